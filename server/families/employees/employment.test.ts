// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Client, type Service } from '../../test-support.ts'
import { ACTIVE_NEEDS_TRIAL, ACTIVE_NEEDS_WRITE, OFFBOARDED_FINAL } from '../../rules/employment.ts'
import type { AiEmployeeRunWire, AiEmployeeWire, EmployeeDirectoryEntryWire, EmploymentStatus, EmployeeSaveBody, TrialStatus } from '../../../common/employees.ts'

/**
 * One service and database serve the whole file, so what a test writes is still there for the
 * next. Tests that change an employee mostly make their own through `employeeIn`.
 */
let svc: Service
let admin: Client
let manager: Client
let staff: Client

beforeAll(() => {
  svc = startService()
  admin = svc.as('admin')
  manager = svc.as('manager')
  staff = svc.as('staff1')
})
afterAll(() => svc.close())

/**
 * The write confirmation is true so that creation accepts write tools. Later refusals over writing
 * then come from the employment route and its own `confirmWriteAccess`.
 */
const body = (tools: string[]): EmployeeSaveBody => ({
  name: '雇佣演示',
  jobTitle: '整改跟进',
  description: '',
  goal: '',
  responsibilities: [],
  inputContract: '',
  deliverable: '',
  workRules: [],
  systemPrompt: '你是整改跟进员。',
  capabilityPacks: [],
  toolWhitelist: tools,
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
})

/** A fresh employee of admin's, stored in the given state. */
async function employeeIn(status: EmploymentStatus, trial: TrialStatus, tools: string[] = ['calculate']): Promise<number> {
  // Created through the API so the record has its real shape; the state is then written straight
  // to the database. That gives any pair of employment status and trial without walking through
  // the moves under test.
  const made = await admin.post<AiEmployeeWire>('/employees', body(tools))
  expect(made.status).toBe(201)
  const row = svc.db.prepare("SELECT data FROM records WHERE family = 'ai_employees' AND tenant_id = 1 AND id = ?").get(made.body.id) as { data: string }
  // Spread last, so these two replace what creation stored and the rest of the record stays.
  const data = { ...(JSON.parse(row.data) as Record<string, unknown>), employment_status: status, trial_status: trial }
  svc.db.prepare("UPDATE records SET data = ? WHERE family = 'ai_employees' AND tenant_id = 1 AND id = ?").run(JSON.stringify(data), made.body.id)
  return made.body.id
}

/**
 * Refusals carry `detail` in place of the entry's fields, so it is optional in the type.
 */
const employment = (who: Client, id: number, patch: Record<string, unknown>) => who.patch<EmployeeDirectoryEntryWire & { detail?: string }>(`/employees/${String(id)}/employment`, patch)

