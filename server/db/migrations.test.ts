// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import Sqlite from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb } from './connection.ts'
import { MIGRATIONS, MigrationError, recomputeNoteSummaries, remakePreviewsAsWritten, schemaVersion, trimDepth, type Migration } from './migrations.ts'
import { SCHEMA_V1 } from './schema.ts'
import { seedIfEmpty } from './seed.ts'
import { hashPasswordSync, sha256 } from '../hashing.ts'
import { createApp } from '../app.ts'
import { DEFAULT_SETTINGS } from '../settings.ts'

/**
 * Exercises the migration runner and several single migrations on real database files in a
 * temporary directory. The runner tests append made-up migrations after the real list and open the
 * same file repeatedly, so what is stored in user_version decides what runs on each opening. The
 * tests of single migrations first build an older state, either by cutting the list short or by
 * replacing one migration with an empty one, and then plant rows as an earlier release would have
 * left them. The upgrade follows through openDb or by calling the migration function directly, and
 * the rows are read back.
 */
const dir = mkdtempSync(join(tmpdir(), 'kestrix-migrate-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
let n = 0
/**
 * Raises the counter on each call, so no two tests share a store. Only the path is made here; the
 * file appears when a connection opens it.
 */
const freshFile = () => join(dir, `store-${String(++n)}.db`)

const TOKEN = 'old-release-token'
const NOW = Date.UTC(2027, 0, 4)

/** A store as the release before versions wrote it: its schema, user_version 0, a few records. */
function previousReleaseStore(file: string): void {
  // Opened with the driver itself, because openDb would migrate the store while it is being built.
  const db = new Sqlite(file)
  db.pragma('journal_mode = WAL')
  db.exec(SCHEMA_V1)
  db.prepare("INSERT INTO tenants (id, name, features, created_at) VALUES (7, '老门店', '[\"task_view\"]', ?)").run(NOW)
  db.prepare("INSERT INTO users (id, username, name, password_hash, created_at) VALUES (3, 'old', '老用户', ?, ?)").run(
    hashPasswordSync('Old#Pass1'),
    NOW,
  )
  db.prepare(
    "INSERT INTO memberships (user_id, tenant_id, role_code, role_name, permissions, is_default) VALUES (3, 7, 'admin', '系统管理员', '[\"*\"]', 1)",
  ).run()
  // The expiry counts from the real clock, not from NOW, so the token is still valid for an hour
  // whenever the test runs.
  db.prepare('INSERT INTO tokens (token_hash, user_id, tenant_id, created_at, expires_at) VALUES (?, 3, 7, ?, ?)').run(
    sha256(TOKEN),
    NOW,
    Date.now() + 3600_000,
  )
  const stamp = new Date(NOW).toISOString()
  db.prepare("INSERT INTO records (family, tenant_id, id, data, created_at, updated_at, created_by) VALUES ('tasks', 7, 1, ?, ?, ?, 3)").run(
    JSON.stringify({ title: '旧任务', status: 'pending', priority: 'high' }),
    stamp,
    stamp,
  )
  db.prepare("INSERT INTO record_seq (family, tenant_id, last_id) VALUES ('tasks', 7, 1)").run()
  // Version 0 makes migrate start with the first entry, which runs SCHEMA_V1 over tables that
  // already exist.
  expect(schemaVersion(db)).toBe(0)
  db.close()
}

/**
 * The list length doubles as the newest version, since checkOrder demands that entry i carries
 * version i + 1. An extra migration must therefore start at NEXT to be accepted.
 */
const LATEST = MIGRATIONS.length
const NEXT = LATEST + 1

describe('schema migrations', () => {
  it('upgrades a store of the previous release in place, keeping its records and sign-ins', async () => {
    const file = freshFile()
    previousReleaseStore(file)

    const db = openDb(file)
    try {
      expect(schemaVersion(db)).toBe(MIGRATIONS.length)
      // The upgraded store already holds a tenant and a user, so the demo data must stay out; the
      // user list below confirms it.
      expect(seedIfEmpty(db, 'Pw#12345')).toBe(false)
      expect(db.prepare('SELECT username FROM users').all()).toEqual([{ username: 'old' }])

      const app = createApp(db, { ...DEFAULT_SETTINGS, staticRoot: dir }, { log: () => {} })
      const auth = { Authorization: `Bearer ${TOKEN}` }
      const me = await app.request('/api/v1/user/me', { headers: auth })
      expect(me.status).toBe(200)
      expect(await me.json()).toMatchObject({ user_id: 3, tenant_id: 7 })
      const task = await app.request('/api/v1/tasks/1', { headers: auth })
      expect(task.status).toBe(200)
      expect(await task.json()).toMatchObject({ id: 1, title: '旧任务' })
      const login = await app.request('/api/v1/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: 'old', password: 'Old#Pass1' }),
      })
      expect(login.status).toBe(200)
    } finally {
      db.close()
    }

    // Opening again runs nothing more.
    const again = openDb(file, { migrations: [...MIGRATIONS, { version: MIGRATIONS.length + 1, up: () => {} }] })
    // An empty migration still moves the version, because migrate writes user_version after up
    // returns.
    expect(schemaVersion(again)).toBe(MIGRATIONS.length + 1)
    again.close()
  })

  it('runs each later migration once, in order, from the stored version up', () => {
    const file = freshFile()
    const ran: number[] = []
    // Builds a migration that notes its version in ran whenever it is executed, so the array shows
    // both the order and any repeat.
    const later = (version: number, sql: string): Migration => ({
      version,
      up: (db) => {
        ran.push(version)
        db.exec(sql)
      },
    })
    const v2 = later(NEXT, "ALTER TABLE tenants ADD COLUMN region TEXT NOT NULL DEFAULT '华东'")
    // Reads the column that v2 adds, so it would fail if it ran first. With the default region the
    // first tenant ends up with '华东' + '·' + its name.
    const v3 = later(NEXT + 1, "UPDATE tenants SET region = region || '·' || name")

    const first = openDb(file, { migrations: [...MIGRATIONS, v2] })
    seedIfEmpty(first, 'Pw#12345')
    first.close()
    expect(ran).toEqual([NEXT])

    // The store stands at NEXT by now, so slice(stored) leaves just v3 to run.
    const second = openDb(file, { migrations: [...MIGRATIONS, v2, v3] })
    expect(ran).toEqual([NEXT, NEXT + 1])
    expect(schemaVersion(second)).toBe(NEXT + 1)
    expect(second.prepare('SELECT region FROM tenants WHERE id = 1').get()).toEqual({ region: '华东·朔禾餐饮集团' })
    second.close()

    // Stored and latest version are equal here, so migrate returns before any up is called and ran
    // keeps its two entries.
    openDb(file, { migrations: [...MIGRATIONS, v2, v3] }).close()
    expect(ran).toEqual([NEXT, NEXT + 1])
  })

  it('rolls a failing migration back and leaves the store at its previous version', () => {
    const file = freshFile()
    const db = openDb(file)
    seedIfEmpty(db, 'Pw#12345')
    db.close()

    const failing: Migration = {
      version: NEXT,
      // Both a schema change and a data change are made before the error, so the rollback has to
      // undo the two kinds together. SQLite allows this because ALTER TABLE takes part in a
      // transaction.
      up: (d) => {
        d.exec('ALTER TABLE users ADD COLUMN nickname TEXT')
        d.exec("UPDATE users SET name = '被改'")
        throw new Error('磁盘已满')
      },
    }
    expect(() => openDb(file, { migrations: [...MIGRATIONS, failing] })).toThrow(MigrationError)
    // The second opening tries the same migration again from the unchanged version. Had the
    // nickname column survived the first attempt, this one would stop at a duplicate column
    // instead of the error expected here.
    expect(() => openDb(file, { migrations: [...MIGRATIONS, failing] })).toThrow(new RegExp(`升级到版本 ${String(NEXT)} 失败，已回滚，仍为版本 ${String(LATEST)}：磁盘已满`))

    const after = openDb(file)
    expect(schemaVersion(after)).toBe(LATEST)
    const columns = (after.pragma('table_info(users)') as { name: string }[]).map((c) => c.name)
    expect(columns).not.toContain('nickname')
    expect(after.prepare('SELECT name FROM users WHERE id = 1').get()).toEqual({ name: '周明' })
    after.close()
  })

  it('refuses a migration that leaves a broken foreign key, and keeps foreign keys on afterwards', () => {
    const file = freshFile()
    const orphan: Migration = {
      version: NEXT,
      // The insert itself goes through, because migrate turns foreign keys off before running up.
      // The row is caught by foreign_key_check inside the same transaction, and the error thrown
      // there rolls it back.
      up: (d) => d.exec('INSERT INTO memberships (user_id, tenant_id, org_unit_id) VALUES (999, 999, 999)'),
    }
    expect(() => openDb(file, { migrations: [...MIGRATIONS, orphan] })).toThrow(/外键/)
    const db = openDb(file)
    expect(schemaVersion(db)).toBe(LATEST)
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    db.close()
  })

  // The two refusals come from different checks. A stored version of LATEST + 4 exceeds the list
  // length, while the gap puts version NEXT + 1 where NEXT belongs and is found by checkOrder
  // before the stored version is even read.
  it.each([
    ['a store newer than the program', [] as Migration[], LATEST + 4, new RegExp(`高于本程序支持的 ${String(LATEST)}`)],
    ['a gap in the list', [{ version: NEXT + 1, up: () => {} }], 0, /迁移列表有误/],
  ])('refuses %s without touching the store', (_name, extra, storedVersion, message) => {
    const file = freshFile()
    const raw = new Sqlite(file)
    raw.pragma(`user_version = ${String(storedVersion)}`)
    raw.close()
    expect(() => openDb(file, { migrations: [...MIGRATIONS, ...extra] })).toThrow(message)
    const check = new Sqlite(file)
    expect(schemaVersion(check)).toBe(storedVersion)
    // No table at all means that not even version 1 was applied before the refusal.
    expect(check.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'").get()).toEqual({ n: 0 })
    check.close()
  })
})

describe('records nested past the depth limit', () => {
  // Wraps a string in the given number of objects: nested(2) gives { k: { k: '底' } }. The loop
  // builds from the inside out, so 5000 levels need no recursion.
  const nested = (levels: number): unknown => {
    let value: unknown = '底'
    for (let i = 0; i < levels; i++) value = { k: value }
    return value
  }
  // Counts objects along the k chain and stops at the first string or null. A value cut by
  // trimDepth ends in null, so the count is the number of levels that were kept.
  const depthOf = (value: unknown): number => {
    let depth = 0
    for (let v = value; v !== null && typeof v === 'object'; v = (v as { k: unknown }).k) depth++
    return depth
  }

  it.each([
    ['a shallow value stays whole', nested(3), 3],
    ['a value at the limit stays whole', nested(31), 31],
    ['a deeper value is cut at the limit', nested(5000), 31],
  ])('%s', (_name, value, depth) => {
    // The record itself is the first level, so its field may nest 31 more.
    const record = trimDepth({ policy: value }) as { policy: unknown }
    // At 31 levels the innermost string lies one step past the limit and still survives, because
    // trimDepth copies plain values before it looks at the depth. In the 5000-level case the 32nd
    // nested object is the first to become null.
    expect(depthOf(record.policy)).toBe(depth)
  })

  it('are repaired when a store of version 1 opens, so filtered reads of their family work again', () => {
    const file = freshFile()
    // Stops at version 1, so the repair in version 2 has not run when the deep record is inserted.
    const db = openDb(file, { migrations: MIGRATIONS.slice(0, 1) })
    db.prepare("INSERT INTO tenants (id, name, features, created_at) VALUES (1, '老门店', '[]', ?)").run(NOW)
    const stamp = new Date(NOW).toISOString()
    db.prepare("INSERT INTO records (family, tenant_id, id, data, created_at, updated_at, created_by) VALUES ('task_template_defs', 1, 900, ?, ?, ?, 1)").run(
      JSON.stringify({ name: '深层模板', assignment_policy: nested(1000) }),
      stamp,
      stamp,
    )
    // SQLite's JSON functions accept 1000 levels, and the record around the 1000 nested objects
    // makes 1001. Parsing fails for the whole document, even though the name asked for sits at the
    // top.
    expect(() => db.prepare("SELECT json_extract(data, '$.name') FROM records WHERE id = 900").get()).toThrow(/malformed JSON/)
    db.close()

    const upgraded = openDb(file)
    const row = upgraded.prepare("SELECT json_extract(data, '$.name') AS name FROM records WHERE id = 900").get()
    expect(row).toEqual({ name: '深层模板' })
    const data = JSON.parse((upgraded.prepare('SELECT data FROM records WHERE id = 900').get() as { data: string }).data) as { assignment_policy: unknown }
    expect(depthOf(data.assignment_policy)).toBe(31)
    upgraded.close()
  })
})

describe('note summaries holding pieces of tags', () => {
  it('are made again when an older store opens, and no other summary changes', () => {
    const file = freshFile()
    const before = MIGRATIONS.findIndex((m) => m.up === recomputeNoteSummaries)
    // findIndex answers -1 when the function is not in the list; then no entry would be replaced
    // below and the seeded store would not stand for an older one.
    expect(before).toBeGreaterThan(0)
    // Today's seed needs every table: the older store has them all but the summaries made again.
    const skipped = MIGRATIONS.map((m, i) => (i === before ? { version: m.version, up: () => {} } : m))
    const db = openDb(file, { migrations: skipped })
    seedIfEmpty(db, 'Pw#12345')
    const [broken, kept] = db.prepare('SELECT id FROM kn_notes ORDER BY id LIMIT 2').all() as { id: number }[]
    // As the earlier rule stored them.
    db.prepare("UPDATE kn_notes SET content_md = '<b>x</b> 粗体', summary = '<bx</b 粗体' WHERE id = ?").run(broken!.id)
    // This note stands for those the migration must leave alone: its text holds no '<', so the
    // query does not select it and the stored summary is never compared with a computed one.
    db.prepare("UPDATE kn_notes SET summary = '手写的摘要' WHERE id = ?").run(kept!.id)
    db.close()

    // The skipped migration still raised the version, so openDb would find nothing to run. The
    // function is therefore called directly on a plain connection.
    const upgraded = new Sqlite(file)
    recomputeNoteSummaries(upgraded)
    const summary = (id: number) => (upgraded.prepare('SELECT summary FROM kn_notes WHERE id = ?').get(id) as { summary: string }).summary
    expect(summary(broken!.id)).toBe('x 粗体')
    expect(summary(kept!.id)).toBe('手写的摘要')
    upgraded.close()
  })
})

describe('automations of an earlier release', () => {
  it('get their missing fields and next firing, and the demo gains the kinds of job it lacked', () => {
    const file = freshFile()
    // Ends at version 16, before upgradeAutomations at version 21. The tenant, user and
    // automations are inserted by hand, with only the fields the test gives them.
    const old = openDb(file, { migrations: MIGRATIONS.slice(0, 16) })
    old.prepare("INSERT INTO tenants (id, name, features, created_at) VALUES (1, '朔禾餐饮集团', '[]', ?)").run(NOW)
    old.prepare("INSERT INTO users (id, username, name, password_hash, created_at) VALUES (1, 'admin', '周明', 'x', ?)").run(NOW)
    const stamp = new Date(NOW).toISOString()
    const add = old.prepare("INSERT INTO records (family, tenant_id, id, data, created_at, updated_at, created_by) VALUES ('automations', 1, ?, ?, ?, ?, 1)")
    add.run(1, JSON.stringify({ title: '每日经营日报', owner_id: 1, is_enabled: true, triggers: [{ type: 'cron', cron: '0 8 * * *', tz: 'Asia/Shanghai' }], fail_count: 0 }), stamp, stamp)
    add.run(2, JSON.stringify({ title: '自己建的', owner_id: 1, is_enabled: false, triggers: [] }), stamp, stamp)
    // Keeps the stored sequence in step with the two ids inserted by hand.
    old.prepare("INSERT INTO record_seq (family, tenant_id, last_id) VALUES ('automations', 1, 2)").run()
    old.close()

    const db = openDb(file)
    try {
      const read = (id: number) => JSON.parse((db.prepare("SELECT data FROM records WHERE family = 'automations' AND tenant_id = 1 AND id = ?").get(id) as { data: string }).data) as Record<string, unknown>
      expect(read(1)).toMatchObject({ title: '每日经营日报', tool_name: 'get_workbench_summary', bot_kind: 'tool', bot_persona_code: 'assistant', is_enabled: true })
      expect(read(2)).toMatchObject({ title: '自己建的', tool_name: null, bot_push_targets: null, is_enabled: false, run_count: 0 })
      // The enabled automation with a cron trigger must get a row here; the disabled one without
      // triggers must not.
      const scheduled = db.prepare('SELECT automation_id FROM automation_schedules WHERE tenant_id = 1').all() as { automation_id: number }[]
      expect(scheduled.map((r) => r.automation_id)).toContain(1)
      expect(scheduled.map((r) => r.automation_id)).not.toContain(2)
      const titles = (db.prepare("SELECT json_extract(data, '$.title') AS t FROM records WHERE family = 'automations' AND tenant_id = 1").all() as { t: string }[]).map((r) => r.t)
      expect(titles).toEqual(expect.arrayContaining(['销售晚报推送', '目标差距跟进', '会员数据同步']))
      // The demo title that was already present must not be added a second time beside the new
      // ones.
      expect(titles.filter((t) => t === '每日经营日报')).toHaveLength(1)
    } finally {
      db.close()
    }
  })
})

describe('previews that dropped characters of the text', () => {
  it('are made again as written when an older store opens, and the note is cut into sections again', () => {
    const file = freshFile()
    const before = MIGRATIONS.findIndex((m) => m.up === remakePreviewsAsWritten)
    expect(before).toBeGreaterThan(0)
    // Today's seed needs every table: the older store has them all but the previews made again.
    const skipped = MIGRATIONS.map((m, i) => (i === before ? { version: m.version, up: () => {} } : m))
    const db = openDb(file, { migrations: skipped })
    seedIfEmpty(db, 'Pw#12345')
    const { id } = db.prepare('SELECT id FROM kn_notes ORDER BY id LIMIT 1').get() as { id: number }
    // As the earlier rules stored them.
    db.prepare("UPDATE kn_notes SET content_md = 'a > b，**先**调 __init__', summary = 'a  b，先调 __init__' WHERE id = ?").run(id)
    // Cleared after the text was changed, so the 1 expected at the end comes from the remake and
    // not from the preparation.
    db.prepare("UPDATE kn_search_assets SET stale = 0 WHERE kind = 'note' AND ref_id = ?").run(id)
    db.close()

    const upgraded = new Sqlite(file)
    remakePreviewsAsWritten(upgraded)
    // Only the ** pair counts as marks and disappears; the lone '>' and the underscores of
    // __init__ belong to the text and stay.
    expect((upgraded.prepare('SELECT summary FROM kn_notes WHERE id = ?').get(id) as { summary: string }).summary).toBe('a > b，先调 __init__')
    expect((upgraded.prepare("SELECT stale FROM kn_search_assets WHERE kind = 'note' AND ref_id = ?").get(id) as { stale: number }).stale).toBe(1)
    upgraded.close()
  })
})
