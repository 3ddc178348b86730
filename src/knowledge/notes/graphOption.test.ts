// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import type { KnowledgeGraph, KnowledgeGraphNode } from '@/knowledge/api/knowledge'
import { graphClickOf, graphOption, LIBRARY_LOOK, NOTE_WINDOW_LOOK, tooltipText } from './graphOption'

/**
 * Put into a page unescaped, this title would create an element, which the element count of shown
 * would reveal.
 */
const EVIL = '<img src=x onerror=alert(1)>'

/**
 * The number after the colon becomes refId, so 'card:2' yields 2, the id a click must report.
 */
const node = (id: string, nodeType: string, size = 1, title = id): KnowledgeGraphNode =>
  ({ id, title, refId: Number(id.split(':')[1]), nodeType, size, status: null }) as KnowledgeGraphNode

/**
 * The sizes and labels cover the branches: sizes below and above the cap, a type outside the three
 * known kinds, and edge labels that are null, filled and empty.
 */
const graph: KnowledgeGraph = {
  nodes: [node('note:1', 'note', 0, EVIL), node('card:2', 'card', 5, '卡片'), node('entity:3', 'entity', 9, '门店'), node('x:4', 'tag', 20)],
  edges: [
    { source: 'note:1', target: 'card:2', label: null, edgeType: 'wikilink' },
    { source: 'note:1', target: 'entity:3', label: '提及', edgeType: 'mention' },
    { source: 'entity:3', target: 'x:4', label: '', edgeType: 'relation' },
  ],
  truncated: false,
}

/** What a tooltip text shows once the browser has read it as markup. */
function shown(html: string): { text: string; elements: number } {
  const box = document.createElement('div')
  // Parsing in a detached element decodes the escapes as a tooltip would, so the text and any
  // elements made from it can be counted.
  box.innerHTML = html
  return { text: box.textContent ?? '', elements: box.querySelectorAll('*').length }
}

// The theme's values of the graph tokens.
const TOKENS: Readonly<Record<string, string>> = { '--graph-note': '#3370FF', '--graph-entity': '#00B578', '--graph-card': '#FF8F1F', '--graph-label': '#333', '--graph-line': '#C9D4E5' }
const token = (name: string) => TOKENS[name] ?? ''

// Where the layout put the four nodes, in the chart's pixels.
const XY = Float64Array.of(100, 50, 300, 250, 20, 400, 180, 90)

