// Which tasks a list shows and in what order: scopes, the list filters, the due range. Pure.
import { isOverdue, parseDue } from './tasks.ts'
import { TASK_LIST_SCOPES, type TaskListScope } from '../../common/tasks.ts'
import { dayRange, DEFAULT_TIME_ZONE, offsetAt } from './time-zone.ts'

/** What the list rules read of a task. */
export interface ListedTask {
  id: number
  status: string
  priority: string
  cat_id: string | null
  due_date: string | null
  archived_at: string | null
  updated_at: string
}

export const TASK_SCOPES = TASK_LIST_SCOPES
export type TaskScope = TaskListScope

/** Every scope hides archived tasks unless asked: archiving is how a task leaves the lists. */
export function inScope(t: ListedTask, scope: TaskScope, includeArchived: boolean, now: number): boolean {
  if (t.archived_at && !includeArchived) return false
  if (scope === 'done') return t.status === 'done'
  if (scope === 'ongoing') return t.status !== 'done'
  if (scope === 'overdue') return isOverdue(t, now)
  return true
}

export function isOpen(t: Pick<ListedTask, 'status' | 'archived_at'>): boolean {
  return !t.archived_at && t.status !== 'done'
}

const PRIORITY_RANK: ReadonlyMap<string, number> = new Map([
  ['P0', 0],
  ['P1', 1],
  ['P2', 2],
])

// A sort reads each task's due time many times: it is parsed once per task and due text.
const dueTimes = new WeakMap<ListedTask, { text: string | null; ms: number }>()
function dueTime(t: ListedTask): number {
  const known = dueTimes.get(t)
  if (known && known.text === t.due_date) return known.ms
  const ms = parseDue(t.due_date)?.getTime() ?? Number.POSITIVE_INFINITY
  dueTimes.set(t, { text: t.due_date, ms })
  return ms
}

/** Earliest due first (undated last), then the more urgent, then the newer. */
export function byDue(a: ListedTask, b: ListedTask): number {
  const da = dueTime(a)
  const db = dueTime(b)
  if (da !== db) return da < db ? -1 : 1
  const pa = PRIORITY_RANK.get(a.priority) ?? 3
  const pb = PRIORITY_RANK.get(b.priority) ?? 3
  if (pa !== pb) return pa - pb
  return b.id - a.id
}

export function byRecentChange(a: ListedTask, b: ListedTask): number {
  if (a.updated_at !== b.updated_at) return a.updated_at < b.updated_at ? 1 : -1
  return b.id - a.id
}

/**
 * A due-range bound: a bare date is a whole day of the tenant's zone (its first or its last
 * moment), anything else a full date-time; null if neither.
 */
export function parseBound(raw: string, edge: 'start' | 'end', zone = DEFAULT_TIME_ZONE): number | null {
  const day = dayRange(raw, zone)
  if (day) return edge === 'start' ? day.start : day.end
  if (/^\d{4}-\d{2}-\d{2}$/.test(raw.trim())) return null
  return parseDue(raw)?.getTime() ?? null
}

/** A due text as an instant for the range: a bare due date falls due at the end of that day in the zone. */
function dueInstant(text: string | null, zone: string): number | undefined {
  if (text === null) return undefined
  const day = dayRange(text, zone)
  return day ? day.end : parseDue(text)?.getTime()
}

const DAY_MS = 86_400_000

function dayText(utcMs: number): string {
  return new Date(utcMs).toISOString().slice(0, 10)
}

/**
 * The bare due days inside an instant range, as "YYYY-MM-DD" texts: a bare day is due at the
 * end of that day in the zone, so the first day kept is the one `from` falls on, and the last
 * the one `to` falls on unless `to` comes before that day's end. Null for an open side.
 */
export function dueDayBounds(from: number | null, to: number | null, zone: string): { from: string | null; to: string | null } {
  const dayOf = (ms: number) => dayText(ms + offsetAt(ms, zone))
  let last: string | null = null
  if (to !== null) {
    last = dayOf(to)
    const end = dayRange(last, zone)?.end
    if (end !== undefined && end > to) last = dayText(Date.parse(`${last}T00:00:00Z`) - DAY_MS)
  }
  return { from: from === null ? null : dayOf(from), to: last }
}

export interface TaskFilter {
  scope?: TaskScope
  includeArchived?: boolean
  cat?: string
  priority?: string
  status?: string
  statusIn?: readonly string[]
  overdue?: boolean
  /** Due-range bounds as texts (see `parseBound`); a task without a due date is outside any range. */
  dueFrom?: string
  dueTo?: string
  /** The zone whose days bare bounds name; the tenant's setting. */
  timeZone?: string
}

export function matchesFilter(t: ListedTask, f: TaskFilter, now: number): boolean {
  if (!inScope(t, f.scope ?? 'all', f.includeArchived === true, now)) return false
  if (f.cat && t.cat_id !== f.cat) return false
  if (f.priority && t.priority !== f.priority) return false
  if (f.status && t.status !== f.status) return false
  if (f.statusIn && !f.statusIn.includes(t.status)) return false
  if (f.overdue && !isOverdue(t, now)) return false
  const zone = f.timeZone ?? DEFAULT_TIME_ZONE
  const from = f.dueFrom ? parseBound(f.dueFrom, 'start', zone) : null
  const to = f.dueTo ? parseBound(f.dueTo, 'end', zone) : null
  if (from !== null || to !== null) {
    const due = dueInstant(t.due_date, zone)
    if (due === undefined) return false
    if (from !== null && due < from) return false
    if (to !== null && due > to) return false
  }
  return true
}
