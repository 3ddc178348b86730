// The in-process scheduler of the "cron" task rules: every tick it reads the enabled schedule
// rules of all tenants and runs each one whose next firing (on the tenant's wall clock) has
// come. Firings missed while the service was down are not made up; one missed between two
// ticks fires once, late. The service's clock drives it, so tests move time instead of waiting.
import { Context } from 'hono'
import type { AppContext, AppEnv, Clock } from '../../context.ts'
import { prepared, type Db } from '../../db/connection.ts'
import { startTicker } from '../../ticker.ts'
import type { Settings } from '../../settings.ts'
import { timeZoneOf } from '../../rules/task-config.ts'
import { nextFire, zoneClock } from '../../rules/automation.ts'
import { loadConfig } from './store.ts'
import { actAsOwner, readRule, runRule, type RunReply } from './rule-runs.ts'
import { TASK_FAMILY } from '../../rules/tasks.ts'

export const SCHEDULER_INTERVAL_MS = 20_000

export interface SchedulerOptions {
  clock?: Clock
  /** How often it looks; 0 starts no timer (tests call `tick`). */
  intervalMs?: number
  log?: (line: string) => void
}

export interface ScheduledRun extends RunReply {
  tenantId: number
  ruleId: number
}

export interface RuleScheduler {
  /** Runs what is due now; answers what ran. */
  tick(): ScheduledRun[]
  stop(): void
}

interface Plan {
  /** The schedule and zone the next firing was worked out for: a change of either starts over. */
  signature: string
  next: number | null
}

interface Row {
  tenant_id: number
  id: number
  data: string
  created_by: number | null
  updated_at: string
}

/** A context for work no request carries: the store, the clock and no caller yet. */
export function contextOf(db: Db, settings: Settings, clock: Clock): AppContext {
  const c = new Context<AppEnv>(new Request('http://localhost/internal/task-rule-schedule'))
  c.set('db', db)
  c.set('settings', settings)
  c.set('clock', clock)
  c.set('auth', undefined)
  return c
}

export function startRuleScheduler(db: Db, settings: Settings, options: SchedulerOptions = {}): RuleScheduler {
  const clock = options.clock ?? Date.now
  const log = options.log ?? ((line: string) => console.log(line))
  const plans = new Map<string, Plan>()
  let lastTick = clock()

  function zoneOf(tenantId: number, zones: Map<number, string>): string {
    let zone = zones.get(tenantId)
    if (zone === undefined) {
      const c = contextOf(db, settings, clock)
      actAsTenant(c, tenantId)
      zone = timeZoneOf(loadConfig(c).config)
      zones.set(tenantId, zone)
    }
    return zone
  }

  function fire(row: Row, owner: number | null, at: number, zone: string): ScheduledRun {
    const c = contextOf(db, settings, clock)
    const base = { tenantId: row.tenant_id, ruleId: row.id }
    const refusal = actAsOwner(c, row.tenant_id, owner)
    if (refusal) return { ...base, status: 'failed', message: refusal }
    const rule = readRule({ ...(JSON.parse(row.data) as Record<string, unknown>), id: row.id })
    const { date, time } = zoneClock(at, zone)
    const payload = { rule_id: row.id, fired_at: new Date(at).toISOString(), date, time }
    return { ...base, ...runRule(c, rule, payload) }
  }

  function tick(): ScheduledRun[] {
    const now = clock()
    const since = lastTick
    lastTick = now
    const ran: ScheduledRun[] = []
    const zones = new Map<number, string>()
    const seen = new Set<string>()
    const rows = prepared(
      db,
      `SELECT tenant_id, id, data, created_by, updated_at FROM records
       WHERE family = ? AND json_extract(data, '$.trigger_type') = 'cron' AND json_extract(data, '$.enabled') = 1
       ORDER BY tenant_id, id`,
    ).all(TASK_FAMILY.rules) as Row[]
    for (const row of rows) {
      const key = `${String(row.tenant_id)}:${String(row.id)}`
      seen.add(key)
      try {
        const data = JSON.parse(row.data) as { trigger_config?: { cron?: unknown }; owner_id?: unknown }
        const cron = typeof data.trigger_config?.cron === 'string' ? data.trigger_config.cron : ''
        const zone = zoneOf(row.tenant_id, zones)
        const signature = `${cron} ${zone}`
        let plan = plans.get(key)
        if (!plan || plan.signature !== signature) {
          // Counted from the last look, or from the save when that came later: a rule saved
          // just before its time still fires, one saved after it waits for the next.
          const saved = Math.min(Date.parse(row.updated_at) || since, now)
          plan = { signature, next: nextFire(cron, zone, Math.max(since, saved) - 1) }
          plans.set(key, plan)
        }
        if (plan.next === null || plan.next > now) continue
        const at = plan.next
        plan.next = nextFire(cron, zone, now)
        const owner = typeof data.owner_id === 'number' ? data.owner_id : row.created_by
        const run = fire(row, owner, at, zone)
        ran.push(run)
        log(`[定时规则] 企业 ${String(run.tenantId)} 规则 #${String(run.ruleId)}：${run.status} ${run.message}`)
      } catch (err) {
        log(`[定时规则] 企业 ${String(row.tenant_id)} 规则 #${String(row.id)} 执行出错：${err instanceof Error ? err.message : String(err)}`)
      }
    }
    for (const key of plans.keys()) if (!seen.has(key)) plans.delete(key)
    return ran
  }

  const interval = options.intervalMs ?? SCHEDULER_INTERVAL_MS
  const ticker = startTicker(interval, '定时规则', log, tick)

  return {
    tick,
    stop() {
      ticker.stop()
    },
  }
}

/** Work of the tenant's own (its settings, its alert rules): a member-less stand-in caller of the tenant. */
export function actAsTenant(c: AppContext, tenantId: number): void {
  c.set('auth', { userId: 0, tenantId, tokenHash: '', roleCode: null, roleName: null, orgUnitId: null, permissions: [] })
}
