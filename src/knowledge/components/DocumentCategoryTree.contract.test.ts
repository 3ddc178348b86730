// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { settle } from '@/core/settle.testing'
import DocumentCategoryTree from './DocumentCategoryTree.vue'

/**
 * Checks which category and folder the tree reports through its change event, a pair of category
 * and folder ids with an empty folder when none applies. Without a selected prop the tree makes
 * its own first choice after loading; with one, the parent holds the choice and the tree just
 * displays it. The intercept supplies the failed load.
 */
const svc = useContractService({ as: 'admin' })
const mountSignedIn = useSignedInMount(svc)
const net = useServiceIntercept()

it('selects the first category once loaded, then toggles, picks folders and leaves the selection on collapse', async () => {
  const w = await mountSignedIn(DocumentCategoryTree)
  // Read through a function because emitted() gives undefined until the first event, and later
  // events must be seen too.
  const changes = () => w.emitted<[string, string]>('change') ?? []
  expect(changes()).toEqual([['general', '']])
  expect(w.get('[data-testid="doc-tree-cat-general"]').classes()).toContain('is-on')

  const sop = w.get('[data-testid="doc-tree-cat-sop"]')
  expect(sop.text()).toContain('▸')
  await sop.trigger('click')
  expect(sop.text()).toContain('▾')
  // Opening a category that has folders reports a folder along with it, not the bare category.
  expect(changes().at(-1)).toEqual(['sop', 'sop:opening'])
  expect(w.get('[data-testid="doc-tree-folder-sop:opening"]').classes()).toContain('is-on')

  await w.get('[data-testid="doc-tree-folder-sop:closing"]').trigger('click')
  expect(changes().at(-1)).toEqual(['sop', 'sop:closing'])

  // Collapsing hides the selected folder's row but must not report a change, so the number of
  // events is compared across the click.
  const before = changes().length
  await sop.trigger('click')
  expect(w.find('[data-testid="doc-tree-folder-sop:closing"]').exists()).toBe(false)
  expect(changes()).toHaveLength(before)

  await w.get('[data-testid="doc-tree-cat-product"]').trigger('click')
  expect(changes().at(-1)).toEqual(['product', ''])
})

it('shows a failed load with 重试, then selects the first category once it loads', async () => {
  const down = net.refuse(/\/document\/categories/, 503)
  const w = await mountSignedIn(DocumentCategoryTree)
  expect(w.get('[data-testid="load-failed"]').text()).toContain('重试')
  // Undefined means no event at all: a failed load must not choose a category.
  expect(w.emitted('change')).toBeUndefined()
  down.stop()
  await w.get('[data-testid="load-failed-retry"]').trigger('click')
  await settle()
  expect(w.find('[data-testid="load-failed"]').exists()).toBe(false)
  expect(w.emitted('change')).toEqual([['general', '']])
})

it('shows the choice its screen holds and takes no first category of its own', async () => {
  // An empty selection is still a selection held by the parent, so it has to suppress the
  // automatic first choice just as a real id would.
  const w = await mountSignedIn(DocumentCategoryTree, { props: { selected: '' } })
  expect(w.emitted('change')).toBeUndefined()
  expect(w.findAll('.is-on')).toHaveLength(0)
  await w.setProps({ selected: 'product' })
  // Collecting every highlighted row, instead of looking at one, also catches a second row left
  // lit.
  expect(w.findAll('.is-on').map((row) => row.attributes('data-testid'))).toEqual(['doc-tree-cat-product'])
  await w.setProps({ selected: '' })
  expect(w.findAll('.is-on')).toHaveLength(0)
})
