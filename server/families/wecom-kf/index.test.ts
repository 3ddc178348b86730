// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Client, type Service } from '../../test-support.ts'
import { NO_PERMISSION } from '../../auth/requires.ts'
import { openSecret } from '../../secret-box.ts'
import { ASSIGNEE_NOT_FOUND } from './index.ts'
import type { WecomKfConfigWire as Config, WecomKfCustomerListWire } from '../../../common/wecom-kf.ts'

const SECRET = 'kf-secret-Aa1b2C3d4'
const TOKEN = 'cb-token-Zz9y8X7'
const AES_KEY = 'abcdefghijklmnopqrstuvwxyz0123456789ABCDEFG'
const KEY_TEXT = 'test-secrets-key'

let svc: Service
let admin: Client
/**
 * Collects what the service logs, so the case on sealed secrets can search it for plain values.
 */
const logLines: string[] = []

beforeAll(() => {
  // The key is passed in so that a case can open a stored value with the same key and compare it
  // with what was sent.
  svc = startService({ settings: { secretsKey: KEY_TEXT }, log: (line) => logLines.push(line) })
  admin = svc.as('admin')
})
afterAll(() => svc.close())

/**
 * Reads the row straight from the database, since the replies never show the sealed columns. It is
 * undefined while tenant 1 has no row.
 */
const stored = () =>
  svc.db.prepare('SELECT * FROM wecom_kf_config WHERE tenant_id = 1').get() as Record<string, string | number | null> | undefined

describe('the WeCom access settings', () => {
  it.each(['manager', 'staff1', 'guest'])('are refused to %s, who is no administrator', async (who) => {
    // The PUT body is valid in itself, so a 403 can only come from the missing role, not from
    // validation.
    const client = svc.as(who)
    const replies = await Promise.all([
      client.get('/wecom-kf/config'),
      client.put('/wecom-kf/config', { corp_id: 'wwevil', enabled: 1 }),
      client.get('/wecom-kf/customers'),
    ])
    expect(replies.map((r) => [r.status, r.body])).toEqual(Array(3).fill([403, { detail: NO_PERMISSION }]))
    expect(stored()?.corp_id ?? '').not.toBe('wwevil')
  })

  it('store the secrets sealed, answer only whether each is set, and never send or log them', async () => {
    // Expects tenant 1 to have nothing set yet, so this read has to come before the first
    // successful save.
    expect((await admin.get<Config>('/wecom-kf/config')).body).toEqual({
      tenant_id: 1,
      corp_id: '',
      has_secret: false,
      callback_token_set: false,
      encoding_aes_key_set: false,
      default_assignee_user_id: null,
      enabled: 0,
    })
    // The padding around corp_id is deliberate: the reply below must hold it trimmed.
    const saved = await admin.put<Config>('/wecom-kf/config', {
      corp_id: ' ww1234567890 ',
      secret: SECRET,
      callback_token: TOKEN,
      encoding_aes_key: AES_KEY,
      default_assignee_user_id: 2,
      enabled: 1,
    })
    expect(saved.body).toEqual({
      tenant_id: 1,
      corp_id: 'ww1234567890',
      has_secret: true,
      callback_token_set: true,
      encoding_aes_key_set: true,
      default_assignee_user_id: 2,
      enabled: 1,
    })
    const row = stored()
    const rowText = JSON.stringify(row)
    for (const plain of [SECRET, TOKEN, AES_KEY]) expect(rowText).not.toContain(plain)
    // The right key gives the secret back and any other key gives null, which shows that the
    // column depends on the configured key and is not merely encoded.
    expect(openSecret(KEY_TEXT, String(row?.secret_enc))).toBe(SECRET)
    expect(openSecret('another key', String(row?.secret_enc))).toBeNull()

    // Left out: kept. Only the enabled flag changes here.
    const kept = await admin.put<Config>('/wecom-kf/config', { enabled: 0 })
    expect(kept.body).toMatchObject({ has_secret: true, callback_token_set: true, encoding_aes_key_set: true, default_assignee_user_id: 2, enabled: 0 })
    // The sealed text is the same as before, so the column was left alone rather than sealed anew.
    expect(stored()?.secret_enc).toBe(row?.secret_enc)

    // Checked last, so that the replies and log lines of the read and of both saves are covered.
    const everything = [...svc.replies, ...logLines].join('\n')
    for (const plain of [SECRET, TOKEN, AES_KEY]) expect(everything).not.toContain(plain)
  })

  // The first two and the last fail in the body schema. 999 is a valid positive integer, so it
  // passes the schema and is refused by the membership lookup.
  it.each([
    ['a text assignee', { default_assignee_user_id: 'abc' }, '请输入有效的 user_id'],
    ['a fractional assignee', { default_assignee_user_id: 2.5 }, '请输入有效的 user_id'],
    ['an assignee outside the tenant', { default_assignee_user_id: 999 }, ASSIGNEE_NOT_FOUND],
    ['an enabled flag of 2', { enabled: 2 }, '启用状态只能是 0 或 1'],
  ])('refuse %s and keep what is stored', async (_, body, detail) => {
    const before = stored()
    const res = await admin.put('/wecom-kf/config', body)
    expect([res.status, res.body]).toEqual([422, { detail }])
    // Compares the whole row, updated_at included, so even a write that changed nothing else would
    // show.
    expect(stored()).toEqual(before)
  })
})

describe('the WeCom customers', () => {
  it('list the seeded customers with conversations the administrator has on their list', async () => {
    const items = (await admin.get<WecomKfCustomerListWire>('/wecom-kf/customers')).body.items
    // The order counts: customers are listed by their last message, newest first.
    expect(items.map((c) => c.external_userid)).toEqual(['wmDemoCustomer001', 'wmDemoCustomer002'])
    const listed = (await admin.get<{ conversations: { id: number; conv_type: string; conv_section: string }[] }>('/im/init-chat')).body.conversations
    for (const c of items) {
      // When a customer's conversation is not on the list, find gives undefined and the match
      // fails, so this also proves that each conv_id is listed.
      expect(listed.find((v) => v.id === c.conv_id)).toMatchObject({ conv_type: 'wecom', conv_section: 'wecom_kf' })
    }
  })
})
