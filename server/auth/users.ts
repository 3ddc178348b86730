import type { Db } from '../db/connection.ts'
import type { AppContext } from '../context.ts'
import { tenantSql } from '../scoped-sql.ts'
import { prepared } from '../db/connection.ts'
import type { UserRecordWire } from '../../common/auth.ts'

export interface MembershipRow {
  user_id: number
  tenant_id: number
  tenant_name: string
  /** Empty without a role. */
  role_code: string
  role_name: string
  role_id: number | null
  org_unit_id: number
  store_id: number | null
  status: string
  is_default: boolean
  edition: string | null
  features: string[]
}

interface RawMembership extends Omit<MembershipRow, 'is_default' | 'features'> {
  is_default: number
  features: string
}

function parseList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

const MEMBERSHIP_SQL = `
  SELECT m.user_id, m.tenant_id, t.name AS tenant_name, COALESCE(r.role_code, '') AS role_code,
         COALESCE(r.role_name, '') AS role_name, m.role_id, m.org_unit_id, m.store_id, m.status,
         m.is_default, t.edition, t.features
  FROM memberships m JOIN tenants t ON t.id = m.tenant_id LEFT JOIN access_roles r ON r.id = m.role_id`

function toMembership(raw: RawMembership): MembershipRow {
  return { ...raw, is_default: raw.is_default === 1, features: parseList(raw.features) }
}

/** The tenants a user may act in: their active memberships, the default first. */
export function listMemberships(db: Db, userId: number): MembershipRow[] {
  const rows = prepared(db, `${MEMBERSHIP_SQL} WHERE m.user_id = ? AND m.status = 'active' ORDER BY m.is_default DESC, m.tenant_id`).all(
    userId,
  ) as RawMembership[]
  return rows.map(toMembership)
}

/** The membership of one tenant, whatever its status. */
export function findMembership(db: Db, userId: number, tenantId: number): MembershipRow | null {
  const raw = prepared(db, `${MEMBERSHIP_SQL} WHERE m.user_id = ? AND m.tenant_id = ?`).get(userId, tenantId) as RawMembership | undefined
  return raw ? toMembership(raw) : null
}

/** Whether the user has a membership at all, active or not. */
export function hasAnyMembership(db: Db, userId: number): boolean {
  return prepared(db, 'SELECT 1 FROM memberships WHERE user_id = ?').get(userId) !== undefined
}

const KEYS_SQL = `
  SELECT k.key FROM memberships m JOIN access_role_keys k ON k.role_id = m.role_id
  WHERE m.user_id = @user AND m.tenant_id = @tenant AND m.status = 'active'
  UNION ALL
  SELECT o.key FROM member_keys o JOIN memberships m ON m.user_id = o.user_id AND m.tenant_id = o.tenant_id
  WHERE o.user_id = @user AND o.tenant_id = @tenant AND m.status = 'active'`

const ORDERED_KEYS_SQL = `
  SELECT key FROM (
    SELECT k.key, 0 AS source, k.position FROM memberships m JOIN access_role_keys k ON k.role_id = m.role_id
    WHERE m.user_id = @user AND m.tenant_id = @tenant AND m.status = 'active'
    UNION ALL
    SELECT o.key, 1 AS source, o.position FROM member_keys o JOIN memberships m ON m.user_id = o.user_id AND m.tenant_id = o.tenant_id
    WHERE o.user_id = @user AND o.tenant_id = @tenant AND m.status = 'active'
  ) ORDER BY source, position`

/**
 * What a member may do in a tenant: their role's keys and their own, the role's first, each
 * once. Read fresh from the tables, so a change holds from the next request.
 */
export function effectiveKeys(db: Db, userId: number, tenantId: number, ordered = false): string[] {
  const rows = prepared(db, ordered ? ORDERED_KEYS_SQL : KEYS_SQL).all({ user: userId, tenant: tenantId }) as { key: string }[]
  return [...new Set(rows.map((r) => r.key))]
}

/** The tenant a fresh sign-in lands in: the default membership, else the first. */
export function defaultTenantId(db: Db, userId: number): number | null {
  return listMemberships(db, userId)[0]?.tenant_id ?? null
}

export interface UserRow {
  id: number
  username: string
  phone: string | null
  name: string
  avatar: string
  password_hash: string
  status: string
}

export function findUserById(db: Db, id: number): UserRow | null {
  return (prepared(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined) ?? null
}

/** A sign-in name is a user name or, failing that, a phone number. */
export function findUserByLogin(db: Db, login: string): UserRow | null {
  const byName = prepared(db, 'SELECT * FROM users WHERE username = ?').get(login) as UserRow | undefined
  if (byName) return byName
  return (prepared(db, 'SELECT * FROM users WHERE phone = ?').get(login) as UserRow | undefined) ?? null
}

export function findUserByPhone(db: Db, phone: string): UserRow | null {
  return (prepared(db, 'SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined) ?? null
}

/** A phone is taken when some account has it as phone or as user name (sign-up uses it as both). */
export function isPhoneTaken(db: Db, phone: string): boolean {
  return prepared(db, 'SELECT 1 FROM users WHERE phone = ? OR username = ?').get(phone, phone) !== undefined
}

/** The user record of the sign-in replies and of GET /user/me, for one tenant. */
export type UserRecord = UserRecordWire

export function buildUserRecord(db: Db, userId: number, tenantId: number | null): UserRecord {
  const user = findUserById(db, userId)
  if (!user) throw new Error('user vanished')
  const memberships = listMemberships(db, userId)
  const current = memberships.find((m) => m.tenant_id === tenantId) ?? null
  const permissions = current ? effectiveKeys(db, userId, current.tenant_id, true) : []
  return {
    user_id: user.id,
    tenant_id: current?.tenant_id ?? null,
    username: user.username,
    name: user.name,
    avatar: user.avatar,
    role: current?.role_name ?? '',
    role_code: current?.role_code ?? '',
    tenant_role: { name: current?.role_name ?? '', role_code: current?.role_code ?? '' },
    tenants: memberships.map((m) => ({ tenant_id: m.tenant_id, tenant_name: m.tenant_name, is_default: m.is_default })),
    permissions,
    edition: current?.edition ?? null,
    features: current?.features ?? [],
  }
}

export interface Member {
  id: number
  name: string
  avatar: string
  status: string
  role_code: string
  role_name: string
}

/** The members of the caller's tenant, in user id order. */
export function tenantMembers(c: AppContext): Member[] {
  return tenantSql(c).all<Member>(
    `SELECT u.id, u.name, u.avatar, CASE WHEN u.status = 'active' AND m.status = 'active' THEN 'active' ELSE 'inactive' END AS status,
            COALESCE(r.role_code, '') AS role_code, COALESCE(r.role_name, '') AS role_name
     FROM memberships m JOIN users u ON u.id = m.user_id LEFT JOIN access_roles r ON r.id = m.role_id
     WHERE m.tenant_id = @tenant ORDER BY u.id`,
  )
}
