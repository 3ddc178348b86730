// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { useContractService } from '@/core/http/contract'
import { fetchOrgUnitTree, type OrgUnit } from './orgUnits'

// Reads the organisation tree as a manager and checks that one group is its root and that the four
// stores can be reached below it.
useContractService({ as: 'manager' })

describe('the organisation tree', () => {
  it('reads the group at the root with its units nested down to the stores', async () => {
    const roots = await fetchOrgUnitTree()
    expect(roots.map((u) => u.name)).toEqual(['朔禾餐饮集团'])
    const stores: OrgUnit[] = []
    // Goes depth first and stops at a store; `?.` ends the walk where a unit has no `children`.
    const walk = (units: OrgUnit[] | undefined): void => units?.forEach((u) => (u.orgLevel === 'STORE' ? stores.push(u) : walk(u.children)))
    walk(roots)
    expect(stores.map((s) => [s.id, s.name])).toEqual([[1, '朔禾·陆家嘴店'], [2, '朔禾·世纪公园店'], [3, '朔禾·静安寺店'], [4, '朔禾·西湖店']])
  })
})
