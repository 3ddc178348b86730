// The automation app as its owner uses it: a sentence becomes a blueprint, is saved, run and read
// back in the history; the form marks required tool fields and shows the service's refusal; an
// edit keeps what the form does not show; a paused automation restarts.
import { randomInt } from 'node:crypto'
import { expect, test, type Page } from '@playwright/test'
import { signInDirect, watchPageErrors } from './helpers'

/**
 * hasText matches any part of the row's text, not the title column alone, and first() takes the
 * topmost when several rows match. The locator is resolved anew at each use, so it follows the
 * table as it reloads.
 */
const row = (page: Page, title: string) => page.getByTestId('automation-table').locator('.el-table__row', { hasText: title }).first()
/**
 * Picks the dialog element that contains the test id, so its heading and footer buttons are in
 * reach too and any other open dialog is passed over.
 */
const dialog = (page: Page) => page.getByRole('dialog').filter({ has: page.getByTestId('automation-dialog') })

/**
 * Chooses an option in an Element Plus select. The options are looked up from the page, not from
 * the dialog, because Element Plus by default renders the dropdown under the document body.
 */
async function pick(page: Page, testId: string, option: string): Promise<void> {
  await page.getByTestId(testId).click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: option }).first().click()
  // The dropdown must be gone before returning: while it fades out, its options still count as
  // visible and a following lookup could click one of them.
  await expect(page.locator('.el-select__popper:visible')).toHaveCount(0)
}

/**
 * Needs a signed-in page. Returns once the table is visible, so callers can look up rows at once.
 */
async function openList(page: Page): Promise<void> {
  // The shell is up first, so its start-up cannot move the page back home.
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
  // The route sits in the hash, so from a page already in the app this switches the view without
  // loading the document again.
  await page.goto('/#/apps/automation')
  await expect(page.getByTestId('automation-table')).toBeVisible()
}

