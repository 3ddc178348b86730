// The "/im" family as the conversation state uses it. Replies come camelCased from apiClient
// and are checked here, so the state only ever holds well-formed records.
import { isRecord } from '@/core/guards'
import { apiClient, pathSeg } from '@/core/http'

export interface ImConversationRecord {
  id: number
  convType: string
  aiExpertId?: string | null
  aiRoleId?: string | null
  title: string
  unreadCount: number
  lastMsgAt?: string | null
}

export interface ImMessageRecord {
  id: number | string
  /** "out" when the signed-in user sent it */
  dir: 'out' | 'in'
  text: string
}

export interface ImStoreContact {
  id: number | string
  name: string
  avatar: string
  city: string
}

export interface ImSectionOrder {
  convSection: string
  sectionSort: number
  isCollapsed: boolean
}

export interface ImInitChat {
  conversations: ImConversationRecord[]
  sectionOrders: ImSectionOrder[]
}

export interface ImContacts {
  peers: Record<string, unknown>[]
  stores: ImStoreContact[]
}



function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null
}

function wholeId(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null
}

export function toConversation(raw: unknown): ImConversationRecord | null {
  if (!isRecord(raw)) return null
  const id = wholeId(raw.id)
  if (id === null) return null
  const unread = Number(raw.unreadCount)
  return {
    id,
    convType: text(raw.convType) || 'peer',
    aiExpertId: optionalText(raw.aiExpertId),
    aiRoleId: optionalText(raw.aiRoleId),
    title: text(raw.title),
    unreadCount: Number.isFinite(unread) && unread > 0 ? unread : 0,
    lastMsgAt: optionalText(raw.lastMsgAt),
  }
}

export function toMessage(raw: unknown): ImMessageRecord | null {
  if (!isRecord(raw)) return null
  const id = typeof raw.id === 'number' || (typeof raw.id === 'string' && raw.id !== '') ? raw.id : null
  if (id === null) return null
  const body = typeof raw.text === 'string' ? raw.text : text(raw.content)
  return { id, dir: raw.dir === 'out' ? 'out' : 'in', text: body }
}

function toStore(raw: unknown): ImStoreContact | null {
  if (!isRecord(raw)) return null
  const id = typeof raw.id === 'number' || typeof raw.id === 'string' ? raw.id : null
  if (id === null) return null
  return { id, name: text(raw.name), avatar: text(raw.avatar), city: text(raw.city) }
}

function present<T>(value: T | null): value is T {
  return value !== null
}

/** GET "/im/init-chat": the conversations and the order of the list's sections. */
export async function fetchInitChat(): Promise<ImInitChat> {
  const reply = await apiClient.get<unknown>('/im/init-chat')
  const rec = isRecord(reply) ? reply : {}
  return {
    conversations: list(rec.conversations).map(toConversation).filter(present),
    sectionOrders: list(rec.sectionOrders)
      .filter(isRecord)
      .map((s) => ({
        convSection: text(s.convSection),
        sectionSort: Number(s.sectionSort) || 0,
        isCollapsed: s.isCollapsed === true,
      })),
  }
}

/** GET "/im/contacts": the peers and the stores of the tenant. */
export async function fetchContacts(): Promise<ImContacts> {
  const reply = await apiClient.get<unknown>('/im/contacts')
  const rec = isRecord(reply) ? reply : {}
  return {
    peers: list(rec.peers).filter(isRecord),
    stores: list(rec.stores).map(toStore).filter(present),
  }
}

/** GET "/im/conversations/{id}/messages", oldest first. */
export async function fetchConversationMessages(id: number): Promise<ImMessageRecord[]> {
  const reply = await apiClient.get<unknown>(`/im/conversations/${pathSeg(id)}/messages`)
  return list(isRecord(reply) ? reply.items : reply).map(toMessage).filter(present)
}

export async function patchConversationTitle(id: number, title: string): Promise<void> {
  await apiClient.patch(`/im/conversations/${pathSeg(id)}`, { title })
}

export async function deleteConversation(id: number): Promise<void> {
  await apiClient.delete(`/im/conversations/${pathSeg(id)}`)
}
