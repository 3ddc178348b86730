// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { startService } from '../../test-support.ts'

/**
 * Most tests share this one service and its data, so a change made by one is seen by those after
 * it. That is why several tests end by putting a goal back, and why tests that run a successful
 * evaluation start a service of their own.
 */
const svc = startService()
afterAll(() => svc.close())

interface Node {
  id: number
  title: string
  status: string
  children: Node[]
}

/**
 * Reduces a tree to titles: a leaf becomes its title, a node with children the pair of its title
 * and their outline. A parent A with a child B gives [['A', ['B']]], so the expectation shows
 * nesting and order at once.
 */
const outline = (nodes: Node[]): unknown[] => nodes.map((n) => (n.children.length ? [n.title, outline(n.children)] : n.title))

describe('GET /objectives/tree', () => {
  it('nests the tenant objectives under their parents, finished ones included', async () => {
    const res = await svc.as('staff1').get<Node[]>('/objectives/tree')
    expect(res.status).toBe(200)
    expect(outline(res.body)).toEqual([
      ['二季度营收增长 10%', ['陆家嘴店营收增长 12%', '世纪公园店客单价提升 5%']],
      ['食安检查零事故', ['冷链温控达标率 100%', '食安检查零事故 · 朔禾·陆家嘴店']],
      ['一季度门店巡检全覆盖', ['静安寺店巡检整改闭环']],
      ['会员复购率提升 5%', ['会员复购率提升 5% · 朔禾·陆家嘴店']],
      '外卖差评率降至 2%',
      '陆家嘴店月营收 120 万元',
      '损耗率控制在 3% 以内',
      '客流月均 9000 人次',
      '客单价提升至 95 元',
      '周末损耗率不超过 2%',
    ])
    // The statuses belong to the ten top-level goals in the order outlined above; the third is the
    // finished one, which shows that done goals stay in the tree.
    expect(res.body.map((n) => n.status)).toEqual(['active', 'active', 'done', 'active', 'active', 'active', 'active', 'active', 'active', 'active'])
    // The same login acting in another tenant sees that tenant's single goal and none of the ten
    // above.
    const two = await svc.as('admin', { tenantId: 2 }).get<Node[]>('/objectives/tree')
    expect(outline(two.body)).toEqual(['便利店日均客流提升 8%'])
  })

  it('needs the right to view objectives', async () => {
    expect((await svc.as('guest').get('/objectives/tree')).status).toBe(403)
  })

  it('gives a task linked to an objective that objective’s own title', async () => {
    // The body sends a task title that differs from the goal's and no objective_title, so the
    // title in the answer can only come from the server's own lookup of objective 5.
    const res = await svc.as('manager').post<{ objective_title: string }>('/tasks', { title: '冷链巡检', objective_id: 5 })
    expect(res.status).toBe(201)
    expect(res.body.objective_title).toBe('冷链温控达标率 100%')
  })
})

describe('PATCH /objectives/{id}', () => {
  it('closes a goal, answers it, and keeps the action in the caller’s ledger', async () => {
    const res = await svc.as('admin').patch<{ id: number; status: string }>('/objectives/9', { status: 'done' })
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ id: 9, status: 'done', title: '外卖差评率降至 2%' })
    const ledger = await svc.as('admin').get<{ action_label: string; target: string }[]>('/workbench/ledger')
    // The closing is expected as the first ledger entry. It has to be read before the goal is
    // reopened below, because a change of status writes an entry of its own.
    expect(ledger.body[0]).toMatchObject({ action_label: '结案归档', target: '外卖差评率降至 2%' })
    // Reopens the goal, so later tests on the shared service find it active again.
    expect((await svc.as('admin').patch('/objectives/9', { status: 'active' })).status).toBe(200)
  })

  it.each([
    ['a metric that does not exist', { metricId: 99 }, 422],
    ['a progress that is not a number', { progress: '80%' }, 422],
    ['a goal that does not exist', { status: 'done' }, 404],
  ] as const)('refuses %s', async (name, body, status) => {
    // The row's name picks the target: names starting with "a goal" go to the unknown id 999, the
    // others to goal 8. Renaming that row would send its valid body to goal 8 and close it.
    const id = name.startsWith('a goal') ? 999 : 8
    const res = await svc.as('admin').patch(`/objectives/${String(id)}`, body)
    expect(res.status).toBe(status)
    // Accepts any message containing a Chinese character, so the wording can change without
    // breaking the test.
    expect((res.body as { detail: string }).detail).toMatch(/[\u4e00-\u9fff]/)
  })

  it('takes the name and unit of a newly linked metric', async () => {
    // Only the metric's id is sent; the name and unit in the answer were copied from the metric by
    // the route.
    const res = await svc.as('admin').patch<{ metric_name: string; metric_unit: string }>('/objectives/8', { metricId: 2 })
    expect(res.body).toMatchObject({ metric_id: 2, metric_name: '客单价增长率', metric_unit: '%' })
    // Links metric 6 again on the shared service once the check is done.
    await svc.as('admin').patch('/objectives/8', { metricId: 6 })
  })
})

