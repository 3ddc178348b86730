// Whom the new-chat dialog offers: AI employees with their employment status (only those that
// may be chatted with can be picked), colleagues and stores, and how its search matches them.
import type { AiEmployee, EmployeeDirectoryEntry } from '@/core/api/employees'
import type { ImPeer, ImStoreContact } from '@/messaging/api/im'

export interface NewChatContact {
  id: number
  name: string
  title: string
  department: string
  avatarText: string
  avatarGradient: string
  kind: 'peer' | 'store'
}

export interface DirectoryEmployee extends EmployeeDirectoryEntry {
  canChat: boolean
}

export type BadgeTone = 'muted' | 'warning' | 'success' | 'disabled' | ''

export const STATUS_BADGES: Readonly<Record<string, { label: string; tone: BadgeTone }>> = {
  draft: { label: '未上岗', tone: 'muted' },
  shadow: { label: '影子', tone: 'warning' },
  active: { label: '在岗', tone: 'success' },
  paused: { label: '暂停', tone: 'muted' },
  offboarded: { label: '已下线', tone: 'disabled' },
}

/** The badge of a status; any other value shows as it is, without a tone. */
export function statusBadge(status: string | null | undefined): { label: string; tone: BadgeTone } {
  const value = status ?? ''
  return (Object.hasOwn(STATUS_BADGES, value) ? STATUS_BADGES[value] : undefined) ?? { label: value, tone: '' }
}

const PEER_GRADIENT = 'linear-gradient(135deg, var(--brand), var(--brand-2))'
const STORE_GRADIENT = 'linear-gradient(135deg, var(--color-warning), var(--color-danger))'

function firstChar(name: string): string {
  return Array.from(name)[0] ?? ''
}

export function peerContact(peer: ImPeer): NewChatContact {
  return {
    id: peer.userId,
    name: peer.name,
    title: peer.roleLabel,
    department: peer.roleLabel,
    avatarText: firstChar(peer.name),
    avatarGradient: PEER_GRADIENT,
    kind: 'peer',
  }
}

export function storeContact(store: ImStoreContact): NewChatContact {
  return {
    id: store.storeId,
    name: store.name,
    title: store.city,
    department: store.city,
    avatarText: firstChar(store.name),
    avatarGradient: STORE_GRADIENT,
    kind: 'store',
  }
}

/** An employee may be chatted with when it is offered as available, or on duty. */
export function directoryEmployees(directory: readonly EmployeeDirectoryEntry[], available: readonly AiEmployee[]): DirectoryEmployee[] {
  const ids = new Set(available.map((e) => e.id))
  return directory.map((e) => ({ ...e, canChat: ids.has(e.id) || e.employmentStatus === 'active' }))
}

/** By name or job title, trimmed, in any case. */
export function matchEmployees<T extends AiEmployee>(employees: readonly T[], search: string): T[] {
  const needle = search.trim().toLowerCase()
  if (needle === '') return [...employees]
  return employees.filter((e) => e.name.toLowerCase().includes(needle) || (e.jobTitle ?? '').toLowerCase().includes(needle))
}

/** By name, title or department, in any case; the text is taken as typed (spaces included). */
export function matchContacts(contacts: readonly NewChatContact[], search: string): NewChatContact[] {
  const needle = search.toLowerCase()
  return contacts.filter((c) => [c.name, c.title, c.department].some((field) => field.toLowerCase().includes(needle)))
}
