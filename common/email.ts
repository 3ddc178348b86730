// The "/email" family: the user's registered mailboxes and the mail behind them. After saving,
// an account is only ever named by its id; the password never comes back.
import { restFamily } from './paths.ts'

export const EMAIL = restFamily('/email', {
  accounts: '/accounts',
  account: '/accounts/:id',
  messages: '/messages',
  message: '/messages/:uid',
  send: '/send',
})

/** The folder new mail arrives in, and the one read when none is named. */
export const INBOX = 'INBOX'

export interface EmailAccountWire {
  id: number
  display_name: string
  username: string
}

/** A message as the list shows it: no recipients, no body. */
export interface EmailSummaryWire {
  uid: string
  subject: string
  from_addr: string
  date: string | null
}

export interface EmailMessageWire extends EmailSummaryWire {
  to_addr: string
  body: string
}

/** How many mailboxes of the tenant a sent message reached. */
export interface EmailSentWire {
  ok: true
  delivered: number
}
