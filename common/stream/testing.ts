// Test helpers: a byte body cut into chunks, fed through the reader.

import { readEventStream, type ReadEventStreamOptions } from './reader.ts'

const encoder = new TextEncoder()

export function toBytes(text: string): Uint8Array {
  return encoder.encode(text)
}

/** Cuts bytes at the given positions (any order, duplicates and out-of-range ones ignored). */
export function cutAt(bytes: Uint8Array, cuts: readonly number[]): Uint8Array[] {
  // Cuts at 0 or at the full length would produce empty chunks, so both are dropped. The explicit
  // comparison is needed because a plain sort orders numbers as text. Five bytes cut at [4, 2, 2,
  // 9] leave points 2 and 4, hence chunks of 2, 2 and 1 bytes.
  const points = [...new Set(cuts.filter((c) => c > 0 && c < bytes.length))].sort((a, b) => a - b)
  const chunks: Uint8Array[] = []
  let from = 0
  for (const p of points) {
    chunks.push(bytes.slice(from, p))
    from = p
  }
  // The tail is pushed even when no cut remains, so uncut input comes back as one chunk and empty
  // input as one empty chunk.
  chunks.push(bytes.slice(from))
  return chunks
}

export function streamOf(chunks: readonly Uint8Array[]): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>({
    // Queues each chunk separately before closing, which keeps the cut positions visible to the
    // reader.
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk)
      controller.close()
    },
  })
}

export interface Collected {
  events: unknown[]
  malformed: string[]
  warnings: string[]
}

export async function collect(
  chunks: readonly Uint8Array[],
  policy: Pick<ReadEventStreamOptions, 'pieces' | 'done' | 'maxLineLength'>,
): Promise<Collected> {
  const out: Collected = { events: [], malformed: [], warnings: [] }
  await readEventStream(streamOf(chunks), {
    ...policy,
    onEvent: (event) => {
      out.events.push(event)
    },
    onMalformed: (payload) => {
      out.malformed.push(payload)
    },
    onWarning: (message) => {
      out.warnings.push(message)
    },
  })
  return out
}
