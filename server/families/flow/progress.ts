// How a flow moves on with its node tasks: the stage plan, starting a stage's tasks once the stage
// before is done, finishing the flow with its last node, and what a node's task may do while its
// flow is paused or over. The task routes call in here for every task that belongs to a flow.
import type { AppContext } from '../../context.ts'
import { authOf } from '../../context.ts'
import { unlessRefused } from '../../http.ts'
import { nextStage, nodeTaskRefusal, type NodeTaskAction } from '../../rules/flows.ts'
import { makeLookup, readTask, taskStore, timelineEntry, type TaskRecord } from '../tasks/store.ts'
import { DAY_MS, planStages } from '../../../common/flows.ts'
import { flowInstanceStore, FlowInstance, nowIso, type FlowInstanceRecord, type InstanceNodeRecord, type StagePlan } from './store.ts'

/** A node's due time: the end of the local day its standard days after `startMs` fall on. */
export function nodeDue(startMs: number, stdDays: number): string {
  const d = new Date(startMs + Math.max(0, stdDays) * DAY_MS)
  d.setHours(23, 59, 59, 0)
  return d.toISOString()
}

/** The plan of the stages from `group` on, starting at `startMs`; earlier stages keep theirs. */
export function replan(nodes: readonly InstanceNodeRecord[], kept: readonly StagePlan[], fromGroup: number, startMs: number): StagePlan[] {
  const later = nodes.filter((n) => n.parallel_group >= fromGroup).map((n) => ({ parallelGroup: n.parallel_group, stdDays: n.std_days }))
  const planned = planStages(later, startMs).map((s) => ({
    group: s.group,
    plan_start: new Date(s.start).toISOString(),
    plan_end: new Date(s.end).toISOString(),
  }))
  return [...kept.filter((s) => s.group < fromGroup), ...planned]
}

/** The flow of a node's task, or null for a task of no flow (or of one no longer kept). */
export function flowOf(c: AppContext, t: Pick<TaskRecord, 'flow_instance_id'>): FlowInstanceRecord | null {
  if (t.flow_instance_id === null) return null
  const stored = flowInstanceStore.get(c, t.flow_instance_id)
  return stored ? FlowInstance.parse(stored) : null
}

/** Refuses what a node's task may not do while its flow is in its current status. */
export function guardNodeTask(c: AppContext, t: TaskRecord, action: NodeTaskAction): void {
  const flow = flowOf(c, t)
  if (flow) unlessRefused(nodeTaskRefusal(flow.status, action))
}

/** After a node's task reached "done": start the next stage, or finish the flow. */
export function advanceFlow(c: AppContext, instanceId: number): void {
  const stored = flowInstanceStore.get(c, instanceId)
  if (!stored) return
  const flow = FlowInstance.parse(stored)
  if (flow.status !== 'running') return
  const tasks = new Map<number, TaskRecord>()
  for (const n of flow.nodes) {
    const t = n.task_id === null ? null : taskStore.get(c, n.task_id)
    if (t) tasks.set(n.task_id as number, readTask(t))
  }
  const staged = flow.nodes.map((n) => ({ group: n.parallel_group, status: (n.task_id !== null && tasks.get(n.task_id)?.status) || 'pending' }))
  const step = nextStage(staged)
  const now = c.get('clock')()
  if (step.done) {
    flowInstanceStore.update(c, flow.id, { status: 'done', finished_at: nowIso(c) })
    return
  }
  if (step.activate === null) return
  const group = step.activate
  const lk = makeLookup(c)
  for (const n of flow.nodes) {
    const t = n.parallel_group === group && n.task_id !== null ? tasks.get(n.task_id) : undefined
    if (!t || t.status !== 'pending') continue
    const entry = timelineEntry(t, '前一阶段已完成，节点开始执行', 'active', lk, authOf(c).userId)
    taskStore.update(c, t.id, { status: 'todo', due_date: nodeDue(now, n.std_days), timeline: [...t.timeline, entry] })
  }
  const stages = replan(flow.nodes, flow.stages, group, now)
  flowInstanceStore.update(c, flow.id, { stages, expected_end_at: stages.at(-1)?.plan_end ?? flow.expected_end_at })
}

/** Called with a task as stored after a change: a node that just finished moves its flow on. */
export function afterTaskChange(c: AppContext, before: Pick<TaskRecord, 'status'>, after: TaskRecord): void {
  if (after.flow_instance_id !== null && after.status === 'done' && before.status !== 'done') advanceFlow(c, after.flow_instance_id)
}
