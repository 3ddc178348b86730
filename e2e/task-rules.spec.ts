/*
 * Builds automation rules in the task centre's panel and sets them off in two ways, by hand and by
 * a webhook call. A random tag goes into the names, titles and keys, so each test finds its own
 * rule and task among others. The manual test follows the created task into the list, then returns
 * to the panel to run the same rule again.
 */
import { randomInt } from 'node:crypto'
import { test, expect, type Page } from '@playwright/test'
import { signInDirect, watchPageErrors } from './helpers'

test.use({ viewport: { width: 1440, height: 1000 } })

function centre(page: Page) {
  return page.getByTestId('task-view')
}

async function openRules(page: Page) {
  await page.getByTestId('nav-thing').first().click()
  await centre(page).getByTestId('task-rules-open').click()
  const panel = page.getByRole('dialog', { name: '任务自动化规则' })
  await expect(panel).toBeVisible()
  return panel
}

test('a rule made in the panel runs, its task shows in the task centre, and a second run is skipped', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  const tag = String(randomInt(1e6))
  await signInDirect(page, request, 'manager')
  let panel = await openRules(page)

  await panel.getByTestId('rules-new').click()
  await panel.getByLabel('触发源').selectOption('manual')
  await panel.getByTestId('rule-add-condition').click()
  await panel.getByLabel('条件 1 字段').fill('objective_id')
  await panel.getByLabel('条件 1 运算符').selectOption('exists')
  // Braces without a dollar sign are literal text for the rule to fill at run time, while the tag
  // is filled in here. With tag 123 the created title is 跟进 示例目标 123.
  await panel.getByLabel('任务标题').fill(`跟进 {objective_title} ${tag}`)
  await panel.getByLabel('任务说明').fill('{gap_desc}')
  await panel.getByLabel('优先级').selectOption('P0')
  await panel.getByLabel('规则名').fill(`浏览器规则 ${tag}`)
  // The tag keeps this key apart from those of other test runs, while both runs below use the same
  // saved rule.
  await panel.getByLabel('幂等键').fill(`e2e:${tag}:{objective_id}`)
  await panel.getByTestId('rule-save').click()
  await expect(page.getByText('规则已保存')).toBeVisible()
  const item = panel.getByTestId('rule-item').filter({ hasText: `浏览器规则 ${tag}` })
  await expect(item).toHaveAttribute('aria-pressed', 'true')
  await expect(item).toContainText(`THEN 跟进 {objective_title} ${tag}`)

  await panel.getByTestId('rule-run').click()
  const result = panel.getByTestId('rule-result')
  // Waiting for the full sentence ensures the id is read from a finished run. The tag is all
  // digits, so it needs no escaping in the pattern.
  await expect(result).toHaveText(new RegExp(`^执行结果：created · 已创建任务 #(\\d+)「跟进 示例目标 ${tag}」$`))
  // For a result containing #42 this yields 42, which the skipped run must name again.
  const taskId = /#(\d+)/.exec((await result.textContent()) ?? '')?.[1]

  await panel.getByRole('button', { name: '关闭' }).click()
  await expect(panel).toBeHidden()
  await centre(page).getByRole('navigation', { name: '任务分区' }).getByRole('button', { name: '进行中' }).click()
  await centre(page).getByTestId('task-mode-list').click()
  await centre(page).getByTestId('task-search').fill(tag)
  const row = centre(page).getByTestId('task-row').filter({ hasText: `跟进 示例目标 ${tag}` })
  await expect(row).toBeVisible()
  await row.click()
  await expect(page.getByTestId('task-drawer')).toContainText('来自规则编排的测试执行')
  await page.keyboard.press('Escape')

  // Opened again, the panel still has the rule selected.
  panel = await openRules(page)
  await expect(panel.getByTestId('rule-item').filter({ hasText: `浏览器规则 ${tag}` })).toHaveAttribute('aria-pressed', 'true')
  // The first task was opened but never completed, so it still blocks a second one.
  await panel.getByTestId('rule-run').click()
  await expect(panel.getByTestId('rule-result')).toHaveText(`执行结果：skipped · 已有未完成的同类任务 #${String(taskId)}`)
  expect(errors).toEqual([])
})

test('a webhook rule shows its secret once, and a call with it creates the task', async ({ page, request }) => {
  const tag = String(randomInt(1e6))
  await signInDirect(page, request, 'manager')
  const panel = await openRules(page)

  await panel.getByTestId('rules-new').click()
  await panel.getByLabel('触发源').selectOption('webhook')
  await panel.getByLabel('Webhook Key').fill(`e2e-${tag}`)
  await panel.getByLabel('任务标题').fill(`门店告警 {store_name} ${tag}`)
  await panel.getByLabel('规则名').fill(`告警规则 ${tag}`)
  await panel.getByTestId('rule-save').click()
  // The pattern picks the secret out of the text around it.
  const secret = /whsec_[A-Za-z0-9_-]+/.exec((await panel.getByTestId('rule-webhook-secret').textContent()) ?? '')?.[0] ?? ''
  await expect(panel.getByTestId('rule-webhook')).toContainText(`/api/v1/tasks/rules/webhook/e2e-${tag}`)

  const url = `/api/v1/tasks/rules/webhook/e2e-${tag}`
  // Both calls send the same body and differ only in the secret header, so the 403 comes from the
  // secret.
  const wrong = await request.post(url, { data: { store_name: '陆家嘴店' }, headers: { 'X-Webhook-Secret': 'whsec_wrong' } })
  expect(wrong.status()).toBe(403)
  const call = await request.post(url, { data: { store_name: '陆家嘴店' }, headers: { 'X-Webhook-Secret': secret } })
  // The store name in the posted body fills the placeholder in the title. Other fields in the
  // answer are ignored.
  expect(await call.json()).toMatchObject({ status: 'created', message: expect.stringContaining(`门店告警 陆家嘴店 ${tag}`) })
})
