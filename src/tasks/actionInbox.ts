// The action inbox as plain rules: its bucket strip, the counts, the rows of a bucket (each task
// once under "all") in their order, and the step a row offers.
import { TASK_ACTION_BUCKETS } from '@common/tasks'
import { nextTaskAction, parseTaskDue } from './rules'
import type { ActionTask, MyTaskActions, TaskAction, TaskActionBucket } from './types'

export type ActionBucketId = 'all' | TaskActionBucket

export interface ActionBucket {
  id: ActionBucketId
  icon: string
  label: string
  description: string
}

export const ACTION_BUCKETS: readonly ActionBucket[] = Object.freeze([
  { id: 'all', icon: '📥', label: '全部', description: '所有待我处理' },
  { id: 'executor', icon: '▶️', label: '待执行', description: '派给我的任务' },
  { id: 'reviewer', icon: '🔍', label: '待审核', description: '等我审核提交' },
  { id: 'rectify', icon: '🛠️', label: '待整改', description: '被驳回需重做' },
  { id: 'recheck', icon: '🔎', label: '待复核', description: '确认整改结果' },
])

export function bucketLabel(id: ActionBucketId): string {
  return ACTION_BUCKETS.find((b) => b.id === id)?.label ?? ''
}

function isBucket(value: unknown): value is TaskActionBucket {
  return typeof value === 'string' && (TASK_ACTION_BUCKETS as readonly string[]).includes(value)
}

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

export function bucketCount(data: MyTaskActions | null | undefined, id: ActionBucketId): number {
  if (!data?.counts) return 0
  return countOf(id === 'all' ? data.counts.total : data.counts[id])
}

/** One row of the inbox: the task and the bucket it is listed under. */
export interface InboxRow {
  task: ActionTask
  bucket: TaskActionBucket
}

// Under "all" a task listed twice shows where it needs the user most.
const ALL_ORDER: readonly TaskActionBucket[] = ['rectify', 'reviewer', 'executor', 'recheck']

const PRIORITY_RANK: Readonly<Record<string, number>> = { P0: 0, P1: 1, P2: 2 }

function rankOf(priority: unknown): number {
  return typeof priority === 'string' && Object.hasOwn(PRIORITY_RANK, priority) ? (PRIORITY_RANK[priority] ?? 3) : 3
}

function dueOf(task: ActionTask): number {
  return parseTaskDue(task.dueDate)?.getTime() ?? Number.POSITIVE_INFINITY
}

/** Overdue first, then the earlier due time (none last), then P0, P1, P2, anything else. */
export function compareInboxRows(a: InboxRow, b: InboxRow): number {
  const late = Number(b.task.overdue === true) - Number(a.task.overdue === true)
  if (late !== 0) return late
  const da = dueOf(a.task)
  const db = dueOf(b.task)
  if (da !== db) return da < db ? -1 : 1
  return rankOf(a.task.priority) - rankOf(b.task.priority)
}

function rowsOfGroup(data: MyTaskActions, bucket: TaskActionBucket): InboxRow[] {
  const group = data.groups?.[bucket]
  return Array.isArray(group) ? group.map((task) => ({ task, bucket })) : []
}

/** The rows of a bucket in display order; rows equal in every key keep their order. */
export function inboxRows(data: MyTaskActions | null | undefined, id: ActionBucketId): InboxRow[] {
  if (!data) return []
  let rows: InboxRow[]
  if (id === 'all') {
    const seen = new Set<string>()
    rows = []
    for (const bucket of ALL_ORDER) {
      for (const row of rowsOfGroup(data, bucket)) {
        const key = String(row.task.id)
        if (seen.has(key)) continue
        seen.add(key)
        rows.push(row)
      }
    }
  } else {
    rows = isBucket(id) ? rowsOfGroup(data, id) : []
  }
  return rows.sort(compareInboxRows)
}

/** Reviews and re-checks are decided in the task drawer, so their rows offer no step here. */
export function inboxRowAction(row: InboxRow): TaskAction | null {
  if (row.bucket === 'reviewer' || row.bucket === 'recheck') return null
  return nextTaskAction(row.task)
}
