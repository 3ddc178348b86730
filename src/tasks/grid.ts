// The task grid's own rules: its column types and filter ops, where a cell's value comes from,
// how it shows, and the row pipeline (keyword, filters, sorts, groups) that runs on every change
// over every row of the scope. Texts are worked out once per row and column and kept until the
// row or the columns change, so typing a keyword or adding a sort does not relabel 10,000 rows.
import { TASK_CAT_LABELS, TASK_SOURCE_LABELS, TASK_TYPE_LABELS, labelOf, taskPriorityLabel, taskStatusLabel, type TaskGridFieldType } from '@common/tasks'
import { formatLocalDate } from '@/core/ui/format'
import { parseTaskDue } from './rules'
import type { TaskField, TaskGridRow, TaskSavedView, TaskViewFilter, TaskViewSort } from './types'

export { TASK_CAT_LABELS }

export const TASK_FIELD_TYPES: readonly { value: TaskGridFieldType; label: string }[] = Object.freeze([
  { value: 'text', label: '文本' },
  { value: 'number', label: '数字' },
  { value: 'select', label: '单选' },
  { value: 'multi_select', label: '多选' },
  { value: 'date', label: '日期' },
  { value: 'user', label: '成员' },
  { value: 'checkbox', label: '复选框' },
  { value: 'rating', label: '评分' },
  { value: 'url', label: '链接' },
  { value: 'progress', label: '进度' },
])

export type TaskFieldType = TaskGridFieldType

// Types the service gives system columns that a tenant's own columns cannot have.
const SYSTEM_TYPE_LABELS: Readonly<Record<string, string>> = Object.freeze({ status: '状态', source: '来源' })

/** The type's label; a type that is none of these shows as itself. */
export function fieldTypeLabel(type: string): string {
  return TASK_FIELD_TYPES.find((t) => t.value === type)?.label ?? (Object.hasOwn(SYSTEM_TYPE_LABELS, type) ? SYSTEM_TYPE_LABELS[type] : undefined) ?? type
}

export const TASK_SYSTEM_FIELD_KEYS = Object.freeze(['title', 'status', 'priority', 'assignee', 'due', 'cat', 'type', 'source'] as const)

const SYSTEM_KEYS: ReadonlySet<string> = new Set(TASK_SYSTEM_FIELD_KEYS)

export const TASK_FILTER_OPS = Object.freeze([
  { op: 'contains', label: '包含' },
  { op: 'not_contains', label: '不包含' },
  { op: 'is', label: '等于' },
  { op: 'is_not', label: '不等于' },
  { op: 'is_empty', label: '为空' },
  { op: 'is_not_empty', label: '不为空' },
] as const)

export type TaskFilterOp = (typeof TASK_FILTER_OPS)[number]['op']

/** Ops that test no value: their form hides the value field. */
export function opTakesValue(op: string): boolean {
  return op !== 'is_empty' && op !== 'is_not_empty'
}

export function filterOpLabel(op: string): string {
  return TASK_FILTER_OPS.find((o) => o.op === op)?.label ?? op
}

/** A row of the grid: a task's columns with its own copy of the custom values. */
export type GridRow = TaskGridRow

export function toGridRow(task: TaskGridRow): GridRow {
  const own = task.customValues
  return { ...task, customValues: own && typeof own === 'object' && !Array.isArray(own) ? { ...own } : {} }
}

export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
}

/** The value a row holds under a column's key; '' when it holds none. */
export function cellValue(row: GridRow, key: string): unknown {
  switch (key) {
    case 'title':
      return row.title ?? ''
    case 'status':
      return row.status ?? ''
    case 'priority':
      return row.priority ?? ''
    case 'assignee': {
      const name = row.assignee?.name
      if (name) return name
      return row.assigneeId !== null && row.assigneeId !== undefined ? `用户 #${String(row.assigneeId)}` : ''
    }
    case 'due':
      return row.dueDate || ''
    case 'cat':
      return row.catId || ''
    case 'type':
      return row.type || ''
    case 'source':
      return row.source || ''
    default:
      // Own keys only: a column keyed "constructor" finds nothing.
      return Object.hasOwn(row.customValues, key) ? (row.customValues[key] ?? '') : ''
  }
}

