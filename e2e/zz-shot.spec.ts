/*
 * Opens the copilot as the administrator and saves three screenshots: just opened, after a quick
 * question and after a follow-up. Only the panel's appearance is asserted.
 */
import { test, expect } from '@playwright/test'
import { signInDirect } from './helpers'
test.use({ viewport: { width: 1440, height: 900 } })
test('shot', async ({ page, request }) => {
  await signInDirect(page, request, 'admin')
  // Presses the shortcut again whenever the panel hasn't shown within 1.5 seconds, for up to 10
  // seconds in all.
  await expect(async () => {
    await page.keyboard.press('Control+j')
    await expect(page.getByTestId('copilot')).toBeVisible({ timeout: 1500 })
  }).toPass({ timeout: 10_000 })
  await page.screenshot({ path: '/tmp/copilot-1.png' })
  await page.getByTestId('copilot-quick-ask').fill('演示：副驾驶动作')
  await page.getByTestId('copilot-quick-ask').press('Enter')
  await page.waitForTimeout(1500)
  await page.screenshot({ path: '/tmp/copilot-2.png' })
  await page.getByTestId('copilot-input').fill('演示：副驾驶')
  await page.getByTestId('copilot-input').press('Enter')
  await page.waitForTimeout(3000)
  await page.screenshot({ path: '/tmp/copilot-3.png' })
})
