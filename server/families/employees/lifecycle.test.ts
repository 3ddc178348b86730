// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Client, type Service } from '../../test-support.ts'
import { replyText } from '../../ai/sse-test-utils.ts'
import { NOT_ENABLED, SAVE_WRITE_NOT_CONFIRMED, TRIAL_NOT_PASSED, TRIAL_STALE, WRITE_NOT_CONFIRMED, AGENT_HAS_NO_LIFECYCLE } from '../../rules/employee-lifecycle.ts'
import { CREATE_REFUSED } from './config.ts'
import { DISPATCH_HANDLED } from './dispatches.ts'
import { FEEDBACK_DONE } from './training.ts'
import type { AiEmployeeRunWire, AiEmployeeWire, CapabilityPacksWire, EmployeeSaveBody, TrainingSessionWire } from '../../../common/employees.ts'

/**
 * All tests share one service and one database and run in order. Employees, runs and memories pile
 * up, so a test either makes its own employee or relies on seeded records such as employee 1 and
 * agent 7. Tests that count rows compare with a count taken before or filter by their own ids.
 */
let svc: Service
let admin: Client
let manager: Client
let staff: Client
let adminT2: Client

beforeAll(() => {
  svc = startService()
  admin = svc.as('admin')
  manager = svc.as('manager')
  staff = svc.as('staff1')
  adminT2 = svc.as('admin', { tenantId: 2 })
})
afterAll(() => svc.close())

/**
 * A complete, valid save for an employee with a write tool. Overrides come last and replace whole
 * top-level fields, so a new delivery has to bring both format and channels. Since create_task
 * writes, writeAccessConfirmed has to be true here; tests that pass false also swap the whitelist
 * for tools that only read.
 */
const body = (over: Partial<EmployeeSaveBody> = {}): EmployeeSaveBody => ({
  name: '跟进员',
  jobTitle: '整改跟进',
  description: '把问题建成任务',
  goal: '问题都有负责人',
  responsibilities: ['建任务'],
  inputContract: '',
  deliverable: '',
  workRules: [],
  systemPrompt: '你是整改跟进员。',
  capabilityPacks: ['task_collab'],
  toolWhitelist: ['list_tasks', 'create_task'],
  knowledgeCategories: [],
  cron: null,
  timezone: 'Asia/Shanghai',
  delivery: { format: 'markdown', channels: ['workbench'] },
  avatarEmoji: '🔧',
  serviceStyle: 'professional',
  writeAccessConfirmed: true,
  agentKind: 'employee',
  departmentId: null,
  sourceAgentId: null,
  ...over,
})

/**
 * Expects the 201 itself, so a refused save fails here and not later on a missing id. Tests about
 * refusals post directly instead.
 */
async function create(who: Client, over: Partial<EmployeeSaveBody> = {}): Promise<AiEmployeeWire> {
  const res = await who.post<AiEmployeeWire>('/employees', body(over))
  expect(res.status).toBe(201)
  return res.body
}

/**
 * Picks the error text out of a refusal; a successful reply has no such field and gives undefined.
 */
const detail = (res: { body: unknown }) => (res.body as { detail?: unknown }).detail

