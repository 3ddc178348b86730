// The artifact canvas holding 500 artifacts in headless Chromium: the main thread's work for
// switching the shown artifact (a click on a chip until the next frame is painted, a chart's
// own drawing included), read from a Chromium trace, beside the same switches on a canvas
// holding 12 artifacts (three of each kind), in the same run.
//
//   npx tsx bench/canvas-switch.ts      (or through `npm run bench`)
//
// Settings: CHROMIUM_PATH, STATIC_ROOT (default dist), BENCH_PORT, BENCH_SWITCHES (default 200).

import { existsSync } from 'node:fs'
import { relative, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type Browser } from '@playwright/test'
import { median, percentile } from './types'
import { CHROMIUM_ARGS, ROOT, TRACE_CATEGORIES, chromiumPath, longestTaskIn, readMainThread, signIn, startService, type SignIn } from './service'

export const title = '产物画布：500 个产物时切换显示的产物（headless Chromium，对比 12 个产物）'

const SWITCHES = Number(process.env.BENCH_SWITCHES || 200)
const MANY = 500
/** Three of each kind: the charts among them are a bar, a line and a pie, as at 500. */
const FEW = 12
const KINDS = ['doc', 'task-list', 'table', 'chart'] as const
const GOAL_MS = 16
const VIEWPORT = { width: 1440, height: 900 }
const DEADLINE_MS = 120_000

// ---- in the page ------------------------------------------------------------
// Plain JavaScript strings: a function handed over from here would carry the bundler's helpers.

/** Pushes `count` artifacts, the kinds in turn, into the running client's canvas state. */
const PUSH_ARTIFACTS = (count: number) => `(() => {
  const app = document.querySelector('#app').__vue_app__;
  const canvas = app.config.globalProperties.$pinia._s.get('artifactCanvas');
  if (!canvas) throw new Error('the canvas state is not there yet');
  const kinds = ${JSON.stringify(KINDS)};
  const ids = [];
  for (let i = 0; i < ${String(count)}; i++) {
    const kind = kinds[i % kinds.length];
    const n = String(i + 1);
    let payload;
    if (kind === 'doc') payload = { markdown: '# 门店周复盘 ' + n + '\\n\\n' + '- 营收环比 +6.2%，客诉 2 起均已回访；下周重点是午市翻台率。\\n'.repeat(12) };
    else if (kind === 'task-list') payload = { items: Array.from({ length: 6 }, (_, k) => ({ title: '整改事项 ' + n + '-' + (k + 1), text: '西湖店 · 本周内', status: ['done', 'failed', 'pending'][k % 3] })) };
    else if (kind === 'table') payload = { headers: ['门店', '营收', '客流', '备注'], rows: Array.from({ length: 12 }, (_, k) => ['门店' + (k + 1), String(1000 * k + i), String(300 + k), '=SUM(B2:B3)']) };
    else payload = { chartType: ['bar', 'line', 'pie'][i % 3], labels: ['周一', '周二', '周三', '周四', '周五', '周六', '周日'], values: [12, 13, 9, 14, 15, 18, 17].map((v) => v * (i + 1)) };
    const actions = kind === 'doc' ? ['save-doc', 'start-flow', 'export-md'] : kind === 'task-list' ? ['run-plan', 'dispatch-task', 'export-md'] : ['export-md'];
    ids.push(canvas.push({ kind, title: kind + ' ' + n, payload, actions }));
  }
  return ids;
})()`

/**
 * Clicks the chips of `targets` (artifact indexes) one after the other, each first scrolled
 * into view as a person would (not measured). Each switch is marked for the trace from the
 * click until a frame was painted after it (two animation frames: the chart draws in the
 * first); the page's own clock gives click → that point as well.
 */
