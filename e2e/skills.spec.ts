/*
 * Drives the skill studio through the browser: creating, drafting, trying out, publishing, rolling
 * back and binding skills, and who may see them. The tests share no variables; each first gets its
 * own data over the service API, either a new company or a randomly numbered skill, and then signs
 * in and works on the page. Skills are reached through the assistant's capability panel. Whether a
 * binding has any effect is read from the trace of an employee's run, which means leaving the
 * assistant and coming back to it afterwards.
 */
import { randomInt } from 'node:crypto'
import { test, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { authHeaders, freshPhone, lastSmsCode, signInDirect, watchPageErrors } from './helpers'

test.use({ viewport: { width: 1600, height: 1000 } })

/**
 * Messages with the same text can be on screen together, for example after two quick saves.
 * Without first() the assertion would then fail, because Playwright wants a single element there.
 */
const toast = (page: Page, text: string | RegExp) => page.locator('.el-message').filter({ hasText: text }).first()

/** The assistant in full screen with its capability panel on the skill tab. */
async function openSkillPanel(page: Page): Promise<void> {
  await page.getByTestId('ai-assistant-bubble').click()
  await page.getByTestId('ai-fullscreen').click()
  await expect(page.getByTestId('ai-assistant-fullscreen')).toBeVisible()
  const head = page.getByTestId('ai-sidebar-cap-head')
  // The head is a toggle: a click on a panel that is already unfolded would fold it and hide the
  // skill tab needed next.
  if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click()
  await page.getByTestId('ai-caps-tab-skill').click()
}

/** Opens one skill in the studio through its capability-panel entry. */
async function openSkill(page: Page, name: string): Promise<void> {
  await openSkillPanel(page)
  await page.getByTestId('ai-caps-skill').filter({ hasText: name }).click()
  // Waiting for the name in the editor makes sure that the caller's next steps act on this skill
  // and not on one shown before.
  await expect(page.getByTestId('skill-editor-name')).toHaveText(name)
}

/** Leaves the assistant, runs 小禾 from the employee centre and checks whether its trace calls the skill. */
async function runXiaohe(page: Page, skillName: string, called: boolean): Promise<void> {
  // isVisible answers at once instead of waiting, so this step is simply passed over when the
  // assistant is not open.
  if (await page.getByTestId('ai-exit').isVisible()) await page.getByTestId('ai-exit').click()
  await page.getByTestId('nav-system').first().click()
  await page.getByTestId('system-nav-ai-employees').click()
  await page.getByTestId('employee-card-1').getByRole('button', { name: '详情与运行' }).click()
  const detail = page.getByTestId('employee-detail')
  const write = detail.getByTestId('run-write')
  // The write option is ticked only where the panel offers it; check() on a missing box would wait
  // until the test ran out of time.
  if (await write.isVisible()) await write.check()
  await detail.getByTestId('detail-run').click()
  await expect(detail.getByTestId('detail-notice')).toHaveText('手动执行成功，运行产物已更新。', { timeout: 20_000 })
  const trace = detail.getByTestId('run-trace').first()
  // Another skill bound to 小禾 is still called, so the trace is read, not merely missing.
  await expect(trace).toContainText('技能：')
  if (called) await expect(trace).toContainText(`技能：${skillName}`)
  else await expect(trace).not.toContainText(`技能：${skillName}`)
  await detail.getByRole('button', { name: '关闭' }).last().click()
  // The panel has to be gone before the caller goes on, or it could still cover what is clicked
  // next.
  await expect(detail).toHaveCount(0)
}

/** A company of its own, signed up through the service: its skill list is empty. */
async function freshCompany(request: APIRequestContext): Promise<{ username: string; password: string }> {
  const phone = freshPhone()
  const password = 'Skill#2027'
  // The order matters: the code is sent first, then read back by lastSmsCode for the same phone
  // and handed to the registration. The phone later serves as the username.
  expect((await request.post('/api/v1/auth/sms/send', { data: { phone, purpose: 'signup' } })).ok()).toBe(true)
  const signup = await request.post('/api/v1/auth/signup/register', { data: { phone, code: lastSmsCode(phone), companyName: '技能测试餐厅', password } })
  expect(signup.ok()).toBe(true)
  return { username: phone, password }
}

/** Chooses an agent in the binding drawer by its name. */
async function chooseAgent(drawer: Locator, name: string): Promise<void> {
  const select = drawer.getByTestId('skill-binding-agent')
  // selectOption compares a label as a whole, while the option may hold more than the name. The
  // option is therefore found by partial text and chosen by its value.
  const value = await select.locator('option', { hasText: name }).first().getAttribute('value')
  await select.selectOption(value ?? '')
}

/** A code skill made through the service, so each test has its own. */
async function makeCodeSkill(request: APIRequestContext, user: string, over: Record<string, unknown> = {}): Promise<{ id: number; name: string }> {
  // The upper bound is exclusive, so the number runs from 10000 to 99998 and always has five
  // digits. With 48213 the skill is named 门店巡检汇总48213 and its slug is store_patrol_48213, which
  // keeps tests on the same service apart.
  const n = String(randomInt(10_000, 99_999))
  const body = {
    name: `门店巡检汇总${n}`,
    slug: `store_patrol_${n}`,
    kind: 'code',
    description: '',
    icon: '🧪',
    visibility: 'tenant',
    prompt: null,
    sourceCode: "defineSkill({ async run(ctx) { ctx.log('开始处理：' + (ctx.input.keyword ?? '')); return { ok: true } } })",
    inputSchema: { type: 'object', properties: { keyword: { type: 'string', example: '静安' } } },
    outputSchema: null,
    toolWhitelist: [],
    knowledgeKeys: [],
    config: {},
    ...over,
  }
  // Fields in over are spread last and replace the defaults, as visibility 'private' does in the
  // two-user test. The id comes from the reply, the name from the body that was sent.
  const res = await request.post('/api/v1/agent-studio/skills', { headers: await authHeaders(request, user), data: body })
  expect(res.status()).toBe(201)
  return { id: ((await res.json()) as { id: number }).id, name: body.name }
}

test('a new code skill: welcome, slug proposal, template, draft, trial; a loop times out while the service answers; host globals fail', async ({ page, request }) => {
  test.setTimeout(90_000)
  // Watching starts before the first page is opened, so errors during start-up count too; the list
  // is compared with an empty one at the end.
  const errors = watchPageErrors(page)
  // A new company has no skills yet, so the studio starts on its welcome.
  const founder = await freshCompany(request)
  await signInDirect(page, request, founder.username, founder.password)
  await openSkillPanel(page)
  await page.getByTestId('ai-caps-create').click()
  const dialog = page.getByTestId('skill-create-dialog')
  await expect(dialog).toBeVisible()
  // Cancelling the dialog must create nothing: the welcome, which belongs to an empty skill list,
  // is still there behind it.
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(page.getByTestId('skill-welcome')).toContainText('欢迎使用技能创作台')
  await page.getByRole('button', { name: '+ 新建第一个技能' }).click()

  // fill sets the whole name in one input event, while pressSequentially sends key after key. The
  // proposed slug has to follow both ways: 'Daily Report' gives daily_report, and after clearing,
  // 'Store Daily' gives store_daily.
  await dialog.getByTestId('skill-create-name').fill('Daily Report')
  await expect(dialog.getByTestId('skill-create-slug')).toHaveValue('daily_report')
  await dialog.getByTestId('skill-create-name').fill('')
  await dialog.getByTestId('skill-create-name').pressSequentially('Store Daily')
  await expect(dialog.getByTestId('skill-create-slug')).toHaveValue('store_daily')
  await dialog.getByTestId('skill-create-code').click()
  await dialog.getByTestId('skill-create-submit').click()
  await expect(toast(page, '技能已创建')).toBeVisible()

  const editor = page.getByTestId('skill-editor')
  await editor.getByTestId('skill-slug').fill('')
  // Here the slug field itself is typed into, so it must turn capitals and the space into
  // store_daily while the keys arrive, without help from the name.
  await editor.getByTestId('skill-slug').pressSequentially('Store Daily')
  await expect(editor.getByTestId('skill-slug')).toHaveValue('store_daily')
  // Emptied first, so that defineSkill found in the field afterwards can only have come from the
  // template button.
  await editor.getByTestId('skill-code').fill('')
  await editor.getByTestId('skill-template').click()
  await expect(editor.getByTestId('skill-code')).toHaveValue(/defineSkill/)
  await editor.getByTestId('skill-save').click()
  await expect(toast(page, '草稿已保存')).toBeVisible()
  await expect(editor.getByTestId('skill-dirty')).toHaveCount(0)

  const trial = page.getByTestId('skill-trial')
  await trial.getByTestId('skill-trial-run').click()
  await expect(trial.getByTestId('skill-trial-status')).toHaveText('成功')
  await trial.getByText('运行日志').click()
  await expect(trial.getByTestId('skill-trial-logs')).toContainText('开始处理：')

  // A loop is stopped by the sandbox; the service answers other calls meanwhile.
  await editor.getByTestId('skill-code').fill('defineSkill({ async run(ctx) { while(true){} } })')
  await editor.getByTestId('skill-save').click()
  await expect(toast(page, '草稿已保存')).toBeVisible()
  const started = Date.now()
  await trial.getByTestId('skill-trial-run').click()
  // The health call below proves something only while the loop is running, so the test waits for
  // the running label before asking.
  await expect(trial.getByTestId('skill-trial-run')).toHaveText('运行中…')
  const asked = Date.now()
  const health = await request.get('/api/v1/health')
  expect(health.ok()).toBe(true)
  expect(Date.now() - asked).toBeLessThan(1000)
  await expect(trial.getByTestId('skill-trial-status')).toHaveText('超时', { timeout: 4000 })
  // Measured from before the click, so the time spent on the health call counts as well. The 4 s
  // allowed in the line above start only after that call and would not bound the whole run.
  expect(Date.now() - started).toBeLessThan(4000)

  // Neither process nor require may be usable inside a skill. Each attempt has to end as a failed
  // run with an error text, not as a success with an empty result.
  for (const code of ['defineSkill({ run(ctx) { return process.env } })', "defineSkill({ run(ctx) { return require('fs') } })"]) {
    await editor.getByTestId('skill-code').fill(code)
    await editor.getByTestId('skill-save').click()
    await expect(toast(page, '草稿已保存')).toBeVisible()
    await trial.getByTestId('skill-trial-run').click()
    await expect(trial.getByTestId('skill-trial-status')).toHaveText('失败')
    await expect(trial.getByTestId('skill-trial-run-error')).not.toBeEmpty()
  }
  expect(errors).toEqual([])
})

test('publish, the warning after an edit, rollback, binding to 小禾 whose runs then call the skill, until switched off', async ({ page, request }) => {
  test.setTimeout(120_000)
  const errors = watchPageErrors(page)
  const skill = await makeCodeSkill(request, 'admin')
  await signInDirect(page, request, 'admin')
  await openSkill(page, skill.name)
  const editor = page.getByTestId('skill-editor')

  // The first version goes out without a trial. After the edit further down, the same button only
  // saves and asks for a trial, and v1 stays the published one.
  await editor.getByTestId('skill-publish').click()
  await expect(toast(page, '技能已发布，可绑定员工使用')).toBeVisible()
  await expect(editor.getByTestId('skill-editor-sub')).toContainText('已发布 v1')

  // Edits survive a search reply.
  await editor.getByTestId('skill-description').fill('汇总巡检发现的问题')
  await page.getByTestId('skill-search').fill('门店巡检')
  await expect(page.getByTestId('skill-row').first()).toBeVisible()
  await expect(editor.getByTestId('skill-description')).toHaveValue('汇总巡检发现的问题')
  await expect(editor.getByTestId('skill-dirty')).toBeVisible()

  await editor.getByTestId('skill-publish').click()
  await expect(toast(page, '已保存，请先试跑当前版本，通过后再发布')).toBeVisible()
  await expect(editor.getByTestId('skill-editor-sub')).toContainText('已发布 v1')

  await editor.getByTestId('skill-open-versions').click()
  const versions = page.getByTestId('skill-versions')
  // Two rows: the published v1 and the v2 that the refused publish saved.
  await expect(versions.getByTestId('skill-version-row')).toHaveCount(2)
  // Playwright dismisses a browser dialog nobody listens for, which would cancel the rollback, so
  // the handler is set before the click. It serves one dialog only: publishing v2 must not raise
  // one, or the handler would be used up and its message check would fail.
  page.once('dialog', (d) => {
    expect(d.message()).toBe('确认回滚到 v1？将创建一个新版本并立即发布。')
    void d.accept()
  })
  // v1 is in force and offers nothing; publish v2, then roll back to v1.
  await versions.getByTestId('skill-version-row').filter({ hasText: 'v2' }).getByTestId('skill-version-publish').click()
  await expect(toast(page, '已发布 v2')).toBeVisible()
  // The anchor picks the row that begins with v1; a plain 'v1' would also match a row that
  // mentions it further on.
  await versions.getByTestId('skill-version-row').filter({ hasText: /^v1/ }).getByTestId('skill-version-rollback').click()
  await expect(toast(page, '已回滚到 v1')).toBeVisible()
  // A rollback does not reopen v1 but adds a version: after v1 and v2 the new one is v3, listed
  // first.
  await expect(versions.getByTestId('skill-version-row').first()).toContainText('v3')
  await versions.getByRole('button', { name: '关闭' }).click()

  await editor.getByTestId('skill-open-bindings').click()
  const bindings = page.getByTestId('skill-bindings')
  await chooseAgent(bindings, '小禾')
  await bindings.getByTestId('skill-bind').click()
  await expect(toast(page, '已绑定并启用')).toBeVisible()
  await expect(bindings.getByTestId('skill-binding-card')).toContainText('已绑定')
  await bindings.getByRole('button', { name: '关闭' }).click()

  // 小禾's next run calls the skill.
  await runXiaohe(page, skill.name, true)

  // Switched off, the binding stays and the next run leaves the skill out.
  await openSkill(page, skill.name)
  await page.getByTestId('skill-open-bindings').click()
  await chooseAgent(bindings, '小禾')
  // Unticking takes effect at once, with no separate save: the message follows directly. The card
  // still says bound, so switching off and unbinding are different states.
  await bindings.getByTestId('skill-binding-enabled').uncheck()
  await expect(toast(page, '已停用')).toBeVisible()
  await expect(bindings.getByTestId('skill-binding-card')).toContainText('已绑定')
  await expect(bindings.getByTestId('skill-binding-enabled')).not.toBeChecked()
  await bindings.getByRole('button', { name: '关闭' }).click()
  await runXiaohe(page, skill.name, false)
  expect(errors).toEqual([])
})

test("two users: staff1's private skill is hidden from staff2, who may not bind to an employee they do not manage", async ({ page, request }) => {
  test.setTimeout(60_000)
  const hidden = await makeCodeSkill(request, 'staff1', { visibility: 'private' })
  const shared = await makeCodeSkill(request, 'staff1')
  const staff2 = await authHeaders(request, 'staff2')
  const list = (await (await request.get('/api/v1/agent-studio/skills', { headers: staff2 })).json()) as { id: number }[]
  expect(list.map((s) => s.id)).not.toContain(hidden.id)
  // The same hidden skill gives two answers: a trial gets 404, as if the skill did not exist,
  // while a binding to agent 1 gets 403.
  expect((await request.post(`/api/v1/agent-studio/skills/${String(hidden.id)}/trial`, { headers: staff2, data: { input: {}, agentId: null } })).status()).toBe(404)
  expect((await request.post('/api/v1/agent-studio/agents/1/bindings', { headers: staff2, data: { skillId: hidden.id, enabled: true, config: {} } })).status()).toBe(403)

  await signInDirect(page, request, 'staff2')
  await openSkillPanel(page)
  // The shared skill is awaited first. It shows that the list has loaded, so the count of zero for
  // the hidden one is not just an empty list.
  await expect(page.getByTestId('ai-caps-skill').filter({ hasText: shared.name })).toBeVisible()
  await expect(page.getByTestId('ai-caps-skill').filter({ hasText: hidden.name })).toHaveCount(0)
  await page.getByTestId('ai-caps-skill').filter({ hasText: shared.name }).click()
  await expect(page.getByTestId('skill-list').getByTestId('skill-row').filter({ hasText: hidden.name })).toHaveCount(0)

  await page.getByTestId('skill-open-bindings').click()
  const bindings = page.getByTestId('skill-bindings')
  await chooseAgent(bindings, '小禾')
  await bindings.getByTestId('skill-bind').click()
  // The page lets staff2 press the button and the refusal arrives as a message, so the card is
  // checked as well: it must still say unbound.
  await expect(toast(page, '只有创建人、负责人或有「管理租户用户」权限的成员可以管理这位 AI 员工')).toBeVisible()
  await expect(bindings.getByTestId('skill-binding-card')).toContainText('未绑定')
})
