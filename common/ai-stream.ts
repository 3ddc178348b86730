// Wire shapes of the AI chat: the body of POST "/ai/chat" and the events of its streamed reply,
// the tool confirmation and the boss cockpit. The stream and the confirmation are read without
// key conversion, so keys stay snake_case exactly as written. Where the service may use either
// of two keys, both are listed; readers take one of them.
import { restFamily } from './paths.ts'

// The chat routes under "/ai"; the assistant's files and memories share the base (common/ai-files.ts).
export const AI_CHAT = restFamily('/ai', {
  chat: '/chat',
  confirmToolCall: '/chat/confirm-tool-call',
  capabilities: '/capabilities',
  bossCockpit: '/bootstrap/boss-cockpit',
})

/** One earlier turn sent with a message. */
export interface AiHistoryTurn {
  role: 'user' | 'assistant'
  content: string
}

export const AI_MENTION_TYPES = ['store', 'doc', 'skill'] as const
export type AiMentionType = (typeof AI_MENTION_TYPES)[number]

export interface AiMention {
  type: AiMentionType
  label: string
}

/** An attachment already parsed to text. */
export interface AiAttachmentFile {
  name: string
  text: string
  /** The client always says; the service reads a missing flag as false. */
  truncated?: boolean
}

/** Body of POST "/ai/chat"; the client writes keys in this order, optional ones only when set. */
export interface AiChatRequest {
  message: string
  stream?: boolean
  session_id?: string
  conversation_id?: number
  agent_id?: string
  expert_id?: string
  employee_id?: number
  history?: AiHistoryTurn[]
  attachments?: Array<string | number>
  mentions?: AiMention[]
  attachment_files?: AiAttachmentFile[]
  image?: string
  computer_use?: boolean
  task_mode?: boolean
}

export const AI_ACTION_KINDS = ['goto-view', 'goto-tab', 'navigate', 'open-workpane', 'toast', 'open-external'] as const
export type AiActionKind = (typeof AI_ACTION_KINDS)[number]

export interface AiAction {
  kind: AiActionKind
  tab?: string
  view?: string
  to?: string
  url?: string
  title?: string
  message?: string
  steps?: string[]
}

/** An element of `tool_results` of the "done" event. */
export interface AiToolResult {
  tool: string
  ok: boolean
  data?: unknown
}

/** Who answered: the "mode" event and the "done" event name one of these (others may appear). */
export const AI_STREAM_MODES = ['mock', 'native-qrv-headless', 'local-tool-use', 'hub-agent', 'error'] as const
export type AiStreamMode = (typeof AI_STREAM_MODES)[number]

export type ToolArgs = Record<string, unknown>

export interface DeltaEvent {
  type: 'delta'
  content: string
}

export interface ThinkingEvent {
  type: 'thinking'
  content: string
}

export interface ModeEvent {
  type: 'mode'
  /** One of `AI_STREAM_MODES`, or another the service names. */
  mode: string
}

export interface ActionEvent {
  type: 'action'
  action: AiAction
}

export interface ToolCallEvent {
  type: 'tool_call'
  tool_call_id?: string
  id?: string
  tool_name?: string
  name?: string
  arguments?: ToolArgs
  args?: ToolArgs
  dangerous?: boolean
}

export interface ToolResultEvent {
  type: 'tool_result'
  tool_call_id?: string
  id?: string
  name?: string
  is_error?: boolean
  error?: unknown
  content?: unknown
  result?: unknown
  payload?: unknown
}

export interface ToolTurnEvent {
  type: 'turn' | 'tool'
  turn?: { tool_name?: string; result?: { ok?: boolean } }
  tool_name?: string
  toolName?: string
  arguments?: ToolArgs
  args?: ToolArgs
}

export interface SubagentStartedEvent {
  type: 'subagent_started'
  id?: string | number
  subagent_id?: string | number
  title?: string
  prompt?: string
}

export interface SubagentDoneEvent {
  type: 'subagent_done'
  id?: string | number
  subagent_id?: string | number
  title?: string
}

export interface DoneEvent {
  type: 'done'
  content?: string
  /** One of `AI_STREAM_MODES`, or another the service names. */
  mode?: string
  conversation_id?: number
  tool_results?: AiToolResult[]
}

export interface ErrorEvent {
  type: 'error'
  error?: string
}

export type StreamEvent =
  | DeltaEvent
  | ThinkingEvent
  | ModeEvent
  | ActionEvent
  | ToolCallEvent
  | ToolResultEvent
  | ToolTurnEvent
  | SubagentStartedEvent
  | SubagentDoneEvent
  | DoneEvent
  | ErrorEvent

export type StreamEventType = StreamEvent['type']

/**
 * The answer to a dangerous tool call: taken, or `retry` when it came too late or named a call
 * that is not the user's, so the user has to send the message again.
 */
export type ToolConfirmWire = { ok: true; retry?: never } | { retry: true; ok?: never }

/** Loading the boss cockpit: what it added for the tenant; only an empty list once it was there. */
export interface BossCockpitWire {
  agent?: { name: string }
  automations: { name: string }[]
}
