// What a report job thread does: read each report it is handed (result-read.ts) and post it
// back, the images' buffers moved, not copied.
import { serveJobs } from '../../job-pool.ts'
import { readResult, type ResultRead, type ResultRequest } from './result-read.ts'

serveJobs(async ({ body, length }: ResultRequest) => {
  const result: ResultRead = readResult(new TextDecoder().decode(new Uint8Array(body, 0, length)))
  return { result, transfer: result.ok ? result.value.shots.map((s) => s.bytes.buffer as ArrayBuffer) : [] }
})
