// The "/tasks" family: task records, their actions (state rules in rules/tasks.ts), evidence,
// tags, check items, logs and the per-user summaries. Literal sub-paths are registered before
// "/:id", and ids only match digits, so "/tasks/todo" can never reach a record route.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../context.ts'
import { pathId } from '../collection.ts'
import { HttpError, readBody, validate } from '../http.ts'
import { grants, requirePermission } from '../auth/middleware.ts'
import { actionBuckets, daysOverdue, isOverdue, parseDue, type TaskAction } from '../rules/tasks.ts'
import type { TaskActionBucket } from '../../common/tasks.ts'
import {
  allTasks,
  byDue,
  byRecentChange,
  inScope,
  loadConfig,
  localStamp,
  logStore,
  makeLookup,
  memberName,
  nextItemId,
  readTask,
  requireMembers,
  requireTask,
  subtaskStore,
  taskActor,
  taskReply,
  taskStore,
  templateDefStore,
  text,
  timelineEntry,
  toRuleTask,
  writeLogs,
  type LogEntry,
  type Lookup,
  type StoredAssignee,
  type TaskRecord,
  type TaskScope,
} from './task-store.ts'
import {
  changeStatus,
  code,
  dueText,
  flowMode,
  idLike,
  jsonObjectText,
  objectiveTitleFor,
  priority,
  inTransaction,
  reassign,
  requireActionRight,
  requireEdit,
  requireNotArchived,
  requireParticipant,
  requireRead,
  runAction,
  source,
  TEXT,
  title,
} from './task-actions.ts'
import { taskAdminRoutes } from './task-admin.ts'
import { employeeStore } from './employees.ts'

const description = z.string({ invalid_type_error: '任务说明格式不正确' }).max(5000, '任务说明不能超过 5000 个字符')
const toolKey = z.string({ invalid_type_error: '工具格式不正确' }).trim().max(64, '工具标识过长')

/**
 * Input for a new task. The status is limited to the two opening states, so a task cannot be
 * created as already reviewed or finished. Many fields also accept null, which the handler treats
 * like a missing value.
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
})

/**
 * A missing key means "leave as it is", while null clears the field where allowed. Status is just
 * length-checked here, because changeStatus judges it against the task's current state.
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
 * Both texts are optional; the review route takes "reason" first and "comment" when there is no
 * reason.
 */
const ReviewBody = z.object({ approved, reason: note.nullish(), comment: note.nullish() })
const VerifyBody = z.object({ approved, comment: note.nullish() })
const ClaimBody = z.object({ note: note.nullish() })
const RunBody = z.object({ confirmWriteAccess: z.boolean({ invalid_type_error: '写入确认格式不正确' }).optional() })
const AttachmentBody = z.object({
  name: z.string({ required_error: '请填写证据名称', invalid_type_error: '请填写证据名称' }).trim().min(1, '请填写证据名称').max(120, '证据名称不能超过 120 个字符'),
  type_label: z.enum(['link', 'file'], { errorMap: () => ({ message: '证据类型取值无效' }) }).optional(),
  // Links end up as clickable addresses, so only absolute web addresses are kept.
  url: z
    .string({ invalid_type_error: '链接格式不正确' })
    .trim()
    .max(2000, '链接过长')
    .refine((s) => s === '' || /^https?:\/\/[^\s]+$/i.test(s), '链接必须以 http:// 或 https:// 开头')
    .optional(),
  size_text: z.string({ invalid_type_error: '大小格式不正确' }).max(32, '大小格式不正确').optional(),
  icon: z.string({ invalid_type_error: '图标格式不正确' }).max(8, '图标格式不正确').optional(),
})
/**
 * Accepts 1 and 0 as well as booleans, so a client can send back the form it receives in replies.
 */
const SubtaskBody = z.object({
  done: z.union([z.literal(0), z.literal(1), z.boolean()], { errorMap: () => ({ message: '完成状态只能是 1 或 0' }) }),
})
/**
 * The limit counts the ids as sent, before the handler removes duplicates.
 */
const EvaluateBody = z.object({
  taskIds: z.array(idLike, { required_error: '请指定任务', invalid_type_error: '任务编号格式不正确' }).max(50, '一次最多评估 50 个任务'),
})
const PushBody = z.object({ conversation_id: idLike })

