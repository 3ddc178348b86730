// The workbench's "今日待处理": today's approvals, to-do tasks and events as cards in three lanes,
// the alert and approval texts, and the prompts that hand an item to an AI employee.
import { BUILTIN_APPS } from '@/core/nav/apps'
import { formatClock, formatLocalDate } from '@/core/ui/format'
import { formatTaskDueLabel, parseTaskDue } from '@/core/ui/format'
import type { Task } from '@/core/api/tasks'
import type { ApprovalInstance } from '@/core/api/approvals'
import type { CalendarEvent } from '@/core/api/calendar'

export type LaneKey = 'urgent' | 'important' | 'must'
export type TodoKind = 'approval' | 'task' | 'event'

export interface TodoLaneItem {
  /** The source record's id; a task's as a number. */
  id: number | string
  uid: string
  kind: TodoKind
  tag: string
  title: string
  sub: string
  meta: string
  /** Tasks only: the built-in app the task's `appName` names, if any. */
  appKey: string | null
  appName: string | null
  lane: LaneKey
  reason: string
  owner: string
  isAi: boolean
  how: string
}

export const LANES: ReadonlyArray<{ key: LaneKey; label: string; description: string }> = [
  { key: 'urgent', label: '紧急', description: '今天不处理会出事' },
  { key: 'important', label: '重要', description: '影响目标或他人' },
  { key: 'must', label: '必须', description: '流程 / 合规 / 例行' },
]

export function greetingFor(hour: number): string {
  if (hour < 6) return '夜深了'
  if (hour < 12) return '早上好'
  if (hour < 18) return '下午好'
  return '晚上好'
}

/**
 * Overdue by the local calendar: the local date of the parsed due time lies before `today`
 * ("YYYY-MM-DD"). A due time stored in UTC that falls on today's local date is not overdue.
 */
export function isOverdueOn(task: Pick<Task, 'dueDate' | 'status'>, today: string): boolean {
  if (!task.dueDate || task.status === 'done') return false
  const due = parseTaskDue(task.dueDate)
  return due !== null && formatLocalDate(due) < today
}

function priorityRank(priority: Task['priority']): number {
  if (priority === 'P0' || priority === 'red') return 0
  if (priority === 'P1' || priority === 'yellow') return 1
  return 2
}

function dueInstant(task: Task): number {
  // No due date (or one that does not read) comes before any date.
  return parseTaskDue(task.dueDate)?.getTime() ?? Number.NEGATIVE_INFINITY
}

/** Overdue first, then by priority, then by due time (none first). */
export function sortTodoTasks(tasks: readonly Task[], today: string): Task[] {
  return tasks
    .map((task) => ({ task, late: isOverdueOn(task, today) ? 0 : 1, rank: priorityRank(task.priority), due: dueInstant(task) }))
    .sort((a, b) => a.late - b.late || a.rank - b.rank || (a.due === b.due ? 0 : a.due < b.due ? -1 : 1))
    .map(({ task }) => task)
}

export function classifyTaskLane(task: Task, today: string): { lane: LaneKey; reason: string } {
  if (isOverdueOn(task, today)) return { lane: 'urgent', reason: '已逾期' }
  const rank = priorityRank(task.priority)
  if (rank === 0) return { lane: 'urgent', reason: '高优先级' }
  if (task.objectiveId || task.objectiveTitle) return { lane: 'important', reason: '挂目标' }
  if (rank === 1) return { lane: 'important', reason: '重要' }
  return { lane: 'must', reason: '常规待办' }
}

const PRIORITY_TEXT: Readonly<Record<string, string>> = {
  P0: '紧急',
  red: '紧急',
  P1: '重要',
  yellow: '重要',
  P2: '普通',
  green: '普通',
}

function priorityText(priority: Task['priority']): string {
  if (!priority) return '普通'
  return Object.hasOwn(PRIORITY_TEXT, priority) ? (PRIORITY_TEXT[priority] ?? priority) : priority
}

/** The built-in app a task's `appName` names: equal to, containing or contained in an app's name. */
export function matchBuiltinApp(appName: string | null | undefined): string | null {
  const name = appName?.trim()
  if (!name) return null
  return BUILTIN_APPS.find((app) => app.name === name || app.name.includes(name) || name.includes(app.name))?.key ?? null
}

export function taskSubLine(task: Task, today: string): string {
  const parts = [`优先级 ${priorityText(task.priority)}`]
  if (task.objectiveTitle) parts.push(`目标：${task.objectiveTitle}`)
  if (task.toolKey) parts.push(`工具：${BUILTIN_APPS.find((app) => app.key === task.toolKey)?.name ?? task.toolKey}`)
  else if (task.appName) parts.push(`工具：${task.appName}`)
  if (isOverdueOn(task, today)) parts.push('已逾期')
  return parts.join(' · ')
}

export interface OwnerContext {
  /** Ids of the tasks AI employees hold. */
  aiHeld: ReadonlySet<number>
  userId: number | null
}

export function taskOwnerLabel(task: Task, ctx: OwnerContext): string {
  if (ctx.aiHeld.has(Number(task.id))) return 'AI 员工'
  if (ctx.userId !== null && task.assigneeId === ctx.userId) return '我'
  return task.assignee?.name || '未指派'
}

