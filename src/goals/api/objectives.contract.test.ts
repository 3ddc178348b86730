// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import { fetchObjectiveTree } from './objectives'

const svc = useContractService({ as: 'staff1' })

it('reads the objective tree with titles, statuses and nested children', async () => {
  const tree = await fetchObjectiveTree()
  expect(tree.map((o) => [o.id, o.title, o.status])).toEqual([
    [1, '二季度营收增长 10%', 'active'],
    [4, '食安检查零事故', 'active'],
    [6, '一季度门店巡检全覆盖', 'done'],
    [8, '会员复购率提升 5%', 'active'],
  ])
  expect(tree[0]?.children?.map((o) => o.title)).toEqual(['陆家嘴店营收增长 12%', '世纪公园店客单价提升 5%'])
  expect(tree[0]).toMatchObject({ progress: 0.62, targetValue: 10, metricUnit: '%' })
})

it('is refused to a user without the right to view objectives', async () => {
  await svc.as('guest')
  expect(await refusal(fetchObjectiveTree())).toMatchObject({ status: 403 })
})
