// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import type { AppEnv } from '../../context.ts'
import { defineCollection } from '../../collection.ts'
import { sha256 } from '../../hashing.ts'
import { requires, ANY_MEMBER } from '../../auth/requires.ts'
import { PASSWORD, startService, type Service } from '../../test-support.ts'

// A tiny tenant-scoped family, to see what each tenant can read.
const memos = defineCollection({ family: 'memos' })
/**
 * Mounted at /memos by startService below. The routes ask for nothing but membership, so a 403
 * from them is about the tenant and not about a missing right.
 */
const memoRoutes = new Hono<AppEnv>()
memoRoutes.get('/', requires(ANY_MEMBER), (c) => c.json(memos.list(c)))
// The request body is not read and the title is fixed, which is why the tests can post here
// without sending anything.
memoRoutes.post('/', requires(ANY_MEMBER), (c) => c.json(memos.create(c, { title: 'memo' })))

/**
 * One service and one database serve the whole file. State carries over from test to test, and
 * several groups below rely on running in the order written.
 */
let svc: Service
/**
 * Filled by sendCode and by the first sign-up test, then searched for in all replies by the last
 * group.
 */
const seenCodes: string[] = []

beforeAll(() => {
  svc = startService({ families: [{ path: '/memos', routes: memoRoutes }] })
})
afterAll(() => svc.close())

/**
 * Without a token the request goes out anonymously, as it does from the sign-in pages.
 */
const post = (path: string, body: unknown, token?: string) => (token ? svc.as({ token }) : svc.anon).post(path, body)
/**
 * Doubles as a token check: a live token answers with the user's record, a revoked one with 401.
 */
const me = (token: string, tenantId?: number) => svc.as({ token }, { tenantId }).get('/user/me')
const detailOf = (body: unknown) => (body as { detail: unknown }).detail

/**
 * Takes the code from the delivered message, because the reply does not carry it. Fails at once if
 * nothing was delivered, so use it only for numbers that should get a message.
 */
async function sendCode(phone: string, purpose: 'signup' | 'reset_password'): Promise<string> {
  const res = await post('/auth/sms/send', { phone, purpose })
  expect(res.status).toBe(200)
  const code = svc.sms.lastCode(phone)
  if (!code) throw new Error('no SMS delivered')
  seenCodes.push(code)
  // The next send in a test should not trip the 60-second limit.
  svc.sms.age(phone, 61_000)
  return code
}

describe('POST /auth/login', () => {
  // User name, phone number and a name with outer blanks must all lead to the same user 1.
  it.each([['admin'], ['13800000001'], ['  admin  ']])('signs in with %j', async (username) => {
    const res = await post('/auth/login', { username, password: PASSWORD })
    expect(res.status).toBe(200)
    const body = res.body as { user: Record<string, unknown>; access_token: string }
    expect(body.access_token).toMatch(/^[\w-]{40,}$/)
    // toEqual compares the whole record, so an added or missing field fails the test; only the
    // feature list may hold more than the entries named.
    expect(body.user).toEqual({
      user_id: 1,
      tenant_id: 1,
      username: 'admin',
      name: '周明',
      avatar: '',
      role: '系统管理员',
      role_code: 'admin',
      tenant_role: { name: '系统管理员', role_code: 'admin' },
      tenants: [
        { tenant_id: 1, tenant_name: '朔禾餐饮集团', is_default: true },
        { tenant_id: 2, tenant_name: '朔禾零售', is_default: false },
      ],
      permissions: ['*'],
      edition: null,
      features: expect.arrayContaining(['todo_view', 'task_view', 'im_chat', 'system_view']),
    })
  })

  // A wrong password and an unknown name must give the same status and text, so the reply does not
  // tell which names exist. The last row shows that passwords are not trimmed, unlike user names.
  it.each([
    ['a wrong password', { username: 'admin', password: 'wrong-pass' }],
    ['an unknown user', { username: 'nobody', password: PASSWORD }],
    ['a password with extra blanks', { username: 'admin', password: ` ${PASSWORD}` }],
  ])('refuses %s with 401', async (_label, body) => {
    const res = await post('/auth/login', body)
    expect(res.status).toBe(401)
    expect(res.body).toEqual({ detail: '用户名或密码错误' })
  })

  // Missing, blank and non-text values share one message per field. With {} both fields are
  // missing, yet only the user name is reported. An array is valid JSON but no object, so it gets
  // 422 and not the 400 of broken JSON.
  it.each([
    [{}, 422, '请输入用户名'],
    [{ username: '   ', password: 'x' }, 422, '请输入用户名'],
    [{ username: 'admin' }, 422, '请输入密码'],
    [{ username: 42, password: 'x' }, 422, '请输入用户名'],
    [[], 422, '请求体必须是 JSON 对象'],
  ])('refuses the body %j with a text detail', async (body, status, detail) => {
    const res = await post('/auth/login', body)
    expect(res.status).toBe(status)
    expect(res.body).toEqual({ detail })
  })

  it('refuses malformed JSON with 400', async () => {
    // raw sends the text as it stands; this one lacks its closing brace and cannot be parsed.
    const res = await svc.anon.post('/auth/login', undefined, { raw: '{"username": "admin",' })
    expect(res.status).toBe(400)
    expect(res.body).toEqual({ detail: '请求体不是有效的 JSON' })
  })
})

