// Task records: the list, creation, one task with its edit, status changes and state actions,
// its change log and follow-up.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { pathId } from '../../collection.ts'
import { HttpError, readBody, TEXT, validate } from '../../http.ts'
import { grants, meets, requires } from '../../auth/requires.ts'
import { read, replyOf } from '../../reply.ts'
import { tenantOf } from '../../context.ts'
import { jsonArrayInTurns, LIST_CHUNK, listReply } from '../../list-reply.ts'
import { sql } from '../../db/sql.ts'
import { reviewStepRights, statusTargets, type TaskAction } from '../../rules/tasks.ts'
import { ruleConfigOf } from '../../rules/task-config.ts'
import { parseBound, TASK_SCOPES } from '../../rules/task-lists.ts'
import { listWhere, orderOf } from './queries.ts'
import { timeZoneOf } from '../../rules/task-config.ts'
import { dueAfter } from '../../rules/automation.ts'
import { employeeStore, EmployeeReply } from '../../employee-records.ts'
import { TemplateDef } from './template-defs.ts'
import {
  TASKS,
  type TaskAssigneeRunWire,
  type TaskChangeLogWire,
  type TaskDetailWire,
  type TaskFollowUpWire,
  type TaskFullWire,
} from '../../../common/tasks.ts'
import {
  freshTaskParts,
  inTransaction,
  loadConfig,
  logStore,
  makeLookup,
  memberName,
  readTask,
  requireTask,
  saveTask,
  selectTasks,
  subtaskStore,
  taskActor,
  taskStore,
  templateDefStore,
  timelineEntry,
  toRuleTask,
  writeLogs,
  type LogEntry,
  type Lookup,
  type StoredAssignee,
  type TaskRecord,
} from './store.ts'
import { taskReplies, taskReply } from './reply.ts'
import {
  ACT,
  changeStatus,
  code,
  demandAct,
  dueText,
  assignmentMode,
  flowMode,
  idLike,
  jsonObjectText,
  objectiveTitleFor,
  priority,
  READ,
  reassign,
  requireEdit,
  requireMembers,
  requireNotArchived,
  runAction,
  source,
  title,
} from './actions.ts'

/**
 * The length is measured on the text as sent; creation and edit trim it only afterwards, so
 * surrounding spaces count towards the 5000.
 */
const description = z.string({ invalid_type_error: '任务说明格式不正确' }).max(5000, '任务说明不能超过 5000 个字符')
/**
 * Trimmed before it is measured, so a blank key arrives as an empty string, which both creation
 * and edit store as null.
 */
const toolKey = z.string({ invalid_type_error: '工具格式不正确' }).trim().max(64, '工具标识过长')

/**
 * For creation, null and a missing field mean the same: the handler's `??` falls through to the
 * tenant's setting or a fixed default. A null cat_id therefore gives the default category, not a
 * task without one.
 */
const CreateBody = z.object({
  title,
  text: description.nullish(),
  status: z.enum(['todo', 'doing'], { errorMap: () => ({ message: '新建任务只能是待开始或进行中' }) }).optional(),
  priority: priority.optional(),
  source: source.optional(),
  type: code('任务类型').optional(),
  custom_fields: jsonObjectText.nullish(),
  assignee_id: idLike.nullish(),
  assignee_ids: z.array(idLike).max(20, '执行人最多 20 名').optional(),
  agent_assignee_ids: z.array(idLike).max(10, 'AI 员工最多 10 名').optional(),
  reviewer_id: idLike.nullish(),
  objective_id: idLike.nullish(),
  tool_key: toolKey.nullish(),
  cat_id: code('分类').nullish(),
  due_date: dueText.nullish(),
  subtasks: z
    .array(z.object({ name: z.string({ invalid_type_error: '执行步骤格式不正确' }).trim().max(200, '执行步骤不能超过 200 个字符') }))
    .max(100, '执行步骤最多 100 条')
    .optional(),
  template_id: z.string({ invalid_type_error: '模板格式不正确' }).max(64, '模板标识过长').nullish(),
  flow_mode: flowMode.optional(),
  assignment_mode: assignmentMode.nullish(),
})

/**
 * Here null and a missing field differ: a missing one leaves the task as it is, while null is a
 * value to write. The status is only bounded in length, because changeStatus is what receives it
 * and works on the task's present state.
 */
