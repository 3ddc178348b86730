// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb } from './connection.ts'
import { MIGRATIONS } from './migrations.ts'

/**
 * Upgrades a store file holding a group conversation from before groups had tables, and checks the
 * group and members made from it. The store lives on disk because it is closed at the old schema
 * and opened again at the current one. The directory is removed once the tests are done.
 */
const dir = mkdtempSync(join(tmpdir(), 'kestrix-im-groups-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('upgrading a store with group conversations', () => {
  it('gives each group conversation its group, with its people and the creator as owner', () => {
    const file = join(dir, 'store.db')
    // Only the first three migrations, so the conversation tables exist but im_groups does not
    // yet.
    const old = openDb(file, { migrations: MIGRATIONS.slice(0, 3) })
    old.prepare("INSERT INTO tenants (id, name, created_at) VALUES (1, '门店', 0)").run()
    for (const [id, name] of [[1, '甲'], [2, '乙'], [3, '丙']] as const) {
      old.prepare("INSERT INTO users (id, username, name, password_hash, created_at) VALUES (?, ?, ?, '', 0)").run(id, `u${String(id)}`, name)
    }
    // Target 7 has no group behind it yet; the upgrade must use that number as the group's id.
    // Creator 2 is neither the first nor the last member, so the owner role cannot come from
    // position.
    const conv = Number(
      old
        .prepare(
          "INSERT INTO im_conversations (tenant_id, conv_type, target_key, target_id, title, avatar, creator_id, created_at, updated_at) VALUES (1, 'group', 'group:7', 7, '老群', '👥', 2, 't0', 't1')",
        )
        .run().lastInsertRowid,
    )
    for (const user of [1, 2, 3]) old.prepare("INSERT INTO im_members (conv_id, user_id, joined_at) VALUES (?, ?, 'j')").run(conv, user)
    old.close()

    // Opened without a list of migrations, which brings the file up to date before the reads
    // below.
    const db = openDb(file)
    expect(db.prepare('SELECT id, tenant_id, name, avatar, creator_id, owner_employee_id FROM im_groups').all()).toEqual([
      { id: 7, tenant_id: 1, name: '老群', avatar: '👥', creator_id: 2, owner_employee_id: null },
    ])
    expect(db.prepare('SELECT user_id, role FROM im_group_members WHERE group_id = 7 ORDER BY user_id').all()).toEqual([
      { user_id: 1, role: 'member' },
      { user_id: 2, role: 'owner' },
      { user_id: 3, role: 'member' },
    ])
    // Groups made after the upgrade take ids past the old ones.
    const next = db.prepare("INSERT INTO im_groups (tenant_id, name, created_at, updated_at) VALUES (1, '新群', 'n', 'n')").run()
    // Inserting id 7 explicitly also moved the AUTOINCREMENT sequence to 7, so the next group gets
    // 8.
    expect(Number(next.lastInsertRowid)).toBe(8)
    db.close()
  })
})
