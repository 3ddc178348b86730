// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { startService } from '../../test-support.ts'
import { NO_PERMISSION } from '../../auth/requires.ts'
import { NOT_BOUND } from './index.ts'
import type { IntegrationWire as Connection } from '../../../common/integrations.ts'

/**
 * One service serves every case below, so bindings made in one case are still there in the next.
 * Each case therefore uses provider names of its own, and later checks look for a name instead of
 * expecting an exact list.
 */
const svc = startService()
afterAll(() => svc.close())

const TOKEN = 'tok-Very$ecret-0042'

/**
 * Without a tenant id no options are passed, so the sign-in keeps its default tenant; passing 2
 * asks as the same person in another tenant.
 */
const list = async (who = 'staff1', tenantId?: number) =>
  (await svc.as(who, tenantId === undefined ? undefined : { tenantId }).get<Connection[]>('/integrations')).body

/**
 * The body is spread last, so a case overrides just the fields it is about, and a bind without
 * credentials sends an empty object.
 */
const bind = (body: Record<string, unknown>, who = 'admin') =>
  svc.as(who).post<Connection>('/integrations/bind', {
    display_name: '',
    credentials: {},
    auth_type: 'url_token',
    ...body,
  })

/**
 * Reads the records table directly, past the reply's allow-list, because the hash can be seen
 * nowhere else. The query names no tenant, so it returns the rows of all tenants for that
 * provider.
 */
function storedRows(provider: string): string[] {
  return (
    svc.db.prepare("SELECT data FROM records WHERE family = 'integrations' AND json_extract(data, '$.provider') = ?").all(provider) as {
      data: string
    }[]
  ).map((r) => r.data)
}

