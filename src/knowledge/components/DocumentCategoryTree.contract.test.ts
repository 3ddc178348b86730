// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import DocumentCategoryTree from './DocumentCategoryTree.vue'

useContractService({ as: 'admin' })
const net = useServiceIntercept()

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
  }
}

it('selects the first category once loaded, then toggles, picks folders and leaves the selection on collapse', async () => {
  wrapper = mount(DocumentCategoryTree)
  await settle()
  const w = wrapper
  const changes = () => w.emitted<[string, string]>('change') ?? []
  expect(changes()).toEqual([['general', '']])
  expect(w.get('[data-testid="doc-tree-cat-general"]').classes()).toContain('is-on')

  const sop = w.get('[data-testid="doc-tree-cat-sop"]')
  expect(sop.text()).toContain('▸')
  await sop.trigger('click')
  expect(sop.text()).toContain('▾')
  expect(changes().at(-1)).toEqual(['sop', 'sop:opening'])
  expect(w.get('[data-testid="doc-tree-folder-sop:opening"]').classes()).toContain('is-on')

  await w.get('[data-testid="doc-tree-folder-sop:closing"]').trigger('click')
  expect(changes().at(-1)).toEqual(['sop', 'sop:closing'])

  const before = changes().length
  await sop.trigger('click')
  expect(w.find('[data-testid="doc-tree-folder-sop:closing"]').exists()).toBe(false)
  expect(changes()).toHaveLength(before)

  await w.get('[data-testid="doc-tree-cat-product"]').trigger('click')
  expect(changes().at(-1)).toEqual(['product', ''])
})

it('shows a failed load with 重试, then selects the first category once it loads', async () => {
  const down = net.refuse(/\/document\/categories/, 503)
  wrapper = mount(DocumentCategoryTree)
  await settle()
  expect(wrapper.get('[data-testid="load-failed"]').text()).toContain('重试')
  expect(wrapper.emitted('change')).toBeUndefined()
  down.stop()
  await wrapper.get('[data-testid="load-failed-retry"]').trigger('click')
  await settle()
  expect(wrapper.find('[data-testid="load-failed"]').exists()).toBe(false)
  expect(wrapper.emitted('change')).toEqual([['general', '']])
})
