// The literal "/tasks/..." sub-paths around the records: tags, the grid with its fields, views
// and cells, template definitions, automation rules and the tenant's task settings.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../context.ts'
import { pathId, type StoredRecord } from '../collection.ts'
import { HttpError, readBody, validate } from '../http.ts'
import { requirePermission } from '../auth/middleware.ts'
import { parseDue } from '../rules/tasks.ts'
import { TASK_FLOW_MODES, TASK_PRIORITIES, TASK_TYPES } from '../../common/tasks.ts'
import {
  allTasks,
  byDue,
  byRecentChange,
  configStore,
  fieldStore,
  inScope,
  listAll,
  loadConfig,
  loadConfigRecord,
  makeLookup,
  num,
  readTask,
  requireMembers,
  requireTask,
  ruleStore,
  tagStore,
  taskActor,
  taskReply,
  taskStore,
  templateDefStore,
  text,
  timelineEntry,
  viewStore,
  writeLogs,
  TASK_CONFIG_DEFAULTS,
  type LogEntry,
  type Lookup,
  type TaskRecord,
  type TaskScope,
} from './task-store.ts'
import {
  changeStatus,
  code,
  flowMode,
  inTransaction,
  idLike,
  priority,
  reassign,
  requireActionRight,
  requireEdit,
  requireNotArchived,
  requireRead,
  source,
  TEXT,
  title,
} from './task-actions.ts'

export const taskAdminRoutes = new Hono<AppEnv>()

/**
 * The one permission that settings, fields, views, templates and rules need for a change. Cell
 * edits do not use it; they are judged against the task itself.
 */
function requireManage(c: AppContext): void {
  requirePermission(c, 'tasks.update')
}

// ---- Tags ----

const TagBody = z.object({
  name: z.string({ required_error: '请填写标签名', invalid_type_error: '请填写标签名' }).trim().min(1, '请填写标签名').max(20, '标签名不能超过 20 个字符'),
})

function tagReply(t: StoredRecord) {
  return { id: t.id, name: text(t.name) ?? '', icon: text(t.icon) ?? '🏷️' }
}

taskAdminRoutes.get('/task-tags', (c) => {
  requireRead(c)
  return c.json(listAll(tagStore, c).map(tagReply))
})

taskAdminRoutes.post('/task-tags', async (c) => {
  const body = await readBody(c, TagBody, TEXT)
  requirePermission(c, ['tasks.create', 'tasks.update'])
  // The same name twice is the same tag: the drawer then simply adds it.
  const existing = tagStore.list(c, { pageSize: 1, filters: { name: body.name } }).items[0]
  // An existing tag answers with 200 and a new one with 201, and both have the same shape, so the
  // caller can use the reply without telling them apart.
  if (existing) return c.json(tagReply(existing))
  return c.json(tagReply(tagStore.create(c, { name: body.name, icon: '🏷️' })), 201)
})

// ---- Task settings ----

const CONFIG_ENUMS: Readonly<Record<string, readonly string[]>> = {
  defaultPriority: ['P0', 'P1', 'P2'],
  defaultCat: ['inbox', 'today'],
  defaultView: ['list', 'multidim', 'calendar', 'gantt'],
  assigneeCompletionRule: ['all', 'any'],
}
/**
 * Settings that must be real booleans. A string such as "true" is refused, not converted.
 */
const CONFIG_FLAGS = [
  'allowMultiAssignee',
  'allowAgentAssignee',
  'agentRequireWriteConfirm',
  'allowAssigneeEdit',
  'autoDoneOnAssigneeComplete',
  'allowReopenDone',
] as const
const CONFIG_LABELS: Readonly<Record<string, string>> = {
  defaultPriority: '默认优先级',
  defaultTaskType: '默认任务类型',
  defaultDueDays: '默认截止天数',
  defaultCat: '默认分类',
  defaultView: '默认视图',
  assigneeCompletionRule: '多执行人完成规则',
}
/**
 * Fields of the stored record, not settings. The reply contains updated_at, so a page that sends
 * the whole object back would otherwise save it as a setting.
 */
const BOOKKEEPING = new Set(['id', 'updatedAt', 'updated_at', 'createdAt', 'created_at', 'createdBy', 'created_by', 'tenantId', 'tenant_id'])

/**
 * Turns defaultDueDays into default_due_days for replies.
 */
function snakeKey(key: string): string {
  return key.replace(/[A-Z]/g, (ch) => `_${ch.toLowerCase()}`)
}
/**
 * The reverse of snakeKey: default_due_days becomes defaultDueDays. A key already in camel case
 * passes unchanged, so callers may send either form.
 */
function camelKey(key: string): string {
  return key.replace(/_([a-z0-9])/g, (_m, ch: string) => ch.toUpperCase())
}