describe('GET /user/me and POST /auth/logout', () => {
  it('gives the record of the token’s tenant', async () => {
    const token = await svc.login('guest')
    const mine = await me(token)
    expect(mine.body).toMatchObject({ user_id: 5, name: '赵一', tenant_id: 1, permissions: [] })
  })

  it('revokes the token on logout', async () => {
    const token = await svc.login('staff2')
    // A status of 200 here also proves that the token worked before it was revoked.
    expect((await post('/auth/logout', undefined, token)).status).toBe(200)
    expect((await me(token)).status).toBe(401)
  })
})

describe('POST /auth/switch-tenant', () => {
  it('rebinds the token to another of the user’s tenants', async () => {
    const token = await svc.login('admin')
    // The reply holds no new token: the one already in hand is used again below and must now
    // answer for tenant 2.
    const res = await post('/auth/switch-tenant', { tenant_id: 2 }, token)
    expect(res.status).toBe(200)
    expect(res.body).toEqual({
      tenant_id: 2,
      tenant_name: '朔禾零售',
      role: '系统管理员',
      role_code: 'admin',
      tenant_role: { name: '系统管理员', role_code: 'admin' },
      permissions: ['*'],
      edition: 'external',
      features: ['todo_view', 'task_view', 'im_chat'],
    })
    const mine = await me(token)
    expect(mine.body).toMatchObject({ tenant_id: 2, edition: 'external' })
  })

  // The manager belongs to tenant 1 only. A well-formed id of a foreign tenant gives 403, while an
  // unreadable or missing id gives 422.
  it.each([
    [{ tenant_id: 2 }, 403],
    [{ tenant_id: 'abc' }, 422],
    [{}, 422],
  ])('refuses %j for a one-tenant user', async (body, status) => {
    const token = await svc.login('manager')
    const res = await post('/auth/switch-tenant', body, token)
    expect(res.status).toBe(status)
    // The range covers the common Chinese characters. toMatch also needs a string, so a structured
    // error would fail here.
    expect(detailOf(res.body)).toMatch(/[\u4e00-\u9fff]/)
    // A refused switch must leave the token bound to the tenant it had.
    expect((await me(token)).body).toMatchObject({ tenant_id: 1 })
  })
})

