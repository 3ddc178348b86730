/*
 * Drives the knowledge-note workbench in a real browser through locking, autosave, versions,
 * publishing, comments, links, the note graph and the display of markup. Most tests first create a
 * note over the HTTP API under a title with a random part, then sign in, open the workbench and
 * reach the note by searching for that title. Where two users meet, the second gets a browser
 * context of its own, so the sessions share only what the service stores. Saves happen in the
 * background, so a test that builds on stored text first waits for the save line to read 已保存.
 */
import { randomUUID } from 'node:crypto'
import { test, expect, type APIRequestContext, type Browser, type Page } from '@playwright/test'
import { PASSWORD, signInDirect, watchPageErrors } from './helpers'

test.use({ viewport: { width: 1600, height: 960 } })

/**
 * Six hex digits of a UUID keep titles apart between tests and repeated runs, e.g. 锁定-3fa9c1. The
 * searches below rely on that to find one note only.
 */
const unique = (prefix: string) => `${prefix}-${randomUUID().slice(0, 6)}`

/** Signs in and opens "知识空间 → 知识页". */
async function openWorkbench(page: Page, request: APIRequestContext, user: string): Promise<void> {
  await signInDirect(page, request, user)
  // localStorage belongs to the page's origin, so these keys can only be written once signing in
  // has brought the page to the app.
  await page.evaluate(() => {
    localStorage.setItem('kestrix_shell_current_tab', 'doc')
    localStorage.setItem('kestrix_doc_current_view', 'knowledge-space')
  })
  // The stored tab and view are picked up when the app starts, so the reload has to come after the
  // writes.
  await page.reload()
  await expect(page.getByTestId('kb-workbench')).toBeVisible()
}

/**
 * Gets a bearer token for API calls that prepare data. The browser's own session comes from
 * signInDirect and does not use this token.
 */
async function tokenOf(request: APIRequestContext, username: string): Promise<string> {
  const res = await request.post('/api/v1/auth/login', { data: { username, password: PASSWORD } })
  return ((await res.json()) as { access_token: string }).access_token
}

/** A note made through the service, so each test has its own. */
async function makeNote(request: APIRequestContext, username: string, title: string, contentMd: string): Promise<number> {
  const token = await tokenOf(request, username)
  const res = await request.post('/api/v1/knowledge/notes', {
    headers: { Authorization: `Bearer ${token}` },
    data: { title, contentMd, spaceId: null },
  })
  // A refused creation stops the test here, instead of showing up later as a search without hits.
  expect(res.ok()).toBeTruthy()
  return ((await res.json()) as { id: number }).id
}

/**
 * Takes the first hit containing the title, which is unambiguous only while titles are unique. The
 * closing check waits until the note is on screen, so callers may press its buttons straight away.
 */
async function openNote(page: Page, title: string): Promise<void> {
  await page.getByTestId('kb-search').fill(title)
  await page.getByTestId('kb-search').press('Enter')
  await page.getByTestId('kb-hit').filter({ hasText: title }).first().click()
  await expect(page.getByTestId('kb-title')).toHaveText(title)
}

/**
 * A new context has its own cookies and localStorage, so this sign-in leaves the first user's
 * session alone. The caller owns the context and closes it through b.context().close().
 */
async function secondUser(browser: Browser, request: APIRequestContext, user: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1600, height: 960 } })
  const page = await context.newPage()
  await openWorkbench(page, request, user)
  return page
}

/**
 * Locators are looked up afresh at each use, so the same helper serves to check that the editor is
 * there and, later, that it has gone.
 */
const body = (page: Page) => page.getByTestId('kb-body')
const saveLine = (page: Page) => page.getByTestId('kb-save-line')

