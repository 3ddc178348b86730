// "/tasks/rules": automation rules that create tasks from trigger data. What a trigger may be,
// when a condition holds and what a run does are decided in rules/automation.ts; running a rule
// for a webhook call or a schedule is in rule-runs.ts.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppEnv } from '../../context.ts'
import { authOf } from '../../context.ts'
import { pathId } from '../../collection.ts'
import { decided, HttpError, readBody, readJsonBody, TEXT } from '../../http.ts'
import { requires } from '../../auth/requires.ts'
import { CONDITION_OPS, cleanTrigger, PRESET_RULE, TRIGGERS } from '../../rules/automation.ts'
import { ruleStore } from './store.ts'
import { code, flowMode, MANAGE, priority, READ } from './actions.ts'
import { actAsOwner, hookedRules, readRule, runRule, WEBHOOK_SECRET_HEADER, type Rule } from './rule-runs.ts'
import { issueSecret, secretMatches } from '../../hashing.ts'
import { TASKS, type TaskRuleSavedWire, type TaskRuleSecretWire } from '../../../common/tasks.ts'

const condition = z.object({
  field: z.string({ invalid_type_error: '条件字段格式不正确' }).trim().min(1, '请填写条件字段').max(64, '条件字段过长'),
  op: z.enum(CONDITION_OPS, { errorMap: () => ({ message: '条件运算符取值无效' }) }),
  value: z.union([z.string().max(200, '条件值过长'), z.number().transform(String), z.boolean().transform(String), z.null().transform(() => '')]).default(''),
})
const createTaskAction = z.object({
  title: z.string({ invalid_type_error: '任务标题格式不正确' }).trim().max(200, '任务标题不能超过 200 个字符').default(''),
  description: z.string().max(2000, '任务说明不能超过 2000 个字符').default(''),
  type: code('任务类型').default('general'),
  priority: priority.default('P1'),
  due_days: z.number({ invalid_type_error: '截止天数须为整数' }).int('截止天数须为整数').min(0, '截止天数不能小于 0').max(365, '截止天数不能超过 365').default(3),
  flow_mode: flowMode.default('single_review'),
})
const ruleParts = {
  name: z.string({ required_error: '请填写规则名', invalid_type_error: '请填写规则名' }).trim().min(1, '请填写规则名').max(64, '规则名不能超过 64 个字符'),
  description: z.string({ invalid_type_error: '规则说明格式不正确' }).max(2000, '规则说明过长').nullable(),
  enabled: z.union([z.literal(0), z.literal(1), z.boolean()], { errorMap: () => ({ message: '启用状态只能是 1 或 0' }) }),
  trigger_type: z.enum(TRIGGERS, { errorMap: () => ({ message: '触发方式取值无效' }) }),
  trigger_config: z.record(z.unknown(), { invalid_type_error: '触发配置格式不正确' }),
  conditions: z.array(condition, { invalid_type_error: '条件格式不正确' }).max(20, '条件最多 20 条'),
  actions: z.object({ create_task: createTaskAction.optional() }, { invalid_type_error: '动作格式不正确' }),
  dedupe_key: z.string({ invalid_type_error: '幂等键格式不正确' }).trim().max(200, '幂等键过长').nullable(),
}
const RuleCreateBody = z.object({
  name: ruleParts.name,
  description: ruleParts.description.default(''),
  enabled: ruleParts.enabled.default(1),
  trigger_type: ruleParts.trigger_type.default('manual'),
  trigger_config: ruleParts.trigger_config.default({}),
  conditions: ruleParts.conditions.default([]),
  actions: ruleParts.actions.default({}),
  dedupe_key: ruleParts.dedupe_key.default(null),
})
const RuleUpdateBody = z.object({
  name: ruleParts.name.optional(),
  description: ruleParts.description.optional(),
  enabled: ruleParts.enabled.optional(),
  trigger_type: ruleParts.trigger_type.optional(),
  trigger_config: ruleParts.trigger_config.optional(),
  conditions: ruleParts.conditions.optional(),
  actions: ruleParts.actions.optional(),
  dedupe_key: ruleParts.dedupe_key.optional(),
})
const RunRuleBody = z.object({ payload: z.record(z.unknown(), { invalid_type_error: '触发数据必须是对象' }).default({}) })
const HookPayload = z.record(z.unknown(), { invalid_type_error: '触发数据必须是 JSON 对象' })

const asBit = (flag: boolean | 0 | 1) => (flag === true || flag === 1 ? 1 : 0)

/** The rule as replied, with a secret just issued (shown this once, never stored in clear). */
function withSecret(rule: Rule, secret: string | null): TaskRuleSavedWire {
  return secret === null ? rule : { ...rule, webhook_secret: secret }
}

