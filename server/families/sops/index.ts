// SOP templates and their executions ("/sops"): the copilot's agent chips look a template up
// by title among the published ones and start it. The execution itself is the service's AI
// agent's business; here it is recorded as running.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppEnv } from '../../context.ts'
import { defineCollection } from '../../collection.ts'
import { requires, ANY_MEMBER } from '../../auth/requires.ts'
import { decided, readBody, TEXT, validate } from '../../http.ts'
import { read, replyOf } from '../../reply.ts'
import { decideStart, SOP_FAMILY } from '../../rules/sops.ts'
import { SOPS, type SopExecutionWire, type SopListWire, type SopTemplateWire } from '../../../common/sops.ts'

const templateStore = defineCollection({ family: SOP_FAMILY.templates, order: 'asc', filters: { status: 'string' } })
const executionStore = defineCollection({ family: SOP_FAMILY.executions })

const Template = replyOf<SopTemplateWire>({
  id: read.id(),
  title: read.text(),
  description: read.text(),
  category: read.text('general'),
  status: read.text('draft'),
  nodes: read.list<string>(),
})

const Execution = replyOf<SopExecutionWire>({
  id: read.id(),
  sop_id: read.number(),
  sop_title: read.text(),
  status: read.text('running'),
  initial_context: read.object(),
  created_by: read.numberOrNull(),
  created_at: read.text(),
})

/**
 * Query values arrive as text, so the four accepted spellings are mapped to a boolean here: 'true'
 * and '1' give true, 'false' and '0' give false. Any other text is refused with the message rather
 * than read as false.
 */
const flag = z
  .enum(['true', 'false', '1', '0'], { errorMap: () => ({ message: 'only_published 只能是 true 或 false' }) })
  .transform((v) => v === 'true' || v === '1')

/**
 * The default wraps the coercion, so a missing limit becomes 50 without ever passing through
 * Number(). A value that is present must be a whole number from 1 to 100: '100' passes, '101' and
 * '2.5' are refused.
 */
const ListQuery = z.object({
  only_published: flag.optional(),
  limit: z.coerce
    .number({ invalid_type_error: 'limit 必须是数字' })
    .int('limit 必须是整数')
    .min(1, 'limit 至少为 1')
    .max(100, 'limit 不能超过 100')
    .default(50),
})

/**
 * Each spelling of the id is optional by itself; the refine then demands at least one. Both are
 * checked when both are sent, so a bad sop_id fails the request even beside a good sopId.
 */
const StartBody = z
  .object({
    sopId: z.number({ invalid_type_error: 'SOP 模板编号必须是数字' }).int().positive('SOP 模板编号不正确').optional(),
    // The phone page writes the key this way.
    sop_id: z.number({ invalid_type_error: 'SOP 模板编号必须是数字' }).int().positive('SOP 模板编号不正确').optional(),
    initialContext: z.record(z.unknown(), { invalid_type_error: '初始上下文必须是对象' }).optional(),
  })
  .refine((b) => b.sopId !== undefined || b.sop_id !== undefined, { message: '请选择要执行的 SOP 模板' })

export const sopRoutes = new Hono<AppEnv>()

sopRoutes.get(SOPS.routes.list, requires(ANY_MEMBER), (c) => {
  const query = validate(c.req.query(), ListQuery, TEXT)
  // An explicit false acts like an absent flag: no status filter is set, so drafts are listed too.
  const filters = query.only_published ? { status: 'published' } : undefined
  const page = templateStore.list(c, { pageSize: query.limit, filters })
  const reply: SopListWire = { items: page.items.map(Template.parse), total: page.total }
  return c.json(reply)
})

sopRoutes.post(SOPS.routes.executions, requires(ANY_MEMBER), async (c) => {
  const body = await readBody(c, StartBody, TEXT)
  // sopId wins when both spellings are sent. The final 0 only satisfies the type, since the refine
  // has already ruled out a body with neither.
  const id = body.sopId ?? body.sop_id ?? 0
  const template = Template.parse(templateStore.require(c, id, 'SOP 模板不存在或已被删除'))
  // The rule decides before anything is created, and its unwrapped result is all that the new
  // execution record is made from. A missing context reaches it as an empty object.
  const start = decided(decideStart(template, body.initialContext ?? {}))
  return c.json(Execution.parse(executionStore.create(c, { ...start })), 201)
})
