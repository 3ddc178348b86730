// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { settle } from '@/core/settle.testing'
import { useLayoutStore } from '@/core/layout/store'
import { knowledgeApi } from '@/knowledge/api/knowledge'
import { knowledgeNoteApi } from '@/knowledge/api/notes'
import type { GraphClickParams } from '../notes/graphChart'
import KnowledgeGraphView from './KnowledgeGraphView.vue'

// The chart itself is ECharts' business; the view's part is what it hands over and when.
const chart = vi.hoisted(() => {
  // Built inside vi.hoisted because Vitest moves vi.mock above the imports, and the mock's factory
  // refers to this object. The arrays and counters are the record the tests read: one entry in
  // options per drawing, the handlers currently registered, and how often the chart was resized or
  // disposed.
  const fake = {
    options: [] as { series: { data: { id: string; name: string }[] }[] }[],
    notMerge: [] as boolean[],
    clicks: [] as ((p: GraphClickParams) => void)[],
    disposed: 0,
    resized: 0,
    // Stores the option and its notMerge flag at the same index, so the length of options is the
    // number of drawings and the last entry is what is on screen.
    setOption(option: unknown, notMerge: boolean) {
      fake.options.push(option as (typeof fake.options)[number])
      fake.notMerge.push(notMerge)
    },
    on(_: string, handler: (p: GraphClickParams) => void) {
      fake.clicks.push(handler)
    },
    // Drops the handlers like a real removal, so a view that calls off before on ends up with a
    // single handler.
    off() {
      fake.clicks = []
    },
    resize() {
      fake.resized++
    },
    dispose() {
      fake.disposed++
    },
  }
  return fake
})
vi.mock('../notes/graphChart', () => ({ graphChartOn: () => Promise.resolve(chart) }))

const svc = useContractService({ as: 'staff1' })
const intercept = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)

let wrapper: VueWrapper | null = null
beforeEach(() => {
  // Resets the fields on the same object, since the mock keeps handing out that object; replacing
  // it would leave the view drawing on one chart and the tests reading another.
  Object.assign(chart, { options: [], notMerge: [], clicks: [], disposed: 0, resized: 0 })
})

async function open(): Promise<VueWrapper> {
  wrapper = await mountSignedIn(KnowledgeGraphView)
  return wrapper
}
/**
 * Looks the select up as a component, because the tests change the space by emitting its model
 * update instead of opening the dropdown.
 */
const spaceSelect = (w: VueWrapper) => w.findAllComponents({ name: 'ElSelect' }).find((s) => s.attributes('data-testid') === 'kg-space')!
/**
 * Reads the latest drawing and throws if nothing has been drawn, so call it only after a graph has
 * loaded.
 */
const drawnTitles = () => chart.options.at(-1)!.series[0]!.data.map((d) => d.name)
/**
 * Node ids come from the drawn data, so a test clicks with the same id the view gave to the chart.
 */
const nodeId = (title: string) => chart.options.at(-1)!.series[0]!.data.find((d) => d.name === title)!.id
/**
 * Plays a chart click by calling the registered handler. Insisting on exactly one catches a view
 * that registers again on redraw without removing the old handler, which would run the action
 * twice per click.
 */
const click = (params: GraphClickParams) => {
  expect(chart.clicks).toHaveLength(1)
  chart.clicks[0]!(params)
}
/**
 * The id is looked up by name, so the tests do not depend on the order in which spaces were
 * created.
 */
const kitchenId = async () => (await knowledgeApi.listSpaces()).find((s) => s.name === '厨房出品')!.id

