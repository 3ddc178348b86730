/*
 * Fixes the clock and checks each step of the hub's short time: minutes, hours, then a local date.
 */
import { describe, expect, it } from 'vitest'
import { hubRelativeTime } from './hub'

const NOW = new Date(2027, 4, 20, 12, 0, 0).getTime()
const ago = (ms: number) => new Date(NOW - ms).toISOString()

describe('the hub time of a note', () => {
  // A note dated five minutes ahead has a negative age and falls under the first step.
  it.each([
    [ago(59_000), '刚刚'],
    [ago(-5 * 60_000), '刚刚'],
    [ago(60_000), '1 分钟前'],
    [ago(59 * 60_000 + 59_000), '59 分钟前'],
    [ago(61 * 60_000), '1 小时前'],
    [ago(23 * 3_600_000 + 59 * 60_000), '23 小时前'],
    [new Date(2027, 2, 5, 8, 0).toISOString(), '3-05'],
    ['', ''],
    ['不是日期', ''],
    [null, ''],
  ])('%s reads %j', (value, text) => {
    expect(hubRelativeTime(value, NOW)).toBe(text)
  })
})
