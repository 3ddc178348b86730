/*
 * Exercises the ontology view from two sides: an administrator synchronises it and follows a
 * suggestion, while a staff account without the health tab filters the action catalogue. Both
 * tests sign in and walk through the tools menu to the view. The administrator's test plants a
 * store entity over the API before opening the page, so the list of suggestions has an entry it
 * can recognise by name.
 */
import { randomInt } from 'node:crypto'
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { PASSWORD, signInDirect, watchPageErrors } from './helpers'

test.use({ viewport: { width: 1440, height: 1000 } })

async function tokenOf(request: APIRequestContext, username: string): Promise<string> {
  const res = await request.post('/api/v1/auth/login', { data: { username, password: PASSWORD } })
  return ((await res.json()) as { access_token: string }).access_token
}

async function openOntology(page: Page, request: APIRequestContext, username: string): Promise<void> {
  await signInDirect(page, request, username)
  await page.getByTestId('nav-tools').first().click()
  await page.getByTestId('tools-link-knowledge-hub').click()
  await page.getByTestId('knowledge-menu-knowledge-ontology').click()
  await expect(page.getByTestId('kn-ontology')).toBeVisible()
}

test('an administrator synchronises the ontology and follows a suggestion to the entity library', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  // A store entity typed by hand, standing for no store of the business systems.
  const name = `试点快闪店${String(randomInt(1e6))}`
  const token = await tokenOf(request, 'admin')
  const created = await request.post('/api/v1/knowledge/entities', { data: { name, entityType: 'store' }, headers: { Authorization: `Bearer ${token}` } })
  expect(created.status()).toBe(201)

  await openOntology(page, request, 'admin')
  await page.getByRole('tab', { name: '健康度' }).click()
  const health = page.getByTestId('onto-health')
  await expect(page.getByTestId('onto-header-line')).toHaveText('检查本体与业务系统是否同步，并按规则列出需要人工处理的问题')
  await expect(health.getByTestId('onto-health-loading')).toBeHidden()

  await health.getByTestId('onto-health-sync').click()
  // The four stores are fixed by the data, while the other figures depend on earlier runs and may
  // be zero.
  await expect(health.getByTestId('onto-health-sync-msg')).toHaveText(/^同步完成：门店 4 · 员工 \d+ · 指标 \d+；新建 \d+、更新 \d+、清理 \d+，耗时 \d+ms$/)
  await expect(health.getByTestId('onto-health-last-text')).toHaveText('刚刚')
  // Stricter than the message above: [1-9]\d* demands at least one employee and one metric linked.
  await expect(health.getByTestId('onto-health-by-type')).toHaveText(/^门店 4 · 员工 [1-9]\d* · 指标 [1-9]\d*$/)
  // The four stores alone account for the lower bound.
  expect(Number(await health.getByTestId('onto-health-linked-total').textContent())).toBeGreaterThanOrEqual(4)

  // Filtering by both the problem and the random name leaves out suggestions about entities from
  // other runs.
  const item = health.getByTestId('onto-suggestion').filter({ hasText: '未绑定业务对象' }).filter({ hasText: name })
  await item.getByTestId('onto-suggestion-fix').click()
  await expect(page.getByRole('tab', { name: '实体库', selected: true })).toBeVisible()
  // Following the suggestion switches tabs and carries the name over as the search text, which
  // narrows the library to this single entity.
  await expect(page.getByTestId('onto-entity-search')).toHaveValue(name)
  await expect(page.getByTestId('onto-entity')).toHaveCount(1)
  await expect(page.getByTestId('onto-entity')).toContainText(name)
  expect(errors).toEqual([])
})

test('staff open on the action catalogue and narrow it to the leave actions they may use', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  await openOntology(page, request, 'staff1')
  await expect(page.getByRole('tab', { name: '健康度' })).toHaveCount(0)
  const catalog = page.getByTestId('onto-actions')
  const totalLine = catalog.getByTestId('onto-actions-total')
  await expect(totalLine).toHaveText(/^共 \d+ 项 · 你可用 \d+ 项$/)
  // Kept from before filtering, to show below that searching and ticking the box leave the totals
  // unchanged.
  const counts = await totalLine.textContent()
  await expect(catalog.getByTestId('onto-action').filter({ hasText: '审批请假申请' })).toContainText('当前账号无权限')

  await catalog.getByTestId('onto-actions-search').fill('请假')
  await catalog.getByText('只看我能用的').click()
  // An array makes toHaveText check number, order and full text, so the approval action, which
  // also contains 请假, must have gone.
  await expect(catalog.getByTestId('onto-action-title')).toHaveText(['提交请假申请', '查询假期余额'])
  await expect(catalog.getByTestId('onto-action-denied')).toHaveCount(0)
  await expect(totalLine).toHaveText(counts!)
  expect(errors).toEqual([])
})
