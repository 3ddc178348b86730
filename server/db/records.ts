// The one way a record row is written: its id comes from the per-family sequence, so a
// deleted record's id is never handed out again. Callers that write more than one row wrap
// the call in their own transaction.
import type { Db } from './connection.ts'
import { MAX_JSON_DEPTH, nestsDeeperThan } from '../json-text.ts'
import { prepared } from './connection.ts'

/** Data nested deeper than the store's JSON queries read (they would fail on every row after it). */
export class RecordTooDeep extends Error {
  constructor() {
    super(`record data nests deeper than ${String(MAX_JSON_DEPTH)} levels`)
    this.name = 'RecordTooDeep'
  }
}

/** The stored text of a record's data; RecordTooDeep when it nests past the limit. */
export function recordText(data: object): string {
  const text = JSON.stringify(data)
  if (nestsDeeperThan(text)) throw new RecordTooDeep()
  return text
}

export interface RecordStamps {
  createdAt: string
  updatedAt: string
  createdBy: number | null
}

/** Inserts the record with the next id of its family and tenant, and answers that id. */
export function insertRecord(db: Db, family: string, tenantId: number, data: object, stamps: RecordStamps): number {
  return insertRecordText(db, family, tenantId, recordText(data), stamps)
}

/** The same for data already made into its stored text by `recordText` (in a job thread, say). */
export function insertRecordText(db: Db, family: string, tenantId: number, text: string, stamps: RecordStamps): number {
  const { last_id: id } = prepared(db, 
      `INSERT INTO record_seq (family, tenant_id, last_id) VALUES (?, ?, 1)
       ON CONFLICT (family, tenant_id) DO UPDATE SET last_id = last_id + 1 RETURNING last_id`,
    )
    .get(family, tenantId) as { last_id: number }
  prepared(db, 'INSERT INTO records (family, tenant_id, id, data, created_at, updated_at, created_by) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    family,
    tenantId,
    id,
    text,
    stamps.createdAt,
    stamps.updatedAt,
    stamps.createdBy,
  )
  return id
}
