// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { startService } from '../../test-support.ts'

/**
 * One service and one database for the whole file. What a test creates for `admin` stays in that
 * user's list afterwards, so later tests compare counts before and after, or look a title up,
 * instead of expecting a fixed list for `admin` in this tenant.
 */
const svc = startService()
afterAll(() => svc.close())
// Gives this host name a private address for the webhook case further down. The name itself looks
// public, so only looking it up can show where it leads.
svc.outbound.names.set('intranet.example.com', ['10.0.0.5'])

/**
 * The part of an automation's reply that the tests read, in the snake_case keys of the wire. Both
 * `tool_name` and `bot_push_targets` can be null, which differs from a key left out of a PATCH.
 */
interface Automation {
  id: number
  title: string
  triggers: { type: string; cron?: string; tz?: string; event?: string }[]
  tool_name: string | null
  is_enabled: boolean
  bot_kind: string
  bot_push_targets: { channel: string; target: string }[] | null
  fail_count: number
}

const admin = svc.as('admin')
const create = async (body: Record<string, unknown>, who = admin) => {
  const res = await who.post<Automation>('/automations', body)
  // The reply's text is the assertion's message, so when a test's own setup is refused the reason
  // shows, not just the wrong status.
  expect(res.status, res.text).toBe(201)
  return res.body
}

/**
 * Returns the user's oldest AI conversation in tenant 1 and inserts one when there is none, so the
 * push-target tests do not depend on which users already have one.
 */
async function conversationOf(user: string): Promise<number> {
  const id = (svc.db.prepare("SELECT id FROM users WHERE username = ?").get(user) as { id: number }).id
  const row = svc.db.prepare('SELECT id FROM ai_conversations WHERE user_id = ? AND tenant_id = 1 ORDER BY id LIMIT 1').get(id) as { id: number } | undefined
  if (row) return row.id
  const made = svc.db
    .prepare("INSERT INTO ai_conversations (tenant_id, user_id, title, created_at, last_msg_at) VALUES (1, ?, '测试', '2027-01-01T00:00:00Z', '2027-01-01T00:00:00Z')")
    .run(id)
  return Number(made.lastInsertRowid)
}

describe('whose automations', () => {
  it("lists the caller's own only, and another's reads as not found, its runs too", async () => {
    const mine = await create({ title: '只属于管理员', triggers: [] })
    const list = await svc.as('manager').get<{ items: Automation[] }>('/automations')
    // The exact list matters: the administrator's automation made just above must be missing from
    // it.
    expect(list.body.items.map((a) => a.title)).toEqual(['陆家嘴店排班提醒'])
    const staff = svc.as('staff1')
    for (const [method, path] of [
      ['GET', `/automations/${String(mine.id)}`],
      ['GET', `/automations/${String(mine.id)}/runs`],
      ['PATCH', `/automations/${String(mine.id)}`],
      ['DELETE', `/automations/${String(mine.id)}`],
      ['POST', `/automations/${String(mine.id)}/run`],
      ['POST', `/automations/${String(mine.id)}/toggle-enabled`],
      ['POST', `/automations/${String(mine.id)}/restart`],
    ] as const) {
      // GET and DELETE go without a body; the others send an empty object, so that a 404 is about
      // the automation and not about an unreadable body.
      const res = await staff.request(method, path, method === 'GET' || method === 'DELETE' ? undefined : {})
      // Method and path stand on both sides so that a failure names the route that broke.
      expect([method, path, res.status]).toEqual([method, path, 404])
    }
    // Read after the other user's PATCH, DELETE and toggle, this shows that they were refused
    // before anything was written. The owner's 200 for the runs shows that the path itself works.
    expect((await admin.get<Automation>(`/automations/${String(mine.id)}`)).body.title).toBe('只属于管理员')
    expect((await admin.get(`/automations/${String(mine.id)}/runs`)).status).toBe(200)
  })

  it('keeps tenants apart: the same user in the other tenant sees that tenant’s only', async () => {
    const res = await svc.as('admin', { tenantId: 2 }).get<{ items: Automation[] }>('/automations')
    // Tenant 1 has several automations of this same user by now; none may show up here.
    expect(res.body.items.map((a) => a.title)).toEqual(['零售日报'])
  })

  it('needs a sign-in', async () => {
    expect((await svc.anon.get('/automations')).status).toBe(401)
  })
})

