/*
 * Checks the calendar page's pure functions: the month grid, month arithmetic and query ranges,
 * the year list, and the dialog form with the body built from it. Each case passes its own dates,
 * including "now" or "today" where a function takes one, so results don't depend on the day of the
 * run. Events come from a shared builder with only the relevant fields overridden. Range bounds
 * are compared as instants because their UTC text varies with the machine's zone, whereas grid
 * cells, headings and form times are compared as text.
 */
import { describe, expect, it } from 'vitest'
import type { CalendarEvent } from '@/core/api/calendar'
import { calendarEvent } from '@/core/api/calendar.testing'
import { createInput, dayHeading, formOf, historyGroups, monthGrid, monthRange, newForm, shiftMonth, timeText, yearRange } from './calendar'

/**
 * Untouched events run from 09:00 to 10:00, which the 'start and end' case of timeText below
 * relies on.
 */
const event = (over: Partial<CalendarEvent>): CalendarEvent => calendarEvent(over)

describe('monthGrid', () => {
  it.each<[string, number, number, string, string, number]>([
    // month, year, first cell, last cell, leading cells of the previous month
    ['a month starting on a Sunday has no leading cells', 2026, 2, '2026-02-01', '2026-03-14', 0],
    ['a month starting on a Saturday leads with six', 2027, 5, '2027-04-25', '2027-06-05', 6],
    ['December reaches into January', 2027, 12, '2027-11-28', '2028-01-08', 3],
    ['a leap February', 2028, 2, '2028-01-30', '2028-03-11', 2],
  ])('%s', (_name, year, month, first, last, leading) => {
    // A day in 2000 lies outside all the grids tested here, so no cell is today.
    const cells = monthGrid({ year, month }, [], new Date(2000, 0, 1))
    expect(cells).toHaveLength(42)
    expect(cells[0]?.date).toBe(first)
    expect(cells[41]?.date).toBe(last)
    // The index of the first in-month cell equals the number of leading cells: May 2027 starts on
    // a Saturday, so six April days come before it.
    expect(cells.findIndex((c) => c.inMonth)).toBe(leading)
    // Day 0 of a month is the last day of the one before. As month counts from 1 here but Date
    // counts from 0, new Date(2028, 2, 0) is 29 February.
    expect(cells.filter((c) => c.inMonth).map((c) => c.day)).toEqual(Array.from({ length: new Date(year, month, 0).getDate() }, (_, i) => i + 1))
  })

  it('fills the last 14 cells of a Sunday-started non-leap February with March', () => {
    const cells = monthGrid({ year: 2026, month: 2 }, [], new Date(2000, 0, 1))
    // February 2026 starts on a Sunday and has 28 days, filling cells 0 to 27, so cells 28 to 41
    // all belong to March.
    expect(cells.slice(28).map((c) => [c.inMonth, c.date.slice(0, 7)])).toEqual(Array.from({ length: 14 }, () => [false, '2026-03']))
  })

  it('puts each occurrence on its own date, marks today, and drops a repeated entry', () => {
    // All three share id 7, so id alone can't tell duplicates apart. The key joins id and start:
    // the last two collapse into one, and the occurrence on the 2nd stays.
    const weekly = [event({ id: 7, startAt: '2027-03-02T09:00:00' }), event({ id: 7, startAt: '2027-03-09T09:00:00' }), event({ id: 7, startAt: '2027-03-09T09:00:00' })]
    // Month index 2 is March, and the 15:00 shows that today is matched by date, not by time.
    const cells = monthGrid({ year: 2027, month: 3 }, weekly, new Date(2027, 2, 9, 15))
    const byDate = Object.fromEntries(cells.map((c) => [c.date, c]))
    expect(byDate['2027-03-02']?.events).toHaveLength(1)
    expect(byDate['2027-03-09']?.events).toHaveLength(1)
    expect(cells.filter((c) => c.isToday).map((c) => c.date)).toEqual(['2027-03-09'])
  })
})

