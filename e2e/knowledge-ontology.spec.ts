/*
 * Covers the ontology tabs for types and relations, and the set of tabs a staff account gets. Data
 * is made under random six-digit numbers, because the store outlives a run and is shared. The
 * relation test goes furthest: it creates two entities over the API, joins them through the form,
 * then looks for the same edge in the graph service and for both names in the drawn graph.
 */
import { randomInt } from 'node:crypto'
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { PASSWORD, signInDirect, watchPageErrors } from './helpers'

test.use({ viewport: { width: 1440, height: 1000 } })

async function tokenOf(request: APIRequestContext, username: string): Promise<string> {
  const res = await request.post('/api/v1/auth/login', { data: { username, password: PASSWORD } })
  return ((await res.json()) as { access_token: string }).access_token
}
/**
 * Shaped as Playwright request options, so it can be passed whole to a GET or spread beside the
 * data of a POST.
 */
const auth = (token: string) => ({ headers: { Authorization: `Bearer ${token}` } })

async function openOntology(page: Page, request: APIRequestContext, who: string): Promise<void> {
  await signInDirect(page, request, who)
  await page.getByTestId('nav-tools').first().click()
  await page.getByTestId('tools-link-knowledge-hub').click()
  await page.getByTestId('kn-hub-entry-ontology').click()
  await expect(page.getByTestId('kn-ontology')).toBeVisible()
}

/**
 * Chooses an option from an Element Plus select. Its lists are rendered outside the select itself,
 * and closed ones can stay in the document hidden, so the option is sought page-wide among the
 * visible items only.
 */
async function pick(page: Page, testId: string, option: string): Promise<void> {
  await page.getByTestId(testId).click()
  await page.locator('.el-select-dropdown__item:visible', { hasText: option }).first().click()
  // The next choice opens only once this one's list has gone.
  await expect(page.locator('.el-select__popper:visible')).toHaveCount(0)
}

// Two entities of this run only, so parallel runs never share a relation.
async function twoEntities(request: APIRequestContext, token: string): Promise<[{ id: number; name: string }, { id: number; name: string }]> {
  const tag = String(randomInt(100_000, 999_999))
  const make = async (name: string) => {
    const res = await request.post('/api/v1/knowledge/entities', { data: { name, entityType: 'metric', description: null, spaceId: null }, ...auth(token) })
    expect(res.status()).toBe(201)
    return (await res.json()) as { id: number; name: string }
  }
  // Both names carry the same number, e.g. 客单价482913 and 复购率482913, so each is found by its own
  // text and the pair belongs together.
  return [await make(`客单价${tag}`), await make(`复购率${tag}`)]
}

test('the administrator creates a type from the 商品 preset', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  await openOntology(page, request, 'admin')
  await expect(page.locator('.el-tabs__item.is-active')).toHaveText('实体类型')
  await page.getByTestId('onto-preset').filter({ hasText: '商品' }).click()
  const key = page.getByTestId('onto-type-key')
  await expect(key).toHaveValue('product')
  // The store is shared by every run of this file: a key of this run.
  const own = `product_${String(randomInt(100_000, 999_999))}`
  // Typed with spaces around it and in capitals on purpose: " PRODUCT_482913 " has to come back as
  // product_482913 after saving.
  await key.fill(` ${own.toUpperCase()} `)
  // The preset's three attributes must survive the change of key.
  await expect(page.getByTestId('onto-attr')).toHaveCount(3)
  await page.getByTestId('onto-type-save').click()
  await expect(page.getByTestId('onto-type-msg')).toHaveText('已创建')
  // Once the type exists, its key can no longer be edited.
  await expect(key).toBeDisabled()
  await expect(key).toHaveValue(own)
  await expect(page.getByTestId('onto-type-item').filter({ hasText: own })).toContainText('商品')
  expect(errors).toEqual([])
})

test('a relation with a blank type reads 关联 and is an edge of the graph', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  const token = await tokenOf(request, 'admin')
  const [a, b] = await twoEntities(request, token)
  await openOntology(page, request, 'admin')
  await page.locator('.el-tabs__item', { hasText: '实体关系' }).click()
  await pick(page, 'onto-rel-from', a.name)
  await pick(page, 'onto-rel-to', b.name)
  // Clears the field, so the default name 关联 has to be supplied on adding; the list and the graph
  // edge are both checked for it.
  await page.getByTestId('onto-rel-type').fill('')
  await page.getByTestId('onto-rel-add').click()
  await expect(page.getByTestId('onto-rel-msg')).toHaveText('已添加')
  await expect(page.getByTestId('onto-relation').filter({ hasText: a.name })).toContainText(`${a.name} 关联 → ${b.name}`)

  // The graph service joins the two entities by the relation, and the graph view draws both.
  const graph = (await (await request.get('/api/v1/knowledge/graph?limit=300', auth(token))).json()) as {
    edges: { source: string; target: string; label: string | null }[]
  }
  // Graph nodes are named by kind and id, e.g. entity:17, so the numeric ids from creation are
  // turned into that form. objectContaining ignores further fields of the edge.
  expect(graph.edges).toContainEqual(expect.objectContaining({ source: `entity:${String(a.id)}`, target: `entity:${String(b.id)}`, label: '关联' }))
  // The graph view is opened only after the relation has been stored, so its first load already
  // includes both entities.
  await page.getByTestId('knowledge-menu-knowledge-graph').click()
  const canvas = page.getByTestId('knowledge-graph-view').getByTestId('kg-canvas')
  await expect(canvas.locator('text', { hasText: a.name })).toHaveCount(1)
  await expect(canvas.locator('text', { hasText: b.name })).toHaveCount(1)
  expect(errors).toEqual([])
})

test('a user who is no knowledge administrator opens on the catalogue, without the health tab', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  await openOntology(page, request, 'staff1')
  await expect(page.locator('.el-tabs__item.is-active')).toHaveText('AI 能做什么')
  await expect(page.locator('.onto-head__title')).toHaveText('AI 能做什么')
  // The array fixes the order and number of tabs, so an extra tab would fail here too.
  await expect(page.locator('.el-tabs__item')).toHaveText(['实体类型', '实体关系', '实体库', 'AI 能做什么'])
  await expect(page.locator('.el-tabs__item', { hasText: '健康度' })).toHaveCount(0)
  expect(errors).toEqual([])
})
