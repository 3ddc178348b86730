// Reading the chat reply: failures of the reply itself, one shape per event
// whatever spelling the service used, and the checks an action must pass
// before it moves the screen.
import { isRecord, safeExternalUrl } from '@/core/guards'
import { readFailure, replyError, type ApiError } from '@/core/http'
import { readEventStream, type DoneMarkerPolicy, type StreamPieces } from '@/core/stream'
import { AI_ACTION_KINDS, type StreamEventType } from '@common/ai-stream'
import type { AiAction, AiActionKind, AiEvent, AiToolResult } from './types'

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

/** A text that is not empty; the first of two spellings wins only when it says something. */
function nonEmpty(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** Ids may come as numbers; readers compare them as texts. */
function idText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return nonEmpty(value)
}

function args(value: unknown): Record<string, unknown> | undefined {
  return isRecord(value) ? value : undefined
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== ''
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null
}

function firstPresent(...values: unknown[]): unknown {
  for (const v of values) if (present(v)) return v
  return undefined
}

function conversationId(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value)
  return undefined
}

function toolResults(value: unknown): AiToolResult[] {
  if (!Array.isArray(value)) return []
  const out: AiToolResult[] = []
  for (const item of value) {
    if (!isRecord(item) || typeof item.tool !== 'string') continue
    out.push({ tool: item.tool, ok: item.ok === true, data: item.data })
  }
  return out
}

const ACTION_KINDS: ReadonlySet<string> = new Set<string>(AI_ACTION_KINDS)

/** The action record with its text fields checked; null when it names no known kind. */
export function normalizeAiAction(raw: unknown): AiAction | null {
  if (!isRecord(raw) || typeof raw.kind !== 'string' || !ACTION_KINDS.has(raw.kind)) return null
  const action: AiAction = { kind: raw.kind as AiActionKind }
  for (const key of ['tab', 'view', 'to', 'url', 'title', 'message'] as const) {
    const v = raw[key]
    if (typeof v === 'string') action[key] = v
  }
  if (Array.isArray(raw.steps)) action.steps = raw.steps.filter((s): s is string => typeof s === 'string')
  return action
}

/**
 * One event of the reply in the shape every reader uses, or null for a type
 * no reader handles. Both spellings the service may use are read here and
 * nowhere else.
 */
export function normalizeAiStreamEvent(raw: unknown): AiEvent | null {
  if (!isRecord(raw) || typeof raw.type !== 'string') return null
  // Read as a declared event type: a case for a type the service never sends does not compile.
  const type = raw.type as StreamEventType
  switch (type) {
    case 'delta':
    case 'thinking':
      return { type, content: text(raw.content) ?? '' }
    case 'mode': {
      const mode = text(raw.mode)
      return mode === undefined ? null : { type: 'mode', mode }
    }
    case 'action': {
      const action = normalizeAiAction(raw.action)
      if (action) return { type: 'action', action }
      // A kind this client does not know does nothing, but its steps are still shown.
      const other = raw.action
      if (!isRecord(other) || typeof other.kind !== 'string' || !Array.isArray(other.steps)) return null
      const steps = other.steps.filter((s): s is string => typeof s === 'string')
      return steps.length > 0 ? { type: 'unknown_action', kind: other.kind, steps } : null
    }
    case 'tool_call': {
      const event: AiEvent = { type: 'tool_call', dangerous: raw.dangerous === true }
      const id = idText(raw.tool_call_id) ?? idText(raw.id)
      const name = nonEmpty(raw.tool_name) ?? nonEmpty(raw.name)
      const a = args(raw.arguments) ?? args(raw.args)
      if (id !== undefined) event.toolCallId = id
      if (name !== undefined) event.toolName = name
      if (a !== undefined) event.args = a
      return event
    }
    case 'tool_result': {
      const event: AiEvent = { type: 'tool_result', isError: raw.is_error === true || isSet(raw.error) }
      const id = idText(raw.tool_call_id) ?? idText(raw.id)
      const name = nonEmpty(raw.name) ?? nonEmpty(raw.tool_name)
      const errorText = nonEmpty(raw.error)
      const content = firstPresent(raw.content, raw.result)
      const payload = firstPresent(raw.payload, raw.result, raw.content)
      if (id !== undefined) event.toolCallId = id
      if (name !== undefined) event.toolName = name
      if (errorText !== undefined) event.errorText = errorText
      if (content !== undefined) event.content = content
      if (payload !== undefined) event.payload = payload
      return event
    }
    case 'turn':
    case 'tool': {
      const event: AiEvent = { type }
      if (isRecord(raw.turn)) {
        const turn: { toolName?: string; ok?: boolean } = {}
        const name = nonEmpty(raw.turn.tool_name)
        if (name !== undefined) turn.toolName = name
        const result = raw.turn.result
        if (isRecord(result) && typeof result.ok === 'boolean') turn.ok = result.ok
        event.turn = turn
      }
      const name = nonEmpty(raw.tool_name) ?? nonEmpty(raw.toolName)
      const a = args(raw.arguments) ?? args(raw.args)
      if (name !== undefined) event.toolName = name
      if (a !== undefined) event.args = a
      return event
    }
    case 'subagent_started':
    case 'subagent_done': {
      const event: { type: 'subagent_started' | 'subagent_done'; id?: string; title?: string; prompt?: string } = { type }
      const id = idText(raw.id) ?? idText(raw.subagent_id)
      const title = text(raw.title)
      if (id !== undefined) event.id = id
      if (title !== undefined) event.title = title
      if (type === 'subagent_started') {
        const prompt = text(raw.prompt)
        if (prompt !== undefined) event.prompt = prompt
      }
      return event as AiEvent
    }
    case 'done': {
      const event: AiEvent = { type: 'done', toolResults: toolResults(raw.tool_results) }
      // An empty final text never replaces what the deltas built.
      const content = nonEmpty(raw.content)
      const mode = nonEmpty(raw.mode)
      const id = conversationId(raw.conversation_id)
      if (content !== undefined) event.content = content
      if (mode !== undefined) event.mode = mode
      if (id !== undefined) event.conversationId = id
      return event
    }
    case 'error': {
      const error = nonEmpty(raw.error)
      return error === undefined ? { type: 'error' } : { type: 'error', error }
    }
    default:
      return null
  }
}

