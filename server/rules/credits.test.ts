// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  OTHER_TENANT,
  OUT_OF_CREDITS,
  OVER_POOL,
  bookMonth,
  decideAllocation,
  decideCharge,
  decideReclaim,
  decideRecharge,
  poolOf,
  shareOf,
  type AllocationState,
  type MemberPools,
} from './credits.ts'

/**
 * An active user allocation of 100 with nothing spent; `over` is spread last, so a row states only
 * what differs.
 */
const alloc = (id: number, over: Partial<AllocationState> = {}): AllocationState => ({
  id,
  target_type: 'user',
  target_id: 3,
  amount: 100,
  used_amount: 0,
  status: 'active',
  ...over,
})

describe('the pool', () => {
  // In the second row 100 - 30 and 200 give 270 held, leaving 730. The last two rows reach the
  // clamps at zero: 100 - 150 for an allocation, 50 - 100 for the pool.
  it.each([
    ['no allocations', 1000, [], { allocated: 0, available: 1000 }],
    ['what active allocations still hold', 1000, [alloc(1, { used_amount: 30 }), alloc(2, { amount: 200 })], { allocated: 270, available: 730 }],
    ['reclaimed and expired ones hold nothing', 1000, [alloc(1, { status: 'reclaimed' }), alloc(2, { status: 'expired' })], { allocated: 0, available: 1000 }],
    ['an overdrawn allocation holds nothing', 1000, [alloc(1, { used_amount: 150 })], { allocated: 0, available: 1000 }],
    ['never a negative public pool', 50, [alloc(1)], { allocated: 100, available: 0 }],
  ])('%s', (_, balance, list, pool) => {
    expect(poolOf(balance, list)).toEqual(pool)
  })
})

describe('decideRecharge', () => {
  // The last row lands on 1,000,000,001, one above `MAX_BALANCE`.
  it.each([
    ['its own tenant', { balance: 10, amount: 90, bodyTenantId: 1, callerTenantId: 1 }, { ok: true, value: 100 }],
    ['another tenant named in the body', { balance: 10, amount: 90, bodyTenantId: 2, callerTenantId: 1 }, { ok: false, status: 403, detail: OTHER_TENANT }],
    ['past the balance limit', { balance: 999_999_999, amount: 2, bodyTenantId: 1, callerTenantId: 1 }, { ok: false, status: 422, detail: '充值后余额超出上限' }],
  ])('%s', (_, input, result) => {
    expect(decideRecharge(input)).toEqual(result)
  })
})

describe('decideAllocation and decideReclaim', () => {
  // Two targets at 50 need exactly 100, which is still allowed, and 99 falls one short. Zero
  // targets would need 0 and pass the pool check, so they have a refusal of their own.
  it.each([
    [{ available: 100, amountPerTarget: 50, targetCount: 2 }, null],
    [{ available: 99, amountPerTarget: 50, targetCount: 2 }, { ok: false, status: 409, detail: OVER_POOL }],
    [{ available: 100, amountPerTarget: 50, targetCount: 0 }, { ok: false, status: 422, detail: '请选择分配对象' }],
  ])('%j → %j', (input, refusal) => {
    expect(decideAllocation(input)).toEqual(refusal)
  })

  it.each([
    ['active', null],
    ['reclaimed', 409],
    ['expired', 409],
  ])('reclaiming an allocation that is %s', (status, refused) => {
    // `decideReclaim` returns null when reclaiming is allowed, and the `?? null` keeps that
    // comparable with the status column.
    expect(decideReclaim({ status })?.status ?? null).toBe(refused)
  })
})

describe('who pays for an AI chat', () => {
  const pools = (over: Partial<MemberPools> = {}): MemberPools => ({ personal: [], department: [], publicAvailable: 500, ...over })
  const dept = (id: number, over: Partial<AllocationState> = {}) => alloc(id, { target_type: 'department', target_id: 1, ...over })

  // Each charge uses the default cost of 1, hence 999 left of 1000. An allocation pays only if it
  // is active and covers the whole cost, so used-up and reclaimed ones are passed over.
  it.each([
    ['the own allocation first', pools({ personal: [alloc(1)], department: [dept(2)] }), { source: 'personal', allocationId: 1 }],
    ['the next own allocation when the first is used up', pools({ personal: [alloc(1, { used_amount: 100 }), alloc(4)] }), { source: 'personal', allocationId: 4 }],
    ['then the department', pools({ personal: [alloc(1, { used_amount: 100 })], department: [dept(2)] }), { source: 'department', allocationId: 2 }],
    ['then the public pool', pools({ department: [dept(2, { status: 'reclaimed' })] }), { source: 'public', allocationId: null }],
  ])('%s', (_, p, expected) => {
    expect(decideCharge(1000, p)).toEqual({ ok: true, value: { ...expected, balanceAfter: 999 } })
  })

  // The balance is checked before the pools: in the first row it is 0, so the 100 left in the
  // user's allocation does not help. In the second row the balance of 800 is enough, but no pool
  // can pay.
  it.each([
    ['an empty balance', 0, pools({ personal: [alloc(1)] })],
    ['a public pool all handed out, with nothing of the own', 800, pools({ publicAvailable: 0 })],
  ])('refuses with 402 on %s, so the balance never goes below 0', (_, balance, p) => {
    expect(decideCharge(balance, p)).toEqual({ ok: false, status: 402, detail: OUT_OF_CREDITS })
  })

  it('names the same source in the member share as the charge takes', () => {
    // The user's own allocation has 100 - 100 = 0 left, so the share moves on to the department's
    // 100 - 40 = 60.
    const p = pools({ personal: [alloc(1, { used_amount: 100 })], department: [dept(2, { used_amount: 40 })] })
    expect(shareOf(p)).toEqual({ source: 'department', available: 60, personalRemaining: 0, departmentRemaining: 60, publicAvailable: 500 })
    expect(shareOf(pools()).source).toBe('public')
  })
})

// China time is eight hours ahead of UTC, so 15:59:59Z is still 23:59:59 on 31 March and one
// second later the booking moves to April. Text that is no time gives an empty month instead of
// throwing.
it.each([
  ['2027-03-31T15:59:59.000Z', '2027-03'],
  ['2027-03-31T16:00:00.000Z', '2027-04'],
  ['not a time', ''],
])('books %s in month %s (China time)', (iso, month) => {
  expect(bookMonth(iso)).toBe(month)
})
