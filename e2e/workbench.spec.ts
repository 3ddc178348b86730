/*
 * Takes the store manager through the workbench: approving a leave request, acknowledging an alert
 * and turning a lagging goal into a task; a last test reads an ongoing card as the administrator.
 * Each action is checked for what it does to the lists around it, such as a lower count, a changed
 * status or a new card. Text and count assertions retry until they hold, while laneCount reads
 * once, so it is called only after such an assertion has settled the page.
 */
import { test, expect, type Page } from '@playwright/test'
import { signInDirect, watchPageErrors } from './helpers'

// Tall enough that the whole workbench is drawn without scrolling.
test.use({ viewport: { width: 1440, height: 2200 } })
// Each step changes what waits on the store manager (an approval gone, a task added), and the
// counts the first one reads must not move under it.
test.describe.configure({ mode: 'serial' })

function workbench(page: Page) {
  return page.getByTestId('workbench')
}

async function laneCount(page: Page, lane: string): Promise<number> {
  return Number(await workbench(page).locator(`[data-lane="${lane}"] [data-testid="wb-lane-count"]`).textContent())
}

test('the store manager approves from the workbench, and the lane and the badge drop by one', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  // Tests beside this one give the store manager tasks too: the task feed stays as first read,
  // so only the approval moves the counts.
  let feed: string | null = null
  // Registered before sign-in, so that the first read of the feed is caught as well.
  await page.route('**/api/v1/tasks/todo', async (route) => {
    // The first request goes through to the service and its body is kept; once it is, later ones
    // are answered with that text and never reach the service.
    if (feed === null) {
      const response = await route.fetch()
      feed = await response.text()
      await route.fulfill({ response, body: feed })
    } else {
      await route.fulfill({ status: 200, contentType: 'application/json', body: feed })
    }
  })
  await signInDirect(page, request, 'manager')
  const approvalCard = workbench(page).locator('[data-lane="must"] [data-uid^="approval-"]').filter({ hasText: '李娜的请假申请' })
  await expect(approvalCard).toBeVisible()
  const badge = page.getByTestId('nav-badge-workbench').first()
  // Waits for digits, because textContent below takes whatever is there at that moment.
  await expect(badge).toHaveText(/^\d+$/)
  // Taken once the approval card is visible, so the lane count includes it.
  const before = { badge: Number(await badge.textContent()), lane: await laneCount(page, 'must') }

  await workbench(page).getByTestId('wb-tab-approvals').click()
  const row = workbench(page).getByTestId('wb-approval').filter({ hasText: '李娜的请假申请' })
  await expect(row).toContainText('请假申请 · 李娜 · 当前 店长审批')
  await row.getByRole('button', { name: '同意' }).click()
  await expect(page.getByText('已通过审批')).toBeVisible()
  await expect(workbench(page).getByTestId('wb-approvals-empty')).toHaveText('暂无待我审批的单据。')

  // With 5 before, the badge must come to read 4. Waiting for it also gives the page time to
  // refresh before the lane is read.
  await expect(badge).toHaveText(String(before.badge - 1))
  await workbench(page).getByTestId('wb-tab-todo').click()
  // The lane count that follows isn't retried, so the card has to be gone first.
  await expect(approvalCard).toHaveCount(0)
  expect(await laneCount(page, 'must')).toBe(before.lane - 1)
  expect(errors).toEqual([])
})

test('the store manager acknowledges an alert, which stays listed', async ({ page, request }) => {
  await signInDirect(page, request, 'manager')
  await workbench(page).getByTestId('wb-tab-alerts').click()
  const alert = workbench(page).getByTestId('wb-alert').filter({ hasText: '世纪公园店冷柜温度波动' })
  await expect(alert).toContainText('近 2 小时温度在 4–7°C 间波动，请安排检查。')
  await expect(alert).toContainText('低')
  await alert.getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('已确认，该预警不再重复提醒')).toBeVisible()
  // In the open list the alert stays and only its status changes; it drops out on the next load,
  // as checked below.
  await expect(alert).toHaveAttribute('data-status', 'acknowledged')

  // Acknowledged is acknowledged: on the next visit it no longer waits.
  await page.reload()
  await workbench(page).getByTestId('wb-tab-alerts').click()
  // Some other alert must be drawn first, or the zero count would pass on a list still loading.
  await expect(workbench(page).getByTestId('wb-alert').first()).toBeVisible()
  await expect(workbench(page).getByTestId('wb-alert').filter({ hasText: '世纪公园店冷柜温度波动' })).toHaveCount(0)
})

test('the store manager turns a goal that is behind into an improvement task and finds it among the to-dos', async ({ page, request }) => {
  await signInDirect(page, request, 'manager')
  const goal = workbench(page).getByTestId('wb-goal').filter({ hasText: '食安检查零事故' })
  await expect(goal.getByTestId('wb-goal-standing')).toHaveText('落后')
  await expect(goal.getByTestId('wb-goal-gap')).toHaveText('差 24 个百分点')
  await expect(goal).toContainText('指标方向：越低越好')
  // This only opens a dialog; the task is made by the dialog's own button.
  await goal.getByRole('button', { name: '生成改进任务' }).click()
  const dialog = page.getByRole('dialog', { name: '生成改进任务' })
  await expect(dialog).toContainText('将为目标「食安检查零事故」创建一条改进任务，并指派给你。')
  await dialog.getByRole('button', { name: '创建任务' }).click()
  await expect(page.getByText('改进任务已创建，已进入你的待办')).toBeVisible()

  const card = workbench(page).getByTestId('wb-todo-card').filter({ hasText: '改进目标：食安检查零事故' })
  // The card has to appear without a reload.
  await expect(card).toBeVisible()
  await expect(card).toContainText('挂目标')
  await expect(card).toContainText('👤 我')
  // The ledger is refreshed by hand before the new entry is looked for.
  await workbench(page).getByTestId('wb-ledger-refresh').click()
  // Other tests act as the store manager at the same time: find the row, not the first one.
  await expect(workbench(page).getByTestId('wb-ledger-row').filter({ hasText: '改进目标：食安检查零事故' }).first()).toContainText('创建任务')
})

test('the review names an ongoing task\'s status in words, never by its code', async ({ page, request }) => {
  await signInDirect(page, request, 'admin')
  const card = workbench(page).getByTestId('wb-ongoing-card').filter({ hasText: '供应商资质复核' })
  await expect(card).toBeVisible()
  // The wording is awaited first, so the check for the missing code runs on a card that is already
  // filled in.
  await expect(card).toContainText('待复核')
  await expect(card).not.toContainText('verify')
})
