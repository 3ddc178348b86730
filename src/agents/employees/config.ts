// The configuration an editor holds: a fresh one, copies from a record, template, preview or
// agent, the list fields as text, the checks before a save and the save body.
import type { AiEmployee, EmployeeConfig, EmployeeSaveBody, EmployeeTool } from '@/core/api/employees'
import { DEFAULT_AVATAR } from './labels'

export const CONFIG_KEYS = [
  'name',
  'jobTitle',
  'description',
  'goal',
  'responsibilities',
  'inputContract',
  'deliverable',
  'workRules',
  'systemPrompt',
  'capabilityPacks',
  'toolWhitelist',
  'knowledgeCategories',
  'cron',
  'timezone',
  'delivery',
  'avatarEmoji',
  'serviceStyle',
] as const satisfies readonly (keyof EmployeeConfig)[]

export function newConfig(): EmployeeConfig {
  return {
    name: '',
    jobTitle: '',
    description: '',
    goal: '',
    responsibilities: [],
    inputContract: '',
    deliverable: '',
    workRules: [],
    systemPrompt: '',
    capabilityPacks: [],
    toolWhitelist: [],
    knowledgeCategories: [],
    cron: null,
    timezone: 'Asia/Shanghai',
    delivery: { format: 'markdown', channels: ['workbench'] },
    avatarEmoji: DEFAULT_AVATAR,
    serviceStyle: 'professional',
  }
}

const list = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [])
const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * The 17 fields of a record, template or preview, lists copied and absent ones read as empty.
 * `everyKey` keeps the further keys a template or preview carries; the save sends them and the
 * service drops what it does not take.
 */
export function copyConfig(source: Partial<EmployeeConfig> | null | undefined, options: { everyKey?: boolean } = {}): EmployeeConfig {
  const base = newConfig()
  const from: Partial<EmployeeConfig> = source ?? {}
  const delivery = from.delivery
  return {
    ...(options.everyKey ? from : {}),
    name: text(from.name),
    jobTitle: text(from.jobTitle),
    description: text(from.description),
    goal: text(from.goal),
    responsibilities: list(from.responsibilities),
    inputContract: text(from.inputContract),
    deliverable: text(from.deliverable),
    workRules: list(from.workRules),
    systemPrompt: text(from.systemPrompt),
    capabilityPacks: list(from.capabilityPacks),
    toolWhitelist: list(from.toolWhitelist),
    knowledgeCategories: list(from.knowledgeCategories),
    cron: typeof from.cron === 'string' ? from.cron : null,
    timezone: typeof from.timezone === 'string' ? from.timezone : base.timezone,
    delivery: {
      format: delivery?.format === 'text' ? 'text' : 'markdown',
      channels: delivery && Array.isArray(delivery.channels) ? [...delivery.channels] : [...base.delivery.channels],
    },
    avatarEmoji: text(from.avatarEmoji),
    serviceStyle: from.serviceStyle ?? base.serviceStyle,
  }
}

/** A record without `agentKind` is an AI employee. */
export function kindOf(employee: Pick<AiEmployee, 'agentKind'> | null | undefined): 'employee' | 'assistant' {
  return employee?.agentKind === 'assistant' ? 'assistant' : 'employee'
}

export function linesText(entries: readonly string[]): string {
  return entries.join('\n')
}

/** One entry per line, trimmed, blank lines dropped. */
export function parseLines(value: string): string[] {
  return value
    .split(/\r?\n/)
    .map((v) => v.trim())
    .filter(Boolean)
}

export function categoriesText(entries: readonly string[]): string {
  return entries.join(', ')
}

/** Split at ",", "，" or a line break. */
export function parseCategories(value: string): string[] {
  return value
    .split(/[,，\n]/)
    .map((v) => v.trim())
    .filter(Boolean)
}

export function parseCron(value: string): string | null {
  const trimmed = value.trim()
  return trimmed === '' ? null : trimmed
}

/** The whitelisted tools the offered catalogue marks as changing data, in whitelist order. */
export function writeToolsOf(config: EmployeeConfig, tools: readonly EmployeeTool[]): string[] {
  const writes = new Set(tools.filter((t) => t.write).map((t) => t.name))
  return config.toolWhitelist.filter((name) => writes.has(name))
}

export interface FormContext {
  mode: 'employee' | 'assistant'
  editing: boolean
  departmentId: number | null
}

const REQUIRED: readonly [keyof EmployeeConfig, string][] = [
  ['name', '员工名称'],
  ['jobTitle', '岗位名称'],
  ['description', '员工简介'],
  ['goal', '岗位目标'],
  ['systemPrompt', '系统提示词'],
]

function needsDepartment(ctx: FormContext): boolean {
  return ctx.mode === 'employee' && !ctx.editing && ctx.departmentId === null
}

/** The labels of the required values still missing, in form order. */
export function missingLabels(config: EmployeeConfig, ctx: FormContext): string[] {
  const out = REQUIRED.filter(([key]) => text(config[key]).trim() === '').map(([, label]) => label)
  if (needsDepartment(ctx)) out.push('归属部门')
  return out
}

/** The first failing check's text, or null when the form may be saved. */
export function saveProblem(config: EmployeeConfig, ctx: FormContext, writeTools: readonly string[], writeConfirmed: boolean): string | null {
  if (REQUIRED.some(([key]) => text(config[key]).trim() === '')) return '请完整填写员工名称、岗位、简介、目标和系统提示词'
  if (config.timezone.trim() === '') return '请填写时区'
  if (needsDepartment(ctx)) return '请选择归属部门'
  if (writeTools.length > 0 && !writeConfirmed) return '本次配置包含写工具，请勾选仅本次保存授权'
  return null
}

export interface SaveInput {
  config: EmployeeConfig
  mode: 'employee' | 'assistant'
  editing: boolean
  /** The chosen department, or in an update the record's own. */
  departmentId: number | null
  sourceAgentId: number | null
  writeTools: readonly string[]
  writeConfirmed: boolean
}

const clean = (entries: readonly string[]): string[] => entries.map((v) => v.trim()).filter(Boolean)

/** The whole body of a create or an update. */
export function buildSaveBody(input: SaveInput): EmployeeSaveBody {
  const c = input.config
  return {
    ...c,
    name: c.name.trim(),
    jobTitle: c.jobTitle.trim(),
    description: c.description.trim(),
    goal: c.goal.trim(),
    systemPrompt: c.systemPrompt.trim(),
    inputContract: c.inputContract.trim(),
    deliverable: c.deliverable.trim(),
    timezone: c.timezone.trim(),
    responsibilities: clean(c.responsibilities),
    workRules: clean(c.workRules),
    knowledgeCategories: clean(c.knowledgeCategories),
    toolWhitelist: [...c.toolWhitelist],
    capabilityPacks: [...c.capabilityPacks],
    delivery: { format: c.delivery.format, channels: [...c.delivery.channels] },
    cron: c.cron === null ? null : parseCron(c.cron),
    writeAccessConfirmed: input.writeTools.length > 0 && input.writeConfirmed,
    agentKind: input.mode === 'assistant' ? 'assistant' : 'employee',
    departmentId: input.mode === 'assistant' ? null : input.departmentId,
    sourceAgentId: input.editing ? null : input.sourceAgentId,
  }
}
