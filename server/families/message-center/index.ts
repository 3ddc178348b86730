// The message centre's notices ("/message-center"): mentions, AI pushes, alerts and system
// notices of the signed-in user in the tenant they act in. Each member sees and marks only their own.
import { Hono } from 'hono'
import type { AppContext, AppEnv } from '../../context.ts'
import { authOf } from '../../context.ts'
import { defineCollection, pathId, type StoredRecord } from '../../collection.ts'
import { HttpError } from '../../http.ts'
import { requires, ANY_MEMBER } from '../../auth/requires.ts'
import { field, read, replyOf } from '../../reply.ts'
import { afterReading, afterReadingAll, MESSAGE_CENTER_FAMILY } from '../../rules/message-center.ts'
import {
  MESSAGE_CENTER,
  NOTICE_SENDER_KINDS,
  NOTICE_STATUSES,
  NOTICE_TAG_TYPES,
  type NoticeListWire,
  type NoticeReadWire,
  type NoticesReadAllWire,
  type NoticeWire,
} from '../../../common/message-center.ts'

/**
 * Records come back in ascending order. The user_id filter declared here is what myNotices passes
 * to narrow the list to one member.
 */
export const noticeStore = defineCollection({ family: MESSAGE_CENTER_FAMILY.notices, order: 'asc', filters: { user_id: 'number' } })
export const centreStateStore = defineCollection({ family: MESSAGE_CENTER_FAMILY.state, filters: { user_id: 'number' } })

const Tag = replyOf<NoticeWire['tag']>({ type: read.oneOf(NOTICE_TAG_TYPES, 'sys'), text: read.text() })

/**
 * Stored notices pass through this shape before they go out. In belongs, a value that is no list
 * becomes an empty list and entries that are not strings are dropped, so ['a', 3] goes out as
 * ['a'].
 */
const Notice = replyOf<NoticeWire>({
  id: read.id(),
  from: read.text(),
  from_kind: read.oneOf(NOTICE_SENDER_KINDS, 'normal'),
  tag: field((v) => Tag.parse(v)),
  source: read.textOrNull(),
  time: read.text(),
  content: read.text(),
  status: read.oneOf(NOTICE_STATUSES, 'normal'),
  belongs: field((v): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [])),
})

const NOT_FOUND = '消息不存在或已被删除'

function myNotices(c: AppContext): StoredRecord[] {
  return noticeStore.listAll(c, { filters: { user_id: authOf(c).userId } })
}

function myState(c: AppContext): StoredRecord | null {
  return centreStateStore.first(c, { filters: { user_id: authOf(c).userId } })
}

/** The caller's unread total; a member without a counter yet counts their unread notices. */
function unreadTotalOf(c: AppContext, notices: readonly StoredRecord[]): number {
  // A stored number wins over counting, even when it is 0, so code that changes a notice's status
  // has to store the new total as well.
  const state = myState(c)
  if (state && typeof state.unread_total === 'number') return state.unread_total
  return notices.filter((n) => n.status === 'unread').length
}

/**
 * Updates the member's counter record if there is one and creates it otherwise, so the first
 * reading makes the record that later calls find.
 */
function storeUnreadTotal(c: AppContext, total: number): void {
  const state = myState(c)
  if (state) centreStateStore.update(c, state.id, { unread_total: total })
  else centreStateStore.create(c, { user_id: authOf(c).userId, unread_total: total })
}

export const messageCenterRoutes = new Hono<AppEnv>()

messageCenterRoutes.get(MESSAGE_CENTER.routes.notices, requires(ANY_MEMBER), (c) => {
  const notices = myNotices(c)
  const reply: NoticeListWire = { items: notices.map(Notice.parse), unread_total: unreadTotalOf(c, notices) }
  return c.json(reply)
})

messageCenterRoutes.post(MESSAGE_CENTER.routes.readAll, requires(ANY_MEMBER), (c) => {
  // The statuses and the counter change in one transaction. The call to transaction gives back a
  // function, and the trailing parentheses run it.
  const total = c.get('db').transaction(() => {
    for (const notice of myNotices(c)) {
      const status = afterReadingAll(Notice.parse(notice).status)
      // A notice that already has the resulting status is not written again.
      if (status !== notice.status) noticeStore.update(c, notice.id, { status })
    }
    storeUnreadTotal(c, 0)
    return 0
  })()
  const reply: NoticesReadAllWire = { unread_total: total }
  return c.json(reply)
})

messageCenterRoutes.post(MESSAGE_CENTER.routes.read, requires(ANY_MEMBER), (c) => {
  const id = pathId(c)
  const result = c.get('db').transaction((): NoticeReadWire => {
    const stored = noticeStore.get(c, id)
    // Another member's notice is as good as missing.
    if (!stored || stored.user_id !== authOf(c).userId) throw new HttpError(404, NOT_FOUND)
    const notice = Notice.parse(stored)
    // The total is taken before the notice is updated. For a member without a counter it is
    // counted from the statuses, and 3 unread would already count as 2 after the update.
    const next = afterReading(notice.status, unreadTotalOf(c, myNotices(c)))
    // Reading a notice whose status stays the same writes nothing, so a repeated call does not
    // store a new total.
    if (next.status !== notice.status) {
      noticeStore.update(c, id, { status: next.status })
      storeUnreadTotal(c, next.unreadTotal)
    }
    return { item: Object.assign(notice, { status: next.status }), unread_total: next.unreadTotal }
  })()
  return c.json(result)
})
