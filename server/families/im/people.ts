// Conversations between people as the "/im" routes read and write them: each member's own view
// of a shared conversation, find-or-create by target, membership, messages and unread counts.
// Every statement names the caller's tenant (and, for their own view, the caller).
import type { AppContext } from '../../context.ts'
import { authOf } from '../../context.ts'
import { HttpError } from '../../http.ts'
import { ownSql, tenantSql } from '../../scoped-sql.ts'
import { read, replyOf } from '../../reply.ts'
import type { ImConversationWire, ImMentionWire, ImMessageRefsWire, ImMessageWire } from '../../../common/im.ts'
import type { ImAttachmentWire } from '../../../common/im-attachments.ts'
import { employeeStore } from '../../employee-records.ts'
import { openStores, STORE_NOT_FOUND } from '../stores/index.ts'
import {
  messagePreview,
  peerKey,
  SECTION_OF_TYPE,
  SELF_PEER,
  targetKey,
  type MessageInput,
  type PeopleConvType,
  type StoredMention,
} from '../../rules/im.ts'

export const CONVERSATION_NOT_FOUND = '会话不存在或你不在该会话中'
export const PEER_NOT_FOUND = '同事不存在或已不在本企业'
export const GROUP_CONVERSATION_NOT_FOUND = '群聊不存在或你不在群中'

/** One member's view of a conversation, as the list and the create reply read it. */
export interface MemberView {
  id: number
  conv_type: PeopleConvType
  target_id: number | null
  title: string
  avatar: string
  creator_id: number | null
  created_at: string
  updated_at: string
  last_msg_at: string | null
  last_msg_preview: string
  peer_id: number | null
  sort_in_section: number
  is_pinned: number
  is_muted: number
  unread_count: number
  removed: number
  peer_name: string | null
  peer_avatar: string | null
  store_name: string | null
}

const VIEW_SQL = `
  SELECT v.id, v.conv_type, v.target_id, v.title, v.avatar, v.creator_id, v.created_at, v.updated_at,
         v.last_msg_at, v.last_msg_preview, m.peer_id, m.sort_in_section, m.is_pinned, m.is_muted,
         m.unread_count, m.removed, p.name AS peer_name, p.avatar AS peer_avatar, s.name AS store_name
  FROM im_members m
  JOIN im_conversations v ON v.id = m.conv_id
  LEFT JOIN users p ON p.id = m.peer_id
  LEFT JOIN stores s ON v.conv_type = 'store' AND s.id = v.target_id AND s.tenant_id = v.tenant_id
  WHERE m.user_id = @user AND v.tenant_id IS @tenant`

/** The caller's view of a conversation they belong to (also one they took off their list), or null. */
export function findMemberView(c: AppContext, id: number): MemberView | null {
  return ownSql(c).get<MemberView>(`${VIEW_SQL} AND v.id = ?`, id) ?? null
}

export function requireMemberView(c: AppContext, id: number): MemberView {
  const view = findMemberView(c, id)
  if (!view) throw new HttpError(404, CONVERSATION_NOT_FOUND)
  return view
}

/** The conversations on the caller's list. */
export function listMemberViews(c: AppContext): MemberView[] {
  return ownSql(c).all<MemberView>(`${VIEW_SQL} AND m.removed = 0`)
}

/** The people of a conversation with their names, in user id order. */
export function conversationMembers(c: AppContext, convId: number): { user_id: number; name: string }[] {
  return tenantSql(c).all(
    `SELECT m.user_id, u.name FROM im_members m JOIN users u ON u.id = m.user_id
     WHERE m.conv_id = ? AND m.conv_id IN (SELECT id FROM im_conversations WHERE tenant_id = @tenant) ORDER BY m.user_id`,
    convId,
  )
}

/** The members of each of the caller's group conversations, read at once for the list. */
function groupMembersOf(c: AppContext, views: readonly MemberView[]): Map<number, { user_id: number; name: string }[]> {
  const out = new Map<number, { user_id: number; name: string }[]>()
  if (!views.some((v) => v.conv_type === 'group')) return out
  const rows = ownSql(c).all<{ conv_id: number; user_id: number; name: string }>(
    `SELECT g.conv_id, g.user_id, u.name FROM im_members g JOIN users u ON u.id = g.user_id
     WHERE g.conv_id IN (
       SELECT v.id FROM im_members m JOIN im_conversations v ON v.id = m.conv_id
       WHERE m.user_id = @user AND v.tenant_id IS @tenant AND v.conv_type = 'group'
     ) ORDER BY g.conv_id, g.user_id`,
  )
  for (const r of rows) {
    const list = out.get(r.conv_id) ?? []
    list.push({ user_id: r.user_id, name: r.name })
    out.set(r.conv_id, list)
  }
  return out
}

