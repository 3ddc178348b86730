// The knowledge base ("/knowledge"): spaces, notes with locks, versions, links and comments,
// the graph, note search, AI drafts, entities and their types, cards (read here) and intake.
// Every note read goes through `visibleNotes`: the tenant and the note's visibility scope.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { authOf } from '../../context.ts'
import { requires } from '../../auth/requires.ts'
import { visibleWhere } from './access.ts'
import { HttpError, readBody, TEXT, unlessRefused } from '../../http.ts'
import { read, replyOf } from '../../reply.ts'
import { containsPattern, pathId } from '../../collection.ts'
import { tenantSql, type ScopedSql } from '../../scoped-sql.ts'
import { findMemberView } from '../im/people.ts'
import {
  AUTHORITY_LEVELS,
  CARD_STATUSES,
  CARD_TYPES,
  CARD_TYPE_SPECS,
  checkCreate,
  cardCode,
  checkPatch,
  isKnowledgeAdmin,
  normaliseTags,
  type CardActor,
  type CardChange,
} from '../../rules/knowledge-cards.ts'
import { loadKnowledgeConfig } from './config.ts'
import { saveEvidenceFile } from '../tasks/evidence-files.ts'
import { ATTACHMENT_MAX_BYTES, extractText, TOO_LARGE } from '../../ai-files/parse.ts'
import { uploadedName } from '../../rules/file-names.ts'
import { findWikiLinks } from '../../../common/knowledge.ts'
import {
  heldByOther,
  lockHolder,
  rebuildLinks,
  saveEdit,
  summaryOf,
  wordCountOf,
  writeVersion,
  type ChangeType,
  type LockState,
} from '../../rules/knowledge-notes.ts'

const READ = 'document.read'
const WRITE = 'document.create'

export const NOTE_NOT_FOUND = '知识页不存在或无权查看'
const PAGE_MAX = 100
const GRAPH_DEFAULT_NODES = 200
const GRAPH_MAX_NODES = 1000
const TOP_K_MAX = 50
const CONTENT_MAX = 2_000_000

const nowOf = (c: AppContext) => c.get('clock')()
const isoOf = (c: AppContext) => new Date(nowOf(c)).toISOString()
const ttlOf = (c: AppContext) => c.get('settings').knowledgeLockMinutes * 60_000

