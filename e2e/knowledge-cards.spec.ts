/*
 * Exercises knowledge cards from creation to archive: review, editing rights, renewal, and the two
 * dialogs that turn pasted text, chat history or an interview into cards. Tests that need a card
 * of their own create it through the API, then find it in the cards view by a random title and act
 * on it in the drawer. Several then read the card back through the API, so a button's effect is
 * confirmed in the stored data as well as on the page. Random numbers in the titles keep parallel
 * or repeated runs from finding each other's cards.
 */
import { randomInt } from 'node:crypto'
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { PASSWORD, signInDirect, watchPageErrors } from './helpers'

test.use({ viewport: { width: 1440, height: 1000 } })

/**
 * Replies use snake_case names while requests send camelCase, as `authorityLevel` does below. The
 * type is only asserted on the JSON, so a renamed field shows up as `undefined`, not as an error
 * here.
 */
interface Card {
  id: number
  title: string
  status: string
  authority_level: string
  tags: string[]
  valid_until: string | null
}

async function tokenOf(request: APIRequestContext, username: string): Promise<string> {
  const res = await request.post('/api/v1/auth/login', { data: { username, password: PASSWORD } })
  return ((await res.json()) as { access_token: string }).access_token
}
/**
 * Returns a piece of request options, to be spread beside `data` or `params`.
 */
const auth = (token: string) => ({ headers: { Authorization: `Bearer ${token}` } })

/**
 * The card belongs to whoever the token stands for, and its first status can depend on that: a
 * card by staff1 starts in `pending_review`.
 */
async function newCard(request: APIRequestContext, token: string, title: string): Promise<Card> {
  const res = await request.post('/api/v1/knowledge/cards', { data: { title, content: `${title}的做法` }, ...auth(token) })
  expect(res.status()).toBe(201)
  return (await res.json()) as Card
}
/**
 * Reads the stored card past the page. Call it once the page shows that the action is done, or it
 * may still return the old status.
 */
async function cardOf(request: APIRequestContext, token: string, id: number): Promise<Card> {
  return (await (await request.get(`/api/v1/knowledge/cards/${String(id)}`, auth(token))).json()) as Card
}

async function openCards(page: Page, request: APIRequestContext, who: string): Promise<void> {
  await signInDirect(page, request, who)
  await page.getByTestId('nav-tools').first().click()
  await page.getByTestId('tools-link-knowledge-hub').click()
  // The cards view sits in the knowledge space's cards tab; here the pane is pointed at it directly.
  await page.evaluate(() => {
    // Vue leaves the mounted app on its root element as `__vue_app__`, and Pinia keeps its stores
    // there by id in `_s`. If no store is called `layout`, the optional call does nothing and the
    // visibility check after it fails.
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { _s: Map<string, { setDocCurrentView(v: string): void }> } } } } }).__vue_app__
    app.config.globalProperties.$pinia._s.get('layout')?.setDocCurrentView('knowledge-cards')
  })
  await expect(page.getByTestId('knowledge-cards-view')).toBeVisible()
}

/**
 * The options are searched for in the whole page, not inside the select, because Element Plus
 * normally renders its dropdown elsewhere in the document. `:visible` leaves out the closed
 * dropdowns of other selects. `hasText` matches part of the text, so the first fitting option
 * wins.
 */
async function pick(page: Page, testId: string, option: string): Promise<void> {
  await page.getByTestId(testId).click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: option }).first().click()
}

/**
 * Sets the status first, then searches, then opens the card. The title has to fit a single listed
 * card, since a click refuses several matches. The heading check makes sure the drawer shows this
 * card, not one opened earlier.
 */
async function find(page: Page, title: string, status = '全部状态'): Promise<void> {
  await pick(page, 'cards-status-filter', status)
  await expect(page.getByTestId('cards-status-filter')).toContainText(status)
  await page.getByPlaceholder('搜索经验 / 标签').fill(title)
  await page.getByPlaceholder('搜索经验 / 标签').press('Enter')
  await page.getByTestId('card-item').filter({ hasText: title }).click()
  await expect(page.getByTestId('card-drawer').getByRole('heading', { name: title })).toBeVisible()
}

/**
 * Finds the paste field by its placeholder, so it has to follow the wording on the page.
 */
const PASTE_HINT = '把图文内容直接粘贴到这里（文字 + 截图说明均可），系统自动提炼成经验卡'
const drawer = (page: Page) => page.getByTestId('card-drawer')

