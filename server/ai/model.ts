import { readEventStream } from '../../common/stream/reader.ts'
import { DONE_MARKER, eventLine, type Chunk } from './stream.ts'
import type { AiChatRequest, DoneEvent } from '../../common/ai-stream.ts'

// Optional adapter: when a model endpoint is configured, the default reply comes
// from an OpenAI-compatible /chat/completions stream, translated into our events.
// The key only ever travels in the Authorization header; nothing here logs it,
// nor the endpoint address (which may carry one).

export interface ModelSettings {
  endpoint: string
  key?: string
  model?: string
  /** Time allowed until the model's reply headers arrive. */
  connectTimeoutMs?: number
  fetchImpl?: typeof fetch
}

export interface ModelEnv {
  finish: (replyText: string) => number | Promise<number>
}

const SYSTEM_PROMPT = '你是 krx-ai，连锁餐饮与零售企业的工作助手。请用简体中文简洁地回答。'

export function completionsUrl(base: string): string {
  const trimmed = base.trim().replace(/\/+$/, '')
  return /\/chat\/completions$/.test(trimmed) ? trimmed : `${trimmed}/chat/completions`
}

type ChatMessage = { role: 'system' | 'user' | 'assistant'; content: string }

export function buildModelMessages(request: AiChatRequest): ChatMessage[] {
  const messages: ChatMessage[] = [{ role: 'system', content: SYSTEM_PROMPT }]
  for (const turn of request.history ?? []) messages.push({ role: turn.role, content: turn.content })
  let user = request.message.trim()
  for (const file of request.attachment_files ?? []) {
    user += `\n\n附件「${file.name}」${file.truncated ? '（已截断）' : ''}：\n${file.text}`
  }
  messages.push({ role: 'user', content: user })
  return messages
}

interface CompletionChunk {
  choices?: Array<{ delta?: { content?: unknown; reasoning_content?: unknown } }>
}

// A model's delta is a few characters; a line this long is something else, and is dropped.
const MAX_UPSTREAM_LINE = 1024 * 1024
/** Stands for the upstream's "[DONE]" among its events. */
const UPSTREAM_DONE = Symbol('upstream done')

/**
 * The upstream's JSON events, pulled one at a time: the shared reader waits until each one
 * was taken, so a slow client holds the upstream back instead of filling memory. Leaving
 * the loop early cancels the upstream body.
 */
async function* upstreamEvents(body: ReadableStream<Uint8Array>, signal: AbortSignal): AsyncGenerator<unknown, void, undefined> {
  type Step = { event: unknown } | { end: boolean } | { error: unknown }
  const steps: Step[] = []
  // Who waits: this loop for the next step, the reader for its event to be taken.
  const waiting: { loop?: () => void; reader?: () => void } = {}
  const put = (step: Step) => {
    steps.push(step)
    waiting.loop?.()
  }
  const letReaderOn = () => {
    const resume = waiting.reader
    waiting.reader = undefined
    resume?.()
  }
  const leave = new AbortController()
  const reading = readEventStream(body, {
    pieces: 'lines',
    done: 'stop',
    maxLineLength: MAX_UPSTREAM_LINE,
    onWarning: (message) => console.warn('[ai] model stream:', message),
    // Not JSON (a keep-alive of some kind): skipped.
    onMalformed: () => {},
    signal: AbortSignal.any([signal, leave.signal]),
    onEvent: (event) =>
      new Promise<void>((resolve) => {
        waiting.reader = resolve
        put({ event })
      }),
  }).then(
    ({ doneMarker }) => put({ end: doneMarker }),
    (error: unknown) => put({ error }),
  )
  try {
    for (;;) {
      while (steps.length === 0) await new Promise<void>((resolve) => (waiting.loop = resolve))
      waiting.loop = undefined
      const step = steps.shift() as Step
      if ('error' in step) throw step.error
      if ('end' in step) {
        if (step.end) yield UPSTREAM_DONE
        return
      }
      yield step.event
      letReaderOn()
    }
  } finally {
    leave.abort()
    letReaderOn()
    await reading
  }
}

export async function* modelChunks(
  settings: ModelSettings,
  request: AiChatRequest,
  env: ModelEnv,
  signal: AbortSignal,
): AsyncGenerator<Chunk, void, undefined> {
  const doFetch = settings.fetchImpl ?? fetch
  const failed = (why: string): string => eventLine({ type: 'error', error: `模型服务调用失败：${why}` }) + eventLine(DONE_MARKER)

  const connect = new AbortController()
  const timer = setTimeout(() => connect.abort(), settings.connectTimeoutMs ?? 60_000)
  const onAbort = () => connect.abort()
  signal.addEventListener('abort', onAbort, { once: true })

  let response: Response
  try {
    response = await doFetch(completionsUrl(settings.endpoint), {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Accept: 'text/event-stream',
        ...(settings.key ? { Authorization: `Bearer ${settings.key}` } : {}),
      },
      body: JSON.stringify({
        ...(settings.model ? { model: settings.model } : {}),
        messages: buildModelMessages(request),
        stream: true,
      }),
      signal: connect.signal,
    })
  } catch (err) {
    clearTimeout(timer)
    signal.removeEventListener('abort', onAbort)
    if (signal.aborted) return
    console.warn('[ai] model request failed:', err instanceof Error ? err.name : 'error')
    yield failed(connect.signal.aborted ? '连接超时' : '无法连接')
    return
  }
  clearTimeout(timer)

  try {
    if (!response.ok || !response.body) {
      console.warn('[ai] model replied HTTP', response.status)
      await response.body?.cancel().catch(() => undefined)
      yield failed(`HTTP ${response.status}`)
      return
    }

    let text = ''
    let ended = false
    try {
      for await (const event of upstreamEvents(response.body, signal)) {
        if (signal.aborted) return
        if (event === UPSTREAM_DONE) {
          ended = true
          break
        }
        const piece = (event as CompletionChunk | null)?.choices?.[0]?.delta
        if (typeof piece?.reasoning_content === 'string' && piece.reasoning_content) {
          yield eventLine({ type: 'thinking', content: piece.reasoning_content })
        }
        if (typeof piece?.content === 'string' && piece.content) {
          text += piece.content
          yield eventLine({ type: 'delta', content: piece.content })
        }
      }
    } catch (err) {
      if (signal.aborted) return
      console.warn('[ai] model stream broke:', err instanceof Error ? err.name : 'error')
      yield failed('连接中断')
      return
    }
    if (signal.aborted) return
    // A body that ends without "[DONE]" still counts when it carried text.
    if (!ended && !text) {
      yield failed('没有返回内容')
      return
    }

    let conversationId: number
    try {
      conversationId = await env.finish(text)
    } catch (err) {
      console.warn('[ai] exchange not stored:', err instanceof Error ? err.message : String(err))
      yield eventLine({ type: 'error', error: '对话记录保存失败，请稍后重试' }) + eventLine(DONE_MARKER)
      return
    }
    const done: DoneEvent = { type: 'done', mode: 'hub-agent', conversation_id: conversationId }
    yield eventLine(done)
    yield eventLine(DONE_MARKER)
  } finally {
    signal.removeEventListener('abort', onAbort)
  }
}
