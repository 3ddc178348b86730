// The flow state machine: what each instance status allows and who may do it, what a node task
// may do while its flow is in a status, how a check list scores, and which stage comes next.
// Pure: routes hand in the stored state and the caller, and apply the result.
import { accept, refuse, type Decided, type Refusal } from './result.ts'
import type { FlowInstanceStatus } from '../../common/flows.ts'

export const FLOW_FAMILY = {
  templates: 'flow_templates',
  checks: 'check_templates',
  instances: 'flow_instances',
  resources: 'resources',
} as const

export interface FlowState {
  status: string
  creator_id: number | null
}

export type FlowAction =
  | { kind: 'pause'; reason: string }
  | { kind: 'resume' }
  | { kind: 'review'; summary: string }
  | { kind: 'archive' }
  | { kind: 'derive' }

export type FlowActionKind = FlowAction['kind']

/** What an accepted action writes onto the instance (derive writes nothing onto it). */
export interface FlowChange {
  status?: FlowInstanceStatus
  pause_reason?: string | null
  review_summary?: string
  archived_at?: string
}

const ONLY_CREATOR: Readonly<Record<FlowActionKind, string>> = {
  pause: '只有流程发起人可以暂停流程',
  resume: '只有流程发起人可以恢复流程',
  review: '只有流程发起人可以填写复盘结论',
  archive: '只有流程发起人可以归档流程',
  derive: '只有流程发起人可以派生整改流程',
}

// The status each action starts from, and the refusal elsewhere.
const FROM: Readonly<Record<FlowActionKind, { from: FlowInstanceStatus; refusal: string }>> = {
  pause: { from: 'running', refusal: '只有进行中的流程可以暂停' },
  resume: { from: 'paused', refusal: '只有已暂停的流程可以恢复' },
  review: { from: 'done', refusal: '流程完成后、归档前才能填写复盘结论' },
  archive: { from: 'done', refusal: '只有已完成的流程可以归档' },
  derive: { from: 'done', refusal: '流程完成后才能派生整改流程' },
}

/** Decides one action of the flow's creator on the instance. */
export function decideFlow(state: FlowState, action: FlowAction, actorId: number, now: string): Decided<FlowChange> {
  // The state first, so a second click says it is done already rather than anything else.
  if (state.status !== FROM[action.kind].from) return refuse(409, FROM[action.kind].refusal)
  if (state.creator_id === null || state.creator_id !== actorId) return refuse(403, ONLY_CREATOR[action.kind])
  switch (action.kind) {
    case 'pause': {
      const reason = action.reason.trim()
      if (!reason) return refuse(422, '请填写暂停原因')
      return accept({ status: 'paused', pause_reason: reason })
    }
    case 'resume':
      return accept({ status: 'running', pause_reason: null })
    case 'review': {
      const summary = action.summary.trim()
      if (!summary) return refuse(422, '请填写复盘结论')
      return accept({ review_summary: summary })
    }
    case 'archive':
      return accept({ status: 'archived', archived_at: now })
    case 'derive':
      return accept({})
  }
}

// ---- Node tasks ----

/** What is done to a node's task: its submission, its review, or one of the task centre's own steps. */
export type NodeTaskAction = 'submit' | 'review' | 'start' | 'task_submit' | 'archive' | 'reopen' | 'other'

const NODE_ACTION_REFUSAL: Readonly<Partial<Record<NodeTaskAction, string>>> = {
  // The plain status change would skip the check list, photos and form: only the flow's submit path takes it.
  task_submit: '流程节点请在流程详情页提交',
  archive: '流程节点任务随流程一起归档',
  reopen: '流程节点完成后不能重新打开，请派生整改流程',
}

/** Whether an action on a node's task may go ahead while its flow is in `status`. */
export function nodeTaskRefusal(status: string, action: NodeTaskAction): Refusal | null {
  const fixed = NODE_ACTION_REFUSAL[action]
  if (fixed) return refuse(409, fixed)
  if (status === 'paused') return refuse(409, '流程已暂停，恢复后才能继续处理节点')
  if (status !== 'running') return refuse(409, '流程已结束，节点不能再处理')
  return null
}

// ---- Check list score ----

export interface ScoredItem {
  id: number
  score: number
  isRedline: boolean
}

export interface CheckOutcome {
  /** Passed points over all points, on a 100-point scale; null without a check list or without points. */
  score: number | null
  qualified: 0 | 1
  redlineHits: number
}

/** Below this score a check fails even without a red line hit. */
export const PASS_SCORE = 60

/** The outcome of a check list: any failed red-line item fails the check, whatever the points. */
export function scoreCheck(items: readonly ScoredItem[], passed: ReadonlyMap<number, boolean>): CheckOutcome {
  if (items.length === 0) return { score: null, qualified: 1, redlineHits: 0 }
  let total = 0
  let earned = 0
  let redlineHits = 0
  for (const item of items) {
    const points = Math.max(0, item.score)
    const ok = passed.get(item.id) === true
    total += points
    if (ok) earned += points
    else if (item.isRedline) redlineHits += 1
  }
  const score = total > 0 ? Math.round((earned / total) * 100) : null
  const qualified = redlineHits === 0 && (score === null || score >= PASS_SCORE) ? 1 : 0
  return { score, qualified, redlineHits }
}

// ---- Stages ----

export interface StagedNode {
  group: number
  /** The node task's status. */
  status: string
}

export interface StageStep {
  /** The group whose pending nodes now start, or null. */
  activate: number | null
  /** Every node is done: the flow is done. */
  done: boolean
}

/**
 * What follows from the nodes' statuses: the first group that is not all done starts once every
 * node before it is done (a group still at work keeps the later ones pending).
 */
export function nextStage(nodes: readonly StagedNode[]): StageStep {
  if (nodes.length === 0) return { activate: null, done: false }
  const groups = [...new Set(nodes.map((n) => n.group))].sort((a, b) => a - b)
  for (const g of groups) {
    const mine = nodes.filter((n) => n.group === g)
    if (mine.every((n) => n.status === 'done')) continue
    return { activate: mine.some((n) => n.status === 'pending') ? g : null, done: false }
  }
  return { activate: null, done: true }
}
