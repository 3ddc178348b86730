// The built client, with the brotli / gzip copies the build wrote beside each file. Not
// serveStatic's `precompressed`: it misses "br;q=1"-style Accept-Encoding entries, and
// leaves Vary off the uncompressed reply, so a shared cache could hand that to everyone.
import type { MiddlewareHandler } from 'hono'
import { getMimeType } from 'hono/utils/mime'
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { resolve, sep } from 'node:path'
import { Readable } from 'node:stream'
import type { AppEnv } from './context.ts'

/** The copies the build writes, in the order we prefer them when the client takes both equally. */
const VARIANTS = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const

type Encoding = (typeof VARIANTS)[number]['encoding']

const IMMUTABLE = 'public, max-age=31536000, immutable'
const SHORT = 'public, max-age=3600'

// Bundle names end in "-<8-character content hash>"; a name of plain lower-case letters
// there ("login-backdrop.png") is a word, not a hash.
const HASHED_ASSET = /^\/assets\/[^/]+-(?![a-z]{8}\.)[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/

export function cacheControl(urlPath: string): string {
  if (urlPath === '/' || urlPath.endsWith('.html')) return 'no-cache'
  if (HASHED_ASSET.test(urlPath)) return IMMUTABLE
  return SHORT
}

/** The q-value the client gives each coding; a coding it does not name takes the "*" entry's. */
function acceptedCodings(header: string | undefined): (coding: string) => number {
  const q = new Map<string, number>()
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim().toLowerCase())
    if (!name) continue
    let value = 1
    for (const p of params) {
      const m = /^q=([0-9.]+)$/.exec(p)
      if (m) value = Number(m[1])
    }
    q.set(name, Number.isFinite(value) ? Math.min(Math.max(value, 0), 1) : 0)
  }
  return (coding) => q.get(coding) ?? q.get('*') ?? 0
}

/** Best coding the client accepts among those present; equal q-values go to the order of VARIANTS. */
export function pickEncoding(header: string | undefined, present: readonly Encoding[]): Encoding | null {
  const qOf = acceptedCodings(header)
  let best: Encoding | null = null
  let bestQ = 0
  for (const { encoding } of VARIANTS) {
    if (!present.includes(encoding)) continue
    const q = qOf(encoding)
    if (q > bestQ) {
      best = encoding
      bestQ = q
    }
  }
  return best
}

/** The file a URL path names inside root, or null for anything that could step outside or is hidden. */
function fileFor(root: string, urlPath: string): string | null {
  const rel = urlPath === '/' ? '/index.html' : urlPath
  const segments = rel.split('/').slice(1)
  if (segments.some((s) => s === '' || s.startsWith('.') || /[\\%\0]/.test(s))) return null
  const base = resolve(root)
  const file = resolve(base, ...segments)
  return file.startsWith(base + sep) ? file : null
}

async function fileSize(path: string): Promise<number | null> {
  try {
    const s = await stat(path)
    return s.isFile() ? s.size : null
  } catch {
    return null
  }
}

/** Serves a file of root for GET and HEAD; hands anything it does not find to the next handler. */
export function staticFiles(root: string): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const file = fileFor(root, c.req.path)
    const size = file ? await fileSize(file) : null
    if (!file || size === null) return next()

    const sizes = await Promise.all(VARIANTS.map((v) => fileSize(file + v.suffix)))
    const present = VARIANTS.filter((_, i) => sizes[i] !== null).map((v) => v.encoding)
    const encoding = pickEncoding(c.req.header('Accept-Encoding'), present)
    const index = VARIANTS.findIndex((v) => v.encoding === encoding)
    const path = index >= 0 ? file + VARIANTS[index]!.suffix : file
    const length = index >= 0 ? sizes[index]! : size

    const headers: Record<string, string> = {
      'Content-Type': getMimeType(file) ?? 'application/octet-stream',
      'Content-Length': String(length),
      'Cache-Control': cacheControl(c.req.path),
    }
    if (present.length > 0) headers.Vary = 'Accept-Encoding'
    if (encoding) headers['Content-Encoding'] = encoding
    // HEAD: no stream opened, so none is left waiting for a reader that never comes.
    if (c.req.method === 'HEAD' || length === 0) return c.body(null, 200, headers)
    const body = Readable.toWeb(createReadStream(path)) as ReadableStream<Uint8Array>
    return c.body(body, 200, headers)
  }
}
