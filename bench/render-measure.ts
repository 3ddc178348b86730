// What the render benches run inside Chromium: two text-to-markup renderers timed on the same
// text in alternating runs, for the markup alone and for the markup shown in the page.

// Type-checked with the service's settings (no DOM library): the little of the page it touches
// is described here.
interface Box {
  innerHTML: string
  readonly offsetHeight: number
  querySelectorAll(selector: string): { length: number }
}
const page = globalThis as unknown as { document: { getElementById(id: string): Box | null }; __measure?: unknown }

export interface Timings {
  ours: number[]
  theirs: number[]
  oursShown: number[]
  theirsShown: number[]
  oursShape: { links: number; unsafe: number }
  theirsShape: { links: number; unsafe: number }
}

type Render = (text: string) => string

/** Sets `window.__measure(text, warmup, runs)` for the page, comparing `ours` with `theirs`. */
export function installMeasure(ours: Render, theirs: Render): void {
  page.__measure = (text: string, warmup: number, runs: number): Timings => {
    const out = page.document.getElementById('out')
    if (!out) throw new Error('no #out element')
    // The page's clock is coarse (0.1 ms or worse), so the markup alone is timed over ten calls.
    const REPS = 10
    const time = (fn: Render, show: boolean) => {
      const start = performance.now()
      if (show) {
        out.innerHTML = fn(text)
        void out.offsetHeight
        return performance.now() - start
      }
      let length = 0
      for (let i = 0; i < REPS; i++) length += fn(text).length
      if (length === 0) throw new Error('nothing rendered')
      return (performance.now() - start) / REPS
    }
    for (let i = 0; i < warmup; i++) {
      time(ours, true)
      time(theirs, true)
    }
    const r: Omit<Timings, 'oursShape' | 'theirsShape'> = { ours: [], theirs: [], oursShown: [], theirsShown: [] }
    for (let i = 0; i < runs; i++) {
      r.ours.push(time(ours, false))
      r.theirs.push(time(theirs, false))
      r.oursShown.push(time(ours, true))
      r.theirsShown.push(time(theirs, true))
    }
    const shape = (fn: Render) => {
      out.innerHTML = fn(text)
      return { links: out.querySelectorAll('a').length, unsafe: out.querySelectorAll('script, img, svg, iframe').length }
    }
    return { ...r, oursShape: shape(ours), theirsShape: shape(theirs) }
  }
}
