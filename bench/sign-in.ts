// The sign-in route as served, and the main thread from the sign-in click to the shell.
// (a) Every file the sign-in page loads (as headless Chromium requests them) is fetched
//     again from the running service with "Accept-Encoding: br, gzip" and as plain bytes;
//     the sums are what goes over the wire against what the files weigh.
// (b) In fresh browser contexts (empty cache, as a first sign-in), the longest main-thread
//     task between the click on 登录 and the first frame that shows the shell, read from a
//     Chromium trace (tasks under 50 ms too) beside the page's own 'longtask' observer.
//
//   npx tsx bench/sign-in.ts      (or through `npm run bench`)
//
// Settings: CHROMIUM_PATH, STATIC_ROOT (default dist), BENCH_PORT, BENCH_RUNS (default 9),
// BENCH_CPU_SLOWDOWN (default 1), BENCH_DETAIL=1 (what the longest task of each run was made of).

import { request as httpRequest } from 'node:http'
import type { Browser } from '@playwright/test'
import { median } from './types'
import { PASSWORD, TRACE_CATEGORIES, longestTaskIn, readMainThread, runWhenMain, withServiceAndBrowser, type MainThread } from './service'

export const title = '登录页：传输字节（压缩后）与登录到工作台绘出的最长主线程任务（headless Chromium）'

const RUNS = Number(process.env.BENCH_RUNS || 9)
/** Chromium's CPU slowdown factor for (b), to see how much room a slower machine leaves. */
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN || 1)
const BYTES_GOAL_KB = 100
const TASK_GOAL_MS = 50
const VIEWPORT = { width: 1440, height: 900 }
const DEADLINE_MS = 120_000

// ---- (a) bytes --------------------------------------------------------------

interface Served {
  bytes: number
  encoding: string
}

/** The body as it comes over the wire: node:http does not decompress. */
function fetchRaw(url: string, acceptEncoding: string): Promise<Served> {
  return new Promise((done, fail) => {
    const req = httpRequest(url, { headers: { 'Accept-Encoding': acceptEncoding } }, (res) => {
      let bytes = 0
      res.on('data', (b: Buffer) => (bytes += b.length))
      res.on('end', () => {
        if (res.statusCode !== 200) fail(new Error(`${url}: HTTP ${String(res.statusCode)}`))
        else done({ bytes, encoding: String(res.headers['content-encoding'] ?? 'identity') })
      })
      res.on('error', fail)
    })
    req.on('error', fail)
    req.end()
  })
}

interface PageFile {
  url: string
  /** The body bytes Chromium itself received. */
  browserBytes: number
}

async function signInPageFiles(browser: Browser, base: string): Promise<{ files: PageFile[]; browserAccept: string }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    const seen: Promise<PageFile | null>[] = []
    let browserAccept = ''
    page.on('requestfinished', (req) => {
      const url = new URL(req.url())
      if (url.origin !== base || url.pathname.startsWith('/api/') || req.method() !== 'GET') return
      url.hash = ''
      seen.push(
        (async () => {
          browserAccept ||= (await req.allHeaders())['accept-encoding'] ?? ''
          return { url: url.href, browserBytes: (await req.sizes()).responseBodySize }
        })().catch(() => null),
      )
    })
    await page.goto(`${base}/#/login`)
    await page.getByTestId('login-submit').waitFor({ state: 'visible', timeout: 15_000 })
    await page.waitForLoadState('networkidle')
    const files = new Map<string, PageFile>()
    for (const f of await Promise.all(seen)) if (f) files.set(f.url, f)
    return { files: [...files.values()], browserAccept }
  } finally {
    await context.close()
  }
}

