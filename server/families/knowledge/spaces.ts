// Knowledge spaces under "/knowledge/spaces": the list, with the notes of each the caller may see,
// and the writes of the settings menu ("document.create"): adding, changing and removing one.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppEnv } from '../../context.ts'
import { HttpError, readBody, TEXT } from '../../http.ts'
import { pathId } from '../../collection.ts'
import { read, replyOf } from '../../reply.ts'
import { tenantSql, type ScopedSql } from '../../scoped-sql.ts'
import { requires } from '../../auth/requires.ts'
import { loadKnowledgeConfig, tenantDefaultSpace } from './config.ts'
import { READ, visibleNotes, WRITE } from './shared.ts'
import { documentStore } from './documents.ts'
import { KNOWLEDGE, type KnowledgeSpaceWire, type OkWire } from '../../../common/knowledge.ts'

/**
 * Lists, creates, changes and deletes the spaces that notes are kept in. Each statement on a space
 * is bound to the tenant, so an id of another tenant is answered like one that does not exist.
 * Changing and deleting first load the space through `spaceOr404`, and creating and changing both
 * answer with the row read back by `spaceRow`. Deletion runs through its refusals before it
 * touches any row.
 */
export const spaceRoutes = new Hono<AppEnv>()

const SpaceReply = replyOf<KnowledgeSpaceWire>({
  id: read.id(),
  key: read.text(),
  name: read.text(),
  icon: read.text('📚'),
  description: read.textOrNull(),
  sort_order: read.number(),
  is_default: read.bool(),
  doc_count: read.number(),
})

spaceRoutes.get(KNOWLEDGE.routes.spaces, requires(READ), (c) => {
  // The default alias `n` is the one the counting subquery uses. `vis.params` fill the only
  // positional placeholders of the statement.
  const vis = visibleNotes(c)
  const rows = tenantSql(c).all<Record<string, unknown>>(
    `SELECT s.id, s.key, s.name, s.icon, s.description, s.sort_order, s.is_default = 1 AS is_default,
       (SELECT COUNT(*) FROM kn_notes n WHERE n.space_id = s.id AND ${vis.where}) AS doc_count
     FROM kn_spaces s WHERE s.tenant_id = @tenant ORDER BY s.sort_order, s.id`,
    ...vis.params,
  )
  // SQLite answers the comparison with 0 or 1, which becomes a real boolean before the reply is
  // shaped.
  return c.json(rows.map((r) => SpaceReply.parse({ ...r, is_default: r.is_default === 1 })))
})

/**
 * Serves both POST and PUT. The optional fields have no default here, because a missing one means
 * something different in each: POST fills in a value, PUT may keep the stored one.
 */
const SpaceBody = z.object({
  name: z.string({ required_error: '请填写空间名称', invalid_type_error: '空间名称格式不正确' }).trim().min(1, '请填写空间名称').max(32, '空间名称不能超过 32 个字符'),
  icon: z.string({ invalid_type_error: '空间图标格式不正确' }).trim().max(8, '空间图标过长').optional(),
  description: z.string({ invalid_type_error: '空间描述格式不正确' }).trim().max(200, '空间描述不能超过 200 个字符').nullish(),
  sortOrder: z.number({ invalid_type_error: '排序须为数字' }).int('排序须为整数').min(0, '排序不能小于 0').max(100_000, '排序过大').optional(),
})

const SPACE_NOT_FOUND = '知识空间不存在'

function spaceOr404(sql: ScopedSql, id: number): { id: number; key: string; is_default: number } {
  const row = sql.get<{ id: number; key: string; is_default: number }>('SELECT id, key, is_default FROM kn_spaces WHERE id = ? AND tenant_id = @tenant', id)
  if (!row) throw new HttpError(404, SPACE_NOT_FOUND)
  return row
}

/** A space just written; its count is of all its notes. */
function spaceRow(sql: ScopedSql, id: number): KnowledgeSpaceWire {
  const r = sql.get<Record<string, unknown>>(
    `SELECT s.id, s.key, s.name, s.icon, s.description, s.sort_order, s.is_default,
       (SELECT COUNT(*) FROM kn_notes n WHERE n.space_id = s.id) AS doc_count
     FROM kn_spaces s WHERE s.id = ? AND s.tenant_id = @tenant`,
    id,
  )
  if (!r) throw new HttpError(404, SPACE_NOT_FOUND)
  return SpaceReply.parse({ ...r, is_default: r.is_default === 1 })
}

