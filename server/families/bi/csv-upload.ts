// Reading an uploaded CSV dataset, from the request's raw body to the stored dataset: the form,
// the file's checks, the parse, the rows' JSON and the write. A 5 MB file takes a few hundred
// milliseconds of this, so it runs in a job thread (csv-job.ts), never on the request loop; the
// thread writes to the store through a connection of its own.
import Sqlite from 'better-sqlite3'
import { parseBody } from 'hono/utils/body'
import { HttpError, uploadOf } from '../../http.ts'
import { recordText } from '../../db/records.ts'
import type { Db } from '../../db/connection.ts'
import { storeUploadedDataset, type DatasetOwner, type NewDataset } from './store.ts'
import { BI_CSV_MAX_BYTES, BI_CSV_NOT_CSV, BI_CSV_TOO_LARGE } from '../../../common/bi-upload.ts'
import { datasetNameOf, readBiCsv } from '../../rules/bi-csv.ts'

export interface CsvUploadRequest {
  /** The request body as it came, multipart. */
  body: ArrayBuffer
  contentType: string
  /** Where and for whom to store the dataset; null hands it back to be stored by the caller. */
  store: (DatasetOwner & { file: string }) | null
}

export type CsvUploadResult =
  | { ok: true; stored: number }
  | { ok: true; stored: null; dataset: NewDataset }
  | { ok: false; status: HttpError['status']; detail: HttpError['detail'] }

// One connection per store file for the life of the thread.
const connections = new Map<string, Db>()

function connectionTo(file: string): Db {
  let db = connections.get(file)
  if (!db) {
    db = new Sqlite(file, { fileMustExist: true })
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    connections.set(file, db)
  }
  return db
}

/** What the rows record holds, as its stored text. */
export function rowsRecordText(rows: number, columns: Record<string, unknown>): string {
  return recordText({ rows, columns })
}

export async function readCsvUpload({ body, contentType, store }: CsvUploadRequest): Promise<CsvUploadResult> {
  try {
    const request = new Request('http://upload.invalid/', { method: 'POST', headers: { 'Content-Type': contentType }, body })
    const { file } = await uploadOf(() => parseBody(request), {
      maxBytes: BI_CSV_MAX_BYTES,
      tooLarge: BI_CSV_TOO_LARGE,
      missing: '请选择要上传的 CSV 文件',
    })
    if (!/\.csv$/i.test(file.name)) return { ok: false, status: 422, detail: BI_CSV_NOT_CSV }
    const table = readBiCsv(new Uint8Array(await file.arrayBuffer()))
    if (!table.ok) return { ok: false, status: table.status, detail: table.detail }
    const { fields, rows, columns } = table.value
    const dataset: NewDataset = { name: datasetNameOf(file.name), fields, rows, rowsText: rowsRecordText(rows, columns) }
    if (!store) return { ok: true, stored: null, dataset }
    return { ok: true, stored: storeUploadedDataset(connectionTo(store.file), store, dataset) }
  } catch (err) {
    if (err instanceof HttpError) return { ok: false, status: err.status, detail: err.detail }
    throw err
  }
}
