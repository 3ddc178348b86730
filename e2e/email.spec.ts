/*
 * Covers the mail page from adding an account to reading and sending messages, and the refusal of
 * a subject that contains line breaks. Both tests add an account with a time-based address, so
 * repeated runs don't collide. The first works through the interface and meanwhile collects the
 * mail service's responses to confirm that the account password never comes back; the second adds
 * its account on the page and then calls the service from inside it.
 */
import { test, expect, type Page } from '@playwright/test'
import { signInDirect, watchPageErrors } from './helpers'

test.use({ viewport: { width: 1440, height: 900 } })

/**
 * Types the fixed password that the first test later searches for in the responses, so the two
 * texts must stay the same.
 */
async function addAccount(page: Page, address: string): Promise<void> {
  await page.getByTestId('email-add-account').click()
  const form = page.getByTestId('email-account-form')
  await form.getByPlaceholder('如：工作邮箱').fill('工作邮箱')
  await form.getByPlaceholder('name@example.com').fill(address)
  await form.getByPlaceholder('邮箱密码或授权码').fill('Mail-Pass-2027')
  await page.getByTestId('email-account-save').click()
  await expect(page.getByText('邮箱账号已保存')).toBeVisible()
}

test('an account shows its inbox, opens a message and sends mail to itself', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  // Holds promises, since a response handler can't be awaited by the test. A body that can't be
  // read counts as empty text and doesn't fail the run. Listening starts before sign-in so that no
  // mail response is missed.
  const replies: Promise<string>[] = []
  page.on('response', (res) => {
    if (res.url().includes('/api/v1/email')) replies.push(res.text().catch(() => ''))
  })
  await signInDirect(page, request, 'guest')
  await page.goto('/#/email')
  // The last seven digits of the clock make the address differ between runs: 1700000012345 gives
  // `e2e0012345`.
  const address = `e2e${String(Date.now()).slice(-7)}@shuohe-demo.cn`
  await addAccount(page, address)
  // The user's first account is selected on its own; a rerun on the same store holds older ones.
  await page.getByTestId('email-account').filter({ hasText: address }).click()
  await expect(page.getByTestId('email-account').filter({ hasText: address })).toHaveClass(/is-active/)
  const rows = page.getByTestId('email-row')
  await expect(rows.filter({ hasText: '冷链配送时间调整通知' })).toBeVisible()

  await rows.filter({ hasText: '冷链配送时间调整通知' }).click()
  await expect(page.getByTestId('email-detail').locator('pre')).toContainText('06:30 - 07:30')
  await expect(page.getByTestId('email-detail')).toContainText(`收件人：${address}`)

  await page.getByTestId('email-compose').click()
  const compose = page.getByTestId('email-compose-form')
  await compose.getByPlaceholder('name@example.com').fill(address)
  const subject = `测试${String(Date.now()).slice(-5)}`
  // The recipient is the form's first input, so index 1 is the subject.
  await compose.locator('input').nth(1).fill(subject)
  await compose.locator('textarea').fill('第一行\n第二行')
  await page.getByTestId('email-send').click()
  await expect(page.getByText('邮件发送成功')).toBeVisible()
  // The message was sent to the account's own address, so a refresh must bring it into the inbox.
  await page.getByTestId('email-refresh').click()
  await rows.filter({ hasText: subject }).click()
  await expect(page.getByTestId('email-detail').locator('pre')).toHaveText('第一行\n第二行')

  // Checked at the very end, when the responses to saving, listing, reading and sending have all
  // been collected.
  expect((await Promise.all(replies)).join('\n')).not.toContain('Mail-Pass-2027')
  expect(errors).toEqual([])
})

test('a subject with a line break is refused', async ({ page, request }) => {
  await signInDirect(page, request, 'staff1')
  await page.goto('/#/email')
  await addAccount(page, `crlf${String(Date.now()).slice(-7)}@shuohe-demo.cn`)
  // A text box drops line breaks as they are typed, so the call goes out as a script would send it.
  const reply = await page.evaluate(async () => {
    const token = localStorage.getItem('kestrix_access_token') ?? ''
    const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }
    // The account added above is expected at the end of the list, so the last one is used as the
    // sender.
    const accounts = (await (await fetch('/api/v1/email/accounts', { headers })).json()) as { id: number }[]
    const res = await fetch('/api/v1/email/send', {
      method: 'POST',
      headers,
      body: JSON.stringify({ account_id: accounts[accounts.length - 1]?.id, to: 'a@shuohe-demo.cn', subject: '你好\r\nBcc: x@evil.cn', body: '' }),
    })
    // Only plain data can pass from the page back to the test, so the status and the parsed body
    // are returned and not the response object.
    return { status: res.status, body: (await res.json()) as { detail: string } }
  })
  expect(reply).toEqual({ status: 422, body: { detail: '收件人和主题不能包含换行' } })
})
