// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useLayoutStore } from '@/core/layout/store'
import { useUserStore } from '@/core/auth/user'
import ToolsHomePane from './ToolsHomePane.vue'

/**
 * Checks which cards and app tiles the tools home offers for a given set of rights, and where its
 * links lead. mountFor builds a fresh store, writes the user's rights into it and mounts; cards
 * and tiles then read the shared wrapper, while navigation is judged by the layout store's fields
 * and not by a rendered page.
 */
let wrapper: VueWrapper | null = null

function mountFor(codes: string[], edition: { external?: boolean; features?: string[] } = {}) {
  // A new Pinia for each mount keeps the layout state of an earlier mount from leaking in. The
  // user's fields are set before mounting, so the first render already obeys them.
  setActivePinia(createPinia())
  const user = useUserStore()
  user.permissions = codes
  user.edition = edition.external ? 'external' : null
  user.features = edition.features ?? []
  wrapper = mount(ToolsHomePane)
  return { layout: useLayoutStore(), w: wrapper }
}

const cards = () => (wrapper as VueWrapper).findAll('[data-testid^="tools-card-"]').map((c) => c.attributes('data-testid'))
/**
 * Cuts the ten characters of "tools-app-" off each id, so "tools-app-rpa" gives "rpa". The group
 * container's own "tools-apps-" id does not match the prefix, because an "s" stands where the
 * hyphen would be.
 */
const tiles = (group: string) =>
  (wrapper as VueWrapper).findAll(`[data-testid="tools-apps-${group}"] [data-testid^="tools-app-"]`).map((t) => t.attributes('data-testid')!.slice(10))

beforeEach(() => localStorage.clear())
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the tools home', () => {
  it.each([
    ['an administrator', ['*'], {}, ['tools-card-office', 'tools-card-knowledge', 'tools-card-analysis', 'tools-card-apps']],
    ['a staff member', ['oa.leave.apply', 'document.read'], {}, ['tools-card-office', 'tools-card-knowledge', 'tools-card-apps']],
    // The external edition is gated by its features alone.
    ['an external tenant with the knowledge feature', [], { external: true, features: ['doc_view'] }, ['tools-card-knowledge', 'tools-card-apps']],
  ])('shows %s the cards their tabs allow', (_who, codes, edition, expected) => {
    mountFor(codes, edition)
    expect(cards()).toEqual(expected)
  })

  it('lists the visible apps in registry order, native apart from partner ones, franchise only with its right', () => {
    mountFor([])
    expect(tiles('native')).toEqual(['rpa', 'inspection', 'finance', 'marketing'])
    expect(wrapper!.get('[data-testid="tools-apps-native"] h3').text()).toBe('原生应用 4')
    expect(tiles('partner')).toHaveLength(12)
    expect(tiles('partner').slice(0, 4)).toEqual(['od_ops', 'od_order', 'od_split', 'wecom_mcp'])
    // The teardown only reaches the latest wrapper, so the first one is unmounted before mountFor
    // replaces it.
    wrapper!.unmount()
    mountFor(['franchise.view'])
    expect(tiles('native')).toEqual(['rpa', 'inspection', 'finance', 'marketing', 'franchise'])
  })

  it('opens the knowledge space on its notes tab, even when the cards tab was open', async () => {
    const { layout, w } = mountFor(['*'])
    // Starts from the other tab, so the check proves that the link sets the notes tab and does not
    // merely keep a default.
    layout.docSpaceTab = 'cards'
    await w.get('[data-testid="tools-link-knowledge-space"]').trigger('click')
    expect([layout.shellCurrentTab, layout.docCurrentView, layout.docSpaceTab]).toEqual(['doc', 'knowledge-space', 'notes'])
    await w.get('[data-testid="tools-link-approval-center"]').trigger('click')
    expect([layout.shellCurrentTab, layout.oaCurrentView]).toEqual(['oa', 'approval-center'])
  })

  it.each([
    ['mt_waimai', 'app_partner'],
    ['finance', 'app'],
  ])('opens %s in the full pane of the tab %s', async (key, tab) => {
    const { layout, w } = mountFor([])
    await w.get(`[data-testid="tools-app-${key}"]`).trigger('click')
    // The partner app lands in its own tab and the native one in the app tab; both set the
    // selected key and the full pane.
    expect([layout.shellCurrentTab, layout.appSelectedKey, layout.appPaneFullscreen]).toEqual([tab, key, true])
  })

  it("shows the apps by their own visibility; the jump then obeys the navigation's rule", async () => {
    const { layout, w } = mountFor([], { external: true, features: [] })
    expect(cards()).toEqual(['tools-card-apps'])
    // Puts the layout on a known tab. The finance tile is visible, but this tenant may not enter
    // the app tab, so the click must leave the tab, the selected key and the pane flag as they
    // were.
    layout.shellCurrentTab = 'tools'
    await w.get('[data-testid="tools-app-finance"]').trigger('click')
    expect([layout.shellCurrentTab, layout.appSelectedKey, layout.appPaneFullscreen]).toEqual(['tools', null, false])
  })
})
