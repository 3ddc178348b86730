/*
 * Drives the copilot card in a desktop-sized browser: opening, dragging, streaming, confirming
 * tool calls, starting agents, switching colleagues and cancelling. A shared hook signs in as
 * admin before each test, and each test then opens the card by its shortcut. A fresh card shows
 * templates with a quick-ask box, so a first question goes there; follow-ups go to the chat's own
 * input. Results are read from the newest assistant message, and checks on a reply still in
 * progress must come before those on its finished state.
 */
import { test, expect, type Page } from '@playwright/test'
import { signInDirect, watchPageErrors } from './helpers'

test.use({ viewport: { width: 1440, height: 900 } })

const copilot = (page: Page) => page.getByTestId('copilot')
/**
 * A locator is looked up again at each use, so `replies(page).last()` moves on to the newest reply
 * as soon as one is added.
 */
const replies = (page: Page) => page.locator('[data-testid="copilot-message"][data-role="assistant"]')

/** Cmd/Ctrl+J, once the shortcuts listen (they wait for the signed-in user). */
async function openCopilot(page: Page): Promise<void> {
  // The press and the check are retried as a pair, because a press made before the listener exists
  // is lost. The shortcut also closes an open card, so the 1500 ms wait gives the card time to
  // appear before another press could shut it.
  await expect(async () => {
    await page.keyboard.press('Control+j')
    await expect(copilot(page)).toBeVisible({ timeout: 1500 })
  }).toPass({ timeout: 10_000 })
}

/**
 * Works from the template view that a fresh open shows, so it has to follow `openCopilot`
 * directly.
 */
async function ask(page: Page, text: string): Promise<void> {
  await page.getByTestId('copilot-quick-ask').fill(text)
  await page.getByTestId('copilot-quick-ask').press('Enter')
}

/**
 * Needs a chat already on screen, reached by `ask` or by choosing a template.
 */
async function say(page: Page, text: string): Promise<void> {
  await page.getByTestId('copilot-input').fill(text)
  await page.getByTestId('copilot-input').press('Enter')
}

test.beforeEach(async ({ page, request }) => {
  await signInDirect(page, request, 'admin')
})

test('Cmd/Ctrl+J opens and Escape closes the copilot; an open starts afresh', async ({ page }) => {
  await openCopilot(page)
  await expect(copilot(page)).toHaveAttribute('data-mode', 'templates')
  await expect(page.getByTestId('copilot-title')).toHaveText('AI 同事')
  await expect(page.getByTestId('copilot-subtitle')).toHaveText('Ctrl+J 唤起 · Esc 关闭 · 拖标题栏可浮动')
  await expect(page.getByTestId('copilot-quick-ask')).toBeFocused()
  await page.getByTestId('copilot-template').filter({ hasText: '市场洞察' }).click()
  await expect(page.getByTestId('copilot-title')).toHaveText('市场洞察')
  await say(page, '演示：我是谁')
  await expect(replies(page).last()).toContainText('当前由「市场洞察」回复')

  // Dragged by its header the card floats, and the page behind it takes clicks; a double click brings it back.
  const header = (await page.getByTestId('copilot-title').boundingBox())!
  // The grab point lies 5 px inside the title, so the press lands on the header and not on its
  // edge.
  await page.mouse.move(header.x + 5, header.y + 5)
  await page.mouse.down()
  // Five steps send a run of move events between press and release, as a hand would, instead of
  // one jump.
  await page.mouse.move(header.x - 300, header.y + 60, { steps: 5 })
  await page.mouse.up()
  await expect(copilot(page)).toHaveAttribute('data-detached', 'true')
  await expect(page.getByTestId('copilot-subtitle')).toContainText('已浮动')
  await expect(page.getByTestId('copilot-mask')).toHaveCount(0)
  const moved = (await page.getByTestId('copilot-title').boundingBox())!
  // The pointer went from x + 5 to x - 300, which is -305 px, and the title must have travelled
  // just as far. Rounding absorbs fractions of a pixel.
  expect(Math.round(moved.x - header.x)).toBe(-305)
  await page.getByTestId('copilot-title').dblclick()
  await expect(copilot(page)).toHaveAttribute('data-detached', 'false')

  await page.keyboard.press('Escape')
  await expect(copilot(page)).toHaveCount(0)
  // The card was closed in the middle of a chat, so finding templates again shows that the chat
  // was not resumed. The next press closes the card, since the shortcut works both ways.
  await page.keyboard.press('Control+j')
  await expect(copilot(page)).toHaveAttribute('data-mode', 'templates')
  await page.keyboard.press('Control+j')
  await expect(copilot(page)).toHaveCount(0)
})

