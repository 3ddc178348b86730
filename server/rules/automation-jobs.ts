// What an automation holds and how a body becomes one: the form writes snake_case keys, a saved
// blueprint comes back in camelCase, and only the known keys are kept. The checks that need no
// store are here too (title, triggers, push target shapes), and the blueprint made from one
// sentence. Pure: the routes hand in the body, the clock and what the registry knows.
import { z } from 'zod'
import { accept, refuse, type Decided } from './result.ts'
import { cleanTrigger, nextFire } from './automation.ts'
import { DEFAULT_TIME_ZONE, isTimeZone } from './time-zone.ts'
import type { AutomationData } from './automation-summary.ts'
import { AUTOMATION_EVENTS, AUTOMATION_PAUSE_AT, type AutomationBlueprintWire, type AutomationTriggerWire } from '../../common/automations.ts'

export const TITLE_MAX = 64

/** The keys a body may set, each under its snake_case name. */
const EDITABLE = [
  'title',
  'icon',
  'category',
  'description',
  'triggers',
  'is_enabled',
  'tool_name',
  'tool_params',
  'bot_kind',
  'bot_persona_code',
  'bot_skills',
  'bot_knowledge',
  'bot_push_targets',
] as const

type Editable = (typeof EDITABLE)[number]
export type AutomationPatch = Partial<Pick<AutomationData, Editable>>

const camelOf = (key: string) => key.replace(/_([a-z])/g, (_m, ch: string) => ch.toUpperCase())

const names = z.array(z.string().trim().min(1).max(64)).max(50)

const BodySchema = z
  .object({
    title: z.string(),
    icon: z.string().max(16),
    category: z.string().max(32),
    description: z.string().max(500).nullable(),
    triggers: z
      .array(z.object({ type: z.string().max(32), cron: z.string().max(64).optional(), tz: z.string().max(64).optional(), event: z.string().max(64).optional() }).strip())
      .max(10),
    is_enabled: z.boolean(),
    tool_name: z.string().max(64).nullable(),
    tool_params: z.record(z.unknown()),
    bot_kind: z.string().max(16),
    bot_persona_code: z.string().max(64),
    bot_skills: names.nullable(),
    bot_knowledge: names.nullable(),
    bot_push_targets: z.array(z.object({ channel: z.enum(['im', 'webhook']), target: z.string().max(2048) }).strip()).max(5).nullable(),
  })
  .partial()
  .strip()

/** The known keys of a body, snake_case or camelCase (snake wins), as one object to check. */
export function pickKnown(body: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const key of EDITABLE) {
    if (Object.hasOwn(body, key)) out[key] = body[key]
    else if (Object.hasOwn(body, camelOf(key))) out[key] = body[camelOf(key)]
  }
  return out
}

export function firstIssue(error: z.ZodError): string {
  const issue = error.issues[0]
  const where = issue?.path.join('.') ?? ''
  return `字段 ${where || '请求体'} 不正确：${issue?.message ?? '格式错误'}`
}

/** The body's known keys, typed; what the store cannot check. */
export function readPatch(body: Record<string, unknown>): Decided<AutomationPatch> {
  const parsed = BodySchema.safeParse(pickKnown(body))
  if (!parsed.success) return refuse(422, firstIssue(parsed.error))
  const { bot_kind: kind, ...rest } = parsed.data
  const patch: AutomationPatch = { ...rest }
  if (kind !== undefined) patch.bot_kind = kind === 'bot' ? 'bot' : 'tool'
  if (typeof patch.tool_name === 'string') patch.tool_name = patch.tool_name.trim() || null
  if (typeof patch.title === 'string') patch.title = patch.title.trim()
  return accept(patch)
}

/** A new automation: the body over these defaults. */
export function defaultsOf(ownerId: number): AutomationData {
  return {
    title: '',
    icon: '',
    category: 'other',
    description: null,
    triggers: [],
    is_enabled: true,
    pinned: false,
    tool_name: null,
    tool_params: {},
    bot_kind: 'tool',
    bot_persona_code: 'assistant',
    bot_skills: null,
    bot_knowledge: null,
    bot_push_targets: null,
    owner_id: ownerId,
    fail_count: 0,
    run_count: 0,
    last_run_status: null,
    last_run_at: null,
  }
}

