// The chat pane over a conversation of 10,000 messages in headless Chromium: opening it, and
// the work of each frame while the stream is scrolled up from the end (a fast wheel, then Page
// Up held down), beside a plain full render of the same 10,000 messages (every bubble in the
// page) scrolled the same way in the same page; then what a new message costs and how many
// bubbles it changes. It builds
// nothing: it serves the built client from dist/ (or STATIC_ROOT) with its own demo service,
// whose store it fills before measuring.
//
//   npx tsx bench/chat-pane.ts      (or through `npm run bench`)
//
// Settings: CHROMIUM_PATH, STATIC_ROOT (default dist), BENCH_PORT, BENCH_MESSAGES (default 10000).

import Database from 'better-sqlite3'
import type { Browser } from '@playwright/test'
import { runWhenMain, signIn, storeSignIn, withServiceAndBrowser } from './service'
import { median, percentile } from './types'

const MESSAGES = Number(process.env.BENCH_MESSAGES || 10_000)
const FRAME_GOAL_MS = 16
const NEW_MESSAGES = 30
/** A fast wheel or trackpad: this many pixels a frame. */
const WHEEL_PX = 120
const WHEEL_FRAMES = 600
/** Page Up held down: a visible height a frame. */
const PAGE_FRAMES = 120
const DEADLINE_MS = 240_000
const VIEWPORT = { width: 1440, height: 900 }

export const title = `聊天窗格 ${MESSAGES.toLocaleString('en-US')} 条消息：打开、滚动每帧耗时与新消息（headless Chromium，对比全部渲染）`

const LINES = [
  '今天午市客流比上周多两成，备餐已经加量。',
  '收到，马上处理。',
  '冷柜温度记录缺了两天，明早九点前补齐，拍照发群里。下午三点前把盘点表填好交给店长，有问题随时找我。',
  '@王磊 周四晚市人手偏紧，能从世纪公园店借一个人吗？',
  '好的',
  '新品试吃反馈已经整理成表格，放在任务附件里了：口味偏咸三条，分量偏少两条，其余都很满意。',
]

/** The conversation of admin (1) and 王磊 (3), filled with messages two minutes apart, a longer gap now and then. */
function fillStore(dbFile: string): number {
  const db = new Database(dbFile)
  try {
    const conv = db.prepare("SELECT id FROM im_conversations WHERE target_key = 'peer:1-3' AND tenant_id = 1").get() as { id: number }
    const insert = db.prepare(
      `INSERT INTO im_messages (conv_id, sender_id, sender_type, msg_type, content, refs, created_at) VALUES (?, ?, 'user', 'text', ?, ?, ?)`,
    )
    const start = Date.now() - MESSAGES * 3 * 60_000
    let at = start
    db.transaction(() => {
      for (let i = 0; i < MESSAGES; i++) {
        at += i % 12 === 0 ? 20 * 60_000 : 2 * 60_000
        const text = LINES[i % LINES.length] ?? ''
        const refs = text.startsWith('@王磊') ? JSON.stringify({ at_mentions: [{ text: '@王磊', type: 'user', user_id: 3 }] }) : '{}'
        insert.run(conv.id, i % 3 === 0 ? 3 : 1, text, refs, new Date(at).toISOString())
      }
      const now = new Date().toISOString()
      db.prepare("UPDATE im_conversations SET last_msg_at = ?, last_msg_preview = '好的' WHERE id = ?").run(now, conv.id)
      db.prepare('UPDATE im_members SET unread_count = 0 WHERE conv_id = ?').run(conv.id)
    })()
    return conv.id
  } finally {
    db.close()
  }
}

// ---- in the page ------------------------------------------------------------

/**
 * One frame's work as a scroll brings it about: the offset moved by `step` pixels (0: a page,
 * the visible height), the scroll handled, Vue's patch done, and style and layout worked out
 * (paint left to the browser), `steps` times from the end of `el` towards its start.
 */
