// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { startService } from '../test-support.ts'

/**
 * One service serves the tests of this file except the evaluation run, so what one test writes is
 * seen by the next. Tests that change a goal set it back at their end.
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
 * Reduces a tree to titles: a leaf becomes its title, a node with children becomes [title,
 * [children]]. Order and nesting can then be compared without ids.
 */
const outline = (nodes: Node[]): unknown[] => nodes.map((n) => (n.children.length ? [n.title, outline(n.children)] : n.title))

describe('GET /objectives/tree', () => {
  it('nests the tenant objectives under their parents, finished ones included', async () => {
    const res = await svc.as('staff1').get<Node[]>('/objectives/tree')
    expect(res.status).toBe(200)
    // Array entries are roots with children, bare strings are roots without. The order counts too.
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
    ])
    // Lines up with the nine roots above; the third, the finished one, shows that done goals stay
    // in the tree.
    expect(res.body.map((n) => n.status)).toEqual(['active', 'active', 'done', 'active', 'active', 'active', 'active', 'active', 'active'])
    // The same user acting in tenant 2 gets that tenant's goal and none of those above.
    const two = await svc.as('admin', { tenantId: 2 }).get<Node[]>('/objectives/tree')
    expect(outline(two.body)).toEqual(['便利店日均客流提升 8%'])
  })

  it('needs the right to view objectives', async () => {
    expect((await svc.as('guest').get('/objectives/tree')).status).toBe(403)
  })

  it('gives a task linked to an objective that objective’s own title', async () => {
    // The body carries just the objective's id, so the title in the answer has to be looked up by
    // the service.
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
    // The entry just written is expected at index 0, ahead of older ones.
    expect(ledger.body[0]).toMatchObject({ action_label: '结案归档', target: '外卖差评率降至 2%' })
    // Reopens the goal, since the service is shared with the tests that follow.
    expect((await svc.as('admin').patch('/objectives/9', { status: 'active' })).status).toBe(200)
  })

  it.each([
    ['a metric that does not exist', { metricId: 99 }, 422],
    ['a progress that is not a number', { progress: '80%' }, 422],
    ['a goal that does not exist', { status: 'done' }, 404],
  ] as const)('refuses %s', async (name, body, status) => {
    // The label of the row also picks the goal: names starting with 'a goal' go to id 999, the
    // others to the existing id 8. Rewording a label can change what is tested.
    const id = name.startsWith('a goal') ? 999 : 8
    const res = await svc.as('admin').patch(`/objectives/${String(id)}`, body)
    expect(res.status).toBe(status)
    // The refusal must hold at least one Chinese character, which checks that a readable text
    // comes back and leaves its wording free.
    expect((res.body as { detail: string }).detail).toMatch(/[\u4e00-\u9fff]/)
  })

  it('takes the name and unit of a newly linked metric', async () => {
    const res = await svc.as('admin').patch<{ metric_name: string; metric_unit: string }>('/objectives/8', { metricId: 2 })
    expect(res.body).toMatchObject({ metric_id: 2, metric_name: '客单价增长率', metric_unit: '%' })
    // Links metric 6 again so the change does not stay behind in the shared service.
    await svc.as('admin').patch('/objectives/8', { metricId: 6 })
  })
})

describe('POST /objectives/evaluate', () => {
  interface Task { id: number; title: string; text: string; status: string; source: string; priority: string; assignee_id: number | null; objective_id: number | null }
  // Archived tasks are asked for too, so a task made by a refused evaluation would show up in
  // either state.
  const improvements = async () =>
    (await svc.as('admin').get<Task[]>('/tasks?include_archived=true')).body.filter((t) => t.title.startsWith('改进目标：'))

  it('closes reached goals and gives every goal behind one improvement task, kept up to date afterwards', async () => {
    // Evaluation closes goals and creates tasks, so it runs on a service of its own. The finally
    // block closes that service even when an expectation fails.
    const svc2 = startService()
    try {
      const first = await svc2.as('admin').post<{ evaluated: number; tasks_created: number; tasks_updated: number; closed: number }>('/objectives/evaluate')
      expect(first.status).toBe(200)
      // Every open goal with data; the two past their target (one a red line kept) are closed now.
      expect(first.body).toEqual({ evaluated: 10, tasks_created: 8, tasks_updated: 0, closed: 2 })
      const tree = (await svc2.as('admin').get<Node[]>('/objectives/tree')).body
      expect(tree.find((n) => n.title === '外卖差评率降至 2%')?.status).toBe('done')

      const made = (await svc2.as('admin').get<Task[]>('/tasks')).body.filter((t) => t.title.startsWith('改进目标：'))
      // Goal 8 is followed through both runs. A progress of 0.35 reads as 35% done and leaves 65
      // points to go.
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

      // A progress sent alone is stored as it is, without recalculation, so the second run reads
      // 50% done and 50 points to go.
      await svc2.as('admin').patch('/objectives/8', { progress: 0.5 })
      const second = await svc2.as('admin').post<{ tasks_created: number; tasks_updated: number }>('/objectives/evaluate')
      // The eight tasks of the first run are found again and updated, so no new ones appear.
      expect(second.body).toMatchObject({ tasks_created: 0, tasks_updated: 8 })
      const after = (await svc2.as('admin').get<Task[]>('/tasks')).body.filter((t) => t.objective_id === 8 && t.title.startsWith('改进目标：'))
      // Comparing with a list of one text also proves that the goal has no second task.
      expect(after.map((t) => t.text)).toEqual(['目标当前完成度 50%，还差 50 个百分点。指标：会员复购率。请推进改进并回填结果。'])
    } finally {
      svc2.close()
    }
  })

  it('needs the review right and then changes nothing', async () => {
    // The tasks are read before and after the refused call, because the 403 alone would not show
    // that nothing was written.
    const before = await improvements()
    const res = await svc.as('manager').post('/objectives/evaluate')
    expect(res.status).toBe(403)
    expect(await improvements()).toEqual(before)
  })
})
