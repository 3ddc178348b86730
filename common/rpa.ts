// Browser workflows ("/rpa"): the paths, the replies as the service sends them, the run
// statuses and their labels, the schedule and target rules, and the one schema of the steps a
// run may carry. The steps are made by the service and run in a browser holding the user's
// logins, so both sides check them against the same closed set: no script step, nothing but
// the typed fields of each kind.
import { z } from 'zod'
import { restFamily } from './paths.ts'

export const RPA = restFamily('/rpa', {
  workflows: '/workflows',
  workflow: '/workflows/:id{[0-9]+}',
  localRun: '/workflows/:id{[0-9]+}/local-run',
  runs: '/runs',
  run: '/runs/:id{[0-9]+}',
  claim: '/runs/:id{[0-9]+}/claim',
  localResult: '/runs/:id{[0-9]+}/local-result',
  screenshot: '/runs/:id{[0-9]+}/screenshots/:seq{[0-9]+}',
  pendingRuns: '/pending-runs',
})

export const RPA_LIMITS = {
  name: 64,
  prompt: 2000,
  url: 2048,
  steps: 50,
  selector: 500,
  inputValue: 2000,
  waitMs: 30_000,
  scrollPx: 20_000,
  label: 64,
  traceLines: 500,
  screenshotsPerRun: 20,
  screenshotBytes: 2 * 1024 * 1024,
} as const

export const RPA_ENGINE_LOCAL = 'local_desktop'
export const RPA_TRIGGER_SCHEDULE = 'schedule'
export const RPA_TRIGGER_MANUAL = 'manual'

// ---- Run statuses ----

export const RPA_RUN_STATUSES = ['pending', 'running', 'success', 'failed', 'cancelled', 'timeout', 'missed'] as const
export type RpaRunStatus = (typeof RPA_RUN_STATUSES)[number]

export const RPA_RUN_STATUS_LABELS: Readonly<Record<RpaRunStatus, string>> = Object.freeze({
  pending: '待执行',
  running: '运行中',
  success: '成功',
  failed: '失败',
  cancelled: '取消',
  timeout: '超时',
  missed: '已错过',
})

/** An unknown status shows as it came. */
export function rpaRunStatusLabel(status: string | null | undefined): string {
  if (!status) return ''
  return Object.prototype.hasOwnProperty.call(RPA_RUN_STATUS_LABELS, status) ? RPA_RUN_STATUS_LABELS[status as RpaRunStatus] : status
}

// ---- Schedule and target ----

export const RPA_SCHEDULE_MIN_MINUTES = 5
export const RPA_SCHEDULE_MAX_MINUTES = 1440
export const RPA_SCHEDULE_INVALID = '定时间隔需在 5–1440 分钟之间'
export const RPA_TARGET_INVALID = '目标 URL 只能是 http:// 或 https:// 开头的网址'

/**
 * The minutes between runs of a schedule: 0 for none (""), N for "*\/N" with N a whole number
 * from 5 to 1440, null for anything else.
 */
export function rpaScheduleMinutes(schedule: string): number | null {
  if (schedule === '') return 0
  const m = /^\*\/([1-9][0-9]{0,3})$/.exec(schedule)
  if (!m) return null
  const n = Number(m[1])
  return n >= RPA_SCHEDULE_MIN_MINUTES && n <= RPA_SCHEDULE_MAX_MINUTES ? n : null
}

/** The address of a target when it is a plain http(s) address with a host, else null. */
export function rpaTargetUrl(text: string): URL | null {
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null
  if (!url.hostname || url.username || url.password) return null
  return url
}

// ---- Steps ----

const text = (label: string, max: number) =>
  z.string({ required_error: `缺少${label}`, invalid_type_error: `${label}必须是文字` }).min(1, `${label}不能为空`).max(max, `${label}过长`)
const whole = (label: string, min: number, max: number) =>
  z.number({ required_error: `缺少${label}`, invalid_type_error: `${label}必须是数字` }).int(`${label}必须是整数`).min(min, `${label}超出范围`).max(max, `${label}超出范围`)

const httpAddress = text('网址', RPA_LIMITS.url).refine((value) => rpaTargetUrl(value) !== null, '步骤只能打开 http:// 或 https:// 网址')

