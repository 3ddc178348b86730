// The task's own steps in the drawer's foot: review, re-check, claim, start, submit and
// archive. They share one busy mark.
import type { Ref } from 'vue'
import { confirmDialog } from '@/core/ui/confirm'
import { useAction } from '@/core/ui/action'
import { archiveTask, claimTask, reviewTask, updateTaskStatus, verifyTask } from '../../api/tasks'
import type { TaskDetail } from '../../types'
import { stepGroup, useTaskStep } from './taskStep'

/**
 * The ref is read-only here: the result of a step reaches the screen through changed, which every
 * step but archive is given.
 */
export function useTaskDrawerFoot(task: Readonly<Ref<TaskDetail | null>>, changed: () => Promise<unknown>) {
  const approveStep = useTaskStep((t) => reviewTask(t.id, true), changed, { fallback: '审核失败', success: '审核通过' })
  const rejectStep = useTaskStep((t) => reviewTask(t.id, false), changed, {
    fallback: '审核失败',
    success: '已驳回，退回整改',
  })
  // One step serves both verdicts: recheck(false) passes false on to verifyTask, and the message
  // is picked by the same argument, here 已退回审核.
  const recheckStep = useTaskStep((t, approved: boolean) => verifyTask(t.id, approved, ''), changed, {
    fallback: '复核失败',
    success: (approved) => (approved ? '复核通过' : '已退回审核'),
  })
  const claimStep = useTaskStep((t) => claimTask(t.id, ''), changed, { fallback: '认领失败', success: '认领成功' })
  const startStep = useTaskStep((t) => updateTaskStatus(t.id, 'doing'), changed, { fallback: '操作失败', success: '已开始执行' })
  // The target status is the caller's choice: submit('review') sends 'review' and reports 已提交审核,
  // submit('done') closes the task at once.
  const submitStep = useTaskStep((t, to: 'done' | 'review') => updateTaskStatus(t.id, to), changed, {
    fallback: '操作失败',
    success: (to) => (to === 'done' ? '任务已完成' : '已提交审核'),
  })
  // Archived, the task leaves the drawer: it is not loaded again.
  const archiveStep = useAction(
    async (t: TaskDetail) => {
      await archiveTask(t.id)
      // archive() tests for exactly this value; without it a finished archiving would be answered
      // with false.
      return true
    },
    { fallback: '归档失败', success: '已归档' },
  )
  const steps = stepGroup(task, [approveStep, rejectStep, recheckStep, claimStep, startStep, submitStep, archiveStep])

  /** Whether the task was archived, after the user said yes. */
  async function archive(): Promise<boolean> {
    // Checked before the dialog opens, so the user is not asked to confirm a step that cannot
    // begin.
    if (steps.busy.value || !task.value) return false
    const yes = await confirmDialog({
      title: '归档任务',
      message: '归档后该任务将默认从列表隐藏，可在「含归档」视图中查看。是否继续？',
      confirmText: '归档',
    })
    if (!yes) return false
    // Any result other than true counts as not archived, so the caller may let go of the task only
    // on true.
    return (await steps.take(archiveStep)) === true
  }

  return {
    busy: steps.busy,
    // These handlers drop the promise, so a caller cannot wait for them; archive is the one whose
    // outcome is handed back.
    approve: () => void steps.take(approveStep),
    reject: () => void steps.take(rejectStep),
    recheck: (approved: boolean) => void steps.take(recheckStep, approved),
    claim: () => void steps.take(claimStep),
    start: () => void steps.take(startStep),
    submit: (to: 'done' | 'review') => void steps.take(submitStep, to),
    archive,
  }
}