export const automationRoutes = new Hono<AppEnv>()

automationRoutes.get(TASKS.routes.rules, requires(READ), (c) => {
  if (ruleStore.count(c) === 0) ruleStore.create(c, PRESET_RULE)
  return c.json(ruleStore.listAll(c).map(readRule))
})

automationRoutes.post(TASKS.routes.rules, requires(MANAGE), async (c) => {
  const body = await readBody(c, RuleCreateBody, TEXT)
  const secret = body.trigger_type === 'webhook' ? issueSecret() : null
  const rule = {
    ...body,
    enabled: asBit(body.enabled),
    trigger_config: decided(cleanTrigger(body.trigger_type, body.trigger_config)),
    dedupe_key: body.dedupe_key || null,
    is_preset: false,
    owner_id: authOf(c).userId,
    webhook_secret_hash: secret?.hash ?? null,
  }
  return c.json(withSecret(readRule(ruleStore.create(c, rule)), secret?.secret ?? null), 201)
})

automationRoutes.patch(TASKS.routes.rule, requires(MANAGE), async (c) => {
  const body = await readBody(c, RuleUpdateBody, TEXT)
  const stored = ruleStore.require(c, pathId(c, 'rid'))
  const rule = readRule(stored)
  // Whoever saves a rule keeps it: its webhook calls and scheduled runs act as them.
  const patch: Record<string, unknown> = { ...body, owner_id: authOf(c).userId }
  if (body.enabled !== undefined) patch.enabled = asBit(body.enabled)
  if (body.dedupe_key !== undefined) patch.dedupe_key = body.dedupe_key || null
  let secret: string | null = null
  if (body.trigger_type !== undefined || body.trigger_config !== undefined) {
    const type = body.trigger_type ?? rule.trigger_type
    const config = body.trigger_config ?? (rule.trigger_config as Record<string, unknown>)
    patch.trigger_type = type
    patch.trigger_config = decided(cleanTrigger(type, config))
    // A rule that stops being a webhook loses its secret: turned back, it gets a new one,
    // so a secret handed out long ago does not come back to life.
    if (type !== 'webhook') patch.webhook_secret_hash = null
    else if (typeof stored.webhook_secret_hash !== 'string') {
      const issued = issueSecret()
      patch.webhook_secret_hash = issued.hash
      secret = issued.secret
    }
  }
  const saved = ruleStore.update(c, rule.id, patch)
  return c.json(withSecret(saved ? readRule(saved) : rule, secret))
})

automationRoutes.delete(TASKS.routes.rule, requires(MANAGE), (c) => {
  const rule = readRule(ruleStore.require(c, pathId(c, 'rid')))
  if (rule.is_preset) throw new HttpError(403, '预设规则不能删除')
  ruleStore.remove(c, rule.id)
  return c.body(null, 204)
})

automationRoutes.post(TASKS.routes.ruleRun, requires(MANAGE), async (c) => {
  const { payload } = await readBody(c, RunRuleBody, TEXT)
  const rule = readRule(ruleStore.require(c, pathId(c, 'rid')))
  return c.json(runRule(c, rule, payload))
})

// A new secret for a webhook rule; the old one stops working at once.
automationRoutes.post(TASKS.routes.ruleWebhookSecret, requires(MANAGE), (c) => {
  const rule = readRule(ruleStore.require(c, pathId(c, 'rid')))
  if (rule.trigger_type !== 'webhook') throw new HttpError(409, '只有 Webhook 触发的规则才有密钥')
  const issued = issueSecret()
  ruleStore.update(c, rule.id, { webhook_secret_hash: issued.hash })
  const reply: TaskRuleSecretWire = { webhook_secret: issued.secret }
  return c.json(reply)
})

// Called by outside systems without a sign-in: the rule's own secret is the credential, and
// the rule runs as the member who keeps it. A wrong key and a wrong secret read the same.
automationRoutes.post(TASKS.routes.ruleWebhook, async (c) => {
  const given = c.req.header(WEBHOOK_SECRET_HEADER) ?? ''
  const hooked = given === '' ? null : (hookedRules(c.get('db'), c.req.param('key')).find((r) => secretMatches(given, r.secretHash)) ?? null)
  if (!hooked) throw new HttpError(403, 'Webhook 密钥缺失或不正确')
  const raw = await readJsonBody(c)
  const parsed = HookPayload.safeParse(raw ?? {})
  if (!parsed.success) throw new HttpError(422, '触发数据必须是 JSON 对象')
  const refusal = actAsOwner(c, hooked.tenantId, hooked.ownerId)
  if (refusal) throw new HttpError(409, refusal)
  const rule = readRule(ruleStore.require(c, hooked.id))
  return c.json(runRule(c, rule, parsed.data))
})
