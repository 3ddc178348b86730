// The RPA app's fixed tables and the small rules its screens show things by.
import { isRecord } from '@/core/guards'
import { rawErrorDetail } from '@/core/http'
import { RPA_SCHEDULE_INVALID, RPA_SCHEDULE_MAX_MINUTES, RPA_SCHEDULE_MIN_MINUTES } from '@common/rpa'

export { rpaRunStatusLabel as runStatusLabel } from '@common/rpa'


export const CUSTOM_SCHEDULE = 'custom'

export const RPA_SCHEDULE_PRESETS: readonly { label: string; value: string }[] = [
  { label: '不定时', value: '' },
  { label: '每 30 分钟', value: '*/30' },
  { label: '每小时', value: '*/60' },
  { label: '每 2 小时', value: '*/120' },
  { label: '每 6 小时', value: '*/360' },
  { label: '自定义分钟', value: CUSTOM_SCHEDULE },
]

export const RPA_PRESET_SITES: readonly { name: string; icon: string; url: string }[] = [
  { name: '百度', icon: '🔍', url: 'https://www.baidu.com' },
  { name: '美团外卖', icon: '🍔', url: 'https://waimai.meituan.com' },
  { name: '淘宝闪购', icon: '⚡', url: 'https://www.taobao.com' },
  { name: '小红书', icon: '📕', url: 'https://www.xiaohongshu.com' },
  { name: '抖音', icon: '🎵', url: 'https://www.douyin.com' },
  { name: '知乎', icon: '💡', url: 'https://www.zhihu.com' },
  { name: '微博', icon: '📈', url: 'https://weibo.com' },
  { name: 'GitHub', icon: '🐙', url: 'https://github.com' },
]

export const SITE_URL_EXAMPLE = 'https://waimai.meituan.com'
export const DOWNLOAD_SITE = 'https://www.kestrix.cn/download'
export const SITE_PARTITION_PREFIX = 'persist:kestrix-rpa-'
export const WEB_VIEW_USER_AGENT =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36'
export const POLL_INTERVAL_MS = 60_000

const SCHEME = /^(https?:\/\/|about:)/i

/** What the user typed or pasted as an address, unwrapped, with "https://" when it has no scheme. */
export function normalizeSiteUrl(input: string): string {
  let s = input.trim()
  if (s === '') return ''
  s = s.replace(/^`+/, '').replace(/`+$/, '')
  s = s.replace(/^['"]+/, '').replace(/['"]+$/, '')
  return SCHEME.test(s) ? s : `https://${s}`
}

/** The host an address leads to; null when it does not parse or has none ("about:blank"). */
export function hostOf(address: string): string | null {
  try {
    const host = new URL(normalizeSiteUrl(address)).hostname
    return host === '' ? null : host
  } catch {
    return null
  }
}

/** "每 N 分钟", or "每 N 小时" for whole hours; '' for anything but "*\/N". */
export function scheduleLabel(cron: string | null | undefined): string {
  const m = /^\*\/(\d+)$/.exec(cron ?? '')
  if (!m) return ''
  const n = Number(m[1])
  return n >= 60 && n % 60 === 0 ? `每 ${n / 60} 小时` : `每 ${n} 分钟`
}

/** The schedule a new workflow is saved with, or the refusal of a custom interval. */
export function scheduleOf(choice: string, customMinutes: number | string | null): { ok: true; cron: string } | { ok: false; error: string } {
  if (choice !== CUSTOM_SCHEDULE) return { ok: true, cron: choice }
  const n = Math.round(Number(customMinutes))
  if (customMinutes === null || customMinutes === '' || !Number.isFinite(n) || n < RPA_SCHEDULE_MIN_MINUTES || n > RPA_SCHEDULE_MAX_MINUTES) {
    return { ok: false, error: RPA_SCHEDULE_INVALID }
  }
  return { ok: true, cron: `*/${n}` }
}

const two = (n: number) => String(n).padStart(2, '0')

function dateOf(value: unknown): Date | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  // Date() reads almost anything ("step-1" is a day in 2001): only a time stamp or an ISO date counts.
  if (typeof value === 'string' && !/^\d{4}-\d{2}-\d{2}/.test(value.trim())) return null
  const d = new Date(value)
  return Number.isNaN(d.getTime()) ? null : d
}

/** "MM/DD HH:mm" in local time; '' when it is not a date. */
export function nextRunLabel(value: unknown): string {
  const d = dateOf(value)
  return d ? `${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}` : ''
}

/** Local time of day with seconds, 24-hour; the raw value when it is not a date. */
export function clockTime(value: unknown): string {
  const d = dateOf(value)
  if (!d) return value === null || value === undefined ? '' : String(value)
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

export const TRACE_TONES: Readonly<Record<string, string>> = {
  screenshot: 'shot',
  done: 'done',
  error: 'error',
  vision: 'vision',
  scan: 'data',
  extract: 'data',
}

export const traceTone = (type: string): string => TRACE_TONES[type] ?? 'accent'

/** A trace line's text: its message, else its result as JSON, else nothing. */
export function traceText(line: { msg?: unknown; result?: unknown }): string {
  if (typeof line.msg === 'string' && line.msg !== '') return line.msg
  if (line.result === undefined || line.result === null) return ''
  try {
    return JSON.stringify(line.result) ?? ''
  } catch {
    return String(line.result)
  }
}

export interface ColumnBounds {
  fallback: number
  min: number
  max: number
}

export const LEFT_COLUMN: ColumnBounds = { fallback: 230, min: 160, max: 420 }
export const RIGHT_COLUMN: ColumnBounds = { fallback: 320, min: 220, max: 520 }

/** A stored width within its bounds, else the default. */
export function storedWidth(raw: string | null, bounds: ColumnBounds): number {
  if (raw === null || raw.trim() === '') return bounds.fallback
  const n = Number(raw)
  return Number.isFinite(n) && n >= bounds.min && n <= bounds.max ? n : bounds.fallback
}

export const clampWidth = (n: number, bounds: ColumnBounds): number => Math.min(bounds.max, Math.max(bounds.min, n))

/** What a failed call or run says: the reply's `detail` when it is a text, else the error's message, else the fallback. */
export function failureReason(error: unknown, fallback: string): string {
  const detail = rawErrorDetail(error)
  if (typeof detail === 'string' && detail.trim() !== '') return detail
  const message = isRecord(error) ? error.message : undefined
  return typeof message === 'string' && message !== '' ? message : fallback
}
