// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb, type Db } from './connection.ts'
import { MIGRATIONS, schemaVersion } from './migrations.ts'
import { seedIfEmpty } from './seed.ts'

/**
 * Turns a seeded store back into one from before employee configurations, closes it, and lets
 * openDb run the migration on reopening, as a real upgrade would. The checks cover seeded
 * employees matched by id, an employee the tenant made itself, and demo work that must appear
 * once. A second opening then confirms that nothing is added again.
 */
const dir = mkdtempSync(join(tmpdir(), 'kestrix-employees-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * The fields an employee record keeps in the rewound store; the rest are stripped so that the
 * migration has to supply them.
 */
const OLD_KEYS = ['name', 'avatar_emoji', 'job_title', 'description', 'status', 'employment_status']
const EMPLOYEES_VERSION = MIGRATIONS.findIndex((m) => m.up.name === 'upgradeEmployees') + 1
/**
 * Given to openDb, whose own migrate call then stops at this migration instead of running on to
 * the latest.
 */
const UP_TO_EMPLOYEES = { migrations: MIGRATIONS.slice(0, EMPLOYEES_VERSION) }

/** Today's seeded store put back the way the release before employee configurations left it. */
function earlierReleaseStore(file: string): void {
  const db = openDb(file)
  seedIfEmpty(db, 'Pw#12345')
  const rows = db.prepare("SELECT tenant_id, id, data FROM records WHERE family = 'ai_employees'").all() as { tenant_id: number; id: number; data: string }[]
  const put = db.prepare("UPDATE records SET data = ? WHERE family = 'ai_employees' AND tenant_id = ? AND id = ?")
  for (const row of rows) {
    const data = JSON.parse(row.data) as Record<string, unknown>
    // The assistant is removed with its memories, because the migration is expected to add it.
    // Left in place, it could make the later counts of one assistant and two memories wrong.
    if (data.agent_kind === 'assistant') {
      db.prepare("DELETE FROM records WHERE family = 'ai_employees' AND tenant_id = ? AND id = ?").run(row.tenant_id, row.id)
      db.prepare('DELETE FROM ai_memories WHERE agent_id = ?').run(row.id)
      continue
    }
    put.run(JSON.stringify(Object.fromEntries(Object.entries(data).filter(([k]) => OLD_KEYS.includes(k)))), row.tenant_id, row.id)
  }
  // One of the tenant's own, made before configurations existed.
  db.prepare("INSERT INTO records (family, tenant_id, id, data, created_at, updated_at, created_by) VALUES ('ai_employees', 1, 40, ?, '2026-12-01T00:00:00.000Z', '2026-12-01T00:00:00.000Z', 1)").run(
    JSON.stringify({ name: '自建员工', avatar_emoji: '🧾', job_title: '收银核对', description: '核对收银差异', status: 'enabled' }),
  )
  // Dispatches and trace items go before the runs, since foreign keys are enforced and a dispatch
  // can refer to a run. Emptying all three means the counts checked later come from the migration
  // alone.
  db.exec('DELETE FROM action_dispatches; DELETE FROM emp_trace_items; DELETE FROM emp_runs;')
  db.pragma(`user_version = ${String(EMPLOYEES_VERSION - 1)}`)
  // The file must be closed at the lowered version: the upgrade under test happens when the caller
  // opens it again.
  db.close()
}

const employee = (db: Db, id: number) =>
  JSON.parse((db.prepare("SELECT data FROM records WHERE family = 'ai_employees' AND tenant_id = 1 AND id = ?").get(id) as { data: string }).data) as Record<string, unknown>

describe('the AI employee migration', () => {
  it('gives the seeded six their configurations under their ids, keeps what other records said, and seeds the demo work once', () => {
    // A failed lookup would give 0, and 1 would mean there is no earlier release to upgrade from.
    expect(EMPLOYEES_VERSION).toBeGreaterThan(1)
    const file = join(dir, 'store.db')
    earlierReleaseStore(file)
    // Up to this migration alone: the later ones expect the store as it stood before them.
    const db = openDb(file, UP_TO_EMPLOYEES)
    // The store is closed even when an expectation fails, so the same file is not left open while
    // the directory is removed.
    try {
      expect(schemaVersion(db)).toBe(EMPLOYEES_VERSION)
      expect(employee(db, 1)).toMatchObject({ name: '小禾', status: 'enabled', trial_status: 'success', is_published: true, agent_kind: 'employee' })
      expect(employee(db, 1).tool_whitelist).toContain('send_im_message')
      expect(employee(db, 3)).toMatchObject({ name: '算盘', trial_status: 'stale' })
      expect(employee(db, 5)).toMatchObject({ name: '知味', employment_status: 'shadow' })
      expect(employee(db, 6)).toMatchObject({ name: '老算', employment_status: 'offboarded' })
      // This employee is not among the seeded ones, so it gets general defaults: its own name and
      // description stay, it counts as tried and published, and its tool list starts empty.
      expect(employee(db, 40)).toMatchObject({ name: '自建员工', description: '核对收银差异', status: 'enabled', trial_status: 'success', is_published: true, tool_whitelist: [], timezone: 'Asia/Shanghai' })
      const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n
      expect(count("SELECT COUNT(*) AS n FROM emp_runs WHERE status = 'failed'")).toBe(1)
      expect(count("SELECT COUNT(*) AS n FROM action_dispatches WHERE status = 'waiting_approval'")).toBe(1)
      const agent = db.prepare("SELECT id FROM records WHERE family = 'ai_employees' AND tenant_id = 1 AND json_extract(data, '$.agent_kind') = 'assistant'").all() as { id: number }[]
      expect(agent).toHaveLength(1)
      expect(count(`SELECT COUNT(*) AS n FROM ai_memories WHERE agent_id = ${String(agent[0]!.id)}`)).toBe(2)
    } finally {
      db.close()
    }
    // Opened again, nothing is seeded twice.
    const again = openDb(file, UP_TO_EMPLOYEES)
    // Counted after the second opening and before seeding again, so the comparison below isolates
    // seedIfEmpty on a store that already has data.
    const runs = (again.prepare('SELECT COUNT(*) AS n FROM emp_runs').get() as { n: number }).n
    seedIfEmpty(again, 'Pw#12345')
    expect((again.prepare('SELECT COUNT(*) AS n FROM emp_runs').get() as { n: number }).n).toBe(runs)
    again.close()
  })
})
