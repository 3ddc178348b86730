// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { startService } from '../test-support.ts'

const svc = startService()
afterAll(() => svc.close())

interface Node {
  id: number
  title: string
  status: string
  children: Node[]
}

const outline = (nodes: Node[]): unknown[] => nodes.map((n) => (n.children.length ? [n.title, outline(n.children)] : n.title))

describe('GET /objectives/tree', () => {
  it('nests the tenant objectives under their parents, finished ones included', async () => {
    const res = await svc.as('staff1').get<Node[]>('/objectives/tree')
    expect(res.status).toBe(200)
    expect(outline(res.body)).toEqual([
      ['二季度营收增长 10%', ['陆家嘴店营收增长 12%', '世纪公园店客单价提升 5%']],
      ['食安检查零事故', ['冷链温控达标率 100%']],
      ['一季度门店巡检全覆盖', ['静安寺店巡检整改闭环']],
      '会员复购率提升 5%',
      '外卖差评率降至 2%',
    ])
    expect(res.body.map((n) => n.status)).toEqual(['active', 'active', 'done', 'active', 'active'])
    const two = await svc.as('admin', { tenantId: 2 }).get<Node[]>('/objectives/tree')
    expect(outline(two.body)).toEqual(['便利店日均客流提升 8%'])
  })

  it('needs the right to view objectives', async () => {
    expect((await svc.as('guest').get('/objectives/tree')).status).toBe(403)
  })

  it('gives a task linked to an objective that objective’s own title', async () => {
    const res = await svc.as('manager').post<{ objective_title: string }>('/tasks', { title: '冷链巡检', objective_id: 5 })
    expect(res.status).toBe(201)
    expect(res.body.objective_title).toBe('冷链温控达标率 100%')
  })
})
