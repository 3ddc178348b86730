// A long AI reply streamed into the agent pane in headless Chromium, beside the same stream
// appended to a bare <pre>. It builds nothing: it serves the built client from dist/ (or
// STATIC_ROOT) with its own demo service, and reads the page's main thread twice over: the
// page's own view (long tasks, gaps between animation frames) and a Chromium trace (every
// task of the renderer's main thread), so that frames under 50 ms still show their cost.
//
//   npx tsx bench/pane-stream.ts      (or through `npm run bench`)
//
// Settings: CHROMIUM_PATH, STATIC_ROOT (default dist), BENCH_PORT (default 5186 or the next
// free one), BENCH_CHUNK_DELAY_MS (default 1), BENCH_THOUSANDS (default 50), BENCH_DETAIL=1
// (what the main thread spent its time on, and what the longest tasks were made of).

import { existsSync } from 'node:fs'
import { relative, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type Browser, type Page } from '@playwright/test'
import {
  CHROMIUM_ARGS,
  ROOT,
  TRACE_CATEGORIES,
  chromiumPath,
  authHeaders,
  longestTaskIn,
  readMainThread,
  signIn,
  startService,
  storeSignIn,
  type SignIn,
} from './service'

export const title = 'AI 回复流入对话框（headless Chromium，对比裸 <pre>）'

/**
 * An empty setting falls back to 50, since `||` is used. Text that is not a number becomes NaN
 * here and is turned away by the range check in `run`, before anything is started.
 */
const THOUSANDS = Number(process.env.BENCH_THOUSANDS || 50)
const TOTAL = THOUSANDS * 1000
const DELTA_CHARS = 25
/**
 * At the default this is 50,000 / 25 = 2,000. The delta size is not sent to the service: it only
 * turns lengths into delta counts, so the per-delta figures hold as long as the service cuts its
 * replies into pieces of 25 characters.
 */
const DELTAS = TOTAL / DELTA_CHARS
/**
 * The prompt decides how long the reply is, and `TOTAL` has to agree with it. If the reply comes
 * out shorter, the last mark is never set and `figures` throws.
 */
const PROMPT = THOUSANDS === 50 ? '演示：压测' : `演示：压测 ${String(THOUSANDS)}`
/** A small reply first, so the measured one runs on warm code as a second reply does. */
const WARMUP_PROMPT = '演示：压测 2'
/** Where the reply is cut for the per-delta cost, in characters shown. */
const MARKS = [Math.round(TOTAL * 0.2), Math.round(TOTAL * 0.5), TOTAL]
/**
 * One frame at 60 Hz, about 16.7 ms, which puts the dropped-frame threshold at 25 ms. A 20 ms gap
 * adds 3.3 ms to the time over one frame without counting as dropped; a 33 ms gap does both.
 */
const VSYNC_MS = 1000 / 60
/** A gap this long between two animation frames means at least one frame was dropped. */
const DROPPED_GAP_MS = VSYNC_MS * 1.5
/**
 * Compared with the longest main-thread task in the trace, not with the gaps between frames; those
 * are judged by `DROPPED_GAP_MS`.
 */
const FRAME_BUDGET_MS = 16
/**
 * Covers launching the browser, signing in and both runs with their warm-ups. Starting the service
 * happens before the clock does.
 */
const DEADLINE_MS = 110_000
const VIEWPORT = { width: 1440, height: 900 }

// ---- in the page ------------------------------------------------------------
// Plain JavaScript strings: a function handed over from here would carry the bundler's helpers.

