// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useLayoutStore } from '@/core/layout/store'
import { useUserStore } from '@/core/auth/user'
import type { Task } from '@/tasks/types'
import { taskRecord } from '@/tasks/api/tasks.testing'
import TaskGroupedView from './TaskGroupedView.vue'
import { useElementSize } from '@/core/ui/elementSize.testing'

// The tests below expect all six lines of the list in the DOM at once. 2000 pixels leaves room for
// them, so a line can't be absent merely because it is out of sight.
useElementSize({ clientHeight: 2000 })

// The order matters: storage is emptied before the new pinia exists, so a store created later
// can't pick up values left by the previous test, and useUserStore() needs an active pinia to be
// looked up in.
beforeEach(() => {
  localStorage.clear()
  setActivePinia(createPinia())
  useUserStore().permissions = ['*']
})

/**
 * The overrides are spread last, so a test can replace the title or status given here.
 */
const task = (id: number, over: Partial<Task> = {}): Task => taskRecord({ id, title: `任务${String(id)}`, status: 'doing', ...over })

// Two goals of two tasks each, two tools of three and one: the same number of lines either way,
// with the second head in another place.
const TASKS = [
  task(1, { objectiveTitle: '目标甲', toolKey: 'finance', dueDate: '2027-05-03' }),
  task(2, { objectiveTitle: '目标甲', toolKey: 'finance' }),
  task(3, { objectiveTitle: '目标乙', toolKey: 'finance' }),
  task(4, { objectiveTitle: '目标乙', toolKey: 'rpa', status: 'review' }),
]

/**
 * Reads the drawn list in document order: a head gives its group key, a row gives "#" and its task
 * id. Position and height come from the inline style. If either pattern fails to match,
 * Number(undefined) gives NaN, which equals nothing, so the stacking check fails instead of
 * passing on a guess.
 */
function lines(w: ReturnType<typeof mount>) {
  return w.findAll('[data-testid="task-group"], [data-testid="task-group-row"]').map((el) => ({
    text: el.attributes('data-group-key') ?? `#${String(el.attributes('data-task-id'))}`,
    top: Number(/translateY\((-?[\d.]+)px\)/.exec(el.attributes('style') ?? '')?.[1]),
    height: Number(/height: (\d+)px/.exec(el.attributes('style') ?? '')?.[1]),
  }))
}

describe('TaskGroupedView', () => {
  it('draws heads and rows one under the other, also after regrouping a list of the same length', async () => {
    const w = mount(TaskGroupedView, { props: { tasks: TASKS, by: 'goal', loading: false } })
    await flushPromises()
    // A line has to start exactly where the one before it ends: after a line at top 100 with
    // height 40, the next must be at 140. The first line is exempt.
    const stacked = (list: ReturnType<typeof lines>) =>
      list.every((line, i) => i === 0 || line.top === (list[i - 1]?.top ?? 0) + (list[i - 1]?.height ?? 0))
    expect(lines(w).map((l) => l.text)).toEqual(['目标甲', '#1', '#2', '目标乙', '#3', '#4'])
    expect(stacked(lines(w))).toBe(true)

    // The same mounted component is regrouped. The second head moves from index 3 to index 4, so
    // heights remembered by index from the goal grouping would leave a gap or an overlap wherever
    // heads and rows differ in height.
    await w.setProps({ by: 'tool' })
    await flushPromises()
    expect(lines(w).map((l) => l.text)).toEqual(['finance', '#1', '#2', '#3', 'rpa', '#4'])
    expect(stacked(lines(w))).toBe(true)
  })

  it('shows each row with its status, the other grouping and its due day', async () => {
    const w = mount(TaskGroupedView, { props: { tasks: TASKS, by: 'goal', loading: false } })
    await flushPromises()
    // Looks the row up again on each call, so the same helper reads the new text after regrouping.
    const row = (id: number) => w.get(`[data-task-id="${String(id)}"]`).text()
    expect(row(1)).toContain('进行中 · 财务管理')
    expect(row(1)).toContain('截止 2027-05-03')
    expect(row(2)).toContain('—')
    await w.setProps({ by: 'tool' })
    await flushPromises()
    // The head now names the tool, so the row names the goal instead.
    expect(row(4)).toContain('待审核 · 目标乙')
    expect(w.findAll('[data-testid="task-group-count"]').map((c) => c.text())).toEqual(['3 件', '1 件'])
  })

  it('opens a task from its row, by click and by keyboard', async () => {
    const w = mount(TaskGroupedView, { props: { tasks: TASKS, by: 'goal', loading: false } })
    await flushPromises()
    await w.get('[data-task-id="4"]').trigger('click')
    await w.get('[data-task-id="1"]').trigger('keydown', { key: 'Enter' })
    // Comparing the whole list also proves that neither the click nor the Enter key emitted twice.
    expect(w.emitted('open')).toEqual([[4], [1]])
  })

  it('opens the tool of a by-tool group in its app pane', async () => {
    const w = mount(TaskGroupedView, { props: { tasks: [task(1, { toolKey: 'rpa' }), task(2, { appName: '企业微信' })], by: 'tool', loading: false } })
    await flushPromises()
    const buttons = w.findAll('[data-testid="task-group-open-tool"]')
    // Only a group named by a tool key has a tool to open.
    expect(buttons).toHaveLength(1)
    await buttons[0]?.trigger('click')
    // The store comes from the pinia activated in beforeEach, the same one the component used, so
    // the click's effect can be read here.
    const layout = useLayoutStore()
    expect(layout.shellCurrentTab).toBe('app')
    expect(layout.appSelectedKey).toBe('rpa')
  })

  it.each([
    ['goal', '还没有关联目标的任务'],
    ['tool', '还没有指定工具的任务'],
  ] as const)('by %s says so when there is nothing to group, and "加载中…" while loading', async (by, empty) => {
    const w = mount(TaskGroupedView, { props: { tasks: [], by, loading: true } })
    // An exact match on the whole text, so the empty message can't appear beside the loading hint
    // although there are no tasks yet.
    expect(w.text()).toBe('加载中…')
    await w.setProps({ loading: false })
    expect(w.text()).toBe(empty)
  })
})
