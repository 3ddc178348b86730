/*
 * Tests the detail panel of an objective: reporting a value, dispatching to stores and collecting
 * their objections, and breaking a metric down by formula. Most of the data is prepared through
 * the API by tokenOf, call and objective, and the browser then opens it by title. Titles carry a
 * random number so an exact match finds one objective. A few tests open objectives, and refer to
 * metrics and stores, that must already exist.
 */
import { randomInt } from 'node:crypto'
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { PASSWORD, signInDirect, watchPageErrors } from './helpers'

test.use({ viewport: { width: 1440, height: 2400 } })

const pane = (page: Page) => page.getByTestId('goal-pane')
const detail = (page: Page) => page.locator('.goal-detail')
/**
 * Draws from 0 to 999999999, so repeated runs against the same database are very unlikely to meet
 * an old title.
 */
const unique = (name: string) => `${name} ${String(randomInt(1e9))}`

/**
 * Signs in through the API only; the browser page is not affected and still needs signInDirect.
 */
async function tokenOf(request: APIRequestContext, username: string): Promise<string> {
  const res = await request.post('/api/v1/auth/login', { data: { username, password: PASSWORD } })
  return ((await res.json()) as { access_token: string }).access_token
}

async function call<T = { id: number }>(request: APIRequestContext, token: string, method: string, path: string, data?: unknown): Promise<T> {
  const res = await request.fetch(`/api/v1${path}`, { method, headers: { Authorization: `Bearer ${token}` }, data })
  // The response text is passed as the message of the check, so a refused request shows the
  // service's reason. The result is then cast to T without being verified.
  expect(res.ok(), await res.text()).toBeTruthy()
  return (await res.json()) as T
}

// Objectives made here end reached (or without data), so an evaluation run elsewhere adds no task for them.
async function objective(request: APIRequestContext, token: string, fields: Record<string, unknown>): Promise<number> {
  // The spread comes last, so fields replace the defaults: type "threshold" with ">=" and 500
  // overrides "numeric" and the two nulls. The title has no default, so each caller has to supply
  // it.
  const body = {
    parentId: null, metricId: 9, targetValue: null, periodType: 'month', periodStart: null, periodEnd: null, ownerType: 'user', ownerId: null,
    status: 'active', description: null, track: 'health', type: 'numeric', orgUnitId: null, strategies: [], thresholdOperator: null, thresholdValue: null,
    ...fields,
  }
  return (await call(request, token, 'POST', '/objectives', body)).id
}

async function openGoals(page: Page): Promise<void> {
  await page.getByTestId('nav-goal').first().click()
  await expect(pane(page)).toBeVisible()
}

async function openObjective(page: Page, title: string): Promise<void> {
  await pane(page).getByTestId('goal-title').getByText(title, { exact: true }).click()
  await expect(detail(page).getByTestId('goal-detail-title')).toHaveText(title)
}

async function closeDetail(page: Page): Promise<void> {
  await detail(page).getByRole('button', { name: '关闭', exact: true }).last().click()
  // Waits for the panel to disappear, so the next click reaches the list behind it.
  await expect(detail(page)).toBeHidden()
}

test('a value reported as "1e3" reads 1000, and the chip of the red line follows', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  const admin = await tokenOf(request, 'admin')
  const title = unique('营收红线')
  await objective(request, admin, { title, type: 'threshold', thresholdOperator: '>=', thresholdValue: 500 })
  await signInDirect(page, request, 'admin')
  await openGoals(page)
  const card = pane(page).getByTestId('goal-card').filter({ hasText: title })
  // No value has been reported yet, so the chip says that data is missing instead of judging the
  // threshold.
  await expect(card.getByTestId('goal-chip')).toHaveText('待录数据')
  await openObjective(page, title)
  await expect(detail(page).getByTestId('goal-detail-chip')).toHaveText('待录数据')
  // Entered in exponent form: it must be stored as the number 1000, which meets the limit of >=
  // 500 and turns the chip to reached.
  await detail(page).getByPlaceholder('本期实际值').fill('1e3')
  await detail(page).getByRole('button', { name: '提交', exact: true }).click()
  await expect(page.getByText('已填报')).toBeVisible()
  await expect(detail(page).getByTestId('goal-detail-actual')).toHaveText('1000')
  await expect(detail(page).getByTestId('goal-detail-value').first()).toHaveText(/：1000$/)
  await expect(detail(page).getByTestId('goal-detail-chip')).toHaveText('达标')
  await closeDetail(page)
  // The card in the list has to follow without a reload, not just the panel where the value was
  // entered.
  await expect(card.getByTestId('goal-chip')).toHaveText('达标')
  expect(errors).toEqual([])
})