const FlagText = z.enum(['true', 'false', '1', '0'], { errorMap: () => ({ message: '开关只能是 true 或 false' }) })
/**
 * Allows 1 to 999999 without leading zeros, so "0", "-1" and "01" are refused. It also checks
 * page_size, which the list handler then caps at 100.
 */
const PageNumber = z.string().regex(/^[1-9]\d{0,5}$/, '页码必须是正整数')
/**
 * Just tests that the text can be read as a date; which edge is passed makes no difference to
 * that. filterTasks parses it again with the proper edge.
 */
const Bound = z.string().max(40).refine((s) => parseBound(s, 'start') !== null, '日期范围格式不正确')
/**
 * Query values arrive as text and stay text here; filterTasks and the list handler convert flags,
 * dates and page numbers.
 */
const ListQuery = z.object({
  cat: z.string().max(32).optional(),
  priority: z.string().max(8).optional(),
  status: z.string().max(16).optional(),
  status_in: z.string().max(200).optional(),
  scope: z.enum(['all', 'ongoing', 'overdue', 'done'], { errorMap: () => ({ message: '任务范围取值无效' }) }).optional(),
  due_from: Bound.optional(),
  due_to: Bound.optional(),
  overdue: FlagText.optional(),
  include_archived: FlagText.optional(),
  page: PageNumber.optional(),
  page_size: PageNumber.optional(),
})

/** A list bound: a bare local date (its start or end) or a full date-time. */
function parseBound(raw: string, edge: 'start' | 'end'): number | null {
  const due = parseDue(raw)
  if (!due) return null
  // A bare date used as a lower bound is moved back to local midnight, so tasks due early that day
  // are included. For an upper bound, or a value with a time, the moment from parseDue is used as
  // it is.
  if (/^\d{4}-\d{2}-\d{2}$/.test(raw.trim()) && edge === 'start') {
    return new Date(due.getFullYear(), due.getMonth(), due.getDate()).getTime()
  }
  return due.getTime()
}

// ---- Helpers ----

function endOfDayAfter(days: number): string {
  const d = new Date()
  // setDate rolls over month ends: the 30th plus 3 days, in a month of 30, becomes the 3rd of the
  // next.
  d.setDate(d.getDate() + days)
  // 23:59 is set in local time before the conversion to UTC text, so the deadline is the end of
  // the day as the service's users see it.
  d.setHours(23, 59, 0, 0)
  return d.toISOString()
}

type ListQueryValue = z.infer<typeof ListQuery>

/**
 * A task has to pass every filter that was given; filters left out do not restrict anything. The
 * result is a new array, so callers may sort it in place.
 */
function filterTasks(tasks: TaskRecord[], q: ListQueryValue, now: number): TaskRecord[] {
  const scope: TaskScope = q.scope ?? 'all'
  const includeArchived = q.include_archived === 'true' || q.include_archived === '1'
  const statusIn = q.status_in ? new Set(q.status_in.split(',').map((s) => s.trim()).filter(Boolean)) : null
  const from = q.due_from ? parseBound(q.due_from, 'start') : null
  const to = q.due_to ? parseBound(q.due_to, 'end') : null
  const overdue = q.overdue === 'true' || q.overdue === '1'
  return tasks.filter((t) => {
    if (!inScope(t, scope, includeArchived, now)) return false
    if (q.cat && t.cat_id !== q.cat) return false
    if (q.priority && t.priority !== q.priority) return false
    if (q.status && t.status !== q.status) return false
    if (statusIn && !statusIn.has(t.status)) return false
    if (overdue && !isOverdue(t, now)) return false
    // Once either bound is given, tasks without a readable due date drop out. Both bounds are
    // inclusive.
    if (from !== null || to !== null) {
      const due = parseDue(t.due_date)?.getTime()
      if (due === undefined) return false
      if (from !== null && due < from) return false
      if (to !== null && due > to) return false
    }
    return true
  })
}

/**
 * Open means neither archived nor done, so tasks waiting for review or verification still count.
 */
function isOpen(t: TaskRecord): boolean {
  return !t.archived_at && t.status !== 'done'
}

// ---- Routes ----

export const taskRoutes = new Hono<AppEnv>()

// Literal paths first.
taskRoutes.get('/todo', (c) => {
  requireRead(c)
  const { userId } = taskActor(c)
  const lk = makeLookup(c)
  // A task is on the caller's list when the rules place it in at least one action bucket for that
  // user, whatever the bucket is.
  const mine = allTasks(c)
    .filter((t) => actionBuckets(toRuleTask(t), userId).length > 0)
    .sort(byDue)
  return c.json(mine.map((t) => taskReply(t, lk)))
})

