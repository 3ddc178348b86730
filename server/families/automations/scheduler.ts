// The in-process scheduler of the automations, beside the task rules' one: every tick takes the
// automations whose stored next firing has come, moving each one's next firing past now in the
// same transaction that takes its run. So a firing missed while the service was down runs once,
// late, and never twice; disabled and paused automations have no next firing and are not read.
// Each run is worked as its owner, with the owner's rights of the moment.
import type { Clock } from '../../context.ts'
import { prepared, type Db } from '../../db/connection.ts'
import { startTicker } from '../../ticker.ts'
import type { Settings } from '../../settings.ts'
import { NETWORK, type Outbound } from '../../outbound.ts'
import { recordText } from '../../db/records.ts'
import { refuse } from '../../rules/result.ts'
import { isPaused } from '../../rules/automation-jobs.ts'
import { AUTOMATION_FAMILY } from '../../rules/automation-summary.ts'
import { contextOf, type SchedulerOptions } from '../tasks/rule-scheduler.ts'
import { syncSchedule } from './store.ts'
import { finishRun, ownerAuth, takeRun, workRun, type Outcome, type TakenRun } from './runs.ts'

export const AUTOMATION_INTERVAL_MS = 20_000
/** At most this many runs are taken in one tick; the rest are due at the next. */
export const TAKE_LIMIT = 500

export interface AutomationSchedulerOptions extends SchedulerOptions {
  outbound?: Outbound
}

export interface FinishedRun {
  tenantId: number
  automationId: number
  runId: number
  status: string
  summary: string
}

export interface AutomationScheduler {
  /** Takes the runs that are due now, without working them. */
  take(): TakenRun[]
  /** Takes what is due and works it; answers how each run ended. */
  tick(): Promise<FinishedRun[]>
  stop(): void
}

const SKIP = refuse(409, '本次触发已跳过')

export function startAutomationScheduler(db: Db, settings: Settings, options: AutomationSchedulerOptions = {}): AutomationScheduler {
  const clock: Clock = options.clock ?? Date.now
  const log = options.log ?? ((line: string) => console.log(line))
  const outbound = options.outbound ?? NETWORK

  // Runs left "running" by a service that stopped midway end as failed, or they would block
  // their automation for good.
  const stale = prepared(db, "SELECT tenant_id, id, data FROM records WHERE family = ? AND json_extract(data, '$.status') = 'running'").all(AUTOMATION_FAMILY.runs) as {
    tenant_id: number
    id: number
    data: string
  }[]
  for (const row of stale) {
    const data = { ...(JSON.parse(row.data) as Record<string, unknown>), status: 'failed', summary: '服务重启，本次运行中断' }
    prepared(db, 'UPDATE records SET data = ? WHERE family = ? AND tenant_id = ? AND id = ?').run(recordText(data), AUTOMATION_FAMILY.runs, row.tenant_id, row.id)
  }

  function take(): TakenRun[] {
    const now = clock()
    const due = prepared(db, 'SELECT tenant_id, automation_id FROM automation_schedules WHERE next_at <= ? ORDER BY next_at LIMIT ?').all(now, TAKE_LIMIT) as {
      tenant_id: number
      automation_id: number
    }[]
    const taken: TakenRun[] = []
    for (const row of due) {
      const got = takeRun(db, row.tenant_id, row.automation_id, 'cron', now, (a) => {
        // Read again inside the transaction: another tick may have taken it meanwhile.
        const still = prepared(db, 'SELECT next_at FROM automation_schedules WHERE tenant_id = ? AND automation_id = ?').get(row.tenant_id, row.automation_id) as
          | { next_at: number }
          | undefined
        if (!still || still.next_at > now) return SKIP
        syncSchedule(db, row.tenant_id, a.id, a, now)
        return a.is_enabled && !isPaused(a) ? null : SKIP
      })
      if (got.ok) taken.push(got.value)
      // The automation is gone: so is its firing.
      else if (got.status === 404) syncSchedule(db, row.tenant_id, row.automation_id, null, now)
    }
    return taken
  }

  async function work(taken: TakenRun): Promise<FinishedRun> {
    const c = contextOf(db, settings, clock)
    c.set('outbound', outbound)
    const auth = ownerAuth(db, taken.tenantId, taken.automation.owner_id)
    let outcome: Outcome
    if (auth) {
      c.set('auth', auth)
      outcome = await workRun(c, taken)
    } else {
      outcome = { ok: false, summary: '负责人已不在本企业或已停用，无法执行', trace: '', logs: [], output: null }
    }
    const run = finishRun(db, taken, outcome, clock())
    const base = { tenantId: taken.tenantId, automationId: taken.automation.id, runId: run.id, status: run.status, summary: run.summary }
    log(`[自动化] 企业 ${String(base.tenantId)} 自动化 #${String(base.automationId)}：${base.status} ${base.summary}`)
    return base
  }

  async function tick(): Promise<FinishedRun[]> {
    const done: FinishedRun[] = []
    for (const taken of take()) done.push(await work(taken))
    return done
  }

  const interval = options.intervalMs ?? AUTOMATION_INTERVAL_MS
  const ticker = startTicker(interval, '自动化', log, tick)

  return {
    take,
    tick,
    stop() {
      ticker.stop()
    },
  }
}
