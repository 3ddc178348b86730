// Rules of the objective detail: texts it shows, what its actions send, and the notices they end with.
import type { DispatchResult, Objective, ObjectiveContribution, ObjectiveContributionInput, ObjectiveStrategy } from './api/objectives'

export { taskStatusLabel } from '@common/tasks'

export function strategiesText(objective: Objective): string {
  return (objective.strategies ?? [])
    .map((s) => (s && typeof s.text === 'string' ? s.text : ''))
    .filter((t) => t !== '')
    .join('\n')
}

export function strategiesOf(text: string): ObjectiveStrategy[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => ({ text: line }))
}

/** A typed number: finite, or null (also for blank text). */
export function numberOf(text: string): number | null {
  const trimmed = text.trim()
  if (trimmed === '') return null
  const n = Number(trimmed)
  return Number.isFinite(n) ? n : null
}

/** The objective of `id` anywhere in the tree, depth first. */
export function findObjective(tree: readonly Objective[], id: number): Objective | null {
  const pending = [...tree].reverse()
  while (pending.length > 0) {
    const node = pending.pop()!
    if (node.id === id) return node
    for (const child of [...(node.children ?? [])].reverse()) pending.push(child)
  }
  return null
}

export interface NewContributor {
  type: 'user' | 'agent'
  id: number | string | null
  role: string
}

const reduce = (c: ObjectiveContributionInput): ObjectiveContributionInput => ({
  contributorType: c.contributorType,
  contributorId: c.contributorId,
  roleType: c.roleType,
  weight: c.weight,
  note: c.note,
})

/** The list after adding the row, or null when its id is not a positive number. Duplicates stay. */
export function withContributor(list: readonly ObjectiveContribution[], row: NewContributor): ObjectiveContributionInput[] | null {
  const id = typeof row.id === 'number' ? row.id : typeof row.id === 'string' && row.id.trim() !== '' ? Number(row.id) : NaN
  if (!Number.isFinite(id) || id <= 0) return null
  return [...list.map(reduce), { contributorType: row.type, contributorId: id, roleType: row.role.trim() || 'responsible', weight: 1, note: null }]
}

/** The list without every entry of that contributor. */
export function withoutContributor(list: readonly ObjectiveContribution[], gone: Pick<ObjectiveContribution, 'contributorType' | 'contributorId'>): ObjectiveContributionInput[] {
  return list.filter((c) => !(c.contributorType === gone.contributorType && c.contributorId === gone.contributorId)).map(reduce)
}

export interface Notice {
  kind: 'success' | 'error'
  text: string
}

export function dispatchNotice(result: DispatchResult | null | undefined): Notice {
  const created = Array.isArray(result?.created) ? result.created.length : 0
  const skipped = Array.isArray(result?.skipped) ? result.skipped.length : 0
  if (created === 0) {
    return { kind: 'error', text: skipped > 0 ? `所选 ${String(skipped)} 个节点已下发过，未重复生成` : '所选节点均未生成新的门店目标' }
  }
  return { kind: 'success', text: `已下发 ${String(created)} 个目标${skipped > 0 ? `，跳过 ${String(skipped)} 个已下发节点` : ''}` }
}
