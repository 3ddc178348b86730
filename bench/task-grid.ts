// The task grid ("多维表") over a tenant of 10,000 generated tasks (server/db/seed-bulk.ts, fixed
// seed; 8 system and 6 custom columns) in headless Chromium, beside the same work done by hand
// in a bare page (no framework: the reply drawn as a plain table, the pipeline as plain array
// code; for the scroll, every row of the reply drawn in the page) and, for the scroll, beside
// @tanstack/vue-virtual used the plain way (a bare Vue page, each row a component keyed by its
// task, fourteen plain-text cells), all in the same run. It serves the built client from dist/
// (or STATIC_ROOT) with its own demo service, started with BULK_TASKS.
//
//   npx tsx bench/task-grid.ts      (or through `npm run bench`)
//
// First rows: a click on the view switch's "多维表" (coming from "列表") until the first rows are
// painted; the grid reads its columns and views, then the rows. Pipeline: each change until the
// next frame is painted: a keyword typed a character at a time, a filter, a second sort key,
// grouping. Scroll: 20,000 px in 2 s, one step per animation frame; a frame's work is the main
// thread's busy time between two frames, read from a Chromium trace; scrolled BENCH_SCROLL_RUNS
// times at full speed and as many with the CPU slowed 4×, the median of the runs' p95 reported.
//
// Settings: CHROMIUM_PATH, STATIC_ROOT (default dist), BENCH_PORT, BENCH_TASKS (default 10000),
// BENCH_RUNS (default 5), BENCH_SCROLL_RUNS (default 3); BENCH_DETAIL=1 prints where the scroll's main-thread time went, and
// BENCH_PROFILE=1 the functions of a profiled scroll (build with --minify false to read them).

import { existsSync } from 'node:fs'
import { relative, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type Browser, type Page } from '@playwright/test'
import { CHROMIUM_ARGS, ROOT, TRACE_CATEGORIES, authHeaders, bundleForPage, chromiumPath, readMainThread, signIn, slowCpu, startService, storeSignIn, type SignIn } from './service'
import { median } from './types'

const TASKS = Number(process.env.BENCH_TASKS || 10_000)
const RUNS = Number(process.env.BENCH_RUNS || 5)
const SCROLL_RUNS = Number(process.env.BENCH_SCROLL_RUNS || 3)
const SEED = 20270502
const FIRST_ROWS_GOAL_MS = 300
const STEP_GOAL_MS = 50
const SLOWDOWN = 4
/** Frame work p95 goals of the scroll, at full speed and with the CPU slowed SLOWDOWN×. */
const FRAME_GOAL_MS = 8
const SLOW_FRAME_GOAL_MS = 16
const LONG_TASK_MS = 50
const SCROLL_PX = 20_000
const SCROLL_MS = 2_000
const KEYWORD = '店巡检 1'
const DEADLINE_MS = 600_000
const VIEWPORT = { width: 1440, height: 900 }

export const title = `多维表 ${TASKS.toLocaleString('en-US')} 条任务（8 个系统列 + 6 个自定义列）：首屏、筛选/排序/分组、滚动帧（headless Chromium，对比手写页面）`

// ---- in the page ------------------------------------------------------------
// Plain JavaScript strings: a function handed over from here would carry the bundler's helpers.

/** "Painted": the frame after the DOM change has run, and the task after it. */
const PAINTED = `(resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))`

/**
 * Runs `act` and resolves with the ms until `ready` matches and that frame is painted. Chips and
 * rows change in one render, so a chip that shows means the rows are drawn too.
 */
const TIMED = (act: string, ready: string) => `new Promise((resolve, reject) => {
  let done = false;
  const t0 = performance.now();
  const finish = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    (${PAINTED})(() => resolve(performance.now() - t0));
  };
  const observer = new MutationObserver(() => { if (${ready}) finish(); });
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
  (${act})();
  if (${ready}) finish();
  setTimeout(() => { if (!done) { observer.disconnect(); reject(new Error('never ready: ' + ${JSON.stringify(ready)})); } }, 30000);
})`

const q = (testid: string) => `document.querySelector('[data-testid="${testid}"]')`

