// The chat tab's conversation list over 5,000 conversations in headless Chromium: what one new
// message costs the page (its preview and time change, the list's sections and rows are built
// again, and the list is patched), beside the same change on a list of 50 conversations, in the
// same page and run. It builds nothing: it serves the built client from dist/ (or STATIC_ROOT)
// with its own demo service, whose store it fills before measuring.
//
//   npx tsx bench/conversation-rows.ts      (or through `npm run bench`)
//
// Settings: CHROMIUM_PATH, STATIC_ROOT (default dist), BENCH_PORT, BENCH_CONVERSATIONS (default
// 5000), BENCH_UPDATES (default 200).

import { existsSync } from 'node:fs'
import { relative, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import { chromium, type Browser } from '@playwright/test'
import { CHROMIUM_ARGS, ROOT, chromiumPath, signIn, startService, storeSignIn } from './service'
import { median, percentile } from './types'

const CONVERSATIONS = Number(process.env.BENCH_CONVERSATIONS || 5000)
const UPDATES = Number(process.env.BENCH_UPDATES || 200)
const FEW = 50
const GOAL_MS = 5
const DEADLINE_MS = 180_000
const VIEWPORT = { width: 1440, height: 900 }

export const title = `会话列表 ${CONVERSATIONS.toLocaleString('en-US')} 个会话：一条新消息后重建行并刷新列表（headless Chromium，对比 ${String(FEW)} 个会话）`

/** Small fixed-seed generator, so every run fills the store alike. */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Group and customer conversations of admin (user 1, tenant 1), spread over 30 days; some pinned, some unread. */
function fillStore(dbFile: string): void {
  const db = new Database(dbFile)
  try {
    const next = random(7)
    const now = Date.now()
    const conv = db.prepare(
      `INSERT INTO im_conversations (tenant_id, conv_type, target_key, target_id, title, avatar, creator_id, created_at, updated_at, last_msg_at, last_msg_preview)
       VALUES (1, ?, ?, ?, ?, '', 1, ?, ?, ?, ?)`,
    )
    const member = db.prepare('INSERT INTO im_members (conv_id, user_id, is_pinned, unread_count, joined_at) VALUES (?, 1, ?, ?, ?)')
    db.transaction(() => {
      for (let i = 0; i < CONVERSATIONS; i++) {
        const group = i % 3 === 0
        // Fractions of six digits and no zone, as some services write them.
        const at = new Date(now - Math.floor(next() * 30 * 86_400_000)).toISOString().replace('Z', '123')
        const id = Number(
          conv.run(group ? 'group' : 'wecom', `${group ? 'group' : 'wecom'}:${String(10_000 + i)}`, 10_000 + i,
            group ? `门店群 ${String(i)}` : `顾客 ${String(i)}`, at, at, at, `第 ${String(i)} 条会话的最后一条消息`).lastInsertRowid,
        )
        member.run(id, next() < 0.02 ? 1 : 0, next() < 0.3 ? Math.floor(next() * 120) : 0, at)
      }
    })()
  } finally {
    db.close()
  }
}

// ---- in the page ------------------------------------------------------------

/**
 * Changes one conversation's preview and time the way the state applies a send's reply, `count`
 * times, each measured on the page's clock until Vue has patched the page after it.
 */
const UPDATE = (count: number, keep: number | null) => `(async () => {
  const app = document.querySelector('#app').__vue_app__;
  const im = app.config.globalProperties.$pinia._s.get('im');
  // Vue patches in a microtask queued by the change; one queued after it runs once the patch is done.
  const tick = () => Promise.resolve().then(() => undefined);
  if (${String(keep)} !== null) {
    im.conversations = im.conversations.slice(0, ${String(keep)});
    await tick();
  }
  // The assistant's own AI conversations are never listed.
  const list = im.conversations.filter((c) => c.convType !== 'ai');
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const times = [];
  // Each message later than every one before it, also those of an earlier run.
  let seq = window.__benchSeq || 0;
  for (let i = 0; i < ${String(count)}; i++) {
    seq += 1;
    window.__benchSeq = seq;
    const id = list[(i * 7919) % list.length].id;
    await frame();
    const t0 = performance.now();
    // As the state applies a send's reply: the record replaced, and the list with it.
    const patch = { lastMsgPreview: '新消息 ' + i, lastMsgAt: new Date(Date.now() + seq * 1000).toISOString() };
    im.conversations = im.conversations.map((c) => (c.id === id ? { ...c, ...patch } : c));
    await tick();
    times.push(performance.now() - t0);
    const top = document.querySelector('[data-testid="msg-row-preview"]');
    if (!top || top.textContent !== '新消息 ' + i) throw new Error('update ' + i + ' did not reach the first row');
  }
  return { times, conversations: im.conversations.length };
})()`

interface Run {
  times: number[]
  conversations: number
}

async function measure(browser: Browser, base: string): Promise<[Run, Run]> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  try {
    const page = await context.newPage()
    page.on('pageerror', (e) => console.warn('  page error:', e.message))
    await storeSignIn(page, base, await signIn(base))
    await page.locator('[data-testid="nav-chat"]').first().click({ timeout: 15_000 })
    await page.locator('[data-testid="msg-more"]').waitFor({ timeout: 30_000 })
    // Warm-up, then the measured runs: many first, then the same page cut down to few.
    await page.evaluate(UPDATE(20, null))
    const many = (await page.evaluate(UPDATE(UPDATES, null))) as Run
    const few = (await page.evaluate(UPDATE(UPDATES, FEW))) as Run
    return [many, few]
  } finally {
    await context.close()
  }
}

