/*
 * Follows knowledge quality work on the governance page: unanswered questions collected in a pool,
 * card health with index rebuilding, and a retrieval test. Questions enter the pool in two ways,
 * by an API search without hits and by asking the assistant, and each test looks up its own row by
 * a random number in the question. The searching or asking has to happen before the pool is
 * opened, as the list shows what was recorded by then.
 */
import { randomInt } from 'node:crypto'
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { PASSWORD, signInDirect, watchPageErrors } from './helpers'

test.use({ viewport: { width: 1440, height: 1000 } })

// One seeded card falls due within the week (the knowledge card seeds).
const SEEDED_EXPIRING_7D = 1

async function tokenOf(request: APIRequestContext, username: string): Promise<string> {
  const res = await request.post('/api/v1/auth/login', { data: { username, password: PASSWORD } })
  return ((await res.json()) as { access_token: string }).access_token
}

async function openGovernance(page: Page, request: APIRequestContext): Promise<void> {
  await signInDirect(page, request, 'admin')
  await page.getByTestId('nav-tools').first().click()
  await page.getByTestId('tools-link-knowledge-governance').click()
  await expect(page.getByTestId('knowledge-governance')).toBeVisible()
}

test('a question the search missed becomes a card waiting for review', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  const question = `烤箱异响${String(randomInt(1e6))}怎么排查`
  const token = await tokenOf(request, 'admin')
  // This search is what puts the question in the pool. The random number makes a match unlikely,
  // and the empty result is asserted because a hit would leave nothing to record.
  const miss = await request.get('/api/v1/knowledge/unified-search', { params: { q: question }, headers: { Authorization: `Bearer ${token}` } })
  expect(((await miss.json()) as { items: unknown[] }).items).toEqual([])

  await openGovernance(page, request)
  await page.getByTestId('governance-tab-gaps').click()
  const section = page.getByTestId('governance-section-gaps')
  const row = section.locator('tr', { hasText: question })
  await expect(row).toContainText('检索')
  await expect(row).toContainText('待处理')
  // Pulls the digits out of the total line, so 共 12 条 gives 12 and the expected text after the
  // conversion is 共 11 条. It is read only after the row has appeared, when the list has loaded.
  const before = Number((await section.getByTestId('gov-gaps-total').textContent())?.match(/\d+/)?.[0])
  await row.getByRole('button', { name: '沉淀为知识卡' }).click()
  await expect(page.getByText(/^已生成待复核知识卡 KB-\d{6}$/)).toBeVisible()
  // The row leaves because the default list holds pending questions. The record itself remains,
  // and comes back below as 已沉淀 once all statuses are shown.
  await expect(row).toHaveCount(0)
  await expect(section.getByTestId('gov-gaps-total')).toHaveText(`共 ${String(before - 1)} 条`)
  await section.getByTestId('gov-gaps-status').click()
  // Looked up on the page, not inside the section, because the list of options may be rendered
  // outside it.
  await page.getByRole('option', { name: '全部状态' }).click()
  await expect(section.getByTestId('gov-gaps-status')).toContainText('全部状态')
  await expect(row).toContainText('已沉淀')

  // Confirms through the API that exactly one card awaits review and that it bears the question as
  // its title.
  const cards = await request.get('/api/v1/knowledge/cards', { params: { keyword: question, status: 'pending_review' }, headers: { Authorization: `Bearer ${token}` } })
  expect(((await cards.json()) as { items: { title: string }[] }).items.map((c) => c.title)).toEqual([question])
  expect(errors).toEqual([])
})

test('health shows the seeded seven-day count and the index rebuilds', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  await openGovernance(page, request)
  await page.getByTestId('governance-tab-health').click()
  const section = page.getByTestId('governance-section-health')
  const expiring = section.getByTestId('gov-health-expiring7D')
  await expect(expiring).toContainText('7 天内到期')
  // Compares the number by itself, as a full match; a partial match would also accept 10 or 21.
  await expect(expiring.locator('strong')).toHaveText(String(SEEDED_EXPIRING_7D))
  await section.getByRole('button', { name: '重建索引' }).click()
  await expect(page.getByText(/^已重建 \d+ 篇文档 \/ \d+ 个切片$/)).toBeVisible()
  // The button has to be usable again after the rebuild, so a loading state that never ends would
  // fail here.
  await expect(section.getByRole('button', { name: '重建索引' })).toBeEnabled()
  expect(errors).toEqual([])
})

test('the retrieval test counts two hits of three questions', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  await openGovernance(page, request)
  await page.getByTestId('governance-tab-eval').click()
  const section = page.getByTestId('governance-section-eval')
  const nonsense = `qzxv${String(randomInt(1e6))}`
  // Five lines when split, counting the empty one after the last break, but only three hold text;
  // blank ones are not counted, so the form reads 3 / 50.
  await section.locator('textarea').fill(`午市客流下滑先查竞品活动\n\n冷藏食材温度\n${nonsense}\n`)
  await expect(section.getByTestId('gov-eval-count')).toHaveText('已填 3 / 50 条')
  await section.getByRole('button', { name: '开始评测' }).click()
  // The first two questions find something and the random word finds nothing: 2 / 3 = 66.7%.
  await expect(section.getByTestId('gov-eval-summary')).toContainText('66.7%')
  await expect(section.getByTestId('gov-eval-summary')).toContainText('命中率（2/3）')
  await expect(section.getByTestId('gov-eval-detail').filter({ hasText: nonsense })).toContainText('无召回结果')
  expect(errors).toEqual([])
})

test('a question the desk could not answer waits in the pool', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  const question = `冷库压缩机${String(randomInt(1e6))}报警代码含义`
  await signInDirect(page, request, 'admin')
  await page.getByTestId('nav-tools').first().click()
  await page.getByTestId('tools-link-knowledge-assistant').click()
  await expect(page.getByTestId('knowledge-assistant')).toBeVisible()
  await page.getByTestId('kn-desk-input').fill(question)
  await page.getByTestId('kn-desk-input').press('Enter')
  // The answer must have arrived before leaving the page, since only then is it settled that the
  // question went unanswered.
  await expect(page.getByTestId('kn-desk-answer').last()).toBeVisible()

  // Goes through the menu again instead of calling openGovernance, which would sign in a second
  // time.
  await page.getByTestId('nav-tools').first().click()
  await page.getByTestId('tools-link-knowledge-governance').click()
  await page.getByTestId('governance-tab-gaps').click()
  const row = page.getByTestId('governance-section-gaps').locator('tr', { hasText: question })
  // The source column tells this route from the first test, where the same column reads 检索.
  await expect(row).toContainText('对话问答')
  await expect(row).toContainText('待处理')
  expect(errors).toEqual([])
})
