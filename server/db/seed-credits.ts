// Credits of the demo: each tenant's ledger (recharges, AI use, a refund) and, in the first
// tenant, allocations to one member, one store's unit and one reclaimed member. Every entry's
// balance_after follows from the one before; the balance is what the newest left.
import type { Db } from './connection.ts'
import type { CreditTransactionType } from '../../common/credits.ts'

const DAY = 24 * 3600_000

/**
 * `amount` is always positive here; whether it adds or subtracts follows from `type` in
 * seedCredits. A larger `daysAgo` is an older entry.
 */
interface Entry {
  daysAgo: number
  type: CreditTransactionType
  amount: number
  reason: string
  user_id: number
  user_name: string
  dept_name: string
}

const LJZ = '朔禾·陆家嘴店'
const chat = (daysAgo: number, amount: number, user_id: number, user_name: string, dept_name: string): Entry => ({
  daysAgo,
  type: 'deduct',
  amount,
  reason: 'AI 对话',
  user_id,
  user_name,
  dept_name,
})

// Sixteen chats of the first weeks, between the two recharges.
const EARLY: Entry[] = Array.from({ length: 16 }, (_, i) =>
  i % 3 === 0 ? chat(38 - i, 20 + (i % 4) * 5, 1, '周明', '') : i % 3 === 1 ? chat(38 - i, 10 + (i % 5) * 2, 2, '陈静', LJZ) : chat(38 - i, 5 + (i % 3), 4, '李娜', '朔禾·世纪公园店'),
)

/**
 * Entries must stand oldest first, because seedCredits adds them up in list order. The early chats
 * cover days 38 to 23, between the recharges of days 40 and 20. They use 270 credits, so tenant 1
 * goes from 10000 to 9730, then 14730 after the second recharge, and ends at 14530. Tenant 2 ends
 * at 2965.
 */
const LEDGERS: Record<number, Entry[]> = {
  1: [
    { daysAgo: 40, type: 'recharge', amount: 10000, reason: '开户充值', user_id: 1, user_name: '周明', dept_name: '' },
    ...EARLY,
    { daysAgo: 20, type: 'recharge', amount: 5000, reason: '季度充值', user_id: 1, user_name: '周明', dept_name: '' },
    chat(9, 40, 1, '周明', ''),
    chat(8, 60, 2, '陈静', LJZ),
    chat(6, 12, 3, '王磊', LJZ),
    chat(5, 10, 12, '刘洋', LJZ),
    chat(4, 60, 2, '陈静', LJZ),
    { daysAgo: 3, type: 'refund', amount: 5, reason: 'AI 对话失败退回', user_id: 2, user_name: '陈静', dept_name: LJZ },
    chat(2, 8, 3, '王磊', LJZ),
    chat(1, 15, 3, '王磊', LJZ),
  ],
  2: [
    { daysAgo: 30, type: 'recharge', amount: 3000, reason: '开户充值', user_id: 1, user_name: '周明', dept_name: '' },
    chat(3, 20, 19, '何静', '朔禾便利·国贸店'),
    chat(1, 15, 20, '马超', '朔禾便利·国贸店'),
  ],
}

/**
 * `used_amount` is written by hand and has to agree with the ledger's last nine days. User 3's
 * chats are 12 + 8 + 15 = 35, and user 12's single chat is 10. The store's unit carries user 2's
 * 60 + 60 less the refund of 5, which is 115.
 */
const ALLOCATIONS = [
  { target_type: 'user', target_id: 3, target_name: '王磊', amount: 200, used_amount: 35, note: '本月 AI 对话额度', status: 'active' },
  { target_type: 'department', target_id: 1, target_name: LJZ, amount: 500, used_amount: 115, note: '', status: 'active' },
  { target_type: 'user', target_id: 12, target_name: '刘洋', amount: 50, used_amount: 10, note: '', status: 'reclaimed' },
]

export function seedCredits(db: Db, now: number): void {
  const ledger = db.prepare(
    `INSERT INTO credit_ledger (tenant_id, type, amount, balance_after, reason, user_id, user_name, dept_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const balance = db.prepare('INSERT INTO credit_balances (tenant_id, balance) VALUES (?, ?)')
  // Object keys come out as strings, hence the `Number(tenant)` when the rows are written. The
  // running balance starts at 0 for each tenant.
  for (const [tenant, entries] of Object.entries(LEDGERS)) {
    let left = 0
    for (const e of entries) {
      // Deductions subtract; recharges and refunds add. The ledger row keeps the positive amount,
      // and the direction shows in its type and `balance_after`.
      left += e.type === 'deduct' ? -e.amount : e.amount
      ledger.run(Number(tenant), e.type, e.amount, left, e.reason, e.user_id, e.user_name, e.dept_name, now - e.daysAgo * DAY)
    }
    // Written after the tenant's last entry, so the stored balance equals that entry's
    // `balance_after`.
    balance.run(Number(tenant), left)
  }
  // Ten days back lies before the oldest chat counted in the allocations, which is nine days old,
  // so no credit is used before it was allocated.
  const at = now - 10 * DAY
  const allocation = db.prepare(
    `INSERT INTO credit_allocations (tenant_id, target_type, target_id, target_name, amount, used_amount, note, status, created_at, updated_at)
     VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const event = db.prepare('INSERT INTO credit_allocation_events (allocation_id, tenant_id, kind, amount, user_id, at) VALUES (?, 1, ?, ?, 1, ?)')
  for (const a of ALLOCATIONS) {
    const id = Number(allocation.run(a.target_type, a.target_id, a.target_name, a.amount, a.used_amount, a.note, a.status, at, at).lastInsertRowid)
    event.run(id, 'allocate', a.amount, at)
    // Reclaiming returns what was not used, a day after the allocation: for the 50 with 10 used,
    // the event records 40.
    if (a.status === 'reclaimed') event.run(id, 'reclaim', a.amount - a.used_amount, at + DAY)
  }
}
