// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ApiError } from '@/core/http'
import type { BiWidget } from '@common/bi'
import { useBiStore } from '@/goals/stores/bi'
import { SHOP_UPLOAD, STORE_OPS } from '@/goals/biTesting'
import BiWidgetEditor from './BiWidgetEditor.vue'

/**
 * vi.mock is moved above the imports, so the functions its factory uses must be created even
 * earlier; vi.hoisted does that. A plain const would not be initialised yet when the factory runs.
 */
const api = vi.hoisted(() => ({
  listBiMetrics: vi.fn(),
  createBiMetric: vi.fn(),
  deleteBiMetric: vi.fn(),
  updateBiDashboard: vi.fn(),
}))
// Replaces the whole module with these four functions, so the store and the editor run for real
// and only the service calls are faked.
vi.mock('@/goals/api/bi', () => ({ ...api }))

const AOV = { id: 3, name: '单均收入', formula: 'revenue / order_count' }

/**
 * Overrides reach the binding only; type, title and size stay fixed, which lets the tests below
 * compare against 'bar' and '营收按门店'.
 */
function widget(binding: Partial<BiWidget['binding']> = {}): BiWidget {
  return {
    id: 'w1',
    type: 'bar',
    title: '营收按门店',
    w: 6,
    h: 4,
    binding: { datasetKey: 'store_ops', metricField: 'revenue', agg: 'sum', dimensionField: 'store', metricFormula: null, metricLabel: null, ...binding },
  }
}

/**
 * Fills the store before mounting, because the editor finds its widget through currentId and
 * editingWidgetId. It returns without waiting for the metric list, so a test that needs the listed
 * metrics must flush promises first.
 */
function open(w: BiWidget): { bi: ReturnType<typeof useBiStore>; wrapper: VueWrapper } {
  const bi = useBiStore()
  bi.datasets = [STORE_OPS, SHOP_UPLOAD]
  bi.dashboards = [{ id: 1, name: '经营', icon: '📊', isTemplate: 0, layout: [w] }]
  bi.currentId = 1
  bi.editMode = true
  bi.editingWidgetId = w.id
  return { bi, wrapper: mount(BiWidgetEditor) }
}

const get = (w: VueWrapper, id: string) => w.get(`[data-testid="${id}"]`)
/**
 * Reads the select element itself, so it shows what the user sees chosen; the value is '' when no
 * option with a value is selected.
 */
const metricValue = (w: VueWrapper) => (get(w, 'bwe-metric').element as HTMLSelectElement).value

beforeEach(() => {
  // A new store for each test, so that dashboards and edit state do not carry over.
  setActivePinia(createPinia())
  // mockReset also removes queued one-time answers and recorded calls. It has to run before the
  // defaults below, or it would wipe them.
  for (const fn of Object.values(api)) fn.mockReset()
  api.listBiMetrics.mockResolvedValue([AOV])
  api.updateBiDashboard.mockResolvedValue(undefined)
})

