// The tag in front of each memory of the memory dialog.
import type { AiMemory } from '@/ai/api/memories'

export const MEMORY_KIND_LABELS: Readonly<Record<string, string>> = Object.freeze({
  fact: '事实',
  preference: '偏好',
  decision: '决策',
  todo: '待办',
})

export type MemoryTagStyle = 'coach' | 'fact' | 'preference' | 'decision' | 'todo' | 'other'

export interface MemoryTag {
  text: string
  style: MemoryTagStyle
}

function known(kind: string): kind is 'fact' | 'preference' | 'decision' | 'todo' {
  return Object.hasOwn(MEMORY_KIND_LABELS, kind)
}

/** A known kind's label, any other kind as it is, and "记忆" when there is none. */
export function memoryKindLabel(kind: string | null | undefined): string {
  const text = (kind ?? '').trim()
  if (text === '') return '记忆'
  return known(text) ? (MEMORY_KIND_LABELS[text] as string) : text
}

function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false
  return String(a).trim() === String(b).trim()
}

/** "带练" for what the pane's own employee learned in coaching; otherwise the kind. */
export function memoryTag(memory: Pick<AiMemory, 'kind' | 'agentId'>, employeeId: number | string | null | undefined): MemoryTag {
  if (sameId(memory.agentId, employeeId)) return { text: '带练', style: 'coach' }
  const kind = (memory.kind ?? '').trim()
  return { text: memoryKindLabel(kind), style: known(kind) ? kind : 'other' }
}
