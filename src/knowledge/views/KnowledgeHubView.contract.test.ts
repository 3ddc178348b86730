// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useLayoutStore } from '@/core/layout/store'
import KnowledgeHubView from './KnowledgeHubView.vue'
import { CARD_SEEDS } from '../../../server/db/seed-knowledge-cards.ts'

const svc = useContractService({ as: 'staff1' })
const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)

const mountHub = () => mountSignedIn(KnowledgeHubView)

const count = (w: VueWrapper, key: string) => w.get(`[data-testid="kn-hub-entry-${key}"] strong`).text()

describe('the knowledge hub', () => {
  it('shows the counts and the latest notes, and opens a note in the space view', async () => {
    const w = await mountHub()
    expect(count(w, 'space')).toBe('3')
    expect(Number(count(w, 'graph'))).toBeGreaterThanOrEqual(20)
    expect(count(w, 'ontology')).toBe('4')
    expect(count(w, 'assistant')).toBe(String(4 + CARD_SEEDS.filter((k) => k.status !== 'archived').length))
    const rows = w.findAll('[data-testid="kn-hub-note"]')
    expect(rows).toHaveLength(6)
    const layout = useLayoutStore()
    await rows[0]!.trigger('click')
    expect(layout.docCurrentView).toBe('knowledge-space')
    expect(layout.docSpaceTab).toBe('notes')
  })

  it('shows zeros and the empty text when every load fails', async () => {
    net.fail(/./)
    const w = await mountHub()
    for (const key of ['space', 'graph', 'ontology', 'assistant']) expect(count(w, key)).toBe('0')
    expect(w.get('[data-testid="kn-hub-empty"]').text()).toContain('还没有知识页。上传一份文件，或新建第一篇知识页。')
  })

  it('searches the trimmed text, and nothing for blanks', async () => {
    const w = await mountHub()
    const layout = useLayoutStore()
    const input = w.get('[data-testid="kn-hub-search"]')
    const field = input.element.matches('input') ? input : input.get('input')
    await field.setValue('   ')
    await w.get('[data-testid="kn-hub-search-button"]').trigger('click')
    expect(layout.docCurrentView).toBe('knowledge-hub')
    await field.setValue('  排班 ')
    await field.trigger('keydown', { key: 'Enter', isComposing: true })
    expect(layout.docCurrentView).toBe('knowledge-hub')
    await field.trigger('keydown', { key: 'Enter' })
    expect(layout.docCurrentView).toBe('knowledge-search')
  })
})
