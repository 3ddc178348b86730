import { test, expect, type Page } from '@playwright/test'
import { signInDirect, watchPageErrors } from './helpers'

// Tall enough that every group of the seeded tasks is drawn at once, also when other tests
// running beside this one have added tasks to the same store.
test.use({ viewport: { width: 1440, height: 2400 } })

const SECTIONS = ['需要我处理', '进行中', '已逾期', 'AI 员工待办', '按目标', '按工具', '流程实例', '筹建', '已完成', '模板中心']

function centre(page: Page) {
  return page.getByTestId('task-view')
}

test('the manager works through the task centre: sections, groupings, a task opened, a failed list retried', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  await signInDirect(page, request, 'manager')
  await page.getByTestId('nav-thing').first().click()

  const side = page.getByRole('navigation', { name: '任务分区' })
  await expect(side.getByRole('button')).toHaveText(SECTIONS.map((label) => new RegExp(label)))
  await expect(centre(page).getByTestId('task-view-title')).toHaveText('需要我处理')
  await expect(centre(page).getByTestId('task-row').first()).toBeVisible()
  await expect(page.getByTestId('task-badge-actions')).toHaveText(/\d+/)

  // Ongoing work by goal, then by tool: the largest group leads, each with its count. Only the
  // lines in sight are drawn, so the last groups show once scrolled to.
  const labels = centre(page).getByTestId('task-group-label')
  const toEnd = () => centre(page).getByTestId('task-groups-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await side.getByRole('button', { name: '按目标' }).click()
  await expect(labels.first()).toHaveText('未关联目标')
  await expect(labels).toContainText(['食安检查零事故', '会员复购率提升 5%'])
  await toEnd()
  // Other tests add goal-linked tasks to the shared store (the goal evaluation), so only its presence is certain.
  await expect(labels).toContainText(['二季度营收增长 10%'])

  await side.getByRole('button', { name: '按工具' }).click()
  await expect(centre(page).locator('[data-grouping="tool"]')).toBeVisible()
  await expect(labels.first()).toHaveText('未指定工具')
  await toEnd()
  // Three groups of two, in the order their earliest-due tasks come; then the single ones.
  await expect(labels).toContainText(['AI zov', '美团外卖', '营销中心', '财务管理', 'RPA工具'])
  const sizes = (await centre(page).getByTestId('task-group-count').allTextContents()).map((c) => Number.parseInt(c, 10))
  expect(sizes).toEqual([...sizes].sort((a, b) => b - a))

  // A task opens in the drawer.
  const row = centre(page).getByTestId('task-group-row').filter({ hasText: '竞品门店价格采集' })
  const id = await row.getAttribute('data-task-id')
  await row.click()
  await expect(page.getByTestId('task-drawer')).toHaveAttribute('data-task-id', id ?? '')
  await page.getByTestId('task-drawer-close').click()
  await expect(page.getByTestId('task-drawer')).toHaveCount(0)

  // The service stops answering the overdue list: a failure line, never "nothing overdue".
  const overdueList = (url: URL) => url.pathname === '/api/v1/tasks' && url.searchParams.get('scope') === 'overdue'
  await page.route(overdueList, (route) => route.abort('connectionrefused'))
  await side.getByRole('button', { name: '已逾期' }).click()
  const failure = centre(page).getByTestId('load-failed')
  await expect(failure).toContainText('无法连接服务器，请检查网络')
  await expect(centre(page)).not.toContainText('没有逾期任务，节奏保持得不错')
  await expect(centre(page).getByTestId('task-row')).toHaveCount(0)

  await page.unroute(overdueList)
  await failure.getByRole('button', { name: '重试' }).click()
  await expect(failure).toHaveCount(0)
  await expect(centre(page).getByTestId('task-row').filter({ hasText: '冷库温度记录补登' })).toBeVisible()
  expect(errors).toEqual([])
})

test('under the tab "task" too, a chosen view mode and the folded side survive a reload', async ({ page, request }) => {
  await signInDirect(page, request, 'manager')
  // The shell may still be starting and not yet listening: ask again until it has moved.
  await expect(async () => {
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('ai-action', { detail: { kind: 'goto-tab', tab: 'task' } })))
    await expect(page.getByTestId('work-pane')).toHaveAttribute('data-tab', 'task', { timeout: 1000 })
  }).toPass()
  await centre(page).getByTestId('task-mode-calendar').click()
  await expect(centre(page).getByTestId('task-body')).toHaveAttribute('data-body', 'calendar')
  await centre(page).getByTestId('task-side-toggle').click()
  await page.reload()
  await expect(centre(page).getByTestId('task-mode-calendar')).toHaveAttribute('aria-pressed', 'true')
  await expect(centre(page).getByTestId('task-side-toggle')).toHaveAttribute('aria-label', '展开导航')
  await centre(page).getByTestId('task-mode-list').click()
  await expect(centre(page).getByTestId('task-body')).toHaveAttribute('data-body', 'inbox')
})
