// Records of the BI family and the shapes they go out in. Everything but the built-in datasets
// belongs to one tenant; an id or key of another tenant is simply not found.
import { z } from 'zod'
import type { AppContext } from '../../context.ts'
import type { Db } from '../../db/connection.ts'
import { tenantOf } from '../../context.ts'
import { defineCollection } from '../../collection.ts'
import { insertRecord, insertRecordText } from '../../db/records.ts'
import { HttpError } from '../../http.ts'
import { read, replyOf } from '../../reply.ts'
import {
  BI_AGG_KEYS,
  BI_FIELD_ROLES,
  BI_FORMULA_MAX_LENGTH,
  BI_GRID_COLUMNS,
  BI_LAYOUT_MAX_WIDGETS,
  BI_NAME_MAX_LENGTH,
  BI_WIDGET_MAX_ROWS,
  type BiCustomMetricWire,
  type BiDashboardWire,
  type BiDatasetField,
  type BiDatasetWire,
  type BiDeletedWire,
  type BiTemplateWire,
  type BiWidget,
} from '../../../common/bi.ts'
import type { BiColumns, BiTable } from '../../rules/bi-query.ts'
import { BI_DASHBOARD_FAMILY, BI_DATASET_FAMILY, BI_DATASET_ROWS_FAMILY, BI_METRIC_FAMILY, BI_TEMPLATE_FAMILY } from '../../rules/bi.ts'
import { builtinDataset, BUILTIN_DATASETS } from './builtin.ts'

export const datasetStore = defineCollection({ family: BI_DATASET_FAMILY, order: 'asc' })
/** The rows of an uploaded dataset, one record per dataset, apart from its description. */
export const datasetRowsStore = defineCollection({ family: BI_DATASET_ROWS_FAMILY, order: 'asc' })
export const metricStore = defineCollection({ family: BI_METRIC_FAMILY, order: 'asc', filters: { dataset_key: 'string' } })
export const dashboardStore = defineCollection({ family: BI_DASHBOARD_FAMILY, order: 'desc' })
export const templateStore = defineCollection({ family: BI_TEMPLATE_FAMILY, order: 'asc' })

export const DATASET_NOT_FOUND = '数据集不存在或已被删除'
export const METRIC_NOT_FOUND = '指标不存在或已被删除'
export const DASHBOARD_NOT_FOUND = '看板不存在或已被删除'
export const TEMPLATE_NOT_FOUND = '模板不存在或已被删除'

export const DELETED: BiDeletedWire = Object.freeze({ ok: true })

// ---- Datasets ----

const FieldReply = replyOf<BiDatasetField>({
  name: read.text(),
  label: read.text(),
  role: read.oneOf(BI_FIELD_ROLES, 'dimension'),
})

const DatasetMeta = replyOf({
  id: read.id(),
  name: read.text(),
  fields: read.list(FieldReply),
  rows_id: read.number(0),
})

/** A dataset the caller's tenant may use, with the table its queries read. */
export interface ResolvedDataset extends BiDatasetWire {
  /** The uploaded dataset's record id; null for a built-in one. */
  id: number | null
  table: () => BiTable
}

function builtinReply(key: string): ResolvedDataset | null {
  const d = builtinDataset(key)
  if (!d) return null
  return { key: d.key, name: d.name, source_type: 'builtin', fields: [...d.table.fields], id: null, table: () => d.table }
}

// Parsed rows of uploaded datasets, per store. Rows never change after an upload and record
// ids are never reused, so a cached table stays right until the dataset is deleted.
const TABLE_CACHE_SIZE = 16
const tableCache = new WeakMap<Db, Map<string, BiTable>>()

