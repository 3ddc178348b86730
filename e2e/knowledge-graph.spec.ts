/*
 * Checks the knowledge graph against data and against geometry. The first test creates an entity
 * and a note through the API, links them, narrows the graph to the note's space and follows the
 * entity to the note. The second measures where the labels stand on the canvas, to tell a finished
 * layout from nodes piled up in one place. Both end with the note open in the space view.
 */
import { randomUUID } from 'node:crypto'
import { test, expect, type APIRequestContext } from '@playwright/test'
import { PASSWORD, signInDirect, watchPageErrors } from './helpers'

test.use({ viewport: { width: 1440, height: 1000 } })

/**
 * Logs in once and returns two calls that share the token. Both fail the test on any answer
 * outside the 2xx range, so callers can use the result without checking.
 */
async function api(request: APIRequestContext) {
  const login = await request.post('/api/v1/auth/login', { data: { username: 'admin', password: PASSWORD } })
  const headers = { Authorization: `Bearer ${((await login.json()) as { access_token: string }).access_token}` }
  return {
    async get<T>(path: string): Promise<T> {
      const res = await request.get(`/api/v1${path}`, { headers })
      expect(res.ok()).toBeTruthy()
      return (await res.json()) as T
    },
    async post<T>(path: string, data: unknown): Promise<T> {
      const res = await request.post(`/api/v1${path}`, { headers, data })
      // The body is read before the check so that a refusal shows the server's own words.
      // Playwright keeps the body, so `json()` can read it again afterwards.
      expect(res.ok(), await res.text()).toBeTruthy()
      return (await res.json()) as T
    },
  }
}

test('the graph of a space: an entity lists the notes that mention it, and one opens in the space view', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  // Six characters of a random UUID set this run's entity and note apart from those of earlier
  // runs.
  const tag = randomUUID().slice(0, 6)
  const entityName = `图谱实体${tag}`
  const noteTitle = `图谱提及页${tag}`
  const call = await api(request)
  // Looked up by name because the id can differ between stores. Without such a space the `!` lets
  // `undefined` through, and `kitchen.id` throws.
  const kitchen = (await call.get<{ id: number; name: string }[]>('/knowledge/spaces')).find((s) => s.name === '厨房出品')!
  const entity = await call.post<{ id: number }>('/knowledge/entities', { name: entityName, entityType: 'dish', description: null, spaceId: null })
  const note = await call.post<{ id: number }>('/knowledge/notes', { title: noteTitle, contentMd: `本页提到${entityName}。`, spaceId: kitchen.id, status: 'published' })
  // Both ids must exist before the link can be made, hence the order of the calls. The link is
  // created explicitly; the test does not count on the name in the text being recognised.
  await call.post(`/knowledge/notes/${String(note.id)}/entities/${String(entity.id)}`, {})

  await signInDirect(page, request, 'admin')
  await page.getByTestId('nav-tools').first().click()
  await page.getByTestId('tools-link-knowledge-hub').click()
  await page.getByTestId('knowledge-menu-knowledge-graph').click()
  const view = page.getByTestId('knowledge-graph-view')
  // Requires at least one node but accepts 0 links.
  await expect(view.getByTestId('kg-count')).toHaveText(/^[1-9]\d* 个节点 · \d+ 条关联$/)
  await expect(view.getByTestId('kg-state')).toHaveCount(0)
  const canvas = view.getByTestId('kg-canvas')
  await expect(canvas.locator('text', { hasText: '门店早会流程' })).toHaveCount(1)

  await view.getByTestId('kg-space').click()
  await page.getByRole('option', { name: '🍳 厨房出品' }).click()
  // Redrawn for the space: its own notes only.
  await expect(canvas.locator('text', { hasText: noteTitle })).toHaveCount(1)
  await expect(canvas.locator('text', { hasText: '门店早会流程' })).toHaveCount(0)
  // The expected numbers come from the server for the same space, not from constants, because the
  // amount of data in the store is not fixed.
  const reply = await call.get<{ nodes: unknown[]; edges: unknown[] }>(`/knowledge/graph?space_id=${String(kitchen.id)}&limit=300`)
  await expect(view.getByTestId('kg-count')).toHaveText(`${String(reply.nodes.length)} 个节点 · ${String(reply.edges.length)} 条关联`)

  await canvas.locator('text', { hasText: entityName }).click()
  await expect(view.getByTestId('kg-entity-title')).toHaveText(entityName)
  await expect(view.getByTestId('kg-entity-badge')).toHaveText('实体')
  const mention = view.getByTestId('kg-mention').filter({ hasText: noteTitle })
  await expect(mention).toHaveCount(1)
  await mention.click()
  // `aria-current` marks the menu entry in use, so this shows that the click left the graph for
  // the space view.
  await expect(page.getByTestId('knowledge-menu-knowledge-space')).toHaveAttribute('aria-current', 'page')
  await expect(page.getByTestId('kb-title')).toHaveText(noteTitle)
  expect(errors).toEqual([])
})

test('the graph stands laid out inside its canvas, and a click on a note opens it', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  await signInDirect(page, request, 'admin')
  await page.getByTestId('nav-tools').first().click()
  await page.getByTestId('tools-link-knowledge-hub').click()
  await page.getByTestId('knowledge-menu-knowledge-graph').click()
  const view = page.getByTestId('knowledge-graph-view')
  const canvas = view.getByTestId('kg-canvas')
  const note = canvas.locator('text', { hasText: '门店早会流程' })
  await expect(note).toHaveCount(1)

  // The labels spread over the canvas around its middle, no two on one spot: the nodes were laid out.
  const frame = (await canvas.boundingBox())!
  // `evaluateAll` takes the labels as they are and does not wait, so the one awaited above has to
  // be drawn first. `toJSON` turns each box into plain data that can leave the page. These boxes
  // and the frame are both measured from the viewport and can be compared directly.
  const labels = await canvas.locator('text').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as { x: number; y: number; width: number; height: number }))
  // A label without width is not displayed and would distort the averages.
  const centres = labels.filter((b) => b.width > 0).map((b) => [b.x + b.width / 2, b.y + b.height / 2] as const)
  expect(centres.length).toBeGreaterThan(3)
  const xs = centres.map(([x]) => x)
  const ys = centres.map(([, y]) => y)
  const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length
  // On a canvas 800 wide starting at x = 400 the middle is 800, so the average may lie between 600
  // and 1000. This fails when everything sits in a corner.
  expect(Math.abs(mean(xs) - (frame.x + frame.width / 2))).toBeLessThan(frame.width / 4)
  expect(Math.abs(mean(ys) - (frame.y + frame.height / 2))).toBeLessThan(frame.height / 4)
  // On the same canvas the outermost labels must be more than 267 apart, which a heap in the
  // middle would not reach even though its average is right.
  expect(Math.max(...xs) - Math.min(...xs)).toBeGreaterThan(frame.width / 3)
  expect(Math.max(...ys) - Math.min(...ys)).toBeGreaterThan(frame.height / 3)
  // Centres are rounded to whole pixels: 119.6 and 120.4 both become 120, and two labels that
  // agree in x and y this way leave the set smaller than the list.
  expect(new Set(centres.map(([x, y]) => `${String(Math.round(x))},${String(Math.round(y))}`)).size).toBe(centres.length)

  await note.click()
  await expect(page.getByTestId('knowledge-menu-knowledge-space')).toHaveAttribute('aria-current', 'page')
  await expect(page.getByTestId('kb-title')).toHaveText('门店早会流程')
  expect(errors).toEqual([])
})
