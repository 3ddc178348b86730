// Stores and credits through the whole service.
// (a) GET /stores over 500 stores, 20 callers at once over real sockets to the service in its own
//     process, each asking again as soon as it has its answer: p95, beside the same request sent
//     alone and beside GET /brands (a small reply through the same stack) with the same callers.
// (b, c in-process) GET /credits/usage over 100,000 ledger rows: the first and the last page, p95 each, beside
//     the newest page read by id alone (no count, no filter).
// (c) One allocation batch to 200 targets, beside a batch to one target.
//
//   npx tsx bench/stores-credits.ts      (or through `npm run bench`)
//
// Settings: BENCH_RUNS (default 30 rounds of each).
import { Agent, request } from 'node:http'
import Database from 'better-sqlite3'
import { Hono } from 'hono'
import type { AppEnv } from '../server/context'
import { requires, ANY_MEMBER } from '../server/auth/requires'
import { tenantSql } from '../server/scoped-sql'
import { storeCodeOf } from '../server/db/schema-stores'
import { startService, type Service } from '../server/test-support'
import { median, percentile, timeInTurn } from './types'
import { runWhenMain, signIn, startService as startProcess } from './service'

export const title = '门店与积分：500 家门店 20 个并发读取、10 万条流水的首页与末页、200 个对象的批量分配'

const RUNS = Number(process.env.BENCH_RUNS || 30)
const STORES = 500
const CALLERS = 20
const LEDGER_ROWS = 100_000
const PAGE_SIZE = 20
const BATCH_TARGETS = 200
const LIST_GOAL_MS = 50
const PAGE_GOAL_MS = 50
const BATCH_GOAL_MS = 200
const TENANT = 1
const REGION = 1_000_001

/** Grows the tenant to `STORES` stores under one region, each with its own unit. */
function fillStores(db: Database.Database): number[] {
  const unit = db.prepare("INSERT INTO org_units (tenant_id, parent_id, name, code, org_level, status, created_at) VALUES (?, ?, ?, '', 'STORE', 'active', ?)")
  const code = db.prepare('UPDATE org_units SET code = ? WHERE id = ?')
  const store = db.prepare(
    `INSERT INTO stores (id, tenant_id, name, store_code, brand_id, city, address, phone, business_hours, area_size, seat_count, status, created_at, created_by, updated_at)
     VALUES (?, ?, ?, ?, 1, '上海', ?, ?, '09:00-22:00', 120, 40, 'active', ?, 1, ?)`,
  )
  const count = () => (db.prepare('SELECT COUNT(*) AS n FROM stores WHERE tenant_id = ? AND deleted_at IS NULL').get(TENANT) as { n: number }).n
  const made: number[] = []
  db.transaction(() => {
    const now = Date.now()
    for (let i = count(); i < STORES; i++) {
      const id = Number(unit.run(TENANT, REGION, `压测门店${String(i)}`, now).lastInsertRowid)
      code.run(storeCodeOf(id), id)
      store.run(id, TENANT, `压测门店${String(i)}`, storeCodeOf(id), `测试路 ${String(i)} 号`, `021-6${String(i).padStart(7, '0')}`, now, now)
      made.push(id)
    }
  })()
  if (count() !== STORES) throw new Error('the bench tenant does not hold the stores it should')
  return made
}

/** Grows the ledger to `LEDGER_ROWS` entries, each following from the one before, oldest first. */
function fillLedger(svc: Service): void {
  const last = svc.db.prepare('SELECT balance_after, created_at FROM credit_ledger WHERE tenant_id = ? ORDER BY id DESC LIMIT 1').get(TENANT) as { balance_after: number }
  const have = (svc.db.prepare('SELECT COUNT(*) AS n FROM credit_ledger WHERE tenant_id = ?').get(TENANT) as { n: number }).n
  const insert = svc.db.prepare(
    "INSERT INTO credit_ledger (tenant_id, type, amount, balance_after, reason, user_id, user_name, dept_name, created_at) VALUES (?, ?, ?, ?, ?, 3, '王磊', '朔禾·陆家嘴店', ?)",
  )
  let balance = last.balance_after
  const start = Date.now() - 30 * 86_400_000
  svc.db.transaction(() => {
    for (let i = have; i < LEDGER_ROWS; i++) {
      const recharge = i % 10 === 0
      balance += recharge ? 1000 : -3
      insert.run(TENANT, recharge ? 'recharge' : 'deduct', recharge ? 1000 : 3, balance, recharge ? '压测充值' : 'AI 对话', start + i * 20_000)
    }
    svc.db.prepare('UPDATE credit_balances SET balance = ? WHERE tenant_id = ?').run(balance, TENANT)
  })()
}