describe('employment moves', () => {
  const ALL: EmploymentStatus[] = ['draft', 'shadow', 'active', 'paused', 'offboarded']
  // The expected moves, written out here and not taken from the rules, so a change to the rules
  // shows up as a failure. Staying in the same state isn't listed: active to active is refused as
  // well.
  const ALLOWED: Record<EmploymentStatus, EmploymentStatus[]> = {
    draft: ['shadow', 'offboarded'],
    shadow: ['active', 'draft', 'offboarded'],
    active: ['paused', 'offboarded'],
    paused: ['active', 'offboarded'],
    offboarded: [],
  }
  // All 25 pairs of the five states. The table allows 2 + 3 + 2 + 2 + 0 = 9 of them, which expect
  // 200; the other 16 expect 409.
  const cases = ALL.flatMap((from) => ALL.map((to): [EmploymentStatus, EmploymentStatus, number] => [from, to, ALLOWED[from].includes(to) ? 200 : 409]))

  // The trial has passed and the one tool, `calculate`, needs no write confirmation, so the pair
  // of states alone decides the answer.
  it.each(cases)('%s → %s answers %i, with a passed trial', async (from, to, status) => {
    const id = await employeeIn(from, 'success')
    const res = await employment(admin, id, { employmentStatus: to })
    expect(res.status).toBe(status)
    // A refusal has no `employment_status`, so the missing value is turned into null for the
    // comparison.
    expect(res.body.employment_status ?? null).toBe(status === 200 ? to : null)
    if (from === 'offboarded') expect(res.body.detail).toBe(OFFBOARDED_FINAL)
    // Read back in a second request, to show that a refused move left the stored state as it was
    // and an allowed one was saved.
    const stored = (await admin.get<EmployeeDirectoryEntryWire[]>('/employees/directory')).body.find((e) => e.id === id)
    expect(stored?.employment_status).toBe(status === 200 ? to : from)
  })

  // A trial that is pending, failed or stale answers 409; a missing write confirmation after a
  // passed trial answers 422. An undefined confirmation drops out of the JSON, so those rows test
  // an absent key and the false row tests an explicit no.
  it.each<[EmploymentStatus, TrialStatus, boolean, boolean | undefined, number, string | null]>([
    ['shadow', 'pending', false, undefined, 409, ACTIVE_NEEDS_TRIAL],
    ['shadow', 'failed', false, undefined, 409, ACTIVE_NEEDS_TRIAL],
    ['paused', 'stale', false, undefined, 409, ACTIVE_NEEDS_TRIAL],
    ['shadow', 'success', true, undefined, 422, ACTIVE_NEEDS_WRITE],
    ['shadow', 'success', true, false, 422, ACTIVE_NEEDS_WRITE],
    ['paused', 'success', true, true, 200, null],
    ['shadow', 'success', false, undefined, 200, null],
  ])('going on duty from %s with trial %s (writes %s, confirmed %s) answers %i', async (from, trial, writes, confirmed, status, detail) => {
    // `create_task` is what makes the confirmation necessary; the other rows use a tool that
    // doesn't write.
    const id = await employeeIn(from, trial, writes ? ['list_tasks', 'create_task'] : ['calculate'])
    const res = await employment(admin, id, { employmentStatus: 'active', confirmWriteAccess: confirmed })
    expect(res.status).toBe(status)
    if (detail) expect(res.body.detail).toBe(detail)
    else expect(res.body).toMatchObject({ employment_status: 'active', status: 'enabled' })
  })

  it('a shadow run needs no write authorisation, since it acts on nothing', async () => {
    // Both conditions for going on duty are unmet here, the trial and the confirmation, yet the
    // move to shadow goes through.
    const id = await employeeIn('draft', 'pending', ['list_tasks', 'create_task'])
    expect((await employment(admin, id, { employmentStatus: 'shadow' })).status).toBe(200)
  })

  it('keeps the work number it was first given, whatever a body says', async () => {
    const id = await employeeIn('draft', 'pending')
    // Neither spelling of the code is in `EmploymentBody`, so both are stripped before the handler
    // sees them. The number comes from the id, padded to four digits: 7 gives AI-0007 and 12345
    // gives AI-12345.
    const first = await employment(admin, id, { employmentStatus: 'shadow', employeeCode: 'X-1', employee_code: 'X-2' })
    expect(first.body.employee_code).toBe(`AI-${String(id).padStart(4, '0')}`)
    // Looks at the stored data too, since a number computed just for the reply would pass the
    // check above.
    const row = svc.db.prepare("SELECT data FROM records WHERE family = 'ai_employees' AND tenant_id = 1 AND id = ?").get(id) as { data: string }
    expect((JSON.parse(row.data) as { employee_code: string }).employee_code).toBe(first.body.employee_code)
    // A second write of another setting must find the number and keep it.
    expect((await employment(admin, id, { autonomyLevel: 1 })).body.employee_code).toBe(first.body.employee_code)
  })

  it('refuses runs of paused and off-boarded employees, but lets a paused one try its configuration', async () => {
    const paused = await employeeIn('paused', 'success')
    // Enabled by hand, so the 409 below has to come from the paused employment and not from an
    // employee that isn't enabled.
    svc.db.prepare("UPDATE records SET data = json_set(data, '$.status', 'enabled') WHERE family = 'ai_employees' AND tenant_id = 1 AND id = ?").run(paused)
    const run = (id: number, kind: 'run' | 'trial') => admin.post<AiEmployeeRunWire>(`/employees/${String(id)}/${kind}`, { requirement: null, confirmWriteAccess: false })
    expect((await run(paused, 'run')).status).toBe(409)
    expect((await run(paused, 'trial')).status).toBe(200)
    const gone = await employeeIn('offboarded', 'success')
    expect((await run(gone, 'trial')).status).toBe(409)
    const runs = svc.db.prepare('SELECT COUNT(*) AS n FROM emp_runs WHERE employee_id IN (?, ?)').get(paused, gone) as { n: number }
    // The one row is the paused employee's trial. The two refused calls left no run behind.
    expect(runs.n).toBe(1)
    // Paused employees are no one to talk to either.
    expect((await admin.get<AiEmployeeWire[]>('/employees/available')).body.map((e) => e.id)).not.toContain(paused)
  })
})

