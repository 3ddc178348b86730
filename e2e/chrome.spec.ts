/*
 * Checks the frame around the pages: the top bar search, the message centre, themes, the tenant
 * switch, signing out, credits, and the card shown when a page fails. Much of this state lives in
 * local storage or on the service, so several tests reload the page and look again. Tests that
 * change figures read the present value first and expect a difference, because the store is shared
 * and a retry finds what the earlier attempt left. The balance is changed in the second tenant,
 * away from the one the other tests act in.
 */
import { test, expect, type Page, type APIRequestContext } from '@playwright/test'
import { PASSWORD, SIX_KEYS, signInDirect, watchPageErrors } from './helpers'

test.use({ viewport: { width: 1440, height: 900 } })

const topBar = (page: Page) => page.getByTestId('top-bar')
/**
 * Fills the box and presses Enter without waiting for an outcome, since a search may end in a view
 * or in the assistant. The caller checks which.
 */
const search = async (page: Page, text: string) => {
  const box = page.getByTestId('top-bar-search')
  await box.fill(text)
  await box.press('Enter')
}

/** Acts in the second tenant from the start, as after a switch (that tenant stays quiet: no test chats there). */
async function signInToSecondTenant(page: Page, request: APIRequestContext): Promise<void> {
  await signInDirect(page, request, 'admin')
  // Local storage belongs to the page's origin, so the app has to be open before the values are
  // written. The reload then makes it start with the second tenant and its edition.
  await page.evaluate(() => {
    localStorage.setItem('kestrix_tenant_id', '2')
    localStorage.setItem('kestrix_edition', 'external')
  })
  await page.reload()
}

test.describe('top bar search', () => {
  test('a keyword jumps to its tab and view, and anything else goes to the assistant lower-cased', async ({ page, request }) => {
    await signInDirect(page, request, 'manager')
    await search(page, '我要请假')
    await expect(page.getByTestId('group-bar')).toBeVisible()
    // evaluate reads once, so the group bar is awaited first as the sign that the jump has taken
    // place.
    const shell = await page.evaluate(() => [localStorage.getItem('kestrix_shell_current_tab'), localStorage.getItem('kestrix_oa_current_view')])
    expect(shell).toEqual(['oa', 'leave-balance'])
    await expect(page.getByTestId('top-bar-search')).toHaveValue('')

    await search(page, '帮我写一封 Email 给店长')
    await expect(page.getByTestId('ai-assistant-panel')).toBeVisible()
    // The text comparison is case-sensitive, so "email" in the bubble shows that "Email" was
    // lower-cased before it was sent.
    await expect(page.locator('[data-testid="ai-bubble"][data-role="user"]').last()).toContainText('帮我写一封 email 给店长')
  })
})

test.describe('message centre', () => {
  test('opens from the bell, marks a notice read, and closes with Escape', async ({ page, request }) => {
    // Nobody else opens this user's centre; the counts are read first all the same, so a retry holds.
    await signInDirect(page, request, 'staff1')
    const bell = page.getByTestId('top-bar-bell')
    const badge = page.getByTestId('top-bar-bell-badge')
    // innerText does not wait for a number, so this line holds until the badge has its count.
    await expect(badge).toHaveText(/^\d+$/)
    const before = Number(await badge.innerText())
    await bell.click()
    const centre = page.getByTestId('message-center')
    await expect(centre).toBeVisible()
    await expect(centre).toContainText('消息中心')
    await expect(page.getByTestId('message-center-unread')).toHaveText(`· ${String(before)} 条未读`)
    // This locator means the first unread item at the time of use. Once that item is read, it
    // would point at another one.
    const unread = centre.locator('[data-testid="message-center-item"][data-status="unread"]').first()
    // The content is remembered as text because it still identifies the same notice after it is
    // read and the page is reloaded.
    const content = await unread.locator('.mc-item__content').innerText()
    await unread.click()
    await expect(centre).toBeHidden()
    // One click marks one notice, so with 5 unread before the badge must show 4.
    await expect(badge).toHaveText(String(before - 1))

    // Kept by the service: still read after a reload.
    await page.reload()
    await expect(badge).toHaveText(String(before - 1))
    await bell.click()
    await expect(centre.getByTestId('message-center-item').filter({ hasText: content })).toHaveAttribute('data-status', 'normal')
    await page.keyboard.press('Escape')
    await expect(centre).toBeHidden()
  })
})

