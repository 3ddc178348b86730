import type { Task, TaskAction } from './types'

const DAY_MS = 86_400_000
const BARE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/

type Now = Date | number | undefined

function nowMs(now: Now): number {
  if (now === undefined) return Date.now()
  return typeof now === 'number' ? now : now.getTime()
}

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/**
 * The due instant of a task's `dueDate`, or null when it does not parse.
 * A bare "YYYY-MM-DD" is a local calendar date and falls due at the end of
 * that local day; `new Date("YYYY-MM-DD")` would read it as UTC midnight and
 * shift it by the zone offset.
 */
export function parseTaskDue(value: string | null | undefined): Date | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (!text) return null
  const bare = BARE_DATE.exec(text)
  if (bare) {
    const year = Number(bare[1])
    const month = Number(bare[2]) - 1
    const day = Number(bare[3])
    const date = new Date(year, month, day, 23, 59, 59, 999)
    // "2027-02-30" would roll over into March: treat it as not a date.
    if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day) return null
    return date
  }
  const date = new Date(text)
  return Number.isNaN(date.getTime()) ? null : date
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

function localMidnight(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

export function formatTaskDueLabel(due: string | null | undefined, now?: Date | number): string {
  const date = parseTaskDue(due)
  if (!date) return '无截止'
  // Rounded so that a day of 23 or 25 hours still counts as one day.
  const offset = Math.round((localMidnight(date.getTime()) - localMidnight(nowMs(now))) / DAY_MS)
  const time = `${pad2(date.getHours())}:${pad2(date.getMinutes())}`
  if (offset === 0) return `今天 ${time}`
  if (offset === 1) return `明天 ${time}`
  if (offset === -1) return `昨天 ${time}`
  return `${date.getMonth() + 1}/${date.getDate()} ${time}`
}

/** "YYYY-MM-DD" of a date in local time. */
export function formatYmd(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}