/** The conversation as this member sees it: their title, section, pin and unread count. */
function viewReply(view: MemberView, members?: readonly { user_id: number; name: string }[]): ImConversationWire {
  const type = view.conv_type
  const targetId = type === 'peer' ? view.peer_id : view.target_id
  const title = type === 'peer' ? (view.peer_name ?? view.title) : type === 'store' ? (view.store_name ?? view.title) : view.title
  const reply: ImConversationWire = {
    id: view.id,
    conv_type: type,
    conv_section: SECTION_OF_TYPE[type],
    sort_in_section: view.sort_in_section,
    is_system_fixed: 0,
    store_id: type === 'store' ? view.target_id : null,
    group_id: type === 'group' ? view.target_id : null,
    title,
    avatar: type === 'peer' ? (view.peer_avatar ?? '') : view.avatar,
    ai_role_id: null,
    ai_expert_id: null,
    ai_persona: null,
    owner_id: view.creator_id,
    last_msg_at: view.last_msg_at,
    last_msg_preview: view.last_msg_preview,
    unread_count: view.unread_count,
    is_pinned: view.is_pinned === 1 ? 1 : 0,
    is_muted: view.is_muted === 1,
    created_at: view.created_at,
    updated_at: view.updated_at,
    target_id: targetId,
  }
  if (type !== 'group') return reply
  const people = members ?? []
  return Object.assign(reply, {
    creator_id: view.creator_id,
    member_ids: people.map((m) => m.user_id),
    member_names: Object.fromEntries(people.map((m) => [String(m.user_id), m.name])),
  })
}

/** The caller's list of conversations between people, each as they see it. */
export function listedConversations(c: AppContext): ImConversationWire[] {
  const views = listMemberViews(c)
  const members = groupMembersOf(c, views)
  return views.map((v) => viewReply(v, members.get(v.id)))
}

/** One conversation as the caller sees it (the reply of find-or-create). */
export function conversationReplyFor(c: AppContext, id: number): ImConversationWire {
  const view = requireMemberView(c, id)
  return viewReply(view, view.conv_type === 'group' ? conversationMembers(c, id) : undefined)
}

function nowText(c: AppContext): string {
  return new Date(c.get('clock')()).toISOString()
}

interface NewConversation {
  type: PeopleConvType
  key: string
  targetId: number | null
  title: string
  avatar?: string
}

/** The conversation of a target: found, or made now. Answers its id. */
function findOrCreate(c: AppContext, conv: NewConversation): number {
  const sql = tenantSql(c)
  const now = nowText(c)
  sql.run(
    `INSERT INTO im_conversations (tenant_id, conv_type, target_key, target_id, title, avatar, creator_id, created_at, updated_at)
     VALUES (@tenant, ?, ?, ?, ?, ?, @user, ?, ?) ON CONFLICT (tenant_id, target_key) DO NOTHING`,
    conv.type,
    conv.key,
    conv.targetId,
    conv.title,
    conv.avatar ?? '',
    now,
    now,
  )
  const row = sql.get<{ id: number }>('SELECT id FROM im_conversations WHERE tenant_id = @tenant AND target_key = ?', conv.key)
  if (!row) throw new Error('conversation vanished')
  return row.id
}

/**
 * Adds people to a conversation of the caller's tenant; a member already there keeps their
 * own view (a conversation they took off their list stays off). `peerOf` names, per user, the
 * other person of a peer conversation.
 */
export function addMembers(c: AppContext, convId: number, userIds: readonly number[], peerOf: ReadonlyMap<number, number> = new Map()): void {
  const sql = tenantSql(c)
  const now = nowText(c)
  for (const userId of userIds) {
    sql.run(
      `INSERT INTO im_members (conv_id, user_id, peer_id, joined_at)
       SELECT id, ?, ?, ? FROM im_conversations WHERE id = ? AND tenant_id = @tenant
       ON CONFLICT (conv_id, user_id) DO NOTHING`,
      userId,
      peerOf.get(userId) ?? null,
      now,
      convId,
    )
  }
}

/** Takes a person out of a conversation altogether (a group member leaving the group). */
export function dropMember(c: AppContext, convId: number, userId: number): void {
  tenantSql(c).run(
    'DELETE FROM im_members WHERE conv_id = ? AND user_id = ? AND conv_id IN (SELECT id FROM im_conversations WHERE tenant_id = @tenant)',
    convId,
    userId,
  )
}

