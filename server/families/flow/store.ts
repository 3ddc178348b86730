// Flow records on the collection layer: templates with their nodes, check lists with their
// items, instances with the nodes copied in at launch (so a template edited later never changes a
// running flow), and uploaded resources. Readers give defaults for old or hand-edited data.
import type { AppContext } from '../../context.ts'
import { defineCollection } from '../../collection.ts'
import { field, read, replyOf, type ReplyOf } from '../../reply.ts'
import {
  flowCategoryLabel,
  type CheckItemWire,
  type CheckTemplateWire,
  type FlowFormFieldWire,
  type FlowTemplateNodeWire,
  type FlowTemplateWire,
} from '../../../common/flows.ts'
import { FLOW_FAMILY } from '../../rules/flows.ts'

/**
 * Only fields named under filters are declared for list queries, so a new query parameter needs an
 * entry here as well as in its route.
 */
export const flowTemplateStore = defineCollection({ family: FLOW_FAMILY.templates, filters: { category: 'string' }, order: 'asc' })
export const checkTemplateStore = defineCollection({ family: FLOW_FAMILY.checks, order: 'asc' })
/**
 * status and category serve the instance list, store_id a store's archives.
 */
export const flowInstanceStore = defineCollection({
  family: FLOW_FAMILY.instances,
  filters: { status: 'string', category: 'string', store_id: 'number' },
})
export const resourceStore = defineCollection({ family: FLOW_FAMILY.resources })

export const TEMPLATE_NOT_FOUND = '流程模板不存在或已被删除'
export const CHECK_NOT_FOUND = '检查表不存在或已被删除'
export const INSTANCE_NOT_FOUND = '流程不存在或已被删除'

// ---- Pieces kept inside records ----

export type FormField = FlowFormFieldWire

/**
 * Anything but an array reads as null, meaning no form. Entries without a text name are dropped,
 * since the name identifies the field; other gaps are filled. So [{ name: "area" }, { label: "x"
 * }] becomes one field with name and label "area", not required, widget "text".
 */
const formSchema = field((v): FormField[] | null => {
  if (!Array.isArray(v)) return null
  return v
    .filter((f): f is Record<string, unknown> => f !== null && typeof f === 'object' && typeof (f as { name?: unknown }).name === 'string')
    .map((f) => ({
      name: f.name as string,
      label: typeof f.label === 'string' ? f.label : (f.name as string),
      required: f.required === true,
      widget: typeof f.widget === 'string' ? f.widget : 'text',
    }))
})

/**
 * executor_value and reviewer_value are text although they hold member ids; launch converts them
 * with Number and treats null as the launching user. Nodes sharing a parallel_group form one
 * stage, and a node stored without one falls into group 1.
 */
export const TemplateNode = replyOf<FlowTemplateNodeWire>({
  id: read.id(),
  name: read.text(),
  parallel_group: read.number(1),
  sort_order: read.number(),
  std_days: read.number(),
  executor_type: read.text('user'),
  executor_value: read.textOrNull(),
  need_review: read.bit(0),
  reviewer_type: read.text('creator'),
  reviewer_value: read.textOrNull(),
  form_schema: formSchema,
  check_template_id: read.numberOrNull(),
  must_photo: read.bit(0),
  metric: read.json<unknown>(null),
})
export type TemplateNodeRecord = ReplyOf<typeof TemplateNode>

/** A stored template: the reply's fields but the label, and the counter its node ids come from. */
export const FlowTemplate = replyOf<Omit<FlowTemplateWire, 'category_label'> & { last_node_id: number }>({
  id: read.id(),
  name: read.text(),
  category: read.text('construction'),
  description: read.textOrNull(),
  is_system: read.bool(),
  nodes: read.list(TemplateNode),
  last_node_id: read.number(),
})
export type FlowTemplateRecord = ReplyOf<typeof FlowTemplate>

/**
 * An item stored without a score counts 10, and is neither a red line nor in need of a photo
 * unless marked so.
 */
export const CheckItem = replyOf<CheckItemWire>({
  id: read.id(),
  name: read.text(),
  description: read.textOrNull(),
  tag: read.textOrNull(),
  is_redline: read.bit(0),
  must_photo: read.bit(0),
  standard_image: read.json<unknown>(null),
  score: read.number(10),
  sort_order: read.number(),
})
export type CheckItemRecord = ReplyOf<typeof CheckItem>

/** A stored check list: the reply's fields and the counter its item ids come from. */
export const CheckTemplate = replyOf<CheckTemplateWire & { last_item_id: number }>({
  id: read.id(),
  name: read.text(),
  category: read.textOrNull(),
  description: read.textOrNull(),
  is_system: read.bool(),
  items: read.list(CheckItem),
  last_item_id: read.number(),
})
export type CheckTemplateRecord = ReplyOf<typeof CheckTemplate>

