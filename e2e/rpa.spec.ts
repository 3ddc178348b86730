// The RPA app: outside the desktop wrapper only its guard; inside (the wrapper faked) a site is
// added, a workflow made and run with its trace, screenshot and history, sites and widths come
// back after a reload, the allowed hosts never follow a navigation, the poll takes scheduled
// runs and says how they went, and the sign-in handed to the bridge never shows.
import { randomInt } from 'node:crypto'
import { expect, test, type Page, type APIRequestContext } from '@playwright/test'
import Database from 'better-sqlite3'
import { authHeaders, signInDirect, watchPageErrors } from './helpers'
import { fakeCalls, fakeSleeping, installRpaFake, setFakeMode } from './rpa-fake'

// The tests run in order in one worker, and a failure skips those after it. They work on the same
// server data, including the seeded workflows.
test.describe.configure({ mode: 'serial' })

/**
 * The suffix runs from 1000 to 9998, since the upper bound is exclusive. It makes a clash with
 * rows left by an earlier attempt unlikely.
 */
const unique = (name: string) => `${name}${String(randomInt(1000, 9999))}`

async function openRpa(page: Page): Promise<void> {
  await page.goto('/#/apps/rpa')
}

async function addSite(page: Page, name: string, url: string): Promise<void> {
  await page.getByTitle('新建站点').click()
  const form = page.getByTestId('rpa-site-dialog')
  await form.getByTestId('rpa-site-name').fill(name)
  await form.getByTestId('rpa-site-url').fill(url)
  await form.getByTestId('rpa-site-add').click()
  await expect(form).toHaveCount(0)
  await expect(page.getByTestId('rpa-sites')).toContainText(name)
}

/**
 * The newest list the app handed to the bridge, or undefined if it has sent none since the last
 * load.
 */
const lastHosts = async (page: Page) => (await fakeCalls(page, 'setAllowedHosts')).at(-1)?.hosts

/**
 * Makes the workflow through the API as admin, for tests that need one but are not about the
 * dialog.
 */
async function newWorkflow(request: APIRequestContext, body: Record<string, unknown>): Promise<{ id: number; name: string }> {
  const res = await request.post('/api/v1/rpa/workflows', { headers: await authHeaders(request, 'admin'), data: body })
  expect(res.ok()).toBeTruthy()
  return (await res.json()) as { id: number; name: string }
}

test('outside the desktop wrapper only the guard shows: no request, no timer', async ({ page, request }) => {
  await signInDirect(page, request, 'admin')
  const rpaCalls: string[] = []
  // Attached before the app is opened, so a request made while it starts is caught as well.
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/rpa')) rpaCalls.push(r.url())
  })
  // The clock has to be installed before the app sets its timers; otherwise `runFor` would not
  // drive them.
  await page.clock.install()
  await openRpa(page)
  const guard = page.getByTestId('rpa-guard')
  await expect(guard.getByRole('heading', { name: '请在桌面客户端使用' })).toBeVisible()
  await expect(guard.getByRole('link', { name: '下载使用' })).toHaveAttribute('target', '_blank')
  await expect(page.getByTestId('rpa-app')).toHaveCount(0)
  // Three minutes is several times the 60 seconds after which the poll fires inside the wrapper,
  // so a timer left running would show.
  await page.clock.runFor(3 * 60_000)
  expect(rpaCalls).toEqual([])
})