taskRoutes.get('/my-actions', (c) => {
  requireRead(c)
  const { userId } = taskActor(c)
  const lk = makeLookup(c)
  const now = Date.now()
  // All four groups start empty, so the reply has each key even when the caller has nothing to do.
  const groups: Record<TaskActionBucket, Record<string, unknown>[]> = { executor: [], reviewer: [], rectify: [], recheck: [] }
  // One task may fall into several buckets, so totals are counted by id. A late task in both
  // executor and rectify adds 1 to each of those counts but just 1 to "total" and 1 to "overdue".
  const distinct = new Set<number>()
  const overdueIds = new Set<number>()
  // Sorted before the grouping, which leaves each group in due order without further sorting.
  for (const t of allTasks(c).sort(byDue)) {
    const buckets = actionBuckets(toRuleTask(t), userId)
    if (buckets.length === 0) continue
    distinct.add(t.id)
    const late = isOverdue(t, now)
    if (late) overdueIds.add(t.id)
    for (const bucket of buckets) {
      groups[bucket].push({ ...taskReply(t, lk), bucket, overdue: late, days_overdue: daysOverdue(t, now) })
    }
  }
  return c.json({
    counts: {
      executor: groups.executor.length,
      reviewer: groups.reviewer.length,
      rectify: groups.rectify.length,
      recheck: groups.recheck.length,
      overdue: overdueIds.size,
      total: distinct.size,
    },
    groups,
  })
})

taskRoutes.get('/ai-inbox', (c) => {
  requireRead(c)
  const lk = makeLookup(c)
  // One unfinished agent row is enough, even if people on the same task are still working or
  // already finished.
  const held = allTasks(c)
    .filter((t) => isOpen(t) && t.assignees.some((a) => a.assignee_type === 'agent' && a.status !== 'done'))
    .sort(byDue)
  return c.json(held.map((t) => taskReply(t, lk)))
})

taskRoutes.post('/evaluate-completed', async (c) => {
  requireRead(c)
  const body = await readBody(c, EvaluateBody, TEXT)
  const lk = makeLookup(c)
  const out: Record<string, unknown>[] = []
  // The set makes a repeated id count once. Ids that are missing or not done are skipped without
  // an error, so the reply can be shorter than the request, or empty.
  for (const id of new Set(body.taskIds)) {
    const rec = taskStore.get(c, id)
    if (!rec) continue
    const t = readTask(rec)
    if (t.status !== 'done') continue
    out.push(evaluateTask(t, lk))
  }
  return c.json(out)
})

/** A rule-based verdict on a finished task: on time, with evidence, with its check items. */
function evaluateTask(t: TaskRecord, lk: Lookup) {
  const due = parseDue(t.due_date)
  // A done task without done_at is judged by its last update.
  const finished = Date.parse(t.done_at ?? t.updated_at)
  // Without a due date, or with a finish time that cannot be read, the task counts as on time.
  const late = due !== null && Number.isFinite(finished) && finished > due.getTime()
  const subs = lk.subtasksOf(t.id)
  const stepsOpen = subs.filter((s) => s.done !== true).length
  // Starts at 5 and loses 2 for lateness, 1 for open steps and 1 for missing evidence. A late task
  // with evidence but open steps gets 5 - 2 - 1 = 2; with all three deductions it gets 1, the
  // lowest mark.
  let quality = 5
  if (late) quality -= 2
  if (stepsOpen > 0) quality -= 1
  if (t.attachments.length === 0) quality -= 1
  quality = Math.max(1, quality)
  // Missing evidence lowers the quality mark but not the verdict: an on-time task with no open
  // steps and no attachment is "met" with quality 4.
  const verdict = late || stepsOpen > 0 ? 'partial' : 'met'
  const parts = [late ? '超出截止时间完成' : '按期完成']
  // The sentence about check items is left out when the task has none. With some, it either gives
  // the number still open or says that all are done.
  if (subs.length) parts.push(stepsOpen ? `仍有 ${String(stepsOpen)} 个检查项未勾选` : '检查项全部完成')
  parts.push(t.attachments.length ? `留存 ${String(t.attachments.length)} 条执行证据` : '未留存执行证据')
  return {
    task_id: t.id,
    verdict,
    verdict_label: verdict === 'met' ? '达成' : '部分达成',
    quality,
    summary: `${parts.join('，')}。`,
    experience: late ? '提前拆解步骤并预留缓冲时间，可减少延误。' : t.attachments.length ? '' : '完成时附上照片或链接，便于复盘与验收。',
  }
}

