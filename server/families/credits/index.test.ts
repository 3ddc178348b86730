// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import fc from 'fast-check'
import type { AppEnv } from '../../context.ts'
import { ANY_MEMBER, requires } from '../../auth/requires.ts'
import { startService, type Service } from '../../test-support.ts'
import { chargeAiChat } from './index.ts'
import { NO_PERMISSION } from '../../auth/requires.ts'
import { OTHER_TENANT, OUT_OF_CREDITS } from '../../rules/credits.ts'

/**
 * One page of a listing. `total` counts the whole listing, not the page: asking for 3 items still
 * reports 26.
 */
interface Paged<T> {
  items: T[]
  total: number
}
/**
 * A ledger line. `amount` carries no sign, so the direction comes from `type`: a deduct lowers the
 * balance, a recharge or refund raises it. `balance_after` is the tenant's balance once the line
 * is applied.
 */
interface Entry {
  id: number
  type: string
  amount: number
  balance_after: number
  reason: string
  user_id: number | null
  user_name: string
  created_at: string
}
/**
 * What was handed to one member or unit. `remaining` and `status` are separate facts: a reclaimed
 * allocation can still report a remainder, as the 40 in the listing test shows, but it no longer
 * counts as allocated.
 */
interface Allocation {
  id: number
  target_type: string
  target_id: number
  target_name: string
  amount: number
  used_amount: number
  remaining: number
  status: string
}

// What an AI reply takes, without the reply: the service's own charge behind a test route.
const spendRoutes = new Hono<AppEnv>().post('/', requires(ANY_MEMBER), (c) => {
  // Without `cost` in the query the spend is 1 credit. A null from `chargeAiChat` means the caller
  // may go on, and a refusal is passed out with its own status.
  const refusal = chargeAiChat(c, Number(c.req.query('cost') ?? 1))
  return refusal ? c.json({ detail: refusal.detail }, refusal.status) : c.json({ ok: true })
})

/**
 * Every service started here is kept so that the hook below can close them all, including those
 * started inside single tests.
 */
const services: Service[] = []
/**
 * Starts a service with the spend route mounted at /test-spend. Tests that change balances and
 * expect exact figures take their own; tests sharing one through their describe block see what
 * earlier tests left behind.
 */
function fresh(): Service {
  const svc = startService({ families: [{ path: '/test-spend', routes: spendRoutes }] })
  services.push(svc)
  return svc
}
afterAll(() => services.forEach((s) => s.close()))

/**
 * Reads the balance over HTTP, as a client would. Leaving out `tenantId` uses the caller's default
 * tenant, which for admin is tenant 1 with 14530.
 */
const balance = async (svc: Service, who = 'admin', tenantId?: number) =>
  (await svc.as(who, { tenantId }).get<{ balance: number }>('/credits/balance')).body.balance

/** Leaves tenant 2 with nothing: a last ledger entry whose balance is 0. */
function drainTenantTwo(svc: Service): void {
  // The ledger and the balance live in separate tables, so both must be written. The amount 2965
  // is tenant 2's whole starting balance, which makes the entry's balance of 0 follow from the one
  // before.
  svc.db.prepare("INSERT INTO credit_ledger (tenant_id, type, amount, balance_after, reason, user_id, user_name, created_at) VALUES (2, 'deduct', 2965, 0, 'AI 对话', 1, '周明', ?)").run(Date.now())
  svc.db.prepare('UPDATE credit_balances SET balance = 0 WHERE tenant_id = 2').run()
}

