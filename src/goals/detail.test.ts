/*
 * Tests the objective detail's helpers on plain values, without mounting anything. They cover the
 * notice after a dispatch, the reading of typed numbers, the editing of the contributor list, the
 * splitting of strategy text and the search in the tree. The contributor helpers are checked by
 * the list or null they return.
 */
import { describe, expect, it } from 'vitest'
import type { Objective, ObjectiveContribution } from './api/objectives'
import { objective } from '@/core/api/objectives.testing'
import { dispatchNotice, findObjective, numberOf, strategiesOf, withContributor, withoutContributor } from './detail'

describe('dispatchNotice', () => {
  it.each([
    [0, 0, 'error', '所选节点均未生成新的门店目标'],
    [0, 2, 'error', '所选 2 个节点已下发过，未重复生成'],
    [3, 0, 'success', '已下发 3 个目标'],
    [3, 1, 'success', '已下发 3 个目标，跳过 1 个已下发节点'],
  ])('%i created, %i skipped → %s "%s"', (created, skipped, kind, text) => {
    // Only the lengths matter here, so the lists are filled with undefined.
    expect(dispatchNotice({ created: Array.from({ length: created }), skipped: Array.from({ length: skipped }) })).toEqual({ kind, text })
  })

  it('reads a reply without lists as nothing created', () => {
    expect(dispatchNotice(null).text).toBe('所选节点均未生成新的门店目标')
  })
})

describe('numberOf (red-line threshold and reported value)', () => {
  // The whole text has to be a number: "12abc" gives null where parseFloat would give 12, and
  // blank text gives null where Number would give 0.
  it.each([
    ['', null],
    ['  ', null],
    ['abc', null],
    ['12abc', null],
    ['1e3', 1000],
    [' 95.5 ', 95.5],
    ['-2', -2],
  ])('%j → %j', (text, value) => {
    expect(numberOf(text)).toBe(value)
  })
})

describe('contributors', () => {
  // The contributor's id is ten times the row's own id, so one(1) stands for contributor 10 and
  // mixing up the two ids would show.
  const one = (id: number, type: ObjectiveContribution['contributorType'] = 'user', role = 'responsible'): ObjectiveContribution => ({ id, objectiveId: 1, contributorType: type, contributorId: id * 10, roleType: role, weight: 1, note: null })

  it.each([[0], [-1], [''], ['x'], [null]])('refuses the id %j', (id) => {
    expect(withContributor([], { type: 'user', id, role: '' })).toBeNull()
  })

  // The result leaves out each row's id and objectiveId, and the typed "10" becomes a number.
  // Adding contributor 10 again gives two equal entries, not one.
  it('appends the row, blank role as "responsible", and keeps a duplicate as given', () => {
    const list = [one(1)]
    expect(withContributor(list, { type: 'user', id: '10', role: '  ' })).toEqual([
      { contributorType: 'user', contributorId: 10, roleType: 'responsible', weight: 1, note: null },
      { contributorType: 'user', contributorId: 10, roleType: 'responsible', weight: 1, note: null },
    ])
  })

  it('removes every entry of the same type and id, not the same id of the other type', () => {
    // Both user entries for 10 go, whatever their role; agent 10 and user 20 stay.
    const list = [one(1), one(1, 'user', 'reviewer'), one(1, 'agent'), one(2)]
    expect(withoutContributor(list, { contributorType: 'user', contributorId: 10 }).map((c) => `${c.contributorType}#${String(c.contributorId)}`)).toEqual(['agent#10', 'user#20'])
  })
})

describe('strategies and the tree', () => {
  it('keeps the trimmed non-blank lines', () => {
    expect(strategiesOf(' a \n\n  \nb')).toEqual([{ text: 'a' }, { text: 'b' }])
  })

  it('finds a nested objective depth first', () => {
    const tree: Objective[] = [
      objective({ id: 1, title: 'a', children: [objective({ id: 3, title: 'c', children: [objective({ id: 4, title: 'd' })] })] }),
      objective({ id: 2, title: 'b', children: [] }),
    ]
    // Objective 4 lies two levels below root 1, by way of 3, so looking at direct children alone
    // would miss it. An unknown id gives null.
    expect(findObjective(tree, 4)?.title).toBe('d')
    expect(findObjective(tree, 9)).toBeNull()
  })
})
