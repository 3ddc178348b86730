// @vitest-environment jsdom
// The task centre against the demo service in the same process: real client, real lists, real
// state rules. Requests are held or failed where a test needs the timing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useContractService, type SeedUser } from '@/core/http/contract'
import { apiClient } from '@/core/http'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { settle } from '@/core/settle.testing'
import { useLayoutStore } from '@/core/layout/store'
import { useToastSpy } from '@/core/ui/toast.testing'
import * as api from '@/tasks/api/tasks'
import { mergeMyActions } from '@/tasks/centre'
import { inboxRows } from '@/tasks/actionInbox'
import TaskView from './TaskView.vue'
import { useElementSize } from '@/core/ui/elementSize.testing'

const svc = useContractService({ as: 'manager' })
const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)

// jsdom does no layout and reports a height of 0, so anything that sizes itself by `clientHeight`
// would have no room for rows.
useElementSize({ clientHeight: 3000 })

let wrapper: VueWrapper | null = null

beforeEach(() => {
  // Both keys are written by tests below. Left in place, one test's view mode or folded side would
  // decide how the next one opens.
  localStorage.removeItem('kestrix_task_view_tab')
  localStorage.removeItem('kestrix_task_side_collapsed')
})

const spyToast = useToastSpy()

async function mountCentre(user: SeedUser = 'manager'): Promise<VueWrapper> {
  wrapper = await mountSignedIn(TaskView, { user })
  return wrapper
}

const w = () => wrapper as VueWrapper
/**
 * `find` does not throw on a miss, so this also serves the checks that something is absent; a
 * click on a missing element still fails.
 */
const byId = (id: string) => w().find(`[data-testid="${id}"]`)
const rowTitles = () => w().findAll('[data-testid="task-row"] .task-table__title').map((t) => t.text())

async function openSection(key: string): Promise<void> {
  await byId(`task-section-${key}`).trigger('click')
  await settle()
}

