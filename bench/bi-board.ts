// BI boards: widget queries over a bulk uploaded dataset, and a board of 20 widgets drawn in
// headless Chromium. It builds nothing: it serves the built client from dist/ (or STATIC_ROOT)
// with its own demo service, whose store it fills before measuring.
//
//   npx tsx bench/bi-board.ts      (or through `npm run bench`)
//
// Queries: 12 mixed widget queries (sum / avg / count / max, grouped by a 200-value dimension or
// not, one custom formula metric) over BENCH_BI_ROWS rows, sent together as a board does, for
// BENCH_RUNS rounds; p50 and p95 per query, beside the same queries over the 24-row built-in
// dataset (the service's floor for one query). Board: from a click on the board in the list
// until all 20 widgets show their data, beside the page fetching the same 20 answers itself;
// and the number of queries a swap and the editor's save run. Upload: a CSV of the same size
// through POST /bi/datasets/upload, beside csv-parse alone on the same bytes.
//
// Settings: CHROMIUM_PATH, STATIC_ROOT (default dist), BENCH_PORT, BENCH_BI_ROWS (default
// 100000), BENCH_RUNS (default 15).

import Database from 'better-sqlite3'
import { parse } from 'csv-parse/sync'
import type { Browser, Page } from '@playwright/test'
import { insertRecord } from '../server/db/records'
import { seededRandom } from '../server/db/seed-bulk'
import { BI_DATASET_FAMILY, BI_DATASET_ROWS_FAMILY } from '../server/rules/bi'
import type { BiWidget } from '../common/bi'
import { authHeaders, runWhenMain, signIn, storeSignIn, withServiceAndBrowser, type SignIn } from './service'
import { median } from './types'

const ROWS = Number(process.env.BENCH_BI_ROWS || 100_000)
const RUNS = Number(process.env.BENCH_RUNS || 15)
const QUERY_P95_GOAL_MS = 150
const UPLOAD_GOAL_MS = 2000
const UPLOAD_RUNS = 3
const BOARD_GOAL_MS = 800
const DEADLINE_MS = 240_000
const VIEWPORT = { width: 1440, height: 900 }

export const title = `BI 看板：${ROWS.toLocaleString('en-US')} 行数据集上的 12 个组件查询，与 20 个组件的看板绘制（headless Chromium）`

/** An uploaded dataset of tenant 1 as the upload stores it; answers its key. */
function fill(dbFile: string): string {
  const db = new Database(dbFile)
  db.pragma('busy_timeout = 5000')
  const next = seededRandom(20270101)
  const stores: string[] = []
  const months: string[] = []
  const revenue: number[] = []
  const orders: number[] = []
  const cost: number[] = []
  for (let i = 0; i < ROWS; i++) {
    stores.push(`门店${String(1 + Math.floor(next() * 200)).padStart(3, '0')}`)
    months.push(`2026-${String(1 + Math.floor(next() * 12)).padStart(2, '0')}`)
    const r = Math.round(200 + next() * 5000)
    revenue.push(r)
    orders.push(Math.max(1, Math.round(r / (40 + next() * 60))))
    cost.push(Math.round(r * (0.4 + next() * 0.3)))
  }
  const stamp = new Date().toISOString()
  const stamps = { createdAt: stamp, updatedAt: stamp, createdBy: 1 }
  try {
    return db.transaction(() => {
      const rowsId = insertRecord(db, BI_DATASET_ROWS_FAMILY, 1, { rows: ROWS, columns: { c1: stores, c2: months, c3: revenue, c4: orders, c5: cost } }, stamps)
      const fields = [
        { name: 'c1', label: '门店', role: 'dimension' },
        { name: 'c2', label: '月份', role: 'dimension' },
        { name: 'c3', label: '营收', role: 'measure' },
        { name: 'c4', label: '订单数', role: 'measure' },
        { name: 'c5', label: '成本', role: 'measure' },
      ]
      return String(insertRecord(db, BI_DATASET_FAMILY, 1, { name: '压测流水', fields, rows_id: rowsId, row_count: ROWS }, stamps))
    })()
  } finally {
    db.close()
  }
}

interface Fields {
  store: string
  month: string
  revenue: string
  orders: string
  cost: string
}

