// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Client, type Service } from '../../test-support.ts'
import type { TenantUserWire } from '../../../common/users.ts'

/**
 * One service and one database serve the whole file, so rows written by one test are still there
 * in the next. Phone numbers and role codes must therefore be unique across tests.
 */
let svc: Service
beforeAll(() => {
  svc = startService()
})
afterAll(() => svc.close())

const HQ = 3_000_001
const PUDONG = 1_000_001
let phones = 0
/**
 * The first call gives 13900010001, the second 13900010002. The four padded digits keep the number
 * at eleven digits up to 9999 calls.
 */
const nextPhone = () => `1390001${String(++phones).padStart(4, '0')}`
/**
 * Looks a role up by its code, so the tests do not depend on role numbers. It needs the running
 * service and throws on a code the tenant does not have.
 */
const roleId = (code: string, tenantId = 1) =>
  (svc.db.prepare('SELECT id FROM access_roles WHERE tenant_id = ? AND role_code = ?').get(tenantId, code) as { id: number }).id
/**
 * Counts rows over all tenants; taken before and after a refused request, equal counts show that
 * no user, role or own key was added.
 */
const counts = () => svc.db.prepare('SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM access_roles) AS roles, (SELECT COUNT(*) FROM member_keys) AS own').get()

function userBody(over: Record<string, unknown> = {}) {
  // `over` is spread last and wins over the defaults. A field given as undefined drops out of the
  // JSON, which is how a test sends a body without `orgUnitId`.
  return { name: '新同事', phone: nextPhone(), email: '', employeeNo: '', userType: 'internal', password: 'abc123', roleId: null, storeId: null, orgUnitId: PUDONG, permissionCodes: [], ...over }
}

/**
 * Also used by the grant table below for its role codes, so codes made in either place cannot
 * collide.
 */
let actors = 0
/** A member at `unit` whose own role holds exactly `keys`, signed in. */
async function actorWith(keys: string[], unit = HQ): Promise<{ client: Client; id: number; phone: string }> {
  // Role and member are made through the API as the administrator, and both answers are checked,
  // so a failed setup shows up here and not as a puzzling status in the test itself.
  const admin = svc.as('admin')
  const role = await admin.post<{ id: number }>('/rbac/roles', { roleCode: `actor_${String(++actors)}`, roleName: `测试角色${String(actors)}`, scopeLevel: 'HQ', description: null, permissions: keys })
  expect(role.status).toBe(201)
  const phone = nextPhone()
  const user = await admin.post<TenantUserWire>('/users', userBody({ phone, roleId: role.body.id, orgUnitId: unit }))
  expect(user.status).toBe(201)
  // Signs in with 'abc123', the password `userBody` fills in unless told otherwise.
  return { client: svc.as({ token: await svc.login(phone, 'abc123') }), id: user.body.id, phone }
}

describe('POST /users', () => {
  it('makes a member who signs in with the number and the trimmed password, with no password in the reply', async () => {
    const phone = nextPhone()
    // Spaces around the name and the password are there on purpose: the reply must show the
    // trimmed name, and the sign-in below uses the trimmed password.
    const res = await svc.as('admin').post<TenantUserWire>('/users', userBody({ name: ' 张三 ', phone, password: '  s3cret-pw  ', roleId: roleId('staff'), employeeNo: 'E01', email: 'zs@example.com' }))
    expect(res.status).toBe(201)
    expect(res.body).toMatchObject({ name: '张三', phone, email: 'zs@example.com', employee_no: 'E01', department: '浦东区域', role_name: '店员', status: 'active', user_type: 'internal' })
    expect(res.body.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}/)
    expect(await svc.login(phone, 's3cret-pw')).toMatch(/\S/)
    // Searches the replies the service has recorded, the sign-in just made included, and not
    // merely the answer to this request.
    expect(svc.replies.some((text) => text.includes('s3cret-pw'))).toBe(false)
  })

  it('places someone made in a store in that store', async () => {
    // No `storeId` is sent. Unit 2 is itself a store, so the route takes the store from the unit.
    const res = await svc.as('admin').post<TenantUserWire>('/users', userBody({ orgUnitId: 2 }))
    expect(svc.db.prepare('SELECT store_id FROM memberships WHERE user_id = ?').get(res.body.id)).toEqual({ store_id: 2 })
  })

  it.each([
    ['a password of five characters after trimming', { password: '  12345  ' }, 422, '密码至少 6 位'],
    ['a number already in use', { phone: '13800000002' }, 409, '该手机号已被使用'],
    ['a malformed number', { phone: '12345' }, 422, '请输入正确的手机号'],
    ['no unit', { orgUnitId: undefined }, 422, '请选择所属部门'],
    ['a unit of another tenant', { orgUnitId: 1_000_004 }, 404, '组织节点不存在或已被删除'],
    ['a role of another tenant', { roleId: 'other' }, 404, '角色不存在或已被删除'],
    ['a store outside the unit', { orgUnitId: 1, storeId: 2 }, 422, '门店与所属部门不一致'],
  ])('refuses %s and writes nothing', async (_what, over: Record<string, unknown>, status, detail) => {
    // The table is built before `beforeAll` has started the service, so it cannot call `roleId`.
    // The word 'other' stands in its place and is turned into the staff role of tenant 2 here.
    const body = userBody(over.roleId === 'other' ? { roleId: roleId('staff', 2) } : over)
    const before = counts()
    const res = await svc.as('admin').post('/users', body)
    expect(res.status).toBe(status)
    expect(res.body).toEqual({ detail })
    expect(counts()).toEqual(before)
  })
})

