// The workbench's alert rules: the fixed set of rules (one per kind of event) with the tenant's
// saved settings laid over, what a saved change may be, which events each rule sees, and which
// alerts an evaluation raises or resolves. Pure, tested without HTTP.
import { accept, refuse, type Decided } from './result.ts'
import { ALERT_SEVERITIES, type AlertSeverity } from './workbench.ts'
import { daysOverdue } from './tasks.ts'
import { ALERT_EVENT_TYPES, type AlertEventType, type AlertRuleSettingsWire, type AlertRuleWire } from '../../common/workbench.ts'

export { ALERT_EVENT_TYPES }
export type { AlertEventType }
export type AlertRuleSettings = AlertRuleSettingsWire
export type AlertRule = AlertRuleWire

const MANAGERS = ['admin', 'store_manager']

export const ALERT_RULES: readonly Readonly<AlertRule>[] = Object.freeze([
  { id: 1, rule_key: 'objective_behind', name: '目标进度落后', event_type: 'objective_behind', enabled: true, severity: 'medium', throttle_minutes: 1440, recipient_roles: MANAGERS, condition_json: { min_progress: 0.8 } },
  { id: 2, rule_key: 'task_overdue', name: '任务逾期', event_type: 'task_overdue', enabled: true, severity: 'high', throttle_minutes: 240, recipient_roles: MANAGERS, condition_json: { days: 0 } },
  { id: 3, rule_key: 'inspection_failed', name: '巡检不合格', event_type: 'inspection_failed', enabled: true, severity: 'high', throttle_minutes: 60, recipient_roles: ['store_manager'], condition_json: { hours: 24 } },
])

