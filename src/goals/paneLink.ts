// What the goal pane hands its objective detail: its tree and reloads, its lookups and labels,
// and the detail generation that lets late answers of a closed or replaced detail be dropped.
import type { Metric, Objective, ObjectiveOptions } from './api/objectives'

export interface OrgListEntry {
  id: number
  name: string
  /** One ideographic space per level below the root. */
  indent: string
}

export interface ObjectiveChip {
  text: string
  /** "ok", "near", "warn" or "none". */
  cls: string
}

export interface GoalPaneLink {
  tree: readonly Objective[]
  /** Reloads the tree; settles when it has answered, well or not. */
  reloadTree(): Promise<void>
  /** Active metrics by id. */
  metricIndex: ReadonlyMap<number, Metric>
  reloadMetricIndex(): Promise<void>
  /** The metric list the creation dialog loads, shared with the formula editor. */
  metricList: readonly Metric[]
  metricListLoading: boolean
  /** Loads that list, dropped when the detail generation has moved on meanwhile. */
  loadMetricList(): void
  options: ObjectiveOptions
  /** Reads the resolved configuration again into `options`. */
  reloadOptions(): Promise<void>
  orgList: readonly OrgListEntry[]
  orgUnitLabel(id: number): string
  ownerTypeLabel(type: string | undefined): string
  chipOf(objective: Objective): ObjectiveChip
  /** 0..100, whole. */
  completionOf(objective: Objective): number
  /** The current detail generation. */
  generation(): number
  /** Raises the detail generation by one and answers the new value. */
  nextGeneration(): number
}
