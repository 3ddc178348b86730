// The organisation: group, companies, regions, departments, teams and stores as nested units,
// read as a tree or as a flat list, and kept by the organisation screens.
import { apiClient, pathOf } from '@/core/http'
import type { CamelKeys } from '@common/wire'
import {
  ORG_UNITS,
  type OrgLevel,
  type OrgUnitCreateRequest,
  type OrgUnitRowWire,
  type OrgUnitUpdateRequest,
  type OrgUnitWire,
} from '@common/org-units'

/** A unit of the tree reply, its sub-units nested to any depth. */
export type OrgUnit = CamelKeys<OrgUnitWire>

/** A unit of the flat list. */
export type OrgUnitRow = CamelKeys<OrgUnitRowWire>

export type { OrgLevel, OrgUnitCreateRequest, OrgUnitUpdateRequest }

/** GET "/org-units/tree": the root units with their children. */
export function fetchOrgUnitTree(): Promise<OrgUnit[]> {
  return apiClient.get<OrgUnit[]>(pathOf(ORG_UNITS, 'tree'))
}

/** GET "/org-units", with `org_level` and `parent_id` only when given. */
export function listOrgUnits(level?: OrgLevel | null, parentId?: number | null): Promise<OrgUnitRow[]> {
  const params: Record<string, string> = {}
  if (level) params.org_level = level
  if (parentId !== undefined && parentId !== null) params.parent_id = String(parentId)
  return apiClient.get<OrgUnitRow[]>(pathOf(ORG_UNITS, 'list'), { params })
}

/** POST "/org-units"; answers the unit made. */
export function createOrgUnit(body: OrgUnitCreateRequest): Promise<OrgUnitRow> {
  return apiClient.post<OrgUnitRow>(pathOf(ORG_UNITS, 'list'), body)
}

/** PATCH "/org-units/{id}" with the body given (a rename sends `name` alone). */
export function updateOrgUnit(id: number, body: OrgUnitUpdateRequest): Promise<OrgUnitRow> {
  return apiClient.patch<OrgUnitRow>(pathOf(ORG_UNITS, 'one', { id }), body)
}

/** DELETE "/org-units/{id}". */
export async function deleteOrgUnit(id: number): Promise<void> {
  await apiClient.delete(pathOf(ORG_UNITS, 'one', { id }))
}
