export type DateInput = string | number | Date | null | undefined

const pad2 = (n: number) => String(n).padStart(2, '0')

// Service times may come as "2027-01-01 09:05:00.123456" (a blank instead of "T",
// more than three fraction digits); not every engine parses those, so tidy them first.
const SERVICE_TIME = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}(?::\d{2})?)(?:\.(\d+))?(Z|[+-]\d{2}:?\d{2})?$/i

/** A valid Date for the input, or null. */
export function toDate(value: DateInput): Date | null {
  if (value === null || value === undefined || value === '') return null
  let date: Date
  if (value instanceof Date) {
    date = new Date(value.getTime())
  } else if (typeof value === 'number') {
    date = new Date(value)
  } else {
    const text = value.trim()
    if (!text) return null
    const m = SERVICE_TIME.exec(text)
    if (m) {
      const fraction = m[3] ? `.${m[3].slice(0, 3).padEnd(3, '0')}` : ''
      date = new Date(`${m[1]}T${m[2]}${fraction}${m[4] ?? ''}`)
    } else {
      date = new Date(text)
    }
  }
  return Number.isNaN(date.getTime()) ? null : date
}

/** "YYYY-MM-DD" of the local calendar date. */
export function formatLocalDate(date: Date = new Date()): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

const DAY_MS = 86_400_000
const BARE_DATE = /^(\d{4})-(\d{2})-(\d{2})$/

function nowMs(now: Date | number | undefined): number {
  if (now === undefined) return Date.now()
  return typeof now === 'number' ? now : now.getTime()
}

/**
 * The due instant of a task's `dueDate`, or null when it does not parse.
 * A bare "YYYY-MM-DD" is a local calendar date and falls due at the end of
 * that local day; `new Date("YYYY-MM-DD")` would read it as UTC midnight and
 * shift it by the zone offset.
 */
export function parseTaskDue(value: string | null | undefined): Date | null {
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (!text) return null
  const bare = BARE_DATE.exec(text)
  if (bare) {
    const year = Number(bare[1])
    const month = Number(bare[2]) - 1
    const day = Number(bare[3])
    const date = new Date(year, month, day, 23, 59, 59, 999)
    // "2027-02-30" would roll over into March: treat it as not a date.
    if (date.getFullYear() !== year || date.getMonth() !== month || date.getDate() !== day) return null
    return date
  }
  const date = new Date(text)
  return Number.isNaN(date.getTime()) ? null : date
}

function localMidnight(ms: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()
}

export function formatTaskDueLabel(due: string | null | undefined, now?: Date | number): string {
  const date = parseTaskDue(due)
  if (!date) return '无截止'
  // Rounded so that a day of 23 or 25 hours still counts as one day.
  const offset = Math.round((localMidnight(date.getTime()) - localMidnight(nowMs(now))) / DAY_MS)
  const time = `${pad2(date.getHours())}:${pad2(date.getMinutes())}`
  if (offset === 0) return `今天 ${time}`
  if (offset === 1) return `明天 ${time}`
  if (offset === -1) return `昨天 ${time}`
  return `${date.getMonth() + 1}/${date.getDate()} ${time}`
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()

/** "HH:MM" of the local time, or "" for an empty or invalid value. */
export function formatClock(value: DateInput): string {
  const date = toDate(value)
  return date ? `${pad2(date.getHours())}:${pad2(date.getMinutes())}` : ''
}

/** Chat list time: today "HH:MM", yesterday "昨天", this year "M月D日", else "YYYY/M/D". */
export function formatChatTime(value: DateInput): string {
  const date = toDate(value)
  if (!date) return ''
  const now = new Date()
  if (sameDay(date, now)) return formatClock(date)
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)
  if (sameDay(date, yesterday)) return '昨天'
  if (date.getFullYear() === now.getFullYear()) return `${date.getMonth() + 1}月${date.getDate()}日`
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`
}

export const TIME_ZONE_LABELS: Readonly<Record<string, string>> = {
  'Asia/Shanghai': '中国标准时间（UTC+8）',
  'Asia/Hong_Kong': '香港时间（UTC+8）',
  'Asia/Macau': '澳门时间（UTC+8）',
  'Asia/Taipei': '台北时间（UTC+8）',
  'Asia/Singapore': '新加坡时间（UTC+8）',
  'Asia/Tokyo': '日本标准时间（UTC+9）',
  'Asia/Seoul': '韩国标准时间（UTC+9）',
  'Asia/Bangkok': '曼谷时间（UTC+7）',
  'Asia/Dubai': '迪拜时间（UTC+4）',
  'Europe/London': '英国时间（UTC+0）',
  'Europe/Paris': '中欧时间（UTC+1）',
  'America/New_York': '美东时间（UTC-5）',
  'America/Los_Angeles': '美西时间（UTC-8）',
  UTC: '协调世界时（UTC+0）',
}

export function timeZoneLabel(zone: string | null | undefined): string {
  const name = (zone ?? '').trim()
  if (!name) return '未设置'
  return Object.prototype.hasOwnProperty.call(TIME_ZONE_LABELS, name) ? (TIME_ZONE_LABELS[name] ?? name) : name
}

const KB = 1024
const MB = 1024 * 1024

/**
 * A file size in people's units, one decimal from a kilobyte on: "812 B", "1.5 KB", "20.0 MB".
 * A missing, broken or zero size reads "" (nothing known to show). The compact form of narrow
 * columns drops the blank and the "B" of the larger units and shows an empty file: "0B", "1.5K", "1.0M".
 */
export function formatFileSize(size: number | null | undefined, options: { compact?: boolean } = {}): string {
  if (typeof size !== 'number' || !Number.isFinite(size) || size < 0) return ''
  const compact = options.compact === true
  if (size === 0 && !compact) return ''
  const [bytes, kilo, mega] = compact ? ['B', 'K', 'M'] : [' B', ' KB', ' MB']
  if (size < KB) return `${String(size)}${bytes}`
  if (size < MB) return `${(size / KB).toFixed(1)}${kilo}`
  return `${(size / MB).toFixed(1)}${mega}`
}

export const AVATAR_COLORS = [
  'var(--avatar-palette-1)',
  'var(--avatar-palette-2)',
  'var(--avatar-palette-3)',
  'var(--avatar-palette-4)',
  'var(--avatar-palette-5)',
  'var(--avatar-palette-6)',
  'var(--avatar-palette-7)',
  'var(--avatar-palette-8)',
] as const

export type AvatarColor = (typeof AVATAR_COLORS)[number]

/** A stable colour per name. */
export function avatarColor(name: string | null | undefined): AvatarColor {
  const text = name ?? ''
  let hash = 0
  for (let i = 0; i < text.length; i += 1) {
    hash = (hash * 31 + text.charCodeAt(i)) % 100000
  }
  return AVATAR_COLORS[hash % AVATAR_COLORS.length] ?? AVATAR_COLORS[0]
}

const CJK = /[\u4e00-\u9fa5]/

/** Up to two characters for an avatar without a picture. */
export function nameInitials(name: string | null | undefined): string {
  const text = (name ?? '').trim()
  if (!text) return '?'
  const chars = Array.from(text)
  if (CJK.test(text)) return chars.slice(-2).join('')
  return chars.slice(0, 2).join('').toUpperCase()
}

/** Empty gives nothing; a text that is no date stays as it is; else the zh-CN date and time, 24-hour. */
export function formatSavedAt(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  const text = String(value)
  const date = new Date(text)
  if (Number.isNaN(date.getTime())) return text
  return date.toLocaleString('zh-CN', { hour12: false })
}
