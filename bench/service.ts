// What the browser benches share: the demo service on the built client, Debian's Chromium,
// a sign-in, and the renderer's main-thread tasks read from a Chromium trace.
import { spawn, execSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, relative, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium, type Browser, type Page } from '@playwright/test'

export const ROOT = resolve(import.meta.dirname, '..')
export const PASSWORD = process.env.DEMO_PASSWORD || 'Demo@2027'
export const CHROMIUM_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']
export const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline']

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim()
  } catch {
    throw new Error('未找到 chromium：请安装 Debian 的 chromium，或设置 CHROMIUM_PATH')
  }
}

function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const server = createServer()
    server.once('error', () => done(false))
    server.listen(port, '127.0.0.1', () => server.close(() => done(true)))
  })
}

async function sparePort(): Promise<number> {
  const first = Number(process.env.BENCH_PORT || 5186)
  for (let port = first; port < first + 50; port++) if (await portFree(port)) return port
  throw new Error(`no free port in ${String(first)}–${String(first + 49)}`)
}

export interface Service {
  base: string
  /** The service's store, for a bench that fills it before it measures. */
  dbFile: string
  stop(): Promise<void>
}

export interface StartOptions {
  /** The service's entry (relative to the project); server/index.ts unless told otherwise. */
  entry?: string
  /** How long it may take to answer its health check (filling a large store, say). */
  startTimeoutMs?: number
}

/** Starts the demo service on a fresh store, serving `staticRoot` (relative to the project). */
export async function startService(staticRoot: string, env: Record<string, string> = {}, options: StartOptions = {}): Promise<Service> {
  const startTimeoutMs = options.startTimeoutMs ?? 20_000
  const port = await sparePort()
  const dir = mkdtempSync(join(tmpdir(), 'bench-service-'))
  const dbFile = join(dir, 'bench.db')
  const child: ChildProcess = spawn(join(ROOT, 'node_modules/.bin/tsx'), [options.entry ?? 'server/index.ts'], {
    cwd: ROOT,
    // Its own process group, so the tsx wrapper and the node under it go together.
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_RESET: '1',
      DB_FILE: dbFile,
      STATIC_ROOT: staticRoot,
      ...env,
    },
  })
  let stderr = ''
  child.stderr?.on('data', (b: Buffer) => {
    stderr = (stderr + b.toString()).slice(-4000)
  })
  const kill = (signal: NodeJS.Signals) => {
    try {
      if (child.pid) process.kill(-child.pid, signal)
    } catch {
      /* already gone */
    }
  }
  // Also when the bench itself dies half way.
  const onExit = () => kill('SIGKILL')
  process.once('exit', onExit)

  const stop = async () => {
    process.removeListener('exit', onExit)
    if (child.exitCode === null && child.signalCode === null) {
      const gone = new Promise<void>((done) => child.once('exit', () => done()))
      kill('SIGTERM')
      const timer = setTimeout(() => kill('SIGKILL'), 3000)
      await gone
      clearTimeout(timer)
    }
    rmSync(dir, { recursive: true, force: true })
  }

  const base = `http://127.0.0.1:${String(port)}`
  const until = Date.now() + startTimeoutMs
  for (;;) {
    if (child.exitCode !== null) {
      await stop()
      throw new Error(`the demo service ended at start:\n${stderr}`)
    }
    try {
      const res = await fetch(`${base}/api/v1/health`)
      if (res.ok) break
    } catch {
      /* not up yet */
    }
    if (Date.now() > until) {
      await stop()
      throw new Error(`the demo service did not answer within ${String(startTimeoutMs / 1000)} s:\n${stderr}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  return { base, dbFile, stop }
}

export interface SignIn {
  access_token: string
  user: { user_id: number; tenant_id: number | null; edition: string | null; features: string[] }
}

/** The identity headers the client sends with a sign-in. */
export function authHeaders(s: SignIn): Record<string, string> {
  const h: Record<string, string> = { Authorization: `Bearer ${s.access_token}`, 'X-User-Id': String(s.user.user_id) }
  if (s.user.tenant_id != null) h['X-Tenant-Id'] = String(s.user.tenant_id)
  return h
}

/** Stores a sign-in the way the client does (as e2e/helpers.ts signInDirect), then starts the client afresh. */
export async function storeSignIn(page: Page, base: string, s: SignIn): Promise<void> {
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
}

export async function signIn(base: string): Promise<SignIn> {
  const res = await fetch(`${base}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'admin', password: PASSWORD }),
  })
  if (!res.ok) throw new Error(`sign-in failed: HTTP ${String(res.status)}`)
  return (await res.json()) as SignIn
}


// ---- main-thread tasks from a trace ------------------------------------------

export interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { data?: { message?: string } }
}

export interface MainThread {
  events: TraceEvent[]
  /** The thread the marks were set on: the page's main thread. */
  thread: { pid: number; tid: number }
  /** console.timeStamp('bench:<name>') marks, in ms on the trace's clock. */
  marks: Record<string, number>
  /** Busy intervals [start, end] in ms, nested tasks folded into the task around them. */
  tasks: [number, number][]
}

