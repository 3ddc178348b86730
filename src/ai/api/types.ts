// Records of the AI service as the client holds them. The wire shapes (the chat body and the
// stream's events) are shared with the service; what follows is the client's own reading of them.
import type { CamelKeys } from '@common/wire'
import type { AiAction, AiAttachmentFile, AiMention, AiToolResult, BossCockpitWire, ToolConfirmWire } from '@common/ai-stream'

export type {
  AiAction,
  AiActionKind,
  AiAttachmentFile,
  AiChatRequest,
  AiHistoryTurn,
  AiMention,
  AiStreamMode,
  AiToolResult,
} from '@common/ai-stream'

/**
 * An event as every reader sees it: one spelling per field, values checked.
 * A field the service left out (or sent with the wrong type) is absent.
 */
export type AiEvent =
  | { type: 'delta'; content: string }
  | { type: 'thinking'; content: string }
  | { type: 'mode'; mode: string }
  | { type: 'action'; action: AiAction }
  /** an action of a kind no reader knows: only its step lines count */
  | { type: 'unknown_action'; kind: string; steps: string[] }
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

/** Reply of the tool confirmation, read without key conversion; `retry` when the answer came too late. */
export type AiToolConfirmReply = ToolConfirmWire

export type { AiCapabilities, AiCapabilityExpert } from '@/core/api/experts'

/** POST "/ai/bootstrap/boss-cockpit" after key conversion. */
export type AiBossCockpitResult = CamelKeys<BossCockpitWire>
