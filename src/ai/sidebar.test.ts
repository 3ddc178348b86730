/*
 * Runs the sidebar's pure rules over tables of input and expected result: conversation times, the
 * session list, open sections, task cards, expert groups and the skill filter. Nothing is mounted
 * or stored, so the cases share no changing state and need no order. The time rules are checked
 * alone first and then through the session list, which sorts by the same timestamps.
 */
import { describe, expect, it } from 'vitest'
import type { ConversationType, ImConversation } from '@/core/ports/conversations'
import {
  conversationTimeLabel,
  conversationTimestamp,
  expertGroups,
  matchingSkills,
  sessionsOf,
  sidebarSections,
  taskDueText,
  taskPriorityLevel,
} from './sidebar'
import { imConversation } from '@/core/ports/conversations.testing'

describe('the time of a conversation', () => {
  // Months count from zero, so this is 10 March 2025, 08:05:09 UTC. The offset rows name the same
  // instant: 16:05:09 less eight hours, or 03:05:09 plus five.
  const AT = Date.UTC(2025, 2, 10, 8, 5, 9)
  it.each<[string, string | null | undefined, number | null]>([
    ['six digits of fraction and no zone: UTC, three digits kept', '2025-03-10T08:05:09.123456', AT + 123],
    ['a "Z"', '2025-03-10T08:05:09Z', AT],
    ['a lower-case "z"', '2025-03-10T08:05:09z', AT],
    ['an offset with a colon', '2025-03-10T16:05:09+08:00', AT],
    ['an offset without a colon', '2025-03-10T16:05:09+0800', AT],
    ['a negative offset', '2025-03-10T03:05:09-05:00', AT],
    ['a blank between day and time, no zone', '2025-03-10 08:05:09', AT],
    ['text that is no time', 'gestern', null],
    ['nothing', '', null],
    ['missing', null, null],
  ])('%s', (_name, text, ms) => {
    expect(conversationTimestamp(text)).toBe(ms)
  })

  it('reads as hours and minutes today, month and day otherwise, nothing when unreadable', () => {
    // Built from local parts, as are the times below, because the label compares local calendar
    // days; the results then hold in whatever zone the tests run.
    const now = new Date(2025, 2, 10, 23, 0)
    expect(conversationTimeLabel(new Date(2025, 2, 10, 7, 4).toISOString(), now)).toBe('07:04')
    // About 23 hours earlier, yet shown as a date: the calendar day decides, not the time elapsed.
    expect(conversationTimeLabel(new Date(2025, 2, 9, 23, 59).toISOString(), now)).toBe('3/9')
    expect(conversationTimeLabel(new Date(2024, 10, 20, 12, 0).toISOString(), now)).toBe('11/20')
    expect(conversationTimeLabel('bald', now)).toBe('')
  })
})

describe('the conversations of the active expert', () => {
  // The type defaults to 'ai'. Only conversation 7 is 'peer'; being the newest and without an
  // expert, it would head the default expert's list if the type were not filtered.
  const conv = (id: number, aiExpertId: string | null, lastMsgAt: string | null, convType: ConversationType = 'ai'): ImConversation =>
    imConversation({ id, convType, aiExpertId, title: `对话${String(id)}`, lastMsgAt })
  const all = [
    conv(1, null, '2025-03-01T08:00:00Z'),
    conv(2, 'assistant', '2025-03-03T08:00:00Z'),
    conv(3, 'finance', '2025-03-02T08:00:00Z'),
    conv(4, 'emp-2', '2025-03-04T08:00:00Z'),
    conv(5, 'finance', null),
    conv(6, 'finance', 'later'),
    conv(7, null, '2025-03-05T08:00:00Z', 'peer'),
    conv(8, 'finance', '2025-03-01T09:00:00Z'),
  ]

  it.each<[string, string, string, number[]]>([
    ['the default expert owns those without an expert and those of "assistant"', 'assistant', 'assistant', [2, 1]],
    ['a default expert of another id also owns "assistant" and its own', 'finance', 'finance', [2, 3, 8, 1, 5, 6]],
    ['another expert only its own; unreadable times last', 'finance', 'assistant', [3, 8, 5, 6]],
    ['an AI employee', 'emp-2', 'assistant', [4]],
    ['an expert without conversations', 'hr', 'assistant', []],
  ])('%s', (_name, active, byDefault, ids) => {
    // For 'finance' as default, 2, 3, 8 and 1 follow by falling time. 5 (null) and 6 ('later')
    // both count as 0 and keep their input order, since the sort is stable.
    expect(sessionsOf(all, active, byDefault).map((c) => c.id)).toEqual(ids)
  })
})

describe('the open sections', () => {
  it.each<[string, unknown, Record<string, boolean>]>([
    ['nothing stored', null, { conv: true, plan: false, cap: false, task: false }],
    ['what is stored is laid over the defaults', { task: true, conv: false }, { conv: false, plan: false, cap: false, task: true }],
    ['values that are no yes or no keep the default', { conv: 'no', cap: 1 }, { conv: true, plan: false, cap: false, task: false }],
    ['a list is no state', [false, true], { conv: true, plan: false, cap: false, task: false }],
  ])('%s', (_name, stored, sections) => {
    expect(sidebarSections(stored)).toEqual(sections)
  })
})

describe('task cards', () => {
  it.each([
    ['P0', 'high'],
    ['red', 'high'],
    ['P1', 'medium'],
    ['yellow', 'medium'],
    ['P2', 'low'],
    [null, 'low'],
  ])('priority %s is %s', (priority, level) => {
    // Lower-case 'red' matches because the code is upper-cased first. 'P2' has no branch of its
    // own: whatever is not recognised is low.
    expect(taskPriorityLevel(priority)).toBe(level)
  })

  it('shows the day of the due date only', () => {
    // The day is cut from the text without conversion: at 15:59 UTC it is already 11 March at
    // +09:00, but the card still says the 10th.
    expect(taskDueText('2025-03-10T15:59:00.000Z')).toBe('· 2025-03-10')
    expect(taskDueText('')).toBe('')
    expect(taskDueText(null)).toBe('')
  })
})

describe('capabilities', () => {
  const expert = (id: string) => ({ id, name: id, icon: '🤖', description: '' })

  it("splits the employee experts into the user's own agents and the company's", () => {
    // Creator ids match as whole text, so the number 2 and the string '1' both count, while
    // 'emp-12' matches neither.
    const groups = expertGroups([expert('assistant')], [expert('emp-1'), expert('emp-2'), expert('emp-12')], [{ id: 2 }, { id: '1' }])
    expect(groups.official.map((e) => e.id)).toEqual(['assistant'])
    expect(groups.personal.map((e) => e.id)).toEqual(['emp-1', 'emp-2'])
    expect(groups.company.map((e) => e.id)).toEqual(['emp-12'])
  })

  it.each<[string, string, string[]]>([
    ['an empty filter keeps all', '  ', ['日报', 'Inspect', 'x']],
    ['by name', '日报', ['日报']],
    ['by description, in any case', 'STORE', ['Inspect']],
    ['by slug', 'cost', ['x']],
    ['no match', '不存在', []],
  ])('skills: %s', (_name, filter, names) => {
    const skills = [
      { name: '日报', description: null, slug: 'daily' },
      { name: 'Inspect', description: 'Store checks', slug: null },
      { name: 'x', slug: 'dish-cost' },
    ]
    expect(matchingSkills(skills, filter).map((s) => s.name)).toEqual(names)
  })
})
