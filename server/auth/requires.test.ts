// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import type { AppEnv } from '../context.ts'
import { API_BASE, isPublicRoute } from './middleware.ts'
import { ADMIN, ANY_MEMBER, requirementOf, requires, SIGNED_IN, type Requirement } from './requires.ts'
import { hashPasswordSync } from './password.ts'
import { startService, type Service } from '../test-support.ts'

/**
 * Each key becomes a path segment under /probe and its value the requirement guarding it. `alias`
 * spells its code task.create rather than tasks.create on purpose, and `either` is a list, which
 * one matching code is enough to meet.
 */
const REQUIREMENTS: Record<string, Requirement> = {
  read: 'tasks.read',
  alias: 'task.create',
  either: ['salary.manage', 'rbac.config_role'],
  admin: ADMIN,
  member: ANY_MEMBER,
  signed: SIGNED_IN,
}
const probe = new Hono<AppEnv>()
// The check runs ahead of the handler, so a 200 proves that `requires` called next().
for (const [name, requirement] of Object.entries(REQUIREMENTS)) probe.get(`/${name}`, requires(requirement), (c) => c.json({ ok: true }))

let svc: Service
beforeAll(() => {
  svc = startService({ families: [{ path: '/probe', routes: probe }] })
  // No memberships row goes with this user, so the account can sign in but has no tenant to land
  // in. It is also found by user name alone, its phone being NULL.
  svc.db
    .prepare("INSERT INTO users (username, phone, name, avatar, password_hash, status, created_at) VALUES ('loner', NULL, '独行', '', ?, 'active', 0)")
    .run(hashPasswordSync('Loner#123'))
})
afterAll(() => svc.close())

describe('requires', () => {
  it.each([
    ['admin', 'read', 200],
    ['admin', 'either', 200],
    ['admin', 'admin', 200],
    ['manager', 'read', 200],
    ['manager', 'alias', 200], // holds tasks.create, the alias of task.create
    ['manager', 'either', 403],
    ['manager', 'admin', 403],
    ['manager', 'member', 200],
    ['guest', 'read', 403],
    ['guest', 'member', 200],
    ['guest', 'signed', 200],
  ])('%s on %s → %i', async (who, path, status) => {
    const res = await svc.as(who).get(`/probe/${path}`)
    expect(res.status).toBe(status)
    // The probes pass no `refusal`, so a failed check answers with the default wording.
    if (status === 403) expect(res.body).toEqual({ detail: '没有权限执行此操作，请联系管理员开通' })
  })

  it('holds a member of another tenant to that tenant’s rights', async () => {
    // The admin of both tenants; in tenant 2 still an admin, so the administrator rule holds there too.
    expect((await svc.as('admin', { tenantId: 2 }).get('/probe/admin')).status).toBe(200)
  })

  it.each([
    ['member', 403, '当前账号尚未加入任何企业'],
    ['read', 403, '当前账号尚未加入任何企业'],
    ['admin', 403, '当前账号尚未加入任何企业'],
    ['signed', 200, undefined],
  ])('a user without a tenant on %s → %i', async (path, status, detail) => {
    // Only `signed` passes, because `meets` accepts SIGNED_IN before it looks at the tenant. For
    // the others `demand` calls tenantOf before its own throw, which is why the detail speaks of
    // the missing tenant and not of a missing right.
    const loner = svc.as({ token: await svc.login('loner', 'Loner#123') })
    const res = await loner.get(`/probe/${path}`)
    expect(res.status).toBe(status)
    if (detail) expect(res.body).toEqual({ detail })
  })

  it('answers 401 before any requirement without a sign-in', async () => {
    // `signed` is the loosest requirement there is, so a 401 here shows that nothing less than a
    // sign-in gets through.
    expect((await svc.anon.get('/probe/signed')).status).toBe(401)
  })
})

