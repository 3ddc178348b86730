// The automation screens' pure rules: how triggers, runs and durations read, the form and the
// bodies it saves, the parameter rows a tool's schema gives. The screens only wire them up.
import { rawErrorDetail } from '@/core/http'
import { isRecord } from '@/core/guards'
import { toDate } from '@/core/ui/format'
import {
  AUTOMATION_CATEGORIES,
  type Automation,
  type AutomationPushTarget,
  type AutomationTool,
  type AutomationToolCategory,
  type AutomationTrigger,
} from '@/agents/api/automations'

/**
 * Stands in wherever a cron is empty: in a new form, in an edit of an automation without a cron
 * trigger, and when the body is built.
 */
export const DEFAULT_CRON = '0 8 * * *'
/**
 * The zone for new cron triggers and for edited ones that carry none.
 */
export const CRON_ZONE = 'Asia/Shanghai'
export const DEFAULT_ICON = '🧩'

/**
 * The last entry leaves the cron empty for typing; if it stays empty, the body is saved with
 * DEFAULT_CRON.
 */
export const CRON_PRESETS: readonly { label: string; cron: string }[] = [
  { label: '每小时', cron: '0 * * * *' },
  { label: '每天 0:00', cron: '0 0 * * *' },
  { label: '每天 8:00', cron: '0 8 * * *' },
  { label: '工作日 9:00', cron: '0 9 * * 1-5' },
  { label: '每周一 0:00', cron: '0 0 * * 1' },
  { label: '每月 1 日 0:00', cron: '0 0 1 * *' },
  { label: '自定义', cron: '' },
]

/** "manual" without triggers; else each trigger in a few words, joined with "；". */
export function formatTriggers(triggers: unknown): string {
  // The argument is unknown because the value may not be a list at all; anything but a filled
  // array reads as manual.
  if (!Array.isArray(triggers) || triggers.length === 0) return 'manual'
  return triggers
    .map((t: Partial<AutomationTrigger> | null) => {
      // The || also turns an empty text into the dash, which ?? would let through.
      if (t?.type === 'cron') return `cron: ${t.cron || '—'}`
      if (t?.type === 'event') return `event: ${t.event || '—'}`
      return String(t?.type ?? '')
    })
    .join('；')
}

export function categoryLabel(value: string | null | undefined): string {
  if (!value) return '其他'
  // A category missing from the table is shown by its raw value, not hidden under 其他.
  return AUTOMATION_CATEGORIES.find((c) => c.value === value)?.label ?? value
}

export type RunGroup = 'success' | 'failure' | 'running' | 'other'

/**
 * Several spellings of a status share one group. Null and statuses not listed here fall into
 * 'other', so callers need no check of their own.
 */
export function runGroup(status: string | null | undefined): RunGroup {
  switch (status) {
    case 'success':
    case 'succeeded':
    case 'ok':
      return 'success'
    case 'failed':
    case 'error':
      return 'failure'
    case 'running':
      return 'running'
    default:
      return 'other'
  }
}

/**
 * 'other' has no fixed label, so runStatusLabel has to deal with that group before it looks here.
 */
const GROUP_LABELS: Record<Exclude<RunGroup, 'other'>, string> = { success: '成功', failure: '失败', running: '运行中' }

export function runStatusLabel(status: string | null | undefined): string {
  const group = runGroup(status)
  if (group !== 'other') return GROUP_LABELS[group]
  return status === 'pending' ? '等待' : (status ?? '')
}

const TRIGGER_LABELS: Record<string, string> = { manual: '手动', cron: '定时', event: '事件', api: 'API' }

/**
 * An unknown type shows itself, and a missing one gives an empty text.
 */
export const triggerTypeLabel = (type: string | null | undefined): string => TRIGGER_LABELS[type ?? ''] ?? type ?? ''