/** Mode switch → first grid rows painted; also the grid reply's end on the same clock. */
const FIRST_ROWS = `new Promise((resolve, reject) => {
  performance.clearResourceTimings();
  const t0 = performance.now();
  let done = false;
  const ready = () => document.querySelector('[data-testid="grid-row"]');
  const finish = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    (${PAINTED})(() => {
      const t1 = performance.now();
      const reply = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/v1/tasks/grid')).pop();
      resolve({ total: t1 - t0, afterReply: reply ? t1 - reply.responseEnd : null, reply: reply ? reply.responseEnd - reply.startTime : null, bytes: reply ? reply.encodedBodySize : 0 });
    });
  };
  const observer = new MutationObserver(() => { if (ready()) finish(); });
  observer.observe(document.body, { childList: true, subtree: true });
  ${q('task-mode-multidim')}.click();
  setTimeout(() => { if (!done) { observer.disconnect(); reject(new Error('the grid never drew a row')); } }, 30000);
})`

/** Sets a form control's value as a person's pick would, firing what Vue listens to. */
const SET = (testid: string, value: string, event = 'change') => `(() => {
  const el = ${q(testid)};
  if (!el) throw new Error('no ${testid}');
  el.value = ${JSON.stringify(value)};
  el.dispatchEvent(new Event('${event}', { bubbles: true }));
})`

const CLICK = (testid: string) => `(() => { const el = ${q(testid)}; if (!el) throw new Error('no ${testid}'); el.click(); })`

/** Resolves once nothing is in flight and two frames went by. */
const QUIET = `new Promise((resolve) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), 200))`

/** Scrolls `selector` by SCROLL_PX over SCROLL_MS, one step per frame, marking each frame for the trace. */
const SCROLL = (selector: string) => `new Promise((resolve, reject) => {
  const el = document.querySelector(${JSON.stringify(selector)});
  if (!el) return reject(new Error('nothing to scroll'));
  el.scrollTop = 0;
  const longTasks = [];
  let observer = null;
  try {
    observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) longTasks.push(e.duration); });
    observer.observe({ type: 'longtask' });
  } catch { /* no long-task timing */ }
  const gaps = [];
  let start = null;
  let last = null;
  let i = 0;
  const step = (now) => {
    if (start === null) start = now;
    if (last !== null) gaps.push(now - last);
    last = now;
    console.timeStamp('bench:f' + i);
    i += 1;
    const t = Math.min(1, (now - start) / ${SCROLL_MS});
    el.scrollTop = t * ${SCROLL_PX};
    if (t < 1) requestAnimationFrame(step);
    else requestAnimationFrame((end) => {
      gaps.push(end - last);
      console.timeStamp('bench:f' + i);
      setTimeout(() => { observer?.disconnect(); resolve({ frames: i, gaps, longTasks, reached: el.scrollTop, rows: el.querySelectorAll('[role="row"], tr').length }); }, 100);
    });
  };
  requestAnimationFrame(step);
})`