describe('POST /objectives/evaluate', () => {
  interface Task { id: number; title: string; text: string; status: string; source: string; priority: string; assignee_id: number | null; objective_id: number | null }
  // Archived tasks are asked for as well, so a before and after comparison also notices changes
  // among those. Improvement tasks are recognised by their title prefix.
  const improvements = async () =>
    (await svc.as('admin').get<Task[]>('/tasks?include_archived=true')).body.filter((t) => t.title.startsWith('改进目标：'))

  it('closes reached goals and gives every goal behind one improvement task, kept up to date afterwards', async () => {
    // A separate service, because evaluating closes goals and creates tasks, and because the exact
    // counts below hold only for untouched seed data.
    const svc2 = startService()
    try {
      const first = await svc2.as('admin').post<{ evaluated: number; tasks_created: number; tasks_updated: number; closed: number }>('/objectives/evaluate')
      expect(first.status).toBe(200)
      // Every open goal with data; the two past their target (one a red line kept) are closed now.
      expect(first.body).toEqual({ evaluated: 11, tasks_created: 9, tasks_updated: 0, closed: 2 })
      const tree = (await svc2.as('admin').get<Node[]>('/objectives/tree')).body
      // The closed goal is still found in the tree, now with the status done.
      expect(tree.find((n) => n.title === '外卖差评率降至 2%')?.status).toBe('done')

      const made = (await svc2.as('admin').get<Task[]>('/tasks')).body.filter((t) => t.title.startsWith('改进目标：'))
      // Goal 8 serves as the sample: its text reports 35% done, hence 65 percentage points to go.
      const repeat = made.find((t) => t.objective_id === 8)
      expect(repeat).toMatchObject({
        title: '改进目标：会员复购率提升 5%',
        text: '目标当前完成度 35%，还差 65 个百分点。指标：会员复购率。请推进改进并回填结果。',
        status: 'todo',
        priority: 'P1',
        source: 'automation',
        // The seeded goals were set up by the administrator, who answers for them.
        assignee_id: 1,
      })

      // Raises the progress directly. A patch of progress alone does not make the route recompute
      // the figures, so 0.5 is what the second evaluation reads.
      await svc2.as('admin').patch('/objectives/8', { progress: 0.5 })
      const second = await svc2.as('admin').post<{ tasks_created: number; tasks_updated: number }>('/objectives/evaluate')
      // The nine goals still behind already have an open task for this period, so the second run
      // updates nine and creates none.
      expect(second.body).toMatchObject({ tasks_created: 0, tasks_updated: 9 })
      const after = (await svc2.as('admin').get<Task[]>('/tasks')).body.filter((t) => t.objective_id === 8 && t.title.startsWith('改进目标：'))
      // Comparing the whole list proves two things: goal 8 still has exactly one task, and its
      // text was replaced with the new figures, 50% done and 50 points to go.
      expect(after.map((t) => t.text)).toEqual(['目标当前完成度 50%，还差 50 个百分点。指标：会员复购率。请推进改进并回填结果。'])
    } finally {
      // Runs even when an expectation above throws, so a failing test does not leave the service
      // open.
      svc2.close()
    }
  })

  it('needs the review right and then changes nothing', async () => {
    const before = await improvements()
    const res = await svc.as('manager').post('/objectives/evaluate')
    expect(res.status).toBe(403)
    // Deep equality also covers texts and statuses, so a refused call that merely refreshed a task
    // would fail here too.
    expect(await improvements()).toEqual(before)
  })
})

