// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from '../../test-support.ts'

/**
 * Drives the calendar routes over HTTP against one service started for the whole run, first
 * reading events that are already there, then writing new ones. Nothing resets the data between
 * tests, so those that write use dates years ahead, look for the ids they created, and in places
 * delete what they made. `create` and `events` assert the success status themselves, while refused
 * requests go through `svc` directly. `dayRange` and `monthRange` build the query texts as UTC
 * instants of Shanghai midnights.
 */
type Event = { id: number; title: string; start_at: string; is_all_day: boolean; location: string }

let svc: Service
beforeAll(() => {
  svc = startService()
})
afterAll(() => svc.close())

/** The day `offset` days from today in the tenant's zone (Asia/Shanghai), as the to-do state there sends it. */
function dayRange(offset = 0): string {
  // Adding 8 hours before cutting the UTC text gives the Shanghai date: at 2031-06-30T17:00Z the
  // sum is 2031-07-01T01:00Z, so the day is 2031-07-01. Its range then runs from
  // 2031-06-30T16:00:00.000Z to 2031-07-01T15:59:59.999Z, whatever zone the test process runs in.
  const day = new Date(Date.now() + 8 * 3600_000 + offset * 86_400_000).toISOString().slice(0, 10)
  const start = new Date(`${day}T00:00:00+08:00`).toISOString()
  const end = new Date(`${day}T23:59:59.999+08:00`).toISOString()
  return `start_from=${encodeURIComponent(start)}&start_to=${encodeURIComponent(end)}`
}

/**
 * Reads the list as `who` and fails right here on any status but 200, so callers can go straight
 * to the items. An empty query sends no question mark at all, which is the case without a range.
 */
async function events(who: string, query: string, tenantId?: number): Promise<Event[]> {
  const res = await svc.as(who, { tenantId }).get<{ items: Event[] }>(`/calendar/events${query ? `?${query}` : ''}`)
  expect(res.status).toBe(200)
  return res.body.items
}

describe('GET /calendar/events', () => {
  it('gives the admin today’s three events in start order, and not tomorrow’s', async () => {
    const today = await events('admin', dayRange())
    // toEqual on the titles pins the order as well as the content; the all-day event comes first.
    expect(today.map((e) => e.title)).toEqual(['陆家嘴店巡店日', '晨会：门店经营日报', '供应商洽谈：冷链配送'])
    expect(today[0]).toMatchObject({ is_all_day: true, location: '朔禾·陆家嘴店' })
    expect((await events('admin', dayRange(1))).map((e) => e.title)).toEqual(['二季度经营复盘会'])
  })

  it('includes events the user attends, and only the tenant’s own', async () => {
    expect((await events('manager', dayRange())).map((e) => e.title)).toEqual(['店长例会', '供应商洽谈：冷链配送'])
    // The same login with tenant 2 selected must see that tenant's event and none of tenant 1's.
    expect((await events('admin', dayRange(), 2)).map((e) => e.title)).toEqual(['国贸店晨检复盘'])
  })

  it('lists every event of the user without a range, and honours a bound on one side', async () => {
    expect(await events('admin', '')).toHaveLength(5)
    // Keeps only the start_from half of the query, leaving the end open, so tomorrow's meeting is
    // listed too.
    const from = dayRange().split('&')[0] ?? ''
    expect((await events('admin', from)).map((e) => e.title)).toContain('二季度经营复盘会')
  })

  // "yesterday" and "5" fail the date-time pattern, while 2027-13-40 has the right shape but names
  // no real date, so it is refused only once it is parsed.
  it.each(['start_from=yesterday', 'start_to=2027-13-40T00:00:00Z', 'start_from=5'])('refuses %s', async (query) => {
    const res = await svc.as('admin').get(`/calendar/events?${query}`)
    expect(res.status).toBe(422)
    // Asks only that the message contains a Chinese character, so its wording can change without
    // breaking this test.
    expect((res.body as { detail: string }).detail).toMatch(/[\u4e00-\u9fff]/)
  })
})

type Saved = Event & { end_at: string; recurrence: string; series_start_at: string; series_end_at: string; attendees: unknown[] }

