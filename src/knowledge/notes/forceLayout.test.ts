/*
 * Checks the force layout against the chart library it is modelled on, and then for the behaviour
 * a reader of the graph relies on: grouping, stopping, centring, and coping with nodes on one
 * spot. Inputs are small graphs, and the random source is a seeded sequence, so every run starts
 * from the same places. The library comparison feeds one sequence to both sides, which makes the
 * order of random draws, x then y for each node, part of what must agree.
 */
import { describe, expect, it, vi } from 'vitest'
import { GraphChart } from 'echarts/charts'
import { init, use } from 'echarts/core'
import { SVGRenderer } from 'echarts/renderers'
import { forceLayout, startForce, type ForceInput } from './forceLayout'

// The core build of ECharts starts without series or renderers, so both must be registered before
// chartLayout calls init.
use([GraphChart, SVGRenderer])

/** A fixed sequence in [0, 1), so a layout can be run twice alike. */
function seeded(seed: number): () => number {
  let s = seed
  return () => {
    // The state stays below 2147483648, so the quotient stays below 1. Seed 1 gives 1103527590
    // first, which is about 0.514.
    s = (s * 1103515245 + 12345) % 2147483648
    return s / 2147483648
  }
}

const BOX = { x: 0, y: 0, width: 1000, height: 800 }
/**
 * The edge length of 105 is the middle of the 50 to 160 range that chartLayout hands to ECharts;
 * the two must change together.
 */
const FORCES = { repulsion: 260, edgeLength: 105, gravity: 0.07 }

/** Two groups of `size` nodes, every pair inside a group linked, and one link between the groups. */
function twoGroups(size: number): ForceInput {
  const links: number[] = []
  // For size 3 this links 0-1, 0-2, 1-2 and 3-4, 3-5, 4-5; the line after the loop adds the bridge
  // 0-3.
  for (const base of [0, size]) for (let i = 0; i < size; i++) for (let j = i + 1; j < size; j++) links.push(base + i, base + j)
  links.push(0, size)
  return { count: 2 * size, links, ...FORCES, ...BOX }
}

const distance = (xy: Float64Array, a: number, b: number) => Math.hypot(xy[2 * a]! - xy[2 * b]!, xy[2 * a + 1]! - xy[2 * b + 1]!)

function meanDistance(xy: Float64Array, pairs: [number, number][]): number {
  return pairs.reduce((sum, [a, b]) => sum + distance(xy, a, b), 0) / pairs.length
}

/** Where ECharts' own force layout puts the nodes of `input`, drawn on a chart of `width` × `height`. */
function chartLayout(input: ForceInput, width: number, height: number, random: () => number): number[] {
  const ids = Array.from({ length: input.count }, (_, i) => `n${String(i)}`)
  // The link value is text on purpose: ECharts cannot scale it into the length range, so each link
  // rests at the middle length.
  const links = Array.from({ length: input.links.length / 2 }, (_, l) => ({ source: ids[input.links[2 * l]!], target: ids[input.links[2 * l + 1]!], value: 'wikilink' }))
  // The replacement has to be in place before setOption, which is where ECharts draws its random
  // start.
  vi.spyOn(Math, 'random').mockImplementation(random)
  try {
    const chart = init(null, undefined, { renderer: 'svg', ssr: true, width, height })
    // Without layout animation ECharts runs the layout to its end inside setOption, so the places
    // can be read straight after.
    const force = { repulsion: input.repulsion, edgeLength: [50, 160], gravity: input.gravity, layoutAnimation: false }
    chart.setOption({ series: [{ type: 'graph', layout: 'force', force, data: ids.map((id, i) => ({ id, name: id, value: i })), links }] })
    // These calls reach into the chart's model, which the public types do not cover; an ECharts
    // upgrade may break them.
    type Inside = { getModel(): { getSeriesByIndex(i: number): { getGraph(): { getNodeByIndex(i: number): { getLayout(): [number, number] } } } } }
    const graph = (chart as unknown as Inside).getModel().getSeriesByIndex(0).getGraph()
    const out = ids.flatMap((_, i) => graph.getNodeByIndex(i).getLayout())
    chart.dispose()
    return out
  } finally {
    // Restoring in finally keeps a failed drawing from leaving later tests with the replaced
    // Math.random.
    vi.restoreAllMocks()
  }
}

describe('the force layout', () => {
  it("puts every node where the chart library's own force layout would, from the same start", () => {
    const links: number[] = []
    // A ring plus a chord seven nodes ahead makes 60 links, four at each node.
    for (let i = 0; i < 30; i++) links.push(i, (i + 1) % 30, i, (i + 7) % 30)
    // The library starts the nodes in the full width and the middle 80 % of the height.
    const input: ForceInput = { count: 30, links, ...FORCES, x: 0, y: 80, width: 1000, height: 640 }
    const theirs = chartLayout(input, 1000, 800, seeded(42))
    const ours = forceLayout(input, seeded(42))
    theirs.forEach((v, i) => expect(ours[i]).toBeCloseTo(v, 6))
  })

  it('draws linked nodes together and keeps unlinked ones apart', () => {
    const size = 8
    const xy = forceLayout(twoGroups(size), seeded(7))
    const inside: [number, number][] = []
    const across: [number, number][] = []
    for (let a = 0; a < 2 * size; a++) {
      // With size 8 this sorts 120 pairs into 56 inside and 64 across, the bridge 0-8 among the
      // latter.
      for (let b = a + 1; b < 2 * size; b++) (a < size === b < size ? inside : across).push([a, b])
    }
    expect(meanDistance(xy, across)).toBeGreaterThan(2 * meanDistance(xy, inside))
  })

  it('stops once the friction has run down, after as many steps as the chart library takes', () => {
    const run = startForce(twoGroups(3), seeded(1))
    // The count starts at 1 because the step that returns true ends the loop without being
    // counted.
    let steps = 1
    while (!run.step()) steps++
    // 0.6 × 0.992ⁿ falls under 0.01 at n = 510.
    expect(steps).toBe(510)
  })

  it('settles near the middle of the box whatever the start', () => {
    const xy = forceLayout(twoGroups(5), seeded(3))
    let [sx, sy] = [0, 0]
    for (let i = 0; i < 10; i++) [sx, sy] = [sx + xy[2 * i]!, sy + xy[2 * i + 1]!]
    expect(Math.abs(sx / 10 - BOX.width / 2)).toBeLessThan(60)
    expect(Math.abs(sy / 10 - BOX.height / 2)).toBeLessThan(60)
  })

  it('pushes apart nodes that start on one spot instead of failing on a zero distance', () => {
    // A box not sized yet starts every node on its one point.
    const xy = forceLayout({ count: 4, links: [0, 1, 2, 3], ...FORCES, x: 0, y: 0, width: 0, height: 0 }, seeded(5))
    expect([...xy].every(Number.isFinite)).toBe(true)
    // Nodes 0 and 2 share no link, so only the repulsion, given a random direction at zero
    // distance, can part them.
    expect(distance(xy, 0, 2)).toBeGreaterThan(1)
  })

  it('gives the same places for the same start', () => {
    // Each run needs its own generator; a shared one would continue its sequence and start the
    // second layout elsewhere.
    expect(forceLayout(twoGroups(4), seeded(11))).toEqual(forceLayout(twoGroups(4), seeded(11)))
  })
})
