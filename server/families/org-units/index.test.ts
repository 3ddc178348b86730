// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PASSWORD, startService, type Client, type Service } from '../../test-support.ts'
import type { OrgUnitRowWire, OrgUnitWire } from '../../../common/org-units.ts'

/**
 * One service and one database serve the whole file, and nothing is rolled back between tests. The
 * exact tree and the flat counts therefore have to run before the tests that create units, and
 * later tests use names of their own.
 */
let svc: Service
beforeAll(() => {
  svc = startService()
})
afterAll(() => svc.close())

const HQ = 3_000_001
const PUDONG = 1_000_001
const HANGZHOU = 1_000_003
const SHANGHAI = 2_000_001

/**
 * Folds a tree into nested names so that a whole hierarchy compares in one assertion. A leaf
 * becomes a bare string, and a unit with children becomes a pair of its name and the list of its
 * folded children.
 */
const names = (units: OrgUnitWire[]): unknown[] => units.map((u) => (u.children.length ? [u.name, names(u.children)] : u.name))
/**
 * Counts rows in the database across all tenants, so an equal count before and after a refused
 * request shows that no unit was added or removed anywhere.
 */
const unitCount = () => (svc.db.prepare('SELECT COUNT(*) AS n FROM org_units').get() as { n: number }).n
/**
 * Reads past the API and without a tenant filter, so the name looked up should be unique in the
 * table. Undefined means no such row.
 */
const unitByName = (name: string) => svc.db.prepare('SELECT id, name, org_level, parent_id FROM org_units WHERE name = ?').get(name) as OrgUnitRowWire | undefined

/**
 * Creates a unit as a setup step and asserts the 201 here, so a broken setup fails at once and not
 * later through a bad id.
 */
async function made(client: Client, name: string, parentId: number | null, orgLevel: string): Promise<number> {
  const res = await client.post<OrgUnitRowWire>('/org-units', { name, code: '', orgLevel, parentId })
  expect(res.status).toBe(201)
  return res.body.id
}

describe('GET /org-units/tree', () => {
  // Asked as staff1, who is refused the records of store 2 further down: the tree still shows the
  // full hierarchy, not just the caller's part.
  it('nests the group, companies, regions, departments, teams and stores, stores under the ids they had', async () => {
    const roots = (await svc.as('staff1').get<OrgUnitWire[]>('/org-units/tree')).body
    expect(names(roots)).toEqual([
      ['朔禾餐饮集团', [
        ['朔禾餐饮（上海）有限公司', [
          ['浦东区域', ['朔禾·陆家嘴店', '朔禾·世纪公园店', ['浦东运营部', ['巡店一组']]]],
          ['浦西区域', ['朔禾·静安寺店', '浦西品控部']],
          '临港区域',
        ]],
        ['朔禾餐饮（杭州）有限公司', [['杭州区域', ['朔禾·西湖店', '杭州市场部']]]],
      ]],
    ])
    // Steps from the group to the first company, its first region and that region's first store.
    // The exact match below also fixes that a leaf carries an empty children list.
    const lujiazui = roots[0]!.children[0]!.children[0]!.children[0]!
    expect(lujiazui).toEqual({ id: 1, name: '朔禾·陆家嘴店', code: 'MD0001', org_level: 'STORE', status: 'active', parent_id: PUDONG, children: [] })
    expect(roots[0]).toMatchObject({ id: HQ, org_level: 'HQ', parent_id: null })
  })

  it('answers another tenant its own tree only', async () => {
    const roots = (await svc.as('admin', { tenantId: 2 }).get<OrgUnitWire[]>('/org-units/tree')).body
    expect(names(roots)).toEqual([['朔禾零售', [['朔禾零售（北京）有限公司', [['北京区域', ['朔禾便利·国贸店', '朔禾便利·望京店']]]]]]])
  })
})

describe('GET /org-units', () => {
  // The 15 units are 1 group, 2 companies, 4 regions, 4 stores, 3 departments and 1 team. The
  // region asked for has 3 direct children, two stores and a department; adding the level leaves
  // 1, so both filters apply together and the team below is not counted.
  it.each([
    ['', 15],
    ['?org_level=REGION', 4],
    ['?org_level=STORE', 4],
    [`?parent_id=${String(PUDONG)}`, 3],
    [`?org_level=DEPARTMENT&parent_id=${String(PUDONG)}`, 1],
  ])('lists the units of %j flat', async (query, count) => {
    const res = await svc.as('guest').get<OrgUnitRowWire[]>(`/org-units${query}`)
    expect(res.status).toBe(200)
    expect(res.body).toHaveLength(count)
    expect(res.body.every((u) => !('children' in u))).toBe(true)
  })

  it.each([['?org_level=CITY'], ['?parent_id=abc']])('refuses the query %s', async (query) => {
    const res = await svc.as('admin').get(`/org-units${query}`)
    expect(res.status).toBe(422)
    // Checks only that the detail contains a Chinese character, leaving the wording free.
    expect((res.body as { detail: string }).detail).toMatch(/[\u4e00-\u9fff]/)
  })
})

