// The AI employee detail with 50 runs, the newest with a 500-step tool trace, in headless
// Chromium: from the click on "详情与运行" until the 50 run cards are painted, and from the click
// on the newest run until its 500 trace steps are painted. Baseline of the same run: the same
// two replies drawn by hand as plain lists. It builds nothing: it serves dist/ (or STATIC_ROOT)
// with its own demo service, whose store it fills before measuring.
//
//   npx tsx bench/employee-detail.ts      (or through `npm run bench`)
//
// Settings: CHROMIUM_PATH, STATIC_ROOT (default dist), BENCH_RUNS (default 30; a third of it
// for the screen).
import Database from 'better-sqlite3'
import type { Browser } from '@playwright/test'
import { authHeaders, runWhenMain, signIn, storeSignIn, withServiceAndBrowser, type SignIn } from './service'
import { median } from './types'

/**
 * Used three times over: as the number of runs inserted, the limit the baseline asks for and the
 * card count the click waits for, so the three stay equal.
 */
const RUNS_SHOWN = 50
const STEPS = 500
const TENANT = 1
const EMPLOYEE = 1
/**
 * Unset or empty gives 30. Text that is no number becomes NaN, which `run` rejects before it
 * starts anything.
 */
const RUNS = Number(process.env.BENCH_RUNS || 30)
const DRAW_GOAL_MS = 300
const DEADLINE_MS = 240_000

export const title = `AI 员工详情：${String(RUNS_SHOWN)} 条运行记录与 ${String(STEPS)} 步工具 Trace 绘制`

/** 50 runs newer than the seeded ones; the newest has 500 trace steps. Answers its id. */
function fill(dbFile: string): number {
  const db = new Database(dbFile)
  // Another connection may hold the write lock on this file; SQLite then retries for up to 5 s
  // instead of failing at once.
  db.pragma('busy_timeout = 5000')
  try {
    const run = db.prepare(
      `INSERT INTO emp_runs (tenant_id, employee_id, trigger_type, status, started_by, started_at, duration_ms, summary, outputs, logs_text, error_trace)
       VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, NULL)`,
    )
    const step = db.prepare(
      `INSERT INTO emp_trace_items (run_id, trace_uid, label, trace_type, status, duration_ms, input_snapshot, output_snapshot, error_detail)
       VALUES (?, ?, ?, 'tool', ?, ?, ?, ?, NULL)`,
    )
    let newest = 0
    // One transaction for all 550 rows: a single commit, and an error part-way leaves none of them
    // behind.
    db.transaction(() => {
      // Start times rise by a minute per run, from 00:00 to 00:49, so the last run inserted is
      // also the latest by time, and its id is the one to return.
      const base = Date.parse('2030-01-01T00:00:00Z')
      for (let i = 0; i < RUNS_SHOWN; i++) {
        const outputs = JSON.stringify([{ type: 'text', content: `## 第 ${String(i)} 次日报\n- 营业中门店 4 家` }])
        // The mix is fixed by the index: 17 of the 50 are cron and 6 failed. The last, i = 49, is
        // manual, successful and took 800 + 49 × 13 = 1437 ms.
        const info = run.run(TENANT, EMPLOYEE, i % 3 === 0 ? 'cron' : 'manual', i % 9 === 0 ? 'failed' : 'success', new Date(base + i * 60_000).toISOString(), 800 + i * 13, `第 ${String(i)} 次执行`, outputs, '开始\n完成')
        newest = Number(info.lastInsertRowid)
      }
      for (let s = 0; s < STEPS; s++) {
        // Every 50th step fails, 10 in all. Durations run from 100 to 499 ms and start over at s =
        // 400.
        step.run(newest, `${String(newest)}-${String(s + 1)}`, `工具调用 ${String(s + 1)}`, s % 50 === 49 ? 'failed' : 'success', 100 + (s % 400), JSON.stringify({ storeId: s % 7, day: '2030-01-01' }), JSON.stringify({ count: s, items: [s, s + 1] }))
      }
    })()
    return newest
  } finally {
    db.close()
  }
}

/**
 * A frame callback runs before the browser paints, so the timer set inside it fires after that
 * frame's work. This is source text, spliced into both page scripts below.
 */
const PAINTED = `(resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))`

/** From a click on `target` until `selector` matches `count` nodes, painted. */
const CLICK_UNTIL = (target: string, selector: string, count: number) => `new Promise((resolve, reject) => {
  const t0 = performance.now();
  const n = () => document.querySelectorAll(${JSON.stringify(selector)}).length;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    (${PAINTED})(() => resolve(performance.now() - t0));
  };
  const observer = new MutationObserver(() => { if (n() >= ${String(count)}) finish(); });
  observer.observe(document.body, { childList: true, subtree: true });
  document.querySelector(${JSON.stringify(target)}).click();
  setTimeout(() => { if (!done) { observer.disconnect(); reject(new Error('only ' + n() + ' of ${String(count)} drawn')); } }, 30000);
})`

/**
 * Both times include the request and the JSON parsing, as the clicks on the screen do when they
 * load. The end of the first part, t1, is the start of the second. Replacing the children of `out`
 * clears the lists of the pass before.
 */
