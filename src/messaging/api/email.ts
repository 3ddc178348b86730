// The "/email" family: the user's registered mailboxes and their mail. After saving, an account
// is only ever named by its id; the password never comes back.
import { apiClient, pathOf } from '@/core/http'
import type { CamelKeys } from '@common/wire'
import { EMAIL, INBOX, type EmailAccountWire, type EmailMessageWire, type EmailSummaryWire } from '@common/email'

/**
 * Derived from the wire type, so a field changed there changes here under its camelCase name.
 */
export type EmailAccount = CamelKeys<EmailAccountWire>
/** A listed message: no recipients, no body. */
export type EmailSummary = CamelKeys<EmailSummaryWire>
export type EmailMessage = CamelKeys<EmailMessageWire>

/**
 * Ports and useSsl may be left blank; createEmailAccount fills them in before sending.
 */
export interface EmailAccountForm {
  displayName: string
  username: string
  password: string
  imapServer: string
  imapPort: number | null | undefined
  smtpServer: string
  smtpPort: number | null | undefined
  useSsl: boolean | null | undefined
}

export interface OutgoingEmail {
  accountId: number
  to: string
  subject: string
  body: string
  isHtml?: boolean
}

export { INBOX }

/**
 * Checks only that the reply is a list: null or an object gives [], while the entries are cast
 * unchecked.
 */
function listOf<T>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply as T[]) : []
}

export async function listEmailAccounts(): Promise<EmailAccount[]> {
  return listOf<EmailAccount>(await apiClient.get(pathOf(EMAIL, 'accounts')))
}

/**
 * The body is spelled in snake_case by hand. `??` replaces only null and undefined, so useSsl
 * false stays false and a port of 0 is sent as 0.
 */
export function createEmailAccount(form: EmailAccountForm): Promise<EmailAccount> {
  return apiClient.post<EmailAccount>(pathOf(EMAIL, 'accounts'), {
    display_name: form.displayName,
    username: form.username,
    password: form.password,
    imap_server: form.imapServer,
    imap_port: form.imapPort ?? 993,
    smtp_server: form.smtpServer,
    smtp_port: form.smtpPort ?? 465,
    use_ssl: form.useSsl ?? true,
  })
}

export async function deleteEmailAccount(id: number): Promise<void> {
  await apiClient.delete(pathOf(EMAIL, 'account', { id }))
}

/**
 * With the defaults, account 5 is asked as account_id 5, folder INBOX, limit 20.
 */
export async function listEmailMessages(accountId: number, folder = INBOX, limit = 20): Promise<EmailSummary[]> {
  return listOf<EmailSummary>(await apiClient.get(pathOf(EMAIL, 'messages'), { params: { account_id: accountId, folder, limit } }))
}

/**
 * IMAP numbers uids per folder, so pass the folder the message was listed from. The reply is
 * handed on unchecked, unlike the lists.
 */
export function getEmailMessage(uid: string, accountId: number, folder = INBOX): Promise<EmailMessage> {
  return apiClient.get<EmailMessage>(pathOf(EMAIL, 'message', { uid }), { params: { account_id: accountId, folder } })
}

export async function sendEmail(message: OutgoingEmail): Promise<void> {
  await apiClient.post(pathOf(EMAIL, 'send'), {
    account_id: message.accountId,
    to: message.to,
    subject: message.subject,
    body: message.body,
    is_html: message.isHtml ?? false,
  })
}
