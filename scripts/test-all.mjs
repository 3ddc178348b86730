// Runs every check in order and ends with one "N passed, N failed" line over unit and browser tests.
import { spawnSync } from 'node:child_process'
import { readFileSync, mkdirSync, rmSync } from 'node:fs'

mkdirSync('reports', { recursive: true })
for (const f of ['reports/unit.json', 'reports/e2e.json']) rmSync(f, { force: true })

const steps = [
  ['typecheck', 'npx', ['vue-tsc', '-b']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['unit', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=reports/unit.json']],
  ['build', 'npx', ['vite', 'build']],
  ['size', 'node', ['scripts/size-budget.mjs']],
  ['e2e', 'npx', ['playwright', 'test']],
]

let failedStep = null
for (const [name, cmd, args] of steps) {
  console.log(`\n== ${name} ==`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env })
  if (r.status !== 0) {
    failedStep = name
    break
  }
}

function read(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}
let passed = 0
let failed = 0
const unit = read('reports/unit.json')
if (unit) {
  passed += unit.numPassedTests ?? 0
  failed += unit.numFailedTests ?? 0
}
const e2e = read('reports/e2e.json')
if (e2e?.stats) {
  // A test that failed once and passed on its retry counts as passed, and is named.
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0)
  failed += e2e.stats.unexpected ?? 0
  if (e2e.stats.flaky) console.log(`browser tests that passed only on retry: ${e2e.stats.flaky}`)
}
if (failedStep) console.log(`\nstep failed: ${failedStep}`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failedStep ? 1 : 0)
