// The in-process scheduler of browser workflows, beside the task rules' and the automations'
// ones. The steps run on a desktop client, so a tick only makes work and closes what nobody
// finished: a due workflow gets one pending run (none while one still waits) and its next run
// moves past now in the same transaction; a pending run no client claimed before the next
// firing is missed (and the next one waits in its place); a running one no client reported
// within the limit timed out. The service's clock
// drives it, so tests move time instead of waiting.
import type { Clock } from '../../context.ts'
import { prepared, type Db } from '../../db/connection.ts'
import { startTicker } from '../../ticker.ts'
import type { Settings } from '../../settings.ts'
import type { SchedulerOptions } from '../tasks/rule-scheduler.ts'
import { rpaScheduleMinutes, RPA_TRIGGER_SCHEDULE } from '../../../common/rpa.ts'

export const RPA_INTERVAL_MS = 30_000
/** At most this many workflows are made due in one tick; the rest are at the next. */
export const RPA_TAKE_LIMIT = 500
export const MISSED_DETAIL = '桌面客户端未在时限内领取，本次定时执行已错过'
export const TIMEOUT_DETAIL = '桌面客户端未在时限内回报结果，已记为超时'

export interface RpaTick {
  /** Runs made pending, by workflow. */
  queued: { workflowId: number; runId: number }[]
  missed: number
  timedOut: number
}

export interface RpaScheduler {
  tick(): RpaTick
  stop(): void
}

interface Due {
  id: number
  tenant_id: number
  user_id: number
  schedule_cron: string
  next_run_at: number
}

/** The first firing after `now` of a schedule that fired at `at` every `minutes`. */
function nextAfter(at: number, minutes: number, now: number): number {
  const step = minutes * 60_000
  return at + (Math.floor((now - at) / step) + 1) * step
}

export function startRpaScheduler(db: Db, _settings: Settings, options: SchedulerOptions = {}): RpaScheduler {
  const clock: Clock = options.clock ?? Date.now
  const log = options.log ?? ((line: string) => console.log(line))

  const queue = db.transaction((w: Due, now: number): number | null => {
    const minutes = rpaScheduleMinutes(w.schedule_cron)
    // Read again inside the transaction: a save may have changed it meanwhile.
    const moved = prepared(db, 'UPDATE rpa_workflows SET next_run_at = ? WHERE id = ? AND next_run_at = ?').run(
      minutes ? nextAfter(w.next_run_at, minutes, now) : null,
      w.id,
      w.next_run_at,
    )
    if (moved.changes !== 1 || !minutes) return null
    const waiting = prepared(db, "SELECT 1 FROM rpa_runs WHERE workflow_id = ? AND status = 'pending'").get(w.id)
    if (waiting) return null
    // Counted from now, not from the due time: after a pause of the service a client still has
    // until the next firing to take it.
    const made = prepared(
      db,
      `INSERT INTO rpa_runs (tenant_id, workflow_id, user_id, status, trigger, due_at, deadline_at, started_at)
       VALUES (?, ?, ?, 'pending', ?, ?, ?, ?) RETURNING id`,
    ).get(w.tenant_id, w.id, w.user_id, RPA_TRIGGER_SCHEDULE, now, now + minutes * 60_000, now) as { id: number }
    return made.id
  })

  function tick(): RpaTick {
    const now = clock()
    const missed = prepared(
      db,
      `UPDATE rpa_runs SET status = 'missed', finished_at = ?, error_detail = ? WHERE status = 'pending' AND deadline_at <= ?`,
    ).run(now, MISSED_DETAIL, now).changes
    const timedOut = prepared(
      db,
      `UPDATE rpa_runs SET status = 'timeout', finished_at = ?, duration_ms = ? - started_at, error_detail = ? WHERE status = 'running' AND deadline_at <= ?`,
    ).run(now, now, TIMEOUT_DETAIL, now).changes
    const due = prepared(
      db,
      'SELECT id, tenant_id, user_id, schedule_cron, next_run_at FROM rpa_workflows WHERE next_run_at IS NOT NULL AND next_run_at <= ? ORDER BY next_run_at LIMIT ?',
    ).all(now, RPA_TAKE_LIMIT) as Due[]
    const queued: RpaTick['queued'] = []
    for (const w of due) {
      const runId = queue(w, now)
      if (runId !== null) queued.push({ workflowId: w.id, runId })
    }
    if (queued.length + missed + timedOut > 0) {
      log(`[浏览器自动化] 待执行 ${String(queued.length)}，已错过 ${String(missed)}，超时 ${String(timedOut)}`)
    }
    return { queued, missed, timedOut }
  }

  const interval = options.intervalMs ?? RPA_INTERVAL_MS
  const ticker = startTicker(interval, '浏览器自动化', log, tick)

  return {
    tick,
    stop() {
      ticker.stop()
    },
  }
}