taskRoutes.route('/', taskAdminRoutes)

taskRoutes.patch('/subtasks/:sid{[0-9]+}', async (c) => {
  const sid = pathId(c, 'sid')
  const body = await readBody(c, SubtaskBody, TEXT)
  const sub = subtaskStore.get(c, sid)
  if (!sub) throw new HttpError(404, '检查项不存在或已被删除')
  // The step is addressed by its own id, so the owning task is read from the record. The right to
  // change it and the archive state are then checked on that task.
  const taskId = typeof sub.task_id === 'number' ? sub.task_id : 0
  const t = requireTask(c, taskId)
  requireParticipant(c, t)
  requireNotArchived(t)
  const done = body.done === true || body.done === 1
  const updated = subtaskStore.update(c, sid, { done })
  const lk = makeLookup(c)
  // "subtask" has no case of its own in displayValue, so these ready-made texts pass through
  // unchanged. Setting the state an item already has gives equal texts and no log line.
  writeLogs(c, t.id, [{ field: 'subtask', label: `检查项「${text(sub.name) ?? ''}」`, before: sub.done === true ? '已完成' : '未完成', after: done ? '已完成' : '未完成' }], lk)
  // A ticked item counts as a change of the task (its "updated" time moves).
  taskStore.update(c, t.id, {})
  return c.json({ id: sid, task_id: t.id, name: text(updated?.name) ?? '', done: done ? 1 : 0 })
})

// ---- The list and creation ----

taskRoutes.get('/', (c) => {
  requireRead(c)
  const q = validate(c.req.query(), ListQuery, TEXT)
  const now = Date.now()
  const lk = makeLookup(c)
  // Finished tasks are ordered by latest change, because their due dates no longer say what
  // matters next; other scopes run by due date.
  const matched = filterTasks(allTasks(c), q, now).sort(q.scope === 'done' ? byRecentChange : byDue)
  // The number of matches before paging goes into a header, so the body can remain a plain array.
  c.header('X-Total-Count', String(matched.length))
  let page = matched
  // Without any paging parameter the full result is returned. If one is given, the other takes its
  // default: page 1 or 20 rows.
  if (q.page !== undefined || q.page_size !== undefined) {
    const size = Math.min(100, Number(q.page_size ?? 20))
    // Page 3 with size 20 starts at 40 and returns rows 40 to 59. A page past the end gives an
    // empty array, not an error.
    const start = (Number(q.page ?? 1) - 1) * size
    page = matched.slice(start, start + size)
  }
  return c.json(page.map((t) => taskReply(t, lk)))
})

