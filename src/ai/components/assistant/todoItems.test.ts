import { describe, expect, it } from 'vitest'
import type { ApprovalInstance } from '@/core/api/approvals'
import { approvalInstance } from '@/core/api/approvals.testing'
import type { CalendarEvent } from '@/core/api/calendar'
import type { Task } from '@/core/api/tasks'
import { calendarEvent } from '@/core/api/calendar.testing'
import { taskRecord } from '@/core/api/tasks.testing'
import { assistantTabLabel, buildAssistantTodoItems, employeeTaskPrompt } from './todoItems'

const approval = (id: number): ApprovalInstance => approvalInstance({ id })
const task = (id: number, title: string): Task => taskRecord({ id, title, status: 'todo' })
const event = (id: number, title: string, startAt: string, isAllDay = false): CalendarEvent =>
  calendarEvent({ id, title, startAt, endAt: startAt, isAllDay })

describe('to-do strip items', () => {
  it('lists approvals first and stops at three', () => {
    // Five candidates compete for three places: both approvals go in, task 7 takes the last one,
    // and task 8 and event 3 are dropped.
    const items = buildAssistantTodoItems({
      approvals: [approval(1), approval(2)],
      tasks: [task(7, '盘点仓库'), task(8, '巡店')],
      events: [event(3, '周会', new Date(2027, 0, 4, 9, 5).toISOString())],
    })
    expect(items).toEqual([
      { key: 'a1', kind: 'approval', tag: '待审批', title: '审批单 #1', prompt: '帮我处理审批单 #1' },
      { key: 'a2', kind: 'approval', tag: '待审批', title: '审批单 #2', prompt: '帮我处理审批单 #2' },
      { key: 't7', kind: 'task', tag: '任务', title: '盘点仓库', prompt: '帮我处理这个任务：盘点仓库' },
    ])
  })

  // The dates are built from local time parts, so 09:05 is expected whatever time zone runs the
  // test. An all-day event shows 全天 instead of its midnight start, and an unparsable start leaves
  // the bare title.
  it.each([
    [event(3, '周会', new Date(2027, 0, 4, 9, 5).toISOString()), '09:05 周会'],
    [event(4, '年会', new Date(2027, 0, 4, 0, 0).toISOString(), true), '全天 年会'],
    [event(5, '客户拜访', 'not a time'), '客户拜访'],
  ])('an event is titled with its time: %o → %s', (e, title) => {
    const [item] = buildAssistantTodoItems({ approvals: [], tasks: [], events: [e] })
    // The prompt carries the event's own title without the time prefix.
    expect(item).toMatchObject({ kind: 'event', tag: '日程', title, prompt: `帮我准备这个日程：${e.title}` })
  })

  it('is empty when the to-do state holds nothing', () => {
    expect(buildAssistantTodoItems({ approvals: [], tasks: [], events: [] })).toEqual([])
  })
})

describe('labels and prompts', () => {
  // An unknown tab falls back to its own id. The toString row guards the own-property check: a
  // plain lookup would find the function inherited from Object.prototype.
  it.each([
    ['chat', '对话IM'],
    ['app_partner', '三方应用'],
    ['kanban', 'BI看板'],
    ['custom-tab', 'custom-tab'],
    ['toString', 'toString'],
  ])('tab %s reads %s', (tab, label) => {
    expect(assistantTabLabel(tab)).toBe(label)
  })

  // Ids may be numbers or strings, and an empty title drops the colon along with it.
  it.each([
    [12, '盘点', '继续处理任务 #12：盘点。请先读取任务详情，再告诉我下一步怎么做。'],
    ['12', '', '继续处理任务 #12。请先读取任务详情，再告诉我下一步怎么做。'],
  ])('task %s titled %j continues with %s', (id, title, text) => {
    expect(employeeTaskPrompt(id, title)).toBe(text)
  })
})
