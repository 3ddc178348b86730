// @vitest-environment jsdom
// The task detail page against the demo service in the same process: what it saves is what the
// service stores, and the status steps it offers are the ones the service takes.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { useContractService, type SeedUser } from '@/core/http/contract'
import { dropped, useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { settle } from '@/core/settle.testing'
import { toast } from '@/core/ui/toast'
import * as api from '@/tasks/api/tasks'
import type { Task } from '@/tasks/types'
import TaskDetailView from './TaskDetailView.vue'

const svc = useContractService({ as: 'manager', storePerTest: true })
const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)

/**
 * The helpers below read this variable at call time, so after a second `openPage` they work on the
 * new page.
 */
let wrapper: VueWrapper | null = null
let router: Router
/**
 * Spies are collected here so that a test that fails halfway still has them restored.
 */
const spies: { mockRestore(): void }[] = []

afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so each spy is restored once and
  // the next test starts with none.
  spies.splice(0).forEach((s) => s.mockRestore())
})

function spy<T extends object, K extends keyof T>(target: T, key: K) {
  // The cast gets the generic key past the overloads of `spyOn`; the `K extends keyof T` above
  // still checks callers.
  const s = vi.spyOn(target, key as never)
  spies.push(s)
  return s
}

async function openPage(id: number | string, user: SeedUser = 'manager'): Promise<VueWrapper> {
  const blank = { render: () => null }
  // Each opening gets its own router with an in-memory history, so no address carries over from an
  // earlier page. The blank routes give the links to the shell and to a flow somewhere to land.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: blank },
      { path: '/task/:id', component: TaskDetailView },
      { path: '/flow/:id', component: blank },
    ],
  })
  // The address is set before mounting, so the page finds its id in the route from the start.
  await router.push(`/task/${String(id)}`)
  // The page is mounted directly and not through a router view. Moving to another address
  // therefore leaves it mounted, which the tests that change the address later on depend on.
  wrapper = await mountSignedIn(TaskDetailView, { user, freshStores: true, plugins: [router] })
  return wrapper
}

/** A task of the manager's for staff1, reviewed by the manager. */
async function newTask(extra: Record<string, unknown> = {}): Promise<Task> {
  await svc.as('manager')
  // `extra` is spread last, so a test can override any of these defaults as well as add fields.
  const res = await api.createTask({ title: '门店巡检', assigneeId: 3, reviewerId: 2, ...extra })
  return res as Task
}

const w = () => wrapper as VueWrapper
/**
 * `get` throws when the element is missing, so tests that expect an absence use `w().find`
 * instead.
 */
const byId = (id: string) => w().get(`[data-testid="${id}"]`)
const stored = async (id: number) => {
  // Reading as the manager gives the same view of the task whoever had the page open. It also
  // changes who is signed in, so check the stored task after the page's own steps.
  await svc.as('manager')
  return api.getTask(id)
}

async function setField(id: string, value: string | boolean): Promise<void> {
  await byId(id).setValue(value)
}

async function save(): Promise<void> {
  await byId('td-save').trigger('click')
  await settle()
}

/** Every request the page sends, by method and path, while `run` runs. */
async function requestsDuring(run: () => Promise<void>): Promise<string[]> {
  // The count is taken first and the list is cut there afterwards, so requests from opening the
  // page are left out.
  const from = net.sent.length
  await run()
  return net.sent.slice(from).map((r) => `${r.method} ${r.address}`)
}

