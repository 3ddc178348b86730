// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { effectScope, type EffectScope } from 'vue'

/**
 * vi.mock is lifted above the imports, so its factory can only use a value that vi.hoisted creates
 * just as early; a plain const would not be initialised yet when the runner's import asks for the
 * toast module.
 */
const toastMock = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
vi.mock('@/core/ui/toast', () => ({ toast: toastMock }))

import { useArtifactCanvasStore } from '@/ai/stores/artifactCanvas'
import type { TaskListItem } from '@/ai/types'
import {
  BUSY_TEXT,
  MISSING_RECEIPT_TEXT,
  NO_PLAN_TEXT,
  PLAN_DONE_TEXT,
  RUN_PLAN_EVENT,
  RUN_PLAN_STEP_EVENT,
  STOP_PLAN_EVENT,
  stepMessage,
  usePlanRunner,
} from './usePlanRunner'
import { compose } from '@/app/compose'

// The screens and shared state the composition layer puts in place before any feature runs.
beforeAll(compose)

/** What the agent answers to a step: a receipt with that status (and note), or none. */
type Receipt = { status: string; note?: string } | null

interface Fake {
  /** the step numbers sent, in order */
  sent: number[]
  /**
   * Keyed by step number, counted from 1. A step without an entry gets a "done" receipt with a
   * default note; an explicit null means the reply brings no receipt at all.
   */
  receipts: Record<number, Receipt>
  /** steps whose reply waits until released */
  held: Map<number, () => void>
  /**
   * Must be filled before the step is sent. The step's release function then appears in `held`, so
   * `held.has(n)` also tells a test that step n is under way.
   */
  hold: Set<number>
  busy: boolean
}

let scope: EffectScope | null = null

// A new Pinia for each test keeps plans from carrying over on the canvas, and the reset lets a
// test assert on exact or missing toast calls.
beforeEach(() => {
  setActivePinia(createPinia())
  for (const fn of Object.values(toastMock)) fn.mockReset()
})

afterEach(() => {
  scope?.stop()
  scope = null
})

/**
 * Builds a runner over the real canvas store and replaces only the agent, the dialog and the
 * timer. The fake is read at the moment a step is sent, so a test can change receipts or holds
 * after setup and between runs.
 */
function setup(steps: string[], confirm: (n: number) => boolean = () => true) {
  const fake: Fake = { sent: [], receipts: {}, held: new Map(), hold: new Set(), busy: false }
  const canvas = useArtifactCanvasStore()
  scope = effectScope()
  const runner = scope.run(() =>
    usePlanRunner({
      // The step number is read back from the message text, so this pattern has to match the
      // opening stepMessage writes: "请执行第 2 步：分析问题" gives 2, while any other wording would record
      // NaN.
      sendStep: async (text) => {
        const n = Number(/^请执行第 (\d+) 步：/.exec(text)?.[1])
        fake.sent.push(n)
        if (fake.hold.has(n)) await new Promise<void>((release) => fake.held.set(n, release))
        // Compared with undefined instead of using `??`, because null has to survive as "no
        // receipt".
        const receipt = fake.receipts[n] === undefined ? { status: 'done', note: `第${n}步完成` } : fake.receipts[n]
        // The receipt goes through the runner's own update method, which takes step numbers from 1
        // and lowers them to array indexes. The artifact id is read only now, after any hold, so a
        // reply that lands after resetAllState finds null and changes nothing.
        if (receipt) runner.applyPlanUpdatesToArtifact(runner.taskArtifactId.value, [{ index: n, ...receipt }])
      },
      isBusy: () => fake.busy,
      confirm: async (o) => confirm(Number(/执行第 (\d+) 步/.exec(o.title ?? '')?.[1])),
      // Ignores the real poll interval but still waits on a timer. A promise that resolved at once
      // would keep the pause loop spinning in microtasks, and the test would never get its turn to
      // resume the run.
      sleep: () => new Promise((r) => setTimeout(r, 0)),
    }),
  )!
  // Creating the artifact only returns its id; the runner has no plan to work on until the id is
  // stored here.
  runner.taskArtifactId.value = runner.createPlanArtifact(null, { title: '门店周复盘计划', steps })
  // Looked up anew on each call, since every change to a step replaces the items array in the
  // store.
  const items = (): TaskListItem[] => canvas.artifacts.find((a) => a.id === runner.taskArtifactId.value)?.payload.items ?? []
  const statuses = () => items().map((i) => i.status)
  return { runner, fake, canvas, items, statuses }
}