test.describe('chrome controls', () => {
  test('a chosen theme is applied at once and still there after a reload', async ({ page, request }) => {
    await signInDirect(page, request, 'manager')
    await page.getByTestId('theme-switcher').click()
    await page.getByTestId('theme-option-dark').click()
    await expect(page.getByTestId('theme-panel')).toBeHidden()
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark')
    // The attribute alone would not prove that the theme's styles are in force, so computed values
    // are checked as well.
    await expect(page.locator('html')).toHaveCSS('color-scheme', 'dark')
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#141518')
    await expect(topBar(page)).toHaveCSS('background-color', 'rgb(27, 29, 33)')
    await page.reload()
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark')
    await expect(topBar(page)).toHaveCSS('background-color', 'rgb(27, 29, 33)')
    await page.getByTestId('theme-switcher').click()
    await expect(page.getByTestId('theme-option-dark')).toContainText('✓')
  })

  test('switching tenant asks first, then shows only the other tenant', async ({ page, request }) => {
    await signInDirect(page, request, 'admin')
    await expect(page.getByTestId('nav-goal').first()).toBeVisible()
    await page.getByTestId('tenant-switcher-trigger').click()
    const asked: string[] = []
    // The listener is in place before the click that opens the confirmation. With no listener
    // Playwright dismisses dialogs, which would cancel the switch; with one, the dialog must be
    // answered or the page stays blocked.
    page.on('dialog', (dialog) => {
      asked.push(dialog.message())
      void dialog.accept()
    })
    await page.getByTestId('tenant-option-2').click()
    // The new name in the trigger shows that the switch is done, after which the recorded question
    // can be compared.
    await expect(page.getByTestId('tenant-switcher-trigger')).toHaveAttribute('title', '当前租户: 朔禾零售')
    expect(asked).toEqual(['确认切换到「朔禾零售」？页面会自动刷新以清缓存。'])
    await expect(page).toHaveURL(/#\/$/)
    // The other tenant's edition opens fewer tabs, and its ledger is its own.
    await expect(page.getByTestId('nav-workbench').first()).toBeVisible()
    // Absence is checked after another tab is visible. On a page still loading, a count of 0 would
    // hold for the wrong reason.
    await expect(page.getByTestId('nav-goal')).toHaveCount(0)
    await page.getByTestId('top-bar-credits').click()
    // A row must be on screen before the table is searched for what should not be there, as an
    // empty table would pass that check.
    await expect(page.getByTestId('credits-row').first()).toBeVisible()
    await expect(page.getByTestId('credits-table')).toContainText('开户充值')
    await expect(page.getByTestId('credits-table')).not.toContainText('季度充值')
  })

  test('signing out lands on the sign-in page with nothing of the session left', async ({ page, request }) => {
    await signInDirect(page, request, 'manager')
    await expect(page.getByTestId('user-menu')).toContainText('陈静')
    // Leaves a mark on the window object. A change of the hash route would keep it, whereas
    // loading the document again discards it.
    await page.evaluate(() => Reflect.set(window, '__beforeSignOut', true))
    await page.getByTestId('user-menu').click()
    await page.getByTestId('user-menu-logout').click()
    await expect(page).toHaveURL(/#\/login$/)
    await expect(page.getByText('已退出登录')).toBeVisible()
    // A full load: nothing in memory survived.
    expect(await page.evaluate(() => Reflect.get(window, '__beforeSignOut'))).toBeUndefined()
    // The keys are passed as an argument because the function runs in the browser and cannot see
    // the test's variables. Returning the names that remain makes a failure say which key was
    // left.
    const left = await page.evaluate((keys) => keys.filter((k) => localStorage.getItem(k) !== null), SIX_KEYS)
    expect(left).toEqual([])
  })
})

test.describe('credits', () => {
  test('an administrator recharges and the top bar balance follows', async ({ page, request }) => {
    await signInToSecondTenant(page, request)
    const button = page.getByTestId('top-bar-credits')
    await expect(button).toHaveText(/💰 \d+/)
    await button.click()
    // "—" until the balance is read, then its number.
    await expect(page.getByTestId('credits-balance')).toHaveText(/^[1-9]\d*$/)
    // The balance is read from the page and not assumed, so the later sums hold after earlier
    // recharges too. With 500 before, a recharge of 100 must give 600.
    const before = Number(await page.getByTestId('credits-balance').innerText())
    await expect(button).toHaveText(`💰 ${String(before)}`)

    await page.getByTestId('credits-recharge-open').click()
    // The tenant field is already filled with the one being acted in, so the recharge goes to
    // tenant 2.
    await expect(page.getByTestId('credits-tenant')).toHaveValue('2')
    await page.getByTestId('credits-amount').fill('100')
    await page.getByTestId('credits-reason').fill('门店活动奖励')
    await page.getByTestId('credits-recharge-submit').click()
    await expect(page.getByText(`充值成功，新余额 ${String(before + 100)}`)).toBeVisible()
    await expect(page.getByTestId('credits-balance')).toHaveText(String(before + 100))
    // The top bar must follow without a reload, so it cannot keep showing the balance it read
    // earlier.
    await expect(button).toHaveText(`💰 ${String(before + 100)}`)
    // The newest entry stands first in the ledger, which is where the reason just typed must
    // appear.
    await expect(page.getByTestId('credits-row').first()).toContainText('门店活动奖励')
  })

  test('a staff member has no recharge, and the service refuses one with its reason', async ({ page, request }) => {
    await signInDirect(page, request, 'staff1')
    await page.getByTestId('user-menu').click()
    await page.getByTestId('user-menu-credits').click()
    await expect(page.getByTestId('credits-recharge-contact')).toHaveText('充值请联系平台管理员')
    // The contact text is awaited first, so the missing button is judged on a page that has
    // rendered.
    await expect(page.getByTestId('credits-recharge-open')).toHaveCount(0)

    const login = await request.post('/api/v1/auth/login', { data: { username: 'staff1', password: PASSWORD } })
    const { access_token: token } = (await login.json()) as { access_token: string }
    // Sends the request straight to the service with the staff member's own token, since hiding
    // the button does not settle what the service permits.
    const refused = await request.post('/api/v1/credits/recharge', {
      headers: { Authorization: `Bearer ${token}` },
      data: { tenant_id: 1, amount: 100, reason: '自己充值' },
    })
    expect(refused.status()).toBe(403)
    // The whole body is compared, so an extra field next to the reason would fail as well.
    expect(await refused.json()).toEqual({ detail: '没有权限执行此操作，请联系管理员开通' })
  })
})

test('a routed page that throws shows the error card while the chrome keeps working', async ({ page, request }) => {
  const errors = watchPageErrors(page)
  // The credits page's code is swapped for one that fails while rendering.
  await page.route(/\/assets\/CreditsView-[^/]+\.js$/, (route) =>
    route.fulfill({ contentType: 'text/javascript', body: "export default { setup() { throw new Error('演示：页面渲染失败') } }" }),
  )
  // The route is set before signing in, so the replacement is served whenever the page's code is
  // first fetched. The pattern leaves the hash in the built file name open, as it changes with the
  // content.
  await signInDirect(page, request, 'manager')
  await page.getByTestId('top-bar-credits').click()
  const card = page.getByTestId('error-boundary')
  await expect(card).toContainText('页面没有正常加载')
  await expect(card.getByTestId('error-boundary-message')).toHaveText('演示：页面渲染失败')
  // The card gives the build mode, the route and the browser, which places the failure.
  await expect(card).toContainText('production · /credits · UA ')
  // Caught by the card, so the window's own failure banner stays away.
  await expect(page.locator('#kestrix-error-banner')).toHaveCount(0)

  // The bell and the theme switch are used while the card is still up, which shows that the
  // failure stayed within the routed page.
  await page.getByTestId('top-bar-bell').click()
  await expect(page.getByTestId('message-center')).toBeVisible()
  await page.keyboard.press('Escape')
  await page.getByTestId('theme-switcher').click()
  await page.getByTestId('theme-option-warm').click()
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'warm')

  await card.getByTestId('error-boundary-back').click()
  await expect(page).toHaveURL(/#\/$/)
  // Going back must remove the card as well as change the address, since a card that kept its
  // error would cover the next page.
  await expect(page.getByTestId('error-boundary')).toHaveCount(0)
  await expect(page.getByTestId('work-pane')).toBeVisible()
  expect(errors).toEqual([])
})
