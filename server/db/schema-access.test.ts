// @vitest-environment node
// A store written by the release before roles and one organisation table: it opens upgraded in
// place, every member keeps what they could do, and units keep their ids.
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb, type Db } from './connection.ts'
import { MIGRATIONS } from './migrations.ts'
import { hashPasswordSync, sha256 } from '../hashing.ts'
import { createApp } from '../app.ts'
import { DEFAULT_SETTINGS } from '../settings.ts'

/**
 * A temporary directory holds the store file and also serves as the app's static root, so nothing
 * lands in the working tree and one removal clears it all.
 */
const dir = mkdtempSync(join(tmpdir(), 'kestrix-access-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * A fixed moment for the creation stamps. Expiry times below use the running clock instead, since
 * the app has to find them still in the future.
 */
const NOW = Date.UTC(2027, 0, 4)
const TOKEN = 'token-of-the-earlier-release'
/**
 * Lists the same keys as the store_manager role the migration creates, so user 2 ends with no keys
 * of their own. One more key here that the migration knows would add a member_keys row.
 */
const STORE_MANAGER = ['tasks.read', 'tasks.create', 'tasks.update', 'task.status_change', 'task.review', 'task.assign_agent', 'document.read', 'document.create',
  'oa.approval.read', 'oa.leave.apply', 'oa.leave.approve', 'objective.view', 'objective.create', 'objective.execute', 'metric.view', 'board.read',
  'stores.read', 'employees.read', 'salary.view_self']
/**
 * Order matters: the permissions checked further down are compared as arrays, with these seven
 * first in role order and the member's own key after them.
 */
const STAFF = ['tasks.read', 'tasks.create', 'task.status_change', 'document.read', 'oa.leave.apply', 'objective.view', 'salary.view_self']

/** The earlier release's tables, filled as its seed and its screens left them. */
function earlierStore(file: string): void {
  // Only the first fourteen migrations run here, which leaves the tables in their earlier shape. A
  // migration inserted among those would shift the cut and change what this function fills.
  const db = openDb(file, { migrations: MIGRATIONS.slice(0, 14) })
  // One hash serves all seven users, so `login` can use a single password for whichever account it
  // is given.
  const hash = hashPasswordSync('Old#Pass1')
  // Tenant 1 has a group, a company, a region and a store, one of each. Tenant 9 has no org_groups
  // row, so it exercises the branch that makes the top unit from the tenant itself, 4000000 + 9 =
  // 4000009.
  db.exec(`
    INSERT INTO tenants (id, name, features, created_at) VALUES (1, '老集团', '[]', ${String(NOW)}), (9, '新注册的店', '[]', ${String(NOW)});
    INSERT INTO org_groups (id, tenant_id, name) VALUES (1, 1, '老集团');
    INSERT INTO companies (id, tenant_id, group_id, name) VALUES (1, 1, 1, '老公司');
    INSERT INTO regions (id, tenant_id, company_id, name) VALUES (1, 1, 1, '老大区');
    INSERT INTO stores (id, tenant_id, company_id, region_id, name, city, address, status) VALUES (1, 1, 1, 1, '老店', '上海', '老街 1 号', 'open');
  `)
  const user = db.prepare('INSERT INTO users (id, username, phone, name, password_hash, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  user.run(1, 'boss', '13700000001', '老板', hash, 'active', NOW)
  user.run(2, 'keeper', '13700000002', '店长', hash, 'active', NOW)
  user.run(3, 'clerk', '13700000003', '店员', hash, 'active', NOW)
  user.run(4, 'visitor', '13700000004', '访客', hash, 'active', NOW)
  user.run(5, 'lead', '13700000005', '督导', hash, 'active', NOW)
  // The account status is the sole sign of this; the old membership insert has no status, so the
  // migration has to derive an inactive membership from the user.
  user.run(6, 'gone', '13700000006', '离职', hash, 'inactive', NOW)
  user.run(7, 'founder', '13700000007', '创始人', hash, 'active', NOW)
  const member = db.prepare(
    'INSERT INTO memberships (user_id, tenant_id, role_code, role_name, permissions, is_default, store_id) VALUES (?, ?, ?, ?, ?, 1, ?)',
  )
  member.run(1, 1, 'admin', '系统管理员', '["*"]', null)
  member.run(2, 1, 'store_manager', '店长', JSON.stringify(STORE_MANAGER), 1)
  // A staff member given one key beyond the role, one key that no longer exists, and a made-up one.
  member.run(3, 1, 'staff', '店员', JSON.stringify([...STAFF, 'board.read', 'profile.view', 'foo.bar']), 1)
  member.run(4, 1, 'guest', '访客', '["profile.view"]', null)
  // This role code is none of the built-in ones, so it becomes a custom role that starts without
  // keys, and both keys here turn into the member's own.
  member.run(5, 1, 'regional_lead', '区域督导', '["stores.read","tasks.read"]', 42)
  member.run(6, 1, 'staff', '店员', JSON.stringify(STAFF), 1)
  member.run(7, 9, 'admin', '系统管理员', '["*"]', null)
  db.prepare('INSERT INTO tokens (token_hash, user_id, tenant_id, created_at, expires_at) VALUES (?, 3, 1, ?, ?)').run(sha256(TOKEN), NOW, Date.now() + 3600_000)
  db.prepare(
    `INSERT INTO invitations (code_hash, tenant_id, name, username, phone, email, role_code, role_name, permissions, status, expires_at, created_at)
     VALUES (?, 1, '新人', 'newbie', '13700000008', '', 'staff', '店员', ?, 'pending', ?, ?)`,
  ).run(sha256('OLD-INVITE'), JSON.stringify([...STAFF, 'board.read']), Date.now() + 3600_000, NOW)
  db.close()
}

/**
 * The second openDb is given no migration list, so the ones held back above run on a file that
 * already has rows.
 */
function upgraded(): Db {
  const file = join(dir, 'earlier.db')
  earlierStore(file)
  return openDb(file)
}

describe('upgrading a store of the earlier release', () => {
  // Built while the suite is collected, and one store is shared by all the tests. Their order
  // counts: the exact list of five units must be read before a later test adds a department, and
  // member 6 must be seen inactive before another enables that account.
  const db = upgraded()
  // Runs before the file-level hook that deletes the directory, so the store is closed by the time
  // its file goes.
  afterAll(() => db.close())
  const app = createApp(db, { ...DEFAULT_SETTINGS, staticRoot: dir }, { log: () => {} })
  const call = async (method: string, path: string, token: string, body?: unknown) => {
    const res = await app.request(`/api/v1${path}`, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    return { status: res.status, body: (await res.json()) as Record<string, unknown> }
  }
  const login = async (username: string) => {
    const res = await app.request('/api/v1/auth/login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ username, password: 'Old#Pass1' }) })
    return { status: res.status, token: ((await res.json()) as { access_token?: string }).access_token ?? '' }
  }

  it('moves the group, companies, regions and stores into one tree under the ids they had', () => {
    // Sorting is by the level's text, not by depth, hence COMPANY before HQ. Each id is the old id
    // plus its level's offset, e.g. company 1 is 2000001 under group 3000001; the store keeps
    // plain 1.
    expect(db.prepare('SELECT id, parent_id, name, org_level FROM org_units ORDER BY org_level, id').all()).toEqual([
      { id: 2000001, parent_id: 3000001, name: '老公司', org_level: 'COMPANY' },
      { id: 3000001, parent_id: null, name: '老集团', org_level: 'HQ' },
      { id: 4000009, parent_id: null, name: '新注册的店', org_level: 'HQ' },
      { id: 1000001, parent_id: 2000001, name: '老大区', org_level: 'REGION' },
      { id: 1, parent_id: 1000001, name: '老店', org_level: 'STORE' },
    ])
    // A working store of the first release is "active" later, with a code of its own.
    expect(db.prepare('SELECT id, tenant_id, name, city, address, status, store_code, deleted_at FROM stores').all()).toEqual([
      { id: 1, tenant_id: 1, name: '老店', city: '上海', address: '老街 1 号', status: 'active', store_code: 'MD0001', deleted_at: null },
    ])
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name)
    expect(tables).not.toContain('regions')
    expect(tables).not.toContain('org_groups')
  })

  it('binds each member to their role and unit, keeping what they held beyond it as their own keys', () => {
    // The inner join leaves out a membership without a role, so seven rows also show that each one
    // was bound.
    const rows = db
      .prepare(
        `SELECT m.user_id, r.role_code, r.is_system, m.org_unit_id, m.status FROM memberships m JOIN access_roles r ON r.id = m.role_id
         ORDER BY m.user_id`,
      )
      .all()
    expect(rows).toEqual([
      { user_id: 1, role_code: 'admin', is_system: 1, org_unit_id: 3000001, status: 'active' },
      { user_id: 2, role_code: 'store_manager', is_system: 1, org_unit_id: 1, status: 'active' },
      { user_id: 3, role_code: 'staff', is_system: 1, org_unit_id: 1, status: 'active' },
      { user_id: 4, role_code: 'guest', is_system: 1, org_unit_id: 3000001, status: 'active' },
      // Its store was never there: placed at the group.
      { user_id: 5, role_code: 'regional_lead', is_system: 0, org_unit_id: 3000001, status: 'active' },
      { user_id: 6, role_code: 'staff', is_system: 1, org_unit_id: 1, status: 'inactive' },
      { user_id: 7, role_code: 'admin', is_system: 1, org_unit_id: 4000009, status: 'active' },
    ])
    // User 3 held three keys beyond the staff role and only board.read is known to the migration.
    // Users 1 and 7 have `*` through their role, which covers everything, so nothing is kept
    // beside it.
    expect(db.prepare('SELECT user_id, key FROM member_keys ORDER BY user_id, position').all()).toEqual([
      { user_id: 3, key: 'board.read' },
      { user_id: 5, key: 'stores.read' },
      { user_id: 5, key: 'tasks.read' },
    ])
  })

  it('answers the same keys as before through an old sign-in, less the ones that no longer exist', async () => {
    const me = await call('GET', '/user/me', TOKEN)
    expect(me.status).toBe(200)
    expect(me.body.permissions).toEqual([...STAFF, 'board.read'])
    expect((await call('GET', '/bi/datasets', TOKEN)).status).toBe(200)
  })

  it('signs in the accounts it had, and the disabled one only once enabled again', async () => {
    expect((await login('keeper')).status).toBe(200)
    expect((await login('gone')).status).toBe(403)
    const boss = (await login('boss')).token
    expect((await call('PATCH', '/users/6', boss, { status: 'active' })).status).toBe(200)
    expect((await login('gone')).status).toBe(200)
  })

  it('gives every tenant its built-in roles, and new units ids of their own', async () => {
    expect(db.prepare('SELECT tenant_id, COUNT(*) AS n FROM access_roles WHERE is_system = 1 GROUP BY tenant_id').all()).toEqual([
      { tenant_id: 1, n: 4 },
      { tenant_id: 9, n: 4 },
    ])
    const boss = (await login('boss')).token
    const made = await call('POST', '/org-units', boss, { name: '新部门', code: '', orgLevel: 'DEPARTMENT', parentId: 1000001 })
    expect(made.status).toBe(201)
    // The five moved units all sit below five million, so a lower id here would mean the sequence
    // was not raised.
    expect(made.body.id as number).toBeGreaterThanOrEqual(5_000_000)
  })

  it('activates an invitation of the earlier release into its role, at the group', async () => {
    const res = await app.request('/api/v1/auth/activate', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code: 'OLD-INVITE', password: 'Fresh#123', confirmPassword: 'Fresh#123' }),
    })
    expect(res.status).toBe(200)
    const body = (await res.json()) as { user: { role_code: string; permissions: string[] } }
    expect(body.user.role_code).toBe('staff')
    // The own key comes after the role's keys. The migration binds just the role and the unit, so
    // board.read comes from the permissions stored with the invitation.
    expect(body.user.permissions).toEqual([...STAFF, 'board.read'])
  })
})
