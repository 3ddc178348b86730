// The knowledge base: the note renderer on 10 KB, 100 KB and 1 MB notes in headless Chromium
// beside markdown-it + DOMPurify; the renderer on 100 KB and 200 KB of "[[", "*" and "`" (linear
// time: doubling the text at most about doubles the time); and "/knowledge/search" over 10,000
// notes in the demo service, beside a LIKE scan of the same store in the same run.
//
//   npx tsx bench/knowledge.ts      (or through `npm run bench`)
//
// Settings: CHROMIUM_PATH, BENCH_NOTES (default 10000), BENCH_RUNS (default 41).

import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, bundleForPage, chromiumPath, runWhenMain } from './service'
import { median } from './types'
import type { Timings } from './knowledge.entry'
import { startService } from '../server/test-support'
import { summaryOf, wordCountOf } from '../server/rules/knowledge-notes'

export const title = '知识页渲染（10 KB / 100 KB / 1 MB，对比 markdown-it + DOMPurify）与知识页搜索（10,000 篇，对比 LIKE 扫描）'

/**
 * An unset or empty BENCH_NOTES falls back to 10,000. It must be at least 2,000: the rare phrase
 * first appears in note 1999, and the timed search throws when it finds nothing.
 */
const NOTES = Number(process.env.BENCH_NOTES || 10_000)
const RUNS = Number(process.env.BENCH_RUNS || 41)
const SEARCH_P95_GOAL_MS = 20
const SEARCH_SPEEDUP_GOAL = 5
const TWO_CHAR_GOAL_MS = 50

/**
 * Nearest-rank percentile on a sorted copy, so the caller's array keeps its order. With 41 values
 * the rank is ceil(38.95) = 39, the third largest; with the 5 runs of the 1 MB note it is simply
 * the maximum. An empty array gives NaN.
 */
function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? Number.NaN
}

const fmt = (ms: number) => ms.toFixed(2).padStart(8)

/**
 * The code fence opens and closes within one cycle, so repeating the list keeps fences paired. The
 * search notes borrow entries 1 to 5, which stop short of the fence.
 */
const NOTE_LINES = [
  '# 门店早会流程',
  '每天开店前 15 分钟召开早会，回顾昨日营业额与客诉，宣布今日[[排班规则]]与分工。',
  '- 检查[[开店检查清单]]完成情况',
  '- **冷链温度**每日记录，异常按 `报修流程` 处理',
  '> 早会结束后由店长在群里同步要点。',
  '参考 [操作手册](https://example.com/manual?id=1&v=2) 与 [[设备报修流程|报修]]。',
  '```',
  'let total = a < b && c > d',
  '```',
  '---',
  '',
]

/**
 * Repeats whole lines until the UTF-8 size reaches the target, so the result can overshoot by part
 * of a line. Bytes are counted rather than string length because a Chinese character takes three
 * bytes.
 */
function noteOf(bytes: number): string {
  const encoder = new TextEncoder()
  const out: string[] = []
  let size = 0
  for (let i = 0; size < bytes; i++) {
    const line = NOTE_LINES[i % NOTE_LINES.length] ?? ''
    out.push(line)
    size += encoder.encode(line + '\n').length
  }
  return out.join('\n')
}


async function renderer(): Promise<void> {
  const code = await bundleForPage('knowledge.entry.ts', 'knowledgeBench')
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  try {
    const page = await browser.newPage()
    await page.setContent('<!doctype html><meta charset="utf-8"><div id="out"></div>')
    await page.addScriptTag({ content: code })
    // Bigger notes get fewer runs to bound the total time: with the default 41 these are 41, 20
    // and 5.
    for (const [label, bytes, runs] of [
      ['10 KB', 10 * 1024, RUNS],
      ['100 KB', 100 * 1024, Math.max(5, Math.floor(RUNS / 2))],
      ['1 MB', 1024 * 1024, 5],
    ] as const) {
      // JSON.stringify turns the note into a string literal inside the evaluated source, so its
      // quotes, backslashes and newlines survive. The 2 is the number of untimed warm-up rounds.
      const t = (await page.evaluate(`window.__measure(${JSON.stringify(noteOf(bytes))}, 2, ${String(runs)})`)) as Timings
      console.log(
        `render ${label.padEnd(6)}  ours median ${fmt(median(t.ours))} ms  p95 ${fmt(p95(t.ours))} ms   markdown-it + DOMPurify median ${fmt(median(t.theirs))} ms  p95 ${fmt(p95(t.theirs))} ms`,
      )
    }
    for (const unit of ['[[', '*', '`']) {
      const at = async (kb: number) => {
        const text = unit.repeat(Math.ceil((kb * 1024) / unit.length))
        return median((await page.evaluate(`window.__measureOurs(${JSON.stringify(text)}, 7)`)) as number[])
      }
      const small = await at(100)
      const large = await at(200)
      // Linear work gives a ratio near 2 and quadratic work near 4, so 3 separates them while
      // leaving room for timing noise. The verdict is only printed.
      const ratio = large / small
      console.log(`100 KB of ${JSON.stringify(unit).padEnd(4)} ${fmt(small)} ms, 200 KB ${fmt(large)} ms: ×${ratio.toFixed(2)} for twice the text ${ratio < 3 ? '(linear)' : '(NOT linear)'}`)
    }
  } finally {
    await browser.close()
  }
}

