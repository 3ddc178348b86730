// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Client, type Service } from '../../test-support.ts'
import { RPA_SCHEDULE_INVALID, RPA_TARGET_INVALID, type RpaRunTicketWire, type RpaWorkflowWire } from '../../../common/rpa.ts'
import type { PagedWire } from '../../../common/wire.ts'
import { RUN_NOT_FOUND, WORKFLOW_NOT_FOUND } from './store.ts'

/**
 * A fixed start makes the expected next runs easy to work out; only the schedule test moves it.
 */
let now = Date.parse('2027-01-04T02:00:00Z')
let svc: Service
let admin: Client
let staff1: Client

beforeAll(() => {
  svc = startService({ clock: () => now })
  admin = svc.as('admin')
  staff1 = svc.as('staff1')
})
afterAll(() => svc.close())

/**
 * Checks the 201 here, with the reply text as the message, so a failed setup shows its cause
 * instead of breaking a later expectation.
 */
const create = async (who: Client, over: Record<string, unknown> = {}) => {
  const res = await who.post<RpaWorkflowWire>('/rpa/workflows', { name: '采集', userPrompt: '提取价格，截图', targetUrl: 'https://shop.example.com/', engine: 'local_desktop', ...over })
  expect(res.status, res.text).toBe(201)
  return res.body
}

describe('workflows', () => {
  // Each row breaks one field of an otherwise acceptable body and names the exact message. 4 and
  // 1441 minutes lie just outside the range of five minutes to a day.
  it.each([
    ['a schedule under 5 minutes', { scheduleCron: '*/4' }, RPA_SCHEDULE_INVALID],
    ['a schedule over a day', { scheduleCron: '*/1441' }, RPA_SCHEDULE_INVALID],
    ['a cron expression', { scheduleCron: '0 9 * * *' }, RPA_SCHEDULE_INVALID],
    ['a schedule that is a number', { scheduleCron: 30 }, RPA_SCHEDULE_INVALID],
    ['a script target', { targetUrl: 'javascript:alert(1)' }, RPA_TARGET_INVALID],
    ['a file target', { targetUrl: 'file:///etc/passwd' }, RPA_TARGET_INVALID],
    ['a target without scheme', { targetUrl: 'shop.example.com' }, RPA_TARGET_INVALID],
    ['a blank name', { name: '  ' }, '请填写工作流名称'],
    ['another engine', { engine: 'cloud' }, '只支持桌面端执行引擎（local_desktop）'],
  ])('refuses %s with 422 and writes nothing', async (_, over, detail) => {
    // Other workflows already exist, so the total is compared before and after instead of with
    // zero.
    const before = (await admin.get<PagedWire<RpaWorkflowWire>>('/rpa/workflows')).body.total
    const res = await admin.post('/rpa/workflows', { name: '采集', userPrompt: '截图', ...over })
    expect(res.status).toBe(422)
    expect(res.body).toEqual({ detail })
    expect((await admin.get<PagedWire<RpaWorkflowWire>>('/rpa/workflows')).body.total).toBe(before)
  })

  it('keeps the next run by the service clock, and drops it with the schedule', async () => {
    const made = await create(admin, { scheduleCron: '*/30' })
    // Created at 02:00, so the next run is 02:30.
    expect(made.next_run_at).toBe(new Date(now + 30 * 60_000).toISOString())
    now += 7 * 60_000
    const renamed = await admin.put<RpaWorkflowWire>(`/rpa/workflows/${String(made.id)}`, { name: '改名' })
    // At 02:07 a change that leaves the schedule out keeps 02:30; recomputing on every save would
    // push the run back each time someone edits the name.
    expect(renamed.body.next_run_at).toBe(made.next_run_at)
    const changed = await admin.put<RpaWorkflowWire>(`/rpa/workflows/${String(made.id)}`, { scheduleCron: '*/5' })
    // A new schedule counts from the moment of the change: 02:07 plus five minutes is 02:12, and
    // the old 02:30 is dropped.
    expect(changed.body.next_run_at).toBe(new Date(now + 5 * 60_000).toISOString())
    const off = await admin.put<RpaWorkflowWire>(`/rpa/workflows/${String(made.id)}`, { scheduleCron: '' })
    // An empty schedule clears the next run as well, so the scheduler no longer finds the
    // workflow. The name from the earlier change survives, as an update touches only the fields it
    // is sent.
    expect(off.body).toMatchObject({ schedule_cron: '', next_run_at: null, name: '改名' })
    // An update checks the schedule as creation does, so a bad one cannot get in by editing.
    expect((await admin.put(`/rpa/workflows/${String(made.id)}`, { scheduleCron: '*/2' })).status).toBe(422)
  })

  it('lists only the caller’s own workflows, newest first', async () => {
    const mine = await create(staff1, { name: '店员的' })
    const list = await staff1.get<PagedWire<RpaWorkflowWire>>('/rpa/workflows?page=1&size=50')
    // The exact match needs staff1 to own no other workflow at this point, so creating one for
    // staff1 in an earlier test would break it.
    expect(list.body.items.map((w) => w.id)).toEqual([mine.id])
    const admins = await admin.get<PagedWire<RpaWorkflowWire>>('/rpa/workflows?page=1&size=50')
    expect(admins.body.items.map((w) => w.id)).not.toContain(mine.id)
    // No test here creates these two names; they come with the data the service starts with.
    expect(admins.body.items.map((w) => w.name)).toEqual(expect.arrayContaining(['竞品价格采集', '外卖评价巡检']))
  })

  it('deletes a workflow with its runs', async () => {
    const made = await create(admin)
    // Started first, so that the deletion has a run to take along; the 404 below shows it is gone
    // too.
    const ticket = (await admin.post<RpaRunTicketWire>(`/rpa/workflows/${String(made.id)}/local-run`)).body
    expect((await admin.delete(`/rpa/workflows/${String(made.id)}`)).status).toBe(204)
    expect((await admin.get(`/rpa/runs/${String(ticket.run_id)}`)).status).toBe(404)
  })
})

