// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { ActionTask, MyTaskActions } from '@/tasks/types'
import { actionTaskRecord } from '@/tasks/api/tasks.testing'
import TaskActionInbox from './TaskActionInbox.vue'
import { useElementSize } from '@/core/ui/elementSize.testing'

// jsdom lays nothing out: give the list a viewport so the rows in sight are drawn.
useElementSize({ clientHeight: 800 })

/**
 * The overrides are spread last, so they win over the defaults given here. A task without any is
 * an open, on-time executor task titled after its id.
 */
const task = (id: number, over: Partial<ActionTask> = {}): ActionTask =>
  actionTaskRecord({ id, title: `任务${String(id)}`, status: 'todo', priority: 'P2', bucket: 'executor', overdue: false, daysOverdue: 0, ...over })

/**
 * The total of 3 is the sum of the four buckets, 1 + 1 + 1 + 0. The overdue count is not added to
 * it, because the late task is already counted under rectify.
 */
const SUMMARY: MyTaskActions = {
  counts: { executor: 1, reviewer: 1, rectify: 1, recheck: 0, overdue: 1, total: 3 },
  groups: {
    executor: [task(1, { title: '开市检查', assignee: { name: '王磊' } })],
    reviewer: [task(2, { title: '外卖差评复盘', status: 'review', bucket: 'reviewer', type: 'inspection' })],
    rectify: [task(3, { title: '后厨整改', status: 'doing', bucket: 'rectify', overdue: true, daysOverdue: 2, flowInstanceId: 12 })],
    recheck: [],
  },
}

/**
 * The component gets its data through props, so no service is needed; a round of promises is
 * enough for the list to be drawn.
 */
async function inbox(data: MyTaskActions | null, loading = false) {
  const w = mount(TaskActionInbox, { props: { data, loading } })
  await flushPromises()
  return w
}

const rows = (w: Awaited<ReturnType<typeof inbox>>) => w.findAll('[data-testid="task-row"]')

describe('TaskActionInbox', () => {
  it('shows only the hint while loading', async () => {
    const w = await inbox(SUMMARY, true)
    // Compares the whole text, so a single row drawn from the data passed alongside would fail the
    // test.
    expect(w.text()).toBe('加载中…')
  })

  it('puts the overdue rework on top with its notice, tags and step', async () => {
    const w = await inbox(SUMMARY)
    expect(w.get('[data-testid="action-overdue-notice"]').text()).toBe('有 1 条任务已逾期，已置顶显示')
    expect(w.get('[data-testid="action-row-count"]').text()).toBe('3 条')
    // Task 3 comes last in SUMMARY, so finding it in the first row shows that the component moves
    // late tasks up and does not keep the order of the groups.
    const [first] = rows(w)
    expect(first?.attributes('data-overdue')).toBe('true')
    expect(first?.get('[data-testid="action-row-bucket"]').text()).toBe('待整改')
    expect(first?.get('[data-testid="action-row-late"]').text()).toBe('逾期 2 天')
    expect(first?.text()).toContain('未指派')
    expect(first?.text()).toContain('流程 #12')
    expect(first?.get('[data-testid="task-row-action"]').text()).toBe('提交审核')
  })

  it('offers a review row "详情" only; the row steps do not open the row', async () => {
    const w = await inbox(SUMMARY)
    // Choosing the bucket narrows the list, so the first row below is the review task and not the
    // overdue one.
    await w.get('[data-testid="action-bucket-reviewer"]').trigger('click')
    expect(w.get('[data-testid="action-bucket-reviewer"]').attributes('aria-pressed')).toBe('true')
    const [review] = rows(w)
    expect(review?.text()).toContain('巡检')
    expect(review?.findAll('button').map((b) => b.text())).toEqual(['详情'])
    await review?.get('[data-testid="action-row-open"]').trigger('click')
    // The button sits inside a row that itself opens on a click. Exactly one event for task 2
    // shows that the click is not counted twice.
    expect(w.emitted('open')).toEqual([[2]])

    await w.get('[data-testid="action-bucket-executor"]').trigger('click')
    await rows(w)[0]?.get('[data-testid="task-row-action"]').trigger('click')
    expect(w.emitted('action')).toEqual([[expect.objectContaining({ id: 1 }), 'start']])
    // Still one event: pressing the step emitted 'action' and did not reach the row's own click
    // handler. The click on the row itself then adds the second 'open'.
    expect(w.emitted('open')).toHaveLength(1)
    await rows(w)[0]?.trigger('click')
    expect(w.emitted('open')).toEqual([[2], [1]])
  })

  it('says so when the chosen bucket is empty, and dims it', async () => {
    const w = await inbox(SUMMARY)
    const recheck = w.get('[data-testid="action-bucket-recheck"]')
    expect(recheck.classes()).toContain('is-zero')
    await recheck.trigger('click')
    expect(w.get('[data-testid="action-bucket-empty"]').text()).toBe('这一类暂时没有任务，切换到其它分类看看')
  })

  // The first case keeps all three tasks in its groups and sets only the counts for total and
  // overdue to 0. The total therefore decides on the empty state, not the rows.
  it.each<[string, MyTaskActions | null]>([
    ['a total of 0 even with rows listed', { ...SUMMARY, counts: { ...SUMMARY.counts, total: 0, overdue: 0 } }],
    ['no summary at all', null],
  ])('shows the empty state for %s', async (_name, data) => {
    const w = await inbox(data)
    expect(w.get('[data-testid="action-inbox-empty"]').text()).toContain('当前没有需要你处理的任务')
    expect(rows(w)).toHaveLength(0)
    // The bucket badges keep the counts they were given even in the empty state: the three ones
    // are executor, reviewer and rectify. Without a summary they all fall back to 0.
    expect(w.findAll('[data-testid="action-bucket-count"]').map((c) => c.text())).toEqual(data ? ['0', '1', '1', '1', '0'] : ['0', '0', '0', '0', '0'])
    await w.get('[data-testid="action-inbox-create"]').trigger('click')
    await w.get('[data-testid="action-inbox-launch"]').trigger('click')
    expect(w.emitted('create')).toHaveLength(1)
    expect(w.emitted('launch-flow')).toHaveLength(1)
  })
})
