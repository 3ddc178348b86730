/*
 * Tests the knowledge hub from the administrator's side: what happens to an uploaded file by its
 * type, and how a hostile-looking title is displayed. Uploads go through the dialog with files
 * built in memory, and the resulting notes are read back through the API to compare their text
 * exactly. The upload cases share one page and run in order, returning to the hub whenever a
 * finished upload has moved the pane away.
 */
import { randomInt } from 'node:crypto'
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { PASSWORD, signInDirect, watchPageErrors } from './helpers'

test.use({ viewport: { width: 1440, height: 1000 } })

async function tokenOf(request: APIRequestContext, username: string): Promise<string> {
  const res = await request.post('/api/v1/auth/login', { data: { username, password: PASSWORD } })
  return ((await res.json()) as { access_token: string }).access_token
}

interface Note {
  id: number
  title: string
  content_md: string
  status: string
}

/**
 * The keyword search may return notes that only resemble the title, so exact matches are kept. The
 * list is typed with id and title alone, and each note is fetched again for its text. No match
 * gives an empty array, and the first element taken by the callers is then `undefined`.
 */
async function notesTitled(request: APIRequestContext, token: string, title: string): Promise<Note[]> {
  const res = await request.get('/api/v1/knowledge/notes', { params: { keyword: title, page_size: 20 }, headers: { Authorization: `Bearer ${token}` } })
  const list = ((await res.json()) as { items: { id: number; title: string }[] }).items.filter((n) => n.title === title)
  return Promise.all(
    list.map(async (n) => (await (await request.get(`/api/v1/knowledge/notes/${String(n.id)}`, { headers: { Authorization: `Bearer ${token}` } })).json()) as Note),
  )
}

async function openHub(page: Page, request: APIRequestContext): Promise<void> {
  await signInDirect(page, request, 'admin')
  await page.getByTestId('nav-tools').first().click()
  await page.getByTestId('tools-link-knowledge-hub').click()
  await expect(page.getByTestId('knowledge-hub')).toBeVisible()
}

/**
 * Stops before submitting, because the refused file must never get that far. The name matters as
 * much as the content: its ending is varied with each kind of file.
 */
async function upload(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  await page.getByTestId('kn-hub-upload').click()
  await expect(page.getByTestId('kn-add-dialog')).toBeVisible()
  await page.getByTestId('kn-add-file').setInputFiles({ name, mimeType, buffer })
}

test('text files become notes in "上传知识", other files go to intake, an .exe is refused', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  const tag = String(randomInt(1e6))
  const token = await tokenOf(request, 'admin')
  await openHub(page, request)

  // UTF-8 Markdown.
  await upload(page, `早会纪要${tag}.md`, 'text/markdown', Buffer.from(`# 早会纪要\n\n今天讨论 [[排班规则]]。${tag}`, 'utf8'))
  await page.getByTestId('kn-add-submit').click()
  // The hub hands the new note to the knowledge space, which takes the pane.
  await expect(page.getByTestId('knowledge-menu-knowledge-space')).toHaveAttribute('aria-current', 'page')
  await expect(page.getByTestId('kn-add-dialog')).toBeHidden()
  // The note takes its title from the file name without the ending, not from the heading inside
  // the text.
  const [md] = await notesTitled(request, token, `早会纪要${tag}`)
  expect(md).toMatchObject({ status: 'published', content_md: `# 早会纪要\n\n今天讨论 [[排班规则]]。${tag}` })

  // GB18030 text ("排班表：周四发布"), as a Chinese Windows editor saves it.
  await page.getByTestId('knowledge-menu-knowledge-hub').click()
  // Sixteen bytes, two for each of the eight characters. They are not valid UTF-8, so the expected
  // text appears only if the encoding is recognised.
  const gb = Buffer.from([0xc5, 0xc5, 0xb0, 0xe0, 0xb1, 0xed, 0xa3, 0xba, 0xd6, 0xdc, 0xcb, 0xc4, 0xb7, 0xa2, 0xb2, 0xbc])
  await upload(page, `排班${tag}.txt`, 'text/plain', gb)
  await page.getByTestId('kn-add-submit').click()
  await expect(page.getByTestId('kn-add-dialog')).toBeHidden()
  const [txt] = await notesTitled(request, token, `排班${tag}`)
  expect(txt?.content_md).toBe('排班表：周四发布')

  // A PDF goes to card intake.
  await page.getByTestId('knowledge-menu-knowledge-hub').click()
  await upload(page, `手册${tag}.pdf`, 'application/pdf', Buffer.from('%PDF-1.4\n1 0 obj\n<<>>\nendobj\n%%EOF\n'))
  await page.getByTestId('kn-add-submit').click()
  // The dialog closes by itself after this message, so the message is checked first.
  await expect(page.getByTestId('kn-add-tip')).toHaveText('已提交解析任务，稍后可在经验卡查看')
  await expect(page.getByTestId('kn-add-dialog')).toBeHidden()

  // An .exe is refused before anything is sent.
  await upload(page, `setup${tag}.exe`, 'application/x-msdownload', Buffer.from('MZ'))
  await expect(page.getByTestId('kn-add-tip')).toContainText('不支持 .exe 文件')
  // The submit button is locked, so the refusal does not depend on the user heeding the message.
  await expect(page.getByTestId('kn-add-submit')).toBeDisabled()
  expect(errors).toEqual([])
})

test('a note title holding markup shows as text in the hub', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  // Set if any script in the title or the text manages to open a dialog. The listener must also
  // dismiss it, because an open dialog would block the page.
  let alerted = false
  page.on('dialog', (d) => {
    alerted = true
    void d.dismiss()
  })
  const tag = String(randomInt(1e6))
  const token = await tokenOf(request, 'admin')
  const title = `<img src=x onerror=alert(1)>${tag}`
  const res = await request.post('/api/v1/knowledge/notes', {
    headers: { Authorization: `Bearer ${token}` },
    data: { title, contentMd: '<script>alert(2)</script> [[<svg onload=alert(3)>]]', spaceId: null },
  })
  expect(res.ok()).toBeTruthy()
  await openHub(page, request)
  // Found by the number at the end of the title, which stays readable however the markup before it
  // is treated.
  const row = page.getByTestId('kn-hub-note').filter({ hasText: tag })
  await expect(row).toContainText(title)
  // The title shows in full as text and no `img` element was created from it; either check alone
  // would say less.
  await expect(row.locator('img')).toHaveCount(0)
  await expect(page.getByTestId('kn-hub-entry-space')).toContainText('个空间')
  expect(alerted).toBe(false)
  expect(errors).toEqual([])
})
