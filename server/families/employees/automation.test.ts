// @vitest-environment node
// An employee's schedule as an automation: one per employee, in step with each write, run by the
// automation scheduler as the employee's own scheduled run.
import { afterAll, describe, expect, it } from 'vitest'
import { startService } from '../../test-support.ts'
import { startAutomationScheduler } from '../automations/scheduler.ts'
import type { AiEmployeeRunWire, AiEmployeeWire, EmployeeSaveBody } from '../../../common/employees.ts'

// Monday 2027-01-04, 08:00 in Shanghai.
const START = Date.UTC(2027, 0, 4, 0, 0)
/**
 * In milliseconds. START is 08:00 in Shanghai, so START + HOUR is 09:00 there, when the cron '0 9
 * * * *' falls due.
 */
const HOUR = 3600_000
/**
 * Read anew through the clock functions of both the service and the scheduler, so assigning to it
 * moves time for the two at once.
 */
let now = START
const svc = startService({ clock: () => now })
afterAll(() => svc.close())
const admin = svc.as('admin')

/**
 * A complete save body with no cron. The PATCH steps send it whole as well, so a field that is not
 * overridden goes back to the value here; that is why the last step repeats the Tokyo zone.
 */
const body = (over: Partial<EmployeeSaveBody> = {}): EmployeeSaveBody => ({
  name: '晨报员',
  jobTitle: '经营晨报',
  description: '每天汇总任务',
  goal: '开店前看到待办',
  responsibilities: [],
  inputContract: '',
  deliverable: '',
  workRules: [],
  systemPrompt: '你是晨报员。',
  capabilityPacks: ['task_collab'],
  toolWhitelist: ['list_tasks'],
  knowledgeCategories: [],
  cron: null,
  timezone: 'Asia/Shanghai',
  delivery: { format: 'markdown', channels: ['workbench'] },
  avatarEmoji: '📰',
  serviceStyle: 'professional',
  writeAccessConfirmed: false,
  agentKind: 'employee',
  departmentId: null,
  sourceAgentId: null,
  ...over,
})

/** A new employee whose trial passed and which is switched on. */
async function enabledEmployee(over: Partial<EmployeeSaveBody> = {}): Promise<AiEmployeeWire> {
  // The order matters: create, pass the trial, then enable. The response text is passed to expect
  // so that a refusal shows its reason.
  const made = await admin.post<AiEmployeeWire>('/employees', body(over))
  expect(made.status, made.text).toBe(201)
  const path = `/employees/${String(made.body.id)}`
  expect((await admin.post(`${path}/trial`, { requirement: null, confirmWriteAccess: false })).status).toBe(200)
  const on = await admin.post<AiEmployeeWire>(`${path}/enable`, { confirmWriteAccess: false })
  expect(on.status, on.text).toBe(200)
  return on.body
}

interface Owned {
  id: number
  triggers: { type: string; cron?: string; tz?: string }[]
  is_enabled: boolean
  owner_id: number
  scheduled: boolean
}

/** Every automation the employee owns, as stored, with whether it has a firing. */
function automationsOf(employeeId: number): Owned[] {
  // Reads the table rather than the API and returns all matches, so a second automation left
  // behind for the same employee would show up in the count.
  const rows = svc.db
    .prepare("SELECT id, data FROM records WHERE family = 'automations' AND tenant_id = 1 AND json_extract(data, '$.employee_id') = ?")
    .all(employeeId) as { id: number; data: string }[]
  return rows.map((r) => {
    const d = JSON.parse(r.data) as Omit<Owned, 'id' | 'scheduled'>
    // Whether a row exists in automation_schedules is kept apart from is_enabled, so the tests can
    // check that the flag and the planned firing agree.
    const scheduled = svc.db.prepare('SELECT 1 FROM automation_schedules WHERE tenant_id = 1 AND automation_id = ?').get(r.id) !== undefined
    return { id: r.id, triggers: d.triggers, is_enabled: d.is_enabled, owner_id: d.owner_id, scheduled }
  })
}

