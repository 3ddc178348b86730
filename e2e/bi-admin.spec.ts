/*
 * Drives the analysis settings and boards in a browser: a CSV becomes a dataset with a board, bad
 * files are refused on both sides, a template is built from widgets, and a formula metric is saved
 * on a chart. The browser tests sign in first, then reach the settings or the boards through two
 * shared navigation helpers. Created items get a generated name, which later steps use to find
 * them in a store that may hold others. Where a result hinges on the service, the test catches its
 * response and compares the page with it.
 */
import { expect, test, type Page } from '@playwright/test'
import { PASSWORD, signInDirect, watchPageErrors } from './helpers'

/**
 * 5 × 1024 × 1024 bytes. The tests send CSV_MAX + 1, the smallest size that is over the limit.
 */
const CSV_MAX = 5242880

const workPane = (page: Page) => page.getByTestId('work-pane')

/**
 * Opens one entry of the system settings by its label. The page must be signed in.
 */
async function openSystemView(page: Page, label: string): Promise<void> {
  await page.getByTestId('nav-system').first().click()
  const list = page.getByTestId('list-column')
  const item = list.getByRole('button', { name: label })
  // The entry sits in a group that may be folded. isVisible answers at once without waiting, so it
  // serves as a plain condition here; the click that follows does wait for the entry.
  if (!(await item.isVisible())) await list.getByRole('button', { name: '分析配置' }).click()
  await item.click()
}

async function openKanban(page: Page): Promise<void> {
  await page.getByTestId('nav-tools').first().click()
  await workPane(page).getByText('数据分析').first().click()
  // Waiting for the board list lets callers pick or create a board right away.
  await expect(page.getByTestId('kanban-nav')).toBeVisible()
}

/**
 * Joins the prefix, the time in milliseconds and a number from 0 to 999, so that two calls in the
 * same millisecond will still rarely collide.
 */
const unique = (prefix: string) => `${prefix}${String(Date.now())}${String(Math.floor(Math.random() * 1000))}`

test.describe('data sources', () => {
  test('a BOM CSV becomes a dataset with a first board of total, bars per store and detail', async ({ page, request }) => {
    const errors = watchPageErrors(page)
    await signInDirect(page, request, 'admin')
    await openSystemView(page, '数据源配置')
    const name = unique('门店月报')
    // Starts with a byte order mark, as spreadsheet exports often do. If it were kept as data, the
    // first column would not be named plain "门店". The number columns are expected as measures and
    // the store column as a dimension.
    const csv = `\ufeff门店,营收,订单数\n陆家嘴店,1200,30\n徐家汇店,800,20\n世纪公园店,500,10\n`
    // The file is built in memory. Its name without ".csv" becomes the dataset's name, and with "
    // 看板" added the board's.
    await workPane(page).getByTestId('bi-upload-input').setInputFiles({ name: `${name}.csv`, mimeType: 'text/csv', buffer: Buffer.from(csv) })
    await expect(page.getByText(`上传成功，已生成看板「${name} 看板」，可在「经营数据」查看`)).toBeVisible()
    const card = workPane(page).locator('li', { hasText: name })
    await expect(card).toContainText('用户上传')
    await expect(card).toContainText('营收 · 度量')
    await expect(card).toContainText('门店 · 维度')

    await openKanban(page)
    await page.getByTestId('kanban-nav').getByText(`${name} 看板`).click()
    const board = workPane(page)
    await expect(board.getByText('营收合计')).toBeVisible()
    await expect(board.getByText('营收按门店')).toBeVisible()
    await expect(board.getByText('营收明细')).toBeVisible()
    // The total of the three uploaded rows: 1200 + 800 + 500 = 2500.
    await expect(board.getByText('2500')).toBeVisible()
    expect(errors).toEqual([])
  })

  test('a file over 5 MB and a .txt file are refused before sending', async ({ page, request }) => {
    await signInDirect(page, request, 'admin')
    await openSystemView(page, '数据源配置')
    // The listener is in place before the first file is chosen, so an upload started by either
    // file would be recorded.
    const uploads: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/bi/datasets/upload')) uploads.push(r.url())
    })
    const input = workPane(page).getByTestId('bi-upload-input')
    await input.setInputFiles({ name: 'big.csv', mimeType: 'text/csv', buffer: Buffer.alloc(CSV_MAX + 1, '1') })
    await expect(page.getByText('文件超过 5MB 限制')).toBeVisible()
    // The content is valid CSV on purpose, so the refusal can only come from the file's name or
    // type.
    await input.setInputFiles({ name: 'shops.txt', mimeType: 'text/plain', buffer: Buffer.from('门店,营收\nA,1\n') })
    await expect(page.getByText('仅支持 CSV 文件')).toBeVisible()
    // Read after both messages have appeared, when the page has already decided about both files.
    expect(uploads).toEqual([])
  })

  // No page takes part, so the browser's own size check cannot step in and the limit has to be
  // held by the service. The token comes straight from the login endpoint.
  test('the service refuses an oversize body sent to it directly', async ({ request }) => {
    const login = await request.post('/api/v1/auth/login', { data: { username: 'admin', password: PASSWORD } })
    const { access_token: token } = (await login.json()) as { access_token: string }
    const res = await request.post('/api/v1/bi/datasets/upload', {
      headers: { Authorization: `Bearer ${token}` },
      multipart: { file: { name: 'big.csv', mimeType: 'text/csv', buffer: Buffer.alloc(CSV_MAX + 1, '1') } },
    })
    // 413 is the HTTP status for a body that is too large. The detail has the same wording as the
    // page's message in the test above.
    expect(res.status()).toBe(413)
    expect(((await res.json()) as { detail: string }).detail).toBe('文件超过 5MB 限制')
  })
})

