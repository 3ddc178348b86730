// Creating, changing and deleting stores. A creation is one transaction: the store, its unit
// under a region, and one sign-in account per member with a random password that only the
// reply carries (stored hashed, never logged). A deletion hides the store and keeps its rows.
import { randomInt } from 'node:crypto'
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { authOf } from '../../context.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { pathId } from '../../collection.ts'
import { decided, HttpError, readBody, TEXT, unlessRefused } from '../../http.ts'
import { requires } from '../../auth/requires.ts'
import { hashPassword } from '../../auth/password.ts'
import { reaches } from '../../auth/reach.ts'
import { bindingRefusal } from '../../rules/access.ts'
import { isCalendarDay, memberRoleRefusal, normalisedHours } from '../../rules/stores.ts'
import { storeCodeOf } from '../../db/schema-stores.ts'
import { ADMINISTRATOR_ROLE_CODE, isAdministrator } from '../../../common/access.ts'
import { MOBILE_PATTERN } from '../../../common/auth.ts'
import { STORE_STATUSES, STORES, type StoreCreatedWire, type StoreDoneWire, type StoreMemberAccountWire } from '../../../common/stores.ts'
import { reachedStore } from './shared.ts'

export const CREATE_STORES = 'stores.create'
export const UPDATE_STORES = 'stores.update'
export const DELETE_STORES = 'stores.delete'

/**
 * Trimming runs before the length checks, so a name of spaces only counts as empty and is refused,
 * and the limit of 40 applies to what is stored.
 */
const Name = z.string({ required_error: '请填写门店名称', invalid_type_error: '请填写门店名称' }).trim().min(1, '请填写门店名称').max(40, '门店名称不能超过 40 个字符')
const Text = (label: string, max: number) => z.string({ invalid_type_error: `${label}格式不正确` }).trim().max(max, `${label}不能超过 ${String(max)} 个字符`)
const Hours = z
  .string({ invalid_type_error: '营业时间格式应为 HH:MM-HH:MM' })
  .transform((v, ctx) => {
    const hours = normalisedHours(v)
    if (hours === null) ctx.addIssue({ code: 'custom', message: '营业时间格式应为 HH:MM-HH:MM' })
    return hours ?? ''
  })
/**
 * Builds a check for a number from 0 to 1,000,000, whole if asked. Null passes too and means "not
 * known", which lets an update clear a stored value.
 */
const NonNegative = (label: string, int: boolean) => {
  const n = z.number({ invalid_type_error: `${label}必须是数字` }).min(0, `${label}不能小于 0`).max(1_000_000, `${label}过大`)
  return (int ? n.int(`${label}必须是整数`) : n).nullable()
}
const Id = (text: string) => z.number({ required_error: text, invalid_type_error: text }).int(text).positive(text)

/**
 * Empty names and phones pass here on purpose of the later step: checkMembers refuses them with
 * the row number, which this schema's messages do not carry.
 */
const Member = z.object({
  name: z.string({ invalid_type_error: '人员姓名格式不正确' }).trim().max(32, '人员姓名不能超过 32 个字符'),
  phone: z.string({ invalid_type_error: '手机号格式不正确' }).trim(),
  roleCode: z.string({ invalid_type_error: '角色格式不正确' }).trim().max(64, '角色格式不正确'),
})

/**
 * Omitted optional parts become an empty string, null or an empty list, so the insert below can
 * bind each value without testing for undefined.
 */
const CreateBody = z.object({
  name: Name,
  brandId: Id('请选择所属品牌'),
  parentOrgUnitId: Id('请先在组织架构创建大区，再选择所属区域'),
  address: Text('地址', 200).optional().default(''),
  phone: Text('电话', 32).optional().default(''),
  areaSize: NonNegative('面积', false).optional().default(null),
  seatCount: NonNegative('座位数', true).optional().default(null),
  businessHours: Hours.optional().default(''),
  members: z.array(Member, { invalid_type_error: '人员列表格式不正确' }).max(50, '一次最多创建 50 个人员账号').optional().default([]),
})

/**
 * Nothing has a default here. An omitted field stays undefined, which the handler reads as "keep
 * the stored value"; a default would overwrite data the caller never mentioned.
 */
const UpdateBody = z.object({
  name: Name.optional(),
  brandId: Id('请选择所属品牌').optional(),
  status: z.enum(STORE_STATUSES, { errorMap: () => ({ message: '门店状态取值无效' }) }).optional(),
  address: Text('地址', 200).optional(),
  phone: Text('电话', 32).optional(),
  areaSize: NonNegative('面积', false).optional(),
  seatCount: NonNegative('座位数', true).optional(),
  openDate: z
    .string({ invalid_type_error: '开店日期格式应为 YYYY-MM-DD' })
    .refine(isCalendarDay, '开店日期不是有效的日期')
    .nullable()
    .optional(),
  businessHours: Hours.optional(),
})

const BRAND_UNUSABLE = '所属品牌不存在或已停用'

// No 0/O, 1/l/I: the password is read out and typed by hand.
const PASSWORD_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789'
export const INITIAL_PASSWORD_LENGTH = 12

