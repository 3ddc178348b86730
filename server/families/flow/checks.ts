// Check lists ("/check/templates"): what a node's submission is checked against. Item ids come
// from the list's own counter and are never reused, so a result always names the item it was for.
// A check list that a template or an unfinished flow still uses cannot be deleted.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppEnv } from '../../context.ts'
import { pathId } from '../../collection.ts'
import { HttpError, readBody, TEXT } from '../../http.ts'
import { requires } from '../../auth/requires.ts'
import { FLOW_ADMIN_PERMISSIONS } from '../../../common/flows.ts'
import { flag, optionalText, text, wholeNumber } from './bodies.ts'
import { CheckTemplate, checkTemplateReply, checkTemplateStore, FlowInstance, flowInstanceStore, requireCheckTemplate, type CheckItemRecord } from './store.ts'
import { READ, templatesUsingCheck } from './templates.ts'

/**
 * A missing or null score becomes 0 and omitted flags become 0, so { name: 'a' } alone is a
 * complete item. No item id is read from the body; storedItems gives them out.
 */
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

/**
 * Numbers the items upwards from `lastId` and returns the last number used, which the caller must
 * store with the items. With lastId 2, two items get 3 and 4, and 4 is returned. Every item gets a
 * new id on each save, even one that did not change, and its sort_order is its position in the
 * sent list.
 */
function storedItems(body: z.infer<typeof CheckBody>, lastId: number): { items: CheckItemRecord[]; lastId: number } {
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
  return { items, lastId: id }
}

export const checkRoutes = new Hono<AppEnv>()

checkRoutes.get('/templates', requires(READ), (c) => c.json(checkTemplateStore.listAll(c).map(CheckTemplate.parse).map(checkTemplateReply)))

checkRoutes.get('/templates/:id{[0-9]+}', requires(READ), (c) => c.json(checkTemplateReply(requireCheckTemplate(c, pathId(c)))))

// Counting starts at 0, so the first item of each new list has id 1: item ids are unique within a
// list, not across lists. `is_system` is fixed to false, so what is created here can be edited and
// deleted later.
checkRoutes.post('/templates', requires(FLOW_ADMIN_PERMISSIONS), async (c) => {
  const body = await readBody(c, CheckBody, TEXT)
  const { items, lastId } = storedItems(body, 0)
  const created = checkTemplateStore.create(c, {
    name: body.name,
    category: body.category,
    description: body.description,
    is_system: false,
    items,
    last_item_id: lastId,
  })
  return c.json(checkTemplateReply(CheckTemplate.parse(created)), 201)
})

checkRoutes.put('/templates/:id{[0-9]+}', requires(FLOW_ADMIN_PERMISSIONS), async (c) => {
  const body = await readBody(c, CheckBody, TEXT)
  const current = requireCheckTemplate(c, pathId(c))
  if (current.is_system) throw new HttpError(403, '预置检查表不能修改')
  // The stored counter remembers ids of items since removed, and the ids still in the list cover a
  // counter that is behind them. Counter 5 with items 1 and 2 continues at 6; counter 0 with items
  // 1 to 3 continues at 4.
  const { items, lastId } = storedItems(body, Math.max(current.last_item_id, ...current.items.map((i) => i.id)))
  const updated = checkTemplateStore.update(c, current.id, {
    name: body.name,
    category: body.category,
    description: body.description,
    items,
    last_item_id: lastId,
  })
  return c.json(checkTemplateReply(CheckTemplate.parse(updated)))
})

checkRoutes.delete('/templates/:id{[0-9]+}', requires(FLOW_ADMIN_PERMISSIONS), (c) => {
  const current = requireCheckTemplate(c, pathId(c))
  if (current.is_system) throw new HttpError(403, '预置检查表不能删除')
  const templates = templatesUsingCheck(c, current.id)
  if (templates.length > 0) throw new HttpError(409, `检查表正被流程模板「${templates[0] ?? ''}」使用，不能删除`)
  // Running flows are searched as well as templates, because an instance holds its own nodes: a
  // template may have dropped the check list while a flow launched earlier still needs it. Paused
  // flows count, since they can resume; those in another status do not block the delete.
  const running = flowInstanceStore
    .listAll(c)
    .map(FlowInstance.parse)
    .find((i) => (i.status === 'running' || i.status === 'paused') && i.nodes.some((n) => n.check_template_id === current.id))
  // The refusal names the flow that was found first, so the user knows which one to finish before
  // trying again.
  if (running) throw new HttpError(409, `检查表正被进行中的流程「${running.name}」使用，不能删除`)
  checkTemplateStore.remove(c, current.id)
  return c.body(null, 204)
})