/** The checks a whole automation must pass that need no store; the triggers come back cleaned. */
export function checkShape(a: AutomationData, now: number): Decided<AutomationTriggerWire[]> {
  const length = Array.from(a.title).length
  if (length < 1 || length > TITLE_MAX) return refuse(422, `标题需为 1–${String(TITLE_MAX)} 个字`)
  const triggers: AutomationTriggerWire[] = []
  for (const t of a.triggers) {
    if (t.type === 'cron') {
      const cleaned = cleanTrigger('cron', { cron: t.cron })
      if (!cleaned.ok) return cleaned
      const tz = t.tz?.trim() || DEFAULT_TIME_ZONE
      if (!isTimeZone(tz)) return refuse(422, `未知的时区：${tz}`)
      const cron = cleaned.value.cron ?? ''
      if (nextFire(cron, tz, now) === null) return refuse(422, 'Cron 表达式永远不会触发，请检查日期')
      triggers.push({ type: 'cron', cron, tz })
    } else if (t.type === 'event') {
      const event = t.event?.trim() ?? ''
      if (!AUTOMATION_EVENTS.includes(event)) return refuse(422, `未知的事件：${event || '（空）'}，可选：${AUTOMATION_EVENTS.join('、')}`)
      triggers.push({ type: 'event', event })
    } else {
      return refuse(422, `不支持的触发方式：${t.type || '（空）'}，可选：cron、event`)
    }
  }
  return accept(triggers)
}

/** The earliest firing after `afterMs` over the cron triggers; null when none fires. */
export function nextDue(triggers: readonly AutomationTriggerWire[], afterMs: number): number | null {
  let best: number | null = null
  for (const t of triggers) {
    if (t.type !== 'cron' || !t.cron) continue
    const at = nextFire(t.cron, t.tz || DEFAULT_TIME_ZONE, afterMs)
    if (at !== null && (best === null || at < best)) best = at
  }
  return best
}

export const isPaused = (a: Pick<AutomationData, 'fail_count'>): boolean => (a.fail_count || 0) >= AUTOMATION_PAUSE_AT

/** How a finished run moves the counters: a failure adds one, a success starts over. */
export function afterRun(a: Pick<AutomationData, 'fail_count' | 'run_count'>, ok: boolean, startedAt: string): Pick<AutomationData, 'fail_count' | 'run_count' | 'last_run_status' | 'last_run_at'> {
  return {
    fail_count: ok ? 0 : (a.fail_count || 0) + 1,
    run_count: (a.run_count || 0) + 1,
    last_run_status: ok ? 'success' : 'failed',
    last_run_at: startedAt,
  }
}

// ---- The blueprint of one sentence ----

const CN_DIGITS: Record<string, number> = { 零: 0, 一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9, 十: 10 }

/** "8", "十二", "二十三" as a number; NaN otherwise. */
function numberOf(text: string): number {
  if (/^\d+$/.test(text)) return Number(text)
  if (!/^[零一二两三四五六七八九十]+$/.test(text)) return Number.NaN
  if (!text.includes('十')) return text.length === 1 ? (CN_DIGITS[text] ?? Number.NaN) : Number.NaN
  const [tens, ones] = text.split('十')
  return (tens ? (CN_DIGITS[tens] ?? Number.NaN) : 1) * 10 + (ones ? (CN_DIGITS[ones] ?? Number.NaN) : 0)
}

const NUM = '(\\d{1,2}|[零一二两三四五六七八九十]{1,3})'
const WEEKDAYS: Record<string, number> = { 日: 0, 天: 0, 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6 }