describe('month arrows and bounds', () => {
  // The last row crosses a year by more than twelve months: 2027 * 12 + 2 - 14 = 24312, which
  // divides into year 2026 with remainder 0, hence January.
  it.each([
    [{ year: 2027, month: 1 }, -1, { year: 2026, month: 12 }],
    [{ year: 2027, month: 12 }, 1, { year: 2028, month: 1 }],
    [{ year: 2027, month: 6 }, 1, { year: 2027, month: 7 }],
    [{ year: 2027, month: 3 }, -14, { year: 2026, month: 1 }],
  ])('%o moved by %i is %o', (from, by, to) => {
    expect(shiftMonth(from, by)).toEqual(to)
  })

  // The test process runs in any zone; the bounds are local midnights written as UTC.
  it('asks for local midnight of the 1st to that of the next month, and of the year', () => {
    const june = monthRange({ year: 2027, month: 6 })
    expect(new Date(june.from).getTime()).toBe(new Date(2027, 5, 1).getTime())
    expect(new Date(june.to).getTime()).toBe(new Date(2027, 6, 1).getTime())
    expect(june.from).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.000Z$/)
    // The upper bound of December has to roll over into January of the next year.
    const december = monthRange({ year: 2027, month: 12 })
    expect(new Date(december.to).getTime()).toBe(new Date(2028, 0, 1).getTime())
    const year = yearRange(2027)
    expect([new Date(year.from).getTime(), new Date(year.to).getTime()]).toEqual([new Date(2027, 0, 1).getTime(), new Date(2028, 0, 1).getTime()])
  })
})

describe('the year list', () => {
  it('groups newest day first and later starts first, with the weekday of the date itself', () => {
    // Events 1 and 3 share a day but are separated in the input. Grouping only joins neighbours,
    // so it depends on sorting by start first, which gives 2, 3, 1.
    const groups = historyGroups([
      event({ id: 1, startAt: '2027-03-01T09:00:00' }),
      event({ id: 2, startAt: '2027-03-05T08:00:00' }),
      event({ id: 3, startAt: '2027-03-01T18:00:00' }),
    ])
    expect(groups.map((g) => [g.date, g.items.map((e) => e.id)])).toEqual([
      ['2027-03-05', [2]],
      ['2027-03-01', [3, 1]],
    ])
    expect(dayHeading('2027-03-01')).toBe('2027 年 3 月 1 日 周一')
    expect(dayHeading('2027-01-03')).toBe('2027 年 1 月 3 日 周日')
  })

  // The all-day flag is tested before the clocks, so it wins although the event has times. A bare
  // date has 10 characters, too short to hold a clock, and gives an empty text.
  it.each([
    ['all day', event({ isAllDay: true }), '全天'],
    ['start and end', event({}), '09:00 - 10:00'],
    ['a start without clock', event({ startAt: '2027-03-01', endAt: '2027-03-01' }), ''],
  ])('reads the time of %s', (_name, e, text) => {
    expect(timeText(e)).toBe(text)
  })
})

describe('the dialog form', () => {
  it('opens an occurrence of a series with the series’ own start and end', () => {
    // The opened occurrence is in April but the form must show March, where the series starts;
    // otherwise saving would send the occurrence's dates as those of the series.
    const occurrence = event({ startAt: '2027-04-05T09:00:00', endAt: '2027-04-05T10:00:00', seriesStartAt: '2027-03-01T09:00:00', seriesEndAt: '2027-03-01T10:00:00', recurrence: 'weekly' })
    expect(formOf(occurrence)).toMatchObject({ startAt: '2027-03-01T09:00:00', endAt: '2027-03-01T10:00:00', recurrence: 'weekly' })
  })

  it('starts a new event now to the minute for one hour, and leaves empty texts out of its body', () => {
    // Month index 11 is December. The 45 seconds are dropped, and the added hour carries the end
    // into the next year.
    const form = newForm(new Date(2027, 11, 31, 23, 30, 45))
    expect([form.startAt, form.endAt]).toEqual(['2027-12-31T23:30:00', '2028-01-01T00:30:00'])
    // The new form's description is '', so its key is removed rather than sent empty. The blank
    // title is not part of that rule.
    expect(createInput({ ...form, title: '  ' })).not.toHaveProperty('description')
    expect(createInput({ ...form, location: '3 楼' })).toMatchObject({ location: '3 楼' })
  })
})
