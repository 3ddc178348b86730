// What the assistant window shows of the shell: the context label of the open tab and the
// few to-do items of the full-screen strip that can be handed to the AI.
import { formatClock } from '@/core/ui/format'
import type { ApprovalInstance } from '@/core/api/approvals'
import type { CalendarEvent } from '@/core/api/calendar'
import type { Task } from '@/core/api/tasks'

export const ASSISTANT_TAB_LABELS: Readonly<Record<string, string>> = {
  workbench: '工作台',
  goal: '目标',
  thing: '任务',
  asset: '知识',
  chat: '对话IM',
  oa: 'OA办公',
  doc: '知识库',
  task: '任务流',
  kanban: 'BI看板',
  agent: '智能体',
  app: '原生应用',
  app_partner: '三方应用',
  system: '设置',
  tools: '工具',
}

export function assistantTabLabel(tab: string): string {
  return Object.prototype.hasOwnProperty.call(ASSISTANT_TAB_LABELS, tab) ? (ASSISTANT_TAB_LABELS[tab] ?? tab) : tab
}

export type AssistantTodoKind = 'approval' | 'task' | 'event'

export interface AssistantTodoItem {
  key: string
  kind: AssistantTodoKind
  tag: string
  title: string
  prompt: string
}

export const TODO_STRIP_LIMIT = 3

export interface TodoLists {
  approvals: readonly ApprovalInstance[]
  tasks: readonly Task[]
  events: readonly CalendarEvent[]
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v)
}

function eventTime(event: CalendarEvent): string {
  if (event.isAllDay === true) return '全天'
  return formatClock(text(event.startAt))
}

/** Up to three approvals, then tasks, then events, in the to-do state's order; the first three of those. */
export function buildAssistantTodoItems(lists: TodoLists): AssistantTodoItem[] {
  const approvals = lists.approvals.slice(0, TODO_STRIP_LIMIT).map<AssistantTodoItem>((a) => ({
    key: `a${text(a.id)}`,
    kind: 'approval',
    tag: '待审批',
    title: `审批单 #${text(a.id)}`,
    prompt: `帮我处理审批单 #${text(a.id)}`,
  }))
  const tasks = lists.tasks.slice(0, TODO_STRIP_LIMIT).map<AssistantTodoItem>((t) => ({
    key: `t${text(t.id)}`,
    kind: 'task',
    tag: '任务',
    title: text(t.title),
    prompt: `帮我处理这个任务：${text(t.title)}`,
  }))
  const events = lists.events.slice(0, TODO_STRIP_LIMIT).map<AssistantTodoItem>((e) => {
    const time = eventTime(e)
    const title = text(e.title)
    return {
      key: `e${text(e.id)}`,
      kind: 'event',
      tag: '日程',
      // An unreadable start time leaves just the title.
      title: time ? `${time} ${title}` : title,
      prompt: `帮我准备这个日程：${title}`,
    }
  })
  return [...approvals, ...tasks, ...events].slice(0, TODO_STRIP_LIMIT)
}

/** The message that continues a task with an AI employee. */
export function employeeTaskPrompt(taskId: string | number, title: string): string {
  const suffix = title ? `：${title}` : ''
  return `继续处理任务 #${taskId}${suffix}。请先读取任务详情，再告诉我下一步怎么做。`
}
