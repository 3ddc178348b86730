// @vitest-environment jsdom
// The workbench against the demo service in the same process: the real client, the seeded
// to-dos, approvals, alerts, goals and ledger. Requests are failed at the client's adapter
// where a test needs a failure.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { settle } from '@/core/settle.testing'
import { useContractService, type SeedUser } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useUserStore } from '@/core/auth/user'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useLayoutStore } from '@/core/layout/store'
import { useToastSpy } from '@/core/ui/toast.testing'
import { listTasks } from '@/core/api/tasks'
import { fetchWorkbenchPending } from '@/shell/api/workbench'
import { recentlyCompleted } from '@/shell/workbenchReview'
import WorkbenchHomePane from './WorkbenchHomePane.vue'
import { compose } from '@/app/compose'

// The screens and shared state the composition layer puts in place before any feature runs.
beforeAll(compose)

const svc = useContractService({ as: 'manager', storePerTest: true })
/**
 * Tests disturb requests through this by URL pattern: fail breaks the matching ones, refuse
 * answers them with a status, and hold keeps them waiting until released. The returned handle
 * undoes the effect or shows which requests were seen.
 */
const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)

let wrapper: VueWrapper | null = null
/**
 * Takes the toast level to watch and returns a spy for it, so it has to be called before the
 * action whose message is checked.
 */
const spyToast = useToastSpy()

afterEach(() => {
  // Confirm dialogs live in the document, outside the wrapper. One left open would be found first
  // by the next test's confirm helper, which would then click the wrong button.
  document.querySelectorAll('.kestrix-confirm-overlay').forEach((n) => n.remove())
})

/**
 * Also stores the mounted pane in the shared wrapper, which the finders below read, so a test must
 * mount before using them.
 */
async function mountPane(user: SeedUser = 'manager'): Promise<VueWrapper> {
  wrapper = await mountSignedIn(WorkbenchHomePane, { user, loadUser: true })
  return wrapper
}

const w = () => wrapper as VueWrapper
/**
 * Queries again on each call, so a result taken after an action reflects the latest render. A
 * wrapper kept from earlier may point to an element that has since been replaced.
 */
const byId = (id: string) => w().find(`[data-testid="${id}"]`)
const allById = (id: string) => w().findAll(`[data-testid="${id}"]`)
const texts = (id: string) => allById(id).map((n) => n.text())

/**
 * Accepts the open dialog and waits for the work it starts. Throwing when there is none makes a
 * missing question fail here with a clear reason, not later on some unrelated check.
 */
async function confirm(): Promise<void> {
  const ok = document.querySelector<HTMLButtonElement>('.kestrix-confirm-ok')
  if (!ok) throw new Error('no confirm dialog open')
  ok.click()
  await settle()
}

/**
 * Waits for the click's update only, not for requests; a test that expects a load after switching
 * tabs must settle itself.
 */
async function openTab(key: 'todo' | 'alerts' | 'approvals'): Promise<void> {
  await byId(`wb-tab-${key}`).trigger('click')
}

