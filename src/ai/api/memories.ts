// The assistant's long-term memories of the signed-in user.
import { isRecord } from '@/core/guards'
import { apiClient, pathSeg } from '@/core/http'

export interface AiMemory {
  id: number | string
  /** "fact", "preference", "decision", "todo", or another text; "" when the service sent none. */
  kind: string
  content: string
  /** How often the assistant used it. */
  hitCount: number
  /** The AI employee it belongs to, when it came from coaching. */
  agentId: number | string | null
}

function toMemory(raw: unknown): AiMemory | null {
  if (!isRecord(raw)) return null
  const id = typeof raw.id === 'number' || (typeof raw.id === 'string' && raw.id !== '') ? raw.id : null
  if (id === null) return null
  const hits = Number(raw.hitCount)
  const agent = raw.agentId
  return {
    id,
    kind: typeof raw.kind === 'string' ? raw.kind : '',
    content: typeof raw.content === 'string' ? raw.content : '',
    hitCount: Number.isFinite(hits) && hits > 0 ? Math.floor(hits) : 0,
    agentId: typeof agent === 'number' || (typeof agent === 'string' && agent !== '') ? agent : null,
  }
}

/** GET "/ai/memories"; entries without an id are left out. */
export async function listMemories(): Promise<AiMemory[]> {
  const reply = await apiClient.get<unknown>('/ai/memories')
  return (Array.isArray(reply) ? reply : []).map(toMemory).filter((m): m is AiMemory => m !== null)
}

/** DELETE "/ai/memories/{id}". */
export async function deleteMemory(id: number | string): Promise<void> {
  await apiClient.delete(`/ai/memories/${pathSeg(id)}`)
}