test.describe('templates', () => {
  test('a template of a KPI and a pie opens in the editor and comes back as an own card of 2 widgets', async ({ page, request }) => {
    const errors = watchPageErrors(page)
    await signInDirect(page, request, 'admin')
    await openSystemView(page, '模板配置')
    const pane = workPane(page)
    await pane.getByRole('button', { name: '＋ 新建模板' }).click()
    const dialog = page.locator('.el-dialog', { hasText: '新建分析模板' })
    const name = unique('月度经营分析')
    await dialog.getByPlaceholder('如：月度经营分析').fill(name)
    // Each of these two clicks adds one widget, which gives the "2 个组件" expected on the card
    // later.
    await dialog.getByRole('button', { name: '🔢 指标卡' }).click()
    await dialog.getByRole('button', { name: '🥧 饼图' }).click()
    await expect(dialog.getByTestId('bi-template-widgets')).toContainText('指标卡')
    await dialog.getByRole('button', { name: '创建并编辑' }).click()
    await expect(page.getByText('模板已创建，可继续调整组件')).toBeVisible()
    await expect(pane.getByText(`编辑模板：📊 ${name}`)).toBeVisible()
    await expect(pane.getByRole('button', { name: '完成' })).toBeVisible()

    await pane.getByRole('button', { name: '← 返回模板列表' }).click()
    const card = pane.locator('li', { hasText: name })
    await expect(card).toContainText('自定义')
    await expect(card).toContainText('2 个组件 · 覆盖 1 个维度')
    await expect(card.getByRole('button', { name: '编辑' })).toBeVisible()
    // An own template offers editing and no copy button. The edit button is checked first, so the
    // card's buttons have been drawn by now.
    await expect(card.getByRole('button', { name: '复制' })).toHaveCount(0)
    expect(errors).toEqual([])
  })
})

