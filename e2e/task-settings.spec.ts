/*
 * Changes two tenant settings through their settings pages as the manager, the default due days of
 * a task and one alert rule, and checks the effect where users meet it: on a new task and on the
 * workbench. Each test makes its change inside a try block and puts the setting back in finally
 * with a direct call to the service, so a failing step doesn't leave the change behind for other
 * tests. Page errors are watched from before sign-in and must still be an empty list at the end.
 */
import { randomInt } from 'node:crypto'
import { test, expect, type Page } from '@playwright/test'
import { openTaskInCentre, signInDirect, taskCentre, watchPageErrors } from './helpers'

test.use({ viewport: { width: 1440, height: 1400 } })

/**
 * Needs a signed-in page, as it starts from the navigation. The key completes the test id:
 * 'task-config' clicks system-nav-task-config.
 */
async function openSystemView(page: Page, key: string): Promise<void> {
  await page.getByTestId('nav-system').first().click()
  await page.getByTestId(`system-nav-${key}`).click()
}

/** A call of the service as the signed-in user of the page, to put a shared setting back. */
async function putAsPage(page: Page, path: string, data: unknown): Promise<void> {
  // Requests sent through page.request don't pick up anything from localStorage, so the token is
  // read inside the page and sent as a header.
  const token = await page.evaluate(() => localStorage.getItem('kestrix_access_token'))
  const res = await page.request.put(`/api/v1${path}`, { headers: { Authorization: `Bearer ${String(token)}` }, data })
  expect(res.ok()).toBeTruthy()
}

/** "M/D" of the day `days` after today in the tenant's zone. */
function dayLabel(days: number): string {
  // The en-CA format gives year-month-day, so 2024-05-30 splits into 2024, 5 and 30.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date()).split('-').map(Number)
  // Date.UTC carries an overflowing day into the next month: 30 May plus 5 is day 35, which
  // becomes 4 June and prints as "6/4". Building and reading the date in UTC keeps the test
  // machine's own zone out of it.
  const day = new Date(Date.UTC(y ?? 1970, (m ?? 1) - 1, (d ?? 1) + days))
  return `${String(day.getUTCMonth() + 1)}/${String(day.getUTCDate())}`
}

test('a changed task default is applied to the next new task', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  await signInDirect(page, request, 'manager')
  try {
    await openSystemView(page, 'task-config')
    const settings = page.getByTestId('task-config')
    await expect(settings.getByRole('heading', { name: '✅ 任务配置' })).toBeVisible()
    const dueDays = settings.locator('[data-testid="cfg-default-due-days"] input')
    await dueDays.fill('5')
    // Leaving the field commits the typed value before the save button is clicked.
    await dueDays.press('Tab')
    await settings.getByTestId('task-config-save').click()
    await expect(page.getByText('任务配置已保存')).toBeVisible()
    await expect(settings.getByTestId('task-config-saved')).toContainText('最近保存：')

    await page.reload()
    // The locator is looked up again on the reloaded page, so the 5 has to come from what was
    // stored, not from the earlier form state.
    await expect(dueDays).toHaveValue('5')

    // A task made without a due time falls due five days on, at the end of that day. It goes to
    // 李娜, so the manager's own to-dos, which other tests count, stay as they are.
    const title = `默认截止测试 ${String(randomInt(1e6))}`
    await page.getByTestId('nav-thing').first().click()
    await taskCentre(page).getByRole('button', { name: '＋ 新建任务' }).first().click()
    const dialog = page.getByTestId('create-task-form')
    // The test id may sit on the input or on an element around it; the selector accepts both.
    const titleBox = dialog.locator('input[data-testid="ctd-title"], [data-testid="ctd-title"] input')
    await expect(titleBox).toBeFocused()
    await titleBox.fill(title)
    await dialog.getByTestId('ctd-members').getByTestId('user-picker-trigger').click()
    await page.getByTestId('user-picker-search').fill('李娜')
    await page.getByTestId('user-picker-row').filter({ hasText: '李娜' }).click()
    await expect(dialog.getByTestId('user-picker-chip')).toHaveText(/李娜/)
    // Only the label is clicked and no date is entered, so the due time is left to the configured
    // default.
    await dialog.getByText('截止日期').click()
    await page.getByTestId('ctd-submit').click()
    await expect(page.getByText('任务创建成功')).toBeVisible()
    const drawer = await openTaskInCentre(page, '进行中', title)
    await expect(drawer).toContainText(`${dayLabel(5)} 23:59`)
  } finally {
    // Going through the service means it doesn't matter which view was open when a step failed.
    await putAsPage(page, '/tasks/config', { defaultDueDays: 0 })
  }
  expect(errors).toEqual([])
})

test('an alert rule switched off takes its alert off the workbench until it is on again', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  await signInDirect(page, request, 'manager')
  const workbench = page.getByTestId('workbench')
  const alert = workbench.getByTestId('wb-alert').filter({ hasText: '陆家嘴店后厨巡检异常' })
  const openAlerts = async () => {
    await page.getByTestId('nav-workbench').first().click()
    await workbench.getByTestId('wb-tab-alerts').click()
  }
  try {
    // The alert must be seen while the rule is on; otherwise its absence later would prove
    // nothing.
    await openAlerts()
    await expect(alert).toBeVisible()

    await openSystemView(page, 'alert-config')
    const card = page.locator('[data-testid="alert-rule"][data-rule-key="inspection_failed"]')
    await expect(card.getByTestId('alert-rule-state')).toHaveText('已启用')
    // The same control switches both ways, so the state text is checked before the click to be
    // sure this one turns the rule off.
    await card.getByTestId('alert-rule-enabled').click()
    await expect(page.getByText('已保存')).toBeVisible()
    await expect(card.getByTestId('alert-rule-state')).toHaveText('已停用')
    await page.reload()
    await expect(card.getByTestId('alert-rule-state')).toHaveText('已停用')

    await openAlerts()
    // Another alert has to show first. A count of zero would also pass on a list that hasn't
    // loaded yet.
    await expect(workbench.getByTestId('wb-alert').first()).toBeVisible()
    await expect(alert).toHaveCount(0)

    await openSystemView(page, 'alert-config')
    await card.getByTestId('alert-rule-enabled').click()
    await expect(card.getByTestId('alert-rule-state')).toHaveText('已启用')
    await openAlerts()
    await expect(alert).toBeVisible()
  } finally {
    // Sends the wanted state instead of clicking the switch, so it is right whether the test
    // stopped with the rule on or off.
    await putAsPage(page, '/workbench/alert-rules/inspection_failed', { enabled: true })
  }
  expect(errors).toEqual([])
})
