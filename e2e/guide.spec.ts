/*
 * Exercises the two places where the app guides its users: the step list in the assistant panel
 * and the welcome dialog after signing in. The step list test signs in directly and reloads the
 * page to see that a tick lasts. The welcome tests go through the sign-in form, then check the
 * dialog's content and how it shares the screen with the copilot.
 */
import { test, expect, type Page } from '@playwright/test'
import { signInDirect, signInWithForm } from './helpers'

test.use({ viewport: { width: 1440, height: 900 } })

async function openGuide(page: Page): Promise<void> {
  // isVisible() below answers at once without waiting. Asked before the page has rendered, it
  // would report the panel as closed whatever its real state, so the bubble is awaited first.
  await expect(page.getByTestId('ai-assistant-bubble')).toBeVisible()
  // The panel reopens by itself after a reload when it was left open.
  if (!(await page.getByTestId('ai-assistant-panel').isVisible())) await page.getByTestId('ai-assistant-bubble').click()
  await expect(page.getByTestId('ai-assistant-panel')).toBeVisible()
  await page.getByTestId('ai-panel-tab-guide').click()
  await expect(page.getByTestId('use-guide')).toBeVisible()
}

test('a ticked guide step is still ticked after a reload', async ({ page, request }) => {
  await signInDirect(page, request, 'staff1')
  await openGuide(page)
  await page.locator('[data-testid="use-guide-tab"][data-group="goal"]').click()
  // The test needs an account with no tick in this group yet; one left from earlier would fail
  // here and not at the later 1/4.
  await expect(page.getByTestId('use-guide-progress')).toHaveText('0/4')
  const tick = page.locator('[data-step="goal-create"] [data-testid="use-guide-tick"]')
  await tick.click()
  await expect(tick).toHaveText('✓')
  await expect(page.getByTestId('use-guide-progress')).toHaveText('1/4')

  await page.reload()
  await openGuide(page)
  await page.locator('[data-testid="use-guide-tab"][data-group="goal"]').click()
  // A locator is resolved anew at each use, so the one made before the reload finds the new page's
  // element.
  await expect(tick).toHaveText('✓')
  await expect(page.getByTestId('use-guide-progress')).toHaveText('1/4')
})

test("an administrator's first sign-in welcomes them by name with the set-up steps", async ({ page }) => {
  await signInWithForm(page, 'admin')
  const dialog = page.getByRole('dialog', { name: '新手引导' })
  await expect(dialog.getByTestId('login-guide-kicker')).toHaveText('新手引导 · 第 1 次登录')
  // The pattern wants at least one character after the comma, so a greeting with an empty name
  // fails.
  await expect(dialog.getByTestId('login-guide-title')).toHaveText(/^欢迎，.+/)
  await expect(dialog.getByTestId('login-guide-step')).toHaveCount(5)
  await expect(dialog.getByTestId('login-guide-step').first()).toContainText('搭组织架构')
  await dialog.getByRole('button', { name: '去搭组织' }).click()
  await expect(dialog).toHaveCount(0)
  await expect(page.getByTestId('login-guide-note')).toContainText('有需要可到 AI 助手查找使用指南')
})

test('Cmd/Ctrl+J over the welcome dialog opens the copilot above it, and the copilot takes the clicks', async ({ page }) => {
  await signInWithForm(page, 'manager')
  const welcome = page.getByRole('dialog', { name: '新手引导' })
  await expect(welcome).toBeVisible()
  const copilot = page.getByTestId('copilot')
  // A key pressed before the page listens for it is lost, so the press is repeated. Each attempt
  // gives the copilot 1.5 seconds to appear, within 10 seconds overall.
  await expect(async () => {
    await page.keyboard.press('Control+j')
    await expect(copilot).toBeVisible({ timeout: 1500 })
  }).toPass({ timeout: 10_000 })
  // A plain click (no forcing) lands on the card, not on the welcome dialog's mask.
  await copilot.getByTestId('copilot-template').filter({ hasText: '市场洞察' }).click({ timeout: 3000 })
  await expect(page.getByTestId('copilot-title')).toHaveText('市场洞察')
  // The copilot opens on top of the welcome dialog and does not replace or dismiss it.
  await expect(welcome).toBeVisible()
})
