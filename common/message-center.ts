// The "/message-center" family: the signed-in user's notices (mentions, AI pushes, alerts and
// system notices) in the tenant they act in, and their unread total.
import { restFamily } from './paths.ts'

export const MESSAGE_CENTER = restFamily('/message-center', {
  notices: '/notices',
  readAll: '/notices/read-all',
  read: '/notices/:id{[0-9]+}/read',
})

export const NOTICE_TAG_TYPES = ['at', 'ai', 'alert', 'sys'] as const
export type NoticeTagType = (typeof NOTICE_TAG_TYPES)[number]

export const NOTICE_SENDER_KINDS = ['normal', 'ai', 'alert'] as const
export type NoticeSenderKind = (typeof NOTICE_SENDER_KINDS)[number]

export const NOTICE_STATUSES = ['unread', 'normal', 'alert'] as const
export type NoticeStatus = (typeof NOTICE_STATUSES)[number]

export interface NoticeWire {
  id: number
  from: string
  from_kind: NoticeSenderKind
  tag: { type: NoticeTagType; text: string }
  source: string | null
  /** "HH:MM" */
  time: string
  content: string
  status: NoticeStatus
  /** Centre tabs that list it, and optionally the shell tab it leads to. */
  belongs: string[]
}

/** The unread total is a counter of its own: it also counts notices older than the list holds. */
export interface NoticeListWire {
  items: NoticeWire[]
  unread_total: number
}

export interface NoticeReadWire {
  item: NoticeWire
  unread_total: number
}

export interface NoticesReadAllWire {
  unread_total: number
}