describe('today', () => {
  it('lays the to-do state out in lanes, counts the tabs and heads the page with the figures', async () => {
    await mountPane()
    const approvalCard = w().find('[data-lane="must"] [data-uid^="approval-"]')
    expect(approvalCard.text()).toContain('李娜的请假申请')
    expect(approvalCard.text()).toContain('去审批 ›')
    const cards = allById('wb-todo-card')
    const tabCounts = texts('wb-tab-count').map(Number)
    // The tabs count in the order to-do, alerts, approvals. The first must equal the number of
    // cards in the lanes, and the other two match the seeded four alerts and one approval.
    expect(tabCounts[0]).toBe(cards.length)
    expect(tabCounts.slice(1)).toEqual([4, 1])
    // "共 n 件" is the service's own count of its three parts.
    const { counts } = await fetchWorkbenchPending()
    expect(byId('wb-pending-total').text()).toBe(`共 ${String(counts.tasks + counts.approvals + counts.alerts)} 件`)
    // Worked out with the page's own helper from a separate read of the finished tasks, so the
    // expected figure follows the seed data and the clock.
    const week = recentlyCompleted(await listTasks({ status: 'done' }), Date.now()).length
    // Guards the check below: with no finished tasks a page that always shows 0 would pass.
    expect(week).toBeGreaterThan(0)
    // The greeting depends on the hour at which the test runs, so each of the four is accepted.
    expect(byId('wb-greeting').text()).toMatch(/^(夜深了|早上好|下午好|晚上好)，陈静$/)
    expect(byId('wb-summary').text()).toMatch(new RegExp(`今天要做 ${String(cards.length)} 件，近 7 天完成 ${String(week)} 件$`))
    expect(byId('wb-hero').exists()).toBe(false)
  })

  it('opens a task card in place, and hands it to an AI employee through the assistant panel', async () => {
    await mountPane()
    const sent: string[] = []
    const listen = (e: Event) => sent.push((e as CustomEvent<{ text: string }>).detail.text)
    window.addEventListener('ai-send-message', listen)
    const info = spyToast('info')
    try {
      const card = w().find('[data-uid^="task-"]')
      await card.trigger('click')
      expect(card.find('[data-testid="wb-todo-more"]').text()).toContain('怎么做')
      expect(card.text()).toContain('收起')
      // Read before handing over, since the message sent to the assistant must quote this title.
      const title = card.find('[data-testid="wb-todo-title"]').text()
      await card.find('[data-testid="wb-todo-hand"]').trigger('click')
      expect(useLayoutStore().aiAssistantState).toBe('panel')
      // The panel opens at once but the message follows after a delay, so nothing may have been
      // sent yet.
      expect(sent).toEqual([])
      // A real wait somewhat longer than that delay, as this test does not fake its timers.
      await new Promise((r) => setTimeout(r, 250))
      expect(sent).toHaveLength(1)
      expect(sent[0]).toMatch(new RegExp(`^请接手这件事：「${title}」。优先级 .+。请给出执行步骤并开始处理。$`))
      expect(info).toHaveBeenCalledWith('已把任务发给 AI 员工')
      // The expanded part's own clicks leave it open; a second click on the card folds it.
      expect(card.find('[data-testid="wb-todo-more"]').exists()).toBe(true)
      await card.trigger('click')
      expect(card.find('[data-testid="wb-todo-more"]').exists()).toBe(false)
    } finally {
      // The window outlives the test, so the listener is removed even when an assertion fails;
      // otherwise it would go on collecting events from later tests.
      window.removeEventListener('ai-send-message', listen)
    }
  })

  it('approves from the approvals tab, drops it from the tab and the lane, and reloads the summary', async () => {
    await mountPane()
    const success = spyToast('success')
    await openTab('approvals')
    expect(texts('wb-approval-title')).toEqual(['李娜的请假申请'])
    expect(byId('wb-approval').text()).toContain('请假申请 · 李娜 · 当前 店长审批')
    await byId('wb-approval-approve').trigger('click')
    await settle()
    expect(success).toHaveBeenCalledWith('已通过审批')
    expect(byId('wb-approvals-empty').text()).toBe('暂无待我审批的单据。')
    // The same approval also appears as a card in the lanes, so approving it in the tab has to
    // remove it there too.
    expect(w().find('[data-uid^="approval-"]').exists()).toBe(false)
    expect(texts('wb-tab-count')[2]).toBe('0')
  })

  it('says why it cannot approve without a signed-in user id, and sends nothing', async () => {
    await mountPane()
    const warning = spyToast('warning')
    await openTab('approvals')
    // Cleared after the mount, so the approval is already listed and only the approving step lacks
    // a user id.
    useUserStore().userId = null
    // Used here mainly as a recorder: the requests it saw must contain no approve call, which
    // proves that the check comes before sending.
    const watch = net.fail(/approve/)
    await byId('wb-approval-approve').trigger('click')
    await settle()
    expect(warning).toHaveBeenCalledWith('未读取到当前登录用户，请重新登录后再审批')
    expect(watch.seen.filter((s) => s.includes('/approve'))).toEqual([])
    // The row stays, because nothing was approved.
    expect(texts('wb-approval-title')).toEqual(['李娜的请假申请'])
  })

  it('acknowledges an alert, which stays listed as the service now has it; a failure says so', async () => {
    await mountPane()
    const success = spyToast('success')
    const error = spyToast('error')
    await openTab('alerts')
    // Picked by its text, since this test needs an alert that is already assigned.
    const alert = w().findAll('[data-testid="wb-alert"]').find((a) => a.text().includes('冷库温度记录补登已逾期'))!
    expect(alert.find('[data-testid="wb-alert-assigned"]').text()).toBe('已指派')
    expect(alert.text()).toContain('逾期任务')
    await alert.find('[data-testid="wb-alert-ack"]').trigger('click')
    await settle()
    expect(success).toHaveBeenCalledWith('已确认，该预警不再重复提醒')
    // Looked up again by id, because the row may have been rendered anew from the service's
    // answer. The alert must still be listed, now with its new status and without the assigned
    // badge.
    const after = w().find(`[data-alert-id="${String(alert.attributes('data-alert-id'))}"]`)
    expect(after.attributes('data-status')).toBe('acknowledged')
    expect(after.find('[data-testid="wb-alert-assigned"]').exists()).toBe(false)

    // Set only after the first acknowledgement went through, so the failure hits the second one
    // alone.
    net.fail(/\/ack$/)
    await w().findAll('[data-testid="wb-alert-ack"]')[1]!.trigger('click')
    await settle()
    expect(error).toHaveBeenCalledWith('确认失败，请稍后重试')
  })

  it('keeps each alert being acknowledged busy until its own answer comes', async () => {
    await mountPane()
    spyToast('success')
    await openTab('alerts')
    const acks = () => allById('wb-alert-ack')
    // Holding the answers keeps both requests in flight at the same time, which shows that the
    // busy state is kept per alert and not in a single flag.
    const held = net.hold(/\/ack$/)
    await acks()[0]!.trigger('click')
    await acks()[1]!.trigger('click')
    await settle()
    // The two clicked rows are disabled while the third, untouched one can still be used.
    expect(acks().map((b) => b.attributes('disabled') !== undefined).slice(0, 3)).toEqual([true, true, false])
    // The first answer frees its own row only.
    held.held[0]!.release()
    await settle()
    expect(acks().map((b) => b.attributes('disabled') !== undefined).slice(0, 2)).toEqual([false, true])
    // Lets the remaining answer through, after which neither row is busy.
    held.release()
    await settle()
    expect(acks().map((b) => b.attributes('disabled') !== undefined).slice(0, 2)).toEqual([false, false])
  })

  it('shows a failed summary as a failure, not as "no alerts", and fills it on retry', async () => {
    // Must be in place before the mount, because the summary is loaded as the pane comes up.
    const broken = net.fail(/\/workbench\/pending/)
    await mountPane()
    await openTab('alerts')
    expect(byId('load-failed').text()).toContain('无法连接服务器，请检查网络')
    // An empty list would tell the user there is nothing to do, which a failed load cannot know.
    expect(byId('wb-alerts-empty').exists()).toBe(false)
    // Lifts the failure so that the retry reaches the service; all four seeded alerts then appear.
    broken.stop()
    await byId('load-failed-retry').trigger('click')
    await settle()
    expect(byId('load-failed').exists()).toBe(false)
    expect(allById('wb-alert')).toHaveLength(4)
  })
})

