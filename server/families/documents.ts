// Knowledge documents as the assistant uses them: the categories with their counts
// (GET "/document/categories") and saving a text as a document (POST "/documents").
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppEnv } from '../context.ts'
import { defineCollection } from '../collection.ts'
import { requires, ANY_MEMBER } from '../auth/requires.ts'
import { readBody, TEXT } from '../http.ts'
import { read, replyOf } from '../reply.ts'

export const DOCUMENT_FAMILY = 'documents'

/**
 * Saving writes category_key and the categories route counts by it, so the field name here, in the
 * create call and in countBy must stay the same.
 */
export const documentStore = defineCollection({ family: DOCUMENT_FAMILY, keywordFields: ['title'], filters: { category_key: 'string' } })

/**
 * The literal keys form the CategoryKey union and are also what the create check and the
 * categories reply walk through, so a new entry here reaches all three. The array order is the
 * order clients receive.
 */
export const DOCUMENT_CATEGORIES = [
  { key: 'general', label: '通用资料', icon: '📁' },
  { key: 'sop', label: '标准流程 SOP', icon: '📋' },
  { key: 'product', label: '菜品与产品', icon: '🍜' },
  { key: 'training', label: '培训资料', icon: '🎓' },
  { key: 'policy', label: '规章制度', icon: '📜' },
] as const

export type CategoryKey = (typeof DOCUMENT_CATEGORIES)[number]['key']

export const CONTENT_MAX = 200_000

/**
 * The title is trimmed before its length is checked, so "   " is refused as empty. The category
 * default applies before the refine: a missing key becomes 'general' and passes, while an unlisted
 * key such as 'hr' is refused.
 */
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

const DocumentReply = replyOf({
  id: read.id(),
  title: read.text(),
  content: read.text(),
  category_key: read.text('general'),
  created_by: read.numberOrNull(),
  created_at: read.text(),
  updated_at: read.text(),
})

export const documentCategoryRoutes = new Hono<AppEnv>()

// One knowledge space per tenant here, so `space_id` changes nothing.
documentCategoryRoutes.get('/categories', requires(ANY_MEMBER), (c) => {
  // A category without documents may have no entry in the counts, hence the fallback to 0. Since
  // the reply is built from DOCUMENT_CATEGORIES, each category is listed even when empty.
  const counts = documentStore.countBy(c, 'category_key')
  return c.json(DOCUMENT_CATEGORIES.map((cat) => ({ ...cat, count: counts[cat.key] ?? 0 })))
})

export const documentRoutes = new Hono<AppEnv>()

documentRoutes.post('/', requires('document.create'), async (c) => {
  const body = await readBody(c, CreateBody, TEXT)
  const record = documentStore.create(c, { title: body.title, content: body.content, category_key: body.categoryKey })
  return c.json(DocumentReply.parse(record), 201)
})
