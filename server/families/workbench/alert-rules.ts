// "/workbench/alert-rules": the tenant's settings of the fixed alert rules, and the evaluation
// that raises their alerts (rules/alert-rules.ts decides; this file reads and writes).
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv, Clock } from '../../context.ts'
import { prepared, type Db } from '../../db/connection.ts'
import type { Settings } from '../../settings.ts'
import { actAsTenant, contextOf } from '../tasks/rule-scheduler.ts'
import { decided, HttpError, readBody, TEXT } from '../../http.ts'
import { requires } from '../../auth/requires.ts'
import { defineCollection } from '../../collection.ts'
import { tenantSql } from '../../scoped-sql.ts'
import {
  behindEvents,
  cleanRuleChange,
  failedInspectionEvents,
  isAlertRuleKey,
  overdueEvents,
  planAlerts,
  rulesWithSaved,
  thresholdOf,
  type AlertEvent,
  type AlertRule,
  type InspectionCandidate,
} from '../../rules/alert-rules.ts'
import { makeLookup, memberName, selectTasks } from '../tasks/store.ts'
import { sql } from '../../db/sql.ts'
import { READ } from '../tasks/actions.ts'
import { FlowInstance, flowInstanceStore } from '../flow/store.ts'
import { alertStore, StoredAlert } from './alerts.ts'
import { objectiveStore } from '../objectives/shared.ts'
import { WORKBENCH, type AlertRuleWire } from '../../../common/workbench.ts'

/**
 * Serves a tenant's alert rules and turns them into stored alerts. Both the routes and the
 * evaluation read rules through tenantAlertRules, which lays the saved records over the fixed
 * rules, so a saved change counts from the next evaluation on. An evaluation derives events from
 * tasks, objectives or inspection results, has planAlerts compare them with the alerts already
 * stored, and writes the difference in one transaction. The evaluator repeats this for each tenant
 * on a timer, with a context that must be bound to the tenant before any store is read.
 */
export const ALERT_RULE_FAMILY = 'workbench_alert_rules'
export const alertRuleStore = defineCollection({ family: ALERT_RULE_FAMILY, filters: { rule_key: 'string' }, order: 'asc' })

/** Writing the rules is managing the task module. */
const WRITE = 'tasks.update'

export function tenantAlertRules(c: AppContext): AlertRule[] {
  // Keyed by rule_key for rulesWithSaved; if two records shared a key, the one listed later would
  // win.
  const saved = new Map(alertRuleStore.listAll(c).map((r) => [String(r.rule_key), r]))
  return rulesWithSaved(saved)
}

/**
 * Copies the role list and the conditions, so the reply shares neither with the rule it was built
 * from.
 */
function ruleReply(rule: AlertRule): AlertRuleWire {
  return { ...rule, recipient_roles: [...rule.recipient_roles], condition_json: { ...rule.condition_json } }
}

/** The roles the tenant defines: a rule may address one that has no member yet. */
function tenantRoles(c: AppContext): string[] {
  return tenantSql(c)
    .all<{ role_code: string }>('SELECT role_code FROM access_roles WHERE tenant_id = @tenant')
    .map((r) => r.role_code)
}

export const alertRuleRoutes = new Hono<AppEnv>()

alertRuleRoutes.get(WORKBENCH.routes.alertRules, requires(READ), (c) => c.json(tenantAlertRules(c).map(ruleReply)))

alertRuleRoutes.put(WORKBENCH.routes.alertRule, requires(WRITE), async (c) => {
  const key = c.req.param('key')
  // The schema accepts any JSON, leaving the judgement to cleanRuleChange, which needs the current
  // rule. Being read first, a malformed body is refused even when the key is unknown.
  const body = await readBody(c, z.unknown(), TEXT)
  const rule = isAlertRuleKey(key) ? tenantAlertRules(c).find((r) => r.rule_key === key) : undefined
  if (!rule) throw new HttpError(404, '预警规则不存在')
  // A refusal is thrown here, before the transaction opens, so nothing is written for a bad
  // change.
  const change = decided(cleanRuleChange(rule, body, tenantRoles(c)))
  c.get('db').transaction(() => {
    // A rule has no record until its first change, hence update or create. Lookup and write share
    // the transaction so that they act on the same state.
    const stored = alertRuleStore.first(c, { filters: { rule_key: key } })
    if (stored) alertRuleStore.update(c, stored.id, change)
    else alertRuleStore.create(c, { rule_key: key, ...change })
  })()
  // Read again so the reply shows the change merged over the fixed rule, not the bare change.
  const saved = tenantAlertRules(c).find((r) => r.rule_key === key) ?? rule
  return c.json(ruleReply(saved))
})

// ---- Evaluation ----

function inspectionResults(c: AppContext): InspectionCandidate[] {
  const out: InspectionCandidate[] = []
  for (const flow of flowInstanceStore.listAll(c).map(FlowInstance.parse)) {
    if (flow.archived_at) continue
    for (const node of flow.nodes) {
      if (!node.result) continue
      out.push({
        instanceId: flow.id,
        instanceName: flow.name,
        nodeId: node.node_id,
        nodeName: node.name,
        qualified: node.result.qualified !== 0,
        redlineHits: node.result.redline_hits,
        submittedAt: node.result.submitted_at,
      })
    }
  }
  return out
}

