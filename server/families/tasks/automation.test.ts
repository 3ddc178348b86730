// @vitest-environment node
// Task rules started from outside a sign-in: webhook calls with the rule's own secret, and the
// schedule runner on the service clock.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { startService, type Reply, type Service } from '../../test-support.ts'
import { startRuleScheduler, type RuleScheduler } from './rule-scheduler.ts'

/**
 * Only replies that have just issued a secret carry webhook_secret, hence the optional field.
 */
type Rule = { id: number; webhook_secret?: string }
type Task = { id: number; title: string; text: string; source: string; creator_id: number | null; due_date: string }

/**
 * Shared action for the rules below. {store_name} and {message} are filled from the trigger data,
 * so a call with store_name 陆家嘴店 gives the title 处理告警：陆家嘴店.
 */
const ACTION = { title: '处理告警：{store_name}', description: '{message}', type: 'general', priority: 'P0', due_days: 1, flow_mode: 'direct' }

/**
 * Builds the body of a webhook rule. extra is spread last, so a test can replace the name or the
 * actions, or add fields such as enabled and dedupe_key.
 */
function hookRule(key: string, extra: Record<string, unknown> = {}) {
  return { name: `告警 ${key}`, trigger_type: 'webhook', trigger_config: { webhook_key: key }, actions: { create_task: ACTION }, ...extra }
}

/**
 * Unwraps a reply that has to succeed. Throwing with the status and text makes a failed setup step
 * show up where it happened, not as an undefined id further on. Calls expected to be refused are
 * awaited directly instead.
 */
async function ok<T>(res: Promise<Reply>): Promise<T> {
  const r = await res
  if (r.status >= 300) throw new Error(`${String(r.status)} ${r.text}`)
  return r.body as T
}

/**
 * Counts straight from the records table, so the number does not depend on what a signed-in member
 * may see. Tests compare it before and after a call, because tasks from earlier tests stay in the
 * same database.
 */
const taskCount = (svc: Service, tenant = 1) =>
  (svc.db.prepare("SELECT COUNT(*) AS n FROM records WHERE family = 'tasks' AND tenant_id = ?").get(tenant) as { n: number }).n

/**
 * Calls the webhook without a sign-in. A null secret leaves the header out, while an empty string
 * sends it empty; the refusal cases need both forms.
 */
function hook(svc: Service, key: string, secret: string | null, body: unknown = {}) {
  return svc.anon.post(`/tasks/rules/webhook/${key}`, body, { headers: secret === null ? {} : { 'X-Webhook-Secret': secret } })
}

