// A 50 KB meeting note in headless Chromium: renderMeetingNoteMarkdown beside markdown-it +
// DOMPurify on the same text, in the same page, in alternating runs. The note mixes headings,
// to-do lists, bold, code, line breaks and markup that must stay text.
//
//   npx tsx bench/meeting-note.ts      (or through `npm run bench`)

import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, chromiumPath } from './service'
import { median } from './types'
import { bundle, p95 } from './answer-render'
import type { Timings } from './render-measure'

export const title = 'renderMeetingNoteMarkdown 渲染 50 KB 会议纪要（headless Chromium，对比 markdown-it + DOMPurify）'

const TARGET_BYTES = 50 * 1024
const WARMUP = 5
const RUNS = 41

const LINES = [
  '## 议题：午市排队',
  '高峰期排队超过 **15 分钟**，外卖出餐 `平均 22 分钟`。',
  '- 周明负责收银排班调整（截止 2027-01-08，P1）',
  '- 采购叫号器 <紧急> & 下周到货（截止 2027-01-12，P0）',
  '### 结论',
  '增开一个收银台；"会员日" 另议。<img src=x onerror=alert(1)>',
  '',
]

function note(bytes: number): string {
  const encoder = new TextEncoder()
  const out: string[] = ['# 陆家嘴店运营周会 · 会议纪要']
  let size = 0
  for (let i = 0; size < bytes; i++) {
    const line = LINES[i % LINES.length] ?? ''
    out.push(line)
    size += encoder.encode(line + '\n').length
  }
  return out.join('\n')
}

export async function run(): Promise<void> {
  const code = await bundle('bench/meeting-note.entry.ts', 'meetingNoteBench')
  const text = note(TARGET_BYTES)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  try {
    const page = await browser.newPage()
    await page.setContent('<!doctype html><meta charset="utf-8"><div id="out"></div>')
    await page.addScriptTag({ content: code })
    const timings = (await page.evaluate(`window.__measure(${JSON.stringify(text)}, ${String(WARMUP)}, ${String(RUNS)})`)) as Timings
    const kb = (new TextEncoder().encode(text).length / 1024).toFixed(1)
    const line = (name: string, values: number[]) =>
      `${name.padEnd(36)} median ${median(values).toFixed(2).padStart(7)} ms   p95 ${p95(values).toFixed(2).padStart(7)} ms`
    console.log(`note: ${kb} KB, ${String(text.split('\n').length)} lines; ${String(RUNS)} runs each, alternating`)
    console.log(line('renderMeetingNoteMarkdown', timings.ours))
    console.log(line('markdown-it + DOMPurify', timings.theirs))
    console.log(line('renderMeetingNoteMarkdown, shown', timings.oursShown))
    console.log(line('markdown-it + DOMPurify, shown', timings.theirsShown))
    console.log(`ratio (baseline / ours): ${(median(timings.theirs) / median(timings.ours)).toFixed(2)}× markup, ${(median(timings.theirsShown) / median(timings.oursShown)).toFixed(2)}× shown`)
    console.log(`unsafe elements: ours ${String(timings.oursShape.unsafe)}, baseline ${String(timings.theirsShape.unsafe)}`)
  } finally {
    await browser.close()
  }
}

if (import.meta.url === `file://${process.argv[1] ?? ''}`) void run()
