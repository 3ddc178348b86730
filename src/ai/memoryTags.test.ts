import { describe, expect, it } from 'vitest'
import { memoryTag } from './memoryTags'

describe('the tag of a memory', () => {
  it.each<[string, { kind: string; agentId: number | null }, number | string | null, string, string]>([
    ['a fact, no employee', { kind: 'fact', agentId: null }, null, '事实', 'fact'],
    ['a todo', { kind: 'todo', agentId: null }, null, '待办', 'todo'],
    ['an unknown kind shows its own text', { kind: 'habit', agentId: null }, null, 'habit', 'other'],
    ['no kind at all', { kind: '', agentId: null }, null, '记忆', 'other'],
    ["the pane's employee learned it, whatever its kind", { kind: 'fact', agentId: 3 }, 3, '带练', 'coach'],
    ['the same employee given as text', { kind: 'fact', agentId: 3 }, '3', '带练', 'coach'],
    ["another employee's coaching keeps its kind", { kind: 'decision', agentId: 3 }, 4, '决策', 'decision'],
    ['coached, but the pane talks to no employee', { kind: 'preference', agentId: 3 }, null, '偏好', 'preference'],
  ])('%s', (_name, memory, employeeId, text, style) => {
    expect(memoryTag(memory, employeeId)).toEqual({ text, style })
  })

  it('a kind named like an object member is not mistaken for a label', () => {
    expect(memoryTag({ kind: 'toString', agentId: null }, null)).toEqual({ text: 'toString', style: 'other' })
  })
})
