/*
 * Drives the action centre in a real browser, from a held write through approval, rejection and
 * policy changes to saving a playbook. Tests sign in first and reach the centre through the system
 * navigation; where the interface is not the subject, setup and permission checks call the service
 * directly. The operating mode and the action policies outlive a single page, so the tests that
 * change them put them back before ending. Generated names and dispatch ids tie the assertions to
 * the records a test made or picked.
 */
import { randomInt } from 'node:crypto'
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { PASSWORD, signInDirect, watchPageErrors } from './helpers'

test.use({ viewport: { width: 1440, height: 1000 } })

/**
 * Several messages can be on screen together, and taking the first match keeps the locator from
 * failing on more than one element.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.el-message').filter({ hasText: text }).first()

/**
 * Returns only once the heading is visible, so callers can look for tabs and panels straight away.
 */
async function openCentre(page: Page): Promise<void> {
  await page.getByTestId('nav-system').first().click()
  await page.getByTestId('system-nav-action-center').click()
  await expect(page.getByRole('heading', { name: '执行中心' })).toBeVisible()
}

/** A call of the signed-in page, with the headers the client sends. */
async function callAsPage(page: Page, method: string, path: string, body?: unknown): Promise<{ status: number; json: unknown }> {
  // The callback runs inside the browser, where it can read the page's localStorage but not
  // variables of this file; method, path and body therefore travel as an argument. The page must
  // already be signed in, or the identity headers go out empty.
  return page.evaluate(
    async ({ method, path, body }) => {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' }
      headers.Authorization = `Bearer ${localStorage.getItem('kestrix_access_token') ?? ''}`
      headers['X-User-Id'] = localStorage.getItem('kestrix_user_id') ?? ''
      headers['X-Tenant-Id'] = localStorage.getItem('kestrix_tenant_id') ?? ''
      const res = await fetch(`/api/v1${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) })
      // A reply that is not JSON becomes null instead of throwing, so a caller can still check the
      // status.
      return { status: res.status, json: (await res.json().catch(() => null)) as unknown }
    },
    { method, path, body },
  )
}

/** An enabled employee with one writing tool, owned by the manager (user 2). */
async function managersEmployee(request: APIRequestContext, name: string): Promise<number> {
  const login = await request.post('/api/v1/auth/login', { data: { username: 'admin', password: PASSWORD } })
  const token = ((await login.json()) as { access_token: string }).access_token
  const headers = { Authorization: `Bearer ${token}` }
  const made = await request.post('/api/v1/employees', {
    headers,
    data: {
      name, jobTitle: '整改跟进', description: '', goal: '问题都有负责人', responsibilities: [], inputContract: '', deliverable: '', workRules: [],
      systemPrompt: '你是整改跟进员。', capabilityPacks: [], toolWhitelist: ['create_task'], knowledgeCategories: [], cron: null, timezone: 'Asia/Shanghai',
      delivery: { format: 'markdown', channels: ['workbench'] }, avatarEmoji: '🔧', serviceStyle: 'professional', writeAccessConfirmed: true,
      agentKind: 'employee', departmentId: null, sourceAgentId: null,
    },
  })
  expect(made.status()).toBe(201)
  const id = ((await made.json()) as { id: number }).id
  // Trial, enabling and the change of owner run in this order, each having to succeed before the
  // next. The owner changes last, and all three calls use the administrator's token.
  expect((await request.post(`/api/v1/employees/${String(id)}/trial`, { headers, data: { requirement: null, confirmWriteAccess: true } })).ok()).toBeTruthy()
  expect((await request.post(`/api/v1/employees/${String(id)}/enable`, { headers, data: { confirmWriteAccess: true } })).ok()).toBeTruthy()
  expect((await request.patch(`/api/v1/employees/${String(id)}/employment`, { headers, data: { ownerUserId: 2 } })).ok()).toBeTruthy()
  return id
}

test('admin sets 建议; the manager\'s employee writes and waits; admin approves it; the manager is refused the centre', async ({ browser }) => {
  // Each account gets its own context because the sign-in lives in localStorage; in a shared one
  // the second sign-in would replace the first.
  const adminCtx = await browser.newContext({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai', viewport: { width: 1440, height: 1000 } })
  const managerCtx = await browser.newContext({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai', viewport: { width: 1440, height: 1000 } })
  const admin = await adminCtx.newPage()
  const manager = await managerCtx.newPage()
  const errors = [...watchPageErrors(admin)]
  try {
    const employeeId = await managersEmployee(adminCtx.request, `建单员${String(randomInt(100, 999))}`)
    await signInDirect(admin, adminCtx.request, 'admin')
    await signInDirect(manager, managerCtx.request, 'manager')
    await openCentre(admin)
    await admin.getByRole('radio', { name: /建议/ }).click()
    await expect(toast(admin, '托管档位已更新')).toBeVisible()
    // Waits until the new mode shows as selected before the run starts, since the run must meet
    // that mode for its write to be held.
    await expect(admin.getByRole('radio', { name: /建议/ })).toHaveAttribute('aria-checked', 'true')

    const run = await callAsPage(manager, 'POST', `/employees/${String(employeeId)}/run`, { requirement: '建一条整改任务', confirmWriteAccess: true })
    expect(run.status).toBe(200)
    const outputs = (run.json as { outputs: { meta?: { blocked_tools: { dispatch_id: number | null }[] } }[] }).outputs
    // Any missing level yields undefined, and a null id has type "object", so the type check below
    // fails on both with a clear assertion. A successful run status alone does not show that the
    // write was held.
    const dispatchId = outputs[0]?.meta?.blocked_tools[0]?.dispatch_id
    expect(typeof dispatchId).toBe('number')
    // Back to 自动 at once: the mode is the tenant's, and other browser tests run writes beside this one.
    await admin.getByRole('radio', { name: /自动/ }).click()
    await expect(admin.getByRole('radio', { name: /自动/ })).toHaveAttribute('aria-checked', 'true')

    // The dispatch came from the manager's page after this one had opened the centre, so the
    // waiting list is reloaded before the row is looked up by id.
    await admin.getByRole('button', { name: '刷新' }).click()
    const row = admin.locator('[data-panel="waiting"]').locator(`[data-dispatch="${String(dispatchId)}"]`)
    await expect(row).toContainText('创建任务（任务）')
    await row.getByRole('button', { name: '通过' }).click()
    await expect(admin.locator('.kestrix-confirm-message')).toContainText('确认通过并立即执行「创建任务（任务）」？')
    await expect(admin.locator('.kestrix-confirm-message')).toContainText('执行参数：title=')
    await admin.locator('.kestrix-confirm-ok').click()
    await expect(toast(admin, '已审批并执行成功')).toBeVisible()
    // The locator is evaluated anew on each retry, so this waits for the approved row to leave the
    // waiting panel before the ledger is opened.
    await expect(row).toHaveCount(0)
    await admin.getByRole('tab', { name: /派发台账/ }).click()
    await expect(admin.locator(`tr[data-dispatch="${String(dispatchId)}"]`)).toContainText('已成功')

    // The manager has no entry to the centre, and its calls are refused.
    await manager.getByTestId('nav-system').first().click()
    await expect(manager.getByTestId('system-nav-action-center')).toHaveCount(0)
    // A hidden menu entry says nothing about the service, so a read and an approval are also sent
    // with the manager's own sign-in, and both must answer 403.
    expect((await callAsPage(manager, 'GET', '/action-center/dispatches?status=waiting_approval&limit=20')).status).toBe(403)
    expect((await callAsPage(manager, 'POST', `/action-center/dispatches/${String(dispatchId)}/approve`)).status).toBe(403)

    expect(errors).toEqual([])
  } finally {
    await adminCtx.close()
    await managerCtx.close()
  }
})

test('admin: a dismissed reject prompt still rejects; 允许执行 asks nothing', async ({ page, request }) => {
  await signInDirect(page, request, 'admin')
  await openCentre(page)
  const seeded = page.locator('[data-panel="waiting"] [data-dispatch]').filter({ hasText: '创建日程（消息）' }).first()
  await expect(seeded).toBeVisible()
  // Read before the rejection: the locator is resolved again at each use, and afterwards it would
  // match another waiting row or none.
  const id = await seeded.getAttribute('data-dispatch')
  const dialogs: string[] = []
  // Registered before the click, because the prompt blocks the page until it is answered.
  // Dismissing it hands the page null rather than a text, and the rejection must go through all
  // the same.
  page.on('dialog', (d) => {
    dialogs.push(d.type())
    void d.dismiss()
  })
  await seeded.getByRole('button', { name: '驳回' }).click()
  await expect(toast(page, '已驳回')).toBeVisible()
  expect(dialogs).toEqual(['prompt'])
  await page.getByRole('tab', { name: /派发台账/ }).click()
  await expect(page.locator(`tr[data-dispatch="${String(id)}"]`)).toContainText('已驳回')

  await page.getByRole('tab', { name: '托管概览' }).click()
  const blocked = page.locator('[data-panel="blocked"] li').filter({ hasText: '更新任务状态（任务）' })
  await blocked.getByRole('button', { name: '允许执行' }).click()
  await expect(toast(page, '已允许该动作')).toBeVisible()
  await expect(page.locator('.kestrix-confirm-overlay')).toHaveCount(0)
  // The list still holds just the earlier prompt, so allowing the action opened no browser dialog;
  // the line above rules out the page's own confirmation overlay.
  expect(dialogs).toEqual(['prompt'])
  await page.getByRole('tab', { name: '高级设置' }).click()
  const policy = page.locator('[data-action="tasks.update_task_status"]')
  await expect(policy).toContainText('从最近被拦截中允许执行')
  // Removes the exception created above. The button's disappearance then confirms that the action
  // is back on its default policy.
  await policy.getByRole('button', { name: '恢复默认' }).click()
  await expect(toast(page, '已恢复默认策略')).toBeVisible()
  await expect(policy.getByRole('button', { name: '恢复默认' })).toHaveCount(0)
})

test('admin: a playbook from the form lists its one action and priority', async ({ page, request }) => {
  await signInDirect(page, request, 'admin')
  await openCentre(page)
  await page.getByRole('tab', { name: '动作剧本' }).click()
  await page.getByRole('button', { name: '新建剧本' }).click()
  const name = `营收未达标${String(randomInt(100, 999))}`
  await page.getByPlaceholder('例如：营收未达标').fill(name)
  // One line of the form is one action, its title and action key separated by "|". This single
  // line is what the row later counts as one action; the priority of 100 it shows was never
  // entered here.
  await page.locator('textarea').fill('按门店拆解营收缺口|tasks.create_task')
  await page.getByRole('button', { name: '保存剧本' }).click()
  await expect(toast(page, '剧本已保存')).toBeVisible()
  // The random number in the name keeps this filter from matching playbooks left by other runs,
  // short of a repeated number.
  const row = page.locator('[data-playbook]').filter({ hasText: name })
  await expect(row).toContainText('1 个动作 · 优先级 100')
  await expect(row).toContainText('通用')
})