describe('the automation of an employee’s cron', () => {
  it('enabling without a cron makes none', async () => {
    const e = await enabledEmployee()
    expect(e.automation_id).toBeNull()
    expect(automationsOf(e.id)).toEqual([])
  })

  it('stays one automation through save, disable, enable and a cleared cron, and goes with the employee', async () => {
    const e = await enabledEmployee()
    const path = `/employees/${String(e.id)}`
    // Each step holds a label, the call, the expected trigger (null skips that check) and whether
    // the automation should be enabled and scheduled. The steps build on each other and cannot be
    // reordered. In the enable step the comma expression awaits the trial first and returns the
    // result of enabling.
    const steps: [string, () => Promise<{ status: number; body: unknown }>, { cron: string; tz: string } | null, boolean][] = [
      ['save with a cron', () => admin.patch(path, body({ cron: '0 9 * * *' })), { cron: '0 9 * * *', tz: 'Asia/Shanghai' }, true],
      ['change the cron and zone', () => admin.patch(path, body({ cron: '30 7 * * 1-5', timezone: 'Asia/Tokyo' })), { cron: '30 7 * * 1-5', tz: 'Asia/Tokyo' }, true],
      ['disable', () => admin.post(`${path}/disable`, {}), { cron: '30 7 * * 1-5', tz: 'Asia/Tokyo' }, false],
      // The saves made the trial stale: it is run again before switching on.
      ['enable', async () => (await admin.post(`${path}/trial`, { requirement: null, confirmWriteAccess: false }), admin.post(`${path}/enable`, { confirmWriteAccess: false })), { cron: '30 7 * * 1-5', tz: 'Asia/Tokyo' }, true],
      ['clear the cron', () => admin.patch(path, body({ cron: null, timezone: 'Asia/Tokyo' })), null, false],
    ]
    let first: number | null = null
    for (const [step, act, trigger, enabled] of steps) {
      const res = await act()
      expect(res.status, step).toBe(200)
      const owned = automationsOf(e.id)
      expect(owned, step).toHaveLength(1)
      const [a] = owned
      // Set by the first step and only compared afterwards, so an automation that was deleted and
      // made again under a new id would fail.
      first ??= a?.id ?? null
      expect((res.body as AiEmployeeWire).automation_id, step).toBe(first)
      expect(a?.is_enabled, step).toBe(enabled)
      expect(a?.scheduled, step).toBe(enabled)
      expect(a?.owner_id, step).toBe(1)
      // Clearing the cron has no trigger to compare. The checks above already show that the
      // automation stays under the same id, switched off and without a firing.
      if (trigger) expect(a?.triggers, step).toEqual([{ type: 'cron', ...trigger }])
    }
    // Its runs go with it too.
    expect((await admin.patch(path, body({ cron: '0 9 * * *' }))).status).toBe(200)
    // Leaves one run in the history, so that the zero count after the delete shows a removal and
    // not merely a history that was empty all along.
    expect((await admin.post(`/automations/${String(first)}/run`, {})).status).toBe(200)
    expect((await admin.get<{ items: unknown[] }>(`/automations/${String(first)}/runs`)).body.items).toHaveLength(1)
    expect((await admin.delete(path)).status).toBe(204)
    expect(automationsOf(e.id)).toEqual([])
    // Looked up by automation id directly in the table, since the runs can no longer be reached
    // through a deleted automation.
    expect(svc.db.prepare("SELECT COUNT(*) AS n FROM records WHERE family = 'automation_runs' AND json_extract(data, '$.automation_id') = ?").get(first)).toEqual({ n: 0 })
    expect((await admin.get(`/automations/${String(first)}`)).status).toBe(404)
  })

  it('is run by the scheduler on the zone’s time, once, as the employee’s scheduled run; a paused employee is refused', async () => {
    // Set back before the employee is made, so that its first firing is planned from 08:00 and
    // falls at 09:00 the same day.
    now = START
    const e = await enabledEmployee({ name: '九点员', cron: '0 9 * * *' })
    const id = e.automation_id
    expect(id).toEqual(expect.any(Number))
    const scheduler = startAutomationScheduler(svc.db, svc.settings, { clock: () => now, intervalMs: 0, outbound: svc.outbound, log: () => {} })
    // Each call runs a real tick, so it moves the scheduler's state and is not a mere read. A tick
    // also takes other due automations, such as the seeded employee's at 09:00, hence the filter
    // on this one.
    const mine = async () => (await scheduler.tick()).filter((d) => d.tenantId === 1 && d.automationId === id)
    // Counts only runs started by the cron, so a run with another trigger does not change the
    // number.
    const employeeRuns = async () => (await admin.get<{ items: AiEmployeeRunWire[] }>(`/employees/${String(e.id)}/runs`)).body.items.filter((r) => r.trigger_type === 'cron')

    // 08:30 in Shanghai, half an hour before the firing, so nothing is due.
    now = START + HOUR / 2
    expect(await mine()).toEqual([])
    // One second past 09:00 in Shanghai. Reading the cron as UTC would put the firing at 17:00
    // there, and this tick would find nothing.
    now = START + HOUR + 1000
    const done = await mine()
    expect(done.map((d) => d.status)).toEqual(['success'])
    // A second tick at the same moment finds nothing, because the first one has taken the firing.
    expect(await mine()).toEqual([])
    expect(await employeeRuns()).toHaveLength(1)
    const history = await admin.get<{ items: { trigger_type: string; status: string; logs_text: string }[] }>(`/automations/${String(id)}/runs`)
    // Exactly one entry in the automation's own history, although three ticks have run by now.
    expect(history.body.items).toEqual([expect.objectContaining({ trigger_type: 'cron', status: 'success', logs_text: expect.stringContaining('开始定时执行：九点员') })])

    // Paused the next day: the firing is taken, the employee does not run.
    svc.db.prepare("UPDATE records SET data = json_set(data, '$.employment_status', 'paused') WHERE family = 'ai_employees' AND tenant_id = 1 AND id = ?").run(e.id)
    // 25 hours and one second after Monday 08:00 is Tuesday 09:00:01, just past the next daily
    // firing.
    now = START + 25 * HOUR + 1000
    // The firing is reported as failed rather than skipped, while the employee's count of cron
    // runs stays at 1.
    expect((await mine()).map((d) => d.status)).toEqual(['failed'])
    expect(await employeeRuns()).toHaveLength(1)
  })

  it('the seeded enabled employee with a cron has its automation, owned by its maker', async () => {
    const seeded = (await admin.get<AiEmployeeWire>('/employees/1')).body
    expect(seeded.cron).toBe('0 9 * * *')
    // Checks the link from both sides: the automation is found through its employee_id, and its id
    // must equal the automation_id on the employee.
    expect(automationsOf(1)).toEqual([expect.objectContaining({ id: seeded.automation_id, is_enabled: true, scheduled: true, owner_id: 1 })])
  })
})