export function isAlertRuleKey(key: string): key is AlertEventType {
  return (ALERT_EVENT_TYPES as readonly string[]).includes(key)
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** The rules with what the tenant saved laid over; a stored value of the wrong kind keeps the default. */
export function rulesWithSaved(saved: ReadonlyMap<string, Record<string, unknown>>): AlertRule[] {
  return ALERT_RULES.map((rule) => {
    const own = saved.get(rule.rule_key) ?? {}
    return {
      ...rule,
      enabled: typeof own.enabled === 'boolean' ? own.enabled : rule.enabled,
      severity: (ALERT_SEVERITIES as readonly unknown[]).includes(own.severity) ? (own.severity as AlertSeverity) : rule.severity,
      throttle_minutes: typeof own.throttle_minutes === 'number' ? own.throttle_minutes : rule.throttle_minutes,
      recipient_roles: Array.isArray(own.recipient_roles) ? own.recipient_roles.filter((r): r is string => typeof r === 'string') : [...rule.recipient_roles],
      condition_json: isRecord(own.condition_json) ? { ...own.condition_json } : { ...rule.condition_json },
    }
  })
}

/** The condition key of each event type, with the bounds a stored threshold keeps to. */
const THRESHOLDS: Readonly<Record<AlertEventType, { key: string; min: number; max: number; whole: boolean; label: string }>> = {
  objective_behind: { key: 'min_progress', min: 0.01, max: 1, whole: false, label: '预警线须在 1% 到 100% 之间' },
  task_overdue: { key: 'days', min: 0, max: 3650, whole: true, label: '逾期天数须为 0 到 3650 的整数' },
  inspection_failed: { key: 'hours', min: 1, max: 8760, whole: true, label: '统计时长须为 1 到 8760 的整数小时' },
}

export const THROTTLE_MAX_MINUTES = 43_200
const ROLE_CODE = /^[A-Za-z][A-Za-z0-9_]{0,31}$/

function pick(body: Record<string, unknown>, camel: string, snake: string): unknown {
  return Object.hasOwn(body, camel) ? body[camel] : body[snake]
}

function snake(key: string): string {
  return key.replace(/[A-Z]/g, (ch) => `_${ch.toLowerCase()}`)
}

/**
 * The settings a save of one rule gives: each of the five keys when present (camelCase or
 * snake_case), checked; role codes must be roles of the tenant. Condition keys are stored
 * snake_case, so a condition read back camelCase and sent again keeps one key per value.
 */
export function cleanRuleChange(rule: AlertRule, body: unknown, knownRoles: readonly string[]): Decided<Partial<AlertRuleSettings>> {
  if (!isRecord(body)) return refuse(422, '请求体必须是 JSON 对象')
  const out: Partial<AlertRuleSettings> = {}
  const enabled = pick(body, 'enabled', 'enabled')
  if (enabled !== undefined) {
    if (typeof enabled !== 'boolean') return refuse(422, '启用状态只能是 true 或 false')
    out.enabled = enabled
  }
  const severity = pick(body, 'severity', 'severity')
  if (severity !== undefined) {
    if (!(ALERT_SEVERITIES as readonly unknown[]).includes(severity)) return refuse(422, '异常等级只能是高、中或低')
    out.severity = severity as AlertSeverity
  }
  const throttle = pick(body, 'throttleMinutes', 'throttle_minutes')
  if (throttle !== undefined) {
    if (typeof throttle !== 'number' || !Number.isInteger(throttle) || throttle < 0 || throttle > THROTTLE_MAX_MINUTES) {
      return refuse(422, `提醒间隔须为 0 到 ${String(THROTTLE_MAX_MINUTES)} 的整数分钟`)
    }
    out.throttle_minutes = throttle
  }
  const roles = pick(body, 'recipientRoles', 'recipient_roles')
  if (roles !== undefined) {
    if (!Array.isArray(roles) || roles.length > 20 || roles.some((r) => typeof r !== 'string')) return refuse(422, '接收角色须为角色编码列表')
    const codes = [...new Set((roles as string[]).map((r) => r.trim()).filter(Boolean))]
    const unknown = codes.find((code) => !ROLE_CODE.test(code) || !knownRoles.includes(code))
    if (unknown !== undefined) return refuse(422, `未知的角色编码：${unknown.slice(0, 40)}`)
    out.recipient_roles = codes
  }
  const condition = pick(body, 'conditionJson', 'condition_json')
  if (condition !== undefined) {
    if (!isRecord(condition) || Object.keys(condition).length > 20) return refuse(422, '触发条件须为 JSON 对象')
    const clean: Record<string, unknown> = {}
    for (const [key, value] of Object.entries(condition)) {
      if (!/^[A-Za-z][A-Za-z0-9_]{0,39}$/.test(key)) continue
      if (!(value === null || ['string', 'number', 'boolean'].includes(typeof value))) return refuse(422, '触发条件的取值只能是数字、文字或开关')
      clean[snake(key)] = value
    }
    const t = THRESHOLDS[rule.event_type]
    const value = clean[t.key]
    if (value !== undefined) {
      if (typeof value !== 'number' || !Number.isFinite(value) || value < t.min || value > t.max || (t.whole && !Number.isInteger(value))) {
        return refuse(422, t.label)
      }
    }
    out.condition_json = clean
  }
  return accept(out)
}

/** The threshold a rule evaluates with: the stored one when usable, else the default of its type. */
export function thresholdOf(rule: AlertRule): number {
  const t = THRESHOLDS[rule.event_type]
  const value = rule.condition_json[t.key]
  const fallback = ALERT_RULES.find((r) => r.event_type === rule.event_type)?.condition_json[t.key] as number
  return typeof value === 'number' && Number.isFinite(value) && value >= t.min && value <= t.max ? value : fallback
}

// ---- Events ----

/** One thing a rule fires on: `subject` names it, so one thing gives one alert at a time. */
export interface AlertEvent {
  subject: string
  title: string
  detail: string
}

export interface OverdueCandidate {
  id: number
  title: string
  status: string
  due_date: string | null
  archived_at: string | null
  assignee_name: string | null
}

/** Open tasks overdue by more than `days` whole days (0: any overdue task), the latest first. */
export function overdueEvents(tasks: readonly OverdueCandidate[], days: number, now: number): AlertEvent[] {
  const late: { t: OverdueCandidate; days: number }[] = []
  for (const t of tasks) {
    if (t.archived_at) continue
    const n = daysOverdue(t, now)
    if (n > 0 && n > days) late.push({ t, days: n })
  }
  return late
    .sort((a, b) => b.days - a.days || a.t.id - b.t.id)
    .map(({ t, days: n }) => ({
      subject: `task:${String(t.id)}`,
      title: `任务「${t.title}」已逾期`,
      detail: `已逾期 ${String(n)} 天${t.assignee_name ? `，执行人${t.assignee_name}` : ''}，请尽快跟进。`,
    }))
}

export interface ObjectiveCandidate {
  id: number
  title: string
  status: string
  progress: number | null
}

/** Active goals whose completion is below the warning line; a goal without progress is not judged. */
export function behindEvents(objectives: readonly ObjectiveCandidate[], minProgress: number): AlertEvent[] {
  return objectives
    .filter((o) => o.status !== 'done' && typeof o.progress === 'number' && Number.isFinite(o.progress) && o.progress < minProgress)
    .map((o) => ({
      subject: `objective:${String(o.id)}`,
      title: `目标「${o.title}」落后`,
      detail: `当前完成度 ${String(Math.round((o.progress ?? 0) * 100))}%，低于预警线 ${String(Math.round(minProgress * 100))}%。`,
    }))
}

export interface InspectionCandidate {
  instanceId: number
  instanceName: string
  nodeId: number
  nodeName: string
  qualified: boolean
  redlineHits: number
  submittedAt: string
}

/** Check results found not qualified within the last `hours` hours. */
export function failedInspectionEvents(results: readonly InspectionCandidate[], hours: number, now: number): AlertEvent[] {
  const since = now - hours * 3_600_000
  return results
    .filter((r) => !r.qualified && Date.parse(r.submittedAt) >= since)
    .map((r) => ({
      subject: `inspection:${String(r.instanceId)}:${String(r.nodeId)}`,
      title: `${r.instanceName} · ${r.nodeName} 检查不合格`,
      detail: r.redlineHits > 0 ? `踩红线 ${String(r.redlineHits)} 项，请今天整改并回传照片。` : '检查未达标，请安排整改。',
    }))
}

// ---- Evaluation ----

export interface RaisedAlert {
  id: number
  subject: string | null
  status: string
  created_at: string
}

/** Raised and not resolved: the thing has its alert. */
function standing(a: RaisedAlert): boolean {
  return a.status === 'open' || a.status === 'assigned' || a.status === 'acknowledged'
}

export interface AlertPlan {
  raise: AlertEvent[]
  /** Alerts of the rule whose event no longer holds. */
  resolve: number[]
}

/** Alerts one rule keeps standing at the most, so a large backlog does not bury the workbench. */
export const MAX_STANDING_ALERTS = 20

/**
 * What one evaluation of an enabled rule does. A thing already alerted (pending or acknowledged)
 * gets no second alert; one alerted less than the reminder interval ago waits; an alert whose
 * thing no longer fires is resolved, so the thing may be alerted again once it recurs. Events
 * come most urgent first; past the standing limit the rest wait for room.
 */
export function planAlerts(rule: Pick<AlertRule, 'throttle_minutes'>, events: readonly AlertEvent[], raised: readonly RaisedAlert[], now: number): AlertPlan {
  const firing = new Set(events.map((e) => e.subject))
  const resolve = raised
    .filter((a) => a.subject !== null && !firing.has(a.subject) && standing(a))
    .map((a) => a.id)
  const gap = rule.throttle_minutes * 60_000
  const room = MAX_STANDING_ALERTS - raised.filter((a) => standing(a) && !resolve.includes(a.id)).length
  const raise = events
    .filter((e) => {
      const mine = raised.filter((a) => a.subject === e.subject)
      if (mine.some(standing)) return false
      return !mine.some((a) => now - Date.parse(a.created_at) < gap)
    })
    .slice(0, Math.max(0, room))
  return { raise, resolve }
}

/** Whether an alert belongs on the workbench now: alerts of a switched-off rule wait. */
export function isAlertShown(alert: { rule_key: string }, rules: readonly Pick<AlertRule, 'rule_key' | 'enabled'>[]): boolean {
  return rules.find((r) => r.rule_key === alert.rule_key)?.enabled !== false
}
