// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { startService } from '../../test-support.ts'

/**
 * One service serves the whole file, so a test that writes must put its change back.
 */
const svc = startService()
afterAll(() => svc.close())

interface Person {
  id: number
  user_id: number
  name: string
  avatar: string
  role_name: string
}

describe('GET /stores', () => {
  it('lists only the caller tenant stores', async () => {
    const one = await svc.as('admin').get<{ id: number; name: string }[]>('/stores')
    expect(one.status).toBe(200)
    expect(one.body.length).toBeGreaterThan(0)
    const other = (await svc.as('admin', { tenantId: 2 }).get<{ id: number }[]>('/stores')).body
    expect(other.map((s) => s.id).some((id) => one.body.some((s) => s.id === id))).toBe(false)
  })

  it('needs a sign-in', async () => {
    expect((await svc.anon.get('/stores')).status).toBe(401)
  })
})

describe('GET /stores/{id}/employees', () => {
  it('lists the people of the store, each under the user id a picker hands on', async () => {
    const res = await svc.as('staff1').get<Person[]>('/stores/1/employees')
    expect(res.status).toBe(200)
    // The comparison covers order as well as content: the route sorts by user id, so 11 and 12
    // follow 2 and 3.
    expect(res.body.map((p) => [p.user_id, p.name, p.role_name])).toEqual([
      [2, '陈静', '店长'],
      [3, '王磊', '店员'],
      [11, '张敏', '店员'],
      [12, '刘洋', '店员'],
    ])
    // The query selects the same user id under both names, so a picker may use either.
    expect(res.body.every((p) => p.id === p.user_id)).toBe(true)
    expect(Object.keys(res.body[0] ?? {})).not.toContain('phone')
  })

  it('lets head office with the right read any store of its tenant', async () => {
    const res = await svc.as('admin').get<Person[]>('/stores/4/employees')
    expect(res.body.map((p) => p.name)).toEqual(['孙涛', '郑洁'])
  })

  // The route checks reach before the right to read employees. A store out of reach therefore
  // answers 404 with the same text as one that does not exist, while 403 appears only for a store
  // the caller does reach, as with the guest and store 1.
  it.each([
    ['a store member asking for another store', 'manager', '/stores/2/employees', 404, '门店不存在或已被删除'],
    ['a member without a store or the right', 'guest', '/stores/1/employees', 403, '没有查看门店员工的权限'],
    ['a store of another tenant', 'admin', '/stores/5/employees', 404, '门店不存在或已被删除'],
    ['a store that does not exist', 'admin', '/stores/999/employees', 404, '门店不存在或已被删除'],
  ])('refuses %s', async (_, who, path, status, detail) => {
    const res = await svc.as(who).get(path)
    expect(res.status).toBe(status)
    expect(res.body).toEqual({ detail })
  })

  it('leaves a disabled account out', async () => {
    // The row is changed directly in the database. The employees route queries on each request
    // without the read cache, so the next call sees the change. Restoring it in finally keeps user
    // 12 listed for other tests even when the assertion fails.
    svc.db.prepare("UPDATE users SET status = 'disabled' WHERE id = 12").run()
    try {
      const res = await svc.as('manager').get<Person[]>('/stores/1/employees')
      expect(res.body.map((p) => p.user_id)).not.toContain(12)
    } finally {
      svc.db.prepare("UPDATE users SET status = 'active' WHERE id = 12").run()
    }
  })
})