describe('the task detail page', () => {
  it("edits an inspection task's own fields, and keeps stored keys it does not show", async () => {
    // `customFields` travels as a JSON string. `legacy` is the key the form does not show, and
    // `score` is stored as a number so that a change of its type would be noticed.
    const t = await newTask({ type: 'inspection', customFields: JSON.stringify({ store_name: '西湖店', score: 88, legacy: '保留' }) })
    await openPage(t.id)
    expect(byId('td-type-tag').text()).toBe('🔍 巡检任务')
    expect(byId('td-status-tag').text()).toBe('待办')
    expect(byId('td-own-fields').text()).toContain('巡检任务 · 专属字段')
    expect((byId('td-own-store_name').element as HTMLInputElement).value).toBe('西湖店')

    await setField('td-own-issue_count', '3')
    await setField('td-own-severity', 'major')
    await setField('td-form-title', '门店巡检（复查）')
    await save()
    expect(byId('td-save-message').text()).toBe('✓ 已保存')

    const after = await stored(t.id)
    expect(after).toMatchObject({ title: '门店巡检（复查）', type: 'inspection', status: 'todo' })
    // The typed `'3'` is stored as the number 3, the untouched `score` stays 88, and `legacy`
    // survives. `checklist` was neither stored nor filled in, yet is written as an empty string,
    // because the save includes the type's own fields that were left blank.
    expect(JSON.parse(after.customFields ?? '')).toEqual({ store_name: '西湖店', score: 88, legacy: '保留', checklist: '', issue_count: 3, severity: 'major' })
  })

  it('a changed type starts every own field at its default and saves only those', async () => {
    const t = await newTask({ type: 'inspection', customFields: JSON.stringify({ store_name: '西湖店', issue_count: 2 }) })
    await openPage(t.id)
    await setField('td-type', 'cleaning')
    expect(byId('td-own-fields').text()).toContain('清洁任务 · 专属字段')
    expect((byId('td-own-score').element as HTMLInputElement).value).toBe('100')
    expect((byId('td-own-photo_required').element as HTMLInputElement).checked).toBe(true)
    await setField('td-own-store_name', '静安寺店')
    // Going back to the first type brings back neither the stored store name nor the one typed
    // under the other type: each change starts from the defaults again.
    await setField('td-type', 'inspection')
    expect((byId('td-own-store_name').element as HTMLInputElement).value).toBe('')
    await setField('td-type', 'cleaning')
    // The name has to be typed again, because the change of type just above dropped it.
    await setField('td-own-store_name', '静安寺店')
    // Clearing the score must be kept as an empty value; it may not fall back to the default of
    // 100 seen above.
    await setField('td-own-score', '')
    await save()

    const after = await stored(t.id)
    expect(after.type).toBe('cleaning')
    // `issue_count` belonged to the old type and is gone. `area` was never touched, so its value
    // is the new type's default.
    expect(JSON.parse(after.customFields ?? '')).toEqual({ store_name: '静安寺店', area: 'all', score: '', photo_required: true })
  })

  it('shows a type outside the nine as "通用任务" and keeps its code and fields on save', async () => {
    const t = await newTask({ type: 'cash_count', customFields: JSON.stringify({ diff: 12.5 }) })
    await openPage(t.id)
    expect(byId('td-type-tag').text()).toBe('📋 通用任务')
    // With no own fields on the form, nothing on screen holds `diff`; the save has to leave the
    // stored value alone.
    expect(w().find('[data-testid="td-own-fields"]').exists()).toBe(false)
    await setField('td-text', '差异已复核')
    await save()
    const after = await stored(t.id)
    expect(after).toMatchObject({ type: 'cash_count', text: '差异已复核' })
    expect(JSON.parse(after.customFields ?? '')).toEqual({ diff: 12.5 })
  })

  it('offers only the steps the service allows, and moves the page along with each', async () => {
    const success = spy(toast, 'success')
    const t = await newTask()
    await openPage(t.id)
    // The manager created the task but does not carry it out.
    expect(['todo', 'doing', 'review', 'done'].map((s) => byId(`td-status-${s}`).attributes('disabled') !== undefined)).toEqual([true, true, true, true])
    // `openPage` puts a new page in `wrapper` without unmounting the old one, so that is done here
    // before the task opens for another user.
    wrapper?.unmount()

    await openPage(t.id, 'staff1')
    expect(byId('td-status-todo').attributes('aria-pressed')).toBe('true')
    expect(byId('td-status-done').attributes('disabled')).toBeDefined()
    await byId('td-status-doing').trigger('click')
    await settle()
    expect(success).toHaveBeenCalledWith('状态已更新为「进行中」')
    expect(byId('td-status-tag').text()).toBe('进行中')
    expect(byId('td-status-doing').attributes('aria-pressed')).toBe('true')

    await byId('td-status-review').trigger('click')
    await settle()
    // Waiting for the manager's review: the executor sees no review buttons.
    expect(byId('td-review').text()).toBe('等待审核人审核')
    wrapper?.unmount()

    await openPage(t.id, 'manager')
    await byId('td-reject').trigger('click')
    await settle()
    expect(success).toHaveBeenCalledWith('已驳回')
    expect(byId('td-status-tag').text()).toBe('进行中')
    expect((await stored(t.id)).status).toBe('doing')
  })

  it('"保存" sends the status the page shows with the fields', async () => {
    const t = await newTask()
    await openPage(t.id, 'staff1')
    await byId('td-status-doing').trigger('click')
    await settle()
    await setField('td-text', '已到店')
    // The mark is set after the status step, so the request found below belongs to the save and
    // not to that step.
    const from = net.sent.length
    await save()
    // The method is compared in upper case, so the test does not depend on how the client spells
    // it.
    const patch = net.sent.slice(from).find((r) => r.method.toUpperCase() === 'PATCH')
    expect(patch?.body).toMatchObject({ status: 'doing', text: '已到店' })
    expect(await stored(t.id)).toMatchObject({ status: 'doing', text: '已到店' })
    expect(byId('td-status-tag').text()).toBe('进行中')
  })

  it('reads the task again after a save that answers no task, keeping the page; a failed read is a toast', async () => {
    const error = spy(toast, 'error')
    const t = await newTask()
    await openPage(t.id)
    // The handler below reads this flag on each request, so one rule covers both halves of the
    // test.
    let readFails = false
    // The `$` limits the rule to the task's own address; anything below that address still reaches
    // the service untouched.
    const reads = net.answer(new RegExp(`/tasks/${String(t.id)}$`), async (config, service) => {
      // The service really carries out the PATCH and only its reply is emptied. The change is
      // stored, but the page gets no task back and has to read it again.
      if (config.method?.toLowerCase() === 'patch') return { ...(await service(config)), data: {} }
      return readFails ? dropped(config) : service(config)
    })

    await setField('td-form-title', '门店巡检 · 复查')
    await save()
    expect(byId('td-title').text()).toBe('门店巡检 · 复查')
    expect(byId('td-save-message').text()).toBe('✓ 已保存')

    // From here the PATCH still succeeds and only the read after it is dropped. The page should
    // report that once and keep showing the task, with no error screen and no loading state.
    readFails = true
    await setField('td-text', '已到店')
    await save()
    expect(error).toHaveBeenCalledTimes(1)
    expect(w().find('[data-testid="td-error"]').exists()).toBe(false)
    expect(w().find('[data-testid="td-loading"]').exists()).toBe(false)
    expect((byId('td-text').element as HTMLTextAreaElement).value).toBe('已到店')
    // The rule has to go before `stored` runs, because its own read of the task would be dropped
    // too.
    reads.stop()
    expect((await stored(t.id)).text).toBe('已到店')
  })

  it('a cleared reviewer is saved as none', async () => {
    const t = await newTask()
    await openPage(t.id)
    // `newTask` sets user 2 as reviewer, so there is a value to clear; the service must end up
    // with null, not with the old id.
    await byId('td-reviewer-clear').trigger('click')
    await save()
    expect((await stored(t.id)).reviewerId).toBeNull()
  })

  it('keeps a failed save on screen, and clears a good one after 2 seconds', async () => {
    const t = await newTask()
    await openPage(t.id)
    // A title of nothing but spaces counts as empty. The stored title is checked as well, to show
    // that the refused save changed nothing.
    await setField('td-form-title', '   ')
    await save()
    expect(byId('td-save-message').text()).toBe('✗ 请填写任务标题')
    expect((await stored(t.id)).title).toBe('门店巡检')

    await setField('td-form-title', '门店巡检 · 周一')
    await save()
    // Both waits are measured from this moment and subtract the time already spent. If 1510 ms
    // have passed, the second one lasts 590 ms. The checks thus fall at about 1.5 and 2.1 seconds,
    // on either side of the two-second limit.
    const savedAt = Date.now()
    expect(byId('td-save-message').text()).toBe('✓ 已保存')
    await new Promise((r) => setTimeout(r, 1500 - (Date.now() - savedAt)))
    expect(byId('td-save-message').text()).toBe('✓ 已保存')
    await new Promise((r) => setTimeout(r, 2100 - (Date.now() - savedAt)))
    expect(byId('td-save-message').text()).toBe('')
  })

  it('refuses a conversation id that is not a number before sending anything', async () => {
    const error = spy(toast, 'error')
    const t = await newTask()
    await openPage(t.id)
    // The answer contains digits but is not made of digits alone, so picking the 12 out of it
    // would be wrong.
    const prompt = vi.spyOn(window, 'prompt').mockReturnValue('会话12')
    // This spy is made without the `spy` helper, so it has to be added to the list by hand to be
    // restored.
    spies.push(prompt)
    const sent = await requestsDuring(async () => {
      await byId('td-push').trigger('click')
      await settle()
    })
    expect(prompt).toHaveBeenCalledWith('请输入目标会话 ID')
    expect(sent).toEqual([])
    expect(error).toHaveBeenCalledWith('请输入有效的会话 ID（纯数字）')

    // Now the id passes the page's check and the request goes out, so the next message is about
    // the conversation itself. The spy still holds the earlier error, hence the check on the last
    // call.
    prompt.mockReturnValue('12')
    await byId('td-push').trigger('click')
    await settle()
    expect(error).toHaveBeenLastCalledWith('会话不存在或你不在该会话中')
  })

  // The two ids fail in different ways: 999999 is a valid number that matches no task, while `abc`
  // is no number at all. In both cases the title keeps its loading text.
  it.each([
    ['a task that does not exist', 999999, '任务不存在或已被删除'],
    ['an id that is no number', 'abc', '任务编号无效'],
  ])('shows the failure for %s', async (_name, id, message) => {
    await openPage(id)
    expect(byId('td-error').text()).toBe(message)
    expect(byId('td-title').text()).toBe('加载中...')
  })

  it.each([
    ['a task that does not exist', '999999', '任务不存在或已被删除'],
    ['an id that is no number', 'abc', '任务编号无效'],
  ])('drops the last task from the header when the address moves on to %s', async (_name, next, message) => {
    const t = await newTask({ title: '收银差异核对' })
    await openPage(t.id)
    // The first task must be on screen before the address changes, or there would be nothing left
    // over to look for.
    expect(byId('td-title').text()).toBe('收银差异核对')
    // Only the address changes while the page stays mounted, so the page itself has to notice the
    // new id and drop what it holds.
    await router.push(`/task/${next}`)
    await settle()
    expect(byId('td-error').text()).toBe(message)
    expect(byId('td-title').text()).toBe('加载中...')
    expect(w().find('[data-testid="td-type-tag"]').exists()).toBe(false)
    expect(w().find('[data-testid="td-status-tag"]').exists()).toBe(false)
    expect(w().get('[data-testid="task-detail"]').attributes('data-task-id')).toBeUndefined()
  })

  it('leads a flow node to its flow, and "← 返回" to the shell', async () => {
    const t = await newTask()
    // A node task as the flow engine leaves it.
    svc.server.db.prepare("UPDATE records SET data = json_set(data, '$.flow_instance_id', 7) WHERE family = 'tasks' AND tenant_id = 1 AND id = ?").run(t.id)
    await openPage(t.id)
    expect(byId('td-flow-banner').text()).toContain('该任务是流程节点任务')
    await byId('td-flow').trigger('click')
    await settle()
    // The 7 is the flow instance id written into the task's record above.
    expect(router.currentRoute.value.fullPath).toBe('/flow/7')
    // The page is still mounted although the address moved to the flow, so returning to the task's
    // address is enough to try the back button.
    await router.push(`/task/${String(t.id)}`)
    await byId('td-back').trigger('click')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/')
  })
})
