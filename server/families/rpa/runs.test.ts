// @vitest-environment node
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Client, type Service } from '../../test-support.ts'
import type { RpaClaimTicketWire, RpaLocalResultBody, RpaPendingRunWire, RpaRunDetailWire, RpaRunTicketWire, RpaWorkflowWire } from '../../../common/rpa.ts'
import { RPA_LIMITS } from '../../../common/rpa.ts'
import { CLAIM_TAKEN, RESULT_REFUSED, RPA_RUN_COST } from './runs.ts'
import { SHOT_NOT_PNG } from './result-read.ts'
import { SHOT_TOO_LARGE, TOO_MANY_SHOTS } from './bodies.ts'
import { startRpaScheduler, type RpaScheduler } from './scheduler.ts'
import { RPA_RUN_LIMIT_MS } from './store.ts'

const MIN = 60_000
/**
 * The service and the scheduler both read this variable through a closure, so adding to it moves
 * due times and deadlines for both at once. It only moves forward, and the tests share one
 * database, so rows left by an earlier test are still there for later ticks to act on.
 */
let now = Date.now()
let svc: Service
let admin: Client
let scheduler: RpaScheduler

beforeAll(() => {
  svc = startService({ clock: () => now })
  admin = svc.as('admin')
  scheduler = startRpaScheduler(svc.db, svc.settings, { clock: () => now, intervalMs: 0, log: () => {} })
})
afterAll(() => svc.close())

/**
 * The screenshot that reports carry when a test is not about bad images. The serving test compares
 * the returned bytes with it.
 */
const PIXEL = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='
const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
/** Bytes that start as a PNG, of the given size. */
const pngOf = (size: number) => {
  // Size counts decoded bytes, which is what the limit applies to. Base64 puts three bytes into
  // four characters, so the text sent is about a third longer.
  const b = Buffer.alloc(size, 7)
  PNG_MAGIC.forEach((v, i) => (b[i] = v))
  return b.toString('base64')
}

/**
 * A complete successful report. The overrides are spread last and replace whole fields: passing
 * screenshots drops the default one instead of adding to it.
 */
const result = (over: Partial<RpaLocalResultBody> = {}): RpaLocalResultBody => ({
  status: 'success',
  traceLines: [{ seq: 1, ts: new Date(now).toISOString(), type: 'done', msg: '完成' }],
  screenshots: [{ seq: 1, label: '结果', base64: PIXEL }],
  outputData: { price: ['¥28'] },
  durationMs: 1200,
  ...over,
})

/**
 * The defaults hold no schedule, so the scheduler never queues such a workflow unless the test
 * passes a scheduleCron.
 */
const workflow = async (over: Record<string, unknown> = {}) =>
  (await admin.post<RpaWorkflowWire>('/rpa/workflows', { name: '巡检', userPrompt: '提取评价，截图', targetUrl: 'https://shop.example.com/', ...over })).body

/**
 * Each call makes a fresh workflow and starts it by hand, so the run is already running and has
 * already cost its credit.
 */
const startRun = async () => (await admin.post<RpaRunTicketWire>(`/rpa/workflows/${String((await workflow()).id)}/local-run`)).body.run_id

/**
 * The folder may not exist until a first screenshot is saved; the failed read then counts as no
 * files. Tests compare the count before and after, because files of earlier tests stay.
 */
const shotFiles = () => {
  try {
    return readdirSync(join(svc.dir, 'rpa-screenshots', '1')).length
  } catch {
    return 0
  }
}

/**
 * Read straight from the table, so that looking at a status goes through none of the routes under
 * test.
 */
const statusOf = (id: number) => (svc.db.prepare('SELECT status FROM rpa_runs WHERE id = ?').get(id) as { status: string }).status
const balance = async () => (await admin.get<{ balance: number }>('/credits/balance')).body.balance

/** A scheduled run waiting for a client, made the way the scheduler makes one. */
async function pendingRun(): Promise<{ workflowId: number; runId: number }> {
  // Saving the schedule sets the next run five minutes ahead. Moving the clock by exactly five
  // minutes is enough, since the scheduler takes workflows whose next run is at or before now.
  const w = await workflow({ scheduleCron: '*/5' })
  now += 5 * MIN
  // A tick serves the whole database and may queue workflows of other tests too, hence the search
  // by workflow id.
  const made = scheduler.tick().queued.find((q) => q.workflowId === w.id)
  if (!made) throw new Error('nothing queued')
  return made
}