/**
 * waitFor retries as long as its callback throws, so a false check has to become an error; if it
 * never turns true, the test fails on waitFor's timeout.
 */
async function until(check: () => boolean): Promise<void> {
  await vi.waitFor(() => {
    if (!check()) throw new Error('not yet')
  })
}

describe('a run', () => {
  // The "blocked" row is the one that needs the run's memory of tried steps: that status does not
  // count as settled, so after step 1 only the attempted set moves the search on to steps 2 and 3
  // and then to the end.
  it.each<[string, Record<number, Receipt>, number[], (string | undefined)[]]>([
    ['every receipt done', {}, [1, 2, 3], ['done', 'done', 'done']],
    ['a failed receipt', { 2: { status: 'failed', note: '缺少周三数据' } }, [1, 2, 3], ['done', 'failed', 'done']],
    ['a missing receipt', { 2: null }, [1, 2, 3], ['done', 'failed', 'done']],
    ['a "skipped" receipt', { 2: { status: 'skipped' } }, [1, 2, 3], ['done', 'skipped', 'done']],
    ['a "blocked" receipt and a missing one', { 1: { status: 'blocked' }, 3: null }, [1, 2, 3], ['blocked', 'done', 'failed']],
  ])('with %s sends each step once and ends done', async (_name, receipts, sent, statuses) => {
    const { runner, fake, statuses: now } = setup(['收集数据', '分析问题', '输出报告'])
    fake.receipts = receipts
    await runner.runPlan()
    expect(fake.sent).toEqual(sent)
    expect(now()).toEqual(statuses)
    expect(toastMock.success).toHaveBeenCalledWith(PLAN_DONE_TEXT)
    expect([runner.taskRunning.value, runner.taskPaused.value]).toEqual([false, false])
  })

  // The set of tried steps starts empty in each run, so here the stored statuses alone must hold
  // the second run back.
  it('a second run sends no skipped step again and ends done', async () => {
    const { runner, fake } = setup(['收集数据', '同步物料', '输出报告'])
    fake.receipts = { 2: { status: 'skipped' } }
    await runner.runPlan()
    await runner.runPlan()
    expect(fake.sent).toEqual([1, 2, 3])
    expect(toastMock.success).toHaveBeenLastCalledWith(PLAN_DONE_TEXT)
  })

  // Without a receipt the step is still "running" when sendStep resolves, which is how runStep
  // detects it. A run ignores that result and goes on, hence no warning; only a step executed on
  // its own warns.
  it('writes the note of a receipt as the step text, and marks a missing receipt for retry', async () => {
    const { runner, fake, items } = setup(['收集数据', '分析问题'])
    fake.receipts = { 1: { status: 'failed', note: '缺少周三数据' }, 2: null }
    await runner.runPlan()
    expect(items().map((i) => [i.status, i.text])).toEqual([
      ['failed', '缺少周三数据'],
      ['failed', MISSING_RECEIPT_TEXT],
    ])
    expect(toastMock.warning).not.toHaveBeenCalled()
  })

  it('sends the step message the agent is asked for', () => {
    expect(stepMessage(2, '分析问题')).toBe('请执行第 2 步：分析问题\n只做这一步，完成后输出 plan_update 回执，不要输出新计划。')
  })

  it('pauses after the step under way and goes on only once resumed', async () => {
    const { runner, fake, statuses } = setup(['一', '二', '三'])
    fake.hold.add(1)
    const run = runner.runPlan()
    await until(() => fake.held.has(1))
    runner.toggleTaskPause()
    expect(statuses()[0]).toBe('running')
    fake.held.get(1)!()
    await until(() => statuses()[0] === 'done')
    // Gives the pause loop several polls in which it could wrongly send step 2; checking at once
    // would prove nothing.
    await new Promise((r) => setTimeout(r, 20))
    expect(fake.sent).toEqual([1])
    expect(runner.taskRunning.value).toBe(true)
    runner.toggleTaskPause()
    await run
    expect(fake.sent).toEqual([1, 2, 3])
    expect(toastMock.info.mock.calls.map((c) => c[0])).toEqual(['已暂停，当前步骤结束后不再继续', '已继续执行'])
  })

  // stopPlan clears the running and paused flags but does not cancel the send. Step 2 therefore
  // still gets its receipt, and the loop then ends before step 3 without reaching the finished
  // toast.
  it('stops after the step under way, whose receipt still lands, also while paused', async () => {
    const { runner, fake, statuses } = setup(['一', '二', '三'])
    fake.hold.add(2)
    const run = runner.runPlan()
    await until(() => fake.held.has(2))
    runner.toggleTaskPause()
    runner.stopPlan()
    fake.held.get(2)!()
    await run
    expect(fake.sent).toEqual([1, 2])
    expect(statuses()).toEqual(['done', 'done', 'pending'])
    expect([runner.taskRunning.value, runner.taskPaused.value]).toEqual([false, false])
    expect(toastMock.info).toHaveBeenLastCalledWith('已停止长任务')
    expect(toastMock.success).not.toHaveBeenCalled()
  })

  // After eight sends the budget is 0 while index 8 is still open, so the run warns. The next run
  // has a new budget, skips the eight done steps and sends 9 and 10.
  it('sends at most 8 steps, warns, and the next run starts at step 9', async () => {
    const { runner, fake } = setup(Array.from({ length: 10 }, (_, i) => `步骤${i + 1}`))
    await runner.runPlan()
    expect(fake.sent).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    expect(toastMock.warning).toHaveBeenCalledWith('本次已执行 8 步，可再点「开始执行计划」继续')
    await runner.runPlan()
    expect(fake.sent.slice(8)).toEqual([9, 10])
    expect(toastMock.success).toHaveBeenCalledWith(PLAN_DONE_TEXT)
  })

  // The loop ends on the spent budget before it can notice that no step is left, so the check
  // after the loop has to choose between the finished toast and the warning.
  it('ends done, not with the budget warning, when the eighth step was the last', async () => {
    const { runner, fake } = setup(Array.from({ length: 8 }, (_, i) => `步骤${i + 1}`))
    await runner.runPlan()
    expect(fake.sent).toHaveLength(8)
    expect(toastMock.success).toHaveBeenCalledWith(PLAN_DONE_TEXT)
    expect(toastMock.warning).not.toHaveBeenCalled()
  })

  // "failed" counts as settled too: a run does not retry such a step, only executePlanStep does.
  it('says the plan is finished without sending anything when every step is settled', async () => {
    const { runner, fake, canvas } = setup(['一', '二'])
    const id = runner.taskArtifactId.value!
    canvas.update(id, { payload: { items: [{ title: '一', status: 'done' }, { title: '二', status: 'failed' }] } })
    await runner.runPlan()
    expect(fake.sent).toEqual([])
    expect(toastMock.success).toHaveBeenCalledWith(PLAN_DONE_TEXT)
  })

  it('says once that there is no plan, and a second run while one goes does nothing', async () => {
    const { runner, fake } = setup(['一'])
    runner.taskArtifactId.value = null
    await runner.runPlan()
    expect(toastMock.info.mock.calls).toEqual([[NO_PLAN_TEXT]])
    const again = setup(['一', '二'])
    again.fake.hold.add(1)
    const run = again.runner.runPlan()
    await until(() => again.fake.held.has(1))
    // Returns at once because taskRunning is set, so it can be awaited while step 1 is still held.
    await again.runner.runPlan()
    again.fake.held.get(1)!()
    await run
    expect(again.fake.sent).toEqual([1, 2])
    expect(fake.sent).toEqual([])
  })

  it('ends after the current step when the conversation changes, and forgets the plan', async () => {
    const { runner, fake } = setup(['一', '二'])
    fake.hold.add(1)
    const run = runner.runPlan()
    await until(() => fake.held.has(1))
    runner.resetAllState()
    fake.held.get(1)!()
    await run
    expect(fake.sent).toEqual([1])
    expect(runner.taskArtifactId.value).toBeNull()
  })

  // The dialog's title supplies n, so step 1 is approved and step 2 refused; step 3 is never asked
  // about.
  it('asks before each step when run with approval, and a no stops the run', async () => {
    const { runner, fake } = setup(['一', '二', '三'], (n) => n < 2)
    await runner.runPlanWithApproval()
    expect(fake.sent).toEqual([1])
    expect(toastMock.info).toHaveBeenCalledWith('已停止自动执行')
    expect(runner.taskRunning.value).toBe(false)
  })
})