// The actor's keys × what they hand on → the answer. A refusal writes nothing.
describe('nobody hands on a key they do not hold', () => {
  const ROLE_MAKER = ['rbac.config_role', 'tasks.read']
  const BINDER = ['tenant.user_manage', 'rbac.config_binding', 'tasks.read']
  const KEY_GIVER = ['tenant.user_manage', 'rbac.config_permission', 'tasks.read', 'tasks.create', 'franchise.manage']
  // Has to cover each key of the staff role: the table expects someone with these keys to be able
  // to bind 'staff'. If that role gains a key, this list needs it too, or the 201 turns into a
  // 403.
  const STAFF = ['tasks.read', 'tasks.create', 'task.status_change', 'document.read', 'oa.leave.apply', 'objective.view', 'salary.view_self']

  // Three ways to hand on a key: put it in a new role, bind an existing role to a new user, or
  // give it to the user directly. The test tells them apart by which property is present.
  type Grant = { role: string[] } | { bind: string } | { own: string[] }
  // Two rows pass with keys the actor does not list literally: `tasks.create` covers its alias
  // `task.create`, and `franchise.manage` covers `franchise.lead.view` beneath it.
  it.each<[string, string[] | '*', Grant, number]>([
    ['a key held, in a role', ROLE_MAKER, { role: ['tasks.read'] }, 201],
    ['a key not held, in a role', ROLE_MAKER, { role: ['tasks.read', 'tasks.update'] }, 403],
    ['"*" in a role', ROLE_MAKER, { role: ['*'] }, 403],
    ['"*" in a role, by an administrator', '*', { role: ['*'] }, 403],
    ['a role no wider than their own', [...BINDER, ...STAFF], { bind: 'staff' }, 201],
    ['a wider role', BINDER, { bind: 'staff' }, 403],
    ['the administrator role', [...BINDER, ...STAFF], { bind: 'admin' }, 403],
    ['a role, without the right to bind', ['tenant.user_manage', ...STAFF], { bind: 'staff' }, 403],
    ['an own key held', KEY_GIVER, { own: ['tasks.read'] }, 201],
    ['an own key under an alias held', KEY_GIVER, { own: ['task.create'] }, 201],
    ['an own key under an umbrella held', KEY_GIVER, { own: ['franchise.lead.view'] }, 201],
    ['an own key not held', KEY_GIVER, { own: ['tasks.update'] }, 403],
    ['"*" as an own key, by an administrator', '*', { own: ['*'] }, 403],
    ['own keys, without the right to give them', ['tenant.user_manage', 'tasks.read'], { own: ['tasks.read'] }, 403],
  ])('%s → %i', async (_what, keys, grant, status) => {
    // The administrator is a ready-made account because `actorWith` could not build one: a role
    // with "*" is refused even when the administrator asks for it.
    const actor = keys === '*' ? svc.as('admin') : (await actorWith(keys)).client
    // Taken after the actor exists, since making the actor itself adds a role and a user.
    const before = counts()
    const res =
      'role' in grant
        ? await actor.post('/rbac/roles', { roleCode: `granted_${String(++actors)}`, roleName: '授予测试', scopeLevel: 'STORE', description: null, permissions: grant.role })
        : await actor.post('/users', userBody('bind' in grant ? { roleId: roleId(grant.bind) } : { permissionCodes: grant.own }))
    expect(res.status).toBe(status)
    if (status !== 201) {
      // Each rule has its own wording, so the check asks just for a message with at least one
      // Chinese character in it.
      expect((res.body as { detail: string }).detail).toMatch(/[\u4e00-\u9fff]/)
      expect(counts()).toEqual(before)
    }
  })

  it('lets a key the role held already stay when someone without it edits the role', async () => {
    const admin = svc.as('admin')
    const role = (await admin.post<{ id: number }>('/rbac/roles', { roleCode: 'keeps_update', roleName: '含编辑', scopeLevel: 'STORE', description: null, permissions: ['tasks.read', 'tasks.update'] })).body
    const { client } = await actorWith(['rbac.config_role', 'tasks.read'])
    // The editor lacks `tasks.update`, but the role has it already, so keeping it hands on nothing
    // new. In the next request `stores.read` is held by neither the role nor the editor, and that
    // one addition refuses the whole save.
    expect((await client.patch(`/rbac/roles/${String(role.id)}`, { roleName: '含编辑', description: null, permissions: ['tasks.update'] })).status).toBe(200)
    expect((await client.patch(`/rbac/roles/${String(role.id)}`, { roleName: '含编辑', description: null, permissions: ['tasks.update', 'stores.read'] })).status).toBe(403)
  })

  it('lets a binder re-role someone only to a role no wider than their own', async () => {
    const { client } = await actorWith(['tenant.user_manage', 'rbac.config_binding', 'tasks.read'])
    // The target starts without a role and in the same unit as the binder, so the 403 comes from
    // the wider role and not from reach; the null read back at the end shows that nothing was
    // bound.
    const target = (await svc.as('admin').post<TenantUserWire>('/users', userBody({ orgUnitId: HQ }))).body
    expect((await client.patch(`/users/${String(target.id)}`, { roleId: roleId('store_manager') })).status).toBe(403)
    expect(svc.db.prepare('SELECT role_id FROM memberships WHERE user_id = ?').get(target.id)).toEqual({ role_id: null })
  })
})

