// The task centre over 5,000 ongoing tasks in headless Chromium, beside the same reply drawn by
// hand as one full plain table. It builds nothing: it serves the built client from dist/ (or
// STATIC_ROOT) with its own demo service, whose store it fills before measuring.
//
//   npx tsx bench/task-centre.ts      (or through `npm run bench`)
//
// First render: a click on "进行中" (coming from "已完成") until its rows are painted, and the part
// of that after the reply was in. Regroup: a click from "按目标" to "按工具" until the tool groups
// are painted (both read the same ongoing list, so the reload behind it is not waited for).
//
// Settings: CHROMIUM_PATH, STATIC_ROOT (default dist), BENCH_PORT, BENCH_TASKS (default 5000),
// BENCH_RUNS (default 7).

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
 * Read once at load, with unset or empty meaning 5000. A non-numeric value becomes NaN here and is
 * only turned away by the integer check in run().
 */
const TASKS = Number(process.env.BENCH_TASKS || 5000)
/**
 * Counts the measured rounds; each loop below goes one round further and drops round 0, so the
 * default 7 means 8 rounds driven and 7 kept.
 */
const RUNS = Number(process.env.BENCH_RUNS || 7)
const FIRST_RENDER_GOAL_MS = 300
const REGROUP_GOAL_MS = 100
/**
 * Bounds the browser part of the work. The timer is set after the synchronous fill of the store
 * has returned, so filling does not count against these four minutes.
 */
const DEADLINE_MS = 240_000
const VIEWPORT = { width: 1440, height: 900 }

export const title = `任务中心 ${TASKS.toLocaleString('en-US')} 条进行中任务：首次渲染与重新归组（headless Chromium，对比手写整表）`

// ---- the store --------------------------------------------------------------

/** Small fixed-seed generator, so every run fills the store alike. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer: `>>> 0` wraps it here and after each
  // addition, and Math.imul multiplies within 32 bits, so a seed yields the same sequence on every
  // engine.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    // pick() in fill relies on that to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Order matters: a goal's objective_id is its index here plus 10, so the first entry gets 10 and
 * the eighth 17. Reordering the list changes the ids that rows are stored with.
 */
const GOALS = ['门店食安零事故', '会员复购率提升 5%', '二季度营收增长 10%', '外卖评分 4.8', '人效提升 8%', '新店 90 天盈亏平衡', '损耗率降到 2%', '员工流失率减半']
const TOOLS = ['marketing', 'finance', 'mt_waimai', 'ele_waimai', 'inspection', 'rpa', 'keruyun', 'dy_tuangou']
const APPS = ['企业微信', '钉钉']
const WORDS = ['巡检', '盘点', '排班', '补货', '清洁', '培训', '复盘', '对账', '整改', '验收']

