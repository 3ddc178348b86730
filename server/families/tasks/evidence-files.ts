// Uploaded files on disk (task evidence, site photos, chat attachments): one folder per tenant
// under the service's data folder (beside the store file), each file under a name the service
// makes up. The uploader's file name is only
// ever shown, never part of a path.
import { randomUUID } from 'node:crypto'
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import type { AppContext } from '../../context.ts'
import { tenantOf } from '../../context.ts'

/** What a stored attachment keeps of its file. */
export interface StoredFile {
  key: string
  mime: string
  extension: string
  bytes: number
}

const KEY = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/

/** The folders files are kept in, one per kind; each holds one folder per tenant. */
export type FileFolder = 'task-evidence' | 'resources' | 'im-attachments' | 'knowledge-intake' | 'rpa-screenshots'

function tenantFolder(c: AppContext, folder: FileFolder, tenantId: number): string {
  const { dbFile } = c.get('settings')
  const root = dbFile === ':memory:' ? join(tmpdir(), 'kestrix-data') : dirname(resolve(dbFile))
  return join(root, folder, String(tenantId))
}

function pathOf(c: AppContext, key: string, folder: FileFolder, tenantId: number = tenantOf(c)): string {
  // Keys come from the store; one that is not ours never reaches the file system.
  if (!KEY.test(key)) throw new Error(`not an evidence file key: ${key}`)
  return join(tenantFolder(c, folder, tenantId), key)
}

/** Whether a text is a key this module makes (the stored name of a file). */
export function isFileKey(value: string): boolean {
  return KEY.test(value)
}

/** Writes the bytes under a new name and answers its key. */
export function saveEvidenceFile(c: AppContext, bytes: Uint8Array, folder: FileFolder = 'task-evidence'): string {
  const key = randomUUID()
  mkdirSync(tenantFolder(c, folder, tenantOf(c)), { recursive: true })
  writeFileSync(pathOf(c, key, folder), bytes, { flag: 'wx', mode: 0o600 })
  return key
}

/**
 * The bytes of a stored file, or null when it is gone. The tenant is the caller's, unless a
 * record found by an unguessable id names it (a file served without a sign-in).
 */
export function readEvidenceFile(c: AppContext, key: string, folder: FileFolder = 'task-evidence', tenantId?: number): Buffer | null {
  try {
    return readFileSync(pathOf(c, key, folder, tenantId ?? tenantOf(c)))
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw err
  }
}

export function removeEvidenceFile(c: AppContext, key: string, folder: FileFolder = 'task-evidence'): void {
  rmSync(pathOf(c, key, folder), { force: true })
}

export function isStoredFile(value: unknown): value is StoredFile {
  const f = value as Partial<StoredFile> | null | undefined
  return !!f && typeof f.key === 'string' && KEY.test(f.key) && typeof f.mime === 'string' && typeof f.extension === 'string' && typeof f.bytes === 'number'
}
