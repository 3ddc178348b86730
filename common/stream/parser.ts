// Text → lines → "data:" payloads → JSON events, synchronously. The byte side
// (decoding, cancellation) lives in reader.ts; this part only sees decoded
// text, so it can be fed by anything and measured on its own.

import { JsonReader } from './json-reader.ts'

/** How the body is cut into events. */
export type StreamPieces =
  /** every "data:" line is one event */
  | 'lines'
  /** events are blocks ended by a blank line; several "data:" lines join with "\n" */
  | 'blocks'

/** What the end marker "[DONE]" does. */
export type DoneMarkerPolicy =
  /** stop reading: nothing after the marker is looked at */
  | 'stop'
  /** skip it and read on until the body ends */
  | 'ignore'

export interface FramingPolicy {
  pieces: StreamPieces
  done: DoneMarkerPolicy
  /** Longest line (and, for blocks, longest event) kept, in characters. */
  maxLineLength?: number
  /** Something was dropped (an over-long line). Defaults to console.warn. */
  onWarning?: (message: string) => void
}

export interface EventStreamPolicy extends FramingPolicy {
  /** A "data:" payload that is not JSON: reported here and skipped. */
  onMalformed?: (payload: string, error: unknown) => void
}

export const DEFAULT_MAX_LINE_LENGTH = 8 * 1024 * 1024
export const DONE_MARKER = '[DONE]'

const LF = '\n'
const LF_CODE = 10
const CR = '\r'
const CR_CODE = 13
// "\r\n" and a lone "\r" end a line just as "\n" does.
const CR_LINE_END = /\r\n?/g
const SPACE = 32
const D = 100 // "d"
const A = 97
const T = 116
const COLON = 58
const BRACKET = 91 // "["

function defaultWarning(message: string): void {
  console.warn(message)
}

/**
 * Cuts text into the payloads of "data:" lines (trimmed), applying the
 * framing policy, and hands each to `emit` as a span of the text it lies in,
 * so a reader can take it from there without cutting it out first. Feeding
 * the same text in any cuts gives the same payloads.
 */
abstract class EventFraming {
  private readonly blocks: boolean
  private readonly stopAtDone: boolean
  private readonly maxLength: number
  private readonly onWarning: (message: string) => void

  // The unfinished last line, kept as pieces and joined once its end arrives,
  // so a line spread over many chunks costs linear time.
  private partial: string[] = []
  private partialLength = 0
  private discarding = false

  // The "data:" payloads of the block being read (blocks mode).
  private blockData: string[] = []
  private blockLength = 0
  private blockDropped = false

  // The last text ended in "\r": a "\n" opening the next belongs to that line end.
  private afterCR = false

  private isStopped = false
  private isEnded = false

  constructor(policy: FramingPolicy) {
    this.blocks = policy.pieces === 'blocks'
    this.stopAtDone = policy.done === 'stop'
    this.maxLength = policy.maxLineLength ?? DEFAULT_MAX_LINE_LENGTH
    this.onWarning = policy.onWarning ?? defaultWarning
  }

  /** One payload: text[start, end), trimmed, not empty and not the end marker. */
  protected abstract emit(text: string, start: number, end: number): void

  /** True once "[DONE]" was met under the "stop" policy. */
  get stopped(): boolean {
    return this.isStopped
  }

  push(text: string): void {
    if (this.isStopped || this.isEnded) return
    if (this.afterCR) {
      this.afterCR = false
      if (text.charCodeAt(0) === LF_CODE) text = text.slice(1)
    }
    // Only bodies that hold a "\r" pay for this; the rest sees "\n" alone.
    if (text.indexOf(CR) !== -1) {
      this.afterCR = text.charCodeAt(text.length - 1) === CR_CODE
      text = text.replace(CR_LINE_END, LF)
    }
    const len = text.length
    if (len === 0) return
    let pos = 0

    if (this.partialLength > 0 || this.discarding) {
      const nl = text.indexOf(LF)
      if (nl === -1) {
        this.keepPartial(text, 0)
        return
      }
      if (this.discarding) {
        this.discarding = false
      } else {
        if (nl > 0) this.partial.push(text.slice(0, nl))
        const line = this.partial.length === 1 ? (this.partial[0] as string) : this.partial.join('')
        this.partial = []
        this.partialLength = 0
        this.line(line, 0, line.length)
        if (this.isStopped) return
      }
      pos = nl + 1
    }

    const blocks = this.blocks
    const max = this.maxLength
    while (pos < len) {
      const nl = text.indexOf(LF, pos)
      if (nl === -1) break
      // The common shape, "data: {...}\n\n" with nothing pending, without the general line path.
      if (
        text.charCodeAt(pos) === D &&
        text.charCodeAt(nl + 1) === LF_CODE &&
        nl - pos <= max &&
        text.charCodeAt(pos + 4) === COLON &&
        text.charCodeAt(pos + 1) === A &&
        text.charCodeAt(pos + 2) === T &&
        text.charCodeAt(pos + 3) === A &&
        (!blocks || (this.blockData.length === 0 && !this.blockDropped))
      ) {
        let start = pos + 5
        let end = nl
        if (text.charCodeAt(start) === SPACE) start++
        if (text.charCodeAt(start) <= SPACE || text.charCodeAt(end - 1) <= SPACE) {
          while (start < end && text.charCodeAt(start) <= SPACE) start++
          while (end > start && text.charCodeAt(end - 1) <= SPACE) end--
        }
        pos = nl + 2
        if (end === start) continue
        if (end - start === 6 && text.charCodeAt(start) === BRACKET && text.startsWith(DONE_MARKER, start)) {
          this.doneMarker()
          if (this.isStopped) return
          continue
        }
        this.emit(text, start, end)
        continue
      }
      this.line(text, pos, nl)
      pos = nl + 1
      if (this.isStopped) return
    }

    if (pos < len) this.keepPartial(text, pos)
  }

