// JSON replies compressed as the client accepts (brotli or gzip). A large reply is compressed on
// libuv's thread pool (zlib's callback API), not on the request loop; a small one at once, which
// costs less than handing it over (a tenth of a millisecond for 24 KB). Streams — the AI chat's
// server-sent events — and files (precompressed by the build, see static.ts) are left as they are.
import type { MiddlewareHandler } from 'hono'
import { promisify } from 'node:util'
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib'
import type { AppContext, AppEnv } from './context.ts'
import { pickEncoding } from './static.ts'

/** Replies up to this size go out as they are: the coding would save next to nothing. */
export const COMPRESS_MIN_BYTES = 1024
/** Replies up to this size are compressed on the request loop. */
const IN_LOOP_MAX_BYTES = 64 * 1024

export type Coding = 'br' | 'gzip'

const JSON_TYPE = /^application\/json\s*(;|$)/i

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

// A lower brotli level than the default (11): a 7 MB list takes some 40 ms of a pool thread this
// way, against seconds, for a few per cent more bytes.
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } }
const GZIP = { level: 6 }

/** The bytes in the coding; large ones are coded off the request loop. */
export function encode(raw: Buffer, coding: Coding): Buffer | Promise<Buffer> {
  if (raw.byteLength <= IN_LOOP_MAX_BYTES) return coding === 'br' ? brotliCompressSync(raw, BROTLI) : gzipSync(raw, GZIP)
  return coding === 'br' ? brotli(raw, BROTLI) : gzipAsync(raw, GZIP)
}

/** The coding the request accepts best, or null for none (or only ones we do not make). */
export function codingOf(c: AppContext): Coding | null {
  return pickEncoding(c.req.header('Accept-Encoding'), ['br', 'gzip'])
}

export function addVary(headers: Headers): void {
  const vary = headers.get('Vary')
  if (!vary) headers.set('Vary', 'Accept-Encoding')
  else if (!/\baccept-encoding\b/i.test(vary)) headers.set('Vary', `${vary}, Accept-Encoding`)
}

export function compressJson(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    await next()
    const res = c.res
    if (c.req.method === 'HEAD' || !res.body || res.headers.has('Content-Encoding')) return
    if (!JSON_TYPE.test(res.headers.get('Content-Type') ?? '')) return
    // The reply depends on the header from here on, whether this one is coded or not.
    addVary(res.headers)
    const coding = codingOf(c)
    if (!coding) return
    const declared = res.headers.get('Content-Length')
    if (declared !== null && Number(declared) <= COMPRESS_MIN_BYTES) return
    const raw = Buffer.from(await res.arrayBuffer())
    const packed = raw.byteLength <= COMPRESS_MIN_BYTES ? raw : await encode(raw, coding)
    // zlib hands back plain (never shared) buffers.
    c.res = new Response(new Uint8Array(packed.buffer as ArrayBuffer, packed.byteOffset, packed.byteLength), { status: res.status, headers: res.headers })
    if (packed !== raw) c.res.headers.set('Content-Encoding', coding)
    c.res.headers.set('Content-Length', String(packed.byteLength))
  }
}
