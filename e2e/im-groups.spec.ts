/*
 * Tests group chats and the WeCom customer service settings, mixing clicks in the page with direct
 * calls to the service. The page covers what a person sees, while the direct calls, carrying the
 * token that bearerOf reads from the page, check reply contents and refusals the page may not
 * show. The group test builds up its state step by step, so each message count depends on the
 * messages sent before it. The settings test listens to the page's service replies from before
 * sign-in and searches them at the end.
 */
import { test, expect, type Page, type Response } from '@playwright/test'
import { signInDirect, watchPageErrors } from './helpers'

// Parallel tests share one store: each test makes its own group under a unique name; only this
// file touches the WeCom settings.

async function openChat(page: Page): Promise<void> {
  await page.getByTestId('nav-chat').first().click()
  await expect(page.getByTestId('msg-list')).toBeVisible()
}

/**
 * Matches the title element exactly, so a row whose message preview merely quotes the name is not
 * taken for the chat.
 */
const row = (page: Page, title: string) => page.getByTestId('msg-row').filter({ has: page.getByTestId('msg-row-title').getByText(title, { exact: true }) })

/** The page's own sign-in, for calls made the way another device of the same person would. */
async function bearerOf(page: Page): Promise<Record<string, string>> {
  // The callback runs inside the browser, the only place where this localStorage exists. With no
  // token stored, the header is a bare "Bearer " and the helper itself does not throw.
  const token = await page.evaluate(() => localStorage.getItem('kestrix_access_token'))
  return { Authorization: `Bearer ${token ?? ''}` }
}

/**
 * What posting a message answers: the sender's own message first, then the AI employee's reply if
 * there is one.
 */
interface Sent {
  items: { sender_type: string; sender_name: string; content: string }[]
}

test.describe('group chats', () => {
  test.use({ viewport: { width: 1440, height: 900 } })

  test('a group of 王磊 and an AI employee made from "发起群聊" opens; its AI employee answers when mentioned and, leading it, every message; 王磊 may not remove anyone', async ({
    page,
    request,
    browser,
  }) => {
    const errors = watchPageErrors(page)
    const name = `早班群${String(Date.now()).slice(-6)}`
    await signInDirect(page, request, 'admin')
    await openChat(page)

    await page.getByTestId('msg-new-group').click()
    const dialog = page.getByTestId('create-group-dialog')
    await expect(dialog.getByTestId('create-group-submit')).toBeDisabled()
    await dialog.getByTestId('create-group-name').fill(name)
    await dialog.getByTestId('create-group-peers').getByText('王磊', { exact: true }).click()
    await dialog.getByTestId('create-group-employees').getByText('阿衡', { exact: true }).click()
    // People and AI employees are counted separately, with 人 and 个, and the creator is not
    // included in the number.
    await expect(dialog).toContainText('已选 1 人')
    await expect(dialog).toContainText('已选 1 个')
    await dialog.getByTestId('create-group-submit').click()
    await expect(dialog).toBeHidden()
    // Without a message yet it comes after every row with a time.
    await page.getByTestId('msg-more').click()
    // The highlighted row shows that creating the group also opened it.
    await expect(row(page, name)).toHaveClass(/msg-list__row--on/)
    await expect(row(page, name).getByTestId('msg-row-delete')).toHaveCount(0)

    const headers = await bearerOf(page)
    const groups = (await (await request.get('/api/v1/im/groups', { headers })).json()) as { id: number; name: string }[]
    // The dialog does not hand its new id to the test, so the group is found by its unique name.
    // If it were missing, the id would be 0 and the calls below would not reach this group.
    const groupId = groups.find((g) => g.name === name)?.id ?? 0
    const conv = (await (await request.post('/api/v1/im/conversations', { headers, data: { type: 'group', groupId } })).json()) as { id: number }
    const send = async (data: Record<string, unknown>) =>
      (await (await request.post(`/api/v1/im/conversations/${String(conv.id)}/messages`, { headers, data })).json()) as Sent

    // The mention travels as data beside the text, and employeeId ties it to the AI employee whose
    // reply is expected next.
    const mentioned = await send({ content: '@阿衡 巡店安排好了吗', at_mentions: [{ text: '@阿衡', type: 'ai', employeeId: 2 }] })
    expect(mentioned.items.map((m) => [m.sender_type, m.sender_name])).toEqual([
      ['user', '周明'],
      ['employee', '阿衡'],
    ])
    expect(mentioned.items[1]?.content).toContain('阿衡')
    // With no mention and no AI employee leading the group yet, only the sender's own message
    // comes back.
    expect((await send({ content: '大家早' })).items).toHaveLength(1)
    // From here the AI employee leads the group, so the next message gets a reply without any
    // mention.
    expect((await request.patch(`/api/v1/im/groups/${String(groupId)}/owner-employee`, { headers, data: { employeeId: 2 } })).ok()).toBeTruthy()
    expect((await send({ content: '今天谁值班' })).items.map((m) => m.sender_name)).toEqual(['周明', '阿衡'])

    // 王磊 sees the group with its unread messages, and his removal is refused.
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } })
    // A separate context has its own localStorage, so the colleague can be signed in while the
    // administrator's page stays as it is.
    const staff = await context.newPage()
    await signInDirect(staff, context.request, 'staff1')
    await openChat(staff)
    // The three sends produced 2, 1 and 2 messages, AI replies included, which makes 5 unread for
    // someone who has not opened the group.
    await expect(row(staff, name).getByTestId('msg-row-unread')).toHaveText('5')
    const refused = await context.request.delete(`/api/v1/im/groups/${String(groupId)}/employees/2`, { headers: await bearerOf(staff) })
    expect(refused.status()).toBe(403)
    expect(await refused.json()).toEqual({ detail: '只有群主或管理员可以管理群成员' })
    // Read with the administrator's header, the member list shows that the refused call really
    // removed nobody.
    const left = (await (await request.get(`/api/v1/im/groups/${String(groupId)}/members`, { headers })).json()) as { name: string }[]
    expect(left.map((m) => m.name)).toEqual(['周明', '王磊', '阿衡'])
    await context.close()
    expect(errors).toEqual([])
  })
})

