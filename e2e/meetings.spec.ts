/*
 * Takes group meetings through their life in the browser: started at once, signed in to, ended,
 * turned into a note with tasks, scheduled ahead, and recorded. Each test first builds a group
 * through the API, then opens that group's chat in the page, and meetings are created from there.
 * The locator helpers row and detail are shared by the tests and point at whatever page is passed
 * in, so the same code serves both users. Because the group is new each time, exact counts of
 * members and meetings can be asserted.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { execSync } from 'node:child_process'
import { PASSWORD, signInDirect, watchPageErrors } from './helpers'

// Parallel tests share one store: every test makes its own group under a unique name. Chromium's
// fake microphone answers the recording test without a device or a permission prompt.
const chromium = process.env.CHROMIUM_PATH || execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim()
// The browser path comes from CHROMIUM_PATH or, when that is unset or empty, from a shell lookup.
// If the lookup finds nothing, execSync throws and none of the tests here load.
test.use({
  viewport: { width: 1440, height: 900 },
  launchOptions: {
    executablePath: chromium,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
})

/**
 * The time in base 36 is followed by up to four random characters; slice(2, 6) drops the leading
 * "0." of the fraction. The random part separates names made within the same millisecond by
 * parallel workers.
 */
const unique = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`

/**
 * Gives API headers for a user without touching any page session. The status is not checked, so a
 * refused login shows up as an error on reading the user from the reply.
 */
async function signIn(request: APIRequestContext, username: string): Promise<{ headers: Record<string, string>; userId: number }> {
  const res = await request.post('/api/v1/auth/login', { data: { username, password: PASSWORD } })
  const body = (await res.json()) as { access_token: string; user: { user_id: number } }
  return { headers: { Authorization: `Bearer ${body.access_token}` }, userId: body.user.user_id }
}

/** A group of admin and staff1 with its conversation on both lists; answers its name. */
async function groupOfAdminAndStaff1(request: APIRequestContext): Promise<string> {
  const name = `会议群${unique()}`
  const admin = await signIn(request, 'admin')
  const staff1 = await signIn(request, 'staff1')
  // memberIds names just staff1, as the administrator belongs to the group by creating it. The
  // sign-in total of 2 in the first test depends on this.
  const group = (await (await request.post('/api/v1/im/groups', { headers: admin.headers, data: { name, memberIds: [staff1.userId] } })).json()) as { id: number }
  // Both users post with their own headers so that the conversation is on each one's list.
  // Checking here makes a failed set-up stop at its cause instead of at a missing row later.
  for (const { headers } of [admin, staff1]) {
    expect((await request.post('/api/v1/im/conversations', { headers, data: { type: 'group', groupId: group.id } })).ok()).toBeTruthy()
  }
  return name
}

/**
 * The title has to match in full, so a group whose name merely contains this one is not picked.
 */
const row = (page: Page, title: string) => page.getByTestId('msg-row').filter({ has: page.getByTestId('msg-row-title').getByText(title, { exact: true }) })

async function openGroup(page: Page, request: APIRequestContext, username: string, name: string): Promise<void> {
  await signInDirect(page, request, username)
  await page.getByTestId('nav-chat').first().click()
  // isVisible answers at once, so the list must have rendered before the next step asks whether
  // there is a button for further rows. Without this wait a group below the fold of the list could
  // stay hidden.
  await expect(page.getByTestId('msg-row').first()).toBeVisible()
  const more = page.getByTestId('msg-more')
  if (await more.isVisible()) await more.click()
  await row(page, name).getByRole('button').first().click()
  await expect(page.getByTestId('chat-title')).toHaveText(name)
}

async function startInstant(page: Page): Promise<void> {
  await page.getByTestId('chat-action-instant-meeting').click()
  await page.getByTestId('meeting-create-submit').click()
  await expect(page.getByText('会议已开始')).toBeVisible()
  await expect(page.getByTestId('meeting-detail-dialog')).toBeVisible()
}

const detail = (page: Page) => page.getByTestId('meeting-detail-dialog')
/**
 * Reads the digits just before a final s, so a text ending in 07s gives 7. Missing or unmatched
 * text gives NaN, which is greater than nothing and therefore fails the comparison instead of
 * passing as 0.
 */
const seconds = async (page: Page) => Number(/(\d+)s$/.exec((await detail(page).getByTestId('meeting-elapsed').textContent()) ?? '')?.[1] ?? NaN)

test('a meeting from start to note: sign-ins, a refused end, the note with tasks and a re-sync', async ({ page, request, browser }) => {
  const errors = watchPageErrors(page)
  const name = await groupOfAdminAndStaff1(request)
  await openGroup(page, request, 'admin', name)
  await startInstant(page)
  const first = await seconds(page)
  // The poll reads the text again until it exceeds the first reading, which shows that the clock
  // runs without a reload.
  await expect.poll(() => seconds(page), { timeout: 4000 }).toBeGreaterThan(first)

  // A separate context keeps staff1's session apart while the administrator's page stays open on
  // the same meeting.
  const other = await browser.newContext({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai', viewport: { width: 1440, height: 900 } })
  const staff = await other.newPage()
  await openGroup(staff, other.request, 'staff1', name)
  await staff.getByTestId('chat-action-history').click()
  await staff.getByTestId('meeting-card').filter({ hasText: `${name}·即时会议` }).click()
  const signins = detail(staff).getByText(/签到情况/)
  await expect(signins).toHaveText('👥 签到情况（0 / 2）')
  await detail(staff).getByRole('button', { name: '✋ 我要签到' }).click()
  await expect(staff.getByText('签到成功')).toBeVisible()
  await expect(signins).toHaveText('👥 签到情况（1 / 2）')
  await expect(detail(staff).getByTestId('meeting-signins').locator('[data-signed="true"]')).toContainText('✅')
  await detail(staff).getByRole('button', { name: '✋ 我要签到' }).click()
  // Two messages together prove that the second press was answered. Only then does an unchanged 1
  // / 2 mean that signing in twice counts once, and not that the answer is still on its way.
  await expect(staff.getByText('签到成功')).toHaveCount(2)
  await expect(signins).toHaveText('👥 签到情况（1 / 2）')
  // This user neither started the meeting nor created the group, so the end is refused and the
  // meeting is still running for the administrator below.
  await detail(staff).getByRole('button', { name: '结束会议' }).click()
  await expect(staff.getByText('只有会议发起人或群主可以操作')).toBeVisible()
  await other.close()

  await detail(page).getByRole('button', { name: '结束会议' }).click()
  await expect(page.getByText('会议已结束，可生成 AI 纪要')).toBeVisible()
  // The text has one topic, one decision and two to-do lines. The two to-dos are the 2 tasks
  // reported next and the 2 skipped at the re-sync.
  await detail(page).getByTestId('meeting-note-text').fill('议题：午市排队：高峰排队超 15 分钟\n决定：增开一个收银台\n待办：周明负责收银排班 P1\n待办：采购叫号器 紧急')
  await detail(page).getByRole('button', { name: 'AI 生成纪要' }).click()
  await expect(page.getByText('纪要生成成功，已同步 2 个待办到任务中心')).toBeVisible()
  const note = detail(page).getByTestId('meeting-note')
  for (const tab of ['📄 完整纪要', '🚀 待办事项', '🗂️ 议题 / 结论']) await expect(note.getByRole('tab', { name: tab })).toBeVisible()
  await expect(note.locator('h1')).toHaveText(`${name}·即时会议 · 会议纪要`)

  await note.getByRole('tab', { name: '🚀 待办事项' }).click()
  const link = note.getByText(/^查看 #\d+$/).first()
  const taskId = /#(\d+)/.exec((await link.textContent()) ?? '')?.[1]
  // Waiting for the popup starts before the click, because an event fired before anyone listens
  // would be missed. The promise is awaited after the click; awaiting it here would block for ever
  // on a click that never comes.
  const popup = page.waitForEvent('popup')
  await link.click()
  const taskPage = await popup
  // The id read from the link is checked in the new page's address: a link showing #42 must end in
  // #/task/42.
  await expect(taskPage).toHaveURL(new RegExp(`#/task/${String(taskId)}$`))
  await taskPage.close()

  await detail(page).getByRole('button', { name: '重新同步待办' }).click()
  // Running the sync again skips both items, so repeating it adds no duplicate tasks.
  await expect(page.getByText('没有新增待办（跳过 2 个已同步项）')).toBeVisible()
  expect(errors).toEqual([])
})

