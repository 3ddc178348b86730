// Long-task mode and the plan artifact a reply's plan fence becomes. Running the plan step by
// step (the "ai-run-plan*" events, the step messages and their receipts) builds on this state
// and on `handleSend(text, true, { taskStep: true })`, which already waits its turn.
import { ref } from 'vue'
import { useArtifactCanvasStore } from '@/ai/stores/artifactCanvas'
import type { CanvasArtifact, NewCanvasArtifact, TaskPlanBlock, TaskPlanUpdate } from '@/ai/types'
import { useLayoutStore } from '@/core/layout/store'
import { toast } from '@/core/ui/toast'

export const TASK_MODE_CHANGED_EVENT = 'ai-task-mode-changed'
export const ENABLE_TASK_MODE_EVENT = 'ai-enable-task-mode'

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

export function usePlanRunner() {
  const canvas = useArtifactCanvasStore()
  const layout = useLayoutStore()

  const taskModeEnabled = ref(false)
  const taskRunning = ref(false)
  const taskPaused = ref(false)
  const taskArtifactId = ref<string | null>(null)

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

  return {
    taskModeEnabled,
    taskRunning,
    taskPaused,
    taskArtifactId,
    announceTaskMode,
    toggleTaskMode,
    enableTaskMode,
    toggleTaskPause,
    stopPlan,
    resetAllState,
    createPlanArtifact: (convId: number | null | undefined, plan: TaskPlanBlock) =>
      createPlanArtifact(canvas, convId, plan),
    applyPlanUpdatesToArtifact: (artifactId: string | null | undefined, updates: readonly TaskPlanUpdate[]) =>
      applyPlanUpdatesToArtifact(canvas, artifactId, updates),
  }
}

export type PlanRunner = ReturnType<typeof usePlanRunner>
