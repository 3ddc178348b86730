// Fails when the JS and CSS the sign-in route loads grow past the budget (gzip).
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

// The theme tokens (all five themes, ~1.6 KB) belong to the first paint.
const BUDGET_KB = 151
const dist = 'dist'
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))

// Entry chunk, its static imports, and the login view chunk with its static imports.
const files = new Set()
function visit(key) {
  const chunk = manifest[key]
  if (!chunk) return
  if (files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imp of chunk.imports ?? []) visit(imp)
}
for (const [key, chunk] of Object.entries(manifest)) {
  if (chunk.isEntry) visit(key)
  if (/LoginView\.vue$/.test(key)) visit(key)
}
for (const m of html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)) files.add(m[1])

let total = 0
for (const f of files) total += gzipSync(readFileSync(join(dist, f))).length
const kb = total / 1024
console.log(`sign-in route JS+CSS: ${kb.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB, ${files.size} files)`)
if (kb > BUDGET_KB) {
  console.error('size budget exceeded')
  process.exit(1)
}

