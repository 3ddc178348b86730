// Widget queries and the tenant's custom formula metrics. The same formula parser checks a
// metric when it is made and every formula a query carries (a binding keeps the formula of a
// metric deleted since).
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppEnv } from '../../context.ts'
import { pathId } from '../../collection.ts'
import { decided, HttpError, readBody, TEXT, validate } from '../../http.ts'
import { requires } from '../../auth/requires.ts'
import { parseFormula } from '../../rules/bi-formula.ts'
import { answerQuery } from '../../rules/bi-query.ts'
import { BI, BI_FORMULA_MAX_LENGTH } from '../../../common/bi.ts'
import { BoardName, DELETED, METRIC_NOT_FOUND, MetricReply, metricStore, requireDataset } from './store.ts'

export const queryRoutes = new Hono<AppEnv>()

const key = (label: string) =>
  z.string({ invalid_type_error: `${label}格式不正确`, required_error: `请指定${label}` }).max(64, `${label}格式不正确`)

const QueryBody = z.object({
  dataset: key('数据集').min(1, '请指定数据集'),
  metricField: key('指标字段'),
  agg: z.string({ invalid_type_error: '聚合方式格式不正确', required_error: '请指定聚合方式' }),
  // Left out by KPI queries: a single value. Null: a chart whose dataset has no dimension.
  dimensionField: key('分组维度').nullable().optional(),
  // Field-keyed objects would come back renamed by the client's key conversion: none accepted.
  filters: z.null({ invalid_type_error: '暂不支持筛选条件' }).optional(),
  formula: z.string({ invalid_type_error: '公式格式不正确' }).max(BI_FORMULA_MAX_LENGTH, `公式不能超过 ${String(BI_FORMULA_MAX_LENGTH)} 个字符`).nullable().optional(),
  metricLabel: z.string({ invalid_type_error: '指标名称格式不正确' }).max(64, '指标名称过长').nullable().optional(),
})

queryRoutes.post(BI.routes.query, requires('board.read'), async (c) => {
  const q = await readBody(c, QueryBody, TEXT)
  const dataset = requireDataset(c, q.dataset)
  const answer = decided(
    answerQuery(dataset.table(), {
      metricField: q.metricField,
      agg: q.agg,
      dimensionField: q.dimensionField,
      formula: q.formula ?? null,
      filters: q.filters,
    }),
  )
  return c.json(answer)
})

const MetricsQuery = z.object({ dataset: key('数据集').min(1, '请指定数据集') })

queryRoutes.get(BI.routes.metrics, requires('board.read'), (c) => {
  const q = validate(c.req.query(), MetricsQuery, TEXT)
  const dataset = requireDataset(c, q.dataset)
  return c.json(metricStore.listAll(c, { filters: { dataset_key: dataset.key } }).map(MetricReply.parse))
})

const MetricBody = z.object({
  dataset: key('数据集').min(1, '请指定数据集'),
  name: BoardName,
  formula: z.string({ invalid_type_error: '公式格式不正确', required_error: '请填写公式' }),
})

queryRoutes.post(BI.routes.metrics, requires('board.read'), async (c) => {
  const body = await readBody(c, MetricBody, TEXT)
  const dataset = requireDataset(c, body.dataset)
  const measures = new Set(dataset.fields.filter((f) => f.role === 'measure').map((f) => f.name))
  const formula = body.formula.trim()
  decided(parseFormula(formula, measures))
  const created = metricStore.create(c, { dataset_key: dataset.key, name: body.name, formula })
  return c.json(MetricReply.parse(created), 201)
})

queryRoutes.delete(BI.routes.metric, requires('board.read'), (c) => {
  if (!metricStore.remove(c, pathId(c))) throw new HttpError(404, METRIC_NOT_FOUND)
  return c.json(DELETED)
})
