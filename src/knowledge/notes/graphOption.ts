// How a knowledge graph is drawn: the ECharts option for the note graph window and the
// knowledge graph view, and what a click on the drawing means.
// Relative paths: the graph bench type-checks this file with the service's settings, which know no aliases.
import type { KnowledgeGraph, KnowledgeGraphNode } from '../../../common/knowledge'

/** The user-timing mark the knowledge graph view sets after each drawing. */
export const GRAPH_DRAWN_MARK = 'knowledge-graph:drawn'

/** The size of a graph node: grows with its connections, at most `max`. */
export function graphNodeSize(size: number, max: number): number {
  return Math.min(max, 12 + 4 * size)
}

/**
 * The node categories in their fixed order (a node's category is its index). The colours are
 * the chart's own data, the same in every theme, as are the ink of labels and lines below.
 */
export const GRAPH_CATEGORIES = [
  { name: '知识页', color: '#3370FF' },
  { name: '实体', color: '#00B578' },
  { name: '经验卡', color: '#FF8F1F' },
] as const

export const GRAPH_INK = { label: '#333', line: '#C9D4E5' } as const

export interface GraphLook {
  /** Cards get their own category; otherwise they are drawn as notes. */
  cards: boolean
  maxSymbolSize: number
  force: { repulsion: number; edgeLength: [number, number]; gravity: number }
  legendBottom: number
  /** The tooltip names the kind of an entity or a card after its title. */
  kindInTooltip: boolean
  label: { fontSize: number; color?: string }
  lineStyle: { curveness: number; color?: string; width?: number }
}

/** The graph window of the notes workbench. */
export const NOTE_WINDOW_LOOK: GraphLook = {
  cards: false,
  maxSymbolSize: 42,
  force: { repulsion: 220, edgeLength: [40, 140], gravity: 0.08 },
  legendBottom: 0,
  kindInTooltip: false,
  label: { fontSize: 11 },
  lineStyle: { curveness: 0.15 },
}

/** The knowledge graph view of the whole library or one space. */
export const LIBRARY_LOOK: GraphLook = {
  cards: true,
  maxSymbolSize: 46,
  force: { repulsion: 260, edgeLength: [50, 160], gravity: 0.07 },
  legendBottom: 12,
  kindInTooltip: true,
  label: { fontSize: 11, color: GRAPH_INK.label },
  lineStyle: { curveness: 0.12, color: GRAPH_INK.line, width: 1 },
}

export interface GraphNodeDatum {
  id: string
  name: string
  value: number
  refId: number
  nodeType: string
  status: string | null
  symbolSize: number
  category: number
}

const KIND_SUFFIX: Readonly<Record<string, string>> = { entity: '（实体）', card: '（经验卡）' }

/** A tooltip formatter's text becomes markup: titles go in escaped. */
export function tooltipText(title: string): string {
  return title.replace(/[&<>"']/g, (c) => `&#${String(c.charCodeAt(0))};`)
}

function categoryOf(nodeType: string, look: GraphLook): number {
  if (nodeType === 'entity') return 1
  return nodeType === 'card' && look.cards ? 2 : 0
}

export function graphOption(graph: KnowledgeGraph, look: GraphLook = NOTE_WINDOW_LOOK) {
  const categories = GRAPH_CATEGORIES.slice(0, look.cards ? 3 : 2)
  const nodes: GraphNodeDatum[] = graph.nodes.map((n) => ({
    id: n.id,
    name: n.title,
    value: n.refId,
    refId: n.refId,
    nodeType: n.nodeType,
    status: n.status,
    symbolSize: graphNodeSize(n.size, look.maxSymbolSize),
    category: categoryOf(n.nodeType, look),
  }))
  return {
    tooltip: {
      formatter: (params: { dataType?: string; data?: unknown }) => {
        if (params.dataType !== 'node') return ''
        const datum = params.data as GraphNodeDatum
        return tooltipText(datum.name) + (look.kindInTooltip ? (KIND_SUFFIX[datum.nodeType] ?? '') : '')
      },
    },
    legend: { bottom: look.legendBottom, data: categories.map((c) => c.name) },
    series: [
      {
        type: 'graph' as const,
        layout: 'force' as const,
        roam: true,
        draggable: true,
        // Laid out in one go: the drawing stands still once it is on screen.
        force: { ...look.force, layoutAnimation: false },
        emphasis: { focus: 'adjacency' as const },
        categories: categories.map((c) => ({ name: c.name, itemStyle: { color: c.color } })),
        label: { show: true, ...look.label },
        lineStyle: look.lineStyle,
        edgeSymbol: ['none', 'arrow'],
        edgeSymbolSize: [0, 5],
        data: nodes,
        links: graph.edges.map((e) => ({ source: e.source, target: e.target, value: e.label || e.edgeType })),
      },
    ],
  }
}

export type GraphClick =
  | { kind: 'note'; id: number }
  | { kind: 'card'; id: number }
  | { kind: 'entity'; node: KnowledgeGraphNode }
  | null

/** What a click on the drawing asks for: only nodes of this drawing count. */
export function graphClickOf(params: { dataType?: string; data?: unknown }, nodes: readonly KnowledgeGraphNode[]): GraphClick {
  if (params.dataType !== 'node') return null
  const id = (params.data as { id?: unknown } | undefined)?.id
  const node = nodes.find((n) => n.id === id)
  if (!node) return null
  if (node.nodeType === 'note') return { kind: 'note', id: node.refId }
  if (node.nodeType === 'card') return { kind: 'card', id: node.refId }
  return { kind: 'entity', node }
}
