// Tool calls of one reply: what the stream's tool events do to the cards (drawn by
// AgentToolCards), and the arguments a confirmation shows. Payloads are not trusted.
import { isRecord } from '@/core/guards'
import type { AiEvent } from '@/ai/api/types'
import type { AgentToolCall, AgentToolCallStatus } from './types'

type ToolCallEvent = Extract<AiEvent, { type: 'tool_call' }>
type ToolResultEvent = Extract<AiEvent, { type: 'tool_result' }>
type ToolTurnEvent = Extract<AiEvent, { type: 'turn' | 'tool' }>

export const UNKNOWN_TOOL = 'unknown_tool'
export const TOOL_FAILED_TEXT = '工具执行失败'
export const CALLING_TOOL_TEXT = '正在调用工具...'

interface StartedCall {
  name: string
  args?: Record<string, unknown>
  startedAt: number
}

export interface ToolCallStart {
  call: AgentToolCall
  dangerous: boolean
}

/**
 * The cards of the reply being read and the table of started calls. Every change gives a
 * fresh list, so a bubble holding the previous one never sees it change under it.
 */
export class ToolCallTracker {
  private list: AgentToolCall[] = []
  private readonly started = new Map<string, StartedCall>()

  constructor(private readonly now: () => number = Date.now) {}

  get calls(): AgentToolCall[] {
    return this.list
  }

  private put(call: AgentToolCall): void {
    const index = this.list.findIndex((c) => c.id === call.id)
    const next = this.list.slice()
    if (index >= 0) next[index] = call
    else next.push(call)
    this.list = next
  }

  /** A "tool_call": a known id is updated, else a card is added; dangerous ones wait as "confirming". */
  onCall(event: ToolCallEvent): ToolCallStart {
    const at = this.now()
    const id = event.toolCallId ?? String(at)
    const name = event.toolName ?? UNKNOWN_TOOL
    this.started.set(id, { name, args: event.args, startedAt: at })
    const status: AgentToolCallStatus = event.dangerous ? 'confirming' : 'running'
    const known = this.list.find((c) => c.id === id)
    const call: AgentToolCall = known ? { ...known, status } : { id, name, status }
    if (!known && event.args !== undefined) call.args = event.args
    this.put(call)
    return { call, dangerous: event.dangerous }
  }

  /** The user declined a dangerous call. */
  cancel(id: string): void {
    const known = this.list.find((c) => c.id === id)
    if (known) this.put({ ...known, status: 'cancelled' })
  }

  /** A "tool_result": finishes the call of that id, else the last running one; unknown ones are dropped. */
  onResult(event: ToolResultEvent): boolean {
    const id = event.toolCallId ?? ''
    const start = id === '' ? undefined : this.started.get(id)
    const durationMs = start ? this.now() - start.startedAt : undefined
    const wanted = id !== '' ? id : 'legacy-' + String(this.list.length)
    let target = this.list.find((c) => c.id === wanted)
    if (!target) target = [...this.list].reverse().find((c) => c.status === 'running')
    if (id !== '') this.started.delete(id)
    if (!target) return false
    // A declined call stays declined whatever the service reports for it.
    if (target.status === 'cancelled') return true
    const failed = event.isError
    const next: AgentToolCall = { ...target, status: failed ? 'error' : 'done' }
    if (durationMs === undefined) delete next.durationMs
    else next.durationMs = durationMs
    delete next.result
    delete next.error
    if (failed) {
      next.error =
        typeof event.payload === 'string' && event.payload !== ''
          ? event.payload
          : (event.errorText ?? TOOL_FAILED_TEXT)
    } else if (event.payload !== undefined) {
      next.result = event.payload
    }
    this.put(next)
    return true
  }

  /** An older "tool" or "turn" event: a named one adds a running card; gives whether it did. */
  onLegacy(event: ToolTurnEvent): boolean {
    const name = event.toolName
    if (name === undefined) return false
    const at = this.now()
    let id = 'legacy-' + String(at)
    // Two announcements in one millisecond must not merge into one card.
    for (let n = 1; this.list.some((c) => c.id === id); n++) id = `legacy-${String(at)}-${String(n)}`
    const call: AgentToolCall = { id, name, status: 'running' }
    if (event.args !== undefined) call.args = event.args
    this.started.set(id, { name, args: event.args, startedAt: at })
    this.put(call)
    return true
  }
}

function plain(value: unknown): string {
  if (typeof value === 'string') return value
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}


/** A value as indented JSON (two spaces). */
export function toolArgsJson(args: unknown): string {
  try {
    return JSON.stringify(args, null, 2) ?? plain(args)
  } catch {
    return plain(args)
  }
}

// ---------------------------------------------------------------------------
// The confirmation of a dangerous call

export interface ConfirmArgument {
  key: string
  /** the whole value: a text as it is, anything else as indented JSON */
  value: string
}

/** Every argument in full; the user must see what they approve. */
export function confirmArguments(args: unknown): ConfirmArgument[] {
  if (!isRecord(args)) return []
  return Object.keys(args).map((key) => {
    const value = args[key]
    return { key, value: typeof value === 'string' ? value : toolArgsJson(value) }
  })
}
