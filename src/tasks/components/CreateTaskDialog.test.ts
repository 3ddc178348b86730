// @vitest-environment jsdom
// The dialog against the demo service in the same process: what it posts is what the service
// stores, so a key either side reads differently fails here.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, flushPromises, type VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { getTask, listTasks } from '../api/tasks'
import type { TaskDetail } from '../types'
import { DATE_FORMAT, DATE_INVALID, TIME_FORMAT, TIME_INVALID, TITLE_REQUIRED } from '../createTaskForm'
import CreateTaskDialog from './CreateTaskDialog.vue'

/**
 * Tests below delete a membership and insert rights straight into the database, so they ask for a
 * store per test.
 */
const svc = useContractService({ as: 'manager', storePerTest: true })
const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)

/**
 * The dialog is open from the start. Nothing here feeds its update event back into the prop, so a
 * request to close shows up only in emitted() and the dialog stays open until a test sets the
 * prop.
 */
const openDialog = (props: Record<string, unknown> = {}) =>
  mountSignedIn(CreateTaskDialog, { freshStores: true, loadUser: true, props: { modelValue: true, ...props } })

// The dialog is drawn into the page body, outside the mounted element.
const page = () => new DOMWrapper(document.body)

/** The text box of a field marked with a test id (Element Plus puts the id on the box itself). */
function box(id: string) {
  // get throws when the field is missing, so a renamed test id fails here and not at a later
  // assertion.
  const found = page().get<HTMLInputElement>(`[data-testid="${id}"]`)
  return ['INPUT', 'TEXTAREA'].includes(found.element.tagName) ? found : found.get<HTMLInputElement>('input, textarea')
}

/**
 * Uses find, not get, so that callers can also assert that an element does not exist.
 */
const text = (id: string) => page().find(`[data-testid="${id}"]`)
/**
 * Flushing after the click lets the post and the handling of its reply finish before the caller
 * asserts.
 */
const submit = async () => {
  await page().get('[data-testid="ctd-submit"]').trigger('click')
  await flushPromises()
}

async function pickUsers(w: VueWrapper, picker: string, names: string[]) {
  await page().get(`[data-testid="${picker}"] [data-testid="user-picker-trigger"]`).trigger('click')
  await flushPromises()
  // The rows are looked up again for each name, so a list redrawn after a choice does not leave a
  // stale row behind. An unknown name throws, otherwise the test would go on with fewer people
  // chosen.
  for (const name of names) {
    const row = page().findAll(`[data-testid="${picker}"] [data-testid="user-picker-row"]`).find((r) => r.text().includes(name))
    if (!row) throw new Error(`no user ${name}`)
    await row.trigger('click')
  }
  // A click on the body lands outside the picker, as when a user moves on from it.
  document.body.click()
  await flushPromises()
}

/** The selects in screen order: type, goal, tool. */
function chooseIn(w: VueWrapper, index: number, value: unknown) {
  const select = w.findAllComponents({ name: 'ElSelect' })[index]
  if (!select) throw new Error(`no select ${String(index)}`)
  // Emits the event a chosen option would cause, so the dropdown need not be opened. The value
  // therefore has to be one the form accepts, such as the numeric goal id 5.
  select.vm.$emit('update:modelValue', value)
}

/**
 * Reads the task back through the API: the list gives the id for the title, then the detail gives
 * the record to compare. The title must match exactly, so finding it also proves that surrounding
 * spaces were trimmed before storing.
 */
async function stored(title: string): Promise<TaskDetail> {
  const found = (await listTasks()).find((t) => t.title === title)
  if (!found) throw new Error(`no task "${title}"`)
  return getTask(found.id)
}

/**
 * Counts rows in the database itself, so no filter or right applied by a list call can hide a task
 * that was stored by mistake.
 */
const taskCount = () => (svc.server.db.prepare("SELECT COUNT(*) AS n FROM records WHERE family = 'tasks'").get() as { n: number }).n