/** The instants a browser in Asia/Shanghai sends for a month (month from 1). */
function monthRange(year: number, month: number): string {
  const iso = (y: number, m: number) => new Date(`${String(y)}-${String(m).padStart(2, '0')}-01T00:00:00+08:00`).toISOString()
  // December has to roll into January of the next year, since month 13 would make an invalid date
  // and toISOString would throw.
  const next = month === 12 ? iso(year + 1, 1) : iso(year, month + 1)
  return `start_from=${encodeURIComponent(iso(year, month))}&start_to=${encodeURIComponent(next)}`
}

async function create(who: string, body: Record<string, unknown>): Promise<Saved> {
  // The default title comes first so that a body can replace it.
  const res = await svc.as(who).post<Saved>('/calendar/events', { title: '测试日程', ...body })
  expect(res.status).toBe(201)
  return res.body
}

describe('writing /calendar/events', () => {
  it('echoes the wall-clock times as sent and reads them in the tenant zone, not the process zone', async () => {
    // 23:30 in Shanghai is 15:30Z, half an hour before June's range ends at 16:00Z. Read as UTC,
    // the same text would fall after that end and the event would move to July.
    const late = await create('staff1', { title: '月末盘点', start_at: '2031-06-30T23:30:00', end_at: '2031-06-30T23:59:00' })
    expect(late).toMatchObject({ start_at: '2031-06-30T23:30:00', end_at: '2031-06-30T23:59:00', recurrence: 'none', color: '#3370FF' })
    expect((await events('staff1', monthRange(2031, 6))).map((e) => e.title)).toContain('月末盘点')
    expect((await events('staff1', monthRange(2031, 7))).map((e) => e.title)).not.toContain('月末盘点')
    // The opposite edge: 00:15 on 1 August is 2031-07-31T16:15Z, fifteen minutes past the end of
    // July's range.
    const early = await create('staff1', { title: '月初早会', start_at: '2031-08-01T00:15:00', end_at: '2031-08-01T01:00:00' })
    expect((await events('staff1', monthRange(2031, 7))).map((e) => e.id)).not.toContain(early.id)
    expect((await events('staff1', monthRange(2031, 8))).map((e) => e.id)).toContain(early.id)
  })

  it('keeps one-off events on the first and last second of a range, whatever form their time was sent in', async () => {
    // Covers a space instead of the T and a time without seconds as well as the full form.
    // Promise.all keeps the input order, so each position below still belongs to the start at the
    // same position here, though the ids may be handed out in another order.
    const made = await Promise.all(
      ['2034-03-01T00:00:00', '2034-03-31 23:59:59', '2034-04-01T00:00:00', '2034-02-28T23:59:59', '2034-03-15 09:00'].map((start_at) => create('staff1', { start_at })),
    )
    const listed = new Set((await events('staff1', monthRange(2034, 3))).map((e) => (e as Saved).id))
    // The range ends at the first instant of April, inclusive.
    expect(made.map((e) => listed.has(e.id))).toEqual([true, true, true, false, true])
    // With a single bound the range is open towards the past. The start equal to the bound is
    // kept, the one a second earlier is kept too, and the three later ones drop out.
    const upTo = `start_to=${encodeURIComponent(new Date('2034-03-01T00:00:00+08:00').toISOString())}`
    const before = new Set((await events('staff1', upTo)).map((e) => (e as Saved).id))
    expect(made.map((e) => before.has(e.id))).toEqual([true, false, false, true, false])
  })

  // The expected days follow from the calendar: weekly from 6 January reaches 3 February after
  // four weeks, February has no 31st, and 2032 is a leap year, so the daily series fills 29 days.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['weekly', { start_at: '2032-01-06T09:00:00', end_at: '2032-01-06T10:00:00', recurrence: 'weekly' }, ['2032-02-03', '2032-02-10', '2032-02-17', '2032-02-24']],
    ['monthly on the 31st', { start_at: '2032-01-31T09:00:00', end_at: '2032-01-31T10:00:00', recurrence: 'monthly' }, []],
    ['daily, from before the month', { start_at: '2032-01-30T22:00:00', end_at: '2032-01-30T23:00:00', recurrence: 'daily' }, Array.from({ length: 29 }, (_, i) => `2032-02-${String(i + 1).padStart(2, '0')}`)],
  ])('expands a %s series into each occurrence of February 2032 with its own start and end beside it', async (_name, body, days) => {
    const series = await create('staff2', body)
    // Occurrences carry the id of their series, so filtering by it collects them all and ignores
    // other events of the same user.
    const mine = (await events('staff2', monthRange(2032, 2))).filter((e) => (e as Saved).id === series.id) as Saved[]
    expect(mine.map((e) => e.start_at.slice(0, 10))).toEqual(days)
    for (const o of mine) {
      expect(o).toMatchObject({ series_start_at: body.start_at, series_end_at: body.end_at })
      // Position 11 is where the time begins after "YYYY-MM-DDT": the date moves with each
      // occurrence, the time of day must not.
      expect(o.start_at.slice(11)).toBe(String(body.start_at).slice(11))
      expect(o.end_at.slice(11)).toBe(String(body.end_at).slice(11))
    }
    // Removes the series so that it does not recur into months read for this user later.
    await svc.as('staff2').delete(`/calendar/events/${String(series.id)}`)
  })

  it('skips the short months of a monthly series on the 31st', async () => {
    const series = await create('staff2', { start_at: '2033-01-31T08:00:00', end_at: '2033-01-31T09:00:00', recurrence: 'monthly' })
    const starts: string[] = []
    for (const month of [1, 2, 3, 4, 5]) {
      // Neighbouring month ranges overlap only at midnight of the first, so an 08:00 start cannot
      // be collected twice.
      for (const e of (await events('staff2', monthRange(2033, month))) as Saved[]) if (e.id === series.id) starts.push(e.start_at)
    }
    expect(starts).toEqual(['2033-01-31T08:00:00', '2033-03-31T08:00:00', '2033-05-31T08:00:00'])
  })

  it('updates only the fields sent, and lets only the owner change or delete an event', async () => {
    const mine = await create('staff1', { title: '周会', start_at: '2031-09-01T09:00:00', end_at: '2031-09-01T10:00:00', attendees: [2] })
    // Someone who is not the owner gets the same 404 as for an event that does not exist, and does
    // not find it in their own list either.
    for (const other of ['staff2', 'admin']) {
      expect((await svc.as(other).put(`/calendar/events/${String(mine.id)}`, { title: '改了' })).status).toBe(404)
      expect((await svc.as(other).delete(`/calendar/events/${String(mine.id)}`)).status).toBe(404)
      expect((await events(other, monthRange(2031, 9))).map((e) => e.title)).not.toContain('周会')
    }
    // A null colour means back to the default, while fields that are not sent, such as the title
    // and attendees, keep their stored values.
    const put = await svc.as('staff1').put<Saved>(`/calendar/events/${String(mine.id)}`, { location: '3 楼', color: null })
    expect(put.body).toMatchObject({ title: '周会', location: '3 楼', color: '#3370FF', attendees: [2], start_at: '2031-09-01T09:00:00' })
    expect((await svc.as('staff1').delete(`/calendar/events/${String(mine.id)}`)).status).toBe(204)
    expect((await svc.as('staff1').put(`/calendar/events/${String(mine.id)}`, { title: 'x' })).status).toBe(404)
  })

  it('lists what was changed since the month was last read: a renamed series, a moved event, a deleted one', async () => {
    const series = await create('staff2', { title: '早班交接', start_at: '2034-03-01T07:00:00', end_at: '2034-03-01T07:30:00', recurrence: 'weekly' })
    const moved = await create('staff2', { title: '设备检修', start_at: '2034-03-10T14:00:00' })
    const gone = await create('staff2', { title: '临时盘点', start_at: '2034-03-20T09:00:00' })
    const march = monthRange(2034, 3)
    // This first read matters: the route keeps replies and parsed events for reuse, so only a
    // month already read can show whether the writes below reach the next read.
    const before = (await events('staff2', march)) as Saved[]
    // The weekly starts in March 2034 are the 1st, 8th, 15th, 22nd and 29th.
    expect(before.filter((e) => e.id === series.id)).toHaveLength(5)
    expect(before.map((e) => e.title)).toEqual(expect.arrayContaining(['设备检修', '临时盘点']))

    await svc.as('staff2').put(`/calendar/events/${String(series.id)}`, { title: '早班交接会' })
    // Only the start is sent. The event has no end, so there is nothing for the new start to be
    // checked against.
    await svc.as('staff2').put(`/calendar/events/${String(moved.id)}`, { start_at: '2034-04-02T14:00:00' })
    await svc.as('staff2').delete(`/calendar/events/${String(gone.id)}`)
    const after = (await events('staff2', march)) as Saved[]
    expect(after.filter((e) => e.id === series.id).map((e) => e.title)).toEqual(Array(5).fill('早班交接会'))
    expect(after.map((e) => e.id)).not.toContain(moved.id)
    expect(after.map((e) => e.id)).not.toContain(gone.id)
    expect(((await events('staff2', monthRange(2034, 4))) as Saved[]).find((e) => e.id === moved.id)?.start_at).toBe('2034-04-02T14:00:00')
    await svc.as('staff2').delete(`/calendar/events/${String(series.id)}`)
    await svc.as('staff2').delete(`/calendar/events/${String(moved.id)}`)
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['an end before the start', { start_at: '2031-09-01T10:00:00', end_at: '2031-09-01T09:00:00' }, '结束时间不能早于开始时间'],
    ['no title', { title: '', start_at: '2031-09-01T10:00:00' }, '请填写标题'],
    ['a start that is no wall-clock time', { start_at: '2031-02-30T10:00:00' }, '开始时间格式不正确，应为 YYYY-MM-DDTHH:mm:ss'],
    ['an unknown recurrence', { start_at: '2031-09-01T10:00:00', recurrence: 'yearly' }, '重复规则取值无效'],
  ])('refuses %s', async (_name, body, detail) => {
    // The body is spread last so that the row with an empty title overrides the valid one given
    // here; the other rows keep it and fail on their own field.
    const res = await svc.as('staff1').post('/calendar/events', { title: '坏日程', ...body })
    expect(res).toMatchObject({ status: 422, body: { detail } })
  })

  describe('attendees', () => {
    beforeAll(() => {
      // Written straight into the tables to get a person who still has a membership in tenant 1
      // but whose account is disabled, so the refusal must come from the account's status.
      svc.db.prepare("INSERT INTO users (id, username, name, password_hash, status, created_at) VALUES (900, 'leaver', '离职员工', '', 'disabled', 0)").run()
      svc.db.prepare('INSERT INTO memberships (user_id, tenant_id, org_unit_id) VALUES (900, 1, (SELECT MIN(id) FROM org_units WHERE tenant_id = 1))').run()
    })

    it('takes ids of the tenant’s active members, and the page’s empty list', async () => {
      expect((await create('staff1', { start_at: '2031-11-01T09:00:00', attendees: [2, 4] })).attendees).toEqual([2, 4])
      expect((await create('staff1', { start_at: '2031-11-01T09:00:00', attendees: [] })).attendees).toEqual([])
    })

    // In the first row one id is valid and one is not: one active member is found for two distinct
    // ids, so the whole list is refused. The last three rows fail the body's schema, before any
    // lookup of members.
    it.each<[string, unknown[], string]>([
      ['a member of another tenant', [2, 19], '参与人须为本企业在职成员'],
      ['a member who left', [900], '参与人须为本企业在职成员'],
      ['nobody', [99_999], '参与人须为本企业在职成员'],
      ['an object', [{ id: 3 }], '参与人须为成员编号'],
      ['an id as text', ['3'], '参与人须为成员编号'],
      ['a fraction', [3.5], '参与人须为成员编号'],
    ])('refuses %s on create and on update, and keeps the event', async (_what, attendees, detail) => {
      expect(await svc.as('staff1').post('/calendar/events', { title: '坏日程', start_at: '2031-11-02T09:00:00', attendees })).toMatchObject({ status: 422, body: { detail } })
      const mine = await create('staff1', { start_at: '2031-11-03T09:00:00', attendees: [2] })
      expect(await svc.as('staff1').put(`/calendar/events/${String(mine.id)}`, { attendees })).toMatchObject({ status: 422, body: { detail } })
      // Reads the event back through the list, since the status alone would not show that the
      // stored attendees were left untouched.
      const kept = (await events('staff1', monthRange(2031, 11))).find((e) => (e as Saved).id === mine.id) as Saved
      expect(kept.attendees).toEqual([2])
      expect((await events('admin', monthRange(2031, 11), 2)).map((e) => e.title)).not.toContain('坏日程')
    })
  })

  it('refuses an update that puts the end before the stored start', async () => {
    const mine = await create('staff1', { start_at: '2031-10-01T09:00:00', end_at: '2031-10-01T10:00:00' })
    // Only the end is sent, so the check has to take the start from the stored record: 08:00
    // against 09:00.
    const res = await svc.as('staff1').put(`/calendar/events/${String(mine.id)}`, { end_at: '2031-10-01T08:00:00' })
    expect(res).toMatchObject({ status: 422, body: { detail: '结束时间不能早于开始时间' } })
  })
})
