// @vitest-environment jsdom
// The employee calls that change things, each against the demo service in the same process.
import { describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import { buildSaveBody } from '@/agents/employees/config'
import { blockedCalls } from '@/agents/employees/runs'
import { getAutomation, listAutomationRuns } from '@/agents/api/automations'
import {
  approveActionDispatch,
  createEmployee,
  createTrainingSession,
  deleteEmployee,
  disableEmployee,
  enableEmployee,
  getCapabilityPacks,
  getEmployee,
  getEmployeeKpi,
  getEmployeeMarket,
  getEmployeeToolCatalog,
  getExecutionTrace,
  listEmployeeRuns,
  listEmployees,
  listTrainingSessions,
  previewEmployee,
  publishEmployee,
  rejectActionDispatch,
  runEmployee,
  submitTrainingFeedback,
  trialEmployee,
  unpublishEmployee,
  updateEmployee,
  updateEmployeeEmployment,
  type EmployeeConfig,
  type EmployeeSaveBody,
} from '@/core/api/employees'

/**
 * Tests here delete employees, decide seeded dispatches and review sessions, so each needs a store
 * the others have not touched.
 */
const svc = useContractService({ as: 'admin', storePerTest: true })

/**
 * An employee belongs to a department, and its id is read straight from the service's database.
 * Ordering by id makes the choice the same each time. Without a department in tenant 1 the read of
 * row.id throws.
 */
function departmentId(): number {
  const row = svc.server.db.prepare("SELECT id FROM org_units WHERE tenant_id = 1 AND org_level = 'DEPARTMENT' ORDER BY id LIMIT 1").get() as { id: number }
  return row.id
}

/**
 * Builds a save body with the form's own builder, so the tests send what the page would send. The
 * defaults describe a new employee with no write tools confirmed, and `over` is spread last so
 * that its keys win.
 */
function body(config: EmployeeConfig, over: Partial<EmployeeSaveBody> = {}): EmployeeSaveBody {
  return {
    ...buildSaveBody({ config, mode: 'employee', editing: false, departmentId: departmentId(), sourceAgentId: null, writeTools: [], writeConfirmed: false }),
    ...over,
  }
}

/**
 * Takes a sentence to a stored draft: the preview turns it into a configuration, and that is saved
 * with any overrides. Tests that must change the configuration itself call the two steps
 * separately.
 */
async function draftFrom(sentence: string, over: Partial<EmployeeSaveBody> = {}) {
  const preview = await previewEmployee(sentence)
  return createEmployee(body(preview.employee, over))
}

describe('what the form offers', () => {
  it('the catalogue, the packs and the market come from one registry', async () => {
    const [tools, { packs }, market] = await Promise.all([getEmployeeToolCatalog(), getCapabilityPacks(), getEmployeeMarket()])
    const names = new Set(tools.map((t) => t.name))
    expect(tools.find((t) => t.name === 'create_task')).toMatchObject({ write: true, appKind: 'native' })
    // A pack may only hold tools that the catalogue lists, otherwise choosing it would grant a
    // name the form cannot show.
    for (const pack of packs) expect(pack.tools.every((t) => names.has(t))).toBe(true)
    expect(packs.find((p) => p.key === 'org_admin')).toMatchObject({ adminOnly: true, grantable: true })
    expect(market.length).toBeGreaterThan(0)
    expect(market[0]?.config).toMatchObject({ name: expect.any(String), toolWhitelist: expect.any(Array) })
  })

  it('a manager sees the admin-only pack locked', async () => {
    // The same pack is grantable for the admin above. For a manager it stays in the list, but
    // locked and with a reason to show.
    await svc.as('manager')
    const { packs } = await getCapabilityPacks()
    expect(packs.find((p) => p.key === 'org_admin')).toMatchObject({ grantable: false, lockedReason: expect.any(String) })
  })

  it('the preview drafts the same configuration for the same sentence and never picks a write', async () => {
    const a = await previewEmployee('每天整理任务和待办，跟进整改')
    const b = await previewEmployee('每天整理任务和待办，跟进整改')
    expect(a.employee).toEqual(b.employee)
    // The write tools are taken from the preview's own list of available tools, so the check below
    // follows the registry and not a fixed set of names.
    const writes = new Set(a.availableTools.filter((t) => t.write).map((t) => t.name))
    // Needed for the next check to mean something, as an empty whitelist would hold no write tools
    // either.
    expect(a.employee.toolWhitelist.length).toBeGreaterThan(0)
    expect(a.employee.toolWhitelist.filter((t) => writes.has(t))).toEqual([])
  })
})

describe('the life cycle through the client', () => {
  it('draft → trial → enable → publish → run, then unpublish and disable', async () => {
    const draft = await draftFrom('巡检冷库温度并跟进任务')
    expect(draft).toMatchObject({ status: 'draft', trialStatus: 'pending', isPublished: false, agentKind: 'employee' })
    // Enabling needs a successful trial, and this one is still pending. Running needs an enabled
    // employee. Both answer 409 until the steps below are done in order.
    expect(await refusal(enableEmployee(draft.id, false))).toMatchObject({ status: 409 })
    expect(await refusal(runEmployee(draft.id, { requirement: null, confirmWriteAccess: false }))).toMatchObject({ status: 409 })

    // A trial is the one kind of run a draft accepts.
    const trial = await trialEmployee(draft.id, { requirement: '只看今天', confirmWriteAccess: false })
    expect(trial).toMatchObject({ triggerType: 'trial', status: 'success' })
    const trace = await getExecutionTrace(trial.id)
    // The trial leaves one trace item for each tool on the whitelist, which here holds no write
    // tools.
    expect(trace.items.length).toBe(draft.toolWhitelist.length)

    expect(await enableEmployee(draft.id, false)).toMatchObject({ status: 'enabled' })
    expect(await publishEmployee(draft.id)).toMatchObject({ isPublished: true })
    const run = await runEmployee(draft.id, { requirement: null, confirmWriteAccess: false })
    expect(run).toMatchObject({ triggerType: 'manual', status: 'success' })
    // Newest first, and the trial counts as a run: the manual run comes before it, which also
    // makes the runCount below 2.
    expect((await listEmployeeRuns(draft.id, 50)).items.map((r) => r.id)).toEqual([run.id, trial.id])
    expect(await getEmployee(draft.id)).toMatchObject({ runCount: 2, lastRunStatus: 'success' })

    expect(await unpublishEmployee(draft.id)).toMatchObject({ isPublished: false })
    expect(await disableEmployee(draft.id)).toMatchObject({ status: 'disabled' })
  })

  it('an update makes the trial stale and keeps the state; the body cannot set it', async () => {
    const draft = await draftFrom('整理任务待办')
    await trialEmployee(draft.id, { requirement: null, confirmWriteAccess: false })
    await enableEmployee(draft.id, false)
    // Read again after enabling, so that the update starts from the employee's current
    // configuration.
    const record = await getEmployee(draft.id)
    // The cast lets through life-cycle fields that a save must not decide: a status, a published
    // flag and a run count of 99.
    const sneaky = { ...body(record), systemPrompt: '新的提示词', status: 'draft', isPublished: true, runCount: 99 } as EmployeeSaveBody
    const updated = await updateEmployee(draft.id, { ...sneaky, sourceAgentId: null })
    // None of the three takes effect: the status stays 'enabled', the employee stays unpublished
    // and the count stays 1, from the trial. Only the prompt changes, and the earlier trial is
    // marked stale.
    expect(updated).toMatchObject({ status: 'enabled', trialStatus: 'stale', isPublished: false, runCount: 1, systemPrompt: '新的提示词' })
  })

  it('an enabled employee with a cron carries its automation, whose history is the scheduled work', async () => {
    const draft = await draftFrom('整理任务待办', { cron: '0 9 * * *' })
    // A cron alone creates nothing; the automation comes with enabling.
    expect(draft.automationId).toBeNull()
    await trialEmployee(draft.id, { requirement: null, confirmWriteAccess: false })
    const on = await enableEmployee(draft.id, false)
    expect(on.automationId).toEqual(expect.any(Number))
    // The fallback only satisfies the type, since a null id has already failed the expectation
    // above.
    const id = on.automationId ?? 0
    expect(await getAutomation(id)).toMatchObject({ id, isEnabled: true, triggers: [{ type: 'cron', cron: '0 9 * * *', tz: 'Asia/Shanghai' }] })
    // The trial belongs to the employee's runs and not to the automation's, whose history starts
    // empty.
    expect(await listAutomationRuns(id)).toEqual([])
    // Switched off it keeps the automation, so the history stays reachable.
    expect(await disableEmployee(draft.id)).toMatchObject({ automationId: id })
    // Disabling the employee also switches its automation off, so the schedule does not go on
    // without it.
    expect(await getAutomation(id)).toMatchObject({ isEnabled: false })
  })

  it('a create carrying a life cycle stays a draft', async () => {
    const preview = await previewEmployee('整理任务待办')
    // The life-cycle fields are ignored and not refused: the create succeeds, and the employee
    // still has to pass its trial.
    const made = await createEmployee({ ...body(preview.employee), status: 'enabled', trialStatus: 'success' } as EmployeeSaveBody)
    expect(made).toMatchObject({ status: 'draft', trialStatus: 'pending' })
  })

  it('write tools need the one-time confirmation on save and on trial', async () => {
    const preview = await previewEmployee('整理任务待办')
    // The write tool is added by hand because a preview never proposes one.
    const config = { ...preview.employee, toolWhitelist: [...preview.employee.toolWhitelist, 'create_task'] }
    expect(await refusal(createEmployee(body(config)))).toMatchObject({ status: 422 })
    const made = await createEmployee(body(config, { writeAccessConfirmed: true }))
    // body() hands the builder an empty list of write tools, yet the record names create_task: the
    // service works the list out from the whitelist.
    expect(made).toMatchObject({ requiresWriteConfirmation: true, writeTools: ['create_task'] })
    // The confirmation given on saving does not cover the trial, which asks for its own.
    expect(await refusal(trialEmployee(made.id, { requirement: null, confirmWriteAccess: false }))).toMatchObject({ status: 422 })
    expect(await trialEmployee(made.id, { requirement: null, confirmWriteAccess: true })).toMatchObject({ status: 'success' })
  })

  // The list of extra tools also selects the case. With a tool in it the cron is null and the tool
  // is at fault; when it is empty the six-field cron is sent instead.
  it.each([
    ['an admin-only tool named by a manager', 'manager', ['list_team_members'], 403],
    ['a cron of six fields', 'admin', [], 422],
  ])('refuses %s', async (_name, user, extra, status) => {
    // The service starts out signed in as admin, so only the other user needs a switch.
    if (user !== 'admin') await svc.as(user)
    const preview = await previewEmployee('整理任务待办')
    const config = { ...preview.employee, toolWhitelist: [...preview.employee.toolWhitelist, ...extra], cron: extra.length === 0 ? '0 0 9 * * *' : null }
    expect(await refusal(createEmployee(body(config)))).toMatchObject({ status })
  })

  it('deleting takes the runs along', async () => {
    const draft = await draftFrom('整理任务待办')
    // The trial's id is kept from before the deletion, as its trace can be asked for only by that
    // id.
    const trial = await trialEmployee(draft.id, { requirement: null, confirmWriteAccess: false })
    await deleteEmployee(draft.id)
    expect((await listEmployees()).some((e) => e.id === draft.id)).toBe(false)
    expect(await refusal(getEmployee(draft.id))).toMatchObject({ status: 404 })
    // The run is gone with its employee, and its trace answers 404 instead of lingering without an
    // owner.
    expect(await refusal(getExecutionTrace(trial.id))).toMatchObject({ status: 404 })
  })

  it('employment settings and the KPI read back', async () => {
    expect(await updateEmployeeEmployment(1, { autonomyLevel: 2 })).toMatchObject({ id: 1, autonomyLevel: 2 })
    // Checks only that an object comes back; the figures in it are not looked at.
    expect(await getEmployeeKpi(1, 30)).toEqual(expect.any(Object))
  })
})

describe('personal agents', () => {
  it('are created enabled and run without a trial; another member gets 404', async () => {
    await svc.as('staff1')
    const preview = await previewEmployee('陪我聊聊周末安排')
    // Calls the builder directly because body() is fixed to employee mode with a department, and a
    // personal agent has neither.
    const agent = await createEmployee(
      buildSaveBody({ config: preview.employee, mode: 'assistant', editing: false, departmentId: null, sourceAgentId: null, writeTools: [], writeConfirmed: false }),
    )
    // There is no draft stage here: the agent is enabled on creation, so the run below works
    // without a trial.
    expect(agent).toMatchObject({ agentKind: 'assistant', status: 'enabled', departmentId: null })
    expect(await runEmployee(agent.id, { requirement: null, confirmWriteAccess: false })).toMatchObject({ status: 'success' })
    // A personal agent cannot be published, even by its owner.
    expect(await refusal(publishEmployee(agent.id))).toMatchObject({ status: 409 })
    await svc.as('admin')
    // Even the admin gets 404, as the agent is visible to the member who made it.
    expect(await refusal(getEmployee(agent.id))).toMatchObject({ status: 404 })
  })
})

describe('held-back writes', () => {
  // Finds a held-back write by way of employee 1's runs, as the run page does: it takes the
  // blocked calls of up to 50 runs and picks the first with a dispatch id. Calls without one leave
  // nothing to decide. It throws when none is found, so a changed seed is reported as such.
  async function seededDispatch(): Promise<number> {
    const runs = await listEmployeeRuns(1, 50)
    const id = runs.items.flatMap((r) => blockedCalls(r)).find((c) => c.dispatchId !== null)?.dispatchId
    if (id === undefined || id === null) throw new Error('the seed has a waiting dispatch')
    return id
  }

  it('are approved once; a second decision is refused', async () => {
    const id = await seededDispatch()
    await approveActionDispatch(id)
    // The first decision closes the dispatch. Approving again and rejecting afterwards get the
    // same 409 and text.
    expect(await refusal(approveActionDispatch(id))).toEqual({ status: 409, message: '该派发已处理' })
    expect(await refusal(rejectActionDispatch(id, '员工运行页手动拒绝'))).toEqual({ status: 409, message: '该派发已处理' })
  })

  it('need the permission to decide', async () => {
    // The id is fetched while still signed in as admin, so the refusal below can only concern the
    // decision.
    const id = await seededDispatch()
    await svc.as('staff1')
    expect(await refusal(rejectActionDispatch(id, '员工运行页手动拒绝'))).toMatchObject({ status: 403 })
    await svc.as('admin')
    // The admin can still reject the same dispatch, which shows that the refused attempt left it
    // waiting. A successful rejection resolves with no value.
    await expect(rejectActionDispatch(id, '员工运行页手动拒绝')).resolves.toBeUndefined()
  })
})

describe('coaching', () => {
  it('a session is reviewed once and its items become memories', async () => {
    const session = await createTrainingSession(2, { task: '核对巡店记录', demonstration: '先看 SOP，再逐项核对', confirmWriteAccess: true })
    // The AI's part may end either way, and feedback is accepted after both.
    expect(session.status).toMatch(/^ai_(done|failed)$/)
    const done = await submitTrainingFeedback(session.id, {
      items: [
        { index: 0, action: 'accept', content: '按 SOP 顺序核对', note: null },
        { index: 1, action: 'correct', content: '', note: '冷柜温度要拍照' },
      ],
      summary: '整体不错',
    })
    // Each reviewed item gives one memory, so two items give two ids. The corrected item has empty
    // content and carries its text in the note.
    expect(done).toMatchObject({ status: 'completed', memoryIds: [expect.any(Number), expect.any(Number)] })
    // A completed session takes no second review, not even one without items.
    expect(await refusal(submitTrainingFeedback(session.id, { items: [], summary: '再来' }))).toMatchObject({ status: 409 })
    // The first entry is the session just reviewed, so its new status has been stored and not
    // merely returned.
    expect((await listTrainingSessions(2))[0]).toMatchObject({ id: session.id, status: 'completed' })
  })
})
