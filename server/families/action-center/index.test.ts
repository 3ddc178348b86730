// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Client, type Service } from '../../test-support.ts'
import type { AiEmployeeRunWire, AiEmployeeWire, EmployeeSaveBody } from '../../../common/employees.ts'
import type { ActionDigestWire, ActionDispatchWire, ActionPlaybookWire, RegisteredActionWire } from '../../../common/action-center.ts'

/**
 * Exercises the action centre and playbook routes over HTTP against one service that nearly all
 * tests share, and checks results both in the replies and directly in its database. Mode, policies
 * and dispatches therefore carry over from one test to the next, so tests that depend on the mode
 * set it themselves, and those that store a policy remove it again. Time comes from `now`, which
 * stands still unless a test moves it. The last playbook test starts a service of its own, because
 * it needs goals and playbooks as they are at start.
 */
let now = Date.parse('2027-01-02T04:00:00Z')
let svc: Service
let admin: Client
let manager: Client
let adminT2: Client

beforeAll(() => {
  // The clock is a closure over `now`, so assigning `now` later moves the service's time without a
  // restart.
  svc = startService({ clock: () => now })
  admin = svc.as('admin')
  manager = svc.as('manager')
  // The same account name, but acting in tenant 2. It serves to show that rows of tenant 1 are out
  // of its reach.
  adminT2 = svc.as('admin', { tenantId: 2 })
})
afterAll(() => svc.close())

/**
 * `over` is spread last, so a field given there replaces the default. `create_task` is the one
 * whitelisted tool, which is why the latest dispatch of such an employee can be taken as the
 * outcome of that write.
 */
