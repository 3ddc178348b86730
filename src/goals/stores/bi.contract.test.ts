// @vitest-environment jsdom
// The bi state against the demo service in the same process.
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useContractService } from '@/core/http/contract'
import { dropped, useServiceIntercept } from '@/core/http/intercept.testing'
import { createBiDashboard, listBiDashboards, listBiTemplates, type BiWidget } from '@/goals/api/bi'
import { testWidget } from '@/goals/biTestWidgets'
import { useBiStore } from './bi'

useContractService({ as: 'manager', storePerTest: true })
const net = useServiceIntercept()
/**
 * This is an alias of the array that `net` records into. It holds only while that array is emptied
 * in place, as the template test does with `length = 0`; a new array put into `net.sent` would
 * leave `sent` and `puts` reading the old one.
 */
const sent = net.sent

// A new pinia gives every test its own store. The save lanes, the `loaded` flag and the selection
// live in the store's setup, so a shared one would carry them from test to test.
beforeEach(() => {
  setActivePinia(createPinia())
})

/** Requests whose address matches wait for the returned release (or fail with it); the rest pass. */
function hold(match: RegExp, times = 1): { release: () => void; fail: () => void; seen: () => number } {
  // Counts the requests still to be held. With the default of 1 the first match waits at the gate
  // and later ones pass straight through, even while the gate is still shut.
  let left = times
  let seen = 0
  let open: () => void = () => {}
  let broke = false
  const gate = new Promise<void>((resolve) => {
    open = resolve
  })
  // A broken one still reaches the service: only its answer is lost.
  net.answer(match, async (config, service) => {
    // Counted before any waiting, so a test can read how many matching requests have arrived while
    // one is still held.
    seen++
    if (left <= 0) return service(config)
    left--
    await gate
    // The flag is read only after the gate opens, so the test may decide between success and
    // failure while the request is already waiting.
    if (!broke) return service(config)
    await service(config).catch(() => undefined)
    return dropped(config)
  })
  return {
    seen: () => seen,
    release: () => open(),
    fail: () => {
      broke = true
      open()
    },
  }
}

const widget = testWidget

/**
 * Filters anew on each call, so it reflects the requests sent up to that moment.
 */
const puts = () => sent.filter((r) => r.method === 'PUT')

/**
 * Reads the layout back from the service rather than from the store, which proves what was saved
 * and not merely what the board shows. An unknown id gives an empty list.
 */
async function storedLayout(id: number): Promise<string[]> {
  return ((await listBiDashboards()).find((d) => d.id === id)?.layout ?? []).map((w) => w.id)
}

describe('loadAll', () => {
  it('fills the three lists and selects the first dashboard only when none is selected', async () => {
    const bi = useBiStore()
    await bi.loadAll()
    expect(bi.datasets.some((d) => d.key === 'store_ops')).toBe(true)
    expect(bi.templates.length).toBeGreaterThan(0)
    expect(bi.currentId).toBe(bi.dashboards[0]?.id)
    expect(bi.loaded).toBe(true)
    // No dashboard has this id. `loadAll` picks a first board only when the selection is null, so
    // 999 survives the reload and `current` finds no match.
    bi.currentId = 999
    await bi.loadAll()
    expect(bi.currentId).toBe(999)
    expect(bi.current).toBeNull()
  })

  it('leaves the selection empty without dashboards', async () => {
    const bi = useBiStore()
    await bi.loadAll()
    for (const d of [...bi.dashboards]) await bi.removeDashboard(d.id)
    bi.currentId = null
    await bi.loadAll()
    expect(bi.currentId).toBeNull()
  })

  it('changes no list when one of the calls fails, and rejects', async () => {
    const bi = useBiStore()
    await bi.loadAll()
    const before = bi.dashboards.map((d) => d.id)
    // Emptying the list makes a partial commit visible: the dataset call itself succeeds during
    // this reload, so the list would fill again if its answer were written alone.
    bi.datasets = []
    const gate = hold(/\/bi\/templates$/)
    const loading = bi.loadAll()
    expect(bi.loading).toBe(true)
    // It does not matter whether the request has reached the gate yet, because a resolved promise
    // lets later arrivals through as well.
    gate.fail()
    await expect(loading).rejects.toThrow()
    expect(bi.loading).toBe(false)
    expect(bi.datasets).toEqual([])
    expect(bi.dashboards.map((d) => d.id)).toEqual(before)
  })

  it('runs once for a screen that may be first, sharing a load in flight', async () => {
    const bi = useBiStore()
    // Both calls start before any answer, so `loaded` is still false and they must share one load.
    // The third call returns early on `loaded`, so one list request has to cover all three.
    const first = bi.ensureLoaded()
    const second = bi.ensureLoaded()
    await Promise.all([first, second])
    await bi.ensureLoaded()
    expect(sent.filter((r) => r.address.endsWith('/bi/dashboards')).length).toBe(1)
  })
})