test('a sentence becomes a blueprint, is saved, runs and its run reads back in the history', async ({ page, request }) => {
  // Collecting starts before sign-in, so an error thrown while the app starts also fails the
  // empty-list check at the end.
  const errors = watchPageErrors(page)
  await signInDirect(page, request, 'admin')
  await openList(page)
  await page.getByTestId('automation-create').click()
  await dialog(page).getByTestId('automation-sentence').fill('每天早上 8 点汇总销售发到 AI 会话')
  await dialog(page).getByTestId('automation-generate').click()
  await expect(page.getByText('蓝图已生成，请确认后保存')).toBeVisible()
  // A string in toHaveText must equal the whole text, so this also proves there is one trigger and
  // no more. Minute 0, hour 8, every day is the "每天早上 8 点" of the sentence.
  await expect(dialog(page).getByTestId('automation-blueprint-triggers')).toHaveText('cron: 0 8 * * *')
  await expect(dialog(page).getByTestId('automation-save')).toHaveText('确认保存')
  await dialog(page).getByTestId('automation-save').click()
  await expect(page.getByText('自动化已创建')).toBeVisible()
  await expect(page.getByTestId('automation-dialog')).toHaveCount(0)

  // Only the beginning of the sentence is searched for, so the row is found whether the title
  // keeps the whole sentence or a shortened one.
  const saved = row(page, '每天早上 8 点汇总销售发到')
  await expect(saved).toContainText('cron: 0 8 * * *')
  await saved.getByRole('button', { name: '执行' }).click()
  // The success message is awaited before leaving the list, so the run has ended by the time the
  // history is read.
  await expect(page.getByText('执行成功')).toBeVisible()
  await saved.getByRole('button', { name: '历史' }).click()

  await expect(page).toHaveURL(/#\/apps\/automation\/\d+\/history$/)
  await expect(page.getByTestId('automation-history-title')).toHaveText(/每天早上 8 点汇总销售发到/)
  const run = page.getByTestId('automation-runs').locator('.el-table__row').first()
  await expect(run).toContainText('手动')
  await expect(run).toContainText('成功')
  await run.getByRole('button', { name: '展开' }).click()
  // Without the visibility filter a hidden details block could match as well, and Playwright's
  // strict mode fails a text check on more than one element.
  const details = page.getByTestId('automation-run-details').filter({ visible: true })
  await expect(details).toContainText('运行日志')
  await expect(details).toContainText('开始执行')
  await expect(run.getByRole('button', { name: '收起' })).toBeVisible()
  expect(errors).toEqual([])
})

test("the form marks a required tool field, and a refused webhook shows the service's reason", async ({ page, request }) => {
  await signInDirect(page, request, 'admin')
  await openList(page)
  await page.getByTestId('automation-create').click()
  await dialog(page).getByTestId('automation-mode-advanced').click()
  // The upper bound of randomInt is exclusive, so the suffix runs from 1000 to 9998. It tells this
  // title from those of other runs.
  const title = `推送测试 ${String(randomInt(1000, 9999))}`
  await dialog(page).getByTestId('automation-title').fill(title)

  // This select is narrowed by typing, which pick does not do. The keys go to the focused element,
  // so the click has to come first.
  await page.getByTestId('automation-tool').click()
  await page.keyboard.type('search_knowledge')
  await page.locator('.el-select-dropdown__item:visible', { hasText: 'search_knowledge' }).first().click()
  const query = dialog(page).getByTestId('automation-param-query')
  await expect(query).toHaveAttribute('data-required', 'true')
  await expect(query).toHaveClass(/is-required/)
  // The required field is filled with the same value as in the direct request below, so both
  // bodies agree and the refusal is not about a missing query.
  await query.locator('input').fill('开店')

  await dialog(page).getByTestId('automation-kind-bot').click()
  await pick(page, 'automation-push-channel', 'Webhook')
  await dialog(page).getByTestId('automation-push-target').fill('http://127.0.0.1:9/x')
  // The same body straight to the service gives the reason the toast must carry.
  const token = await page.evaluate(() => localStorage.getItem('kestrix_access_token') ?? '')
  const refused = await request.post('/api/v1/automations', {
    headers: { Authorization: `Bearer ${token}` },
    data: { title, bot_kind: 'bot', tool_name: 'search_knowledge', tool_params: { query: '开店' }, bot_push_targets: [{ channel: 'webhook', target: 'http://127.0.0.1:9/x' }] },
  })
  // Checked before the body is read: only a refusal carries the detail that the toast is compared
  // with.
  expect(refused.status()).toBe(422)
  const { detail } = (await refused.json()) as { detail: string }
  await dialog(page).getByTestId('automation-save').click()
  await expect(page.getByText(`保存失败：${detail}`)).toBeVisible()
  // The dialog stays open with what was typed.
  await expect(dialog(page).getByTestId('automation-title')).toHaveValue(title)
})

test('an event automation edited in its title keeps its event trigger', async ({ page, request }) => {
  await signInDirect(page, request, 'admin')
  await openList(page)
  // The test creates nothing: it relies on a stored automation with this title that has both an
  // event and a cron trigger.
  const before = row(page, '目标差距跟进')
  await expect(before).toContainText('event: objective.gap')
  await before.getByRole('button', { name: '编辑' }).click()
  await expect(dialog(page)).toContainText('编辑自动化')
  const input = dialog(page).getByTestId('automation-title')
  // Matching only the start lets the test pass again on a store where the title already has the
  // suffix added below.
  await expect(input).toHaveValue(/^目标差距跟进/)
  await expect(dialog(page).getByTestId('automation-cron')).toHaveValue('0 10 * * 1')
  await input.fill('目标差距跟进（周会前）')
  await dialog(page).getByTestId('automation-save').click()
  await expect(page.getByText('自动化已更新')).toBeVisible()
  // The longer title matches only once the list shows the edit. The cron was seen in the form, so
  // finding the event beside it shows that saving did not drop it.
  const after = row(page, '目标差距跟进（周会前）')
  await expect(after).toContainText('event: objective.gap；cron: 0 10 * * 1')
})

test('an automation paused by three failures restarts with its failure count reset', async ({ page, request }) => {
  await signInDirect(page, request, 'admin')
  const token = await page.evaluate(() => localStorage.getItem('kestrix_access_token') ?? '')
  const headers = { Authorization: `Bearer ${token}` }
  // A registered tool the service cannot run yet: every run fails, the third one pauses it.
  const title = `会员同步 ${String(randomInt(1000, 9999))}`
  // With no triggers, the runs requested below are the ones that count towards the pause.
  const made = await request.post('/api/v1/automations', { headers, data: { title, tool_name: 'metric.query', triggers: [] } })
  expect(made.status()).toBe(201)
  const { id } = (await made.json()) as { id: number }
  // The runs are awaited one after another, so the failures add up in order. ok() tells only that
  // the request was accepted; a run that fails still answers with a 2xx status.
  for (let i = 0; i < 3; i++) expect((await request.post(`/api/v1/automations/${String(id)}/run`, { headers, data: {} })).ok()).toBeTruthy()

  // The list is opened after the third run, so the table loads with the automation already paused.
  await openList(page)
  const paused = row(page, title)
  await expect(paused.getByTestId('automation-state')).toHaveText('已暂停')
  // A paused row offers "重启" in place of "启用", which is what ties the restart to the reset of the
  // count.
  await expect(paused.getByRole('button', { name: '启用' })).toHaveCount(0)
  await paused.getByRole('button', { name: '重启' }).click()
  await expect(page.getByText('已重启，失败计数已重置')).toBeVisible()
  await expect(paused.getByTestId('automation-state')).toHaveText('启用中')
  await expect(paused.getByRole('button', { name: '停用' })).toBeVisible()
})

test("another member's automation history reads as not found, never as an empty history", async ({ page, request }) => {
  await signInDirect(page, request, 'admin')
  const token = await page.evaluate(() => localStorage.getItem('kestrix_access_token') ?? '')
  const list = await request.get('/api/v1/automations', { headers: { Authorization: `Bearer ${token}` } })
  const { items } = (await list.json()) as { items: { id: number; title: string }[] }
  const admins = items.find((a) => a.title === '每日经营日报')
  // Stops here if the seeded automation is missing; otherwise the address below would contain
  // "undefined" and could read as not found for the wrong reason.
  expect(admins).toBeDefined()

  // The second sign-in replaces the first user on the page, while the id read as admin stays in
  // the variable.
  await signInDirect(page, request, 'staff1')
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible()
  await page.goto(`/#/apps/automation/${String(admins?.id)}/history`)
  await expect(page.getByTestId('load-failed')).toContainText('自动化不存在或已被删除')
  await expect(page.getByTestId('load-failed')).toContainText('重试')
  // Comes after the failure text is visible, because a check for absent text would also pass while
  // the page is still loading.
  await expect(page.getByTestId('automation-history')).not.toContainText('暂无执行记录')
  // The heading falls back to the number, for example "自动化 #12", so the other member's title is
  // not shown.
  await expect(page.getByTestId('automation-history-title')).toHaveText(`自动化 #${String(admins?.id)}`)
})

test("the assistant's sidebar opens the app in the shell's app pane under the pane's own bar", async ({ page, request }) => {
  await page.setViewportSize({ width: 1440, height: 900 })
  await signInDirect(page, request, 'admin')
  await page.getByTestId('ai-assistant-bubble').click()
  await page.getByTestId('ai-fullscreen').click()
  const head = page.getByTestId('ai-sidebar-task-head')
  // The section may already be open, and a click would then fold it, so it is clicked only when
  // aria-expanded is not "true".
  if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click()
  await page.getByTestId('ai-sidebar-open-automation').click()
  await expect(page.getByTestId('app-shell-name')).toHaveText('自动化任务')
  await expect(page.getByTestId('automation-table')).toBeVisible()
  // The table is already visible at this point, so the missing header is not just one that has yet
  // to render.
  await expect(page.getByTestId('app-frame-header')).toHaveCount(0)
  await expect(page.getByTestId('automation-create')).toHaveText('➕ 创建')
})
