// One tick of the automation scheduler over 1,000 automations, 100 of them due: the part that
// finds what is due, moves each due one's next firing on and takes its run (the runs' work
// aside). Beside it, in the same run, the way the task rules' scheduler finds due work: every
// record read and parsed, each cron worked out again, nothing written.
//
//   npx tsx bench/automation-scheduler.ts      (or through `npm run bench`)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb } from '../server/db/connection'
import { seedIfEmpty } from '../server/db/seed'
import { insertRecord } from '../server/db/records'
import { DEFAULT_SETTINGS } from '../server/settings'
import { AUTOMATION_FAMILY } from '../server/rules/automation-summary'
import { defaultsOf, nextDue } from '../server/rules/automation-jobs'
import { startAutomationScheduler } from '../server/families/automations/scheduler'
import { median, percentile } from './types'
import { runWhenMain } from './service'

const TOTAL = 1000
const DUE = 100
const RUNS = 15
const GOAL_MS = 200

export const title = `自动化调度：${TOTAL.toLocaleString('en-US')} 个自动化中 ${String(DUE)} 个到期，一次调度`

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrix-bench-automations-'))
  const db = openDb(join(dir, 'bench.db'), { reset: true })
  try {
    seedIfEmpty(db, DEFAULT_SETTINGS.demoPassword)
    // Only the bench's automations: the seeded ones would be due too.
    db.exec("DELETE FROM automation_schedules; DELETE FROM records WHERE family = 'automations'")
    const now = Date.parse('2027-03-01T00:30:00Z')
    const stamp = new Date(now - 86_400_000).toISOString()
    const add = db.prepare('INSERT INTO automation_schedules (tenant_id, automation_id, next_at) VALUES (1, ?, ?)')
    db.transaction(() => {
      for (let i = 0; i < TOTAL; i++) {
        const due = i % (TOTAL / DUE) === 0
        // Due ones fired at 08:00 Shanghai (00:00 UTC); the rest fire later in the day.
        const cron = due ? '0 8 * * *' : `${String(i % 60)} ${String(10 + (i % 12))} * * *`
        const data = { ...defaultsOf(1), title: `压测自动化 ${String(i)}`, triggers: [{ type: 'cron', cron, tz: 'Asia/Shanghai' }] }
        const id = insertRecord(db, AUTOMATION_FAMILY.automations, 1, data, { createdAt: stamp, updatedAt: stamp, createdBy: 1 })
        add.run(id, due ? now - 30 * 60_000 : (nextDue(data.triggers, now) ?? now + 86_400_000))
      }
    })()
    const scheduler = startAutomationScheduler(db, DEFAULT_SETTINGS, { clock: () => now, intervalMs: 0, log: () => {} })

    // Each timing starts from the same store: the take is rolled back afterwards.
    const timeTake = (): { ms: number; taken: number } => {
      db.exec('BEGIN')
      try {
        const t0 = performance.now()
        const taken = scheduler.take().length
        return { ms: performance.now() - t0, taken }
      } finally {
        db.exec('ROLLBACK')
      }
    }
    const scan = db.prepare('SELECT data FROM records WHERE family = ? AND tenant_id = 1')
    const timeScan = (): { ms: number; taken: number } => {
      const t0 = performance.now()
      let taken = 0
      for (const row of scan.all(AUTOMATION_FAMILY.automations) as { data: string }[]) {
        const a = JSON.parse(row.data) as { triggers: { type: string; cron?: string; tz?: string }[]; is_enabled: boolean }
        if (!a.is_enabled) continue
        const at = nextDue(a.triggers, now - 60 * 60_000)
        if (at !== null && at <= now) taken += 1
      }
      return { ms: performance.now() - t0, taken }
    }

    timeTake()
    timeScan()
    const ours: number[] = []
    const baseline: number[] = []
    let takenCount = 0
    let scanCount = 0
    for (let i = 0; i < RUNS; i++) {
      const a = timeTake()
      const b = timeScan()
      ours.push(a.ms)
      baseline.push(b.ms)
      takenCount = a.taken
      scanCount = b.taken
    }
    console.log(`take (schedule table, writes included): median ${median(ours).toFixed(1)} ms, p95 ${percentile(ours, 95).toFixed(1)} ms, ${String(takenCount)} runs taken`)
    console.log(`baseline (read every record, work out each cron, no writes): median ${median(baseline).toFixed(1)} ms, p95 ${percentile(baseline, 95).toFixed(1)} ms, ${String(scanCount)} due found`)
    const worst = percentile(ours, 95)
    console.log(`goal one tick ≤ ${String(GOAL_MS)} ms: ${worst <= GOAL_MS && takenCount === DUE ? 'met' : 'NOT met'} — p95 ${worst.toFixed(1)} ms for ${String(takenCount)} of ${String(DUE)} due`)
  } finally {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

runWhenMain(import.meta, run)