describe('claims', () => {
  it('hands one pending run to one of two clients; the other gets 409', async () => {
    const { runId, workflowId } = await pendingRun()
    expect((await admin.get<RpaPendingRunWire[]>('/rpa/pending-runs')).body).toContainEqual(expect.objectContaining({ run_id: runId, workflow_name: '巡检' }))
    const [a, b] = await Promise.all([admin.post<RpaClaimTicketWire>(`/rpa/runs/${String(runId)}/claim`), admin.post(`/rpa/runs/${String(runId)}/claim`)])
    // Either request may win, so the statuses are sorted before comparing and the winner is picked
    // by its status afterwards.
    expect([a.status, b.status].sort()).toEqual([200, 409])
    const won = a.status === 200 ? a : b
    const lost = a.status === 200 ? b : a
    expect(won.body).toMatchObject({ run_id: runId, workflow_id: workflowId, steps: expect.arrayContaining([{ type: 'navigate', url: 'https://shop.example.com/' }]) })
    // The loser's update matches no pending row, but the run is still found as the caller's own.
    // That is why the answer is 409 and not 404.
    expect(lost.body).toEqual({ detail: CLAIM_TAKEN })
    expect(statusOf(runId)).toBe('running')
    expect((await admin.get<RpaPendingRunWire[]>('/rpa/pending-runs')).body.map((p) => p.run_id)).not.toContain(runId)
  })

  it('charges a run once when it starts, by hand or by claim, and refuses both with 402 when nothing is left', async () => {
    const before = await balance()
    const manual = await startRun()
    const { runId } = await pendingRun()
    await admin.post(`/rpa/runs/${String(runId)}/claim`)
    // Making a workflow and queueing its run cost nothing; only the manual start and the claim do.
    // With a cost of 1, a balance of 50 would end at 48.
    expect(await balance()).toBe(before - 2 * RPA_RUN_COST)
    const costs = svc.db.prepare('SELECT cost_credits AS c FROM rpa_runs WHERE id IN (?, ?)').all(manual, runId)
    expect(costs).toEqual([{ c: RPA_RUN_COST }, { c: RPA_RUN_COST }])

    // Queued while credits remain, although the scheduler charges nothing: the charge falls due at
    // the claim.
    const next = await pendingRun()
    svc.db.prepare('UPDATE credit_balances SET balance = 0 WHERE tenant_id = 1').run()
    try {
      expect((await admin.post(`/rpa/runs/${String(next.runId)}/claim`)).status).toBe(402)
      // The claim sets the run to running before it charges. The refused charge throws inside the
      // same transaction, which rolls that update back, so the run can still be claimed later.
      expect(statusOf(next.runId)).toBe('pending')
      const w = await workflow()
      const runs = () => svc.db.prepare('SELECT COUNT(*) AS n FROM rpa_runs WHERE workflow_id = ?').get(w.id)
      expect((await admin.post(`/rpa/workflows/${String(w.id)}/local-run`)).status).toBe(402)
      expect(runs()).toEqual({ n: 0 })
    } finally {
      // Later tests start runs on this same balance, so it is restored even when an expectation
      // above fails. The figure is the one read before the two charges.
      svc.db.prepare('UPDATE credit_balances SET balance = ? WHERE tenant_id = 1').run(before)
    }
  })
})

