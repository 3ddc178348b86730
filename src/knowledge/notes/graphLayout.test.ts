/*
 * Checks how a knowledge graph becomes numbers for the force layout, and that the layout returns
 * two coordinates per node. One three-node graph serves the conversion and placing tests; an empty
 * one covers the early return.
 */
import { describe, expect, it } from 'vitest'
import type { KnowledgeGraph, KnowledgeGraphNode } from '../api/types'
import { forceInputOf, layOutGraph } from './graphLayout'
import { LIBRARY_LOOK, NOTE_WINDOW_LOOK } from './graphOption'

const node = (id: string): KnowledgeGraphNode => ({ id, title: id, refId: 1, nodeType: 'note', size: 1, status: null }) as KnowledgeGraphNode

const graph: KnowledgeGraph = {
  nodes: [node('note:1'), node('note:2'), node('entity:3')],
  edges: [
    { source: 'note:1', target: 'note:2', label: null, edgeType: 'wikilink' },
    // Its target is beyond the drawing's limit.
    { source: 'note:2', target: 'note:99', label: null, edgeType: 'wikilink' },
    { source: 'entity:3', target: 'note:1', label: '提及', edgeType: 'mention' },
  ],
  truncated: true,
}

describe('laying out a knowledge graph', () => {
  it('joins node indices by the links drawn, with the look forces and the middle link length', () => {
    const input = forceInputOf(graph, LIBRARY_LOOK, { width: 800, height: 600 })
    // The pairs are 0-1 and 2-0; the link to note:99 is skipped because that node is not in the
    // graph.
    expect(Array.from(input.links)).toEqual([0, 1, 2, 0])
    // 105 is (50 + 160) / 2, and the box keeps the middle 80 % of 600: from 60, 480 high.
    expect(input).toMatchObject({ count: 3, repulsion: 260, edgeLength: 105, gravity: 0.07, x: 0, y: 60, width: 800, height: 480 })
    expect(forceInputOf(graph, NOTE_WINDOW_LOOK, { width: 800, height: 600 }).edgeLength).toBe(90)
  })

  it('places every node inside a box of the chart size or near it, in steps where no worker runs', async () => {
    const xy = await layOutGraph(graph, NOTE_WINDOW_LOOK, { width: 800, height: 600 })
    expect(xy).toHaveLength(6)
    for (let i = 0; i < 3; i++) {
      // The start is unseeded here, so only loose limits hold: half a chart beyond each edge.
      expect(xy[2 * i]).toBeGreaterThan(-400)
      expect(xy[2 * i]).toBeLessThan(1200)
      expect(xy[2 * i + 1]).toBeGreaterThan(-300)
      expect(xy[2 * i + 1]).toBeLessThan(900)
    }
  })

  it('has nothing to place for an empty graph', async () => {
    expect(await layOutGraph({ nodes: [], edges: [], truncated: false }, LIBRARY_LOOK, { width: 800, height: 600 })).toHaveLength(0)
  })
})