// The baseline: the same reply fetched and drawn by hand (the first 40 rows, as many as the
// grid's screen shows), the same pipeline steps as plain array code over the raw rows, each
// redrawing those rows, and the whole reply as one plain table for the scroll.
const BARE = (auth: Record<string, string>) => `(async () => {
  const out = document.getElementById('out');
  const paint = () => new Promise(${PAINTED});
  performance.clearResourceTimings();
  const t0 = performance.now();
  const res = await fetch('/api/v1/tasks/grid?scope=all', { headers: ${JSON.stringify(auth)} });
  const { fields, rows } = await res.json();
  const ended = performance.getEntriesByType('resource').pop().responseEnd;
  const keys = fields.map((f) => f.field_key);
  const STATUS = { pending: '待激活', todo: '待开始', doing: '进行中', review: '待审核', verify: '待复核', done: '已完成' };
  const value = (r, k) => k === 'title' ? r.title : k === 'status' ? STATUS[r.status] || r.status : k === 'priority' ? r.priority : k === 'assignee' ? (r.assignee ? r.assignee.name : '') : k === 'due' ? r.due_date || '' : k === 'cat' ? r.cat_id || '' : k === 'type' ? r.type : k === 'source' ? r.source : (r.custom_values[k] ?? '');
  const draw = (list) => {
    const table = document.createElement('table');
    for (const r of list.slice(0, 40)) {
      const tr = document.createElement('tr');
      for (const k of keys) { const td = document.createElement('td'); td.textContent = String(value(r, k)); tr.appendChild(td); }
      table.appendChild(tr);
    }
    out.replaceChildren(table);
  };
  draw(rows);
  await paint();
  const first = { total: performance.now() - t0, afterReply: performance.now() - ended };
  const timed = async (fn) => { const s = performance.now(); draw(fn()); await paint(); return performance.now() - s; };
  const keyword = [];
  const word = ${JSON.stringify(KEYWORD)};
  for (let i = 1; i <= word.length; i++) {
    const needle = word.slice(0, i).toLowerCase();
    keyword.push(await timed(() => rows.filter((r) => r.title.toLowerCase().includes(needle))));
  }
  const filtered = rows.filter((r) => value(r, 'status') === '进行中');
  const filter = await timed(() => rows.filter((r) => value(r, 'status') === '进行中'));
  const sort = await timed(() => [...filtered].sort((a, b) => (a.priority < b.priority ? 1 : a.priority > b.priority ? -1 : 0) || (String(value(a, 'due')) < String(value(b, 'due')) ? -1 : 1)));
  const group = await timed(() => {
    const groups = new Map();
    for (const r of rows) { const k = value(r, 'status'); if (!groups.has(k)) groups.set(k, []); groups.get(k).push(r); }
    return [...groups.values()].flat();
  });
  // Every row in the page for the scroll.
  const table = document.createElement('table');
  for (const r of rows) {
    const tr = document.createElement('tr');
    for (const k of keys) { const td = document.createElement('td'); td.textContent = String(value(r, k)); tr.appendChild(td); }
    table.appendChild(tr);
  }
  out.replaceChildren(table);
  await paint();
  return { first, keyword, filter, sort, group, rows: rows.length };
})()`

