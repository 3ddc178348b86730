// Calendar events of the signed-in user ("/calendar/events"). Start and end are kept as sent:
// zone-less wall-clock texts ("YYYY-MM-DDTHH:mm:ss") read in the tenant's zone. A range lists a
// recurring event once per occurrence, each with the series' own start and end beside it.
import { CALENDAR, DEFAULT_EVENT_COLOR, type CalendarEventWire } from '../../../common/calendar.ts'
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { tenantOf } from '../../context.ts'
import { listReply } from '../../list-reply.ts'
import { defineCollection, reading, type StoredRecord } from '../../collection.ts'
import { HttpError, readBody, TEXT, validate } from '../../http.ts'
import { actor } from '../../auth/middleware.ts'
import { requires, ANY_MEMBER } from '../../auth/requires.ts'
import { read, replyOf, type ReplyOf } from '../../reply.ts'
import { timeZoneOf } from '../../rules/task-config.ts'
import { loadConfig } from '../tasks/store.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { sql } from '../../db/sql.ts'
import { CALENDAR_COLUMNS } from '../../db/schema-task-columns.ts'
import { CALENDAR_FAMILY, occurrencesIn, parseWall, RECURRENCES, wallAt, wallText } from '../../rules/calendar.ts'

export const END_BEFORE_START = '结束时间不能早于开始时间'
export const EVENT_NOT_FOUND = '日程不存在或已被删除'
const ATTENDEE_ID = '参与人须为成员编号'
const MAX_RANGE_DAYS = 400

const eventStore = defineCollection({
  family: CALENDAR_FAMILY,
  order: 'asc',
  columns: Object.fromEntries(Object.entries(CALENDAR_COLUMNS).map(([field, col]) => [field, col.column])),
})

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

const EventReply = replyOf({
  id: read.id(),
  title: read.text(),
  description: read.text(),
  location: read.text(),
  start_at: read.textOrNull(),
  end_at: read.textOrNull(),
  is_all_day: read.bool(),
  recurrence: read.oneOf(RECURRENCES, 'none'),
  attendees: read.list(),
  reminders: read.list(),
  color: read.text(DEFAULT_EVENT_COLOR),
  status: read.text('confirmed'),
  owner_user_id: read.numberOrNull(),
  attendee_ids: read.numbers(),
})

type CalendarEvent = ReplyOf<typeof EventReply>

const wall = (label: string) =>
  z
    .string({ invalid_type_error: `${label}格式不正确` })
    .max(40, `${label}格式不正确`)
    .refine((s) => parseWall(s) !== null, `${label}格式不正确，应为 YYYY-MM-DDTHH:mm:ss`)

const optionalText = (label: string, max: number) =>
  z.string({ invalid_type_error: `${label}格式不正确` }).max(max, `${label}不能超过 ${String(max)} 个字符`).nullable().optional()

const EventFields = {
  title: z.string({ required_error: '请填写标题', invalid_type_error: '标题格式不正确' }).min(1, '请填写标题').max(200, '标题不能超过 200 个字符'),
  description: optionalText('描述', 5000),
  location: optionalText('地点', 200),
  start_at: wall('开始时间'),
  end_at: wall('结束时间').nullable().optional(),
  is_all_day: z.boolean({ invalid_type_error: '全天只能是 true 或 false' }).nullable().optional(),
  recurrence: z.enum(RECURRENCES, { errorMap: () => ({ message: '重复规则取值无效' }) }).nullable().optional(),
  attendees: z
    .array(z.number({ invalid_type_error: ATTENDEE_ID }).int(ATTENDEE_ID).positive(ATTENDEE_ID), { invalid_type_error: '参与人格式不正确' })
    .max(200, '参与人过多')
    .nullable()
    .optional(),
  reminders: z.array(z.unknown()).max(20, '提醒过多').nullable().optional(),
  color: optionalText('颜色', 32),
  status: optionalText('状态', 20),
}
const CreateBody = z.object(EventFields)
const UpdateBody = z.object({ ...EventFields, title: EventFields.title.optional(), start_at: EventFields.start_at.optional() })

function startOf(event: CalendarEvent): number | null {
  return event.start_at === null ? null : parseWall(event.start_at)
}

function checkOrder(start: string | null | undefined, end: string | null | undefined): void {
  const s = start ? parseWall(start) : null
  const e = end ? parseWall(end) : null
  if (s !== null && e !== null && e < s) throw new HttpError(422, END_BEFORE_START)
}