describe('webhook calls', () => {
  let svc: Service
  // One service serves the whole block, so rules pile up from test to test. The tests therefore
  // pick their own webhook keys and compare relative counts.
  beforeAll(() => {
    svc = startService()
  })
  afterAll(() => svc.close())

  it('hands out the secret once and keeps only its hash', async () => {
    const rule = await ok<Rule>(svc.as('manager').post('/tasks/rules', hookRule('hash-check')))
    const secret = rule.webhook_secret ?? ''
    expect(secret).toMatch(/^whsec_[A-Za-z0-9_-]{32}$/)
    const listed = await ok<Rule[]>(svc.as('manager').get('/tasks/rules'))
    expect(listed.find((r) => r.id === rule.id)).not.toHaveProperty('webhook_secret')
    // Reads the stored JSON itself, because the reply above only shows what the API chooses to
    // reveal, not what was written to the database.
    const stored = svc.db.prepare("SELECT data FROM records WHERE family = 'task_rules' AND tenant_id = 1 AND id = ?").get(rule.id) as { data: string }
    expect(stored.data).not.toContain(secret)
    expect(stored.data).toMatch(/"webhook_secret_hash":"[0-9a-f]{64}"/)
    // A later save of the same webhook rule issues nothing new.
    expect(await ok(svc.as('manager').patch(`/tasks/rules/${String(rule.id)}`, { trigger_config: { webhook_key: 'hash-check-2' } }))).not.toHaveProperty('webhook_secret')
  })

  it('creates the task as the rule’s keeper with the call’s data, then skips the duplicate', async () => {
    // With store_id 7 the key becomes alarm:7. The second call below leaves out message and is
    // still a duplicate, since only store_id enters the key.
    const rule = await ok<Rule>(svc.as('manager').post('/tasks/rules', hookRule('store-alarm', { dedupe_key: 'alarm:{store_id}' })))
    const secret = rule.webhook_secret ?? ''
    const first = await hook(svc, 'store-alarm', secret, { store_id: 7, store_name: '陆家嘴店', message: '冷柜温度 12℃' })
    expect(first.status).toBe(200)
    const { status, task_id } = first.body as { status: string; task_id: number }
    expect(status).toBe('created')
    const task = await ok<Task>(svc.as('manager').get(`/tasks/${String(task_id)}`))
    // creator_id 2 is the manager, who saved the rule; the call itself had no signed-in user.
    expect(task).toMatchObject({ title: '处理告警：陆家嘴店', text: '冷柜温度 12℃', source: 'automation', creator_id: 2 })
    // A duplicate is not an error: the reply says skipped and points to the task the first call
    // made.
    expect((await hook(svc, 'store-alarm', secret, { store_id: 7, store_name: '陆家嘴店' })).body).toMatchObject({ status: 'skipped', task_id })
  })

  // FLIP and OTHER are markers, because the real secrets exist only once the rules are created
  // inside the test body.
  it.each([
    ['no secret', null],
    ['an empty secret', ''],
    ['a wrong secret', 'whsec_wrong'],
    ['the secret with a character changed', 'FLIP'],
    ['the secret of another rule', 'OTHER'],
  ])('refuses a call with %s and creates nothing', async (_name, given) => {
    // Runs again for every case, so later cases find several rules under the key guarded. The sent
    // value has to fail against all of their hashes.
    const rule = await ok<Rule>(svc.as('manager').post('/tasks/rules', hookRule('guarded')))
    const other = await ok<Rule>(svc.as('manager').post('/tasks/rules', hookRule('elsewhere')))
    const secret = rule.webhook_secret ?? ''
    // Swaps the last character for A, or for B if it already is A. The result has the right prefix
    // and length but is sure to differ from the secret.
    const sent = given === 'FLIP' ? `${secret.slice(0, -1)}${secret.endsWith('A') ? 'B' : 'A'}` : given === 'OTHER' ? (other.webhook_secret ?? '') : given
    const before = taskCount(svc)
    const res = await hook(svc, 'guarded', sent, { store_name: 'x' })
    expect(res.status).toBe(403)
    expect(res.body).toEqual({ detail: 'Webhook 密钥缺失或不正确' })
    expect(taskCount(svc)).toBe(before)
  })

  it('answers an unknown key exactly like a wrong secret', async () => {
    // No rule is found under this key, yet status and body equal those of a wrong secret, so a
    // caller cannot find out which keys exist.
    const res = await hook(svc, 'no-such-key', 'whsec_anything')
    expect(res.status).toBe(403)
    expect(res.body).toEqual({ detail: 'Webhook 密钥缺失或不正确' })
  })

  // Keys need not be unique across tenants. The route gathers the rules under the key and takes
  // the one whose hash matches, so the secret decides which tenant the call lands in.
  it('lets each tenant’s secret reach only its own rule on a shared key', async () => {
    const one = await ok<Rule>(svc.as('admin').post('/tasks/rules', hookRule('shared-key', { name: '一号企业' })))
    const two = await ok<Rule>(svc.as('admin', { tenantId: 2 }).post('/tasks/rules', hookRule('shared-key', { name: '二号企业' })))
    const [before1, before2] = [taskCount(svc, 1), taskCount(svc, 2)]
    expect((await hook(svc, 'shared-key', two.webhook_secret ?? '', { store_name: '北京店' })).body).toMatchObject({ status: 'created' })
    // Tenant 2's secret adds one task there and none in tenant 1; the call with the other secret
    // then does the reverse.
    expect([taskCount(svc, 1), taskCount(svc, 2)]).toEqual([before1, before2 + 1])
    expect((await hook(svc, 'shared-key', one.webhook_secret ?? '', { store_name: '上海店' })).body).toMatchObject({ status: 'created' })
    expect([taskCount(svc, 1), taskCount(svc, 2)]).toEqual([before1 + 1, before2 + 1])
  })

  it('stops the old secret when a new one is issued, or when the rule stops being a webhook', async () => {
    const rule = await ok<Rule>(svc.as('manager').post('/tasks/rules', hookRule('rotating')))
    const path = `/tasks/rules/${String(rule.id)}`
    const { webhook_secret: rotated } = await ok<{ webhook_secret: string }>(svc.as('manager').post(`${path}/webhook-secret`))
    // Issuing overwrites the stored hash, so there is no period in which both secrets work.
    expect((await hook(svc, 'rotating', rule.webhook_secret ?? '')).status).toBe(403)
    expect((await hook(svc, 'rotating', rotated, { store_name: 'a' })).status).toBe(200)

    // Turning the rule manual clears the stored hash. That is why the later switch back issues a
    // fresh secret rather than reviving the rotated one.
    expect(await ok(svc.as('manager').patch(path, { trigger_type: 'manual', trigger_config: {} }))).not.toHaveProperty('webhook_secret')
    // 409 rather than 403: the manager has the right, but a manual rule has no secret to replace.
    expect((await svc.as('manager').post(`${path}/webhook-secret`)).status).toBe(409)
    const back = await ok<Rule>(svc.as('manager').patch(path, { trigger_type: 'webhook', trigger_config: { webhook_key: 'rotating' } }))
    expect(back.webhook_secret).toMatch(/^whsec_/)
    expect(back.webhook_secret).not.toBe(rotated)
    expect((await hook(svc, 'rotating', rotated)).status).toBe(403)
    expect((await hook(svc, 'rotating', back.webhook_secret ?? '', { store_name: 'b' })).status).toBe(200)
  })

  it('does not run for a keeper who lost the right to keep rules, until someone with it saves the rule', async () => {
    const rule = await ok<Rule>(svc.as('manager').post('/tasks/rules', hookRule('keeper-check')))
    const secret = rule.webhook_secret ?? ''
    // Remembers the role so that the finally block can put it back; the other tests of this block
    // rely on the manager keeping rules.
    const held = svc.db.prepare('SELECT role_id FROM memberships WHERE user_id = 2 AND tenant_id = 1').get() as { role_id: number }
    // Demotes the keeper in the database and leaves the rule untouched, so the rule still names
    // user 2 as its owner.
    svc.db.prepare("UPDATE memberships SET role_id = (SELECT id FROM access_roles WHERE tenant_id = 1 AND role_code = 'staff') WHERE user_id = 2 AND tenant_id = 1").run()
    try {
      const before = taskCount(svc)
      const refused = await hook(svc, 'keeper-check', secret, { store_name: 'x' })
      // A wrong secret would give 403. The 409 shows that the secret matched and the refusal came
      // from the check on the owner's rights.
      expect(refused.status).toBe(409)
      expect((refused.body as { detail: string }).detail).toContain('无权维护规则')
      expect(taskCount(svc)).toBe(before)
      // Any save makes the saver the owner, so changing just the name is enough. The admin is user
      // 1, which the creator_id below confirms.
      await ok(svc.as('admin').patch(`/tasks/rules/${String(rule.id)}`, { name: '告警（管理员维护）' }))
      const run = await hook(svc, 'keeper-check', secret, { store_name: 'x' })
      const task = await ok<Task>(svc.as('admin').get(`/tasks/${String((run.body as { task_id: number }).task_id)}`))
      expect(task.creator_id).toBe(1)
    } finally {
      svc.db.prepare('UPDATE memberships SET role_id = ? WHERE user_id = 2 AND tenant_id = 1').run(held.role_id)
    }
  })

  it('skips a disabled rule and refuses data that is not an object', async () => {
    // A disabled webhook rule still gets its secret at creation, so the calls below pass the
    // secret check and reach the later steps.
    const rule = await ok<Rule>(svc.as('manager').post('/tasks/rules', hookRule('paused', { enabled: 0 })))
    const secret = rule.webhook_secret ?? ''
    expect((await hook(svc, 'paused', secret, { store_name: 'x' })).body).toEqual({ status: 'skipped', message: '规则已停用' })
    // The payload's shape is checked before the rule is run, so an array gets 422 here even though
    // the rule is disabled.
    const list = await hook(svc, 'paused', secret, [1, 2])
    expect(list.status).toBe(422)
    expect((list.body as { detail: string }).detail).toMatch(/[\u4e00-\u9fff]/)
  })

  it('lets only members with the config right create rules or issue secrets', async () => {
    const rule = await ok<Rule>(svc.as('manager').post('/tasks/rules', hookRule('staff-check')))
    expect((await svc.as('staff1').post('/tasks/rules', hookRule('staff-own'))).status).toBe(403)
    expect((await svc.as('staff1').post(`/tasks/rules/${String(rule.id)}/webhook-secret`)).status).toBe(403)
    // A run by hand creates tasks too, so it needs the same right as creating a rule or issuing
    // its secret.
    expect((await svc.as('staff1').post(`/tasks/rules/${String(rule.id)}/run`, { payload: {} })).status).toBe(403)
  })
})

