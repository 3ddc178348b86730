// GET /tasks over 500 tasks through the whole service (read, filter, sort, reply shape, JSON),
// beside the same 500 records read and sent as stored, without any shaping.
import { Hono } from 'hono'
import type { AppEnv } from '../server/context'
import { requires, ANY_MEMBER } from '../server/auth/requires'
import { insertRecord } from '../server/db/records'
import { taskStore } from '../server/families/tasks/store'
import { startService } from '../server/test-support'
import { median, timeInTurn } from './types'
import { TASK_FAMILY } from '../server/rules/tasks'

const ROWS = 500
/**
 * Each route is called this many times untimed before the first measured call, so start-up costs
 * stay out of the medians.
 */
const WARMUP = 10
const RUNS = 40

export const title = `task list of ${String(ROWS)} rows: GET /tasks vs the stored records sent as they are`

export async function run(): Promise<void> {
  const raw = new Hono<AppEnv>()
  // The baseline is mounted in the same service behind a member check, so it still pays for
  // routing, the store read and JSON.
  raw.get('/', requires(ANY_MEMBER), (c) => c.json(taskStore.listAll(c)))
  const svc = startService({ families: [{ path: '/raw-tasks', routes: raw }] })
  try {
    const now = new Date().toISOString()
    const tenant = 2
    // Rows already present count towards ROWS, and seeding only tops up from there; with more than
    // ROWS present the loop adds nothing and the check below throws.
    const { n } = svc.db.prepare('SELECT COUNT(*) AS n FROM records WHERE family = ? AND tenant_id = ?').get(TASK_FAMILY.tasks, tenant) as { n: number }
    // One transaction spares a commit per row, and a failed insert rolls back the whole batch.
    svc.db.transaction(() => {
      // The index drives the variety: i = 30 gives status 'review' (30 % 4 = 2), priority 'P0' (30
      // % 3 = 0) and due date 2030-01-03 (1 + 30 % 28).
      for (let i = n; i < ROWS; i++) {
        insertRecord(
          svc.db,
          TASK_FAMILY.tasks,
          tenant,
          {
            title: `门店巡检任务 ${String(i)}`,
            text: '检查冷柜温度、食材效期与卫生记录',
            status: ['todo', 'doing', 'review', 'done'][i % 4],
            priority: ['P0', 'P1', 'P2'][i % 3],
            type: 'inspection',
            source: 'human',
            cat_id: 'inbox',
            due_date: `2030-01-${String(1 + (i % 28)).padStart(2, '0')}`,
            assignee_id: 1,
            assignees: [{ id: 1, assignee_type: 'user', user_id: 1, agent_id: null, name: '周明', status: 'open' }],
            reviewer_id: 1,
            flow_mode: 'single_review',
            tag_ids: [],
            attachments: [],
            references: [],
            comments: [],
            timeline: [],
            custom_values: {},
          },
          { createdAt: now, updatedAt: now, createdBy: 1 },
        )
      }
    })()
    const admin = svc.as('admin', { tenantId: tenant })
    const ours = async () => (await admin.get<unknown[]>('/tasks')).body.length
    const stored = async () => (await admin.get<unknown[]>('/raw-tasks')).body.length
    // Unequal row counts would make the comparison meaningless, so both routes are checked before
    // timing.
    if ((await ours()) !== ROWS || (await stored()) !== ROWS) throw new Error('the bench tenant does not hold the rows it should')

    // Calls alternate between the two routes, so a slowdown during the run touches both.
    const { oursMs, theirsMs: storedMs } = await timeInTurn(ours, stored, WARMUP, RUNS)
    const a = median(oursMs)
    const b = median(storedMs)
    console.log(`GET /tasks            median ${a.toFixed(1)} ms over ${String(RUNS)} runs`)
    console.log(`stored records, as is median ${b.toFixed(1)} ms over ${String(RUNS)} runs`)
    console.log(`cost of filtering, sorting and shaping: ${(a - b).toFixed(1)} ms (${(a / b).toFixed(2)}x)`)
    // The unrounded medians decide, so two equal printed figures can still read "NOT met"; a
    // missed goal is only printed, not thrown.
    console.log(`goal GET /tasks no slower than the stored records sent as they are: ${a <= b ? 'met' : 'NOT met'} — ${a.toFixed(1)} ms against ${b.toFixed(1)} ms`)
  } finally {
    svc.close()
  }
}
