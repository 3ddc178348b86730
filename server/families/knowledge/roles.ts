// Knowledge roles under "/knowledge/roles", for knowledge administrators only: the list, adding
// one, its members, and removing one (and with it every grant to it).
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { ANY_MEMBER, requires } from '../../auth/requires.ts'
import { HttpError, readBody, TEXT } from '../../http.ts'
import { pathId } from '../../collection.ts'
import { tenantSql, type ScopedSql } from '../../scoped-sql.ts'
import { read, replyOf } from '../../reply.ts'
import { KNOWLEDGE } from '../../../common/knowledge.ts'
import type { KnowledgeRoleWire } from '../../../common/knowledge-governance.ts'
import { auditGovernance, isKnowledgeAdministrator } from './access.ts'
import { documentStore } from './documents.ts'
import { foreignScopeIds, Ids, idsIn, nowIso } from './governance.ts'

const ADMIN_ONLY = '仅知识管理员可以管理知识角色'

/**
 * The routes below admit any member through `requires` and rely on this call for the real limit,
 * so each handler makes it first.
 */
function requireKnowledgeAdmin(c: AppContext): void {
  if (!isKnowledgeAdministrator(c)) throw new HttpError(403, ADMIN_ONLY)
}

export const knowledgeRoleRoutes = new Hono<AppEnv>()

interface RoleRow {
  id: number
  name: string
  description: string | null
  created_at: string
}

const RoleReply = replyOf<KnowledgeRoleWire>({
  id: read.id(),
  name: read.text(),
  description: read.textOrNull(),
  created_at: read.text(),
  member_ids: read.numbers(),
  member_count: read.number(),
})

/**
 * Builds replies from two queries, roles and memberships, joined in memory, instead of one query
 * per role. With `only` the list holds at most that role, and callers take its first element.
 */
function roleReplies(sql: ScopedSql, only?: number): KnowledgeRoleWire[] {
  const roles = sql.all<RoleRow>(
    `SELECT id, name, description, created_at FROM kn_roles WHERE tenant_id = @tenant ${only === undefined ? '' : 'AND id = ?'} ORDER BY id`,
    ...(only === undefined ? [] : [only]),
  )
  // Memberships are selected through their role's tenant, and the order by user makes `member_ids`
  // ascending.
  const members = sql.all<{ role_id: number; user_id: number }>(
    'SELECT m.role_id, m.user_id FROM kn_role_members m JOIN kn_roles r ON r.id = m.role_id WHERE r.tenant_id = @tenant ORDER BY m.user_id',
  )
  return roles.map((r) => {
    // The count is taken from the same list, so the two cannot disagree: users 4 and 7 give `[4,
    // 7]` and 2.
    const ids = members.filter((m) => m.role_id === r.id).map((m) => m.user_id)
    return RoleReply.parse({ ...r, member_ids: ids, member_count: ids.length })
  })
}

/**
 * Gives 404 both for an unknown id and for a role of another tenant; callers run it before they
 * change anything.
 */
function requireRole(sql: ScopedSql, id: number): RoleRow {
  const role = sql.get<RoleRow>('SELECT id, name, description, created_at FROM kn_roles WHERE id = ? AND tenant_id = @tenant', id)
  if (!role) throw new HttpError(404, '知识角色不存在')
  return role
}

knowledgeRoleRoutes.get(KNOWLEDGE.routes.roles, requires(ANY_MEMBER), (c) => {
  requireKnowledgeAdmin(c)
  return c.json(roleReplies(tenantSql(c)))
})

/**
 * Names and descriptions are trimmed before their lengths are checked, so a name of spaces alone
 * is refused as empty.
 */
const RoleBody = z.object({
  name: z.string({ required_error: '请填写角色名称', invalid_type_error: '角色名称格式不正确' }).trim().min(1, '请填写角色名称').max(32, '角色名称不能超过 32 个字符'),
  description: z.string({ invalid_type_error: '说明格式不正确' }).trim().max(200, '说明不能超过 200 个字符').nullish(),
})

knowledgeRoleRoutes.post(KNOWLEDGE.routes.roles, requires(ANY_MEMBER), async (c) => {
  requireKnowledgeAdmin(c)
  const body = await readBody(c, RoleBody, TEXT)
  const sql = tenantSql(c)
  // Names are unique within a tenant only. The name compared is already trimmed, so surrounding
  // spaces do not make a second role.
  if (sql.get('SELECT 1 FROM kn_roles WHERE tenant_id = @tenant AND name = ?', body.name)) throw new HttpError(409, `已有名为「${body.name}」的知识角色`)
  // `||` rather than `??`, so a description left empty after trimming is stored as null, just like
  // an omitted one.
  const id = Number(
    sql.run('INSERT INTO kn_roles (tenant_id, name, description, created_at) VALUES (@tenant, ?, ?, ?)', body.name, body.description || null, nowIso(c)).lastInsertRowid,
  )
  auditGovernance(c, 'role_create', 'role', id, { name: body.name })
  return c.json(roleReplies(sql, id)[0], 201)
})

