// Typing in the notes workbench in headless Chromium: 40 keys, one every 60 ms, at the end of a
// 1 MB note in edit mode, beside the same typing in a 10 KB note in the same run. Read: the
// longest gap between two animation frames while typing (goal: 50 ms), and how long after the
// last key the live preview shows it (goal: 200 ms). Beside, in the same run and with the same
// keys, the 1 MB note in a bare page: a plain textarea alone (the browser's own cost of editing
// that much text, the floor), and a plain textarea whose preview markdown-it with DOMPurify draws
// whole a moment after the last key (the plain way, with well-kept libraries).
//
//   npx tsx bench/note-typing.ts      (or through `npm run bench`; needs `npx vite build` first)
//
// Settings: CHROMIUM_PATH, STATIC_ROOT (default dist).

import type { Page } from '@playwright/test'
import type { Browser } from '@playwright/test'
import { authHeaders, bundleForPage, runWhenMain, signIn, storeSignIn, withServiceAndBrowser, type SignIn } from './service'

export const title = '知识页编辑：1 MB 知识页里连续输入时的最长帧与预览跟上的时间（对比 10 KB）'

const KEYS = 40
const KEY_GAP_MS = 60
const FRAME_GOAL_MS = 50
const PREVIEW_GOAL_MS = 200
const DEADLINE_MS = 180_000

const LINES = ['## 门店早会', '每天开店前 15 分钟召开早会，回顾[[排班规则]]与分工。', '- **冷链温度**每日记录', '> 早会要点在群里同步。', '']

function noteOf(bytes: number): string {
  const out: string[] = []
  let size = 0
  for (let i = 0; size < bytes; i++) {
    const line = LINES[i % LINES.length] ?? ''
    out.push(line)
    size += Buffer.byteLength(line + '\n')
  }
  return out.join('\n')
}

async function makeNote(base: string, s: SignIn, title: string, contentMd: string): Promise<void> {
  const res = await fetch(`${base}/api/v1/knowledge/notes`, {
    method: 'POST',
    headers: { ...authHeaders(s), 'Content-Type': 'application/json' },
    body: JSON.stringify({ title, contentMd, spaceId: null }),
  })
  if (!res.ok) throw new Error(`note creation failed: HTTP ${String(res.status)}`)
}

interface Figures {
  longestFrameMs: number
  previewLagMs: number
}

/** Starts the frame probe: the longest gap between two animation frames from now on. */
const PROBE = `(() => {
  window.__frames = { last: performance.now(), max: 0, on: true };
  const tick = (t) => { const f = window.__frames; if (!f.on) return; f.max = Math.max(f.max, t - f.last); f.last = t; requestAnimationFrame(tick) };
  requestAnimationFrame(tick);
})()`

async function typeInto(page: Page, title: string, marker: string): Promise<Figures> {
  await page.getByTestId('kb-search').fill(title)
  await page.getByTestId('kb-search').press('Enter')
  await page.getByTestId('kb-hit').filter({ hasText: title }).first().click()
  await page.getByTestId('kb-edit').click()
  const body = page.getByTestId('kb-body')
  await body.focus()
  await body.press('Control+End')
  // Opening the editor draws the whole note once; typing is measured after that settles.
  await page.waitForTimeout(3000)
  await page.evaluate(PROBE)
  for (const ch of marker) {
    await body.press(ch)
    await page.waitForTimeout(KEY_GAP_MS)
  }
  const lastKey = Date.now()
  await page.getByTestId('kb-preview').last().getByText(marker).waitFor({ timeout: 20_000 })
  const previewLagMs = Date.now() - lastKey
  const longestFrameMs = (await page.evaluate('(() => { window.__frames.on = false; return window.__frames.max })()')) as number
  await page.getByTestId('kb-exit').click()
  return { longestFrameMs, previewLagMs }
}