const WORDS = ['巡检', '盘点', '排班', '补货', '清洁', '培训', '复盘', '对账', '整改', '验收', '冷链', '客诉', '会员', '出品', '备货']

async function search(): Promise<void> {
  const svc = startService({ quiet: true })
  try {
    const db = svc.db
    let seed = 20270502
    // A fixed seed gives the same sequence of words on every run. The result stays below 1, so the
    // index computed from it stays inside WORDS.
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648
      return seed / 2147483648
    }
    const insert = db.prepare(
      `INSERT INTO kn_notes (tenant_id, space_id, title, summary, content_md, status, word_count, created_by, updated_by, created_at, updated_at)
       VALUES (1, NULL, ?, ?, ?, 'published', ?, 1, 1, ?, ?)`,
    )
    // One transaction spares a commit per note; the trailing call is what runs it.
    db.transaction(() => {
      for (let i = 0; i < NOTES; i++) {
        const words = Array.from({ length: 40 }, () => WORDS[Math.floor(next() * WORDS.length)]).join('，')
        // One note in two thousand names a rare procedure: a scan must read nearly every note to find them.
        const body = `# 第 ${String(i)} 号规程\n\n${words}。${i % 2000 === 1999 ? '冷柜除霜规程按季度执行。' : ''}\n\n${NOTE_LINES.slice(1, 6).join('\n')}`
        // Note 0 is the newest and each later one is about a minute older, which gives the ORDER
        // BY updated_at distinct keys.
        const stamp = new Date(Date.now() - i * 60_000).toISOString()
        insert.run(`第 ${String(i)} 号规程`, summaryOf(body), body, wordCountOf(body), stamp, stamp)
      }
    })()
    const admin = svc.as('admin')
    // One untimed request comes first. The reply is checked after the clock stops, and an empty
    // result throws, because a quick answer with no hits would make the figures meaningless.
    const timeSearch = async (q: string, runs: number) => {
      await admin.get(`/knowledge/search?q=${encodeURIComponent(q)}`)
      const out: number[] = []
      for (let i = 0; i < runs; i++) {
        const start = performance.now()
        const reply = await admin.get<{ items: unknown[] }>(`/knowledge/search?q=${encodeURIComponent(q)}`)
        out.push(performance.now() - start)
        if (reply.status !== 200 || reply.body.items.length === 0) throw new Error(`search for ${q} found nothing`)
      }
      return out
    }
    // For the rare phrase, 10,000 notes hold five matches (1999, 3999, up to 9999), so the LIMIT
    // of 10 can't end the scan early.
    const like = db.prepare(
      `SELECT id, title, content_md FROM kn_notes WHERE tenant_id = 1 AND (title LIKE ? OR content_md LIKE ?) ORDER BY updated_at DESC LIMIT 10`,
    )
    const timeLike = (q: string, runs: number) =>
      Array.from({ length: runs }, () => {
        const start = performance.now()
        like.all(`%${q}%`, `%${q}%`)
        return performance.now() - start
      })
    const fts = await timeSearch('冷柜除霜', RUNS)
    const scan = timeLike('冷柜除霜', RUNS)
    // Every note matches this query, since the borrowed lines contain "排班规则"; it is the opposite
    // case to the rare phrase.
    const two = await timeSearch('排班', RUNS)
    // The scan is timed as SQL alone and the search with its HTTP round trip, so that overhead
    // counts against the index. Medians of 40 ms and 5 ms would give ×8, which meets the goal of
    // 5.
    const speedup = median(scan) / median(fts)
    const met = (ok: boolean) => (ok ? 'met' : 'NOT met')
    console.log(`search over ${String(NOTES)} notes, "冷柜除霜" (trigram index, whole HTTP path): median ${fmt(median(fts))} ms  p95 ${fmt(p95(fts))} ms`)
    console.log(`LIKE scan of the same store, same query (SQL alone):           median ${fmt(median(scan))} ms  p95 ${fmt(p95(scan))} ms`)
    console.log(`speed-up: ×${speedup.toFixed(1)}`)
    console.log(`two characters "排班" (LIKE path):                              median ${fmt(median(two))} ms  p95 ${fmt(p95(two))} ms`)
    console.log(`goal search p95 < ${String(SEARCH_P95_GOAL_MS)} ms: ${met(p95(fts) < SEARCH_P95_GOAL_MS)} — ${fmt(p95(fts))} ms`)
    console.log(`goal speed-up over the LIKE scan ≥ ×${String(SEARCH_SPEEDUP_GOAL)}: ${met(speedup >= SEARCH_SPEEDUP_GOAL)} — ×${speedup.toFixed(1)}`)
    console.log(`goal two characters p95 < ${String(TWO_CHAR_GOAL_MS)} ms: ${met(p95(two) < TWO_CHAR_GOAL_MS)} — ${fmt(p95(two))} ms`)
  } finally {
    svc.close()
  }
}

export async function run(): Promise<void> {
  // One after the other, so the browser and the service don't compete for the processor while
  // being timed.
  await renderer()
  await search()
}

runWhenMain(import.meta, run)
