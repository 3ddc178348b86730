// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from '../test-support.ts'

type Event = { title: string; start_at: string; is_all_day: boolean; location: string }

let svc: Service
beforeAll(() => {
  svc = startService()
})
afterAll(() => svc.close())

/** The local day `offset` days from today, as the to-do state sends it. */
function dayRange(offset = 0): string {
  // setDate rolls over month ends, so any offset works. The bounds are local midnight and the last
  // millisecond of that day, sent in UTC: at UTC+8 they read 16:00Z of the day before and
  // 15:59:59.999Z.
  const start = new Date()
  start.setDate(start.getDate() + offset)
  start.setHours(0, 0, 0, 0)
  // A copy, because setHours changes the date in place and would move the start as well.
  const end = new Date(start)
  end.setHours(23, 59, 59, 999)
  return `start_from=${encodeURIComponent(start.toISOString())}&start_to=${encodeURIComponent(end.toISOString())}`
}

async function events(who: string, query: string, tenantId?: number): Promise<Event[]> {
  const res = await svc.as(who, { tenantId }).get<{ items: Event[] }>(`/calendar/events${query ? `?${query}` : ''}`)
  expect(res.status).toBe(200)
  return res.body.items
}

describe('GET /calendar/events', () => {
  it('gives the admin today’s three events in start order, and not tomorrow’s', async () => {
    const today = await events('admin', dayRange())
    // toEqual compares order too, so this also checks the sorting, with the all-day event first.
    expect(today.map((e) => e.title)).toEqual(['陆家嘴店巡店日', '晨会：门店经营日报', '供应商洽谈：冷链配送'])
    expect(today[0]).toMatchObject({ is_all_day: true, location: '朔禾·陆家嘴店' })
    expect((await events('admin', dayRange(1))).map((e) => e.title)).toEqual(['二季度经营复盘会'])
  })

  it('includes events the user attends, and only the tenant’s own', async () => {
    // The supplier meeting is in the admin's list as well: one event, shown to both people.
    expect((await events('manager', dayRange())).map((e) => e.title)).toEqual(['店长例会', '供应商洽谈：冷链配送'])
    expect((await events('admin', dayRange(), 2)).map((e) => e.title)).toEqual(['国贸店晨检复盘'])
  })

  it('lists every event of the user without a range, and honours a bound on one side', async () => {
    // Today's three and tomorrow's one make four, so the fifth lies outside both days.
    expect(await events('admin', '')).toHaveLength(5)
    const from = new Date()
    from.setHours(0, 0, 0, 0)
    // With no upper bound, tomorrow's event must appear.
    expect((await events('admin', `start_from=${encodeURIComponent(from.toISOString())}`)).map((e) => e.title)).toContain('二季度经营复盘会')
  })

  // The second value has the right shape but an impossible month and day, so checking the pattern
  // alone would let it through.
  it.each(['start_from=yesterday', 'start_to=2027-13-40T00:00:00Z', 'start_from=5'])('refuses %s', async (query) => {
    const res = await svc.as('admin').get(`/calendar/events?${query}`)
    expect(res.status).toBe(422)
    expect((res.body as { detail: string }).detail).toMatch(/[\u4e00-\u9fff]/)
  })
})
