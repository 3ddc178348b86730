// Fails when what the sign-in route sends grows past the budget: its page, JS and CSS as the
// service serves them, i.e. the brotli copies the build wrote (the plain file where there is
// none). gzip, for clients without brotli, is printed beside it. Images from public/ are not
// counted here; `npm run bench` measures every file the page loads.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

const BUDGET_KB = 100
const dist = 'dist'
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'))
const html = readFileSync(join(dist, 'index.html'), 'utf8')

// The page, the entry chunk with its static imports, and the sign-in view chunk with its static imports.
const files = new Set(['index.html'])
function visit(key) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const f of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add(f)
  for (const imp of chunk.imports ?? []) visit(imp)
}
for (const [key, chunk] of Object.entries(manifest)) {
  if (chunk.isEntry) visit(key)
  if (/LoginView\.vue$/.test(key)) visit(key)
}
for (const m of html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)) files.add(m[1])

const size = (f) => statSync(join(dist, f)).size
const served = (f, suffix) => (existsSync(join(dist, f + suffix)) ? size(f + suffix) : size(f))
let plain = 0
let br = 0
let gz = 0
let missing = 0
for (const f of files) {
  plain += size(f)
  br += served(f, '.br')
  gz += served(f, '.gz')
  // A tiny file may stay plain (its copy would not be smaller); a larger one never does.
  if (size(f) > 1024 && !existsSync(join(dist, f + '.br'))) missing++
}
const kb = (n) => (n / 1024).toFixed(1)
console.log(
  `sign-in route page+JS+CSS (${files.size} files): ${kb(br)} KB brotli, ${kb(gz)} KB gzip, ${kb(plain)} KB plain (budget ${BUDGET_KB} KB brotli)`,
)
if (missing > 0) {
  console.error(`${missing} files over 1 KB have no .br copy: the build's precompress step did not run`)
  process.exit(1)
}
if (br / 1024 > BUDGET_KB) {
  console.error('size budget exceeded')
  process.exit(1)
}