describe('saving an automation', () => {
  it("takes the form's snake_case keys or a blueprint's camelCase ones, and no others", async () => {
    // `owner_id`, `fail_count` and `run_count` are not the caller's to set. They are dropped
    // rather than refused: the request still gets its 201, and `fail_count` comes back as 0, not
    // 7.
    const form = await create({ title: '表单', tool_name: 'metric.query', is_enabled: false, owner_id: 3, fail_count: 7, run_count: 99 })
    expect(form).toMatchObject({ title: '表单', tool_name: 'metric.query', is_enabled: false, fail_count: 0 })
    // The `owner_id` sent above did not hand the automation to this user.
    expect((await svc.as('staff1').get(`/automations/${String(form.id)}`)).status).toBe(404)
    // The cron has two spaces after the first field on purpose; the reply must have it with one,
    // since triggers are stored in their cleaned form.
    const blueprint = await create({ title: '蓝图', toolName: 'metric.query', toolParams: {}, triggers: [{ type: 'cron', cron: '0  8 * * *', tz: 'Asia/Shanghai' }] })
    expect(blueprint).toMatchObject({ tool_name: 'metric.query', triggers: [{ type: 'cron', cron: '0 8 * * *', tz: 'Asia/Shanghai' }] })
  })

  it('edits only what the PATCH names; a null tool clears the stored one', async () => {
    // Starts with a tool and two kinds of trigger, so that a PATCH that rebuilt the automation
    // from defaults would be seen to lose them.
    const a = await create({
      title: '事件加定时',
      tool_name: 'metric.query',
      triggers: [{ type: 'event', event: 'objective.gap' }, { type: 'cron', cron: '0 9 * * 1', tz: 'Asia/Shanghai' }],
      bot_push_targets: null,
    })
    const renamed = await admin.patch<Automation>(`/automations/${String(a.id)}`, { title: '改名了' })
    expect(renamed.body).toMatchObject({ title: '改名了', tool_name: 'metric.query', triggers: a.triggers })
    // Null and absent differ: the rename above left `tool_name` out and kept it, while null here
    // empties it. The new title survives this second edit too.
    const cleared = await admin.patch<Automation>(`/automations/${String(a.id)}`, { tool_name: null })
    expect(cleared.body).toMatchObject({ title: '改名了', tool_name: null, triggers: a.triggers })
  })

  it('flips the switch and restarts a paused one', async () => {
    const a = await create({ title: '开关' })
    expect((await admin.post(`/automations/${String(a.id)}/toggle-enabled`)).status).toBe(200)
    // Nothing was said about the switch on creation, so one flip to false also shows that an
    // automation starts enabled.
    expect((await admin.get<Automation>(`/automations/${String(a.id)}`)).body.is_enabled).toBe(false)
    // This one comes with the seed data and has three failures; the check on the next line keeps
    // the restart from passing on an automation that was at 0 anyway.
    const paused = (await admin.get<{ items: Automation[] }>('/automations')).body.items.find((x) => x.title === '会员数据同步')
    expect(paused?.fail_count).toBe(3)
    expect((await admin.post(`/automations/${String(paused?.id)}/restart`)).status).toBe(200)
    expect((await admin.get<Automation>(`/automations/${String(paused?.id)}`)).body.fail_count).toBe(0)
  })

  it('deletes one with its runs', async () => {
    const a = await create({ title: '删除我' })
    // A run must exist first, or the count of 0 at the end would prove nothing.
    expect((await admin.post(`/automations/${String(a.id)}/run`, {})).status).toBe(200)
    expect((await admin.delete(`/automations/${String(a.id)}`)).status).toBe(200)
    expect((await admin.get(`/automations/${String(a.id)}`)).status).toBe(404)
    // Asks the table itself, because the runs route answers 404 once the automation is gone,
    // whether or not its run rows were left behind.
    const left = svc.db.prepare("SELECT COUNT(*) AS n FROM records WHERE family = 'automation_runs' AND tenant_id = 1 AND json_extract(data, '$.automation_id') = ?").get(a.id) as { n: number }
    expect(left.n).toBe(0)
  })

  it('refuses bad input with a Chinese detail and writes nothing', async () => {
    const others = await conversationOf('manager')
    // Each case holds a name, the fields at fault and a piece of the expected detail. Several sit
    // right at a limit: 65 characters is one past the longest title, and `0 0 31 2 *` is well
    // formed but asks for 31 February.
    const cases: [string, Record<string, unknown>, string][] = [
      ['an empty title', { title: '  ' }, '标题需为 1–64 个字'],
      ['a title past 64', { title: '长'.repeat(65) }, '标题需为 1–64 个字'],
      ['a cron of four fields', { triggers: [{ type: 'cron', cron: '0 8 * *' }] }, 'Cron 表达式格式不正确'],
      ['a cron that never fires', { triggers: [{ type: 'cron', cron: '0 0 31 2 *' }] }, '永远不会触发'],
      ['an unknown zone', { triggers: [{ type: 'cron', cron: '0 8 * * *', tz: 'Mars/Olympus' }] }, '未知的时区'],
      ['an unknown event', { triggers: [{ type: 'event', event: 'store.opened' }] }, '未知的事件'],
      ['an unknown trigger type', { triggers: [{ type: 'hourly' }] }, '不支持的触发方式'],
      ['an unregistered tool', { tool_name: 'shell.exec' }, '未注册的工具：shell.exec'],
      ['a required tool parameter missing', { tool_name: 'create_task', tool_params: {} }, '工具「创建任务」的参数不正确'],
      ['a tool parameter of the wrong type', { tool_name: 'get_store_detail', tool_params: { storeId: '1' } }, '工具「门店详情」的参数不正确'],
      ['a persona that is no built-in expert', { bot_kind: 'bot', bot_persona_code: 'hacker' }, '未知的 AI 角色'],
      ['a knowledge key of no category', { bot_knowledge: ['no-such-key'] }, '未知的知识分类'],
      ['an AI conversation of another user', { bot_push_targets: [{ channel: 'im', target: String(others) }] }, '不是你的 AI 会话'],
      ['an AI conversation that does not exist', { bot_push_targets: [{ channel: 'im', target: '999999' }] }, '不是你的 AI 会话'],
      ['a webhook to loopback', { bot_push_targets: [{ channel: 'webhook', target: 'http://127.0.0.1:9/x' }] }, '本机、内网或保留地址'],
      ['a webhook naming a private host', { bot_push_targets: [{ channel: 'webhook', target: 'https://intranet.example.com/x' }] }, '本机、内网或保留地址'],
      ['a webhook with user:password', { bot_push_targets: [{ channel: 'webhook', target: 'https://u:p@hooks.example.com/x' }] }, '用户名或密码'],
      ['a webhook of another scheme', { bot_push_targets: [{ channel: 'webhook', target: 'gopher://hooks.example.com/x' }] }, '只能是 http 或 https'],
      ['a wrong type', { is_enabled: 'yes' }, 'is_enabled'],
    ]
    const existing = await create({ title: '原样' })
    // Counted after `existing` was made, so any difference at the end comes from a refused request
    // that was saved all the same.
    const before = (await admin.get<{ items: Automation[] }>('/automations')).body.items.length
    for (const [name, body, detail] of cases) {
      // The case is spread after the valid title, so the two title cases replace it and the others
      // fail for their own fault alone.
      const made = await admin.post<{ detail: string }>('/automations', { title: '检查', ...body })
      expect([name, made.status, made.body.detail]).toEqual([name, 422, expect.stringContaining(detail)])
      // The same fields must be refused as an edit, where the stored automation supplies the rest.
      // Only the status is compared here, as the wording was checked on creation.
      const edited = await admin.patch<{ detail: string }>(`/automations/${String(existing.id)}`, body)
      expect([name, edited.status]).toEqual([name, 422])
    }
    expect((await admin.get<{ items: Automation[] }>('/automations')).body.items.length).toBe(before)
    expect((await admin.get<Automation>(`/automations/${String(existing.id)}`)).body).toMatchObject({ title: '原样', triggers: [], bot_push_targets: null })
    // Checking a webhook's address must not send anything to it.
    expect(svc.outbound.posts).toEqual([])
  })

  it("accepts the owner's own AI conversation, the default one, a public webhook and the tenant's knowledge keys", async () => {
    const own = await conversationOf('admin')
    const categories = await admin.get<{ key: string }[] | { items: { key: string }[] }>('/document/categories')
    // Takes the categories either as a bare list or inside `items`.
    const list = Array.isArray(categories.body) ? categories.body : categories.body.items
    // With no category, `bot_knowledge` would be an empty list, which `checkedAutomation` does not
    // look up, and the test would pass without trying a key.
    expect(list.length).toBeGreaterThan(0)
    // The blank `im` target means the default conversation: it skips the ownership check that the
    // first target has to pass.
    const a = await create({
      title: 'BOT 推送',
      bot_kind: 'bot',
      bot_persona_code: 'finance',
      bot_knowledge: list.slice(0, 1).map((c) => c.key),
      bot_push_targets: [
        { channel: 'im', target: String(own) },
        { channel: 'im', target: '' },
        { channel: 'webhook', target: 'https://hooks.example.com/in' },
      ],
    })
    expect(a.bot_push_targets).toHaveLength(3)
  })
})

