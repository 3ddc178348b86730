// Flow instances ("/flow/instances"): launching one from a template, the list and one flow with
// its stages, and the creator's steps (pause, resume, review summary, archive, derive). A launch
// copies the template's nodes into the instance and makes one task per node; the first stage
// starts at once, the later ones stay "pending" until the stage before is done.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { authOf } from '../../context.ts'
import { pathId } from '../../collection.ts'
import { decided, HttpError, readBody, TEXT, validate } from '../../http.ts'
import { requires } from '../../auth/requires.ts'
import { decideFlow, type FlowAction } from '../../rules/flows.ts'
import { isOverdue } from '../../rules/tasks.ts'
import { tenantSql } from '../../scoped-sql.ts'
import {
  FLOW,
  FLOW_INSTANCE_STATUSES,
  type FlowArchiveWire,
  type FlowInstanceSummaryWire,
  type FlowInstanceWire,
  type FlowNodeResultWire,
} from '../../../common/flows.ts'
import {
  freshTaskParts,
  inTransaction,
  loadConfig,
  makeLookup,
  memberName,
  readTask,
  saveTask,
  taskStore,
  tasksByIds,
  timelineEntry,
  type Lookup,
  type TaskRecord,
} from '../tasks/store.ts'
import { category, idLike, text } from './bodies.ts'
import { nodeDue, replan } from './progress.ts'
import {
  byOrder,
  CheckTemplate,
  checkTemplateStore,
  FlowInstance,
  flowInstanceStore,
  nowIso,
  requireInstance,
  requireTemplate,
  type FlowInstanceRecord,
  type FlowTemplateRecord,
  type InstanceNodeRecord,
} from './store.ts'
import { READ } from './templates.ts'

/**
 * An absent store and an explicit null both become null, so the routes have a single "no store"
 * case to test.
 */
const storeRef = idLike.nullish().transform((v) => v ?? null)

/**
 * Whether a store is needed depends on bizType, which this shape does not check; the launch route
 * does that after parsing.
 */
const LaunchBody = z.object({
  templateId: idLike,
  name: text('流程名称', 100),
  bizType: z.enum(['store', 'none'], { errorMap: () => ({ message: '关联类型只能是 store 或 none' }) }).optional().default('none'),
  storeId: storeRef,
})
const PauseBody = z.object({ reason: z.string({ required_error: '请填写暂停原因', invalid_type_error: '请填写暂停原因' }).max(100, '暂停原因不能超过 100 个字符') })
const ReviewBody = z.object({
  reviewSummary: z.string({ required_error: '请填写复盘结论', invalid_type_error: '请填写复盘结论' }).max(500, '复盘结论不能超过 500 个字符'),
})
const DeriveBody = z.object({ templateId: idLike, name: text('整改流程名称', 100), storeId: storeRef })
/**
 * Passthrough matters here: step reads the body once with this shape and hands the result to its
 * action, which validates it again. A plain zod object would strip unknown keys, and the pause
 * reason or review summary would be gone by then.
 */
const NoBody = z.object({}).passthrough()
const ListQuery = z.object({
  status: z.enum(FLOW_INSTANCE_STATUSES, { errorMap: () => ({ message: '流程状态取值无效' }) }).optional(),
  category: category.optional(),
})

/**
 * The tenant condition makes another company's store look the same as one that does not exist. The
 * status is 422 because the store id comes from the request body, not from the path.
 */
function requireStore(c: AppContext, storeId: number): void {
  if (!tenantSql(c).get('SELECT 1 AS found FROM stores WHERE id = ? AND tenant_id = @tenant', storeId)) {
    throw new HttpError(422, '门店不存在或不属于本企业')
  }
}

/**
 * Null stands both for a flow without a store and for a store whose row is no longer found, so a
 * flow stays readable after its store is gone.
 */
function storeName(c: AppContext, storeId: number | null): string | null {
  if (storeId === null) return null
  return tenantSql(c).get<{ name: string }>('SELECT name FROM stores WHERE id = ? AND tenant_id = @tenant', storeId)?.name ?? null
}