const ms = (n: number) => `${n.toFixed(2)} ms`

function report(many: Run, few: Run): void {
  if (many.conversations < CONVERSATIONS) throw new Error(`the list held ${String(many.conversations)} conversations, not ${String(CONVERSATIONS)}`)
  const row = (name: string, a: string, b: string) => `  ${name.padEnd(40)}${a.padStart(18)}${b.padStart(18)}`
  console.log(`  ${String(UPDATES)} new messages, each: preview and time changed → sections and rows rebuilt → list patched (page clock)`)
  console.log(row('', `${many.conversations.toLocaleString('en-US')} conversations`, `${String(few.conversations)} conversations`))
  console.log(row('per new message, median', ms(median(many.times)), ms(median(few.times))))
  console.log(row('per new message, p95', ms(percentile(many.times, 95)), ms(percentile(few.times, 95))))
  console.log(row('per new message, max', ms(Math.max(...many.times)), ms(Math.max(...few.times))))
  const p95 = percentile(many.times, 95)
  console.log(`  goal (≤ ${String(GOAL_MS)} ms at ${CONVERSATIONS.toLocaleString('en-US')} conversations, p95): ${p95 <= GOAL_MS ? 'met' : 'NOT met'} — p95 ${ms(p95)}`)
}

export async function run(): Promise<void> {
  const asked = process.env.STATIC_ROOT || 'dist'
  if (!existsSync(resolve(ROOT, asked, 'index.html'))) throw new Error(`${asked}/index.html is missing: run \`npx vite build\` first`)
  if (!Number.isInteger(UPDATES) || UPDATES < 20 || UPDATES > 5000) throw new Error('BENCH_UPDATES must be an integer 20–5000')
  const staticRoot = relative(ROOT, resolve(ROOT, asked)) || '.'
  const executablePath = chromiumPath()
  const service = await startService(staticRoot)
  let browser: Browser | null = null
  let timer: NodeJS.Timeout | undefined
  try {
    const work = (async () => {
      fillStore(service.dbFile)
      browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
      const [many, few] = await measure(browser, service.base)
      report(many, few)
    })()
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`conversation-rows bench ran over ${String(DEADLINE_MS / 1000)} s`)), DEADLINE_MS)
    })
    await Promise.race([work, deadline])
  } finally {
    clearTimeout(timer)
    await (browser as Browser | null)?.close().catch(() => undefined)
    await service.stop()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run().catch((err: unknown) => {
    console.error(err)
    process.exitCode = 1
  })
}
