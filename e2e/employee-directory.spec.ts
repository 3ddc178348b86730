/*
 * Tests the employee directory: going on duty, editing the employment contract and targets, who
 * may manage whom, and off-boarding. Tests that change an employee first create one through the
 * service, take it past its trial and then open it in the browser by its id; the permission test
 * reads the seeded ones instead. The directory is opened through the app's layout store, which
 * needs a signed-in page that has finished loading.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { PASSWORD, signInDirect, watchPageErrors } from './helpers'

test.use({ viewport: { width: 1440, height: 900 } })

/**
 * Gets a token without involving the page, so employees can be prepared before the browser signs
 * in.
 */
async function tokenOf(request: APIRequestContext, username: string): Promise<string> {
  const res = await request.post('/api/v1/auth/login', { data: { username, password: PASSWORD } })
  return ((await res.json()) as { access_token: string }).access_token
}

async function call<T>(request: APIRequestContext, token: string, method: 'POST' | 'PATCH', path: string, data: object): Promise<T> {
  const res = await request.fetch(`/api/v1${path}`, { method, headers: { Authorization: `Bearer ${token}` }, data })
  // The response text is passed as the failure message, so a failed setup step shows the service's
  // own explanation.
  expect(res.ok(), await res.text()).toBeTruthy()
  return (await res.json()) as T
}

/** A fresh employee of admin's, its trial passed, in the given state; tests run side by side, so each has its own. */
async function freshEmployee(request: APIRequestContext, name: string, status: 'draft' | 'shadow'): Promise<number> {
  const admin = await tokenOf(request, 'admin')
  // Sends a complete record with most fields empty. One tool and a short prompt are enough for the
  // trial that follows.
  const made = await call<{ id: number }>(request, admin, 'POST', '/employees', {
    name,
    jobTitle: '数据核对',
    description: '',
    goal: '',
    responsibilities: [],
    inputContract: '',
    deliverable: '',
    workRules: [],
    systemPrompt: '你是数据核对员。',
    capabilityPacks: [],
    toolWhitelist: ['calculate'],
    knowledgeCategories: [],
    cron: null,
    timezone: 'Asia/Shanghai',
    delivery: { format: 'markdown', channels: ['workbench'] },
    avatarEmoji: '🧾',
    serviceStyle: 'professional',
    writeAccessConfirmed: false,
    agentKind: 'employee',
    departmentId: null,
    sourceAgentId: null,
  })
  // The trial answers with its result, so it is over when the call returns. It has to succeed
  // before the employee may be moved on.
  const trial = await call<{ status: string }>(request, admin, 'POST', `/employees/${String(made.id)}/trial`, { requirement: null, confirmWriteAccess: false })
  expect(trial.status).toBe('success')
  // A new employee is already a draft, so only `shadow` needs a further call.
  if (status === 'shadow') await call(request, admin, 'PATCH', `/employees/${String(made.id)}/employment`, { employmentStatus: 'shadow' })
  return made.id
}

async function openDirectory(page: Page): Promise<void> {
  // Visible navigation means the app has started and its stores exist; before that, the lookup
  // below could fail.
  await expect(page.getByTestId('nav-tools').first()).toBeVisible()
  await page.evaluate(() => {
    // Vue keeps the app on its mount element, and Pinia keeps its stores in `_s`, a map by store
    // id. The long cast describes just the parts used here.
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { setAppSelectedKey(k: string): void; navigateTo(t: string, v?: string): void }> } } } } }).__vue_app__
    const layout = app.config.globalProperties.$pinia._s.get('layout')!
    // The key is set as well as the view, so that the selected app and the page shown agree.
    layout.setAppSelectedKey('employees')
    layout.navigateTo('app', 'employees')
  })
  await expect(page.getByTestId('employee-directory')).toBeVisible()
  await expect(page.getByTestId('directory-summary')).toContainText('人类同事')
}

const profile = (page: Page) => page.getByTestId('employee-profile')

test('a shadow employee whose trial passed goes on duty', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  const id = await freshEmployee(request, `上岗演示 ${String(Date.now())}`, 'shadow')
  await signInDirect(page, request, 'admin')
  await openDirectory(page)
  await page.getByTestId(`directory-entry-${String(id)}`).click()
  await expect(profile(page).getByTestId('profile-status')).toHaveText('影子')
  await expect(profile(page).getByTestId('profile-trial')).toHaveCount(0)
  await page.getByTestId('employment-move-active').click()
  await expect(page.getByTestId('profile-notice')).toHaveText('已上岗，将按自治等级执行任务')
  await expect(profile(page).getByTestId('profile-status')).toHaveText('在岗')
  // An active employee can be paused, so this button appearing shows that the offered moves follow
  // the new status.
  await expect(page.getByTestId('employment-move-paused')).toBeVisible()
  expect(errors).toEqual([])
})

