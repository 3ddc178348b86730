// The assistant's long-term memories of the signed-in user.
import { isRecord } from '@/core/guards'
import { apiClient, pathOf } from '@/core/http'
import type { CamelKeys } from '@common/wire'
import { AI_FILES, type MemoryWire } from '@common/ai-files'

/** A memory as the memory dialog holds it; when it was made is not shown. */
export type AiMemory = Pick<CamelKeys<MemoryWire>, 'id' | 'kind' | 'content' | 'hitCount' | 'agentId'>

function toMemory(raw: unknown): AiMemory | null {
  if (!isRecord(raw)) return null
  const rec: Partial<Record<keyof AiMemory, unknown>> = raw
  if (typeof rec.id !== 'number') return null
  const hits = Number(rec.hitCount)
  return {
    id: rec.id,
    kind: typeof rec.kind === 'string' ? rec.kind : '',
    content: typeof rec.content === 'string' ? rec.content : '',
    hitCount: Number.isFinite(hits) && hits > 0 ? Math.floor(hits) : 0,
    agentId: typeof rec.agentId === 'number' ? rec.agentId : null,
  }
}

/** GET "/ai/memories"; entries without an id are left out. */
export async function listMemories(): Promise<AiMemory[]> {
  const reply = await apiClient.get<unknown>(pathOf(AI_FILES, 'memories'))
  return (Array.isArray(reply) ? reply : []).map(toMemory).filter((m): m is AiMemory => m !== null)
}

/** DELETE "/ai/memories/{id}". */
export async function deleteMemory(id: number | string): Promise<void> {
  await apiClient.delete(pathOf(AI_FILES, 'memory', { id }))
}
