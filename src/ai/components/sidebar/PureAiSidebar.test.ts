// @vitest-environment jsdom
// The sidebar against the demo service in the same process: the administrator's open tasks and
// automation summary, and the sections remembered in local storage.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, RouterLinkStub, type VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useLayoutStore } from '@/core/layout/store'
import { useImStore } from '@/messaging/stores/im'
import { createTask } from '@/core/api/tasks'
import PureAiSidebar from './PureAiSidebar.vue'
import { compose } from '@/app/compose'

// The screens and shared state the composition layer puts in place before any feature runs.
beforeAll(compose)

/**
 * The task tests count exact seeded rows, five open tasks for instance, while another test creates
 * one more, so data written by one test must not reach the next.
 */
const svc = useContractService({ as: 'admin', storePerTest: true })
const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)
/**
 * Must equal the key the sidebar itself uses, since tests both plant a state under it and read
 * back what the sidebar stored.
 */
const SECTIONS = 'kestrix_ai_sidebar_sections'

/**
 * Takes the raw string rather than an object so a test can plant broken JSON. It is written before
 * mounting, because the tests expect the restored sections right after the mount. Without an
 * argument nothing is written.
 */
async function mountSidebar(sections?: string): Promise<VueWrapper> {
  if (sections !== undefined) localStorage.setItem(SECTIONS, sections)
  return mountSignedIn(PureAiSidebar, { loadUser: true, stubs: { RouterLink: RouterLinkStub } })
}

/**
 * `get` throws when the head is missing, so false means a folded section and not an absent one.
 */
const open = (w: VueWrapper, section: string) => w.get(`[data-testid="ai-sidebar-${section}-head"]`).attributes('aria-expanded') === 'true'
/**
 * Finds the cards afresh on each call, in display order; a list kept from before a reload would
 * not show newly rendered cards.
 */
const cards = (w: VueWrapper) => w.findAll('[data-testid="ai-sidebar-task"]')

describe('sections', () => {
  it('an unreadable stored state opens the conversations only; a flip stores the whole state', async () => {
    const w = await mountSidebar('{not json')
    expect([open(w, 'conv'), open(w, 'cap'), open(w, 'task')]).toEqual([true, false, false])
    await w.get('[data-testid="ai-sidebar-task-head"]').trigger('click')
    // A missing entry becomes an empty string, which `JSON.parse` rejects, so the test fails if
    // nothing was stored. Only the task head was clicked, yet all four keys are expected.
    expect(JSON.parse(localStorage.getItem(SECTIONS) ?? '')).toEqual({ conv: true, plan: false, cap: false, task: true })
    expect(w.find('[data-testid="ai-sidebar-tasks"]').exists()).toBe(true)
  })

  it('a stored state reopens as it was left', async () => {
    // Leaves out `task`, which then reads as folded, and sets `conv` to false, which has to win
    // over its open default.
    const w = await mountSidebar(JSON.stringify({ conv: false, cap: true }))
    expect([open(w, 'conv'), open(w, 'cap'), open(w, 'task')]).toEqual([false, true, false])
    expect(w.find('[data-testid="ai-capability-panel"]').exists()).toBe(true)
  })

  it('"＋" of the conversations starts a new one without folding the section', async () => {
    const w = await mountSidebar()
    const im = useImStore()
    await im.initChat()
    await im.switchAiConversation(im.conversations[0]?.id ?? null)
    // Moves away from the assistant first, so that finding 'assistant' after the click proves the
    // button reset the expert.
    useLayoutStore().setActiveExpertId('finance')
    await w.get('[data-testid="ai-sidebar-new-conversation"]').trigger('click')
    expect(im.activeAiConvId).toBeNull()
    expect(useLayoutStore().activeExpertId).toBe('assistant')
    // Clicking a head flips its section, so a click on the button that also counted as one on the
    // head would show here as false.
    expect(open(w, 'conv')).toBe(true)
  })

  it('folded, only the unfold button shows', async () => {
    const w = await mountSidebar()
    await w.get('[data-testid="ai-sidebar-collapse"]').trigger('click')
    expect(useLayoutStore().aiSidebarCollapsed).toBe(true)
    // The list is expected to leave the DOM when folded, not merely to be hidden by a style.
    expect(w.find('[data-testid="ai-session-list"]').exists()).toBe(false)
    expect(w.get('[data-testid="ai-sidebar-expand"]').attributes('title')).toBe('展开列表')
    await w.get('[data-testid="ai-sidebar-expand"]').trigger('click')
    expect(w.find('[data-testid="ai-session-list"]').exists()).toBe(true)
  })
})

