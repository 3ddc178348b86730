// The "/email" family: mailboxes a user registers and a simulated mail store behind them. No
// connection ever goes out, least of all to a host the user typed; the password is sealed before
// it is stored and never leaves the service. Accounts belong to their user alone.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { HttpError, readBody, TEXT, validate } from '../../http.ts'
import { ownSql, tenantSql } from '../../scoped-sql.ts'
import { ANY_MEMBER, requires } from '../../auth/requires.ts'
import { sealSecret } from '../../secret-box.ts'
import { read, replyOf } from '../../reply.ts'
import { HEADER_BREAK, isAddress, recipients, WELCOME_INBOX } from '../../rules/email.ts'
import { EMAIL, INBOX, type EmailAccountWire, type EmailMessageWire, type EmailSentWire, type EmailSummaryWire } from '../../../common/email.ts'

export const ACCOUNT_NOT_FOUND = '邮箱账号不存在或已被删除'
export const MESSAGE_NOT_FOUND = '邮件不存在或已被删除'
export const HEADER_LINE_BREAK = '收件人和主题不能包含换行'

/**
 * The fallback is applied after the range checks and only to null or a missing value. A 0 is
 * therefore refused rather than replaced: null becomes 993 for IMAP, while 0 and 70000 both give
 * the error.
 */
const port = (label: string, fallback: number) =>
  z
    .number({ invalid_type_error: `${label}须为 1 到 65535 的整数` })
    .int(`${label}须为 1 到 65535 的整数`)
    .min(1, `${label}须为 1 到 65535 的整数`)
    .max(65535, `${label}须为 1 到 65535 的整数`)
    .nullable()
    .optional()
    .transform((v) => v ?? fallback)

/**
 * Optional, and an empty text is accepted too; the create route stores '' when it is null or
 * missing.
 */
const host = (label: string) =>
  z.string({ invalid_type_error: `${label}格式不正确` }).trim().max(253, `${label}不能超过 253 个字符`).nullable().optional()

/**
 * Name and address are trimmed before they are checked, but the password is kept exactly as typed,
 * since spaces may belong to it.
 */
const AccountBody = z.object({
  display_name: z.string({ required_error: '请填写显示名称' }).trim().min(1, '请填写显示名称').max(100, '显示名称不能超过 100 个字符'),
  username: z
    .string({ required_error: '请填写邮箱地址' })
    .trim()
    .min(1, '请填写邮箱地址')
    .refine(isAddress, '邮箱地址格式不正确'),
  password: z.string({ required_error: '请填写密码或授权码' }).min(1, '请填写密码或授权码').max(256, '密码不能超过 256 个字符'),
  imap_server: host('IMAP 服务器'),
  imap_port: port('IMAP 端口', 993),
  smtp_server: host('SMTP 服务器'),
  smtp_port: port('SMTP 端口', 465),
  use_ssl: z.boolean({ invalid_type_error: 'SSL 只能是 true 或 false' }).nullable().optional(),
})

/**
 * Coerced because query and path values arrive as text: "12" becomes 12. A missing value turns
 * into NaN and an empty one into 0, and both are refused.
 */
const accountId = z.coerce
  .number({ invalid_type_error: '邮箱账号无效' })
  .int('邮箱账号无效')
  .positive('邮箱账号无效')

/**
 * Shared by listing and reading, so leaving the folder out means the inbox in both.
 */
const folder = z.string().min(1, '文件夹无效').max(100, '文件夹无效').default(INBOX)

const ListQuery = z.object({
  account_id: accountId,
  folder,
  limit: z.coerce.number().int('数量须为 1 到 100 的整数').min(1, '数量须为 1 到 100 的整数').max(100, '数量须为 1 到 100 的整数').default(20),
})

const ReadQuery = z.object({ account_id: accountId, folder })

const SendBody = z.object({
  account_id: accountId,
  to: z.string({ required_error: '请填写收件人' }).min(1, '请填写收件人').max(2000, '收件人过多'),
  subject: z.string({ required_error: '请填写主题' }).min(1, '请填写主题').max(500, '主题不能超过 500 个字符'),
  body: z.string().max(200_000, '正文过长').nullable().optional(),
  is_html: z.boolean().nullable().optional(),
})

const AccountReply = replyOf<EmailAccountWire>({ id: read.id(), display_name: read.text(), username: read.text() })

