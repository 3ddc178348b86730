/*
 * Runs generateSteps on Chinese descriptions and checks the resulting step list: its order, its
 * repeatability, the hosts it navigates to and its length. The target URL supplies both the
 * opening navigation and the only host that addresses in a description may use, so most cases vary
 * the description against one fixed target.
 */
import { describe, expect, it } from 'vitest'
import { generateSteps } from './rpa-steps.ts'
import { RpaStepsSchema, rpaStepHosts, RPA_LIMITS } from '../../common/rpa.ts'

const TARGET = 'https://shop.example.com/store/1'

describe('the step generator', () => {
  it('gives the same steps for the same description and target, and steps of the shared schema', () => {
    const text = '登录，搜索「招牌牛肉面」，往下滚动，等待 3 秒，提取价格，截图「价格」'
    const first = generateSteps(text, TARGET)
    expect(generateSteps(text, TARGET)).toEqual(first)
    expect(RpaStepsSchema.safeParse(first).success).toBe(true)
    // The target gives the first navigate and wait, login one click, and the search an input,
    // click and wait. Scrolling brings its own wait, ahead of the requested three seconds.
    expect(first.map((s) => s.type)).toEqual(['navigate', 'wait', 'click', 'input', 'click', 'wait', 'scroll', 'wait', 'wait', 'extract', 'screenshot'])
    expect(first).toContainEqual({ type: 'input', selector: expect.any(String), value: '招牌牛肉面' })
    expect(first).toContainEqual({ type: 'wait', ms: 3000 })
    expect(first.at(-1)).toEqual({ type: 'screenshot', label: '价格' })
  })

  it.each([
    ['an address on another host', '打开 https://evil.example.net/steal，提取订单', TARGET, ['shop.example.com']],
    ['a look-alike host', '打开 https://shop.example.com.evil.net/x', TARGET, ['shop.example.com']],
    ['a script address', '打开 javascript:alert(document.cookie)', TARGET, ['shop.example.com']],
    ['an address on the target host', '打开 https://shop.example.com/orders?day=1，截图', TARGET, ['shop.example.com']],
    ['no target at all', '打开 https://shop.example.com/orders，提取订单', null, []],
  ])('navigates only to the target host: %s', (_, text, target, hosts) => {
    const steps = generateSteps(text, target)
    expect(rpaStepHosts(steps)).toEqual(hosts)
    // Checking the whole serialized list also catches a refused address that survives as the text
    // of a click step.
    expect(JSON.stringify(steps)).not.toMatch(/evil|javascript/)
  })

  it('opens an address of the description on the target host as written', () => {
    // The question mark stays inside the address because a clause splits there only before
    // whitespace or at the end.
    const steps = generateSteps('打开 https://shop.example.com/orders?day=1，截图', TARGET)
    expect(steps.filter((s) => s.type === 'navigate')).toEqual([
      { type: 'navigate', url: 'https://shop.example.com/store/1' },
      { type: 'navigate', url: 'https://shop.example.com/orders?day=1' },
    ])
  })

  it('always ends with a screenshot and stays within the step limit', () => {
    // Each clause yields a click and a wait, 160 steps before the cut; one place is held back for
    // the closing screenshot.
    const long = Array.from({ length: 80 }, (_, i) => `点击「第${String(i)}页」`).join('，')
    const steps = generateSteps(long, TARGET)
    expect(steps.length).toBeLessThanOrEqual(RPA_LIMITS.steps)
    expect(steps.at(-1)?.type).toBe('screenshot')
    expect(generateSteps('看一眼', null)).toEqual([{ type: 'screenshot', label: '执行结果' }])
  })
})
