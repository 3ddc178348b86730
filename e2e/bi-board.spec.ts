/*
 * Exercises the boards as a manager: creating them from templates or blank, rearranging and
 * removing widgets, handing a board to the assistant, and a list that fails to load. Before each
 * test the user is signed in and the board list opened. Tests that rearrange widgets work on a
 * board of their own and keep its id, reload the page, and compare the order of widgets with the
 * one seen before. Since a reload shows only what the service holds, they wait for the save's
 * response first.
 */
import { test, expect, type Locator, type Page } from '@playwright/test'
import { signInDirect, watchPageErrors } from './helpers'

test.use({ viewport: { width: 1440, height: 900 } })

const board = (page: Page) => page.getByTestId('bi-board')
const widgets = (page: Page) => board(page).getByTestId('bi-widget')
/**
 * The list marks the board on display with aria-current, so this row's id tells which board is
 * open.
 */
const selectedRow = (page: Page) => page.locator('[data-testid="kanban-nav-board"][aria-current="true"]')

/**
 * Stores the shell's current tab and reloads, so the app comes up on the boards. The page must
 * already be in the app, because localStorage belongs to its origin.
 */
async function openBoards(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem('kestrix_shell_current_tab', 'kanban'))
  await page.reload()
  await expect(page.getByTestId('kanban-nav')).toBeVisible()
}

/** A board of its own from the template; answers its id (the store is shared with other tests). */
async function boardFromTemplate(page: Page, template: string): Promise<string> {
  // Listening starts before the click. The end of the address together with POST leaves out the
  // list request and requests for a single board.
  const made = page.waitForResponse((r) => r.url().endsWith('/api/v1/bi/dashboards') && r.request().method() === 'POST')
  await page.getByTestId('kanban-nav-template').filter({ hasText: template }).click()
  const id = String(((await (await made).json()) as { id: number }).id)
  // Until the new row is selected the pane may still show the previous board, and a caller's edits
  // would go there.
  await expect(selectedRow(page)).toHaveAttribute('data-board-id', id)
  return id
}

/**
 * Finds the board by id and not by title, because boards made from the same template share a
 * title.
 */
async function reopen(page: Page, id: string): Promise<void> {
  await page.reload()
  await page.locator(`[data-testid="kanban-nav-board"][data-board-id="${id}"]`).click()
  await expect(selectedRow(page)).toHaveAttribute('data-board-id', id)
}

/**
 * Reads the order on the page at this instant, without Playwright's usual waiting. Callers have to
 * make sure the widgets are settled; the same goes for titles.
 */
