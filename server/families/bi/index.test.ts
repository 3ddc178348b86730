// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { startService } from '../../test-support.ts'
import { insertRecord } from '../../db/records.ts'
import { BI_DATASET_FAMILY, BI_DATASET_ROWS_FAMILY } from '../../rules/bi.ts'

const svc = startService()
afterAll(() => svc.close())

const admin = () => svc.as('admin')
const otherTenant = () => svc.as('admin', { tenantId: 2 })

interface Dataset {
  key: string
  name: string
  source_type: string
  fields: { name: string; label: string; role: string }[]
}
interface Board {
  id: number
  name: string
  icon: string
  layout: Record<string, unknown>[]
  is_template: number
  owner_id?: number
}
interface Chart {
  categories: string[]
  series: { data: (number | null)[] }[]
}

const q = (over: Record<string, unknown> = {}) => ({
  dataset: 'store_ops',
  metricField: 'revenue',
  agg: 'sum',
  dimensionField: 'store',
  filters: null,
  formula: null,
  metricLabel: null,
  ...over,
})

const widget = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  type: 'kpi',
  title: '营收',
  w: 3,
  h: 2,
  binding: { datasetKey: 'store_ops', metricField: 'revenue', agg: 'sum', dimensionField: null, metricFormula: null, metricLabel: null },
  ...over,
})

describe('datasets', () => {
  it('offers the built-in datasets with their fields and roles', async () => {
    const res = await svc.as('manager').get<Dataset[]>('/bi/datasets')
    expect(res.status).toBe(200)
    const ops = res.body.find((d) => d.key === 'store_ops')
    expect(ops).toMatchObject({ name: '门店经营', source_type: 'builtin' })
    expect(ops?.fields.slice(0, 4)).toEqual([
      { name: 'store', label: '门店', role: 'dimension' },
      { name: 'month', label: '月份', role: 'dimension' },
      { name: 'revenue', label: '营收', role: 'measure' },
      { name: 'order_count', label: '订单数', role: 'measure' },
    ])
  })

  it.each([
    ['a user without the board right', 'staff1'],
    ['a guest', 'guest'],
  ])('are refused to %s', async (_name, who) => {
    expect((await svc.as(who).get('/bi/datasets')).status).toBe(403)
    expect((await svc.as(who).post('/bi/query', q())).status).toBe(403)
  })

  it('refuses to delete a built-in dataset', async () => {
    const res = await admin().delete<{ detail: string }>('/bi/datasets/store_ops')
    expect(res.status).toBe(403)
    expect(res.body.detail).toBe('内置数据集不能删除')
  })
})

