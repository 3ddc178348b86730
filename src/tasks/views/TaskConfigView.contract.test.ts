// @vitest-environment jsdom
// The task settings page against the demo service in the same process: what it saves is what
// the service applies to the next new task.
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useToastSpies } from '@/core/ui/toast.testing'
import { createTask } from '../api/tasks'
import TaskConfigView from './TaskConfigView.vue'

/**
 * Tests here write the tenant's settings and one of them counts on nothing having been saved yet,
 * so they must not see each other's writes.
 */
const svc = useContractService({ as: 'manager', storePerTest: true })

const toasts = useToastSpies()
const mountSignedIn = useSignedInMount(svc)

const open = () => mountSignedIn(TaskConfigView)

/**
 * The select is looked up as a component, not as an element, because a test emits its model event
 * and reads its `modelValue` prop. The `!` hides a miss from the compiler, so a wrong test id only
 * fails at the next access.
 */
const select = (w: VueWrapper, testId: string) => w.findAllComponents({ name: 'ElSelect' }).find((s) => s.attributes('data-testid') === testId)!
const switchOf = (w: VueWrapper, key: string) => w.get(`[data-testid="cfg-${key}"]`)
/**
 * `find` and not `get`: the line is expected to be absent before the first save, and `get` would
 * throw there.
 */
const savedLine = (w: VueWrapper) => w.find('[data-testid="task-config-saved"]')

describe('the task settings page', () => {
  it('saves the whole record, shows when, and the service applies it to the next new task', async () => {
    const w = await open()
    expect(savedLine(w).exists()).toBe(false)
    // Emitting the model event stands in for choosing an option, so the dropdown list is never
    // opened.
    select(w, 'cfg-default-priority').vm.$emit('update:modelValue', 'P0')
    await w.get('[data-testid="cfg-default-due-days"] input').setValue('2')
    await w.get('[data-testid="cfg-default-due-days"] input').trigger('change')
    // One click turns the switch off, which is what makes the two-assignee request below fail.
    await switchOf(w, 'allowMultiAssignee').trigger('click')
    await w.get('[data-testid="task-config-save-foot"]').trigger('click')
    await flushPromises()

    expect(toasts.success).toHaveBeenCalledWith('任务配置已保存')
    expect(savedLine(w).text()).toMatch(/^最近保存：\d{4}\/\d{1,2}\/\d{1,2} \d{2}:\d{2}:\d{2}$/)
    // Neither a priority nor a due date is passed, so `P0` and the due date can only come from the
    // settings just saved.
    const created = (await createTask({ title: '按默认值新建' })) as { priority: string; dueDate: string | null }
    expect(created.priority).toBe('P0')
    expect(created.dueDate).not.toBeNull()
    // This goes straight to the service with two assignees, so the 422 is the service's own answer
    // and not a check in the page.
    const refused = await svc.server.call('POST', '/api/v1/tasks', { token: (await svc.as('manager')).token, body: { title: '两人', assignee_ids: [3, 4] } })
    expect(refused.status).toBe(422)

    // A second opening reads back what was saved.
    w.unmount()
    const again = await open()
    expect(select(again, 'cfg-default-priority').props('modelValue')).toBe('P0')
    expect(switchOf(again, 'allowMultiAssignee').classes()).not.toContain('is-checked')
    // This switch was not touched, so it shows that saving the whole record left the other
    // settings as they were.
    expect(switchOf(again, 'allowReopenDone').classes()).toContain('is-checked')
  })

  it('keeps the defaults and hides the save time when the load fails, and saves nothing until a load works', async () => {
    // `P2` is stored because it differs from the page's default `P1`: the select then tells which
    // of the two is on screen.
    await svc.server.call('PUT', '/api/v1/tasks/config', { token: (await svc.as('manager')).token, body: { defaultPriority: 'P2' } })
    await svc.as('guest')
    const w = await open()
    // The wording is left open; the message only has to contain at least one Chinese character.
    expect(toasts.error).toHaveBeenCalledWith(expect.stringMatching(/[\u4e00-\u9fff]/))
    expect(savedLine(w).exists()).toBe(false)
    expect(select(w, 'cfg-default-priority').props('modelValue')).toBe('P1')
    expect(switchOf(w, 'allowReopenDone').classes()).toContain('is-checked')
    // The defaults on screen never go over what the tenant stored.
    expect(w.get('[data-testid="task-config-save-foot"]').attributes('disabled')).toBeDefined()
    // The session changes under the page that is already mounted, so the retry is sent as the
    // manager and brings the stored `P2`.
    await svc.as('manager')
    await w.get('[data-testid="load-failed-retry"]').trigger('click')
    await flushPromises()
    expect(select(w, 'cfg-default-priority').props('modelValue')).toBe('P2')
    expect(w.find('[data-testid="load-failed"]').exists()).toBe(false)
  })

  it('keeps the form when a save is refused', async () => {
    await svc.as('staff1')
    const w = await open()

    await switchOf(w, 'allowReopenDone').trigger('click')
    // Errors raised while the page opened are forgotten, so the next assertion can only be met by
    // the refused save.
    toasts.error.mockClear()
    await w.get('[data-testid="task-config-save"]').trigger('click')
    await flushPromises()
    expect(toasts.error).toHaveBeenCalledWith('没有权限执行此操作，请联系管理员开通')
    expect(toasts.success).not.toHaveBeenCalled()
    // The switch starts on and one click turned it off. Rolling back or reloading after the
    // refusal would bring `is-checked` back.
    expect(switchOf(w, 'allowReopenDone').classes()).not.toContain('is-checked')
  })
})
