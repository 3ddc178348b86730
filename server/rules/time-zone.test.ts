// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { dayRange, exactOffsetAt, isTimeZone, offsetAt } from './time-zone.ts'

const iso = (ms: number) => new Date(ms).toISOString()

describe('days of a named zone', () => {
  // An end is the next day's start minus 1 ms. In New York 14 March 2027 starts at UTC-5 (05:00Z),
  // and the 15th starts at UTC-4 (04:00Z), so the day ends at 03:59:59.999Z after 23 hours.
  it.each([
    ['2027-02-01', 'Asia/Shanghai', '2027-01-31T16:00:00.000Z', '2027-02-01T15:59:59.999Z'],
    ['2027-02-01', 'UTC', '2027-02-01T00:00:00.000Z', '2027-02-01T23:59:59.999Z'],
    // 23 and 25 hours: the clock changes inside the day.
    ['2027-03-14', 'America/New_York', '2027-03-14T05:00:00.000Z', '2027-03-15T03:59:59.999Z'],
    ['2027-11-07', 'America/New_York', '2027-11-07T04:00:00.000Z', '2027-11-08T04:59:59.999Z'],
    ['2027-12-31', 'Asia/Shanghai', '2027-12-30T16:00:00.000Z', '2027-12-31T15:59:59.999Z'],
  ])('%s in %s runs from %s to %s', (day, zone, start, end) => {
    const range = dayRange(day, zone)
    expect(range && [iso(range.start), iso(range.end)]).toEqual([start, end])
  })

  // The first two match the pattern but roll over in Date.UTC (30 February becomes 2 March), which
  // dayStart notices by reading the date back. The last two already fail the pattern.
  it.each(['2027-02-30', '2027-13-01', '2027-2-1', '2027-02-01T00:00'])('%s is no day', (text) => {
    expect(dayRange(text, 'Asia/Shanghai')).toBeNull()
  })

  it.each([
    ['Asia/Shanghai', true],
    ['UTC', true],
    ['Europe/Berlin', true],
    ['Mars/Olympus', false],
    ['', false],
    [8, false],
  ])('zone %s known: %s', (zone, known) => {
    expect(isTimeZone(zone)).toBe(known)
  })
})

describe('offsets', () => {
  it.each([
    ['America/New_York', Date.UTC(2027, 2, 14)],
    ['America/New_York', Date.UTC(2027, 10, 7)],
    ['Australia/Lord_Howe', Date.UTC(2027, 3, 3, 12)],
    ['Asia/Shanghai', Date.UTC(1900, 11, 31, 12)],
  ])('in %s, read around a clock change, match Intl at every minute and second', (zone, around) => {
    // A step of 59 s shares no factor with the 3600 s of an hour, so 3600 steps, about two and a
    // half days, land on each minute and second once.
    for (let ms = around - 2 * 86_400_000; ms < around + 2 * 86_400_000; ms += 59_000) {
      expect(offsetAt(ms, zone)).toBe(exactOffsetAt(ms, zone))
    }
  })
})
