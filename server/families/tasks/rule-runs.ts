// Running a task rule: by hand (the caller acts), or for a webhook call or a schedule, where
// nobody is signed in and the rule acts as its keeper (the member who saved it last), while
// that member still may keep rules.
import type { AppContext, AuthInfo } from '../../context.ts'
import { prepared, type Db } from '../../db/connection.ts'
import { effectiveKeys, findMembership } from '../../auth/users.ts'
import { grants } from '../../auth/requires.ts'
import { read, replyOf, type ReplyOf } from '../../reply.ts'
import { isOpen } from '../../rules/task-lists.ts'
import { timeZoneOf } from '../../rules/task-config.ts'
import { dueAfter, planRun, TRIGGERS, type Condition, type CreateTaskAction } from '../../rules/automation.ts'
import { TASK_MANAGE_PERMISSION, type TaskRuleRunWire, type TaskRuleWire } from '../../../common/tasks.ts'
import { inTransaction, selectTasks, loadConfig, makeLookup, readTask, saveTask, taskActor, taskStore, timelineEntry } from './store.ts'
import { TASK_FAMILY } from '../../rules/tasks.ts'
import { sql } from '../../db/sql.ts'
import { BY_DUE } from './queries.ts'

export const RuleReply = replyOf<TaskRuleWire>({
  id: read.id(),
  name: read.text(),
  description: read.text(),
  enabled: read.bit(1),
  is_preset: read.bool(),
  trigger_type: read.oneOf(TRIGGERS, 'manual'),
  trigger_config: read.json<Record<string, unknown>>({}),
  conditions: read.list<Condition>(),
  actions: read.json<{ create_task?: CreateTaskAction }>({}),
  dedupe_key: read.textOrNull(),
})

export type Rule = ReplyOf<typeof RuleReply>

export const readRule = RuleReply.parse

export type RunReply = TaskRuleRunWire

/** Runs the rule on the trigger data as the context's member: a task, or why there is none. */
export function runRule(c: AppContext, rule: Rule, payload: Record<string, unknown>): RunReply {
  const earlier = selectTasks(c, { index: 'records_tasks_rule', where: sql`task_rule = ${rule.id}` }, { order: BY_DUE })
  const tasks = earlier.map((t) => ({ id: t.id, rule_id: t.rule_id, dedupe_value: t.dedupe_value, open: isOpen(t) }))
  const plan = planRun({ ...rule, create_task: rule.actions.create_task ?? null }, payload, tasks)
  if (plan.status !== 'create') return plan

  const { due_days, ...task } = plan.task
  const zone = timeZoneOf(loadConfig(c).config)
  const created = inTransaction(c, () => {
    const made = readTask(
      taskStore.create(c, {
        ...task,
        status: 'todo',
        source: 'automation',
        cat_id: 'inbox',
        due_date: dueAfter(c.get('clock')(), due_days, zone),
        assignee_id: null,
        assignees: [],
        reviewer_id: null,
        tag_ids: [],
        attachments: [],
        references: [],
        comments: [],
        timeline: [],
        custom_values: {},
        rule_id: rule.id,
      }),
    )
    return saveTask(c, made.id, { timeline: [timelineEntry(made, `规则「${rule.name}」创建`, 'done', makeLookup(c), taskActor(c).userId)] })
  })
  return { status: 'created', message: `已创建任务 #${String(created.id)}「${created.title}」`, task_id: created.id }
}

/**
 * Makes the context act in the tenant as the rule's keeper; answers why it cannot when the
 * keeper left, was disabled or lost the right to keep rules (null when it can).
 */
export function actAsOwner(c: AppContext, tenantId: number, ownerId: number | null): string | null {
  const db = c.get('db')
  const user = ownerId === null ? undefined : (prepared(db, 'SELECT status FROM users WHERE id = ?').get(ownerId) as { status: string } | undefined)
  const membership = ownerId === null || user?.status !== 'active' ? null : findMembership(db, ownerId, tenantId)
  const permissions = ownerId === null || membership?.status !== 'active' ? [] : effectiveKeys(db, ownerId, tenantId)
  if (ownerId === null || !membership || !grants(permissions, TASK_MANAGE_PERMISSION)) {
    return '规则维护人已不可用或无权维护规则，请由有权限的成员重新保存该规则'
  }
  const auth: AuthInfo = {
    userId: ownerId,
    tenantId,
    tokenHash: '',
    roleCode: membership.role_code,
    roleName: membership.role_name,
    orgUnitId: membership.org_unit_id,
    permissions,
  }
  c.set('auth', auth)
  return null
}

// ---- Webhook calls ----

export const WEBHOOK_SECRET_HEADER = 'X-Webhook-Secret'

export interface HookedRule {
  tenantId: number
  id: number
  ownerId: number | null
  secretHash: string
}

/**
 * The webhook rules of every tenant that listen on a key. An outside caller names no tenant:
 * the secret it sends picks the rule.
 */
export function hookedRules(db: Db, key: string): HookedRule[] {
  const rows = prepared(
    db,
    `SELECT tenant_id, id, COALESCE(json_extract(data, '$.owner_id'), created_by) AS owner, json_extract(data, '$.webhook_secret_hash') AS hash FROM records
     WHERE family = ? AND json_extract(data, '$.trigger_type') = 'webhook'
       AND json_extract(data, '$.trigger_config.webhook_key') = ?`,
  ).all(TASK_FAMILY.rules, key) as { tenant_id: number; id: number; owner: number | null; hash: unknown }[]
  return rows
    .filter((r) => typeof r.hash === 'string' && /^[0-9a-f]{64}$/.test(r.hash))
    .map((r) => ({ tenantId: r.tenant_id, id: r.id, ownerId: r.owner, secretHash: r.hash as string }))
}
