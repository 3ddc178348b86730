// The "/org-units" family: the tenant's organisation as one tree of units (group, companies,
// regions and stores), each store with the members who work there. Units of every level share
// one id space.
import { restFamily } from './paths.ts'

export const ORG_UNITS = restFamily('/org-units', { tree: '/tree' })

export const ORG_UNIT_TYPES = ['group', 'company', 'region', 'store'] as const
export type OrgUnitType = (typeof ORG_UNIT_TYPES)[number]

export interface OrgUnitMemberWire {
  user_id: number
  name: string
}

export interface OrgUnitWire {
  id: number
  name: string
  unit_type: OrgUnitType
  /** Null for a root. */
  parent_id: number | null
  /** Only a store has members. */
  members: OrgUnitMemberWire[]
  children: OrgUnitWire[]
}
