// Creating, changing, resetting and deleting users. Each write stays within the caller's reach
// and hands on no key the caller does not hold; disabling, a reset and a deletion end the
// user's sign-ins in the same transaction. Passwords are kept as hashes and never answered.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { authOf } from '../../context.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { pathId } from '../../collection.ts'
import { decided, HttpError, readBody, TEXT, unlessRefused } from '../../http.ts'
import { demand, requires } from '../../auth/requires.ts'
import { hashPassword } from '../../auth/password.ts'
import { revokeUserTokens } from '../../auth/tokens.ts'
import { reaches } from '../../auth/reach.ts'
import { bindingRefusal, checkedKeys, grantRefusal, memberChangeRefusal } from '../../rules/access.ts'
import { MOBILE_PATTERN } from '../../../common/auth.ts'
import {
  USER_PASSWORD_MIN_LENGTH,
  USER_PASSWORD_TOO_SHORT,
  USER_STATUSES,
  USER_TYPES,
  USERS,
  type TenantUserWire,
  type UserDoneWire,
} from '../../../common/users.ts'
import { isActiveAdministrator, MANAGE_USERS, otherAdministrators, reachedMember, USER_SQL, userOut } from './shared.ts'

const UNIT_NOT_FOUND = '组织节点不存在或已被删除'
const ROLE_NOT_FOUND = '角色不存在或已被删除'
const PHONE_TAKEN = '该手机号已被使用'

/**
 * One message covers a missing value, a wrong type, a fraction and anything below 1, so 0, -3 and
 * 1.5 all get `text`.
 */
const Id = (text: string) => z.number({ required_error: text, invalid_type_error: text }).int(text).positive(text)
/**
 * Trimmed before it is measured, and the trimmed text is what gets hashed.
 */
const Password = z
  .string({ required_error: USER_PASSWORD_TOO_SHORT, invalid_type_error: USER_PASSWORD_TOO_SHORT })
  .trim()
  .min(USER_PASSWORD_MIN_LENGTH, USER_PASSWORD_TOO_SHORT)
  .max(128, '密码不能超过 128 个字符')
const Name = z.string({ required_error: '请输入用户名', invalid_type_error: '请输入用户名' }).trim().min(1, '请输入用户名').max(32, '用户名不能超过 32 个字符')
const Phone = z.string({ required_error: '请输入手机号', invalid_type_error: '请输入正确的手机号' }).trim().regex(MOBILE_PATTERN, '请输入正确的手机号')
const Email = z
  .string({ invalid_type_error: '邮箱格式不正确' })
  .trim()
  .max(100, '邮箱不能超过 100 个字符')
  .refine((v) => v === '' || /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v), '邮箱格式不正确')
const EmployeeNo = z.string({ invalid_type_error: '工号格式不正确' }).trim().max(32, '工号不能超过 32 个字符')
const UserType = z.enum(USER_TYPES, { errorMap: () => ({ message: '用户类型取值无效' }) })

/**
 * The defaults turn left-out fields into '' or null, so the handler can insert them as they are.
 * Name, phone, password and unit have no default and must be sent.
 */
const CreateBody = z.object({
  name: Name,
  phone: Phone,
  email: Email.optional().default(''),
  employeeNo: EmployeeNo.optional().default(''),
  userType: UserType.optional().default('internal'),
  password: Password,
  roleId: Id('角色编号格式不正确').nullable().optional().default(null),
  storeId: Id('门店编号格式不正确').nullable().optional().default(null),
  orgUnitId: Id('请选择所属部门'),
  permissionCodes: z.array(z.string({ invalid_type_error: '权限点格式不正确' }).max(64, '权限点格式不正确')).max(200, '权限点过多').optional().default([]),
})

/**
 * A field left out stays undefined and means "keep what is stored". For `roleId`, null is
 * different: it takes the role away.
 */
const UpdateBody = z.object({
  name: Name.optional(),
  phone: Phone.optional(),
  email: Email.optional(),
  employeeNo: EmployeeNo.optional(),
  userType: UserType.optional(),
  roleId: Id('角色编号格式不正确').nullable().optional(),
  status: z.enum(USER_STATUSES, { errorMap: () => ({ message: '状态取值无效' }) }).optional(),
})

const ResetBody = z.object({ password: Password })

/**
 * Looks in both columns, since a number can also be someone's user name. `IS NOT` matters for new
 * users: with null for `exceptUserId` it holds for each row, whereas `<> NULL` would match none
 * and let every number through.
 */
function phoneTaken(c: AppContext, phone: string, exceptUserId: number | null): boolean {
  const row = c
    .get('db')
    .prepare('SELECT id FROM users WHERE (phone = ? OR username = ?) AND id IS NOT ?')
    .get(phone, phone, exceptUserId) as { id: number } | undefined
  return row !== undefined
}