test('a copilot reply streams, its route link navigates without a page reload, and an action moves the shell', async ({ page }) => {
  const errors = watchPageErrors(page)
  await expect(page.getByTestId('work-pane')).toHaveAttribute('data-tab', 'workbench')
  await openCopilot(page)
  // A mark on `window` lasts only as long as the document does. A full page load would drop it, so
  // reading it back after the link click tells route navigation from a reload.
  await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true))
  await ask(page, '演示：副驾驶')
  const reply = replies(page).last()
  // This has to be checked first, while the reply is still arriving; the attribute no longer reads
  // true once the stream ends.
  await expect(reply).toHaveAttribute('data-streaming', 'true')
  await expect(reply).toContainText('已为你打开审批中心')
  // The action moved the shell behind the card, and the card floated out of its way.
  await expect(page.getByTestId('work-pane')).toHaveAttribute('data-tab', 'oa')
  await expect(copilot(page)).toHaveAttribute('data-detached', 'true')
  // Given an array, the check demands exactly these two steps in this order.
  await expect(reply.locator('.ai-step')).toHaveText(['1. 默认显示"待我审批"列表', '2. 点一条审批进入详情'])
  // The rest of the stream may take longer than the default wait, hence 15 seconds. The links are
  // examined only after the reply is complete.
  await expect(reply).not.toHaveAttribute('data-streaming', 'true', { timeout: 15_000 })
  await expect(page.getByTestId('copilot-mode')).toHaveText('Quenvo Agent 模式')

  const outside = reply.getByRole('link', { name: '经营报表 ↗' })
  await expect(outside).toHaveAttribute('href', 'https://example.com/report?store=1&week=2')
  await expect(outside).toHaveAttribute('rel', 'noopener noreferrer')
  await expect(reply.getByRole('link', { name: 'https://example.com/data.csv' })).toHaveAttribute('target', '_blank')

  await reply.getByRole('link', { name: '日历 ↗' }).click()
  await expect(page).toHaveURL(/#\/calendar$/)
  expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true)
  await expect(copilot(page)).toBeVisible()
  expect(errors).toEqual([])
})

test('a dangerous tool call in the copilot waits for the answer; Escape there declines without closing', async ({ page }) => {
  await openCopilot(page)
  await ask(page, '演示：副驾驶危险操作')
  const question = page.locator('[data-test="tool-confirm"]')
  await expect(question).toContainText('pause_delivery')
  await expect(question).toContainText('滨江店')
  // With the question open, Escape answers it with a no and goes no further, so the card must
  // still be visible afterwards.
  await page.keyboard.press('Escape')
  await expect(question).toBeHidden()
  await expect(copilot(page)).toBeVisible()
  await expect(replies(page).last()).toContainText('已取消，外卖接单照常。')
  await expect(replies(page).last().locator('.tool-result-card.fail')).toContainText('用户已取消')

  // The same request is made again in the same chat, so the declined call must not block a later
  // approval.
  await say(page, '演示：副驾驶危险操作')
  await page.locator('[data-test="tool-confirm-yes"]').click()
  await expect(replies(page).last()).toContainText('已暂停滨江店今天的外卖接单。')
  await expect(replies(page).last().locator('.tool-result-card.ok')).toContainText('pause_delivery')
})

test('an agent chip starts its SOP; one the service does not publish says so', async ({ page }) => {
  await openCopilot(page)
  await page.getByTestId('copilot-chip').filter({ hasText: 'Agent: 生成日报' }).click()
  await expect(page.getByTestId('copilot-title')).toHaveText('Agent 模式')
  await expect(replies(page).last()).toContainText('✅ SOP 已启动！')
  // The execution number differs from run to run, so only its form is checked.
  await expect(replies(page).last()).toContainText(/执行 ID: \d+/)

  // The chips sit on the template view, so the test leaves the chat before picking the second one.
  await page.getByTestId('copilot-back').click()
  await page.getByTestId('copilot-chip').filter({ hasText: 'Agent: 私域复购唤醒' }).click()
  await expect(replies(page).last()).toContainText('❌ 触发失败: 未找到 SOP 模板：私域复购唤醒')
})

test('an at-mention switches the colleague and clears the chat', async ({ page }) => {
  await openCopilot(page)
  await ask(page, '演示：我是谁')
  await expect(replies(page).last()).toContainText('当前由通用 AI 同事回复')
  const input = page.getByTestId('copilot-input')
  await input.fill('')
  // Typing key by key raises an input event per character, as a user does, so the mention list can
  // react to the `@` and filter on what follows it.
  await input.pressSequentially('帮我 @营')
  await page.getByTestId('copilot-mention-item').filter({ hasText: '营销素材' }).click()
  await expect(page.getByTestId('copilot-title')).toHaveText('营销素材')
  await expect(input).toHaveValue('帮我 ')
  await expect(replies(page)).toHaveCount(0)
  await say(page, '演示：我是谁')
  // The count of 0 shows that the earlier exchange is gone from the request too, not just from the
  // screen.
  await expect(replies(page).last()).toContainText('当前由「营销素材」回复（agent_id：mkt-creative），本次请求带了 0 条历史。')
})

test('closing the copilot mid-reply ends its request', async ({ page }) => {
  await openCopilot(page)
  // The wait starts before the question is asked so that the event can't be missed. It is left
  // without `await` here, as it settles only after the card is closed.
  const aborted = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/api/v1/ai/chat'))
  await ask(page, '演示：慢速')
  // Part of the reply must have arrived first, so that closing cuts off a running stream and not a
  // request yet to start.
  await expect(replies(page).last()).toContainText('（1）', { timeout: 10_000 })
  await page.getByTestId('copilot-close').click()
  // Chromium reports a request cancelled by the page as `net::ERR_ABORTED`; a server or network
  // failure would carry another text.
  expect((await aborted).failure()?.errorText).toContain('ERR_ABORTED')
})
