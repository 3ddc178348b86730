// Calendar events of the signed-in user ("/calendar/events"), filtered by start time.
// Start and end are kept as local wall-clock texts ("YYYY-MM-DDTHH:mm:ss") in the service's zone.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppEnv } from '../context.ts'
import { defineCollection } from '../collection.ts'
import { TEXT, validate } from '../http.ts'
import { actor } from '../auth/middleware.ts'
import { requires, ANY_MEMBER } from '../auth/requires.ts'
import { read, replyOf, type ReplyOf } from '../reply.ts'

/**
 * Serves one read route. The query's bounds are checked and turned into millisecond instants, then
 * the stored events are listed, shaped by EventReply, cut down to those the caller owns or attends
 * within the range, and sorted by start. The same `instant` reads the bounds and the stored
 * starts, so both compare as plain numbers. All filtering happens in memory, after the collection
 * has been listed.
 */
export const CALENDAR_FAMILY = 'calendar_events'

const eventStore = defineCollection({ family: CALENDAR_FAMILY, order: 'asc' })


/** An instant from a query bound: a full ISO date-time (with or without zone). */
function instant(raw: string): number | null {
  // The pattern comes first because Date.parse alone also takes looser texts in common engines. A
  // text like 2027-13-40T00:00:00Z fits the pattern and is then turned down as NaN.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(raw)) return null
  const ms = Date.parse(raw)
  return Number.isNaN(ms) ? null : ms
}

const bound = z
  .string()
  .max(40, '时间范围格式不正确')
  .refine((s) => instant(s) !== null, '时间范围格式不正确，应为 ISO 8601 时间')
const RangeQuery = z.object({ start_from: bound.optional(), start_to: bound.optional() })

const EventReply = replyOf({
  id: read.id(),
  title: read.text(),
  description: read.text(),
  location: read.text(),
  start_at: read.textOrNull(),
  end_at: read.textOrNull(),
  is_all_day: read.bool(),
  recurrence: read.text('none'),
  color: read.text('#3370FF'),
  status: read.text('confirmed'),
  owner_user_id: read.numberOrNull(),
  attendee_ids: read.numbers(),
})

type CalendarEvent = ReplyOf<typeof EventReply>

function isMine(event: CalendarEvent, userId: number): boolean {
  return event.owner_user_id === userId || event.attendee_ids.includes(userId)
}

function startOf(event: CalendarEvent): number | null {
  return event.start_at === null ? null : instant(event.start_at)
}

export const calendarRoutes = new Hono<AppEnv>()

calendarRoutes.get('/events', requires(ANY_MEMBER), (c) => {
  const q = validate(c.req.query(), RangeQuery, TEXT)
  const from = q.start_from ? instant(q.start_from) : null
  const to = q.start_to ? instant(q.start_to) : null
  const { userId } = actor(c)
  const items = eventStore
    .listAll(c)
    .map(EventReply.parse)
    .filter((event) => {
      if (!isMine(event, userId)) return false
      const start = startOf(event)
      // An event without a readable start is left out even when no bound is given.
      if (start === null) return false
      // Both bounds are inclusive, and a missing one leaves its side open.
      return (from === null || start >= from) && (to === null || start <= to)
    })
    .sort((a, b) => (startOf(a) ?? 0) - (startOf(b) ?? 0) || a.id - b.id)
  return c.json({ items, total: items.length })
})
