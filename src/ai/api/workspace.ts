// The user's AI workspace files on the AI service.
import { apiClient } from '@/core/http'
import type { AiWorkspaceEntry, AiWorkspaceFile, AiWorkspaceWriteReply } from '@common/workspace'

export type { AiWorkspaceEntry, AiWorkspaceFile, AiWorkspaceWriteReply }

/** GET "/ai/workspace/tree": the entries of one folder ("" for the root). */
export async function listWorkspaceFolder(path: string): Promise<AiWorkspaceEntry[]> {
  const reply = await apiClient.get<{ entries?: AiWorkspaceEntry[] }>('/ai/workspace/tree', { params: { path } })
  return Array.isArray(reply.entries) ? reply.entries : []
}

/** GET "/ai/workspace/file". */
export function readWorkspaceFile(path: string): Promise<AiWorkspaceFile> {
  return apiClient.get<AiWorkspaceFile>('/ai/workspace/file', { params: { path } })
}

/** PUT "/ai/workspace/file": writes the text, making the file and its folders when missing. */
export function writeWorkspaceFile(path: string, content: string): Promise<AiWorkspaceWriteReply> {
  return apiClient.put<AiWorkspaceWriteReply>('/ai/workspace/file', { path, content })
}
