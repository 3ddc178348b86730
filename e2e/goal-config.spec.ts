/*
 * Exercises the goal configuration dialog as admin, from its input checks to saving and deleting a
 * tenant override. The effect is read through the track choices in the creation dialog, first with
 * the override and then without it.
 */
import { test, expect, type Page } from '@playwright/test'
import { signInDirect, watchPageErrors } from './helpers'

test.use({ viewport: { width: 1440, height: 2000 } })

const pane = (page: Page) => page.getByTestId('goal-pane')
const config = (page: Page) => page.locator('.goal-config')

/**
 * Reads the options from the creation dialog and cancels, so no objective is made. It waits for
 * the dialog to go, so the buttons behind it can be used next.
 */
async function trackChoices(page: Page): Promise<string[]> {
  await pane(page).getByTestId('goal-create').click()
  const dialog = page.getByTestId('objective-create')
  const labels = await dialog.getByTestId('oc-track').locator('option').allTextContents()
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  return labels.map((l) => l.trim())
}

// The override is the tenant's, so it lives only as long as this test needs to read it back.
test('a tenant override of the track options leaves only its track in creation; deleting it brings the built-ins back', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  await signInDirect(page, request, 'admin')
  await page.getByTestId('nav-goal').first().click()
  await pane(page).getByTestId('goal-config').click()
  await expect(config(page)).toContainText('优先级固定：平台默认 < 租户 < 组织（最近祖先优先）< 目标。平台默认不可改。')
  await expect(config(page)).toContainText('objective.dispatch.policy @ platform')

  // Checked in order: the value first.
  await config(page).getByRole('button', { name: '保存覆盖' }).click()
  await expect(config(page).getByTestId('goal-config-error')).toHaveText('请填写配置 key')
  // The JSON is cut off on purpose. The key is still blank, yet the message concerns the value,
  // which shows that the value is checked before the key.
  await config(page).getByLabel('值（JSON）').fill('[{"value":"cost"')
  await config(page).getByRole('button', { name: '保存覆盖' }).click()
  await expect(config(page).getByTestId('goal-config-error')).toHaveText('值必须是合法 JSON')

  await config(page).getByLabel('配置 key').fill('objective.track.options')
  await config(page).getByLabel('值（JSON）').fill('[{"value":"cost","label":"成本"}]')
  await config(page).getByRole('button', { name: '保存覆盖' }).click()
  await expect(page.getByText('配置已保存')).toBeVisible()
  const override = config(page).getByTestId('goal-config-overrides').locator('li').filter({ hasText: 'objective.track.options @ tenant' })
  await expect(override).toBeVisible()
  await config(page).getByRole('button', { name: '关闭', exact: true }).click()
  // The finally block deletes the override even when the comparison fails; otherwise later tests
  // of this tenant would find a single track.
  try {
    expect(await trackChoices(page)).toEqual(['成本'])
  } finally {
    await pane(page).getByTestId('goal-config').click()
    await override.getByRole('button', { name: '删除' }).click()
    await expect(page.getByText('已恢复上一级配置')).toBeVisible()
  }
  await expect(override).toHaveCount(0)
  await config(page).getByRole('button', { name: '关闭', exact: true }).click()
  // toEqual compares the order as well as the labels.
  expect(await trackChoices(page)).toEqual(['店里的底线', '本月打什么'])
  expect(errors).toEqual([])
})
