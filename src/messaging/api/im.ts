// The "/im" family: conversations with the AI, colleagues, stores, groups and WeCom customers,
// their messages, attachments and groups. One function per call; none
// catches anything. Replies come camelCased from apiClient; conversation and message replies
// are checked here, so the state only ever holds well-formed records. Conversation and group
// bodies are camelCase, message and message-to-task bodies snake_case, as the service reads them.
import { isRecord } from '@/core/guards'
import { apiClient, pathSeg } from '@/core/http'
import { resolveApiBase } from '@/core/hosts/api-base'
import { readKey, STORAGE_KEYS } from '@/core/storage'
import type {
  ConversationSection,
  ImAttachment,
  ImConversation,
  ImInitChat,
  ImMention,
  ImMessage,
  ImMessageKind,
} from '@/core/ports/conversations'

// The records other features read too are declared with the conversations port.
export type {
  ConversationSection,
  ConversationType,
  ImAttachment,
  ImConversation,
  ImInitChat,
  ImMention,
  ImMessage,
  ImMessageKind,
  ImMessageStatus,
  ImSectionOrder,
} from '@/core/ports/conversations'

export interface ImPeer {
  userId: number
  name: string
  roleLabel: string
}

export interface ImStoreContact {
  storeId: number
  name: string
  city: string
}

export interface ImGroup {
  id: number
  name: string
  avatar: string
  memberCount: number
  /** The AI employee that leads the group; null for a human owner. */
  ownerEmployeeId: number | null
}

export interface ImGroupMember {
  /** The membership's id. */
  id: number
  memberType: 'user' | 'employee' | string
  userId?: number | null
  employeeId?: number | null
  name: string
  /** "owner" marks the group's owner; other values are shown as they come. */
  role: string
  avatar: string
}

export interface ImContacts {
  peers: ImPeer[]
  stores: ImStoreContact[]
  /** The external contacts, as the OA contacts view reads them. */
  thirdParty: Record<string, unknown>[]
}

export interface CreateConversationInput {
  type: 'peer' | 'store' | 'ai' | 'group'
  peerUserId?: number
  storeId?: number
  employeeId?: number
  groupId?: number
}

export interface SendImMessageInput {
  convId: number
  text: string
  kind?: ImMessageKind
  atMentions?: ImMention[]
  attachments?: ImAttachment[]
}

export interface MessageToTaskOptions {
  title?: string
  assigneeId?: number
}

// ---- reading replies ----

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

