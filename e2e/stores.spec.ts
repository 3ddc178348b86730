/*
 * Checks brands and stores through the page: creating, switching, editing and deleting them, the
 * accounts made for new staff, and what a manager may see. The first test is one chain of steps,
 * in which the brand made first is given to a store, the store's new member gets an account, and
 * that account signs in at the end. Its steps therefore depend on their order and share the phone
 * and the password. The other tests stand alone, and the edit test makes its store over the API.
 */
import { test, expect, type Locator, type Page } from '@playwright/test'
import { freshPhone, signInDirect, signInWithForm, watchPageErrors } from './helpers'

// The clipboard permissions let the first test read back, with navigator.clipboard.readText, what
// the copy button wrote.
test.use({ viewport: { width: 1440, height: 1000 }, permissions: ['clipboard-read', 'clipboard-write'] })

/**
 * The key is the ending of the menu entry's test id, so 'brands' clicks system-nav-brands.
 */
async function openSystemView(page: Page, key: string): Promise<void> {
  await page.getByTestId('nav-system').first().click()
  await page.getByTestId(`system-nav-${key}`).click()
}

async function choose(select: Locator, text: string): Promise<void> {
  // selectOption needs a full label, so the position of the first option containing the text is
  // worked out in the browser: a match in the third option gives 2, no match gives -1. The options
  // are read once, so they must be loaded by then.
  const index = await select.evaluate((el, t) => [...(el as HTMLSelectElement).options].findIndex((o) => o.text.includes(t)), text)
  expect(index, `an option holding ${text}`).toBeGreaterThanOrEqual(0)
  await select.selectOption({ index })
}

/**
 * Rows are found by the exact brand code, which stays the same whatever name, count or status the
 * row shows.
 */
const brandRow = (page: Page, code: string) => page.locator(`[data-testid="brand-row"][data-brand-code="${code}"]`)

test('a brand is kept, a store made with its first staff, and the new manager sees only that store', async ({ page, browser, request }) => {
  test.setTimeout(120_000)
  const errors = watchPageErrors(page)
  const phone = freshPhone()
  await signInDirect(page, request, 'admin')

  await test.step('a new brand starts with no stores, goes off and on again', async () => {
    await openSystemView(page, 'brands')
    await page.getByTestId('brand-create-open').click()
    const dialog = page.getByTestId('brand-dialog')
    await dialog.getByTestId('brand-name').fill('  朔禾轻食 ')
    await dialog.getByTestId('brand-code').fill('QS')
    await dialog.getByTestId('brand-save').click()
    await expect(page.getByText('品牌已创建')).toBeVisible()
    await expect(brandRow(page, 'QS')).toContainText('朔禾轻食')
    await expect(brandRow(page, 'QS').getByTestId('brand-store-count')).toHaveText('0 家')

    await brandRow(page, 'QS').getByTestId('brand-switch').click()
    await expect(brandRow(page, 'QS').getByTestId('brand-switch')).toHaveAttribute('aria-checked', 'false')
    // The wait is set up before the choice and awaited after it, otherwise the request could be
    // gone before anyone listens. It also proves that the filter is sent to the service as
    // status=0 and not merely applied to the rows on the page.
    const filtered = page.waitForRequest((r) => r.url().includes('/api/v1/brands') && new URL(r.url()).searchParams.get('status') === '0')
    await page.getByTestId('brand-filter-status').selectOption({ label: '停用' })
    await filtered
    await expect(brandRow(page, 'QS')).toBeVisible()
    await expect(brandRow(page, 'SH')).toHaveCount(0)
    // With every status listed again, the row stays in view after the brand is switched on; under
    // the filter for switched-off brands it would no longer belong.
    await page.getByTestId('brand-filter-status').selectOption({ label: '全部状态' })
    await brandRow(page, 'QS').getByTestId('brand-switch').click()
    await expect(brandRow(page, 'QS').getByTestId('brand-switch')).toHaveAttribute('aria-checked', 'true')
  })

  // Declared outside the steps because the step that creates the store fills it and the sign-in
  // step uses it.
  let password = ''
  await test.step('a store with one member: the account is shown once and copied', async () => {
    await openSystemView(page, 'stores')
    await expect(page.getByTestId('store-card').first()).toBeVisible()
    await page.getByTestId('store-create-open').click()
    const dialog = page.getByTestId('store-create-dialog')
    await dialog.getByTestId('store-create-name').fill('天河店')
    await choose(dialog.getByTestId('store-create-brand'), '朔禾轻食')
    await choose(dialog.getByTestId('store-create-region'), '临港区域')
    await dialog.getByTestId('store-member-name').fill('李四')
    await dialog.getByTestId('store-member-phone').fill(phone)
    // The test never picks a role; the form starts with store manager. The copied line with 店长 and
    // the last step both rely on that default.
    await expect(dialog.getByTestId('store-member-role')).toHaveValue('store_manager')
    await dialog.getByTestId('store-create-submit').click()

    const accounts = page.getByTestId('store-accounts-dialog')
    await expect(page.getByText('门店已创建，生成了 1 个人员账号')).toBeVisible()
    await expect(accounts.getByTestId('store-account-username')).toHaveText(phone)
    // Read while the dialog is open, since it is closed a few lines below. The trim drops white
    // space from the layout that would make the later sign-in fail.
    password = (await accounts.getByTestId('store-account-password').innerText()).trim()
    expect(password.length).toBeGreaterThanOrEqual(10)
    await accounts.getByTestId('store-accounts-copy').click()
    await expect(page.getByText('账号信息已复制')).toBeVisible()
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    // One line for each account: with a single member the split gives exactly one entry, so an
    // extra heading or a trailing line break would fail here.
    expect(copied.split('\n')).toEqual([`李四（店长） 账号：${phone} 密码：${password}`])
    await accounts.getByTestId('store-accounts-done').click()
    await expect(accounts).toHaveCount(0)

    const card = page.getByTestId('store-card').filter({ hasText: '天河店' })
    await expect(card).toContainText('朔禾轻食')
    // No code was entered in the form, so any non-blank text shows that the store was given one.
    await expect(card.getByTestId('store-card-code')).toHaveText(/\S+/)
  })

  await test.step('the brand counts the store and cannot be deleted while it has one', async () => {
    await openSystemView(page, 'brands')
    await expect(brandRow(page, 'QS').getByTestId('brand-store-count')).toHaveText('1 家')
    await brandRow(page, 'QS').getByTestId('brand-delete').click()
    // The refusal comes only after the confirmation, so the dialog is answered first and the row
    // is then checked to be still there.
    await page.getByRole('dialog', { name: '删除品牌' }).getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('该品牌下仍有门店，无法删除')).toBeVisible()
    await expect(brandRow(page, 'QS')).toBeVisible()
  })

  await test.step('the new manager signs in with the copied password and sees only the new store', async () => {
    // A context of its own keeps cookies and storage apart, so the manager's sign-in does not
    // replace the administrator's session in the first page.
    const other = await browser.newContext({ viewport: { width: 1440, height: 1000 } })
    const second = await other.newPage()
    await signInWithForm(second, phone, password)
    // A first sign-in opens the welcome guide.
    await second.getByTestId('login-guide-skip').click()
    await openSystemView(second, 'stores')
    // The exact count shows that the manager's list is limited; finding the new store alone would
    // also pass with all stores listed.
    await expect(second.getByTestId('store-card')).toHaveCount(1)
    await expect(second.getByTestId('store-card')).toContainText('天河店')
    await other.close()
  })
  expect(errors).toEqual([])
})

