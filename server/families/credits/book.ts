// The credits tables under the routes: balances that change only by conditional updates, the
// ledger, allocations and their history. Every change runs inside its caller's transaction;
// none reads a value and writes it back later.
import type { AppContext } from '../../context.ts'
import { authOf } from '../../context.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { unitChain } from '../../auth/reach.ts'
import { read, replyOf, type ReplyOf } from '../../reply.ts'
import { wallClockText } from '../../rules/time-zone.ts'
import { tenantTimeZone } from '../tasks/store.ts'
import { MAX_BALANCE, remainingOf, type AllocationState, type MemberPools } from '../../rules/credits.ts'
import { CREDIT_TARGET_TYPES, type CreditAllocationWire, type CreditTransactionType, type CreditTransactionWire } from '../../../common/credits.ts'

/**
 * Keeps each tenant's credits as one balance plus allocations that reserve part of it. An
 * allocation does not move the balance; what active ones still hold is subtracted whenever the
 * public pool is worked out. Additions and spending change the balance in a conditional statement
 * and hand the returned value to `writeEntry`, so the ledger records the balance that the change
 * produced. Allocating and reclaiming write to the allocation history instead. Callers must supply
 * the transaction, because several functions issue more than one statement.
 */
const localTime = read.text()
const Ledger = replyOf<CreditTransactionWire>({
  id: read.id(),
  type: read.text('deduct'),
  amount: read.number(),
  balance_after: read.number(),
  reason: read.text(),
  user_id: read.numberOrNull(),
  user_name: read.text(),
  dept_name: read.text(),
  created_at: localTime,
})

const Allocation = replyOf<CreditAllocationWire>({
  id: read.id(),
  target_type: read.oneOf(CREDIT_TARGET_TYPES, 'user'),
  target_id: read.number(),
  target_name: read.text(),
  amount: read.number(),
  used_amount: read.number(),
  note: read.text(),
  status: read.text('active'),
  created_at: localTime,
  remaining: read.number(),
})
export type AllocationRow = ReplyOf<typeof Allocation>

const LEDGER_COLUMNS = 'id, type, amount, balance_after, reason, user_id, user_name, dept_name, created_at'
const ALLOCATION_COLUMNS = 'id, target_type, target_id, target_name, amount, used_amount, note, status, created_at, amount - used_amount AS remaining'
/**
 * With a balance of 100 and one active allocation of 30 with 10 used, this gives 20 and leaves 80
 * public. COALESCE is needed because SUM over no rows is NULL, which would make every comparison
 * built on it fail. Reclaimed allocations drop out through the status condition.
 */
const ACTIVE_REST = "SELECT COALESCE(SUM(amount - used_amount), 0) FROM credit_allocations WHERE tenant_id = @tenant AND status = 'active'"

/** Times go out as the tenant's wall clock, without a zone. */
function withLocalTime<T extends { created_at: unknown }>(row: T, zone: string): T {
  // Returns a copy with the stored instant replaced by text. It has to run before Ledger.parse or
  // Allocation.parse, which read created_at as text.
  return { ...row, created_at: wallClockText(Number(row.created_at), zone) }
}

export function balanceOf(c: AppContext): number {
  // A tenant without a balance row counts as 0; the row first appears when credits are added.
  return tenantSql(c).get<{ balance: number }>('SELECT balance FROM credit_balances WHERE tenant_id = @tenant')?.balance ?? 0
}

/** What active allocations still hold. */
export function allocatedOf(c: AppContext): number {
  return tenantSql(c).get<{ n: number }>(`SELECT (${ACTIVE_REST}) AS n`)?.n ?? 0
}

