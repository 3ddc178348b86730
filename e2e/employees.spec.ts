/*
 * Walks the AI employee screens in a real browser as admin, staff member and manager: an employee
 * is drafted from a sentence, trial-run, enabled, run, coached and deleted, and further tests
 * cover approvals, personal agents and links from chat or schedules. Clicks drive the pages, while
 * some results are confirmed by calling the HTTP API with a bearer token. Names typed by the tests
 * carry a random number so their own rows can be told from existing ones. Several tests open
 * employees they do not create, so those must already exist, one of them with a write still
 * awaiting a decision.
 */
import { randomInt } from 'node:crypto'
import { test, expect, type Page } from '@playwright/test'
import { PASSWORD, signInDirect, taskCentre, watchPageErrors } from './helpers'

test.use({ viewport: { width: 1440, height: 1000 } })

/**
 * The upper bound of randomInt is exclusive, so this gives 100 to 998. Each call draws a new
 * number, so a text that is looked up again later has to be kept in a constant.
 */
const tag = () => String(randomInt(100, 999))

/**
 * Goes through the navigation instead of a URL and returns only when the centre is visible, so
 * callers can click in it at once. It works only where the navigation can be clicked, which is why
 * an open full-screen assistant is left before it is called.
 */
async function openCentre(page: Page): Promise<void> {
  await page.getByTestId('nav-system').first().click()
  await page.getByTestId('system-nav-ai-employees').click()
  await expect(page.getByTestId('employee-centre')).toBeVisible()
}

