// @vitest-environment jsdom
// The task calendar against the demo service in the same process: the month it asks for, the
// local day each task lands on, and which of overlapping loads may show.
import { afterAll, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useSignedInMount } from '@/core/http/mount.testing'
import { settle } from '@/core/settle.testing'
import { useToastSpy } from '@/core/ui/toast.testing'
import * as api from '@/tasks/api/tasks'
import { formatLocalDate } from '@/core/ui/format'
import TaskCalendarView from './TaskCalendarView.vue'

// Browser and tenant both in Shanghai, as the demo has it.
vi.stubEnv('TZ', 'Asia/Shanghai')
// The time zone is changed for the whole process environment, so it is put back once the tests
// here are done.
afterAll(() => vi.unstubAllEnvs())
const svc = useContractService({ as: 'manager' })

const net = useServiceIntercept()
const mountSignedIn = useSignedInMount(svc)
let wrapper: VueWrapper | null = null
const spyToast = useToastSpy()

/** Month requests ask with a due range. */
const MONTH = /due_from=/

/**
 * The cast hides the null that wrapper starts with, so a test has to mount the calendar before it
 * uses w() or a helper built on it.
 */
const w = () => wrapper as VueWrapper
/**
 * Taken once, so that all months are counted from the same moment. The Date constructor carries an
 * overflowing month into the next year: two months on from December is month index 13, which
 * becomes February.
 */
const now = new Date()
/** The first of the month `n` months from now, local. */
const month = (n: number) => new Date(now.getFullYear(), now.getMonth() + n, 1)
/**
 * The key is a local date as formatLocalDate writes it. get throws when the shown month has no
 * such cell, so a wrong month fails here and does not read as an empty day.
 */
const dayCell = (key: string) => w().get(`[data-day="${key}"]`)
const titlesOn = (key: string) => dayCell(key).findAll('[data-testid="calendar-task"]').map((b) => b.text())

/**
 * The due time goes out as a UTC instant, so its date part can differ from the local day. Finding
 * the right local day again is left to the calendar.
 */
async function task(title: string, due: Date): Promise<void> {
  await api.createTask({ title, dueDate: due.toISOString(), assigneeId: 3, reviewerId: 2 })
}

async function mountCalendar(scope = 'all'): Promise<VueWrapper> {
  wrapper = await mountSignedIn(TaskCalendarView, { user: 'manager', props: { scope } })
  return wrapper
}

async function next(): Promise<void> {
  await w().get('[data-testid="calendar-next"]').trigger('click')
  await settle()
}