/**
 * What differs between a plain launch and a derived one. A null storeId makes the flow's biz_type
 * "none"; originId is set only by the derive route and links the new flow to the one it came from.
 */
interface Launch {
  name: string
  storeId: number | null
  originId: number | null
}

/** Starts a flow of `template`: the instance with its copy of the nodes, and one task per node. */
function launch(c: AppContext, template: FlowTemplateRecord, what: Launch): FlowInstanceRecord {
  // The caller wraps launch in a transaction, since it writes the instance, then the tasks, then
  // the instance again. Outside one, a failure halfway would leave a flow whose nodes have no
  // tasks.
  const { userId } = authOf(c)
  const lk = makeLookup(c)
  // byOrder returns a copy, so sorting in place leaves the template alone. The sort is stable, so
  // nodes of one group keep their sort_order: (group 2, order 0), (group 1, order 5), (group 1,
  // order 1) becomes group 1 order 1, group 1 order 5, group 2 order 0.
  const nodes = byOrder(template.nodes).sort((a, b) => a.parallel_group - b.parallel_group)
  if (nodes.length === 0) throw new HttpError(422, '该模板没有节点，不能发起')
  const checkIds = new Set(checkTemplateStore.listAll(c).map((t) => t.id))
  // Every node is checked before the first write. A template can outlive the members and check
  // lists it names, so these are looked up again at each launch. Member values are stored as text
  // and compared as numbers; null passes, because the launching user fills that role later.
  for (const n of nodes) {
    for (const [value, role] of [[n.executor_value, '执行人'], [n.reviewer_value, '审核人']] as const) {
      if (value !== null && !lk.members().has(Number(value))) throw new HttpError(422, `节点「${n.name}」的${role}已不是本企业成员，请先修改模板`)
    }
    if (n.check_template_id !== null && !checkIds.has(n.check_template_id)) {
      throw new HttpError(422, `节点「${n.name}」的检查表已被删除，请先修改模板`)
    }
  }
  const now = c.get('clock')()
  // Copies what the flow needs to run without its template. sort_order becomes the position in the
  // sorted list, so it runs 0, 1, 2 across all groups. task_id stays null for now, because a task
  // needs the instance's id and so can only be made after it.
  const copied: InstanceNodeRecord[] = nodes.map((n, i) => ({
    node_id: n.id,
    name: n.name,
    parallel_group: n.parallel_group,
    sort_order: i,
    std_days: n.std_days,
    need_review: n.need_review,
    form_schema: n.form_schema,
    check_template_id: n.check_template_id,
    must_photo: n.must_photo,
    metric: n.metric,
    task_id: null,
    result: null,
  }))
  // With no stages to keep, the whole plan is laid out from now. advanceFlow replans the later
  // part each time a stage starts.
  const stages = replan(copied, [], 1, now)
  // The starting group is read from the plan instead of being assumed to be 1, as a template's
  // lowest group may carry another number.
  const firstGroup = stages[0]?.group ?? 1
  const { config } = loadConfig(c)

  // Created before the tasks, which carry its id in flow_instance_id. The nodes stored here still
  // lack their task ids; the update at the end of launch adds them.
  const created = FlowInstance.parse(
    flowInstanceStore.create(c, {
      template_id: template.id,
      template_name: template.name,
      category: template.category,
      name: what.name,
      status: 'running',
      creator_id: userId,
      biz_type: what.storeId === null ? 'none' : 'store',
      store_id: what.storeId,
      started_at: nowIso(c),
      expected_end_at: stages.at(-1)?.plan_end ?? nowIso(c),
      finished_at: null,
      archived_at: null,
      pause_reason: null,
      origin_instance_id: what.originId,
      review_summary: null,
      stages,
      nodes: copied,
    }),
  )
  // copied was mapped from nodes, so index i names the same node in both. The source is needed
  // because the executor and reviewer are not part of the instance's copy; from here on they live
  // on the task.
  const withTasks = copied.map((n, i) => {
    const source = nodes[i]!
    const active = n.parallel_group === firstGroup
    // A node without a named executor goes to whoever launches the flow, and the same holds for
    // the reviewer below.
    const assignee = source.executor_value === null ? userId : Number(source.executor_value)
    const reviewer = source.reviewer_value === null ? userId : Number(source.reviewer_value)
    const t = readTask(
      taskStore.create(c, {
        title: `${what.name} · ${n.name}`,
        text: `流程「${what.name}」的节点「${n.name}」`,
        status: active ? 'todo' : 'pending',
        priority: config.defaultPriority,
        type: 'general',
        source: 'flow',
        cat_id: null,
        due_date: active ? nodeDue(now, n.std_days) : null,
        custom_fields: null,
        store_id: what.storeId,
        assignee_id: assignee,
        assignees: [],
        reviewer_id: reviewer,
        objective_id: null,
        objective_title: null,
        tool_key: null,
        template_id: null,
        flow_instance_id: created.id,
        flow_node_id: n.node_id,
        flow_mode: n.need_review ? 'single_review' : 'direct',
        completion_requirements: null,
        permission_policy: null,
        ...freshTaskParts(),
      }),
    )
    // A second write, because the timeline entry is built from the task as stored.
    saveTask(c, t.id, { timeline: [timelineEntry(t, active ? '发起流程，节点开始执行' : '发起流程，等待前一阶段完成', 'done', lk, userId)] })
    return { ...n, task_id: t.id }
  })
  // Returning the updated record matters: the one held in created has null task ids, and a reply
  // built from it would show every node as pending.
  return FlowInstance.parse(flowInstanceStore.update(c, created.id, { nodes: withTasks }))
}

