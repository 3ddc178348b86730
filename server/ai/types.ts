// Wire shapes of the AI chat stream. Keys stay snake_case: the stream is read
// without key conversion, so these are exactly what the client sees.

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

export interface AiToolResult {
  tool: string
  ok: boolean
  data?: unknown
}

export type ToolArgs = Record<string, unknown>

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

export interface DoneEvent {
  type: 'done'
  conversation_id: number
  mode?: string
  content?: string
  tool_results?: AiToolResult[]
}

export type StreamEvent =
  | { type: 'delta'; content: string }
  | { type: 'thinking'; content: string }
  | { type: 'mode'; mode: string }
  | { type: 'action'; action: AiAction }
  | ToolCallEvent
  | {
      type: 'tool_result'
      tool_call_id?: string
      id?: string
      name?: string
      is_error?: boolean
      error?: string
      content?: unknown
      result?: unknown
      payload?: unknown
    }
  | {
      type: 'turn' | 'tool'
      turn?: { tool_name: string; result?: { ok: boolean } }
      tool_name?: string
      toolName?: string
      arguments?: ToolArgs
      args?: ToolArgs
    }
  | { type: 'subagent_started'; id?: string; subagent_id?: string; title?: string; prompt?: string }
  | { type: 'subagent_done'; id?: string; subagent_id?: string; title?: string }
  | DoneEvent
  | { type: 'error'; error: string }

/** The validated body of POST /ai/chat. */
export interface AiChatRequest {
  message: string
  stream?: boolean
  session_id?: string
  conversation_id?: number
  agent_id?: string
  expert_id?: string
  employee_id?: number
  history?: Array<{ role: 'user' | 'assistant'; content: string }>
  attachments?: Array<string | number>
  mentions?: Array<{ type: 'store' | 'doc' | 'skill'; label: string }>
  attachment_files?: Array<{ name: string; text: string; truncated?: boolean }>
  image?: string
  computer_use?: boolean
  task_mode?: boolean
}

export interface Actor {
  userId: number
  tenantId: number | null
}
