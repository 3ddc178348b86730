/*
 * Drives the assistant chat through a real browser: a streamed reply that moves between panel and
 * full screen, a five-step plan run with pause, stop and retry, and computer actions confirmed
 * through a faked desktop bridge. Before a test starts, the admin is signed in; the test then
 * opens the panel, sends a demo prompt and waits for what comes back. Chat outcomes are read from
 * the bubbles, while step states are read out of the app's store. Plans are started by window
 * events instead of canvas buttons, so the canvas need not be open.
 */
import { test, expect, type Page } from '@playwright/test'
import { signInDirect } from './helpers'

test.use({ viewport: { width: 1440, height: 900 } })

const aiBubbles = (page: Page) => page.locator('[data-testid="ai-bubble"][data-role="ai"]')
const userBubbles = (page: Page) => page.locator('[data-testid="ai-bubble"][data-role="user"]')
/**
 * Locators are looked up again on each use, so this moves on to the newest AI bubble as soon as
 * one is added.
 */
const lastReply = (page: Page) => aiBubbles(page).last()
/**
 * Counts the steps sent so far, retries included, because a plan run sends its steps as user
 * messages. The prompt that asked for the plan does not match the pattern.
 */
const stepMessages = (page: Page) => userBubbles(page).filter({ hasText: /^请执行第 \d+ 步/ })

async function openAssistant(page: Page): Promise<void> {
  await page.getByTestId('ai-assistant-bubble').click()
  await expect(page.getByTestId('ai-assistant-panel')).toBeVisible()
  await expect(page.getByTestId('ai-composer-input')).toBeVisible()
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('ai-composer-input').fill(text)
  await page.getByTestId('ai-composer-input').press('Enter')
}

async function waitIdle(page: Page): Promise<void> {
  // The stop button is on the page while a reply is being produced, so its absence is taken as
  // idle.
  await expect(page.getByTestId('ai-stop')).toHaveCount(0, { timeout: 20_000 })
}

/** What the canvas's buttons send: the run, one step, the stop. */
async function canvasEvent(page: Page, name: string, detail?: unknown): Promise<void> {
  // `evaluate` takes one serialisable argument, so name and detail travel together as a tuple and
  // are unpacked inside the page.
  await page.evaluate(([n, d]) => window.dispatchEvent(new CustomEvent(n as string, { detail: d })), [name, detail] as const)
}

/** The newest plan on the canvas, as its rows show it: status and text per step. */
async function planRows(page: Page): Promise<Array<{ status?: string; text?: string }>> {
  // The callback runs in the page and reaches the Pinia state through the mounted Vue app. With no
  // canvas store or no plan the result is an empty list, not an error.
  return page.evaluate(() => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } })
      .__vue_app__
    const pinia = app.config.globalProperties.$pinia as { state: { value: Record<string, { artifacts: unknown[] }> } }
    const plans = (pinia.state.value.artifactCanvas?.artifacts ?? []) as Array<{ kind: string; payload: { items?: Array<{ status?: string; text?: string }> } }>
    // Artifacts of other kinds are skipped, and the last task list in store order counts as the
    // newest.
    const plan = plans.filter((a) => a.kind === 'task-list').at(-1)
    return (plan?.payload.items ?? []).map((i) => ({ status: i.status, text: i.text }))
  })
}

const statuses = async (page: Page) => (await planRows(page)).map((r) => r.status)

test.beforeEach(async ({ page, request }) => {
  await signInDirect(page, request, 'admin')
})

test('a streaming reply survives panel → full screen → panel and finishes with its stop button working', async ({ page }) => {
  await openAssistant(page)
  await send(page, '演示：慢速')
  // Seeing the second marker proves the stream is under way before the view changes; switching
  // earlier would not test a reply in mid-flow.
  await expect(lastReply(page).getByTestId('ai-bubble-text')).toContainText('（2）', { timeout: 10_000 })

  await page.getByTestId('ai-fullscreen').click()
  await expect(page.getByTestId('ai-assistant-fullscreen')).toBeVisible()
  // Exactly one user bubble means the switch neither lost the conversation nor sent the prompt
  // again.
  await expect(userBubbles(page)).toHaveText(['演示：慢速'])
  await expect(page.getByTestId('ai-stop')).toBeVisible()
  // A later marker than the one seen in the panel shows that the stream went on after the switch,
  // not just that old text was redrawn.
  await expect(lastReply(page).getByTestId('ai-bubble-text')).toContainText('（5）', { timeout: 10_000 })

  await page.getByTestId('ai-exit').click()
  // Leaving full screen does not bring the panel back by itself; the bubble has to be clicked
  // again.
  await page.getByTestId('ai-assistant-bubble').click()
  await expect(page.getByTestId('ai-assistant-panel')).toBeVisible()
  await expect(userBubbles(page)).toHaveCount(1)
  await expect(lastReply(page).getByTestId('ai-bubble-text')).toContainText('（8）', { timeout: 10_000 })

  await page.getByTestId('ai-stop').click()
  await expect(lastReply(page).getByTestId('ai-stopped')).toBeVisible()
  await expect(page.getByTestId('ai-stop')).toHaveCount(0)
  const partial = await lastReply(page).getByTestId('ai-bubble-text').innerText()
  // The text must lack the marker （40）, so the stop cut the reply short instead of arriving after
  // its end.
  expect(partial).not.toContain('（40）')
  await page.waitForTimeout(600)
  // The text is compared after a pause, so a chunk that was still on its way and got appended
  // after the stop would be noticed.
  expect(await lastReply(page).getByTestId('ai-bubble-text').innerText()).toBe(partial)
  await expect(aiBubbles(page)).toHaveCount(1)
})

