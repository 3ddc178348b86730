// @vitest-environment node
// The task reads answer from SQL over the task columns. Here they are held to the old way of
// answering them, kept in this test: parse every task of the tenant, filter and sort in JS with
// the list rules. Over the seeded store and over a generated one that mixes the bulk tasks with
// tasks of every odd shape a stored record may have (mistyped fields, bare due days, claim
// tasks, several people, archived ones), each read must give the same tasks in the same order.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startService, type Service } from '../../test-support.ts'
import type { Db } from '../../db/connection.ts'
import { insertRecord } from '../../db/records.ts'
import { seedBulkTasks, seededRandom } from '../../db/seed-bulk.ts'
import { actionBuckets, daysOverdue, isOverdue, TASK_FAMILY } from '../../rules/tasks.ts'
import { byDue, byRecentChange, inScope, matchesFilter, type TaskFilter } from '../../rules/task-lists.ts'
import { DEFAULT_TIME_ZONE } from '../../rules/time-zone.ts'
import { readTask, toRuleTask, type TaskRecord } from './store.ts'
import { PENDING_TASKS_LISTED } from '../workbench/index.ts'

/**
 * All generated dates are offsets from this moment and the clock is frozen on it, so the service
 * and the old path agree on what is late.
 */
const NOW = Date.parse('2027-03-10T04:00:00.000Z')
const DAY = 86_400_000
/**
 * The client signs in by name, while the old path needs the user id.
 */
const USERS = { admin: 1, manager: 2, staff1: 3, staff2: 4 } as const
type UserName = keyof typeof USERS

// ---- The old path ----

function storedTasks(db: Db): TaskRecord[] {
  // Reads the table directly and filters by family and tenant only, so the expected lists share no
  // list query with the service. No order is asked for; the callers sort.
  const rows = db
    .prepare('SELECT id, data, created_at, updated_at, created_by FROM records WHERE family = ? AND tenant_id = 1')
    .all(TASK_FAMILY.tasks) as { id: number; data: string; created_at: string; updated_at: string; created_by: number | null }[]
  // The row's own columns are laid over the parsed data, so they win if data holds a key of the
  // same name.
  return rows.map((r) => readTask(Object.assign(JSON.parse(r.data) as Record<string, unknown>, { id: r.id, created_at: r.created_at, updated_at: r.updated_at, created_by: r.created_by })))
}

/**
 * Gives the expected ids of a list query. Finished work is ordered by latest change, all other
 * lists by due date, and filtering after the sort keeps that order.
 */
function listed(db: Db, f: TaskFilter): number[] {
  return storedTasks(db)
    .sort(f.scope === 'done' ? byRecentChange : byDue)
    .filter((t) => matchesFilter(t, f, NOW))
    .map((t) => t.id)
}

/**
 * A task that falls into two buckets for the user still appears once, since the filter decides per
 * task.
 */
function todo(db: Db, userId: number): number[] {
  return storedTasks(db)
    .filter((t) => actionBuckets(toRuleTask(t), userId).length > 0)
    .sort(byDue)
    .map((t) => t.id)
}

/**
 * Group entries and tasks are counted apart. A late task that is in both executor and reviewer
 * adds 1 to each of those counts, but only 1 to total and 1 to overdue, because the sets hold ids.
 */
function myActions(db: Db, userId: number) {
  const groups: Record<string, { id: number; overdue: boolean; days_overdue: number }[]> = { executor: [], reviewer: [], rectify: [], recheck: [] }
  const distinct = new Set<number>()
  const late = new Set<number>()
  // Sorting before the tasks are handed out gives each group the due order without sorting it
  // again.
  for (const t of storedTasks(db).sort(byDue)) {
    const buckets = actionBuckets(toRuleTask(t), userId)
    if (buckets.length === 0) continue
    distinct.add(t.id)
    if (isOverdue(t, NOW)) late.add(t.id)
    for (const b of buckets) groups[b]?.push({ id: t.id, overdue: isOverdue(t, NOW), days_overdue: daysOverdue(t, NOW) })
  }
  const counts = Object.fromEntries(Object.entries(groups).map(([k, v]) => [k, v.length]))
  return { counts: { ...counts, overdue: late.size, total: distinct.size }, groups }
}

