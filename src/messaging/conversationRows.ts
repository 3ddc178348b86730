// The conversation list's rows: which conversations show, in which order, with which avatar,
// preview, time text and badge. Pure, so a list of thousands is built without a screen.
import { EXPERT_EMPLOYEE_PREFIX, employeeExpertId } from '@common/experts'
import type { ImConversation, ImSectionOrder } from '@/messaging/api/im'
import { SECTION_KEYS, type GroupedConversations, type SectionKey } from '@/messaging/messageLists'

export type ListFilter = 'all' | 'unread' | 'ai' | 'human' | 'group'

export const LIST_FILTERS: readonly { value: ListFilter; label: string }[] = [
  { value: 'all', label: '全部' },
  { value: 'unread', label: '未读' },
  { value: 'ai', label: 'AI员工' },
  { value: 'human', label: '人对话' },
  { value: 'group', label: '群聊' },
]

/** Rows shown before "查看更多". */
export const COLLAPSED_ROWS = 5

export interface ConversationRow {
  key: string
  id: number
  convType: string
  avatar: string
  title: string
  preview: string
  timeText: string
  /** The last message in milliseconds; 0 without one. */
  timeValue: number
  unread: number
  deletable: boolean
}

/** A conversation with an AI employee: of type ai, its expert "emp-…". */
export function isEmployeeConversation(conv: ImConversation): boolean {
  return conv.convType === 'ai' && typeof conv.aiExpertId === 'string' && conv.aiExpertId.startsWith(EXPERT_EMPLOYEE_PREFIX)
}

/** The first listed conversation of an AI employee, if any. */
export function employeeConversation(conversations: readonly ImConversation[], employeeId: number): ImConversation | undefined {
  const expert = employeeExpertId(employeeId)
  return conversations.find((c) => c.convType === 'ai' && c.aiExpertId === expert)
}

export function keptByFilter(conv: ImConversation, filter: ListFilter): boolean {
  switch (filter) {
    case 'all':
      return true
    case 'unread':
      return (conv.unreadCount || 0) > 0
    case 'ai':
      return isEmployeeConversation(conv)
    case 'human':
      return conv.convType === 'peer' || conv.convType === 'store' || conv.convType === 'wecom'
    case 'group':
      return conv.convType === 'group'
  }
}

const TYPE_AVATARS: Readonly<Record<string, string>> = { ai: '🤖', group: '👥', store: '🏪' }

/** The conversation's own avatar when it is short (an emoji or a few characters), else its type's. */
export function rowAvatar(conv: ImConversation): string {
  const own = conv.avatar ?? ''
  if (own !== '' && own.length <= 4) return own
  return TYPE_AVATARS[conv.convType] ?? '👤'
}

const ZONE = /(?:[zZ]|[+-]\d{2}:?\d{2})$/
// The list is rebuilt after every message; the same times are read again and again.
const parsed = new Map<string, number | null>()
const PARSED_MAX = 20_000

/** A service time in milliseconds: more than three fraction digits cut, no zone read as UTC; null when unreadable. */
export function parseServiceTime(text: string | null | undefined): number | null {
  if (!text) return null
  const known = parsed.get(text)
  if (known !== undefined) return known
  let t = text.trim().replace(/^(\d{4}-\d{2}-\d{2}) (?=\d)/, '$1T')
  t = t.replace(/(\.\d{3})\d+/, '$1')
  if (!ZONE.test(t)) t += 'Z'
  const ms = Date.parse(t)
  const value = Number.isNaN(ms) ? null : ms
  if (parsed.size >= PARSED_MAX) parsed.clear()
  parsed.set(text, value)
  return value
}

const two = (n: number) => String(n).padStart(2, '0')

/** "HH:MM" on the current local day, else "M/D". */
export function rowTimeText(ms: number | null, now: number): string {
  if (ms === null) return ''
  const at = new Date(ms)
  const today = new Date(now)
  const sameDay = at.getFullYear() === today.getFullYear() && at.getMonth() === today.getMonth() && at.getDate() === today.getDate()
  return sameDay ? `${two(at.getHours())}:${two(at.getMinutes())}` : `${String(at.getMonth() + 1)}/${String(at.getDate())}`
}

/** The unread badge: the number, "99+" above 99, nothing at 0. */
export function unreadBadge(count: number): string {
  if (!(count > 0)) return ''
  return count > 99 ? '99+' : String(count)
}

/** The sections in the user's order, then the ones it does not name, in key order. */
export function orderedSections(sectionOrders: readonly ImSectionOrder[]): SectionKey[] {
  const named: SectionKey[] = []
  for (const s of sectionOrders) {
    const key = SECTION_KEYS.find((k) => k === s.convSection)
    if (key && !named.includes(key)) named.push(key)
  }
  return [...named, ...SECTION_KEYS.filter((k) => !named.includes(k))]
}

export interface RowQuery {
  grouped: GroupedConversations
  /** Sorted by `sectionSort`. */
  sectionOrders: readonly ImSectionOrder[]
  filter: ListFilter
  /** Kept when the title or preview holds it (any case); empty keeps all. */
  search?: string
}

/** A conversation placed in the list, before its row is drawn. */
export interface RowEntry {
  conv: ImConversation
  /** The last message in milliseconds; 0 without one. */
  timeValue: number
}

/**
 * The list's order: section by section (the helper section holds AI employees only), filtered,
 * then newest first; equal times keep the section order and rows without a time come last.
 * Only what placing needs is read here: the list holds thousands, and only a few rows show.
 */
export function orderConversations({ grouped, sectionOrders, filter, search = '' }: RowQuery): RowEntry[] {
  const needle = search.trim().toLowerCase()
  const entries: RowEntry[] = []
  for (const section of orderedSections(sectionOrders)) {
    for (const conv of grouped[section]) {
      if (section === 'ai_helper' && !isEmployeeConversation(conv)) continue
      if (filter !== 'all' && !keptByFilter(conv, filter)) continue
      if (needle !== '' && !(conv.title || '未命名会话').toLowerCase().includes(needle) && !(conv.lastMsgPreview || '').toLowerCase().includes(needle)) continue
      entries.push({ conv, timeValue: parseServiceTime(conv.lastMsgAt) ?? 0 })
    }
  }
  // Array sort is stable: equal times keep the section order.
  return entries.sort((a, b) => b.timeValue - a.timeValue)
}

export function toRow({ conv, timeValue }: RowEntry, now: number): ConversationRow {
  return {
    key: `conv-${String(conv.id)}`,
    id: conv.id,
    convType: conv.convType,
    avatar: rowAvatar(conv),
    title: conv.title || '未命名会话',
    preview: conv.lastMsgPreview || '（暂无消息）',
    timeText: rowTimeText(timeValue === 0 ? null : timeValue, now),
    timeValue,
    unread: conv.unreadCount || 0,
    deletable: conv.convType !== 'group',
  }
}

export function buildRows(query: RowQuery & { now: number }): ConversationRow[] {
  return orderConversations(query).map((entry) => toRow(entry, query.now))
}
