// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { byDue, byRecentChange, matchesFilter, parseBound, type ListedTask, type TaskFilter } from './task-lists.ts'
import { evaluateTask } from './task-evaluation.ts'

/**
 * Months count from 0, so this is noon on 2 May 2027, local time. In the overdue row a task due on
 * the bare day 2027-05-01 is therefore past, while one due on 2027-05-02 still has until the end
 * of today.
 */
const NOW = new Date(2027, 4, 2, 12, 0).getTime()
/**
 * The defaults give an open, undated, unarchived task, so a row names just the fields its filter
 * reads. A bare task() in a due-range row is dropped because it has no due date.
 */
const task = (over: Partial<ListedTask> = {}): ListedTask => ({
  id: 1,
  status: 'doing',
  priority: 'P1',
  cat_id: 'inbox',
  due_date: null,
  archived_at: null,
  updated_at: '2027-05-01T00:00:00.000Z',
  ...over,
})

describe('list filters', () => {
  // It is done as well as archived, so when the 'done' scope drops it, the archive mark alone is
  // the reason.
  const archived = task({ status: 'done', archived_at: '2027-05-01T00:00:00.000Z' })
  // The flags in the last column pair with the tasks by position. The instant 2027-01-31T16:30Z
  // appears under two zones: it is already 1 February in the default zone and is kept there, but
  // still 31 January in UTC and dropped.
  it.each([
    ['ongoing hides done and archived', { scope: 'ongoing' }, [task(), task({ status: 'done' }), archived], [true, false, false]],
    ['done hides archived ones', { scope: 'done' }, [task({ status: 'done' }), archived, task()], [true, false, false]],
    ['archived only on request', { includeArchived: true }, [archived], [true]],
    ['archived done ones on request', { scope: 'done', includeArchived: true }, [archived, task()], [true, false]],
    ['overdue: past due and not done', { scope: 'overdue' }, [task({ due_date: '2027-05-01' }), task({ due_date: '2027-05-02' }), task({ status: 'done', due_date: '2027-05-01' })], [true, false, false]],
    ['status list', { statusIn: ['review', 'verify'] }, [task({ status: 'review' }), task()], [true, false]],
    ['an empty status list keeps nothing', { statusIn: [] }, [task()], [false]],
    ['category and priority', { cat: 'today', priority: 'P0' }, [task({ cat_id: 'today', priority: 'P0' }), task({ cat_id: 'today' })], [true, false]],
    [
      // The month of February 2027 as the calendar asks for it, read in the tenant's zone.
      'a due range of bare days in the default zone, both ends whole days',
      { dueFrom: '2027-02-01', dueTo: '2027-02-28' },
      [
        task({ due_date: '2027-01-31T16:30:00.000Z' }), // 00:30 on the 1st in Shanghai
        task({ due_date: '2027-01-31T15:59:59.000Z' }), // 23:59 on 31 January
        task({ due_date: '2027-02-28T15:59:00.000Z' }), // 23:59 on the 28th
        task({ due_date: '2027-02-28T16:00:00.000Z' }), // midnight into March
        task({ due_date: '2027-02-28' }),
        task({ due_date: '2027-03-01' }),
        task(),
      ],
      [true, false, true, false, true, false, false],
    ],
    [
      'a due range of bare days in another zone',
      { dueFrom: '2027-02-01', dueTo: '2027-02-01', timeZone: 'UTC' },
      [task({ due_date: '2027-01-31T16:30:00.000Z' }), task({ due_date: '2027-02-01T23:30:00.000Z' })],
      [false, true],
    ],
  ] as [string, TaskFilter, ListedTask[], boolean[]][])('%s', (_name, filter, tasks, kept) => {
    // Mapping to flags instead of filtering shows which task of a row was judged wrongly.
    expect(tasks.map((t) => matchesFilter(t, filter, NOW))).toEqual(kept)
  })

  // The default zone runs 8 hours ahead of UTC here, so 2 May starts at 16:00Z on the 1st and ends
  // a millisecond before 16:00Z on the 2nd. A full date-time ignores both edge and zone.
  // 2027-02-30 has the shape of a bare day but names none, so it gives null without being tried as
  // a date-time.
  it.each([
    ['2027-05-02', 'start', undefined, Date.parse('2027-05-01T16:00:00.000Z')],
    ['2027-05-02', 'end', undefined, Date.parse('2027-05-02T15:59:59.999Z')],
    ['2027-05-02', 'end', 'UTC', Date.parse('2027-05-02T23:59:59.999Z')],
    ['2027-05-02T08:00:00.000Z', 'start', undefined, Date.parse('2027-05-02T08:00:00.000Z')],
    ['2027-02-30', 'start', undefined, null],
    ['tomorrow', 'start', undefined, null],
  ] as const)('bound %s (%s, zone %s)', (raw, edge, zone, ms) => {
    expect(parseBound(raw, edge, zone)).toBe(ms)
  })
})

