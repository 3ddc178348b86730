// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Task } from '@/tasks/types'
import { taskRecord } from '@/tasks/api/tasks.testing'
import TaskTableView from './TaskTableView.vue'
import { useElementSize } from '@/core/ui/elementSize.testing'

// jsdom lays nothing out: give the list a viewport so the rows in sight are drawn.
const VIEWPORT = 600
// The height also bounds the long-list test below, where fewer than 40 rows may be drawn.
useElementSize({ clientHeight: VIEWPORT })

const task = (id: number, over: Partial<Task> = {}): Task => taskRecord({ id, title: `任务${String(id)}`, status: 'todo', ...over })

/**
 * Mounts the table with a fixed empty title and waits until the rows are drawn.
 */
async function table(tasks: Task[], loading = false) {
  const w = mount(TaskTableView, { props: { tasks, loading, emptyTitle: '当前没有进行中的任务' } })
  await flushPromises()
  return w
}

describe('TaskTableView', () => {
  it('shows only the loading hint while loading, even with no tasks', async () => {
    // The task list is empty here as well, so loading has to take precedence over the empty state.
    const w = await table([], true)
    expect(w.text()).toBe('加载中…')
    expect(w.find('[data-testid="task-table-empty"]').exists()).toBe(false)
  })

  it('shows the empty state with its title, and its button asks for a new task', async () => {
    const w = await table([])
    const empty = w.get('[data-testid="task-table-empty"]')
    expect(empty.text()).toContain('当前没有进行中的任务')
    expect(empty.text()).toContain('换个筛选条件，或新建一个任务')
    await w.get('[data-testid="task-table-create"]').trigger('click')
    expect(w.emitted('create')).toHaveLength(1)
  })

  // The first four statuses offer their next step ahead of "详情"; done and pending offer no step.
  // The comparison covers the order of the buttons too.
  it.each([
    ['todo', ['开始执行', '详情']],
    ['doing', ['提交审核', '详情']],
    ['review', ['审核', '详情']],
    ['verify', ['复核', '详情']],
    ['done', ['详情']],
    ['pending', ['详情']],
  ])('a %s task offers %j', async (status, buttons) => {
    const w = await table([task(1, { status })])
    expect(w.get('[data-testid="task-row-ops"]').findAll('button').map((b) => b.text())).toEqual(buttons)
  })

  it('opens a task from its row and from "详情", once each; the action button does not open it', async () => {
    const t = task(7, { status: 'doing' })
    const w = await table([t])
    // The button lies inside a row that is itself clickable. A click that bubbled up would emit a
    // second open, which the exact list rules out.
    await w.get('[data-testid="task-row-open"]').trigger('click')
    expect(w.emitted('open')).toEqual([[7]])
    await w.get('[data-testid="task-row-action"]').trigger('click')
    // For a doing task the button emits the task itself together with the step "finish".
    expect(w.emitted('action')).toEqual([[t, 'finish']])
    // A click in the button cell but beside the buttons must not open the task either, so the list
    // of opens stays as it was.
    await w.get('[data-testid="task-row-ops"]').trigger('click')
    expect(w.emitted('open')).toEqual([[7]])
    await w.get('[data-testid="task-row"]').trigger('click')
    expect(w.emitted('open')).toEqual([[7], [7]])
  })

  it('shows the row in its columns, with the tags only where they say something', async () => {
    // 86,400,000 milliseconds are one day, so the date is past whenever the test runs. Both tasks
    // share it, which leaves the status to decide which one is marked overdue.
    const yesterday = new Date(Date.now() - 86_400_000).toISOString()
    const w = await table([
      task(1, { type: 'general', assignee: null, source: '', status: 'review', dueDate: yesterday }),
      task(2, { type: 'inspection', assignee: { name: '王磊' }, source: 'agent', flowInstanceId: 12, text: '后厨', status: 'done', dueDate: yesterday }),
    ])
    const [first, second] = w.findAll('[data-testid="task-row"]')
    expect(first?.find('[data-testid="task-type-tag"]').exists()).toBe(false)
    expect(first?.text()).toContain('未指派')
    expect(first?.text()).toContain('人工')
    expect(first?.attributes('data-overdue')).toBe('true')
    expect(second?.get('[data-testid="task-type-tag"]').text()).toBe('巡检')
    expect(second?.text()).toContain('流程 #12')
    expect(second?.text()).toContain('后厨')
    expect(second?.text()).toContain('王磊')
    expect(second?.get('[data-testid="task-status"]').text()).toBe('已完成')
    // A finished task is never late.
    expect(second?.attributes('data-overdue')).toBeUndefined()
  })

  it('keeps a long list to the rows in sight, and draws the last ones once scrolled there', async () => {
    const w = await table(Array.from({ length: 5000 }, (_, i) => task(i + 1)))
    // Queries the DOM on each call, because the drawn rows change with scrolling.
    const ids = () => w.findAll('[data-testid="task-row"]').map((r) => Number(r.attributes('data-task-id')))
    expect(ids().length).toBeLessThan(40)
    expect(ids()[0]).toBe(1)
    const scroller = w.get('[data-testid="task-table-scroll"]').element as HTMLElement
    // jsdom does no scrolling of its own. The position is pinned on the element, here 5000 * 60 =
    // 300,000 pixels, and the scroll event has to be sent by hand for the list to notice.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: 5000 * 60 })
    scroller.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(ids()).toContain(5000)
    // Row 1 must be gone, which shows that the drawn window moved and did not simply grow.
    expect(ids()).not.toContain(1)
  })
})
