// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import type { AppEnv } from '../context.ts'
import { readBody } from '../http.ts'
import { z } from 'zod'
import { actor } from './middleware.ts'
import { requires, ANY_MEMBER } from './requires.ts'
import { sha256 } from '../hashing.ts'
import { startService, type Service } from '../test-support.ts'

const probe = new Hono<AppEnv>()
probe.post('/approve', requires(ANY_MEMBER), async (c) => {
  await readBody(c, z.object({ actorUserId: z.number().optional() }))
  return c.json({ acted_by: actor(c).userId })
})

let svc: Service
beforeAll(() => {
  svc = startService({ families: [{ path: '/probe', routes: probe }] })
})
afterAll(() => svc.close())

const EXPIRED = { detail: '登录已过期，请重新登录' }

describe('bearer token', () => {
  it.each([
    ['no header', {}],
    ['an unknown token', { Authorization: 'Bearer not-a-real-token' }],
    ['another scheme', { Authorization: 'Basic YWRtaW46RGVtb0AyMDI3' }],
    ['an empty bearer', { Authorization: 'Bearer ' }],
  ])('answers 401 with %s', async (_label, headers) => {
    const res = await svc.anon.get('/user/me', { headers })
    expect(res.status).toBe(401)
    expect(res.body).toEqual(EXPIRED)
  })

  it('answers 401 once the token has expired', async () => {
    const token = await svc.login('staff1')
    const me = svc.as({ token })
    expect((await me.get('/user/me')).status).toBe(200)
    svc.db.prepare('UPDATE tokens SET expires_at = ? WHERE token_hash = ?').run(Date.now() - 1, sha256(token))
    const res = await me.get('/user/me')
    expect(res.status).toBe(401)
    expect(res.body).toEqual(EXPIRED)
  })

  it('keeps only the hash of a token', async () => {
    const token = await svc.login('staff2')
    const rows = svc.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
    expect(rows.some((r) => r.token_hash === sha256(token))).toBe(true)
    expect(rows.some((r) => r.token_hash === token)).toBe(false)
  })

  it('answers 401 for a disabled user', async () => {
    const me = svc.as({ token: await svc.login('staff2') })
    svc.db.prepare("UPDATE users SET status = 'disabled' WHERE username = 'staff2'").run()
    expect((await me.get('/user/me')).status).toBe(401)
    svc.db.prepare("UPDATE users SET status = 'active' WHERE username = 'staff2'").run()
  })
})

describe('identity headers', () => {
  it('accepts headers that match the token', async () => {
    const res = await svc.as('admin').get('/user/me', { headers: { 'X-User-Id': '1', 'X-Tenant-Id': '1' } })
    expect(res.status).toBe(200)
  })

  it.each([
    ['a tenant the user is not in', { 'X-Tenant-Id': '2' }],
    ['a tenant that does not exist', { 'X-Tenant-Id': '999' }],
    ['a tenant id that is not a number', { 'X-Tenant-Id': '1 OR 1=1' }],
  ])('refuses %s with 403', async (_label, headers) => {
    const res = await svc.as('manager').get('/user/me', { headers })
    expect(res.status).toBe(403)
    expect((res.body as { detail: string }).detail).toMatch(/[\u4e00-\u9fff]/)
  })

  it('refuses an X-User-Id that is not the token’s user', async () => {
    const res = await svc.as('manager').get('/user/me', { headers: { 'X-User-Id': '1' } })
    expect(res.status).toBe(403)
    expect((res.body as { detail: string }).detail).toMatch(/[\u4e00-\u9fff]/)
  })

  it('acts in another of the user’s tenants when the header names it', async () => {
    const res = await svc.as('admin', { tenantId: 2 }).get('/user/me')
    expect(res.body).toMatchObject({ tenant_id: 2, edition: 'external' })
  })
})

describe('the actor', () => {
  it('comes from the token, not from the body', async () => {
    const res = await svc.as('guest').post('/probe/approve', { actorUserId: 1 })
    expect(res.body).toEqual({ acted_by: 5 })
  })
})

describe('public paths', () => {
  it('ignores a stale sign-in on the invitation read', async () => {
    const res = await svc.as({ token: 'stale-token' }).get('/auth/invitation/INVITE-DEMO-2027', {
      headers: { 'X-User-Id': '77', 'X-Tenant-Id': '42' },
    })
    expect(res.status).toBe(200)
  })

  it('serves /health without a token', async () => {
    const res = await svc.anon.get('/health')
    expect(res.body).toEqual({ status: 'ok' })
  })
})
