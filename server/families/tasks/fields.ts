// "/tasks/fields": the columns of the task grid, the system ones and the tenant's own.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { pathId } from '../../collection.ts'
import { HttpError, readBody, TEXT } from '../../http.ts'
import { requires } from '../../auth/requires.ts'
import { read, replyOf } from '../../reply.ts'
import { FIELD_TYPES, SYSTEM_FIELDS } from '../../rules/task-cells.ts'
import { TASKS, type TaskFieldWire } from '../../../common/tasks.ts'
import { fieldStore, viewStore } from './store.ts'
import { MANAGE, READ } from './actions.ts'

/**
 * Keeps a tenant's grid columns as stored rows, with the system columns copied in the first time
 * they are listed. Listing and creating go through ensureGridSetup first; changing and deleting
 * load a single row by its id. System columns can be renamed, moved or switched off, but their
 * options are fixed and they cannot be deleted. The set of system keys lets the grid tell them
 * from the tenant's own when cells are written.
 */
export const SYSTEM_KEYS = new Set(SYSTEM_FIELDS.map((f) => f.field_key))

/**
 * Handlers parse stored rows with this too, which is why they compare is_system with 1.
 */
export const FieldReply = replyOf<TaskFieldWire>({
  id: read.id(),
  field_key: read.text(),
  name: read.text(),
  field_type: read.text('text'),
  options: read.list<string>(),
  is_system: read.bit(0),
  sort_order: read.number(),
  enabled: read.bit(1),
})

export type GridField = TaskFieldWire

/** A tenant that has never opened the grid gets the system columns and one shared view. */
export function ensureGridSetup(c: AppContext): void {
  // Fields and views are counted separately, so a tenant that has one but not the other gets only
  // what is absent. The place in SYSTEM_FIELDS, from 0, becomes the sort order.
  if (fieldStore.count(c) === 0) {
    SYSTEM_FIELDS.forEach((f, i) => fieldStore.create(c, { ...f, is_system: 1, sort_order: i, enabled: 1 }))
  }
  if (viewStore.count(c) === 0) {
    viewStore.create(c, { name: '全部任务', is_default: 1, filters: [], sorts: [], group: null, visible_fields: [] })
  }
}

/** The grid's columns in their order. */
export function listFields(c: AppContext): GridField[] {
  ensureGridSetup(c)
  // Equal sort orders are settled by id: ids 12 and 9, both at order 3, come out as 9, 12.
  return fieldStore
    .listAll(c)
    .map(FieldReply.parse)
    .sort((a, b) => a.sort_order - b.sort_order || a.id - b.id)
}

/**
 * Trimming comes before the length checks, so a name of spaces is refused as empty.
 */
const fieldName = z.string({ required_error: '请输入字段名称', invalid_type_error: '请输入字段名称' }).trim().min(1, '请输入字段名称').max(30, '字段名称不能超过 30 个字符')
const options = z
  .array(z.string({ invalid_type_error: '选项必须是文本' }).trim().min(1, '选项不能为空').max(50, '选项不能超过 50 个字符'), {
    invalid_type_error: '选项格式不正确',
  })
  .max(50, '选项最多 50 个')
const flag01 = z.union([z.literal(0), z.literal(1), z.boolean()], { errorMap: () => ({ message: '开关只能是 1 或 0' }) })

const FieldCreateBody = z.object({
  name: fieldName,
  field_type: z.enum(FIELD_TYPES, { errorMap: () => ({ message: '字段类型取值无效' }) }),
  options: options.optional(),
})
/**
 * There is no field_type here: a column keeps the type it was created with.
 */
const FieldUpdateBody = z.object({
  name: fieldName.optional(),
  sort_order: z.number({ invalid_type_error: '排序必须是整数' }).int('排序必须是整数').min(0).max(10_000).optional(),
  enabled: flag01.optional(),
  options: options.optional(),
})

export const fieldRoutes = new Hono<AppEnv>()

fieldRoutes.get(TASKS.routes.fields, requires(READ), (c) => c.json(listFields(c)))

fieldRoutes.post(TASKS.routes.fields, requires(MANAGE), async (c) => {
  const body = await readBody(c, FieldCreateBody, TEXT)
  // Also sets up the system columns. Were the new column stored first, the field count would no
  // longer be 0 and they would never be added.
  const existing = listFields(c)
  const withOptions = body.field_type === 'select' || body.field_type === 'multi_select'
  // The key is made from the row's id, which is known only after creation, so it starts empty and
  // is filled in by the update below. The column goes last: orders 0, 1 and 7 give 8, and no
  // columns at all give 0. Repeated options are dropped, keeping the first.
  const created = fieldStore.create(c, {
    field_key: '',
    name: body.name,
    field_type: body.field_type,
    options: withOptions ? [...new Set(body.options ?? [])] : [],
    is_system: 0,
    sort_order: existing.reduce((max, f) => Math.max(max, f.sort_order), -1) + 1,
    enabled: 1,
  })
  // Letters and digits only, so the key survives the client's camelCase conversion of rows.
  const saved = fieldStore.update(c, created.id, { field_key: `cf${String(created.id)}` }) ?? created
  return c.json(FieldReply.parse(saved), 201)
})

fieldRoutes.patch(TASKS.routes.field, requires(MANAGE), async (c) => {
  const body = await readBody(c, FieldUpdateBody, TEXT)
  const field = FieldReply.parse(fieldStore.require(c, pathId(c, 'fid')))
  // Holds only what was sent, so absent fields keep their stored values.
  const patch: Record<string, unknown> = {}
  if (body.name !== undefined) patch.name = body.name
  if (body.sort_order !== undefined) patch.sort_order = body.sort_order
  if (body.enabled !== undefined) patch.enabled = body.enabled === true || body.enabled === 1 ? 1 : 0
  if (body.options !== undefined) {
    // Thrown before the update, so a name sent in the same body is not saved either.
    if (field.is_system === 1) throw new HttpError(403, '系统字段的选项不能修改')
    patch.options = [...new Set(body.options)]
  }
  const saved = fieldStore.update(c, field.id, patch)
  return c.json(saved ? FieldReply.parse(saved) : field)
})

fieldRoutes.delete(TASKS.routes.field, requires(MANAGE), (c) => {
  const field = FieldReply.parse(fieldStore.require(c, pathId(c, 'fid')))
  if (field.is_system === 1) throw new HttpError(403, '系统字段不能删除')
  fieldStore.remove(c, field.id)
  return c.body(null, 204)
})
