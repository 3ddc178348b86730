// One note open to everyone that speaks of a single store's own affairs, so the ontology health
// check has a too-broad scope to point at (the other rules find their cases in the seed as it is:
// never synchronised, metrics without a definition, hand-typed store and metric entities).
import type { Db } from './connection.ts'
import { summaryOf, wordCountOf } from '../rules/knowledge-notes.ts'

export const BROAD_SCOPE_NOTE_TITLE = '世纪公园店收银差异处理'

export function seedKnowledgeOntology(db: Db, now: number): void {
  // A store on a schema from before the knowledge base gets none.
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'kn_spaces'").get()) return
  const space = db.prepare("SELECT id FROM kn_spaces WHERE tenant_id = 1 AND key = 'ops'").get() as { id: number } | undefined
  if (!space) return
  const body = `# ${BROAD_SCOPE_NOTE_TITLE}\n\n本店内部规定：收银差异超过 50 元须当日报店长，并在交班本上签字。`
  const at = new Date(now - 90 * 60_000).toISOString()
  const id = db.prepare(
    `INSERT INTO kn_notes (tenant_id, space_id, title, summary, note_type, content_md, tags, status, version, word_count,
       scope_type, scope_ids, created_by, updated_by, created_at, updated_at)
     VALUES (1, ?, ?, ?, 'note', ?, '["收银"]', 'published', 1, ?, 'all', '[]', 13, 13, ?, ?)`,
  ).run(space.id, BROAD_SCOPE_NOTE_TITLE, summaryOf(body), body, wordCountOf(body), at, at).lastInsertRowid
  db.prepare("INSERT INTO kn_note_versions (note_id, version, change_type, title, content_md, editor_id, created_at) VALUES (?, 1, 'create', ?, ?, 13, ?)")
    .run(id, BROAD_SCOPE_NOTE_TITLE, body, at)
}