/** Attendees are people of the caller's tenant who still work there. */
function checkAttendees(c: AppContext, ids: readonly number[] | null | undefined): void {
  if (!ids || ids.length === 0) return
  const found = tenantSql(c).get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM memberships m JOIN users u ON u.id = m.user_id
     WHERE m.tenant_id = @tenant AND u.status = 'active' AND m.status = 'active' AND m.user_id IN (SELECT DISTINCT value FROM json_each(?))`,
    JSON.stringify(ids),
  )
  if ((found?.n ?? 0) !== new Set(ids).size) throw new HttpError(422, '参与人须为本企业在职成员')
}

/** Defaults for what a body leaves out or sends as null. */
function cleaned(body: Partial<z.infer<typeof CreateBody>>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(body)) {
    if (value === undefined) continue
    if (value !== null) out[key] = value
    else if (key === 'description' || key === 'location') out[key] = ''
    else if (key === 'is_all_day') out[key] = false
    else if (key === 'recurrence') out[key] = 'none'
    else if (key === 'attendees' || key === 'reminders') out[key] = []
    else if (key === 'color') out[key] = DEFAULT_EVENT_COLOR
    else if (key === 'status') out[key] = 'confirmed'
    else out[key] = null
  }
  return out
}

function own(c: AppContext, raw: string): StoredRecord {
  const id = Number(raw)
  const rec = Number.isSafeInteger(id) && id > 0 ? eventStore.get(c, id) : null
  if (!rec || rec.owner_user_id !== actor(c).userId) throw new HttpError(404, EVENT_NOT_FOUND)
  return rec
}

/**
 * The stored events a list may show: the caller's own or attended, and with both bounds given,
 * no one-off event of a day outside them. A coarse cut in SQL so the rest is never parsed; the
 * exact rules are still applied to what it returns.
 */
function candidates(c: AppContext, userId: number, from: number | null, to: number | null): ReadEvent[] {
  const days = from !== null && to !== null ? [wallText(from).slice(0, 10), wallText(to).slice(0, 10)] : null
  // Day texts compare as dates only with four-digit years.
  const inDays = days !== null && days.every((d) => /^\d{4}-/.test(d)) ? sql`(cal_repeats = 1 OR cal_start_day BETWEEN ${days[0] ?? ''} AND ${days[1] ?? ''})` : sql`1`
  return eventStore.selectRead(
    c,
    {
      any: [
        { index: 'records_calendar_owner', where: sql`cal_owner = ${userId} AND ${inDays}` },
        {
          index: 'records_calendar_attendees',
          where: sql`cal_attendees > 0 AND ${inDays} AND EXISTS (SELECT 1 FROM json_each(data, '$.attendee_ids') WHERE value = ${userId})`,
        },
      ],
    },
    { order: [{ column: 'id' }] },
    EVENT_READING,
  )
}

/** One entry of a list: an event, or one occurrence of it, with the series' own start and end. */
function entryOf(event: CalendarEvent, startAt: string | null = event.start_at, endAt: string | null = event.end_at): CalendarEventWire {
  // One literal for every entry: a month may list thousands, and same-shaped objects serialise fast.
  return {
    id: event.id,
    title: event.title,
    description: event.description,
    location: event.location,
    start_at: startAt,
    end_at: endAt,
    is_all_day: event.is_all_day,
    recurrence: event.recurrence,
    attendees: event.attendees,
    reminders: event.reminders,
    color: event.color,
    status: event.status,
    series_start_at: event.start_at,
    series_end_at: event.end_at,
  }
}

const J = JSON.stringify

/** What every entry of one event shares, as UTF-8 JSON: the text before its start and after its end. */
interface SharedBytes {
  head: Buffer
  tail: Buffer
}

function sharedBytes(event: CalendarEvent): SharedBytes {
  return {
    head: Buffer.from(`{"id":${J(event.id)},"title":${J(event.title)},"description":${J(event.description)},"location":${J(event.location)},"start_at":`),
    tail: Buffer.from(
      `,"is_all_day":${J(event.is_all_day)},"recurrence":${J(event.recurrence)},"attendees":${J(event.attendees)},"reminders":${J(event.reminders)}` +
        `,"color":${J(event.color)},"status":${J(event.status)},"series_start_at":${J(event.start_at)},"series_end_at":${J(event.end_at)}}`,
    ),
  }
}

/** A stored event as a list reads it: the reply's fields, its start, and its shared bytes. */
interface ReadEvent {
  event: CalendarEvent
  start: number | null
  shared: SharedBytes
}

// A month is read after every write anywhere in the store: an event unchanged since the last
// read is not parsed and encoded again.
const EVENT_READING = reading((rec): ReadEvent => {
  const event = EventReply.parse(rec)
  return { event, start: startOf(event), shared: sharedBytes(event) }
})

export interface ListedEntry {
  shared: SharedBytes
  start_at: string | null
  end_at: string | null
}

/**
 * The list's reply (CalendarEventListWire) as UTF-8 JSON, the same bytes as JSON.stringify of
 * its entries (entryOf). A month may list thousands of occurrences of a few hundred series:
 * what an event's occurrences share is encoded once, only their times each time.
 */
export function listBytes(entries: readonly ListedEntry[]): Buffer<ArrayBuffer> {
  const open = Buffer.from('{"items":[')
  const close = Buffer.from(`],"total":${String(entries.length)}}`)
  const times = entries.map((e) => `${J(e.start_at)},"end_at":${J(e.end_at)}`)
  let size = open.length + close.length + Math.max(0, entries.length - 1)
  entries.forEach((e, i) => {
    size += e.shared.head.length + e.shared.tail.length + Buffer.byteLength(times[i] as string)
  })
  const out = Buffer.allocUnsafe(size)
  out.set(open, 0)
  let at = open.length
  entries.forEach((e, i) => {
    if (i > 0) at += out.write(',', at)
    out.set(e.shared.head, at)
    at += e.shared.head.length
    at += out.write(times[i] as string, at)
    out.set(e.shared.tail, at)
    at += e.shared.tail.length
  })
  out.set(close, at)
  return out
}

export const calendarRoutes = new Hono<AppEnv>()

calendarRoutes.get(CALENDAR.routes.events, requires(ANY_MEMBER), (c) => {
  const q = validate(c.req.query(), RangeQuery, TEXT)
  const { userId } = actor(c)
  // A month is read again on every visit to it: kept until the store is written.
  return listReply(c, `calendar:${String(tenantOf(c))}:${String(userId)}:${JSON.stringify(q)}`, () => ({ json: monthBytes(c, q, userId) }))
})

/** The list of a range (both bounds optional) as its reply's bytes. */
function monthBytes(c: AppContext, q: z.infer<typeof RangeQuery>, userId: number): Buffer<ArrayBuffer> {
  const zone = q.start_from || q.start_to ? timeZoneOf(loadConfig(c).config) : null
  const from = q.start_from && zone ? wallAt(instant(q.start_from) as number, zone) : null
  const to = q.start_to && zone ? wallAt(instant(q.start_to) as number, zone) : null
  if (from !== null && to !== null && to - from > MAX_RANGE_DAYS * 86_400_000) {
    throw new HttpError(422, `时间范围不能超过 ${String(MAX_RANGE_DAYS)} 天`)
  }
  const inRange = (start: number) => (from === null || start >= from) && (to === null || start <= to)
  const rows: (ListedEntry & { id: number; start: number })[] = []
  for (const { event, start, shared } of candidates(c, userId, from, to)) {
    if (event.owner_user_id !== userId && !event.attendee_ids.includes(userId)) continue
    if (start === null) continue
    if (from !== null && to !== null && event.recurrence !== 'none') {
      const end = event.end_at === null ? null : parseWall(event.end_at)
      for (const o of occurrencesIn({ start, end, recurrence: event.recurrence }, from, to)) {
        const first = o.start === start
        rows.push({
          id: event.id,
          start: o.start,
          shared,
          start_at: first ? event.start_at : wallText(o.start),
          end_at: first || o.end === null ? event.end_at : wallText(o.end),
        })
      }
    } else if (inRange(start)) {
      rows.push({ id: event.id, start, shared, start_at: event.start_at, end_at: event.end_at })
    }
  }
  rows.sort((a, b) => a.start - b.start || a.id - b.id)
  return listBytes(rows)
}

calendarRoutes.post(CALENDAR.routes.events, requires(ANY_MEMBER), async (c) => {
  const body = await readBody(c, CreateBody, TEXT)
  checkOrder(body.start_at, body.end_at)
  checkAttendees(c, body.attendees)
  const { userId } = actor(c)
  const data = {
    description: '',
    location: '',
    end_at: null,
    is_all_day: false,
    recurrence: 'none',
    attendees: [],
    reminders: [],
    color: DEFAULT_EVENT_COLOR,
    status: 'confirmed',
    ...cleaned(body),
    owner_user_id: userId,
    attendee_ids: [],
  }
  return c.json(entryOf(EventReply.parse(eventStore.create(c, data))), 201)
})

calendarRoutes.put(CALENDAR.routes.event, requires(ANY_MEMBER), async (c) => {
  const rec = own(c, c.req.param('id'))
  const body = await readBody(c, UpdateBody, TEXT)
  if (body.title === null || body.start_at === null) throw new HttpError(422, body.title === null ? '请填写标题' : '请填写开始时间')
  const patch = cleaned(body)
  const start = (patch.start_at ?? rec.start_at) as string | null
  const end = (Object.hasOwn(patch, 'end_at') ? patch.end_at : rec.end_at) as string | null
  checkOrder(start, end)
  checkAttendees(c, body.attendees)
  const saved = eventStore.update(c, rec.id, patch)
  return c.json(entryOf(EventReply.parse(saved)))
})

calendarRoutes.delete(CALENDAR.routes.event, requires(ANY_MEMBER), (c) => {
  const rec = own(c, c.req.param('id'))
  eventStore.remove(c, rec.id)
  return c.body(null, 204)
})