describe('graph option', () => {
  // Both series are built once and shared by the tests below, which only read them.
  const library = graphOption(graph, LIBRARY_LOOK, token, XY).series[0]!
  const window = graphOption(graph, NOTE_WINDOW_LOOK, token, XY).series[0]!

  // The size is 12 + 4 × connections up to the look's cap: 5 gives 32, while 9 gives 48 and is cut
  // to 46 or 42. A card falls back to category 0 in the note window, and an unknown type lands
  // there in both looks.
  it.each([
    ['note:1', 12, 0, 12, 0],
    ['card:2', 32, 2, 32, 0],
    ['entity:3', 46, 1, 42, 1],
    ['x:4', 46, 0, 42, 0],
  ])('%s: the view draws it at %i in category %i, the note window at %i in %i', (id, size, category, windowSize, windowCategory) => {
    const inView = library.data.find((d) => d.id === id)!
    const inWindow = window.data.find((d) => d.id === id)!
    expect([inView.symbolSize, inView.category]).toEqual([size, category])
    expect([inWindow.symbolSize, inWindow.category]).toEqual([windowSize, windowCategory])
  })

  it('gives the view all three categories with their colours and the window the first two', () => {
    expect(library.categories).toEqual([
      { name: '知识页', itemStyle: { color: '#3370FF' } },
      { name: '实体', itemStyle: { color: '#00B578' } },
      { name: '经验卡', itemStyle: { color: '#FF8F1F' } },
    ])
    expect(graphOption(graph, LIBRARY_LOOK, token, XY).legend.data).toEqual(['知识页', '实体', '经验卡'])
    // The window has no card category, so its cards must not carry index 2, which would point past
    // the end of this list.
    expect(window.categories.map((c) => c.name)).toEqual(['知识页', '实体'])
  })

  it('draws each node where the layout put it, on a box the nodes span so the chart keeps their pixels', () => {
    expect(library.data.map((d) => [d.id, d.x, d.y])).toEqual([
      ['note:1', 100, 50],
      ['card:2', 300, 250],
      ['entity:3', 20, 400],
      ['x:4', 180, 90],
    ])
    expect(library.layout).toBe('none')
    // The nodes reach from 20 to 300 across and from 50 to 400 down, hence 280 by 350.
    expect([library.left, library.top, library.width, library.height]).toEqual([20, 50, 280, 350])
  })

  // A span of zero grows by one pixel on each side: x 40 alone becomes 39 to 41, width 2. In the
  // row only the height is flat, so the width stays 80.
  it.each([
    ['one node', Float64Array.of(40, 60), [39, 59, 2, 2]],
    ['nodes in a row', Float64Array.of(10, 60, 90, 60), [10, 59, 80, 2]],
  ])('widens a flat span as the chart would (%s)', (_, xy, box) => {
    // The nodes are cut to match the coordinates, because the span is taken over the node count
    // and a missing coordinate would turn it into NaN.
    const few: KnowledgeGraph = { nodes: graph.nodes.slice(0, xy.length / 2), edges: [], truncated: false }
    const series = graphOption(few, LIBRARY_LOOK, token, xy).series[0]!
    expect([series.left, series.top, series.width, series.height]).toEqual(box)
  })

  it('carries the label of an edge as its value, or its type when the label is empty', () => {
    // The third edge has the label '', not null, so the fallback has to treat both alike.
    expect(library.links.map((l) => l.value)).toEqual(['wikilink', '提及', 'relation'])
  })

  it.each([
    ['note:1', `${EVIL}`],
    ['card:2', '卡片（经验卡）'],
    ['entity:3', '门店（实体）'],
    ['x:4', 'x:4'],
  ])('the view tooltip of %s reads %j as text', (id, text) => {
    // The formatter is called as the chart would call it, with a datum of the series rather than a
    // graph node.
    const { formatter } = graphOption(graph, LIBRARY_LOOK, token, XY).tooltip
    const html = formatter({ dataType: 'node', data: library.data.find((d) => d.id === id) })
    expect(shown(html)).toEqual({ text, elements: 0 })
  })

  it('shows nothing for an edge and only the title in the note window', () => {
    // Edges share the formatter with nodes, so it must tell them apart by dataType.
    expect(graphOption(graph, LIBRARY_LOOK, token, XY).tooltip.formatter({ dataType: 'edge', data: library.links[0] })).toBe('')
    const { formatter } = graphOption(graph, NOTE_WINDOW_LOOK, token, XY).tooltip
    // Index 2 is the entity, whose kind the library look would add after the title.
    expect(shown(formatter({ dataType: 'node', data: window.data[2] })).text).toBe('门店')
  })

  // A title that already looks escaped must have its ampersand escaped again, or '&amp;' would be
  // shown as a bare '&'.
  it.each(['&amp;', '"\'><script>', 'a & b'])('escapes %j so it reads back unchanged', (title) => {
    expect(shown(tooltipText(title)).text).toBe(title)
  })
})

describe('a click on the drawing', () => {
  // The click datum holds just an id, which shows that the kind and refId are taken from the
  // graph's nodes and not from the chart's data.
  const datum = (id: string) => ({ id })
  // Types other than note and card are answered as an entity with the whole node. An id that is
  // not among the current nodes gives null, as a click on an edge or the canvas does.
  it.each([
    ['a note', { dataType: 'node', data: datum('note:1') }, { kind: 'note', id: 1 }],
    ['a card', { dataType: 'node', data: datum('card:2') }, { kind: 'card', id: 2 }],
    ['an entity', { dataType: 'node', data: datum('entity:3') }, { kind: 'entity', node: graph.nodes[2] }],
    ['a node of another type', { dataType: 'node', data: datum('x:4') }, { kind: 'entity', node: graph.nodes[3] }],
    ['an edge', { dataType: 'edge', data: { source: 'note:1', target: 'card:2' } }, null],
    ['the empty canvas', {}, null],
    ['a node of an earlier drawing', { dataType: 'node', data: datum('note:99') }, null],
  ])('on %s', (_, params, wanted) => {
    expect(graphClickOf(params, graph.nodes)).toEqual(wanted)
  })
})
