// The task lists as SQL over the typed task columns: which tasks a scope and the list filters
// keep, the two list orders, and the caller's to-dos. Each condition reads a task the way the
// list rules (rules/task-lists.ts) and the action buckets (rules/tasks.ts) do; the tests hold
// them to the same tasks in the same order.
import type { Match, OrderTerm } from '../../collection.ts'
import { and, or, sql, within, type Sql } from '../../db/sql.ts'
import { TASK_COLUMNS } from '../../db/schema-task-columns.ts'
import { dueDayBounds, parseBound, type TaskFilter, type TaskScope } from '../../rules/task-lists.ts'
import { DEFAULT_TIME_ZONE } from '../../rules/time-zone.ts'

/** The columns of the task store, by field name. */
export const TASK_COLUMN_NAMES: Readonly<Record<keyof typeof TASK_COLUMNS, string>> = Object.fromEntries(
  Object.entries(TASK_COLUMNS).map(([field, c]) => [field, c.column]),
) as Record<keyof typeof TASK_COLUMNS, string>

const OPEN = sql`task_archived = 0`
const NOT_DONE = sql`task_status <> 'done'`
const overdueAt = (now: number) => sql`task_status <> 'done' AND task_due_sort < ${now}`

/** Earliest due first (undated last), then the more urgent, then the newer. */
export const BY_DUE: readonly OrderTerm[] = [{ column: 'task_due_sort' }, { column: 'task_priority_rank' }, { column: 'id', desc: true }]
/** Most recently changed first, then the newer. */
export const BY_RECENT_CHANGE: readonly OrderTerm[] = [
  { column: 'updated_at', desc: true },
  { column: 'id', desc: true },
]

export function orderOf(scope: TaskScope | undefined): readonly OrderTerm[] {
  return scope === 'done' ? BY_RECENT_CHANGE : BY_DUE
}

/** Every scope hides archived tasks unless asked: archiving is how a task leaves the lists. */
export function scopeWhere(scope: TaskScope, includeArchived: boolean, now: number): Sql {
  const shown = includeArchived ? [] : [OPEN]
  if (scope === 'done') return and(...shown, sql`task_status = 'done'`)
  if (scope === 'ongoing') return and(...shown, NOT_DONE)
  if (scope === 'overdue') return and(...shown, overdueAt(now))
  return and(...shown)
}

/**
 * A task's due time within the range: a bare due day is due at the end of that day in the
 * tenant's zone, so it is compared as a day; anything else by its instant.
 */
function dueRange(from: number | null, to: number | null, zone: string): Sql {
  const days = dueDayBounds(from, to, zone)
  const asDay = and(
    sql`task_due_day IS NOT NULL`,
    ...(days.from !== null ? [sql`task_due_day >= ${days.from}`] : []),
    ...(days.to !== null ? [sql`task_due_day <= ${days.to}`] : []),
  )
  // task_due_sort of a task without a due time sorts after every bound, so it is never inside one.
  const asInstant = and(
    sql`task_due_day IS NULL`,
    sql`task_due_sort < ${Number.MAX_SAFE_INTEGER}`,
    ...(from !== null ? [sql`task_due_sort >= ${from}`] : []),
    ...(to !== null ? [sql`task_due_sort <= ${to}`] : []),
  )
  return or(asDay, asInstant)
}

/** The tasks a list with these filters shows. */
export function listWhere(f: TaskFilter, now: number): Sql {
  const parts: Sql[] = [scopeWhere(f.scope ?? 'all', f.includeArchived === true, now)]
  if (f.cat) parts.push(sql`task_cat = ${f.cat}`)
  if (f.priority) parts.push(sql`task_priority = ${f.priority}`)
  if (f.status) parts.push(sql`task_status = ${f.status}`)
  if (f.statusIn) parts.push(within(sql`task_status`, f.statusIn))
  if (f.overdue) parts.push(overdueAt(now))
  const zone = f.timeZone ?? DEFAULT_TIME_ZONE
  const from = f.dueFrom ? parseBound(f.dueFrom, 'start', zone) : null
  const to = f.dueTo ? parseBound(f.dueTo, 'end', zone) : null
  if (from !== null || to !== null) parts.push(dueRange(from, to, zone))
  return and(...parts)
}

// ---- The caller's to-dos ----

const ACTIVE = sql`task_status IN ('todo', 'doing')`