describe('the task centre', () => {
  it("opens on the user's merged actions, with the badges the summary gives", async () => {
    // The expected lists are read from the service before mounting, so the test follows the demo
    // data instead of repeating it.
    const expected = await api.fetchMyActions()
    const inbox = await api.fetchAiInbox()
    await mountCentre()
    expect(w().findAll('.task-view__section-label').map((b) => b.text())).toEqual([
      '需要我处理', '进行中', '已逾期', 'AI 员工待办', '按目标', '按工具', '流程实例', '筹建', '已完成', '模板中心',
    ])
    expect(byId('task-view-title').text()).toBe('需要我处理')
    // The action inbox lists every task of the summary once, in its own order.
    const titles = w().findAll('[data-testid="task-row"] .inbox__title').map((t) => t.text())
    expect(titles).toEqual(inboxRows(expected, 'all').map((r) => r.task.title))
    // Comparing sorted titles ignores the order checked just above and shows that no task is
    // missing or listed twice. The copy keeps `sort` from reordering `titles` itself.
    expect([...titles].sort()).toEqual(mergeMyActions(expected).map((t) => t.title).sort())
    expect(byId('task-badge-actions').text()).toBe(String(expected.counts.total))
    expect(byId('task-badge-overdue').text()).toBe(String(expected.counts.overdue))
    expect(byId('task-badge-ai').text()).toBe(String(inbox.length))
  })

  it('groups the ongoing tasks by goal and by tool, whatever the keyword', async () => {
    await mountCentre()
    await openSection('ongoing')
    // The keyword is typed in a section that has a search box and stays set when the section
    // changes.
    await byId('task-search').setValue('巡检')
    const ongoing = await api.listTasks({ scope: 'ongoing' })
    expect(rowTitles()).toEqual(ongoing.filter((t) => t.title.includes('巡检')).map((t) => t.title))

    await openSection('by_goal')
    const goals = w().findAll('[data-testid="task-group-label"]').map((g) => g.text())
    expect(goals).toEqual(['未关联目标', '食安检查零事故', '会员复购率提升 5%', '二季度营收增长 10%'])
    // The count equals the full list and not the filtered one, so the keyword left over from
    // before has no effect on the groups.
    expect(w().findAll('[data-testid="task-group-row"]')).toHaveLength(ongoing.length)

    await openSection('by_tool')
    // Only the presence of these tools is checked, in any order, while the goals above are
    // compared as an exact sequence.
    expect(w().findAll('[data-testid="task-group-label"]').map((g) => g.text())).toEqual(
      expect.arrayContaining(['未指定工具', '营销中心', '美团外卖', 'AI zov', '财务管理', 'RPA工具']),
    )
    expect(byId('task-search').exists()).toBe(false)
  })

  it('never shows a late reply of the section the user left', async () => {
    await mountCentre()
    // Only the reply for the ongoing section is held back; the later request for the finished
    // tasks does not match and is answered at once.
    const gate = net.hold(/scope=ongoing/)
    await byId('task-section-ongoing').trigger('click')
    await settle()
    expect(byId('task-table-loading').exists()).toBe(true)
    await openSection('done')
    const done = rowTitles()
    // Without this check the comparison after the release could pass on two empty lists.
    expect(done.length).toBeGreaterThan(0)

    // The old reply arrives after the user has moved on and the new list is on screen, which is
    // the moment it could overwrite it.
    gate.held.forEach((h) => h.release())
    await settle()
    expect(byId('task-view-title').text()).toBe('已完成')
    expect(rowTitles()).toEqual(done)
    expect(rowTitles()).not.toContain('午市食安巡检')
  })

  it('shows a failed list as a failure with "重试", not as "nothing overdue", and "重试" loads it', async () => {
    await mountCentre()
    // Only the overdue list fails, so the page opens normally and the failure belongs to this one
    // section.
    const outage = net.fail(/scope=overdue/)
    await openSection('overdue')
    expect(byId('load-failed').text()).toContain('无法连接服务器，请检查网络')
    // An empty list and a failed one must look different: this sentence would tell the user that
    // nothing is overdue when that is not known.
    expect(w().text()).not.toContain('没有逾期任务，节奏保持得不错')
    expect(byId('task-table').exists()).toBe(false)

    // The outage ends before the click, so the retry itself can succeed without the section being
    // opened again.
    outage.stop()
    await byId('load-failed-retry').trigger('click')
    await settle()
    expect(byId('load-failed').exists()).toBe(false)
    expect(rowTitles()).toEqual(expect.arrayContaining(['冷库温度记录补登', '收银差异核对']))
  })

  it.each([
    // A "direct" task is complete once submitted, as in the drawer; any other goes to its review.
    ['staff2', '月末费用报销核对', '提交审核', 'done', '任务已完成'],
    ['staff2', '收银差异核对', '提交审核', 'review', '已提交审核'],
    ['staff1', '冷库温度记录补登', '开始执行', 'doing', '已开始执行'],
  ] as const)('as %s, "%s" → %s moves it to %s', async (user, title, button, status, notice) => {
    const success = spyToast('success')
    await mountCentre(user)
    const row = w().findAll('[data-testid="task-row"]').find((r) => r.text().includes(title))
    expect(row?.get('[data-testid="task-row-action"]').text()).toBe(button)
    await row?.get('[data-testid="task-row-action"]').trigger('click')
    await settle()
    expect(success).toHaveBeenCalledWith(notice)
    // `row` holds on to its element, so the id can still be read if the step has taken the row out
    // of the list.
    const id = Number(row?.attributes('data-task-id'))
    expect((await api.getTask(id)).status).toBe(status)
    // The button sits inside a row, so this makes sure that pressing it does not open the task as
    // well.
    expect(byId('task-drawer').exists()).toBe(false)
  })

  it("shows the service's refusal of a step, and leaves the task as it was", async () => {
    const error = spyToast('error')
    await mountCentre('manager')
    await openSection('ongoing')
    // The manager is not the executor of staff1's inspection: the service refuses the submission.
    const row = w().findAll('[data-testid="task-row"]').find((r) => r.text().includes('午市食安巡检'))
    await row?.get('[data-testid="task-row-action"]').trigger('click')
    await settle()
    expect(error).toHaveBeenCalledWith('只有执行人可以提交')
    // The state is read from the service, which shows that the refused step changed nothing there.
    expect((await api.getTask(Number(row?.attributes('data-task-id')))).status).toBe('doing')
  })

  it('opens a task in the drawer from a row, a review button and a group', async () => {
    await mountCentre()
    // A review is decided in the drawer: its row offers "详情" only.
    const review = w().findAll('[data-testid="task-row"]').find((r) => r.attributes('data-bucket') === 'reviewer')
    expect(review?.find('[data-testid="task-row-action"]').exists()).toBe(false)
    await review?.get('[data-testid="action-row-open"]').trigger('click')
    // The ids of drawer and row are compared, so opening some other task would fail the test.
    expect(byId('task-drawer').attributes('data-task-id')).toBe(review?.attributes('data-task-id'))
    await byId('task-drawer-close').trigger('click')
    expect(byId('task-drawer').exists()).toBe(false)

    await openSection('by_goal')
    const row = w().get('[data-testid="task-group-row"]')
    // In a group the row itself is clicked, where the review above needed its own button.
    await row.trigger('click')
    expect(byId('task-drawer').attributes('data-task-id')).toBe(row.attributes('data-task-id'))
  })

  it('folds the side down to its icons and remembers it', async () => {
    await mountCentre()
    await byId('task-side-toggle').trigger('click')
    expect(localStorage.getItem('kestrix_task_side_collapsed')).toBe('true')
    expect(byId('task-section-ongoing').text()).toBe('🔄')
    expect(byId('task-section-ongoing').attributes('aria-label')).toBe('进行中')
    expect(byId('task-badge-actions').text()).toBe('')
    // When folded, the badge shows no text, so the count moves into the label for screen readers
    // together with the section's name.
    expect(byId('task-section-actions').attributes('aria-label')).toMatch(/^需要我处理，\d+ 项$/)
    expect(byId('task-create-side').exists()).toBe(false)
    wrapper?.unmount()
    await mountCentre()
    // The new page offers to unfold, so it started folded from the stored value and not from the
    // old component's state.
    expect(byId('task-side-toggle').attributes('aria-label')).toBe('展开导航')
    await byId('task-side-toggle').trigger('click')
    // Unfolding stores `'false'` and does not remove the key, so that choice is remembered too.
    expect(localStorage.getItem('kestrix_task_side_collapsed')).toBe('false')
  })
})

