// The assistant's long-term memories of one user in one tenant.
import type { Db } from '../db/connection.ts'
import type { Actor } from '../ai/index.ts'
import { memoryKind } from '../rules/ai-conversations.ts'

export interface MemoryRow {
  id: number
  tenant_id: number | null
  user_id: number
  kind: string
  content: string
  hit_count: number
  agent_id: number | null
  created_at: string
}

export const MEMORY_MAX = 500

export function memoryReply(row: MemoryRow) {
  return { id: row.id, kind: row.kind, content: row.content, hit_count: row.hit_count, agent_id: row.agent_id, created_at: row.created_at }
}

export function listMemories(db: Db, who: Actor): MemoryRow[] {
  return db
    .prepare('SELECT * FROM ai_memories WHERE user_id = ? AND tenant_id IS ? ORDER BY id DESC')
    .all(who.userId, who.tenantId) as MemoryRow[]
}

/** Keeps what the user asked to remember; the same sentence twice is kept once. */
export function addMemory(db: Db, who: Actor, content: string, now = new Date()): MemoryRow {
  const text = Array.from(content.trim()).slice(0, MEMORY_MAX).join('')
  if (!text) throw new Error('empty memory')
  return db.transaction(() => {
    const same = db
      .prepare('SELECT * FROM ai_memories WHERE user_id = ? AND tenant_id IS ? AND content = ?')
      .get(who.userId, who.tenantId, text) as MemoryRow | undefined
    if (same) return same
    const info = db
      .prepare('INSERT INTO ai_memories (tenant_id, user_id, kind, content, hit_count, agent_id, created_at) VALUES (?, ?, ?, ?, 0, NULL, ?)')
      .run(who.tenantId, who.userId, memoryKind(text), text, now.toISOString())
    return db.prepare('SELECT * FROM ai_memories WHERE id = ?').get(Number(info.lastInsertRowid)) as MemoryRow
  })()
}

/** True when the actor's own memory was removed. */
export function deleteMemory(db: Db, who: Actor, id: number): boolean {
  const info = db.prepare('DELETE FROM ai_memories WHERE id = ? AND user_id = ? AND tenant_id IS ?').run(id, who.userId, who.tenantId)
  return info.changes > 0
}
