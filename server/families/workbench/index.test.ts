// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { startService } from '../../test-support.ts'

/**
 * Exercises the workbench routes over HTTP: the pending summary, the acknowledgement of alerts and
 * the action ledger. All tests share this one service and its seeded data, and some of them change
 * it, so their order matters. The summary tests count four alerts and one approval for the manager
 * before later tests acknowledge one alert and approve the request. The helpers below check the
 * status themselves, so a test that uses them starts from a successful reply.
 */
const svc = startService()
afterAll(() => svc.close())

interface Alert {
  id: number
  title: string
  severity: string
  rule_key: string
  status: string
}
interface Pending {
  tasks: { id: number }[]
  approvals: { id: number; title: string; definition_name: string; submitter_name: string; current_step: string }[]
  alerts: Alert[]
  counts: { tasks: number; approvals: number; alerts: number }
}
interface Entry {
  id: string
  at: string
  source: string
  action_label: string
  target: string
  detail: string
}

const pending = async (who: string, tenantId?: number) => {
  const res = await svc.as(who, { tenantId }).get<Pending>('/workbench/pending')
  expect(res.status).toBe(200)
  return res.body
}
const ledger = async (who: string, query = '') => {
  const res = await svc.as(who).get<Entry[]>(`/workbench/ledger${query}`)
  expect(res.status).toBe(200)
  return res.body
}
/**
 * Searches the pending summary only, so undefined means the alert is not waiting on this member,
 * not that it is gone from the store.
 */
const alertTitled = async (who: string, title: string) => (await pending(who)).alerts.find((a) => a.title === title)

describe('the pending summary', () => {
  it('gives the manager their to-dos, the approvals waiting on them and the alerts for their role, counted', async () => {
    const body = await pending('manager')
    const todo = (await svc.as('manager').get<{ id: number }[]>('/tasks/todo')).body
    // Ids are compared in order: the summary must sort to-dos as the task page does. The summary
    // lists at most 20, so this holds only while the manager has no more than that.
    expect(body.tasks.map((t) => t.id)).toEqual(todo.map((t) => t.id))
    expect(body.approvals).toEqual([
      { id: expect.any(Number), title: '李娜的请假申请', definition_name: '请假申请', submitter_name: '李娜', current_step: '店长审批' },
    ])
    // Both sides are sorted, so the order of the alerts is left open.
    expect(body.alerts.map((a) => [a.title, a.severity, a.rule_key, a.status]).sort()).toEqual(
      [
        ['冷库温度记录补登已逾期', 'high', 'task_overdue', 'assigned'],
        ['目标「会员复购率提升 5%」落后', 'medium', 'objective_behind', 'open'],
        ['陆家嘴店后厨巡检异常', 'high', 'inspection_failed', 'open'],
        ['世纪公园店冷柜温度波动', 'low', 'device_temperature', 'open'],
      ].sort(),
    )
    expect(body.counts).toEqual({ tasks: body.tasks.length, approvals: 1, alerts: 4 })
  })

  it('keeps each member to their own alerts, and each tenant to its own', async () => {
    expect((await pending('staff1')).alerts.map((a) => a.title)).toEqual(['冷库温度记录补登已逾期'])
    expect((await pending('admin')).alerts.map((a) => a.title)).not.toContain('陆家嘴店后厨巡检异常')
    // The same account seen through another tenant: the alerts follow the tenant of the request,
    // not the user alone.
    expect((await pending('admin', 2)).alerts.map((a) => a.title)).toEqual(['国贸店晨检未按时提交'])
  })

  it('answers a member without the task right with no tasks rather than a refusal', async () => {
    // The route is open to any member and checks the task right inside, which is why this is a 200
    // with an empty list.
    const body = await pending('guest')
    expect(body.tasks).toEqual([])
    expect(body.counts.tasks).toBe(0)
  })

  it('never says who an alert addresses', async () => {
    // alertReply names the fields it passes on; these two are the ones it must leave out.
    const [alert] = (await pending('manager')).alerts
    expect(Object.keys(alert ?? {})).not.toContain('recipient_roles')
    expect(Object.keys(alert ?? {})).not.toContain('assignee_user_id')
  })
})

