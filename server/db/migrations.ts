// The store's schema version lives in PRAGMA user_version; start-up brings it up to the
// newest version here, one migration at a time, each in its own transaction.
//
// To change the schema, append { version: <last + 1>, up(db) { ... } } to MIGRATIONS.
// Never edit or reorder a migration once it has shipped: stores out there already ran it.
// A migration keeps the data it finds — ALTER TABLE … ADD COLUMN with a default, or build
// the new table, copy the rows over, drop the old one and rename. Foreign keys are off
// while migrations run (SQLite's rule for rebuilding a table) and checked before commit.
import type { Database } from 'better-sqlite3'
import { SCHEMA_V1 } from './schema.ts'
import { IM_ATTACHMENTS_SCHEMA, IM_PEOPLE_SCHEMA } from './schema-im.ts'
import { IM_GROUPS_SCHEMA } from './schema-groups.ts'
import { KNOWLEDGE_SCHEMA } from './schema-knowledge.ts'
import { EMAIL_SCHEMA } from './schema-email.ts'
import { MEETINGS_SCHEMA } from './schema-meetings.ts'
import { KNOWLEDGE_CONFIG_SCHEMA } from './schema-knowledge-config.ts'
import { DOCUMENT_CATEGORIES_SCHEMA } from './schema-documents.ts'
import { KNOWLEDGE_GOVERNANCE_SCHEMA } from './schema-knowledge-governance.ts'
import { indexFillStatements, KNOWLEDGE_SEARCH_SCHEMA } from './schema-knowledge-search.ts'
import { TASK_COLUMNS_SCHEMA } from './schema-task-columns.ts'
import { MAX_JSON_DEPTH, nestsDeeperThan } from '../json-text.ts'
import { summaryOf } from '../rules/knowledge-notes.ts'
import { migrateToAccessTables } from './schema-access.ts'
import { upgradeAutomations } from './seed-automations.ts'
import { upgradeEmployment } from './seed-employment.ts'
import { upgradeActionCenter } from './seed-action-center.ts'
import { EMPLOYEE_RUNS_SCHEMA } from './schema-employees.ts'
import { seedEmployeeDemo, upgradeEmployeeRecords } from './seed-employees.ts'
import { migrateToStoreRecords } from './schema-stores.ts'
import { migrateToCreditTables } from './schema-credits.ts'
import { createEmployeeAutomations } from './employee-automations.ts'
import { upgradeSkills } from './skill-upgrade.ts'
import { createRpaTables } from './seed-rpa.ts'
import { upgradeSeededSkillCode } from './skill-code-upgrade.ts'

export interface Migration {
  version: number
  up(db: Database): void
}