/** One step of a run; every kind has only its own fields, so a script rides along nowhere. */
export const RpaStepSchema = z
  .discriminatedUnion(
    'type',
    [
      z.object({ type: z.literal('navigate'), url: httpAddress }).strict(),
      z.object({ type: z.literal('click'), selector: text('选择器', RPA_LIMITS.selector).optional(), text: text('按钮文字', RPA_LIMITS.selector).optional() }).strict(),
      z.object({ type: z.literal('input'), selector: text('选择器', RPA_LIMITS.selector), value: z.string({ invalid_type_error: '输入内容必须是文字' }).max(RPA_LIMITS.inputValue, '输入内容过长') }).strict(),
      z.object({ type: z.literal('wait'), ms: whole('等待毫秒数', 0, RPA_LIMITS.waitMs) }).strict(),
      z.object({ type: z.literal('scroll'), y: whole('滚动距离', -RPA_LIMITS.scrollPx, RPA_LIMITS.scrollPx) }).strict(),
      z.object({ type: z.literal('extract'), selector: text('选择器', RPA_LIMITS.selector), field: text('字段名', RPA_LIMITS.label) }).strict(),
      z.object({ type: z.literal('screenshot'), label: z.string({ invalid_type_error: '截图名称必须是文字' }).max(RPA_LIMITS.label, '截图名称过长') }).strict(),
    ],
    { errorMap: (issue, ctx) => ({ message: issue.code === 'invalid_union_discriminator' ? '不支持的步骤类型' : ctx.defaultError }) },
  )
  .superRefine((step, ctx) => {
    if (step.type === 'click' && step.selector === undefined && step.text === undefined) {
      ctx.addIssue({ code: z.ZodIssueCode.custom, message: '点击步骤需要选择器或按钮文字' })
    }
  })

export const RpaStepsSchema = z.array(RpaStepSchema).min(1, '没有可执行的步骤').max(RPA_LIMITS.steps, `步骤不能超过 ${String(RPA_LIMITS.steps)} 个`)

export type RpaStep = z.infer<typeof RpaStepSchema>
export type RpaStepType = RpaStep['type']
export const RPA_STEP_TYPES: readonly RpaStepType[] = ['navigate', 'click', 'input', 'wait', 'scroll', 'extract', 'screenshot']

/** The hosts a list of steps navigates to, each once, in order. */
export function rpaStepHosts(steps: readonly RpaStep[]): string[] {
  const hosts: string[] = []
  for (const step of steps) {
    if (step.type !== 'navigate') continue
    const host = rpaTargetUrl(step.url)?.hostname
    if (host && !hosts.includes(host)) hosts.push(host)
  }
  return hosts
}

// ---- Replies, as sent ----

export interface RpaWorkflowWire {
  id: number
  name: string
  user_prompt: string
  target_url: string | null
  schedule_cron: string
  next_run_at: string | null
  prefer_vlm: boolean
  engine: string
  created_at: string
  updated_at: string
}

export interface RpaTraceLineWire {
  seq: number
  ts: string
  type: string
  msg?: string
  result?: unknown
}

export interface RpaScreenshotEntryWire {
  seq: number
  label: string
}

/** A run as the history lists it. */
export interface RpaRunWire {
  id: number
  workflow_id: number
  status: string
  trigger: string
  started_at: string
  finished_at: string | null
  duration_ms: number | null
  cost_credits: number
  error_detail: string | null
}

/** One run read by itself: what it did and what it kept. */
export interface RpaRunDetailWire extends RpaRunWire {
  trace_json: RpaTraceLineWire[]
  screenshots_json: RpaScreenshotEntryWire[]
  output_json: unknown
}

export interface RpaPendingRunWire {
  run_id: number
  workflow_id: number
  workflow_name: string
  created_at: string
}

/** What a run started by hand hands the client to run. */
export interface RpaRunTicketWire {
  run_id: number
  steps: RpaStep[]
}

/** A claimed scheduled run names its workflow too. */
export interface RpaClaimTicketWire extends RpaRunTicketWire {
  workflow_id: number
}

// ---- Bodies, in the client's keys ----

export interface RpaWorkflowCreateBody {
  name: string
  userPrompt: string
  targetUrl?: string
  scheduleCron?: string
  preferVlm?: boolean
  engine?: string
}

export interface RpaLocalResultBody {
  status: 'success' | 'failed'
  traceLines: RpaTraceLineWire[]
  screenshots: { seq: number; label: string; base64: string }[]
  outputData?: unknown
  errorDetail?: string
  durationMs: number
}