taskRoutes.post('/', async (c) => {
  requirePermission(c, 'tasks.create')
  const body = await readBody(c, CreateBody, TEXT)
  const lk = makeLookup(c)
  const actor = taskActor(c)
  const { config } = loadConfig(c)

  // Merges both ways of naming people and removes duplicates, keeping the order: assignee_ids [5,
  // 7] with assignee_id 5 gives [5, 7]. The first entry becomes the task's main assignee in the
  // draft below.
  const userIds = [...new Set([...(body.assignee_ids ?? []), ...(body.assignee_id ? [body.assignee_id] : [])])]
  const agentIds = [...new Set(body.agent_assignee_ids ?? [])]
  // Checked before anything is written, so a bad id cannot leave a half-made task.
  requireMembers(lk, userIds, '执行人')
  if (body.reviewer_id) requireMembers(lk, [body.reviewer_id], '审核人')
  // Keeps the name and avatar found while checking the agents, so the assignee rows can be built
  // without reading the employees again.
  const agents = new Map<number, { name: string; avatar: string }>()
  if (agentIds.length) {
    // The caller's permission is tested before the tenant's setting, so someone without the right
    // gets 403 whatever the setting says.
    if (!grants(actor.permissions, 'task.assign_agent')) throw new HttpError(403, '没有指派 AI 员工的权限')
    if (!config.allowAgentAssignee) throw new HttpError(422, '当前设置不允许指派 AI 员工')
    for (const id of agentIds) {
      const employee = employeeStore.get(c, id)
      if (!employee) throw new HttpError(422, `AI 员工不存在：#${String(id)}`)
      const name = text(employee.name) ?? `AI 员工 #${String(id)}`
      if (employee.status !== 'enabled') throw new HttpError(422, `AI 员工「${name}」已停用，不能接任务`)
      // The || also replaces an empty emoji, which ?? would keep.
      agents.set(id, { name, avatar: text(employee.avatar_emoji) || '🤖' })
    }
  }
  // People and agents are counted together, so one person plus one agent already makes two.
  if (userIds.length + agentIds.length > 1 && !config.allowMultiAssignee) throw new HttpError(422, '当前设置只允许 1 名执行人')

  // The template is found by its text key. If no definition matches, def stays undefined and the
  // draft falls back to its own defaults.
  const def = body.template_id ? templateDefStore.list(c, { pageSize: 1, filters: { def_id: body.template_id } }).items[0] : undefined
  const assignees: StoredAssignee[] = []
  // Rows are built for several assignees, for any agent, or when assignee_ids was used. One person
  // given through assignee_id alone is recorded in that field and gets no row.
  if (userIds.length + agentIds.length > 1 || agentIds.length > 0 || body.assignee_ids?.length) {
    for (const id of userIds) {
      assignees.push({ id: assignees.length + 1, assignee_type: 'user', user_id: id, agent_id: null, name: memberName(lk, id), status: 'open' })
    }
    // Numbering continues from the people's rows: two people and one agent get ids 1, 2 and 3, so
    // an id is unique within the task across both kinds.
    for (const id of agentIds) {
      const agent = agents.get(id)
      assignees.push({ id: assignees.length + 1, assignee_type: 'agent', user_id: null, agent_id: id, name: agent?.name ?? null, status: 'open', avatar: agent?.avatar ?? '🤖' })
    }
  }
  const objectiveId = body.objective_id ?? null
  const requirements = body.template_id && def?.completion_requirements ? JSON.stringify(def.completion_requirements) : null
  // A given date wins, and a blank one counts as not given. Otherwise a setting of 3 gives 23:59
  // on the third day from today, and a setting of 0 leaves the task undated.
  const due = body.due_date?.trim() ? body.due_date.trim() : config.defaultDueDays > 0 ? endOfDayAfter(config.defaultDueDays) : null
  // Lists and counters start out explicitly empty or zero, so the stored record is complete from
  // the beginning.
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
    flow_mode: body.flow_mode ?? text(def?.flow_mode) ?? 'single_review',
    completion_requirements: requirements,
    permission_policy: def?.permission_policy ?? null,
    tag_ids: [],
    attachments: [],
    references: [],
    comments: [],
    timeline: [],
    custom_values: {},
    rework: false,
    reject_count: 0,
  }
  // Task, steps and first timeline line are written as one unit; a failure in a later write must
  // not leave a task without its steps.
  const stored = inTransaction(c, () => {
    // The task has to exist first, because the steps and the timeline entry need its id or record.
    const created = readTask(taskStore.create(c, draft))
    // Steps whose trimmed name is empty are skipped rather than refused.
    for (const step of (body.subtasks ?? []).filter((s) => s.name !== '')) {
      subtaskStore.create(c, { task_id: created.id, name: step.name, done: false, due_text: '' })
    }
    const entry = timelineEntry(created, '创建任务', 'done', lk, actor.userId)
    return readTask(taskStore.update(c, created.id, { timeline: [entry] }) ?? taskStore.require(c, created.id))
  })
  // A new lookup reads the steps after they were written, so the counts and the detail list
  // include them.
  return c.json(taskReply(stored, makeLookup(c), { detail: true }), 201)
})

// ---- One task ----

const ID = '/:id{[0-9]+}'

taskRoutes.get(ID, (c) => {
  requireRead(c)
  const t = requireTask(c, pathId(c))
  return c.json(taskReply(t, makeLookup(c), { detail: true }))
})