/** Puts the conversation back on the caller's own list. */
function showAgain(c: AppContext, convId: number): void {
  ownSql(c).run(
    'UPDATE im_members SET removed = 0 WHERE conv_id = ? AND user_id = @user AND conv_id IN (SELECT id FROM im_conversations WHERE tenant_id IS @tenant)',
    convId,
  )
}

function activeMemberName(c: AppContext, userId: number): string | null {
  const row = tenantSql(c).get<{ name: string }>(
    `SELECT u.name FROM memberships m JOIN users u ON u.id = m.user_id
     WHERE m.tenant_id = @tenant AND m.user_id = ? AND u.status = 'active'`,
    userId,
  )
  return row?.name ?? null
}

/** The conversation of the caller and a colleague: both of them find the same one. */
export function openPeerConversation(c: AppContext, peerUserId: number): number {
  const { userId } = authOf(c)
  if (peerUserId === userId) throw new HttpError(422, SELF_PEER)
  if (activeMemberName(c, peerUserId) === null) throw new HttpError(404, PEER_NOT_FOUND)
  return tenantSql(c).transaction(() => {
    const id = findOrCreate(c, { type: 'peer', key: peerKey(userId, peerUserId), targetId: null, title: '' })
    addMembers(c, id, [userId, peerUserId], new Map([[userId, peerUserId], [peerUserId, userId]]))
    showAgain(c, id)
    return id
  })
}

/** The people who work in a store, as their memberships of the tenant say. */
function storeStaffIds(c: AppContext, storeId: number): number[] {
  return tenantSql(c)
    .all<{ user_id: number }>('SELECT user_id FROM memberships WHERE tenant_id = @tenant AND store_id = ? ORDER BY user_id', storeId)
    .map((r) => r.user_id)
}

/** The conversation with a store: the caller and everyone working there share one. */
export function openStoreConversation(c: AppContext, storeId: number): number {
  const store = openStores(c).find((s) => s.id === storeId)
  if (!store) throw new HttpError(404, STORE_NOT_FOUND)
  return tenantSql(c).transaction(() => {
    const id = findOrCreate(c, { type: 'store', key: targetKey('store', storeId), targetId: storeId, title: store.name })
    // Staff who joined the store since the conversation began join it too.
    addMembers(c, id, [authOf(c).userId, ...storeStaffIds(c, storeId)])
    showAgain(c, id)
    return id
  })
}

/** A group's conversation, for one of its members; the group's own records make it. */
export function findGroupConversation(c: AppContext, groupId: number): number {
  const row = ownSql(c).get<{ id: number }>(
    `SELECT v.id FROM im_conversations v JOIN im_members m ON m.conv_id = v.id
     WHERE v.tenant_id IS @tenant AND v.target_key = ? AND m.user_id = @user`,
    targetKey('group', groupId),
  )
  if (!row) throw new HttpError(404, GROUP_CONVERSATION_NOT_FOUND)
  return row.id
}

export interface GroupConversation {
  groupId: number
  name: string
  avatar?: string
  memberIds: readonly number[]
}

/** Makes (or finds) the conversation of a new group with its people; the caller is among them. */
export function openGroupConversation(c: AppContext, group: GroupConversation): number {
  return tenantSql(c).transaction(() => {
    const id = findOrCreate(c, { type: 'group', key: targetKey('group', group.groupId), targetId: group.groupId, title: group.name, avatar: group.avatar })
    addMembers(c, id, [authOf(c).userId, ...group.memberIds])
    return id
  })
}

/** Takes the conversation off the caller's own list; the others keep it, messages stay. */
export function removeFromOwnList(c: AppContext, convId: number): void {
  ownSql(c).run(
    `UPDATE im_members SET removed = 1, unread_count = 0
     WHERE conv_id = ? AND user_id = @user AND conv_id IN (SELECT id FROM im_conversations WHERE tenant_id IS @tenant)`,
    convId,
  )
}

interface MessageRow {
  id: number
  conv_id: number
  sender_id: number | null
  sender_type: 'user' | 'employee'
  sender_employee_id: number | null
  msg_type: string
  content: string
  refs: string
  created_at: string
  sender_name: string | null
  sender_avatar: string | null
}

const RefsReply = replyOf<ImMessageRefsWire>({ attachments: read.list<ImAttachmentWire>(), at_mentions: read.list<ImMentionWire>() })

function parseRefs(text: string): ImMessageRefsWire {
  try {
    return RefsReply.parse(JSON.parse(text))
  } catch {
    return RefsReply.parse({})
  }
}

