/*
 * Signs people in and out, registers new tenants by SMS code, resets passwords, activates
 * invitations and moves a token between tenants. Handlers parse a body with a schema, check the
 * database, and answer with a typed reply or an HttpError. Guessable or costly steps run inside
 * throttled. Where a password is hashed, the slow hash comes before a synchronous transaction, and
 * facts that may have changed meanwhile are checked again inside it. Login and activation end
 * alike, with a token and the user's record.
 */
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { authOf } from '../../context.ts'
import type { Db } from '../../db/connection.ts'
import { createTenantAccess } from '../../db/access.ts'
import { FEATURE_KEYS } from '../../../common/access.ts'
import { isPermissionKey } from '../../../common/permissions.ts'
import { HttpError, readBody, TEXT } from '../../http.ts'
import { requires, SIGNED_IN } from '../../auth/requires.ts'
import { burnPasswordCheck, hashPassword, verifyPassword } from '../../auth/password.ts'
import { SMS_CODE_TTL_MS, consumeSmsCode, sendSmsCode } from '../../auth/sms.ts'
import { throttled } from '../../auth/throttle.ts'
import { clientAddress } from '../../auth/client-address.ts'
import {
  AUTH,
  MOBILE_PATTERN,
  PASSWORD_MIN_LENGTH,
  SMS_CODE_PATTERN,
  SMS_PURPOSES,
  type AuthOkWire,
  type InvitationWire,
  type SignInWire,
  type SignupWire,
  type SmsSentWire,
  type TenantSwitchWire,
} from '../../../common/auth.ts'
import { issueToken, rebindToken, revokeTokenHash, revokeUserTokens } from '../../auth/tokens.ts'
import { sha256 } from '../../hashing.ts'
import {
  buildUserRecord,
  defaultTenantId,
  effectiveKeys,
  findMembership,
  findUserByLogin,
  findUserByPhone,
  hasAnyMembership,
  isPhoneTaken,
} from '../../auth/users.ts'

// The sign-in pages show `detail` as it is, so every failure here is one Chinese text (TEXT).
// Routes without `requires` are the public ones listed in auth/middleware.ts.

const phone = z
  .string({ required_error: '请输入正确的手机号', invalid_type_error: '请输入正确的手机号' })
  .trim()
  .regex(MOBILE_PATTERN, '请输入正确的手机号')
/**
 * Missing, non-text and malformed codes share one message, so the page has a single text to show.
 */
const smsCode = z
  .string({ required_error: '请输入 6 位验证码', invalid_type_error: '请输入 6 位验证码' })
  .trim()
  .regex(SMS_CODE_PATTERN, '请输入 6 位验证码')
/**
 * The text passed in answers for a missing, non-text or too short password, since the forms word
 * it differently; only the upper limit has a text of its own.
 */
function newPassword(short: string) {
  // Taken as typed: blanks count and nothing is trimmed.
  return z
    .string({ required_error: short, invalid_type_error: short })
    .min(PASSWORD_MIN_LENGTH, short)
    .max(128, '密码不能超过 128 个字符')
}

/**
 * The name is trimmed before its length is checked, so blanks alone count as empty. The password
 * is only refused when empty: length rules belong to setting a password, not to using one.
 */
const LoginBody = z.object({
  username: z.string({ required_error: '请输入用户名', invalid_type_error: '请输入用户名' }).trim().min(1, '请输入用户名'),
  password: z.string({ required_error: '请输入密码', invalid_type_error: '请输入密码' }).min(1, '请输入密码'),
})

const SmsSendBody = z.object({
  phone,
  purpose: z.enum(SMS_PURPOSES, { errorMap: () => ({ message: '验证码用途无效' }) }),
})

/**
 * The company name is trimmed first, so the 64 characters are counted without outer blanks.
 */
const SignupBody = z.object({
  phone,
  code: smsCode,
  companyName: z
    .string({ required_error: '请填写公司 / 门店名称', invalid_type_error: '请填写公司 / 门店名称' })
    .trim()
    .min(1, '请填写公司 / 门店名称')
    .max(64, '公司 / 门店名称不能超过 64 个字符'),
  password: newPassword('密码至少 6 位'),
})

const ResetBody = z.object({ phone, code: smsCode, newPassword: newPassword('新密码至少 6 位') })

