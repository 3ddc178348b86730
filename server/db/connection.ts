import Sqlite from 'better-sqlite3'
import type { Database, Statement } from 'better-sqlite3'
import { mkdirSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrate, type Migration } from './migrations.ts'

export type Db = Database

export interface OpenOptions {
  /** Delete the file (and its WAL companions) before opening. */
  reset?: boolean
  /** The schema's migrations; tests hand in their own list. */
  migrations?: readonly Migration[]
}

export function openDb(file: string, options: OpenOptions = {}): Db {
  if (file !== ':memory:') {
    if (options.reset) {
      for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
    }
    mkdirSync(dirname(file), { recursive: true })
  }
  const db = new Sqlite(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  try {
    migrate(db, options.migrations)
  } catch (err) {
    db.close()
    throw err
  }
  return db
}

// Preparing a statement costs more than running a small one: the request paths reuse theirs.
const statements = new WeakMap<Db, Map<string, Statement>>()
/** Distinct texts kept per store; statements built from a varying list of filters stay well below. */
const STATEMENTS_MAX = 500

/**
 * The statement of `sql` on this store, prepared once and then reused. Only for statements run
 * as they are (get, all, run): a mode set on one (pluck, raw, expand) would hold for every caller.
 */
export function prepared(db: Db, sql: string): Statement {
  let cache = statements.get(db)
  if (!cache) {
    cache = new Map()
    statements.set(db, cache)
  }
  let statement = cache.get(sql)
  if (!statement) {
    statement = db.prepare(sql)
    if (cache.size >= STATEMENTS_MAX) cache.delete(cache.keys().next().value as string)
    cache.set(sql, statement)
  }
  return statement
}
