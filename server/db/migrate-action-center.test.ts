// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb } from './connection.ts'
import { MIGRATIONS, migrate, schemaVersion } from './migrations.ts'
import { seedIfEmpty } from './seed.ts'

/**
 * Rewinds a freshly seeded store to the shape before one migration, then lets that migration run
 * again. The newer tables are dropped, an older action_dispatches is rebuilt with a single row,
 * and user_version is lowered, so the assertions see both what was carried over and what the
 * upgrade adds. The store sits in a temporary directory that is removed after the tests.
 */
const dir = mkdtempSync(join(tmpdir(), 'kestrix-action-center-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * A migration's number is its index plus one, matching user_version once it has run. The lookup
 * goes by function name, so a rename would make findIndex give -1 and this 0, leaving nothing to
 * migrate.
 */
const VERSION = MIGRATIONS.findIndex((m) => m.up.name === 'upgradeActionCenter') + 1

describe('the action centre upgrade', () => {
  it('keeps every dispatch, lets one without an employee be stored, and seeds the demo', () => {
    const file = join(dir, 'store.db')
    const db = openDb(file)
    seedIfEmpty(db, 'Pw#12345')
    // Back to the release before: dispatches of employees only, no centre tables.
    db.exec(`DROP TABLE action_dispatches; DROP TABLE action_center_settings; DROP TABLE action_policies; DROP TABLE action_playbooks;
      CREATE TABLE action_dispatches (id INTEGER PRIMARY KEY AUTOINCREMENT, tenant_id INTEGER NOT NULL REFERENCES tenants(id), employee_id INTEGER NOT NULL,
        run_id INTEGER REFERENCES emp_runs(id) ON DELETE CASCADE, tool TEXT NOT NULL, params TEXT NOT NULL, decision TEXT NOT NULL, status TEXT NOT NULL,
        requested_by INTEGER REFERENCES users(id), decided_by INTEGER REFERENCES users(id), decided_at TEXT, reason TEXT, result TEXT,
        error_text TEXT NOT NULL DEFAULT '', created_at TEXT NOT NULL);
      INSERT INTO action_dispatches (tenant_id, employee_id, tool, params, decision, status, created_at)
        VALUES (1, 3, 'send_im_message', '{"userId":2}', 'approve', 'waiting_approval', '2026-12-30T08:00:00.000Z');`)
    // One below VERSION makes this migration the next one due. Lowering the number undoes no
    // schema change, which is why the tables had to be put back by hand first.
    db.pragma(`user_version = ${String(VERSION - 1)}`)
    // Up to this migration alone: the later ones expect the store as it stood before them.
    migrate(db, MIGRATIONS.slice(0, VERSION))
    expect(schemaVersion(db)).toBe(VERSION)
    // The rebuilt table had no source column, so the value here is what the upgrade fills in for
    // existing rows. The created_at text picks the hand-made row out from the demo ones.
    expect(db.prepare("SELECT employee_id, tool, status, source FROM action_dispatches WHERE created_at = '2026-12-30T08:00:00.000Z'").get()).toEqual({
      employee_id: 3,
      tool: 'send_im_message',
      status: 'waiting_approval',
      source: 'AI 员工',
    })
    // The insert is itself the check: the earlier table declared employee_id NOT NULL, so run()
    // would throw if the upgrade had kept that constraint.
    db.prepare("INSERT INTO action_dispatches (tenant_id, employee_id, automation_id, tool, params, decision, status, created_at) VALUES (1, NULL, 7, 'create_task', '{}', 'auto', 'succeeded', 'x')").run()
    const statuses = (db.prepare('SELECT DISTINCT status FROM action_dispatches WHERE tenant_id = 1').all() as { status: string }[]).map((r) => r.status).sort()
    // The carried row accounts for waiting_approval and the insert above for succeeded. The other
    // four can come only from dispatches the upgrade seeded, since the old table was dropped.
    expect(statuses).toEqual(['approved', 'denied', 'failed', 'rejected', 'succeeded', 'waiting_approval'])
    expect((db.prepare('SELECT COUNT(*) AS n FROM action_playbooks').get() as { n: number }).n).toBe(2)
    expect((db.prepare("SELECT decision FROM action_policies WHERE action_key = 'knowledge.create_document'").get() as { decision: string }).decision).toBe('deny')
    // Dropping a table in SQLite drops its indexes too, and the rebuilt one had none, so a hit
    // here means the upgrade created it.
    const indexes = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'action_dispatches'").all() as { name: string }[]).map((r) => r.name)
    expect(indexes).toContain('action_dispatches_created')
    db.close()
  })
})
