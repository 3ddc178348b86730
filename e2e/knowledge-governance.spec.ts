/*
 * Checks who may govern knowledge, and that a change of scope really decides who sees a note. Each
 * governing test creates its own note through the API, changes its scope on the page by form or by
 * chat, and looks for the entry in the audit list. The store manager's test then signs in as
 * people of two stores and compares search, the desk's answer and the graph. The last test watches
 * network requests to show that a tab loads only when it is first opened.
 */
import { randomInt } from 'node:crypto'
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { PASSWORD, signInDirect, watchPageErrors } from './helpers'
import { ask, hubSearch, openHub } from './knowledge-helpers'

test.use({ viewport: { width: 1440, height: 1000 } })

/**
 * Logs in apart from the page, so notes can be made through the API before the page is opened.
 */
async function tokenOf(request: APIRequestContext, username: string): Promise<string> {
  const res = await request.post('/api/v1/auth/login', { data: { username, password: PASSWORD } })
  return ((await res.json()) as { access_token: string }).access_token
}

/** A note of the user's own, named uniquely for this run. */
async function newNote(request: APIRequestContext, username: string, prefix: string): Promise<{ id: number; title: string }> {
  // The random part lets the title work as a search term for one note. It is returned with the id
  // because the page shows titles, while row and audit entries are found by id.
  const title = `${prefix}${String(randomInt(1e9))}`
  const res = await request.post('/api/v1/knowledge/notes', {
    data: { title, contentMd: `# ${title}\n\n治理测试内容。`, status: 'published' },
    headers: { Authorization: `Bearer ${await tokenOf(request, username)}` },
  })
  expect(res.status()).toBe(201)
  return { id: ((await res.json()) as { id: number }).id, title }
}

/**
 * Returns with the page on whatever tab it opens on; nothing is selected here, so the tests can
 * check the starting state.
 */
async function openGovernance(page: Page, request: APIRequestContext, username: string): Promise<void> {
  await signInDirect(page, request, username)
  await page.getByTestId('nav-tools').first().click()
  await page.getByTestId('tools-link-knowledge-governance').click()
  await expect(page.getByTestId('knowledge-governance')).toBeVisible()
}

test('a store manager governs their store: two tabs, store and unit scopes, a grant and its audit; store 1 sees the note, store 2 not', async ({ page, request, browser }) => {
  const errors = watchPageErrors(page)
  const note = await newNote(request, 'manager', '店长治理页')
  await openGovernance(page, request, 'manager')

  await expect(page.getByRole('tab')).toHaveText(['知识资产', '对话治理'])
  const scope = page.getByTestId('assets-scope')
  // Given a list, `toHaveText` requires just these labels in this order, so one more enabled scope
  // would fail it too.
  await expect(scope.locator('label:not(.is-disabled)')).toHaveText(['指定门店', '指定部门'])
  await expect(scope.locator('label.is-active')).toHaveText('指定部门')

  await page.getByTestId('assets-keyword').fill(note.title)
  await page.getByTestId('assets-keyword').press('Enter')
  await expect(page.getByTestId(`asset-row-note-${String(note.id)}`)).toContainText(note.title)
  // A single hit is needed below, where the cells are read from the first row of the table.
  await expect(page.getByTestId('assets-total')).toHaveText('共 1 条')
  // The owner by name and the status by its label, never as ids or codes.
  const cells = page.getByTestId('assets-table').locator('tbody tr').first().locator('td')
  await expect(cells.nth(5)).toHaveText('已发布')
  // The pattern excludes a bare id in the owner column, and the next check excludes the dash of an
  // empty one. Columns count from zero, so `nth(4)` is the fifth.
  await expect(cells.nth(4)).not.toHaveText(/^\d+$/)
  await expect(cells.nth(4)).not.toHaveText('—')
  await page.getByTestId(`asset-select-note-${String(note.id)}`).click()
  // The scope kind is switched before the number is typed: 1 has to be taken as a store, while the
  // selection started on units.
  await scope.getByText('指定门店').click()
  await page.getByTestId('assets-scope-ids').fill('1')
  await page.getByTestId('assets-apply').click()
  await expect(page.getByText('已更新 1 条')).toBeVisible()
  await expect(page.getByTestId('assets-table')).toContainText('门店：1')
  // The audit list also holds entries for other notes, so it is filtered by this note's number
  // before the kind of change is checked.
  await expect(page.getByTestId('assets-audits').getByTestId('audit-entry').filter({ hasText: `知识页 #${String(note.id)}` }).first()).toContainText('调整范围')
  expect(errors).toEqual([])

  // The title consists of the given prefix and digits, so nothing in it needs escaping. The
  // anchors keep longer texts that contain the title from counting.
  const exact = new RegExp(`^${note.title}$`)
  // `browser.newPage` opens a context of its own, so this sign-in leaves the manager's page alone.
  const one = await browser.newPage()
  await openHub(one, request, 'staff1')
  await hubSearch(one, note.title)
  await expect(one.locator('.kn-search__hit-title', { hasText: exact })).toHaveCount(1)
  // The question contains the title, and the note has to come back as a cited source.
  const seen = await ask(one, `${note.title}写了什么？`)
  await expect(seen.getByTestId('kn-desk-citation').filter({ hasText: note.title })).toHaveCount(1)
  await one.getByTestId('knowledge-menu-knowledge-graph').click()
  await expect(one.getByTestId('kg-canvas').locator('text', { hasText: exact })).toHaveCount(1)

  const two = await browser.newPage()
  const twoErrors = watchPageErrors(two)
  await openHub(two, request, 'staff2')
  await hubSearch(two, note.title)
  await expect(two.locator('.kn-search__hit-title', { hasText: exact })).toHaveCount(0)
  const withheld = await ask(two, `${note.title}写了什么？`)
  // The answer must not even repeat the title, although the question contained it.
  await expect(withheld).not.toContainText(note.title)
  await expect(withheld.getByTestId('kn-desk-citation').filter({ hasText: note.title })).toHaveCount(0)
  // The reader is told that something was held back, without being told what.
  await expect(withheld.locator('[data-restricted="true"]')).toBeVisible()
  await two.getByTestId('knowledge-menu-knowledge-graph').click()
  const graph = two.getByTestId('kg-canvas')
  // Drawn (a note everyone sees is there), and the granted note is not.
  await expect(graph.locator('text', { hasText: '门店早会流程' })).toHaveCount(1)
  await expect(graph.locator('text', { hasText: exact })).toHaveCount(0)
  // Goes to the note by its address, past search and graph: knowing the id must not be enough to
  // read it.
  await two.goto(`/#/m/knowledge/note/${String(note.id)}`)
  await expect(two.getByText('知识页不存在或无权查看')).toBeVisible()
  expect(twoErrors).toEqual([])
})