describe('the task calendar', () => {
  it('asks for the shown month only and files a task due 00:30 on the 1st under the 1st', async () => {
    await svc.as('manager')
    const first = month(1)
    const justAfter = new Date(first.getFullYear(), first.getMonth(), 1, 0, 30)
    // Day 0 of a month is the last day of the month before. Shanghai is eight hours ahead of UTC,
    // so 00:30 on 1 March is 16:30 UTC on the last day of February, the same date as this local
    // evening.
    const justBefore = new Date(first.getFullYear(), first.getMonth(), 0, 23, 30)
    await task('日历：月初零点半', justAfter)
    await task('日历：上月最后半小时', justBefore)
    // Its UTC date is the day before: the service must still count it in the month.
    expect(justAfter.toISOString().slice(0, 10)).toBe(formatLocalDate(justBefore))

    const { held } = net.hold(MONTH)
    wrapper = await mountSignedIn(TaskCalendarView, { props: { scope: 'all' } })
    // Lets the opening month's load finish first. splice(0) also empties the list, so the loop
    // after next() looks at the request for the following month and not at this one.
    held.splice(0).forEach((h) => h.release())
    await settle()
    await next()
    held.splice(0).forEach((h) => {
      expect(h.url).toContain(`due_from=${formatLocalDate(first)}`)
      // Day 0 of the month after the shown one gives its last day, whether it has 28 or 31.
      expect(h.url).toContain(`due_to=${formatLocalDate(new Date(first.getFullYear(), first.getMonth() + 1, 0))}`)
      h.release()
    })
    await settle()

    expect(w().get('[data-testid="calendar-title"]').text()).toBe(`${String(first.getFullYear())} 年 ${String(first.getMonth() + 1)} 月`)
    expect(titlesOn(formatLocalDate(first))).toContain('日历：月初零点半')
    // The last evening of the month before belongs to that month's load, not this one.
    expect(w().text()).not.toContain('日历：上月最后半小时')
  })

  it('shows three tasks of a busy day and the rest behind "+n 更多"', async () => {
    await svc.as('manager')
    const day = new Date(month(2).getFullYear(), month(2).getMonth(), 13, 15)
    const key = formatLocalDate(day)
    // The tasks fall due at 15:01 to 15:05, a minute apart, which gives them a definite order for
    // the expanded list to be checked against.
    for (let i = 1; i <= 5; i++) await task(`日历：忙碌日 ${String(i)}`, new Date(day.getTime() + i * 60_000))
    await mountCalendar()
    await next()
    await next()
    // Filters by title because the day may hold other tasks too. For the same reason the number
    // behind the button is worked out from the service's own count: with just these five it would
    // read +2.
    const mine = () => titlesOn(key).filter((t) => t.startsWith('日历：忙碌日'))
    expect(titlesOn(key)).toHaveLength(3)
    const more = dayCell(key).get('[data-testid="calendar-more"]')
    const total = (await api.listTasks({ scope: 'all', dueFrom: key, dueTo: key })).length
    expect(more.text()).toBe(`+${String(total - 3)} 更多`)
    // The day opens in place: all five titles appear in order of their due time, and the button
    // goes away.
    await more.trigger('click')
    expect(mine()).toEqual([1, 2, 3, 4, 5].map((i) => `日历：忙碌日 ${String(i)}`))
    expect(dayCell(key).find('[data-testid="calendar-more"]').exists()).toBe(false)
  })

  it('pressing "›" twice quickly shows only the second month, whatever order the replies come in', async () => {
    await svc.as('manager')
    await task('日历：下月任务', new Date(month(1).getFullYear(), month(1).getMonth(), 10, 12))
    await task('日历：下下月任务', new Date(month(2).getFullYear(), month(2).getMonth(), 10, 12))
    await mountCalendar()
    // Starts holding only after the first month has loaded, so the two requests held are those of
    // the two presses.
    const { held } = net.hold(MONTH)
    await w().get('[data-testid="calendar-next"]').trigger('click')
    await w().get('[data-testid="calendar-next"]').trigger('click')
    await settle()
    expect(held).toHaveLength(2)
    expect(w().get('[data-testid="calendar-grid"]').attributes('aria-busy')).toBe('true')
    // The replies are let go in reverse, the second month first. The reply for the first press
    // then arrives last and has to be dropped, or it would overwrite the month now on show.
    held[1]?.release()
    await settle()
    held[0]?.release()
    await settle()
    expect(w().text()).toContain('日历：下下月任务')
    expect(w().text()).not.toContain('日历：下月任务')
    // The count below also asks with a due range, so the hold has to end first or that call would
    // be caught by it.
    net.restore()
    // One millisecond before the start of the third month is the last moment of the second, so the
    // range ends on the shown month's last day.
    const count = (await api.listTasks({ scope: 'all', dueFrom: formatLocalDate(month(2)), dueTo: formatLocalDate(new Date(month(3).getTime() - 1)) })).length
    expect(w().get('[data-testid="calendar-count"]').text()).toBe(`本月 ${String(count)} 条到期任务`)
    expect(w().get('[data-testid="calendar-grid"]').attributes('aria-busy')).toBe('false')
  })

  it('a failed load empties the month, says so and offers a retry, never "no tasks"', async () => {
    await svc.as('manager')
    await task('日历：失败后重试', new Date(month(1).getFullYear(), month(1).getMonth(), 5, 12))
    const error = spyToast('error')
    await mountCalendar()
    await next()
    // Seeing the task once before the failure matters: its absence later is then due to the failed
    // load and not to a task that was never drawn.
    expect(w().text()).toContain('日历：失败后重试')
    net.fail(MONTH)
    // Going back and forward again returns to the month that had loaded well. Its tasks must not
    // stay on show from before, since this time the load failed.
    await w().get('[data-testid="calendar-prev"]').trigger('click')
    await w().get('[data-testid="calendar-next"]').trigger('click')
    await settle()
    expect(error).toHaveBeenCalledWith('无法连接服务器，请检查网络')
    expect(w().text()).not.toContain('日历：失败后重试')
    expect(w().find('[data-testid="calendar-empty"]').exists()).toBe(false)
    net.restore()
    await w().get('[data-testid="load-failed-retry"]').trigger('click')
    await settle()
    expect(w().text()).toContain('日历：失败后重试')
  })

  it('reloads with the new scope, and an empty month offers to create a task', async () => {
    await mountCalendar('ongoing')
    // The hold begins after the 'ongoing' load is done, so the one request caught is the reload
    // caused by the changed scope.
    const { held } = net.hold(MONTH)
    await w().setProps({ scope: 'done' })
    await settle()
    expect(held.map((h) => new URL(h.url, 'http://x').searchParams.get('scope'))).toEqual(['done'])
    held.forEach((h) => h.release())
    await settle()
    // Far ahead, where nothing is due.
    for (let i = 0; i < 30; i++) await w().get('[data-testid="calendar-next"]').trigger('click')
    // The thirty presses above were made while requests were held. Ending the hold before one more
    // press gives the last month, 31 ahead, a load that is answered normally.
    net.restore()
    await w().get('[data-testid="calendar-next"]').trigger('click')
    await settle()
    expect(w().get('[data-testid="calendar-empty"]').text()).toContain('本月暂无到期任务，可以按截止时间新建一个')
    await w().get('[data-testid="calendar-empty"] button').trigger('click')
    expect(w().emitted('create')).toHaveLength(1)
  })
})
