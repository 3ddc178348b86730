// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb } from './connection.ts'
import { MIGRATIONS } from './migrations.ts'

/**
 * Checks that AI conversations and conversations between people never share an id after an
 * upgrade, using a store file closed at the old schema and reopened at the current one.
 */
const dir = mkdtempSync(join(tmpdir(), 'kestrix-im-ids-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('conversation ids', () => {
  it('stay one space when a store holding AI conversations is upgraded, deleted ids included', () => {
    const file = join(dir, 'store.db')
    const old = openDb(file, { migrations: MIGRATIONS.slice(0, 2) })
    old.prepare("INSERT INTO tenants (id, name, created_at) VALUES (1, '门店', 0)").run()
    old.prepare("INSERT INTO users (id, username, name, password_hash, created_at) VALUES (1, 'a', '甲', '', 0)").run()
    const ai = (db: typeof old) =>
      Number(
        db.prepare("INSERT INTO ai_conversations (tenant_id, user_id, title, created_at, last_msg_at) VALUES (1, 1, 't', '', '')").run()
          .lastInsertRowid,
      )
    // Ids 1 to 7 are handed out and 6 and 7 then deleted. The highest row left is 5, but the
    // sequence remembers 7, so numbering must go on at 8.
    for (let i = 0; i < 7; i++) ai(old)
    old.prepare('DELETE FROM ai_conversations WHERE id > 5').run()
    old.close()

    const db = openDb(file)
    const people = (key: string) =>
      Number(
        db.prepare("INSERT INTO im_conversations (tenant_id, conv_type, target_key, created_at, updated_at) VALUES (1, 'peer', ?, '', '')").run(key)
          .lastInsertRowid,
      )
    // The inserts alternate and run left to right, so each depends on the trigger fired by the one
    // before: 8 in one table makes the other continue at 9.
    const ids = [people('peer:1-2'), ai(db), people('peer:1-3'), ai(db)]
    expect(ids).toEqual([8, 9, 10, 11])
    db.close()
  })
})
