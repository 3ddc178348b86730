// The message centre's notices: reading one or all of them. The unread total is a counter of its
// own (it also counts notices older than the list holds), never a count of the listed items.

import type { NoticeSenderKind, NoticeStatus, NoticeTagType } from '../../common/message-center.ts'

export type { NoticeStatus }

export const MESSAGE_CENTER_FAMILY = { notices: 'message_notices', state: 'message_center_state' } as const

/** One notice as stored. */
export interface NoticeData {
  user_id: number
  from: string
  from_kind: NoticeSenderKind
  tag: { type: NoticeTagType; text: string }
  source: string | null
  time: string
  content: string
  status: NoticeStatus
  /** Centre tabs it is listed under, and optionally the shell tab it leads to. */
  belongs: string[]
}

export interface ReadResult {
  status: NoticeStatus
  unreadTotal: number
}

/** Opening a notice: an unread one becomes read and takes one off the total, which never goes below 0. */
export function afterReading(status: NoticeStatus, unreadTotal: number): ReadResult {
  if (status !== 'unread') return { status, unreadTotal }
  return { status: 'normal', unreadTotal: Math.max(0, unreadTotal - 1) }
}

/** "全部已读": unread notices become read, alerts keep their look, and the total is 0. */
export function afterReadingAll(status: NoticeStatus): NoticeStatus {
  return status === 'unread' ? 'normal' : status
}
