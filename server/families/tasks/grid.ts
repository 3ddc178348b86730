// "/tasks/grid": the task grid's rows, and editing one row's cells in place. What a custom cell
// may hold is decided in rules/task-cells.ts; the status cell goes through the state rules.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { pathId } from '../../collection.ts'
import { decided, HttpError, readBody, TEXT, validate } from '../../http.ts'
import { requires } from '../../auth/requires.ts'
import { parseDue } from '../../rules/tasks.ts'
import { TASK_SCOPES } from '../../rules/task-lists.ts'
import { orderOf, scopeWhere } from './queries.ts'
import { customValue } from '../../rules/task-cells.ts'
import { TASK_CATS, TASK_TYPES, TASKS, type TaskGridRowWire, type TaskGridWire } from '../../../common/tasks.ts'
import { picker } from '../../reply.ts'
import { inTransaction, loadConfig, makeLookup, memberName, readTask, requireTask, saveTask, taskStore, writeLogs, type LogEntry, type Lookup, type TaskRecord } from './store.ts'
import { tenantOf } from '../../context.ts'
import { jsonArrayInTurns, LIST_CHUNK, listReply } from '../../list-reply.ts'
import { listFields, SYSTEM_KEYS } from './fields.ts'
import { changeStatus, demandAct, idLike, priority, READ, reassign, requireEdit, requireMembers, requireNotArchived, source, title } from './actions.ts'

/**
 * Serves the task grid and writes edits to one row. Reading streams the tasks of a scope through
 * gridRow in chunks; writing sorts the sent cells into system columns, the tenant's own columns
 * and the status. The first two are gathered into one patch and saved together, after which the
 * status is changed on the saved row. Both steps share one transaction, and the reply is a row of
 * the same shape as in the list.
 */
const GridQuery = z.object({
  scope: z.enum(TASK_SCOPES, { errorMap: () => ({ message: '任务范围取值无效' }) }).default('all'),
})

/**
 * Values stay unknown here; each is checked later against the rules of its column.
 */
const CellsBody = z.object({
  values: z.record(z.unknown(), { required_error: '请提供要修改的值', invalid_type_error: '修改的值格式不正确' }),
})

/**
 * Doubles as the list of system columns that may be edited: a system key without an entry is
 * refused by systemPatch. For assignee, an empty text and null both mean nobody.
 */
const systemCell = {
  title,
  priority,
  source,
  type: z.enum(TASK_TYPES, { errorMap: () => ({ message: '任务类型取值无效' }) }),
  cat: z.enum(['', ...TASK_CATS], { errorMap: () => ({ message: '分类取值无效' }) }),
  due: z.string({ invalid_type_error: '截止时间格式不正确' }).max(40, '截止时间格式不正确'),
  assignee: z.union([idLike, z.literal(''), z.null()]),
} as const

export const gridRoutes = new Hono<AppEnv>()

/** Stored fields a grid row carries: what its columns, the overdue mark and the drawer's id read. */
const ROW_KEYS = ['id', 'title', 'status', 'priority', 'type', 'source', 'cat_id', 'due_date', 'start_date', 'assignee_id', 'flow_mode', 'updated_at'] as const satisfies readonly (keyof TaskGridRowWire)[]
const rowFields = picker(ROW_KEYS)

/**
 * A grid row: the task's columns, not the whole record. A tenant's grid holds every task of the
 * scope at once, and the full record is three times the bytes to send, parse and convert.
 */
export function gridRow(t: TaskRecord, lk: Lookup): TaskGridRowWire {
  const name = memberName(lk, t.assignee_id)
  // The type covers what ROW_KEYS leaves out, so a required column added to the wire type fails to
  // compile until it is supplied in one of the two places.
  const added: Omit<TaskGridRowWire, (typeof ROW_KEYS)[number]> = {
    assignee: name === null ? null : { name },
    custom_values: { ...t.custom_values },
  }
  return Object.assign(rowFields(t), added)
}

gridRoutes.get(TASKS.routes.grid, requires(READ), (c) => {
  const { scope } = validate(c.req.query(), GridQuery, TEXT)
  const now = c.get('clock')()
  // The key separates tenants and scopes. Overdue gets none, because its rows change as time
  // passes even when nothing is written.
  const key = scope === 'overdue' ? null : `grid:${String(tenantOf(c))}:${scope}`
  return listReply(c, key, async () => {
    const lk = makeLookup(c)
    const fields: TaskGridWire['fields'] = listFields(c)
    // Records are fetched and turned into JSON a chunk at a time, so a large grid is not handled
    // in one go.
    const chunks = taskStore.selectChunks(c, { where: scopeWhere(scope, false, now) }, { order: orderOf(scope) }, LIST_CHUNK)
    const rows = await jsonArrayInTurns(chunks, (records) => records.map((r) => gridRow(readTask(r), lk)))
    // The reply's own shape, its rows written out a chunk at a time.
    return { json: `{"fields":${JSON.stringify(fields)},"rows":${rows.json}}` }
  })
})