test('a phone already taken stops the creation at its row and nothing is made', async ({ page, request }) => {
  await signInDirect(page, request, 'admin')
  await openSystemView(page, 'stores')
  // count() does not wait. Without a first card on screen it could return 0 while the list is
  // loading, and the comparison at the end would be wrong.
  await expect(page.getByTestId('store-card').first()).toBeVisible()
  const before = await page.getByTestId('store-card').count()
  await page.getByTestId('store-create-open').click()
  const dialog = page.getByTestId('store-create-dialog')
  await dialog.getByTestId('store-create-name').fill('番禺店')
  await choose(dialog.getByTestId('store-create-region'), '临港区域')
  // The form begins with one member row; this adds the second, which nth(1) fills in below.
  await dialog.getByTestId('store-member-add').click()
  const names = dialog.getByTestId('store-member-name')
  const phones = dialog.getByTestId('store-member-phone')
  await names.nth(0).fill('王五')
  await phones.nth(0).fill(freshPhone())
  await names.nth(1).fill('赵六')
  // The administrator's own phone.
  await phones.nth(1).fill('13800000001')
  await dialog.getByTestId('store-create-submit').click()
  // The message counts from one, so the row at index 1 is reported as the second person. The
  // dialog stays open with its entries so they can be corrected.
  await expect(dialog.getByTestId('store-create-error')).toHaveText('第 2 个人员手机号已存在')
  await expect(dialog).toBeVisible()
  await expect(names.nth(1)).toHaveValue('赵六')
  await dialog.getByRole('button', { name: '取消' }).click()
  // Two checks that nothing was made: no store answers to the name, and with the search cleared
  // the number of cards is the same as before.
  await page.getByTestId('store-search').fill('番禺')
  await expect(page.getByTestId('store-empty')).toBeVisible()
  await page.getByTestId('store-search').fill('')
  await expect(page.getByTestId('store-card')).toHaveCount(before)
})

/**
 * Makes a store as the administrator over the API and returns its id. It signs in for its own
 * token, so it needs no page and can run before the browser session exists. The first brand listed
 * with status 1 will do, while the region is looked up by name. The 40 seats and the hours
 * 09:00-22:00 are the values the edit test then changes.
 */
