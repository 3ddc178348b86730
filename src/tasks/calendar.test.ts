/*
 * Checks the calendar's date rules in a fixed time zone: the 42-day grid, month bounds and steps,
 * the filing of tasks under local days with their order, and the shortened day list. Tasks come
 * from one small builder, and the current time is passed in as a value, so no case depends on the
 * day it is run.
 */
import { afterAll, describe, expect, it, vi } from 'vitest'
import { addMonths, calendarGrid, dayPreview, monthBounds, monthStart, monthTitle, tasksByDay } from './calendar'
import type { Task } from './types'
import { taskRecord } from './api/tasks.testing'

// Set at the top level because the tables below build dates while the tests are being collected,
// before a beforeAll hook would run.
vi.stubEnv('TZ', 'Asia/Shanghai')
// Puts the zone back so that it does not outlast these tests.
afterAll(() => {
  vi.unstubAllEnvs()
})

const task = (id: number, dueDate: string | null, status = 'todo'): Task => taskRecord({ id, title: `任务${String(id)}`, status, dueDate })

describe('the month grid', () => {
  it.each([
    // February 2027 begins on a Monday and has exactly four weeks: six are shown, the last two dimmed.
    ['2027-02', '2027-02-01', '2027-03-14', 0, 28],
    // August 2027 begins on a Sunday: the grid starts six days before.
    ['2027-08', '2027-07-26', '2027-09-05', 6, 31],
    ['2028-02', '2028-01-31', '2028-03-12', 1, 29],
  ])('%s runs from %s to %s', (month, first, last, before, days) => {
    const [y, m] = month.split('-').map(Number) as [number, number]
    // The table counts months from 1 and Date from 0, so '2027-08' becomes month 7. Today is put
    // in 2000, outside each grid.
    const grid = calendarGrid(new Date(y, m - 1, 1), new Date(2000, 0, 1), new Map())
    expect(grid).toHaveLength(42)
    expect([grid[0]?.key, grid[41]?.key]).toEqual([first, last])
    // The index of the first day inside the month equals the number of days before it: a Sunday
    // start gives (0 + 6) % 7 = 6.
    expect(grid.findIndex((d) => d.inMonth)).toBe(before)
    expect(grid.filter((d) => d.inMonth)).toHaveLength(days)
    expect(grid.slice(before + days).every((d) => !d.inMonth)).toBe(true)
  })

  it('marks today and hands each day its tasks', () => {
    const byDay = new Map([['2027-02-10', [task(1, '2027-02-10')]]])
    // Today is given at 15:00 to show that only its local date counts.
    const grid = calendarGrid(new Date(2027, 1, 1), new Date(2027, 1, 10, 15), byDay)
    expect(grid.filter((d) => d.today).map((d) => d.key)).toEqual(['2027-02-10'])
    expect(grid.find((d) => d.key === '2027-02-10')?.tasks.map((t) => t.id)).toEqual([1])
  })
})

describe('month bounds', () => {
  it.each([
    [new Date(2027, 1, 1), '2027-02-01', '2027-02-28', '2027 年 2 月'],
    [new Date(2028, 1, 1), '2028-02-01', '2028-02-29', '2028 年 2 月'],
    [new Date(2027, 11, 1), '2027-12-01', '2027-12-31', '2027 年 12 月'],
  ])('%s asks for %s … %s', (first, from, to, title) => {
    expect(monthBounds(first)).toEqual({ dueFrom: from, dueTo: to })
    expect(monthTitle(first)).toBe(title)
  })

  it('steps across years and starts from the first of the month', () => {
    // Month 11 plus 1 is 12, which Date carries into January of the next year.
    expect(addMonths(new Date(2027, 11, 1), 1)).toEqual(new Date(2028, 0, 1))
    expect(addMonths(new Date(2027, 0, 1), -1)).toEqual(new Date(2026, 11, 1))
    expect(monthStart(new Date(2027, 4, 31, 23, 30))).toEqual(new Date(2027, 4, 1))
  })
})

describe('tasks by day', () => {
  const NOW = new Date(2027, 1, 10, 12).getTime()

  it('files a task due 00:30 on the 1st under the 1st, though its UTC date is the month before', () => {
    // At UTC+8, 16:30Z on 31 January is 00:30 on 1 February, while 15:30Z is still 23:30 on the
    // 31st.
    const byDay = tasksByDay([task(1, '2027-01-31T16:30:00.000Z'), task(2, '2027-01-31T15:30:00.000Z')], NOW)
    expect(byDay.get('2027-02-01')?.map((t) => t.id)).toEqual([1])
    expect(byDay.get('2027-01-31')?.map((t) => t.id)).toEqual([2])
  })

  it('leaves out tasks without a due date or with one that is no date', () => {
    // 30 February has the right form but no such day; Date parts would roll it over to 2 March.
    const byDay = tasksByDay([task(1, null), task(2, ''), task(3, '2027-02-30'), task(4, '下周')], NOW)
    expect(byDay.size).toBe(0)
  })

  it('lists the overdue first, then the others, each by due moment', () => {
    const day = [
      task(1, '2027-02-10T10:00:00+08:00'),
      task(2, '2027-02-10T09:00:00+08:00', 'done'),
      task(3, '2027-02-10T11:00:00+08:00'),
      task(4, '2027-02-10T08:00:00+08:00'),
      task(5, '2027-02-10T13:00:00+08:00'),
      task(6, '2027-02-10'),
    ]
    // Overdue at 12:00: 4, 1, 3 (2 is done, so not overdue); then 2, 5 and the bare date at 23:59.
    expect(tasksByDay(day, NOW).get('2027-02-10')?.map((t) => t.id)).toEqual([4, 1, 3, 2, 5, 6])
  })
})

describe('a day list', () => {
  const five = [1, 2, 3, 4, 5].map((i) => task(i, '2027-02-10'))
  it.each([
    [five, false, [1, 2, 3], 2],
    [five, true, [1, 2, 3, 4, 5], 0],
    [five.slice(0, 3), false, [1, 2, 3], 0],
  ])('shows the first three and counts the rest until expanded', (tasks, expanded, shown, more) => {
    // With five tasks three are shown and two counted; exactly three is still within the limit and
    // leaves none.
    const preview = dayPreview(tasks, expanded)
    expect(preview.shown.map((t) => t.id)).toEqual(shown)
    expect(preview.more).toBe(more)
  })
})