test('a site, a workflow made and run with trace, screenshot and history; sites and widths survive a reload', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  // Installed before the sign-in, because the init script applies to later page loads and the app
  // must find the bridge when it starts.
  await installRpaFake(page)
  await signInDirect(page, request, 'admin')
  await openRpa(page)
  await expect(page.getByTestId('rpa-home-view')).toContainText('添加站点开始')

  await addSite(page, '测试站', 'shop.example.com')
  const view = page.locator('kestrix-webview')
  // The partition name carries a number of the site's own, which keeps the stored logins of
  // different sites apart.
  await expect(view).toHaveAttribute('partition', /^persist:kestrix-rpa-site-\d+$/)
  await expect(view).toHaveAttribute('useragent', /Chrome\/124/)
  await expect(page.getByTestId('rpa-address')).toHaveValue('https://shop.example.com')
  expect(await lastHosts(page)).toEqual(['shop.example.com'])

  // A redirect moves the address bar, not the hosts the browser may load; a typed address does.
  await view.evaluate((el) => (el as unknown as { arrive(u: string): void }).arrive('https://sso.elsewhere.example/login'))
  await expect(page.getByTestId('rpa-address')).toHaveValue('https://sso.elsewhere.example/login')
  expect(await lastHosts(page)).toEqual(['shop.example.com'])
  await page.getByTestId('rpa-address').fill('"partner.example.com/p"')
  await page.getByTestId('rpa-address').press('Enter')
  await expect(view).toHaveAttribute('data-loaded', 'https://partner.example.com/p')
  expect(await lastHosts(page)).toEqual(['shop.example.com', 'partner.example.com'])

  const name = unique('标题采集')
  await page.getByTitle('新建工作流').click()
  const form = page.getByTestId('rpa-workflow-dialog')
  await form.getByTestId('rpa-workflow-name').fill(name)
  await form.getByTestId('rpa-workflow-prompt').fill('打开首页，提取标题，截图')
  await form.getByTestId('rpa-workflow-target').fill('https://shop.example.com/')
  // One button both saves the workflow and starts it, so the run checked below needs no further
  // click.
  await form.getByTestId('rpa-workflow-create-run').click()
  await expect(form).toHaveCount(0)

  await expect(page.getByTestId('rpa-run-state')).toHaveText('就绪')
  await expect(page.getByTestId('rpa-trace-line').first()).toBeVisible()
  await expect(page.getByTestId('rpa-trace')).toContainText('执行完成')
  await expect(page.getByTestId('rpa-shot-count')).toHaveText('截图 1')
  await expect(page.getByTestId('rpa-run-item').first()).toContainText('成功')
  // No reload has happened since the fake was installed, so the first logged run is the one just
  // started.
  const [run] = await fakeCalls(page, 'runSteps')
  expect(run?.contentsId).toBeGreaterThan(0)
  expect(run?.vision).toBe(false)
  expect(run?.stepTypes).toContain('screenshot')

  const side = page.getByTestId('rpa-sidebar')
  expect((await side.boundingBox())?.width).toBe(230)
  const grip = await page.getByTestId('rpa-left-resizer').boundingBox()
  // `boundingBox` gives null for an element that is not visible; the throw also narrows the type
  // for the lines below.
  if (!grip) throw new Error('no resizer')
  await page.mouse.move(grip.x + 2, grip.y + 50)
  await page.mouse.down()
  // From x + 2 to x + 62 is a drag of 60 pixels, so the sidebar goes from 230 to 290. The steps
  // send several move events, as a hand would.
  await page.mouse.move(grip.x + 62, grip.y + 50, { steps: 4 })
  await page.mouse.up()
  expect((await side.boundingBox())?.width).toBe(290)
  await page.getByTitle('收起执行历史').click()
  await expect(page.getByTestId('rpa-expand-history')).toBeVisible()

  await page.reload()
  await expect(page.getByTestId('rpa-sites')).toContainText('测试站')
  // The site comes back at its own address, not at the partner page that was opened last.
  await expect(page.getByTestId('rpa-address')).toHaveValue('https://shop.example.com')
  expect((await page.getByTestId('rpa-sidebar').boundingBox())?.width).toBe(290)
  await expect(page.getByTestId('rpa-expand-history')).toBeVisible()
  expect(errors).toEqual([])
})

test('the sign-in handed to the bridge for vision never shows in the trace or the page', async ({ page, request }) => {
  // In `echo` mode the fake writes the sign-in header into the trace, so the masking has something
  // to hide.
  await installRpaFake(page, { mode: 'echo' })
  await signInDirect(page, request, 'admin')
  // `preferVlm` is what makes the app hand the vision options to the bridge; without them there
  // would be no header to echo.
  const flow = await newWorkflow(request, { name: unique('视觉定位'), userPrompt: '点击「搜索」，截图', targetUrl: 'https://shop.example.com/', preferVlm: true, engine: 'local_desktop' })
  await openRpa(page)
  await addSite(page, '视觉站', 'shop.example.com')
  await page.getByTestId('rpa-workflows').getByText(flow.name).click()
  await page.getByTestId('rpa-run').click()
  await expect(page.getByTestId('rpa-trace')).toContainText('定位使用 ***')
  const token = await page.evaluate(() => localStorage.getItem('kestrix_access_token'))
  // Without a real token the check on the page content would prove nothing, so its presence is
  // asserted first.
  expect(token).toBeTruthy()
  expect((await fakeCalls(page, 'runSteps')).at(-1)?.vision).toBe(true)
  // Looks for the bare token in the page's whole HTML, so it would also be found in an attribute
  // or without its prefix.
  expect(await page.content()).not.toContain(token)
})

