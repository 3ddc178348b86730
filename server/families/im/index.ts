// The "/im" family: the signed-in user's AI conversations (list, stored messages, rename,
// delete, and `recordExchange`, which keeps every finished AI exchange), the conversations
// between people (find-or-create, each member's own view, messages, unread counts, removal
// from one's own list), and the contacts one can chat with. Both kinds share one id space.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { authOf } from '../../context.ts'
import { decided, HttpError, readBody, TEXT, unlessRefused } from '../../http.ts'
import { pathId } from '../../collection.ts'
import { ownSql, tenantSql } from '../../scoped-sql.ts'
import { read, replyOf } from '../../reply.ts'
import { ANY_MEMBER, requires, SIGNED_IN } from '../../auth/requires.ts'
import { tenantMembers } from '../../auth/users.ts'
import { openStores } from '../stores/index.ts'
import { employeeStore, onDuty } from '../../employee-records.ts'
import type { AiExchange } from '../../ai/index.ts'
import { conversationExpert, conversationRole, conversationTitle, DEFAULT_TITLE, TITLE_MAX } from '../../rules/ai-conversations.ts'
import { decideMessage, MAX_ATTACHMENTS, MAX_MENTIONS, MESSAGE_EMPTY, MESSAGE_MAX, removalRefusal, type StoredMention } from '../../rules/im.ts'
import { answeringEmployees } from '../../rules/im-groups.ts'
import { scriptedAnswer } from '../../ai/plain-answer.ts'
import { groupEmployeeIds, groupOwnerEmployee, groupRoutes } from './groups.ts'
import { employeeExpertId, employeeIdOfExpert } from '../../../common/experts.ts'
import {
  CONVERSATION_SECTIONS,
  IM,
  type ImAiMessageWire,
  type ImContactsWire,
  type ImConversationWire,
  type ImInitChatWire,
  type ImMessageListWire,
  type ImOkWire,
  type ImSectionOrderWire,
  type ImSentWire,
} from '../../../common/im.ts'
import {
  conversationMembers,
  conversationReplyFor,
  findGroupConversation,
  findMemberView,
  listedConversations,
  openPeerConversation,
  openStoreConversation,
  readMessages,
  removeFromOwnList,
  requireMemberView,
  storeMessage,
  type MemberView,
} from './people.ts'
import { ATTACHMENT_NOT_ISSUED, issuedAttachment, type IssuedAttachment } from './issued-attachments.ts'
import { attachmentRoutes } from './attachments.ts'
import { messageTaskRoutes } from './message-tasks.ts'


/**
 * Serves two kinds of conversation behind one set of routes. For reading and deleting,
 * `peopleView` is asked first, and an id it does not know falls through to `requireOwn`, which
 * looks among the caller's AI conversations. AI rows are read and written here, with the user and
 * tenant conditions repeated in each statement, while conversations between people are handed to
 * the functions of `people.ts`. `recordExchange` is the entry point outside the routes and stores
 * a finished AI exchange. Both kinds leave in the same wire shape, which lets the list merge and
 * sort them together.
 */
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

/**
 * One line of an AI conversation: "out" is the user's message and "in" the reply. The row names no
 * sender, so `messageReply` derives one from `dir`.
 */
interface MessageRow {
  id: number
  conversation_id: number
  dir: 'out' | 'in'
  text: string
  created_at: string
}

const NOT_FOUND = '对话不存在或已被删除'

// Chat sections of the conversation list, in the order the list shows them.
const SECTION_ORDERS: ImSectionOrderWire[] = CONVERSATION_SECTIONS.map((conv_section, i) => ({
  conv_section,
  section_sort: i,
  is_collapsed: false,
}))

const OK: ImOkWire = { ok: true }

// A user without a tenant chats with the AI only.
const NO_CONTACTS: ImContactsWire = { peers: [], stores: [], third_party: [] }

