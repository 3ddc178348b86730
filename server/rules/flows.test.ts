// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { decideFlow, nextStage, nodeTaskRefusal, scoreCheck, type FlowAction, type NodeTaskAction } from './flows.ts'
import { FLOW_INSTANCE_STATUSES } from '../../common/flows.ts'

const CREATOR = 1
const OTHER = 2
const NOW = '2027-05-02T08:00:00.000Z'

const ACTIONS: Record<FlowAction['kind'], FlowAction> = {
  pause: { kind: 'pause', reason: ' 等待证照 ' },
  resume: { kind: 'resume' },
  review: { kind: 'review', summary: ' 证照办理要提前 ' },
  archive: { kind: 'archive' },
  derive: { kind: 'derive' },
}

// Every status × action for the creator: the change, or the refusal's status.
const MATRIX: Record<string, Record<FlowAction['kind'], object | number>> = {
  running: { pause: { status: 'paused', pause_reason: '等待证照' }, resume: 409, review: 409, archive: 409, derive: 409 },
  paused: { pause: 409, resume: { status: 'running', pause_reason: null }, review: 409, archive: 409, derive: 409 },
  done: { pause: 409, resume: 409, review: { review_summary: '证照办理要提前' }, archive: { status: 'archived', archived_at: NOW }, derive: {} },
  archived: { pause: 409, resume: 409, review: 409, archive: 409, derive: 409 },
}

describe('decideFlow', () => {
  const cases = FLOW_INSTANCE_STATUSES.flatMap((status) =>
    (Object.keys(ACTIONS) as FlowAction['kind'][]).map((kind) => [status, kind, MATRIX[status]![kind]] as const),
  )

  it.each(cases)('%s × %s → %j', (status, kind, expected) => {
    const result = decideFlow({ status, creator_id: CREATOR }, ACTIONS[kind], CREATOR, NOW)
    if (typeof expected === 'number') {
      expect(result).toMatchObject({ ok: false, status: expected })
    } else {
      expect(result).toEqual({ ok: true, value: expected })
    }
  })

  it.each(cases.filter(([, , expected]) => typeof expected !== 'number'))('%s × %s by someone else is refused', (status, kind) => {
    const result = decideFlow({ status, creator_id: CREATOR }, ACTIONS[kind], OTHER, NOW)
    expect(result).toMatchObject({ ok: false, status: 403 })
  })

  it('refuses a pause without a reason and a blank review summary', () => {
    expect(decideFlow({ status: 'running', creator_id: CREATOR }, { kind: 'pause', reason: '  ' }, CREATOR, NOW)).toEqual({
      ok: false,
      status: 422,
      detail: '请填写暂停原因',
    })
    expect(decideFlow({ status: 'done', creator_id: CREATOR }, { kind: 'review', summary: '' }, CREATOR, NOW)).toMatchObject({
      status: 422,
      detail: '请填写复盘结论',
    })
  })

  it('an instance without a creator is nobody’s to change', () => {
    expect(decideFlow({ status: 'running', creator_id: null }, ACTIONS.pause, CREATOR, NOW)).toMatchObject({ status: 403 })
  })
})

describe('nodeTaskRefusal', () => {
  const actions: NodeTaskAction[] = ['submit', 'review', 'start', 'task_submit', 'archive', 'reopen']
  // null: allowed; else the refusal text's start.
  const expected: Record<string, Record<string, string | null>> = {
    running: { submit: null, review: null, start: null, task_submit: '流程节点请在流程详情页提交', archive: '流程节点任务随流程一起归档', reopen: '流程节点完成后不能重新打开' },
    paused: { submit: '流程已暂停', review: '流程已暂停', start: '流程已暂停', task_submit: '流程节点请在流程详情页提交', archive: '流程节点任务随流程一起归档', reopen: '流程节点完成后不能重新打开' },
    done: { submit: '流程已结束', review: '流程已结束', start: '流程已结束', task_submit: '流程节点请在流程详情页提交', archive: '流程节点任务随流程一起归档', reopen: '流程节点完成后不能重新打开' },
    archived: { submit: '流程已结束', review: '流程已结束', start: '流程已结束', task_submit: '流程节点请在流程详情页提交', archive: '流程节点任务随流程一起归档', reopen: '流程节点完成后不能重新打开' },
  }
  const cases = FLOW_INSTANCE_STATUSES.flatMap((status) => actions.map((a) => [status, a, expected[status]![a]!] as const))

  it.each(cases)('%s × %s → %s', (status, action, text) => {
    const refusal = nodeTaskRefusal(status, action)
    if (text === null) expect(refusal).toBeNull()
    else expect(refusal?.detail.startsWith(text)).toBe(true)
  })
})

describe('scoreCheck', () => {
  const items = [
    { id: 1, score: 10, isRedline: false },
    { id: 2, score: 30, isRedline: true },
    { id: 3, score: 60, isRedline: false },
  ]
  it.each([
    ['all passed', [1, 2, 3], { score: 100, qualified: 1, redlineHits: 0 }],
    ['a red line failed keeps the points but fails the check', [1, 3], { score: 70, qualified: 0, redlineHits: 1 }],
    ['too few points fail without a red line', [2], { score: 30, qualified: 0, redlineHits: 0 }],
  ])('%s', (_, passedIds, outcome) => {
    expect(scoreCheck(items, new Map(passedIds.map((id) => [id, true])))).toEqual(outcome)
  })

  it('exactly the pass mark passes', () => {
    const plain = [
      { id: 1, score: 60, isRedline: false },
      { id: 2, score: 40, isRedline: false },
    ]
    expect(scoreCheck(plain, new Map([[1, true], [2, false]]))).toEqual({ score: 60, qualified: 1, redlineHits: 0 })
  })

  it('a node without a check list has no score and passes', () => {
    expect(scoreCheck([], new Map())).toEqual({ score: null, qualified: 1, redlineHits: 0 })
  })

  it('a check list whose items carry no points has no score, and a failed red line still fails it', () => {
    const zero = [{ id: 1, score: 0, isRedline: true }]
    expect(scoreCheck(zero, new Map([[1, true]]))).toEqual({ score: null, qualified: 1, redlineHits: 0 })
    expect(scoreCheck(zero, new Map([[1, false]]))).toEqual({ score: null, qualified: 0, redlineHits: 1 })
  })
})

describe('nextStage', () => {
  const n = (group: number, status: string) => ({ group, status })
  it.each([
    ['a stage at work keeps the next pending', [n(1, 'done'), n(1, 'review'), n(2, 'pending')], { activate: null, done: false }],
    ['the next stage starts once the one before is all done', [n(1, 'done'), n(1, 'done'), n(2, 'pending'), n(3, 'pending')], { activate: 2, done: false }],
    ['groups go by number, not by list order', [n(3, 'pending'), n(1, 'done'), n(2, 'pending')], { activate: 2, done: false }],
    ['an active stage is not activated again', [n(1, 'done'), n(2, 'todo')], { activate: null, done: false }],
    ['every node done ends the flow', [n(1, 'done'), n(2, 'done')], { activate: null, done: true }],
    ['no nodes: nothing happens', [], { activate: null, done: false }],
  ])('%s', (_, nodes, step) => {
    expect(nextStage(nodes)).toEqual(step)
  })
})