describe('an employee from draft to work', () => {
  it('needs a passed trial to be enabled, being enabled to run, and a new trial after its configuration changed', async () => {
    const e = await create(admin, { name: '整改跟进员' })
    // The whitelist holds two tools, but only create_task counts as writing, and that one tool
    // makes the employee require confirmation.
    expect(e).toMatchObject({ status: 'draft', trial_status: 'pending', is_published: false, requires_write_confirmation: true, write_tools: ['create_task'], run_count: 0 })
    const path = `/employees/${String(e.id)}`

    // The request goes out twice, once for the status and once for the text. That works because a
    // refused enable changes nothing, so the second answer equals the first.
    expect([(await admin.post(`${path}/enable`, { confirmWriteAccess: true })).status, detail(await admin.post(`${path}/enable`, { confirmWriteAccess: true }))]).toEqual([409, TRIAL_NOT_PASSED])
    expect(detail(await admin.post(`${path}/run`, { requirement: null, confirmWriteAccess: true }))).toBe(NOT_ENABLED)
    // A trial needs the confirmation too, because its tools really write.
    expect(detail(await admin.post(`${path}/trial`, { requirement: null, confirmWriteAccess: false }))).toBe(WRITE_NOT_CONFIRMED)

    const trial = await admin.post<AiEmployeeRunWire>(`${path}/trial`, { requirement: '冷库温度异常', confirmWriteAccess: true })
    expect(trial.body).toMatchObject({ trigger_type: 'trial', status: 'success', error_trace: null })
    // The trial counts as a run. The count is 1, so the run and the trial refused just above left
    // no trace in it.
    expect((await admin.get<AiEmployeeWire>(path)).body).toMatchObject({ trial_status: 'success', run_count: 1, last_run_status: 'success' })

    // The confirmation given for the trial does not carry over; enabling asks for its own.
    expect(detail(await admin.post(`${path}/enable`, { confirmWriteAccess: false }))).toBe(WRITE_NOT_CONFIRMED)
    expect((await admin.post<AiEmployeeWire>(`${path}/enable`, { confirmWriteAccess: true })).body.status).toBe('enabled')
    expect((await admin.post<AiEmployeeWire>(`${path}/publish`)).body.is_published).toBe(true)
    // Others are offered an employee only when it is both enabled and published, so both steps
    // above have to come first.
    expect((await staff.get<AiEmployeeWire[]>('/employees/available')).body.map((x) => x.id)).toContain(e.id)

    const run = await admin.post<AiEmployeeRunWire>(`${path}/run`, { requirement: '补货提醒', confirmWriteAccess: true })
    expect(run.body.status).toBe('success')
    const tasks = await admin.get<{ title: string }[]>('/tasks')
    // Two tasks exist, one from the trial and one from the run, each titled with the employee's
    // name and the requirement. A trial is thus no dry run. arrayContaining leaves the order of
    // the tasks open.
    expect(tasks.body.filter((t) => t.title.startsWith('整改跟进员：')).map((t) => t.title)).toEqual(expect.arrayContaining(['整改跟进员：补货提醒', '整改跟进员：冷库温度异常']))

    // Saving the same configuration keeps the trial; a changed prompt makes it stale, status kept.
    expect((await admin.patch<AiEmployeeWire>(path, body({ name: '整改跟进员' }))).body.trial_status).toBe('success')
    const edited = await admin.patch<AiEmployeeWire>(path, body({ name: '整改跟进员', systemPrompt: '先核对再建任务。' }))
    expect(edited.body).toMatchObject({ status: 'enabled', trial_status: 'stale' })
    // The edit left the employee enabled in spite of its stale trial. Only after it has been
    // disabled does the stale trial bar the way back.
    await admin.post(`${path}/disable`)
    expect(detail(await admin.post(`${path}/enable`, { confirmWriteAccess: true }))).toBe(TRIAL_STALE)
  })

  it('records a failed trial when a call fails, and the failure forced by the demo words', async () => {
    // Both tools only read, so neither the save nor the trial needs the write confirmation.
    const e = await create(admin, { name: '失败演示', toolWhitelist: ['list_tasks', 'calculate'], capabilityPacks: [], writeAccessConfirmed: false })
    // The requirement holds the demo words that force a failure. The request itself still answers
    // with a run, whose status and error_trace tell what went wrong.
    const run = await admin.post<AiEmployeeRunWire>(`/employees/${String(e.id)}/trial`, { requirement: '演示：失败', confirmWriteAccess: false })
    expect(run.body).toMatchObject({ status: 'failed' })
    expect(run.body.error_trace).toContain('演示')
    expect((await admin.get<AiEmployeeWire>(`/employees/${String(e.id)}`)).body.trial_status).toBe('failed')
    const trace = await admin.get<{ items: { status: string; error_detail: string | null }[] }>(`/executions/${String(run.body.id)}/trace`)
    // Two tools are whitelisted but the trace has one item: the run stops at the first failed
    // call.
    expect(trace.body.items.map((i) => i.status)).toEqual(['failed'])
  })

  it("calls each tool with the starter's rights, and keeps long snapshots short", async () => {
    // The order of the whitelist matters: summarize_text is called first and succeeds, then
    // list_stores meets the missing right. The trace below shows the same order.
    const e = await create(admin, { name: '权限演示', toolWhitelist: ['summarize_text', 'list_stores'], capabilityPacks: [], writeAccessConfirmed: false })
    const path = `/employees/${String(e.id)}`
    // 王磊 becomes its owner, so may try it, but may not read the stores.
    expect((await admin.patch(`${path}/employment`, { ownerUserId: 3 })).status).toBe(200)
    // The 4000 characters serve the second half of the test: they make the input of the first call
    // too long to be stored whole.
    const run = await staff.post<AiEmployeeRunWire>(`${path}/trial`, { requirement: '营'.repeat(4000), confirmWriteAccess: false })
    expect(run.body.status).toBe('failed')
    expect(run.body.error_trace).toContain('门店列表')
    const trace = (await staff.get<{ items: { status: string; input_snapshot: unknown }[] }>(`/executions/${String(run.body.id)}/trace`)).body.items
    expect(trace.map((i) => i.status)).toEqual(['success', 'failed'])
    // An input that is too long is stored as an object with a truncated flag, a length and a
    // preview, where the preview has at most 4000 characters.
    expect(trace[0]?.input_snapshot).toMatchObject({ truncated: true, length: expect.any(Number) })
    expect(((trace[0]?.input_snapshot as { preview: string }).preview).length).toBeLessThanOrEqual(4000)
    // The same employee passes when the administrator starts it. As the administrator also created
    // it, the failure above shows that the rights of the starter count, not those of the creator.
    expect((await admin.post<AiEmployeeRunWire>(`${path}/trial`, { requirement: null, confirmWriteAccess: false })).body.status).toBe('success')
  })

  it('keeps a body from setting the life cycle or counts: a save saying "enabled" stays a draft', async () => {
    // Sends the protected fields in both spellings, camelCase and snake_case, and the id of an
    // existing record. The save is not refused for them: they are ignored, and the record gets a
    // new id and the starting values.
    const res = await admin.post<AiEmployeeWire>('/employees', { ...body({ name: '越权' }), id: 1, status: 'enabled', trialStatus: 'success', trial_status: 'success', isPublished: true, runCount: 9 })
    expect(res.status).toBe(201)
    expect(res.body).toMatchObject({ status: 'draft', trial_status: 'pending', is_published: false, run_count: 0 })
    expect(res.body.id).not.toBe(1)
    // The same holds for an update, which otherwise could lift a draft to enabled without any
    // trial.
    const patched = await admin.patch<AiEmployeeWire>(`/employees/${String(res.body.id)}`, { ...body({ name: '越权' }), status: 'enabled', trial_status: 'success', is_published: true, run_count: 9 })
    expect(patched.body).toMatchObject({ status: 'draft', trial_status: 'pending', is_published: false, run_count: 0 })
  })

  // Each row breaks one rule in an otherwise valid body, so the message can come from that rule
  // alone. The limits are tested one step beyond: 21 duties against 20, 65 characters against 64.
  // The cron with 99 has the right five fields and fails only when parsed, and a name of two
  // blanks counts as no name.
  it.each<[string, Partial<EmployeeSaveBody> | Record<string, unknown>, string]>([
    ['a six-field cron', { cron: '0 0 9 * * *' }, '定时规则须为 5 段 cron 表达式，如 0 9 * * *'],
    ['a cron croner refuses', { cron: '99 9 * * *' }, '定时规则须为 5 段 cron 表达式，如 0 9 * * *'],
    ['an unknown zone', { timezone: 'Mars/Olympus' }, '时区须为 IANA 时区名，如 Asia/Shanghai'],
    ['21 duties', { responsibilities: Array.from({ length: 21 }, (_, i) => `职责${String(i)}`) }, '岗位职责最多 20 条'],
    ['a long name', { name: '名'.repeat(65) }, '名称不能超过 64 个字符'],
    ['no name', { name: '  ' }, '请填写名称'],
    ['a unit that is no department', { departmentId: 1 }, '所选部门不存在，请选择本企业的部门'],
    ['an unknown tool', { toolWhitelist: ['rm_rf'] }, '未知工具：rm_rf'],
    ['write tools unconfirmed', { writeAccessConfirmed: false }, SAVE_WRITE_NOT_CONFIRMED],
  ])('refuses %s with a 422 and saves nothing', async (_, over, message) => {
    const before = (await admin.get<unknown[]>('/employees')).body.length
    // The override is spread here and not passed to body(), since some rows are typed as plain
    // records.
    const res = await admin.post('/employees', { ...body(), ...over })
    expect([res.status, detail(res)]).toEqual([422, message])
    expect((await admin.get<unknown[]>('/employees')).body.length).toBe(before)
  })

  it('takes a department of the tenant and names it', async () => {
    // The unit is read from the database, so the test does not depend on the ids of the seed data.
    const units = svc.db.prepare("SELECT id, name FROM org_units WHERE tenant_id = 1 AND org_level = 'DEPARTMENT' ORDER BY id LIMIT 1").get() as { id: number; name: string }
    const e = await create(admin, { name: '部门员工', departmentId: units.id })
    expect(e).toMatchObject({ department_id: units.id, department_name: units.name, department_names: [units.name] })
    const other = svc.db.prepare("SELECT id FROM org_units WHERE tenant_id = 2 AND org_level = 'DEPARTMENT' LIMIT 1").get() as { id: number } | undefined
    // Tenant 2 may have no department, in which case there is nothing to try. If it has one, its
    // id must be refused like an unknown one.
    if (other) expect((await admin.post('/employees', body({ departmentId: other.id }))).status).toBe(422)
  })
})

