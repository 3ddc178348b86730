/*
 * Edits a stored template as the manager, reloads to see that the edit was kept, then applies the
 * template and follows the new task to its drawer. The values chosen in the editor, a required
 * description and two attachments, are the ones the drawer must list at the end. Locators are
 * declared once and looked up afresh at each use, so they still work after the reload.
 */
import { randomInt } from 'node:crypto'
import { test, expect, type Page } from '@playwright/test'
import { signInDirect, watchPageErrors } from './helpers'

test.use({ viewport: { width: 1440, height: 1200 } })

function centre(page: Page) {
  return page.getByTestId('task-view')
}

/**
 * Needs a signed-in page. The button is looked up inside the named section list, so the same words
 * elsewhere in the task view don't match.
 */
async function openTemplates(page: Page): Promise<void> {
  await page.getByTestId('nav-thing').first().click()
  await centre(page).getByRole('navigation', { name: '任务分区' }).getByRole('button', { name: '模板中心' }).click()
}

test('a template edited in the template centre makes a task with its requirements', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  await signInDirect(page, request, 'manager')
  await openTemplates(page)

  const card = centre(page).locator('[data-template-id="tpl-002"]')
  await card.getByRole('button', { name: '编辑模板 月度盘点' }).click()
  const editor = page.getByTestId('template-editor')
  await expect(page.getByText('编辑模板 · 月度盘点')).toBeVisible()
  // The option is picked by its value, which is also what is compared after the reload.
  await editor.getByLabel('流程模式').selectOption('review_verify')
  await editor.getByLabel('必须填写任务说明').check()
  await editor.getByLabel('至少附件数').fill('2')
  await page.getByTestId('tpl-save').click()
  await expect(page.getByText('模板已保存')).toBeVisible()
  // The reload below waits for the confirmation and the closed editor, so it can't cut the save
  // short.
  await expect(editor).toBeHidden()

  // What was saved comes back after a reload.
  await page.reload()
  await openTemplates(page)
  await card.getByRole('button', { name: '编辑模板 月度盘点' }).click()
  await expect(editor.getByLabel('流程模式')).toHaveValue('review_verify')
  await expect(editor.getByLabel('必须填写任务说明')).toBeChecked()
  await expect(editor.getByLabel('至少附件数')).toHaveValue('2')
  // Leaves without saving, so the task is made from the template as stored. The editor has to be
  // gone before the card is used again.
  await page.getByTestId('tpl-cancel').click()
  await expect(editor).toBeHidden()

  await card.getByRole('button', { name: '应用模板 月度盘点' }).click()
  const dialog = page.getByTestId('create-task-form')
  // Element Plus puts the test id on the box or around it.
  const titleBox = dialog.locator('input[data-testid="ctd-title"], [data-testid="ctd-title"] input')
  await expect(titleBox).toHaveValue('月度盘点')
  // The test edits no steps, so these four come prefilled with the template.
  await expect(dialog.getByTestId('ctd-step')).toHaveCount(4)
  // The random suffix, from 0 to 999999, lets the search below tell this task from those of other
  // runs.
  const title = `五月盘点 ${String(randomInt(1e6))}`
  await titleBox.fill(title)
  await page.getByTestId('ctd-submit').click()
  await expect(page.getByText('任务创建成功')).toBeVisible()

  // Nobody else was given it, so it waits for the manager; the search finds it among the rest.
  const side = centre(page).getByRole('navigation', { name: '任务分区' })
  await side.getByRole('button', { name: '需要我处理' }).click()
  await centre(page).getByTestId('task-search').fill(title)
  const row = centre(page).getByTestId('task-row').filter({ hasText: title })
  await expect(row).toHaveAttribute('data-bucket', 'executor')
  await row.click()
  const drawer = page.getByTestId('task-drawer')
  // The first two lines answer to the checkbox and the "2" set in the editor; the third was not
  // set by this test.
  await expect(drawer).toContainText('需填写任务说明')
  await expect(drawer).toContainText('至少 2 个附件/照片')
  await expect(drawer).toContainText('全部执行步骤完成')
  expect(errors).toEqual([])
})