/** The same keys at the end of the same note in a bare page; the preview figure only with one. */
async function typeBare(browser: Browser, code: string, text: string, marker: string, withPreview: boolean): Promise<Figures> {
  const page = await browser.newPage({ viewport: { width: 1600, height: 960 } })
  try {
    await page.setContent(`<!doctype html><meta charset="utf-8"><style>
      body { margin: 0; display: flex; gap: 8px; height: 100vh; padding: 8px; box-sizing: border-box; }
      .text, .preview { flex: 1; min-width: 0; overflow: auto; padding: 8px; border: 1px solid #ddd; }
      .text { resize: none; font: 13px ui-monospace, monospace; }
      .preview { font-size: 14px; line-height: 1.7; word-break: break-word; }
    </style>`)
    await page.addScriptTag({ content: code })
    await page.evaluate(([t, p]) => (globalThis as unknown as { __mountPlain: (t: string, p: boolean) => void }).__mountPlain(t, p), [text, withPreview] as const)
    const area = page.locator('textarea')
    await area.focus()
    await area.press('Control+End')
    await page.waitForTimeout(3000)
    await page.evaluate(PROBE)
    for (const ch of marker) {
      await area.press(ch)
      await page.waitForTimeout(KEY_GAP_MS)
    }
    const lastKey = Date.now()
    if (withPreview) await page.locator('[data-preview]').getByText(marker).waitFor({ timeout: 20_000 })
    const previewLagMs = withPreview ? Date.now() - lastKey : Number.NaN
    const longestFrameMs = (await page.evaluate('(() => { window.__frames.on = false; return window.__frames.max })()')) as number
    return { longestFrameMs, previewLagMs }
  } finally {
    await page.close()
  }
}

const fmt = (ms: number) => (Number.isNaN(ms) ? '—'.padStart(6) : ms.toFixed(0).padStart(6))

export async function run(): Promise<void> {
  const code = await bundleForPage('note-typing.entry.ts', 'noteTypingBench')
  await withServiceAndBrowser('note-typing', DEADLINE_MS, async (browser, service) => {
    const s = await signIn(service.base)
    const marker = 'z'.repeat(KEYS)
    const megabyte = noteOf(1024 * 1024)
    await makeNote(service.base, s, '输入基准一兆', megabyte)
    await makeNote(service.base, s, '输入基准十千', noteOf(10 * 1024))
    const page = await browser.newPage({ viewport: { width: 1600, height: 960 } })
    await storeSignIn(page, service.base, s)
    await page.evaluate(`(() => {
      localStorage.setItem('kestrix_shell_current_tab', 'doc');
      localStorage.setItem('kestrix_doc_current_view', 'knowledge-space');
    })()`)
    await page.reload()
    await page.getByTestId('kb-workbench').waitFor()
    const small = await typeInto(page, '输入基准十千', marker)
    const big = await typeInto(page, '输入基准一兆', marker)
    await page.close()
    const floor = await typeBare(browser, code, megabyte, marker, false)
    const library = await typeBare(browser, code, megabyte, marker, true)
    console.log(`workbench, 10 KB note:                        longest frame ${fmt(small.longestFrameMs)} ms, preview ${fmt(small.previewLagMs)} ms after the last key`)
    console.log(`workbench, 1 MB note:                         longest frame ${fmt(big.longestFrameMs)} ms, preview ${fmt(big.previewLagMs)} ms after the last key`)
    console.log(`1 MB, plain textarea alone (floor):           longest frame ${fmt(floor.longestFrameMs)} ms`)
    console.log(`1 MB, textarea + markdown-it/DOMPurify whole: longest frame ${fmt(library.longestFrameMs)} ms, preview ${fmt(library.previewLagMs)} ms after the last key`)
    const frameOk = big.longestFrameMs <= FRAME_GOAL_MS
    const previewOk = big.previewLagMs <= PREVIEW_GOAL_MS
    console.log(`goals at 1 MB: frames ≤ ${String(FRAME_GOAL_MS)} ms ${frameOk ? 'met' : 'NOT met'}, preview ≤ ${String(PREVIEW_GOAL_MS)} ms ${previewOk ? 'met' : 'NOT met'}`)
  })
}

runWhenMain(import.meta, run)
