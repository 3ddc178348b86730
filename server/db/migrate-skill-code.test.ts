// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb } from './connection.ts'
import { MIGRATIONS, migrate } from './migrations.ts'
import { seedIfEmpty } from './seed.ts'
import { DEFINE_SKILL_NOTE, FIRST_SEEDED_CODE, upgradeSeededSkillCode } from './skill-code-upgrade.ts'
import { SEEDED_CODE_SOURCES } from './skill-upgrade.ts'
import { sha256 } from '../hashing.ts'
import { contentOf, contentText } from '../rules/skills.ts'

/**
 * Puts older program texts into a seeded store's skills and reruns the migration that rewrites
 * them. A skill whose source still equals the first seeded text gets a new version with the
 * current program, while one the tenant changed is left as it was. Each skill keeps its source in
 * two places, the skill record and its version's content, so the setup changes both. The second
 * test covers a skill that was never published.
 */
const dir = mkdtempSync(join(tmpdir(), 'kestrix-skill-code-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Matched by the function itself rather than its name, so a rename carries through.
 */
const VERSION = MIGRATIONS.findIndex((m) => m.up === upgradeSeededSkillCode) + 1
/**
 * Stands for a tenant's own edit: it matches no seeded text, which is what should keep the
 * migration from touching it.
 */
const EDITED = "export async function run(ctx) {\n  return { mine: true }\n}\n"

interface Version {
  id: number
  version: number
  status: string
  note: string
  source: string
  checksum: string
  content: string
}

describe('the seeded code skills in the defineSkill form', () => {
  it('rewrites a program still as first seeded into a new published version and leaves an edited one alone, once', () => {
    expect(VERSION).toBeGreaterThan(1)
    const db = openDb(join(dir, 'store.db'))
    seedIfEmpty(db, 'Pw#12345')
    const skillOf = (slug: string) =>
      db.prepare("SELECT id, data FROM records WHERE family = 'agent_skills' AND tenant_id = 1 AND json_extract(data, '$.slug') = ?").get(slug) as { id: number; data: string }
    // Ordered by id, so versions come oldest first and the tests can pick the new one by position.
    // SQLite returns the extracted content object as JSON text, which is why it is parsed before
    // use.
    const versionsOf = (id: number) =>
      db
        .prepare(
          `SELECT id, json_extract(data, '$.version') AS version, json_extract(data, '$.status') AS status, json_extract(data, '$.change_note') AS note,
             json_extract(data, '$.content.source_code') AS source, json_extract(data, '$.checksum') AS checksum, json_extract(data, '$.content') AS content
           FROM records WHERE family = 'agent_skill_versions' AND json_extract(data, '$.skill_id') = ? ORDER BY id`,
        )
        .all(id) as Version[]
    // Back to the release before: the first seeded text, or an edit of it, in the record and its one version.
    const setSource = (slug: string, source: string) => {
      const { id } = skillOf(slug)
      db.prepare("UPDATE records SET data = json_set(data, '$.source_code', ?) WHERE family = 'agent_skills' AND tenant_id = 1 AND id = ?").run(source, id)
      // Selects by skill_id alone, so it would overwrite every version of the skill; right after
      // seeding there is just one. The stored checksum is not updated along with it.
      db.prepare("UPDATE records SET data = json_set(data, '$.content.source_code', ?) WHERE family = 'agent_skill_versions' AND json_extract(data, '$.skill_id') = ?").run(source, id)
    }
    const fresh = SEEDED_CODE_SOURCES.peak_traffic_alert!
    // Confirms that the current seed is in the new form, so finding this text later really means
    // the program was rewritten.
    expect(fresh).toContain('defineSkill')
    setSource('peak_traffic_alert', FIRST_SEEDED_CODE.peak_traffic_alert!)
    setSource('schedule_conflict_check', EDITED)
    const run = () => {
      db.pragma(`user_version = ${String(VERSION - 1)}`)
      migrate(db, MIGRATIONS.slice(0, VERSION))
    }
    run()
    // By the second pass the source is no longer the first seeded text, so no third version may
    // appear.
    run()

    const peak = skillOf('peak_traffic_alert')
    const peakVersions = versionsOf(peak.id)
    // The old version stays as history, marked superseded and still holding its old source; only
    // version 2 carries the new program.
    expect(peakVersions.map((v) => [v.version, v.status, v.note, v.source === fresh])).toEqual([
      [1, 'superseded', '初始版本', false],
      [2, 'published', DEFINE_SKILL_NOTE, true],
    ])
    const v2 = peakVersions[1]!
    // Recomputes the checksum from the stored content through contentOf and contentText. A
    // migration that hashed the raw JSON or the source alone would not match.
    expect(v2.checksum).toBe(sha256(contentText(contentOf(JSON.parse(v2.content) as Record<string, unknown>))))
    // The skill record must move with the new version: its source, its current version id and its
    // published number all point at version 2.
    expect(JSON.parse(peak.data)).toMatchObject({ source_code: fresh, current_version_id: v2.id, published_version: 2, status: 'published' })
    // Upgraded and fresh stores end with the same program, one the editor's check accepts.
    expect(v2.source).toMatch(/defineSkill[\s\S]*run\(ctx\)/)

    const conflict = skillOf('schedule_conflict_check')
    // Still a single published version with the tenant's text, even after two passes.
    expect(versionsOf(conflict.id).map((v) => [v.version, v.status, v.source])).toEqual([[1, 'published', EDITED]])
    expect(JSON.parse(conflict.data)).toMatchObject({ source_code: EDITED, published_version: 1 })
    db.close()
  })

  it('keeps a draft a draft', () => {
    const db = openDb(join(dir, 'draft.db'))
    seedIfEmpty(db, 'Pw#12345')
    const { id } = db.prepare("SELECT id FROM records WHERE family = 'agent_skills' AND tenant_id = 1 AND json_extract(data, '$.slug') = 'schedule_conflict_check'").get() as { id: number }
    const old = FIRST_SEEDED_CODE.schedule_conflict_check!
    // The SQL NULL becomes a JSON null, so published_version stays in the record as an explicit
    // null, as the final check expects.
    db.prepare("UPDATE records SET data = json_set(data, '$.source_code', ?, '$.status', 'draft', '$.published_version', NULL) WHERE family = 'agent_skills' AND tenant_id = 1 AND id = ?").run(old, id)
    db.prepare("UPDATE records SET data = json_set(data, '$.content.source_code', ?, '$.status', 'draft') WHERE family = 'agent_skill_versions' AND json_extract(data, '$.skill_id') = ?").run(old, id)
    db.pragma(`user_version = ${String(VERSION - 1)}`)
    migrate(db, MIGRATIONS.slice(0, VERSION))
    const rows = db
      .prepare("SELECT json_extract(data, '$.version') AS version, json_extract(data, '$.status') AS status FROM records WHERE family = 'agent_skill_versions' AND json_extract(data, '$.skill_id') = ? ORDER BY id")
      .all(id)
    // A new version is added here too, but both remain drafts: nothing was published, so version 1
    // is not superseded.
    expect(rows).toEqual([{ version: 1, status: 'draft' }, { version: 2, status: 'draft' }])
    const skill = JSON.parse((db.prepare("SELECT data FROM records WHERE family = 'agent_skills' AND tenant_id = 1 AND id = ?").get(id) as { data: string }).data) as Record<string, unknown>
    // The program is updated without publishing it: published_version must still be null.
    expect(skill).toMatchObject({ source_code: SEEDED_CODE_SOURCES.schedule_conflict_check, status: 'draft', published_version: null })
    db.close()
  })
})