/** A one-time password from the system's secure random source. */
export function initialPassword(): string {
  let out = ''
  // The alphabet has 55 characters, so randomInt returns 0 to 54 with equal chance and the index
  // is always in range. Twelve draws give roughly 69 bits of randomness.
  for (let i = 0; i < INITIAL_PASSWORD_LENGTH; i++) out += PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)]
  return out
}

function phoneTaken(c: AppContext, phone: string): boolean {
  // The query has no tenant condition, so a number used by an account of any tenant counts as
  // taken. Both columns are searched because the account insert below writes the phone as the
  // username as well.
  return c.get('db').prepare('SELECT 1 AS found FROM users WHERE phone = ? OR username = ?').get(phone, phone) !== undefined
}

/**
 * A member whose role code has been resolved to the role's id and name, ready for the membership
 * row and the reply.
 */
interface CheckedMember {
  name: string
  phone: string
  roleId: number
  roleName: string
}

/** Each member in order: a name, a mobile number new here and in the tenant, and a store role the caller may hand on. */
function checkMembers(c: AppContext, members: readonly z.infer<typeof Member>[]): CheckedMember[] {
  // Stops at the first member that fails and writes nothing, so it can run more than once for the
  // same request. The result keeps the input order, which the create handler needs to match
  // members with passwords.
  const sql = tenantSql(c)
  const seen = new Set<string>()
  return members.map((m, i) => {
    const row = i + 1
    if (m.name === '') throw new HttpError(422, `第 ${String(row)} 个人员缺少姓名`)
    if (m.phone === '') throw new HttpError(422, `第 ${String(row)} 个人员缺少手机号（用于登录）`)
    if (!MOBILE_PATTERN.test(m.phone)) throw new HttpError(422, `第 ${String(row)} 个人员的手机号格式不正确`)
    // The set catches a number repeated within this request. The database cannot show that,
    // because none of these accounts has been inserted yet. For two members with the same phone,
    // the second row is the one reported.
    if (seen.has(m.phone) || phoneTaken(c, m.phone)) throw new HttpError(409, `第 ${String(row)} 个人员手机号已存在`)
    seen.add(m.phone)
    const role = sql.get<{ id: number; role_code: string; role_name: string; scope_level: string; is_system: number }>(
      'SELECT id, role_code, role_name, scope_level, is_system FROM access_roles WHERE tenant_id = @tenant AND role_code = ?',
      m.roleCode,
    )
    // An unknown role code gives an empty key list, and the refusal check below then receives an
    // undefined role.
    const keys = role ? sql.all<{ key: string }>('SELECT k.key FROM access_role_keys k JOIN access_roles r ON r.id = k.role_id WHERE k.role_id = ? AND r.tenant_id = @tenant ORDER BY k.position', role.id).map((k) => k.key) : []
    decided(
      memberRoleRefusal(
        row,
        role && {
          scopeLevel: role.scope_level,
          isAdministrator: (role.is_system === 1 && role.role_code === ADMINISTRATOR_ROLE_CODE) || isAdministrator(role.role_code, keys),
        },
      ),
    )
    unlessRefused(bindingRefusal(authOf(c).permissions, keys))
    // The casts rely on the role check above having thrown for a role that was not found.
    return { name: m.name, phone: m.phone, roleId: (role as { id: number }).id, roleName: (role as { role_name: string }).role_name }
  })
}

function checkRegion(c: AppContext, id: number): void {
  const unit = tenantSql(c).get<{ org_level: string }>('SELECT org_level FROM org_units WHERE id = ? AND tenant_id = @tenant', id)
  // A region outside the caller's reach gets the same 404 as one that does not exist, so the
  // answer does not reveal that it is there.
  if (!unit || !reaches(c, id)) throw new HttpError(404, '所属区域不存在或已被删除')
  if (unit.org_level !== 'REGION') throw new HttpError(422, '所属区域必须是大区')
}

/**
 * With enabledOnly false, a disabled brand is accepted as long as it belongs to the tenant.
 * Creation passes true, a change of brand passes false.
 */
function checkBrand(c: AppContext, id: number, enabledOnly: boolean): void {
  const brand = tenantSql(c).get<{ status: number }>('SELECT status FROM brands WHERE id = ? AND tenant_id = @tenant', id)
  if (!brand || (enabledOnly && brand.status !== 1)) throw new HttpError(422, BRAND_UNUSABLE)
}

export const storeWriteRoutes = new Hono<AppEnv>()