  /** The body has ended: a last line without its line end still counts, and so does a last block without its blank line. */
  end(): void {
    if (this.isEnded) return
    this.isEnded = true
    if (this.isStopped) return
    if (this.partialLength > 0 && !this.discarding) {
      const line = this.partial.join('')
      this.partial = []
      this.partialLength = 0
      this.line(line, 0, line.length)
    }
    this.discarding = false
    if (this.blocks && !this.isStopped) this.endBlock()
  }

  private keepPartial(text: string, from: number): void {
    if (this.discarding) return
    const piece = from === 0 ? text : text.slice(from)
    if (this.partialLength + piece.length > this.maxLength) {
      this.partial = []
      this.partialLength = 0
      this.discarding = true
      this.dropped('line')
      return
    }
    this.partial.push(piece)
    this.partialLength += piece.length
  }

  private dropped(what: 'line' | 'event'): void {
    if (this.blocks) {
      // The event that line belonged to is incomplete: drop all of it.
      this.blockDropped = true
      this.blockData.length = 0
    }
    this.onWarning(`[stream] ${what} longer than ${this.maxLength} characters dropped`)
  }

  // One line: str[start, end), without its line end.
  private line(str: string, start: number, end: number): void {
    if (end - start > this.maxLength) {
      this.dropped('line')
      return
    }
    while (start < end && str.charCodeAt(start) <= SPACE) start++
    if (start === end) {
      if (this.blocks) this.endBlock()
      return
    }
    if (!str.startsWith('data:', start)) return
    start += 5
    while (start < end && str.charCodeAt(start) <= SPACE) start++
    while (end > start && str.charCodeAt(end - 1) <= SPACE) end--
    const payload = str.slice(start, end)

    if (!this.blocks) {
      if (payload.length > 0) this.payload(payload)
      return
    }
    if (this.blockDropped) return
    this.blockLength += payload.length + 1
    if (this.blockLength > this.maxLength) {
      this.dropped('event')
      return
    }
    this.blockData.push(payload)
  }

  private endBlock(): void {
    const data = this.blockData
    const count = data.length
    this.blockDropped = false
    this.blockLength = 0
    if (count === 0) return
    const payload = count === 1 ? (data[0] as string) : data.join('\n')
    data.length = 0
    if (payload.length > 0) this.payload(payload)
  }

  private payload(payload: string): void {
    if (payload.length === 6 && payload === DONE_MARKER) this.doneMarker()
    else this.emit(payload, 0, payload.length)
  }

  private doneMarker(): void {
    if (!this.stopAtDone) return
    this.isStopped = true
    this.partial = []
    this.partialLength = 0
    this.blockData.length = 0
  }
}

/** The framing alone: each payload as a string. */
export class EventStreamSplitter extends EventFraming {
  private readonly onPayload: (payload: string) => void

  constructor(policy: FramingPolicy, onPayload: (payload: string) => void) {
    super(policy)
    this.onPayload = onPayload
  }

  protected emit(text: string, start: number, end: number): void {
    this.onPayload(start === 0 && end === text.length ? text : text.slice(start, end))
  }
}

/**
 * The framing with each payload parsed as JSON; a payload that does not parse
 * is reported and skipped. Each payload is first read in place by a faster
 * reader that gives the same value; what it does not take goes to JSON.parse.
 */
export class EventStreamParser extends EventFraming {
  private readonly json = new JsonReader()
  private readonly onEvent: (event: unknown) => void
  private readonly onMalformed: ((payload: string, error: unknown) => void) | undefined

  constructor(policy: EventStreamPolicy, onEvent: (event: unknown) => void) {
    super(policy)
    this.onEvent = onEvent
    this.onMalformed = policy.onMalformed
  }

  protected emit(text: string, start: number, end: number): void {
    let value: unknown = this.json.read(text, start, end)
    if (value === undefined) {
      const payload = start === 0 && end === text.length ? text : text.slice(start, end)
      try {
        value = JSON.parse(payload)
      } catch (error) {
        this.onMalformed?.(payload, error)
        return
      }
    }
    this.onEvent(value)
  }
}
