// Dashboards and templates: the same shape, a layout of widgets. A layout is checked for its
// shape and stored as it was sent, camelCase keys included, and goes out the same way.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { authOf } from '../../context.ts'
import { pathId } from '../../collection.ts'
import { HttpError, readBody, readJsonBody, TEXT, validate } from '../../http.ts'
import { requires } from '../../auth/requires.ts'
import { BI, type BiTemplateWire } from '../../../common/bi.ts'
import {
  BoardIcon,
  BoardName,
  DASHBOARD_NOT_FOUND,
  DashboardReply,
  DELETED,
  dashboardStore,
  isBuiltinTemplate,
  Layout,
  LayoutBody,
  TEMPLATE_NOT_FOUND,
  TemplateReply,
  templateStore,
} from './store.ts'

export const boardRoutes = new Hono<AppEnv>()

const TemplateId = z.number({ invalid_type_error: '模板编号格式不正确' }).int('模板编号格式不正确').positive('模板编号格式不正确')

function requireTemplate(c: AppContext, id: number): BiTemplateWire {
  return TemplateReply.parse(templateStore.require(c, id, TEMPLATE_NOT_FOUND))
}

/** The layout of a PUT body exactly as sent, once its shape has been checked. */
async function readLayout(c: AppContext): Promise<unknown[]> {
  const raw = await readJsonBody(c)
  validate(raw, LayoutBody, TEXT)
  return (raw as { layout: unknown[] }).layout
}

// ---- Dashboards ----

boardRoutes.get(BI.routes.dashboards, requires('board.read'), (c) => c.json(dashboardStore.listAll(c).map(DashboardReply.parse)))

const DashboardBody = z
  .object({ name: BoardName, templateId: TemplateId.nullable().optional() })
  .strict('请求包含不支持的字段')

boardRoutes.post(BI.routes.dashboards, requires('board.read'), async (c) => {
  const body = await readBody(c, DashboardBody, TEXT)
  const from = body.templateId ? requireTemplate(c, body.templateId) : null
  const created = dashboardStore.create(c, {
    name: body.name,
    icon: from?.icon || '📊',
    layout: from?.layout ?? [],
    owner_user_id: authOf(c).userId,
    template_id: from?.id ?? null,
  })
  return c.json(DashboardReply.parse(created), 201)
})

boardRoutes.put(BI.routes.dashboard, requires('board.read'), async (c) => {
  const id = pathId(c, 'id', DASHBOARD_NOT_FOUND)
  dashboardStore.require(c, id, DASHBOARD_NOT_FOUND)
  const layout = await readLayout(c)
  const saved = dashboardStore.update(c, id, { layout })
  if (!saved) throw new HttpError(404, DASHBOARD_NOT_FOUND)
  return c.json(DashboardReply.parse(saved))
})

boardRoutes.delete(BI.routes.dashboard, requires('board.read'), (c) => {
  if (!dashboardStore.remove(c, pathId(c, 'id', DASHBOARD_NOT_FOUND))) throw new HttpError(404, DASHBOARD_NOT_FOUND)
  return c.json(DELETED)
})

// ---- Templates ----

boardRoutes.get(BI.routes.templates, requires('board.read'), (c) => c.json(templateStore.listAll(c).map(TemplateReply.parse)))

const TemplateBody = z
  .object({
    name: BoardName,
    icon: BoardIcon.optional(),
    templateId: TemplateId.optional(),
    layout: Layout.optional(),
  })
  .strict('请求包含不支持的字段')
  .refine((b) => b.templateId === undefined || b.layout === undefined, '复制模板与指定组件只能二选一')

boardRoutes.post(BI.routes.templates, requires('board.read'), async (c) => {
  const raw = await readJsonBody(c)
  const body = validate(raw, TemplateBody, TEXT)
  const source = body.templateId !== undefined ? requireTemplate(c, body.templateId) : null
  const layout = source ? source.layout : ((raw as { layout?: unknown[] }).layout ?? [])
  const created = templateStore.create(c, {
    name: body.name,
    icon: body.icon || source?.icon || '📊',
    layout,
    owner_id: authOf(c).userId,
  })
  return c.json(TemplateReply.parse(created), 201)
})

boardRoutes.put(BI.routes.template, requires('board.read'), async (c) => {
  const id = pathId(c)
  if (isBuiltinTemplate(requireTemplate(c, id))) throw new HttpError(403, '内置模板不能修改，请复制后再编辑')
  const layout = await readLayout(c)
  const saved = templateStore.update(c, id, { layout })
  if (!saved) throw new HttpError(404, TEMPLATE_NOT_FOUND)
  return c.json(TemplateReply.parse(saved))
})

boardRoutes.delete(BI.routes.template, requires('board.read'), (c) => {
  const id = pathId(c)
  if (isBuiltinTemplate(requireTemplate(c, id))) throw new HttpError(403, '内置模板不能删除')
  templateStore.remove(c, id)
  return c.json(DELETED)
})
