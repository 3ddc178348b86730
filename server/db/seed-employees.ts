// The AI employees of the demo with their whole configuration and life cycle, and what their
// work left behind: a passed trial each for the two on duty, a failed run, a run whose message
// waits for approval, admin's personal agent with coaching memories. Used by the migration that
// brings stores of earlier releases up (their six seeded employees keep their ids) and by the
// seed of a new store; both leave a store that already has it alone.
import type { Db } from './connection.ts'
import { insertRecord } from './records.ts'
import { EMPLOYEE_FAMILY } from '../rules/employees.ts'
import { BASE_CONFIG } from '../rules/employee-market.ts'
import type { EmployeeConfigWire } from '../../common/employees.ts'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
const TENANT = 1
const ADMIN = 1

/**
 * Leaves out the name, job title, description and emoji, which have no sensible common value and
 * must come from the record itself.
 */
const BASE: Omit<EmployeeConfigWire, 'name' | 'job_title' | 'description' | 'avatar_emoji'> = { goal: '', ...BASE_CONFIG }

/** What a record of an earlier release lacks, by what it says of itself. */
function defaultsFor(data: Record<string, unknown>): Record<string, unknown> {
  // An older record had no trial or publishing state, so both are inferred: an enabled employee
  // counts as tried and published, one in any other status as pending and unpublished.
  const enabled = data.status === 'enabled'
  // Spreading BASE copies one level deep, so `delivery` is copied separately to keep the result
  // from sharing that object with the constant.
  return { ...BASE, delivery: { ...BASE.delivery }, agent_kind: 'employee', department_id: null, trial_status: enabled ? 'success' : 'pending', is_published: enabled }
}

/**
 * `name` is compared with the stored record before anything is applied. `config` may be partial,
 * since defaults and the record fill the rest, and `state` holds the life-cycle fields.
 */
interface SeedConfig {
  name: string
  config: Partial<EmployeeConfigWire>
  state: Record<string, unknown>
}

// By id: the assistant's three, then the three not on duty yet.
const FULL_CONFIGS: Readonly<Record<number, SeedConfig>> = {
  1: {
    name: '小禾',
    config: {
      goal: '每天开店前让店长看到经营概况和今天要跟进的事',
      responsibilities: ['汇总门店营业状态', '把异常建成跟进任务', '提醒店长处理待办'],
      deliverable: 'Markdown 日报：概况、异常、今日待办',
      work_rules: ['只用工具返回的真实数据', '异常必须有负责人'],
      system_prompt: '你是店长助理小禾，先给结论再给明细，语气简洁。',
      capability_packs: ['store_insight', 'task_collab', 'comm_calendar'],
      tool_whitelist: ['list_stores', 'get_workbench_summary', 'create_task', 'send_im_message'],
      knowledge_categories: ['general', 'sop'],
      cron: '0 9 * * *',
      service_style: 'concise',
    },
    state: { status: 'enabled', trial_status: 'success', is_published: true, department_id: null },
  },
  2: {
    name: '阿衡',
    config: {
      goal: '巡店问题 24 小时内都有整改任务',
      responsibilities: ['检索巡店 SOP', '按问题新建整改任务'],
      deliverable: '整改清单：问题、负责人、截止时间',
      system_prompt: '你是巡店专员阿衡，按 SOP 逐项核对，问题写清门店和位置。',
      capability_packs: ['knowledge_docs', 'task_collab'],
      tool_whitelist: ['search_knowledge', 'list_tasks', 'create_task'],
      knowledge_categories: ['sop'],
    },
    state: { status: 'enabled', trial_status: 'success', is_published: true, department_id: null },
  },
  3: {
    name: '算盘',
    config: {
      goal: '费用和成本异常当天发现',
      responsibilities: ['核对费用', '计算成本偏差'],
      system_prompt: '你是财务核对员算盘，数字保留两位小数。',
      capability_packs: ['utilities'],
      tool_whitelist: ['calculate', 'format_date'],
      knowledge_categories: ['finance'],
    },
    // Its prompt changed after the last trial.
    state: { status: 'disabled', trial_status: 'stale', is_published: false, department_id: null },
  },
  4: {
    name: '小满',
    config: { goal: '新品试吃反馈一周内汇总成文', system_prompt: '你是新品研发助理小满。', capability_packs: ['knowledge_docs'], tool_whitelist: ['search_documents', 'summarize_text'] },
    state: { status: 'draft', trial_status: 'pending', is_published: false, department_id: null },
  },
  5: {
    name: '知味',
    config: { goal: '客诉当天归类', system_prompt: '你是客诉分析员知味，结论交店长确认。', capability_packs: ['knowledge_docs'], tool_whitelist: ['extract_keywords', 'summarize_text'] },
    state: { status: 'ready', trial_status: 'success', is_published: false, department_id: null },
  },
  6: {
    name: '老算',
    config: { goal: '已由「算盘」接替', system_prompt: '你是旧版对账员。', capability_packs: ['utilities'], tool_whitelist: ['calculate'] },
    state: { status: 'disabled', trial_status: 'success', is_published: false, department_id: null },
  },
}

