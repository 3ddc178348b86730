/*
 * Checks that a partial settings reply is laid over the defaults and that a save time becomes
 * display text.
 */
import { describe, expect, it } from 'vitest'
import { configRecord, formatSavedAt, TASK_CONFIG_DEFAULTS } from './taskConfig'

describe('the settings record', () => {
  it('fills every key the reply leaves out and keeps the keys it does not know', () => {
    // A key present with the value undefined counts as left out; a plain spread would let it
    // overwrite the default true.
    const record = configRecord({ defaultView: 'gantt', allowReopenDone: undefined, timeZone: 'Asia/Shanghai', themeNote: '门店' })
    expect(record).toEqual({ ...TASK_CONFIG_DEFAULTS, defaultView: 'gantt', timeZone: 'Asia/Shanghai', themeNote: '门店' })
    expect(record.allowReopenDone).toBe(true)
  })

  it.each([
    [null, ''],
    ['', ''],
    ['不是时间', '不是时间'],
    ['2027-01-01T08:05:09Z', new Date('2027-01-01T08:05:09Z').toLocaleString('zh-CN', { hour12: false })],
  ])('shows the save time %j as "%s"', (value, shown) => {
    expect(formatSavedAt(value)).toBe(shown)
  })
})
