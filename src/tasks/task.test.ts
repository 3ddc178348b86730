/*
 * Pins the label texts, due-date parsing, overdue rule, next actions, submit status and day keys
 * of tasks, mostly as tables of cases. Expected instants are built from local date parts, so they
 * rest on the stubbed time zone. Tables are evaluated while tests are collected but hooks run
 * later, which is why the New York cases carry a day number instead of a Date. The zone is shared
 * by all groups, so one that changes it must put Shanghai back.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  TASK_PRIORITY_LABELS,
  TASK_SOURCE_LABELS,
  TASK_STATUS_LABELS,
  TASK_TYPE_LABELS,
  formatTaskDueLabel,
  isTaskOverdue,
  nextTaskAction,
  parseTaskDue,
  submitStatus,
  taskPriorityLabel,
  taskSourceLabel,
  taskStatusLabel,
  taskTypeLabel,
} from './task'
import { formatLocalDate } from '@/core/ui/format'

// Day boundaries are checked in the service's home zone. Node applies a TZ
// change to every Date computation made after it; nothing above computes one.
vi.stubEnv('TZ', 'Asia/Shanghai')
afterAll(() => {
  vi.unstubAllEnvs()
})

/**
 * Months count from 1 here and from 0 in Date, so local(2027, 1, 5) passes month 0 and means 5
 * January at midnight.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms)

// 2027-01-05 10:00 in Shanghai is 02:00 UTC.
const NOW = local(2027, 1, 5, 10, 0)

it('runs in the Shanghai zone', () => {
  // The offset is UTC minus local time in minutes, so UTC+8 gives -480. If the zone is not in
  // force, this fails ahead of the date cases that rest on it.
  expect(NOW.getTimezoneOffset()).toBe(-480)
  expect(NOW.toISOString()).toBe('2027-01-05T02:00:00.000Z')
})

describe('label tables', () => {
  it('hold the exact texts', () => {
    // The whole table is compared, so a status added, dropped or reworded there fails until this
    // copy follows.
    expect(TASK_STATUS_LABELS).toEqual({
      pending: '待激活',
      todo: '待开始',
      doing: '进行中',
      review: '待审核',
      verify: '待复核',
      done: '已完成',
    })
    expect(TASK_PRIORITY_LABELS).toEqual({ P0: '紧急', P1: '重要', P2: '一般' })
    expect(TASK_TYPE_LABELS).toEqual({
      general: '通用',
      inventory: '盘点',
      inspection: '巡检',
      cleaning: '清洁',
      cash_count: '收银',
      training: '培训',
      meeting: '会议',
      custom: '自定义',
    })
    expect(TASK_SOURCE_LABELS).toEqual({
      human: '人工',
      agent: 'AI',
      automation: '自动化',
      oa: 'OA',
      meeting: '会议',
      app: '应用',
      flow: '流程',
    })
  })

  it.each([
    ['status', taskStatusLabel, 'review', '待审核'],
    ['status', taskStatusLabel, 'pending', '待激活'],
    ['status', taskStatusLabel, '', '—'],
    ['status', taskStatusLabel, null, '—'],
    ['status', taskStatusLabel, 'constructor', 'constructor'],
    ['priority', taskPriorityLabel, 'P0', '紧急'],
    ['priority', taskPriorityLabel, 'red', 'red'],
    ['priority', taskPriorityLabel, undefined, '—'],
    ['type', taskTypeLabel, 'general', ''],
    ['type', taskTypeLabel, '', ''],
    ['type', taskTypeLabel, 'cash_count', '收银'],
    ['type', taskTypeLabel, 'repair', 'repair'],
    ['source', taskSourceLabel, '', '人工'],
    ['source', taskSourceLabel, null, '人工'],
    ['source', taskSourceLabel, 'agent', 'AI'],
    ['source', taskSourceLabel, 'toString', 'toString'],
  ] as const)('%s label of %j is %j', (_kind, fn, code, label) => {
    // Plain objects inherit constructor and toString, so a lookup that skipped the own-key check
    // would return a function instead of the code.
    expect(fn(code)).toBe(label)
  })
})

describe('parseTaskDue', () => {
  it.each([
    ['2027-01-05', local(2027, 1, 5, 23, 59, 59, 999)],
    [' 2027-01-05 ', local(2027, 1, 5, 23, 59, 59, 999)],
    ['2027-01-05T09:00:00', local(2027, 1, 5, 9, 0)],
    ['2027-01-05T01:00:00Z', local(2027, 1, 5, 9, 0)],
    ['2027-01-05T09:00:00+08:00', local(2027, 1, 5, 9, 0)],
  ])('%j → %s', (text, expected) => {
    // Milliseconds are compared because toBe on two Date objects tests identity; a null result
    // becomes undefined and fails.
    expect(parseTaskDue(text)?.getTime()).toBe(expected.getTime())
  })

  it.each(['', '   ', 'not a date', '2027-02-30', '2027-13-01', null, undefined])('%j does not parse', (text) => {
    // 2027-02-30 has the shape of a date, but the Date constructor would roll such parts over to 2
    // March, so the parser has to reject it.
    expect(parseTaskDue(text)).toBeNull()
  })
})

describe('isTaskOverdue', () => {
  it.each([
    ['due at the present instant', '2027-01-05T10:00:00+08:00', 'doing', NOW, false],
    ['due one millisecond earlier', '2027-01-05T09:59:59.999+08:00', 'doing', NOW, true],
    ['due later today', '2027-01-05T18:00:00+08:00', 'todo', NOW, false],
    ['UTC text earlier today', '2027-01-05T01:59:59Z', 'todo', NOW, true],
    ['zone-less text read as local', '2027-01-05T09:00:00', 'todo', NOW, true],
    ['done with a past due time', '2027-01-01T09:00:00+08:00', 'done', NOW, false],
    ['review past due', '2027-01-01T09:00:00+08:00', 'review', NOW, true],
    ['verify past due', '2027-01-01T09:00:00+08:00', 'verify', NOW, true],
    // A bare date runs to the end of that local day, not to 08:00 (UTC midnight).
    ['bare date of today, morning', '2027-01-05', 'doing', local(2027, 1, 5, 8, 30), false],
    ['bare date of today, last instant', '2027-01-05', 'doing', local(2027, 1, 5, 23, 59, 59, 999), false],
    ['bare date of today, next midnight', '2027-01-05', 'doing', local(2027, 1, 6, 0, 0), true],
    ['bare date of yesterday', '2027-01-04', 'todo', NOW, true],
    ['bare date of tomorrow', '2027-01-06', 'todo', NOW, false],
    ['no due date', '', 'todo', NOW, false],
    ['null due date', null, 'todo', NOW, false],
    ['unparsable due date', 'someday', 'todo', NOW, false],
  ])('%s → %s', (_name, dueDate, status, now, expected) => {
    // The comparison is strict: due at 10:00:00.000 with the same now is not late, 09:59:59.999
    // is. A bare date ends at 23:59:59.999, so the next midnight, one millisecond on, is already
    // overdue.
    expect(isTaskOverdue({ dueDate, status }, now)).toBe(expected)
  })

  it('accepts now as milliseconds and defaults to the clock', () => {
    const task = { dueDate: '2027-01-05T09:59:59.999+08:00', status: 'doing' }
    expect(isTaskOverdue(task, NOW.getTime())).toBe(true)
    // Without a second argument the real clock decides; the years 2000 and 2999 lie far enough
    // from it to need no fake timer.
    expect(isTaskOverdue({ dueDate: '2000-01-01', status: 'todo' })).toBe(true)
    expect(isTaskOverdue({ dueDate: '2999-01-01', status: 'todo' })).toBe(false)
  })
})

describe('nextTaskAction', () => {
  it.each([
    ['todo', { id: 'start', label: '开始执行' }],
    ['doing', { id: 'finish', label: '提交审核' }],
    ['review', { id: 'review', label: '审核' }],
    ['verify', { id: 'verify', label: '复核' }],
    ['pending', null],
    ['done', null],
    ['', null],
    ['constructor', null],
  ])('%j → %j', (status, expected) => {
    expect(nextTaskAction({ status })).toEqual(expected)
  })

  it('hands out a copy, so a caller cannot change the table', () => {
    const action = nextTaskAction({ status: 'todo' })
    // The freeze on the action table is shallow, so its entries could still be written to; only
    // the fresh object per call keeps this write out of the next result.
    if (action) action.label = 'x'
    expect(nextTaskAction({ status: 'todo' })?.label).toBe('开始执行')
  })
})

describe('submitStatus', () => {
  it.each([
    ['direct', 'done'],
    ['single_review', 'review'],
    ['review_verify', 'review'],
    ['', 'review'],
  ])('a %s task goes to %s', (flowMode, status) => {
    // Only the exact text direct skips the review; an empty mode still waits for it.
    expect(submitStatus({ flowMode })).toBe(status)
  })
})

describe('formatTaskDueLabel', () => {
  it.each([
    ['later today', '2027-01-05T23:59:00+08:00', NOW, '今天 23:59'],
    ['last minute of today in UTC text', '2027-01-05T15:59:00Z', NOW, '今天 23:59'],
    ['next local midnight in UTC text', '2027-01-05T16:00:00Z', NOW, '明天 00:00'],
    ['yesterday 23:59', '2027-01-04T23:59:00+08:00', NOW, '昨天 23:59'],
    ['yesterday 00:00', '2027-01-04T00:00:00+08:00', NOW, '昨天 00:00'],
    ['two days ago', '2027-01-03T23:59:00+08:00', NOW, '1/3 23:59'],
    ['400 days ahead, no year', '2028-02-09T08:05:00+08:00', NOW, '2/9 08:05'],
    ['new year across the boundary', '2026-12-31T07:05:00+08:00', NOW, '12/31 07:05'],
    // Local day, not UTC day: 07:30 here is still the previous day in UTC.
    ['early morning now, same local day', '2027-01-05T09:00:00+08:00', local(2027, 1, 5, 7, 30), '今天 09:00'],
    ['now at midnight, due just before', '2027-01-04T23:59:00+08:00', local(2027, 1, 5, 0, 0), '昨天 23:59'],
    ['now at the last instant, due next midnight', '2027-01-06T00:00:00+08:00', local(2027, 1, 5, 23, 59, 59, 999), '明天 00:00'],
    ['bare date of today', '2027-01-05', NOW, '今天 23:59'],
    ['bare date of today, early morning', '2027-01-05', local(2027, 1, 5, 0, 30), '今天 23:59'],
    ['bare date of tomorrow', '2027-01-06', NOW, '明天 23:59'],
    ['bare date of yesterday', '2027-01-04', NOW, '昨天 23:59'],
    ['empty', '', NOW, '无截止'],
    ['null', null, NOW, '无截止'],
    ['not a date', 'soon', NOW, '无截止'],
  ])('%s', (_name, due, now, expected) => {
    // Day words follow the local calendar day, not hours elapsed: at 00:00 on the 5th, a task due
    // one minute earlier is already yesterday's.
    expect(formatTaskDueLabel(due, now)).toBe(expected)
  })
})

describe('formatTaskDueLabel across a daylight-saving change', () => {
  beforeEach(() => {
    vi.stubEnv('TZ', 'America/New_York')
  })
  afterEach(() => {
    // Stubs Shanghai again because unstubbing would bring back the machine's own zone for the
    // day-key cases below.
    vi.stubEnv('TZ', 'Asia/Shanghai')
  })

  // 2027-03-14 has 23 hours in New York.
  // "now" is built inside the test, once the zone has changed.
  it.each([
    ['the day after the short day', '2027-03-15T10:00:00', 14, '明天 10:00'],
    ['the short day seen from the next day', '2027-03-14T10:00:00', 15, '昨天 10:00'],
    ['bare date after the change', '2027-03-15', 14, '明天 23:59'],
  ])('%s', (_name, due, nowDay, expected) => {
    // 240 minutes is UTC-4, New York's summer time, which shows that the zone switch worked and
    // that the clocks have changed by the 15th.
    expect(local(2027, 3, 15).getTimezoneOffset()).toBe(240)
    // Only 23 hours pass between midnight on the 14th and midnight on the 15th. Dividing by 24 and
    // rounding down would give 0 days and label the 15th as today.
    expect(formatTaskDueLabel(due, local(2027, 3, nowDay, 10))).toBe(expected)
  })
})

// The calendar's, the Gantt's and the grid's day keys are the local day of the home zone.
describe('day keys', () => {
  it.each([
    [local(2027, 1, 5, 23, 59), '2027-01-05'],
    [local(2027, 12, 31, 0, 0), '2027-12-31'],
    // 16:30 UTC is already the next day here.
    [new Date('2027-01-05T16:30:00Z'), '2027-01-06'],
    [new Date('2027-01-05T15:59:59Z'), '2027-01-05'],
  ])('%s → %s', (date, expected) => {
    // 15:59:59Z plus eight hours is 23:59:59 on the 5th, the last second before the key moves on.
    // A key cut from the UTC text would give the 5th for 16:30Z as well.
    expect(formatLocalDate(date)).toBe(expected)
  })
})
