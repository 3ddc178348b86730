// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { settle } from '@/core/settle.testing'
import { useLayoutStore } from '@/core/layout/store'
import OntologyHealthTab from './OntologyHealthTab.vue'
import { BROAD_SCOPE_NOTE_TITLE } from '../../../server/db/seed-knowledge-ontology.ts'

/**
 * Starts from a store that has never been synchronised, which is what makes the stale label, the
 * zero totals and the overdue suggestion predictable. Each test then acts on the tab and checks
 * what it shows, what it emits to its parent and where it sends the user through the layout store.
 * Synchronising changes the store, so every test has its own. Requests are refused after the first
 * load, so there is something on screen to preserve.
 */
const svc = useContractService({ as: 'admin', storePerTest: true })
const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)

const mountTab = () => mountSignedIn(OntologyHealthTab, { loadUser: true, props: { active: true } })

const text = (w: VueWrapper, id: string) => w.get(`[data-testid="${id}"]`).text()
/**
 * Needs both texts, since one kind of problem can be listed for several objects. The assertion
 * hides a missing item, which otherwise fails at the next call on it.
 */
const suggestionItem = (w: VueWrapper, label: string, message: string) =>
  w.findAll('[data-testid="onto-suggestion"]').find((li) => li.text().includes(label) && li.text().includes(message))!

describe('the ontology health tab', () => {
  it('shows the never-synchronised state, synchronises and shows the new figures', async () => {
    const w = await mountTab()
    expect(text(w, 'onto-health-last-text')).toBe('从未同步')
    expect(w.get('[data-testid="onto-health-last-text"]').classes()).toContain('is-stale')
    expect(text(w, 'onto-health-linked-total')).toBe('0')
    const items = w.findAll('[data-testid="onto-suggestion"]')
    const warns = items.filter((li) => li.text().includes('建议处理')).length
    // Without this, a page with no warnings and a count of 0 would also pass the next check.
    expect(warns).toBeGreaterThan(0)
    expect(text(w, 'onto-health-warn-count')).toBe(String(warns))
    // Some suggestions are not warnings, so the counter has to count a subset and not the whole
    // list.
    expect(items.length).toBeGreaterThan(warns)

    await w.get('[data-testid="onto-health-sync"]').trigger('click')
    await settle()
    // On a first synchronisation nothing exists to be updated or cleaned, so both are exactly 0.
    // Staff, metric and timing figures are left open.
    expect(text(w, 'onto-health-sync-msg')).toMatch(/^同步完成：门店 4 · 员工 \d+ · 指标 \d+；新建 \d+、更新 0、清理 0，耗时 \d+ms$/)
    expect(w.emitted('synced')).toHaveLength(1)
    expect(text(w, 'onto-health-last-text')).toBe('刚刚')
    expect(w.get('[data-testid="onto-health-last-text"]').classes()).not.toContain('is-stale')
    // The four stores alone would give 4; a larger total shows that staff or metrics were linked
    // too.
    expect(Number(text(w, 'onto-health-linked-total'))).toBeGreaterThan(4)
    expect(text(w, 'onto-health-by-type')).toMatch(/^门店 4 · 员工 \d+ · 指标 \d+$/)
    expect(w.text()).not.toContain('同步过期')
  })

  it('fixes by opening the entity library, a system view or the note', async () => {
    const w = await mountTab()
    const layout = useLayoutStore()
    await suggestionItem(w, '未绑定业务对象', '陆家嘴店').get('[data-testid="onto-suggestion-fix"]').trigger('click')
    // The tab does not open the library itself: it hands the name to its parent.
    expect(w.emitted('showEntities')).toEqual([['陆家嘴店']])

    await suggestionItem(w, '指标缺口径', '客单价').get('[data-testid="onto-suggestion-fix"]').trigger('click')
    // This fix leaves the knowledge area, so both the shell tab and the system view have to
    // change.
    expect([layout.shellCurrentTab, layout.systemCurrentView]).toEqual(['system', 'metric-config'])

    await suggestionItem(w, '可见范围过宽', BROAD_SCOPE_NOTE_TITLE).get('[data-testid="onto-suggestion-fix"]').trigger('click')
    const note = svc.server.db.prepare('SELECT id FROM kn_notes WHERE title = ?').get(BROAD_SCOPE_NOTE_TITLE) as { id: number }
    expect(layout.docCurrentView).toBe('knowledge-space')
    // The note's id is passed on through the layout store, separately from the view change.
    expect(layout.consumeDocNote()).toBe(note.id)

    // Here the fix is the synchronisation itself, so the result is a message and an event, not a
    // new view.
    await suggestionItem(w, '同步过期', '').get('[data-testid="onto-suggestion-fix"]').trigger('click')
    await settle()
    expect(text(w, 'onto-health-sync-msg')).toMatch(/^同步完成：/)
    expect(w.emitted('synced')).toHaveLength(1)
  })

  it('keeps what it showed when a reload or a synchronisation fails', async () => {
    const w = await mountTab()
    const before = w.findAll('[data-testid="onto-suggestion"]').length
    // The pattern matches every request, so both the reload and the synchronisation below fail.
    net.refuse(/./, 503, '服务暂时不可用')
    await w.get('[data-testid="onto-health-refresh"]').trigger('click')
    await settle()
    expect(text(w, 'onto-health-error')).toBe('服务暂时不可用')
    // The error is shown beside the old suggestions, not in their place.
    expect(w.findAll('[data-testid="onto-suggestion"]')).toHaveLength(before)

    await w.get('[data-testid="onto-health-sync"]').trigger('click')
    await settle()
    expect(w.get('[data-testid="onto-health-sync-msg"]').classes()).toContain('is-error')
    // No event, so the parent is not told to refresh after a synchronisation that did not happen.
    expect(w.emitted('synced')).toBeUndefined()
    expect(text(w, 'onto-health-last-text')).toBe('从未同步')
  })

  it('loads again each time the tab is shown', async () => {
    const w = await mountTab()
    // Inserted directly and without a linked business object. The mounted tab cannot know of it
    // until it loads again.
    svc.server.db.prepare("INSERT INTO kn_entities (tenant_id, name, entity_type) VALUES (1, '试营业快闪店', 'store')").run()
    await w.setProps({ active: false })
    await w.setProps({ active: true })
    await settle()
    // The helper's type promises an item, but at run time it gives undefined when none matches,
    // and that is what this catches.
    expect(suggestionItem(w, '未绑定业务对象', '试营业快闪店')).toBeDefined()
  })
})
