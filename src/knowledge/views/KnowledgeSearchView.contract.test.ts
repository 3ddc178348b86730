// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { settle } from '@/core/settle.testing'
import { useLayoutStore } from '@/core/layout/store'
import KnowledgeSearchView from './KnowledgeSearchView.vue'

const svc = useContractService({ as: 'staff1' })
const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)

/**
 * The texts searched for, in the order sent. Comparing the whole list catches a repeated call as
 * well as a missing one.
 */
const searched = () => net.sent.filter((s) => s.url.endsWith('/unified-search')).map((s) => String((s.params as { q: string }).q))

/**
 * The text has to be in the layout store before the mount, since the view is expected to search
 * for it as it opens.
 */
async function mountWith(query: string) {
  useLayoutStore().docSearchQuery = query
  return mountSignedIn(KnowledgeSearchView)
}

/**
 * The test id may sit on the input itself or on an element around it; both cases give the real
 * input, which setValue and key events need.
 */
const field = (w: VueWrapper) => {
  const el = w.get('[data-testid="kn-search-input"]')
  return el.element.matches('input') ? el : el.get('input')
}
const titles = (w: VueWrapper) => w.findAll('[data-testid="kn-search-hit"]').map((h) => h.get('.kn-search__hit-title').text())

describe('the unified search view', () => {
  it('opens on the handed-over text, groups and filters the hits, and opens a note hit', async () => {
    const w = await mountWith('排班')
    expect(searched()).toEqual(['排班'])
    expect(w.get('[data-testid="kn-search-group-note"]').text()).toContain('排班规则')
    // The store-scoped note reaches staff1, who works in that store.
    expect(titles(w)).toContain('陆家嘴店内部备忘')
    // Compared with the hits on screen, so it must run before a filter hides some of them.
    expect(w.get('[data-testid="kn-search-total"]').text()).toBe(`共 ${String(titles(w).length)} 条结果`)
    await w.get('[data-testid="kn-search-filter-card"]').trigger('click')
    expect(w.find('[data-testid="kn-search-group-note"]').exists()).toBe(false)
    // Brings the notes back; under the card filter there would be no note hit to click.
    await w.get('[data-testid="kn-search-filter-note"]').trigger('click')
    const layout = useLayoutStore()
    const note = w.findAll('[data-testid="kn-search-hit"]').find((h) => h.text().includes('排班规则'))!
    await note.trigger('click')
    // The click is checked through the layout store alone: it names the view to show and leaves
    // the note's id pending for that view to take.
    expect(layout.docCurrentView).toBe('knowledge-space')
    expect(layout.docPendingNoteId).toBeGreaterThan(0)
  })

  it('makes no call for an empty or blank text', async () => {
    const w = await mountWith('')
    expect(w.get('[data-testid="kn-search-empty"]').text()).toBe('输入关键词开始搜索。')
    await field(w).setValue('   ')
    await w.get('[data-testid="kn-search-button"]').trigger('click')
    await settle()
    expect(searched()).toEqual([])
    // A blank search changes the hint from the opening text to the no-result text, though no
    // request was sent.
    expect(w.get('[data-testid="kn-search-empty"]').text()).toBe('没有找到相关内容，换个关键词试试。')
  })

  it('searches again when the layout hands over a new text, and not on the Enter of an input method', async () => {
    const w = await mountWith('排班')
    useLayoutStore().docSearchQuery = '早会'
    await settle()
    expect((field(w).element as HTMLInputElement).value).toBe('早会')
    expect(searched()).toEqual(['排班', '早会'])
    await field(w).setValue('闭店')
    // With isComposing set, Enter only confirms a candidate of the input method. The text 闭店 must
    // neither be searched nor written to the layout store.
    await field(w).trigger('keydown', { key: 'Enter', isComposing: true })
    await settle()
    expect(searched()).toEqual(['排班', '早会'])
    expect(useLayoutStore().docSearchQuery).toBe('早会')
  })

  it('ends with the hits of the latest search when an earlier reply comes late', async () => {
    // Only the reply for 排班 is held back by 150 ms, so the second search is answered first and the
    // order of replies is reversed.
    net.answer(/\/unified-search/, async (config, through) => {
      if ((config.params as { q: string }).q === '排班') await new Promise((r) => setTimeout(r, 150))
      return through(config)
    })
    const w = await mountWith('')
    await field(w).setValue('排班')
    await w.get('[data-testid="kn-search-button"]').trigger('click')
    // No settling in between: the second search has to start while the first is still waiting.
    await field(w).setValue('闭店流程')
    await w.get('[data-testid="kn-search-button"]').trigger('click')
    // Longer than the 150 ms delay, so the late reply has arrived by the time the hits are read.
    await new Promise((r) => setTimeout(r, 250))
    await settle()
    expect(titles(w)).toContain('闭店流程')
    expect(titles(w)).not.toContain('排班规则')
  })

  it('shows a failed search as a failure with 重试, never as no result, and 重试 searches again', async () => {
    // The pattern matches any address that is not empty, and it is in place before the search that
    // runs on opening.
    const down = net.fail(/./)
    const w = await mountWith('排班')
    expect(w.find('[data-testid="kn-search-empty"]').exists()).toBe(false)
    // A dash, because the number is unknown after a failure; 0 would read as a search without
    // hits.
    expect(w.get('[data-testid="kn-search-total"]').text()).toBe('共 — 条结果')
    down.stop()
    await w.get('[data-testid="load-failed-retry"]').trigger('click')
    await settle()
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(titles(w).length).toBeGreaterThan(0)
  })
})
