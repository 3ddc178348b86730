// The knowledge graph view with 300 notes joined by 1,000 double links, in headless Chromium on
// the built client, at full speed and with the CPU slowed 4×: the longest main-thread task (from
// a Chromium trace) while the view opens and while "刷新" redraws, and the time from the graph
// reply to the drawing standing (the view's own mark); how many drawings hovering 40 nodes causes
// (none expected). Beside, in the same run, the same reply on a bare page: laid out by ECharts'
// own force layout inside setOption (the plain way), and drawn with no layout at all (nodes on a
// circle, the floor of the drawing alone).
//
//   npx tsx bench/knowledge-graph.ts      (or through `npm run bench`)
//
// Settings: CHROMIUM_PATH, STATIC_ROOT (default dist), BENCH_PORT, BENCH_RUNS (default 7).

import Database from 'better-sqlite3'
import type { Browser, Page } from '@playwright/test'
import type { KnowledgeGraph } from '../src/knowledge/api/types'
import { GRAPH_DRAWN_MARK } from '../src/knowledge/notes/graphOption'
import { authHeaders, bundleForPage, runWhenMain, signIn, slowCpu, storeSignIn, traceMainThread, withServiceAndBrowser, type SignIn } from './service'
import { median } from './types'

const NODES = 300
const EDGES = 1000
const HOVERS = 40
const RUNS = Number(process.env.BENCH_RUNS || 7)
const TASK_GOAL_MS = 50
const SLOWDOWN = 4
const DEADLINE_MS = 300_000
const VIEWPORT = { width: 1440, height: 900 }

export const title = `知识图谱视图：${String(NODES)} 个节点、${String(EDGES.toLocaleString('en-US'))} 条关联（headless Chromium，最长主线程任务，对比 ECharts 自带力导布局）`
/** 300 notes of tenant 1, newer than every seeded one, and 1,000 distinct links among them. */
function fill(dbFile: string): void {
  const db = new Database(dbFile)
  db.pragma('busy_timeout = 5000')
  try {
    const future = (i: number) => new Date(Date.UTC(2099, 0, 1, 0, 0, i)).toISOString()
    const note = db.prepare(
      `INSERT INTO kn_notes (tenant_id, space_id, title, summary, content_md, status, word_count, created_by, updated_by, created_at, updated_at)
       VALUES (1, NULL, ?, '', '', 'published', 0, 1, 1, ?, ?)`,
    )
    const link = db.prepare('INSERT INTO kn_note_links (note_id, to_title) VALUES (?, ?)')
    const titleOf = (i: number) => `图谱压测页 ${String(i).padStart(3, '0')}`
    db.transaction(() => {
      const ids = Array.from({ length: NODES }, (_, i) => Number(note.run(titleOf(i), future(i), future(i)).lastInsertRowid))
      // A ring (every note joined), then chords at growing strides: all pairs distinct.
      let made = 0
      for (let stride = 1; made < EDGES; stride++) {
        for (let i = 0; i < NODES && made < EDGES; i++, made++) link.run(ids[i], titleOf((i + stride) % NODES))
      }
    })()
  } finally {
    db.close()
  }
}

const drawnMarks = (page: Page) => page.evaluate((name) => performance.getEntriesByName(name).map((e) => e.startTime), GRAPH_DRAWN_MARK)

/** The end of the newest graph reply and the first drawing after it, in page milliseconds. */
async function replyToDrawn(page: Page, before: number): Promise<number> {
  await page.waitForFunction(([name, n]) => performance.getEntriesByName(name).length > n, [GRAPH_DRAWN_MARK, before] as const)
  return page.evaluate((name) => {
    const replies = performance.getEntriesByType('resource').filter((e) => e.name.includes('/knowledge/graph'))
    const reply = (replies.at(-1) as unknown as { responseEnd: number }).responseEnd
    const drawn = performance.getEntriesByName(name).find((e) => e.startTime >= reply)!.startTime
    return drawn - reply
  }, GRAPH_DRAWN_MARK)
}

const fmt = (ms: number) => `${ms.toFixed(1).padStart(7)} ms`

