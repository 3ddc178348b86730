// @vitest-environment jsdom
// useStores against the demo service: the queries it sends and what each instance keeps.
import { describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { useStores } from './brand'

// Drives useStores against the contract service as admin, while the intercept records the
// addresses requested. Reads are checked for the query they send and for the list or detail each
// instance holds afterwards. Writes are checked by loading the detail again, since that shows what
// the service kept.
useContractService({ as: 'admin', storePerTest: true })
const net = useServiceIntercept()

/**
 * The query text of the latest request, still percent-encoded; '' when its address has no "?" or
 * nothing was sent.
 */
const lastQuery = () => net.sent.at(-1)?.address.split('?')[1] ?? ''

describe('useStores', () => {
  // Unset arguments and an empty keyword add no key at all. A keyword is sent as typed: the
  // leading space of ' 陆家嘴' becomes "+", and each character becomes three encoded bytes.
  it.each([
    [[], ''],
    [[undefined, '', undefined], ''],
    [[1000001, ' 陆家嘴', 1], 'region_id=1000001&keyword=+%E9%99%86%E5%AE%B6%E5%98%B4&brand_id=1'],
    [[undefined, undefined, 2], 'brand_id=2'],
  ])('loadList(%j) asks %j', async (args, query) => {
    const stores = useStores()
    await stores.loadList(...(args as [number?, string?, number?]))
    expect(lastQuery()).toBe(query)
  })

  // b loads after a with another filter, so a shared list would show the 静安寺 store in both.
  it('filters by region and brand within the tenant, and two screens keep their own lists', async () => {
    const a = useStores()
    const b = useStores()
    await a.loadList(1000001)
    await b.loadList(undefined, undefined, 2)
    expect(a.items.value.map((s) => s.name)).toEqual(['朔禾·陆家嘴店', '朔禾·世纪公园店'])
    expect(b.items.value.map((s) => s.name)).toEqual(['朔禾·静安寺店'])
    expect(a.items.value[0]).toMatchObject({ storeCode: expect.any(String), brandName: '朔禾餐饮', parentName: '浦东区域', businessHours: '09:00-22:00' })
  })

  // Unlike the loads of useOrgUnits, loadDetail rejects, so its caller has to handle the refusal.
  // The detail of store 1 stays in place after store 999 is refused.
  it('a failed read keeps the last detail, clears loading and passes the refusal on', async () => {
    const stores = useStores()
    await stores.loadDetail(1)
    expect(stores.detail.value?.name).toBe('朔禾·陆家嘴店')
    expect(await refusal(stores.loadDetail(999))).toEqual({ status: 404, message: '门店不存在或已被删除' })
    expect(stores.detail.value?.name).toBe('朔禾·陆家嘴店')
    expect(stores.loading.value).toBe(false)
  })

  // The steps depend on each other: the id from create is the one updated, read back and removed.
  it('creates a store with its member accounts, changes it and deletes it', async () => {
    const stores = useStores()
    const made = await stores.create({
      name: '天河店',
      brandId: 1,
      parentOrgUnitId: 1000005,
      address: '',
      phone: '',
      areaSize: null,
      seatCount: 30,
      businessHours: '9:00-21:30',
      members: [{ name: '李四', phone: '13900000022', roleCode: 'store_manager' }],
    })
    // The member's phone comes back as the login name and store_manager as its role name 店长; the
    // password varies, so only its minimum of ten characters is checked.
    expect(made.memberAccounts).toEqual([
      { userId: expect.any(Number), name: '李四', roleName: '店长', loginUsername: '13900000022', initialPassword: expect.stringMatching(/^.{10,}$/) },
    ])
    await stores.update(made.id, {
      name: '天河店',
      brandId: 1,
      status: 'inactive',
      address: '天河路 1 号',
      phone: '',
      areaSize: null,
      seatCount: null,
      openDate: null,
      businessHours: '10:00-21:00',
    })
    await stores.loadDetail(made.id)
    // seatCount was created as 30 and updated with null, so reading null back proves that null
    // clears the value instead of leaving it unchanged.
    expect(stores.detail.value).toMatchObject({ status: 'inactive', seatCount: null, businessHours: '10:00-21:00', address: '天河路 1 号' })
    await stores.remove(made.id)
    // A removed store answers a detail read with 404, the same status as an id that never existed.
    expect((await refusal(stores.loadDetail(made.id))).status).toBe(404)
  })
})
