/*
 * Checks the path from raw chart data to a charting option: whether labels and values can be
 * drawn, how values become numbers, and which series each type yields. The same small colour set
 * is passed to every option.
 */
import { describe, expect, it } from 'vitest'
import { chartDrawable, chartOption, chartValues } from './chartOption'

const colours = { palette: ['c1', 'c2'], text: 't', split: 's', background: 'b' }

describe('chart data', () => {
  // Only the counts matter here: ['a', 'b'] with [1, 'x'] is drawable although 'x' is no number.
  it.each<[string, unknown[], unknown[], boolean]>([
    ['three labels, two values', ['a', 'b', 'c'], [1, 2], false],
    ['no labels', [], [], false],
    ['as many of each', ['a', 'b'], [1, 'x'], true],
  ])('%s: drawable %s', (_name, labels, values, drawable) => {
    expect(chartDrawable(labels, values)).toBe(drawable)
  })

  it('reads digit texts as numbers and anything else as 0', () => {
    // Unreadable values become 0 instead of being dropped, which keeps every value at its label's
    // index; '  7 ' still reads as 7.
    expect(chartValues(['9800', 12.5, '营收', null, undefined, {}, '  7 '])).toEqual([9800, 12.5, 0, 0, 0, 0, 7])
  })
})

describe('chartOption', () => {
  it('a pie is a ring of one slice per label with the legend below', () => {
    const option = chartOption('pie', ['堂食', '外卖'], ['69', 31], colours) as { series: Array<Record<string, unknown>>; legend: unknown }
    expect(option.series[0]).toMatchObject({
      type: 'pie',
      radius: ['38%', '62%'],
      center: ['50%', '44%'],
      data: [
        { name: '堂食', value: 69 },
        { name: '外卖', value: 31 },
      ],
    })
    expect(option.legend).toMatchObject({ bottom: 0, itemWidth: 12, itemHeight: 8 })
  })

  // The unknown type radar falls back to a bar chart.
  it.each([
    ['line', { type: 'line', smooth: true, areaStyle: { opacity: 0.08 } }],
    ['bar', { type: 'bar', barMaxWidth: 32 }],
    ['radar', { type: 'bar', barMaxWidth: 32 }],
  ])('%s draws one series over the labels', (type, series) => {
    const option = chartOption(type, ['一', '二'], [1, 'x'], colours) as Record<string, unknown>
    expect(option).toMatchObject({
      tooltip: { trigger: 'axis' },
      grid: { left: 44, right: 16, top: 24, bottom: 28 },
      xAxis: { type: 'category', data: ['一', '二'] },
      yAxis: { type: 'value' },
      series: [{ ...series, data: [1, 0] }],
    })
  })
})
