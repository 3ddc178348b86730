// Objectives as the goal pane and the workbench both show and evaluate them.
import type { Ref } from 'vue'
import { evaluateObjectives, type Metric, type Objective } from '@/core/api/objectives'
import { confirmDialog } from '@/core/ui/confirm'
import { toast } from '@/core/ui/toast'
import { useAction } from '@/core/ui/action'

/** An integer as it is, another number with at most two decimals (no trailing zeros), none "-". */
export function formatTarget(value: number | null | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '-'
  if (Number.isInteger(value)) return String(value)
  return value.toFixed(2).replace(/\.?0+$/, '')
}

/** "越低越好" / "越高越好", or null when the goal's metric is not known. */
export function directionLabel(goal: Pick<Objective, 'metricId'>, metrics: ReadonlyMap<number, Metric>): string | null {
  if (goal.metricId === null || goal.metricId === undefined) return null
  const metric = metrics.get(Number(goal.metricId))
  if (!metric) return null
  return metric.direction === 'lower' ? '越低越好' : '越高越好'
}

// The evaluation of all objectives as a user action: asked first, told after; a failure is a
// notice. `after` (a reload) runs once it went through, while the action is still busy.
export function useEvaluation(after: () => unknown): { busy: Readonly<Ref<boolean>>; evaluate: () => Promise<void> } {
  const action = useAction(
    async () => {
      const result = await evaluateObjectives()
      toast.success(`评估完成：评估 ${String(result.evaluated)} 个目标，新增 ${String(result.tasksCreated)} 个改进任务`)
      await after()
    },
    { fallback: '评估失败' },
  )
  async function evaluate(): Promise<void> {
    if (action.busy.value) return
    const ok = await confirmDialog({
      title: '评估目标',
      message: '将评估所有目标：未达标会生成或更新改进任务，达标会自动结案。是否继续？',
      confirmText: '开始评估',
    })
    if (ok) await action.run()
  }
  return { busy: action.busy, evaluate }
}