describe('the life cycle over HTTP', () => {
  // One row of the table: the action, the state set up before it and the expected answer. A null
  // in the last place means the action is refused and the state must stay as it was.
  type Row = [action: string, kind: 'employee' | 'assistant', status: string, trial: string, code: number, detail: string | null, after: Partial<AiEmployeeWire> | null]
  const ids: Record<string, number> = {}
  beforeAll(async () => {
    // With calculate as the only tool nothing writes, so the confirmWriteAccess: false sent with
    // each action never causes a refusal, and the codes depend on the state alone.
    const plain = { toolWhitelist: ['calculate'], capabilityPacks: [], writeAccessConfirmed: false }
    ids.employee = (await create(admin, { name: '状态表员工', ...plain })).id
    ids.assistant = (await create(admin, { name: '状态表智能体', agentKind: 'assistant', ...plain })).id
  })

  // Reads as a state table. Enabling needs a trial that is passed and current; running needs only
  // the enabled status, so an enabled employee with a stale trial still runs. A run leaves the
  // trial stale, while a new trial turns it to success without touching the status. Publishing
  // works even for a draft. An assistant runs with its trial pending and refuses the actions of
  // the life cycle.
  it.each<Row>([
    ['enable', 'employee', 'draft', 'pending', 409, TRIAL_NOT_PASSED, null],
    ['enable', 'employee', 'draft', 'failed', 409, TRIAL_NOT_PASSED, null],
    ['enable', 'employee', 'disabled', 'stale', 409, TRIAL_STALE, null],
    ['enable', 'employee', 'disabled', 'success', 200, null, { status: 'enabled', trial_status: 'success' }],
    ['disable', 'employee', 'enabled', 'stale', 200, null, { status: 'disabled', trial_status: 'stale' }],
    ['run', 'employee', 'draft', 'success', 409, NOT_ENABLED, null],
    ['run', 'employee', 'disabled', 'success', 409, NOT_ENABLED, null],
    ['run', 'employee', 'enabled', 'stale', 200, null, { status: 'enabled', trial_status: 'stale' }],
    ['trial', 'employee', 'enabled', 'stale', 200, null, { status: 'enabled', trial_status: 'success' }],
    ['trial', 'employee', 'draft', 'failed', 200, null, { status: 'draft', trial_status: 'success' }],
    ['publish', 'employee', 'draft', 'pending', 200, null, { is_published: true }],
    ['trial', 'assistant', 'enabled', 'pending', 409, AGENT_HAS_NO_LIFECYCLE, null],
    ['enable', 'assistant', 'enabled', 'pending', 409, AGENT_HAS_NO_LIFECYCLE, null],
    ['publish', 'assistant', 'enabled', 'pending', 409, AGENT_HAS_NO_LIFECYCLE, null],
    ['run', 'assistant', 'enabled', 'pending', 200, null, { status: 'enabled', trial_status: 'pending' }],
  ])('%s on a %s that is %s with trial %s: %i %s', async (action, kind, status, trial, code, message, after) => {
    const id = ids[kind]!
    // Writes the state straight into the stored JSON, so each row starts from its own state
    // whatever the rows before it did. json('false') stores a JSON boolean; a plain 'false' would
    // be stored as a string.
    svc.db
      .prepare("UPDATE records SET data = json_set(data, '$.status', ?, '$.trial_status', ?, '$.is_published', json('false')) WHERE family = 'ai_employees' AND tenant_id = 1 AND id = ?")
      .run(status, trial, id)
    const res = await admin.post(`/employees/${String(id)}/${action}`, { requirement: null, confirmWriteAccess: false })
    // A success has no error text to compare, so both sides hold null there.
    expect([res.status, code === 200 ? null : detail(res)]).toEqual([code, message])
    const now = (await admin.get<AiEmployeeWire>(`/employees/${String(id)}`)).body
    // For a refused row this compares with the state written above: the refusal must not have
    // changed the status, the trial or the published flag.
    expect(now).toMatchObject(after ?? { status, trial_status: trial, is_published: false })
  })
})

