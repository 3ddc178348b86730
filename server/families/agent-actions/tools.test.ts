// @vitest-environment node
// The task tools read from SQL over the task columns: held here to what reading every task of
// the tenant and filtering it in JS answered, over a store with generated tasks beside the seed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import type { AppEnv } from '../../context.ts'
import { requires, ANY_MEMBER } from '../../auth/requires.ts'
import { startService, type Service } from '../../test-support.ts'
import { seedBulkTasks } from '../../db/seed-bulk.ts'
import { TASK_FAMILY } from '../../rules/tasks.ts'
import { byDue } from '../../rules/task-lists.ts'
import { readTask, type TaskRecord } from '../tasks/store.ts'
import { runTool } from './tools.ts'

// Runs a tool as the signed-in member, the way a run of theirs does.
const probe = new Hono<AppEnv>()
// Hands the path's name and the JSON body straight to runTool, so the tests pass through its
// permission and parameter checks as well as the tool's own work.
probe.post('/:name', requires(ANY_MEMBER), async (c) => c.json(runTool(c, c.req.param('name'), await c.req.json())))

let svc: Service
beforeAll(() => {
  svc = startService({ families: [{ path: '/tool-probe', routes: probe }] })
  seedBulkTasks(svc.db, 1, 600)
})
afterAll(() => svc.close())

/**
 * Reads the rows directly instead of through selectTasks, so the expected answers do not come from
 * the queries under test. The columns are laid over the parsed JSON and win over keys of the same
 * name there.
 */
function everyTask(): TaskRecord[] {
  const rows = svc.db
    .prepare('SELECT id, data, created_at, updated_at, created_by FROM records WHERE family = ? AND tenant_id = 1')
    .all(TASK_FAMILY.tasks) as { id: number; data: string; created_at: string; updated_at: string; created_by: number | null }[]
  return rows.map((r) => readTask(Object.assign(JSON.parse(r.data) as Record<string, unknown>, { id: r.id, created_at: r.created_at, updated_at: r.updated_at, created_by: r.created_by }))).sort(byDue)
}

/**
 * The JS counterpart of the query helper of the same name: not done, and held either as
 * assignee_id or among the assignees. A task naming the user in both places counts once.
 */
const unfinishedOf = (me: number) => everyTask().filter((t) => t.status !== 'done' && (t.assignee_id === me || t.assignees.some((a) => a.user_id === me)))

type Listed = { total: number; tasks: { id: number }[] }
const run = async <T>(who: string, name: string, params: Record<string, unknown>) => {
  const res = await svc.as(who).post<T>(`/tool-probe/${name}`, params)
  expect(res.status).toBe(200)
  return res.body
}

describe('the task tools', () => {
  it.each([
    ['admin', 1],
    ['staff1', 3],
  ] as const)('"get_my_tasks" and the workbench summary count and list the unfinished tasks %s carries out', async (who, me) => {
    const want = unfinishedOf(me)
    // More than 20 matches means the limit of 15 below really cuts the list, so a total taken from
    // the cut list would fail.
    expect(want.length).toBeGreaterThan(20)
    const mine = await run<Listed>(who, 'get_my_tasks', { limit: 15 })
    expect(mine.total).toBe(want.length)
    expect(mine.tasks.map((t) => t.id)).toEqual(want.slice(0, 15).map((t) => t.id))
    const summary = await run<{ open_tasks: number; review_tasks: number }>(who, 'get_workbench_summary', {})
    // Tasks in review are part of the unfinished ones, so they count in both numbers.
    expect(summary).toMatchObject({ open_tasks: want.length, review_tasks: want.filter((t) => t.status === 'review').length })
  })

  it.each(['', '巡检', '陆家嘴店', 'no such title'])('"list_tasks" with the keyword "%s" finds what a title holds, earliest due first', async (keyword) => {
    // An empty keyword stands for no filter and expects all the tasks; "no such title" expects a
    // total of 0 and an empty list.
    const want = everyTask().filter((t) => keyword === '' || t.title.includes(keyword))
    const found = await run<Listed>('manager', 'list_tasks', { keyword, limit: 8 })
    expect(found.total).toBe(want.length)
    // Compares ids in order, so a wrong sort fails even when the same tasks are found.
    expect(found.tasks.map((t) => t.id)).toEqual(want.slice(0, 8).map((t) => t.id))
  })
})
