/*
 * Signs in as different users and drives the knowledge hub, its search page and its question desk,
 * then checks what each user may find. The helpers build on one another: openHub must run before
 * hubSearch or ask, because both start from elements that the hub's screens show. The last test
 * follows one note through search, the desk and a direct link, first for a reader who may see it
 * and then for one who may not. Every test ends by expecting an empty error list from a watched
 * page.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { PASSWORD, signInDirect, watchPageErrors } from './helpers'

test.use({ viewport: { width: 1440, height: 1000 } })

/**
 * One string is the note's title, the search keyword, the start of the question and the source of
 * a regular expression. It holds no regex special characters, which the exact-title pattern relies
 * on because nothing escapes it.
 */
const SCOPED = '陆家嘴店内部备忘'

async function openHub(page: Page, request: APIRequestContext, user: string): Promise<void> {
  await signInDirect(page, request, user)
  await page.getByTestId('nav-tools').first().click()
  await page.getByTestId('tools-link-knowledge-hub').click()
  await expect(page.getByTestId('knowledge-hub')).toBeVisible()
}

async function hubSearch(page: Page, text: string): Promise<void> {
  await page.getByTestId('kn-hub-search').fill(text)
  await page.getByTestId('kn-hub-search').press('Enter')
  await expect(page.getByTestId('knowledge-search')).toBeVisible()
}

async function ask(page: Page, question: string) {
  await page.getByTestId('knowledge-menu-knowledge-assistant').click()
  await page.getByTestId('kn-desk-input').fill(question)
  await page.getByTestId('kn-desk-input').press('Enter')
  // A locator is looked up afresh at each use, so last() means the newest answer at that moment.
  // Asking a second question on the same page would move an earlier returned answer on to the new
  // one.
  const answer = page.getByTestId('kn-desk-answer').last()
  await expect(answer).toBeVisible()
  return answer
}

test('the hub search groups hits by kind, filters to notes, goes back to the hub and opens a note', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  await openHub(page, request, 'admin')
  await hubSearch(page, '排班')
  // hasText alone matches part of a text, so the anchors keep out longer titles that merely
  // contain these words.
  await expect(page.getByTestId('kn-search-group-note').locator('.kn-search__hit-title', { hasText: /^排班规则$/ })).toBeVisible()
  await expect(page.getByTestId('kn-search-total')).toHaveText(/^共 \d+ 条结果$/)
  await page.getByTestId('kn-search-filter-note').click()
  await expect(page.getByTestId('kn-search-filter-note')).toHaveAttribute('aria-pressed', 'true')
  // The prefix selector counts groups of every kind, so a count of 1 shows that the filter removed
  // the others and did not just add a pressed state.
  await expect(page.locator('[data-testid^="kn-search-group-"]')).toHaveCount(1)

  await page.getByTestId('kn-search-back').click()
  await expect(page.getByTestId('knowledge-hub')).toBeVisible()

  await hubSearch(page, '排班')
  await page.getByTestId('kn-search-hit').filter({ has: page.locator('.kn-search__hit-title', { hasText: /^排班规则$/ }) }).first().click()
  await expect(page.getByTestId('kb-title')).toHaveText('排班规则')
  expect(errors).toEqual([])
})

test('a suggested question on the desk cites a note, which opens', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  await openHub(page, request, 'staff1')
  await page.getByTestId('knowledge-menu-knowledge-assistant').click()
  await page.getByTestId('kn-desk-suggestion').filter({ hasText: '门店早会应该怎么开？' }).click()
  const first = page.getByTestId('kn-desk-citation').first()
  await expect(first).toContainText(/^\[1\] 知识页/)
  await expect(first).toContainText('门店早会流程')
  await first.click()
  await expect(page.getByTestId('kb-title')).toHaveText('门店早会流程')
  expect(errors).toEqual([])
})

test('a note of store 1 reaches staff of store 1 and nothing of it reaches store 2', async ({ browser, request }) => {
  const one = await browser.newPage()
  await openHub(one, request, 'staff1')
  await hubSearch(one, SCOPED)
  await expect(one.locator('.kn-search__hit-title', { hasText: new RegExp(`^${SCOPED}$`) })).toHaveCount(1)
  const seen = await ask(one, `${SCOPED}写了什么？`)
  await expect(seen.getByTestId('kn-desk-citation').filter({ hasText: SCOPED })).toHaveCount(1)

  // browser.newPage gives this page a context of its own, so the second sign-in does not replace
  // the first user's session.
  const two = await browser.newPage()
  const errors = watchPageErrors(two)
  await openHub(two, request, 'staff2')
  await hubSearch(two, SCOPED)
  await expect(two.getByTestId('kn-search-empty')).toHaveText('没有找到相关内容，换个关键词试试。')
  const withheld = await ask(two, `${SCOPED}写了什么？`)
  await expect(withheld.locator('[data-restricted="true"]')).toBeVisible()
  await expect(withheld).not.toContainText('陆家嘴')
  await expect(withheld).not.toContainText('排班表')
  await expect(withheld.getByTestId('kn-desk-citation')).toHaveCount(0)

  // The administrator looks up the id through the API, since the second user's search has just
  // come back empty. The keyword may match other notes too, so find compares the whole title.
  const token = ((await (await request.post('/api/v1/auth/login', { data: { username: 'admin', password: PASSWORD } })).json()) as { access_token: string }).access_token
  const list = await request.get('/api/v1/knowledge/notes', { params: { keyword: SCOPED }, headers: { Authorization: `Bearer ${token}` } })
  const id = ((await list.json()) as { items: { id: number; title: string }[] }).items.find((n) => n.title === SCOPED)!.id
  // Opening the address directly skips search and desk, which shows that the note page makes its
  // own access check.
  await two.goto(`/#/m/knowledge/note/${String(id)}`)
  await expect(two.getByText('知识页不存在或无权查看')).toBeVisible()
  expect(errors).toEqual([])
})
