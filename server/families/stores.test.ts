// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { startTestServer } from '../test-support.ts'

const server = startTestServer()
afterAll(() => server.close())

describe('GET /stores', () => {
  it('lists only the caller tenant stores', async () => {
    const admin = await server.login('admin')
    const one = await server.call('GET', '/api/v1/stores', { token: admin })
    expect(one.status).toBe(200)
    const stores = one.body as { id: number; name: string }[]
    expect(stores.length).toBeGreaterThan(0)
    const two = await server.call('GET', '/api/v1/stores', { token: admin, headers: { 'X-Tenant-Id': '2' } })
    const other = two.body as { id: number }[]
    expect(other.map((s) => s.id).some((id) => stores.some((s) => s.id === id))).toBe(false)
  })

  it('needs a sign-in', async () => {
    expect((await server.call('GET', '/api/v1/stores')).status).toBe(401)
  })
})
