// Notes as stored and read: the row and its replies, the one visible read of a note, creating one,
// the lock a write respects, and the versions and links every write keeps. A save applies only on
// top of the version its editor started from: one conditional UPDATE, so of two racing saves one wins.
import type { AppContext } from '../../context.ts'
import { authOf } from '../../context.ts'
import { HttpError, unlessRefused } from '../../http.ts'
import { containsPattern } from '../../collection.ts'
import { read, replyOf, type FieldsOf } from '../../reply.ts'
import { tenantSql, type ScopedSql } from '../../scoped-sql.ts'
import { heldByOther, lockHolder, NOTE_STALE_VERSION, summaryOf, wordCountOf, type ChangeType, type LockState } from '../../rules/knowledge-notes.ts'
import { refuse, type Refusal } from '../../rules/result.ts'
import { isoOf, jsonList, nowOf, ttlOf, visibleNotes } from './shared.ts'
import {
  findWikiLinks,
  wikiLinkTitles,
  type KnowledgeNoteFullWire,
  type KnowledgeNoteWire,
  type NoteBacklinkWire,
  type NoteLinkWire,
} from '../../../common/knowledge.ts'

export const NOTE_NOT_FOUND = '知识页不存在或无权查看'

/**
 * The query using these columns must alias kn_notes as `n`. The names come from subqueries, so a
 * user who no longer exists gives a null name and doesn't drop the note.
 */
export const NOTE_COLUMNS = `n.id, n.space_id, n.title, n.summary, n.note_type, n.tags, n.status, n.review_status, n.ai_generated,
  n.version, n.pinned, n.word_count, n.created_at, n.updated_at, n.created_by, n.updated_by,
  (SELECT name FROM users WHERE id = n.created_by) AS creator_name,
  (SELECT name FROM users WHERE id = n.updated_by) AS updated_by_name`
const FULL_COLUMNS = `${NOTE_COLUMNS}, n.content_md, n.scope_type, n.lock_user_id, n.lock_at,
  (SELECT name FROM users WHERE id = n.lock_user_id) AS lock_user_name`

/**
 * Matches FULL_COLUMNS. A row selected with NOTE_COLUMNS alone lacks the body, the scope and the
 * lock fields, although this type promises them.
 */
export interface NoteRow extends LockState {
  id: number
  space_id: number | null
  title: string
  summary: string
  note_type: string
  tags: string
  status: string
  review_status: string | null
  /**
   * Stored as 0 or 1, like `pinned`; asReplyRow turns both into booleans.
   */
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

/**
 * Shared by the list reply and the full reply, so a field added here appears in both. `satisfies`
 * checks the fields against the wire type while keeping the precise type of each reader.
 */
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
} satisfies FieldsOf<KnowledgeNoteWire>

export const ListNote = replyOf<KnowledgeNoteWire>(LIST_FIELDS)

const FullNote = replyOf<KnowledgeNoteFullWire>({
  ...LIST_FIELDS,
  content_md: read.text(),
  scope_type: read.text('all'),
  lock_user_id: read.numberOrNull(),
  lock_user_name: read.textOrNull(),
  created_by: read.number(),
  updated_by: read.number(),
})

/**
 * Converts stored values to reply values: tags from their stored text to a list, flags from 0 or 1
 * to booleans. Only an explicit false for `lockHeld` blanks the lock holder; leaving it out passes
 * the stored holder through unchecked.
 */
export function asReplyRow(row: NoteRow, lockHeld?: boolean): Record<string, unknown> {
  return {
    ...row,
    tags: jsonList(row.tags),
    ai_generated: row.ai_generated === 1,
    pinned: row.pinned === 1,
    lock_user_id: lockHeld === false ? null : row.lock_user_id,
    lock_user_name: lockHeld === false ? null : row.lock_user_name,
  }
}

/**
 * Visibility is part of the query, so a note the caller may not see looks the same as a missing
 * one. The id is bound first because its placeholder precedes those of the visibility condition.
 */
export function findNote(c: AppContext, id: number): NoteRow | undefined {
  const vis = visibleNotes(c)
  return tenantSql(c).get<NoteRow>(`SELECT ${FULL_COLUMNS} FROM kn_notes n WHERE n.id = ? AND ${vis.where}`, id, ...vis.params)
}

export function noteOr404(c: AppContext, id: number): NoteRow {
  const note = findNote(c, id)
  if (!note) throw new HttpError(404, NOTE_NOT_FOUND)
  return note
}

export function fullReply(c: AppContext, id: number): KnowledgeNoteFullWire {
  const row = noteOr404(c, id)
  // A lock row can outlive the lock. When lockHolder finds no current holder, the reply shows none
  // even though the columns are still filled.
  return FullNote.parse(asReplyRow(row, lockHolder(row, nowOf(c), ttlOf(c)) !== null))
}

