// Where a unit may sit in the organisation tree, and when it may go. No HTTP here.
import { childOrgLevel, ORG_LEVELS, type OrgLevel } from '../../common/org-units.ts'
import { refuse, type Refusal } from './result.ts'

export const UNIT_NAME_MAX = 64

export interface PlacedUnit {
  id: number
  org_level: OrgLevel
}

function levelLabel(level: OrgLevel): string {
  return ORG_LEVELS.find((l) => l.level === level)?.label ?? level
}

/** A unit's name as stored: trimmed, not empty, not too long. */
export function unitNameProblem(name: string): string | null {
  const trimmed = name.trim()
  if (trimmed === '') return '请输入节点名称'
  if (trimmed.length > UNIT_NAME_MAX) return `名称不能超过 ${String(UNIT_NAME_MAX)} 个字符`
  return null
}

/**
 * Whether a new unit of `level` may go under `parent`: the group exists once (made with the
 * tenant), stores are made with their store and are never parents, and the level is the one
 * the parent's level gives.
 */
export function placementRefusal(parent: PlacedUnit | null, level: OrgLevel): Refusal | null {
  if (parent === null) return refuse(422, '请选择父节点')
  if (parent.org_level === 'STORE') return refuse(422, '门店不能作为父节点')
  const expected = childOrgLevel(parent.org_level)
  if (level !== expected) return refuse(422, `该父节点下只能新建「${levelLabel(expected)}」节点`)
  return null
}

/**
 * Whether `unit` may move under `parent`, whose chain (itself and the units above it) is
 * `parentChain`: never under itself or a unit below it, and only where its level belongs.
 */
export function moveRefusal(unit: PlacedUnit, parent: PlacedUnit, parentChain: readonly number[]): Refusal | null {
  if (unit.org_level === 'HQ') return refuse(422, '集团节点不能移动')
  if (unit.org_level === 'STORE') return refuse(422, '门店的所属区域请在门店管理中调整')
  if (parentChain.includes(unit.id)) return refuse(422, '不能把节点移到它自己或它的下级节点之下')
  if (parent.org_level === 'STORE') return refuse(422, '门店不能作为父节点')
  if (childOrgLevel(parent.org_level) !== unit.org_level) {
    return refuse(422, `「${levelLabel(unit.org_level)}」节点不能移到「${levelLabel(parent.org_level)}」之下`)
  }
  return null
}

export interface UnitLinks {
  children: number
  /** A store kept under this unit (a store's own unit). */
  stores: number
  /** Members placed in the unit, and invitations that will place someone there. */
  members: number
}

/** Only a leaf that nothing refers to goes; the group stays. */
export function deleteRefusal(unit: PlacedUnit, links: UnitLinks): Refusal | null {
  if (unit.org_level === 'HQ') return refuse(409, '集团节点不能删除')
  if (links.children > 0) return refuse(409, '请先删除该节点的下级节点')
  if (links.stores > 0) return refuse(409, '该节点仍有门店，请先在门店管理中处理')
  if (links.members > 0) return refuse(409, '该节点仍有成员或待激活的邀请，无法删除')
  return null
}
