// Client of the AI service. The streamed chat and the tool confirmation go through the
// direct request layer (no key conversion, the body read as it comes); the other two calls
// go through apiClient.

import { ApiError, apiClient, apiFetch, apiFetchJson, pathOf } from '@/core/http'
import { AI_CHAT } from '@common/ai-stream'
import { fetchAiCapabilities } from '@/core/api/experts'
import type {
  AiBossCockpitResult,
  AiChatExtras,
  AiChatOptions,
  AiChatRequest,
  AiHistoryTurn,
  AiToolConfirmReply,
} from './types'

export const INSUFFICIENT_CREDITS = 'INSUFFICIENT_CREDITS'
export const MESSAGE_INSUFFICIENT_CREDITS = '积分不足，请联系管理员充值'

const hasText = (v: string | null | undefined): v is string => typeof v === 'string' && v !== ''
const hasNumber = (v: number | null | undefined): v is number => typeof v === 'number' && Number.isFinite(v)
const hasItems = <T>(v: readonly T[] | null | undefined): v is readonly T[] => Array.isArray(v) && v.length > 0

/** The request body, keys in their fixed order, each optional one only when set. */
export function buildAiChatRequest(
  message: string,
  sessionId?: string | null,
  conversationId?: number | null,
  agentId?: string | null,
  history?: readonly AiHistoryTurn[] | null,
  expertId?: string | null,
  extras?: AiChatExtras | null,
  employeeId?: number | null,
  options?: Omit<AiChatOptions, 'signal'> | null,
): AiChatRequest {
  const body: AiChatRequest = { message, stream: true }
  if (hasText(sessionId)) body.session_id = sessionId
  if (hasNumber(conversationId)) body.conversation_id = conversationId
  if (hasText(agentId)) body.agent_id = agentId
  if (hasText(expertId)) body.expert_id = expertId
  if (hasNumber(employeeId)) body.employee_id = employeeId
  if (hasItems(history)) body.history = history.map((t) => ({ role: t.role, content: t.content }))
  if (hasItems(extras?.attachments)) body.attachments = [...extras.attachments]
  if (hasItems(extras?.mentions)) body.mentions = extras.mentions.map((m) => ({ type: m.type, label: m.label }))
  if (hasItems(extras?.attachmentFiles)) {
    body.attachment_files = extras.attachmentFiles.map((f) => ({ name: f.name, text: f.text, truncated: f.truncated }))
  }
  if (hasText(options?.image)) body.image = options.image
  if (options?.computerUse === true) body.computer_use = true
  if (options?.taskMode === true) body.task_mode = true
  return body
}

/**
 * Posts a message to "/ai/chat" and resolves as soon as the reply's headers
 * arrive, so the caller reads the body as a stream (`readAiChatStream`); the
 * body itself is never timed. Rejects with the credits error on 402; any other
 * reply resolves, OK or not.
 */
export async function aiChatStream(
  message: string,
  sessionId?: string | null,
  conversationId?: number | null,
  agentId?: string | null,
  history?: readonly AiHistoryTurn[] | null,
  expertId?: string | null,
  extras?: AiChatExtras | null,
  employeeId?: number | null,
  options?: AiChatOptions | null,
): Promise<Response> {
  const body = buildAiChatRequest(message, sessionId, conversationId, agentId, history, expertId, extras, employeeId, options)
  const response = await apiFetch(pathOf(AI_CHAT, 'chat'), { method: 'POST', json: body, signal: options?.signal ?? null })
  if (response.status === 402) {
    response.body?.cancel().catch(() => {})
    throw new ApiError(MESSAGE_INSUFFICIENT_CREDITS, {
      code: INSUFFICIENT_CREDITS,
      response: { status: 402, data: null },
    })
  }
  return response
}

/** The user's answer to a dangerous tool call; a reply that is not OK rejects with its `detail`. */
export function confirmToolCall(toolCallId: string, confirmed: boolean): Promise<AiToolConfirmReply> {
  return apiFetchJson<AiToolConfirmReply>(pathOf(AI_CHAT, 'confirmToolCall'), {
    method: 'POST',
    json: { tool_call_id: toolCallId, confirmed },
  })
}

export { fetchAiCapabilities }

export function bootstrapBossCockpit(): Promise<AiBossCockpitResult> {
  return apiClient.post<AiBossCockpitResult>(pathOf(AI_CHAT, 'bossCockpit'))
}

export const aiApi = {
  aiChatStream,
  confirmToolCall,
  fetchAiCapabilities,
  bootstrapBossCockpit,
}
