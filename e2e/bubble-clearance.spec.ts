/*
 * Measures on screen that the resting assistant bubble does not cover the chat's input and send
 * button or the buttons in a task drawer's footer. The window size is fixed because the overlap
 * depends on the layout.
 */
import { test, expect, type Locator, type Page } from '@playwright/test'
import { openTaskInCentre, signInDirect } from './helpers'

test.use({ viewport: { width: 1400, height: 900 } })

/** The resting assistant bubble and the control share no pixel. */
async function expectClear(page: Page, control: Locator): Promise<void> {
  await expect(control).toBeVisible()
  // boundingBox gives null for an element that is not visible, which ends in the error below
  // instead of a false pass.
  const bubble = await page.getByTestId('ai-assistant-bubble').boundingBox()
  const box = await control.boundingBox()
  if (!bubble || !box) throw new Error('no box')
  const apart =
    box.x + box.width <= bubble.x || bubble.x + bubble.width <= box.x || box.y + box.height <= bubble.y || bubble.y + bubble.height <= box.y
  // One separated side is enough, and touching edges count as apart: a control from 1200 to 1320
  // clears a bubble starting at 1320.
  expect(apart, `${JSON.stringify(box)} under the bubble ${JSON.stringify(bubble)}`).toBe(true)
}

test('the chat composer\'s send button stays clear of the resting assistant bubble', async ({ page, request }) => {
  await signInDirect(page, request, 'admin')
  await page.getByTestId('nav-chat').first().click()
  await page.getByTestId('msg-row').first().getByRole('button').first().click()
  await expectClear(page, page.getByTestId('chat-send'))
  await expectClear(page, page.getByTestId('chat-input'))
})

test('the task drawer\'s step buttons stay clear of the resting assistant bubble', async ({ page, request }) => {
  await signInDirect(page, request, 'admin')
  await page.getByTestId('nav-thing').first().click()
  const drawer = await openTaskInCentre(page, '进行中', '收银差异核对')
  for (const button of await drawer.locator('footer button').all()) await expectClear(page, button)
})
