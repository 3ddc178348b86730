/*
 * Seeds tasks over the HTTP API as one account and moves them on as another, then signs a browser
 * in and reads the result in the inbox. tokenOf supplies the bearer token that call sends, and
 * call returns the id that the later status changes are addressed to. The first test looks from
 * the assignee's side, the second from the reviewer's. Titles carry a random number, so a test can
 * pick out its own rows among other tasks the accounts may hold.
 */
import { randomInt } from 'node:crypto'
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { PASSWORD, signInDirect, watchPageErrors } from './helpers'

test.use({ viewport: { width: 1440, height: 1600 } })

async function tokenOf(request: APIRequestContext, username: string): Promise<string> {
  const res = await request.post('/api/v1/auth/login', { data: { username, password: PASSWORD } })
  return ((await res.json()) as { access_token: string }).access_token
}

/**
 * The response text doubles as the assertion message, so a refused request fails with the
 * service's own answer. Playwright keeps the body, which is why it can be read again as JSON
 * afterwards.
 */
async function call(request: APIRequestContext, token: string, method: 'POST' | 'PATCH', path: string, data: object): Promise<{ id: number }> {
  const res = await request.fetch(`/api/v1${path}`, { method, headers: { Authorization: `Bearer ${token}` }, data })
  expect(res.ok(), await res.text()).toBeTruthy()
  return (await res.json()) as { id: number }
}

function inbox(page: Page) {
  return page.getByTestId('action-inbox')
}

test("the action inbox puts staff1's overdue rework on top and hands each step back to the task centre", async ({ page, request }) => {
  const errors = watchPageErrors(page)
  const tag = String(randomInt(1e6))
  const manager = await tokenOf(request, 'manager')
  const staff = await tokenOf(request, 'staff1')
  // 26 hours back is one full day plus two hours of margin, because the row states its lateness in
  // whole days.
  const yesterday = new Date(Date.now() - 26 * 3600_000).toISOString()
  const nextWeek = new Date(Date.now() + 7 * 24 * 3600_000).toISOString()

  // Rework: started, submitted and sent back, past its due time.
  const rework = await call(request, manager, 'POST', '/tasks', { title: `补拍冷库照片 ${tag}`, assignee_id: 3, reviewer_id: 2, due_date: yesterday, priority: 'P2' })
  await call(request, staff, 'PATCH', `/tasks/${String(rework.id)}/status`, { status: 'doing' })
  await call(request, staff, 'PATCH', `/tasks/${String(rework.id)}/status`, { status: 'review' })
  // The refusal is what should move the task from waiting for review to the 待整改 bucket checked
  // below.
  await call(request, manager, 'POST', `/tasks/${String(rework.id)}/review`, { approved: false, reason: '照片不清楚' })
  // Plain work, not due for a week, more urgent.
  await call(request, manager, 'POST', '/tasks', { title: `核对周末排班 ${tag}`, assignee_id: 3, reviewer_id: 2, due_date: nextWeek, priority: 'P0' })

  // Signing in comes after the seeding, so the inbox finds both tasks on its first load.
  await signInDirect(page, request, 'staff1')
  await page.getByTestId('nav-thing').first().click()
  await expect(inbox(page).getByTestId('action-overdue-notice')).toContainText('条任务已逾期，已置顶显示')
  const rows = inbox(page).getByTestId('task-row')
  const reworkRow = rows.filter({ hasText: `补拍冷库照片 ${tag}` })
  const plainRow = rows.filter({ hasText: `核对周末排班 ${tag}` })
  await expect(reworkRow.getByTestId('action-row-bucket')).toHaveText('待整改')
  await expect(reworkRow.getByTestId('action-row-late')).toHaveText(/^逾期 \d+ 天$/)
  // The top row may be another overdue task, so only its overdue flag is checked here. The order
  // of this run's two rows is compared separately.
  await expect(rows.first()).toHaveAttribute('data-overdue', 'true')
  // evaluateAll reads the rows once without waiting, so it relies on the assertions above having
  // seen both. Filtering keeps page order: the overdue P2 task must be at index 0 and the P0 task
  // due in a week at index 1.
  const order = await rows.evaluateAll((els, t) => els.map((e) => e.textContent ?? '').filter((x) => x.includes(t)), tag)
  expect(order[0]).toContain('补拍冷库照片')
  expect(order[1]).toContain('核对周末排班')

  // Its next step goes through the task centre.
  await plainRow.getByRole('button', { name: '开始执行' }).click()
  await expect(page.getByText('已开始执行')).toBeVisible()
  // A locator is resolved anew on each use, so plainRow now finds the same task with its next
  // button.
  await expect(plainRow.getByRole('button', { name: '提交审核' })).toBeVisible()

  await inbox(page).getByTestId('action-bucket-rectify').click()
  await expect(inbox(page).getByTestId('action-bucket-rectify')).toHaveAttribute('aria-pressed', 'true')
  await expect(plainRow).toHaveCount(0)
  await reworkRow.getByRole('button', { name: '详情' }).click()
  await expect(page.getByTestId('task-drawer')).toHaveAttribute('data-task-id', String(rework.id))
  expect(errors).toEqual([])
})

test('a review waits in the reviewer bucket with "详情" only', async ({ page, request }) => {
  const tag = String(randomInt(1e6))
  const manager = await tokenOf(request, 'manager')
  const staff = await tokenOf(request, 'staff1')
  const t = await call(request, manager, 'POST', '/tasks', { title: `门头灯箱检修 ${tag}`, assignee_id: 3, reviewer_id: 2 })
  await call(request, staff, 'PATCH', `/tasks/${String(t.id)}/status`, { status: 'doing' })
  await call(request, staff, 'PATCH', `/tasks/${String(t.id)}/status`, { status: 'review' })

  await signInDirect(page, request, 'manager')
  await page.getByTestId('nav-thing').first().click()
  await inbox(page).getByTestId('action-bucket-reviewer').click()
  const rows = inbox(page).getByTestId('task-row')
  // evaluateAll gives an empty list when no row has loaded, and the loop below would then check
  // nothing.
  await expect(rows.first()).toBeVisible()
  for (const bucket of await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-bucket')))) expect(bucket).toBe('reviewer')
  const row = rows.filter({ hasText: `门头灯箱检修 ${tag}` })
  await expect(row.getByTestId('action-row-bucket')).toHaveText('待审核')
  // An array makes toHaveText check the number of buttons too, so a second button in the row would
  // fail.
  await expect(row.getByRole('button')).toHaveText(['详情'])
})