/** One GET over a keep-alive socket; the reply is read whole, not parsed. */
function get(agent: Agent, url: string, token: string): Promise<number> {
  const start = performance.now()
  return new Promise((done, fail) => {
    const req = request(url, { agent, headers: { Authorization: `Bearer ${token}` } }, (res) => {
      res.resume()
      res.on('end', () => (res.statusCode === 200 ? done(performance.now() - start) : fail(new Error(`HTTP ${String(res.statusCode)} from ${url}`))))
      res.on('error', fail)
    })
    req.on('error', fail)
    req.end()
  })
}

/** `callers` loops at once, each sending `call` again on its answer, `rounds` times: every latency. */
async function concurrently(callers: number, rounds: number, call: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = []
  await Promise.all(
    Array.from({ length: callers }, async () => {
      for (let i = 0; i < rounds; i++) {
        const start = performance.now()
        await call()
        times.push(performance.now() - start)
      }
    }),
  )
  return times
}

const line = (label: string, ms: number[]) => `${label.padEnd(46)} p50 ${median(ms).toFixed(1)} ms   p95 ${percentile(ms, 95).toFixed(1)} ms`

/** (a): the list over sockets, the service in its own process. */
async function storeList(): Promise<void> {
  const service = await startProcess('dist')
  const agent = new Agent({ keepAlive: true, maxSockets: CALLERS })
  try {
    const db = new Database(service.dbFile)
    db.pragma('busy_timeout = 5000')
    fillStores(db)
    db.close()
    const { access_token: token } = await signIn(service.base)
    const stores = `${service.base}/api/v1/stores`
    const counted = (await (await fetch(stores, { headers: { Authorization: `Bearer ${token}` } })).json()) as unknown[]
    if (counted.length !== STORES) throw new Error(`GET /stores answered ${String(counted.length)} stores, not ${String(STORES)}`)
    const alone: number[] = []
    for (let i = 0; i < RUNS; i++) alone.push(await get(agent, stores, token))
    await concurrently(CALLERS, 3, () => get(agent, stores, token))
    const ours = await concurrently(CALLERS, RUNS, async () => get(agent, stores, token))
    const brands = await concurrently(CALLERS, RUNS, async () => get(agent, `${service.base}/api/v1/brands`, token))
    // The kept reply must still be whole after being sent so many times.
    const after = (await (await fetch(stores, { headers: { Authorization: `Bearer ${token}` } })).json()) as unknown[]
    if (after.length !== STORES) throw new Error(`GET /stores answered ${String(after.length)} stores after the run`)
    const p95 = percentile(ours, 95)
    console.log(`  ${String(STORES)} stores, ${String(CALLERS)} callers at once, ${String(RUNS)} requests each, real sockets`)
    console.log(`  ${line('GET /stores, 20 callers at once', ours)}`)
    console.log(`  ${line('GET /stores, sent alone (baseline)', alone)}`)
    console.log(`  ${line('GET /brands, 20 callers at once (baseline)', brands)}`)
    console.log(`  goal (p95 < ${String(LIST_GOAL_MS)} ms): ${p95 < LIST_GOAL_MS ? 'met' : 'NOT met'}`)
  } finally {
    agent.destroy()
    await service.stop()
  }
}