/** Checks the known settings and keeps other simple keys the page sends back. */
function cleanConfig(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(422, '请求体必须是 JSON 对象')
  const out: Record<string, unknown> = {}
  const entries = Object.entries(body as Record<string, unknown>)
  // Unknown keys are kept, so the number of entries has to be bounded here.
  if (entries.length > 60) throw new HttpError(422, '配置项过多')
  for (const [raw, value] of entries) {
    // From here on only the camel-case form is used, because the tables of known settings and the
    // stored record both use it.
    const key = camelKey(raw)
    if (BOOKKEEPING.has(key) || key === '__proto__') continue
    const label = CONFIG_LABELS[key] ?? key
    if (key in CONFIG_ENUMS) {
      if (typeof value !== 'string' || !CONFIG_ENUMS[key]?.includes(value)) throw new HttpError(422, `${label}取值无效`)
    } else if (key === 'defaultTaskType') {
      if (typeof value !== 'string' || !/^[a-z][a-z0-9_]{0,31}$/.test(value)) throw new HttpError(422, `${label}取值无效`)
    } else if (key === 'defaultDueDays') {
      if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 365) throw new HttpError(422, '默认截止天数须为 0 到 365 的整数')
    } else if ((CONFIG_FLAGS as readonly string[]).includes(key)) {
      if (typeof value !== 'boolean') throw new HttpError(422, '开关项只能是 true 或 false')
    } else if (!/^[A-Za-z][A-Za-z0-9]{0,63}$/.test(key) || !(value === null || ['string', 'number', 'boolean'].includes(typeof value))) {
      // An unknown key with an unusual name or a nested value is dropped without an error, while a
      // bad value for a known setting is refused. For example, a list under an unknown key simply
      // does not appear in the result.
      continue
    } else if (typeof value === 'string' && value.length > 500) {
      // Unlike the silent drop above, an over-long text is refused, so the user learns that it was
      // not saved.
      throw new HttpError(422, `配置项 ${key} 过长`)
    }
    out[key] = value
  }
  return out
}

function configReply(c: AppContext) {
  const { config, updatedAt } = loadConfig(c)
  const reply: Record<string, unknown> = {}
  // Stored keys are camel case and the reply is snake case. cleanConfig converts them back when
  // the page saves.
  for (const [key, value] of Object.entries(config)) reply[snakeKey(key)] = value
  reply.updated_at = updatedAt
  return reply
}

taskAdminRoutes.get('/config', (c) => {
  requireRead(c)
  return c.json(configReply(c))
})

taskAdminRoutes.put('/config', async (c) => {
  const raw = await readBody(c, z.unknown(), TEXT)
  requireManage(c)
  const clean = cleanConfig(raw)
  // The first save stores the full set of defaults with the changes on top. Later saves pass only
  // the keys that were sent.
  const rec = loadConfigRecord(c)
  if (rec) configStore.update(c, rec.id, clean)
  else configStore.create(c, { ...TASK_CONFIG_DEFAULTS, ...clean })
  return c.json(configReply(c))
})

// ---- Grid fields ----

export const FIELD_TYPES = ['text', 'number', 'select', 'multi_select', 'date', 'user', 'checkbox', 'rating', 'url', 'progress'] as const

export const SYSTEM_FIELDS: readonly { field_key: string; name: string; field_type: string; options: string[] }[] = [
  { field_key: 'title', name: '任务', field_type: 'text', options: [] },
  // Status moves only through the task actions, so its column has no in-place editor.
  { field_key: 'status', name: '状态', field_type: 'status', options: ['todo', 'doing', 'review', 'verify', 'done'] },
  { field_key: 'priority', name: '优先级', field_type: 'select', options: [...TASK_PRIORITIES] },
  { field_key: 'assignee', name: '执行人', field_type: 'user', options: [] },
  { field_key: 'due', name: '截止时间', field_type: 'date', options: [] },
  { field_key: 'cat', name: '分类', field_type: 'select', options: ['inbox', 'today', 'doing', 'review', 'done'] },
  {
    field_key: 'type',
    name: '类型',
    field_type: 'select',
    options: [...TASK_TYPES],
  },
  { field_key: 'source', name: '来源', field_type: 'source', options: [] },
]
/**
 * Tells writeCells which keys are columns of the task itself; other keys are looked up among the
 * tenant's own fields.
 */
const SYSTEM_KEYS = new Set(SYSTEM_FIELDS.map((f) => f.field_key))

/**
 * Fills gaps in a stored field. Only an exact 0 disables it, so a record without the flag counts
 * as enabled, while is_system needs an exact 1.
 */
function fieldReply(f: StoredRecord) {
  return {
    id: f.id,
    field_key: text(f.field_key) ?? '',
    name: text(f.name) ?? '',
    field_type: text(f.field_type) ?? 'text',
    options: Array.isArray(f.options) ? f.options : [],
    is_system: f.is_system === 1 ? 1 : 0,
    sort_order: num(f.sort_order) ?? 0,
    enabled: f.enabled === 0 ? 0 : 1,
  }
}

/** A tenant that has never opened the grid gets the system columns and one shared view. */
function ensureGridSetup(c: AppContext): void {
  // Fields and views are tested separately, so a tenant that has one but not the other gets only
  // what is missing. The position in SYSTEM_FIELDS becomes the sort order, 0 to 7.
  if (fieldStore.list(c, { pageSize: 1 }).total === 0) {
    SYSTEM_FIELDS.forEach((f, i) => fieldStore.create(c, { ...f, is_system: 1, sort_order: i, enabled: 1 }))
  }
  if (viewStore.list(c, { pageSize: 1 }).total === 0) {
    viewStore.create(c, { name: '全部任务', is_default: 1, filters: [], sorts: [], group: null, visible_fields: [] })
  }
}

function listFields(c: AppContext): StoredRecord[] {
  ensureGridSetup(c)
  // Equal sort orders fall back to the id, so the older field comes first and the order is stable
  // between calls.
  return listAll(fieldStore, c).sort((a, b) => (num(a.sort_order) ?? 0) - (num(b.sort_order) ?? 0) || a.id - b.id)
}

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
const FieldUpdateBody = z.object({
  name: fieldName.optional(),
  sort_order: z.number({ invalid_type_error: '排序必须是整数' }).int('排序必须是整数').min(0).max(10_000).optional(),
  enabled: flag01.optional(),
  options: options.optional(),
})

