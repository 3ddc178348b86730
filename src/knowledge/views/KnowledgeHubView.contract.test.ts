// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useLayoutStore } from '@/core/layout/store'
import { settle } from '@/core/settle.testing'
import KnowledgeHubView from './KnowledgeHubView.vue'
import { CARD_SEEDS } from '../../../server/db/seed-knowledge-cards.ts'

/**
 * Checks the landing page of the knowledge area: its four counts, its list of recent notes and its
 * search field. Leaving the hub is observed through the layout store, where the current view
 * changes, so no other view has to be mounted. Failure tests refuse requests either before
 * mounting, when there is nothing to show yet, or afterwards, when the earlier contents must
 * survive.
 */
const svc = useContractService({ as: 'staff1' })
const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)

const mountHub = () => mountSignedIn(KnowledgeHubView)

/**
 * Returns text and not a number, because an unknown count is shown as a dash.
 */
const count = (w: VueWrapper, key: string) => w.get(`[data-testid="kn-hub-entry-${key}"] strong`).text()

describe('the knowledge hub', () => {
  it('shows the counts and the latest notes, and opens a note in the space view', async () => {
    const w = await mountHub()
    expect(count(w, 'space')).toBe('3')
    // Only a lower bound, so notes added to the seed data do not break the test.
    expect(Number(count(w, 'graph'))).toBeGreaterThanOrEqual(20)
    expect(count(w, 'ontology')).toBe('4')
    // Derived from the seed list, leaving archived cards out: with ten seeds of which two are
    // archived, the expected text would be "12".
    expect(count(w, 'assistant')).toBe(String(4 + CARD_SEEDS.filter((k) => k.status !== 'archived').length))
    const rows = w.findAll('[data-testid="kn-hub-note"]')
    expect(rows).toHaveLength(6)
    const layout = useLayoutStore()
    await rows[0]!.trigger('click')
    expect(layout.docCurrentView).toBe('knowledge-space')
    expect(layout.docSpaceTab).toBe('notes')
  })

  it('shows no counts and the failure line, never zeros or the empty text, when every load fails; 重试 fills it', async () => {
    const down = net.refuse(/\/knowledge\//, 503)
    const w = await mountHub()
    // A zero would say that the library is empty; the dash says that the number is not known.
    for (const key of ['space', 'graph', 'ontology', 'assistant']) expect(count(w, key)).toBe('—')
    expect(w.find('[data-testid="kn-hub-empty"]').exists()).toBe(false)
    const failures = w.findAll('[data-testid="load-failed"]')
    expect(failures).toHaveLength(2)
    down.stop()
    // Either line reloads only its own part, so both are clicked before the page is expected to be
    // complete.
    for (const f of failures) await f.get('[data-testid="load-failed-retry"]').trigger('click')
    await settle()
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(count(w, 'space')).toBe('3')
    expect(w.findAll('[data-testid="kn-hub-note"]')).toHaveLength(6)
  })

  it('keeps the counts and notes it has when a reload fails, with the failure line beside them', async () => {
    const w = await mountHub()
    // Refused only after the hub has loaded, so there are counts and notes that the failed reload
    // could wrongly wipe.
    net.refuse(/\/knowledge\/notes/, 503)
    // The dialog's created event makes the hub reload, which saves the test from filling in the
    // dialog itself.
    w.findComponent({ name: 'AddKnowledgeDialog' }).vm.$emit('created')
    await settle()
    expect(w.findAll('[data-testid="kn-hub-note"]')).toHaveLength(6)
    expect(Number(count(w, 'graph'))).toBeGreaterThanOrEqual(20)
    expect(w.get('[data-testid="kn-hub-recent"] [data-testid="load-failed"]').text()).toContain('重试')
  })

  it('searches the trimmed text, and nothing for blanks', async () => {
    const w = await mountHub()
    const layout = useLayoutStore()
    const input = w.get('[data-testid="kn-hub-search"]')
    // The test id may be on the input or on an element around it; the events need the input
    // itself.
    const field = input.element.matches('input') ? input : input.get('input')
    await field.setValue('   ')
    await w.get('[data-testid="kn-hub-search-button"]').trigger('click')
    // Blanks alone do not count as a search, so the user stays on the hub.
    expect(layout.docCurrentView).toBe('knowledge-hub')
    await field.setValue('  排班 ')
    // This Enter ends an input method composition and must not start the search, although the
    // field already holds text.
    await field.trigger('keydown', { key: 'Enter', isComposing: true })
    expect(layout.docCurrentView).toBe('knowledge-hub')
    // The same key without the composition flag does search, which shows that the flag made the
    // difference.
    await field.trigger('keydown', { key: 'Enter' })
    expect(layout.docCurrentView).toBe('knowledge-search')
  })
})
