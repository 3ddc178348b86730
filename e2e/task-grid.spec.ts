import { randomInt } from 'node:crypto'
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { PASSWORD, signInDirect, watchPageErrors } from './helpers'

// Other tests add tasks, columns and views to the same store at the same time: each test works
// on tasks of its own, found by a tag in their titles, and on columns and views it names itself.

function tagOf(): string {
  return `G${String(randomInt(100_000, 999_999))}`
}

async function tokenOf(request: APIRequestContext, username: string): Promise<string> {
  const res = await request.post('/api/v1/auth/login', { data: { username, password: PASSWORD } })
  expect(res.ok()).toBeTruthy()
  return ((await res.json()) as { access_token: string }).access_token
}

/** A task of the manager's, created through the service; answers its id. */
async function createTask(request: APIRequestContext, token: string, body: Record<string, unknown>): Promise<number> {
  const headers = { Authorization: `Bearer ${token}` }
  const res = await request.post('/api/v1/tasks', { headers, data: body })
  expect(res.ok()).toBeTruthy()
  const list = (await (await request.get('/api/v1/tasks', { headers })).json()) as { id: number; title: string }[]
  const found = list.find((t) => t.title === body.title)
  expect(found).toBeTruthy()
  return found?.id ?? 0
}

async function openGrid(page: Page): Promise<void> {
  await page.getByTestId('nav-thing').first().click()
  await page.getByTestId('task-mode-multidim').click()
  await expect(page.getByTestId('task-grid')).toBeVisible()
}

function row(page: Page, id: number) {
  return page.locator(`[data-testid="grid-row"][data-task-id="${String(id)}"]`)
}

/** The key of the column headed `name`. */
async function columnKey(page: Page, name: string): Promise<string> {
  const head = page.getByTestId('grid-column-head').filter({ hasText: name })
  await expect(head).toHaveCount(1)
  return (await head.getAttribute('data-field-key')) ?? ''
}

test('a new column is filled in a cell, survives a reload, and filters the rows', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  const tag = tagOf()
  const token = await tokenOf(request, 'manager')
  const first = await createTask(request, token, { title: `门店评级 ${tag} 一`, assignee_id: 3 })
  const second = await createTask(request, token, { title: `门店评级 ${tag} 二`, assignee_id: 3 })
  await signInDirect(page, request, 'manager')
  await openGrid(page)
  await page.getByTestId('task-search').fill(tag)
  await expect(page.getByTestId('grid-row')).toHaveCount(2)

  const column = `评级${tag}`
  await page.getByTestId('grid-fields-open').click()
  await page.getByTestId('grid-field-new-name').fill(column)
  await page.getByTestId('grid-field-new-type').selectOption('select')
  await page.getByTestId('grid-field-new-options').fill('A，B、C')
  await page.getByTestId('grid-field-add').click()
  await expect(page.getByTestId('grid-field-new-name')).toHaveValue('')
  await page.getByTestId('grid-fields-close').click()
  const key = await columnKey(page, column)

  // One cell picked, one cell of a system column changed.
  await row(page, first).locator(`[data-field-key="${key}"]`).click()
  await row(page, first).locator(`[data-field-key="${key}"] select`).selectOption('B')
  await expect(row(page, first).locator(`[data-field-key="${key}"]`)).toHaveText('B')
  await row(page, second).locator(`[data-field-key="${key}"]`).click()
  await row(page, second).locator(`[data-field-key="${key}"] select`).selectOption('C')
  await expect(row(page, second).locator(`[data-field-key="${key}"]`)).toHaveText('C')
  await row(page, first).locator('[data-field-key="priority"]').click()
  await row(page, first).locator('[data-field-key="priority"] select').selectOption({ label: '紧急' })
  await expect(row(page, first).locator('[data-field-key="priority"]')).toHaveText('紧急')

  await page.reload()
  await expect(page.getByTestId('task-grid')).toBeVisible()
  await page.getByTestId('task-search').fill(tag)
  await expect(row(page, first).locator(`[data-field-key="${key}"]`)).toHaveText('B')
  await expect(row(page, first).locator('[data-field-key="priority"]')).toHaveText('紧急')
  await expect(row(page, second).locator(`[data-field-key="${key}"]`)).toHaveText('C')

  // Filtered from the column's own menu.
  await page.getByTestId('grid-column-head').filter({ hasText: column }).click()
  await page.getByTestId('grid-column-menu').getByRole('menuitem', { name: '筛选此列' }).click()
  await page.getByTestId('grid-filter-op').selectOption({ label: '等于' })
  await page.getByTestId('grid-filter-value').fill('B')
  await page.getByTestId('grid-filter-add').click()
  await expect(page.getByTestId('grid-chip-filter')).toContainText(`${column} 等于 B`)
  await expect(page.getByTestId('grid-row')).toHaveCount(1)
  await expect(row(page, first)).toBeVisible()
  expect(errors).toEqual([])
})

