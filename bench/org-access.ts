// The organisation and the one permission check, through the whole service in-process.
// (a) GET /org-units/tree over 5,000 units six levels deep: p50 and p95, the statements one
//     request runs for the tree itself, beside the same rows read and sent flat as stored.
// (b) One route behind a key check (reading the caller's role and own keys) and the same route
//     behind membership only, called in turn in one run: the check's cost per request.
//
//   npx tsx bench/org-access.ts      (or through `npm run bench`)
//
// Settings: BENCH_RUNS (default 60 tree reads, ×50 check calls).
import { Hono } from 'hono'
import type { AppEnv } from '../server/context'
import { requires, ANY_MEMBER } from '../server/auth/requires'
import { tenantSql } from '../server/scoped-sql'
import { startService, type Service } from '../server/test-support'
import { median, percentile, timeInTurn } from './types'
import { runWhenMain } from './service'

export const title = '组织与权限：5,000 个节点的组织树（一条查询）与一次权限检查的开销'

const RUNS = Number(process.env.BENCH_RUNS || 60)
const UNITS = 5_000
const TREE_GOAL_MS = 50
const CHECK_GOAL_US = 50
const TENANT = 2
const HQ = 3_000_002

/** Fills the tenant to `UNITS` units: companies, regions, departments, teams and teams in teams. */
function fillTree(svc: Service): number {
  const insert = svc.db.prepare(
    "INSERT INTO org_units (tenant_id, parent_id, name, code, org_level, status, created_at) VALUES (?, ?, ?, '', ?, 'active', 0)",
  )
  const count = () => (svc.db.prepare('SELECT COUNT(*) AS n FROM org_units WHERE tenant_id = ?').get(TENANT) as { n: number }).n
  svc.db.transaction(() => {
    const add = (parent: number, name: string, level: string) => Number(insert.run(TENANT, parent, name, level).lastInsertRowid)
    let left = UNITS - count()
    const take = () => left-- > 0
    const teams: number[] = []
    for (let c = 0; c < 9 && take(); c++) {
      const company = add(HQ, `公司${String(c)}`, 'COMPANY')
      for (let r = 0; r < 5 && take(); r++) {
        const region = add(company, `公司${String(c)}·大区${String(r)}`, 'REGION')
        for (let d = 0; d < 10 && take(); d++) {
          const dept = add(region, `大区${String(r)}·部门${String(d)}`, 'DEPARTMENT')
          for (let t = 0; t < 5 && take(); t++) teams.push(add(dept, `部门${String(d)}·组${String(t)}`, 'TEAM'))
        }
      }
    }
    for (let i = 0; take(); i++) add(teams[i % teams.length] as number, `小组${String(i)}`, 'TEAM')
  })()
  return count()
}

function depthOf(nodes: { children?: unknown[] }[]): number {
  let depth = 0
  let level = nodes
  while (level.length > 0) {
    depth++
    level = level.flatMap((n) => (n.children ?? []) as { children?: unknown[] }[])
  }
  return depth
}

/** Statements run while `fn` runs, counted on every prepared statement of the store. */
async function statementsDuring(svc: Service, fn: () => Promise<unknown>): Promise<number> {
  const proto = Object.getPrototypeOf(svc.db.prepare('SELECT 1')) as Record<'all' | 'get' | 'run' | 'iterate', (...a: unknown[]) => unknown>
  const names = ['all', 'get', 'run', 'iterate'] as const
  const saved = names.map((name) => proto[name])
  let n = 0
  names.forEach((name, i) => {
    const original = saved[i] as (...a: unknown[]) => unknown
    proto[name] = function (this: unknown, ...args: unknown[]) {
      n++
      return original.apply(this, args)
    }
  })
  try {
    await fn()
  } finally {
    names.forEach((name, i) => (proto[name] = saved[i] as (...a: unknown[]) => unknown))
  }
  return n
}

export async function run(): Promise<void> {
  const probe = new Hono<AppEnv>()
  probe.get('/flat', requires(ANY_MEMBER), (c) => c.json(tenantSql(c).all('SELECT id, name, code, org_level, status, parent_id FROM org_units WHERE tenant_id = @tenant ORDER BY id')))
  probe.get('/nothing', requires(ANY_MEMBER), (c) => c.json([]))
  probe.get('/checked', requires('tasks.read'), (c) => c.json({ ok: true }))
  probe.get('/open', requires(ANY_MEMBER), (c) => c.json({ ok: true }))
  const svc = startService({ families: [{ path: '/bench-probe', routes: probe }] })
  try {
    // (a) the tree
    const units = fillTree(svc)
    const admin = svc.as('admin', { tenantId: TENANT })
    const tree = async () => (await admin.get<{ children?: unknown[] }[]>('/org-units/tree')).body
    const roots = await tree()
    const depth = depthOf(roots)
    const flat = async () => (await admin.get<unknown[]>('/bench-probe/flat')).body.length
    if ((await flat()) !== units) throw new Error('the bench tenant does not hold the units it should')
    const own = (await statementsDuring(svc, tree)) - (await statementsDuring(svc, () => admin.get('/bench-probe/nothing')))
    const { oursMs, theirsMs } = await timeInTurn(tree, flat, 5, RUNS)
    const p95 = percentile(oursMs, 95)
    console.log(`  ${String(units)} units, ${String(depth)} levels deep; the tree itself runs ${String(own)} statement(s) per request`)
    console.log(`  GET /org-units/tree          p50 ${median(oursMs).toFixed(1)} ms   p95 ${p95.toFixed(1)} ms over ${String(RUNS)} runs`)
    console.log(`  the same rows, flat as stored p50 ${median(theirsMs).toFixed(1)} ms   p95 ${percentile(theirsMs, 95).toFixed(1)} ms (baseline)`)
    console.log(`  goal (p95 < ${String(TREE_GOAL_MS)} ms, one statement): ${p95 < TREE_GOAL_MS && own === 1 ? 'met' : 'NOT met'}`)

    // (b) the check: the manager's role keys and own keys are read for the keyed route only.
    const manager = svc.as('manager')
    const checked = async () => (await manager.get('/bench-probe/checked')).status
    const open = async () => (await manager.get('/bench-probe/open')).status
    if ((await checked()) !== 200 || (await open()) !== 200) throw new Error('the probe routes do not answer')
    const calls = RUNS * 50
    const timed = await timeInTurn(checked, open, 200, calls)
    const overheadUs = (median(timed.oursMs) - median(timed.theirsMs)) * 1000
    const meanUs = ((timed.oursMs.reduce((s, v) => s + v, 0) - timed.theirsMs.reduce((s, v) => s + v, 0)) / calls) * 1000
    console.log(`  route behind the key check     median ${(median(timed.oursMs) * 1000).toFixed(0)} µs over ${String(calls)} calls`)
    console.log(`  same route, membership only    median ${(median(timed.theirsMs) * 1000).toFixed(0)} µs (baseline)`)
    console.log(`  the check's cost per request: median ${overheadUs.toFixed(1)} µs, mean ${meanUs.toFixed(1)} µs`)
    console.log(`  goal (< ${String(CHECK_GOAL_US)} µs per request): ${overheadUs < CHECK_GOAL_US && meanUs < CHECK_GOAL_US ? 'met' : 'NOT met'}`)
  } finally {
    svc.close()
  }
}

runWhenMain(import.meta, run)