async function reportBytes(browser: Browser, base: string): Promise<void> {
  const { files, browserAccept } = await signInPageFiles(browser, base)
  const rows = await Promise.all(
    files.map(async (f) => ({
      ...f,
      served: await fetchRaw(f.url, 'br, gzip'),
      gzip: await fetchRaw(f.url, 'gzip'),
      plain: await fetchRaw(f.url, 'identity'),
    })),
  )
  rows.sort((a, b) => b.plain.bytes - a.plain.bytes)
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  const sum = (pick: (r: (typeof rows)[number]) => number) => rows.reduce((s, r) => s + pick(r), 0)
  console.log(`  ${'file'.padEnd(44)}${'plain'.padStart(11)}${'gzip'.padStart(11)}${'br, gzip'.padStart(11)}`)
  for (const r of rows) {
    const path = new URL(r.url).pathname
    console.log(`  ${path.padEnd(44)}${kb(r.plain.bytes).padStart(11)}${kb(r.gzip.bytes).padStart(11)}${kb(r.served.bytes).padStart(11)}  ${r.served.encoding}`)
  }
  const served = sum((r) => r.served.bytes)
  const plain = sum((r) => r.plain.bytes)
  console.log(`  ${`${String(rows.length)} files, sum (bodies only)`.padEnd(44)}${kb(plain).padStart(11)}${kb(sum((r) => r.gzip.bytes)).padStart(11)}${kb(served).padStart(11)}`)
  console.log(`  Chromium asked with "Accept-Encoding: ${browserAccept}" and received ${kb(sum((r) => r.browserBytes))}`)
  const met = served / 1024 <= BYTES_GOAL_KB
  console.log(
    `  goal (≤ ${String(BYTES_GOAL_KB)} KB as served with br, gzip): ${met ? 'met' : 'NOT met'} — ${kb(served)}, ${((served / plain) * 100).toFixed(0)}% of the uncompressed ${kb(plain)}`,
  )
}

// ---- (b) main thread from the click to the shell -----------------------------

// A plain string: a function handed over from here would carry the bundler's helpers.
const INSTALL_PROBE = `(() => {
  const b = window.__signin = { longTasks: [], marks: {} };
  b.mark = (name) => { b.marks[name] = performance.now(); console.timeStamp('bench:' + name); };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) b.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask' });
  document.addEventListener('click', () => b.mark('click'), { capture: true, once: true });
  // Drawn: a frame was produced with the shell in it, so the next frame's callback runs.
  b.drawn = new Promise((resolve) => {
    const look = () => {
      if (!document.querySelector('[data-testid="shell-layout"]')) return requestAnimationFrame(look);
      requestAnimationFrame(() => { b.mark('drawn'); resolve(); });
    };
    requestAnimationFrame(look);
  });
})()`

interface Run {
  longestMs: number
  observerLongest: number
  observerCount: number
  clickToDrawnMs: number
  afterLongestMs: number
  detail: string
}

