// @vitest-environment jsdom
// The flow administration page against the demo service in-process.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { settle as settleRounds } from '@/core/settle.testing'
import { createMemoryHistory, createRouter, RouterView, type Router } from 'vue-router'
import { h } from 'vue'
import { useContractService, type SeedUser } from '@/core/http/contract'
import { useSignedInMount } from '@/core/http/mount.testing'
import { toast } from '@/core/ui/toast'
import * as api from '../api/flow'
import FlowAdminView from './FlowAdminView.vue'

/**
 * Works the flow administration page by clicks and typed values, then reads the outcome back
 * through the `api` module as well as from the screen. `open` mounts the page behind a router of
 * its own, so a redirect can be read from `router.currentRoute`. Editors and confirmations are
 * looked up in the whole document, through `page` or `document.querySelector`, while the lists are
 * read from the mounted wrapper. `settle` stands between a save or delete and the reading of its
 * outcome.
 */
const svc = useContractService({ as: 'admin', storePerTest: true })
const mountSignedIn = useSignedInMount(svc)

const spies: { mockRestore(): void }[] = []
/**
 * Held apart from `spies` because a test asserts on its calls; the list is only for restoring.
 */
let warning: ReturnType<typeof vi.spyOn>
let router: Router

beforeEach(() => {
  warning = vi.spyOn(toast, 'warning').mockImplementation(() => {})
  spies.push(warning, vi.spyOn(toast, 'success').mockImplementation(() => {}), vi.spyOn(toast, 'error').mockImplementation(() => {}))
})

afterEach(() => {
  // `splice(0)` hands over the spies and empties the list in one step, so the next test starts
  // with none.
  spies.splice(0).forEach((s) => s.mockRestore())
  // Confirmations hang in the document, not in the wrapper, so one left open would be found by the
  // next test's `document.querySelector`.
  document.querySelectorAll('.kestrix-confirm-overlay').forEach((el) => el.remove())
})

const settle = () => settleRounds(12)

async function open(who: SeedUser): Promise<VueWrapper> {
  // A new router for each mount, kept in the shared variable so that tests can read where it ended
  // up. Memory history starts without a location, and the catch-all route gives redirects such as
  // /403 somewhere to land.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/flow/admin', component: FlowAdminView },
      { path: '/:rest(.*)*', component: { render: () => h('div', 'elsewhere') } },
    ],
  })
  // The route is set before mounting, so the RouterView has the page to render from the start.
  await router.push('/flow/admin')
  return mountSignedIn({ render: () => h(RouterView) }, { user: who, loadUser: true, plugins: [router], rounds: 12 })
}

const page = () => new DOMWrapper(document.body)