spaceRoutes.post(KNOWLEDGE.routes.spaces, requires(WRITE), async (c) => {
  const body = await readBody(c, SpaceBody, TEXT)
  const sql = tenantSql(c)
  // The count, the key probe, the default check and the insert share one transaction, so key and
  // default flag are chosen on the same state the row is added to.
  const id = sql.transaction(() => {
    // Keys are the service's: "space-" and the next free number of the tenant.
    let n = (sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM kn_spaces WHERE tenant_id = @tenant')?.n ?? 0) + 1
    // The count is only a starting guess, since deletions leave gaps: with `space-1` and `space-3`
    // left, the count of 2 gives 3, which is taken, so the new key is `space-4`.
    while (sql.get('SELECT 1 FROM kn_spaces WHERE tenant_id = @tenant AND key = ?', `space-${String(n)}`)) n += 1
    // A tenant without a default space gets this one as its default.
    const isDefault = tenantDefaultSpace(sql) === null ? 1 : 0
    return Number(
      sql.run(
        'INSERT INTO kn_spaces (tenant_id, key, name, icon, description, sort_order, is_default) VALUES (@tenant, ?, ?, ?, ?, ?, ?)',
        `space-${String(n)}`,
        body.name,
        body.icon || '📁',
        body.description || null,
        body.sortOrder ?? 0,
        isDefault,
      ).lastInsertRowid,
    )
  })
  return c.json(spaceRow(sql, id), 201)
})

spaceRoutes.put(KNOWLEDGE.routes.space, requires(WRITE), async (c) => {
  const sql = tenantSql(c)
  const space = spaceOr404(sql, pathId(c))
  const body = await readBody(c, SpaceBody, TEXT)
  // The fields treat absence differently. A missing or empty icon keeps the stored one, and so
  // does a missing sort order, where `??` lets 0 through as a real value. A missing or empty
  // description clears the stored one, so a client has to send it along on every change. Key and
  // default flag are not changed here.
  sql.run(
    'UPDATE kn_spaces SET name = ?, icon = COALESCE(?, icon), description = ?, sort_order = COALESCE(?, sort_order) WHERE id = ? AND tenant_id = @tenant',
    body.name,
    body.icon || null,
    body.description || null,
    body.sortOrder ?? null,
    space.id,
  )
  return c.json(spaceRow(sql, space.id))
})

spaceRoutes.delete(KNOWLEDGE.routes.space, requires(WRITE), (c) => {
  const sql = tenantSql(c)
  const space = spaceOr404(sql, pathId(c))
  // A space counts as default by its own flag or by the tenant's configuration; either one is
  // enough to refuse.
  if (space.is_default === 1 || loadKnowledgeConfig(c).config.defaultSpaceId === space.id) throw new HttpError(409, '默认空间不能删除，请先把其他空间设为默认')
  // Counts every note of the space, including ones the caller may not see, so the number can be
  // higher than the `doc_count` in their list.
  const held = sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM kn_notes WHERE space_id = ? AND tenant_id = @tenant', space.id)?.n ?? 0
  if (held > 0) throw new HttpError(409, `空间内还有 ${String(held)} 篇文档，请先迁移或删除`)
  sql.transaction(() => {
    // The space's document categories go with it, but only while no document is filed in one,
    // whoever may see it: a document is never left in a category of no space.
    const categories = new Set(sql.all<{ key: string }>('SELECT key FROM kn_doc_categories WHERE space_id = ? AND tenant_id = @tenant', space.id).map((r) => r.key))
    // `countBy` gives document counts per category key; only keys of this space are added up. With
    // categories a and b and counts a: 2, c: 5, the sum is 2 and the deletion is refused.
    const filed = Object.entries(documentStore.countBy(c, 'category_key')).reduce((n, [key, count]) => (categories.has(key) ? n + count : n), 0)
    if (filed > 0) throw new HttpError(409, `空间的资料分类中还有 ${String(filed)} 份文档，请先迁移或删除`)
    sql.run('DELETE FROM kn_doc_categories WHERE space_id = ? AND tenant_id = @tenant', space.id)
    // Entities outlive their space: they are detached from it, not deleted. This and the category
    // delete come before the space's own row goes, so nothing is left pointing to a missing space.
    sql.run('UPDATE kn_entities SET space_id = NULL WHERE space_id = ? AND tenant_id = @tenant', space.id)
    sql.run('DELETE FROM kn_spaces WHERE id = ? AND tenant_id = @tenant', space.id)
  })
  return c.json<OkWire>({ ok: true })
})
