// The "/im" family: conversations with the AI, colleagues, stores, groups and WeCom customers,
// their messages, attachments and groups. One function per call; none
// catches anything. Replies come camelCased from apiClient; conversation and message replies
// are checked here, so the state only ever holds well-formed records. Conversation and group
// bodies are camelCase, message and message-to-task bodies snake_case, as the service reads them.
import { isRecord } from '@/core/guards'
import { apiClient, pathOf } from '@/core/http'
import { resolveApiBase } from '@/core/hosts/api-base'
import { readKey, STORAGE_KEYS } from '@/core/storage'
import type { CamelKeys } from '@common/wire'
import {
  CONVERSATION_SECTIONS,
  CONVERSATION_TYPES,
  IM,
  SECTION_OF_TYPE,
  type ImGroupMemberWire,
  type ImGroupOwnerWire,
  type ImGroupWire,
  type ImPeerWire,
  type ImStoreContactWire,
} from '@common/im'
import type {
  ConversationSection,
  ConversationType,
  ImAttachment,
  ImConversation,
  ImInitChat,
  ImMention,
  ImMessage,
  ImMessageKind,
  ImSectionOrder,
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

/** What the chat reads of a colleague one can talk to. */
export type ImPeer = Pick<CamelKeys<ImPeerWire>, 'userId' | 'name' | 'roleLabel'>

/** What the chat reads of a store one can talk to. */
export type ImStoreContact = Pick<CamelKeys<ImStoreContactWire>, 'storeId' | 'name' | 'city'>

export type ImGroup = CamelKeys<ImGroupWire>

/** A person or an AI employee of a group; each carries only its own id. */
export type ImGroupMember = CamelKeys<ImGroupMemberWire>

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

/** One of the values, or null. */
function oneOf<T extends string>(values: readonly T[], value: unknown): T | null {
  return values.find((v) => v === value) ?? null
}

/** A type outside the five reads as a colleague's conversation, as an empty one always did. */
function conversationType(value: unknown): ConversationType {
  return oneOf(CONVERSATION_TYPES, value) ?? 'peer'
}

/** The section the reply names, else its type's. */
function sectionOf(value: unknown, type: ConversationType): ConversationSection {
  return oneOf(CONVERSATION_SECTIONS, value) ?? SECTION_OF_TYPE[type]
}

function persona(value: unknown): ImConversation['aiPersona'] {
  return isRecord(value) && typeof value.personaCode === 'string' ? { personaCode: value.personaCode } : null
}

function memberNames(value: unknown): Record<string, string> | undefined {
  if (!isRecord(value)) return undefined
  const out: Record<string, string> = {}
  for (const [key, name] of Object.entries(value)) if (typeof name === 'string') out[key] = name
  return out
}

/** A group conversation's creator and people, on the conversation when the reply has them. */
function addGroupParts(conv: ImConversation, raw: Record<string, unknown>): ImConversation {
  const creatorId = wholeId(raw.creatorId)
  if (creatorId !== null) conv.creatorId = creatorId
  if (Array.isArray(raw.memberIds)) conv.memberIds = raw.memberIds.map(wholeId).filter(present)
  const names = memberNames(raw.memberNames)
  if (names) conv.memberNames = names
  return conv
}

/** A listed conversation as the service sent it, with its fields checked; null for no conversation. */
export function toConversation(raw: unknown): ImConversation | null {
  if (!isRecord(raw)) return null
  const id = wholeId(raw.id)
  if (id === null) return null
  const convType = conversationType(raw.convType)
  return addGroupParts(
    {
      id,
      convType,
      convSection: sectionOf(raw.convSection, convType),
      sortInSection: Number(raw.sortInSection) || 0,
      isSystemFixed: bit(raw.isSystemFixed),
      storeId: wholeId(raw.storeId),
      groupId: wholeId(raw.groupId),
      targetId: wholeId(raw.targetId),
      title: text(raw.title),
      avatar: text(raw.avatar),
      aiRoleId: optionalText(raw.aiRoleId),
      aiExpertId: optionalText(raw.aiExpertId),
      aiPersona: persona(raw.aiPersona),
      ownerId: wholeId(raw.ownerId),
      lastMsgAt: optionalText(raw.lastMsgAt),
      lastMsgPreview: text(raw.lastMsgPreview),
      unreadCount: count(raw.unreadCount),
      isPinned: bit(raw.isPinned),
      isMuted: raw.isMuted === true || raw.isMuted === 1,
      createdAt: text(raw.createdAt),
      updatedAt: text(raw.updatedAt),
    },
    raw,
  )
}

/**
 * The reply of `createConversation` as a listed conversation. Its target is `targetId`: the
 * group of a group conversation and the store of a store conversation (so a second start with
 * the same store finds it); its persona is `aiPersona.personaCode`.
 */
export function mapCreatedConversation(raw: unknown): ImConversation {
  const rec = isRecord(raw) ? raw : {}
  const convType = conversationType(rec.convType)
  const targetId = wholeId(rec.targetId)
  const aiPersona = persona(rec.aiPersona)
  return addGroupParts(
    {
      id: wholeId(rec.id) ?? 0,
      convType,
      convSection: SECTION_OF_TYPE[convType],
      sortInSection: 0,
      isSystemFixed: 0,
      storeId: convType === 'store' ? targetId : null,
      groupId: convType === 'group' ? targetId : null,
      targetId,
      title: text(rec.title),
      avatar: text(rec.avatar) || '💬',
      aiRoleId: aiPersona?.personaCode || null,
      aiExpertId: optionalText(rec.aiExpertId),
      aiPersona,
      ownerId: wholeId(rec.ownerId),
      lastMsgAt: optionalText(rec.lastMsgAt),
      lastMsgPreview: text(rec.lastMsgPreview),
      unreadCount: count(rec.unreadCount),
      isPinned: bit(rec.isPinned),
      isMuted: rec.isMuted === true || rec.isMuted === 1,
      createdAt: text(rec.createdAt),
      updatedAt: text(rec.createdAt),
    },
    rec,
  )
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

/** A section the list knows, with its place; null for any other. */
function toSectionOrder(raw: Record<string, unknown>): ImSectionOrder | null {
  const convSection = oneOf(CONVERSATION_SECTIONS, raw.convSection)
  return convSection === null ? null : { convSection, sectionSort: Number(raw.sectionSort) || 0, isCollapsed: raw.isCollapsed === true }
}

// ---- calls ----

/** GET "/im/init-chat": the conversations as the service orders them, and the order of the list's sections. */
export async function fetchImInitChat(): Promise<ImInitChat> {
  const reply = await apiClient.get<unknown>(pathOf(IM, 'initChat'))
  const rec = isRecord(reply) ? reply : {}
  return {
    conversations: list(rec.conversations).map(toConversation).filter(present),
    sectionOrders: list(rec.sectionOrders).filter(isRecord).map(toSectionOrder).filter(present),
  }
}

/** GET "/im/contacts": the colleagues and stores one can chat with, and the external contacts. */
export async function listImContacts(): Promise<ImContacts> {
  const reply = await apiClient.get<unknown>(pathOf(IM, 'contacts'))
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
  return mapCreatedConversation(await apiClient.post<unknown>(pathOf(IM, 'conversations'), body))
}

export async function renameConversation(id: number, title: string): Promise<void> {
  await apiClient.patch(pathOf(IM, 'conversation', { id }), { title })
}

/** DELETE "/im/conversations/{id}": an AI conversation is deleted, any other leaves the caller's list. */
export async function deleteConversation(id: number): Promise<void> {
  await apiClient.delete(pathOf(IM, 'conversation', { id }))
}

/** GET "/im/conversations/{id}/messages", oldest first; reading them marks the conversation read. */
export async function listConversationMessages(convId: number): Promise<ImMessage[]> {
  const reply = await apiClient.get<unknown>(pathOf(IM, 'messages', { id: convId }))
  // A bare list is read the same way; a reply of any other shape holds no messages to show.
  return (Array.isArray(reply) ? reply : isRecord(reply) ? list(reply.items) : []).map(mapImMessage)
}

/** The send reply's messages: the stored one first, then any the service returns with it. */
export async function sendImMessage(input: SendImMessageInput): Promise<ImMessage[]> {
  const body: Record<string, unknown> = { content: input.text, content_type: input.kind ?? 'text' }
  if (input.atMentions && input.atMentions.length > 0) body.at_mentions = input.atMentions
  if (input.attachments && input.attachments.length > 0) body.attachments = input.attachments
  const reply = await apiClient.post<unknown>(pathOf(IM, 'messages', { id: input.convId }), body)
  if (!isRecord(reply) || !Array.isArray(reply.items)) throw new Error('消息发送失败：服务未返回消息')
  return reply.items.map(mapImMessage)
}

/** POST "/im/attachments" with the file in the field "file". */
export function uploadImAttachment(file: File): Promise<ImAttachment> {
  const form = new FormData()
  form.append('file', file, file.name)
  return apiClient.post<ImAttachment>(pathOf(IM, 'attachments'), form)
}

/** POST "/im/messages/{id}/to-task"; the bubble gives no options and sends an empty object. */
export function convertMessageToTask(messageId: number, options: MessageToTaskOptions = {}): Promise<{ title: string } & Record<string, unknown>> {
  const body: Record<string, unknown> = {}
  if (options.title !== undefined) body.title = options.title
  if (options.assigneeId !== undefined) body.assignee_id = options.assigneeId
  return apiClient.post(pathOf(IM, 'messageToTask', { id: messageId }), body)
}

/** POST "/im/groups" with the body as given ({name, memberIds, employeeIds} from the desktop). */
export function createImGroup(body: { name: string; memberIds: number[]; employeeIds?: number[] }): Promise<ImGroup> {
  return apiClient.post<ImGroup>(pathOf(IM, 'groups'), body)
}

export function listImGroups(): Promise<ImGroup[]> {
  return apiClient.get<ImGroup[]>(pathOf(IM, 'groups'))
}

export function listImGroupMembers(groupId: number): Promise<ImGroupMember[]> {
  return apiClient.get<ImGroupMember[]>(pathOf(IM, 'groupMembers', { gid: groupId }))
}

/** Answers the members the call added. */
export function addImGroupMembers(groupId: number, userIds: number[], employeeIds: number[]): Promise<ImGroupMember[]> {
  return apiClient.post<ImGroupMember[]>(pathOf(IM, 'groupMembers', { gid: groupId }), { userIds, employeeIds })
}

export async function removeImGroupMember(groupId: number, userId: number): Promise<void> {
  await apiClient.delete(pathOf(IM, 'groupMember', { gid: groupId, userId }))
}

export async function removeImGroupEmployee(groupId: number, employeeId: number): Promise<void> {
  await apiClient.delete(pathOf(IM, 'groupEmployee', { gid: groupId, employeeId }))
}

/** Answers the group's changed fields. */
export function setImGroupOwnerEmployee(groupId: number, employeeId: number | null): Promise<CamelKeys<ImGroupOwnerWire>> {
  return apiClient.patch<CamelKeys<ImGroupOwnerWire>>(pathOf(IM, 'groupOwnerEmployee', { gid: groupId }), { employeeId })
}

const PASSED_THROUGH = /^(https?|data|blob):/i

/** An address the page can load: absolute ones as they are, a path under the API base. */
export function resolveAttachmentUrl(url: string | null | undefined): string {
  if (!url) return ''
  if (PASSED_THROUGH.test(url)) return url
  return `${resolveApiBase().replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}`
}