export function readMainThread(buffer: Buffer): MainThread {
  const parsed = JSON.parse(buffer.toString('utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[]
  const events = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? [])
  const marks: Record<string, number> = {}
  let thread: { pid: number; tid: number } | null = null
  for (const e of events) {
    const message = e.name === 'TimeStamp' ? e.args?.data?.message : undefined
    if (message?.startsWith('bench:')) {
      marks[message.slice(6)] = e.ts / 1000
      thread = { pid: e.pid, tid: e.tid }
    }
  }
  if (!thread) throw new Error('the trace holds no bench marks')
  const main = thread
  const raw = events
    .filter((e) => e.ph === 'X' && e.pid === main.pid && e.tid === main.tid && typeof e.dur === 'number')
    .filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask')
    .map((e): [number, number] => [e.ts / 1000, (e.ts + (e.dur ?? 0)) / 1000])
    .sort((a, b) => a[0] - b[0])
  const tasks: [number, number][] = []
  for (const [start, end] of raw) {
    const last = tasks[tasks.length - 1]
    if (last && start <= last[1]) last[1] = Math.max(last[1], end)
    else tasks.push([start, end])
  }
  return { events, thread: main, marks, tasks }
}

/** The longest task that overlaps [from, to]. */
export function longestTaskIn(tasks: readonly [number, number][], from: number, to: number): number {
  let max = 0
  for (const [start, end] of tasks) if (end > from && start < to) max = Math.max(max, end - start)
  return max
}

/** Total blocking time: what each task overlapping [from, to] ran beyond 50 ms, summed. */
export function blockingIn(tasks: readonly [number, number][], from: number, to: number): number {
  let sum = 0
  for (const [start, end] of tasks) if (end > from && start < to) sum += Math.max(0, end - start - 50)
  return sum
}

/** Slows `page`'s CPU by `rate` (1: full speed), as DevTools' CPU throttling does. */
export async function slowCpu(page: Page, rate: number): Promise<void> {
  // The session stays open: the slowdown lasts as long as it does.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/** The page's main thread while `act` runs, from a Chromium trace: its longest task and total blocking time. */
export async function traceMainThread(browser: Browser, page: Page, act: () => Promise<void>): Promise<{ longestMs: number; blockingMs: number }> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  let buffer: Buffer
  try {
    await page.evaluate(`console.timeStamp('bench:from')`)
    await act()
    await page.evaluate(`console.timeStamp('bench:to')`)
  } finally {
    buffer = await browser.stopTracing()
  }
  const { marks, tasks } = readMainThread(buffer)
  const from = marks.from ?? 0
  const to = marks.to ?? Infinity
  return { longestMs: longestTaskIn(tasks, from, to), blockingMs: blockingIn(tasks, from, to) }
}

/**
 * Runs a browser bench: the service on the built client and one Chromium, both closed
 * whatever happens, the whole within `deadlineMs`.
 */
export async function withServiceAndBrowser(
  name: string,
  deadlineMs: number,
  work: (browser: Browser, service: Service) => Promise<void>,
  env: Record<string, string> = {},
): Promise<void> {
  const asked = process.env.STATIC_ROOT || 'dist'
  if (!existsSync(resolve(ROOT, asked, 'index.html'))) throw new Error(`${asked}/index.html is missing: run \`npx vite build\` first`)
  const service = await startService(relative(ROOT, resolve(ROOT, asked)) || '.', env)
  let browser: Browser | null = null
  let timer: NodeJS.Timeout | undefined
  try {
    const run = (async () => {
      browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
      await work(browser, service)
    })()
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${name} bench ran over ${String(deadlineMs / 1000)} s`)), deadlineMs)
    })
    await Promise.race([run, deadline])
  } finally {
    clearTimeout(timer)
    await (browser as Browser | null)?.close().catch(() => undefined)
    await service.stop()
  }
}

/** Lets a bench module also run alone (`npx tsx bench/<name>.ts`). */
export function runWhenMain(meta: ImportMeta, run: () => Promise<void>): void {
  if (meta.url !== pathToFileURL(process.argv[1] ?? '').href) return
  run().catch((err: unknown) => {
    console.error(err)
    process.exitCode = 1
  })
}

/** One page script (an IIFE defining its globals) built from a bench entry file, for `page.addScriptTag`. */
export async function bundleForPage(entry: string, name: string): Promise<string> {
  const { build } = await import('vite')
  const result = await build({
    configFile: false,
    root: ROOT,
    logLevel: 'silent',
    resolve: { alias: { '@': `${ROOT}/src`, '@common': `${ROOT}/common` } },
    build: {
      write: false,
      minify: true,
      lib: { entry: `${ROOT}/bench/${entry}`, formats: ['iife'], name },
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  })
  const outputs = (Array.isArray(result) ? result : [result]).flatMap((r) => ('output' in r ? r.output : []))
  const chunk = outputs.find((o) => o.type === 'chunk')
  if (!chunk || chunk.type !== 'chunk') throw new Error('the bench bundle was not built')
  return chunk.code
}
