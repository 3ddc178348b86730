// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb, type Db } from './connection.ts'
import { MIGRATIONS } from './migrations.ts'
import { seedIfEmpty } from './seed.ts'
import { upgradeEmployment } from './seed-employment.ts'

/**
 * A directory of its own under the system's temp path, so the store file cannot collide with
 * another run's; it is removed once the tests are done.
 */
const dir = mkdtempSync(join(tmpdir(), 'kestrix-employment-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Reads one employee of tenant 1 as parsed JSON. The cast assumes the row exists, so a missing id
 * fails right here instead of in an assertion.
 */
const data = (db: Db, id: number) =>
  JSON.parse((db.prepare("SELECT data FROM records WHERE family = 'ai_employees' AND tenant_id = 1 AND id = ?").get(id) as { data: string }).data) as Record<string, unknown>
/**
 * Replaces the whole JSON, so a key left out of `value` is gone afterwards. The test uses this to
 * recreate older records.
 */
const put = (db: Db, id: number, value: Record<string, unknown>) =>
  db.prepare("UPDATE records SET data = ? WHERE family = 'ai_employees' AND tenant_id = 1 AND id = ?").run(JSON.stringify(value), id)

describe('the employment migration', () => {
  it('is one of the migrations', () => {
    // Compares the function itself, so renaming the migration's entry does not matter but dropping
    // it fails the test.
    expect(MIGRATIONS.some((m) => m.up === upgradeEmployment)).toBe(true)
  })

  it('gives a store of the release before a paused 算盘 and the manager\'s 阿衡, keeping what a record already says', () => {
    const db = openDb(join(dir, 'store.db'))
    seedIfEmpty(db, 'Pw#12345')
    // A new store has both values before the migration is called directly, which shows that the
    // seed applies them too.
    expect([data(db, 2).owner_user_id, data(db, 3).employment_status]).toEqual([2, 'paused'])
    // As the release before left it: 阿衡 without an owner, 算盘 without a state.
    const { owner_user_id: _o, ...aheng } = data(db, 2)
    // Rest destructuring drops the key entirely. Employee 3 is stored without it while employee 2
    // gets an explicit null, so both forms of "not set" are exercised.
    const { employment_status: _s, ...suanpan } = data(db, 3)
    put(db, 2, { ...aheng, owner_user_id: null })
    put(db, 3, suanpan)
    upgradeEmployment(db)
    expect([data(db, 2).owner_user_id, data(db, 3).employment_status]).toEqual([2, 'paused'])
    // A record renamed or already moved on is its owner's business.
    put(db, 2, { ...aheng, owner_user_id: 3 })
    // Two different reasons to be left alone: employee 2 already has owner 3, and employee 3 no
    // longer has the expected name. The second therefore stays without a state, which is the
    // `undefined` expected below.
    put(db, 3, { ...suanpan, name: '新算盘' })
    upgradeEmployment(db)
    expect([data(db, 2).owner_user_id, data(db, 3).employment_status]).toEqual([3, undefined])
    // Closed before the directory is deleted, as an open database file can block its removal on
    // some systems.
    db.close()
  })
})
