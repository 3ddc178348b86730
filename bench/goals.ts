// The objectives family under load: GET "/objectives/tree" over 2,000 objectives five deep,
// POST "/objectives/evaluate" over 1,000, and the goal pane drawing the 2,000 rows in headless
// Chromium. Each figure stands beside a baseline of the same run: the service's health answer
// (a round trip doing no work) for the calls, the same reply drawn as one plain list by hand
// for the pane. It builds nothing: it serves dist/ (or STATIC_ROOT) with its own demo service,
// whose store it fills before measuring.
//
//   npx tsx bench/goals.ts      (or through `npm run bench`)
//
// Settings: CHROMIUM_PATH, STATIC_ROOT (default dist), BENCH_PORT, BENCH_RUNS (default 30 for
// the calls, a fifth of it for the pane and the evaluation).

import { clickToRows, timeBareTree, type BareTree } from './click-to-rows'
import Database from 'better-sqlite3'
import type { Browser } from '@playwright/test'
import { insertRecord } from '../server/db/records'
import { figuresOf, OBJECTIVE_FAMILY } from '../server/rules/objectives'
import { authHeaders, runWhenMain, signIn, startService, storeSignIn, withServiceAndBrowser, type SignIn } from './service'
import { median } from './types'

const TREE_SIZE = 2000
const DEPTH = 5
const EVALUATE_SIZE = 1000
const RUNS = Number(process.env.BENCH_RUNS || 30)
const TREE_GOAL_MS = 100
const EVALUATE_GOAL_MS = 1000
const PANE_GOAL_MS = 300
const DEADLINE_MS = 240_000

export const title = `目标：目标树 ${TREE_SIZE.toLocaleString('en-US')} 个五层、评估 ${EVALUATE_SIZE.toLocaleString('en-US')} 个、目标页绘制 ${TREE_SIZE.toLocaleString('en-US')} 行`

/** Objectives spread over `DEPTH` levels, each level about three times the one above; half behind. */
function fill(dbFile: string, count: number): void {
  const db = new Database(dbFile)
  db.pragma('busy_timeout = 5000')
  const stamp = new Date().toISOString()
  const weights = Array.from({ length: DEPTH }, (_, i) => 3 ** i)
  const total = weights.reduce((a, b) => a + b, 0)
  const perLevel = weights.map((w) => Math.max(1, Math.round((w / total) * count)))
  perLevel[DEPTH - 1]! += count - perLevel.reduce((a, b) => a + b, 0)
  try {
    db.transaction(() => {
      let above: number[] = []
      let n = 0
      for (const size of perLevel) {
        const level: number[] = []
        for (let i = 0; i < size; i++) {
          n += 1
          const shape = { type: 'numeric', direction: 'higher', target_value: 100, threshold_operator: null, threshold_value: null }
          const latest = n % 2 === 0 ? 120 : 40 + (n % 50)
          const id = insertRecord(db, OBJECTIVE_FAMILY, 1, {
            parent_id: above.length ? above[i % above.length]! : null,
            source_objective_id: null,
            title: `压测目标 ${String(n)}`,
            status: 'active', track: 'health', type: 'numeric',
            metric_id: 9, metric_name: '营收', metric_unit: '万元', target_value: 100,
            threshold_operator: null, threshold_value: null, period_type: 'month', period_start: null, period_end: null,
            owner_type: 'user', owner_id: 1, org_unit_id: 1, description: null, strategies: [],
            assignment_state: null, objection: null, dispatched_at: null,
            ...figuresOf(shape, latest),
          }, { createdAt: stamp, updatedAt: stamp, createdBy: 1 })
          level.push(id)
        }
        above = level
      }
    })()
  } finally {
    db.close()
  }
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN
}

async function timeCalls(base: string, s: SignIn, method: string, path: string, runs: number): Promise<{ times: number[]; last: unknown }> {
  const times: number[] = []
  let last: unknown = null
  for (let i = 0; i <= runs; i++) {
    const t0 = performance.now()
    const res = await fetch(`${base}/api/v1${path}`, { method, headers: authHeaders(s) })
    last = await res.json()
    if (!res.ok) throw new Error(`${method} ${path}: HTTP ${String(res.status)}`)
    if (i > 0) times.push(performance.now() - t0)
  }
  return { times, last }
}

const ms = (n: number) => `${n.toFixed(1)} ms`
const line = (name: string, ours: number[], base: number[]) =>
  console.log(`  ${name.padEnd(40)} p50 ${ms(percentile(ours, 50)).padStart(9)}  p95 ${ms(percentile(ours, 95)).padStart(9)}   baseline p50 ${ms(percentile(base, 50)).padStart(8)}  p95 ${ms(percentile(base, 95)).padStart(8)}`)
const met = (value: number, goal: number) => (value <= goal ? 'met' : 'NOT met')

function count(nodes: { children?: unknown[] }[]): number {
  let n = 0
  const pending = [...nodes]
  while (pending.length) {
    const node = pending.pop()!
    n += 1
    pending.push(...((node.children ?? []) as { children?: unknown[] }[]))
  }
  return n
}

