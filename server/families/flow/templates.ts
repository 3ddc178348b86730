// Flow templates ("/flow/templates"): read by every flow screen, written by those who may
// administer flows. A save replaces the whole node list; running flows keep the nodes they were
// launched with. Preset templates are read-only.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { pathId } from '../../collection.ts'
import { HttpError, readBody, TEXT, validate } from '../../http.ts'
import { requires } from '../../auth/requires.ts'
import { makeLookup } from '../tasks/store.ts'
import { FLOW_ADMIN_PERMISSIONS } from '../../../common/flows.ts'
import { category, flag, formSchema, idLike, optionalText, text, userRef, wholeNumber } from './bodies.ts'
import { checkTemplateStore, flowTemplateStore, FlowTemplate, requireTemplate, templateReply, type TemplateNodeRecord } from './store.ts'

export const READ = 'tasks.read'

const NodeBody = z.object({
  name: text('节点名称', 100),
  parallelGroup: wholeNumber('并行组', 1, 99).optional().default(1),
  sortOrder: wholeNumber('节点顺序', 0, 999).optional(),
  stdDays: wholeNumber('节点天数', 0, 365).optional().default(1),
  executorType: z.literal('user', { errorMap: () => ({ message: '执行人类型只能是 user' }) }).optional(),
  executorValue: userRef,
  needReview: flag.optional().default(0),
  reviewerType: z.enum(['user', 'creator'], { errorMap: () => ({ message: '审核人类型取值无效' }) }).optional(),
  reviewerValue: userRef,
  formSchema,
  checkTemplateId: idLike.nullish().transform((v) => v ?? null),
  mustPhoto: flag.optional().default(0),
  metric: z.unknown().optional(),
})

const TemplateBody = z.object({
  name: text('模板名称', 100),
  category,
  description: optionalText('描述', 500),
  nodes: z.array(NodeBody, { required_error: '至少保留一个有效节点', invalid_type_error: '节点列表格式不正确' }).min(1, '至少保留一个有效节点').max(50, '节点最多 50 个'),
})

const ListQuery = z.object({ category: category.optional() })

/** The body's nodes as stored: ids from the template's own counter, order as sent, references checked. */
function storedNodes(c: AppContext, body: z.infer<typeof TemplateBody>, lastId: number): { nodes: TemplateNodeRecord[]; lastId: number } {
  const members = makeLookup(c).members()
  const checkIds = new Set(checkTemplateStore.listAll(c).map((t) => t.id))
  let id = lastId
  const nodes = body.nodes.map((n, index): TemplateNodeRecord => {
    for (const [value, role] of [[n.executorValue, '执行人'], [n.reviewerValue, '审核人']] as const) {
      if (value !== null && !members.has(Number(value))) throw new HttpError(422, `节点「${n.name}」的${role}不是本企业成员`)
    }
    if (n.checkTemplateId !== null && !checkIds.has(n.checkTemplateId)) throw new HttpError(422, `节点「${n.name}」的检查表不存在`)
    id += 1
    return {
      id,
      name: n.name,
      parallel_group: n.parallelGroup,
      sort_order: index,
      std_days: n.stdDays,
      executor_type: 'user',
      executor_value: n.executorValue,
      need_review: n.needReview,
      reviewer_type: n.reviewerValue === null ? 'creator' : 'user',
      reviewer_value: n.reviewerValue,
      form_schema: n.formSchema,
      check_template_id: n.checkTemplateId,
      must_photo: n.mustPhoto,
      metric: n.metric ?? null,
    }
  })
  return { nodes, lastId: id }
}

export const templateRoutes = new Hono<AppEnv>()

templateRoutes.get('/templates', requires(READ), (c) => {
  const q = validate(c.req.query(), ListQuery, TEXT)
  const list = flowTemplateStore.listAll(c, q.category ? { filters: { category: q.category } } : {}).map(FlowTemplate.parse)
  return c.json(list.map(templateReply))
})

templateRoutes.get('/templates/:id{[0-9]+}', requires(READ), (c) => c.json(templateReply(requireTemplate(c, pathId(c)))))

templateRoutes.post('/templates', requires(FLOW_ADMIN_PERMISSIONS), async (c) => {
  const body = await readBody(c, TemplateBody, TEXT)
  const { nodes, lastId } = storedNodes(c, body, 0)
  const created = flowTemplateStore.create(c, {
    name: body.name,
    category: body.category,
    description: body.description,
    is_system: false,
    nodes,
    last_node_id: lastId,
  })
  return c.json(templateReply(FlowTemplate.parse(created)), 201)
})

templateRoutes.put('/templates/:id{[0-9]+}', requires(FLOW_ADMIN_PERMISSIONS), async (c) => {
  const body = await readBody(c, TemplateBody, TEXT)
  const current = requireTemplate(c, pathId(c))
  if (current.is_system) throw new HttpError(403, '预置模板不能修改')
  const { nodes, lastId } = storedNodes(c, body, Math.max(current.last_node_id, ...current.nodes.map((n) => n.id)))
  const updated = flowTemplateStore.update(c, current.id, {
    name: body.name,
    category: body.category,
    description: body.description,
    nodes,
    last_node_id: lastId,
  })
  return c.json(templateReply(FlowTemplate.parse(updated)))
})

templateRoutes.delete('/templates/:id{[0-9]+}', requires(FLOW_ADMIN_PERMISSIONS), (c) => {
  const current = requireTemplate(c, pathId(c))
  if (current.is_system) throw new HttpError(403, '预置模板不能删除')
  // Running flows keep their own copy of the nodes, so they go on without the template.
  flowTemplateStore.remove(c, current.id)
  return c.body(null, 204)
})

/** Template checks for the check-list routes: which templates name a check list. */
export function templatesUsingCheck(c: AppContext, checkId: number): string[] {
  return flowTemplateStore
    .listAll(c)
    .map(FlowTemplate.parse)
    .filter((t) => t.nodes.some((n) => n.check_template_id === checkId))
    .map((t) => t.name)
}
