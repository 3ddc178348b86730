// "/action-playbooks": what a lagging goal's improvement task is given to do. The same right as
// the action centre; every number is checked as a finite number of its range, and each action
// names a registered action or none.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { pathId } from '../../collection.ts'
import { HttpError, readBody, TEXT } from '../../http.ts'
import { requires } from '../../auth/requires.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { actionByKey } from '../../rules/agent-actions.ts'
import { playbookOf, type StoredPlaybook } from '../../rules/action-playbooks.ts'
import { CENTER_REFUSAL } from '../action-center/index.ts'
import { ACTION_PLAYBOOKS, CENTER_RIGHT, PLAYBOOK_TARGETS } from '../../../common/action-center.ts'

/**
 * Lists, creates, changes and deletes a tenant's playbooks. A body passes through
 * `PlaybookBodySchema`, which also normalises it, then `columnsOf` lays it out in column order for
 * the insert or update. Both writes read the row back and answer through `playbookOf`, so the
 * caller sees what was stored and not what was sent. Every statement is bound to the tenant, which
 * makes another tenant's playbook look the same as a missing one.
 */
export const PLAYBOOK_NOT_FOUND = '剧本不存在或已被删除'
const guard = requires(CENTER_RIGHT, CENTER_REFUSAL)

// z.number() refuses null and NaN (a JSON body cannot carry NaN; a null is refused by type).
const finite = (what: string) => z.number({ invalid_type_error: `${what}须为数字`, required_error: `${what}必填` }).finite(`${what}须为数字`)
/**
 * Missing, null and blank text all become null, so "  " is stored as no value. The length is
 * checked before trimming, so blanks count.
 */
const optionalText = (what: string, max: number) =>
  z
    .string({ invalid_type_error: `${what}须为文本` })
    .max(max, `${what}最多 ${String(max)} 个字`)
    .nullish()
    .transform((v) => (v ?? '').trim() || null)

/**
 * The order in `actionKey` matters: a blank key becomes null first and then passes as "no action
 * named", where a lookup of the raw text would refuse it.
 */
const ActionItem = z.object({
  title: z.string({ invalid_type_error: '动作标题须为文本', required_error: '动作标题必填' }).trim().min(1, '动作标题不能为空').max(100, '动作标题最多 100 个字'),
  actionKey: z
    .string({ invalid_type_error: '动作 key 须为文本' })
    .nullish()
    .transform((v) => (v ?? '').trim() || null)
    .refine((v) => v === null || actionByKey(v) !== undefined, { message: '动作 key 未登记' }),
})

/**
 * The threshold is a fraction with both ends allowed, 0.95 for 95 %. Defaults apply on a change
 * too, as both routes share this schema: leaving out `isEnabled` switches the playbook on, leaving
 * out `actions` empties the list, and a missing description becomes null.
 */
export const PlaybookBodySchema = z.object({
  name: z.string({ invalid_type_error: '剧本名称须为文本', required_error: '剧本名称必填' }).trim().min(1, '剧本名称不能为空').max(64, '剧本名称最多 64 个字'),
  description: optionalText('说明', 500),
  factorKey: optionalText('命中指标关键词', 64),
  condition: z.object({ progress_lt: finite('完成度阈值').min(0, '完成度阈值须在 0 到 1 之间').max(1, '完成度阈值须在 0 到 1 之间') }, { required_error: '缺少命中条件', invalid_type_error: '命中条件须为对象' }),
  actions: z.array(ActionItem, { invalid_type_error: '建议动作须为列表' }).max(20, '建议动作最多 20 条').default([]),
  acceptance: z.object(
    {
      metric_key: optionalText('验收指标', 64),
      window_days: finite('回看天数').int('回看天数须为整数').min(1, '回看天数至少为 1').max(365, '回看天数最多 365'),
      target: z.enum(PLAYBOOK_TARGETS, { errorMap: () => ({ message: '验收方向须为 improve、increase 或 decrease' }) }),
    },
    { required_error: '缺少验收口径', invalid_type_error: '验收口径须为对象' },
  ),
  priority: finite('优先级').int('优先级须为整数').min(1, '优先级至少为 1').max(100_000, '优先级过大'),
  isEnabled: z.boolean({ invalid_type_error: '启用须为布尔值' }).default(true),
})

