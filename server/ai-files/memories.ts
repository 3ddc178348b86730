// The assistant's long-term memories of one user in one tenant.
import type { AppContext } from '../context.ts'
import { ownSql } from '../scoped-sql.ts'
import { read, replyOf } from '../reply.ts'
import { memoryKind } from '../rules/ai-conversations.ts'
import type { MemoryWire } from '../../common/ai-files.ts'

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

/**
 * Counted in code points, not bytes or UTF-16 units.
 */
export const MEMORY_MAX = 500

export const MemoryReply = replyOf<MemoryWire>({
  id: read.id(),
  kind: read.text('preference'),
  content: read.text(),
  hit_count: read.number(),
  agent_id: read.numberOrNull(),
  created_at: read.text(),
})

export function listMemories(c: AppContext): MemoryRow[] {
  return ownSql(c).all<MemoryRow>('SELECT * FROM ai_memories WHERE user_id = @user AND tenant_id IS @tenant ORDER BY id DESC')
}

/** Keeps what the caller asked to remember; the same sentence twice is kept once. */
export function addMemory(c: AppContext, content: string, now = new Date()): MemoryRow {
  // The shortened text is what gets compared and stored, so two sentences that share their first
  // 500 characters count as the same memory.
  const text = Array.from(content.trim()).slice(0, MEMORY_MAX).join('')
  if (!text) throw new Error('empty memory')
  const sql = ownSql(c)
  // The lookup and the insert form one transaction, so the check for a duplicate and the write it
  // allows stand or fall together.
  return sql.transaction(() => {
    const same = sql.get<MemoryRow>('SELECT * FROM ai_memories WHERE user_id = @user AND tenant_id IS @tenant AND content = ?', text)
    // The existing row is returned untouched, with its old created_at and hit_count.
    if (same) return same
    const info = sql.run(
      'INSERT INTO ai_memories (tenant_id, user_id, kind, content, hit_count, agent_id, created_at) VALUES (@tenant, @user, ?, ?, 0, NULL, ?)',
      memoryKind(text),
      text,
      now.toISOString(),
    )
    // Read back to return the row as stored, with its new id. Number() is there because the driver
    // may type the row id as a bigint.
    return sql.get<MemoryRow>('SELECT * FROM ai_memories WHERE id = ? AND user_id = @user AND tenant_id IS @tenant', Number(info.lastInsertRowid)) as MemoryRow
  })
}

/** True when the caller's own memory was removed. */
export function deleteMemory(c: AppContext, id: number): boolean {
  // Ownership is part of the WHERE clause, so a foreign id changes 0 rows and gives false without
  // a separate lookup.
  return ownSql(c).run('DELETE FROM ai_memories WHERE id = ? AND user_id = @user AND tenant_id IS @tenant', id).changes > 0
}
