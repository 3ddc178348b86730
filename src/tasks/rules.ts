import { formatTaskDueLabel, parseTaskDue } from '@/core/ui/format'
import type { Task, TaskAction } from './types'

export { formatTaskDueLabel, parseTaskDue }

type Now = Date | number | undefined

function nowMs(now: Now): number {
  if (now === undefined) return Date.now()
  return typeof now === 'number' ? now : now.getTime()
}

export function isTaskOverdue(task: Pick<Task, 'dueDate' | 'status'>, now?: Date | number): boolean {
  if (!task.dueDate || task.status === 'done') return false
  const due = parseTaskDue(task.dueDate)
  if (!due) return false
  return due.getTime() < nowMs(now)
}

const NEXT_ACTIONS: Readonly<Record<string, TaskAction>> = Object.freeze({
  todo: { id: 'start', label: '开始执行' },
  doing: { id: 'finish', label: '提交审核' },
  review: { id: 'review', label: '审核' },
  verify: { id: 'verify', label: '复核' },
})

export function nextTaskAction(task: Pick<Task, 'status'>): TaskAction | null {
  const status = task.status
  if (!status || !Object.prototype.hasOwnProperty.call(NEXT_ACTIONS, status)) return null
  const action = NEXT_ACTIONS[status]
  return action ? { id: action.id, label: action.label } : null
}

/**
 * Where submitting a task in progress leads: a "direct" task is complete at once, every other
 * flow mode waits for its review. The drawer and the task lists both submit through this.
 */
export function submitStatus(task: Pick<Task, 'flowMode'>): 'done' | 'review' {
  return task.flowMode === 'direct' ? 'done' : 'review'
}