/** Who the caller is in ledger entries: their name and their unit's (empty at the group). */
function callerNames(c: AppContext): { userName: string; deptName: string } {
  const { userId, orgUnitId } = authOf(c)
  const sql = tenantSql(c)
  // The join ties the name to a membership in this tenant; without one the entry gets an empty
  // name.
  const user = sql.get<{ name: string }>('SELECT u.name FROM users u JOIN memberships m ON m.user_id = u.id WHERE u.id = ? AND m.tenant_id = @tenant', userId)
  const unit =
    orgUnitId === null ? undefined : sql.get<{ name: string; org_level: string }>('SELECT name, org_level FROM org_units WHERE id = ? AND tenant_id = @tenant', orgUnitId)
  return { userName: user?.name ?? '', deptName: unit && unit.org_level !== 'HQ' ? unit.name : '' }
}

/**
 * Call it after the balance has changed, with the value that statement returned. The amount is
 * stored as passed, also for deductions, so the type tells the direction. User and unit names are
 * copied into the row, so renaming either later leaves old entries as they were.
 */
function writeEntry(c: AppContext, type: CreditTransactionType, amount: number, balanceAfter: number, reason: string): CreditTransactionWire {
  const names = callerNames(c)
  const row = tenantSql(c).get<Record<string, unknown>>(
    `INSERT INTO credit_ledger (tenant_id, type, amount, balance_after, reason, user_id, user_name, dept_name, created_at)
     VALUES (@tenant, ?, ?, ?, ?, @user, ?, ?, ?) RETURNING ${LEDGER_COLUMNS}`,
    type,
    amount,
    balanceAfter,
    reason,
    names.userName,
    names.deptName,
    c.get('clock')(),
  )
  return Ledger.parse(withLocalTime(row as { created_at: unknown }, tenantTimeZone(c)))
}

/** Adds to the balance unless it would pass the cap; null when refused. */
export function addCredits(c: AppContext, amount: number, reason: string, type: 'recharge' | 'refund' = 'recharge'): CreditTransactionWire | null {
  // The cap is tested on both paths. For a tenant's first credits the SELECT yields no row when
  // the amount alone exceeds it; for an existing balance the update's WHERE tests the sum. Either
  // way RETURNING gives nothing when refused, and no ledger entry is written.
  const row = tenantSql(c).get<{ balance: number }>(
    `INSERT INTO credit_balances (tenant_id, balance) SELECT @tenant, ? WHERE ? <= ${String(MAX_BALANCE)}
     ON CONFLICT (tenant_id) DO UPDATE SET balance = balance + excluded.balance WHERE balance + excluded.balance <= ${String(MAX_BALANCE)}
     RETURNING balance`,
    amount,
    amount,
  )
  return row ? writeEntry(c, type, amount, row.balance, reason) : null
}

/**
 * Takes `cost` for an AI use: from the allocation when one is named (only while it holds that
 * much), else from the public pool (only while what no allocation holds covers it). Null when
 * the condition failed, and then nothing changed.
 */
export function spendCredits(c: AppContext, cost: number, allocationId: number | null, reason: string): CreditTransactionWire | null {
  const sql = tenantSql(c)
  if (allocationId !== null) {
    // Test and change are one statement, so two uses cannot both take the same remainder. An
    // unknown id, another tenant's allocation, an inactive one and one with too little left all
    // end as zero changes.
    const taken = sql.run(
      "UPDATE credit_allocations SET used_amount = used_amount + ?, updated_at = ? WHERE id = ? AND tenant_id = @tenant AND status = 'active' AND amount - used_amount >= ?",
      cost,
      c.get('clock')(),
      allocationId,
      cost,
    )
    if (taken.changes !== 1) return null
    // The balance falls together with the allocation, so the public pool stays the same: with
    // balance 100 and 20 held, spending 5 leaves 95 and 15, still 80 public.
    const row = sql.get<{ balance: number }>('UPDATE credit_balances SET balance = balance - ? WHERE tenant_id = @tenant AND balance >= ? RETURNING balance', cost, cost)
    // By now the allocation has already been charged, so this throws instead of returning null:
    // the caller's transaction has to roll that charge back.
    if (!row) throw new Error('allocation exceeds balance')
    return writeEntry(c, 'deduct', cost, row.balance, reason)
  }
  // Only the part of the balance that no active allocation holds may be spent: with 100 and 20
  // held, a cost of 80 passes and 81 changes nothing.
  const row = sql.get<{ balance: number }>(
    `UPDATE credit_balances SET balance = balance - ? WHERE tenant_id = @tenant AND balance - (${ACTIVE_REST}) >= ? RETURNING balance`,
    cost,
    cost,
  )
  return row ? writeEntry(c, 'deduct', cost, row.balance, reason) : null
}

