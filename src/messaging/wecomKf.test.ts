/*
 * Checks the pure rules behind the WeCom settings dialog with plain values, without a page or a
 * service. Tables of inputs go through the callback address, the save body and the time display,
 * each compared with its exact result. The form helper supplies an untouched form, so a case names
 * only the fields it is about.
 */
import { describe, expect, it } from 'vitest'
import { callbackAddress, customerTime, saveBody, type WecomKfForm } from './wecomKf'

const form = (over: Partial<WecomKfForm> = {}): WecomKfForm => ({
  corpId: '',
  secret: '',
  callbackToken: '',
  encodingAesKey: '',
  assignee: '',
  enabled: false,
  ...over,
})

describe('the callback address', () => {
  it.each([
    ['a path base on the page origin', '/api/v1', '7', 'https://demo.example/api/v1/integrations/wecom-kf/callback?tenant_id=7'],
    ['a trailing slash dropped once', '/api/v1/', '7', 'https://demo.example/api/v1/integrations/wecom-kf/callback?tenant_id=7'],
    ['a full desktop base without the origin', 'http://10.0.0.2:8000/api/v1', '3', 'http://10.0.0.2:8000/api/v1/integrations/wecom-kf/callback?tenant_id=3'],
    ['no tenant stored', '/api/v1', null, 'https://demo.example/api/v1/integrations/wecom-kf/callback?tenant_id='],
  ])('%s', (_, base, tenant, expected) => {
    expect(callbackAddress(base, 'https://demo.example', tenant)).toBe(expected)
  })
})

describe('the body of a save', () => {
  it.each([
    ['empty fields keep the stored values', form(), { body: { enabled: 0 } }],
    [
      'typed values go as they are, the assignee as a number',
      form({ corpId: 'ww1', secret: 's', callbackToken: 't', encodingAesKey: 'k', assignee: ' 12 ', enabled: true }),
      { body: { corp_id: 'ww1', secret: 's', callback_token: 't', encoding_aes_key: 'k', default_assignee_user_id: 12, enabled: 1 } },
    ],
  ])('%s', (_, input, expected) => {
    expect(saveBody(input)).toEqual(expected)
  })

  // Each value fails a different part of the check: letters, a sign, a point or an exponent are
  // not all digits, 0 is below 1, and the twenty nines exceed the safe integer range. Without the
  // refusal, abc would become NaN, which JSON writes as null.
  it.each(['abc', '0', '-3', '1.5', '1e3', '99999999999999999999'])('refuses the assignee %j instead of sending null', (assignee) => {
    expect(saveBody(form({ assignee }))).toEqual({ error: '请输入有效的 user_id' })
  })
})

describe("a customer's last message time", () => {
  it.each([
    [null, ''],
    ['', ''],
    ['昨天', '昨天'],
  ])('%j reads %j', (text, shown) => {
    expect(customerTime(text)).toBe(shown)
  })

  // The expected text is computed with the same call, so the test holds in any locale and time
  // zone.
  it('a valid time reads in the local format', () => {
    expect(customerTime('2027-01-01T08:00:00Z')).toBe(new Date('2027-01-01T08:00:00Z').toLocaleString())
  })
})