describe('employment settings', () => {
  it('are for the creator, the owner and administrators; others get 403 and nothing changes', async () => {
    // Uses the employees the service starts with, because `can_manage` depends on who created or
    // owns them. The list read before the refused calls also supplies the level to compare with
    // afterwards.
    const directory = (await manager.get<EmployeeDirectoryEntryWire[]>('/employees/directory')).body
    expect(directory.filter((e) => e.can_manage).map((e) => e.name)).toEqual(['阿衡'])
    expect(directory.find((e) => e.name === '算盘')?.employment_status).toBe('paused')
    const xiaohe = directory.find((e) => e.name === '小禾')!
    const refused = await employment(manager, xiaohe.id, { autonomyLevel: 0 })
    expect(refused.status).toBe(403)
    expect((await employment(staff, xiaohe.id, { employmentStatus: 'paused' })).status).toBe(403)
    // Read as admin after both refusals: the level and the status must be what they were.
    const after = (await admin.get<EmployeeDirectoryEntryWire[]>('/employees/directory')).body.find((e) => e.id === xiaohe.id)
    expect(after).toMatchObject({ autonomy_level: xiaohe.autonomy_level, employment_status: 'active' })
    // The counterpart: the same kind of change by the same manager succeeds on an employee they
    // manage.
    const own = directory.find((e) => e.name === '阿衡')!
    expect((await employment(manager, own.id, { autonomyLevel: 1 })).body.autonomy_level).toBe(1)
  })

  // Some rows are stopped by the body schema and others by the handler's lookups, and all must
  // answer 422. The L3 rows work because a new employee has no stored level, which counts as 2, so
  // 3 is an upgrade.
  it.each<[string, Record<string, unknown>]>([
    ['an owner of another tenant', { ownerUserId: 19 }],
    ['an owner who does not exist', { ownerUserId: 999 }],
    ['a unit of another tenant', { departmentId: 9999 }],
    ['a negative quota', { creditQuotaMonthly: -1 }],
    ['a quota that is no number', { creditQuotaMonthly: '10' }],
    ['a level above 3', { autonomyLevel: 4 }],
    ['L3 from below without confirmation', { autonomyLevel: 3 }],
    ['L3 with the confirmation false', { autonomyLevel: 3, confirmAutonomyUpgrade: false }],
  ])('refuses %s with 422 and writes nothing', async (_, patch) => {
    const id = await employeeIn('draft', 'pending')
    const before = svc.db.prepare("SELECT data FROM records WHERE family = 'ai_employees' AND id = ?").get(id)
    // A valid quota goes along with the bad field, to catch a handler that stores the good part
    // before refusing. In the quota rows the patch is spread later and replaces the 5.
    const res = await employment(admin, id, { creditQuotaMonthly: 5, ...patch })
    expect(res.status).toBe(422)
    expect(typeof res.body.detail).toBe('string')
    // Compares the stored JSON text as a whole, so any change would show, not just one to the
    // fields sent.
    expect(svc.db.prepare("SELECT data FROM records WHERE family = 'ai_employees' AND id = ?").get(id)).toEqual(before)
  })

  it('stores the settings as sent: L3 with confirmation, a quota of 0 or none, the contract and KPI read back', async () => {
    const id = await employeeIn('draft', 'pending')
    // Chosen for values that are easily lost: a quota of 0, which must not turn into none, an
    // output kind of free text, and metrics with a target, an upper target or neither.
    const settings = {
      autonomyLevel: 3,
      confirmAutonomyUpgrade: true,
      ownerUserId: 3,
      creditQuotaMonthly: 0,
      outputContract: { outputs: ['report', 'custom_kind'], acceptance: { required_fields: ['store_id', 'date'], must_have_evidence: true } },
      kpiConfig: { metrics: [{ key: 'completion_rate', target: 0.98 }, { key: 'exception_rate', target_max: 0.1 }, { key: 'runs' }] },
    }
    const saved = await employment(admin, id, settings)
    expect(saved.status).toBe(200)
    expect(saved.body).toMatchObject({ autonomy_level: 3, owner_user_id: 3, credit_quota_monthly: 0, output_contract: settings.outputContract, kpi_config: settings.kpiConfig })
    // At L3 already, staying there needs no confirmation.
    expect((await employment(admin, id, { autonomyLevel: 3, creditQuotaMonthly: null })).body).toMatchObject({ autonomy_level: 3, credit_quota_monthly: null })
  })
})

describe('KPI', () => {
  it('counts the runs of the last `days` only', async () => {
    const id = await employeeIn('shadow', 'pending')
    const day = 86_400_000
    // Written straight to the table, because a run made through the API would start now and these
    // need start times in the past.
    const put = svc.db.prepare("INSERT INTO emp_runs (tenant_id, employee_id, trigger_type, status, started_by, started_at, duration_ms) VALUES (1, ?, 'manual', ?, 1, ?, ?)")
    const now = Date.now()
    put.run(id, 'success', new Date(now - day).toISOString(), 1000)
    put.run(id, 'failed', new Date(now - 2 * day).toISOString(), 3000)
    // Forty days old: outside a window of 30 days and inside one of 60. Its long duration would
    // also shift the average if it were counted by mistake.
    put.run(id, 'success', new Date(now - 40 * day).toISOString(), 9000)
    const kpi = (days: number) => admin.get<Record<string, unknown>>(`/employees/${String(id)}/kpi?days=${String(days)}`)
    // Two runs fall in the window, one success and one failure: 1 / 2 = 0.5 for both rates, and
    // (1000 + 3000) / 2 = 2000 for the duration.
    expect((await kpi(30)).body).toEqual({ total_runs: 2, success_rate: 0.5, exception_rate: 0.5, avg_duration_ms: 2000 })
    expect((await kpi(60)).body).toMatchObject({ total_runs: 3 })
    // The youngest run started exactly one day before `now`, so by the time of the request it is
    // older than the window. With no runs the rates and the average are null and not 0, which
    // would read as a measured result.
    expect((await kpi(1)).body).toEqual({ total_runs: 0, success_rate: null, exception_rate: null, avg_duration_ms: null })
  })
})