/**
 * confirmPassword may be left out, but if sent it must match. A pair that breaks both rules, such
 * as 12345 with 54321, is answered with the length text. A malformed code reads like an unknown
 * one.
 */
const ActivateBody = z
  .object({
    code: z.string({ required_error: '邀请码无效或已过期', invalid_type_error: '邀请码无效或已过期' }).min(1, '邀请码无效或已过期').max(128, '邀请码无效或已过期'),
    password: newPassword('密码至少6位'),
    confirmPassword: z.string({ invalid_type_error: '两次密码不一致' }).optional(),
  })
  .refine((b) => b.confirmPassword === undefined || b.confirmPassword === b.password, { message: '两次密码不一致', path: ['confirmPassword'] })

/**
 * Takes the id as a number or as digits in a string, so 2 and "2" both give 2.
 */
const SwitchTenantBody = z.object({
  tenant_id: z.union([z.number().int().positive(), z.string().regex(/^\d+$/).transform(Number)], {
    // Set on the union itself, so one text answers when both forms fail, as with "abc" or a
    // missing id.
    errorMap: () => ({ message: '请选择要切换的企业' }),
  }),
})

/**
 * Shared by sign-up and password reset, so a caller reads the same text whatever made the code
 * fail.
 */
const WRONG_CODE = '验证码错误或已过期，请重新获取'

/**
 * A row of invitations joined with its tenant and role. permissions is JSON text, read by
 * parseKeys, and expires_at is in milliseconds. role_id and org_unit_id may be null or point to
 * something since deleted; bindInvitee handles both.
 */
interface InvitationRow {
  id: number
  tenant_id: number
  tenant_name: string
  name: string
  username: string
  phone: string
  email: string
  role_code: string
  role_name: string
  role_id: number | null
  org_unit_id: number | null
  permissions: string
  status: string
  expires_at: number
}

/** A usable invitation by its code, else the reason in Chinese (404 unknown, 410 spent or expired). */
function loadInvitation(db: Db, code: string, now = Date.now()): InvitationRow {
  // The table holds only the hash, so the given code is hashed for the lookup. The role's present
  // name wins, and the name stored with the invitation is used once the role is gone.
  const row = db
    .prepare(
      `SELECT i.*, t.name AS tenant_name, COALESCE(r.role_name, i.role_name) AS role_name
       FROM invitations i JOIN tenants t ON t.id = i.tenant_id LEFT JOIN access_roles r ON r.id = i.role_id AND r.tenant_id = i.tenant_id
       WHERE i.code_hash = ?`,
    )
    .get(sha256(code)) as InvitationRow | undefined
  if (!row) throw new HttpError(404, '邀请码无效或已过期')
  // Checked before the expiry, so someone whose used invitation has also run out is told to sign
  // in and not to ask for a new one.
  if (row.status === 'used') throw new HttpError(410, '该邀请已被使用，请直接登录')
  if (row.status !== 'pending') throw new HttpError(410, '该邀请已失效，请联系管理员重新邀请')
  // The moment of expiry already counts as expired: with expires_at 1000, a now of 999 passes and
  // 1000 is refused.
  if (row.expires_at <= now) throw new HttpError(410, '邀请码已过期，请联系管理员重新邀请')
  return row
}

export const authRoutes = new Hono<AppEnv>()

authRoutes.post(AUTH.routes.login, async (c) => {
  const body = await readBody(c, LoginBody, TEXT)
  const db = c.get('db')
  const user = findUserByLogin(db, body.username)
  // A name without a user is throttled like an account, so the answer tells neither apart.
  const account = user ? `user:${String(user.id)}` : `name:${body.username.toLowerCase()}`
  // Two counts run side by side: one for the account or name tried, one for the address the
  // request comes from.
  const keys = [['signInAccount', account], ['signInAddress', clientAddress(c)]] as const
  // Only the account's count is forgotten after a good password. The address count is not, so
  // signing in to one's own account does not clear guesses made at others.
  const signedIn = await throttled(c, { keys, strikes: 'refusals', forgetOnPass: ['signInAccount'] }, async () => {
    // An unknown name goes through a password check as well, so that the time taken does not give
    // away that no such user exists.
    if (!user) await burnPasswordCheck(body.password)
    if (!user || !(await verifyPassword(body.password, user.password_hash))) throw new HttpError(401, '用户名或密码错误')
    return user
  })
  // Comes after the password check, so only someone who knows the password learns that the account
  // is disabled. It stands outside throttled and does not count as a wrong guess.
  if (signedIn.status !== 'active') throw new HttpError(403, '账号已停用，请联系管理员')
  const tenantId = defaultTenantId(db, signedIn.id)
  // Disabled in every tenant they belong to: no sign-in at all.
  if (tenantId === null && hasAnyMembership(db, signedIn.id)) throw new HttpError(403, '账号已停用，请联系管理员')
  const token = issueToken(db, signedIn.id, tenantId, c.get('settings').tokenTtlHours)
  const reply: SignInWire = { user: buildUserRecord(db, signedIn.id, tenantId), access_token: token }
  return c.json(reply)
})

