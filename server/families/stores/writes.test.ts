// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { startService, type Service } from '../../test-support.ts'
import { verifyPassword } from '../../auth/password.ts'
import { NO_PERMISSION } from '../../auth/requires.ts'

interface Store {
  id: number
  name: string
  store_code: string
  brand_id: number | null
  brand_name: string
  parent_org_unit_id: number | null
  parent_name: string
  org_unit_id: number | null
  phone: string
  business_hours: string
  area_size: number | null
  seat_count: number | null
  status: string
  open_date: string | null
  manager_user_id: number | null
  created_at: string
  created_by_name: string
}
interface Account {
  user_id: number
  name: string
  role_name: string
  login_username: string
  initial_password: string
}

/**
 * Tests that write take a service of their own, so store counts and ids in one do not depend on
 * what another created. All of them are closed together at the end.
 */
const services: Service[] = []
function fresh(): Service {
  const svc = startService()
  services.push(svc)
  return svc
}
afterAll(() => services.forEach((s) => s.close()))

/**
 * Stores 1 and 2 lie under PUDONG. LINGANG starts with no stores, which the region filter below
 * relies on for its empty result.
 */
const PUDONG = 1000001
const LINGANG = 1000005
/**
 * Brand ids are looked up by code within tenant 1 rather than written into the tests. The code
 * must exist there: the cast hides an undefined row, and reading its id would throw.
 */
const brandId = (svc: Service, code: string) => (svc.db.prepare('SELECT id FROM brands WHERE tenant_id = 1 AND code = ?').get(code) as { id: number }).id
/**
 * The statement must name its result n, as in COUNT(*) AS n.
 */
const count = (svc: Service, sql: string) => (svc.db.prepare(sql).get() as { n: number }).n

/**
 * A body that passes every check as it stands, so a refusal comes from what the test changed. The
 * hours start with a one-digit hour on purpose, as the reply is expected to show 09:00-21:30.
 * Fields in extra are spread last and replace the defaults.
 */
function newStore(svc: Service, members: { name: string; phone: string; roleCode: string }[] = [], extra: Record<string, unknown> = {}) {
  return { name: '天河店', brandId: brandId(svc, 'SH'), parentOrgUnitId: LINGANG, address: '天河路 1 号', phone: '020-1234', areaSize: 120, seatCount: 40, businessHours: '9:00-21:30', members, ...extra }
}

describe('GET /stores', () => {
  // Shared by this whole block, whose tests only read.
  const svc = fresh()

  it('answers each store whole: code, brand, region, manager, hours, creator', async () => {
    const list = (await svc.as('admin').get<Store[]>('/stores')).body
    expect(list.map((s) => s.id)).toEqual([1, 2, 3, 4])
    expect(list[0]).toMatchObject({
      name: '朔禾·陆家嘴店',
      store_code: 'MD0001',
      brand_name: '朔禾餐饮',
      parent_org_unit_id: PUDONG,
      parent_name: '浦东区域',
      org_unit_id: 1,
      business_hours: '09:00-22:00',
      status: 'active',
      manager_user_id: 2,
      created_by_name: '周明',
    })
    // Creation time is the tenant's wall clock to the second, with no zone or offset at the end.
    expect(list[0]?.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/)
  })

  // The encoded keyword is 静安 followed by a percent sign. It finds nothing although 静安 alone finds
  // store 3, because the filter uses instr, where % is an ordinary character and not a LIKE
  // wildcard. BRAND_KF is a placeholder that the test swaps for the real brand id.
  it.each([
    [`?region_id=${String(PUDONG)}`, [1, 2]],
    ['?keyword=静安', [3]],
    ['?keyword=%E9%9D%99%E5%AE%89%25', []],
    ['?brand_id=BRAND_KF', [3]],
    [`?region_id=${String(LINGANG)}`, []],
  ])('filters by %s', async (query, ids) => {
    const q = query.replace('BRAND_KF', String(brandId(svc, 'KF')))
    expect((await svc.as('admin').get<Store[]>(`/stores${q}`)).body.map((s) => s.id)).toEqual(ids)
  })

  it('shows a store member their own store only, and no other one', async () => {
    expect((await svc.as('manager').get<Store[]>('/stores')).body.map((s) => s.id)).toEqual([1])
    // Store 2 exists in the manager's tenant but is out of their reach, and the answer is the same
    // as for a deleted store.
    expect(await svc.as('manager').get('/stores/2')).toMatchObject({ status: 404, body: { detail: '门店不存在或已被删除' } })
    expect((await svc.as('manager').get<Store>('/stores/1')).body.name).toBe('朔禾·陆家嘴店')
    expect((await svc.as('admin').get('/stores/5')).status).toBe(404)
  })
})