/**
 * Prefers the space marked default, then the lowest sort order, then the lowest id. Null when the
 * tenant has no space at all.
 */
function defaultSpaceId(sql: ScopedSql): number | null {
  return (
    sql.get<{ id: number }>('SELECT id FROM kn_spaces WHERE tenant_id = @tenant ORDER BY is_default DESC, sort_order, id LIMIT 1')?.id ?? null
  )
}

// ---- Note writes ----

export function createNote(
  c: AppContext,
  input: { title: string; contentMd: string; spaceId: number | null; noteType: string; status: string; aiGenerated: boolean; changeType: ChangeType },
): number {
  const sql = tenantSql(c)
  // The note, its first version and its links are written in one transaction, so a failure in any
  // of them leaves none behind.
  return sql.transaction(() => {
    let space = input.spaceId
    // Only a space the caller names is checked against the tenant. Without one the default is
    // used, and a tenant with no spaces gets a note whose space is null.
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
    // The history starts with version 1, matching the number in the INSERT above; saveEdit
    // continues from there.
    writeVersion(sql, { noteId: id, version: 1, changeType: input.changeType, title: input.title, contentMd: input.contentMd, editorId: authOf(c).userId, at })
    rebuildLinks(sql, id, input.contentMd)
    return id
  })
}

/** Refuses a write while another user holds the note's lock. */
export function unlessLockedByOther(c: AppContext, note: NoteRow): void {
  unlessRefused(heldByOther(note, authOf(c).userId, nowOf(c), ttlOf(c)))
}

/**
 * Adds one row to the history without touching the note's own version number, so the caller must
 * pass the number that note now has. The row is selected from kn_notes, so a note outside the
 * tenant results in no insert and no error.
 */
export function writeVersion(
  sql: ScopedSql,
  v: { noteId: number; version: number; changeType: ChangeType; title: string; contentMd: string; editorId: number; at: string; summary?: string | null },
): void {
  sql.run(
    `INSERT INTO kn_note_versions (note_id, version, change_type, title, content_md, change_summary, editor_id, created_at)
     SELECT id, ?, ?, ?, ?, ?, ?, ? FROM kn_notes WHERE id = ? AND tenant_id = @tenant`,
    v.version,
    v.changeType,
    v.title,
    v.contentMd,
    v.summary ?? null,
    v.editorId,
    v.at,
    v.noteId,
  )
}

/** The note's links, as its text writes them; titles are resolved when read. */
export function rebuildLinks(sql: ScopedSql, noteId: number, contentMd: string): void {
  // Links are replaced as a whole, so titles removed from the text disappear. Both callers here
  // run this inside their transaction, which keeps a half-rebuilt set from being kept if an insert
  // fails.
  sql.run('DELETE FROM kn_note_links WHERE note_id IN (SELECT id FROM kn_notes WHERE id = ? AND tenant_id = @tenant)', noteId)
  for (const title of wikiLinkTitles(contentMd)) {
    sql.run('INSERT INTO kn_note_links (note_id, to_title) SELECT id, ? FROM kn_notes WHERE id = ? AND tenant_id = @tenant', title, noteId)
  }
}

export interface SaveInput {
  noteId: number
  userId: number
  /** The version the editor started from. */
  baseVersion: number
  title: string
  contentMd: string
  tags: string[]
  /**
   * Milliseconds since the epoch, stored as such in `lock_at`; `updated_at` gets the same moment
   * as ISO text.
   */
  now: number
  ttlMs: number
}

export type SaveOutcome = { ok: true; version: number } | Refusal

/**
 * Saves an edit in one conditional UPDATE: only on top of `baseVersion` and only while nobody
 * else holds the lock; the save (re)takes the lock for its author. A refused save changes nothing.
 */
export function saveEdit(sql: ScopedSql, input: SaveInput, readLock: () => LockState | undefined): SaveOutcome {
  return sql.transaction(() => {
    const at = new Date(input.now).toISOString()
    // The version and lock conditions sit in the UPDATE itself, so nothing can change between
    // check and write. Another user's lock stops counting once it is `ttlMs` old: with now 100000
    // and a ttl of 60000, a lock taken at 40000 or earlier no longer blocks.
    const changed = sql.run(
      `UPDATE kn_notes SET title = ?, content_md = ?, tags = ?, summary = ?, word_count = ?, version = version + 1,
         lock_user_id = @user, lock_at = ?, updated_by = @user, updated_at = ?
       WHERE id = ? AND tenant_id = @tenant AND version = ?
         AND (lock_user_id IS NULL OR lock_user_id = @user OR lock_at IS NULL OR lock_at <= ?)`,
      input.title,
      input.contentMd,
      JSON.stringify(input.tags),
      summaryOf(input.contentMd),
      wordCountOf(input.contentMd),
      input.now,
      at,
      input.noteId,
      input.baseVersion,
      input.now - input.ttlMs,
    ).changes
    // No row changed means a newer version, another user's lock, or no such note in the tenant.
    // The lock is read only now, to choose the answer: a lock held by someone else is reported
    // first, and the other cases get the stale-version conflict.
    if (changed === 0) {
      const lock = readLock()
      const other = lock ? heldByOther(lock, input.userId, input.now, input.ttlMs) : null
      return other ?? refuse(409, NOTE_STALE_VERSION)
    }
    // The UPDATE matched on `baseVersion` and added one, so this equals the stored number without
    // reading it back.
    const version = input.baseVersion + 1
    writeVersion(sql, { noteId: input.noteId, version, changeType: 'edit', title: input.title, contentMd: input.contentMd, editorId: input.userId, at })
    rebuildLinks(sql, input.noteId, input.contentMd)
    return { ok: true as const, version }
  })
}

