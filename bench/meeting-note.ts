// A 50 KB meeting note in headless Chromium: renderMeetingNoteMarkdown beside markdown-it +
// DOMPurify on the same text, in the same page, in alternating runs. The note mixes headings,
// to-do lists, bold, code, line breaks and markup that must stay text.
//
//   npx tsx bench/meeting-note.ts      (or through `npm run bench`)

import { compareRenderers, textOf } from './answer-render'

export const title = 'renderMeetingNoteMarkdown 渲染 50 KB 会议纪要（headless Chromium，对比 markdown-it + DOMPurify）'

const TARGET_BYTES = 50 * 1024

const LINES = [
  '# 陆家嘴店运营周会 · 会议纪要',
  '## 议题：午市排队',
  '高峰期排队超过 **15 分钟**，外卖出餐 `平均 22 分钟`。',
  '- 周明负责收银排班调整（截止 2027-01-08，P1）',
  '- 采购叫号器 <紧急> & 下周到货（截止 2027-01-12，P0）',
  '### 结论',
  '增开一个收银台；"会员日" 另议。<img src=x onerror=alert(1)>',
  '',
]

export async function run(): Promise<void> {
  const timings = await compareRenderers('meeting-note.entry.ts', textOf(TARGET_BYTES, LINES), 'note', 'renderMeetingNoteMarkdown')
  console.log(`unsafe elements: ours ${String(timings.oursShape.unsafe)}, baseline ${String(timings.theirsShape.unsafe)}`)
}

if (import.meta.url === `file://${process.argv[1] ?? ''}`) void run()
