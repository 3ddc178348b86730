// The tenant's task settings: their defaults, what a saved value may be, and how the settings
// read in replies. Stored keys are camelCase; replies are snake_case. Pure.
import { accept, refuse, type Decided } from './result.ts'
import type { RuleConfig } from './tasks.ts'
import {
  TASK_COMPLETION_RULES,
  TASK_CONFIG_DEFAULTS as SHARED_DEFAULTS,
  TASK_DEFAULT_CATS,
  TASK_DEFAULT_VIEWS,
  TASK_PRIORITIES,
  type TaskConfigValuesWire,
  type TaskConfigWire,
} from '../../common/tasks.ts'
import type { CamelKeys } from '../../common/wire.ts'
import { DEFAULT_TIME_ZONE, isTimeZone } from './time-zone.ts'

/** The settings as stored: the reply's values under camelCase keys, and the other keys saved. */
export type TaskConfig = CamelKeys<TaskConfigValuesWire> & { [key: string]: unknown }

export const TASK_CONFIG_DEFAULTS: Readonly<TaskConfig> = Object.freeze({ ...SHARED_DEFAULTS, timeZone: DEFAULT_TIME_ZONE })

const ENUMS: Readonly<Record<string, readonly string[]>> = {
  defaultPriority: TASK_PRIORITIES,
  defaultCat: TASK_DEFAULT_CATS,
  defaultView: TASK_DEFAULT_VIEWS,
  assigneeCompletionRule: TASK_COMPLETION_RULES,
}
const FLAGS: readonly string[] = [
  'allowMultiAssignee',
  'allowAgentAssignee',
  'agentRequireWriteConfirm',
  'allowAssigneeEdit',
  'autoDoneOnAssigneeComplete',
  'allowReopenDone',
]
const LABELS: Readonly<Record<string, string>> = {
  defaultPriority: '默认优先级',
  defaultTaskType: '默认任务类型',
  defaultDueDays: '默认截止天数',
  defaultCat: '默认分类',
  defaultView: '默认视图',
  assigneeCompletionRule: '多执行人完成规则',
}
const BOOKKEEPING = new Set(['id', 'updatedAt', 'createdAt', 'createdBy', 'tenantId'])
export const CONFIG_MAX_KEYS = 60

export function snakeKey(key: string): string {
  return key.replace(/[A-Z]/g, (ch) => `_${ch.toLowerCase()}`)
}
export function camelKey(key: string): string {
  return key.replace(/_([a-z0-9])/g, (_m, ch: string) => ch.toUpperCase())
}

/**
 * The settings a saved body changes: known keys checked, other simple keys the page sends back
 * kept, bookkeeping and odd keys dropped. Keys arrive in either case and are kept camelCase.
 */
export function cleanConfig(body: unknown): Decided<Record<string, unknown>> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return refuse(422, '请求体必须是 JSON 对象')
  const entries = Object.entries(body as Record<string, unknown>)
  if (entries.length > CONFIG_MAX_KEYS) return refuse(422, '配置项过多')
  const out: Record<string, unknown> = {}
  for (const [raw, value] of entries) {
    const key = camelKey(raw)
    if (BOOKKEEPING.has(key) || key === '__proto__') continue
    const label = Object.hasOwn(LABELS, key) ? (LABELS[key] as string) : key
    if (Object.hasOwn(ENUMS, key)) {
      if (typeof value !== 'string' || !ENUMS[key]?.includes(value)) return refuse(422, `${label}取值无效`)
    } else if (key === 'defaultTaskType') {
      if (typeof value !== 'string' || !/^[a-z][a-z0-9_]{0,31}$/.test(value)) return refuse(422, `${label}取值无效`)
    } else if (key === 'timeZone') {
      if (!isTimeZone(value)) return refuse(422, '时区取值无效，请填写如 Asia/Shanghai 的时区名')
    } else if (key === 'defaultDueDays') {
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 365) return refuse(422, '默认截止天数须为 0 到 365 的整数')
    } else if (FLAGS.includes(key)) {
      if (typeof value !== 'boolean') return refuse(422, '开关项只能是 true 或 false')
    } else if (!/^[A-Za-z][A-Za-z0-9]{0,63}$/.test(key) || !(value === null || ['string', 'number', 'boolean'].includes(typeof value))) {
      continue
    } else if (typeof value === 'string' && value.length > 500) {
      return refuse(422, `配置项 ${key} 过长`)
    }
    out[key] = value
  }
  return accept(out)
}

/** The settings with every default filled in, from what is stored (bookkeeping keys left out). */
export function withDefaults(stored: Record<string, unknown>): TaskConfig {
  const own: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(stored)) {
    if (!['id', 'created_at', 'updated_at', 'created_by'].includes(key)) own[key] = value
  }
  return { ...TASK_CONFIG_DEFAULTS, ...own } as TaskConfig
}

/** The settings as the reply shows them: snake_case keys and the time of the last save. */
export function configReply(config: TaskConfig, updatedAt: string | null): TaskConfigWire {
  const reply: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(config)) reply[snakeKey(key)] = value
  reply.updated_at = updatedAt
  // Each key of `TaskConfig` under its snake_case name: the typed values arrive where the wire shape names them.
  return reply as TaskConfigWire
}

/** The tenant's zone; a stored value Intl no longer knows falls back to the default. */
export function timeZoneOf(config: TaskConfig): string {
  return isTimeZone(config.timeZone) ? config.timeZone : DEFAULT_TIME_ZONE
}

export function ruleConfigOf(config: TaskConfig): RuleConfig {
  return {
    assigneeCompletionRule: config.assigneeCompletionRule === 'any' ? 'any' : 'all',
    autoDoneOnAssigneeComplete: config.autoDoneOnAssigneeComplete !== false,
    allowReopenDone: config.allowReopenDone !== false,
    agentRequireWriteConfirm: config.agentRequireWriteConfirm === true,
  }
}