describe('a single step', () => {
  // executePlanStep takes an index from 0, while messages and receipts count from 1, so index 1 is
  // sent as step 2.
  it('retries a failed step; a step that again brings no receipt warns', async () => {
    const { runner, fake, items } = setup(['一', '二'])
    fake.receipts = { 2: null }
    await runner.executePlanStep(1)
    expect(items()[1]).toMatchObject({ status: 'failed', text: MISSING_RECEIPT_TEXT })
    expect(toastMock.warning).toHaveBeenCalledWith('这一步未收到执行回执')
    fake.receipts = {}
    await runner.executePlanStep(1)
    expect(fake.sent).toEqual([2, 2])
    expect(items()[1]).toMatchObject({ status: 'done', text: '第2步完成' })
  })

  it.each([
    ['a run is going', 'run'],
    ['another step is going', 'step'],
    ['the pane is generating', 'busy'],
  ])('is refused while %s', async (_name, what) => {
    const { runner, fake } = setup(['一', '二'])
    fake.hold.add(1)
    let pending: Promise<void> | null = null
    if (what === 'run') pending = runner.runPlan()
    if (what === 'step') pending = runner.executePlanStep(0)
    if (what === 'busy') fake.busy = true
    if (pending) await until(() => fake.held.has(1))
    await runner.executePlanStep(1)
    expect(toastMock.info).toHaveBeenCalledWith(BUSY_TEXT)
    expect(fake.sent).toEqual(pending ? [1] : [])
    // In the busy case nothing was sent and there is nothing to release, hence the optional call.
    fake.held.get(1)?.()
    await pending
  })

  // For a plan of two steps these are one index below the range, one just past its end and one
  // that is no integer; each returns without a toast.
  it.each([[-1], [2], [0.5]])('does nothing for the index %s', async (index) => {
    const { runner, fake } = setup(['一', '二'])
    await runner.executePlanStep(index)
    expect(fake.sent).toEqual([])
    expect(toastMock.info).not.toHaveBeenCalled()
  })
})

