// Edit locks and versions of knowledge notes. A note has at most one lock holder; the holder's
// own lock or save renews it, and it lapses after the configured minutes without either (on
// the service's clock). Every write stores a version, and a save applies only on top of the
// version its editor started from: one conditional UPDATE, so of two racing saves one wins.
import type { ScopedSql } from '../scoped-sql.ts'
import { refuse, type Refusal } from './result.ts'
import { findWikiLinks, NOTE_STALE_VERSION, wikiLinkTitles } from '../../common/knowledge.ts'

export { NOTE_STALE_VERSION }

export interface LockState {
  lock_user_id: number | null
  lock_at: number | null
  lock_user_name: string | null
}

/** The user holding the lock now, or null when there is none or it lapsed. */
export function lockHolder(note: LockState, now: number, ttlMs: number): number | null {
  if (note.lock_user_id === null || note.lock_at === null) return null
  return now - note.lock_at < ttlMs ? note.lock_user_id : null
}

export function lockedBy(name: string | null): string {
  return `「${name ?? '其他成员'}」正在编辑此知识页，请等待对方退出编辑后再试`
}

/** A 409 naming the holder when somebody else holds the lock now; null when `userId` may write. */
export function heldByOther(note: LockState, userId: number, now: number, ttlMs: number): Refusal | null {
  const holder = lockHolder(note, now, ttlMs)
  return holder !== null && holder !== userId ? refuse(409, lockedBy(note.lock_user_name)) : null
}

export type ChangeType = 'create' | 'edit' | 'ai_draft' | 'publish' | 'restore' | 'archive'

/** The list summary: the text of the first lines that are not headings, markers dropped. */
export function summaryOf(markdown: string, max = 80): string {
  const plain = linkTextsOf(markdown)
    .split('\n')
    .filter((line) => !/^\s*(#{1,6}\s|```|---+\s*$)/.test(line))
    .map((line) => line.replace(/^\s*(?:[-*]|\d+\.)\s+/, ''))
    .join(' ')
    .replace(/[*`>]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
  return Array.from(plain).slice(0, max).join('')
}

/** The text with each double link replaced by what it shows. */
function linkTextsOf(markdown: string): string {
  let out = ''
  let at = 0
  for (const link of findWikiLinks(markdown)) {
    out += markdown.slice(at, link.start) + (link.alias ?? link.title).trim()
    at = link.end
  }
  return out + markdown.slice(at)
}

/** Characters of the body, white space not counted. */
export function wordCountOf(markdown: string): number {
  return Array.from(markdown.replace(/\s+/g, '')).length
}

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
    if (changed === 0) {
      const lock = readLock()
      const other = lock ? heldByOther(lock, input.userId, input.now, input.ttlMs) : null
      return other ?? refuse(409, NOTE_STALE_VERSION)
    }
    const version = input.baseVersion + 1
    writeVersion(sql, { noteId: input.noteId, version, changeType: 'edit', title: input.title, contentMd: input.contentMd, editorId: input.userId, at })
    rebuildLinks(sql, input.noteId, input.contentMd)
    return { ok: true as const, version }
  })
}
