import Sqlite from 'better-sqlite3'
import type { Database } from 'better-sqlite3'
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
