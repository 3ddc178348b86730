// Knowledge documents as the assistant uses them: the categories with their counts
// (GET "/document/categories") and saving a text as a document (POST "/documents").
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppEnv } from '../context.ts'
import { tenantOf } from '../context.ts'
import { defineCollection, type StoredRecord } from '../collection.ts'
import { requirePermission } from '../auth/middleware.ts'
import { readBody } from '../http.ts'

export const DOCUMENT_FAMILY = 'documents'

export const documentStore = defineCollection({ family: DOCUMENT_FAMILY, keywordFields: ['title'], filters: { category_key: 'string' } })

export const DOCUMENT_CATEGORIES = [
  { key: 'general', label: '通用资料', icon: '📁' },
  { key: 'sop', label: '标准流程 SOP', icon: '📋' },
  { key: 'product', label: '菜品与产品', icon: '🍜' },
  { key: 'training', label: '培训资料', icon: '🎓' },
  { key: 'policy', label: '规章制度', icon: '📜' },
] as const

export type CategoryKey = (typeof DOCUMENT_CATEGORIES)[number]['key']

export const CONTENT_MAX = 200_000

const CreateBody = z.object({
  title: z
    .string({ required_error: '请填写文档标题', invalid_type_error: '文档标题格式不正确' })
    .trim()
    .min(1, '请填写文档标题')
    .max(200, '文档标题不能超过 200 个字符'),
  content: z
    .string({ invalid_type_error: '文档内容格式不正确' })
    .max(CONTENT_MAX, `文档内容不能超过 ${String(CONTENT_MAX)} 个字符`)
    .default(''),
  categoryKey: z
    .string({ invalid_type_error: '知识库分类格式不正确' })
    .default('general')
    .refine((key) => DOCUMENT_CATEGORIES.some((cat) => cat.key === key), '知识库分类不存在'),
})

function documentReply(r: StoredRecord) {
  return {
    id: r.id,
    title: r.title,
    content: r.content,
    category_key: r.category_key,
    created_by: r.created_by,
    created_at: r.created_at,
    updated_at: r.updated_at,
  }
}

export const documentCategoryRoutes = new Hono<AppEnv>()

// One knowledge space per tenant here, so `space_id` changes nothing.
documentCategoryRoutes.get('/categories', (c) => {
  const rows = c
    .get('db')
    .prepare(
      `SELECT json_extract(data, '$.category_key') AS key, COUNT(*) AS n FROM records
       WHERE family = ? AND tenant_id = ? GROUP BY key`,
    )
    .all(DOCUMENT_FAMILY, tenantOf(c)) as { key: string | null; n: number }[]
  const counts = new Map(rows.map((r) => [r.key, r.n]))
  return c.json(DOCUMENT_CATEGORIES.map((cat) => ({ ...cat, count: counts.get(cat.key) ?? 0 })))
})

export const documentRoutes = new Hono<AppEnv>()

documentRoutes.post('/', async (c) => {
  requirePermission(c, 'document.create')
  const body = await readBody(c, CreateBody, { detail: 'text' })
  const record = documentStore.create(c, { title: body.title, content: body.content, category_key: body.categoryKey })
  return c.json(documentReply(record), 201)
})