function jsonList(text: unknown): string[] {
  if (typeof text !== 'string') return []
  try {
    const value = JSON.parse(text) as unknown
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

export function intQuery(c: AppContext, key: string, fallback: number, min: number, max: number): number {
  const raw = c.req.query(key)
  if (raw === undefined || raw.trim() === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n)) throw new HttpError(422, `查询参数 ${key} 必须是整数`)
  return Math.min(Math.max(n, min), max)
}

function optionalId(c: AppContext, key: string): number | null {
  const raw = c.req.query(key)
  if (raw === undefined || raw.trim() === '') return null
  if (!/^\d{1,15}$/.test(raw)) throw new HttpError(422, `查询参数 ${key} 必须是编号`)
  return Number(raw)
}

// ---- Visibility: the one check every note read goes through ----

/** The condition a note `n` must meet to be seen by the caller (tenant included), with its parameters. */
function visibleNotes(c: AppContext, alias = 'n'): { where: string; params: (number | string)[] } {
  const vis = visibleWhere(c, { scopeType: `${alias}.scope_type`, scopeIds: `${alias}.scope_ids`, owners: [`${alias}.created_by`], status: `${alias}.status` })
  return { where: `${alias}.tenant_id = @tenant AND ${vis.where}`, params: vis.params }
}

/** The same for a card `k`. */
export function visibleCards(c: AppContext, alias = 'k'): { where: string; params: (number | string)[] } {
  const vis = visibleWhere(c, {
    scopeType: `${alias}.scope_type`,
    scopeIds: `${alias}.scope_ids`,
    owners: [`${alias}.creator_id`, `${alias}.owner_id`],
    status: `${alias}.status`,
  })
  return { where: `${alias}.tenant_id = @tenant AND ${vis.where}`, params: vis.params }
}

// ---- Replies ----

const NOTE_COLUMNS = `n.id, n.space_id, n.title, n.summary, n.note_type, n.tags, n.status, n.review_status, n.ai_generated,
  n.version, n.pinned, n.word_count, n.created_at, n.updated_at, n.created_by, n.updated_by,
  (SELECT name FROM users WHERE id = n.created_by) AS creator_name,
  (SELECT name FROM users WHERE id = n.updated_by) AS updated_by_name`
const FULL_COLUMNS = `${NOTE_COLUMNS}, n.content_md, n.scope_type, n.lock_user_id, n.lock_at,
  (SELECT name FROM users WHERE id = n.lock_user_id) AS lock_user_name`

interface NoteRow extends LockState {
  id: number
  space_id: number | null
  title: string
  summary: string
  note_type: string
  tags: string
  status: string
  review_status: string | null
  ai_generated: number
  version: number
  pinned: number
  word_count: number
  created_at: string
  updated_at: string
  created_by: number
  updated_by: number
  creator_name: string | null
  updated_by_name: string | null
  content_md: string
  scope_type: string
}

const LIST_FIELDS = {
  id: read.id(),
  space_id: read.numberOrNull(),
  title: read.text(),
  summary: read.text(),
  note_type: read.text('note'),
  tags: read.list<string>(),
  status: read.text('draft'),
  review_status: read.textOrNull(),
  ai_generated: read.bool(),
  version: read.number(1),
  pinned: read.bool(),
  word_count: read.number(),
  creator_name: read.text(),
  updated_by_name: read.text(),
  created_at: read.text(),
  updated_at: read.text(),
}

const ListNote = replyOf(LIST_FIELDS)

const FullNote = replyOf({
  ...LIST_FIELDS,
  content_md: read.text(),
  scope_type: read.text('all'),
  lock_user_id: read.numberOrNull(),
  lock_user_name: read.textOrNull(),
  created_by: read.number(),
  updated_by: read.number(),
})

function asReplyRow(row: NoteRow, lockHeld?: boolean): Record<string, unknown> {
  return {
    ...row,
    tags: jsonList(row.tags),
    ai_generated: row.ai_generated === 1,
    pinned: row.pinned === 1,
    lock_user_id: lockHeld === false ? null : row.lock_user_id,
    lock_user_name: lockHeld === false ? null : row.lock_user_name,
  }
}

function findNote(c: AppContext, id: number): NoteRow | undefined {
  const vis = visibleNotes(c)
  return tenantSql(c).get<NoteRow>(`SELECT ${FULL_COLUMNS} FROM kn_notes n WHERE n.id = ? AND ${vis.where}`, id, ...vis.params)
}

function noteOr404(c: AppContext, id: number): NoteRow {
  const note = findNote(c, id)
  if (!note) throw new HttpError(404, NOTE_NOT_FOUND)
  return note
}

function fullReply(c: AppContext, id: number) {
  const row = noteOr404(c, id)
  return FullNote.parse(asReplyRow(row, lockHolder(row, nowOf(c), ttlOf(c)) !== null))
}

function defaultSpaceId(sql: ScopedSql): number | null {
  return (
    sql.get<{ id: number }>('SELECT id FROM kn_spaces WHERE tenant_id = @tenant ORDER BY is_default DESC, sort_order, id LIMIT 1')?.id ?? null
  )
}

// ---- Bodies ----

const title = z
  .string({ required_error: '请填写标题', invalid_type_error: '标题格式不正确' })
  .trim()
  .min(1, '请填写标题')
  .max(200, '标题不能超过 200 个字符')
const content = z.string({ invalid_type_error: '正文格式不正确' }).max(CONTENT_MAX, '正文过长，请拆分成多篇知识页')
const spaceId = z.number({ invalid_type_error: '知识空间格式不正确' }).int().positive().nullable().default(null)

const CreateNoteBody = z.object({
  title,
  contentMd: content.default(''),
  spaceId,
  noteType: z.string().max(40).default('note'),
  status: z.enum(['draft', 'published'], { errorMap: () => ({ message: '状态只能是草稿或已发布' }) }).default('draft'),
})

const UpdateNoteBody = z.object({
  title,
  contentMd: content,
  tags: z.array(z.string().trim().min(1).max(40), { invalid_type_error: '标签格式不正确' }).max(20, '标签最多 20 个').default([]),
  version: z.number({ required_error: '缺少版本号，请刷新后重试', invalid_type_error: '版本号格式不正确' }).int().positive(),
})

const CommentBody = z.object({
  content: z.string({ required_error: '请填写评论内容' }).trim().min(1, '请填写评论内容').max(2000, '评论不能超过 2000 个字符'),
})
const ResolveBody = z.object({ resolved: z.boolean({ required_error: '请说明是否已解决', invalid_type_error: '是否已解决格式不正确' }) })

const DraftBody = z.object({
  topic: z.string({ required_error: '请填写主题' }).trim().min(1, '请填写主题').max(200, '主题不能超过 200 个字符'),
  material: z.string().max(CONTENT_MAX, '参考素材过长').optional(),
  spaceId,
  save: z.boolean().default(true),
})

const EntityBody = z.object({
  name: z.string({ required_error: '请填写实体名称' }).trim().min(1, '请填写实体名称').max(100, '实体名称不能超过 100 个字符'),
  entityType: z.string({ required_error: '请选择实体类型' }).trim().min(1, '请选择实体类型').max(40),
  description: z.string().max(2000).nullable().default(null),
  spaceId,
})

// ---- Note writes ----

function createNote(
  c: AppContext,
  input: { title: string; contentMd: string; spaceId: number | null; noteType: string; status: string; aiGenerated: boolean; changeType: ChangeType },
): number {
  const sql = tenantSql(c)
  return sql.transaction(() => {
    let space = input.spaceId
    if (space === null) space = defaultSpaceId(sql)
    else if (!sql.get('SELECT 1 FROM kn_spaces WHERE id = ? AND tenant_id = @tenant', space)) throw new HttpError(422, '知识空间不存在')
    const at = isoOf(c)
    const id = Number(
      sql.run(
        `INSERT INTO kn_notes (tenant_id, space_id, title, summary, note_type, content_md, status, ai_generated, version, word_count,
           created_by, updated_by, created_at, updated_at)
         VALUES (@tenant, ?, ?, ?, ?, ?, ?, ?, 1, ?, @user, @user, ?, ?)`,
        space,
        input.title,
        summaryOf(input.contentMd),
        input.noteType,
        input.contentMd,
        input.status,
        input.aiGenerated ? 1 : 0,
        wordCountOf(input.contentMd),
        at,
        at,
      ).lastInsertRowid,
    )
    writeVersion(sql, { noteId: id, version: 1, changeType: input.changeType, title: input.title, contentMd: input.contentMd, editorId: authOf(c).userId, at })
    rebuildLinks(sql, id, input.contentMd)
    return id
  })
}

/** Refuses a write while another user holds the note's lock. */
function unlessLockedByOther(c: AppContext, note: NoteRow): void {
  unlessRefused(heldByOther(note, authOf(c).userId, nowOf(c), ttlOf(c)))
}

// ---- Links ----

interface LinkRow {
  id: number
  to_title: string
}

function resolveLinks(c: AppContext, noteId: number) {
  const sql = tenantSql(c)
  const vis = visibleNotes(c, 't')
  const rows = sql.all<LinkRow>(
    'SELECT l.id, l.to_title FROM kn_note_links l JOIN kn_notes n ON n.id = l.note_id WHERE n.id = ? AND n.tenant_id = @tenant ORDER BY l.id',
    noteId,
  )
  return rows.map((row) => ({
    id: row.id,
    to_title: row.to_title,
    to_note_id:
      sql.get<{ id: number }>(`SELECT t.id FROM kn_notes t WHERE t.title = ? AND ${vis.where} ORDER BY t.id LIMIT 1`, row.to_title, ...vis.params)?.id ??
      null,
    to_card_id: sql.get<{ id: number }>("SELECT id FROM kn_cards WHERE title = ? AND tenant_id = @tenant AND status != 'archived' ORDER BY id LIMIT 1", row.to_title)?.id ?? null,
  }))
}

/** The text around the first double link to `title`, as plain text. */
export function excerptAround(markdown: string, target: string, span = 40): string {
  const link = findWikiLinks(markdown).find((l) => l.title.trim() === target)
  const at = link?.start ?? 0
  const start = Math.max(0, at - span)
  const end = Math.min(markdown.length, (link?.end ?? 0) + span)
  return (start > 0 ? '…' : '') + markdown.slice(start, end).replace(/\s+/g, ' ').trim() + (end < markdown.length ? '…' : '')
}

function backlinksTo(c: AppContext, target: string) {
  const vis = visibleNotes(c)
  const rows = tenantSql(c).all<{ id: number; title: string; content_md: string }>(
    `SELECT DISTINCT n.id, n.title, n.content_md FROM kn_note_links l JOIN kn_notes n ON n.id = l.note_id
     WHERE l.to_title = ? AND ${vis.where} ORDER BY n.updated_at DESC, n.id DESC`,
    target,
    ...vis.params,
  )
  return rows.map((r) => ({ note_id: r.id, title: r.title, excerpt: excerptAround(r.content_md, target) }))
}

// ---- Search ----

const SNIPPET_BEFORE = 30
const SNIPPET_AFTER = 70

/** Plain text around the first occurrence of the query in the body (its start when none). */
export function snippetOf(markdown: string, query: string): string {
  const at = markdown.toLowerCase().indexOf(query.toLowerCase())
  const from = at < 0 ? 0 : Math.max(0, at - SNIPPET_BEFORE)
  const to = Math.min(markdown.length, (at < 0 ? 0 : at + query.length) + SNIPPET_AFTER)
  const text = markdown.slice(from, to).replace(/\s+/g, ' ').trim()
  return (from > 0 ? '…' : '') + text + (to < markdown.length ? '…' : '')
}

interface SearchRow {
  id: number
  title: string
  content_md: string
}

/**
 * Notes matching every blank-separated term of the query. Terms of three characters or more go
 * through the trigram index; a query with a shorter term ("排班") is a LIKE over the notes.
 */
export function searchNotes(c: AppContext, q: string, space: number | null, topK: number): SearchRow[] {
  const terms = q.split(/\s+/).filter((t) => t !== '')
  if (terms.length === 0) return []
  const sql = tenantSql(c)
  const vis = visibleNotes(c)
  const spaceWhere = space === null ? '' : ' AND n.space_id = ?'
  const spaceParams = space === null ? [] : [space]
  if (terms.every((t) => Array.from(t).length >= 3)) {
    const match = terms.map((t) => `"${t.replace(/"/g, '""')}"`).join(' AND ')
    return sql.all<SearchRow>(
      `SELECT n.id, n.title, n.content_md FROM kn_notes_fts f JOIN kn_notes n ON n.id = f.rowid
       WHERE kn_notes_fts MATCH ? AND ${vis.where}${spaceWhere}
       ORDER BY bm25(kn_notes_fts, 10.0, 1.0), n.updated_at DESC LIMIT ?`,
      match,
      ...vis.params,
      ...spaceParams,
      topK,
    )
  }
  const likes = terms.map(() => "(n.title LIKE ? ESCAPE '\\' OR n.content_md LIKE ? ESCAPE '\\')").join(' AND ')
  const likeParams = terms.flatMap((t) => [containsPattern(t), containsPattern(t)])
  return sql.all<SearchRow>(
    `SELECT n.id, n.title, n.content_md FROM kn_notes n WHERE ${likes} AND ${vis.where}${spaceWhere}
     ORDER BY (n.title LIKE ? ESCAPE '\\') DESC, n.updated_at DESC, n.id DESC LIMIT ?`,
    ...likeParams,
    ...vis.params,
    ...spaceParams,
    containsPattern(terms[0]!),
    topK,
  )
}

// ---- Graph ----

interface GraphNode {
  id: string
  title: string
  ref_id: number
  node_type: 'note' | 'entity' | 'card'
  size: number
  status: string | null
}

interface GraphEdge {
  source: string
  target: string
  label: string | null
  edge_type: string
}

/** Nodes up to the cap (`truncated` when more were left out), and only edges between them. */
export function capGraph(nodes: GraphNode[], edges: GraphEdge[], cap: number) {
  const unique = new Map<string, GraphNode>()
  for (const node of nodes) if (!unique.has(node.id)) unique.set(node.id, node)
  const all = [...unique.values()]
  const kept = all.slice(0, cap)
  const ids = new Set(kept.map((n) => n.id))
  const seen = new Set<string>()
  const keptEdges = edges.filter((e) => {
    const key = `${e.source}>${e.target}>${e.edge_type}`
    if (!ids.has(e.source) || !ids.has(e.target) || e.source === e.target || seen.has(key)) return false
    seen.add(key)
    return true
  })
  const degree = new Map<string, number>()
  for (const e of keptEdges) {
    degree.set(e.source, (degree.get(e.source) ?? 0) + 1)
    degree.set(e.target, (degree.get(e.target) ?? 0) + 1)
  }
  return {
    nodes: kept.map((n) => ({ ...n, size: 1 + (degree.get(n.id) ?? 0) })),
    edges: keptEdges,
    truncated: all.length > cap,
  }
}

function graphOf(c: AppContext, noteIds: number[] | null, space: number | null, cap: number) {
  const sql = tenantSql(c)
  const vis = visibleNotes(c)
  const notes = sql.all<{ id: number; title: string; status: string }>(
    `SELECT n.id, n.title, n.status FROM kn_notes n WHERE ${vis.where}${space === null ? '' : ' AND n.space_id = ?'}
     ORDER BY n.updated_at DESC, n.id DESC`,
    ...vis.params,
    ...(space === null ? [] : [space]),
  )
  const chosen = noteIds === null ? notes : notes.filter((n) => noteIds.includes(n.id))
  const byTitle = new Map<string, number>()
  for (const n of notes) if ((byTitle.get(n.title) ?? Infinity) > n.id) byTitle.set(n.title, n.id)
  const nodes: GraphNode[] = chosen.map((n) => ({ id: `note:${String(n.id)}`, title: n.title, ref_id: n.id, node_type: 'note', size: 1, status: n.status }))
  const edges: GraphEdge[] = []
  const chosenIds = chosen.map((n) => n.id)
  // One statement text for every graph: the ids go in as one JSON parameter.
  const list = JSON.stringify(chosenIds)
  const links = sql.all<{ note_id: number; to_title: string }>(
    `SELECT l.note_id, l.to_title FROM kn_note_links l JOIN kn_notes n ON n.id = l.note_id WHERE n.tenant_id = @tenant AND l.note_id IN (SELECT value FROM json_each(?))`,
    list,
  )
  const cardVis = visibleCards(c)
  const cards = sql.all<{ id: number; title: string; status: string }>(
    `SELECT k.id, k.title, k.status FROM kn_cards k WHERE ${cardVis.where} AND k.status != 'archived'`,
    ...cardVis.params,
  )
  const cardByTitle = new Map(cards.map((card) => [card.title, card]))
  const cardNodes: GraphNode[] = []
  for (const link of links) {
    const to = byTitle.get(link.to_title)
    if (to !== undefined) {
      edges.push({ source: `note:${String(link.note_id)}`, target: `note:${String(to)}`, label: null, edge_type: 'wikilink' })
      continue
    }
    const card = cardByTitle.get(link.to_title)
    if (card) {
      cardNodes.push({ id: `card:${String(card.id)}`, title: card.title, ref_id: card.id, node_type: 'card', size: 1, status: card.status })
      edges.push({ source: `note:${String(link.note_id)}`, target: `card:${String(card.id)}`, label: null, edge_type: 'wikilink' })
    }
  }
  const mentions = sql.all<{ note_id: number; id: number; name: string; entity_type: string }>(
    `SELECT ne.note_id, e.id, e.name, e.entity_type FROM kn_note_entities ne JOIN kn_entities e ON e.id = ne.entity_id
     WHERE e.tenant_id = @tenant AND ne.note_id IN (SELECT value FROM json_each(?)) ORDER BY e.id`,
    list,
  )
  const entityNodes: GraphNode[] = mentions.map((m) => ({ id: `entity:${String(m.id)}`, title: m.name, ref_id: m.id, node_type: 'entity', size: 1, status: null }))
  for (const m of mentions) edges.push({ source: `note:${String(m.note_id)}`, target: `entity:${String(m.id)}`, label: '提及', edge_type: 'mention' })
  const relations = relationsOf(c, noteIds === null && space === null ? null : [...new Set(mentions.map((m) => m.id))])
  for (const r of relations) {
    for (const [id, name] of [[r.from_id, r.from_name], [r.to_id, r.to_name]] as const) {
      entityNodes.push({ id: `entity:${String(id)}`, title: name, ref_id: id, node_type: 'entity', size: 1, status: null })
    }
    edges.push({ source: `entity:${String(r.from_id)}`, target: `entity:${String(r.to_id)}`, label: r.label || r.relation_type, edge_type: 'relation' })
  }
  return capGraph([...nodes, ...cardNodes, ...entityNodes], edges, cap)
}

/** Relations between the given entities (both ends among them), or every relation of the tenant. */
function relationsOf(c: AppContext, entityIds: number[] | null) {
  if (entityIds?.length === 0) return []
  return tenantSql(c).all<{ from_id: number; from_name: string; to_id: number; to_name: string; relation_type: string; label: string }>(
    `SELECT r.from_entity_id AS from_id, f.name AS from_name, r.to_entity_id AS to_id, t.name AS to_name, r.relation_type, r.label
     FROM kn_entity_relations r JOIN kn_entities f ON f.id = r.from_entity_id JOIN kn_entities t ON t.id = r.to_entity_id
     WHERE r.tenant_id = @tenant${entityIds === null ? '' : ' AND r.from_entity_id IN (SELECT value FROM json_each(?)) AND r.to_entity_id IN (SELECT value FROM json_each(?))'}
     ORDER BY r.id`,
    ...(entityIds === null ? [] : [JSON.stringify(entityIds), JSON.stringify(entityIds)]),
  )
}

// ---- Cards ----

interface CardRow {
  id: number
  code: string | null
  title: string
  content: string
  card_type: string
  metric_key: string | null
  metric_formula: string | null
  category_key: string | null
  tags: string
  valid_until: string | null
  authority_level: string
  owner_id: number | null
  owner_name: string | null
  creator_id: number | null
  status: string
  source_type: string
  source_excerpt: string | null
  quality_score: number
  cite_count: number
  like_count: number
  dislike_count: number
  created_at: string
  updated_at: string
}

const Card = replyOf({
  id: read.id(),
  code: read.textOrNull(),
  title: read.text(),
  content: read.text(),
  card_type: read.text('experience'),
  metric_key: read.textOrNull(),
  metric_formula: read.textOrNull(),
  category_key: read.textOrNull(),
  tags: read.list<string>(),
  valid_until: read.textOrNull(),
  expired: read.bool(),
  authority_level: read.text('unverified'),
  owner_id: read.numberOrNull(),
  owner_name: read.textOrNull(),
  creator_id: read.numberOrNull(),
  status: read.text('active'),
  source_type: read.text('manual'),
  source_excerpt: read.textOrNull(),
  quality_score: read.number(),
  cite_count: read.number(),
  like_count: read.number(),
  dislike_count: read.number(),
  my_feedback: read.textOrNull(),
  explain: read.list<string>(),
  created_at: read.text(),
  updated_at: read.text(),
})

const CARD_COLUMNS = `k.*, (SELECT name FROM users WHERE id = k.owner_id) AS owner_name,
  (SELECT action FROM kn_card_feedback f WHERE f.card_id = k.id AND f.user_id = @user) AS my_feedback`

const AUTHORITY_LABELS: Readonly<Record<string, string>> = { authoritative: '权威', reference: '参考', unverified: '待核实' }

export function cardReply(c: AppContext, row: CardRow) {
  const expired = row.valid_until !== null && Date.parse(row.valid_until) < nowOf(c)
  const explain = [
    `权威等级：${AUTHORITY_LABELS[row.authority_level] ?? '参考'}`,
    ...(row.status === 'pending_review' ? ['待管理员复核'] : []),
    ...(expired ? ['已过有效期，请续期或更新'] : []),
    `被引用 ${String(row.cite_count)} 次`,
  ]
  return Card.parse({ ...row, tags: jsonList(row.tags), expired, explain })
}

/** Cards distilled from a text: one per paragraph that reads like know-how, at most three. */
export function distilCards(text: string): { title: string; content: string }[] {
  return text
    .split(/\n\s*\n/)
    .map((p) => p.replace(/^#+\s*/, '').trim())
    .filter((p) => Array.from(p).length >= 8)
    .slice(0, 3)
    .map((p) => {
      const firstLine = p.split('\n')[0] ?? p
      return { title: Array.from(firstLine).slice(0, 30).join('').trim(), content: p }
    })
}

function insertCards(c: AppContext, jobId: number, sourceType: string, text: string): void {
  const sql = tenantSql(c)
  const at = isoOf(c)
  for (const card of distilCards(text)) {
    const id = Number(
      sql.run(
        `INSERT INTO kn_cards (tenant_id, title, content, card_type, status, source_type, source_excerpt, creator_id, owner_id, created_at, updated_at)
         VALUES (@tenant, ?, ?, 'experience', 'pending_review', ?, ?, @user, @user, ?, ?)`,
        card.title,
        card.content,
        sourceType,
        Array.from(card.content).slice(0, 200).join(''),
        at,
        at,
      ).lastInsertRowid,
    )
    sql.run('UPDATE kn_cards SET code = ? WHERE id = ? AND tenant_id = @tenant', cardCode(id), id)
    sql.run('INSERT INTO kn_intake_job_cards (job_id, card_id) SELECT id, ? FROM kn_intake_jobs WHERE id = ? AND tenant_id = @tenant', id, jobId)
  }
}

function intakeReply(c: AppContext, jobId: number) {
  const sql = tenantSql(c)
  // A job is its owner's only: anyone else is told it does not exist.
  const job = sql.get<{ id: number; status: string; error: string | null }>(
    'SELECT id, status, error FROM kn_intake_jobs WHERE id = ? AND tenant_id = @tenant AND user_id = @user',
    jobId,
  )
  if (!job) throw new HttpError(404, '解析任务不存在')
  const cards = sql.all<CardRow>(
    `SELECT ${CARD_COLUMNS} FROM kn_cards k JOIN kn_intake_job_cards j ON j.card_id = k.id WHERE j.job_id = ? AND k.tenant_id = @tenant ORDER BY k.id`,
    jobId,
  )
  return { job, cards: cards.map((row) => cardReply(c, row)) }
}

/** Files intake takes: documents the parser reads, and images, audio and video kept for later. */
const INTAKE_DOCUMENTS = new Map([
  ['pdf', 'application/pdf'],
  ['docx', ''],
  ['xlsx', ''],
  ['pptx', ''],
  ['doc', ''],
  ['xls', ''],
  ['ppt', ''],
  ['txt', ''],
  ['md', ''],
  ['markdown', ''],
  ['csv', ''],
  ['log', ''],
])
const INTAKE_MEDIA = /^(image|audio|video)\//
const INTAKE_MEDIA_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'webp', 'gif', 'mp3', 'wav', 'm4a', 'mp4', 'mov', 'webm'])
export const INTAKE_UNSUPPORTED = '不支持的文件类型。可上传 Markdown / 文本 / PDF / Word / Excel / PPT / 图片 / 音视频'

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

const IntakeTextBody = z.union([
  z.object({
    kind: z.enum(['paste', 'im_text'], { errorMap: () => ({ message: '不支持的提炼来源' }) }),
    text: z.string({ required_error: '请填写要提炼的内容' }).trim().min(1, '请填写要提炼的内容').max(200_000, '内容过长'),
  }),
  z.object({
    kind: z.literal('im_chat'),
    conversationId: z.number({ required_error: '请选择会话', invalid_type_error: '请选择会话' }).int().positive('请选择会话'),
    startMessageId: z.number({ invalid_type_error: '起始消息无效' }).int().positive('起始消息无效').nullish(),
    endMessageId: z.number({ invalid_type_error: '结束消息无效' }).int().positive('结束消息无效').nullish(),
  }),
])

// ---- Routes ----

export const knowledgeRoutes = new Hono<AppEnv>()

const SpaceReply = replyOf({
  id: read.id(),
  key: read.text(),
  name: read.text(),
  icon: read.text('📚'),
  description: read.textOrNull(),
  sort_order: read.number(),
  is_default: read.bool(),
  doc_count: read.number(),
})

knowledgeRoutes.get('/spaces', requires(READ), (c) => {
  const vis = visibleNotes(c)
  const rows = tenantSql(c).all<Record<string, unknown>>(
    `SELECT s.id, s.key, s.name, s.icon, s.description, s.sort_order, s.is_default = 1 AS is_default,
       (SELECT COUNT(*) FROM kn_notes n WHERE n.space_id = s.id AND ${vis.where}) AS doc_count
     FROM kn_spaces s WHERE s.tenant_id = @tenant ORDER BY s.sort_order, s.id`,
    ...vis.params,
  )
  return c.json(rows.map((r) => SpaceReply.parse({ ...r, is_default: r.is_default === 1 })))
})

knowledgeRoutes.get('/notes', requires(READ), (c) => {
  const page = intQuery(c, 'page', 1, 1, 100_000)
  const size = intQuery(c, 'page_size', 20, 1, PAGE_MAX)
  const space = optionalId(c, 'space_id')
  const keyword = (c.req.query('keyword') ?? '').trim()
  const vis = visibleNotes(c)
  const where = [vis.where]
  const params: (number | string | null)[] = [...vis.params]
  if (space !== null) {
    where.push('n.space_id = ?')
    params.push(space)
  }
  if (keyword !== '') {
    where.push("(n.title LIKE ? ESCAPE '\\' OR n.summary LIKE ? ESCAPE '\\')")
    params.push(containsPattern(keyword), containsPattern(keyword))
  }
  const sql = tenantSql(c)
  const total = sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM kn_notes n WHERE ${where.join(' AND ')}`, ...params)?.n ?? 0
  const rows = sql.all<NoteRow>(
    `SELECT ${NOTE_COLUMNS} FROM kn_notes n WHERE ${where.join(' AND ')} ORDER BY n.updated_at DESC, n.id DESC LIMIT ? OFFSET ?`,
    ...params,
    size,
    (page - 1) * size,
  )
  return c.json({ items: rows.map((r) => ListNote.parse(asReplyRow(r))), total })
})

knowledgeRoutes.post('/notes', requires(WRITE), async (c) => {
  const body = await readBody(c, CreateNoteBody, TEXT)
  // With review on, a non-administrator's published note waits for review.
  const held = body.status === 'published' && loadKnowledgeConfig(c).config.reviewEnabled && !isKnowledgeAdmin(cardActor(c))
  const id = createNote(c, { ...body, status: held ? 'review' : body.status, aiGenerated: false, changeType: 'create' })
  return c.json(fullReply(c, id), 201)
})

knowledgeRoutes.get('/notes/:id', requires(READ), (c) => c.json(fullReply(c, pathId(c))))

knowledgeRoutes.patch('/notes/:id', requires(WRITE), async (c) => {
  const id = pathId(c)
  noteOr404(c, id)
  const body = await readBody(c, UpdateNoteBody, TEXT)
  const sql = tenantSql(c)
  const outcome = saveEdit(
    sql,
    { noteId: id, userId: authOf(c).userId, baseVersion: body.version, title: body.title, contentMd: body.contentMd, tags: body.tags, now: nowOf(c), ttlMs: ttlOf(c) },
    () => findNote(c, id),
  )
  if (!outcome.ok) throw new HttpError(outcome.status, outcome.detail)
  return c.json(fullReply(c, id))
})

knowledgeRoutes.delete('/notes/:id', requires(WRITE), (c) => {
  const id = pathId(c)
  const note = noteOr404(c, id)
  unlessLockedByOther(c, note)
  tenantSql(c).run('DELETE FROM kn_notes WHERE id = ? AND tenant_id = @tenant', id)
  return c.json({ ok: true })
})

knowledgeRoutes.post('/notes/:id/lock', requires(WRITE), (c) => {
  const id = pathId(c)
  const note = noteOr404(c, id)
  unlessLockedByOther(c, note)
  const now = nowOf(c)
  // Conditional too: of two users locking at once, one gets it.
  const changed = tenantSql(c).run(
    `UPDATE kn_notes SET lock_user_id = @user, lock_at = ?
     WHERE id = ? AND tenant_id = @tenant AND (lock_user_id IS NULL OR lock_user_id = @user OR lock_at IS NULL OR lock_at <= ?)`,
    now,
    id,
    now - ttlOf(c),
  ).changes
  if (changed === 0) unlessLockedByOther(c, noteOr404(c, id))
  return c.json(fullReply(c, id))
})

knowledgeRoutes.post('/notes/:id/unlock', requires(WRITE), (c) => {
  const id = pathId(c)
  noteOr404(c, id)
  // Only the holder's own lock is released; anybody else's stays.
  tenantSql(c).run('UPDATE kn_notes SET lock_user_id = NULL, lock_at = NULL WHERE id = ? AND tenant_id = @tenant AND lock_user_id = @user', id)
  return c.json({ ok: true })
})

knowledgeRoutes.post('/notes/:id/publish', requires(WRITE), (c) => {
  const id = pathId(c)
  const note = noteOr404(c, id)
  unlessLockedByOther(c, note)
  const sql = tenantSql(c)
  const at = isoOf(c)
  sql.transaction(() => {
    sql.run(
      `UPDATE kn_notes SET status = 'published', version = version + 1, lock_user_id = NULL, lock_at = NULL, updated_by = @user, updated_at = ?
       WHERE id = ? AND tenant_id = @tenant`,
      at,
      id,
    )
    writeVersion(sql, { noteId: id, version: note.version + 1, changeType: 'publish', title: note.title, contentMd: note.content_md, editorId: authOf(c).userId, at })
  })
  return c.json(fullReply(c, id))
})

knowledgeRoutes.get('/notes/:id/links', requires(READ), (c) => {
  const id = pathId(c)
  noteOr404(c, id)
  return c.json(resolveLinks(c, id))
})

knowledgeRoutes.get('/notes/:id/backlinks', requires(READ), (c) => {
  const id = pathId(c)
  return c.json(backlinksTo(c, noteOr404(c, id).title).filter((b) => b.note_id !== id))
})

const VersionReply = replyOf({
  id: read.id(),
  version: read.number(1),
  change_type: read.text('edit'),
  title: read.text(),
  change_summary: read.textOrNull(),
  editor_name: read.textOrNull(),
  created_at: read.text(),
})

knowledgeRoutes.get('/notes/:id/versions', requires(READ), (c) => {
  const id = pathId(c)
  noteOr404(c, id)
  const rows = tenantSql(c).all(
    `SELECT v.id, v.version, v.change_type, v.title, v.change_summary, u.name AS editor_name, v.created_at
     FROM kn_note_versions v JOIN kn_notes n ON n.id = v.note_id LEFT JOIN users u ON u.id = v.editor_id
     WHERE n.id = ? AND n.tenant_id = @tenant ORDER BY v.version DESC`,
    id,
  )
  return c.json(rows.map(VersionReply.parse))
})

interface VersionRow {
  id: number
  version: number
  change_type: string
  title: string
  content_md: string
  change_summary: string | null
  editor_name: string | null
  created_at: string
}

function versionOf(c: AppContext, id: number): VersionRow {
  noteOr404(c, id)
  const raw = c.req.param('version') ?? ''
  const row = /^\d{1,9}$/.test(raw)
    ? tenantSql(c).get<VersionRow>(
        `SELECT v.id, v.version, v.change_type, v.title, v.content_md, v.change_summary, u.name AS editor_name, v.created_at
         FROM kn_note_versions v JOIN kn_notes n ON n.id = v.note_id LEFT JOIN users u ON u.id = v.editor_id
         WHERE n.id = ? AND n.tenant_id = @tenant AND v.version = ?`,
        id,
        Number(raw),
      )
    : undefined
  if (!row) throw new HttpError(404, '该版本不存在')
  return row
}

knowledgeRoutes.get('/notes/:id/versions/:version', requires(READ), (c) => {
  const row = versionOf(c, pathId(c))
  return c.json({ ...VersionReply.parse(row), content_md: row.content_md })
})

knowledgeRoutes.post('/notes/:id/versions/:version/restore', requires(WRITE), (c) => {
  const id = pathId(c)
  const old = versionOf(c, id)
  const note = noteOr404(c, id)
  unlessLockedByOther(c, note)
  const sql = tenantSql(c)
  const at = isoOf(c)
  sql.transaction(() => {
    sql.run(
      `UPDATE kn_notes SET title = ?, content_md = ?, summary = ?, word_count = ?, version = version + 1, updated_by = @user, updated_at = ?
       WHERE id = ? AND tenant_id = @tenant`,
      old.title,
      old.content_md,
      summaryOf(old.content_md),
      wordCountOf(old.content_md),
      at,
      id,
    )
    writeVersion(sql, {
      noteId: id,
      version: note.version + 1,
      changeType: 'restore',
      title: old.title,
      contentMd: old.content_md,
      editorId: authOf(c).userId,
      at,
      summary: `回滚到版本 ${String(old.version)}`,
    })
    rebuildLinks(sql, id, old.content_md)
  })
  return c.json(fullReply(c, id))
})

knowledgeRoutes.get('/notes/:id/audits', requires(READ), (c) => {
  const id = pathId(c)
  noteOr404(c, id)
  const rows = tenantSql(c).all<{ version: number; change_type: string; editor_name: string | null; created_at: string }>(
    `SELECT v.version, v.change_type, u.name AS editor_name, v.created_at FROM kn_note_versions v JOIN kn_notes n ON n.id = v.note_id
     LEFT JOIN users u ON u.id = v.editor_id WHERE n.id = ? AND n.tenant_id = @tenant ORDER BY v.version DESC`,
    id,
  )
  return c.json(rows)
})

const CommentReply = replyOf({
  id: read.id(),
  user_id: read.number(),
  user_name: read.textOrNull(),
  content: read.text(),
  resolved: read.bool(),
  created_at: read.text(),
})

knowledgeRoutes.get('/notes/:id/comments', requires(READ), (c) => {
  const id = pathId(c)
  noteOr404(c, id)
  const rows = tenantSql(c).all<Record<string, unknown>>(
    `SELECT m.id, m.user_id, u.name AS user_name, m.content, m.resolved, m.created_at FROM kn_note_comments m
     JOIN kn_notes n ON n.id = m.note_id LEFT JOIN users u ON u.id = m.user_id WHERE n.id = ? AND n.tenant_id = @tenant ORDER BY m.id`,
    id,
  )
  return c.json(rows.map((r) => CommentReply.parse({ ...r, resolved: r.resolved === 1 })))
})

knowledgeRoutes.post('/notes/:id/comments', requires(READ), async (c) => {
  const id = pathId(c)
  noteOr404(c, id)
  const body = await readBody(c, CommentBody, TEXT)
  const cid = tenantSql(c).run(
    'INSERT INTO kn_note_comments (note_id, user_id, content, created_at) SELECT id, @user, ?, ? FROM kn_notes WHERE id = ? AND tenant_id = @tenant',
    body.content,
    isoOf(c),
    id,
  ).lastInsertRowid
  return c.json({ id: Number(cid) }, 201)
})

knowledgeRoutes.patch('/notes/:id/comments/:commentId', requires(READ), async (c) => {
  const id = pathId(c)
  noteOr404(c, id)
  const commentId = pathId(c, 'commentId')
  const body = await readBody(c, ResolveBody, TEXT)
  const changed = tenantSql(c).run(
    'UPDATE kn_note_comments SET resolved = ? WHERE id = ? AND note_id IN (SELECT id FROM kn_notes WHERE id = ? AND tenant_id = @tenant)',
    body.resolved ? 1 : 0,
    commentId,
    id,
  ).changes
  if (changed === 0) throw new HttpError(404, '评论不存在')
  return c.json({ ok: true })
})

knowledgeRoutes.get('/notes/:id/graph', requires(READ), (c) => {
  const id = pathId(c)
  const note = noteOr404(c, id)
  const linked = resolveLinks(c, id).flatMap((l) => (l.to_note_id === null ? [] : [l.to_note_id]))
  const back = backlinksTo(c, note.title).map((b) => b.note_id)
  const graph = graphOf(c, [id, ...linked, ...back], null, GRAPH_MAX_NODES)
  // The note itself first, so a cap never drops it.
  graph.nodes.sort((a, b) => Number(b.id === `note:${String(id)}`) - Number(a.id === `note:${String(id)}`))
  return c.json(graph)
})

knowledgeRoutes.get('/graph', requires(READ), (c) => {
  const limit = intQuery(c, 'limit', GRAPH_DEFAULT_NODES, 1, GRAPH_MAX_NODES)
  return c.json(graphOf(c, null, optionalId(c, 'space_id'), limit))
})

knowledgeRoutes.get('/search', requires(READ), (c) => {
  const q = (c.req.query('q') ?? '').trim()
  if (q === '') return c.json({ items: [] })
  if (q.length > 200) throw new HttpError(422, '搜索内容不能超过 200 个字符')
  const topK = intQuery(c, 'top_k', 10, 1, TOP_K_MAX)
  const rows = searchNotes(c, q, optionalId(c, 'space_id'), topK)
  return c.json({ items: rows.map((r) => ({ note_id: r.id, title: r.title, snippet: snippetOf(r.content_md, q.split(/\s+/)[0] ?? q) })) })
})

knowledgeRoutes.post('/notes/:id/suggest-links', requires(READ), (c) => {
  const id = pathId(c)
  const note = noteOr404(c, id)
  const linked = new Set(resolveLinks(c, id).map((l) => l.to_title))
  const vis = visibleNotes(c)
  const others = tenantSql(c).all<{ id: number; title: string; tags: string }>(
    `SELECT n.id, n.title, n.tags FROM kn_notes n WHERE n.id != ? AND ${vis.where} ORDER BY n.id`,
    id,
    ...vis.params,
  )
  const tags = new Set(jsonList(note.tags))
  const out: { note_id: number; title: string; reason: string }[] = []
  for (const other of others) {
    if (linked.has(other.title)) continue
    if (Array.from(other.title).length >= 2 && note.content_md.includes(other.title)) {
      out.push({ note_id: other.id, title: other.title, reason: `正文提到了「${other.title}」` })
    } else {
      const shared = jsonList(other.tags).find((t) => tags.has(t))
      if (shared !== undefined) out.push({ note_id: other.id, title: other.title, reason: `同属标签「${shared}」` })
    }
    if (out.length >= 8) break
  }
  return c.json(out)
})

knowledgeRoutes.post('/notes/:id/suggest-entities', requires(READ), (c) => {
  const id = pathId(c)
  const note = noteOr404(c, id)
  const rows = tenantSql(c).all<{ id: number; name: string; entity_type: string; description: string | null }>(
    `SELECT e.id, e.name, e.entity_type, e.description FROM kn_entities e WHERE e.tenant_id = @tenant
     AND NOT EXISTS (SELECT 1 FROM kn_note_entities ne WHERE ne.entity_id = e.id AND ne.note_id = ?) ORDER BY e.id`,
    id,
  )
  return c.json(
    rows
      .filter((e) => note.content_md.includes(e.name) || note.title.includes(e.name))
      .map((e) => ({ name: e.name, entity_type: e.entity_type, description: e.description ?? '', entity_id: e.id })),
  )
})

knowledgeRoutes.post('/notes/:id/entities/:entityId', requires(WRITE), (c) => {
  const id = pathId(c)
  const note = noteOr404(c, id)
  const entityId = pathId(c, 'entityId')
  const sql = tenantSql(c)
  const entity = sql.get<{ name: string }>('SELECT name FROM kn_entities WHERE id = ? AND tenant_id = @tenant', entityId)
  if (!entity) throw new HttpError(404, '实体不存在')
  sql.run(
    'INSERT OR IGNORE INTO kn_note_entities (note_id, entity_id, context) SELECT n.id, ?, ? FROM kn_notes n WHERE n.id = ? AND n.tenant_id = @tenant',
    entityId,
    excerptOfName(note.content_md, entity.name),
    id,
  )
  return c.json({ ok: true })
})

export function excerptOfName(markdown: string, name: string): string {
  const at = markdown.indexOf(name)
  if (at < 0) return ''
  return markdown.slice(Math.max(0, at - 30), at + name.length + 30).replace(/\s+/g, ' ').trim()
}

/** A draft written from the topic and the material alone: the same input gives the same page. */
export function draftOf(topic: string, material: string | undefined): string {
  const source = (material ?? '').trim()
  const points = source === '' ? [] : source.split(/\n+/).map((l) => l.trim()).filter((l) => l !== '').slice(0, 8)
  return [
    `# ${topic}`,
    '',
    '## 目的',
    `说明「${topic}」要解决的问题和适用范围。`,
    '',
    '## 要点',
    ...(points.length > 0 ? points.map((p) => `- ${p}`) : ['- 待补充：请结合门店实际填写']),
    '',
    '## 步骤',
    '- 准备',
    '- 执行',
    '- 复盘',
    '',
    '> AI 草稿，需人工确认后发布。',
    '',
  ].join('\n')
}

knowledgeRoutes.post('/ai/draft', requires(WRITE), async (c) => {
  const body = await readBody(c, DraftBody, TEXT)
  const contentMd = draftOf(body.topic, body.material)
  if (!body.save) return c.json({ content_md: contentMd })
  const id = createNote(c, { title: body.topic, contentMd, spaceId: body.spaceId, noteType: 'note', status: 'draft', aiGenerated: true, changeType: 'ai_draft' })
  return c.json({ note: fullReply(c, id) })
})

const EntityReply = replyOf({
  id: read.id(),
  name: read.text(),
  entity_type: read.text(),
  description: read.textOrNull(),
  mention_count: read.number(),
})

knowledgeRoutes.get('/entities', requires(READ), (c) => {
  const q = (c.req.query('q') ?? '').trim()
  const space = optionalId(c, 'space_id')
  const limit = intQuery(c, 'limit', 100, 1, 500)
  const rows = tenantSql(c).all(
    `SELECT e.id, e.name, e.entity_type, e.description, (SELECT COUNT(*) FROM kn_note_entities ne WHERE ne.entity_id = e.id) AS mention_count
     FROM kn_entities e WHERE e.tenant_id = @tenant${space === null ? '' : ' AND (e.space_id = ? OR e.space_id IS NULL)'}
     ${q === '' ? '' : "AND (e.name LIKE ? ESCAPE '\\' OR e.description LIKE ? ESCAPE '\\')"} ORDER BY e.id LIMIT ?`,
    ...(space === null ? [] : [space]),
    ...(q === '' ? [] : [containsPattern(q), containsPattern(q)]),
    limit,
  )
  return c.json(rows.map(EntityReply.parse))
})

knowledgeRoutes.post('/entities', requires(WRITE), async (c) => {
  const body = await readBody(c, EntityBody, TEXT)
  const sql = tenantSql(c)
  if (!sql.get('SELECT 1 FROM kn_entity_types WHERE tenant_id = @tenant AND key = ?', body.entityType)) throw new HttpError(422, '实体类型不存在')
  if (body.spaceId !== null && !sql.get('SELECT 1 FROM kn_spaces WHERE id = ? AND tenant_id = @tenant', body.spaceId)) throw new HttpError(422, '知识空间不存在')
  const id = Number(
    sql.run('INSERT INTO kn_entities (tenant_id, space_id, name, entity_type, description) VALUES (@tenant, ?, ?, ?, ?)', body.spaceId, body.name, body.entityType, body.description)
      .lastInsertRowid,
  )
  return c.json(EntityReply.parse({ id, name: body.name, entity_type: body.entityType, description: body.description, mention_count: 0 }), 201)
})

knowledgeRoutes.get('/entities/:id/notes', requires(READ), (c) => {
  const entityId = pathId(c)
  const vis = visibleNotes(c)
  const rows = tenantSql(c).all<{ note_id: number; title: string; context: string }>(
    `SELECT n.id AS note_id, n.title, ne.context FROM kn_note_entities ne JOIN kn_notes n ON n.id = ne.note_id
     JOIN kn_entities e ON e.id = ne.entity_id WHERE e.id = ? AND e.tenant_id = @tenant AND ${vis.where} ORDER BY n.id`,
    entityId,
    ...vis.params,
  )
  return c.json(rows)
})

export const EntityTypeReply = replyOf({
  id: read.id(),
  key: read.text(),
  name: read.text(),
  color: read.text('#3370FF'),
  description: read.textOrNull(),
  attributes: read.list(),
  entity_count: read.number(),
})

knowledgeRoutes.get('/entity-types', requires(READ), (c) => {
  const rows = tenantSql(c).all<Record<string, unknown>>(
    `SELECT t.id, t.key, t.name, t.color, t.description, t.attributes,
       (SELECT COUNT(*) FROM kn_entities e WHERE e.tenant_id = t.tenant_id AND e.entity_type = t.key) AS entity_count
     FROM kn_entity_types t WHERE t.tenant_id = @tenant ORDER BY t.id`,
  )
  return c.json(rows.map((r) => EntityTypeReply.parse({ ...r, attributes: parseList(r.attributes) })))
})

export function parseList(text: unknown): unknown[] {
  try {
    const value = typeof text === 'string' ? (JSON.parse(text) as unknown) : []
    return Array.isArray(value) ? value : []
  } catch {
    return []
  }
}

knowledgeRoutes.get('/cards', requires(READ), (c) => {
  const page = intQuery(c, 'page', 1, 1, 100_000)
  const size = intQuery(c, 'page_size', 20, 1, PAGE_MAX)
  const vis = visibleCards(c)
  const where = [vis.where]
  const params: (string | number)[] = [...vis.params]
  const status = c.req.query('status')?.trim()
  if (status) {
    where.push('k.status = ?')
    params.push(status)
  } else {
    where.push("k.status != 'archived'")
  }
  for (const [key, column] of [
    ['category_key', 'k.category_key'],
    ['card_type', 'k.card_type'],
  ] as const) {
    const value = c.req.query(key)?.trim()
    if (value) {
      where.push(`${column} = ?`)
      params.push(value)
    }
  }
  const keyword = c.req.query('keyword')?.trim()
  if (keyword) {
    where.push("(k.title LIKE ? ESCAPE '\\' OR k.content LIKE ? ESCAPE '\\' OR k.code LIKE ? ESCAPE '\\')")
    params.push(containsPattern(keyword), containsPattern(keyword), containsPattern(keyword))
  }
  const sql = tenantSql(c)
  const total = sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM kn_cards k WHERE ${where.join(' AND ')}`, ...params)?.n ?? 0
  const rows = sql.all<CardRow>(`SELECT ${CARD_COLUMNS} FROM kn_cards k WHERE ${where.join(' AND ')} ORDER BY k.updated_at DESC, k.id DESC LIMIT ? OFFSET ?`, ...params, size, (page - 1) * size)
  return c.json({ items: rows.map((r) => cardReply(c, r)), total })
})

function cardOr404(c: AppContext, id: number): CardRow {
  const vis = visibleCards(c)
  const row = tenantSql(c).get<CardRow>(`SELECT ${CARD_COLUMNS} FROM kn_cards k WHERE k.id = ? AND ${vis.where}`, id, ...vis.params)
  if (!row) throw new HttpError(404, '经验卡不存在')
  return row
}

/** A card just written by the caller, who sees the result even when it went back to review. */
export function writtenCard(c: AppContext, id: number): CardRow {
  const row = tenantSql(c).get<CardRow>(`SELECT ${CARD_COLUMNS} FROM kn_cards k WHERE k.id = ? AND k.tenant_id = @tenant`, id)
  if (!row) throw new HttpError(404, '经验卡不存在')
  return row
}

knowledgeRoutes.get('/cards/:id', requires(READ), (c) => c.json(cardReply(c, cardOr404(c, pathId(c)))))

knowledgeRoutes.get('/cards/:id/backlinks', requires(READ), (c) => c.json(backlinksTo(c, cardOr404(c, pathId(c)).title)))

const nullableText = (max: number, tooLong: string) =>
  z
    .string({ invalid_type_error: '内容格式不正确' })
    .trim()
    .max(max, tooLong)
    .nullish()
    .transform((v) => (v === undefined ? undefined : v === null || v === '' ? null : v))

const CardFields = {
  title: z.string({ invalid_type_error: '标题格式不正确' }).trim().min(1, '标题不能为空').max(255, '标题最多 255 个字'),
  content: z.string({ invalid_type_error: '内容格式不正确' }).trim().min(1, '内容不能为空').max(20_000, '内容过长'),
  cardType: z.enum(CARD_TYPES, { errorMap: () => ({ message: '未知的经验卡类型' }) }),
  metricKey: nullableText(100, '指标标识过长'),
  metricFormula: nullableText(1000, '计算口径过长'),
  categoryKey: nullableText(100, '分类无效'),
  tags: z.array(z.string({ invalid_type_error: '标签格式不正确' }).max(30, '单个标签最多 30 个字'), { invalid_type_error: '标签格式不正确' }),
  validUntil: z
    .string({ invalid_type_error: '有效期格式不正确' })
    .refine((v) => !Number.isNaN(Date.parse(v)), '有效期格式不正确')
    .transform((v) => new Date(v).toISOString())
    .nullish(),
}
const CardCreateBody = z.object({
  ...CardFields,
  cardType: CardFields.cardType.default('experience'),
  tags: CardFields.tags.default([]),
})
const CardPatchBody = z
  .object({
    ...CardFields,
    authorityLevel: z.enum(AUTHORITY_LEVELS, { errorMap: () => ({ message: '未知的权威等级' }) }),
    ownerId: z.number({ invalid_type_error: '责任人无效' }).int().positive('责任人无效').nullable(),
    status: z.enum(CARD_STATUSES, { errorMap: () => ({ message: '未知的状态' }) }),
  })
  .partial()
const FeedbackBody = z.object({ action: z.enum(['like', 'dislike'], { errorMap: () => ({ message: '未知的评价' }) }) })

function cardActor(c: AppContext): CardActor {
  const { userId, roleCode, permissions } = authOf(c)
  return { userId, roleCode, permissions }
}

function checkedTags(c: AppContext, tags: string[]): string[] {
  const out = normaliseTags(tags, loadKnowledgeConfig(c).config.maxTagCount)
  if ('problem' in out) throw new HttpError(422, out.problem)
  return out.tags
}

function checkOwner(c: AppContext, ownerId: number | null | undefined): void {
  if (ownerId === null || ownerId === undefined) return
  const member = tenantSql(c).get('SELECT 1 FROM memberships WHERE user_id = ? AND tenant_id = @tenant', ownerId)
  if (!member) throw new HttpError(422, '责任人不在本企业')
}

knowledgeRoutes.post('/cards', requires(READ), async (c) => {
  const body = await readBody(c, CardCreateBody, TEXT)
  const verdict = checkCreate(cardActor(c), body)
  if ('problem' in verdict) throw new HttpError(verdict.forbidden ? 403 : 422, verdict.problem)
  const tags = checkedTags(c, body.tags)
  const sql = tenantSql(c)
  const at = isoOf(c)
  const id = sql.transaction(() => {
    const id = Number(
      sql.run(
        `INSERT INTO kn_cards (tenant_id, title, content, card_type, metric_key, metric_formula, category_key, tags, valid_until, authority_level,
           owner_id, creator_id, status, source_type, created_at, updated_at)
         VALUES (@tenant, ?, ?, ?, ?, ?, ?, ?, ?, ?, @user, @user, ?, 'manual', ?, ?)`,
        body.title,
        body.content,
        body.cardType,
        body.cardType === 'metric_definition' ? (body.metricKey ?? null) : null,
        body.cardType === 'metric_definition' ? (body.metricFormula ?? null) : null,
        body.categoryKey ?? null,
        JSON.stringify(tags),
        body.validUntil ?? null,
        verdict.authorityLevel,
        verdict.status,
        at,
        at,
      ).lastInsertRowid,
    )
    sql.run('UPDATE kn_cards SET code = ? WHERE id = ? AND tenant_id = @tenant', cardCode(id), id)
    return id
  })
  return c.json(cardReply(c, writtenCard(c, id)), 201)
})

const PATCH_COLUMNS: Readonly<Record<keyof CardChange, string>> = {
  title: 'title',
  content: 'content',
  cardType: 'card_type',
  metricKey: 'metric_key',
  metricFormula: 'metric_formula',
  categoryKey: 'category_key',
  tags: 'tags',
  validUntil: 'valid_until',
  authorityLevel: 'authority_level',
  ownerId: 'owner_id',
  status: 'status',
}

knowledgeRoutes.patch('/cards/:id', requires(READ), async (c) => {
  const id = pathId(c)
  const body = await readBody(c, CardPatchBody, TEXT)
  const row = cardOr404(c, id)
  const patch: CardChange = Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined))
  const verdict = checkPatch(
    cardActor(c),
    { creatorId: row.creator_id, ownerId: row.owner_id, status: row.status, cardType: row.card_type, metricKey: row.metric_key, metricFormula: row.metric_formula },
    patch,
  )
  if ('problem' in verdict) throw new HttpError(verdict.forbidden ? 403 : 422, verdict.problem)
  const change = verdict.change
  if (change.tags !== undefined) change.tags = checkedTags(c, change.tags)
  checkOwner(c, change.ownerId)
  const keys = Object.keys(change) as (keyof CardChange)[]
  if (keys.length === 0) return c.json(cardReply(c, row))
  const values = keys.map((k) => (k === 'tags' ? JSON.stringify(change.tags) : (change[k] ?? null)))
  tenantSql(c).run(
    `UPDATE kn_cards SET ${keys.map((k) => `${PATCH_COLUMNS[k]} = ?`).join(', ')}, updated_at = ? WHERE id = ? AND tenant_id = @tenant`,
    ...values,
    isoOf(c),
    id,
  )
  return c.json(cardReply(c, writtenCard(c, id)))
})

/** Rating again with the same action takes it back; the other action replaces it. */
knowledgeRoutes.post('/cards/:id/feedback', requires(READ), async (c) => {
  const id = pathId(c)
  const { action } = await readBody(c, FeedbackBody, TEXT)
  cardOr404(c, id)
  const sql = tenantSql(c)
  sql.transaction(() => {
    const prior = sql.get<{ action: string }>(
      'SELECT action FROM kn_card_feedback WHERE card_id = ? AND user_id = @user AND card_id IN (SELECT id FROM kn_cards WHERE tenant_id = @tenant)',
      id,
    )?.action
    sql.run('DELETE FROM kn_card_feedback WHERE card_id = ? AND user_id = @user AND card_id IN (SELECT id FROM kn_cards WHERE tenant_id = @tenant)', id)
    if (prior !== action) sql.run('INSERT INTO kn_card_feedback (card_id, user_id, action) SELECT id, @user, ? FROM kn_cards WHERE id = ? AND tenant_id = @tenant', action, id)
    sql.run(
      `UPDATE kn_cards SET
         like_count = (SELECT COUNT(*) FROM kn_card_feedback WHERE card_id = kn_cards.id AND action = 'like'),
         dislike_count = (SELECT COUNT(*) FROM kn_card_feedback WHERE card_id = kn_cards.id AND action = 'dislike')
       WHERE id = ? AND tenant_id = @tenant`,
      id,
    )
  })
  return c.json(cardReply(c, cardOr404(c, id)))
})

knowledgeRoutes.get('/card-types', requires(READ), (c) => c.json({ items: CARD_TYPE_SPECS }))

knowledgeRoutes.post('/intake', requires(WRITE), async (c) => {
  const sql = tenantSql(c)
  const at = isoOf(c)
  const newJob = (kind: string, status: string, fileName: string | null, storedName: string | null) =>
    Number(
      sql.run(
        'INSERT INTO kn_intake_jobs (tenant_id, user_id, kind, status, file_name, stored_name, created_at) VALUES (@tenant, @user, ?, ?, ?, ?, ?)',
        kind,
        status,
        fileName,
        storedName,
        at,
      ).lastInsertRowid,
    )
  if (!(c.req.header('Content-Type') ?? '').toLowerCase().startsWith('multipart/form-data')) {
    const body = await readBody(c, IntakeTextBody, TEXT)
    const text = body.kind === 'im_chat' ? conversationText(c, body.conversationId, body.startMessageId ?? null, body.endMessageId ?? null) : body.text
    const { knowledgeIntakeLargeChars, knowledgeIntakeDelayMs } = c.get('settings')
    const jobId = sql.transaction(() => {
      if (Array.from(text).length > knowledgeIntakeLargeChars) {
        // Large material finishes later; the poll of the job finds it done once the delay has passed.
        const id = newJob(body.kind, 'running', null, null)
        sql.run(
          'UPDATE kn_intake_jobs SET ready_at = ?, pending_text = ? WHERE id = ? AND tenant_id = @tenant',
          new Date(nowOf(c) + knowledgeIntakeDelayMs).toISOString(),
          text,
          id,
        )
        return id
      }
      const id = newJob(body.kind, 'done', null, null)
      insertCards(c, id, body.kind === 'paste' ? 'paste' : 'im_chat', text)
      return id
    })
    return c.json(intakeReply(c, jobId))
  }
  let form: Record<string, unknown>
  try {
    form = await c.req.parseBody()
  } catch {
    throw new HttpError(400, '请以表单方式上传文件')
  }
  const file = form.file
  if (!(file instanceof File)) throw new HttpError(422, '请选择要上传的文件')
  if (file.size > ATTACHMENT_MAX_BYTES) throw new HttpError(413, TOO_LARGE)
  if (file.size === 0) throw new HttpError(422, '文件是空的')
  const name = uploadedName(file.name)
  const ext = extensionOf(name)
  const media = INTAKE_MEDIA.test(file.type) || INTAKE_MEDIA_EXTENSIONS.has(ext)
  if (!media && !INTAKE_DOCUMENTS.has(ext)) throw new HttpError(415, INTAKE_UNSUPPORTED)
  const bytes = new Uint8Array(await file.arrayBuffer())
  let text = ''
  if (!media) {
    // The parser checks that the content is what the extension says; old binary formats it cannot read.
    const readable = ['doc', 'xls', 'ppt', 'log'].includes(ext) ? (ext === 'log' ? 'x.txt' : null) : name
    if (readable !== null) text = (await extractText(readable, bytes)).text
  }
  const stored = saveEvidenceFile(c, bytes, 'knowledge-intake')
  const jobId = sql.transaction(() => {
    const id = newJob('file', text.trim() === '' ? 'queued' : 'done', name, stored)
    if (text.trim() !== '') insertCards(c, id, 'upload', text)
    return id
  })
  return c.json(intakeReply(c, jobId))
})

knowledgeRoutes.get('/intake/:id', requires(READ), (c) => {
  const id = pathId(c)
  finishDueJob(c, id)
  return c.json(intakeReply(c, id))
})

/** Finishes a running job of the caller's whose delay has passed. */
function finishDueJob(c: AppContext, jobId: number): void {
  const sql = tenantSql(c)
  sql.transaction(() => {
    const job = sql.get<{ kind: string; ready_at: string | null; pending_text: string | null }>(
      "SELECT kind, ready_at, pending_text FROM kn_intake_jobs WHERE id = ? AND tenant_id = @tenant AND user_id = @user AND status = 'running'",
      jobId,
    )
    if (!job?.ready_at || Date.parse(job.ready_at) > nowOf(c)) return
    insertCards(c, jobId, job.kind === 'paste' ? 'paste' : 'im_chat', job.pending_text ?? '')
    sql.run("UPDATE kn_intake_jobs SET status = 'done', pending_text = NULL WHERE id = ? AND tenant_id = @tenant", jobId)
  })
}

/**
 * The text of a range of a conversation the caller belongs to: from the start message (newest end,
 * default the newest) back to the end message (oldest end, default the oldest), oldest first.
 */
function conversationText(c: AppContext, convId: number, startId: number | null, endId: number | null): string {
  if (!findMemberView(c, convId)) throw new HttpError(404, '会话不存在或你不是会话成员')
  const rows = tenantSql(c).all<{ id: number; content: string; sender_name: string | null }>(
    `SELECT m.id, m.content, u.name AS sender_name FROM im_messages m LEFT JOIN users u ON u.id = m.sender_id
     WHERE m.conv_id = ? AND m.conv_id IN (SELECT id FROM im_conversations WHERE tenant_id = @tenant) ORDER BY m.id`,
    convId,
  )
  const ids = new Set(rows.map((r) => r.id))
  for (const id of [startId, endId]) if (id !== null && !ids.has(id)) throw new HttpError(422, '所选消息不属于该会话')
  const newest = startId ?? Infinity
  const oldest = endId ?? -Infinity
  const [lo, hi] = oldest <= newest ? [oldest, newest] : [newest, oldest]
  const text = rows
    .filter((r) => r.id >= lo && r.id <= hi && r.content.trim() !== '')
    .map((r) => `${r.sender_name ?? 'AI'}：${r.content}`)
    .join('\n\n')
  if (text.trim() === '') throw new HttpError(422, '所选范围内没有文字消息')
  return text
}

