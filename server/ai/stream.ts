import type { AiToolResult, DoneEvent, StreamEvent, ToolCallEvent } from '../../common/ai-stream.ts'

// The event writer. Replies are written as raw chunks, not through an SSE
// helper, so the scripted framing cases (CRLF, split characters, a final event
// without its line end, "[DONE]" sharing a chunk) reach the client byte for byte.

export type Chunk = string | Uint8Array
export type LineEnd = '\n' | '\r\n'

export const DONE_MARKER = '[DONE]'

export type ConfirmOutcome = 'approved' | 'rejected' | 'expired' | 'aborted'

export type ScriptStep =
  /** One event, one chunk. */
  | { kind: 'event'; event: StreamEvent }
  /** Chunks written exactly as given; `text` is the reply text they carry. */
  | { kind: 'raw'; chunks: Chunk[]; text?: string }
  /** A dangerous tool call: the stream holds until the user answers or the wait expires. */
  | {
      kind: 'confirm'
      idBase: string
      call: (toolCallId: string) => ToolCallEvent
      approved: (toolCallId: string) => ScriptStep[]
      rejected: (toolCallId: string) => ScriptStep[]
      expired: (toolCallId: string) => ScriptStep[]
    }
  /** The connection breaks here: no done, no end marker. */
  | { kind: 'drop' }

export type StreamEnding =
  | { kind: 'marker' }
  | { kind: 'same-chunk' }
  | { kind: 'no-newline' }
  | { kind: 'after-marker'; trailing: StreamEvent }

export interface StreamReply {
  kind: 'stream'
  steps: ScriptStep[]
  /** Fields of the final done event; null writes no done event (the reply failed). */
  done?: { content?: string; mode?: string; tool_results?: AiToolResult[] } | null
  ending?: StreamEnding
  lineEnd?: LineEnd
  /** The script's own pause between chunks (slow replies, framing cases). */
  pauseMs?: number
  /** A memory the user asked to keep. */
  remember?: string
  /** The sentence of an employee draft the service saves before the reply is written. */
  employeeDraft?: string
  /** The sentence of a skill draft the service saves before the reply is written. */
  skillDraft?: string
}

export interface WriterEnv {
  chunkDelayMs: number
  /** Honour the script's own pauses; tests turn them off. */
  scriptPauses: boolean
  newToolCallId: (base: string) => string
  awaitConfirm: (toolCallId: string, signal: AbortSignal) => Promise<ConfirmOutcome>
  /** Stores the finished exchange and answers its conversation id. */
  finish: (replyText: string) => number | Promise<number>
}

export class StreamDropped extends Error {
  constructor() {
    super('connection cut on purpose by a scripted reply')
    this.name = 'StreamDropped'
    // The server adapter logs the error it destroys the socket with; one line is enough.
    this.stack = `${this.name}: ${this.message}`
  }
}

const encoder = new TextEncoder()

export function eventLine(event: StreamEvent | typeof DONE_MARKER, lineEnd: LineEnd = '\n'): string {
  const payload = event === DONE_MARKER ? DONE_MARKER : JSON.stringify(event)
  return `data: ${payload}${lineEnd}${lineEnd}`
}

export function toBytes(chunk: Chunk): Uint8Array {
  return typeof chunk === 'string' ? encoder.encode(chunk) : chunk
}

export function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (ms <= 0 || signal?.aborted) return resolve()
    const done = () => {
      clearTimeout(timer)
      signal?.removeEventListener('abort', done)
      resolve()
    }
    const timer = setTimeout(done, ms)
    signal?.addEventListener('abort', done, { once: true })
  })
}