describe('acknowledging an alert', () => {
  it('marks it for the caller, drops it from the pending summary, answers a second time unchanged, and lands in the ledger', async () => {
    // The id has to be taken now, since the alert drops out of the summary once acknowledged.
    const alert = await alertTitled('manager', '世纪公园店冷柜温度波动')
    const res = await svc.as('manager').post<Alert>(`/workbench/alerts/${String(alert!.id)}/ack`, {})
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ id: alert!.id, status: 'acknowledged', title: '世纪公园店冷柜温度波动' })
    expect(await alertTitled('manager', '世纪公园店冷柜温度波动')).toBeUndefined()
    // The admin is addressed by it too: acknowledged is acknowledged for everyone.
    expect(await alertTitled('admin', '世纪公园店冷柜温度波动')).toBeUndefined()

    // On the repeat decideAck yields no change, so the route returns the alert before reaching the
    // transaction that writes the ledger.
    const again = await svc.as('manager').post<Alert>(`/workbench/alerts/${String(alert!.id)}/ack`, {})
    expect(again.status).toBe(200)
    expect(again.body.status).toBe('acknowledged')

    const rows = (await ledger('manager')).filter((e) => e.action_label === '确认预警')
    // Exactly one line, although the acknowledgement was posted twice.
    expect(rows.map((e) => e.target)).toEqual(['世纪公园店冷柜温度波动'])
  })

  // The first row sends a valid body, so only the addressing can refuse it; in the second the
  // caller is addressed, and the array fails the object schema before the alert is even read.
  it.each([
    ['an alert that does not address the caller', 'staff1', '陆家嘴店后厨巡检异常', {}, 404],
    ['a body that is not an object', 'manager', '陆家嘴店后厨巡检异常', [], 422],
  ] as const)('refuses %s and leaves it pending', async (_name, who, title, body, status) => {
    // Looked up as the manager, because the caller of the first row cannot see the alert.
    const alert = await alertTitled('manager', title)
    const res = await svc.as(who).post(`/workbench/alerts/${String(alert!.id)}/ack`, body)
    expect(res.status).toBe(status)
    // Refusals must carry a text with Chinese characters, as the page shows detail as it is.
    expect((res.body as { detail: string }).detail).toMatch(/[\u4e00-\u9fff]/)
    expect((await alertTitled('manager', title))?.status).toBe('open')
  })
})

describe('the action ledger', () => {
  it('holds what the caller did in other families, newest first', async () => {
    const created = await svc.as('staff1').post<{ id: number }>('/tasks', { title: '账本里的新任务', assignee_id: 3 })
    expect(created.status).toBe(201)
    await svc.as('staff1').patch(`/tasks/${String(created.body.id)}/status`, { status: 'doing' })
    // The two entries come from different records, the status change from the task log and the
    // creation from the task itself, so this also checks that the sources are merged by time.
    const [newest, next] = await ledger('staff1')
    expect([newest?.action_label, newest?.target, newest?.detail]).toEqual(['更新任务状态', '账本里的新任务', '待开始 → 进行中'])
    expect([next?.action_label, next?.target, next?.detail, next?.source]).toEqual(['创建任务', '账本里的新任务', '执行人：王磊', 'human'])
    // Compared as parsed times, against a sorted copy so that the list under test is not
    // reordered.
    const times = (await ledger('staff1')).map((e) => Date.parse(e.at))
    expect(times).toEqual([...times].sort((a, b) => b - a))
  })

  it('records an approval the caller gave', async () => {
    // Uses up the approval that the first summary test expects to be waiting, so it has to run
    // after it.
    const [item] = (await pending('manager')).approvals
    expect((await svc.as('manager').post(`/approval-instances/${String(item!.id)}/approve`, { comment: '工作台通过' })).status).toBe(200)
    const [newest] = await ledger('manager')
    expect(newest).toMatchObject({ action_label: '审批通过', target: '李娜的请假申请', detail: '工作台通过' })
  })

  it('keeps each member to their own actions', async () => {
    // Asks for the largest limit allowed, so that an entry is less likely to be missing merely for
    // being cut off.
    const staff = await ledger('staff1', '?limit=100')
    expect(staff.some((e) => e.action_label === 'AI 回复差评')).toBe(false)
    expect((await ledger('manager', '?limit=100')).some((e) => e.action_label === 'AI 回复差评' && e.source === 'agent')).toBe(true)
  })

  it('reads as many entries as asked, 20 unless told', async () => {
    // Relies on the manager having at least 20 entries by now.
    expect(await ledger('manager')).toHaveLength(20)
    expect(await ledger('manager', '?limit=3')).toHaveLength(3)
  })

  // 0 and 101 pass the digit pattern and fail the range check; abc and -1 already fail the
  // pattern. Both checks give the same text.
  it.each(['0', '101', 'abc', '-1'])('refuses the limit %s', async (limit) => {
    const res = await svc.as('manager').get(`/workbench/ledger?limit=${limit}`)
    expect(res.status).toBe(422)
    expect((res.body as { detail: string }).detail).toContain('1 到 100')
  })
})
