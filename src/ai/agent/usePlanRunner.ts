// Long-task mode, the plan artifact a reply's plan fence becomes, and the runner that works the
// plan step by step: each step is a message of its own whose reply carries a receipt
// (plan_update) for that step. Runs move past settled steps (done, failed, skipped), and a run
// remembers the steps it already tried, so a receipt with a status of its own ("blocked") never
// makes it send the same step again.
import { ref } from 'vue'
import { isSettledStep } from '@/ai/canvas/rules'
import { useArtifactCanvasStore } from '@/ai/stores/artifactCanvas'
import type { CanvasArtifact, NewCanvasArtifact, TaskListItem, TaskPlanBlock, TaskPlanUpdate } from '@/ai/types'
import { useLayoutStore } from '@/core/layout/store'
import { confirmDialog, type ConfirmOptions } from '@/core/ui/confirm'
import { toast } from '@/core/ui/toast'

export const TASK_MODE_CHANGED_EVENT = 'ai-task-mode-changed'
export const ENABLE_TASK_MODE_EVENT = 'ai-enable-task-mode'
export const RUN_PLAN_EVENT = 'ai-run-plan'
export const RUN_PLAN_STEP_EVENT = 'ai-run-plan-step'
export const RUN_PLAN_ALL_EVENT = 'ai-run-plan-all'
export const STOP_PLAN_EVENT = 'ai-stop-plan'

/** Steps one run sends before it hands back to the user. */
export const MAX_TASK_STEPS = 8
export const PAUSE_POLL_MS = 300

export const BUSY_TEXT = '正在执行中，请等待当前步骤结束'
export const NO_PLAN_TEXT = '当前画布没有可执行的计划'
export const MISSING_RECEIPT_TEXT = '未收到执行回执，可重试'
export const PLAN_DONE_TEXT = '长任务已执行完成'


export interface PlanCanvas {
  artifacts: readonly CanvasArtifact[]
  push(artifact: NewCanvasArtifact): string
  update(id: string, patch: Partial<Omit<CanvasArtifact, 'id'>>): void
}

/** Puts a plan on the canvas as a task list, every step pending; gives the artifact's id. */
export function createPlanArtifact(canvas: PlanCanvas, convId: number | null | undefined, plan: TaskPlanBlock): string {
  const artifact: NewCanvasArtifact = {
    kind: 'task-list',
    title: plan.title,
    payload: { items: plan.steps.map((title) => ({ title, status: 'pending' })) },
    actions: ['run-plan', 'dispatch-task', 'export-md'],
  }
  if (typeof convId === 'number') artifact.sourceConvId = convId
  return canvas.push(artifact)
}

/** Applies step receipts to the plan artifact; receipts for steps it does not have change nothing. */
export function applyPlanUpdatesToArtifact(
  canvas: PlanCanvas,
  artifactId: string | null | undefined,
  updates: readonly TaskPlanUpdate[],
): void {
  if (!artifactId || updates.length === 0) return
  const artifact = canvas.artifacts.find((a) => a.id === artifactId)
  if (!artifact) return
  const items = [...(artifact.payload.items ?? [])]
  for (const update of updates) {
    const i = update.index - 1
    const item = items[i]
    if (!Number.isInteger(i) || i < 0 || item === undefined) continue
    const next = { ...item, status: update.status }
    if (update.note !== undefined && update.note !== '') next.text = update.note
    items[i] = next
  }
  canvas.update(artifactId, { payload: { ...artifact.payload, items } })
}

/** The title a step message names: the item's title, else its text, else its number. */
export function stepTitle(item: TaskListItem | undefined, n: number): string {
  const title = typeof item?.title === 'string' ? item.title.trim() : ''
  if (title !== '') return title
  const text = typeof item?.text === 'string' ? item.text.trim() : ''
  return text !== '' ? text : '第 ' + String(n) + ' 步'
}

/** The message that asks the agent for one step, and for its receipt only. */
export function stepMessage(n: number, title: string): string {
  return '请执行第 ' + String(n) + ' 步：' + title + '\n只做这一步，完成后输出 plan_update 回执，不要输出新计划。'
}

export interface PlanRunnerOptions {
  /** sends a step message as the pane's own send; resolves once its reply is finished */
  sendStep?: (text: string) => Promise<void>
  /** the pane is generating a reply */
  isBusy?: () => boolean
  /** resolves once the pane is idle */
  whenIdle?: () => Promise<void>
  confirm?: (options: ConfirmOptions) => Promise<boolean>
  sleep?: (ms: number) => Promise<void>
}

