// Opening knowledge governance as the tenant administrator in headless Chromium with the CPU
// slowed 4× (and at full speed), from the click on "知识治理" in the knowledge menu until the
// first asset page and the audit list are in and the page has gone quiet: the longest main-thread
// task and the total blocking time (what every task ran beyond 50 ms), both from the page's own
// 'longtask' entries. Beside it, in the same run, the same view with every one of its six tabs
// mounted at opening, as the view used to mount them: once the first page is in, each tab is
// shown once in the same task, so all of them mount and load together.
//
//   npx tsx bench/knowledge-governance.ts      (or through `npm run bench`; needs `npx vite build` first)
//
// Settings: CHROMIUM_PATH, STATIC_ROOT (default dist), BENCH_PORT, BENCH_RUNS (default 5).

import type { Browser } from '@playwright/test'
import { runWhenMain, signIn, slowCpu, storeSignIn, withServiceAndBrowser, type SignIn } from './service'
import { median } from './types'

const RUNS = Number(process.env.BENCH_RUNS || 5)
const SLOWDOWN = 4
const LONGEST_GOAL_MS = 100
const BLOCKING_GOAL_MS = 200
/** How long the page must stay without a long task for the opening to count as over. */
const QUIET_MS = 1500
const DEADLINE_MS = 300_000
const VIEWPORT = { width: 1440, height: 900 }
const TABS = ['chat', 'roles', 'gaps', 'health', 'eval', 'assets']

export const title = `知识治理打开：最长主线程任务与总阻塞时间（headless Chromium，CPU 降速 ${String(SLOWDOWN)}×，对比打开时挂载全部六个页签）`

// Plain strings: a function handed over from here would carry the bundler's helpers.
const OBSERVE = `(() => {
  const b = window.__gov = { tasks: [], start: 0 };
  new PerformanceObserver((list) => { for (const e of list.getEntries()) b.tasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask' });
})()`

/** Resolves once no long task has started or run for QUIET_MS. */
const QUIET = `new Promise((done) => {
  const b = window.__gov;
  const look = () => {
    const last = b.tasks.reduce((m, [s, d]) => Math.max(m, s + d), b.start);
    if (performance.now() - last >= ${String(QUIET_MS)}) done(); else setTimeout(look, 100);
  };
  setTimeout(look, 100);
})`

/**
 * Each tab shown in turn inside one task: between the clicks only microtasks run, so Vue renders
 * each tab (and it starts its load) before the next click, and all of it is one long task.
 */
const SHOW_EVERY_TAB = `(async () => {
  for (const key of ${JSON.stringify(TABS)}) {
    document.querySelector('[data-testid="governance-tab-' + key + '"]').click();
    for (let i = 0; i < 3; i++) await Promise.resolve();
  }
  return ${JSON.stringify(TABS)}.filter((key) => !document.querySelector('[data-testid="governance-section-' + key + '"]'));
})()`

interface Opening {
  longestMs: number
  blockingMs: number
}

async function openOnce(browser: Browser, base: string, who: SignIn, rate: number, everyTab: boolean): Promise<Opening> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  try {
    const page = await context.newPage()
    page.on('pageerror', (e) => console.warn('  page error:', e.message))
    await storeSignIn(page, base, who)
    await page.evaluate(`localStorage.setItem('kestrix_shell_current_tab', 'doc'); localStorage.setItem('kestrix_doc_current_view', 'knowledge-space')`)
    await page.reload()
    const menu = page.getByTestId('knowledge-menu-knowledge-governance')
    await menu.waitFor()
    await page.waitForLoadState('networkidle')
    if (rate !== 1) await slowCpu(page, rate)
    await page.evaluate(OBSERVE)
    await page.evaluate(QUIET)
    await page.evaluate(`window.__gov.tasks = []; window.__gov.start = performance.now()`)
    await menu.click()
    await page.getByTestId('assets-total').filter({ hasText: /^共 [1-9]\d* 条$/ }).waitFor({ timeout: 60_000 })
    await page.getByTestId('audit-entry').first().waitFor({ timeout: 60_000 })
    if (everyTab) {
      const missing = (await page.evaluate(SHOW_EVERY_TAB)) as string[]
      if (missing.length > 0) throw new Error(`tabs not mounted: ${missing.join(', ')}`)
      // Hidden behind the assets tab again, but mounted and loaded.
      await page.waitForFunction(`/^共 \\d+ 条$/.test(document.querySelector('[data-testid="gov-gaps-total"]')?.textContent ?? '') && document.querySelector('[data-testid^="gov-health-"]') !== null`, undefined, { timeout: 60_000 })
    }
    await page.evaluate(QUIET)
    const tasks = (await page.evaluate(`window.__gov.tasks`)) as [number, number][]
    return {
      longestMs: tasks.reduce((m, [, d]) => Math.max(m, d), 0),
      blockingMs: tasks.reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0),
    }
  } finally {
    await context.close()
  }
}

