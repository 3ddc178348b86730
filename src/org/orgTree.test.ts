/*
 * Checks the rules of the organisation tree screen on small hand-built trees. A unit's level
 * decides the level of a new child, its icon and label, and which row buttons it gets. The
 * pre-order walk sets the order of the parent choices, and the form for a new unit starts from a
 * parent found in the tree and takes the level below it.
 */
import { describe, expect, it } from 'vitest'
import { orgUnit } from '@/core/api/orgUnits.testing'
import type { OrgUnit } from '@/core/api/orgUnits'
import { canDelete, canRename, childCountText, childOrgLevel, levelLook, newUnitForm, parentChoices, preorder } from './orgTree'

/**
 * The name comes from the id, so rows need only an id and a level. The cast lets tests pass levels
 * outside the type, such as BRANCH.
 */
const unit = (id: number, orgLevel: string, children: OrgUnit[] = []): OrgUnit =>
  orgUnit({ id, name: `u${String(id)}`, orgLevel: orgLevel as OrgUnit['orgLevel'], children })

describe('childOrgLevel', () => {
  it.each([
    ['HQ', 'COMPANY'],
    ['COMPANY', 'REGION'],
    ['REGION', 'DEPARTMENT'],
    ['DEPARTMENT', 'TEAM'],
    ['TEAM', 'TEAM'],
    ['STORE', 'COMPANY'],
    ['BRANCH', 'COMPANY'],
    [null, 'COMPANY'],
  ])('a unit under %s is a %s', (parent, child) => {
    // The chain ends at TEAM, which repeats itself. A store, an unknown level or no parent at all
    // gives COMPANY.
    expect(childOrgLevel(parent)).toBe(child)
  })
})

describe('levelLook', () => {
  it.each([
    ['HQ', '🏢', '集团'],
    ['TEAM', '👥', '组'],
    ['STORE', '🏪', '门店'],
    ['BRANCH', '🏪', '节点'],
    [undefined, '🏪', '节点'],
  ])('%s shows %s %s', (level, icon, label) => {
    // An unknown level shares the store's icon but not its label, so the icon alone does not tell
    // them apart.
    expect(levelLook(level)).toEqual({ icon, label })
  })
})

describe('parent choices and the default parent', () => {
  // 1 HQ ─ 2 COMPANY ─ 3 REGION ─ [4 STORE, 5 DEPARTMENT ─ 6 TEAM ─ 7 TEAM]; 8 COMPANY beside.
  const tree = [unit(1, 'HQ', [unit(2, 'COMPANY', [unit(3, 'REGION', [unit(4, 'STORE'), unit(5, 'DEPARTMENT', [unit(6, 'TEAM', [unit(7, 'TEAM')])])])]), unit(8, 'COMPANY')])]

  it('walks the tree depth first in reply order and leaves stores out of the parents', () => {
    // Depth counts from 0 at the root. Unit 8 comes last although it is at depth 1, because the
    // whole branch under unit 2 is walked first.
    expect(preorder(tree).map((r) => [r.unit.id, r.depth])).toEqual([[1, 0], [2, 1], [3, 2], [4, 3], [5, 3], [6, 4], [7, 5], [8, 1]])
    expect(parentChoices(tree).map((u) => u.id)).toEqual([1, 2, 3, 5, 6, 7, 8])
  })

  it.each<[string, OrgUnit[], { orgLevel: string; parentId: number | null }]>([
    ['the group when there is one', tree, { orgLevel: 'COMPANY', parentId: 1 }],
    ['the first company without a group, even a nested one', [unit(9, 'TEAM'), unit(3, 'REGION', [unit(2, 'COMPANY')]), unit(8, 'COMPANY')], { orgLevel: 'REGION', parentId: 2 }],
    ['no parent and a company for an empty tree', [], { orgLevel: 'COMPANY', parentId: null }],
    ['no parent when only stores and regions exist', [unit(3, 'REGION', [unit(4, 'STORE')])], { orgLevel: 'COMPANY', parentId: null }],
  ])('a new unit goes under %s', (_name, roots, expected) => {
    // The second case lists a company, 8, at the top level, yet picks 2: the walk runs 9, 3, 2, 8
    // and meets the nested one first. Its level is then REGION, the one below a company.
    expect(newUnitForm(roots)).toEqual({ name: '', code: '', ...expected })
  })
})

describe('row buttons', () => {
  it.each<[string, OrgUnit, boolean, boolean, string | null]>([
    ['the group', unit(1, 'HQ', [unit(2, 'COMPANY')]), false, false, '1 个子节点'],
    ['a childless group', unit(1, 'HQ'), false, false, null],
    ['a unit with children', unit(2, 'COMPANY', [unit(3, 'REGION'), unit(4, 'REGION')]), true, false, '2 个子节点'],
    ['a leaf store', unit(4, 'STORE'), true, true, null],
    ['a leaf of an unknown level', unit(5, 'BRANCH'), true, true, null],
  ])('%s: rename %s, delete %s, %s', (_name, u, rename, remove, count) => {
    // Deletion needs a unit that is neither the group nor a parent, so a childless group still
    // cannot be deleted. With no children the count text is null instead of a zero.
    expect([canRename(u), canDelete(u), childCountText(u)]).toEqual([rename, remove, count])
  })
})
