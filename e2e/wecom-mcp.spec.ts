/*
 * Works the form of the wecom_mcp app in the tools area, first as an administrator and then as a
 * colleague. The tests cover the callback address that follows the typed Corp ID, a save that
 * turns up in the chat area's WeCom dialog, and a save that is refused. Each signs in and calls
 * openMcpApp, which returns once the form's panel is visible.
 */
import { test, expect, type Page } from '@playwright/test'
import { signInDirect, watchPageErrors } from './helpers'

test.use({ viewport: { width: 1440, height: 900 } })

async function openMcpApp(page: Page): Promise<void> {
  await page.getByTestId('nav-tools').first().click()
  await page.getByTestId('tools-app-wecom_mcp').click()
  await expect(page.getByTestId('wecom-mcp')).toBeVisible()
}

test('the Corp ID updates the callback address at once', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  await signInDirect(page, request, 'admin')
  await openMcpApp(page)
  const address = page.getByTestId('wecom-mcp-callback')
  await expect(address).toHaveText('（保存配置后生成）')
  await page.getByTestId('wecom-mcp-corp').fill('ww123')
  // Nothing has been saved yet: the address follows the field alone. The pattern is tied to the
  // end only, so the host in front may vary.
  await expect(address).toHaveText(/\/integrations\/wecom-kf\/callback\?corp_id=ww123$/)
  await page.getByTestId('wecom-mcp-corp').fill('')
  await expect(address).toHaveText('（保存配置后生成）')
  expect(errors).toEqual([])
})

test("an administrator's save shows in the WeCom dialog", async ({ page, request }) => {
  await signInDirect(page, request, 'admin')
  await openMcpApp(page)
  // The WeCom dialog's own test stores this Corp ID for the same tenant at the same time: both
  // write the same values, so neither sees the other's.
  const corp = 'ww0123456789'
  await page.getByTestId('wecom-mcp-corp').fill(corp)
  await page.getByTestId('wecom-mcp-form').locator('.el-switch').click()
  // The wait starts before the click, since a quick reply could otherwise be missed, and is
  // awaited only after it. Checking the method keeps a read of the same address from matching.
  const saved = page.waitForResponse((res) => res.url().endsWith('/api/v1/wecom-kf/config') && res.request().method() === 'PUT')
  await page.getByTestId('wecom-mcp-save').click()
  const reply = await saved
  expect(reply.status()).toBe(200)
  // Other fields in the body are ignored; the switch is expected to travel as the number 1, not as
  // true.
  expect(reply.request().postDataJSON()).toMatchObject({ corp_id: corp, enabled: 1 })
  await expect(page.getByText('配置已保存')).toBeVisible()

  await page.getByTestId('nav-chat').first().click()
  await page.getByTestId('msg-wecom').click()
  await expect(page.getByTestId('wecom-kf-dialog').getByTestId('wecom-kf-corp')).toHaveValue(corp)
})

test("a colleague's save is refused", async ({ page, request }) => {
  await signInDirect(page, request, 'staff1')
  await openMcpApp(page)
  await page.getByTestId('wecom-mcp-corp').fill('ww-not-mine')
  await page.getByTestId('wecom-mcp-save').click()
  await expect(page.getByText(/没有权限/)).toBeVisible()
  // Checked after the refusal has appeared. Earlier, a count of zero would pass before any reply
  // had come.
  await expect(page.getByText('配置已保存')).toHaveCount(0)
})
