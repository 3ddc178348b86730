// The AI workspace: one folder of files per user, read and written by the assistant's file tools
// and by the workspace files pane ("/ai/workspace/…" of common/ai-files.ts).

export interface AiWorkspaceEntryWire {
  /** Relative to the workspace root, "/"-separated. */
  path: string
  name: string
  type: 'dir' | 'file'
  /** Bytes; 0 for a folder. */
  size: number
  /** The extension with its dot (".md"), or '' without one. */
  ext: string
}

export interface AiWorkspaceFileWire {
  path: string
  /** The text of a text file; '' for any other. */
  content: string
  ext: string
  /** Whether the file is text that can be shown and edited. */
  text: boolean
  size: number
  /** Last change, ISO text. */
  mtime: string
}

export interface AiWorkspaceTreeWire {
  entries: AiWorkspaceEntryWire[]
}

export interface AiWorkspaceWriteWire {
  path: string
  size: number
  mtime: string
}

export const WORKSPACE_PATH_REFUSED = '路径不能用绝对路径或 ..'

/** Largest text a write may carry, in bytes of UTF-8. */
export const WORKSPACE_FILE_MAX_BYTES = 2 * 1024 * 1024
