/*
 * Checks the frame around the app's views: which tabs a user gets, the column width, the to-do
 * badge, the quick actions and, at phone width, the tab bar and drawer. Most tests sign in
 * directly and then act through the page, reloading it where a choice should have been kept. The
 * badge test also reads the same lists over the API, with a token of its own, to work out the
 * number it expects. The two groups differ in viewport, which decides whether the desktop or the
 * phone layout is tested.
 */
import { test, expect, type Page, type APIRequestContext } from '@playwright/test'
import { PASSWORD, signInDirect, signInWithForm } from './helpers'

/**
 * Signs in over the API, apart from the page's own session, for calls a test makes itself.
 */
async function token(request: APIRequestContext, username: string): Promise<string> {
  const res = await request.post('/api/v1/auth/login', { data: { username, password: PASSWORD } })
  return ((await res.json()) as { access_token: string }).access_token
}

function workPane(page: Page) {
  return page.getByTestId('work-pane')
}

test.describe('desktop shell', () => {
  test.use({ viewport: { width: 1440, height: 900 } })

  test('after sign-in the shell shows the permitted tabs, and the chosen tab survives a reload', async ({ page }) => {
    await signInWithForm(page, 'manager')
    // A first sign-in in this browser brings up the welcome dialog over the shell.
    await page.getByTestId('login-guide-skip').click()
    // `first()` is needed where a key matches more than one element, since Playwright refuses to
    // assert visibility on several at once.
    for (const key of ['workbench', 'chat', 'thing', 'goal', 'tools', 'system']) {
      await expect(page.getByTestId(`nav-${key}`).first()).toBeVisible()
    }
    await expect(workPane(page)).toContainText('今日待处理')
    await page.getByTestId('nav-goal').first().click()
    await expect(workPane(page)).toContainText('目标')
    await page.reload()
    // The reload puts the page back on the tab chosen last, not on the workbench it started with.
    await expect(workPane(page)).toContainText('目标')
    await page.getByTestId('nav-chat').first().click()
    await expect(page.getByTestId('list-column')).toBeVisible()
    await expect(workPane(page)).toContainText('选择一位 AI 员工开始对话')
  })

  test('a user without a right does not see its tab, and moving there is refused', async ({ page, request }) => {
    await signInDirect(page, request, 'guest')
    await expect(page.getByTestId('nav-workbench').first()).toBeVisible()
    await expect(page.getByTestId('nav-thing')).toHaveCount(0)
    await expect(page.getByTestId('nav-system')).toHaveCount(0)
    // A refused move leaves nothing to wait for, so a permitted one to the goal tab follows. Its
    // success shows that the events are being handled, and the last move to 任务 must then leave
    // that tab in place.
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('ai-action', { detail: { kind: 'goto-tab', tab: 'thing' } })))
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('ai-action', { detail: { kind: 'goto-tab', tab: 'goal' } })))
    await expect(workPane(page)).toContainText('目标')
    await page.evaluate(() => window.dispatchEvent(new CustomEvent('ai-action', { detail: { kind: 'goto-tab', tab: 'thing' } })))
    await expect(workPane(page)).toContainText('目标')
    expect(await page.evaluate(() => localStorage.getItem('kestrix_shell_current_tab'))).toBe('goal')
  })

  test('a dragged column width is kept across a reload, and a double click restores it', async ({ page, request }) => {
    await signInDirect(page, request, 'admin')
    const handle = page.getByTestId('resize-left')
    const before = (await handle.boundingBox())!
    // Grabs the handle at its middle, 200 pixels below its top, and drags it 100 pixels to the
    // right.
    await page.mouse.move(before.x + before.width / 2, before.y + 200)
    await page.mouse.down()
    await page.mouse.move(before.x + before.width / 2 + 100, before.y + 200, { steps: 5 })
    await page.mouse.up()
    const stored = Number(await page.evaluate(() => localStorage.getItem('kestrix_left_nav_width')))
    // From the default of 72, a drag of 100 gives about 172, so a value above 150 shows that the
    // new width was stored.
    expect(stored).toBeGreaterThan(150)
    await page.reload()
    const after = (await page.getByTestId('resize-left').boundingBox())!
    // A tolerance of under 3 pixels allows for rounding in the layout.
    expect(Math.abs(after.x - (before.x + 100))).toBeLessThan(3)
    await page.getByTestId('resize-left').dblclick()
    // Local storage holds strings, so the default is compared as text.
    expect(await page.evaluate(() => localStorage.getItem('kestrix_left_nav_width'))).toBe('72')
  })

  test('the to-do badge shows what is waiting, and an approval lowers it', async ({ page, request }) => {
    const t = await token(request, 'admin')
    const auth = { Authorization: `Bearer ${t}` }
    const inbox = (await (await request.get('/api/v1/approval-instances?scope=inbox', { headers: auth })).json()) as { id: number }[]
    const todo = (await (await request.get('/api/v1/tasks/todo', { headers: auth })).json()) as unknown[]
    // Today as the browser's clock and zone see it, the way the client asks.
    await page.goto('/#/login')
    // Local midnight to the last millisecond of the day, sent as UTC. In a zone eight hours ahead,
    // the day starts at 16:00 UTC of the day before, so taking the range from Node's clock could
    // pick other events.
    const [from, to] = await page.evaluate(() => {
      const start = new Date()
      start.setHours(0, 0, 0, 0)
      const end = new Date()
      end.setHours(23, 59, 59, 999)
      return [start.toISOString(), end.toISOString()]
    })
    const events = (await (
      await request.get(`/api/v1/calendar/events?start_from=${from}&start_to=${to}`, { headers: auth })
    ).json()) as unknown[] | { items: unknown[] }
    // The answer may be a bare list or an object with `items`; both are counted.
    const eventCount = Array.isArray(events) ? events.length : events.items.length
    const total = inbox.length + todo.length + eventCount
    // The approval below takes the first entry, so an empty inbox should fail here with a clear
    // reason.
    expect(inbox.length).toBeGreaterThan(0)

    await signInDirect(page, request, 'admin')
    await expect(page.getByTestId('nav-badge-workbench').first()).toHaveText(String(total))

    // Approved over the API and not in the page, so the badge is read again after a reload. One
    // item less is waiting: a total of 7 would become 6.
    const approved = await request.post(`/api/v1/approval-instances/${inbox[0]!.id}/approve`, { headers: auth, data: { actorUserId: 1, comment: '工作台通过' } })
    expect(approved.ok()).toBeTruthy()
    await page.reload()
    await expect(page.getByTestId('nav-badge-workbench').first()).toHaveText(String(total - 1))
  })

  test('quick actions: open a view, remove one and add another', async ({ page, request }) => {
    await signInDirect(page, request, 'admin')
    await page.getByTestId('quick-approval').click()
    await expect(page.getByTestId('group-bar')).toContainText('OA 办公')
    await page.getByTestId('quick-remove-attendance').click()
    await expect(page.getByTestId('quick-attendance')).toHaveCount(0)
    await page.getByTestId('quick-add').click()
    // Two are left after the removal, out of at most five, so there is room to add one.
    await expect(page.getByTestId('quick-add-tip')).toContainText('最多 5 个，当前 2 个')
    await page.getByTestId('quick-option-doc').click()
    await page.getByTestId('quick-add-close').click()
    await expect(page.getByTestId('quick-doc')).toBeVisible()
    // Checks that both changes were kept: the added action is back and the removed one stays away.
    await page.reload()
    await expect(page.getByTestId('quick-doc')).toBeVisible()
    await expect(page.getByTestId('quick-attendance')).toHaveCount(0)
  })
})

test.describe('phone width', () => {
  test.use({ viewport: { width: 390, height: 844 } })

  test('the tab bar switches tabs and the drawer opens and closes', async ({ page, request }) => {
    await signInDirect(page, request, 'admin')
    const bar = page.getByTestId('mobile-tab-bar')
    await expect(bar).toBeVisible()
    await page.getByTestId('tabbar-goal').click()
    await expect(workPane(page)).toContainText('目标')
    await page.getByTestId('top-bar-menu').click()
    const drawer = page.getByTestId('nav-drawer')
    // Checks the viewport and not plain visibility, because a drawer moved off screen still counts
    // as visible to Playwright.
    await expect(drawer).toBeInViewport()
    // Searched inside the drawer, since the same test id is used for the tabs of the desktop
    // shell.
    await drawer.getByTestId('nav-thing').click()
    await expect(workPane(page)).toContainText('任务')
    // Choosing a tab leaves the drawer open. The click lands at x = 350 of 390, near the right
    // edge, because the middle of the backdrop may lie under the drawer.
    await page.getByTestId('nav-drawer-backdrop').click({ position: { x: 350, y: 400 } })
    await expect(drawer).not.toBeInViewport()
  })
})
