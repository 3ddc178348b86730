// The "/email" family: the user's registered mailboxes and their mail. After saving, an account
// is only ever named by its id; the password never comes back.
import { apiClient, pathSeg } from '@/core/http'

export interface EmailAccount {
  id: number
  displayName: string
  username: string
}

export interface EmailMessage {
  uid: string
  subject: string
  fromAddr: string
  date: string | null
  toAddr?: string
  body?: string
}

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

export const INBOX = 'INBOX'

function listOf<T>(reply: unknown): T[] {
  return Array.isArray(reply) ? (reply as T[]) : []
}

export async function listEmailAccounts(): Promise<EmailAccount[]> {
  return listOf<EmailAccount>(await apiClient.get('/email/accounts'))
}

export function createEmailAccount(form: EmailAccountForm): Promise<EmailAccount> {
  return apiClient.post<EmailAccount>('/email/accounts', {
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
  await apiClient.delete(`/email/accounts/${pathSeg(id)}`)
}

export async function listEmailMessages(accountId: number, folder = INBOX, limit = 20): Promise<EmailMessage[]> {
  return listOf<EmailMessage>(await apiClient.get('/email/messages', { params: { account_id: accountId, folder, limit } }))
}

export function getEmailMessage(uid: string, accountId: number, folder = INBOX): Promise<EmailMessage> {
  return apiClient.get<EmailMessage>(`/email/messages/${pathSeg(uid)}`, { params: { account_id: accountId, folder } })
}

export async function sendEmail(message: OutgoingEmail): Promise<void> {
  await apiClient.post('/email/send', {
    account_id: message.accountId,
    to: message.to,
    subject: message.subject,
    body: message.body,
    is_html: message.isHtml ?? false,
  })
}