test('two users: the lock keeps B out, A saves a new version and publishes, then B may edit', async ({ page, request, browser }) => {
  // The list fills while the test runs, so watching starts before the first navigation and the
  // list is compared at the very end.
  const errors = watchPageErrors(page)
  const title = unique('锁定')
  await makeNote(request, 'admin', title, '初稿')
  await openWorkbench(page, request, 'admin')
  await openNote(page, title)
  await page.getByTestId('kb-edit').click()
  await expect(body(page)).toBeVisible()

  const b = await secondUser(browser, request, 'manager')
  await openNote(b, title)
  // The listener must exist before the click: without one, Playwright dismisses dialogs by itself
  // and the message would be lost. The promise resolves after the dialog is accepted, so the page
  // is no longer blocked when the test goes on.
  const alerted = new Promise<string>((resolve) => b.once('dialog', (d) => void d.accept().then(() => resolve(d.message()))))
  await b.getByTestId('kb-edit').click()
  expect(await alerted).toContain('正在编辑')
  await expect(b.getByTestId('kb-body')).toHaveCount(0)

  await body(page).fill('初稿\n\n第二段')
  // The longer timeout covers the pause before the autosave as well as the request itself.
  await expect(saveLine(page)).toHaveText('已保存', { timeout: 6000 })
  await page.getByTestId('kb-tab-versions').click()
  await expect(page.getByTestId('kb-version').filter({ hasText: '编辑' }).first()).toBeVisible()

  await page.getByTestId('kb-publish').click()
  await expect(page.getByText('已发布，AI 知识助手现在可以检索到该内容')).toBeVisible()
  await expect(page.getByTestId('kb-status')).toHaveText('已发布')
  // Publishing also ends A's edit mode. That is what lets B in below, as A never presses the exit
  // button.
  await expect(body(page)).toHaveCount(0)

  await b.getByTestId('kb-edit').click()
  // B opened this note before A's save, so entering edit mode has to bring in the newer text and
  // not the 初稿 that B's page first loaded.
  await expect(b.getByTestId('kb-body')).toHaveValue('初稿\n\n第二段')
  await b.context().close()
  expect(errors).toEqual([])
})

test('after A idles past the lock, B saves; A\'s next save is refused and 退出编辑 shows B\'s text', async ({ page, request, browser }) => {
  // The idle wait alone takes 62 seconds, more than Playwright's default limit of 30 for a whole
  // test.
  test.setTimeout(150_000)
  const title = unique('过期')
  await makeNote(request, 'admin', title, '共同的起点')
  await openWorkbench(page, request, 'admin')
  await openNote(page, title)
  await page.getByTestId('kb-edit').click()
  await expect(body(page)).toBeVisible()
  // the service lets a lock go after a minute without a save (set for this service)
  await page.waitForTimeout(62_000)

  const b = await secondUser(browser, request, 'manager')
  await openNote(b, title)
  await b.getByTestId('kb-edit').click()
  // No dialog listener is needed for B here: the lock has lapsed, although A's page still shows
  // its editor.
  await b.getByTestId('kb-body').fill('B 的版本')
  await expect(b.getByTestId('kb-save-line')).toHaveText('已保存', { timeout: 6000 })
  // B leaves edit mode before A types, so what A runs into is newer content and not a lock held by
  // B.
  await b.getByTestId('kb-exit').click()

  const alerted = new Promise<string>((resolve) => page.once('dialog', (d) => void d.accept().then(() => resolve(d.message()))))
  await body(page).fill('A 的版本')
  await alerted
  await expect(saveLine(page)).toHaveText('内容已被他人更新，请刷新后重试', { timeout: 6000 })
  await page.getByTestId('kb-exit').click()
  // Leaving edit mode drops A's refused text and shows what the service holds.
  await expect(page.getByTestId('kb-preview')).toContainText('B 的版本')
  await b.context().close()
})

test('a reload of the editing page releases the lock at once, so another user may edit', async ({ page, request, browser }) => {
  const title = unique('重载')
  await makeNote(request, 'admin', title, '重载前')
  await openWorkbench(page, request, 'admin')
  await openNote(page, title)
  await page.getByTestId('kb-edit').click()
  await expect(body(page)).toBeVisible()
  // A reloads without leaving edit mode first. B tries soon afterwards, well inside the minute
  // after which an idle lock would lapse anyway.
  await page.reload()
  await expect(page.getByTestId('kb-workbench')).toBeVisible()

  const b = await secondUser(browser, request, 'manager')
  await openNote(b, title)
  // Dialogs are collected, not awaited, because none should come. Should one appear, it is still
  // accepted so that the page does not hang, and the comparison below reports its text.
  const refused: string[] = []
  b.on('dialog', (d) => {
    refused.push(d.message())
    void d.accept()
  })
  await b.getByTestId('kb-edit').click()
  await expect(b.getByTestId('kb-body')).toHaveValue('重载前')
  expect(refused).toEqual([])
  await b.context().close()
})

