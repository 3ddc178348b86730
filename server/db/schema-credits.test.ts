// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import Sqlite from 'better-sqlite3'
import { MIGRATIONS, migrate } from './migrations.ts'

// Builds an in-memory store at the state before credits had tables, fills it with one tenant's old
// records and migrates it the rest of the way, all while the suite is collected. The tests then
// only read the result, so they share one database and can run in any order. Each record is picked
// to hit a conversion rule: rounding, clamping, skipping or a fallback.
describe('credits kept as records by the earlier release', () => {
  const db = new Sqlite(':memory:')
  afterAll(() => db.close())
  // Must stop before the migration that moves credits: had that already run, the records put in
  // below would stay where they are.
  migrate(db, MIGRATIONS.slice(0, 19))
  db.prepare("INSERT INTO tenants (id, name, features, created_at) VALUES (7, '老门店', '[]', 0)").run()
  const record = db.prepare("INSERT INTO records (family, tenant_id, id, data, created_at, updated_at, created_by) VALUES (?, 7, ?, ?, ?, ?, 1)")
  const at = (day: number) => new Date(Date.UTC(2026, 5, day)).toISOString()
  const put = (family: string, id: number, data: object, day: number) => record.run(family, id, JSON.stringify(data), at(day), at(day))
  put('credit_ledger', 1, { type: 'recharge', amount: 500, balance_after: 500, reason: '开户充值' }, 1)
  // The fraction is there to be rounded: 20.4 arrives as 20.
  put('credit_ledger', 2, { type: 'deduct', amount: 20.4, balance_after: 480, reason: 'AI 对话', user_id: 3, user_name: '王磊' }, 2)
  // An entry that moved nothing, and a balance the old books drove below 0.
  put('credit_ledger', 3, { type: 'deduct', amount: 0, balance_after: 480 }, 3)
  // As the newest entry this one sets the tenant's balance, so -120 becomes 0 both in the ledger
  // and in credit_balances.
  put('credit_ledger', 4, { type: 'deduct', amount: 600, balance_after: -120 }, 4)
  put('credit_allocations', 1, { target_type: 'user', target_id: 3, target_name: '王磊', amount: 100, used_amount: 30, status: 'active' }, 2)
  // More used than granted: 80 is capped at 50, which leaves 0 for the reclaim event.
  put('credit_allocations', 2, { target_type: 'department', target_id: 1, target_name: '老店', amount: 50, used_amount: 80, status: 'reclaimed' }, 2)
  // Neither 'team' nor 'over' is known to the new tables, so the row arrives as 'user' and
  // 'expired', with all 40 points in its expire event.
  put('credit_allocations', 3, { target_type: 'team', target_id: 2, amount: 40, used_amount: 0, status: 'over' }, 2)
  migrate(db)

  it('moves the ledger into its table with whole amounts, and the balance the newest entry left, never below 0', () => {
    expect(db.prepare('SELECT type, amount, balance_after, reason, user_id FROM credit_ledger ORDER BY id').all()).toEqual([
      { type: 'recharge', amount: 500, balance_after: 500, reason: '开户充值', user_id: null },
      { type: 'deduct', amount: 20, balance_after: 480, reason: 'AI 对话', user_id: 3 },
      { type: 'deduct', amount: 600, balance_after: 0, reason: '', user_id: null },
    ])
    expect(db.prepare('SELECT tenant_id, balance FROM credit_balances').all()).toEqual([{ tenant_id: 7, balance: 0 }])
  })

  it('moves allocations with their history, use capped at the amount, an unknown status as expired', () => {
    expect(db.prepare('SELECT target_type, target_id, amount, used_amount, status FROM credit_allocations ORDER BY id').all()).toEqual([
      { target_type: 'user', target_id: 3, amount: 100, used_amount: 30, status: 'active' },
      { target_type: 'department', target_id: 1, amount: 50, used_amount: 50, status: 'reclaimed' },
      { target_type: 'user', target_id: 2, amount: 40, used_amount: 0, status: 'expired' },
    ])
    expect(db.prepare('SELECT allocation_id, kind, amount FROM credit_allocation_events ORDER BY id').all()).toEqual([
      { allocation_id: 1, kind: 'allocate', amount: 100 },
      { allocation_id: 2, kind: 'allocate', amount: 50 },
      { allocation_id: 2, kind: 'reclaim', amount: 0 },
      { allocation_id: 3, kind: 'allocate', amount: 40 },
      { allocation_id: 3, kind: 'expire', amount: 40 },
    ])
    expect(db.prepare("SELECT COUNT(*) AS n FROM records WHERE family LIKE 'credit_%'").get()).toEqual({ n: 0 })
  })
})