describe('placeholders', () => {
  let svc: Service
  beforeAll(() => {
    svc = startService()
  })
  afterAll(() => svc.close())

  it('are filled as plain text and never evaluate what a rule or a caller wrote', async () => {
    const g = globalThis as Record<string, unknown>
    // Single quotes keep JavaScript from filling in ${...} here, so the text reaches the rule as
    // written. It mixes the syntax of several template languages with names that exist on every
    // object's prototype.
    const title = '${globalThis.__fromTitle = 1}{{7*7}}<%= 7*7 %>#{7*7}|{payload}|{__proto__}|{constructor}|{a.b}'
    const rule = await ok<Rule>(
      svc.as('manager').post('/tasks/rules', hookRule('plain-text', { actions: { create_task: { ...ACTION, title, description: '{message}{{message}}' } } })),
    )
    // If any of this text were evaluated, it would set __fromData or end the test process.
    const payload = {
      payload: '${globalThis.__fromData = 1}`${process.exit(1)}`',
      message: "{{constructor.constructor('globalThis.__fromData = 2')()}}",
      a: { b: 'nested' },
    }
    const res = await hook(svc, 'plain-text', rule.webhook_secret ?? '', payload)
    const task = await ok<Task>(svc.as('manager').get(`/tasks/${String((res.body as { task_id: number }).task_id)}`))
    // {payload} takes the caller's text as it is. {__proto__} and {constructor} come out empty
    // instead of reading inherited properties, while {{7*7}} and {a.b} stay as typed.
    expect(task.title).toBe('${globalThis.__fromTitle = 1}{{7*7}}<%= 7*7 %>#{7*7}|${globalThis.__fromData = 1}`${process.exit(1)}`|||{a.b}')
    // {{message}} is no special form: its inner {message} is filled and the outer pair of braces
    // stays around the text.
    expect(task.text).toBe(`${payload.message}{${payload.message}}`)
    expect([g.__fromTitle, g.__fromData]).toEqual([undefined, undefined])
  })
})

