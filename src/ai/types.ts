// Records the assistant builds out of replies: fenced blocks, canvas artifacts and the
// cards shown under a bubble.
import type { CreatorKind } from '@/core/ports/creator'

export type ArtifactKind = 'doc' | 'task-list' | 'chart' | 'table' | 'page-ref'
export type ArtifactAction = 'save-doc' | 'start-flow' | 'export-md' | 'dispatch-task' | 'run-plan'
export type ChartType = 'bar' | 'line' | 'pie'
export type WorkpaneTab = 'object' | 'artifacts' | 'create' | 'page' | 'files'

/** The kinds an artifact fence can carry; anything else becomes "doc". */
export type FenceArtifactKind = Exclude<ArtifactKind, 'page-ref'>

/**
 * One entry of a task list. Entries written by the model may carry more fields;
 * `status` is "pending", "running", "done" or "failed" (the canvas also reads
 * "todo" as pending and "doing" / "review" as running).
 */
export interface TaskListItem {
  title?: string
  text?: string
  status?: string
  [key: string]: unknown
}

/** The content of an artifact; which fields matter depends on its kind. */
export interface ArtifactPayload {
  markdown?: string
  items?: TaskListItem[]
  chartType?: ChartType
  labels?: string[]
  values?: number[]
  headers?: string[]
  rows?: string[][]
  /** page-ref: the shell tab shown */
  tab?: string
  /** task-list: the entries already made into tasks by "派任务" (0-based) */
  dispatched?: number[]
}

export interface CanvasArtifact {
  /** "art-" + creation time in ms + "-" + a per-client counter */
  id: string
  kind: ArtifactKind
  title: string
  payload: ArtifactPayload
  sourceConvId?: number
  actions: ArtifactAction[]
  /** ISO 8601 time of the push */
  createdAt: string
}

/** What `push` takes: the store sets `id` and `createdAt`. */
export type NewCanvasArtifact = Omit<CanvasArtifact, 'id' | 'createdAt'>

/** One parsed artifact fence. */
export interface ArtifactFenceBlock {
  kind: FenceArtifactKind
  /** trimmed, never empty */
  title: string
  markdown?: string
  items?: TaskListItem[]
  chartType?: ChartType
  labels?: string[]
  values?: number[]
  headers?: string[]
  rows?: string[][]
}

/** One parsed plan fence. */
export interface TaskPlanBlock {
  title: string
  /** never empty */
  steps: string[]
}

/** One parsed plan-update fence (a step's receipt). */
export interface TaskPlanUpdate {
  /** 1 for the first step */
  index: number
  status: string
  /** replaces the step's text when applied */
  note?: string
}

/** One action of a computer fence; every field but `action` belongs to the desktop bridge. */
export interface ComputerAction {
  action: string
  [key: string]: unknown
}

export type ArtifactCardType = 'document' | 'task' | 'kanban'
export type ArtifactCardPath = 'chat' | 'task' | 'doc' | 'kanban'

export interface ArtifactCardRoute {
  path: ArtifactCardPath
  query?: { tab: 'list' }
}

/** A card under an assistant bubble that leads to an artifact or a list. */
export interface ArtifactCard {
  /** "canvas:<artifact id>", or "task-" / "doc-" / "kanban-" + the record id */
  id: string
  type: ArtifactCardType
  title: string
  route: ArtifactCardRoute
  badge: string
  icon: string
  description?: string
}

/** What the reply functions need of the canvas state. */
export interface ArtifactCanvasLike {
  push(artifact: NewCanvasArtifact): string
}

export type { CreatorKind }

/** What the tool effects need of the creation workspace state. */
export interface CreatorWorkspaceLike {
  refreshEmployees(): Promise<unknown>
  refreshSkills(keyword?: string): Promise<unknown>
  openCreator(kind: CreatorKind, targetId: number | null): unknown
}