// ---- Links ----

interface LinkRow {
  id: number
  to_title: string
}

/**
 * Looks up each stored title at read time, so a link starts to resolve as soon as a note or card
 * with that title exists. A title matching neither gives two nulls; one matching both gives both
 * ids.
 */
export function resolveLinks(c: AppContext, noteId: number): NoteLinkWire[] {
  const sql = tenantSql(c)
  // The alias 't' stands for the link's target, so a target the caller may not see is returned as
  // unresolved. Among several notes with the same title, the lowest id wins.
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
  // When no link matches, both offsets fall back to 0 and the excerpt is the first `span`
  // characters of the text.
  const link = findWikiLinks(markdown).find((l) => l.title.trim() === target)
  const at = link?.start ?? 0
  const start = Math.max(0, at - span)
  // For a link at 100 to 110 in a text of 300 characters, a span of 40 cuts 60 to 150, with an
  // ellipsis on both sides. Near either edge the cut is clamped and that side's ellipsis is
  // dropped.
  const end = Math.min(markdown.length, (link?.end ?? 0) + span)
  return (start > 0 ? '…' : '') + markdown.slice(start, end).replace(/\s+/g, ' ').trim() + (end < markdown.length ? '…' : '')
}

/**
 * Finds notes by the title their links carry, so `target` must equal it exactly. DISTINCT returns
 * a note once however many of its links match, and the most recently updated come first.
 */
export function backlinksTo(c: AppContext, target: string): NoteBacklinkWire[] {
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
  // Both sides are lower-cased, so the match ignores case while the snippet keeps the original
  // spelling.
  const at = markdown.toLowerCase().indexOf(query.toLowerCase())
  const from = at < 0 ? 0 : Math.max(0, at - SNIPPET_BEFORE)
  // A 5-character match at 100 in a 500-character body gives 70 to 175. Without a match the
  // snippet is the first 70 characters.
  const to = Math.min(markdown.length, (at < 0 ? 0 : at + query.length) + SNIPPET_AFTER)
  const text = markdown.slice(from, to).replace(/\s+/g, ' ').trim()
  return (from > 0 ? '…' : '') + text + (to < markdown.length ? '…' : '')
}

/**
 * Carries the whole body, which is what snippetOf needs to cut its text.
 */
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
  // A blank query finds nothing; without this, `every` on an empty list would be true and an empty
  // MATCH would be sent.
  if (terms.length === 0) return []
  const sql = tenantSql(c)
  const vis = visibleNotes(c)
  const spaceWhere = space === null ? '' : ' AND n.space_id = ?'
  const spaceParams = space === null ? [] : [space]
  // Length is counted in code points, not UTF-16 units. A single short term moves the whole query
  // to LIKE, because a trigram index cannot match fewer than three characters.
  if (terms.every((t) => Array.from(t).length >= 3)) {
    // Each term becomes a quoted FTS5 string with inner quotes doubled, so words such as OR or a
    // stray * are searched as text and not read as operators. The input say"hi becomes "say""hi".
    const match = terms.map((t) => `"${t.replace(/"/g, '""')}"`).join(' AND ')
    // bm25 gives better matches lower values, so ascending order puts the best first; a hit in the
    // first indexed column weighs ten times one in the second. The bound values must follow the
    // order of the placeholders.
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
  // Each term may appear in the title or the body, but all terms must appear. That makes two
  // placeholders per term, which is why each pattern is listed twice below.
  const likes = terms.map(() => "(n.title LIKE ? ESCAPE '\\' OR n.content_md LIKE ? ESCAPE '\\')").join(' AND ')
  const likeParams = terms.flatMap((t) => [containsPattern(t), containsPattern(t)])
  // There is no relevance score here, so notes whose title contains the first term come first,
  // then the most recently updated. That ordering needs its own bound pattern, placed after the
  // space and before the limit.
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