test('a plan runs to the end with a failed step shown and "↻ 重试"; pause and stop work mid-run', async ({ page }) => {
  await openAssistant(page)
  await page.locator('[data-test="task-mode"]').click()
  await send(page, '演示：长任务')
  // The plan comes with the reply, so the card and the store are read after the reply has ended.
  await waitIdle(page)
  await expect(lastReply(page).getByTestId('ai-artifact-card')).toContainText('门店周复盘长任务')
  await expect(lastReply(page).getByTestId('ai-artifact-card')).toContainText('共 5 步')
  expect(await statuses(page)).toEqual(['pending', 'pending', 'pending', 'pending', 'pending'])

  // Pause during step 1: it finishes, step 2 waits for "继续".
  await canvasEvent(page, 'ai-run-plan')
  // Waiting for the first step message makes sure step 1 is in flight when pause is clicked.
  await expect(stepMessages(page)).toHaveCount(1)
  await page.locator('[data-test="plan-pause"]').click()
  await expect(page.locator('[data-test="plan-pause"]')).toContainText('继续')
  // `planRows` returns a snapshot and does not retry like a locator assertion, so it has to be
  // polled.
  await expect.poll(() => statuses(page), { timeout: 10_000 }).toEqual(['done', 'pending', 'pending', 'pending', 'pending'])
  // The count is already 1 here and would pass at once. The fixed wait gives a run that ignored
  // the pause time to send step 2.
  await page.waitForTimeout(1200)
  await expect(stepMessages(page)).toHaveCount(1)
  // The same button continues the run, as its label now says.
  await page.locator('[data-test="plan-pause"]').click()
  await expect(stepMessages(page)).toHaveCount(2, { timeout: 10_000 })

  // Stop during step 2: its receipt still lands, step 3 never starts.
  await page.locator('[data-test="plan-stop"]').click()
  await expect(page.locator('[data-test="plan-stop"]')).toHaveCount(0)
  // Step 2 ends as failed through its own receipt, whose text is checked further down, and not
  // because of the stop.
  await expect.poll(() => statuses(page), { timeout: 10_000 }).toEqual(['done', 'failed', 'pending', 'pending', 'pending'])
  await waitIdle(page)
  await page.waitForTimeout(800)
  await expect(stepMessages(page)).toHaveCount(2)

  // The rest runs to the end: a step without receipt fails, a skipped one is not sent again.
  await canvasEvent(page, 'ai-run-plan')
  await expect(page.getByText('长任务已执行完成')).toBeVisible({ timeout: 20_000 })
  // Five messages, one per step, cover both runs: steps 1 and 2 came from the first, so the second
  // began at step 3 and resent neither the done nor the failed one.
  await expect(stepMessages(page)).toHaveText([/^请执行第 1 步/, /^请执行第 2 步/, /^请执行第 3 步/, /^请执行第 4 步/, /^请执行第 5 步/])
  const rows = await planRows(page)
  expect(rows.map((r) => r.status)).toEqual(['done', 'failed', 'failed', 'skipped', 'done'])
  expect(rows[1]?.text).toBe('缺少周三、周四两天的温度记录，需门店补录')
  // Rows count from zero, so `rows[2]` is step 3, the one that got no receipt.
  expect(rows[2]?.text).toBe('未收到执行回执，可重试')

  // "↻ 重试" of the failed step sends it once more; it fails again without a receipt.
  await canvasEvent(page, 'ai-run-plan-step', { index: 2, title: '确认供应商到货时间' })
  // The notice marks the end of the retry. The status was already failed before it, so the rows
  // alone could not show that the retry is over.
  await expect(page.getByText('这一步未收到执行回执')).toBeVisible({ timeout: 10_000 })
  await expect(stepMessages(page)).toHaveCount(6)
  await expect(stepMessages(page).last()).toContainText('请执行第 3 步：确认供应商到货时间')
  expect(await statuses(page)).toEqual(['done', 'failed', 'failed', 'skipped', 'done'])

  // The skipped step reads as such on the canvas (beside the chat in full screen) and counts as
  // done; another run sends nothing.
  await page.getByTestId('ai-fullscreen').click()
  await expect(page.getByTestId('ai-assistant-fullscreen')).toBeVisible()
  await page.getByTestId('ai-assistant-fullscreen').getByTestId('ai-artifact-card').filter({ hasText: '门店周复盘长任务' }).click()
  await expect(page.getByTestId('canvas-task-status').nth(3)).toHaveText('已跳过')
  // Progress counts finished steps whatever their result: 2 done, 2 failed and 1 skipped make 5 of
  // 5.
  await expect(page.getByTestId('canvas-plan-progress')).toHaveText('进度 5/5')
  await canvasEvent(page, 'ai-run-plan')
  await page.waitForTimeout(800)
  await expect(stepMessages(page)).toHaveCount(6)
})

