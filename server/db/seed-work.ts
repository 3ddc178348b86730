// Demo work data: tasks, approvals waiting in the inbox and calendar events. Dates are set
// relative to the seeding time (in the service's local zone), so the demo always has tasks due
// today, overdue ones and today's events. Deterministic: the same time gives the same data.
import type { Db } from './connection.ts'
import { insertRecord } from './records.ts'
import { TASK_FAMILY } from '../rules/tasks.ts'
import { APPROVAL_FAMILY } from '../rules/approvals.ts'
import { taskStatusLabel } from '../../common/tasks.ts'
import { CALENDAR_FAMILY, wallAt, wallText } from '../rules/calendar.ts'
import { DEFAULT_TIME_ZONE } from '../rules/time-zone.ts'

/**
 * Milliseconds. Spans built from it are fixed lengths, whereas `at` moves by calendar days, so the
 * two can differ by an hour across a clock change.
 */
const HOUR = 3600_000

/**
 * Display names by user id, copied into task records as text. An id missing here gives an empty
 * name in the timeline and a null name on an assignee.
 */
const NAMES: Record<number, string> = { 1: '周明', 2: '陈静', 3: '王磊', 4: '李娜' }

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** Local time `days` from the seeding day at hh:mm. */
function at(now: number, days: number, h: number, m = 0): Date {
  // Works on its own Date, so the setters below change nothing the caller holds.
  const d = new Date(now)
  // setDate accepts days outside the month and rolls over: from 2 May, -10 asks for day -8, which
  // becomes 22 April.
  d.setDate(d.getDate() + days)
  // Set after the day has moved, so the wall time holds on the target day. Zeroing seconds and
  // milliseconds removes what is left of the seeding time.
  d.setHours(h, m, 0, 0)
  return d
}

/**
 * Uses the local calendar date. Cutting it out of an ISO string would give the UTC date, which is
 * still yesterday in the early hours of a zone east of UTC.
 */
