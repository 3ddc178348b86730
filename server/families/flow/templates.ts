// Flow templates ("/flow/templates") and check lists ("/check/templates") are kept alike: read by
// every flow screen, written by those who may administer flows, and preset ones are read-only.
// A save replaces the whole list of parts (a template's nodes, a check list's items), each part
// numbered from the record's own counter so an id is never reused and a result always names the
// part it was for; running flows keep the nodes they were launched with. One route module serves
// both, configured with what each stores and refuses.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { pathId, type Collection, type MatchQuery } from '../../collection.ts'
import { HttpError, readBody, TEXT, validate } from '../../http.ts'
import { requires } from '../../auth/requires.ts'
import { makeLookup } from '../tasks/store.ts'
import { CHECKS, FLOW, FLOW_ADMIN_PERMISSIONS, type CheckTemplateWire, type FlowTemplateWire } from '../../../common/flows.ts'
import { category, flag, formSchema, idLike, optionalText, text, userRef, wholeNumber } from './bodies.ts'
import {
  CheckTemplate,
  checkTemplateReply,
  checkTemplateStore,
  FlowInstance,
  flowInstanceStore,
  flowTemplateStore,
  FlowTemplate,
  requireCheckTemplate,
  requireTemplate,
  templateReply,
  type CheckItemRecord,
  type CheckTemplateRecord,
  type FlowTemplateRecord,
  type TemplateNodeRecord,
} from './store.ts'

export const READ = 'tasks.read'

interface CatalogueBody {
  name: string
  category: string | null
  description: string | null
}

interface Stored {
  id: number
  is_system: boolean
}

interface Catalogue<B extends z.ZodType<CatalogueBody, z.ZodTypeDef, unknown>, S extends Stored, R> {
  /** Its paths: the list and one record, under the family's base. */
  paths: { templates: string; template: string }
  store: Collection
  body: B
  parse(record: unknown): S
  require(c: AppContext, id: number): S
  reply(stored: S): R
  /** What a list query filters by. */
  listQuery(c: AppContext): MatchQuery
  /** The keys the parts and their counter are stored under. */
  partsKey: string
  counterKey: string
  /** The highest part id the record ever handed out. */
  lastPartId(stored: S): number
  /** The body's parts as stored, numbered on from `lastId`. */
  parts(c: AppContext, body: z.infer<B>, lastId: number): { parts: unknown[]; lastId: number }
  presetNotChanged: string
  presetNotDeleted: string
  /** Refuses deleting one that is still in use. */
  guardDelete(c: AppContext, current: S): void
}

function catalogueRoutes<B extends z.ZodType<CatalogueBody, z.ZodTypeDef, unknown>, S extends Stored, R>(kind: Catalogue<B, S, R>): Hono<AppEnv> {
  const routes = new Hono<AppEnv>()
  const { paths } = kind

  routes.get(paths.templates, requires(READ), (c) => {
    const reply: R[] = kind.store.listAll(c, kind.listQuery(c)).map((r) => kind.reply(kind.parse(r)))
    return c.json(reply)
  })

  routes.get(paths.template, requires(READ), (c) => c.json(kind.reply(kind.require(c, pathId(c)))))

  routes.post(paths.templates, requires(FLOW_ADMIN_PERMISSIONS), async (c) => {
    const body = await readBody(c, kind.body, TEXT)
    const { parts, lastId } = kind.parts(c, body, 0)
    const created = kind.store.create(c, {
      name: body.name,
      category: body.category,
      description: body.description,
      is_system: false,
      [kind.partsKey]: parts,
      [kind.counterKey]: lastId,
    })
    return c.json(kind.reply(kind.parse(created)), 201)
  })

  routes.put(paths.template, requires(FLOW_ADMIN_PERMISSIONS), async (c) => {
    const body = await readBody(c, kind.body, TEXT)
    const current = kind.require(c, pathId(c))
    if (current.is_system) throw new HttpError(403, kind.presetNotChanged)
    const { parts, lastId } = kind.parts(c, body, kind.lastPartId(current))
    const updated = kind.store.update(c, current.id, {
      name: body.name,
      category: body.category,
      description: body.description,
      [kind.partsKey]: parts,
      [kind.counterKey]: lastId,
    })
    return c.json(kind.reply(kind.parse(updated)))
  })

  routes.delete(paths.template, requires(FLOW_ADMIN_PERMISSIONS), (c) => {
    const current = kind.require(c, pathId(c))
    if (current.is_system) throw new HttpError(403, kind.presetNotDeleted)
    kind.guardDelete(c, current)
    kind.store.remove(c, current.id)
    return c.body(null, 204)
  })

  return routes
}

