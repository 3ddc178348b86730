/*
 * Checks the phone layout of the knowledge pages: lists and search, a card, pasting text as a new
 * note, backlinks, and a note the user may not see. Cards and lookups go through the API with an
 * administrator's token, while the screen is driven at phone width and opened by its hash address.
 * The paste test creates its note through the interface, and the backlink part relies on notes
 * already in the store.
 */
import { randomUUID } from 'node:crypto'
import { test, expect, type APIRequestContext } from '@playwright/test'
import { PASSWORD, signInDirect, watchPageErrors } from './helpers'

test.use({ viewport: { width: 390, height: 844 } })

const unique = (prefix: string) => `${prefix}${randomUUID().slice(0, 6)}`

async function tokenOf(request: APIRequestContext, username: string): Promise<string> {
  const res = await request.post('/api/v1/auth/login', { data: { username, password: PASSWORD } })
  return ((await res.json()) as { access_token: string }).access_token
}

test('tabs, search and a card with its line breaks', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  const title = unique('手机卡片')
  // The line break and the two leading spaces in the content are what the test is about; the
  // reader must keep both.
  const res = await request.post('/api/v1/knowledge/cards', {
    headers: { Authorization: `Bearer ${await tokenOf(request, 'admin')}` },
    data: { title, content: '第一行\n  第二行缩进', cardType: 'faq', tags: ['手机'] },
  })
  expect(res.ok()).toBeTruthy()
  await signInDirect(page, request, 'admin')
  await page.goto('/#/m/knowledge')
  await expect(page.getByRole('tab', { name: '知识页' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.locator('.kp-item').first()).toBeVisible()

  await page.getByRole('tab', { name: '经验卡' }).click()
  const search = page.getByPlaceholder('搜索知识卡片')
  await search.fill(title)
  await search.press('Enter')
  const item = page.locator('.kp-item').filter({ hasText: title })
  await expect(item).toHaveCount(1)
  await expect(item).toContainText('问答')
  await item.click()
  await expect(page).toHaveURL(/#\/m\/knowledge\/\d+$/)
  const content = page.getByTestId('card-content')
  await expect(content).toBeVisible()
  // innerText reflects the rendered layout, so collapsed spaces or lines would show up, whereas
  // textContent would return the raw string either way. This reads once without retrying, hence
  // the visibility check before it.
  expect(await content.evaluate((el) => (el as HTMLElement).innerText)).toBe('第一行\n  第二行缩进')
  await expect(page.getByText('#手机')).toBeVisible()
  await expect(page.getByText('内容由企业知识库提供')).toBeVisible()
  expect(errors).toEqual([])
})

test('an untitled paste opens in the reader; a backlink and back', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  const head = unique('手机粘贴')
  await signInDirect(page, request, 'admin')
  await page.goto('/#/m/knowledge')
  await page.getByRole('button', { name: '添加知识' }).last().click()
  await page.getByRole('button', { name: /粘贴文本/ }).click()
  // Without a title, one is derived from the text. The hyphens stand directly below a line of
  // text, which plain Markdown would read as turning that line into a heading.
  await page.getByPlaceholder('粘贴聊天记录、会议纪要或任意文本…').fill(`${head}\n\n见 [[排班规则|排班]]\n---\n完`)
  await page.getByRole('button', { name: '保存到知识库' }).click()
  await expect(page).toHaveURL(/#\/m\/knowledge\/note\/\d+$/)
  // The title joins the first lines with spaces and keeps the double link's raw brackets. The
  // pattern has no end anchor, so it leaves open where the title stops.
  await expect(page.locator('.kp-note-title')).toHaveText(new RegExp(`^${head} 见 \\[\\[排班规则\\|排班`))
  // the double link is plain text on the phone, and the hyphens stay text
  await expect(page.locator('.kn-wikilink')).toHaveText('排班')
  await expect(page.locator('.kp-body a')).toHaveCount(0)
  await expect(page.locator('.kp-body')).toContainText('---')

  await page.goto('/#/m/knowledge')
  await page.getByPlaceholder('搜索知识页').fill('排班规则')
  await page.getByPlaceholder('搜索知识页').press('Enter')
  // The anchored pattern picks the note with exactly this title, not others that merely contain it
  // or mention it in their text.
  await page.locator('.kp-item').filter({ has: page.locator('.kp-title', { hasText: /^排班规则$/ }) }).click()
  await expect(page.locator('.kp-note-title')).toHaveText('排班规则')
  await expect(page.getByText('关联知识（反向链接）')).toBeVisible()
  await page.locator('.kp-backlink').filter({ hasText: /^\s*门店早会流程/ }).click()
  await expect(page.locator('.kp-note-title')).toHaveText('门店早会流程')
  await page.getByRole('button', { name: '返回' }).click()
  // Going back leads to the note the backlink was followed from, not to the list.
  await expect(page.locator('.kp-note-title')).toHaveText('排班规则')
  expect(errors).toEqual([])
})

test("another store's note is not shown", async ({ page, request }) => {
  // The id is looked up with the administrator's token, since the user under test is not expected
  // to see the note.
  const list = await request.get('/api/v1/knowledge/notes?keyword=%E9%99%86%E5%AE%B6%E5%98%B4%E5%BA%97%E5%86%85%E9%83%A8%E5%A4%87%E5%BF%98', {
    headers: { Authorization: `Bearer ${await tokenOf(request, 'admin')}` },
  })
  // A keyword search may return more than one note, so the exact title decides. If the note is
  // absent, reading id throws and the test stops here.
  const id = ((await list.json()) as { items: { id: number; title: string }[] }).items.find((n) => n.title === '陆家嘴店内部备忘')!.id
  await signInDirect(page, request, 'staff2')
  // Let the shell finish starting on its home page, so the address below is the last word.
  await expect(page.getByTestId('work-pane')).toBeVisible()
  await page.goto(`/#/m/knowledge/note/${String(id)}`)
  // The address stays on the note; the refusal is shown in place, without a redirect.
  await expect(page).toHaveURL(/#\/m\/knowledge\/note\//)
  await expect(page.getByText('知识页不存在或无权查看')).toBeVisible()
})
