// Outside systems bound to the tenant ("/integrations"): partner apps of the app centre and the
// assistant's custom connectors. Any member lists and opens them; only an administrator binds
// and unbinds. A credential typed in at binding is kept as a salted hash and never answered.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { defineCollection, type StoredRecord } from '../../collection.ts'
import { decided, HttpError, readBody, TEXT } from '../../http.ts'
import { ADMIN, ANY_MEMBER, requires } from '../../auth/requires.ts'
import { hashPassword } from '../../auth/password.ts'
import { read, replyOf } from '../../reply.ts'
import { INTEGRATION_AUTH_TYPES, INTEGRATIONS, type IntegrationOpenWire, type IntegrationWire } from '../../../common/integrations.ts'
import { BASE_URL_MAX, checkBaseUrl, INTEGRATION_FAMILY, type IntegrationData, OPEN_PATH_MAX, openAddress, PROVIDER_MAX } from '../../rules/integrations.ts'

/**
 * The provider is declared as a filter so that a binding can be looked up by it; the routes
 * address bindings by provider, not by record id.
 */
const store = defineCollection({ family: INTEGRATION_FAMILY, order: 'asc', filters: { provider: 'string' } })

// The allow-list of what goes out: the credential's hash is not among it.
const Connection = replyOf<IntegrationWire>({
  id: read.id(),
  provider: read.text(),
  display_name: read.text(),
  base_url: read.text(),
  auth_type: read.oneOf(INTEGRATION_AUTH_TYPES, 'url_token'),
  created_at: read.text(),
  updated_at: read.text(),
})

/**
 * Answered with 404 by both open and unbind, also when the provider is bound only in another
 * tenant.
 */
export const NOT_BOUND = '连接不存在或已解绑'
const CONTROL = /\p{Cc}/u

/**
 * Trimming runs first, so a name of blanks fails as missing and the length counts the trimmed
 * text. A tab at either end is dropped, while one in the middle is refused.
 */
const providerText = z
  .string({ required_error: '请填写系统标识', invalid_type_error: '系统标识格式不正确' })
  .trim()
  .min(1, '系统标识和基础 URL 必填')
  .max(PROVIDER_MAX, `系统标识不能超过 ${String(PROVIDER_MAX)} 个字符`)
  .refine((v) => !CONTROL.test(v), '系统标识不能包含控制字符')

/**
 * Unknown fields are refused at both levels, so a credential of another kind gets a 422 and is not
 * silently dropped. Left-out fields take their defaults: an empty name, no credentials and
 * 'url_token'.
 */
const BindBody = z
  .object({
    provider: providerText,
    base_url: z
      .string({ required_error: '系统标识和基础 URL 必填', invalid_type_error: '基础 URL 格式不正确' })
      .trim()
      .min(1, '系统标识和基础 URL 必填')
      .max(BASE_URL_MAX, `基础 URL 不能超过 ${String(BASE_URL_MAX)} 个字符`),
    display_name: z
      .string({ invalid_type_error: '显示名格式不正确' })
      .trim()
      .max(64, '显示名不能超过 64 个字符')
      .refine((v) => !CONTROL.test(v), '显示名不能包含控制字符')
      .default(''),
    credentials: z
      .object(
        { access_token: z.string({ invalid_type_error: 'Access Token 格式不正确' }).max(4096, 'Access Token 过长').optional() },
        { invalid_type_error: '凭据格式不正确' },
      )
      .strict('凭据只支持 access_token')
      .default({}),
    auth_type: z.enum(INTEGRATION_AUTH_TYPES, { errorMap: () => ({ message: '暂不支持该鉴权方式' }) }).default('url_token'),
  })
  .strict('包含不支持的字段')

const OpenBody = z.object({
  path: z
    .string({ invalid_type_error: '打开路径格式不正确' })
    .max(OPEN_PATH_MAX, `打开路径不能超过 ${String(OPEN_PATH_MAX)} 个字符`)
    .default(''),
})

/**
 * Answers the stored record, hash included, so callers pass it through Connection before anything
 * goes out.
 */
function bound(c: AppContext, provider: string): StoredRecord | null {
  return store.first(c, { filters: { provider } })
}

function requireBound(c: AppContext): StoredRecord {
  const rec = bound(c, c.req.param('provider') ?? '')
  if (!rec) throw new HttpError(404, NOT_BOUND)
  return rec
}

export const integrationRoutes = new Hono<AppEnv>()

integrationRoutes.get(INTEGRATIONS.routes.list, requires(ANY_MEMBER), (c) => c.json(store.listAll(c).map(Connection.parse)))

integrationRoutes.post(INTEGRATIONS.routes.bind, requires(ADMIN), async (c) => {
  const body = await readBody(c, BindBody, TEXT)
  // The schema checks only presence and length; the form of the address is decided here, before
  // any hashing or writing.
  const baseUrl = decided(checkBaseUrl(body.base_url))
  // A missing token and an empty one both become '', which is stored as a null hash. The token is
  // not trimmed, so blanks in it count.
  const token = body.credentials.access_token ?? ''
  const data: IntegrationData = {
    provider: body.provider,
    display_name: body.display_name,
    base_url: baseUrl,
    auth_type: body.auth_type,
    credential_hash: token === '' ? null : await hashPassword(token),
  }
  // Binding a provider again replaces its binding: one per provider and tenant.
  const existing = bound(c, body.provider)
  // Hashing is awaited before the lookup, and nothing is awaited between lookup and write. Two
  // binds of one provider in the same process therefore cannot both find no record and create two;
  // keep an await out of this stretch.
  if (existing) {
    // The full data is written, so a rebind without a token clears the earlier hash.
    const updated = store.update(c, existing.id, { ...data })
    return c.json(Connection.parse(updated ?? existing))
  }
  return c.json(Connection.parse(store.create(c, { ...data })), 201)
})

integrationRoutes.post(INTEGRATIONS.routes.open, requires(ANY_MEMBER), async (c) => {
  const body = await readBody(c, OpenBody, TEXT)
  // Parsing drops the hash before the record is used for the reply.
  const rec = Connection.parse(requireBound(c))
  const url = decided(openAddress(rec.base_url, body.path))
  // An empty display name falls back to the provider, so the reply has a label to show.
  const reply: IntegrationOpenWire = { url, display_name: rec.display_name || rec.provider }
  return c.json(reply)
})

integrationRoutes.delete(INTEGRATIONS.routes.one, requires(ADMIN), (c) => {
  const rec = requireBound(c)
  // Removal goes by record id, so the provider is resolved first; unbinding a second time finds
  // nothing and answers 404.
  store.remove(c, rec.id)
  return c.body(null, 204)
})