describe('dashboards', () => {
  it('a new one goes first and is selected; removing the selected one selects the first left', async () => {
    const bi = useBiStore()
    await bi.loadAll()
    const older = await bi.addDashboard('甲')
    const newer = await bi.addDashboard('乙')
    expect(bi.dashboards.slice(0, 2).map((d) => d.name)).toEqual(['乙', '甲'])
    expect(bi.currentId).toBe(newer.id)
    await bi.removeDashboard(older.id)
    expect(bi.currentId).toBe(newer.id)
    await bi.removeDashboard(newer.id)
    // The `?? null` covers a service with no dashboards of its own, where removing the last one
    // empties the selection.
    expect(bi.currentId).toBe(bi.dashboards[0]?.id ?? null)
  })

  it('made from a template carry its id to the service', async () => {
    const bi = useBiStore()
    await bi.loadAll()
    const tpl = bi.templates[0]
    const made = await bi.addDashboard(tpl?.name ?? '', tpl?.id)
    expect(sent.find((r) => r.method === 'POST')?.body).toEqual({ name: tpl?.name, templateId: tpl?.id })
    expect(made.layout).toEqual(tpl?.layout)
  })

  it('a failed delete leaves the list as it was', async () => {
    const bi = useBiStore()
    await bi.loadAll()
    const ids = bi.dashboards.map((d) => d.id)
    // The store awaits the delete before it filters the list, so the rejection leaves before
    // anything local has changed.
    await expect(bi.removeDashboard(9999)).rejects.toThrow()
    expect(bi.dashboards.map((d) => d.id)).toEqual(ids)
  })
})

describe('layout changes', () => {
  // The board is created through the API and reaches the store by `loadAll`. It is then selected
  // by hand, since the load would pick whichever comes first. The widgets are added only locally,
  // so the stored layout lacks them until a save.
  async function boardWith(ids: string[]) {
    const bi = useBiStore()
    const board = await createBiDashboard({ name: '布局' })
    await bi.loadAll()
    bi.currentId = board.id
    for (const id of ids) bi.addWidget(widget(id))
    return { bi, id: board.id }
  }

  it('swap by id, ignore an unknown id, and remove a widget closing its editor', async () => {
    const { bi } = await boardWith(['a', 'b', 'c'])
    bi.swapWidgets('a', 'c')
    expect(bi.current?.layout.map((w) => w.id)).toEqual(['c', 'b', 'a'])
    bi.swapWidgets('a', 'zzz')
    expect(bi.current?.layout.map((w) => w.id)).toEqual(['c', 'b', 'a'])
    bi.editingWidgetId = 'b'
    expect(bi.editingWidget?.id).toBe('b')
    bi.removeWidget('b')
    expect(bi.editingWidgetId).toBeNull()
    expect(bi.current?.layout.map((w) => w.id)).toEqual(['c', 'a'])
    // Swapping, adding and removing change only the local board; a PUT goes out when `saveLayout`
    // is called.
    expect(puts()).toEqual([])
  })

  it('saves send the whole layout, one at a time, and the newest layout is the one kept', async () => {
    const { bi, id } = await boardWith(['a', 'b', 'c'])
    const gate = hold(/\/bi\/dashboards\/\d+$/)
    bi.swapWidgets('a', 'c')
    // The layout is copied synchronously inside this call, before the first await. The removal of
    // b on the next line therefore cannot alter the body already on its way.
    const first = bi.saveLayout()
    bi.removeWidget('b')
    const second = bi.saveLayout()
    bi.addWidget(widget('d'))
    const third = bi.saveLayout()
    // Gives an overlapping PUT time to show itself; without the pause the count could be 1 merely
    // because a second request had not been sent yet.
    await new Promise((r) => setTimeout(r, 20))
    // The later saves wait for the one in flight.
    expect(gate.seen()).toBe(1)
    gate.release()
    await Promise.all([first, second, third])
    // Three saves make two PUTs. The swap turns a, b, c into c, b, a, which goes out first. The
    // second and third calls share one waiting promise, and its PUT reads the board when it
    // starts: b gone and d appended, so c, a, d.
    expect(puts().map((r) => (r.body as { layout: BiWidget[] }).layout.map((w) => w.id))).toEqual([
      ['c', 'b', 'a'],
      ['c', 'a', 'd'],
    ])
    expect(await storedLayout(id)).toEqual(['c', 'a', 'd'])
  })

  it('a failed save keeps the change on the board and the next save sends it', async () => {
    const { bi, id } = await boardWith(['a', 'b'])
    const gate = hold(/\/bi\/dashboards\/\d+$/)
    bi.swapWidgets('a', 'b')
    const first = bi.saveLayout()
    gate.fail()
    await expect(first).rejects.toThrow()
    expect(bi.current?.layout.map((w) => w.id)).toEqual(['b', 'a'])
    // The failed run has cleared the lane's `running` flag in its `finally`, so this call sends at
    // once, and the hold, used up by the first PUT, lets it pass.
    await bi.saveLayout()
    expect(await storedLayout(id)).toEqual(['b', 'a'])
  })
})