test('HQ dispatches a root to two stores, the store manager objects, and HQ reads it among the divergences', async ({ browser, request }) => {
  const admin = await tokenOf(request, 'admin')
  const title = unique('夏季饮品推广')
  await objective(request, admin, { title, targetValue: 50 })

  const hq = await browser.newPage()
  const hqErrors = watchPageErrors(hq)
  await signInDirect(hq, request, 'admin')
  await openGoals(hq)
  await openObjective(hq, title)
  const dispatch = detail(hq).getByTestId('goal-detail-dispatch')
  // Clicks toggle the boxes. The dispatch clears the selection, as the disabled button for 0 nodes
  // shows, so calling this again selects both stores instead of unticking them.
  const tick = async () => {
    for (const store of ['朔禾·陆家嘴店', '朔禾·世纪公园店']) await dispatch.locator('.el-checkbox').filter({ hasText: store }).click()
  }
  await tick()
  await dispatch.getByRole('button', { name: '下发到 2 个节点' }).click()
  await expect(hq.getByText('已下发 2 个目标')).toBeVisible()
  await expect(dispatch.getByRole('button', { name: '下发到 0 个节点' })).toBeDisabled()
  await tick()
  await dispatch.getByRole('button', { name: '下发到 2 个节点' }).click()
  // Repeating the dispatch is allowed but creates nothing: stores that already have the objective
  // are reported and left alone.
  await expect(hq.getByText('所选 2 个节点已下发过，未重复生成')).toBeVisible()
  await closeDetail(hq)

  const store = await browser.newPage()
  await signInDirect(store, request, 'manager')
  await openGoals(store)
  // A dispatched objective is named after its root and the store, joined by " · ", which is how
  // the manager's copy is found.
  const derived = `${title} · 朔禾·陆家嘴店`
  await openObjective(store, derived)
  const answer = detail(store).getByTestId('goal-detail-assignment')
  await expect(answer).toContainText('这是下发的目标，待你确认')
  await answer.getByPlaceholder('有异议请填写理由').fill('门店本月装修，目标请下调')
  await answer.getByRole('button', { name: '提交申辩' }).click()
  await expect(store.getByText('申辩已提交')).toBeVisible()
  await expect(answer).toHaveText('已申辩：门店本月装修，目标请下调')

  // This page was loaded before the objection was sent, so it is reloaded before the list is
  // opened.
  await hq.reload()
  await openGoals(hq)
  await pane(hq).getByTestId('goal-divergences').click()
  const list = hq.getByRole('dialog').filter({ hasText: '分歧清单' })
  // Outer containers hold the same text as the entry inside them. last() takes the last match in
  // document order, which has no matching element within it.
  await expect(list.locator('section, div').filter({ hasText: '门店申辩' }).last()).toContainText(`${derived}：门店本月装修，目标请下调`)
  expect(hqErrors).toEqual([])
  await hq.close()
  await store.close()
})

