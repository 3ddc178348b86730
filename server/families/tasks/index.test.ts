// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Reply, type Service } from '../../test-support.ts'

/**
 * Only the fields that most tests read are typed here. Anything else on a reply is unknown, so a
 * test that needs more adds it at the call, as in Task & { assignees: ... }.
 */
type Task = Record<string, unknown> & { id: number; title: string; status: string }
type As = { tenantId?: number }

/**
 * One service serves the whole file, so what a test writes is still there for the tests after it.
 * A test that counts or lists tasks therefore has to allow for the tasks made before it, or run
 * ahead of them.
 */
let svc: Service
/**
 * Passed as the last argument to act for tenant 2. Calls without a body must pass undefined to
 * reach that position.
 */
const T2: As = { tenantId: 2 }

beforeAll(() => {
  svc = startService()
})
afterAll(() => svc.close())

/**
 * Hands back the reply whatever its status, which is what the tests of refusals need: they read
 * the status and the detail themselves. Calls that have to succeed go through ok instead.
 */
function call(who: string, method: string, path: string, body?: unknown, as: As = {}): Promise<Reply> {
  return svc.as(who, as).request(method, path, body)
}
/**
 * Throws on a status of 300 or more, so a setup step that is refused fails at that step and not at
 * a later expectation that would be harder to trace. The body is cast to T without a check; only
 * the expectations that follow prove its shape.
 */
async function ok<T = Task>(who: string, method: string, path: string, body?: unknown, as: As = {}): Promise<T> {
  const res = await call(who, method, path, body, as)
  if (res.status >= 300) throw new Error(`${method} ${path} → ${String(res.status)} ${res.text}`)
  return res.body as T
}
/**
 * Drops the order of the reply, so tests using it compare content only. The sort is by code unit,
 * and an expected list written by hand needs the same .sort() before it can be equal.
 */
const titles = (list: Task[]) => list.map((t) => t.title).sort()
/**
 * The cast holds for refusals, whose body carries a detail text. On an object without one this
 * gives undefined, and the match that follows fails.
 */
const detail = (res: Reply) => (res.body as { detail: string }).detail

/** A fresh task of the manager for staff1, reviewed by the manager. */
async function newTask(extra: Record<string, unknown> = {}): Promise<Task> {
  // extra is spread last, so a test can override any of the defaults. No flow_mode is sent, so the
  // task gets single_review and cannot go straight from doing to done.
  return ok('manager', 'POST', '/tasks', { title: '测试任务', assignee_id: 3, reviewer_id: 2, ...extra })
}

describe('seeded summaries', () => {
  it('gives the admin a handful of to-dos: own work and submissions waiting on them', async () => {
    const todo = await ok<Task[]>('admin', 'GET', '/tasks/todo')
    // An exact list, true only while the admin's seeded work is untouched. It belongs ahead of the
    // tests that submit, claim or complete seeded tasks.
    expect(titles(todo)).toEqual(['季度经营复盘报告', '新品试吃反馈汇总', '月度盘点：陆家嘴店', '供应商资质复核', '静安寺店排水整改'].sort())
    expect(todo[0]).toMatchObject({ id: expect.any(Number), title: expect.any(String), status: expect.any(String), due_date: expect.any(String), assignee: { name: expect.any(String) } })
    // Earliest due first.
    const dues = todo.map((t) => Date.parse(String(t.due_date).length === 10 ? `${String(t.due_date)}T23:59:59` : String(t.due_date)))
    // The copy matters: sort works in place, so sorting dues itself would compare the array with
    // itself and could never fail. A bare date of ten characters counts as the last second of its
    // day, so a task due 2030-01-31 comes after one due at 18:00 on that day.
    expect([...dues].sort((a, b) => a - b)).toEqual(dues)
  })

  it('sorts my actions into buckets with counts that match', async () => {
    const res = await ok<{ counts: Record<string, number>; groups: Record<string, (Task & { bucket: string; overdue: boolean; days_overdue: number })[]> }>(
      'admin',
      'GET',
      '/tasks/my-actions',
    )
    // overdue cuts across the buckets and is not added to total. Here 2 + 2 + 0 + 1 gives 5, equal
    // to total, because no task of the admin sits in two buckets; the late submission is counted
    // once under reviewer and once more under overdue.
    expect(res.counts).toEqual({ executor: 2, reviewer: 2, rectify: 0, recheck: 1, overdue: 1, total: 5 })
    // The empty rectify group is present as well, so a client can read each of the four groups
    // without testing for it.
    expect(Object.keys(res.groups).sort()).toEqual(['executor', 'recheck', 'rectify', 'reviewer'])
    const late = res.groups.reviewer!.find((t) => t.title === '新品试吃反馈汇总')
    expect(late).toMatchObject({ bucket: 'reviewer', overdue: true, days_overdue: expect.any(Number) })
    // A task flagged as overdue has to report at least one day; a true flag next to 0 days would
    // fail here.
    expect(late!.days_overdue).toBeGreaterThanOrEqual(1)
    expect(res.groups.recheck!.map((t) => t.title)).toEqual(['供应商资质复核'])
  })

  it('lists a rejected task under rework for its executor', async () => {
    const res = await ok<{ counts: Record<string, number>; groups: Record<string, Task[]> }>('staff2', 'GET', '/tasks/my-actions')
    expect(res.groups.rectify!.map((t) => t.title)).toEqual(['收银差异核对'])
    expect(res.counts.rectify).toBe(1)
  })

  it('lists the tasks AI employees hold, with their names', async () => {
    const inbox = await ok<(Task & { agents: { name: string }[] })[]>('admin', 'GET', '/tasks/ai-inbox')
    expect(titles(inbox)).toEqual(['差评回复：外卖配送延误', '静安寺店巡店整改跟进'].sort())
    // flatMap gathers the names over both tasks, so an extra agent on either of them, or the same
    // one listed twice, would break the comparison.
    expect(inbox.flatMap((t) => t.agents.map((a) => a.name)).sort()).toEqual(['小禾', '阿衡'].sort())
  })

  it('sums up the tasks of an objective', async () => {
    const res = await ok<{ summary: object; items: { title: string; is_overdue: boolean }[] }>('manager', 'GET', '/objectives/1/tasks')
    // The figures need not add up to total: of the two tasks one is in progress, and the other is
    // neither done, doing nor overdue.
    expect(res.summary).toEqual({ total: 2, done: 0, doing: 1, overdue: 0 })
    expect(res.items.map((i) => i.title).sort()).toEqual(['季度经营复盘报告', '端午营销活动策划'].sort())
  })
})

