// The "/rbac" family: the tenant's roles. Built-in roles are read only; a custom role is made
// with a code that never changes, renamed, given keys in order and deleted once nobody holds it.
// Nobody puts into a role a key they do not hold.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { authOf } from '../../context.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { pathId } from '../../collection.ts'
import { decided, HttpError, readBody, TEXT, unlessRefused } from '../../http.ts'
import { requires } from '../../auth/requires.ts'
import { field, read, replyOf } from '../../reply.ts'
import { checkedKeys, grantRefusal } from '../../rules/access.ts'
import { isReservedRoleCode, ROLE_CODE_PATTERN } from '../../../common/access.ts'
import { ORG_LEVEL_CODES } from '../../../common/org-units.ts'
import { RBAC, type RoleDeletedWire, type RoleDetailWire, type RoleScope, type RoleWire } from '../../../common/rbac.ts'

const ROLE_NOT_FOUND = '角色不存在或已被删除'
/**
 * The two values after the organisation levels are only read here: CreateBody accepts
 * ORG_LEVEL_CODES alone, so no role made through POST gets them.
 */
const SCOPES: readonly RoleScope[] = [...ORG_LEVEL_CODES, 'tenant', 'all']

/** Those who keep roles read them, and so do those who bind them to users or new stores. */
export const ROLE_READERS = ['rbac.config_role', 'tenant.user_manage', 'stores.create']

const RoleReply = replyOf<RoleWire>({
  id: read.id(),
  role_code: read.text(),
  role_name: read.text(),
  scope_level: read.oneOf(SCOPES, 'tenant'),
  description: read.textOrNull(),
  // Stored as 1 / 0.
  is_system: field((v) => v === 1 || v === true),
  user_count: read.number(),
})

/**
 * Ends inside the WHERE clause, so callers append " AND r.id = ?" or an ORDER BY and rely on the
 * alias r. Counting in a subquery keeps a role without members in the result, with 0.
 */
const ROLE_SQL = `SELECT r.id, r.role_code, r.role_name, r.scope_level, r.description, r.is_system,
    (SELECT COUNT(*) FROM memberships m WHERE m.role_id = r.id AND m.tenant_id = r.tenant_id) AS user_count
  FROM access_roles r WHERE r.tenant_id = @tenant`

/**
 * The join carries the tenant condition, so a role of another tenant yields an empty list, not an
 * error. Callers that need a 404 go through tenantRole first.
 */
export function roleKeys(c: AppContext, roleId: number): string[] {
  return tenantSql(c)
    .all<{ key: string }>(
      'SELECT k.key FROM access_role_keys k JOIN access_roles r ON r.id = k.role_id WHERE k.role_id = ? AND r.tenant_id = @tenant ORDER BY k.position',
      roleId,
    )
    .map((k) => k.key)
}

/** A role of the caller's tenant, else 404. */
export function tenantRole(c: AppContext, id: number): RoleWire {
  const row = tenantSql(c).get(`${ROLE_SQL} AND r.id = ?`, id)
  if (!row) throw new HttpError(404, ROLE_NOT_FOUND)
  return RoleReply.parse(row)
}

/**
 * tenantRole runs first and throws the 404 before any key is read.
 */
function detail(c: AppContext, id: number): RoleDetailWire {
  return Object.assign(tenantRole(c, id), { permissions: roleKeys(c, id) })
}

/**
 * Trimming comes before the length checks, so a name of blanks becomes '' and gets the same
 * message as a missing one, and the maximum counts the trimmed text.
 */
const Text = (required: string, max: number, long: string) =>
  z.string({ required_error: required, invalid_type_error: required }).trim().min(1, required).max(max, long)
/**
 * The transform runs after the trim, so '  ' becomes '' and then null; the table never gets an
 * empty description from here.
 */
const Description = z
  .string({ invalid_type_error: '描述格式不正确' })
  .trim()
  .max(200, '描述不能超过 200 个字符')
  .nullable()
  .transform((v) => (v === '' ? null : v))
/**
 * Bounds only the shape and the number of keys. Whether a key is known is decided by checkedKeys.
 */
const Keys = z.array(z.string({ invalid_type_error: '权限点格式不正确' }).max(64, '权限点格式不正确'), { invalid_type_error: '权限点格式不正确' }).max(200, '权限点过多')

const CreateBody = z.object({
  roleCode: Text('请输入角色编码', 32, '角色编码不能超过 32 个字符').regex(ROLE_CODE_PATTERN, '角色编码只能用小写字母、数字和下划线，并以字母开头'),
  roleName: Text('请输入角色名称', 32, '角色名称不能超过 32 个字符'),
  scopeLevel: z.enum(ORG_LEVEL_CODES, { errorMap: () => ({ message: '作用层级取值无效' }) }),
  description: Description.optional().default(null),
  permissions: Keys.optional().default([]),
})

// Neither the code nor the scope level changes after creation.
const UpdateBody = z.object({
  roleName: Text('请输入角色名称', 32, '角色名称不能超过 32 个字符').optional(),
  description: Description.optional(),
  permissions: Keys.optional(),
})

