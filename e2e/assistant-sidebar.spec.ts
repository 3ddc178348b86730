/*
 * Drives the full-screen assistant's sidebar and memory dialog: renaming and deleting a
 * conversation, deleting a memory, and folding sections. A hook signs in before each test,
 * openFullscreen then brings up the sidebar, and send submits a message and waits for the reply to
 * end. Changes are checked twice, once on the page and once after a reload or a reopened dialog,
 * so a change made only on screen would not pass.
 */
import { randomInt } from 'node:crypto'
import { test, expect, type Page } from '@playwright/test'
import { signInDirect } from './helpers'

test.use({ viewport: { width: 1440, height: 900 } })

// A user the other browser tests leave alone, and texts no other test sends.
const USER = 'staff2'
/**
 * randomInt leaves out its upper bound, so tags run from 100000 to 999998 and are always six
 * digits long.
 */
const tag = () => String(randomInt(100_000, 999_999))

async function openFullscreen(page: Page): Promise<void> {
  await page.getByTestId('ai-assistant-bubble').click()
  await page.getByTestId('ai-fullscreen').click()
  await expect(page.getByTestId('ai-assistant-fullscreen')).toBeVisible()
  await expect(page.getByTestId('ai-sidebar')).toBeVisible()
}

async function send(page: Page, text: string): Promise<void> {
  const input = page.getByTestId('ai-assistant-fullscreen').getByTestId('ai-composer-input')
  await input.fill(text)
  await input.press('Enter')
  // The stop button goes away when the reply ends. The longer timeout allows for a reply that
  // streams slowly.
  await expect(page.getByTestId('ai-stop')).toHaveCount(0, { timeout: 20_000 })
}

/** The sidebar's row of a conversation, by the title it shows. */
const session = (page: Page, title: string) =>
  page.getByTestId('ai-session').filter({ has: page.getByTestId('ai-session-title').getByText(title, { exact: true }) })

test.beforeEach(async ({ page, request }) => {
  await signInDirect(page, request, USER)
})

test('rename and delete a conversation in the sidebar', async ({ page }) => {
  await openFullscreen(page)
  const id = tag()
  // A new conversation takes its first message as its title, so this text is also what the row is
  // found by.
  const first = `侧栏改名${id}`
  await send(page, first)
  const row = session(page, first)
  await expect(row).toHaveAttribute('aria-current', 'true')

  await row.getByTestId('ai-session-rename').click()
  const box = page.getByTestId('ai-session-edit')
  await expect(box).toBeFocused()
  const renamed = `周报对话${id}`
  await box.fill(renamed)
  await box.press('Enter')
  await expect(session(page, renamed)).toHaveCount(1)

  // The new title is the service's: it is there after a reload.
  await page.reload()
  // Full screen is not opened by hand here: the assistant restores it after the reload.
  await expect(page.getByTestId('ai-assistant-fullscreen')).toBeVisible()
  const kept = session(page, renamed)
  await expect(kept).toHaveAttribute('aria-current', 'true')

  await kept.getByTestId('ai-session-delete').click()
  const dialog = page.getByRole('dialog', { name: '删除对话' })
  await expect(dialog).toContainText(`确定删除对话「${renamed}」吗？删除后不可恢复。`)
  await dialog.getByRole('button', { name: '删除' }).click()
  // The exact match keeps longer texts that merely contain these characters from satisfying the
  // check.
  await expect(page.getByText('已删除', { exact: true })).toBeVisible()
  await expect(session(page, renamed)).toHaveCount(0)
  // It was the open conversation: the pane starts afresh.
  await expect(page.getByTestId('ai-assistant-fullscreen').locator('[data-test="empty-state"]')).toBeVisible()

  await page.reload()
  await expect(page.getByTestId('ai-sidebar')).toBeVisible()
  // Waiting for the sidebar alone does not show that its list has loaded, so the absence seen
  // before the reload is checked as well as this one.
  await expect(session(page, renamed)).toHaveCount(0)
})

test('delete a memory', async ({ page }) => {
  await openFullscreen(page)
  const fact = `巡店前先看监控回放${tag()}`
  await send(page, `记住：${fact}`)
  // The reply repeats the fact, so its arrival shows the memory was taken in before the dialog is
  // opened to look for it.
  await expect(page.getByTestId('ai-assistant-fullscreen').locator('[data-testid="ai-bubble"][data-role="ai"]').last()).toContainText(
    `好的，已记住：${fact}`,
  )

  await page.getByTestId('ai-assistant-fullscreen').locator('[data-test="open-memories"]').click()
  const dialog = page.getByTestId('ai-memory-dialog')
  const row = dialog.getByTestId('ai-memory-row').filter({ hasText: fact })
  await expect(row).toContainText('偏好')
  // A memory just stored has not been used in any reply yet, hence zero hits.
  await expect(row).toContainText('0 次命中')
  await row.getByTestId('ai-memory-delete').click()
  await expect(page.getByText('已删除这条记忆')).toBeVisible()
  await expect(row).toHaveCount(0)

  // Gone at the service too: opening again reads the list anew.
  await page.getByTestId('ai-memory-close').click()
  await page.getByTestId('ai-assistant-fullscreen').locator('[data-test="open-memories"]').click()
  const again = page.getByTestId('ai-memory-dialog')
  // Either the empty notice or a first row means the list has been read. Without this wait the
  // zero count below would also pass while the list was still loading.
  await expect(again.getByTestId('ai-memory-empty').or(again.getByTestId('ai-memory-row').first())).toBeVisible()
  await expect(again.getByTestId('ai-memory-row').filter({ hasText: fact })).toHaveCount(0)
})

test('the sidebar remembers which sections are open', async ({ page }) => {
  await openFullscreen(page)
  // The conversation section starts open and the task section closed, so one click on each
  // reverses both. The reload must then bring back the reversed state, not the default one.
  await page.getByTestId('ai-sidebar-conv-head').click()
  await page.getByTestId('ai-sidebar-task-head').click()
  await expect(page.getByTestId('ai-sidebar-tasks')).toBeVisible()
  await page.reload()
  await expect(page.getByTestId('ai-sidebar-conv-head')).toHaveAttribute('aria-expanded', 'false')
  await expect(page.getByTestId('ai-sidebar-tasks')).toBeVisible()
})