/** "999ms", "12.5s", "2m5s"; "—" without a duration. */
export function formatRunDuration(ms: number | null | undefined): string {
  // Zero is a real duration and reads 0ms; only missing, NaN and infinite values get the dash.
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '—'
  // Truncated, not rounded, so 999.9 stays 999ms and never reads 1000ms.
  if (ms < 1000) return `${String(Math.trunc(ms))}ms`
  if (ms < 60_000) return `${(ms / 1000).toFixed(1)}s`
  // Round to whole seconds before splitting: 119,600 ms becomes 120 and then 2m0s. Rounding only
  // the remainder would give 1m60s.
  const seconds = Math.round(ms / 1000)
  return `${String(Math.floor(seconds / 60))}m${String(seconds % 60)}s`
}

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Local "YYYY-MM-DD HH:mm" (with ":ss" when asked); "—" when empty, the text itself when it is no date. */
export function formatRunTime(value: string | null | undefined, seconds = false): string {
  if (!value) return '—'
  const d = toDate(value)
  if (!d) return value
  const day = `${String(d.getFullYear())}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
  const time = `${pad2(d.getHours())}:${pad2(d.getMinutes())}${seconds ? `:${pad2(d.getSeconds())}` : ''}`
  return `${day} ${time}`
}

export type AutomationState = 'paused' | 'on' | 'off'

export function automationState(a: Pick<Automation, 'failCount' | 'isEnabled'>): AutomationState {
  // Has to come before the isEnabled check: with three or more failures the state is paused even
  // when the automation is still enabled.
  if ((a.failCount ?? 0) >= 3) return 'paused'
  return a.isEnabled ? 'on' : 'off'
}

export const STATE_LABELS: Record<AutomationState, string> = { paused: '已暂停', on: '启用中', off: '已停用' }

export type KindFilter = 'all' | 'tool' | 'bot'

/**
 * Anything but 'bot', an empty or missing kind included, counts as a tool job, so each automation
 * matches exactly one of the two kind filters.
 */
export const kindOf = (a: Pick<Automation, 'botKind'>): 'tool' | 'bot' => (a.botKind === 'bot' ? 'bot' : 'tool')

export function filterAutomations<T extends Pick<Automation, 'botKind' | 'title'>>(list: readonly T[], kind: KindFilter, keyword: string): T[] {
  const word = keyword.trim().toLowerCase()
  // Both conditions must hold; a blank keyword matches every title, and a missing title is
  // searched as empty text.
  return list.filter((a) => (kind === 'all' || kindOf(a) === kind) && (word === '' || (a.title ?? '').toLowerCase().includes(word)))
}

/** The reply's `detail` when it is text, else the error's message, else "未知错误". */
export function failureReason(error: unknown): string {
  // The detail may also be a list, as for refused fields, or blank; in both cases the message
  // below is used.
  const detail = rawErrorDetail(error)
  if (typeof detail === 'string' && detail.trim() !== '') return detail
  const message = isRecord(error) ? error.message : undefined
  return typeof message === 'string' && message !== '' ? message : '未知错误'
}

// ---- Tool parameters ----

export interface ToolParamField {
  key: string
  kind: 'number' | 'boolean' | 'string' | 'other'
  description?: string
  required: boolean
}

/**
 * A property without a type is taken as a string. A list of types, such as ['string', 'null'],
 * equals none of the names and becomes 'other'.
 */
function kindOfType(type: unknown): ToolParamField['kind'] {
  const t = type ?? 'string'
  if (t === 'number' || t === 'integer') return 'number'
  if (t === 'boolean') return 'boolean'
  return t === 'string' ? 'string' : 'other'
}

/**
 * Searches the categories in order and returns the first tool with that name; an empty name or no
 * match gives null.
 */
export function findTool(categories: readonly AutomationToolCategory[], name: string | null | undefined): AutomationTool | null {
  if (!name) return null
  for (const c of categories) {
    const tool = c.tools.find((t) => t.name === name)
    if (tool) return tool
  }
  return null
}

/**
 * A tool may carry its schema under either name; parameters wins when both are present.
 */
const schemaOf = (tool: AutomationTool | null) => tool?.parameters ?? tool?.schema ?? null

/** One row per property of the tool's schema, in its order. */
export function toolParamFields(tool: AutomationTool | null): ToolParamField[] {
  const schema = schemaOf(tool)
  if (!schema || !isRecord(schema.properties)) return []
  // The array check matters because includes also works on text, where required: 'name' would mark
  // a property called 'am'.
  const required = Array.isArray(schema.required) ? (schema.required as unknown[]) : []
  return Object.entries(schema.properties).map(([key, prop]) => {
    const p = isRecord(prop) ? prop : {}
    const field: ToolParamField = { key, kind: kindOfType(p.type), required: required.includes(key) }
    // Set only when there is one, so a row without a description lacks the key.
    if (p.description !== undefined && p.description !== null) field.description = String(p.description)
    return field
  })
}

/** The parameters a newly chosen tool starts with: its schema's defaults. */
export function defaultParams(tool: AutomationTool | null): Record<string, unknown> {
  const schema = schemaOf(tool)
  const out: Record<string, unknown> = {}
  if (!schema || !isRecord(schema.properties)) return out
  for (const [key, prop] of Object.entries(schema.properties)) {
    // Tests for the key, not the value, so defaults of false, 0 or null are kept; properties
    // without a default get no entry.
    if (isRecord(prop) && 'default' in prop) out[key] = prop.default
  }
  return out
}

// ---- The form and its bodies ----

export interface AutomationForm {
  title: string
  icon: string
  category: string
  description: string
  cron: string
  toolName: string | null
  toolParams: Record<string, unknown>
  isEnabled: boolean
  taskKind: 'tool' | 'bot'
  botPersonaCode: string
  botKnowledge: string[]
  botSkills: string[]
  botPushChannel: 'none' | 'im' | 'webhook'
  botPushTarget: string
}

/**
 * Builds new lists and a new parameter object on each call, so two forms never share them.
 */
export function defaultForm(): AutomationForm {
  return {
    title: '',
    icon: DEFAULT_ICON,
    category: 'other',
    description: '',
    cron: DEFAULT_CRON,
    toolName: null,
    toolParams: {},
    isEnabled: true,
    taskKind: 'tool',
    botPersonaCode: 'assistant',
    botKnowledge: [],
    botSkills: [],
    botPushChannel: 'none',
    botPushTarget: '',
  }
}

/** What an edit started from: saving replaces only what the form shows of it. */
export interface EditBase {
  /**
   * The cron the form first showed, DEFAULT_CRON included; formBody compares with it to tell
   * whether the user changed anything.
   */
  cron: string
  toolName: string | null
  triggers: AutomationTrigger[]
  pushTargets: AutomationPushTarget[]
}

const firstCron = (triggers: readonly AutomationTrigger[]) => triggers.find((t) => t.type === 'cron')

/**
 * The form has room for one cron and one push target, so the full lists travel beside it in the
 * base. Entries are copied one by one, so changing a field of a form or base entry does not reach
 * the automation.
 */
export function formOf(a: Automation): { form: AutomationForm; base: EditBase } {
  const triggers = Array.isArray(a.triggers) ? a.triggers.map((t) => ({ ...t })) : []
  const pushTargets = Array.isArray(a.botPushTargets) ? a.botPushTargets.map((t) => ({ ...t })) : []
  // The form edits the first cron trigger: an event trigger before it is kept as it is.
  const cron = firstCron(triggers)?.cron || DEFAULT_CRON
  const first = pushTargets[0]
  const channel = first?.channel === 'im' || first?.channel === 'webhook' ? first.channel : 'none'
  const form: AutomationForm = {
    title: a.title || '',
    icon: a.icon || DEFAULT_ICON,
    category: a.category || 'other',
    description: a.description || '',
    cron,
    toolName: a.toolName || null,
    toolParams: isRecord(a.toolParams) ? { ...a.toolParams } : {},
    isEnabled: a.isEnabled ?? true,
    taskKind: a.botKind === 'bot' ? 'bot' : 'tool',
    botPersonaCode: a.botPersonaCode || 'assistant',
    botKnowledge: Array.isArray(a.botKnowledge) ? [...a.botKnowledge] : [],
    botSkills: Array.isArray(a.botSkills) ? [...a.botSkills] : [],
    botPushChannel: channel,
    botPushTarget: channel === 'none' ? '' : (first?.target ?? ''),
  }
  // The base takes the values after their fallbacks were applied. With the raw ones, an event-only
  // automation would seem to have a changed cron on its first save.
  return { form, base: { cron, toolName: form.toolName, triggers, pushTargets } }
}

const cronText = (form: AutomationForm) => form.cron || DEFAULT_CRON

/** The edited cron in place of the first cron trigger (added when there was none); every other trigger kept. */
function editedTriggers(form: AutomationForm, base: EditBase): AutomationTrigger[] {
  const edited: AutomationTrigger = { type: 'cron', cron: cronText(form), tz: CRON_ZONE }
  const at = base.triggers.findIndex((t) => t.type === 'cron')
  if (at < 0) return [...base.triggers, edited]
  // Only the zone of the old trigger is carried over. With an event, '0 10 * * 1' and '0 18 * *
  // 5', the middle one changes and the order stays.
  return base.triggers.map((t, i) => (i === at ? { ...edited, tz: t.tz || CRON_ZONE } : t))
}

function pushTargets(form: AutomationForm, base: EditBase | null): AutomationPushTarget[] | null {
  // Index 0 is the target the form edits, so the later ones start at 1. From im and webhook,
  // choosing 'none' leaves just the webhook.
  const later = base ? base.pushTargets.slice(1) : []
  const first = form.botPushChannel === 'none' ? [] : [{ channel: form.botPushChannel, target: form.botPushTarget.trim() }]
  const all = [...first, ...later]
  // With nothing left, null is sent and not an empty list.
  return all.length > 0 ? all : null
}

/**
 * The form's body in snake_case. Creating (`base` null) sends one cron trigger; an edit sends
 * `triggers` only when the cron changed, and a cleared tool as null.
 */
export function formBody(form: AutomationForm, base: EditBase | null): Record<string, unknown> {
  const body: Record<string, unknown> = {
    title: form.title.trim(),
    icon: form.icon || DEFAULT_ICON,
    category: form.category,
    description: form.description === '' ? null : form.description,
  }
  // Comparing through cronText means that emptying a field which showed the default is no change
  // either.
  if (!base) body.triggers = [{ type: 'cron', cron: cronText(form), tz: CRON_ZONE }]
  else if (cronText(form) !== base.cron) body.triggers = editedTriggers(form, base)
  body.is_enabled = form.isEnabled
  // Three cases: a chosen tool goes with its parameters, a tool removed during the edit goes as
  // null, and one that was never there adds no key.
  if (form.toolName) {
    body.tool_name = form.toolName
    body.tool_params = form.toolParams
  } else if (base?.toolName) {
    body.tool_name = null
  }
  body.bot_kind = form.taskKind
  // The form may still hold bot settings after a switch to a tool job; they are sent only for a
  // bot. The tool keys above do not depend on the kind, so a bot can have a tool too.
  if (form.taskKind === 'bot') {
    body.bot_persona_code = form.botPersonaCode || 'assistant'
    body.bot_skills = form.botSkills.length > 0 ? form.botSkills : null
    body.bot_knowledge = form.botKnowledge.length > 0 ? form.botKnowledge : null
    body.bot_push_targets = pushTargets(form, base)
  }
  return body
}

/** The pill tone of a run status's group; any other status reads neutral. */
export const GROUP_TONES: Record<RunGroup, 'success' | 'danger' | 'brand' | 'neutral'> = { success: 'success', failure: 'danger', running: 'brand', other: 'neutral' }