const LABELLED = new Set(['status', 'priority', 'type', 'cat', 'source'])

/** Which label table a column's values go through: by system key first, else by its type. */
function labelKind(key: string, field: Pick<TaskField, 'fieldType'> | undefined): string | null {
  if (LABELLED.has(key)) return key
  if (field && LABELLED.has(field.fieldType)) return field.fieldType
  return null
}

function labelIn(kind: string | null, code: string): string {
  switch (kind) {
    case 'status':
      return taskStatusLabel(code)
    case 'priority':
      return taskPriorityLabel(code)
    case 'type':
      return labelOf(TASK_TYPE_LABELS, code) ?? code
    case 'cat':
      return labelOf(TASK_CAT_LABELS, code) ?? code
    case 'source':
      return labelOf(TASK_SOURCE_LABELS, code) ?? code
    default:
      return code
  }
}

/** The label a value shows as in a column (an option of a select, a status, ...). */
export function valueLabel(key: string, field: Pick<TaskField, 'fieldType'> | undefined, value: unknown): string {
  return labelIn(labelKind(key, field), plainText(value))
}

function plainText(value: unknown): string {
  if (typeof value === 'string') return value
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value as number | boolean)
}

function pad2(n: number): string {
  return String(n).padStart(2, '0')
}

/** "5/1 18:00" in local time, or the text itself when it is no date. */
export function formatGridDate(value: unknown): string {
  const text = plainText(value)
  const date = parseTaskDue(text)
  if (!date) return text
  return `${String(date.getMonth() + 1)}/${String(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}`
}

/** The text a cell shows; a key without a column shows its raw value. */
export function displayText(key: string, field: TaskField | undefined, value: unknown): string {
  if (isEmptyValue(value)) return ''
  if (Array.isArray(value)) return value.map((v) => valueLabel(key, field, v)).join('、')
  if (!field) return plainText(value)
  if (field.fieldType === 'date') return formatGridDate(value)
  return valueLabel(key, field, value)
}

const GROUP_EMPTY = '(空)'

// ---- Texts kept per row ----

/**
 * Display, comparison and group texts of rows, worked out on first use. Rows are replaced, never
 * changed, when a cell is saved, so a text kept for a row object stays right; a new column list
 * needs a new cache (a type change relabels the column).
 */
export class GridTexts {
  private readonly byKey: ReadonlyMap<string, TaskField>
  private readonly display = new WeakMap<GridRow, Map<string, string>>()
  private readonly titles = new WeakMap<GridRow, string>()

  constructor(readonly fields: readonly TaskField[]) {
    this.byKey = new Map(fields.map((f) => [f.fieldKey, f]))
  }

  field(key: string): TaskField | undefined {
    return this.byKey.get(key)
  }

  /** What the cell shows (the raw value as text for a key without a column). */
  text(row: GridRow, key: string): string {
    let texts = this.display.get(row)
    if (!texts) {
      texts = new Map()
      this.display.set(row, texts)
    }
    let text = texts.get(key)
    if (text === undefined) {
      text = displayText(key, this.byKey.get(key), cellValue(row, key))
      texts.set(key, text)
    }
    return text
  }

  /** Lower-cased display text: what filters test. */
  comparison(row: GridRow, key: string): string {
    return this.text(row, key).toLowerCase()
  }

  /** The group a row falls in under a column. */
  group(row: GridRow, key: string): string {
    return this.text(row, key) || GROUP_EMPTY
  }

  lowerTitle(row: GridRow): string {
    let title = this.titles.get(row)
    if (title === undefined) {
      title = String(row.title ?? '').toLowerCase()
      this.titles.set(row, title)
    }
    return title
  }
}

