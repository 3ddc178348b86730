/*
 * Checks, as a manager, that choosing an expert opens the full-screen assistant on the home route
 * with that expert active, and that the plaza then shows the card as current and disabled.
 */
import { test, expect } from '@playwright/test'
import { signInDirect, watchPageErrors } from './helpers'

test.use({ viewport: { width: 1440, height: 900 } })

test('picking an expert in the plaza lands in the full-screen assistant with it', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  await signInDirect(page, request, 'manager')
  await page.goto('/#/experts')
  const finance = page.locator('[data-testid="plaza-card"][data-expert="finance"]')
  // The pattern leaves both counts open, so changes in the number of skills do not break it.
  await expect(finance.getByTestId('plaza-scope')).toHaveText(/技能范围：\d+ \/ \d+ 项专属技能/)
  await finance.getByTestId('plaza-use').click()

  await expect(page).toHaveURL(/#\/$/)
  const full = page.getByTestId('ai-assistant-fullscreen')
  await expect(full).toBeVisible()
  await expect(full.locator('[data-test="agent-name"]')).toHaveText('财务专家')
  await expect(page.getByText('已切换为「财务专家」')).toBeVisible()

  await page.goto('/#/experts')
  await expect(finance.getByTestId('plaza-use')).toHaveText('当前角色')
  await expect(finance.getByTestId('plaza-use')).toBeDisabled()
  expect(errors).toEqual([])
})
