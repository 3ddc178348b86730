// What a scripted reply is: a stream of steps or a plain HTTP reply, built from the message by the
// first trigger of the table that matches it.
import type { StreamReply } from '../stream.ts'
import type { AiChatRequest } from '../../../common/ai-stream.ts'

export interface HttpReply {
  kind: 'http'
  status: number
  contentType: string
  body: string
}

export type ScriptReply = StreamReply | HttpReply

export interface ScriptContext {
  /** The message as sent, trimmed. */
  message: string
  request: AiChatRequest
  /** Who answers, as the reply names it ("krx-ai", "财务专家", "AI 员工 #3"). */
  speaker: string
}

export interface ScriptTrigger {
  id: string
  /** What a person types to get this reply. */
  prompt: string
  /** One line for the README. */
  summary: string
  keywords: string[]
  /** "prefix": the message starts with a keyword; otherwise it contains one. */
  match?: 'contains' | 'prefix'
  build: (ctx: ScriptContext) => ScriptReply
}

export const http = (status: number, detail: string): HttpReply => ({
  kind: 'http',
  status,
  contentType: 'application/json; charset=utf-8',
  body: JSON.stringify({ detail }),
})
