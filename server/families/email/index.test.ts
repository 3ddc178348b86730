// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from '../../test-support.ts'
import { openSecret } from '../../secret-box.ts'
import { ACCOUNT_NOT_FOUND, HEADER_LINE_BREAK } from './index.ts'
import type { EmailAccountWire as Account, EmailMessageWire, EmailSummaryWire as Mail } from '../../../common/email.ts'

/**
 * Distinctive text, so the substring searches over the stored column, replies and log lines match
 * only if the password itself got there.
 */
const PASSWORD = 'Mailbox-Pa55-word'
/**
 * Given to the service as its secrets key and again to openSecret in the first test; both must use
 * the same text for the password to be recovered.
 */
const KEY_TEXT = 'mail-secrets-key'

/**
 * One service serves all the tests, so accounts made by one test are still there in the next.
 * Tests therefore work with the id of the account they just made instead of expecting a user's
 * list to hold nothing else.
 */
let svc: Service
const logLines: string[] = []

beforeAll(() => {
  svc = startService({ settings: { secretsKey: KEY_TEXT }, log: (line) => logLines.push(line) })
})
afterAll(() => svc.close())

/**
 * The extra fields are spread last and win over the defaults. An undefined in extra also replaces
 * its default, which is how the ports test leaves smtp_port without a value.
 */
async function addAccount(who: string, username: string, extra: Record<string, unknown> = {}): Promise<Account> {
  const res = await svc.as(who).post<Account>('/email/accounts', {
    display_name: '工作邮箱',
    username,
    password: PASSWORD,
    imap_server: '10.0.0.1',
    imap_port: 993,
    smtp_server: '127.0.0.1',
    smtp_port: 25,
    use_ssl: true,
    ...extra,
  })
  expect(res.status).toBe(201)
  return res.body
}

async function inbox(who: string, accountId: number): Promise<Mail[]> {
  const res = await svc.as(who).get<Mail[]>(`/email/messages?account_id=${String(accountId)}&folder=INBOX&limit=30`)
  expect(res.status).toBe(200)
  return res.body
}