/** Frame gaps, long tasks and marks (performance.now() and a console.timeStamp for the trace). */
const INSTALL_PROBE = (marks: number[]) => `(() => {
  const b = window.__bench = { frames: [], longTasks: [], marks: {}, updates: 0, length: 0, running: true, stopSeen: false };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask' });
    b.longTaskObserver = true;
  } catch { b.longTaskObserver = false; }
  let last = performance.now();
  const loop = () => {
    const now = performance.now();
    b.frames.push([now, now - last]);
    last = now;
    if (b.running) requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  b.mark = (name) => { b.marks[name] = performance.now(); console.timeStamp('bench:' + name); };
  const pending = ${JSON.stringify(marks)};
  b.seen = (length) => {
    b.length = length;
    while (pending.length > 0 && length >= pending[0]) b.mark(String(pending.shift()));
  };
})()`

/** Counts renders of the newest reply's text and how much of it shows, line ends included. */
const WATCH_PANE = (bubblesBefore: number) => `(() => {
  const b = window.__bench;
  const texts = () => document.querySelectorAll('[data-testid="ai-bubble"][data-role="ai"] [data-testid="ai-bubble-text"]');
  new MutationObserver((records) => {
    const all = texts();
    if (all.length <= ${String(bubblesBefore)}) return;
    const el = all[all.length - 1];
    if (!records.some((r) => el.contains(r.target))) return;
    b.updates++;
    // A line end shows as a <br> or as the edge between two blocks of lines.
    const blocks = el.getElementsByClassName('ai-bubble__block').length;
    b.seen(el.textContent.length + el.getElementsByTagName('br').length + Math.max(0, blocks - 1));
  }).observe(document.body, { childList: true, characterData: true, subtree: true });
})()`

/** Resolves once the reply reached its length and the stop button is gone (or it ended short). */
const WAIT_PANE_IDLE = (total: number) => `new Promise((resolve) => {
  const b = window.__bench;
  const started = performance.now();
  const timer = setInterval(() => {
    const stop = document.querySelector('[data-testid="ai-stop"]');
    if (stop) b.stopSeen = true;
    // A short reply may be over before the first look.
    if (!stop && (b.stopSeen || performance.now() - started > 1500)) {
      clearInterval(timer);
      b.mark('idle');
      resolve(b.length >= ${String(total)});
    }
  }, 50);
})`

/** The baseline: the same request read by hand and appended to one text node. */
const BARE_READ = (auth: Record<string, string>, prompt: string) => `(async () => {
  const b = window.__bench;
  const pre = document.getElementById('out');
  const node = document.createTextNode('');
  pre.textContent = '';
  pre.appendChild(node);
  new MutationObserver(() => { b.updates++; }).observe(pre, { characterData: true, childList: true, subtree: true });
  b.mark('send');
  const res = await fetch('/api/v1/ai/chat', {
    method: 'POST',
    headers: Object.assign({ 'Content-Type': 'application/json', Accept: 'text/event-stream' }, ${JSON.stringify(auth)}),
    body: JSON.stringify({ message: ${JSON.stringify(prompt)}, stream: true }),
  });
  if (!res.ok || !res.body) throw new Error('HTTP ' + res.status);
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let length = 0;
  read: for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    buffer += decoder.decode(value, { stream: true });
    let at;
    while ((at = buffer.indexOf('\\n\\n')) >= 0) {
      const block = buffer.slice(0, at);
      buffer = buffer.slice(at + 2);
      for (const line of block.split('\\n')) {
        if (!line.startsWith('data:')) continue;
        const data = line.slice(5).trim();
        if (data === '[DONE]') break read;
        const event = JSON.parse(data);
        if (event.type === 'delta') {
          node.appendData(event.content);
          length += event.content.length;
          b.seen(length);
        }
      }
    }
  }
  b.mark('idle');
  return length;
})()`

/**
 * `BARE_READ` looks up the element with the id `out`. Its fixed height with `overflow:auto` makes
 * the text scroll inside the box instead of growing the page.
 */
