// The demo's browser workflows: the administrator's (tenant 1), one of them every hour, with
// finished runs that kept screenshots, a missed one, and one scheduled run waiting for a
// desktop client to take it. Run by the upgrade and by the seed; a second run adds nothing.
import { prepared, type Db } from './connection.ts'
import { RPA_SCHEMA } from './schema-rpa.ts'

const ADMIN = 1
const TENANT = 1
const MINUTE = 60_000

// A 1×1 PNG, enough for a thumbnail.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

interface SeedRun {
  status: string
  trigger: string
  /**
   * Minutes before the seeding moment at which the run was due; 0 means due right now.
   */
  agoMin: number
  /**
   * Null marks a run that did not execute. This decides whether the run gets a claimant and,
   * together with the status, whether it gets a finish time.
   */
  durationMs: number | null
  cost: number
  trace: { type: string; msg: string }[]
  shots: string[]
  output?: unknown
  error?: string
}

/**
 * A workflow with its runs, which are listed oldest first and inserted in that order.
 */
interface SeedWorkflow {
  name: string
  prompt: string
  target: string
  schedule: string
  runs: SeedRun[]
}

const WORKFLOWS: SeedWorkflow[] = [
  {
    name: '竞品价格采集',
    prompt: '搜索「招牌牛肉面」，提取价格，截图',
    target: 'https://shop.example.com/',
    schedule: '',
    runs: [
      {
        status: 'success',
        trigger: 'manual',
        agoMin: 26 * 60,
        durationMs: 8420,
        cost: 1,
        trace: [
          { type: 'navigate', msg: '打开 https://shop.example.com/' },
          { type: 'input', msg: '输入「招牌牛肉面」' },
          { type: 'extract', msg: '提取价格 3 条' },
          { type: 'screenshot', msg: '截图：搜索结果' },
          { type: 'done', msg: '执行完成' },
        ],
        shots: ['搜索结果', '价格明细'],
        output: { price: ['¥28', '¥32', '¥26'] },
      },
      {
        status: 'failed',
        trigger: 'manual',
        agoMin: 25 * 60,
        durationMs: 3100,
        cost: 1,
        trace: [
          { type: 'navigate', msg: '打开 https://shop.example.com/' },
          { type: 'error', msg: '未找到搜索框' },
        ],
        shots: [],
        error: '未找到搜索框',
      },
    ],
  },
  {
    name: '外卖评价巡检',
    prompt: '打开店铺评价页，提取最新评价，截图',
    target: 'https://waimai.example.com/shop/1001',
    schedule: '*/60',
    runs: [
      {
        status: 'success',
        trigger: 'schedule',
        agoMin: 120,
        durationMs: 6120,
        cost: 1,
        trace: [
          { type: 'navigate', msg: '打开 https://waimai.example.com/shop/1001' },
          { type: 'extract', msg: '提取评价 5 条' },
          { type: 'screenshot', msg: '截图：评价页' },
          { type: 'done', msg: '执行完成' },
        ],
        shots: ['评价页'],
        output: { reviews: ['味道不错', '送餐快'] },
      },
      { status: 'missed', trigger: 'schedule', agoMin: 60, durationMs: null, cost: 0, trace: [], shots: [] },
      { status: 'pending', trigger: 'schedule', agoMin: 0, durationMs: null, cost: 0, trace: [], shots: [] },
    ],
  },
]

/**
 * Can be called at any stage of setting up a store: it returns without writing until the tables,
 * the user and the tenant exist, and again once the tenant has a workflow.
 */
export function seedRpaDemo(db: Db, now: number): void {
  // A store seeded at an older schema gets them from the migration that makes the tables.
  if (!prepared(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'rpa_workflows'").get()) return
  // The rows below name this user and tenant, so on a store that is still empty the function
  // leaves the work to a later call.
  if (!prepared(db, 'SELECT 1 FROM users WHERE id = ?').get(ADMIN) || !prepared(db, 'SELECT 1 FROM tenants WHERE id = ?').get(TENANT)) return
  // Any workflow of the tenant counts, including one a user made, so the demo is not mixed into
  // existing data.
  if (prepared(db, 'SELECT 1 FROM rpa_workflows WHERE tenant_id = ? LIMIT 1').get(TENANT)) return
  // RETURNING hands back the new id, which the runs need in order to point at their workflow; the
  // run statement does the same for its screenshots.
  const workflow = prepared(
    db,
    `INSERT INTO rpa_workflows (tenant_id, user_id, name, user_prompt, target_url, schedule_cron, next_run_at, prefer_vlm, engine, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, 'local_desktop', ?, ?) RETURNING id`,
  )
  // The fifteen values are bound by position, so the argument list of run.get must keep the order
  // of these columns.
  const run = prepared(
    db,
    `INSERT INTO rpa_runs (tenant_id, workflow_id, user_id, status, trigger, claimed_by, due_at, deadline_at, started_at, finished_at, duration_ms, cost_credits, trace_json, output_json, error_detail)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  )
  const shot = prepared(db, 'INSERT INTO rpa_screenshots (run_id, seq, label, bytes, png) VALUES (?, ?, ?, ?, ?)')
  for (const w of WORKFLOWS) {
    // Three days back, which places the workflow before its oldest run, 26 hours ago.
    const made = now - 3 * 24 * 60 * MINUTE
    // A workflow without a schedule gets no next run time.
    const next = w.schedule ? now + 30 * MINUTE : null
    const { id } = workflow.get(TENANT, ADMIN, w.name, w.prompt, w.target, w.schedule, next, made, made) as { id: number }
    for (const r of w.runs) {
      const at = now - r.agoMin * MINUTE
      // Separates the three outcomes. A run with a duration of 6120 ms gets a claimant and
      // finishes 6.12 seconds after it was due. The missed run has no claimant but still finishes,
      // at its due time. The pending one has neither, which leaves it open to be taken.
      const ran = r.durationMs !== null
      // Lines are numbered from 1 and spaced one second apart, whatever the run's duration: the
      // failed run has lines at 0 and 1 seconds though it lasted 3.1. These times are ISO text,
      // while the table columns take milliseconds.
      const trace = r.trace.map((line, i) => ({ seq: i + 1, ts: new Date(at + i * 1000).toISOString(), ...line }))
      const { id: runId } = run.get(
        TENANT,
        id,
        ADMIN,
        r.status,
        r.trigger,
        ran ? ADMIN : null,
        at,
        // The waiting one may be taken until the workflow's next firing.
        at + 60 * MINUTE,
        at,
        ran || r.status === 'missed' ? at + (r.durationMs ?? 0) : null,
        r.durationMs,
        r.cost,
        JSON.stringify(trace),
        r.output === undefined ? null : JSON.stringify(r.output),
        r.error ?? null,
      ) as { id: number }
      // Follows the run because each row needs its id. Every screenshot shares the same image
      // bytes; the label and the number, counted from 1 within the run, tell them apart.
      r.shots.forEach((label, i) => shot.run(runId, i + 1, label, PIXEL.byteLength, PIXEL))
    }
  }
}

/** The tables of browser workflows; a store seeded before them gets the demo's workflows. */
export function createRpaTables(db: Db, now = Date.now()): void {
  // Has to come first, since seedRpaDemo gives up when the workflows table is not there.
  db.exec(RPA_SCHEMA)
  seedRpaDemo(db, now)
}
