// The stream reader against eventsource-parser on the same bytes, cut into the
// same random chunks. In each full read both sides read a ReadableStream,
// decode with one streaming TextDecoder, turn every payload into a value and
// read two fields of it (checked against what was written): ours through
// readEventStream, whose JSON reader takes each payload in place and leaves
// what it declines to JSON.parse; eventsource-parser's callback through
// JSON.parse. The framing run compares only text → payload strings.

import { createParser } from 'eventsource-parser'
import { EventStreamSplitter } from '../common/stream/parser.ts'
import { readEventStream } from '../common/stream/reader.ts'

const MB = 1024 * 1024
const RUNS = 11
const GOAL_RATIO = 1.5
// Linear: the time per byte of the 10 MB read is at most this much above the 5 MB one's.
const LINEAR_SLACK = 1.25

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
// Text as a model writes it: line ends, quotes, links, a backslash.
const RICH_WORDS = [...WORDS, '\n', '\n\n', '"', '[整改单](#/task/12)', '- [ ] ', '\\', '\t', '**重点**']

interface Body {
  chunks: Uint8Array[]
  bytes: number
  events: number
  /** Sum of `seq` over all events, to check that both sides read the same values. */
  seqSum: number
}

type MakeEvent = (random: () => number, seq: number) => string

/** The stream: small flat delta events. */
const smallEvent: MakeEvent = (random, seq) => {
  let content = ''
  const n = 1 + Math.floor(random() * 6)
  for (let i = 0; i < n; i++) content += WORDS[Math.floor(random() * WORDS.length)]
  return JSON.stringify({ type: 'delta', content, seq })
}

