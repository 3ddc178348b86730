// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { createBrand, deleteBrand, listBrands, updateBrand } from './brand'
import { listRoles } from './roles'

/**
 * Sends the brand and role calls through a contract service signed in as admin, then checks both
 * ends: what each call resolves or rejects with, and what the intercept recorded as sent. Most
 * checks compare whole lists of brand codes, so a brand left over from another test would break
 * them. The role check at the end only reads.
 */
const svc = useContractService({ as: 'admin', storePerTest: true })
const net = useServiceIntercept()

describe('brand calls', () => {
  // Each row holds the query, the params expected on the wire and the codes expected back. Status
  // 1 and 0 split the three brands into two and one. The 0 row would return all three if the call
  // dropped falsy filters.
  it.each<[Parameters<typeof listBrands>[0], Record<string, unknown>, string[]]>([
    [undefined, {}, ['SH', 'KF', 'MG']],
    [{ status: 1 }, { status: 1 }, ['SH', 'KF']],
    [{ status: 0 }, { status: 0 }, ['MG']],
    [{ keyword: '咖啡' }, { keyword: '咖啡' }, ['KF']],
  ])('listBrands(%j) sends %j', async (query, params, codes) => {
    expect((await listBrands(query)).map((b) => b.code)).toEqual(codes)
    // The whole record is compared, so a second request would fail the row as well as a wrong one.
    expect(net.sent.map((s) => [s.url, s.params])).toEqual([['/brands', params]])
  })

  it('reads brands camel-cased with their store counts', async () => {
    expect((await listBrands())[0]).toEqual({ id: expect.any(Number), name: '朔禾餐饮', code: 'SH', logoUrl: '', sort: expect.any(Number), status: 1, storeCount: 3 })
  })

  it('creates, switches off with the status alone, changes whole and deletes a brand', async () => {
    const made = await createBrand({ name: '朔禾轻食', code: 'QS', logoUrl: '', sort: 5, status: 1 })
    expect(made).toMatchObject({ name: '朔禾轻食', code: 'QS', storeCount: 0, status: 1 })
    // Name, code and sort were not in the body, so their values here show that a status-only PUT
    // leaves them alone.
    expect(await updateBrand(made.id, { status: 0 })).toMatchObject({ name: '朔禾轻食', code: 'QS', sort: 5, status: 0 })
    expect(net.sent.at(-1)).toMatchObject({ method: 'PUT', url: `/brands/${String(made.id)}`, body: { status: 0 } })
    // MG was already off, so the switched-off brand joins it instead of standing alone.
    expect((await listBrands({ status: 0 })).map((b) => b.code)).toEqual(['MG', 'QS'])
    expect(await updateBrand(made.id, { name: '轻食', code: 'QS2', logoUrl: 'https://img.example/qs.png', sort: 1, status: 1 })).toMatchObject({
      name: '轻食',
      code: 'QS2',
      logoUrl: 'https://img.example/qs.png',
      status: 1,
    })
    await deleteBrand(made.id)
    expect((await listBrands()).map((b) => b.code)).toEqual(['SH', 'KF', 'MG'])
  })

  it('passes the service refusals on with their texts', async () => {
    // The id is looked up by code because the tests fix no brand ids.
    const sh = (await listBrands()).find((b) => b.code === 'SH')!
    expect(await refusal(createBrand({ name: '重复', code: 'SH', logoUrl: '', sort: 0, status: 1 }))).toEqual({ status: 409, message: '品牌编码已存在' })
    // SH has three stores, as the read test above shows, which is why its deletion is refused.
    expect(await refusal(deleteBrand(sh.id))).toEqual({ status: 409, message: '该品牌下仍有门店，无法删除' })
    await svc.as('manager')
    expect(await refusal(updateBrand(sh.id, { status: 0 }))).toMatchObject({ status: 403 })
    // The manager may still read the list, and it shows that none of the three refused calls
    // changed it.
    expect((await listBrands()).map((b) => b.code)).toEqual(['SH', 'KF', 'MG'])
  })
})

it('lists the roles a store member may be given, with their scope', async () => {
  const roles = await listRoles()
  // `arrayContaining` lets the service offer further store-level roles without failing here.
  expect(roles.filter((r) => r.scopeLevel === 'STORE').map((r) => r.roleCode)).toEqual(expect.arrayContaining(['store_manager', 'staff']))
  expect(roles.find((r) => r.roleCode === 'store_manager')).toMatchObject({ roleName: '店长', isSystem: expect.any(Boolean) })
})