test('with a faked bridge, confirmed computer fences reach it and a declined one runs nothing', async ({ page }) => {
  // An init script takes effect from the next load on and runs before the page's own scripts, so
  // the reload below is what puts the bridge in place for the app.
  await page.addInitScript(() => {
    const png =
      'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='
    const w = window as unknown as Record<string, unknown>
    const actions: unknown[] = []
    let enabled = false
    w.__computerActions = actions
    w.kestrixDesktop = {
      getApiBase: async () => location.origin + '/api/v1',
      computer: {
        isEnabled: async () => enabled,
        // The arrow returns the assignment, so the promise resolves to the new state, which
        // `isEnabled` then reports too.
        setEnabled: async (on: boolean) => (enabled = on),
        execute: async (action: { action: string }) => {
          // Noted before the answer is given, so the log shows what reached the bridge, in order.
          actions.push(action)
          return action.action === 'screenshot' ? { ok: true, action: 'screenshot', dataUrl: png } : { ok: true, action: action.action }
        },
      },
    }
  })
  await page.reload()
  const executed = () => page.evaluate(() => (window as unknown as { __computerActions: unknown[] }).__computerActions)
  await openAssistant(page)

  const toggle = page.locator('[data-test="computer-toggle"]')
  await expect(toggle).toHaveText('接管电脑')
  await toggle.click()
  await expect(page.locator('.kestrix-confirm-card')).toContainText('开启电脑操作')
  await page.locator('.kestrix-confirm-ok').click()
  await expect(toggle).toHaveText('接管中')
  await expect(page.locator('[data-test="computer-bar"]')).toBeVisible()

  // Confirmed: the actions reach the bridge, and the results go back with the screenshot.
  await send(page, '演示：截屏')
  const card = page.getByTestId('ai-computer-card').last()
  await expect(card).toContainText('AI 请求在这台电脑上执行 2 个操作', { timeout: 10_000 })
  await expect(card.getByTestId('ai-computer-action')).toHaveText(['screenshot', 'click（x=100，y=200）'])
  // The card is on screen but not confirmed, and the bridge must not have been called yet.
  expect(await executed()).toEqual([])
  await card.getByTestId('ai-computer-run').click()
  await waitIdle(page)
  expect(await executed()).toEqual([{ action: 'screenshot' }, { action: 'click', x: 100, y: 200 }])
  await expect(aiBubbles(page).nth(0)).toContainText('· screenshot：完成')
  // The results go back to the AI as a user message, so they are the second user bubble, after the
  // prompt.
  await expect(userBubbles(page).nth(1)).toContainText('电脑操作执行结果：')
  await expect(lastReply(page)).toContainText('已收到截图')

  // Declined: nothing runs, nothing goes back.
  await send(page, '演示：截屏')
  const second = page.getByTestId('ai-computer-card').last()
  await expect(second.getByTestId('ai-computer-cancel')).toBeVisible({ timeout: 10_000 })
  await second.getByTestId('ai-computer-cancel').click()
  await expect(second).toContainText('已取消，未执行任何操作')
  await waitIdle(page)
  // Still the two actions of the confirmed round; the declined one added none.
  expect(await executed()).toHaveLength(2)
  // First prompt, its results, second prompt: a fourth bubble would mean the declined round had
  // reported back.
  await expect(userBubbles(page)).toHaveCount(3)

  // The stop bar switches it off.
  await page.locator('[data-test="computer-stop"]').click()
  await expect(toggle).toHaveText('接管电脑')
  await expect(page.locator('[data-test="computer-bar"]')).toHaveCount(0)
})
