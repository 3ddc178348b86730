// Reading a run's report, from the request's raw bytes to checked fields and images: the JSON
// checks and parse of every body, the report's schema, and each screenshot decoded and checked
// from its bytes to be a PNG within the limit. A report may be tens of megabytes, so this runs
// in a job thread (result-job.ts), never on the request loop.
import { HttpError, parseJsonText, TEXT, validate } from '../../http.ts'
import { evidenceKind, type AcceptedFiles } from '../../rules/evidence-files.ts'
import { RPA_LIMITS } from '../../../common/rpa.ts'
import { ResultBody, SHOT_BASE64_MAX, SHOT_TOO_LARGE } from './bodies.ts'

export const SHOT_NOT_PNG = '截图只能是 PNG 图片'
export const SHOT_SEQ_TWICE = '截图序号重复'
export const TRACE_TOO_LARGE = '执行日志过大'
export const OUTPUT_TOO_LARGE = '提取结果过大'
const JSON_MAX = 1024 * 1024
const PNG_ONLY: AcceptedFiles = { extensions: ['png'], unsupported: SHOT_NOT_PNG }
const DATA_URL = /^data:image\/png;base64,/

export interface Shot {
  seq: number
  label: string
  /** Its own buffer, so it can be handed between threads. */
  bytes: Uint8Array
}

export interface ReadResult {
  status: 'success' | 'failed'
  trace: string
  output: string | null
  errorDetail: string | null
  durationMs: number
  shots: Shot[]
}

export interface ResultRequest {
  /** The request body as it came: its first `length` bytes. */
  body: ArrayBuffer
  length: number
}

export type ResultRead = { ok: true; value: ReadResult } | { ok: false; status: HttpError['status']; detail: HttpError['detail'] }

function jsonWithin(value: unknown, detail: string): string | null {
  if (value === undefined) return null
  const text = JSON.stringify(value)
  if (text.length > JSON_MAX) throw new HttpError(413, detail)
  return text
}

/** One screenshot's bytes, or why it is refused (413 or 422). */
function shotBytes(base64: string): Uint8Array {
  const text = base64.replace(DATA_URL, '')
  if (text.length > SHOT_BASE64_MAX) throw new HttpError(413, SHOT_TOO_LARGE)
  const decoded = Buffer.from(text, 'base64')
  // Node's decoder skips what is not base64; only text that encodes back the same is taken.
  if (decoded.toString('base64') !== text) throw new HttpError(422, SHOT_NOT_PNG)
  if (decoded.byteLength > RPA_LIMITS.screenshotBytes) throw new HttpError(413, SHOT_TOO_LARGE)
  const kind = evidenceKind(decoded, 'screenshot.png', PNG_ONLY)
  // A JPEG named .png is still an image to the evidence rule; a screenshot must be a PNG.
  if (!kind.ok || kind.value.mime !== 'image/png') throw new HttpError(422, SHOT_NOT_PNG)
  return new Uint8Array(decoded)
}

export function readResult(raw: string): ResultRead {
  try {
    const body = validate(parseJsonText(raw), ResultBody, TEXT)
    const seen = new Set<number>()
    const shots: Shot[] = []
    for (const s of body.screenshots) {
      if (seen.has(s.seq)) throw new HttpError(422, SHOT_SEQ_TWICE)
      seen.add(s.seq)
      shots.push({ seq: s.seq, label: [...s.label].slice(0, RPA_LIMITS.label).join(''), bytes: shotBytes(s.base64) })
    }
    return {
      ok: true,
      value: {
        status: body.status,
        trace: jsonWithin(body.traceLines, TRACE_TOO_LARGE) ?? '[]',
        output: jsonWithin(body.outputData, OUTPUT_TOO_LARGE),
        errorDetail: body.errorDetail ?? null,
        durationMs: body.durationMs,
        shots,
      },
    }
  } catch (err) {
    if (err instanceof HttpError) return { ok: false, status: err.status, detail: err.detail }
    throw err
  }
}
