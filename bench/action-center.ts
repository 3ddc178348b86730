// The action centre over 10,000 dispatches of one tenant (and as many of another): the seven-day
// digest and the ledger's newest 100, unfiltered and by status, through the whole service in
// process. Beside each, in the same run, the same request once the (tenant, created_at) index is
// dropped.
//
//   npx tsx bench/action-center.ts      (or through `npm run bench`)
//
// Settings: BENCH_RUNS (default 30 rounds of each).
import { startService } from '../server/test-support'
import { median, percentile } from './types'
import { runWhenMain } from './service'

export const title = '执行中心：1 万条派发的 7 天摘要与台账'

const RUNS = Number(process.env.BENCH_RUNS || 30)
const DISPATCHES = 10_000
const GOAL_MS = 100
const DAY = 86_400_000
const STATUSES = ['succeeded', 'succeeded', 'succeeded', 'waiting_approval', 'approved', 'rejected', 'failed', 'denied']
const TOOLS = ['create_task', 'update_task_status', 'send_im_message', 'create_document', 'create_calendar_event']

const REQUESTS: [string, string][] = [
  ['digest (7 days)', '/action-center/digest?days=7'],
  ['ledger (newest 100)', '/action-center/dispatches?limit=100'],
  ['ledger (failed, 100)', '/action-center/dispatches?status=failed&limit=100'],
]

export async function run(): Promise<void> {
  const now = Date.parse('2027-03-01T08:00:00Z')
  const svc = startService({ clock: () => now })
  try {
    const add = svc.db.prepare(
      `INSERT INTO action_dispatches (tenant_id, employee_id, tool, params, source, decision, status, reason, error_text, created_at)
       VALUES (?, 1, ?, '{"title":"压测"}', 'AI 员工「压测」', 'auto', ?, ?, ?, ?)`,
    )
    svc.db.transaction(() => {
      for (const tenant of [1, 2]) {
        for (let i = 0; i < DISPATCHES; i++) {
          const status = STATUSES[i % STATUSES.length]!
          // Spread over 90 days: about one in thirteen falls in the digest's week.
          const at = new Date(now - Math.floor((i / DISPATCHES) * 90 * DAY)).toISOString()
          add.run(tenant, TOOLS[i % TOOLS.length]!, status, status === 'rejected' ? '压测驳回' : null, status === 'failed' ? '压测失败' : '', at)
        }
      }
    })()
    svc.db.exec('ANALYZE')
    const admin = svc.as('admin')

    const time = async (path: string): Promise<number[]> => {
      await admin.get(path)
      const out: number[] = []
      for (let i = 0; i < RUNS; i++) {
        const t0 = performance.now()
        const res = await admin.get(path)
        out.push(performance.now() - t0)
        if (res.status !== 200) throw new Error(`${path}: HTTP ${String(res.status)}`)
      }
      return out
    }

    const ours = new Map<string, number[]>()
    for (const [name, path] of REQUESTS) ours.set(name, await time(path))
    svc.db.exec('DROP INDEX action_dispatches_created; ANALYZE')
    const baseline = new Map<string, number[]>()
    for (const [name, path] of REQUESTS) baseline.set(name, await time(path))

    for (const [name] of REQUESTS) {
      const a = ours.get(name) ?? []
      const b = baseline.get(name) ?? []
      const p95 = percentile(a, 95)
      console.log(`${name}: median ${median(a).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms`)
      console.log(`  baseline without the (tenant, created_at) index: median ${median(b).toFixed(1)} ms, p95 ${percentile(b, 95).toFixed(1)} ms`)
      console.log(`  goal p95 < ${String(GOAL_MS)} ms: ${p95 < GOAL_MS ? 'met' : 'NOT met'}`)
    }
  } finally {
    svc.close()
  }
}

runWhenMain(import.meta, run)