// ---- Replies ----

type TaskIndex = ReadonlyMap<number, Readonly<TaskRecord>>

/** The tasks of these flows' nodes, by id, read at once. */
function taskIndex(c: AppContext, flows: readonly FlowInstanceRecord[]): TaskIndex {
  // Nodes without a task are left out and repeated ids dropped before the read.
  const ids = flows.flatMap((i) => i.nodes.map((n) => n.task_id)).filter((id): id is number => id !== null)
  return new Map(tasksByIds(c, [...new Set(ids)]).map((t) => [t.id, t]))
}

/**
 * Null covers both a node never given a task and a task that was not found. Callers count such a
 * node as neither done nor overdue.
 */
function nodeTask(n: InstanceNodeRecord, tasks: TaskIndex): Readonly<TaskRecord> | null {
  return n.task_id === null ? null : (tasks.get(n.task_id) ?? null)
}

function summaryReply(i: FlowInstanceRecord, tasks: TaskIndex, lk: Lookup, now: number): FlowInstanceSummaryWire {
  const nodeTasks = i.nodes.map((n) => nodeTask(n, tasks))
  return {
    id: i.id,
    name: i.name,
    status: i.status,
    template_id: i.template_id,
    template_name: i.template_name,
    category: i.category,
    store_id: i.store_id,
    overdue_count: nodeTasks.filter((t) => t !== null && t.status !== 'pending' && isOverdue(t, now)).length,
    node_done: nodeTasks.filter((t) => t?.status === 'done').length,
    node_total: i.nodes.length,
    creator_id: i.creator_id,
    creator_name: memberName(lk, i.creator_id) ?? '',
    started_at: i.started_at,
    expected_end_at: i.expected_end_at,
    finished_at: i.finished_at,
  }
}

/**
 * Tolerates results with fields missing. Only an exact 0 counts as unqualified, so a result
 * holding just two photos replies with score null, qualified 1, redline_hits 0 and photo_count 2.
 * The photo entries themselves are not sent, only their number.
 */
