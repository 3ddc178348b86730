// The chart a knowledge graph is drawn in: ECharts, loaded on demand with only what a graph uses.
export interface GraphClickParams {
  dataType?: string
  data?: unknown
}

export interface GraphChart {
  setOption(option: unknown, notMerge: boolean): void
  on(event: 'click', handler: (params: GraphClickParams) => void): void
  off(event: 'click'): void
  resize(): void
  dispose(): void
}

/** The chart already attached to `el`, or a new one there. */
export async function graphChartOn(el: HTMLElement): Promise<GraphChart> {
  const [core, charts, components, renderers] = await Promise.all([
    import('echarts/core'),
    import('echarts/charts'),
    import('echarts/components'),
    import('echarts/renderers'),
  ])
  // SVG keeps each node a real element, so its label can be found and clicked.
  core.use([charts.GraphChart, components.TooltipComponent, components.LegendComponent, renderers.SVGRenderer])
  return (core.getInstanceByDom(el) ?? core.init(el, undefined, { renderer: 'svg' })) as unknown as GraphChart
}
