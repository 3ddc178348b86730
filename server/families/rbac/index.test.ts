// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from '../../test-support.ts'
import type { RoleDetailWire, RoleWire } from '../../../common/rbac.ts'

/**
 * One service and one database serve the whole file, so what a test writes stays for those after
 * it. The exact role lists near the top hold only while no earlier test has added a role.
 */
let svc: Service
beforeAll(() => {
  svc = startService()
})
afterAll(() => svc.close())

/**
 * Counts the roles of all tenants straight from the table, so a stray row shows up wherever it
 * lands.
 */
const roleCount = () => (svc.db.prepare('SELECT COUNT(*) AS n FROM access_roles').get() as { n: number }).n
/**
 * A body that is accepted as it stands; a test overrides just the fields it is about. Once the
 * first POST test has stored 'area_mgr', any further role needs a roleCode of its own.
 */
const newRole = (over: Record<string, unknown> = {}) => ({
  roleCode: 'area_mgr',
  roleName: '区域经理',
  scopeLevel: 'REGION',
  description: null,
  permissions: ['stores.read', 'tasks.read'],
  ...over,
})

describe('GET /rbac/roles', () => {
  it('lists the built-in roles first, then the tenant’s own, with how many members hold each', async () => {
    const res = await svc.as('admin').get<RoleWire[]>('/rbac/roles')
    // The route sorts by is_system descending and then by id, so the four built-in roles come
    // before the two custom ones.
    expect(res.body.map((r) => [r.role_code, r.is_system, r.scope_level])).toEqual([
      ['admin', true, 'tenant'],
      ['store_manager', true, 'STORE'],
      ['staff', true, 'STORE'],
      ['guest', true, 'tenant'],
      ['area_supervisor', false, 'REGION'],
      ['trainer', false, 'DEPARTMENT'],
    ])
    const count = Object.fromEntries(res.body.map((r) => [r.role_code, r.user_count]))
    // trainer shows that a role without members is still listed, with 0. toMatchObject leaves the
    // other roles' counts open.
    expect(count).toMatchObject({ area_supervisor: 1, trainer: 0, guest: 1 })
  })

  it('answers one role with its keys in their order; the administrator’s is "*"', async () => {
    const list = (await svc.as('admin').get<RoleWire[]>('/rbac/roles')).body
    const id = (code: string) => list.find((r) => r.role_code === code)!.id
    // The wildcard is returned as it is, not expanded into the keys it covers.
    expect((await svc.as('admin').get<RoleDetailWire>(`/rbac/roles/${String(id('admin'))}`)).body.permissions).toEqual(['*'])
    expect((await svc.as('admin').get<RoleDetailWire>(`/rbac/roles/${String(id('area_supervisor'))}`)).body).toMatchObject({
      role_name: '区域督导',
      description: '巡查本大区门店，查看任务与知识',
      permissions: ['stores.read', 'org_units.read', 'tasks.read', 'document.read'],
    })
    // A role without keys answers an empty list, not a missing field.
    expect((await svc.as('admin').get<RoleDetailWire>(`/rbac/roles/${String(id('guest'))}`)).body.permissions).toEqual([])
  })

  it('keeps each tenant’s roles to itself', async () => {
    const other = (await svc.as('admin', { tenantId: 2 }).get<RoleWire[]>('/rbac/roles')).body
    expect(other.map((r) => r.role_code)).toEqual(['admin', 'store_manager', 'staff', 'guest'])
    const mine = (await svc.as('admin').get<RoleWire[]>('/rbac/roles')).body
    // mine[4] is the first custom role, after the four built-in ones. Tenant 2's administrator
    // gets 404 for it, as for an id that does not exist.
    expect((await svc.as('admin', { tenantId: 2 }).get(`/rbac/roles/${String(mine[4]!.id)}`)).status).toBe(404)
  })
})

describe('POST /rbac/roles', () => {
  it('makes a custom role with its keys in the order chosen, its description trimmed or null', async () => {
    // tasks.read is sent twice and keeps its first place, so three keys become two. The blank
    // description is trimmed to '' and then stored as null.
    const res = await svc.as('admin').post<RoleDetailWire>('/rbac/roles', newRole({ description: '  ', permissions: ['tasks.read', 'stores.read', 'tasks.read'] }))
    expect(res.status).toBe(201)
    expect(res.body).toMatchObject({ role_code: 'area_mgr', is_system: false, user_count: 0, description: null, permissions: ['tasks.read', 'stores.read'] })
  })

  // Each row breaks one rule and names the status and the exact message. A taken code is found in
  // the table and answers 409; a reserved one is refused before the table is asked, with 422.
  it.each([
    ['a code taken already', { roleCode: 'area_supervisor' }, 409, '角色编码已存在'],
    ['a built-in code', { roleCode: 'staff' }, 422, '该角色编码为系统保留，请换一个'],
    ['an administrator’s code', { roleCode: 'boss' }, 422, '该角色编码为系统保留，请换一个'],
    ['a code with capitals', { roleCode: 'Area-Mgr' }, 422, '角色编码只能用小写字母、数字和下划线，并以字母开头'],
    ['a blank name', { roleCode: 'x1', roleName: '  ' }, 422, '请输入角色名称'],
    ['another scope level', { roleCode: 'x2', scopeLevel: 'tenant' }, 422, '作用层级取值无效'],
    ['a key outside the catalogue', { roleCode: 'x3', permissions: ['profile.view'] }, 422, '未知的权限点：profile.view'],
  ])('refuses %s and makes nothing', async (_what, over, status, detail) => {
    const before = roleCount()
    const res = await svc.as('admin').post('/rbac/roles', newRole(over))
    expect(res.status).toBe(status)
    expect(res.body).toEqual({ detail })
    // The status alone would not show that a refusal left no row behind.
    expect(roleCount()).toBe(before)
  })
})