test.describe('formula breakdown', () => {
  async function setUp(request: APIRequestContext) {
    const admin = await tokenOf(request, 'admin')
    // A new metric for each call means that no formula from an earlier run is attached, so the
    // editor starts empty.
    const metric = await call(request, admin, 'POST', '/objectives/metrics', { name: unique('堂食营收'), unit: '元', direction: 'higher' })
    const title = unique('静安寺店堂食营收')
    // The objective and both factors use organisation unit 3, because the breakdown needs the
    // figures of the same store. The actual value is 1100, and the factors are given 80 and 1000.
    const id = await objective(request, admin, { title, metricId: metric.id, targetValue: 1000, orgUnitId: 3 })
    await call(request, admin, 'POST', `/objectives/${String(id)}/values`, { value: 1100 })
    // The factors' figures at the same store.
    const traffic = await objective(request, admin, { title: unique('静安寺店客流'), metricId: 11, targetValue: 1000, orgUnitId: 3 })
    await call(request, admin, 'POST', `/objectives/${String(traffic)}/values`, { value: 1000 })
    const ticket = await objective(request, admin, { title: unique('静安寺店客单价'), metricId: 10, targetValue: 80, orgUnitId: 3 })
    await call(request, admin, 'POST', `/objectives/${String(ticket)}/values`, { value: 80 })
    return { id, title }
  }

  async function chooseFactor(page: Page, row: number, name: string, weight: string) {
    const line = detail(page).getByTestId('goal-formula-row').nth(row)
    await line.locator('.el-select').click()
    // The options are searched in the whole page because the list is not rendered inside the row.
    // Rows count from 0 but labels from 1, so row 0 opens "因子指标 1". The pattern ends at the
    // bracket, so a longer metric name with the same beginning does not match.
    await page.getByRole('listbox', { name: `因子指标 ${String(row + 1)}` }).getByRole('option', { name: new RegExp(`^${name}（`) }).click()
    await line.getByRole('spinbutton', { name: `权重 ${String(row + 1)}` }).fill(weight)
  }

  test('"0.5 × 客单价 + 客流" is previewed, saved, broken down with its residual, and back on reopening', async ({ page, request }) => {
    const errors = watchPageErrors(page)
    const { title } = await setUp(request)
    await signInDirect(page, request, 'admin')
    await openGoals(page)
    await openObjective(page, title)
    const formula = detail(page).getByTestId('goal-formula')
    await expect(formula).toContainText('如需配置，请至少添加一个因子指标。')
    await expect(formula.getByTestId('goal-formula-preview')).toHaveText('当前公式：尚未配置因子')
    await formula.getByRole('button', { name: '+ 添加因子指标' }).click()
    await formula.getByRole('button', { name: '+ 添加因子指标' }).click()
    // Two rows exist but neither has a factor chosen, so saving has to stay blocked.
    await expect(formula.getByRole('button', { name: '保存指标公式' })).toBeDisabled()
    await chooseFactor(page, 0, '客单价', '0.5')
    await chooseFactor(page, 1, '客流', '1')
    // A weight of 1 is left out of the preview, while the breakdown below spells it out as "× 1".
    await expect(formula.getByTestId('goal-formula-preview')).toHaveText('当前公式：0.5 × 客单价 + 客流')
    await formula.getByRole('button', { name: '保存指标公式' }).click()
    await expect(page.getByText('指标公式已保存')).toBeVisible()
    const breakdown = formula.getByTestId('goal-formula-breakdown')
    await expect(breakdown).toContainText('客单价 × 0.5：80 → 40')
    await expect(breakdown).toContainText('客流 × 1：1000 → 1000')
    // 80 × 0.5 = 40 and 1000 × 1 = 1000 add up to 1040; the actual value of 1100 leaves a residual
    // of 60.
    await expect(breakdown).toContainText('合计 1040，实际 1100， 残差 60')

    await closeDetail(page)
    // Opening the panel again shows that the formula comes back from what was saved, not from what
    // is still in the form.
    await openObjective(page, title)
    await expect(detail(page).getByTestId('goal-formula-row')).toHaveCount(2)
    await expect(detail(page).getByTestId('goal-formula-preview')).toHaveText('当前公式：0.5 × 客单价 + 客流')
    expect(errors).toEqual([])
  })

  test('a breakdown of one objective that answers late never shows in the next one opened', async ({ page, request }) => {
    const { id, title } = await setUp(request)
    await signInDirect(page, request, 'admin')
    let released = false
    // Set up before the objective is opened, so its formula request is caught. Only this id is
    // held back, for 1.5 seconds; the objective opened next is answered at normal speed.
    await page.route(`**/api/v1/objectives/${String(id)}/formula`, async (route) => {
      await new Promise((r) => setTimeout(r, 1500))
      released = true
      await route.continue()
    })
    await openGoals(page)
    await openObjective(page, title)
    await detail(page).getByRole('button', { name: '查看因子拆解' }).click()
    await closeDetail(page)
    await openObjective(page, '客单价提升至 95 元')
    // The absence of the breakdown means something only once the late answer is on its way;
    // checked earlier, it would pass in any case.
    await expect.poll(() => released, { timeout: 5000 }).toBe(true)
    // released is set just before the request goes on, so this pause gives the answer time to
    // arrive and be drawn. Nothing on the page marks that moment, so there is no element to wait
    // for.
    await page.waitForTimeout(300)
    await expect(detail(page).getByTestId('goal-detail-title')).toHaveText('客单价提升至 95 元')
    await expect(detail(page).getByTestId('goal-formula-breakdown')).toHaveCount(0)
  })
})

test('an objective without a metric offers no formula editor', async ({ page, request }) => {
  await signInDirect(page, request, 'admin')
  await openGoals(page)
  await openObjective(page, '静安寺店巡检整改闭环')
  // The explanation is awaited first, so the count of 0 for the editor is taken from a panel that
  // has already been drawn.
  await expect(detail(page).getByTestId('goal-formula-no-metric')).toHaveText('未绑定指标，无法配置公式')
  await expect(detail(page).getByTestId('goal-formula-editor')).toHaveCount(0)
})
