// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useContractService } from '@/core/http/contract'
import { useLayoutStore } from '@/core/layout/store'
import { SEEDED_EXPIRING_7D } from '../../../server/db/seed-knowledge-gaps'
import GovernanceHealthTab from './GovernanceHealthTab.vue'
import { useGovernanceTab } from './governanceTab.testing'

/**
 * Covers the health report and the index rebuild, which share the tab but must work independently:
 * a failed report leaves the rebuild button usable. The shared governance helper mounts the tab
 * and can fail a request or hold it open. Results are read from the page, from the mocked toasts
 * and, for an opened card, from the layout store that carries the target to the space view.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
vi.mock('@/core/ui/toast', () => ({ toast }))

const svc = useContractService({ as: 'admin' })

const { mountTab, settle, hold, fail } = useGovernanceTab(svc, GovernanceHealthTab)
beforeEach(() => Object.values(toast).forEach((f) => f.mockClear()))

describe('the health tab', () => {
  it('shows the seeded seven-day count and opens a board card in the space view', async () => {
    const w = await mountTab()
    const count = w.get('[data-testid="gov-health-expiring7D"]')
    expect(count.text()).toContain('7 天内到期')
    // Compared with the seed's own constant, so changing the seeded cards does not call for a new
    // number here.
    expect(count.get('strong').text()).toBe(String(SEEDED_EXPIRING_7D))
    const expired = w.get('[data-testid="gov-board-expired"]')
    // The id and code are looked up by title, since they are assigned by the store.
    const card = svc.server.db.prepare("SELECT id, code FROM kn_cards WHERE title = '冷藏食材温度 0-4℃'").get() as { id: number; code: string }
    const item = expired.findAll('button').find((b) => b.text().includes('冷藏食材温度'))
    expect(item?.text()).toContain(card.code)
    await item?.trigger('click')
    const layout = useLayoutStore()
    expect(layout.docCurrentView).toBe('knowledge-space')
    // The view change alone does not say which card to open; the id travels separately through the
    // layout store and must be the clicked card's.
    expect(layout.consumeDocCard()).toBe(card.id)
  })

  it('says so in the tab when the report fails, the index block still there', async () => {
    // Set before mounting, because the report is requested as the tab opens.
    fail(/\/knowledge\/health/)
    const w = await mountTab()
    expect(toast.error).toHaveBeenCalledTimes(1)
    expect(w.get('[data-testid="gov-health-failed"]').text()).toBe('健康度加载失败')
    expect(w.find('[data-testid="gov-board-expired"]').exists()).toBe(false)
    // An absent disabled attribute means the button can be pressed.
    expect(w.get('[data-testid="gov-index-rebuild"]').attributes('disabled')).toBeUndefined()
  })

  it('runs one rebuild at a time and reports its figures', async () => {
    const w = await mountTab()
    // Without the hold the reply could arrive before the busy label and the disabled state are
    // checked.
    const release = hold(/\/index\/rebuild/)
    const rebuild = w.get('[data-testid="gov-index-rebuild"]')
    await rebuild.trigger('click')
    expect(rebuild.text()).toBe('重建中...')
    expect(rebuild.attributes('disabled')).toBeDefined()
    release()
    await settle()
    expect(rebuild.text()).toBe('重建索引')
    // Adds both kinds of toast, so one rebuild may report one outcome in total; the next check
    // says which kind it was.
    expect(toast.success.mock.calls.length + toast.error.mock.calls.length).toBe(1)
    expect(toast.success).toHaveBeenCalledWith(expect.stringMatching(/^已重建 \d+ 篇文档 \/ \d+ 个切片$/))
  })
})
