/*
 * Checks the text formatters with tables that pair an input with the exact text it must give.
 * Where a function reads the current time, the test first sets a fake clock, and an afterEach hook
 * brings the real one back so that later tests are not affected. Many rows sit on the edges where
 * a formatter switches its form: midnight, the turn of the year, the size units, and empty or
 * unreadable input.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  AVATAR_COLORS,
  avatarColor,
  formatChatTime,
  formatClock,
  formatFileSize,
  formatLocalDate,
  nameInitials,
  timeZoneLabel,
  toDate,
} from './format'

// Expected values are built from local Date constructors, so the table holds in any zone.
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min)

describe('formatChatTime', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  describe('at 15 March 2027, 10:30 local time', () => {
    beforeEach(() => {
      // Fakes Date as well as the timers, so the "now" that formatChatTime reads for itself is
      // this moment.
      vi.useFakeTimers({ now: local(2027, 3, 15, 10, 30) })
    })

    // Tomorrow matches neither today nor yesterday and therefore falls through to the form for
    // dates of this year, "3月16日".
    it.each([
      ['five past nine this morning', local(2027, 3, 15, 9, 5), '09:05'],
      ['the same moment as milliseconds', local(2027, 3, 15, 9, 5).getTime(), '09:05'],
      ['one minute past midnight today', local(2027, 3, 15, 0, 1), '00:01'],
      ['late yesterday evening', local(2027, 3, 14, 23, 59), '昨天'],
      ['early yesterday', local(2027, 3, 14, 0, 0), '昨天'],
      ['two days ago', local(2027, 3, 13, 12, 0), '3月13日'],
      ['3 March of this year', local(2027, 3, 3, 8, 0), '3月3日'],
      ['tomorrow', local(2027, 3, 16, 8, 0), '3月16日'],
      ['3 March of an earlier year', local(2025, 3, 3, 8, 0), '2025/3/3'],
      ['a zone-less service text with six fraction digits', '2027-03-15 09:05:07.123456', '09:05'],
      ['a zone-less ISO text', '2027-03-03T18:20:00', '3月3日'],
      ['a text that is no date', 'not a date', ''],
      ['an empty text', '', ''],
      ['blanks', '   ', ''],
      ['null', null, ''],
      ['undefined', undefined, ''],
    ])('%s', (_label, value, expected) => {
      expect(formatChatTime(value)).toBe(expected)
    })
  })

  it('on 1 January counts 31 December as yesterday, not as another year', () => {
    // Yesterday is computed as day 0 of January 2027, which rolls back to 31 December 2026. It is
    // compared before the year is, so 31 December reads "昨天" while 30 December gets the form with
    // the year.
    vi.useFakeTimers({ now: local(2027, 1, 1, 8, 0) })
    expect(formatChatTime(local(2026, 12, 31, 22, 0))).toBe('昨天')
    expect(formatChatTime(local(2026, 12, 30, 22, 0))).toBe('2026/12/30')
  })
})

describe('formatClock', () => {
  it.each([
    [local(2027, 1, 2, 7, 3), '07:03'],
    [local(2027, 1, 2, 23, 45).getTime(), '23:45'],
    ['2027-01-02T07:03:00', '07:03'],
    ['garbage', ''],
    ['', ''],
    [null, ''],
  ])('%s → %j', (value, expected) => {
    expect(formatClock(value)).toBe(expected)
  })

  it('reads a time with an offset as that instant', () => {
    // 09:03 at +08:00 is 01:03 UTC. The expected hours and minutes are then read in the machine's
    // own zone, as formatClock does.
    const expected = new Date(Date.UTC(2027, 0, 2, 1, 3))
    const hh = String(expected.getHours()).padStart(2, '0')
    const mm = String(expected.getMinutes()).padStart(2, '0')
    expect(formatClock('2027-01-02T09:03:00+08:00')).toBe(`${hh}:${mm}`)
  })
})

describe('toDate', () => {
  it('keeps millisecond precision of a long fraction and leaves a Date argument unshared', () => {
    // The fraction is cut to its first three digits, not rounded: .123456 becomes .123.
    expect(toDate('2027-03-15 09:05:07.123456')?.getMilliseconds()).toBe(123)
    const src = local(2027, 1, 1)
    const copy = toDate(src)
    expect(copy).not.toBe(src)
    expect(copy?.getTime()).toBe(src.getTime())
  })
})

describe('formatLocalDate', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    [local(2027, 1, 5, 23, 59), '2027-01-05'],
    [local(2027, 12, 31, 0, 0), '2027-12-31'],
  ])('%s → %s', (date, expected) => {
    expect(formatLocalDate(date)).toBe(expected)
  })

  it('defaults to today', () => {
    // Late evening is the telling case: in zones west of Greenwich the UTC date is already 10
    // July, so a date taken from UTC would fail here.
    vi.useFakeTimers({ now: local(2027, 7, 9, 23, 30) })
    expect(formatLocalDate()).toBe('2027-07-09')
  })
})

describe('timeZoneLabel', () => {
  // An unknown zone comes back as its own trimmed name. "toString" exists on every plain object by
  // inheritance, so this row holds only because the lookup accepts own keys alone.
  it.each([
    ['Asia/Shanghai', '中国标准时间（UTC+8）'],
    ['  Asia/Tokyo  ', '日本标准时间（UTC+9）'],
    ['America/Los_Angeles', '美西时间（UTC-8）'],
    ['UTC', '协调世界时（UTC+0）'],
    ['Africa/Nairobi', 'Africa/Nairobi'],
    [' Europe/Berlin ', 'Europe/Berlin'],
    ['toString', 'toString'],
    ['', '未设置'],
    ['   ', '未设置'],
    [null, '未设置'],
  ])('%j → %s', (zone, expected) => {
    expect(timeZoneLabel(zone)).toBe(expected)
  })
})

describe('formatFileSize', () => {
  // The unit is chosen from the raw byte count before rounding: 1048575 is still below a megabyte,
  // and 1048575 / 1024 = 1023.999 then rounds to "1024.0 KB".
  it.each<[number | null | undefined, string]>([
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
    [-1, ''],
    [0, ''],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1_572_864, '1.5 MB'],
    [20971520, '20.0 MB'],
  ])('%s bytes read %j', (size, text) => {
    expect(formatFileSize(size)).toBe(text)
  })

  // Here zero and unknown differ: an empty file reads "0B", a missing size stays blank.
  it.each<[number | undefined, string]>([
    [undefined, ''],
    [0, '0B'],
    [1023, '1023B'],
    [1536, '1.5K'],
    [1048575, '1024.0K'],
    [1048576, '1.0M'],
  ])('%s bytes read %j in the compact form', (size, text) => {
    expect(formatFileSize(size, { compact: true })).toBe(text)
  })
})

describe('avatarColor', () => {
  // The hash picks an index from 0 to 7, one less than the palette number. For "a" it is 97, and
  // 97 % 8 = 1 gives palette 2. For "周明" it is (21608 * 31 + 26126) % 100000 = 95974, and 95974 %
  // 8 = 6 gives palette 7.
  it.each([
    ['', 'var(--avatar-palette-1)'],
    [null, 'var(--avatar-palette-1)'],
    ['a', 'var(--avatar-palette-2)'],
    ['周明', 'var(--avatar-palette-7)'],
    ['王小明', 'var(--avatar-palette-3)'],
    ['欧阳娜娜', 'var(--avatar-palette-5)'],
  ])('%j → %s', (name, expected) => {
    expect(avatarColor(name)).toBe(expected)
  })

  it('gives a very long name a stable colour of the palette', () => {
    // 1200 characters. The remainder taken at each step keeps the hash below 100000, so it stays
    // an exact integer at any length.
    const name = '朔禾餐饮集团'.repeat(200)
    expect(AVATAR_COLORS).toContain(avatarColor(name))
    expect(avatarColor(name)).toBe(avatarColor(name))
  })
})

describe('nameInitials', () => {
  // One Chinese character anywhere selects the last two characters, so "Tom 汤姆" gives "汤姆".
  // Otherwise the first two are taken in upper case, regardless of words: "bob smith" gives "BO",
  // not "BS".
  it.each([
    ['王小明', '小明'],
    ['  周明 ', '周明'],
    ['李', '李'],
    ['Alice', 'AL'],
    ['bob smith', 'BO'],
    ['Tom 汤姆', '汤姆'],
    ['x', 'X'],
    ['    ', '?'],
    ['', '?'],
    [undefined, '?'],
  ])('%j → %s', (name, expected) => {
    expect(nameInitials(name)).toBe(expected)
  })
})