// ---- The pipeline ----

export function filterHolds(op: string, text: string, value: string): boolean {
  switch (op) {
    case 'contains':
      return text.includes(value)
    case 'not_contains':
      return !text.includes(value)
    case 'is':
      return text === value
    case 'is_not':
      return text !== value
    case 'is_empty':
      return text === ''
    case 'is_not_empty':
      return text !== ''
    default:
      // An op this client does not know keeps every row rather than hiding them all.
      return true
  }
}

const NUMERIC = new Set(['number', 'rating', 'progress'])

/** What a sort compares: a number for number and date columns, else lower-cased text. */
export function sortKey(field: Pick<TaskField, 'fieldType'> | undefined, value: unknown): number | string {
  const type = field?.fieldType
  if (type && NUMERIC.has(type)) {
    if (isEmptyValue(value) || (typeof value === 'string' && value.trim() === '')) return 0
    const n = typeof value === 'number' ? value : Number(value)
    return Number.isNaN(n) ? Number.NEGATIVE_INFINITY : n
  }
  if (type === 'date') {
    if (isEmptyValue(value)) return 0
    return parseTaskDue(plainText(value))?.getTime() ?? 0
  }
  return (Array.isArray(value) ? value.map(plainText).join('、') : plainText(value)).toLowerCase()
}

function compareKeys(a: number | string, b: number | string): number {
  if (a === b) return 0
  // Mixed kinds cannot meet in one column; compare as text if they ever do.
  if (typeof a !== typeof b) return String(a) < String(b) ? -1 : 1
  return a < b ? -1 : 1
}

export interface GridGroup {
  /** '' without grouping. */
  label: string
  rows: GridRow[]
}

export interface GridSettings {
  keyword: string
  filters: readonly TaskViewFilter[]
  sorts: readonly TaskViewSort[]
  /** The key to group by, or null. */
  group: string | null
}

/** Keyword, then filters in order, then the sorts, then the groups in order of their first row. */
export function runGridPipeline(rows: readonly GridRow[], texts: GridTexts, settings: GridSettings): GridGroup[] {
  let out: GridRow[] = rows as GridRow[]
  const needle = settings.keyword.trim().toLowerCase()
  if (needle) out = out.filter((row) => texts.lowerTitle(row).includes(needle))
  for (const filter of settings.filters) {
    const value = String(filter.value ?? '').trim().toLowerCase()
    const key = filter.field
    // A key without a column compares its raw value: the text cache shows such a key that way.
    out = out.filter((row) => filterHolds(filter.op, texts.comparison(row, key), value))
  }
  if (settings.sorts.length > 0) {
    const sorts = settings.sorts.map((s) => ({ key: s.field, field: texts.field(s.field), sign: s.direction === 'desc' ? -1 : 1 }))
    const decorated = out.map((row, index) => ({ row, index, keys: sorts.map((s) => sortKey(s.field, cellValue(row, s.key))) }))
    decorated.sort((a, b) => {
      for (let i = 0; i < sorts.length; i++) {
        const c = compareKeys(a.keys[i] as number | string, b.keys[i] as number | string)
        if (c !== 0) return c * (sorts[i]?.sign ?? 1)
      }
      return a.index - b.index
    })
    out = decorated.map((d) => d.row)
  } else if (out === rows) {
    out = [...rows]
  }
  const key = settings.group
  if (!key) return [{ label: '', rows: out }]
  const groups = new Map<string, GridRow[]>()
  for (const row of out) {
    const label = texts.group(row, key)
    let members = groups.get(label)
    if (!members) {
      members = []
      groups.set(label, members)
    }
    members.push(row)
  }
  return [...groups].map(([label, members]) => ({ label, rows: members }))
}

/** One line of the drawn table: a group head or a row with its position in its group. */
export type GridLine =
  | { kind: 'head'; key: string; label: string; count: number; collapsed: boolean }
  | { kind: 'row'; key: string; row: GridRow; position: number }

