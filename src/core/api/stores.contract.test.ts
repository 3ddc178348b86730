// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { listStoreEmployees, listStores } from './stores'
import { useStores, type StoreCreateRequest } from './brand'

/**
 * Covers the plain store reads and the `useStores` composable against the contract service. The
 * first tests show how the signed-in user limits what comes back: by unit, by store and by tenant.
 * The `useStores` tests then check the query sent, the state kept per caller, what survives a
 * failed read, and a store's life from creation to deletion. `net` records requests and can make
 * them fail.
 */
const svc = useContractService({ as: 'staff1' })
const net = useServiceIntercept()
/**
 * Ids of organisation units, used as `region_id` in list queries: store 1 has PUDONG as its
 * parent, and the store created below is placed under LINGANG.
 */
const PUDONG = 1000001
const LINGANG = 1000005

it("lists the stores beneath the caller's unit with their names and cities", async () => {
  // staff1 gets one store where the admin gets all four of the same tenant, from the same call
  // without arguments.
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
  // Store 2 does exist, as the admin's list shows, but the manager is told 404 rather than 403.
  expect(await refusal(listStoreEmployees(2))).toEqual({ status: 404, message: '门店不存在或已被删除' })
  // The id is kept as one path segment, so the dots and the slash do not lead to another route.
  expect(await refusal(listStoreEmployees('../users'))).toMatchObject({ status: 404 })
})

describe('useStores', () => {
  // Each row holds the arguments (region, keyword, brand), the query expected and the ids found.
  // An empty keyword is left out of the query just like a missing one. In the last row the filters
  // combine: PUDONG alone gives stores 1 and 2, and the keyword narrows that to 2.
  it.each<[Parameters<ReturnType<typeof useStores>['loadList']>, Record<string, unknown>, number[]]>([
    [[], {}, [1, 2, 3, 4]],
    [[undefined, ''], {}, [1, 2, 3, 4]],
    [[PUDONG], { region_id: PUDONG }, [1, 2]],
    [[undefined, '静安'], { keyword: '静安' }, [3]],
    [[PUDONG, '世纪', 1], { region_id: PUDONG, keyword: '世纪', brand_id: 1 }, [2]],
  ])('loadList(%j) sends %j', async (args, params, ids) => {
    await svc.as('admin')
    const stores = useStores()
    await stores.loadList(...args)
    // Comparing the whole list of sent requests also proves that one load makes exactly one call.
    expect(net.sent.map((s) => [s.url, s.params])).toEqual([['/stores', params]])
    expect(stores.items.value.map((s) => s.id)).toEqual(ids)
    expect(stores.loading.value).toBe(false)
  })

  it('reads a store whole and camel-cased, and keeps each caller apart', async () => {
    await svc.as('admin')
    const one = useStores()
    // Never loads anything, so state shared between callers would show up in it as store 1.
    const two = useStores()
    await one.loadDetail(1)
    expect(one.detail.value).toMatchObject({
      id: 1,
      storeCode: 'MD0001',
      brandName: '朔禾餐饮',
      parentOrgUnitId: PUDONG,
      parentName: '浦东区域',
      orgUnitId: 1,
      businessHours: '09:00-22:00',
      status: 'active',
      managerUserId: 2,
      createdByName: '周明',
    })
    // The pattern is open at its end, so fractions of a second and a zone may follow.
    expect(one.detail.value?.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/)
    expect([two.detail.value, two.items.value, two.loading.value]).toEqual([null, [], false])
  })

  it('passes a failed read on and keeps what it had', async () => {
    await svc.as('manager')
    const stores = useStores()
    // Both reads fill the state first; otherwise the checks below could not tell kept values from
    // empty ones.
    await stores.loadDetail(1)
    await stores.loadList()
    expect(await refusal(stores.loadDetail(2))).toEqual({ status: 404, message: '门店不存在或已被删除' })
    expect([stores.detail.value?.id, stores.loading.value]).toEqual([1, false])
    // Unlike the 404 above, this failure carries no HTTP status, hence `undefined`. `loading` has
    // to fall back to false in both cases, or a screen would wait forever.
    net.fail(/\/stores/)
    expect(await refusal(stores.loadList())).toMatchObject({ status: undefined })
    expect([stores.items.value.map((s) => s.id), stores.loading.value]).toEqual([[1], false])
  })

  it('creates a store with its member accounts, changes it and deletes it', async () => {
    // This test writes, and the service was set up without `storePerTest`, so it renews the
    // service before signing in.
    svc.renew()
    await svc.as('admin')
    const stores = useStores()
    const body: StoreCreateRequest = {
      name: '天河店',
      brandId: 1,
      parentOrgUnitId: LINGANG,
      address: '',
      phone: '',
      areaSize: null,
      seatCount: null,
      businessHours: '10:00-21:00',
      members: [{ name: '李四', phone: '13900000022', roleCode: 'store_manager' }],
    }
    const made = await stores.create(body)
    // The phone number becomes the login name. The initial password is checked by its form alone:
    // at least ten characters, none of them blank.
    expect(made.memberAccounts).toEqual([
      { userId: expect.any(Number), name: '李四', roleName: '店长', loginUsername: '13900000022', initialPassword: expect.stringMatching(/^\S{10,}$/) },
    ])
    // The store name is changed so that the phone number is the only clash; the message counts
    // members from 1.
    expect(await refusal(stores.create({ ...body, name: '天河二店', members: [{ name: '王五', phone: '13900000022', roleCode: 'staff' }] }))).toEqual({
      status: 409,
      message: '第 1 个人员手机号已存在',
    })

    await stores.update(made.id, {
      name: '天河旗舰店',
      brandId: 1,
      status: 'inactive',
      address: '',
      phone: '',
      areaSize: null,
      seatCount: 30,
      openDate: '2027-03-01',
      businessHours: '10:00-21:00',
    })
    expect(net.sent.at(-1)).toMatchObject({ method: 'PATCH', url: `/stores/${String(made.id)}` })
    await stores.loadDetail(made.id)
    // Compares what a new read returns, not what `update` answered, so the changes must have been
    // stored.
    expect(stores.detail.value).toMatchObject({ name: '天河旗舰店', status: 'inactive', openDate: '2027-03-01', seatCount: 30, businessHours: '10:00-21:00' })

    await stores.remove(made.id)
    // Listing by the parent unit makes the check sharp: the store was created under LINGANG, so an
    // empty list means it is gone.
    await stores.loadList(LINGANG)
    expect(stores.items.value).toEqual([])
    expect(await refusal(stores.loadDetail(made.id))).toMatchObject({ status: 404 })
  })
})
