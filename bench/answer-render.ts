// The copilot's answer markup of a 50 KB reply in headless Chromium: renderAnswerHtml beside
// markdown-it + DOMPurify on the same text, in the same page, in alternating runs. Both give
// markup that is safe to show; the reply mixes plain lines, bare addresses, route and web
// links, tool markers and characters that need escaping.
//
//   npx tsx bench/answer-render.ts      (or through `npm run bench`)

import { chromium } from '@playwright/test'
import { CHROMIUM_ARGS, bundleForPage, chromiumPath } from './service'
import { median } from './types'
import type { Timings } from './render-measure'

export const title = 'renderAnswerHtml 渲染 50 KB 回复（headless Chromium，对比 markdown-it + DOMPurify）'

const TARGET_BYTES = 50 * 1024
const WARMUP = 5
const RUNS = 41

const LINES = [
  '本周西湖店营收 12.8 万元，环比 +6.2%；客单价 36 元 <比上周持平> & 客流 3560 人次。',
  '详见 https://example.com/report?store=1&week=2 ，或打开 🔗[任务中心](route:/task/12) 查看整改进度。',
  '[[TOOL_CALL:search_documents:{"q":"开店 SOP","limit":3}]]',
  '[[TOOL_RESULT:search_documents:{"success":true,"data":{"total":2,"items":[11,12]}}]]',
  '外部看板：🔗[经营日报](https://example.com/daily?a=1&b=2)。注意 "冷柜温度" 记录缺失两天。',
  '- 双人套餐上线首周售出 412 份，复购用户占比接近三成。',
  '',
]

/** A text of at least `bytes` UTF-8 bytes, built from `lines` in turn (a reply: the lines above). */
export function textOf(bytes: number, lines: readonly string[] = LINES): string {
  const encoder = new TextEncoder()
  const out: string[] = []
  let size = 0
  for (let i = 0; size < bytes; i++) {
    const line = lines[i % lines.length] ?? ''
    out.push(line)
    size += encoder.encode(line + '\n').length
  }
  return out.join('\n')
}

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? Number.NaN
}

/**
 * Times the two renderers of a bench entry (see render-measure.ts) on `text` in one page and
 * prints both, with `what` naming the text and `ours` our renderer; answers the timings.
 */
export async function compareRenderers(entry: string, text: string, what: string, ours: string): Promise<Timings> {
  const code = await bundleForPage(entry, 'renderBench')
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  try {
    const page = await browser.newPage()
    await page.setContent('<!doctype html><meta charset="utf-8"><div id="out"></div>')
    await page.addScriptTag({ content: code })
    // A plain string: a function handed over from here would carry the bundler's helpers.
    const timings = (await page.evaluate(
      `window.__measure(${JSON.stringify(text)}, ${String(WARMUP)}, ${String(RUNS)})`,
    )) as Timings
    const kb = (new TextEncoder().encode(text).length / 1024).toFixed(1)
    const line = (name: string, values: number[]) =>
      `${name.padEnd(36)} median ${median(values).toFixed(2).padStart(7)} ms   p95 ${p95(values).toFixed(2).padStart(7)} ms`
    console.log(`${what}: ${kb} KB, ${String(text.split('\n').length)} lines; ${String(RUNS)} runs each, alternating`)
    console.log(line(ours, timings.ours))
    console.log(line('markdown-it + DOMPurify', timings.theirs))
    console.log(line(`${ours}, shown`, timings.oursShown))
    console.log(line('markdown-it + DOMPurify, shown', timings.theirsShown))
    console.log(`ratio (baseline / ours): ${(median(timings.theirs) / median(timings.ours)).toFixed(2)}× markup, ${(median(timings.theirsShown) / median(timings.oursShown)).toFixed(2)}× shown`)
    const fast = median(timings.ours) <= median(timings.theirs) && median(timings.oursShown) <= median(timings.theirsShown)
    console.log(`goal ${ours} no slower than markdown-it + DOMPurify, markup and shown (medians): ${fast ? 'met' : 'NOT met'}`)
    return timings
  } finally {
    await browser.close()
  }
}

export async function run(): Promise<void> {
  const timings = await compareRenderers('answer-render.entry.ts', textOf(TARGET_BYTES), 'reply', 'renderAnswerHtml')
  console.log(`links drawn: ours ${String(timings.oursShape.links)}, baseline ${String(timings.theirsShape.links)}; unsafe elements: ours ${String(timings.oursShape.unsafe)}, baseline ${String(timings.theirsShape.unsafe)}`)
}

if (import.meta.url === `file://${process.argv[1] ?? ''}`) void run()
