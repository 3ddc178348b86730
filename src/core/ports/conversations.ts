// The conversations as features other than messaging see them: the records, the state the
// shell and the assistant read and move (the open chat and AI conversations, the unread count),
// the attachment shown beside a chat, and the two reads the knowledge cards make. Messaging owns
// all of it; the composition layer puts its state and calls in here.
import type { ResourceStatus } from '@/core/resource'
import { definePort } from './port'

import type { CamelKeys } from '@common/wire'
import type { ImAttachmentWire } from '@common/im-attachments'
import type {
  ConversationSection,
  ConversationType,
  ImConversationWire,
  ImInitChatWire,
  ImMentionWire,
  ImSectionOrderWire,
} from '@common/im'

export type { ConversationSection, ConversationType }

export type ImConversation = CamelKeys<ImConversationWire>

export type ImMessageKind = 'text' | 'task' | 'image' | 'file'
export type ImMessageStatus = 'sending' | 'sent' | 'failed'

/** An attachment as uploaded; its url may also be an absolute http(s), data: or blob: address. */
export type ImAttachment = CamelKeys<ImAttachmentWire>

export type ImMention = CamelKeys<ImMentionWire>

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

export type ImSectionOrder = CamelKeys<ImSectionOrderWire>

export type ImInitChat = CamelKeys<ImInitChatWire>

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
