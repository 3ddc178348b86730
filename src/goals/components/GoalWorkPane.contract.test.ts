// @vitest-environment jsdom
// The goal pane against the demo service in the same process: the seeded tree, the rights of
// the seeded accounts, and requests failed at the client's adapter where a test needs it.
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { settle } from '@/core/settle.testing'
import { useContractService, type SeedUser } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useLayoutStore } from '@/core/layout/store'
import GoalWorkPane from './GoalWorkPane.vue'

const svc = useContractService({ as: 'admin' })
const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)

let wrapper: VueWrapper | null = null

// Dialogs are looked up in the whole document, so one left behind by a test would be found by the
// next unless the body is emptied.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Stores the mounted pane in the shared variable, so w() and byId() refer to the latest mount. A
 * test that mounts twice unmounts the first pane itself.
 */
async function mountPane(user: SeedUser = 'admin'): Promise<VueWrapper> {
  wrapper = await mountSignedIn(GoalWorkPane, { user, loadUser: true })
  return wrapper
}

const w = () => wrapper as VueWrapper
const byId = (id: string) => w().find(`[data-testid="${id}"]`)
/**
 * Searches the document rather than the wrapper, because the dialog may be attached outside the
 * pane's own elements.
 */
const createDialogOpen = () => document.querySelector('[data-testid="oc-title"]') !== null

describe('the goal pane', () => {
  it('tells a missing right from a failed load, and "刷新" tries again', async () => {
    await mountPane('guest')
    expect(byId('goal-empty-title').text()).toBe('无权查看目标')
    expect(byId('goal-create').exists()).toBe(false)

    wrapper?.unmount()
    // Set before mounting so that the first load fails. The administrator has the right to see
    // goals, so the title must name the failure and not a missing right.
    net.fail(/objectives\/tree/)
    await mountPane('admin')
    expect(byId('goal-empty-title').text()).toBe('目标加载失败')
    // The failure has to be lifted before the click, or the refresh would fail as well.
    net.restore()
    await byId('goal-refresh').trigger('click')
    await settle()
    expect(w().findAll('[data-testid="goal-card"]').length).toBeGreaterThan(0)
  })

  it('shows the divergence badge only when some count is above zero', async () => {
    net.answer(/objectives\/divergences/, (config) =>
      Promise.resolve({ data: { breaches: [], objections: [], counts: { breaches: 0, objections: 0 } }, status: 200, statusText: 'OK', headers: {}, config }),
    )
    await mountPane()
    expect(byId('goal-divergence-badge').exists()).toBe(false)
    wrapper?.unmount()
    // This reply carries counts without the two lists, so the badge must come from the counts: 2 +
    // 1 = 3.
    net.answer(/objectives\/divergences/, (config) =>
      Promise.resolve({ data: { counts: { breaches: 2, objections: 1 } }, status: 200, statusText: 'OK', headers: {}, config }),
    )
    await mountPane()
    expect(byId('goal-divergence-badge').text()).toBe('3')
  })

  it('opens the creation the workbench asked for at once, and only on that visit', async () => {
    // The wish is left in the layout store before the pane exists. The first mount must use it up,
    // since the second expects no dialog.
    useLayoutStore().requestGoalCreate()
    await mountPane('manager')
    expect(createDialogOpen()).toBe(true)
    wrapper?.unmount()
    // Clears what the first visit left in the body; otherwise the last check could find the old
    // dialog.
    document.body.innerHTML = ''
    await mountPane('manager')
    expect(createDialogOpen()).toBe(false)
  })

  it('lists the seeded objectives with their chips, targets and sub-objective rows', async () => {
    await mountPane()
    const card = w().findAll('[data-testid="goal-card"]').find((c) => c.text().includes('陆家嘴店月营收 120 万元'))!
    expect(card.find('[data-testid="goal-chip"]').text()).toBe('接近')
    expect(card.find('[data-testid="goal-progress"]').text()).toBe('95%')
    expect(card.find('[data-testid="goal-target"]').text()).toBe('目标 120万元')
    expect(card.text()).toContain('朔禾·陆家嘴店')
    const derived = w().findAll('[data-testid="goal-row"]').find((r) => r.text().includes('食安检查零事故 · 朔禾·陆家嘴店'))!
    // An objective without reported data shows this text in place of a percentage.
    expect(derived.find('[data-testid="goal-progress"]').text()).toBe('待录数据')
    // The indent marks the row as lying below its parent.
    expect(derived.attributes('style')).toContain('padding-left: 18px')
  })

  it('keeps the tree it has when a reload fails, with the failure line and 重试', async () => {
    await mountPane()
    const cards = w().findAll('[data-testid="goal-card"]').length
    // Installed after the first load, so only the refresh is refused and there is a tree to keep.
    net.refuse(/objectives\/tree/, 503)
    await byId('goal-refresh').trigger('click')
    await settle()
    expect(w().findAll('[data-testid="goal-card"]')).toHaveLength(cards)
    expect(byId('load-failed').text()).toContain('重试')
  })
})

describe('a failed load in the goal dialogs', () => {
  // Climbs from an element known to be inside the dialog to its .el-dialog container, and gives
  // null when that element is not on the page.
  const dialogOf = (selector: string) => document.querySelector(selector)?.closest('.el-dialog') as HTMLElement | null

  // Each row names the request to refuse, the button that opens the dialog, an element inside it
  // and the text that would wrongly suggest emptiness. For divergences "红线 0" counts too, as a
  // zero would hide the failure; null skips that check.
  it.each([
    ['the divergences', /objectives\/divergences/, 'goal-divergences', '[data-testid="divergences-dialog"]', /暂无|红线 0/],
    ['the metric list of the creation', /objectives\/metrics/, 'goal-create', '[data-testid="oc-title"]', /还没有可用指标/],
    ['the templates of the creation', /objectives\/templates/, 'goal-create', '[data-testid="oc-title"]', null],
    ['the configuration entries', /objectives\/config\/entries/, 'goal-config', '.goal-config__body', /当前没有/],
  ])('%s show the failure with 重试, not an empty or zero text, and fill after 重试', async (_, request, button, inside, emptyText) => {
    const down = net.refuse(request, 503)
    await mountPane()
    await byId(button).trigger('click')
    await settle()
    const dialog = dialogOf(inside)!
    // Searched within the dialog, so a failure line elsewhere in the pane cannot satisfy the test.
    const failure = dialog.querySelector('[data-testid="load-failed"]')
    expect(failure?.textContent).toContain('重试')
    if (emptyText) expect(dialog.textContent).not.toMatch(emptyText)
    // Lifted first, so the retry below reaches the service and the failure line can disappear.
    down.stop()
    ;(failure!.querySelector('[data-testid="load-failed-retry"]') as HTMLButtonElement).click()
    await settle()
    expect(dialog.querySelector('[data-testid="load-failed"]')).toBeNull()
  })
})