export function gridLines(groups: readonly GridGroup[], grouped: boolean, collapsed: ReadonlySet<string>): GridLine[] {
  const lines: GridLine[] = []
  for (const group of groups) {
    const shut = grouped && collapsed.has(group.label)
    if (grouped) lines.push({ kind: 'head', key: `g:${group.label}`, label: group.label, count: group.rows.length, collapsed: shut })
    if (shut) continue
    group.rows.forEach((row, i) => lines.push({ kind: 'row', key: `r:${String(row.id)}`, row, position: i + 1 }))
  }
  return lines
}

// ---- Columns, chips and views ----

/** Enabled columns in order; a view's non-empty list of keys keeps only those among them. */
export function visibleColumns(fields: readonly TaskField[], visible: readonly string[]): TaskField[] {
  const on = fields.filter((f) => f.enabled === 1)
  if (visible.length === 0) return on
  const keep = new Set(visible)
  return on.filter((f) => keep.has(f.fieldKey))
}

export function fieldName(fields: readonly TaskField[], key: string): string {
  return fields.find((f) => f.fieldKey === key)?.name ?? key
}

/** The sorts with any on the same column replaced by this one, put last. */
export function withSort(sorts: readonly TaskViewSort[], sort: TaskViewSort): TaskViewSort[] {
  return [...sorts.filter((s) => s.field !== sort.field), { ...sort }]
}

export interface ViewSnapshot {
  filters: TaskViewFilter[]
  sorts: TaskViewSort[]
  group: { field: string } | null
  visibleFields: string[]
}

/** Copies of the current settings, as a view stores them. */
export function viewSnapshot(filters: readonly TaskViewFilter[], sorts: readonly TaskViewSort[], group: string | null, visible: readonly string[]): ViewSnapshot {
  return {
    filters: filters.map((f) => ({ ...f })),
    sorts: sorts.map((s) => ({ ...s })),
    group: group ? { field: group } : null,
    visibleFields: [...visible],
  }
}

/** A view's settings as working copies (a view from an old reply may miss a list). */
export function settingsOfView(view: TaskSavedView): { filters: TaskViewFilter[]; sorts: TaskViewSort[]; group: string | null; visible: string[] } {
  return {
    filters: (view.filters ?? []).map((f) => ({ ...f })),
    sorts: (view.sorts ?? []).map((s) => ({ ...s })),
    group: view.group?.field || null,
    visible: [...(view.visibleFields ?? [])],
  }
}

/** The view applied when none is current: the default one, else the first. */
export function startingView(views: readonly TaskSavedView[]): TaskSavedView | null {
  return views.find((v) => v.isDefault === 1) ?? views[0] ?? null
}

// ---- Editing ----

const LINE_TYPES = new Set(['text', 'url', 'number', 'user', 'date', 'rating', 'progress'])

export type CellEditor = 'assignee' | 'line' | 'select' | 'multi' | 'checkbox' | null

/** Which editor a column's cells have; null for types edited elsewhere (status, source, ...). */
export function editorOf(field: Pick<TaskField, 'fieldKey' | 'fieldType'>): CellEditor {
  if (field.fieldKey === 'assignee') return 'assignee'
  if (LINE_TYPES.has(field.fieldType)) return 'line'
  if (field.fieldType === 'select') return 'select'
  if (field.fieldType === 'multi_select') return 'multi'
  if (field.fieldType === 'checkbox') return 'checkbox'
  return null
}

/** The text an editor starts from. */
export function editTextOf(row: GridRow, field: Pick<TaskField, 'fieldKey' | 'fieldType'>): string {
  const value = cellValue(row, field.fieldKey)
  if (isEmptyValue(value)) return ''
  if (field.fieldType === 'date') {
    const date = parseTaskDue(plainText(value))
    return date ? formatLocalDate(date) : ''
  }
  if (field.fieldKey === 'assignee') return row.assigneeId !== null && row.assigneeId !== undefined ? String(row.assigneeId) : ''
  return Array.isArray(value) ? value.map(plainText).join(',') : plainText(value)
}