taskAdminRoutes.get('/fields', (c) => {
  requireRead(c)
  return c.json(listFields(c).map(fieldReply))
})

taskAdminRoutes.post('/fields', async (c) => {
  const body = await readBody(c, FieldCreateBody, TEXT)
  requireManage(c)
  // Listing first also creates the system columns. If the custom field were stored before them,
  // the field store would no longer be empty and ensureGridSetup would never add them.
  const existing = listFields(c)
  const withOptions = body.field_type === 'select' || body.field_type === 'multi_select'
  // The new field goes last: the highest sort order plus one, which is 8 when only the system
  // columns exist, and 0 for an empty list because the search starts at -1. Options are kept only
  // for the two select types, without duplicates.
  const created = fieldStore.create(c, {
    field_key: '',
    name: body.name,
    field_type: body.field_type,
    options: withOptions ? [...new Set(body.options ?? [])] : [],
    is_system: 0,
    sort_order: existing.reduce((max, f) => Math.max(max, num(f.sort_order) ?? 0), -1) + 1,
    enabled: 1,
  })
  // Letters and digits only, so the key survives the client's camelCase conversion of rows.
  const saved = fieldStore.update(c, created.id, { field_key: `cf${String(created.id)}` }) ?? created
  return c.json(fieldReply(saved), 201)
})

taskAdminRoutes.patch('/fields/:fid{[0-9]+}', async (c) => {
  const body = await readBody(c, FieldUpdateBody, TEXT)
  requireManage(c)
  const field = fieldStore.require(c, pathId(c, 'fid'))
  const patch: Record<string, unknown> = {}
  if (body.name !== undefined) patch.name = body.name
  if (body.sort_order !== undefined) patch.sort_order = body.sort_order
  if (body.enabled !== undefined) patch.enabled = body.enabled === true || body.enabled === 1 ? 1 : 0
  if (body.options !== undefined) {
    // A system column may still be renamed, moved or switched off; only its choices are fixed.
    if (field.is_system === 1) throw new HttpError(403, '系统字段的选项不能修改')
    patch.options = [...new Set(body.options)]
  }
  return c.json(fieldReply(fieldStore.update(c, field.id, patch) ?? field))
})

taskAdminRoutes.delete('/fields/:fid{[0-9]+}', (c) => {
  requireManage(c)
  const field = fieldStore.require(c, pathId(c, 'fid'))
  if (field.is_system === 1) throw new HttpError(403, '系统字段不能删除')
  fieldStore.remove(c, field.id)
  return c.body(null, 204)
})

// ---- Saved views ----

const viewFilter = z.object({
  field: z.string().min(1).max(64),
  op: z.string().min(1).max(20),
  value: z.union([z.string().max(200), z.number().transform(String)]).default(''),
})
const viewSort = z.object({ field: z.string().min(1).max(64), direction: z.enum(['asc', 'desc']) })
/**
 * Shared by both view schemas. Creating adds defaults for omitted parts, updating leaves them
 * undefined so that they are not reset.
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
const ViewUpdateBody = z.object({
  name: viewName.optional(),
  filters: viewParts.filters.optional(),
  sorts: viewParts.sorts.optional(),
  group: viewParts.group.optional(),
  visible_fields: viewParts.visible_fields.optional(),
})

function viewReply(v: StoredRecord) {
  return {
    id: v.id,
    name: text(v.name) ?? '',
    is_default: v.is_default === 1 ? 1 : 0,
    filters: Array.isArray(v.filters) ? v.filters : [],
    sorts: Array.isArray(v.sorts) ? v.sorts : [],
    group: v.group && typeof v.group === 'object' ? v.group : null,
    visible_fields: Array.isArray(v.visible_fields) ? v.visible_fields : [],
  }
}

taskAdminRoutes.get('/views', (c) => {
  requireRead(c)
  ensureGridSetup(c)
  return c.json(listAll(viewStore, c).map(viewReply))
})

taskAdminRoutes.post('/views', async (c) => {
  const body = await readBody(c, ViewCreateBody, TEXT)
  requireManage(c)
  // is_default is set after the body is spread, so a view made here is never the default one and
  // can be deleted later.
  return c.json(viewReply(viewStore.create(c, { ...body, is_default: 0 })), 201)
})

taskAdminRoutes.patch('/views/:vid{[0-9]+}', async (c) => {
  const body = await readBody(c, ViewUpdateBody, TEXT)
  requireManage(c)
  const view = viewStore.require(c, pathId(c, 'vid'))
  return c.json(viewReply(viewStore.update(c, view.id, body) ?? view))
})

taskAdminRoutes.delete('/views/:vid{[0-9]+}', (c) => {
  requireManage(c)
  const view = viewStore.require(c, pathId(c, 'vid'))
  // Protects the shared view made by ensureGridSetup, so that a tenant keeps at least that one.
  if (view.is_default === 1) throw new HttpError(403, '默认视图不能删除')
  viewStore.remove(c, view.id)
  return c.body(null, 204)
})

// ---- The grid and its cells ----

const GridQuery = z.object({
  scope: z.enum(['all', 'ongoing', 'overdue', 'done'], { errorMap: () => ({ message: '任务范围取值无效' }) }).default('all'),
})

taskAdminRoutes.get('/grid', (c) => {
  requireRead(c)
  const { scope } = validate(c.req.query(), GridQuery, TEXT)
  // Read once, so that all rows are judged overdue or not against the same moment.
  const now = Date.now()
  const lk = makeLookup(c)
  // Finished tasks are ordered by their latest change, since a due date says little once the work
  // is done. The other scopes are ordered by due date.
  const rows = allTasks(c)
    .filter((t) => inScope(t, scope as TaskScope, false, now))
    .sort(scope === 'done' ? byRecentChange : byDue)
  return c.json({ fields: listFields(c).map(fieldReply), rows: rows.map((t) => taskReply(t, lk, { customValues: true })) })
})

const CellsBody = z.object({
  values: z.record(z.unknown(), { required_error: '请提供要修改的值', invalid_type_error: '修改的值格式不正确' }),
})

function isEmptyValue(value: unknown): boolean {
  // Zero and false are not empty: a rating of 0 or an unticked checkbox is a value and is stored.
  return value === '' || value === null || value === undefined || (Array.isArray(value) && value.length === 0)
}

/** One custom cell value checked against its field's type. */
function customValue(field: StoredRecord, value: unknown): unknown {
  const name = text(field.name) ?? ''
  const type = text(field.field_type) ?? 'text'
  const bad = () => new HttpError(422, `「${name}」的值格式不正确`)
  // Null tells writeCells to remove the cell. Because this comes before the type checks, any field
  // can be cleared, whatever its type.
  if (isEmptyValue(value)) return null
  switch (type) {
    case 'number':
    case 'rating':
    case 'progress':
      if (typeof value !== 'number' || !Number.isFinite(value)) throw bad()
      return value
    case 'checkbox':
      if (typeof value !== 'boolean') throw bad()
      return value
    case 'multi_select':
      // Limits both the number of entries and the length of each, matching the limits on a field's
      // options: 50 and 50.
      if (!Array.isArray(value) || value.length > 50 || !value.every((v) => typeof v === 'string' && v.length <= 50)) throw bad()
      return value
    case 'url':
      // Only http and https addresses without inner spaces pass, which keeps out schemes such as
      // javascript: in a value meant to be a link.
      if (typeof value !== 'string' || !/^https?:\/\/\S+$/i.test(value.trim())) throw new HttpError(422, `「${name}」须是以 http:// 或 https:// 开头的链接`)
      return value.trim()
    default:
      // Covers text, single select, date and user, and also an unknown type. Numbers are stored as
      // text, so 5 becomes "5".
      if (typeof value !== 'string' && typeof value !== 'number') throw bad()
      if (String(value).length > 2000) throw new HttpError(422, `「${name}」内容过长`)
      return String(value)
  }
}