describe('grants', () => {
  it("marks a pack grantable when the caller holds every tool's right, the administrators' pack for them alone", async () => {
    // Keyed by pack, so the checks below do not depend on the order of the reply.
    const packs = async (who: Client) => new Map((await who.get<CapabilityPacksWire>('/employees/capability-packs')).body.packs.map((p) => [p.key, p]))
    const forAdmin = await packs(admin)
    const forStaff = await packs(staff)
    expect([...forAdmin.values()].every((p) => p.grantable)).toBe(true)
    expect(forStaff.get('org_admin')).toMatchObject({ grantable: false, admin_only: true, locked_reason: '仅管理员可授予' })
    expect(forStaff.get('store_insight')).toMatchObject({ grantable: false })
    // The reason names the missing right, unlike the fixed text for the administrators' pack.
    expect(forStaff.get('store_insight')?.locked_reason).toContain('查看门店')
    // A pack with write tools can be granted by staff1, so writing alone does not lock a pack; the
    // rights behind its tools do.
    expect(forStaff.get('task_collab')).toMatchObject({ grantable: true, write: true })
    expect(forStaff.get('utilities')).toMatchObject({ grantable: true, write: false })
  })

  it('lets only holders of the right create employees, and re-checks every tool on the save', async () => {
    expect([(await manager.post('/employees', body())).status, detail(await manager.post('/employees', body()))]).toEqual([403, CREATE_REFUSED])
    // staff1 may create agents, as the last request of this test shows, so the refusals in between
    // come from the tools and packs and not from the kind of record.
    const agent = { agentKind: 'assistant' as const, capabilityPacks: [], writeAccessConfirmed: false }
    const adminTool = await staff.post('/employees', body({ ...agent, toolWhitelist: ['list_team_members'] }))
    expect([adminTool.status, detail(adminTool)]).toEqual([403, '工具「团队成员」仅管理员可授予'])
    const storeTool = await staff.post('/employees', body({ ...agent, toolWhitelist: ['list_stores'] }))
    expect(storeTool.status).toBe(403)
    expect(detail(storeTool)).toContain('门店列表')
    // The whitelist is empty here: the pack is checked in its own right, not only through the
    // tools listed beside it.
    expect((await staff.post('/employees', body({ ...agent, capabilityPacks: ['org_admin'], toolWhitelist: [] }))).status).toBe(403)
    // The same agent with a tool open to staff1 goes through.
    expect((await staff.post('/employees', body({ ...agent, toolWhitelist: ['calculate'] }))).status).toBe(201)
  })
})

