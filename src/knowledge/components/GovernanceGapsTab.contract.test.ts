// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import GovernanceGapsTab from './GovernanceGapsTab.vue'
import { useGovernanceTab } from './governanceTab.testing'

/**
 * Exercises the unanswered-question list by clicking in the page and then reading the outcome from
 * three places: the page, the service's database and the mocked toasts. Rows are found by database
 * id, which gapId looks up from the question text. The shared governance helper mounts the tab and
 * provides hold, to keep a request pending, and fail, to make one go wrong. Where fail is called
 * matters: before mounting it breaks the first load, after mounting a later reload.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
// The mock factory is lifted above ordinary declarations, so the toast object it returns has to be
// created through vi.hoisted to exist by then.
vi.mock('@/core/ui/toast', () => ({ toast }))

/**
 * The tests ignore, convert and add questions, so each needs its own store for the seeded count of
 * 3 to hold.
 */
const svc = useContractService({ as: 'admin', storePerTest: true })

const { mountTab, settle, hold, fail } = useGovernanceTab(svc, GovernanceGapsTab)
// The toast functions live as long as the module. Clearing their calls keeps the exact call counts
// below from including earlier tests.
beforeEach(() => Object.values(toast).forEach((f) => f.mockClear()))

/**
 * Throws when the question is not in the table, because the cast hides an undefined row; a
 * misspelt title therefore fails at once.
 */
const gapId = (query: string) => (svc.server.db.prepare('SELECT id FROM kn_gaps WHERE query = ?').get(query) as { id: number }).id
const gapStatus = (id: number) => (svc.server.db.prepare('SELECT status FROM kn_gaps WHERE id = ?').get(id) as { status: string }).status
/**
 * Climbs from the marked element to its table row, so that buttons and text in the row's other
 * cells are within reach.
 */
const row = (w: VueWrapper, id: number) => w.get(`[data-testid="gov-gap-${String(id)}"]`).element.closest('tr') as HTMLElement
/**
 * Matches the whole trimmed label. The cast hides a missing button, which then fails at the point
 * of use.
 */
const button = (w: VueWrapper, id: number, text: string) =>
  Array.from(row(w, id).querySelectorAll('button')).find((b) => b.textContent?.trim() === text) as HTMLButtonElement

/**
 * Writes straight to the table, bypassing the service, so it must run before the tab is mounted to
 * be part of the first load. The text doubles as its normalised form, and the index keeps the
 * questions distinct. All rows share one time thirty days back (86,400,000 ms is one day).
 */
function addOpenGaps(count: number): void {
  const insert = svc.server.db.prepare(
    "INSERT INTO kn_gaps (tenant_id, query_norm, query, source, hit_count, status, created_at, updated_at) VALUES (1, ?, ?, 'search', 1, 'open', ?, ?)",
  )
  const at = new Date(Date.now() - 86_400_000 * 30).toISOString()
  for (let i = 0; i < count; i += 1) insert.run(`补充问题 ${String(i)}`, `补充问题 ${String(i)}`, at, at)
}