/** Resolves once the frame after the drawing is painted. */
const PAINTED = `new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())))`

interface ViewFigures {
  count: string
  /** Script bytes fetched while the view opened, as sent (compressed). */
  scriptKb: number
  open: { longestMs: number; blockingMs: number; drawnMs: number }
  refreshLongest: number[]
  refreshDrawn: number[]
  hoverDrawings: number | null
  hovered: number
}

/** The view opened from the knowledge space, then redrawn by "刷新", with the CPU slowed `rate`×. */
async function measureView(browser: Browser, base: string, who: SignIn, rate: number, hover: boolean): Promise<ViewFigures> {
  const context = await browser.newContext({ viewport: VIEWPORT })
  try {
    const page = await context.newPage()
    page.on('pageerror', (e) => console.warn('  page error:', e.message))
    await storeSignIn(page, base, who)
    await page.evaluate(`localStorage.setItem('kestrix_shell_current_tab', 'doc'); localStorage.setItem('kestrix_doc_current_view', 'knowledge-space')`)
    await page.reload()
    const menu = page.getByTestId('knowledge-menu-knowledge-graph')
    await menu.waitFor()
    await page.waitForLoadState('networkidle')
    if (rate !== 1) await slowCpu(page, rate)

    let drawnMs = 0
    await page.evaluate('performance.clearResourceTimings()')
    const open = await traceMainThread(browser, page, async () => {
      await menu.click()
      drawnMs = await replyToDrawn(page, 0)
      await page.evaluate(PAINTED)
    })
    const count = (await page.getByTestId('kg-count').textContent()) ?? '?'
    const scriptKb = (await page.evaluate(
      `performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js')).reduce((n, e) => n + e.encodedBodySize, 0) / 1024`,
    )) as number
    const refreshLongest: number[] = []
    const refreshDrawn: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const before = (await drawnMarks(page)).length
      const t = await traceMainThread(browser, page, async () => {
        await page.getByTestId('kg-refresh').click()
        refreshDrawn.push(await replyToDrawn(page, before))
        await page.evaluate(PAINTED)
      })
      refreshLongest.push(t.longestMs)
    }

    let hoverDrawings: number | null = null
    let hovered = 0
    if (hover) {
      const labels = page.getByTestId('kg-canvas').locator('text')
      type Box = { x: number; y: number; width: number; height: number }
      const boxes = (await labels.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as Box))).filter((b) => b.width > 0).slice(0, HOVERS)
      const drawingsBefore = (await drawnMarks(page)).length
      for (const box of boxes) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 2 })
      await page.mouse.move(5, 5)
      hoverDrawings = (await drawnMarks(page)).length - drawingsBefore
      hovered = boxes.length
    }
    return { count, scriptKb, open: { ...open, drawnMs }, refreshLongest, refreshDrawn, hoverDrawings, hovered }
  } finally {
    await context.close()
  }
}

interface BareFigures {
  /** Longest main-thread task of each drawing, by way of drawing. */
  force: number[]
  circle: number[]
  forceDrawn: number[]
  circleDrawn: number[]
}

/** The same reply on a bare page: ECharts' own force layout inside setOption, and no layout at all. */
async function measureBare(browser: Browser, code: string, graph: KnowledgeGraph, rate: number): Promise<BareFigures> {
  const context = await browser.newContext({ viewport: VIEWPORT })
  try {
    const bare = await context.newPage()
    await bare.setContent('<!doctype html><meta charset="utf-8"><div id="chart" style="width:1160px;height:800px"></div>')
    // The bundle is built as a library, so ECharts' `process.env.NODE_ENV` checks stay in it.
    await bare.addScriptTag({ content: 'window.process = { env: { NODE_ENV: "production" } }' })
    await bare.addScriptTag({ content: code })
    if (rate !== 1) await slowCpu(bare, rate)
    const out: BareFigures = { force: [], circle: [], forceDrawn: [], circleDrawn: [] }
    for (let i = 0; i < RUNS; i++) {
      for (const mode of ['circle', 'force'] as const) {
        let drawn = 0
        const t = await traceMainThread(browser, bare, async () => {
          drawn = await bare.evaluate(([g, m]) => (globalThis as unknown as { __drawGraph: (g: unknown, m: string) => Promise<number> }).__drawGraph(g, m), [graph, mode] as const)
        })
        out[mode].push(t.longestMs)
        out[mode === 'force' ? 'forceDrawn' : 'circleDrawn'].push(drawn)
      }
    }
    return out
  } finally {
    await context.close()
  }
}