describe('balance and ledger', () => {
  // Shared by both tests, which only read, so their order does not matter.
  const svc = fresh()

  it("reads each tenant's own balance, for any member", async () => {
    expect(await balance(svc, 'admin')).toBe(14530)
    expect(await balance(svc, 'staff1')).toBe(14530)
    expect(await balance(svc, 'admin', 2)).toBe(2965)
    expect((await svc.anon.get('/credits/balance')).status).toBe(401)
  })

  it('lists the ledger newest first, paged, each entry with the balance it left', async () => {
    const page = (await svc.as('staff1').get<Paged<Entry>>('/credits/transactions?page=1&size=3')).body
    expect(page.total).toBe(26)
    // Read upwards, the balances chain: 14553 less 8 is 14545, less 15 is 14530, the current
    // balance.
    expect(page.items.map((e) => [e.type, e.amount, e.balance_after])).toEqual([
      ['deduct', 15, 14530],
      ['deduct', 8, 14545],
      ['refund', 5, 14553],
    ])
    // Times go out as the books' wall clock, without a zone.
    expect(page.items[0]?.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/)
    // Page 9 at 3 per page skips 24 of the 26 entries, so a short last page of 2 remains, ending
    // with the oldest: 10000, then 20 taken to leave 9980.
    const last = (await svc.as('staff1').get<Paged<Entry>>('/credits/transactions?page=9&size=3')).body
    expect(last.items.map((e) => [e.type, e.reason, e.balance_after])).toEqual([
      ['deduct', 'AI 对话', 9980],
      ['recharge', '开户充值', 10000],
    ])
  })
})

describe('POST /credits/recharge', () => {
  // Shared by the whole block. The first test leaves the balance at 14631, so the refusal cases
  // compare with a balance read just before rather than a fixed figure.
  const svc = fresh()

  it('adds to the balance and the ledger, and answers the new balance', async () => {
    const res = await svc.as('admin').post<{ balance: number }>('/credits/recharge', { tenant_id: 1, amount: 100, reason: '活动奖励' })
    expect(res.status).toBe(200)
    // 14530 plus the 100 recharged.
    expect(res.body.balance).toBe(14630)
    const newest = (await svc.as('admin').get<Paged<Entry>>('/credits/transactions')).body.items[0]
    expect(newest).toMatchObject({ type: 'recharge', amount: 100, balance_after: 14630, reason: '活动奖励', user_id: 1, user_name: '周明' })
    // Without a reason the ledger says who did it.
    await svc.as('admin').post('/credits/recharge', { tenant_id: 1, amount: 1 })
    // The route supplies this default text when the body has no reason.
    expect((await svc.as('admin').get<Paged<Entry>>('/credits/transactions')).body.items[0]?.reason).toBe('管理员充值')
  })

  // Three layers refuse here: the permission check turns away the staff member and the manager,
  // the body schema gives the 422 answers, and the recharge rule refuses any tenant but the
  // caller's own. 1,000,001 is one past the limit.
  it.each([
    ['a staff member', 'staff1', { tenant_id: 1, amount: 100 }, 403, NO_PERMISSION],
    ['a store manager', 'manager', { tenant_id: 1, amount: 100 }, 403, NO_PERMISSION],
    ['another tenant named in the body', 'admin', { tenant_id: 2, amount: 100 }, 403, OTHER_TENANT],
    ['a tenant the caller is not in', 'admin', { tenant_id: 99, amount: 100 }, 403, OTHER_TENANT],
    ['a zero amount', 'admin', { tenant_id: 1, amount: 0 }, 422, '充值数量必须大于 0'],
    ['a negative amount', 'admin', { tenant_id: 1, amount: -500 }, 422, '充值数量必须大于 0'],
    ['a fraction', 'admin', { tenant_id: 1, amount: 1.5 }, 422, '充值数量必须是整数'],
    ['an amount as text', 'admin', { tenant_id: 1, amount: '100' }, 422, '充值数量必须是数字'],
    ['too large an amount', 'admin', { tenant_id: 1, amount: 1_000_001 }, 422, '充值数量不能超过 1,000,000'],
    ['no tenant', 'admin', { amount: 100 }, 422, '请填写租户 ID'],
  ])('refuses %s and changes nothing', async (_, who, body, status, detail) => {
    // Read as admin whoever makes the refused call, so both readings are of tenant 1.
    const before = await balance(svc)
    const res = await svc.as(who).post('/credits/recharge', body)
    expect([res.status, res.body]).toEqual([status, { detail }])
    expect(await balance(svc)).toBe(before)
  })
})

