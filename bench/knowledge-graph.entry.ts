// What the knowledge graph bench runs inside Chromium: one graph drawn with the view's own option,
// laid out by force, or the same option with the nodes placed on a circle instead (no force layout).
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
async function drawGraph(graph: KnowledgeGraph, force: boolean): Promise<number> {
  const box = page.document.getElementById('chart') as Parameters<typeof init>[0]
  const chart = init(box, undefined, { renderer: 'svg' })
  // The bench page has no theme: the chart's own colours, which cost the same to draw.
  const option = graphOption(graph, LIBRARY_LOOK, () => '')
  const series = option.series[0]!
  const drawn = force ? option : { ...option, series: [{ ...series, layout: 'circular' as const }] }
  const start = performance.now()
  chart.setOption(drawn, true)
  await nextFrame()
  const ms = performance.now() - start
  chart.dispose()
  return ms
}

page.__drawGraph = drawGraph
