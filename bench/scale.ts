// The service at a chain's scale: the task reads, the objectives tree and the knowledge search
// at 1,000, 10,000 and 100,000 tasks (and as many notes), each call timed after a write (so
// nothing kept from an earlier call answers it) with its bytes as sent to a browser that accepts
// br and gzip, beside the old way of answering the same read (every task parsed, filtered and
// sorted in JS: bench/scale-server.ts). Then at 10,000 tasks: 50 concurrent callers of the
// workbench summary, a calendar month and the knowledge search; on the seeded store: 500
// concurrent task lists and a 5 MB CSV upload, with the health check's slowest answer meanwhile;
// and sign-in → workbench in Chromium, bytes over the wire. Ends with the goals, each "met" or
// "NOT met" from the figures above.
//
//   npx tsx bench/scale.ts      (or through `npm run bench`; needs the built client)
//
// Settings: BENCH_SIZES (default 1000,10000,100000), BENCH_PORT, STATIC_ROOT (default dist).
import { Agent, request } from 'node:http'
import { chromium } from '@playwright/test'
import { authHeaders, CHROMIUM_ARGS, chromiumPath, PASSWORD, runWhenMain, signIn, startService, type Service, type SignIn } from './service'
import { median, percentile } from './types'
import { BENCH_MONTH } from './calendar-events'

export const title = 'the service at a chain’s scale: task reads at 1k / 10k / 100k tasks, concurrency, compression, the loop during an upload'

const SIZES = (process.env.BENCH_SIZES || '1000,10000,100000').split(',').map(Number)
const STATIC_ROOT = process.env.STATIC_ROOT || 'dist'
const ACCEPTS = 'gzip, deflate, br'
const SEARCH = `/knowledge/unified-search?q=${encodeURIComponent('排班')}&limit=10`
const MONTH = `/calendar/events?${BENCH_MONTH}`

/** The reads measured at each size: label, path, and the old way's path when there is one. */
const READS: [string, string, string | null][] = [
  ['/workbench/pending', '/workbench/pending', '/bench-old/workbench/pending'],
  ['/tasks/todo', '/tasks/todo', '/bench-old/tasks/todo'],
  ['/tasks?scope=ongoing', '/tasks?scope=ongoing', '/bench-old/tasks?scope=ongoing'],
  ['/tasks/grid', '/tasks/grid?scope=all', '/bench-old/tasks/grid?scope=all'],
  ['/objectives/tree', '/objectives/tree', null],
  ['knowledge unified search', SEARCH, null],
]

interface Reply {
  status: number
  /** Body bytes as they came over the connection (coded when the service coded them). */
  bytes: number
  ms: number
}

// Keep-alive, as a browser holds its connections; the health probes keep to their own.
const callers = new Agent({ keepAlive: true, maxSockets: 1000 })
const probes = new Agent({ keepAlive: true, maxSockets: 2 })

function send(base: string, path: string, options: { method?: string; headers?: Record<string, string>; body?: Buffer; agent?: Agent } = {}): Promise<Reply> {
  const url = new URL(`${base}/api/v1${path}`)
  const start = performance.now()
  return new Promise((resolve, reject) => {
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, method: options.method ?? 'GET', agent: options.agent ?? callers, headers: { 'Accept-Encoding': ACCEPTS, ...options.headers } },
      (res) => {
        let bytes = 0
        res.on('data', (piece: Buffer) => (bytes += piece.byteLength))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, bytes, ms: performance.now() - start }))
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(options.body)
  })
}

async function ok(base: string, path: string, headers: Record<string, string>, options: { method?: string; body?: Buffer; agent?: Agent } = {}): Promise<Reply> {
  const reply = await send(base, path, { ...options, headers })
  if (reply.status >= 300) throw new Error(`${options.method ?? 'GET'} ${path}: HTTP ${String(reply.status)}`)
  return reply
}

/** Timings of `path`, each call after a write, so none is answered from what the service kept. */
async function timed(base: string, path: string, headers: Record<string, string>, runs: number, warmup = 2): Promise<{ ms: number[]; bytes: number }> {
  let bytes = 0
  const ms: number[] = []
  for (let i = 0; i < warmup + runs; i++) {
    await ok(base, '/bench-old/touch', headers, { method: 'POST' })
    const reply = await ok(base, path, headers, { agent: callers })
    bytes = reply.bytes
    if (i >= warmup) ms.push(reply.ms)
  }
  return { ms, bytes }
}

