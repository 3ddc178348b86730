/*
 * Covers the metric settings view from two sides: a manager who can read it but change nothing,
 * and an administrator who creates a metric and switches it off and on. Both tests sign in through
 * the service and reach the view by the same two navigation clicks. The manager's test leans on
 * seeded rows, while the administrator's works on a row it names itself.
 */
import { test, expect } from '@playwright/test'
import { signInDirect, watchPageErrors } from './helpers'

test('a store manager reads the metrics with every editing button disabled and the tip', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  await signInDirect(page, request, 'manager')
  await page.getByTestId('nav-system').first().click()
  await page.getByTestId('system-nav-metric-config').click()
  const view = page.getByTestId('metric-config')
  await expect(view.getByRole('heading', { name: '📐 指标配置' })).toBeVisible()
  await expect(view.getByTestId('metric-config-tip')).toHaveText('当前账号只有查看权限，如需修改指标请联系管理员开通 metric.manage。')
  await expect(view.getByRole('button', { name: '+ 新建指标' })).toBeDisabled()
  // Buttons are looked up inside this one row, because the same label can recur on other rows and
  // an assertion on several matches fails.
  const row = view.locator('.el-table__row').filter({ hasText: '客单价增长率' })
  await expect(row.getByRole('button', { name: '编辑' })).toBeDisabled()
  await expect(row.getByRole('button', { name: '停用' })).toBeDisabled()
  // Inactive metrics are listed too, with their badge and the button that would switch them on.
  const inactive = view.locator('.el-table__row').filter({ hasText: '任务按时完成率' })
  await expect(inactive).toContainText('停用')
  await expect(inactive.getByRole('button', { name: '启用' })).toBeDisabled()
  expect(errors).toEqual([])
})

test('the administrator creates a metric, switches it off and on', async ({ page, request }) => {
  await signInDirect(page, request, 'admin')
  await page.getByTestId('nav-system').first().click()
  await page.getByTestId('system-nav-metric-config').click()
  const view = page.getByTestId('metric-config')
  await view.getByRole('button', { name: '+ 新建指标' }).click()
  // A clock of 1750000123456 gives the suffix 123456, so the row filter below finds this run's
  // metric and not another with the same base name.
  const name = `翻台率${String(Date.now()).slice(-6)}`
  const dialog = page.getByRole('dialog', { name: '新建指标' })
  await dialog.getByPlaceholder('如：月营收').fill(name)
  await dialog.getByPlaceholder('如：元 / 万元 / 单').fill('次')
  await dialog.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('指标已保存')).toBeVisible()
  const row = view.locator('.el-table__row').filter({ hasText: name })
  await expect(row).toContainText('次')
  // Only the name and unit were filled in, so the decimals and the source shown here are what the
  // dialog supplies by itself.
  await expect(row).toContainText('2 位')
  await expect(row).toContainText('手工填报')
  await row.getByRole('button', { name: '停用' }).click()
  await expect(page.getByText('指标已停用')).toBeVisible()
  // The button's label follows the metric's state, so this wait makes sure the row has caught up
  // before the next click.
  await expect(row.getByRole('button', { name: '启用' })).toBeVisible()
  await row.getByRole('button', { name: '启用' }).click()
  await expect(page.getByText('指标已启用')).toBeVisible()
})