test('the administrator passes a card waiting for review', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  const title = `待复核卡${String(randomInt(1e6))}`
  const card = await newCard(request, await tokenOf(request, 'staff1'), title)
  expect(card.status).toBe('pending_review')
  await openCards(page, request, 'admin')
  await find(page, title, '待复核')
  await drawer(page).getByRole('button', { name: '通过复核' }).click()
  // The archive button appears once the review has gone through. Without this wait the API could
  // be asked too early and still answer `pending_review`.
  await expect(drawer(page).getByRole('button', { name: '归档' })).toBeVisible()
  expect((await cardOf(request, await tokenOf(request, 'admin'), card.id)).status).toBe('active')
  expect(errors).toEqual([])
})

test("staff1 edits an own card into review and cannot edit another's", async ({ page, request }) => {
  const token = await tokenOf(request, 'staff1')
  const title = `店员卡${String(randomInt(1e6))}`
  const card = await newCard(request, token, title)
  await openCards(page, request, 'staff1')
  await find(page, title)
  await drawer(page).getByRole('button', { name: '编辑' }).click()
  await expect(drawer(page).getByText('提交后进入待复核，由管理员确认权威等级')).toBeVisible()
  // An author may edit the card but not set its authority level; the field is shown and locked.
  await expect(drawer(page).getByTestId('card-authority').locator('input')).toBeDisabled()
  await drawer(page).getByTestId('card-type-select').click()
  // Seeing 问答 proves the dropdown is open, which gives the zero count for 指标口径 its meaning.
  await expect(page.locator('.el-select-dropdown__item:visible', { hasText: '问答' })).toBeVisible()
  await expect(page.locator('.el-select-dropdown__item:visible', { hasText: '指标口径' })).toHaveCount(0)
  await page.keyboard.press('Escape')
  // Mixes a half-width comma with a space after it and a full-width comma at the end. The saved
  // tags are exactly 早市 and 备货, so both commas separate, blanks are trimmed and the empty last
  // piece is dropped.
  await drawer(page).getByLabel('标签（逗号分隔）').fill('早市, 备货，')
  await drawer(page).getByRole('button', { name: '保存' }).click()
  // The drawer returns to its detail title after saving; the card is read back only then.
  await expect(drawer(page).getByText('经验卡详情')).toBeVisible()
  const saved = await cardOf(request, token, card.id)
  expect(saved).toMatchObject({ status: 'pending_review', tags: ['早市', '备货'] })

  // The manager's seeded card: no edit, and a forced authority change is refused.
  await page.keyboard.press('Escape')
  await find(page, '冷藏食材温度')
  await expect(drawer(page).getByRole('button', { name: '编辑' })).toHaveCount(0)
  const other = (await (await request.get('/api/v1/knowledge/cards', { params: { keyword: '冷藏食材温度', status: '' }, ...auth(token) })).json()) as { items: Card[] }
  // Sent straight to the API, since a missing button only shows that the page offers no edit. The
  // server itself has to answer 403.
  const forced = await request.patch(`/api/v1/knowledge/cards/${String(other.items[0]!.id)}`, { data: { authorityLevel: 'authoritative' }, ...auth(token) })
  expect(forced.status()).toBe(403)
  expect(((await forced.json()) as { detail: string }).detail).toContain('管理员')
})

