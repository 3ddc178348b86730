// What the knowledge bench runs inside Chromium: the note renderer beside markdown-it with
// DOMPurify on the same text, and the renderer alone on long runs of "[[", "*" and "`".
import MarkdownIt from 'markdown-it'
import DOMPurify from 'dompurify'
import { renderKnowledgeMarkdown } from '../src/knowledge/notes/markdown'

const page = globalThis as unknown as { __measure?: unknown; __measureOurs?: unknown }

const md = new MarkdownIt({ html: false, linkify: false, breaks: true })
const ours = (text: string) => renderKnowledgeMarkdown(text)
const theirs = (text: string) => DOMPurify.sanitize(md.render(text))

export interface Timings {
  ours: number[]
  theirs: number[]
}

function time(fn: (t: string) => string, text: string): number {
  const start = performance.now()
  if (fn(text).length === 0) throw new Error('nothing rendered')
  return performance.now() - start
}

function measure(text: string, warmup: number, runs: number): Timings {
  for (let i = 0; i < warmup; i++) {
    time(ours, text)
    time(theirs, text)
  }
  const r: Timings = { ours: [], theirs: [] }
  for (let i = 0; i < runs; i++) {
    r.ours.push(time(ours, text))
    r.theirs.push(time(theirs, text))
  }
  return r
}

function measureOurs(text: string, runs: number): number[] {
  time(ours, text)
  return Array.from({ length: runs }, () => time(ours, text))
}

page.__measure = measure
page.__measureOurs = measureOurs
