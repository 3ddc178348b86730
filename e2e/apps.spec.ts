/*
 * Opens apps from the tools page and checks where each one is drawn and how the user gets back.
 * workPane narrows lookups to the work area, and openTools brings a signed-in page to the tools
 * list that the shell tests start from. The partner tests bind and unbind a connection as an
 * administrator, and then show the refusal a staff member gets. The last test covers the system
 * list and what it keeps across a reload.
 */
import { test, expect, type Page } from '@playwright/test'
import { signInDirect, watchPageErrors } from './helpers'

test.use({ viewport: { width: 1440, height: 900 } })

function workPane(page: Page) {
  return page.getByTestId('work-pane')
}

async function openTools(page: Page) {
  await page.getByTestId('nav-tools').first().click()
  await expect(page.getByTestId('tools-home')).toBeVisible()
}

test('a built-in app opens in its frame under the shell bar, and the bar leads back to the tools', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  await signInDirect(page, request, 'admin')
  await openTools(page)
  await page.getByTestId('tools-app-finance').click()
  await expect(page.getByTestId('app-shell-name')).toHaveText('财务管理')
  await expect(workPane(page).getByTestId('app-frame')).toContainText('该页面正在建设中')
  // Inside the shell the bar already shows the app's name, so the frame must not add a header of
  // its own.
  await expect(page.getByTestId('app-frame-header')).toHaveCount(0)
  await expect(page.getByTestId('list-column')).toHaveCount(0)
  await page.getByTestId('app-shell-back').click()
  await expect(page.getByTestId('tools-home')).toBeVisible()
  expect(errors).toEqual([])
})

test("an app on its own page draws the frame's header, whose back goes to the app centre", async ({ page, request }) => {
  await signInDirect(page, request, 'admin')
  // Going straight to the route skips the shell, which is the case where the frame draws its own
  // header.
  await page.goto('/#/apps/automation')
  await expect(page.getByTestId('app-frame-name')).toHaveText('自动化任务')
  await page.getByRole('button', { name: '返回应用中心' }).click()
  // The end anchor matters: without it the address of the automation page would match as well.
  await expect(page).toHaveURL(/#\/apps$/)
  await expect(page.getByTestId('app-center-empty')).toContainText('请在左侧打开应用')
})

test("an administrator connects a partner app from its workbench and disconnects it", async ({ page, request }) => {
  const errors = watchPageErrors(page)
  await signInDirect(page, request, 'admin')
  await openTools(page)
  await page.getByTestId('tools-app-mt_waimai').click()
  await expect(page.getByTestId('app-shell-name')).toHaveText('美团外卖')
  const state = page.getByTestId('partner-connection-state')
  // The test depends on the app being unbound at the start. It disconnects again at the end, which
  // restores that state for another run.
  await expect(state).toHaveText('未连接')

  await page.getByTestId('partner-connect').click()
  const dialog = page.getByRole('dialog', { name: '连接 美团外卖' })
  // The identifier is filled in from the app that was opened, so the form only needs the remaining
  // fields.
  await expect(dialog.getByLabel('系统标识 *')).toHaveValue('mt_waimai')
  await dialog.getByLabel('显示名').fill('陆家嘴店外卖')
  await dialog.getByLabel('基础 URL *').fill('https://waimai.example.com')
  await dialog.getByLabel('Access Token').fill('e2e-secret-token')
  await dialog.getByRole('button', { name: '绑定' }).click()
  await expect(page.getByText('绑定成功')).toBeVisible()
  await expect(state).toHaveText('已连接 · 陆家嘴店外卖')

  // The token went in once and never comes back.
  const listed = await page.evaluate(async () => {
    // The request runs inside the page because the access token lives in the browser's
    // localStorage, which the test process cannot read directly.
    const res = await fetch('/api/v1/integrations', { headers: { Authorization: `Bearer ${localStorage.getItem('kestrix_access_token') ?? ''}` } })
    // The raw text is returned rather than parsed JSON, so the search below covers every field of
    // the answer.
    return res.text()
  })
  expect(listed).toContain('陆家嘴店外卖')
  expect(listed).not.toContain('e2e-secret-token')

  await page.getByTestId('partner-disconnect').click()
  await expect(page.getByText('断开后「美团外卖」将不再同步数据，确定继续？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('已断开连接')).toBeVisible()
  await expect(state).toHaveText('未连接')
  expect(errors).toEqual([])
})

test('a staff member may look at a partner app but not connect it', async ({ page, request }) => {
  await signInDirect(page, request, 'staff1')
  await openTools(page)
  await page.getByTestId('tools-app-ele_waimai').click()
  await expect(page.getByTestId('partner-connection-state')).toHaveText('未连接')
  // The button is offered to staff as well; the refusal comes only when the form is submitted.
  await page.getByTestId('partner-connect').click()
  const dialog = page.getByRole('dialog', { name: '连接 饿了么' })
  await dialog.getByLabel('基础 URL *').fill('https://ele.example.com')
  await dialog.getByRole('button', { name: '绑定' }).click()
  await expect(page.getByText('没有权限执行此操作，请联系管理员开通')).toBeVisible()
  // A refused binding leaves the dialog open instead of closing it as if it had worked.
  await expect(dialog).toBeVisible()
})

test('the system list opens its groups and keeps the chosen view across a reload', async ({ page, request }) => {
  await signInDirect(page, request, 'admin')
  await page.getByTestId('nav-system').first().click()
  const list = page.getByTestId('list-column')
  await expect(list).toContainText('⚙️ 系统')
  // The group has to be opened first, since the entry clicked next sits inside it.
  await list.getByRole('button', { name: 'OA配置' }).click()
  await list.getByRole('button', { name: '薪酬配置' }).click()
  await expect(workPane(page).getByTestId('pane-placeholder')).toHaveAttribute('data-pane', 'SalaryConfigView')
  await page.reload()
  // The group is not clicked again after the reload. Finding the entry by role therefore also
  // shows that its group came back open.
  await expect(list.getByRole('button', { name: '薪酬配置' })).toHaveAttribute('aria-current', 'page')
  await expect(workPane(page)).toContainText('薪酬配置')
})
