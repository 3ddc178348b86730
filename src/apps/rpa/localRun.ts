// The local run's pure rules: the vision option handed to the bridge, what a bridge result
// means, and the report the service gets back. The store does the calls around them.
import type { RpaStepsResult, RpaTraceLine, RpaVisionOptions } from '@/core/hosts/bridge'
import { RpaStepsSchema, type RpaLocalResultBody } from '@common/rpa'

export const NO_BRIDGE = '请在朔禾桌面客户端中使用 RPA'
export const NO_SITE = '请先在左侧打开一个站点'
export const BRIDGE_FAILED = '桌面端执行失败'
export const RUN_FAILED = '执行失败'
export const CLAIM_FAILED = '定时任务执行失败'

export type LocalResult = RpaLocalResultBody
export type ReportScreenshot = LocalResult['screenshots'][number]

/** Why the service's steps may not run (they drive a browser holding the user's logins); null when they may. */
export function stepsRefusal(steps: unknown): string | null {
  const parsed = RpaStepsSchema.safeParse(steps)
  return parsed.success ? null : `步骤不合规：${parsed.error.issues[0]?.message ?? '格式错误'}`
}

/** The vision option: the API base made absolute, "/rpa/vision/locate", and fresh sign-in headers. */
export function visionOptions(preferVlm: boolean, apiBase: string, origin: string, headers: Record<string, string>): RpaVisionOptions {
  if (!preferVlm) return {}
  let base = apiBase.startsWith('/') ? origin + apiBase : apiBase
  if (base.endsWith('/')) base = base.slice(0, -1)
  return { vision: { url: `${base}/rpa/vision/locate`, headers } }
}

// Host code could echo what it was handed; a sign-in value is never shown nor sent back.
function redact(value: unknown, secrets: readonly string[], depth = 0): unknown {
  if (typeof value === 'string') return secrets.reduce((s, secret) => s.split(secret).join('***'), value)
  if (depth > 20 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => redact(v, secrets, depth + 1))
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, redact(v, secrets, depth + 1)]))
}

/** The secret parts of the vision headers: the bearer token, with and without its scheme. */
export function secretsOf(options: RpaVisionOptions): string[] {
  const auth = options.vision?.headers.Authorization
  if (!auth) return []
  const token = auth.replace(/^Bearer\s+/i, '')
  return token.length >= 8 ? [auth, token] : [auth]
}

export type StepsOutcome =
  | { ok: false; reason: string }
  | {
      ok: true
      success: boolean
      trace: RpaTraceLine[]
      screenshots: ReportScreenshot[]
      outputData: unknown
      errorDetail: string | undefined
    }

/** What a bridge result means; anything but a result with `ok` and `data` is a failure. */
export function readStepsResult(result: RpaStepsResult | null | undefined, secrets: readonly string[] = []): StepsOutcome {
  const data = result?.data
  if (!result || result.ok !== true || !data || typeof data !== 'object') {
    const error = typeof result?.error === 'string' && result.error !== '' ? result.error : BRIDGE_FAILED
    return { ok: false, reason: redact(error, secrets) as string }
  }
  const clean = redact(data, secrets) as NonNullable<RpaStepsResult['data']>
  const trace = Array.isArray(clean.trace) ? clean.trace : []
  const shots = Array.isArray(clean.screenshots) ? clean.screenshots : []
  return {
    ok: true,
    success: clean.success === true,
    trace,
    screenshots: shots.map((s) => ({ seq: s.seq, label: s.label ?? '', base64: s.base64 })),
    outputData: clean.outputData,
    errorDetail: typeof clean.errorDetail === 'string' ? clean.errorDetail : undefined,
  }
}

export function stepsReport(outcome: Extract<StepsOutcome, { ok: true }>, durationMs: number): LocalResult {
  return {
    status: outcome.success ? 'success' : 'failed',
    traceLines: outcome.trace,
    screenshots: outcome.screenshots,
    ...(outcome.outputData !== undefined ? { outputData: outcome.outputData } : {}),
    ...(outcome.errorDetail !== undefined ? { errorDetail: outcome.errorDetail } : {}),
    durationMs: Math.max(0, Math.round(durationMs)),
  }
}

export function failedReport(traceLines: RpaTraceLine[], reason: string, durationMs: number): LocalResult {
  return { status: 'failed', traceLines, screenshots: [], errorDetail: reason, durationMs: Math.max(0, Math.round(durationMs)) }
}

/** The error text a finished run leaves: '' on success, else its detail or "执行失败". */
export const runErrorText = (outcome: Extract<StepsOutcome, { ok: true }>): string =>
  outcome.success ? '' : outcome.errorDetail || RUN_FAILED
