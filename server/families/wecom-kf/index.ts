// The "/wecom-kf" family: a tenant's WeCom customer-service access and the customers met so far,
// for the tenant's administrators only. The secret, callback token and encoding key are sealed
// before they are stored and never leave the service: replies only say whether each is set.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { HttpError, readBody, TEXT } from '../../http.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { ADMIN, requires } from '../../auth/requires.ts'
import { sealSecret } from '../../secret-box.ts'
import { field, read, replyOf } from '../../reply.ts'
import { WECOM_KF, type WecomKfConfigWire, type WecomKfCustomerListWire, type WecomKfCustomerWire } from '../../../common/wecom-kf.ts'

export const ASSIGNEE_NOT_FOUND = '默认坐席不是本企业的在职成员'

/** A flag the query computed (1 or 0). */
const flag = () => field((v) => v === 1)

const ConfigReply = replyOf<WecomKfConfigWire>({
  tenant_id: read.id(),
  corp_id: read.text(),
  has_secret: flag(),
  callback_token_set: flag(),
  encoding_aes_key_set: flag(),
  default_assignee_user_id: read.numberOrNull(),
  enabled: read.bit(0),
})

/**
 * conv_id is null for a customer whose conversation the join does not find.
 */
const CustomerReply = replyOf<WecomKfCustomerWire>({
  id: read.id(),
  conv_id: read.numberOrNull(),
  avatar: read.text(),
  nickname: read.text(),
  external_userid: read.text(),
  last_msg_at: read.textOrNull(),
})

// The sealed values never leave the query, only whether each is there; a tenant without a
// stored access reads as one with nothing set.
function configReply(c: AppContext): WecomKfConfigWire {
  // The one-row subquery on the left yields a row even when the tenant has no config, and
  // tenant_id is taken from it. COALESCE turns a null column into an empty string first; comparing
  // null directly would give null instead of 0.
  const row = tenantSql(c).get(
    `SELECT t.tenant_id, k.corp_id,
            COALESCE(k.secret_enc, '') <> '' AS has_secret,
            COALESCE(k.callback_token_enc, '') <> '' AS callback_token_set,
            COALESCE(k.encoding_aes_key_enc, '') <> '' AS encoding_aes_key_set,
            k.default_assignee_user_id, k.enabled
     FROM (SELECT @tenant AS tenant_id) t LEFT JOIN wecom_kf_config k ON k.tenant_id = t.tenant_id`,
  )
  return ConfigReply.parse(row)
}

/**
 * Trimming runs before the length checks, so "   " becomes empty and is refused with the "please
 * fill in" message. A key left out passes as undefined. An empty value is thus never taken as a
 * wish to clear a stored secret.
 */
const secretText = (label: string, max: number) =>
  z
    .string({ invalid_type_error: `${label}格式不正确` })
    .trim()
    .min(1, `请填写${label}`)
    .max(max, `${label}不能超过 ${String(max)} 个字符`)
    .optional()

/**
 * The assignee has three states: left out keeps the stored one, null clears it, a positive integer
 * sets it. corp_id has no minimum length, so an empty string passes and replaces the stored ID.
 */
const ConfigBody = z.object({
  corp_id: z.string({ invalid_type_error: '企业 ID 格式不正确' }).trim().max(64, '企业 ID 不能超过 64 个字符').optional(),
  secret: secretText('微信客服 Secret', 256),
  callback_token: secretText('回调 Token', 128),
  encoding_aes_key: secretText('回调 EncodingAESKey', 128),
  default_assignee_user_id: z
    .number({ invalid_type_error: '请输入有效的 user_id' })
    .int('请输入有效的 user_id')
    .positive('请输入有效的 user_id')
    .nullable()
    .optional(),
  enabled: z.union([z.literal(0), z.literal(1)], { errorMap: () => ({ message: '启用状态只能是 0 或 1' }) }).optional(),
})

export const wecomKfRoutes = new Hono<AppEnv>()

wecomKfRoutes.get(WECOM_KF.routes.config, requires(ADMIN), (c) => c.json(configReply(c)))

// Keys left out keep what is stored; a secret is only ever replaced, never read back.
wecomKfRoutes.put(WECOM_KF.routes.config, requires(ADMIN), async (c) => {
  const body = await readBody(c, ConfigBody, TEXT)
  const sql = tenantSql(c)
  const assignee = body.default_assignee_user_id
  // Only a number needs the lookup; null and undefined name nobody. It runs before the
  // transaction, so a refused assignee such as 999 leaves the stored row untouched.
  if (typeof assignee === 'number') {
    const member = sql.get(
      `SELECT 1 FROM memberships m JOIN users u ON u.id = m.user_id WHERE m.tenant_id = @tenant AND m.user_id = ? AND u.status = 'active'`,
      assignee,
    )
    if (!member) throw new HttpError(422, ASSIGNEE_NOT_FOUND)
  }
  const key = c.get('settings').secretsKey
  // Null is what the COALESCE calls below read as "keep", so an omitted secret must not reach
  // sealSecret.
  const seal = (value: string | undefined) => (value === undefined ? null : sealSecret(key, value))
  const now = new Date(c.get('clock')()).toISOString()
  sql.transaction(() => {
    // Makes sure the row exists, because the UPDATE below changes nothing without one. An existing
    // row is left as it is. Both statements share a transaction, so a failing update leaves no
    // bare row behind.
    sql.run("INSERT INTO wecom_kf_config (tenant_id, updated_at) VALUES (@tenant, ?) ON CONFLICT (tenant_id) DO NOTHING", now)
    // Values are bound by position, so the arguments must follow the order of the question marks.
    // COALESCE cannot tell "left out" from "set to null", hence the CASE with its own flag for the
    // assignee: 0 and null keep the stored one, 1 and null clear it, 1 and 2 store user 2. For
    // enabled, 0 is a real value and is stored; only null keeps the old flag.
    sql.run(
      `UPDATE wecom_kf_config SET
         corp_id = COALESCE(?, corp_id),
         secret_enc = COALESCE(?, secret_enc),
         callback_token_enc = COALESCE(?, callback_token_enc),
         encoding_aes_key_enc = COALESCE(?, encoding_aes_key_enc),
         default_assignee_user_id = CASE WHEN ? THEN ? ELSE default_assignee_user_id END,
         enabled = COALESCE(?, enabled),
         updated_at = ?
       WHERE tenant_id = @tenant`,
      body.corp_id ?? null,
      seal(body.secret),
      seal(body.callback_token),
      seal(body.encoding_aes_key),
      assignee === undefined ? 0 : 1,
      assignee ?? null,
      body.enabled ?? null,
      now,
    )
  })
  // Reads the row again after the transaction, so the reply also shows the values this request
  // left out.
  return c.json(configReply(c))
})

wecomKfRoutes.get(WECOM_KF.routes.customers, requires(ADMIN), (c) => {
  // The join also compares tenants, so a conv_id pointing into another tenant reads as null while
  // the customer stays listed. The id settles the order between equal message times.
  const rows = tenantSql(c).all(
    `SELECT k.id, v.id AS conv_id, k.avatar, k.nickname, k.external_userid, k.last_msg_at
     FROM wecom_kf_customers k LEFT JOIN im_conversations v ON v.id = k.conv_id AND v.tenant_id = k.tenant_id
     WHERE k.tenant_id = @tenant ORDER BY k.last_msg_at DESC, k.id DESC`,
  )
  const reply: WecomKfCustomerListWire = { items: rows.map(CustomerReply.parse) }
  return c.json(reply)
})