test('L3 needs the confirmation box; contract and KPI read back as saved', async ({ page, request }) => {
  const id = await freshEmployee(request, `契约演示 ${String(Date.now())}`, 'draft')
  await signInDirect(page, request, 'admin')
  await openDirectory(page)
  await page.getByTestId(`directory-entry-${String(id)}`).click()
  // Collects only changes to the employment settings. The list must still be empty after the save
  // without confirmation, which shows that the page stopped it before sending.
  const saves: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'PATCH' && r.url().includes('/employment')) saves.push(r.url())
  })
  await page.getByTestId('employment-level').selectOption({ label: 'L3 编排' })
  await expect(page.getByTestId('employment-confirm-upgrade')).toBeVisible()
  await page.getByTestId('employment-save').click()
  await expect(page.getByText('升级到 L3 编排需要勾选人工确认')).toBeVisible()
  expect(saves).toEqual([])

  await page.getByTestId('employment-level').selectOption({ label: 'L1 执行后报备' })
  // Zero is a real limit here and must read back as `0`, not as an unset value.
  await page.getByTestId('employment-quota').fill('0')
  // `report` is a known kind and is later shown by its label `报表`; `own_kind` has none and is
  // shown as typed.
  await page.getByTestId('employment-outputs').fill('report, own_kind')
  await page.getByTestId('employment-required').fill('store_id, date')
  await page.getByTestId('employment-evidence').uncheck()
  // Each line is a name and a target. `0.98` is a lower bound, shown as `≥ 0.98`; `max=0.1` is an
  // upper bound, shown as `≤ 0.1`; `runs` has no target and shows a dash. `good` is not a number,
  // so `quality` is left out.
  await page.getByTestId('employment-kpi').fill('completion_rate,0.98\nexception_rate,max=0.1\nruns\nquality,good')
  await page.getByTestId('employment-save').click()
  await expect(page.getByText('雇佣设置已保存')).toBeVisible()

  // A fresh page reads what the service stored.
  await page.reload()
  await openDirectory(page)
  await page.getByTestId(`directory-entry-${String(id)}`).click()
  await expect(page.getByTestId('profile-contract')).toContainText('报表')
  await expect(page.getByTestId('profile-contract')).toContainText('own_kind')
  await expect(page.getByTestId('profile-contract')).toContainText('必填 store_id')
  await expect(page.getByTestId('profile-contract')).not.toContainText('需提供证据')
  await expect(page.getByTestId('profile-quota')).toHaveText('0')
  // The cells of a row are compared as one joined text, which is why no space stands between name
  // and target.
  await expect(page.getByTestId('profile-kpi-targets').locator('tbody tr')).toHaveText(['completion_rate≥ 0.98', 'exception_rate≤ 0.1', 'runs—'])
  // The box is filled from the stored targets, not from what was typed: `runs` returns as `runs,`
  // and the `quality` line is gone.
  await expect(page.getByTestId('employment-kpi')).toHaveValue('completion_rate,0.98\nexception_rate,max=0.1\nruns,')
  await expect(page.getByTestId('employment-required')).toHaveValue('store_id, date')
  await expect(page.getByTestId('employment-evidence')).not.toBeChecked()
  // The option was chosen by its label but is read by its value, which is `1` for L1.
  await expect(page.getByTestId('employment-level')).toHaveValue('1')
})

test('the store manager manages only the employee they own', async ({ page, request }) => {
  await signInDirect(page, request, 'manager')
  await openDirectory(page)
  const entries = page.locator('[data-testid^="directory-entry-"]')
  await expect(entries.first()).toBeVisible()
  // A lower limit, because employees made by other tests may be listed as well.
  expect(await entries.count()).toBeGreaterThanOrEqual(6)
  // The six seeded employees: other tests hand new ones to the manager meanwhile.
  for (const id of [1, 2, 3, 4, 5, 6]) {
    const entry = page.getByTestId(`directory-entry-${String(id)}`)
    // Ownership is read from the entry's own text, so the loop doesn't depend on which of the six
    // ids belongs to the manager.
    const own = (await entry.textContent())?.includes('阿衡') ?? false
    await entry.click()
    // Waits for the selection to move before the profile is examined; otherwise the counts could
    // match what the previous employee left on screen.
    await expect(entry).toHaveClass(/is-selected/)
    // Exactly one of the two is shown: the form for an owned employee, the read-only notice for
    // the others.
    await expect(profile(page).getByTestId('profile-readonly')).toHaveCount(own ? 0 : 1)
    await expect(page.getByTestId('employment-form')).toHaveCount(own ? 1 : 0)
    if (!own) await expect(profile(page)).toContainText('仅创建者、直属负责人或管理员可调整雇佣设置。')
  }
})

test('off-boarding is final', async ({ page, request }) => {
  const id = await freshEmployee(request, `下线演示 ${String(Date.now())}`, 'draft')
  await signInDirect(page, request, 'admin')
  await openDirectory(page)
  await page.getByTestId(`directory-entry-${String(id)}`).click()
  await page.getByTestId('employment-move-offboarded').click()
  await expect(page.getByTestId('profile-notice')).toHaveText('已下线，历史记录仍可追溯')
  await expect(page.getByTestId('employment-final')).toHaveText('已下线，状态不可再变更')
  // The prefix matches a button for any target status, so none at all may be left.
  await expect(page.locator('[data-testid^="employment-move-"]')).toHaveCount(0)
  // The employee must still be found under this filter, since off-boarding keeps the record.
  await page.getByTestId('directory-filter-offboarded').click()
  await expect(page.getByTestId(`directory-entry-${String(id)}`)).toBeVisible()
})
