// Calendar events of the signed-in user ("/calendar/events"), filtered by start time.
// Start and end are kept as local wall-clock texts ("YYYY-MM-DDTHH:mm:ss") in the service's zone.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../context.ts'
import { defineCollection, MAX_PAGE_SIZE, type StoredRecord } from '../collection.ts'
import { validate } from '../http.ts'
import { actor } from '../auth/middleware.ts'

export const CALENDAR_FAMILY = 'calendar_events'

const eventStore = defineCollection({ family: CALENDAR_FAMILY, order: 'asc' })

const TEXT = { detail: 'text' } as const

/** An instant from a query bound: a full ISO date-time (with or without zone). */
function instant(raw: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(raw)) return null
  const ms = Date.parse(raw)
  return Number.isNaN(ms) ? null : ms
}

const bound = z
  .string()
  .max(40, '时间范围格式不正确')
  .refine((s) => instant(s) !== null, '时间范围格式不正确，应为 ISO 8601 时间')
const RangeQuery = z.object({ start_from: bound.optional(), start_to: bound.optional() })

function isMine(rec: StoredRecord, userId: number): boolean {
  if (rec.owner_user_id === userId) return true
  return Array.isArray(rec.attendee_ids) && rec.attendee_ids.includes(userId)
}

function startOf(rec: StoredRecord): number | null {
  return typeof rec.start_at === 'string' ? instant(rec.start_at) : null
}

function eventReply(rec: StoredRecord) {
  return {
    id: rec.id,
    title: typeof rec.title === 'string' ? rec.title : '',
    description: typeof rec.description === 'string' ? rec.description : '',
    location: typeof rec.location === 'string' ? rec.location : '',
    start_at: rec.start_at ?? null,
    end_at: rec.end_at ?? null,
    is_all_day: rec.is_all_day === true,
    recurrence: typeof rec.recurrence === 'string' ? rec.recurrence : 'none',
    color: typeof rec.color === 'string' ? rec.color : '#3370FF',
    status: typeof rec.status === 'string' ? rec.status : 'confirmed',
    owner_user_id: rec.owner_user_id ?? null,
    attendee_ids: Array.isArray(rec.attendee_ids) ? rec.attendee_ids : [],
  }
}

function allEvents(c: AppContext): StoredRecord[] {
  const out: StoredRecord[] = []
  for (let page = 1; ; page++) {
    const chunk = eventStore.list(c, { page, pageSize: MAX_PAGE_SIZE })
    out.push(...chunk.items)
    if (chunk.items.length < MAX_PAGE_SIZE || out.length >= chunk.total) return out
  }
}

export const calendarRoutes = new Hono<AppEnv>()

calendarRoutes.get('/events', (c) => {
  const q = validate(c.req.query(), RangeQuery, TEXT)
  const from = q.start_from ? instant(q.start_from) : null
  const to = q.start_to ? instant(q.start_to) : null
  const { userId } = actor(c)
  const items = allEvents(c)
    .filter((rec) => {
      if (!isMine(rec, userId)) return false
      const start = startOf(rec)
      if (start === null) return false
      return (from === null || start >= from) && (to === null || start <= to)
    })
    .sort((a, b) => (startOf(a) ?? 0) - (startOf(b) ?? 0) || a.id - b.id)
  return c.json({ items: items.map(eventReply), total: items.length })
})
