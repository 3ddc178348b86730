// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb } from './connection.ts'
import { MIGRATIONS, migrate } from './migrations.ts'
import { seedIfEmpty } from './seed.ts'

/**
 * Strips a seeded store of its employee automations, their schedule rows and the links to them,
 * then reruns the migration that creates them. It checks the three things that must agree
 * afterwards: the automation names its employee, the employee record points back at the
 * automation, and a firing is scheduled for it.
 */
const dir = mkdtempSync(join(tmpdir(), 'kestrix-employee-automations-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const VERSION = MIGRATIONS.findIndex((m) => m.up.name === 'createEmployeeAutomations') + 1

describe('the upgrade giving scheduled employees their automation', () => {
  it('makes one for each enabled employee with a cron, linked and scheduled, and none for the others', () => {
    const db = openDb(join(dir, 'store.db'))
    seedIfEmpty(db, 'Pw#12345')
    // Back to the release before: no employee automations, no links.
    db.exec(`DELETE FROM automation_schedules WHERE automation_id IN (SELECT id FROM records WHERE family = 'automations' AND json_extract(data, '$.employee_id') IS NOT NULL);
      DELETE FROM records WHERE family = 'automations' AND json_extract(data, '$.employee_id') IS NOT NULL;
      UPDATE records SET data = json_remove(data, '$.automation_id') WHERE family = 'ai_employees';`)
    db.pragma(`user_version = ${String(VERSION - 1)}`)
    migrate(db, MIGRATIONS.slice(0, VERSION))
    // Automations without an employee_id are filtered out, as the rewind left those in place.
    const owned = db
      .prepare("SELECT id, json_extract(data, '$.employee_id') AS employee FROM records WHERE family = 'automations' AND json_extract(data, '$.employee_id') IS NOT NULL")
      .all() as { id: number; employee: number }[]
    // Employee 1 is the one seeded employee that is both enabled and has a cron. Comparing the
    // whole list also catches a second automation for the same employee.
    expect(owned.map((o) => o.employee)).toEqual([1])
    const link = db.prepare("SELECT json_extract(data, '$.automation_id') AS a FROM records WHERE family = 'ai_employees' AND tenant_id = 1 AND id = 1").get()
    expect(link).toEqual({ a: owned[0]?.id })
    // syncSchedule writes a row only when a next firing exists, so the count of 1 also shows that
    // the cron was understood.
    expect(db.prepare('SELECT COUNT(*) AS n FROM automation_schedules WHERE tenant_id = 1 AND automation_id = ?').get(owned[0]?.id)).toEqual({ n: 1 })
    db.close()
  })
})
