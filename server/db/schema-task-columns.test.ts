// @vitest-environment node
// A store written by the release before the task columns opens with every task as it was, and
// the columns read each task the way its reply does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb, type Db } from './connection.ts'
import { addTaskColumns, MIGRATIONS, schemaVersion } from './migrations.ts'
import { insertRecord } from './records.ts'
import { seedIfEmpty } from './seed.ts'
import { seedBulkTasks } from './seed-bulk.ts'
import { NO_DUE } from './schema-task-columns.ts'
import { parseDue, TASK_FAMILY } from '../rules/tasks.ts'
import { readTask } from '../families/tasks/store.ts'
import { createApp } from '../app.ts'
import { DEFAULT_SETTINGS } from '../settings.ts'

/**
 * The store is a real file because the setup closes it and each test opens it again; the unique
 * folder keeps parallel runs apart.
 */
const dir = mkdtempSync(join(tmpdir(), 'kestrix-task-columns-'))
const file = join(dir, 'previous.db')
/** The migration that adds the task columns. */
const COLUMNS_VERSION = (MIGRATIONS.find((m) => m.up === addTaskColumns)?.version ?? 0)

interface Row {
  id: number
  tenant_id: number
  data: string
  updated_at: string
}
/**
 * The fixed order lets the lists from before and after the upgrade be compared directly, and
 * leaves ids ascending within a tenant.
 */
const tasksOf = (db: Db) => db.prepare('SELECT id, tenant_id, data, updated_at FROM records WHERE family = ? ORDER BY tenant_id, id').all(TASK_FAMILY.tasks) as Row[]

let before: Row[]

beforeAll(() => {
  // Written by the migrations up to the one before the columns, as the previous release did.
  const old = openDb(file, { migrations: MIGRATIONS.slice(0, COLUMNS_VERSION - 1) })
  seedIfEmpty(old, DEFAULT_SETTINGS.demoPassword)
  seedBulkTasks(old, 1, 800)
  seedBulkTasks(old, 2, 50)
  const stamps = { createdAt: '2027-01-02T00:00:00.000Z', updatedAt: '2027-01-02T00:00:00.000Z', createdBy: null }
  for (const odd of [
    { title: '无状态' },
    { title: '整天截止', status: 'doing', due_date: '2027-03-01', assignee_id: 3, archived_at: '' },
    { title: '错型', status: 4, priority: 'P9', due_date: 20270301, assignee_id: '3', reviewer_id: 2, archived_at: '2027-01-03T00:00:00.000Z' },
    { title: '坏日期', due_date: '2027-02-30', assignees: [{ assignee_type: 'user', user_id: 4 }], claimed_by: 2, objective_id: 9, tool_key: 'inspection' },
  ]) {
    insertRecord(old, TASK_FAMILY.tasks, 1, odd, stamps)
  }
  // Guards the slice above: if addTaskColumns were not found, COLUMNS_VERSION would be 0 and this
  // would compare with -1 and stop the setup.
  expect(schemaVersion(old)).toBe(COLUMNS_VERSION - 1)
  before = tasksOf(old)
  old.close()
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('a store of the previous release', () => {
  it('opens at the latest version with every task, byte for byte', () => {
    const db = openDb(file)
    try {
      expect(schemaVersion(db)).toBe(MIGRATIONS.length)
      expect(tasksOf(db)).toEqual(before)
      // The bulk seeds are asked for 800 and 50 tasks and the four odd ones come on top; without
      // this check the equality above could pass on empty lists.
      expect(before.length).toBeGreaterThan(850)
    } finally {
      db.close()
    }
  })

  it('has columns that read each task as its reply does', () => {
    const db = openDb(file)
    try {
      const rows = db
        .prepare(
          `SELECT id, data, created_at, updated_at, created_by, task_status, task_priority, task_cat, task_archived, task_assignee, task_claimed_by,
             task_reviewer, task_objective, task_tool, task_due_sort, task_people
           FROM records WHERE family = ?`,
        )
        .all(TASK_FAMILY.tasks) as Record<string, unknown>[]
      for (const row of rows) {
        const t = readTask({ ...(JSON.parse(row.data as string) as Record<string, unknown>), id: row.id, created_at: row.created_at, updated_at: row.updated_at, created_by: row.created_by })
        // The id is in both objects so that a failure names its task. Archived is 0 or 1 in the
        // column but a time in the reply, so both sides become booleans. NO_DUE is larger than a
        // JavaScript number holds exactly; the driver's value and Number(NO_DUE) round to the same
        // double, so they still compare equal.
        expect({
          id: row.id,
          status: row.task_status,
          priority: row.task_priority,
          cat: row.task_cat,
          archived: row.task_archived === 1,
          assignee: row.task_assignee,
          claimed: row.task_claimed_by,
          reviewer: row.task_reviewer,
          objective: row.task_objective,
          tool: row.task_tool,
          due: row.task_due_sort,
          people: row.task_people,
        }).toEqual({
          id: t.id,
          status: t.status,
          priority: t.priority,
          cat: t.cat_id,
          archived: Boolean(t.archived_at),
          assignee: t.assignee_id,
          claimed: t.claimed_by,
          reviewer: t.reviewer_id,
          objective: t.objective_id,
          tool: t.tool_key,
          due: parseDue(t.due_date)?.getTime() ?? Number(NO_DUE),
          people: t.assignees.length,
        })
      }
    } finally {
      db.close()
    }
  })

  it('lists every task of the tenant through the service, and counts them by the index', async () => {
    const db = openDb(file)
    try {
      const app = createApp(db, { ...DEFAULT_SETTINGS, dbFile: file }, { log: () => {} })
      const login = await app.request('/api/v1/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'admin', password: DEFAULT_SETTINGS.demoPassword }),
      })
      const { access_token: token } = (await login.json()) as { access_token: string }
      const res = await app.request('/api/v1/tasks?scope=all&include_archived=1', { headers: { Authorization: `Bearer ${token}` } })
      // Sorted by number, since the default sort compares as text and would put 10 before 9.
      const listed = ((await res.json()) as { id: number }[]).map((t) => t.id).sort((a, b) => a - b)
      expect(listed).toEqual(before.filter((r) => r.tenant_id === 1).map((r) => r.id))
      // Only the plan is read, not the count. The query repeats family = 'tasks' because a partial
      // index is used only when the query implies its condition.
      const plan = db
        .prepare("EXPLAIN QUERY PLAN SELECT COUNT(*) FROM records WHERE family = 'tasks' AND tenant_id = 1 AND task_assignee = 3 AND task_status = 'doing' AND task_archived = 0")
        .all() as { detail: string }[]
      expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING (COVERING )?INDEX records_tasks_/)
    } finally {
      db.close()
    }
  })
})
