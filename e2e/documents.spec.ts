/*
 * Exercises the document centre: creating, importing, sorting, searching and reading documents,
 * keeping the chosen folder, and holding a document for review. Tests sign in and reach the centre
 * through the assistant's full-screen view. Two of them first change the knowledge configuration
 * through the service; that setting outlives the page, so they put it back in a `finally` block
 * even when a check fails. Random numbers in the titles keep documents from earlier runs apart.
 */
import { randomInt } from 'node:crypto'
import { test, expect, type Page } from '@playwright/test'
import { Document, Packer, Paragraph } from 'docx'
import { signInDirect, watchPageErrors } from './helpers'

test.use({ viewport: { width: 1440, height: 1000 } })

async function openCentre(page: Page): Promise<void> {
  await page.getByTestId('ai-assistant-bubble').click()
  await page.getByTestId('ai-fullscreen').click()
  const head = page.getByTestId('ai-sidebar-cap-head')
  // The heading folds and unfolds its section, so it is clicked only while closed. Clicking an
  // open one would hide the entry needed next.
  if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click()
  await page.getByTestId('ai-caps-open-knowledge').click()
  // The knowledge entry is chosen inside the full-screen assistant, which has to be left before
  // the centre is used.
  await page.getByTestId('ai-exit').click()
  await expect(page.getByTestId('document-view')).toBeVisible()
}

async function pickClosing(page: Page): Promise<void> {
  const view = page.getByTestId('document-view')
  await view.getByTestId('doc-cat-picker').click()
  await page.getByTestId('doc-cat-sop:closing').click()
  await expect(view.getByTestId('doc-cat-picker')).toContainText('闭店流程')
}

test('a sub-folder, a new document, an imported .md, search, size sort and reading a row', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  await signInDirect(page, request, 'admin')
  await openCentre(page)
  const view = page.getByTestId('document-view')

  await pickClosing(page)

  // Gives a number from 0 to 999999, shared by both documents of this run so that rows and
  // searches can be narrowed to them.
  const tag = String(randomInt(1e6))
  await view.getByTestId('doc-new').click()
  await page.getByTestId('doc-new-title').fill(`闭店交接 ${tag}`)
  await page.getByTestId('doc-new-content').fill('# 交接\n- 现金\n- 设备')
  await page.getByTestId('doc-new-submit').click()
  await expect(page.getByText('创建成功')).toBeVisible()
  await expect(view.getByTestId('doc-row').filter({ hasText: `闭店交接 ${tag}` })).toBeVisible()

  // The title is the file name without its last extension: `导入.42.md` becomes `导入.42`, keeping the
  // inner dot. The 3000 characters make this file clearly larger than the note created above.
  await view.getByTestId('doc-import-input').setInputFiles({ name: `导入.${tag}.md`, mimeType: 'text/markdown', buffer: Buffer.from(`# 导入\n${'长'.repeat(3000)}`) })
  await expect(page.getByText('导入成功')).toBeVisible()
  const imported = view.getByTestId('doc-row').filter({ hasText: `导入.${tag}` })
  await expect(imported).toBeVisible()

  // Each click moves on to the next sort order, and two clicks reach size. The label is checked
  // before the titles are read, because `allTextContents` takes them as they are without waiting.
  await view.getByTestId('doc-sort').click()
  await view.getByTestId('doc-sort').click()
  await expect(view.getByTestId('doc-sort')).toHaveText('排序：大小')
  const rows = view.getByTestId('doc-row')
  const titles = await rows.locator('.doc-table__title').allTextContents()
  // Size sorting puts the largest first, so the long import must stand before the short note.
  expect(titles.indexOf(`导入.${tag}`)).toBeLessThan(titles.indexOf(`闭店交接 ${tag}`))

  await view.locator('input[aria-label="搜索知识"]').fill(`交接 ${tag}`)
  await expect(rows.filter({ hasText: `闭店交接 ${tag}` })).toBeVisible()
  await rows.filter({ hasText: `闭店交接 ${tag}` }).click()
  const reader = page.getByTestId('doc-reader')
  // The heading and list items appear as real elements, which shows that the Markdown was rendered
  // and not printed as plain text.
  await expect(reader.locator('h1')).toHaveText('交接')
  await expect(reader.locator('li')).toHaveText(['现金', '设备'])
  expect(errors).toEqual([])
})