test('a meeting scheduled for tomorrow at 09:00 for 1.5 hours lists under "待开始"', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  const name = await groupOfAdminAndStaff1(request)
  await openGroup(page, request, 'admin', name)
  // The date is worked out inside the page so that the browser's time zone decides what tomorrow
  // is, not that of the test process. setDate rolls over by itself: 31 January plus one day
  // becomes 1 February, returned as 02/01 in the short form.
  const tomorrow = await page.evaluate(() => {
    const d = new Date()
    d.setDate(d.getDate() + 1)
    const p = (n: number) => String(n).padStart(2, '0')
    return { date: `${String(d.getFullYear())}-${p(d.getMonth() + 1)}-${p(d.getDate())}`, md: `${p(d.getMonth() + 1)}/${p(d.getDate())}` }
  })
  await page.getByTestId('chat-action-schedule-meeting').click()
  const dialog = page.getByTestId('meeting-create-dialog')
  await dialog.getByTestId('meeting-title').fill(`盘点会${unique()}`)
  const start = dialog.getByPlaceholder('选择开始时间')
  await start.fill(`${tomorrow.date} 09:00`)
  await start.press('Enter')
  await dialog.getByTestId('meeting-duration').click()
  // The option is looked up from the page and not from the dialog, since a dropdown's list can be
  // rendered outside the dialog that holds it.
  await page.getByRole('option', { name: '1.5 小时' }).click()
  await dialog.getByTestId('meeting-create-submit').click()
  await expect(page.getByText('预约成功')).toBeVisible()
  // The end is derived from start and duration: 09:00 plus 1.5 hours is 10:30.
  await expect(detail(page).getByTestId('meeting-planned')).toHaveText(`📅 ${tomorrow.md} 09:00 ~ 10:30`)
  await detail(page).locator('.el-dialog__headerbtn').click()

  await page.getByTestId('chat-action-history').click()
  const drawer = page.getByTestId('meeting-history')
  await drawer.getByText('待开始', { exact: true }).first().click()
  // The group is new, so exactly one meeting may be listed; the next filter must then be empty,
  // which shows that the state decides and not the group alone.
  await expect(drawer.getByTestId('meeting-card')).toHaveCount(1)
  await expect(drawer.getByTestId('meeting-card')).toContainText(`${tomorrow.md} 09:00`)
  await drawer.getByText('进行中', { exact: true }).first().click()
  await expect(drawer.getByText('暂无会议记录')).toBeVisible()
  expect(errors).toEqual([])
})

