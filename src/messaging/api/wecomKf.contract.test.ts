// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { getWecomKfConfig, listWecomKfCustomers, saveWecomKfConfig } from './wecomKf'

/**
 * These tests need a fresh store each: one saves corp_id 'ww-demo', and a later one expects corpId
 * to be '' still.
 */
const svc = useContractService({ as: 'admin', storePerTest: true })
/**
 * Records the requests the client sends, so a test can check the outgoing body as well as the
 * reply.
 */
const net = useServiceIntercept()

describe('the WeCom customer-service client against the service', () => {
  it('reads an unset access as empty, in camelCase', async () => {
    expect(await getWecomKfConfig()).toEqual({
      tenantId: 1,
      corpId: '',
      hasSecret: false,
      callbackTokenSet: false,
      encodingAesKeySet: false,
      defaultAssigneeUserId: null,
      enabled: 0,
    })
  })

  it('sends the snake-case body as written; the secrets come back only as "set", and a later partial save keeps them', async () => {
    // `as const` keeps enabled at the literal type 1; widened to number it would not fit the
    // body's 0 | 1.
    const body = { corp_id: 'ww-demo', secret: 's3cret', callback_token: 'tok', encoding_aes_key: 'aes', default_assignee_user_id: 2, enabled: 1 as const }
    const saved = await saveWecomKfConfig(body)
    // The last entry is the PUT just made. Matching it against the same body object shows that its
    // keys are not converted on the way out, though the reply comes back in camelCase.
    expect(net.sent.at(-1)).toMatchObject({ method: 'PUT', url: '/wecom-kf/config', body })
    expect(saved).toEqual({
      tenantId: 1,
      corpId: 'ww-demo',
      hasSecret: true,
      callbackTokenSet: true,
      encodingAesKeySet: true,
      defaultAssigneeUserId: 2,
      enabled: 1,
    })
    // Only enabled is sent, so the other values must come from what the first save stored.
    expect(await saveWecomKfConfig({ enabled: 0 })).toMatchObject({ corpId: 'ww-demo', hasSecret: true, defaultAssigneeUserId: 2, enabled: 0 })
  })

  it('lists the customers met so far, newest first, with their conversations', async () => {
    const customers = await listWecomKfCustomers()
    // The test adds no customers itself; both come with the store. The second has an empty
    // nickname, so code showing customers must cope with one.
    expect(customers.map((c) => [c.externalUserid, c.nickname])).toEqual([
      ['wmDemoCustomer001', '林女士'],
      ['wmDemoCustomer002', ''],
    ])
    // Ids and the time may differ between runs, so only their types are checked, while toEqual
    // still fails on an unexpected extra field.
    expect(customers[0]).toEqual({ id: expect.any(Number), convId: expect.any(Number), avatar: '🙋', nickname: '林女士', externalUserid: 'wmDemoCustomer001', lastMsgAt: expect.any(String) })
  })

  it.each([
    ['an assignee of no member', { default_assignee_user_id: 999 }, 422, '默认坐席不是本企业的在职成员'],
    ['an empty secret', { secret: '  ' }, 422, '请填写微信客服 Secret'],
  ])('refuses %s in the service\'s words and keeps what is stored', async (_name, body, status, message) => {
    // toEqual pins both the status and the exact message. The second row's secret is two spaces,
    // so blank text counts as empty rather than as a value to store.
    expect(await refusal(saveWecomKfConfig(body))).toEqual({ status, message })
    // corpId is still the fresh store's empty value, so the refused save left it alone.
    expect((await getWecomKfConfig()).corpId).toBe('')
  })

  it('is for administrators only', async () => {
    // A manager is refused as well, on both the configuration and the customer list.
    await svc.as('manager')
    expect(await refusal(getWecomKfConfig())).toEqual({ status: 403, message: '没有权限执行此操作，请联系管理员开通' })
    expect(await refusal(listWecomKfCustomers())).toMatchObject({ status: 403 })
  })
})