export const MIGRATIONS: readonly Migration[] = [
  // Also upgrades a store of the first release in place: its tables already exist.
  { version: 1, up: (db) => db.exec(SCHEMA_V1) },
  // Records stored before bodies had a depth limit may nest so deep that SQLite's JSON functions
  // call them malformed, which broke every filtered read of their family. What lies past the
  // limit is cut to null; everything above it stays.
  { version: 2, up: trimOverDeepRecords },
  // Conversations between people, their members' own views and their messages.
  { version: 3, up: (db) => db.exec(IM_PEOPLE_SCHEMA) },
  // Groups with their people and AI employees; WeCom customer-service access and customers.
  { version: 4, up: (db) => db.exec(IM_GROUPS_SCHEMA) },
  // Files uploaded for chat messages.
  { version: 5, up: (db) => db.exec(IM_ATTACHMENTS_SCHEMA) },
  // The knowledge base: spaces, notes, versions, links, cards, entities, intake and the note index.
  { version: 6, up: (db) => db.exec(KNOWLEDGE_SCHEMA) },
  // Users' mailboxes and the simulated mail store behind them.
  { version: 7, up: (db) => db.exec(EMAIL_SCHEMA) },
  // Meetings of conversations with their attendees, AI notes and to-dos.
  { version: 8, up: (db) => db.exec(MEETINGS_SCHEMA) },
  // Card ratings, one per user; intake jobs that finish later keep their material until then.
  {
    version: 9,
    up: (db) =>
      db.exec(`
        CREATE TABLE IF NOT EXISTS kn_card_feedback (
          card_id INTEGER NOT NULL REFERENCES kn_cards(id) ON DELETE CASCADE,
          user_id INTEGER NOT NULL REFERENCES users(id),
          action  TEXT NOT NULL CHECK (action IN ('like', 'dislike')),
          PRIMARY KEY (card_id, user_id)
        );
        ALTER TABLE kn_intake_jobs ADD COLUMN ready_at TEXT;
        ALTER TABLE kn_intake_jobs ADD COLUMN pending_text TEXT;
      `),
  },
  // The tenant's knowledge settings.
  { version: 10, up: (db) => db.exec(KNOWLEDGE_CONFIG_SCHEMA) },
  // Document categories per knowledge space.
  { version: 11, up: (db) => db.exec(DOCUMENT_CATEGORIES_SCHEMA) },
  // Visibility scopes of cards, knowledge roles, the governance audit and unanswered questions.
  { version: 12, up: (db) => db.exec(KNOWLEDGE_GOVERNANCE_SCHEMA) },
  // One search index over notes, cards, documents and entities, kept by triggers.
  {
    version: 13,
    up: (db) => {
      db.exec(KNOWLEDGE_SEARCH_SCHEMA)
      for (const statement of indexFillStatements(false)) db.exec(statement)
    },
  },
  // Governance chat proposals: kept here so a confirmation runs what was proposed, once, by its owner.
  {
    version: 14,
    up: (db) =>
      db.exec(`
        CREATE TABLE IF NOT EXISTS kn_gov_proposals (
          id         TEXT PRIMARY KEY,
          tenant_id  INTEGER NOT NULL REFERENCES tenants(id),
          user_id    INTEGER NOT NULL REFERENCES users(id),
          operation  TEXT NOT NULL,
          summary    TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          used_at    INTEGER
        );
        CREATE INDEX IF NOT EXISTS kn_gov_proposals_user ON kn_gov_proposals (tenant_id, user_id, created_at);
      `),
  },
  // Note summaries made before tags were taken out whole could hold pieces of one ("<bx</b").
  { version: 15, up: recomputeNoteSummaries },
  // One tree of organisation units, roles with ordered keys, memberships binding a role and a
  // unit, members' own keys; invitations name their role and unit.
  { version: 16, up: migrateToAccessTables },
  // Previews once dropped every ">", "*", "`", "_" and "~" of a note's text, not only its marks.
  { version: 17, up: remakePreviewsAsWritten },
  // AI employees' runs, traces, coaching and held-back writes; employee records of earlier
  // releases get today's fields, the six seeded ones their whole configuration and demo runs.
  { version: 18, up: upgradeEmployees },
  // Stores as full records with a code, a brand and a soft deletion; brands.
  { version: 19, up: migrateToStoreRecords },
  // Credits in tables of their own: balances, the ledger, allocations and their history.
  { version: 20, up: migrateToCreditTables },
  // When automations next fire; the demo automations grow to show every kind of job.
  { version: 21, up: upgradeAutomations },
  // The demo's paused employee and the store manager's own.
  { version: 22, up: upgradeEmployment },
  // Dispatches of automations beside those of employees; hosting mode, policies and playbooks.
  { version: 23, up: upgradeActionCenter },
  // The fields task lists filter, sort and count by, as generated columns with indexes.
  { version: 24, up: addTaskColumns },
  // Enabled employees with a cron run on schedule through an automation of their own.
  { version: 25, up: createEmployeeAutomations },
  // Skills with slugs by today's rule, a first version each; the demo's skills and a binding.
  { version: 26, up: upgradeSkills },
  // Browser workflows, their runs and screenshots; the administrator's demo workflows.
  { version: 27, up: createRpaTables },
  // The demo's code skills, still as first seeded, in the defineSkill form the editor accepts.
  { version: 28, up: upgradeSeededSkillCode },
]

export function addTaskColumns(db: Database): void {
  db.exec(TASK_COLUMNS_SCHEMA)
}

export function upgradeEmployees(db: Database): void {
  db.exec(EMPLOYEE_RUNS_SCHEMA)
  upgradeEmployeeRecords(db)
  seedEmployeeDemo(db, Date.now())
}

