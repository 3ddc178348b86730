// The knowledge graph view with 300 notes joined by 1,000 double links, in headless Chromium on
// the built client: time from the graph reply to the drawing standing (the view's own mark after
// the force layout), on opening and on "刷新"; how many drawings hovering 40 nodes causes (none
// expected); beside, in the same run, the same reply drawn by the same option without the force
// layout (nodes on a circle) and with it, outside the view.
//
//   npx tsx bench/knowledge-graph.ts      (or through `npm run bench`)
//
// Settings: CHROMIUM_PATH, STATIC_ROOT (default dist), BENCH_PORT, BENCH_RUNS (default 7).

import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import type { KnowledgeGraph } from '../src/knowledge/api/types'
import { GRAPH_DRAWN_MARK } from '../src/knowledge/notes/graphOption'
import { authHeaders, bundleForPage, runWhenMain, signIn, storeSignIn, withServiceAndBrowser } from './service'
import { median } from './types'

const NODES = 300
const EDGES = 1000
const HOVERS = 40
const RUNS = Number(process.env.BENCH_RUNS || 7)
const DEADLINE_MS = 180_000
const VIEWPORT = { width: 1440, height: 900 }

export const title = `知识图谱视图：${String(NODES)} 个节点、${String(EDGES.toLocaleString('en-US'))} 条关联（headless Chromium，对比不做力导布局的同一张图）`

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

    const page = await browser.newPage({ viewport: VIEWPORT })
    await storeSignIn(page, service.base, who)
    await page.evaluate(`localStorage.setItem('kestrix_shell_current_tab', 'doc'); localStorage.setItem('kestrix_doc_current_view', 'knowledge-graph')`)
    await page.reload()
    const first = await replyToDrawn(page, 0)
    const count = await page.getByTestId('kg-count').textContent()
    const refreshes: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const before = (await drawnMarks(page)).length
      await page.getByTestId('kg-refresh').click()
      refreshes.push(await replyToDrawn(page, before))
    }

    const labels = page.getByTestId('kg-canvas').locator('text')
    type Box = { x: number; y: number; width: number; height: number }
    const boxes = (await labels.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as Box))).filter((b) => b.width > 0)
    const drawingsBefore = (await drawnMarks(page)).length
    for (const box of boxes.slice(0, HOVERS)) await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 2 })
    await page.mouse.move(5, 5)
    const hoverDrawings = (await drawnMarks(page)).length - drawingsBefore
    await page.close()

    const bare = await browser.newPage({ viewport: VIEWPORT })
    await bare.setContent('<!doctype html><meta charset="utf-8"><div id="chart" style="width:1160px;height:800px"></div>')
    // The bundle is built as a library, so ECharts' `process.env.NODE_ENV` checks stay in it.
    await bare.addScriptTag({ content: 'window.process = { env: { NODE_ENV: "production" } }' })
    await bare.addScriptTag({ content: code })
    const graph: KnowledgeGraph = {
      nodes: reply.nodes.map((n) => ({ id: n.id, title: n.title, refId: n.ref_id, nodeType: n.node_type as 'note', size: n.size, status: n.status })),
      edges: reply.edges.map((e) => ({ source: e.source, target: e.target, label: e.label, edgeType: e.edge_type })),
      truncated: false,
    }
    const draw = (force: boolean) => bare.evaluate(([g, f]) => (globalThis as unknown as { __drawGraph: (g: unknown, f: boolean) => Promise<number> }).__drawGraph(g, f), [graph, force] as const)
    const circle: number[] = []
    const force: number[] = []
    for (let i = 0; i < RUNS; i++) {
      circle.push(await draw(false))
      force.push(await draw(true))
    }
    await bare.close()

    console.log(`view header: ${count ?? '?'}`)
    console.log(`view, reply → layout done and drawn: opening ${fmt(first)} (loads the chart code); "刷新" median ${fmt(median(refreshes))}, max ${fmt(Math.max(...refreshes))}`)
    console.log(`same reply, option → first frame: force layout median ${fmt(median(force))}   baseline without force layout (circle) median ${fmt(median(circle))}`)
    console.log(`hovering ${String(Math.min(HOVERS, boxes.length))} nodes: ${String(hoverDrawings)} drawings (setOption calls) — expected 0`)
    if (hoverDrawings !== 0) throw new Error('hovering redrew the graph')
  })
}

runWhenMain(import.meta, run)