/** The chosen options a multi-select editor starts from. */
export function workingOptionsOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(plainText)
  if (typeof value === 'string' && value !== '') return value.split(',').filter((v) => v !== '')
  return []
}

const YMD = /^(\d{4})-(\d{2})-(\d{2})$/

/** The value an edit text saves as. */
export function committedValue(fieldType: string, edited: string | number): unknown {
  // A number field's v-model hands over a number, not its text.
  const text = typeof edited === 'number' ? (Number.isFinite(edited) ? String(edited) : '') : String(edited ?? '')
  if (text === '') return ''
  if (fieldType === 'date') {
    const m = YMD.exec(text.trim())
    if (!m) return ''
    const [y, mo, d] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])]
    // The end of that local day, whatever time the task held before.
    const date = new Date(y, mo, d, 23, 59, 0, 0)
    if (date.getFullYear() !== y || date.getMonth() !== mo || date.getDate() !== d) return ''
    return date.toISOString()
  }
  if (NUMERIC.has(fieldType)) {
    if (text.trim() === '') return ''
    const n = Number(text)
    return Number.isFinite(n) ? n : ''
  }
  return text
}

/** Whether saving `next` would change nothing: never for a list, which always goes out whole. */
export function unchangedCell(current: unknown, next: unknown): boolean {
  if (Array.isArray(next)) return false
  return JSON.stringify(current ?? '') === JSON.stringify(next ?? '')
}

/**
 * The row after a saved cell: the reply's keys over the row; a custom cell takes the service's
 * stored values when the reply brings them, else the value sent (removed when empty).
 */
export function rowAfterSave(row: GridRow, key: string, sent: unknown, reply: unknown): GridRow {
  const replied = reply && typeof reply === 'object' && !Array.isArray(reply) ? (reply as Partial<GridRow>) : {}
  const next: GridRow = { ...row, ...replied, customValues: { ...row.customValues } }
  if (replied.customValues && typeof replied.customValues === 'object' && !Array.isArray(replied.customValues)) {
    next.customValues = { ...replied.customValues }
  } else if (!SYSTEM_KEYS.has(key)) {
    if (isEmptyValue(sent)) delete next.customValues[key]
    else next.customValues[key] = sent
  }
  return next
}

/** A progress value as the bar shows it: a whole number from 0 to 100. */
export function progressPercent(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value)
  if (Number.isNaN(n) || isEmptyValue(value)) return 0
  return Math.round(Math.min(100, Math.max(0, n)))
}

/** The options typed for a new select column: split at "," "，" "、", trimmed, empties dropped. */
export function splitOptions(text: string): string[] {
  return text
    .split(/[,，、]/)
    .map((o) => o.trim())
    .filter((o) => o !== '')
}

/** The neighbour a column swaps places with, or null at either end. */
export function moveTarget(fields: readonly TaskField[], index: number, direction: -1 | 1): TaskField | null {
  const other = index + direction
  if (index < 0 || index >= fields.length || other < 0 || other >= fields.length) return null
  return fields[other] ?? null
}

/** The columns after a move both sides saved: places and orders exchanged. */
export function swapFields(fields: readonly TaskField[], index: number, direction: -1 | 1): TaskField[] {
  const a = fields[index]
  const b = fields[index + direction]
  if (!a || !b) return [...fields]
  const out = [...fields]
  out[index] = { ...b, sortOrder: a.sortOrder }
  out[index + direction] = { ...a, sortOrder: b.sortOrder }
  return out
}

export function gridEmptyTitle(keyword: string, scope: string): string {
  const k = keyword.trim()
  if (k) return `没有匹配「${k}」的任务`
  return scope === 'done' ? '还没有已完成的任务' : '当前范围内还没有任务'
}
