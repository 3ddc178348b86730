/*
 * Runs the assistant panel through whole conversations, using prompts that each bring out one
 * behaviour: streaming, stopping, interjections, tool confirmation, shell actions, artifacts or an
 * error. A hook signs in first, then openAssistant shows the panel, send submits through the
 * composer and waitIdle holds until the reply is over. The bubble locators separate the user's
 * messages from the replies, and the tests count them to see that nothing was lost or sent twice.
 * Later tests reload the page and compare what comes back.
 */
import { test, expect, type Page } from '@playwright/test'
import { signInDirect } from './helpers'

test.use({ viewport: { width: 1440, height: 900 } })

const aiBubbles = (page: Page) => page.locator('[data-testid="ai-bubble"][data-role="ai"]')
const userBubbles = (page: Page) => page.locator('[data-testid="ai-bubble"][data-role="user"]')
/**
 * Resolved at each use, so after another message is sent it points at the newer reply.
 */
const lastReply = (page: Page) => aiBubbles(page).last()

async function openAssistant(page: Page): Promise<void> {
  await page.getByTestId('ai-assistant-bubble').click()
  await expect(page.getByTestId('ai-assistant-panel')).toBeVisible()
  await expect(page.getByTestId('ai-composer-input')).toBeVisible()
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('ai-composer-input').fill(text)
  await page.getByTestId('ai-composer-input').press('Enter')
}

/** The reply is over when the composer offers sending again. */
async function waitIdle(page: Page): Promise<void> {
  // While a reply runs the composer shows a stop button, so its absence is the sign to wait for.
  await expect(page.getByTestId('ai-stop')).toHaveCount(0, { timeout: 20_000 })
}

test.beforeEach(async ({ page, request }) => {
  await signInDirect(page, request, 'admin')
})

test('open the assistant, send, watch the reply stream and finish', async ({ page }) => {
  // The shortcuts listen once the signed-in user has loaded.
  await expect(async () => {
    // A key press made too early is simply lost, so toPass repeats the press and a short wait
    // until the panel shows, for up to ten seconds.
    await page.keyboard.press('Control+Shift+A')
    await expect(page.getByTestId('ai-assistant-panel')).toBeVisible({ timeout: 1500 })
  }).toPass({ timeout: 10_000 })
  await send(page, '演示：思考')
  await expect(userBubbles(page)).toHaveCount(1)
  await expect(lastReply(page).getByTestId('ai-bubble-text')).toContainText('思考完毕', { timeout: 15_000 })
  await waitIdle(page)
  await page.getByTestId('ai-thinking-toggle').first().click()
  await expect(page.getByTestId('ai-thinking').first()).toContainText('先理解问题')
})

test('stop mid-reply keeps the partial text and says it stopped', async ({ page }) => {
  await openAssistant(page)
  await send(page, '演示：慢速')
  // Stopping must wait for some text to arrive, otherwise there would be no partial reply to keep.
  await expect(lastReply(page).getByTestId('ai-bubble-text')).not.toBeEmpty({ timeout: 10_000 })
  await page.getByTestId('ai-stop').click()
  await expect(lastReply(page).getByTestId('ai-stopped')).toContainText('⏹ 已停止生成')
  const partial = await lastReply(page).getByTestId('ai-bubble-text').innerText()
  expect(partial.length).toBeGreaterThan(0)
  // The pause gives late pieces of the stream time to arrive. The text must be the same before and
  // after it.
  await page.waitForTimeout(600)
  expect(await lastReply(page).getByTestId('ai-bubble-text').innerText()).toBe(partial)
})

test('two interjections during one reply are both answered, in order', async ({ page }) => {
  await openAssistant(page)
  await send(page, '演示：慢速')
  // The send button changes to interject mode only while a reply is running. Without this wait the
  // next message could go out as an ordinary one.
  await expect(page.getByTestId('ai-send')).toHaveAttribute('data-mode', 'interject', { timeout: 10_000 })
  await send(page, '第一个插话问题')
  await send(page, '第二个插话问题')
  // Three replies are expected: the slow one and one for each interjection. Index 0 is the slow
  // reply, so the answers are read at 1 and 2.
  await expect(aiBubbles(page)).toHaveCount(3, { timeout: 30_000 })
  await waitIdle(page)
  const replies = await aiBubbles(page).getByTestId('ai-bubble-text').allInnerTexts()
  expect(replies[1]).toContain('第一个插话问题')
  expect(replies[2]).toContain('第二个插话问题')
})

test('a dangerous tool call waits for the user: yes continues, no stops', async ({ page }) => {
  await openAssistant(page)
  await send(page, '演示：危险操作')
  const dialog = page.locator('[data-test="tool-confirm"]')
  await expect(dialog).toBeVisible({ timeout: 10_000 })
  // The dialog has to name the tool, so the user knows what is being agreed to.
  await expect(dialog).toContainText('delete_task')
  await page.locator('[data-test="tool-confirm-yes"]').click()
  await waitIdle(page)
  await expect(lastReply(page).getByTestId('ai-tool-card')).toContainText('完成')

  // The same prompt runs again for the other answer. The dialog locator is reused, and lastReply
  // moves on to the second reply's tool card.
  await send(page, '演示：危险操作')
  await expect(dialog).toBeVisible({ timeout: 10_000 })
  await page.locator('[data-test="tool-confirm-no"]').click()
  await waitIdle(page)
  await expect(lastReply(page).getByTestId('ai-tool-card')).toContainText('已取消')
})