describe('sign-up with an SMS code', () => {
  const phone = '13912345678'
  // Set by the first test of this group and used by the later ones, so these tests cannot run
  // alone or in another order.
  let code: string

  it('sends a code without putting it in the reply', async () => {
    // The number is sent with outer blanks but looked up without them, which shows that it is
    // trimmed before the code is stored and delivered.
    const res = await post('/auth/sms/send', { phone: ` ${phone} `, purpose: 'signup' })
    expect(res.status).toBe(200)
    code = svc.sms.lastCode(phone)!
    expect(code).toMatch(/^\d{6}$/)
    seenCodes.push(code)
    expect(res.text).not.toContain(code)
    const stored = svc.db.prepare('SELECT code_hash FROM sms_codes WHERE phone = ?').all(phone) as { code_hash: string }[]
    // The column must not hold the code in clear.
    expect(stored.map((r) => r.code_hash)).not.toContain(code)
  })

  it('allows one code per phone per 60 seconds', async () => {
    // Relies on the test before it: that send did not go through sendCode, so it was not aged and
    // still lies within the 60 seconds.
    const res = await post('/auth/sms/send', { phone, purpose: 'signup' })
    expect(res.status).toBe(429)
    expect(detailOf(res.body)).toMatch(/秒后再试/)
  })

  // Only the first row reaches the code check and costs a guess. The other four fail on the form
  // of the body, so the real code is still usable for the registration that follows.
  it.each([
    [{ phone, code: '000000', companyName: '新公司', password: 'secret1' }, 400, '验证码错误或已过期，请重新获取'],
    [{ phone: '12345', code: '123456', companyName: '新公司', password: 'secret1' }, 422, '请输入正确的手机号'],
    [{ phone, code: '12345', companyName: '新公司', password: 'secret1' }, 422, '请输入 6 位验证码'],
    [{ phone, code: '123456', companyName: '  ', password: 'secret1' }, 422, '请填写公司 / 门店名称'],
    [{ phone, code: '123456', companyName: '新公司', password: '12345' }, 422, '密码至少 6 位'],
  ])('refuses %j', async (body, status, detail) => {
    const res = await post('/auth/signup/register', body)
    expect(res.status).toBe(status)
    expect(res.body).toEqual({ detail })
  })

  it('registers, and the phone then signs in as the user name', async () => {
    // Six blanks are a valid password: they meet the minimum of six because nothing is trimmed.
    // The company name, in contrast, loses its outer blanks.
    const res = await post('/auth/signup/register', { phone, code, companyName: ' 朔禾新店 ', password: '      ' })
    expect(res.status).toBe(200)
    const token = await svc.login(phone, '      ')
    const mine = (await me(token)).body as Record<string, unknown>
    expect(mine).toMatchObject({ role_code: 'admin', permissions: ['*'], edition: null })
    // The tenant id is allotted by the database, so it is taken from the reply; the point is that
    // the new tenant is the only one and the default.
    expect(mine.tenants).toEqual([{ tenant_id: mine.tenant_id, tenant_name: '朔禾新店', is_default: true }])
  })

  it('gives the new tenant its built-in roles and its group unit, the founder placed there as administrator', async () => {
    const fresh = svc.as({ token: await svc.login(phone, '      ') })
    const roles = (await fresh.get<{ role_code: string; is_system: boolean; user_count: number }[]>('/rbac/roles')).body
    // Both the roles and their order are fixed, and the founder is the one user counted, under
    // admin.
    expect(roles.map((r) => [r.role_code, r.is_system, r.user_count])).toEqual([
      ['admin', true, 1],
      ['store_manager', true, 0],
      ['staff', true, 0],
      ['guest', true, 0],
    ])
    const tree = (await fresh.get<{ name: string; org_level: string; children: unknown[] }[]>('/org-units/tree')).body
    // The array has one element without children, so the new tenant starts with its group unit and
    // nothing below it.
    expect(tree).toEqual([expect.objectContaining({ name: '朔禾新店', org_level: 'HQ', children: [] })])
    const users = (await fresh.get<{ department: string }[]>('/users')).body
    expect(users.map((u) => u.department)).toEqual(['朔禾新店'])
  })

  it('refuses a phone that is already registered', async () => {
    expect((await post('/auth/sms/send', { phone: '13800000002', purpose: 'signup' })).status).toBe(409)
    // The code was spent by the registration above. The answer is still 409 and not 400, because
    // the phone is checked before the code.
    const res = await post('/auth/signup/register', { phone, code, companyName: '再来', password: 'secret1' })
    expect(res.status).toBe(409)
    expect(detailOf(res.body)).toMatch(/已注册/)
  })

  it('gives the new tenant data of its own that no other tenant sees', async () => {
    const fresh = svc.as({ token: await svc.login(phone, '      ') })
    const admin = svc.as('admin')
    await admin.post('/memos')
    await fresh.post('/memos')
    // Each side created one memo; if the tenants shared data, both totals would be 2.
    expect(((await fresh.get('/memos')).body as { total: number }).total).toBe(1)
    expect(((await admin.get('/memos')).body as { total: number }).total).toBe(1)
    // Naming another tenant in the header does not open it: the user has to be a member there. The
    // last check tries the same in the other direction.
    expect((await fresh.get('/memos', { headers: { 'X-Tenant-Id': '1' } })).status).toBe(403)
    const { tenant_id } = (await fresh.get('/user/me')).body as { tenant_id: number }
    expect((await svc.as('admin', { tenantId: tenant_id }).get('/memos')).status).toBe(403)
  })

  // The first number starts with 2 and the second has only ten digits; the other two rows have a
  // good number but an unknown or missing purpose.
  it.each([
    [{ phone: '23800000000', purpose: 'signup' }, '请输入正确的手机号'],
    [{ phone: '1380000000', purpose: 'signup' }, '请输入正确的手机号'],
    [{ phone: '13700000000', purpose: 'login' }, '验证码用途无效'],
    [{ phone: '13700000000' }, '验证码用途无效'],
  ])('refuses to send for %j', async (body, detail) => {
    const res = await post('/auth/sms/send', body)
    expect(res.status).toBe(422)
    expect(res.body).toEqual({ detail })
  })

  it('refuses an expired code', async () => {
    const other = '13700000001'
    const c = await sendCode(other, 'signup')
    // Moves the expiry one millisecond into the past, so the test need not wait for the code to
    // run out.
    svc.db.prepare('UPDATE sms_codes SET expires_at = ? WHERE phone = ?').run(Date.now() - 1, other)
    const res = await post('/auth/signup/register', { phone: other, code: c, companyName: '过期', password: 'secret1' })
    expect(res.status).toBe(400)
  })

  it('voids a code after five wrong guesses', async () => {
    const other = '13700000002'
    const c = await sendCode(other, 'signup')
    // Picks a guess that surely differs from the real code, which could by chance be 111111.
    const wrong = c === '111111' ? '222222' : '111111'
    for (let i = 0; i < 5; i++) {
      await post('/auth/signup/register', { phone: other, code: wrong, companyName: '猜码', password: 'secret1' })
    }
    // The right code comes sixth, after five wrong ones, and must no longer work.
    const res = await post('/auth/signup/register', { phone: other, code: c, companyName: '猜码', password: 'secret1' })
    expect(res.status).toBe(400)
  })

  it('voids the earlier code when a new one is sent', async () => {
    const other = '13700000003'
    const first = await sendCode(other, 'signup')
    const second = await sendCode(other, 'signup')
    // Two random codes can be equal, and then the first would rightly be accepted, so the check is
    // skipped in that case.
    if (first !== second) {
      expect((await post('/auth/signup/register', { phone: other, code: first, companyName: '旧码', password: 'secret1' })).status).toBe(400)
    }
    // The wrong try just above must not cost the newer code its validity.
    expect((await post('/auth/signup/register', { phone: other, code: second, companyName: '新码', password: 'secret1' })).status).toBe(200)
  })

  it('allows at most 10 codes per phone an hour', async () => {
    const other = '13700000004'
    // Each call ages the sends by 61 seconds. Ten calls make at most 610 seconds, so all ten still
    // fall within the hour.
    for (let i = 0; i < 10; i++) await sendCode(other, 'signup')
    const res = await post('/auth/sms/send', { phone: other, purpose: 'signup' })
    expect(res.status).toBe(429)
    // The text tells the hourly limit from the 60-second one, since both answer 429.
    expect(detailOf(res.body)).toMatch(/1 小时后再试/)
  })
})

