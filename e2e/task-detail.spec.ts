/*
 * Checks a single task's page in the browser, once as the manager editing the task's type and
 * fields and once as staff1 carrying it out. Each test creates its own task through the service,
 * signs in, and only then opens the page by id, because openTaskPage waits for the navigation
 * first. The manager's edits are checked again after a reload, which shows they were stored and
 * not just held in the form.
 */
import { randomInt } from 'node:crypto'
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { PASSWORD, signInDirect, watchPageErrors } from './helpers'

/** Opens a task's page once the shell has started, so its first navigation cannot replace this one. */
async function openTaskPage(page: Page, id: number): Promise<void> {
  await expect(page.getByTestId('nav-thing').first()).toBeVisible()
  await page.goto(`/#/task/${String(id)}`)
  await expect(page.getByTestId('task-detail')).toBeVisible()
}

/** A task of the manager's for staff1, made through the service so the test owns it. */
async function managerTask(request: APIRequestContext, body: Record<string, unknown>): Promise<number> {
  // This always logs in as the manager, whoever the browser signs in as later, so staff1 opens a
  // task somebody else made.
  const login = await request.post('/api/v1/auth/login', { data: { username: 'manager', password: PASSWORD } })
  const { access_token: token } = (await login.json()) as { access_token: string }
  // The body is spread last, so a caller can override the default assignee and reviewer.
  const res = await request.post('/api/v1/tasks', { headers: { Authorization: `Bearer ${token}` }, data: { assignee_id: 3, reviewer_id: 2, ...body } })
  expect(res.status()).toBe(201)
  return ((await res.json()) as { id: number }).id
}

test("the detail page changes a task's type and saves that type's own fields", async ({ page, request }) => {
  const errors = watchPageErrors(page)
  const title = `制冰机巡检 ${String(randomInt(1e6))}`
  // The custom fields travel as a JSON string inside the JSON body, so they are encoded twice.
  const id = await managerTask(request, { title, type: 'inspection', custom_fields: JSON.stringify({ store_name: '陆家嘴店', issue_count: 1 }) })
  await signInDirect(page, request, 'manager')
  await openTaskPage(page, id)

  const detail = page.getByTestId('task-detail')
  await expect(detail.getByTestId('td-title')).toHaveText(title)
  await expect(detail.getByTestId('td-type-tag')).toHaveText('🔍 巡检任务')
  await expect(detail.getByLabel('巡检对象')).toHaveValue('陆家嘴店')
  // The manager does not carry this task out: no status step is offered.
  for (const label of ['待办', '进行中', '待审核', '已完成']) {
    // Without exact, a name also matches as a substring, and a second button containing the label
    // would break the single match.
    await expect(detail.getByRole('button', { name: label, exact: true })).toBeDisabled()
  }

  await detail.getByLabel('任务类型').selectOption('repair')
  await expect(detail.getByTestId('td-own-fields')).toContainText('维修任务 · 专属字段')
  await expect(detail.getByLabel('维修费用(元)')).toHaveValue('0')
  await detail.getByLabel('设备名称').fill('制冰机')
  await detail.getByLabel('故障描述').fill('不出冰，压缩机异响')
  await detail.getByLabel('维修费用(元)').fill('350')
  await detail.getByRole('checkbox', { name: '是' }).check()
  await detail.getByRole('button', { name: '💾 保存修改' }).click()
  // The message must be seen before it is seen to clear, or the empty check could pass before the
  // save and the reload could overtake it.
  await expect(detail.getByTestId('td-save-message')).toHaveText('✓ 已保存')
  await expect(detail.getByTestId('td-save-message')).toHaveText('', { timeout: 4000 })

  await page.reload()
  await expect(detail.getByTestId('td-type-tag')).toHaveText('🔧 维修任务')
  await expect(detail.getByLabel('设备名称')).toHaveValue('制冰机')
  await expect(detail.getByLabel('故障描述')).toHaveValue('不出冰，压缩机异响')
  await expect(detail.getByLabel('维修费用(元)')).toHaveValue('350')
  await expect(detail.getByRole('checkbox', { name: '是' })).toBeChecked()

  await detail.getByRole('button', { name: '← 返回' }).click()
  // The pattern accepts an address ending in #/ but not one ending in #/task/12.
  await expect(page).toHaveURL(/#\/$/)
  expect(errors).toEqual([])
})

test('the executor moves a task along from its page; a conversation id that is no number is refused', async ({ page, request }) => {
  const title = `冷柜温度复查 ${String(randomInt(1e6))}`
  const id = await managerTask(request, { title })
  await signInDirect(page, request, 'staff1')
  await openTaskPage(page, id)

  const detail = page.getByTestId('task-detail')
  await expect(detail.getByTestId('td-status-tag')).toHaveText('待办')
  await expect(detail.getByRole('button', { name: '已完成', exact: true })).toBeDisabled()
  await detail.getByRole('button', { name: '进行中', exact: true }).click()
  await expect(page.getByText('状态已更新为「进行中」')).toBeVisible()
  await expect(detail.getByTestId('td-status-tag')).toHaveText('进行中')
  await detail.getByRole('button', { name: '待审核', exact: true }).click()
  await expect(detail.getByTestId('td-review')).toHaveText('等待审核人审核')

  // The handler must be in place before the click, because Playwright dismisses a dialog nobody
  // listens for. The text has no digits, so the page refuses it.
  page.once('dialog', (d) => void d.accept('群聊一'))
  await detail.getByRole('button', { name: '📤 推送到会话' }).click()
  await expect(page.getByText('请输入有效的会话 ID（纯数字）')).toBeVisible()
})