/**
 * The checks for task columns that the grid may edit, under the same keys as SYSTEM_FIELDS. Status
 * is left out because writeCells handles it apart. An empty string is allowed for category and
 * assignee, and means none.
 */
const systemCell = {
  title,
  priority,
  source,
  type: code('任务类型'),
  cat: z.union([code('分类'), z.literal('')]),
  due: z.string({ invalid_type_error: '截止时间格式不正确' }).max(40, '截止时间格式不正确'),
  assignee: z.union([idLike, z.literal(''), z.null()]),
} as const

taskAdminRoutes.patch('/:id{[0-9]+}/cells', async (c) => {
  const { values } = await readBody(c, CellsBody, TEXT)
  const lk = makeLookup(c)
  // One transaction for the whole row. Without it, a status change refused at the end would leave
  // the other cells already saved. The body is read before, so the callback has nothing to wait
  // for.
  const row = inTransaction(c, () => writeCells(c, values, lk))
  return c.json(taskReply(row, lk, { customValues: true }))
})

/** Writes the cells of one row; the status cell goes through the state rules. */
function writeCells(c: AppContext, values: Record<string, unknown>, lk: Lookup): TaskRecord {
  // Works in two phases: first all cells except status are checked and collected into one patch
  // and saved, then the status moves on the task as just saved. A bad cell throws before anything
  // is written.
  requireRead(c)
  let t = requireTask(c, pathId(c))
  const { config } = loadConfig(c)
  const keys = Object.keys(values)
  if (keys.length === 0) return t
  // Someone who only moves the status does not need the right to edit; requireActionRight covers
  // that case further down.
  if (keys.some((k) => k !== 'status')) {
    requireEdit(c, t, config)
    requireNotArchived(t)
  }
  const fields = new Map(listFields(c).map((f) => [text(f.field_key) ?? '', f]))
  const patch: Record<string, unknown> = {}
  // A copy, so the task as loaded keeps its old values while the cells are being changed.
  const customValues = { ...t.custom_values }
  const logs: LogEntry[] = []
  for (const [key, value] of Object.entries(values)) {
    if (key === 'status') continue
    if (SYSTEM_KEYS.has(key)) {
      const schema = systemCell[key as keyof typeof systemCell]
      if (!schema) throw new HttpError(422, `「${key}」不能在表格中修改`)
      const parsed: unknown = validate(value, schema as z.ZodTypeAny, TEXT)
      if (key === 'title') patch.title = parsed
      if (key === 'priority') patch.priority = parsed
      if (key === 'source') patch.source = parsed
      if (key === 'type') patch.type = parsed
      // The grid sends an empty string for "no category"; the record stores null.
      if (key === 'cat') patch.cat_id = parsed === '' ? null : parsed
      if (key === 'due') {
        // Blank text clears the due date. Anything else must be readable by parseDue, and it is
        // stored as typed, without the outer spaces.
        const due = String(parsed).trim()
        if (due && !parseDue(due)) throw new HttpError(422, '截止时间格式不正确')
        patch.due_date = due || null
      }
      if (key === 'assignee') {
        const userId = typeof parsed === 'number' ? parsed : null
        if (userId !== null) requireMembers(lk, [userId], '执行人')
        // Only a real change of person goes through reassign, which may add several keys to the
        // patch. Choosing the same person again leaves the assignment alone.
        if (userId !== t.assignee_id) Object.assign(patch, reassign(t, userId, lk))
      }
      continue
    }
    const field = fields.get(key)
    if (!field) throw new HttpError(422, `字段「${key}」不存在`)
    const clean = customValue(field, value)
    // Logged before the map is changed below, since the old value is read from that same map.
    logs.push({ field: key, label: text(field.name) ?? key, before: customValues[key] ?? null, after: clean })
    // A cleared cell is removed instead of kept as null, so the map holds only filled cells.
    if (clean === null) delete customValues[key]
    else customValues[key] = clean
  }
  if (keys.some((k) => k !== 'status')) {
    patch.custom_values = customValues
    const before = t as unknown as Record<string, unknown>
    for (const key of Object.keys(patch)) {
      // Custom cells already have their own log entries with labels, and the list of assignees
      // goes with the assignee entry, so neither is logged again here.
      if (key !== 'assignees' && key !== 'custom_values') logs.push({ field: key, before: before[key], after: patch[key] })
    }
    // The task is replaced by its saved form, so the status step and the reply work with the new
    // values, for example a new assignee.
    t = readTask(taskStore.update(c, t.id, patch) ?? taskStore.require(c, t.id))
    writeLogs(c, t.id, logs, lk)
  }
  // Tests for the key, not the value, so a status sent as null is refused with 422 and not
  // silently ignored.
  if ('status' in values) {
    requireActionRight(c)
    if (typeof values.status !== 'string') throw new HttpError(422, '状态取值无效')
    // Sending the current status does nothing, so a grid that submits the whole row does not
    // trigger a state change.
    if (values.status !== t.status) t = changeStatus(c, t, values.status, lk)
  }
  return t
}

