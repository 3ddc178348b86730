// The automations and their runs as records of the tenant, each automation its owner's alone: a
// caller reaches only their own, and anyone else's reads as not found. Their next firing is kept
// beside them, in step with every write.
import type { AppContext } from '../../context.ts'
import { authOf, tenantOf } from '../../context.ts'
import { defineCollection, type StoredRecord } from '../../collection.ts'
import { HttpError } from '../../http.ts'
import { prepared, type Db } from '../../db/connection.ts'
import { field, read, replyOf } from '../../reply.ts'
import { AUTOMATION_FAMILY, type AutomationData, type AutomationRunData } from '../../rules/automation-summary.ts'
import { defaultsOf } from '../../rules/automation-jobs.ts'
import { syncSchedule } from '../../db/employee-automations.ts'
import type { AutomationPushTargetWire, AutomationRunWire, AutomationTriggerWire, AutomationWire } from '../../../common/automations.ts'

export { syncSchedule }

/**
 * Ownership is not enforced by this definition: code that must reach only the caller's own
 * automations goes through mine.
 */
export const automationStore = defineCollection({ family: AUTOMATION_FAMILY.automations, filters: { owner_id: 'number' }, order: 'asc' })
export const automationRunStore = defineCollection({ family: AUTOMATION_FAMILY.runs, filters: { automation_id: 'number' } })

export const AUTOMATION_NOT_FOUND = '自动化不存在或已被删除'

export type StoredAutomation = StoredRecord & AutomationData
export type StoredRun = StoredRecord & AutomationRunData

/** A stored automation with every field, older records filled from the defaults. */
export function automationOf(rec: StoredRecord): StoredAutomation {
  // A record without a numeric owner gets 0 in its defaults.
  const owner = typeof rec.owner_id === 'number' ? rec.owner_id : 0
  // The record is spread last, so defaults fill only keys it lacks. A key stored as null stays
  // null.
  return { ...defaultsOf(owner), ...rec } as StoredAutomation
}

/** The caller's own automation; another's, or none, is a 404. */
export function mine(c: AppContext, id: number): StoredAutomation {
  const rec = automationStore.get(c, id)
  // Both cases give the same 404 and text, so a caller cannot tell another owner's id from an
  // unused one.
  if (!rec || rec.owner_id !== authOf(c).userId) throw new HttpError(404, AUTOMATION_NOT_FOUND)
  return automationOf(rec)
}

/**
 * Call it after a write with the automation as stored, or with null once it is gone, so that no
 * firing stays behind. The time comes from the context's clock, which lets tests move it.
 */
export function scheduleAfterWrite(c: AppContext, id: number, a: AutomationData | null): void {
  syncSchedule(c.get('db'), tenantOf(c), id, a, c.get('clock')())
}

const RUN_COLUMNS = 'id, data, created_at, updated_at, created_by'
// The expression the runs' index is built on, spelled the same so the index is used.
const BY_AUTOMATION = "family = ? AND tenant_id = ? AND json_extract(data, '$.automation_id') = ?"

/** The automation's runs, newest first, at most `limit`. */
export function runsOf(db: Db, tenantId: number, automationId: number, limit = 100): StoredRun[] {
  // Ids stand in for age here: sorting by id descending puts the latest inserted run first, even
  // when two share a timestamp.
  const rows = prepared(db, `SELECT ${RUN_COLUMNS} FROM records WHERE ${BY_AUTOMATION} ORDER BY id DESC LIMIT ?`).all(
    AUTOMATION_FAMILY.runs,
    tenantId,
    automationId,
    limit,
  ) as { id: number; data: string; created_at: string; updated_at: string; created_by: number | null }[]
  // The columns are assigned over the parsed JSON, so they win if the data holds keys of the same
  // name.
  return rows.map((r) => Object.assign(JSON.parse(r.data) as Record<string, unknown>, { id: r.id, created_at: r.created_at, updated_at: r.updated_at, created_by: r.created_by }) as StoredRun)
}

/**
 * takeRun asks this inside the transaction that also inserts the new run; asked outside it, the
 * answer could be outdated by the time of the insert. A row stays "running" until finishRun ends
 * it or a starting scheduler marks it failed.
 */
export function hasRunningRun(db: Db, tenantId: number, automationId: number): boolean {
  return (
    prepared(db, `SELECT 1 FROM records WHERE ${BY_AUTOMATION} AND json_extract(data, '$.status') = 'running' LIMIT 1`).get(
      AUTOMATION_FAMILY.runs,
      tenantId,
      automationId,
    ) !== undefined
  )
}

/**
 * Deletes runs in any status, a running one included; a later finishRun then updates no row.
 */
export function deleteRunsOf(db: Db, tenantId: number, automationId: number): void {
  prepared(db, `DELETE FROM records WHERE ${BY_AUTOMATION}`).run(AUTOMATION_FAMILY.runs, tenantId, automationId)
}

/**
 * Keeps null apart from an empty list: a non-array gives null, [] stays [], and ['a', 1] becomes
 * ['a'].
 */
const nullableTexts = (v: unknown): string[] | null => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : null)

/**
 * Rebuilds each trigger from known keys, so others are dropped. { type: 'cron', cron: '0 8 * * *',
 * tz: 5 } comes out with type and cron only, and a null item becomes { type: '' }, keeping its
 * place in the list.
 */
function triggersOf(v: unknown): AutomationTriggerWire[] {
  if (!Array.isArray(v)) return []
  return v.map((item) => {
    const t = (item ?? {}) as Record<string, unknown>
    const out: AutomationTriggerWire = { type: typeof t.type === 'string' ? t.type : '' }
    for (const key of ['cron', 'tz', 'event'] as const) {
      const value = t[key]
      // A missing or non-text value leaves the key out rather than setting it to an empty string.
      if (typeof value === 'string') out[key] = value
    }
    return out
  })
}

/**
 * Any channel other than 'webhook' reads as 'im', matching botJob, which treats the two as the
 * only cases. A non-text target becomes '', which for 'im' means the owner's latest conversation.
 */
function targetsOf(v: unknown): AutomationPushTargetWire[] | null {
  if (!Array.isArray(v)) return null
  return v.map((item) => {
    const t = (item ?? {}) as Record<string, unknown>
    return { channel: t.channel === 'webhook' ? 'webhook' : 'im', target: typeof t.target === 'string' ? t.target : '' }
  })
}

/**
 * When the stored value is not an array, triggers read as [], while skills, knowledge and push
 * targets read as null.
 */
export const AutomationReply = replyOf<AutomationWire>({
  id: read.id(),
  title: read.text(),
  icon: read.text(),
  category: read.text('other'),
  description: read.textOrNull(),
  triggers: field(triggersOf),
  is_enabled: read.bool(),
  tool_name: read.textOrNull(),
  tool_params: read.object(),
  bot_kind: read.text('tool'),
  bot_persona_code: read.text('assistant'),
  bot_skills: field(nullableTexts),
  bot_knowledge: field(nullableTexts),
  bot_push_targets: field(targetsOf),
  fail_count: read.number(),
  last_run_status: read.textOrNull(),
  last_run_at: read.textOrNull(),
  run_count: read.number(),
})

/**
 * The output_snapshot that finishRun stores is not among these fields. duration_ms may be null
 * because takeRun writes it so until the run ends.
 */
export const RunReply = replyOf<AutomationRunWire>({
  id: read.id(),
  started_at: read.text(),
  trigger_type: read.text(),
  status: read.text(),
  duration_ms: read.numberOrNull(),
  summary: read.text(),
  error_trace: read.text(),
  logs_text: read.text(),
})
