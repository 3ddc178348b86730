// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { useContractService } from '@/core/http/contract'
import { useSignedInMount } from '@/core/http/mount.testing'
import DocumentCategoryTree from './DocumentCategoryTree.vue'

const svc = useContractService({ as: 'admin' })
const mountSignedIn = useSignedInMount(svc)

it('selects the first category once loaded, then toggles, picks folders and leaves the selection on collapse', async () => {
  const w = await mountSignedIn(DocumentCategoryTree)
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
