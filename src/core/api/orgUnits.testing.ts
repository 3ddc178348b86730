// A whole unit as the service sends it, for tests that care about a few of its fields.
import type { OrgUnit } from './orgUnits'

export function orgUnit(over: Partial<OrgUnit> = {}): OrgUnit {
  return { id: 1, name: '门店', code: '', orgLevel: 'STORE', status: 'active', parentId: null, children: [], ...over }
}
