// The stream reader against eventsource-parser on the same bytes, cut into the
// same random chunks. In the full run both sides read a ReadableStream, decode
// with one streaming TextDecoder and JSON.parse every payload, so they do the
// same work; the framing run compares only text → payload strings.

import { createParser } from 'eventsource-parser'
import { EventStreamSplitter, readEventStream } from '../src/core/stream/index.ts'

const MB = 1024 * 1024

// Small, seeded, good enough to cut chunks reproducibly.
function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const WORDS = ['门店', '营收', 'delta', '巡检', 'ok', '任务', ' ', '，', 'SOP', '😀', '本周', 'data']

interface Body {
  chunks: Uint8Array[]
  bytes: number
  events: number
}

function makeBody(size: number, seed: number): Body {
  const random = mulberry32(seed)
  const parts: string[] = []
  let length = 0
  let events = 0
  const encoder = new TextEncoder()
  while (length < size) {
    let content = ''
    const n = 1 + Math.floor(random() * 6)
    for (let i = 0; i < n; i++) content += WORDS[Math.floor(random() * WORDS.length)]
    const line = `data: ${JSON.stringify({ type: 'delta', content, seq: events })}\n\n`
    parts.push(line)
    length += encoder.encode(line).length
    events++
  }
  const all = encoder.encode(parts.join(''))
  const chunks: Uint8Array[] = []
  for (let at = 0; at < all.length; ) {
    const size = 1 + Math.floor(random() * 16 * 1024)
    chunks.push(all.subarray(at, at + size))
    at += size
  }
  return { chunks, bytes: all.length, events }
}

function streamOf(chunks: readonly Uint8Array[]): ReadableStream<Uint8Array> {
  let i = 0
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      const chunk = chunks[i++]
      if (chunk) controller.enqueue(chunk)
      else controller.close()
    },
  })
}

async function timeOurs(body: Body): Promise<number> {
  let seen = 0
  const start = performance.now()
  await readEventStream(streamOf(body.chunks), {
    pieces: 'blocks',
    done: 'stop',
    onEvent: () => {
      seen++
    },
  })
  const ms = performance.now() - start
  if (seen !== body.events) throw new Error(`our reader saw ${seen} of ${body.events} events`)
  return ms
}

async function timeTheirs(body: Body): Promise<number> {
  let seen = 0
  const start = performance.now()
  const decoder = new TextDecoder()
  const parser = createParser({
    onEvent: (event) => {
      JSON.parse(event.data)
      seen++
    },
  })
  const reader = streamOf(body.chunks).getReader()
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    parser.feed(decoder.decode(value, { stream: true }))
  }
  parser.feed(decoder.decode())
  const ms = performance.now() - start
  if (seen !== body.events) throw new Error(`eventsource-parser saw ${seen} of ${body.events} events`)
  return ms
}

function decodeAll(chunks: readonly Uint8Array[]): string[] {
  const decoder = new TextDecoder()
  const texts = chunks.map((c) => decoder.decode(c, { stream: true }))
  texts.push(decoder.decode())
  return texts
}

function timeOurFraming(texts: readonly string[], events: number): number {
  let seen = 0
  const start = performance.now()
  const splitter = new EventStreamSplitter({ pieces: 'blocks', done: 'stop' }, () => {
    seen++
  })
  for (const text of texts) splitter.push(text)
  splitter.end()
  const ms = performance.now() - start
  if (seen !== events) throw new Error(`our splitter saw ${seen} of ${events} events`)
  return ms
}

function timeTheirFraming(texts: readonly string[], events: number): number {
  let seen = 0
  const start = performance.now()
  const parser = createParser({
    onEvent: () => {
      seen++
    },
  })
  for (const text of texts) parser.feed(text)
  const ms = performance.now() - start
  if (seen !== events) throw new Error(`eventsource-parser saw ${seen} of ${events} events`)
  return ms
}

// Best of several runs, the two sides taking turns so drift hits both alike.
async function bestPair(runs: number, a: () => Promise<number> | number, b: () => Promise<number> | number) {
  let bestA = Infinity
  let bestB = Infinity
  for (let i = 0; i < runs; i++) {
    bestA = Math.min(bestA, await a())
    bestB = Math.min(bestB, await b())
  }
  return [bestA, bestB] as const
}

const perSecond = (events: number, ms: number) => Math.round((events / ms) * 1000)
const fmt = (n: number) => n.toLocaleString('en-US')
const pad = (s: string) => s.padEnd(20)

function line(label: string, ms: number, events: number): void {
  console.log(`  ${pad(label)}${ms.toFixed(1).padStart(7)} ms  ${fmt(perSecond(events, ms)).padStart(11)} events/s`)
}

export async function run(): Promise<void> {
  const big = makeBody(10 * MB, 2027)
  const half = makeBody(5 * MB, 2028)
  const texts = decodeAll(big.chunks)
  const RUNS = 9

  // Warm-up, so the JIT is not inside the figures.
  await bestPair(3, () => timeOurs(half), () => timeTheirs(half))
  await bestPair(3, () => timeOurFraming(texts, big.events), () => timeTheirFraming(texts, big.events))

  const [ours10, theirs10] = await bestPair(RUNS, () => timeOurs(big), () => timeTheirs(big))
  const [ours5, theirs5] = await bestPair(RUNS, () => timeOurs(half), () => timeTheirs(half))
  const [oursFraming, theirsFraming] = await bestPair(
    RUNS,
    () => timeOurFraming(texts, big.events),
    () => timeTheirFraming(texts, big.events),
  )

  console.log(`stream reader: ${fmt(big.bytes)} bytes, ${fmt(big.events)} small "data: {json}\\n\\n" events`)
  console.log(`  in ${fmt(big.chunks.length)} random chunks of 1 B to 16 KB (seeded); best of ${RUNS} runs`)
  console.log('full read (bytes → decoded → events → JSON.parse), both from a ReadableStream:')
  line('ours', ours10, big.events)
  line('eventsource-parser', theirs10, big.events)
  console.log(`  ratio: ${(theirs10 / ours10).toFixed(2)}x`)
  console.log('framing only (decoded text → payload strings):')
  line('ours', oursFraming, big.events)
  line('eventsource-parser', theirsFraming, big.events)
  console.log(`  ratio: ${(theirsFraming / oursFraming).toFixed(2)}x`)
  console.log('scaling of the full read (ours; eventsource-parser alongside):')
  console.log(`  5 MB: ${ours5.toFixed(1)} ms (${theirs5.toFixed(1)} ms), 10 MB: ${ours10.toFixed(1)} ms (${theirs10.toFixed(1)} ms)`)
  console.log(`  10 MB / 5 MB time: ours x${(ours10 / ours5).toFixed(2)}, eventsource-parser x${(theirs10 / theirs5).toFixed(2)} (input x${(big.bytes / half.bytes).toFixed(2)})`)
}
