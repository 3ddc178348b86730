// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import {
  allocateCreditsBatch,
  fetchCreditBalance,
  fetchCreditSummary,
  fetchMyCreditSummary,
  listCreditAllocations,
  listCreditTransactions,
  listCreditUsage,
  listMyCreditUsage,
  rechargeCredits,
  reclaimCreditAllocation,
} from './credits'

/**
 * Checks the credit calls against the contract service, from the tenant's pool through allocations
 * down to single ledger entries. The figures hang together across the tests, so a change to the
 * seeded amounts shows up in several of them. Each test needs a fresh store: one raises the
 * balance to 14730 while others expect 14530.
 */
const svc = useContractService({ as: 'admin', storePerTest: true })

describe('balance, ledger and recharge', () => {
  it('reads the balance as a plain number and the ledger page by page, camel-cased', async () => {
    expect(await fetchCreditBalance()).toBe(14530)
    const first = await listCreditTransactions()
    expect(first.total).toBe(26)
    // The ledger runs newest first, so the first entry's balance after the deduction equals the
    // current balance.
    expect(first.items[0]).toEqual(
      expect.objectContaining({ type: 'deduct', amount: 15, balanceAfter: 14530, reason: 'AI 对话', createdAt: expect.any(String) }),
    )
    // Page 2 by 4 holds entries five to eight. The balances rise down the list because each step
    // goes further back, before more deductions.
    expect((await listCreditTransactions(2, 4)).items.map((t) => t.balanceAfter)).toEqual([14608, 14618, 14630, 14690])
  })

  it('recharges and answers the new balance; a staff member gets the reason of the refusal', async () => {
    // 14530 plus 200 gives 14730.
    expect((await rechargeCredits(1, 200, '活动奖励')).balance).toBe(14730)
    expect(await fetchCreditBalance()).toBe(14730)
    await svc.as('staff1')
    expect(await refusal(rechargeCredits(1, 200, '活动奖励'))).toEqual({ status: 403, message: '没有权限执行此操作，请联系管理员开通' })
    // Staff may read the balance though not recharge it, and the refused call added nothing.
    expect(await fetchCreditBalance()).toBe(14730)
  })
})

describe('summary and allocations', () => {
  it('reads the pool and the allocations, with only the filters given', async () => {
    // Available is the balance less what is allocated: 14530 - 550 = 13980. The 550 is what
    // remains of the two active allocations below, 165 + 385, and not the 200 + 500 first given.
    expect(await fetchCreditSummary()).toEqual({ balance: 14530, allocated: 550, available: 13980, usedThisMonth: expect.any(Number) })
    // Without a filter the reclaimed allocation is listed too.
    expect((await listCreditAllocations()).items.map((a) => a.targetName)).toEqual(['王磊', '朔禾·陆家嘴店', '刘洋'])
    expect((await listCreditAllocations({ status: 'active' })).items.map((a) => [a.targetName, a.remaining, a.usedAmount])).toEqual([
      ['王磊', 165, 35],
      ['朔禾·陆家嘴店', 385, 115],
    ])
    expect((await listCreditAllocations({ targetType: 'department' })).items.map((a) => a.targetType)).toEqual(['department'])
  })

  it('allocates to several targets with and without a note, and reclaims one', async () => {
    await allocateCreditsBatch({ targetType: 'department', targetIds: [2, 3], amountPerTarget: 50 })
    await allocateCreditsBatch({ targetType: 'user', targetIds: [11], amountPerTarget: 20, note: '试用额度' })
    const active = (await listCreditAllocations({ status: 'active' })).items
    // The slice skips the two allocations that were active before. The batch for two departments
    // became two entries of 50 each, and a note left out reads back as an empty text.
    expect(active.slice(2).map((a) => [a.targetName, a.amount, a.note])).toEqual([
      ['朔禾·世纪公园店', 50, ''],
      ['朔禾·静安寺店', 50, ''],
      ['张敏', 20, '试用额度'],
    ])
    // Index 4 is the last of the five active ones, the allocation to the single user.
    await reclaimCreditAllocation(active[4]!.id)
    expect((await listCreditAllocations({ status: 'reclaimed' })).items.map((a) => a.targetName)).toEqual(['刘洋', '张敏'])
    expect(await refusal(reclaimCreditAllocation(active[4]!.id))).toEqual({ status: 409, message: '该分配已回收或已过期' })
    // One million is far above the 13980 that was free at the start.
    expect(await refusal(allocateCreditsBatch({ targetType: 'user', targetIds: [3], amountPerTarget: 1_000_000 }))).toEqual({
      status: 409,
      message: '超出公共池可分配额度',
    })
  })
})

describe('usage', () => {
  it('lists the whole ledger from page 1 by 20 unless asked otherwise, and by filter', async () => {
    const all = await listCreditUsage()
    // A page holds 20 entries, while the total counts the whole ledger of 26.
    expect([all.items.length, all.total]).toEqual([20, 26])
    expect(all.items[0]).toEqual(expect.objectContaining({ userName: '王磊', deptName: '朔禾·陆家嘴店', type: 'deduct' }))
    expect((await listCreditUsage({ type: 'refund' })).items.map((e) => [e.userName, e.amount])).toEqual([['陈静', 5]])
    // Size 1 cuts the user's entries down to the latest one.
    expect((await listCreditUsage({ userId: 1, page: 1, size: 1 })).items.map((e) => e.amount)).toEqual([40])
  })

  it("gives a member their share and only their own entries", async () => {
    await svc.as('staff1')
    // With a personal source, `available` is the personal remainder alone; the department's 385
    // and the pool's 13980 are reported beside it and not added. The 165 and 35 match this user's
    // allocation in the list above.
    expect(await fetchMyCreditSummary()).toEqual({
      source: 'personal',
      available: 165,
      personalRemaining: 165,
      departmentRemaining: 385,
      publicAvailable: 13980,
      usedTotal: 35,
    })
    const mine = await listMyCreditUsage(1, 2)
    // Two entries fit the page, and the total of 3 covers only this member's own.
    expect([mine.items.map((e) => e.amount), mine.total]).toEqual([[15, 8], 3])
    expect(await refusal(listCreditUsage())).toMatchObject({ status: 403 })
  })
})
