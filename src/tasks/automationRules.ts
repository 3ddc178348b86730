// The task automation rules as the rule panel edits them: the trigger, operator, type, priority
// and flow-mode choices, the editor's form, and the rule it writes. Pure.
import { TASK_PRIORITY_LABELS, TASK_TYPE_LABELS, type TaskFlowMode, type TaskRuleConditionOp, type TaskRuleTrigger } from '@common/tasks'
import type { TaskRule, TaskRuleCondition, TaskRuleInput } from './types'

export type RuleTriggerKey = TaskRuleTrigger

export interface RuleTrigger {
  key: RuleTriggerKey
  /** The choice in the editor. */
  choice: string
  /** The short label in the rule list. */
  listLabel: string
  /** The key field's label, or null when the trigger needs none. */
  keyLabel: string | null
  placeholder: string
  /** The key the trigger configuration is written under. */
  configKey: 'event' | 'webhook_key' | 'cron' | null
}

export const RULE_TRIGGERS: readonly RuleTrigger[] = [
  { key: 'manual', choice: '手动执行', listLabel: '手动', keyLabel: null, placeholder: '', configKey: null },
  { key: 'event', choice: '业务事件', listLabel: '事件', keyLabel: '事件名', placeholder: '如 objective.gap', configKey: 'event' },
  { key: 'webhook', choice: 'Webhook', listLabel: 'Webhook', keyLabel: 'Webhook Key', placeholder: '如 store-alert', configKey: 'webhook_key' },
  { key: 'cron', choice: '定时（Cron）', listLabel: '定时', keyLabel: 'Cron 表达式', placeholder: '如 0 9 * * *', configKey: 'cron' },
]

export function ruleTriggerOf(key: string): RuleTrigger | null {
  return RULE_TRIGGERS.find((t) => t.key === key) ?? null
}

export const RULE_CONDITION_OPS: readonly { value: TaskRuleConditionOp; label: string }[] = [
  { value: 'eq', label: '等于' },
  { value: 'ne', label: '不等于' },
  { value: 'gt', label: '大于' },
  { value: 'gte', label: '大于等于' },
  { value: 'lt', label: '小于' },
  { value: 'lte', label: '小于等于' },
  { value: 'contains', label: '包含' },
  { value: 'exists', label: '存在' },
]

export const RULE_TASK_TYPES = (['general', 'inventory', 'inspection', 'cleaning', 'custom'] as const).map((value) => ({
  value,
  label: TASK_TYPE_LABELS[value],
}))

export const RULE_PRIORITIES = (['P0', 'P1', 'P2'] as const).map((value) => ({ value, label: TASK_PRIORITY_LABELS[value] }))

export const RULE_FLOW_MODES: readonly { value: TaskFlowMode; label: string }[] = [
  { value: 'direct', label: '直通（提交即完成）' },
  { value: 'single_review', label: '单审' },
  { value: 'review_verify', label: '审+复核' },
]

/** What "立即执行" hands a rule: a goal that fell behind. */
export const SAMPLE_RUN_PAYLOAD: Readonly<Record<string, unknown>> = Object.freeze({
  objective_id: 1,
  objective_title: '示例目标',
  gap_desc: '来自规则编排的测试执行',
})

export interface RuleForm {
  name: string
  triggerType: string
  /** The one key field shared by the event, webhook and cron triggers. */
  triggerKey: string
  conditions: TaskRuleCondition[]
  title: string
  description: string
  type: string
  priority: string
  /** A number from the number box; anything else is left to the service to refuse. */
  dueDays: number | string
  flowMode: string
  dedupeKey: string
  enabled: 0 | 1
}

export function newRuleForm(): RuleForm {
  return {
    name: '',
    triggerType: 'manual',
    triggerKey: '',
    conditions: [],
    title: '',
    description: '',
    type: 'general',
    priority: 'P1',
    dueDays: 3,
    flowMode: 'single_review',
    dedupeKey: '',
    enabled: 1,
  }
}