/** Message rows as they go out; an AI employee's name and avatar come from its record. */
function messageReplies(c: AppContext, rows: readonly MessageRow[]): ImMessageWire[] {
  const employees = new Map<number, { name: string; avatar: string }>()
  const employee = (id: number) => {
    let found = employees.get(id)
    if (!found) {
      const record = employeeStore.get(c, id)
      found = { name: typeof record?.name === 'string' ? record.name : 'AI员工', avatar: typeof record?.avatar_emoji === 'string' ? record.avatar_emoji : '🤖' }
      employees.set(id, found)
    }
    return found
  }
  return rows.map((r) => {
    const ai = r.sender_type === 'employee' && r.sender_employee_id !== null ? employee(r.sender_employee_id) : null
    return {
      id: r.id,
      conv_id: r.conv_id,
      sender_id: r.sender_id,
      sender_type: r.sender_type,
      sender_employee_id: r.sender_employee_id,
      sender_name: ai ? ai.name : (r.sender_name ?? ''),
      sender_avatar: ai ? ai.avatar : (r.sender_avatar ?? ''),
      msg_type: r.msg_type,
      content: r.content,
      refs: parseRefs(r.refs),
      created_at: r.created_at,
    }
  })
}

const MESSAGE_SQL = `
  SELECT msg.*, u.name AS sender_name, u.avatar AS sender_avatar
  FROM im_messages msg LEFT JOIN users u ON u.id = msg.sender_id
  WHERE msg.conv_id IN (SELECT id FROM im_conversations WHERE tenant_id = @tenant)`

/** Every message of a conversation the caller belongs to, oldest first; reading them marks it read. */
export function readMessages(c: AppContext, convId: number): ImMessageWire[] {
  const sql = tenantSql(c)
  return sql.transaction(() => {
    const rows = sql.all<MessageRow>(`${MESSAGE_SQL} AND msg.conv_id = ? ORDER BY msg.id`, convId)
    ownSql(c).run(
      'UPDATE im_members SET unread_count = 0 WHERE conv_id = ? AND user_id = @user AND conv_id IN (SELECT id FROM im_conversations WHERE tenant_id IS @tenant)',
      convId,
    )
    return messageReplies(c, rows)
  })
}

export interface StoredMessage {
  contentType: MessageInput['contentType']
  content: string
  mentions: readonly StoredMention[]
  attachments: readonly ImAttachmentWire[]
  /** An AI employee of the conversation answering; without one the caller sends it. */
  employeeId?: number
}

/**
 * Stores the caller's message (or an AI employee's answer to it) in one transaction: the message,
 * the conversation's preview and time from the service clock, one more unread for every other
 * member (and the conversation back on their list), none for the caller, who gets it in the
 * reply. Answers the stored message as it goes out.
 */
export function storeMessage(c: AppContext, convId: number, message: StoredMessage): ImMessageWire {
  const sql = tenantSql(c)
  const now = nowText(c)
  return sql.transaction(() => {
    const refs: Record<string, unknown> = {}
    if (message.attachments.length > 0) refs.attachments = message.attachments
    if (message.mentions.length > 0) refs.at_mentions = message.mentions
    const info = sql.run(
      `INSERT INTO im_messages (conv_id, sender_id, sender_type, sender_employee_id, msg_type, content, refs, created_at)
       SELECT id, ?, ?, ?, ?, ?, ?, ? FROM im_conversations WHERE id = ? AND tenant_id = @tenant`,
      message.employeeId === undefined ? authOf(c).userId : null,
      message.employeeId === undefined ? 'user' : 'employee',
      message.employeeId ?? null,
      message.contentType,
      message.content,
      JSON.stringify(refs),
      now,
      convId,
    )
    if (info.changes !== 1) throw new HttpError(404, CONVERSATION_NOT_FOUND)
    sql.run(
      'UPDATE im_conversations SET last_msg_at = ?, last_msg_preview = ?, updated_at = ? WHERE id = ? AND tenant_id = @tenant',
      now,
      messagePreview(message.contentType, message.content),
      now,
      convId,
    )
    sql.run(
      `UPDATE im_members SET unread_count = CASE WHEN user_id = @user THEN 0 ELSE unread_count + 1 END, removed = 0
       WHERE conv_id = ? AND conv_id IN (SELECT id FROM im_conversations WHERE tenant_id = @tenant)`,
      convId,
    )
    const row = sql.get<MessageRow>(`${MESSAGE_SQL} AND msg.id = ?`, Number(info.lastInsertRowid))
    const stored = row ? messageReplies(c, [row])[0] : undefined
    if (!stored) throw new Error('message vanished')
    return stored
  })
}