const UpdateBody = z.object({
  title: title.optional(),
  text: description.nullish(),
  status: z.string({ invalid_type_error: '状态取值无效' }).max(16, '状态取值无效').optional(),
  priority: priority.optional(),
  source: source.optional(),
  type: code('任务类型').optional(),
  custom_fields: jsonObjectText.nullish(),
  assignee_id: idLike.nullish(),
  reviewer_id: idLike.nullish(),
  objective_id: idLike.nullish(),
  tool_key: toolKey.nullish(),
  cat_id: code('分类').nullish(),
  due_date: dueText.nullish(),
})

const StatusBody = z.object({ status: z.string({ required_error: '请指定状态', invalid_type_error: '状态取值无效' }).max(16, '状态取值无效') })
const note = z.string({ invalid_type_error: '说明格式不正确' }).max(500, '说明不能超过 500 个字符')
const approved = z.boolean({ required_error: '请指定是否通过', invalid_type_error: '请指定是否通过' })
/**
 * Both reason and comment are accepted as the note of a review; the route below takes reason
 * first.
 */
const ReviewBody = z.object({ approved, reason: note.nullish(), comment: note.nullish() })
const VerifyBody = z.object({ approved, comment: note.nullish() })
const ClaimBody = z.object({ note: note.nullish() })
const AnyBody = z.object({}).passthrough()
const RunBody = z.object({ confirmWriteAccess: z.boolean({ invalid_type_error: '写入确认格式不正确' }).optional() })
const PushBody = z.object({ conversation_id: idLike })

const FlagText = z.enum(['true', 'false', '1', '0'], { errorMap: () => ({ message: '开关只能是 true 或 false' }) })
/**
 * Accepts 1 to 999999 without leading zeros, so "0" and "01" are refused. The offset computed from
 * a page can therefore never be negative or NaN.
 */
const PageNumber = z.string().regex(/^[1-9]\d{0,5}$/, '页码必须是正整数')
/**
 * Tested here only for being readable as a bound. listWhere parses the text again with the
 * tenant's zone, and reads due_to as the end of its range rather than the start.
 */
const Bound = z.string().max(40).refine((s) => parseBound(s, 'start') !== null, '日期范围格式不正确')
/**
 * Query values arrive as text, so flags and page numbers are checked as strings and converted by
 * the list route. The category, priority and status are limited only in length: an unknown one is
 * no error, it is compared as it stands.
 */
const ListQuery = z.object({
  cat: z.string().max(32).optional(),
  priority: z.string().max(8).optional(),
  status: z.string().max(16).optional(),
  status_in: z.string().max(200).optional(),
  scope: z.enum(TASK_SCOPES, { errorMap: () => ({ message: '任务范围取值无效' }) }).optional(),
  due_from: Bound.optional(),
  due_to: Bound.optional(),
  overdue: FlagText.optional(),
  include_archived: FlagText.optional(),
  page: PageNumber.optional(),
  page_size: PageNumber.optional(),
})

/**
 * A missing flag reads the same as "false" or "0", so leaving it out and switching it off give the
 * same list.
 */
const on = (flag: string | undefined) => flag === 'true' || flag === '1'

/** The AI employees a new task is given: enabled ones of the tenant, by id. */
function agentsFor(c: AppContext, ids: number[]): Map<number, { name: string; avatar: string }> {
  // Filled only when every id passes: the first unknown or disabled employee throws, and creation
  // stops before anything is written.
  const agents = new Map<number, { name: string; avatar: string }>()
  for (const id of ids) {
    const stored = employeeStore.get(c, id)
    if (!stored) throw new HttpError(422, `AI 员工不存在：#${String(id)}`)
    const employee = EmployeeReply.parse(stored)
    const name = employee.name || `AI 员工 #${String(id)}`
    if (employee.status !== 'enabled') throw new HttpError(422, `AI 员工「${name}」已停用，不能接任务`)
    // The name and avatar found here are copied into the task's assignee entry. Using `||` rather
    // than `??` makes an empty stored name or avatar take the fallback too.
    agents.set(id, { name, avatar: employee.avatar_emoji || '🤖' })
  }
  return agents
}

/** A stored change-log line: the reply's fields, with who made it by id. */
const LogReply = replyOf<Omit<TaskChangeLogWire, 'operator_name'> & { operator_id: number | null }>({
  id: read.id(),
  field_name: read.text(),
  before_value: read.textOrNull(),
  after_value: read.textOrNull(),
  operator_id: read.numberOrNull(),
  created_at: read.text(),
})

