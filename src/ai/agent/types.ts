// Records of the agent pane: what a bubble holds and what the composer hands over.
import type { AiAttachmentFile, AiMention } from '@/ai/api/types'
import type { ArtifactCard, ComputerAction } from '@/ai/types'
import type { ComputerActionResultLike } from '@/core/hosts/bridge'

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

/**
 * One computer fence of a reply as its card shows it: "confirming" waits for the user's
 * "执行" or "取消"; "refused" asked for more actions than one fence may.
 */
export type AgentComputerStatus = 'confirming' | 'running' | 'done' | 'declined' | 'stopped' | 'refused'

export interface AgentComputerCard {
  actions: ComputerAction[]
  status: AgentComputerStatus
  results: ComputerActionResultLike[]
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
  /** The computer fences of the reply, each with its confirmation. */
  computer?: AgentComputerCard[]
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