const BARE = (auth: Record<string, string>, runId: number) => `(async () => {
  const out = document.getElementById('out');
  const h = ${JSON.stringify(auth)};
  const t0 = performance.now();
  const runs = await (await fetch('/api/v1/employees/${String(EMPLOYEE)}/runs?limit=${String(RUNS_SHOWN)}', { headers: h })).json();
  const list = document.createElement('ul');
  for (const r of runs.items) {
    const li = document.createElement('li');
    li.textContent = '#' + r.id + ' ' + r.trigger_type + ' ' + r.status + ' ' + r.started_at + ' ' + r.duration_ms + 'ms';
    list.appendChild(li);
  }
  out.replaceChildren(list);
  await new Promise(${PAINTED});
  const t1 = performance.now();
  const trace = await (await fetch('/api/v1/executions/${String(runId)}/trace', { headers: h })).json();
  const steps = document.createElement('ol');
  for (const s of trace.items) {
    const li = document.createElement('li');
    const pre = document.createElement('pre');
    pre.textContent = JSON.stringify(s.input_snapshot, null, 2) + '\\n' + JSON.stringify(s.output_snapshot, null, 2);
    li.append(s.label + ' ' + s.trace_type + ' ' + s.status + ' ' + s.duration_ms + 'ms', pre);
    steps.appendChild(li);
  }
  out.appendChild(steps);
  await new Promise(${PAINTED});
  return [t1 - t0, performance.now() - t1];
})()`

const DETAIL = '[data-testid="employee-detail"]'

/**
 * Makes `visits` + 1 passes over the screen and then over the baseline, dropping the first of each
 * as warm-up, so each returned array holds `visits` times.
 */
async function screenRuns(browser: Browser, base: string, s: SignIn, runId: number, visits: number) {
  const open: number[] = []
  const trace: number[] = []
  const bareOpen: number[] = []
  const bareTrace: number[] = []
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  try {
    const page = await context.newPage()
    page.on('pageerror', (e) => console.warn('  page error:', e.message))
    await storeSignIn(page, base, s)
    await page.locator('[data-testid="nav-system"]').first().click()
    await page.locator('[data-testid="system-nav-ai-employees"]').click()
    await page.locator(`[data-testid="employee-card-${String(EMPLOYEE)}"]`).waitFor()
    // Handed to `document.querySelector` in the page, so it has to be plain CSS; the first button
    // in the card's foot is the one clicked.
    const openButton = `[data-testid="employee-card-${String(EMPLOYEE)}"] .emp-card__foot button`
    for (let i = 0; i <= visits; i++) {
      // The click is made inside the page, so the time leaves out Playwright's own round trip.
      const a = (await page.evaluate(CLICK_UNTIL(openButton, `${DETAIL} .run-card`, RUNS_SHOWN))) as number
      // Relies on the step before: the newest run's card must already be drawn, or there is
      // nothing to click.
      const b = (await page.evaluate(CLICK_UNTIL(`${DETAIL} [data-testid="run-${String(runId)}"] .run-card__line`, `${DETAIL} [data-testid="run-trace"] > li`, STEPS))) as number
      if (i > 0) {
        open.push(a)
        trace.push(b)
      }
      await page.locator(`${DETAIL} .emp-dialog__foot button`).click()
      // The dialog must be gone before the next pass. Cards left over from this one would satisfy
      // the count at the first change to the page and give a far too short time.
      await page.locator(DETAIL).waitFor({ state: 'detached' })
    }
    const url = `${base}/__bench-employee-detail.html`
    // Playwright answers this address itself with an almost empty page. It shares the service's
    // origin, so the baseline's relative requests still reach the service, while the app's own
    // elements and scripts are gone.
    await page.route(url, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><meta charset="utf-8"><div id="out"></div>' }))
    await page.goto(url)
    for (let i = 0; i <= visits; i++) {
      const [a, b] = (await page.evaluate(BARE(authHeaders(s), runId))) as [number, number]
      if (i > 0) {
        bareOpen.push(a)
        bareTrace.push(b)
      }
    }
  } finally {
    await context.close()
  }
  return { open, trace, bareOpen, bareTrace }
}

const ms = (n: number) => `${n.toFixed(1)} ms`
/**
 * The goal itself counts as met; NaN does not.
 */
const met = (value: number, goal: number) => (value <= goal ? 'met' : 'NOT met')

export async function run(): Promise<void> {
  if (!Number.isInteger(RUNS) || RUNS < 5 || RUNS > 200) throw new Error('BENCH_RUNS must be an integer 5–200')
  await withServiceAndBrowser('employee-detail', DEADLINE_MS, async (browser, service) => {
    const runId = fill(service.dbFile)
    const s = await signIn(service.base)
    // A third of the runs, but at least 3: 30 gives 10, 5 gives 3 and 200 gives 67.
    const visits = Math.max(3, Math.round(RUNS / 3))
    const r = await screenRuns(browser, service.base, s, runId, visits)
    console.log(`the employee detail, ${String(visits)} visits; baseline the same replies drawn by hand as plain lists`)
    console.log(`  click "详情与运行" → ${String(RUNS_SHOWN)} run cards painted: median ${ms(median(r.open))}; baseline ${ms(median(r.bareOpen))}`)
    console.log(`  click the newest run → ${String(STEPS)} trace steps painted: median ${ms(median(r.trace))}; baseline ${ms(median(r.bareTrace))}`)
    // The slower of the two medians decides, so one line covers both clicks; the baseline plays no
    // part in it.
    console.log(`  goal ≤ ${String(DRAW_GOAL_MS)} ms each: ${met(Math.max(median(r.open), median(r.trace)), DRAW_GOAL_MS)}`)
  })
}

runWhenMain(import.meta, run)