// ---- A store of every shape ----

/** Tasks whose fields take each value (or mistake) a list rule reads differently. */
function seedOddTasks(db: Db, count: number): void {
  // All draws come from one sequence, so adding or moving a pick changes the values of everything
  // drawn after it.
  const next = seededRandom(77)
  // Scales a draw to an index: 0.5 over six entries gives 3. An entry written twice is picked
  // twice as often, as with 'done' and null below.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T
  const day = (offset: number) => new Date(NOW + offset * DAY).toISOString().slice(0, 10)
  const instant = (offset: number) => new Date(NOW + offset * DAY).toISOString()
  // Hundreds of tasks share a few update times, so the order by latest change has many ties to
  // settle.
  const stamps = [instant(-3), instant(-2), instant(-2), instant(-1)]
  for (let i = 0; i < count; i++) {
    // A function, so that each use draws again; a constant would tie the assignee and the claimer
    // of a task to the same user.
    const user = () => pick([1, 2, 3, 4] as const)
    // Covers nobody, one person, a person with an agent, the same person twice with one row done,
    // a row without a user, and text in place of a list. All options are built before one is
    // picked.
    const assignees = pick([
      [],
      [{ id: 1, assignee_type: 'user', user_id: user(), status: pick(['open', 'done']) }],
      [
        { id: 1, assignee_type: 'user', user_id: user(), status: 'open' },
        { id: 2, assignee_type: 'agent', user_id: null, agent_id: 1, status: pick(['open', 'done']) },
      ],
      [
        { id: 1, assignee_type: 'user', user_id: 3, status: 'done' },
        { id: 2, assignee_type: 'user', user_id: 3, status: 'open' },
      ],
      [{ id: 1, assignee_type: 'user', user_id: null, status: 'open' }],
      'not a list',
    ])
    // Drawn once because two fields depend on it: claimed_by is set only on claim tasks. About 0.2
    // * 0.4 = 8 percent of the tasks end up claimed.
    const claim = next() < 0.2
    // Inserted directly because the service refuses such values on creation, for example an
    // unknown priority or a due date that is no date. The due dates include padded text, times
    // with and without an offset, and 2027-02-30, a day the calendar lacks.
    insertRecord(
      db,
      TASK_FAMILY.tasks,
      1,
      {
        title: `形态 ${String(i)}`,
        status: pick(['todo', 'doing', 'review', 'verify', 'done', 'done', 'paused', 7, null]),
        priority: pick(['P0', 'P1', 'P2', 'P3', 3, null]),
        cat_id: pick(['inbox', 'today', 'doing', 'review', 'done', null, 5]),
        due_date: pick([
          day(Math.floor(next() * 20) - 10),
          day(0),
          instant(next() * 20 - 10),
          ` ${day(2)} `,
          `${day(1)}T09:30:00`,
          `${day(-1)}T09:30:00+0800`,
          '2027-02-30',
          'soon',
          '',
          12345,
          null,
        ]),
        archived_at: pick([null, null, null, instant(-1), '']),
        assignee_id: pick([null, 1, 2, 3, 4, '3']),
        assignees,
        reviewer_id: pick([null, 1, 2, 3, '2']),
        assignment_mode: claim ? 'claim' : pick([null, 'single']),
        candidate_ids: pick([[], [1, 3], ['2'], [4], 'all']),
        claimed_by: claim && next() < 0.4 ? user() : null,
      },
      { createdAt: instant(-5), updatedAt: pick(stamps), createdBy: pick([null, 1, 2, 3]) },
    )
  }
}

// ---- The reads ----