export const recordRoutes = new Hono<AppEnv>()

recordRoutes.get(TASKS.routes.list, requires(READ), (c) => {
  const q = validate(c.req.query(), ListQuery, TEXT)
  // Read once, so the page and its total are selected against the same moment.
  const now = c.get('clock')()
  const filter = {
    scope: q.scope,
    includeArchived: on(q.include_archived),
    cat: q.cat,
    priority: q.priority,
    status: q.status,
    statusIn: q.status_in?.split(',').map((s) => s.trim()).filter(Boolean),
    overdue: on(q.overdue),
    dueFrom: q.due_from,
    dueTo: q.due_to,
    // Bare bounds are days of the tenant's zone, whatever zone the machine runs in.
    timeZone: q.due_from || q.due_to ? timeZoneOf(loadConfig(c).config) : undefined,
  }
  const match = { where: listWhere(filter, now) }
  const order = orderOf(q.scope)
  // What is overdue changes with the clock, not only with the store.
  const key = q.scope === 'overdue' || filter.overdue ? null : `tasks:${String(tenantOf(c))}:${JSON.stringify(q)}`
  // The key carries the tenant as well as the validated query, so equal queries from two tenants
  // never share a key. The callback does the selecting and returns the finished JSON text with its
  // count header.
  return listReply(c, key, async () => {
    const lk = makeLookup(c)
    // Either parameter alone switches to pages; the other takes its default, page 1 or 20 tasks.
    if (q.page !== undefined || q.page_size !== undefined) {
      const size = Math.min(100, Number(q.page_size ?? 20))
      // The size is capped before the offset is worked out, so both use the same step: page=3 with
      // page_size=500 gives limit 100 and offset 200, and page=3 alone gives limit 20 and offset
      // 40.
      const tasks = selectTasks(c, match, { order, limit: size, offset: (Number(q.page ?? 1) - 1) * size })
      // Counts everything the filters match, not just this page, so a client can tell how many
      // pages there are.
      const total = taskStore.tally(c, match)
      return { json: JSON.stringify(taskReplies(tasks, lk)), headers: { 'X-Total-Count': String(total) } }
    }
    // Without paging the whole list is sent, read and turned into JSON chunk by chunk. The total
    // is the count of what was written, so no separate tally is needed.
    const list = await jsonArrayInTurns(taskStore.selectChunks(c, match, { order }, LIST_CHUNK), (records) => taskReplies(records.map(readTask), lk))
    return { json: list.json, headers: { 'X-Total-Count': String(list.count) } }
  })
})

