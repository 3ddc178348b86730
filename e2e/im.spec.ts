/*
 * Drives the chat tab with real sign-ins: a person writes to another, the list folds and unfolds,
 * a row is removed, and a new chat is opened from the dialog. The shared steps sign in, open the
 * tab and unfold the list before a row is looked up by its title. Where a second person matters,
 * `desk` gives them a browser context of their own, so both sides stay open at once and can be
 * compared. Reloads separate what the server kept from what the page merely shows.
 */
import { test, expect, type Browser, type Page } from '@playwright/test'
import { signInDirect } from './helpers'

// Parallel tests share one store: each one works on conversations no other test here changes,
// and counts only what it brought about itself.

/** A second person at another desk: their own browser context, signed in and on the chat tab. */
async function desk(browser: Browser, username: string): Promise<Page> {
  // `context.request` shares its cookies with the pages of this context, so signing in through it
  // concerns this person only. The caller owns the context and closes it through
  // `staff.context().close()`.
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } })
  const page = await context.newPage()
  await signInDirect(page, context.request, username)
  await openChat(page)
  return page
}

async function openChat(page: Page): Promise<void> {
  await page.getByTestId('nav-chat').first().click()
  await expect(page.getByTestId('msg-list')).toBeVisible()
}

/** Every row, the hidden ones too. */
async function expandList(page: Page): Promise<void> {
  const more = page.getByTestId('msg-more')
  await expect(page.getByTestId('msg-row').first()).toBeVisible()
  // `isVisible` answers at once without waiting, which is why the first row is awaited before it.
  // A list with nothing more to show has no button here and is left as it is.
  if (await more.isVisible()) await more.click()
}

/**
 * Compares the whole title, so a row that only mentions the name in its preview does not match.
 * The locator is looked up anew at each use and therefore survives reloads.
 */
const row = (page: Page, title: string) => page.getByTestId('msg-row').filter({ has: page.getByTestId('msg-row-title').getByText(title, { exact: true }) })