/** Binding a role: the right to bind, a role of the tenant, and no key beyond the caller's. */
function checkBinding(c: AppContext, roleId: number): void {
  // The right to bind is asked first, so a caller without it gets the same refusal whether or not
  // the role exists.
  demand(c, 'rbac.config_binding', '没有为用户绑定角色的权限')
  const sql = tenantSql(c)
  if (!sql.get('SELECT 1 AS found FROM access_roles WHERE id = ? AND tenant_id = @tenant', roleId)) throw new HttpError(404, ROLE_NOT_FOUND)
  const keys = sql
    .all<{ key: string }>('SELECT k.key FROM access_role_keys k JOIN access_roles r ON r.id = k.role_id WHERE k.role_id = ? AND r.tenant_id = @tenant', roleId)
    .map((k) => k.key)
  unlessRefused(bindingRefusal(authOf(c).permissions, keys))
}

/**
 * Reads the member back after the write, so the reply shows what is stored and not what was sent.
 */
function memberOut(c: AppContext, userId: number): TenantUserWire {
  return userOut(c, tenantSql(c).get(`${USER_SQL} AND m.user_id = ?`, userId), true)
}

export const userAdminRoutes = new Hono<AppEnv>()

userAdminRoutes.post(USERS.routes.list, requires(MANAGE_USERS), async (c) => {
  const body = await readBody(c, CreateBody, TEXT)
  const sql = tenantSql(c)
  const unit = sql.get<{ id: number; org_level: string }>('SELECT id, org_level FROM org_units WHERE id = ? AND tenant_id = @tenant', body.orgUnitId)
  // A unit of another tenant and one outside the caller's reach get the same 404 as one that does
  // not exist.
  if (!unit || !reaches(c, unit.id)) throw new HttpError(404, UNIT_NOT_FOUND)
  // Someone placed in a store works in it.
  const storeId = unit.org_level === 'STORE' ? unit.id : body.storeId
  // Can fail only when the unit is a store: unit 1 with `storeId` 2 gives store 1, which differs
  // from 2. For other units `storeId` is the value from the body.
  if (body.storeId !== null && storeId !== body.storeId) throw new HttpError(422, '门店与所属部门不一致')
  if (storeId !== null && (!sql.get('SELECT 1 AS found FROM stores WHERE id = ? AND tenant_id = @tenant', storeId) || !reaches(c, storeId))) {
    throw new HttpError(404, '门店不存在或已被删除')
  }
  if (body.roleId !== null) checkBinding(c, body.roleId)
  // What `checkedKeys` returns, and not the list as sent, is what gets judged and stored.
  const own = decided(checkedKeys(body.permissionCodes))
  // An empty list hands on nothing, so it does not ask for the right to give keys.
  if (own.length > 0) {
    demand(c, 'rbac.config_permission', '没有直接为用户授予权限的权限')
    unlessRefused(grantRefusal(authOf(c).permissions, own))
  }
  if (phoneTaken(c, body.phone, null)) throw new HttpError(409, PHONE_TAKEN)
  // Hashing is awaited here because the transaction below runs a synchronous function. The number
  // is checked before it too, which spares the work when the number is already taken.
  const passwordHash = await hashPassword(body.password)
  const now = c.get('clock')()
  // User, membership and own keys are written together: an error in any of these steps leaves none
  // of them behind.
  const userId = sql.transaction(() => {
    // Checked again: the hash took a while.
    if (phoneTaken(c, body.phone, null)) throw new HttpError(409, PHONE_TAKEN)
    const id = Number(
      c
        .get('db')
        .prepare("INSERT INTO users (username, phone, name, avatar, email, password_hash, status, created_at) VALUES (?, ?, ?, '', ?, ?, 'active', ?)")
        .run(body.phone, body.phone, body.name, body.email, passwordHash, now).lastInsertRowid,
    )
    // Has to be asked before the membership is inserted, or it would find that very row and the
    // flag would be 0.
    const first = c.get('db').prepare('SELECT 1 FROM memberships WHERE user_id = ?').get(id) === undefined
    sql.run(
      `INSERT INTO memberships (user_id, tenant_id, role_id, org_unit_id, store_id, status, employee_no, user_type, is_default)
       VALUES (?, @tenant, ?, ?, ?, 'active', ?, ?, ?)`,
      id,
      body.roleId,
      unit.id,
      storeId,
      body.employeeNo,
      body.userType,
      first ? 1 : 0,
    )
    // `position` keeps the keys in the order of the checked list.
    own.forEach((key, i) => sql.run('INSERT INTO member_keys (user_id, tenant_id, key, position) VALUES (?, @tenant, ?, ?)', id, key, i))
    return id
  })
  return c.json(memberOut(c, userId), 201)
})