// All checks on people, rights and settings come before the transaction, so a refused request has
// created no task or step.
recordRoutes.post(TASKS.routes.list, requires('tasks.create'), async (c) => {
  const body = await readBody(c, CreateBody, TEXT)
  const lk = makeLookup(c)
  const actor = taskActor(c)
  const { config } = loadConfig(c)

  // A Set keeps the first place of a repeated id, and the order matters because the first user
  // becomes the draft's assignee_id. With assignee_ids [7, 9] and assignee_id 9, the result is [7,
  // 9] and the main assignee is 7.
  const userIds = [...new Set([...(body.assignee_ids ?? []), ...(body.assignee_id ? [body.assignee_id] : [])])]
  const agentIds = [...new Set(body.agent_assignee_ids ?? [])]
  requireMembers(lk, userIds, '执行人')
  if (body.reviewer_id) requireMembers(lk, [body.reviewer_id], '审核人')
  let agents = new Map<number, { name: string; avatar: string }>()
  if (agentIds.length) {
    // Asked for by the body, so checked here rather than declared on the route.
    if (!grants(actor.permissions, 'task.assign_agent')) throw new HttpError(403, '没有指派 AI 员工的权限')
    if (!config.allowAgentAssignee) throw new HttpError(422, '当前设置不允许指派 AI 员工')
    agents = agentsFor(c, agentIds)
  }
  // People and AI employees count together, so one user plus one AI employee already needs the
  // multi-assignee setting.
  if (userIds.length + agentIds.length > 1 && !config.allowMultiAssignee) throw new HttpError(422, '当前设置只允许 1 名执行人')

  // A template id without a stored definition is not refused: def is then null, and the flow mode,
  // requirements and policy below take their fallbacks.
  const stored = body.template_id ? templateDefStore.first(c, { filters: { def_id: body.template_id } }) : null
  const def = stored ? TemplateDef.parse(stored) : null
  const assignees: StoredAssignee[] = []
  // A task given only assignee_id keeps an empty list and is held through that column alone.
  // Sending even one id in assignee_ids, or any AI employee, writes the list. The to-do queries
  // depend on this: with no entries, they judge the user's own part as open.
  if (userIds.length + agentIds.length > 1 || agentIds.length > 0 || body.assignee_ids?.length) {
    for (const id of userIds) {
      // Entry ids count from 1 within the task, users first and AI employees after them: two users
      // and one AI employee get 1, 2 and 3.
      assignees.push({ id: assignees.length + 1, assignee_type: 'user', user_id: id, agent_id: null, name: memberName(lk, id), status: 'open' })
    }
    for (const id of agentIds) {
      const agent = agents.get(id)
      assignees.push({ id: assignees.length + 1, assignee_type: 'agent', user_id: null, agent_id: id, name: agent?.name ?? null, status: 'open', avatar: agent?.avatar ?? '🤖' })
    }
  }
  const objectiveId = body.objective_id ?? null
  // A sent date wins. A missing, null or blank one takes the tenant's default number of days from
  // now, and a default of 0 leaves the task undated.
  const due = body.due_date?.trim() ? body.due_date.trim() : config.defaultDueDays > 0 ? dueAfter(c.get('clock')(), config.defaultDueDays, timeZoneOf(config)) : null
  const draft: Record<string, unknown> = {
    title: body.title,
    text: body.text?.trim() ?? '',
    status: body.status ?? 'todo',
    priority: body.priority ?? config.defaultPriority,
    type: body.type ?? config.defaultTaskType,
    source: body.source ?? 'human',
    cat_id: body.cat_id ?? config.defaultCat,
    due_date: due,
    custom_fields: body.custom_fields ?? null,
    assignee_id: userIds[0] ?? null,
    assignees,
    reviewer_id: body.reviewer_id ?? null,
    objective_id: objectiveId,
    objective_title: objectiveTitleFor(c, objectiveId),
    tool_key: body.tool_key || null,
    template_id: body.template_id ?? null,
    flow_mode: body.flow_mode ?? def?.flow_mode ?? 'single_review',
    assignment_mode: body.assignment_mode ?? null,
    completion_requirements: def ? JSON.stringify(def.completion_requirements) : null,
    permission_policy: def?.permission_policy ?? null,
    ...freshTaskParts(),
  }
  // The order is fixed: the steps need the id of the stored task, and so does the timeline entry.
  // The saved record is returned, so the reply includes that first entry.
  const created = inTransaction(c, () => {
    const t = readTask(taskStore.create(c, draft))
    // Names were trimmed by the schema, so a step of only spaces is now empty and is skipped
    // rather than refused.
    for (const step of (body.subtasks ?? []).filter((s) => s.name !== '')) {
      subtaskStore.create(c, { task_id: t.id, name: step.name, done: false, due_text: '' })
    }
    return saveTask(c, t.id, { timeline: [timelineEntry(t, '创建任务', 'done', lk, actor.userId)] })
  })
  return c.json(taskReply(created, makeLookup(c), { detail: true }), 201)
})

// ---- One task ----

/**
 * One task as its own screens read it: the full record, and what the caller may do with it now,
 * so the drawer and the detail page offer only the steps the service would take.
 */
function detailReply(c: AppContext, t: TaskRecord, lk: Lookup): TaskDetailWire {
  // The rules look at the task and the actor; this adds the route permission. A caller who may
  // only read gets both rights false and no targets, whatever the rules would allow.
  const acts = meets(c, ACT)
  const actor = taskActor(c)
  const rule = toRuleTask(t)
  const rights = acts ? reviewStepRights(rule, actor) : { review: false, verify: false }
  const targets = acts ? statusTargets(rule, actor, ruleConfigOf(loadConfig(c).config), new Date().toISOString()) : []
  // The type covers exactly the fields the detail adds to the full record, so a field newly added
  // to TaskDetailWire fails to compile until it is set here.
  const added: Omit<TaskDetailWire, keyof TaskFullWire> = { can_review: rights.review, can_verify: rights.verify, status_targets: targets }
  return Object.assign(taskReply(t, lk, { detail: true }), added)
}

recordRoutes.get(TASKS.routes.one, requires(READ), (c) => {
  const t = requireTask(c, pathId(c))
  return c.json(detailReply(c, t, makeLookup(c)))
})

