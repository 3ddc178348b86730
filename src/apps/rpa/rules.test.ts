/*
 * Pins the display and input rules of the RPA page through tables of input and expected result:
 * site addresses, schedules, times, column widths and labels. Most rules answer bad input with a
 * fallback, such as an empty string, null, a default width or the raw text. scheduleOf differs,
 * returning an error text for the user to read.
 */
import { describe, expect, it } from 'vitest'
import {
  LEFT_COLUMN,
  RIGHT_COLUMN,
  clockTime,
  hostOf,
  nextRunLabel,
  normalizeSiteUrl,
  runStatusLabel,
  scheduleLabel,
  scheduleOf,
  storedWidth,
  traceText,
  traceTone,
} from './rules'

describe('normalizeSiteUrl', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['waimai.meituan.com', 'https://waimai.meituan.com'],
    ['  example.com/a?b=1 ', 'https://example.com/a?b=1'],
    ['`https://a.cn`', 'https://a.cn'],
    ['"a.cn"', 'https://a.cn'],
    ["'http://a.cn'", 'http://a.cn'],
    ['`"a.cn"`', 'https://a.cn'],
    ['HTTPS://A.cn', 'HTTPS://A.cn'],
    ['Http://a.cn', 'Http://a.cn'],
    ['about:blank', 'about:blank'],
    ['ftp://a.cn', 'https://ftp://a.cn'],
  ])('%j → %j', (input, expected) => {
    expect(normalizeSiteUrl(input)).toBe(expected)
  })

  // The host comes out in lower case and without its port, and a bare address works too. An
  // address with no host gives null.
  it.each([
    ['a.cn/x', 'a.cn'],
    ['HTTP://Shop.Example.com:8080/p', 'shop.example.com'],
    ['about:blank', null],
    ['https://', null],
  ])('host of %j is %j', (input, host) => {
    expect(hostOf(input)).toBe(host)
  })
})

describe('schedules', () => {
  it.each([
    ['*/30', '每 30 分钟'],
    ['*/90', '每 90 分钟'],
    ['*/60', '每 1 小时'],
    ['*/120', '每 2 小时'],
    ['*/1440', '每 24 小时'],
    ['0 8 * * *', ''],
    ['*/x', ''],
    ['', ''],
    [null, ''],
  ])('%j reads %j', (cron, label) => {
    expect(scheduleLabel(cron)).toBe(label)
  })

  // A preset choice is passed on and the minutes are ignored. Custom minutes are rounded before
  // the range check, so 4.6 becomes 5 and is accepted while 4 is refused; both 5 and 1440 are
  // allowed.
  it.each([
    ['', 30, { ok: true, cron: '' }],
    ['*/120', 30, { ok: true, cron: '*/120' }],
    ['custom', 4.6, { ok: true, cron: '*/5' }],
    ['custom', 1440, { ok: true, cron: '*/1440' }],
    ['custom', '45', { ok: true, cron: '*/45' }],
    ['custom', 4, { ok: false, error: '定时间隔需在 5–1440 分钟之间' }],
    ['custom', 1441, { ok: false, error: '定时间隔需在 5–1440 分钟之间' }],
    ['custom', '', { ok: false, error: '定时间隔需在 5–1440 分钟之间' }],
    ['custom', null, { ok: false, error: '定时间隔需在 5–1440 分钟之间' }],
    ['custom', 'abc', { ok: false, error: '定时间隔需在 5–1440 分钟之间' }],
  ])('choice %j with %j minutes', (choice, minutes, expected) => {
    expect(scheduleOf(choice, minutes)).toEqual(expected)
  })

  it('shows the next run and trace times in local time, and raw text that is no date', () => {
    // Built from local parts (month 0 is January) and passed on as UTC text, so the expected local
    // times hold in whatever zone the tests run.
    const d = new Date(2027, 0, 5, 8, 3, 9)
    expect(nextRunLabel(d.toISOString())).toBe('01/05 08:03')
    expect(nextRunLabel('later')).toBe('')
    expect(nextRunLabel(null)).toBe('')
    expect(clockTime(d.toISOString())).toBe('08:03:09')
    expect(clockTime('step-1')).toBe('step-1')
  })
})

describe('column widths', () => {
  // A width outside the bounds falls back to the default and is not clamped: 420 is kept, but 421
  // gives 230, not 420. The limits themselves are valid.
  it.each([
    [null, LEFT_COLUMN, 230],
    ['100', LEFT_COLUMN, 230],
    ['wide', LEFT_COLUMN, 230],
    ['160', LEFT_COLUMN, 160],
    ['420', LEFT_COLUMN, 420],
    ['421', LEFT_COLUMN, 230],
    ['300', LEFT_COLUMN, 300],
    [null, RIGHT_COLUMN, 320],
    ['600', RIGHT_COLUMN, 320],
    ['220', RIGHT_COLUMN, 220],
    ['', RIGHT_COLUMN, 320],
  ])('stored %j reads %j', (raw, bounds, width) => {
    expect(storedWidth(raw, bounds)).toBe(width)
  })
})

describe('labels', () => {
  // A status without a label of its own is shown as it came.
  it.each([
    ['missed', '已错过'],
    ['cancelled', '取消'],
    ['queued', 'queued'],
  ])('status %s', (status, label) => {
    expect(runStatusLabel(status)).toBe(label)
  })

  it('colours scan and extract alike and any other step with the accent', () => {
    // Mostly compares tones with each other, so the colours can change as long as scan matches
    // extract and error differs from done.
    expect(traceTone('scan')).toBe(traceTone('extract'))
    expect(traceTone('click')).toBe('accent')
    expect(traceTone('error')).not.toBe(traceTone('done'))
  })

  it('shows a message, else the result as JSON, else nothing', () => {
    expect(traceText({ msg: '打开页面' })).toBe('打开页面')
    // An empty message counts as none, so the result is shown in its place.
    expect(traceText({ msg: '', result: { n: 1 } })).toBe('{"n":1}')
    expect(traceText({})).toBe('')
  })
})