describe('queries', () => {
  it('answers a KPI with one number and a chart with categories in a fixed order', async () => {
    const kpi = await admin().post<{ value: number }>('/bi/query', { ...q(), dimensionField: undefined })
    expect(kpi.status).toBe(200)
    expect(kpi.body).toEqual({ value: expect.any(Number) })
    expect(kpi.body.value).toBeGreaterThan(100000)
    const chart = await admin().post<Chart>('/bi/query', q())
    expect(chart.body.categories).toEqual(['陆家嘴店', '世纪公园店', '静安寺店', '西湖店'])
    const byStore = chart.body.series[0]?.data ?? []
    expect(byStore.reduce((a, b) => (a ?? 0) + (b ?? 0), 0)).toBeCloseTo(kpi.body.value, 6)
    const again = await admin().post<Chart>('/bi/query', q())
    expect(again.body).toEqual(chart.body)
  })

  it('aggregates each measure first and then applies the formula per category', async () => {
    const sum = (field: string) => admin().post<Chart>('/bi/query', q({ metricField: field }))
    const [revenue, orders] = [(await sum('revenue')).body, (await sum('order_count')).body]
    const perOrder = await admin().post<Chart>('/bi/query', q({ metricField: '', formula: 'revenue / order_count', metricLabel: '单均收入' }))
    expect(perOrder.status).toBe(200)
    perOrder.body.series[0]?.data.forEach((v, i) => {
      expect(v).toBeCloseTo((revenue.series[0]?.data[i] ?? 0) / (orders.series[0]?.data[i] ?? 1), 4)
    })
  })

  it.each([
    ['count', 6],
    ['max', 6944],
    ['min', 5704],
  ])('answers "%s" per category', async (agg, first) => {
    const res = await admin().post<Chart>('/bi/query', q({ agg }))
    expect(res.body.series[0]?.data[0]).toBe(first)
  })

  it('gives null, never Infinity, for a division by zero', async () => {
    const res = await admin().post<Chart>('/bi/query', q({ metricField: '', formula: 'revenue / (order_count - order_count)' }))
    expect(res.status).toBe(200)
    expect(res.text).not.toMatch(/Infinity|NaN/)
    expect(res.body.series[0]?.data).toEqual([null, null, null, null])
  })

  it.each([
    ['an unknown dataset', q({ dataset: 'nope' }), 404, '数据集不存在'],
    ['a measure of no such name', q({ metricField: 'profit' }), 422, '「profit」不是该数据集的度量字段'],
    ['a dimension used as the measure', q({ metricField: 'store' }), 422, '不是该数据集的度量字段'],
    ['a measure used as the dimension', q({ dimensionField: 'revenue' }), 422, '「revenue」不是该数据集的维度字段'],
    ['an unknown aggregation', q({ agg: 'median' }), 422, '聚合方式'],
    ['filters keyed by field', q({ filters: { store: '陆家嘴店' } }), 422, '暂不支持筛选条件'],
    ['an unknown name in the formula', q({ formula: 'revenue / profit' }), 422, '「profit」不是该数据集的度量字段'],
    ['a call in the formula', q({ formula: 'process.exit(1)' }), 422, '不支持的字符「.」'],
    ['SQL in the formula', q({ formula: "revenue; DROP TABLE records" }), 422, '不支持的字符「;」'],
    ['no metric at all', q({ metricField: '' }), 422, '请选择指标字段'],
  ])('refuses %s with a Chinese detail', async (_name, body, status, detail) => {
    const res = await admin().post<{ detail: string }>('/bi/query', body)
    expect(res.status).toBe(status)
    expect(res.body.detail).toContain(detail)
  })

  it('answers any formula text with 422, a number or null, never a failure of its own', async () => {
    const tokens = fc.constantFrom('revenue', 'order_count', 'visitors', '__proto__', 'constructor', '(', ')', '+', '-', '*', '/', '0', '2.5', ' ', ';', '.', 'x')
    const texts = fc.oneof(fc.string({ maxLength: 40 }), fc.array(tokens, { maxLength: 24 }).map((t) => t.join('')))
    await fc.assert(
      fc.asyncProperty(texts, fc.boolean(), async (formula, kpi) => {
        const body = q({ metricField: '', formula, dimensionField: kpi ? undefined : 'month' })
        const res = await admin().post<{ value?: unknown; series?: { data: unknown[] }[]; detail?: string }>('/bi/query', body)
        expect([200, 422]).toContain(res.status)
        if (res.status === 422) {
          expect(res.body.detail).toMatch(/[\u4e00-\u9fff]/)
          return
        }
        const values = kpi ? [res.body.value] : (res.body.series?.[0]?.data ?? [])
        for (const v of values) expect(v === null || (typeof v === 'number' && Number.isFinite(v))).toBe(true)
      }),
      { numRuns: 150 },
    )
  })
})

describe('custom metrics', () => {
  it('are made on a dataset after the formula is checked, listed per dataset, and deleted', async () => {
    const made = await admin().post<{ id: number; name: string; formula: string }>('/bi/metrics', {
      dataset: 'store_ops',
      name: '单均收入',
      formula: ' revenue / order_count ',
    })
    expect(made.status).toBe(201)
    expect(made.body).toMatchObject({ name: '单均收入', formula: 'revenue / order_count' })
    const listed = await admin().get<{ id: number }[]>('/bi/metrics?dataset=store_ops')
    expect(listed.body.map((m) => m.id)).toContain(made.body.id)
    expect((await admin().get<unknown[]>('/bi/metrics?dataset=menu_sales')).body).toEqual([])
    expect((await otherTenant().get<{ id: number }[]>('/bi/metrics?dataset=store_ops')).body.map((m) => m.id)).not.toContain(made.body.id)
    expect((await otherTenant().delete(`/bi/metrics/${String(made.body.id)}`)).status).toBe(404)
    expect((await admin().delete(`/bi/metrics/${String(made.body.id)}`)).status).toBe(200)
    expect((await admin().delete(`/bi/metrics/${String(made.body.id)}`)).status).toBe(404)
  })

  it.each([
    ['an unknown field', { formula: 'revenue / orders' }, 422, '「orders」不是该数据集的度量字段'],
    ['a dimension', { formula: 'store + 1' }, 422, '「store」不是'],
    ['an empty formula', { formula: '' }, 422, '公式不能为空'],
    ['an empty name', { name: '  ' }, 422, '请填写名称'],
    ['an unknown dataset', { dataset: 'nope' }, 404, '数据集不存在'],
  ])('refuse %s', async (_name, over, status, detail) => {
    const res = await admin().post<{ detail: string }>('/bi/metrics', { dataset: 'store_ops', name: '单均收入', formula: 'revenue / order_count', ...over })
    expect(res.status).toBe(status)
    expect(res.body.detail).toContain(detail)
  })
})

