// The organisation tree: group, companies, regions, departments, teams and stores as nested units.
import { apiClient, pathOf } from '@/core/http'
import type { CamelKeys } from '@common/wire'
import { ORG_UNITS, type OrgUnitWire } from '@common/org-units'

export type OrgUnit = CamelKeys<OrgUnitWire>

/** GET "/org-units/tree": the root units with their children. */
export function fetchOrgUnitTree(): Promise<OrgUnit[]> {
  return apiClient.get<OrgUnit[]>(pathOf(ORG_UNITS, 'tree'))
}
