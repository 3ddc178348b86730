// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { settle } from '@/core/settle.testing'
import KnowledgeWorkbenchView from './KnowledgeWorkbenchView.vue'

useContractService({ as: 'staff1' })
const net = useServiceIntercept()

let wrapper: VueWrapper | null = null
beforeEach(() => setActivePinia(createPinia()))
// The views are attached to the document body, so they are removed here, also after a failed
// expectation.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('the note workbench', () => {
  // The last column is the test id of the rows that the refused request would have filled: none
  // may show during the failure, and at least one must after the retry.
  it.each([
    ['the note list', /\/knowledge\/notes(\?|$)/, 'kb-entry'],
    ['the spaces', /\/knowledge\/spaces$/, 'kb-space'],
  ])('%s failing shows the failure with 重试, no empty text and no count, and fills after 重试', async (_, request, row) => {
    const down = net.refuse(request, 503)
    wrapper = mount(KnowledgeWorkbenchView, { attachTo: document.body })
    await settle()
    expect(wrapper.get('[data-testid="load-failed"]').text()).toContain('重试')
    expect(wrapper.text()).not.toContain('暂无知识页')
    expect(wrapper.findAll(`[data-testid="${row}"]`)).toHaveLength(0)
    down.stop()
    await wrapper.get('[data-testid="load-failed-retry"]').trigger('click')
    await settle()
    expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(wrapper.findAll(`[data-testid="${row}"]`).length).toBeGreaterThan(0)
  })

  it('a failed search shows the failure, not the whole list as if nothing matched', async () => {
    wrapper = mount(KnowledgeWorkbenchView, { attachTo: document.body })
    await settle()
    // Refused only after the first load, so the list already holds notes that could wrongly stay
    // on screen as the result.
    net.refuse(/\/knowledge\/search/, 503)
    const input = wrapper.get('[data-testid="kb-search"]')
    const field = input.element.matches('input') ? input : input.get('input')
    await field.setValue('排班')
    await field.trigger('keydown', { key: 'Enter' })
    await settle()
    // Looked up inside the list, so a failure notice elsewhere in the workbench does not satisfy
    // the test.
    expect(wrapper.get('[data-testid="kb-list"] [data-testid="load-failed"]').text()).toContain('重试')
  })
})