test('recording the room reaches recognition, which says it is not configured', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  const name = await groupOfAdminAndStaff1(request)
  await openGroup(page, request, 'admin', name)
  // Held back a moment so the recognising state can be seen.
  await page.route('**/api/v1/voice/asr', async (route) => {
    await new Promise((r) => setTimeout(r, 800))
    // The request still goes on to the real server, so the answer checked below is the server's
    // own and not a made-up one.
    await route.continue()
  })
  await startInstant(page)
  await detail(page).getByTestId('meeting-record').click()
  await expect(detail(page).getByTestId('meeting-record')).toHaveText('停止录音')
  // Leaves the recorder running long enough to have some sound before it is stopped.
  await page.waitForTimeout(600)
  await detail(page).getByTestId('meeting-record').click()
  const status = detail(page).getByTestId('meeting-status-line')
  // This has to be asserted first, within the 800 ms delay, because the next text replaces it on
  // the same line.
  await expect(status).toHaveText('正在识别语音...')
  await expect(status).toHaveText('语音识别未配置')
  await expect(page.getByText('ASR 未配置或识别失败，请手动输入转写文本')).toBeVisible()
  // The button is back at its starting text, so a failed recognition leaves recording available
  // for another try.
  await expect(detail(page).getByTestId('meeting-record')).toHaveText('🎙️ 开始录音')
  expect(errors).toEqual([])
})