describe('opening the editor', () => {
  // The third case has a formula that matches no listed metric. The list then shows nothing
  // chosen, and the stored formula must still survive opening and saving.
  it.each([
    ['a custom metric', widget({ metricField: '', metricFormula: AOV.formula, metricLabel: AOV.name }), 'custom:3'],
    ['a later measure', widget({ metricField: 'order_count' }), 'order_count'],
    ['a formula deleted elsewhere', widget({ metricField: '', metricFormula: 'revenue * 2', metricLabel: '双倍' }), ''],
  ])('on %s shows it chosen and changes nothing of the binding', async (_, w, choice) => {
    // A deep copy taken before mounting. Comparing with w itself could hide a change, since the
    // store's layout holds that same object.
    const before = JSON.parse(JSON.stringify(w)) as BiWidget
    const { bi, wrapper } = open(w)
    await flushPromises()
    expect(api.listBiMetrics).toHaveBeenCalledWith('store_ops')
    expect(metricValue(wrapper)).toBe(choice)
    // Saves without touching a control, so any difference afterwards would come from merely
    // opening the editor.
    await get(wrapper, 'bwe-save').trigger('click')
    expect(bi.dashboards[0]!.layout[0]).toEqual(before)
  })

  it('shows a failed metric list with 重试, keeps the chosen measure, and lists the metrics after 重试', async () => {
    // Only the first request fails; the retry falls through to the default answer with AOV.
    api.listBiMetrics.mockRejectedValueOnce(new ApiError('服务异常'))
    const { wrapper } = open(widget())
    await flushPromises()
    expect(wrapper.find('optgroup[label="自定义指标"]').exists()).toBe(false)
    expect(get(wrapper, 'load-failed').text()).toContain('服务异常')
    // The measure options come from the dataset's fields, so a failed metric list does not disturb
    // the selection.
    expect(metricValue(wrapper)).toBe('revenue')
    await get(wrapper, 'load-failed-retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(wrapper.find('optgroup[label="自定义指标"]').exists()).toBe(true)
  })
})

describe('switching the dataset', () => {
  it('resets metric and dimension, closes the custom form and lists that dataset\'s metrics', async () => {
    // Starts on a custom metric, so that the switch has a formula and a label to clear.
    const { bi, wrapper } = open(widget({ metricField: '', metricFormula: AOV.formula, metricLabel: AOV.name }))
    await flushPromises()
    // Opens the form first; otherwise its absence after the switch would prove nothing.
    await get(wrapper, 'bwe-custom-toggle').trigger('click')
    // Queued after the opening request has taken the default answer, so the empty list goes to the
    // request for dataset '12'.
    api.listBiMetrics.mockResolvedValueOnce([])
    await get(wrapper, 'bwe-dataset').setValue('12')
    await flushPromises()
    expect(api.listBiMetrics).toHaveBeenLastCalledWith('12')
    expect(wrapper.find('[data-testid="bwe-custom-form"]').exists()).toBe(false)
    // c2 is the first measure of the uploaded dataset, although it stands second among the fields,
    // behind a dimension.
    expect(metricValue(wrapper)).toBe('c2')
    await get(wrapper, 'bwe-save').trigger('click')
    expect(bi.dashboards[0]!.layout[0]!.binding).toMatchObject({ datasetKey: '12', metricField: 'c2', dimensionField: 'c1', metricFormula: null, metricLabel: null })
  })

  it('drops custom metrics answered for the dataset the copy has left', async () => {
    // Holds the resolver so the test can decide when the first request answers. The Promise
    // constructor runs its callback at once, so it is assigned before use, which the "!" tells the
    // type checker.
    let answerOld!: (v: unknown) => void
    api.listBiMetrics.mockReturnValueOnce(new Promise((resolve) => (answerOld = resolve)))
    const { wrapper } = open(widget())
    // The opening request already holds the pending promise, so this empty answer goes to the
    // switched dataset.
    api.listBiMetrics.mockResolvedValueOnce([])
    await get(wrapper, 'bwe-dataset').setValue('12')
    await flushPromises()
    // The old dataset's answer arrives last. If it were applied by arrival order, 单均收入 would
    // appear under a dataset it does not belong to.
    answerOld([AOV])
    await flushPromises()
    expect(wrapper.find('optgroup[label="自定义指标"]').exists()).toBe(false)
    expect(wrapper.text()).not.toContain('单均收入')
  })
})

describe('custom metrics', () => {
  it('a chip appends the field name after a space, bare on an empty formula', async () => {
    const { wrapper } = open(widget())
    await get(wrapper, 'bwe-custom-toggle').trigger('click')
    const chips = wrapper.findAll('.bwe__chip')
    // Only measures get a chip; store and month are dimensions and are left out. The chips are
    // there without waiting for the metric list.
    expect(chips.map((c) => c.attributes('title'))).toEqual(['插入 revenue', '插入 order_count'])
    await chips[0]!.trigger('click')
    await chips[1]!.trigger('click')
    // The first click meets an empty formula and gives 'revenue'; the second adds a space and
    // 'order_count'.
    expect((get(wrapper, 'bwe-custom-formula').element as HTMLInputElement).value).toBe('revenue order_count')
  })

  it('"保存并使用" creates the metric and the copy takes it; the board changes only on "保存"', async () => {
    // The list stays empty in this test, so choosing custom:9 later can only rest on the answer of
    // the create call.
    api.listBiMetrics.mockResolvedValue([])
    api.createBiMetric.mockResolvedValue({ id: 9, name: '单均收入', formula: 'revenue / order_count' })
    const { bi, wrapper } = open(widget())
    await flushPromises()
    await get(wrapper, 'bwe-custom-toggle').trigger('click')
    // Saving the empty form must stop at the message, before a request is made.
    await get(wrapper, 'bwe-custom-save').trigger('click')
    expect(get(wrapper, 'bwe-custom-error').text()).toBe('请填写指标名称和公式')
    expect(api.createBiMetric).not.toHaveBeenCalled()

    // The blanks around the name and after the formula are deliberate: the create call below must
    // receive both trimmed.
    await get(wrapper, 'bwe-custom-name').setValue(' 单均收入 ')
    await get(wrapper, 'bwe-custom-formula').setValue('revenue / order_count ')
    await get(wrapper, 'bwe-custom-save').trigger('click')
    await flushPromises()
    expect(api.createBiMetric).toHaveBeenCalledWith('store_ops', '单均收入', 'revenue / order_count')
    expect(metricValue(wrapper)).toBe('custom:9')
    // The new metric is in the editor's copy only; the board's own binding still has no formula
    // until "保存".
    expect(bi.dashboards[0]!.layout[0]!.binding.metricFormula).toBeNull()

    await get(wrapper, 'bwe-size-6x4').trigger('click')
    await get(wrapper, 'bwe-save').trigger('click')
    await flushPromises()
    expect(bi.editingWidgetId).toBeNull()
    expect(api.updateBiDashboard).toHaveBeenCalledTimes(1)
    // Takes the second argument of the first call, so the check covers what was sent to the
    // service and not just what the store holds.
    const sent = (api.updateBiDashboard.mock.calls[0] as [number, { layout: BiWidget[] }])[1].layout[0]!
    expect(sent.binding).toMatchObject({ metricField: '', metricFormula: 'revenue / order_count', metricLabel: '单均收入' })
  })

  it('a metric created for a dataset the copy has left since is not taken', async () => {
    let answer!: (v: unknown) => void
    // Keeps the create request open so that the dataset can be switched while it is under way.
    api.createBiMetric.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const { bi, wrapper } = open(widget())
    await flushPromises()
    await get(wrapper, 'bwe-custom-toggle').trigger('click')
    await get(wrapper, 'bwe-custom-name').setValue('单均收入')
    await get(wrapper, 'bwe-custom-formula').setValue('revenue / order_count')
    await get(wrapper, 'bwe-custom-save').trigger('click')
    api.listBiMetrics.mockResolvedValueOnce([])
    await get(wrapper, 'bwe-dataset').setValue('12')
    // The metric for store_ops arrives after the switch to '12'. Its formula names fields that
    // '12' does not have, so the copy must keep c2.
    answer({ id: 9, name: '单均收入', formula: 'revenue / order_count' })
    await flushPromises()
    expect(metricValue(wrapper)).toBe('c2')
    // Saving brings the copy onto the board, which shows that no trace of the late metric is left
    // in the binding either.
    await get(wrapper, 'bwe-save').trigger('click')
    expect(bi.dashboards[0]!.layout[0]!.binding).toMatchObject({ datasetKey: '12', metricField: 'c2', metricFormula: null })
  })

  it('shows the service\'s refusal in the error line', async () => {
    api.createBiMetric.mockRejectedValue(new ApiError('公式中的字段「price」不是该数据集的度量'))
    const { wrapper } = open(widget())
    await get(wrapper, 'bwe-custom-toggle').trigger('click')
    await get(wrapper, 'bwe-custom-name').setValue('单价')
    await get(wrapper, 'bwe-custom-formula').setValue('price')
    await get(wrapper, 'bwe-custom-save').trigger('click')
    await flushPromises()
    expect(get(wrapper, 'bwe-custom-error').text()).toBe('公式中的字段「price」不是该数据集的度量')
    // The button works again after a refusal, so the user can correct the formula and retry
    // without reopening the form.
    expect((get(wrapper, 'bwe-custom-save').element as HTMLButtonElement).disabled).toBe(false)
  })

  it('"删除当前" falls back to the first measure', async () => {
    api.deleteBiMetric.mockResolvedValue(undefined)
    const { wrapper } = open(widget({ metricField: '', metricFormula: AOV.formula, metricLabel: AOV.name }))
    await flushPromises()
    await get(wrapper, 'bwe-custom-delete').trigger('click')
    await flushPromises()
    // The binding stores no metric id; 3 comes from the listed metric that has the same formula
    // and name.
    expect(api.deleteBiMetric).toHaveBeenCalledWith(3)
    expect(metricValue(wrapper)).toBe('revenue')
    // Once a plain measure is chosen there is no current custom metric to delete, so the button
    // goes away.
    expect(wrapper.find('[data-testid="bwe-custom-delete"]').exists()).toBe(false)
  })
})

describe('closing', () => {
  // The closing actions are functions because the wrapper they click on exists only once the test
  // body has mounted it.
  it.each([
    ['the mask', (w: VueWrapper) => w.get('.bwe').trigger('click')],
    ['"×"', (w: VueWrapper) => get(w, 'bwe-close').trigger('click')],
  ])('with %s keeps the widget as it was and saves nothing', async (_, act) => {
    const { bi, wrapper } = open(widget())
    // Changes type and title first, so that closing has edits to discard. The board must still
    // show 'bar' and the old title afterwards.
    await get(wrapper, 'bwe-type-pie').trigger('click')
    await get(wrapper, 'bwe-title').setValue('改过')
    await act(wrapper)
    expect(bi.editingWidgetId).toBeNull()
    expect(bi.dashboards[0]!.layout[0]).toMatchObject({ type: 'bar', title: '营收按门店' })
    expect(api.updateBiDashboard).not.toHaveBeenCalled()
  })

  it('a kpi hides the dimension list but keeps the dimension', async () => {
    const { bi, wrapper } = open(widget())
    await get(wrapper, 'bwe-type-kpi').trigger('click')
    expect(wrapper.find('[data-testid="bwe-dimension"]').exists()).toBe(false)
    // The hidden list must not clear its value: the saved kpi still carries 'store'. This differs
    // from a template's kpi, which starts with a null dimension.
    await get(wrapper, 'bwe-save').trigger('click')
    expect(bi.dashboards[0]!.layout[0]).toMatchObject({ type: 'kpi', binding: { dimensionField: 'store' } })
  })
})
