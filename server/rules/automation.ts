// Automation rules of the task module: their triggers, their conditions on the trigger data,
// and what running one does. Pure: the route hands in the rule, the data and the open tasks.
import { Cron } from 'croner'
import { accept, refuse, type Decided } from './result.ts'
import { dayStart } from './time-zone.ts'
import {
  TASK_RULE_CONDITION_OPS as CONDITION_OPS,
  TASK_RULE_TRIGGERS as TRIGGERS,
  type TaskRuleConditionWire,
  type TaskRuleCreateTaskWire,
  type TaskRuleTrigger,
} from '../../common/tasks.ts'

export { CONDITION_OPS, TRIGGERS }
export type Trigger = TaskRuleTrigger

const CRON_PART = /^(\*|\d{1,2}(-\d{1,2})?)(\/\d{1,2})?(,(\*|\d{1,2}(-\d{1,2})?)(\/\d{1,2})?)*$/

export type Condition = TaskRuleConditionWire

export type CreateTaskAction = TaskRuleCreateTaskWire

const CRON_MALFORMED = 'Cron 表达式格式不正确，应为 5 段，如 0 9 * * *'

function scheduleOf(cron: string, zone: string): Cron {
  return new Cron(cron, { timezone: zone, paused: true })
}

/** The first instant after `afterMs` the schedule fires on the zone's wall clock; null when never. */
export function nextFire(cron: string, zone: string, afterMs: number): number | null {
  try {
    return scheduleOf(cron, zone).nextRun(new Date(afterMs))?.getTime() ?? null
  } catch {
    return null
  }
}

const DAY_MS = 86_400_000
const zoneDates = new Map<string, Intl.DateTimeFormat>()

/** The zone's calendar day and wall time at an instant: "YYYY-MM-DD" and "HH:mm". */
export function zoneClock(ms: number, zone: string): { date: string; time: string } {
  let f = zoneDates.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' })
    zoneDates.set(zone, f)
  }
  const parts: Record<string, string> = {}
  for (const p of f.formatToParts(new Date(ms))) parts[p.type] = p.value
  return { date: `${parts.year ?? ''}-${parts.month ?? ''}-${parts.day ?? ''}`, time: `${parts.hour ?? ''}:${parts.minute ?? ''}` }
}

/** A created task falls due at 23:59 of the zone's day `days` after the one of `nowMs`. */
export function dueAfter(nowMs: number, days: number, zone: string): string {
  const [y, m, d] = zoneClock(nowMs, zone).date.split('-').map(Number)
  const target = new Date(Date.UTC(y ?? 1970, (m ?? 1) - 1, (d ?? 1) + days) + DAY_MS)
  const nextStart = dayStart(target.getUTCFullYear(), target.getUTCMonth() + 1, target.getUTCDate(), zone) ?? nowMs + (days + 1) * DAY_MS
  return new Date(nextStart - 60_000).toISOString()
}

/** Only the key the trigger needs is kept, checked so a bad schedule is not "saved". */
export function cleanTrigger(type: Trigger, config: Record<string, unknown>): Decided<Record<string, string>> {
  const value = (key: string) => (typeof config[key] === 'string' ? (config[key] as string).trim() : '')
  if (type === 'event') {
    const event = value('event')
    if (!/^[A-Za-z0-9_.:-]{1,64}$/.test(event)) return refuse(422, '请填写有效的事件名，如 objective.gap')
    return accept({ event })
  }
  if (type === 'webhook') {
    const key = value('webhook_key') || value('webhookKey')
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(key)) return refuse(422, 'Webhook Key 只能包含字母、数字、下划线和短横线')
    return accept({ webhook_key: key })
  }
  if (type === 'cron') {
    const cron = value('cron').replace(/\s+/g, ' ')
    const parts = cron.split(' ')
    if (parts.length !== 5 || !parts.every((p) => CRON_PART.test(p))) return refuse(422, CRON_MALFORMED)
    let schedule: Cron
    try {
      schedule = scheduleOf(cron, 'UTC')
    } catch {
      return refuse(422, CRON_MALFORMED)
    }
    // "0 0 31 2 *" parses, yet no day of the calendar ever matches it.
    if (schedule.nextRun(new Date(0)) === null) return refuse(422, 'Cron 表达式永远不会触发，请检查日期')
    return accept({ cron })
  }
  return accept({})
}

