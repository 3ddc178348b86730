/*
 * Checks how credits are recharged, allocated, reclaimed and spent, on a desktop page and on
 * phone-sized pages. Most steps go through the interface; a token from the login endpoint serves
 * the calls made straight to the service, such as a recharge the page doesn't offer or a chat that
 * uses up points. Balances depend on what earlier runs left behind, so tests compare a reading
 * taken before a step with one taken after it, or two displays with each other, instead of
 * expecting fixed totals.
 */
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { PASSWORD, signInDirect, watchPageErrors } from './helpers'

/**
 * Logs in separately from the browser page, so the token can be used in direct requests without
 * touching the page's session.
 */
async function tokenOf(request: APIRequestContext, username: string): Promise<string> {
  const res = await request.post('/api/v1/auth/login', { data: { username, password: PASSWORD } })
  return ((await res.json()) as { access_token: string }).access_token
}

/**
 * Drops everything but digits, so `1,250 分` gives 1250. Signs and decimal points go too, which
 * means it suits whole, non-negative amounts; text without digits gives 0.
 */
const points = (text: string) => Number(text.replace(/[^\d]/g, ''))

test.describe('the credits page', () => {
  test.use({ viewport: { width: 1440, height: 1000 } })

  test('an administrator recharges, the ledger and the top bar follow, and a negative amount is never sent', async ({ page, request }) => {
    const errors = watchPageErrors(page)
    await signInDirect(page, request, 'admin')
    await page.getByTestId('top-bar-credits').click()
    await expect(page.getByTestId('credits-balance')).toHaveText(/^\d+$/)
    await expect(page.getByTestId('credits-paging')).toContainText('1 / 2')

    await page.getByTestId('credits-recharge-open').click()
    // The counter runs across both submits: it must still be 0 after the refused amount and
    // exactly 1 after the valid one.
    let sent = 0
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/credits/recharge')) sent += 1
    })
    await page.getByTestId('credits-amount').fill('-5')
    await page.getByTestId('credits-recharge-submit').click()
    // Waiting for the message first ensures the click has been handled before the counter is read.
    await expect(page.getByText('充值数量必须是正整数')).toBeVisible()
    expect(sent).toBe(0)

    await page.getByTestId('credits-amount').fill('100')
    await page.getByTestId('credits-recharge-submit').click()
    await expect(page.getByText(/^充值成功，新余额 \d+$/)).toBeVisible()
    expect(sent).toBe(1)
    // The ledger lists the newest entry first, so the recharge just made must be in the top row.
    const first = page.getByTestId('credits-row').first()
    await expect(first).toContainText('充值')
    await expect(first).toContainText('+100')
    // The balance is read from the page and then expected in the top bar, so the two must agree
    // whatever the starting amount was.
    const balance = await page.getByTestId('credits-balance').innerText()
    await expect(page.getByTestId('top-bar-credits')).toHaveText(`💰 ${balance}`)
    expect(errors).toEqual([])
  })

  test('a store manager is told whom to ask, and a forced recharge is refused', async ({ page, request }) => {
    await signInDirect(page, request, 'manager')
    await page.getByTestId('top-bar-credits').click()
    await expect(page.getByTestId('credits-recharge-contact')).toHaveText('充值请联系平台管理员')
    await expect(page.getByTestId('credits-recharge-open')).toHaveCount(0)
    // Hiding the button only covers the page. Sending the request with the manager's own token
    // shows that the service itself refuses the role with 403.
    const refused = await request.post('/api/v1/credits/recharge', {
      headers: { Authorization: `Bearer ${await tokenOf(request, 'manager')}` },
      data: { tenant_id: 1, amount: 100, reason: '自己充值' },
    })
    expect(refused.status()).toBe(403)
  })
})