describe('POST /objectives', () => {
  // A complete valid body for the create route. The overrides are spread last, so each test states
  // only what it changes.
  const body = (more: Record<string, unknown> = {}) => ({
    title: '午市营收冲刺', parentId: null, metricId: 9, targetValue: 50, periodType: 'month', periodStart: '2027-01-01', periodEnd: '2027-01-31',
    ownerType: 'user', ownerId: null, status: 'active', description: null, track: 'health', type: 'numeric', orgUnitId: 1,
    strategies: [], thresholdOperator: null, thresholdValue: null, ...more,
  })

  it('creates the objective owned by the caller when nobody is named, waiting for data', async () => {
    const res = await svc.as('manager').post<Record<string, unknown>>('/objectives', body())
    expect(res.status).toBe(201)
    // The body names no owner, so owner_id 2 is the calling manager. With no value reported yet,
    // progress is 0 and actual null; period is matched by its shape alone because it depends on
    // the clock.
    expect(res.body).toMatchObject({
      title: '午市营收冲刺', metric_name: '营收', metric_unit: '万元', owner_type: 'user', owner_id: 2, org_unit_id: 1,
      has_data: false, progress: 0, actual: null, status: 'active', children: [], period: expect.stringMatching(/^\d{4}-\d{2}$/),
    })
    const tree = (await svc.as('manager').get<Node[]>('/objectives/tree')).body
    // The goal has no parent, so it is looked for among the top-level nodes.
    expect(tree.some((n) => n.id === res.body.id)).toBe(true)
  })

  it.each([
    ['a red line without a threshold', { type: 'threshold', thresholdOperator: '<=', thresholdValue: null }, '请填写有效的红线阈值'],
    ['a red line with a threshold that is no number', { type: 'threshold', thresholdOperator: '<=', thresholdValue: 'abc' }, '请填写有效的红线阈值'],
    ['a growth objective without strategies', { track: 'growth' }, '增长目标需填写至少一条策略'],
    ['a derived objective as the parent', { parentId: 10 }, '下发的目标不能作为上级目标'],
    ['an end before the start', { periodStart: '2027-02-01' }, '开始日期不能晚于结束日期'],
  ])('refuses %s', async (_name, more, detail) => {
    // The two threshold rows fail at different points with one message: 'abc' is stopped by the
    // body schema, null passes it and is stopped by the red line check. In the last row 2027-02-01
    // comes after the default end, 2027-01-31.
    const res = await svc.as('admin').post<{ detail: string }>('/objectives', body(more))
    expect(res.status).toBe(422)
    expect(res.body.detail).toBe(detail)
  })

  // The administrator acting in 朔禾零售: every id below belongs to 朔禾餐饮集团 only.
  it.each([
    ['parent', { metricId: 1, orgUnitId: null, parentId: 12 }],
    ['metric', { metricId: 13, orgUnitId: null }],
    ['owner', { metricId: 1, orgUnitId: null, ownerId: 2 }],
    ['AI employee', { metricId: 1, orgUnitId: null, ownerType: 'agent', ownerId: 1 }],
    ['unit', { metricId: 1, orgUnitId: 1 }],
  ])('refuses a %s of another tenant and creates nothing', async (_name, more) => {
    const as2 = () => svc.as('admin', { tenantId: 2 })
    const before = (await as2().get<Node[]>('/objectives/tree')).body.length
    // The default body names unit 1, which the last row shows to be refused in this tenant. The
    // other rows clear it so that the unit is not a second reason for their refusal.
    const res = await as2().post<{ detail: string }>('/objectives', body({ title: '越界', ...more }))
    expect(res.status).toBe(422)
    expect(res.body.detail).toMatch(/[\u4e00-\u9fff]/)
    // The count taken before the call covers the top-level nodes, and so does this one.
    expect((await as2().get<Node[]>('/objectives/tree')).body).toHaveLength(before)
  })
})

