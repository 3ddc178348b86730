// The task centre's own rules: its sections and view modes, which list a section loads, what its
// body shows, the merged "my actions" list, the keyword filter and the grouping by goal or tool.
import type { TaskListScope } from '@common/tasks'
import { findApp } from '@/core/nav/apps'
import { isTaskViewTab, type TaskViewTab } from '@/core/layout/rules'
import { formatLocalDate } from '@/core/ui/format'
import { parseTaskDue } from './task'
import type { ActionTask, MyTaskActions, Task } from './types'

export type TaskCenterSectionKey =
  | 'actions'
  | 'ongoing'
  | 'overdue'
  | 'ai'
  | 'by_goal'
  | 'by_tool'
  | 'flows'
  | 'construction'
  | 'done'
  | 'templates'

export interface TaskCenterSection {
  key: TaskCenterSectionKey
  icon: string
  label: string
  description: string
  /** The scope the views of this section read. */
  scope: TaskListScope
  /** Whether the section loads its own task list. */
  loadsList: boolean
}

export const TASK_CENTER_SECTIONS: readonly TaskCenterSection[] = Object.freeze([
  { key: 'actions', icon: '📥', label: '需要我处理', description: '待执行、待审核、待整改、待复核', scope: 'all', loadsList: false },
  { key: 'ongoing', icon: '🔄', label: '进行中', description: '所有未结束的任务', scope: 'ongoing', loadsList: true },
  { key: 'overdue', icon: '⏰', label: '已逾期', description: '超过截止时间仍未完成', scope: 'overdue', loadsList: true },
  { key: 'ai', icon: '🤖', label: 'AI 员工待办', description: 'AI 员工当前承接的任务', scope: 'all', loadsList: false },
  { key: 'by_goal', icon: '🎯', label: '按目标', description: '按任务支撑的目标归组', scope: 'ongoing', loadsList: true },
  { key: 'by_tool', icon: '🧰', label: '按工具', description: '按任务依托的工具归组', scope: 'ongoing', loadsList: true },
  { key: 'flows', icon: '🧭', label: '流程实例', description: '巡检、督导等流程运行情况', scope: 'all', loadsList: false },
  { key: 'construction', icon: '🏗️', label: '筹建', description: '签约到开业的全过程筹建', scope: 'all', loadsList: false },
  { key: 'done', icon: '✅', label: '已完成', description: '已审核通过并归档的任务', scope: 'done', loadsList: true },
  { key: 'templates', icon: '🧩', label: '模板中心', description: '从模板快速创建任务', scope: 'all', loadsList: false },
])

export interface TaskViewMode {
  id: TaskViewTab
  label: string
  hint: string
}

export const TASK_VIEW_MODES: readonly TaskViewMode[] = Object.freeze([
  { id: 'list', label: '列表', hint: '执行人视角：按截止时间排列' },
  { id: 'multidim', label: '多维表', hint: '表格视图：字段可编辑，支持筛选/排序/分组' },
  { id: 'calendar', label: '日历', hint: '按截止日期查看任务分布' },
  { id: 'gantt', label: '甘特', hint: '流程实例视角：查看排期与依赖' },
])

export function sectionOf(key: TaskCenterSectionKey): TaskCenterSection | undefined {
  return TASK_CENTER_SECTIONS.find((s) => s.key === key)
}

/** The scope of the list a section loads, or null when it loads none. */
export function listScopeOf(key: TaskCenterSectionKey): TaskListScope | null {
  const section = sectionOf(key)
  return section && section.loadsList ? section.scope : null
}

/** Search and the view switch belong to the sections that show a plain task list. */
export function showsListTools(key: TaskCenterSectionKey): boolean {
  return key === 'actions' || key === 'ongoing' || key === 'overdue' || key === 'done'
}

export type TaskCenterBody =
  | 'inbox'
  | 'ai'
  | 'grouped'
  | 'flows'
  | 'construction'
  | 'templates'
  | 'grid'
  | 'calendar'
  | 'gantt'
  | 'table'

const MODE_BODIES: Readonly<Record<string, TaskCenterBody>> = { multidim: 'grid', calendar: 'calendar', gantt: 'gantt' }