function cachedTable(c: AppContext, rowsId: number, fields: BiDatasetField[]): BiTable {
  const db = c.get('db')
  let cache = tableCache.get(db)
  if (!cache) {
    cache = new Map()
    tableCache.set(db, cache)
  }
  const key = `${String(tenantOf(c))}:${String(rowsId)}`
  const hit = cache.get(key)
  if (hit) {
    // Most recently used last.
    cache.delete(key)
    cache.set(key, hit)
    return hit
  }
  const stored = datasetRowsStore.get(c, rowsId)
  const columns = (stored?.columns ?? {}) as BiColumns
  const rows = typeof stored?.rows === 'number' ? stored.rows : 0
  const table: BiTable = { fields, columns, rows }
  cache.set(key, table)
  if (cache.size > TABLE_CACHE_SIZE) cache.delete(cache.keys().next().value as string)
  return table
}

function forgetTable(c: AppContext, rowsId: number): void {
  tableCache.get(c.get('db'))?.delete(`${String(tenantOf(c))}:${String(rowsId)}`)
}

function uploadedReply(c: AppContext, stored: Record<string, unknown>): ResolvedDataset {
  const meta = DatasetMeta.parse(stored)
  return {
    key: String(meta.id),
    name: meta.name,
    source_type: 'upload',
    fields: meta.fields,
    id: meta.id,
    table: () => cachedTable(c, meta.rows_id, meta.fields),
  }
}

/** A built-in dataset by its key, or an uploaded dataset of the caller's tenant by its id. */
export function findDataset(c: AppContext, key: string): ResolvedDataset | null {
  const builtin = builtinReply(key)
  if (builtin) return builtin
  if (!/^\d{1,15}$/.test(key)) return null
  const stored = datasetStore.get(c, Number(key))
  return stored ? uploadedReply(c, stored) : null
}

export function requireDataset(c: AppContext, key: string): ResolvedDataset {
  const found = findDataset(c, key)
  if (!found) throw new HttpError(404, DATASET_NOT_FOUND)
  return found
}

/** Built-in datasets first, then the tenant's uploads in the order they came. */
export function listDatasets(c: AppContext): BiDatasetWire[] {
  const builtins = BUILTIN_DATASETS.map((d) => builtinReply(d.key) as ResolvedDataset)
  const uploads = datasetStore.listAll(c).map((r) => uploadedReply(c, r))
  return [...builtins, ...uploads].map(({ key, name, source_type, fields }) => ({ key, name, source_type, fields }))
}

export interface NewDataset {
  name: string
  fields: BiDatasetField[]
  rows: number
  /**
   * The rows record's stored text (csv-upload.ts `rowsRecordText`): one list per field name, each
   * `rows` long, numbers (or null) for measures, text for dimensions.
   */
  rowsText: string
}

/** Whose upload it is: the caller's tenant and user, as the request says. */
export interface DatasetOwner {
  tenantId: number
  userId: number
}

/**
 * Stores an uploaded dataset with its rows in one transaction on the given connection (a job
 * thread's own, for a large file); answers the dataset's id.
 */
export function storeUploadedDataset(db: Db, owner: DatasetOwner, input: NewDataset): number {
  const now = new Date().toISOString()
  const stamps = { createdAt: now, updatedAt: now, createdBy: owner.userId }
  return db.transaction(() => {
    const rowsId = insertRecordText(db, BI_DATASET_ROWS_FAMILY, owner.tenantId, input.rowsText, stamps)
    const meta = { name: input.name, fields: input.fields, rows_id: rowsId, row_count: input.rows }
    return insertRecord(db, BI_DATASET_FAMILY, owner.tenantId, meta, stamps)
  })()
}

/** An uploaded dataset of the caller's tenant as the list shows it. */
export function uploadedDataset(c: AppContext, id: number): BiDatasetWire {
  const { key, name, source_type, fields } = uploadedReply(c, datasetStore.require(c, id, DATASET_NOT_FOUND))
  return { key, name, source_type, fields }
}

/** Deletes an uploaded dataset, its rows and its custom metrics. */
export function deleteUploadedDataset(c: AppContext, id: number): boolean {
  const stored = datasetStore.get(c, id)
  if (!stored) return false
  const meta = DatasetMeta.parse(stored)
  c.get('db').transaction(() => {
    for (const m of metricStore.listAll(c, { filters: { dataset_key: String(id) } })) metricStore.remove(c, m.id)
    if (meta.rows_id) datasetRowsStore.remove(c, meta.rows_id)
    datasetStore.remove(c, id)
  })()
  if (meta.rows_id) forgetTable(c, meta.rows_id)
  return true
}