const BARE_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>bare</title>
<style>body{margin:0;font:13px/20px system-ui,sans-serif}#out{height:760px;overflow:auto}td{padding:7px 8px;white-space:nowrap;border-bottom:1px solid #eee}</style>
</head><body><div id="out"></div></body></html>`

// ---- figures ----------------------------------------------------------------

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  if (sorted.length === 0) return Number.NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number
}

function busyIn(tasks: readonly [number, number][], from: number, to: number): number {
  let sum = 0
  for (const [start, end] of tasks) sum += Math.max(0, Math.min(end, to) - Math.max(start, from))
  return sum
}

interface ScrollProbe {
  frames: number
  gaps: number[]
  longTasks: number[]
  reached: number
  rows: number
}

interface ScrollFigures {
  workP50: number
  workP95: number
  gapP95: number
  /** Main-thread tasks over 50 ms during the scroll (trace), and those the page saw. */
  longTasks: number
  pageLongTasks: number
  frames: number
  reached: number
  rows: number
}

/** Scrolls with a trace running; a frame's work is what the main thread ran between two frame marks. */
async function traceScroll(browser: Browser, page: Page, selector: string): Promise<ScrollFigures> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  let probe: ScrollProbe
  try {
    probe = (await page.evaluate(SCROLL(selector))) as ScrollProbe
  } catch (err) {
    await browser.stopTracing().catch(() => undefined)
    throw err
  }
  const buffer = await browser.stopTracing()
  const { marks, tasks, events, thread } = readMainThread(buffer)
  if (process.env.BENCH_DETAIL) {
    // Where the scroll's main-thread time went, by trace event name.
    const from = marks.f0 ?? 0
    const to = marks[`f${String(probe.frames)}`] ?? Infinity
    const byName = new Map<string, number>()
    for (const e of events) {
      if (e.ph !== 'X' || e.pid !== thread.pid || e.tid !== thread.tid || e.ts / 1000 < from || e.ts / 1000 > to) continue
      byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0) / 1000)
    }
    console.log(`  [${selector}] ` + [...byName].sort((a, b) => b[1] - a[1]).slice(0, 14).map(([n, d]) => `${n} ${d.toFixed(0)}`).join(' · '))
  }
  const work: number[] = []
  for (let i = 0; i < probe.frames; i++) {
    const from = marks[`f${String(i)}`]
    const to = marks[`f${String(i + 1)}`]
    if (from !== undefined && to !== undefined) work.push(busyIn(tasks, from, to))
  }
  const first = marks.f0 ?? 0
  const last = marks[`f${String(probe.frames)}`] ?? Infinity
  const long = tasks.filter(([s, e]) => e > first && s < last && e - s > LONG_TASK_MS).length
  return {
    workP50: percentile(work, 50),
    workP95: percentile(work, 95),
    gapP95: percentile(probe.gaps, 95),
    longTasks: long,
    pageLongTasks: probe.longTasks.filter((d) => d > LONG_TASK_MS).length,
    frames: probe.frames,
    reached: probe.reached,
    rows: probe.rows,
  }
}

/** The scroll at full speed and with the CPU slowed, SCROLL_RUNS times each. */
interface ScrollRuns {
  fast: ScrollFigures[]
  slow: ScrollFigures[]
}

async function scrollRuns(browser: Browser, page: Page, selector: string): Promise<ScrollRuns> {
  const fast: ScrollFigures[] = []
  const slow: ScrollFigures[] = []
  for (let i = 0; i < SCROLL_RUNS; i++) fast.push(await traceScroll(browser, page, selector))
  await slowCpu(page, SLOWDOWN)
  for (let i = 0; i < SCROLL_RUNS; i++) slow.push(await traceScroll(browser, page, selector))
  await slowCpu(page, 1)
  return { fast, slow }
}

/** BENCH_PROFILE: the functions the grid's scroll spends its time in (self time, CPU profile). */
async function profileScroll(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
  await page.evaluate(SCROLL('[data-testid="grid-scroll"]'))
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }[]; samples?: number[]; timeDeltas?: number[] } }
  const self = new Map<string, number>()
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const samples = profile.samples ?? []
  const deltas = profile.timeDeltas ?? []
  samples.forEach((id, i) => {
    const n = byId.get(id)
    if (!n) return
    const name = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop() ?? ''}:${String(n.callFrame.lineNumber)}`
    self.set(name, (self.get(name) ?? 0) + (deltas[i] ?? 0) / 1000)
  })
  console.log('  profile: ' + [...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([n, d]) => `${n} ${d.toFixed(0)}ms`).join('\n    '))
  await page.evaluate(QUIET)
}

interface GridRun {
  first: { total: number; afterReply: number | null; reply: number | null; bytes: number }[]
  keyword: number[]
  filter: number[]
  sort: number[]
  group: number[]
  scroll: ScrollRuns
  drawnRows: number
}