test.describe('the widget editor', () => {
  // Builds a filter for waitForResponse. Several widgets can query the same address, so the
  // formula in the request body tells which answer belongs to the chart; a request without a body
  // counts as an empty text and does not match.
  const isFormulaQuery = (formula: string) => (r: { url(): string; request(): { postData(): string | null } }) =>
    r.url().endsWith('/bi/query') && (r.request().postData() ?? '').includes(formula)

  test('a custom formula metric on a bar chart shows bars per store and stays after a reload', async ({ page, request }) => {
    const errors = watchPageErrors(page)
    await signInDirect(page, request, 'admin')
    await openKanban(page)
    const boardName = unique('单均看板')
    await page.getByTestId('kanban-nav-new').click()
    await page.getByPlaceholder('看板名称').fill(boardName)
    await page.getByTestId('kanban-nav-create').click()
    const board = workPane(page)
    await expect(board.getByTestId('bi-board-title')).toContainText(boardName)
    await board.getByTestId('bi-board-add').click()
    const editor = board.getByTestId('bi-widget-editor')
    await expect(editor).toBeVisible()
    // Closing the editor leaves the added widget on the board, and its "配置" button opens the
    // editor again.
    await editor.getByTestId('bwe-close').click()
    await expect(editor).toHaveCount(0)

    await board.getByRole('button', { name: '配置' }).click()
    await editor.getByRole('button', { name: '📊 柱状图' }).click()
    await editor.getByLabel('数据集').selectOption('store_ops')
    await editor.getByLabel('分组维度').selectOption('store')
    await editor.getByRole('button', { name: '＋ 自定义指标' }).click()
    const metric = unique('单均收入')
    await editor.getByPlaceholder('指标名称，如 单均收入').fill(metric)

    // A field the dataset does not have: the service's own words in the error line.
    await editor.getByPlaceholder('公式，如 revenue / order_count').fill('revenue / price')
    // The wait starts before the click, since a response that arrives before anyone listens would
    // be missed.
    const refused = page.waitForResponse((r) => r.url().endsWith('/bi/metrics') && r.request().method() === 'POST')
    await editor.getByRole('button', { name: '保存并使用' }).click()
    const refusal = await refused
    expect(refusal.status()).toBe(422)
    const { detail } = (await refusal.json()) as { detail: string }
    await expect(editor.getByTestId('bwe-custom-error')).toHaveText(detail)

    // Only the formula is replaced. The metric name typed before the refusal is still in the form
    // and is used for this save.
    await editor.getByPlaceholder('公式，如 revenue / order_count').fill('revenue / order_count')
    await editor.getByRole('button', { name: '保存并使用' }).click()
    // The saved metric is not just stored but also selected for the widget.
    await expect(editor.getByLabel('指标字段').locator('option:checked')).toHaveText(metric)
    await editor.getByRole('button', { name: '中' }).click()
    const drawn = page.waitForResponse(isFormulaQuery('revenue / order_count'))
    await editor.getByRole('button', { name: '保存' }).click()
    await expect(editor).toHaveCount(0)
    // The promise keeps the response even if it came while the editor was still closing.
    const answer = (await (await drawn).json()) as { categories: string[]; series: { data: number[] }[] }
    expect(answer.categories.length).toBeGreaterThan(1)
    // A null or a number sent as text would fail here, so each store must have a computed value.
    expect(answer.series[0]!.data.every((v) => typeof v === 'number')).toBe(true)
    const chart = board.getByTestId('bi-widget').filter({ has: page.locator('[data-chart-type="bar"]') })
    await expect(chart.locator('canvas')).toBeVisible()
    // The size "中" chosen in the editor shows as 6 columns by 4 rows in the grid.
    await expect(chart).toHaveCSS('grid-column-start', 'span 6')
    await expect(chart).toHaveCSS('grid-row-start', 'span 4')

    // Listening begins before the reload, so the query is caught whenever the reopened board sends
    // it. Its formula shows that the metric was stored with the widget and not only held in the
    // page.
    const again = page.waitForResponse(isFormulaQuery('revenue / order_count'))
    await page.reload()
    await page.getByTestId('kanban-nav').getByText(boardName).click()
    await expect(board.getByTestId('bi-board-title')).toContainText(boardName)
    expect((await again).status()).toBe(200)
    await expect(board.locator('[data-chart-type="bar"] canvas')).toBeVisible()
    expect(errors).toEqual([])
  })
})