/** One case per scope and list filter, and their mixes. */
const LIST_CASES: [string, TaskFilter][] = [
  ['', {}],
  ['scope=all', { scope: 'all' }],
  ['scope=ongoing', { scope: 'ongoing' }],
  ['scope=done', { scope: 'done' }],
  ['scope=overdue', { scope: 'overdue' }],
  ['scope=all&include_archived=1', { scope: 'all', includeArchived: true }],
  ['scope=ongoing&include_archived=true', { scope: 'ongoing', includeArchived: true }],
  ['scope=overdue&include_archived=1', { scope: 'overdue', includeArchived: true }],
  ['status=doing', { status: 'doing' }],
  ['status=paused&include_archived=1', { status: 'paused', includeArchived: true }],
  ['status_in=todo,%20review', { statusIn: ['todo', 'review'] }],
  ['priority=P0', { priority: 'P0' }],
  ['priority=P3&scope=ongoing', { scope: 'ongoing', priority: 'P3' }],
  ['cat=today', { cat: 'today' }],
  ['overdue=1', { overdue: true }],
  ['overdue=true&scope=all&cat=inbox', { scope: 'all', overdue: true, cat: 'inbox' }],
  [`due_from=${day(-3)}&due_to=${day(3)}`, { dueFrom: day(-3), dueTo: day(3) }],
  [`due_from=${day(0)}&due_to=${day(0)}&scope=ongoing`, { scope: 'ongoing', dueFrom: day(0), dueTo: day(0) }],
  [`due_to=${day(-1)}`, { dueTo: day(-1) }],
  [`due_from=${encodeURIComponent(new Date(NOW).toISOString())}`, { dueFrom: new Date(NOW).toISOString() }],
  [`due_from=${day(-30)}&due_to=${day(30)}&scope=done&priority=P1`, { scope: 'done', priority: 'P1', dueFrom: day(-30), dueTo: day(30) }],
]

/**
 * Has to stay a function declaration: LIST_CASES above calls it while the module loads, which
 * works only because declarations are hoisted. day(-3) gives 2027-03-07.
 */
function day(offset: number): string {
  return new Date(NOW + offset * DAY).toISOString().slice(0, 10)
}

/**
 * Keeps the order of the reply, so comparing two results checks sequence as well as content.
 */
const ids = (list: unknown) => (list as { id: number }[]).map((t) => t.id)

interface Store {
  name: string
  /**
   * A function because STORES is built while tests are collected, before beforeAll has assigned
   * the services. The value itself would still be undefined then.
   */
  svc: () => Service
}

let seeded: Service
let generated: Service

beforeAll(() => {
  // Only Date is replaced, so work that waits on a timer still finishes. The time is set before
  // the services start, so what they date while starting fits NOW too.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  seeded = startService()
  generated = startService()
  seedBulkTasks(generated.db, 1, 1400, 20270502, NOW)
  seedOddTasks(generated.db, 700)
})
afterAll(() => {
  seeded.close()
  generated.close()
  vi.useRealTimers()
})

const STORES: Store[] = [
  { name: 'the seeded store', svc: () => seeded },
  { name: 'a generated store', svc: () => generated },
]

