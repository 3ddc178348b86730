import { randomInt } from 'node:crypto'
import { test, expect, type Browser, type Page } from '@playwright/test'
import { openTaskInCentre as openTask, signInDirect, taskCentre as centre, watchPageErrors } from './helpers'

test.use({ viewport: { width: 1440, height: 1200 }, actionTimeout: 10_000 })

// A 1×1 transparent PNG: the evidence upload checks the bytes, not only the name.
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

function section(page: Page, name: string) {
  return centre(page).getByRole('navigation', { name: '任务分区' }).getByRole('button', { name })
}

async function signedIn(browser: Browser, baseURL: string | undefined, username: string) {
  const context = await browser.newContext({ baseURL })
  const page = await context.newPage()
  await signInDirect(page, context.request, username)
  // The assistant's bubble sits on the drawer's foot buttons; moved aside as a user drags it.
  await page.evaluate(() => localStorage.setItem('kestrix_ai_bubble_pos', JSON.stringify({ side: 'left', top: 300 })))
  await page.reload()
  return { context, page, errors: watchPageErrors(page) }
}

function timeline(drawer: ReturnType<Page['getByTestId']>) {
  return drawer.locator('.timeline__name')
}

test('a manager and a staff member take one task through photo evidence, rejection, rework, approval and archive out of the list', async ({ browser, baseURL }) => {
  test.setTimeout(90_000)
  const manager = await signedIn(browser, baseURL, 'manager')
  const staff = await signedIn(browser, baseURL, 'staff1')
  const title = `冷库巡检复核 ${String(randomInt(1e6))}`

  // The manager applies the food-safety template (one photo required), gives it to 王磊 with a due time.
  const m = manager.page
  await m.getByTestId('nav-thing').first().click()
  await section(m, '模板中心').click()
  await centre(m).locator('[data-template-id="tpl-001"]').getByRole('button', { name: '应用模板 食安巡检' }).click()
  const dialog = m.getByTestId('create-task-form')
  const titleBox = dialog.locator('input[data-testid="ctd-title"], [data-testid="ctd-title"] input')
  // The dialog puts the caret in the title once it has opened; typing elsewhere before that would land there.
  await expect(titleBox).toBeFocused()
  await titleBox.fill(title)
  // No check items, so the photo is the one requirement left.
  for (const step of await dialog.locator('input[data-testid="ctd-step"], [data-testid="ctd-step"] input').all()) await step.fill('')
  const due = new Date(Date.now() + 3 * 86_400_000)
  const dueDay = `${String(due.getFullYear())}-${String(due.getMonth() + 1).padStart(2, '0')}-${String(due.getDate()).padStart(2, '0')}`
  await dialog.locator('input[data-testid="ctd-date"], [data-testid="ctd-date"] input').fill(dueDay)
  await dialog.locator('input[data-testid="ctd-time"], [data-testid="ctd-time"] input').fill('16:30')
  await dialog.getByTestId('ctd-members').getByTestId('user-picker-trigger').click()
  await m.getByTestId('user-picker-search').fill('王磊')
  await m.getByTestId('user-picker-row').filter({ hasText: '王磊' }).click()
  await expect(dialog.getByTestId('user-picker-chip')).toHaveText(/王磊/)
  await dialog.getByText('截止日期').click()
  await m.getByTestId('ctd-submit').click()
  await expect(m.getByText('任务创建成功')).toBeVisible()

  // 王磊 starts it and is held back until the photo is there.
  const s = staff.page
  await s.getByTestId('nav-thing').first().click()
  const sd = await openTask(s, '需要我处理', title)
  await expect(sd).toContainText('至少 1 个附件/照片')
  await expect(sd).toContainText(`${String(due.getMonth() + 1)}/${String(due.getDate())} 16:30`)
  await sd.getByRole('button', { name: '开始执行' }).click()
  await expect(s.getByText('已开始执行')).toBeVisible()
  await sd.getByRole('button', { name: '提交审核' }).click()
  await expect(s.getByText('还未满足完成条件：至少 1 个附件/照片')).toBeVisible()
  await expect(sd.getByTestId('drawer-status')).toHaveText('进行中')

  await sd.getByTestId('evidence-file').setInputFiles({ name: '冷库温度.png', mimeType: 'image/png', buffer: PHOTO })
  await expect(sd.getByTestId('evidence-row')).toContainText('冷库温度.png')
  await sd.getByRole('button', { name: '提交审核' }).click()
  await expect(sd.getByTestId('drawer-status')).toHaveText('待审核')
  // The review is the manager's: no buttons for the staff member, and the service refuses it.
  await expect(sd.getByTestId('foot-note')).toHaveText('等待审核人审核')
  await expect(sd.getByRole('button', { name: '审核通过' })).toHaveCount(0)
  await expect(sd.getByRole('button', { name: '驳回退回' })).toHaveCount(0)
  const taskId = await sd.getAttribute('data-task-id')
  const token = await s.evaluate(() => localStorage.getItem('kestrix_access_token'))
  const sneaked = await staff.context.request.post(`/api/v1/tasks/${String(taskId)}/review`, {
    headers: { Authorization: `Bearer ${String(token)}` },
    data: { approved: true },
  })
  expect(sneaked.status()).toBe(403)
  expect(((await sneaked.json()) as { detail: string }).detail).toBe('只有审核人或管理员可以审核')

  // The manager rejects it.
  const md = await openTask(m, '需要我处理', title)
  await md.getByRole('button', { name: '驳回退回' }).click()
  await expect(m.getByText('已驳回，退回整改')).toBeVisible()
  await expect(md.getByTestId('drawer-status')).toHaveText('进行中')
  await expect(timeline(md).last()).toHaveText('驳回整改')

  // 王磊 reworks: a clearer photo, then submits again.
  await s.reload()
  await s.getByTestId('nav-thing').first().click()
  const sd2 = await openTask(s, '需要我处理', title)
  await expect(timeline(sd2).last()).toHaveText('驳回整改')
  await sd2.getByTestId('evidence-file').setInputFiles({ name: '冷库温度-清晰.png', mimeType: 'image/png', buffer: PHOTO })
  await expect(sd2.getByTestId('evidence-row')).toHaveCount(2)
  await sd2.getByRole('button', { name: '提交审核' }).click()
  await expect(sd2.getByTestId('drawer-status')).toHaveText('待审核')

  // The manager approves; the task is among the finished ones, with its whole history.
  await m.reload()
  await m.getByTestId('nav-thing').first().click()
  const md2 = await openTask(m, '需要我处理', title)
  await md2.getByRole('button', { name: '审核通过' }).click()
  await expect(md2.getByTestId('drawer-status')).toHaveText('已完成')
  await m.getByTestId('task-drawer-close').click()
  const done = await openTask(m, '已完成', title)
  await expect(timeline(done)).toHaveText(['创建任务', '开始执行', '提交审核', '驳回整改', '提交审核', '审核通过'])
  await expect(done.getByTestId('change-log')).toContainText('状态：待审核 → 已完成')
  await expect(done.getByTestId('evidence-row')).toHaveCount(2)

  // Archived from there, it leaves the finished list, also when the list is read again.
  await done.getByRole('button', { name: '归档' }).click()
  await m.getByRole('dialog', { name: '归档任务' }).getByRole('button', { name: '归档' }).click()
  await expect(m.getByText('已归档')).toBeVisible()
  await expect(m.getByTestId('task-drawer')).toHaveCount(0)
  const finished = centre(m).getByTestId('task-row').filter({ hasText: title })
  await expect(centre(m).getByTestId('task-table-empty')).toBeVisible()
  await expect(finished).toHaveCount(0)
  await m.reload()
  await m.getByTestId('nav-thing').first().click()
  await section(m, '已完成').click()
  await centre(m).getByTestId('task-search').fill(title)
  await expect(centre(m).getByTestId('task-table-empty')).toBeVisible()
  await expect(finished).toHaveCount(0)

  expect(manager.errors).toEqual([])
  expect(staff.errors).toEqual([])
  await manager.context.close()
  await staff.context.close()
})
