// How a knowledge graph is drawn: the ECharts option for the note graph window and the
// knowledge graph view, and what a click on the drawing means.
// Relative paths: the graph bench type-checks this file with the service's settings, which know no aliases.
import type { KnowledgeGraph, KnowledgeGraphNode } from '../api/types'

/** The user-timing mark the knowledge graph view sets after each drawing. */
export const GRAPH_DRAWN_MARK = 'knowledge-graph:drawn'

/** The size of a graph node: grows with its connections, at most `max`. */
export function graphNodeSize(size: number, max: number): number {
  return Math.min(max, 12 + 4 * size)
}

/** The node categories in their fixed order (a node's category is its index), coloured by theme tokens. */
export const GRAPH_CATEGORIES = [
  { name: '知识页', token: '--graph-note' },
  { name: '实体', token: '--graph-entity' },
  { name: '经验卡', token: '--graph-card' },
] as const

/** The tokens of the labels' and links' ink. */
export const GRAPH_INK = { label: '--graph-label', line: '--graph-line' } as const

/** A theme token's value ("" when unknown): the page's own in the views, a fixed table in tests. */
export type TokenValue = (name: string) => string

export interface GraphLook {
  /** Cards get their own category; otherwise they are drawn as notes. */
  cards: boolean
  maxSymbolSize: number
  force: { repulsion: number; edgeLength: [number, number]; gravity: number }
  legendBottom: number
  /** The tooltip names the kind of an entity or a card after its title. */
  kindInTooltip: boolean
  /** Labels and links in the graph's own ink; otherwise in the chart's defaults. */
  ink: boolean
  label: { fontSize: number }
  lineStyle: { curveness: number; width?: number }
}

/** The graph window of the notes workbench. */
export const NOTE_WINDOW_LOOK: GraphLook = {
  cards: false,
  maxSymbolSize: 42,
  force: { repulsion: 220, edgeLength: [40, 140], gravity: 0.08 },
  legendBottom: 0,
  kindInTooltip: false,
  ink: false,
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
  ink: true,
  label: { fontSize: 11 },
  lineStyle: { curveness: 0.12, width: 1 },
}

/** The most nodes a graph animates. */
const ANIMATED_NODES = 100

export interface GraphNodeDatum {
  id: string
  x: number
  y: number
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

/** A colour set only when its token has a value, so the chart's default stands otherwise. */
function coloured<T extends object>(style: T, color: string): T & { color?: string } {
  return color === '' ? style : { ...style, color }
}

/**
 * The box the laid-out nodes span, as the series' place in the chart: the chart then maps the
 * nodes' pixels onto themselves instead of stretching them to fill the chart.
 */
function spanOf(xy: ArrayLike<number>, count: number): { left: number; top: number; width: number; height: number } {
  let [minX, minY, maxX, maxY] = [Infinity, Infinity, -Infinity, -Infinity]
  for (let i = 0; i < count; i++) {
    const x = xy[2 * i] as number
    const y = xy[2 * i + 1] as number
    minX = Math.min(minX, x)
    maxX = Math.max(maxX, x)
    minY = Math.min(minY, y)
    maxY = Math.max(maxY, y)
  }
  if (count === 0) [minX, minY, maxX, maxY] = [0, 0, 0, 0]
  // The chart widens a flat span by one pixel each way.
  if (maxX === minX) [minX, maxX] = [minX - 1, maxX + 1]
  if (maxY === minY) [minY, maxY] = [minY - 1, maxY + 1]
  return { left: minX, top: minY, width: maxX - minX, height: maxY - minY }
}

/** The chart's option for `graph` with its nodes at `xy` (two numbers per node, from layOutGraph). */
export function graphOption(graph: KnowledgeGraph, look: GraphLook, token: TokenValue, xy: ArrayLike<number>) {
  const categories = GRAPH_CATEGORIES.slice(0, look.cards ? 3 : 2)
  const ink = (name: string) => (look.ink ? token(name) : '')
  const nodes: GraphNodeDatum[] = graph.nodes.map((n, i) => ({
    id: n.id,
    x: xy[2 * i] ?? 0,
    y: xy[2 * i + 1] ?? 0,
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
        // Laid out before it is drawn: the drawing stands still once it is on screen.
        layout: 'none' as const,
        ...spanOf(xy, nodes.length),
        roam: true,
        draggable: true,
        // A large graph appears at once: growing thousands of SVG elements in would hold every
        // frame for a second, and so would fading them on hover.
        animationThreshold: ANIMATED_NODES,
        emphasis: { focus: 'adjacency' as const },
        categories: categories.map((c) => ({ name: c.name, itemStyle: coloured({}, token(c.token)) })),
        label: coloured({ show: true, ...look.label }, ink(GRAPH_INK.label)),
        lineStyle: coloured(look.lineStyle, ink(GRAPH_INK.line)),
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