describe('list order', () => {
  it('puts the earliest due first, undated last, then the more urgent, then the newer', () => {
    // Tasks 3, 4 and 6 share the earliest day; P0 puts 4 and 6 before 3, and the higher id puts 6
    // before 4. Task 2 is due a day later. Tasks 1 and 5 have no due date and tie at infinity, so
    // P0 places 5 before 1.
    const tasks = [
      task({ id: 1 }),
      task({ id: 2, due_date: '2027-05-03' }),
      task({ id: 3, due_date: '2027-05-02', priority: 'P2' }),
      task({ id: 4, due_date: '2027-05-02', priority: 'P0' }),
      task({ id: 5, priority: 'P0' }),
      task({ id: 6, due_date: '2027-05-02', priority: 'P0' }),
    ]
    expect([...tasks].sort(byDue).map((t) => t.id)).toEqual([6, 4, 3, 2, 5, 1])
  })

  it('puts the latest change first', () => {
    // Change times are compared as plain text, so single letters are enough. Tasks 1 and 3 tie on
    // 'b' and the higher id goes first.
    const tasks = [task({ id: 1, updated_at: 'b' }), task({ id: 2, updated_at: 'c' }), task({ id: 3, updated_at: 'b' })]
    expect([...tasks].sort(byRecentChange).map((t) => t.id)).toEqual([2, 3, 1])
  })
})

describe('evaluating a finished task', () => {
  // Finished at 18:00 local time on the due day, which is on time because a bare due date lasts
  // until that day ends. The unreadable updated_at does no harm: done_at is set in each row, so
  // the fallback is not reached.
  const done = { id: 8, due_date: '2027-05-02', done_at: new Date(2027, 4, 2, 18).toISOString(), updated_at: 'x', attachmentCount: 1, steps: [true, true] }
  it.each([
    ['on time with evidence and every step', done, 'met', 5, '按期完成，检查项全部完成，留存 1 条执行证据。'],
    ['late', { ...done, done_at: new Date(2027, 4, 3, 9).toISOString() }, 'partial', 3, '超出截止时间完成，检查项全部完成，留存 1 条执行证据。'],
    ['with open steps and no evidence', { ...done, attachmentCount: 0, steps: [true, false] }, 'partial', 3, '按期完成，仍有 1 个检查项未勾选，未留存执行证据。'],
    ['late, open steps, no evidence', { ...done, done_at: new Date(2027, 4, 5).toISOString(), attachmentCount: 0, steps: [false] }, 'partial', 1, '超出截止时间完成，仍有 1 个检查项未勾选，未留存执行证据。'],
    ['without a due date or steps', { ...done, due_date: null, steps: [] }, 'met', 5, '按期完成，留存 1 条执行证据。'],
  ])('%s', (_name, t, verdict, quality, summary) => {
    expect(evaluateTask(t)).toMatchObject({ task_id: 8, verdict, quality, summary })
  })
})