/** A scheduled run waiting for the workflow, as the scheduler leaves one (the seed has one already, a retry makes its own). */
function waitingRun(workflowId: number): void {
  // Writes straight to the SQLite file, so the path must name the database the server under test
  // is using.
  const db = new Database(process.env.E2E_DB_FILE || 'test-results/e2e.db')
  try {
    // The run is due at once, with its deadline an hour (3600000 ms) later. `NOT EXISTS` makes the
    // insert do nothing when the workflow already has a pending run, so a second call adds no
    // duplicate.
    db.prepare(
      `INSERT INTO rpa_runs (tenant_id, workflow_id, user_id, status, trigger, due_at, deadline_at, started_at)
       SELECT 1, @id, 1, 'pending', 'schedule', @now, @now + 3600000, @now WHERE NOT EXISTS (SELECT 1 FROM rpa_runs WHERE workflow_id = @id AND status = 'pending')`,
    ).run({ id: workflowId, now: Date.now() })
  } finally {
    db.close()
  }
}

test('the poll takes a waiting scheduled run and says how it went', async ({ page, request }) => {
  // The seeded workflow is looked up by name, so the test does not depend on its id.
  const seeded = (await (await request.get('/api/v1/rpa/workflows', { headers: await authHeaders(request, 'admin') })).json()) as { items: { id: number; name: string }[] }
  waitingRun(seeded.items.find((w) => w.name === '外卖评价巡检')?.id ?? 0)
  await installRpaFake(page)
  await signInDirect(page, request, 'admin')
  await page.clock.install()
  await openRpa(page)
  // A run needs an open web view to work in, so a site is opened before the poll finds the run.
  await addSite(page, '巡检站', 'waimai.example.com')

  // Moves the clock one poll period ahead, which is enough for a tick that takes the waiting run.
  await page.clock.runFor(60_000)
  await expect(page.getByText('已开始执行定时任务：外卖评价巡检')).toBeVisible()
  await expect(page.getByTestId('rpa-run-item').first()).toContainText('定时')
  await expect(page.getByTestId('rpa-run-item').first()).toContainText('成功')

  // A second scheduled run that fails is told as a failure.
  const flow = await newWorkflow(request, { name: unique('评价巡检'), userPrompt: '提取价格，截图', targetUrl: 'https://waimai.example.com/', engine: 'local_desktop' })
  // Added after the first run has been reported, so the next tick has this one to take.
  waitingRun(flow.id)
  // Switched without a reload, which keeps the call log: the count of 2 at the end is one call for
  // each scheduled run.
  await setFakeMode(page, 'fail')
  await page.clock.runFor(60_000)
  await expect(page.getByText(`定时任务执行失败：${flow.name}（找不到元素：.price）`)).toBeVisible()
  await expect(page.getByTestId('rpa-run-state')).toHaveText('执行失败')
  expect((await fakeCalls(page, 'runSteps')).length).toBe(2)
})

