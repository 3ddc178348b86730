/*
 * Pins how a mention is found at the caret, matched against the built-in templates and cut out of
 * the draft again.
 */
import { describe, expect, it } from 'vitest'
import { draftWithoutMention, mentionAt, mentionMatches } from './mentions'

describe('at-mentions in the composer', () => {
  it.each<[string, number | null, { start: number; query: string } | null]>([
    ['你好 @营', null, { start: 3, query: '营' }],
    ['@', null, { start: 0, query: '' }],
    ['@a b', null, null],
    ['没有提到', null, null],
    ['@营销 你好', 3, { start: 0, query: '营销' }],
    ['a@b @c', 3, { start: 1, query: 'b' }],
  ])('%j (caret %s)', (draft, caret, expected) => {
    expect(mentionAt(draft, caret ?? draft.length)).toEqual(expected)
  })

  it('lists the first 8 colleagues whose name or description holds the query, case ignored', () => {
    expect(mentionMatches('')).toHaveLength(8)
    expect(mentionMatches('营销素').map((t) => t.name)).toEqual(['营销素材'])
    // The name has no "sku", so this match can only come from the description.
    expect(mentionMatches('sku').map((t) => t.name)).toEqual(['菜单 AI'])
    expect(mentionMatches('营').map((t) => t.name)).toContain('营销素材')
    expect(mentionMatches('客服')).toEqual([])
  })

  it('a chosen mention leaves the rest of the draft, leading blanks dropped', () => {
    const draft = '帮我 @营 写个文案'
    // Both blanks around the mention stay, as only leading white space is trimmed.
    expect(draftWithoutMention(draft, { start: 3, query: '营' }, 5)).toBe('帮我  写个文案')
    expect(draftWithoutMention('  @营', { start: 2, query: '营' }, 4)).toBe('')
  })
})