describe('personal agents', () => {
  it('are made enabled by anyone, seen and run by their creator alone, with no trial, enabling or publishing', async () => {
    const agent = await create(staff, { name: '王磊的助手', agentKind: 'assistant', departmentId: null, capabilityPacks: [], toolWhitelist: ['calculate', 'get_current_datetime'], writeAccessConfirmed: false })
    // An agent skips the draft stage and is enabled from the moment it is saved.
    expect(agent).toMatchObject({ agent_kind: 'assistant', status: 'enabled', department_id: null })
    const path = `/employees/${String(agent.id)}`
    expect((await staff.get<AiEmployeeWire[]>('/employees/available')).body.map((e) => e.id)).toContain(agent.id)

    for (const action of ['trial', 'enable', 'disable', 'publish', 'unpublish']) {
      // The action is part of the compared pair, so a failure names the one that went wrong.
      expect([action, detail(await staff.post(`${path}/${action}`, { requirement: null, confirmWriteAccess: false }))]).toEqual([action, AGENT_HAS_NO_LIFECYCLE])
    }
    const run = await staff.post<AiEmployeeRunWire>(`${path}/run`, { requirement: null, confirmWriteAccess: false })
    expect(run.body.status).toBe('success')

    expect(replyText(await staff.chat({ message: '你好', employee_id: agent.id }))).toContain(`AI 员工 #${String(agent.id)}`)
    // Uses open() because the status matters. Although a stream is asked for, the refusal comes as
    // plain JSON with a 404, so the agent is looked up before any event is sent.
    const chat = await admin.open('POST', '/ai/chat', { message: '你好', stream: true, employee_id: agent.id })
    expect([chat.status, (await chat.json()) as unknown]).toEqual([404, { detail: 'AI 员工不存在或已被删除' }])

    // An administrator gets 404 and not 403, so even the existence of another's agent stays
    // hidden. The checks below repeat this for updating, running, traces, lists and the colleagues
    // offered as owners.
    expect((await admin.get(path)).status).toBe(404)
    expect((await admin.patch(path, body({ agentKind: 'assistant' }))).status).toBe(404)
    expect((await admin.post(`${path}/run`, { requirement: null, confirmWriteAccess: false })).status).toBe(404)
    expect((await admin.get(`/executions/${String(run.body.id)}/trace`)).status).toBe(404)
    expect((await admin.get<AiEmployeeWire[]>('/employees')).body.map((e) => e.id)).not.toContain(agent.id)
    expect((await admin.get<AiEmployeeWire[]>('/employees/available')).body.map((e) => e.id)).not.toContain(agent.id)
    const colleagues = (await admin.get<{ id: number; member_type: string }[]>('/employees/colleagues')).body
    expect(colleagues.filter((e) => e.member_type === 'agent').map((e) => e.id)).not.toContain(agent.id)
  })

  it('can be copied into an employee by their creator only, memories and all', async () => {
    // Agent 7 is the administrator's own. Its memories are counted before the copy, and the check
    // further down that there is at least one keeps the comparison from passing as 0 equals 0.
    const own = svc.db.prepare("SELECT COUNT(*) AS n FROM ai_memories WHERE tenant_id = 1 AND agent_id = 7").get() as { n: number }
    // Another's agent is not there for the caller.
    expect((await staff.post('/employees', body({ agentKind: 'assistant', capabilityPacks: [], toolWhitelist: [], sourceAgentId: 7 }))).status).toBe(404)
    const copy = await create(admin, { name: '复盘员工', sourceAgentId: 7 })
    const copied = svc.db.prepare('SELECT COUNT(*) AS n FROM ai_memories WHERE tenant_id = 1 AND agent_id = ?').get(copy.id) as { n: number }
    expect(copied.n).toBe(own.n)
    expect(own.n).toBeGreaterThan(0)
    // Copying leaves the source in place.
    expect((await admin.get(`/employees/7`)).status).toBe(200)
  })
})