/** Gives every employee record of an earlier release the fields of today's; the seeded six their whole configuration. */
export function upgradeEmployeeRecords(db: Db): void {
  // Covers the employees of all tenants, not just the demo's; the full configurations are limited
  // to tenant 1 further down.
  const rows = db.prepare('SELECT tenant_id, id, data FROM records WHERE family = ?').all(EMPLOYEE_FAMILY) as { tenant_id: number; id: number; data: string }[]
  const update = db.prepare('UPDATE records SET data = ? WHERE family = ? AND tenant_id = ? AND id = ?')
  for (const row of rows) {
    const data = JSON.parse(row.data) as Record<string, unknown>
    // A string in `agent_kind` marks a record that already has today's shape. Since defaultsFor
    // adds that field, a second run passes over everything the first one changed.
    if (typeof data.agent_kind === 'string') continue
    // Record ids are looked up together with their tenant, so id 3 of another tenant is a
    // different employee and must not receive the demo's configuration.
    const seeded = row.tenant_id === TENANT ? FULL_CONFIGS[row.id] : undefined
    // Later spreads win: the record's own values beat the defaults, and the seeded configuration
    // and state beat both. The name must match as well as the id, so a renamed employee keeps what
    // it says and just gains the missing fields. For employee 3 the inferred trial status
    // 'pending' ends up as 'stale'.
    const upgraded = seeded && seeded.name === data.name ? { ...defaultsFor(data), ...data, ...seeded.config, ...seeded.state } : { ...defaultsFor(data), ...data }
    update.run(JSON.stringify(upgraded), EMPLOYEE_FAMILY, row.tenant_id, row.id)
  }
}

const iso = (ms: number) => new Date(ms).toISOString()

/**
 * Tells whether tenant 1 still has this employee under its seeded name; a deleted or renamed one
 * gives false. Meant for ids that occur in FULL_CONFIGS, since the name comes from there.
 */
function seededEmployee(db: Db, id: number): boolean {
  const row = db.prepare('SELECT data FROM records WHERE family = ? AND tenant_id = ? AND id = ?').get(EMPLOYEE_FAMILY, TENANT, id) as { data: string } | undefined
  return row !== undefined && (JSON.parse(row.data) as { name?: unknown }).name === FULL_CONFIGS[id]?.name
}

/**
 * `ago` and `duration` are in milliseconds, `ago` counting back from the seeding time. `blocked`
 * names the tool call that waits for approval and makes seedEmployeeDemo write a dispatch for it.
 */
interface SeedRun {
  employee: number
  trigger: 'trial' | 'manual'
  status: 'success' | 'failed'
  ago: number
  duration: number
  summary: string
  content: string
  logs: string
  error?: string
  steps: { label: string; type: string; status: string; input: unknown; output: unknown; error?: string }[]
  blocked?: { tool: string; params: Record<string, unknown> }
}

/**
 * Ordered from oldest to newest, 3 days to 5 hours ago, so run ids rise with the start times. In
 * the last run, `blocked.params` repeats the input of the waiting step, so the trace and the
 * dispatch describe the same message.
 */
const SEED_RUNS: readonly SeedRun[] = [
  {
    employee: 1,
    trigger: 'trial',
    status: 'success',
    ago: 3 * DAY,
    duration: 1840,
    summary: '试跑完成：读取 4 家门店和工作台待办',
    content: '## 经营概况\n- 营业中门店 4 家\n- 待办 3 项',
    logs: '开始真实试跑\n调用 list_stores：成功\n调用 get_workbench_summary：成功\n完成',
    steps: [
      { label: '门店列表', type: 'tool', status: 'success', input: {}, output: { count: 4 } },
      { label: '工作台待办', type: 'tool', status: 'success', input: {}, output: { tasks: 3 } },
    ],
  },
  {
    employee: 2,
    trigger: 'trial',
    status: 'success',
    ago: 2 * DAY,
    duration: 1220,
    summary: '试跑完成：检索巡店 SOP',
    content: '已找到《开店检查 SOP》',
    logs: '开始真实试跑\n调用 search_knowledge：成功\n完成',
    steps: [{ label: '检索知识库', type: 'tool', status: 'success', input: { query: '巡店' }, output: { hits: 1 } }],
  },
  {
    employee: 2,
    trigger: 'manual',
    status: 'failed',
    ago: DAY,
    duration: 640,
    summary: '执行失败：任务列表读取出错',
    content: '本次执行未完成',
    logs: '开始手动执行\n调用 list_tasks：失败',
    error: '工具「任务列表」执行失败：演示数据暂不可用',
    steps: [{ label: '任务列表', type: 'tool', status: 'failed', input: { keyword: '整改' }, output: null, error: '演示数据暂不可用' }],
  },
  {
    employee: 1,
    trigger: 'manual',
    status: 'success',
    ago: 5 * HOUR,
    duration: 2310,
    summary: '日报已生成；一条消息等待审批',
    content: '## 今日日报\n- 营业中门店 4 家\n- 需提醒店长处理 2 项待办',
    logs: '开始手动执行\n调用 list_stores：成功\n调用 send_im_message：需人工审批，已进入执行中心\n完成',
    steps: [
      { label: '门店列表', type: 'tool', status: 'success', input: {}, output: { count: 4 } },
      { label: '发送消息', type: 'tool', status: 'waiting_approval', input: { userId: 2, content: '今天有 2 项待办请处理' }, output: null },
    ],
    blocked: { tool: 'send_im_message', params: { userId: 2, content: '今天有 2 项待办请处理' } },
  },
]

