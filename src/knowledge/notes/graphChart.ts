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
  const { chartOn } = await import('./graphEcharts')
  return chartOn(el)
}
