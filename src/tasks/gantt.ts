// The Gantt chart's geometry and row model: zoom levels, columns, where a moment lies on the
// time line, each task's bar, and what a drag of a bar's end means. Pure; dates are local.
import { formatLocalDate } from '@/core/ui/format'
import { parseTaskDue } from './rules'
import { TASK_STATUS_LABELS } from './labels'
import type { Task } from './types'

export type GanttZoom = 'day' | 'week' | 'month'

export interface GanttZoomLevel {
  id: GanttZoom
  label: string
  /** Width of one column, px. */
  width: number
  /** Days one column stands for. */
  unit: number
}

export const GANTT_ZOOMS: Readonly<Record<GanttZoom, GanttZoomLevel>> = Object.freeze({
  day: { id: 'day', label: '日', width: 40, unit: 1 },
  week: { id: 'week', label: '周', width: 80, unit: 7 },
  month: { id: 'month', label: '月', width: 60, unit: 30 },
})
export const GANTT_ZOOM_ORDER: readonly GanttZoom[] = ['day', 'week', 'month']

export const LABEL_WIDTH = 260
export const ROW_HEIGHT = 56
export const BAR_HEIGHT = 36
export const BAR_TOP = 10
/** A pointer that moves this far or less is a click, not a drag. */
export const DRAG_THRESHOLD = 4
export const DEFAULT_DAYS_RANGE = 30

const DAY_MS = 86_400_000
const BARE_DATE = /^\d{4}-\d{2}-\d{2}$/
const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const

export interface TaskDependency {
  sourceId: number | string
  targetId: number | string
  type: string
}

export function dependencyLabel(type: string): string {
  if (type === 'finish_to_start') return '完成后开始（串行）'
  if (type === 'start_to_start') return '同时开始（并行）'
  return '完成后完成'
}

function midnight(ms: number): Date {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate())
}

/** The moment `days` calendar days on from `ms`, same local clock time. */
export function addDays(ms: number, days: number): number {
  const d = new Date(ms)
  d.setDate(d.getDate() + days)
  return d.getTime()
}

/** The chart's first moment: the given start, else 7 days before now, at local midnight. */
export function chartStart(start: Date | string | null | undefined, now: number): number {
  const given = start instanceof Date ? start.getTime() : typeof start === 'string' ? parseStart(start) : null
  return midnight(given ?? addDays(now, -7)).getTime()
}

/** A start text: a bare date begins at its local midnight. */
function parseStart(text: string | null | undefined): number | null {
  if (!text) return null
  if (BARE_DATE.test(text.trim())) {
    const due = parseTaskDue(text)
    return due ? midnight(due.getTime()).getTime() : null
  }
  const ms = new Date(text).getTime()
  return Number.isNaN(ms) ? null : ms
}

/** Days from the chart start to a moment, with fractions. */
export function daysFrom(start: number, ms: number): number {
  return (ms - start) / DAY_MS
}

/** Where a moment lies, measured from the chart's left edge (label column included). */
export function xOf(ms: number, start: number, zoom: GanttZoomLevel): number {
  return LABEL_WIDTH + (daysFrom(start, ms) / zoom.unit) * zoom.width + zoom.width / 2
}

export function columnCount(zoom: GanttZoomLevel, daysRange: number): number {
  return Math.max(1, Math.ceil(daysRange / zoom.unit))
}

export function chartWidth(zoom: GanttZoomLevel, daysRange: number): number {
  return LABEL_WIDTH + columnCount(zoom, daysRange) * zoom.width
}

export interface GanttColumn {
  key: string
  label: string
  sub: string
  today: boolean
  weekend: boolean
}

const md = (d: Date) => `${String(d.getMonth() + 1)}/${String(d.getDate())}`

/** "M/D" of a moment, local. */
export function monthDay(ms: number): string {
  return md(new Date(ms))
}

export function ganttColumns(zoom: GanttZoomLevel, start: number, daysRange: number, now: number): GanttColumn[] {
  const s = new Date(start)
  const todayKey = formatLocalDate(new Date(now))
  const today = midnight(now).getTime()
  const out: GanttColumn[] = []
  const n = columnCount(zoom, daysRange)
  for (let i = 0; i < n; i++) {
    if (zoom.id === 'day') {
      const d = new Date(s.getFullYear(), s.getMonth(), s.getDate() + i)
      const wd = d.getDay()
      out.push({ key: formatLocalDate(d), label: String(d.getDate()), sub: WEEKDAYS[wd] ?? '', today: formatLocalDate(d) === todayKey, weekend: wd === 0 || wd === 6 })
    } else if (zoom.id === 'week') {
      const first = new Date(s.getFullYear(), s.getMonth(), s.getDate() + 7 * i)
      const seventh = new Date(first.getFullYear(), first.getMonth(), first.getDate() + 6)
      const after = new Date(first.getFullYear(), first.getMonth(), first.getDate() + 7).getTime()
      out.push({ key: formatLocalDate(first), label: md(first), sub: `→ ${md(seventh)}`, today: today >= first.getTime() && today < after, weekend: false })
    } else {
      // Moved on by whole calendar months; a 31st start lands on the last day of a shorter month.
      const last = new Date(s.getFullYear(), s.getMonth() + i + 1, 0).getDate()
      const d = new Date(s.getFullYear(), s.getMonth() + i, Math.min(s.getDate(), last))
      out.push({ key: formatLocalDate(d), label: `${String(d.getMonth() + 1)}月`, sub: String(d.getFullYear()), today: false, weekend: false })
    }
  }
  return out
}