/** Runs, a waiting dispatch and admin's agent with memories; once per store. */
export function seedEmployeeDemo(db: Db, now: number): void {
  // The runs refer to employees by fixed id. If one of the six is gone or renamed, nothing is
  // written, so no run is attached to somebody else's employee.
  if (![1, 2, 3, 4, 5, 6].every((id) => seededEmployee(db, id))) return
  // One existing run in the tenant is enough to stop. This check also protects the personal agent
  // and its memories below, which have no check of their own and would be added again.
  if (db.prepare('SELECT 1 FROM emp_runs WHERE tenant_id = ? LIMIT 1').get(TENANT)) return
  const run = db.prepare(
    `INSERT INTO emp_runs (tenant_id, employee_id, trigger_type, status, started_by, started_at, duration_ms, summary, outputs, logs_text, error_trace)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const step = db.prepare(
    `INSERT INTO emp_trace_items (run_id, trace_uid, label, trace_type, status, duration_ms, input_snapshot, output_snapshot, error_detail)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Decision and status are fixed in the SQL because the seed writes no dispatch other than one
  // awaiting approval.
  const dispatch = db.prepare(
    `INSERT INTO action_dispatches (tenant_id, employee_id, run_id, tool, params, decision, status, requested_by, created_at)
     VALUES (?, ?, ?, ?, ?, 'approve', 'waiting_approval', ?, ?)`,
  )
  const setOutputs = db.prepare('UPDATE emp_runs SET outputs = ? WHERE id = ?')
  for (const r of SEED_RUNS) {
    const startedAt = iso(now - r.ago)
    // Kept as an object because a blocked run adds `meta` to it after it has been stored once.
    const item: Record<string, unknown> = { type: 'text', content: r.content }
    const info = run.run(TENANT, r.employee, r.trigger, r.status, ADMIN, startedAt, r.duration, r.summary, JSON.stringify([item]), r.logs, r.error ?? null)
    const runId = Number(info.lastInsertRowid)
    r.steps.forEach((s, i) => {
      // Steps are numbered from 1 within their run, so run 7 has '7-1' and '7-2'. Their durations
      // are made up from the position: 300 ms, then 420. A null output is stored as SQL NULL, not
      // as the JSON text 'null'.
      step.run(runId, `${String(runId)}-${String(i + 1)}`, s.label, s.type, s.status, 300 + i * 120, JSON.stringify(s.input), s.output === null ? null : JSON.stringify(s.output), s.error ?? null)
    })
    // The two rows refer to each other: the dispatch needs the run's id, and the run's output
    // needs the dispatch's id. So the run is inserted first, then the dispatch, and the output is
    // rewritten last.
    if (r.blocked) {
      const d = dispatch.run(TENANT, r.employee, runId, r.blocked.tool, JSON.stringify(r.blocked.params), ADMIN, startedAt)
      item.meta = { blocked_tools: [{ tool: r.blocked.tool, decision: 'approve', dispatch_id: Number(d.lastInsertRowid), reason: '发送前需你确认' }] }
      setOutputs.run(JSON.stringify([item]), runId)
    }
  }

  // A week back places the agent before the oldest seeded run, which is three days old.
  const stamp = iso(now - 7 * DAY)
  // Inserted as an 'assistant' instead of an 'employee', with its state spelled out instead of
  // inferred: enabled, yet untried and unpublished. The returned id is kept because the memories
  // below must point at this agent.
  const agentId = insertRecord(
    db,
    EMPLOYEE_FAMILY,
    TENANT,
    {
      ...BASE,
      delivery: { ...BASE.delivery },
      name: '复盘搭子',
      job_title: '个人智能体',
      description: '陪我做每周经营复盘',
      avatar_emoji: '🤖',
      goal: '每周复盘时提醒我先看结论',
      system_prompt: '你是周明的复盘搭子，先给结论再追问原因。',
      capability_packs: ['utilities'],
      tool_whitelist: ['get_current_datetime', 'calculate'],
      agent_kind: 'assistant',
      department_id: null,
      status: 'enabled',
      trial_status: 'pending',
      is_published: false,
    },
    { createdAt: stamp, updatedAt: stamp, createdBy: ADMIN },
  )
  // Both memories belong to the admin user and to the agent just created, and start with a hit
  // count of 0.
  const memory = db.prepare('INSERT INTO ai_memories (tenant_id, user_id, kind, content, hit_count, agent_id, created_at) VALUES (?, ?, ?, ?, 0, ?, ?)')
  memory.run(TENANT, ADMIN, 'preference', '复盘先看营收和客诉两项', agentId, stamp)
  memory.run(TENANT, ADMIN, 'decision', '客诉超过 3 条的门店单独列出', agentId, stamp)
}
