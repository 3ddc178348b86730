// A browser workflow's report with 8 screenshots (about 4 MB of PNG, sent as base64 in JSON),
// posted to the demo service over HTTP and stored: the body read and checked, each image
// checked from its bytes, written to a file of its own, and the run closed in one transaction.
// Beside it, in the same run, writing the same bytes to files with fs.writeFile alone.
//
//   npx tsx bench/rpa-result.ts      (or through `npm run bench`)
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { authHeaders, runWhenMain, signIn, startService } from './service'
import { median, percentile } from './types'

const SHOTS = 8
const SHOT_BYTES = 512 * 1024
const RUNS = 15
const GOAL_MS = 300
const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

export const title = `RPA 运行结果：${String(SHOTS)} 张截图（约 ${String((SHOTS * SHOT_BYTES) / 1024 / 1024)} MB）一次保存`

function screenshot(): Buffer {
  const bytes = randomBytes(SHOT_BYTES)
  PNG_MAGIC.forEach((b, i) => (bytes[i] = b))
  return bytes
}

export async function run(): Promise<void> {
  const service = await startService('dist')
  const dir = mkdtempSync(join(tmpdir(), 'kestrix-bench-rpa-'))
  try {
    const headers = { ...authHeaders(await signIn(service.base)), 'Content-Type': 'application/json' }
    const api = `${service.base}/api/v1`
    const call = async (method: string, path: string, body?: string) => {
      const res = await fetch(`${api}${path}`, { method, headers, body })
      const text = await res.text()
      if (!res.ok) throw new Error(`${method} ${path}: HTTP ${String(res.status)} ${text.slice(0, 200)}`)
      return JSON.parse(text) as Record<string, unknown>
    }
    const workflow = await call('POST', '/rpa/workflows', JSON.stringify({ name: '压测', userPrompt: '提取价格，截图', targetUrl: 'https://shop.example.com/' }))
    const images = Array.from({ length: SHOTS }, screenshot)
    const body = JSON.stringify({
      status: 'success',
      traceLines: images.map((_, i) => ({ seq: i + 1, ts: new Date().toISOString(), type: 'screenshot', msg: `截图 ${String(i + 1)}` })),
      screenshots: images.map((b, i) => ({ seq: i + 1, label: `截图 ${String(i + 1)}`, base64: b.toString('base64') })),
      outputData: { price: ['¥28'] },
      durationMs: 4000,
    })

    const timeOurs = async (): Promise<number> => {
      const ticket = await call('POST', `/rpa/workflows/${String(workflow.id)}/local-run`)
      const t0 = performance.now()
      await call('POST', `/rpa/runs/${String(ticket.run_id)}/local-result`, body)
      return performance.now() - t0
    }
    let round = 0
    const timeBaseline = async (): Promise<number> => {
      round += 1
      const t0 = performance.now()
      for (let i = 0; i < images.length; i++) await writeFile(join(dir, `${String(round)}-${String(i)}.png`), images[i] as Buffer)
      return performance.now() - t0
    }

    await timeOurs()
    await timeBaseline()
    const ours: number[] = []
    const baseline: number[] = []
    for (let i = 0; i < RUNS; i++) {
      ours.push(await timeOurs())
      baseline.push(await timeBaseline())
    }
    console.log(`report stored (HTTP, ${(body.length / 1024 / 1024).toFixed(1)} MB body): median ${median(ours).toFixed(1)} ms, p95 ${percentile(ours, 95).toFixed(1)} ms`)
    console.log(`baseline (fs.writeFile of the same ${String(SHOTS)} images): median ${median(baseline).toFixed(1)} ms, p95 ${percentile(baseline, 95).toFixed(1)} ms`)
    const worst = percentile(ours, 95)
    console.log(`goal stored < ${String(GOAL_MS)} ms: ${worst < GOAL_MS ? 'met' : 'NOT met'} — p95 ${worst.toFixed(1)} ms`)
  } finally {
    rmSync(dir, { recursive: true, force: true })
    await service.stop()
  }
}

runWhenMain(import.meta, run)
