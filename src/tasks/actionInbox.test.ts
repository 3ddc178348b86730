/*
 * Checks the inbox of tasks waiting for the user: the rows listed for one bucket or for "all", the
 * count of each bucket, and the step a row offers. A summary carries counts and groups side by
 * side, and the tests build it by hand so that the two can differ. Rows are merged by task id,
 * then ordered by overdue flag, due time and priority. Overdue is a field of each row, so nothing
 * here depends on the current date.
 */
import { describe, expect, it } from 'vitest'
import { bucketCount, inboxRowAction, inboxRows, type ActionBucketId } from './actionInbox'
import type { ActionTask, MyTaskActions, TaskActionBucket } from './types'
import { actionTaskRecord } from './api/tasks.testing'

// Local times, so "today" and "next week" stay days apart in any zone the tests run in.
const NEXT_WEEK = new Date(2027, 4, 12, 18, 0).toISOString()
/**
 * Months count from 0 in the Date constructor, so 4 is May and this is 5 May at 18:00 local time.
 */
const TODAY = new Date(2027, 4, 5, 18, 0).toISOString()
const TOMORROW = new Date(2027, 4, 6, 9, 0).toISOString()

/**
 * Rows share the same due time, priority and overdue flag unless a case overrides them, so a
 * sorting case differs only in the keys it names.
 */
function row(id: number, over: Partial<ActionTask> = {}): ActionTask {
  return actionTaskRecord({ id, title: `任务${String(id)}`, status: 'todo', priority: 'P2', dueDate: TOMORROW, bucket: 'executor', overdue: false, daysOverdue: 0, ...over })
}

/**
 * The counts are not worked out from the groups; a case that cares about them passes its own.
 */
function summary(groups: Partial<Record<TaskActionBucket, ActionTask[]>>, counts: Partial<MyTaskActions['counts']> = {}): MyTaskActions {
  return {
    counts: { executor: 0, reviewer: 0, rectify: 0, recheck: 0, overdue: 0, total: 1, ...counts },
    groups: { executor: [], reviewer: [], rectify: [], recheck: [], ...groups },
  }
}

/**
 * Pairs each id with its bucket, so a test can see which copy of a shared task was kept.
 */
const ids = (data: MyTaskActions, bucket: ActionBucketId) => inboxRows(data, bucket).map((r) => [r.task.id, r.bucket])

describe('inboxRows', () => {
  it('lists a task of two buckets once under "all", where it was first met', () => {
    const shared = row(1, { status: 'doing' })
    // Task 1 is in two groups and must come out as the "rectify" copy, although "executor" is
    // written first here: the order in which buckets are read decides, not the order of the
    // object's keys. All rows tie on the sort keys, so that reading order also shows in the
    // result.
    const data = summary({ executor: [shared, row(2)], rectify: [{ ...shared, bucket: 'rectify' }], recheck: [row(3, { status: 'verify' })] })
    expect(ids(data, 'all')).toEqual([
      [1, 'rectify'],
      [2, 'executor'],
      [3, 'recheck'],
    ])
    // Each bucket on its own keeps its copy.
    expect(ids(data, 'executor')).toEqual([
      [1, 'executor'],
      [2, 'executor'],
    ])
  })

  it('compares ids as text, so "7" and 7 are the same task', () => {
    // The cast puts a text id where the type says number; a strict comparison of the two would
    // list the task twice.
    const data = summary({ reviewer: [row(7, { status: 'review' })], executor: [{ ...row(7), id: '7' as unknown as number }] })
    expect(inboxRows(data, 'all')).toHaveLength(1)
  })

  // The keys apply in turn: overdue, due time, priority, then input order. So an overdue P2 due
  // next week precedes a P0 due today, and an undated P0 follows a dated P2. A due date that can't
  // be read, such as "soon", counts as undated, and an unknown priority ranks with an empty one.
  it.each<[string, ActionTask[], number[]]>([
    ['an overdue P2 due next week before a P0 due today', [row(1, { priority: 'P0', dueDate: TODAY }), row(2, { priority: 'P2', dueDate: NEXT_WEEK, overdue: true })], [2, 1]],
    ['the earlier due time first', [row(1, { dueDate: NEXT_WEEK }), row(2, { dueDate: TODAY })], [2, 1]],
    [
      'at the same due time P1 before P2 before no priority',
      [row(1, { priority: '' }), row(2, { priority: 'P2' }), row(3, { priority: 'P1' }), row(4, { priority: 'urgent' })],
      [3, 2, 1, 4],
    ],
    ['no due date after every dated row of its group', [row(1, { dueDate: null, priority: 'P0' }), row(2, { dueDate: NEXT_WEEK }), row(3, { dueDate: 'soon' })], [2, 1, 3]],
    ['no due date still after overdue ones', [row(1, { dueDate: null }), row(2, { dueDate: TODAY, overdue: true })], [2, 1]],
    ['rows equal in every key keep their order', [row(5), row(3), row(4)], [5, 3, 4]],
  ])('sorts %s', (_name, tasks, expected) => {
    expect(inboxRows(summary({ executor: tasks }), 'executor').map((r) => r.task.id)).toEqual(expected)
  })

  it('gives nothing for a missing group or no summary', () => {
    expect(inboxRows(summary({}), 'recheck')).toEqual([])
    // Here the whole `groups` object is absent, which the type rules out; the cast lets the case
    // through, and the result is still an empty list.
    expect(inboxRows({ counts: summary({}).counts } as MyTaskActions, 'all')).toEqual([])
    expect(inboxRows(null, 'all')).toEqual([])
  })
})

describe('counts and row steps', () => {
  it('reads "all" from the total and every bucket from its own count, 0 when missing', () => {
    // The groups are empty while the counts are not, so the expected 2 for "reviewer" can't come
    // from counting rows.
    const data = { counts: { total: 5, reviewer: 2 }, groups: {} } as unknown as MyTaskActions
    expect((['all', 'reviewer', 'recheck'] as const).map((b) => bucketCount(data, b))).toEqual([5, 2, 0])
    expect(bucketCount(null, 'all')).toBe(0)
  })

  // Whether a step is offered depends on bucket and status together: the reviewer and recheck rows
  // get none, and an executor row gets none in status "pending".
  it.each<[TaskActionBucket, string, string | null]>([
    ['reviewer', 'review', null],
    ['recheck', 'verify', null],
    ['executor', 'todo', '开始执行'],
    ['rectify', 'doing', '提交审核'],
    ['executor', 'pending', null],
  ])('a %s row in status %s offers %s', (bucket, status, label) => {
    // A row without a step gives no label, which is turned into null to match the table.
    expect(inboxRowAction({ bucket, task: row(1, { status }) })?.label ?? null).toBe(label)
  })
})