describe('the review', () => {
  it('judges the finished tasks of the week, first locally and then by the service', async () => {
    await mountPane()
    const cards = allById('wb-done-card')
    expect(cards.length).toBeGreaterThan(0)
    // The review shows at most six cards however many tasks were finished.
    expect(cards.length).toBeLessThanOrEqual(6)
    // Once the service answered, every shown card carries its evaluation.
    expect(texts('wb-done-verdict').every((t) => /^(达成|部分达成) · [1-5]\/5$/.test(t))).toBe(true)
    expect(byId('wb-review-evaluating').exists()).toBe(false)
    await cards[0]!.trigger('click')
    // The drawer opens outside the wrapper and not at once, so the document is polled until it is
    // there.
    await vi.waitFor(() => expect(document.querySelector('[data-testid="task-drawer"]')).not.toBeNull())
    expect(document.querySelector('[data-testid="task-drawer"]')?.getAttribute('data-task-id')).toBe(cards[0]!.attributes('data-task-id'))
  })
})

describe('goals and the ledger', () => {
  it('shows up to four open goals with their standing, and creates an improvement task that reaches the lanes', async () => {
    await mountPane()
    expect(texts('wb-goal-title')).toEqual(['二季度营收增长 10%', '食安检查零事故', '会员复购率提升 5%', '外卖差评率降至 2%'])
    // Listed in the same order as the titles above: the third goal is behind and the fourth has
    // been reached. The rows picked by index below rely on this order.
    expect(texts('wb-goal-standing')).toEqual(['接近', '落后', '落后', '达标'])
    const reached = allById('wb-goal')[3]!
    expect(reached.text()).toContain('已达标')
    expect(reached.text()).toContain('指标方向：越低越好')
    // A goal that has been reached offers no improvement task, as there is no gap left to close.
    expect(reached.find('[data-testid="wb-goal-improve"]').exists()).toBe(false)
    // The store manager may not close goals.
    expect(reached.find('[data-testid="wb-goal-close"]').exists()).toBe(false)

    const success = spyToast('success')
    const behind = allById('wb-goal')[2]!
    expect(behind.find('[data-testid="wb-goal-gap"]').text()).toBe('差 65 个百分点')
    await behind.find('[data-testid="wb-goal-improve"]').trigger('click')
    // The question names the goal and says who gets the task; the task is created only after it is
    // confirmed.
    expect(document.querySelector('.kestrix-confirm-message')?.textContent).toBe('将为目标「会员复购率提升 5%」创建一条改进任务，并指派给你。')
    await confirm()
    expect(success).toHaveBeenCalledWith('改进任务已创建，已进入你的待办')
    // The new task must show up in the to-do lanes without a remount, marked as tied to a goal.
    const card = allById('wb-todo-card').find((c) => c.text().includes('改进目标：会员复购率提升 5%'))
    expect(card?.text()).toContain('挂目标')
  })

  it('closes a reached goal for a user who may, after asking', async () => {
    // Needs the admin, since the manager is not offered the close button.
    await mountPane('admin')
    const success = spyToast('success')
    const reached = allById('wb-goal').find((g) => g.text().includes('外卖差评率降至 2%'))!
    await reached.find('[data-testid="wb-goal-close"]').trigger('click')
    expect(document.querySelector('.kestrix-confirm-title')?.textContent).toBe('结案归档')
    await confirm()
    expect(success).toHaveBeenCalledWith('已结案归档')
    // An archived goal leaves the list, because the list holds open goals only.
    expect(texts('wb-goal-title')).not.toContain('外卖差评率降至 2%')
  })

  it('evaluates all goals and reports the counts', async () => {
    await mountPane('admin')
    const success = spyToast('success')
    await byId('wb-goals-evaluate').trigger('click')
    await confirm()
    // The counts depend on the seeded goals, so the pattern fixes only the wording and that both
    // numbers are filled in.
    expect(success).toHaveBeenCalledWith(expect.stringMatching(/^评估完成：评估 \d+ 个目标，新增 \d+ 个改进任务$/))
    // The button carries its normal label again once the evaluation has ended.
    expect(byId('wb-goals-evaluate').text()).toBe('评估目标')
  })

  it.each([
    ['a missing right', 'guest', null, '无权查看目标，请联系管理员开通 objective.view'],
    ['a failed load', 'manager', /objectives\/tree/, '目标加载失败，点击「刷新」重试'],
  ] as const)('tells %s apart from having no goals, with a way to reload', async (_name, user, broken, text) => {
    // The guest case needs no broken request, as the missing right alone brings up its text. For
    // the other case the failure has to be set before the mount loads the goals.
    if (broken) net.fail(broken)
    await mountPane(user)
    expect(byId('wb-goals-empty').text()).toBe(text)
    expect(byId('wb-goals-refresh').exists()).toBe(true)
  })

  it('reads 20 ledger entries and shows 8', async () => {
    await mountPane()
    // The count tells how many entries were read, not how many rows are drawn, so 20 stands above
    // a list of 8.
    expect(byId('wb-ledger-count').text()).toBe('20')
    expect(allById('wb-ledger-row')).toHaveLength(8)
  })
})

