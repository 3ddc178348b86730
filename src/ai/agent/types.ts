// Records of the agent pane: what a bubble holds and what the composer hands over.
import type { AiAttachmentFile, AiMention } from '@/ai/api/types'
import type { ArtifactCard } from '@/ai/types'

export type AgentToolCallStatus = 'pending' | 'confirming' | 'running' | 'done' | 'cancelled' | 'error'

export interface AgentToolCall {
  id: string
  name: string
  args?: Record<string, unknown>
  status: AgentToolCallStatus
  durationMs?: number
  result?: unknown
  error?: string
}

export interface AgentSubagent {
  id: string
  title: string
  prompt: string
  status: 'running' | 'done'
  startedAt: number
  durationMs?: number
}

export interface AgentBubble {
  id: string
  role: 'user' | 'ai'
  segments: { text: string }[]
  attachments?: { name: string }[]
  artifacts?: ArtifactCard[]
  toolCalls?: AgentToolCall[]
  thinking?: string
  subagents?: AgentSubagent[]
  stopped?: boolean
  mock?: boolean
  /** A user message whose send failed: the bubble offers a retry. */
  failed?: boolean
}

export type { AiMention }

export interface AiComposerMessage {
  text: string
  attachmentIds: string[]
  attachmentNames: string[]
  attachmentFiles: AiAttachmentFile[]
  mentions: AiMention[]
}
