// The task detail page's rules: each task type's own fields, how their values are read from and
// written to the task's `customFields` text, the page's status wording, and the save body.
import type { Task, TaskDetail, TaskUpdateInput } from './types'

export type TaskTypeFieldType = 'text' | 'textarea' | 'number' | 'select' | 'date' | 'datetime' | 'boolean'

export type OwnFieldValue = string | number | boolean

export interface TaskTypeField {
  key: string
  label: string
  type: TaskTypeFieldType
  /** Marks the label only; saving does not check it. */
  required: boolean
  default?: OwnFieldValue
  options?: ReadonlyArray<{ label: string; value: string }>
  placeholder?: string
}

export interface TaskTypeSchema {
  key: string
  label: string
  icon: string
  fields: readonly TaskTypeField[]
}

type Spec = [key: string, label: string, type: TaskTypeFieldType, required: boolean, extra?: Partial<TaskTypeField>]

function fields(...specs: Spec[]): TaskTypeField[] {
  return specs.map(([key, label, type, required, extra]) => ({ key, label, type, required, ...extra }))
}

const opts = (...pairs: Array<[string, string]>) => pairs.map(([label, value]) => ({ label, value }))

export const TASK_TYPE_SCHEMAS: readonly TaskTypeSchema[] = Object.freeze([
  { key: 'general', label: '通用任务', icon: '📋', fields: [] },
  {
    key: 'inventory',
    label: '盘点任务',
    icon: '📦',
    fields: fields(
      ['store_name', '门店', 'text', true, { placeholder: '如：杭州西湖店' }],
      ['inventory_type', '盘点类型', 'select', true, { default: 'daily', options: opts(['日盘', 'daily'], ['周盘', 'weekly'], ['月盘', 'monthly'], ['抽盘', 'spot']) }],
      ['total_skus', '盘点 SKU 数', 'number', false, { default: 0 }],
      ['diff_count', '差异数', 'number', false, { default: 0 }],
      ['remark', '盘点备注', 'textarea', false],
    ),
  },
  {
    key: 'inspection',
    label: '巡检任务',
    icon: '🔍',
    fields: fields(
      ['store_name', '巡检对象', 'text', true, { placeholder: '门店或设备名称' }],
      ['checklist', '巡检清单', 'textarea', false, { placeholder: '每行一项，如：消防通道畅通' }],
      ['issue_count', '发现问题数', 'number', false, { default: 0 }],
      ['severity', '问题等级', 'select', false, { default: 'none', options: opts(['无问题', 'none'], ['一般', 'minor'], ['严重', 'major']) }],
    ),
  },
  {
    key: 'cleaning',
    label: '清洁任务',
    icon: '🧹',
    fields: fields(
      ['store_name', '门店', 'text', true],
      ['area', '清洁区域', 'select', true, { default: 'all', options: opts(['前场', 'front'], ['后场', 'back'], ['卫生间', 'restroom'], ['外场', 'outdoor'], ['全场', 'all']) }],
      ['score', '清洁评分', 'number', false, { default: 100 }],
      ['photo_required', '需上传照片', 'boolean', false, { default: true }],
    ),
  },
  {
    key: 'repair',
    label: '维修任务',
    icon: '🔧',
    fields: fields(
      ['device_name', '设备名称', 'text', true, { placeholder: '如：制冰机' }],
      ['fault_desc', '故障描述', 'textarea', true],
      ['parts', '更换配件', 'text', false, { placeholder: '多个用逗号分隔' }],
      ['cost', '维修费用(元)', 'number', false, { default: 0 }],
      ['is_external', '是否外包', 'boolean', false, { default: false }],
    ),
  },
  {
    key: 'delivery',
    label: '配送任务',
    icon: '🚚',
    fields: fields(
      ['from_store', '发货方', 'text', true],
      ['to_store', '收货方', 'text', true],
      ['item_count', '配送件数', 'number', false, { default: 0 }],
      ['eta', '预计送达', 'datetime', false],
      ['received', '已签收', 'boolean', false, { default: false }],
    ),
  },
  {
    key: 'training',
    label: '培训任务',
    icon: '🎓',
    fields: fields(
      ['topic', '培训主题', 'text', true],
      ['trainee_count', '参训人数', 'number', false, { default: 0 }],
      ['trainer', '讲师', 'text', false],
      ['pass_rate', '考核通过率(%)', 'number', false, { default: 0 }],
      ['material', '培训材料', 'textarea', false],
    ),
  },
  {
    key: 'meeting',
    label: '会议任务',
    icon: '📅',
    fields: fields(
      ['meeting_topic', '会议主题', 'text', true],
      ['meeting_time', '会议时间', 'datetime', false],
      ['attendees', '参会人员', 'text', false, { placeholder: '多人用逗号分隔' }],
      ['resolutions', '决议事项', 'textarea', false],
      ['follow_up', '后续跟进', 'textarea', false],
    ),
  },
  {
    key: 'oa',
    label: 'OA 跟进',
    icon: '📑',
    fields: fields(
      ['oa_ref_no', 'OA 单号', 'text', true],
      ['oa_type', 'OA 类型', 'select', false, { default: 'approval', options: opts(['审批', 'approval'], ['公告', 'announcement'], ['制度', 'policy']) }],
      ['oa_status', 'OA 状态', 'select', false, { default: 'pending', options: opts(['待审批', 'pending'], ['已通过', 'approved'], ['已驳回', 'rejected']) }],
      ['action_required', '需执行动作', 'textarea', false],
    ),
  },
])