taskRoutes.patch(ID, async (c) => {
  const body = await readBody(c, UpdateBody, TEXT)
  requireRead(c)
  const lk = makeLookup(c)
  const { config } = loadConfig(c)
  // Status is split off because it follows the state rules and needs the action right, whereas the
  // other fields need the edit right.
  const { status, ...fields } = body
  // A field sent as null still counts as a change, since its key is present. A body with just a
  // status leaves this false and skips the edit check.
  const changing = Object.keys(fields).length > 0
  // One transaction: a refused status change leaves the fields unwritten, and the other way round.
  const updated = inTransaction(c, () => {
    // Read inside the transaction, so the checks and the writes refer to the same state of the
    // task.
    let t = requireTask(c, pathId(c))
    if (changing) {
      // Runs before the status change, so the edit right is judged on the task as it was when the
      // request arrived.
      requireEdit(c, t, config)
      requireNotArchived(t)
    }
    // Sending the current status is not an action and passes without a check. After a real change
    // t is replaced, so the field patch and its log start from the new record.
    if (status !== undefined && status !== t.status) {
      requireActionRight(c)
      t = changeStatus(c, t, status, lk)
    }
    if (!changing) return t

    // Holds just the fields that were sent. Null ends up as empty text for the description, and
    // blank tool keys and due dates become null, so "nothing there" is stored in one form per
    // field.
    const patch: Record<string, unknown> = {}
    if (fields.title !== undefined) patch.title = fields.title
    if (fields.text !== undefined) patch.text = fields.text?.trim() ?? ''
    if (fields.priority !== undefined) patch.priority = fields.priority
    if (fields.source !== undefined) patch.source = fields.source
    if (fields.type !== undefined) patch.type = fields.type
    if (fields.custom_fields !== undefined) patch.custom_fields = fields.custom_fields
    if (fields.tool_key !== undefined) patch.tool_key = fields.tool_key || null
    if (fields.cat_id !== undefined) patch.cat_id = fields.cat_id
    if (fields.due_date !== undefined) patch.due_date = fields.due_date?.trim() ? fields.due_date.trim() : null
    if (fields.reviewer_id !== undefined) {
      if (fields.reviewer_id !== null) requireMembers(lk, [fields.reviewer_id], '审核人')
      patch.reviewer_id = fields.reviewer_id
    }
    if (fields.objective_id !== undefined) {
      patch.objective_id = fields.objective_id
      // The objective's title is kept on the task beside its id, so the two have to be written
      // together. It is looked up again just when the objective changes.
      patch.objective_title = fields.objective_id === t.objective_id ? t.objective_title : objectiveTitleFor(c, fields.objective_id)
    }
    // Skipped when the assignee stays the same, so saving a form unchanged does not disturb the
    // assignee rows. Otherwise whatever reassign returns is merged into the patch and written with
    // it.
    if (fields.assignee_id !== undefined && fields.assignee_id !== t.assignee_id) {
      if (fields.assignee_id !== null) requireMembers(lk, [fields.assignee_id], '执行人')
      Object.assign(patch, reassign(t, fields.assignee_id, lk))
    }
    const before = t as unknown as Record<string, unknown>
    const saved = readTask(taskStore.update(c, t.id, patch) ?? taskStore.require(c, t.id))
    // Built from the patch keys, so fields added by reassign are covered too. The assignee rows
    // and the objective title are left out because they go with the ids that are already logged;
    // writeLogs drops fields whose shown value did not change.
    const entries: LogEntry[] = Object.keys(patch)
      .filter((key) => key !== 'assignees' && key !== 'objective_title')
      .map((key) => ({ field: key, before: before[key], after: patch[key] }))
    writeLogs(c, t.id, entries, lk)
    return saved
  })
  return c.json(taskReply(updated, lk, { detail: true }))
})

// The path for changing nothing but the status. It goes through the same changeStatus as the
// general update, so both apply the same state rules.
taskRoutes.patch(`${ID}/status`, async (c) => {
  const body = await readBody(c, StatusBody, TEXT)
  requireActionRight(c)
  const t = requireTask(c, pathId(c))
  const lk = makeLookup(c)
  return c.json(taskReply(changeStatus(c, t, body.status, lk), lk, { detail: true }))
})

/**
 * Registers a POST route for one kind of action. The steps are the same for each: validate the
 * body, check the right, load the task, then let runAction apply the rules. "build" supplies the
 * action and its note. As the schema type is open, the body arrives as unknown values, which is
 * why the builders below use text() and "=== true".
 */
