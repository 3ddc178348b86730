/*
 * Runs the shared workflow rules against tables of accepted and refused inputs, one test per row.
 * The schedule and target tables call their function directly. Steps go through RpaStepsSchema as
 * a list, and only a list that parsed is handed on to rpaStepHosts.
 */
import { describe, expect, it } from 'vitest'
import { rpaRunStatusLabel, rpaScheduleMinutes, RpaStepsSchema, rpaStepHosts, rpaTargetUrl } from './rpa.ts'

describe('schedule rule', () => {
  it.each([
    ['', 0],
    ['*/5', 5],
    ['*/1440', 1440],
    ['*/4', null],
    ['*/1441', null],
    ['*/05', null],
    ['*/0', null],
    ['*/30 ', null],
    ['0 * * * *', null],
    ['*/-5', null],
    ['*/7.5', null],
  ])('%j → %j', (text, minutes) => {
    expect(rpaScheduleMinutes(text)).toBe(minutes)
  })
})

describe('target rule', () => {
  it.each([
    ['https://shop.example.com/a?b=1', 'shop.example.com'],
    ['http://127.0.0.1:8080/', '127.0.0.1'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['ftp://example.com', null],
    ['https://user:pw@example.com', null],
    ['example.com', null],
  ])('%s', (text, host) => {
    // A refused address gives null, so `?? null` turns the missing hostname into the table's null.
    // The hostname leaves out the port.
    expect(rpaTargetUrl(text)?.hostname ?? null).toBe(host)
  })
})

describe('step schema', () => {
  it('takes the typed set and names the hosts navigated to', () => {
    // One step of each kind at its edges: an empty input value, an empty label and an upward
    // scroll are all allowed. The second address repeats the host, which must be listed once.
    const steps = [
      { type: 'navigate', url: 'https://a.example.com/x' },
      { type: 'click', text: '登录' },
      { type: 'input', selector: '#q', value: '' },
      { type: 'wait', ms: 500 },
      { type: 'scroll', y: -300 },
      { type: 'extract', selector: '.price', field: 'price' },
      { type: 'screenshot', label: '' },
      { type: 'navigate', url: 'https://a.example.com/y' },
    ]
    const parsed = RpaStepsSchema.safeParse(steps)
    expect(parsed.success).toBe(true)
    if (parsed.success) expect(rpaStepHosts(parsed.data)).toEqual(['a.example.com'])
  })

  it.each([
    ['a script step', { type: 'evaluate', code: 'document.cookie' }, '不支持的步骤类型'],
    ['a script riding on a click', { type: 'click', selector: '#a', script: 'x()' }, ''],
    ['navigation to javascript:', { type: 'navigate', url: 'javascript:alert(1)' }, '步骤只能打开 http:// 或 https:// 网址'],
    ['a click with nothing to click', { type: 'click' }, '点击步骤需要选择器或按钮文字'],
    ['a wait too long', { type: 'wait', ms: 3_600_000 }, '等待毫秒数超出范围'],
    ['a fractional scroll', { type: 'scroll', y: 1.5 }, '滚动距离必须是整数'],
  ])('refuses %s', (_, step, message) => {
    const parsed = RpaStepsSchema.safeParse([step])
    expect(parsed.success).toBe(false)
    // An empty message in the table means only the refusal is checked.
    if (!parsed.success && message) expect(parsed.error.issues[0]?.message).toBe(message)
  })

  it('refuses an empty list and one too long', () => {
    expect(RpaStepsSchema.safeParse([]).success).toBe(false)
    // Each step is valid alone, so only the count, one over the limit of 50, can refuse the list.
    expect(RpaStepsSchema.safeParse(Array.from({ length: 51 }, () => ({ type: 'wait', ms: 1 }))).success).toBe(false)
  })
})

it.each([
  ['missed', '已错过'],
  ['pending', '待执行'],
  ['weird', 'weird'],
  ['constructor', 'constructor'],
])('status %s reads %s', (status, label) => {
  // "constructor" is inherited by the labels object, so a plain lookup would return a function
  // instead of the text.
  expect(rpaRunStatusLabel(status)).toBe(label)
})
