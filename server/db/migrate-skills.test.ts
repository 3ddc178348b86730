// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb } from './connection.ts'
import { MIGRATIONS, migrate } from './migrations.ts'
import { seedIfEmpty } from './seed.ts'

/**
 * Checks that the skills upgrade brings an older store to today's shape and that a second run adds
 * nothing. A fully migrated and seeded store is stripped back by SQL, its stored version is
 * lowered so that migrate applies the upgrade again, and the rows left in records are then
 * compared.
 */
const dir = mkdtempSync(join(tmpdir(), 'kestrix-skills-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * List positions start at 0 and versions at 1, so index 25 becomes version 26.
 */
const VERSION = MIGRATIONS.findIndex((m) => m.up.name === 'upgradeSkills') + 1

describe('the upgrade of skills', () => {
  it('moves slugs to the rule, gives each skill one first version and adds the demo skills and binding once', () => {
    const db = openDb(join(dir, 'store.db'))
    seedIfEmpty(db, 'Pw#12345')
    // Back to the release before: slugs with "-", no versions, no bindings, only the five skills.
    db.exec(`DELETE FROM records WHERE family IN ('agent_skill_versions', 'agent_skill_bindings');
      DELETE FROM records WHERE family = 'agent_skills' AND id > 5;
      UPDATE records SET data = json_remove(json_set(data, '$.slug', replace(json_extract(data, '$.slug'), '_', '-')), '$.kind', '$.current_version_id')
        WHERE family = 'agent_skills';`)
    db.pragma(`user_version = ${String(VERSION - 1)}`)
    // The version is lowered on each call because migrate returns at once when the store already
    // stands at the last version of its list. Cutting the list at VERSION keeps later migrations
    // from running again.
    const run = () => {
      db.pragma(`user_version = ${String(VERSION - 1)}`)
      migrate(db, MIGRATIONS.slice(0, VERSION))
    }
    run()
    run()
    const skills = db.prepare("SELECT id, json_extract(data, '$.slug') AS slug, json_extract(data, '$.visibility') AS vis, created_by AS owner FROM records WHERE family = 'agent_skills' AND tenant_id = 1 ORDER BY id").all()
    expect(skills.slice(0, 2)).toEqual([
      { id: 1, slug: 'daily_report', vis: 'tenant', owner: 1 },
      { id: 2, slug: 'inspection_checklist', vis: 'tenant', owner: 1 },
    ])
    // Five skills were left above, so the upgrade added three, and the second run added none.
    expect(skills).toHaveLength(8)
    expect(skills.filter((s) => (s as { vis: string }).vis === 'private')).toEqual([expect.objectContaining({ owner: 3 })])
    const versions = db.prepare("SELECT json_extract(data, '$.skill_id') AS skill, COUNT(*) AS n FROM records WHERE family = 'agent_skill_versions' GROUP BY 1").all() as { n: number }[]
    expect(versions.map((v) => v.n)).toEqual(Array(8).fill(1))
    const bindings = db.prepare("SELECT json_extract(data, '$.agent_id') AS agent, json_extract(data, '$.skill_id') AS skill FROM records WHERE family = 'agent_skill_bindings'").all()
    expect(bindings).toEqual([{ agent: 1, skill: 1 }])
    db.close()
  })
})