describe('a blueprint from one sentence', () => {
  it('turns "每天早上 8 点" into its cron, naming no tool that could not run', async () => {
    const res = await admin.post('/automations/create-from-chat', { message: '每天早上 8 点汇总销售发到 AI 会话' })
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ tool_name: null, category: 'report', triggers: [{ type: 'cron', cron: '0 8 * * *', tz: 'Asia/Shanghai' }] })
    // The same sentence gives the same blueprint again, so no id, time or chance may get into it.
    expect((await admin.post('/automations/create-from-chat', { message: '每天早上 8 点汇总销售发到 AI 会话' })).body).toEqual(res.body)
  })

  it('picks the tool by its words', async () => {
    const res = await admin.post('/automations/create-from-chat', { message: '每周一上午 9 点列出所有门店' })
    // Monday at nine becomes `0 9 * * 1`, the last field being the weekday.
    expect(res.body).toMatchObject({ tool_name: 'list_stores', triggers: [{ cron: '0 9 * * 1' }] })
  })

  it('asks for a sentence', async () => {
    // Not empty as sent: the three spaces are trimmed before the length is checked.
    const res = await admin.post<{ detail: unknown }>('/automations/create-from-chat', { message: '   ' })
    expect(res.status).toBe(422)
    // The detail is searched as text, so its structure can change as long as the message is in it.
    expect(JSON.stringify(res.body.detail)).toContain('请输入自动化描述')
  })
})
