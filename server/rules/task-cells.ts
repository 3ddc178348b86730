// The columns of the task grid, and a value typed into a cell checked against its column. Pure.
import { accept, refuse, type Decided } from './result.ts'
import { TASK_CATS, TASK_GRID_FIELD_TYPES, TASK_PRIORITIES, TASK_TYPES } from '../../common/tasks.ts'

export { TASK_GRID_FIELD_TYPES as FIELD_TYPES }

/** The grid's own columns, which every tenant has. */
export const SYSTEM_FIELDS: readonly { field_key: string; name: string; field_type: string; options: string[] }[] = [
  { field_key: 'title', name: '任务', field_type: 'text', options: [] },
  // Status moves only through the task actions, so its column has no in-place editor.
  { field_key: 'status', name: '状态', field_type: 'status', options: ['todo', 'doing', 'review', 'verify', 'done'] },
  { field_key: 'priority', name: '优先级', field_type: 'select', options: [...TASK_PRIORITIES] },
  { field_key: 'assignee', name: '执行人', field_type: 'user', options: [] },
  { field_key: 'due', name: '截止时间', field_type: 'date', options: [] },
  { field_key: 'cat', name: '分类', field_type: 'select', options: [...TASK_CATS] },
  {
    field_key: 'type',
    name: '类型',
    field_type: 'select',
    options: [...TASK_TYPES],
  },
  { field_key: 'source', name: '来源', field_type: 'source', options: [] },
]

/** What the check reads of a column. */
export interface CellField {
  name: string
  field_type: string
  /** The choices of a select or multi-select column. */
  options?: readonly string[]
}

export function isEmptyValue(value: unknown): boolean {
  return value === '' || value === null || value === undefined || (Array.isArray(value) && value.length === 0)
}

/** One custom cell value checked against its column's type: the value to keep, null to clear it. */
export function customValue(field: CellField, value: unknown): Decided<unknown> {
  const bad = () => refuse(422, `「${field.name}」的值格式不正确`)
  if (isEmptyValue(value)) return accept(null)
  switch (field.field_type) {
    case 'number':
    case 'rating':
    case 'progress':
      return typeof value === 'number' && Number.isFinite(value) ? accept(value) : bad()
    case 'checkbox':
      return typeof value === 'boolean' ? accept(value) : bad()
    case 'select':
      if (typeof value !== 'string') return bad()
      return (field.options ?? []).includes(value) ? accept(value) : refuse(422, `「${field.name}」没有选项「${value.slice(0, 50)}」`)
    case 'multi_select': {
      if (!Array.isArray(value) || value.length > 50 || !value.every((v) => typeof v === 'string' && v.length <= 50)) return bad()
      const unknown = (value as string[]).find((v) => !(field.options ?? []).includes(v))
      if (unknown !== undefined) return refuse(422, `「${field.name}」没有选项「${unknown}」`)
      // Each choice once, in the order given.
      return accept([...new Set(value as string[])])
    }
    case 'url':
      if (typeof value !== 'string' || !/^https?:\/\/\S+$/i.test(value.trim())) return refuse(422, `「${field.name}」须是以 http:// 或 https:// 开头的链接`)
      return accept(value.trim())
    default:
      if (typeof value !== 'string' && typeof value !== 'number') return bad()
      if (String(value).length > 2000) return refuse(422, `「${field.name}」内容过长`)
      return accept(String(value))
  }
}