describe('failed loads', () => {
  it('show no count and no welcome while the service answers 503, and fill after 重试', async () => {
    // Signing in and loading the user need a working service, so both are done before every
    // request is refused.
    await svc.as('manager')
    await useUserStore().fetchCurrentUser()
    const down = net.refuse(/./, 503)
    wrapper = await mountSignedIn(WorkbenchHomePane)
    // A dash stands for an unknown figure. Showing 0 would claim that there is nothing to do when
    // the page simply could not load.
    expect(byId('wb-summary').text()).toMatch(/今天要做 — 件，近 7 天完成 — 件$/)
    expect(byId('wb-pending-total').text()).toBe('共 — 件')
    expect(texts('wb-tab-count')).toEqual(['—', '—', '—'])
    // The welcome is meant for a user with nothing on the page, and a failed load does not prove
    // that.
    expect(byId('wb-hero').exists()).toBe(false)
    expect(byId('load-failed').text()).toContain('重试')
    // From here requests get through again, but the blocks fill only when their retry buttons are
    // clicked.
    down.stop()
    for (const retry of allById('load-failed-retry')) await retry.trigger('click')
    await openTab('alerts')
    // get throws when the block has no retry button, so this line also checks that the pending
    // block still offers one on the alerts tab.
    await byId('wb-block-pending').get('[data-testid="load-failed-retry"]').trigger('click')
    await settle()
    expect(byId('wb-summary').text()).toMatch(/今天要做 \d+ 件，近 7 天完成 \d+ 件$/)
    expect(byId('wb-pending-total').text()).toMatch(/^共 \d+ 件$/)
  })
})

describe('the hero', () => {
  it('greets a user with nothing on the page and hands an example to the assistant', async () => {
    // The guest has nothing to show on this page, which is the condition for the hero to appear.
    await mountPane('guest')
    expect(byId('wb-hero').text()).toContain('不用自己动手，把事交给 AI 员工')
    const sent: string[] = []
    const listen = (e: Event) => sent.push((e as CustomEvent<{ text: string }>).detail.text)
    window.addEventListener('ai-send-message', listen)
    spyToast('info')
    try {
      await allById('wb-hero-example')[0]!.trigger('click')
      // The example goes out as a delayed window event, so the test waits in real time before
      // reading what was sent.
      await new Promise((r) => setTimeout(r, 250))
      expect(sent).toEqual(['请统计上周各门店营业额，找出下滑最多的 3 家门店，并分析可能原因、给出改进建议。'])
    } finally {
      // Removed even after a failed assertion, because the listener sits on the window and not on
      // the pane.
      window.removeEventListener('ai-send-message', listen)
    }
  })
})
