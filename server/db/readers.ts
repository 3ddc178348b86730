// Read-only connections to the store's file for reads answered over many turns of the request
// loop. A statement iterated a chunk at a time holds one snapshot of the store for as long as it
// runs, and on a connection of its own it leaves the store's connection free for every other
// request meanwhile (a connection iterating a statement can run no other).
import Sqlite from 'better-sqlite3'
import type { Db } from './connection.ts'

/** Readers open at once per store; one more long read waits for a free one. */
export const READERS_MAX = 4
/** A reader unused this long is closed. */
const IDLE_MS = 30_000

interface Pool {
  idle: Db[]
  open: number
  waiting: ((reader: Db) => void)[]
  timer: ReturnType<typeof setTimeout> | undefined
}

const pools = new WeakMap<Db, Pool>()

function poolOf(db: Db): Pool {
  let pool = pools.get(db)
  if (!pool) {
    pool = { idle: [], open: 0, waiting: [], timer: undefined }
    pools.set(db, pool)
  }
  return pool
}

function closeIdle(pool: Pool): void {
  for (const reader of pool.idle.splice(0)) {
    reader.close()
    pool.open--
  }
}

/** Whether the store can be read from a connection of its own (a file, not memory). */
export function hasReaders(db: Db): boolean {
  return db.open && !db.memory
}

function acquire(db: Db): Promise<Db> {
  const pool = poolOf(db)
  clearTimeout(pool.timer)
  const ready = pool.idle.pop()
  if (ready) return Promise.resolve(ready)
  if (pool.open < READERS_MAX) {
    const reader = new Sqlite(db.name, { readonly: true, fileMustExist: true })
    reader.pragma('busy_timeout = 5000')
    pool.open++
    return Promise.resolve(reader)
  }
  return new Promise((resolve) => pool.waiting.push(resolve))
}

function release(db: Db, reader: Db): void {
  const pool = poolOf(db)
  const next = pool.waiting.shift()
  if (next) return next(reader)
  if (!db.open) {
    reader.close()
    pool.open--
    return
  }
  pool.idle.push(reader)
  clearTimeout(pool.timer)
  pool.timer = setTimeout(() => closeIdle(pool), IDLE_MS)
  pool.timer.unref()
}

/** Runs `work` with a reader of the store, handed back when the work is done (or fails). */
export async function* readWith<T>(db: Db, work: (reader: Db) => Iterable<T>): AsyncGenerator<T> {
  const reader = await acquire(db)
  try {
    yield* work(reader)
  } finally {
    release(db, reader)
  }
}
