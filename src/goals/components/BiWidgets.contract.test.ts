// @vitest-environment jsdom
// The widgets and the board against the demo service in the same process.
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useLayoutStore } from '@/core/layout/store'
import { biQueryOf, createBiDashboard, listBiDashboards, runBiQuery, type BiWidget } from '@/goals/api/bi'
import { testBinding, testWidget } from '@/goals/biTestWidgets'
import { formatBiKpiValue } from '@/goals/biWidgets'
import { useBiStore } from '@/goals/stores/bi'
import BiKpiCard from './BiKpiCard.vue'
import BiTable from './BiTable.vue'
import BiWidgetFrame from './BiWidgetFrame.vue'
import BiDashboardView from '../views/BiDashboardView.vue'

const svc = useContractService({ as: 'manager', storePerTest: true })
const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)
/**
 * This is the array the intercept records into, so tests empty it with length = 0 instead of
 * replacing it; queries() and puts() then see just what was sent afterwards.
 */
const calls = net.sent
let wrapper: VueWrapper | null = null

/** The next query waits until released; later ones pass at once. */
function holdNextQuery(): () => void {
  // A placeholder until the promise callback below runs. That callback runs synchronously, so open
  // is already the real resolver when the function returns.
  let open: () => void = () => {}
  const gate = new Promise<void>((resolve) => {
    open = resolve
  })
  let held = false
  net.answer(/\/bi\/query$/, async (config, service) => {
    // The flag is set before the wait below, so a second query arriving while the first is held
    // goes straight through and can overtake it.
    if (held) return service(config)
    held = true
    // The service gets the request before the wait, so the requests keep their order and just the
    // first answer is late.
    const answer = service(config)
    await gate
    return answer
  })
  return () => open()
}

const binding = testBinding

const queries = () => calls.filter((c) => c.address.endsWith('/bi/query'))
const kpiText = (w: VueWrapper) => w.get('[data-testid="bi-kpi-value"]').text()

describe('the KPI card', () => {
  it('ends on the newest binding even when the older answer comes last', async () => {
    // Asks directly for the figure the card should end on. This must come before holdNextQuery, or
    // this query would be the held one and the await would not end. Emptying calls afterwards
    // keeps it out of the count below.
    const avg = await runBiQuery(biQueryOf(binding({ agg: 'avg' }), false))
    calls.length = 0
    const release = holdNextQuery()
    // With rounds: 0 the card is read while its "sum" answer is still held, hence the placeholder
    // "…".
    wrapper = await mountSignedIn(BiKpiCard, { props: { binding: binding(), metricLabel: '营收' }, rounds: 0 })
    expect(kpiText(wrapper)).toBe('…')
    await wrapper.setProps({ binding: binding({ agg: 'avg' }) })
    await flushPromises()
    expect(kpiText(wrapper)).toBe(formatBiKpiValue(avg.value ?? 0, false))
    release()
    await flushPromises()
    // Gives the released "sum" answer time to land. Without the pause the next check could pass
    // merely because the stale answer had not arrived yet.
    await new Promise((r) => setTimeout(r, 20))
    expect(kpiText(wrapper)).toBe(formatBiKpiValue(avg.value ?? 0, false))
    expect(wrapper.text()).toContain('营收 · avg')
    expect(queries().map((q) => (q.body as { agg: string }).agg)).toEqual(['sum', 'avg'])
    // The key itself must be absent: hasOwn would also report a dimensionField that is present but
    // undefined.
    expect(queries().every((q) => !Object.hasOwn(q.body as object, 'dimensionField'))).toBe(true)
  })

  it('shows "--" after a refused query and the number again after the next good one', async () => {
    wrapper = await mountSignedIn(BiKpiCard, { props: { binding: binding(), metricLabel: '' } })
    expect(kpiText(wrapper)).toMatch(/^\d+\.\dw$/)
    expect(wrapper.text()).toContain('sum')
    // This metric is the refused one. The old number must give way to "--", and the next binding
    // shows that the card recovers from that state.
    await wrapper.setProps({ binding: binding({ metricField: 'profit' }) })
    await flushPromises()
    expect(kpiText(wrapper)).toBe('--')
    await wrapper.setProps({ binding: binding({ metricField: 'order_count' }) })
    await flushPromises()
    expect(kpiText(wrapper)).toMatch(/^\d+$/)
  })
})