const BULK: Fields = { store: 'c1', month: 'c2', revenue: 'c3', orders: 'c4', cost: 'c5' }
const BUILTIN: Fields = { store: 'store', month: 'month', revenue: 'revenue', orders: 'order_count', cost: 'visitors' }

/** The 12 queries of a mixed board; one custom formula metric among them. */
function queries(dataset: string, f: Fields): Record<string, unknown>[] {
  const q = (metricField: string, agg: string, dimensionField?: string | null, formula: string | null = null) => {
    const body: Record<string, unknown> = { dataset, metricField, agg, filters: null, formula, metricLabel: formula ? '单均收入' : null }
    if (dimensionField !== undefined) body.dimensionField = dimensionField
    return body
  }
  return [
    q(f.revenue, 'sum'),
    q(f.orders, 'sum'),
    q(f.cost, 'avg'),
    q(f.revenue, 'max'),
    q(f.revenue, 'sum', f.store),
    q(f.orders, 'count', f.store),
    q(f.revenue, 'avg', f.month),
    q(f.cost, 'sum', f.month),
    q(f.revenue, 'min', f.store),
    q(f.orders, 'sum', f.month),
    q('', 'sum', f.store, `${f.revenue} / ${f.orders}`),
    q(f.cost, 'max', f.store),
  ]
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN
}

/** RUNS rounds of the 12 queries sent together; the time of each request. */
async function timeQueries(base: string, auth: Record<string, string>, bodies: Record<string, unknown>[]): Promise<number[]> {
  const headers = { ...auth, 'Content-Type': 'application/json' }
  const times: number[] = []
  for (let round = 0; round < RUNS + 1; round++) {
    const one = await Promise.all(
      bodies.map(async (body) => {
        const t0 = performance.now()
        const res = await fetch(`${base}/api/v1/bi/query`, { method: 'POST', headers, body: JSON.stringify(body) })
        if (!res.ok) throw new Error(`query failed: HTTP ${String(res.status)} ${await res.text()}`)
        await res.json()
        return performance.now() - t0
      }),
    )
    // The first round warms the service (and reads the rows into its cache).
    if (round > 0) times.push(...one)
  }
  return times
}

// ---- the CSV upload ------------------------------------------------------------

/** A CSV of ROWS rows and five columns, about 5 MB. */
function csvBytes(): Uint8Array {
  const next = seededRandom(20270102)
  const lines = ['门店,月份,营收,订单数,客单价']
  for (let i = 0; i < ROWS; i++) {
    const r = Math.round(200 + next() * 5000)
    lines.push(`朔禾直营店${String(1 + Math.floor(next() * 200)).padStart(3, '0')},2026-${String(1 + (i % 12)).padStart(2, '0')},${String(r)}.5,${String(10 + (i % 90))},${String(20 + (i % 70))}.25`)
  }
  return new TextEncoder().encode(`${lines.join('\n')}\n`)
}

/** UPLOAD_RUNS uploads of the same file through the service, and csv-parse alone on it. */
async function timeUploads(base: string, auth: Record<string, string>, bytes: Uint8Array): Promise<{ upload: number[]; parse: number[] }> {
  const upload: number[] = []
  const alone: number[] = []
  for (let i = 0; i < UPLOAD_RUNS; i++) {
    const form = new FormData()
    form.append('file', new File([bytes], `压测上传${String(i)}.csv`, { type: 'text/csv' }))
    let t0 = performance.now()
    const res = await fetch(`${base}/api/v1/bi/datasets/upload`, { method: 'POST', headers: auth, body: form })
    if (res.status !== 201) throw new Error(`upload failed: HTTP ${String(res.status)} ${await res.text()}`)
    await res.json()
    upload.push(performance.now() - t0)
    t0 = performance.now()
    parse(new TextDecoder().decode(bytes), { relax_column_count: true, skip_empty_lines: true })
    alone.push(performance.now() - t0)
  }
  return { upload, parse: alone }
}

// ---- the board in the page --------------------------------------------------

const TYPES = ['kpi', 'kpi', 'kpi', 'kpi', 'bar', 'line', 'pie', 'table', 'bar', 'line', 'pie', 'table', 'kpi', 'kpi', 'bar', 'line', 'pie', 'table', 'bar', 'table']

