// @vitest-environment node
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { startService } from '../../test-support.ts'
import { startAutomationScheduler } from './scheduler.ts'

const HOUR = 3600_000
// 2027-03-01 (a Monday) 07:00 in Shanghai.
const START = Date.parse('2027-02-28T23:00:00Z')
/**
 * Shared by the service and the schedulers built below: both get a closure over this variable, so
 * assigning to it moves time for both at once. The afterEach hook puts it back to START.
 */
let now = START
const svc = startService({ clock: () => now })
afterAll(() => svc.close())
afterEach(() => {
  now = START
  svc.outbound.status = 200
})

interface Run {
  id: number
  status: string
  summary: string
  trigger_type: string
  error_trace: string
  logs_text: string
}

const as = (who: string) => svc.as(who)
/**
 * Creates an automation as `who`, who becomes its owner, and returns its id. The response text is
 * passed to expect, so a refused body shows the server's reply instead of a bare status mismatch.
 */
async function create(body: Record<string, unknown>, who = 'admin'): Promise<number> {
  const res = await as(who).post<{ id: number }>('/automations', body)
  expect(res.status, res.text).toBe(201)
  return res.body.id
}
const run = async (id: number, who = 'admin') => as(who).post<Run>(`/automations/${String(id)}/run`, { save_output_as_snapshot: true })
/**
 * Reads the count as admin, so it suits only automations that admin created: others read as not
 * found.
 */
const failCount = async (id: number) => (await as('admin').get<{ fail_count: number }>(`/automations/${String(id)}`)).body.fail_count

describe('a BOT job', () => {
  it("answers in its persona and pushes into the owner's AI conversation", async () => {
    // The empty `im` target names no conversation, so pushToConversation takes the owner's latest
    // one or creates one when there is none.
    const id = await create({ title: '晚报', description: '汇总今天的销售', bot_kind: 'bot', bot_persona_code: 'finance', bot_push_targets: [{ channel: 'im', target: '' }] })
    const res = await run(id)
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ status: 'success', trigger_type: 'manual' })
    expect(res.body.logs_text).toContain('已推送到 AI 会话')
    // Looks in the tables themselves, since the log line alone would not show that a message row
    // was written for user 1.
    const last = svc.db
      .prepare("SELECT m.text FROM ai_messages m JOIN ai_conversations c ON c.id = m.conversation_id WHERE c.user_id = 1 AND c.tenant_id = 1 AND m.dir = 'in' ORDER BY m.id DESC LIMIT 1")
      .get() as { text: string }
    expect(last.text).toContain('财务专家')
    const runs = await as('admin').get<{ items: Run[] }>(`/automations/${String(id)}/runs`)
    expect(runs.body.items.map((r) => r.id)).toEqual([res.body.id])
  })

  it('counts failed pushes, pauses at three, starts over on success and on restart', async () => {
    const id = await create({ title: '推送', bot_kind: 'bot', bot_push_targets: [{ channel: 'webhook', target: 'https://hooks.example.com/in' }] })
    svc.outbound.status = 500
    // A 500 makes botJob throw, and workRun turns that into a failed outcome, so the request still
    // answers with a run. The stored count goes 1, 2, 3.
    for (const expected of [1, 2, 3]) {
      const res = await run(id)
      expect(res.body).toMatchObject({ status: 'failed', summary: 'Webhook 返回 HTTP 500' })
      expect(res.body.error_trace).not.toBe('')
      expect(await failCount(id)).toBe(expected)
    }
    svc.outbound.status = 200
    // The count stands at three here, yet a manual run still goes through: the pause is checked in
    // the callback the scheduler hands to takeRun. Success then sets the count to 0.
    expect((await run(id)).body.status).toBe('success')
    expect(await failCount(id)).toBe(0)
    expect(svc.outbound.posts.at(-1)?.address).toBe('93.184.215.14')
  })

  it('runs one at a time: a second start while the first is running is a 409', async () => {
    const id = await create({ title: '慢推送', bot_kind: 'bot', bot_push_targets: [{ channel: 'webhook', target: 'https://hooks.example.com/slow' }] })
    // A no-op until the replaced post is called; from then on it resolves that pending post.
    let release: (v: { status: number }) => void = () => {}
    const post = svc.outbound.post
    // The promise stays open until released, which keeps the first run's row at "running" for as
    // long as the test needs.
    svc.outbound.post = () => new Promise((resolve) => (release = resolve))
    try {
      const first = run(id)
      // Gives the first request time to take its run and reach the post. Without the wait the
      // second request could arrive before any row says "running", and release could still be the
      // no-op.
      await new Promise((r) => setTimeout(r, 20))
      const second = await run(id)
      expect(second.status).toBe(409)
      release({ status: 200 })
      expect((await first).body.status).toBe('success')
    } finally {
      // The outbound stub is shared by the whole file, so a post left replaced would hang later
      // webhook jobs.
      svc.outbound.post = post
    }
    // Once finishRun has written the end status, the row no longer blocks a new take.
    expect((await run(id)).status).toBe(200)
  })
})