describe('PATCH and DELETE /rbac/roles/{id}', () => {
  // Reads the id from the table, so these tests do not lean on the list route. The tenant must be
  // named, since built-in codes occur in each tenant.
  const roleId = (code: string) => (svc.db.prepare('SELECT id FROM access_roles WHERE tenant_id = 1 AND role_code = ?').get(code) as { id: number }).id

  it('renames a custom role and replaces its keys, keeping the code and the scope', async () => {
    const id = roleId('trainer')
    // roleCode and scopeLevel are not part of the update schema and are dropped without an error,
    // so the reply still says trainer and DEPARTMENT. The spaces around the name are trimmed.
    const res = await svc.as('admin').patch<RoleDetailWire>(`/rbac/roles/${String(id)}`, {
      roleName: ' 培训主管 ',
      description: null,
      permissions: ['im.read', 'document.read'],
      roleCode: 'renamed',
      scopeLevel: 'HQ',
    })
    expect(res.body).toMatchObject({ role_code: 'trainer', scope_level: 'DEPARTMENT', role_name: '培训主管', permissions: ['im.read', 'document.read'] })
  })

  // The first two rows are stopped because the role is built in, the third because one member
  // holds it.
  it.each([
    ['PATCH', 'staff', 403, '系统角色不可修改'],
    ['DELETE', 'admin', 403, '系统角色不可删除'],
    ['DELETE', 'area_supervisor', 409, '有用户绑定，无法删除'],
  ])('%s of the %s role is refused and changes nothing', async (method, code, status, detail) => {
    const id = roleId(code)
    const before = (await svc.as('admin').get<RoleDetailWire>(`/rbac/roles/${String(id)}`)).body
    // The PATCH body is a valid one, so the refusal can only come from the role itself.
    const res = await svc.as('admin').request(method, `/rbac/roles/${String(id)}`, method === 'PATCH' ? { roleName: '改名', permissions: [] } : undefined)
    expect(res.status).toBe(status)
    expect(res.body).toEqual({ detail })
    // Compares the whole detail, keys and member count included, with the one read before the
    // attempt.
    expect((await svc.as('admin').get<RoleDetailWire>(`/rbac/roles/${String(id)}`)).body).toEqual(before)
  })

  it('deletes a role nobody holds, its keys with it', async () => {
    const made = (await svc.as('admin').post<RoleDetailWire>('/rbac/roles', newRole({ roleCode: 'short_lived' }))).body
    expect((await svc.as('admin').delete(`/rbac/roles/${String(made.id)}`)).body).toEqual({ ok: true })
    expect((await svc.as('admin').get(`/rbac/roles/${String(made.id)}`)).status).toBe(404)
    // Asked of the table, because the 404 above would hide leftover keys. The route deletes only
    // the access_roles row, so the key rows have to go with it in the database.
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM access_role_keys WHERE role_id = ?').get(made.id)).toEqual({ n: 0 })
  })

  it('answers 404 for a role of another tenant', async () => {
    // A built-in role is chosen on purpose: 404 instead of 403 shows that the tenant is checked
    // before is_system.
    const other = (svc.db.prepare("SELECT id FROM access_roles WHERE tenant_id = 2 AND role_code = 'staff'").get() as { id: number }).id
    expect((await svc.as('admin').delete(`/rbac/roles/${String(other)}`)).status).toBe(404)
    expect((await svc.as('admin').patch(`/rbac/roles/${String(other)}`, { roleName: 'x' })).status).toBe(404)
  })
})

describe('a change to a role', () => {
  it('holds from its holder’s next request', async () => {
    // The same client is used before and after the change, with no new sign-in in between.
    const supervisor = svc.as('supervisor')
    expect((await supervisor.get('/tasks')).status).toBe(200)
    const id = (svc.db.prepare("SELECT id FROM access_roles WHERE tenant_id = 1 AND role_code = 'area_supervisor'").get() as { id: number }).id
    // Only tasks.read is taken away. The role is shared by the whole file, so a test added after
    // this one finds it without that key.
    await svc.as('admin').patch(`/rbac/roles/${String(id)}`, { permissions: ['stores.read', 'org_units.read', 'document.read'] })
    expect((await supervisor.get('/tasks')).status).toBe(403)
    expect((await supervisor.get<{ permissions: string[] }>('/user/me')).body.permissions).toEqual(['stores.read', 'org_units.read', 'document.read'])
  })
})