async function runGrid(browser: Browser, base: string, s: SignIn): Promise<GridRun> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  try {
    const page = await context.newPage()
    page.on('pageerror', (e) => console.warn('  page error:', e.message))
    await storeSignIn(page, base, s)
    await page.evaluate(`localStorage.setItem('kestrix_task_view_tab', 'list')`)
    await page.locator('[data-testid="nav-thing"]').first().click({ timeout: 15_000 })
    await page.locator('[data-testid="task-view"]').waitFor({ timeout: 15_000 })
    await page.locator('[data-testid="task-row"]').first().waitFor({ timeout: 30_000 })

    // One warm-up round, then the measured ones.
    const first: GridRun['first'] = []
    for (let i = 0; i <= RUNS; i++) {
      await page.locator('[data-testid="task-mode-list"]').click()
      await page.locator('[data-testid="task-grid"]').waitFor({ state: 'detached' })
      await page.evaluate(QUIET)
      const t = (await page.evaluate(FIRST_ROWS)) as GridRun['first'][number]
      await page.evaluate(QUIET)
      if (i > 0) first.push(t)
    }

    const keyword: number[] = []
    const filter: number[] = []
    const sort: number[] = []
    const group: number[] = []
    // A control's change as a person makes it (the helpers are function texts: called here).
    const act = (fn: string) => page.evaluate(`(${fn})()`)
    for (let i = 0; i <= RUNS; i++) {
      const k: number[] = []
      for (let n = 1; n <= KEYWORD.length; n++) {
        const ready = `document.querySelector('[data-testid="task-search"]').value === ${JSON.stringify(KEYWORD.slice(0, n))}`
        k.push((await page.evaluate(TIMED(SET('task-search', KEYWORD.slice(0, n), 'input'), ready))) as number)
      }
      await act(SET('task-search', '', 'input'))
      await page.evaluate(QUIET)

      await act(CLICK('grid-filter-toggle'))
      await page.evaluate(QUIET)
      await act(SET('grid-filter-field', 'status'))
      await act(SET('grid-filter-op', 'is'))
      await act(SET('grid-filter-value', '进行中', 'input'))
      const f = (await page.evaluate(TIMED(CLICK('grid-filter-add'), `document.querySelector('[data-testid="grid-chip-filter"]')`))) as number

      // A first key, then the second one measured: the two-key sort.
      await act(CLICK('grid-sort-toggle'))
      await page.evaluate(QUIET)
      await act(SET('grid-sort-field', 'priority'))
      await act(SET('grid-sort-direction', 'desc'))
      await act(CLICK('grid-sort-add'))
      await page.evaluate(QUIET)
      await act(CLICK('grid-sort-toggle'))
      await page.evaluate(QUIET)
      await act(SET('grid-sort-field', 'due'))
      await act(SET('grid-sort-direction', 'asc'))
      const so = (await page.evaluate(TIMED(CLICK('grid-sort-add'), `document.querySelectorAll('[data-testid="grid-chip-sort"]').length === 2`))) as number

      // Grouping over every row: the filter and sorts go first.
      for (let c = 0; c < 3; c++) {
        await page.evaluate(`document.querySelector('[data-testid="grid-chips"] button').click()`)
        await page.evaluate(QUIET)
      }
      await act(CLICK('grid-group-toggle'))
      await page.evaluate(QUIET)
      const g = (await page.evaluate(TIMED(SET('grid-group-field', 'status'), `document.querySelector('[data-testid="grid-group"]')`))) as number
      await act(CLICK('grid-group-done'))
      await page.evaluate(`document.querySelector('[data-testid="grid-chips"] button').click()`)
      await page.evaluate(QUIET)
      if (i > 0) {
        keyword.push(...k)
        filter.push(f)
        sort.push(so)
        group.push(g)
      }
    }

    if (process.env.BENCH_PROFILE) await profileScroll(page)
    const scroll = await scrollRuns(browser, page, '[data-testid="grid-scroll"]')
    const drawnRows = await page.locator('[data-testid="grid-row"]').count()
    return { first, keyword, filter, sort, group, scroll, drawnRows }
  } finally {
    await context.close()
  }
}

interface BareRun {
  first: { total: number; afterReply: number }
  keyword: number[]
  filter: number
  sort: number
  group: number
  rows: number
}

async function runBare(browser: Browser, base: string, s: SignIn): Promise<{ runs: BareRun[]; scroll: ScrollRuns }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    const url = `${base}/__bench-bare.html`
    await page.route(url, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: BARE_PAGE }))
    await page.goto(url)
    const runs: BareRun[] = []
    for (let i = 0; i <= RUNS; i++) {
      const r = (await page.evaluate(BARE(authHeaders(s)))) as BareRun
      if (i > 0) runs.push(r)
    }
    const scroll = await scrollRuns(browser, page, '#out')
    return { runs, scroll }
  } finally {
    await context.close()
  }
}

