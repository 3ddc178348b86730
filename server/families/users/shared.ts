// A member of the tenant as the user table reads them, and the rules every user write shares.
import type { AppContext } from '../../context.ts'
import { authOf } from '../../context.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { grants } from '../../auth/requires.ts'
import { HttpError } from '../../http.ts'
import { reaches } from '../../auth/reach.ts'
import { field, read, replyOf } from '../../reply.ts'
import { ADMINISTRATOR_ROLE_CODE } from '../../../common/access.ts'
import { USER_STATUSES, USER_TYPES, type TenantUserWire } from '../../../common/users.ts'

export const USER_NOT_FOUND = '用户不存在或已被删除'

/** Those who manage users see phone, e-mail and disabled members; others see names only. */
export const MANAGE_USERS = 'tenant.user_manage'

export const TenantUserReply = replyOf<TenantUserWire>({
  id: read.id(),
  user_id: read.id(),
  name: read.text(),
  avatar: read.text(),
  employee_no: read.text(),
  phone: read.text(),
  email: read.text(),
  department: read.text(),
  org_unit_id: read.numberOrNull(),
  role_name: read.text(),
  role_id: read.numberOrNull(),
  user_type: read.oneOf(USER_TYPES, 'internal'),
  status: read.oneOf(USER_STATUSES, 'inactive'),
  created_at: field((v) => (typeof v === 'number' && Number.isFinite(v) ? new Date(v).toISOString() : '')),
})

export const USER_SQL = `SELECT u.id, u.id AS user_id, u.name, u.avatar, m.employee_no, COALESCE(u.phone, '') AS phone, u.email,
    COALESCE(o.name, '') AS department, m.org_unit_id, COALESCE(r.role_name, '') AS role_name, m.role_id, m.user_type,
    CASE WHEN m.status = 'active' AND u.status = 'active' THEN 'active' ELSE 'inactive' END AS status, u.created_at
  FROM memberships m JOIN users u ON u.id = m.user_id
  LEFT JOIN org_units o ON o.id = m.org_unit_id LEFT JOIN access_roles r ON r.id = m.role_id
  WHERE m.tenant_id = @tenant`

export function managesUsers(c: AppContext): boolean {
  return grants(authOf(c).permissions, MANAGE_USERS)
}

/** The reply for this caller: phone and e-mail only for those who manage users. */
export function userOut(c: AppContext, row: unknown, manager = managesUsers(c)): TenantUserWire {
  const user = TenantUserReply.parse(row)
  if (!manager) {
    user.phone = ''
    user.email = ''
  }
  return user
}

export interface Member {
  user: TenantUserWire
  roleCode: string
  active: boolean
}

/** A member of the caller's tenant placed in a unit the caller reaches, else 404. */
export function reachedMember(c: AppContext, userId: number): Member {
  const row = tenantSql(c).get<Record<string, unknown>>(
    `SELECT x.*, COALESCE(r.role_code, '') AS role_code FROM (${USER_SQL} AND m.user_id = ?) x LEFT JOIN access_roles r ON r.id = x.role_id`,
    userId,
  )
  if (!row || !reaches(c, Number(row.org_unit_id))) throw new HttpError(404, USER_NOT_FOUND)
  const user = TenantUserReply.parse(row)
  return { user, roleCode: String(row.role_code), active: user.status === 'active' }
}

/** Active holders of the built-in administrator role, leaving one member out. */
export function otherAdministrators(c: AppContext, exceptUserId: number): number {
  return (
    tenantSql(c).get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM memberships m JOIN access_roles r ON r.id = m.role_id JOIN users u ON u.id = m.user_id
       WHERE m.tenant_id = @tenant AND r.tenant_id = @tenant AND r.role_code = ? AND r.is_system = 1
         AND m.status = 'active' AND u.status = 'active' AND m.user_id <> ?`,
      ADMINISTRATOR_ROLE_CODE,
      exceptUserId,
    )?.n ?? 0
  )
}

/** Whether the member holds the built-in administrator role and is active. */
export function isActiveAdministrator(c: AppContext, member: Member): boolean {
  if (!member.active || member.roleCode !== ADMINISTRATOR_ROLE_CODE || member.user.role_id === null) return false
  return tenantSql(c).get('SELECT 1 AS found FROM access_roles WHERE id = ? AND tenant_id = @tenant AND is_system = 1', member.user.role_id) !== undefined
}