const order = (page: Page) => widgets(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-widget-id')))
const titles = (page: Page) => widgets(page).getByTestId('bi-widget-title').allInnerTexts()

async function dragOnto(source: Locator, target: Locator): Promise<void> {
  await source.dragTo(target)
}

test.beforeEach(async ({ page, request }) => {
  await signInDirect(page, request, 'manager')
  await openBoards(page)
})

test('a template makes a board whose widgets draw; edits by drag and "×" are kept after a reload', async ({ page }) => {
  const errors = watchPageErrors(page)
  // Console errors go into the same list as page errors. Sign-in is already over, so its messages
  // are not included.
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  const id = await boardFromTemplate(page, '门店经营分析')
  await expect(board(page).getByTestId('bi-board-title')).toHaveText('🏬 门店经营分析')
  await expect(widgets(page)).toHaveCount(8)
  // The amount is shown shortened with one decimal, in the form "12.3w".
  await expect(board(page).getByTestId('bi-kpi-value').first()).toHaveText(/^\d+\.\dw$/)
  await expect(board(page).locator('[data-testid="bi-chart"] canvas')).toHaveCount(3)
  await expect(board(page).getByTestId('bi-table').locator('tbody tr')).toHaveCount(4)

  // Outside edit mode nothing can be dragged or removed.
  await expect(widgets(page).first()).toHaveAttribute('draggable', 'false')
  await expect(board(page).getByTestId('bi-widget-remove')).toHaveCount(0)

  await board(page).getByTestId('bi-board-edit').click()
  const kpi = widgets(page).filter({ hasText: '营收合计' })
  const bar = widgets(page).filter({ hasText: '各门店营收' })
  const before = await titles(page)
  // A reload only reads what the service has: wait for each edit's save before reopening.
  const layoutSaved = () => page.waitForResponse((r) => r.request().method() === 'PUT' && r.url().includes(`/bi/dashboards/${id}`))
  // Created before the edit, and again for the second one, because each promise settles with a
  // single response.
  let saved = layoutSaved()
  await dragOnto(kpi, bar)
  // Both positions are looked up in the untouched copy, so the first assignment cannot disturb the
  // second. With A, B, C and a drag of A onto C, the result is C, B, A: an exchange, not an
  // insertion.
  const swapped = [...before]
  swapped[before.indexOf('营收合计')] = '各门店营收'
  swapped[before.indexOf('各门店营收')] = '营收合计'
  // Polled because titles does not wait and the page may not have redrawn yet.
  await expect.poll(() => titles(page)).toEqual(swapped)
  await saved

  await reopen(page, id)
  expect(await titles(page)).toEqual(swapped)

  await board(page).getByTestId('bi-board-edit').click()
  saved = layoutSaved()
  await widgets(page).filter({ hasText: '订单总数' }).getByTestId('bi-widget-remove').click()
  await expect(widgets(page)).toHaveCount(7)
  await saved
  await reopen(page, id)
  await expect(widgets(page)).toHaveCount(7)
  // The removal must keep the earlier swap, so the expected list is the swapped one less the
  // removed title.
  expect(await titles(page)).toEqual(swapped.filter((t) => t !== '订单总数'))
  expect(errors).toEqual([])
})

test('with the first save held back, a swap then a removal leaves the latest layout on the service', async ({ page }) => {
  const id = await boardFromTemplate(page, '菜品销售分析')
  await board(page).getByTestId('bi-board-edit').click()
  let held = false
  // Counts successful saves only, so a refused PUT cannot pass for a stored layout.
  let stored = 0
  page.on('response', (r) => {
    if (r.url().endsWith(`/bi/dashboards/${id}`) && r.request().method() === 'PUT' && r.ok()) stored++
  })
  // Delays the first PUT by 1.5 seconds and lets later ones through. If the removal were sent
  // without waiting for the swap, the older layout would arrive last and overwrite it. The route
  // must be set before the drag.
  await page.route(`**/api/v1/bi/dashboards/${id}`, async (route) => {
    if (route.request().method() === 'PUT' && !held) {
      held = true
      await new Promise((r) => setTimeout(r, 1500))
    }
    await route.continue()
  })
  await dragOnto(widgets(page).filter({ hasText: '销售额合计' }), widgets(page).filter({ hasText: '菜品销量' }))
  await widgets(page).filter({ hasText: '品类销售额占比' }).getByTestId('bi-widget-remove').click()
  // Taken from the page while the first save may still be held, this is the layout that the
  // service has to end up with.
  const latest = await order(page)
  expect(latest).toHaveLength(4)
  // Both saves answered: the held swap first, then the removal sent after it.
  await expect.poll(() => stored, { timeout: 10_000 }).toBe(2)
  await reopen(page, id)
  expect(await order(page)).toEqual(latest)
})

test('"让 AI 结合看板分析" opens the assistant with the board prompt as the user’s message', async ({ page }) => {
  await boardFromTemplate(page, '会员运营分析')
  await board(page).getByTestId('bi-board-analyse').click()
  await expect(page.getByTestId('ai-assistant-panel')).toBeVisible()
  // The conversation may already contain messages, so the newest one of the user is taken.
  const mine = page.locator('[data-testid="ai-bubble"][data-role="user"]').last()
  await expect(mine).toContainText('请结合「会员运营分析」里的经营数据和 AI 员工产出，指出 3 个最需要关注的问题，并给出下一步动作。', { timeout: 10_000 })
})

test('a failed board list shows the failure with "重试", never the empty text', async ({ page }) => {
  // The pattern ends at "dashboards" and so blocks the list but not a single board. An aborted
  // request has no HTTP status, which is why the message speaks of the connection.
  await page.route('**/api/v1/bi/dashboards', (route) => route.abort('connectionrefused'))
  await page.reload()
  const nav = page.getByTestId('kanban-nav')
  await expect(nav.getByTestId('load-failed')).toContainText('无法连接服务器，请检查网络')
  await expect(nav.getByTestId('kanban-nav-empty')).toHaveCount(0)
  // The block is lifted before "重试" is clicked, so the same button now loads the list.
  await page.unroute('**/api/v1/bi/dashboards')
  await nav.getByRole('button', { name: '重试' }).click()
  await expect(nav.getByTestId('load-failed')).toHaveCount(0)
  await expect(nav.getByTestId('kanban-nav-board').first()).toBeVisible()
})

test('a new blank board opens in edit mode, and deleting it asks first', async ({ page }) => {
  await page.getByTestId('kanban-nav-new').click()
  // The name is left empty, which gives the default title "未命名看板".
  await page.getByRole('button', { name: '创建' }).click()
  await expect(board(page).getByTestId('bi-board-title')).toHaveText('📊 未命名看板')
  await expect(board(page).getByTestId('bi-board-empty')).toHaveText(/当前还没有组件，点右上角「＋ 组件」开始搭建/)
  // Kept before the deletion, so the final check concerns this very board even if others have the
  // same title.
  const id = await selectedRow(page).getAttribute('data-board-id')
  const row = page.locator(`[data-testid="kanban-nav-board"][data-board-id="${id ?? ''}"]`)
  await row.getByTestId('kanban-nav-remove').click()
  await expect(page.getByRole('dialog')).toContainText('删除后该看板及其组件配置无法恢复，确定删除？')
  // Without exact, the name would also match a button whose label merely contains "删除".
  await page.getByRole('button', { name: '删除', exact: true }).click()
  await expect(row).toHaveCount(0)
})

test('the AI block names each AI item\'s status by its label', async ({ page }) => {
  const items = board(page).getByTestId('bi-board-ai-item')
  await expect(items.first()).toBeVisible()
  const states = await items.locator('.bi-board__ai-state').allInnerTexts()
  // An empty list would let the loop below pass without checking anything.
  expect(states.length).toBeGreaterThan(0)
  // A raw code such as "in_progress" matches the pattern and fails; a Chinese label does not.
  for (const state of states) expect(state).not.toMatch(/^[a-z_]+$/)
})
