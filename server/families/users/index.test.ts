// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { startService } from '../../test-support.ts'

/**
 * The cases share one service and its data. They only send GET requests, so their order does not
 * matter.
 */
const svc = startService()
afterAll(() => svc.close())

interface Person {
  id: number
  user_id: number
  name: string
  phone: string
  email: string
  status: string
  department: string
  role_name: string
}

describe('GET /users', () => {
  it('lists the members of the caller tenant only, with names but no contact data for those who do not manage users', async () => {
    const one = await svc.as('staff1').get<Person[]>('/users')
    expect(one.status).toBe(200)
    // Rows come ordered by user id, so the first five names are fixed; later members of the tenant
    // may grow without touching this line.
    expect(one.body.slice(0, 5).map((u) => u.name)).toEqual(['周明', '陈静', '王磊', '李娜', '赵一'])
    expect(one.body.map((u) => u.name)).toContain('郑洁')
    expect(one.body.map((u) => u.name)).not.toContain('何静')
    // Hidden contact data arrives as empty strings, not as missing fields, because userOut blanks
    // both values.
    expect(one.body.every((u) => u.phone === '' && u.email === '')).toBe(true)

    const two = await svc.as('admin', { tenantId: 2 }).get<Person[]>('/users')
    expect(two.body.map((u) => u.name)).toEqual(['周明', '钱程', '何静', '马超', '林晓'])
  })

  it('gives those who manage users the phone, the unit and the role', async () => {
    const list = (await svc.as('admin').get<Person[]>('/users')).body
    expect(list.find((u) => u.id === 2)).toMatchObject({ phone: '13800000002', department: '朔禾·陆家嘴店', role_name: '店长', status: 'active' })
  })

  // The pattern escapes "%", so it is searched as a plain character and matches no name; unescaped
  // it would match everyone. The padded keyword is trimmed to "静" and finds 陈静, but not 何静 of
  // tenant 2.
  it.each([
    ['张', ['张敏', '张伟']],
    ['%', []],
    ['  静 ', ['陈静']],
  ])('keyword %j keeps the names that hold it', async (keyword, names) => {
    const res = await svc.as('manager').get<Person[]>(`/users?keyword=${encodeURIComponent(keyword)}`)
    expect(res.body.map((u) => u.name)).toEqual(names)
  })

  it('searches phone numbers only for those who see them', async () => {
    // Without the right to manage users the query compares names only, so a phone number gives an
    // empty list instead of an error.
    expect((await svc.as('manager').get<Person[]>('/users?keyword=13800000003')).body).toEqual([])
    expect((await svc.as('admin').get<Person[]>('/users?keyword=13800000003')).body.map((u) => u.name)).toEqual(['王磊'])
  })

  it('refuses an over-long keyword and a caller without a sign-in', async () => {
    // 51 characters is one over the limit of 50.
    const long = await svc.as('manager').get(`/users?keyword=${'张'.repeat(51)}`)
    expect(long.status).toBe(422)
    expect(long.body).toEqual({ detail: '搜索词不能超过 50 个字符' })
    expect((await svc.anon.get('/users')).status).toBe(401)
  })
})