const SCROLL = (selector: string, steps: number, step: number) => `(async () => {
  const el = document.querySelector(${JSON.stringify(selector)});
  if (!el) throw new Error('no ' + ${JSON.stringify(selector)});
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  el.scrollTop = el.scrollHeight;
  await frame(); await frame();
  el.scrollTop = el.scrollHeight;
  await frame(); await frame();
  const by = ${String(step)} || el.clientHeight;
  const times = [];
  for (let i = 0; i < ${String(steps)}; i++) {
    await frame();
    const t0 = performance.now();
    el.scrollTop = Math.max(0, el.scrollTop - by);
    el.dispatchEvent(new Event('scroll'));
    await Promise.resolve(); await Promise.resolve();
    void el.scrollHeight;
    times.push(performance.now() - t0);
  }
  return { times, drawn: el.querySelectorAll('[data-testid="im-bubble"]').length };
})()`

/** The same messages drawn the plain way: every bubble's markup in one list, as the pane draws a short one. */
const PLAIN = (count: number) => `(() => {
  const pane = document.querySelector('[data-testid="chat-stream"]');
  const sample = [...pane.querySelectorAll('[data-testid="im-bubble"]')].map((b) => b.outerHTML);
  const host = document.createElement('div');
  host.id = 'plain-stream';
  host.className = pane.className;
  for (const a of pane.getAttributeNames()) if (a.startsWith('data-v-')) host.setAttribute(a, '');
  const r = pane.getBoundingClientRect();
  host.style.cssText = 'position:fixed;left:' + r.left + 'px;top:' + r.top + 'px;width:' + r.width + 'px;height:' + r.height + 'px;overflow-y:auto;z-index:9999;background:var(--bg-main)';
  const t0 = performance.now();
  const parts = [];
  for (let i = 0; i < ${String(count)}; i++) parts.push(sample[i % sample.length]);
  host.innerHTML = parts.join('');
  document.body.appendChild(host);
  void host.scrollHeight;
  return performance.now() - t0;
})()`

/** New messages from the other side, put into the list as a send's reply puts them; each timed until patched, with the bubbles it changed. */
const NEW = (convId: number, count: number) => `(async () => {
  const app = document.querySelector('#app').__vue_app__;
  const im = app.config.globalProperties.$pinia._s.get('im');
  const stream = document.querySelector('[data-testid="chat-stream"]');
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const times = [];
  const changed = [];
  for (let i = 0; i < ${String(count)}; i++) {
    await frame();
    const touched = new Set();
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        const nodes = [r.target, ...r.addedNodes];
        for (const n of nodes) {
          const el = n.nodeType === 1 ? n : n.parentElement;
          const own = el && el.closest('[data-testid="im-bubble"]');
          const inner = el && el.querySelector && el.querySelector('[data-testid="im-bubble"]');
          if (own) touched.add(own); else if (inner) touched.add(inner);
        }
      }
    });
    observer.observe(stream, { subtree: true, childList: true, attributes: true, characterData: true, attributeFilter: undefined });
    const list = im.messagesByConv[${String(convId)}];
    const last = list[list.length - 1];
    const msg = { ...last, id: 9000000 + i, text: '新消息 ' + i, tempId: undefined, status: undefined, createdAt: new Date().toISOString() };
    const t0 = performance.now();
    im.messagesByConv = { ...im.messagesByConv, [${String(convId)}]: [...list, msg] };
    await Promise.resolve(); await Promise.resolve();
    void stream.scrollHeight;
    times.push(performance.now() - t0);
    await frame(); await frame();
    observer.takeRecords().forEach(() => {});
    observer.disconnect();
    changed.push(touched.size);
  }
  return { times, changed };
})()`

interface Scroll {
  times: number[]
  drawn: number
}

const ms = (n: number) => `${n.toFixed(2)} ms`