const SWITCH = (prefix: string, ids: string[], targets: number[]) => `(async () => {
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const wall = [];
  const ids = ${JSON.stringify(ids)};
  const targets = ${JSON.stringify(targets)};
  const strip = document.querySelector('[data-testid="canvas-chips"]');
  for (let i = 0; i < targets.length; i++) {
    const id = ids[targets[i]];
    let chip = strip.querySelector('[data-id="' + id + '"]');
    if (!chip) {
      const columns = getComputedStyle(strip.firstElementChild).gridTemplateColumns.split(' ').length;
      strip.scrollTop = Math.floor(targets[i] / columns) * 30;
      await frame();
      await frame();
      chip = strip.querySelector('[data-id="' + id + '"]');
    }
    if (!chip) throw new Error('no chip for ' + id);
    await frame();
    console.timeStamp('bench:${prefix}s' + i);
    const t0 = performance.now();
    chip.click();
    await frame();
    await frame();
    wall.push(performance.now() - t0);
    console.timeStamp('bench:${prefix}e' + i);
    const shown = document.querySelector('[data-testid="canvas-detail"]');
    if (!shown || shown.dataset.id !== id) throw new Error('switch ' + i + ' did not show ' + id);
    await new Promise((r) => setTimeout(r, 0));
  }
  return wall;
})()`

// ---- reading the figures ----------------------------------------------------

function busyIn(tasks: readonly [number, number][], from: number, to: number): number {
  let sum = 0
  for (const [start, end] of tasks) sum += Math.max(0, Math.min(end, to) - Math.max(start, from))
  return sum
}

interface Run {
  label: string
  artifacts: number
  /** main-thread work per switch, ms */
  busy: number[]
  /** the longest task during each switch, ms */
  longest: number[]
  /** click → painted frame on the page's clock, ms (includes waiting for the frame) */
  wall: number[]
  kinds: string[]
}

async function measure(browser: Browser, base: string, s: SignIn, count: number, label: string): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  try {
    const page = await context.newPage()
    page.on('pageerror', (e) => console.warn('  page error:', e.message))
    await page.goto(`${base}/#/login`)
    await page.evaluate(`(() => {
      const b = ${JSON.stringify(s)};
      localStorage.setItem('kestrix_access_token', b.access_token);
      localStorage.setItem('kestrix_user_id', String(b.user.user_id));
      if (b.user.tenant_id != null) localStorage.setItem('kestrix_tenant_id', String(b.user.tenant_id));
      localStorage.setItem('kestrix_storage_version', 'p0-auth-v1');
      if (b.user.edition) localStorage.setItem('kestrix_edition', b.user.edition);
      localStorage.setItem('kestrix_features', JSON.stringify(b.user.features || []));
    })()`)
    await page.goto(`${base}/#/`)
    await page.reload()
    await page.locator('[data-testid="ai-assistant-bubble"]').click({ timeout: 15_000 })
    await page.locator('[data-testid="ai-fullscreen"]').click()
    await page.locator('[data-testid="ai-composer-input"]').waitFor({ state: 'visible', timeout: 10_000 })

    const ids = (await page.evaluate(PUSH_ARTIFACTS(count))) as string[]
    await page.locator(`[data-testid="canvas-detail"][data-id="${ids[count - 1] ?? ''}"]`).waitFor({ timeout: 15_000 })
    // The same sequence of kinds for both canvases (both counts are multiples of 4): the index
    // steps by 137, which is 1 modulo 4.
    const targets = Array.from({ length: SWITCHES }, (_, i) => (i * 137 + 1) % ids.length)
    // Warm-up: every kind shown twice (the chart's chunk loads here), then the measured run.
    await page.evaluate(SWITCH('w', ids, Array.from({ length: KINDS.length * 2 }, (_, i) => (count - 1 - (i % count) + count) % count)))
    await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    let wall: number[]
    try {
      wall = (await page.evaluate(SWITCH('m', ids, targets))) as number[]
    } finally {
      await page.waitForTimeout(200)
    }
    const { tasks, marks, events, thread } = readMainThread(await browser.stopTracing())
    if (process.env.BENCH_DETAIL) {
      // What the main thread spent the switches on, by trace event (nested events overlap).
      const from = marks.ms0 ?? 0
      const to = marks[`me${String(SWITCHES - 1)}`] ?? Infinity
      const byName = new Map<string, number>()
      for (const e of events) {
        if (e.ph !== 'X' || e.pid !== thread.pid || e.tid !== thread.tid || e.ts / 1000 < from || e.ts / 1000 > to) continue
        byName.set(e.name, (byName.get(e.name) ?? 0) + (e.dur ?? 0) / 1000 / SWITCHES)
      }
      const top = [...byName].sort((a, b) => b[1] - a[1]).slice(0, 16)
      console.log(`  ${label}, per switch: ` + top.map(([n, d]) => `${n} ${d.toFixed(2)}`).join(' · '))
    }
    const busy: number[] = []
    const longest: number[] = []
    for (let i = 0; i < SWITCHES; i++) {
      const from = marks[`ms${String(i)}`]
      const to = marks[`me${String(i)}`]
      if (from === undefined || to === undefined) throw new Error(`${label}: switch ${String(i)} has no marks`)
      busy.push(busyIn(tasks, from, to))
      longest.push(longestTaskIn(tasks, from, to))
    }
    const kinds = targets.map((index) => KINDS[index % KINDS.length] as string)
    return { label, artifacts: count, busy, longest, wall, kinds }
  } finally {
    await context.close()
  }
}