/** The health check probed every 5 ms while `work` runs: its slowest answer, and how many probes. */
async function healthDuring(base: string, work: () => Promise<unknown>): Promise<{ maxMs: number; probes: number }> {
  let done = false
  const running = work().finally(() => {
    done = true
  })
  const seen: number[] = []
  while (!done) {
    seen.push((await send(base, '/health', { agent: probes })).ms)
    await new Promise((r) => setTimeout(r, 5))
  }
  await running
  return { maxMs: Math.max(...seen), probes: seen.length }
}

async function concurrent(base: string, path: string, headers: Record<string, string>, callersCount: number): Promise<number[]> {
  const replies = await Promise.all(Array.from({ length: callersCount }, () => ok(base, path, headers)))
  return replies.map((r) => r.ms)
}

function csvUpload(): { body: Buffer; type: string } {
  const row = '陆家嘴店,1200,30,华东,2027-01-02,备注\n'
  const rows = Math.floor((5_200_000 - 40) / Buffer.byteLength(row))
  const boundary = '----scale-bench'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="门店月报.csv"\r\nContent-Type: text/csv\r\n\r\n门店,营收,订单数,区域,日期,说明\n`),
    Buffer.from(row.repeat(rows)),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { body, type: `multipart/form-data; boundary=${boundary}` }
}

async function serviceWith(env: Record<string, string>): Promise<{ service: Service; session: SignIn; headers: Record<string, string> }> {
  const service = await startService(STATIC_ROOT, env, { entry: 'bench/scale-server.ts', startTimeoutMs: 300_000 })
  const session = await signIn(service.base)
  return { service, session, headers: authHeaders(session) }
}

/** Sign-in through the form until the workbench shows its lanes: every response's bytes over the wire. */
async function signInBytes(base: string): Promise<{ bytes: number; requests: number }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  try {
    const page = await browser.newPage()
    await page.goto(`${base}/#/login`)
    await page.getByTestId('login-submit').waitFor({ state: 'visible', timeout: 30_000 })
    const finished: Promise<number>[] = []
    page.on('requestfinished', (req) => finished.push(req.sizes().then((s) => s.responseBodySize + s.responseHeadersSize)))
    await page.getByTestId('login-username').fill('admin')
    await page.getByTestId('login-password').fill(PASSWORD)
    await page.getByTestId('login-submit').click()
    await page.getByTestId('workbench').locator('[data-testid="wb-lane-count"]').first().waitFor({ timeout: 30_000 })
    await page.waitForLoadState('networkidle')
    const sizes = await Promise.all(finished)
    return { bytes: sizes.reduce((a, b) => a + b, 0), requests: sizes.length }
  } finally {
    await browser.close()
  }
}

/** A goal's limit: the figure must be under (or at most) `limit`, in `unit`. */
type Limit = [op: '<' | '≤', limit: number, unit: 'ms' | 'KB' | '×']

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const ms = (value: number) => `${value.toFixed(1)} ms`

interface Figures {
  ms: number
  bytes: number
  oldMs: number | null
  oldBytes: number | null
}