/** What the longest task in the window was made of (trace events over 1 ms inside it). */
function describeLongest(main: MainThread, from: number, to: number): string {
  const { events, thread } = main
  const mine = events.filter((e) => e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid && typeof e.dur === 'number')
  const task = mine
    .filter((e) => e.name === 'RunTask' && e.ts / 1000 + (e.dur ?? 0) / 1000 > from && e.ts / 1000 < to)
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0]
  if (!task) return ''
  const end = task.ts + (task.dur ?? 0)
  const inside = mine.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end && (e.dur ?? 0) > 1000)
  return `task ${((task.dur ?? 0) / 1000).toFixed(1)} ms: ` + inside.map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)}`).join(', ')
}

async function oneSignIn(browser: Browser, base: string): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  try {
    const page = await context.newPage()
    page.on('pageerror', (e) => console.warn('  page error:', e.message))
    if (CPU_SLOWDOWN !== 1) {
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    }
    await page.goto(`${base}/#/login`)
    await page.getByTestId('login-username').fill('admin')
    await page.getByTestId('login-password').fill(PASSWORD)
    await page.waitForLoadState('networkidle')
    await page.evaluate(INSTALL_PROBE)
    await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    let buffer: Buffer
    try {
      await page.getByTestId('login-submit').click()
      await page.waitForFunction('window.__signin.marks.drawn !== undefined', undefined, { timeout: 15_000 })
      // What runs right after the first frame (lazy parts, first loads), shown apart.
      await page.waitForTimeout(1000)
    } finally {
      buffer = await browser.stopTracing()
    }
    const probe = (await page.evaluate('({ longTasks: window.__signin.longTasks, marks: window.__signin.marks })')) as {
      longTasks: [number, number][]
      marks: Record<string, number>
    }
    const main = readMainThread(buffer)
    const click = main.marks.click
    const drawn = main.marks.drawn
    if (click === undefined || drawn === undefined) throw new Error('the trace lacks the click or drawn mark')
    const pc = probe.marks.click ?? 0
    const pd = probe.marks.drawn ?? 0
    const inWindow = probe.longTasks.filter(([start, d]) => start + d > pc && start < pd)
    return {
      longestMs: longestTaskIn(main.tasks, click, drawn),
      observerLongest: inWindow.reduce((m, [, d]) => Math.max(m, d), 0),
      observerCount: inWindow.length,
      clickToDrawnMs: pd - pc,
      afterLongestMs: longestTaskIn(main.tasks, drawn, drawn + 1000),
      detail: process.env.BENCH_DETAIL ? describeLongest(main, click, drawn) : '',
    }
  } finally {
    await context.close()
  }
}

async function reportMainThread(browser: Browser, base: string): Promise<void> {
  // One run first so the service and the browser are warm; shown, not counted.
  const first = await oneSignIn(browser, base)
  const runs: Run[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await oneSignIn(browser, base))
  const ms = (n: number) => `${n.toFixed(1)} ms`
  const line = (name: string, values: number[]) =>
    console.log(`  ${name.padEnd(48)} median ${ms(median(values)).padStart(9)}   max ${ms(Math.max(...values)).padStart(9)}`)
  const slow = CPU_SLOWDOWN !== 1 ? `, CPU slowed ${String(CPU_SLOWDOWN)}×` : ''
  console.log(`  ${String(RUNS)} sign-ins, each in a fresh context (empty cache), after one warm-up${slow}`)
  line('longest task, click → shell drawn (trace)', runs.map((r) => r.longestMs))
  line("longest task, click → shell drawn ('longtask')", runs.map((r) => r.observerLongest))
  line('click → shell drawn', runs.map((r) => r.clickToDrawnMs))
  line('longest task in the 1 s after (trace)', runs.map((r) => r.afterLongestMs))
  console.log(`  first sign-in of the browser (cold, not counted): longest task ${ms(first.longestMs)}`)
  const over = runs.reduce((s, r) => s + r.observerCount, 0)
  console.log(`  long tasks (≥ 50 ms) seen by the page: ${String(over)} in ${String(RUNS)} runs`)
  for (const r of runs) if (r.detail) console.log(`  ${r.detail}`)
  const worst = Math.max(...runs.map((r) => r.longestMs))
  console.log(`  goal (no task over ${String(TASK_GOAL_MS)} ms): ${worst <= TASK_GOAL_MS ? 'met' : 'NOT met'} — max ${ms(worst)}`)
}

export async function run(): Promise<void> {
  if (!Number.isInteger(RUNS) || RUNS < 1 || RUNS > 50) throw new Error('BENCH_RUNS must be an integer 1–50')
  if (!(CPU_SLOWDOWN >= 1 && CPU_SLOWDOWN <= 20)) throw new Error('BENCH_CPU_SLOWDOWN must be 1–20')
  await withServiceAndBrowser('sign-in', DEADLINE_MS, async (browser, service) => {
    console.log('(a) bytes the sign-in page loads: plain → as served')
    await reportBytes(browser, service.base)
    console.log('(b) main thread from the sign-in click to the shell')
    await reportMainThread(browser, service.base)
  })
}

runWhenMain(import.meta, run)