describe('the table', () => {
  it('lists each category with its value and keeps the rows when a reload fails', async () => {
    wrapper = await mountSignedIn(BiTable, { props: { binding: binding({ dimensionField: 'store' }), dimensionLabel: '门店', metricLabel: '营收' }, rounds: 0 })
    expect(wrapper.text()).toContain('加载中…')
    await flushPromises()
    // Reads the table afresh on each call, while first below stays as the snapshot taken before
    // the failing reload.
    const rows = () => wrapper?.findAll('tbody tr').map((r) => r.findAll('td').map((td) => td.text())) ?? []
    const first = rows()
    expect(first.map((r) => r[0])).toEqual(['陆家嘴店', '世纪公园店', '静安寺店', '西湖店'])
    expect(wrapper.findAll('th').map((th) => th.text())).toEqual(['门店', '营收'])
    // A dimension the reload fails on. The rows must equal the snapshot, neither emptied nor
    // partly replaced.
    await wrapper.setProps({ binding: binding({ dimensionField: 'revenue' }) })
    await flushPromises()
    expect(rows()).toEqual(first)
  })
})

describe('the widget frame', () => {
  const kpi = testWidget

  // Builds a board holding a and b and mounts the frame of the second, b. The board is created
  // through the API, so loadAll has to run before the store can select it, and it has to be
  // selected before addWidget, which takes no board. Clearing calls last leaves only requests the
  // test itself causes.
  async function frameOnBoard(editMode: boolean) {
    const bi = useBiStore()
    const made = await createBiDashboard({ name: '拖放' })
    await bi.loadAll()
    bi.currentId = made.id
    bi.addWidget(kpi('a'))
    bi.addWidget(kpi('b'))
    const target = bi.current?.layout[1] as BiWidget
    wrapper = await mountSignedIn(BiWidgetFrame, { props: { widget: target, editMode } })
    calls.length = 0
    return { bi, id: made.id }
  }

  // The event carries a minimal dataTransfer. Like a browser's, its getData returns an empty
  // string for a type that was not set, which is what the frame sees for foreign data.
  const drop = (data: Record<string, string>) =>
    wrapper?.get('[data-testid="bi-widget"]').trigger('drop', { dataTransfer: { getData: (type: string) => data[type] ?? '' } })
  const puts = () => calls.filter((c) => c.method === 'PUT')

  it('swaps with the dragged widget and saves; a drop of itself or of foreign data changes nothing', async () => {
    const { bi, id } = await frameOnBoard(true)
    // The mounted frame is b, so this is a drop on itself. The next drop names a real widget but
    // under text/plain, so the type alone must rule it out.
    await drop({ 'text/bi-widget': 'b' })
    await drop({ 'text/plain': 'a' })
    await flushPromises()
    expect(bi.current?.layout.map((w) => w.id)).toEqual(['a', 'b'])
    expect(puts()).toEqual([])
    await drop({ 'text/bi-widget': 'a' })
    await flushPromises()
    expect(bi.current?.layout.map((w) => w.id)).toEqual(['b', 'a'])
    // Reads the board back from the service, because the store alone would not show that the swap
    // was saved.
    expect((await listBiDashboards()).find((d) => d.id === id)?.layout.map((w) => w.id)).toEqual(['b', 'a'])
    // A swap moves widgets; it asks for no data again.
    expect(queries()).toEqual([])
  })

  it('"×" removes the widget and saves at once; "⚙" opens its editor', async () => {
    const { bi, id } = await frameOnBoard(true)
    // The editor is opened first so that the null after the removal shows that removing a widget
    // also closes its editor.
    await wrapper?.get('[data-testid="bi-widget-config"]').trigger('click')
    expect(bi.editingWidgetId).toBe('b')
    await wrapper?.get('[data-testid="bi-widget-remove"]').trigger('click')
    await flushPromises()
    expect(bi.editingWidgetId).toBeNull()
    expect((await listBiDashboards()).find((d) => d.id === id)?.layout.map((w) => w.id)).toEqual(['a'])
  })

  it('outside edit mode cannot be dragged and shows no buttons', async () => {
    await frameOnBoard(false)
    const frame = wrapper?.get('[data-testid="bi-widget"]')
    expect(frame?.attributes('draggable')).toBe('false')
    expect(wrapper?.find('[data-testid="bi-widget-remove"]').exists()).toBe(false)
  })
})