test.describe('conversations between people', () => {
  test.use({ viewport: { width: 1440, height: 900 } })

  test('admin writes 王磊 "你好" in the chat pane: he sees it unread under 周明, reads and answers it; "刷新消息" brings the answer; the counts stay 0 after reloads', async ({ page, request, browser }) => {
    await signInDirect(page, request, 'admin')
    await openChat(page)
    await expandList(page)
    await row(page, '王磊').getByRole('button').first().click()
    await expect(page.getByTestId('chat-title')).toHaveText('王磊')
    await page.getByTestId('chat-input').fill('你好')
    await page.getByTestId('chat-input').press('Enter')
    // The message must have reached `sent` before the second desk signs in, or that list could
    // load without it.
    await expect(page.getByTestId('im-bubble').filter({ hasText: '你好' }).last()).toHaveAttribute('data-status', 'sent')

    const staff = await desk(browser, 'staff1')
    // Looked up without unfolding the list, so this row has to be among those shown at first.
    const fromAdmin = row(staff, '周明')
    await expect(fromAdmin.getByTestId('msg-row-preview')).toHaveText('你好')
    await expect(fromAdmin.getByTestId('msg-row-unread')).toHaveText('1')
    await fromAdmin.getByRole('button').first().click()
    await expect(staff.getByTestId('chat-title')).toHaveText('周明')
    await expect(staff.getByTestId('im-bubble').last()).toContainText('你好')
    await expect(staff.getByTestId('im-bubble').last().getByTestId('im-bubble-meta')).toHaveText('周明')
    // The row was already found with a badge of 1, so a count of zero means the badge went away,
    // not that the row is missing.
    await expect(fromAdmin.getByTestId('msg-row-unread')).toHaveCount(0)
    await staff.getByTestId('chat-input').fill('收到，马上处理')
    await staff.getByTestId('chat-input').press('Enter')
    await expect(staff.getByTestId('im-bubble').last()).toHaveAttribute('data-status', 'sent')

    await page.getByTestId('chat-menu').click()
    // The answer is looked for in the pane that is already open, so the refresh is what has to
    // bring it; the reload comes later.
    await page.getByTestId('chat-refresh').click()
    await expect(page.getByTestId('im-bubble').last()).toContainText('收到，马上处理')
    await expect(page.getByTestId('im-bubble').last().getByTestId('im-bubble-meta')).toHaveText('王磊')

    await page.reload()
    await expandList(page)
    await expect(row(page, '王磊').getByTestId('msg-row-preview')).toHaveText('收到，马上处理')
    // An absent element also satisfies a page that is still loading. The preview checked just
    // before proves the row is drawn.
    await expect(row(page, '王磊').getByTestId('msg-row-unread')).toHaveCount(0)
    await staff.reload()
    await expect(row(staff, '周明').getByTestId('msg-row-preview')).toHaveText('收到，马上处理')
    await expect(row(staff, '周明').getByTestId('msg-row-unread')).toHaveCount(0)
    await staff.context().close()
  })

  test('the list shows five rows and names the others; "查看更多" shows them all', async ({ page, request }) => {
    await signInDirect(page, request, 'admin')
    await openChat(page)
    await expect(page.getByTestId('msg-row')).toHaveCount(5)
    const more = page.getByTestId('msg-more')
    await expect(more).toHaveText(/^查看更多（还有 \d+ 条）$/)
    // Read after the text has matched, so the number is there. With "还有 3 条" `hidden` is 3, and 5
    // + 3 = 8 rows are expected after the click.
    const hidden = Number((await more.textContent())?.match(/\d+/)?.[0])
    await more.click()
    await expect(page.getByTestId('msg-row')).toHaveCount(5 + hidden)
    // Going to the unread filter and back folds the list again: five rows, not the full number.
    await page.getByTestId('msg-filter-unread').click()
    await page.getByTestId('msg-filter-all').click()
    await expect(page.getByTestId('msg-row')).toHaveCount(5)
  })

  test('a row admin removes stays gone for admin after a reload, and stays for the store’s people', async ({ page, request, browser }) => {
    await signInDirect(page, request, 'admin')
    await openChat(page)
    await expandList(page)
    const store = row(page, '朔禾·陆家嘴店')
    await store.getByTestId('msg-row-delete').click()
    await expect(page.getByText('确定删除会话「朔禾·陆家嘴店」吗？删除后该会话将从你的列表中移除。')).toBeVisible()
    // `exact` keeps out other buttons whose name merely contains 删除.
    await page.getByRole('button', { name: '删除', exact: true }).click()
    await expect(page.getByText('已删除')).toBeVisible()
    await expect(store).toHaveCount(0)
    await page.reload()
    await expandList(page)
    // Waits for a row that must exist before the removed one is counted as absent. `first()` is
    // needed because both rows may be there, and a visibility check refuses two matches.
    await expect(row(page, '周明').or(row(page, '王磊')).first()).toBeVisible()
    await expect(row(page, '朔禾·陆家嘴店')).toHaveCount(0)

    const staff = await desk(browser, 'staff1')
    await expandList(staff)
    // Removal concerns one person's list: staff1 still has the conversation admin removed.
    await expect(row(staff, '朔禾·陆家嘴店')).toHaveCount(1)
    await staff.context().close()
  })

  test('in "发起对话" an AI employee not on duty is dimmed and only warns; a store picked opens its chat', async ({ page, request }) => {
    await signInDirect(page, request, 'manager')
    await openChat(page)
    await page.getByTestId('msg-new-chat').click()
    const dialog = page.getByTestId('new-chat-dialog')
    const draft = dialog.getByTestId('new-chat-employee').filter({ hasText: '小满' })
    await expect(draft).toContainText('未上岗')
    await expect(draft).toHaveCSS('opacity', '0.62')
    await draft.click()
    await expect(page.getByText('该 AI 员工尚未上岗，请先在「AI 员工」名录完成上岗')).toBeVisible()
    // The click on the employee gave only the warning; had it opened a chat, the dialog would be
    // gone, as it is after a contact is picked below.
    await expect(dialog).toBeVisible()

    await dialog.getByTestId('new-chat-search').fill('静安')
    await dialog.getByTestId('new-chat-contact').filter({ hasText: '朔禾·静安寺店' }).click()
    await expect(dialog).toHaveCount(0)
    await expandList(page)
    // The `--on` class marks the row of the open conversation. The list is unfolded first because
    // that row may lie beyond the first five.
    await expect(row(page, '朔禾·静安寺店')).toHaveClass(/msg-list__row--on/)
  })
})