test.describe('WeCom customer service', () => {
  test.use({ viewport: { width: 1440, height: 900 } })

  const SECRET = `kf-secret-${String(Date.now())}`
  const TOKEN = `cb-token-${String(Date.now())}`
  // A clock value of 13 digits is followed by 30 times "x" to reach 43 characters. Having the time
  // in all three values makes a chance match in some unrelated reply very unlikely.
  const AES_KEY = `${String(Date.now())}`.padEnd(43, 'x')

  test('an administrator saves the settings, reopens them as set without seeing them, and opens a customer; no reply ever carries a secret', async ({
    page,
    request,
  }) => {
    const replies: Promise<string>[] = []
    // Attached before the sign-in so that the page's first calls are covered as well. It hears
    // only what the page requests, not calls made through the request fixture.
    page.on('response', (res: Response) => {
      // A body may no longer be readable once the page has moved on. It then counts as empty text,
      // because one rejected promise would make the Promise.all below fail.
      if (res.url().includes('/api/v1/')) replies.push(res.text().catch(() => ''))
    })
    await signInDirect(page, request, 'admin')
    await openChat(page)
    await page.getByTestId('msg-wecom').click()
    const dialog = page.getByTestId('wecom-kf-dialog')
    // The pattern leaves the host open but is anchored at the end, so the address must finish with
    // exactly this tenant.
    await expect(dialog.getByTestId('wecom-kf-address')).toHaveText(/\/api\/v1\/integrations\/wecom-kf\/callback\?tenant_id=1$/)
    await dialog.getByTestId('wecom-kf-corp').fill('ww0123456789')
    await dialog.getByTestId('wecom-kf-secret').fill(SECRET)
    await dialog.getByTestId('wecom-kf-token').fill(TOKEN)
    await dialog.getByTestId('wecom-kf-aes').fill(AES_KEY)
    // An assignee that is not a number is refused on save. The other fields are not filled again
    // before the second save, so the dialog has to keep them.
    await dialog.getByTestId('wecom-kf-assignee').fill('abc')
    await dialog.getByTestId('wecom-kf-save').click()
    await expect(dialog.getByTestId('wecom-kf-error')).toHaveText('请输入有效的 user_id')
    await dialog.getByTestId('wecom-kf-assignee').fill('2')
    await dialog.getByText('启用接入').click()
    await dialog.getByTestId('wecom-kf-save').click()
    await expect(dialog.getByTestId('wecom-kf-success')).toHaveText('已保存')

    // Closing and reopening makes the dialog show what was saved, not what was just typed.
    await page.keyboard.press('Escape')
    await expect(dialog).toBeHidden()
    await page.getByTestId('msg-wecom').click()
    for (const field of ['wecom-kf-secret', 'wecom-kf-token', 'wecom-kf-aes']) {
      await expect(dialog.getByTestId(field)).toHaveAttribute('placeholder', '已设置，留空则不修改')
      // The empty value matters as much as the placeholder: the stored secret is not put back into
      // the field, and saving it blank leaves the secret unchanged.
      await expect(dialog.getByTestId(field)).toHaveValue('')
    }
    await expect(dialog.getByTestId('wecom-kf-corp')).toHaveValue('ww0123456789')
    await expect(dialog.getByTestId('wecom-kf-assignee')).toHaveValue('2')

    await dialog.getByTestId('wecom-kf-tab-customers').click()
    await dialog.getByTestId('wecom-kf-customer').filter({ hasText: '林女士' }).click()
    await expect(dialog).toBeHidden()
    await page.getByTestId('msg-more').click()
    await expect(row(page, '林女士')).toHaveClass(/msg-list__row--on/)

    const texts = (await Promise.all(replies)).join('\n')
    // This guards the loop below: if no settings reply had been collected, the secrets would be
    // absent for the wrong reason and the test would still pass.
    expect(texts).toContain('"has_secret":true')
    for (const secret of [SECRET, TOKEN, AES_KEY]) expect(texts).not.toContain(secret)
  })

  test('a colleague who is no administrator has no "企微" and is refused the settings', async ({ page, request }) => {
    await signInDirect(page, request, 'staff1')
    await openChat(page)
    // Waiting for a button that this colleague does have shows the toolbar is rendered, so the
    // missing one below is not just late.
    await expect(page.getByTestId('msg-new-group')).toBeVisible()
    await expect(page.getByTestId('msg-wecom')).toHaveCount(0)
    // Hiding the button is only half of the rule; the service must also refuse the same person
    // when asked directly.
    const res = await request.get('/api/v1/wecom-kf/config', { headers: await bearerOf(page) })
    expect(res.status()).toBe(403)
  })
})