function eventsOf(c: AppContext, rule: AlertRule, now: number): AlertEvent[] {
  const threshold = thresholdOf(rule)
  switch (rule.event_type) {
    case 'task_overdue': {
      const lk = makeLookup(c)
      // Only tasks past due by more than the whole days of the threshold can be late enough.
      const before = now - Math.max(0, Math.floor(threshold)) * 86_400_000
      // A coarse cut in SQL; overdueEvents still gets the exact threshold. With 2.5 days the floor
      // is 2, so tasks due more than 172,800,000 ms before now are fetched, and one late by 2.2
      // days is left for overdueEvents to judge. A negative threshold counts as 0, and a task
      // whose due value is NULL never matches the comparison.
      const late = selectTasks(c, { where: sql`task_archived = 0 AND task_status <> 'done' AND task_due_sort < ${before}` })
      return overdueEvents(late.map((t) => ({ ...t, assignee_name: memberName(lk, t.assignee_id) })), threshold, now)
    }
    case 'objective_behind':
      // Objective records are untyped here: a status that is no string is taken as active, and a
      // progress that is no number becomes null rather than 0.
      return behindEvents(
        objectiveStore.listAll(c).map((o) => ({
          id: o.id,
          title: typeof o.title === 'string' ? o.title : '',
          status: typeof o.status === 'string' ? o.status : 'active',
          progress: typeof o.progress === 'number' ? o.progress : null,
        })),
        threshold,
      )
    case 'inspection_failed':
      return failedInspectionEvents(inspectionResults(c), threshold, now)
  }
}

/**
 * Evaluates the tenant's enabled rules once: new alerts for what fires, addressed to the rule's
 * roles; alerts of things that no longer fire resolved. A switched-off rule raises nothing.
 */
export function evaluateAlertRules(c: AppContext): { raised: number; resolved: number } {
  // Read once, so all rules of the run are judged, and their alerts stamped, at the same moment.
  const now = c.get('clock')()
  let raised = 0
  let resolved = 0
  c.get('db').transaction(() => {
    // StoredAlert does not carry raised_at, so it is taken from the raw record, with created_at
    // for alerts that lack it.
    const alerts = alertStore.listAll(c).map((a) => ({ ...StoredAlert.parse(a), raised_at: typeof a.raised_at === 'string' ? a.raised_at : a.created_at }))
    for (const rule of tenantAlertRules(c)) {
      // Skipped before any plan is made, so alerts a switched-off rule raised earlier are not
      // resolved here either; they keep their stored status.
      if (!rule.enabled) continue
      // Alerts of every status go to the planner, resolved ones included, and its created_at is
      // filled with raised_at, the time on the evaluation's own clock.
      const mine = alerts.filter((a) => a.rule_key === rule.rule_key).map((a) => ({ id: a.id, subject: a.subject, status: a.status, created_at: a.raised_at }))
      const plan = planAlerts(rule, eventsOf(c, rule, now), mine, now)
      for (const id of plan.resolve) alertStore.update(c, id, { status: 'resolved' })
      for (const e of plan.raise) {
        // Severity and roles are copied at this moment; a later change of the rule does not
        // rewrite alerts already raised.
        alertStore.create(c, {
          title: e.title,
          detail: e.detail,
          severity: rule.severity,
          rule_key: rule.rule_key,
          subject: e.subject,
          status: 'open',
          recipient_roles: [...rule.recipient_roles],
          assignee_user_id: null,
          acknowledged_by: null,
          acknowledged_at: null,
          raised_at: new Date(now).toISOString(),
        })
      }
      raised += plan.raise.length
      resolved += plan.resolve.length
    }
  })()
  return { raised, resolved }
}

// ---- The evaluator ----

export const ALERT_EVALUATION_INTERVAL_MS = 60_000

export interface AlertEvaluator {
  /** Evaluates every tenant now; answers what changed per tenant. */
  tick(): { tenantId: number; raised: number; resolved: number }[]
  stop(): void
}

/** Evaluates the alert rules of every tenant at start and then on an interval of the service. */
export function startAlertEvaluator(db: Db, settings: Settings, options: { clock?: Clock; intervalMs?: number; log?: (line: string) => void } = {}): AlertEvaluator {
  const clock = options.clock ?? Date.now
  const log = options.log ?? ((line: string) => console.log(line))
  function tick() {
    const out: { tenantId: number; raised: number; resolved: number }[] = []
    for (const { id } of prepared(db, 'SELECT id FROM tenants ORDER BY id').all() as { id: number }[]) {
      // Caught per tenant: a failing one is logged and missing from the result, while the others
      // are still evaluated.
      try {
        const c = contextOf(db, settings, clock)
        // Must precede the evaluation, whose reads and writes take their tenant from this context.
        actAsTenant(c, id)
        out.push({ tenantId: id, ...evaluateAlertRules(c) })
      } catch (err) {
        log(`[预警规则] 企业 ${String(id)} 评估出错：${err instanceof Error ? err.message : String(err)}`)
      }
    }
    return out
  }
  const interval = options.intervalMs ?? ALERT_EVALUATION_INTERVAL_MS
  // An interval of 0 or less sets no timer, leaving evaluation to explicit calls of tick.
  const timer = interval > 0 ? setInterval(tick, interval) : null
  // An unreferenced timer does not keep the process alive by itself.
  timer?.unref()
  return {
    tick,
    stop() {
      // Ends only the timer; tick can still be called afterwards.
      if (timer) clearInterval(timer)
    },
  }
}
