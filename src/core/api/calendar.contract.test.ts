// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import { createCalendarEvent, deleteCalendarEvent, listCalendarEvents, updateCalendarEvent } from './calendar'

/**
 * Checks reading and writing of calendar events against the contract service. The listing tests
 * compare whole title lists around today for several users and tenants. The writing tests sign in
 * as staff users and date their events in 2031, far outside today's range, and each one creates
 * the event it then changes or is refused.
 */
const svc = useContractService({ as: 'admin' })

/** Today in the tenant's zone (Asia/Shanghai), as the to-do state of a browser there asks for it. */
function todayRange(): { start: string; end: string } {
  // Adding eight hours before cutting off the date makes the UTC text show the Shanghai day,
  // whatever zone the machine is in. At 20:00 UTC on 1 March the shifted time is 04:00 on 2 March,
  // so the day is 2 March.
  const day = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
  // The bounds go out in UTC: a Shanghai day runs from 16:00 UTC of the day before to 15:59:59.999
  // UTC. The last millisecond keeps late events in and the next midnight out.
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

  // Each row builds its arguments from today's range when the test runs. Leaving out the end adds
  // the later review meeting, leaving out the start adds the earlier tasting, and no bounds gives
  // both. The undefined in the second row keeps the end in its own position.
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
    // The supplier meeting is also in the admin's list above, while the first title is the
    // manager's alone.
    expect(titles(await listCalendarEvents(start, end))).toEqual(['店长例会', '供应商洽谈：冷链配送'])
    await svc.as('admin', { tenantId: 2 })
    // The same user and range in another tenant share no title with the first list.
    expect(titles(await listCalendarEvents(start, end))).toEqual(['国贸店晨检复盘'])
  })

  it('refuses a bound that is no ISO time', async () => {
    // A date without a time is not enough for a bound.
    expect(await refusal(listCalendarEvents('2027-01-01'))).toEqual({ status: 422, message: '时间范围格式不正确，应为 ISO 8601 时间' })
  })
})

describe('writing events', () => {
  it('creates with the defaults, sends only the changed fields, keeps what an edit leaves out, and deletes', async () => {
    await svc.as('staff1')
    // Description and location are left out of the body altogether, and the service answers them
    // as empty texts; the other missing fields are filled in before sending.
    const made = await createCalendarEvent({ title: '盘点', startAt: '2031-05-06T09:00:00', endAt: '2031-05-06T10:00:00', recurrence: 'weekly', attendees: [2] })
    expect(made).toMatchObject({ title: '盘点', description: '', location: '', isAllDay: false, color: '#3370FF', status: 'confirmed', startAt: '2031-05-06T09:00:00' })
    // The null is sent as null, and the service puts the default colour in its place.
    const changed = await updateCalendarEvent(made.id, { location: '2 号仓', color: null })
    expect(changed).toMatchObject({ title: '盘点', location: '2 号仓', color: '#3370FF', attendees: [2], recurrence: 'weekly' })
    // The range is May in Shanghai time. Weekly from 6 May gives the 6th, 13th, 20th and 27th; the
    // next one, 3 June, falls outside.
    const may = await listCalendarEvents(new Date('2031-05-01T00:00:00+08:00').toISOString(), new Date('2031-06-01T00:00:00+08:00').toISOString())
    // Every occurrence carries the id of the series, so the filter finds all four. `startAt` moves
    // week by week while `seriesStartAt` stays at the first.
    expect(may.filter((e) => e.id === made.id).map((e) => [e.startAt, e.seriesStartAt])).toEqual([
      ['2031-05-06T09:00:00', '2031-05-06T09:00:00'],
      ['2031-05-13T09:00:00', '2031-05-06T09:00:00'],
      ['2031-05-20T09:00:00', '2031-05-06T09:00:00'],
      ['2031-05-27T09:00:00', '2031-05-06T09:00:00'],
    ])
    await deleteCalendarEvent(made.id)
    // The second delete finds nothing, so one call removed the whole series.
    expect(await refusal(deleteCalendarEvent(made.id))).toEqual({ status: 404, message: '日程不存在或已被删除' })
  })

  it("refuses an end before the start and another user's event", async () => {
    await svc.as('staff1')
    expect(await refusal(createCalendarEvent({ title: '倒序', startAt: '2031-05-06T10:00:00', endAt: '2031-05-06T09:00:00' }))).toEqual({ status: 422, message: '结束时间不能早于开始时间' })
    const mine = await createCalendarEvent({ title: '私事', startAt: '2031-05-07T10:00:00', endAt: '2031-05-07T11:00:00' })
    await svc.as('staff2')
    // Another user's event is answered with 404, the same status as a deleted one, and not with
    // 403.
    expect(await refusal(updateCalendarEvent(mine.id, { title: '改' }))).toMatchObject({ status: 404 })
  })
})
