// The "/im" family: conversations with the AI, colleagues, stores, groups and WeCom customers,
// their messages and attachments, and groups. AI conversations and conversations between people
// share one id space and one reply shape.
import type { ImAttachmentWire } from './im-attachments.ts'
import { restFamily } from './paths.ts'

export const IM = restFamily('/im', {
  initChat: '/init-chat',
  contacts: '/contacts',
  conversations: '/conversations',
  conversation: '/conversations/:id',
  messages: '/conversations/:id/messages',
  attachments: '/attachments',
  attachment: '/attachments/:key',
  // A numeric id only, read before the right to make tasks.
  messageToTask: '/messages/:id{[0-9]+}/to-task',
  groups: '/groups',
  groupMembers: '/groups/:gid/members',
  groupMember: '/groups/:gid/members/:userId',
  groupEmployee: '/groups/:gid/employees/:employeeId',
  groupOwnerEmployee: '/groups/:gid/owner-employee',
})

export const CONVERSATION_TYPES = ['ai', 'peer', 'store', 'group', 'wecom'] as const
export type ConversationType = (typeof CONVERSATION_TYPES)[number]
/** Conversations between people (every type but the AI's). */
export type PeopleConversationType = Exclude<ConversationType, 'ai'>

/** The list's sections, in the order the list shows them. */
export const CONVERSATION_SECTIONS = ['ai_helper', 'tongshi', 'mendian', 'qunliao', 'wecom_kf'] as const
export type ConversationSection = (typeof CONVERSATION_SECTIONS)[number]

export const SECTION_OF_TYPE: Readonly<Record<ConversationType, ConversationSection>> = {
  ai: 'ai_helper',
  peer: 'tongshi',
  store: 'mendian',
  group: 'qunliao',
  wecom: 'wecom_kf',
}

/** A conversation as its member sees it: their title, section, pin and unread count. */
export interface ImConversationWire {
  id: number
  conv_type: ConversationType
  conv_section: ConversationSection
  sort_in_section: number
  is_system_fixed: 0 | 1
  /** The store of a store conversation, else null. */
  store_id: number | null
  /** The group of a group conversation, else null. */
  group_id: number | null
  /** The colleague, store, group, customer or AI employee it is with, as the viewer sees it. */
  target_id: number | null
  title: string
  avatar: string
  /** The persona code of an AI conversation. */
  ai_role_id: string | null
  /** The expert of an AI conversation; "emp-<id>" for an AI employee. */
  ai_expert_id: string | null
  ai_persona: { persona_code: string } | null
  owner_id: number | null
  last_msg_at: string | null
  last_msg_preview: string
  unread_count: number
  is_pinned: 0 | 1
  is_muted: boolean
  created_at: string
  updated_at: string
  /** A group conversation's own: who made it and its people. */
  creator_id?: number | null
  member_ids?: number[]
  /** User id (as text) to name. */
  member_names?: Record<string, string>
}

export interface ImSectionOrderWire {
  conv_section: ConversationSection
  section_sort: number
  is_collapsed: boolean
}

export interface ImInitChatWire {
  conversations: ImConversationWire[]
  section_orders: ImSectionOrderWire[]
}

export interface ImPeerWire {
  user_id: number
  name: string
  avatar: string
  role_label: string
}

export interface ImStoreContactWire {
  id: number
  store_id: number
  name: string
  city: string
  avatar: string
}

export interface ImContactsWire {
  peers: ImPeerWire[]
  stores: ImStoreContactWire[]
  /** External contacts; the demo service has none. */
  third_party: Record<string, unknown>[]
}

export const MENTION_TYPES = ['user', 'ai', 'group_role'] as const
export type MentionType = (typeof MENTION_TYPES)[number]

/** A mention as a message keeps it: only the fields of its type. */
export interface ImMentionWire {
  /** "@" and the name; "@所有人" for everybody in a group. */
  text: string
  type: MentionType
  user_id?: number
  employee_id?: number
}

export interface ImMessageRefsWire {
  attachments: ImAttachmentWire[]
  at_mentions: ImMentionWire[]
}

/** A message of a conversation between people. */
export interface ImMessageWire {
  id: number
  conv_id: number
  /** Null for an AI employee's answer and a customer's message. */
  sender_id: number | null
  sender_type: 'user' | 'employee'
  sender_employee_id: number | null
  sender_name: string
  sender_avatar: string
  msg_type: string
  content: string
  refs: ImMessageRefsWire
  created_at: string
}

/** A stored message of an AI conversation: the user's ("out") or the AI's ("in"). */
export interface ImAiMessageWire {
  id: number
  dir: 'out' | 'in'
  text: string
  created_at: string
  conv_id: number
  content: string
  msg_type: 'text'
  sender_type: 'user' | 'ai'
  sender_id: number | null
}

export interface ImMessageListWire {
  items: (ImMessageWire | ImAiMessageWire)[]
}

/** A send's reply: the stored message, then the answers of the group's AI employees. */
export interface ImSentWire {
  items: ImMessageWire[]
}

export interface ImGroupWire {
  id: number
  name: string
  avatar: string
  member_count: number
  /** The AI employee that leads the group; null for none. */
  owner_employee_id: number | null
}

interface ImGroupMemberBase {
  /** The membership's id. */
  id: number
  name: string
  /** "owner" marks the group's owner. */
  role: string
  avatar: string
}

export interface ImGroupUserWire extends ImGroupMemberBase {
  member_type: 'user'
  user_id: number | null
}

export interface ImGroupEmployeeWire extends ImGroupMemberBase {
  member_type: 'employee'
  employee_id: number | null
}

/** A person or an AI employee of a group; each carries only its own id. */
export type ImGroupMemberWire = (ImGroupUserWire & { employee_id?: never }) | (ImGroupEmployeeWire & { user_id?: never })

export interface ImGroupOwnerWire {
  id: number
  owner_employee_id: number | null
}

export interface ImOkWire {
  ok: true
}
