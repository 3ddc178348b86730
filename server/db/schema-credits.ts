// Credits move out of the generic records into tables of their own: one balance row per tenant
// that a spend lowers only while enough is left, the ledger with what each change left, the
// allocations with what is used of each, and what happened to every allocation. Frozen once
// shipped, like every migration.
import type { Database } from 'better-sqlite3'

/**
 * Creates the credit tables and moves the old JSON records into them, ledger first, then
 * allocations. Old values are bent to fit the CHECK constraints before each insert, because a
 * single refused row would throw and stop the migration. Reading the ledger in id order also
 * yields each tenant's balance, and each allocation's status yields its events. The old records
 * are deleted last, once both families have been read.
 */
const TABLES = `
CREATE TABLE credit_balances (
  tenant_id  INTEGER PRIMARY KEY REFERENCES tenants(id),
  balance    INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0)
);

CREATE TABLE credit_ledger (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id      INTEGER NOT NULL REFERENCES tenants(id),
  type           TEXT NOT NULL CHECK (type IN ('recharge', 'deduct', 'refund')),
  amount         INTEGER NOT NULL CHECK (amount > 0),
  balance_after  INTEGER NOT NULL CHECK (balance_after >= 0),
  reason         TEXT NOT NULL DEFAULT '',
  user_id        INTEGER,
  user_name      TEXT NOT NULL DEFAULT '',
  dept_name      TEXT NOT NULL DEFAULT '',
  created_at     INTEGER NOT NULL
);
CREATE INDEX credit_ledger_tenant ON credit_ledger (tenant_id, id);
CREATE INDEX credit_ledger_type ON credit_ledger (tenant_id, type, id);
CREATE INDEX credit_ledger_user ON credit_ledger (tenant_id, user_id, id);
CREATE INDEX credit_ledger_time ON credit_ledger (tenant_id, created_at);

CREATE TABLE credit_allocations (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id    INTEGER NOT NULL REFERENCES tenants(id),
  target_type  TEXT NOT NULL CHECK (target_type IN ('user', 'department')),
  target_id    INTEGER NOT NULL,
  target_name  TEXT NOT NULL DEFAULT '',
  amount       INTEGER NOT NULL CHECK (amount > 0),
  used_amount  INTEGER NOT NULL DEFAULT 0 CHECK (used_amount >= 0 AND used_amount <= amount),
  note         TEXT NOT NULL DEFAULT '',
  status       TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'reclaimed', 'expired')),
  created_at   INTEGER NOT NULL,
  updated_at   INTEGER NOT NULL
);
CREATE INDEX credit_allocations_tenant ON credit_allocations (tenant_id, status, target_type, target_id);

-- What happened to an allocation: made, reclaimed or expired, with the points it moved.
CREATE TABLE credit_allocation_events (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  allocation_id  INTEGER NOT NULL REFERENCES credit_allocations(id),
  tenant_id      INTEGER NOT NULL REFERENCES tenants(id),
  kind           TEXT NOT NULL CHECK (kind IN ('allocate', 'reclaim', 'expire')),
  amount         INTEGER NOT NULL,
  user_id        INTEGER,
  at             INTEGER NOT NULL
);
CREATE INDEX credit_allocation_events_of ON credit_allocation_events (allocation_id, id);
`

interface OldRecord {
  tenant_id: number
  id: number
  data: string
  created_at: string
  created_by: number | null
}

/**
 * Rounds to whole points, as the new columns count them. A numeric string is not converted: "20"
 * gives the fallback, like a missing field.
 */
const num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : fallback)
const text = (v: unknown): string => (typeof v === 'string' ? v : '')
/**
 * An unreadable time becomes 0 rather than NaN, as created_at must hold a number.
 */
const msOf = (iso: string): number => {
  const ms = Date.parse(iso)
  return Number.isFinite(ms) ? ms : 0
}

/** Runs inside the migration's transaction, foreign keys off. */
export function migrateToCreditTables(db: Database): void {
  // Has to come before the prepares below, since SQLite compiles a statement against tables that
  // already exist.
  db.exec(TABLES)
  // The id order within a tenant matters for the ledger, where the last row read decides the
  // balance.
  const rows = (family: string) =>
    db.prepare('SELECT tenant_id, id, data, created_at, created_by FROM records WHERE family = ? ORDER BY tenant_id, id').all(family) as OldRecord[]

  const ledger = db.prepare(
    `INSERT INTO credit_ledger (tenant_id, type, amount, balance_after, reason, user_id, user_name, dept_name, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Tenant id to the balance its latest entry left; later entries overwrite earlier ones.
  const last = new Map<number, number>()
  for (const r of rows('credit_ledger')) {
    const d = JSON.parse(r.data) as Record<string, unknown>
    // A missing or unknown type counts as a deduction, which keeps the row within the type CHECK.
    const type = d.type === 'recharge' || d.type === 'refund' ? d.type : 'deduct'
    const amount = num(d.amount)
    // An entry that moved nothing tells nothing; the balance it left still counts.
    const after = Math.max(0, num(d.balance_after))
    // Set before the skip below, so an entry without an amount can still decide the balance.
    // Entries leaving 480 and then -120 end at 0.
    last.set(r.tenant_id, after)
    // Rounding comes first, so an amount of 0.4 is dropped as well.
    if (amount <= 0) continue
    ledger.run(r.tenant_id, type, amount, after, text(d.reason), typeof d.user_id === 'number' ? d.user_id : null, text(d.user_name), text(d.dept_name), msOf(r.created_at))
  }
  const balance = db.prepare('INSERT INTO credit_balances (tenant_id, balance) VALUES (?, ?)')
  // A tenant without old ledger entries gets no balance row here.
  for (const [tenant, after] of last) balance.run(tenant, after)

  const allocation = db.prepare(
    `INSERT INTO credit_allocations (tenant_id, target_type, target_id, target_name, amount, used_amount, note, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const event = db.prepare('INSERT INTO credit_allocation_events (allocation_id, tenant_id, kind, amount, user_id, at) VALUES (?, ?, ?, ?, ?, ?)')
  for (const r of rows('credit_allocations')) {
    const d = JSON.parse(r.data) as Record<string, unknown>
    const amount = num(d.amount)
    // Such an allocation leaves neither a row nor an event, and its record goes with the others at
    // the end.
    if (amount <= 0) continue
    // Held between 0 and the amount, as the CHECK demands: 80 used of 50 becomes 50, -5 becomes 0.
    const used = Math.min(amount, Math.max(0, num(d.used_amount)))
    const status = d.status === 'active' || d.status === 'reclaimed' ? d.status : 'expired'
    const at = msOf(r.created_at)
    // The old id is not kept; the table numbers the row afresh, and the events below must point at
    // that new id.
    const id = Number(
      allocation.run(r.tenant_id, d.target_type === 'department' ? 'department' : 'user', num(d.target_id), text(d.target_name), amount, used, text(d.note), status, at, at).lastInsertRowid,
    )
    event.run(id, r.tenant_id, 'allocate', amount, r.created_by, at)
    // Closing returns what was not used: 100 points with 30 used give an event of 70. The event
    // has no user and takes the allocation's creation time. An active allocation gets no second
    // event.
    if (status !== 'active') event.run(id, r.tenant_id, status === 'reclaimed' ? 'reclaim' : 'expire', amount - used, null, at)
  }
  // Last, because both loops read these records. Their id counters in record_seq go with them.
  db.exec("DELETE FROM records WHERE family IN ('credit_ledger', 'credit_allocations'); DELETE FROM record_seq WHERE family IN ('credit_ledger', 'credit_allocations');")
}
