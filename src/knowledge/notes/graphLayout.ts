// Where a knowledge graph's nodes stand: the force layout runs in a worker, or, where no worker
// can start, a few steps per task so the page keeps answering while it settles.
import type { KnowledgeGraph } from '../api/types'
import { startForce, type ForceInput } from './forceLayout'
import type { GraphLook } from './graphOption'

/** The longest stretch of layout steps run in one task without a worker. */
const SLICE_MS = 8

/** What the layout needs of a graph: node indices joined by its links, the look's forces, the box. */
export function forceInputOf(graph: KnowledgeGraph, look: GraphLook, box: { width: number; height: number }): ForceInput {
  const index = new Map(graph.nodes.map((n, i) => [n.id, i]))
  const links: number[] = []
  for (const e of graph.edges) {
    const a = index.get(e.source)
    const b = index.get(e.target)
    // A link to a node outside the drawing is not drawn, so it pulls nothing either.
    if (a !== undefined && b !== undefined) links.push(a, b)
  }
  const [shortest, longest] = look.force.edgeLength
  return {
    count: graph.nodes.length,
    links: Int32Array.from(links),
    repulsion: look.force.repulsion,
    // Links carry text, not weights: all of them rest at the middle length.
    edgeLength: (shortest + longest) / 2,
    gravity: look.force.gravity,
    // Where the chart's own force layout would start them: the full width, the middle 80 % of the height.
    x: 0,
    y: box.height * 0.1,
    width: box.width,
    height: box.height * 0.8,
  }
}

function inWorker(input: ForceInput): Promise<Float64Array> | null {
  let worker: Worker
  try {
    worker = new Worker(new URL('./graphLayout.worker.ts', import.meta.url), { type: 'module' })
  } catch {
    return null
  }
  return new Promise((done, fail) => {
    worker.onmessage = (event: MessageEvent<Float64Array>) => {
      worker.terminate()
      done(event.data)
    }
    worker.onerror = (event) => {
      worker.terminate()
      fail(new Error(event.message || 'the graph layout worker failed'))
    }
    worker.postMessage(input)
  })
}

async function inSlices(input: ForceInput): Promise<Float64Array> {
  const run = startForce(input)
  for (;;) {
    const start = performance.now()
    while (performance.now() - start < SLICE_MS) if (run.step()) return run.xy
    await new Promise((next) => setTimeout(next, 0))
  }
}

/** Two numbers per node of `graph` (x, y in the box's pixels), in the order of its nodes. */
export async function layOutGraph(graph: KnowledgeGraph, look: GraphLook, box: { width: number; height: number }): Promise<Float64Array> {
  const input = forceInputOf(graph, look, box)
  if (input.count === 0) return new Float64Array(0)
  const viaWorker = typeof Worker === 'undefined' ? null : inWorker(input)
  if (viaWorker) {
    try {
      return await viaWorker
    } catch (err) {
      console.warn('[knowledge]', 'graph layout worker failed, laying out in steps', err)
    }
  }
  return inSlices(input)
}