export async function run(): Promise<void> {
  await storeList()
  const probe = new Hono<AppEnv>()
  probe.get('/newest-entries', requires(ANY_MEMBER), (c) =>
    c.json(tenantSql(c).all('SELECT * FROM credit_ledger WHERE tenant_id = @tenant ORDER BY id DESC LIMIT ?', PAGE_SIZE)),
  )
  const svc = startService({ families: [{ path: '/bench-probe', routes: probe }] })
  try {
    const admin = svc.as('admin')
    const ok = async (res: Promise<{ status: number; body: unknown }>) => {
      const r = await res
      if (r.status !== 200) throw new Error(`HTTP ${String(r.status)}: ${JSON.stringify(r.body)}`)
      return r.body
    }

    const made = fillStores(svc.db)

    // (b) the usage pages
    fillLedger(svc)
    const first = async () => ok(admin.get(`/credits/usage?page=1&size=${String(PAGE_SIZE)}`))
    const lastPage = Math.ceil(LEDGER_ROWS / PAGE_SIZE)
    const last = async () => {
      const page = (await ok(admin.get(`/credits/usage?page=${String(lastPage)}&size=${String(PAGE_SIZE)}`))) as { items: unknown[]; total: number }
      if (page.total !== LEDGER_ROWS || page.items.length === 0) throw new Error('the last usage page is not what it should be')
      return page
    }
    const newest = async () => ok(admin.get('/bench-probe/newest-entries'))
    const a = await timeInTurn(first, newest, 5, RUNS * 2)
    const b = await timeInTurn(last, newest, 5, RUNS * 2)
    const pageMet = percentile(a.oursMs, 95) < PAGE_GOAL_MS && percentile(b.oursMs, 95) < PAGE_GOAL_MS
    console.log(`  ${String(LEDGER_ROWS)} ledger rows, pages of ${String(PAGE_SIZE)}`)
    console.log(`  ${line('GET /credits/usage, first page', a.oursMs)}`)
    console.log(`  ${line(`GET /credits/usage, last page (${String(lastPage)})`, b.oursMs)}`)
    console.log(`  ${line('the newest 20 rows by id, no count (baseline)', a.theirsMs)}`)
    console.log(`  goal (both p95 < ${String(PAGE_GOAL_MS)} ms): ${pageMet ? 'met' : 'NOT met'}`)

    // (c) a batch of 200 allocations, each made and reclaimed so the pool stays as it was
    const targets = made.slice(0, BATCH_TARGETS)
    const batch = (ids: number[]) => async () => {
      const reply = (await ok(admin.post('/credits/allocations/batch', { target_type: 'department', target_ids: ids, amount_per_target: 1 }))) as { items: { id: number }[] }
      if (reply.items.length !== ids.length) throw new Error('the batch did not allocate to every target')
      return reply
    }
    const seeded = (svc.db.prepare('SELECT MAX(id) AS id FROM credit_allocations').get() as { id: number }).id
    const reclaimAll = () => svc.db.prepare("UPDATE credit_allocations SET status = 'reclaimed' WHERE tenant_id = ? AND status = 'active' AND id > ?").run(TENANT, seeded)
    const big: number[] = []
    const one: number[] = []
    for (let i = 0; i < RUNS + 3; i++) {
      let start = performance.now()
      await batch(targets)()
      const bigMs = performance.now() - start
      reclaimAll()
      start = performance.now()
      await batch(targets.slice(0, 1))()
      const oneMs = performance.now() - start
      reclaimAll()
      if (i >= 3) {
        big.push(bigMs)
        one.push(oneMs)
      }
    }
    console.log(`  ${line(`POST /credits/allocations/batch, ${String(BATCH_TARGETS)} targets`, big)}`)
    console.log(`  ${line('the same batch to one target (baseline)', one)}`)
    console.log(`  goal (p95 < ${String(BATCH_GOAL_MS)} ms): ${percentile(big, 95) < BATCH_GOAL_MS ? 'met' : 'NOT met'}`)
  } finally {
    svc.close()
  }
}

runWhenMain(import.meta, run)