describe('creating a task', () => {
  let heard: number
  const onCreated = () => void heard++
  beforeEach(() => {
    heard = 0
    window.addEventListener('task-created', onCreated)
  })
  // Removal works because onCreated is the same function reference that was added; a new arrow
  // function here would leave the listener on the window.
  afterEach(() => window.removeEventListener('task-created', onCreated))

  it('stores the task the form describes, then tells the host and the window and asks to close', async () => {
    const w = await openDialog()
    await box('ctd-title').setValue('  午市冷柜巡检  ')
    await box('ctd-text').setValue('重点看温度记录')
    // The first priority input stands for P0, as the stored record confirms below.
    await page().findAll('.ctd__priority input')[0]?.setValue(true)
    await box('ctd-date').setValue('2027-05-01')
    await page().get('[data-testid="ctd-add-step"]').trigger('click')
    await page().get('[data-testid="ctd-add-step"]').trigger('click')
    await page().get('[data-testid="ctd-add-step"]').trigger('click')
    const steps = page().findAll('[data-testid="ctd-step"]').map((s) => (s.element.tagName === 'INPUT' ? s : s.get('input')))
    await steps[0]?.setValue(' 检查温度 ')
    // A blank step between two filled ones: three rows are added but only two subtasks may be
    // stored, in their typed order and trimmed.
    await steps[1]?.setValue('   ')
    await steps[2]?.setValue('拍照留证')
    await pickUsers(w, 'ctd-members', ['王磊', '张敏'])
    await page().findAll('[data-testid="ctd-agent"]').find((a) => a.text().includes('小禾'))?.trigger('click')
    await pickUsers(w, 'ctd-reviewer', ['周明'])
    chooseIn(w, 0, 'inspection')
    chooseIn(w, 1, 5)
    chooseIn(w, 2, 'inspection')
    await submit()

    expect(text('ctd-submit-error').exists()).toBe(false)
    // One emission with no arguments. The host is told that something was created, but not what.
    expect(w.emitted('created')).toEqual([[]])
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    expect(heard).toBe(1)

    const task = await stored('午市冷柜巡检')
    // A date without a time means the end of that day, 23:59 local time. Months count from zero in
    // the Date constructor, so 4 is May, and building the value locally keeps the check valid in
    // any zone.
    expect(task).toMatchObject({
      text: '重点看温度记录',
      status: 'todo',
      priority: 'P0',
      type: 'inspection',
      source: 'human',
      reviewerId: 1,
      objectiveId: 5,
      objectiveTitle: '冷链温控达标率 100%',
      toolKey: 'inspection',
      dueDate: new Date(2027, 4, 1, 23, 59).toISOString(),
    })
    // People come first in the order they were picked, then the AI employee. Each row is
    // identified by the user id or, when it has none, the agent id.
    expect(task.assignees?.map((a) => [a.assigneeType, a.userId ?? a.agentId, a.name])).toEqual([
      ['user', 3, '王磊'],
      ['user', 11, '张敏'],
      ['agent', 1, '小禾'],
    ])
    expect(task.subtasks?.map((s) => s.name)).toEqual(['检查温度', '拍照留证'])
  })

  it('offers no AI employees without the right, says why, and still creates the task', async () => {
    // The account has to change before mounting, because the dialog's user is loaded during the
    // mount.
    await svc.as('staff1')
    const w = await openDialog()
    expect(text('ctd-agents').exists()).toBe(false)
    expect(text('ctd-no-agent-right').text()).toBe('你可以创建任务并分派给成员；指派 AI 员工需要「指派 AI 员工」权限。')
    await box('ctd-title').setValue('补登温度记录')
    await box('ctd-time').setValue('09:30')
    await submit()
    expect(w.emitted('created')).toHaveLength(1)
    const task = await stored('补登温度记录')
    // A time without a date is no due time; the service's default applies.
    expect(task.dueDate ?? null).toBeNull()
    expect(task.assignees ?? []).toEqual([])
  })
})

