// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb } from './connection.ts'
import { MIGRATIONS, migrate } from './migrations.ts'
import { seedIfEmpty } from './seed.ts'
import { createRpaTables } from './seed-rpa.ts'

/**
 * Drops the browser workflow tables from a seeded store and runs their migration twice. The checks
 * cover the demo rows, the stored images, the untouched users and a uniqueness rule on waiting
 * runs.
 */
const dir = mkdtempSync(join(tmpdir(), 'kestrix-rpa-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const VERSION = MIGRATIONS.findIndex((m) => m.up === createRpaTables) + 1

describe('the browser workflow tables', () => {
  it('come to a store of the release before with the demo workflows, once, keeping what it held', () => {
    const db = openDb(join(dir, 'store.db'))
    seedIfEmpty(db, 'Pw#12345')
    const users = db.prepare('SELECT COUNT(*) AS n FROM users').get()
    // Back to the release before: no tables of browser workflows.
    db.exec('DROP TABLE rpa_screenshots; DROP TABLE rpa_runs; DROP TABLE rpa_workflows;')
    // Resets only the version number, not the tables, so a second call runs the migration against
    // a store that already has them.
    const run = () => {
      db.pragma(`user_version = ${String(VERSION - 1)}`)
      migrate(db, MIGRATIONS.slice(0, VERSION))
    }
    run()
    // The repeat must neither fail on existing tables nor add workflows; the exact list of two
    // below would show duplicates.
    run()
    const workflows = db.prepare('SELECT tenant_id, user_id, name, schedule_cron FROM rpa_workflows ORDER BY id').all()
    expect(workflows).toEqual([
      { tenant_id: 1, user_id: 1, name: '竞品价格采集', schedule_cron: '' },
      { tenant_id: 1, user_id: 1, name: '外卖评价巡检', schedule_cron: '*/60' },
    ])
    // Of the two workflows only the one with a schedule has a run waiting.
    expect(db.prepare("SELECT COUNT(*) AS n FROM rpa_runs WHERE status = 'pending' AND trigger = 'schedule'").get()).toEqual({ n: 1 })
    const shots = db.prepare('SELECT png FROM rpa_screenshots').all() as { png: Buffer }[]
    // Without this, the loop below would pass on an empty table.
    expect(shots.length).toBeGreaterThan(0)
    // latin1 maps each byte to one character, so the first byte 0x89 of the PNG signature compares
    // exactly; utf8 would mangle it.
    for (const s of shots) expect(s.png.subarray(0, 4).toString('latin1')).toBe('\x89PNG')
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(users)
    // The index that keeps one waiting run per workflow is part of the schema.
    const pending = db.prepare("SELECT workflow_id FROM rpa_runs WHERE status = 'pending'").get() as { workflow_id: number }
    // The workflow already has a pending run, so a second one has to be refused by the database
    // itself, not by code above it.
    expect(() =>
      db.prepare("INSERT INTO rpa_runs (tenant_id, workflow_id, user_id, status, trigger, due_at, deadline_at, started_at) VALUES (1, ?, 1, 'pending', 'schedule', 0, 0, 0)").run(pending.workflow_id),
    ).toThrow(/UNIQUE/)
    db.close()
  })
})