const ms = (n: number) => (n === 0 ? 'none ≥ 50 ms' : `${n.toFixed(0)} ms`)

export async function run(): Promise<void> {
  if (!Number.isInteger(RUNS) || RUNS < 1 || RUNS > 50) throw new Error('BENCH_RUNS must be an integer 1–50')
  await withServiceAndBrowser('knowledge-governance', DEADLINE_MS, async (browser, service) => {
    const who = await signIn(service.base)
    // One opening first so the service and the browser are warm; not counted.
    await openOnce(browser, service.base, who, 1, false)
    const figures: Record<string, Opening[]> = {}
    for (const rate of [SLOWDOWN, 1]) {
      for (let i = 0; i < RUNS; i++) {
        // In turn, so both ways see the same machine.
        for (const everyTab of [false, true]) (figures[`${String(rate)}:${String(everyTab)}`] ??= []).push(await openOnce(browser, service.base, who, rate, everyTab))
      }
    }
    const pick = (rate: number, everyTab: boolean, what: keyof Opening) => median(figures[`${String(rate)}:${String(everyTab)}`]!.map((o) => o[what]))
    console.log(`  medians of ${String(RUNS)} openings each, in fresh contexts; long tasks as the page's 'longtask' entries report them`)
    console.log(`  ${''.padEnd(44)}${'first tab only'.padStart(18)}${'all six tabs'.padStart(18)}`)
    for (const rate of [SLOWDOWN, 1]) {
      const cpu = rate === 1 ? 'full speed' : `CPU ${String(rate)}×`
      console.log(`  ${`${cpu}: longest task`.padEnd(44)}${ms(pick(rate, false, 'longestMs')).padStart(18)}${ms(pick(rate, true, 'longestMs')).padStart(18)}`)
      console.log(`  ${`${cpu}: total blocking time`.padEnd(44)}${`${pick(rate, false, 'blockingMs').toFixed(0)} ms`.padStart(18)}${`${pick(rate, true, 'blockingMs').toFixed(0)} ms`.padStart(18)}`)
    }
    const ours = figures[`${String(SLOWDOWN)}:false`]!
    const longest = pick(SLOWDOWN, false, 'longestMs')
    const blocking = pick(SLOWDOWN, false, 'blockingMs')
    const worst = (what: keyof Opening) => Math.max(...ours.map((o) => o[what]))
    console.log(`  goal at CPU ${String(SLOWDOWN)}× longest task ≤ ${String(LONGEST_GOAL_MS)} ms (median): ${longest <= LONGEST_GOAL_MS ? 'met' : 'NOT met'} — ${ms(longest)}, worst ${ms(worst('longestMs'))}`)
    console.log(`  goal at CPU ${String(SLOWDOWN)}× total blocking ≤ ${String(BLOCKING_GOAL_MS)} ms (median): ${blocking <= BLOCKING_GOAL_MS ? 'met' : 'NOT met'} — ${blocking.toFixed(0)} ms, worst ${worst('blockingMs').toFixed(0)} ms`)
  })
}

runWhenMain(import.meta, run)