storeWriteRoutes.post(STORES.routes.list, requires(CREATE_STORES), async (c) => {
  const body = await readBody(c, CreateBody, TEXT)
  checkBrand(c, body.brandId, true)
  checkRegion(c, body.parentOrgUnitId)
  // The result is dropped here. This first pass only rejects bad input before time is spent on
  // hashing; the members actually used come from the second pass inside the transaction.
  checkMembers(c, body.members)
  // One password per member in body order. Promise.all keeps that order, so index i means the same
  // person in passwords, hashes and the checked members.
  const passwords = body.members.map(() => initialPassword())
  // Hashed before the transaction opens, so it stays short.
  const hashes = await Promise.all(passwords.map((p) => hashPassword(p)))
  const db = c.get('db')
  const sql = tenantSql(c)
  const made = sql.transaction(() => {
    // Checked again inside: the hashing gave other requests time.
    checkBrand(c, body.brandId, true)
    checkRegion(c, body.parentOrgUnitId)
    const members = checkMembers(c, body.members)
    const now = c.get('clock')()
    // The unit goes in with an empty code because the code is derived from the id that this insert
    // produces. It is filled in right after.
    const unitId = Number(
      sql.run("INSERT INTO org_units (tenant_id, parent_id, name, code, org_level, status, created_at) VALUES (@tenant, ?, ?, '', 'STORE', 'active', ?)", body.parentOrgUnitId, body.name, now)
        .lastInsertRowid,
    )
    const code = storeCodeOf(unitId)
    sql.run('UPDATE org_units SET code = ? WHERE id = ? AND tenant_id = @tenant', code, unitId)
    // The store takes the unit's id as its own. The update handler depends on this when it renames
    // the unit by the store's id.
    sql.run(
      `INSERT INTO stores (id, tenant_id, name, store_code, brand_id, address, phone, business_hours, area_size, seat_count, status, created_at, created_by, updated_at)
       VALUES (?, @tenant, ?, ?, ?, ?, ?, ?, ?, ?, 'active', ?, @user, ?)`,
      unitId,
      body.name,
      code,
      body.brandId,
      body.address,
      body.phone,
      body.businessHours,
      body.areaSize,
      body.seatCount,
      now,
      now,
    )
    const accounts: StoreMemberAccountWire[] = members.map((m, i) => {
      // Only the hash is bound here. The plain password stays in memory until it is put into the
      // account entry below.
      const userId = Number(
        db
          .prepare("INSERT INTO users (username, phone, name, avatar, email, password_hash, status, created_at) VALUES (?, ?, ?, '', '', ?, 'active', ?)")
          .run(m.phone, m.phone, m.name, hashes[i], now).lastInsertRowid,
      )
      // The unit id is bound twice, as organisation unit and as store, since both share one id.
      sql.run(
        "INSERT INTO memberships (user_id, tenant_id, role_id, org_unit_id, store_id, status, is_default) VALUES (?, @tenant, ?, ?, ?, 'active', 1)",
        userId,
        m.roleId,
        unitId,
        unitId,
      )
      return { user_id: userId, name: m.name, role_name: m.roleName, login_username: m.phone, initial_password: passwords[i] ?? '' }
    })
    return { id: unitId, accounts }
  })
  // Read back after the transaction, so the reply shows the stored row in the same form as the
  // other store routes.
  const reply: StoreCreatedWire = { ...reachedStore(c, made.id), member_accounts: made.accounts }
  return c.json(reply, 201)
})

storeWriteRoutes.patch(STORES.routes.one, requires(UPDATE_STORES), async (c) => {
  const current = reachedStore(c, pathId(c))
  const body = await readBody(c, UpdateBody, TEXT)
  // An unchanged brand is not checked at all, so a store whose brand is no longer usable can still
  // have its phone or address edited.
  if (body.brandId !== undefined && body.brandId !== current.brand_id) checkBrand(c, body.brandId, false)
  const sql = tenantSql(c)
  sql.transaction(() => {
    // Every column is written, with the current value where the body has none. Text uses ??, so an
    // empty string still clears an address. Size, seats and opening date compare with undefined
    // instead, because null is a real value there: areaSize null clears it, while ?? would bring
    // the old number back.
    sql.run(
      `UPDATE stores SET name = ?, brand_id = ?, status = ?, address = ?, phone = ?, area_size = ?, seat_count = ?, open_date = ?, business_hours = ?, updated_at = ?
       WHERE id = ? AND tenant_id = @tenant AND deleted_at IS NULL`,
      body.name ?? current.name,
      body.brandId ?? current.brand_id,
      body.status ?? current.status,
      body.address ?? current.address,
      body.phone ?? current.phone,
      body.areaSize === undefined ? current.area_size : body.areaSize,
      body.seatCount === undefined ? current.seat_count : body.seatCount,
      body.openDate === undefined ? current.open_date : body.openDate,
      body.businessHours ?? current.business_hours,
      c.get('clock')(),
      current.id,
    )
    // The unit carries the store's name in the organisation tree.
    if (body.name !== undefined) sql.run('UPDATE org_units SET name = ? WHERE id = ? AND tenant_id = @tenant', body.name, current.id)
  })
  return c.json(reachedStore(c, current.id))
})

storeWriteRoutes.delete(STORES.routes.one, requires(DELETE_STORES), (c) => {
  const current = reachedStore(c, pathId(c))
  // Only the store row is marked here; this statement leaves the unit and the memberships as they
  // are. The deleted_at condition keeps a second deletion from moving the first time stamp.
  tenantSql(c).run('UPDATE stores SET deleted_at = ? WHERE id = ? AND tenant_id = @tenant AND deleted_at IS NULL', c.get('clock')(), current.id)
  const reply: StoreDoneWire = { ok: true }
  return c.json(reply)
})