describe('POST /stores', () => {
  it('makes the store, its unit under the region and one account per member, in one reply that alone holds the passwords', async () => {
    const svc = fresh()
    const res = await svc.as('admin').post<Store & { member_accounts: Account[] }>(
      '/stores',
      newStore(svc, [
        { name: '李四', phone: '13900000022', roleCode: 'store_manager' },
        { name: '王五', phone: '13900000023', roleCode: 'staff' },
      ]),
    )
    expect(res.status).toBe(201)
    const store = res.body
    expect(store).toMatchObject({ name: '天河店', parent_org_unit_id: LINGANG, parent_name: '临港区域', business_hours: '09:00-21:30', brand_name: '朔禾餐饮', status: 'active' })
    // The code is built from the id of the new row, so it can be known only once that id is.
    expect(store.store_code).toBe(`MD${String(store.id)}`)
    // The manager is not sent as a field of the store. The store query derives it as the first
    // active member with the store_manager role, which here is the first account made.
    expect(store.manager_user_id).toBe(store.member_accounts[0]?.user_id)
    // The unit carries the same id as the store. The store query joins the two on that equality,
    // so a unit with another id would leave the region blank in replies.
    expect(svc.db.prepare('SELECT org_level, parent_id, code FROM org_units WHERE id = ?').get(store.id)).toEqual({ org_level: 'STORE', parent_id: LINGANG, code: store.store_code })

    const [a, b] = store.member_accounts
    expect(store.member_accounts.map((m) => [m.name, m.role_name, m.login_username])).toEqual([
      ['李四', '店长', '13900000022'],
      ['王五', '店员', '13900000023'],
    ])
    // Twelve letters or digits, with 0 and 1 excluded from the digits.
    expect(a?.initial_password).toMatch(/^[A-Za-z2-9]{12}$/)
    expect(a?.initial_password).not.toBe(b?.initial_password)
    const stored = svc.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(a?.user_id) as { password_hash: string }
    expect(stored.password_hash).not.toContain(a?.initial_password ?? '')
    expect(await verifyPassword(a?.initial_password ?? '', stored.password_hash)).toBe(true)

    // The member signs in with it and works in that store only.
    const token = await svc.login('13900000022', a?.initial_password)
    expect((await svc.as({ token }).get<Store[]>('/stores')).body.map((s) => s.name)).toEqual(['天河店'])
    // Nowhere else did the password go out.
    expect(svc.replies.filter((text) => text.includes(a?.initial_password ?? '')).length).toBe(1)
    // Brand SH begins with stores 1, 2 and 4, as store 3 belongs to KF; the new one makes four.
    expect((await svc.as('admin').get<{ store_count: number; code: string }[]>('/brands')).body.find((x) => x.code === 'SH')?.store_count).toBe(4)
  })

  it('leaves nothing behind when a later member fails', async () => {
    const svc = fresh()
    // Whole tables are counted, not just this tenant's rows, so a stray row anywhere would show.
    const before = [count(svc, 'SELECT COUNT(*) AS n FROM stores'), count(svc, 'SELECT COUNT(*) AS n FROM org_units'), count(svc, 'SELECT COUNT(*) AS n FROM users')]
    const res = await svc.as('admin').post(
      '/stores',
      newStore(svc, [
        { name: '李四', phone: '13900000022', roleCode: 'store_manager' },
        { name: '王五', phone: '13800000003', roleCode: 'staff' },
      ]),
    )
    // The second phone already belongs to an existing user. The message counts members from 1, so
    // index 1 in the list is reported as 第 2 个.
    expect([res.status, res.body]).toEqual([409, { detail: '第 2 个人员手机号已存在' }])
    expect([count(svc, 'SELECT COUNT(*) AS n FROM stores'), count(svc, 'SELECT COUNT(*) AS n FROM org_units'), count(svc, 'SELECT COUNT(*) AS n FROM users')]).toEqual(before)
  })

  it('rolls the store, its unit and the first accounts back when a write fails inside the transaction', async () => {
    const svc = fresh()
    // Every check passes; the store breaks while writing the second account.
    svc.db.exec("CREATE TEMP TRIGGER fail_second BEFORE INSERT ON users WHEN NEW.phone = '13900000023' BEGIN SELECT RAISE(ABORT, 'disk full'); END")
    const tables = ['stores', 'org_units', 'users', 'memberships']
    // The trigger stops the second account only, so by then the store, its unit and the first
    // account have been written. Memberships are counted as well because each account needs one
    // besides its user row.
    const counts = () => tables.map((t) => count(svc, `SELECT COUNT(*) AS n FROM ${t}`))
    const before = counts()
    const res = await svc.as('admin').post(
      '/stores',
      newStore(svc, [
        { name: '李四', phone: '13900000022', roleCode: 'store_manager' },
        { name: '王五', phone: '13900000023', roleCode: 'staff' },
      ]),
    )
    expect(res.status).toBe(500)
    // The database's own error text must not reach the client.
    expect(JSON.stringify(res.body)).not.toContain('disk full')
    expect(counts()).toEqual(before)
  })

  // In the first case neither phone is in the database yet; the clash is inside the request, and
  // the later member is the one reported. The two 403 cases are sent by the administrator, so they
  // show that a role's scope is refused whatever the creator's own rights.
  it.each([
    ['the same phone twice', [{ name: '甲', phone: '13900000031', roleCode: 'staff' }, { name: '乙', phone: '13900000031', roleCode: 'staff' }], 409, '第 2 个人员手机号已存在'],
    ['the administrator role', [{ name: '甲', phone: '13900000031', roleCode: 'admin' }], 403, '第 1 个人员的角色不能用于门店账号，请选择门店层级的角色'],
    ['a role of region scope', [{ name: '甲', phone: '13900000031', roleCode: 'area_supervisor' }], 403, '第 1 个人员的角色不能用于门店账号，请选择门店层级的角色'],
    ['an unknown role', [{ name: '甲', phone: '13900000031', roleCode: 'cashier' }], 422, '第 1 个人员的角色不存在'],
    ['a member without a phone', [{ name: '甲', phone: '  ', roleCode: 'staff' }], 422, '第 1 个人员缺少手机号（用于登录）'],
    ['a phone that is no mobile number', [{ name: '甲', phone: '12345', roleCode: 'staff' }], 422, '第 1 个人员的手机号格式不正确'],
  ])('refuses %s', async (_, members, status, detail) => {
    const svc = fresh()
    const res = await svc.as('admin').post('/stores', newStore(svc, members))
    expect([res.status, res.body]).toEqual([status, { detail }])
    // The store itself must be absent too, not merely the refused member.
    expect(count(svc, "SELECT COUNT(*) AS n FROM stores WHERE name = '天河店'")).toBe(0)
  })

  it('refuses a member role that holds more than the creator does', async () => {
    const svc = fresh()
    // The region's supervisor may create stores, but holds fewer keys than a store manager.
    svc.db.prepare("INSERT INTO member_keys (user_id, tenant_id, key, position) VALUES (8, 1, 'stores.create', 9)").run()
    // The administrator may hand out this same store_manager role in the tests above, so the
    // refusal here depends on who is creating. The parentOrgUnitId after the spread replaces
    // LINGANG with PUDONG.
    const res = await svc.as('supervisor').post('/stores', { ...newStore(svc, [{ name: '甲', phone: '13900000031', roleCode: 'store_manager' }]), parentOrgUnitId: PUDONG })
    expect([res.status, res.body]).toEqual([403, { detail: '不能绑定比自己权限更大的角色' }])
  })

  // A unit of the wrong level answers 422, whereas another tenant's region answers 404 as if it
  // had been deleted, so the reply does not reveal that it exists.
  it.each([
    ['a disabled brand', { brandId: 'MG' }, 422, '所属品牌不存在或已停用'],
    ['a unit that is no region', { parentOrgUnitId: 2000001 }, 422, '所属区域必须是大区'],
    ['a region of another tenant', { parentOrgUnitId: 1000004 }, 404, '所属区域不存在或已被删除'],
    ['hours that are no time pair', { businessHours: '全天' }, 422, '营业时间格式应为 HH:MM-HH:MM'],
    ['a negative area', { areaSize: -1 }, 422, '面积不能小于 0'],
    ['a blank name', { name: '  ' }, 422, '请填写门店名称'],
  ])('refuses %s', async (_, change, status, detail) => {
    const svc = fresh()
    const body: Record<string, unknown> = { ...newStore(svc), ...change }
    // MG stands for a brand code in the table, since the id can be looked up only once this case's
    // service is running.
    if (body.brandId === 'MG') body.brandId = brandId(svc, 'MG')
    expect(await svc.as('admin').post('/stores', body)).toMatchObject({ status, body: { detail } })
  })

  it('is refused to those without the right to create stores', async () => {
    const svc = fresh()
    // The body is valid, which leaves the missing right as the only reason to refuse.
    expect(await svc.as('manager').post('/stores', newStore(svc))).toMatchObject({ status: 403, body: { detail: NO_PERMISSION } })
  })
})

