// Rules of the organisation tree screen: how a level looks, which units may be a parent, the
// parent and level a new unit starts with, and which rows offer renaming and deletion.
import { ORG_LEVELS, childOrgLevel, type OrgLevel, type OrgUnitCreateRequest } from '@common/org-units'
import type { OrgUnit } from '@/core/api/orgUnits'

export { childOrgLevel }

export interface LevelLook {
  icon: string
  label: string
}

const UNKNOWN_LEVEL: LevelLook = Object.freeze({ icon: '🏪', label: '节点' })

/** The icon and label of a level; a level of no known code reads "节点". */
export function levelLook(level: string | null | undefined): LevelLook {
  const known = ORG_LEVELS.find((l) => l.level === level)
  return known ? { icon: known.icon, label: known.label } : UNKNOWN_LEVEL
}

export interface UnitRow {
  unit: OrgUnit
  /** 0 for a root. */
  depth: number
}

function childrenOf(unit: OrgUnit): OrgUnit[] {
  return Array.isArray(unit.children) ? unit.children : []
}

/** Every unit, each before its children, children in reply order. */
export function preorder(roots: readonly OrgUnit[]): UnitRow[] {
  const out: UnitRow[] = []
  const pending: UnitRow[] = [...roots].reverse().map((unit) => ({ unit, depth: 0 }))
  while (pending.length > 0) {
    const row = pending.pop()!
    out.push(row)
    const children = childrenOf(row.unit)
    for (let i = children.length - 1; i >= 0; i--) pending.push({ unit: children[i]!, depth: row.depth + 1 })
  }
  return out
}

/** Units a new unit may go under: all but stores, in pre-order. */
export function parentChoices(roots: readonly OrgUnit[]): OrgUnit[] {
  return preorder(roots)
    .map((r) => r.unit)
    .filter((u) => u.orgLevel !== 'STORE')
}

/** Where a new unit goes first: the first group, else the first company, else nowhere. */
export function defaultParent(roots: readonly OrgUnit[]): OrgUnit | null {
  const units = preorder(roots).map((r) => r.unit)
  return units.find((u) => u.orgLevel === 'HQ') ?? units.find((u) => u.orgLevel === 'COMPANY') ?? null
}

/** The level a unit takes under the given parent (none: a company). */
export function levelUnder(parent: OrgUnit | null | undefined): OrgLevel {
  return childOrgLevel(parent?.orgLevel ?? null)
}

/** A fresh creation form: empty name and code, under the default parent. */
export function newUnitForm(roots: readonly OrgUnit[]): OrgUnitCreateRequest {
  const parent = defaultParent(roots)
  return { name: '', code: '', orgLevel: levelUnder(parent), parentId: parent?.id ?? null }
}

/** The group at the root is locked; every other unit may be renamed. */
export function canRename(unit: OrgUnit): boolean {
  return unit.orgLevel !== 'HQ'
}

/** Only a unit without sub-units is offered for deletion, never the group. */
export function canDelete(unit: OrgUnit): boolean {
  return unit.orgLevel !== 'HQ' && childrenOf(unit).length === 0
}

/** "N 个子节点" for a unit with children, else null. */
export function childCountText(unit: OrgUnit): string | null {
  const n = childrenOf(unit).length
  return n > 0 ? `${String(n)} 个子节点` : null
}
