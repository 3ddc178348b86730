// Wire records of the AI service. The stream and the tool confirmation are
// read without key conversion, so their records keep the service's snake_case.

/** One earlier turn sent with a message. */
export interface AiHistoryTurn {
  role: 'user' | 'assistant'
  content: string
}

export interface AiMention {
  type: 'store' | 'doc' | 'skill'
  label: string
}

/** An attachment already parsed to text. */
export interface AiAttachmentFile {
  name: string
  text: string
  truncated: boolean
}

/** Body of POST "/ai/chat"; keys are written in this order, optional ones only when set. */
export interface AiChatRequest {
  message: string
  stream: true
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
  computer_use?: true
  task_mode?: true
}

export type AiActionKind = 'goto-view' | 'goto-tab' | 'navigate' | 'open-workpane' | 'toast' | 'open-external'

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

export type AiStreamMode = 'mock' | 'native-qrv-headless' | 'local-tool-use' | 'hub-agent' | 'error'

// The events as the service writes them; where the service may use either of two keys, both are listed.

export interface AiDeltaEvent {
  type: 'delta'
  content: string
}

export interface AiThinkingEvent {
  type: 'thinking'
  content: string
}

export interface AiModeEvent {
  type: 'mode'
  mode: AiStreamMode | string
}

export interface AiActionEvent {
  type: 'action'
  action: AiAction
}

export interface AiToolCallEvent {
  type: 'tool_call'
  tool_call_id?: string
  id?: string
  tool_name?: string
  name?: string
  arguments?: Record<string, unknown>
  args?: Record<string, unknown>
  dangerous?: boolean
}

export interface AiToolResultEvent {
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

export interface AiToolTurnEvent {
  type: 'turn' | 'tool'
  turn?: { tool_name?: string; result?: { ok?: boolean } }
  tool_name?: string
  toolName?: string
  arguments?: Record<string, unknown>
  args?: Record<string, unknown>
}

export interface AiSubagentStartedEvent {
  type: 'subagent_started'
  id?: string | number
  subagent_id?: string | number
  title?: string
  prompt?: string
}

export interface AiSubagentDoneEvent {
  type: 'subagent_done'
  id?: string | number
  subagent_id?: string | number
  title?: string
}

export interface AiDoneEvent {
  type: 'done'
  content?: string
  mode?: AiStreamMode | string
  conversation_id?: number
  tool_results?: AiToolResult[]
}

export interface AiErrorEvent {
  type: 'error'
  error?: string
}

export type AiStreamEvent =
  | AiDeltaEvent
  | AiThinkingEvent
  | AiModeEvent
  | AiActionEvent
  | AiToolCallEvent
  | AiToolResultEvent
  | AiToolTurnEvent
  | AiSubagentStartedEvent
  | AiSubagentDoneEvent
  | AiDoneEvent
  | AiErrorEvent

/**
 * An event as every reader sees it: one spelling per field, values checked.
 * A field the service left out (or sent with the wrong type) is absent.
 */
export type AiEvent =
  | { type: 'delta'; content: string }
  | { type: 'thinking'; content: string }
  | { type: 'mode'; mode: string }
  | { type: 'action'; action: AiAction }
  | {
      type: 'tool_call'
      /** `tool_call_id`, else `id` */
      toolCallId?: string
      /** `tool_name`, else `name` */
      toolName?: string
      /** `arguments`, else `args` */
      args?: Record<string, unknown>
      dangerous: boolean
    }
  | {
      type: 'tool_result'
      /** `tool_call_id`, else `id` */
      toolCallId?: string
      /** `name`, else `tool_name` */
      toolName?: string
      /** `is_error` is true or `error` is set */
      isError: boolean
      /** the `error` field when it is a text */
      errorText?: string
      /** `content`, else `result` */
      content?: unknown
      /** `payload`, else `result`, else `content` */
      payload?: unknown
    }
  | {
      type: 'turn' | 'tool'
      /** the nested `turn` record */
      turn?: { toolName?: string; ok?: boolean }
      /** top-level `tool_name`, else `toolName` */
      toolName?: string
      /** `arguments`, else `args` */
      args?: Record<string, unknown>
    }
  | { type: 'subagent_started'; id?: string; title?: string; prompt?: string }
  | { type: 'subagent_done'; id?: string; title?: string }
  | { type: 'done'; content?: string; mode?: string; conversationId?: number; toolResults: AiToolResult[] }
  | { type: 'error'; error?: string }

export type AiEventType = AiEvent['type']

export interface AiChatExtras {
  attachments?: Array<string | number>
  mentions?: AiMention[]
  attachmentFiles?: AiAttachmentFile[]
}

export interface AiChatOptions {
  image?: string
  computerUse?: boolean
  taskMode?: boolean
  signal?: AbortSignal
}

/** Reply of the tool confirmation; `retry` when the answer came too late. */
export interface AiToolConfirmReply {
  retry?: boolean
  [key: string]: unknown
}

export interface AiCapabilityExpert {
  id: string
  name: string
  icon: string
  description: string
  /** regular expression texts selecting the expert's tools */
  toolPatterns: string[]
}

/** GET "/ai/capabilities" after key conversion. */
export interface AiCapabilities {
  experts: AiCapabilityExpert[]
  tools: Array<{ name: string }>
}

/** POST "/ai/bootstrap/boss-cockpit" after key conversion. */
export interface AiBossCockpitResult {
  agent?: { name: string }
  automations: Array<{ name: string }>
}