/**
 * The locator is resolved again at each check, so it can be built before the message appears. A
 * string matches as a part of the message, and first() prevents the strict-mode error that two
 * matching messages would cause.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.el-message').filter({ hasText: text }).first()

test('admin: a sentence becomes a draft that is trial-run, enabled, published, run and coached', async ({ page, request }) => {
  // The extended waits below may use 15 + 20 + 20 + 20 = 75 seconds by themselves, more than
  // Playwright's default limit of 30 seconds for a whole test.
  test.setTimeout(120_000)
  // Watching starts before the sign-in, and the list is compared with an empty one only on the
  // last line, so the whole journey is covered.
  const errors = watchPageErrors(page)
  await signInDirect(page, request, 'admin')
  await openCentre(page)

  // Create from a sentence.
  const topic = `冷库巡检${tag()}号`
  await page.getByTestId('employee-create').click()
  const editor = page.getByTestId('employee-editor')
  await editor.getByRole('button', { name: /新建员工/ }).click()
  // The card in the centre and the row in the task centre are later found by this topic, so the
  // generated configuration has to carry it on from the description.
  await editor.getByTestId('employee-description').fill(`${topic}，每天检查冷库温度并跟进异常`)
  await editor.getByRole('button', { name: '生成配置预览' }).click()
  const form = editor.getByTestId('employee-form')
  await expect(form).toBeVisible({ timeout: 15_000 })
  const department = form.getByTestId('employee-department')
  // Chosen by position: index 1 is the second option, whatever department it names, so the test
  // depends on the list having at least two entries.
  await department.selectOption({ index: 1 })

  // Intent search puts the write tool in and ticks its pack.
  await expect(form.getByRole('button', { name: /细化工具/ })).toHaveAttribute('aria-expanded', 'true')
  await form.getByTestId('tool-intent').fill('创建任务')
  await form.getByRole('button', { name: '+ 创建任务' }).click()
  await expect(form.getByTestId('pack-task_collab').locator('input')).toBeChecked()

  // The write tool holds the save until the one-time box is ticked.
  await editor.getByTestId('employee-save').click()
  await expect(editor.getByTestId('employee-form-error')).toHaveText('本次配置包含写工具，请勾选仅本次保存授权')
  await form.getByTestId('employee-save-write').locator('input').check()
  // The refused save left the editor open with its values, so the same button is pressed again
  // with nothing refilled except the tick.
  await editor.getByTestId('employee-save').click()

  // One locator serves the rest of the test. It is looked up afresh on each use, so it still works
  // after the panel is closed and opened again before the deletion.
  const detail = page.getByTestId('employee-detail')
  await expect(detail.getByTestId('detail-notice')).toContainText('草稿已保存')

  // Enabling before a trial is refused on the spot.
  await detail.getByRole('button', { name: '启用员工' }).click()
  await expect(toast(page, '当前配置尚未通过真实试跑，请先试跑')).toBeVisible()

  // The trial, the enabling, the manual run and the coaching each have a write box of their own,
  // ticked just before the step. The tick given for saving does not stand in for them.
  await detail.getByTestId('trial-write').check()
  await detail.getByTestId('detail-trial-run').click()
  // Given a string, toHaveText compares the whole text, so a failure notice or added wording would
  // not pass. The longer timeout leaves room for the run to finish.
  await expect(detail.getByTestId('detail-notice')).toHaveText('真实试跑成功，当前配置现在可以启用。', { timeout: 20_000 })
  await expect(detail.getByTestId('run-trace').first()).toBeVisible()

  await detail.getByTestId('enable-write').check()
  // This is the button that was refused above. Between the two clicks lie the successful trial and
  // the write tick.
  await detail.getByRole('button', { name: '启用员工' }).click()
  await expect(toast(page, 'AI 员工已启用')).toBeVisible()
  await expect(detail.getByTestId('detail-status')).toHaveText('已启用')
  // Enabled and published are two separate states: the status already reads enabled here, and the
  // published label is only expected after this further click.
  await detail.getByRole('button', { name: '上线 AI 员工' }).click()
  await expect(detail.getByTestId('detail-published')).toHaveText('已上线')

  await detail.getByTestId('run-write').check()
  await detail.getByTestId('detail-run').click()
  await expect(detail.getByTestId('detail-notice')).toHaveText('手动执行成功，运行产物已更新。', { timeout: 20_000 })

  // Coaching: two review items become two memories.
  await detail.getByRole('button', { name: '开始带练' }).click()
  const coach = page.getByTestId('employee-training')
  await coach.getByTestId('training-task').fill('核对昨天冷库的温度记录')
  await coach.getByTestId('training-demo').fill('先看最高温，再看超标时长，超过 30 分钟就建任务')
  await coach.getByTestId('training-write').check()
  await coach.getByTestId('training-start').click()
  await expect(coach.getByTestId('training-result')).toBeVisible({ timeout: 20_000 })
  const memoryA = `温度超过 -15 度要先复测${tag()}`
  const memoryB = `超标门店单独列出${tag()}`
  // Each corrected item yields one memory, so filling items 0 and 1 is what makes the closing text
  // count 2. Both texts are kept in constants because they are searched for again in the
  // assistant.
  await coach.getByTestId('training-item-0').getByLabel('批改内容').fill(memoryA)
  await coach.getByTestId('training-item-1').getByLabel('批改内容').fill(memoryB)
  await coach.getByTestId('training-submit').click()
  await expect(coach.getByTestId('training-done')).toHaveText('本轮带练已完成，已沉淀 2 条长期记忆。')
  await coach.getByRole('button', { name: '关闭' }).click()
  await expect(coach).toHaveCount(0)

  // Editing the prompt makes the passed trial stale.
  await detail.getByRole('button', { name: '编辑完整配置' }).click()
  await expect(editor.getByTestId('employee-prompt')).toBeVisible()
  await editor.getByTestId('employee-prompt').fill(`你是${topic}的冷库巡检员，只用真实数据。`)
  // The earlier tick covered one save only, so saving the edited prompt needs a new one.
  await editor.getByTestId('employee-save-write').locator('input').check()
  await editor.getByTestId('employee-save').click()
  await expect(detail.getByTestId('detail-notice')).toContainText('配置已保存，旧试跑已失效')
  await expect(detail.getByTestId('detail-trial')).toContainText('已失效')
  // The name matches as a part of a label, so more than one button in the panel can answer to it;
  // last() settles on one.
  await detail.getByRole('button', { name: '关闭' }).last().click()
  // The employee's id is not known here, so the card is found by the prefix of its test id plus
  // the topic. The same locator later proves that the card is gone.
  const card = page.locator('[data-testid^="employee-card-"]').filter({ hasText: topic })
  await expect(card.getByTestId('card-trial')).toHaveText('已失效')

  // The run's task is in the task centre.
  await page.getByTestId('nav-thing').first().click()
  await taskCentre(page).getByTestId('task-search').fill(topic)
  // The employee has been run more than once by now, so several tasks may carry the topic; one
  // visible row is enough.
  await expect(taskCentre(page).getByTestId('task-row').filter({ hasText: topic }).first()).toBeVisible()

  // The coaching memories are the assistant's memories…
  await page.getByTestId('ai-assistant-bubble').click()
  await page.getByTestId('ai-fullscreen').click()
  // This button is marked with data-test, not data-testid, so getByTestId would not find it under
  // Playwright's default setting.
  await page.getByTestId('ai-assistant-fullscreen').locator('[data-test="open-memories"]').click()
  const memories = page.getByTestId('ai-memory-dialog')
  await expect(memories.getByTestId('ai-memory-row').filter({ hasText: memoryA })).toBeVisible()
  await expect(memories.getByTestId('ai-memory-row').filter({ hasText: memoryB })).toBeVisible()
  await page.getByTestId('ai-memory-close').click()
  // Leaving the full-screen assistant brings the navigation back within reach for openCentre.
  await page.getByTestId('ai-exit').click()

  // …until the employee is deleted.
  await openCentre(page)
  await card.getByRole('button', { name: '详情与运行' }).click()
  await detail.getByRole('button', { name: '删除员工' }).click()
  // The confirmation is an element of the page and not a native browser dialog, so it is clicked
  // like any other button.
  await page.locator('.kestrix-confirm-ok').click()
  await expect(toast(page, 'AI 员工已删除')).toBeVisible()
  await expect(card).toHaveCount(0)
  await page.getByTestId('ai-assistant-bubble').click()
  await page.getByTestId('ai-fullscreen').click()
  await page.getByTestId('ai-assistant-fullscreen').locator('[data-test="open-memories"]').click()
  const again = page.getByTestId('ai-memory-dialog')
  // Waits until the dialog shows either its empty state or a row. Without this, the count of 0
  // checked next would also pass on a list that has not loaded yet.
  await expect(again.getByTestId('ai-memory-empty').or(again.getByTestId('ai-memory-row').first())).toBeVisible()
  await expect(again.getByTestId('ai-memory-row').filter({ hasText: memoryA })).toHaveCount(0)
  expect(errors).toEqual([])
})

test('admin: a held-back write is approved once from the run card', async ({ page, request }) => {
  await signInDirect(page, request, 'admin')
  await openCentre(page)
  await page.locator('[data-testid^="employee-card-"]').filter({ hasText: '小禾' }).getByRole('button', { name: '详情与运行' }).click()
  const detail = page.getByTestId('employee-detail')
  // The prefix also fits other test ids that begin with "run-", so the two text filters narrow it
  // to a manual run that succeeded.
  const run = detail.locator('[data-testid^="run-"]').filter({ hasText: '手动执行' }).filter({ hasText: '成功' })
  await run.first().getByRole('button').first().click()
  const blocked = detail.getByTestId('blocked-send_im_message')
  await expect(blocked).toContainText('需人工审批')
  // The function runs inside the page, where the relative URL and the access token in localStorage
  // are available. Employee 1 is written into the path and has to be the one whose card was opened
  // above.
  const dispatchId = await page.evaluate(async () => {
    const res = await fetch('/api/v1/employees/1/runs?limit=50', {
      headers: { Authorization: `Bearer ${localStorage.getItem('kestrix_access_token') ?? ''}` },
    })
    const body = (await res.json()) as { items: { outputs: { meta?: { blocked_tools?: { dispatch_id: number }[] } }[] | null }[] }
    // Takes the first blocked call in the order the service lists the runs and their outputs. Runs
    // whose outputs are null are passed over, and null is returned when nothing is blocked.
    for (const r of body.items) for (const o of r.outputs ?? []) if (o.meta?.blocked_tools?.[0]) return o.meta.blocked_tools[0].dispatch_id
    return null
  })
  // Stops here if no blocked call was found, before a null id could end up in the path of the
  // repeat request.
  expect(dispatchId).not.toBeNull()
  // The decision is final, so the test uses up a pending write: it needs data in which this call
  // has not been decided yet.
  await blocked.getByRole('button', { name: '批准执行' }).click()
  await expect(blocked.getByTestId('blocked-result')).toHaveText('已批准并重放执行')
  await expect(blocked.getByRole('button', { name: '批准执行' })).toBeDisabled()
  await expect(blocked.getByRole('button', { name: '拒绝' })).toBeDisabled()

  // The service acts once: a second decision is refused.
  const token = await page.evaluate(() => localStorage.getItem('kestrix_access_token'))
  // Both buttons are disabled by now, so the second approval goes straight to the API to show that
  // the service itself answers 409, not just the screen.
  const repeat = await request.post(`/api/v1/action-center/dispatches/${String(dispatchId)}/approve`, { headers: { Authorization: `Bearer ${token ?? ''}` } })
  expect(repeat.status()).toBe(409)
  expect(((await repeat.json()) as { detail: string }).detail).toBe('该派发已处理')
})

test('two users: a member makes a personal agent to chat with; others cannot see it, a manager may not hire', async ({ browser, request }) => {
  test.setTimeout(90_000)
  // browser.newPage gives each user a separate browser context, so the two sign-ins do not share
  // storage. Pages opened this way are closed by the test itself.
  const staff = await browser.newPage()
  await signInDirect(staff, request, 'staff1')
  await staff.getByTestId('ai-assistant-bubble').click()
  await staff.getByTestId('ai-fullscreen').click()
  const full = staff.getByTestId('ai-assistant-fullscreen')
  const head = staff.getByTestId('ai-sidebar-cap-head')
  // The click toggles the section, so it is made only when the section is collapsed; clicking an
  // open one would hide the create button.
  if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click()
  await full.getByTestId('ai-caps-create').click()

  // The canvas opens the creation of a new personal agent.
  const workspace = staff.getByTestId('my-agents-workspace')
  await expect(workspace.getByTestId('ws-tab-agent')).toHaveText('智能体')
  const editor = staff.getByTestId('employee-editor')
  const name = `周末陪聊${tag()}`
  await editor.getByTestId('employee-description').fill(`${name}，陪我聊聊周末安排`)
  await editor.getByRole('button', { name: '生成配置预览' }).click()
  await expect(editor.getByTestId('employee-form')).toBeVisible({ timeout: 15_000 })
  await editor.getByTestId('employee-save').click()
  const detail = staff.getByTestId('employee-detail')
  await expect(detail.getByTestId('detail-notice')).toHaveText('智能体已保存，可直接在 AI 助手中对话。')
  // The generated name is read from the panel instead of being assumed, and is then used to find
  // the agent in the assistant's list.
  const agentName = (await detail.locator('.emp-detail__name strong').textContent()) ?? ''
  await detail.getByRole('button', { name: '关闭' }).last().click()

  // It answers in chat.
  const expert = full.getByTestId('ai-caps-expert').filter({ hasText: agentName })
  await expert.click()
  const input = full.getByTestId('ai-composer-input')
  await input.fill('周六去哪儿好？')
  await input.press('Enter')
  // The wording of a reply cannot be foreseen, so the test only waits for the last AI bubble to
  // have content.
  await expect(full.locator('[data-testid="ai-bubble"][data-role="ai"]').last()).not.toBeEmpty({ timeout: 20_000 })
  // An attribute such as "emp-12" becomes 12. If it is missing, Number(undefined) gives NaN, which
  // fails the check for a value above 0.
  const agentId = Number(await expert.getAttribute('data-expert-id').then((v) => v?.replace(/^emp-/, '')))
  expect(agentId).toBeGreaterThan(0)

  // Nobody else sees it, not even the administrator.
  const admin = await request.post('/api/v1/auth/login', { data: { username: 'admin', password: PASSWORD } })
  const { access_token: adminToken } = (await admin.json()) as { access_token: string }
  const seen = await request.get(`/api/v1/employees/${String(agentId)}`, { headers: { Authorization: `Bearer ${adminToken}` } })
  // The administrator gets 404 and not 403, so the answer does not even admit that the agent
  // exists.
  expect(seen.status()).toBe(404)
  await staff.close()

  // A manager's tab "agent" shows the centre, and the service refuses the hire.
  const manager = await browser.newPage()
  await signInDirect(manager, request, 'manager')
  await manager.getByTestId('quick-agent').first().click()
  await expect(manager.getByTestId('employee-centre')).toBeVisible()
  await manager.getByTestId('employee-create').click()
  const form = manager.getByTestId('employee-editor')
  await form.getByRole('button', { name: /新建员工/ }).click()
  await form.getByTestId('employee-description').fill('整理任务待办，跟进整改')
  await form.getByRole('button', { name: '生成配置预览' }).click()
  await expect(form.getByTestId('employee-form')).toBeVisible({ timeout: 15_000 })
  await form.getByTestId('employee-department').selectOption({ index: 1 })
  await form.getByTestId('employee-save').click()
  // The manager can fill in the whole form; the missing right only shows as an error when saving.
  await expect(form.getByTestId('employee-form-error')).toHaveText('没有创建 AI 员工的权限：需要「管理租户用户」权限')
  await manager.close()
})

test('admin: a reply that saved an employee draft opens it in the creation workspace', async ({ page, request }) => {
  await signInDirect(page, request, 'admin')
  await page.getByTestId('ai-assistant-bubble').click()
  const input = page.getByTestId('ai-composer-input').first()
  const topic = `夜班交接${tag()}`
  await input.fill(`演示：保存员工草稿 ${topic}，提醒到期任务`)
  await input.press('Enter')
  const workspace = page.getByTestId('my-agents-workspace')
  // Nothing is clicked after the message is sent: the reply itself has to open the workspace, and
  // with it the full-screen assistant checked at the end.
  await expect(workspace.getByTestId('ws-tab-agent')).toHaveText('AI 员工', { timeout: 20_000 })
  const editor = page.getByTestId('employee-editor')
  await expect(editor.getByRole('heading', { name: '编辑 AI 员工' })).toBeVisible()
  await expect(editor.getByTestId('employee-form')).toBeVisible()
  await expect(page.getByTestId('ai-assistant-fullscreen')).toBeVisible()
})

test('admin: the memory dialog of a chat with an employee opens its coaching, which takes typing', async ({ page, request }) => {
  await signInDirect(page, request, 'admin')
  await page.getByTestId('ai-assistant-bubble').click()
  await page.getByTestId('ai-fullscreen').click()
  const head = page.getByTestId('ai-sidebar-cap-head')
  if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click()
  const full = page.getByTestId('ai-assistant-fullscreen')
  // The employee is picked by a fixed id, and the name expected in the coaching title confirms
  // that the dialog belongs to the same one.
  await full.locator('[data-testid="ai-caps-expert"][data-expert-id="emp-2"]').click()
  await full.locator('[data-test="open-memories"]').click()
  await page.getByTestId('ai-memory-train').click()
  const coach = page.getByTestId('employee-training')
  await expect(coach).toContainText('带练 · 阿衡')
  await coach.getByTestId('training-task').click()
  // Real key presses go to whatever holds the focus, so the test fails if the memory dialog
  // underneath takes the focus back. fill() would set the value directly and miss that.
  await page.keyboard.type('核对巡店记录')
  await expect(coach.getByTestId('training-task')).toHaveValue('核对巡店记录')
  await coach.getByRole('button', { name: '关闭' }).click()
  await expect(coach).toHaveCount(0)
  await expect(page.getByTestId('ai-memory-dialog')).toBeVisible()
})

test("admin: an employee's schedule opens as its automation's history from \"运行记录\"", async ({ page, request }) => {
  await signInDirect(page, request, 'admin')
  await openCentre(page)
  await page.locator('[data-testid^="employee-card-"]').filter({ hasText: '小禾' }).getByRole('button', { name: '详情与运行' }).click()
  const detail = page.getByTestId('employee-detail')
  await expect(detail).toContainText('0 9 * * *')
  // exact is needed because a name otherwise matches any button that merely contains these words.
  await detail.getByRole('button', { name: '运行记录', exact: true }).click()
  await expect(detail).toHaveCount(0)
  // The automation's id is not known, so any number is accepted. The cron text seen before, "0 9 *
  // * *", means every day at 09:00.
  await expect(page).toHaveURL(/#\/apps\/automation\/\d+\/history$/)
  await expect(page.getByTestId('automation-history-title')).toContainText('小禾 · 定时执行')
})
