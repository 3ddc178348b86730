// The force layout of a knowledge graph as plain numbers, so it can run in a worker or a few
// steps per frame instead of inside the chart's one long drawing call. The model is the chart
// library's own: springs along links, a pull to the centre, repulsion between every pair, and a
// friction that shrinks by 0.8 % a step until it falls under 0.01.
// Relative paths only: the worker and the graph bench load this file outside the app's aliases.

export interface ForceInput {
  count: number
  /** Node index pairs, two numbers per link. */
  links: ArrayLike<number>
  repulsion: number
  /** The links' resting length. */
  edgeLength: number
  gravity: number
  /** The area the nodes start in, in the chart's pixels; they settle around its centre. */
  x: number
  y: number
  width: number
  height: number
}

const FIRST_FRICTION = 0.6
const FRICTION_DECAY = 0.992
const LAST_FRICTION = 0.01

export interface ForceRun {
  /** Two numbers per node: x, y in the box's pixels. */
  readonly xy: Float64Array
  /** One step; true once the layout has come to rest. */
  step(): boolean
}

/** A layout started from random places in the box; `random` is Math.random outside tests. */
export function startForce(input: ForceInput, random: () => number = Math.random): ForceRun {
  const { count, links, repulsion, edgeLength, gravity, x, y, width, height } = input
  const cx = x + width / 2
  const cy = y + height / 2
  const xy = new Float64Array(count * 2)
  for (let i = 0; i < count; i++) {
    xy[2 * i] = width * (random() - 0.5) + cx
    xy[2 * i + 1] = height * (random() - 0.5) + cy
  }
  // Where each node was before the repulsion moved it: its speed is the difference.
  const before = Float64Array.from(xy)
  const linkCount = Math.floor(links.length / 2)
  // Every node weighs the same, so each end of a spring takes half of its pull.
  const rep2 = repulsion * 2
  let friction = FIRST_FRICTION

  return {
    xy,
    step() {
      for (let l = 0; l < linkCount; l++) {
        const a = 2 * (links[2 * l] as number)
        const b = 2 * (links[2 * l + 1] as number)
        let dx = (xy[b] as number) - (xy[a] as number)
        let dy = (xy[b + 1] as number) - (xy[a + 1] as number)
        const len = Math.sqrt(dx * dx + dy * dy)
        if (len === 0) continue
        const stretch = len - edgeLength
        dx /= len
        dy /= len
        const move = 0.5 * stretch * friction
        xy[a] = (xy[a] as number) + dx * move
        xy[a + 1] = (xy[a + 1] as number) + dy * move
        xy[b] = (xy[b] as number) - dx * move
        xy[b + 1] = (xy[b + 1] as number) - dy * move
      }
      const pull = gravity * friction
      for (let i = 0; i < 2 * count; i += 2) {
        xy[i] = (xy[i] as number) + (cx - (xy[i] as number)) * pull
        xy[i + 1] = (xy[i + 1] as number) + (cy - (xy[i + 1] as number)) * pull
      }
      for (let i = 0; i < 2 * count; i += 2) {
        const xi = xy[i] as number
        const yi = xy[i + 1] as number
        for (let j = i + 2; j < 2 * count; j += 2) {
          let dx = (xy[j] as number) - xi
          let dy = (xy[j + 1] as number) - yi
          let d = Math.sqrt(dx * dx + dy * dy)
          if (d === 0) {
            dx = random() - 0.5
            dy = random() - 0.5
            d = 1
          }
          const push = rep2 / d / d
          before[i] = (before[i] as number) + dx * push
          before[i + 1] = (before[i + 1] as number) + dy * push
          before[j] = (before[j] as number) - dx * push
          before[j + 1] = (before[j + 1] as number) - dy * push
        }
      }
      for (let i = 0; i < 2 * count; i++) {
        xy[i] = (xy[i] as number) + ((xy[i] as number) - (before[i] as number)) * friction
        before[i] = xy[i] as number
      }
      friction *= FRICTION_DECAY
      return friction < LAST_FRICTION
    },
  }
}

/** The whole layout in one go (for a worker, where a long run blocks nobody). */
export function forceLayout(input: ForceInput, random: () => number = Math.random): Float64Array {
  const run = startForce(input, random)
  while (!run.step()) {
    /* the next step */
  }
  return run.xy
}