const BARE_PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>bare</title>
<style>body{margin:0;font:14px/22px system-ui,sans-serif}pre{margin:16px;white-space:pre-wrap;word-break:break-word;height:860px;overflow:auto}</style>
</head><body><pre id="out"></pre></body></html>`

// ---- reading the figures ----------------------------------------------------

interface Probe {
  /**
   * Pairs of the moment of the frame and the gap since the one before, both in ms on the page's
   * clock.
   */
  frames: [number, number][]
  /**
   * Pairs of start and duration, unlike the trace's tasks, which are pairs of start and end.
   */
  longTasks: [number, number][]
  /**
   * Keyed by `send`, `idle` and the character counts of `MARKS` as strings, such as "10000". The
   * trace's marks use the same keys, which is how the two clocks are matched.
   */
  marks: Record<string, number>
  /**
   * Counts observer callbacks, not deltas: several deltas written before the observer gets its
   * turn make one update.
   */
  updates: number
  length: number
  longTaskObserver: boolean
}

/**
 * A window in ms on a single clock. The page's marks and the trace's marks have different origins,
 * so a span must take both ends from the same one and be used with data from that clock.
 */
interface Span {
  from: number
  to: number
}

/** Busy intervals of the page's main thread, in ms on the trace's clock, and its marks. */
function readTrace(buffer: Buffer): { tasks: [number, number][]; marks: Record<string, number> } {
  const { events, thread, marks, tasks } = readMainThread(buffer)
  // Any non-empty value turns the detail on, "0" included. This runs before `figures` has checked
  // the marks, hence the fallbacks to 0 and Infinity when one is missing.
  if (process.env.BENCH_DETAIL) {
    const from = marks.send ?? 0
    const to = marks[String(TOTAL)] ?? Infinity
    const byName = new Map<string, number>()
    for (const e of events) {
      // Keeps complete events (`X`, which carry their own duration) of the page's main thread that
      // start between sending and the last character. Trace times are in µs, so they are divided
      // by 1000. Nested events each add their full duration, so the totals by name overlap and
      // must not be summed.
      if (e.ph !== 'X' || e.pid !== thread.pid || e.tid !== thread.tid || e.ts / 1000 < from || e.ts / 1000 > to) continue
      byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0) / 1000)
    }
    const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 14)
    console.log('  ' + top.map(([n, d]) => `${n} ${d.toFixed(0)}`).join(' · '))
    // What the longest tasks were made of.
    const mine = events.filter((e) => e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid && e.ts / 1000 >= from && e.ts / 1000 <= to)
    // `RunTask` is the outer event of a main-thread task; the rest of the list is work nested in
    // it.
    const longest = mine.filter((e) => e.name === 'RunTask').sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 3)
    for (const task of longest) {
      // Nesting is worked out from times alone: an event belongs to the task if it starts and ends
      // within it. Those of 300 µs or less are left out to keep the line readable.
      const inside = mine.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= task.ts + (task.dur ?? 0) && (e.dur ?? 0) > 300)
      console.log(`  task ${((task.dur ?? 0) / 1000).toFixed(1)} ms: ` + inside.map((e) => `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)}`).join(', '))
    }
  }
  return { tasks, marks }
}

function busyIn(tasks: readonly [number, number][], w: Span): number {
  let sum = 0
  // Each task is clipped to the window, so one that straddles an edge is shared between two
  // stretches. With a window of 10 to 20, a task from 8 to 14 adds 4, and one from 2 to 6 gives a
  // negative difference that is raised to 0.
  for (const [start, end] of tasks) sum += Math.max(0, Math.min(end, w.to) - Math.max(start, w.from))
  return sum
}

function longestIn(tasks: readonly [number, number][], w: Span): number {
  return longestTaskIn(tasks, w.from, w.to)
}

/** The page's own view: long tasks plus whatever each frame gap ran over one frame. */
function pageView(probe: Probe, w: Span) {
  // A gap is stamped at its end, so the window leaves out its start and takes in its end. The gap
  // that was running at `from` is counted whole.
  const gaps = probe.frames.filter(([at]) => at > w.from && at <= w.to).map(([, gap]) => gap)
  // A long task belongs to the window it starts in and is counted at full length, with no clipping
  // as in `busyIn`.
  const longTasks = probe.longTasks.filter(([start]) => start >= w.from && start < w.to)
  const longTaskMs = longTasks.reduce((s, [, d]) => s + d, 0)
  const overMs = gaps.reduce((s, g) => s + Math.max(0, g - VSYNC_MS), 0)
  return {
    busyMs: longTaskMs + overMs,
    longTasks: longTasks.length,
    longestGap: gaps.reduce((m, g) => Math.max(m, g), 0),
    dropped: gaps.filter((g) => g > DROPPED_GAP_MS).length,
    frames: gaps.length,
  }
}

/**
 * One run's results. `streamMs` and `page` come from the page's clock, the busy and longest-task
 * figures from the trace; the two are set side by side but never subtracted from each other.
 */
interface Figures {
  label: string
  complete: boolean
  updates: number
  streamMs: number
  traceBusyMs: number
  longestTaskMs: number
  page: ReturnType<typeof pageView>
  /** µs of main thread per delta in each stretch of the reply */
  perDeltaUs: number[]
  /**
   * One entry for each stretch between marks, in the same order as `perDeltaUs`; `report` pairs
   * both with its labels by index.
   */
  segmentLongestTaskMs: number[]
  /**
   * Left out for the bare page, and whenever either clock lacks the `idle` mark.
   */
  finish?: { ms: number; longestTaskMs: number; longestGap: number }
}

function figures(label: string, complete: boolean, probe: Probe, trace: ReturnType<typeof readTrace>, withFinish: boolean): Figures {
  const names = ['send', ...MARKS.map(String)]
  // Every edge must exist on both clocks, since a missing one would turn the figures below into
  // NaN without a word. A reply that stops early therefore fails the whole bench here.
  for (const name of names) {
    if (probe.marks[name] === undefined || trace.marks[name] === undefined) {
      throw new Error(`${label}: the reply never reached mark ${name} (${String(probe.length)} of ${String(TOTAL)} characters shown)`)
    }
  }
  const pm = (n: string) => probe.marks[n] as number
  const tm = (n: string) => trace.marks[n] as number
  const end = String(TOTAL)
  const streamT = { from: tm('send'), to: tm(end) }
  const edges = names.map(tm)
  // At the default, marks of 10,000, 25,000 and 50,000 give 400, 600 and 1,000 deltas.
  const deltaCounts = MARKS.map((m, i) => (m - (i === 0 ? 0 : (MARKS[i - 1] as number))) / DELTA_CHARS)
  // Busy ms divided by deltas, times 1000 for µs: 80 ms over the first 400 deltas is 200 µs each.
  // A mark is set by the first update that reaches its length, so the update that crosses an edge
  // falls mostly in the stretch before it.
  const perDeltaUs = deltaCounts.map((count, i) => (busyIn(trace.tasks, { from: edges[i] as number, to: edges[i + 1] as number }) / count) * 1000)
  const segmentLongestTaskMs = deltaCounts.map((_, i) => longestIn(trace.tasks, { from: edges[i] as number, to: edges[i + 1] as number }))
  const out: Figures = {
    label,
    complete,
    updates: probe.updates,
    streamMs: pm(end) - pm('send'),
    traceBusyMs: busyIn(trace.tasks, streamT),
    longestTaskMs: longestIn(trace.tasks, streamT),
    page: pageView(probe, { from: pm('send'), to: pm(end) }),
    perDeltaUs,
    segmentLongestTaskMs,
  }
  // The time from the last character to the pane going idle. `WAIT_PANE_IDLE` looks every 50 ms,
  // so `ms` can run late by about one such step.
  if (withFinish && probe.marks.idle !== undefined && trace.marks.idle !== undefined) {
    const w = { from: tm(end), to: tm('idle') }
    out.finish = {
      ms: pm('idle') - pm(end),
      longestTaskMs: longestIn(trace.tasks, w),
      longestGap: pageView(probe, { from: pm(end), to: pm('idle') }).longestGap,
    }
  }
  return out
}

// ---- the two runs -----------------------------------------------------------

async function traced<T>(browser: Browser, page: Page, body: () => Promise<T>) {
  // A browser records one trace at a time, so calls to this must follow one another, as the two
  // runs do.
  await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  let result: T
  try {
    result = await body()
  } finally {
    // Let the last frames land before the trace closes.
    await page.waitForTimeout(300)
  }
  const buffer = await browser.stopTracing()
  return { result, trace: readTrace(buffer) }
}

async function readProbe(page: Page): Promise<Probe> {
  // Stops the frame loop and picks out the plain data, leaving the probe's functions in the page.
  // Called after `traced` has waited its 300 ms, so late long-task entries have had time to come
  // in.
  return (await page.evaluate(`(() => {
    const b = window.__bench;
    b.running = false;
    return { frames: b.frames, longTasks: b.longTasks, marks: b.marks, updates: b.updates, length: b.length, longTaskObserver: b.longTaskObserver };
  })()`)) as Probe
}

async function runBare(browser: Browser, base: string, s: SignIn): Promise<Figures> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    // The address lies under the service's own origin although the page is answered by the route
    // below. That lets `BARE_READ` fetch a relative path with no cross-origin rules in the way.
    const url = `${base}/__bench-bare.html`
    await page.route(url, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: BARE_PAGE }))
    await page.goto(url)
    // Warm-up on the same page, then a fresh probe for the measured reply.
    await page.evaluate(INSTALL_PROBE([]))
    await page.evaluate(BARE_READ(authHeaders(s), WARMUP_PROMPT))
    // The old loop has to be stopped before the next probe replaces `window.__bench`: it holds on
    // to its own object, which could not be reached afterwards, and would go on asking for frames
    // during the measured reply. The warm-up's observer may stay, as it counts into that old
    // object too.
    await page.evaluate('window.__bench.running = false')
    await page.evaluate(INSTALL_PROBE(MARKS))
    const { result, trace } = await traced(browser, page, async () => (await page.evaluate(BARE_READ(authHeaders(s), PROMPT))) as number)
    const probe = await readProbe(page)
    // Here the length must match exactly, while the pane accepts `TOTAL` or more.
    return figures('裸 <pre>', result === TOTAL, probe, trace, false)
  } finally {
    await context.close()
  }
}

async function sendInPane(page: Page, prompt: string): Promise<void> {
  const input = page.locator('[data-testid="ai-composer-input"]')
  await input.fill(prompt)
  await input.press('Enter')
}

async function runPane(browser: Browser, base: string, s: SignIn): Promise<Figures> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  try {
    const page = await context.newPage()
    // Errors in the page are printed but do not end the run.
    page.on('pageerror', (e) => console.warn('  page error:', e.message))
    await storeSignIn(page, base, s)
    await page.locator('[data-testid="ai-assistant-bubble"]').click({ timeout: 15_000 })
    await page.locator('[data-testid="ai-composer-input"]').waitFor({ state: 'visible', timeout: 10_000 })

    // Warm-up reply, so the measured one is the pane's second, on warm code.
    await page.evaluate(INSTALL_PROBE([]))
    await sendInPane(page, WARMUP_PROMPT)
    // With a total of 0 this serves purely as a wait for the warm-up reply to end; its result is
    // not used.
    await page.evaluate(WAIT_PANE_IDLE(0))
    await page.evaluate('window.__bench.running = false')

    // Taken after the warm-up, so that `WATCH_PANE` ignores the replies already there. With one AI
    // bubble present, counting begins when a second appears.
    const before = await page.locator('[data-testid="ai-bubble"][data-role="ai"]').count()
    // The probe goes in before the watcher, which picks up `window.__bench` once when it is
    // installed. The fresh object also resets `stopSeen`, so the wait cannot mistake the warm-up's
    // stop button for this reply's.
    await page.evaluate(INSTALL_PROBE(MARKS))
    await page.evaluate(WATCH_PANE(before))
    const { result, trace } = await traced(browser, page, async () => {
      // Set before the box is filled, so the pane's streaming time includes typing the prompt and
      // pressing Enter. The bare page sets its mark right before the fetch.
      await page.evaluate(`window.__bench.mark('send')`)
      await sendInPane(page, PROMPT)
      return (await page.evaluate(WAIT_PANE_IDLE(TOTAL))) as boolean
    })
    const probe = await readProbe(page)
    return figures('对话框', result, probe, trace, true)
  } finally {
    await context.close()
  }
}

// ---- report -------------------------------------------------------------------

const ms = (n: number) => `${n.toFixed(1)} ms`
const us = (n: number) => `${n.toFixed(0)} µs`
/**
 * For labels only: 2,500 reads as 3K, while the figures keep the exact marks.
 */
const k = (n: number) => `${String(Math.round(n / 1000))}K`

/**
 * Text longer than its column is not cut; it pushes the rest of the row to the right.
 */
function row(name: string, a: string, b: string): string {
  return `  ${name.padEnd(40)}${a.padStart(20)}${b.padStart(20)}`
}

function report(bare: Figures, pane: Figures): void {
  // Gives 0–10K, 10K–25K and 25K–50K at the default.
  const stretches = MARKS.map((m, i) => `${i === 0 ? '0' : k(MARKS[i - 1] as number)}–${k(m)}`)
  console.log(`  ${String(DELTAS)} deltas × ${String(DELTA_CHARS)} characters = ${TOTAL.toLocaleString('en-US')} characters, "${PROMPT}"`)
  console.log(row('', bare.label, pane.label))
  console.log(row('streaming time (send → last delta shown)', ms(bare.streamMs), ms(pane.streamMs)))
  console.log(row('DOM updates of the text (per delta)', `${String(bare.updates)} / ${String(DELTAS)}`, `${String(pane.updates)} / ${String(DELTAS)}`))
  console.log(row('main thread, trace (all tasks)', ms(bare.traceBusyMs), ms(pane.traceBusyMs)))
  console.log(row('main thread, page (long tasks + over 16.7)', ms(bare.page.busyMs), ms(pane.page.busyMs)))
  console.log(row('long tasks (≥ 50 ms)', String(bare.page.longTasks), String(pane.page.longTasks)))
  console.log(row('longest task', ms(bare.longestTaskMs), ms(pane.longestTaskMs)))
  console.log(row('longest frame (gap between frames)', ms(bare.page.longestGap), ms(pane.page.longestGap)))
  console.log(row(`dropped frames (gap > ${DROPPED_GAP_MS.toFixed(0)} ms) / frames`, `${String(bare.page.dropped)} / ${String(bare.page.frames)}`, `${String(pane.page.dropped)} / ${String(pane.page.frames)}`))
  stretches.forEach((name, i) => {
    console.log(row(`per delta, ${name}`, us(bare.perDeltaUs[i] ?? NaN), us(pane.perDeltaUs[i] ?? NaN)))
  })
  stretches.forEach((name, i) => {
    console.log(row(`longest task, ${name}`, ms(bare.segmentLongestTaskMs[i] ?? NaN), ms(pane.segmentLongestTaskMs[i] ?? NaN)))
  })
  // The cost of a delta in the last stretch over that in the first. 400 µs against 200 µs gives
  // ×2.00; a figure near ×1.00 means the cost does not grow with the text already shown.
  const growth = (f: Figures) => (f.perDeltaUs[2] ?? NaN) / (f.perDeltaUs[0] ?? NaN)
  console.log(row(`per-delta growth, ${stretches[2] ?? ''} ÷ ${stretches[0] ?? ''}`, `×${growth(bare).toFixed(2)}`, `×${growth(pane).toFixed(2)}`))
  if (pane.finish) {
    console.log(
      `  pane finish (last delta → idle: cards, canvas): ${ms(pane.finish.ms)}, longest task ${ms(pane.finish.longestTaskMs)}, longest frame ${ms(pane.finish.longestGap)}`,
    )
  }
  // A reply that never reached its last mark has already thrown in `figures`. What is left for
  // this line is a bare reply longer than expected, or a pane that shows less text at idle than it
  // did at the mark.
  if (!pane.complete || !bare.complete) console.log('  ⚠ a reply ended short of its length')
  const lastStretch = pane.segmentLongestTaskMs[2] ?? Infinity
  // Judges the pane alone, from sending to the last character. The finish after that is printed
  // above but has no part in the goal.
  const met = pane.longestTaskMs <= FRAME_BUDGET_MS && pane.page.dropped === 0
  console.log(
    `  goal (no frame over ${String(FRAME_BUDGET_MS)} ms at ${k(TOTAL)}): ${met ? 'met' : 'NOT met'} — longest task ${ms(pane.longestTaskMs)} (${ms(lastStretch)} in the last stretch), ${String(pane.page.dropped)} dropped frames`,
  )
}

export async function run(): Promise<void> {
  const asked = process.env.STATIC_ROOT || 'dist'
  // Resolved against `ROOT`, so the result does not depend on the directory the bench is started
  // from.
  if (!existsSync(resolve(ROOT, asked, 'index.html'))) {
    throw new Error(`${asked}/index.html is missing: run \`npx vite build\` first`)
  }
  // The service serves its static root relative to where it runs.
  const staticRoot = relative(ROOT, resolve(ROOT, asked)) || '.'
  // Whole thousands keep all three marks at multiples of 25 characters, and so the delta counts
  // whole: 5 gives marks at 1,000, 2,500 and 5,000.
  if (!Number.isInteger(THOUSANDS) || THOUSANDS < 5 || THOUSANDS > 200) throw new Error('BENCH_THOUSANDS must be an integer 5–200')
  // Looked up before the service starts, so that a failure here leaves no service running.
  const executablePath = chromiumPath()
  const service = await startService(staticRoot, { AI_CHUNK_DELAY_MS: process.env.BENCH_CHUNK_DELAY_MS || '1' })
  // Kept outside the async work so that `finally` can close the browser even when the deadline
  // fires while the work is still under way.
  let browser: Browser | null = null
  let timer: NodeJS.Timeout | undefined
  try {
    const work = (async () => {
      browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
      const s = await signIn(service.base)
      // One after the other, so that neither run takes main-thread or processor time from the
      // other.
      const bare = await runBare(browser, service.base, s)
      const pane = await runPane(browser, service.base, s)
      report(bare, pane)
    })()
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`pane-stream bench ran over ${String(DEADLINE_MS / 1000)} s`)), DEADLINE_MS)
    })
    // Losing the race does not cancel `work`. Closing the browser below makes its pending page
    // calls fail, and that late rejection is already handled because the race listens to both
    // promises.
    await Promise.race([work, deadline])
  } finally {
    // A timer left pending would keep the process alive until the deadline.
    clearTimeout(timer)
    // The cast is needed because TypeScript does not follow the assignment inside the async
    // function and still takes `browser` for null. A failed close is swallowed so that the service
    // is stopped all the same.
    await (browser as Browser | null)?.close().catch(() => undefined)
    await service.stop()
  }
}

// True when this module is the script that was started; importing it for `run` and `title` starts
// nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().catch((err: unknown) => {
    console.error(err)
    // Sets the code without ending the process at once, so that output still being written can
    // finish.
    process.exitCode = 1
  })
}