/** The submitted form of an approval, when it is a JSON object; an empty text counts as {}. */
export function approvalForm(formData: string | null | undefined): Record<string, unknown> | null {
  let value: unknown
  try {
    value = JSON.parse(formData?.trim() ? formData : '{}')
  } catch {
    return null
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

const filled = (value: unknown): string | null => (typeof value === 'string' && value.trim() ? value : null)

function approvalItem(a: ApprovalInstance): TodoLaneItem {
  const form = approvalForm(a.formData)
  const fallbackTitle = filled(a.definition?.name) ?? `审批单 #${String(a.id)}`
  const submitter = a.submitterUserId === null || a.submitterUserId === undefined ? '提交人' : `提交人 ${String(a.submitterUserId)}`
  const reason = form ? (filled(form.reason) ?? filled(form.summary)) : null
  return {
    id: a.id,
    uid: `approval-${String(a.id)}`,
    kind: 'approval',
    tag: '审批',
    title: (form && filled(form.title)) ?? fallbackTitle,
    sub: reason ? `事由：${reason}` : submitter,
    meta: '待审批',
    appKey: null,
    appName: null,
    lane: 'must',
    reason: '审批流程',
    owner: '我',
    isAi: false,
    how: '核对单据 → 审批 → 归档',
  }
}

const TASK_HOW: Readonly<Record<string, string>> = { doing: '继续执行 → 提交审核', review: '等待审核 → 回填结果' }

function taskItem(task: Task, ctx: OwnerContext, today: string): TodoLaneItem {
  const { lane, reason } = classifyTaskLane(task, today)
  const isAi = ctx.aiHeld.has(Number(task.id))
  const status = String(task.status)
  return {
    id: Number(task.id),
    uid: `task-${String(task.id)}`,
    kind: 'task',
    tag: '任务',
    title: task.title,
    sub: taskSubLine(task, today),
    // The due time in the reader's own zone, not the stored UTC text.
    meta: parseTaskDue(task.dueDate) ? `截止 ${formatTaskDueLabel(task.dueDate)}` : '待处理',
    appKey: matchBuiltinApp(task.appName),
    appName: task.appName?.trim() || null,
    lane,
    reason,
    owner: taskOwnerLabel(task, ctx),
    isAi,
    how: isAi ? 'AI 员工按步骤自动执行，完成后你验收' : (Object.hasOwn(TASK_HOW, status) ? TASK_HOW[status] : undefined) ?? '拆解步骤 → 开始执行',
  }
}

function eventItem(e: CalendarEvent): TodoLaneItem {
  return {
    id: e.id,
    uid: `event-${String(e.id)}`,
    kind: 'event',
    tag: '日程',
    title: e.title,
    sub: e.location ? `地点：${e.location}` : '今日日程',
    meta: e.isAllDay ? '全天' : `${formatClock(e.startAt)} - ${formatClock(e.endAt)}`,
    appKey: null,
    appName: null,
    lane: 'urgent',
    reason: '今日日程',
    owner: '我',
    isAi: false,
    how: '按日程参加 → 记录结论',
  }
}

export interface TodoSources extends OwnerContext {
  approvals: readonly ApprovalInstance[]
  tasks: readonly Task[]
  events: readonly CalendarEvent[]
  today: string
}

/** Approvals as they come, then the tasks sorted, then today's events as they come. */
export function buildTodoItems(src: TodoSources): TodoLaneItem[] {
  return [
    ...src.approvals.map(approvalItem),
    ...sortTodoTasks(src.tasks, src.today).map((t) => taskItem(t, src, src.today)),
    ...src.events.map(eventItem),
  ]
}

export function handOverPrompt(item: Pick<TodoLaneItem, 'title' | 'sub'>): string {
  return `请接手这件事：「${item.title}」。${item.sub}。请给出执行步骤并开始处理。`
}

const SEVERITY_LABELS: Readonly<Record<string, string>> = { high: '高', medium: '中', low: '低' }
const RULE_LABELS: Readonly<Record<string, string>> = {
  task_overdue: '逾期任务',
  objective_behind: '目标落后',
  inspection_failed: '巡检异常',
}

/** A known severity, else "medium" (its label and its style). */
export function alertSeverity(severity: string): 'high' | 'medium' | 'low' {
  return severity === 'high' || severity === 'low' ? severity : 'medium'
}

export function alertSeverityLabel(severity: string): string {
  return SEVERITY_LABELS[alertSeverity(severity)] ?? '中'
}

export function alertRuleLabel(ruleKey: string): string {
  return (Object.hasOwn(RULE_LABELS, ruleKey) ? RULE_LABELS[ruleKey] : undefined) ?? ruleKey
}

export function alertPrompt(alert: { title: string; detail: string }): string {
  return `请处理这条异常预警：「${alert.title}」。${alert.detail} 请给出处理步骤并执行。`
}

export const HERO_EXAMPLES: ReadonlyArray<{ icon: string; title: string; description: string; prompt: string }> = [
  {
    icon: '📊',
    title: '经营分析',
    description: '统计上周各门店营业额，找出下滑最多的 3 家并归因',
    prompt: '请统计上周各门店营业额，找出下滑最多的 3 家门店，并分析可能原因、给出改进建议。',
  },
  {
    icon: '⭐',
    title: '口碑处理',
    description: '把最近的差评整理成改进任务，派给对应门店',
    prompt: '请把最近一周各平台的差评汇总，按门店归类成改进任务，标注问题类型和建议动作。',
  },
  {
    icon: '🗓️',
    title: '排班建议',
    description: '结合本周客流和排班，生成下周排班建议',
    prompt: '请结合本周客流数据和现有排班，生成下周排班建议，说明高峰时段的人手安排。',
  },
]