// ---- Template definitions ----

const defText = (label: string, max: number) => z.string({ invalid_type_error: `${label}格式不正确` }).trim().max(max, `${label}不能超过 ${String(max)} 个字符`)
const policy = z.record(z.unknown(), { invalid_type_error: '策略格式不正确' })
/**
 * Saving replaces the whole definition: an omitted part goes back to its default and not to the
 * stored value. Content and permission policy let unknown keys through, so extra settings in them
 * survive a save.
 */
const TemplateDefBody = z.object({
  name: defText('模板名称', 64).default(''),
  desc: defText('模板说明', 500).default(''),
  icon: defText('图标', 8).default('📋'),
  icon_color: z.string().max(16).default('blue'),
  usage_text: defText('使用说明', 64).default(''),
  btn_text: defText('按钮文字', 16).default('应用'),
  sort_order: z.number().int().min(0).max(10_000).default(0),
  content: z
    .object({
      title: defText('默认标题', 200).optional(),
      desc: defText('默认说明', 2000).optional(),
      priority: priority.optional(),
      steps: z.array(z.string().max(200, '执行步骤不能超过 200 个字符')).max(100, '执行步骤最多 100 条').optional(),
    })
    .passthrough()
    .default({}),
  flow_mode: z.enum(TASK_FLOW_MODES, { errorMap: () => ({ message: '流程模式取值无效' }) }).default('single_review'),
  completion_requirements: z
    .object({
      require_text: z.boolean().optional(),
      min_photos: z.number().int('至少附件数须为整数').min(0, '至少附件数不能小于 0').max(50, '至少附件数不能超过 50').optional(),
      steps_all: z.boolean().optional(),
      fields: z.array(z.object({ key: z.string().max(64), label: z.string().max(64).optional(), required: z.boolean().optional() })).max(50).optional(),
    })
    .default({}),
  assignment_policy: policy.default({}),
  notification_policy: policy.default({}),
  permission_policy: z
    .object({ review: z.array(z.string().trim().max(64)).max(20).optional() })
    .passthrough()
    .default({}),
})

/**
 * The id in the reply is the caller-chosen def_id, which is also what the save route takes. The
 * record's own number is used only if that is absent.
 */
function templateDefReply(d: StoredRecord) {
  return {
    id: text(d.def_id) ?? String(d.id),
    name: text(d.name) ?? '',
    desc: text(d.desc) ?? '',
    icon: text(d.icon) ?? '📋',
    icon_color: text(d.icon_color) ?? 'blue',
    usage_text: text(d.usage_text) ?? '',
    btn_text: text(d.btn_text) ?? '应用',
    sort_order: num(d.sort_order) ?? 0,
    content: d.content ?? {},
    flow_mode: text(d.flow_mode) ?? 'single_review',
    completion_requirements: d.completion_requirements ?? {},
    assignment_policy: d.assignment_policy ?? {},
    notification_policy: d.notification_policy ?? {},
    permission_policy: d.permission_policy ?? {},
    updated_at: d.updated_at,
  }
}

taskAdminRoutes.get('/template-defs', (c) => {
  requireRead(c)
  const defs = listAll(templateDefStore, c).sort((a, b) => (num(a.sort_order) ?? 0) - (num(b.sort_order) ?? 0) || a.id - b.id)
  return c.json(defs.map(templateDefReply))
})