describe('another user', () => {
  it('finds none of the admin’s workflows, runs or screenshots (404), and changes nothing', async () => {
    const w = await create(admin)
    const ticket = (await admin.post<RpaRunTicketWire>(`/rpa/workflows/${String(w.id)}/local-run`)).body
    const run = String(ticket.run_id)
    // This file starts no scheduler, so the test relies on the admin having a pending run in the
    // starting data.
    const pending = String((await admin.get<{ run_id: number }[]>('/rpa/pending-runs')).body[0]?.run_id)
    // Each request is wrapped in a function, so none is sent until the loop below reaches it, one
    // after another. Listing runs by a foreign workflow id is expected to give 404, not an empty
    // list, and the report is refused for ownership before its body is read.
    const calls: [string, () => Promise<{ status: number; body: unknown }>, string][] = [
      ['read', () => staff1.get(`/rpa/workflows/${String(w.id)}`), WORKFLOW_NOT_FOUND],
      ['change', () => staff1.put(`/rpa/workflows/${String(w.id)}`, { scheduleCron: '*/5' }), WORKFLOW_NOT_FOUND],
      ['delete', () => staff1.delete(`/rpa/workflows/${String(w.id)}`), WORKFLOW_NOT_FOUND],
      ['run', () => staff1.post(`/rpa/workflows/${String(w.id)}/local-run`), WORKFLOW_NOT_FOUND],
      ['list runs', () => staff1.get(`/rpa/runs?workflowId=${String(w.id)}`), WORKFLOW_NOT_FOUND],
      ['read a run', () => staff1.get(`/rpa/runs/${run}`), RUN_NOT_FOUND],
      ['claim', () => staff1.post(`/rpa/runs/${pending}/claim`), RUN_NOT_FOUND],
      ['report', () => staff1.post(`/rpa/runs/${run}/local-result`, { status: 'failed', traceLines: [], screenshots: [], durationMs: 1 }), RUN_NOT_FOUND],
      ['screenshot', () => staff1.get('/rpa/runs/1/screenshots/1'), RUN_NOT_FOUND],
    ]
    for (const [what, call, detail] of calls) {
      const res = await call()
      // The call's label sits in both arrays so that a failure names the request that went wrong.
      expect([what, res.status, res.body]).toEqual([what, 404, { detail }])
    }
    // Unlike the calls above, this route takes no id, so the caller simply gets an empty list.
    expect((await staff1.get<unknown[]>('/rpa/pending-runs')).body).toEqual([])
    expect((await admin.get<RpaWorkflowWire>(`/rpa/workflows/${String(w.id)}`)).body.schedule_cron).toBe('')
    expect((await admin.get<{ status: string }>(`/rpa/runs/${run}`)).body.status).toBe('running')
    expect((await admin.get<{ status: string }>(`/rpa/runs/${pending}`)).body.status).toBe('pending')
  })

  it('is refused without a sign-in', async () => {
    expect((await svc.anon.get('/rpa/workflows')).status).toBe(401)
    // Without a sign-in the answer is 401, where staff1 got 404 for the same path: who is asking
    // is settled before the run is looked up.
    expect((await svc.anon.get('/rpa/runs/1/screenshots/1')).status).toBe(401)
  })
})
