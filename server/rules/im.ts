// Rules of conversations between people: which conversation a pair or a target is, what a
// message may carry, and what a member may do with their own list. No HTTP here.
import { accept, refuse, type Decided, type Refusal } from './result.ts'
import { SECTION_OF_TYPE, type ImMentionWire, type MentionType, type PeopleConversationType } from '../../common/im.ts'

export type PeopleConvType = PeopleConversationType

/** The list section of each conversation type (the client shows nothing without one). */
export { SECTION_OF_TYPE }

/** Both people of a pair find the same conversation, whoever starts it. */
export function peerKey(a: number, b: number): string {
  return `peer:${String(Math.min(a, b))}-${String(Math.max(a, b))}`
}

export function targetKey(type: Exclude<PeopleConvType, 'peer'>, targetId: number): string {
  return `${type}:${String(targetId)}`
}

export const MESSAGE_MAX = 5000
export const MESSAGE_TOO_LONG = '消息内容过长'
export const MESSAGE_EMPTY = '请输入消息内容'
export const MENTION_NOT_MEMBER = '只能提醒本会话的成员'
export const MENTION_ALL_ONLY_IN_GROUP = '只有群聊可以提醒所有人'
export const ATTACHMENT_NEEDED = '请先上传附件'
export const ATTACHMENT_KIND_MISMATCH = '附件类型与消息类型不一致'
export const TEXT_WITHOUT_ATTACHMENTS = '文字消息不能带附件'
export const MAX_ATTACHMENTS = 9
export const MAX_MENTIONS = 50
export const SELF_PEER = '不能和自己发起对话'
export const GROUP_NOT_DELETABLE = '群聊不能从会话列表删除'

export interface MentionInput {
  text: string
  type: MentionType
  userId?: number
  employeeId?: number
}

export interface AttachmentInput {
  url: string
  kind: 'image' | 'file'
  name: string
}

export interface MessageInput {
  content: string
  contentType: 'text' | 'image' | 'file'
  mentions: readonly MentionInput[]
  attachments: readonly AttachmentInput[]
}

export interface ConversationMembers {
  type: PeopleConvType
  /** The people of the conversation. */
  userIds: readonly number[]
  /** The AI employees taking part (members of a group). */
  employeeIds: readonly number[]
}

/** The stored form of a mention: only the fields of its type. */
export type StoredMention = ImMentionWire

/**
 * What a send stores of its input: the trimmed text and the mentions, each of someone in the
 * conversation. The sender is never part of the input: it is the caller.
 */
export function decideMessage(input: MessageInput, conv: ConversationMembers): Decided<{ content: string; mentions: StoredMention[] }> {
  const content = input.content.trim()
  if (content === '') return refuse(422, MESSAGE_EMPTY)
  if (content.length > MESSAGE_MAX) return refuse(422, MESSAGE_TOO_LONG)
  const attachmentRefusal = attachmentsRefusal(input)
  if (attachmentRefusal) return attachmentRefusal
  const mentions: StoredMention[] = []
  for (const m of input.mentions) {
    if (m.type === 'group_role') {
      if (conv.type !== 'group') return refuse(422, MENTION_ALL_ONLY_IN_GROUP)
      mentions.push({ text: m.text, type: m.type })
    } else if (m.type === 'user') {
      if (m.userId === undefined || !conv.userIds.includes(m.userId)) return refuse(422, MENTION_NOT_MEMBER)
      mentions.push({ text: m.text, type: m.type, user_id: m.userId })
    } else {
      if (m.employeeId === undefined || !conv.employeeIds.includes(m.employeeId)) return refuse(422, MENTION_NOT_MEMBER)
      mentions.push({ text: m.text, type: m.type, employee_id: m.employeeId })
    }
  }
  return accept({ content, mentions })
}

function attachmentsRefusal(input: MessageInput): Refusal | null {
  if (input.contentType === 'text') return input.attachments.length > 0 ? refuse(422, TEXT_WITHOUT_ATTACHMENTS) : null
  if (input.attachments.length === 0) return refuse(422, ATTACHMENT_NEEDED)
  if (input.attachments.some((a) => a.kind !== input.contentType)) return refuse(422, ATTACHMENT_KIND_MISMATCH)
  return null
}

const PREVIEW_MAX = 60

/** The list's one-line preview of a message. */
export function messagePreview(contentType: MessageInput['contentType'], content: string): string {
  const line = content.replace(/\s+/g, ' ').trim()
  const text = contentType === 'image' ? '[图片]' : contentType === 'file' ? `[文件] ${line}` : line
  return text.length > PREVIEW_MAX ? `${text.slice(0, PREVIEW_MAX)}…` : text
}

/** Whether a member may take the conversation off their own list. */
export function removalRefusal(type: PeopleConvType): Refusal | null {
  return type === 'group' ? refuse(409, GROUP_NOT_DELETABLE) : null
}

export const TASK_TITLE_MAX = 60

/** The title a task made from a message gets: its text on one line, cut to a title's length. */
export function taskTitleOfMessage(content: string): string {
  const line = content.replace(/\s+/g, ' ').trim()
  const chars = Array.from(line)
  return chars.length > TASK_TITLE_MAX ? `${chars.slice(0, TASK_TITLE_MAX).join('')}…` : line
}