describe('allocations', () => {
  // Shared by the block, and the batch test leaves one new allocation of 100 active. Later cases
  // therefore compare list lengths instead of expecting a fixed number.
  const svc = fresh()

  it('lists allocations with what each still holds, filtered by status and type', async () => {
    const all = (await svc.as('admin').get<{ items: Allocation[] }>('/credits/allocations')).body.items
    // The two active rows hold 165 + 385 = 550, the figure the summary below reports as allocated.
    // The reclaimed 40 is not part of it.
    expect(all.map((a) => [a.target_name, a.remaining, a.status])).toEqual([
      ['王磊', 165, 'active'],
      ['朔禾·陆家嘴店', 385, 'active'],
      ['刘洋', 40, 'reclaimed'],
    ])
    const active = (await svc.as('admin').get<{ items: Allocation[] }>('/credits/allocations?status=active&target_type=user')).body.items
    expect(active.map((a) => a.target_name)).toEqual(['王磊'])
  })

  it('hands the same amount to each target once, from the public pool, and reclaims it back', async () => {
    const summary = async () => (await svc.as('admin').get<Record<string, number>>('/credits/summary')).body
    // The public pool is what no active allocation holds: 14530 - 550 = 13980.
    expect(await summary()).toMatchObject({ balance: 14530, allocated: 550, available: 13980 })
    // Member 11 is named twice but must be served once, so the batch takes 2 × 100, not 3 × 100.
    const res = await svc.as('admin').post<{ items: Allocation[] }>('/credits/allocations/batch', {
      target_type: 'user',
      target_ids: [11, 11, 14],
      amount_per_target: 100,
    })
    expect(res.status).toBe(200)
    expect(res.body.items.map((a) => [a.target_name, a.amount, a.remaining, a.status])).toEqual([
      ['张敏', 100, 100, 'active'],
      ['张伟', 100, 100, 'active'],
    ])
    // Allocating moves credits between pools without spending them: allocated goes from 550 to
    // 750, and available is 14530 - 750 = 13780.
    expect(await summary()).toMatchObject({ allocated: 750, available: 13780 })

    const id = res.body.items[0]!.id
    expect((await svc.as('admin').post<Allocation>(`/credits/allocations/${String(id)}/reclaim`)).body.status).toBe('reclaimed')
    // Nothing of the reclaimed 100 had been used, so all of it returns to the pool: 750 - 100 =
    // 650 allocated.
    expect(await summary()).toMatchObject({ allocated: 650, available: 13880 })
    // A second reclaim must conflict, or the same credits would come back twice.
    expect(await svc.as('admin').post(`/credits/allocations/${String(id)}/reclaim`)).toMatchObject({ status: 409, body: { detail: '该分配已回收或已过期' } })
  })

  // The pool case asks for 2 × 9000 = 18000; one share alone would fit, so the check has to use
  // the total. In the case with members 3 and 19 the error names only 19, yet 3 gets nothing
  // either: a batch is all or nothing.
  it.each([
    ['more than the public pool', { target_type: 'department', target_ids: [1, 2], amount_per_target: 9000 }, 409, '超出公共池可分配额度'],
    ['a member of another tenant', { target_type: 'user', target_ids: [3, 19], amount_per_target: 10 }, 422, '分配对象不存在、已停用或不属于本企业：19'],
    ['a unit of another tenant', { target_type: 'department', target_ids: [5], amount_per_target: 10 }, 422, '分配对象不存在、已停用或不属于本企业：5'],
    ['no target', { target_type: 'user', target_ids: [], amount_per_target: 10 }, 422, '请选择分配对象'],
    ['a zero amount', { target_type: 'user', target_ids: [3], amount_per_target: 0 }, 422, '每个对象的额度必须大于 0'],
    ['a negative amount', { target_type: 'user', target_ids: [3], amount_per_target: -5 }, 422, '每个对象的额度必须大于 0'],
    ['a fraction', { target_type: 'user', target_ids: [3], amount_per_target: 1.5 }, 422, '每个对象的额度必须是整数'],
    ['an amount as text', { target_type: 'user', target_ids: [3], amount_per_target: '10' }, 422, '每个对象的额度必须是数字'],
    ['a huge amount', { target_type: 'user', target_ids: [3], amount_per_target: 1e12 }, 422, '每个对象的额度不能超过 1,000,000'],
    ['an unknown target type', { target_type: 'team', target_ids: [3], amount_per_target: 10 }, 422, '分配对象类型只能是部门或个人'],
  ])('refuses %s and allocates nothing', async (_, body, status, detail) => {
    // The unfiltered list is counted, so a row created in any status would show up.
    const before = (await svc.as('admin').get<{ items: Allocation[] }>('/credits/allocations')).body.items.length
    expect(await svc.as('admin').post('/credits/allocations/batch', body)).toMatchObject({ status, body: { detail } })
    expect((await svc.as('admin').get<{ items: Allocation[] }>('/credits/allocations')).body.items).toHaveLength(before)
  })

  it.each([
    ['GET', '/credits/summary'],
    ['GET', '/credits/allocations'],
    ['GET', '/credits/usage'],
    ['POST', '/credits/allocations/batch'],
    ['POST', '/credits/allocations/1/reclaim'],
  ])('is for administrators: %s %s refuses a staff member', async (method, path) => {
    // The POST calls carry a well-formed batch body, so a 403 comes from the permission and not
    // from a body error.
    const res = await svc.as('staff1').request(method, path, method === 'POST' ? { target_type: 'user', target_ids: [3], amount_per_target: 1 } : undefined)
    expect([res.status, res.body]).toEqual([403, { detail: NO_PERMISSION }])
  })
})