describe('/email', () => {
  it('keeps the password sealed under the secrets key and never sends or logs it', async () => {
    const account = await addAccount('staff1', 'zhouming@shuohe-demo.cn')
    // An exact match on three fields: a reply that also carried the password, a server or a port
    // would fail here.
    expect(account).toEqual({ id: expect.any(Number), display_name: '工作邮箱', username: 'zhouming@shuohe-demo.cn' })
    // Read straight from the table, because the account replies do not carry this column.
    const row = svc.db.prepare('SELECT password_enc FROM email_accounts WHERE id = ?').get(account.id) as { password_enc: string }
    expect(row.password_enc).not.toContain(PASSWORD)
    // Not containing the password would hold for any altered text; opening it with the key shows
    // that the stored value can still be turned back into the original.
    expect(openSecret(KEY_TEXT, row.password_enc)).toBe(PASSWORD)
    // Adds a list reply to the recorded ones before the search, so both creating and listing
    // accounts are covered.
    await svc.as('staff1').get('/email/accounts')
    expect(svc.replies.some((r) => r.includes(PASSWORD))).toBe(false)
    expect(logLines.some((l) => l.includes(PASSWORD))).toBe(false)
  })

  it('lists a new mailbox with its seeded inbox, newest first, and opens a message with its body', async () => {
    const account = await addAccount('staff2', 'chenjing@shuohe-demo.cn')
    const list = await inbox('staff2', account.id)
    // The list is ordered by descending row id, so the seeded message stored last comes first.
    expect(list.map((m) => m.subject)).toEqual(['欢迎使用企业邮箱', '冷链配送时间调整通知', '本周门店经营周报'])
    expect(list[0]).not.toHaveProperty('body')
    const open = await svc.as('staff2').get<EmailMessageWire>(`/email/messages/${encodeURIComponent(list[1]!.uid)}?account_id=${String(account.id)}&folder=INBOX`)
    expect(open.body).toMatchObject({ subject: '冷链配送时间调整通知', to_addr: 'chenjing@shuohe-demo.cn', body: expect.stringContaining('06:30') })
  })

  it('delivers mail to an address of the same tenant into its inbox, and nowhere in another tenant', async () => {
    const from = await addAccount('admin', 'boss@shuohe-demo.cn')
    // Registered in mixed case but addressed in lower case below, so delivery here depends on the
    // lookup ignoring case.
    const to = await addAccount('manager', 'Store.Manager@shuohe-demo.cn')
    // The same address exists in tenant 2. A lookup that missed the tenant condition would find
    // this mailbox as well and report 3 deliveries instead of 2.
    const elsewhere = await svc.as('admin', { tenantId: 2 }).post<Account>('/email/accounts', { display_name: '零售', username: 'store.manager@shuohe-demo.cn', password: 'x' })
    const sent = await svc.as('admin').post('/email/send', { account_id: from.id, to: 'store.manager@shuohe-demo.cn; boss@shuohe-demo.cn', subject: '明早巡店', body: '8 点门口集合' })
    // Two recipients with one mailbox each in tenant 1 give 2. The sender is among them and gets a
    // copy like anyone else.
    expect(sent).toMatchObject({ status: 200, body: { delivered: 2 } })
    expect((await inbox('manager', to.id))[0]).toMatchObject({ subject: '明早巡店', from_addr: 'boss@shuohe-demo.cn' })
    expect((await inbox('admin', from.id))[0]?.subject).toBe('明早巡店')
    const other = await svc.as('admin', { tenantId: 2 }).get<Mail[]>(`/email/messages?account_id=${String(elsewhere.body.id)}`)
    expect(other.body.map((m) => m.subject)).not.toContain('明早巡店')
  })

  it("answers 404 for another user's account in every call", async () => {
    const mine = await addAccount('staff1', 'private@shuohe-demo.cn')
    // A uid that really exists, so the 404 for reading it has to come from the account check and
    // not from a missing message.
    const uid = (await inbox('staff1', mine.id))[0]!.uid
    const id = String(mine.id)
    // The send body is well formed and passes the header and recipient checks, which run before
    // the ownership check; otherwise it would end in 422 instead of 404.
    for (const [method, path, body] of [
      ['GET', `/email/messages?account_id=${id}`, undefined],
      ['GET', `/email/messages/${uid}?account_id=${id}`, undefined],
      ['POST', '/email/send', { account_id: mine.id, to: 'a@b.cn', subject: '冒名' }],
      ['DELETE', `/email/accounts/${id}`, undefined],
    ] as const) {
      const res = await svc.as('staff2').request(method, path, body)
      expect(res).toMatchObject({ status: 404, body: { detail: ACCOUNT_NOT_FOUND } })
    }
    expect((await svc.as('staff2').get<Account[]>('/email/accounts')).body.map((a) => a.id)).not.toContain(mine.id)
    // Still the three seeded messages, so the refused delete left the mailbox and its mail in
    // place.
    expect(await inbox('staff1', mine.id)).toHaveLength(3)
  })

  // The expected texts depend on the order of checks in the send route. The recipient with a
  // carriage return is also a malformed address, but line breaks are tested first. The empty
  // subject is stopped earlier still, by the body schema.
  it.each([
    ['a line feed in the subject', { to: 'a@b.cn', subject: '你好\nBcc: x@evil.cn' }, HEADER_LINE_BREAK],
    ['a carriage return in the recipient', { to: 'a@b.cn\rBcc: x@evil.cn', subject: '你好' }, HEADER_LINE_BREAK],
    ['a recipient that is no address', { to: 'not-an-address', subject: '你好' }, '收件人地址格式不正确'],
    ['no subject', { to: 'a@b.cn', subject: '' }, '请填写主题'],
  ])('refuses a send with %s and delivers nothing', async (_name, body, detail) => {
    // Six random digits give each row its own address: 0.4831927 yields guest483192. The count of
    // three below relies on a newly made mailbox.
    const mine = await addAccount('guest', `guest${String(Math.random()).slice(2, 8)}@shuohe-demo.cn`)
    const res = await svc.as('guest').post('/email/send', { account_id: mine.id, ...body })
    expect(res).toMatchObject({ status: 422, body: { detail } })
    expect(await inbox('guest', mine.id)).toHaveLength(3)
  })

  // Each row spoils one field of an otherwise valid body, so the message that comes back belongs
  // to that field.
  it.each([
    ['no password', { password: '' }, '请填写密码或授权码'],
    ['an address that is no address', { username: 'zhou ming' }, '邮箱地址格式不正确'],
    ['a port out of range', { imap_port: 70000 }, 'IMAP 端口须为 1 到 65535 的整数'],
  ])('refuses an account with %s', async (_name, extra, detail) => {
    const res = await svc.as('staff1').post('/email/accounts', { display_name: '坏账号', username: 'bad@shuohe-demo.cn', password: 'p', ...extra })
    expect(res).toMatchObject({ status: 422, body: { detail } })
  })

  it('takes missing ports as 993 and 465, and deleting an account drops its mail', async () => {
    // Covers both ways to give no port, null and undefined. A null use_ssl is stored as 1, because
    // only an explicit false turns it off.
    const account = await addAccount('staff1', 'ports@shuohe-demo.cn', { imap_port: null, smtp_port: undefined, use_ssl: null })
    expect(svc.db.prepare('SELECT imap_port, smtp_port, use_ssl FROM email_accounts WHERE id = ?').get(account.id)).toEqual({ imap_port: 993, smtp_port: 465, use_ssl: 1 })
    expect((await svc.as('staff1').delete(`/email/accounts/${String(account.id)}`)).status).toBe(204)
    // Counts the account's messages in all folders, directly in the table, since the API answers
    // 404 once the account is gone.
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM email_messages WHERE account_id = ?').get(account.id)).toEqual({ n: 0 })
  })
})
