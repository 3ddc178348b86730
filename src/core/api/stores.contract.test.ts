// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import { listStoreEmployees, listStores } from './stores'

const svc = useContractService({ as: 'staff1' })

it("lists the stores beneath the caller's unit with their names and cities", async () => {
  expect((await listStores()).map((s) => s.id)).toEqual([1])
  await svc.as('admin')
  expect(await listStores()).toEqual([
    expect.objectContaining({ id: 1, name: '朔禾·陆家嘴店', city: '上海' }),
    expect.objectContaining({ id: 2, name: '朔禾·世纪公园店', city: '上海' }),
    expect.objectContaining({ id: 3, name: '朔禾·静安寺店', city: '上海' }),
    expect.objectContaining({ id: 4, name: '朔禾·西湖店', city: '杭州' }),
  ])
  await svc.as('admin', { tenantId: 2 })
  expect((await listStores()).map((s) => s.name)).toEqual(['朔禾便利·国贸店', '朔禾便利·望京店'])
})

it("lists the employees of the caller's own store, and answers another store as not found", async () => {
  await svc.as('manager')
  expect((await listStoreEmployees(1)).map((e) => [e.userId, e.name])).toEqual([
    [2, '陈静'],
    [3, '王磊'],
    [11, '张敏'],
    [12, '刘洋'],
  ])
  expect(await refusal(listStoreEmployees(2))).toEqual({ status: 404, message: '门店不存在或已被删除' })
  expect(await refusal(listStoreEmployees('../users'))).toMatchObject({ status: 404 })
})
