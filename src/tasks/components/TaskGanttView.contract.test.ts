// @vitest-environment jsdom
// The Gantt chart against the demo service in the same process: a drag of a bar's end moves the
// task's due date on the service, and only that.
import { afterAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { settle as settleRounds } from '@/core/settle.testing'
import { useContractService } from '@/core/http/contract'
import { useSignedInMount } from '@/core/http/mount.testing'
import { useToastSpy } from '@/core/ui/toast.testing'
import * as api from '@/tasks/api/tasks'
import type { Task } from '@/tasks/types'
import TaskGanttView from './TaskGanttView.vue'
import { useElementSize } from '@/core/ui/elementSize.testing'

// The tests work with local times: freshTask sets 18:00 local and the first test reads getHours()
// back. A fixed zone without clock changes also makes three calendar days exactly 3 * DAY, so
// differences in milliseconds can be compared directly.
vi.stubEnv('TZ', 'Asia/Shanghai')
const svc = useContractService({ as: 'manager' })
const mountSignedIn = useSignedInMount(svc)

const DAY = 86_400_000
// jsdom does no layout and reports client sizes as 0, so the chart is given a size to draw into.
useElementSize({ clientHeight: 2000, clientWidth: 2000 })
afterAll(() => vi.unstubAllEnvs())

/**
 * Set by mountGantt and read by bar() and the tests. The casts to VueWrapper hide the null, so a
 * mount has to come first.
 */
let wrapper: VueWrapper | null = null
const spyToast = useToastSpy()

/** A fresh task of the manager's, due `days` from now at 18:00 local. */
async function freshTask(title: string, days: number): Promise<Task> {
  // Signs the manager in whoever was signed in before, so a test that needs another user must
  // switch after this call.
  await svc.as('manager')
  // The hour is set after the days are added, so the real distance varies with the time of the
  // run: `days` = 2 gives 2 days 8 hours at 10:00, but 1 day 22 hours at 20:00.
  const due = new Date(Date.now() + days * DAY)
  due.setHours(18, 0, 0, 0)
  await api.createTask({ title, assigneeId: 3, reviewerId: 2, dueDate: due.toISOString() })
  // The new task is found by its title and find() takes the first match, so each test needs a
  // title of its own.
  const found = (await api.listTasks({ scope: 'all' })).find((t) => t.title === title)
  if (!found) throw new Error(`no task ${title}`)
  return found
}

async function dueOf(id: number): Promise<string | null | undefined> {
  return (await api.getTask(id)).dueDate
}

async function mountGantt(tasks: Task[]): Promise<VueWrapper> {
  // The tasks are passed once and stay as they were after a save, as the tests pass no reloaded
  // list.
  wrapper = await mountSignedIn(TaskGanttView, { props: { tasks } })
  return wrapper
}

const settle = () => settleRounds(4)

/**
 * Looked up anew at each call, so the styles and classes read are the current ones. With several
 * bars this would take the first; the tests here that use it mount one task.
 */
const bar = () => (wrapper as VueWrapper).get<HTMLElement>('[data-testid="gantt-bar"]')
const px = (v: string) => Number.parseFloat(v)

/** Presses on the bar, moves by each step on the window, releases, and clicks as a browser does. */
async function drag(steps: number[], { click = true } = {}): Promise<void> {
  // The steps are offsets from the press at x = 500, not from the step before: [40, 80] moves to
  // 540 and then 580, and releases at 580.
  const el = bar().element
  el.dispatchEvent(new PointerEvent('pointerdown', { button: 0, clientX: 500, bubbles: true }))
  for (const dx of steps) {
    window.dispatchEvent(new PointerEvent('pointermove', { clientX: 500 + dx }))
    // Lets a frame pass after each move, so work the view put off to the next frame is done before
    // the pointer moves on.
    await new Promise((r) => requestAnimationFrame(() => r(null)))
  }
  window.dispatchEvent(new PointerEvent('pointerup', { clientX: 500 + (steps.at(-1) ?? 0) }))
  // Dispatched pointer events bring no click of their own in jsdom, while a browser sends one
  // after the release. It has to come after pointerup to show whether the view takes it for a real
  // click.
  if (click) el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await settle()
}

describe('dragging a bar', () => {
  it('moves only the due date, by whole days of the drag, and says so', async () => {
    const success = spyToast('success')
    const task = await freshTask('甘特拖动：三天', 4)
    const before = new Date(task.dueDate ?? '').getTime()
    await mountGantt([task])
    // The strings are read before the press, as the baseline for the checks during and after the
    // drag.
    const { left, width } = bar().element.style

    // During the drag only the end follows: the left edge stays.
    bar().element.dispatchEvent(new PointerEvent('pointerdown', { button: 0, clientX: 500, bubbles: true }))
    // 621 - 500 is 121 px. Three days are 120 px wide here, 40 px a day, so the odd pixel shows
    // that the end snaps to whole days.
    window.dispatchEvent(new PointerEvent('pointermove', { clientX: 621 }))
    await new Promise((r) => requestAnimationFrame(() => r(null)))
    await flushPromises()
    expect(bar().classes()).toContain('gantt__bar--dragging')
    expect(bar().element.style.left).toBe(left)
    // Compared as numbers with a tolerance, since the width may carry a floating-point remainder.
    expect(px(bar().element.style.width)).toBeCloseTo(px(width) + 120, 6)
    window.dispatchEvent(new PointerEvent('pointerup', { clientX: 621 }))
    bar().element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await settle()

    const after = new Date((await dueOf(task.id)) ?? '')
    expect(after.getTime() - before).toBe(3 * DAY)
    expect(after.getHours()).toBe(18)
    // getMonth() counts from 0, hence the + 1. The message has no leading zeros, such as 5/3.
    expect(success).toHaveBeenCalledWith(`「甘特拖动：三天」截止日期已调整为 ${String(after.getMonth() + 1)}/${String(after.getDate())}`)
    const w = wrapper as VueWrapper
    expect(w.emitted('reschedule')).toEqual([[task.id]])
    // The click that ended the drag opened nothing.
    expect(w.emitted('select-task')).toBeUndefined()
    // Until the reloaded list arrives the bar keeps its new end.
    expect(px(bar().element.style.width)).toBeCloseTo(px(width) + 120, 6)
  })

  it('moves a week per column in the week zoom', async () => {
    spyToast('success')
    const task = await freshTask('甘特拖动：一周', 3)
    const before = new Date(task.dueDate ?? '').getTime()
    await mountGantt([task])
    await (wrapper as VueWrapper).get('[data-testid="gantt-zoom"]').setValue('week')
    // In this zoom a column of 80 px stands for seven days, where the same distance in the day
    // zoom would be two.
    await drag([40, 80])
    expect(new Date((await dueOf(task.id)) ?? '').getTime() - before).toBe(7 * DAY)
  })

  // What counts is where the pointer ends. 4 px is far below one 40 px day and rounds to none; the
  // second case goes out three days but returns to 0. With no day changed, the click that follows
  // opens the task.
  it.each([
    ['a movement of 4 px', [2, 4]],
    ['a drag back to where it started', [60, 120, 0]],
  ])('%s saves nothing, and its release opens the task', async (_name, steps) => {
    const success = spyToast('success')
    // The number of steps, 2 or 3, keeps the titles of the two cases apart.
    const task = await freshTask(`甘特点击：${String(steps.length)}`, 2)
    await mountGantt([task])
    await drag(steps)
    expect(await dueOf(task.id)).toBe(task.dueDate)
    expect(success).not.toHaveBeenCalled()
    expect((wrapper as VueWrapper).emitted('select-task')?.map(([t]) => (t as Task).id)).toEqual([task.id])
  })

  it('refuses a due date before the start, and the bar snaps back', async () => {
    const error = spyToast('error')
    const task = await freshTask('甘特拖动：早于开始', 2)
    await mountGantt([task])
    const { width } = bar().element.style
    // -200 px is five days back, for a task created just now and due in about two, so the new end
    // falls before the start, which is the day of creation.
    await drag([-100, -200])
    const created = new Date(task.createdAt ?? '')
    expect(error).toHaveBeenCalledWith(`截止日期不能早于开始日期 ${String(created.getMonth() + 1)}/${String(created.getDate())}`)
    expect(await dueOf(task.id)).toBe(task.dueDate)
    expect(bar().element.style.width).toBe(width)
    expect((wrapper as VueWrapper).emitted('reschedule')).toBeUndefined()
  })

  it("shows the service's refusal and snaps back when the user may not edit the task", async () => {
    const error = spyToast('error')
    const task = await freshTask('甘特拖动：无权修改', 2)
    // Must follow freshTask, which signs the manager in, and precede the mount, so that the drag
    // is made by staff2.
    await svc.as('staff2')
    await mountGantt([task])
    const { width } = bar().element.style
    // Two days later is a valid date, so the refusal can come from the user's rights alone.
    await drag([80])
    expect(error).toHaveBeenCalledWith('没有权限修改该任务')
    expect(bar().element.style.width).toBe(width)
    // Back to the manager, so that the read below does not depend on what staff2 may see.
    await svc.as('manager')
    expect(await dueOf(task.id)).toBe(task.dueDate)
  })
})

describe('the chart', () => {
  it('tells an empty list from one on its way', async () => {
    // Mounted directly, as mountGantt takes no `loading`. The same mounted view then goes from
    // loading to loaded with its list still empty.
    wrapper = await mountSignedIn(TaskGanttView, { props: { tasks: [], loading: true } })
    expect(wrapper.find('[data-testid="gantt-loading"]').text()).toBe('加载中…')
    await wrapper.setProps({ loading: false })
    expect(wrapper.get('[data-testid="gantt-empty"]').text()).toContain('暂无任务数据')
    expect(wrapper.get('[data-testid="gantt-count-total"]').text()).toBe('总 0')
  })

  it('opens a task from its title and marks today from the first drawing', async () => {
    const task = await freshTask('甘特标题点击', 1)
    await mountGantt([task])
    const w = wrapper as VueWrapper
    await w.get('[data-testid="gantt-title"]').trigger('click')
    // A title click hands over the whole task, while a reschedule emits the id alone.
    expect(w.emitted('select-task')?.[0]).toEqual([task])
    expect(w.findAll('.gantt__col--today')).toHaveLength(1)
    expect(w.find('[data-testid="gantt-today-line"]').exists()).toBe(true)
    // Checked before the click as well, so the one event counted below is known to come from it.
    expect(w.emitted('export-bitable')).toBeUndefined()
    await w.get('[data-testid="gantt-export"]').trigger('click')
    expect(w.emitted('export-bitable')).toHaveLength(1)
  })
})
