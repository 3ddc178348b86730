/*
 * Checks the plaza's text rules on hand-built replies, including ones that lack fields their types
 * require. `expert` and `caps` build those replies; the scope cases share three tools, so every "/
 * 3" below counts the same list.
 */
import { describe, expect, it } from 'vitest'
import type { AiCapabilities } from '@/ai/api'
import { cockpitLines, plazaDefaultExpertId, scopeLine } from './expertPlaza'

// A reply may leave the patterns out, which the type does not allow for.
const expert = (id: string, toolPatterns?: string[]) =>
  ({ id, name: id, icon: '🤖', description: '', ...(toolPatterns ? { toolPatterns } : {}) }) as AiCapabilities['experts'][number]
const caps = (experts: AiCapabilities['experts']): AiCapabilities => ({
  experts,
  tools: [{ name: 'create_task' }, { name: 'update_task_status' }, { name: 'search_documents' }],
})

describe('expert plaza rules', () => {
  it('the default expert is the first public one, "assistant" without any', () => {
    // Position decides, not the id: "assistant" comes second here and is passed over.
    expect(plazaDefaultExpertId([expert('finance'), expert('assistant')])).toBe('finance')
    expect(plazaDefaultExpertId([])).toBe('assistant')
  })

  it.each([
    ['the default expert', 'assistant', caps([expert('x', ['task'])]), '技能范围：全部技能可用'],
    ['no capabilities yet', 'x', null, '技能范围：加载中...'],
    ['patterns matching anywhere in the name', 'x', caps([expert('x', ['task'])]), '技能范围：2 / 3 项专属技能'],
    ['an anchored pattern', 'x', caps([expert('x', ['^search'])]), '技能范围：1 / 3 项专属技能'],
    ['empty patterns', 'x', caps([expert('x', [])]), '技能范围：0 / 3 项专属技能'],
    ['patterns missing', 'x', caps([expert('x')]), '技能范围：3 / 3 项专属技能'],
    ['an expert the capabilities do not know', 'y', caps([expert('x', [])]), '技能范围：3 / 3 项专属技能'],
    ['an invalid pattern beside a valid one', 'x', caps([expert('x', ['(', 'documents'])]), '技能范围：1 / 3 项专属技能'],
  ])('%s', (_label, id, capabilities, line) => {
    // The second argument makes "assistant" the default expert, which is answered before the
    // capabilities are looked at. Otherwise a tool counts once if one pattern matches: "task" hits
    // create_task and update_task_status, giving 2 / 3. The invalid "(" is dropped, so "documents"
    // alone gives 1 / 3.
    expect(scopeLine(id, 'assistant', capabilities)).toBe(line)
  })

  it('lists the agent, then the automations in order; nothing when all were there', () => {
    expect(cockpitLines({ agent: { name: '老板驾驶舱' }, automations: [{ name: '日报' }, { name: '复盘' }] })).toEqual([
      'Agent「老板驾驶舱」',
      '自动化「日报」',
      '自动化「复盘」',
    ])
    expect(cockpitLines({ automations: [] })).toEqual([])
    // The cast lets a reply without `automations` through; it must give no lines instead of
    // failing on the loop.
    expect(cockpitLines({} as never)).toEqual([])
  })
})