taskAdminRoutes.put('/template-defs/:defId{[A-Za-z0-9_-]{1,64}}', async (c) => {
  const body = await readBody(c, TemplateDefBody, TEXT)
  requireManage(c)
  const defId = c.req.param('defId')
  // The path id decides between update and create, so saving the same id again changes the
  // existing definition.
  const existing = templateDefStore.list(c, { pageSize: 1, filters: { def_id: defId } }).items[0]
  // The editor writes three requirement settings; a stored field list it never shows stays.
  const storedReq = existing?.completion_requirements as { fields?: unknown } | undefined
  const requirements: Record<string, unknown> = { ...body.completion_requirements }
  // Only a missing list is filled from the stored one. Sending an empty list clears it.
  if (requirements.fields === undefined && Array.isArray(storedReq?.fields)) requirements.fields = storedReq.fields
  // Blank role entries are dropped. If no review list was sent, it stays undefined.
  const permission = { ...body.permission_policy, review: body.permission_policy.review?.filter((r) => r !== '') }
  const data = { ...body, def_id: defId, completion_requirements: requirements, permission_policy: permission }
  const saved = existing ? templateDefStore.update(c, existing.id, data) : templateDefStore.create(c, data)
  return c.json(templateDefReply(saved ?? templateDefStore.require(c, existing?.id ?? 0)))
})

// ---- Automation rules ----

const CONDITION_OPS = ['eq', 'ne', 'gt', 'gte', 'lt', 'lte', 'contains', 'exists'] as const
const TRIGGERS = ['manual', 'event', 'webhook', 'cron'] as const
const CRON_PART = /^(\*|\d{1,2}(-\d{1,2})?)(\/\d{1,2})?(,(\*|\d{1,2}(-\d{1,2})?)(\/\d{1,2})?)*$/

/**
 * Values are turned into text because conditionHolds compares text: 5 becomes "5", true becomes
 * "true", and null or a missing value becomes an empty string.
 */
const condition = z.object({
  field: z.string({ invalid_type_error: '条件字段格式不正确' }).trim().min(1, '请填写条件字段').max(64, '条件字段过长'),
  op: z.enum(CONDITION_OPS, { errorMap: () => ({ message: '条件运算符取值无效' }) }),
  value: z.union([z.string().max(200, '条件值过长'), z.number().transform(String), z.boolean().transform(String), z.null().transform(() => '')]).default(''),
})
/**
 * An empty title is allowed when the rule is saved. Running the rule then reports "failed" instead
 * of making an untitled task.
 */
const createTaskAction = z.object({
  title: z.string({ invalid_type_error: '任务标题格式不正确' }).trim().max(200, '任务标题不能超过 200 个字符').default(''),
  description: z.string().max(2000, '任务说明不能超过 2000 个字符').default(''),
  type: code('任务类型').default('general'),
  priority: priority.default('P1'),
  due_days: z.number({ invalid_type_error: '截止天数须为整数' }).int('截止天数须为整数').min(0, '截止天数不能小于 0').max(365, '截止天数不能超过 365').default(3),
  flow_mode: flowMode.default('single_review'),
})
const ruleParts = {
  name: z.string({ required_error: '请填写规则名', invalid_type_error: '请填写规则名' }).trim().min(1, '请填写规则名').max(64, '规则名不能超过 64 个字符'),
  description: z.string({ invalid_type_error: '规则说明格式不正确' }).max(2000, '规则说明过长').nullable(),
  enabled: z.union([z.literal(0), z.literal(1), z.boolean()], { errorMap: () => ({ message: '启用状态只能是 1 或 0' }) }),
  trigger_type: z.enum(TRIGGERS, { errorMap: () => ({ message: '触发方式取值无效' }) }),
  trigger_config: z.record(z.unknown(), { invalid_type_error: '触发配置格式不正确' }),
  conditions: z.array(condition, { invalid_type_error: '条件格式不正确' }).max(20, '条件最多 20 条'),
  actions: z.object({ create_task: createTaskAction.optional() }, { invalid_type_error: '动作格式不正确' }),
  dedupe_key: z.string({ invalid_type_error: '幂等键格式不正确' }).trim().max(200, '幂等键过长').nullable(),
}
const RuleCreateBody = z.object({
  name: ruleParts.name,
  description: ruleParts.description.default(''),
  enabled: ruleParts.enabled.default(1),
  trigger_type: ruleParts.trigger_type.default('manual'),
  trigger_config: ruleParts.trigger_config.default({}),
  conditions: ruleParts.conditions.default([]),
  actions: ruleParts.actions.default({}),
  dedupe_key: ruleParts.dedupe_key.default(null),
})
/**
 * Omitted parts stay undefined, so the handler can tell "not sent" from a value such as null or an
 * empty list.
 */
const RuleUpdateBody = z.object({
  name: ruleParts.name.optional(),
  description: ruleParts.description.optional(),
  enabled: ruleParts.enabled.optional(),
  trigger_type: ruleParts.trigger_type.optional(),
  trigger_config: ruleParts.trigger_config.optional(),
  conditions: ruleParts.conditions.optional(),
  actions: ruleParts.actions.optional(),
  dedupe_key: ruleParts.dedupe_key.optional(),
})
const RunRuleBody = z.object({ payload: z.record(z.unknown(), { invalid_type_error: '触发数据必须是对象' }).default({}) })

