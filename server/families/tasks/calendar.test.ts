// @vitest-environment node
// The calendar's month query: bare bounds are whole days of the tenant's zone (a setting,
// Asia/Shanghai unless changed), whatever zone the service's machine runs in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from '../../test-support.ts'

type Task = { id: number; title: string; due_date: string | null }

let svc: Service
beforeAll(() => {
  svc = startService()
})
afterAll(() => svc.close())

// Around February 2027 in Shanghai (UTC+8).
const EDGES = [
  ['月初零点半', '2027-01-31T16:30:00.000Z'], // 00:30 on 1 February
  ['上月最后一晚', '2027-01-31T15:30:00.000Z'], // 23:30 on 31 January
  ['月末最后一秒', '2027-02-28T15:59:59.000Z'], // 23:59:59 on 28 February
  ['下月第一刻', '2027-02-28T16:00:00.000Z'], // 00:00 on 1 March
  ['月末整天', '2027-02-28'],
] as const

// Needs the service started by the hook above. The tasks are created once and only read
// afterwards, so all month queries see the same five.
beforeAll(async () => {
  for (const [title, due] of EDGES) {
    const res = await svc.as('manager').post('/tasks', { title: `日历边界：${title}`, due_date: due })
    expect(res.status).toBe(201)
  }
})

/**
 * Returns the edge names found by a query. The filter drops unrelated tasks, slice(5) cuts the
 * five-character prefix 日历边界：, and sorting makes the comparison independent of the reply's order.
 */
async function month(query: string): Promise<string[]> {
  const res = await svc.as('manager').get(`/tasks?scope=all&${query}`)
  expect(res.status).toBe(200)
  return (res.body as Task[]).map((t) => t.title).filter((t) => t.startsWith('日历边界：')).map((t) => t.slice(5)).sort()
}

describe('the month query', () => {
  it('keeps a task due 00:30 on the 1st and one due the last second of the month, in the tenant zone', async () => {
    // February in Shanghai runs from 2027-01-31T16:00Z up to, but not including,
    // 2027-02-28T16:00Z. 16:30Z on 31 January is therefore inside, and the bare date 2027-02-28
    // counts as that day.
    expect(await month('due_from=2027-02-01&due_to=2027-02-28')).toEqual(['月初零点半', '月末整天', '月末最后一秒'].sort())
    expect(await month('due_from=2027-01-01&due_to=2027-01-31')).toEqual(['上月最后一晚'])
    expect(await month('due_from=2027-03-01&due_to=2027-03-31')).toEqual(['下月第一刻'])
  })

  it('follows the zone the tenant sets, and refuses one that does not exist', async () => {
    const bad = await svc.as('admin').put('/tasks/config', { timeZone: 'Mars/Olympus' })
    expect(bad.status).toBe(422)
    expect((bad.body as { detail: string }).detail).toBe('时区取值无效，请填写如 Asia/Shanghai 的时区名')
    // The refused save must leave the earlier zone in force.
    expect((await svc.as('manager').get('/tasks/config')).body).toMatchObject({ time_zone: 'Asia/Shanghai' })

    const saved = await svc.as('admin').put('/tasks/config', { timeZone: 'UTC' })
    expect(saved.status).toBe(200)
    try {
      // In UTC the month starts eight hours later: 16:30Z on 31 January drops out, and 16:00Z on
      // 28 February comes in. The bare date has no time and stays.
      expect(await month('due_from=2027-02-01&due_to=2027-02-28')).toEqual(['下月第一刻', '月末整天', '月末最后一秒'].sort())
    } finally {
      await svc.as('admin').put('/tasks/config', { timeZone: 'Asia/Shanghai' })
    }
  })

  // Each query gives a single bound, so both parameters are shown to be checked on their own.
  it.each(['due_from=2027-02-30', 'due_to=2027-13-01'])('refuses the impossible day in %s', async (query) => {
    const res = await svc.as('manager').get(`/tasks?${query}`)
    expect(res.status).toBe(422)
    expect((res.body as { detail: string }).detail).toBe('日期范围格式不正确')
  })
})