describe('checks before posting', () => {
  it.each<[string, { title?: string; date?: string; time?: string }, string, string]>([
    ['an empty title', { title: '   ' }, 'ctd-title-error', TITLE_REQUIRED],
    ['a date without padding', { date: '2024-5-1' }, 'ctd-date-error', DATE_FORMAT],
    ['a time without padding', { date: '2027-05-01', time: '9:30' }, 'ctd-time-error', TIME_FORMAT],
    ['February 30', { date: '2027-02-30' }, 'ctd-date-error', DATE_INVALID],
    ['month 13', { date: '2027-13-01' }, 'ctd-date-error', DATE_INVALID],
    ['hour 25', { date: '2027-05-01', time: '25:00' }, 'ctd-time-error', TIME_INVALID],
  ])('refuses %s under its field and posts nothing', async (_, fields, errorId, message) => {
    const w = await openDialog()
    const before = taskCount()
    // The title defaults to a valid one, so in the date and time cases only the field under test
    // can be refused.
    await box('ctd-title').setValue(fields.title ?? '巡店')
    if (fields.date) await box('ctd-date').setValue(fields.date)
    if (fields.time) await box('ctd-time').setValue(fields.time)
    await submit()
    expect(text(errorId).text()).toBe(message)
    // Compared with a count taken beforehand, so the check holds however many tasks the store
    // starts with.
    expect(taskCount()).toBe(before)
    expect(w.emitted('created')).toBeUndefined()
    expect(w.emitted('update:modelValue')).toBeUndefined()
    // The submit error is kept for refusals by the service; a failed field check must show under
    // its field only.
    expect(text('ctd-submit-error').exists()).toBe(false)
  })
})

it('shows the service’s reason when the post is refused and keeps what was typed', async () => {
  const w = await openDialog()
  await box('ctd-title').setValue('交接班检查')
  await pickUsers(w, 'ctd-reviewer', ['刘洋'])
  // 刘洋 leaves the company while the form is open.
  svc.server.db.prepare('DELETE FROM memberships WHERE user_id = 12').run()
  await submit()
  // The text is the service's own and names the user, so this also proves that the chosen
  // reviewer's id was posted.
  expect(text('ctd-submit-error').text()).toBe('审核人不是本企业成员：用户 #12')
  expect(w.emitted('update:modelValue')).toBeUndefined()
  expect(box('ctd-title').element.value).toBe('交接班检查')
  // The label is back from "创建中...", so the form can be sent again after a refusal.
  expect(page().get('[data-testid="ctd-submit"]').text()).toBe('创建')
})

it('cannot be closed or sent twice while the post runs', async () => {
  // The Promise constructor runs its callback at once, so release is set before anything uses it;
  // the exclamation mark tells the type checker so.
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  const posts = vi.fn()
  // Only posts wait at the gate. Reads pass straight through, otherwise the dialog's own loading
  // would hang too. The post is counted before the wait, so a second one would be noticed even
  // while both are held.
  net.answer(/./, async (config, service) => {
    if (config.method === 'post') {
      posts()
      await gate
    }
    return service(config)
  })
  const w = await openDialog()
  await box('ctd-title').setValue('闭店检查')
  await page().get('[data-testid="ctd-submit"]').trigger('click')
  await flushPromises()
  expect(page().get('[data-testid="ctd-submit"]').text()).toBe('创建中...')
  expect(page().get('[data-testid="ctd-submit"]').attributes('disabled')).toBeDefined()
  expect(page().get('[data-testid="ctd-cancel"]').attributes('disabled')).toBeDefined()
  await page().get('[data-testid="ctd-submit"]').trigger('click')
  // Dispatched on the element directly, because the wrapper's trigger does nothing on a disabled
  // element. The event bubbles so that a listener further up can hear it.
  box('ctd-title').element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true }))
  await page().get('.el-dialog__headerbtn').trigger('click')
  expect(w.emitted('update:modelValue')).toBeUndefined()
  expect(posts).toHaveBeenCalledTimes(1)

  release()
  await flushPromises()
  // Exactly one request to close, made after the reply; the earlier attempts were dropped, not
  // queued.
  expect(w.emitted('update:modelValue')).toEqual([[false]])
})

it.each([
  ['取消', () => page().get('[data-testid="ctd-cancel"]').trigger('click')],
  ['✕', () => page().get('.el-dialog__headerbtn').trigger('click')],
  ['Escape', () => box('ctd-title').trigger('keydown', { key: 'Escape', code: 'Escape' })],
])('%s asks the host to close', async (_, close) => {
  const w = await openDialog()
  await close()
  expect(w.emitted('update:modelValue')).toEqual([[false]])
})