test('a number typed in a new number column is saved and stays after a reload', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  const tag = tagOf()
  const token = await tokenOf(request, 'manager')
  const id = await createTask(request, token, { title: `客流 ${tag}`, assignee_id: 3 })
  await signInDirect(page, request, 'manager')
  await openGrid(page)
  await page.getByTestId('task-search').fill(tag)
  await expect(page.getByTestId('grid-row')).toHaveCount(1)

  const column = `客流${tag}`
  await page.getByTestId('grid-fields-open').click()
  await page.getByTestId('grid-field-new-name').fill(column)
  await page.getByTestId('grid-field-new-type').selectOption({ label: '数字' })
  await page.getByTestId('grid-field-add').click()
  await expect(page.getByTestId('grid-field-new-name')).toHaveValue('')
  await page.getByTestId('grid-fields-close').click()
  const key = await columnKey(page, column)

  const cell = row(page, id).locator(`[data-field-key="${key}"]`)
  await cell.click()
  await cell.locator('input').fill('7')
  await cell.locator('input').press('Enter')
  await expect(cell).toHaveText('7')
  await expect(page.getByTestId('task-grid')).toBeVisible()

  await page.reload()
  await expect(page.getByTestId('task-grid')).toBeVisible()
  await page.getByTestId('task-search').fill(tag)
  await expect(row(page, id).locator(`[data-field-key="${key}"]`)).toHaveText('7')
  expect(errors).toEqual([])
})

test('a view saved with a filter, a sort and a grouping opens the same after a reload', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  const tag = tagOf()
  const token = await tokenOf(request, 'manager')
  const headers = { Authorization: `Bearer ${token}` }
  const low = await createTask(request, token, { title: `盘点 ${tag} 低`, priority: 'P2', assignee_id: 2 })
  const high = await createTask(request, token, { title: `盘点 ${tag} 高`, priority: 'P0', assignee_id: 2 })
  const started = await createTask(request, token, { title: `盘点 ${tag} 中`, priority: 'P1', assignee_id: 2 })
  expect((await request.patch(`/api/v1/tasks/${String(started)}/status`, { headers, data: { status: 'doing' } })).ok()).toBeTruthy()

  await signInDirect(page, request, 'manager')
  await openGrid(page)
  await page.getByTestId('grid-filter-toggle').click()
  await page.getByTestId('grid-filter-field').selectOption({ label: '任务' })
  await page.getByTestId('grid-filter-value').fill(tag)
  await page.getByTestId('grid-filter-value').press('Enter')
  await page.getByTestId('grid-sort-toggle').click()
  await page.getByTestId('grid-sort-field').selectOption({ label: '优先级' })
  await page.getByTestId('grid-sort-direction').selectOption({ label: '升序' })
  await page.getByTestId('grid-sort-add').click()
  await page.getByTestId('grid-group-toggle').click()
  await page.getByTestId('grid-group-field').selectOption({ label: '状态' })
  await page.getByTestId('grid-group-done').click()

  const name = `视图${tag}`
  await page.getByTestId('grid-new-view').click()
  await page.getByTestId('grid-new-view-name').fill(name)
  await page.getByTestId('grid-new-view-name').press('Enter')
  await expect(page.getByTestId('grid-view-tab').filter({ hasText: name })).toHaveAttribute('aria-selected', 'true')

  await page.reload()
  await expect(page.getByTestId('task-grid')).toBeVisible()
  await page.getByTestId('grid-view-tab').filter({ hasText: name }).click()
  await expect(page.getByTestId('grid-chip-filter')).toContainText(`任务 包含 ${tag}`)
  await expect(page.getByTestId('grid-chip-sort')).toContainText('优先级 升序')
  await expect(page.getByTestId('grid-chip-group')).toContainText('分组：状态')
  await expect(page.getByTestId('grid-group-label')).toHaveText(['待开始', '进行中'])
  await expect(page.getByTestId('grid-group-count')).toHaveText(['2', '1'])
  const order = await page.getByTestId('grid-row').evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset.taskId)))
  expect(order).toEqual([high, low, started])
  expect(errors).toEqual([])
})

test('the view switch shows each of the four views, the grid with the section’s tasks', async ({ page, request }) => {
  await signInDirect(page, request, 'manager')
  await page.getByTestId('nav-thing').first().click()
  await page.getByTestId('task-section-ongoing').click()
  const body = page.getByTestId('task-body')
  for (const [mode, shown] of [['list', 'table'], ['multidim', 'grid'], ['calendar', 'calendar'], ['gantt', 'gantt']] as const) {
    await page.getByTestId(`task-mode-${mode}`).click()
    await expect(page.getByTestId(`task-mode-${mode}`)).toHaveAttribute('aria-pressed', 'true')
    await expect(body).toHaveAttribute('data-body', shown)
    if (mode === 'multidim') {
      await expect(page.getByTestId('task-grid')).toHaveAttribute('data-scope', 'ongoing')
      await expect(page.getByTestId('grid-row').first()).toBeVisible()
    }
  }
})

