// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { startService } from '../../test-support.ts'
import { NO_PERMISSION } from '../../auth/requires.ts'

interface Brand {
  id: number
  name: string
  code: string
  logo_url: string
  sort: number
  status: number
  store_count: number
}

const svc = startService()
afterAll(() => svc.close())

/**
 * The argument is the whole query string, its leading question mark included.
 */
const list = async (q = '') => (await svc.as('admin').get<Brand[]>(`/brands${q}`)).body

describe('/brands', () => {
  it('lists the tenant brands by sort with their store counts, any member reading', async () => {
    // Without a status filter the disabled brand (status 0) is listed too.
    expect((await list()).map((b) => [b.name, b.code, b.status, b.store_count])).toEqual([
      ['朔禾餐饮', 'SH', 1, 3],
      ['朔禾咖啡', 'KF', 1, 1],
      ['朔禾面馆', 'MG', 0, 0],
    ])
    expect((await svc.as('staff1').get<Brand[]>('/brands')).body).toHaveLength(3)
    expect((await svc.as('admin', { tenantId: 2 }).get<Brand[]>('/brands')).body.map((b) => b.code)).toEqual(['BL'])
  })

  // The padded keyword checks trimming, and the lower-case mg checks that codes match regardless
  // of case.
  it.each([
    ['?status=0', ['MG']],
    ['?status=1', ['SH', 'KF']],
    ['?keyword=%20咖啡%20', ['KF']],
    ['?keyword=mg', ['MG']],
  ])('filters by %s', async (q, codes) => {
    expect((await list(q)).map((b) => b.code)).toEqual(codes)
  })

  it('creates a brand, and a change with the status alone changes only the status', async () => {
    // Name and code are sent with spaces around them and must come back trimmed. An empty logo
    // address is accepted.
    const made = await svc.as('admin').post<Brand>('/brands', { name: ' 朔禾轻食 ', code: ' QS ', logoUrl: '', sort: 5, status: 1 })
    expect(made.status).toBe(201)
    expect(made.body).toMatchObject({ name: '朔禾轻食', code: 'QS', store_count: 0, status: 1 })
    const off = await svc.as('admin').put<Brand>(`/brands/${String(made.body.id)}`, { status: 0 })
    expect(off.body).toMatchObject({ name: '朔禾轻食', code: 'QS', sort: 5, status: 0 })
    // The brand holding QS is disabled by now, but its code still counts as taken.
    expect(await svc.as('admin').post('/brands', { name: '重复', code: 'QS' })).toMatchObject({ status: 409, body: { detail: '品牌编码已存在' } })
    expect(await svc.as('admin').put(`/brands/${String(made.body.id)}`, { code: 'SH' })).toMatchObject({ status: 409, body: { detail: '品牌编码已存在' } })
    // Sending a brand its own code is no conflict, and the status 0 set earlier survives a change
    // that leaves it out.
    expect((await svc.as('admin').put<Brand>(`/brands/${String(made.body.id)}`, { code: 'QS', logoUrl: 'https://img.example/qs.png' })).body).toMatchObject({ code: 'QS', logo_url: 'https://img.example/qs.png', status: 0 })
    // Works because no store uses the new brand; the last test covers one that is in use.
    expect((await svc.as('admin').delete(`/brands/${String(made.body.id)}`)).status).toBe(200)
    expect((await list()).map((b) => b.code)).not.toContain('QS')
  })

  // The blank name is refused because it is trimmed before its length is checked.
  it.each([
    [{ name: ' ', code: 'X1' }, 422, '品牌名称和编码不能为空'],
    [{ name: '甲', code: 'X1', logoUrl: 'javascript:alert(1)' }, 422, 'LOGO 地址必须是 http(s) 网址'],
    [{ name: '甲', code: 'X1', status: 2 }, 422, '状态只能是 1（启用）或 0（停用）'],
  ])('refuses %j', async (body, status, detail) => {
    expect(await svc.as('admin').post('/brands', body)).toMatchObject({ status, body: { detail } })
  })

  it('refuses deleting a brand that stores still use, and writes by those without the store rights', async () => {
    // SH has three stores in the seeded data, so deleting it must fail and leave it there for the
    // checks below.
    const sh = (await list()).find((b) => b.code === 'SH') as Brand
    expect(await svc.as('admin').delete(`/brands/${String(sh.id)}`)).toMatchObject({ status: 409, body: { detail: '该品牌下仍有门店，无法删除' } })
    expect(await svc.as('manager').put(`/brands/${String(sh.id)}`, { status: 0 })).toMatchObject({ status: 403, body: { detail: NO_PERMISSION } })
    expect(await svc.as('manager').post('/brands', { name: '甲', code: 'X9' })).toMatchObject({ status: 403 })
    // This admin does hold the store rights, so the request gets past the permission check and
    // fails on the lookup, which finds only the tenant's own brands.
    expect((await svc.as('admin', { tenantId: 2 }).put(`/brands/${String(sh.id)}`, { status: 0 })).status).toBe(404)
  })
})