const SummaryReply = replyOf<EmailSummaryWire>({ uid: read.text(), subject: read.text(), from_addr: read.text(), date: read.textOrNull() })
const MessageReply = replyOf<EmailMessageWire>({
  uid: read.text(),
  subject: read.text(),
  from_addr: read.text(),
  to_addr: read.text(),
  date: read.textOrNull(),
  body: read.text(),
})

// The password's column is never among these.
const ACCOUNT_COLUMNS = 'id, display_name, username'

/**
 * The gate for each route that works on a given account; call it before touching that account's
 * messages, whose queries check only the tenant. Another user's account, another tenant's and a
 * deleted one all get the same 404, so the reply does not reveal which ids exist. IS, unlike =,
 * also matches when the tenant is null.
 */
function ownAccount(c: AppContext, id: number): EmailAccountWire {
  const row = ownSql(c).get(`SELECT ${ACCOUNT_COLUMNS} FROM email_accounts WHERE id = ? AND owner_id = @user AND tenant_id IS @tenant`, id)
  if (!row) throw new HttpError(404, ACCOUNT_NOT_FOUND)
  return AccountReply.parse(row)
}

/**
 * Takes the time from the context's clock, so a service started with its own clock gets matching
 * mail dates.
 */
function nowIso(c: AppContext): string {
  return new Date(c.get('clock')()).toISOString()
}

/** Puts a message into an account's inbox under a fresh uid. */
function deliver(c: AppContext, accountId: number, mail: { subject: string; from: string; to: string; date: string; body: string }): void {
  // Does not check who owns the account, because sending writes into other users' mailboxes;
  // callers must have chosen the account properly. Call it inside a transaction: the row has an
  // empty uid until the second statement has run.
  const sql = tenantSql(c)
  const info = sql.run(
    `INSERT INTO email_messages (tenant_id, account_id, folder, uid, subject, from_addr, to_addr, date, body)
     VALUES (@tenant, ?, ?, '', ?, ?, ?, ?, ?)`,
    accountId,
    INBOX,
    mail.subject,
    mail.from,
    mail.to,
    mail.date,
    mail.body,
  )
  // The uid is the row's own id as text, known only after the insert: row 57 gets uid '57'. That
  // makes it unique across mailboxes without a separate counter.
  sql.run('UPDATE email_messages SET uid = CAST(id AS TEXT) WHERE id = ? AND tenant_id = @tenant', info.lastInsertRowid)
}

export const emailRoutes = new Hono<AppEnv>()

emailRoutes.get(EMAIL.routes.accounts, requires(ANY_MEMBER), (c) => {
  const rows = ownSql(c).all(`SELECT ${ACCOUNT_COLUMNS} FROM email_accounts WHERE owner_id = @user AND tenant_id IS @tenant ORDER BY id`)
  return c.json(rows.map(AccountReply.parse))
})

emailRoutes.post(EMAIL.routes.accounts, requires(ANY_MEMBER), async (c) => {
  const body = await readBody(c, AccountBody, TEXT)
  const sql = ownSql(c)
  const now = c.get('clock')()
  // Sealed before the transaction opens, so if this throws nothing has been written.
  const sealed = sealSecret(c.get('settings').secretsKey, body.password)
  // The account and its welcome mail are stored together or not at all, so no mailbox is left half
  // seeded.
  const id = sql.transaction(() => {
    // Only an explicit false stores use_ssl as 0; null and a missing value count as true.
    const info = sql.run(
      `INSERT INTO email_accounts (tenant_id, owner_id, display_name, username, password_enc, imap_server, imap_port, smtp_server, smtp_port, use_ssl, created_at)
       SELECT @tenant, @user, ?, ?, ?, ?, ?, ?, ?, ?, ?`,
      body.display_name,
      body.username,
      sealed,
      body.imap_server ?? '',
      body.imap_port,
      body.smtp_server ?? '',
      body.smtp_port,
      body.use_ssl === false ? 0 : 1,
      new Date(now).toISOString(),
    )
    const accountId = Number(info.lastInsertRowid)
    // Each date is counted back from the account's creation: minutesAgo 90 gives a message dated
    // an hour and a half earlier. Listing goes by row id and not by date, so the order of
    // WELCOME_INBOX decides which message ends up on top.
    for (const mail of WELCOME_INBOX) {
      deliver(c, accountId, {
        subject: mail.subject,
        from: mail.from,
        to: body.username,
        date: new Date(now - mail.minutesAgo * 60_000).toISOString(),
        body: mail.body,
      })
    }
    return accountId
  })
  // Read back through ownAccount after the commit, so the reply is built from the three public
  // columns and not from the request body.
  return c.json(ownAccount(c, id), 201)
})

