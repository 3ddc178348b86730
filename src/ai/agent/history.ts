// The earlier turns sent with a message: plain texts of the bubbles, without the pane's own
// placeholders and failure notes, at most the last 20.
import type { AiHistoryTurn } from '@/ai/api/types'
import { toPlainText } from '@/ai/plainText'
import type { AgentBubble } from './types'

export const HISTORY_LIMIT = 20
export const THINKING_PLACEHOLDER = '思考中...'

const SKIPPED_PREFIXES = ['正在调用工具', '执行出错', '抱歉，暂时无法回复'] as const

export function buildHistoryForApi(bubbles: readonly AgentBubble[]): AiHistoryTurn[] {
  const turns: AiHistoryTurn[] = []
  for (const bubble of bubbles) {
    if (bubble.role !== 'user' && bubble.role !== 'ai') continue
    const content = toPlainText(bubble.segments)
    if (content === '' || content === THINKING_PLACEHOLDER) continue
    if (SKIPPED_PREFIXES.some((p) => content.startsWith(p))) continue
    turns.push({ role: bubble.role === 'ai' ? 'assistant' : 'user', content })
  }
  return turns.slice(-HISTORY_LIMIT)
}