authRoutes.post(AUTH.routes.logout, requires(SIGNED_IN), (c) => {
  // Only the token of this request ends; the user's other sign-ins stay valid.
  revokeTokenHash(c.get('db'), authOf(c).tokenHash)
  const reply: AuthOkWire = { ok: true }
  return c.json(reply)
})

authRoutes.post(AUTH.routes.smsSend, async (c) => {
  const body = await readBody(c, SmsSendBody, TEXT)
  const db = c.get('db')
  const registered = isPhoneTaken(db, body.phone)
  // Refused before the throttle, so a number already registered costs the address nothing.
  if (body.purpose === 'signup' && registered) throw new HttpError(409, '该手机号已注册，请直接登录')
  // An unknown number asking for a reset gets the same answer but no message.
  const deliver = body.purpose === 'signup' || findUserByPhone(db, body.phone) !== null
  // Every code sent counts against the address: each message costs, whichever phone it goes to.
  await throttled(c, { keys: [['smsAddress', clientAddress(c)]], strikes: 'passes' }, () =>
    sendSmsCode(db, body.phone, body.purpose, { deliver, demoMode: c.get('settings').demoMode, now: c.get('clock')() }),
  )
  // The constant is in milliseconds and the reply in seconds: 300000 would be sent as 300.
  const reply: SmsSentWire = { ok: true, expires_in: SMS_CODE_TTL_MS / 1000 }
  return c.json(reply)
})

authRoutes.post(AUTH.routes.signup, async (c) => {
  const body = await readBody(c, SignupBody, TEXT)
  const db = c.get('db')
  // Comes before the code is consumed, so a registered number gets 409 even with a code that is
  // spent or wrong.
  if (isPhoneTaken(db, body.phone)) throw new HttpError(409, '该手机号已注册，请直接登录')
  // Hashing is awaited, and the transaction callback below is synchronous, so the hash has to be
  // ready before it starts.
  const passwordHash = await hashPassword(body.password)
  // Read after the hashing, so the code's expiry is judged at the moment it is used. The new rows
  // carry the same time.
  const now = c.get('clock')()
  if (!consumeSmsCode(db, body.phone, 'signup', body.code, now)) throw new HttpError(400, WRONG_CODE)
  // Tenant, user, roles, units and membership are written together; if any step throws, none of
  // them remains.
  const created = db.transaction(() => {
    // Checked again: another sign-up may have taken the number while the password was hashed.
    if (isPhoneTaken(db, body.phone)) throw new HttpError(409, '该手机号已注册，请直接登录')
    const tenantId = Number(
      db.prepare('INSERT INTO tenants (name, edition, features, created_at) VALUES (?, NULL, ?, ?)').run(body.companyName, JSON.stringify(FEATURE_KEYS), now)
        .lastInsertRowid,
    )
    // The phone doubles as the user name, so the founder signs in with it. The display name takes
    // its last four digits: 13912345678 becomes 用户5678.
    const userId = Number(
      db
        .prepare("INSERT INTO users (username, phone, name, avatar, password_hash, status, created_at) VALUES (?, ?, ?, '', ?, 'active', ?)")
        .run(body.phone, body.phone, `用户${body.phone.slice(-4)}`, passwordHash, now).lastInsertRowid,
    )
    // The founder administers the new tenant from its group unit.
    const access = createTenantAccess(db, tenantId, body.companyName, now)
    // Needs the role and unit ids that createTenantAccess has just returned, so it has to come
    // last. This first membership is marked as the default.
    db.prepare('INSERT INTO memberships (user_id, tenant_id, role_id, org_unit_id, is_default) VALUES (?, ?, ?, ?, 1)').run(
      userId,
      tenantId,
      access.roleIds.admin,
      access.hqId,
    )
    return { userId, tenantId }
  })()
  const reply: SignupWire = { ok: true, user_id: created.userId, tenant_id: created.tenantId }
  return c.json(reply)
})