test('an administrator governs by chat: a proposal runs on "确认执行" and shows in the audit', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  const note = await newNote(request, 'admin', '对话治理页')
  await openGovernance(page, request, 'admin')

  await page.getByTestId('governance-tab-chat').click()
  await expect(page.getByText('用一句话治理知识资产。AI 只生成操作提案，确认后服务端会再次鉴权并写审计。')).toBeVisible()
  // The sentence names the note by its title in 《》 and the stores by number, and the proposal has
  // to contain that same title.
  await page.getByTestId('governance-chat-input').fill(`把《${note.title}》授权给门店 1,2`)
  await page.getByTestId('governance-chat-input').press('Enter')
  const proposal = page.getByTestId('governance-proposal')
  await expect(proposal).toContainText('待确认操作')
  await expect(proposal).toContainText(note.title)
  // Only this click carries out the change; until then the proposal just waits. Its disappearance
  // and the count of 1 in the reply then confirm it.
  await proposal.getByRole('button', { name: '确认执行' }).click()
  await expect(proposal).toBeHidden()
  await expect(page.getByTestId('governance-chat-assistant').last()).toHaveText('已执行：更新 1 条')

  await page.getByTestId('governance-tab-assets').click()
  await expect(page.getByTestId('assets-audits').getByTestId('audit-entry').filter({ hasText: `知识页 #${String(note.id)}` }).first()).toContainText('调整范围')
  expect(errors).toEqual([])
})

test('an administrator opens on the assets alone; a tab loads when first shown and keeps what was typed', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  const asked: string[] = []
  // Registered before the page is opened, so that a request sent during loading is caught as well.
  // A path such as `/api/v1/knowledge/gaps` is kept as `/gaps`; query strings do not matter, since
  // only `pathname` is tested.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (/\/knowledge\/(gaps|health|roles)$/.test(path)) asked.push(path.replace(/^.*\/knowledge/, ''))
  })
  await openGovernance(page, request, 'admin')
  // The assets and the audit list are awaited first; checked any earlier, the list of requests
  // would be empty merely because nothing had loaded.
  await expect(page.getByTestId('assets-audits')).toBeVisible()
  await expect(page.getByTestId('assets-total')).toHaveText(/^共 \d+ 条$/)
  expect(asked).toEqual([])

  await page.getByTestId('governance-tab-gaps').click()
  await expect(page.getByTestId('gov-gaps-total')).toHaveText(/^共 \d+ 条$/)
  await page.getByTestId('governance-tab-eval').click()
  await page.getByTestId('gov-eval-questions').fill('排班怎么安排？')
  await page.getByTestId('governance-tab-gaps').click()
  await expect(page.getByTestId('gov-gaps')).toBeVisible()
  await page.getByTestId('governance-tab-eval').click()
  await expect(page.getByTestId('gov-eval-questions')).toHaveValue('排班怎么安排？')
  // The gaps tab was opened twice and asked once, so coming back does not load it again.
  expect(asked).toEqual(['/gaps'])
  expect(errors).toEqual([])
})
