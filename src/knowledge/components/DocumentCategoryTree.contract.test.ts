// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { settle } from '@/core/settle.testing'
import { useContractService } from '@/core/http/contract'
import DocumentCategoryTree from './DocumentCategoryTree.vue'

useContractService({ as: 'admin' })

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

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