authRoutes.post(AUTH.routes.passwordReset, async (c) => {
  const body = await readBody(c, ResetBody, TEXT)
  const db = c.get('db')
  const user = findUserByPhone(db, body.phone)
  // An unknown number fails like a wrong code, so numbers cannot be probed here.
  if (!user || !consumeSmsCode(db, body.phone, 'reset_password', body.code, c.get('clock')())) throw new HttpError(400, WRONG_CODE)
  // Hashed only once the code has been accepted, so a wrong code does not cost a hash.
  const passwordHash = await hashPassword(body.newPassword)
  // Both writes succeed or fail together: the password never changes while tokens issued under the
  // old one live on.
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id)
    // Sign-ins made with the old password end here.
    revokeUserTokens(db, user.id)
  })()
  const reply: AuthOkWire = { ok: true }
  return c.json(reply)
})

/**
 * Makes the invitee a member with the invitation's role and unit. A unit or role gone since the
 * invitation was made leaves them at the group unit without a role; keys the invitation carried
 * beyond its role become their own.
 */
function bindInvitee(db: Db, inv: InvitationRow, userId: number): void {
  // The tenant is part of the lookup, so a unit of another tenant counts as gone. A null id
  // matches no row and ends the same way.
  const unit = db.prepare('SELECT id FROM org_units WHERE id = ? AND tenant_id = ?').get(inv.org_unit_id, inv.tenant_id) as { id: number } | undefined
  // The tenant must have its group unit: hq.id is read as soon as the invitation's own unit is
  // missing.
  const hq = db.prepare("SELECT id FROM org_units WHERE tenant_id = ? AND org_level = 'HQ'").get(inv.tenant_id) as { id: number }
  const role = db.prepare('SELECT id FROM access_roles WHERE id = ? AND tenant_id = ?').get(inv.role_id, inv.tenant_id) as { id: number } | undefined
  // store_id is filled only when the invitation's unit is itself a store; with any other unit, or
  // the fallback to the group unit, it stays null.
  const storeUnit = db.prepare("SELECT id FROM org_units WHERE id = ? AND org_level = 'STORE'").get(unit?.id ?? null) as { id: number } | undefined
  db.prepare('INSERT INTO memberships (user_id, tenant_id, role_id, org_unit_id, store_id, is_default) VALUES (?, ?, ?, ?, ?, 1)').run(
    userId,
    inv.tenant_id,
    role?.id ?? null,
    unit?.id ?? hq.id,
    storeUnit?.id ?? null,
  )
  // The keys the role grants already. Without a role the query compares with null and finds
  // nothing, so the set is empty.
  const held = new Set(
    (db.prepare('SELECT key FROM access_role_keys WHERE role_id = ?').all(role?.id ?? null) as { key: string }[]).map((k) => k.key),
  )
  const own = db.prepare('INSERT OR IGNORE INTO member_keys (user_id, tenant_id, key, position) VALUES (?, ?, ?, ?)')
  // Keeps known keys the role does not grant; a role with '*' covers everything, so nothing is
  // added. Positions count after the filter: of valid keys a and b, with a granted by the role,
  // only b is stored, at position 0.
  parseKeys(inv.permissions)
    .filter((key) => isPermissionKey(key) && !held.has(key) && !held.has('*'))
    .forEach((key, i) => own.run(userId, inv.tenant_id, key, i))
}

/**
 * Never throws: broken JSON or a value that is no array gives no keys, and entries that are not
 * text are dropped. '["a",1]' gives only a.
 */