describe('tasks', () => {
  // The task section is folded by default, so tests that look at cards have to store it as open
  // first.
  const TASKS_OPEN = JSON.stringify({ task: true })

  it("lists the user's open tasks with status, day due and priority, and the automation summary", async () => {
    const w = await mountSidebar(TASKS_OPEN)
    expect(w.get('[data-testid="ai-sidebar-task-count"]').text()).toBe('5')
    const first = cards(w)[0]
    // The seeded task is due two days ago at 18:00 local time; the card shows the stored day.
    const due = new Date()
    // `setDate` rolls over month ends: on 1 March of a common year the argument is -1, which gives
    // 27 February.
    due.setDate(due.getDate() - 2)
    due.setHours(18, 0, 0, 0)
    // `toISOString` gives the UTC day. At UTC+8, 18:00 local is 10:00 UTC on the same day; at
    // UTC-6 it is already 00:00 of the next day, and the expected text follows suit.
    expect(first?.text()).toBe(`新品试吃反馈汇总待审核 · ${due.toISOString().slice(0, 10)}`)
    expect(first?.classes()).toContain('ai-side__task--low')
    // The meta line starts with the status followed by a space, so the first piece of the split is
    // the status alone. The order of the cards is checked along with it.
    expect(cards(w).map((c) => c.get('.ai-side__task-meta').text().split(' ')[0])).toEqual(['待审核', '待审核', 'verify', '进行中', '待办'])
    expect(cards(w)[1]?.classes()).toContain('ai-side__task--medium')
    const auto = w.get('[data-testid="ai-sidebar-automation"]').text()
    // The seeded employee's schedule is one of the administrator's automations.
    expect(auto).toContain('7 已启用')
    expect(auto).toContain('3 今日成功')
    expect(auto).toContain('1 今日失败')
  })

  it('reads the tasks again when tasks were created elsewhere, and stops listening once gone', async () => {
    const w = await mountSidebar(TASKS_OPEN)
    // Goes straight to the API, so the mounted sidebar learns of the new task only through the
    // window event dispatched next.
    await createTask({ title: '侧栏新任务', assigneeId: 1 })
    window.dispatchEvent(new CustomEvent('task-created'))
    await flushPromises()
    expect(cards(w).map((c) => c.get('.ai-side__task-title').text())).toContain('侧栏新任务')

    w.unmount()
    // Watching starts after the unmount, so requests made while the sidebar was alive are not
    // recorded. The flush below gives a listener left behind time to send one.
    const { seen } = net.watch()
    window.dispatchEvent(new CustomEvent('task-created'))
    await flushPromises()
    expect(seen).toEqual([])
  })

  it('a failed task list is not shown as "nothing to do", nor a failed summary as zeros', async () => {
    // Set before mounting, so the very first loads fail. The pattern covers both endpoints, which
    // lets one mount show both failures.
    const down = net.fail(/\/tasks\/todo|\/automations\/mine-summary/)
    const w = await mountSidebar(TASKS_OPEN)
    const body = w.get('[data-testid="ai-sidebar-tasks"]')
    expect(body.text()).not.toContain('暂无待办')
    expect(body.find('[data-testid="load-failed"]').exists()).toBe(true)
    const automation = w.get('[data-testid="ai-sidebar-automation"]')
    expect(automation.text()).toContain('— 已启用')
    // The word boundary makes this reject a lone zero only: "0 已启用" matches, while "10 已启用" does
    // not, as there is no boundary between 1 and 0.
    expect(automation.text()).not.toMatch(/\b0 已启用/)
    // The service has to answer again before the retry is clicked, or the retry would fail as
    // well.
    down.stop()
    await automation.get('[data-testid="load-failed-retry"]').trigger('click')
    await flushPromises()
    expect(automation.find('[data-testid="load-failed"]').exists()).toBe(false)
    expect(automation.text()).toMatch(/\d+ 已启用/)
  })

  it('a card opens the task drawer; closing it closes it', async () => {
    const w = await mountSidebar(TASKS_OPEN)
    await cards(w)[3]?.trigger('click')
    // The drawer loads on first use.
    await vi.waitFor(() => expect(w.find('[data-testid="task-drawer"]').exists()).toBe(true))
    // The fourth card carries task id 5, so the drawer must have been given the task's id and not
    // its place in the list.
    expect(w.get('[data-testid="task-drawer"]').attributes('data-task-id')).toBe('5')
    await w.get('[data-testid="task-drawer-close"]').trigger('click')
    expect(w.find('[data-testid="task-drawer"]').exists()).toBe(false)
  })

  it('"打开 AI 任务 →" opens the automation app', async () => {
    const w = await mountSidebar(TASKS_OPEN)
    await w.get('[data-testid="ai-sidebar-open-automation"]').trigger('click')
    const layout = useLayoutStore()
    // Only the sidebar is mounted here, so the move is read from the layout store instead of from
    // a rendered app.
    expect([layout.shellCurrentTab, layout.appSelectedKey]).toEqual(['app', 'automation'])
  })
})