function fill(dbFile: string): void {
  const db = new Database(dbFile)
  // The service is already running when this is called, so its connection may hold a lock; SQLite
  // then waits up to 5 seconds instead of failing at once with a busy error.
  db.pragma('busy_timeout = 5000')
  // One sequence feeds every random choice below. Adding, removing or moving a draw shifts the
  // values of all later fields and rows, which makes figures harder to compare with earlier ones.
  const next = random(20270502)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T
  // One clock reading serves all rows. Due dates run from 10 days before it to 30 days after: a
  // draw of 0 gives -10 days, 0.5 gives +10. They move with the day of the run, while the draws
  // stay the same.
  const now = Date.now()
  const stamp = new Date(now).toISOString()
  try {
    // better-sqlite3 returns a function from transaction(), and the trailing call runs it. The
    // rows go in with a single commit rather than one each, and an insert that throws rolls back
    // the whole batch.
    db.transaction(() => {
      for (let i = 0; i < TASKS; i++) {
        // About 75% of rows get a tool. Of the other 25%, 30% get an app name, so roughly 17.5%
        // have neither and land in the baseline's "未指定工具" group. pick() draws again only when the
        // first draw succeeds.
        const tool = next() < 0.75 ? pick(TOOLS) : null
        const goal = next() < 0.7 ? pick(GOALS) : null
        const assignee = next() < 0.5 ? 3 : 4
        insertRecord(
          db,
          TASK_FAMILY.tasks,
          1,
          {
            title: `${pick(WORDS)}任务 ${String(i + 1)}`,
            text: next() < 0.5 ? '按标准逐项检查，异常项拍照留证。' : '',
            status: pick(['todo', 'doing', 'review']),
            priority: pick(['P0', 'P1', 'P2']),
            type: pick(['general', 'inspection', 'inventory', 'cleaning']),
            source: next() < 0.1 ? 'agent' : 'human',
            cat_id: 'inbox',
            due_date: new Date(now + Math.round((next() * 40 - 10) * 86_400_000)).toISOString(),
            store_id: 1,
            assignee_id: assignee,
            assignees: [],
            reviewer_id: 2,
            objective_id: goal ? GOALS.indexOf(goal) + 10 : null,
            objective_title: goal,
            tool_key: tool,
            app_name: tool ? null : next() < 0.3 ? pick(APPS) : null,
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
    db.close()
  }
}

// ---- in the page ------------------------------------------------------------
// Plain JavaScript strings: a function handed over from here would carry the bundler's helpers.

/** "Painted": the frame after the DOM change has run, and the task after it. */
const PAINTED = `(resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))`

/**
 * Clicks a section and resolves once `ready` matches and that frame is painted: the time from the
 * click, and from the end of the list reply the click asked for (null when it asked for none).
 */
const OPEN_SECTION = (section: string, ready: string) => `new Promise((resolve, reject) => {
  performance.clearResourceTimings();
  const t0 = performance.now();
  const button = document.querySelector('[data-testid="task-section-${section}"]');
  if (!button) return reject(new Error('no section ${section}'));
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    (${PAINTED})(() => {
      const t1 = performance.now();
      const reply = performance.getEntriesByType('resource').filter((e) => e.name.includes('/api/v1/tasks?scope=') && e.startTime >= t0).pop();
      const ended = reply && reply.responseEnd > 0 && reply.responseEnd <= t1 ? reply.responseEnd : null;
      resolve({ total: t1 - t0, afterReply: ended === null ? null : t1 - ended });
    });
  };
  const observer = new MutationObserver(() => { if (document.querySelector(${JSON.stringify(ready)})) finish(); });
  observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  button.click();
  if (document.querySelector(${JSON.stringify(ready)})) finish();
  setTimeout(() => { if (!done) { observer.disconnect(); reject(new Error('section ${section} never showed ${ready.replace(/'/g, '')}')); } }, 30000);
})`

/** Resolves once the list request sent since the last clear is in and drawn, and the page is quiet. */
const SETTLED = `new Promise((resolve) => {
  const started = performance.now();
  const tick = () => {
    const back = performance.getEntriesByType('resource').some((e) => e.name.includes('/api/v1/tasks?scope='));
    if (back || performance.now() - started > 10000) setTimeout(() => (${PAINTED})(resolve), 150);
    else setTimeout(tick, 20);
  };
  tick();
})`

// The baseline: the same reply turned into one full plain table by hand, and regrouped by tool
// the same way (groups by size, ties in order of first appearance) into a full list again.
const BARE = (auth: Record<string, string>) => `(async () => {
  const out = document.getElementById('out');
  performance.clearResourceTimings();
  const res = await fetch('/api/v1/tasks?scope=ongoing', { headers: ${JSON.stringify(auth)} });
  const tasks = await res.json();
  const ended = performance.getEntriesByType('resource').pop().responseEnd;
  const cell = (tr, text) => { const td = document.createElement('td'); td.textContent = text; tr.appendChild(td); };
  const table = document.createElement('table');
  for (const t of tasks) {
    const tr = document.createElement('tr');
    cell(tr, t.title); cell(tr, t.status); cell(tr, t.priority); cell(tr, t.assignee ? t.assignee.name : '未指派');
    cell(tr, t.due_date || '无截止'); cell(tr, t.source); cell(tr, '详情');
    table.appendChild(tr);
  }
  out.replaceChildren(table);
  await new Promise(${PAINTED});
  const render = performance.now() - ended;

  const t0 = performance.now();
  const groups = new Map();
  for (const t of tasks) {
    const key = t.tool_key || t.app_name || '未指定工具';
    if (!groups.has(key)) groups.set(key, []);
    groups.get(key).push(t);
  }
  const list = document.createElement('div');
  for (const [key, members] of [...groups].sort((a, b) => b[1].length - a[1].length)) {
    const head = document.createElement('h3');
    head.textContent = key + ' ' + members.length + ' 件';
    list.appendChild(head);
    for (const t of members) {
      const row = document.createElement('div');
      row.textContent = t.title + ' · ' + t.status + ' · ' + (t.objective_title || '未关联目标');
      list.appendChild(row);
    }
  }
  out.replaceChildren(list);
  await new Promise(${PAINTED});
  return { render, regroup: performance.now() - t0, rows: tasks.length };
})()`

/**
 * The list scrolls inside #out, 860 px high in a 900 px viewport, so the full table is built and
 * laid out although only its top is in view. The BARE script finds its target by this id.
 */
const BARE_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>bare</title>
<style>body{margin:0;font:13px/20px system-ui,sans-serif}#out{height:860px;overflow:auto}td{padding:4px 8px}</style>
</head><body><div id="out"></div></body></html>`

// ---- the runs -----------------------------------------------------------------

interface Timing {
  total: number
  /**
   * Null when no list reply had ended by the time of the paint, for instance when rows were drawn
   * before the reload came back. run() leaves such rounds out of the after-reply median.
   */
  afterReply: number | null
}

/**
 * The `ready` selector must not match before the click, or the timing ends at once on the old
 * content; that is why callers put the section or grouping into it. The call rejects if the button
 * is missing or nothing matches within 30 seconds. It also clears the resource timings, which
 * SETTLED depends on.
 */
async function open(page: Page, section: string, ready: string): Promise<Timing> {
  return (await page.evaluate(OPEN_SECTION(section, ready))) as Timing
}

async function runCentre(browser: Browser, base: string, s: SignIn) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  try {
    const page = await context.newPage()
    // An exception in the client is printed but does not stop the run; it fails only if the
    // awaited rows or groups never appear.
    page.on('pageerror', (e) => console.warn('  page error:', e.message))
    await storeSignIn(page, base, s)
    await page.locator('[data-testid="nav-thing"]').first().click({ timeout: 15_000 })
    await page.locator('[data-testid="task-view"]').waitFor({ timeout: 15_000 })

    const firstRender: Timing[] = []
    const ongoingRows = '[data-section="ongoing"] [data-testid="task-row"]'
    // One warm-up round, then the measured ones.
    for (let i = 0; i <= RUNS; i++) {
      // Leaving for the done section takes the ongoing rows off the page, so the next click has to
      // draw them again. This call's own timing is dropped.
      await open(page, 'done', '[data-section="done"] [data-testid="task-row"]')
      // Lets the reload from the previous click finish before the next is timed, so its reply and
      // drawing do not spill into the figure. If no list request shows up, it goes on after about
      // 10 seconds.
      await page.evaluate(SETTLED)
      const t = await open(page, 'ongoing', ongoingRows)
      await page.evaluate(SETTLED)
      if (i > 0) firstRender.push(t)
    }
    // Counted while the ongoing section is still open, as the selector matches nothing elsewhere.
    // It is the number of rows present in the DOM, printed beside the number of tasks in the
    // reply.
    const drawn = await page.locator(ongoingRows).count()

    // Puts the page in the goal grouping first, so that the first by_tool click in the loop is a
    // real change of grouping.
    await open(page, 'by_goal', '[data-grouping="goal"] [data-testid="task-group"]')
    await page.evaluate(SETTLED)
    const regroup: number[] = []
    for (let i = 0; i <= RUNS; i++) {
      const toTool = await open(page, 'by_tool', '[data-grouping="tool"] [data-testid="task-group"]')
      await page.evaluate(SETTLED)
      const toGoal = await open(page, 'by_goal', '[data-grouping="goal"] [data-testid="task-group"]')
      await page.evaluate(SETTLED)
      // Both directions go into one list, two figures a round: 7 rounds give 14. The report prints
      // RUNS * 2 as the sample count, so the two must change together.
      if (i > 0) regroup.push(toTool.total, toGoal.total)
    }
    return { firstRender, regroup, drawn }
  } finally {
    await context.close()
  }
}

async function runBare(browser: Browser, base: string, s: SignIn) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    // The address sits under the service's own base, which makes the page same-origin: the
    // relative fetch in BARE reaches the real API. The route has to be registered before goto,
    // since Playwright answers this path itself.
    const url = `${base}/__bench-bare.html`
    await page.route(url, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: BARE_PAGE }))
    await page.goto(url)
    const runs: { render: number; regroup: number; rows: number }[] = []
    for (let i = 0; i <= RUNS; i++) {
      // Each round fetches the reply again. Its `render` starts at the end of that reply and so
      // includes parsing the JSON, the same starting point as `afterReply` in the centre's
      // figures.
      const r = (await page.evaluate(BARE(authHeaders(s)))) as { render: number; regroup: number; rows: number }
      if (i > 0) runs.push(r)
    }
    return runs
  } finally {
    await context.close()
  }
}

// ---- report -------------------------------------------------------------------

const ms = (n: number) => `${n.toFixed(1)} ms`

function row(name: string, a: string, b: string): string {
  return `  ${name.padEnd(46)}${a.padStart(18)}${b.padStart(18)}`
}

/**
 * Checks the build and the settings first, so a bad one fails before a service or browser exists.
 * Then it fills the store, measures the baseline and the centre one after the other so they do not
 * compete for the machine, and prints medians. A missed goal is only reported; it does not throw.
 */
export async function run(): Promise<void> {
  const asked = process.env.STATIC_ROOT || 'dist'
  if (!existsSync(resolve(ROOT, asked, 'index.html'))) {
    throw new Error(`${asked}/index.html is missing: run \`npx vite build\` first`)
  }
  // Number.isInteger also rejects NaN, so BENCH_TASKS=abc ends here, as do 2.5 and 99.
  if (!Number.isInteger(TASKS) || TASKS < 100 || TASKS > 50_000) throw new Error('BENCH_TASKS must be an integer 100–50000')
  if (!Number.isInteger(RUNS) || RUNS < 1 || RUNS > 50) throw new Error('BENCH_RUNS must be an integer 1–50')
  // relative() returns an empty string when the static root is ROOT itself; '.' names that
  // directory explicitly.
  const staticRoot = relative(ROOT, resolve(ROOT, asked)) || '.'
  const executablePath = chromiumPath()
  // Started outside the try, so the finally block can count on having a service to stop.
  const service = await startService(staticRoot)
  // Declared out here because it is assigned inside the async closure but closed in the finally
  // block. TypeScript does not track that assignment, hence the cast at the close.
  let browser: Browser | null = null
  let timer: NodeJS.Timeout | undefined
  try {
    const work = (async () => {
      // Has to come before the pages open, since both sides read the ongoing list from this store.
      fill(service.dbFile)
      browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
      const s = await signIn(service.base)
      const bare = await runBare(browser, service.base, s)
      const centre = await runCentre(browser, service.base, s)
      const rows = bare[0]?.rows ?? 0
      const afterReply = centre.firstRender.map((t) => t.afterReply).filter((n): n is number => n !== null)
      const first = median(centre.firstRender.map((t) => t.total))
      const render = median(afterReply)
      const regroup = median(centre.regroup)
      console.log(`  ${String(rows)} ongoing tasks in the reply, ${String(centre.drawn)} table rows in the page; medians of ${String(RUNS)} runs (regroup: ${String(RUNS * 2)})`)
      console.log(row('', '任务中心', '手写整表'))
      console.log(row('first render, click → rows painted', ms(first), '—'))
      console.log(row('first render, reply in → rows painted', ms(render), ms(median(bare.map((b) => b.render)))))
      console.log(row('regroup goal ⇄ tool, click → groups painted', ms(regroup), ms(median(bare.map((b) => b.regroup)))))
      // The goal itself still counts as met, and the comparison uses the unrounded value: 300.04
      // against 300 prints "300.0 ms" together with "NOT met".
      const met = (value: number, goal: number) => (value <= goal ? 'met' : 'NOT met')
      console.log(`  goal first render ≤ ${String(FIRST_RENDER_GOAL_MS)} ms (click → painted): ${met(first, FIRST_RENDER_GOAL_MS)} — ${ms(first)}, of which ${ms(render)} after the reply`)
      console.log(`  goal regroup ≤ ${String(REGROUP_GOAL_MS)} ms: ${met(regroup, REGROUP_GOAL_MS)} — ${ms(regroup)}`)
    })()
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`task-centre bench ran over ${String(DEADLINE_MS / 1000)} s`)), DEADLINE_MS)
    })
    // Losing the race does not cancel `work`. After a timeout it is the closing browser below that
    // makes its pending page calls fail, and race() has already taken charge of that late
    // rejection.
    await Promise.race([work, deadline])
  } finally {
    // Without this, a finished run would keep the process alive until the deadline timer fired.
    clearTimeout(timer)
    // The browser is still null if filling or launching failed. An error while closing is
    // swallowed so that the service is stopped regardless.
    await (browser as Browser | null)?.close().catch(() => undefined)
    await service.stop()
  }
}

// Runs only when this module is the script Node was started with; an importer gets `title` and
// `run` and starts the bench itself.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().catch((err: unknown) => {
    console.error(err)
    // Setting exitCode instead of calling process.exit() lets pending output drain before the
    // process ends with a failure status.
    process.exitCode = 1
  })
}
