// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ApiError } from '@/core/http'
import { useTodoStore } from '@/core/stores/todo'
import AssistantTodoStrip from './AssistantTodoStrip.vue'

/**
 * Vitest lifts vi.mock calls above the imports, so their factories may only use values that
 * vi.hoisted creates earlier. With a plain const here, the factories would read it before it is
 * initialised.
 */
const api = vi.hoisted(() => ({
  listApprovalInbox: vi.fn(),
  listTodoTasks: vi.fn(),
  listCalendarEvents: vi.fn(),
}))
vi.mock('@/core/api/approvals', () => ({ listApprovalInbox: api.listApprovalInbox, approveApprovalInstance: vi.fn() }))
vi.mock('@/core/api/tasks', () => ({ listTodoTasks: api.listTodoTasks, updateTaskStatus: vi.fn() }))
vi.mock('@/core/api/calendar', () => ({ listCalendarEvents: api.listCalendarEvents }))

/**
 * Kept as a function so that each rejection is created only when a list is requested. A rejected
 * promise built here would be reported as unhandled.
 */
const offline = () => Promise.reject(new ApiError('无法连接服务器，请检查网络', { code: 'ERR_NETWORK' }))

beforeEach(() => {
  // The component and the direct useTodoStore() calls meet in this active Pinia, and a new one per
  // test stops loaded state leaking.
  setActivePinia(createPinia())
  api.listApprovalInbox.mockReset().mockResolvedValue([])
  api.listTodoTasks.mockReset().mockResolvedValue([])
  api.listCalendarEvents.mockReset().mockResolvedValue([])
})

const byId = (w: ReturnType<typeof mount>, id: string) => w.find(`[data-testid="${id}"]`)

describe('AssistantTodoStrip', () => {
  it('tells loading, nothing to do and a failed load apart', async () => {
    let answer!: (v: unknown) => void
    // The promise executor runs synchronously, so answer is assigned before anything is mounted.
    // Until it is called, the tasks request stays pending.
    api.listTodoTasks.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const w = mount(AssistantTodoStrip)
    // Not awaited yet: the load waits for the tasks answer, which is given only after the loading
    // text is checked.
    const loading = useTodoStore().load()
    await flushPromises()
    expect(byId(w, 'ai-todo-loading').text()).toContain('加载中')
    answer([])
    await loading
    await flushPromises()
    expect(w.html()).not.toContain('todo-strip')

    // Only approvals fail; tasks and events still resolve to empty lists, so one failure out of
    // three must show the error instead of nothing to do.
    api.listApprovalInbox.mockImplementation(offline)
    await useTodoStore().load(true)
    await flushPromises()
    expect(byId(w, 'load-failed').text()).toContain('无法连接服务器，请检查网络')
    expect(byId(w, 'ai-todo-bar').exists()).toBe(false)
  })

  it('"重试" after the service is back fills the strip', async () => {
    api.listApprovalInbox.mockImplementation(offline)
    api.listTodoTasks.mockImplementation(offline)
    const w = mount(AssistantTodoStrip)
    await useTodoStore().load()
    await flushPromises()
    // These replace the offline implementations before the click, while the calendar keeps
    // answering with an empty list. The retry should therefore count one approval and one task.
    api.listApprovalInbox.mockResolvedValue([{ id: 1 }])
    api.listTodoTasks.mockResolvedValue([{ id: 10, title: '盘点', status: 'todo' }])
    await byId(w, 'load-failed-retry').trigger('click')
    await flushPromises()
    expect(byId(w, 'load-failed').exists()).toBe(false)
    expect(byId(w, 'ai-todo-bar').text()).toContain('待审批 1')
    expect(byId(w, 'ai-todo-bar').text()).toContain('任务 1')
  })
})