describe('templates', () => {
  it('while one is edited it takes the place of the board, and its saves go to the template path', async () => {
    const bi = useBiStore()
    await bi.loadAll()
    const own = await bi.addTemplate('我的模板', null, { layout: [widget('t1')] })
    expect(own.icon).toBe('📊')
    expect(bi.templates.at(-1)?.id).toBe(own.id)
    // From here `current` resolves to the template, so `addWidget` and `saveLayout` act on it
    // without being told which kind of board it is.
    bi.openTemplateEditor(own.id)
    expect(bi.editMode).toBe(true)
    expect(bi.current?.id).toBe(own.id)
    bi.addWidget(widget('t2'))
    sent.length = 0
    await bi.saveLayout()
    expect(puts().map((r) => r.address)).toEqual([`/api/v1/bi/templates/${String(own.id)}`])
    expect((await listBiTemplates()).find((t) => t.id === own.id)?.layout.map((w) => w.id)).toEqual(['t1', 't2'])
    bi.closeTemplateEditor()
    expect(bi.editMode).toBe(false)
    expect(bi.current?.id).toBe(bi.currentId)
  })

  it('an older template answer never replaces a newer local layout waiting to be sent', async () => {
    const bi = useBiStore()
    await bi.loadAll()
    const own = await bi.addTemplate('模板', '📈', { layout: [widget('t1'), widget('t2')] })
    bi.openTemplateEditor(own.id)
    // The pattern needs an id at the end, so it holds the saves but not the plain template list
    // read.
    const gate = hold(/\/bi\/templates\/\d+$/)
    bi.swapWidgets('t1', 't2')
    const first = bi.saveLayout()
    bi.removeWidget('t1')
    // Queued before the release, so the lane has a waiting save when the first answer arrives.
    // That answer still holds t2, t1; written into the store it would bring t1 back, and the
    // second PUT would then send it.
    const second = bi.saveLayout()
    gate.release()
    await Promise.all([first, second])
    expect(bi.current?.layout.map((w) => w.id)).toEqual(['t2'])
    expect((await listBiTemplates()).find((t) => t.id === own.id)?.layout.map((w) => w.id)).toEqual(['t2'])
  })

  it('removing the edited template ends the editing', async () => {
    const bi = useBiStore()
    await bi.loadAll()
    const own = await bi.addTemplate('模板', '📈')
    bi.openTemplateEditor(own.id)
    await bi.removeTemplate(own.id)
    expect(bi.editingTemplateId).toBeNull()
    expect(bi.templates.some((t) => t.id === own.id)).toBe(false)
  })
})
