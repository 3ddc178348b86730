// Helpers for the AI route tests: a deliberately strict reading of our wire format.

export interface Block {
  raw: string
  /** What follows "data: ", when the block is one data line. */
  payload?: string
  /** The parsed JSON payload, when it is an object. */
  event?: Record<string, unknown>
}

export function splitBlocks(text: string): Block[] {
  return text
    .replace(/\r\n/g, '\n')
    .split('\n\n')
    .filter((raw) => raw.length > 0)
    .map((raw) => {
      const m = /^data: (.*)$/.exec(raw)
      if (!m) return { raw }
      const payload = m[1] ?? ''
      try {
        const value: unknown = JSON.parse(payload)
        if (value && typeof value === 'object') return { raw, payload, event: value as Record<string, unknown> }
      } catch {
        /* left unparsed */
      }
      return { raw, payload }
    })
}

export function eventsOf(text: string): Record<string, unknown>[] {
  return splitBlocks(text).flatMap((b) => (b.event ? [b.event] : []))
}

export function replyText(events: Record<string, unknown>[]): string {
  return events
    .filter((e) => e.type === 'delta')
    .map((e) => String(e.content))
    .join('')
}

/** Reads a streamed body event by event, so a test can act between events. */
export class EventReader {
  private readonly reader: ReadableStreamDefaultReader<Uint8Array>
  private readonly decoder = new TextDecoder()
  private buffer = ''
  private queue: string[] = []
  private pending: Promise<string | null> | null = null
  text = ''

  constructor(body: ReadableStream<Uint8Array>) {
    this.reader = body.getReader()
  }

  /** The next "data:" payload, or null at the end of the body. */
  next(): Promise<string | null> {
    this.pending ??= this.read().finally(() => {
      this.pending = null
    })
    return this.pending
  }

  private async read(): Promise<string | null> {
    for (;;) {
      const queued = this.queue.shift()
      if (queued !== undefined) return queued
      const { done, value } = await this.reader.read()
      if (done) {
        const rest = this.buffer.trim()
        this.buffer = ''
        return rest.startsWith('data: ') ? rest.slice(6) : null
      }
      const chunk = this.decoder.decode(value, { stream: true })
      this.text += chunk
      this.buffer += chunk.replace(/\r\n/g, '\n')
      let cut: number
      while ((cut = this.buffer.indexOf('\n\n')) >= 0) {
        const block = this.buffer.slice(0, cut)
        this.buffer = this.buffer.slice(cut + 2)
        if (block.startsWith('data: ')) this.queue.push(block.slice(6))
      }
    }
  }

  /** Reads until an event of `type` arrives; answers it. */
  async until(type: string): Promise<Record<string, unknown>> {
    for (;;) {
      const payload = await this.next()
      if (payload === null) throw new Error(`body ended before a ${type} event`)
      if (payload === '[DONE]') continue
      const event = JSON.parse(payload) as Record<string, unknown>
      if (event.type === type) return event
    }
  }

  /** Reads everything that is left; answers the payloads. */
  async rest(): Promise<string[]> {
    const out: string[] = []
    for (;;) {
      const payload = await this.next()
      if (payload === null) return out
      out.push(payload)
    }
  }

  cancel(): Promise<void> {
    return this.reader.cancel()
  }
}

export const within = <T>(promise: Promise<T>, ms: number): Promise<T | 'timeout'> =>
  Promise.race([promise, new Promise<'timeout'>((resolve) => setTimeout(() => resolve('timeout'), ms))])
