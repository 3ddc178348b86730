// The task centre's Gantt chart over a tenant of 10,000 ongoing tasks in headless Chromium,
// beside the same reply drawn by hand as one full chart of plain bars. It builds nothing: it
// serves the built client from dist/ (or STATIC_ROOT) with its own demo service, whose store it
// fills before measuring.
//
//   npx tsx bench/task-gantt.ts      (or through `npm run bench`)
//
// First render: a click on "甘特" in "进行中" (the list already loaded for "列表") until the bars
// are painted. Zoom: day → week → month, each until painted. Drag: a bar's end pulled across ten
// day columns and back in one second, pointer moves every 4 ms, frame times from
// requestAnimationFrame and long tasks (> 50 ms) from the page's own observer. Scroll: 20,000 px
// down the rows in two seconds, the same figures.
//
// Settings: CHROMIUM_PATH, STATIC_ROOT (default dist), BENCH_PORT, BENCH_TASKS (default 10000),
// BENCH_RUNS (default 5).

import { existsSync } from 'node:fs'
import { relative, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import { chromium, type Browser, type Page } from '@playwright/test'
import { insertRecord } from '../server/db/records'
import { CHROMIUM_ARGS, ROOT, authHeaders, chromiumPath, signIn, startService, storeSignIn, type SignIn } from './service'
import { median } from './types'
import { TASK_FAMILY } from '../server/rules/tasks'

/**
 * An unset or empty variable falls back to the default. Text that is no number becomes NaN, which
 * the integer check in run() turns away before a service is started.
 */
const TASKS = Number(process.env.BENCH_TASKS || 10_000)
const RUNS = Number(process.env.BENCH_RUNS || 5)
const FIRST_RENDER_GOAL_MS = 500
/**
 * One frame at 60 Hz, about 16.7 ms. The drag verdict at the end of run() allows one and a half of
 * these.
 */
const FRAME_MS = 1000 / 60
const LONG_TASK_MS = 50
const DEADLINE_MS = 300_000
const VIEWPORT = { width: 1440, height: 900 }
const DAY = 86_400_000

export const title = `甘特图 ${TASKS.toLocaleString('en-US')} 条进行中任务：首次渲染、缩放、拖动与滚动帧时间（headless Chromium，对比手写整图）`

// ---- the store --------------------------------------------------------------

/** Small fixed-seed generator, so every run fills the store alike. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, and each call moves it on before mixing a
  // copy, so the sequence depends on the seed alone.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so the index that fill() computes from it stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const WORDS = ['巡检', '盘点', '排班', '补货', '清洁', '培训', '复盘', '对账', '整改', '验收']

/**
 * Writes the tasks straight into the service's database file through a connection of its own. All
 * inserts share one transaction: there is a single commit, and a throw on any row leaves none of
 * them behind.
 */
function fill(dbFile: string): void {
  const db = new Database(dbFile)
  // The service has been started on this same file, so a lock it holds is waited for up to five
  // seconds instead of failing the insert at once.
  db.pragma('busy_timeout = 5000')
  // Every random field draws from this one sequence, so adding, removing or reordering a draw
  // changes all values after it. The dates also hang on the current time: between runs their
  // offsets repeat, not the dates themselves.
  const next = random(20270112)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T
  const now = Date.now()
  try {
    db.transaction(() => {
      for (let i = 0; i < TASKS; i++) {
        // Begun up to 20 days ago, due 1 to 25 days after its start.
        const created = now - Math.round(next() * 20 * DAY)
        // A draw of 0.5 gives 1 + 12 = 13 days. The minimum of one day matters: a start_date,
        // where set, is one day after creation, so it never falls after the due date. Tasks begun
        // long ago with a short span are already overdue.
        const due = created + Math.round((1 + next() * 24) * DAY)
        const stamp = new Date(created).toISOString()
        insertRecord(
          db,
          TASK_FAMILY.tasks,
          1,
          {
            title: `${pick(WORDS)}任务 ${String(i + 1)}`,
            text: '',
            status: pick(['todo', 'doing', 'review']),
            priority: pick(['P0', 'P1', 'P2']),
            type: 'general',
            source: 'human',
            cat_id: 'inbox',
            due_date: new Date(due).toISOString(),
            start_date: next() < 0.3 ? new Date(created + DAY).toISOString() : null,
            progress: next() < 0.3 ? Math.round(next() * 100) : null,
            store_id: 1,
            assignee_id: next() < 0.5 ? 3 : 4,
            assignees: [],
            reviewer_id: 2,
            flow_mode: 'single_review',
            tag_ids: [],
            attachments: [],
            references: [],
            comments: [],
            timeline: [],
            custom_values: {},
          },
          { createdAt: stamp, updatedAt: stamp, createdBy: 2 },
        )
      }
    })()
  } finally {
    // Runs after a failed insert too, so the file is not left open beside the service's own
    // connection.
    db.close()
  }
}

// ---- in the page ------------------------------------------------------------
// Plain JavaScript strings: a function handed over from here would carry the bundler's helpers.

const PAINTED = `(resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))`

/** Runs `act`, resolves with the ms until `ready` matches and that frame is painted. */
const UNTIL = (act: string, ready: string) => `new Promise((resolve, reject) => {
  const t0 = performance.now();
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    (${PAINTED})(() => resolve(performance.now() - t0));
  };
  const observer = new MutationObserver(() => { if (document.querySelector(${JSON.stringify(ready)})) finish(); });
  observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  (${act})();
  if (document.querySelector(${JSON.stringify(ready)})) finish();
  setTimeout(() => { if (!done) { observer.disconnect(); reject(new Error('never showed ' + ${JSON.stringify(ready)})); } }, 30000);
})`

/**
 * Gives the source text of a function, not a function. JSON.stringify is needed because the
 * selectors contain double quotes themselves. If nothing matches, the call on null throws inside
 * the promise's executor and the measurement rejects at once.
 */
const click = (selector: string) => `() => document.querySelector(${JSON.stringify(selector)}).click()`
/**
 * Assigning a value from script fires no event, so the change event is dispatched by hand,
 * bubbling as a real one does.
 */
const zoomTo = (zoom: string) => `() => {
  const s = document.querySelector('[data-testid="gantt-zoom"]');
  s.value = ${JSON.stringify(zoom)};
  s.dispatchEvent(new Event('change', { bubbles: true }));
}`

/**
 * For `ms`, calls `step(t)` (t from 0 to 1) every 4 ms, and records requestAnimationFrame deltas
 * and long tasks meanwhile. `setup` runs first and gives what `step` and `end` use.
 */
const FRAMES = (setup: string, step: string, end: string, ms: number) => `new Promise((resolve) => {
  const ctx = (${setup})();
  const deltas = [];
  const longTasks = [];
  const po = new PerformanceObserver((list) => { for (const e of list.getEntries()) longTasks.push(e.duration); });
  po.observe({ type: 'longtask', buffered: false });
  let last = performance.now();
  let running = true;
  const frame = (t) => { deltas.push(t - last); last = t; if (running) requestAnimationFrame(frame); };
  requestAnimationFrame((t) => { last = t; requestAnimationFrame(frame); });
  const t0 = performance.now();
  const pump = setInterval(() => {
    const t = Math.min(1, (performance.now() - t0) / ${String(ms)});
    (${step})(ctx, t);
    if (t >= 1) {
      clearInterval(pump);
      (${end})(ctx);
      setTimeout(() => { running = false; po.disconnect(); resolve({ deltas, longTasks }); }, 100);
    }
  }, 4);
})`

// A bar's end out ten day columns and back: it ends where it began, so nothing is saved.
const DRAG_SETUP = `() => {
  const bar = document.querySelector('[data-testid="gantt-bar"]');
  const box = bar.getBoundingClientRect();
  const x = box.left + 10, y = box.top + box.height / 2;
  bar.dispatchEvent(new PointerEvent('pointerdown', { button: 0, clientX: x, clientY: y, bubbles: true, pointerId: 1 }));
  return { x, y, bar };
}`
/**
 * The offset is a triangle over time: t = 0.25 gives 200 px, t = 0.5 the full 400 px, t = 0.75 200
 * px again and t = 1 nothing. Since t comes from elapsed time, a late tick jumps ahead and the
 * drag does not last longer. The pointerId must match the one in the pointerdown.
 */
const DRAG_STEP = `(c, t) => {
  const dx = (t < 0.5 ? t * 2 : (1 - t) * 2) * 400;
  window.dispatchEvent(new PointerEvent('pointermove', { clientX: c.x + dx, clientY: c.y, pointerId: 1 }));
}`
/**
 * Released at the very point of the press, matching the last step, whose offset is 0.
 */
const DRAG_END = `(c) => window.dispatchEvent(new PointerEvent('pointerup', { clientX: c.x, clientY: c.y, pointerId: 1 }))`

/**
 * Going back to the top first makes each run cover the same rows, although the run before left the
 * scroller far down. The selector is a parameter because both charts are scrolled by the same
 * code.
 */
const SCROLL_SETUP = (selector: string) => `() => { const el = document.querySelector(${JSON.stringify(selector)}); el.scrollTop = 0; return { el }; }`
/**
 * The browser clamps scrollTop to the content: 100 tasks make only 5,600 px of rows in the
 * hand-drawn chart, so there the position stops at the bottom early in the run.
 */
const SCROLL_STEP = `(c, t) => { c.el.scrollTop = t * 20000; }`
/**
 * Nothing to undo, but FRAMES calls its end text as a function, so one has to be given.
 */
const SCROLL_END = `() => {}`

// The baseline: the same reply as one full chart of plain absolutely placed bars, every row in
// the page; its drag moves one bar's end by hand.
const BARE_RENDER = (auth: Record<string, string>) => `(async () => {
  if (!window.__tasks) {
    const res = await fetch('/api/v1/tasks?scope=ongoing', { headers: ${JSON.stringify(auth)} });
    window.__tasks = await res.json();
  }
  const tasks = window.__tasks;
  const out = document.getElementById('out');
  out.replaceChildren();
  const t0 = performance.now();
  const start = new Date(); start.setDate(start.getDate() - 7); start.setHours(0, 0, 0, 0);
  const s = start.getTime();
  const canvas = document.createElement('div');
  canvas.style.cssText = 'position:relative;width:1460px;height:' + (tasks.length * 56) + 'px';
  tasks.forEach((t, i) => {
    const row = document.createElement('div');
    row.style.cssText = 'position:absolute;left:0;right:0;height:56px;top:' + (i * 56) + 'px;border-bottom:1px solid #eee';
    const label = document.createElement('div');
    label.style.cssText = 'position:absolute;left:0;width:260px;height:56px;line-height:56px;overflow:hidden';
    label.textContent = t.title + ' ' + t.status;
    const a = Date.parse(t.start_date || t.created_at);
    const b = Date.parse(t.due_date);
    const bar = document.createElement('div');
    const left = Math.max(280, 260 + (a - s) / 86400000 * 40 + 20);
    bar.style.cssText = 'position:absolute;top:10px;height:36px;background:#3370ff;color:#fff;left:' + left + 'px;width:' + Math.max(40, (b - a) / 86400000 * 40) + 'px';
    bar.className = 'bare-bar';
    bar.textContent = t.title;
    row.append(label, bar);
    canvas.appendChild(row);
  });
  out.appendChild(canvas);
  await new Promise(${PAINTED});
  return { ms: performance.now() - t0, rows: tasks.length };
})()`

/**
 * Moves arrive every 4 ms, more often than frames, so move() only remembers the latest offset and
 * at most one animation frame is pending to write the width. The width snaps to whole days of 40
 * px: an offset of 130 rounds to 3 days, 120 px. The starting width is measured once, and as the
 * drag ends at offset 0 the bar gets it back for the next run.
 */
const BARE_DRAG_SETUP = `() => {
  const bar = document.querySelector('.bare-bar');
  const width = bar.getBoundingClientRect().width;
  let pending = null, frame = 0;
  const move = (dx) => {
    pending = dx;
    if (!frame) frame = requestAnimationFrame(() => { frame = 0; bar.style.width = Math.max(40, width + Math.round(pending / 40) * 40) + 'px'; });
  };
  return { move };
}`
/**
 * The same path over time as DRAG_STEP, so both charts are pulled equally far and equally fast.
 */
const BARE_DRAG_STEP = `(c, t) => c.move((t < 0.5 ? t * 2 : (1 - t) * 2) * 400)`

/**
 * The fixed height with overflow:auto makes #out the scrolling element, which the scroll run
 * relies on; BARE_RENDER looks it up by the same id.
 */
const BARE_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>bare</title>
<style>body{margin:0;font:13px/20px system-ui,sans-serif}#out{height:860px;overflow:auto}</style>
</head><body><div id="out"></div></body></html>`

// ---- the runs -----------------------------------------------------------------

interface Frames {
  /**
   * Milliseconds between successive animation frame callbacks. The first callback only sets the
   * starting point and records nothing.
   */
  deltas: number[]
  longTasks: number[]
}

/**
 * Nearest-rank percentile on a sorted copy, so the caller's order is kept. With 120 values and p =
 * 95 the rank is 114, index 113. An empty list leads to index -1 and thus NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN
}

/**
 * Both ends are read from the page's clock, so the round trip to the browser is not counted. The
 * `ready` selector must not match before the act: it is checked right after the act too, and an
 * old match would end the timing early. Rejects when nothing matches within 30 seconds.
 */
async function timed(page: Page, act: string, ready: string): Promise<number> {
  return (await page.evaluate(UNTIL(act, ready))) as number
}

/**
 * Resolves about 100 ms after the last step, so frames and long tasks caused by the end of the
 * movement are still recorded.
 */
async function frames(page: Page, setup: string, step: string, end: string, ms: number): Promise<Frames> {
  return (await page.evaluate(FRAMES(setup, step, end, ms))) as Frames
}

/**
 * Pools the raw values of all runs. The percentiles in the report are therefore taken over every
 * kept frame, not as a median of per-run percentiles.
 */
function merge(list: Frames[]): Frames {
  return { deltas: list.flatMap((f) => f.deltas), longTasks: list.flatMap((f) => f.longTasks) }
}

/**
 * All measurements share one page, and each leaves it as the next needs it: the first-render
 * rounds end on the chart, the zoom rounds end on days, and the scroll comes last because it
 * leaves the rows 20,000 px down.
 */
async function runGantt(browser: Browser, base: string, s: SignIn) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  try {
    const page = await context.newPage()
    // An error in the page is printed but does not stop the run.
    page.on('pageerror', (e) => console.warn('  page error:', e.message))
    await storeSignIn(page, base, s)
    await page.locator('[data-testid="nav-thing"]').first().click({ timeout: 15_000 })
    await page.locator('[data-testid="task-view"]').waitFor({ timeout: 15_000 })
    await page.locator('[data-testid="task-mode-list"]').click()
    await page.locator('[data-testid="task-section-ongoing"]').click()
    await page.locator('[data-section="ongoing"] [data-testid="task-row"]').first().waitFor({ timeout: 30_000 })

    // Scoped to the chart's container, as the next selector is to the table's, so a match means
    // that the view just asked for has drawn its content.
    const bars = '[data-testid="task-gantt"] [data-testid="gantt-bar"]'
    const rows = '[data-testid="task-table"] [data-testid="task-row"]'
    const first: number[] = []
    // Round 0 is a warm-up whose figure is dropped: with RUNS at 5 there are six rounds and five
    // kept values. The other loops count the same way.
    for (let i = 0; i <= RUNS; i++) {
      const t = await timed(page, click('[data-testid="task-mode-gantt"]'), bars)
      if (i > 0) first.push(t)
      // Only the waiting matters here, the time is discarded: the next click must start from a
      // painted list.
      await timed(page, click('[data-testid="task-mode-list"]'), rows)
    }
    await timed(page, click('[data-testid="task-mode-gantt"]'), bars)
    const drawn = await page.locator(bars).count()
    const total = await page.locator('[data-testid="gantt-count-total"]').textContent()

    const zoom: number[] = []
    for (let i = 0; i <= RUNS; i++) {
      let sum = 0
      // The order counts. Ending on day makes week a real change in the next round and leaves the
      // chart in days for the drag. The data-zoom part of the selector keeps bars of the previous
      // zoom from matching.
      for (const z of ['week', 'month', 'day']) sum += await timed(page, zoomTo(z), `[data-testid="task-gantt"][data-zoom="${z}"] [data-testid="gantt-bar"]`)
      // One value per round, the mean of its three switches: 30, 45 and 15 ms count as 30.
      if (i > 0) zoom.push(sum / 3)
    }

    const drag: Frames[] = []
    for (let i = 0; i <= RUNS; i++) {
      const f = await frames(page, DRAG_SETUP, DRAG_STEP, DRAG_END, 1000)
      if (i > 0) drag.push(f)
    }
    const scroll: Frames[] = []
    for (let i = 0; i <= RUNS; i++) {
      const f = await frames(page, SCROLL_SETUP('[data-testid="gantt-scroll"]'), SCROLL_STEP, SCROLL_END, 2000)
      if (i > 0) scroll.push(f)
    }
    return { first, zoom, drag: merge(drag), scroll: merge(scroll), drawn, total }
  } finally {
    await context.close()
  }
}

async function runBare(browser: Browser, base: string, s: SignIn) {
  // The same settings as for the Gantt page. The time zone has a direct effect here: the
  // hand-drawn chart starts at local midnight seven days back.
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  try {
    const page = await context.newPage()
    const url = `${base}/__bench-bare.html`
    // The page is answered from memory by the route. Its address lies under the service's base, so
    // the relative fetch in BARE_RENDER goes to the service from the same origin.
    await page.route(url, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: BARE_PAGE }))
    await page.goto(url)
    const render: number[] = []
    let rows = 0
    for (let i = 0; i <= RUNS; i++) {
      // The reply is fetched in the warm-up round only and then kept on the window. The clock
      // starts after it is parsed, so these times cover building and painting, as the Gantt figure
      // starts from a loaded list.
      const r = (await page.evaluate(BARE_RENDER(authHeaders(s)))) as { ms: number; rows: number }
      rows = r.rows
      if (i > 0) render.push(r.ms)
    }
    const drag: Frames[] = []
    for (let i = 0; i <= RUNS; i++) {
      const f = await frames(page, BARE_DRAG_SETUP, BARE_DRAG_STEP, `() => {}`, 1000)
      if (i > 0) drag.push(f)
    }
    const scroll: Frames[] = []
    for (let i = 0; i <= RUNS; i++) {
      const f = await frames(page, SCROLL_SETUP('#out'), SCROLL_STEP, SCROLL_END, 2000)
      if (i > 0) scroll.push(f)
    }
    return { render, rows, drag: merge(drag), scroll: merge(scroll) }
  } finally {
    await context.close()
  }
}

// ---- report -------------------------------------------------------------------

const ms = (n: number) => `${n.toFixed(1)} ms`

/**
 * Pads by string length and cuts nothing, so a longer name pushes its columns to the right.
 */
function row(name: string, a: string, b: string): string {
  return `  ${name.padEnd(44)}${a.padStart(18)}${b.padStart(18)}`
}

/**
 * Math.max without arguments is -Infinity, hence the explicit 0 when no long task was seen.
 */
const longest = (f: Frames) => (f.longTasks.length ? Math.max(...f.longTasks) : 0)

/**
 * Checks the build and the settings before starting anything, so a refusal leaves nothing to stop.
 * From then on the finally block closes what was opened, whether the work finished, failed or ran
 * out of time.
 */
export async function run(): Promise<void> {
  const asked = process.env.STATIC_ROOT || 'dist'
  if (!existsSync(resolve(ROOT, asked, 'index.html'))) {
    throw new Error(`${asked}/index.html is missing: run \`npx vite build\` first`)
  }
  if (!Number.isInteger(TASKS) || TASKS < 100 || TASKS > 50_000) throw new Error('BENCH_TASKS must be an integer 100–50000')
  if (!Number.isInteger(RUNS) || RUNS < 1 || RUNS > 50) throw new Error('BENCH_RUNS must be an integer 1–50')
  // relative() gives an empty string when the static root is ROOT itself, so that case is passed
  // on as a dot.
  const staticRoot = relative(ROOT, resolve(ROOT, asked)) || '.'
  const executablePath = chromiumPath()
  const service = await startService(staticRoot)
  // Declared out here, though assigned inside the work, so that the finally block can reach it; it
  // stays null if the launch never happened.
  let browser: Browser | null = null
  let timer: NodeJS.Timeout | undefined
  try {
    const work = (async () => {
      // Must come before either page asks for tasks, or the two charts would not draw the filled
      // store.
      fill(service.dbFile)
      browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
      const s = await signIn(service.base)
      // The two runs follow each other and never overlap, so neither chart competes with the other
      // for the processor.
      const bare = await runBare(browser, service.base, s)
      const gantt = await runGantt(browser, service.base, s)
      const first = median(gantt.first)
      console.log(`  ${String(bare.rows)} ongoing tasks in the reply (chart: "${gantt.total ?? ''}"), ${String(gantt.drawn)} bars in the page; medians of ${String(RUNS)} runs`)
      console.log(row('', '甘特图', '手写整图'))
      console.log(row('first render, click → bars painted', ms(first), ms(median(bare.render))))
      console.log(row('zoom switch (day/week/month), → painted', ms(median(gantt.zoom)), '—'))
      console.log(row('drag 1 s, frame time p50', ms(median(gantt.drag.deltas)), ms(median(bare.drag.deltas))))
      console.log(row('drag 1 s, frame time p95', ms(percentile(gantt.drag.deltas, 95)), ms(percentile(bare.drag.deltas, 95))))
      console.log(row('drag, long tasks (> 50 ms) / longest', `${String(gantt.drag.longTasks.length)} / ${ms(longest(gantt.drag))}`, `${String(bare.drag.longTasks.length)} / ${ms(longest(bare.drag))}`))
      console.log(row('scroll 20,000 px in 2 s, frame time p95', ms(percentile(gantt.scroll.deltas, 95)), ms(percentile(bare.scroll.deltas, 95))))
      console.log(row('scroll, long tasks (> 50 ms) / longest', `${String(gantt.scroll.longTasks.length)} / ${ms(longest(gantt.scroll))}`, `${String(bare.scroll.longTasks.length)} / ${ms(longest(bare.scroll))}`))
      const met = (ok: boolean) => (ok ? 'met' : 'NOT met')
      console.log(`  goal first render ≤ ${String(FIRST_RENDER_GOAL_MS)} ms: ${met(first <= FIRST_RENDER_GOAL_MS)} — ${ms(first)}`)
      const longScroll = gantt.scroll.longTasks.filter((d) => d > LONG_TASK_MS).length
      console.log(`  goal no long task over ${String(LONG_TASK_MS)} ms while scrolling: ${met(longScroll === 0)} — ${String(longScroll)}`)
      // Frames come at the display's 60 Hz: a p95 of one frame (16.7 ms) means none was dropped.
      const dragP95 = percentile(gantt.drag.deltas, 95)
      // The limit is 25 ms, between one frame (16.7) and two (33.3), so ordinary jitter does not
      // count as a dropped frame.
      console.log(`  drag: p95 frame ${ms(dragP95)} (${dragP95 < 1.5 * FRAME_MS ? 'no dropped frames at p95' : 'frames dropped at p95'}), ${String(gantt.drag.longTasks.length)} long tasks`)
    })()
    // The work above has already run up to its first await by now, and fill() is synchronous, so
    // filling the store does not count towards this limit.
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`task-gantt bench ran over ${String(DEADLINE_MS / 1000)} s`)), DEADLINE_MS)
    })
    await Promise.race([work, deadline])
  } finally {
    // A timer left pending would keep the process alive until the deadline.
    clearTimeout(timer)
    // The cast is needed because TypeScript does not follow the assignment inside the async
    // function and would take the variable for null. A failing close is swallowed so that the
    // service is still stopped.
    await (browser as Browser | null)?.close().catch(() => undefined)
    await service.stop()
  }
}

// True only when this module is the script being run; importing it just provides the title and
// run().
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().catch((err: unknown) => {
    console.error(err)
    process.exitCode = 1
  })
}