export function newCondition(): TaskRuleCondition {
  return { field: '', op: 'eq', value: '' }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

const text = (value: unknown, fallback = ''): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : fallback

/** The create-task action of a rule as read (camelCase keys), or null when it has none. */
export function createTaskOf(rule: Pick<TaskRule, 'actions'>): Record<string, unknown> | null {
  const actions = isRecord(rule.actions) ? rule.actions : {}
  return isRecord(actions.createTask) ? actions.createTask : null
}

/** The editor's form of a saved rule; a missing action part takes the new form's value. */
export function formOfRule(rule: TaskRule): RuleForm {
  const config = isRecord(rule.triggerConfig) ? rule.triggerConfig : {}
  const action = createTaskOf(rule) ?? {}
  const defaults = newRuleForm()
  const rawDue = action.dueDays
  const dueDays = typeof rawDue === 'string' && rawDue.trim() !== '' ? Number(rawDue) : rawDue
  return {
    name: text(rule.name),
    triggerType: text(rule.triggerType, 'manual') || 'manual',
    triggerKey: text(config.event ?? config.webhookKey ?? config.cron),
    conditions: (Array.isArray(rule.conditions) ? rule.conditions : []).map((c) => ({
      field: text(c.field),
      op: text(c.op, 'eq') || 'eq',
      value: text(c.value),
    })),
    title: text(action.title),
    description: text(action.description),
    type: text(action.type) || defaults.type,
    priority: text(action.priority) || defaults.priority,
    dueDays: typeof dueDays === 'number' && Number.isFinite(dueDays) ? dueDays : defaults.dueDays,
    flowMode: text(action.flowMode) || defaults.flowMode,
    dedupeKey: text(rule.dedupeKey),
    enabled: rule.enabled === 0 ? 0 : 1,
  }
}

/** The names of the fields a save needs and lacks, in the order the banner names them. */
export function missingRuleFields(form: Pick<RuleForm, 'name' | 'title'>): string[] {
  const missing: string[] = []
  if (form.name.trim() === '') missing.push('规则名')
  if (form.title.trim() === '') missing.push('任务标题')
  return missing
}

export function missingBanner(missing: readonly string[]): string {
  return `请填写${missing.join('、')}后再保存`
}

/** The rule as the editor writes it; nested keys go out as written here. */
export function ruleInputOf(form: RuleForm): TaskRuleInput {
  const trigger = ruleTriggerOf(form.triggerType)
  const key = form.triggerKey.trim()
  const triggerConfig: Record<string, unknown> = trigger?.configKey ? { [trigger.configKey]: key } : {}
  const description = form.description.trim()
  const dedupeKey = form.dedupeKey.trim()
  return {
    name: form.name.trim(),
    description,
    enabled: form.enabled,
    triggerType: form.triggerType,
    triggerConfig,
    conditions: form.conditions
      .filter((c) => c.field.trim() !== '')
      .map((c) => ({ field: c.field.trim(), op: c.op, value: c.value.trim() })),
    dedupeKey: dedupeKey === '' ? null : dedupeKey,
    actions: {
      create_task: {
        title: form.title.trim(),
        description,
        type: form.type,
        priority: form.priority,
        due_days: form.dueDays,
        flow_mode: form.flowMode,
      },
    },
  }
}

export interface RuleSummary {
  trigger: string
  conditions: string
  then: string
}

/** The three parts of a rule's line in the list: "WHEN …", "IF … 项", "THEN …". */
export function ruleSummaryOf(rule: TaskRule): RuleSummary {
  const title = text(createTaskOf(rule)?.title)
  const count = Array.isArray(rule.conditions) ? rule.conditions.length : 0
  return {
    trigger: ruleTriggerOf(rule.triggerType)?.listLabel ?? text(rule.triggerType),
    conditions: `${String(count)} 项`,
    then: title === '' ? '未配置' : title,
  }
}

export function isPresetRule(rule: Pick<TaskRule, 'isPreset'>): boolean {
  return rule.isPreset
}

/** The address an outside system posts to, absolute against the page when the base is relative. */
export function webhookAddress(apiUrl: string, pageHref: string): string {
  try {
    return new URL(apiUrl, pageHref).href
  } catch {
    return apiUrl
  }
}
