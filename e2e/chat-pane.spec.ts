/*
 * Tests one-to-one chats: file attachments, a failed send and its retry, turning a message into a
 * task, and mentions. A test first asks the service for the conversation through ensurePeer, then
 * signs in through the page and opens it by title. Messages carry a unique suffix, so bubble can
 * find the test's own message among those from earlier runs, and the bubble's data-status tells
 * when the service has taken it or the send has failed.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { PASSWORD, signInDirect, watchPageErrors } from './helpers'

// Parallel tests share one store: each test here talks in a pair of people no other test uses,
// and reads only the messages it sent itself.
test.use({ viewport: { width: 1440, height: 900 } })

/**
 * Joins the clock in base 36 with up to four random characters, so tests started in the same
 * millisecond still get different texts.
 */
const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`

async function tokenOf(request: APIRequestContext, username: string): Promise<string> {
  const res = await request.post('/api/v1/auth/login', { data: { username, password: PASSWORD } })
  return ((await res.json()) as { access_token: string }).access_token
}

/** Makes sure the pair's conversation is on `username`'s list before the page loads it. */
async function ensurePeer(request: APIRequestContext, username: string, peerUserId: number): Promise<void> {
  const headers = { Authorization: `Bearer ${await tokenOf(request, username)}` }
  expect((await request.post('/api/v1/im/conversations', { headers, data: { type: 'peer', peerUserId } })).ok()).toBeTruthy()
}

/**
 * The title must match in full, so a conversation whose name merely contains the wanted one, such
 * as a group, is left out.
 */
const row = (page: Page, title: string) => page.getByTestId('msg-row').filter({ has: page.getByTestId('msg-row-title').getByText(title, { exact: true }) })

/** Signs in, goes to the chat tab and opens the conversation titled `title`. */
async function openChatWith(page: Page, request: APIRequestContext, username: string, title: string): Promise<void> {
  await signInDirect(page, request, username)
  await page.getByTestId('nav-chat').first().click()
  await expect(page.getByTestId('msg-row').first()).toBeVisible()
  const more = page.getByTestId('msg-more')
  // isVisible answers at once without waiting, so the first row is awaited beforehand. The button
  // is clicked when it is there, since the wanted row may be among those it reveals.
  if (await more.isVisible()) await more.click()
  await row(page, title).getByRole('button').first().click()
  // The title confirms that the conversation is open before a test types into it.
  await expect(page.getByTestId('chat-title')).toHaveText(title)
}

const bubbles = (page: Page) => page.getByTestId('im-bubble')
/**
 * Matches by substring, as a bubble shows more than the message text. The locator is evaluated
 * anew at each use, so it keeps finding the message when its place in the list changes.
 */
const bubble = (page: Page, text: string) => bubbles(page).filter({ hasText: text })

async function say(page: Page, text: string): Promise<void> {
  await page.getByTestId('chat-input').fill(text)
  await page.getByTestId('chat-input').press('Enter')
}

/**
 * Builds a buffer of exactly the given length: the PDF signature overwrites the first filler bytes
 * and adds nothing. The content has no pages, since the tests need its size and type alone.
 */
function pdf(bytes: number): Buffer {
  const out = Buffer.alloc(bytes, 0x20)
  out.write('%PDF-1.7\n')
  return out
}

test('a PDF opens beside the chat with its icon and size and downloads as an attachment; over 20 MB is refused', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  await ensurePeer(request, 'guest', 2)
  await openChatWith(page, request, 'guest', '陈静')
  const name = `报价单-${unique()}.pdf`
  // 3072 bytes are 3 × 1024, which the page must show as "3.0 KB".
  await page.getByTestId('chat-file').setInputFiles({ name, mimeType: 'application/pdf', buffer: pdf(3072) })
  const sent = bubble(page, name)
  // Waiting for "sent" ensures that the upload is finished before the attachment is opened.
  await expect(sent).toHaveAttribute('data-status', 'sent')
  await expect(sent).toContainText('📕')
  await expect(sent).toContainText('3.0 KB')

  await sent.getByTestId('im-attachment').click()
  const pane = page.getByTestId('chat-material-pane')
  await expect(pane.getByTestId('material-name')).toHaveText(name)
  await expect(pane.getByTestId('material-icon')).toHaveText('📕')
  await expect(pane.getByTestId('material-size')).toHaveText('3.0 KB')
  const href = await pane.getByTestId('material-download').getAttribute('href')
  // The link is relative to the site and ends in a 36-character id, so neither the file name nor a
  // token appears in it.
  expect(href).toMatch(/^\/api\/v1\/im\/attachments\/[0-9a-f-]{36}$/)
  // The wait is set up before the click and awaited after it, so that a quick download is not
  // missed.
  const download = page.waitForEvent('download')
  await pane.getByTestId('material-download').click()
  expect((await download).suggestedFilename()).toBe(name)
  // Loaded as a link does, without a sign-in.
  const served = await request.get(href ?? '', { headers: {} })
  // The attachment disposition makes a browser save the file instead of showing it, and nosniff
  // stops it from guessing another type from the bytes.
  expect(served.headers()['content-disposition']).toMatch(/^attachment; /)
  expect(served.headers()['x-content-type-options']).toBe('nosniff')

  // At 21 MB the file is over the limit, so the page must show the message and add no bubble.
  await page.getByTestId('chat-file').setInputFiles({ name: 'too-big.pdf', mimeType: 'application/pdf', buffer: pdf(21 * 1024 * 1024) })
  await expect(page.getByText('文件不能超过 20MB')).toBeVisible()
  await expect(bubble(page, 'too-big.pdf')).toHaveCount(0)

  // The service holds the same line for a client that does not.
  const over = await request.post('/api/v1/im/attachments', {
    headers: { Authorization: `Bearer ${await tokenOf(request, 'guest')}` },
    multipart: { file: { name: 'over.pdf', mimeType: 'application/pdf', buffer: pdf(20 * 1024 * 1024 + 1) } },
  })
  // The file is one byte over 20 × 1024 × 1024, which checks the exact edge of the limit. Status
  // 413 means that the request body is too large.
  expect(over.status()).toBe(413)
  expect(((await over.json()) as { detail: string }).detail).toBe('文件不能超过 20MB')
  expect(errors).toEqual([])
})

test('a message sent while the service is down fails with "⚠️"; "重试" sends it again at the end', async ({ page, request }) => {
  await ensurePeer(request, 'guest', 4)
  await openChatWith(page, request, 'guest', '李娜')
  // Aborts POST requests alone. Reading messages uses the same address, and fallback lets those
  // requests through, so the conversation still loads while sending fails.
  const down = (route: import('@playwright/test').Route) => (route.request().method() === 'POST' ? route.abort('connectionrefused') : route.fallback())
  await page.route('**/api/v1/im/conversations/*/messages', down)
  const first = `先发的 ${unique()}`
  await say(page, first)
  const failed = bubble(page, first)
  await expect(failed).toHaveAttribute('data-status', 'failed')
  await expect(failed.getByTestId('im-failed')).toHaveText('⚠️')
  await expect(failed.getByTestId('im-failed')).toHaveAttribute('title', '消息发送失败')
  await expect(page.getByText('无法连接服务器，请检查网络')).toBeVisible()

  // unroute removes a handler by identity, which is why down is kept in a constant and passed
  // again with the same pattern.
  await page.unroute('**/api/v1/im/conversations/*/messages', down)
  const second = `后发的 ${unique()}`
  // A second message goes out before the retry. Without it the failed message would be last
  // anyway, and the test could not tell a resend at the end from one in the old place.
  await say(page, second)
  await expect(bubble(page, second)).toHaveAttribute('data-status', 'sent')
  await failed.getByRole('button', { name: '重试' }).click()
  await expect(bubble(page, first)).toHaveAttribute('data-status', 'sent')
  await expect(bubbles(page).last()).toContainText(first)
  // nth(-2) is the bubble before the last, so the retried message has moved behind the one written
  // after it.
  await expect(bubbles(page).nth(-2)).toContainText(second)
})

test('"📋 转任务" makes the message a task that the task centre lists', async ({ page, request }) => {
  // Not as the manager: the workbench test counts the manager's to-dos.
  await ensurePeer(request, 'staff1', 4)
  await openChatWith(page, request, 'staff1', '李娜')
  const text = `盘点冷库 ${unique()}`
  await say(page, text)
  const mine = bubble(page, text)
  // The message has to be stored by the service before its button is used to make a task of it.
  await expect(mine).toHaveAttribute('data-status', 'sent')
  await mine.getByRole('button', { name: '📋 转任务' }).click()
  await expect(page.getByText(`已生成任务：${text}`)).toBeVisible()

  await page.getByTestId('nav-thing').first().click()
  // Searching for the unique text narrows the list to this task, so the result does not depend on
  // how many tasks the store holds or on which rows are rendered.
  await page.getByTestId('task-search').fill(text)
  await expect(page.getByTestId('task-view').getByTestId('task-row').filter({ hasText: text })).toHaveCount(1)
})

test('"@", ArrowDown and Enter put "@王磊 " in the text; the sent mention is highlighted', async ({ page, request }) => {
  // Not as the manager: another test expects the manager's list to end with a new store chat.
  await ensurePeer(request, 'guest', 3)
  await openChatWith(page, request, 'guest', '王磊')
  const input = page.getByTestId('chat-input')
  await input.click()
  await page.keyboard.type('@')
  const popover = page.getByTestId('mention-popover')
  await expect(popover.getByText('选择要提醒的人')).toBeVisible()
  // Passing an array also fixes the number of candidates at one. The text is a single "王" followed
  // by the full name "王磊".
  await expect(popover.getByTestId('mention-candidate')).toHaveText(['王王磊'])
  // With a single candidate, moving down must still leave it selected for Enter to pick.
  await page.keyboard.press('ArrowDown')
  await page.keyboard.press('Enter')
  await expect(input).toHaveValue('@ @王磊 ')
  // While the popover is open Enter picks a person. It has to be closed before the later Enter,
  // which is meant to send the message.
  await expect(popover).toHaveCount(0)
  const tail = `看下排班 ${unique()}`
  await page.keyboard.type(tail)
  await page.keyboard.press('Enter')
  const sent = bubble(page, tail)
  await expect(sent).toHaveAttribute('data-status', 'sent')
  // The highlighted element must hold the mention alone, without the words typed after it.
  await expect(sent.getByTestId('im-mention')).toHaveText('@王磊')
  await expect(sent.getByTestId('im-mention')).toHaveCSS('font-weight', '600')
})