/** Only the key the trigger needs is kept, checked so a bad schedule is not "saved". */
function cleanTrigger(type: (typeof TRIGGERS)[number], config: Record<string, unknown>): Record<string, string> {
  // Reads a setting as trimmed text. A missing or non-text value becomes an empty string, which
  // each pattern below refuses.
  const value = (key: string) => (typeof config[key] === 'string' ? (config[key] as string).trim() : '')
  if (type === 'event') {
    const event = value('event')
    if (!/^[A-Za-z0-9_.:-]{1,64}$/.test(event)) throw new HttpError(422, '请填写有效的事件名，如 objective.gap')
    return { event }
  }
  if (type === 'webhook') {
    // Both spellings are accepted, but only webhook_key is stored.
    const key = value('webhook_key') || value('webhookKey')
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(key)) throw new HttpError(422, 'Webhook Key 只能包含字母、数字、下划线和短横线')
    return { webhook_key: key }
  }
  if (type === 'cron') {
    // Runs of spaces are joined first, because splitting "0  9 * * *" on single spaces would give
    // six parts and refuse a valid schedule.
    const cron = value('cron').replace(/\s+/g, ' ')
    const parts = cron.split(' ')
    if (parts.length !== 5 || !parts.every((p) => CRON_PART.test(p))) throw new HttpError(422, 'Cron 表达式格式不正确，应为 5 段，如 0 9 * * *')
    return { cron }
  }
  // A manual rule needs no settings, so whatever was sent is dropped.
  return {}
}

function ruleReply(r: StoredRecord) {
  return {
    id: r.id,
    name: text(r.name) ?? '',
    description: text(r.description) ?? '',
    enabled: r.enabled === 0 ? 0 : 1,
    is_preset: r.is_preset === true,
    trigger_type: text(r.trigger_type) ?? 'manual',
    trigger_config: r.trigger_config ?? {},
    conditions: Array.isArray(r.conditions) ? r.conditions : [],
    actions: r.actions ?? {},
    dedupe_key: text(r.dedupe_key),
  }
}

/**
 * The rule a tenant starts with. It fires for a gap above 0, and its placeholders are filled from
 * the payload: objective_id 7 turns the dedupe key into goal_gap:7, so each objective has its own.
 */
export const PRESET_RULE = {
  name: '目标差距自动建任务',
  description: '目标进度落后时，自动建一条跟进任务',
  enabled: 1,
  is_preset: true,
  trigger_type: 'event',
  trigger_config: { event: 'objective.gap' },
  conditions: [{ field: 'gap', op: 'gt', value: '0' }],
  actions: {
    create_task: { title: '跟进目标差距：{objective_title}', description: '{gap_desc}', type: 'general', priority: 'P1', due_days: 3, flow_mode: 'single_review' },
  },
  dedupe_key: 'goal_gap:{objective_id}',
}

function listRules(c: AppContext): StoredRecord[] {
  // Adds the preset when the tenant has no rules at all, so even this read may write once.
  if (ruleStore.list(c, { pageSize: 1 }).total === 0) ruleStore.create(c, PRESET_RULE)
  return listAll(ruleStore, c)
}

taskAdminRoutes.get('/rules', (c) => {
  requireRead(c)
  return c.json(listRules(c).map(ruleReply))
})

taskAdminRoutes.post('/rules', async (c) => {
  const body = await readBody(c, RuleCreateBody, TEXT)
  requireManage(c)
  // The later keys replace those of the body: the flag becomes 0 or 1, the trigger settings are
  // reduced to what the type needs, and an empty dedupe key becomes null, meaning no duplicate
  // check.
  const rule = {
    ...body,
    enabled: body.enabled === true || body.enabled === 1 ? 1 : 0,
    trigger_config: cleanTrigger(body.trigger_type, body.trigger_config),
    dedupe_key: body.dedupe_key || null,
    is_preset: false,
  }
  return c.json(ruleReply(ruleStore.create(c, rule)), 201)
})

taskAdminRoutes.patch('/rules/:rid{[0-9]+}', async (c) => {
  const body = await readBody(c, RuleUpdateBody, TEXT)
  requireManage(c)
  const rule = ruleStore.require(c, pathId(c, 'rid'))
  const patch: Record<string, unknown> = { ...body }
  if (body.enabled !== undefined) patch.enabled = body.enabled === true || body.enabled === 1 ? 1 : 0
  if (body.dedupe_key !== undefined) patch.dedupe_key = body.dedupe_key || null
  // Type and settings are checked as a pair, with the stored half filling in for the one not sent.
  // Changing an event rule to cron without a schedule is therefore refused, because the stored
  // settings have no cron entry.
  if (body.trigger_type !== undefined || body.trigger_config !== undefined) {
    const type = body.trigger_type ?? (text(rule.trigger_type) as (typeof TRIGGERS)[number] | null) ?? 'manual'
    const config = body.trigger_config ?? (rule.trigger_config as Record<string, unknown> | undefined) ?? {}
    patch.trigger_type = type
    patch.trigger_config = cleanTrigger(TRIGGERS.includes(type) ? type : 'manual', config)
  }
  return c.json(ruleReply(ruleStore.update(c, rule.id, patch) ?? rule))
})

taskAdminRoutes.delete('/rules/:rid{[0-9]+}', (c) => {
  requireManage(c)
  const rule = ruleStore.require(c, pathId(c, 'rid'))
  // The preset can be switched off but not deleted.
  if (rule.is_preset === true) throw new HttpError(403, '预设规则不能删除')
  ruleStore.remove(c, rule.id)
  return c.body(null, 204)
})