/** "{key}" placeholders filled from the trigger data as plain text; nothing is evaluated. */
export function fillPlaceholders(template: string, payload: Record<string, unknown>): string {
  return template.replace(/\{([A-Za-z0-9_]+)\}/g, (_m, key: string) => {
    const value = Object.hasOwn(payload, key) ? payload[key] : undefined
    if (value === undefined || value === null) return ''
    return typeof value === 'object' ? JSON.stringify(value) : String(value)
  })
}

/** Comparisons read the trigger value as text; the ordering ones need two numbers. */
export function conditionHolds(cond: Condition, payload: Record<string, unknown>): boolean {
  const actual = Object.hasOwn(payload, cond.field) ? payload[cond.field] : undefined
  if (cond.op === 'exists') return actual !== undefined && actual !== null && actual !== ''
  if (actual === undefined || actual === null) return false
  const left = typeof actual === 'object' ? JSON.stringify(actual) : String(actual)
  switch (cond.op) {
    case 'eq':
      return left === cond.value
    case 'ne':
      return left !== cond.value
    case 'contains':
      return left.includes(cond.value)
    default: {
      const a = Number(left)
      const b = Number(cond.value)
      if (left.trim() === '' || cond.value.trim() === '' || !Number.isFinite(a) || !Number.isFinite(b)) return false
      if (cond.op === 'gt') return a > b
      if (cond.op === 'gte') return a >= b
      if (cond.op === 'lt') return a < b
      if (cond.op === 'lte') return a <= b
      return false
    }
  }
}

/** What a run reads of a rule. */
export interface RunnableRule {
  id: number
  enabled: 0 | 1
  conditions: readonly Condition[]
  create_task: CreateTaskAction | null
  dedupe_key: string | null
}

/** What a run reads of the tenant's tasks, to skip a duplicate. */
export interface RuleTaskRef {
  id: number
  rule_id: number | null
  dedupe_value: string | null
  open: boolean
}

export interface NewRuleTask {
  title: string
  text: string
  priority: string
  type: string
  flow_mode: string
  due_days: number
  objective_id: number | null
  objective_title: string | null
  dedupe_value: string | null
}

export type RunPlan =
  | { status: 'skipped' | 'failed'; message: string; task_id?: number }
  | { status: 'create'; task: NewRuleTask }

/** Runs a rule on trigger data: a task to create, or why nothing happens. */
export function planRun(rule: RunnableRule, payload: Record<string, unknown>, tasks: readonly RuleTaskRef[]): RunPlan {
  if (rule.enabled === 0) return { status: 'skipped', message: '规则已停用' }
  const failed = rule.conditions.find((cond) => !conditionHolds(cond, payload))
  if (failed) return { status: 'skipped', message: `条件不满足：${failed.field} ${failed.op} ${failed.value}` }
  const action = rule.create_task
  const title = action ? fillPlaceholders(action.title, payload).trim().slice(0, 200) : ''
  if (!action || !title) return { status: 'failed', message: '规则未配置建任务动作或任务标题' }

  const dedupe = rule.dedupe_key ? fillPlaceholders(rule.dedupe_key, payload) : null
  if (dedupe) {
    const open = tasks.find((t) => t.open && t.rule_id === rule.id && t.dedupe_value === dedupe)
    if (open) return { status: 'skipped', message: `已有未完成的同类任务 #${String(open.id)}`, task_id: open.id }
  }
  return {
    status: 'create',
    task: {
      title,
      text: fillPlaceholders(action.description, payload).slice(0, 5000),
      priority: action.priority,
      type: action.type,
      flow_mode: action.flow_mode,
      due_days: action.due_days,
      objective_id: typeof payload.objective_id === 'number' ? payload.objective_id : null,
      objective_title: typeof payload.objective_title === 'string' ? payload.objective_title.slice(0, 200) : null,
      dedupe_value: dedupe,
    },
  }
}

/** The rule every tenant starts with: a follow-up task for an objective that falls behind. */
export const PRESET_RULE = {
  name: '目标差距自动建任务',
  description: '目标进度落后时，自动建一条跟进任务',
  enabled: 1,
  is_preset: true,
  trigger_type: 'event',
  trigger_config: { event: 'objective.gap' },
  conditions: [{ field: 'gap', op: 'gt', value: '0' }],
  actions: {
    create_task: { title: '跟进目标差距：{objective_title}', description: '{gap_desc}', type: 'general', priority: 'P1', due_days: 3, flow_mode: 'single_review' },
  },
  dedupe_key: 'goal_gap:{objective_id}',
}
