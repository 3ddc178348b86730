// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { Hono } from 'hono'
import type { AppEnv } from './context.ts'
import { createApp } from './app.ts'
import { openDb, type Db } from './db/connection.ts'
import { DEFAULT_SETTINGS } from './settings.ts'
import { precompressFolder } from '../scripts/precompress.ts'

/**
 * The eight characters after the first hyphen, "DhWt0v-3", are the hash. It contains a hyphen
 * itself, so this name also checks that the asset pattern allows one there.
 */
const BUNDLE = '/assets/index-DhWt0v-3.js'
const IMMUTABLE = 'public, max-age=31536000, immutable'
const SHORT = 'public, max-age=3600'

const dir = mkdtempSync(join(tmpdir(), 'kestrix-static-'))
const root = join(dir, 'dist')
/**
 * 400 near-identical rows, so the compressed copies fall well below the one-third bound checked
 * later. The Chinese names make the byte length exceed the string length.
 */
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${String(i)}, name: "门店 ${String(i)}" }`).join(', ')}]\n`
let db: Db
let app: Hono<AppEnv>

// The files must exist before precompressFolder runs, since the copies are made from what it finds
// under root.
beforeAll(async () => {
  for (const sub of ['assets', 'icons', '.vite']) mkdirSync(join(root, sub), { recursive: true })
  writeFileSync(join(root, 'index.html'), `<!doctype html><title>朔禾</title><div id="app"></div>${'<!-- 填充 -->'.repeat(80)}`)
  writeFileSync(join(root, BUNDLE), script)
  // Neither of these two names counts as hashed: "script" has six characters, and "backdrop" has
  // eight but all lower-case letters.
  writeFileSync(join(root, 'assets', 'plain-script.js'), script)
  writeFileSync(join(root, 'assets', 'login-backdrop.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<rect/>'.repeat(200)}</svg>`)
  writeFileSync(join(root, 'assets', 'tiny-Ab12Cd34.css'), 'a{}')
  // 600 zero bytes would shrink well, so a missing copy of this file comes from its type, not its
  // size.
  writeFileSync(join(root, 'icons', 'icon-16.png'), Buffer.from('89504e470d0a1a0a' + '00'.repeat(600), 'hex'))
  // Really on disk, so its 404 below comes from the refusal of dot names and not from a missing
  // file.
  writeFileSync(join(root, '.vite', 'manifest.json'), '{}')
  await precompressFolder(root)
  // The store lies beside root, not in it, which gives the "..%2fstore.db" paths below a real
  // target.
  db = openDb(join(dir, 'store.db'))
  app = createApp(db, { ...DEFAULT_SETTINGS, staticRoot: root }, { log: () => {} })
})
afterAll(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Leaving out acceptEncoding sends no header at all, while '' sends an empty one. The in-process
 * reply is not decompressed, so `bytes` is what would go over the wire.
 */
async function get(path: string, acceptEncoding?: string, method = 'GET') {
  const res = await app.request(path, { method, headers: acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding } })
  return { res, bytes: Buffer.from(await res.arrayBuffer()) }
}

function decode(encoding: string | null, bytes: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(bytes).toString()
  if (encoding === 'gzip') return gunzipSync(bytes).toString()
  return bytes.toString()
}

describe('built client files', () => {
  it('writes a smaller brotli and gzip copy of text files only', () => {
    expect(existsSync(join(root, `${BUNDLE}.br`))).toBe(true)
    expect(existsSync(join(root, `${BUNDLE}.gz`))).toBe(true)
    // Not worth it: an image, and a file its copy would not make smaller.
    for (const f of ['icons/icon-16.png', 'assets/tiny-Ab12Cd34.css']) {
      expect(existsSync(join(root, `${f}.br`)), f).toBe(false)
      expect(existsSync(join(root, `${f}.gz`)), f).toBe(false)
    }
  })

  // Equal q-values go to brotli, as in "br, gzip" and "*"; "br;q=0.5, gzip;q=1" picks gzip because
  // 1 beats 0.5. A coding at q=0 never wins, since a pick must exceed the starting best of 0.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=1', 'gzip'],
    ['GZIP;q=1.0', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['br;q=0, gzip;q=0', null],
    ['deflate, identity', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding %j gets %s', async (accept, encoding) => {
    const { res, bytes } = await get(BUNDLE, accept)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-encoding')).toBe(encoding)
    expect(res.headers.get('content-type')).toBe('text/javascript; charset=utf-8')
    // Expected on the uncompressed rows too: the reply depends on the request header whenever a
    // copy exists.
    expect(res.headers.get('vary')).toBe('Accept-Encoding')
    expect(res.headers.get('cache-control')).toBe(IMMUTABLE)
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length)
    expect(decode(encoding, bytes)).toBe(script)
    // Measured in bytes on both sides; script.length would count characters.
    if (encoding) expect(bytes.length).toBeLessThan(Buffer.byteLength(script) / 3)
  })

  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    [BUNDLE, 'text/javascript; charset=utf-8', IMMUTABLE],
    ['/assets/tiny-Ab12Cd34.css', 'text/css; charset=utf-8', IMMUTABLE],
    // Under /assets/ but without a content hash: it may change under the same name.
    ['/assets/plain-script.js', 'text/javascript; charset=utf-8', SHORT],
    ['/assets/login-backdrop.svg', 'image/svg+xml; charset=utf-8', SHORT],
    ['/icons/icon-16.png', 'image/png', SHORT],
  ])('%s is %s with Cache-Control %s', async (path, type, cache) => {
    const { res } = await get(path, 'br, gzip')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
    expect(res.headers.get('cache-control')).toBe(cache)
  })

  // With no copy on disk the reply is the same for every Accept-Encoding, so Vary would only split
  // caches.
  it('sends files without a compressed copy as they are, without Vary', async () => {
    for (const path of ['/icons/icon-16.png', '/assets/tiny-Ab12Cd34.css']) {
      const { res, bytes } = await get(path, 'br, gzip')
      expect(res.headers.get('content-encoding'), path).toBeNull()
      expect(res.headers.get('vary'), path).toBeNull()
      expect(bytes.equals(readFileSync(join(root, path))), path).toBe(true)
    }
  })

  it('answers HEAD with the headers GET would send and no body', async () => {
    const { res: head, bytes } = await get('/', 'br', 'HEAD')
    const { res: full, bytes: fullBytes } = await get('/', 'br')
    expect(head.status).toBe(200)
    expect(bytes.length).toBe(0)
    for (const name of ['content-type', 'content-encoding', 'content-length', 'vary', 'cache-control']) {
      expect(head.headers.get(name), name).toBe(full.headers.get(name))
    }
    // The length is that of the brotli copy GET sends, although HEAD itself carries zero bytes.
    expect(Number(head.headers.get('content-length'))).toBe(fullBytes.length)
    expect(head.headers.get('content-encoding')).toBe('br')
  })

  // The first path is well formed but names no file. The others, "/missing.png" aside, fail the
  // segment check: an empty segment or one starting with a dot, which covers both encoded "..".
  it.each(['/assets/index-Zz99Zz99.js', '/assets/', '/missing.png', '/.vite/manifest.json', '/assets//index-DhWt0v-3.js', '/..%2fstore.db', '/..%5cstore.db'])(
    '%s is a 404, never the page',
    async (path) => {
      const { res, bytes } = await get(path, 'br, gzip')
      expect(res.status).toBe(404)
      // The first path looks like a hashed bundle, so a cache header taken from its name alone
      // would keep the miss for a year.
      expect(res.headers.get('cache-control')).toBeNull()
      expect(bytes.toString()).not.toContain('<div id="app">')
    },
  )
})