test.describe('the phone credits pages', () => {
  test.use({ viewport: { width: 390, height: 844 } })

  // Finds a whole row by the name inside it. The exact match keeps a unit whose name merely
  // contains the given one from being picked up.
  const allocation = (page: Page, name: string) => page.getByTestId('credits-allocation').filter({ has: page.getByTestId('credits-allocation-name').getByText(name, { exact: true }) })

  test('an administrator stays on the overview after a reload, allocates to two units and reclaims one', async ({ page, request }) => {
    const errors = watchPageErrors(page)
    await signInDirect(page, request, 'admin')
    await page.goto('/#/m/credits')
    await expect(page.getByTestId('phone-credits')).toBeVisible()
    await page.reload()
    await expect(page.getByTestId('phone-credits')).toBeVisible()
    await expect(page).toHaveURL(/#\/m\/credits$/)

    await page.getByRole('button', { name: /分配积分/ }).click()
    await expect(page).toHaveURL(/#\/m\/credits\/allocate$/)
    await expect(page.getByTestId('allocate-candidate').first()).toBeVisible()
    await page.getByTestId('allocate-search').fill('临港')
    await page.getByTestId('allocate-candidate').filter({ hasText: '临港区域' }).click()
    // Changing the search replaces the candidate list, yet the first unit must stay chosen, which
    // the count of 2 below confirms.
    await page.getByTestId('allocate-search').fill('杭州区域')
    await page.getByTestId('allocate-candidate').filter({ hasText: '杭州区域' }).click()
    await expect(page.getByTestId('allocate-selected')).toHaveText('已选 2 个')
    // Two units at 50 points each make 100, in line with the `50 / 50` each one shows afterwards.
    await expect(page.getByTestId('allocate-total')).toHaveText('100')
    await page.getByTestId('allocate-submit').click()
    await expect(page.getByText('分配成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/m\/credits$/)

    await expect(allocation(page, '临港区域').getByTestId('credits-allocation-rest')).toHaveText('50 / 50')
    await expect(allocation(page, '杭州区域').getByTestId('credits-allocation-rest')).toHaveText('50 / 50')
    // Read after the allocation and before the reclaim. None of the unit's 50 points was spent, so
    // all 50 must come back to this figure.
    const before = points(await page.getByTestId('credits-available').innerText())
    await allocation(page, '临港区域').getByTestId('credits-reclaim').click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('已回收')).toBeVisible()
    await expect(allocation(page, '临港区域')).toHaveCount(0)
    // The available figure may be refreshed a little after the row disappears, so it is read
    // repeatedly until it matches.
    await expect.poll(async () => points(await page.getByTestId('credits-available').innerText())).toBe(before + 50)
    expect(errors).toEqual([])
  })

  test('a member is sent from the all-staff ledger to their own points, and sees their use', async ({ page, request }) => {
    await signInDirect(page, request, 'staff1')
    // This visit puts a known page in the history ahead of the redirect, for the step back further
    // down.
    await page.goto('/#/m/stores')
    await expect(page.getByTestId('phone-stores')).toBeVisible()
    await page.goto('/#/m/credits/usage')
    await expect(page).toHaveURL(/#\/m\/credits\/mine$/)
    await expect(page.getByTestId('my-credits-label')).toHaveText('我的专属可用积分')
    await expect(page.getByTestId('my-usage-entry').first()).toBeVisible()
    const personal = points(await page.getByTestId('my-credits-personal').innerText())
    const used = points(await page.getByTestId('my-credits-used').innerText())
    // Going back must reach the stores page. That works only if the redirect replaced the ledger's
    // history entry; had it added one, back would land on the ledger and be redirected again.
    await page.goBack()
    await expect(page).toHaveURL(/#\/m\/stores$/)

    const reply = await request.post('/api/v1/ai/chat', {
      headers: { Authorization: `Bearer ${await tokenOf(request, 'staff1')}` },
      data: { message: '今天的排班是什么？', stream: true },
    })
    expect(reply.ok()).toBeTruthy()
    // Reading the body to its end waits for the streamed answer to finish before the points are
    // looked at again.
    await reply.body()

    await page.goto('/#/m/credits/mine')
    // The cost of an answer is not fixed, so the test asks only that the personal points went
    // down.
    await expect.poll(async () => points(await page.getByTestId('my-credits-personal').innerText())).toBeLessThan(personal)
    await expect(page.getByTestId('my-credits-used')).not.toHaveText(String(used))
    await expect(page.getByTestId('my-usage-entry').first()).toContainText('-')
  })
})
