// What the answer-render bench runs inside Chromium: our renderer beside markdown-it with
// DOMPurify, the usual way to turn an AI reply into safe markup, timed in alternating runs.
import MarkdownIt from 'markdown-it'
import DOMPurify from 'dompurify'
import { renderAnswerHtml } from '../src/ai/render/answer'

// This file is type-checked with the service's settings (no DOM library): the little of the
// page it touches is described here.
interface Box {
  innerHTML: string
  readonly offsetHeight: number
  querySelectorAll(selector: string): { length: number }
}
const page = globalThis as unknown as { document: { getElementById(id: string): Box | null }; __measure?: unknown }

const md = new MarkdownIt({ html: false, linkify: true, breaks: true })
const ours = (text: string) => renderAnswerHtml(text)
const theirs = (text: string) => DOMPurify.sanitize(md.render(text))

export interface Timings {
  ours: number[]
  theirs: number[]
  oursShown: number[]
  theirsShown: number[]
  oursShape: { links: number; unsafe: number }
  theirsShape: { links: number; unsafe: number }
}

function measure(text: string, warmup: number, runs: number): Timings {
  const out = page.document.getElementById('out')
  if (!out) throw new Error('no #out element')
  // The page's clock is coarse (0.1 ms or worse), so the markup alone is timed over ten calls.
  const REPS = 10
  const time = (fn: (t: string) => string, show: boolean) => {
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
  const shape = (fn: (t: string) => string) => {
    out.innerHTML = fn(text)
    return { links: out.querySelectorAll('a').length, unsafe: out.querySelectorAll('script, img, svg, iframe').length }
  }
  return { ...r, oursShape: shape(ours), theirsShape: shape(theirs) }
}

page.__measure = measure
