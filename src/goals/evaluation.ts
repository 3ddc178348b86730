// The evaluation of all objectives as the goal pane and the workbench run it: asked first,
// told after; a failure is a notice. Answers whether it ran through.
import { extractErrorMessage } from '@/core/http'
import { confirmDialog } from '@/core/ui/confirm'
import { toast } from '@/core/ui/toast'
import { evaluateObjectives } from '@/goals/api/objectives'

export async function confirmAndEvaluate(onStart: () => void): Promise<boolean> {
  const ok = await confirmDialog({
    title: '评估目标',
    message: '将评估所有目标：未达标会生成或更新改进任务，达标会自动结案。是否继续？',
    confirmText: '开始评估',
  })
  if (!ok) return false
  onStart()
  try {
    const result = await evaluateObjectives()
    toast.success(`评估完成：评估 ${String(result.evaluated)} 个目标，新增 ${String(result.tasksCreated)} 个改进任务`)
    return true
  } catch (err) {
    toast.error(extractErrorMessage(err, '评估失败'))
    return false
  }
}