describe('every route of the service', () => {
  it('declares what it requires, unless it is public', () => {
    // Hono lists middleware added with use() under the method ALL; dropping those leaves the
    // handlers registered for a concrete method.
    const routes = svc.app.routes.filter((r) => r.method !== 'ALL' && r.path.startsWith(`${API_BASE}/`))
    // Hono keeps one entry per handler, so a route given a check and a handler appears twice with
    // the same method and path. Grouping by both restores the chain in registration order.
    const byRoute = new Map<string, { method: string; path: string; handlers: unknown[] }>()
    for (const r of routes) {
      const key = `${r.method} ${r.path}`
      const entry = byRoute.get(key) ?? { method: r.method, path: r.path, handlers: [] }
      entry.handlers.push(r.handler)
      byRoute.set(key, entry)
    }
    // Without this floor, a filter that matched nothing would leave both lists empty and the test
    // would pass having looked at no route.
    expect(byRoute.size).toBeGreaterThan(50)
    const undeclared: string[] = []
    const publicButDeclared: string[] = []
    for (const [key, { method, path, handlers }] of byRoute) {
      // The last handler gives the answer, so a declaration must stand before it: [check, handler]
      // leaves [check], while a lone handler leaves [] and counts as undeclared.
      const declared = handlers.slice(0, -1).some((h) => requirementOf(h) !== undefined)
      if (isPublicRoute(method, path)) {
        if (handlers.some((h) => requirementOf(h) !== undefined)) publicButDeclared.push(key)
      } else if (!declared) {
        undeclared.push(key)
      }
    }
    expect(undeclared).toEqual([])
    expect(publicButDeclared).toEqual([])
  })
})

describe('a guest of the tenant', () => {
  // Almost no rights: each family's writes that need one are refused, and nothing is written.
  it.each([
    ['POST', '/tasks', { title: '访客建的任务' }],
    ['PATCH', '/tasks/1', { title: '访客改的标题' }],
    ['PATCH', '/tasks/1/status', { status: 'doing' }],
    ['POST', '/tasks/1/review', { approved: true }],
    ['POST', '/tasks/1/attachments', { name: '访客证据' }],
    ['PATCH', '/tasks/1/cells', { values: { priority: 'P0' } }],
    ['POST', '/tasks/task-tags', { name: '访客标签' }],
    ['PUT', '/tasks/config', { defaultView: 'calendar' }],
    ['POST', '/tasks/fields', { name: '访客字段', field_type: 'text' }],
    ['POST', '/tasks/views', { name: '访客视图' }],
    ['PUT', '/tasks/template-defs/tpl-guest', { name: '访客模板' }],
    ['POST', '/tasks/rules', { name: '访客规则' }],
    ['POST', '/documents', { title: '访客文档', content: 'x', categoryKey: 'general' }],
    ['POST', '/approval-instances/1/approve', { comment: '访客通过' }],
  ] as const)('%s %s → 403', async (method, path, body) => {
    // An insert or delete changes n, and an edit that stamps a later updated_at changes last.
    const before = svc.db.prepare('SELECT COUNT(*) AS n, MAX(updated_at) AS last FROM records').get()
    const guest = svc.as('guest')
    const res = method === 'POST' ? await guest.post(path, body) : method === 'PUT' ? await guest.put(path, body) : await guest.patch(path, body)
    expect(res.status).toBe(403)
    // Families may word their own refusal, so only the presence of Chinese text is checked.
    expect((res.body as { detail: string }).detail).toMatch(/[\u4e00-\u9fff]/)
    expect(svc.db.prepare('SELECT COUNT(*) AS n, MAX(updated_at) AS last FROM records').get()).toEqual(before)
  })

  it('may still use what every member may: the assistant, the approvals inbox, the calendar', async () => {
    const guest = svc.as('guest')
    for (const path of ['/approval-instances', '/calendar/events', '/employees/available', '/ai/memories', '/im/init-chat', '/user/me']) {
      expect((await guest.get(path)).status).toBe(200)
    }
  })
})
