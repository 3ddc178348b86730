// How a knowledge graph is drawn: the ECharts option for the graph window.
import type { KnowledgeGraph } from '@common/knowledge'
import { graphNodeSize } from './labels'

export interface GraphColours {
  note: string
  entity: string
}

export interface GraphNodeDatum {
  id: string
  name: string
  refId: number
  nodeType: string
  symbolSize: number
  category: number
}

/** A tooltip formatter's text becomes markup: titles go in escaped. */
export function tooltipText(title: string): string {
  return title.replace(/[&<>"']/g, (c) => `&#${String(c.charCodeAt(0))};`)
}

export function graphOption(graph: KnowledgeGraph, colours: GraphColours) {
  const nodes: GraphNodeDatum[] = graph.nodes.map((n) => ({
    id: n.id,
    name: n.title,
    refId: n.refId,
    nodeType: n.nodeType,
    symbolSize: graphNodeSize(n.size),
    category: n.nodeType === 'entity' ? 1 : 0,
  }))
  return {
    tooltip: {
      formatter: (params: { dataType?: string; data?: unknown }) =>
        params.dataType === 'node' ? tooltipText((params.data as GraphNodeDatum).name) : '',
    },
    legend: { bottom: 0, data: ['知识页', '实体'] },
    series: [
      {
        type: 'graph' as const,
        layout: 'force' as const,
        roam: true,
        draggable: true,
        force: { repulsion: 220, edgeLength: [40, 140], gravity: 0.08, layoutAnimation: false },
        emphasis: { focus: 'adjacency' as const },
        categories: [
          { name: '知识页', itemStyle: { color: colours.note } },
          { name: '实体', itemStyle: { color: colours.entity } },
        ],
        label: { show: true, fontSize: 11 },
        edgeSymbol: ['none', 'arrow'],
        lineStyle: { curveness: 0.15 },
        data: nodes,
        links: graph.edges.map((e) => ({ source: e.source, target: e.target, value: e.label ?? '' })),
      },
    ],
  }
}
