// The copilot's conversation: sending a message and reading its streamed reply, the history
// sent along, dangerous tool calls, and starting an agent SOP. A chat that is left (back to
// the templates, closed, unmounted) aborts its request, and nothing it still had running
// writes into a later chat.
import { ref, type Ref } from 'vue'
import { aiChatStream, confirmToolCall } from '@/ai/api/ai'
import { readAiChatStream } from '@/ai/api/events'
import type { AiAction, AiEvent, AiHistoryTurn } from '@/ai/api/types'
import { listSops, startSopExecution } from '@/ai/api/sops'
import type { ToolConfirmFn } from '@/ai/agent/useToolConfirm'
import { markupToPlainText } from '@/ai/plainText'
import { renderAnswerHtml, renderMiniMarkdown, renderStepList } from '@/ai/render/answer'
import { extractErrorMessage } from '@/core/http'
import { isAbortError } from '@/core/stream'
import { toast } from '@/core/ui/toast'

export const HISTORY_LIMIT = 20
export const ERROR_PREFIX = '[错误]'
export const NETWORK_FAILURE = '网络异常，请检查后端 + QRV server'
export const UNKNOWN_TOOL = 'unknown_tool'
const CALL_ARGS_LIMIT = 200
const RESULT_LIMIT = 300

export interface CopilotMessage {
  id: number
  role: 'user' | 'assistant'
  /** "answer": the user's text or a reply, drawn by the answer renderer; "note": the copilot's own markdown. */
  format: 'answer' | 'note'
  text: string
  /** How-to steps shown under the text (a chip's, or an action's). */
  steps: string[]
  streaming: boolean
  /** A preset reply (the service's agent backend was unreachable). */
  mock: boolean
  /** The failure shown after the text; it is never sent back as history. */
  error?: string
}

export interface CopilotToolTurn {
  toolName: string
  ok: boolean
}

/** The markup of a message's text and steps. */
export function messageMarkup(message: Pick<CopilotMessage, 'format' | 'text' | 'steps'>): string {
  const body = message.format === 'note' ? renderMiniMarkdown(message.text) : renderAnswerHtml(message.text)
  return body + renderStepList(message.steps)
}

/** The failure line under a message: "[错误] " and the text, after two line breaks when text came first. */
export function errorMarkup(message: Pick<CopilotMessage, 'text' | 'error'>): string {
  if (message.error === undefined) return ''
  return renderAnswerHtml((message.text === '' ? '' : '\n\n') + ERROR_PREFIX + ' ' + message.error)
}

/** Earlier turns as plain text, oldest first: finished, non-empty, no failure text, the last 20. */
export function buildHistory(messages: readonly CopilotMessage[]): AiHistoryTurn[] {
  const turns: AiHistoryTurn[] = []
  for (const m of messages) {
    if (m.streaming) continue
    const content = markupToPlainText(messageMarkup(m)).trim()
    if (content === '' || content.startsWith(ERROR_PREFIX)) continue
    turns.push({ role: m.role, content })
  }
  return turns.slice(-HISTORY_LIMIT)
}

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? ''
  } catch {
    return ''
  }
}

function cut(text: string, max: number): string {
  return text.length <= max ? text : Array.from(text).slice(0, max).join('')
}

/** The marker a tool call leaves in the reply text. */
export function toolCallMarker(event: Extract<AiEvent, { type: 'tool_call' }>): string {
  const args = event.args === undefined ? '{}' : cut(jsonText(event.args), CALL_ARGS_LIMIT)
  return `\n\n[[TOOL_CALL:${event.toolName ?? UNKNOWN_TOOL}:${args}]]\n`
}

/** The marker a tool result leaves; a failed call reads as a failure whatever its payload. */
export function toolResultMarker(event: Extract<AiEvent, { type: 'tool_result' }>): string {
  let result: unknown = event.payload ?? {}
  if (event.isError) {
    const error = event.errorText ?? (typeof event.payload === 'string' && event.payload !== '' ? event.payload : '工具执行失败')
    result = { success: false, error }
  }
  return `\n[[TOOL_RESULT:${event.toolName ?? UNKNOWN_TOOL}:${cut(jsonText(result), RESULT_LIMIT)}]]\n`
}

export interface CopilotConversationOptions {
  /** Applies an action of the reply; gives the steps to show under it. */
  handleAction: (action: AiAction) => Promise<string[]>
  confirm: ToolConfirmFn
  /** The `agent_id` of the next message. */
  agentId: () => string | undefined
  scrollToBottom?: () => void
}

export interface CopilotConversation {
  messages: Ref<CopilotMessage[]>
  toolTurns: Ref<CopilotToolTurn[]>
  conversationId: Ref<number | null>
  lastMode: Ref<string>
  streaming: Ref<boolean>
  send(text: string): Promise<void>
  startSop(chipText: string, title: string): Promise<void>
  /** Replaces the chat by the copilot's own exchange (a screen chip's steps). */
  showExchange(userText: string, note: string, steps: readonly string[]): void
  /** Leaves the chat: its request is aborted and the chat emptied. */
  reset(): void
}