describe('usage and the own share', () => {
  const svc = fresh()

  it('filters the whole ledger by type, member and China-time dates', async () => {
    const get = async (q: string) => (await svc.as('admin').get<Paged<Entry>>(`/credits/usage?${q}`)).body
    // Newest first. These three amounts add up to 35, the `used_total` expected for the same
    // member further down.
    expect((await get('type=deduct&user_id=3')).items.map((e) => e.amount)).toEqual([15, 8, 12])
    expect((await get('page=1&size=2')).items).toHaveLength(2)
    expect((await get('size=2')).total).toBe(26)
    // Shifting the clock by 8 hours and then reading the UTC date gives the calendar date in
    // China. At 20:30 UTC that is already the next day.
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)
    // With no end date the range stays open, and no seeded entry is dated today or later.
    expect((await get(`start_date=${today}`)).items).toEqual([])
    expect(await svc.as('admin').get('/credits/usage?start_date=2027/1/1')).toMatchObject({ status: 422, body: { detail: '开始日期格式应为 YYYY-MM-DD' } })
  })

  it("writes times as the wall clock of the tenant's own zone, and reads its days there", async () => {
    // A service of its own, because this test adds a ledger row and changes the tenant's time
    // zone, which would upset the other tests in the block.
    const zoned = fresh()
    // `Date.UTC` counts months from 0, so 5 is June.
    const at = Date.UTC(2026, 5, 1, 20, 30) // 04:30 on 2 June in Shanghai
    zoned.db.prepare("INSERT INTO credit_ledger (tenant_id, type, amount, balance_after, reason, created_at) VALUES (1, 'recharge', 1, 14531, '测试', ?)").run(at)
    // The same date at both ends covers that whole day, in whatever zone the tenant has at the
    // time of the call.
    const newest = async () => (await zoned.as('admin').get<Paged<Entry>>('/credits/usage?start_date=2026-06-02&end_date=2026-06-02')).body.items
    expect((await newest()).map((e) => e.created_at)).toEqual(['2026-06-02T04:30:00'])
    // The reply has no zone, so a Z is added to parse the wall clock as if it were UTC. The
    // difference between two such readings is then exactly the change in offset.
    const storeMade = async () => Date.parse(`${(await zoned.as('admin').get<{ created_at: string }>('/stores/1')).body.created_at}Z`)
    const inShanghai = await storeMade()
    expect((await zoned.as('admin').put('/tasks/config', { timeZone: 'UTC' })).status).toBe(200)
    // The stored instant has not moved, but in UTC it reads 20:30 on 1 June and so drops out of 2
    // June.
    expect(await newest()).toEqual([])
    const utc = (await zoned.as('admin').get<Paged<Entry>>('/credits/usage?start_date=2026-06-01&end_date=2026-06-01')).body.items
    expect(utc.map((e) => e.created_at)).toEqual(['2026-06-01T20:30:00'])
    // The store's creation instant is the same in both readings; Shanghai's wall clock shows it 8
    // hours later.
    expect(inShanghai - (await storeMade())).toBe(8 * 3600_000)
  })

  it("shows a member only their own entries, whatever the query names", async () => {
    // The query names user 2, while staff1 is user 3. The route takes the member from the session,
    // so the parameter has no effect.
    const mine = (await svc.as('staff1').get<Paged<Entry>>('/credits/my-usage?user_id=2')).body
    expect(mine.items.map((e) => [e.user_id, e.amount])).toEqual([
      [3, 15],
      [3, 8],
      [3, 12],
    ])
  })

  // `available` is the paying pool alone, not a sum: staff1 sees 165 although their store holds
  // another 385. An own allocation pays before the store's, and the public pool pays for those
  // with neither.
  it.each([
    ['a member with an allocation of their own', 'staff1', { source: 'personal', available: 165, personal_remaining: 165, department_remaining: 385, used_total: 35 }],
    ['a member of a store with an allocation', 'manager', { source: 'department', available: 385, personal_remaining: 0, department_remaining: 385, used_total: 185 }],
    ['head office, on the public pool', 'admin', { source: 'public', available: 13980, personal_remaining: 0, department_remaining: 0, used_total: 205 }],
  ])('tells %s which pool pays', async (_, who, share) => {
    // An exact match, so an extra field in the reply fails the test. The public pool, 14530 - 550,
    // is the same for each caller.
    expect((await svc.as(who).get('/credits/my-summary')).body).toEqual({ ...share, public_available: 13980 })
  })
})

