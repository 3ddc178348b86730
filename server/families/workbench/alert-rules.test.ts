// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { startService } from '../../test-support.ts'
import { startAlertEvaluator } from './alert-rules.ts'
import { SYSTEM_ROLE_CODES } from '../../../common/access.ts'

/**
 * The cases share one database and change its rules and tasks, so a case that needs a rule in a
 * certain state saves that state itself or puts back what it changed.
 */
const svc = startService()
afterAll(() => svc.close())

interface Rule {
  id: number
  rule_key: string
  name: string
  event_type: string
  enabled: boolean
  severity: string
  throttle_minutes: number
  recipient_roles: string[]
  condition_json: Record<string, unknown>
}
interface Alert {
  id: number
  title: string
  rule_key: string
  severity: string
}

const rules = async (who = 'manager', tenantId?: number) => (await svc.as(who, { tenantId }).get<Rule[]>('/workbench/alert-rules')).body
const ruleOf = async (key: string) => (await rules()).find((r) => r.rule_key === key)
/**
 * Sends only the given keys, as the manager unless told otherwise; the reply is the rule as saved.
 */
const save = (key: string, body: unknown, who = 'manager') => svc.as(who).put<Rule>(`/workbench/alert-rules/${key}`, body)
const alerts = async (who: string) => (await svc.as(who).get<{ alerts: Alert[] }>('/workbench/pending')).body.alerts
/**
 * Works on the service's own database, so the alerts it raises show up in the pending list. The
 * cases call tick() themselves to evaluate at a known point between a save and a read.
 */
const evaluator = startAlertEvaluator(svc.db, svc.settings, { intervalMs: 0 })

describe('the alert rules', () => {
  it('lists the three rules of the tenant, each with its threshold', async () => {
    // Compares the exact condition keys, so it has to run before the next case, which adds a
    // "note" key to objective_behind.
    expect((await rules()).map((r) => [r.rule_key, r.event_type, r.enabled, Object.keys(r.condition_json)])).toEqual([
      ['objective_behind', 'objective_behind', true, ['min_progress']],
      ['task_overdue', 'task_overdue', true, ['days']],
      ['inspection_failed', 'inspection_failed', true, ['hours']],
    ])
  })

  it('saves a change, keeps the condition under its stored keys, and leaves the other tenant alone', async () => {
    // Covers the clean-up of input in one request: minProgress comes back as min_progress, the
    // unknown key "note" is kept, " admin " is trimmed and the empty role is dropped.
    const res = await save('objective_behind', {
      enabled: true,
      severity: 'high',
      throttleMinutes: 30,
      recipientRoles: ['store_manager', ' admin ', ''],
      conditionJson: { minProgress: 0.6, note: '季度' },
    })
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ severity: 'high', throttle_minutes: 30, recipient_roles: ['store_manager', 'admin'], condition_json: { min_progress: 0.6, note: '季度' } })
    // Reading the list again shows that the reply matches what was stored, not just what was sent.
    expect(await ruleOf('objective_behind')).toEqual(res.body)
    expect((await rules('admin', 2)).find((r) => r.rule_key === 'objective_behind')?.severity).toBe('medium')
  })

  it('addresses any role the tenant defines, one without members included', async () => {
    // Inserted directly, with no membership pointing to it, so the role is known to the tenant but
    // held by nobody.
    svc.db
      .prepare("INSERT INTO access_roles (tenant_id, role_code, role_name, scope_level, created_at) VALUES (1, 'night_shift', '夜班值守', 'STORE', 0)")
      .run()
    const codes = [...SYSTEM_ROLE_CODES, 'night_shift']
    // Remembered and put back at the end, because the later case on overdue tasks relies on the
    // rule's usual recipients.
    const before = (await ruleOf('task_overdue'))!.recipient_roles
    const res = await save('task_overdue', { recipientRoles: codes })
    expect(res.status).toBe(200)
    expect(res.body.recipient_roles).toEqual(codes)
    // Another tenant's role is not one of this tenant's.
    expect((await svc.as('admin', { tenantId: 2 }).put('/workbench/alert-rules/task_overdue', { recipientRoles: ['night_shift'] })).status).toBe(422)
    expect((await save('task_overdue', { recipientRoles: before })).status).toBe(200)
  })

  // Each row breaks one thing. device_temperature does occur as the key of an alert, but it is not
  // one of the tenant's three rules, hence 404. min_progress is a fraction, so 1.5 would mean 150
  // %.
  it.each([
    ['a member without the right to manage tasks', 'task_overdue', { enabled: false }, 'staff1', 403],
    ['a rule that does not exist', 'device_temperature', { enabled: false }, 'manager', 404],
    ['a severity outside the three', 'task_overdue', { severity: 'urgent' }, 'manager', 422],
    ['a negative reminder interval', 'task_overdue', { throttleMinutes: -1 }, 'manager', 422],
    ['a role the tenant does not have', 'task_overdue', { recipientRoles: ['OWNER'] }, 'manager', 422],
    ['a warning line above 100 %', 'objective_behind', { conditionJson: { min_progress: 1.5 } }, 'manager', 422],
    ['an inspection window of zero hours', 'inspection_failed', { conditionJson: { hours: 0 } }, 'manager', 422],
    ['a body that is not an object', 'task_overdue', [true], 'manager', 422],
  ])('refuses %s and changes nothing', async (_name, key, body, who, status) => {
    // Read as the manager even when the save is sent by staff1, so the lists before and after are
    // comparable. Comparing all rules also catches a change to a rule other than the addressed
    // one.
    const before = await rules()
    const res = await save(key, body, who)
    expect(res.status).toBe(status)
    // The range holds the common Chinese characters: the detail must be a message in the users'
    // language, for the 403 and 404 as well as for the 422 replies.
    expect((res.body as unknown as { detail: string }).detail).toMatch(/[\u4e00-\u9fff]/)
    expect(await rules()).toEqual(before)
  })
})