describe('the knowledge graph view', () => {
  it('draws the loaded graph once, afresh, and counts its nodes and edges', async () => {
    // Uses the limit the view itself asks for, so the two replies are comparable node by node.
    const reply = await knowledgeNoteApi.getGraph({ limit: 300 })
    const w = await open()
    expect(w.get('[data-testid="kg-count"]').text()).toBe(`${String(reply.nodes.length)} 个节点 · ${String(reply.edges.length)} 条关联`)
    // A single true says two things: there was one drawing, and it replaced the previous chart
    // contents instead of merging into them, which could leave old nodes behind.
    expect(chart.notMerge).toEqual([true])
    expect(drawnTitles()).toEqual(reply.nodes.map((n) => n.title))
    expect(w.find('[data-testid="kg-state"]').exists()).toBe(false)
  })

  it('lists the notes that mention a clicked entity, opens one, and never redraws for it', async () => {
    const w = await open()
    click({ dataType: 'node', data: { id: nodeId('冷链') } })
    await settle()
    expect(w.get('[data-testid="kg-entity-title"]').text()).toBe('冷链')
    expect(w.get('[data-testid="kg-entity-badge"]').text()).toBe('实体')
    const mention = w.get('[data-testid="kg-mention"]')
    expect(mention.text()).toContain('冷链验收要点')
    // Still one drawing: showing the side panel must not redraw, as that could disturb the layout
    // the user is looking at.
    expect(chart.options).toHaveLength(1)
    await mention.trigger('click')
    const layout = useLayoutStore()
    expect(layout.docCurrentView).toBe('knowledge-space')
    expect(layout.docPendingNoteId).toBeGreaterThan(0)
  })

  it.each([
    ['a note', '冷链验收要点', 'knowledge-space', 'notes'],
    ['a card', '高峰期排队安抚话术', 'knowledge-space', 'cards'],
  ])('opens %s in the space view', async (_, title, view, tab) => {
    await open()
    const layout = useLayoutStore()
    // Remembered first, because the two clicks below, one on an edge and one without any data,
    // must leave the view unchanged.
    const before = layout.docCurrentView
    click({ dataType: 'edge', data: {} })
    click({})
    expect(layout.docCurrentView).toBe(before)
    // The same kind of click has to lead to a different tab: a note goes to notes, a card to
    // cards.
    click({ dataType: 'node', data: { id: nodeId(title) } })
    expect([layout.docCurrentView, layout.docSpaceTab]).toEqual([view, tab])
  })

  it('asks for a space, then for the whole tenant without any space_id', async () => {
    // Recording starts before mounting, so index 0 is the load on opening and the two choices that
    // follow are at 1 and 2.
    const seen = intercept.watch().seen
    const w = await open()
    // This lookup asks for the spaces and not for the graph, so it does not disturb the count of
    // graph calls below.
    const kitchen = await kitchenId()
    spaceSelect(w).vm.$emit('update:modelValue', kitchen)
    await settle()
    expect(drawnTitles()).toContain('招牌牛肉面出品标准')
    expect(drawnTitles()).not.toContain('门店早会流程')
    // The value 0 means all spaces. It has to be left out of the request, since sending it would
    // ask for a space with the id 0.
    spaceSelect(w).vm.$emit('update:modelValue', 0)
    await settle()
    const graphCalls = seen.filter((s) => s.includes('/knowledge/graph'))
    expect(graphCalls).toHaveLength(3)
    expect(graphCalls[1]).toContain(`space_id=${String(kitchen)}`)
    expect(graphCalls[2]).not.toContain('space_id')
    expect(graphCalls[2]).toContain('limit=300')
    expect(chart.options).toHaveLength(3)
  })

  it('keeps the newest space when the reply for an earlier one comes late', async () => {
    let first = true
    intercept.answer(/\/knowledge\/graph/, async (config, service) => {
      const reply = await service(config)
      // Once the first graph reply is in, it is held for 120 ms and the flag is cleared, so later
      // graph requests pass without delay.
      if (first) {
        first = false
        await new Promise((r) => setTimeout(r, 120))
      }
      return reply
    })
    wrapper = await mountSignedIn(KnowledgeGraphView, { rounds: 0 })
    // Lets the mounted view start its first load before the space changes; otherwise there might
    // be no earlier request to overtake.
    await flushPromises()
    spaceSelect(wrapper).vm.$emit('update:modelValue', await kitchenId())
    // 250 ms leaves room for the held reply to arrive, so a view that accepted it would have drawn
    // twice or shown the wrong nodes.
    await new Promise((r) => setTimeout(r, 250))
    await settle()
    const kitchen = await knowledgeNoteApi.getGraph({ space_id: await kitchenId(), limit: 300 })
    // One drawing in total: the late reply must be dropped entirely, not drawn and then replaced.
    expect(chart.options).toHaveLength(1)
    expect(drawnTitles()).toEqual(kitchen.nodes.map((n) => n.title))
    expect(wrapper.get('[data-testid="kg-count"]').text()).toBe(`${String(kitchen.nodes.length)} 个节点 · ${String(kitchen.edges.length)} 条关联`)
  })

  it('shows failed loads as failures, never as an empty graph or no mentions; 重试 draws the graph', async () => {
    // Covers the graph and the list of spaces, two separate loads, which is why two failure lines
    // are expected below.
    const down = intercept.fail(/\/knowledge\/(graph|spaces)/)
    const w = await open()
    // Dashes instead of zeros, because the numbers are unknown while the graph has not loaded.
    expect(w.get('[data-testid="kg-count"]').text()).toBe('— 个节点 · — 条关联')
    expect(w.text()).not.toContain('还没有可展示的知识关联')
    const failures = w.findAll('[data-testid="load-failed"]')
    expect(failures).toHaveLength(2)
    expect(chart.options).toHaveLength(0)
    down.stop()
    // Each failure line repeats its own load, so both have to be clicked before none is left.
    for (const f of failures) await f.get('[data-testid="load-failed-retry"]').trigger('click')
    await settle()
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(chart.options).toHaveLength(1)
    // The graph is drawn by now; only the request for the notes of an entity fails, so the failure
    // belongs in the side panel.
    intercept.fail(/\/notes$/)
    click({ dataType: 'node', data: { id: nodeId('冷链') } })
    await settle()
    expect(w.get('[data-testid="kg-side"] [data-testid="load-failed"]').text()).toContain('重试')
    // A text saying that nothing mentions the entity would be untrue here, since the list could
    // not be read.
    expect(w.find('[data-testid="kg-no-mention"]').exists()).toBe(false)
    await w.get('[data-testid="kg-entity-close"]').trigger('click')
    expect(w.find('[data-testid="kg-side"]').text()).toContain('图谱说明')
  })

  it('follows the window size while open and releases the chart when closed', async () => {
    const w = await open()
    window.dispatchEvent(new Event('resize'))
    expect(chart.resized).toBe(1)
    w.unmount()
    wrapper = null
    window.dispatchEvent(new Event('resize'))
    // The second resize left the count at 1, so closing the view removed its window listener, and
    // the chart was disposed exactly once. A listener left behind would keep calling a chart that
    // no longer exists.
    expect([chart.resized, chart.disposed]).toEqual([1, 1])
  })
})