/**
 * Replaces the whole set, so it belongs inside the caller's transaction; otherwise a failure
 * halfway would leave the role with part of its keys. The index becomes the position:
 * ['tasks.read', 'stores.read'] is stored as 0 and 1, the order roleKeys reads back. For a role of
 * another tenant both statements match no row.
 */
function writeKeys(c: AppContext, roleId: number, keys: readonly string[]): void {
  const sql = tenantSql(c)
  sql.run('DELETE FROM access_role_keys WHERE role_id = ? AND role_id IN (SELECT id FROM access_roles WHERE tenant_id = @tenant)', roleId)
  keys.forEach((key, i) =>
    sql.run('INSERT INTO access_role_keys (role_id, key, position) SELECT id, ?, ? FROM access_roles WHERE id = ? AND tenant_id = @tenant', key, i, roleId),
  )
}

export const rbacRoutes = new Hono<AppEnv>()

// is_system is 1 or 0, so descending order puts the built-in roles first; within each group the id
// decides.
rbacRoutes.get(RBAC.routes.roles, requires(ROLE_READERS), (c) =>
  c.json(tenantSql(c).all(`${ROLE_SQL} ORDER BY r.is_system DESC, r.id`).map(RoleReply.parse)),
)

rbacRoutes.get(RBAC.routes.role, requires(ROLE_READERS), (c) => c.json(detail(c, pathId(c))))

rbacRoutes.post(RBAC.routes.roles, requires('rbac.config_role'), async (c) => {
  const body = await readBody(c, CreateBody, TEXT)
  if (isReservedRoleCode(body.roleCode)) throw new HttpError(422, '该角色编码为系统保留，请换一个')
  const keys = decided(checkedKeys(body.permissions))
  // The caller's own permissions are set against the checked keys before anything is written.
  unlessRefused(grantRefusal(authOf(c).permissions, keys))
  const sql = tenantSql(c)
  // Looking for the code and inserting the role share one transaction, so two requests cannot both
  // find the same code free. The search is per tenant, so another tenant may use that code.
  const id = sql.transaction(() => {
    if (sql.get('SELECT 1 AS found FROM access_roles WHERE tenant_id = @tenant AND role_code = ?', body.roleCode)) {
      throw new HttpError(409, '角色编码已存在')
    }
    // is_system is a fixed 0 in the statement, so no request body can make a built-in role.
    const made = Number(
      sql.run(
        'INSERT INTO access_roles (tenant_id, role_code, role_name, scope_level, description, is_system, created_at) VALUES (@tenant, ?, ?, ?, ?, 0, ?)',
        body.roleCode,
        body.roleName,
        body.scopeLevel,
        body.description,
        c.get('clock')(),
      ).lastInsertRowid,
    )
    // Inside the same transaction, so the role and its keys are stored together or not at all.
    writeKeys(c, made, keys)
    return made
  })
  return c.json(detail(c, id), 201)
})

rbacRoutes.patch(RBAC.routes.role, requires('rbac.config_role'), async (c) => {
  const role = tenantRole(c, pathId(c))
  // Decided before the body is read, so a built-in role answers 403 even to a malformed body.
  if (role.is_system) throw new HttpError(403, '系统角色不可修改')
  const body = await readBody(c, UpdateBody, TEXT)
  // Serves twice: as the keys to keep when the body names none, and as the baseline for the grant
  // check. With a and b held and b and c sent, only c is new; a plain rename adds nothing.
  const had = roleKeys(c, role.id)
  const keys = body.permissions === undefined ? had : decided(checkedKeys(body.permissions))
  // Keys the role already held stay; only the ones added are a grant.
  unlessRefused(grantRefusal(authOf(c).permissions, keys, had))
  const sql = tenantSql(c)
  sql.transaction(() => {
    // A description left out keeps the stored one, while null or blanks clear it; ?? would mix the
    // two up. A name cannot be null, so ?? is enough there.
    sql.run(
      'UPDATE access_roles SET role_name = ?, description = ? WHERE id = ? AND tenant_id = @tenant',
      body.roleName ?? role.role_name,
      body.description === undefined ? role.description : body.description,
      role.id,
    )
    // A missing list leaves the key rows alone; an empty list removes them all.
    if (body.permissions !== undefined) writeKeys(c, role.id, keys)
  })
  return c.json(detail(c, role.id))
})

rbacRoutes.delete(RBAC.routes.role, requires('rbac.config_role'), (c) => {
  const role = tenantRole(c, pathId(c))
  if (role.is_system) throw new HttpError(403, '系统角色不可删除')
  const sql = tenantSql(c)
  // The member count is read again inside the transaction, because the one loaded above may be out
  // of date by now. A pending invitation blocks the delete as well, even at a count of 0, since it
  // still names the role.
  sql.transaction(() => {
    const invited = sql.get("SELECT 1 AS found FROM invitations WHERE role_id = ? AND tenant_id = @tenant AND status = 'pending'", role.id)
    if (tenantRole(c, role.id).user_count > 0 || invited) throw new HttpError(409, '有用户绑定，无法删除')
    sql.run('DELETE FROM access_roles WHERE id = ? AND tenant_id = @tenant', role.id)
  })
  const reply: RoleDeletedWire = { ok: true }
  return c.json(reply)
})
