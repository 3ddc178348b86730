// Rules of the task drawer that need no screen: which step its foot offers, what the
// completion requirements read as, reference chips, assignee names and the drawer's time format.
import { toDate } from '@/core/ui/format'
import { labelOf } from '@common/tasks'
import { taskStatusLabel } from './labels'
import type { Task, TaskAssignee, TaskDetail, TaskReference } from './types'

export const TASK_REF_TYPE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  objective: '目标',
  store: '门店',
  inspection_alert: '巡检告警',
  document: '文档',
  approval: '审批',
  ai_artifact: 'AI 产物',
})

export function refTypeLabel(code: string | null | undefined): string {
  if (!code) return ''
  return labelOf(TASK_REF_TYPE_LABELS, code) ?? code
}

export function referenceText(ref: TaskReference): string {
  return `${refTypeLabel(ref.refType)}：${ref.refLabel || `#${String(ref.refId)}`}`
}

// ---- Foot ----

export const FOOT_ARCHIVED = '该任务已归档'
export const FOOT_DONE = '该任务已完成'
export const FOOT_PENDING = '等待上一节点完成后开始'
export const FOOT_AWAIT_REVIEW = '等待审核人审核'
export const FOOT_AWAIT_VERIFY = '等待复核人复核'

/** What the drawer's foot offers besides "关闭". */
export type DrawerFoot =
  | { kind: 'review' }
  | { kind: 'verify' }
  | { kind: 'claim' }
  | { kind: 'start'; label: string }
  | { kind: 'submit'; label: string; to: 'done' | 'review' }
  | { kind: 'done' }
  | { kind: 'note'; text: string }

type FootTask = Pick<TaskDetail, 'status' | 'flowMode' | 'assignmentMode' | 'claimedBy' | 'archivedAt' | 'canReview' | 'canVerify'>

/**
 * The first step that applies. Review and re-check go only to those the service lets take them;
 * a task of a flow node that is not active yet ("pending") is not complete and cannot be archived.
 */
export function drawerFoot(task: FootTask): DrawerFoot {
  if (task.archivedAt) return { kind: 'note', text: FOOT_ARCHIVED }
  const status = task.status
  if (status === 'review') return task.canReview === true ? { kind: 'review' } : { kind: 'note', text: FOOT_AWAIT_REVIEW }
  if (status === 'verify') return task.canVerify === true ? { kind: 'verify' } : { kind: 'note', text: FOOT_AWAIT_VERIFY }
  if (status === 'pending') return { kind: 'note', text: FOOT_PENDING }
  if (task.assignmentMode === 'claim' && !task.claimedBy && status !== 'done') return { kind: 'claim' }
  if (status === 'todo') return { kind: 'start', label: '开始执行' }
  if (status === 'doing') return { kind: 'submit', label: '提交审核', to: task.flowMode === 'direct' ? 'done' : 'review' }
  if (status === 'done') return { kind: 'done' }
  return { kind: 'note', text: `当前状态：${taskStatusLabel(status)}` }
}

// ---- Completion requirements ----

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The requirement lines of "完成条件": JSON text keeps the stored keys, an object arrives converted. */
export function completionRequirementItems(value: Task['completionRequirements'] | unknown): string[] {
  if (value === null || value === undefined || value === '') return []
  let req: Record<string, unknown>
  let keys: { text: string; photos: string; steps: string }
  if (typeof value === 'string') {
    let parsed: unknown
    try {
      parsed = JSON.parse(value)
    } catch {
      return []
    }
    if (!isObject(parsed)) return []
    req = parsed
    keys = { text: 'require_text', photos: 'min_photos', steps: 'steps_all' }
  } else if (isObject(value)) {
    req = value
    keys = { text: 'requireText', photos: 'minPhotos', steps: 'stepsAll' }
  } else {
    return []
  }
  const items: string[] = []
  if (req[keys.text] === true) items.push('需填写任务说明')
  const photos = req[keys.photos]
  if (typeof photos === 'number' && Number.isFinite(photos) && photos > 0) items.push(`至少 ${String(photos)} 个附件/照片`)
  if (req[keys.steps] === true) items.push('全部执行步骤完成')
  if (Array.isArray(req.fields)) {
    for (const field of req.fields as unknown[]) {
      if (!isObject(field) || typeof field.key !== 'string' || field.key === '') continue
      const label = typeof field.label === 'string' && field.label !== '' ? field.label : field.key
      items.push(field.required === false ? `${label}（可选）` : label)
    }
  }
  return items
}

// ---- Assignees ----

export function isAgentAssignee(a: Pick<TaskAssignee, 'assigneeType'>): boolean {
  return a.assigneeType === 'agent'
}

export function assigneeName(a: TaskAssignee): string {
  if (a.name) return a.name
  if (isAgentAssignee(a)) return a.agentId ? `AI 员工 #${String(a.agentId)}` : 'AI 员工'
  if (a.userId) return `用户 #${String(a.userId)}`
  return '未知执行人'
}

const HEX_COLOUR = /^#[0-9a-f]{3,8}$/i

/** The avatar background the service chose, when it is a plain colour; else the theme's. */
export function avatarBackground(color: string | null | undefined): string {
  return typeof color === 'string' && HEX_COLOUR.test(color) ? color : 'var(--bg-selected)'
}

// ---- Time ----

const pad2 = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm" in local time; empty stays empty, a text that is no time stays as it is. */
export function formatDrawerTime(value: string | null | undefined): string {
  if (!value) return ''
  const date = toDate(value)
  if (!date) return value
  return `${String(date.getFullYear())}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}

/** A code as a class-name part: only letters, digits, "-" and "_". */
export function codeClass(code: string | null | undefined): string {
  return String(code ?? '').replace(/[^A-Za-z0-9_-]/g, '') || 'none'
}
