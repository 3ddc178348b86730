// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { startService } from '../test-support.ts'

/**
 * Both tests only read, so one service can serve them.
 */
const svc = startService()
afterAll(() => svc.close())

describe('GET /stores', () => {
  it('lists only the caller tenant stores', async () => {
    const one = await svc.as('admin').get<{ id: number; name: string }[]>('/stores')
    expect(one.status).toBe(200)
    expect(one.body.length).toBeGreaterThan(0)
    const other = (await svc.as('admin', { tenantId: 2 }).get<{ id: number }[]>('/stores')).body
    // No id may appear in both lists. The length check above matters here: an empty first list
    // would satisfy this line without proving anything.
    expect(other.map((s) => s.id).some((id) => one.body.some((s) => s.id === id))).toBe(false)
  })

  it('needs a sign-in', async () => {
    expect((await svc.anon.get('/stores')).status).toBe(401)
  })
})
