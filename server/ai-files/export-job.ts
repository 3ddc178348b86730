// What an export render thread does: render each job it is sent and post the bytes back.
import { parentPort } from 'node:worker_threads'
import { ExportTooLarge, ExportUnavailable, renderExport } from './export.ts'
import type { JobReply, JobRequest, JobResult } from './export-pool.ts'

const port = parentPort
if (!port) throw new Error('export-job runs in a worker thread')

port.on('message', (job: JobRequest) => {
  void render(job).then((reply) => {
    if (reply.ok) {
      // Hand the buffer over instead of copying it, when the bytes own their whole buffer.
      const { bytes } = reply
      const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
      port.postMessage(reply, whole ? [bytes.buffer as ArrayBuffer] : [])
    } else port.postMessage(reply)
  })
})

async function render(job: JobRequest): Promise<JobResult> {
  try {
    const bytes = await renderExport(job.format, job.title, job.content, { pdfFont: job.pdfFont })
    return { ok: true, bytes }
  } catch (err) {
    if (err instanceof ExportTooLarge) return { ok: false, kind: 'too-large', message: err.message }
    if (err instanceof ExportUnavailable) return { ok: false, kind: 'unavailable', message: err.message }
    return { ok: false, kind: 'failed', message: err instanceof Error ? (err.stack ?? err.message) : String(err) }
  }
}

// Loaded and listening: the pool may send exports now.
port.postMessage({ ready: true } satisfies JobReply)