function actionRoute(path: string, build: (body: Record<string, unknown>) => { action: TaskAction; note?: string | null }, schema: z.ZodTypeAny) {
  taskRoutes.post(`${ID}${path}`, async (c) => {
    const body = (await readBody(c, schema, TEXT)) as Record<string, unknown>
    requireActionRight(c)
    const t = requireTask(c, pathId(c))
    const lk = makeLookup(c)
    const { action, note: why } = build(body)
    return c.json(taskReply(runAction(c, t, action, lk, why), lk, { detail: true }))
  })
}

actionRoute('/review', (b) => ({ action: { kind: 'review', approved: b.approved === true }, note: text(b.reason) ?? text(b.comment) }), ReviewBody)
actionRoute('/verify', (b) => ({ action: { kind: 'verify', approved: b.approved === true }, note: text(b.comment) }), VerifyBody)
actionRoute('/claim', (b) => ({ action: { kind: 'claim' }, note: text(b.note) }), ClaimBody)
// Takes any object as the body and ignores its content.
actionRoute('/archive', () => ({ action: { kind: 'archive' } }), z.object({}).passthrough())

taskRoutes.post(`${ID}/assignees/:aid{[0-9]+}/run`, async (c) => {
  const body = await readBody(c, RunBody, TEXT)
  requireActionRight(c)
  const t = requireTask(c, pathId(c))
  const lk = makeLookup(c)
  // A missing confirmation counts as false, so write access has to be confirmed explicitly in the
  // request.
  const action: TaskAction = { kind: 'run_assignee', assigneeId: pathId(c, 'aid'), confirmWriteAccess: body.confirmWriteAccess === true }
  const updated = runAction(c, t, action, lk)
  return c.json({ ok: true, status: 'running', message: 'AI 员工已开始执行', task: taskReply(updated, lk, { detail: true }) })
})

taskRoutes.post(`${ID}/assignees/:aid{[0-9]+}/complete`, async (c) => {
  // The body is still read and validated as an object, though none of its fields are used.
  await readBody(c, z.object({}).passthrough(), TEXT)
  requireActionRight(c)
  const t = requireTask(c, pathId(c))
  const lk = makeLookup(c)
  const updated = runAction(c, t, { kind: 'complete_assignee', assigneeId: pathId(c, 'aid') }, lk)
  return c.json(taskReply(updated, lk, { detail: true }))
})

taskRoutes.post(`${ID}/push-to-conv`, async (c) => {
  const body = await readBody(c, PushBody, TEXT)
  requireRead(c)
  requireTask(c, pathId(c))
  // Only a conversation the caller belongs to may receive the task; the demo keeps no
  // conversations yet, so there is none to push to.
  void body
  throw new HttpError(404, '会话不存在或你不在该会话中')
})

taskRoutes.get(`${ID}/follow-up`, (c) => {
  requireRead(c)
  const t = requireTask(c, pathId(c))
  // The check of results belongs to finished tasks; for any other status it is reported as not
  // found.
  if (t.status !== 'done') throw new HttpError(404, '任务完成后才会安排效果回查')
  // The due time is 72 hours, or three days, after completion, counted from the last update if
  // done_at is missing. It is worked out on each request, not stored.
  const finished = Date.parse(t.done_at ?? t.updated_at)
  return c.json({
    status: t.follow_up?.status ?? 'pending',
    conclusion: t.follow_up?.conclusion ?? '',
    due_at: new Date(finished + 72 * 3600_000).toISOString(),
  })
})

taskRoutes.get(`${ID}/logs`, (c) => {
  requireRead(c)
  // Loads the task first, so a missing one answers 404 instead of an empty log.
  const t = requireTask(c, pathId(c))
  const lk = makeLookup(c)
  // Returns at most 100 entries in the collection's own order; there is no paging here.
  const entries = logStore.list(c, { pageSize: 100, filters: { task_id: t.id } }).items
  return c.json(
    entries.map((e) => ({
      id: e.id,
      field_name: text(e.field_name) ?? '',
      before_value: text(e.before_value),
      after_value: text(e.after_value),
      operator_name: memberName(lk, typeof e.operator_id === 'number' ? e.operator_id : null),
      created_at: e.created_at,
    })),
  )
})