test('the home view refuses a run, a stored run shows its own screenshots, a bad interval is refused, a schedule goes off, a login is cleared', async ({ page, request }) => {
  await installRpaFake(page)
  await signInDirect(page, request, 'admin')
  // Created before the app opens, so it is in the list when that loads. The interval of 120
  // minutes is shown below as 每 2 小时.
  const scheduled = await newWorkflow(request, { name: unique('两小时一次'), userPrompt: '提取订单，截图', targetUrl: 'https://shop.example.com/', scheduleCron: '*/120', engine: 'local_desktop' })
  const sent: string[] = []
  // Hears requests of the page, not those of the `request` fixture, so the workflow made above
  // does not appear in `sent`.
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/rpa')) sent.push(`${r.method()} ${new URL(r.url()).pathname}`)
  })
  await openRpa(page)
  await page.getByTestId('rpa-workflows').getByText('竞品价格采集').click()
  // No site has been added, so the home view is showing and there is no web view to run in.
  await page.getByTestId('rpa-run').click()
  await expect(page.getByTestId('rpa-run-error')).toHaveText('请先在左侧打开一个站点')
  await expect(page.getByTestId('rpa-run-state')).toHaveText('执行失败')
  // The refusal happens in the page: no request to start a run has gone to the server.
  expect(sent.filter((s) => s.includes('local-run'))).toEqual([])

  const history = page.getByTestId('rpa-history')
  // The seeded run, by its duration: later runs of this workflow keep other screenshots.
  await history.getByTestId('rpa-run-item').filter({ hasText: '耗时 8420ms' }).click()
  await expect(page.getByTestId('rpa-shot-count')).toHaveText('截图 2')
  await expect(page.getByTestId('rpa-trace')).toContainText('提取价格 3 条')
  const thumb = page.getByTestId('rpa-shots').locator('img').first()
  // The source is a blob URL, so the page has fetched the image itself instead of pointing the tag
  // at a server address.
  await expect(thumb).toHaveAttribute('src', /^blob:/)
  await thumb.click()
  await expect(page.getByTestId('rpa-lightbox')).toBeVisible()
  await page.getByTestId('rpa-lightbox').click()
  await expect(page.getByTestId('rpa-lightbox')).toHaveCount(0)

  await page.getByTitle('新建工作流').click()
  const form = page.getByTestId('rpa-workflow-dialog')
  await form.getByTestId('rpa-workflow-name').fill('间隔太短')
  await form.getByTestId('rpa-workflow-prompt').fill('截图')
  await form.getByTestId('rpa-workflow-frequency').selectOption({ label: '自定义分钟' })
  await expect(form).toContainText('定时任务需要保持桌面客户端打开')
  // One below the lower limit of 5, so the value just outside the range is the one tried.
  await form.getByTestId('rpa-workflow-minutes').fill('4')
  await form.getByTestId('rpa-workflow-create').click()
  await expect(form.getByTestId('rpa-workflow-error')).toHaveText('定时间隔需在 5–1440 分钟之间')
  // The dialog turns the interval down before anything is posted.
  expect(sent.filter((s) => s === 'POST /api/v1/rpa/workflows')).toEqual([])
  await form.getByRole('button', { name: '取消' }).click()

  const card = page.getByTestId('rpa-workflows').locator('li', { hasText: scheduled.name })
  // The next time depends on when the test runs, so just its shape is matched.
  await expect(card.getByTestId('rpa-workflow-schedule')).toContainText(/⏱ 每 2 小时 · 下次 \d\d\/\d\d \d\d:\d\d/)
  await card.getByTitle('取消定时执行').click()
  await expect(page.getByText('已取消定时执行')).toBeVisible()
  await expect(card.getByTestId('rpa-workflow-schedule')).toHaveCount(0)

  await addSite(page, '登录站', 'shop.example.com')
  await page.getByTestId('rpa-clear-login').click()
  await expect(page.getByText('确定清除「登录站」的 Cookie 和本地存储吗？下次打开需要重新登录。')).toBeVisible()
  // Names match by substring unless `exact` is set, and other buttons whose name contains 清除 would
  // then match too.
  await page.getByRole('button', { name: '清除', exact: true }).click()
  await expect(page.getByText('已清除登录态')).toBeVisible()
  const [cleared] = await fakeCalls(page, 'clearSession')
  expect(cleared?.partition).toMatch(/^persist:kestrix-rpa-site-\d+$/)
  // The view is reloaded once after the clearing, so the open page does not go on showing the old
  // login.
  await expect(page.locator('kestrix-webview')).toHaveAttribute('data-reloaded', '1')
})

test('a poll tick during a run by hand sends nothing; the next one after it polls again', async ({ page, request }) => {
  // The run lasts 100 seconds of page time, long enough to cover the poll tick at 60 seconds but
  // not the one at 120.
  await installRpaFake(page, { mode: 'slow', slowMs: 100_000 })
  await signInDirect(page, request, 'admin')
  await page.clock.install()
  await openRpa(page)
  await addSite(page, '慢站', 'shop.example.com')
  const polls: string[] = []
  // Listens from here on, so a request made while the app was opening is not counted.
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/rpa/pending-runs')) polls.push(r.url())
  })
  await page.getByTestId('rpa-workflows').getByText('竞品价格采集').click()
  await page.getByTestId('rpa-run').click()
  await expect(page.getByTestId('rpa-run')).toHaveText('执行中…')
  await expect(page.getByTestId('rpa-run')).toBeDisabled()
  // The clock may move only once the fake's timer is set; otherwise part of the time would pass
  // before the run starts waiting.
  await expect.poll(() => fakeSleeping(page)).toBe(true)
  await page.clock.runFor(60_000)
  expect(polls).toEqual([])
  // 60 + 45 = 105 seconds, past the 100 the run takes, so it ends here with no tick in between.
  await page.clock.runFor(45_000)
  await expect(page.getByTestId('rpa-run-state')).toHaveText('就绪')
  // 105 + 20 = 125 seconds crosses the tick at 120, which finds no run in progress and polls once.
  await page.clock.runFor(20_000)
  await expect.poll(() => polls.length).toBe(1)
})