test('an action from the reply moves the shell', async ({ page }) => {
  await openAssistant(page)
  await send(page, '演示：切换标签')
  // localStorage has no locator that waits for it, so the value is polled until the action in the
  // reply has been carried out.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('kestrix_shell_current_tab')), { timeout: 10_000 }).toBe('kanban')
  await expect(page.getByTestId('group-bar')).toContainText('分析')
})

test('missing credits say so in the reply', async ({ page }) => {
  await openAssistant(page)
  await send(page, '演示：积分不足')
  // The shortage is reported inside the reply bubble, and a retry is offered with it.
  await expect(lastReply(page)).toContainText('积分不足，请联系管理员充值', { timeout: 10_000 })
  await expect(page.getByTestId('ai-retry')).toBeVisible()
})

test('artifacts of a first reply stay, and come back after a reload', async ({ page }) => {
  await openAssistant(page)
  await send(page, '演示：制品')
  await waitIdle(page)
  const cards = lastReply(page).getByTestId('ai-artifact-card')
  await expect(cards.first()).toBeVisible()
  // The number of cards is noted once the reply has ended, and serves as the reference both after
  // the pause and after the reload.
  const count = await cards.count()
  expect(count).toBeGreaterThan(1)
  // The new conversation's id arrives with the last event: nothing may be cleared by it.
  await page.waitForTimeout(800)
  await expect(cards).toHaveCount(count)
  // The stored id is what lets the assistant reopen this conversation, so it must be a real number
  // before the page is reloaded.
  expect(await page.evaluate(() => localStorage.getItem('kestrix.activeAiConvId'))).toMatch(/^\d+$/)

  await page.reload()
  // The assistant comes back as it was left: open, on the same conversation.
  await expect(page.getByTestId('ai-assistant-panel')).toBeVisible()
  await expect(userBubbles(page)).toHaveCount(1, { timeout: 10_000 })
  await expect(lastReply(page).getByTestId('ai-artifact-card')).toHaveCount(count)
})

test('an outside page opens over the work pane and closes', async ({ page }) => {
  await openAssistant(page)
  await send(page, '演示：外部链接')
  const pane = page.getByTestId('external-browser')
  await expect(pane).toBeVisible({ timeout: 10_000 })
  await expect(page.getByTestId('external-browser-host')).toContainText('example.com')
  // The pattern looks for one permission among those in the sandbox attribute and leaves the
  // others open.
  await expect(page.getByTestId('external-browser-frame')).toHaveAttribute('sandbox', /allow-scripts/)
  await page.getByTestId('external-browser-close').click()
  await expect(pane).toHaveCount(0)
})

test('panel position and size survive a reload', async ({ page }) => {
  await openAssistant(page)
  const panel = page.getByTestId('ai-assistant-panel')
  const header = page.getByTestId('ai-panel-header')
  // boundingBox gives null for an element that is not visible; openAssistant has already waited
  // for the panel.
  const h = (await header.boundingBox())!
  // The header is grabbed 40 pixels from its left edge and released 260 to the left of that edge,
  // a drag of 300 pixels. Vertically it goes from the header's middle to 80 above its top, so a
  // header 48 high would be dragged 104 up.
  await page.mouse.move(h.x + 40, h.y + h.height / 2)
  await page.mouse.down()
  await page.mouse.move(h.x - 260, h.y - 80, { steps: 6 })
  await page.mouse.up()
  // The edge is measured after the move, because the drag has changed where it is.
  const edge = (await page.getByTestId('ai-panel-resize-left').boundingBox())!
  await page.mouse.move(edge.x + edge.width / 2, edge.y + edge.height / 2)
  await page.mouse.down()
  // Pulling the left edge 60 pixels further left asks for a wider panel. The steps produce
  // intermediate mouse moves, as a real drag does.
  await page.mouse.move(edge.x + edge.width / 2 - 60, edge.y + edge.height / 2, { steps: 4 })
  await page.mouse.up()
  const before = (await panel.boundingBox())!
  await page.reload()
  await expect(panel).toBeVisible()
  const after = (await panel.boundingBox())!
  // Up to two pixels of difference is tolerated, which leaves room for rounding of fractional
  // sizes.
  for (const k of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(after[k] - before[k])).toBeLessThan(2)
})

test('"交给 AI" in the full-screen to-do strip sends its prompt once', async ({ page }) => {
  await openAssistant(page)
  await page.getByTestId('ai-fullscreen').click()
  await expect(page.getByTestId('ai-assistant-fullscreen')).toBeVisible()
  await page.getByTestId('ai-todo-bar').click()
  const item = page.getByTestId('ai-todo-item').first()
  await expect(item).toBeVisible({ timeout: 10_000 })
  await item.getByTestId('ai-todo-hand').click()
  await expect(userBubbles(page)).toHaveCount(1, { timeout: 10_000 })
  await waitIdle(page)
  // A second send would show up only a little later, so the counts are taken again after a pause.
  await page.waitForTimeout(500)
  await expect(userBubbles(page)).toHaveCount(1)
  await expect(aiBubbles(page)).toHaveCount(1)
})
