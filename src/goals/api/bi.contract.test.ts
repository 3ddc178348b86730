// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import {
  biQueryOf,
  createBiDashboard,
  createBiMetric,
  createBiTemplate,
  deleteBiDashboard,
  deleteBiDataset,
  deleteBiMetric,
  listBiDashboards,
  listBiDatasets,
  listBiMetrics,
  listBiTemplates,
  runBiQuery,
  updateBiDashboard,
  updateBiTemplate,
} from './bi'
import { testBinding, testWidget } from '@/goals/biTestWidgets'

/**
 * Tests run as this manager unless they await svc.as first. Exact lists such as [made.id] below
 * hold only while no other test's records are in the store.
 */
const svc = useContractService({ as: 'manager', storePerTest: true })

const binding = testBinding
const widget = testWidget

describe('datasets and queries', () => {
  it('lists datasets with camelCase keys and queries a KPI and a chart', async () => {
    const datasets = await listBiDatasets()
    expect(datasets.find((d) => d.key === 'store_ops')).toMatchObject({ name: '门店经营', sourceType: 'builtin' })
    // Passing false leaves the dimension out of the body, so the service answers with a single
    // value instead of categories and series.
    const kpi = await runBiQuery(biQueryOf(binding(), false))
    expect(typeof kpi.value).toBe('number')
    const chart = await runBiQuery(biQueryOf(binding(), true))
    expect(chart.categories).toHaveLength(4)
    // A series needs one figure per category, so its length must equal the 4 categories checked
    // above.
    expect(chart.series?.[0]?.data).toHaveLength(4)
  })

  it('carries the service detail of a refused query', async () => {
    // With metricField blank the formula alone defines the figure. "revenue" is a field of the
    // dataset and "profit" is not, so the 422 names just the second.
    const failed = await refusal(runBiQuery(biQueryOf(binding({ metricField: '', metricFormula: 'revenue / profit' }), true)))
    expect(failed).toEqual({ status: 422, message: '公式中的「profit」不是该数据集的度量字段' })
  })

  it('refuses to delete a built-in dataset', async () => {
    // The dataset is addressed by its key rather than a numeric id, which is why deleteBiDataset
    // accepts strings.
    expect(await refusal(deleteBiDataset('store_ops'))).toMatchObject({ status: 403, message: '内置数据集不能删除' })
  })
})

describe('custom metrics', () => {
  it('are made, listed for their dataset only and deleted', async () => {
    const made = await createBiMetric('store_ops', '单均收入', 'revenue / order_count')
    expect(made).toMatchObject({ name: '单均收入', formula: 'revenue / order_count' })
    expect((await listBiMetrics('store_ops')).map((m) => m.id)).toEqual([made.id])
    // A listing that ignored the dataset parameter would still pass the check above; asking for a
    // second dataset exposes it.
    expect(await listBiMetrics('menu_sales')).toEqual([])
    await deleteBiMetric(made.id)
    expect(await listBiMetrics('store_ops')).toEqual([])
  })

  it('reach the service with an encoded dataset key', async () => {
    // Put raw into a query string, the "&" would end the parameter and cut the key to "a";
    // encoding has to carry the whole text over.
    expect(await refusal(listBiMetrics('a&b c'))).toMatchObject({ status: 404, message: '数据集不存在或已被删除' })
  })
})

describe('dashboards', () => {
  it('come back with the layout as it was sent, camelCase keys included', async () => {
    const board = await createBiDashboard({ name: '试算看板' })
    expect(board).toMatchObject({ name: '试算看板', layout: [], isTemplate: 0 })
    // The two widgets cover a null dimension and a formula with its own label. Keys inside a
    // layout are stored data, so any renaming on the way out or back would break the equality
    // below.
    const layout = [
      widget('w1', { type: 'kpi', w: 3, h: 2, binding: binding({ dimensionField: null }) }),
      widget('w2', { binding: binding({ metricField: '', metricFormula: 'revenue / order_count', metricLabel: '单均收入' }) }),
    ]
    // The update resolves to nothing, so the stored layout has to be read back through the list.
    await updateBiDashboard(board.id, { layout })
    expect((await listBiDashboards()).find((d) => d.id === board.id)?.layout).toEqual(layout)
    await deleteBiDashboard(board.id)
    expect((await listBiDashboards()).some((d) => d.id === board.id)).toBe(false)
  })

  it('made from a template take its layout', async () => {
    // A template without an ownerId is a built-in one; those a user makes have an ownerId above 0,
    // as the template test checks.
    const builtin = (await listBiTemplates()).find((t) => !t.ownerId)
    const board = await createBiDashboard({ name: builtin?.name ?? '', templateId: builtin?.id })
    expect(board.layout).toEqual(builtin?.layout)
  })

  it('of another tenant are not found', async () => {
    await svc.as('admin')
    const board = await createBiDashboard({ name: '集团看板' })
    // The role stays admin and only the tenant changes, so the refusals come from the tenant
    // boundary. They are 404, as for an id that does not exist.
    await svc.as('admin', { tenantId: 2 })
    expect(await refusal(updateBiDashboard(board.id, { layout: [] }))).toMatchObject({ status: 404 })
    expect(await refusal(deleteBiDashboard(board.id))).toMatchObject({ status: 404 })
  })
})

describe('templates', () => {
  it('are made from widgets or as a copy; a copy sends no layout and a built-in one is read-only', async () => {
    const own = await createBiTemplate({ name: '我的模板', icon: '📈', layout: [widget('w1')] })
    expect(own).toMatchObject({ name: '我的模板', icon: '📈', isTemplate: 1, layout: [widget('w1')] })
    expect(own.ownerId).toBeGreaterThan(0)
    // With both a source and widgets the service would refuse; the copy must win alone.
    const copy = await createBiTemplate({ name: '我的模板（副本）', icon: '📈', templateId: own.id, layout: [widget('ignored')] })
    expect(copy.layout).toEqual([widget('w1')])
    // With neither a source nor widgets, createBiTemplate sends an empty layout instead of leaving
    // the key out.
    const empty = await createBiTemplate({ name: '空白模板', icon: '📊' })
    expect(empty.layout).toEqual([])
    const updated = await updateBiTemplate(copy.id, { layout: [] })
    expect(updated).toMatchObject({ id: copy.id, layout: [] })
    const builtin = (await listBiTemplates()).find((t) => !t.ownerId)
    expect(await refusal(updateBiTemplate(builtin?.id ?? 0, { layout: [] }))).toMatchObject({ status: 403 })
  })
})

describe('the board right', () => {
  it('is needed for every call', async () => {
    // The user is switched before the first call; one read and one query then show the same 403.
    await svc.as('staff1')
    expect(await refusal(listBiDashboards())).toMatchObject({ status: 403 })
    expect(await refusal(runBiQuery(biQueryOf(binding(), true)))).toMatchObject({ status: 403 })
  })
})