/** The time of day a sentence names: "早上 8 点", "下午 3 点半", "20:30". */
function timeOf(text: string): { hour: number; minute: number } | null {
  const clock = /(\d{1,2})[:：](\d{2})/.exec(text)
  if (clock) {
    const hour = Number(clock[1])
    const minute = Number(clock[2])
    return hour < 24 && minute < 60 ? { hour, minute } : null
  }
  const said = new RegExp(`(早上|上午|中午|下午|傍晚|晚上|凌晨)?\\s*${NUM}\\s*[点时](半|\\s*${NUM}\\s*分?)?`).exec(text)
  if (!said) return null
  let hour = numberOf(said[2] ?? '')
  const minute = said[3] === '半' ? 30 : said[4] ? numberOf(said[4]) : 0
  if (['下午', '傍晚', '晚上'].includes(said[1] ?? '') && hour < 12) hour += 12
  if (said[1] === '中午' && hour < 6) hour += 12
  return Number.isInteger(hour) && hour < 24 && Number.isInteger(minute) && minute < 60 ? { hour, minute } : null
}

/** The cron a sentence names, or null when it names no schedule. */
export function cronOf(sentence: string): string | null {
  const text = sentence.replace(/\s+/g, ' ')
  const every = new RegExp(`每(?:隔)?\\s*${NUM}\\s*分钟`).exec(text)
  if (every) {
    const n = numberOf(every[1] ?? '')
    return n >= 1 && n <= 59 ? `*/${String(n)} * * * *` : null
  }
  if (/每(个)?小时/.test(text)) return '0 * * * *'
  const at = timeOf(text)
  const { hour, minute } = at ?? { hour: 9, minute: 0 }
  const time = `${String(minute)} ${String(hour)}`
  const week = /每(?:周|星期|礼拜)([一二三四五六日天])/.exec(text)
  if (week) return `${time} * * ${String(WEEKDAYS[week[1] ?? ''] ?? 1)}`
  const month = new RegExp(`每月\\s*${NUM}\\s*[号日]`).exec(text)
  if (month) {
    const day = numberOf(month[1] ?? '')
    return day >= 1 && day <= 31 ? `${time} ${String(day)} * *` : null
  }
  if (/每(天|日|晚|早)|工作日/.test(text) || at) return /工作日/.test(text) ? `${time} * * 1-5` : `${time} * * *`
  return null
}

/** Words of a sentence and the tools they point to; the first one the caller can run wins. */
const TOOL_HINTS: { words: RegExp; tools: readonly string[] }[] = [
  { words: /销售|营收|营业额|客单|指标|损耗|流水/, tools: ['metric.query'] },
  { words: /看板|报表/, tools: ['board.summary'] },
  { words: /目标|进度/, tools: ['objective.progress'] },
  { words: /审批|待办|手上/, tools: ['get_workbench_summary', 'approval.list_pending'] },
  { words: /门店/, tools: ['list_stores'] },
  { words: /知识|文档|资料/, tools: ['search_knowledge'] },
  { words: /任务/, tools: ['get_my_tasks', 'list_tasks'] },
]

const CATEGORY_HINTS: { words: RegExp; category: string; icon: string }[] = [
  { words: /预警|异常|告警|提醒/, category: 'alert', icon: '🚨' },
  { words: /汇总|日报|周报|月报|报表|复盘/, category: 'report', icon: '📰' },
  { words: /同步|搬运|导入|导出/, category: 'sync', icon: '🔄' },
  { words: /批量/, category: 'batch', icon: '📦' },
]

/** The same sentence always gives the same blueprint; only tools that can run are named. */
export function blueprintOf(message: string, runnable: (name: string) => boolean): AutomationBlueprintWire {
  const sentence = message.replace(/\s+/g, ' ').trim()
  const cron = cronOf(sentence)
  const tool = TOOL_HINTS.find((h) => h.words.test(sentence))?.tools.find(runnable) ?? null
  const kind = CATEGORY_HINTS.find((h) => h.words.test(sentence))
  const title = Array.from(sentence.replace(/^(请|帮我|麻烦)/, '')).slice(0, 20).join('') || '新的自动化'
  return {
    title,
    icon: kind?.icon ?? '🧩',
    category: kind?.category ?? 'other',
    description: Array.from(sentence).slice(0, 500).join(''),
    tool_name: tool,
    tool_params: {},
    triggers: cron ? [{ type: 'cron', cron, tz: DEFAULT_TIME_ZONE }] : [],
  }
}