test('typing then leaving for "总览" within the autosave pause loses nothing', async ({ page, request }) => {
  const title = unique('离开')
  // The note starts empty, so the sentence found later can only come from the save made on
  // leaving.
  await makeNote(request, 'admin', title, '')
  await openWorkbench(page, request, 'admin')
  await openNote(page, title)
  await page.getByTestId('kb-edit').click()
  await body(page).fill('离开前最后一句')
  // There is deliberately no wait for the save line between typing and this click; waiting would
  // let the ordinary autosave do the work.
  await page.getByTestId('knowledge-menu-knowledge-hub').click()
  await expect(page.getByTestId('kb-workbench')).toHaveCount(0)

  await page.getByTestId('knowledge-menu-knowledge-space').click()
  await openNote(page, title)
  await expect(page.getByTestId('kb-preview')).toContainText('离开前最后一句')
  // the lock was released after the save
  await page.getByTestId('kb-edit').click()
  await expect(body(page)).toHaveValue('离开前最后一句')
})

test('a failed save keeps edit mode, shows in the footer and blocks publishing', async ({ page, request }) => {
  const title = unique('失败')
  await makeNote(request, 'admin', title, '原文')
  await openWorkbench(page, request, 'admin')
  await openNote(page, title)
  await page.getByTestId('kb-edit').click()
  // Only PATCH requests to a single note fail. The star stops at a slash, so deeper paths are not
  // caught, and fallback() passes other methods on. The route is set after edit mode has opened,
  // so only saving is disturbed.
  await page.route('**/api/v1/knowledge/notes/*', (route) =>
    route.request().method() === 'PATCH' ? route.fulfill({ status: 503, json: { detail: '服务繁忙' } }) : route.fallback(),
  )
  await body(page).fill('原文\n\n写到一半')
  await expect(saveLine(page)).toContainText('保存失败：服务繁忙', { timeout: 6000 })
  // Publishing has to store the pending text first. As that fails, the status stays unpublished
  // and the editor keeps the typed text.
  await page.getByTestId('kb-publish').click()
  await expect(page.getByText('未保存的修改没能保存，请稍后重试')).toBeVisible()
  await expect(page.getByTestId('kb-status')).not.toHaveText('已发布')
  await expect(body(page)).toHaveValue('原文\n\n写到一半')

  // the autosave tries again once the service answers
  await page.unroute('**/api/v1/knowledge/notes/*')
  await expect(saveLine(page)).toHaveText('已保存', { timeout: 6000 })
})

test('a double link to a missing page offers to create it and opens it in edit mode', async ({ page, request }) => {
  const title = unique('起点')
  const target = unique('新页面')
  await makeNote(request, 'admin', title, `见 [[${target}]]`)
  await openWorkbench(page, request, 'admin')
  await openNote(page, title)
  await expect(page.getByTestId('kb-outlink').filter({ hasText: target })).toContainText('未创建')
  // Registered before the click that raises the question; accepting it is what creates the page.
  page.once('dialog', (d) => {
    expect(d.message()).toBe(`「${target}」还不存在，现在创建？`)
    void d.accept()
  })
  await page.getByTestId('kb-preview').locator('.kb-wikilink', { hasText: target }).click()
  // The new page starts with its title as a heading followed by an empty line, and opens directly
  // in the editor.
  await expect(body(page)).toHaveValue(`# ${target}\n\n`)
  await expect(page.getByTestId('kb-title-input')).toHaveValue(target)
})

