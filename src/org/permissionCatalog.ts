// The role catalogue as the role screens read it: the ten groups in order and the label of any
// key by the label rule (keys outside the catalogue get rule-made labels, "*" too).
import { PERMISSION_GROUPS, permissionLabel, type PermissionGroup } from '@common/permissions'

export interface PermissionCatalog {
  groups: readonly PermissionGroup[]
  labelOf: (key: string) => string
}

const CATALOG: PermissionCatalog = Object.freeze({ groups: PERMISSION_GROUPS, labelOf: permissionLabel })

export function usePermissionCatalog(): PermissionCatalog {
  return CATALOG
}
