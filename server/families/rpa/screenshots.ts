// Screenshots a run brings back: each checked from its bytes to be a PNG within the size limit,
// kept as a file of its own, and served to the run's owner only, as an image never sniffed.
import { Hono } from 'hono'
import type { AppContext, AppEnv } from '../../context.ts'
import { pathId } from '../../collection.ts'
import { HttpError } from '../../http.ts'
import { requires, ANY_MEMBER } from '../../auth/requires.ts'
import { ownSql } from '../../scoped-sql.ts'
import { nextTurn } from '../../turns.ts'
import { evidenceHeaders, evidenceKind, type AcceptedFiles } from '../../rules/evidence-files.ts'
import { readEvidenceFile, removeEvidenceFile, saveEvidenceFile } from '../tasks/evidence-files.ts'
import { RPA, RPA_LIMITS } from '../../../common/rpa.ts'
import { SHOT_BASE64_MAX, SHOT_TOO_LARGE, type ResultInput } from './bodies.ts'
import { requireOwnRun, RUN_NOT_FOUND } from './store.ts'

export const SHOT_NOT_PNG = '截图只能是 PNG 图片'
export const SHOT_NOT_FOUND = '截图不存在或无权查看'
const SHOT_SEQ_TWICE = '截图序号重复'
const FOLDER = 'rpa-screenshots'
const PNG_ONLY: AcceptedFiles = { extensions: ['png'], unsupported: SHOT_NOT_PNG }
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/
const DATA_URL = /^data:image\/png;base64,/

export interface Shot {
  seq: number
  label: string
  bytes: Buffer
}

/** The screenshots of a report as checked bytes; the first one refused is said (413 or 422). */
export async function checkedShots(list: ResultInput['screenshots']): Promise<Shot[]> {
  const shots: Shot[] = []
  const seen = new Set<number>()
  for (const s of list) {
    if (seen.has(s.seq)) throw new HttpError(422, SHOT_SEQ_TWICE)
    seen.add(s.seq)
    const text = s.base64.replace(DATA_URL, '')
    if (text.length > SHOT_BASE64_MAX) throw new HttpError(413, SHOT_TOO_LARGE)
    if (!BASE64.test(text) || text.length % 4 !== 0) throw new HttpError(422, SHOT_NOT_PNG)
    const bytes = Buffer.from(text, 'base64')
    if (bytes.byteLength > RPA_LIMITS.screenshotBytes) throw new HttpError(413, SHOT_TOO_LARGE)
    const kind = evidenceKind(bytes, 'screenshot.png', PNG_ONLY)
    // A JPEG named .png is still an image to the evidence rule; a screenshot must be a PNG.
    if (!kind.ok || kind.value.mime !== 'image/png') throw new HttpError(422, kind.ok ? SHOT_NOT_PNG : kind.detail)
    shots.push({ seq: s.seq, label: [...s.label].slice(0, RPA_LIMITS.label).join(''), bytes })
    // Other requests are read between two large images.
    await nextTurn()
  }
  return shots
}

/** Writes each screenshot to a file of its own; answers the keys in the same order. */
export function saveShots(c: AppContext, shots: readonly Shot[]): string[] {
  const keys: string[] = []
  try {
    for (const s of shots) keys.push(saveEvidenceFile(c, s.bytes, FOLDER))
  } catch (err) {
    removeShotFiles(c, keys)
    throw err
  }
  return keys
}

export function removeShotFiles(c: AppContext, keys: readonly string[]): void {
  for (const key of keys) removeEvidenceFile(c, key, FOLDER)
}

export const screenshotRoutes = new Hono<AppEnv>()

screenshotRoutes.get(RPA.routes.screenshot, requires(ANY_MEMBER), (c) => {
  const run = requireOwnRun(c, pathId(c, 'id', RUN_NOT_FOUND))
  const seq = Number(c.req.param('seq'))
  const row = ownSql(c).get<{ file_key: string | null; png: Buffer | null }>(
    `SELECT s.file_key, s.png FROM rpa_screenshots s JOIN rpa_runs r ON r.id = s.run_id
     WHERE s.run_id = ? AND s.seq = ? AND r.user_id = @user AND r.tenant_id IS @tenant`,
    run.id,
    seq,
  )
  const bytes = row ? (row.png ?? (row.file_key ? readEvidenceFile(c, row.file_key, FOLDER) : null)) : null
  if (!bytes) throw new HttpError(404, SHOT_NOT_FOUND)
  const headers = evidenceHeaders({ mime: 'image/png', extension: 'png' }, `screenshot-${String(run.id)}-${String(seq)}`, bytes.byteLength)
  return c.body(new Uint8Array(bytes), 200, headers)
})
