import { randomInt } from 'node:crypto'
import { test, expect, type APIRequestContext, type Page, type Response } from '@playwright/test'
import { PASSWORD, signInDirect, watchPageErrors } from './helpers'

async function tokenOf(request: APIRequestContext, username: string): Promise<string> {
  const res = await request.post('/api/v1/auth/login', { data: { username, password: PASSWORD } })
  return ((await res.json()) as { access_token: string }).access_token
}

const points = (text: string) => Number(text.replace(/[^\d]/g, ''))

interface Summary {
  balance: number
  allocated: number
  available: number
}
const isSummary = (r: Response) => new URL(r.url()).pathname === '/api/v1/credits/summary' && r.request().method() === 'GET'
const summaryOf = async (r: Response) => (await r.json()) as Summary
// As the phone pages write points.
const figure = (n: number) => new Intl.NumberFormat('zh-CN').format(n)

test.describe('the credits page', () => {
  test.use({ viewport: { width: 1440, height: 1000 } })

  test('an administrator recharges, the ledger and the top bar follow, and a negative amount is never sent', async ({ page, request }) => {
    const errors = watchPageErrors(page)
    await signInDirect(page, request, 'admin')
    // AI use beside this test adds to the ledger and takes from the balance at any moment, so the
    // page is held to the replies it was given, not to figures read at another time.
    const firstList = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/credits/transactions')
    await page.getByTestId('top-bar-credits').click()
    const list = await firstList
    const { total } = (await list.json()) as { total: number }
    const size = Number(new URL(list.url()).searchParams.get('size'))
    await expect(page.getByTestId('credits-balance')).toHaveText(/^\d+$/)
    // The seeded ledger alone fills more than one page.
    await expect(page.getByTestId('credits-paging')).toHaveText(`上一页1 / ${String(Math.ceil(total / size))}下一页`)

    await page.getByTestId('credits-recharge-open').click()
    let sent = 0
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/credits/recharge')) sent += 1
    })
    // The balances read after the recharge, in the order they came.
    let recharged = false
    let read = 0
    const balances: number[] = []
    page.on('response', (r) => {
      const path = new URL(r.url()).pathname
      if (path === '/api/v1/credits/recharge') recharged = true
      else if (recharged && path === '/api/v1/credits/balance') {
        const at = read++
        void r.json().then((b: { balance: number }) => (balances[at] = b.balance))
      }
    })
    await page.getByTestId('credits-amount').fill('-5')
    await page.getByTestId('credits-recharge-submit').click()
    await expect(page.getByText('充值数量必须是正整数')).toBeVisible()
    expect(sent).toBe(0)

    const reason = `巡检充值${String(randomInt(1e6))}`
    await page.getByTestId('credits-amount').fill('100')
    await page.getByTestId('credits-reason').fill(reason)
    await page.getByTestId('credits-recharge-submit').click()
    await expect(page.getByText(/^充值成功，新余额 \d+$/)).toBeVisible()
    expect(sent).toBe(1)
    const row = page.getByTestId('credits-row').filter({ hasText: reason })
    await expect(row).toContainText('充值')
    await expect(row).toContainText('+100')
    // The page reads the balance again, then the top bar does: each shows what it was told.
    await expect.poll(() => balances.filter((b) => typeof b === 'number').length).toBe(2)
    await expect(page.getByTestId('credits-balance')).toHaveText(String(balances[0]))
    await expect(page.getByTestId('top-bar-credits')).toHaveText(`💰 ${String(balances[1])}`)
    expect(errors).toEqual([])
  })

  test('a store manager is told whom to ask, and a forced recharge is refused', async ({ page, request }) => {
    await signInDirect(page, request, 'manager')
    await page.getByTestId('top-bar-credits').click()
    await expect(page.getByTestId('credits-recharge-contact')).toHaveText('充值请联系平台管理员')
    await expect(page.getByTestId('credits-recharge-open')).toHaveCount(0)
    const refused = await request.post('/api/v1/credits/recharge', {
      headers: { Authorization: `Bearer ${await tokenOf(request, 'manager')}` },
      data: { tenant_id: 1, amount: 100, reason: '自己充值' },
    })
    expect(refused.status()).toBe(403)
  })
})

test.describe('the phone credits pages', () => {
  test.use({ viewport: { width: 390, height: 844 } })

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
    await page.getByTestId('allocate-search').fill('杭州区域')
    await page.getByTestId('allocate-candidate').filter({ hasText: '杭州区域' }).click()
    await expect(page.getByTestId('allocate-selected')).toHaveText('已选 2 个')
    await expect(page.getByTestId('allocate-total')).toHaveText('100')
    const allocated = page.waitForResponse(isSummary)
    await page.getByTestId('allocate-submit').click()
    const before = await summaryOf(await allocated)
    await expect(page.getByText('分配成功')).toBeVisible()
    await expect(page).toHaveURL(/#\/m\/credits$/)

    await expect(allocation(page, '临港区域').getByTestId('credits-allocation-rest')).toHaveText('50 / 50')
    await expect(allocation(page, '杭州区域').getByTestId('credits-allocation-rest')).toHaveText('50 / 50')
    await expect(page.getByTestId('credits-available')).toHaveText(figure(before.available))
    await allocation(page, '临港区域').getByTestId('credits-reclaim').click()
    const reloaded = page.waitForResponse(isSummary)
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await expect(page.getByText('已回收')).toBeVisible()
    const after = await summaryOf(await reloaded)
    await expect(allocation(page, '临港区域')).toHaveCount(0)
    await expect(page.getByTestId('credits-available')).toHaveText(figure(after.available))
    await expect(page.getByTestId('credits-allocated')).toHaveText(figure(after.allocated))
    // The tenant's pool is shared with every test that uses AI at the same time, so no figure of
    // it moves by exactly the rest; what the allocations hold drops by it, and by whatever
    // members paid from allocations spend meanwhile.
    expect(before.allocated - after.allocated).toBeGreaterThanOrEqual(50)
    expect(errors).toEqual([])
  })

  test('a member is sent from the all-staff ledger to their own points, and sees their use', async ({ page, request }) => {
    await signInDirect(page, request, 'staff1')
    await page.goto('/#/m/stores')
    await expect(page.getByTestId('phone-stores')).toBeVisible()
    await page.goto('/#/m/credits/usage')
    await expect(page).toHaveURL(/#\/m\/credits\/mine$/)
    await expect(page.getByTestId('my-credits-label')).toHaveText('我的专属可用积分')
    await expect(page.getByTestId('my-usage-entry').first()).toBeVisible()
    const personal = points(await page.getByTestId('my-credits-personal').innerText())
    const used = points(await page.getByTestId('my-credits-used').innerText())
    await page.goBack()
    await expect(page).toHaveURL(/#\/m\/stores$/)

    const reply = await request.post('/api/v1/ai/chat', {
      headers: { Authorization: `Bearer ${await tokenOf(request, 'staff1')}` },
      data: { message: '今天的排班是什么？', stream: true },
    })
    expect(reply.ok()).toBeTruthy()
    await reply.body()

    await page.goto('/#/m/credits/mine')
    await expect.poll(async () => points(await page.getByTestId('my-credits-personal').innerText())).toBeLessThan(personal)
    await expect(page.getByTestId('my-credits-used')).not.toHaveText(String(used))
    await expect(page.getByTestId('my-usage-entry').first()).toContainText('-')
  })
})