gridRoutes.patch(TASKS.routes.cells, requires(READ), async (c) => {
  const { values } = await readBody(c, CellsBody, TEXT)
  const lk = makeLookup(c)
  // Cells and status are saved by separate writes; the transaction keeps a refused status from
  // leaving the other cells changed.
  const row = inTransaction(c, () => writeCells(c, values, lk))
  return c.json(gridRow(row, lk))
})

/** The patch of one system cell. */
function systemPatch(c: AppContext, t: TaskRecord, key: string, value: unknown, lk: Lookup): Record<string, unknown> {
  const schema = systemCell[key as keyof typeof systemCell] as z.ZodTypeAny | undefined
  if (!schema) throw new HttpError(422, `「${key}」不能在表格中修改`)
  const parsed: unknown = validate(value, schema, TEXT)
  switch (key) {
    case 'cat':
      // The column is called cat but stored as cat_id, with null in place of the empty choice.
      return { cat_id: parsed === '' ? null : parsed }
    case 'due': {
      // Blank text clears the date. Other text must be readable by parseDue, but it is the trimmed
      // text that is stored, not the parsed result.
      const due = String(parsed).trim()
      if (due && !parseDue(due)) throw new HttpError(422, '截止时间格式不正确')
      return { due_date: due || null }
    }
    case 'assignee': {
      const userId = typeof parsed === 'number' ? parsed : null
      if (userId !== null) requireMembers(lk, [userId], '执行人')
      // Choosing the present assignee again gives an empty patch, so nothing is reassigned.
      return userId !== t.assignee_id ? reassign(t, userId, lk) : {}
    }
    default:
      // Reached by title, priority, source and type, whose column keys are also their stored
      // names.
      return { [key]: parsed }
  }
}

/** Writes the cells of one row; the status cell goes through the state rules. */
function writeCells(c: AppContext, values: Record<string, unknown>, lk: Lookup): TaskRecord {
  let t = requireTask(c, pathId(c))
  const { config } = loadConfig(c)
  const keys = Object.keys(values)
  if (keys.length === 0) return t
  // A change of status alone needs no edit right here; it has its own checks at the end.
  const editing = keys.some((k) => k !== 'status')
  if (editing) {
    requireEdit(c, t, config)
    requireNotArchived(t)
  }
  const fields = new Map(listFields(c).map((f) => [f.field_key, f]))
  const patch: Record<string, unknown> = {}
  // A copy, so that t keeps the old values while cells are applied.
  const customValues = { ...t.custom_values }
  const logs: LogEntry[] = []
  for (const [key, value] of Object.entries(values)) {
    if (key === 'status') continue
    // System keys are tested first, as they appear in the fields map as well.
    if (SYSTEM_KEYS.has(key)) {
      Object.assign(patch, systemPatch(c, t, key, value, lk))
      continue
    }
    const field = fields.get(key)
    if (!field) throw new HttpError(422, `字段「${key}」不存在`)
    const clean = decided(customValue(field, value))
    // Logged before the next step overwrites the old value. A cleared cell loses its key instead
    // of storing null.
    logs.push({ field: key, label: field.name || key, before: customValues[key] ?? null, after: clean })
    if (clean === null) delete customValues[key]
    else customValues[key] = clean
  }
  if (editing) {
    patch.custom_values = customValues
    const before = t as unknown as Record<string, unknown>
    // Works on stored names, so an edited due cell is logged as due_date. Custom cells were logged
    // one by one above and are skipped here. t must still be the old record at this point.
    for (const key of Object.keys(patch)) {
      if (key !== 'assignees' && key !== 'custom_values') logs.push({ field: key, before: before[key], after: patch[key] })
    }
    t = saveTask(c, t.id, patch)
    writeLogs(c, t.id, logs, lk)
  }
  // Runs last wherever status stands among the sent keys: with a status and a title, the title is
  // saved first and changeStatus sees the new row. Sending the present status changes nothing, but
  // still has to pass demandAct.
  if ('status' in values) {
    demandAct(c)
    if (typeof values.status !== 'string') throw new HttpError(422, '状态取值无效')
    if (values.status !== t.status) t = changeStatus(c, t, values.status, lk)
  }
  return t
}