// task_people counts the entries of the assignee list, so json_each only ever reads a list.
/** The task lists the user among its people to carry it out. */
const namedAssignee = (userId: number) =>
  sql`task_people > 0 AND EXISTS (SELECT 1 FROM json_each(data, '$.assignees') a
      WHERE a.value ->> 'assignee_type' = 'user' AND a.value ->> 'user_id' = ${userId})`

/** The user's own part is not marked done: their first entry in the list, if any. */
const ownPartOpen = (userId: number) =>
  sql`task_people = 0 OR (SELECT a.value ->> 'status' FROM json_each(data, '$.assignees') a
      WHERE a.value ->> 'assignee_type' = 'user' AND a.value ->> 'user_id' = ${userId} ORDER BY a.key LIMIT 1) IS NOT 'done'`

/** Nobody holds the task: no claimer, assignee, assigned person (by any id) or AI employee. */
const heldByNobody = sql`task_claimed_by IS NULL AND task_assignee IS NULL AND (task_people = 0 OR NOT EXISTS (SELECT 1 FROM json_each(data, '$.assignees') a
      WHERE (a.value ->> 'assignee_type' = 'user' AND json_type(a.value, '$.user_id') IS NOT 'null') OR a.value ->> 'assignee_type' = 'agent'))`

/** A claim task nobody has claimed, open to the user: no candidates named (by number), or the user among them. */
const claimableBy = (userId: number) =>
  sql`task_assignment_mode = 'claim' AND task_claimed_by IS NULL AND (json_type(data, '$.candidate_ids') IS NOT 'array'
      OR NOT EXISTS (SELECT 1 FROM json_each(data, '$.candidate_ids') WHERE type IN ('integer', 'real'))
      OR EXISTS (SELECT 1 FROM json_each(data, '$.candidate_ids') WHERE type IN ('integer', 'real') AND value = ${userId}))`

/**
 * The tasks in at least one of the user's action buckets (`actionBuckets`): to carry out (as an
 * executor, or a claim task open to them), to review as the named reviewer (or the creator),
 * or to re-check as the creator. One branch per index, so each reads only its own entries.
 */
export function todoMatch(userId: number): Match {
  const branch = (index: string, ...parts: Sql[]) => ({ index, where: and(OPEN, ...parts) })
  return {
    any: [
      branch('records_tasks_assignee', sql`task_assignee = ${userId}`, ACTIVE, ownPartOpen(userId)),
      branch('records_tasks_claimed', sql`task_claimed_by = ${userId}`, ACTIVE, ownPartOpen(userId)),
      branch('records_tasks_people', sql`task_people > 0`, ACTIVE, namedAssignee(userId), ownPartOpen(userId)),
      branch('records_tasks_creator', sql`created_by = ${userId}`, ACTIVE, sql`task_assignment_mode IS NOT 'claim'`, heldByNobody),
      branch('records_tasks_mode', sql`task_assignment_mode = 'claim'`, ACTIVE, claimableBy(userId)),
      branch('records_tasks_reviewer', sql`task_reviewer = ${userId}`, sql`task_status = 'review'`),
      branch('records_tasks_creator', sql`created_by = ${userId}`, sql`task_status = 'review'`, sql`task_reviewer IS NULL`),
      branch('records_tasks_creator', sql`created_by = ${userId}`, sql`task_status = 'verify'`),
    ],
  }
}

/** Tasks not done, archived ones too, that the user carries out: as the assignee or named among the assignees. */
export function unfinishedOf(userId: number, where: Sql = sql`1`): Match {
  return {
    any: [
      { index: 'records_tasks_assignee', where: and(sql`task_assignee = ${userId}`, NOT_DONE, where) },
      {
        index: 'records_tasks_people',
        where: and(sql`task_people > 0`, NOT_DONE, where, sql`EXISTS (SELECT 1 FROM json_each(data, '$.assignees') a WHERE a.value ->> 'user_id' = ${userId})`),
      },
    ],
  }
}

/** Tasks whose title holds the text, letter case as given. */
export const titleHolds = (text: string): Match => ({ where: sql`instr(data ->> '$.title', ${text}) > 0` })

/** Open tasks an AI employee still holds (its part not done). */
export const AI_HELD: Match = {
  index: 'records_tasks_people',
  where: sql`task_people > 0 AND task_archived = 0 AND task_status <> 'done' AND EXISTS (SELECT 1 FROM json_each(data, '$.assignees') a
    WHERE a.value ->> 'assignee_type' = 'agent' AND a.value ->> 'status' IS NOT 'done')`,
}
