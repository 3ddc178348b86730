// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { improvementText, planEvaluation, type JudgedObjective } from './objectives.ts'

/**
 * Goals are open unless a case passes a status, and the empty metric name is irrelevant here
 * because planEvaluation never reads it.
 */
function goal(id: number, progress: number | null, status = 'active'): JudgedObjective {
  return { id, title: `目标 ${String(id)}`, status, progress, metric_name: '' }
}

describe('the gap evaluation', () => {
  // Progress 0.996 would display as 100 percent, yet isReached compares the raw fraction, so that
  // goal still gets a task. The two-task case lists 9 before 7 to show that the lowest task id
  // wins whatever the input order.
  it.each([
    ['a reached goal is closed', [goal(1, 1)], [], { evaluated: 1, close: [1], create: [], update: [] }],
    ['a goal past its target is closed', [goal(1, 1.3)], [], { evaluated: 1, close: [1], create: [], update: [] }],
    ['a goal just short of it gets a task', [goal(1, 0.996)], [], { evaluated: 1, close: [], create: [1], update: [] }],
    ['a goal behind with an open task has it brought up to date', [goal(1, 0.4)], [{ task_id: 7, objective_id: 1 }], { evaluated: 1, close: [], create: [], update: [7] }],
    ['a closed goal takes no part', [goal(1, 0.2, 'done')], [], { evaluated: 0, close: [], create: [], update: [] }],
    ['a goal without data cannot be judged', [goal(1, null)], [], { evaluated: 0, close: [], create: [], update: [] }],
    ['the open task of another goal does not count', [goal(1, 0.4)], [{ task_id: 7, objective_id: 2 }], { evaluated: 1, close: [], create: [1], update: [] }],
    ['of two open tasks the older one is kept up to date', [goal(1, 0.4)], [{ task_id: 9, objective_id: 1 }, { task_id: 7, objective_id: 1 }], { evaluated: 1, close: [], create: [], update: [7] }],
  ] as const)('%s', (_name, goals, open, expected) => {
    // The plan carries whole objectives in create and task-objective pairs in update, so both are
    // reduced to ids before comparing.
    const plan = planEvaluation(goals, open)
    expect({
      evaluated: plan.evaluated,
      close: plan.close,
      create: plan.create.map((o) => o.id),
      update: plan.update.map((u) => u.task_id),
    }).toEqual(expected)
  })

  // The gap is 100 minus the already rounded percentage, so the two numbers sum to 100. Progress
  // -0.2 is clamped to 0 first, giving a gap of 100 rather than 120. An empty metric name drops
  // its whole sentence.
  it.each([
    [0.35, '', '目标当前完成度 35%，还差 65 个百分点。请推进改进并回填结果。'],
    [0.8, '会员复购率', '目标当前完成度 80%，还差 20 个百分点。指标：会员复购率。请推进改进并回填结果。'],
    [-0.2, '', '目标当前完成度 0%，还差 100 个百分点。请推进改进并回填结果。'],
  ])('describes progress %s of metric "%s"', (progress, metric, text) => {
    expect(improvementText({ progress, metric_name: metric })).toBe(text)
  })
})