/** The x of the today line: today's local midnight, rounded to whole days from the start. */
export function todayX(start: number, zoom: GanttZoomLevel, now: number): number {
  const r = Math.round(daysFrom(start, midnight(now).getTime()))
  return LABEL_WIDTH + (r / zoom.unit) * zoom.width + zoom.width / 2
}

// ---- rows ----

export interface GanttRow {
  task: Task
  id: string
  start: number
  end: number
  progress: number
  blocked: boolean
  done: boolean
}

const PROGRESS_BY_STATUS: Readonly<Record<string, number>> = { doing: 50, review: 90 }

export function rowProgress(task: Pick<Task, 'status' | 'progress'>): number {
  if (task.status === 'done') return 100
  if (typeof task.progress === 'number' && Number.isFinite(task.progress)) return Math.min(100, Math.max(0, task.progress))
  return Object.hasOwn(PROGRESS_BY_STATUS, task.status) ? (PROGRESS_BY_STATUS[task.status] as number) : 0
}

export function ganttRows(tasks: readonly Task[], dependencies: readonly TaskDependency[] | null | undefined, now: number): GanttRow[] {
  const statusOf = new Map<string, string>()
  for (const t of tasks) statusOf.set(String(t.id), t.status)
  // The targets that wait on a listed predecessor not yet done.
  const waiting = new Set<string>()
  for (const dep of dependencies ?? []) {
    if (dep.type !== 'finish_to_start') continue
    const source = statusOf.get(String(dep.sourceId))
    if (source !== undefined && source !== 'done') waiting.add(String(dep.targetId))
  }
  return tasks.map((task) => {
    const id = String(task.id)
    const start = parseStart(task.startDate) ?? parseStart(task.createdAt) ?? addDays(now, -3)
    const end = parseTaskDue(task.dueDate)?.getTime() ?? addDays(start, 7)
    const done = task.status === 'done'
    return { task, id, start, end, progress: rowProgress(task), blocked: !done && waiting.has(id), done }
  })
}

export interface GanttCounts {
  total: number
  done: number
  doing: number
  blocked: number
}

export function ganttCounts(rows: readonly GanttRow[]): GanttCounts {
  let done = 0
  let doing = 0
  let blocked = 0
  for (const r of rows) {
    if (r.done) done++
    if (r.task.status === 'doing') doing++
    if (r.blocked) blocked++
  }
  return { total: rows.length, done, doing, blocked }
}

/** The badges of the label column: the task labels and the two states only the chart names. */
export const GANTT_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  ...TASK_STATUS_LABELS,
  blocked: '阻塞',
  cancelled: '已取消',
})

/** The class suffix of a bar's colour: blocked rows red, done rows green, else by status. */
export function barTone(row: Pick<GanttRow, 'blocked' | 'done' | 'task'>): string {
  if (row.blocked) return 'blocked'
  if (row.done) return 'done'
  const s = row.task.status
  return s === 'doing' || s === 'review' || s === 'blocked' ? s : 'todo'
}

export interface BarBox {
  left: number
  width: number
}

/**
 * The bar of a row. A drag moves only the due end (`endDays` calendar days); the left edge is the
 * start, never left of the first column's point, and the width keeps the whole span.
 */
export function barBox(row: Pick<GanttRow, 'start' | 'end'>, start: number, zoom: GanttZoomLevel, endDays = 0): BarBox {
  const end = endDays === 0 ? row.end : addDays(row.end, endDays)
  const left = Math.max(xOf(row.start, start, zoom), LABEL_WIDTH + zoom.width / 2)
  const span = ((daysFrom(start, end) - daysFrom(start, row.start)) / zoom.unit) * zoom.width
  return { left, width: Math.max(zoom.width, span) }
}

// ---- dragging ----

/** Whether a pointer movement of dx px is a drag rather than a click. */
export function isDrag(dx: number): boolean {
  return Math.abs(dx) > DRAG_THRESHOLD
}

/** The whole days a movement of dx px stands for at the zoom. */
export function dragDays(dx: number, zoom: GanttZoomLevel): number {
  const days = Math.round((dx / zoom.width) * zoom.unit)
  return days === 0 ? 0 : days
}

export type Reschedule = { ok: true; due: number } | { ok: false; message: string }

/** The new due moment of a drag by `days`, refused when it would fall before the task's start. */
export function rescheduled(row: Pick<GanttRow, 'start' | 'end'>, days: number): Reschedule {
  const due = addDays(row.end, days)
  if (due < row.start) return { ok: false, message: `截止日期不能早于开始日期 ${monthDay(row.start)}` }
  return { ok: true, due }
}