/**
 * The `where` text goes into the SQL as it stands, so pass only fixed fragments that begin with "
 * AND " and give values through `params`. Rows come back by id, an order that `memberPools` keeps
 * within each unit.
 */
function allocations(c: AppContext, where: string, ...params: (string | number)[]): AllocationRow[] {
  const zone = tenantTimeZone(c)
  return tenantSql(c)
    .all<{ created_at: unknown }>(`SELECT ${ALLOCATION_COLUMNS} FROM credit_allocations WHERE tenant_id = @tenant${where} ORDER BY id`, ...params)
    .map((r) => Allocation.parse(withLocalTime(r, zone)))
}

export function listAllocations(c: AppContext, filters: { status?: string; targetType?: string }): AllocationRow[] {
  let where = ''
  const params: string[] = []
  if (filters.status) {
    where += ' AND status = ?'
    params.push(filters.status)
  }
  if (filters.targetType) {
    where += ' AND target_type = ?'
    params.push(filters.targetType)
  }
  return allocations(c, where, ...params)
}

export function allocationOf(c: AppContext, id: number): AllocationRow | undefined {
  // The tenant condition still applies, so an id from another tenant gives undefined, just like an
  // unknown one.
  return allocations(c, ' AND id = ?', id)[0]
}

/** The active allocations that pay for the caller: their own, and their units' nearest first. */
export function memberPools(c: AppContext): MemberPools {
  const { userId, orgUnitId } = authOf(c)
  const active = allocations(c, " AND status = 'active'")
  // A caller without a unit has no department pools, only personal ones and the public remainder.
  const chain = orgUnitId === null ? [] : unitChain(c, orgUnitId)
  const state = (a: AllocationRow): AllocationState => a
  // The outer loop is the chain, so its order wins over the allocation ids. For a chain of units 7
  // and 3, an allocation of unit 7 comes before one of unit 3 even if it was made later.
  const department = chain.flatMap((unit) => active.filter((a) => a.target_type === 'department' && a.target_id === unit)).map(state)
  // Sums over all active allocations of the tenant, not just the caller's, because each of them
  // reduces what is public.
  const allocated = active.reduce((sum, a) => sum + remainingOf(a), 0)
  return {
    personal: active.filter((a) => a.target_type === 'user' && a.target_id === userId).map(state),
    department,
    publicAvailable: Math.max(0, balanceOf(c) - allocated),
  }
}

/** Makes one allocation per target, only while the public pool covers them all; null when it does not. */
export function allocate(c: AppContext, targets: readonly { id: number; name: string }[], type: string, amount: number, note: string): AllocationRow[] | null {
  const sql = tenantSql(c)
  // The amount is per target, so three targets at 50 need 150 free. With 149 free nothing is
  // inserted for any of them.
  const total = amount * targets.length
  // This check and the inserts below are separate statements, so they need the caller's
  // transaction to keep another change from using the same credits in between. The balance itself
  // is not touched: the new active rows shrink the public pool.
  const covered = sql.get<{ ok: number }>(`SELECT (COALESCE((SELECT balance FROM credit_balances WHERE tenant_id = @tenant), 0) - (${ACTIVE_REST})) >= ? AS ok`, total)
  if (!covered?.ok) return null
  const now = c.get('clock')()
  const ids = targets.map((t) => {
    const row = sql.get<{ id: number }>(
      `INSERT INTO credit_allocations (tenant_id, target_type, target_id, target_name, amount, used_amount, note, status, created_at, updated_at)
       VALUES (@tenant, ?, ?, ?, ?, 0, ?, 'active', ?, ?) RETURNING id`,
      type,
      t.id,
      t.name,
      amount,
      note,
      now,
      now,
    ) as { id: number }
    sql.run("INSERT INTO credit_allocation_events (allocation_id, tenant_id, kind, amount, user_id, at) VALUES (?, @tenant, 'allocate', ?, @user, ?)", row.id, amount, now)
    return row.id
  })
  // Reads each new row back so that the result has the computed remainder and local time, in the
  // order of the targets.
  return ids.map((id) => allocationOf(c, id) as AllocationRow)
}

