// "/knowledge/config" and the space writes of "/knowledge/spaces". Reading needs the knowledge
// right; every write needs "document.create", the right of the settings menu.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { requires } from '../../auth/requires.ts'
import { HttpError, readBody, TEXT } from '../../http.ts'
import { pathId } from '../../collection.ts'
import { tenantSql, type ScopedSql } from '../../scoped-sql.ts'
import { savedConfig, storedConfig } from '../../rules/knowledge-config.ts'
import { camelKey, snakeKey } from '../../rules/task-config.ts'
import type { KnowledgeConfig } from '../../../common/knowledge.ts'

const READ = 'document.read'
const MANAGE = 'document.create'

function tenantDefaultSpace(sql: ScopedSql): number | null {
  return sql.get<{ id: number }>('SELECT id FROM kn_spaces WHERE tenant_id = @tenant ORDER BY is_default DESC, sort_order, id LIMIT 1')?.id ?? null
}

function spaceExists(sql: ScopedSql, id: number): boolean {
  return sql.get('SELECT 1 FROM kn_spaces WHERE id = ? AND tenant_id = @tenant', id) !== undefined
}

/** The tenant's settings; with none saved, the defaults with the tenant's own default space. */
export function loadKnowledgeConfig(c: AppContext): { config: KnowledgeConfig; updatedAt: string | null } {
  const sql = tenantSql(c)
  const row = sql.get<{ body: string; updated_at: string }>('SELECT body, updated_at FROM kn_config WHERE tenant_id = @tenant')
  let stored: unknown = {}
  try {
    stored = row ? JSON.parse(row.body) : {}
  } catch {
    stored = {}
  }
  const config = storedConfig(stored)
  if (!row || !spaceExists(sql, config.defaultSpaceId)) config.defaultSpaceId = tenantDefaultSpace(sql) ?? config.defaultSpaceId
  return { config, updatedAt: row?.updated_at ?? null }
}

// Replies are snake_case like every other family; the client turns them back.
function configReply(config: KnowledgeConfig, updatedAt: string | null) {
  return Object.fromEntries([...Object.entries(config), ['updatedAt', updatedAt]].map(([k, v]) => [snakeKey(k as string), v]))
}

export const knowledgeConfigRoutes = new Hono<AppEnv>()

knowledgeConfigRoutes.get('/config', requires(READ), (c) => {
  const { config, updatedAt } = loadKnowledgeConfig(c)
  return c.json(configReply(config, updatedAt))
})

knowledgeConfigRoutes.put('/config', requires(MANAGE), async (c) => {
  const raw = await readBody(c, z.unknown(), TEXT)
  const body = raw && typeof raw === 'object' && !Array.isArray(raw) ? Object.fromEntries(Object.entries(raw).map(([k, v]) => [camelKey(k), v])) : raw
  const sql = tenantSql(c)
  const outcome = savedConfig(loadKnowledgeConfig(c).config, body, (id) => spaceExists(sql, id))
  if (!outcome.ok) throw new HttpError(422, outcome.problems)
  const at = new Date(c.get('clock')()).toISOString()
  sql.transaction(() => {
    sql.run(
      `INSERT INTO kn_config (tenant_id, body, updated_at) VALUES (@tenant, ?, ?)
       ON CONFLICT (tenant_id) DO UPDATE SET body = excluded.body, updated_at = excluded.updated_at`,
      JSON.stringify(outcome.config),
      at,
    )
    // One default space: the one the settings name.
    sql.run('UPDATE kn_spaces SET is_default = CASE WHEN id = ? THEN 1 ELSE 0 END WHERE tenant_id = @tenant', outcome.config.defaultSpaceId)
  })
  return c.json(configReply(outcome.config, at))
})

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

function spaceRow(sql: ScopedSql, id: number) {
  const r = sql.get<Record<string, unknown>>(
    `SELECT s.id, s.key, s.name, s.icon, s.description, s.sort_order, s.is_default,
       (SELECT COUNT(*) FROM kn_notes n WHERE n.space_id = s.id) AS doc_count
     FROM kn_spaces s WHERE s.id = ? AND s.tenant_id = @tenant`,
    id,
  )
  return r ? { ...r, is_default: r.is_default === 1 } : null
}

knowledgeConfigRoutes.post('/spaces', requires(MANAGE), async (c) => {
  const body = await readBody(c, SpaceBody, TEXT)
  const sql = tenantSql(c)
  const id = sql.transaction(() => {
    // Keys are the service's: "space-" and the next free number of the tenant.
    let n = (sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM kn_spaces WHERE tenant_id = @tenant')?.n ?? 0) + 1
    while (sql.get('SELECT 1 FROM kn_spaces WHERE tenant_id = @tenant AND key = ?', `space-${String(n)}`)) n += 1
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

knowledgeConfigRoutes.put('/spaces/:id', requires(MANAGE), async (c) => {
  const sql = tenantSql(c)
  const space = spaceOr404(sql, pathId(c))
  const body = await readBody(c, SpaceBody, TEXT)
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

knowledgeConfigRoutes.delete('/spaces/:id', requires(MANAGE), (c) => {
  const sql = tenantSql(c)
  const space = spaceOr404(sql, pathId(c))
  if (space.is_default === 1 || loadKnowledgeConfig(c).config.defaultSpaceId === space.id) throw new HttpError(409, '默认空间不能删除，请先把其他空间设为默认')
  const held = sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM kn_notes WHERE space_id = ? AND tenant_id = @tenant', space.id)?.n ?? 0
  if (held > 0) throw new HttpError(409, `空间内还有 ${String(held)} 篇文档，请先迁移或删除`)
  sql.transaction(() => {
    sql.run('UPDATE kn_entities SET space_id = NULL WHERE space_id = ? AND tenant_id = @tenant', space.id)
    sql.run('DELETE FROM kn_spaces WHERE id = ? AND tenant_id = @tenant', space.id)
  })
  return c.json({ ok: true })
})
