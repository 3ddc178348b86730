// The goal pane's pure rules: the tree as rows, the parent and organisation choices, labels,
// the status chip, the progress text and the divergences badge.
import type { Objective, ObjectiveDivergenceCounts, ObjectiveOptions } from '@/goals/api/objectives'
import type { OrgUnit } from '@/core/api/orgUnits'

export { directionLabel, formatTarget } from '@/core/ui/objectives'

export interface ObjectiveRow {
  objective: Objective
  depth: number
}

/** Depth first, each objective with its depth (0 for a root). */
export function flattenObjectives(roots: readonly Objective[]): ObjectiveRow[] {
  const rows: ObjectiveRow[] = []
  const pending: ObjectiveRow[] = [...roots].reverse().map((objective) => ({ objective, depth: 0 }))
  // Without recursion: a deep tree must not exhaust the stack.
  while (pending.length) {
    const row = pending.pop()!
    rows.push(row)
    const children = row.objective.children ?? []
    for (let i = children.length - 1; i >= 0; i -= 1) pending.push({ objective: children[i]!, depth: row.depth + 1 })
  }
  return rows
}

/** Objectives that may be a parent: every row's objective that was not derived from another. */
export function parentChoices(rows: readonly ObjectiveRow[]): Objective[] {
  return rows.map((r) => r.objective).filter((o) => o.sourceObjectiveId === null || o.sourceObjectiveId === undefined)
}

export interface OrgChoice {
  id: number
  name: string
  /** One ideographic space per level below the root. */
  indent: string
}

export function flattenOrgUnits(roots: readonly OrgUnit[]): OrgChoice[] {
  const out: OrgChoice[] = []
  const pending: { unit: OrgUnit; depth: number }[] = [...roots].reverse().map((unit) => ({ unit, depth: 0 }))
  while (pending.length) {
    const { unit, depth } = pending.pop()!
    out.push({ id: unit.id, name: unit.name, indent: '\u3000'.repeat(depth) })
    const children = unit.children ?? []
    for (let i = children.length - 1; i >= 0; i -= 1) pending.push({ unit: children[i]!, depth: depth + 1 })
  }
  return out
}

function optionLabel(list: readonly { value: string; label: string }[], value: string | undefined): string {
  return list.find((o) => o.value === value)?.label ?? value ?? ''
}

export const trackLabel = (options: ObjectiveOptions, value: string | undefined): string => optionLabel(options.trackOptions, value)
export const typeLabel = (options: ObjectiveOptions, value: string | undefined): string => optionLabel(options.typeOptions, value)

export function ownerTypeLabel(ownerType: string | undefined): string {
  if (ownerType === 'agent') return 'AI 员工'
  if (ownerType === 'org_unit') return '组织'
  return '负责人'
}

export function orgUnitLabel(orgList: readonly OrgChoice[], id: number): string {
  return orgList.find((u) => u.id === id)?.name ?? `组织 #${String(id)}`
}

const progressOf = (o: Pick<Objective, 'progress'>): number =>
  typeof o.progress === 'number' && Number.isFinite(o.progress) ? o.progress : 0

/** Whole percent of completion, clamped to 0..100. */
export function completionPercent(o: Pick<Objective, 'progress'>): number {
  return Math.round(Math.min(1, Math.max(0, progressOf(o))) * 100)
}

export type ChipClass = 'ok' | 'near' | 'warn' | 'none'

export interface Chip {
  text: string
  cls: ChipClass
}

export function statusChip(o: Pick<Objective, 'hasData' | 'type' | 'progress'>): Chip {
  if (o.hasData === false) return { text: '待录数据', cls: 'none' }
  const p = progressOf(o)
  if (p >= 1) return { text: '达标', cls: 'ok' }
  if (o.type === 'threshold') return { text: '未达标', cls: 'warn' }
  if (p >= 0.8) return { text: '接近', cls: 'near' }
  return { text: '落后', cls: 'warn' }
}

export function progressText(o: Pick<Objective, 'hasData' | 'type' | 'progress'>): string {
  if (o.hasData === false) return '待录数据'
  if (o.type === 'threshold') return progressOf(o) >= 1 ? '达标' : '未达标'
  return `${String(completionPercent(o))}%`
}

/** The sum of every count; missing or unusable ones count 0. */
export function divergenceTotal(counts: Partial<ObjectiveDivergenceCounts> | null | undefined): number {
  let sum = 0
  for (const value of Object.values(counts ?? {})) if (typeof value === 'number' && Number.isFinite(value)) sum += value
  return sum
}

/** "{start} ~ {end}" with a missing date written "—"; empty when neither is set. */
export function periodRange(o: Pick<Objective, 'periodStart' | 'periodEnd'>): string {
  if (!o.periodStart && !o.periodEnd) return ''
  return `${o.periodStart || '—'} ~ ${o.periodEnd || '—'}`
}
