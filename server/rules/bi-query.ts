// Answers a widget's query over a dataset's columns: each named measure aggregated per category
// first, then the formula (if any) per category. Field names are looked up among the dataset's
// own fields; nothing from the query becomes code or SQL.
import { BI_AGG_KEYS, type BiAgg, type BiDatasetField, type BiQueryAnswerWire } from '../../common/bi.ts'
import { evaluateFormula, parseFormula, type FormulaNode } from './bi-formula.ts'
import { accept, refuse, type Decided } from './result.ts'

/** A dataset's rows by column: measures hold numbers (null for a blank cell), dimensions text. */
export type BiColumns = Record<string, readonly (number | string | null)[]>

export interface BiTable {
  fields: readonly BiDatasetField[]
  columns: BiColumns
  /** Number of rows; every column has this length. */
  rows: number
}

export interface BiQueryInput {
  metricField: string
  agg: string
  /** Undefined for a KPI (the key was left out), null for a chart without a dimension. */
  dimensionField?: string | null
  formula: string | null
  filters?: unknown
}


/** Aggregates are rounded to this many decimals, so float noise (0.30000000000000004) stays out. */
const DECIMALS = 1e6

function tidy(v: number | null): number | null {
  if (v === null || !Number.isFinite(v)) return null
  return Math.round(v * DECIMALS) / DECIMALS
}

interface Acc {
  sum: number
  count: number
  max: number
  min: number
}

function fresh(): Acc {
  return { sum: 0, count: 0, max: -Infinity, min: Infinity }
}

function result(acc: Acc, agg: BiAgg): number | null {
  if (agg === 'count') return acc.count
  if (acc.count === 0) return null
  if (agg === 'sum') return acc.sum
  if (agg === 'avg') return acc.sum / acc.count
  return agg === 'max' ? acc.max : acc.min
}

/** Checks a query against the dataset, then aggregates. */
export function answerQuery(table: BiTable, query: BiQueryInput): Decided<BiQueryAnswerWire> {
  if (query.filters !== undefined && query.filters !== null) return refuse(422, '暂不支持筛选条件')
  if (!(BI_AGG_KEYS as readonly string[]).includes(query.agg)) return refuse(422, '聚合方式只能是求和、平均值、计数、最大值或最小值')
  const agg = query.agg as BiAgg
  const byName = new Map(table.fields.map((f) => [f.name, f]))
  const measures = new Set(table.fields.filter((f) => f.role === 'measure').map((f) => f.name))

  let tree: FormulaNode | null = null
  let used: string[]
  if (query.formula !== null && query.formula !== undefined) {
    const parsed = parseFormula(query.formula, measures)
    if (!parsed.ok) return parsed
    tree = parsed.value.tree
    used = parsed.value.fields
    if (query.metricField !== '' && !measures.has(query.metricField)) return refuse(422, `「${query.metricField}」不是该数据集的度量字段`)
  } else {
    if (query.metricField === '') return refuse(422, '请选择指标字段')
    if (!measures.has(query.metricField)) return refuse(422, `「${query.metricField}」不是该数据集的度量字段`)
    used = [query.metricField]
  }

  const dim = query.dimensionField
  if (typeof dim === 'string' && byName.get(dim)?.role !== 'dimension') return refuse(422, `「${dim}」不是该数据集的维度字段`)

  const columns = used.map((name) => table.columns[name] ?? [])
  const valueOf = (accs: Acc[]): number | null => {
    if (!tree) return tidy(result(accs[0] as Acc, agg))
    const values = new Map<string, number | null>()
    used.forEach((name, i) => values.set(name, result(accs[i] as Acc, agg)))
    return tidy(evaluateFormula(tree, values))
  }
  const add = (accs: Acc[], row: number) => {
    for (let i = 0; i < columns.length; i++) {
      const v = (columns[i] as readonly (number | string | null)[])[row]
      if (typeof v !== 'number') continue
      const acc = accs[i] as Acc
      acc.sum += v
      acc.count++
      if (v > acc.max) acc.max = v
      if (v < acc.min) acc.min = v
    }
  }

  if (typeof dim !== 'string') {
    const accs = used.map(fresh)
    for (let row = 0; row < table.rows; row++) add(accs, row)
    if (dim === undefined) return accept({ value: valueOf(accs) })
    // A chart without a dimension has nothing to spread over categories.
    return accept({ categories: [], series: [{ name: query.formula ? '自定义指标' : query.metricField, data: [] }] })
  }

  // Categories in the order they first appear in the data: the same order on every query.
  const groups = new Map<string, Acc[]>()
  const dimColumn = table.columns[dim] ?? []
  for (let row = 0; row < table.rows; row++) {
    const raw = dimColumn[row]
    const category = raw === null || raw === undefined || raw === '' ? '（空）' : String(raw)
    let accs = groups.get(category)
    if (!accs) {
      accs = used.map(fresh)
      groups.set(category, accs)
    }
    add(accs, row)
  }
  const categories = [...groups.keys()]
  const data = [...groups.values()].map(valueOf)
  return accept({ categories, series: [{ name: query.formula ? '自定义指标' : query.metricField, data }] })
}
