// The chat pane's rules: time dividers in the stream, who can be mentioned, how a picked mention
// joins the text, how a text is cut into plain and mention runs, and the header's subtitle. Pure.
import type { ImConversation, ImGroup, ImGroupMember, ImMention, ImMessage, ImPeer, ImStoreContact } from '@/messaging/api/im'
import { parseServiceTime } from '@/messaging/conversationRows'

/** Messages further apart than this get a divider between them. */
export const DIVIDER_GAP_MS = 300_000

export type StreamEntry =
  | { kind: 'divider'; key: string; label: string }
  | { kind: 'message'; key: string; msg: ImMessage }

const two = (n: number) => String(n).padStart(2, '0')

function clock(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}`
}

/** The divider's label: the time today (or later), "昨天 " and the time, else "MM/DD" and the time. */
export function dividerLabel(ms: number, now: number): string {
  const at = new Date(ms)
  const today = new Date(now)
  const midnight = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1).getTime()
  if (ms >= midnight) return clock(at)
  if (ms >= yesterday) return `昨天 ${clock(at)}`
  return `${two(at.getMonth() + 1)}/${two(at.getDate())} ${clock(at)}`
}

/** A message's key in the stream: its temporary id stays when the stored copy takes its place. */
export function messageKey(msg: ImMessage): string {
  return msg.tempId ?? `m-${String(msg.id)}`
}

/** The stream: a divider before the first message and before each one more than five minutes after the one before. */
export function streamEntries(messages: readonly ImMessage[], now: number): StreamEntry[] {
  const entries: StreamEntry[] = []
  let before: number | null = null
  messages.forEach((msg, i) => {
    const at = parseServiceTime(msg.createdAt)
    const key = messageKey(msg)
    if (at !== null && (i === 0 || (before !== null && at - before > DIVIDER_GAP_MS))) {
      entries.push({ kind: 'divider', key: `d-${key}`, label: dividerLabel(at, now) })
    }
    if (at !== null) before = at
    entries.push({ kind: 'message', key, msg })
  })
  return entries
}

export interface MentionSources {
  conv: ImConversation
  peers: readonly ImPeer[]
  /** The loaded members of the conversation's group, if any. */
  members?: readonly ImGroupMember[]
}

export const MENTION_ALL: ImMention = { text: '@所有人', type: 'group_role' }

/** The colleague of a peer conversation: by the colleague's id, else (no id sent) by the title. */
export function peerOf(conv: ImConversation, peers: readonly ImPeer[]): ImPeer | undefined {
  if (typeof conv.targetId === 'number') return peers.find((p) => p.userId === conv.targetId)
  return peers.find((p) => p.name === conv.title)
}

const userMention = (p: ImPeer): ImMention => ({ text: `@${p.name}`, type: 'user', userId: p.userId })

/** Who can be mentioned in the conversation. */
export function mentionCandidates({ conv, peers, members = [] }: MentionSources): ImMention[] {
  switch (conv.convType) {
    case 'group': {
      if (typeof conv.groupId !== 'number') return []
      const userIds = new Set(members.map((m) => m.userId))
      const people = peers.filter((p) => userIds.has(p.userId)).map(userMention)
      const ai = members
        .filter((m) => m.memberType === 'employee' && typeof m.employeeId === 'number')
        .map((m): ImMention => ({ text: `@${m.name || 'AI员工'}`, type: 'ai', employeeId: m.employeeId ?? undefined }))
      return [MENTION_ALL, ...people, ...ai]
    }
    case 'store':
      return peers.map(userMention)
    case 'peer': {
      const peer = peerOf(conv, peers)
      return peer ? [userMention(peer)] : []
    }
    default:
      return []
  }
}

/** The text with the mention appended: a blank before it unless the text is empty or ends in one, one after. */
export function appendMention(text: string, mention: ImMention): string {
  const gap = text !== '' && !/\s$/.test(text) ? ' ' : ''
  return `${text}${gap}${mention.text} `
}

const sameMention = (a: ImMention, b: ImMention) => a.text === b.text && a.userId === b.userId && a.employeeId === b.employeeId

/** The picked list with the mention, unless the same one is there already. */
export function addPicked(picked: readonly ImMention[], mention: ImMention): ImMention[] {
  return picked.some((m) => sameMention(m, mention)) ? [...picked] : [...picked, mention]
}

/** The picked mentions whose text still stands in the text to send. */
export function mentionsInText(picked: readonly ImMention[], text: string): ImMention[] {
  return picked.filter((m) => text.includes(m.text))
}

export interface TextRun {
  text: string
  mention: boolean
}

/** The text cut into plain runs and mention runs; the earliest mention wins, the first listed on a tie. */
export function mentionRuns(text: string, mentions: readonly ImMention[] | undefined): TextRun[] {
  const needles = (mentions ?? []).map((m) => m.text).filter((t) => t !== '')
  if (needles.length === 0) return [{ text, mention: false }]
  const runs: TextRun[] = []
  let rest = text
  for (;;) {
    let at = -1
    let found = ''
    for (const needle of needles) {
      const i = rest.indexOf(needle)
      if (i !== -1 && (at === -1 || i < at)) {
        at = i
        found = needle
      }
    }
    if (at === -1) break
    if (at > 0) runs.push({ text: rest.slice(0, at), mention: false })
    runs.push({ text: found, mention: true })
    rest = rest.slice(at + found.length)
  }
  if (rest !== '') runs.push({ text: rest, mention: false })
  return runs
}

export interface HeaderSources {
  conv: ImConversation
  peers: readonly ImPeer[]
  stores: readonly ImStoreContact[]
  groups: readonly ImGroup[]
  members?: readonly ImGroupMember[]
}

/** The line under the conversation's title in the pane's header. */
export function headerSubtitle({ conv, peers, stores, groups, members }: HeaderSources): string {
  switch (conv.convType) {
    case 'peer': {
      const peer = peerOf(conv, peers)
      return `· Ombrel科技 · ${peer ? peer.roleLabel : '同事'}`
    }
    case 'store': {
      const store = stores.find((s) => s.name === conv.title)
      return store ? `· ${store.city}` : ''
    }
    case 'group': {
      const group = groups.find((g) => g.id === conv.groupId)
      return `${String(group ? group.memberCount : (members?.length ?? 0))} 人`
    }
    default:
      return ''
  }
}
