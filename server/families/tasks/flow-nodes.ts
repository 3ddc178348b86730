// A task that is a node of a flow follows its flow: what it may do depends on the flow's status,
// and finishing it moves the flow on. The flow family builds on tasks and hands both rules in
// when it loads, so the task routes never import it.
import type { AppContext } from '../../context.ts'
import type { NodeTaskAction } from '../../rules/flows.ts'
import type { TaskRecord } from './store.ts'

export interface FlowNodeRules {
  /** Refuses what a node's task may not do while its flow is in its current status. */
  guard(c: AppContext, t: TaskRecord, action: NodeTaskAction): void
  /** Called with a node's task as stored after a change. */
  afterChange(c: AppContext, before: Pick<TaskRecord, 'status'>, after: TaskRecord): void
}

let flowRules: FlowNodeRules | null = null

/** Called once, by the flow family. */
export function followFlows(rules: FlowNodeRules): void {
  flowRules = rules
}

function rulesOfFlows(): FlowNodeRules {
  // A node's task changed without them would skip its flow's rules: fail instead.
  if (!flowRules) throw new Error('the flow family has not handed in its node task rules')
  return flowRules
}

/** Refuses what the task may not do while its flow (if any) is in its current status. */
export function guardNodeTask(c: AppContext, t: TaskRecord, action: NodeTaskAction): void {
  if (t.flow_instance_id !== null) rulesOfFlows().guard(c, t, action)
}

/** Called with a task as stored after a change: a node that just finished moves its flow on. */
export function afterTaskChange(c: AppContext, before: Pick<TaskRecord, 'status'>, after: TaskRecord): void {
  if (after.flow_instance_id !== null) rulesOfFlows().afterChange(c, before, after)
}
