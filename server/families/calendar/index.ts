// Calendar events of the signed-in user ("/calendar/events"). Start and end are kept as sent:
// zone-less wall-clock texts ("YYYY-MM-DDTHH:mm:ss") read in the tenant's zone. A range lists a
// recurring event once per occurrence, each with the series' own start and end beside it.
import { CALENDAR, DEFAULT_EVENT_COLOR, type CalendarEventListWire, type CalendarEventWire } from '../../../common/calendar.ts'
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { defineCollection, type RecordData, type StoredRecord } from '../../collection.ts'
import { HttpError, readBody, TEXT, validate } from '../../http.ts'
import { actor } from '../../auth/middleware.ts'
import { requires, ANY_MEMBER } from '../../auth/requires.ts'
import { read, replyOf, type ReplyOf } from '../../reply.ts'
import { timeZoneOf } from '../../rules/task-config.ts'
import { loadConfig } from '../tasks/store.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { CALENDAR_FAMILY, occurrencesIn, parseWall, RECURRENCES, wallAt, wallText } from '../../rules/calendar.ts'

export const END_BEFORE_START = '结束时间不能早于开始时间'
export const EVENT_NOT_FOUND = '日程不存在或已被删除'
const ATTENDEE_ID = '参与人须为成员编号'
const MAX_RANGE_DAYS = 400

const eventStore = defineCollection({ family: CALENDAR_FAMILY, order: 'asc' })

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
function candidates(c: AppContext, userId: number, from: number | null, to: number | null): RecordData[] {
  const days = from !== null && to !== null ? [wallText(from).slice(0, 10), wallText(to).slice(0, 10)] : null
  // Day texts compare as dates only with four-digit years.
  const byDay = days !== null && days.every((d) => /^\d{4}-/.test(d))
  const rows = tenantSql(c).all<{ id: number; data: string }>(
    `SELECT id, data FROM records WHERE family = ? AND tenant_id = @tenant
       AND (json_extract(data, '$.owner_user_id') = ? OR EXISTS (SELECT 1 FROM json_each(data, '$.attendee_ids') WHERE value = ?))
       AND (? = 0 OR json_extract(data, '$.recurrence') IS NOT 'none' OR substr(json_extract(data, '$.start_at'), 1, 10) BETWEEN ? AND ?)
     ORDER BY id ASC`,
    CALENDAR_FAMILY,
    userId,
    userId,
    byDay ? 1 : 0,
    days?.[0] ?? '',
    days?.[1] ?? '',
  )
  return rows.map((row) => Object.assign(JSON.parse(row.data) as RecordData, { id: row.id }))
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

export const calendarRoutes = new Hono<AppEnv>()

calendarRoutes.get(CALENDAR.routes.events, requires(ANY_MEMBER), (c) => {
  const q = validate(c.req.query(), RangeQuery, TEXT)
  const zone = q.start_from || q.start_to ? timeZoneOf(loadConfig(c).config) : null
  const from = q.start_from && zone ? wallAt(instant(q.start_from) as number, zone) : null
  const to = q.start_to && zone ? wallAt(instant(q.start_to) as number, zone) : null
  if (from !== null && to !== null && to - from > MAX_RANGE_DAYS * 86_400_000) {
    throw new HttpError(422, `时间范围不能超过 ${String(MAX_RANGE_DAYS)} 天`)
  }
  const { userId } = actor(c)
  const inRange = (start: number) => (from === null || start >= from) && (to === null || start <= to)
  const rows: { item: CalendarEventWire; start: number }[] = []
  for (const raw of candidates(c, userId, from, to)) {
    if (raw.owner_user_id !== userId && !(Array.isArray(raw.attendee_ids) && raw.attendee_ids.includes(userId))) continue
    // A one-off event outside the range is dropped before it is read in full.
    const once = typeof raw.recurrence !== 'string' || raw.recurrence === 'none'
    if (once && (typeof raw.start_at !== 'string' || !inRange(parseWall(raw.start_at) ?? Number.NaN))) continue
    const event = EventReply.parse(raw)
    const start = startOf(event)
    if (start === null) continue
    if (from !== null && to !== null && event.recurrence !== 'none') {
      const end = event.end_at === null ? null : parseWall(event.end_at)
      for (const o of occurrencesIn({ start, end, recurrence: event.recurrence }, from, to)) {
        const first = o.start === start
        rows.push({
          start: o.start,
          item: entryOf(event, first ? event.start_at : wallText(o.start), first || o.end === null ? event.end_at : wallText(o.end)),
        })
      }
    } else if (inRange(start)) {
      rows.push({ start, item: entryOf(event) })
    }
  }
  rows.sort((a, b) => a.start - b.start || a.item.id - b.item.id)
  const items = rows.map((r) => r.item)
  const reply: CalendarEventListWire = { items, total: items.length }
  // Sent as bytes: a string body of a month's list is checked character by character for
  // lone surrogates, which JSON.stringify never leaves, before it is encoded.
  return c.body(Buffer.from(JSON.stringify(reply)), 200, { 'Content-Type': 'application/json' })
})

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
