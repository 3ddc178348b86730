// The workbench's review of the last 7 days: which finished tasks count, the local verdict on
// each, the progress of ongoing ones and the texts of both columns.
import { toDate } from '@/core/ui/format'
import { parseTaskDue } from '@/core/ui/format'
import type { Task, TaskCompletionEvaluation } from '@/core/api/tasks'

export const REVIEW_WINDOW_MS = 7 * 24 * 3600_000
/** Finished tasks evaluated and shown; the counts cover all of them. */
export const REVIEW_SHOWN = 6
export const ONGOING_SHOWN = 6

export type VerdictStyle = 'ok' | 'warn' | 'ai' | 'missed'

export interface Verdict {
  label: string
  style: VerdictStyle
  text: string
}

function changedAt(task: Pick<Task, 'updatedAt' | 'createdAt'>): number | null {
  return (toDate(task.updatedAt) ?? toDate(task.createdAt))?.getTime() ?? null
}

/** Newest first; a task without a readable time goes last. */
function byChangeNewestFirst<T extends Pick<Task, 'updatedAt' | 'createdAt' | 'id'>>(tasks: readonly T[]): T[] {
  return tasks
    .map((task) => ({ task, at: changedAt(task) ?? Number.NEGATIVE_INFINITY }))
    .sort((a, b) => (a.at === b.at ? 0 : b.at > a.at ? 1 : -1))
    .map(({ task }) => task)
}

/** Finished tasks changed within the last 7 days (or without a readable time), newest first. */
export function recentlyCompleted(tasks: readonly Task[], now: number): Task[] {
  const since = now - REVIEW_WINDOW_MS
  return byChangeNewestFirst(
    tasks.filter((task) => {
      const at = changedAt(task)
      return at === null || at >= since
    }),
  )
}

/** The last moment of the due date's local day. */
function endOfDueDay(dueDate: string | null | undefined): number | null {
  const due = parseTaskDue(dueDate)
  if (!due) return null
  return new Date(due.getFullYear(), due.getMonth(), due.getDate(), 23, 59, 59, 999).getTime()
}

export function localCompletionVerdict(task: Task): Verdict {
  const end = endOfDueDay(task.dueDate)
  const finished = toDate(task.updatedAt)?.getTime() ?? null
  if (end !== null && finished !== null && finished > end) {
    return { label: '逾期完成', style: 'warn', text: '超出截止时间完成，建议复盘延误原因，避免同类问题重复发生。' }
  }
  if (task.source === 'agent') return { label: 'AI 完成', style: 'ai', text: '由 AI 员工完成，建议抽查关键结果是否符合预期。' }
  if (task.objectiveTitle) return { label: '按时完成', style: 'ok', text: `已按期完成，对目标「${task.objectiveTitle}」有推进。` }
  return { label: '按时完成', style: 'ok', text: '已按期完成，结果可用。' }
}

/** The service's evaluation when there is one, else the local verdict. */
export function shownVerdict(task: Task, evaluation: TaskCompletionEvaluation | undefined): Verdict {
  const local = localCompletionVerdict(task)
  if (!evaluation) return local
  const style: VerdictStyle = evaluation.verdict === 'met' ? 'ok' : evaluation.verdict === 'partial' ? 'warn' : 'missed'
  return {
    label: `${evaluation.verdictLabel} · ${String(evaluation.quality)}/5`,
    style,
    text: evaluation.summary || local.text,
  }
}

const STATUS_PROGRESS: Readonly<Record<string, number>> = { todo: 10, doing: 55, review: 85, verify: 95, done: 100, outbox: 0 }

export function taskProgressPercent(task: Pick<Task, 'progress' | 'subtaskTotal' | 'subtaskDone' | 'status'>): number {
  let value: number
  if (typeof task.progress === 'number' && Number.isFinite(task.progress)) {
    value = task.progress > 1 ? task.progress : task.progress * 100
  } else if (task.subtaskTotal) {
    value = ((task.subtaskDone ?? 0) / task.subtaskTotal) * 100
  } else {
    const status = String(task.status)
    value = (Object.hasOwn(STATUS_PROGRESS, status) ? STATUS_PROGRESS[status] : undefined) ?? 10
  }
  return Math.round(Math.min(100, Math.max(0, value)))
}

/** The to-do tasks not yet done, most recently changed first. */
export function ongoingTasks(tasks: readonly Task[]): Task[] {
  return byChangeNewestFirst(tasks.filter((task) => task.status !== 'done')).slice(0, ONGOING_SHOWN)
}

export function relativeUpdate(task: Pick<Task, 'updatedAt' | 'createdAt'>, now: number): string {
  const at = changedAt(task)
  if (at === null) return '最近更新'
  const minutes = Math.floor(Math.max(0, now - at) / 60_000)
  if (minutes < 1) return '更新于 刚刚'
  if (minutes < 60) return `更新于 ${String(minutes)} 分钟前`
  const hours = Math.floor(minutes / 60)
  if (hours < 24) return `更新于 ${String(hours)} 小时前`
  return `更新于 ${String(Math.floor(hours / 24))} 天前`
}

export function finishDate(task: Pick<Task, 'updatedAt'>): string {
  const at = toDate(task.updatedAt)
  return at ? `${String(at.getMonth() + 1)}/${String(at.getDate())} 完成` : '已完成'
}

export function ongoingNote(status: string, overdue: boolean): string {
  if (overdue) return '已逾期，优先处理'
  if (status === 'review') return '已提交，等待审核'
  if (status === 'doing') return '正在执行，建议今天推进到可交付'
  return '尚未开始，建议先拆出第一步'
}