describe('POST /org-units', () => {
  // Parent level × the level asked for.
  it.each([
    ['HQ', HQ, 'COMPANY', 201, null],
    ['HQ', HQ, 'REGION', 422, '该父节点下只能新建「公司」节点'],
    ['COMPANY', SHANGHAI, 'REGION', 201, null],
    ['REGION', PUDONG, 'DEPARTMENT', 201, null],
    ['REGION', PUDONG, 'STORE', 422, '该父节点下只能新建「部门」节点'],
    ['STORE', 1, 'TEAM', 422, '门店不能作为父节点'],
    ['no parent', null, 'COMPANY', 422, '请选择父节点'],
    ['HQ', HQ, 'HQ', 422, '该父节点下只能新建「公司」节点'],
  ] as const)('under %s (%s) a %s unit → %i', async (_level, parentId, orgLevel, status, detail) => {
    // Taken anew for each row, because the rows answering 201 leave their units behind.
    const before = unitCount()
    const res = await svc.as('admin').post<OrgUnitRowWire & { detail?: string }>('/org-units', { name: `层级${orgLevel}${String(parentId)}`, code: '', orgLevel, parentId })
    expect(res.status).toBe(status)
    if (detail === null) expect(res.body).toMatchObject({ org_level: orgLevel, parent_id: parentId, status: 'active' })
    else {
      expect(res.body).toEqual({ detail })
      expect(unitCount()).toBe(before)
    }
  })

  it('gives a team under a department, and under a team another team', async () => {
    const admin = svc.as('admin')
    const dept = await made(admin, '研发部', PUDONG, 'DEPARTMENT')
    const team = await made(admin, '前端组', dept, 'TEAM')
    await made(admin, '组件小组', team, 'TEAM')
  })

  // The lookup by trimmed name proves what was stored, not just what was answered. Three blanks
  // are refused as a missing name, so the emptiness check has to look at the trimmed text.
  it('stores the name trimmed and refuses one that is only blanks', async () => {
    const admin = svc.as('admin')
    const id = await made(admin, '  华东公司  ', HQ, 'COMPANY')
    expect(unitByName('华东公司')?.id).toBe(id)
    const before = unitCount()
    const blank = await admin.post('/org-units', { name: '   ', code: '', orgLevel: 'COMPANY', parentId: HQ })
    expect(blank.status).toBe(422)
    expect(blank.body).toEqual({ detail: '请输入节点名称' })
    expect(unitCount()).toBe(before)
  })

  it('answers 404 for a parent of another tenant and writes nothing', async () => {
    const before = unitCount()
    // A department is allowed under a region, and this parent is the other tenant's region, so it
    // is the tenant boundary that answers 404 and not the level rule.
    const res = await svc.as('admin').post('/org-units', { name: '越界', code: '', orgLevel: 'DEPARTMENT', parentId: 1_000_004 })
    expect(res.status).toBe(404)
    expect(unitCount()).toBe(before)
  })
})

describe('PATCH /org-units/{id}', () => {
  it('renames a unit, the group too', async () => {
    const admin = svc.as('admin')
    const id = await made(admin, '待改名', HANGZHOU, 'DEPARTMENT')
    expect((await admin.patch<OrgUnitRowWire>(`/org-units/${String(id)}`, { name: ' 杭州运营部 ' })).body).toMatchObject({ id, name: '杭州运营部' })
    // The group is given the name it already has, which exercises the rename without changing data
    // for other tests.
    expect((await admin.patch(`/org-units/${String(HQ)}`, { name: '朔禾餐饮集团' })).status).toBe(200)
  })

  // Builds a chain of department, team and smaller team, so that one move can target the unit
  // itself and another a unit below it.
  it('moves a unit where its level belongs, and never under itself or a unit below it', async () => {
    const admin = svc.as('admin')
    const dept = await made(admin, '可移动部', PUDONG, 'DEPARTMENT')
    const team = await made(admin, '可移动组', dept, 'TEAM')
    const deeper = await made(admin, '可移动小组', team, 'TEAM')
    const move = (id: number, parentId: number) => admin.patch<{ detail?: string; parent_id?: number }>(`/org-units/${String(id)}`, { parentId })

    // A team may sit under a team, so the level rule would let these two moves pass; only the
    // check against the unit's own subtree can refuse them.
    expect((await move(team, team)).body).toEqual({ detail: '不能把节点移到它自己或它的下级节点之下' })
    expect((await move(team, deeper)).body).toEqual({ detail: '不能把节点移到它自己或它的下级节点之下' })
    expect((await move(dept, SHANGHAI)).body).toEqual({ detail: '「部门」节点不能移到「公司」之下' })
    expect((await move(HQ, SHANGHAI)).status).toBe(422)
    // The refused moves must have left the stored parent as it was.
    expect(unitByName('可移动组')?.parent_id).toBe(dept)

    // Both the old and the new parent are regions, so the level rule holds and the move goes
    // through.
    const moved = await move(dept, HANGZHOU)
    expect(moved.status).toBe(200)
    expect(moved.body.parent_id).toBe(HANGZHOU)
  })

  it('answers 404 for a unit of another tenant', async () => {
    expect((await svc.as('admin').patch('/org-units/1000004', { name: '越界' })).status).toBe(404)
    expect(unitByName('北京区域')).toBeDefined()
  })
})