describe('changes to oneself and to the last administrator', () => {
  it.each([
    ['a change of one’s own role', 'PATCH', { roleId: 'staff' }, '不能修改自己的角色'],
    ['disabling oneself', 'PATCH', { status: 'inactive' }, '不能停用自己的账号'],
    ['deleting oneself', 'DELETE', undefined, '不能删除自己的账号'],
  ])('refuses %s', async (_what, method, body, detail) => {
    // As in the table further up, 'staff' is a word to be replaced by the role's number once the
    // service runs. The other bodies go out unchanged, and the deletion has none.
    const payload = body && 'roleId' in body ? { roleId: roleId('staff') } : body
    const res = await svc.as('admin').request(method, '/users/1', payload)
    expect(res.status).toBe(403)
    expect(res.body).toEqual({ detail })
    // Reads the membership itself: role and status must be as before, and after the refused
    // deletion the row must still exist.
    expect(svc.db.prepare('SELECT role_id, status FROM memberships WHERE user_id = 1 AND tenant_id = 1').get()).toEqual({ role_id: roleId('admin'), status: 'active' })
  })

  it('lets a save that leaves one’s own role as it is through', async () => {
    // Sends the role and number already stored. What counts as a change of role is a different
    // value, not the presence of `roleId`, so a form that posts all its fields can be saved by its
    // owner.
    const res = await svc.as('admin').patch<TenantUserWire>('/users/1', { name: '周明', phone: '13800000001', email: '', employeeNo: '', userType: 'internal', roleId: roleId('admin'), status: 'active' })
    expect(res.status).toBe(200)
  })

  it('never removes, re-roles or disables the last active administrator', async () => {
    // The actor is someone else, so the rules about changing oneself do not apply, and holds the
    // binding right, so taking a role away is not refused for lack of it. What remains is the rule
    // on the last administrator.
    const keeper = (await actorWith(['tenant.user_manage', 'rbac.config_binding'])).client
    // The three requests run one after another on user 1. Each is refused, so the next one meets
    // the same state.
    for (const [method, body] of [['PATCH', { status: 'inactive' }], ['PATCH', { roleId: null }], ['DELETE', undefined]] as const) {
      const res = await keeper.request(method, '/users/1', body)
      expect(res.status).toBe(409)
      expect(res.body).toEqual({ detail: '至少保留一名在用的系统管理员' })
    }
    // With a second administrator, the first may go.
    const second = (await svc.as('admin').post<TenantUserWire>('/users', userBody({ orgUnitId: HQ, roleId: roleId('admin') }))).body
    // With two administrators one can be disabled, here the second. That leaves user 1 as the last
    // one again, and the same request for user 1 is refused.
    expect((await keeper.patch(`/users/${String(second.id)}`, { status: 'inactive' })).status).toBe(200)
    expect((await keeper.patch('/users/1', { status: 'inactive' })).status).toBe(409)
  })
})

