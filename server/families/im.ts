// The "/im" family as far as the AI assistant uses it: the signed-in user's AI conversations
// (list, stored messages, rename, delete), the contacts the mention picker reads, and the
// store behind `recordExchange`, which keeps every finished AI exchange.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../context.ts'
import type { Db } from '../db/connection.ts'
import { actor as actorOf } from '../auth/middleware.ts'
import { HttpError, readBody } from '../http.ts'
import { pathId } from '../collection.ts'
import type { Actor, AiExchange } from '../ai/index.ts'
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

/** The actor's own conversation, or null: another user's or tenant's is never found. */
export function findOwnConversation(db: Db, who: Actor, id: number): ConversationRow | null {
  const row = db
    .prepare('SELECT * FROM ai_conversations WHERE id = ? AND user_id = ? AND tenant_id IS ?')
    .get(id, who.userId, who.tenantId) as ConversationRow | undefined
  return row ?? null
}

function requireOwn(c: AppContext): ConversationRow {
  const id = pathId(c)
  const row = findOwnConversation(c.get('db'), actorOf(c), id)
  if (!row) throw new HttpError(404, NOT_FOUND)
  return row
}

export function conversationReply(row: ConversationRow) {
  return {
    id: row.id,
    conv_type: 'ai',
    conv_section: 'ai_helper',
    ai_expert_id: row.ai_expert_id,
    ai_role_id: row.ai_role_id,
    target_id: employeeIdOfExpert(row.ai_expert_id),
    title: row.title,
    unread_count: row.unread_count,
    last_msg_at: row.last_msg_at,
    created_at: row.created_at,
  }
}

function messageReply(row: MessageRow, userId: number) {
  return {
    id: row.id,
    conv_id: row.conversation_id,
    dir: row.dir,
    text: row.text,
    content: row.text,
    msg_type: 'text',
    sender_type: row.dir === 'out' ? 'user' : 'ai',
    sender_id: row.dir === 'out' ? userId : null,
    created_at: row.created_at,
  }
}

/**
 * Stores one finished exchange: the user's message and the whole reply text. A request
 * without a conversation, or naming one that is not the caller's (another user's, another
 * tenant's, or deleted), starts a new conversation; nothing is ever appended to someone
 * else's. Answers the id the exchange went into.
 */
export function recordExchange(db: Db, who: Actor, exchange: AiExchange, now = new Date()): number {
  const stamp = now.toISOString()
  const { request, reply } = exchange
  const message = request.message.trim()
  return db.transaction(() => {
    const own = exchange.conversationId === null ? null : findOwnConversation(db, who, exchange.conversationId)
    let id: number
    if (own) {
      id = own.id
      db.prepare('UPDATE ai_conversations SET last_msg_at = ? WHERE id = ?').run(stamp, id)
    } else {
      const info = db
        .prepare(
          `INSERT INTO ai_conversations (tenant_id, user_id, ai_expert_id, ai_role_id, title, unread_count, created_at, last_msg_at)
           VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
        )
        .run(who.tenantId, who.userId, conversationExpert(request), conversationRole(request), conversationTitle(message), stamp, stamp)
      id = Number(info.lastInsertRowid)
    }
    const add = db.prepare('INSERT INTO ai_messages (conversation_id, dir, text, created_at) VALUES (?, ?, ?, ?)')
    add.run(id, 'out', message, stamp)
    // An empty reply would come back as an empty bubble; the user's message is still kept.
    if (reply.trim() !== '') add.run(id, 'in', reply, stamp)
    return id
  })()
}

const RenameBody = z.object({
  title: z
    .string({ required_error: '请填写对话标题', invalid_type_error: '对话标题格式不正确' })
    .trim()
    .min(1, '请填写对话标题')
    .max(TITLE_MAX, `对话标题不能超过 ${String(TITLE_MAX)} 个字符`),
})

export const imRoutes = new Hono<AppEnv>()

imRoutes.get('/init-chat', (c) => {
  const who = actorOf(c)
  const rows = c
    .get('db')
    .prepare('SELECT * FROM ai_conversations WHERE user_id = ? AND tenant_id IS ? ORDER BY last_msg_at DESC, id DESC')
    .all(who.userId, who.tenantId) as ConversationRow[]
  return c.json({ conversations: rows.map(conversationReply), section_orders: SECTION_ORDERS })
})

imRoutes.get('/contacts', (c) => {
  const who = actorOf(c)
  if (who.tenantId === null) return c.json({ peers: [], stores: [], third_party: [] })
  const db = c.get('db')
  const peers = db
    .prepare(
      `SELECT u.id AS user_id, u.name, u.avatar, m.role_name AS role_label
       FROM memberships m JOIN users u ON u.id = m.user_id
       WHERE m.tenant_id = ? AND u.id <> ? AND u.status = 'active' ORDER BY u.id`,
    )
    .all(who.tenantId, who.userId)
  const stores = (
    db.prepare("SELECT id, name, city FROM stores WHERE tenant_id = ? AND status = 'open' ORDER BY id").all(who.tenantId) as {
      id: number
      name: string
      city: string
    }[]
  ).map((s) => ({ id: s.id, store_id: s.id, name: s.name, city: s.city, avatar: '' }))
  return c.json({ peers, stores, third_party: [] })
})

imRoutes.get('/conversations/:id/messages', (c) => {
  const conv = requireOwn(c)
  const rows = c
    .get('db')
    .prepare('SELECT * FROM ai_messages WHERE conversation_id = ? ORDER BY id')
    .all(conv.id) as MessageRow[]
  return c.json({ items: rows.map((r) => messageReply(r, conv.user_id)) })
})

imRoutes.patch('/conversations/:id', async (c) => {
  const conv = requireOwn(c)
  const { title } = await readBody(c, RenameBody, { detail: 'text' })
  c.get('db').prepare('UPDATE ai_conversations SET title = ? WHERE id = ?').run(title, conv.id)
  return c.json(conversationReply({ ...conv, title }))
})

imRoutes.delete('/conversations/:id', (c) => {
  const conv = requireOwn(c)
  c.get('db').prepare('DELETE FROM ai_conversations WHERE id = ?').run(conv.id)
  return c.json({ ok: true })
})
