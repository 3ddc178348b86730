// Rules of the full-screen assistant's sidebar: which AI conversations list under the active
// expert and how their times read, which sections are open, how tasks, experts and skills show.
import { isRecord } from '@/core/guards'
import { EXPERT_EMPLOYEE_PREFIX, type AiExpert } from '@/core/layout/experts'
import type { ImConversation } from '@/core/ports/conversations'

/** Conversations shown before the list is expanded. */
export const SESSION_PREVIEW = 5

// ---- Conversations ----

// A zone at the end: "Z" in either case, or a sign with hours and minutes, with or without a colon.
const ZONE_SUFFIX = /(z|[+-]\d{2}:?\d{2})$/i

/**
 * A stored time as epoch milliseconds: the fraction of a second cut to three digits, and a
 * time without a zone read as UTC. Null when there is none or it cannot be read.
 */
export function conversationTimestamp(value: string | null | undefined): number | null {
  if (typeof value !== 'string') return null
  let text = value.trim()
  if (text === '') return null
  text = text.replace(/(\.\d{3})\d+/, '$1')
  if (!ZONE_SUFFIX.test(text)) text += 'Z'
  const ms = Date.parse(text)
  return Number.isFinite(ms) ? ms : null
}

const two = (n: number) => String(n).padStart(2, '0')

/** "HH:mm" for a time of today (local), "M/D" for any other day, "" for an unreadable one. */
export function conversationTimeLabel(value: string | null | undefined, now: Date = new Date()): string {
  const ms = conversationTimestamp(value)
  if (ms === null) return ''
  const at = new Date(ms)
  const today = at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate()
  return today ? `${two(at.getHours())}:${two(at.getMinutes())}` : `${String(at.getMonth() + 1)}/${String(at.getDate())}`
}

/** Whether a conversation's expert is the active one; the default expert also owns those without one. */
function belongsTo(conv: ImConversation, activeExpertId: string, defaultExpertId: string): boolean {
  const expert = conv.aiExpertId ?? null
  if (activeExpertId === defaultExpertId) return expert === null || expert === '' || expert === 'assistant' || expert === defaultExpertId
  return expert === activeExpertId
}

/** The AI conversations of the active expert, newest message first; an unreadable time sorts last. */
export function sessionsOf(
  conversations: readonly ImConversation[],
  activeExpertId: string,
  defaultExpertId: string,
): ImConversation[] {
  return conversations
    .filter((c) => c.convType === 'ai' && belongsTo(c, activeExpertId, defaultExpertId))
    .map((conv) => ({ conv, at: conversationTimestamp(conv.lastMsgAt) ?? 0 }))
    .sort((a, b) => b.at - a.at)
    .map(({ conv }) => conv)
}

export function moreSessionsLabel(count: number): string {
  return '查看更多（还有 ' + String(count - SESSION_PREVIEW) + ' 条）'
}

// ---- Sections ----

export interface SidebarSections {
  conv: boolean
  plan: boolean
  cap: boolean
  task: boolean
}

export type SidebarSection = keyof SidebarSections

export const SIDEBAR_SECTION_DEFAULTS: Readonly<SidebarSections> = Object.freeze({ conv: true, plan: false, cap: false, task: false })

/** The stored open states laid over the defaults; what is not a yes or no stays at its default. */
export function sidebarSections(stored: unknown): SidebarSections {
  const out: SidebarSections = { ...SIDEBAR_SECTION_DEFAULTS }
  if (!isRecord(stored)) return out
  for (const key of Object.keys(out) as SidebarSection[]) {
    const value = stored[key]
    if (typeof value === 'boolean') out[key] = value
  }
  return out
}

// ---- Tasks ----

export const SIDEBAR_TASK_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  todo: '待办',
  doing: '进行中',
  review: '待审核',
  done: '已完成',
})

function label(table: Readonly<Record<string, string>>, code: string | null | undefined): string {
  const text = code ?? ''
  return Object.hasOwn(table, text) ? (table[text] as string) : text
}

export function sidebarTaskStatus(status: string | null | undefined): string {
  return label(SIDEBAR_TASK_STATUS_LABELS, status)
}

export type PriorityLevel = 'high' | 'medium' | 'low'

export function taskPriorityLevel(priority: string | null | undefined): PriorityLevel {
  const code = (priority ?? '').trim().toUpperCase()
  if (code === 'P0' || code === 'RED') return 'high'
  if (code === 'P1' || code === 'YELLOW') return 'medium'
  return 'low'
}

/** "· " and the first ten characters of the due date (its day), or "" without one. */
export function taskDueText(due: string | null | undefined): string {
  const text = typeof due === 'string' ? due.trim() : ''
  return text === '' ? '' : '· ' + text.slice(0, 10)
}

// ---- Capabilities ----

export interface ExpertGroups {
  official: AiExpert[]
  personal: AiExpert[]
  company: AiExpert[]
}

/** The employee number of an "emp-<n>" expert id, as text; "" for any other id. */
function employeePart(expertId: string): string {
  return expertId.startsWith(EXPERT_EMPLOYEE_PREFIX) ? expertId.slice(EXPERT_EMPLOYEE_PREFIX.length).trim() : ''
}

/**
 * The official experts; the employee experts of the user's own agents (those the creator lists);
 * and the company's other employee experts.
 */
export function expertGroups(
  publicExperts: readonly AiExpert[],
  employeeExperts: readonly AiExpert[],
  creatorEmployees: readonly { id: number | string }[],
): ExpertGroups {
  const own = new Set(creatorEmployees.map((e) => String(e.id).trim()))
  const personal: AiExpert[] = []
  const company: AiExpert[] = []
  for (const expert of employeeExperts) {
    const id = employeePart(expert.id)
    ;(id !== '' && own.has(id) ? personal : company).push(expert)
  }
  return { official: [...publicExperts], personal, company }
}

export interface SkillLike {
  name?: string | null
  description?: string | null
  slug?: string | null
}

/** The skills whose name, description or slug holds the filter, in any case; all for an empty filter. */
export function matchingSkills<T extends SkillLike>(skills: readonly T[], filter: string): T[] {
  const needle = filter.trim().toLowerCase()
  if (needle === '') return [...skills]
  return skills.filter((s) => [s.name, s.description, s.slug].some((v) => (v ?? '').toLowerCase().includes(needle)))
}

export const SKILL_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  draft: '草稿',
  published: '已发布',
  archived: '已归档',
})

export function skillStatusText(status: string | null | undefined): string {
  return label(SKILL_STATUS_LABELS, status)
}