const LIST_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>list</title>
<style>body{margin:0;font:13px/20px system-ui,sans-serif}.scroller{height:760px;overflow:auto}.body{position:relative}
.row{position:absolute;top:0;left:0;display:grid;height:36px;align-items:center;border-bottom:1px solid #eee}.cell{padding:0 8px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis}</style>
</head><body><div id="app"></div></body></html>`

/** The library baseline: the reply in a bare Vue page through @tanstack/vue-virtual, rows keyed by task. */
async function runLibrary(browser: Browser, base: string, s: SignIn, code: string): Promise<ScrollRuns> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    const url = `${base}/__bench-list.html`
    await page.route(url, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: LIST_PAGE }))
    await page.goto(url)
    await page.addScriptTag({ content: 'window.process = { env: { NODE_ENV: "production" } }' })
    await page.addScriptTag({ content: code })
    await page.evaluate(`(async () => {
      const res = await fetch('/api/v1/tasks/grid?scope=all', { headers: ${JSON.stringify(authHeaders(s))} });
      const { fields, rows } = await res.json();
      window.__mountList(fields.map((f) => f.field_key), rows);
    })()`)
    await page.locator('#list .row').first().waitFor()
    await page.evaluate(QUIET)
    return await scrollRuns(browser, page, '#list')
  } finally {
    await context.close()
  }
}

// ---- report -------------------------------------------------------------------

const ms = (n: number | null) => (n === null || Number.isNaN(n) ? '—' : `${n.toFixed(1)} ms`)

function row(name: string, a: string, b: string): string {
  return `  ${name.padEnd(50)}${a.padStart(16)}${b.padStart(16)}`
}

function row3(name: string, a: string, b: string, c: string): string {
  return `  ${name.padEnd(50)}${a.padStart(16)}${b.padStart(16)}${c.padStart(16)}`
}

export async function run(): Promise<void> {
  const asked = process.env.STATIC_ROOT || 'dist'
  if (!existsSync(resolve(ROOT, asked, 'index.html'))) {
    throw new Error(`${asked}/index.html is missing: run \`npx vite build\` first`)
  }
  if (!Number.isInteger(TASKS) || TASKS < 100 || TASKS > 50_000) throw new Error('BENCH_TASKS must be an integer 100–50000')
  if (!Number.isInteger(RUNS) || RUNS < 1 || RUNS > 50) throw new Error('BENCH_RUNS must be an integer 1–50')
  const staticRoot = relative(ROOT, resolve(ROOT, asked)) || '.'
  const executablePath = chromiumPath()
  const service = await startService(staticRoot, { BULK_TASKS: String(TASKS), BULK_TASKS_SEED: String(SEED) })
  let browser: Browser | null = null
  let timer: NodeJS.Timeout | undefined
  try {
    const work = (async () => {
      browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
      const s = await signIn(service.base)
      const code = await bundleForPage('task-grid.entry.ts', 'taskGridBench')
      const bare = await runBare(browser, service.base, s)
      const library = await runLibrary(browser, service.base, s, code)
      const grid = await runGrid(browser, service.base, s)
      const rows = bare.runs[0]?.rows ?? 0
      const b = bare.runs
      const first = median(grid.first.map((f) => f.total))
      const afterReply = median(grid.first.map((f) => f.afterReply).filter((n): n is number => n !== null))
      const reply = median(grid.first.map((f) => f.reply).filter((n): n is number => n !== null))
      const bytes = grid.first[0]?.bytes ?? 0
      const steps = {
        keyword: median(grid.keyword),
        keywordMax: Math.max(...grid.keyword),
        filter: median(grid.filter),
        sort: median(grid.sort),
        group: median(grid.group),
      }
      console.log(`  ${String(rows)} rows in the reply (${(bytes / 1e6).toFixed(2)} MB), ${String(grid.drawnRows)} grid rows in the page; medians of ${String(RUNS)} runs`)
      console.log(row('', '多维表', '手写页面'))
      console.log(row('first rows, click → painted', ms(first), ms(median(b.map((r) => r.first.total)))))
      console.log(row('  of which the grid reply (request → last byte)', ms(reply), '—'))
      console.log(row('  reply in → rows painted', ms(afterReply), ms(median(b.map((r) => r.first.afterReply)))))
      console.log(row(`keyword "${KEYWORD}" per character → painted`, ms(steps.keyword), ms(median(b.flatMap((r) => r.keyword)))))
      console.log(row('  slowest character', ms(steps.keywordMax), ms(Math.max(...b.flatMap((r) => r.keyword)))))
      console.log(row('filter 状态 等于 进行中 → painted', ms(steps.filter), ms(median(b.map((r) => r.filter)))))
      console.log(row('second sort key (优先级 降序, 截止时间 升序) → painted', ms(steps.sort), ms(median(b.map((r) => r.sort)))))
      console.log(row('group by 状态 → painted', ms(steps.group), ms(median(b.map((r) => r.group)))))
      const m = (runs: ScrollFigures[], pick: (f: ScrollFigures) => number) => median(runs.map(pick))
      console.log(`  scroll ${String(SCROLL_PX)} px / ${String(SCROLL_MS / 1000)} s, median of ${String(SCROLL_RUNS)} scrolls each; beside: @tanstack/vue-virtual with rows keyed by task, and every row drawn (手写页面)`)
      console.log(row3('', '多维表', 'vue-virtual', '手写页面'))
      for (const [label, pickRuns] of [['full speed', (r: ScrollRuns) => r.fast], [`CPU ${String(SLOWDOWN)}×`, (r: ScrollRuns) => r.slow]] as const) {
        const [g, l, b] = [pickRuns(grid.scroll), pickRuns(library), pickRuns(bare.scroll)]
        console.log(row3(`${label}: frame work p50`, ms(m(g, (f) => f.workP50)), ms(m(l, (f) => f.workP50)), ms(m(b, (f) => f.workP50))))
        console.log(row3('  frame work p95', ms(m(g, (f) => f.workP95)), ms(m(l, (f) => f.workP95)), ms(m(b, (f) => f.workP95))))
        console.log(row3('  frame interval p95 (page clock)', ms(m(g, (f) => f.gapP95)), ms(m(l, (f) => f.gapP95)), ms(m(b, (f) => f.gapP95))))
        const long = (runs: ScrollFigures[]) => `${String(runs.reduce((n, f) => n + f.longTasks, 0))} / ${String(runs.reduce((n, f) => n + f.pageLongTasks, 0))}`
        console.log(row3(`  tasks over ${String(LONG_TASK_MS)} ms, all scrolls (trace / page)`, long(g), long(l), long(b)))
      }
      console.log(row3('rows in the page while scrolling', String(grid.scroll.fast[0]?.rows ?? 0), String(library.fast[0]?.rows ?? 0), String(bare.scroll.fast[0]?.rows ?? 0)))
      const met = (ok: boolean) => (ok ? 'met' : 'NOT met')
      const worstStep = Math.max(steps.keywordMax, steps.filter, steps.sort, steps.group)
      const fastP95 = m(grid.scroll.fast, (f) => f.workP95)
      const slowP95 = m(grid.scroll.slow, (f) => f.workP95)
      const fastLong = grid.scroll.fast.reduce((n, f) => n + f.longTasks + f.pageLongTasks, 0)
      console.log(`  goal first rows ≤ ${String(FIRST_ROWS_GOAL_MS)} ms: ${met(first <= FIRST_ROWS_GOAL_MS)} — ${ms(first)}`)
      console.log(`  goal pipeline steps ≤ ${String(STEP_GOAL_MS)} ms: ${met(worstStep <= STEP_GOAL_MS)} — slowest ${ms(worstStep)}`)
      console.log(`  goal scroll frame work p95 < ${String(FRAME_GOAL_MS)} ms at full speed: ${met(fastP95 < FRAME_GOAL_MS)} — ${ms(fastP95)}`)
      console.log(`  goal scroll frame work p95 < ${String(SLOW_FRAME_GOAL_MS)} ms at CPU ${String(SLOWDOWN)}×: ${met(slowP95 < SLOW_FRAME_GOAL_MS)} — ${ms(slowP95)}`)
      console.log(`  goal no task over ${String(LONG_TASK_MS)} ms while scrolling at full speed: ${met(fastLong === 0)} — ${String(fastLong)}`)
    })()
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`task-grid bench ran over ${String(DEADLINE_MS / 1000)} s`)), DEADLINE_MS)
    })
    await Promise.race([work, deadline])
  } finally {
    clearTimeout(timer)
    await (browser as Browser | null)?.close().catch(() => undefined)
    await service.stop()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().catch((err: unknown) => {
    console.error(err)
    process.exitCode = 1
  })
}
