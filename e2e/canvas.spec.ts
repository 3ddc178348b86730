/*
 * Exercises the canvas beside the full-screen assistant: charts, an editable table with its xlsx
 * round trip, and a list turned into tasks. Each test begins signed in as the administrator, opens
 * the full-screen view and sends a demo prompt whose reply brings the artifacts. The chips then
 * select which artifact the canvas shows, and the tests compare its contents with expected values,
 * with the downloaded workbook or with the service's task list.
 */
import { readFile } from 'node:fs/promises'
import { test, expect, type Page, type APIRequestContext } from '@playwright/test'
import * as X from '@e965/xlsx'
import { signInDirect } from './helpers'

test.use({ viewport: { width: 1440, height: 900 } })

/** Console errors and uncaught page errors, for a test that must have none. */
function watchErrors(page: Page): string[] {
  // The array is returned at once and the listeners go on filling it. Call this before the actions
  // to be watched and read the array at the end.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  return errors
}

/** The assistant in full screen, where the canvas stands beside the chat. */
async function openFullscreen(page: Page): Promise<void> {
  await page.getByTestId('ai-assistant-bubble').click()
  await expect(page.getByTestId('ai-assistant-panel')).toBeVisible()
  await page.getByTestId('ai-fullscreen').click()
  await expect(page.getByTestId('ai-assistant-fullscreen')).toBeVisible()
  // The composer has to be on screen before send can fill it.
  await expect(page.getByTestId('ai-composer-input')).toBeVisible()
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByTestId('ai-composer-input').fill(text)
  await page.getByTestId('ai-composer-input').press('Enter')
  // A missing stop button stands for a finished reply. The longer timeout gives the streamed
  // answer time to arrive.
  await expect(page.getByTestId('ai-stop')).toHaveCount(0, { timeout: 20_000 })
}

const canvas = (page: Page) => page.getByTestId('artifact-canvas')
const chip = (page: Page, title: string) => canvas(page).getByTestId('canvas-chip').filter({ hasText: title })

/**
 * Returns the header row first and the data rows after it, so index 1 is the first data row. Cells
 * are inputs, whose typed content is in value and not in the element's text.
 */
async function cellValues(page: Page): Promise<string[][]> {
  const headers = await canvas(page).getByTestId('table-header').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))
  const rows = await canvas(page)
    .getByTestId('table-row')
    .evaluateAll((trs) => trs.map((tr) => Array.from(tr.querySelectorAll('input'), (i) => i.value)))
  return [headers, ...rows]
}

/**
 * Uses the page's own token and tenant, so the list is the one the signed-in user would see. It
 * therefore has to run after sign-in, when local storage holds both.
 */
async function serviceTasks(page: Page, request: APIRequestContext): Promise<Array<{ title: string; text: string; source: string }>> {
  const auth = await page.evaluate(() => ({
    token: localStorage.getItem('kestrix_access_token') ?? '',
    tenant: localStorage.getItem('kestrix_tenant_id') ?? '',
  }))
  const res = await request.get('/api/v1/tasks', { headers: { Authorization: `Bearer ${auth.token}`, 'X-Tenant-Id': auth.tenant } })
  expect(res.ok()).toBeTruthy()
  return (await res.json()) as Array<{ title: string; text: string; source: string }>
}

test.beforeEach(async ({ page, request }) => {
  await signInDirect(page, request, 'admin')
})

test('the canvas draws chart artifacts and edits a table, without a console error', async ({ page }) => {
  const errors = watchErrors(page)
  await openFullscreen(page)
  await send(page, '演示：图表')
  await expect(canvas(page).getByTestId('canvas-chip')).toHaveCount(3)
  for (const [title, type] of [
    ['三店本周营收', 'bar'],
    ['近7日客流', 'line'],
    ['渠道占比', 'pie'],
  ] as const) {
    await chip(page, title).click()
    await expect(canvas(page).getByTestId('canvas-detail-title')).toHaveText(title)
    await expect(canvas(page).getByTestId('chart-artifact')).toHaveAttribute('data-chart-type', type)
    // Exactly one drawing surface must remain after each switch, so a chart left behind by the
    // previous chip would fail here.
    const drawn = canvas(page).getByTestId('chart-artifact-box').locator('canvas')
    await expect(drawn).toHaveCount(1)
    // boundingBox gives null for an element that is not visible, which becomes 0 and fails along
    // with a collapsed chart.
    expect((await drawn.boundingBox())?.height ?? 0).toBeGreaterThan(100)
  }

  await send(page, '演示：表格')
  await expect(canvas(page).getByTestId('canvas-detail-title')).toHaveText('门店费用核对')
  await canvas(page).getByTestId('table-add-column').click()
  // The new column is named after its position, so "列5" also tells that the table had four columns
  // before.
  await expect(canvas(page).getByTestId('table-header').last()).toHaveValue('列5')
  const firstCell = canvas(page).getByTestId('table-cell').first()
  await firstCell.fill('西湖旗舰店')
  // The edit lives in the artifact: it is there after showing another one and coming back.
  await chip(page, '渠道占比').click()
  await chip(page, '门店费用核对').click()
  await expect(canvas(page).getByTestId('table-cell').first()).toHaveValue('西湖旗舰店')
  expect(errors).toEqual([])
})

