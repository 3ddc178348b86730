/*
 * Tests the assistant's file pane as the administrator: creating, editing and saving a file,
 * creating a path that already exists, and leaving with unsaved edits. Each test starts signed in
 * and calls openFiles, which has to be repeated after every reload. Files the tests create get
 * random names, so runs don't meet each other's, while notes.txt is expected to be there already.
 */
import { randomUUID } from 'node:crypto'
import { test, expect, type Page } from '@playwright/test'
import { signInDirect, watchPageErrors } from './helpers'

test.use({ viewport: { width: 1440, height: 900 } })

async function openFiles(page: Page): Promise<void> {
  const full = page.getByTestId('ai-assistant-fullscreen')
  const bubble = page.getByTestId('ai-assistant-bubble')
  // After a reload the full screen comes back on its own; wait until either shows.
  await expect(full.or(bubble).first()).toBeVisible()
  // isVisible answers at once without waiting, so it is asked only after one of the two is known
  // to show. The bubble path is taken when the full screen isn't open yet.
  if (!(await full.isVisible())) {
    await bubble.click()
    await page.getByTestId('ai-fullscreen').click()
  }
  await expect(full).toBeVisible()
  await page.getByTestId('ai-files').click()
  await expect(page.getByTestId('workspace-files')).toBeVisible()
}

const pane = (page: Page) => page.getByTestId('workspace-files')
/**
 * Matches the whole path, so a file in a folder needs the folder in front. Folders have rows of
 * the same kind.
 */
const row = (page: Page, path: string) => pane(page).locator(`[data-testid="ws-row"][data-path="${path}"]`)

/**
 * Returns once the pane shows the path, so text typed next goes into this file. It serves for an
 * existing path too.
 */
async function createFile(page: Page, path: string): Promise<void> {
  await pane(page).getByTestId('ws-new').click()
  await pane(page).getByTestId('ws-new-path').fill(path)
  await pane(page).getByTestId('ws-new-path').press('Enter')
  await expect(pane(page).getByTestId('ws-path')).toHaveText(path)
}

test.beforeEach(async ({ page, request }) => {
  await signInDirect(page, request, 'admin')
})

test('a file is created, edited, saved with Ctrl+S and still there after a reload', async ({ page }) => {
  const errors = watchPageErrors(page)
  const folder = `e2e-${randomUUID().slice(0, 8)}`
  const path = `${folder}/周报.md`
  await openFiles(page)
  await createFile(page, path)
  // Only a path with a slash was entered; the folder's row has to appear from that.
  await expect(row(page, folder)).toBeVisible()
  await expect(pane(page).getByTestId('ws-preview-body')).toBeVisible()

  // The Markdown file opens as a preview, so editing is switched on first. The .txt files below
  // take text straight away.
  await pane(page).getByTestId('ws-edit').click()
  await pane(page).getByTestId('ws-text').fill('# 本周总结\n\n- 完成巡店 3 次')
  await expect(pane(page).getByTestId('ws-dirty')).toHaveText('未保存')
  // Filling leaves the focus in the text box, so the shortcut is pressed there.
  await page.keyboard.press('Control+s')
  await expect(pane(page).getByTestId('ws-dirty')).toHaveCount(0)
  await expect(row(page, path).getByTestId('ws-size')).not.toHaveText('0B')

  await page.reload()
  await openFiles(page)
  // After a reload the folder has to be opened before the file's row can be clicked.
  await row(page, folder).click()
  await row(page, path).click()
  await expect(pane(page).getByTestId('ws-preview-body')).toContainText('本周总结')
  await expect(pane(page).getByTestId('ws-preview-body')).toContainText('完成巡店 3 次')
  expect(errors).toEqual([])
})

test('"新建文件" on a path that exists opens it and keeps its content', async ({ page }) => {
  const path = `keep-${randomUUID().slice(0, 8)}.txt`
  await openFiles(page)
  await createFile(page, path)
  await pane(page).getByTestId('ws-text').fill('不能丢的内容')
  await pane(page).getByTestId('ws-save').click()
  // The save must be finished before another file is opened, or the edits would still count as
  // unsaved.
  await expect(pane(page).getByTestId('ws-dirty')).toHaveCount(0)

  // Another file first, so creating the path again has to open it anew.
  await row(page, 'notes.txt').click()
  await expect(pane(page).getByTestId('ws-path')).toHaveText('notes.txt')
  await createFile(page, path)
  await expect(pane(page).getByTestId('ws-text')).toHaveValue('不能丢的内容')

  // The first check read the open editor; this one shows that the stored content survived as well.
  await page.reload()
  await openFiles(page)
  await row(page, path).click()
  await expect(pane(page).getByTestId('ws-text')).toHaveValue('不能丢的内容')
})

test('leaving the files tab with unsaved edits asks first', async ({ page }) => {
  await openFiles(page)
  await row(page, 'notes.txt').click()
  await pane(page).getByTestId('ws-text').fill('还没保存')
  const questions: string[] = []
  // Listening before the click is necessary, and once there is a listener it must answer the
  // dialog or the page stays blocked. Dismissing means staying.
  page.once('dialog', (dialog) => {
    questions.push(dialog.message())
    void dialog.dismiss()
  })
  await page.getByTestId('artifact-canvas').locator('[data-tab="artifacts"]').click()
  // The click finishes only after the dialog is answered, so the message is already collected for
  // this check, which doesn't retry.
  expect(questions).toEqual(['当前文件有未保存的修改，确认离开？'])
  await expect(pane(page).getByTestId('ws-text')).toHaveValue('还没保存')
})