describe('password reset', () => {
  const phone = '13800000003' // staff1

  it('sets a new password, ends old sign-ins and uses the code up', async () => {
    const oldToken = await svc.login('staff1')
    const code = await sendCode(phone, 'reset_password')
    // The password is refused before the code is looked at, so the same code still works in the
    // next step.
    const weak = await post('/auth/password/reset', { phone, code, newPassword: '12345' })
    expect(weak.status).toBe(422)
    expect(weak.body).toEqual({ detail: '新密码至少 6 位' })

    expect((await post('/auth/password/reset', { phone, code, newPassword: 'NewPass#1' })).status).toBe(200)
    // The token was issued before the reset and must have ended with the old password.
    expect((await me(oldToken)).status).toBe(401)
    expect((await post('/auth/login', { username: 'staff1', password: PASSWORD })).status).toBe(401)
    expect((await post('/auth/login', { username: 'staff1', password: 'NewPass#1' })).status).toBe(200)

    const again = await post('/auth/password/reset', { phone, code, newPassword: 'Other#22' })
    expect(again.status).toBe(400)
    // The refused second reset must not have changed the password either.
    expect((await post('/auth/login', { username: 'staff1', password: 'NewPass#1' })).status).toBe(200)
  })

  it('answers an unknown number like a known one but delivers nothing', async () => {
    const unknown = '13600000009'
    const res = await post('/auth/sms/send', { phone: unknown, purpose: 'reset_password' })
    expect(res.status).toBe(200)
    // The reply alone cannot show that nothing was sent, so the test looks at the delivery side.
    expect(svc.sms.lastCode(unknown)).toBeNull()
    // Resetting with an unknown number fails with the same status as a wrong code.
    expect((await post('/auth/password/reset', { phone: unknown, code: '123456', newPassword: 'secret1' })).status).toBe(400)
  })

  it('does not accept one phone’s code for another phone', async () => {
    const phone2 = '13800000004' // staff2
    const code = await sendCode(phone2, 'reset_password')
    expect((await post('/auth/password/reset', { phone: '13800000005', code, newPassword: 'secret1' })).status).toBe(400)
  })
})

