// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { customValue } from './task-cells.ts'

/**
 * Each type gets the same options, but only select and multi_select read them.
 */
const field = (field_type: string) => ({ name: '得分', field_type, options: ['甲', '乙', '丙'] })

describe('a custom cell value', () => {
  // A repeated choice keeps its first place, so 丙, 甲, 丙 becomes 丙, 甲. The types text, date and
  // user share the default branch, which stores numbers as strings.
  it.each([
    ['number', 92, 92],
    ['rating', 4.5, 4.5],
    ['progress', 0, 0],
    ['checkbox', false, false],
    ['multi_select', ['甲', '乙'], ['甲', '乙']],
    ['multi_select', ['丙', '甲', '丙'], ['丙', '甲']],
    ['select', '乙', '乙'],
    ['url', '  https://example.com/a  ', 'https://example.com/a'],
    ['text', 12, '12'],
    ['date', '2027-05-02', '2027-05-02'],
    ['user', 3, '3'],
  ])('%s keeps %j as %j', (type, value, kept) => {
    expect(customValue(field(type), value)).toEqual({ ok: true, value: kept })
  })

  // Emptiness is tested before the column's type. The numbers 0 and false are not empty, as the
  // progress and checkbox rows above show.
  it.each(['', null, undefined, []])('clears the cell for %j whatever the column', (value) => {
    for (const type of ['number', 'checkbox', 'url', 'text']) expect(customValue(field(type), value)).toEqual({ ok: true, value: null })
  })

  // Nothing is converted, so "92" is no number. A list of 51 items or a choice of 51 characters is
  // one past its limit and fails before the options are searched, hence the format message.
  it.each([
    ['number', '92', '「得分」的值格式不正确'],
    ['number', Number.NaN, '「得分」的值格式不正确'],
    ['number', Number.POSITIVE_INFINITY, '「得分」的值格式不正确'],
    ['checkbox', 'true', '「得分」的值格式不正确'],
    ['multi_select', '甲', '「得分」的值格式不正确'],
    ['multi_select', [1], '「得分」的值格式不正确'],
    ['multi_select', Array.from({ length: 51 }, () => 'x'), '「得分」的值格式不正确'],
    ['multi_select', ['长'.repeat(51)], '「得分」的值格式不正确'],
    ['select', '丁', '「得分」没有选项「丁」'],
    ['select', 1, '「得分」的值格式不正确'],
    ['multi_select', ['甲', '丁'], '「得分」没有选项「丁」'],
    ['url', 'javascript:alert(1)', '「得分」须是以 http:// 或 https:// 开头的链接'],
    ['url', 'https://a b', '「得分」须是以 http:// 或 https:// 开头的链接'],
    ['text', { a: 1 }, '「得分」的值格式不正确'],
    ['text', true, '「得分」的值格式不正确'],
    ['text', 'x'.repeat(2001), '「得分」内容过长'],
  ])('%s refuses %j', (type, value, detail) => {
    expect(customValue(field(type), value)).toEqual({ ok: false, status: 422, detail })
  })
})
