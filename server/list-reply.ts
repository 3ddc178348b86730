// Replies that list many records. A long list is read and answered a chunk at a time, each
// chunk in a turn of the request loop of its own, so other requests are served in between; a
// reply of up to a few megabytes that reads only the store is kept until the store is written,
// so a burst of the same read answers all but the first from memory, compressed once per coding.
import type { AppContext } from './context.ts'
import { createReadCache, stampOf } from './db/read-cache.ts'
import { nextTurn } from './turns.ts'
import { addVary, codingOf, COMPRESS_MIN_BYTES, encode, type Coding } from './compress.ts'

/** Records read, answered and written out per turn of the loop (a few milliseconds' work). */
export const LIST_CHUNK = 500

/** Replies kept per store, each of at most KEPT_MAX_BYTES. */
const KEPT_REPLIES = 32
const KEPT_MAX_BYTES = 2 * 1024 * 1024
const kept = createReadCache(KEPT_REPLIES)

export interface ListJson {
  /** The reply's JSON, as text or as UTF-8 bytes. */
  json: string | Buffer<ArrayBuffer>
  /** Headers that go with it (a total, say). */
  headers?: Record<string, string>
}

/** A JSON array of what `map` answers for each chunk, taking a turn of the loop between chunks. */
export async function jsonArrayInTurns<T, W>(chunks: AsyncIterable<readonly T[]>, map: (items: readonly T[]) => W[]): Promise<{ json: string; count: number }> {
  const parts: string[] = []
  let count = 0
  for await (const items of chunks) {
    if (count > 0) await nextTurn()
    count += items.length
    const json = JSON.stringify(map(items))
    if (json.length > 2) parts.push(json.slice(1, -1))
  }
  return { json: `[${parts.join(',')}]`, count }
}

/** A JSON body as bytes: a string body would be scanned for lone surrogates on its way out, which JSON.stringify never leaves. */
export function jsonBody(c: AppContext, json: string | Buffer<ArrayBuffer>, headers: Record<string, string> = {}): Response {
  return c.body(typeof json === 'string' ? Buffer.from(json) : json, 200, { ...headers, 'Content-Type': 'application/json' })
}

interface KeptReply {
  raw: Buffer
  headers: Record<string, string>
  coded: Partial<Record<Coding, Buffer>>
}

/** A kept reply in the coding the request accepts, coded on first use. */
async function keptResponse(c: AppContext, reply: KeptReply): Promise<Response> {
  const coding = codingOf(c)
  const headers = new Headers({ ...reply.headers, 'Content-Type': 'application/json' })
  addVary(headers)
  let body = reply.raw
  if (coding && reply.raw.byteLength > COMPRESS_MIN_BYTES) {
    body = reply.coded[coding] ??= await encode(reply.raw, coding)
    headers.set('Content-Encoding', coding)
  }
  headers.set('Content-Length', String(body.byteLength))
  // zlib's buffers sit on plain (never shared) memory.
  return c.body(body as Buffer<ArrayBuffer>, 200, Object.fromEntries(headers))
}

/**
 * The reply `build` makes, kept under `key` while the store is unchanged (unless it is larger
 * than KEPT_MAX_BYTES). A null key keeps nothing: for a reply that reads the clock as well.
 */
export async function listReply(c: AppContext, key: string | null, build: () => ListJson | Promise<ListJson>): Promise<Response> {
  const db = c.get('db')
  const stamp = key === null ? null : stampOf(db)
  if (key !== null && stamp !== null) {
    const found = kept.peek(db, key, stamp) as KeptReply | undefined
    if (found) return keptResponse(c, found)
  }
  const reply = await build()
  const raw = typeof reply.json === 'string' ? Buffer.from(reply.json) : reply.json
  if (key === null || stamp === null || raw.byteLength > KEPT_MAX_BYTES) return jsonBody(c, raw, reply.headers)
  const entry: KeptReply = { raw, headers: reply.headers ?? {}, coded: {} }
  kept.keep(db, key, stamp, entry)
  return keptResponse(c, entry)
}
