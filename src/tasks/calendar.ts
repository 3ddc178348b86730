// The task calendar's rules: the shown month and its bounds, the 42-day Monday-first grid and
// the tasks of each local day. Pure; every date is local to the browser.
import { formatLocalDate } from '@/core/ui/format'
import { isTaskOverdue, parseTaskDue } from './rules'
import type { Task } from './types'

export const CALENDAR_WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'] as const
/** Tasks a day lists before its "+n 更多". */
export const DAY_PREVIEW = 3

export function monthStart(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1)
}

export function addMonths(first: Date, n: number): Date {
  return new Date(first.getFullYear(), first.getMonth() + n, 1)
}

/** The month as the list query asks for it: its first and last local day, both inclusive. */
export function monthBounds(first: Date): { dueFrom: string; dueTo: string } {
  const last = new Date(first.getFullYear(), first.getMonth() + 1, 0)
  return { dueFrom: formatLocalDate(monthStart(first)), dueTo: formatLocalDate(last) }
}

export function monthTitle(first: Date): string {
  return `${String(first.getFullYear())} 年 ${String(first.getMonth() + 1)} 月`
}

export interface CalendarDay {
  key: string
  day: number
  inMonth: boolean
  today: boolean
  tasks: Task[]
}

/**
 * The tasks of each local day, by "YYYY-MM-DD" of their due moment; within a day the overdue
 * first, then the others, each by due moment. One pass over the list, then a sort per day.
 */
export function tasksByDay(tasks: readonly Task[], now: number): Map<string, Task[]> {
  const days = new Map<string, { task: Task; due: number; late: boolean }[]>()
  for (const task of tasks) {
    const due = parseTaskDue(task.dueDate)
    if (!due) continue
    const key = formatLocalDate(due)
    let list = days.get(key)
    if (!list) days.set(key, (list = []))
    list.push({ task, due: due.getTime(), late: isTaskOverdue(task, now) })
  }
  const out = new Map<string, Task[]>()
  for (const [key, list] of days) {
    list.sort((a, b) => (a.late === b.late ? a.due - b.due : a.late ? -1 : 1))
    out.set(key, list.map((e) => e.task))
  }
  return out
}

/** Six weeks from the Monday on or before the month's first day. */
export function calendarGrid(first: Date, today: Date, byDay: ReadonlyMap<string, Task[]>): CalendarDay[] {
  const start = monthStart(first)
  // getDay: Sunday 0 … Saturday 6; days back to Monday.
  const back = (start.getDay() + 6) % 7
  const todayKey = formatLocalDate(today)
  const days: CalendarDay[] = []
  for (let i = 0; i < 42; i++) {
    // Built from parts, not by adding 24 hours: a day of 23 or 25 hours stays one day.
    const date = new Date(start.getFullYear(), start.getMonth(), 1 - back + i)
    const key = formatLocalDate(date)
    days.push({
      key,
      day: date.getDate(),
      inMonth: date.getMonth() === start.getMonth(),
      today: key === todayKey,
      tasks: byDay.get(key) ?? [],
    })
  }
  return days
}

/** What a day lists: the first three unless expanded, and how many more there are. */
export function dayPreview(tasks: readonly Task[], expanded: boolean): { shown: readonly Task[]; more: number } {
  if (expanded || tasks.length <= DAY_PREVIEW) return { shown: tasks, more: 0 }
  return { shown: tasks.slice(0, DAY_PREVIEW), more: tasks.length - DAY_PREVIEW }
}