test('rows scrolled into sight reuse rows that left: each shows its own task, an edit there saves to it, and the keyboard does not follow', async ({ page, request }) => {
  // A low window draws few rows, so the tasks already in the store are enough to scroll through.
  await page.setViewportSize({ width: 1440, height: 420 })
  const errors = watchPageErrors(page)
  const tag = tagOf()
  const token = await tokenOf(request, 'manager')
  const headers = { Authorization: `Bearer ${token}` }
  const mine = await createTask(request, token, { title: `复用行 ${tag}`, assignee_id: 3 })
  const grid = (await (await request.get('/api/v1/tasks/grid?scope=all', { headers })).json()) as { rows: { id: number; title: string }[] }
  const titleOf = new Map(grid.rows.map((t) => [t.id, t.title]))

  await signInDirect(page, request, 'manager')
  await openGrid(page)
  const rows = page.getByTestId('grid-row')
  const scroller = page.getByTestId('grid-scroll')
  await expect(rows.first()).toBeVisible()
  expect(await rows.count()).toBeLessThan(titleOf.size - 5)

  /** Each drawn row element remembers the task it shows now. */
  const mark = () =>
    page.evaluate(() => {
      for (const el of document.querySelectorAll<HTMLElement>('[data-testid="grid-row"]')) el.dataset.before = el.dataset.taskId
    })
  /** The tasks now shown by row elements that showed another task when marked. */
  const reused = () =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="grid-row"]')].filter((el) => el.dataset.before && el.dataset.before !== el.dataset.taskId).map((el) => Number(el.dataset.taskId)),
    )
  const toEnd = (end: 'top' | 'bottom') => scroller.evaluate((el, to) => (el.scrollTop = to === 'top' ? 0 : el.scrollHeight), end)

  // The new task is drawn at one end of the list: scroll so that it comes into sight last.
  const mineAtTop = (await row(page, mine).count()) > 0
  if (mineAtTop) await toEnd('bottom')
  await expect(row(page, mine)).toHaveCount(0)
  const leaving = Number(await rows.last().getAttribute('data-task-id'))
  await row(page, leaving).locator('[data-field-key="title"]').focus()
  await mark()
  // Tasks other tests add meanwhile may have moved it a few rows from that end: step on until it shows.
  const from = mineAtTop ? 'top' : 'bottom'
  await toEnd(from)
  for (let step = 0; step < 100 && (await row(page, mine).count()) === 0; step += 1) {
    await scroller.evaluate((el, down) => (el.scrollTop += (down ? 1 : -1) * Math.floor(el.clientHeight / 2)), from === 'top')
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  }
  await expect(row(page, mine)).toHaveCount(1)
  await expect(row(page, leaving)).toHaveCount(0)

  const back = await reused()
  // Rows that came into sight took the elements of rows that left. (When other tests add tasks
  // meanwhile the list may grow by a row, so the one showing this task can be a new element.)
  expect(back.length).toBeGreaterThan(0)
  // (Tasks other tests add meanwhile are not in the snapshot.)
  for (const id of back.filter((n) => titleOf.has(n))) await expect(row(page, id).locator('[data-field-key="title"]')).toHaveText(titleOf.get(id)!)
  // The keyboard left with the task that scrolled away, not staying on a row now showing another.
  expect(await page.evaluate(() => document.activeElement?.closest('[data-testid="grid-row"]')?.getAttribute('data-task-id') ?? null)).toBeNull()

  // An edit in a reused row saves to the task it shows, and to no other.
  const renamed = `复用行 ${tag} 已改`
  // Rows settle back into page order once the list rests: a click while they move can miss.
  await expect(async () => {
    await row(page, mine).locator('[data-field-key="title"]').click()
    await expect(row(page, mine).locator('[data-field-key="title"] input')).toBeVisible({ timeout: 1000 })
  }).toPass()
  await row(page, mine).locator('[data-field-key="title"] input').fill(renamed)
  await row(page, mine).locator('[data-field-key="title"] input').press('Enter')
  await expect(row(page, mine).locator('[data-field-key="title"]')).toHaveText(renamed)
  await expect
    .poll(async () => {
      const now = (await (await request.get('/api/v1/tasks/grid?scope=all', { headers })).json()) as { rows: { id: number; title: string }[] }
      return now.rows.filter((t) => titleOf.has(t.id) && t.title !== titleOf.get(t.id)).map((t) => [t.id, t.title])
    })
    .toEqual([[mine, renamed]])

  // Scrolled a few rows with the keyboard elsewhere, the list comes to rest with the rows in the
  // page in their order again, for Tab and screen readers.
  await page.getByTestId('grid-refresh').focus()
  await toEnd('top')
  await scroller.evaluate((el) => (el.scrollTop = 5 * 36))
  const rowOrder = () => page.evaluate(() => [...document.querySelectorAll('[data-testid="grid-row"]')].map((el) => Number(el.getAttribute('aria-rowindex'))))
  await expect.poll(async () => (await rowOrder()).every((n, i, all) => i === 0 || n > all[i - 1]!)).toBe(true)
  expect(errors).toEqual([])
})