describe('sign-ins end with a disable, a reset and a deletion', () => {
  // A new staff member for each test, already signed in, so that ending their sign-ins does not
  // disturb the accounts other tests use.
  async function member(): Promise<{ id: number; phone: string; token: string }> {
    const phone = nextPhone()
    const made = (await svc.as('admin').post<TenantUserWire>('/users', userBody({ phone, roleId: roleId('staff') }))).body
    return { id: made.id, phone, token: await svc.login(phone, 'abc123') }
  }
  // Counts the token rows in the database, which tells a token that was removed from one that is
  // merely refused.
  const tokensOf = (id: number) => (svc.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = ?').get(id) as { n: number }).n

  it('disabling signs the user out and refuses their sign-in until enabled again', async () => {
    const m = await member()
    // Shows that the token works beforehand; without this, the 401 further down could have another
    // cause.
    expect((await svc.as({ token: m.token }).get('/tasks')).status).toBe(200)
    expect((await svc.as('admin').patch(`/users/${String(m.id)}`, { status: 'inactive' })).status).toBe(200)
    expect(tokensOf(m.id)).toBe(0)
    expect((await svc.as({ token: m.token }).get('/tasks')).status).toBe(401)
    // The password is right, so the answer is 403 with the reason, unlike the 401 that a wrong
    // password gets.
    const refused = await svc.anon.post('/auth/login', { username: m.phone, password: 'abc123' })
    expect(refused.status).toBe(403)
    expect(refused.body).toEqual({ detail: '账号已停用，请联系管理员' })
    // The administrator's list still shows the disabled member, marked inactive, while a staff
    // member's list leaves them out.
    expect((await svc.as('admin').get<TenantUserWire[]>('/users')).body.find((u) => u.id === m.id)?.status).toBe('inactive')
    expect((await svc.as('staff1').get<TenantUserWire[]>('/users')).body.some((u) => u.id === m.id)).toBe(false)

    await svc.as('admin').patch(`/users/${String(m.id)}`, { status: 'active' })
    expect(await svc.login(m.phone, 'abc123')).toMatch(/\S/)
  })

  it('the middleware refuses a disabled member whose token survived', async () => {
    const m = await member()
    // Writes the status straight to the table, past the route that would also remove the tokens.
    // The token row survives, so the 401 has to come from the check of the membership.
    svc.db.prepare("UPDATE memberships SET status = 'inactive' WHERE user_id = ?").run(m.id)
    expect((await svc.as({ token: m.token }).get('/user/me')).status).toBe(401)
  })

  it('a reset signs the user out; the new password, trimmed, signs in', async () => {
    const m = await member()
    // Trimmed, this password has five characters, one too few. The request after it shows that a
    // refused reset leaves the existing sign-in alone.
    const short = await svc.as('admin').post(`/users/${String(m.id)}/reset-password`, { password: ' 12345 ' })
    expect(short.body).toEqual({ detail: '密码至少 6 位' })
    expect((await svc.as({ token: m.token }).get('/tasks')).status).toBe(200)
    expect((await svc.as('admin').post(`/users/${String(m.id)}/reset-password`, { password: ' n3w-pass ' })).body).toEqual({ ok: true })
    expect((await svc.as({ token: m.token }).get('/tasks')).status).toBe(401)
    expect((await svc.anon.post('/auth/login', { username: m.phone, password: 'abc123' })).status).toBe(401)
    expect(await svc.login(m.phone, 'n3w-pass')).toMatch(/\S/)
    expect(svc.replies.some((text) => text.includes('n3w-pass'))).toBe(false)
  })

  it('a deletion signs the user out, closes the account and frees the number', async () => {
    const m = await member()
    expect((await svc.as('admin').delete(`/users/${String(m.id)}`)).body).toEqual({ ok: true })
    expect(tokensOf(m.id)).toBe(0)
    expect((await svc.as({ token: m.token }).get('/user/me')).status).toBe(401)
    // The answer is 401 and not the 403 of a disabled account, because the closed account no
    // longer carries the number.
    expect((await svc.anon.post('/auth/login', { username: m.phone, password: 'abc123' })).status).toBe(401)
    expect((await svc.as('admin').post('/users', userBody({ phone: m.phone }))).status).toBe(201)
  })
})

describe('reach and tenants', () => {
  it('answers 404 for a user of another tenant, or outside the caller’s unit', async () => {
    // Being administrator does not help here: the answer is 404, the same as for a user who does
    // not exist.
    expect((await svc.as('admin').patch('/users/19', { name: '越界' })).status).toBe(404)
    expect((await svc.as('admin').delete('/users/7')).status).toBe(404)
    const regional = (await actorWith(['tenant.user_manage'], PUDONG)).client
    // The regional actor manages users from the Pudong unit. User 15 lies outside it and gives
    // 404, user 11 lies inside and can be changed, and creating someone in a unit out of reach is
    // answered with 404 as well.
    expect((await regional.patch('/users/15', { name: '浦西的人' })).status).toBe(404)
    expect((await regional.patch('/users/11', { employeeNo: 'P-11' })).status).toBe(200)
    expect((await regional.post('/users', userBody({ orgUnitId: 1_000_003 }))).status).toBe(404)
  })
})