taskRoutes.post(`${ID}/attachments`, async (c) => {
  const body = await readBody(c, AttachmentBody, TEXT)
  const t = requireTask(c, pathId(c))
  requireParticipant(c, t)
  requireNotArchived(t)
  const lk = makeLookup(c)
  const url = body.url ?? ''
  // When the client sends no type or icon, both follow from the link: with an address it is a
  // link, without one a file. An empty icon also gets the stock one.
  const item = {
    id: nextItemId(t.attachments),
    name: body.name,
    type_label: body.type_label ?? (url ? 'link' : 'file'),
    url,
    size_text: body.size_text ?? '',
    icon: body.icon || (url ? '🔗' : '📄'),
    uploader_id: taskActor(c).userId,
    uploaded_at: localStamp(),
  }
  // Attachments are part of the task record, so the whole list is written back with the new item
  // at the end.
  const updated = readTask(taskStore.update(c, t.id, { attachments: [...t.attachments, item] }) ?? taskStore.require(c, t.id))
  writeLogs(c, t.id, [{ field: 'attachment', label: '执行证据', before: null, after: `新增「${item.name}」` }], lk)
  return c.json(taskReply(updated, lk, { detail: true }), 201)
})

taskRoutes.delete(`${ID}/attachments/:attId{[0-9]+}`, (c) => {
  const t = requireTask(c, pathId(c))
  requireParticipant(c, t)
  requireNotArchived(t)
  const attId = pathId(c, 'attId')
  // Looked up before the removal, both to answer 404 for an unknown id and to keep the name for
  // the log line.
  const gone = t.attachments.find((a) => a.id === attId)
  if (!gone) throw new HttpError(404, '执行证据不存在或已被删除')
  taskStore.update(c, t.id, { attachments: t.attachments.filter((a) => a.id !== attId) })
  writeLogs(c, t.id, [{ field: 'attachment', label: '执行证据', before: `「${gone.name}」`, after: '已删除' }], makeLookup(c))
  return c.body(null, 204)
})

/**
 * Makes the handler for adding or removing a tag, so both routes share the same checks and differ
 * just in the flag.
 */
function tagChange(add: boolean) {
  return (c: AppContext) => {
    const t = requireTask(c, pathId(c))
    requireParticipant(c, t)
    requireNotArchived(t)
    const tagId = pathId(c, 'tagId')
    const lk = makeLookup(c)
    const tag = lk.tags().get(tagId)
    // Also applies to removal: a tag that has been deleted from the tenant cannot be taken off a
    // task through this route.
    if (!tag) throw new HttpError(404, '标签不存在或已被删除')
    const has = t.tag_ids.includes(tagId)
    // Acts just when the wish and the state differ: adding a tag already present, or removing one
    // that is absent, writes and logs nothing and still returns the task. Repeated requests are
    // therefore harmless.
    if (add !== has) {
      const tagIds = add ? [...t.tag_ids, tagId] : t.tag_ids.filter((id) => id !== tagId)
      taskStore.update(c, t.id, { tag_ids: tagIds })
      writeLogs(c, t.id, [{ field: 'tag', label: '标签', before: add ? null : tag.name, after: add ? tag.name : null }], lk)
    }
    // Read again, so the reply shows the tags as stored after the change.
    return c.json(taskReply(requireTask(c, t.id), lk, { detail: true }))
  }
}

taskRoutes.post(`${ID}/tags/:tagId{[0-9]+}`, tagChange(true))
taskRoutes.delete(`${ID}/tags/:tagId{[0-9]+}`, tagChange(false))


// ---- Tasks of one objective (mounted under "/objectives") ----

export const objectiveTaskRoutes = new Hono<AppEnv>()

objectiveTaskRoutes.get('/:id{[0-9]+}/tasks', (c) => {
  requirePermission(c, ['tasks.read', 'objective.view'])
  const objectiveId = pathId(c)
  // One moment serves the whole reply, so the overdue count agrees with the flags on the items.
  const now = Date.now()
  // Archived tasks are left out before counting, so the summary and the list cover the same set.
  const tasks = allTasks(c)
    .filter((t) => t.objective_id === objectiveId && !t.archived_at)
    .sort(byDue)
  return c.json({
    summary: {
      total: tasks.length,
      done: tasks.filter((t) => t.status === 'done').length,
      doing: tasks.filter((t) => t.status === 'doing' || t.status === 'review' || t.status === 'verify').length,
      overdue: tasks.filter((t) => isOverdue(t, now)).length,
    },
    items: tasks.map((t) => ({ id: t.id, title: t.title, status: t.status, is_overdue: isOverdue(t, now) })),
  })
})
