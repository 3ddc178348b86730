// Writes a brotli (.br) and a gzip (.gz) copy next to every compressible file of the built
// client, at the highest quality: the service then sends them as they are, spending no time
// compressing per request. A copy that would not be smaller is not written.
import type { Plugin } from 'vite'
import { readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { extname, join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

export const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt', '.xml', '.webmanifest', '.map', '.wasm'])

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name))
}

/** Compresses every compressible file under `dir`; answers the files it wrote. */
export async function precompressFolder(dir: string): Promise<string[]> {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.has(extname(f).toLowerCase()))
  const written: string[] = []
  await Promise.all(
    files.map(async (file) => {
      const data = await readFile(file)
      const [br, gzipped] = await Promise.all([
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: extname(file) === '.wasm' ? constants.BROTLI_MODE_GENERIC : constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gz(data, { level: constants.Z_BEST_COMPRESSION }),
      ])
      for (const [suffix, packed] of [['.br', br], ['.gz', gzipped]] as const) {
        // No stale copy from an earlier build may outlive its file.
        if (packed.length >= data.length) {
          await rm(file + suffix, { force: true })
          continue
        }
        await writeFile(file + suffix, packed)
        written.push(file + suffix)
      }
    }),
  )
  return written.sort()
}

/** Vite plugin: runs after the client (and its public files) were written. */
export function precompress(): Plugin {
  return {
    name: 'kestrix-precompress',
    apply: 'build',
    writeBundle: {
      sequential: true,
      order: 'post',
      async handler(options) {
        if (options.dir) await precompressFolder(resolve(options.dir))
      },
    },
  }
}