// The route asks only for READ because the rights needed depend on the body: requireEdit guards
// the fields, and demandAct guards a status change.
recordRoutes.patch(TASKS.routes.one, requires(READ), async (c) => {
  const body = await readBody(c, UpdateBody, TEXT)
  const lk = makeLookup(c)
  const { config } = loadConfig(c)
  const { status, ...fields } = body
  // True as soon as one field besides status is sent, even as null or with its present value.
  const changing = Object.keys(fields).length > 0
  // One transaction: a refused status change leaves the fields unwritten, and the other way round.
  const updated = inTransaction(c, () => {
    // Read inside the transaction, so the checks and the save work on the same record. It is
    // reassigned once the status has moved.
    let t = requireTask(c, pathId(c))
    // The edit right and the archive check come before the status change, so they judge the task
    // as it stood when the request came in.
    if (changing) {
      requireEdit(c, t, config)
      requireNotArchived(t)
    }
    // Sending the present status again is no change: it needs no ACT right and never reaches the
    // state rules, so a form may send back the whole task.
    if (status !== undefined && status !== t.status) {
      demandAct(c)
      t = changeStatus(c, t, status, lk)
    }
    // A body with only a status, or with nothing, ends here, and no empty patch is saved.
    if (!changing) return t

    // Holds only what was sent, since saveTask writes this patch and its keys also decide which
    // log entries are made.
    const patch: Record<string, unknown> = {}
    if (fields.title !== undefined) patch.title = fields.title
    if (fields.text !== undefined) patch.text = fields.text?.trim() ?? ''
    if (fields.priority !== undefined) patch.priority = fields.priority
    if (fields.source !== undefined) patch.source = fields.source
    if (fields.type !== undefined) patch.type = fields.type
    if (fields.custom_fields !== undefined) patch.custom_fields = fields.custom_fields
    if (fields.tool_key !== undefined) patch.tool_key = fields.tool_key || null
    if (fields.cat_id !== undefined) patch.cat_id = fields.cat_id
    // Null or blank clears the due time; unlike creation, the tenant's default days are not
    // applied.
    if (fields.due_date !== undefined) patch.due_date = fields.due_date?.trim() ? fields.due_date.trim() : null
    if (fields.reviewer_id !== undefined) {
      if (fields.reviewer_id !== null) requireMembers(lk, [fields.reviewer_id], '审核人')
      patch.reviewer_id = fields.reviewer_id
    }
    if (fields.objective_id !== undefined) {
      patch.objective_id = fields.objective_id
      // The stored title is kept when the same objective is sent again; it is looked up only for a
      // different one.
      patch.objective_title = fields.objective_id === t.objective_id ? t.objective_title : objectiveTitleFor(c, fields.objective_id)
    }
    // Skipped for the present assignee, so resending the same id does not run reassign and leaves
    // the people list alone.
    if (fields.assignee_id !== undefined && fields.assignee_id !== t.assignee_id) {
      if (fields.assignee_id !== null) requireMembers(lk, [fields.assignee_id], '执行人')
      Object.assign(patch, reassign(t, fields.assignee_id, lk))
    }
    // The record after any status change but before this save. The log entries take their old
    // values from it, so the saved record must not replace it.
    const before = t as unknown as Record<string, unknown>
    const saved = saveTask(c, t.id, patch)
    // The assignee list and the objective's title change along with assignee_id and objective_id,
    // which are logged themselves, so the two are left out.
    const entries: LogEntry[] = Object.keys(patch)
      .filter((key) => key !== 'assignees' && key !== 'objective_title')
      .map((key) => ({ field: key, before: before[key], after: patch[key] }))
    writeLogs(c, t.id, entries, lk)
    return saved
  })
  return c.json(detailReply(c, updated, lk))
})

recordRoutes.patch(TASKS.routes.status, requires(ACT), async (c) => {
  const body = await readBody(c, StatusBody, TEXT)
  const t = requireTask(c, pathId(c))
  const lk = makeLookup(c)
  return c.json(detailReply(c, changeStatus(c, t, body.status, lk), lk))
})

/** A state action of one task: the body says which, the state rules decide. */
function actionRoute<S extends z.ZodTypeAny>(
  route: 'review' | 'verify' | 'claim' | 'archive',
  schema: S,
  build: (body: z.infer<S>) => { action: TaskAction; note?: string | null },
) {
  // Runs once for each actionRoute call below, while the module loads. The handlers differ only in
  // their schema and in how build turns the body into an action.
  recordRoutes.post(TASKS.routes[route], requires(ACT), async (c) => {
    const body = await readBody(c, schema, TEXT)
    const t = requireTask(c, pathId(c))
    const lk = makeLookup(c)
    const { action, note: why } = build(body)
    return c.json(detailReply(c, runAction(c, t, action, lk, why), lk))
  })
}

