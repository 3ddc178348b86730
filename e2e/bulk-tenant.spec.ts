/*
 * Starts a service process for the Playwright worker and checks that the workbench, the task
 * centre and the task grid show the right figures for a large tenant. The bulkUrl fixture picks a
 * port, spawns the service, waits until its health route answers and stops the process once the
 * worker is done with it. The baseURL fixture takes its value from bulkUrl, so relative paths in
 * both page and request reach that process. The tests get their expected figures over HTTP through
 * get and compare them with what the page renders.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'
import { PASSWORD, signInDirect, signInWithForm, watchPageErrors } from './helpers'

// A tenant of 10,000 generated tasks, on a service of its own: the shared one holds the seed
// only, and other tests' writes must not move the figures read here.
const BULK_TASKS = 10_000

/** A port nothing listens on now (E2E_BULK_PORT when set). */
async function freePort(): Promise<number> {
  // A preset port is returned as given, without probing whether it is in use.
  if (process.env.E2E_BULK_PORT) return Number(process.env.E2E_BULK_PORT)
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    // Port 0 asks the operating system for an unused port. It is read while the probe is open,
    // because address() returns null once the server is closed.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      // Resolving inside the close callback means the probe has let go of the port before the
      // service is told to bind it.
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

/**
 * Polls the health route until it answers with a 2xx status. A refused connection or an error
 * status means another try, while an exit code ends the wait at once instead of using up the 60
 * seconds. The log is passed as a function so that the error carries the output collected up to
 * that moment, not up to the call.
 */
async function waitForHealth(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const until = Date.now() + 60_000
  while (Date.now() < until) {
    // exitCode stays null while the process is running, so a number here, 0 included, means the
    // service ended before it was ready.
    if (child.exitCode !== null) throw new Error(`演示服务已退出（${String(child.exitCode)}）：${log()}`)
    try {
      if ((await fetch(`${url}/api/v1/health`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`演示服务 60 秒内未就绪：${log()}`)
}

/**
 * The fixture has worker scope, so tests in the same worker share one service and one database.
 * Its 90-second timeout leaves room for the 60-second health wait, whose own error, with the
 * service's output, can then surface first.
 */
const test = base.extend<object, { bulkUrl: string }>({
  bulkUrl: [
    async ({}, use, workerInfo) => {
      const port = await freePort()
      let output = ''
      // The child inherits the environment with these values put over it. The worker index in the
      // database name keeps workers from opening the same file, and TZ fixes the zone in which the
      // service reckons its days.
      const child = spawn(join('node_modules', '.bin', 'tsx'), ['server/index.ts'], {
        env: {
          ...process.env,
          PORT: String(port),
          STATIC_ROOT: 'dist',
          DB_FILE: `test-results/bulk-${String(workerInfo.workerIndex)}.db`,
          DB_RESET: '1',
          BULK_TASKS: String(BULK_TASKS),
          AI_CHUNK_DELAY_MS: '0',
          TZ: 'UTC',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      })
      // Keeps the last 2000 characters of both streams for the error messages. Reading the pipes
      // matters too: a child whose output nobody reads can block once a pipe is full.
      const keep = (chunk: Buffer) => (output = (output + chunk.toString()).slice(-2000))
      child.stdout?.on('data', keep)
      child.stderr?.on('data', keep)
      const url = `http://127.0.0.1:${String(port)}`
      try {
        await waitForHealth(url, child, () => output)
        await use(url)
      } finally {
        // The exit listener is attached before the signal is sent, so the event cannot slip past
        // between the two. Waiting for it keeps the process from outliving the fixture.
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  // Naming bulkUrl as a dependency is what starts the service for a test that never mentions it.
  baseURL: async ({ bulkUrl }, use) => use(bulkUrl),
})

// Serial mode runs these tests in order in one worker, so they share a single service start. If
// one fails, those after it are skipped.
test.describe.configure({ mode: 'serial', timeout: 60_000 })
test.use({ viewport: { width: 1440, height: 900 } })

/**
 * Signs in as the administrator over the API on each call, so it needs no page and no stored
 * session. The type parameter is a cast for the caller's convenience: nothing checks the shape of
 * the body.
 */
async function get<T>(request: APIRequestContext, path: string): Promise<T> {
  const login = await request.post('/api/v1/auth/login', { data: { username: 'admin', password: PASSWORD } })
  expect(login.ok()).toBeTruthy()
  const { access_token: token } = (await login.json()) as { access_token: string }
  const res = await request.get(`/api/v1${path}`, { headers: { Authorization: `Bearer ${token}` } })
  expect(res.ok()).toBeTruthy()
  return (await res.json()) as T
}

/**
 * Reads a count that may carry separators or words: "1,234 件" becomes 1234. Digits from separate
 * numbers would be joined, so the selector must point at an element that shows one number.
 */
async function numberIn(page: Page, selector: string): Promise<number> {
  const text = (await page.locator(selector).textContent()) ?? ''
  // Without this check a text with no digit would become Number(''), which is 0, and pass for a
  // real count.
  expect(text).toMatch(/\d/)
  return Number(text.replace(/\D/g, ''))
}

test('signing in reaches the workbench: three lanes whose counts add up to the to-dos, and the pending total the service counts', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  // The figures come from the service before the page signs in, and they are what the page is
  // measured against later.
  const pending = await get<{ counts: { tasks: number; approvals: number; alerts: number } }>(request, '/workbench/pending')
  // The generated tasks are counted, not only the seeded ones.
  expect(pending.counts.tasks).toBeGreaterThan(1000)

  await signInWithForm(page, 'admin')
  // A first sign-in offers the guide over the workbench.
  await page.getByRole('dialog', { name: '新手引导' }).getByTestId('login-guide-skip').click()
  const wb = page.getByTestId('workbench')
  await expect(wb.getByTestId('wb-lane')).toHaveCount(3)
  // allTextContents below reads once without retrying, so the lanes must have finished loading
  // before their counts are collected.
  await expect(wb.getByTestId('wb-lane-loading')).toHaveCount(0)
  const { tasks, approvals, alerts } = pending.counts
  await expect(wb.getByTestId('wb-pending-total')).toHaveText(`共 ${String(tasks + approvals + alerts)} 件`)

  const lanes = await wb.getByTestId('wb-lane-count').allTextContents()
  // A placeholder or an abbreviated count would turn into NaN or a wrong sum. An empty list would
  // pass here, but three lanes were required above.
  expect(lanes.every((c) => /^\d+$/.test(c))).toBe(true)
  const inLanes = lanes.reduce((sum, c) => sum + Number(c), 0)
  expect(inLanes).toBeGreaterThan(0)
  expect(await numberIn(page, '[data-testid="wb-tab-todo"] [data-testid="wb-tab-count"]')).toBe(inLanes)
  await expect(wb.getByTestId('wb-summary')).toContainText(`今天要做 ${String(inLanes)} 件`)
  expect(errors).toEqual([])
})

test('the task centre lists every ongoing task', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  const ongoing = await get<{ id: number }[]>(request, '/tasks?scope=ongoing')
  expect(ongoing.length).toBeGreaterThan(1000)

  await signInDirect(page, request, 'admin')
  await page.getByTestId('nav-thing').first().click()
  const centre = page.getByTestId('task-view')
  await centre.getByRole('navigation', { name: '任务分区' }).getByRole('button', { name: '进行中' }).click()
  await expect(centre.getByTestId('task-view-title')).toHaveText('进行中')
  // The attribute counts the header as a row, hence the added 1: 10,000 tasks would give 10,001.
  // It states the full length although few rows are rendered.
  await expect(centre.getByTestId('task-table-scroll')).toHaveAttribute('aria-rowcount', String(ongoing.length + 1))
  const first = centre.getByTestId('task-row').first()
  await expect(first).toBeVisible()
  // The first row is looked up by id in the service's list, so the check does not depend on the
  // order in which the page sorts.
  const ids = new Set(ongoing.map((t) => t.id))
  expect(ids.has(Number(await first.getAttribute('data-task-id')))).toBe(true)
  // Only the rows in sight are in the page.
  expect(await centre.getByTestId('task-row').count()).toBeLessThan(100)
  expect(errors).toEqual([])
})

test('the grid scrolls to its last row', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  await signInDirect(page, request, 'admin')
  await page.getByTestId('nav-thing').first().click()
  await page.getByTestId('task-mode-multidim').click()
  const grid = page.getByTestId('task-grid')
  await expect(grid.getByTestId('grid-row').first()).toBeVisible()
  // The same scope goes to the service as the grid shows, otherwise the last row of the answer
  // need not be the last row on screen.
  const scope = (await grid.getAttribute('data-scope')) ?? 'all'
  const { rows } = await get<{ rows: { id: number; title: string }[] }>(request, `/tasks/grid?scope=${scope}`)
  expect(rows.length).toBeGreaterThan(1000)
  const last = rows[rows.length - 1]!

  const scroller = grid.getByTestId('grid-scroll')
  await expect(scroller).toHaveAttribute('aria-rowcount', String(rows.length + 1))
  // The last row must be absent before the scroll. Its later appearance then shows that scrolling
  // rendered it.
  await expect(grid.locator(`[data-testid="grid-row"][data-task-id="${String(last.id)}"]`)).toHaveCount(0)
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
  const lastRow = grid.locator(`[data-testid="grid-row"][data-task-id="${String(last.id)}"]`)
  await expect(lastRow).toBeInViewport()
  // Row indexes start at 1 and the header takes the first, so the last of n rows has index n + 1.
  await expect(lastRow).toHaveAttribute('aria-rowindex', String(rows.length + 1))
  await expect(lastRow.locator('[data-field-key="title"]')).toHaveText(last.title)
  expect(await grid.getByTestId('grid-row').count()).toBeLessThan(100)
  expect(errors).toEqual([])
})