describe('window events', () => {
  it('runs, runs one step and stops through the canvas events, and no longer once removed', async () => {
    const { runner, fake } = setup(['一', '二', '三'])
    const unlisten = runner.listen()
    // An event without a detail carries null, which the listener has to ignore; the single send
    // awaited below comes from the next event.
    window.dispatchEvent(new CustomEvent(RUN_PLAN_STEP_EVENT))
    window.dispatchEvent(new CustomEvent(RUN_PLAN_STEP_EVENT, { detail: { index: 2, title: '三' } }))
    await until(() => fake.sent.length === 1)
    // The step is recorded as sent before its receipt lands, so this second wait makes sure step 3
    // is finished before the run starts.
    await until(() => !runner.stepRunning.value)
    expect(fake.sent).toEqual([3])
    fake.hold.add(1)
    window.dispatchEvent(new CustomEvent(RUN_PLAN_EVENT))
    await until(() => fake.held.has(1))
    window.dispatchEvent(new CustomEvent(STOP_PLAN_EVENT))
    fake.held.get(1)!()
    await until(() => !runner.taskRunning.value)
    expect(fake.sent).toEqual([3, 1])
    unlisten()
    window.dispatchEvent(new CustomEvent(RUN_PLAN_EVENT))
    await new Promise((r) => setTimeout(r, 10))
    expect(fake.sent).toEqual([3, 1])
  })
})
