// The "/brands" family: the brands the tenant's stores belong to. Every member reads them; the
// store rights write them. A change names only what changes, and a brand still used by a store
// cannot be deleted.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { pathId } from '../../collection.ts'
import { HttpError, readBody, TEXT, validate } from '../../http.ts'
import { requires, ANY_MEMBER } from '../../auth/requires.ts'
import { read, replyOf } from '../../reply.ts'
import { isLogoUrl } from '../../rules/stores.ts'
import { BRANDS, type BrandDoneWire, type BrandWire } from '../../../common/brands.ts'

export const BRAND_NOT_FOUND = '品牌不存在或已被删除'
export const BRAND_CODE_TAKEN = '品牌编码已存在'
export const BRAND_IN_USE = '该品牌下仍有门店，无法删除'

const BrandReply = replyOf<BrandWire>({
  id: read.id(),
  name: read.text(),
  code: read.text(),
  logo_url: read.text(),
  sort: read.number(),
  status: read.number(1),
  store_count: read.number(),
})

/**
 * Ends inside the WHERE clause so that callers can append " AND …" conditions. The count skips
 * deleted stores, and it is the same number that decides whether a brand may be deleted.
 */
const BRAND_SQL = `SELECT b.id, b.name, b.code, b.logo_url, b.sort, b.status,
    (SELECT COUNT(*) FROM stores s WHERE s.brand_id = b.id AND s.tenant_id = b.tenant_id AND s.deleted_at IS NULL) AS store_count
  FROM brands b WHERE b.tenant_id = @tenant`

/**
 * Trimming comes first, so a name of spaces becomes empty and is refused, and the 40 characters
 * are counted without the padding.
 */
const Name = z.string({ required_error: '品牌名称和编码不能为空', invalid_type_error: '品牌名称格式不正确' }).trim().min(1, '品牌名称和编码不能为空').max(40, '品牌名称不能超过 40 个字符')
const Code = z
  .string({ required_error: '品牌名称和编码不能为空', invalid_type_error: '品牌编码格式不正确' })
  .trim()
  .min(1, '品牌名称和编码不能为空')
  .max(20, '品牌编码不能超过 20 个字符')
/**
 * The address test sees the trimmed text. An empty string has to pass, since that is how a brand
 * goes without a logo.
 */
const Logo = z.string({ invalid_type_error: 'LOGO 地址格式不正确' }).trim().max(500, 'LOGO 地址过长').refine(isLogoUrl, 'LOGO 地址必须是 http(s) 网址')
const Sort = z.number({ invalid_type_error: '排序必须是数字' }).int('排序必须是整数').min(-1_000_000, '排序超出范围').max(1_000_000, '排序超出范围')
const Status = z.union([z.literal(0), z.literal(1)], { errorMap: () => ({ message: '状态只能是 1（启用）或 0（停用）' }) })

const CreateBody = z.object({ name: Name, code: Code, logoUrl: Logo.optional().default(''), sort: Sort.optional().default(0), status: Status.optional().default(1) })
/**
 * No defaults here, unlike on creation: a field left out must stay undefined so that the update
 * keeps the stored value. A default status of 1 would re-enable a disabled brand on any rename.
 */
const UpdateBody = z.object({ name: Name.optional(), code: Code.optional(), logoUrl: Logo.optional(), sort: Sort.optional(), status: Status.optional() })
/**
 * Query values arrive as text, so the status is checked as '0' or '1' and turned into a number
 * only when it is bound.
 */
const ListQuery = z.object({
  status: z.enum(['0', '1'], { errorMap: () => ({ message: '状态只能是 1（启用）或 0（停用）' }) }).optional(),
  keyword: z.string().max(40, '搜索词不能超过 40 个字符').optional(),
})

/**
 * Also used after each create and update, so the reply carries the stored row with its store
 * count. A brand of another tenant gives the same 404 as a missing one.
 */
function brandOf(c: AppContext, id: number): BrandWire {
  const row = tenantSql(c).get(`${BRAND_SQL} AND b.id = ?`, id)
  if (!row) throw new HttpError(404, BRAND_NOT_FOUND)
  return BrandReply.parse(row)
}

