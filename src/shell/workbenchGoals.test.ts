/*
 * Pins the exact outputs of the goal card helpers as tables of inputs and expected results. The
 * first block covers the pure calculations: progress figures, target text, metric direction and
 * the choice of BI view. The second covers what those figures are turned into, namely the AI
 * prompt, the improvement task and the ledger time. The texts are compared character for
 * character, so a changed wording in the helpers has to be changed here too.
 */
import { describe, expect, it } from 'vitest'
import type { Metric } from '@/core/api/objectives'
import { metric } from '@/core/api/objectives.testing'
import {
  attributionPrompt,
  directionLabel,
  formatTarget,
  goalBiView,
  goalFigures,
  improvementTaskInput,
  ledgerTime,
} from './workbenchGoals'

describe('goal figures', () => {
  // The rows sit on the edges: 0.8 is the first value that counts as near, 1.3 is capped at 100,
  // and NaN and negative progress both read as 0.
  it.each([
    [0.8, { percent: 80, gap: 20, reached: false, standing: '接近', style: 'near', conclusion: '接近目标，还差 20 个百分点，建议盯住最后差距。' }],
    [0.79, { percent: 79, gap: 21, reached: false, standing: '落后', style: 'warn', conclusion: '落后目标 21 个百分点，建议归因后生成改进任务。' }],
    [1.3, { percent: 100, gap: 0, reached: true, standing: '达标', style: 'ok', conclusion: '已完成目标，可以结案归档；如需复盘可做 BI / AI 分析。' }],
    // Rounds to 100 % yet is short of 1: reached in words, not in standing.
    [0.996, { percent: 100, gap: 0, reached: false, standing: '接近', style: 'near', conclusion: '已完成目标，可以结案归档；如需复盘可做 BI / AI 分析。' }],
    [Number.NaN, { percent: 0, gap: 100, reached: false, standing: '落后' }],
    [-0.5, { percent: 0, gap: 100, reached: false, standing: '落后' }],
  ] as const)('progress %s', (progress, figures) => {
    // toMatchObject checks just the listed fields, so the last two rows make no statement about
    // style or conclusion.
    expect(goalFigures({ progress })).toMatchObject(figures)
  })

  it.each([
    [12.5, '12.5'],
    [3, '3'],
    [2.456, '2.46'],
    [3.999, '4'],
    [0.1 + 0.2, '0.3'],
    [null, '-'],
    [undefined, '-'],
  ])('the target %s reads %s', (value, text) => {
    expect(formatTarget(value)).toBe(text)
  })

  it('says the metric direction only for a metric it knows', () => {
    // Id 99 is absent from this map and null is no id; both must give null rather than a default
    // direction.
    const metrics = new Map<number, Metric>([
      [3, metric({ id: 3, name: '食安事故数', direction: 'lower' })],
      [1, metric({ id: 1, name: '营收增长率', direction: 'higher' })],
      // A direction the screens do not know reads as higher.
      [2, metric({ id: 2, name: '客单价', direction: 'up' as Metric['direction'] })],
    ])
    expect([3, 1, 2, 99, null].map((metricId) => directionLabel({ metricId }, metrics))).toEqual(['越低越好', '越高越好', '越高越好', null, null])
  })

  // The second row proves precedence: its title contains task words, but the non-empty metric name
  // decides. The title counts only in the rows with an empty metric name.
  it.each([
    [{ metricName: '任务按时完成率', title: '营收' }, 'task-analytics'],
    [{ metricName: '营收增长率', title: '交付质量提升' }, 'business-data'],
    [{ metricName: '', title: '交付时效提升' }, 'task-analytics'],
    [{ metricName: '', title: '会员复购率提升' }, 'business-data'],
  ])('%j opens the BI view %s', (goal, view) => {
    expect(goalBiView(goal)).toBe(view)
  })
})

describe('what a goal card sends', () => {
  it.each([
    [{ title: '会员复购率提升 5%', metricName: '会员复购率', progress: 0.35 }, '请分析目标「会员复购率提升 5%」为什么当前完成度是 35%（落后），指标「会员复购率」。请给出主要归因和下一步改进建议。'],
    [{ title: '食安零事故', metricName: '', progress: 0.8 }, '请分析目标「食安零事故」为什么当前完成度是 80%（接近）。请给出主要归因和下一步改进建议。'],
  ])('asks the AI why %j is where it is', (goal, prompt) => {
    expect(attributionPrompt(goal)).toBe(prompt)
  })

  it.each([
    ['with a metric and a user', { id: 8, title: '会员复购率提升 5%', metricName: '会员复购率', progress: 0.35 }, 2, {
      title: '改进目标：会员复购率提升 5%',
      text: '目标当前完成度 35%，还差 65 个百分点。指标：会员复购率。请推进改进并回填结果。',
      priority: 'P1', status: 'todo', source: 'human', assigneeId: 2, dueDate: '2024-03-02', objectiveId: 8,
    }],
    ['without a metric or a user', { id: 4, title: '食安', metricName: '', progress: 0.76 }, null, {
      title: '改进目标：食安',
      text: '目标当前完成度 76%，还差 24 个百分点。请推进改进并回填结果。',
      priority: 'P1', status: 'todo', source: 'human', dueDate: '2024-03-02', objectiveId: 4,
    }],
  ] as const)('creates the improvement task %s, due three local days on (over a month end)', (_name, goal, userId, input) => {
    // 28 February plus three days is "31 February", which rolls over to 2 March in the leap year
    // 2024. The late hour, 23:30, must not shift the day.
    expect(improvementTaskInput(goal, userId, new Date(2024, 1, 28, 23, 30))).toEqual(input)
  })

  it.each([
    ['2024-05-02T09:05:00', '5/2 09:05'],
    ['2024-12-31T23:59:00', '12/31 23:59'],
    ['', ''],
    ['昨天', ''],
  ])('a ledger time %s reads %s', (at, text) => {
    expect(ledgerTime(at)).toBe(text)
  })
})