describe('the view mode', () => {
  async function configure(view: string): Promise<void> {
    // Changing the tenant's settings needs the admin, who stays signed in afterwards.
    // `mountCentre` signs in the user the test wants, so call this before mounting.
    await svc.as('admin')
    await apiClient.put('/tasks/config', { default_view: view })
  }

  afterEach(async () => {
    // The default is put back after each test, so that a calendar left behind does not decide how
    // a later test opens.
    await configure('list')
  })

  it("takes the tenant's default view when this browser stored none, without storing it", async () => {
    await configure('calendar')
    await mountCentre()
    expect(useLayoutStore().taskViewTab).toBe('calendar')
    expect(byId('task-body').attributes('data-body')).toBe('calendar')
    // Taking over the tenant's default must not count as a choice by the user, or later changes to
    // that default would no longer reach this browser. Only the click on a mode writes the key.
    expect(localStorage.getItem('kestrix_task_view_tab')).toBeNull()
    await byId('task-mode-list').trigger('click')
    expect(localStorage.getItem('kestrix_task_view_tab')).toBe('list')
  })

  it.each([
    ['gantt', 'gantt'],
    // A stored value that is no mode counts as none stored.
    ['kanban', 'calendar'],
  ])('with %j stored the settings are %s', async (stored, shown) => {
    await configure('calendar')
    localStorage.setItem('kestrix_task_view_tab', stored)
    // Watching starts before the page is mounted, so a request for the settings made while it
    // opens is not missed.
    const gate = net.watch()
    // The value was written to `localStorage` directly, so the store has to read it again before
    // the page uses it.
    useLayoutStore().init()
    await mountCentre()
    // With `gantt` stored the tenant's default is not needed and no request goes out. With
    // `kanban` the settings are asked for and their `calendar` is shown.
    expect(gate.seen.some((u) => u.includes('/tasks/config'))).toBe(stored === 'kanban')
    expect(byId('task-body').attributes('data-body')).toBe(shown)
  })
})

describe('the calendar and Gantt bodies', () => {
  it('gives the Gantt the filtered list, and its export shows the grid before saying so', async () => {
    localStorage.setItem('kestrix_task_view_tab', 'gantt')
    useLayoutStore().init()
    await mountCentre()
    await openSection('ongoing')
    await byId('task-search').setValue('巡检')
    await settle()
    const ongoing = await api.listTasks({ scope: 'ongoing' })
    const titles = w().findAll('[data-testid="gantt-title"]').map((t) => t.text())
    // The titles have to match in order too, so the Gantt shows the list as the service sent it,
    // only filtered by the keyword.
    expect(titles).toEqual(ongoing.filter((t) => t.title.includes('巡检')).map((t) => t.title))

    const shownWhenSaid: string[] = []
    // The mocked toast notes which body is on screen at the moment it is called. Checking after
    // the click would only show that both things happened, not in which order. `void` drops the
    // number that `push` returns.
    spyToast('success').mockImplementation(() => void shownWhenSaid.push(byId('task-body').attributes('data-body') ?? ''))
    await byId('gantt-export').trigger('click')
    await settle()
    expect(shownWhenSaid).toEqual(['grid'])
    // The store calls this mode `multidim`, while the page marks the body it shows for it as
    // `grid`.
    expect(useLayoutStore().taskViewTab).toBe('multidim')
  })

  it('loads the calendar with scope "all" under my actions and with the section scope elsewhere', async () => {
    localStorage.setItem('kestrix_task_view_tab', 'calendar')
    useLayoutStore().init()
    const gate = net.watch()
    await mountCentre()
    await openSection('ongoing')
    await openSection('overdue')
    // Calendar requests are told apart from list requests by their `due_from` parameter. The base
    // address only lets `URL` parse a relative address; nothing is sent to it.
    const scopes = gate.seen.filter((u) => u.includes('due_from=')).map((u) => new URL(u, 'http://x').searchParams.get('scope'))
    // There is one load for each section, in the order visited. The first belongs to the user's
    // own actions, where the page opens, and asks for every task.
    expect(scopes).toEqual(['all', 'ongoing', 'overdue'])
    expect(byId('task-calendar').exists()).toBe(true)
  })
})