describe('results', () => {
  it('keeps the first result; a second one, or a late "failed", is refused and changes nothing', async () => {
    const id = await startRun()
    const first = await admin.post(`/rpa/runs/${String(id)}/local-result`, result())
    expect(first.status, first.text).toBe(200)
    // Differs from the first report in status, trace, screenshots and error, so any field it
    // managed to overwrite would show in the detail read below.
    const late = await admin.post(`/rpa/runs/${String(id)}/local-result`, result({ status: 'failed', traceLines: [], screenshots: [], errorDetail: '请求超时' }))
    // The run is no longer running, so the route refuses before it reads the body.
    expect(late).toMatchObject({ status: 409, body: { detail: RESULT_REFUSED } })
    const again = await admin.post(`/rpa/runs/${String(id)}/local-result`, result())
    expect(again.status).toBe(409)
    const run = (await admin.get<RpaRunDetailWire>(`/rpa/runs/${String(id)}`)).body
    // The null error and the one screenshot show that nothing of the late report was stored, not
    // even in part.
    expect(run).toMatchObject({ status: 'success', duration_ms: 1200, error_detail: null, output_json: { price: ['¥28'] }, screenshots_json: [{ seq: 1, label: '结果' }] })
    expect(run.trace_json).toEqual([expect.objectContaining({ type: 'done', msg: '完成' })])
  })

  it('refuses a result for a run still waiting to be claimed', async () => {
    // A scheduled run has no claimant until a claim sets one, and a report needs both the running
    // status and the caller as claimant.
    const { runId } = await pendingRun()
    expect((await admin.post(`/rpa/runs/${String(runId)}/local-result`, result())).status).toBe(409)
    expect(statusOf(runId)).toBe('pending')
  })

  it('serves a stored screenshot as a PNG that is never sniffed', async () => {
    const id = await startRun()
    await admin.post(`/rpa/runs/${String(id)}/local-result`, result())
    const res = await admin.open('GET', `/rpa/runs/${String(id)}/screenshots/1`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await res.arrayBuffer()).equals(Buffer.from(PIXEL, 'base64'))).toBe(true)
    // The run exists and is the caller's, but holds only sequence number 1, so this 404 is about
    // the screenshot itself.
    expect((await admin.get(`/rpa/runs/${String(id)}/screenshots/2`)).status).toBe(404)
  })

  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]).toString('base64')
  const shot = (base64: string, seq = 1) => ({ seq, label: '', base64 })
  // Each row gives the screenshots, the status and the exact message. The oversized image is one
  // byte past the limit, and the good image before a bad one shows that a report is taken whole or
  // not at all.
  it.each([
    ['a JPEG', [shot(jpeg)], 422, SHOT_NOT_PNG],
    ['text', [shot(Buffer.from('<svg onload=alert(1)>').toString('base64'))], 422, SHOT_NOT_PNG],
    ['what is not base64', [shot('not base64!')], 422, SHOT_NOT_PNG],
    ['an image over 2 MB', [shot(pngOf(RPA_LIMITS.screenshotBytes + 1))], 413, SHOT_TOO_LARGE],
    ['more than 20', Array.from({ length: 21 }, (_, i) => shot(PIXEL, i + 1)), 422, TOO_MANY_SHOTS],
    ['a good one then a bad one', [shot(PIXEL, 1), shot(jpeg, 2)], 422, SHOT_NOT_PNG],
    ['one sequence number twice', [shot(PIXEL, 1), shot(PIXEL, 1)], 422, '截图序号重复'],
  ])('refuses %s, keeps the run running and writes no file', async (_, screenshots, status, detail) => {
    const id = await startRun()
    const files = shotFiles()
    const res = await admin.post(`/rpa/runs/${String(id)}/local-result`, result({ screenshots }))
    expect(res).toMatchObject({ status, body: { detail } })
    // Still running means the client can send a corrected report for the same run.
    expect(statusOf(id)).toBe('running')
    // The images are checked before any is written, so even the row that begins with a good image
    // leaves no file.
    expect(shotFiles()).toBe(files)
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM rpa_screenshots WHERE run_id = ?').get(id)).toEqual({ n: 0 })
  })

  it('takes 20 screenshots of 2 MB each', async () => {
    const id = await startRun()
    // Exactly the limit, where the table above refuses one byte more; together they fix the
    // boundary as inclusive.
    const big = pngOf(RPA_LIMITS.screenshotBytes)
    const screenshots = Array.from({ length: RPA_LIMITS.screenshotsPerRun }, (_, i) => shot(big, i + 1))
    const res = await admin.post(`/rpa/runs/${String(id)}/local-result`, result({ screenshots }))
    expect(res.status, res.text.slice(0, 200)).toBe(200)
    // The stored sizes are those of the decoded images. The literal 20 also pins the limit
    // constant, which alone would let the test follow a changed value.
    expect(svc.db.prepare('SELECT COUNT(*) AS n, SUM(bytes) AS b FROM rpa_screenshots WHERE run_id = ?').get(id)).toEqual({ n: 20, b: 20 * RPA_LIMITS.screenshotBytes })
  })
})