// The way some services write JSON: everything past ASCII as \uXXXX.
function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(/[\u007f-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

/** A busier reply: escapes in most deltas, a third written ASCII-only, and a nested tool event now and then. */
const mixedEvent: MakeEvent = (random, seq) => {
  if (seq % 20 === 7) {
    return JSON.stringify({ type: 'tool_call', name: 'search_tasks', args: { status: 'pending', limit: 20 }, seq })
  }
  if (seq % 20 === 17) {
    return JSON.stringify({ type: 'tool_result', name: 'search_tasks', result: { ok: true, items: [3, 5, 8] }, seq })
  }
  let content = ''
  const n = 1 + Math.floor(random() * 8)
  for (let i = 0; i < n; i++) content += RICH_WORDS[Math.floor(random() * RICH_WORDS.length)]
  const event = { type: 'delta', content, seq }
  return seq % 3 === 0 ? asciiJson(event) : JSON.stringify(event)
}

function makeBody(size: number, seed: number, makeEvent: MakeEvent): Body {
  const random = mulberry32(seed)
  const parts: string[] = []
  let length = 0
  let events = 0
  let seqSum = 0
  const encoder = new TextEncoder()
  while (length < size) {
    const line = `data: ${makeEvent(random, events)}\n\n`
    parts.push(line)
    length += encoder.encode(line).length
    seqSum += events
    events++
  }
  const all = encoder.encode(parts.join(''))
  const chunks: Uint8Array[] = []
  for (let at = 0; at < all.length; ) {
    const size = 1 + Math.floor(random() * 16 * 1024)
    chunks.push(all.subarray(at, at + size))
    at += size
  }
  return { chunks, bytes: all.length, events, seqSum }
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

// What both sides do with each event: read two of its fields. Each side has
// its own copy of that code, so neither pays for the other's object shapes.
interface Tally {
  events: number
  seqSum: number
  chars: number
}

function newTally(): Tally {
  return { events: 0, seqSum: 0, chars: 0 }
}

function checkTally(who: string, tally: Tally, body: Body): void {
  if (tally.events !== body.events || tally.seqSum !== body.seqSum) {
    throw new Error(`${who} saw ${tally.events} of ${body.events} events (seq sum ${tally.seqSum} of ${body.seqSum})`)
  }
}

interface Seen {
  seq: number
  content?: unknown
}

function ourCounter(tally: Tally): (event: unknown) => void {
  return (event) => {
    const e = event as Seen
    tally.events++
    tally.seqSum += e.seq
    if (typeof e.content === 'string') tally.chars += e.content.length
  }
}

function theirCounter(tally: Tally): (event: unknown) => void {
  return (event) => {
    const e = event as Seen
    tally.events++
    tally.seqSum += e.seq
    if (typeof e.content === 'string') tally.chars += e.content.length
  }
}

function jsonOnlyCounter(tally: Tally): (event: unknown) => void {
  return (event) => {
    const e = event as Seen
    tally.events++
    tally.seqSum += e.seq
    if (typeof e.content === 'string') tally.chars += e.content.length
  }
}

async function timeOurs(body: Body): Promise<number> {
  const tally = newTally()
  const add = ourCounter(tally)
  const start = performance.now()
  await readEventStream(streamOf(body.chunks), { pieces: 'blocks', done: 'stop', onEvent: add })
  const ms = performance.now() - start
  checkTally('our reader', tally, body)
  return ms
}

async function timeTheirs(body: Body): Promise<number> {
  const tally = newTally()
  const add = theirCounter(tally)
  const start = performance.now()
  const decoder = new TextDecoder()
  const parser = createParser({
    onEvent: (event) => add(JSON.parse(event.data)),
  })
  const reader = streamOf(body.chunks).getReader()
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    parser.feed(decoder.decode(value, { stream: true }))
  }
  parser.feed(decoder.decode())
  const ms = performance.now() - start
  checkTally('eventsource-parser', tally, body)
  return ms
}

// Our splitter with JSON.parse on every payload, as the reader was before it read JSON itself.
async function timeOursJsonParseOnly(body: Body): Promise<number> {
  const tally = newTally()
  const add = jsonOnlyCounter(tally)
  const start = performance.now()
  const decoder = new TextDecoder()
  const splitter = new EventStreamSplitter({ pieces: 'blocks', done: 'stop' }, (payload) => {
    add(JSON.parse(payload))
  })
  const reader = streamOf(body.chunks).getReader()
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    splitter.push(decoder.decode(value, { stream: true }))
  }
  splitter.push(decoder.decode())
  splitter.end()
  const ms = performance.now() - start
  checkTally('splitter + JSON.parse', tally, body)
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

type Timed = () => Promise<number> | number

// Best of several runs, the sides taking turns so drift hits all alike.
async function best(runs: number, ...sides: Timed[]): Promise<number[]> {
  const bests = sides.map(() => Infinity)
  for (let i = 0; i < runs; i++) {
    for (let s = 0; s < sides.length; s++) bests[s] = Math.min(bests[s] as number, await (sides[s] as Timed)())
  }
  return bests
}

const perSecond = (events: number, ms: number) => Math.round((events / ms) * 1000)
const fmt = (n: number) => n.toLocaleString('en-US')
const pad = (s: string) => s.padEnd(34)

function line(label: string, ms: number, events: number): void {
  console.log(`  ${pad(label)}${ms.toFixed(1).padStart(7)} ms  ${fmt(perSecond(events, ms)).padStart(11)} events/s`)
}

export async function run(): Promise<void> {
  const big = makeBody(10 * MB, 2027, smallEvent)
  const half = makeBody(5 * MB, 2028, smallEvent)
  const mixed = makeBody(10 * MB, 2029, mixedEvent)
  const texts = decodeAll(big.chunks)

  // Warm-up, so the JIT is not inside the figures.
  await best(3, () => timeOurs(half), () => timeTheirs(half), () => timeOursJsonParseOnly(half))
  await best(2, () => timeOurs(mixed), () => timeTheirs(mixed))
  await best(3, () => timeOurFraming(texts, big.events), () => timeTheirFraming(texts, big.events))

  // 10 MB and 5 MB in the same rounds, so the scaling figure is not a drift between two phases.
  const [ours10, theirs10, jsonOnly10, ours5, theirs5] = (await best(
    RUNS,
    () => timeOurs(big),
    () => timeTheirs(big),
    () => timeOursJsonParseOnly(big),
    () => timeOurs(half),
    () => timeTheirs(half),
  )) as [number, number, number, number, number]
  const [oursMixed, theirsMixed] = (await best(RUNS, () => timeOurs(mixed), () => timeTheirs(mixed))) as [
    number,
    number,
  ]
  const [oursFraming, theirsFraming] = (await best(
    RUNS,
    () => timeOurFraming(texts, big.events),
    () => timeTheirFraming(texts, big.events),
  )) as [number, number]

  const ratio = theirs10 / ours10
  const growth = ours10 / big.bytes / (ours5 / half.bytes)
  const fast = ratio >= GOAL_RATIO
  const linear = growth <= LINEAR_SLACK

  console.log(`stream reader: ${fmt(big.bytes)} bytes, ${fmt(big.events)} small "data: {json}\\n\\n" events`)
  console.log(`  in ${fmt(big.chunks.length)} random chunks of 1 B to 16 KB (seeded); best of ${RUNS} runs`)
  console.log('full read (bytes → decoded → events → values, two fields read), both from a ReadableStream;')
  console.log('  ours reads each payload in place with its own JSON reader (same values as JSON.parse), eventsource-parser\'s callback calls JSON.parse:')
  line('ours', ours10, big.events)
  line('eventsource-parser + JSON.parse', theirs10, big.events)
  console.log(`  ratio: ${ratio.toFixed(2)}x`)
  line('ours, splitter + JSON.parse only', jsonOnly10, big.events)
  console.log(`  (what the in-place JSON reader adds: ${(jsonOnly10 / ours10).toFixed(2)}x)`)
  console.log('framing only (decoded text → payload strings):')
  line('ours', oursFraming, big.events)
  line('eventsource-parser', theirsFraming, big.events)
  console.log(`  ratio: ${(theirsFraming / oursFraming).toFixed(2)}x`)
  console.log('scaling of the full read (ours; eventsource-parser alongside):')
  console.log(
    `  5 MB: ${ours5.toFixed(1)} ms (${theirs5.toFixed(1)} ms), 10 MB: ${ours10.toFixed(1)} ms (${theirs10.toFixed(1)} ms)`,
  )
  console.log(
    `  10 MB / 5 MB time: ours x${(ours10 / ours5).toFixed(2)}, eventsource-parser x${(theirs10 / theirs5).toFixed(2)} (input x${(big.bytes / half.bytes).toFixed(2)})`,
  )
  console.log(
    `mixed reply (${fmt(mixed.bytes)} bytes, ${fmt(mixed.events)} events: escapes, ASCII-only JSON, 1 in 10 nested), not part of the goal:`,
  )
  line('ours', oursMixed, mixed.events)
  line('eventsource-parser + JSON.parse', theirsMixed, mixed.events)
  console.log(`  ratio: ${(theirsMixed / oursMixed).toFixed(2)}x`)
  console.log(
    `goal (≥ ${GOAL_RATIO.toFixed(1)}x eventsource-parser on the 10 MB read, time linear in size): ${fast && linear ? 'met' : 'NOT met'}` +
      ` (ratio ${ratio.toFixed(2)}x ${fast ? '≥' : '<'} ${GOAL_RATIO.toFixed(2)}x;` +
      ` time per byte at 10 MB x${growth.toFixed(2)} of 5 MB, ${linear ? '≤' : '>'} x${LINEAR_SLACK.toFixed(2)})`,
  )
}
