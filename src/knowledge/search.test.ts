/*
 * Tests how mixed search hits are counted, grouped by kind and cut to the tags shown, and which
 * references lead to a note. The fixture interleaves the kinds, so the group order must come from
 * the kind list, while the order inside a group must come from the hits.
 */
import { describe, expect, it } from 'vitest'
import type { UnifiedSearchHit } from '@/knowledge/api/knowledge'
import { unifiedSearchHit } from '@/knowledge/api/knowledge.testing'
import { hitCounts, hitGroups, noteIdOf, shownTags, type KindFilter } from './search'

/**
 * The title joins kind and id, so an expected text such as "note2" identifies one hit.
 */
const hit = (sourceType: UnifiedSearchHit['sourceType'], refId: number): UnifiedSearchHit =>
  unifiedSearchHit({ sourceType, refId, title: `${sourceType}${String(refId)}` })
// The service's order, kinds mixed.
const HITS = [hit('card', 1), hit('note', 2), hit('entity', 3), hit('note', 4), hit('card', 5)]

describe('search hits', () => {
  it('counts each kind and all', () => {
    // A kind without hits still gets a 0, not a missing key.
    expect(hitCounts(HITS)).toEqual({ all: 5, note: 2, card: 2, document: 0, entity: 1 })
  })

  it.each<[KindFilter, string[]]>([
    ['all', ['note:note2,note4', 'card:card1,card5', 'entity:entity3']],
    ['card', ['card:card1,card5']],
    // No document hit: no group, although the other kinds have hits.
    ['document', []],
  ])('with the filter on %s shows %j', (filter, groups) => {
    expect(hitGroups(HITS, filter).map((g) => `${g.key}:${g.hits.map((h) => h.title).join(',')}`)).toEqual(groups)
  })

  it.each([
    [['a', 'b', 'c', 'd', 'e', 'f'], ['a', 'b', 'c', 'd']],
    [undefined, []],
  ])('tags %j show as %j', (tags, shown) => expect(shownTags(tags)).toEqual(shown))

  // Number('') and Number('  ') are both 0 and "abc" is NaN; none of them may open a note.
  it.each<[number | string | null | undefined, number | null]>([
    ['12', 12],
    [7, 7],
    ['', null],
    ['  ', null],
    [0, null],
    ['0', null],
    ['abc', null],
    [null, null],
  ])('reference %j opens note %j', (refId, id) => expect(noteIdOf(refId)).toBe(id))
})
