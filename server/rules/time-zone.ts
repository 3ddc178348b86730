// Calendar days of a named time zone (the tenant's, not the machine's): where a day of that zone
// starts and ends as an instant. Pure; Intl knows the zones and their daylight-saving rules.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

const DAY_MS = 86_400_000
const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterOf(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formatters.set(zone, f)
  }
  return f
}

/** Whether Intl knows the zone by this name ("Asia/Shanghai", "UTC"). */
export function isTimeZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || zone.length === 0 || zone.length > 64) return false
  try {
    formatterOf(zone)
    return true
  } catch {
    return false
  }
}

const HOUR_MS = 3_600_000
const MAX_CACHED_HOURS = 200_000
// Per zone and UTC hour: the offset all through that hour, or null when it changes inside it.
const hourOffsets = new Map<string, Map<number, number | null>>()

/** How far the zone's wall clock is ahead of UTC at an instant, in ms. */
export function offsetAt(ms: number, zone: string): number {
  // Reading the offset through Intl is slow and a list converts many instants of the same hours.
  let hours = hourOffsets.get(zone)
  if (!hours) {
    hours = new Map()
    hourOffsets.set(zone, hours)
  }
  const hour = Math.floor(ms / HOUR_MS)
  let known = hours.get(hour)
  if (known === undefined) {
    const start = exactOffsetAt(hour * HOUR_MS, zone)
    known = start === exactOffsetAt((hour + 1) * HOUR_MS - 1000, zone) ? start : null
    if (hours.size >= MAX_CACHED_HOURS) hours.clear()
    hours.set(hour, known)
  }
  return known ?? exactOffsetAt(ms, zone)
}

/** `offsetAt` read from Intl every time. */
export function exactOffsetAt(ms: number, zone: string): number {
  const parts: Record<string, number> = {}
  for (const p of formatterOf(zone).formatToParts(new Date(ms))) parts[p.type] = Number(p.value)
  const wall = Date.UTC(parts.year ?? 0, (parts.month ?? 1) - 1, parts.day ?? 1, parts.hour ?? 0, parts.minute ?? 0, parts.second ?? 0)
  return wall - Math.floor(ms / 1000) * 1000
}

/** The instant the zone's day y-m-d (month from 1) begins; null for a day the calendar lacks. */
export function dayStart(year: number, month: number, day: number, zone: string): number | null {
  const guess = Date.UTC(year, month - 1, day)
  const check = new Date(guess)
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null
  // The offset of the guess may differ from the one at the real start when a clock change
  // lies in between; a second look settles it.
  const first = guess - offsetAt(guess, zone)
  const second = guess - offsetAt(first, zone)
  return second
}

const BARE_DAY = /^(\d{4})-(\d{2})-(\d{2})$/

/** A bare "YYYY-MM-DD" as the instants its day starts and ends in the zone (end inclusive). */
export function dayRange(text: string, zone: string): { start: number; end: number } | null {
  const m = BARE_DAY.exec(text.trim())
  if (!m) return null
  const y = Number(m[1])
  const mo = Number(m[2])
  const d = Number(m[3])
  const start = dayStart(y, mo, d, zone)
  if (start === null) return null
  const next = new Date(Date.UTC(y, mo - 1, d) + DAY_MS)
  const nextStart = dayStart(next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate(), zone)
  return nextStart === null ? null : { start, end: nextStart - 1 }
}

/** An instant as the zone's wall clock, "YYYY-MM-DDTHH:MM:SS" without a zone. */
export function wallClockText(ms: number, zone: string = DEFAULT_TIME_ZONE): string {
  if (!Number.isFinite(ms)) return ''
  return new Date(ms + offsetAt(ms, zone)).toISOString().slice(0, 19)
}
