/*
 * Drives the objectives pane through its main paths: standings, evaluation, missing rights, a
 * first metric, templates and a refused red line. The small locators at the top scope each lookup
 * to the pane, a card or the create dialog, and openGoals brings a signed-in page to the pane.
 * Some tests read seeded objectives by their titles, while those that fill in the create dialog
 * use unique titles so that they find only their own cards. Evaluation is run twice in one test,
 * because its point is what the second run leaves unchanged.
 */
import { test, expect, type Page } from '@playwright/test'
import { signInDirect, watchPageErrors } from './helpers'

test.use({ viewport: { width: 1440, height: 2400 } })

const pane = (page: Page) => page.getByTestId('goal-pane')
/**
 * The exact match is on the title element alone, so a longer title containing the same words, or a
 * card that mentions them elsewhere, is not picked.
 */
const card = (page: Page, title: string) => pane(page).getByTestId('goal-card').filter({ has: page.getByTestId('goal-title').getByText(title, { exact: true }) })
const dialog = (page: Page) => page.getByTestId('objective-create')
/**
 * The clock alone could coincide in two parallel workers, so a random 0 to 999 is added, as in
 * "午市模板 1750000123456-42".
 */
const unique = (name: string) => `${name} ${String(Date.now())}-${String(Math.floor(Math.random() * 1000))}`

async function openGoals(page: Page): Promise<void> {
  await page.getByTestId('nav-goal').first().click()
  await expect(pane(page)).toBeVisible()
}

test('the administrator sees every standing of the seeded objectives', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  await signInDirect(page, request, 'admin')
  await openGoals(page)
  for (const [title, chip] of [
    ['二季度营收增长 10%', '接近'],
    ['会员复购率提升 5%', '落后'],
    ['周末损耗率不超过 2%', '未达标'],
    ['食安检查零事故', '落后'],
    ['客流月均 9000 人次', '待录数据'],
    ['损耗率控制在 3% 以内', '达标'],
  ] as const) {
    // toHaveText compares the whole text, so 达标 does not pass on a chip that reads 未达标, as
    // toContainText would let it.
    await expect(card(page, title).getByTestId('goal-chip')).toHaveText(chip)
  }
  await expect(card(page, '陆家嘴店月营收 120 万元').getByTestId('goal-target')).toHaveText('目标 120万元')
  // Sub-objectives sit under their roots as single lines.
  await expect(pane(page).getByTestId('goal-row').filter({ hasText: '陆家嘴店营收增长 12%' })).toBeVisible()
  expect(errors).toEqual([])
})

test('evaluating makes improvement tasks once; a rerun adds none; the tasks are in the task centre', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  await signInDirect(page, request, 'admin')
  await openGoals(page)
  // Runs one evaluation from the button to its notice and answers how many new tasks the notice
  // reports.
  const run = async (): Promise<number> => {
    await pane(page).getByTestId('goal-evaluate').click()
    await page.getByRole('button', { name: '开始评估' }).click()
    // With last(), an earlier notice that is still on the page does not make the locator
    // ambiguous.
    const notice = page.getByText(/^评估完成：评估 \d+ 个目标，新增 \d+ 个改进任务$/).last()
    await expect(notice).toBeVisible()
    // A notice ending in "新增 3 个改进任务" gives 3. If nothing matched, Number(undefined) would be NaN,
    // which fails the comparison with 0 instead of passing for "none added".
    const added = Number(/新增 (\d+) 个/.exec((await notice.textContent()) ?? '')?.[1])
    await expect(pane(page).getByTestId('goal-evaluate')).toHaveText('评估目标')
    return added
  }
  // The first count is ignored, since it depends on which tasks the store already holds. Only the
  // second run has a fixed answer, 0.
  await run()
  // Reloading clears the first run's notice. Without it the second run could match the old notice
  // and read the old count.
  await page.reload()
  await openGoals(page)
  expect(await run()).toBe(0)

  await page.getByTestId('nav-thing').first().click()
  await page.getByRole('navigation', { name: '任务分区' }).getByRole('button', { name: '按目标' }).click()
  // Two evaluations have finished by now, so exactly one row shows both that the task was made and
  // that the rerun did not double it.
  await expect(page.getByTestId('task-view').getByTestId('task-group-row').filter({ hasText: '改进目标：会员复购率提升 5%' })).toHaveCount(1)
  expect(errors).toEqual([])
})

test('a guest is told there is no right to see objectives', async ({ page, request }) => {
  await signInDirect(page, request, 'guest')
  await openGoals(page)
  await expect(pane(page).getByTestId('goal-empty-title')).toHaveText('无权查看目标')
  await expect(pane(page)).toContainText('当前账号缺少 objective.view 权限')
  // A count of 0 also holds on a pane that has not rendered yet, so this comes after the two texts
  // that show the pane has settled.
  await expect(pane(page).getByTestId('goal-create')).toHaveCount(0)
})