/** The chunks of one scripted reply, unpaced. */
export async function* replyChunks(reply: StreamReply, env: WriterEnv, signal: AbortSignal): AsyncGenerator<Chunk, void, undefined> {
  const lineEnd = reply.lineEnd ?? '\n'
  let text = ''
  const line = (event: StreamEvent): string => {
    if (event.type === 'delta') text += event.content
    return eventLine(event, lineEnd)
  }

  async function* run(steps: ScriptStep[]): AsyncGenerator<Chunk, void, undefined> {
    for (const step of steps) {
      if (signal.aborted) return
      switch (step.kind) {
        case 'event':
          yield line(step.event)
          break
        case 'raw':
          text += step.text ?? ''
          for (const chunk of step.chunks) yield chunk
          break
        case 'drop':
          throw new StreamDropped()
        case 'confirm': {
          const id = env.newToolCallId(step.idBase)
          yield line(step.call(id))
          const outcome = await env.awaitConfirm(id, signal)
          if (outcome === 'aborted') return
          yield* run(step[outcome](id))
          break
        }
      }
    }
  }

  yield* run(reply.steps)
  if (signal.aborted) return
  const marker = eventLine(DONE_MARKER, lineEnd)
  if (reply.done === null) {
    yield marker
    return
  }

  let conversationId: number
  try {
    conversationId = await env.finish(reply.done?.content || text)
  } catch (err) {
    console.warn('[ai] exchange not stored:', err instanceof Error ? err.message : String(err))
    yield line({ type: 'error', error: '对话记录保存失败，请稍后重试' })
    yield marker
    return
  }
  const extra = reply.done ?? {}
  // Key order as the client documents it: type, content, mode, conversation_id, tool_results.
  const done: DoneEvent = {
    type: 'done',
    ...(extra.content ? { content: extra.content } : {}),
    mode: extra.mode ?? 'hub-agent',
    conversation_id: conversationId,
    ...(extra.tool_results?.length ? { tool_results: extra.tool_results } : {}),
  }

  const ending = reply.ending ?? { kind: 'marker' }
  switch (ending.kind) {
    case 'marker':
      yield line(done)
      yield marker
      break
    case 'same-chunk':
      yield line(done) + marker
      break
    case 'no-newline':
      yield `data: ${JSON.stringify(done)}`
      break
    case 'after-marker':
      yield line(done) + marker + eventLine(ending.trailing, lineEnd)
      break
  }
}

/** Inserts the pause between chunks; a client abort cuts it short. */
export async function* paced(source: AsyncGenerator<Chunk, void, undefined>, gapMs: number, signal: AbortSignal): AsyncGenerator<Chunk, void, undefined> {
  let first = true
  for await (const chunk of source) {
    if (signal.aborted) return
    if (!first && gapMs > 0) {
      await sleep(gapMs, signal)
      if (signal.aborted) return
    }
    first = false
    yield chunk
  }
}

export function chunkGap(reply: StreamReply, env: Pick<WriterEnv, 'chunkDelayMs' | 'scriptPauses'>): number {
  return Math.max(env.chunkDelayMs, env.scriptPauses ? (reply.pauseMs ?? 0) : 0)
}

export const STREAM_HEADERS: Record<string, string> = {
  'Content-Type': 'text/event-stream; charset=utf-8',
  'Cache-Control': 'no-cache, no-transform',
  'X-Accel-Buffering': 'no',
}

/**
 * A streamed response fed chunk by chunk from `produce`. Reading is pulled by
 * the client, so nothing runs ahead of it; a cancelled body or an aborted
 * request stops the producer. A StreamDropped from the producer errors the
 * body, which the Node adapter turns into a destroyed socket.
 */
export function streamResponse(
  produce: (signal: AbortSignal) => AsyncGenerator<Chunk, void, undefined>,
  requestSignal?: AbortSignal,
): Response {
  const controller = new AbortController()
  const abort = () => controller.abort()
  if (requestSignal?.aborted) abort()
  else requestSignal?.addEventListener('abort', abort, { once: true })
  const source = produce(controller.signal)
  const release = () => requestSignal?.removeEventListener('abort', abort)

  // After a cancel the stream refuses writes; a late chunk is simply dropped.
  const settle = (write: () => void) => {
    try {
      write()
    } catch {
      /* body already cancelled */
    }
  }

  const body = new ReadableStream<Uint8Array>({
    async pull(stream) {
      try {
        const next = await source.next()
        if (next.done) {
          release()
          settle(() => stream.close())
        } else {
          settle(() => stream.enqueue(toBytes(next.value)))
        }
      } catch (err) {
        release()
        if (err instanceof StreamDropped) {
          settle(() => stream.error(err))
        } else if (controller.signal.aborted) {
          settle(() => stream.close())
        } else {
          console.warn('[ai] stream failed:', err instanceof Error ? err.message : String(err))
          settle(() => stream.error(err))
        }
      }
    },
    cancel() {
      release()
      abort()
      void source.return(undefined).catch(() => undefined)
    },
  })
  return new Response(body, { status: 200, headers: STREAM_HEADERS })
}