function resultReply(n: InstanceNodeRecord): FlowNodeResultWire | null {
  const r = n.result
  if (!r) return null
  return {
    score: typeof r.score === 'number' ? r.score : null,
    qualified: r.qualified === 0 ? 0 : 1,
    redline_hits: typeof r.redline_hits === 'number' ? r.redline_hits : 0,
    form_values: r.form_values ?? {},
    note: r.note ?? null,
    photo_count: Array.isArray(r.photos) ? r.photos.length : 0,
  }
}

function detailReply(c: AppContext, i: FlowInstanceRecord): FlowInstanceWire {
  const tasks = taskIndex(c, [i])
  const lk = makeLookup(c)
  const now = c.get('clock')()
  // Plans are found by group number, the only link between a stage and its nodes.
  const plans = new Map(i.stages.map((s) => [s.group, s]))
  // Groups come from the nodes rather than the stages, so a group without a plan still appears,
  // with null dates.
  const groups = [...new Set(i.nodes.map((n) => n.parallel_group))].sort((a, b) => a - b)
  // The Omit type makes the compiler demand every detail field that the summary does not supply,
  // so a field added to the wire type cannot be forgotten here.
  const added: Omit<FlowInstanceWire, keyof FlowInstanceSummaryWire> = {
    my_user_id: authOf(c).userId,
    biz_type: i.biz_type,
    store_name: storeName(c, i.store_id),
    pause_reason: i.pause_reason,
    origin_instance_id: i.origin_instance_id,
    review_summary: i.review_summary,
    archived_at: i.archived_at,
    groups: groups.map((group) => ({
      group,
      plan_start: plans.get(group)?.plan_start ?? null,
      plan_end: plans.get(group)?.plan_end ?? null,
      nodes: i.nodes
        .filter((n) => n.parallel_group === group)
        .map((n) => {
          const t = nodeTask(n, tasks)
          // A node whose task is missing shows as pending, the same state as one waiting for its
          // stage.
          const status = t?.status ?? 'pending'
          // The reviewer falls back to the task's creator when the task names none, and is null
          // only if there is no task or neither is set.
          return {
            node_id: n.node_id,
            node_name: n.name,
            task_id: t?.id ?? null,
            task_status: status,
            assignee_id: t?.assignee_id ?? null,
            assignee_name: memberName(lk, t?.assignee_id ?? null),
            reviewer_id: t ? (t.reviewer_id ?? t.created_by) : null,
            need_review: n.need_review,
            std_days: n.std_days,
            due_date: t?.due_date ?? null,
            overdue: t !== null && status !== 'pending' && isOverdue(t, now),
            must_photo: n.must_photo,
            check_template_id: n.check_template_id,
            has_form: (n.form_schema?.length ?? 0) > 0,
            form_schema: n.form_schema ?? [],
            result: resultReply(n),
          }
        }),
    })),
  }
  return Object.assign(summaryReply(i, tasks, lk, now), added)
}

// ---- Routes ----

export const instanceRoutes = new Hono<AppEnv>()

instanceRoutes.get(FLOW.routes.instances, requires(READ), (c) => {
  const q = validate(c.req.query(), ListQuery, TEXT)
  // Only filters that were given are set; an absent one must not narrow the list.
  const filters: Record<string, string> = {}
  if (q.status) filters.status = q.status
  if (q.category) filters.category = q.category
  const list = flowInstanceStore.listAll(c, { filters }).map(FlowInstance.parse)
  // Tasks, members and the time are fetched once for the whole list, so each row's overdue count
  // is judged against the same instant.
  const tasks = taskIndex(c, list)
  const lk = makeLookup(c)
  const now = c.get('clock')()
  const reply: FlowInstanceSummaryWire[] = list.map((i) => summaryReply(i, tasks, lk, now))
  return c.json(reply)
})