test('with no metric in use, the first metric is made in the dialog and the objective on it', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  await signInDirect(page, request, 'admin')
  // Every metric switched off, as far as this page can tell; the store others share stays as it is.
  await page.route('**/api/v1/objectives/metrics', (route) =>
    route.request().method() === 'GET' ? route.fulfill({ json: [] }) : route.continue(),
  )
  // The route must be in place before the pane opens, or the real metric list could be loaded
  // first. It answers only GET with an empty list and lets other methods through, so the dialog
  // can still create a metric.
  await openGoals(page)
  await pane(page).getByTestId('goal-create').click()
  const block = dialog(page).getByTestId('oc-first-metric')
  await expect(block).toContainText('还没有可用指标')
  await block.getByTestId('oc-metric-name').fill('门店营收')
  await block.getByTestId('oc-metric-unit').fill('万元')
  await block.getByTestId('oc-metric-create').click()
  await expect(page.getByText('指标已创建')).toBeVisible()
  // Reading the list again through the route would still give nothing, so the selected option has
  // to come from the creation itself.
  await expect(dialog(page).getByTestId('oc-metric').locator('option:checked')).toHaveText('门店营收（万元）')

  const title = unique('门店月营收')
  await dialog(page).getByTestId('oc-title').fill(title)
  await dialog(page).getByTestId('oc-target').fill('2.50')
  await dialog(page).getByTestId('oc-submit').click()
  await expect(page.getByText('目标已创建')).toBeVisible()
  await expect(dialog(page)).toBeHidden()
  // The target was typed as 2.50 and is shown as 2.5, without the trailing zero.
  await expect(card(page, title).getByTestId('goal-target')).toHaveText('目标 2.5万元')
  await expect(card(page, title).getByTestId('goal-chip')).toHaveText('待录数据')
  expect(errors).toEqual([])
})

test('a growth objective saved as a template fills the form when the template is chosen again', async ({ page, request }) => {
  await signInDirect(page, request, 'admin')
  await openGoals(page)
  const title = unique('午市营收冲刺')
  const template = unique('午市模板')
  await pane(page).getByTestId('goal-create').click()
  const d = dialog(page)
  await d.getByTestId('oc-title').fill(title)
  await d.getByTestId('oc-metric').selectOption({ label: '营收（万元）' })
  await d.getByTestId('oc-track').selectOption({ label: '本月打什么' })
  // Title and metric are set already. Choosing this track makes strategies required, so the button
  // stays disabled until there is at least one real line.
  await expect(d.getByTestId('oc-submit')).toBeDisabled()
  // Spaces and a line break alone do not count as a strategy.
  await d.getByTestId('oc-strategies').fill('  \n')
  await expect(d.getByTestId('oc-submit')).toBeDisabled()
  await d.getByTestId('oc-strategies').fill('午市套餐加推饮品\n\n  周末亲子套餐  ')
  await d.getByTestId('oc-template-name').fill(template)
  await d.getByTestId('oc-submit').click()
  await expect(page.getByText('目标已创建')).toBeVisible()
  await expect(card(page, title)).toBeVisible()

  await pane(page).getByTestId('goal-create').click()
  // The empty title shows that the reopened form kept nothing from the last save, so the values
  // checked below can come only from the template.
  await expect(d.getByTestId('oc-title')).toHaveValue('')
  await d.getByTestId('oc-template').selectOption({ label: template })
  await expect(d.getByTestId('oc-title')).toHaveValue(title)
  await expect(d.getByTestId('oc-track').locator('option:checked')).toHaveText('本月打什么')
  // Three lines went in, the middle one blank and the last one padded with spaces. Two trimmed
  // lines come back.
  await expect(d.getByTestId('oc-strategies')).toHaveValue('午市套餐加推饮品\n周末亲子套餐')
  await expect(d.getByTestId('oc-metric').locator('option:checked')).toHaveText('营收（万元）')
})

test('a red line that is not a number is refused and the dialog keeps the form', async ({ page, request }) => {
  await signInDirect(page, request, 'admin')
  await openGoals(page)
  const title = unique('损耗红线')
  await pane(page).getByTestId('goal-create').click()
  const d = dialog(page)
  await d.getByTestId('oc-title').fill(title)
  await d.getByTestId('oc-metric').selectOption({ label: '损耗率（%）' })
  await d.getByTestId('oc-type').selectOption({ label: '红线' })
  await d.getByTestId('oc-operator').selectOption({ label: '≤' })
  await d.getByTestId('oc-threshold').fill('abc')
  // Unlike a missing strategy, a bad threshold leaves the button enabled, and the refusal comes as
  // a message on submit.
  await d.getByTestId('oc-submit').click()
  await expect(d.getByTestId('oc-error')).toHaveText('请填写有效的红线阈值')
  await expect(d.getByTestId('oc-title')).toHaveValue(title)
  await d.getByTestId('oc-cancel').click()
  // The title is unique to this run, so a count of 0 means that neither the refused submit nor the
  // cancel left an objective behind.
  await expect(card(page, title)).toHaveCount(0)
})