describe('a tool job', () => {
  it('fails plainly while its tool has no work behind it', async () => {
    const id = await create({ title: '指标', tool_name: 'metric.query' })
    const res = await run(id)
    // The summary is the message thrown by the tool call, caught in workRun and clipped to 200
    // characters.
    expect(res.body).toMatchObject({ status: 'failed', summary: '工具「查询经营指标」暂未接入自动执行' })
  })

  it("runs the tool with the owner's rights", async () => {
    const adminJob = await create({ title: '门店', tool_name: 'list_stores' })
    expect((await run(adminJob)).body).toMatchObject({ status: 'success', summary: '工具 list_stores 执行完成' })
    // Creation succeeds for staff1, as create expects a 201; the missing right only shows when the
    // run calls the tool.
    const staffJob = await create({ title: '越权', tool_name: 'list_stores' }, 'staff1')
    const refused = await run(staffJob, 'staff1')
    expect(refused.body).toMatchObject({ status: 'failed', summary: '负责人没有使用工具「门店列表」的权限' })
  })

  it('writes as the owner', async () => {
    const job = await create({ title: '建任务', tool_name: 'create_task', tool_params: { title: '自动化建的任务' } }, 'manager')
    expect((await run(job, 'manager')).body.status).toBe('success')
    // A write held back by governance also ends as "success", so the status alone would not prove
    // the task exists. The row does, and its created_by of 2 is the manager rather than admin.
    const made = svc.db.prepare("SELECT created_by FROM records WHERE family = 'tasks' AND tenant_id = 1 AND json_extract(data, '$.title') = '自动化建的任务'").get() as { created_by: number } | undefined
    expect(made?.created_by).toBe(2)
  })

  it('without a tool, has nothing to do and succeeds', async () => {
    expect((await run(await create({ title: '空跑' }))).body.status).toBe('success')
  })
})

describe('the scheduler', () => {
  // Each call builds a new scheduler over the same database, which is how these tests imitate a
  // restart: due times live in automation_schedules, not in memory.
  const schedulerAt = () => startAutomationScheduler(svc.db, svc.settings, { clock: () => now, intervalMs: 0, outbound: svc.outbound, log: () => {} })

  it('fires on the zone’s wall clock, once per due time, across a restart, and never in a burst', async () => {
    // 08:00 in Shanghai is 00:00 UTC, so the first firing falls exactly at START + HOUR.
    const id = await create({ title: '整点', triggers: [{ type: 'cron', cron: '0 8 * * *', tz: 'Asia/Shanghai' }] })
    // A tick works whatever is due in the shared database, so results are narrowed to this test's
    // automation.
    const mineOf = <T extends { automationId: number; tenantId: number }>(done: T[]) => done.filter((d) => d.tenantId === 1 && d.automationId === id)
    const first = schedulerAt()
    now = START + 30 * 60_000
    expect(mineOf(await first.tick())).toEqual([])
    now = START + HOUR
    // The due query uses next_at <= now, so a tick at exactly 08:00 already counts.
    expect(mineOf(await first.tick())).toHaveLength(1)
    // The service restarts: the taken firing is not taken again.
    const second = schedulerAt()
    expect(mineOf(await second.tick())).toEqual([])
    // Down for three days: one late run, not three.
    now = START + 3 * 24 * HOUR + HOUR + 5 * 60_000
    // It is now 08:05 on 4 March, and the firings of 2, 3 and 4 March were missed. The schedule
    // still holds only 2 March, and the take moves it past now, so one run results.
    const late = mineOf(await schedulerAt().tick())
    expect(late).toHaveLength(1)
    expect(late[0]?.status).toBe('success')
    const runs = await as('admin').get<{ items: Run[] }>(`/automations/${String(id)}/runs`)
    expect(runs.body.items.map((r) => r.trigger_type)).toEqual(['cron', 'cron'])
  })

  it('skips disabled and paused automations, and picks them up again when switched on or restarted', async () => {
    const disabled = await create({ title: '停用', is_enabled: false, triggers: [{ type: 'cron', cron: '*/5 * * * *' }] })
    const paused = await create({ title: '暂停', bot_kind: 'bot', bot_push_targets: [{ channel: 'webhook', target: 'https://hooks.example.com/p' }], triggers: [{ type: 'cron', cron: '*/5 * * * *' }] })
    const scheduler = schedulerAt()
    // Ticks once and keeps only this test's two automations, so every call takes and works
    // whatever is due.
    const ids = async () => (await scheduler.tick()).filter((d) => d.tenantId === 1 && [disabled, paused].includes(d.automationId)).map((d) => d.automationId)
    svc.outbound.status = 500
    for (let i = 1; i <= 4; i += 1) {
      // Moves to 07:05, 07:10, 07:15 and 07:20. The first three ticks fail at the webhook; the
      // third failure pauses the automation, so the fourth finds nothing.
      now = START + i * 5 * 60_000
      expect(await ids()).toEqual(i <= 3 ? [paused] : [])
    }
    expect(await failCount(paused)).toBe(3)
    svc.outbound.status = 200
    await as('admin').post(`/automations/${String(disabled)}/toggle-enabled`)
    await as('admin').post(`/automations/${String(paused)}/restart`)
    // Both were switched back on with the clock at 07:20, so by 07:25 each has a firing due.
    now = START + 5 * 5 * 60_000
    // Both fall due at the same moment and the query orders by next_at alone, so the order between
    // them is not fixed; sorting both sides removes it.
    expect((await ids()).sort()).toEqual([disabled, paused].sort())
  })
})
