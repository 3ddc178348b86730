// Notes under "/knowledge/notes": the list, one note, writes (a write waits for nobody else's
// lock), links and backlinks, comments, note search, link suggestions and AI drafts.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppEnv } from '../../context.ts'
import { authOf } from '../../context.ts'
import { HttpError, readBody, TEXT } from '../../http.ts'
import { containsPattern, pathId } from '../../collection.ts'
import { read, replyOf } from '../../reply.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { requires } from '../../auth/requires.ts'
import { isKnowledgeAdmin } from '../../rules/knowledge-cards.ts'
import { loadKnowledgeConfig } from './config.ts'
import { asReplyRow, backlinksTo, createNote, findNote, fullReply, ListNote, NOTE_COLUMNS, noteOr404, resolveLinks, saveEdit, searchNotes, snippetOf, unlessLockedByOther, type NoteRow } from './note-store.ts'
import {
  KNOWLEDGE,
  type AiDraftNoteWire,
  type AiDraftTextWire,
  type KnowledgeNoteListWire,
  type LinkSuggestionWire,
  type NoteCommentCreatedWire,
  type NoteCommentWire,
  type NoteSearchWire,
  type OkWire,
} from '../../../common/knowledge.ts'
import { cardActor, CONTENT_MAX, intQuery, isoOf, jsonList, nowOf, optionalId, PAGE_MAX, READ, spaceId, ttlOf, visibleNotes, WRITE } from './shared.ts'

/**
 * Trimming runs before both length tests, so a title of three spaces becomes empty and is refused
 * by min(1), and spaces at the ends do not count towards the 200.
 */
const title = z
  .string({ required_error: '请填写标题', invalid_type_error: '标题格式不正确' })
  .trim()
  .min(1, '请填写标题')
  .max(200, '标题不能超过 200 个字符')
const content = z.string({ invalid_type_error: '正文格式不正确' }).max(CONTENT_MAX, '正文过长，请拆分成多篇知识页')
/**
 * The enum leaves out 'review', so a client cannot ask for that state; only the create handler
 * below assigns it.
 */
const CreateNoteBody = z.object({
  title,
  contentMd: content.default(''),
  spaceId,
  noteType: z.string().max(40).default('note'),
  status: z.enum(['draft', 'published'], { errorMap: () => ({ message: '状态只能是草稿或已发布' }) }).default('draft'),
})

/**
 * Unlike on creation, contentMd has no default, so an edit that omits it is refused instead of
 * blanking the page. Omitted tags do become an empty list, and that list is what saveEdit
 * receives.
 */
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

/**
 * The topic shares the 200-character limit of note titles because it becomes the title when the
 * draft is saved. Leaving out save means true, so a bare request creates a note.
 */
const DraftBody = z.object({
  topic: z.string({ required_error: '请填写主题' }).trim().min(1, '请填写主题').max(200, '主题不能超过 200 个字符'),
  material: z.string().max(CONTENT_MAX, '参考素材过长').optional(),
  spaceId,
  save: z.boolean().default(true),
})

export const noteRoutes = new Hono<AppEnv>()