function ymd(d: Date): string {
  return `${String(d.getFullYear())}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

function stamp(ms: number): string {
  const d = new Date(ms)
  return `${ymd(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/**
 * Takes times in milliseconds and hands them on as ISO text. The returned id is what links tags,
 * subtasks and logs to their task, so callers insert the parent first.
 */
function seedRecord(db: Db, family: string, tenantId: number, data: object, createdAt: number, updatedAt: number, createdBy: number | null): number {
  return insertRecord(db, family, tenantId, data, {
    createdAt: new Date(createdAt).toISOString(),
    updatedAt: new Date(updatedAt).toISOString(),
    createdBy,
  })
}

/**
 * Names either a person or an AI employee. If both were given, the agent would decide the type,
 * name and avatar, while the user id would still be stored.
 */
interface SeedAssignee {
  user?: number
  agent?: { id: number; name: string; avatar: string }
  status?: 'open' | 'running' | 'done'
}

/**
 * A compact description of one task. Fields left out get their defaults in `seedTasks`, and the
 * history is worked out from `status`, `flow` and `rework` instead of being written by hand.
 */
export interface SeedTask {
  title: string
  text?: string
  status: 'todo' | 'doing' | 'review' | 'verify' | 'done'
  priority: 'P0' | 'P1' | 'P2'
  type?: string
  source?: string
  store?: number
  /**
   * Stored unchanged: a full ISO instant, a bare local date such as the one `ymd` returns, or null
   * for no deadline.
   */
  due: string | null
  /**
   * When this is absent, the first person in `assignees` is stored as the task's assignee.
   */
  assignee?: number
  assignees?: SeedAssignee[]
  reviewer?: number
  creator: number
  flow?: 'direct' | 'single_review' | 'review_verify'
  /**
   * Ids of the users who may claim the task. Its presence sets the assignment mode to 'claim', and
   * the task is stored as not yet claimed.
   */
  claim?: number[]
  objective?: { id: number; title: string }
  tool?: string
  tags?: string[]
  /**
   * Pairs of step name and done flag, each stored as a subtask record of its own.
   */
  steps?: [string, boolean][]
  requirements?: object
  attachments?: { name: string; url: string }[]
  comments?: { author: number; text: string }[]
  /**
   * Puts one submitted and rejected round into the history and sets the reject count to 1.
   */
  rework?: boolean
  /**
   * Zero still means two hours ago, because `seedTasks` takes off two more hours.
   */
  createdDaysAgo: number
  /** How long ago the last step happened. */
  lastHoursAgo?: number
  /**
   * Adds an archive step at this time. It has to be later than the last step, or the timeline runs
   * backwards.
   */
  archivedDaysAgo?: number
}

// AI assignees are the seeded AI employees 1 (小禾) and 2 (阿衡) of the assistant's demo data.
const OBJECTIVE = { id: 1, title: '二季度营收增长 10%' }

/**
 * Builds tenant 1's tasks. User and store numbers refer to ids fixed in seed.ts, and some titles
 * are looked up elsewhere: the workbench alert about 冷库温度记录补登 finds its task by the exact title,
 * so renaming it here alone would leave that alert without a subject. The service test also counts
 * to-dos and overdue submissions from this list.
 */
function tenantOneTasks(now: number): SeedTask[] {
  // Tasks due today use 23:59, so even a demo seeded at 23:50 starts with nine minutes left on
  // them.
  const today = (h: number, m = 0) => at(now, 0, h, m).toISOString()
  const day = (days: number, h: number, m = 0) => at(now, days, h, m).toISOString()
  return [
    {
      title: '午市食安巡检',
      text: '按食安巡检标准逐项检查，异常项拍照留证。',
      status: 'doing', priority: 'P1', type: 'inspection', store: 1, due: today(23, 59), assignee: 3, reviewer: 2, creator: 2,
      tags: ['食安'], tool: 'inspection', requirements: { min_photos: 1, steps_all: true },
      steps: [['检查冷藏/冷冻温区记录', true], ['核对设备温控', true], ['检查消毒记录', false], ['店长签字确认', false]],
      createdDaysAgo: 1, lastHoursAgo: 3,
    },
    { title: '冷库温度记录补登', text: '补登昨日缺失的两次温度记录。', status: 'todo', priority: 'P0', store: 1, due: day(-1, 18), assignee: 3, reviewer: 2, creator: 2, tags: ['食安'], createdDaysAgo: 2 },
    {
      title: '月度盘点：陆家嘴店', status: 'review', priority: 'P1', type: 'inventory', store: 1, due: ymd(at(now, 0, 12)), assignee: 2, reviewer: 1, creator: 1,
      tags: ['盘点'], attachments: [{ name: '盘点汇总表', url: 'https://example.com/stock/ljz-monthly' }],
      steps: [['盘点食材库存', true], ['核对设备清单', true], ['统计餐具耗损', true], ['汇总盘点报表', true]], createdDaysAgo: 3, lastHoursAgo: 2,
    },
    { title: '新品试吃反馈汇总', text: '汇总世纪公园店三款新品的试吃打分与意见。', status: 'review', priority: 'P2', store: 2, due: day(-2, 18), assignee: 4, reviewer: 1, creator: 1, createdDaysAgo: 6, lastHoursAgo: 30 },
    { title: '静安寺店排水整改', text: '后厨地漏反味，联系物业疏通并复查。', status: 'doing', priority: 'P1', store: 3, due: day(1, 18), assignee: 1, reviewer: 2, creator: 2, tags: ['紧急'], createdDaysAgo: 2, lastHoursAgo: 20 },
    { title: '季度经营复盘报告', text: '汇总四家门店经营数据，输出改善建议。', status: 'todo', priority: 'P2', due: day(5, 18), assignee: 1, creator: 1, objective: OBJECTIVE, createdDaysAgo: 1 },
    {
      title: '供应商资质复核', text: '核对冷链供应商的营业执照与检测报告。', status: 'verify', priority: 'P1', store: 1, due: day(1, 12), assignee: 4, reviewer: 2, creator: 1,
      flow: 'review_verify', attachments: [{ name: '资质文件扫描件', url: 'https://example.com/supplier/license' }], createdDaysAgo: 4, lastHoursAgo: 5,
    },
    {
      title: '闭店核对：世纪公园店', status: 'done', priority: 'P2', type: 'cash_count', store: 2, due: day(-1, 23), assignee: 4, reviewer: 2, creator: 2,
      attachments: [{ name: '闭店核对照片', url: 'https://example.com/close/sjgy' }], createdDaysAgo: 2, lastHoursAgo: 20,
    },
    {
      title: '新员工入职培训', status: 'done', priority: 'P2', type: 'training', store: 1, due: day(-3, 18), assignee: 3, reviewer: 2, creator: 2, tags: ['培训'],
      steps: [['制定培训计划', true], ['组织培训与签到', true], ['完成考核评估', true]], createdDaysAgo: 6, lastHoursAgo: 76,
    },
    { title: '咖啡机月度保养', text: '西湖店咖啡机除垢与磨豆机清洁，认领后执行。', status: 'todo', priority: 'P2', store: 4, due: day(3, 18), claim: [3, 4], reviewer: 2, creator: 2, createdDaysAgo: 1 },
    {
      title: '差评回复：外卖配送延误', status: 'doing', priority: 'P0', source: 'agent', store: 1, due: day(1, 12), reviewer: 1, creator: 1, tags: ['客诉'],
      assignees: [{ agent: { id: 1, name: '小禾', avatar: '🧑‍💼' }, status: 'running' }], createdDaysAgo: 0, lastHoursAgo: 1,
    },
    {
      title: '静安寺店巡店整改跟进', status: 'doing', priority: 'P2', store: 3, due: day(4, 18), reviewer: 2, creator: 2, flow: 'direct',
      assignees: [{ agent: { id: 2, name: '阿衡', avatar: '🔍' } }, { user: 3 }], createdDaysAgo: 2, lastHoursAgo: 26,
    },
    {
      title: '五一假期排班调整', status: 'doing', priority: 'P1', store: 1, due: day(1, 18), reviewer: 2, creator: 2, flow: 'direct',
      assignees: [{ user: 3, status: 'done' }, { user: 4 }], createdDaysAgo: 3, lastHoursAgo: 10,
    },
    {
      title: '周三到货食材验收', status: 'review', priority: 'P1', type: 'inspection', store: 1, due: today(23, 59), assignee: 3, reviewer: 2, creator: 2, tags: ['食安'],
      steps: [['到货签收', true], ['质检拍照', true], ['温度抽检', true], ['归档电子台账', true]],
      attachments: [{ name: '到货质检照片', url: 'https://example.com/receiving/wed' }], createdDaysAgo: 1, lastHoursAgo: 4,
    },
    { title: '端午营销活动策划', text: '主题、预算、物料、渠道与复盘五个阶段。', status: 'doing', priority: 'P2', due: day(10, 18), assignee: 2, reviewer: 1, creator: 1, objective: OBJECTIVE, createdDaysAgo: 5, lastHoursAgo: 48 },
    {
      title: '收银差异核对', text: '核对上周五晚班收银差异 ¥126。', status: 'doing', priority: 'P1', type: 'cash_count', store: 2, due: day(-1, 12), assignee: 4, reviewer: 2, creator: 2,
      rework: true, comments: [{ author: 2, text: '差异金额与监控记录不一致，请重新核对后提交。' }], createdDaysAgo: 4, lastHoursAgo: 28,
    },
    { title: '消防通道检查', status: 'done', priority: 'P1', type: 'inspection', store: 3, due: day(-10, 18), assignee: 3, reviewer: 2, creator: 2, createdDaysAgo: 12, lastHoursAgo: 24 * 10 + 2, archivedDaysAgo: 8 },
    { title: 'SOP 文档梳理', status: 'done', priority: 'P2', due: day(-4, 18), assignee: 1, reviewer: 2, creator: 2, createdDaysAgo: 9, lastHoursAgo: 24 * 5 },
    {
      title: '西湖店开业物料准备', status: 'todo', priority: 'P1', store: 4, due: day(14, 18), assignee: 2, reviewer: 1, creator: 1,
      steps: [['确认门头与灯箱', false], ['采购开业物料', false], ['布置试营业动线', false]], createdDaysAgo: 1,
    },
    { title: '外卖客诉跟进', text: '联系顾客致歉并登记补偿。', status: 'todo', priority: 'P0', store: 1, due: ymd(at(now, 0, 12)), assignee: 2, creator: 2, tags: ['客诉'], createdDaysAgo: 0 },
  ]
}

/**
 * The second tenant has a short list of its own, using its stores 5 and 6 and user 1, who is a
 * member of both tenants.
 */
function tenantTwoTasks(now: number): SeedTask[] {
  return [
    { title: '便利店晨检：国贸店', status: 'todo', priority: 'P1', type: 'inspection', store: 5, due: at(now, 0, 23, 59).toISOString(), assignee: 1, creator: 1, tags: ['晨检'], createdDaysAgo: 0 },
    { title: '饮料货架补货', status: 'done', priority: 'P2', store: 6, due: at(now, -2, 18).toISOString(), assignee: 1, creator: 1, createdDaysAgo: 3, lastHoursAgo: 50 },
    { title: '收银机故障报修', status: 'review', priority: 'P1', store: 5, due: at(now, 1, 12).toISOString(), assignee: 1, reviewer: 1, creator: 1, createdDaysAgo: 1, lastHoursAgo: 6 },
  ]
}

/**
 * Tag names and icons by tenant. A task's `tags` must use names listed here for its tenant,
 * because a name without a tag id is left out of the stored task.
 */
const TAGS: Record<number, [string, string][]> = {
  1: [['食安', '🛡️'], ['盘点', '📦'], ['紧急', '🔥'], ['客诉', '💬'], ['培训', '🎓']],
  2: [['晨检', '☀️']],
}

/**
 * One entry of a task's history. A step with both `from` and `to` is also written as a status log;
 * creating and archiving have neither and appear in the timeline alone.
 */
interface Step {
  name: string
  actor: number
  from?: string
  to?: string
  kind: 'active' | 'done' | 'rejected'
}

/** The hand-over steps that led a task to its seeded status. */
function stepsOf(t: SeedTask, executor: number): Step[] {
  // A task without a reviewer is reviewed by its creator in the history, although its stored
  // reviewer stays null.
  const reviewer = t.reviewer ?? t.creator
  const steps: Step[] = [{ name: '创建任务', actor: t.creator, kind: 'done' }]
  // Each early return stops the path where the seeded status is reached, so the checks must follow
  // the order of the workflow. A 'verify' task, for example, ends up with four steps: create,
  // start, submit and approve.
  if (t.status === 'todo') return steps
  steps.push({ name: '开始执行', actor: executor, from: 'todo', to: 'doing', kind: 'active' })
  // A reworked task goes to review and back before its status is looked at again. If it is
  // 'doing', the rejection is its last step; a later status adds a second submission.
  if (t.rework) {
    steps.push({ name: '提交审核', actor: executor, from: 'doing', to: 'review', kind: 'active' })
    steps.push({ name: '驳回整改', actor: reviewer, from: 'review', to: 'doing', kind: 'rejected' })
  }
  if (t.status === 'doing') return steps
  // The direct flow has no review, so past 'doing' the one status that fits it is 'done'.
  if (t.flow === 'direct') {
    steps.push({ name: '提交完成', actor: executor, from: 'doing', to: 'done', kind: 'done' })
    return steps
  }
  steps.push({ name: '提交审核', actor: executor, from: 'doing', to: 'review', kind: 'active' })
  if (t.status === 'review') return steps
  // Here the reviewer's approval leads to 'verify' and the creator closes the task. In the default
  // flow, the same approval closes it.
  if (t.flow === 'review_verify') {
    steps.push({ name: '审核通过', actor: reviewer, from: 'review', to: 'verify', kind: 'done' })
    if (t.status === 'verify') return steps
    steps.push({ name: '复核通过', actor: t.creator, from: 'verify', to: 'done', kind: 'done' })
    return steps
  }
  steps.push({ name: '审核通过', actor: reviewer, from: 'review', to: 'done', kind: 'done' })
  return steps
}

/** Seeds the tasks of one tenant; `tags` are created first (a later call for the same tenant passes none). */
export function seedTasks(db: Db, tenantId: number, list: SeedTask[], now: number, tags: [string, string][] = TAGS[tenantId] ?? []): void {
  // Knows just the tags made in this call, so tasks seeded with an empty `tags` list get no tag
  // ids.
  const tagIds = new Map<string, number>()
  for (const [name, icon] of tags) {
    // Dated 30 days back, before the oldest task in the lists above, which is 12 days old.
    tagIds.set(name, seedRecord(db, TASK_FAMILY.tags, tenantId, { name, icon }, now - 30 * 24 * HOUR, now - 30 * 24 * HOUR, 1))
  }
  for (const t of list) {
    // The extra two hours keep creation ahead of the last step for a task made today: with 0 days
    // and `lastHoursAgo` 1, it is created two hours ago and last touched one hour ago.
    const created = now - t.createdDaysAgo * 24 * HOUR - 2 * HOUR
    // Without a last step the two times coincide, which suits a to-do whose whole history is its
    // creation.
    const last = t.lastHoursAgo === undefined ? created : now - t.lastHoursAgo * HOUR
    // Ids count from 1 within the task. A finished task marks all its assignees done, whatever
    // status they were given.
    const assignees = (t.assignees ?? []).map((a, i) => ({
      id: i + 1,
      assignee_type: a.agent ? 'agent' : 'user',
      user_id: a.user ?? null,
      agent_id: a.agent?.id ?? null,
      name: a.agent?.name ?? (a.user ? NAMES[a.user] : null) ?? null,
      avatar: a.agent?.avatar ?? null,
      status: t.status === 'done' ? 'done' : (a.status ?? 'open'),
    }))
    // The person named in the history. Agents have no user id, so a task held by an agent alone,
    // such as 差评回复：外卖配送延误, is carried out by its creator here, while its stored assignee stays
    // null.
    const executor = t.assignee ?? assignees.find((a) => a.user_id !== null)?.user_id ?? t.creator
    const steps = stepsOf(t, executor)
    const archived = t.archivedDaysAgo !== undefined ? now - t.archivedDaysAgo * 24 * HOUR : null
    // Must be added after `stepsOf` and before the times are computed, because the code below
    // treats the final step of an archived task as the archiving.
    if (archived !== null) steps.push({ name: '归档', actor: t.reviewer ?? t.creator, kind: 'done' })
    // Steps after creation are spread evenly up to the last one.
    const times = steps.map((_s, i) => (i === 0 ? created : created + ((last - created) * i) / Math.max(1, steps.length - 1 - (archived ? 1 : 0))))
    // The archive step is left out of the even spread and gets its own time here. 消防通道检查 was
    // created 290 hours ago and last touched 242 hours ago, so its four working steps fall 290,
    // 274, 258 and 242 hours ago. The formula would put archiving at 226, and this replaces it
    // with 192. The lower bound of 1 on the divisor matters for an archived task with no step but
    // its creation, which would otherwise divide by zero.
    if (archived !== null) times[times.length - 1] = archived
    // The names and local times are stored as finished text, so renaming a user later does not
    // change them.
    const timeline = steps.map((s, i) => ({ id: i + 1, name: s.name, meta: `${NAMES[s.actor] ?? ''} · ${stamp(times[i] ?? created)}`, status: s.kind }))
    // The latest step, archiving included, is the record's update time. For a to-do it equals the
    // creation time.
    const updated = Math.max(...times)
    // Writes the same keys for each task, with null or a default where the list says nothing.
    // Completion requirements are stored as JSON text rather than as an object. Attachments are
    // dated one hour before the last step, while comments, submission and completion share its
    // time.
    const data = {
      title: t.title,
      text: t.text ?? '',
      status: t.status,
      priority: t.priority,
      type: t.type ?? 'general',
      source: t.source ?? 'human',
      cat_id: 'inbox',
      due_date: t.due,
      start_date: null,
      progress: null,
      store_id: t.store ?? null,
      assignee_id: t.assignee ?? assignees.find((a) => a.user_id !== null)?.user_id ?? null,
      assignees,
      reviewer_id: t.reviewer ?? null,
      objective_id: t.objective?.id ?? null,
      objective_title: t.objective?.title ?? null,
      tool_key: t.tool ?? null,
      app_name: null,
      flow_instance_id: null,
      flow_mode: t.flow ?? 'single_review',
      assignment_mode: t.claim ? 'claim' : null,
      candidate_ids: t.claim ?? [],
      claimed_by: null,
      completion_requirements: t.requirements ? JSON.stringify(t.requirements) : null,
      custom_fields: null,
      custom_values: {},
      permission_policy: null,
      template_id: null,
      tag_ids: (t.tags ?? []).map((name) => tagIds.get(name)).filter((id) => id !== undefined),
      attachments: (t.attachments ?? []).map((a, i) => ({
        id: i + 1, name: a.name, type_label: 'link', url: a.url, size_text: '', icon: '🔗', uploader_id: executor, uploaded_at: stamp(last - HOUR),
      })),
      references: [
        ...(t.store ? [{ id: 1, ref_type: 'store', ref_id: t.store, ref_label: null }] : []),
        ...(t.objective ? [{ id: 2, ref_type: 'objective', ref_id: t.objective.id, ref_label: t.objective.title }] : []),
      ],
      timeline,
      comments: (t.comments ?? []).map((m, i) => ({ id: i + 1, author_id: m.author, text: m.text, created_at: new Date(last).toISOString() })),
      rework: t.rework === true,
      reject_count: t.rework ? 1 : 0,
      archived_at: archived === null ? null : new Date(archived).toISOString(),
      done_at: t.status === 'done' ? new Date(last).toISOString() : null,
      submitted_at: ['review', 'verify', 'done'].includes(t.status) ? new Date(last).toISOString() : null,
      follow_up: null,
    }
    const taskId = seedRecord(db, TASK_FAMILY.tasks, tenantId, data, created, updated, t.creator)
    ;(t.steps ?? []).forEach(([name, done]) => {
      // Subtasks are inserted in list order and carry the task's creation time, including those
      // already done.
      seedRecord(db, TASK_FAMILY.subtasks, tenantId, { task_id: taskId, name, done, due_text: '' }, created, created, t.creator)
    })
    steps.forEach((s, i) => {
      // Creating and archiving change no status, so they leave no log entry.
      if (!s.from || !s.to) return
      const when = times[i] ?? created
      // The log stores display labels, not status codes, so it can be shown without another
      // lookup.
      const log = { task_id: taskId, field_name: '状态', before_value: taskStatusLabel(s.from), after_value: taskStatusLabel(s.to), operator_id: s.actor }
      // Dated and signed like the matching timeline step, so both tell the same history.
      seedRecord(db, TASK_FAMILY.logs, tenantId, log, when, when, s.actor)
    })
  }
}

/**
 * One approval request. Its stored steps, actions and current position are all derived from
 * `steps` and `status`.
 */
interface SeedApproval {
  /**
   * Stored unchanged as the definition id, so it relies on the definitions being created in their
   * listed order.
   */
  definition: number
  submitter: number
  store: number | null
  /**
   * A step with `decidedBy` counts as approved. Decided steps must come before undecided ones,
   * because their count is used as a position below.
   */
  steps: { name: string; approvers: number[]; decidedBy?: number }[]
  status?: 'pending' | 'approved'
  form: Record<string, unknown>
  /**
   * Decisions are dated one hour after submission, so a request with a decided step needs at least
   * 1 here to stay out of the future.
   */
  hoursAgo: number
}

function seedApprovals(db: Db, tenantId: number, definitions: [string, string][], list: SeedApproval[], now: number): void {
  for (const [name, category] of definitions) {
    seedRecord(db, APPROVAL_FAMILY.definitions, tenantId, { name, category, is_active: 1 }, now - 60 * 24 * HOUR, now - 60 * 24 * HOUR, 1)
  }
  for (const a of list) {
    const created = now - a.hoursAgo * HOUR
    // With the decided steps first, their count is also the index of the waiting step. The leave
    // request of user 3 has its first step decided, so the count 1 points at 人事审批.
    const decided = a.steps.filter((s) => s.decidedBy !== undefined).length
    // The outcome is not inferred from the steps. A request whose steps are all decided must be
    // given 'approved' explicitly.
    const status = a.status ?? 'pending'
    const steps = a.steps.map((s, i) => ({
      step_idx: i,
      step_name: s.name,
      approver_user_ids: s.approvers,
      decided_by: s.decidedBy ?? null,
      decided_at: s.decidedBy !== undefined ? new Date(created + HOUR).toISOString() : null,
    }))
    // The submission comes first, then one approval for each decided step. The index is counted
    // after filtering, so it too matches the real step when decided steps lead the list.
    const actions = [
      { action: 'submit', step_idx: 0, actor_user_id: a.submitter, comment: '', created_at: new Date(created).toISOString() },
      ...a.steps
        .filter((s) => s.decidedBy !== undefined)
        .map((s, i) => ({ action: 'approve', step_idx: i, actor_user_id: s.decidedBy, comment: '同意', created_at: new Date(created + HOUR).toISOString() })),
    ]
    // A finished request stays on its last step: with one step the index is 0, where the count of
    // decided steps would be 1 and point past the end.
    const data = {
      definition_id: a.definition,
      submitter_user_id: a.submitter,
      store_id: a.store,
      status,
      current_step_idx: status === 'approved' ? a.steps.length - 1 : decided,
      steps,
      actions,
      form_data: JSON.stringify(a.form),
      finished_at: status === 'approved' ? new Date(created + HOUR).toISOString() : null,
    }
    // A decision moves the update time to the hour it was made; an untouched request keeps its
    // creation time.
    seedRecord(db, APPROVAL_FAMILY.instances, tenantId, data, created, created + (decided ? HOUR : 0), a.submitter)
  }
}

interface SeedEvent {
  title: string
  owner: number
  /** Wall-clock texts of the tenant's zone. */
  start: string
  /**
   * For an all-day event just the date part is used.
   */
  end: string
  allDay?: boolean
  location?: string
  attendees?: number[]
}

function seedEvents(db: Db, tenantId: number, list: SeedEvent[], now: number): void {
  for (const e of list) {
    // An all-day event ends at 23:59:59 of its end date, so the same midnight can be passed as
    // start and end and still cover the whole day.
    const data = {
      title: e.title,
      description: '',
      location: e.location ?? '',
      start_at: e.start,
      end_at: e.allDay ? `${e.end.slice(0, 10)}T23:59:59` : e.end,
      is_all_day: e.allDay === true,
      recurrence: 'none',
      color: '#3370FF',
      status: 'confirmed',
      owner_user_id: e.owner,
      attendee_ids: e.attendees ?? [],
    }
    // Three days back, so that even yesterday's event was entered before it took place.
    seedRecord(db, CALENDAR_FAMILY, tenantId, data, now - 3 * 24 * HOUR, now - 3 * 24 * HOUR, e.owner)
  }
}

/**
 * Opens no transaction of its own. `seedIfEmpty` calls it inside one, so an error here undoes the
 * whole seeding.
 */
export function seedWorkData(db: Db, now: number): void {
  seedTasks(db, 1, tenantOneTasks(now), now)
  seedTasks(db, 2, tenantTwoTasks(now), now)

  // Asks for one photo and all steps, like the task 午市食安巡检, but keeps the requirements as an
  // object where the task stores JSON text.
  seedRecord(
    db,
    TASK_FAMILY.templateDefs,
    1,
    {
      def_id: 'tpl-001', name: '', desc: '', icon: '🛡️', icon_color: 'red', usage_text: '', btn_text: '应用', sort_order: 0,
      content: { priority: 'P1' }, flow_mode: 'single_review', completion_requirements: { min_photos: 1, steps_all: true },
      assignment_policy: {}, notification_policy: {}, permission_policy: { review: ['store_manager'] },
    },
    now - 20 * 24 * HOUR,
    now - 20 * 24 * HOUR,
    1,
  )

  // The leave runs from the second to the third day after seeding, which agrees with the two days
  // stated in the form.
  const start = ymd(at(now, 2, 9))
  const end = ymd(at(now, 3, 18))
  seedApprovals(
    db,
    1,
    [['请假申请', 'leave'], ['采购申请', 'purchase'], ['费用报销', 'expense'], ['加班申请', 'overtime']],
    [
      {
        definition: 1, submitter: 3, store: 1, hoursAgo: 20,
        steps: [{ name: '店长审批', approvers: [2], decidedBy: 2 }, { name: '人事审批', approvers: [1] }],
        form: { title: '王磊的请假申请', reason: '家中有事，需请假两天', leave_type: '事假', start_date: start, end_date: end, days: 2 },
      },
      {
        definition: 2, submitter: 2, store: 1, hoursAgo: 6,
        steps: [{ name: '总部采购审批', approvers: [1] }],
        form: { title: '陆家嘴店采购冷柜一台', reason: '原冷柜制冷效果下降，影响食材保鲜', summary: '预算 ¥8,500，已比价 3 家供应商', amount: 8500 },
      },
      {
        definition: 3, submitter: 4, store: 2, hoursAgo: 30,
        steps: [{ name: '财务审批', approvers: [1] }],
        form: { title: '李娜的差旅报销', summary: '杭州门店培训差旅费 ¥1,260', amount: 1260 },
      },
      {
        definition: 4, submitter: 3, store: 1, hoursAgo: 3,
        steps: [{ name: '区域审批', approvers: [1] }],
        form: { title: '周末盘点加班申请', reason: '配合月度盘点，周六加班 4 小时', hours: 4 },
      },
      {
        definition: 1, submitter: 4, store: 2, hoursAgo: 5,
        steps: [{ name: '店长审批', approvers: [2] }],
        form: { title: '李娜的请假申请', reason: '身体不适，请假一天', leave_type: '病假', days: 1 },
      },
      {
        definition: 2, submitter: 2, store: 1, hoursAgo: 72, status: 'approved',
        steps: [{ name: '总部采购审批', approvers: [1], decidedBy: 1 }],
        form: { title: '陆家嘴店采购消毒柜', summary: '预算 ¥2,300' },
      },
    ],
    now,
  )
  // Definition 1 here is tenant 2's own 采购申请, not the leave request that has this number in tenant
  // 1.
  seedApprovals(
    db,
    2,
    [['采购申请', 'purchase']],
    [{ definition: 1, submitter: 1, store: 5, hoursAgo: 8, steps: [{ name: '店长审批', approvers: [1] }], form: { title: '国贸店补充冷饮货架', summary: '预算 ¥3,000' } }],
    now,
  )

  // Events are wall-clock texts read in the tenant's zone: "today" is that zone's today.
  const today = Math.floor(wallAt(now, DEFAULT_TIME_ZONE) / (24 * HOUR)) * 24 * HOUR
  // Adds to the zone's midnight as a wall-clock number. When seeded at 00:05 on 2 May in Shanghai,
  // UTC is still on 1 May, yet `cal(0, 9, 30)` gives 09:30 on 2 May; -1 gives the day before.
  const cal = (days: number, h: number, m = 0) => wallText(today + days * 24 * HOUR + h * HOUR + m * 60_000)
  seedEvents(
    db,
    1,
    [
      { title: '晨会：门店经营日报', owner: 1, start: cal(0, 9, 30), end: cal(0, 10), location: '总部 3 楼会议室' },
      { title: '供应商洽谈：冷链配送', owner: 1, start: cal(0, 14), end: cal(0, 15, 30), location: '线上会议', attendees: [2] },
      { title: '陆家嘴店巡店日', owner: 1, start: cal(0, 0), end: cal(0, 0), allDay: true, location: '朔禾·陆家嘴店' },
      { title: '二季度经营复盘会', owner: 1, start: cal(1, 10), end: cal(1, 11), location: '总部 3 楼会议室' },
      { title: '新品试吃会', owner: 1, start: cal(-1, 16), end: cal(-1, 17), location: '朔禾·世纪公园店' },
      { title: '店长例会', owner: 2, start: cal(0, 11), end: cal(0, 12), location: '朔禾·陆家嘴店' },
    ],
    now,
  )
  // Uses the same default-zone day as tenant 1's events.
  seedEvents(db, 2, [{ title: '国贸店晨检复盘', owner: 1, start: cal(0, 10), end: cal(0, 10, 30), location: '朔禾便利·国贸店' }], now)
}