export async function run(): Promise<void> {
  const bySize = new Map<number, Map<string, Figures>>()
  const goals: [string, string, boolean, string][] = []
  // The target's text and its verdict come from the same limit.
  const goal = (measure: string, [op, limit, unit]: Limit, figure: number, figures: string) =>
    goals.push([measure, `${op} ${String(limit)}${unit === '×' ? '×' : ` ${unit}`}`, op === '≤' ? figure <= limit : figure < limit, figures])
  let at10k: { pendingP99: number; oldPendingP99: number; calendarP95: number; calendarKeptP95: number; searchP95: number; signIn: { bytes: number; requests: number } } | null = null

  for (const size of SIZES) {
    const ten = size === 10_000
    const { service, headers } = await serviceWith({ BULK_TASKS: String(size), BENCH_NOTES: String(size), BENCH_EVENTS: ten ? '1000' : '0' })
    try {
      const { base } = service
      // The first search after the notes were written cuts their sections.
      await ok(base, SEARCH, headers)
      const figures = new Map<string, Figures>()
      const runs = size >= 100_000 ? 5 : 15
      console.log(`\n${size.toLocaleString('en')} tasks and notes: median per call after a write, bytes as sent (${ACCEPTS})`)
      for (const [label, path, oldPath] of READS) {
        const ours = await timed(base, path, headers, runs)
        const old = oldPath ? await timed(base, oldPath, headers, size >= 100_000 ? 2 : 5, 1) : null
        const f: Figures = { ms: median(ours.ms), bytes: ours.bytes, oldMs: old ? median(old.ms) : null, oldBytes: old?.bytes ?? null }
        figures.set(label, f)
        console.log(`  ${label.padEnd(26)} ${ms(f.ms).padStart(10)} ${kb(f.bytes).padStart(11)}   old path ${f.oldMs === null ? '—' : `${ms(f.oldMs)} ${kb(f.oldBytes ?? 0)}`}`)
      }
      bySize.set(size, figures)

      if (ten) {
        const rounds: number[] = []
        for (let i = 0; i < 3; i++) rounds.push(...(await concurrent(base, '/workbench/pending', headers, 50)))
        const oldRound = await concurrent(base, '/bench-old/workbench/pending', headers, 50)
        const month = await timed(base, MONTH, headers, 60, 5)
        const monthPlain = await timed(base, MONTH, { ...headers, 'Accept-Encoding': 'identity' }, 60, 5)
        console.log(`  calendar month uncoded after a write: p95 ${ms(percentile(monthPlain.ms, 95))}, ${kb(monthPlain.bytes)}; coded ${kb(month.bytes)}`)
        const kept: number[] = []
        for (let i = 0; i < 60; i++) kept.push((await ok(base, MONTH, headers)).ms)
        const search = await timed(base, SEARCH, headers, 41)
        const signInFigures = await signInBytes(base)
        at10k = {
          pendingP99: percentile(rounds, 99),
          oldPendingP99: percentile(oldRound, 99),
          calendarP95: percentile(month.ms, 95),
          calendarKeptP95: percentile(kept, 95),
          searchP95: percentile(search.ms, 95),
          signIn: signInFigures,
        }
        console.log(`  50 concurrent /workbench/pending: p99 ${ms(at10k.pendingP99)} (3 rounds); old path p99 ${ms(at10k.oldPendingP99)} (1 round)`)
        console.log(`  calendar month (1,000 events, 200 recurring): p95 ${ms(at10k.calendarP95)} after a write, ${ms(at10k.calendarKeptP95)} read again`)
        console.log(`  knowledge unified search "排班": p95 ${ms(at10k.searchP95)}`)
        console.log(`  sign-in → workbench in Chromium: ${kb(signInFigures.bytes)} over the wire in ${String(signInFigures.requests)} requests`)
      }
    } finally {
      await service.stop()
    }
  }

  console.log('\ngrowth (time per call)')
  for (const [label] of READS) {
    const at = (n: number) => bySize.get(n)?.get(label)?.ms
    const ratio = (a: number, b: number) => {
      const x = at(a)
      const y = at(b)
      return x === undefined || y === undefined ? '—' : `${(x / y).toFixed(2)}×`
    }
    console.log(`  ${label.padEnd(26)} 10k÷1k ${ratio(10_000, 1000).padStart(7)}   100k÷10k ${ratio(100_000, 10_000).padStart(7)}`)
  }

  // The seeded store: a burst of task lists, and an upload, each with the health check meanwhile.
  const { service, headers } = await serviceWith({})
  let burst: { p99: number; healthMax: number; oldP99: number; oldHealthMax: number }
  let upload: { healthMax: number; probes: number; oldHealthMax: number; idleMax: number }
  try {
    const { base } = service
    const idle = await healthDuring(base, () => new Promise((r) => setTimeout(r, 500)))
    // Both bursts on connections already open, as a browser's are.
    await concurrent(base, '/tasks', headers, 500)
    await concurrent(base, '/bench-old/tasks', headers, 500)
    let times: number[] = []
    const ours = await healthDuring(base, async () => (times = await concurrent(base, '/tasks', headers, 500)))
    let oldTimes: number[] = []
    const old = await healthDuring(base, async () => (oldTimes = await concurrent(base, '/bench-old/tasks', headers, 500)))
    burst = { p99: percentile(times, 99), healthMax: ours.maxMs, oldP99: percentile(oldTimes, 99), oldHealthMax: old.maxMs }
    console.log(`\nseeded store, 500 concurrent GET /tasks: p99 ${ms(burst.p99)}, /health max ${ms(burst.healthMax)} meanwhile; old path p99 ${ms(burst.oldP99)}, /health max ${ms(burst.oldHealthMax)}`)

    const csv = csvUpload()
    const post = (path: string) => () => ok(base, path, { ...headers, 'Content-Type': csv.type }, { method: 'POST', body: csv.body })
    await post('/bi/datasets/upload')()
    const up = await healthDuring(base, post('/bi/datasets/upload'))
    const inLoop = await healthDuring(base, post('/bench-old/csv'))
    upload = { healthMax: up.maxMs, probes: up.probes, oldHealthMax: inLoop.maxMs, idleMax: idle.maxMs }
    console.log(`5 MB CSV upload: /health max ${ms(upload.healthMax)} (${String(up.probes)} probes); parsed on the request loop ${ms(upload.oldHealthMax)}; idle ${ms(upload.idleMax)}`)
  } finally {
    await service.stop()
  }

  const ten = bySize.get(10_000)
  const one = bySize.get(1000)
  const pending = ten?.get('/workbench/pending')
  const pending1k = one?.get('/workbench/pending')
  const ongoing = ten?.get('/tasks?scope=ongoing')
  if (pending && pending1k) {
    goal('"/workbench/pending" at 10,000 tasks, per call', ['≤', 10, 'ms'], pending.ms, `${ms(pending.ms)} (old path ${ms(pending.oldMs ?? NaN)})`)
    goal('"/workbench/pending" growth 10k÷1k', ['≤', 1.5, '×'], pending.ms / pending1k.ms, `${(pending.ms / pending1k.ms).toFixed(2)}× (old path ${((pending.oldMs ?? NaN) / (pending1k.oldMs ?? NaN)).toFixed(2)}×)`)
  }
  if (at10k) goal('"/workbench/pending" at 10,000 tasks, 50 concurrent, p99', ['<', 500, 'ms'], at10k.pendingP99, `${ms(at10k.pendingP99)} (old path ${ms(at10k.oldPendingP99)})`)
  if (ongoing) goal('"/tasks?scope=ongoing" at 10,000 tasks, bytes as sent', ['≤', 500, 'KB'], ongoing.bytes / 1024, `${kb(ongoing.bytes)} (old path, uncoded ${kb(ongoing.oldBytes ?? NaN)})`)
  goal('500 concurrent GET "/tasks" (seeded store), p99', ['<', 500, 'ms'], burst.p99, `${ms(burst.p99)} (old path ${ms(burst.oldP99)})`)
  goal('"/health" max meanwhile', ['<', 100, 'ms'], burst.healthMax, `${ms(burst.healthMax)} (old path ${ms(burst.oldHealthMax)})`)
  goal('"/health" max during a 5 MB CSV upload', ['<', 50, 'ms'], upload.healthMax, `${ms(upload.healthMax)} (parsed on the loop ${ms(upload.oldHealthMax)}, idle ${ms(upload.idleMax)})`)
  if (at10k) {
    goal('knowledge unified search p95 (10,000 notes)', ['<', 20, 'ms'], at10k.searchP95, ms(at10k.searchP95))
    goal('calendar month p95 (after a write)', ['<', 20, 'ms'], at10k.calendarP95, `${ms(at10k.calendarP95)} (read again ${ms(at10k.calendarKeptP95)})`)
    goal('sign-in → workbench at 10,000 tasks, bytes over the wire', ['≤', 300, 'KB'], at10k.signIn.bytes / 1024, `${kb(at10k.signIn.bytes)} in ${String(at10k.signIn.requests)} requests`)
  }
  console.log('\ngoals')
  for (const [measure, target, met, figures] of goals) console.log(`  ${measure.padEnd(60)} ${target.padEnd(9)} ${(met ? 'met' : 'NOT met').padEnd(8)} ${figures}`)
  callers.destroy()
  probes.destroy()
}

runWhenMain(import.meta, run)
