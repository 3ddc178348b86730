/*
 * Checks how the workbench turns approvals, tasks and events into to-do cards: first the overdue
 * rule, then the lane, sort order, texts and owner that build on it, and last the finished list
 * from buildTodoItems. Most cases are tables of input and expected text. The current day is passed
 * in as TODAY, so results don't depend on the clock. The time zone matters where a stored UTC time
 * is judged by its local date, so one test sets the zone and a hook after each test puts it back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Task } from '@/core/api/tasks'
import { taskRecord } from '@/core/api/tasks.testing'
import type { ApprovalInstance } from '@/core/api/approvals'
import { approvalInstance } from '@/core/api/approvals.testing'
import type { CalendarEvent } from '@/core/api/calendar'
import { calendarEvent } from '@/core/api/calendar.testing'
import {
  buildTodoItems,
  classifyTaskLane,
  greetingFor,
  isOverdueOn,
  matchBuiltinApp,
  sortTodoTasks,
  taskOwnerLabel,
  taskSubLine,
} from './workbenchLanes'

/**
 * Same "YYYY-MM-DD" form as the local date it is compared with; isOverdueOn compares the two as
 * plain text, which is only right while both are zero-padded.
 */
const TODAY = '2024-05-02'
let seq = 0
/**
 * The overrides are spread last, so a case that names its own id, status or title wins over the
 * counter and the defaults.
 */
const task = (over: Partial<Task> = {}): Task => taskRecord({ id: ++seq, title: `任务 ${String(seq)}`, status: 'todo', ...over })

afterEach(() => {
  // Without this the Shanghai zone set by one test would stay in force for the tests after it.
  vi.unstubAllEnvs()
})

describe('overdue', () => {
  // The comparison is by day and strict, so anything due on TODAY is still in time, whatever its
  // clock time. A done task is never overdue, and a due date that can't be parsed counts as none.
  it.each([
    ['due yesterday', '2024-05-01', 'todo', true],
    ['due today, a bare date', '2024-05-02', 'todo', false],
    ['due today with a time', '2024-05-02T09:00:00', 'doing', false],
    ['due yesterday but done', '2024-05-01', 'done', false],
    ['without a due date', null, 'todo', false],
    ['with a due date that does not read', '下周', 'todo', false],
  ])('%s → %s', (_name, dueDate, status, expected) => {
    expect(isOverdueOn(task({ dueDate, status }), TODAY)).toBe(expected)
  })

  it('in UTC+8, a task due today whose time is stored in UTC on the day before is not overdue', () => {
    vi.stubEnv('TZ', 'Asia/Shanghai')
    // 00:30 on 2 May in Shanghai; its UTC text starts with the 1st.
    const dueToday = task({ dueDate: '2024-05-01T16:30:00.000Z' })
    expect(isOverdueOn(dueToday, TODAY)).toBe(false)
    // The lane and the sub line are checked as well because both call isOverdueOn; a text
    // comparison of the stored date in either of them would show up here.
    expect(classifyTaskLane(dueToday, TODAY).reason).not.toBe('已逾期')
    expect(taskSubLine(dueToday, TODAY)).not.toContain('已逾期')
    // An hour earlier, 15:30 UTC is 23:30 on 1 May in Shanghai, so the local date is before TODAY
    // and the task is overdue.
    expect(isOverdueOn(task({ dueDate: '2024-05-01T15:30:00.000Z' }), TODAY)).toBe(true)
  })
})