// ---- Custom metrics ----

export const MetricReply = replyOf<BiCustomMetricWire>({ id: read.id(), name: read.text(), formula: read.text() })

// ---- Dashboards and templates ----

const NAME = z
  .string({ invalid_type_error: '名称格式不正确', required_error: '请填写名称' })
  .trim()
  .min(1, '请填写名称')
  .max(BI_NAME_MAX_LENGTH, `名称不能超过 ${String(BI_NAME_MAX_LENGTH)} 个字符`)

export const BoardName = NAME

export const BoardIcon = z
  .string({ invalid_type_error: '图标格式不正确' })
  .trim()
  .max(16, '图标过长')

const shortText = (label: string, max: number) =>
  z.string({ invalid_type_error: `${label}格式不正确`, required_error: `缺少${label}` }).max(max, `${label}不能超过 ${String(max)} 个字符`)

const Binding = z
  .object({
    datasetKey: shortText('数据集', 64),
    metricField: shortText('指标字段', 64),
    agg: z.enum(BI_AGG_KEYS, { errorMap: () => ({ message: '聚合方式只能是求和、平均值、计数、最大值或最小值' }) }),
    dimensionField: shortText('分组维度', 64).nullable(),
    filters: z.null({ invalid_type_error: '暂不支持筛选条件' }).optional(),
    metricFormula: shortText('公式', BI_FORMULA_MAX_LENGTH).nullable(),
    metricLabel: shortText('指标名称', BI_NAME_MAX_LENGTH).nullable(),
  })
  .strict('组件绑定包含不支持的字段')

const Widget = z
  .object({
    id: z.string({ invalid_type_error: '组件编号格式不正确', required_error: '缺少组件编号' }).regex(/^[A-Za-z0-9_-]{1,64}$/, '组件编号格式不正确'),
    type: shortText('组件类型', 32),
    title: shortText('组件标题', 100),
    w: z.number({ invalid_type_error: '组件宽度必须是整数' }).int('组件宽度必须是整数').min(1, '组件宽度至少 1 列').max(BI_GRID_COLUMNS, `组件宽度不能超过 ${String(BI_GRID_COLUMNS)} 列`),
    h: z.number({ invalid_type_error: '组件高度必须是整数' }).int('组件高度必须是整数').min(1, '组件高度至少 1 行').max(BI_WIDGET_MAX_ROWS, `组件高度不能超过 ${String(BI_WIDGET_MAX_ROWS)} 行`),
    binding: Binding,
  })
  .strict('组件包含不支持的字段')

export const Layout = z
  .array(Widget, { invalid_type_error: '布局必须是组件列表', required_error: '缺少布局' })
  .max(BI_LAYOUT_MAX_WIDGETS, `一个看板最多 ${String(BI_LAYOUT_MAX_WIDGETS)} 个组件`)
  .superRefine((widgets, ctx) => {
    const seen = new Set<string>()
    for (const w of widgets) {
      if (seen.has(w.id)) ctx.addIssue({ code: z.ZodIssueCode.custom, message: `组件编号「${w.id}」重复` })
      seen.add(w.id)
    }
  })

export const LayoutBody = z.object({ layout: Layout }).strict('请求包含不支持的字段')

// A layout is checked when it is written and goes out as stored.
export const DashboardReply = replyOf<BiDashboardWire>({
  id: read.id(),
  name: read.text(),
  icon: read.text('📊'),
  layout: read.list<BiWidget>(),
  is_template: read.bit(0),
})

export const TemplateReply = replyOf<BiTemplateWire>({
  id: read.id(),
  name: read.text(),
  icon: read.text('📊'),
  layout: read.list<BiWidget>(),
  is_template: read.bit(1),
  owner_id: read.number(0),
})

/** Built in: owned by no one (0 or absent), offered read-only. */
export function isBuiltinTemplate(t: BiTemplateWire): boolean {
  return t.owner_id === 0
}
