// The document centre over one category of 5,000 documents in headless Chromium, beside the same
// rows drawn by hand as one plain table. It builds nothing: it serves dist/ (or STATIC_ROOT) with
// its own demo service, whose store it fills before measuring.
//
//   npx tsx bench/documents.ts      (or through `npm run bench`)
//
// First render: picking the category (coming from an empty one) until its rows are painted.
// Sort: a click on the sort button until the reordered rows are painted.
//
// Settings: CHROMIUM_PATH, STATIC_ROOT (default dist), BENCH_DOCS (default 5000), BENCH_RUNS (default 7).

import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { insertRecord } from '../server/db/records'
import { runWhenMain, signIn, storeSignIn, withServiceAndBrowser } from './service'
import { median } from './types'
import { DOCUMENT_FAMILY } from '../server/rules/knowledge-documents'

const DOCS = Number(process.env.BENCH_DOCS || 5000)
const RUNS = Number(process.env.BENCH_RUNS || 7)
const FIRST_RENDER_GOAL_MS = 300
const SORT_GOAL_MS = 50
const DEADLINE_MS = 240_000

export const title = `文档中心 ${DOCS.toLocaleString('en-US')} 篇文档的分类：首次渲染与排序（headless Chromium，对比手写整表）`

function fill(dbFile: string): void {
  const db = new Database(dbFile)
  db.pragma('busy_timeout = 5000')
  const base = Date.now()
  try {
    db.transaction(() => {
      for (let i = 0; i < DOCS; i++) {
        const stamp = new Date(base - i * 60_000).toISOString()
        insertRecord(
          db,
          DOCUMENT_FAMILY,
          1,
          { title: `压测文档 ${String(i + 1)}`, content: '正'.repeat((i * 7919) % 4000), category_key: 'general', status: 'published' },
          { createdAt: stamp, updatedAt: stamp, createdBy: 1 },
        )
      }
    })()
  } finally {
    db.close()
  }
}

const PAINTED = `new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))`

/** Runs `act` in the page and waits until `done` holds, then for the paint; the elapsed ms. */
async function timed(page: Page, act: string, done: string): Promise<number> {
  return page.evaluate(`(async () => {
    const t0 = performance.now();
    ${act};
    while (!(${done})) await new Promise((r) => requestAnimationFrame(r));
    await ${PAINTED};
    return performance.now() - t0;
  })()`)
}

const ROWS = `document.querySelectorAll('[data-testid="document-view"] [data-testid="doc-row"]')`
const FIRST_TITLE = `(${ROWS}[0]?.textContent ?? '')`

async function pick(page: Page, key: string): Promise<void> {
  await page.getByTestId('doc-cat-picker').click()
  await page.getByTestId(`doc-cat-${key}`).click()
}

async function openCentre(page: Page): Promise<void> {
  await page.getByTestId('ai-assistant-bubble').click()
  await page.getByTestId('ai-fullscreen').click()
  const head = page.getByTestId('ai-sidebar-cap-head')
  if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click()
  await page.getByTestId('ai-caps-open-knowledge').click()
  await page.getByTestId('ai-exit').click()
  await page.getByTestId('document-view').waitFor()
}

/** The same rows as one plain table drawn by hand, then sorted by title the same way. */
const BASELINE = (rows: unknown[]) => `(async () => {
  const rows = ${JSON.stringify(rows)};
  const draw = (list) => {
    const table = document.createElement('table');
    const body = document.createElement('tbody');
    for (const r of list) {
      const tr = document.createElement('tr');
      for (const v of [r.title, r.size, r.updated]) { const td = document.createElement('td'); td.textContent = v; tr.appendChild(td); }
      body.appendChild(tr);
    }
    table.appendChild(body);
    document.getElementById('bench-base')?.remove();
    table.id = 'bench-base';
    document.body.appendChild(table);
  };
  let t0 = performance.now();
  draw(rows);
  await ${PAINTED};
  const render = performance.now() - t0;
  t0 = performance.now();
  draw([...rows].sort((a, b) => a.title.localeCompare(b.title, 'zh-CN')));
  await ${PAINTED};
  const sort = performance.now() - t0;
  document.getElementById('bench-base')?.remove();
  return { render, sort };
})()`

const ms = (n: number) => `${n.toFixed(1)} ms`
const met = (value: number, goal: number) => (value <= goal ? 'met' : 'NOT met')

export async function run(): Promise<void> {
  await withServiceAndBrowser('documents', DEADLINE_MS, async (browser, service) => {
    fill(service.dbFile)
    const s = await signIn(service.base)
    const page = await browser.newPage({ viewport: { width: 1440, height: 900 } })
    await storeSignIn(page, service.base, s)
    await openCentre(page)
    const renders: number[] = []
    const sorts: number[] = []
    for (let i = 0; i <= RUNS; i++) {
      await pick(page, 'product')
      await page.waitForFunction(`${ROWS}.length < ${String(DOCS)}`)
      await page.getByTestId('doc-cat-picker').click()
      const render = await timed(page, `document.querySelector('[data-testid="doc-cat-general"]').click()`, `${ROWS}.length > 0 && document.querySelector('[data-testid="doc-file-table"]')?.textContent.includes('压测文档') && document.querySelector('[data-testid="doc-cat-picker"]').textContent.includes('通用资料')`)
      for (let k = 0; k < 3; k++) {
        const before = await page.evaluate<string>(FIRST_TITLE)
        sorts.push(await timed(page, `document.querySelector('[data-testid="doc-sort"]').click()`, `${FIRST_TITLE} !== ${JSON.stringify(before)}`))
      }
      if (i > 0) renders.push(render)
    }
    const rows = Array.from({ length: DOCS }, (_, i) => ({ title: `压测文档 ${String(i + 1)}`, size: '3.9 KB', updated: '2027-01-01 08:00' }))
    const base: { render: number; sort: number }[] = []
    for (let i = 0; i < RUNS; i++) base.push(await page.evaluate<{ render: number; sort: number }>(BASELINE(rows)))
    const drawn = await page.evaluate<number>(`${ROWS}.length`)
    const render = median(renders)
    const sort = median(sorts)
    console.log(`  ${String(DOCS)} documents in the category, ${String(drawn)} rows in the page`)
    console.log(`  first render  median ${ms(render).padStart(9)}   baseline ${ms(median(base.map((b) => b.render))).padStart(9)}   goal ≤ ${String(FIRST_RENDER_GOAL_MS)} ms: ${met(render, FIRST_RENDER_GOAL_MS)}`)
    console.log(`  each sort     median ${ms(sort).padStart(9)}   baseline ${ms(median(base.map((b) => b.sort))).padStart(9)}   goal ≤ ${String(SORT_GOAL_MS)} ms: ${met(sort, SORT_GOAL_MS)}`)
  })
}

runWhenMain(import.meta, run)
