// CSV files uploaded as datasets. The file's cells stay data: field names are made here and
// the header is kept only as labels, so nothing of the file names a table, column or field.
// The body is read here and handed to a job thread, which parses the form and the file and
// stores the dataset (csv-upload.ts); the request loop only answers it.
import { Hono } from 'hono'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AppEnv } from '../../context.ts'
import { authOf, tenantOf } from '../../context.ts'
import { hasReaders } from '../../db/readers.ts'
import { HttpError } from '../../http.ts'
import { requires } from '../../auth/requires.ts'
import { BI_CSV_MAX_BYTES } from '../../../common/bi-upload.ts'
import { BI } from '../../../common/bi.ts'
import { JobPool } from '../../job-pool.ts'
import { storeUploadedDataset, uploadedDataset } from './store.ts'
import type { CsvUploadRequest, CsvUploadResult } from './csv-upload.ts'

/** Room for the multipart boundaries and part headers around the file. */
export const BI_UPLOAD_BODY_MAX = BI_CSV_MAX_BYTES + 64 * 1024

// A path, not a URL object: under a test DOM the global URL is not the one Worker accepts.
const csvJobs = new JobPool<CsvUploadRequest, CsvUploadResult>({
  file: join(dirname(fileURLToPath(import.meta.url)), 'csv-worker.mjs'),
  size: 2,
  queue: 8,
})

export const uploadRoutes = new Hono<AppEnv>()

uploadRoutes.post(BI.routes.datasetUpload, requires('board.read'), async (c) => {
  const owner = { tenantId: tenantOf(c), userId: authOf(c).userId }
  const db = c.get('db')
  const body = await c.req.arrayBuffer()
  // A store in memory has no file for the thread to open: it stores here instead.
  const store = hasReaders(db) ? { file: db.name, ...owner } : null
  const read = await csvJobs.run({ body, contentType: c.req.header('Content-Type') ?? '' , store }, [body])
  if (!read.ok) throw new HttpError(read.status, read.detail)
  const id = read.stored ?? storeUploadedDataset(db, owner, read.dataset)
  return c.json(uploadedDataset(c, id), 201)
})