describe('held-back writes', () => {
  it("wait for one decision by a holder of the right, which replays the call once with the approver's rights", async () => {
    const run = await admin.post<AiEmployeeRunWire>('/employees/1/run', { requirement: '今天的待办', confirmWriteAccess: true })
    // The run succeeds although one of its calls was held back: a call waiting for approval is no
    // failure.
    expect(run.body.status).toBe('success')
    const outputs = run.body.outputs as { meta?: { blocked_tools: { tool: string; decision: string; dispatch_id: number | null }[] } }[]
    const blocked = outputs[0]?.meta?.blocked_tools ?? []
    // The blocked call is listed in the output of the run, together with the id of the dispatch on
    // which the decision is made.
    expect(blocked.map((b) => [b.tool, b.decision])).toEqual([['send_im_message', 'approve']])
    const dispatchId = blocked[0]!.dispatch_id!
    // Looks for the message by its exact text, the employee's name in brackets and then the
    // requirement. It is 0 until approval and must be 1 at the end, in spite of two approvals and
    // a rejection being tried.
    const sent = () => (svc.db.prepare("SELECT COUNT(*) AS n FROM im_messages WHERE content = '【小禾】今天的待办'").get() as { n: number }).n
    expect(sent()).toBe(0)

    const approve = `/action-center/dispatches/${String(dispatchId)}/approve`
    // These two refusals come before the real approval on purpose: they must not use up the one
    // decision, which the administrator makes next.
    expect((await manager.post(approve)).status).toBe(403)
    expect((await adminT2.post(approve)).status).toBe(404)
    expect((await admin.post(approve)).body).toEqual({ id: dispatchId, status: 'succeeded', error_text: '' })
    const again = await admin.post(approve)
    expect([again.status, detail(again)]).toEqual([409, DISPATCH_HANDLED])
    // A handled dispatch can no longer be rejected either; one decision closes it for both.
    expect(detail(await admin.post(`/action-center/dispatches/${String(dispatchId)}/reject`, { reason: 'x' }))).toBe(DISPATCH_HANDLED)
    expect(sent()).toBe(1)
  })

  it('are checked again when replayed: parameters no longer valid fail the replay, reported as such', async () => {
    const run = await admin.post<AiEmployeeRunWire>('/employees/1/run', { requirement: '再提醒一次', confirmWriteAccess: true })
    const id = (run.body.outputs as { meta: { blocked_tools: { dispatch_id: number }[] } }[])[0]!.meta.blocked_tools[0]!.dispatch_id
    // Changes the stored parameters while the dispatch waits, so that userId is a string. The
    // replay has to check them anew and cannot rely on the check made when the call was held back.
    svc.db.prepare("UPDATE action_dispatches SET params = '{\"userId\":\"2\",\"content\":\"x\"}' WHERE id = ?").run(id)
    const res = await admin.post<{ status: string; error_text: string }>(`/action-center/dispatches/${String(id)}/approve`)
    // The approval itself goes through and answers with the outcome; the failure is in the status
    // and error text of the dispatch.
    expect(res.body.status).toBe('failed')
    expect(res.body.error_text).toContain('参数')
  })

  it('can be rejected once', async () => {
    const run = await admin.post<AiEmployeeRunWire>('/employees/1/run', { requirement: '第三次', confirmWriteAccess: true })
    const id = (run.body.outputs as { meta: { blocked_tools: { dispatch_id: number }[] } }[])[0]!.meta.blocked_tools[0]!.dispatch_id
    const reject = `/action-center/dispatches/${String(id)}/reject`
    // A refused attempt leaves the dispatch open, so the rejection on the next line still finds it
    // waiting.
    expect((await staff.post(reject, { reason: '不发' })).status).toBe(403)
    expect((await admin.post(reject, { reason: '员工运行页手动拒绝' })).body).toEqual({ id, status: 'rejected' })
    expect((await admin.post(reject, { reason: '再拒' })).status).toBe(409)
    // A rejected call cannot be approved afterwards, so it can no longer be replayed.
    expect((await admin.post(`/action-center/dispatches/${String(id)}/approve`)).status).toBe(409)
  })
})

describe('coaching', () => {
  it('turns each review item into a memory once, which later runs name in their log', async () => {
    const e = await create(admin, { name: '带练员工', toolWhitelist: ['calculate'], capabilityPacks: [], writeAccessConfirmed: false })
    const path = `/employees/${String(e.id)}/training`
    const session = await admin.post<TrainingSessionWire>(path, { task: '核对昨天营收', demonstration: '先查总额，再核流水', confirmWriteAccess: false })
    // The session ends its first stage without memories; they come only from the feedback.
    expect(session.body).toMatchObject({ status: 'ai_done', memory_ids: [], feedback: null })
    const feedback = `/employees/training-sessions/${String(session.body.id)}/feedback`
    // One item of each action. The third has no content and yields nothing, hence two memories
    // from three items.
    const review = { items: [{ index: 0, action: 'accept', content: '先查总额', note: null }, { index: 1, action: 'correct', content: '差异超过 100 元标红', note: '按门店' }, { index: 2, action: 'supplement', content: '', note: null }], summary: null }
    const done = await admin.post<TrainingSessionWire>(feedback, review)
    expect(done.body.status).toBe('completed')
    expect(done.body.memory_ids).toHaveLength(2)
    // Sends the same review again. Without the 409, each repeat would add the same two memories
    // once more.
    const again = await admin.post(feedback, review)
    expect([again.status, detail(again)]).toEqual([409, FEEDBACK_DONE])

    // The list also holds memories of other agents, so it is narrowed to this employee first.
    const memories = (await admin.get<{ id: number; agent_id: number | null; content: string }[]>('/ai/memories')).body.filter((m) => m.agent_id === e.id)
    expect(memories.map((m) => m.content)).toHaveLength(2)
    // The action decides the prefix, and a note is added in brackets: the correction with its note
    // on stores becomes one sentence. The accepted item has no note and gets no brackets.
    expect(memories.map((m) => m.content)).toEqual(expect.arrayContaining(['采纳示范：先查总额', '纠正：差异超过 100 元标红（按门店）']))
    expect((await admin.get<TrainingSessionWire[]>(path)).body.map((s) => s.status)).toEqual(['completed'])

    // The order is forced by the life cycle: a run needs an enabled employee, and enabling needs a
    // passed trial.
    await admin.post(`/employees/${String(e.id)}/trial`, { requirement: null, confirmWriteAccess: false })
    await admin.post(`/employees/${String(e.id)}/enable`, { confirmWriteAccess: false })
    const run = await admin.post<AiEmployeeRunWire>(`/employees/${String(e.id)}/run`, { requirement: null, confirmWriteAccess: false })
    // The log gives the number of memories used, 2 as stored above, and also their content.
    expect(run.body.logs_text).toContain('参考长期记忆 2 条')
    expect(run.body.logs_text).toContain('先查总额')
  })

  it('needs the write confirmation of an employee with write tools, and the right to manage it', async () => {
    // This local body is the coaching request and hides the helper of the same name inside this
    // test.
    const body = { task: '建一条任务', demonstration: '标题写清门店', confirmWriteAccess: false }
    expect(detail(await admin.post('/employees/1/training', body))).toBe('本次带练包含写工具，请先勾选授权')
    // The confirmation is given here, so the refusal can only come from the missing right.
    expect((await staff.post('/employees/1/training', { ...body, confirmWriteAccess: true })).status).toBe(403)
    // The demo words make the work of the employee fail, which is recorded as the status of the
    // session and not as an HTTP error.
    expect((await admin.post<TrainingSessionWire>('/employees/1/training', { ...body, task: '演示：失败', confirmWriteAccess: true })).body.status).toBe('ai_failed')
  })
})

