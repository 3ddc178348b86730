// Locks and versions of a note: taking and giving back the edit lock, publishing, the version
// list, one version and restoring it, and the audit of who changed what.
import { Hono } from 'hono'
import type { AppContext, AppEnv } from '../../context.ts'
import { authOf } from '../../context.ts'
import { HttpError } from '../../http.ts'
import { pathId } from '../../collection.ts'
import { read, replyOf } from '../../reply.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { requires } from '../../auth/requires.ts'
import { summaryOf, wordCountOf } from '../../rules/knowledge-notes.ts'
import { fullReply, noteOr404, rebuildLinks, unlessLockedByOther, writeVersion } from './note-store.ts'
import { isoOf, nowOf, READ, ttlOf, WRITE } from './shared.ts'
import { KNOWLEDGE, type NoteAuditWire, type NoteVersionFullWire, type NoteVersionWire, type OkWire } from '../../../common/knowledge.ts'

/**
 * Moves a note through locking, publishing and restoring, and reads back the trail this leaves.
 * Publishing and restoring each raise the note's version by one and write a version row with the
 * same number in the same transaction, so the history can be read from those rows alone. Locking
 * and unlocking change only the note's lock columns and leave no version. Each handler loads the
 * note through `noteOr404` before it reads or writes anything else.
 */
export const versionRoutes = new Hono<AppEnv>()

versionRoutes.post(KNOWLEDGE.routes.noteLock, requires(WRITE), (c) => {
  const id = pathId(c)
  const note = noteOr404(c, id)
  unlessLockedByOther(c, note)
  // One clock reading serves both as the new lock time and, less the lock duration, as the expiry
  // limit. With 30 minutes, a lock taken at 09:30 or earlier can be taken over at 10:00. A holder
  // who locks again renews their own time.
  const now = nowOf(c)
  // Conditional too: of two users locking at once, one gets it.
  const changed = tenantSql(c).run(
    `UPDATE kn_notes SET lock_user_id = @user, lock_at = ?
     WHERE id = ? AND tenant_id = @tenant AND (lock_user_id IS NULL OR lock_user_id = @user OR lock_at IS NULL OR lock_at <= ?)`,
    now,
    id,
    now - ttlOf(c),
  ).changes
  // No row changed means the note or its lock is no longer as first read, so it is loaded again
  // and the refusal rests on the current state.
  if (changed === 0) unlessLockedByOther(c, noteOr404(c, id))
  return c.json(fullReply(c, id))
})

versionRoutes.post(KNOWLEDGE.routes.noteUnlock, requires(WRITE), (c) => {
  const id = pathId(c)
  // Gives the 404 for an unknown note; the update below cannot, as it ignores how many rows it
  // changed. Unlocking without holding the lock therefore still answers ok.
  noteOr404(c, id)
  // Only the holder's own lock is released; anybody else's stays.
  tenantSql(c).run('UPDATE kn_notes SET lock_user_id = NULL, lock_at = NULL WHERE id = ? AND tenant_id = @tenant AND lock_user_id = @user', id)
  return c.json<OkWire>({ ok: true })
})

versionRoutes.post(KNOWLEDGE.routes.notePublish, requires(WRITE), (c) => {
  const id = pathId(c)
  const note = noteOr404(c, id)
  unlessLockedByOther(c, note)
  const sql = tenantSql(c)
  const at = isoOf(c)
  sql.transaction(() => {
    // Publishing also gives up the lock, so the editor has to take it again to go on. The text
    // itself stays as it is.
    sql.run(
      `UPDATE kn_notes SET status = 'published', version = version + 1, lock_user_id = NULL, lock_at = NULL, updated_by = @user, updated_at = ?
       WHERE id = ? AND tenant_id = @tenant`,
      at,
      id,
    )
    // `note.version` was read before the update, so adding 1 matches what the SQL did: a note at 4
    // becomes 5, and so does this row. There is no await between the read and the write; adding
    // one would let the two numbers drift apart.
    writeVersion(sql, { noteId: id, version: note.version + 1, changeType: 'publish', title: note.title, contentMd: note.content_md, editorId: authOf(c).userId, at })
  })
  return c.json(fullReply(c, id))
})

const VersionReply = replyOf<NoteVersionWire>({
  id: read.id(),
  version: read.number(1),
  change_type: read.text('edit'),
  title: read.text(),
  change_summary: read.textOrNull(),
  editor_name: read.textOrNull(),
  created_at: read.text(),
})

versionRoutes.get(KNOWLEDGE.routes.noteVersions, requires(READ), (c) => {
  const id = pathId(c)
  noteOr404(c, id)
  // The title is the one stored with each version, not the note's current one. The LEFT JOIN keeps
  // versions whose editor has no user row, with a null name.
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

/**
 * Shared by reading and restoring a version. The note is checked first, then the number: anything
 * but one to nine digits gets the same 404 as a version that does not exist, without a query.
 */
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

versionRoutes.get(KNOWLEDGE.routes.noteVersion, requires(READ), (c) => {
  const row = versionOf(c, pathId(c))
  // The reply shape has no content field, so the text is added beside it.
  return c.json<NoteVersionFullWire>({ ...VersionReply.parse(row), content_md: row.content_md })
})

versionRoutes.post(KNOWLEDGE.routes.noteRestore, requires(WRITE), (c) => {
  const id = pathId(c)
  const old = versionOf(c, id)
  const note = noteOr404(c, id)
  unlessLockedByOther(c, note)
  const sql = tenantSql(c)
  const at = isoOf(c)
  sql.transaction(() => {
    // Restoring goes forward, not back: a note at version 7 restored to 3 becomes version 8 with
    // the text of 3, and versions 4 to 7 stay. Summary and word count are worked out again from
    // the old text, as `versionOf` does not return them. Unlike publishing, this leaves status and
    // lock alone.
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
    // The stored links follow from the text, so they are rebuilt in the same transaction;
    // otherwise they would still describe the replaced content.
    rebuildLinks(sql, id, old.content_md)
  })
  return c.json(fullReply(c, id))
})

versionRoutes.get(KNOWLEDGE.routes.noteAudits, requires(READ), (c) => {
  const id = pathId(c)
  noteOr404(c, id)
  // The audit is read from the version rows, newest first, so it shows only changes that wrote a
  // version.
  const rows = tenantSql(c).all<NoteAuditWire>(
    `SELECT v.version, v.change_type, u.name AS editor_name, v.created_at FROM kn_note_versions v JOIN kn_notes n ON n.id = v.note_id
     LEFT JOIN users u ON u.id = v.editor_id WHERE n.id = ? AND n.tenant_id = @tenant ORDER BY v.version DESC`,
    id,
  )
  return c.json(rows)
})