const GENERAL = TASK_TYPE_SCHEMAS[0] as TaskTypeSchema

/** The schema of a type code; an unknown or empty code reads as "general". */
export function schemaOf(type: string | null | undefined): TaskTypeSchema {
  return TASK_TYPE_SCHEMAS.find((s) => s.key === type) ?? GENERAL
}

export function isKnownType(type: string | null | undefined): boolean {
  return TASK_TYPE_SCHEMAS.some((s) => s.key === type)
}

// ---- Own-field values ----

export type OwnValues = Record<string, OwnFieldValue>

/** The stored text as an object: empty, not JSON, or not an object gives an empty one. */
export function parseStoredFields(text: string | null | undefined): Record<string, unknown> {
  if (typeof text !== 'string' || text.trim() === '') return {}
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

function isValue(value: unknown): value is OwnFieldValue {
  return typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value))
}

/** One value per field of the schema: the stored one, else its default, else empty text. */
export function ownFieldValues(schema: TaskTypeSchema, stored: Record<string, unknown> = {}): OwnValues {
  const out: OwnValues = {}
  for (const field of schema.fields) {
    const value = Object.hasOwn(stored, field.key) ? stored[field.key] : undefined
    out[field.key] = isValue(value) ? value : (field.default ?? '')
  }
  return out
}

/**
 * The JSON text saved for the own fields. While the task keeps the type it was loaded with,
 * stored keys the page does not show (another type's, or an unknown type's) stay; after the
 * user changes the type only the new type's fields are written.
 */
export function customFieldsText(values: OwnValues, stored: Record<string, unknown>, typeChanged: boolean): string {
  return JSON.stringify(typeChanged ? { ...values } : { ...stored, ...values })
}

/** A number input's text as the value kept: empty stays empty text, anything else a number. */
export function numberInput(text: string): number | '' {
  if (text.trim() === '') return ''
  const n = Number(text)
  return Number.isFinite(n) ? n : ''
}

// ---- Status wording ----

export const DETAIL_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  todo: '待办',
  doing: '进行中',
  review: '待审核',
  done: '已完成',
  pending: '待处理',
  draft: '草稿',
})

export function detailStatusLabel(status: string | null | undefined): string {
  const code = status ?? ''
  return Object.hasOwn(DETAIL_STATUS_LABELS, code) ? (DETAIL_STATUS_LABELS[code] ?? code) : code
}

export const STATUS_BUTTONS = ['todo', 'doing', 'review', 'done'] as const

/** The statuses the service says the reader may move the task to now. */
export function offeredStatuses(task: Pick<TaskDetail, 'statusTargets'> | null | undefined): Set<string> {
  return new Set(Array.isArray(task?.statusTargets) ? task.statusTargets : [])
}

export const DETAIL_PRIORITY_OPTIONS: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'P0', label: 'P0 紧急' },
  { value: 'P1', label: 'P1 高' },
  { value: 'P2', label: 'P2 普通' },
]

// ---- Saving ----

export interface DetailForm {
  title: string
  priority: string
  status: string
  type: string
  reviewerId: number | null
  text: string
}

export function emptyDetailForm(): DetailForm {
  return { title: '', priority: 'P2', status: 'todo', type: 'general', reviewerId: null, text: '' }
}

export function detailFormOf(task: Task): DetailForm {
  return {
    title: task.title ?? '',
    priority: task.priority || 'P2',
    status: task.status || 'todo',
    type: task.type || 'general',
    reviewerId: typeof task.reviewerId === 'number' ? task.reviewerId : null,
    text: task.text ?? '',
  }
}

/**
 * What "保存" sends, the form's status with it (the status buttons and the review keep it
 * current). A reviewer the user cleared goes out as null; none before and none now sends no
 * reviewer key.
 */
export function detailSaveBody(form: DetailForm, loaded: Pick<Task, 'reviewerId'>, customFields: string): TaskUpdateInput {
  const body: TaskUpdateInput = {
    title: form.title,
    priority: form.priority,
    status: form.status,
    text: form.text,
    type: form.type,
    customFields,
  }
  if (form.reviewerId !== null) body.reviewerId = form.reviewerId
  else if (loaded.reviewerId !== null && loaded.reviewerId !== undefined) body.reviewerId = null
  return body
}

/** A conversation id as typed: digits only, as a number; anything else is refused. */
export function conversationIdOf(answer: string): number | null {
  const text = answer.trim()
  if (!/^\d{1,15}$/.test(text)) return null
  const n = Number(text)
  return n > 0 ? n : null
}
