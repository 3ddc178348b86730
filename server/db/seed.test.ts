// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb } from './connection.ts'
import { SEED_USERS, seedIfEmpty } from './seed.ts'
import { SEED_EMPLOYEES } from './seed-staff.ts'
import { verifyPassword } from '../hashing.ts'

/**
 * A directory of its own under the system's temp folder, holding the database files of both cases.
 */
const dir = mkdtempSync(join(tmpdir(), 'kestrix-seed-'))
// Removes the directory recursively, so any files SQLite leaves beside the databases go with it.
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('store and seed', () => {
  const file = join(dir, 'demo.db')

  it('seeds once, keeps data across restarts and starts over on reset', async () => {
    const db = openDb(file)
    expect(seedIfEmpty(db, 'Pw#12345')).toBe(true)
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n
    // Store employees are users too, so the total covers both seed lists.
    expect(count('SELECT COUNT(*) AS n FROM users')).toBe(SEED_USERS.length + SEED_EMPLOYEES.length)
    expect(count('SELECT COUNT(*) AS n FROM tenants')).toBe(2)
    // Two distinct tenants among the stores means that both have at least one.
    expect(count('SELECT COUNT(DISTINCT tenant_id) AS n FROM stores')).toBe(2)
    const hash = (db.prepare("SELECT password_hash FROM users WHERE username = 'admin'").get() as { password_hash: string }).password_hash
    expect(hash).not.toContain('Pw#12345')
    expect(await verifyPassword('Pw#12345', hash)).toBe(true)
    expect(await verifyPassword('Pw#12346', hash)).toBe(false)
    // A visible change: if the next start seeded again, the old name would return.
    db.prepare("UPDATE users SET name = '改过' WHERE id = 1").run()
    db.close()

    // Opens the same file again, as a restart would, and expects the edit to survive.
    const again = openDb(file)
    expect(seedIfEmpty(again, 'Pw#12345')).toBe(false)
    expect((again.prepare('SELECT name FROM users WHERE id = 1').get() as { name: string }).name).toBe('改过')
    again.close()

    // Reset discards the file's data, so seeding runs again and the original name is back.
    const fresh = openDb(file, { reset: true })
    expect(seedIfEmpty(fresh, 'Pw#12345')).toBe(true)
    expect((fresh.prepare('SELECT name FROM users WHERE id = 1').get() as { name: string }).name).toBe('周明')
    fresh.close()
  })

  it('gives each seeded account a differently salted hash, and store employees none that any password matches', async () => {
    // Uses a second file, so the result does not depend on the case above.
    const db = openDb(join(dir, 'salts.db'))
    seedIfEmpty(db, 'same-password')
    const hashOf = (username: string) =>
      (db.prepare('SELECT password_hash FROM users WHERE username = ?').get(username) as { password_hash: string }).password_hash
    const hashes = SEED_USERS.map((u) => hashOf(u.username))
    // All these accounts share one password, so equal hashes would mean a missing or reused salt.
    // A set drops duplicates and would then be smaller than the list.
    expect(new Set(hashes).size).toBe(hashes.length)
    for (const e of SEED_EMPLOYEES) {
      expect(await verifyPassword('same-password', hashOf(e.username))).toBe(false)
      // An empty password must not open these accounts either.
      expect(await verifyPassword('', hashOf(e.username))).toBe(false)
    }
    db.close()
  })
})
