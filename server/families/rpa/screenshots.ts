// Screenshots a run brings back (checked in result-read.ts): each kept as a file of its own,
// and served to the run's owner only, as an image never sniffed.
import { Hono } from 'hono'
import type { AppContext, AppEnv } from '../../context.ts'
import { pathId } from '../../collection.ts'
import { HttpError } from '../../http.ts'
import { requires, ANY_MEMBER } from '../../auth/requires.ts'
import { ownSql } from '../../scoped-sql.ts'
import { nextTurn } from '../../turns.ts'
import { evidenceHeaders } from '../../rules/evidence-files.ts'
import { readEvidenceFile, removeEvidenceFile, saveEvidenceFile } from '../tasks/evidence-files.ts'
import { RPA } from '../../../common/rpa.ts'
import { requireOwnRun, RUN_NOT_FOUND } from './store.ts'
import type { Shot } from './result-read.ts'

export const SHOT_NOT_FOUND = '截图不存在或无权查看'
const FOLDER = 'rpa-screenshots'

/** Writes each screenshot to a file of its own, one a turn of the loop; answers the keys in order. */
export async function saveShots(c: AppContext, shots: readonly Shot[]): Promise<string[]> {
  const keys: string[] = []
  try {
    for (const s of shots) {
      keys.push(saveEvidenceFile(c, s.bytes, FOLDER))
      await nextTurn()
    }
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