describe('invitation', () => {
  // The code of an invitation already in the test data. The tests of this group share it, and the
  // activation further down spends it, so reading and refusing come first.
  const CODE = 'INVITE-DEMO-2027'

  it('reads the pending invitation', async () => {
    const res = await svc.anon.get(`/auth/invitation/${CODE}`)
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({
      tenant_name: '朔禾餐饮集团',
      invitee_name: '孙悦',
      invitee_phone: '13800000006',
      invitee_email: 'sunyue@example.com',
    })
  })

  it('keeps only a hash of the code', () => {
    const rows = svc.db.prepare('SELECT * FROM invitations').all()
    // Turning whole rows into text covers every column, not just the one meant for the hash.
    expect(JSON.stringify(rows)).not.toContain(CODE)
  })

  // None of these tries may use the invitation up, since the next test still activates it.
  it.each([
    [{ code: CODE, password: 'secret1', confirmPassword: 'secret2' }, 422, '两次密码不一致'],
    [{ code: CODE, password: '12345', confirmPassword: '54321' }, 422, '密码至少6位'],
    [{ code: 'NO-SUCH-CODE', password: 'secret1', confirmPassword: 'secret1' }, 404, '邀请码无效或已过期'],
  ])('refuses to activate with %j', async (body, status, detail) => {
    const res = await post('/auth/activate', body)
    expect(res.status).toBe(status)
    expect(res.body).toEqual({ detail })
  })

  it('activates once, signs the person in, and the code is spent', async () => {
    // A stale sign-in of someone else in the same browser must not matter.
    const res = await svc.as('admin').post('/auth/activate', { code: CODE, password: 'Sunyue#1', confirmPassword: 'Sunyue#1' }, {
      headers: { 'X-User-Id': '1', 'X-Tenant-Id': '2' },
    })
    expect(res.status).toBe(200)
    const body = res.body as { user: Record<string, unknown>; access_token: string }
    // The record must be the invitee's, although the request carried the admin's token and foreign
    // identity headers.
    expect(body.user).toMatchObject({ name: '孙悦', username: 'sunyue', tenant_id: 1, role_code: 'staff' })
    expect((await me(body.access_token)).body).toMatchObject({ name: '孙悦', tenant_id: 1 })
    expect((await post('/auth/login', { username: 'sunyue', password: 'Sunyue#1' })).status).toBe(200)

    const read = await svc.anon.get(`/auth/invitation/${CODE}`)
    expect(read.status).toBe(410)
    expect(detailOf(read.body)).toMatch(/已被使用/)
    const again = await post('/auth/activate', { code: CODE, password: 'Other#123', confirmPassword: 'Other#123' })
    expect(again.status).toBe(410)
    // The second activation must not have replaced the password set by the first.
    expect((await post('/auth/login', { username: 'sunyue', password: 'Other#123' })).status).toBe(401)
  })

  it('refuses an expired invitation with 410', async () => {
    // Written straight into the table with an expiry one second ago. The status stays pending, so
    // the expiry alone causes the refusal. The code is stored as its sha256, because that is how
    // the routes look it up.
    svc.db
      .prepare(
        `INSERT INTO invitations (code_hash, tenant_id, name, username, role_code, role_name, status, expires_at, created_at)
         VALUES (?, 1, '过期者', 'late', 'staff', '店员', 'pending', ?, ?)`,
      )
      .run(sha256('OLD-CODE'), Date.now() - 1000, Date.now() - 10_000)
    expect((await svc.anon.get('/auth/invitation/OLD-CODE')).status).toBe(410)
    expect((await post('/auth/activate', { code: 'OLD-CODE', password: 'secret1', confirmPassword: 'secret1' })).status).toBe(410)
  })
})

describe('secrets in replies', () => {
  it('never sent a password, a password hash or an SMS code', () => {
    // This group has to run last, as it searches the replies gathered by all tests above. Without
    // any codes the loops below would pass without checking anything.
    expect(seenCodes.length).toBeGreaterThan(3)
    const all = svc.replies.join('\n')
    expect(all).not.toContain('scrypt$')
    expect(all).not.toContain('password_hash')
    expect(all).not.toContain(PASSWORD)
    expect(all).not.toContain('NewPass#1')
    for (const code of seenCodes) expect(all).not.toContain(`"${code}"`)
    // The word boundaries keep a code from matching inside a longer run of digits: 123456 is found
    // in "code 123456" but not in 91234567.
    for (const code of seenCodes) expect(all).not.toMatch(new RegExp(`\\b${code}\\b`))
  })
})