noteRoutes.get(KNOWLEDGE.routes.notes, requires(READ), (c) => {
  const page = intQuery(c, 'page', 1, 1, 100_000)
  const size = intQuery(c, 'page_size', 20, 1, PAGE_MAX)
  const space = optionalId(c, 'space_id')
  const keyword = (c.req.query('keyword') ?? '').trim()
  const vis = visibleNotes(c)
  // Placeholders are bound by position, so every clause pushed here needs its values pushed to
  // params in the same order. The visibility clause comes first in both lists. The count and the
  // page query share them, which keeps total in step with the rows.
  const where = [vis.where]
  const params: (number | string | null)[] = [...vis.params]
  if (space !== null) {
    where.push('n.space_id = ?')
    params.push(space)
  }
  if (keyword !== '') {
    // The doubled backslash is JavaScript escaping; SQL receives a single one as the escape
    // character. The pattern is bound twice, once for each LIKE.
    where.push("(n.title LIKE ? ESCAPE '\\' OR n.summary LIKE ? ESCAPE '\\')")
    params.push(containsPattern(keyword), containsPattern(keyword))
  }
  const sql = tenantSql(c)
  const total = sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM kn_notes n WHERE ${where.join(' AND ')}`, ...params)?.n ?? 0
  // The id breaks ties between notes with equal updated_at, so their order stays fixed from page
  // to page. Size and offset are bound last, matching their place in the statement: page 3 with
  // size 20 gives OFFSET 40.
  const rows = sql.all<NoteRow>(
    `SELECT ${NOTE_COLUMNS} FROM kn_notes n WHERE ${where.join(' AND ')} ORDER BY n.updated_at DESC, n.id DESC LIMIT ? OFFSET ?`,
    ...params,
    size,
    (page - 1) * size,
  )
  return c.json<KnowledgeNoteListWire>({ items: rows.map((r) => ListNote.parse(asReplyRow(r))), total })
})

noteRoutes.post(KNOWLEDGE.routes.notes, requires(WRITE), async (c) => {
  const body = await readBody(c, CreateNoteBody, TEXT)
  // With review on, a non-administrator's published note waits for review.
  const held = body.status === 'published' && loadKnowledgeConfig(c).config.reviewEnabled && !isKnowledgeAdmin(cardActor(c))
  // The status must follow the spread, or the body's own 'published' would win over 'review'.
  const id = createNote(c, { ...body, status: held ? 'review' : body.status, aiGenerated: false, changeType: 'create' })
  return c.json(fullReply(c, id), 201)
})

noteRoutes.get(KNOWLEDGE.routes.note, requires(READ), (c) => c.json(fullReply(c, pathId(c))))

noteRoutes.patch(KNOWLEDGE.routes.note, requires(WRITE), async (c) => {
  const id = pathId(c)
  // Checked before the body is read, so an unknown note is reported ahead of any validation error.
  noteOr404(c, id)
  const body = await readBody(c, UpdateNoteBody, TEXT)
  const sql = tenantSql(c)
  // Reading the body awaits, and the note can change meanwhile. So saveEdit gets the version the
  // client started from and a callback to findNote, not the row from the check above.
  const outcome = saveEdit(
    sql,
    { noteId: id, userId: authOf(c).userId, baseVersion: body.version, title: body.title, contentMd: body.contentMd, tags: body.tags, now: nowOf(c), ttlMs: ttlOf(c) },
    () => findNote(c, id),
  )
  if (!outcome.ok) throw new HttpError(outcome.status, outcome.detail)
  return c.json(fullReply(c, id))
})

noteRoutes.delete(KNOWLEDGE.routes.note, requires(WRITE), (c) => {
  const id = pathId(c)
  const note = noteOr404(c, id)
  // The return value is ignored, so only an exception from this call stops the deletion, and it
  // has to stay ahead of the DELETE. The handler never awaits, so no other request in this process
  // runs between the two.
  unlessLockedByOther(c, note)
  tenantSql(c).run('DELETE FROM kn_notes WHERE id = ? AND tenant_id = @tenant', id)
  return c.json<OkWire>({ ok: true })
})

noteRoutes.get(KNOWLEDGE.routes.noteLinks, requires(READ), (c) => {
  const id = pathId(c)
  noteOr404(c, id)
  return c.json(resolveLinks(c, id))
})

noteRoutes.get(KNOWLEDGE.routes.noteBacklinks, requires(READ), (c) => {
  const id = pathId(c)
  // Backlinks are looked up by title, not by id, so a page that links to its own title would list
  // itself without this filter.
  return c.json(backlinksTo(c, noteOr404(c, id).title).filter((b) => b.note_id !== id))
})

const CommentReply = replyOf<NoteCommentWire>({
  id: read.id(),
  user_id: read.number(),
  user_name: read.textOrNull(),
  content: read.text(),
  resolved: read.bool(),
  created_at: read.text(),
})

noteRoutes.get(KNOWLEDGE.routes.noteComments, requires(READ), (c) => {
  const id = pathId(c)
  noteOr404(c, id)
  // The tenant is tested on the joined note, not on the comment row. The LEFT JOIN keeps a comment
  // whose user row is gone, with a null user_name, which CommentReply allows.
  const rows = tenantSql(c).all<Record<string, unknown>>(
    `SELECT m.id, m.user_id, u.name AS user_name, m.content, m.resolved, m.created_at FROM kn_note_comments m
     JOIN kn_notes n ON n.id = m.note_id LEFT JOIN users u ON u.id = m.user_id WHERE n.id = ? AND n.tenant_id = @tenant ORDER BY m.id`,
    id,
  )
  return c.json(rows.map((r) => CommentReply.parse({ ...r, resolved: r.resolved === 1 })))
})

noteRoutes.post(KNOWLEDGE.routes.noteComments, requires(READ), async (c) => {
  const id = pathId(c)
  noteOr404(c, id)
  const body = await readBody(c, CommentBody, TEXT)
  // The note id comes from a SELECT that tests the tenant, so another tenant's note yields no row
  // to insert. The three positional values fill content, created_at and the id in the WHERE.
  const cid = tenantSql(c).run(
    'INSERT INTO kn_note_comments (note_id, user_id, content, created_at) SELECT id, @user, ?, ? FROM kn_notes WHERE id = ? AND tenant_id = @tenant',
    body.content,
    isoOf(c),
    id,
  ).lastInsertRowid
  return c.json<NoteCommentCreatedWire>({ id: Number(cid) }, 201)
})

noteRoutes.patch(KNOWLEDGE.routes.noteComment, requires(READ), async (c) => {
  const id = pathId(c)
  noteOr404(c, id)
  const commentId = pathId(c, 'commentId')
  const body = await readBody(c, ResolveBody, TEXT)
  // The comment must belong to the note in the path: a comment of note 3 addressed through note 4
  // changes no row and ends in the 404 below. Setting the value it already has still counts as a
  // change in SQLite, so repeating the request succeeds.
  const changed = tenantSql(c).run(
    'UPDATE kn_note_comments SET resolved = ? WHERE id = ? AND note_id IN (SELECT id FROM kn_notes WHERE id = ? AND tenant_id = @tenant)',
    body.resolved ? 1 : 0,
    commentId,
    id,
  ).changes
  if (changed === 0) throw new HttpError(404, '评论不存在')
  return c.json<OkWire>({ ok: true })
})

const TOP_K_MAX = 50

noteRoutes.get(KNOWLEDGE.routes.noteSearch, requires(READ), (c) => {
  const q = (c.req.query('q') ?? '').trim()
  // Answers before the length and top_k tests, so an empty search box never produces an error.
  if (q === '') return c.json<NoteSearchWire>({ items: [] })
  if (q.length > 200) throw new HttpError(422, '搜索内容不能超过 200 个字符')
  const topK = intQuery(c, 'top_k', 10, 1, TOP_K_MAX)
  const rows = searchNotes(c, q, optionalId(c, 'space_id'), topK)
  // Only the first word of the query guides the snippet: "冷链 配送" passes "冷链".
  return c.json<NoteSearchWire>({ items: rows.map((r) => ({ note_id: r.id, title: r.title, snippet: snippetOf(r.content_md, q.split(/\s+/)[0] ?? q) })) })
})

noteRoutes.post(KNOWLEDGE.routes.noteSuggestLinks, requires(READ), (c) => {
  const id = pathId(c)
  const note = noteOr404(c, id)
  // Existing links are compared by title, so any other note bearing an already linked title is
  // skipped too.
  const linked = new Set(resolveLinks(c, id).map((l) => l.to_title))
  const vis = visibleNotes(c)
  const others = tenantSql(c).all<{ id: number; title: string; tags: string }>(
    `SELECT n.id, n.title, n.tags FROM kn_notes n WHERE n.id != ? AND ${vis.where} ORDER BY n.id`,
    id,
    ...vis.params,
  )
  const tags = new Set(jsonList(note.tags))
  const out: LinkSuggestionWire[] = []
  for (const other of others) {
    if (linked.has(other.title)) continue
    // Array.from counts code points, so an emoji is one character here. One-character titles are
    // not looked for in the text, where they would match almost anywhere; they can still qualify
    // by tag.
    if (Array.from(other.title).length >= 2 && note.content_md.includes(other.title)) {
      out.push({ note_id: other.id, title: other.title, reason: `正文提到了「${other.title}」` })
    } else {
      // The tag is only a fallback when the text does not mention the title. The first match in
      // the other note's tag order becomes the single reason given.
      const shared = jsonList(other.tags).find((t) => tags.has(t))
      if (shared !== undefined) out.push({ note_id: other.id, title: other.title, reason: `同属标签「${shared}」` })
    }
    // Candidates arrive in id order, so the eight kept are those with the lowest ids, not the
    // strongest matches.
    if (out.length >= 8) break
  }
  return c.json(out)
})

/** A draft written from the topic and the material alone: the same input gives the same page. */
export function draftOf(topic: string, material: string | undefined): string {
  const source = (material ?? '').trim()
  // Blank lines go before the cut to eight, so they use up no bullet: "a", an empty line and " b "
  // give "- a" and "- b".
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

noteRoutes.post(KNOWLEDGE.routes.aiDraft, requires(WRITE), async (c) => {
  const body = await readBody(c, DraftBody, TEXT)
  const contentMd = draftOf(body.topic, body.material)
  // Returns the text alone and stores nothing; spaceId plays no part in this case.
  if (!body.save) return c.json<AiDraftTextWire>({ content_md: contentMd })
  const id = createNote(c, { title: body.topic, contentMd, spaceId: body.spaceId, noteType: 'note', status: 'draft', aiGenerated: true, changeType: 'ai_draft' })
  return c.json<AiDraftNoteWire>({ note: fullReply(c, id) })
})
