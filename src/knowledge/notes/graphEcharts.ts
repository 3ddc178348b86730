// The ECharts parts a knowledge graph draws with, named one by one so the bundle carries only
// these (a namespace import would pull every chart and component into the graph's chunks).
import { GraphChart as GraphSeries } from 'echarts/charts'
import { LegendComponent, TooltipComponent } from 'echarts/components'
import { getInstanceByDom, init, use, type EChartsCoreOption } from 'echarts/core'
import { SVGRenderer } from 'echarts/renderers'
import type { GraphChart } from './graphChart'

// SVG keeps each node a real element, so its label can be found and clicked.
use([GraphSeries, TooltipComponent, LegendComponent, SVGRenderer])

export function chartOn(el: HTMLElement): GraphChart {
  const chart = getInstanceByDom(el) ?? init(el, undefined, { renderer: 'svg' })
  return {
    setOption(option, notMerge) {
      // setOption builds the drawing and then paints it, both in one task; a few hundred nodes
      // make that too long, so the painting waits for the renderer's next frame.
      const zr = chart.getZr()
      const paint = zr.flush
      zr.flush = () => undefined
      try {
        chart.setOption(option as EChartsCoreOption, notMerge)
      } finally {
        zr.flush = paint
      }
      zr.refresh()
    },
    on: (event, handler) => void chart.on(event, handler),
    off: (event) => chart.off(event),
    resize: () => chart.resize(),
    dispose: () => chart.dispose(),
  }
}