const MembersBody = z.object({ userIds: Ids('用户编号') })

knowledgeRoleRoutes.put(KNOWLEDGE.routes.roleMembers, requires(ANY_MEMBER), async (c) => {
  requireKnowledgeAdmin(c)
  const id = pathId(c)
  const sql = tenantSql(c)
  // Checked before the body is read, so an unknown role answers 404 even when the body is invalid
  // too.
  requireRole(sql, id)
  const { userIds } = await readBody(c, MembersBody, TEXT)
  // Repeated ids are folded, `[3, 3, 5]` to `[3, 5]`, so each user gets one membership row.
  const ids = [...new Set(userIds)]
  // A single user from outside the tenant refuses the whole request before the old members are
  // removed.
  const foreign = foreignScopeIds(c, 'users', ids)
  if (foreign.length > 0) throw new HttpError(422, `以下用户不属于本租户：${foreign.join(',')}`)
  // The sent list replaces the membership entirely: whoever is not in it loses the role. The
  // transaction keeps a failed insert from leaving the role emptied.
  sql.transaction(() => {
    sql.run('DELETE FROM kn_role_members WHERE role_id = (SELECT id FROM kn_roles WHERE id = ? AND tenant_id = @tenant)', id)
    // The row is selected from `kn_roles`, so nothing is inserted unless the role belongs to the
    // tenant.
    for (const user of ids) sql.run('INSERT INTO kn_role_members (role_id, user_id) SELECT id, ? FROM kn_roles WHERE id = ? AND tenant_id = @tenant', user, id)
    auditGovernance(c, 'role_member_update', 'role', id, { member_ids: ids })
  })
  return c.json(roleReplies(sql, id)[0])
})

/** Takes the role out of every asset granted to it; an asset left with no role stays closed. */
function dropRoleFromAssets(c: AppContext, sql: ScopedSql, roleId: number): void {
  // Unpacks the list and packs it again without the role: dropping 7 turns `[3,7,9]` into `[3,9]`
  // and `[7]` into `[]`, since grouping no rows yields an empty array, not NULL.
  const drop = `(SELECT json_group_array(value) FROM json_each(scope_ids) WHERE value <> ?)`
  // The scope type must be tested because `scope_ids` holds ids of other kinds too; without it,
  // deleting role 7 would also strip store 7 from assets granted to stores.
  const has = `scope_type = 'roles' AND EXISTS (SELECT 1 FROM json_each(scope_ids) WHERE value = ?)`
  // The id is bound twice, first for the placeholder in `drop`, then for the one in `has`.
  sql.run(`UPDATE kn_cards SET scope_ids = ${drop} WHERE tenant_id = @tenant AND ${has}`, roleId, roleId)
  sql.run(`UPDATE kn_notes SET scope_ids = ${drop} WHERE tenant_id = @tenant AND ${has}`, roleId, roleId)
  // Documents keep their scope inside the JSON of the records table, so matches are found through
  // `json_extract` and then written one by one through the document store.
  const docs = sql.all<{ id: number; ids: string }>(
    `SELECT id, json_extract(data, '$.scope_ids') AS ids FROM records WHERE family = 'documents' AND tenant_id = @tenant
     AND json_extract(data, '$.scope_type') = 'roles' AND EXISTS (SELECT 1 FROM json_each(json_extract(data, '$.scope_ids')) WHERE value = ?)`,
    roleId,
  )
  for (const d of docs) documentStore.update(c, d.id, { scope_ids: idsIn(d.ids).filter((x) => x !== roleId) })
}

knowledgeRoleRoutes.delete(KNOWLEDGE.routes.role, requires(ANY_MEMBER), (c) => {
  requireKnowledgeAdmin(c)
  const id = pathId(c)
  const sql = tenantSql(c)
  // Kept for the audit entry, which needs the name after the row is gone.
  const role = requireRole(sql, id)
  // The order matters: the membership delete finds its role through `kn_roles`, so with the role
  // removed first it would match nothing. One transaction keeps a grant from outliving its role or
  // the reverse.
  sql.transaction(() => {
    dropRoleFromAssets(c, sql, id)
    sql.run('DELETE FROM kn_role_members WHERE role_id = (SELECT id FROM kn_roles WHERE id = ? AND tenant_id = @tenant)', id)
    sql.run('DELETE FROM kn_roles WHERE id = ? AND tenant_id = @tenant', id)
    auditGovernance(c, 'role_delete', 'role', id, { name: role.name })
  })
  return c.body(null, 204)
})