instanceRoutes.post(FLOW.routes.instances, requires('tasks.create'), async (c) => {
  const body = await readBody(c, LaunchBody, TEXT)
  const template = requireTemplate(c, body.templateId)
  // A storeId sent along with bizType "none" is dropped here without an error. With "store" it
  // becomes mandatory, and must belong to the caller's company.
  const storeId = body.bizType === 'store' ? body.storeId : null
  if (body.bizType === 'store') {
    if (storeId === null) throw new HttpError(422, '请选择关联门店')
    requireStore(c, storeId)
  }
  const created = inTransaction(c, () => launch(c, template, { name: body.name, storeId, originId: null }))
  return c.json(detailReply(c, created), 201)
})

instanceRoutes.get(FLOW.routes.instance, requires(READ), (c) => c.json(detailReply(c, requireInstance(c, pathId(c)))))

/** One step of the creator on the instance; the rules decide, the change is written as decided. */
function step(route: 'pause' | 'resume' | 'review' | 'archive', action: (body: unknown) => Promise<FlowAction> | FlowAction) {
  // The route itself asks only for the read permission; the caller's id is passed to decideFlow,
  // which rules on the step. The change it returns is written as a partial update, so it must use
  // the stored field names.
  instanceRoutes.post(FLOW.routes[route], requires(READ), async (c) => {
    // The action runs first, so a malformed body is refused before the flow is looked up.
    const act = await action(await readBody(c, NoBody, TEXT))
    const flow = requireInstance(c, pathId(c))
    const change = decided(decideFlow(flow, act, authOf(c).userId, nowIso(c)))
    return c.json(detailReply(c, FlowInstance.parse(flowInstanceStore.update(c, flow.id, change as Record<string, unknown>))))
  })
}

step('pause', (body) => ({ kind: 'pause', reason: validate(body, PauseBody, TEXT).reason }))
step('resume', () => ({ kind: 'resume' }))
step('review', (body) => ({ kind: 'review', summary: validate(body, ReviewBody, TEXT).reviewSummary }))
step('archive', () => ({ kind: 'archive' }))

instanceRoutes.post(FLOW.routes.derive, requires('tasks.create'), async (c) => {
  const body = await readBody(c, DeriveBody, TEXT)
  const origin = requireInstance(c, pathId(c))
  // Only the refusal matters here, so the result is discarded: deriving leaves the original flow
  // unchanged, and the link is kept on the new one.
  decided(decideFlow(origin, { kind: 'derive' }, authOf(c).userId, nowIso(c)))
  const template = requireTemplate(c, body.templateId)
  // Checked after the template is loaded, so an unknown template is reported as not found rather
  // than as the wrong category.
  if (template.category !== 'supervision') throw new HttpError(422, '整改流程只能使用督导类模板')
  if (body.storeId !== null) requireStore(c, body.storeId)
  const created = inTransaction(c, () => launch(c, template, { name: body.name, storeId: body.storeId, originId: origin.id }))
  return c.json(detailReply(c, created), 201)
})

/** A store's finished flows, newest first, with their conclusions. */
export function storeArchives(c: AppContext, storeId: number): FlowArchiveWire[] {
  // The caller must already have settled that this store may be read, as the archive route does;
  // the filter here only selects by store. Finished means one of two statuses, so that part is
  // filtered below.
  const list = flowInstanceStore.listAll(c, { filters: { store_id: storeId } }).map(FlowInstance.parse)
  const tasks = taskIndex(c, list)
  const lk = makeLookup(c)
  const now = c.get('clock')()
  return list
    .filter((i) => i.status === 'done' || i.status === 'archived')
    .map((i) => {
      const added: Omit<FlowArchiveWire, keyof FlowInstanceSummaryWire> = { review_summary: i.review_summary, archived_at: i.archived_at }
      return Object.assign(summaryReply(i, tasks, lk, now), added)
    })
}

/** The check list of a node, for its submission. */
export function checkListOf(c: AppContext, id: number | null) {
  // Null means either that the node has no check list or that its list has since been deleted. The
  // second can happen although launch checks for it, because the instance keeps the list's id, not
  // a copy of its items.
  if (id === null) return null
  const stored = checkTemplateStore.get(c, id)
  return stored ? CheckTemplate.parse(stored) : null
}