/**
 * Uses the token of whoever is signed in on the page, so an administrator must be signed in before
 * it is called. Callers pass only the setting they want to change.
 */
async function putConfig(page: Page, data: object): Promise<void> {
  const token = await page.evaluate(() => localStorage.getItem('kestrix_access_token'))
  const res = await page.request.put('/api/v1/knowledge/config', { headers: { Authorization: `Bearer ${String(token)}` }, data })
  expect(res.ok()).toBeTruthy()
}

test('the chosen sub-folder is kept over a reload', async ({ page, request }) => {
  await signInDirect(page, request, 'admin')
  await openCentre(page)
  await pickClosing(page)
  // The colon in the folder key may appear in the address as it is or as `%3A`; both forms are
  // accepted.
  await expect(page).toHaveURL(/folder=sop%3Aclosing|folder=sop:closing/)
  await page.reload()
  // The route keeps the folder; the centre opened again starts there.
  if ((await page.getByTestId('document-view').count()) === 0) await openCentre(page)
  await expect(page.getByTestId('document-view').getByTestId('doc-cat-picker')).toContainText('闭店流程')
})

test('a .docx import takes its text from the file', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  await signInDirect(page, request, 'admin')
  const tag = String(randomInt(1e6))
  const doc = new Document({ sections: [{ children: [new Paragraph(`盘点口径 ${tag}`), new Paragraph('冻品按箱计')] }] })
  // Builds a genuine .docx in memory, so the import has to extract the paragraphs from the
  // document format instead of reading plain text.
  const buffer = await Packer.toBuffer(doc)
  // The usual list, restored at the end, has no `docx`, so the type is allowed before the centre
  // is opened.
  await putConfig(page, { allowedExtensions: ['md', 'txt', 'docx'] })
  try {
    await openCentre(page)
    const view = page.getByTestId('document-view')
    await view.getByTestId('doc-import-input').setInputFiles({
      name: `盘点.${tag}.docx`,
      mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      buffer,
    })
    await expect(page.getByText('导入成功')).toBeVisible()
    await view.getByTestId('doc-row').filter({ hasText: `盘点.${tag}` }).click()
    await expect(page.getByTestId('doc-reader')).toContainText(`盘点口径 ${tag}`)
    await expect(page.getByTestId('doc-reader')).toContainText('冻品按箱计')
  } finally {
    await putConfig(page, { allowedExtensions: ['md', 'txt'] })
  }
  expect(errors).toEqual([])
})

test('with review on, a store manager\'s new document waits for review', async ({ page, request }) => {
  await signInDirect(page, request, 'admin')
  await putConfig(page, { reviewEnabled: true })
  try {
    // The setting was made as admin; the page now changes to the manager, whose documents are the
    // ones held back.
    await signInDirect(page, request, 'manager')
    await openCentre(page)
    const view = page.getByTestId('document-view')
    const title = `待审文档 ${String(randomInt(1e6))}`
    await view.getByTestId('doc-new').click()
    await page.getByTestId('doc-new-title').fill(title)
    await page.getByTestId('doc-new-content').fill('正文')
    await page.getByTestId('doc-new-submit').click()
    await expect(page.getByText('已提交，等待管理员审核')).toBeVisible()
    await expect(view.getByTestId('doc-row').filter({ hasText: title })).toContainText('待审核')
  } finally {
    // The page still belongs to the manager here, and `putConfig` takes its token from the page,
    // so admin has to sign in again before review can be switched off.
    await signInDirect(page, request, 'admin')
    await putConfig(page, { reviewEnabled: false })
  }
})