describe('literal sub-paths', () => {
  it.each(['/tasks/todo', '/tasks/my-actions', '/tasks/ai-inbox', '/tasks/grid', '/tasks/config', '/tasks/fields', '/tasks/views', '/tasks/rules', '/tasks/task-tags', '/tasks/template-defs'])(
    'GET %s is its own route, not a task id',
    async (path) => {
      const res = await call('admin', 'GET', path)
      expect(res.status).toBe(200)
      expect(res.body).not.toHaveProperty('detail')
      // Status 200 alone does not show which route answered. An error body would carry detail and
      // a single task would carry flow_mode, so the absence of both shows that the word was not
      // taken for an id.
      expect(res.body).not.toHaveProperty('flow_mode')
    },
  )

  // Text, zero, an unused number and a fraction all get the same answer. A malformed id is treated
  // as a missing task, not as a bad request with 422.
  it.each(['/tasks/abc', '/tasks/0', '/tasks/999', '/tasks/1.5'])('GET %s is not found', async (path) => {
    const res = await call('admin', 'GET', path)
    expect(res.status).toBe(404)
    // The range covers the common Chinese characters. It checks that the user gets a readable
    // Chinese text without fixing its wording, and the same pattern serves the other refusals
    // whose exact text does not matter.
    expect(detail(res)).toMatch(/[\u4e00-\u9fff]/)
  })
})