test('renew, archive and restore', async ({ page, request }) => {
  const token = await tokenOf(request, 'admin')
  const title = `续期卡${String(randomInt(1e6))}`
  const card = await newCard(request, token, title)
  await openCards(page, request, 'admin')
  await find(page, title)
  await expect(page.getByTestId('card-validity')).toHaveText('长期有效')
  await drawer(page).getByRole('button', { name: '续期 30 天' }).click()
  // The expected day is worked out in Shanghai time whatever the zone of the machine: at 17:00 UTC
  // it is already 01:00 of the next day there, and 30 days are counted from that. The `sv-SE`
  // locale writes year-month-day with dashes.
  const in30 = new Date(Date.now() + 30 * 86_400_000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
  await expect(page.getByTestId('card-validity')).toHaveText(`有效期至 ${in30}`)
  await drawer(page).getByRole('button', { name: '归档' }).click()
  // Archiving closes the drawer, while restoring leaves it open. The card is therefore found
  // again, now under the archived filter.
  await expect(drawer(page)).toBeHidden()
  expect((await cardOf(request, token, card.id)).status).toBe('archived')
  await find(page, title, '已归档')
  await drawer(page).getByRole('button', { name: '恢复' }).click()
  await expect(drawer(page).getByRole('button', { name: '归档' })).toBeVisible()
  expect((await cardOf(request, token, card.id)).status).toBe('active')
})

test('pasted material is distilled, a large paste through the background job', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  await openCards(page, request, 'admin')
  await page.getByRole('button', { name: '＋ 灌入知识' }).click()
  const dialog = page.getByTestId('card-intake-dialog')
  await dialog.getByRole('tab', { name: '粘贴图文' }).click()
  const tag = String(randomInt(1e6))
  // Two paragraphs with a blank line between them, one for opening and one for closing, which
  // gives the two cards expected below.
  await page.getByPlaceholder(PASTE_HINT).fill(`开档SOP${tag}：先检查冷库温度，再核对当日备货。\n\n收档SOP：清点现金，核对营业额，关闭燃气。`)
  await dialog.getByRole('button', { name: '提交' }).click()
  await expect(page.getByTestId('card-intake-message')).toHaveText(/^已提炼 2 张经验卡/)

  // 120 lines of 29 to 31 characters joined by blank lines make 3,850 characters, against a few
  // dozen in the first paste. That is enough to send the material to the background job.
  const long = Array.from({ length: 120 }, (_, i) => `第${String(i + 1)}条：高峰期出餐前先确认备料与打包袋数量，避免临时缺货。`).join('\n\n')
  await page.getByPlaceholder(PASTE_HINT).fill(long)
  await dialog.getByRole('button', { name: '提交' }).click()
  await expect(page.getByTestId('card-intake-message')).toHaveText('材料较大，正在后台转写提炼...')
  // The message first says that work is going on and changes when the job ends, hence the longer
  // wait. The pattern is anchored at the start only, so more text may follow.
  await expect(page.getByTestId('card-intake-message')).toHaveText(/^已提炼 3 张经验卡/, { timeout: 15_000 })
  expect(errors).toEqual([])
})

test('an IM range is distilled', async ({ page, request }) => {
  await openCards(page, request, 'admin')
  await page.getByRole('button', { name: '＋ 灌入知识' }).click()
  const dialog = page.getByTestId('card-intake-dialog')
  await dialog.getByRole('tab', { name: '聊天记录' }).click()
  await dialog.getByText('从内部 IM 选一段').click()
  // By name: other tests add conversations of their own to the administrator's list meanwhile.
  await page.getByTestId('card-intake-conversation').click()
  // Anchored at both ends, so a conversation whose name only contains this one is not picked.
  await page.locator('.el-select-dropdown__item:visible', { hasText: /^朔禾·西湖店$/ }).click()
  await expect(page.getByTestId('card-intake-start')).toBeVisible()
  await dialog.getByRole('button', { name: '提交' }).click()
  // How many cards come out depends on the conversation, so finding nothing worth keeping is
  // accepted too. The class check below separates both results from a failure.
  await expect(page.getByTestId('card-intake-message')).toHaveText(/^(已提炼 \d 张经验卡|未从材料中提炼出有复用价值的内容)/)
  await expect(page.getByTestId('card-intake-message')).not.toHaveClass(/error/)
})

test('an interview is filed for review with its tag', async ({ page, request }) => {
  // The question becomes the title of the card, which is why it carries the random number and is
  // what `find` searches for.
  const question = `午市客流掉了两成先查什么${String(randomInt(1e6))}`
  await openCards(page, request, 'staff1')
  await page.getByRole('button', { name: '🎤 访谈式录入' }).click()
  const dialog = page.getByTestId('card-interview-dialog')
  await dialog.getByPlaceholder('如：门店午市客流突然下滑').fill('午市客流下滑')
  await dialog.getByPlaceholder('如：午市客流掉了两成，先查什么？').fill(question)
  await dialog.getByPlaceholder('你希望所有店长都照着做的结论与做法').fill('先查竞品活动，再看外卖平台排名。')
  await dialog.getByRole('button', { name: '提交待复核' }).click()
  await expect(page.getByText('已提交待复核')).toBeVisible()
  // The dialog has to be gone before the filter and the list behind it are used.
  await expect(dialog).toBeHidden()
  await find(page, question, '待复核')
  await expect(drawer(page).getByText('访谈录入')).toBeVisible()
})