describe('lanes and order', () => {
  // classifyTaskLane returns at the first rule that fits: overdue, top priority, goal, second
  // priority, the rest. The first row has a goal too, so it would land in "important" if the goal
  // were tested before the due date. Either an objective id or an objective title counts as a
  // goal.
  it.each([
    ['overdue outranks everything', { dueDate: '2024-05-01', priority: 'P2', objectiveId: 1 }, 'urgent', '已逾期'],
    ['P0', { priority: 'P0' }, 'urgent', '高优先级'],
    ['red', { priority: 'red' }, 'urgent', '高优先级'],
    ['a goal outranks P1', { priority: 'P1', objectiveTitle: '营收增长' }, 'important', '挂目标'],
    ['P1', { priority: 'yellow' }, 'important', '重要'],
    ['anything else', { priority: 'P2' }, 'must', '常规待办'],
    ['no priority', {}, 'must', '常规待办'],
  ] as const)('%s', (_name, over, lane, reason) => {
    expect(classifyTaskLane(task(over), TODAY)).toEqual({ lane, reason })
  })

  it('puts overdue first, then by priority, then by due time with no date first', () => {
    const lateP2 = task({ title: 'late P2', priority: 'P2', dueDate: '2024-05-01' })
    const p0Tomorrow = task({ title: 'P0 tomorrow', priority: 'P0', dueDate: '2024-05-03' })
    const p1Later = task({ title: 'P1 later', priority: 'P1', dueDate: '2024-05-09' })
    const p1Undated = task({ title: 'P1 undated', priority: 'P1' })
    const p2 = task({ title: 'P2', priority: 'P2', dueDate: '2024-05-03' })
    // The input is shuffled so that each sort key has to work. The late P2 beats the P0 on
    // lateness, the P0 beats both P1s on rank, and the undated P1 precedes the one due on 9 May
    // because a missing date sorts as negative infinity.
    const order = sortTodoTasks([p2, p1Later, p0Tomorrow, p1Undated, lateP2], TODAY).map((t) => t.title)
    expect(order).toEqual(['late P2', 'P0 tomorrow', 'P1 undated', 'P1 later', 'P2'])
  })
})

describe('the sub line and the owner', () => {
  // The parts keep a fixed order: priority, goal, tool, overdue. A priority outside the known
  // table is shown as it is, while a missing one reads as normal. A tool key is looked up among
  // the built-in apps and falls back to the key itself; appName is used only when there is no tool
  // key.
  it.each([
    [{ priority: 'P0' }, '优先级 紧急'],
    [{ priority: 'green' }, '优先级 普通'],
    [{}, '优先级 普通'],
    [{ priority: 'P9' }, '优先级 P9'],
    [{ priority: 'P1', objectiveTitle: '营收', toolKey: 'finance' }, '优先级 重要 · 目标：营收 · 工具：财务管理'],
    [{ toolKey: 'pos_x' }, '优先级 普通 · 工具：pos_x'],
    [{ appName: '美团外卖' }, '优先级 普通 · 工具：美团外卖'],
    [{ dueDate: '2024-04-30' }, '优先级 普通 · 已逾期'],
  ] as const)('%j → %s', (over, line) => {
    expect(taskSubLine(task(over), TODAY)).toBe(line)
  })

  // Task 7 is assigned to user 5 as well, yet reads as held by an AI employee, because that set is
  // checked before the assignee.
  it.each([
    ['held by an AI employee', { id: 7, assigneeId: 5 }, 'AI 员工'],
    ['assigned to the user', { id: 8, assigneeId: 5 }, '我'],
    ['assigned to someone else', { id: 9, assigneeId: 6, assignee: { name: '王磊' } }, '王磊'],
    ['assigned to nobody', { id: 10 }, '未指派'],
  ] as const)('%s', (_name, over, label) => {
    expect(taskOwnerLabel(task(over), { aiHeld: new Set([7]), userId: 5 })).toBe(label)
  })

  // A match may run either way, the given name inside the app's name or the reverse. Blank names
  // must be turned away before the search: every string contains the empty one, so the first app
  // would match.
  it.each([
    ['zov', 'inspection'],
    ['AI zov', 'inspection'],
    ['营销中心（华东）', 'marketing'],
    ['没有这个应用', null],
    ['   ', null],
    [null, null],
  ])('the app name %j opens %s', (appName, key) => {
    expect(matchBuiltinApp(appName)).toBe(key)
  })
})