emailRoutes.delete(EMAIL.routes.account, requires(ANY_MEMBER), (c) => {
  // The path id goes through the same schema as the query ids, so "abc" or "0" is refused before
  // the database is asked.
  const account = ownAccount(c, validate(c.req.param('id'), accountId, TEXT))
  const sql = ownSql(c)
  // One transaction for both deletes, so a failure cannot leave an account without its mail or
  // mail without its account.
  sql.transaction(() => {
    tenantSql(c).run('DELETE FROM email_messages WHERE account_id = ? AND tenant_id = @tenant', account.id)
    sql.run('DELETE FROM email_accounts WHERE id = ? AND owner_id = @user AND tenant_id IS @tenant', account.id)
  })
  return c.body(null, 204)
})

emailRoutes.get(EMAIL.routes.messages, requires(ANY_MEMBER), (c) => {
  const q = validate(c.req.query(), ListQuery, TEXT)
  const account = ownAccount(c, q.account_id)
  // Newest means last stored, as the order is by id. The body is not selected, which keeps the
  // list small.
  const rows = tenantSql(c).all(
    `SELECT uid, subject, from_addr, date FROM email_messages
     WHERE account_id = ? AND folder = ? AND tenant_id = @tenant ORDER BY id DESC LIMIT ?`,
    account.id,
    q.folder,
    q.limit,
  )
  return c.json(rows.map(SummaryReply.parse))
})

emailRoutes.get(EMAIL.routes.message, requires(ANY_MEMBER), (c) => {
  const q = validate(c.req.query(), ReadQuery, TEXT)
  const account = ownAccount(c, q.account_id)
  // The uid must match together with the account and folder, so a valid uid from another mailbox
  // or folder ends in the 404 below.
  const row = tenantSql(c).get(
    `SELECT uid, subject, from_addr, to_addr, date, body FROM email_messages
     WHERE account_id = ? AND folder = ? AND uid = ? AND tenant_id = @tenant`,
    account.id,
    q.folder,
    c.req.param('uid'),
  )
  if (!row) throw new HttpError(404, MESSAGE_NOT_FOUND)
  return c.json(MessageReply.parse(row))
})

emailRoutes.post(EMAIL.routes.send, requires(ANY_MEMBER), async (c) => {
  const body = await readBody(c, SendBody, TEXT)
  // Runs before the recipients are parsed, so a line break gets its own message instead of the
  // general address error. Both fields are mail headers, where a line break would begin a further
  // header.
  if (HEADER_BREAK.test(body.to) || HEADER_BREAK.test(body.subject)) throw new HttpError(422, HEADER_LINE_BREAK)
  const to = recipients(body.to)
  if (!to) throw new HttpError(422, '收件人地址格式不正确')
  // The sender's address is taken from this row, so a user can send only as an account of their
  // own.
  const account = ownAccount(c, body.account_id)
  const date = nowIso(c)
  const sql = tenantSql(c)
  let delivered = 0
  // A failure part way undoes the copies already made, so no send reaches only some of its
  // recipients.
  sql.transaction(() => {
    for (const address of to) {
      // Searches the accounts of all users in the tenant, not just the sender's, ignoring case. If
      // several accounts share the address, each gets a copy; if none has it, the address is
      // passed over without an error. With one address in two mailboxes and another in none,
      // delivered is 2.
      const boxes = sql.all<{ id: number }>('SELECT id FROM email_accounts WHERE tenant_id = @tenant AND username = ? COLLATE NOCASE', address)
      for (const box of boxes) {
        // Each copy names the full recipient list, not only the address it was found by, and all
        // copies carry the same date.
        deliver(c, box.id, { subject: body.subject, from: account.username, to: to.join(', '), date, body: body.body ?? '' })
        delivered += 1
      }
    }
  })
  // Mail to addresses without a mailbox in the tenant still answers ok, with delivered at 0.
  const reply: EmailSentWire = { ok: true, delivered }
  return c.json(reply)
})
