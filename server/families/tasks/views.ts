// "/tasks/views": saved views of the task grid (filters, sorts, grouping, visible columns).
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppEnv } from '../../context.ts'
import { pathId } from '../../collection.ts'
import { HttpError, readBody, TEXT } from '../../http.ts'
import { requires } from '../../auth/requires.ts'
import { read, replyOf } from '../../reply.ts'
import { TASKS, type TaskViewFilterWire, type TaskViewSortWire, type TaskViewWire } from '../../../common/tasks.ts'
import { viewStore } from './store.ts'
import { ensureGridSetup } from './fields.ts'
import { MANAGE, READ } from './actions.ts'

/**
 * A filter value is kept as text: the number 5 becomes "5", and a filter sent without a value gets
 * the empty string.
 */
const viewFilter = z.object({
  field: z.string().min(1).max(64),
  op: z.string().min(1).max(20),
  value: z.union([z.string().max(200), z.number().transform(String)]).default(''),
})
const viewSort = z.object({ field: z.string().min(1).max(64), direction: z.enum(['asc', 'desc']) })
/**
 * The parts carry neither defaults nor `optional`, because the two bodies below differ in exactly
 * that while sharing limits and messages.
 */
const viewParts = {
  filters: z.array(viewFilter, { invalid_type_error: '筛选条件格式不正确' }).max(20, '筛选条件最多 20 个'),
  sorts: z.array(viewSort, { invalid_type_error: '排序条件格式不正确' }).max(10, '排序条件最多 10 个'),
  group: z.object({ field: z.string().min(1).max(64) }).nullable(),
  visible_fields: z.array(z.string().max(64), { invalid_type_error: '显示字段格式不正确' }).max(100),
}
const viewName = z.string({ required_error: '请输入视图名称', invalid_type_error: '请输入视图名称' }).trim().min(1, '请输入视图名称').max(30, '视图名称不能超过 30 个字符')
const ViewCreateBody = z.object({
  name: viewName,
  filters: viewParts.filters.default([]),
  sorts: viewParts.sorts.default([]),
  group: viewParts.group.default(null),
  visible_fields: viewParts.visible_fields.default([]),
})
/**
 * Left-out parts stay undefined here instead of taking a default. With the defaults of the create
 * body, a PATCH that just renames a view would empty its filters, sorts and columns. For `group`,
 * null is a real value that ends the grouping, while leaving it out does not touch it.
 */
const ViewUpdateBody = z.object({
  name: viewName.optional(),
  filters: viewParts.filters.optional(),
  sorts: viewParts.sorts.optional(),
  group: viewParts.group.optional(),
  visible_fields: viewParts.visible_fields.optional(),
})

// Filters, sorts, grouping and columns are checked when saved, and kept as saved.
const ViewReply = replyOf<TaskViewWire>({
  id: read.id(),
  name: read.text(),
  is_default: read.bit(0),
  filters: read.list<TaskViewFilterWire>(),
  sorts: read.list<TaskViewSortWire>(),
  group: read.objectOrNull<{ field: string }>(),
  visible_fields: read.list<string>(),
})

export const viewRoutes = new Hono<AppEnv>()

viewRoutes.get(TASKS.routes.views, requires(READ), (c) => {
  // Comes before the views are read, so that what it sets up can appear in this same reply.
  ensureGridSetup(c)
  return c.json(viewStore.listAll(c).map(ViewReply.parse))
})

viewRoutes.post(TASKS.routes.views, requires(MANAGE), async (c) => {
  const body = await readBody(c, ViewCreateBody, TEXT)
  // `is_default` is written after the spread, so a view made through this route is not a default
  // one and can be deleted again.
  return c.json(ViewReply.parse(viewStore.create(c, { ...body, is_default: 0 })), 201)
})

viewRoutes.patch(TASKS.routes.view, requires(MANAGE), async (c) => {
  const body = await readBody(c, ViewUpdateBody, TEXT)
  const view = viewStore.require(c, pathId(c, 'vid'))
  // When the update returns no record, the view read just before is answered instead.
  return c.json(ViewReply.parse(viewStore.update(c, view.id, body) ?? view))
})

viewRoutes.delete(TASKS.routes.view, requires(MANAGE), (c) => {
  // The record is parsed first so that `is_default` is read as a bit, with 0 standing in for a
  // missing value, before it decides whether the view may go.
  const view = ViewReply.parse(viewStore.require(c, pathId(c, 'vid')))
  if (view.is_default === 1) throw new HttpError(403, '默认视图不能删除')
  viewStore.remove(c, view.id)
  return c.body(null, 204)
})
