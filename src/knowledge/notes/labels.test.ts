/*
 * Pins the wording and edge values of the label helpers and of `graphNodeSize`. Each table row is
 * one case, and the relative times are measured against one fixed `now`, passed in as an argument,
 * so the real clock plays no part.
 */
import { describe, expect, it } from 'vitest'
import { graphNodeSize } from './graphOption'
import { hubRelativeTime, noteRelativeTime, noteStatusClass, noteStatusLabel, scopeBadge, tagToAdd } from './labels'

// Local times, so the "M-DD HH:mm" form does not depend on the zone the tests run in.
const now = new Date(2027, 0, 15, 12, 0, 30).getTime()
const ago = (ms: number) => new Date(now - ms).toISOString()

describe('relative times', () => {
  // Rows sit on both sides of each step: 59,999 ms is still under 60 seconds, 60,000 ms is one
  // minute. A time in the future gives a negative difference and so also reads 刚刚.
  it.each([
    ['', '', ''],
    ['a text that is no date at all', 'a text that is n', ''],
    [ago(59_999), '刚刚', '刚刚'],
    [new Date(now + 3_600_000).toISOString(), '刚刚', '刚刚'],
    [ago(60_000), '1 分钟前', '1 分钟前'],
    [ago(59 * 60_000 + 59_000), '59 分钟前', '59 分钟前'],
    [ago(3_600_000), '1 小时前', '1 小时前'],
    [ago(23 * 3_600_000 + 3_599_000), '23 小时前', '23 小时前'],
    [new Date(2027, 0, 14, 12, 0, 0).toISOString(), '1-14 12:00', '1-14'],
    [new Date(2026, 10, 3, 7, 5, 0).toISOString(), '11-03 07:05', '11-03'],
  ])('%s → workbench %s, hub %s', (value, workbench, hub) => {
    expect(noteRelativeTime(value, now)).toBe(workbench)
    expect(hubRelativeTime(value, now)).toBe(hub)
  })

  it('reads the service form with a blank and long fractions', () => {
    const at = new Date(now - 5 * 60_000)
    // The seconds are fixed at 00, so the text means 11:55:00 against 12:00:30: 330 seconds, which
    // floors to 5 minutes.
    const text = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')} ${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}:00.123456`
    expect(noteRelativeTime(text, now)).toBe('5 分钟前')
  })
})

describe('labels', () => {
  // An empty status has an empty label but the draft class. `toString` must come back as typed,
  // not as the function every object inherits.
  it.each([
    ['draft', '草稿', 'st-draft'],
    ['review', '待审核', 'st-review'],
    ['published', '已发布', 'st-published'],
    ['archived', '已归档', 'st-archived'],
    ['odd', 'odd', 'st-odd'],
    ['', '', 'st-draft'],
    ['toString', 'toString', 'st-toString'],
  ])('status %s', (status, label, cls) => {
    expect(noteStatusLabel(status)).toBe(label)
    expect(noteStatusClass(status)).toBe(cls)
  })

  it.each([
    ['all', null],
    ['stores', '指定门店'],
    ['departments', '指定部门'],
    ['users', '指定成员'],
  ])('scope %s', (scope, badge) => {
    expect(scopeBadge(scope)).toBe(badge)
  })

  it.each([
    [10, 42],
    [2, 20],
    [0, 12],
  ])('a node of size %i is drawn at %i', (size, drawn) => {
    expect(graphNodeSize(size, 42)).toBe(drawn)
  })

  // Only one leading "#" is dropped, so "##双井" keeps its second.
  it.each([
    ['  #早会 ', [], '早会'],
    ['##双井', [], '#双井'],
    ['#', [], null],
    ['早会', ['早会'], null],
  ])('tag %j with %j', (input, tags, added) => {
    expect(tagToAdd(input, tags)).toBe(added)
  })
})
