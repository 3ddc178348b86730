// What the knowledge graph bench runs inside Chromium: one graph drawn with the view's own option,
// laid out by ECharts' own force layout inside setOption (the plain way), or with the nodes on a
// circle instead (no layout at all: what the drawing alone costs).
import { GraphChart } from 'echarts/charts'
import { LegendComponent, TooltipComponent } from 'echarts/components'
import { init, use } from 'echarts/core'
import { SVGRenderer } from 'echarts/renderers'
import type { KnowledgeGraph } from '../src/knowledge/api/types'
import { LIBRARY_LOOK, graphOption } from '../src/knowledge/notes/graphOption'

use([GraphChart, TooltipComponent, LegendComponent, SVGRenderer])

// Typed with the service's settings (no DOM library): the page's globals as far as used here.
const page = globalThis as unknown as {
  __drawGraph?: unknown
  document: { getElementById(id: string): unknown }
  requestAnimationFrame(callback: () => void): void
}

const nextFrame = () => new Promise<void>((done) => page.requestAnimationFrame(() => done()))

/** Milliseconds from the option to the first frame painted after it. */
async function drawGraph(graph: KnowledgeGraph, mode: 'force' | 'circle'): Promise<number> {
  const box = page.document.getElementById('chart') as Parameters<typeof init>[0]
  const chart = init(box, undefined, { renderer: 'svg' })
  // The bench page has no theme: the chart's own colours, which cost the same to draw.
  const option = graphOption(graph, LIBRARY_LOOK, () => '', new Float64Array(graph.nodes.length * 2))
  // The same series with no places given: the chart lays it out itself.
  const { left: _l, top: _t, width: _w, height: _h, data, ...series } = option.series[0]!
  const unplaced = { ...series, data: data.map(({ x: _x, y: _y, ...d }) => d) }
  const layout = mode === 'force' ? { layout: 'force' as const, force: { ...LIBRARY_LOOK.force, layoutAnimation: false } } : { layout: 'circular' as const }
  const drawn = { ...option, series: [{ ...unplaced, ...layout }] }
  const start = performance.now()
  chart.setOption(drawn, true)
  await nextFrame()
  const ms = performance.now() - start
  chart.dispose()
  return ms
}

page.__drawGraph = drawGraph
