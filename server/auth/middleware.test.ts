// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import type { AppEnv } from '../context.ts'
import { readBody } from '../http.ts'
import { z } from 'zod'
import { actor, requirePermission } from './middleware.ts'
import { sha256 } from './tokens.ts'
import { startTestServer, type TestServer } from '../test-support.ts'

const probe = new Hono<AppEnv>()
probe.get('/tasks', (c) => {
  requirePermission(c, 'tasks.read')
  return c.json({ ok: true })
})
probe.get('/create', (c) => {
  requirePermission(c, 'task.create')
  return c.json({ ok: true })
})
probe.get('/salary', (c) => {
  requirePermission(c, ['salary.manage', 'rbac.config_role'])
  return c.json({ ok: true })
})
probe.post('/approve', async (c) => {
  await readBody(c, z.object({ actorUserId: z.number().optional() }))
  return c.json({ acted_by: actor(c).userId })
})

let srv: TestServer
let admin: string
let manager: string
let guest: string

beforeAll(async () => {
  srv = startTestServer({}, { families: [{ path: '/probe', routes: probe }] })
  admin = await srv.login('admin')
  manager = await srv.login('manager')
  guest = await srv.login('guest')
})
afterAll(() => srv.close())

const EXPIRED = { detail: '登录已过期，请重新登录' }

describe('bearer token', () => {
  it.each([
    ['no header', {}],
    ['an unknown token', { Authorization: 'Bearer not-a-real-token' }],
    ['another scheme', { Authorization: 'Basic YWRtaW46RGVtb0AyMDI3' }],
    ['an empty bearer', { Authorization: 'Bearer ' }],
  ])('answers 401 with %s', async (_label, headers) => {
    const res = await srv.call('GET', '/api/v1/user/me', { headers })
    expect(res.status).toBe(401)
    expect(res.body).toEqual(EXPIRED)
  })

  it('answers 401 once the token has expired', async () => {
    const token = await srv.login('staff1')
    expect((await srv.call('GET', '/api/v1/user/me', { token })).status).toBe(200)
    srv.db.prepare('UPDATE tokens SET expires_at = ? WHERE token_hash = ?').run(Date.now() - 1, sha256(token))
    const res = await srv.call('GET', '/api/v1/user/me', { token })
    expect(res.status).toBe(401)
    expect(res.body).toEqual(EXPIRED)
  })

  it('keeps only the hash of a token', async () => {
    const token = await srv.login('staff2')
    const rows = srv.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
    expect(rows.some((r) => r.token_hash === sha256(token))).toBe(true)
    expect(rows.some((r) => r.token_hash === token)).toBe(false)
  })

  it('answers 401 for a disabled user', async () => {
    const token = await srv.login('staff2')
    srv.db.prepare("UPDATE users SET status = 'disabled' WHERE username = 'staff2'").run()
    expect((await srv.call('GET', '/api/v1/user/me', { token })).status).toBe(401)
    srv.db.prepare("UPDATE users SET status = 'active' WHERE username = 'staff2'").run()
  })
})

describe('identity headers', () => {
  it('accepts headers that match the token', async () => {
    const res = await srv.call('GET', '/api/v1/user/me', { token: admin, headers: { 'X-User-Id': '1', 'X-Tenant-Id': '1' } })
    expect(res.status).toBe(200)
  })

  it.each([
    ['a tenant the user is not in', { 'X-Tenant-Id': '2' }],
    ['a tenant that does not exist', { 'X-Tenant-Id': '999' }],
    ['a tenant id that is not a number', { 'X-Tenant-Id': '1 OR 1=1' }],
  ])('refuses %s with 403', async (_label, headers) => {
    const res = await srv.call('GET', '/api/v1/user/me', { token: manager, headers })
    expect(res.status).toBe(403)
    expect((res.body as { detail: string }).detail).toMatch(/[\u4e00-\u9fff]/)
  })

  it('refuses an X-User-Id that is not the token’s user', async () => {
    const res = await srv.call('GET', '/api/v1/user/me', { token: manager, headers: { 'X-User-Id': '1' } })
    expect(res.status).toBe(403)
    expect((res.body as { detail: string }).detail).toMatch(/[\u4e00-\u9fff]/)
  })

  it('acts in another of the user’s tenants when the header names it', async () => {
    const res = await srv.call('GET', '/api/v1/user/me', { token: admin, headers: { 'X-Tenant-Id': '2' } })
    expect(res.body).toMatchObject({ tenant_id: 2, edition: 'external' })
  })
})

describe('permissions', () => {
  it.each([
    ['admin', '/tasks', 200],
    ['admin', '/salary', 200],
    ['manager', '/tasks', 200],
    ['manager', '/create', 200], // holds tasks.create, the alias of task.create
    ['manager', '/salary', 403],
    ['guest', '/tasks', 403],
  ])('%s on %s → %i', async (who, path, status) => {
    const token = { admin, manager, guest }[who]
    const res = await srv.call('GET', `/api/v1/probe${path}`, { token })
    expect(res.status).toBe(status)
    if (status === 403) expect((res.body as { detail: string }).detail).toMatch(/权限/)
  })

  it('takes the actor from the token, not from the body', async () => {
    const res = await srv.call('POST', '/api/v1/probe/approve', { token: guest, body: { actorUserId: 1 } })
    expect(res.body).toEqual({ acted_by: 5 })
  })
})

describe('public paths', () => {
  it('ignores a stale sign-in on the invitation read', async () => {
    const res = await srv.call('GET', '/api/v1/auth/invitation/INVITE-DEMO-2027', {
      token: 'stale-token',
      headers: { 'X-User-Id': '77', 'X-Tenant-Id': '42' },
    })
    expect(res.status).toBe(200)
  })

  it('serves /health without a token', async () => {
    const res = await srv.call('GET', '/api/v1/health')
    expect(res.body).toEqual({ status: 'ok' })
  })
})
