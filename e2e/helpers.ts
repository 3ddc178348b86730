import { randomInt } from 'node:crypto'
import { expect, type Page, type APIRequestContext } from '@playwright/test'
import Database from 'better-sqlite3'

export const PASSWORD = process.env.DEMO_PASSWORD || 'Demo@2027'
export const SIX_KEYS = [
  'kestrix_user_id',
  'kestrix_tenant_id',
  'kestrix_storage_version',
  'kestrix_edition',
  'kestrix_features',
  'kestrix_access_token',
]

/** Signs in through the sign-in page, the way a person does. */
export async function signInWithForm(page: Page, username: string, password = PASSWORD): Promise<void> {
  await page.goto('/#/login')
  await page.getByTestId('login-username').fill(username)
  await page.getByTestId('login-password').fill(password)
  await page.getByTestId('login-submit').click()
  await expect(page).toHaveURL(/#\/$/)
}

/** Signs in through the service and stores the sign-in the way the client does, to start a test past the form. */
export async function signInDirect(page: Page, request: APIRequestContext, username: string, password = PASSWORD): Promise<void> {
  const res = await request.post('/api/v1/auth/login', { data: { username, password } })
  expect(res.ok()).toBeTruthy()
  const body = (await res.json()) as { access_token: string; user: { user_id: number; tenant_id: number | null; edition: string | null; features: string[] } }
  await page.goto('/#/login')
  await page.evaluate((b) => {
    localStorage.setItem('kestrix_access_token', b.access_token)
    localStorage.setItem('kestrix_user_id', String(b.user.user_id))
    if (b.user.tenant_id != null) localStorage.setItem('kestrix_tenant_id', String(b.user.tenant_id))
    localStorage.setItem('kestrix_storage_version', 'p0-auth-v1')
    if (b.user.edition) localStorage.setItem('kestrix_edition', b.user.edition)
    localStorage.setItem('kestrix_features', JSON.stringify(b.user.features ?? []))
  }, body)
  // A fresh load, so the client restores the sign-in the way it does on every start.
  await page.goto('/#/')
  await page.reload()
  // The top bar comes once the first navigation has settled; an address changed before that is
  // put back to the start page, so a test that goes on at once could land on the workbench.
  await expect(page.getByTestId('top-bar')).toBeVisible()
}

/** A bearer header for a demo account, for calls a test makes to the service itself. */
export async function authHeaders(request: APIRequestContext, username: string, password = PASSWORD): Promise<Record<string, string>> {
  const res = await request.post('/api/v1/auth/login', { data: { username, password } })
  expect(res.ok()).toBeTruthy()
  return { Authorization: `Bearer ${((await res.json()) as { access_token: string }).access_token}` }
}

/** The last code the SMS stand-in "delivered" to a phone (read from the demo outbox, as a phone would receive it). */
export function lastSmsCode(phone: string): string | null {
  const db = new Database(process.env.E2E_DB_FILE || 'test-results/e2e.db', { readonly: true, fileMustExist: true })
  try {
    const row = db.prepare('SELECT text FROM sms_outbox WHERE phone = ? ORDER BY rowid DESC LIMIT 1').get(phone) as { text: string } | undefined
    return row?.text.match(/\d{6}/)?.[0] ?? null
  } finally {
    db.close()
  }
}

/** Collects uncaught page errors so a test can assert there were none. */
export function watchPageErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  return errors
}

/** A fresh mainland mobile number, so parallel tests never share one. */
export function freshPhone(): string {
  return `139${String(randomInt(0, 1e8)).padStart(8, '0')}`
}

/** The task centre of the "thing" tab. */
export function taskCentre(page: Page) {
  return page.getByTestId('task-view')
}

/** Opens one task from a section of the task centre, found by its title; answers the drawer. */
export async function openTaskInCentre(page: Page, sectionName: string, title: string) {
  const centre = taskCentre(page)
  await centre.getByRole('navigation', { name: '任务分区' }).getByRole('button', { name: sectionName }).click()
  await expect(centre.getByTestId('task-view-title')).toHaveText(sectionName)
  await centre.getByTestId('task-search').fill(title)
  await centre.getByTestId('task-row').filter({ hasText: title }).click()
  const drawer = page.getByTestId('task-drawer')
  await expect(drawer.getByRole('heading', { name: title })).toBeVisible()
  return drawer
}
