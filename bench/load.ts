// Many requests at once over real sockets to the demo service as it runs (its own process):
// 200 concurrent sign-ins, 500 concurrent reads of the task list (the seeded tenant, whole
// list), and 500 concurrent reads of one page of a tenant grown to 2,000 tasks, each beside
// the same request's median when it is sent alone. Goal: the 500 list reads with p99 under 500 ms.
//
//   npx tsx bench/load.ts      (or through `npm run bench`)
//
// Settings: BENCH_PORT, BENCH_ROUNDS (bursts of each kind after one warm-up burst, default 3).
import { Agent, request } from 'node:http'
import { pathToFileURL } from 'node:url'
import { median } from './types'
import { PASSWORD, signIn, startService } from './service'

export const title = '并发负载：200 个同时登录、500 个同时读取任务列表、500 个同时读取大租户的一页（真实套接字，独立服务进程）'

const SIGN_INS = 200
const LIST_READS = 500
const BIG_TENANT = 2
const BIG_TENANT_TASKS = 2000
const ALONE_RUNS = 30
/**
 * Multiplies the samples: 3 rounds of 500 reads give 1,500 timings.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3)
const LIST_P99_GOAL_MS = 500

interface Call {
  method: string
  path: string
  headers?: Record<string, string>
  body?: string
}

interface Timed {
  /**
   * 0 stands for a request that failed before a complete reply arrived.
   */
  status: number
  ms: number
}

/**
 * Network failures resolve with status 0 instead of rejecting, so one broken socket doesn't abort
 * the Promise.all of a whole burst; measure counts them as errors.
 */
function send(agent: Agent, base: string, call: Call): Promise<Timed> {
  const url = new URL(call.path, base)
  // The clock starts before the agent assigns a socket, so waiting for one or opening a connection
  // is part of the time.
  const start = performance.now()
  return new Promise((done) => {
    const req = request(
      url,
      { method: call.method, agent, headers: { ...call.headers, ...(call.body ? { 'Content-Type': 'application/json' } : {}) } },
      (res) => {
        // The body is discarded, but it has to be consumed: otherwise "end" would not fire, the
        // promise would stay pending and the socket could not be reused.
        res.resume()
        res.on('end', () => done({ status: res.statusCode ?? 0, ms: performance.now() - start }))
        res.on('error', () => done({ status: 0, ms: performance.now() - start }))
      },
    )
    req.on('error', () => done({ status: 0, ms: performance.now() - start }))
    req.end(call.body)
  })
}

/**
 * Nearest rank, with p from 0 to 100. For 1,500 values p99 is the 1,485th smallest, leaving 15
 * above it; an empty array gives NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN
}

interface Figures {
  p50: number
  p99: number
  max: number
  errors: number
  alone: number
}

/**
 * Sends the request alone first, one at a time, then in bursts. `ok` is the status a good reply
 * must have; any other counts as an error.
 */
async function measure(agent: Agent, base: string, call: Call, concurrent: number, ok: number): Promise<Figures> {
  const alone: number[] = []
  for (let i = 0; i < ALONE_RUNS; i++) alone.push((await send(agent, base, call)).ms)
  // The first burst opens the sockets and warms the service; it is not counted.
  await Promise.all(Array.from({ length: concurrent }, () => send(agent, base, call)))
  const all: Timed[] = []
  for (let round = 0; round < ROUNDS; round++) {
    // A burst starts only when the previous one has been answered in full, so no more than
    // `concurrent` requests are in flight.
    all.push(...(await Promise.all(Array.from({ length: concurrent }, () => send(agent, base, call)))))
  }
  const ms = all.map((t) => t.ms)
  // Failed requests keep their times in the percentiles, so the figures should be read together
  // with `errors`.
  return { p50: percentile(ms, 50), p99: percentile(ms, 99), max: Math.max(...ms), errors: all.filter((t) => t.status !== ok).length, alone: median(alone) }
}

function report(label: string, f: Figures): void {
  const ms = (n: number) => `${n.toFixed(1)} ms`.padStart(10)
  console.log(`  ${label.padEnd(34)} p50 ${ms(f.p50)}  p99 ${ms(f.p99)}  max ${ms(f.max)}  errors ${String(f.errors)}`)
  console.log(`  ${'  the same request alone'.padEnd(34)} median ${ms(f.alone)} over ${String(ALONE_RUNS)} runs`)
}

export async function run(): Promise<void> {
  // Also catches text that is not a number, which Number turns into NaN. The check comes before
  // the service starts, so there is nothing to clean up.
  if (!Number.isInteger(ROUNDS) || ROUNDS < 1 || ROUNDS > 20) throw new Error('BENCH_ROUNDS must be an integer 1–20')
  const service = await startService('dist')
  // The socket limit equals the largest burst, so requests don't queue inside the client and
  // distort the latency.
  const agent = new Agent({ keepAlive: true, maxSockets: LIST_READS })
  try {
    const { access_token: token } = await signIn(service.base)
    console.log(`  ${String(ROUNDS)} bursts of each after one warm-up burst; keep-alive sockets, one per request in flight`)
    const login: Call = { method: 'POST', path: '/api/v1/auth/login', body: JSON.stringify({ username: 'admin', password: PASSWORD }) }
    report(`${String(SIGN_INS)} sign-ins at once`, await measure(agent, service.base, login, SIGN_INS, 200))
    const list: Call = { method: 'GET', path: '/api/v1/tasks', headers: { Authorization: `Bearer ${token}` } }
    const reads = await measure(agent, service.base, list, LIST_READS, 200)
    report(`${String(LIST_READS)} GET /tasks at once`, reads)
    // Errors must be zero too, since requests that fail fast could otherwise bring p99 under the
    // goal.
    const met = reads.p99 < LIST_P99_GOAL_MS && reads.errors === 0
    console.log(`  goal (${String(LIST_READS)} list reads at once: p99 under ${String(LIST_P99_GOAL_MS)} ms, no errors): ${met ? 'met' : 'NOT met'} — p99 ${reads.p99.toFixed(1)} ms`)

    const inBig = { Authorization: `Bearer ${token}`, 'X-Tenant-Id': String(BIG_TENANT) }
    // Tasks are created one by one through the API, outside any timing, and after the seeded
    // tenant's list has been measured.
    for (let i = 0; i < BIG_TENANT_TASKS; i++) {
      // Priorities cycle by three and days run from 01 to 28: task 29 gets P2 and 2030-01-02.
      const body = JSON.stringify({ title: `门店巡检任务 ${String(i)}`, text: '检查冷柜温度、食材效期与卫生记录', priority: ['P0', 'P1', 'P2'][i % 3], due_date: `2030-01-${String(1 + (i % 28)).padStart(2, '0')}` })
      const made = await send(agent, service.base, { method: 'POST', path: '/api/v1/tasks', headers: inBig, body })
      // Stops at the first failure, because the page reads below are reported as coming from a
      // tenant of at least this many tasks.
      if (made.status !== 201) throw new Error(`creating the bench tasks failed: HTTP ${String(made.status)}`)
    }
    const page: Call = { method: 'GET', path: '/api/v1/tasks?page=1&page_size=20', headers: inBig }
    report(`${String(LIST_READS)} pages of 20 of ${String(BIG_TENANT_TASKS)}+ at once`, await measure(agent, service.base, page, LIST_READS, 200))
  } finally {
    // Closes the kept-alive sockets before the service is told to stop.
    agent.destroy()
    await service.stop()
  }
}

// Runs only when started directly; importing the module for `run` and `title` starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().catch((err: unknown) => {
    console.error(err)
    process.exitCode = 1
  })
}
