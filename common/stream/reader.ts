// Bytes → text → events for every streamed reply: the client's, and the model stream the
// service reads. One decoder in stream mode, so a character split between two chunks decodes whole.

import { EventStreamParser, type EventStreamPolicy } from './parser.ts'

export type ByteSource = ReadableStream<Uint8Array> | AsyncIterable<Uint8Array | string>

export interface ReadEventStreamOptions extends EventStreamPolicy {
  /** Called for each event in order; when it returns a promise, reading waits for it. */
  onEvent: (event: unknown) => void | Promise<void>
  /** Called after the events of each chunk were handled. */
  onChunk?: () => void | Promise<void>
  /** Cancels the reading; the returned promise then rejects with an "AbortError". */
  signal?: AbortSignal
}

type Chunk = Uint8Array | string

interface ChunkSource {
  next(): Promise<IteratorResult<Chunk, unknown>>
  cancel(): Promise<void>
  release(): void
}

const STREAM_DECODE = { stream: true } as const

export function createAbortError(): DOMException {
  return new DOMException('The operation was aborted.', 'AbortError')
}

export function isAbortError(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError'
}

function openSource(source: ByteSource): ChunkSource {
  if (typeof (source as ReadableStream<Uint8Array>).getReader === 'function') {
    const reader = (source as ReadableStream<Uint8Array>).getReader()
    return {
      next: () => reader.read(),
      cancel: () => reader.cancel(),
      release: () => reader.releaseLock(),
    }
  }
  const iterator = (source as AsyncIterable<Chunk>)[Symbol.asyncIterator]()
  return {
    next: () => iterator.next(),
    cancel: async () => {
      await iterator.return?.()
    },
    release: () => {},
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function'
}

/**
 * Reads a streamed body to its end (or to "[DONE]" under the "stop" policy),
 * handing each event to `onEvent`. A final event without its line end or
 * blank line is still handled. The source is cancelled when reading stops
 * early, and its lock is always released. Answers whether it met "[DONE]"
 * (always false under the "ignore" policy).
 */
export async function readEventStream(source: ByteSource, options: ReadEventStreamOptions): Promise<{ doneMarker: boolean }> {
  const { signal, onEvent, onChunk } = options
  const queue: unknown[] = []
  const parser = new EventStreamParser(options, (event) => {
    queue.push(event)
  })
  const decoder = new TextDecoder('utf-8')
  const chunks = openSource(source)

  let aborted: Promise<never> | null = null
  let onAbort: (() => void) | null = null
  if (signal) {
    aborted = new Promise<never>((_, reject) => {
      onAbort = () => reject(createAbortError())
      signal.addEventListener('abort', onAbort, { once: true })
    })
    aborted.catch(() => {})
  }

  const checkAbort = () => {
    if (signal?.aborted) throw createAbortError()
  }

  const drain = async () => {
    for (let i = 0; i < queue.length; i++) {
      checkAbort()
      const result = onEvent(queue[i])
      if (isThenable(result)) await result
    }
    queue.length = 0
  }

  let finished = false
  try {
    checkAbort()
    for (;;) {
      let step: IteratorResult<Chunk, unknown>
      try {
        step = aborted ? await Promise.race([chunks.next(), aborted]) : await chunks.next()
      } catch (error) {
        // Whatever the body reports once the signal fired, the caller sees an abort.
        checkAbort()
        throw error
      }
      checkAbort()
      if (step.done) {
        finished = true
        parser.push(decoder.decode())
        parser.end()
        await drain()
        break
      }
      const value = step.value
      parser.push(typeof value === 'string' ? value : decoder.decode(value, STREAM_DECODE))
      await drain()
      if (parser.stopped) break
      if (onChunk) {
        const result = onChunk()
        if (isThenable(result)) await result
        checkAbort()
      }
    }
    return { doneMarker: parser.stopped }
  } finally {
    if (signal && onAbort) signal.removeEventListener('abort', onAbort)
    if (!finished) {
      // Not awaited: a source stuck in a pending read must not keep the caller waiting.
      chunks.cancel().catch(() => {})
    }
    try {
      chunks.release()
    } catch {
      // already released
    }
  }
}