describe('DELETE /org-units/{id}', () => {
  // Each row meets a different reason to keep a unit. The store is a leaf, so it shows that having
  // no children is not enough for deletion.
  it.each([
    ['the group', HQ, '集团节点不能删除'],
    ['a unit with children', PUDONG, '请先删除该节点的下级节点'],
    ['a store', 4, '该节点仍有门店，请先在门店管理中处理'],
  ])('keeps %s', async (_what, id, detail) => {
    const before = unitCount()
    const res = await svc.as('admin').delete(`/org-units/${String(id)}`)
    expect(res.status).toBe(409)
    expect(res.body).toEqual({ detail })
    expect(unitCount()).toBe(before)
  })

  it('keeps a leaf someone works in, and deletes an empty leaf', async () => {
    const admin = svc.as('admin')
    const dept = await made(admin, '有人部', HANGZHOU, 'DEPARTMENT')
    // Placed through orgUnitId alone, with no store, so the new user is what keeps the otherwise
    // empty department from being deleted.
    const user = await admin.post('/users', { name: '部员', phone: '13900000101', email: '', employeeNo: '', userType: 'internal', password: 'abc123', roleId: null, storeId: null, orgUnitId: dept, permissionCodes: [] })
    expect(user.status).toBe(201)
    expect((await admin.delete(`/org-units/${String(dept)}`)).body).toEqual({ detail: '该节点仍有成员或待激活的邀请，无法删除' })

    const empty = await made(admin, '空部门', HANGZHOU, 'DEPARTMENT')
    expect((await admin.delete(`/org-units/${String(empty)}`)).body).toEqual({ ok: true })
    expect(unitByName('空部门')).toBeUndefined()
  })

  it('answers 404 for a unit of another tenant', async () => {
    expect((await svc.as('admin').delete('/org-units/6')).status).toBe(404)
  })
})

describe('reach', () => {
  // The role grants reading and creating units, and the user is placed in one region. Both
  // attempts ask for a department under a region, so the parent's place is the only thing that
  // decides between 201 and 404.
  it('lets someone placed in a region add units beneath it only', async () => {
    const admin = svc.as('admin')
    const role = await admin.post<{ id: number }>('/rbac/roles', {
      roleCode: 'org_clerk',
      roleName: '组织专员',
      scopeLevel: 'REGION',
      description: null,
      permissions: ['org_units.read', 'org_units.create'],
    })
    expect(role.status).toBe(201)
    const created = await admin.post('/users', {
      name: '张三', phone: '13900000102', email: '', employeeNo: '', userType: 'internal', password: 'abc123',
      roleId: role.body.id, storeId: null, orgUnitId: PUDONG, permissionCodes: [],
    })
    expect(created.status).toBe(201)
    // Logs in with the phone number and password just created, so the requests carry that user's
    // own role and place.
    const zhang = svc.as({ token: await svc.login('13900000102', 'abc123') })
    expect((await zhang.post('/org-units', { name: '浦东新部门', code: '', orgLevel: 'DEPARTMENT', parentId: PUDONG })).status).toBe(201)
    // Counted after the permitted creation, so only the refused one is measured.
    const before = unitCount()
    const outside = await zhang.post('/org-units', { name: '杭州新部门', code: '', orgLevel: 'DEPARTMENT', parentId: HANGZHOU })
    expect(outside.status).toBe(404)
    expect(unitCount()).toBe(before)
  })

  it.each([
    ['admin', [1, 2, 3, 4]],
    ['supervisor', [1, 2]],
    ['manager', [1]],
    ['guest', [1, 2, 3, 4]],
  ])('lists to %s the stores beneath their unit', async (who, ids) => {
    const res = await svc.as(who).get<{ id: number }[]>('/stores')
    // The comparison is exact, so it fixes the ascending order as well as which stores are listed.
    expect(res.body.map((s) => s.id)).toEqual(ids)
  })

  it('answers 404 for the records of a store outside the caller’s unit', async () => {
    expect((await svc.as('staff1').get('/stores/2/flow-archives')).status).toBe(404)
    // The same caller and route succeed for store 1, which shows that the 404 above comes from the
    // store's place and not from the route or a missing permission.
    expect((await svc.as('staff1').get('/stores/1/flow-archives')).status).toBe(200)
  })

  it('lets a member placed in a region read knowledge scoped to the region', async () => {
    const supervisor = svc.as({ token: await svc.login('supervisor', PASSWORD) })
    const notes = (await supervisor.get<{ items: { title: string }[] }>('/knowledge/notes')).body.items.map((n) => n.title)
    // Looks for one title among the items, so other notes the supervisor can read do not disturb
    // the test.
    expect(notes).toContain('浦东区域巡店要点')
  })
})