/**
 * The type after transforms and defaults, so optional texts are a string or null here and never
 * undefined.
 */
type PlaybookInput = z.infer<typeof PlaybookBodySchema>

const COLUMNS = 'id, name, description, factor_key, progress_lt, actions, metric_key, window_days, target, priority, is_enabled'

/**
 * Used for replies and as the existence check. It throws 404 and so never returns an empty result
 * to its callers.
 */
function readPlaybook(c: AppContext, id: number): StoredPlaybook {
  const row = tenantSql(c).get<StoredPlaybook>(`SELECT ${COLUMNS} FROM action_playbooks WHERE id = ? AND tenant_id = @tenant`, id)
  if (!row) throw new HttpError(404, PLAYBOOK_NOT_FOUND)
  return row
}

/**
 * Gives ten values by position, in the order in which both the INSERT and the UPDATE name their
 * columns. A new column has to be added at the same place in all three. The switch is stored as 1
 * or 0.
 */
function columnsOf(b: PlaybookInput): (string | number | null)[] {
  // An action without a key is stored without the property and not with a null.
  const actions = b.actions.map((a) => (a.actionKey === null ? { title: a.title } : { title: a.title, action_key: a.actionKey }))
  return [b.name, b.description, b.factorKey, b.condition.progress_lt, JSON.stringify(actions), b.acceptance.metric_key, b.acceptance.window_days, b.acceptance.target, b.priority, b.isEnabled ? 1 : 0]
}

export const playbookRoutes = new Hono<AppEnv>()

playbookRoutes.get(ACTION_PLAYBOOKS.routes.list, guard, (c) => {
  // The smallest priority number comes first, and among equals the older playbook. The list ends
  // at 500.
  const rows = tenantSql(c).all<StoredPlaybook>(`SELECT ${COLUMNS} FROM action_playbooks WHERE tenant_id = @tenant ORDER BY priority, id LIMIT 500`)
  return c.json({ items: rows.map(playbookOf) })
})

playbookRoutes.post(ACTION_PLAYBOOKS.routes.list, guard, async (c) => {
  const body = await readBody(c, PlaybookBodySchema, TEXT)
  const now = new Date(c.get('clock')()).toISOString()
  const info = tenantSql(c).run(
    `INSERT INTO action_playbooks (tenant_id, name, description, factor_key, progress_lt, actions, metric_key, window_days, target, priority, is_enabled, created_at, updated_at)
     VALUES (@tenant, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ...columnsOf(body),
    now,
    now,
  )
  // The row id may come as a bigint, so it is converted before the lookup.
  return c.json(playbookOf(readPlaybook(c, Number(info.lastInsertRowid))), 201)
})

playbookRoutes.patch(ACTION_PLAYBOOKS.routes.one, guard, async (c) => {
  const id = pathId(c, 'id', PLAYBOOK_NOT_FOUND)
  // Called only for its 404: an unknown id is reported before the body is read, so it takes
  // precedence over an invalid body.
  readPlaybook(c, id)
  const body = await readBody(c, PlaybookBodySchema, TEXT)
  // Overwrites all ten content columns and `updated_at`; `created_at` keeps its value.
  tenantSql(c).run(
    `UPDATE action_playbooks SET name = ?, description = ?, factor_key = ?, progress_lt = ?, actions = ?, metric_key = ?, window_days = ?, target = ?, priority = ?, is_enabled = ?, updated_at = ?
     WHERE id = ? AND tenant_id = @tenant`,
    ...columnsOf(body),
    new Date(c.get('clock')()).toISOString(),
    id,
  )
  return c.json(playbookOf(readPlaybook(c, id)))
})

playbookRoutes.delete(ACTION_PLAYBOOKS.routes.one, guard, (c) => {
  const id = pathId(c, 'id', PLAYBOOK_NOT_FOUND)
  const gone = tenantSql(c).run('DELETE FROM action_playbooks WHERE id = ? AND tenant_id = @tenant', id)
  // The count of deleted rows replaces a lookup beforehand. Deleting the same playbook twice
  // answers 204 and then 404.
  if (gone.changes !== 1) throw new HttpError(404, PLAYBOOK_NOT_FOUND)
  return c.body(null, 204)
})
