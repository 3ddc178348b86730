/*
 * Runs the message centre's rules over the service's seed notices and a few hand-made cases. Ids
 * are numbered by position, so inserting or reordering a seed notice shifts the expected lists.
 */
import { describe, expect, it } from 'vitest'
import { SAMPLE_NOTICES } from '../../../server/db/seed-message-center.ts'
import { badgeText, noticesOfTab, targetTabOf, type MessageCenterTabId, type MessageTagType } from './messageCenter'

// The service's sample notices as the client reads them: m1 … m10 in list order.
const samples = SAMPLE_NOTICES.map((n, i) => ({ ...n, id: `m${String(i + 1)}` }))
const ids = (list: { id: string }[]) => list.map((n) => n.id)

describe('message centre rules', () => {
  it('leads each sample to its shell tab', () => {
    expect(Object.fromEntries(samples.map((n) => [n.id, targetTabOf(n)]))).toEqual({
      m1: 'chat',
      m2: 'kanban',
      m3: 'task',
      m4: 'oa',
      m5: 'chat',
      m6: 'system',
      m7: 'system',
      m8: 'kanban',
      m9: 'task',
      m10: 'system',
    })
  })

  it.each<[string[], MessageTagType, string]>([
    [['doc', 'chat'], 'ai', 'doc'],
    [['oa'], 'sys', 'oa'],
    [[], 'at', 'chat'],
  ])('a notice belonging to %j with tag %s leads to %s', (belongs, type, tab) => {
    // The fixed target order decides before the tag does: `doc` is looked for ahead of `chat`, and
    // `oa` wins over the `sys` tag. With an empty `belongs`, the `at` tag falls through to `chat`.
    expect(targetTabOf({ belongs, tag: { type, text: '' } })).toBe(tab)
  })

  it.each<[MessageCenterTabId, string[]]>([
    ['all', ['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10']],
    ['task', ['m3', 'm9']],
    ['ai', ['m2', 'm3', 'm8', 'm9']],
    ['at', ['m1', 'm5']],
    ['alert', ['m4']],
    ['sys', ['m6', 'm7', 'm10']],
  ])('the tab %s lists %j', (tab, listed) => {
    expect(ids(noticesOfTab(samples, tab))).toEqual(listed)
  })

  it.each([
    [0, ''],
    [-1, ''],
    [26, '26'],
    [99, '99'],
    [100, '99+'],
  ])('a total of %i reads %j on the bell', (total, text) => {
    // 99 is the last total shown exactly; zero and negative totals give no text.
    expect(badgeText(total)).toBe(text)
  })
})