function count(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

function bit(value: unknown): 0 | 1 {
  return value === 1 || value === true ? 1 : 0
}

function present<T>(value: T | null): value is T {
  return value !== null
}

const SECTION_OF_TYPE: Readonly<Record<string, ConversationSection>> = {
  ai: 'ai_helper',
  peer: 'tongshi',
  store: 'mendian',
  group: 'qunliao',
  wecom: 'wecom_kf',
}

function memberNames(value: unknown): Record<string, string> | undefined {
  if (!isRecord(value)) return undefined
  const out: Record<string, string> = {}
  for (const [key, name] of Object.entries(value)) if (typeof name === 'string') out[key] = name
  return out
}

/** A listed conversation as the service sent it, with its fields checked; null for no conversation. */
export function toConversation(raw: unknown): ImConversation | null {
  if (!isRecord(raw)) return null
  const id = wholeId(raw.id)
  if (id === null) return null
  const conv: ImConversation = {
    id,
    convType: text(raw.convType) || 'peer',
    convSection: optionalText(raw.convSection),
    sortInSection: Number(raw.sortInSection) || 0,
    isSystemFixed: bit(raw.isSystemFixed),
    storeId: wholeId(raw.storeId),
    groupId: wholeId(raw.groupId),
    targetId: wholeId(raw.targetId),
    title: text(raw.title),
    avatar: text(raw.avatar),
    aiRoleId: optionalText(raw.aiRoleId),
    aiExpertId: optionalText(raw.aiExpertId),
    ownerId: wholeId(raw.ownerId),
    lastMsgAt: optionalText(raw.lastMsgAt),
    lastMsgPreview: text(raw.lastMsgPreview),
    unreadCount: count(raw.unreadCount),
    isPinned: bit(raw.isPinned),
    isMuted: raw.isMuted === true || raw.isMuted === 1,
    createdAt: text(raw.createdAt),
    updatedAt: text(raw.updatedAt),
  }
  const creatorId = wholeId(raw.creatorId)
  if (creatorId !== null) conv.creatorId = creatorId
  if (Array.isArray(raw.memberIds)) conv.memberIds = raw.memberIds.map(wholeId).filter(present)
  const names = memberNames(raw.memberNames)
  if (names) conv.memberNames = names
  return conv
}

/**
 * The reply of `createConversation` as a listed conversation. Its target is `targetId`: the
 * group of a group conversation and the store of a store conversation (so a second start with
 * the same store finds it); its persona is `aiPersona.personaCode`.
 */
export function mapCreatedConversation(raw: unknown): ImConversation {
  const rec = isRecord(raw) ? raw : {}
  const convType = text(rec.convType)
  const targetId = wholeId(rec.targetId)
  const persona = isRecord(rec.aiPersona) ? text(rec.aiPersona.personaCode) : ''
  const conv: ImConversation = {
    id: wholeId(rec.id) ?? 0,
    convType,
    convSection: SECTION_OF_TYPE[convType] ?? null,
    sortInSection: 0,
    isSystemFixed: 0,
    storeId: convType === 'store' ? targetId : null,
    groupId: convType === 'group' ? targetId : null,
    targetId,
    title: text(rec.title),
    avatar: text(rec.avatar) || '💬',
    aiRoleId: persona || null,
    aiExpertId: optionalText(rec.aiExpertId),
    ownerId: wholeId(rec.ownerId),
    lastMsgAt: optionalText(rec.lastMsgAt),
    lastMsgPreview: text(rec.lastMsgPreview),
    unreadCount: count(rec.unreadCount),
    isPinned: bit(rec.isPinned),
    isMuted: rec.isMuted === true || rec.isMuted === 1,
    createdAt: text(rec.createdAt),
    updatedAt: text(rec.createdAt),
  }
  const creatorId = wholeId(rec.creatorId)
  if (creatorId !== null) conv.creatorId = creatorId
  if (Array.isArray(rec.memberIds)) conv.memberIds = rec.memberIds.map(wholeId).filter(present)
  const names = memberNames(rec.memberNames)
  if (names) conv.memberNames = names
  return conv
}

const KINDS: readonly ImMessageKind[] = ['text', 'task', 'image', 'file']

/** The signed-in user's id as stored, read afresh each time; 0 when none is stored. */
function storedUserId(): number {
  const raw = readKey(STORAGE_KEYS.auth.userId)
  const n = raw === null ? NaN : Number.parseInt(raw, 10)
  return Number.isSafeInteger(n) ? n : 0
}

function isAttachment(value: unknown): value is ImAttachment {
  return isRecord(value) && typeof value.url === 'string' && value.url !== '' && typeof value.name === 'string' && value.name !== ''
}

/** A message as the service sends it, in the client's form. */
export function mapImMessage(raw: unknown): ImMessage {
  const rec = isRecord(raw) ? raw : {}
  const kind = KINDS.find((k) => k === rec.msgType) ?? 'text'
  const senderType = text(rec.senderType) || 'user'
  const senderName = text(rec.senderName)
  const message: ImMessage = {
    id: wholeId(rec.id) ?? 0,
    convId: wholeId(rec.convId) ?? 0,
    senderId: wholeId(rec.senderId) ?? 0,
    dir: wholeId(rec.senderId) === storedUserId() ? 'out' : 'in',
    kind,
    text: text(rec.content),
    createdAt: text(rec.createdAt),
    senderType,
    senderName,
    senderAvatar: text(rec.senderAvatar),
    senderMeta: senderName,
    isAiSender: senderType === 'employee',
  }
  const refs = isRecord(rec.refs) ? rec.refs : null
  if (refs && Array.isArray(refs.attachments) && refs.attachments.length > 0) {
    message.attachments = refs.attachments.filter(isAttachment).map((a) => ({ ...a }))
  }
  if (refs && Array.isArray(refs.atMentions) && refs.atMentions.length > 0) {
    message.atMentions = refs.atMentions as ImMention[]
  }
  return message
}

function toPeer(raw: unknown): ImPeer | null {
  if (!isRecord(raw)) return null
  const userId = wholeId(raw.userId)
  return userId === null ? null : { userId, name: text(raw.name), roleLabel: text(raw.roleLabel) }
}

function toStore(raw: unknown): ImStoreContact | null {
  if (!isRecord(raw)) return null
  const storeId = wholeId(raw.storeId) ?? wholeId(raw.id)
  return storeId === null ? null : { storeId, name: text(raw.name), city: text(raw.city) }
}

// ---- calls ----

/** GET "/im/init-chat": the conversations as the service orders them, and the order of the list's sections. */
export async function fetchImInitChat(): Promise<ImInitChat> {
  const reply = await apiClient.get<unknown>('/im/init-chat')
  const rec = isRecord(reply) ? reply : {}
  return {
    conversations: list(rec.conversations).map(toConversation).filter(present),
    sectionOrders: list(rec.sectionOrders)
      .filter(isRecord)
      .map((s) => ({ convSection: text(s.convSection), sectionSort: Number(s.sectionSort) || 0, isCollapsed: bit(s.isCollapsed) })),
  }
}

/** GET "/im/contacts": the colleagues and stores one can chat with, and the external contacts. */
export async function listImContacts(): Promise<ImContacts> {
  const reply = await apiClient.get<unknown>('/im/contacts')
  const rec = isRecord(reply) ? reply : {}
  return {
    peers: list(rec.peers).map(toPeer).filter(present),
    stores: list(rec.stores).map(toStore).filter(present),
    thirdParty: list(rec.thirdParty).filter(isRecord),
  }
}

/** POST "/im/conversations": finds or creates the conversation; the reply may be one already listed. */
export async function createConversation(input: CreateConversationInput): Promise<ImConversation> {
  const body: Record<string, unknown> = { type: input.type }
  if (input.peerUserId !== undefined) body.peerUserId = input.peerUserId
  if (input.storeId !== undefined) body.storeId = input.storeId
  if (input.employeeId !== undefined) body.employeeId = input.employeeId
  if (input.groupId !== undefined) body.groupId = input.groupId
  return mapCreatedConversation(await apiClient.post<unknown>('/im/conversations', body))
}

export async function renameConversation(id: number, title: string): Promise<void> {
  await apiClient.patch(`/im/conversations/${pathSeg(id)}`, { title })
}

/** DELETE "/im/conversations/{id}": an AI conversation is deleted, any other leaves the caller's list. */
export async function deleteConversation(id: number): Promise<void> {
  await apiClient.delete(`/im/conversations/${pathSeg(id)}`)
}

/** GET "/im/conversations/{id}/messages", oldest first; reading them marks the conversation read. */
export async function listConversationMessages(convId: number): Promise<ImMessage[]> {
  const reply = await apiClient.get<unknown>(`/im/conversations/${pathSeg(convId)}/messages`)
  // A bare list is read the same way; a reply of any other shape holds no messages to show.
  return (Array.isArray(reply) ? reply : isRecord(reply) ? list(reply.items) : []).map(mapImMessage)
}

/** The send reply's messages: the stored one first, then any the service returns with it. */
export async function sendImMessage(input: SendImMessageInput): Promise<ImMessage[]> {
  const body: Record<string, unknown> = { content: input.text, content_type: input.kind ?? 'text' }
  if (input.atMentions && input.atMentions.length > 0) body.at_mentions = input.atMentions
  if (input.attachments && input.attachments.length > 0) body.attachments = input.attachments
  const reply = await apiClient.post<unknown>(`/im/conversations/${pathSeg(input.convId)}/messages`, body)
  if (!isRecord(reply) || !Array.isArray(reply.items)) throw new Error('消息发送失败：服务未返回消息')
  return reply.items.map(mapImMessage)
}

/** POST "/im/attachments" with the file in the field "file". */
export function uploadImAttachment(file: File): Promise<ImAttachment> {
  const form = new FormData()
  form.append('file', file, file.name)
  return apiClient.post<ImAttachment>('/im/attachments', form)
}

/** POST "/im/messages/{id}/to-task"; the bubble gives no options and sends an empty object. */
export function convertMessageToTask(messageId: number, options: MessageToTaskOptions = {}): Promise<{ title: string } & Record<string, unknown>> {
  const body: Record<string, unknown> = {}
  if (options.title !== undefined) body.title = options.title
  if (options.assigneeId !== undefined) body.assignee_id = options.assigneeId
  return apiClient.post(`/im/messages/${pathSeg(messageId)}/to-task`, body)
}

/** POST "/im/groups" with the body as given ({name, memberIds, employeeIds} from the desktop). */
export function createImGroup(body: { name: string; memberIds: number[]; employeeIds?: number[] }): Promise<ImGroup> {
  return apiClient.post<ImGroup>('/im/groups', body)
}

export function listImGroups(): Promise<ImGroup[]> {
  return apiClient.get<ImGroup[]>('/im/groups')
}

export function listImGroupMembers(groupId: number): Promise<ImGroupMember[]> {
  return apiClient.get<ImGroupMember[]>(`/im/groups/${pathSeg(groupId)}/members`)
}

/** Answers the members the call added. */
export function addImGroupMembers(groupId: number, userIds: number[], employeeIds: number[]): Promise<ImGroupMember[]> {
  return apiClient.post<ImGroupMember[]>(`/im/groups/${pathSeg(groupId)}/members`, { userIds, employeeIds })
}

export async function removeImGroupMember(groupId: number, userId: number): Promise<void> {
  await apiClient.delete(`/im/groups/${pathSeg(groupId)}/members/${pathSeg(userId)}`)
}

export async function removeImGroupEmployee(groupId: number, employeeId: number): Promise<void> {
  await apiClient.delete(`/im/groups/${pathSeg(groupId)}/employees/${pathSeg(employeeId)}`)
}

/** Answers the group's changed fields. */
export function setImGroupOwnerEmployee(groupId: number, employeeId: number | null): Promise<Partial<ImGroup>> {
  return apiClient.patch<Partial<ImGroup>>(`/im/groups/${pathSeg(groupId)}/owner-employee`, { employeeId })
}

const PASSED_THROUGH = /^(https?|data|blob):/i

/** An address the page can load: absolute ones as they are, a path under the API base. */
export function resolveAttachmentUrl(url: string | null | undefined): string {
  if (!url) return ''
  if (PASSED_THROUGH.test(url)) return url
  return `${resolveApiBase().replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`
}