function parseKeys(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

/** Reads an invitation under the address throttle: unknown, spent and expired codes count as guesses. */
function guardedInvitation(c: AppContext, code: string): Promise<InvitationRow> {
  // The lookup throws inside the throttled callback, which is how a bad code comes to be counted.
  return throttled(c, { keys: [['invitationAddress', clientAddress(c)]], strikes: 'refusals' }, () => loadInvitation(c.get('db'), code, c.get('clock')()))
}

authRoutes.get(AUTH.routes.invitation, async (c) => {
  // Reading changes nothing, so an invitation can be opened again and again until it is used or
  // expires.
  const inv = await guardedInvitation(c, c.req.param('code'))
  const reply: InvitationWire = {
    tenant_name: inv.tenant_name,
    invitee_name: inv.name,
    invitee_phone: inv.phone,
    invitee_email: inv.email,
    role_name: inv.role_name,
    expires_at: new Date(inv.expires_at).toISOString(),
  }
  return c.json(reply)
})

authRoutes.post(AUTH.routes.activate, async (c) => {
  // Bound to the code alone: identity headers a shared browser may still send are ignored.
  const body = await readBody(c, ActivateBody, TEXT)
  const db = c.get('db')
  // This first check is the throttled one and comes before the hashing, so a bad code is counted
  // and refused without the cost of a hash.
  const inv = await guardedInvitation(c, body.code)
  // Run twice: now, to refuse early, and again in the transaction, where the answer is binding.
  const checkFree = (invitation: InvitationRow) => {
    // Sign-in accepts a user name or a phone in the same field, so the new name must not equal
    // anyone's phone either. That is why the same value is bound twice.
    if (db.prepare('SELECT 1 FROM users WHERE username = ? OR phone = ?').get(invitation.username, invitation.username)) {
      throw new HttpError(409, '该邀请的用户名已被占用，请联系管理员重新邀请')
    }
    // An invitation may come without a phone; an empty one is not checked and is stored as null
    // further down.
    if (invitation.phone && isPhoneTaken(db, invitation.phone)) throw new HttpError(409, '该手机号已注册，请使用原账号登录')
  }
  checkFree(inv)
  const passwordHash = await hashPassword(body.password)
  const now = c.get('clock')()
  const userId = db.transaction(() => {
    // Read again because another request may have used the same code during the hashing; the
    // second one then gets 410. From here on only this fresh row is used for writing.
    const fresh = loadInvitation(db, body.code, now)
    checkFree(fresh)
    const id = Number(
      db
        .prepare("INSERT INTO users (username, phone, name, avatar, email, password_hash, status, created_at) VALUES (?, ?, ?, '', ?, ?, 'active', ?)")
        .run(fresh.username, fresh.phone || null, fresh.name, fresh.email, passwordHash, now).lastInsertRowid,
    )
    bindInvitee(db, fresh, id)
    // Part of the same transaction as the new user, so a failure leaves the invitation pending and
    // the person can try again.
    db.prepare("UPDATE invitations SET status = 'used', used_at = ?, user_id = ? WHERE id = ?").run(now, id, fresh.id)
    return id
  })()
  // Issued after the commit, so a token never stands for a user whose creation was rolled back.
  const token = issueToken(db, userId, inv.tenant_id, c.get('settings').tokenTtlHours)
  const reply: SignInWire = { user: buildUserRecord(db, userId, inv.tenant_id), access_token: token }
  return c.json(reply)
})

authRoutes.post(AUTH.routes.switchTenant, requires(SIGNED_IN), async (c) => {
  const body = await readBody(c, SwitchTenantBody, TEXT)
  const db = c.get('db')
  const auth = authOf(c)
  // Looked up for the signed-in user, so the id in the body can only choose among that user's own
  // tenants.
  const membership = findMembership(db, auth.userId, body.tenant_id)
  if (!membership) throw new HttpError(403, '你不是该企业的成员，无法切换')
  // The token stays with the client; it now stands for the new tenant.
  rebindToken(db, auth.tokenHash, membership.tenant_id)
  if (membership.status !== 'active') throw new HttpError(403, '你在该企业的账号已停用，无法切换')
  // The role, edition and features come from the membership in the chosen tenant, so the client
  // can redraw itself without asking for the user record again.
  const reply: TenantSwitchWire = {
    tenant_id: membership.tenant_id,
    tenant_name: membership.tenant_name,
    role: membership.role_name,
    role_code: membership.role_code,
    tenant_role: { name: membership.role_name, role_code: membership.role_code },
    permissions: effectiveKeys(db, auth.userId, membership.tenant_id, true),
    edition: membership.edition,
    features: membership.features,
  }
  return c.json(reply)
})