describe('dashboards', () => {
  it('are made from a template with its layout, and keep a layout as sent, camelCase keys included', async () => {
    const templates = (await admin().get<Board[]>('/bi/templates')).body
    const builtin = templates.find((t) => t.owner_id === 0)
    expect(builtin).toBeDefined()
    const made = await admin().post<Board>('/bi/dashboards', { name: builtin?.name, templateId: builtin?.id })
    expect(made.status).toBe(201)
    expect(made.body).toMatchObject({ name: builtin?.name, icon: builtin?.icon, is_template: 0 })
    expect(made.body.layout).toEqual(builtin?.layout)

    const layout = [widget('w1'), widget('w2', { type: 'bar', w: 6, h: 4, binding: { ...widget('w2').binding, dimensionField: 'store', metricFormula: 'revenue / order_count', metricLabel: '单均收入', metricField: '' } })]
    const put = await admin().put(`/bi/dashboards/${String(made.body.id)}`, { layout })
    expect(put.status).toBe(200)
    const stored = (await admin().get<Board[]>('/bi/dashboards')).body.find((d) => d.id === made.body.id)
    expect(stored?.layout).toEqual(layout)
    expect(JSON.stringify(stored?.layout)).toContain('"dimensionField":"store"')
  })

  it('start empty without a template', async () => {
    const made = await admin().post<Board>('/bi/dashboards', { name: '空白看板' })
    expect(made.body).toMatchObject({ name: '空白看板', icon: '📊', layout: [] })
  })

  it.each([
    ['not a list', { layout: {} }, '布局必须是组件列表'],
    ['a widget without an id', { layout: [{ ...widget('x'), id: undefined }] }, '缺少组件编号'],
    ['a repeated id', { layout: [widget('w1'), widget('w1')] }, '组件编号「w1」重复'],
    ['a widget wider than the grid', { layout: [widget('w1', { w: 13 })] }, '组件宽度不能超过 12 列'],
    ['a fractional height', { layout: [widget('w1', { h: 2.5 })] }, '组件高度必须是整数'],
    ['a binding with an unknown aggregation', { layout: [widget('w1', { binding: { ...widget('w1').binding, agg: 'median' } })] }, '聚合方式'],
    ['a binding with filters', { layout: [widget('w1', { binding: { ...widget('w1').binding, filters: { store: 'x' } } })] }, '暂不支持筛选条件'],
    ['an unknown key', { layout: [{ ...widget('w1'), x: 1 }] }, '组件包含不支持的字段'],
    ['too many widgets', { layout: Array.from({ length: 61 }, (_, i) => widget(`w${String(i)}`)) }, '最多 60 个组件'],
  ])('refuse a layout with %s and keep the stored one', async (_name, body, detail) => {
    const board = (await admin().post<Board>('/bi/dashboards', { name: '校验' })).body
    await admin().put(`/bi/dashboards/${String(board.id)}`, { layout: [widget('keep')] })
    const res = await admin().put<{ detail: string }>(`/bi/dashboards/${String(board.id)}`, body)
    expect(res.status).toBe(422)
    expect(res.body.detail).toContain(detail)
    const stored = (await admin().get<Board[]>('/bi/dashboards')).body.find((d) => d.id === board.id)
    expect(stored?.layout.map((w) => w.id)).toEqual(['keep'])
  })

  it('of one tenant cannot be read, changed, queried through or deleted from another', async () => {
    const board = (await admin().post<Board>('/bi/dashboards', { name: '总部专用' })).body
    const path = `/bi/dashboards/${String(board.id)}`
    expect((await otherTenant().get<Board[]>('/bi/dashboards')).body.some((d) => d.name === '总部专用')).toBe(false)
    expect((await otherTenant().put(path, { layout: [] })).status).toBe(404)
    expect((await otherTenant().delete(path)).status).toBe(404)
    expect((await admin().get<Board[]>('/bi/dashboards')).body.some((d) => d.id === board.id)).toBe(true)
    expect((await admin().delete(path)).status).toBe(200)
    expect((await admin().delete(path)).status).toBe(404)
  })
})

