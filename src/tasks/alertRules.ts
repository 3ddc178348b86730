// The alert rule page's rules that need no screen: thresholds as shown and as saved, the
// recipient text, the body of a save, and the queue that keeps one rule's saves in order.

import type { AlertEventType, AlertSeverity } from '@common/workbench'
import type { AlertRule, AlertRuleBody } from './api/alertRules'

export type { AlertEventType, AlertRule, AlertRuleBody }

/** What the threshold rules read of a rule: any event type (one without a threshold has none). */
interface ThresholdSource {
  eventType: string
  conditionJson?: Record<string, unknown> | null
}

export const SEVERITY_CHOICES: readonly { value: AlertSeverity; label: string }[] = [
  { value: 'high', label: '高' },
  { value: 'medium', label: '中' },
  { value: 'low', label: '低' },
]

interface Threshold {
  /** The key the service stores the value under. */
  key: string
  /** The key it arrives under after the reply's conversion. */
  readKey: string
  label: string
}

const THRESHOLDS: Readonly<Record<AlertEventType, Threshold>> = {
  objective_behind: { key: 'min_progress', readKey: 'minProgress', label: '预警线（完成度 %）' },
  task_overdue: { key: 'days', readKey: 'days', label: '逾期超过（天）' },
  inspection_failed: { key: 'hours', readKey: 'hours', label: '只看最近（小时）' },
}

export function thresholdOf(eventType: string): Threshold | null {
  return Object.hasOwn(THRESHOLDS, eventType) ? THRESHOLDS[eventType as AlertEventType] : null
}

function numberIn(condition: Record<string, unknown> | null | undefined, t: Threshold): number | null {
  const value = condition?.[t.readKey] ?? condition?.[t.key]
  return typeof value === 'number' && Number.isFinite(value) ? value : null
}

/** The threshold as its field shows it. */
export function shownThreshold(rule: ThresholdSource): number | null {
  const t = thresholdOf(rule.eventType)
  if (!t) return null
  const value = numberIn(rule.conditionJson, t)
  switch (rule.eventType as AlertEventType) {
    case 'objective_behind':
      return Math.round((value ?? 0.8) * 100)
    case 'task_overdue':
      return value ?? 0
    case 'inspection_failed':
      return value ?? 24
  }
}

function entryNumber(entry: unknown): number | null {
  if (entry === null || entry === undefined) return null
  if (typeof entry === 'string' && entry.trim() === '') return null
  const n = Number(entry)
  return Number.isFinite(n) ? n : null
}

/** An entry in the threshold field as the value stored: bounded, empty and zero read as the table says. */
export function acceptedThreshold(eventType: string, entry: unknown): number | null {
  const n = entryNumber(entry)
  switch (eventType as AlertEventType) {
    case 'objective_behind': {
      const percent = n === null || n === 0 ? 80 : Math.min(100, Math.max(1, n))
      return Math.round(percent * 100) / 10_000
    }
    case 'task_overdue':
      return n === null ? 0 : Math.max(0, Math.trunc(n))
    case 'inspection_failed':
      return n === null || Math.trunc(n) === 0 ? 24 : Math.max(1, Math.trunc(n))
    default:
      return null
  }
}

/** The condition with a new threshold under its stored key; its other keys kept. */
export function withThreshold(rule: ThresholdSource, value: number): Record<string, unknown> {
  const t = thresholdOf(rule.eventType)
  const condition = { ...(rule.conditionJson ?? {}) }
  if (!t) return condition
  delete condition[t.readKey]
  condition[t.key] = value
  return condition
}

export function rolesText(roles: readonly string[] | null | undefined): string {
  return (roles ?? []).join(', ')
}

/** "a, ,b " → ["a", "b"]; an empty text addresses every role. */
export function rolesOf(text: string): string[] {
  return text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
}

export function saveBody(rule: AlertRule): AlertRuleBody {
  return {
    enabled: rule.enabled,
    severity: rule.severity,
    throttleMinutes: rule.throttleMinutes,
    recipientRoles: [...(rule.recipientRoles ?? [])],
    conditionJson: { ...(rule.conditionJson ?? {}) },
  }
}

// ---- Saving in order ----

export type SaveOutcome = 'saved' | 'superseded' | 'failed' | 'reverted'

/** How a save ended; a failed one carries the failure, so the screen can say what was refused. */
export interface SaveResult {
  outcome: SaveOutcome
  error?: unknown
}

type Saved = Omit<AlertRule, 'id' | 'ruleKey'>

function fieldsOf(rule: AlertRule): Saved {
  return {
    name: rule.name,
    eventType: rule.eventType,
    enabled: rule.enabled,
    severity: rule.severity,
    throttleMinutes: rule.throttleMinutes,
    recipientRoles: [...(rule.recipientRoles ?? [])],
    conditionJson: { ...(rule.conditionJson ?? {}) },
  }
}

/**
 * One rule's saves go out one after another, in the order of the changes; only the reply of
 * the newest change is put on the screen. When the newest change fails, the rule goes back to
 * what was last saved, so the screen never shows a value the service does not hold.
 */
export function createRuleSaver(send: (ruleKey: string, body: AlertRuleBody) => Promise<AlertRule>) {
  const queues = new Map<string, { tail: Promise<unknown>; latest: number; saved: Saved }>()

  return {
    /** Call once a rule is loaded: what the service holds now. */
    loaded(rule: AlertRule): void {
      const q = queues.get(rule.ruleKey)
      if (q) q.saved = fieldsOf(rule)
      else queues.set(rule.ruleKey, { tail: Promise.resolve(), latest: 0, saved: fieldsOf(rule) })
    },

    /** Saves the rule as it is now (the change already made on it). */
    save(rule: AlertRule): Promise<SaveResult> {
      let q = queues.get(rule.ruleKey)
      if (!q) {
        q = { tail: Promise.resolve(), latest: 0, saved: fieldsOf(rule) }
        queues.set(rule.ruleKey, q)
      }
      const queue = q
      const mine = ++queue.latest
      const body = saveBody(rule)
      const run = queue.tail.then(async (): Promise<SaveResult> => {
        try {
          const reply = await send(rule.ruleKey, body)
          // What the service holds now: what was sent, as the reply states it.
          queue.saved = fieldsOf({ ...rule, ...queue.saved, ...body, ...reply })
          if (mine !== queue.latest) return { outcome: 'superseded' }
          Object.assign(rule, fieldsOf({ ...rule, ...queue.saved }))
          return { outcome: 'saved' }
        } catch (error) {
          if (mine !== queue.latest) return { outcome: 'failed', error }
          Object.assign(rule, fieldsOf({ ...rule, ...queue.saved }))
          return { outcome: 'reverted', error }
        }
      })
      queue.tail = run
      return run
    },
  }
}
