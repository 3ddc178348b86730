// Pure rules of the im state: how conversations fall into the list's sections, and how a
// conversation's message list takes a send's reply or a fetched history without losing what
// this client is still sending (or failed to send).
import type { ImConversation, ImMessage } from '@/messaging/api/im'
import { CONVERSATION_SECTIONS, type ConversationSection } from '@common/im'

export const SECTION_KEYS = CONVERSATION_SECTIONS
export type SectionKey = ConversationSection
export type GroupedConversations = Record<SectionKey, ImConversation[]>

function isSection(value: unknown): value is SectionKey {
  return (SECTION_KEYS as readonly unknown[]).includes(value)
}

interface SortKeys {
  conv: ImConversation
  pinned: number
  sort: number
  at: string
}

/** Pinned first, then the order inside the section, then the later last message (as text; none last). */
function compareKeys(a: SortKeys, b: SortKeys): number {
  if (a.pinned !== b.pinned) return b.pinned - a.pinned
  if (a.sort !== b.sort) return a.sort - b.sort
  return a.at === b.at ? 0 : a.at < b.at ? 1 : -1
}

/**
 * The five sections in key order; conversations without one of them are left out. Each
 * conversation's keys are read once (the list is reactive: every read through it is tracked,
 * and a sort would read them a dozen times each).
 */
export function groupBySection(conversations: readonly ImConversation[]): GroupedConversations {
  const keyed: Record<SectionKey, SortKeys[]> = { ai_helper: [], tongshi: [], mendian: [], qunliao: [], wecom_kf: [] }
  for (const conv of conversations) {
    const section = conv.convSection
    if (!isSection(section)) continue
    keyed[section].push({ conv, pinned: conv.isPinned ?? 0, sort: conv.sortInSection ?? 0, at: conv.lastMsgAt ?? '' })
  }
  const grouped = {} as GroupedConversations
  for (const key of SECTION_KEYS) grouped[key] = keyed[key].sort(compareKeys).map((k) => k.conv)
  return grouped
}

/** "temp-", the time in milliseconds, "-" and six base-36 characters of a random fraction. */
export function makeTempId(now: number = Date.now(), random: number = Math.random()): string {
  const tail = random.toString(36).slice(2, 8).padEnd(6, '0')
  return `temp-${String(now)}-${tail}`
}

/** Whether the message is one this client is still sending or failed to send. */
export function isLocalPending(message: ImMessage): boolean {
  return message.status === 'sending' || message.status === 'failed'
}

/**
 * The list after a send's reply: the first message takes the place of the temporary one (or,
 * when a fetched history already holds it, the temporary one just goes), the others are
 * appended unless listed. Works on the list as it stands when the reply comes.
 */
export function applySendReply(current: readonly ImMessage[], tempId: string, reply: readonly ImMessage[]): ImMessage[] {
  const [stored, ...further] = reply
  if (!stored) return [...current]
  const sent: ImMessage = { ...stored, status: 'sent', tempId }
  const ids = new Set(current.filter((m) => m.tempId !== tempId).map((m) => m.id))
  let next: ImMessage[]
  if (ids.has(stored.id)) next = current.filter((m) => m.tempId !== tempId)
  else if (current.some((m) => m.tempId === tempId)) next = current.map((m) => (m.tempId === tempId ? sent : m))
  else next = [...current, sent]
  ids.add(stored.id)
  for (const m of further) {
    if (ids.has(m.id)) continue
    ids.add(m.id)
    next.push(m)
  }
  return next
}

/** The list with the temporary message marked failed (added again if a fetch dropped it). */
export function markFailed(current: readonly ImMessage[], failed: ImMessage): ImMessage[] {
  const copy: ImMessage = { ...failed, status: 'failed' }
  if (!current.some((m) => m.tempId === failed.tempId)) return [...current, copy]
  return current.map((m) => (m.tempId === failed.tempId ? copy : m))
}

/**
 * A fetched history merged with what the list holds: the fetched messages in the service's
 * order, then the held ones the history does not hold (still sending, failed, or stored
 * after the fetch was read), in their order.
 */
export function mergeFetched(fetched: readonly ImMessage[], current: readonly ImMessage[]): ImMessage[] {
  const ids = new Set(fetched.map((m) => m.id))
  return [...fetched, ...current.filter((m) => isLocalPending(m) || !ids.has(m.id))]
}
