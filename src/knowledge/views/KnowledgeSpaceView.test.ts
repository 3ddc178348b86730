// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useLayoutStore } from '@/core/layout/store'
import KnowledgeSpaceView from './KnowledgeSpaceView.vue'
import DocWorkPane from '../components/DocWorkPane.vue'

/**
 * Draws only a marker and never takes the pending note id, which is why the id can still be read
 * at the end of the first test.
 */
const Workbench = defineComponent({ name: 'KnowledgeWorkbenchView', setup: () => () => h('div', { 'data-testid': 'wb-stub' }) })
const stubs = { KnowledgeWorkbenchView: Workbench }

// The chosen tab lives in a store shared by the views; a new store and an empty localStorage keep
// one test's tab out of the next.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
})

const selected = (w: ReturnType<typeof mount>) => w.find('[aria-selected="true"]').text()

describe('knowledge space view', () => {
  it('a hand-over switches the tab even when the shared tab already names it; a click changes only its own tab', async () => {
    const layout = useLayoutStore()
    const w = mount(KnowledgeSpaceView, { global: { stubs } })
    expect(selected(w)).toBe('知识页')
    layout.openDocCard(5)
    await flushPromises()
    expect(selected(w)).toBe('经验卡')
    await w.find('[data-testid="kb-space-tab-notes"]').trigger('click')
    expect(w.find('[data-testid="wb-stub"]').exists()).toBe(true)
    // The click left the shared tab at cards, so the next openDocCard names the tab it already
    // has. Reacting only to a change of that value would miss the hand-over.
    expect(layout.docSpaceTab).toBe('cards')
    layout.consumeDocCard()
    layout.openDocCard(6)
    await flushPromises()
    expect(selected(w)).toBe('经验卡')
    layout.openDocNote(9)
    await flushPromises()
    expect(selected(w)).toBe('知识页')
    // the workbench takes the id; the space view leaves it pending
    expect(layout.docPendingNoteId).toBe(9)
  })

  it('starts on the shared tab', () => {
    // Set before the mount, as it is the starting value that counts here.
    useLayoutStore().docSpaceTab = 'cards'
    const w = mount(KnowledgeSpaceView, { global: { stubs } })
    expect(selected(w)).toBe('经验卡')
  })
})

describe('doc work pane', () => {
  it('shows the 知识库 placeholder for a key that is only an object member', () => {
    // Plain objects inherit toString, so a bare lookup by key would find a function instead of
    // nothing and miss the placeholder.
    const view = 'toString'
    useLayoutStore().setDocCurrentView(view)
    const w = mount(DocWorkPane)
    expect(w.find('[data-testid="doc-work-pane-none"]').text()).toContain('知识库')
  })
})