function boardLayout(dataset: string, f: Fields): BiWidget[] {
  const measures = [f.revenue, f.orders, f.cost]
  const t = Date.now()
  return TYPES.map((type, i) => ({
    id: `w${String(t)}${String(i)}`,
    type,
    title: `组件 ${String(i + 1)}`,
    w: type === 'kpi' ? 3 : 6,
    h: type === 'kpi' ? 2 : 4,
    binding: {
      datasetKey: dataset,
      metricField: i === 5 ? '' : (measures[i % 3] as string),
      agg: (['sum', 'avg', 'max'] as const)[i % 3] ?? 'sum',
      dimensionField: type === 'kpi' ? null : i % 2 ? f.month : f.store,
      metricFormula: i === 5 ? `${f.revenue} / ${f.orders}` : null,
      metricLabel: i === 5 ? '单均收入' : null,
    },
  }))
}

async function makeBoard(base: string, auth: Record<string, string>, layout: BiWidget[]): Promise<number> {
  const headers = { ...auth, 'Content-Type': 'application/json' }
  const made = await fetch(`${base}/api/v1/bi/dashboards`, { method: 'POST', headers, body: JSON.stringify({ name: '压测看板' }) })
  const { id } = (await made.json()) as { id: number }
  const put = await fetch(`${base}/api/v1/bi/dashboards/${String(id)}`, { method: 'PUT', headers, body: JSON.stringify({ layout }) })
  if (!put.ok) throw new Error(`layout refused: ${await put.text()}`)
  return id
}

/** Clicks the board in the list and resolves when every widget shows its data, painted. */
const OPEN_BOARD = (id: number, count: number) => `new Promise((resolve, reject) => {
  const row = document.querySelector('[data-testid="kanban-nav-board"][data-board-id="${String(id)}"]');
  if (!row) return reject(new Error('no board row'));
  const t0 = performance.now();
  const drawn = () => {
    const widgets = [...document.querySelectorAll('[data-testid="bi-board"] [data-testid="bi-widget"]')];
    if (widgets.length !== ${String(count)}) return false;
    return widgets.every((w) => {
      const kpi = w.querySelector('[data-testid="bi-kpi-value"]');
      if (kpi) return kpi.textContent !== '…' && kpi.textContent !== '--';
      if (w.querySelector('[data-testid="bi-chart"]')) return !!w.querySelector('canvas');
      return w.querySelectorAll('tbody tr').length > 0;
    });
  };
  const poll = () => {
    if (drawn()) return requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
    if (performance.now() - t0 > 20000) return reject(new Error('the board was not drawn'));
    requestAnimationFrame(poll);
  };
  row.click();
  requestAnimationFrame(poll);
})`

/** The same 20 answers fetched by the page itself, in parallel, nothing drawn. */
const BARE = (auth: Record<string, string>, bodies: unknown[]) => `(async () => {
  const t0 = performance.now();
  const headers = { ...${JSON.stringify(auth)}, 'Content-Type': 'application/json' };
  await Promise.all(${JSON.stringify(bodies)}.map((b) => fetch('/api/v1/bi/query', { method: 'POST', headers, body: JSON.stringify(b) }).then((r) => r.json())));
  return performance.now() - t0;
})()`

async function boardRuns(page: Page, base: string, s: SignIn, id: number, other: number, layout: BiWidget[]): Promise<{ open: number[]; bare: number[] }> {
  const auth = authHeaders(s)
  const bodies = layout.map((w) => {
    const b = w.binding
    const body: Record<string, unknown> = { dataset: b.datasetKey, metricField: b.metricField, agg: b.agg, filters: null, formula: b.metricFormula, metricLabel: b.metricLabel }
    if (w.type !== 'kpi') body.dimensionField = b.dimensionField
    return body
  })
  const open: number[] = []
  const bare: number[] = []
  for (let i = 0; i < RUNS; i++) {
    // Away to another board first, so each click mounts the 20 widgets afresh.
    await page.locator(`[data-testid="kanban-nav-board"][data-board-id="${String(other)}"]`).click()
    await page.waitForTimeout(100)
    open.push((await page.evaluate(OPEN_BOARD(id, layout.length))) as number)
    bare.push((await page.evaluate(BARE(auth, bodies))) as number)
  }
  return { open, bare }
}

/** Queries the page sends while `act` runs (and shortly after). */
async function queriesDuring(page: Page, act: () => Promise<void>): Promise<number> {
  let n = 0
  const count = (r: { url(): string }) => {
    if (r.url().endsWith('/api/v1/bi/query')) n++
  }
  page.on('request', count)
  await act()
  await page.waitForTimeout(500)
  page.off('request', count)
  return n
}