/** The caller's own conversation, or null: another user's or tenant's is never found. */
export function findOwnConversation(c: AppContext, id: number): ConversationRow | null {
  // `IS` is used for the tenant because a user without one has NULL there: `NULL IS NULL` matches,
  // while `NULL = NULL` would find nothing.
  return ownSql(c).get<ConversationRow>('SELECT * FROM ai_conversations WHERE id = ? AND user_id = @user AND tenant_id IS @tenant', id) ?? null
}

/**
 * Loads the conversation named in the path or ends the request. Missing, deleted and foreign ids
 * get the same 404, so callers cannot tell them apart.
 */
function requireOwn(c: AppContext): ConversationRow {
  const row = findOwnConversation(c, pathId(c))
  if (!row) throw new HttpError(404, NOT_FOUND)
  return row
}

/**
 * Columns that go out under their own names; `conversationReply` adds the derived and fixed values
 * after the parse.
 */
const ConversationFields = replyOf({
  id: read.id(),
  ai_expert_id: read.textOrNull(),
  ai_role_id: read.textOrNull(),
  title: read.text(),
  unread_count: read.number(),
  last_msg_at: read.text(),
  created_at: read.text(),
})

/**
 * Gives an AI conversation the fields the list also expects of people conversations. Most are
 * fixed, since an AI conversation has no store, group or pinning. `target_id` is worked out from
 * the expert, so "emp-1" gives 1, and `ai_persona` is set only when a role was stored.
 */
export function conversationReply(row: ConversationRow): ImConversationWire {
  const conv = ConversationFields.parse(row)
  return Object.assign(conv, {
    conv_type: 'ai' as const,
    conv_section: 'ai_helper' as const,
    sort_in_section: 0,
    is_system_fixed: 0 as const,
    store_id: null,
    group_id: null,
    avatar: '',
    owner_id: row.user_id,
    last_msg_preview: '',
    is_pinned: 0 as const,
    is_muted: false,
    updated_at: conv.last_msg_at,
    target_id: employeeIdOfExpert(conv.ai_expert_id),
    ai_persona: conv.ai_role_id ? { persona_code: conv.ai_role_id } : null,
  })
}

const MessageFields = replyOf({ id: read.id(), dir: read.oneOf(['out', 'in'], 'in'), text: read.text(), created_at: read.text() })

/**
 * `userId` has to be the owner of the conversation, because it becomes the sender of "out"
 * messages; replies get a null sender. The text goes out as both `text` and `content`.
 */
