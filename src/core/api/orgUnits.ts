// The organisation tree: group, companies, regions and stores as nested units.
import { apiClient } from '@/core/http'

export interface OrgUnit {
  id: number
  name: string
  /** "group", "company", "region" or "store". */
  unitType?: string
  children?: OrgUnit[]
  [field: string]: unknown
}

/** GET "/org-units/tree": the root units with their children. */
export function fetchOrgUnitTree(): Promise<OrgUnit[]> {
  return apiClient.get<OrgUnit[]>('/org-units/tree')
}
