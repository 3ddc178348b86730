// Calendar events keep zone-less wall-clock texts ("YYYY-MM-DDTHH:mm:ss"). Ranges arrive as
// instants; they are turned into the tenant zone's wall clock once, and everything else is done
// on wall clocks counted as if they were UTC ("wall ms"), so the process's own zone never matters.
import { offsetAt } from './time-zone.ts'

import { RECURRENCES, type CalendarRecurrence } from '../../common/calendar.ts'

export const CALENDAR_FAMILY = 'calendar_events'

export { RECURRENCES }
export type Recurrence = CalendarRecurrence

const DAY_MS = 86_400_000
const WALL = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,3})?)?)?$/

/** A wall-clock text as wall ms; null when it is no such text or names a day the calendar lacks. */
export function parseWall(text: string): number | null {
  const m = WALL.exec(text)
  if (!m) return null
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number) as [number, number, number, number, number, number]
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null
  const ms = Date.UTC(y, mo - 1, d, h, mi, s)
  return new Date(ms).getUTCDate() === d ? ms : null
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

// A month's list formats thousands of times over a few dozen days: each day's text is made once.
const dayTexts = new Map<number, string>()
const TWO_DIGITS = Array.from({ length: 60 }, (_, n) => pad(n))

export function wallText(wallMs: number): string {
  const day = Math.floor(wallMs / DAY_MS)
  let date = dayTexts.get(day)
  if (date === undefined) {
    const d = new Date(day * DAY_MS)
    date = `${String(d.getUTCFullYear())}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}T`
    if (dayTexts.size >= 4096) dayTexts.clear()
    dayTexts.set(day, date)
  }
  const seconds = Math.floor((wallMs - day * DAY_MS) / 1000)
  return `${date}${TWO_DIGITS[Math.floor(seconds / 3600)] as string}:${TWO_DIGITS[Math.floor(seconds / 60) % 60] as string}:${TWO_DIGITS[seconds % 60] as string}`
}

/** What the zone's clock showed at an instant, as wall ms (to the second). */
export function wallAt(instant: number, zone: string): number {
  return Math.floor((instant + offsetAt(instant, zone)) / 1000) * 1000
}

export interface Series {
  start: number
  /** Null when the event has no end. */
  end: number | null
  recurrence: string
}

export interface Occurrence {
  start: number
  end: number | null
}

function daysInMonth(year: number, month0: number): number {
  return new Date(Date.UTC(year, month0 + 1, 0)).getUTCDate()
}

/**
 * The occurrences of a series whose start lies in [from, to] (both wall ms, inclusive), in
 * order, each as long as the series. A monthly series on the 29th to 31st skips the months
 * without that day rather than moving to their last day.
 */
export function occurrencesIn(series: Series, from: number, to: number): Occurrence[] {
  const length = series.end === null ? null : series.end - series.start
  const at = (start: number): Occurrence => ({ start, end: length === null ? null : start + length })
  if (to < from || to < series.start) return []
  const step = series.recurrence === 'daily' ? DAY_MS : series.recurrence === 'weekly' ? 7 * DAY_MS : 0
  if (step > 0) {
    const out: Occurrence[] = []
    const skip = from > series.start ? Math.ceil((from - series.start) / step) : 0
    for (let start = series.start + skip * step; start <= to; start += step) out.push(at(start))
    return out
  }
  if (series.recurrence === 'monthly') {
    const first = new Date(series.start)
    const day = first.getUTCDate()
    const timeOfDay = series.start - Date.UTC(first.getUTCFullYear(), first.getUTCMonth(), day)
    const begin = new Date(Math.max(from, series.start))
    const out: Occurrence[] = []
    let year = begin.getUTCFullYear()
    let month0 = begin.getUTCMonth()
    for (;;) {
      const monthStart = Date.UTC(year, month0, 1)
      if (monthStart > to) break
      if (day <= daysInMonth(year, month0)) {
        const start = Date.UTC(year, month0, day) + timeOfDay
        if (start >= from && start >= series.start && start <= to) out.push(at(start))
      }
      month0 += 1
      if (month0 === 12) {
        month0 = 0
        year += 1
      }
    }
    return out
  }
  return series.start >= from && series.start <= to ? [at(series.start)] : []
}
