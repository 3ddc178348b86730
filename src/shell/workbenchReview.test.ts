/*
 * Checks the review columns of the workbench: which finished tasks fall in the last 7 days, what
 * verdict each one shows, and how far ongoing tasks have come. Verdicts are tested in two steps,
 * since shownVerdict starts from the local one and lets a service evaluation replace its label,
 * style and, if not empty, its text. Ages are measured from a fixed NOW that is handed to the
 * functions, so the real clock plays no part. Due days are local days, which is why one test sets
 * the zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Task, TaskCompletionEvaluation } from '@/core/api/tasks'
import { taskRecord } from '@/core/api/tasks.testing'
import {
  finishDate,
  localCompletionVerdict,
  ongoingTasks,
  recentlyCompleted,
  relativeUpdate,
  shownVerdict,
  taskProgressPercent,
} from './workbenchReview'

const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR
const NOW = Date.parse('2024-05-10T12:00:00.000Z')
/**
 * Gives a stored-style UTC text for a moment that many milliseconds before NOW.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString()

let seq = 0
const task = (over: Partial<Task> = {}): Task => taskRecord({ id: ++seq, title: `任务 ${String(seq)}`, status: 'done', ...over })

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('the last 7 days', () => {
  it('keeps what changed within 7 days or has no readable time, newest first and the timeless last', () => {
    // The window's edge is 7 times 24 hours before NOW, not a calendar day, so 6 days 23 hours
    // stays and 7 days 1 minute drops out. A task with only a creation time is placed by that. The
    // two without a readable time tie and keep their input order.
    const tasks = [
      task({ title: '6 天 23 小时前', updatedAt: ago(6 * DAY + 23 * HOUR) }),
      task({ title: '7 天 1 分钟前', updatedAt: ago(7 * DAY + MIN) }),
      task({ title: '没有时间' }),
      task({ title: '刚刚', updatedAt: ago(MIN) }),
      task({ title: '只有创建时间', createdAt: ago(2 * DAY) }),
      task({ title: '时间读不出', updatedAt: '上周' }),
    ]
    expect(recentlyCompleted(tasks, NOW).map((t) => t.title)).toEqual(['刚刚', '只有创建时间', '6 天 23 小时前', '没有时间', '时间读不出'])
  })
})

describe('the local verdict', () => {
  // A task is late only when its finish lies after 23:59:59.999 of the due day, so a due time of
  // 09:00 still allows 20:00. Lateness is tested before the source, which is why an AI employee's
  // late task gets the warning and not the AI label. If either time is missing, nothing can be
  // late.
  it.each([
    ['finished on the due day at 23:59:59', { dueDate: '2024-05-01', updatedAt: '2024-05-01T23:59:59' }, '按时完成', 'ok'],
    ['finished the next day at 00:00:01', { dueDate: '2024-05-01', updatedAt: '2024-05-02T00:00:01' }, '逾期完成', 'warn'],
    ['due with a time, finished later that day', { dueDate: '2024-05-01T09:00:00', updatedAt: '2024-05-01T20:00:00' }, '按时完成', 'ok'],
    ['finished late by an AI employee', { dueDate: '2024-05-01', updatedAt: '2024-05-03T10:00:00', source: 'agent' }, '逾期完成', 'warn'],
    ['finished on time by an AI employee', { dueDate: '2024-05-01', updatedAt: '2024-05-01T10:00:00', source: 'agent' }, 'AI 完成', 'ai'],
    ['without a readable finish time', { dueDate: '2024-05-01', updatedAt: '' }, '按时完成', 'ok'],
    ['without a due date', { updatedAt: '2024-05-03T10:00:00' }, '按时完成', 'ok'],
  ] as const)('%s', (_name, over, label, style) => {
    expect(localCompletionVerdict(task(over))).toMatchObject({ label, style })
  })

  it('in UTC+8 judges by the local due day, whatever the stored zone', () => {
    // The due day is 2 May locally and ends at 15:59:59.999 UTC, after the finish at 12:00 UTC.
    // Taking the day from the stored text would give 1 May and a late verdict.
    vi.stubEnv('TZ', 'Asia/Shanghai')
    // Due 2 May 00:30 local; finished 2 May 20:00 local.
    expect(localCompletionVerdict(task({ dueDate: '2024-05-01T16:30:00.000Z', updatedAt: '2024-05-02T12:00:00.000Z' })).label).toBe('按时完成')
  })

  it.each([
    [{ objectiveTitle: '营收增长' }, '已按期完成，对目标「营收增长」有推进。'],
    [{}, '已按期完成，结果可用。'],
  ])('an on-time task %j reads %s', (over, text) => {
    expect(localCompletionVerdict(task(over)).text).toBe(text)
  })

  // The style follows the verdict code alone, and anything other than "met" or "partial" falls
  // through to missed.
  it.each([
    ['met', 'ok'],
    ['partial', 'warn'],
    ['missed', 'missed'],
  ])('the service verdict %s shows as %s, with its label, quality and summary', (verdict, style) => {
    // A verdict the service does not send today still shows, as missed.
    const shown = shownVerdict(task(), { taskId: 1, verdict: verdict as TaskCompletionEvaluation['verdict'], verdictLabel: '达成', quality: 4, summary: '按期完成。', experience: '' })
    expect(shown).toEqual({ label: '达成 · 4/5', style, text: '按期完成。' })
  })

  it('an empty service summary leaves the local text', () => {
    // The summary is an empty string, not null, so the fallback has to treat empty as absent;
    // label and style would still come from the service.
    const shown = shownVerdict(task(), { taskId: 1, verdict: 'met', verdictLabel: '达成', quality: 5, summary: '', experience: '' })
    expect(shown.text).toBe('已按期完成，结果可用。')
  })
})

describe('ongoing work', () => {
  // Progress wins over subtasks, and subtasks over status. A progress of up to 1 is a fraction and
  // above 1 a percentage, so 1 means 100 and 140 is capped at 100. A subtask total of 0 moves on
  // to the status instead of dividing by zero, and an unknown status counts as 10.
  it.each([
    [{ progress: 0.4 }, 40],
    [{ progress: 40 }, 40],
    [{ progress: 1 }, 100],
    [{ progress: 140 }, 100],
    [{ subtaskTotal: 5, subtaskDone: 2 }, 40],
    [{ subtaskTotal: 5 }, 0],
    [{ subtaskTotal: 0, status: 'review' }, 85],
    [{ status: 'verify' }, 95],
    [{ status: 'outbox' }, 0],
    [{ status: 'paused' }, 10],
  ] as const)('%j is %i %', (over, percent) => {
    expect(taskProgressPercent({ ...task({ status: 'todo' }), ...over })).toBe(percent)
  })

  it('shows at most 6 unfinished tasks, the most recently changed first', () => {
    const tasks = Array.from({ length: 8 }, (_, i) => task({ title: `#${String(i)}`, status: i === 7 ? 'done' : 'doing', updatedAt: ago(i * HOUR) }))
    // Reversing feeds the tasks in oldest first, so the expected order can come only from the
    // sort. #7 is dropped as done and #6 by the limit of 6.
    expect(ongoingTasks(tasks.reverse()).map((t) => t.title)).toEqual(['#0', '#1', '#2', '#3', '#4', '#5'])
  })

  // Each unit is rounded down from the one before: 23 hours 59 minutes stays at 23 hours, and 49
  // hours is 2 days. Hours begin at exactly 60 minutes.
  it.each([
    [30_000, '更新于 刚刚'],
    [59 * MIN, '更新于 59 分钟前'],
    [60 * MIN, '更新于 1 小时前'],
    [23 * HOUR + 59 * MIN, '更新于 23 小时前'],
    [49 * HOUR, '更新于 2 天前'],
  ])('changed %i ms ago reads %s', (ms, text) => {
    expect(relativeUpdate({ updatedAt: ago(ms), createdAt: '' }, NOW)).toBe(text)
  })

  it('without a readable time reads 最近更新, and a finished card without one reads 已完成', () => {
    expect(relativeUpdate({ updatedAt: 'x', createdAt: '' }, NOW)).toBe('最近更新')
    // finishDate reads updatedAt only; unlike relativeUpdate it has no creation time to fall back
    // on.
    expect(finishDate({ updatedAt: '' })).toBe('已完成')
    expect(finishDate({ updatedAt: '2024-05-03T10:00:00' })).toBe('5/3 完成')
  })
})