describe('deleting an employee', () => {
  it('takes its runs, traces, dispatches, coaching and memories with it', async () => {
    const e = await create(admin, { name: '将删除', toolWhitelist: ['calculate'], capabilityPacks: [], writeAccessConfirmed: false })
    const path = `/employees/${String(e.id)}`
    const run = await admin.post<AiEmployeeRunWire>(`${path}/trial`, { requirement: null, confirmWriteAccess: false })
    // The employee is still a draft, so coaching does not need an enabled one.
    const session = await admin.post<TrainingSessionWire>(`${path}/training`, { task: '做一遍计算', demonstration: '先算总数再算比例', confirmWriteAccess: false })
    // One accepted item gives the single memory that is expected before the deletion.
    await admin.post(`/employees/training-sessions/${String(session.body.id)}/feedback`, { items: [{ index: 0, action: 'accept', content: '先算总数', note: null }], summary: null })
    const left = () =>
      ['emp_runs', 'emp_training_sessions', 'action_dispatches'].map((t) => (svc.db.prepare(`SELECT COUNT(*) AS n FROM ${t} WHERE tenant_id = 1 AND employee_id = ?`).get(e.id) as { n: number }).n)
    const memories = () => (svc.db.prepare('SELECT COUNT(*) AS n FROM ai_memories WHERE tenant_id = 1 AND agent_id = ?').get(e.id) as { n: number }).n
    expect(memories()).toBe(1)

    // The refused deletion comes first, while the employee still exists; afterwards the same path
    // answers 404.
    expect((await staff.delete(path)).status).toBe(403)
    expect((await admin.delete(path)).status).toBe(204)
    expect(left()).toEqual([0, 0, 0])
    expect(memories()).toBe(0)
    // Trace items are found by their run, not by the employee, so they need a check of their own;
    // otherwise they could outlive the deleted run unnoticed.
    expect((svc.db.prepare('SELECT COUNT(*) AS n FROM emp_trace_items WHERE run_id = ?').get(run.body.id) as { n: number }).n).toBe(0)
    expect((await admin.get(`/executions/${String(run.body.id)}/trace`)).status).toBe(404)
    expect((await admin.get(path)).status).toBe(404)
  })
})