describe('rights of the objectives family', () => {
  it.each([
    ['GET /objectives/tree', 'guest', '无权查看目标'],
    ['GET /objectives/templates', 'guest', '无权查看目标'],
    ['POST /objectives', 'staff1', '无权新建目标'],
    ['POST /objectives/templates', 'manager', '无权修改目标'],
    ['POST /objectives/metrics', 'manager', '无权管理指标'],
    ['POST /objectives/evaluate', 'manager', '无权评估目标'],
    ['PATCH /objectives/13', 'manager', '无权修改目标'],
  ])('%s is refused to %s', async (route, who, detail) => {
    const [method, path] = route.split(' ') as ['GET' | 'POST' | 'PATCH', string]
    // One payload serves the POST routes because their right is checked before the body is read.
    // PATCH differs: its route lets viewers in and asks for the edit right only after reading the
    // body, so it needs a valid change to get that far.
    const payload = method === 'PATCH' ? { thresholdValue: 1 } : { name: '门店营收', direction: 'higher', track: 'health', type: 'numeric', orgUnitId: null, payload: {}, title: '无权' }
    const client = svc.as(who)
    const res = method === 'GET' ? await client.get<{ detail: string }>(path) : method === 'POST' ? await client.post<{ detail: string }>(path, payload) : await client.patch<{ detail: string }>(path, payload)
    expect(res.status).toBe(403)
    expect(res.body.detail).toBe(detail)
  })
})

describe('one objective’s red line and strategies', () => {
  interface Figures { threshold_value: number | null; progress: number; health_label: string | null; strategies: { text: string }[] }
  // Searches the top level of the tree only. The id of a nested goal would yield undefined despite
  // the non-null assertion, so these tests use goals without a parent.
  const figures = async (id: number) => (await svc.as('admin').get<(Node & Figures)[]>('/objectives/tree')).body.find((n) => n.id === id)!

  it('follows a changed threshold with the progress of the latest value', async () => {
    // The latest loss rate is 2.8, inside "≤ 3"; a stricter line of 2 is crossed.
    expect(await figures(13)).toMatchObject({ progress: 1, health_label: '红线内' })
    // The latest value stays 2.8; only the limit moves. Because 2.8 is above 2, progress falls
    // from 1 to 0 within the same request.
    const res = await svc.as('admin').patch('/objectives/13', { thresholdOperator: '<=', thresholdValue: 2 })
    expect(res.status).toBe(200)
    expect(await figures(13)).toMatchObject({ threshold_value: 2, progress: 0, health_label: '触发红线' })
    // Sends the threshold alone, so the stored operator is used for the check. The next test
    // expects to find this 3.
    await svc.as('admin').patch('/objectives/13', { thresholdValue: 3 })
  })

  it('refuses to wipe the threshold of a red line, and keeps the old one', async () => {
    // An explicit null is not the same as leaving the field out: it passes the schema as a value,
    // reaches the red line check, and is refused before anything is written.
    const res = await svc.as('admin').patch<{ detail: string }>('/objectives/13', { thresholdOperator: '<=', thresholdValue: null })
    expect(res.status).toBe(422)
    expect(res.body.detail).toBe('请填写有效的红线阈值')
    expect((await figures(13)).threshold_value).toBe(3)
  })

  it.each([
    ['a member of the owning store', 'staff1', 200],
    ['the owner', 'manager', 200],
    ['someone of another store', 'staff2', 403],
  ] as const)('lets %s change the strategies (%s)', async (_name, who, status) => {
    // The text contains the caller's name, so each row writes a different list and the refused
    // caller's strategies cannot match those left by an earlier row.
    const strategies = [{ text: `${who} 的策略` }]
    // The body holds strategies and nothing else, which is the one change the route allows without
    // the edit right.
    const res = await svc.as(who).patch('/objectives/12', { strategies })
    expect(res.status).toBe(status)
    if (status === 200) expect((await figures(12)).strategies).toEqual(strategies)
    else expect((await figures(12)).strategies).not.toEqual(strategies)
  })

  it('still asks the edit right for anything beside the strategies', async () => {
    // The same member may change strategies, but adding a status makes the whole request need the
    // edit right, and it is refused before the update.
    const res = await svc.as('staff1').patch('/objectives/12', { strategies: [{ text: '改' }], status: 'done' })
    expect(res.status).toBe(403)
    expect((await figures(12)).status).toBe('active')
  })
})