// ---- report -------------------------------------------------------------------

const ms = (n: number) => `${n.toFixed(1)} ms`

function row(name: string, a: string, b: string): string {
  return `  ${name.padEnd(44)}${a.padStart(18)}${b.padStart(18)}`
}

function report(few: Run, many: Run): void {
  console.log(`  ${String(SWITCHES)} switches, kinds in turn (${KINDS.join(', ')}); work = main-thread tasks from the click until a frame was painted`)
  console.log(row('', `${String(few.artifacts)} artifacts`, `${String(many.artifacts)} artifacts`))
  console.log(row('main-thread work per switch, median', ms(median(few.busy)), ms(median(many.busy))))
  console.log(row('main-thread work per switch, p95', ms(percentile(few.busy, 95)), ms(percentile(many.busy, 95))))
  console.log(row('longest task in a switch, p95', ms(percentile(few.longest, 95)), ms(percentile(many.longest, 95))))
  console.log(row('longest task in a switch, max', ms(Math.max(...few.longest)), ms(Math.max(...many.longest))))
  console.log(row('click → 2nd frame after it, page clock, median', ms(median(few.wall)), ms(median(many.wall))))
  for (const kind of KINDS) {
    const of = (r: Run) => r.busy.filter((_, i) => r.kinds[i] === kind)
    console.log(row(`work, median, switching to a ${kind}`, ms(median(of(few))), ms(median(of(many)))))
  }
  const p95 = percentile(many.busy, 95)
  const met = median(many.busy) < GOAL_MS && p95 < GOAL_MS
  console.log(`  goal (< ${String(GOAL_MS)} ms at ${String(MANY)} artifacts, median and p95): ${met ? 'met' : 'NOT met'} — median ${ms(median(many.busy))}, p95 ${ms(p95)}`)
}

export async function run(): Promise<void> {
  const asked = process.env.STATIC_ROOT || 'dist'
  if (!existsSync(resolve(ROOT, asked, 'index.html'))) {
    throw new Error(`${asked}/index.html is missing: run \`npx vite build\` first`)
  }
  if (!Number.isInteger(SWITCHES) || SWITCHES < 8 || SWITCHES > 2000) throw new Error('BENCH_SWITCHES must be an integer 8–2000')
  const staticRoot = relative(ROOT, resolve(ROOT, asked)) || '.'
  const executablePath = chromiumPath()
  const service = await startService(staticRoot)
  let browser: Browser | null = null
  let timer: NodeJS.Timeout | undefined
  try {
    const work = (async () => {
      browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
      const s = await signIn(service.base)
      const few = await measure(browser, service.base, s, FEW, 'few')
      const many = await measure(browser, service.base, s, MANY, 'many')
      report(few, many)
    })()
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`canvas-switch bench ran over ${String(DEADLINE_MS / 1000)} s`)), DEADLINE_MS)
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