export function useCopilotConversation(options: CopilotConversationOptions): CopilotConversation {
  const messages = ref<CopilotMessage[]>([])
  const toolTurns = ref<CopilotToolTurn[]>([])
  const conversationId = ref<number | null>(null)
  const lastMode = ref('')
  const streaming = ref(false)

  let nextId = 1
  // Leaving a chat starts a new epoch; work begun in an earlier one no longer writes.
  let epoch = 0
  let controller: AbortController | null = null

  const scroll = () => options.scrollToBottom?.()

  function add(message: Omit<CopilotMessage, 'id' | 'steps' | 'streaming' | 'mock'> & Partial<CopilotMessage>): CopilotMessage {
    messages.value.push({ steps: [], streaming: false, mock: false, ...message, id: nextId++ })
    // The reactive copy, so later writes redraw it.
    return messages.value[messages.value.length - 1] as CopilotMessage
  }

  function reset(): void {
    epoch++
    controller?.abort()
    controller = null
    messages.value = []
    toolTurns.value = []
    conversationId.value = null
    lastMode.value = ''
    streaming.value = false
  }

  async function answerDangerous(event: Extract<AiEvent, { type: 'tool_call' }>, signal: AbortSignal): Promise<void> {
    const callId = event.toolCallId
    const name = event.toolName ?? UNKNOWN_TOOL
    if (callId === undefined) {
      // Nothing to answer with: the service cannot be told, so say so instead of waiting silently.
      toast.warning(`无法确认工具调用「${name}」：缺少调用编号`)
      return
    }
    for (;;) {
      const yes = await options.confirm(event.args === undefined ? { callId, name } : { callId, name, args: event.args }, signal)
      if (signal.aborted) return
      try {
        const reply = await confirmToolCall(callId, yes)
        if (reply.retry) toast.warning('确认已过期，请重新发送')
        return
      } catch (err) {
        if (signal.aborted) return
        toast.error('确认未送达，请重新选择：' + extractErrorMessage(err, '网络异常'))
      }
    }
  }

  async function send(raw: string): Promise<void> {
    const text = raw.trim()
    if (text === '' || streaming.value) return
    const history = buildHistory(messages.value)
    add({ role: 'user', format: 'answer', text })
    const reply = add({ role: 'assistant', format: 'answer', text: '', streaming: true })
    toolTurns.value = []
    streaming.value = true
    scroll()

    const mine = epoch
    const live = () => mine === epoch
    const abort = new AbortController()
    controller = abort
    const signal = abort.signal
    let replyText = ''
    const setText = (next: string) => {
      replyText = next
      reply.text = next
    }

    const onEvent = async (event: AiEvent): Promise<void> => {
      if (!live()) return
      switch (event.type) {
        case 'delta':
          setText(replyText + event.content)
          return
        case 'turn':
        case 'tool':
          if (event.turn) toolTurns.value.push({ toolName: event.turn.toolName ?? UNKNOWN_TOOL, ok: event.turn.ok === true })
          return
        case 'tool_call':
          setText(replyText + toolCallMarker(event))
          if (event.dangerous) await answerDangerous(event, signal)
          return
        case 'tool_result':
          setText(replyText + toolResultMarker(event))
          return
        case 'action': {
          const steps = await options.handleAction(event.action)
          if (live() && steps.length > 0) reply.steps.push(...steps)
          return
        }
        case 'mode':
          if (event.mode === 'mock') reply.mock = true
          return
        case 'done':
          if (event.content !== undefined) setText(event.content)
          reply.streaming = false
          if (event.conversationId !== undefined) conversationId.value = event.conversationId
          if (event.mode !== undefined) lastMode.value = event.mode
          if (event.mode === 'mock') reply.mock = true
          return
        case 'error':
          reply.error = event.error ?? '未知错误'
          reply.streaming = false
          return
        default:
          return
      }
    }

    try {
      const response = await aiChatStream(text, null, conversationId.value, options.agentId(), history, null, null, null, { signal })
      if (!live()) {
        response.body?.cancel().catch(() => {})
        return
      }
      await readAiChatStream(response, {
        pieces: 'lines',
        done: 'ignore',
        onEvent,
        onChunk: () => {
          if (live()) scroll()
        },
        signal,
      })
      if (live()) reply.streaming = false
    } catch (err) {
      if (!live() || (signal.aborted && isAbortError(err))) return
      // What arrived stays; the failure is told after it.
      reply.error = extractErrorMessage(err, NETWORK_FAILURE)
      reply.streaming = false
    } finally {
      if (live()) {
        streaming.value = false
        if (controller === abort) controller = null
        scroll()
      }
    }
  }

  function showExchange(userText: string, note: string, steps: readonly string[]): void {
    reset()
    add({ role: 'user', format: 'answer', text: userText })
    add({ role: 'assistant', format: 'note', text: note, steps: [...steps] })
  }

  async function startSop(chipText: string, title: string): Promise<void> {
    reset()
    const mine = epoch
    add({ role: 'user', format: 'answer', text: chipText })
    add({ role: 'assistant', format: 'note', text: `正在触发 **${title}** SOP 执行，Agent 将自主规划并调用工具...` })
    scroll()
    try {
      const { items } = await listSops({ onlyPublished: true, limit: 50 })
      const template = (Array.isArray(items) ? items : []).find((t) => t.title === title)
      if (!template) throw new Error('未找到 SOP 模板：' + title)
      const run = await startSopExecution(template.id, { _trigger: 'manual:chip' })
      if (mine !== epoch) return
      add({
        role: 'assistant',
        format: 'note',
        text: ['✅ SOP 已启动！', `- 执行 ID: ${String(run.id)}`, '- Agent 正在自主规划...', '', '可在 SOP 执行历史中查看 trace。'].join('\n'),
      })
      toast.success('Agent SOP 已启动: ' + title)
    } catch (err) {
      if (mine !== epoch) return
      add({
        role: 'assistant',
        format: 'note',
        text: `❌ 触发失败: ${extractErrorMessage(err, '未知错误')}\n\n可能原因：SOP 模板未 seed / API 路由不存在 / 后端未启动`,
      })
    }
    scroll()
  }

  return { messages, toolTurns, conversationId, lastMode, streaming, send, startSop, showExchange, reset }
}