describe('AI chat and credits', () => {
  it('takes each chat from the pool that pays: own allocation first, then the public pool', async () => {
    const svc = fresh()
    await svc.as('staff1').chat({ message: '你好' })
    expect(await balance(svc)).toBe(14529)
    const mine = (await svc.as('staff1').get<Record<string, unknown>>('/credits/my-summary')).body
    // One chat costs 1 credit: the own allocation falls from 165 to 164 and the member's use rises
    // from 35 to 36. The tenant's balance falls by the same 1, since allocations are part of it.
    expect(mine).toMatchObject({ source: 'personal', personal_remaining: 164, used_total: 36 })
    const newest = (await svc.as('admin').get<Paged<Entry>>('/credits/transactions')).body.items[0]
    expect(newest).toMatchObject({ type: 'deduct', amount: 1, reason: 'AI 对话', user_name: '王磊', balance_after: 14529 })

    await svc.as('admin').chat({ message: '你好' })
    // The admin has no allocation, so this chat lowers only the balance, to 14528. Allocated stays
    // at 549, where the staff member's chat left it.
    expect((await svc.as('admin').get<Record<string, unknown>>('/credits/summary')).body).toMatchObject({ balance: 14528, allocated: 549 })
  })

  it('answers 402 when the tenant has nothing left, charges nothing, and works again after a recharge', async () => {
    const svc = fresh()
    drainTenantTwo(svc)
    // Sent as a plain post rather than through the `chat` helper, since the status and body of the
    // refusal are what is checked.
    const refused = await svc.as('admin', { tenantId: 2 }).post('/ai/chat', { message: '你好', stream: true })
    expect([refused.status, refused.body]).toEqual([402, { detail: OUT_OF_CREDITS }])
    expect(await balance(svc, 'admin', 2)).toBe(0)
    // The other tenant is untouched.
    expect(await balance(svc, 'admin', 1)).toBe(14530)

    await svc.as('admin', { tenantId: 2 }).post('/credits/recharge', { tenant_id: 2, amount: 1 })
    await svc.as('admin', { tenantId: 2 }).chat({ message: '你好' })
    // The single credit recharged pays for exactly one chat, which brings the balance back to 0,
    // and the next chat is refused again.
    expect(await balance(svc, 'admin', 2)).toBe(0)
    expect((await svc.as('admin', { tenantId: 2 }).post('/ai/chat', { message: '你好', stream: true })).status).toBe(402)
  })

  it("does not charge the demo's own failure replies", async () => {
    const svc = fresh()
    expect((await svc.as('admin').post('/ai/chat', { message: '演示：服务异常', stream: true })).status).toBe(500)
    // The balance is still the starting one, so a reply that ends in the scripted 500 costs
    // nothing.
    expect(await balance(svc)).toBe(14530)
  })
})