function codeTaken(c: AppContext, code: string, exceptId: number | null): boolean {
  // IS NOT also compares with null. On creation exceptId is null, which excludes no row; with <>
  // the condition would be null and no duplicate would ever be found. On update it leaves out the
  // brand itself.
  return tenantSql(c).get('SELECT 1 AS found FROM brands WHERE tenant_id = @tenant AND code = ? AND id IS NOT ?', code, exceptId) !== undefined
}

export const brandRoutes = new Hono<AppEnv>()

brandRoutes.get(BRANDS.routes.list, requires(ANY_MEMBER), (c) => {
  const q = validate(c.req.query(), ListQuery, TEXT)
  // Only fixed text is added to the SQL; values go into params in the order of their question
  // marks. ?status=1&keyword=kf gives [1, 'kf', 'kf'].
  let where = ''
  const params: (string | number)[] = []
  if (q.status !== undefined) {
    where += ' AND b.status = ?'
    params.push(Number(q.status))
  }
  // A keyword of spaces trims to an empty string and then filters nothing.
  const keyword = q.keyword?.trim()
  if (keyword) {
    // instr takes % and _ literally, where LIKE would treat them as wildcards. Only the code is
    // compared without regard to case.
    where += ' AND (instr(b.name, ?) > 0 OR instr(lower(b.code), lower(?)) > 0)'
    params.push(keyword, keyword)
  }
  // The id settles ties, so brands with an equal sort keep a steady order.
  return c.json(tenantSql(c).all(`${BRAND_SQL}${where} ORDER BY b.sort, b.id`, ...params).map(BrandReply.parse))
})

brandRoutes.post(BRANDS.routes.list, requires('stores.create'), async (c) => {
  const body = await readBody(c, CreateBody, TEXT)
  const sql = tenantSql(c)
  // The check and the insert share a transaction, so the code cannot be taken between them.
  const id = sql.transaction(() => {
    if (codeTaken(c, body.code, null)) throw new HttpError(409, BRAND_CODE_TAKEN)
    const now = c.get('clock')()
    return Number(
      sql.run('INSERT INTO brands (tenant_id, name, code, logo_url, sort, status, created_at, updated_at) VALUES (@tenant, ?, ?, ?, ?, ?, ?, ?)', body.name, body.code, body.logoUrl, body.sort, body.status, now, now)
        .lastInsertRowid,
    )
  })
  return c.json(brandOf(c, id), 201)
})

brandRoutes.put(BRANDS.routes.one, requires('stores.update'), async (c) => {
  // Looked up before the body is read, so an unknown id answers 404 even when the body is invalid.
  const current = brandOf(c, pathId(c))
  const body = await readBody(c, UpdateBody, TEXT)
  const sql = tenantSql(c)
  sql.transaction(() => {
    if (body.code !== undefined && body.code !== current.code && codeTaken(c, body.code, current.id)) throw new HttpError(409, BRAND_CODE_TAKEN)
    // Every column is written, with the current value standing in for each field left out. It has
    // to be ?? and not ||, because a status or sort of 0 and an empty logo address are real values
    // to store.
    sql.run(
      'UPDATE brands SET name = ?, code = ?, logo_url = ?, sort = ?, status = ?, updated_at = ? WHERE id = ? AND tenant_id = @tenant',
      body.name ?? current.name,
      body.code ?? current.code,
      body.logoUrl ?? current.logo_url,
      body.sort ?? current.sort,
      body.status ?? current.status,
      c.get('clock')(),
      current.id,
    )
  })
  return c.json(brandOf(c, current.id))
})

brandRoutes.delete(BRANDS.routes.one, requires('stores.delete'), (c) => {
  const id = pathId(c)
  const sql = tenantSql(c)
  sql.transaction(() => {
    // Read inside the transaction, so the count that allows the delete still holds when the rows
    // change. A throw here rolls back.
    const current = brandOf(c, id)
    // Past this check only deleted stores can still point to the brand, so the update below never
    // detaches a live one.
    if (current.store_count > 0) throw new HttpError(409, BRAND_IN_USE)
    // Deleted stores keep their history; they lose the brand's name, not their rows.
    sql.run('UPDATE stores SET brand_id = NULL WHERE brand_id = ? AND tenant_id = @tenant', id)
    sql.run('DELETE FROM brands WHERE id = ? AND tenant_id = @tenant', id)
  })
  const reply: BrandDoneWire = { ok: true }
  return c.json(reply)
})