test('a table exported to xlsx and imported back gives the same cells', async ({ page }) => {
  await openFullscreen(page)
  await send(page, '演示：表格')
  // The snapshot is taken before any edit and serves twice: for the exported file and for the
  // table after the import.
  const original = await cellValues(page)
  // Makes sure the sample holds a text that looks like a formula, without which the formula check
  // on the file would prove nothing.
  expect(original[1]).toContain('=SUM(C2:C3)')

  // Waiting for the download starts together with the click, so an event fired straight away is
  // not missed.
  const [download] = await Promise.all([page.waitForEvent('download'), canvas(page).getByTestId('table-export').click()])
  expect(download.suggestedFilename()).toBe('门店费用核对.xlsx')
  const path = await download.path()
  const bytes = await readFile(path)
  const book = X.read(bytes, { type: 'buffer', cellFormula: true })
  expect(book.SheetNames).toEqual(['Sheet1'])
  const sheet = book.Sheets.Sheet1!
  // header: 1 returns rows as arrays, raw: false gives cells as formatted text, and defval fills
  // blanks with ''. Together they yield the same string grid that cellValues reads from the page.
  expect(X.utils.sheet_to_json(sheet, { header: 1, raw: false, defval: '' })).toEqual(original)
  // Formula-like texts are texts: no cell of the file holds a formula.
  expect(Object.keys(sheet).filter((k) => !k.startsWith('!') && (sheet[k] as X.CellObject).f !== undefined)).toEqual([])

  // The table is changed in content and in size before the import. Otherwise an import that did
  // nothing would pass, and so would one that left the extra row in place.
  await canvas(page).getByTestId('table-cell').first().fill('改过的')
  await canvas(page).getByTestId('table-add-row').click()
  await canvas(page).getByTestId('table-import-file').setInputFiles(path)
  await expect(page.getByText('已导入 3 行数据')).toBeVisible()
  // Waiting for the notice above matters because cellValues reads once and does not retry.
  expect(await cellValues(page)).toEqual(original)
})

test('"派任务" makes the tasks of a list, and they are in the task list', async ({ page, request }) => {
  await openFullscreen(page)
  await send(page, '演示：制品')
  await chip(page, '整改清单').click()
  // The count is taken before the dispatch because the store may already hold tasks, so the
  // difference is checked and not the total.
  const before = (await serviceTasks(page, request)).length
  await canvas(page).getByTestId('canvas-dispatch').click()
  await expect(page.getByText('已派发 3 个任务，可在任务列表查看')).toBeVisible()
  await expect(canvas(page).getByTestId('canvas-dispatch')).toHaveText('✓ 已派任务')
  // A disabled button keeps the same list from being dispatched a second time.
  await expect(canvas(page).getByTestId('canvas-dispatch')).toBeDisabled()
  const tasks = await serviceTasks(page, request)
  expect(tasks.length).toBe(before + 3)
  for (const title of ['补齐冷柜温度记录', '更换破损门头灯箱', '复训收银找零流程']) {
    // The source is part of the filter, so a task with the same title from elsewhere is not
    // counted.
    expect(tasks.filter((t) => t.title === title && t.source === 'agent')).toHaveLength(1)
  }
  // The task's text joins the shop and the deadline of the list item with a dot.
  expect(tasks.find((t) => t.title === '补齐冷柜温度记录')?.text).toBe('西湖店 · 今日 18:00 前')
})