/** The tenant's balance, its ledger's sum, and whether every entry follows from the one before. */
function books(svc: Service, tenantId: number) {
  // Read straight from the tables, so the check does not lean on the figures the routes compute.
  const balanceRow = svc.db.prepare('SELECT balance FROM credit_balances WHERE tenant_id = ?').get(tenantId) as { balance: number } | undefined
  const entries = svc.db.prepare('SELECT type, amount, balance_after FROM credit_ledger WHERE tenant_id = ? ORDER BY id').all(tenantId) as { type: string; amount: number; balance_after: number }[]
  // The sum starts at 0, so a ledger only chains if its first entry's balance equals its own
  // amount: a recharge of 10000 leaves 10000, then a deduct of 20 must leave 9980.
  let sum = 0
  let chained = true
  for (const e of entries) {
    sum += e.type === 'deduct' ? -e.amount : e.amount
    if (e.balance_after !== sum) chained = false
  }
  // Only active allocations hold credits, and each holds what it has not yet used.
  const rests = svc.db.prepare("SELECT amount, used_amount FROM credit_allocations WHERE tenant_id = ? AND status = 'active'").all(tenantId) as { amount: number; used_amount: number }[]
  const allocated = rests.reduce((s, a) => s + a.amount - a.used_amount, 0)
  // Counted over all tenants, unlike the other figures, so a broken allocation anywhere shows up.
  const overdrawn = (svc.db.prepare('SELECT COUNT(*) AS n FROM credit_allocations WHERE used_amount > amount OR used_amount < 0').get() as { n: number }).n
  return { balance: balanceRow?.balance ?? 0, sum, chained, allocated, overdrawn }
}

/** Sets a tenant's balance through a ledger entry, as if it had been spent down to it. */
function spendDownTo(svc: Service, tenantId: number, target: number): void {
  // `target` must not exceed the current balance, or the deduct would get a negative amount. Going
  // from 14530 to 650 writes a deduct of 13880.
  const { balance } = books(svc, tenantId)
  svc.db
    .prepare("INSERT INTO credit_ledger (tenant_id, type, amount, balance_after, reason, created_at) VALUES (?, 'deduct', ?, ?, 'AI 对话', ?)")
    .run(tenantId, balance - target, target, Date.now())
  // Kept in step with the entry above; otherwise `books` would find the sum and the balance apart
  // before the test begins.
  svc.db.prepare('UPDATE credit_balances SET balance = ? WHERE tenant_id = ?').run(target, tenantId)
}

describe('under concurrent calls', () => {
  it('lets 50 spends at once take no more than a small pool holds', async () => {
    const svc = fresh()
    spendDownTo(svc, 2, 30)
    // All 50 requests are started before any reply is awaited. None names a cost, so each takes 1
    // credit.
    const replies = await Promise.all(Array.from({ length: 50 }, () => svc.as('admin', { tenantId: 2 }).post('/test-spend')))
    // Exactly 30, not at most 30: a spend must not be refused while credits remain either.
    expect(replies.filter((r) => r.status === 200)).toHaveLength(30)
    expect(replies.filter((r) => r.status === 402).every((r) => (r.body as { detail: string }).detail === OUT_OF_CREDITS)).toBe(true)
    expect(books(svc, 2)).toMatchObject({ balance: 0, sum: 0, chained: true })
  })

  it('lets 20 batches at once hand out no more than the public pool', async () => {
    const svc = fresh()
    spendDownTo(svc, 1, 550 + 100) // what the seeded allocations hold, and 100 free
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => svc.as('admin').post('/credits/allocations/batch', { target_type: 'user', target_ids: [3, 4], amount_per_target: 10 })),
    )
    // Each batch takes 2 × 10 = 20, so the 100 free credits serve 5 batches and the other 15
    // conflict.
    expect(replies.filter((r) => r.status === 200)).toHaveLength(5)
    expect(replies.filter((r) => r.status === 409)).toHaveLength(15)
    const after = books(svc, 1)
    // 550 + 5 × 20 = 650, so the allocations now hold the whole balance and the public pool is 0.
    expect(after).toMatchObject({ balance: 650, allocated: 650, chained: true })
    expect(after.sum).toBe(after.balance)
  })

  it('keeps spends of one allocation within it while others draw on the pool', async () => {
    const svc = fresh()
    // 560 is the 550 held by allocations plus 10 in the public pool.
    spendDownTo(svc, 1, 560)
    // staff1 holds 165 of their own, their store 385; the pool holds 10 beyond the allocations.
    const replies = await Promise.all(Array.from({ length: 120 }, () => svc.as('staff1').post('/test-spend?cost=5')))
    // At 5 a spend, the pools pay for 33 (165), 77 (385) and 2 (10), which makes 112. The cost
    // divides each pool evenly, so no remainder is stranded, and the last 8 spends are refused.
    expect(replies.filter((r) => r.status === 200)).toHaveLength(112)
    expect(books(svc, 1)).toMatchObject({ balance: 0, sum: 0, overdrawn: 0, chained: true })
    expect((await svc.as('staff1').get<Record<string, number>>('/credits/my-summary')).body).toMatchObject({ personal_remaining: 0, department_remaining: 0, public_available: 0 })
  })
})

