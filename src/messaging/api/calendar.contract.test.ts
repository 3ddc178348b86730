// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import { listCalendarEvents } from './calendar'

const svc = useContractService({ as: 'admin' })

/** Today in the tenant's zone (Asia/Shanghai), as the to-do state of a browser there asks for it. */
function todayRange(): { start: string; end: string } {
  // Adding eight hours makes the UTC date equal the date in Shanghai: at 20:00 UTC the shifted
  // clock reads 04:00 of the next day, and that day is taken. The zone has no summer time, so the
  // fixed offset holds.
  const day = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
  // The offset in the text turns the local day into UTC: it runs from 16:00 of the day before to
  // 15:59:59.999.
  return { start: new Date(`${day}T00:00:00+08:00`).toISOString(), end: new Date(`${day}T23:59:59.999+08:00`).toISOString() }
}

const titles = (events: { title: string }[]) => events.map((e) => e.title)

describe('listCalendarEvents', () => {
  it("today's range of the tenant's zone gives today's events in start order", async () => {
    const { start, end } = todayRange()
    const events = await listCalendarEvents(start, end)
    expect(titles(events)).toEqual(['陆家嘴店巡店日', '晨会：门店经营日报', '供应商洽谈：冷链配送'])
    expect(events[0]).toMatchObject({ isAllDay: true, location: '朔禾·陆家嘴店', startAt: expect.any(String), endAt: expect.any(String) })
    expect(events[1]).toMatchObject({ isAllDay: false, location: '总部 3 楼会议室' })
  })

  // The bounds are functions, so the day is worked out when the test runs. Their result is spread
  // into the call: an empty list means no arguments, and a leading undefined leaves out only the
  // start.
  it.each<[string, (range: { start: string; end: string }) => [string?, string?], string[]]>([
    ['only a start', ({ start }) => [start], ['陆家嘴店巡店日', '晨会：门店经营日报', '供应商洽谈：冷链配送', '二季度经营复盘会']],
    ['only an end', ({ end }) => [undefined, end], ['新品试吃会', '陆家嘴店巡店日', '晨会：门店经营日报', '供应商洽谈：冷链配送']],
    ['no bounds', () => [], ['新品试吃会', '陆家嘴店巡店日', '晨会：门店经营日报', '供应商洽谈：冷链配送', '二季度经营复盘会']],
  ])('with %s', async (_name, bounds, expected) => {
    expect(titles(await listCalendarEvents(...bounds(todayRange())))).toEqual(expected)
  })

  it("holds the user's own and attended events of the tenant only", async () => {
    const { start, end } = todayRange()
    await svc.as('manager')
    // 供应商洽谈：冷链配送 is also in the administrator's list, so a shared event reaches both users while
    // 店长例会 stays with the manager.
    expect(titles(await listCalendarEvents(start, end))).toEqual(['店长例会', '供应商洽谈：冷链配送'])
    // The same user name under another tenant must see none of the first tenant's events.
    await svc.as('admin', { tenantId: 2 })
    expect(titles(await listCalendarEvents(start, end))).toEqual(['国贸店晨检复盘'])
  })

  it('refuses a bound that is no ISO time', async () => {
    // A date without a time is refused as well; refusal turns the rejected call into its status
    // and message for comparison.
    expect(await refusal(listCalendarEvents('2027-01-01'))).toEqual({ status: 422, message: '时间范围格式不正确，应为 ISO 8601 时间' })
  })
})