describe('the scheduler', () => {
  it('makes one pending run when a workflow is due, and none more while it waits', async () => {
    const w = await workflow({ scheduleCron: '*/30' })
    // Every call runs a real tick and so may change the database; calling it twice at the same
    // time is itself part of the test.
    const mine = () => scheduler.tick().queued.filter((q) => q.workflowId === w.id)
    now += 29 * MIN
    expect(mine()).toEqual([])
    now += MIN
    expect(mine()).toHaveLength(1)
    // The first tick already moved the next run 30 minutes on, so nothing is due.
    expect(mine()).toEqual([])
    // Made more frequent, it fires again while the first still waits: nothing more queues.
    await admin.put(`/rpa/workflows/${String(w.id)}`, { scheduleCron: '*/5' })
    now += 5 * MIN
    // Counting from creation, it is minute 35 and the workflow is due again. The run queued at
    // minute 30 waits until minute 60, so the tick moves the next run to minute 40 and queues
    // nothing.
    expect(mine()).toEqual([])
    const rows = svc.db.prepare('SELECT status, trigger FROM rpa_runs WHERE workflow_id = ?').all(w.id)
    expect(rows).toEqual([{ status: 'pending', trigger: 'schedule' }])
    // The next run moved past now, not by one step per tick.
    now += 12 * MIN
    mine()
    const next = (await admin.get<RpaWorkflowWire>(`/rpa/workflows/${String(w.id)}`)).body.next_run_at
    expect(Date.parse(next ?? '')).toBeGreaterThan(now)
    expect(Date.parse(next ?? '')).toBeLessThanOrEqual(now + 5 * MIN)
  })

  it('records a run nobody claimed before the next firing as missed, and the next one waits in its place', async () => {
    const { runId, workflowId } = await pendingRun()
    // One millisecond before the deadline, which for a scheduled run lies one interval after it
    // was queued.
    now += 5 * MIN - 1
    scheduler.tick()
    expect(statusOf(runId)).toBe('pending')
    now += 1
    // Deadline and next firing fall on the same instant. The tick closes expired runs before it
    // queues, otherwise the old run would still count as waiting and block the new one.
    const tick = scheduler.tick()
    expect(statusOf(runId)).toBe('missed')
    // Runs that other tests left pending may expire in the same tick, so only a lower bound holds.
    expect(tick.missed).toBeGreaterThanOrEqual(1)
    expect((await admin.post(`/rpa/runs/${String(runId)}/claim`)).status).toBe(409)
    const runs = svc.db.prepare('SELECT status FROM rpa_runs WHERE workflow_id = ? ORDER BY id').all(workflowId)
    expect(runs).toEqual([{ status: 'missed' }, { status: 'pending' }])
    expect(tick.queued.filter((q) => q.workflowId === workflowId)).toHaveLength(1)
  })

  it('gives a claimed run the whole run limit from its claim', async () => {
    const { runId } = await pendingRun()
    now += 4 * MIN
    await admin.post(`/rpa/runs/${String(runId)}/claim`)
    // This is 29 minutes after the claim but 33 after queueing. The pending deadline was 5 minutes
    // after queueing, so without the new deadline set by the claim this tick would time the run
    // out.
    now += RPA_RUN_LIMIT_MS - MIN
    scheduler.tick()
    expect(statusOf(runId)).toBe('running')
    expect((await admin.post(`/rpa/runs/${String(runId)}/local-result`, result())).status).toBe(200)
  })

  it('times out a run nobody reported, and refuses its late result', async () => {
    const id = await startRun()
    // Minute 29 of a 30-minute limit; the further minute below reaches the deadline exactly, and
    // that already counts as timed out.
    now += RPA_RUN_LIMIT_MS - MIN
    scheduler.tick()
    expect(statusOf(id)).toBe('running')
    now += MIN
    scheduler.tick()
    expect(statusOf(id)).toBe('timeout')
    // The scheduler's verdict is final: a report is accepted only while the run is running, so a
    // slow client cannot turn a timeout into a success.
    expect((await admin.post(`/rpa/runs/${String(id)}/local-result`, result())).status).toBe(409)
    expect(statusOf(id)).toBe('timeout')
  })
})