/** What the body shows; the first rule that matches wins. */
export function bodyOf(section: TaskCenterSectionKey, mode: string): TaskCenterBody {
  if (section === 'actions' && mode === 'list') return 'inbox'
  if (section === 'ai') return 'ai'
  if (section === 'by_goal' || section === 'by_tool') return 'grouped'
  if (section === 'flows') return 'flows'
  if (section === 'construction') return 'construction'
  if (section === 'templates') return 'templates'
  return (Object.hasOwn(MODE_BODIES, mode) ? MODE_BODIES[mode] : undefined) ?? 'table'
}

export function emptyTitleOf(section: TaskCenterSectionKey): string {
  if (section === 'overdue') return '没有逾期任务，节奏保持得不错'
  if (section === 'done') return '还没有已完成的任务'
  return '当前没有进行中的任务'
}

const MERGE_ORDER = ['rectify', 'reviewer', 'executor', 'recheck'] as const

/** My actions as one list: rework first, then reviews, own work and re-checks, each task once. */
export function mergeMyActions(actions: MyTaskActions | null | undefined): ActionTask[] {
  if (!actions) return []
  const seen = new Set<string>()
  const out: ActionTask[] = []
  for (const bucket of MERGE_ORDER) {
    for (const task of actions.groups?.[bucket] ?? []) {
      const id = String(task.id)
      if (seen.has(id)) continue
      seen.add(id)
      out.push(task)
    }
  }
  return out
}

/** Tasks whose title holds the keyword, case aside; an empty keyword keeps every task. */
export function filterByKeyword<T extends Pick<Task, 'title'>>(tasks: readonly T[], keyword: string): T[] {
  const needle = keyword.trim().toLowerCase()
  if (!needle) return [...tasks]
  return tasks.filter((t) => String(t.title ?? '').toLowerCase().includes(needle))
}

export const NO_TOOL = '未指定工具'
export const NO_GOAL = '未关联目标'

export function taskToolLabel(task: Pick<Task, 'toolKey' | 'appName'>): string {
  if (task.toolKey) return findApp(task.toolKey)?.name ?? task.toolKey
  return task.appName || NO_TOOL
}

export function taskGoalLabel(task: Pick<Task, 'objectiveTitle'>): string {
  return task.objectiveTitle || NO_GOAL
}

export type TaskGrouping = 'goal' | 'tool'

export interface TaskGroup {
  key: string
  label: string
  /** The tool to open from a by-tool group whose key is a tool key. */
  appKey: string | null
  tasks: Task[]
}

/** Groups by goal or tool, largest first; groups of one size keep the order they first appear in. */
export function groupTasks(tasks: readonly Task[], by: TaskGrouping): TaskGroup[] {
  const groups = new Map<string, TaskGroup>()
  for (const task of tasks) {
    let key: string
    let appKey: string | null = null
    if (by === 'goal') key = taskGoalLabel(task)
    else if (task.toolKey) {
      key = task.toolKey
      appKey = task.toolKey
    } else key = task.appName || NO_TOOL
    let group = groups.get(key)
    if (!group) {
      const label = by === 'goal' ? key : taskToolLabel(task)
      group = { key, label, appKey, tasks: [] }
      groups.set(key, group)
    }
    group.tasks.push(task)
  }
  // Array.prototype.sort is stable: equal sizes stay in order of first appearance.
  return [...groups.values()].sort((a, b) => b.tasks.length - a.tasks.length)
}

/**
 * The view mode the tenant's settings ask for on a browser with no stored choice, or null to
 * keep the current one (unset, the same, or not one of the four modes).
 */
export function configuredViewTab(defaultView: unknown, current: string): TaskViewTab | null {
  if (!isTaskViewTab(defaultView) || defaultView === current) return null
  return defaultView
}

/**
 * The local calendar day of a due text, "YYYY-MM-DD". Cutting the first ten characters off a UTC
 * date-time would name the wrong day for a task due just after local midnight.
 */
export function dueDay(due: string | null | undefined): string | null {
  if (!due) return null
  const date = parseTaskDue(due)
  return date ? formatLocalDate(date) : due.slice(0, 10)
}