test('a link to an experience card is marked and opens the cards tab', async ({ page, request }) => {
  await openWorkbench(page, request, 'admin')
  // This note and the card it links to are not created here: the test relies on data the service
  // already holds.
  await openNote(page, '客诉处理流程')
  const link = page.getByTestId('kb-outlink').filter({ hasText: '高峰期排队安抚话术' })
  await expect(link).toContainText('经验卡')
  await link.click()
  await expect(page.getByTestId('kb-space-tab-cards')).toHaveAttribute('aria-selected', 'true')
})

test('comment, resolve, roll back and open a node of the note graph', async ({ page, request }) => {
  const title = unique('协作')
  const linked = unique('邻居')
  // The neighbour is created first, so the double link in the second note has an existing page to
  // point to and the graph a node to open.
  await makeNote(request, 'admin', linked, '邻居页')
  await makeNote(request, 'admin', title, `第一版，链接 [[${linked}]]`)
  await openWorkbench(page, request, 'admin')
  await openNote(page, title)

  await page.getByTestId('kb-tab-comments').click()
  await page.getByTestId('kb-comment-input').fill('<b>请补充</b> 细节')
  await page.getByTestId('kb-comment-send').click()
  const comment = page.getByTestId('kb-comment').first()
  await expect(comment).toContainText('<b>请补充</b> 细节')
  // The tab counts open comments only. A string given to toHaveText must match the whole text, so
  // the later 评论 fails while a number is still shown.
  await expect(page.getByTestId('kb-tab-comments')).toHaveText('评论 1')
  await comment.getByRole('button', { name: '标记解决' }).click()
  await expect(page.getByTestId('kb-tab-comments')).toHaveText('评论')

  await page.getByTestId('kb-edit').click()
  await body(page).fill('第二版')
  // The second version must be stored before rolling back, otherwise the editor would have nothing
  // newer than v1 to return from.
  await expect(saveLine(page)).toHaveText('已保存', { timeout: 6000 })
  await page.getByTestId('kb-tab-versions').click()
  page.once('dialog', (d) => void d.accept())
  await page.getByTestId('kb-version').filter({ hasText: 'v1' }).getByRole('button', { name: '回滚' }).click()
  await expect(body(page)).toHaveValue(`第一版，链接 [[${linked}]]`)
  // Rolling back adds an entry marked 回滚 to the version list.
  await expect(page.getByTestId('kb-version').filter({ hasText: '回滚' }).first()).toBeVisible()
  await page.getByTestId('kb-exit').click()

  await page.getByTestId('kb-note-graph').click()
  const chart = page.getByTestId('kb-graph-chart')
  await chart.locator('text', { hasText: linked }).click()
  await expect(page.getByTestId('kb-title')).toHaveText(linked)
  await expect(chart).toHaveCount(0)
})

test('markup in titles, bodies, double links and the graph tooltip stays text', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  const tag = randomUUID().slice(0, 6)
  // Each payload would set __xss to its own number, so a failure tells which one ran: 1 the title,
  // 2 the double link, 3 the script in the body, 4 the javascript: link. The shared tag makes the
  // texts findable.
  const evil = `<img src=x onerror="window.__xss=1">${tag}`
  const linkEvil = `"><svg onload="window.__xss=2">${tag}`
  await makeNote(request, 'admin', evil, `<script>window.__xss=3</script> [[${linkEvil}]] [x](javascript:window.__xss=4)`)
  await openWorkbench(page, request, 'admin')
  await openNote(page, evil)
  await expect(page.getByTestId('kb-preview').locator('.kb-wikilink')).toHaveText(linkEvil)
  await expect(page.getByTestId('kb-preview')).toContainText('<script>window.__xss=3</script>')
  await expect(page.getByTestId('kb-hit').filter({ hasText: evil }).first()).toBeVisible()
  await page.getByTestId('kb-note-graph').click()
  const label = page.getByTestId('kb-graph-chart').locator('text', { hasText: tag }).first()
  await label.hover()
  // the tooltip sits in the chart's own box
  await expect(page.getByTestId('kb-graph-chart').locator('div', { hasText: evil }).last()).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined()
  // Catches markup that became real elements even if its handler never fired.
  expect(await page.locator('img[src="x"], svg[onload]').count()).toBe(0)
  expect(errors).toEqual([])
})
