// The files a user's AI workspace starts with: a report, a data sheet, a note and a picture
// (binary, so the pane's "not text" view has something to show).
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

// A 1×1 transparent PNG.
const LOGO_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

export const STARTER_FILES: ReadonlyArray<{ path: string; content: string | Buffer }> = [
  {
    path: 'reports/周报.md',
    content: '# 门店周报\n\n## 本周概况\n\n- 营业额环比上升 **6.2%**\n- 客单价 86 元\n\n## 下周计划\n\n1. 完成新品试吃活动\n2. 复盘晚高峰出餐时长\n',
  },
  {
    path: 'data/sales.csv',
    content: '日期,门店,营业额\n2026-12-28,陆家嘴店,18620\n2026-12-29,陆家嘴店,17980\n2026-12-30,陆家嘴店,19240\n',
  },
  { path: 'notes.txt', content: 'AI 生成的文件会保存在这个工作区里。\n' },
  { path: 'img/logo.png', content: LOGO_PNG },
]

/** Writes the starting files into a new, empty workspace folder. */
export function seedWorkspace(root: string): void {
  for (const file of STARTER_FILES) {
    const full = join(root, ...file.path.split('/'))
    mkdirSync(dirname(full), { recursive: true })
    writeFileSync(full, file.content)
  }
}
