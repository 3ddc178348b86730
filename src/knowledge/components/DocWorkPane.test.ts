// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { useLayoutStore } from '@/core/layout/store'
import AssetWorkPane from './AssetWorkPane.vue'
import { compose } from '@/app/compose'

// The screens and shared state the composition layer puts in place before any feature runs.
beforeAll(compose)

// Vitest lifts this call above the imports, so the stub is already registered when the pane or the
// composition layer loads the hub view. The default key is what a default import of the view
// receives.
vi.mock('@/knowledge/views/KnowledgeHubView.vue', () => ({
  __esModule: true,
  default: defineComponent({ name: 'KnowledgeHubView', setup: () => () => h('div', { 'data-testid': 'hub-stub' }) }),
}))

describe('the knowledge panes', () => {
  it('open on the hub, switch views from the menu, and show the placeholder for an unknown view', async () => {
    // A new Pinia has to be active before the store is taken. The mount installs no Pinia of its
    // own, so the pane falls back to the active one and shares this layout store with the test.
    setActivePinia(createPinia())
    const layout = useLayoutStore()
    const w = mount(AssetWorkPane)
    await flushPromises()
    expect(w.find('[data-testid="hub-stub"]').exists()).toBe(true)
    expect(w.get('[data-testid="knowledge-menu-knowledge-hub"]').attributes('aria-current')).toBe('page')
    await w.get('[data-testid="knowledge-menu-knowledge-graph"]').trigger('click')
    expect(layout.docCurrentView).toBe('knowledge-graph')
    await flushPromises()
    expect(w.find('[data-testid="hub-stub"]').exists()).toBe(false)
    // Written straight to the store, not clicked, which also shows that the pane follows changes
    // made outside its menu.
    layout.docCurrentView = 'no-such-view'
    await flushPromises()
    expect(w.get('[data-testid="doc-work-pane"]').text()).toContain('知识库')
    expect(w.find('[data-testid="pane-placeholder"]').exists()).toBe(false)
    w.unmount()
  })
})