// ---- Flow templates ----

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
function storedNodes(c: AppContext, body: z.infer<typeof TemplateBody>, lastId: number): { parts: TemplateNodeRecord[]; lastId: number } {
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
  return { parts: nodes, lastId: id }
}

export const templateRoutes = catalogueRoutes<typeof TemplateBody, FlowTemplateRecord, FlowTemplateWire>({
  paths: FLOW.routes,
  store: flowTemplateStore,
  body: TemplateBody,
  parse: (record) => FlowTemplate.parse(record),
  require: requireTemplate,
  reply: templateReply,
  listQuery: (c) => {
    const q = validate(c.req.query(), ListQuery, TEXT)
    return q.category ? { filters: { category: q.category } } : {}
  },
  partsKey: 'nodes',
  counterKey: 'last_node_id',
  lastPartId: (t) => Math.max(t.last_node_id, ...t.nodes.map((n) => n.id)),
  parts: storedNodes,
  presetNotChanged: '预置模板不能修改',
  presetNotDeleted: '预置模板不能删除',
  // Running flows keep their own copy of the nodes, so they go on without the template.
  guardDelete: () => {},
})

// ---- Check lists ----

const ItemBody = z.object({
  name: text('检查项名称', 100),
  description: optionalText('检查标准说明', 500),
  tag: optionalText('标签', 20),
  isRedline: flag.optional().default(0),
  mustPhoto: flag.optional().default(0),
  standardImage: z.string({ invalid_type_error: '标准图格式不正确' }).max(2000, '标准图地址过长').nullish(),
  score: wholeNumber('分值', 0, 1000).nullish().transform((v) => v ?? 0),
  sortOrder: wholeNumber('检查项顺序', 0, 999).optional(),
})

const CheckBody = z.object({
  name: text('检查表名称', 100),
  category: optionalText('分类', 30),
  description: optionalText('描述', 500),
  items: z.array(ItemBody, { required_error: '至少保留一个检查项', invalid_type_error: '检查项格式不正确' }).min(1, '至少保留一个检查项').max(100, '检查项最多 100 个'),
})

function storedItems(_c: AppContext, body: z.infer<typeof CheckBody>, lastId: number): { parts: CheckItemRecord[]; lastId: number } {
  let id = lastId
  const items = body.items.map((item, index): CheckItemRecord => {
    id += 1
    return {
      id,
      name: item.name,
      description: item.description,
      tag: item.tag,
      is_redline: item.isRedline,
      must_photo: item.mustPhoto,
      standard_image: item.standardImage ?? null,
      score: item.score,
      sort_order: index,
    }
  })
  return { parts: items, lastId: id }
}

/** The names of the templates whose nodes name a check list. */
function templatesUsingCheck(c: AppContext, checkId: number): string[] {
  return flowTemplateStore
    .listAll(c)
    .map(FlowTemplate.parse)
    .filter((t) => t.nodes.some((n) => n.check_template_id === checkId))
    .map((t) => t.name)
}

/** A check list that a template or an unfinished flow still uses cannot be deleted. */
function guardCheckInUse(c: AppContext, current: CheckTemplateRecord): void {
  const templates = templatesUsingCheck(c, current.id)
  if (templates.length > 0) throw new HttpError(409, `检查表正被流程模板「${templates[0] ?? ''}」使用，不能删除`)
  const running = flowInstanceStore
    .listAll(c)
    .map(FlowInstance.parse)
    .find((i) => (i.status === 'running' || i.status === 'paused') && i.nodes.some((n) => n.check_template_id === current.id))
  if (running) throw new HttpError(409, `检查表正被进行中的流程「${running.name}」使用，不能删除`)
}

export const checkRoutes = catalogueRoutes<typeof CheckBody, CheckTemplateRecord, CheckTemplateWire>({
  paths: CHECKS.routes,
  store: checkTemplateStore,
  body: CheckBody,
  parse: (record) => CheckTemplate.parse(record),
  require: requireCheckTemplate,
  reply: checkTemplateReply,
  listQuery: () => ({}),
  partsKey: 'items',
  counterKey: 'last_item_id',
  lastPartId: (t) => Math.max(t.last_item_id, ...t.items.map((i) => i.id)),
  parts: storedItems,
  presetNotChanged: '预置检查表不能修改',
  presetNotDeleted: '预置检查表不能删除',
  guardDelete: guardCheckInUse,
})
