// @vitest-environment jsdom
import { expect, it } from 'vitest'
import { useContractService } from '@/core/http/contract'
import { listStores } from './stores'

const svc = useContractService({ as: 'staff1' })

it("lists the tenant's stores with their names and cities", async () => {
  expect(await listStores()).toEqual([
    expect.objectContaining({ id: 1, name: '朔禾·陆家嘴店', city: '上海' }),
    expect.objectContaining({ id: 2, name: '朔禾·世纪公园店', city: '上海' }),
    expect.objectContaining({ id: 3, name: '朔禾·静安寺店', city: '上海' }),
    expect.objectContaining({ id: 4, name: '朔禾·西湖店', city: '杭州' }),
  ])
  // listStores passes no tenant, so the sign-in alone decides the answer: the same bare call now
  // yields tenant 2's two stores. Order matters too, since toEqual compares arrays position by
  // position.
  await svc.as('admin', { tenantId: 2 })
  expect((await listStores()).map((s) => s.name)).toEqual(['朔禾便利·国贸店', '朔禾便利·望京店'])
})
