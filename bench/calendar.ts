// GET /calendar/events for one month over 1,000 events of one user, 200 of them recurring
// (daily, weekly, monthly), through the whole service, beside the same records sent as stored.
import { Hono } from 'hono'
import type { AppEnv } from '../server/context'
import { requires, ANY_MEMBER } from '../server/auth/requires'
import { defineCollection } from '../server/collection'
import { startService } from '../server/test-support'
import { runWhenMain } from './service'
import { BENCH_MONTH, seedBenchEvents } from './calendar-events'
import { percentile, timeInTurn } from './types'
import { CALENDAR_FAMILY } from '../server/rules/calendar'

const EVENTS = 1000
const RECURRING = EVENTS / 5
const WARMUP = 10
const RUNS = 60
const P95_GOAL_MS = 20

export const title = `calendar month of ${String(EVENTS)} events (${String(RECURRING)} recurring): GET /calendar/events vs the stored records as they are`

const p95 = (values: number[]) => percentile(values, 95)

export async function run(): Promise<void> {
  const store = defineCollection({ family: CALENDAR_FAMILY, order: 'asc' })
  const raw = new Hono<AppEnv>()
  // Guarded by the member check and sent as JSON through the same service, so the baseline carries
  // the request overhead too and differs in what it does with the records.
  raw.get('/', requires(ANY_MEMBER), (c) => c.json({ items: store.listAll(c) }))
  const svc = startService({ families: [{ path: '/raw-events', routes: raw }] })
  try {
    seedBenchEvents(svc.db, EVENTS)
    const admin = svc.as('admin')
    const ours = async () => (await admin.get<{ items: unknown[] }>(`/calendar/events?${BENCH_MONTH}`)).body.items.length
    const stored = async () => (await admin.get<{ items: unknown[] }>('/raw-events')).body.items.length
    const listed = await ours()
    // At least 801 entries must come back, more than the 1000 − 200 = 800 non-recurring events
    // supply at one entry each, so recurring ones are known to be in the listing before anything
    // is timed.
    if (listed <= EVENTS - RECURRING) throw new Error(`the month lists ${String(listed)} entries, fewer than it should`)

    const { oursMs, theirsMs: storedMs } = await timeInTurn(ours, stored, WARMUP, RUNS)
    console.log(`GET /calendar/events (${String(listed)} entries) p95 ${p95(oursMs).toFixed(1)} ms over ${String(RUNS)} runs`)
    const rawCount = await stored()
    console.log(`stored records, as is (${String(rawCount)} records)    p95 ${p95(storedMs).toFixed(1)} ms over ${String(RUNS)} runs`)
    // Each p95 is divided by its own count, since the two replies can differ in length: 15 ms over
    // 1,500 entries is 15 / 1500 * 1000 = 10.0 µs.
    console.log(`per entry: ${(p95(oursMs) / listed * 1000).toFixed(1)} µs listed vs ${(p95(storedMs) / rawCount * 1000).toFixed(1)} µs stored`)
    // The unrounded figure is compared, and strictly: 19.96 ms prints as 20.0 yet meets the goal,
    // while exactly 20 does not.
    console.log(`goal GET /calendar/events p95 < ${String(P95_GOAL_MS)} ms: ${p95(oursMs) < P95_GOAL_MS ? 'met' : 'NOT met'} — ${p95(oursMs).toFixed(1)} ms`)
  } finally {
    // Reached also when seeding, the count check or a request throws, so the service does not
    // outlive the run.
    svc.close()
  }
}

runWhenMain(import.meta, run)