/**
 * What a submission leaves on its node. Replies go through resultReply, which checks most fields
 * again and turns photos into a count, so a field added here does not reach clients until it is
 * added there.
 */
export interface NodeResult {
  score: number | null
  qualified: 0 | 1
  redline_hits: number
  form_values: Record<string, string | number | null>
  note: string | null
  photos: string[]
  check_results: { item_id: number; passed: 0 | 1; photos: string[]; note: string | null }[]
  submitted_by: number
  submitted_at: string
}

/** A template node as the instance keeps it from launch on. */
export const InstanceNode = replyOf({
  node_id: read.number(),
  name: read.text(),
  parallel_group: read.number(1),
  sort_order: read.number(),
  std_days: read.number(),
  need_review: read.bit(0),
  form_schema: formSchema,
  check_template_id: read.numberOrNull(),
  must_photo: read.bit(0),
  metric: read.json<unknown>(null),
  task_id: read.numberOrNull(),
  result: read.objectOrNull<NodeResult>(),
})
export type InstanceNodeRecord = ReplyOf<typeof InstanceNode>

/**
 * group matches the nodes' parallel_group, and both times are ISO strings. When a stage starts,
 * replan keeps the entries of lower groups and replaces this one and those after it.
 */
export interface StagePlan {
  group: number
  plan_start: string
  plan_end: string
}

/**
 * Flow and tasks point at each other: each node holds its task_id, each task its flow_instance_id
 * and flow_node_id. Progress lives on the tasks, so a node here has no status of its own. A record
 * without a status reads as "running", which lets advanceFlow move it on.
 */
export const FlowInstance = replyOf({
  id: read.id(),
  template_id: read.numberOrNull(),
  template_name: read.text(),
  category: read.text(),
  name: read.text(),
  status: read.text('running'),
  creator_id: read.numberOrNull(),
  biz_type: read.text('none'),
  store_id: read.numberOrNull(),
  started_at: read.text(),
  expected_end_at: read.textOrNull(),
  finished_at: read.textOrNull(),
  archived_at: read.textOrNull(),
  pause_reason: read.textOrNull(),
  origin_instance_id: read.numberOrNull(),
  review_summary: read.textOrNull(),
  stages: read.list<StagePlan>(),
  nodes: read.list(InstanceNode),
})
export type FlowInstanceRecord = ReplyOf<typeof FlowInstance>

/**
 * key finds the stored file and name is only for display; the two are unrelated, so renaming a
 * resource would not touch its file.
 */
export const Resource = replyOf({
  id: read.id(),
  name: read.text(),
  category: read.text('flow'),
  mime: read.text(),
  extension: read.text(),
  bytes: read.number(),
  key: read.text(),
  created_by: read.numberOrNull(),
  created_at: read.text(),
})

// ---- Reading ----

export function requireTemplate(c: AppContext, id: number): FlowTemplateRecord {
  // A missing template is refused with the shared message; parsing then fills defaults, so callers
  // can rely on every field being present.
  return FlowTemplate.parse(flowTemplateStore.require(c, id, TEMPLATE_NOT_FOUND))
}

export function requireCheckTemplate(c: AppContext, id: number): CheckTemplateRecord {
  return CheckTemplate.parse(checkTemplateStore.require(c, id, CHECK_NOT_FOUND))
}

export function requireInstance(c: AppContext, id: number): FlowInstanceRecord {
  return FlowInstance.parse(flowInstanceStore.require(c, id, INSTANCE_NOT_FOUND))
}

/**
 * Sorts a copy, so the record passed in keeps its order. Equal sort_order falls back to the id:
 * (order 1, id 7), (order 0, id 9), (order 1, id 3) gives ids 9, 3, 7. Entries without an id tie
 * at 0 and stay in their given order.
 */
export function byOrder<T extends { sort_order: number; id?: number }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => a.sort_order - b.sort_order || (a.id ?? 0) - (b.id ?? 0))
}

// ---- Replies ----

export function templateReply(t: FlowTemplateRecord): FlowTemplateWire {
  // The node id counter is bookkeeping for the store and is taken out before the rest is spread
  // into the reply.
  const { last_node_id: _, ...rest } = t
  return { ...rest, category_label: flowCategoryLabel(t.category), nodes: byOrder(t.nodes) }
}

/**
 * Drops the item id counter and sorts the items, as templateReply does for nodes, but adds no
 * category label.
 */
export function checkTemplateReply(t: CheckTemplateRecord): CheckTemplateWire {
  const { last_item_id: _, ...rest } = t
  return { ...rest, items: byOrder(t.items) }
}

/** The now of the service's clock, as stored. */
export function nowIso(c: AppContext): string {
  // The clock gives milliseconds; toISOString writes them in UTC, so a stored time does not depend
  // on the server's time zone.
  return new Date(c.get('clock')()).toISOString()
}
