// The "/im" family as far as the AI assistant uses it: the signed-in user's AI conversations
// (list, stored messages, rename, delete), the contacts the mention picker reads, and the
// store behind `recordExchange`, which keeps every finished AI exchange.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../context.ts'
import { authOf } from '../context.ts'
import { HttpError, readBody, TEXT } from '../http.ts'
import { pathId } from '../collection.ts'
import { ownSql } from '../scoped-sql.ts'
import { read, replyOf } from '../reply.ts'
import { requires, SIGNED_IN } from '../auth/requires.ts'
import { tenantMembers } from '../auth/users.ts'
import { openStores } from './stores.ts'
import type { AiExchange } from '../ai/index.ts'
import { conversationExpert, conversationRole, conversationTitle, TITLE_MAX } from '../rules/ai-conversations.ts'
import { employeeIdOfExpert } from '../../common/experts.ts'

export interface ConversationRow {
  id: number
  tenant_id: number | null
  user_id: number
  ai_expert_id: string | null
  ai_role_id: string | null
  title: string
  unread_count: number
  created_at: string
  last_msg_at: string
}

interface MessageRow {
  id: number
  conversation_id: number
  dir: 'out' | 'in'
  text: string
  created_at: string
}

const NOT_FOUND = '对话不存在或已被删除'

// Chat sections of the conversation list; only the AI helper section has entries so far.
const SECTION_ORDERS = ['ai_helper', 'tongshi', 'mendian', 'qunliao', 'wecom_kf'].map((conv_section, i) => ({
  conv_section,
  section_sort: i,
  is_collapsed: false,
}))

/** The caller's own conversation, or null: another user's or tenant's is never found. */
export function findOwnConversation(c: AppContext, id: number): ConversationRow | null {
  return ownSql(c).get<ConversationRow>('SELECT * FROM ai_conversations WHERE id = ? AND user_id = @user AND tenant_id IS @tenant', id) ?? null
}

function requireOwn(c: AppContext): ConversationRow {
  const row = findOwnConversation(c, pathId(c))
  if (!row) throw new HttpError(404, NOT_FOUND)
  return row
}

const ConversationFields = replyOf({
  id: read.id(),
  ai_expert_id: read.textOrNull(),
  ai_role_id: read.textOrNull(),
  title: read.text(),
  unread_count: read.number(),
  last_msg_at: read.text(),
  created_at: read.text(),
})

export function conversationReply(row: ConversationRow) {
  const conv = ConversationFields.parse(row)
    return Object.assign(conv, { conv_type: 'ai', conv_section: 'ai_helper', target_id: employeeIdOfExpert(conv.ai_expert_id) })
}

const MessageFields = replyOf({ id: read.id(), dir: read.oneOf(['out', 'in'], 'in'), text: read.text(), created_at: read.text() })

function messageReply(row: MessageRow, userId: number) {
  const msg = MessageFields.parse(row)
  const mine = msg.dir === 'out'
  return Object.assign(msg, {
    conv_id: row.conversation_id,
    content: msg.text,
    msg_type: 'text',
    sender_type: mine ? 'user' : 'ai',
    sender_id: mine ? userId : null,
  })
}

/**
 * Stores one finished exchange of the caller: their message and the whole reply text. A
 * request without a conversation, or naming one that is not the caller's (another user's,
 * another tenant's, or deleted), starts a new conversation; nothing is ever appended to
 * someone else's. Answers the id the exchange went into.
 */
export function recordExchange(c: AppContext, exchange: AiExchange, now = new Date()): number {
  const stamp = now.toISOString()
  const { request, reply } = exchange
  const message = request.message.trim()
  const sql = ownSql(c)
  return sql.transaction(() => {
    const own = exchange.conversationId === null ? null : findOwnConversation(c, exchange.conversationId)
    let id: number
    if (own) {
      id = own.id
      sql.run('UPDATE ai_conversations SET last_msg_at = ? WHERE id = ? AND user_id = @user AND tenant_id IS @tenant', stamp, id)
    } else {
      const info = sql.run(
        `INSERT INTO ai_conversations (tenant_id, user_id, ai_expert_id, ai_role_id, title, unread_count, created_at, last_msg_at)
         VALUES (@tenant, @user, ?, ?, ?, 0, ?, ?)`,
        conversationExpert(request),
        conversationRole(request),
        conversationTitle(message),
        stamp,
        stamp,
      )
      id = Number(info.lastInsertRowid)
    }
    const add = (dir: 'out' | 'in', text: string) =>
      sql.run(
        `INSERT INTO ai_messages (conversation_id, dir, text, created_at)
         SELECT id, ?, ?, ? FROM ai_conversations WHERE id = ? AND user_id = @user AND tenant_id IS @tenant`,
        dir,
        text,
        stamp,
        id,
      )
    add('out', message)
    // An empty reply would come back as an empty bubble; the user's message is still kept.
    if (reply.trim() !== '') add('in', reply)
    return id
  })
}

const RenameBody = z.object({
  title: z
    .string({ required_error: '请填写对话标题', invalid_type_error: '对话标题格式不正确' })
    .trim()
    .min(1, '请填写对话标题')
    .max(TITLE_MAX, `对话标题不能超过 ${String(TITLE_MAX)} 个字符`),
})

export const imRoutes = new Hono<AppEnv>()

imRoutes.get('/init-chat', requires(SIGNED_IN), (c) => {
  const rows = ownSql(c).all<ConversationRow>(
    'SELECT * FROM ai_conversations WHERE user_id = @user AND tenant_id IS @tenant ORDER BY last_msg_at DESC, id DESC',
  )
  return c.json({ conversations: rows.map(conversationReply), section_orders: SECTION_ORDERS })
})

imRoutes.get('/contacts', requires(SIGNED_IN), (c) => {
  const { userId, tenantId } = authOf(c)
  if (tenantId === null) return c.json({ peers: [], stores: [], third_party: [] })
  const peers = tenantMembers(c)
    .filter((m) => m.id !== userId && m.status === 'active')
    .map((m) => ({ user_id: m.id, name: m.name, avatar: m.avatar, role_label: m.role_name }))
  const stores = openStores(c).map((s) => ({ id: s.id, store_id: s.id, name: s.name, city: s.city, avatar: '' }))
  return c.json({ peers, stores, third_party: [] })
})

imRoutes.get('/conversations/:id/messages', requires(SIGNED_IN), (c) => {
  const conv = requireOwn(c)
  const rows = ownSql(c).all<MessageRow>(
    `SELECT m.* FROM ai_messages m JOIN ai_conversations v ON v.id = m.conversation_id
     WHERE m.conversation_id = ? AND v.user_id = @user AND v.tenant_id IS @tenant ORDER BY m.id`,
    conv.id,
  )
  return c.json({ items: rows.map((r) => messageReply(r, conv.user_id)) })
})

imRoutes.patch('/conversations/:id', requires(SIGNED_IN), async (c) => {
  const conv = requireOwn(c)
  const { title } = await readBody(c, RenameBody, TEXT)
  ownSql(c).run('UPDATE ai_conversations SET title = ? WHERE id = ? AND user_id = @user AND tenant_id IS @tenant', title, conv.id)
  return c.json(conversationReply({ ...conv, title }))
})

imRoutes.delete('/conversations/:id', requires(SIGNED_IN), (c) => {
  const conv = requireOwn(c)
  ownSql(c).run('DELETE FROM ai_conversations WHERE id = ? AND user_id = @user AND tenant_id IS @tenant', conv.id)
  return c.json({ ok: true })
})