userAdminRoutes.patch(USERS.routes.one, requires(MANAGE_USERS), async (c) => {
  const member = reachedMember(c, pathId(c))
  const body = await readBody(c, UpdateBody, TEXT)
  const target = member.user
  // Sending the role already held is no change, nor is null for someone without a role, so neither
  // needs the right to bind.
  const roleChanges = body.roleId !== undefined && body.roleId !== target.role_id
  // True just for the step from active to inactive. Sending 'inactive' for someone already
  // disabled does not count as disabling them again.
  const disables = body.status === 'inactive' && member.active
  unlessRefused(
    memberChangeRefusal({
      actorId: authOf(c).userId,
      targetId: target.id,
      roleChanges,
      disables,
      deletes: false,
      targetIsAdministrator: isActiveAdministrator(c, member),
      otherAdministrators: otherAdministrators(c, target.id),
    }),
  )
  // Giving a role goes through the full check of its keys. Taking one away hands on nothing, so
  // the right to bind is enough.
  if (roleChanges && body.roleId !== null && body.roleId !== undefined) checkBinding(c, body.roleId)
  else if (roleChanges) demand(c, 'rbac.config_binding', '没有为用户绑定角色的权限')
  if (body.phone !== undefined && body.phone !== target.phone && phoneTaken(c, body.phone, target.id)) throw new HttpError(409, PHONE_TAKEN)
  const db = c.get('db')
  const sql = tenantSql(c)
  sql.transaction(() => {
    if (body.phone !== undefined && body.phone !== target.phone) {
      if (phoneTaken(c, body.phone, target.id)) throw new HttpError(409, PHONE_TAKEN)
      // The number is the sign-in account: a user name that was the old number follows it.
      db.prepare('UPDATE users SET username = CASE WHEN username = phone THEN ? ELSE username END, phone = ? WHERE id = ?').run(body.phone, body.phone, target.id)
    }
    // `??` falls back only on a missing value, so an empty email that was sent clears the stored
    // one.
    db.prepare('UPDATE users SET name = ?, email = ? WHERE id = ?').run(body.name ?? target.name, body.email ?? target.email, target.id)
    // The role is tested against undefined and not with `??`, since null is a wanted value there:
    // `??` would put the old role back when it should be removed.
    sql.run(
      'UPDATE memberships SET employee_no = ?, user_type = ?, role_id = ?, status = ? WHERE user_id = ? AND tenant_id = @tenant',
      body.employeeNo ?? target.employee_no,
      body.userType ?? target.user_type,
      body.roleId === undefined ? target.role_id : body.roleId,
      body.status ?? (member.active ? 'active' : 'inactive'),
      target.id,
    )
    if (disables) revokeUserTokens(db, target.id)
    // An account an earlier release disabled as a whole comes back with its membership.
    if (body.status === 'active') db.prepare("UPDATE users SET status = 'active' WHERE id = ? AND status = 'inactive'").run(target.id)
  })
  return c.json(memberOut(c, target.id))
})

userAdminRoutes.post(USERS.routes.resetPassword, requires(MANAGE_USERS), async (c) => {
  const member = reachedMember(c, pathId(c))
  const body = await readBody(c, ResetBody, TEXT)
  const passwordHash = await hashPassword(body.password)
  const db = c.get('db')
  // `db.transaction` returns a function, and the `()` at the end runs it; without that call
  // nothing would be written.
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, member.user.id)
    // Sign-ins made with the old password end here.
    revokeUserTokens(db, member.user.id)
  })()
  const reply: UserDoneWire = { ok: true }
  return c.json(reply)
})

userAdminRoutes.delete(USERS.routes.one, requires(MANAGE_USERS), (c) => {
  const member = reachedMember(c, pathId(c))
  const target = member.user
  // The same rules as for a change, asked with `deletes` alone set. They come before any write, so
  // a refusal leaves the member as they were.
  unlessRefused(
    memberChangeRefusal({
      actorId: authOf(c).userId,
      targetId: target.id,
      roleChanges: false,
      disables: false,
      deletes: true,
      targetIsAdministrator: isActiveAdministrator(c, member),
      otherAdministrators: otherAdministrators(c, target.id),
    }),
  )
  const db = c.get('db')
  const sql = tenantSql(c)
  // Keys and membership go for this tenant alone; memberships in other tenants stay. The test for
  // a remaining membership must follow these deletions, or it would find the row being removed.
  sql.transaction(() => {
    sql.run('DELETE FROM member_keys WHERE user_id = ? AND tenant_id = @tenant', target.id)
    sql.run('DELETE FROM memberships WHERE user_id = ? AND tenant_id = @tenant', target.id)
    // An account left without any tenant is closed; its number is free for a new account.
    if (!db.prepare('SELECT 1 FROM memberships WHERE user_id = ?').get(target.id)) {
      // The row stays, but gives up the number in both columns that `phoneTaken` searches: user 42
      // ends with no phone and the user name "deleted:42".
      db.prepare("UPDATE users SET status = 'deleted', phone = NULL, username = ? WHERE id = ?").run(`deleted:${String(target.id)}`, target.id)
    }
    // Runs whether or not the account was closed, so someone who still belongs to another tenant
    // has to sign in again too.
    revokeUserTokens(db, target.id)
  })
  const reply: UserDoneWire = { ok: true }
  return c.json(reply)
})