describe('alerts under the rules', () => {
  it('leave the workbench while their rule is off and come back when it is on', async () => {
    const title = '陆家嘴店后厨巡检异常'
    // This alert exists before any tick, and the case calls none, so its leaving and coming back
    // follow from the rule's enabled flag alone.
    expect((await alerts('manager')).map((a) => a.title)).toContain(title)
    expect((await save('inspection_failed', { enabled: false })).status).toBe(200)
    expect((await alerts('manager')).map((a) => a.title)).not.toContain(title)
    // Alerts of no rule of the set are not affected.
    expect((await alerts('manager')).map((a) => a.rule_key)).toContain('device_temperature')
    expect((await save('inspection_failed', { enabled: true })).status).toBe(200)
    expect((await alerts('manager')).map((a) => a.title)).toContain(title)
  })

  it('raise one alert per overdue task for the rule\'s roles, resolve it once the task is done, and none while the rule is off', async () => {
    // 86,400,000 milliseconds are 24 hours, so the task is already overdue when it is created.
    const yesterday = new Date(Date.now() - 86_400_000).toISOString()
    const created = await svc.as('manager').post<{ id: number }>('/tasks', { title: '补登冷柜巡检表', assignee_id: 2, due_date: yesterday })
    expect(created.status).toBe(201)
    // Filters by the exact title, so alerts of other tasks do not disturb the counts.
    const titled = async (who: string) => (await alerts(who)).filter((a) => a.title === '任务「补登冷柜巡检表」已逾期')

    // The switched-off rule is tried first, while no alert for this task exists yet; an empty list
    // then shows that the tick raised none.
    expect((await save('task_overdue', { enabled: false })).status).toBe(200)
    evaluator.tick()
    expect(await titled('manager')).toEqual([])

    expect((await save('task_overdue', { enabled: true, severity: 'medium' })).status).toBe(200)
    evaluator.tick()
    // The second tick finds the task still overdue and must not raise another alert; the list
    // below has to hold exactly one.
    evaluator.tick()
    expect(await titled('manager')).toEqual([expect.objectContaining({ rule_key: 'task_overdue', severity: 'medium' })])
    // The alert goes to the roles the rule names, and staff1 does not see it.
    expect(await titled('staff1')).toEqual([])
    // The seeded alert of an overdue task already stands for it.
    expect((await alerts('manager')).filter((a) => a.title.includes('冷库温度记录补登'))).toHaveLength(1)

    const id = String(created.body.id)
    // The task goes through doing and review to an approval. Each status is checked, so a refused
    // step fails here and not later as an alert that will not go away.
    expect((await svc.as('manager').patch(`/tasks/${id}/status`, { status: 'doing' })).status).toBe(200)
    expect((await svc.as('manager').patch(`/tasks/${id}/status`, { status: 'review' })).status).toBe(200)
    expect((await svc.as('manager').post(`/tasks/${id}/review`, { approved: true })).status).toBe(200)
    // The rule is still on, so the alert can only disappear because of the task's new state.
    evaluator.tick()
    expect(await titled('manager')).toEqual([])
  })

  it('raise goals below the warning line and stop at a line below them', async () => {
    const behind = async () => (await alerts('admin')).filter((a) => a.rule_key === 'objective_behind').map((a) => a.title)
    // Sets the line explicitly because an earlier case left it at 0.6. At 0.5 one of the two goals
    // is behind and the other is not.
    expect((await save('objective_behind', { conditionJson: { min_progress: 0.5 } })).status).toBe(200)
    evaluator.tick()
    expect(await behind()).toContain('目标「世纪公园店客单价提升 5%」落后')
    expect(await behind()).not.toContain('目标「陆家嘴店营收增长 12%」落后')
    // The first goal lies between the two lines: behind at 0.5, no longer at 0.3. Its progress has
    // not changed, so the tick has to withdraw the alert because of the new line alone.
    expect((await save('objective_behind', { conditionJson: { min_progress: 0.3 } })).status).toBe(200)
    evaluator.tick()
    expect(await behind()).not.toContain('目标「世纪公园店客单价提升 5%」落后')
  })
})
