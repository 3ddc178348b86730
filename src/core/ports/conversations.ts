// The conversations as features other than messaging see them: the records, the state the
// shell and the assistant read and move (the open chat and AI conversations, the unread count),
// the attachment shown beside a chat, and the two reads the knowledge cards make. Messaging owns
// all of it; the composition layer puts its state and calls in here.
import type { ResourceStatus } from '@/core/resource'
import { definePort } from './port'

export type ConversationType = 'ai' | 'peer' | 'store' | 'group' | 'wecom'
export type ConversationSection = 'ai_helper' | 'tongshi' | 'mendian' | 'qunliao' | 'wecom_kf'

export interface ImConversation {
  id: number
  convType: ConversationType | string
  /** The list section; a conversation without one is never listed. */
  convSection?: ConversationSection | string | null
  sortInSection?: number
  isSystemFixed?: 0 | 1
  storeId?: number | null
  groupId?: number | null
  /** The colleague, store, group, customer or AI employee the conversation is with, as the viewer sees it. */
  targetId?: number | null
  title: string
  avatar?: string
  /** The persona code of an AI conversation. */
  aiRoleId?: string | null
  /** The expert of an AI conversation; "emp-<id>" for an AI employee. */
  aiExpertId?: string | null
  ownerId?: number | null
  lastMsgAt?: string | null
  lastMsgPreview?: string
  unreadCount: number
  isPinned?: 0 | 1
  isMuted?: boolean
  createdAt?: string
  updatedAt?: string
  creatorId?: number
  memberIds?: number[]
  /** User id (as text) to name. */
  memberNames?: Record<string, string>
}

export type ImMessageKind = 'text' | 'task' | 'image' | 'file'
export type ImMessageStatus = 'sending' | 'sent' | 'failed'

export interface ImAttachment {
  /** An absolute http(s), data: or blob: address, or a path under the API base. */
  url: string
  kind: 'image' | 'file'
  /** File name with extension. */
  name: string
  size?: number
}

export interface ImMention {
  /** "@" and the name; "@所有人" for everybody in a group. */
  text: string
  type: 'user' | 'ai' | 'group_role'
  userId?: number
  employeeId?: number
}

export interface ImMessage {
  /** 0 while it is being sent. */
  id: number
  convId: number
  /** 0 while it is being sent. */
  senderId: number
  /** "out" when the signed-in user sent it. */
  dir: 'out' | 'in'
  kind: ImMessageKind
  text: string
  attachments?: ImAttachment[]
  createdAt: string
  senderType: 'user' | 'employee' | string
  senderName: string
  senderAvatar: string
  /** The caption over another sender's bubble. */
  senderMeta: string
  isAiSender: boolean
  atMentions?: ImMention[]
  /** Only on messages sent from this client since the page loaded. */
  status?: ImMessageStatus
  /** "temp-<ms>-<6 base-36 characters>", on messages sent from this client. */
  tempId?: string
}

export interface ImSectionOrder {
  convSection: string
  sectionSort: number
  isCollapsed: 0 | 1
}

export interface ImInitChat {
  conversations: ImConversation[]
  sectionOrders: ImSectionOrder[]
}

/** What the shell and the assistant read and do of the conversations state. */
export interface ConversationsState {
  readonly conversations: readonly ImConversation[]
  readonly messagesByConv: Readonly<Record<number, readonly ImMessage[]>>
  readonly activeConvId: number | null
  readonly activeConv: ImConversation | null
  readonly activeAiConvId: number | null
  /** The AI conversation a running reply has just created; the service may not list it yet. */
  readonly adoptedAiConvId: number | null
  readonly totalUnreadCount: number
  /** Whether the conversations themselves loaded, and why not. */
  readonly conversationsStatus: ResourceStatus
  readonly conversationsError: string
  /** Loads the conversations and contacts; rejects when a load failed. */
  initChat(): Promise<void>
  /** Loads the lists again after a failure; the failure stays in `conversationsStatus`. */
  retryLists(): Promise<void>
  switchAiConversation(id: number | null): Promise<void>
  adoptAiConversation(id: number): void
  invalidateMessages(id: number): void
  newAiConversation(): void
  renameConversation(id: number, title: string): Promise<void>
  removeConversation(id: number): Promise<void>
}

/** The attachment previewed beside the chat. */
export interface ChatMaterialState {
  readonly material: ImAttachment | null
  close(): void
}

/** The conversation reads of the "/im" family other features make. */
export interface ConversationReads {
  fetchImInitChat(): Promise<ImInitChat>
  listConversationMessages(convId: number): Promise<ImMessage[]>
}

const conversations = definePort<ConversationsState>('the conversations state')
const chatMaterial = definePort<ChatMaterialState>('the chat material state')
const reads = definePort<ConversationReads>('the conversation reads')

export const provideConversations = conversations.provide
export const useConversations = conversations.use
export const provideChatMaterial = chatMaterial.provide
export const useChatMaterial = chatMaterial.use
export const provideConversationReads = reads.provide
export const conversationReads = reads.use
