// What a CSV job thread does: read each upload it is handed (csv-upload.ts) and post the result back.
import { serveJobs } from '../../job-pool.ts'
import { readCsvUpload, type CsvUploadRequest } from './csv-upload.ts'

serveJobs(async (request: CsvUploadRequest) => ({ result: await readCsvUpload(request) }))
