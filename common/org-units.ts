// The "/org-units" family: the tenant's organisation as one tree of units (group, companies,
// regions, departments, teams), whose leaves may be stores. Units of every level share one id
// space; a store's unit has the store's id.
import { restFamily } from './paths.ts'

export const ORG_UNITS = restFamily('/org-units', { list: '/', tree: '/tree', one: '/:id{[0-9]+}' })

/** The query keys of the flat list, each sent only when given. */
export interface OrgUnitListQuery {
  org_level?: OrgLevel
  parent_id?: string
}

export const ORG_LEVEL_CODES = ['HQ', 'COMPANY', 'REGION', 'DEPARTMENT', 'TEAM', 'STORE'] as const
export type OrgLevel = (typeof ORG_LEVEL_CODES)[number]

/** Each level's icon and label, as every screen shows them. */
export const ORG_LEVELS: readonly { level: OrgLevel; icon: string; label: string }[] = [
  { level: 'HQ', icon: '🏢', label: '集团' },
  { level: 'COMPANY', icon: '🏛️', label: '公司' },
  { level: 'REGION', icon: '🗺️', label: '大区' },
  { level: 'DEPARTMENT', icon: '📂', label: '部门' },
  { level: 'TEAM', icon: '👥', label: '组' },
  { level: 'STORE', icon: '🏪', label: '门店' },
]

export function isOrgLevel(value: unknown): value is OrgLevel {
  return typeof value === 'string' && (ORG_LEVEL_CODES as readonly string[]).includes(value)
}

/**
 * The level a new unit takes under a parent of the given level. No parent level yields HQ or
 * STORE: the group exists once, and stores are made with their store.
 */
export function childOrgLevel(parentLevel: string | null | undefined): OrgLevel {
  switch (parentLevel) {
    case 'HQ':
      return 'COMPANY'
    case 'COMPANY':
      return 'REGION'
    case 'REGION':
      return 'DEPARTMENT'
    case 'DEPARTMENT':
    case 'TEAM':
      return 'TEAM'
    default:
      return 'COMPANY'
  }
}

/** The same rule as a table, parent level → the new unit's level. */
export const CHILD_ORG_LEVEL: Readonly<Record<OrgLevel, OrgLevel>> = Object.freeze({
  HQ: 'COMPANY',
  COMPANY: 'REGION',
  REGION: 'DEPARTMENT',
  DEPARTMENT: 'TEAM',
  TEAM: 'TEAM',
  STORE: 'COMPANY',
})

/** A unit as the flat list answers it. */
export interface OrgUnitRowWire {
  id: number
  name: string
  /** May be empty. */
  code: string
  org_level: OrgLevel
  /** "active" for a unit in use. */
  status: string
  /** Null for the group at the root. */
  parent_id: number | null
}

/** A unit of the tree reply: the roots, each with its sub-units nested to any depth. */
export interface OrgUnitWire extends OrgUnitRowWire {
  /** Empty for a leaf. */
  children: OrgUnitWire[]
}

/** POST "/org-units"; `orgLevel` must be the child level of the parent's. */
export interface OrgUnitCreateRequest {
  name: string
  code: string
  orgLevel: OrgLevel
  parentId: number | null
}

/** PATCH "/org-units/{id}": a rename, or a move under another unit. */
export interface OrgUnitUpdateRequest {
  name?: string
  parentId?: number
}

/** The reply of a deletion. */
export interface OrgUnitDeletedWire {
  ok: true
}

// The types of the first organisation, whose ids units keep: see `orgUnitId` of the objective rules.
export const ORG_UNIT_TYPES = ['group', 'company', 'region', 'store'] as const
export type OrgUnitType = (typeof ORG_UNIT_TYPES)[number]
