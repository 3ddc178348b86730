/*
 * Checks the guide table and the pure functions over it: group sizes, steps per role, the limits
 * of the stored sign-in count and the tick rules. Stored values are passed in as plain arguments,
 * so no DOM or storage is needed.
 */
import { describe, expect, it } from 'vitest'
import { GUIDE_GROUPS, loginGuideCount, loginGuideSteps, tickedCount, ticksFrom, toggleTick } from './guide'

describe('guide table and rules', () => {
  it('holds five groups and 27 steps with unique ids', () => {
    expect(GUIDE_GROUPS.map((g) => [g.id, g.steps.length])).toEqual([
      ['setup', 10],
      ['goal', 4],
      ['task', 5],
      ['tools', 4],
      ['staff', 4],
    ])
    // Collected across groups: 10 + 4 + 5 + 4 + 4 = 27, so a set of 27 means no id repeats even
    // between groups.
    const ids = GUIDE_GROUPS.flatMap((g) => g.steps.map((s) => s.id))
    expect(new Set(ids).size).toBe(27)
  })

  it('administrators get the first five set-up steps, everybody else the everyday ones', () => {
    expect(loginGuideSteps(true).map((s) => s.title)).toEqual(['搭组织架构', '添加人员', '设置门店', '配角色权限', '创建 AI 员工'])
    expect(loginGuideSteps(false).map((s) => s.title)).toEqual(['看工作台', '处理任务', '消息与 AI 员工', '常用工具'])
  })

  it.each([
    [null, null],
    ['0', null],
    ['1', 1],
    ['10', 10],
    ['11', null],
    ['abc', null],
  ])('a stored count of %j shows the dialog for %j', (stored, count) => {
    expect(loginGuideCount(stored)).toBe(count)
  })

  it('toggling appends and removes one id; ids no step has still count', () => {
    // No step has the id gone-step, yet it must be counted and survive both toggles.
    let ticks = ticksFrom({ goal: ['gone-step'], task: ['task-create'] })
    expect(tickedCount(ticks, 'goal')).toBe(1)
    ticks = toggleTick(ticks, 'goal', 'goal-link')
    expect(ticks.goal).toEqual(['gone-step', 'goal-link'])
    expect(tickedCount(ticks, 'task')).toBe(1)
    ticks = toggleTick(ticks, 'goal', 'goal-link')
    expect(ticks.goal).toEqual(['gone-step'])
  })

  it.each([[['a', 'b']], ['text'], [null], [{ goal: 'not a list' }]])('stored %j reads as no ticks', (stored) => {
    expect(ticksFrom(stored)).toEqual({})
  })
})
