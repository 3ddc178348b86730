import type { Context } from 'hono'
import type { ContentfulStatusCode } from 'hono/utils/http-status'
import { z } from 'zod'
import type { Decided, Refusal } from './rules/result.ts'
import { hasLoneSurrogate, ILL_FORMED_TEXT, nestsDeeperThan, TOO_DEEP } from './json-text.ts'

/** The value a rule decided, or its refusal as an HttpError. */
export function decided<T>(result: Decided<T>): T {
  if (!result.ok) throw new HttpError(result.status, result.detail)
  return result.value
}

/** Throws a rule's refusal, if there is one. */
export function unlessRefused(refusal: Refusal | null): void {
  if (refusal) throw new HttpError(refusal.status, refusal.detail)
}

export interface DetailItem {
  msg: string
  loc: (string | number)[]
}

/** A failure with a status and the `detail` that goes into the reply body. */
export class HttpError extends Error {
  readonly status: ContentfulStatusCode
  readonly detail: string | DetailItem[]
  /** Headers the reply carries too, e.g. Retry-After on a 429. */
  readonly headers: Record<string, string>

  constructor(status: ContentfulStatusCode, detail: string | DetailItem[], headers: Record<string, string> = {}) {
    super(typeof detail === 'string' ? detail : (detail[0]?.msg ?? '请求无效'))
    this.name = 'HttpError'
    this.status = status
    this.detail = detail
    this.headers = headers
  }
}

// Field names as users know them, for messages without a hand-written text. A Map: a path may
// end in a key the caller chose, such as "constructor".
const FIELD_LABELS: ReadonlyMap<string, string> = new Map([
  ['username', '用户名'],
  ['password', '密码'],
  ['newPassword', '新密码'],
  ['confirmPassword', '确认密码'],
  ['phone', '手机号'],
  ['code', '验证码'],
  ['purpose', '验证码用途'],
  ['companyName', '公司 / 门店名称'],
  ['tenant_id', '租户'],
  ['name', '名称'],
  ['title', '标题'],
])

function label(path: (string | number)[]): string {
  const key = path[path.length - 1]
  if (key === undefined) return '请求体'
  return FIELD_LABELS.get(String(key)) ?? String(key)
}

/** Chinese texts for zod issues that carry no message of their own. */
export const zhErrorMap: z.ZodErrorMap = (issue, ctx) => {
  // A schema's own Chinese text (required_error, errorMap, ...) arrives as the default: keep it.
  if (/[\u4e00-\u9fff]/.test(ctx.defaultError)) return { message: ctx.defaultError }
  const field = label(issue.path)
  switch (issue.code) {
    case z.ZodIssueCode.invalid_type:
      if (issue.received === 'undefined' || issue.received === 'null') return { message: `请填写${field}` }
      if (issue.path.length === 0) return { message: NOT_AN_OBJECT }
      return { message: `${field}格式不正确` }
    case z.ZodIssueCode.too_small:
      if (issue.type === 'string') {
        return { message: issue.minimum === 1 ? `请填写${field}` : `${field}至少 ${String(issue.minimum)} 位` }
      }
      return { message: `${field}超出允许范围` }
    case z.ZodIssueCode.too_big:
      if (issue.type === 'string') return { message: `${field}不能超过 ${String(issue.maximum)} 个字符` }
      return { message: `${field}超出允许范围` }
    case z.ZodIssueCode.invalid_enum_value:
    case z.ZodIssueCode.invalid_literal:
    case z.ZodIssueCode.invalid_union:
      return { message: `${field}取值无效` }
    case z.ZodIssueCode.unrecognized_keys:
      return { message: `包含不支持的字段：${issue.keys.join('、')}` }
    default:
      return { message: `${field}格式不正确` }
  }
}

export interface ReadBodyOptions {
  /** "text": the first problem as a plain `detail` text (pages that show `detail` as it is); "list": every problem. */
  detail?: 'text' | 'list'
  status?: 400 | 422
}

/** For pages that show `detail` as it is: the first problem as one Chinese text. */
export const TEXT: ReadBodyOptions = { detail: 'text' }

/**
 * The one reader of JSON bodies: refuses nesting past the limit before parsing, so nothing
 * after it (zod, the rules, JSON.stringify, the store) meets a body that deep, and refuses
 * text that is not well-formed, so what a reply echoes is what is stored.
 */
export async function readJsonBody(c: Context): Promise<unknown> {
  return parseJsonText(await c.req.text())
}

/** The same checks and parse for a body read elsewhere (a job thread is handed its bytes). */
export function parseJsonText(raw: string): unknown {
  if (raw.trim() === '') return undefined
  if (nestsDeeperThan(raw)) throw new HttpError(422, TOO_DEEP)
  let value: unknown
  try {
    value = JSON.parse(raw) as unknown
  } catch {
    throw new HttpError(400, '请求体不是有效的 JSON')
  }
  if (hasLoneSurrogate(value)) throw new HttpError(422, ILL_FORMED_TEXT)
  return value
}

/** Parses the JSON body against a schema; failures become 4xx with a Chinese `detail`. */
export async function readBody<S extends z.ZodTypeAny>(c: Context, schema: S, options: ReadBodyOptions = {}): Promise<z.infer<S>> {
  return validate(await readJsonBody(c), schema, options)
}

export function validate<S extends z.ZodTypeAny>(value: unknown, schema: S, options: ReadBodyOptions = {}): z.infer<S> {
  const result = schema.safeParse(value ?? {}, { errorMap: zhErrorMap })
  if (result.success) return result.data as z.infer<S>
  const status = options.status ?? 422
  const items: DetailItem[] = result.error.issues.map((issue) => ({ msg: issue.message, loc: ['body', ...issue.path] }))
  if (options.detail === 'text') throw new HttpError(status, items[0]?.msg ?? '请求无效')
  // A problem of the body as a whole (not an object, say) names no field: it is said as one text.
  const whole = result.error.issues.find((issue) => issue.path.length === 0)
  throw new HttpError(status, whole ? whole.message : items)
}

export const NOT_AN_OBJECT = '请求体必须是 JSON 对象'

/** A JSON body that must be an object, as it was sent (an empty body is {}); anything else is a 422 text. */
export async function readJsonObject(c: Context): Promise<Record<string, unknown>> {
  const value = (await readJsonBody(c)) ?? {}
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new HttpError(422, NOT_AN_OBJECT)
  return value as Record<string, unknown>
}

export interface UploadLimits {
  maxBytes: number
  /** Said for a file over `maxBytes` (413). */
  tooLarge: string
  /** Said when the form holds no file in the field "file" (422). */
  missing: string
}

/** A multipart upload: its fields and the file in the field "file", checked for its size. */
export async function readUpload(c: Context, limits: UploadLimits): Promise<{ form: Record<string, unknown>; file: File }> {
  return uploadOf(() => c.req.parseBody(), limits)
}

/** The same for a form parsed elsewhere (a worker thread parses the body it was handed). */
export async function uploadOf(parse: () => Promise<Record<string, unknown>>, limits: UploadLimits): Promise<{ form: Record<string, unknown>; file: File }> {
  let form: Record<string, unknown>
  try {
    form = await parse()
  } catch {
    throw new HttpError(400, '请以表单方式上传文件')
  }
  const file = form.file
  if (!(file instanceof File)) throw new HttpError(422, limits.missing)
  if (file.size > limits.maxBytes) throw new HttpError(413, limits.tooLarge)
  return { form, file }
}