describe('the books always balance', () => {
  // One service serves every generated run, so each run starts from the books the previous one
  // left. The checks therefore state relations, never fixed balances.
  const svc = fresh()
  // One random step. `pick` is any natural number, because which allocations are active is known
  // only when the step runs.
  const op = fc.oneof(
    fc.record({ kind: fc.constant('recharge' as const), amount: fc.integer({ min: 1, max: 200 }) }),
    fc.record({ kind: fc.constant('allocate' as const), amount: fc.integer({ min: 1, max: 120 }), to: fc.subarray([2, 3, 4, 11, 12], { minLength: 1 }) }),
    fc.record({ kind: fc.constant('reclaim' as const), pick: fc.nat() }),
    fc.record({ kind: fc.constant('spend' as const), who: fc.constantFrom('admin', 'manager', 'staff1', 'staff2'), cost: fc.integer({ min: 1, max: 60 }) }),
  )

  it('keeps every balance equal to its ledger and no pool below 0, whatever happens in what order', async () => {
    // Leaves 150 beyond the 550 allocated. An allocation can ask for up to 5 × 120 = 600, so
    // refusals come up as well as successes.
    spendDownTo(svc, 1, 700)
    await fc.assert(
      fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 12 }), async (ops) => {
        // Replies are not checked, because a refused step is a valid outcome. What matters is that
        // the books hold after it.
        for (const o of ops) {
          if (o.kind === 'recharge') await svc.as('admin').post('/credits/recharge', { tenant_id: 1, amount: o.amount })
          else if (o.kind === 'allocate') await svc.as('admin').post('/credits/allocations/batch', { target_type: 'user', target_ids: o.to, amount_per_target: o.amount })
          else if (o.kind === 'spend') await svc.as(o.who).post(`/test-spend?cost=${String(o.cost)}`)
          else {
            const active = (await svc.as('admin').get<{ items: Allocation[] }>('/credits/allocations?status=active')).body.items
            // Maps `pick` onto the list: 7 with 3 active rows gives index 1. With no rows,
            // `Math.max` avoids a remainder by 0, the lookup gives undefined and the step is
            // skipped.
            const target = active[o.pick % Math.max(1, active.length)]
            if (target) await svc.as('admin').post(`/credits/allocations/${String(target.id)}/reclaim`)
          }
          // Checked after each step, not once per sequence, so an imbalance that a later step
          // would cancel is still caught.
          const now = books(svc, 1)
          expect(now.chained).toBe(true)
          expect(now.sum).toBe(now.balance)
          // The difference is the public pool, so this is the rule that it never falls below 0.
          expect(now.balance).toBeGreaterThanOrEqual(now.allocated)
          expect(now.overdrawn).toBe(0)
        }
      }),
      { numRuns: 25 },
    )
  })

  it('keeps each allocation\'s history: made, then reclaimed with what was left', async () => {
    // The runs above may have emptied the public pool; this makes sure that an allocation of 5
    // fits.
    await svc.as('admin').post('/credits/recharge', { tenant_id: 1, amount: 1000 })
    const made = (await svc.as('admin').post<{ items: Allocation[] }>('/credits/allocations/batch', { target_type: 'department', target_ids: [1000001], amount_per_target: 5 })).body.items[0]
    expect(made?.target_name).toBe('浦东区域')
    await svc.as('admin').post(`/credits/allocations/${String(made?.id)}/reclaim`)
    const events = svc.db.prepare('SELECT kind, amount FROM credit_allocation_events WHERE allocation_id = ? ORDER BY id').all(made?.id)
    // Nothing was spent in between, so the reclaim returns the full 5.
    expect(events).toEqual([
      { kind: 'allocate', amount: 5 },
      { kind: 'reclaim', amount: 5 },
    ])
  })
})