describe('templates and metrics', () => {
  it('keeps a template with its payload and lists it', async () => {
    // These keys are all known to the template schema, which strips unknown ones, so the payload
    // is expected back as it was sent.
    const payload = { title: '午市营收', metricId: 9, strategies: [{ text: '套餐' }] }
    const res = await svc.as('admin').post('/objectives/templates', { name: '午市模板', track: 'growth', type: 'numeric', orgUnitId: 1, payload })
    expect(res.status).toBe(201)
    const list = (await svc.as('manager').get<{ name: string; org_unit_id: number; payload: unknown }[]>('/objectives/templates')).body
    expect(list.find((t) => t.name === '午市模板')).toMatchObject({ org_unit_id: 1, payload })
  })

  it('refuses a template naming a metric of another tenant', async () => {
    // Both unit references are empty, which leaves the metric inside the payload as the reason for
    // the refusal.
    const res = await svc.as('admin', { tenantId: 2 }).post('/objectives/templates', { name: '越界', track: 'health', type: 'numeric', orgUnitId: null, payload: { metricId: 13 } })
    expect(res.status).toBe(422)
  })

  it('makes a metric with a code of its own, never one the tenant holds', async () => {
    const a = await svc.as('admin').post<{ code: string; source_type: string; precision: number }>('/objectives/metrics', { name: '门店营收', unit: '万元', direction: 'higher', sourceType: 'manual' })
    // The same name is used twice on purpose: codes come from a counter, so equal names must still
    // end up with different codes.
    const b = await svc.as('admin').post<{ code: string }>('/objectives/metrics', { name: '门店营收', unit: null, direction: 'lower' })
    expect(a.status).toBe(201)
    expect(a.body).toMatchObject({ source_type: 'manual', precision: 2 })
    // Inactive metrics are included because a new code must not repeat one of theirs either. A set
    // smaller than the list would reveal a duplicate.
    const codes = (await svc.as('admin').get<{ code: string }[]>('/objectives/metrics?include_inactive=true')).body.map((m) => m.code)
    expect(new Set(codes).size).toBe(codes.length)
    expect(a.body.code).not.toBe(b.body.code)
  })
})

describe('GET /employees/colleagues', () => {
  it('lists the tenant’s people and AI employees together, nobody of another tenant', async () => {
    const one = (await svc.as('manager').get<{ id: number; member_type: string; name: string }[]>('/employees/colleagues')).body
    // Checks that these five are among the people listed; others may appear beside them.
    expect(one.filter((m) => m.member_type === 'human').map((m) => m.id)).toEqual(expect.arrayContaining([1, 2, 3, 4, 5]))
    const two = (await svc.as('admin', { tenantId: 2 }).get<{ id: number; member_type: string }[]>('/employees/colleagues')).body
    const humans = two.filter((m) => m.member_type === 'human').map((m) => m.id)
    // Person 1 is listed in both tenants while person 2 is listed in the first only, so the list
    // follows membership of the tenant being acted in.
    expect(humans).toContain(1)
    expect(humans).not.toContain(2)
  })
})

describe('evaluation per period', () => {
  it('makes a new improvement task when the period turns, and none within it', async () => {
    // The clock function closes over this variable, so assigning to it later moves the running
    // service forward without a restart.
    let now = Date.parse('2027-01-15T10:00:00+08:00')
    const timed = startService({ clock: () => now })
    try {
      const first = await timed.as('admin').post<{ tasks_created: number }>('/objectives/evaluate')
      expect(first.body.tasks_created).toBeGreaterThan(0)
      // Still January: each open task carries the current period, so nothing new is made.
      expect((await timed.as('admin').post<{ tasks_created: number }>('/objectives/evaluate')).body.tasks_created).toBe(0)
      now = Date.parse('2027-02-02T10:00:00+08:00')
      const next = await timed.as('admin').post<{ tasks_created: number }>('/objectives/evaluate')
      // In February the tasks made in January no longer stand for the goals, although they are
      // still open, so the same number is created again.
      expect(next.body.tasks_created).toBe(first.body.tasks_created)
    } finally {
      timed.close()
    }
  })
})