describe('schedules', () => {
  let svc: Service
  let now = Date.parse('2026-03-02T00:58:00Z') // 08:58 in Shanghai
  let scheduler: RuleScheduler
  const log: string[] = []
  // Reads now at each call, so assigning now moves the service and the scheduler together. The
  // tests set it forward from 2 March to 7 March in the order they are written.
  const clock = () => now
  // A daily 09:00 rule. Its dedupe key holds the date, so a second run on the same day would be
  // skipped as a duplicate, and one on the next day is new.
  const cronRule = (extra: Record<string, unknown> = {}) => ({
    name: '开店检查',
    trigger_type: 'cron',
    trigger_config: { cron: '0 9 * * *' },
    actions: { create_task: { ...ACTION, title: '开店检查：{date} {time}', description: '第 {rule_id} 号规则', due_days: 0 } },
    dedupe_key: 'open:{date}',
    ...extra,
  })

  beforeAll(() => {
    svc = startService({ clock })
    // The tests call tick() on this scheduler themselves, so a run happens exactly where a test
    // expects it.
    scheduler = startRuleScheduler(svc.db, svc.settings, { clock, intervalMs: 0, log: (line) => log.push(line) })
  })
  afterAll(() => {
    // The scheduler works on the service's database, so it is stopped before that is closed.
    scheduler.stop()
    svc.close()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // A tick reports runs for whatever rules are due, including ones left by earlier tests, so each
  // test filters for its own.
  const of = (rule: Rule, runs: ReturnType<RuleScheduler['tick']>) => runs.filter((r) => r.ruleId === rule.id)

  it('runs a rule at its time on the tenant’s clock, once, and again the next day', async () => {
    const rule = await ok<Rule>(svc.as('manager').post('/tasks/rules', cronRule()))
    expect(of(rule, scheduler.tick())).toEqual([])
    // 09:00:10 in Shanghai. A tick need not hit the full minute, and the title below still reads
    // 09:00.
    now = Date.parse('2026-03-02T01:00:10Z')
    const [run] = of(rule, scheduler.tick())
    expect(run).toMatchObject({ tenantId: 1, ruleId: rule.id, status: 'created' })
    const task = await ok<Task>(svc.as('manager').get(`/tasks/${String(run?.task_id)}`))
    expect(task).toMatchObject({ title: '开店检查：2026-03-02 09:00', text: `第 ${String(rule.id)} 号规则`, source: 'automation', creator_id: 2 })
    // Due the same day (0 days) at 23:59 in Shanghai, by the service clock.
    expect(task.due_date).toBe('2026-03-02T15:59:00.000Z')
    expect(log.some((line) => line.includes(`规则 #${String(rule.id)}：created`))).toBe(true)

    // 09:00:40, still inside the minute that has already run, so the next tick must report nothing
    // for this rule.
    now += 30_000
    expect(of(rule, scheduler.tick())).toEqual([])
    now = Date.parse('2026-03-03T01:00:05Z')
    expect(of(rule, scheduler.tick())).toMatchObject([{ status: 'created', message: expect.stringContaining('开店检查：2026-03-03 09:00') }])
  })

  it('does not run a disabled or deleted rule, and picks a re-enabled one up again', async () => {
    // 08:00 in Shanghai, half an hour before the 08:30 that both rules below are set to.
    now = Date.parse('2026-03-04T00:00:00Z')
    scheduler.tick()
    const rule = await ok<Rule>(svc.as('manager').post('/tasks/rules', cronRule({ name: '停用的定时', trigger_config: { cron: '30 8 * * *' }, enabled: 0 })))
    const gone = await ok<Rule>(svc.as('manager').post('/tasks/rules', cronRule({ name: '删掉的定时', trigger_config: { cron: '30 8 * * *' } })))
    // Ticks while the second rule still exists, so its deletion has to take effect on a scheduler
    // that is already running.
    scheduler.tick()
    expect((await svc.as('manager').delete(`/tasks/rules/${String(gone.id)}`)).status).toBe(204)
    now = Date.parse('2026-03-04T00:31:00Z')
    const runs = scheduler.tick()
    expect([...of(rule, runs), ...of(gone, runs)]).toEqual([])

    await ok(svc.as('manager').patch(`/tasks/rules/${String(rule.id)}`, { enabled: 1 }))
    scheduler.tick()
    // 08:30:30 on the next day. The array must match in length, so exactly one run is expected.
    now = Date.parse('2026-03-05T00:30:30Z')
    expect(of(rule, scheduler.tick())).toMatchObject([{ status: 'created' }])
  })

  it('follows the tenant’s time zone', async () => {
    await ok(svc.as('admin').put('/tasks/config', { timeZone: 'UTC' }))
    try {
      now = Date.parse('2026-03-06T00:00:00Z')
      scheduler.tick()
      const rule = await ok<Rule>(svc.as('manager').post('/tasks/rules', cronRule({ name: 'UTC 定时', trigger_config: { cron: '0 3 * * *' } })))
      scheduler.tick()
      // 03:00 in UTC is 11:00 in Shanghai, so a run at this moment can only come from the tenant's
      // new zone.
      now = Date.parse('2026-03-06T03:00:01Z')
      expect(of(rule, scheduler.tick())).toMatchObject([{ status: 'created', message: expect.stringContaining('2026-03-06 03:00') }])
    } finally {
      // The setting belongs to the shared tenant, so it is put back even when an expectation
      // fails.
      await ok(svc.as('admin').put('/tasks/config', { timeZone: 'Asia/Shanghai' }))
    }
  })

  it('ticks on its own timer and stops with the service', async () => {
    // Fakes only the interval functions, so other timers that the awaited requests may use keep
    // running.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    now = Date.parse('2026-03-07T00:00:30Z')
    const timed = startRuleScheduler(svc.db, svc.settings, { clock, intervalMs: 20_000, log: () => {} })
    // Without a dedupe key, a run in a new minute would make another task, so the final count
    // really tests stop() and not the duplicate check.
    const rule = await ok<Rule>(svc.as('manager').post('/tasks/rules', cronRule({ name: '每分钟', trigger_config: { cron: '* * * * *' }, dedupe_key: null })))
    const made = () => (svc.db.prepare("SELECT COUNT(*) AS n FROM records WHERE family = 'tasks' AND json_extract(data, '$.rule_id') = ?").get(rule.id) as { n: number }).n
    vi.advanceTimersByTime(20_000)
    // Advancing the fake timers does not move now. The clock goes from 00:00:30 to 00:01:30 and
    // crosses one full minute, hence one task.
    now += 60_000
    vi.advanceTimersByTime(20_000)
    expect(made()).toBe(1)
    timed.stop()
    now += 5 * 60_000
    // Five minutes hold fifteen intervals of 20 seconds; a timer left running would raise the
    // count.
    vi.advanceTimersByTime(5 * 60_000)
    expect(made()).toBe(1)
    await ok(svc.as('manager').patch(`/tasks/rules/${String(rule.id)}`, { enabled: 0 }))
  })
})