// Null and missing reasons give way to the comment, but an empty reason does not: `??` keeps it as
// the note.
actionRoute('review', ReviewBody, (b) => ({ action: { kind: 'review', approved: b.approved }, note: b.reason ?? b.comment }))
actionRoute('verify', VerifyBody, (b) => ({ action: { kind: 'verify', approved: b.approved }, note: b.comment }))
actionRoute('claim', ClaimBody, (b) => ({ action: { kind: 'claim' }, note: b.note }))
actionRoute('archive', AnyBody, () => ({ action: { kind: 'archive' } }))

recordRoutes.post(TASKS.routes.runAssignee, requires(ACT), async (c) => {
  const body = await readBody(c, RunBody, TEXT)
  const t = requireTask(c, pathId(c))
  const lk = makeLookup(c)
  // Two ids come from the path: the task's, and `aid` for the entry to run. Only a literal true
  // confirms write access; a missing value counts as no.
  const action: TaskAction = { kind: 'run_assignee', assigneeId: pathId(c, 'aid'), confirmWriteAccess: body.confirmWriteAccess === true }
  const updated = runAction(c, t, action, lk)
  const reply: TaskAssigneeRunWire = { ok: true, status: 'running', message: 'AI 员工已开始执行', task: taskReply(updated, lk, { detail: true }) }
  return c.json(reply)
})

recordRoutes.post(TASKS.routes.completeAssignee, requires(ACT), async (c) => {
  // The content is not used, but the body is still read and checked to be an object.
  await readBody(c, AnyBody, TEXT)
  const t = requireTask(c, pathId(c))
  const lk = makeLookup(c)
  const updated = runAction(c, t, { kind: 'complete_assignee', assigneeId: pathId(c, 'aid') }, lk)
  // Replies with the full task but without the caller's rights and status targets, which
  // detailReply would add.
  return c.json(taskReply(updated, lk, { detail: true }))
})

recordRoutes.post(TASKS.routes.pushToConversation, requires(READ), async (c) => {
  // The body and the task are checked first, so a malformed request or an unknown task gets its
  // own error before the one below.
  await readBody(c, PushBody, TEXT)
  requireTask(c, pathId(c))
  // Only a conversation the caller belongs to may receive the task; the demo keeps no
  // conversations yet, so there is none to push to.
  throw new HttpError(404, '会话不存在或你不在该会话中')
})

recordRoutes.get(TASKS.routes.followUp, requires(READ), (c) => {
  const t = requireTask(c, pathId(c))
  // The check is planned once a task is done; before that there is none, which is no fault.
  const none: TaskFollowUpWire | null = null
  if (t.status !== 'done') return c.json(none)
  // A done task without a done_at is measured from its last change instead, so a later edit of
  // such a task moves its follow-up.
  const finished = Date.parse(t.done_at ?? t.updated_at)
  // The due time is computed on each read and not stored: 72 hours after finishing, so done on
  // Monday at 10:00 UTC means due on Thursday at 10:00 UTC. Until a follow-up is recorded, it
  // shows as pending with an empty conclusion.
  const reply: TaskFollowUpWire = {
    status: t.follow_up?.status ?? 'pending',
    conclusion: t.follow_up?.conclusion ?? '',
    due_at: new Date(finished + 72 * 3600_000).toISOString(),
  }
  return c.json(reply)
})

recordRoutes.get(TASKS.routes.logs, requires(READ), (c) => {
  const t = requireTask(c, pathId(c))
  const lk = makeLookup(c)
  const match = { index: 'records_task_logs_task', where: sql`log_task = ${t.id}` }
  // The newest 100 lines, latest first; older ones are not returned and the reply does not say
  // that there are more.
  const entries = logStore.select(c, match, { order: [{ column: 'id', desc: true }], limit: 100 }).map(LogReply.parse)
  // The operator's id is taken out of each line and a name put in its place, so the reply carries
  // no id for who made the change.
  const reply: TaskChangeLogWire[] = entries.map(({ operator_id, ...e }) => ({ ...e, operator_name: memberName(lk, operator_id) }))
  return c.json(reply)
})