async function makeStore(request: import('@playwright/test').APIRequestContext, name: string): Promise<number> {
  const login = await request.post('/api/v1/auth/login', { data: { username: 'admin', password: process.env.DEMO_PASSWORD || 'Demo@2027' } })
  const { access_token: token } = (await login.json()) as { access_token: string }
  const headers = { Authorization: `Bearer ${token}` }
  const brands = (await (await request.get('/api/v1/brands?status=1', { headers })).json()) as { id: number }[]
  const regions = (await (await request.get('/api/v1/org-units?org_level=REGION', { headers })).json()) as { id: number; name: string }[]
  const res = await request.post('/api/v1/stores', {
    headers,
    data: {
      name,
      brandId: brands[0]?.id,
      parentOrgUnitId: regions.find((r) => r.name === '临港区域')?.id,
      address: '',
      phone: '',
      areaSize: 120,
      seatCount: 40,
      businessHours: '09:00-22:00',
      members: [],
    },
  })
  expect(res.status()).toBe(201)
  return ((await res.json()) as { id: number }).id
}

test('a store is edited and deleted on its own page', async ({ page, request }) => {
  const id = await makeStore(request, '珠江新城店')
  await signInDirect(page, request, 'admin')
  await page.goto(`/#/oa/business/stores/${String(id)}`)
  await expect(page.getByTestId('store-detail-name')).toHaveText('珠江新城店')
  await expect(page.getByTestId('store-detail-status')).toHaveText('营业中')

  await page.getByTestId('store-edit').click()
  await page.getByTestId('store-edit-open').fill('10:00')
  await page.getByTestId('store-edit-close').fill('21:00')
  // An emptied seat number must be stored as no value: the page then shows a dash, neither 0 nor
  // the former 40.
  await page.getByTestId('store-edit-seats').fill('')
  await page.getByTestId('store-save').click()
  await expect(page.getByText('门店已更新')).toBeVisible()
  await expect(page.getByTestId('store-detail-hours')).toHaveText('10:00-21:00')
  await expect(page.getByTestId('store-detail-seats')).toHaveText('—')

  // From the list, so that deleting goes back to it.
  await page.goto('/#/')
  await openSystemView(page, 'stores')
  await page.getByTestId('store-card').filter({ hasText: '珠江新城店' }).click()
  await expect(page.getByTestId('store-detail-name')).toHaveText('珠江新城店')
  await page.getByTestId('store-delete').click()
  await page.getByRole('dialog', { name: '删除门店' }).getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('门店已删除')).toBeVisible()
  await expect(page.getByTestId('store-list')).toBeVisible()
  // A card has to be visible before the deleted store is looked for, since a list still loading
  // would also hold none.
  await expect(page.getByTestId('store-card').first()).toBeVisible()
  await expect(page.getByTestId('store-card').filter({ hasText: '珠江新城店' })).toHaveCount(0)
})

test('a manager has no delete, another store is not found, and an outage is told apart', async ({ page, request }) => {
  await signInDirect(page, request, 'manager')
  await page.goto('/#/oa/business/stores/1')
  await expect(page.getByTestId('store-detail-name')).toContainText('陆家嘴店')
  // The edit button shows that the actions are drawn, so the missing delete button is a matter of
  // rights and not of a page still loading.
  await expect(page.getByTestId('store-edit')).toBeVisible()
  await expect(page.getByTestId('store-delete')).toHaveCount(0)

  await page.goto('/#/oa/business/stores/2')
  await expect(page.getByTestId('store-not-found')).toContainText('门店不存在或已被删除')

  await page.route('**/api/v1/stores/1', (route) => route.abort('connectionrefused'))
  await page.goto('/#/oa/business/stores/1')
  // Going to an address that differs only after the # does not load the document again. The reload
  // starts the app afresh, so the store has to be fetched through the blocked route.
  await page.reload()
  await expect(page.getByTestId('load-failed')).toBeVisible()
  await expect(page.getByTestId('store-not-found')).toHaveCount(0)
  // The block is lifted with the same pattern it was set with and before the retry, which would
  // otherwise be refused again.
  await page.unroute('**/api/v1/stores/1')
  await page.getByTestId('load-failed-retry').click()
  await expect(page.getByTestId('store-detail-name')).toContainText('陆家嘴店')
})

test('the phone lists the stores, searched, with a call link', async ({ page, request }) => {
  // Replaces the wide viewport set for the whole file, and does so before signing in, so the app
  // starts at phone size.
  await page.setViewportSize({ width: 390, height: 844 })
  await signInDirect(page, request, 'admin')
  await page.goto('/#/m/stores')
  await expect(page.getByTestId('phone-store-row').first()).toBeVisible()
  await page.getByTestId('phone-store-search').fill('陆家嘴')
  // Narrowing to one row comes first, because the call link below is looked up without naming a
  // store and must be the only one.
  await expect(page.getByTestId('phone-store-row')).toHaveCount(1)
  await expect(page.getByTestId('phone-store-call')).toHaveAttribute('href', 'tel:021-58880001')
  await page.getByTestId('phone-store-search').fill('不存在的门店')
  await expect(page.getByTestId('phone-store-empty')).toContainText('没有匹配的门店')
})