function messageReply(row: MessageRow, userId: number): ImAiMessageWire {
  const msg = MessageFields.parse(row)
  const mine = msg.dir === 'out'
  return Object.assign(msg, {
    conv_id: row.conversation_id,
    content: msg.text,
    msg_type: 'text' as const,
    sender_type: mine ? ('user' as const) : ('ai' as const),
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
  // One stamp serves the conversation and both messages, so time cannot tell question from reply.
  // Their order comes from the message ids alone.
  const stamp = now.toISOString()
  const { request, reply } = exchange
  // The user's message is stored trimmed; the reply is kept exactly as received and trimmed only
  // for the emptiness test below.
  const message = request.message.trim()
  const sql = ownSql(c)
  // The conversation and its messages are written together, so a failing insert leaves neither an
  // empty conversation nor a question without its reply.
  return sql.transaction(() => {
    const own = exchange.conversationId === null ? null : findOwnConversation(c, exchange.conversationId)
    let id: number
    if (own) {
      id = own.id
      // Only the time moves. Title, expert and role stay as the first exchange set them, even when
      // this request names another expert.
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
    // Inserts by selecting from the conversation under the owner's conditions. If the id were not
    // the caller's, the select would yield no row and nothing would be written, so the ownership
    // rule holds in the insert itself.
    const add = (dir: 'out' | 'in', text: string) =>
      sql.run(
        `INSERT INTO ai_messages (conversation_id, dir, text, created_at)
         SELECT id, ?, ?, ? FROM ai_conversations WHERE id = ? AND user_id = @user AND tenant_id IS @tenant`,
        dir,
        text,
        stamp,
        id,
      )
    // The question must be inserted before the reply, since messages are read back in id order.
    add('out', message)
    // An empty reply would come back as an empty bubble; the user's message is still kept.
    if (reply.trim() !== '') add('in', reply)
    return id
  })
}

/**
 * `trim` runs before the length checks, so a title of blanks is refused as empty, and surrounding
 * spaces do not count towards `TITLE_MAX`.
 */
const RenameBody = z.object({
  title: z
    .string({ required_error: '请填写对话标题', invalid_type_error: '对话标题格式不正确' })
    .trim()
    .min(1, '请填写对话标题')
    .max(TITLE_MAX, `对话标题不能超过 ${String(TITLE_MAX)} 个字符`),
})

export const imRoutes = new Hono<AppEnv>()
// These routers share the root path and are mounted ahead of the handlers below. Hono tries
// handlers in the order they were registered, so theirs come first wherever paths overlap.
imRoutes.route('/', groupRoutes)
imRoutes.route('/', attachmentRoutes)
imRoutes.route('/', messageTaskRoutes)

/** Newest first; conversations without a message yet come after the others. */
function byLastMessage(a: { last_msg_at: string | null; id: number }, b: { last_msg_at: string | null; id: number }): number {
  // The stamps are compared as text, which equals time order for ISO strings. A null becomes '',
  // which is smaller than any stamp and so sorts last; on equal stamps the higher id comes first.
  const at = a.last_msg_at ?? ''
  const bt = b.last_msg_at ?? ''
  if (at !== bt) return at < bt ? 1 : -1
  return b.id - a.id
}

imRoutes.get(IM.routes.initChat, requires(SIGNED_IN), (c) => {
  const rows = ownSql(c).all<ConversationRow>(
    'SELECT * FROM ai_conversations WHERE user_id = @user AND tenant_id IS @tenant ORDER BY last_msg_at DESC, id DESC',
  )
  // Conversations between people belong to a tenant, so a user without one gets their AI
  // conversations alone.
  const people = authOf(c).tenantId === null ? [] : listedConversations(c)
  // The query has already ordered the AI rows, but joining the two lists breaks that order, so the
  // result is sorted again as a whole.
  const conversations = [...rows.map(conversationReply), ...people].sort(byLastMessage)
  const reply: ImInitChatWire = { conversations, section_orders: SECTION_ORDERS }
  return c.json(reply)
})

imRoutes.get(IM.routes.contacts, requires(SIGNED_IN), (c) => {
  const { userId, tenantId } = authOf(c)
  // Has to come before the member and store reads below, which work within a tenant.
  if (tenantId === null) return c.json(NO_CONTACTS)
  const peers = tenantMembers(c)
    .filter((m) => m.id !== userId && m.status === 'active')
    .map((m) => ({ user_id: m.id, name: m.name, avatar: m.avatar, role_label: m.role_name }))
  const stores = openStores(c).map((s) => ({ id: s.id, store_id: s.id, name: s.name, city: s.city, avatar: '' }))
  const reply: ImContactsWire = { peers, stores, third_party: [] }
  return c.json(reply)
})

/**
 * One message covers every way the id can be wrong: missing, not a number, fractional, zero or
 * negative.
 */
const targetIdOf = (message: string) =>
  z.number({ required_error: message, invalid_type_error: message }).int(message).positive(message)

/**
 * All target ids are optional in the shape, and the refinement then requires the one that fits
 * `type`. `employeeId` is left out of that check on purpose of the "ai" case: without it, a
 * general AI conversation is started.
 */
const CreateConversationBody = z
  .object({
    type: z.enum(['peer', 'store', 'ai', 'group'], { required_error: '请选择会话类型', invalid_type_error: '会话类型无效' }),
    peerUserId: targetIdOf('请选择要对话的同事').optional(),
    storeId: targetIdOf('请选择要对话的门店').optional(),
    employeeId: targetIdOf('请选择要对话的 AI 员工').optional(),
    groupId: targetIdOf('请选择群聊').optional(),
  })
  .superRefine((body, ctx) => {
    const missing = (path: string, message: string) => ctx.addIssue({ code: z.ZodIssueCode.custom, path: [path], message })
    if (body.type === 'peer' && body.peerUserId === undefined) missing('peerUserId', '请选择要对话的同事')
    if (body.type === 'store' && body.storeId === undefined) missing('storeId', '请选择要对话的门店')
    if (body.type === 'group' && body.groupId === undefined) missing('groupId', '请选择群聊')
  })

export const EMPLOYEE_NOT_FOUND = 'AI 员工不存在或已被删除'
export const EMPLOYEE_NOT_ON_DUTY = '该 AI 员工尚未上岗，请先在「AI 员工」名录完成上岗'

/** The caller's conversation with an AI employee on duty: the newest one, or a new one. */
function openEmployeeConversation(c: AppContext, employeeId: number): ConversationRow {
  // Both checks run before the search, so an employee who is off duty is refused with 409 even if
  // the caller already holds a conversation with them.
  const employee = employeeStore.get(c, employeeId)
  if (!employee) throw new HttpError(404, EMPLOYEE_NOT_FOUND)
  if (!onDuty(employee)) throw new HttpError(409, EMPLOYEE_NOT_ON_DUTY)
  const expert = employeeExpertId(employeeId)
  const sql = ownSql(c)
  // There can be several matches, because every exchange recorded without a conversation id starts
  // a new one. The most recently used is taken.
  const found = sql.get<ConversationRow>(
    'SELECT * FROM ai_conversations WHERE user_id = @user AND tenant_id IS @tenant AND ai_expert_id = ? ORDER BY last_msg_at DESC, id DESC LIMIT 1',
    expert,
  )
  // Opening changes nothing: the stored time stays, so the conversation keeps its place in the
  // list.
  if (found) return found
  // A missing, non-text or blank name falls back to the default title, so the list never shows a
  // conversation without one.
  const name = typeof employee.name === 'string' && employee.name.trim() !== '' ? employee.name : DEFAULT_TITLE
  return newAiConversation(c, expert, name)
}

/**
 * Starts a conversation with no messages in it. `last_msg_at` gets the creation time, so an empty
 * conversation is listed among the newest. The row is read back through `findOwnConversation`,
 * which gives callers the same shape as a search.
 */
function newAiConversation(c: AppContext, expert: string | null, title: string): ConversationRow {
  const stamp = new Date(c.get('clock')()).toISOString()
  const info = ownSql(c).run(
    `INSERT INTO ai_conversations (tenant_id, user_id, ai_expert_id, ai_role_id, title, unread_count, created_at, last_msg_at)
     VALUES (@tenant, @user, ?, NULL, ?, 0, ?, ?)`,
    expert,
    title,
    stamp,
    stamp,
  )
  const row = findOwnConversation(c, Number(info.lastInsertRowid))
  // Reached only if the row just inserted is not found under the caller's own user and tenant.
  // That is an internal failure, hence a plain error and not an `HttpError`.
  if (!row) throw new Error('conversation vanished')
  return row
}

// Find-or-create: both people of a pair, and a store's people, reach one conversation.
imRoutes.post(IM.routes.conversations, requires(ANY_MEMBER), async (c) => {
  const body = await readBody(c, CreateConversationBody, TEXT)
  switch (body.type) {
    case 'ai':
      return c.json(conversationReply(body.employeeId === undefined ? newAiConversation(c, null, DEFAULT_TITLE) : openEmployeeConversation(c, body.employeeId)))
    case 'peer':
      // The schema has already refused a "peer" body without `peerUserId`. The `?? 0` only
      // satisfies the optional type, as in the two cases below.
      return c.json(conversationReplyFor(c, openPeerConversation(c, body.peerUserId ?? 0)))
    case 'store':
      return c.json(conversationReplyFor(c, openStoreConversation(c, body.storeId ?? 0)))
    case 'group':
      return c.json(conversationReplyFor(c, findGroupConversation(c, body.groupId ?? 0)))
  }
})

/** The caller's view of a conversation between people, or null when the id is an AI conversation or not theirs. */
function peopleView(c: AppContext, id: number): MemberView | null {
  // Without a tenant the lookup is skipped, and the null sends the routes on to the AI
  // conversations.
  return authOf(c).tenantId === null ? null : findMemberView(c, id)
}

imRoutes.get(IM.routes.messages, requires(SIGNED_IN), (c) => {
  const id = pathId(c)
  // AI and people conversations share one id space, so an id found here cannot also be an AI
  // conversation, and the order of the two lookups does not change the answer.
  if (peopleView(c, id)) {
    // Reading is not free of effects: it also clears the caller's unread count for this
    // conversation.
    const reply: ImMessageListWire = { items: readMessages(c, id) }
    return c.json(reply)
  }
  const conv = requireOwn(c)
  // Ordered by id and not by time, because the two messages of an exchange carry the same
  // `created_at`.
  const rows = ownSql(c).all<MessageRow>(
    `SELECT m.* FROM ai_messages m JOIN ai_conversations v ON v.id = m.conversation_id
     WHERE m.conversation_id = ? AND v.user_id = @user AND v.tenant_id IS @tenant ORDER BY m.id`,
    conv.id,
  )
  const reply: ImMessageListWire = { items: rows.map((r) => messageReply(r, conv.user_id)) }
  return c.json(reply)
})

/**
 * The shape does not tie the id to `type`: an "ai" mention without `employeeId` passes here.
 * Whether a mention fits the conversation is left to `decideMessage`.
 */
const MentionBody = z.object({
  text: z.string().trim().min(1, '提醒对象无效').max(64, '提醒对象无效'),
  type: z.enum(['user', 'ai', 'group_role'], { invalid_type_error: '提醒对象无效', required_error: '提醒对象无效' }),
  userId: z.number().int().positive().optional(),
  employeeId: z.number().int().positive().optional(),
})

/**
 * Only `url` is used when sending. `kind`, `name` and `size` are checked for shape, but the stored
 * attachment takes them from the upload's own record.
 */
const AttachmentBody = z.object({
  url: z.string({ required_error: '附件地址无效' }).min(1, '附件地址无效').max(2048, '附件地址无效'),
  kind: z.enum(['image', 'file'], { invalid_type_error: '附件类型无效', required_error: '附件类型无效' }),
  name: z.string().max(255).optional(),
  size: z.number().nonnegative().optional(),
})

// The sender is the caller: a sender named in the body is not read.
const SendBody = z.object({
  content: z.string({ required_error: MESSAGE_EMPTY, invalid_type_error: '消息内容格式不正确' }),
  content_type: z.enum(['text', 'image', 'file'], { invalid_type_error: '消息类型无效' }).default('text'),
  at_mentions: z.array(MentionBody).max(MAX_MENTIONS, '提醒的人太多了').default([]),
  attachments: z.array(AttachmentBody).max(MAX_ATTACHMENTS, `一条消息最多 ${String(MAX_ATTACHMENTS)} 个附件`).default([]),
})

imRoutes.post(IM.routes.messages, requires(ANY_MEMBER), async (c) => {
  // Membership is settled before the body is read, so an outsider gets the same refusal whatever
  // they send.
  const view = requireMemberView(c, pathId(c))
  const body = await readBody(c, SendBody, TEXT)
  // Swaps each url for the record issued at upload. One unknown url refuses the whole message, and
  // as nothing has been written yet, nothing has to be undone.
  const attachments: IssuedAttachment[] = body.attachments.map((a) => {
    const issued = issuedAttachment(c, a.url)
    if (!issued) throw new HttpError(422, ATTACHMENT_NOT_ISSUED)
    return issued
  })
  const members = conversationMembers(c, view.id).map((m) => m.user_id)
  const groupId = view.conv_type === 'group' ? view.target_id : null
  // Only a group has AI members, so in other conversations the list of employees that can be
  // mentioned is empty.
  const employeeIds = groupId === null ? [] : groupEmployeeIds(c, groupId)
  const { content, mentions } = decided(
    decideMessage(
      { content: body.content, contentType: body.content_type, mentions: body.at_mentions, attachments },
      { type: view.conv_type, userIds: members, employeeIds },
    ),
  )
  // The message and the AI answers to it are stored in one transaction, so a failing answer does
  // not leave the message behind half handled.
  const items = tenantSql(c).transaction((): ImSentWire['items'] => {
    const stored = storeMessage(c, view.id, { contentType: body.content_type, content, mentions, attachments })
    if (groupId === null) return [stored]
    // The array is built from left to right with the message already stored, so the answers follow
    // it in the conversation.
    return [stored, ...groupAnswers(c, view.id, groupId, content, mentions, employeeIds)]
  })
  const reply: ImSentWire = { items }
  return c.json(reply)
})

/** The answers of the group's AI members to a message: the leading one's, and each mentioned one's. */
function groupAnswers(c: AppContext, convId: number, groupId: number, content: string, mentions: readonly StoredMention[], employeeIds: readonly number[]) {
  // Only mentions of AI employees count here; those of people or group roles call for no answer.
  const mentioned = mentions.flatMap((m) => (m.type === 'ai' && m.employee_id !== undefined ? [m.employee_id] : []))
  // The question without the mention texts, so the answer is about what was asked.
  const question = mentions.reduce((text, m) => text.split(m.text).join(' '), content).replace(/\s+/g, ' ').trim() || content
  return answeringEmployees(groupOwnerEmployee(c, groupId), mentioned, employeeIds).map((employeeId) => {
    const record = employeeStore.get(c, employeeId)
    const name = typeof record?.name === 'string' && record.name !== '' ? record.name : 'AI员工'
    // Answers go straight to `storeMessage` without passing `decideMessage`, so the length cap is
    // applied here.
    const answer = scriptedAnswer(question, name, employeeId).slice(0, MESSAGE_MAX)
    return storeMessage(c, convId, { contentType: 'text', content: answer, mentions: [], attachments: [], employeeId })
  })
}

imRoutes.patch(IM.routes.conversation, requires(SIGNED_IN), async (c) => {
  // Looks among AI conversations only, so the id of a conversation between people is answered with
  // 404 and cannot be renamed here.
  const conv = requireOwn(c)
  const { title } = await readBody(c, RenameBody, TEXT)
  ownSql(c).run('UPDATE ai_conversations SET title = ? WHERE id = ? AND user_id = @user AND tenant_id IS @tenant', title, conv.id)
  // The reply combines the row loaded earlier with the new title, which saves a second read. The
  // last message time is untouched, so renaming does not move the conversation in the list.
  return c.json(conversationReply({ ...conv, title }))
})

// An AI conversation is deleted with its messages; one between people only leaves the caller's list.
imRoutes.delete(IM.routes.conversation, requires(SIGNED_IN), (c) => {
  const view = peopleView(c, pathId(c))
  if (view) {
    // Must stay ahead of the removal: a group is refused with 409 here and remains in the caller's
    // list.
    unlessRefused(removalRefusal(view.conv_type))
    removeFromOwnList(c, view.id)
    return c.json(OK)
  }
  const conv = requireOwn(c)
  // Names only the conversation. That its `ai_messages` rows go as well depends on the database,
  // not on a second statement here.
  ownSql(c).run('DELETE FROM ai_conversations WHERE id = ? AND user_id = @user AND tenant_id IS @tenant', conv.id)
  return c.json(OK)
})