async function measure(browser: Browser, base: string, convId: number): Promise<void> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  try {
    const page = await context.newPage()
    page.on('pageerror', (e) => console.warn('  page error:', e.message))
    await storeSignIn(page, base, await signIn(base))
    await page.locator('[data-testid="nav-chat"]').first().click({ timeout: 15_000 })
    const row = page.locator(`[data-testid="msg-row"][data-conv-id="${String(convId)}"] button`).first()
    await row.waitFor({ timeout: 30_000 })
    const t0 = Date.now()
    await row.click()
    await page.locator('[data-testid="chat-stream"] [data-testid="im-bubble"]').last().waitFor({ timeout: 60_000 })
    const opened = Date.now() - t0

    await page.evaluate(SCROLL('[data-testid="chat-stream"]', 30, WHEEL_PX))
    const pane = (await page.evaluate(SCROLL('[data-testid="chat-stream"]', WHEEL_FRAMES, WHEEL_PX))) as Scroll
    const paneJumps = (await page.evaluate(SCROLL('[data-testid="chat-stream"]', PAGE_FRAMES, 0))) as Scroll
    const fresh = (await page.evaluate(NEW(convId, NEW_MESSAGES))) as { times: number[]; changed: number[] }
    const plainRender = (await page.evaluate(PLAIN(MESSAGES))) as number
    await page.evaluate(SCROLL('#plain-stream', 30, WHEEL_PX))
    const plain = (await page.evaluate(SCROLL('#plain-stream', WHEEL_FRAMES, WHEEL_PX))) as Scroll
    const plainJumps = (await page.evaluate(SCROLL('#plain-stream', PAGE_FRAMES, 0))) as Scroll

    const line = (name: string, a: string, b: string) => `  ${name.padEnd(34)}${a.padStart(22)}${b.padStart(22)}`
    console.log(line('', 'chat pane', 'plain full render'))
    console.log(line('bubbles in the page', String(pane.drawn), String(plain.drawn)))
    console.log(line('open / draw every bubble', `${String(opened)} ms`, ms(plainRender)))
    console.log(line(`wheel (${String(WHEEL_PX)} px a frame), median`, ms(median(pane.times)), ms(median(plain.times))))
    console.log(line('wheel, p95', ms(percentile(pane.times, 95)), ms(percentile(plain.times, 95))))
    console.log(line('wheel, max', ms(Math.max(...pane.times)), ms(Math.max(...plain.times))))
    console.log(line('page up (a screen a frame), median', ms(median(paneJumps.times)), ms(median(plainJumps.times))))
    console.log(line('page up, p95', ms(percentile(paneJumps.times, 95)), ms(percentile(plainJumps.times, 95))))
    console.log(`  ${String(NEW_MESSAGES)} new messages: patched in median ${ms(median(fresh.times))}, p95 ${ms(percentile(fresh.times, 95))}; bubbles changed each: ${[...new Set(fresh.changed)].join(', ')}`)
    const p95 = percentile(pane.times, 95)
    console.log(`  goal (wheel scroll frame ≤ ${String(FRAME_GOAL_MS)} ms p95 at ${MESSAGES.toLocaleString('en-US')} messages): ${p95 <= FRAME_GOAL_MS ? 'met' : 'NOT met'} — p95 ${ms(p95)}`)
    const one = fresh.changed.every((n) => n === 1)
    console.log(`  goal (a new message changes one bubble): ${one ? 'met' : 'NOT met'}`)
  } finally {
    await context.close()
  }
}

export async function run(): Promise<void> {
  if (!Number.isInteger(MESSAGES) || MESSAGES < 200 || MESSAGES > 100_000) throw new Error('BENCH_MESSAGES must be an integer 200–100000')
  await withServiceAndBrowser('chat-pane', DEADLINE_MS, async (browser, service) => {
    const convId = fillStore(service.dbFile)
    await measure(browser, service.base, convId)
  })
}

runWhenMain(import.meta, run)
