/*
 * Checks the knowledge settings from both sides of the permission: an administrator changes them
 * through the screen, while an ordinary user finds no entry and has a direct API write refused.
 * The first test mixes screen actions with requests sent by call, which borrows the token of the
 * signed-in page, so sign-in has to come first. It also changes a setting that outlives the page,
 * and therefore puts it back whatever happens.
 */
import { randomInt } from 'node:crypto'
import { test, expect, type Page } from '@playwright/test'
import { PASSWORD, signInDirect, watchPageErrors } from './helpers'

test.use({ viewport: { width: 1440, height: 1400 } })

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('nav-system').first().click()
  await page.getByTestId('system-nav-doc-config').click()
  await expect(page.getByTestId('knowledge-config').getByRole('heading', { name: '📚 知识配置' })).toBeVisible()
}

/**
 * The request carries the token the page keeps in localStorage, so it acts as whoever is signed in
 * there. An HTTP error status does not throw, so a caller that depends on success has to check the
 * response itself.
 */
async function call(page: Page, method: 'PUT' | 'POST', path: string, data: unknown) {
  const token = await page.evaluate(() => localStorage.getItem('kestrix_access_token'))
  return page.request.fetch(`/api/v1${path}`, { method, headers: { Authorization: `Bearer ${String(token)}` }, data })
}

test('the administrator turns review on, adds a space, and cannot delete one holding documents', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  await signInDirect(page, request, 'admin')
  // Review would stay on for later tests if a step failed halfway, so the finally block switches
  // it off through the API, without needing the screen to be in a usable state.
  try {
    await openSettings(page)
    const view = page.getByTestId('knowledge-config')
    await view.getByTestId('cfg-reviewEnabled').click()
    await view.getByTestId('knowledge-config-save').click()
    await expect(page.getByText('知识配置已保存')).toBeVisible()
    await expect(view.getByTestId('knowledge-config-saved')).toContainText('最近保存：')

    // randomInt gives 0 to 999999, which keeps the row filter from matching a space left by an
    // earlier run.
    const name = `测试空间${String(randomInt(1e6))}`
    await view.getByTestId('space-new').click()
    await page.getByTestId('space-name').fill(name)
    await page.getByTestId('space-save').click()
    await expect(page.getByText('空间已创建')).toBeVisible()
    const row = view.locator('[data-testid^="space-row-"]').filter({ hasText: name })
    await expect(row).toContainText('0 篇文档')

    // The row's test id carries the space id: space-row-12 becomes 12. The note is then created in
    // exactly this space, which makes it non-empty before the delete is tried.
    const spaceId = Number((await row.getAttribute('data-testid'))?.replace('space-row-', ''))
    const note = await call(page, 'POST', '/knowledge/notes', { title: `${name}的页`, contentMd: '正文', spaceId })
    expect(note.ok()).toBeTruthy()
    await row.getByRole('button', { name: '删除' }).click()
    // The row's own button has the same name, so last() takes the matching button furthest down
    // the document, which is the one in the confirmation.
    await page.getByRole('button', { name: '删除', exact: true }).last().click()
    await expect(page.getByText('空间内还有 1 篇文档，请先迁移或删除')).toBeVisible()
    await expect(row).toBeVisible()
  } finally {
    await call(page, 'PUT', '/knowledge/config', { reviewEnabled: false })
  }
  expect(errors).toEqual([])
})

test('staff1 sees no settings entry and a direct save is refused', async ({ page, request }) => {
  await signInDirect(page, request, 'staff1')
  const system = page.getByTestId('nav-system')
  // count answers at once without waiting, and the menu may be missing altogether for this user,
  // so it is opened just when present.
  if ((await system.count()) > 0) await system.first().click()
  await expect(page.getByTestId('system-nav-doc-config')).toHaveCount(0)
  const login = await request.post('/api/v1/auth/login', { data: { username: 'staff1', password: PASSWORD } })
  const token = ((await login.json()) as { access_token: string }).access_token
  // Sending the write without the screen proves that the server refuses it, not merely that the
  // entry is hidden.
  const res = await request.put('/api/v1/knowledge/config', { headers: { Authorization: `Bearer ${token}` }, data: { reviewEnabled: true } })
  expect(res.status()).toBe(403)
})
