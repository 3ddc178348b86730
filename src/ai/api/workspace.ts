// The user's AI workspace files on the AI service.
import { apiClient, pathOf } from '@/core/http'
import type { CamelKeys } from '@common/wire'
import { AI_FILES } from '@common/ai-files'
import type { AiWorkspaceEntryWire, AiWorkspaceFileWire, AiWorkspaceTreeWire, AiWorkspaceWriteWire } from '@common/workspace'

export type AiWorkspaceEntry = CamelKeys<AiWorkspaceEntryWire>
export type AiWorkspaceFile = CamelKeys<AiWorkspaceFileWire>
export type AiWorkspaceWriteReply = CamelKeys<AiWorkspaceWriteWire>

/** GET "/ai/workspace/tree": the entries of one folder ("" for the root). */
export async function listWorkspaceFolder(path: string): Promise<AiWorkspaceEntry[]> {
  const reply = await apiClient.get<Partial<CamelKeys<AiWorkspaceTreeWire>>>(pathOf(AI_FILES, 'workspaceTree'), { params: { path } })
  return Array.isArray(reply.entries) ? reply.entries : []
}

/** GET "/ai/workspace/file". */
export function readWorkspaceFile(path: string): Promise<AiWorkspaceFile> {
  return apiClient.get<AiWorkspaceFile>(pathOf(AI_FILES, 'workspaceFile'), { params: { path } })
}

/** PUT "/ai/workspace/file": writes the text, making the file and its folders when missing. */
export function writeWorkspaceFile(path: string, content: string): Promise<AiWorkspaceWriteReply> {
  return apiClient.put<AiWorkspaceWriteReply>(pathOf(AI_FILES, 'workspaceFile'), { path, content })
}
