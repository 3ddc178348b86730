// Rules of the calendar page: the 42 cells of a month, the ranges it asks for, the year list and
// the dialog's form. Months count from 1; dates are the browser's local dates.
import { formatLocalDate } from '@/core/ui/format'
import { DEFAULT_EVENT_COLOR, type CalendarEvent, type CalendarEventInput, type CalendarRecurrence } from '@/core/api/calendar'

export const WEEKDAY_NAMES = ['日', '一', '二', '三', '四', '五', '六'] as const

export interface CalendarDayCell {
  day: number
  inMonth: boolean
  isToday: boolean
  /** "YYYY-MM-DD". */
  date: string
  events: CalendarEvent[]
}

export interface CalendarHistoryGroup {
  date: string
  items: CalendarEvent[]
}

export interface YearMonth {
  year: number
  month: number
}

export interface CalendarForm {
  title: string
  description: string
  location: string
  startAt: string
  endAt: string
  isAllDay: boolean
  recurrence: CalendarRecurrence
  color: string | null
  status: string
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

const dateText = formatLocalDate

/** A local time as the picker's value: "YYYY-MM-DDTHH:mm:ss". */
export function wallText(d: Date): string {
  return `${dateText(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

export function shiftMonth({ year, month }: YearMonth, by: number): YearMonth {
  const index = year * 12 + (month - 1) + by
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

/** A key per entry: the list holds one event several times, once per occurrence. */
export function entryKey(event: CalendarEvent): string {
  return `${String(event.id)}@${event.startAt}`
}

/** The 42 cells from the Sunday on or before the 1st, with each event on its start date. */
export function monthGrid({ year, month }: YearMonth, events: readonly CalendarEvent[], today: Date = new Date()): CalendarDayCell[] {
  const first = new Date(year, month - 1, 1)
  const todayText = dateText(today)
  const byDate = new Map<string, CalendarEvent[]>()
  const seen = new Set<string>()
  for (const event of events) {
    if (typeof event.startAt !== 'string') continue
    const key = entryKey(event)
    if (seen.has(key)) continue
    seen.add(key)
    const date = event.startAt.slice(0, 10)
    const list = byDate.get(date)
    if (list) list.push(event)
    else byDate.set(date, [event])
  }
  const cells: CalendarDayCell[] = []
  for (let i = 0; i < 42; i += 1) {
    const d = new Date(year, month - 1, 1 - first.getDay() + i)
    const date = dateText(d)
    cells.push({ day: d.getDate(), inMonth: d.getMonth() === month - 1, isToday: date === todayText, date, events: byDate.get(date) ?? [] })
  }
  return cells
}

/** Local midnight on the 1st of the month to that of the next, as UTC instants. */
export function monthRange(at: YearMonth): { from: string; to: string } {
  const next = shiftMonth(at, 1)
  return { from: new Date(at.year, at.month - 1, 1).toISOString(), to: new Date(next.year, next.month - 1, 1).toISOString() }
}

export function yearRange(year: number): { from: string; to: string } {
  return { from: new Date(year, 0, 1).toISOString(), to: new Date(year + 1, 0, 1).toISOString() }
}

/** Hours and minutes of a wall-clock text; empty when it has no clock. */
export function clockOf(text: string | null | undefined): string {
  return typeof text === 'string' && text.length >= 16 ? text.slice(11, 16) : ''
}

export function timeText(event: CalendarEvent): string {
  if (event.isAllDay) return '全天'
  const start = clockOf(event.startAt)
  const end = clockOf(event.endAt)
  return start && end ? `${start} - ${end}` : ''
}

/** Newest day first, later starts first within a day. */
export function historyGroups(events: readonly CalendarEvent[]): CalendarHistoryGroup[] {
  const sorted = [...events].sort((a, b) => (b.startAt ?? '').localeCompare(a.startAt ?? ''))
  const groups: CalendarHistoryGroup[] = []
  for (const event of sorted) {
    const date = (event.startAt ?? '').slice(0, 10)
    const last = groups[groups.length - 1]
    if (last && last.date === date) last.items.push(event)
    else groups.push({ date, items: [event] })
  }
  return groups
}

/** "2027 年 1 月 5 日 周二", from the date text itself so every zone shows the same weekday. */
export function dayHeading(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  if (!m) return date
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const weekday = new Date(Date.UTC(y, mo - 1, d)).getUTCDay()
  return `${String(y)} 年 ${String(mo)} 月 ${String(d)} 日 周${WEEKDAY_NAMES[weekday] ?? ''}`
}

export function eventTooltip(event: CalendarEvent): string {
  return event.description ? `${event.title}\n${event.description}` : event.title
}

/** A new event: now to the minute, for one hour. */
export function newForm(now: Date = new Date()): CalendarForm {
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes(), 0)
  const end = new Date(start.getTime() + 3600_000)
  return {
    title: '',
    description: '',
    location: '',
    startAt: wallText(start),
    endAt: wallText(end),
    isAllDay: false,
    recurrence: 'none',
    color: DEFAULT_EVENT_COLOR,
    status: 'confirmed',
  }
}

/** The form of an opened entry; an occurrence of a series brings the series' own start and end. */
export function formOf(event: CalendarEvent): CalendarForm {
  return {
    title: event.title,
    description: event.description ?? '',
    location: event.location ?? '',
    startAt: event.seriesStartAt ?? event.startAt ?? '',
    endAt: event.seriesEndAt ?? event.endAt ?? '',
    isAllDay: event.isAllDay,
    recurrence: event.recurrence ?? 'none',
    color: event.color ?? DEFAULT_EVENT_COLOR,
    status: event.status ?? 'confirmed',
  }
}

/** What a save sends: the form as it is, empty texts left out of a new event. */
export function createInput(form: CalendarForm): CalendarEventInput {
  const input: CalendarEventInput = { ...form }
  if (form.description === '') delete input.description
  if (form.location === '') delete input.location
  return input
}