/** "{key}" placeholders filled from the trigger data as plain text; nothing is evaluated. */
export function fillPlaceholders(template: string, payload: Record<string, unknown>): string {
  // One pass only: a value that itself contains braces is not filled again. Using a function also
  // keeps signs such as $& in a value literal. Missing values leave nothing behind, so "Gap {x}!"
  // without x becomes "Gap !".
  return template.replace(/\{([A-Za-z0-9_]+)\}/g, (_m, key: string) => {
    const value = payload[key]
    if (value === undefined || value === null) return ''
    return typeof value === 'object' ? JSON.stringify(value) : String(value)
  })
}

export function conditionHolds(cond: { field: string; op: string; value: string }, payload: Record<string, unknown>): boolean {
  const actual = payload[cond.field]
  if (cond.op === 'exists') return actual !== undefined && actual !== null && actual !== ''
  // Apart from exists, a missing value fails every operator, including ne. A rule "region ne
  // north" does not run when the payload has no region.
  if (actual === undefined || actual === null) return false
  const left = typeof actual === 'object' ? JSON.stringify(actual) : String(actual)
  switch (cond.op) {
    case 'eq':
      return left === cond.value
    case 'ne':
      return left !== cond.value
    case 'contains':
      return left.includes(cond.value)
    default: {
      const a = Number(left)
      const b = Number(cond.value)
      // Number turns blank text into 0, so without this test an empty value would pass "lt 5".
      // Both sides are compared as numbers, so "10" is greater than "9", which a comparison of
      // text would deny.
      if (left.trim() === '' || cond.value.trim() === '' || !Number.isFinite(a) || !Number.isFinite(b)) return false
      if (cond.op === 'gt') return a > b
      if (cond.op === 'gte') return a >= b
      if (cond.op === 'lt') return a < b
      if (cond.op === 'lte') return a <= b
      return false
    }
  }
}

taskAdminRoutes.post('/rules/:rid{[0-9]+}/run', async (c) => {
  const { payload } = await readBody(c, RunRuleBody, TEXT)
  requireManage(c)
  const rule = ruleStore.require(c, pathId(c, 'rid'))
  // Skipped and failed runs answer with status 200 and a reason in the body, so callers must read
  // the status field.
  if (rule.enabled === 0) return c.json({ status: 'skipped', message: '规则已停用' })
  const conditions = (Array.isArray(rule.conditions) ? rule.conditions : []) as { field: string; op: string; value: string }[]
  // All conditions must hold, and a rule without conditions passes. Only the first one that fails
  // is named in the reply.
  const failed = conditions.find((cond) => !conditionHolds(cond, payload))
  if (failed) return c.json({ status: 'skipped', message: `条件不满足：${failed.field} ${failed.op} ${failed.value}` })
  const action = (rule.actions as { create_task?: z.infer<typeof createTaskAction> } | undefined)?.create_task
  // The title is tested after filling, since a template made only of placeholders can come out
  // blank. The cut at 200 matches the limit set for titles in the rule.
  const taskTitle = action ? fillPlaceholders(action.title, payload).trim().slice(0, 200) : ''
  if (!action || !taskTitle) return c.json({ status: 'failed', message: '规则未配置建任务动作或任务标题' })

  const dedupe = text(rule.dedupe_key) ? fillPlaceholders(text(rule.dedupe_key) ?? '', payload) : null
  if (dedupe) {
    // Only an open task of the same rule with the same filled key blocks a new one. Once that task
    // is done or archived, the next run creates another.
    const open = allTasks(c).find((t) => t.rule_id === rule.id && t.dedupe_value === dedupe && !t.archived_at && t.status !== 'done')
    if (open) return c.json({ status: 'skipped', message: `已有未完成的同类任务 #${String(open.id)}`, task_id: open.id })
  }
  const due = new Date()
  // Day overflow rolls into the next month: 30 January plus 3 days is 2 February. The time is then
  // set to 23:59 in the server's time zone, so 0 days means the end of today, and it is stored in
  // UTC form.
  due.setDate(due.getDate() + action.due_days)
  due.setHours(23, 59, 0, 0)
  // The task starts unassigned in the inbox. The rule id and the filled key are stored with it,
  // because the duplicate search above looks for exactly these two on the next run.
  const created = readTask(
    taskStore.create(c, {
      title: taskTitle,
      text: fillPlaceholders(action.description, payload).slice(0, 5000),
      status: 'todo',
      priority: action.priority,
      type: action.type,
      source: 'automation',
      cat_id: 'inbox',
      due_date: due.toISOString(),
      assignee_id: null,
      assignees: [],
      reviewer_id: null,
      objective_id: typeof payload.objective_id === 'number' ? payload.objective_id : null,
      objective_title: typeof payload.objective_title === 'string' ? payload.objective_title.slice(0, 200) : null,
      flow_mode: action.flow_mode,
      tag_ids: [],
      attachments: [],
      references: [],
      comments: [],
      timeline: [],
      custom_values: {},
      rule_id: rule.id,
      dedupe_value: dedupe,
    }),
  )
  // The timeline is added in a second write because its entry is built from the task that was just
  // created. It names the rule and the user who ran it.
  taskStore.update(c, created.id, { timeline: [timelineEntry(created, `规则「${text(rule.name) ?? ''}」创建`, 'done', makeLookup(c), taskActor(c).userId)] })
  return c.json({ status: 'created', message: `已创建任务 #${String(created.id)}「${created.title}」`, task_id: created.id })
})