describe('the cards', () => {
  // The id and submitter are fixed because the fallback texts quote them, as in "审批单 #11" and "提交人
  // 3".
  const approval = (over: Partial<ApprovalInstance>): ApprovalInstance => approvalInstance({ id: 11, submitterUserId: 3, ...over })

  // Only a JSON object counts as a form. JSON null and lists need their own rejection, since
  // typeof calls both "object", and broken JSON is caught rather than thrown. The title falls back
  // from the form to the definition's name to the id; the sub line goes from reason to summary to
  // submitter.
  it.each([
    ['a form with a title and a reason', '{"title":"王磊的请假","reason":"家中有事"}', {}, '王磊的请假', '事由：家中有事'],
    ['a form with a summary only', '{"summary":"预算 ¥800"}', {}, '请假申请', '事由：预算 ¥800'],
    ['an empty form', '', {}, '请假申请', '提交人 3'],
    ['a form that is not JSON', '{title', {}, '请假申请', '提交人 3'],
    ['a form that is JSON null', 'null', {}, '请假申请', '提交人 3'],
    ['a form that is a number', '5', {}, '请假申请', '提交人 3'],
    ['a form that is a list', '["title"]', {}, '请假申请', '提交人 3'],
    ['no form and no definition', undefined, { definition: null }, '审批单 #11', '提交人 3'],
  ] as const)('an approval with %s', (_name, formData, over, title, sub) => {
    const [card] = buildTodoItems({ approvals: [approval({ formData, ...over })], tasks: [], events: [], today: TODAY, aiHeld: new Set(), userId: 5 })
    expect(card).toMatchObject({ uid: 'approval-11', kind: 'approval', tag: '审批', title, sub, meta: '待审批', lane: 'must', reason: '审批流程', owner: '我' })
  })

  it('lists approvals, then the sorted tasks, then the events, with the task texts by status and holder', () => {
    const events: CalendarEvent[] = [
      calendarEvent({ id: 1, title: '晨会', startAt: '2024-05-02T09:30:00', endAt: '2024-05-02T10:00:00', isAllDay: false, location: '3 楼' }),
      calendarEvent({ id: 2, title: '巡店日', startAt: '2024-05-02T00:00:00', endAt: '2024-05-02T23:59:59', isAllDay: true }),
    ]
    // Task 21 comes first here but has the lower priority, so the expected order shows that tasks
    // are sorted before they become cards.
    const tasks = [task({ id: 21, title: '常规', status: 'review' }), task({ id: 22, title: 'AI 的', priority: 'P0', appName: 'zov' })]
    const cards = buildTodoItems({ approvals: [approval({})], tasks, events, today: TODAY, aiHeld: new Set([22]), userId: 5 })
    expect(cards.map((c) => c.uid)).toEqual(['approval-11', 'task-22', 'task-21', 'event-1', 'event-2'])
    // For a task held by an AI employee the `how` text ignores the status. With no due date, the
    // meta text says pending instead of giving a deadline.
    expect(cards[1]).toMatchObject({ id: 22, isAi: true, owner: 'AI 员工', appKey: 'inspection', how: 'AI 员工按步骤自动执行，完成后你验收', meta: '待处理' })
    expect(cards[2]).toMatchObject({ how: '等待审核 → 回填结果', appKey: null, appName: null })
    // Events sit in the urgent lane yet come last: the list is ordered by source, and the lane
    // doesn't move a card.
    expect(cards[3]).toMatchObject({ tag: '日程', sub: '地点：3 楼', meta: '09:30 - 10:00', lane: 'urgent', reason: '今日日程' })
    // An all-day event shows no clock times even though its start and end are filled in.
    expect(cards[4]).toMatchObject({ sub: '今日日程', meta: '全天' })
  })
})

// The hours sit on both sides of the limits at 6 and 18, and on 12 itself. Each limit belongs to
// the later greeting, so 6 is already morning and 18 already evening.
it.each([
  [5, '夜深了'],
  [6, '早上好'],
  [12, '下午好'],
  [17, '下午好'],
  [18, '晚上好'],
])('the greeting at %i:00 is %s', (hour, text) => {
  expect(greetingFor(hour)).toBe(text)
})