const ms = (v: number) => `${v.toFixed(1)} ms`
const met = (v: number, goal: number) => (v <= goal ? 'met' : 'NOT met')

export async function run(): Promise<void> {
  await withServiceAndBrowser('bi-board', DEADLINE_MS, async (browser: Browser, service) => {
    const key = fill(service.dbFile)
    const s = await signIn(service.base)
    const auth = authHeaders(s)

    const bulk = await timeQueries(service.base, auth, queries(key, BULK))
    const small = await timeQueries(service.base, auth, queries('store_ops', BUILTIN))
    console.log(`  12 queries sent together, ${String(RUNS)} rounds after one warm-up round`)
    console.log(`  ${ROWS.toLocaleString('en-US')} rows (200 stores × 12 months): p50 ${ms(median(bulk))}, p95 ${ms(percentile(bulk, 95))}`)
    console.log(`  built-in 24 rows (floor):  p50 ${ms(median(small))}, p95 ${ms(percentile(small, 95))}`)
    console.log(`  goal query p95 < ${String(QUERY_P95_GOAL_MS)} ms: ${percentile(bulk, 95) < QUERY_P95_GOAL_MS ? 'met' : 'NOT met'} — ${ms(percentile(bulk, 95))}`)

    const csv = csvBytes()
    const uploads = await timeUploads(service.base, auth, csv)
    console.log(`  CSV upload of ${(csv.length / 1024 / 1024).toFixed(2)} MB, ${ROWS.toLocaleString('en-US')} rows × 5 columns, medians of ${String(UPLOAD_RUNS)} runs`)
    console.log(`  POST /bi/datasets/upload: ${ms(median(uploads.upload))}   (csv-parse alone on the same bytes: ${ms(median(uploads.parse))})`)
    console.log(`  goal upload < ${String(UPLOAD_GOAL_MS)} ms: ${median(uploads.upload) < UPLOAD_GOAL_MS ? 'met' : 'NOT met'} — ${ms(median(uploads.upload))}`)

    const layout = boardLayout(key, BULK)
    const id = await makeBoard(service.base, auth, layout)
    const other = await makeBoard(service.base, auth, [])
    const page = await browser.newPage({ viewport: VIEWPORT })
    await storeSignIn(page, service.base, s)
    await page.evaluate(`localStorage.setItem('kestrix_shell_current_tab', 'kanban')`)
    await page.reload()
    await page.locator(`[data-testid="kanban-nav-board"][data-board-id="${String(id)}"]`).waitFor()
    const { open, bare } = await boardRuns(page, service.base, s, id, other, layout)
    console.log(`  board of ${String(layout.length)} widgets over the bulk dataset, medians of ${String(RUNS)} runs`)
    console.log(`  click → all widgets drawn: ${ms(median(open))}   (the page fetching the same 20 answers itself: ${ms(median(bare))})`)
    console.log(`  goal all drawn ≤ ${String(BOARD_GOAL_MS)} ms: ${met(median(open), BOARD_GOAL_MS)} — ${ms(median(open))}`)

    await page.getByTestId('bi-board-edit').click()
    const order = () => page.getByTestId('bi-widget').evaluateAll((els) => els.map((el) => el.getAttribute('data-widget-id')))
    const before = await order()
    const swap = await queriesDuring(page, async () => {
      const frames = page.getByTestId('bi-widget')
      await frames.nth(0).dragTo(frames.nth(4))
    })
    console.log(`  queries run by a swap: ${String(swap)}; goal none: ${swap === 0 ? 'met' : 'NOT met'}`)
    const after = await order()
    if (after.length !== before.length || after[0] !== before[4] || after[4] !== before[0]) throw new Error('the drag did not swap the two widgets')

    // The editor changes one widget's aggregation: only that widget queries again.
    await page.getByTestId('bi-widget-config').first().click()
    await page.getByTestId('bwe-agg').selectOption('count')
    const save = await queriesDuring(page, () => page.getByTestId('bwe-save').click())
    console.log(`  queries run by an editor save: ${String(save)}; goal one: ${save === 1 ? 'met' : 'NOT met'}`)
    await page.close()
  })
}

runWhenMain(import.meta, run)
