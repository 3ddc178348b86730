import { expect, test, type Page } from '@playwright/test'
import { PASSWORD, signInDirect, watchPageErrors } from './helpers'

const CSV_MAX = 5242880

const workPane = (page: Page) => page.getByTestId('work-pane')

async function openSystemView(page: Page, label: string): Promise<void> {
  await page.getByTestId('nav-system').first().click()
  const list = page.getByTestId('list-column')
  const item = list.getByRole('button', { name: label })
  if (!(await item.isVisible())) await list.getByRole('button', { name: '分析配置' }).click()
  await item.click()
}

const unique = (prefix: string) => `${prefix}${String(Date.now())}${String(Math.floor(Math.random() * 1000))}`

test.describe('data sources', () => {
  test('a BOM CSV becomes a dataset with a first board of total, bars per store and detail', async ({ page, request }) => {
    const errors = watchPageErrors(page)
    await signInDirect(page, request, 'admin')
    await openSystemView(page, '数据源配置')
    const name = unique('门店月报')
    const csv = `\ufeff门店,营收,订单数\n陆家嘴店,1200,30\n徐家汇店,800,20\n世纪公园店,500,10\n`
    await workPane(page).getByTestId('bi-upload-input').setInputFiles({ name: `${name}.csv`, mimeType: 'text/csv', buffer: Buffer.from(csv) })
    await expect(page.getByText(`上传成功，已生成看板「${name} 看板」，可在「经营数据」查看`)).toBeVisible()
    const card = workPane(page).locator('li', { hasText: name })
    await expect(card).toContainText('用户上传')
    await expect(card).toContainText('营收 · 度量')
    await expect(card).toContainText('门店 · 维度')

    await page.getByTestId('nav-kanban').first().click()
    await page.getByTestId('list-column').getByText(`${name} 看板`).click()
    const board = workPane(page)
    await expect(board.getByText('营收合计')).toBeVisible()
    await expect(board.getByText('营收按门店')).toBeVisible()
    await expect(board.getByText('营收明细')).toBeVisible()
    await expect(board.getByText('2500')).toBeVisible()
    expect(errors).toEqual([])
  })

  test('a file over 5 MB and a .txt file are refused before sending', async ({ page, request }) => {
    await signInDirect(page, request, 'admin')
    await openSystemView(page, '数据源配置')
    const uploads: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/bi/datasets/upload')) uploads.push(r.url())
    })
    const input = workPane(page).getByTestId('bi-upload-input')
    await input.setInputFiles({ name: 'big.csv', mimeType: 'text/csv', buffer: Buffer.alloc(CSV_MAX + 1, '1') })
    await expect(page.getByText('文件超过 5MB 限制')).toBeVisible()
    await input.setInputFiles({ name: 'shops.txt', mimeType: 'text/plain', buffer: Buffer.from('门店,营收\nA,1\n') })
    await expect(page.getByText('仅支持 CSV 文件')).toBeVisible()
    expect(uploads).toEqual([])
  })

  test('the service refuses an oversize body sent to it directly', async ({ request }) => {
    const login = await request.post('/api/v1/auth/login', { data: { username: 'admin', password: PASSWORD } })
    const { access_token: token } = (await login.json()) as { access_token: string }
    const res = await request.post('/api/v1/bi/datasets/upload', {
      headers: { Authorization: `Bearer ${token}` },
      multipart: { file: { name: 'big.csv', mimeType: 'text/csv', buffer: Buffer.alloc(CSV_MAX + 1, '1') } },
    })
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
    const dialog = page.getByRole('dialog', { name: '新建分析模板' })
    const name = unique('月度经营分析')
    await dialog.getByPlaceholder('如：月度经营分析').fill(name)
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
    await expect(card.getByRole('button', { name: '复制' })).toHaveCount(0)
    expect(errors).toEqual([])
  })
})