export function usePlanRunner(options: PlanRunnerOptions = {}) {
  const canvas = useArtifactCanvasStore()
  const layout = useLayoutStore()
  const sendStep = options.sendStep ?? (() => Promise.resolve())
  const isBusy = options.isBusy ?? (() => false)
  const whenIdle = options.whenIdle ?? (() => Promise.resolve())
  const ask = options.confirm ?? confirmDialog
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)))

  const taskModeEnabled = ref(false)
  const taskRunning = ref(false)
  const taskPaused = ref(false)
  const taskArtifactId = ref<string | null>(null)
  /** A single step (not a run) is under way. */
  const stepRunning = ref(false)
  /** Each run has its own number, so a run that ended late does not end the next one. */
  let runNumber = 0

  function announceTaskMode(): void {
    window.dispatchEvent(new CustomEvent(TASK_MODE_CHANGED_EVENT, { detail: { enabled: taskModeEnabled.value } }))
  }

  function toggleTaskMode(): void {
    taskModeEnabled.value = !taskModeEnabled.value
    announceTaskMode()
    if (taskModeEnabled.value) {
      canvas.setWorkpaneTab('artifacts')
      layout.setWorkpaneCollapsed(false)
      toast.info('已开启长任务：发一条复杂需求，计划会出现在右侧工作区，可逐步执行')
    } else {
      toast.info('已关闭长任务')
    }
  }

  function enableTaskMode(): void {
    if (!taskModeEnabled.value) toggleTaskMode()
  }

  function toggleTaskPause(): void {
    taskPaused.value = !taskPaused.value
    toast.info(taskPaused.value ? '已暂停，当前步骤结束后不再继续' : '已继续执行')
  }

  /** Ends the run after the step under way; that step's reply and receipt still arrive. */
  function stopPlan(): void {
    taskPaused.value = false
    taskRunning.value = false
    toast.info('已停止长任务')
  }

  function resetAllState(): void {
    taskArtifactId.value = null
    taskRunning.value = false
    taskPaused.value = false
  }

  function planArtifact(id: string | null = taskArtifactId.value): CanvasArtifact | null {
    if (id === null) return null
    return canvas.artifacts.find((a) => a.id === id) ?? null
  }

  function itemsOf(artifact: CanvasArtifact | null): TaskListItem[] {
    return artifact?.payload.items ?? []
  }

  function setItem(artifactId: string, index: number, change: (item: TaskListItem) => TaskListItem): void {
    const artifact = planArtifact(artifactId)
    const items = itemsOf(artifact).slice()
    const item = items[index]
    if (!artifact || item === undefined) return
    items[index] = change(item)
    canvas.update(artifactId, { payload: { ...artifact.payload, items } })
  }

  /**
   * Runs the step: it becomes "running", its message is sent and waited for, and when its reply
   * brought no receipt it becomes "failed". Gives whether the receipt was missing.
   */
  async function runStep(artifactId: string, index: number): Promise<boolean> {
    const item = itemsOf(planArtifact(artifactId))[index]
    const title = stepTitle(item, index + 1)
    setItem(artifactId, index, (it) => ({ ...it, status: 'running' }))
    await sendStep(stepMessage(index + 1, title))
    const after = itemsOf(planArtifact(artifactId))[index]
    if (after?.status !== 'running') return false
    setItem(artifactId, index, (it) => ({ ...it, status: 'failed', text: MISSING_RECEIPT_TEXT }))
    return true
  }

  /** One step on its own (a step's "执行" or "重试"); refused while anything else runs. */
  async function executePlanStep(index: number): Promise<void> {
    if (taskRunning.value || stepRunning.value || isBusy()) {
      toast.info(BUSY_TEXT)
      return
    }
    const artifactId = taskArtifactId.value
    const artifact = planArtifact(artifactId)
    if (artifactId === null || !artifact) {
      toast.info(NO_PLAN_TEXT)
      return
    }
    if (!Number.isInteger(index) || index < 0 || index >= itemsOf(artifact).length) return
    stepRunning.value = true
    try {
      if (await runStep(artifactId, index)) toast.warning('这一步未收到执行回执')
    } finally {
      stepRunning.value = false
    }
  }

  async function run(withApproval: boolean): Promise<void> {
    if (taskRunning.value) return
    const artifactId = taskArtifactId.value
    if (artifactId === null || !planArtifact(artifactId)) {
      toast.info(NO_PLAN_TEXT)
      return
    }
    const mine = ++runNumber
    const going = () => taskRunning.value && runNumber === mine
    taskRunning.value = true
    taskPaused.value = false
    let budget = MAX_TASK_STEPS
    const attempted = new Set<number>()
    const nextStep = () => {
      const artifact = planArtifact(artifactId)
      if (!artifact) return null
      const i = itemsOf(artifact).findIndex((it, k) => !attempted.has(k) && !isSettledStep(it.status))
      return i
    }
    try {
      while (going() && budget > 0) {
        const first = nextStep()
        if (first === null) break
        if (first < 0) {
          toast.success(PLAN_DONE_TEXT)
          return
        }
        while (taskPaused.value && going()) await sleep(PAUSE_POLL_MS)
        if (!going()) break
        if (withApproval) {
          const n = first + 1
          const title = stepTitle(itemsOf(planArtifact(artifactId))[first], n)
          const yes = await ask({
            title: '执行第 ' + String(n) + ' 步',
            message: '确认执行这一步？\n\n「' + title + '」',
            confirmText: '执行',
            cancelText: '取消',
          })
          if (!going()) break
          if (!yes) {
            taskRunning.value = false
            toast.info('已停止自动执行')
            return
          }
        }
        // A reply of the user's own goes first; the step starts once the pane is free.
        await whenIdle()
        if (!going()) break
        // What the wait may have changed (a receipt, a retry) decides the step again.
        const index = nextStep()
        if (index === null) break
        if (index < 0) continue
        attempted.add(index)
        budget -= 1
        await runStep(artifactId, index)
      }
      if (going() && budget === 0) {
        if (nextStep() === -1) toast.success(PLAN_DONE_TEXT)
        else toast.warning(withApproval ? '本次已执行 8 步，可继续从侧边栏执行' : '本次已执行 8 步，可再点「开始执行计划」继续')
      }
    } finally {
      if (runNumber === mine) {
        taskRunning.value = false
        taskPaused.value = false
      }
    }
  }

  /** Runs the remaining steps without asking. */
  const runPlan = () => run(false)
  /** Runs the remaining steps, asking before each. */
  const runPlanWithApproval = () => run(true)

  /** The window events of the canvas and other screens; gives the function that removes them. */
  function listen(): () => void {
    const onRun = () => void runPlan()
    const onRunAll = () => void runPlanWithApproval()
    const onStop = () => stopPlan()
    const onEnable = () => enableTaskMode()
    const onStep = (event: Event) => {
      const detail: unknown = (event as CustomEvent<unknown>).detail
      if (typeof detail !== 'object' || detail === null) return
      const index = (detail as { index?: unknown }).index
      if (typeof index === 'number') void executePlanStep(index)
    }
    const pairs: Array<[string, EventListener]> = [
      [RUN_PLAN_STEP_EVENT, onStep],
      [RUN_PLAN_ALL_EVENT, onRunAll],
      [RUN_PLAN_EVENT, onRun],
      [STOP_PLAN_EVENT, onStop],
      [ENABLE_TASK_MODE_EVENT, onEnable],
    ]
    for (const [name, fn] of pairs) window.addEventListener(name, fn)
    return () => {
      for (const [name, fn] of pairs) window.removeEventListener(name, fn)
    }
  }

  return {
    taskModeEnabled,
    taskRunning,
    taskPaused,
    taskArtifactId,
    stepRunning,
    announceTaskMode,
    toggleTaskMode,
    enableTaskMode,
    toggleTaskPause,
    stopPlan,
    resetAllState,
    executePlanStep,
    runPlan,
    runPlanWithApproval,
    listen,
    createPlanArtifact: (convId: number | null | undefined, plan: TaskPlanBlock) =>
      createPlanArtifact(canvas, convId, plan),
    applyPlanUpdatesToArtifact: (artifactId: string | null | undefined, updates: readonly TaskPlanUpdate[]) =>
      applyPlanUpdatesToArtifact(canvas, artifactId, updates),
  }
}

export type PlanRunner = ReturnType<typeof usePlanRunner>