describe('binding an outside system', () => {
  it('binds, answers and lists the binding without the token, which is stored only as a hash', async () => {
    // Provider, address and name carry blanks at both ends to show that they are trimmed; the
    // address also comes back normalised, with a trailing slash.
    const res = await bind({ provider: ' mt_waimai ', base_url: ' https://waimai.example.com ', display_name: ' 美团外卖 ', credentials: { access_token: TOKEN } })
    expect(res.status).toBe(201)
    expect(res.body).toMatchObject({ provider: 'mt_waimai', display_name: '美团外卖', base_url: 'https://waimai.example.com/' })
    const listed = await list()
    // An exact comparison, unlike the partial one above: a credential_hash slipping into the reply
    // would fail here.
    expect(listed.find((c) => c.provider === 'mt_waimai')).toEqual({
      id: res.body.id,
      provider: 'mt_waimai',
      display_name: '美团外卖',
      base_url: 'https://waimai.example.com/',
      auth_type: 'url_token',
      created_at: expect.any(String),
      updated_at: expect.any(String),
    })
    const opened = await svc.as('staff1').post('/integrations/mt_waimai/open', { path: '' })
    // The raw text of the bind, list and open replies is searched, so the token would be found
    // under any field name.
    for (const text of [res.text, JSON.stringify(listed), opened.text]) expect(text).not.toContain(TOKEN)
    const [row] = storedRows('mt_waimai')
    expect(row).not.toContain(TOKEN)
    expect(JSON.parse(row!)).toMatchObject({ credential_hash: expect.stringMatching(/^scrypt\$/) })
  })

  it('binding the same provider again replaces its binding', async () => {
    await bind({ provider: 'keruyun', base_url: 'https://a.example.com', credentials: { access_token: TOKEN } })
    // The second bind leaves out the token on purpose: the row must end with a null hash, which
    // shows that the old credential is replaced along with the address and not merged.
    const again = await bind({ provider: 'keruyun', base_url: 'https://b.example.com', display_name: '客如云' })
    // 200 tells a replacement from a first binding, which answers 201.
    expect(again.status).toBe(200)
    expect((await list()).filter((c) => c.provider === 'keruyun')).toEqual([
      expect.objectContaining({ base_url: 'https://b.example.com/', display_name: '客如云' }),
    ])
    expect(JSON.parse(storedRows('keruyun')[0]!)).toMatchObject({ credential_hash: null })
  })

  // Each row breaks one rule and names the message expected for it. The blank provider is trimmed
  // to nothing and so counts as missing, and 65 characters is one over the limit.
  it.each([
    [{ provider: '  ', base_url: 'https://x.example.com' }, '系统标识和基础 URL 必填'],
    [{ provider: 'erp2', base_url: '' }, '系统标识和基础 URL 必填'],
    [{ provider: 'erp2', base_url: 'javascript:alert(1)//' }, '基础 URL 必须是以 http:// 或 https:// 开头的完整地址'],
    [{ provider: 'erp2', base_url: 'https://u:p@x.example.com' }, '基础 URL 不能包含账号或密码，请把凭据填写在 Access Token 中'],
    [{ provider: 'x'.repeat(65), base_url: 'https://x.example.com' }, '系统标识不能超过 64 个字符'],
    [{ provider: 'erp2', base_url: 'https://x.example.com', auth_type: 'oauth' }, '暂不支持该鉴权方式'],
    [{ provider: 'erp2', base_url: 'https://x.example.com', credentials: { password: 'p' } }, '凭据只支持 access_token'],
  ])('refuses %j with 422 and stores nothing', async (body, detail) => {
    // The count is compared before and after because earlier cases have already left bindings in
    // this tenant.
    const before = (await list('admin')).length
    expect(await bind(body)).toMatchObject({ status: 422, body: { detail } })
    expect(await list('admin')).toHaveLength(before)
  })

  it('lets only an administrator bind and unbind', async () => {
    expect(await bind({ provider: 'staff_erp', base_url: 'https://x.example.com' }, 'manager')).toMatchObject({
      status: 403,
      body: { detail: NO_PERMISSION },
    })
    expect(await svc.as('staff1').delete('/integrations/erp')).toMatchObject({ status: 403 })
    // No case here binds 'erp', so this relies on the service starting with it. Its presence shows
    // that the refused delete removed nothing.
    expect((await list()).map((c) => c.provider)).toContain('erp')
    expect((await list()).map((c) => c.provider)).not.toContain('staff_erp')
  })

  it('keeps each tenant to its own bindings', async () => {
    await bind({ provider: 'youzan_shop', base_url: 'https://youzan.example.com' })
    expect((await list('admin', 2)).map((c) => c.provider)).not.toContain('youzan_shop')
    // The caller is an administrator in tenant 2 as well, so the role check passes and the answer
    // is 404 from the lookup, not 403.
    expect((await svc.as('admin', { tenantId: 2 }).delete('/integrations/youzan_shop')).status).toBe(404)
    expect((await list()).map((c) => c.provider)).toContain('youzan_shop')
  })

  it('needs a sign-in', async () => {
    expect((await svc.anon.get('/integrations')).status).toBe(401)
  })
})

describe('opening and unbinding', () => {
  it('opens a path below the bound address and refuses one that leaves it', async () => {
    expect(await svc.as('staff1').post('/integrations/erp/open', { path: 'orders/7' })).toMatchObject({
      status: 200,
      body: { url: 'https://erp.example.com/orders/7', display_name: '门店 ERP' },
    })
    // Resolved as a URL, a path starting with two slashes names another host, so it must be
    // refused, not joined to the bound address.
    expect(await svc.as('staff1').post('/integrations/erp/open', { path: '//evil.example/' })).toMatchObject({ status: 422 })
    // The empty body is valid because the path defaults to '', so the 404 comes from the provider
    // lookup.
    expect(await svc.as('staff1').post('/integrations/nope/open', {})).toMatchObject({ status: 404, body: { detail: NOT_BOUND } })
  })

  it('takes a provider with a slash or a blank as one path segment', async () => {
    await bind({ provider: 'crm / bi', base_url: 'https://crm.example.com' })
    // The slash travels as %2F, which keeps the name in one path segment; the route decodes it
    // back to 'crm / bi' before the lookup.
    expect((await svc.as('staff1').post('/integrations/crm%20%2F%20bi/open', {})).body).toMatchObject({ url: 'https://crm.example.com/' })
    expect((await svc.as('admin').delete('/integrations/crm%20%2F%20bi')).status).toBe(204)
    expect((await list()).map((c) => c.provider)).not.toContain('crm / bi')
    expect(await svc.as('admin').delete('/integrations/crm%20%2F%20bi')).toMatchObject({ status: 404, body: { detail: NOT_BOUND } })
  })
})