describe.each(STORES)('task reads over $name', ({ svc }) => {
  it.each(LIST_CASES)('"/tasks?%s" lists what the old path listed, in its order', async (query, filter) => {
    const res = await svc().as('admin').get(`/tasks?${query}`)
    expect(res.status).toBe(200)
    // The cases with bare due days need a zone to know where a day begins and ends. The filter is
    // spread last, so a case could name its own.
    const want = listed(svc().db, { timeZone: DEFAULT_TIME_ZONE, ...filter })
    expect(ids(res.body)).toEqual(want)
    expect(res.headers.get('X-Total-Count')).toBe(String(want.length))
  })

  it.each([
    ['scope=ongoing&page=2&page_size=7', { scope: 'ongoing' }, 2, 7],
    ['scope=done&page=1&page_size=100', { scope: 'done' }, 1, 100],
    ['priority=P1&page=3', { priority: 'P1' }, 3, 20],
  ] as const)('"/tasks?%s" answers that page of the same list and its whole count', async (query, filter, page, size) => {
    const res = await svc().as('admin').get(`/tasks?${query}`)
    const want = listed(svc().db, filter)
    // Page 2 of 7 covers positions 7 to 13. The third case sends no page_size and expects the
    // default of 20.
    expect(ids(res.body)).toEqual(want.slice((page - 1) * size, page * size))
    expect(res.headers.get('X-Total-Count')).toBe(String(want.length))
  })

  it.each(['all', 'ongoing', 'done', 'overdue'] as const)('"/tasks/grid?scope=%s" holds the rows of that scope, in list order', async (scope) => {
    const res = await svc().as('admin').get(`/tasks/grid?scope=${scope}`)
    const want = storedTasks(svc().db)
      .sort(scope === 'done' ? byRecentChange : byDue)
      .filter((t) => inScope(t, scope, false, NOW))
      .map((t) => t.id)
    expect(ids((res.body as { rows: unknown }).rows)).toEqual(want)
  })

  it.each(Object.keys(USERS) as UserName[])('the to-dos, actions and workbench counts of %s are theirs as before', async (name) => {
    const userId = USERS[name]
    const client = svc().as(name)
    const wantTodo = todo(svc().db, userId)
    expect(ids((await client.get('/tasks/todo')).body)).toEqual(wantTodo)

    const actions = (await client.get('/tasks/my-actions')).body as { counts: unknown; groups: Record<string, Record<string, unknown>[]> }
    const want = myActions(svc().db, userId)
    expect(actions.counts).toEqual(want.counts)
    for (const [bucket, items] of Object.entries(want.groups)) {
      // The service returns whole tasks, so they are cut down to the three compared fields. A
      // group that is absent counts as empty.
      expect((actions.groups[bucket] ?? []).map((t) => ({ id: t.id, overdue: t.overdue, days_overdue: t.days_overdue }))).toEqual(items)
    }

    const pending = (await client.get('/workbench/pending')).body as { tasks: unknown; counts: { tasks: number } }
    // The count covers all to-dos, while the list is cut at the limit; using the exported constant
    // keeps the test in step with it.
    expect(pending.counts.tasks).toBe(wantTodo.length)
    expect(ids(pending.tasks)).toEqual(wantTodo.slice(0, PENDING_TASKS_LISTED))
  })
})

describe('after writes', () => {
  it('a list read again after a change through the service and one behind its back lists the store as it is now', async () => {
    const client = generated.as('admin')
    // This read also matters for what follows: an answer remembered from it would be out of date
    // after the two writes.
    const before = await client.get('/tasks?scope=ongoing')
    expect(ids(before.body)).toEqual(listed(generated.db, { scope: 'ongoing' }))
    const first = ids(before.body)[0] as number
    expect((await client.patch(`/tasks/${String(first)}`, { priority: 'P0', due_date: day(40) })).status).toBe(200)
    // Changes only the stored JSON, past the service, so the next read has to follow the data
    // itself. The second listed task becomes done and must leave the ongoing scope.
    generated.db.prepare("UPDATE records SET data = json_set(data, '$.status', 'done') WHERE family = ? AND tenant_id = 1 AND id = ?").run(TASK_FAMILY.tasks, ids(before.body)[1])
    const after = await client.get('/tasks?scope=ongoing')
    expect(ids(after.body)).toEqual(listed(generated.db, { scope: 'ongoing' }))
    // Shows that the writes had a visible effect; without it, two unchanged lists would pass.
    expect(ids(after.body)).not.toEqual(ids(before.body))
    expect(ids((await client.get('/tasks/todo')).body)).toEqual(todo(generated.db, USERS.admin))
  })
})