it('starts every opening afresh: a template’s values apply once and are gone the next time', async () => {
  // The blank step is discarded while the form is filled, so three given steps make two rows.
  const w = await openDialog({ initial: { title: '食安巡检', steps: ['检查冷藏', '  ', '检查消毒'], templateId: 'tpl-001', flowMode: 'direct', priority: 'P2' } })
  expect(box('ctd-title').element.value).toBe('食安巡检')
  expect(page().findAll('[data-testid="ctd-step"]')).toHaveLength(2)
  await submit()
  expect(await stored('食安巡检')).toMatchObject({ templateId: 'tpl-001', flowMode: 'direct', priority: 'P2' })

  // The test plays the host here: the submit only asked to close, and the prop has to go false and
  // true again to count as a new opening.
  await w.setProps({ modelValue: false })
  await w.setProps({ modelValue: true, initial: null })
  await flushPromises()
  expect(box('ctd-title').element.value).toBe('')
  expect(page().findAll('[data-testid="ctd-step"]')).toHaveLength(0)
  await box('ctd-title').setValue('日常巡检')
  await submit()
  const plain = await stored('日常巡检')
  expect((plain as unknown as Record<string, unknown>).templateId ?? null).toBeNull()
  // These are the defaults of a blank form. Had the template's values survived, this would read
  // 'direct' and 'P2'.
  expect(plain).toMatchObject({ flowMode: 'single_review', priority: 'P1' })
})

describe('month picker', () => {
  it('opens at the typed month with its day marked, and a picked day fills the date', async () => {
    await openDialog()
    // The month lacks its zero, so submitting refuses the text, yet the picker can still read it
    // to find February and mark the 10th.
    await box('ctd-date').setValue('2024-2-10')
    await submit()
    expect(text('ctd-date-error').text()).toBe(DATE_FORMAT)
    await page().get('[data-testid="ctd-month-toggle"]').trigger('click')
    expect(text('ctd-month-title').text()).toBe('2024年2月')
    const days = page().findAll('[data-testid="ctd-day"]')
    // 2024 is a leap year, so February has 29 days.
    expect(days).toHaveLength(29)
    expect(days.filter((d) => d.classes('is-marked')).map((d) => d.text())).toEqual(['10'])
    // 1 February 2024 is a Thursday: four empty cells after the seven weekday names.
    expect(page().findAll('.ctd__month-grid > *').map((c) => c.element).indexOf(days[0]?.element as Element)).toBe(7 + 4)

    await page().get('[aria-label="下个月"]').trigger('click')
    expect(text('ctd-month-title').text()).toBe('2024年3月')
    expect(page().findAll('[data-testid="ctd-day"]').filter((d) => d.classes('is-marked'))).toHaveLength(0)
    // Index 2 is the third day. The picker writes it padded, as 2024-03-03, which the format check
    // accepts, and picking also clears the old error and closes the picker.
    await page().findAll('[data-testid="ctd-day"]')[2]?.trigger('click')
    expect(box('ctd-date').element.value).toBe('2024-03-03')
    expect(text('ctd-date-error').exists()).toBe(false)
    expect(text('ctd-month').exists()).toBe(false)
  })
})

describe('goal list', () => {
  it('shows a failed load with "重试", and the list after retrying', async () => {
    await svc.as('guest')
    // This gives the right to create tasks but not the one to view goals, so the goal list alone
    // has a reason to fail.
    svc.server.db.prepare("INSERT INTO member_keys (user_id, tenant_id, key, position) VALUES (5, 1, 'tasks.create', 0)").run()
    await openDialog()
    expect(text('load-failed').text()).toContain('目标列表加载失败')
    // The missing right is added while the dialog stays mounted, so the retry button alone has to
    // bring the list.
    svc.server.db.prepare("INSERT INTO member_keys (user_id, tenant_id, key, position) VALUES (5, 1, 'objective.view', 1)").run()
    await page().get('[data-testid="load-failed-retry"]').trigger('click')
    await flushPromises()
    expect(text('load-failed').exists()).toBe(false)
    expect(page().get('[data-testid="ctd-goal-refresh"]').text()).toBe('刷新')
  })
})