const body = (over: Partial<EmployeeSaveBody> = {}): EmployeeSaveBody => ({
  name: '建单员',
  jobTitle: '整改跟进',
  description: '',
  goal: '问题都有负责人',
  responsibilities: [],
  inputContract: '',
  deliverable: '',
  workRules: [],
  systemPrompt: '你是整改跟进员。',
  capabilityPacks: [],
  toolWhitelist: ['create_task'],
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

/** An enabled employee of `who` whose one tool writes. */
async function workingEmployee(): Promise<AiEmployeeWire> {
  // Overwrites whatever mode an earlier test left, so the employee is prepared under "auto". A
  // test that wants another mode has to set it after this helper returns, or it is lost.
  await admin.put('/action-center/settings', { mode: 'auto' })
  const made = await admin.post<AiEmployeeWire>('/employees', body())
  expect(made.status).toBe(201)
  const path = `/employees/${String(made.body.id)}`
  // Each set-up step is asserted, so a broken one fails here and not later as a puzzling missing
  // dispatch.
  expect((await admin.post(`${path}/trial`, { requirement: null, confirmWriteAccess: true })).status).toBe(200)
  expect((await admin.post(`${path}/enable`, { confirmWriteAccess: true })).status).toBe(200)
  expect((await admin.patch(`${path}/employment`, { ownerUserId: 2 })).status).toBe(200)
  return made.body
}

/**
 * Returns the raw response. Several tests ignore it, because the verdict on the write is read from
 * the ledger and not from the run.
 */
const run = (who: Client, e: AiEmployeeWire) => who.post<AiEmployeeRunWire>(`/employees/${String(e.id)}/run`, { requirement: '建一条整改任务', confirmWriteAccess: true })
/**
 * Takes the highest id and not the newest `created_at`: with the clock standing still, dispatches
 * of one test carry equal timestamps and could not be ordered by them.
 */
const latestOf = (employeeId: number) =>
  svc.db.prepare('SELECT id, status, decision, source FROM action_dispatches WHERE employee_id = ? ORDER BY id DESC LIMIT 1').get(employeeId) as { id: number; status: string; decision: string; source: string }

describe('the right to the action centre', () => {
  // Each call takes its client as an argument, because this table is built while tests are
  // collected, before `beforeAll` has made any client. The empty playbook bodies are deliberate:
  // they would fail validation with 422, so a 403 also shows that the right is checked before the
  // body is read.
  const calls: [string, (c: Client) => Promise<{ status: number }>][] = [
    ['GET settings', (c) => c.get('/action-center/settings')],
    ['PUT settings', (c) => c.put('/action-center/settings', { mode: 'observe' })],
    ['GET actions', (c) => c.get('/action-center/actions')],
    ['GET digest', (c) => c.get('/action-center/digest?days=7')],
    ['GET dispatches', (c) => c.get('/action-center/dispatches?limit=20')],
    ['PUT policy', (c) => c.put('/action-center/policies/tasks.create_task', { decision: 'auto' })],
    ['DELETE policy', (c) => c.delete('/action-center/policies/tasks.create_task')],
    ['approve', (c) => c.post('/action-center/dispatches/1/approve')],
    ['reject', (c) => c.post('/action-center/dispatches/1/reject', { reason: '' })],
    ['GET playbooks', (c) => c.get('/action-playbooks')],
    ['POST playbook', (c) => c.post('/action-playbooks', {})],
    ['PATCH playbook', (c) => c.patch('/action-playbooks/1', {})],
    ['DELETE playbook', (c) => c.delete('/action-playbooks/1')],
  ]
  it.each(calls)('%s is refused without "rbac.config_permission"', async (_name, call) => {
    expect((await call(manager)).status).toBe(403)
    expect((await call(svc.as('staff1'))).status).toBe(403)
  })
  it('leaves the mode as it was after a refused change', async () => {
    // The starting mode differs from the one the manager sends, so a change that slipped through
    // would be visible in the last read.
    await admin.put('/action-center/settings', { mode: 'auto' })
    await manager.put('/action-center/settings', { mode: 'observe' })
    expect((await admin.get<{ mode: string }>('/action-center/settings')).body.mode).toBe('auto')
  })
})

describe('a write of a manager\'s employee under each mode', () => {
  it('waits under "suggest" until the administrator approves; the ledger shows it succeeded, decided by the token\'s user', async () => {
    const e = await workingEmployee()
    // Set only now, since `workingEmployee` puts the mode to "auto".
    expect((await admin.put('/action-center/settings', { mode: 'suggest' })).status).toBe(200)
    const res = await run(manager, e)
    // The run itself answers 200 although its write is held: waiting for approval is not an error
    // of the run.
    expect(res.status).toBe(200)
    const waiting = latestOf(e.id)
    expect(waiting).toMatchObject({ status: 'waiting_approval', decision: 'approve', source: 'AI 员工「建单员」' })
    const list = await admin.get<ActionDispatchWire[]>('/action-center/dispatches?status=waiting_approval&limit=20')
    // The table stores the tool name `create_task`; the reply carries the action key derived from
    // it.
    expect(list.body.find((d) => d.id === waiting.id)).toMatchObject({ action_key: 'tasks.create_task', status: 'waiting_approval' })
    const approved = await admin.post<{ status: string }>(`/action-center/dispatches/${String(waiting.id)}/approve`)
    expect(approved.body.status).toBe('succeeded')
    const decided = svc.db.prepare('SELECT status, decided_by FROM action_dispatches WHERE id = ?').get(waiting.id)
    // The approve call sends no user id, so the stored 1 has to come from the administrator's
    // token.
    expect(decided).toEqual({ status: 'succeeded', decided_by: 1 })
    // Only a waiting dispatch is decided.
    expect((await admin.post(`/action-center/dispatches/${String(waiting.id)}/approve`)).status).toBe(409)
    expect((await admin.post(`/action-center/dispatches/${String(waiting.id)}/reject`, { reason: '' })).status).toBe(409)
  })

  it('records "denied" under "observe" and writes nothing; "auto" runs a low risk at once', async () => {
    const e = await workingEmployee()
    // Counts stored task records directly, so the check does not rest on what the run or the
    // ledger claims.
    const tasks = () => (svc.db.prepare("SELECT COUNT(*) AS n FROM records WHERE family = 'tasks' AND tenant_id = 1").get() as { n: number }).n
    await admin.put('/action-center/settings', { mode: 'observe' })
    // Taken after the set-up, so anything the trial may have written does not count.
    const before = tasks()
    await run(manager, e)
    expect(latestOf(e.id)).toMatchObject({ status: 'denied', decision: 'deny' })
    expect(tasks()).toBe(before)
    await admin.put('/action-center/settings', { mode: 'auto' })
    await run(manager, e)
    expect(latestOf(e.id)).toMatchObject({ status: 'succeeded', decision: 'auto' })
    // Exactly one more than before, not two: the attempt denied under "observe" is not made up for
    // once the mode allows writing.
    expect(tasks()).toBe(before + 1)
  })

  it('lets a tenant policy go before the mode, and its removal bring the default back', async () => {
    const e = await workingEmployee()
    // Without a policy this mode makes the action wait, so a run that succeeds below can only be
    // due to the policy.
    await admin.put('/action-center/settings', { mode: 'suggest' })
    expect((await admin.put('/action-center/policies/tasks.create_task', { decision: 'auto', reason: '建任务无风险' })).status).toBe(200)
    const actions = (await admin.get<{ actions: RegisteredActionWire[] }>('/action-center/actions')).body.actions
    // `effective_decision` and `effective_reason` come from the policy, while `default_decision`
    // belongs to the action itself and moves with neither policy nor mode.
    expect(actions.find((a) => a.action_key === 'tasks.create_task')).toMatchObject({ effective_decision: 'auto', effective_reason: '建任务无风险', default_decision: 'auto', access: 'write' })
    await run(manager, e)
    expect(latestOf(e.id).status).toBe('succeeded')
    expect((await admin.delete('/action-center/policies/tasks.create_task')).status).toBe(204)
    const after = (await admin.get<{ actions: RegisteredActionWire[] }>('/action-center/actions')).body.actions.find((a) => a.action_key === 'tasks.create_task')
    // The mode is still "suggest", so what returns is "approve" and not the action's own default
    // "auto".
    expect([after?.policy_id, after?.effective_decision]).toEqual([null, 'approve'])
    await admin.put('/action-center/settings', { mode: 'auto' })
  })

  it('holds an employee in shadow run at the record, whatever the policy', async () => {
    const e = await workingEmployee()
    // "auto" is the most permissive policy, so a denial below shows that the employee's standing
    // outranks it.
    await admin.put('/action-center/policies/tasks.create_task', { decision: 'auto' })
    // Changes just this one key inside the stored JSON, directly in the database. The next run has
    // to pick it up from the record.
    svc.db.prepare("UPDATE records SET data = json_set(data, '$.employment_status', 'shadow') WHERE family = 'ai_employees' AND id = ?").run(e.id)
    await run(manager, e)
    expect(latestOf(e.id).status).toBe('denied')
    // The policy holds for the whole tenant. Left in place, it would let the automation test's
    // `create_task` run at once under "suggest", where that test expects it to wait.
    await admin.delete('/action-center/policies/tasks.create_task')
  })

  // The limits 100 and 101 sit on both sides of the boundary. A null path marks the one case that
  // is about a request body and not about a URL.
  it.each([
    ['an unknown status', '/action-center/dispatches?status=nope', 422],
    ['a limit over 100', '/action-center/dispatches?limit=101', 422],
    ['a limit of 100', '/action-center/dispatches?limit=100', 200],
    ['an unknown mode', null, 422],
    ['a policy of an unregistered action', '/action-center/policies/nope.nothing', 404],
  ])('answers %s with %d', async (_name, path, status) => {
    // Picks the request from the path: null sends an unknown mode, a policy path gets a valid
    // decision so that only its key can be refused, and the others are plain reads.
    const res = path === null ? await admin.put('/action-center/settings', { mode: 'manual' }) : path.includes('policies') ? await admin.put(path, { decision: 'auto' }) : await admin.get(path)
    expect(res.status).toBe(status)
  })
})

describe('a write of an automation tool job', () => {
  it('passes the same decision: under "suggest" it waits and the run is no failure; approved, it writes', async () => {
    const made = await admin.post<{ id: number }>('/automations', { title: '每日建单', tool_name: 'create_task', tool_params: { title: '巡店整改' } })
    // The second argument prints the server's answer when creation fails, which the status alone
    // would not explain.
    expect(made.status, JSON.stringify(made.body)).toBe(201)
    await admin.put('/action-center/settings', { mode: 'suggest' })
    const res = await admin.post<{ status: string; summary: string }>(`/automations/${String(made.body.id)}/run`, {})
    // A held write counts as a successful run whose summary says it is waiting, so approval mode
    // does not fill the automation's history with failures.
    expect(res.body).toMatchObject({ status: 'success', summary: '工具 create_task 等待审批' })
    const d = svc.db.prepare('SELECT id, status, source FROM action_dispatches WHERE automation_id = ?').get(made.body.id) as { id: number; status: string; source: string }
    expect([d.status, d.source]).toEqual(['waiting_approval', '自动化「每日建单」'])
    expect((await admin.post<{ status: string }>(`/action-center/dispatches/${String(d.id)}/approve`)).body.status).toBe('succeeded')
    await admin.put('/action-center/settings', { mode: 'observe' })
    await admin.post(`/automations/${String(made.body.id)}/run`, {})
    // The automation has two dispatches by now, the approved one and the denied one, so the order
    // by id is needed to get the second.
    const last = svc.db.prepare('SELECT status FROM action_dispatches WHERE automation_id = ? ORDER BY id DESC LIMIT 1').get(made.body.id)
    expect(last).toEqual({ status: 'denied' })
    await admin.put('/action-center/settings', { mode: 'auto' })
  })
})

describe('the digest', () => {
  it('counts the last days by the service clock, and groups blocked attempts by action', async () => {
    const first = (await admin.get<ActionDigestWire>('/action-center/digest?days=7')).body
    // No test here sends a message, so this rejected attempt comes from the data the service
    // starts with. It must lie within the seven days before `now`.
    expect(first.blocked_actions.find((b) => b.action_key === 'messages.send_im_message')).toMatchObject({ last_status: 'rejected', last_reason: '排班未定，暂不通知' })
    // A lower bound and not an exact number, since other tests on the shared service also add
    // dispatches.
    expect(first.failed).toBeGreaterThanOrEqual(1)
    // Thirty days on, the seven-day window opens 23 days after the old `now`, on 2027-01-25, so
    // the dispatches made so far fall outside it. `failed` must then be 0 and not null.
    now += 30 * 86_400_000
    const later = (await admin.get<ActionDigestWire>('/action-center/digest?days=7')).body
    expect([later.total, later.failed, later.blocked_actions]).toEqual([0, 0, []])
    // Puts the shared clock back for the tests that follow.
    now -= 30 * 86_400_000
  })
  it('keeps tenants apart', async () => {
    // Asks for 100 rows, the largest page the ledger allows, so as many sources as possible are
    // checked.
    const other = (await adminT2.get<ActionDispatchWire[]>('/action-center/dispatches?limit=100')).body
    expect(other.every((d) => !d.source.includes('店务助手'))).toBe(true)
  })
})

/**
 * The request uses camelCase names, the reply snake_case ones. `over` replaces whole top-level
 * fields, so an override of `acceptance` has to give all three of its parts.
 */
const playbook = (over: Record<string, unknown> = {}) => ({
  name: '营收未达标',
  description: null,
  factorKey: '营收',
  condition: { progress_lt: 0.95 },
  actions: [{ title: '按门店拆解营收缺口', actionKey: 'tasks.create_task' }, { title: '检查高峰排班' }],
  acceptance: { metric_key: 'revenue', window_days: 3, target: 'improve' },
  priority: 100,
  isEnabled: true,
  ...over,
})

describe('playbooks', () => {
  it('are made, changed and removed, reading back what was sent', async () => {
    const made = await admin.post<ActionPlaybookWire>('/action-playbooks', playbook())
    expect(made.status).toBe(201)
    expect(made.body).toMatchObject({ name: '营收未达标', condition: { progress_lt: 0.95 }, actions: [{ title: '按门店拆解营收缺口', action_key: 'tasks.create_task' }, { title: '检查高峰排班' }], acceptance: { metric_key: 'revenue', window_days: 3, target: 'improve' }, is_enabled: true })
    const path = `/action-playbooks/${String(made.body.id)}`
    // The change sends a complete body, not just the altered fields. The blank description is
    // stored as null.
    expect((await admin.patch<ActionPlaybookWire>(path, playbook({ priority: 5, isEnabled: false, description: '  ' }))).body).toMatchObject({ priority: 5, is_enabled: false, description: null })
    // Runs before the delete, while the playbook still exists, so the 404 is due to the tenant and
    // not to a missing row.
    expect((await adminT2.patch(path, playbook())).status).toBe(404)
    expect((await admin.delete(path)).status).toBe(204)
    expect((await admin.get<{ items: ActionPlaybookWire[] }>('/action-playbooks')).body.items.some((p) => p.id === made.body.id)).toBe(false)
  })

  // Each case breaks a single rule of an otherwise valid body, often by the smallest step, such as
  // 65 characters where 64 are allowed. That way the 422 can be traced to that rule.
  it.each([
    ['an empty name', { name: '  ' }],
    ['a name of 65', { name: '名'.repeat(65) }],
    ['a threshold above 1', { condition: { progress_lt: 1.2 } }],
    ['a threshold below 0', { condition: { progress_lt: -0.1 } }],
    ['a null threshold', { condition: { progress_lt: null } }],
    ['a text threshold', { condition: { progress_lt: '0.5' } }],
    ['a window of 0 days', { acceptance: { metric_key: null, window_days: 0, target: 'improve' } }],
    ['a window of 1.5 days', { acceptance: { metric_key: null, window_days: 1.5, target: 'improve' } }],
    ['a null window', { acceptance: { metric_key: null, window_days: null, target: 'improve' } }],
    ['an unknown direction', { acceptance: { metric_key: null, window_days: 3, target: 'up' } }],
    ['a priority of 0', { priority: 0 }],
    ['a null priority', { priority: null }],
    ['an unregistered action key', { actions: [{ title: 'x', actionKey: 'tasks.nothing' }] }],
  ])('refuses %s with 422 and writes nothing', async (_name, over) => {
    // Counts over all tenants, so a row written under the wrong tenant would show as well.
    const count = () => (svc.db.prepare('SELECT COUNT(*) AS n FROM action_playbooks').get() as { n: number }).n
    const before = count()
    const res = await admin.post<{ detail: unknown }>('/action-playbooks', playbook(over))
    expect(res.status).toBe(422)
    // The refusal must be one readable text, not a list of validation issues.
    expect(typeof res.body.detail).toBe('string')
    expect(count()).toBe(before)
  })

  it('gives a lagging goal\'s improvement task the actions of the best enabled match', async () => {
    // A separate service, so that playbooks and tasks made by the tests above cannot affect which
    // match wins or how many tasks there are.
    const svc2 = startService()
    try {
      const a = svc2.as('admin')
      const items = (await a.get<{ items: ActionPlaybookWire[] }>('/action-playbooks')).body.items
      const seeded = items.find((p) => p.name === '营收未达标')
      expect(seeded?.is_enabled).toBe(true)
      expect((await a.post('/objectives/evaluate')).status).toBe(200)
      // The objective id in the data tells improvement tasks made by the evaluation from ordinary
      // tasks.
      const rows = svc2.db.prepare("SELECT data FROM records WHERE family = 'tasks' AND tenant_id = 1 AND json_extract(data, '$.improvement_objective_id') IS NOT NULL").all() as { data: string }[]
      const tasks = rows.map((r) => JSON.parse(r.data) as { title: string; text: string })
      // The suggested actions are expected as a numbered list, with the action key in brackets
      // only where the playbook names one.
      const withPlaybook = tasks.filter((t) => t.text.includes('剧本「营收未达标」建议动作：\n1. 按门店拆解营收缺口（tasks.create_task）\n2. 检查高峰排班'))
      // Revenue goals below 95 %: the keyword matches; the goal at 95 % is not below the threshold,
      // and the general playbook is switched off, so the other goals get none.
      expect(withPlaybook.map((t) => t.title).sort()).toEqual(['改进目标：二季度营收增长 10%', '改进目标：陆家嘴店营收增长 12%'])
      // Counts every mention of a playbook, so a task that got a different one would raise the
      // number above the two found before.
      expect(tasks.filter((t) => t.text.includes('剧本')).length).toBe(2)
      expect(seeded?.is_enabled).toBe(true)
    } finally {
      // Closes the service also when an expectation above throws.
      svc2.close()
    }
  })
})