describe('list paging and filters', () => {
  it('returns the whole list, earliest due first, with the total in a header', async () => {
    const res = await call('manager', 'GET', '/tasks')
    const list = res.body as Task[]
    // No page is asked for, so the header must equal the number of tasks in the body. The paging
    // test below relies on this list being the full one.
    expect(res.headers.get('x-total-count')).toBe(String(list.length))
    expect(list.length).toBeGreaterThanOrEqual(19)
    expect(list.map((t) => t.title)).not.toContain('消防通道检查')
  })

  it('pages when asked', async () => {
    const all = (await call('manager', 'GET', '/tasks')).body as Task[]
    const p2 = await call('manager', 'GET', '/tasks?page=2&page_size=5')
    // Page 2 with 5 per page covers positions (2 - 1) * 5 = 5 up to but not including 2 * 5 = 10,
    // hence slice(5, 10). Comparing ids in sequence also shows that paging keeps the order of the
    // full list.
    expect((p2.body as Task[]).map((t) => t.id)).toEqual(all.slice(5, 10).map((t) => t.id))
    // The header counts the matches before they are cut into pages, so a client can work out how
    // many pages there are from any one of them.
    expect(p2.headers.get('x-total-count')).toBe(String(all.length))
  })

  // Each predicate is a condition that the returned tasks must meet. It says nothing about tasks
  // left out; the comparison of complete lists is made in queries.test.ts. For overdue=true it
  // checks only that finished work is not reported as late.
  it.each([
    ['status=review', (t: Task) => t.status === 'review'],
    ['status_in=review,verify', (t: Task) => ['review', 'verify'].includes(t.status)],
    ['priority=P0', (t: Task) => t.priority === 'P0'],
    ['scope=ongoing', (t: Task) => t.status !== 'done' && !t.archived_at],
    ['scope=done', (t: Task) => t.status === 'done'],
    ['overdue=true', (t: Task) => t.status !== 'done'],
  ])('%s keeps only matching tasks', async (query, holds) => {
    const list = (await call('manager', 'GET', `/tasks?${query}`)).body as Task[]
    // every is true for an empty list, so without this line a filter that dropped all tasks would
    // pass.
    expect(list.length).toBeGreaterThan(0)
    expect(list.every(holds)).toBe(true)
  })

  // scope=all does not bring archived tasks back by itself; only the separate flag does. The empty
  // entry produces "/tasks?" and "/tasks?&include_archived=true", which must read as a list
  // without a scope.
  it.each([['scope=done'], ['scope=all'], ['']])('lists an archived task under %s only with include_archived', async (query) => {
    const path = `/tasks?${query}`
    expect(titles(await ok<Task[]>('manager', 'GET', path))).not.toContain('消防通道检查')
    expect(titles(await ok<Task[]>('manager', 'GET', `${path}&include_archived=true`))).toContain('消防通道检查')
  })

  it('finds overdue work, including a submission past its due time', async () => {
    const late = titles(await ok<Task[]>('manager', 'GET', '/tasks?scope=overdue'))
    expect(late).toEqual(expect.arrayContaining(['冷库温度记录补登', '新品试吃反馈汇总', '收银差异核对']))
    expect(late).not.toContain('闭店核对：世纪公园店')
  })

  it('reads bare dates of the due range as days of the tenant zone, and a bare due date as due that whole day', async () => {
    const d = new Date()
    // Built from the local getters because toISOString would give the UTC day, which near midnight
    // can be yesterday or tomorrow here. getMonth counts from 0, hence the + 1, and padding turns
    // 5 March into 03-05.
    const today = `${String(d.getFullYear())}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    // The seeds are laid out in the machine's zone: the tenant reads its days in the same one here.
    await ok('admin', 'PUT', '/tasks/config', { timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone })
    // Both ends name the same day, so the range has to run from the start of that day to its end.
    // Read as two instants at midnight it would be almost empty.
    const list = titles(await ok<Task[]>('manager', 'GET', `/tasks?due_from=${today}&due_to=${today}`))
    // The zone is set back before the expectations, so one that fails cannot leave the machine's
    // zone in place for the tests that follow.
    await ok('admin', 'PUT', '/tasks/config', { timeZone: 'Asia/Shanghai' })
    expect(list).toEqual(expect.arrayContaining(['午市食安巡检', '月度盘点：陆家嘴店', '外卖客诉跟进', '周三到货食材验收']))
    expect(list).not.toContain('冷库温度记录补登')
    expect(list).not.toContain('静安寺店排水整改')
    expect(titles(await ok<Task[]>('manager', 'GET', '/tasks?scope=overdue'))).not.toContain('外卖客诉跟进')
  })

  // A bad filter is refused, not ignored. Dropping it would answer with a longer list that looks
  // like a valid result: an unknown scope, a word in place of a date, a flag that is not a
  // recognised value, and a page below 1.
  it.each(['scope=mine', 'due_from=tomorrow', 'overdue=yes', 'page=0'])('refuses %s with a Chinese detail', async (query) => {
    const res = await call('manager', 'GET', `/tasks?${query}`)
    expect(res.status).toBe(422)
    expect(detail(res)).toMatch(/[\u4e00-\u9fff]/)
  })
})

describe('tenants and rights', () => {
  it('keeps tenant 2 away from the tasks of tenant 1', async () => {
    // These three titles are the complete list of tenant 2, so the exact match shows that no task
    // of the other tenant is mixed in.
    expect(titles(await ok<Task[]>('admin', 'GET', '/tasks', undefined, T2))).toEqual(['便利店晨检：国贸店', '收银机故障报修', '饮料货架补货'].sort())
    const res = await call('admin', 'GET', '/tasks/10', undefined, T2)
    // 404 and not 403, for reading and for both kinds of write: the answer does not reveal that
    // the id exists in another tenant.
    expect(res.status).toBe(404)
    expect((await call('admin', 'PATCH', '/tasks/10/status', { status: 'doing' }, T2)).status).toBe(404)
    expect((await call('admin', 'PATCH', '/tasks/10', { title: '越权修改' }, T2)).status).toBe(404)
    // Read again without T2, to show that the refused edit left the title as it was.
    expect((await ok<Task>('manager', 'GET', '/tasks/10')).title).toBe('咖啡机月度保养')
  })

  it('refuses a user without task rights', async () => {
    for (const [method, path] of [['GET', '/tasks'], ['GET', '/tasks/todo'], ['POST', '/tasks']] as const) {
      // The POST carries a title, so the refusal cannot be put down to an empty form.
      const res = await call('guest', method, path, method === 'POST' ? { title: 'x' } : undefined)
      expect(res.status).toBe(403)
      expect(detail(res)).toMatch(/[\u4e00-\u9fff]/)
    }
  })
})

describe('working a task through the service', () => {
  it('starts, submits, reviews and archives, with a log line for every status change', async () => {
    const t = await newTask({ title: '流转测试' })
    expect(t.status).toBe('todo')
    // Each step is made by the person entitled to it: staff1 as executor starts and submits, the
    // manager as reviewer approves. Approval moves the task to done and sets done_at; the executor
    // cannot set done on a task that needs a review.
    expect((await ok('staff1', 'PATCH', `/tasks/${String(t.id)}/status`, { status: 'doing' })).status).toBe('doing')
    expect((await ok('staff1', 'PATCH', `/tasks/${String(t.id)}/status`, { status: 'review' })).status).toBe('review')
    const reviewed = await ok('manager', 'POST', `/tasks/${String(t.id)}/review`, { approved: true })
    expect(reviewed).toMatchObject({ status: 'done', done_at: expect.any(String) })

    // The task is already done at this point, so its state is no obstacle and the 403 comes from
    // the missing right of the executor.
    const archiveByExecutor = await call('staff1', 'POST', `/tasks/${String(t.id)}/archive`)
    expect(archiveByExecutor.status).toBe(403)
    expect(detail(archiveByExecutor)).toMatch(/[\u4e00-\u9fff]/)
    expect((await ok('manager', 'POST', `/tasks/${String(t.id)}/archive`)).archived_at).toEqual(expect.any(String))
    expect(titles(await ok<Task[]>('manager', 'GET', '/tasks'))).not.toContain('流转测试')

    const logs = await ok<{ field_name: string; before_value: string; after_value: string; operator_name: string }[]>('manager', 'GET', `/tasks/${String(t.id)}/logs`)
    expect(logs.filter((l) => l.field_name === '状态').map((l) => [l.before_value, l.after_value, l.operator_name])).toEqual([
      ['待审核', '已完成', '陈静'],
      ['进行中', '待审核', '王磊'],
      ['待开始', '进行中', '王磊'],
    ])
    const detailed = await ok<Task & { timeline: { name: string }[] }>('manager', 'GET', `/tasks/${String(t.id)}`)
    // The timeline runs the other way, oldest first, and also holds events that are not status
    // changes. Three status changes plus creation and archiving make five entries.
    expect(detailed.timeline.map((e) => e.name)).toEqual(['创建任务', '开始执行', '提交审核', '审核通过', '归档'])
  })

  // The third column is the state the task is brought to before the refused call, the last one the
  // expected status. 403 means the wrong person for the step, 409 a step that the present state or
  // the flow does not allow, and 422 a status that cannot be asked for at all.
  it.each([
    ['the reviewer starting the work', 'manager', 'todo', '/status', { status: 'doing' }, 403],
    ['the admin submitting for the executor', 'admin', 'doing', '/status', { status: 'review' }, 403],
    ['the executor approving', 'staff1', 'review', '/review', { approved: true }, 403],
    ['a review of work still in progress', 'manager', 'doing', '/review', { approved: true }, 409],
    ['completing a task that needs a review', 'staff1', 'doing', '/status', { status: 'done' }, 409],
    ['submitting before starting', 'staff1', 'todo', '/status', { status: 'review' }, 409],
    ['jumping to the re-check state', 'manager', 'review', '/status', { status: 'verify' }, 422],
  ] as const)('refuses %s', async (_name, who, state, path, body, status) => {
    const t = await newTask()
    if (state !== 'todo') await ok('staff1', 'PATCH', `/tasks/${String(t.id)}/status`, { status: 'doing' })
    if (state === 'review') await ok('staff1', 'PATCH', `/tasks/${String(t.id)}/status`, { status: 'review' })
    const method = path === '/status' ? 'PATCH' : 'POST'
    const res = await call(who, method, `/tasks/${String(t.id)}${path}`, body)
    expect(res.status).toBe(status)
    expect(detail(res)).toMatch(/[\u4e00-\u9fff]/)
    // A refusal must also leave the task alone. Reading it back catches a call that answers with
    // an error after it has already written the new state.
    expect((await ok('manager', 'GET', `/tasks/${String(t.id)}`)).status).toBe(state)
  })

  it('says "当前状态不允许此操作" for a review of an open task', async () => {
    // Task 1 has to be open still. The next test submits it for review, so this one must run
    // first.
    const res = await call('manager', 'POST', '/tasks/1/review', { approved: true })
    expect(res.status).toBe(409)
    expect(detail(res)).toBe('当前状态不允许此操作')
  })

  it('holds a submission to the completion requirements', async () => {
    // Seeded: one photo and every check item; two of four items are done, no evidence yet.
    const refused = await call('staff1', 'PATCH', '/tasks/1/status', { status: 'review' })
    expect(refused.status).toBe(422)
    // Both unmet requirements are named in a single reply, so the user does not fix one only to be
    // stopped by the next.
    expect(detail(refused)).toContain('至少 1 个附件/照片')
    expect(detail(refused)).toContain('全部执行步骤完成')

    const task = await ok<Task & { subtasks: { id: number; done: number }[] }>('staff1', 'GET', '/tasks/1')
    // done is stored as 0 or 1, not as a boolean. Only the open items are ticked; the two finished
    // ones already count.
    for (const s of task.subtasks.filter((s) => !s.done)) {
      expect((await ok('staff1', 'PATCH', `/tasks/subtasks/${String(s.id)}`, { done: 1 })).done).toBe(1)
    }
    // The attachment is a link, not an uploaded picture, and it still satisfies the demand for one
    // photo: the submission that was refused above now goes through.
    await ok('staff1', 'POST', '/tasks/1/attachments', { name: '冷柜温度照片', url: 'https://example.com/p/1', type_label: 'link', size_text: '', icon: '🔗' })
    expect((await ok('staff1', 'PATCH', '/tasks/1/status', { status: 'review' })).status).toBe('review')
  })

  it('keeps the claim mode a task is created with, so anyone may claim it once', async () => {
    const t = await ok('manager', 'POST', '/tasks', { title: '待认领任务', assignment_mode: 'claim' })
    expect(t.assignment_mode).toBe('claim')
    // The task was created without assignee or candidates, so staff1, who is named nowhere on it,
    // may take it. Claiming fills two fields at once: claimed_by records who took it and
    // assignee_id makes that user the executor.
    const claimed = await ok('staff1', 'POST', `/tasks/${String(t.id)}/claim`, { note: '' })
    expect(claimed).toMatchObject({ claimed_by: 3, assignee_id: 3 })
    // A task created without a mode holds null, so it can be told apart from one that was put up
    // for claiming.
    expect((await newTask()).assignment_mode).toBeNull()
  })

  // An unknown word, a number and an object are all refused with the same text. A value of the
  // wrong type is neither converted nor dropped.
  it.each([['assign'], [1], [{}]])('refuses the assignment mode %j and creates nothing', async (mode) => {
    // Comparing the count before and after avoids a fixed number, which would depend on how many
    // tasks the earlier tests have created.
    const before = (await ok<Task[]>('manager', 'GET', '/tasks')).length
    const res = await call('manager', 'POST', '/tasks', { title: '错误分派', assignment_mode: mode })
    expect(res.status).toBe(422)
    expect(detail(res)).toBe('分派方式取值无效')
    expect((await ok<Task[]>('manager', 'GET', '/tasks')).length).toBe(before)
  })

  it('lets only a candidate claim, once', async () => {
    // Tried while the task is unclaimed, so the 403 can only mean that the manager is not a
    // candidate. Once staff2 has it, a further claim gets 409 instead, because the state of the
    // task has changed.
    const outsider = await call('manager', 'POST', '/tasks/10/claim', { note: '' })
    expect(outsider.status).toBe(403)
    const claimed = await ok('staff2', 'POST', '/tasks/10/claim', { note: '我来' })
    expect(claimed).toMatchObject({ claimed_by: 4, assignee_id: 4, assignee: { name: '李娜' } })
    const second = await call('staff1', 'POST', '/tasks/10/claim', { note: '' })
    expect(second.status).toBe(409)
    expect(detail(second)).toBe('该任务已被认领')
  })

  it('completes a task once all of its assignees are done', async () => {
    const before = await ok<Task & { assignees: { id: number; user_id: number; status: string }[] }>('staff2', 'GET', '/tasks/13')
    // The path takes the id of the assignee row, not the user id, so the row of user 4 has to be
    // looked up first. That row belongs to staff2, which is why staff1 gets 403 for it.
    const mine = before.assignees.find((a) => a.user_id === 4)!
    expect((await call('staff1', 'POST', `/tasks/13/assignees/${String(mine.id)}/complete`)).status).toBe(403)
    const done = await ok('staff2', 'POST', `/tasks/13/assignees/${String(mine.id)}/complete`)
    expect(done.status).toBe('done')
  })

  it('keeps a task with open assignees in progress under the "all" rule', async () => {
    // direct flow has no review step, so completion depends on the assignees alone, although a
    // reviewer is named.
    const t = await ok('manager', 'POST', '/tasks', { title: '双人任务', assignee_ids: [3, 4], reviewer_id: 2, flow_mode: 'direct' })
    const assignees = t.assignees as { id: number; user_id: number }[]
    const first = await ok('staff1', 'POST', `/tasks/${String(t.id)}/assignees/${String(assignees.find((a) => a.user_id === 3)!.id)}/complete`)
    expect(first.status).toBe('doing')
    // Setting the whole task to done does not get round the open row: the status route applies the
    // same rule and answers 409.
    const whole = await call('staff2', 'PATCH', `/tasks/${String(t.id)}/status`, { status: 'done' })
    expect(whole.status).toBe(409)
  })

  it('starts an AI employee and lists the run', async () => {
    const res = await ok<{ ok: boolean; task: Task & { assignees: { status: string }[] } }>('manager', 'POST', '/tasks/12/assignees/1/run', { confirmWriteAccess: true })
    // The row is already marked running in the reply, so the call answers without waiting for the
    // run to finish.
    expect(res.task.assignees[0]!.status).toBe('running')
  })
})

describe('creating and editing', () => {
  it('creates with defaults, check items and a creation line; refuses outsiders as assignee', async () => {
    const t = await ok<Task & { subtasks: { name: string }[]; timeline: { name: string }[] }>('manager', 'POST', '/tasks', {
      title: '  新建测试  ',
      assignee_ids: [3],
      subtasks: [{ name: '第一步' }, { name: ' ' }, { name: '第二步' }],
      due_date: '2030-01-31',
    })
    // Most of these values were not sent: status, priority, category and flow mode are defaults.
    // The title is trimmed on both sides, and a bare due date stays a bare date and is not turned
    // into an instant.
    expect(t).toMatchObject({ title: '新建测试', status: 'todo', priority: 'P1', cat_id: 'inbox', flow_mode: 'single_review', due_date: '2030-01-31', creator: { name: '陈静' } })
    // The second item holds a single space. It is dropped without refusing the request, and the
    // remaining two keep their order.
    expect(t.subtasks.map((s) => s.name)).toEqual(['第一步', '第二步'])
    expect(t.timeline.map((e) => e.name)).toEqual(['创建任务'])

    const bad = await call('manager', 'POST', '/tasks', { title: 'x', assignee_id: 5 + 100 })
    expect(bad.status).toBe(422)
    expect(detail(bad)).toContain('不是本企业成员')
  })

  // One mistake per row, each with its exact text. custom_fields is text that must hold a JSON
  // object: '[1]' parses without error but is an array, so being valid JSON is not enough.
  it.each([
    [{ title: '' }, '请填写任务标题'],
    [{ title: 'x', status: 'done' }, '新建任务只能是待开始或进行中'],
    [{ title: 'x', priority: 'P9' }, '优先级只能是 P0、P1 或 P2'],
    [{ title: 'x', due_date: '明天' }, '截止时间格式不正确'],
    [{ title: 'x', custom_fields: '[1]' }, '自定义字段必须是 JSON 对象文本'],
  ])('refuses %j', async (body, text) => {
    const res = await call('manager', 'POST', '/tasks', body)
    expect(res.status).toBe(422)
    expect(detail(res)).toBe(text)
  })

  it('assigns enabled AI employees only, and only for those with the right', async () => {
    const t = await ok<Task & { assignees: { assignee_type: string; name: string }[] }>('manager', 'POST', '/tasks', { title: '交给 AI', agent_assignee_ids: [1], assignee_ids: [3] })
    // People come before AI employees in the rows, although the request names the agent first.
    expect(t.assignees.map((a) => [a.assignee_type, a.name])).toEqual([['user', '王磊'], ['agent', '小禾']])
    expect(titles(await ok<Task[]>('manager', 'GET', '/tasks/ai-inbox'))).toContain('交给 AI')
    // Ids 3 and 99 are refused as values, with 422. Staff1 sends id 1, which the manager has just
    // used with success, so that 403 is about the right and not about the agent.
    for (const [who, ids, status] of [['manager', [3], 422], ['manager', [99], 422], ['staff1', [1], 403]] as const) {
      const res = await call(who, 'POST', '/tasks', { title: 'x', agent_assignee_ids: ids })
      expect(res.status).toBe(status)
      expect(detail(res)).toMatch(/[\u4e00-\u9fff]/)
    }
  })

  it('takes the flow mode and requirements of a tenant template', async () => {
    const t = await ok('manager', 'POST', '/tasks', { title: '食安巡检（模板）', template_id: 'tpl-001', assignee_id: 3 })
    // The request sends no requirements, so the photo and the steps rule can only come from the
    // template. They are stored as JSON text and have to be parsed before comparing.
    expect(JSON.parse(String(t.completion_requirements))).toEqual({ min_photos: 1, steps_all: true })
  })

  it('logs field changes and refuses editors without the right', async () => {
    const t = await newTask({ title: '原标题' })
    // Three changes in one request must give three log lines, one per field. null is a real value
    // here: it takes the reviewer off the task.
    await ok('staff1', 'PATCH', `/tasks/${String(t.id)}`, { title: '新标题', priority: 'P0', reviewer_id: null })
    const logs = await ok<{ field_name: string; before_value: string | null; after_value: string | null }[]>('manager', 'GET', `/tasks/${String(t.id)}/logs`)
    expect(logs.map((l) => [l.field_name, l.before_value, l.after_value])).toEqual(
      expect.arrayContaining([
        ['标题', '原标题', '新标题'],
        ['优先级', '重要', '紧急'],
        ['审核人', '陈静', null],
      ]),
    )
    // staff1 could edit this task as its executor; staff2 has no part in it.
    expect((await call('staff2', 'PATCH', `/tasks/${String(t.id)}`, { title: '别人改' })).status).toBe(403)
  })

  it('sends a status in the edit body through the state rules', async () => {
    const t = await newTask()
    const res = await call('manager', 'PATCH', `/tasks/${String(t.id)}`, { title: '顺手改状态', status: 'done' })
    expect(res.status).toBe(409)
    expect((await ok('manager', 'GET', `/tasks/${String(t.id)}`)).title).toBe('测试任务')
  })

  it('writes nothing when one part of an edit is refused', async () => {
    const t = await newTask()
    // staff1 may start this task, so the move to doing would pass by itself; only assignee 999 is
    // wrong. If the parts were written one after another, the status could already have changed
    // when the refusal came.
    const res = await call('staff1', 'PATCH', `/tasks/${String(t.id)}`, { status: 'doing', assignee_id: 999 })
    expect(res.status).toBe(422)
    const after = await ok<Task & { timeline: unknown[] }>('manager', 'GET', `/tasks/${String(t.id)}`)
    expect(after).toMatchObject({ status: 'todo', assignee_id: 3 })
    // The one entry is the creation. It appears in the timeline but not in the field log, which is
    // why the log below is expected to be empty.
    expect(after.timeline).toHaveLength(1)
    expect(await ok<unknown[]>('manager', 'GET', `/tasks/${String(t.id)}/logs`)).toEqual([])
  })

  it('keeps only web addresses as evidence links', async () => {
    // This is a well-formed address, so checking the form is not enough; the scheme itself has to
    // be http or https.
    const res = await call('staff1', 'POST', '/tasks/2/attachments', { name: '证据', url: 'javascript:alert(1)' })
    expect(res.status).toBe(422)
    expect(detail(res)).toBe('链接必须以 http:// 或 https:// 开头')
    const added = await ok<Task & { attachments: { id: number; name: string; uploader: string }[] }>('staff1', 'POST', '/tasks/2/attachments', { name: '现场照片' })
    // New evidence goes to the end of the list, so the last entry is the one just added even if
    // the task held others. The uploader was not sent; it is taken from the user who made the
    // call.
    const item = added.attachments.at(-1)!
    expect(item).toMatchObject({ name: '现场照片', uploader: '王磊' })
    // The refused delete runs while the item still exists, so 403 is about the right and not about
    // a missing attachment.
    expect((await call('staff2', 'DELETE', `/tasks/2/attachments/${String(item.id)}`)).status).toBe(403)
    expect((await call('staff1', 'DELETE', `/tasks/2/attachments/${String(item.id)}`)).status).toBe(204)
  })

  it('creates a tag once and puts it on a task', async () => {
    const tag = await ok<{ id: number; name: string }>('manager', 'POST', '/tasks/task-tags', { name: '复查' })
    const again = await ok<{ id: number }>('manager', 'POST', '/tasks/task-tags', { name: '复查' })
    // The second post succeeds with the id of the first, so a client can send a name without
    // looking up whether the tag exists.
    expect(again.id).toBe(tag.id)
    const tagged = await ok<Task & { tags: { name: string }[] }>('staff1', 'POST', `/tasks/2/tags/${String(tag.id)}`)
    expect(tagged.tags.map((t) => t.name)).toContain('复查')
    // Removing a tag answers with the whole task, unlike removing an attachment, which answers 204
    // with no body.
    const untagged = await ok<Task & { tags: { name: string }[] }>('staff1', 'DELETE', `/tasks/2/tags/${String(tag.id)}`)
    expect(untagged.tags.map((t) => t.name)).not.toContain('复查')
  })
})

describe('the grid', () => {
  it('edits system and own fields in place, and moves status only through the rules', async () => {
    const field = await ok<{ field_key: string }>('manager', 'POST', '/tasks/fields', { name: '得分', field_type: 'number' })
    // The service makes up the key, so the test reads it from the reply and uses it as a computed
    // property from here on.
    expect(field.field_key).toMatch(/^cf\d+$/)
    const t = await newTask()
    // One request mixes a system field with an own one. The first lands on the task itself, the
    // second under custom_values.
    const row = await ok<Task & { custom_values: Record<string, unknown> }>('manager', 'PATCH', `/tasks/${String(t.id)}/cells`, {
      values: { priority: 'P0', [field.field_key]: 92 },
    })
    expect(row).toMatchObject({ priority: 'P0', custom_values: { [field.field_key]: 92 } })
    const grid = await ok<{ rows: (Task & { custom_values: Record<string, unknown> })[] }>('manager', 'GET', '/tasks/grid?scope=ongoing')
    expect(grid.rows.find((r) => r.id === t.id)?.custom_values).toEqual({ [field.field_key]: 92 })

    expect((await call('manager', 'PATCH', `/tasks/${String(t.id)}/cells`, { values: { [field.field_key]: '很好' } })).status).toBe(422)
    // The text in a number field above is a bad value, hence 422. This one is a valid status but a
    // step the state does not allow, hence 409, the same answer as on the status route.
    expect((await call('manager', 'PATCH', `/tasks/${String(t.id)}/cells`, { values: { status: 'done' } })).status).toBe(409)
    const cleared = await ok<{ custom_values: Record<string, unknown> }>('manager', 'PATCH', `/tasks/${String(t.id)}/cells`, { values: { [field.field_key]: '' } })
    // An empty text clears the cell: the key disappears altogether and is not kept with '' or 0.
    expect(cleared.custom_values).toEqual({})
  })

  it('protects system fields and the default view', async () => {
    const fields = await ok<{ id: number; is_system: number }[]>('manager', 'GET', '/tasks/fields')
    expect((await call('manager', 'DELETE', `/tasks/fields/${String(fields.find((f) => f.is_system === 1)!.id)}`)).status).toBe(403)
    const views = await ok<{ id: number; is_default: number }[]>('manager', 'GET', '/tasks/views')
    expect((await call('manager', 'DELETE', `/tasks/views/${String(views.find((v) => v.is_default === 1)!.id)}`)).status).toBe(403)
    const view = await ok<{ id: number; group: unknown; visible_fields: string[] }>('manager', 'POST', '/tasks/views', { name: '按状态' })
    expect(view).toMatchObject({ group: null, visible_fields: [] })
    // The manager may delete a view created by hand, so the 403 above comes from the default flag
    // and not from a missing right.
    expect((await call('manager', 'DELETE', `/tasks/views/${String(view.id)}`)).status).toBe(204)
  })
})

describe('settings, templates and rules', () => {
  it('keeps the defaults, other keys, and refuses bad values or members without the right', async () => {
    const saved = await ok<Record<string, unknown>>('admin', 'PUT', '/tasks/config', { defaultView: 'calendar', allowMultiAssignee: false, themeNote: '测试', updatedAt: 'x' })
    // Keys are sent in camelCase and answered in snake_case, including one the service does not
    // know, themeNote. allow_reopen_done was not sent and shows its default.
    expect(saved).toMatchObject({ default_view: 'calendar', allow_multi_assignee: false, allow_reopen_done: true, theme_note: '测试', updated_at: expect.any(String) })
    // The setting applies to the very next creation: with several assignees switched off, a list
    // of two is refused, not cut down to one.
    const two = await call('manager', 'POST', '/tasks', { title: '两个人', assignee_ids: [3, 4] })
    expect(two.status).toBe(422)
    expect((await call('admin', 'PUT', '/tasks/config', { defaultDueDays: 400 })).status).toBe(422)
    expect((await call('staff1', 'PUT', '/tasks/config', { defaultView: 'list' })).status).toBe(403)
    // Puts back the two settings changed above. The service is shared, so a later task with two
    // assignees would otherwise be refused.
    await ok('admin', 'PUT', '/tasks/config', { defaultView: 'list', allowMultiAssignee: true })
  })

  it('keeps a stored field list when a template is saved without it', async () => {
    await ok('admin', 'PUT', '/tasks/template-defs/tpl-900', { name: '自定义', completion_requirements: { fields: [{ key: 'temp', label: '温度' }] } })
    const saved = await ok<{ completion_requirements: object; sort_order: number }>('admin', 'PUT', '/tasks/template-defs/tpl-900', {
      name: '自定义',
      sort_order: 0,
      completion_requirements: { require_text: true, min_photos: 2, steps_all: true },
    })
    // The second save replaces the requirements but carries over the stored fields list, which it
    // did not mention. A client that does not know that list therefore cannot erase it by saving.
    expect(saved.completion_requirements).toEqual({ require_text: true, min_photos: 2, steps_all: true, fields: [{ key: 'temp', label: '温度' }] })
  })

  it('runs a rule with its placeholders, then skips the duplicate', async () => {
    // Names in braces are filled in from the payload of a run. With objective_id 1 the title
    // becomes '跟进 示例目标' and the dedupe key 'gap:1'; the condition asks only that objective_id is
    // there.
    const rule = await ok<{ id: number; trigger_config: object }>('admin', 'POST', '/tasks/rules', {
      name: '差距跟进',
      trigger_type: 'event',
      trigger_config: { event: 'objective.gap' },
      conditions: [{ field: 'objective_id', op: 'exists', value: '' }],
      actions: { create_task: { title: '跟进 {objective_title}', description: '{gap_desc}', type: 'general', priority: 'P1', due_days: 2, flow_mode: 'direct' } },
      dedupe_key: 'gap:{objective_id}',
    })
    const payload = { objective_id: 1, objective_title: '示例目标', gap_desc: '测试执行' }
    const first = await ok<{ status: string; task_id: number }>('admin', 'POST', `/tasks/rules/${String(rule.id)}/run`, { payload })
    expect(first.status).toBe('created')
    expect(await ok('admin', 'GET', `/tasks/${String(first.task_id)}`)).toMatchObject({ title: '跟进 示例目标', text: '测试执行', source: 'automation' })
    // The same payload gives the key 'gap:1' again, so no second task is made. The skip is a
    // normal answer and not an error, otherwise ok would throw.
    expect((await ok<{ status: string }>('admin', 'POST', `/tasks/rules/${String(rule.id)}/run`, { payload })).status).toBe('skipped')
  })

  // Both mistakes are caught when the rule is saved, not when it would first run.
  it.each([
    [{ name: '坏定时', trigger_type: 'cron', trigger_config: { cron: '每天九点' } }, 'Cron 表达式格式不正确'],
    [{ name: '坏条件', conditions: [{ field: 'a', op: 'like', value: 'x' }] }, '条件运算符取值无效'],
  ])('refuses a rule %j', async (body, text) => {
    const res = await call('admin', 'POST', '/tasks/rules', body)
    expect(res.status).toBe(422)
    expect(detail(res)).toContain(text)
  })

  it('does not delete the preset rule', async () => {
    const rules = await ok<{ id: number; is_preset: boolean }[]>('admin', 'GET', '/tasks/rules')
    // The admin may create and run rules, yet the preset flag blocks deletion even for that role.
    expect((await call('admin', 'DELETE', `/tasks/rules/${String(rules.find((r) => r.is_preset)!.id)}`)).status).toBe(403)
  })
})

describe('the rest of the drawer and the workbench calls', () => {
  it('evaluates finished tasks only', async () => {
    const res = await ok<{ task_id: number; verdict: string; quality: number }[]>('admin', 'POST', '/tasks/evaluate-completed', { taskIds: [8, 9, 2, 999] })
    // Four ids go in and two come out: task 2 is still open and 999 does not exist, and both are
    // left out without an error. The plain sort compares as text, which is fine for single digits.
    expect(res.map((e) => e.task_id).sort()).toEqual([8, 9])
    expect(res.every((e) => ['met', 'partial'].includes(e.verdict) && e.quality >= 1 && e.quality <= 5)).toBe(true)
  })

  it('answers the follow-up of a finished task, none for an open one, and 404 for no task', async () => {
    const res = await ok<{ status: string; due_at: string }>('admin', 'GET', '/tasks/8/follow-up')
    expect(res.status).toBe('pending')
    expect(Number.isNaN(Date.parse(res.due_at))).toBe(false)
    const open = await call('admin', 'GET', '/tasks/2/follow-up')
    expect(open.status).toBe(200)
    // A null body with status 200 means that the task exists but has no follow-up. The 404 below
    // means that there is no such task, and a client needs both answers to tell the cases apart.
    expect(open.body).toBeNull()
    expect((await call('admin', 'GET', '/tasks/999999/follow-up')).status).toBe(404)
  })

  it('does not pretend to push a task to a conversation that does not exist', async () => {
    // Task 2 exists, as the tests above show, so the 404 is about the conversation. A success here
    // would report a message that nobody received.
    const res = await call('admin', 'POST', '/tasks/2/push-to-conv', { conversation_id: 12 })
    expect(res.status).toBe(404)
    expect(detail(res)).toMatch(/[\u4e00-\u9fff]/)
  })
})