/** Ends an active allocation, its rest going back to the public pool; false when it was not active. */
export function reclaim(c: AppContext, id: number): boolean {
  const sql = tenantSql(c)
  const now = c.get('clock')()
  // The status condition lets this succeed once per allocation; a repeated call finds no active
  // row and adds no second event. For an amount of 50 with 20 used, the 30 left is recorded as
  // reclaimed. The balance does not change, since those credits never left it.
  const row = sql.get<{ rest: number }>(
    "UPDATE credit_allocations SET status = 'reclaimed', updated_at = ? WHERE id = ? AND tenant_id = @tenant AND status = 'active' RETURNING amount - used_amount AS rest",
    now,
    id,
  )
  if (!row) return false
  sql.run("INSERT INTO credit_allocation_events (allocation_id, tenant_id, kind, amount, user_id, at) VALUES (?, @tenant, 'reclaim', ?, @user, ?)", id, row.rest, now)
  return true
}

/**
 * Conditions that are set apply together; those left out do not restrict the page.
 */
export interface LedgerFilter {
  type?: string
  userId?: number
  /** Instants, end inclusive. */
  from?: number
  to?: number
}

/** One page of ledger entries, newest first, counted and cut in SQL. */
export function ledgerPage(c: AppContext, filter: LedgerFilter, page: number, size: number): { items: CreditTransactionWire[]; total: number } {
  let where = ''
  const params: (string | number)[] = []
  if (filter.type) {
    where += ' AND type = ?'
    params.push(filter.type)
  }
  if (filter.userId !== undefined) {
    where += ' AND user_id = ?'
    params.push(filter.userId)
  }
  // Compared with undefined rather than tested for truth, so an instant of 0 still counts as a
  // bound.
  if (filter.from !== undefined) {
    where += ' AND created_at >= ?'
    params.push(filter.from)
  }
  if (filter.to !== undefined) {
    where += ' AND created_at <= ?'
    params.push(filter.to)
  }
  const sql = tenantSql(c)
  const zone = tenantTimeZone(c)
  // Uses the same conditions and values as the page query, so the total counts all matching
  // entries, not just those on this page.
  const total = sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM credit_ledger WHERE tenant_id = @tenant${where}`, ...params)?.n ?? 0
  const items = sql
    .all<{ created_at: unknown }>(`SELECT ${LEDGER_COLUMNS} FROM credit_ledger WHERE tenant_id = @tenant${where} ORDER BY id DESC LIMIT ? OFFSET ?`, ...params, size, (page - 1) * size)
    .map((r) => Ledger.parse(withLocalTime(r, zone)))
  return { items, total }
}

/** What deductions took since an instant; for one member when named, refunds given back. */
export function spentSince(c: AppContext, since: number, userId?: number): number {
  const sql = tenantSql(c)
  if (userId === undefined) {
    // The tenant-wide figure adds up deductions alone and leaves refunds out.
    return sql.get<{ n: number }>("SELECT COALESCE(SUM(amount), 0) AS n FROM credit_ledger WHERE tenant_id = @tenant AND type = 'deduct' AND created_at >= ?", since)?.n ?? 0
  }
  return (
    sql.get<{ n: number }>(
      `SELECT COALESCE(SUM(CASE type WHEN 'deduct' THEN amount WHEN 'refund' THEN -amount ELSE 0 END), 0) AS n
       FROM credit_ledger WHERE tenant_id = @tenant AND user_id = ? AND created_at >= ?`,
      userId,
      since,
    )?.n ?? 0
  )
}
