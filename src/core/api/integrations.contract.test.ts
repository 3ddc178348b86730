// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import { httpInstance } from '@/core/http/client'
import { verifyPassword } from '../../../server/auth/password.ts'
import { bindIntegration, listIntegrations, openIntegration, unbindIntegration } from './integrations'

/**
 * Binds, opens, lists and unbinds outside systems through the client, signed in as an admin. The
 * tests write, and their expectations count on a store of their own: the first finds exactly two
 * bindings, and the next expects its new one to get id 3. Two tests go past the client functions:
 * one reads the stored row to check the credential, the other alters replies before the client
 * sees them.
 */
const svc = useContractService({ as: 'admin', storePerTest: true })

it("lists the tenant's bindings in the client's shape", async () => {
  // An exact match on four fields: `listIntegrations` copies just these out of each reply entry
  // and drops the rest.
  expect(await listIntegrations()).toEqual([
    { id: 1, provider: 'erp', displayName: '门店 ERP', baseUrl: 'https://erp.example.com/' },
    { id: 2, provider: 'kingdee_cloud', displayName: '金蝶云会计 · 总部账套', baseUrl: 'https://kingdee.example.com/' },
  ])
  await svc.as('admin', { tenantId: 2 })
  expect(await listIntegrations()).toEqual([])
})

it('binds with the form trimmed and the token as typed, which never comes back', async () => {
  // The outer blanks make trimming visible: the stored hash has to match this string and must not
  // match its trimmed form.
  const token = '  tok with blanks  '
  await bindIntegration({ provider: ' mt_waimai ', baseUrl: ' https://waimai.example.com ', displayName: ' 外卖 ', accessToken: token })
  // Looks the row up by the trimmed key, so a provider stored with its blanks would not be found
  // and the test would fail here.
  const row = svc.server.db.prepare("SELECT data FROM records WHERE family = 'integrations' AND json_extract(data, '$.provider') = 'mt_waimai'").get() as {
    data: string
  }
  const stored = JSON.parse(row.data) as { base_url: string; display_name: string; credential_hash: string }
  // The trailing slash comes from the service, since `bindBodyOf` does no more than trim the
  // address.
  expect(stored).toMatchObject({ base_url: 'https://waimai.example.com/', display_name: '外卖' })
  expect(await verifyPassword(token, stored.credential_hash)).toBe(true)
  expect(await verifyPassword(token.trim(), stored.credential_hash)).toBe(false)
  const listed = await listIntegrations()
  expect(listed.find((c) => c.provider === 'mt_waimai')).toEqual({ id: 3, provider: 'mt_waimai', displayName: '外卖', baseUrl: 'https://waimai.example.com/' })
  // Searches the whole result as text, without the outer blanks, so the token would be found in
  // any field, trimmed or not.
  expect(JSON.stringify(listed)).not.toContain('tok with blanks')
})

it('opens and unbinds a provider whose key holds a slash and a blank', async () => {
  await bindIntegration({ provider: 'crm / bi', baseUrl: 'https://crm.example.com/app' })
  // The path is appended below `/app`; plain relative URL resolution would have replaced that
  // segment and given `/report?id=3`. No display name was given at binding, so the provider key
  // comes back in its place.
  expect(await openIntegration('crm / bi', 'report?id=3')).toEqual({ url: 'https://crm.example.com/app/report?id=3', displayName: 'crm / bi' })
  expect(await openIntegration('erp')).toEqual({ url: 'https://erp.example.com/', displayName: '门店 ERP' })
  await unbindIntegration('crm / bi')
  expect((await listIntegrations()).map((c) => c.provider)).toEqual(['erp', 'kingdee_cloud'])
  // Unbinding is not repeatable: the second call is refused with 404, which a caller has to expect
  // after a double click.
  expect(await refusal(unbindIntegration('crm / bi'))).toEqual({ status: 404, message: '连接不存在或已解绑' })
})

it('shows why a bind is refused', async () => {
  expect(await refusal(bindIntegration({ provider: 'erp', baseUrl: 'ftp://erp.example.com' }))).toEqual({
    status: 422,
    message: '基础 URL 必须是以 http:// 或 https:// 开头的完整地址',
  })
  await svc.as('staff1')
  expect(await refusal(bindIntegration({ provider: 'erp', baseUrl: 'https://x.example.com' }))).toEqual({
    status: 403,
    message: '没有权限执行此操作，请联系管理员开通',
  })
  // Binding a bound provider replaces it, so the old address shows that neither refused call wrote
  // anything. It also shows that staff1 may list bindings but not make them.
  expect((await listIntegrations()).find((c) => c.provider === 'erp')?.baseUrl).toBe('https://erp.example.com/')
})

it.each(['javascript:alert(1)', '/relative/page', 'data:text/html,hi'])(
  'answers no address to open when the reply carries %j instead of a web address',
  async (bad) => {
    // A service other than ours, or one gone wrong: the reply is changed on its way in.
    const id = httpInstance.interceptors.response.use((res) => {
      // Touches replies to the open call alone and leaves `displayName` as it was, so the call
      // still succeeds and just its `url` turns to null.
      if (String(res.config.url).endsWith('/open')) (res.data as { url: string }).url = bad
      return res
    })
    try {
      expect(await openIntegration('erp')).toEqual({ url: null, displayName: '门店 ERP' })
    } finally {
      // `httpInstance` is shared, so without this, even after a failed assertion, the altered
      // replies would leak into the next case.
      httpInstance.interceptors.response.eject(id)
    }
  },
)