/** Summaries of notes whose text holds one of `chars`, made again by today's rule; the others cannot differ. */
function remakeSummariesHolding(db: Database, chars: readonly string[]): void {
  const where = chars.map(() => 'instr(content_md, ?) > 0').join(' OR ')
  const rows = db.prepare(`SELECT id, summary, content_md FROM kn_notes WHERE ${where}`).all(...chars) as { id: number; summary: string; content_md: string }[]
  const update = db.prepare('UPDATE kn_notes SET summary = ? WHERE id = ?')
  for (const row of rows) {
    const summary = summaryOf(row.content_md)
    if (summary !== row.summary) update.run(summary, row.id)
  }
}

export function recomputeNoteSummaries(db: Database): void {
  remakeSummariesHolding(db, ['<'])
}

/** Summaries made again, and the sections of notes and documents cut again at the next search. */
export function remakePreviewsAsWritten(db: Database): void {
  remakeSummariesHolding(db, ['>', '*', '`'])
  db.exec("UPDATE kn_search_assets SET stale = 1 WHERE kind IN ('note', 'document')")
}

/** A copy of a parsed JSON value in which everything nested past `limit` levels is null. */
export function trimDepth(value: unknown, limit: number = MAX_JSON_DEPTH): unknown {
  const root: { value: unknown } = { value: null }
  // Without recursion: a stored record may be far deeper than the stack allows.
  const pending: { source: unknown; target: Record<string | number, unknown>; key: string | number; depth: number }[] = [
    { source: value, target: root as Record<string, unknown>, key: 'value', depth: 1 },
  ]
  while (pending.length > 0) {
    const { source, target, key, depth } = pending.pop()!
    if (source === null || typeof source !== 'object') {
      target[key] = source
    } else if (depth > limit) {
      target[key] = null
    } else if (Array.isArray(source)) {
      const copy: unknown[] = new Array(source.length)
      target[key] = copy
      source.forEach((item, i) => pending.push({ source: item, target: copy as unknown as Record<number, unknown>, key: i, depth: depth + 1 }))
    } else {
      const copy: Record<string, unknown> = {}
      target[key] = copy
      for (const [k, item] of Object.entries(source)) pending.push({ source: item, target: copy, key: k, depth: depth + 1 })
    }
  }
  return root.value
}

function trimOverDeepRecords(db: Database): void {
  const rows = db.prepare('SELECT rowid AS rowid, data FROM records').all() as { rowid: number; data: string }[]
  const update = db.prepare('UPDATE records SET data = ? WHERE rowid = ?')
  for (const row of rows) {
    if (!nestsDeeperThan(row.data)) continue
    update.run(JSON.stringify(trimDepth(JSON.parse(row.data))), row.rowid)
  }
}

export class MigrationError extends Error {}

export function schemaVersion(db: Database): number {
  return db.pragma('user_version', { simple: true }) as number
}

function checkOrder(migrations: readonly Migration[]): void {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new MigrationError(`数据库迁移列表有误：第 ${String(i + 1)} 项的版本号是 ${String(m.version)}`)
  })
}

/** Runs every migration above the store's version, in order. Answers the version reached. */
export function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): number {
  checkOrder(migrations)
  const latest = migrations.length
  const stored = schemaVersion(db)
  if (stored > latest) {
    throw new MigrationError(`数据库版本为 ${String(stored)}，高于本程序支持的 ${String(latest)}：请使用更新版本的程序`)
  }
  if (stored === latest) return stored

  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number
  db.pragma('foreign_keys = OFF')
  try {
    for (const m of migrations.slice(stored)) {
      try {
        db.transaction(() => {
          m.up(db)
          const broken = db.pragma('foreign_key_check') as unknown[]
          if (broken.length > 0) throw new Error(`${String(broken.length)} 条记录的外键不成立`)
          db.pragma(`user_version = ${String(m.version)}`)
        })()
      } catch (err) {
        const why = err instanceof Error ? err.message : String(err)
        throw new MigrationError(`数据库升级到版本 ${String(m.version)} 失败，已回滚，仍为版本 ${String(schemaVersion(db))}：${why}`, {
          cause: err,
        })
      }
    }
  } finally {
    if (foreignKeys) db.pragma('foreign_keys = ON')
  }
  return latest
}
