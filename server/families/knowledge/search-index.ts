// Upkeep of the knowledge search index. Triggers (schema-knowledge-search.ts) copy every write
// of notes, cards, entities and document records into kn_search_assets, scope and status
// included, so visibility is current at once; a changed text marks its row stale, and
// `refreshIndex` cuts stale rows into sections and tokens before a search reads the index.
import type { AppContext } from '../../context.ts'
import { tenantSql, type ScopedSql } from '../../scoped-sql.ts'
import { indexText, sectionsOf } from '../../rules/knowledge-retrieval.ts'
import { indexFillStatements } from '../../db/schema-knowledge-search.ts'
import type { IndexRebuildWire } from '../../../common/knowledge-search.ts'

interface StaleRow {
  id: number
  kind: string
  title: string
  body: string
  tags: string
}

/** The tags of an index row (a JSON list of texts); none when unreadable. */
export function tagsOf(text: string): string[] {
  try {
    const value = JSON.parse(text) as unknown
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

function reindex(sql: ScopedSql, rows: StaleRow[]): void {
  for (const row of rows) {
    sql.run('DELETE FROM kn_search_chunks WHERE asset_id = ? AND EXISTS (SELECT 1 FROM kn_search_assets WHERE id = ? AND tenant_id = @tenant)', row.id, row.id)
    const sections = row.kind === 'note' || row.kind === 'document' ? sectionsOf(row.body, row.title) : [{ title: '', body: row.body }]
    const head = `${row.title} ${tagsOf(row.tags).join(' ')}`
    for (const s of sections) {
      const chunk = Number(
        sql.run('INSERT INTO kn_search_chunks (asset_id, section_title, body) SELECT id, ?, ? FROM kn_search_assets WHERE id = ? AND tenant_id = @tenant', s.title, s.body, row.id)
          .lastInsertRowid,
      )
      sql.run(
        'INSERT INTO kn_search_fts (rowid, title, body) SELECT ?, ?, ? WHERE EXISTS (SELECT 1 FROM kn_search_assets WHERE id = ? AND tenant_id = @tenant)',
        chunk,
        indexText(`${head} ${s.title}`),
        indexText(s.body),
        row.id,
      )
    }
    sql.run('UPDATE kn_search_assets SET stale = 0 WHERE id = ? AND tenant_id = @tenant', row.id)
  }
}

/** Brings the sections of the caller's tenant up to date with what was written since the last search. */
export function refreshIndex(c: AppContext): void {
  const sql = tenantSql(c)
  if (!sql.get('SELECT 1 FROM kn_search_assets WHERE tenant_id = @tenant AND stale = 1 LIMIT 1')) return
  sql.transaction(() => reindex(sql, sql.all<StaleRow>('SELECT id, kind, title, body, tags FROM kn_search_assets WHERE tenant_id = @tenant AND stale = 1')))
}

/**
 * Marks one document's row for re-reading. The triggers on the records table already follow
 * every write; this is for a caller that changed something a trigger cannot see (its category's space).
 */
export function indexDocument(c: AppContext, id: number): void {
  tenantSql(c).run(
    `UPDATE kn_search_assets SET stale = 1,
       space_id = (SELECT d.space_id FROM kn_doc_categories d JOIN records r ON r.tenant_id = d.tenant_id AND d.key = json_extract(r.data, '$.category_key')
                   WHERE r.family = 'documents' AND r.tenant_id = @tenant AND r.id = ?)
     WHERE tenant_id = @tenant AND kind = 'document' AND ref_id = ?`,
    id,
    id,
  )
}

/** Drops and rebuilds the tenant's whole index from the stored assets: how many assets, how many sections. */
export function rebuildIndex(c: AppContext): IndexRebuildWire {
  const sql = tenantSql(c)
  return sql.transaction(() => {
    sql.run('DELETE FROM kn_search_assets WHERE tenant_id = @tenant')
    for (const statement of indexFillStatements(true)) sql.run(statement)
    reindex(sql, sql.all<StaleRow>('SELECT id, kind, title, body, tags FROM kn_search_assets WHERE tenant_id = @tenant'))
    const documents = sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM kn_search_assets WHERE tenant_id = @tenant')?.n ?? 0
    const chunks =
      sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM kn_search_chunks ch JOIN kn_search_assets a ON a.id = ch.asset_id WHERE a.tenant_id = @tenant')?.n ?? 0
    return { documents, chunks }
  })
}