describe('PATCH and DELETE /stores/{id}', () => {
  it('changes only what the body names, and lists read afterwards show the change', async () => {
    const svc = fresh()
    const names = async () => (await svc.as('admin').get<Store[]>('/stores')).body.map((s) => s.name)
    // This first read also fills the cached store list. Without it, the later reads could not show
    // that a write makes the cached copy give way to fresh rows.
    expect(await names()).toContain('朔禾·世纪公园店')
    // An explicit null clears the seat count, while fields left out keep their values: phone and
    // area_size are untouched in the reply.
    const res = await svc.as('admin').patch<Store>('/stores/2', { seatCount: null, businessHours: '10:00-21:00', openDate: '2027-03-01' })
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ name: '朔禾·世纪公园店', phone: '021-58880002', area_size: 260, seat_count: null, business_hours: '10:00-21:00', open_date: '2027-03-01', status: 'active' })
    // The second change goes on top of the first: the name is stored trimmed, and the hours set a
    // moment ago remain.
    const renamed = (await svc.as('admin').patch<Store>('/stores/2', { name: ' 世纪公园旗舰店 ', status: 'archived' })).body
    expect(renamed).toMatchObject({ name: '世纪公园旗舰店', status: 'archived', business_hours: '10:00-21:00' })
    // The name is held in the unit's row as well, so renaming a store has to update both.
    expect(svc.db.prepare('SELECT name FROM org_units WHERE id = 2').get()).toEqual({ name: '世纪公园旗舰店' })
    expect(await names()).toContain('世纪公园旗舰店')
    // Archived is only a status. Such a store still appears in lists and searches; setting
    // deleted_at is what hides one.
    expect((await svc.as('admin').get<Store[]>('/stores?keyword=世纪')).body.map((s) => [s.name, s.status])).toEqual([['世纪公园旗舰店', 'archived']])
  })

  // 2027-02-30 has the right shape but is no calendar day, so the format alone is not enough. An
  // empty name is refused even though leaving the name out is allowed.
  it.each([
    [{ openDate: '2027-02-30' }, '开店日期不是有效的日期'],
    [{ status: 'open' }, '门店状态取值无效'],
    [{ seatCount: 1.5 }, '座位数必须是整数'],
    [{ name: '' }, '请填写门店名称'],
  ])('refuses %j', async (body, detail) => {
    const svc = fresh()
    expect(await svc.as('admin').patch('/stores/2', body)).toMatchObject({ status: 422, body: { detail } })
  })

  it('hides a deleted store from lists, details and brand counts, and keeps its row', async () => {
    const svc = fresh()
    // Store 1 is the manager's own, so it is within reach and the answer is 403 for the missing
    // right, not 404.
    expect((await svc.as('manager').delete('/stores/1')).status).toBe(403)
    expect((await svc.as('admin').delete('/stores/1')).status).toBe(200)
    expect((await svc.as('admin').get<Store[]>('/stores')).body.map((s) => s.id)).toEqual([2, 3, 4])
    expect((await svc.as('admin').get('/stores/1')).status).toBe(404)
    // Deleting again is not treated as a success: once gone, the store answers 404 to reads,
    // deletes and changes alike.
    expect((await svc.as('admin').delete('/stores/1')).status).toBe(404)
    expect((await svc.as('admin').patch('/stores/1', { name: 'x' })).status).toBe(404)
    // SH drops from three stores to two, so the brand count leaves deleted stores out as well.
    expect((await svc.as('admin').get<{ code: string; store_count: number }[]>('/brands')).body.find((b) => b.code === 'SH')?.store_count).toBe(2)
    // The row stays with its name intact and only deleted_at is set, which is the column the store
    // queries filter on.
    expect(svc.db.prepare('SELECT name, deleted_at IS NOT NULL AS gone FROM stores WHERE id = 1').get()).toEqual({ name: '朔禾·陆家嘴店', gone: 1 })
  })
})