describe('the board', () => {
  const mountBoard = async () => {
    // The chart component is stubbed, so the board's widgets can be counted and read without
    // drawing a chart.
    wrapper = await mountSignedIn(BiDashboardView, { stubs: { BiChart: true } })
    return wrapper
  }

  it('shown alone, as on the assistant’s canvas, loads the boards once and shows the first', async () => {
    const w = await mountBoard()
    expect(w.get('[data-testid="bi-board-title"]').text()).toBe('📊 经营总览')
    expect(w.findAll('[data-testid="bi-widget"]')).toHaveLength(6)
    expect(calls.filter((c) => c.address.endsWith('/bi/dashboards'))).toHaveLength(1)
    // The record is not emptied between the two mounts, so the final count of 1 covers both: the
    // second mount uses the boards already loaded.
    wrapper?.unmount()
    await mountBoard()
    expect(calls.filter((c) => c.address.endsWith('/bi/dashboards'))).toHaveLength(1)
  })

  it('without any board says how to start, under the title "看板"', async () => {
    const bi = useBiStore()
    await bi.loadAll()
    // Walks a copy, since removing boards while iterating over the live list could skip some.
    for (const d of [...bi.dashboards]) await bi.removeDashboard(d.id)
    const w = await mountBoard()
    expect(w.get('[data-testid="bi-board-title"]').text()).toBe('看板')
    expect(w.get('[data-testid="bi-board-empty"]').text()).toContain('从左侧选择一个看板，或新建一个')
  })

  it.each([
    ['the boards', /\/bi\/dashboards$/, '从左侧选择一个看板，或新建一个'],
    ['the AI deliveries', /\/tasks\/ai-inbox/, '暂无 AI 执行中的事项'],
  ])('%s failing show the failure with 重试, not the empty text, and fill after 重试', async (_, request, emptyText) => {
    // The refusal is in place before mounting so that the first load meets it, and it is lifted
    // before the click so that the retry gets through.
    const down = net.refuse(request, 503)
    const w = await mountBoard()
    expect(w.get('[data-testid="load-failed"]').text()).toContain('重试')
    expect(w.text()).not.toContain(emptyText)
    down.stop()
    await w.get('[data-testid="load-failed-retry"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(false)
  })

  it('"＋ 组件" adds a KPI on the board’s dataset, opens its editor and saves the layout', async () => {
    const bi = useBiStore()
    const made = await createBiDashboard({ name: '新看板' })
    await bi.loadAll()
    bi.currentId = made.id
    const w = await mountBoard()
    expect(w.get('[data-testid="bi-board-empty"]').text()).toContain('当前还没有组件，点「编辑」后添加组件')
    await w.get('[data-testid="bi-board-edit"]').trigger('click')
    // The empty text depends on the mode: outside editing it points to 「编辑」, in edit mode to the
    // add button.
    expect(w.get('[data-testid="bi-board-empty"]').text()).toContain('当前还没有组件，点右上角「＋ 组件」开始搭建')
    await w.get('[data-testid="bi-board-add"]').trigger('click')
    await flushPromises()
    const added = bi.current?.layout[0]
    expect(added).toMatchObject({ type: 'kpi', title: '新组件', w: 3, h: 2, binding: { agg: 'sum' } })
    expect(added?.id).toMatch(/^w\d{13}0$/)
    expect(bi.editingWidgetId).toBe(added?.id)
    // Comparing with a list of one shows that the service holds exactly the widget the store
    // shows, generated id included.
    expect((await listBiDashboards()).find((d) => d.id === made.id)?.layout).toEqual([added])
    await w.get('[data-testid="bi-board-done"]').trigger('click')
    expect([bi.editMode, bi.editingWidgetId]).toEqual([false, null])
  })

  it('hands the board to the assistant: the panel opens, then the prompt follows', async () => {
    const w = await mountBoard()
    const sent: string[] = []
    const listen = (e: Event) => sent.push((e as CustomEvent<{ text: string }>).detail.text)
    window.addEventListener('ai-send-message', listen)
    try {
      await w.get('[data-testid="bi-board-analyse"]').trigger('click')
      expect(useLayoutStore().aiAssistantState).toBe('panel')
      // Directly after the click the panel is open but nothing has been sent; the prompt follows
      // on a timer, which the 260 ms wait outlasts. An exact list then also rules out a second
      // send.
      expect(sent).toEqual([])
      await new Promise((r) => setTimeout(r, 260))
      expect(sent).toEqual(['请结合「经营总览」里的经营数据和 AI 员工产出，指出 3 个最需要关注的问题，并给出下一步动作。'])
    } finally {
      // The window is shared by the tests here, so the listener is removed even when an
      // expectation throws.
      window.removeEventListener('ai-send-message', listen)
    }
  })
})