// ---- in the page (plain JavaScript strings) ----

/** From the click on "目标" until `rows` rows are drawn and painted; and after the tree reply came in. */
const OPEN_PANE = (rows: number) => clickToRows({ click: '[data-testid="nav-goal"]', row: '[data-testid="goal-card"], [data-testid="goal-row"]', reply: '/api/v1/objectives/tree', what: 'the pane' }, rows)

const BARE: BareTree = { path: '/api/v1/objectives/tree', indent: 18, label: "n.title + ' · ' + (n.metric_name || '') + ' · ' + Math.round(Math.min(1, Math.max(0, n.progress || 0)) * 100) + '%'" }

async function paneRuns(browser: Browser, base: string, s: SignIn, rows: number, runs: number) {
  const results: { total: number; afterReply: number | null; drawn: number }[] = []
  const bare: number[] = []
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  try {
    const page = await context.newPage()
    page.on('pageerror', (e) => console.warn('  page error:', e.message))
    await storeSignIn(page, base, s)
    for (let i = 0; i <= runs; i++) {
      // Away and back: the shell makes the pane afresh on every visit.
      await page.locator('[data-testid="nav-workbench"]').first().click()
      await page.locator('[data-testid="goal-pane"]').waitFor({ state: 'detached' })
      const r = (await page.evaluate(OPEN_PANE(rows))) as { total: number; afterReply: number | null; drawn: number }
      if (i > 0) results.push(r)
    }
    bare.push(...(await timeBareTree(page, `${base}/__bench-goals.html`, BARE, authHeaders(s), runs)))
  } finally {
    await context.close()
  }
  return { results, bare }
}

export async function run(): Promise<void> {
  if (!Number.isInteger(RUNS) || RUNS < 5 || RUNS > 200) throw new Error('BENCH_RUNS must be an integer 5–200')
  await withServiceAndBrowser('goals', DEADLINE_MS, async (browser, service) => {
    fill(service.dbFile, TREE_SIZE)
    const s = await signIn(service.base)
    const health = await timeCalls(service.base, s, 'GET', '/health', RUNS)
    const tree = await timeCalls(service.base, s, 'GET', '/objectives/tree', RUNS)
    const nodes = count(tree.last as { children?: unknown[] }[])
    console.log(`(a) GET /objectives/tree, ${String(nodes)} objectives (${String(TREE_SIZE)} added, ${String(DEPTH)} levels), ${String(RUNS)} calls; baseline GET /health`)
    line('tree', tree.times, health.times)
    console.log(`  goal p95 < ${String(TREE_GOAL_MS)} ms: ${met(percentile(tree.times, 95), TREE_GOAL_MS)}`)

    const paneCount = Math.max(3, Math.round(RUNS / 5))
    const pane = await paneRuns(browser, service.base, s, nodes, paneCount)
    const totals = pane.results.map((r) => r.total)
    const after = pane.results.map((r) => r.afterReply).filter((n): n is number => n !== null)
    console.log(`(c) the goal pane, click on "目标" → ${String(pane.results[0]?.drawn ?? 0)} rows painted, ${String(paneCount)} visits; baseline the same reply as one plain list`)
    console.log(`  click → painted median ${ms(median(totals))}, reply in → painted median ${ms(median(after))}; baseline median ${ms(median(pane.bare))}`)
    console.log(`  goal ≤ ${String(PANE_GOAL_MS)} ms after the reply: ${met(median(after), PANE_GOAL_MS)}`)
  })

  // A store of its own, so the evaluation judges exactly the objectives it was given.
  const service = await startService(process.env.STATIC_ROOT || 'dist')
  try {
    fill(service.dbFile, EVALUATE_SIZE)
    const s = await signIn(service.base)
    const health = await timeCalls(service.base, s, 'GET', '/health', RUNS)
    const t0 = performance.now()
    const res = await fetch(`${service.base}/api/v1/objectives/evaluate`, { method: 'POST', headers: authHeaders(s) })
    const first = (await res.json()) as { evaluated: number; tasks_created: number }
    const firstMs = performance.now() - t0
    const again = await timeCalls(service.base, s, 'POST', '/objectives/evaluate', Math.max(3, Math.round(RUNS / 5)))
    const rerun = again.last as { evaluated: number; tasks_created: number; tasks_updated: number }
    console.log(`(b) POST /objectives/evaluate over ${String(first.evaluated)} objectives with data (${String(EVALUATE_SIZE)} added); baseline GET /health`)
    console.log(`  first run ${ms(firstMs)}: ${String(first.tasks_created)} improvement tasks made`)
    line('re-runs (tasks brought up to date)', again.times, health.times)
    console.log(`  re-run made ${String(rerun.tasks_created)} tasks, updated ${String(rerun.tasks_updated)}`)
    console.log(`  goal < ${String(EVALUATE_GOAL_MS)} ms: ${met(Math.max(firstMs, percentile(again.times, 95)), EVALUATE_GOAL_MS)}`)
  } finally {
    await service.stop()
  }
}

runWhenMain(import.meta, run)