export async function run(): Promise<void> {
  const code = await bundleForPage('knowledge-graph.entry.ts', 'knowledgeGraphBench')
  await withServiceAndBrowser('knowledge-graph', DEADLINE_MS, async (browser, service) => {
    fill(service.dbFile)
    const who = await signIn(service.base)
    const reply = (await (await fetch(`${service.base}/api/v1/knowledge/graph?limit=${String(NODES)}`, { headers: authHeaders(who) })).json()) as {
      nodes: { id: string; title: string; ref_id: number; node_type: string; size: number; status: string | null }[]
      edges: { source: string; target: string; label: string | null; edge_type: string }[]
    }
    if (reply.nodes.length !== NODES || reply.edges.length !== EDGES) {
      throw new Error(`the graph has ${String(reply.nodes.length)} nodes and ${String(reply.edges.length)} edges`)
    }
    const graph: KnowledgeGraph = {
      nodes: reply.nodes.map((n) => ({ id: n.id, title: n.title, refId: n.ref_id, nodeType: n.node_type as 'note', size: n.size, status: n.status })),
      edges: reply.edges.map((e) => ({ source: e.source, target: e.target, label: e.label, edgeType: e.edge_type })),
      truncated: false,
    }

    const fast = await measureView(browser, service.base, who, 1, true)
    const slow = await measureView(browser, service.base, who, SLOWDOWN, false)
    const bareFast = await measureBare(browser, code, graph, 1)
    const bareSlow = await measureBare(browser, code, graph, SLOWDOWN)

    console.log(`view header: ${fast.count}; script fetched on opening ${fast.scriptKb.toFixed(0)} KB as sent; medians of ${String(RUNS)} drawings`)
    console.log(`${''.padEnd(52)}${'1×'.padStart(12)}${`CPU ${String(SLOWDOWN)}×`.padStart(12)}`)
    const line = (label: string, a: number, b: number) => console.log(`${label.padEnd(52)}${fmt(a).padStart(12)}${fmt(b).padStart(12)}`)
    line('view opening: longest main-thread task', fast.open.longestMs, slow.open.longestMs)
    line('  reply → layout done and drawn (loads the chart code)', fast.open.drawnMs, slow.open.drawnMs)
    line('view "刷新": longest main-thread task, median', median(fast.refreshLongest), median(slow.refreshLongest))
    line('  max', Math.max(...fast.refreshLongest), Math.max(...slow.refreshLongest))
    line('  reply → layout done and drawn, median', median(fast.refreshDrawn), median(slow.refreshDrawn))
    line('baseline, force layout in setOption: longest task', median(bareFast.force), median(bareSlow.force))
    line('  option → first frame', median(bareFast.forceDrawn), median(bareSlow.forceDrawn))
    line('floor, no layout (circle): longest task', median(bareFast.circle), median(bareSlow.circle))
    line('  option → first frame', median(bareFast.circleDrawn), median(bareSlow.circleDrawn))
    console.log(`hovering ${String(fast.hovered)} nodes: ${String(fast.hoverDrawings)} drawings (setOption calls) — expected 0`)
    if (fast.hoverDrawings !== 0) throw new Error('hovering redrew the graph')
    const worst = Math.max(fast.open.longestMs, ...fast.refreshLongest)
    console.log(`goal longest main-thread task ≤ ${String(TASK_GOAL_MS)} ms (1×, opening and every "刷新"): ${worst <= TASK_GOAL_MS ? 'met' : 'NOT met'} — max ${fmt(worst)}`)
  })
}

runWhenMain(import.meta, run)
