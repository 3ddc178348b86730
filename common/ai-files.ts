// The assistant's file and memory routes under "/ai": the text of an attached file, a reply
// exported as an office file, long-term memories and the workspace files (common/workspace.ts).
// Mounted beside the chat routes (common/ai-stream.ts); no path is shared with them.
import { restFamily } from './paths.ts'

export const AI_FILES = restFamily('/ai', {
  parseAttachment: '/attachments/parse',
  exportArtifact: '/artifacts/export',
  memories: '/memories',
  memory: '/memories/:id',
  workspaceTree: '/workspace/tree',
  workspaceFile: '/workspace/file',
})

/** What a reply can be exported as; the download menu lists them in its own order. */
export const EXPORT_FORMATS = ['xlsx', 'docx', 'pptx', 'pdf', 'md'] as const
export type ExportFormat = (typeof EXPORT_FORMATS)[number]

/** The text the service read from an attached PDF or Office file. */
export interface AttachmentTextWire {
  name: string
  text: string
  /** Whether the text was cut to the longest an attachment may give. */
  truncated: boolean
}

/** One of the assistant's memories of the user. */
export interface MemoryWire {
  id: number
  /** "fact", "preference", "decision", "todo", or another text. */
  kind: string
  content: string
  /** How often the assistant used it. */
  hit_count: number
  /** The AI employee it belongs to, when it came from coaching. */
  agent_id: number | null
  created_at: string
}

export interface MemoryDeletedWire {
  ok: true
}