describe('tenants', () => {
  it('keep their employees, runs, coaching and dispatches apart', async () => {
    // Takes existing rows of tenant 1, whether seeded or left by earlier tests. Their ids are
    // real, so a 404 for tenant 2 shows the separation and not just an unknown number.
    const runId = (svc.db.prepare('SELECT id FROM emp_runs WHERE tenant_id = 1 LIMIT 1').get() as { id: number }).id
    const sessionId = (svc.db.prepare('SELECT id FROM emp_training_sessions WHERE tenant_id = 1 LIMIT 1').get() as { id: number } | undefined)?.id ?? 1
    // Has to be a dispatch still waiting: only there could a rejection from the other tenant take
    // effect.
    const dispatchId = (svc.db.prepare("SELECT id FROM action_dispatches WHERE tenant_id = 1 AND status = 'waiting_approval' LIMIT 1").get() as { id: number }).id
    expect((await adminT2.get('/employees/1')).status).toBe(404)
    expect((await adminT2.post('/employees/1/run', { requirement: null, confirmWriteAccess: true })).status).toBe(404)
    expect((await adminT2.get(`/executions/${String(runId)}/trace`)).status).toBe(404)
    expect((await adminT2.post(`/employees/training-sessions/${String(sessionId)}/feedback`, { items: [], summary: '好' })).status).toBe(404)
    expect((await adminT2.post(`/action-center/dispatches/${String(dispatchId)}/reject`, { reason: 'x' })).status).toBe(404)
    const made = await create(adminT2, { name: '二号租户员工', toolWhitelist: ['calculate'], capabilityPacks: [], writeAccessConfirmed: false })
    expect((await admin.get<AiEmployeeWire[]>('/employees')).body.map((e) => e.name)).not.toContain('二号租户员工')
    // Ids count per tenant: the same number in tenant 1 is another record.
    expect((await admin.get<AiEmployeeWire>(`/employees/${String(made.id)}`)).body.name).not.toBe('二号租户员工')
    // The exact list shows that tenant 2 sees nothing of tenant 1. It also relies on no earlier
    // test having created an employee in tenant 2.
    expect((await adminT2.get<AiEmployeeWire[]>('/employees')).body.map((e) => e.name)).toEqual(['二号租户员工'])
  })
})

describe('the assistant saving a draft', () => {
  // The results of the tools arrive with the closing event of the chat, so the tests look there
  // for them.
  const doneOf = (events: Record<string, unknown>[]) => events.find((e) => e.type === 'done') as { tool_results?: { tool: string; ok: boolean; data: Record<string, unknown> }[] } | undefined

  it('saves an untried employee from the sentence in the caller\'s tenant and answers its id', async () => {
    const events = await admin.chat({ message: '演示：保存员工草稿 每天查看门店营业状态和待办' })
    // Without a closing event or results this gives undefined, and the next expectation fails with
    // a readable message.
    const [result] = doneOf(events)?.tool_results ?? []
    expect(result).toMatchObject({ tool: 'save_employee_draft', ok: true, data: { employee_id: expect.any(Number) } })
    const id = result!.data.employee_id as number
    expect(replyText(events)).toContain(`#${String(id)}`)
    const saved = await admin.get<AiEmployeeWire>(`/employees/${String(id)}`)
    // The sentence after the demo words becomes the description. The record starts like one saved
    // by hand, as a draft with its trial pending, and gets no write tools.
    expect(saved.body).toMatchObject({ agent_kind: 'employee', status: 'draft', trial_status: 'pending', description: '每天查看门店营业状态和待办', write_tools: [] })
    expect(saved.body.tool_whitelist).toContain('list_stores')
    expect((await adminT2.get<AiEmployeeWire[]>('/employees')).body.map((e) => e.description)).not.toContain('每天查看门店营业状态和待办')
  })

  it('tells a caller without the right why, and saves nothing', async () => {
    // Counts over all tenants, so a record saved into the wrong one would be noticed too.
    const before = (svc.db.prepare("SELECT COUNT(*) AS n FROM records WHERE family = 'ai_employees'").get() as { n: number }).n
    const events = await manager.chat({ message: '演示：保存员工草稿 提醒到期任务' })
    // The refusal comes as a tool result inside the chat, with the same text as the HTTP route,
    // and the reply repeats it to the caller.
    expect(doneOf(events)?.tool_results).toEqual([{ tool: 'save_employee_draft', ok: false, data: { error: CREATE_REFUSED } }])
    expect(replyText(events)).toContain(CREATE_REFUSED)
    expect((svc.db.prepare("SELECT COUNT(*) AS n FROM records WHERE family = 'ai_employees'").get() as { n: number }).n).toBe(before)
  })
})

describe('a preview offers only what the asker may grant', () => {
  // The preview answers in snake_case while a save takes camelCase, so capability_packs becomes
  // capabilityPacks. Only the top-level keys change; the values are passed on as they are.
  const camel = (config: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(config).map(([k, v]) => [k.replace(/_([a-z])/g, (_m: string, ch: string) => ch.toUpperCase()), v]))

  it('picks the store pack for an administrator, and for staff1 a draft they can save', async () => {
    // Both callers send the same sentence, so any difference between the two previews comes from
    // their rights.
    const sentence = '每天汇总门店经营情况'
    const forAdmin = (await admin.post<{ employee: { capability_packs: string[] } }>('/employees/preview', { message: sentence })).body.employee
    expect(forAdmin.capability_packs).toContain('store_insight')

    const forStaff = (await staff.post<{ employee: Record<string, unknown> & { capability_packs: string[] } }>('/employees/preview', { message: sentence })).body.employee
    expect(forStaff.capability_packs).not.toContain('store_insight')
    // The fields after the spread win over the preview. It is saved as an assistant, a kind that
    // staff1 can create.
    const saved = await staff.post('/employees', { ...camel(forStaff), agentKind: 'assistant', writeAccessConfirmed: false, departmentId: null, sourceAgentId: null })
    // The save checks every tool and pack again, so a 201 shows that the preview offered nothing
    // staff1 may not grant.
    expect(saved.status).toBe(201)
  })
})