describe('the unanswered-question pool', () => {
  it('lists the open questions with their labels, "—" for one never scored', async () => {
    const w = await mountTab()
    expect(w.get('[data-testid="gov-gaps-total"]').text()).toBe('共 3 条')
    const unscored = row(w, gapId('冰淇淋机清洗频率')).textContent ?? ''
    expect(unscored).toContain('对话问答')
    expect(unscored).toContain('—')
    expect(unscored).toContain('待处理')
    const scored = row(w, gapId('夜宵档口的排班怎么定')).textContent ?? ''
    expect(scored).toContain('检索')
    expect(scored).toContain('0.18')
    expect(w.text()).not.toContain('会员生日券能否叠加')
  })

  it('turns a question into a card waiting for review and takes it off the page', async () => {
    const w = await mountTab()
    const id = gapId('外卖差评多久内必须回复')
    button(w, id, '沉淀为知识卡').click()
    await settle()
    // The card's code is not known in advance, so it is read back by title, which is the question
    // itself, and then expected in the toast.
    const card = svc.server.db.prepare("SELECT code, status FROM kn_cards WHERE title = '外卖差评多久内必须回复'").get() as { code: string; status: string }
    expect(card.status).toBe('pending_review')
    expect(toast.success).toHaveBeenCalledWith(`已生成待复核知识卡 ${card.code}`)
    expect(w.find(`[data-testid="gov-gap-${String(id)}"]`).exists()).toBe(false)
    expect(w.get('[data-testid="gov-gaps-total"]').text()).toBe('共 2 条')
  })

  it('leaves a question that could not be made a card in place, with the service reason', async () => {
    const id = gapId('冰淇淋机清洗频率')
    const w = await mountTab()
    // Changes the status behind the page's back. The row still looks open on screen, so the click
    // reaches a service that now refuses it.
    svc.server.db.prepare("UPDATE kn_gaps SET status = 'ignored' WHERE id = ?").run(id)
    button(w, id, '沉淀为知识卡').click()
    await settle()
    expect(toast.error).toHaveBeenCalledWith(expect.stringContaining('已处理'))
    // The row and the count stay as loaded: a refusal does not remove the line from the page.
    expect(w.find(`[data-testid="gov-gap-${String(id)}"]`).exists()).toBe(true)
    expect(w.get('[data-testid="gov-gaps-total"]').text()).toBe('共 3 条')
  })

  it('handles one question at a time: clicks on other lines are ignored meanwhile', async () => {
    const w = await mountTab()
    const first = gapId('夜宵档口的排班怎么定')
    const second = gapId('冰淇淋机清洗频率')
    // Keeps the ignore request unanswered, so the page can be observed and clicked while it is
    // busy.
    const release = hold(/\/ignore$/)
    button(w, first, '忽略').click()
    await flushPromises()
    expect(button(w, first, '忽略').disabled).toBe(true)
    expect(button(w, first, '沉淀为知识卡').disabled).toBe(true)
    // Both clicks land while the first request is still held. Moving release() above them would no
    // longer test the lock.
    button(w, second, '沉淀为知识卡').click()
    button(w, second, '忽略').click()
    release()
    await settle()
    expect(gapStatus(first)).toBe('ignored')
    // The database shows that neither click on the second line had an effect, now or after the
    // release.
    expect(gapStatus(second)).toBe('open')
    expect(toast.success).toHaveBeenCalledTimes(1)
    expect(toast.success).toHaveBeenCalledWith('已忽略')
  })

  it('pages by twenty and keeps the page, with the failure and 重试, when a reload fails', async () => {
    // With the 3 seeded questions this makes 21: twenty on the first page and one on the second.
    addOpenGaps(18)
    const w = await mountTab()
    expect(w.get('[data-testid="gov-gaps-pager"]').text()).toContain('1 / 2')
    const next = w.get('[data-testid="gov-gaps-pager"]').findAll('button').find((b) => b.text() === '下一页')
    await next?.trigger('click')
    await settle()
    // The prefix selector may also catch longer ids inside a row, so the pattern keeps those that
    // end in the number. One row is left on page two.
    expect(w.findAll('[data-testid^="gov-gap-"]').filter((x) => /gov-gap-\d+$/.test(x.attributes('data-testid') ?? ''))).toHaveLength(1)

    const total = w.get('[data-testid="gov-gaps-total"]').text()
    // From here on list requests fail, while the second page is already on screen.
    fail(/\/knowledge\/gaps/)
    await w.get('[data-testid="gov-gaps-refresh"]').trigger('click')
    await settle()
    expect(toast.error).toHaveBeenCalledTimes(1)
    expect(w.get('[data-testid="gov-gaps-total"]').text()).toBe(total)
    expect(w.find('[data-testid="gov-gaps-empty"]').exists()).toBe(false)
    // Still the single row of page two: the failed reload neither emptied the list nor went back
    // to page one.
    expect(w.findAll('[data-testid^="gov-gap-"]').filter((x) => /gov-gap-\d+$/.test(x.attributes('data-testid') ?? ''))).toHaveLength(1)
    expect(w.get('[data-testid="load-failed"]').text()).toContain('重试')
  })

  it('shows a failed first load with no count and no empty text', async () => {
    fail(/\/knowledge\/gaps/)
    const w = await mountTab()
    // A dash, because nothing has been counted yet; 0 would claim that the pool is empty.
    expect(w.get('[data-testid="gov-gaps-total"]').text()).toBe('共 — 条')
    expect(w.find('[data-testid="gov-gaps-empty"]').exists()).toBe(false)
    expect(w.get('[data-testid="load-failed"]').text()).toContain('重试')
  })
})
