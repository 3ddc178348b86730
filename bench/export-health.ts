// /health while a large export renders, against /health with nothing else running, both on
// the demo service as `npm start` runs it. Exports render in worker threads, so the health
// check should not notice them.
//
//   npx tsx bench/export-health.ts      (or through `npm run bench`)
//
// Settings: STATIC_ROOT (default dist), BENCH_PORT, BENCH_RUNS (exports per format, default 3).

import { pathToFileURL } from 'node:url'
import { median } from './types'
import { signIn, startService } from './service'

export const title = '/health 在大文件导出期间的延迟（与空闲时对比）'

const RUNS = Number(process.env.BENCH_RUNS || 3)
const IDLE_PROBES = 200
const PROBE_GAP_MS = 20
const GOAL_MS = 500

// The largest report the export limits allow: 20,000 short lines under a heading every 40.
const REPORT = Array.from({ length: 20_000 }, (_, i) => (i % 40 === 0 ? `## 第 ${String(i / 40 + 1)} 部分` : `- 第 ${String(i)} 项`)).join('\n')
// A presentation at the slide limit: 500 slides of 12 lines.
const DECK = Array.from({ length: 499 * 13 }, (_, i) => (i % 13 === 0 ? `## 第 ${String(i / 13 + 2)} 页` : `- 要点 ${String(i)}`)).join('\n')

const CASES = [
  { name: 'docx，20000 行', format: 'docx', content: REPORT },
  { name: 'pdf，20000 行', format: 'pdf', content: REPORT },
  { name: 'pptx，500 页', format: 'pptx', content: DECK },
] as const

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

async function probe(base: string): Promise<number> {
  const start = performance.now()
  const res = await fetch(`${base}/api/v1/health`)
  await res.arrayBuffer()
  if (!res.ok) throw new Error(`/health: HTTP ${String(res.status)}`)
  return performance.now() - start
}

function line(label: string, values: number[]): string {
  return `${label.padEnd(22)} p50 ${median(values).toFixed(1).padStart(6)} ms   p99 ${percentile(values, 99).toFixed(1).padStart(6)} ms   max ${Math.max(...values).toFixed(1).padStart(6)} ms   (${String(values.length)} probes)`
}

export async function run(): Promise<void> {
  const service = await startService(process.env.STATIC_ROOT || 'dist')
  try {
    const { base } = service
    const token = (await signIn(base)).access_token
    // Start the render threads first, so the figures are about rendering, not start-up.
    await exportOnce(base, token, 'md', '# 预热')
    await Promise.all([exportOnce(base, token, 'docx', '# 预热'), exportOnce(base, token, 'docx', '# 预热')])

    const idle: number[] = []
    for (let i = 0; i < IDLE_PROBES; i++) {
      idle.push(await probe(base))
      await sleep(PROBE_GAP_MS)
    }
    console.log(line('/health 空闲', idle))

    for (const c of CASES) {
      const during: number[] = []
      const renders: number[] = []
      for (let r = 0; r < RUNS; r++) {
        let done = false
        const started = performance.now()
        const exported = exportOnce(base, token, c.format, c.content).finally(() => {
          done = true
        })
        while (!done) {
          during.push(await probe(base))
          await sleep(PROBE_GAP_MS)
        }
        await exported
        renders.push(performance.now() - started)
      }
      console.log(line(`/health 导出 ${c.name}`, during) + `   导出用时中位 ${(median(renders) / 1000).toFixed(2)} s`)
      const worst = Math.max(...during)
      console.log(`  goal /health during the export < ${String(GOAL_MS)} ms: ${worst < GOAL_MS ? 'met' : 'NOT met'} — longest ${worst.toFixed(1)} ms`)
    }
  } finally {
    await service.stop()
  }
}

async function exportOnce(base: string, token: string, format: string, content: string): Promise<void> {
  const res = await fetch(`${base}/api/v1/ai/artifacts/export`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ title: '长报告', content, format }),
  })
  const bytes = await res.arrayBuffer()
  if (!res.ok) throw new Error(`export ${format}: HTTP ${String(res.status)} ${new TextDecoder().decode(bytes).slice(0, 200)}`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().catch((err: unknown) => {
    console.error(err)
    process.exitCode = 1
  })
}