describe('a dashboard the tenant does not hold', () => {
  // Ids are counted per tenant: the number of another tenant's board may well be one of this tenant's own.
  it.each(['99999', '0', 'abc', '1e3', '9'.repeat(20)])('answers %s with 404 and the dashboard text, on delete and on save', async (id) => {
    for (const res of [await admin().delete(`/bi/dashboards/${id}`), await admin().put(`/bi/dashboards/${id}`, { layout: [] })]) {
      expect(res).toMatchObject({ status: 404, body: { detail: '看板不存在或已被删除' } })
    }
  })
})

describe('templates', () => {
  it('built in cannot be changed or deleted', async () => {
    const builtin = (await admin().get<Board[]>('/bi/templates')).body.find((t) => t.owner_id === 0)
    const path = `/bi/templates/${String(builtin?.id)}`
    expect((await admin().put(path, { layout: [] })).status).toBe(403)
    expect((await admin().delete(path)).status).toBe(403)
    expect((await admin().get<Board[]>('/bi/templates')).body.find((t) => t.id === builtin?.id)?.layout).toEqual(builtin?.layout)
  })

  it('of the tenant are made from widgets or as a copy, edited and deleted', async () => {
    const fromWidgets = await admin().post<Board>('/bi/templates', { name: '月度经营', icon: '📈', layout: [widget('w1')] })
    expect(fromWidgets.status).toBe(201)
    expect(fromWidgets.body).toMatchObject({ name: '月度经营', icon: '📈', is_template: 1, owner_id: 1 })
    const copy = await admin().post<Board>('/bi/templates', { name: '月度经营（副本）', icon: '📈', templateId: fromWidgets.body.id })
    expect(copy.body.layout).toEqual([widget('w1')])
    const put = await admin().put<Board>(`/bi/templates/${String(copy.body.id)}`, { layout: [] })
    expect(put.body).toMatchObject({ id: copy.body.id, layout: [] })
    expect((await otherTenant().delete(`/bi/templates/${String(copy.body.id)}`)).status).toBe(404)
    expect((await admin().delete(`/bi/templates/${String(copy.body.id)}`)).status).toBe(200)
  })

  it('refuse a copy source and widgets together', async () => {
    const res = await admin().post<{ detail: string }>('/bi/templates', { name: 'x', icon: '📊', templateId: 1, layout: [] })
    expect(res.status).toBe(422)
    expect(res.body.detail).toBe('复制模板与指定组件只能二选一')
  })
})

describe('an uploaded dataset', () => {
  /** Stored for tenant 1 as the upload stores it; answers its key. */
  function uploaded(): string {
    const stamps = { createdAt: new Date().toISOString(), updatedAt: new Date().toISOString(), createdBy: 1 }
    const rowsId = insertRecord(svc.db, BI_DATASET_ROWS_FAMILY, 1, { rows: 3, columns: { c1: ['甲', '乙', '甲'], c2: [10, 20, null] } }, stamps)
    const fields = [
      { name: 'c1', label: '门店', role: 'dimension' },
      { name: 'c2', label: '营收', role: 'measure' },
    ]
    return String(insertRecord(svc.db, BI_DATASET_FAMILY, 1, { name: '门店流水', fields, rows_id: rowsId, row_count: 3 }, stamps))
  }

  it('is queried by its key in its own tenant only, and deleting it takes its metrics along', async () => {
    const key = uploaded()
    const listed = (await admin().get<Dataset[]>('/bi/datasets')).body.find((d) => d.key === key)
    expect(listed).toMatchObject({ name: '门店流水', source_type: 'upload' })
    const chart = await admin().post<Chart>('/bi/query', q({ dataset: key, metricField: 'c2', dimensionField: 'c1' }))
    expect(chart.body).toEqual({ categories: ['甲', '乙'], series: [{ name: 'c2', data: [10, 20] }] })
    const metric = await admin().post<{ id: number }>('/bi/metrics', { dataset: key, name: '翻倍', formula: 'c2 * 2' })
    expect(metric.status).toBe(201)

    expect((await otherTenant().get<Dataset[]>('/bi/datasets')).body.some((d) => d.key === key)).toBe(false)
    expect((await otherTenant().post('/bi/query', q({ dataset: key, metricField: 'c2', dimensionField: 'c1' }))).status).toBe(404)
    expect((await otherTenant().get(`/bi/metrics?dataset=${key}`)).status).toBe(404)
    expect((await otherTenant().delete(`/bi/datasets/${key}`)).status).toBe(404)

    expect((await admin().delete(`/bi/datasets/${key}`)).status).toBe(200)
    expect((await admin().post('/bi/query', q({ dataset: key, metricField: 'c2', dimensionField: 'c1' }))).status).toBe(404)
    expect((await admin().delete(`/bi/metrics/${String(metric.body.id)}`)).status).toBe(404)
  })
})