describe('FlowAdminView', () => {
  it('sends someone who may not administer flows to the 403 page', async () => {
    await open('guest')
    expect(router.currentRoute.value.path).toBe('/403')
  })

  it('creates a template with parallel nodes and shows its length; presets cannot be edited', async () => {
    const w = await open('manager')
    const preset = (await api.listTemplates()).find((t) => t.isSystem)!
    const presetCard = w.get(`[data-testid="fav-template-${String(preset.id)}"]`)
    expect(presetCard.text()).toContain('预置')
    expect(presetCard.findAll('button').every((b) => (b.element as HTMLButtonElement).disabled)).toBe(true)

    await w.get('[data-testid="fav-new-template"]').trigger('click')
    await settle()
    // The checks run in order and stop at the first failure: without a name the warning is about
    // the name, and once that is filled in, about the missing node.
    await page().get('[data-testid="fte-save"]').trigger('click')
    expect(warning).toHaveBeenLastCalledWith('请填写模板名称')
    await page().get('[data-testid="fte-name"]').setValue('快闪店筹建')
    await page().get('[data-testid="fte-save"]').trigger('click')
    expect(warning).toHaveBeenLastCalledWith('至少保留一个有效节点')

    // The editor opens with one empty row, which is filled first; the two clicks on add then bring
    // the table to three.
    await page().get('tbody tr [data-testid="fte-node-name"]').setValue('选址')
    await page().get('tbody tr [data-testid="fte-node-days"]').setValue('3')
    await page().get('[data-testid="fte-add-node"]').trigger('click')
    await page().get('[data-testid="fte-add-node"]').trigger('click')
    const trs = page().findAll('tbody tr')
    // Each added row gets the next group number, so nodes follow one another unless the user
    // changes it.
    expect(trs.map((tr) => (tr.get('[data-testid="fte-node-group"]').element as HTMLInputElement).value)).toEqual(['1', '2', '3'])
    await trs[1]!.get('[data-testid="fte-node-name"]').setValue('装修')
    await trs[1]!.get('[data-testid="fte-node-days"]').setValue('5')
    // Sharing group 1 puts the second node in parallel with the first.
    await trs[1]!.get('[data-testid="fte-node-group"]').setValue('1')
    await trs[2]!.get('[data-testid="fte-node-name"]').setValue('开业')
    await trs[2]!.get('[data-testid="fte-node-days"]').setValue('2')
    await page().get('[data-testid="fte-save"]').trigger('click')
    await settle()

    const created = (await api.listTemplates()).find((t) => t.name === '快闪店筹建')!
    // Group numbers are saved as entered, so the third node keeps 3 although no node is left in
    // group 2. The sort order is the row's position, counted from 0.
    expect(created.nodes.map((n) => [n.name, n.parallelGroup, n.sortOrder])).toEqual([
      ['选址', 1, 0],
      ['装修', 1, 1],
      ['开业', 3, 2],
    ])
    const card = w.get(`[data-testid="fav-template-${String(created.id)}"]`)
    expect(card.text()).toContain('3 个节点')
    // Parallel nodes count once, by the longest: the larger of 3 and 5, plus 2, gives 7 days
    // rather than 10.
    expect(card.text()).toContain('总周期约 7 天')
    expect(card.text()).toContain('1.选址')
  })

  it('edits a check list as a whole: the saved items replace the old ones, in the table\'s order', async () => {
    // Created through the service before the page is mounted, so that the page's own load brings
    // it in.
    await api.createCheckTemplate({ name: '开店检查', category: '督导', description: null, items: [{ name: '门头', description: '灯箱亮', tag: null, isRedline: 0, mustPhoto: 0, standardImage: null, score: 5, sortOrder: 0 }] })
    const w = await open('admin')
    await w.get('[data-testid="fav-tab-check"]').trigger('click')
    const check = (await api.listCheckTemplates()).find((c) => c.name === '开店检查')!
    await w.get(`[data-testid="fav-check-${String(check.id)}"] [data-testid="fav-edit"]`).trigger('click')
    await settle()
    const editor = page().get('[data-testid="check-template-editor"]')
    expect((editor.get('[data-testid="cte-name"]').element as HTMLInputElement).value).toBe('开店检查')
    await page().get('[data-testid="cte-add-item"]').trigger('click')
    // Item rows are numbered from 0, so the added one is 1, after the saved item.
    const row = page().get('[data-testid="cte-item-1"]')
    await row.get('[data-testid="cte-item-name"]').setValue(' 消防通道 ')
    await row.get('[data-testid="cte-item-redline"]').setValue(true)
    await row.get('[data-testid="cte-item-score"]').setValue('')
    await page().get('[data-testid="cte-save"]').trigger('click')
    await settle()
    // Looked up by id, which shows that the edit kept the same record. The category was not
    // touched in the editor and must survive the save.
    const saved = (await api.listCheckTemplates()).find((c) => c.id === check.id)!
    expect(saved.category).toBe('督导')
    // The second item shows how entries are converted: the name is trimmed, a description left
    // empty becomes null, the ticked box becomes 1 and the cleared score becomes 0.
    expect(saved.items.map((i) => [i.name, i.description, i.isRedline, i.score, i.sortOrder])).toEqual([
      ['门头', '灯箱亮', 0, 5, 0],
      ['消防通道', null, 1, 0, 1],
    ])
    expect(w.get(`[data-testid="fav-check-${String(check.id)}"]`).text()).toContain('红线 1 项')
  })

  it('asks before deleting a check list and keeps it on cancel', async () => {
    await api.createCheckTemplate({ name: '临时检查', category: null, description: null, items: [{ name: 'a', description: null, tag: null, isRedline: 1, mustPhoto: 0, standardImage: null, score: 5, sortOrder: 0 }] })
    const w = await open('admin')
    await w.get('[data-testid="fav-tab-check"]').trigger('click')
    const check = (await api.listCheckTemplates()).find((c) => c.name === '临时检查')!
    const card = w.get(`[data-testid="fav-check-${String(check.id)}"]`)
    expect(card.text()).toContain('红线 1 项')
    expect(card.text()).toContain('总分 5')
    await card.get('[data-testid="fav-delete"]').trigger('click')
    await settle()
    expect(document.querySelector('.kestrix-confirm-card')?.textContent).toContain('确认删除检查表「临时检查」？')
    ;(document.querySelector('.kestrix-confirm-cancel') as HTMLButtonElement).click()
    await settle()
    // Asked of the service, since a card still on the screen would not prove that the record was
    // kept.
    expect((await api.listCheckTemplates()).some((c) => c.id === check.id)).toBe(true)
    await w.get(`[data-testid="fav-check-${String(check.id)}"] [data-testid="fav-delete"]`).trigger('click')
    await settle()
    ;(document.querySelector('.kestrix-confirm-ok') as HTMLButtonElement).click()
    await settle()
    expect((await api.listCheckTemplates()).some((c) => c.id === check.id)).toBe(false)
    // The card has to go without the page being mounted again.
    expect(w.find(`[data-testid="fav-check-${String(check.id)}"]`).exists()).toBe(false)
  })
})