// ---------------------------------------------------------------------------
// Actions

export { safeExternalUrl }

/** A path of this app ("/task/1"), not another site ("//host", "/\\host") and not a scheme. */
function isAppPath(to: unknown): to is string {
  return (
    typeof to === 'string' &&
    to.startsWith('/') &&
    !to.startsWith('//') &&
    !to.startsWith('/\\') &&
    !/[\u0000-\u001f]/.test(to)
  )
}

export type AiActionCheck = { ok: true; action: AiAction } | { ok: false; reason: string }

/**
 * Whether an action from the stream may run. "open-external" takes only an
 * absolute http(s) address (given back normalised); "navigate" and a routed
 * "open-workpane" take only routes the route table knows.
 */
export function validateAiAction(action: AiAction, isKnownRoute: (path: string) => boolean): AiActionCheck {
  switch (action.kind) {
    case 'open-external': {
      const url = safeExternalUrl(action.url)
      if (url === null) return { ok: false, reason: `无法打开外部链接：${action.url ?? ''}`.trimEnd() }
      return { ok: true, action: { ...action, url } }
    }
    case 'navigate':
    case 'open-workpane': {
      if (action.kind === 'open-workpane' && action.to === undefined) return { ok: true, action }
      const to = action.to
      let known = false
      if (isAppPath(to)) {
        try {
          known = isKnownRoute(to)
        } catch {
          known = false
        }
      }
      if (!known) return { ok: false, reason: `无法打开页面：${to ?? ''}`.trimEnd() }
      return { ok: true, action }
    }
    default:
      return { ok: true, action }
  }
}

// ---------------------------------------------------------------------------
// The reply

/**
 * The failure of a reply that is not OK or has no body: the JSON `detail`
 * when the body has one, else "HTTP " and the status. A body that is not
 * JSON (a gateway's HTML page) is never read as a stream.
 */
export function chatReplyError(response: Response): Promise<ApiError> {
  return replyError(response, `HTTP ${String(response.status)}`)
}

export interface ReadAiChatOptions {
  /** "lines" (copilot) or "blocks" (agent pane, phone chat page). */
  pieces: StreamPieces
  /** "stop" (agent pane) or "ignore" (copilot, phone chat page). */
  done: DoneMarkerPolicy
  /** Each event in order; reading waits while a returned promise runs. */
  onEvent: (event: AiEvent) => void | Promise<void>
  /** After each chunk's events. */
  onChunk?: () => void | Promise<void>
  onMalformed?: (payload: string, error: unknown) => void
  signal?: AbortSignal
}

/**
 * The body's chunks. A read that fails (the connection broke off) rejects as the client's
 * network failure; what the handlers throw is not touched.
 */
function bodyChunks(body: ReadableStream<Uint8Array>): AsyncIterable<Uint8Array> {
  const reader = body.getReader()
  const iterator: AsyncIterator<Uint8Array> = {
    next: () =>
      reader.read().then(
        (step): IteratorResult<Uint8Array> => (step.done ? { done: true, value: undefined } : { done: false, value: step.value }),
        (err: unknown) => {
          throw readFailure(err)
        },
      ),
    return: () => reader.cancel().then((): IteratorResult<Uint8Array> => ({ done: true, value: undefined })),
  }
  return { [Symbol.asyncIterator]: () => iterator }
}

/**
 * Reads the reply of `aiChatStream`. Rejects with the reply's failure
 * (`chatReplyError`) before reading when it is not OK or has no body, with the
 * network failure (`readFailure`) when the body breaks off, and with an
 * "AbortError" when the signal fires.
 */
export async function readAiChatStream(response: Response, options: ReadAiChatOptions): Promise<void> {
  if (!response.ok || !response.body) throw await chatReplyError(response)
  const { onEvent } = options
  await readEventStream(bodyChunks(response.body), {
    pieces: options.pieces,
    done: options.done,
    onEvent: (raw) => {
      const event = normalizeAiStreamEvent(raw)
      return event ? onEvent(event) : undefined
    },
    onChunk: options.onChunk,
    onMalformed: options.onMalformed,
    signal: options.signal,
  })
}
