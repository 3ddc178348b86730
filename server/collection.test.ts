// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppEnv } from './context.ts'
import { defineCollection, pathId } from './collection.ts'
import { HttpError, readBody } from './http.ts'
import { startTestServer, type TestServer } from './test-support.ts'

const notes = defineCollection({
  family: 'notes',
  keywordFields: ['title', 'body'],
  filters: { status: 'string', priority: 'number', pinned: 'boolean' },
})

const routes = new Hono<AppEnv>()
routes.get('/', (c) => c.json(notes.list(c, notes.parseListQuery(c))))
routes.post('/', async (c) => c.json(notes.create(c, await readBody(c, z.record(z.unknown()))), 201))
routes.get('/:id', (c) => c.json(notes.require(c, pathId(c))))
routes.patch('/:id', async (c) => {
  const updated = notes.update(c, pathId(c), await readBody(c, z.record(z.unknown())))
  if (!updated) throw new HttpError(404, '记录不存在或已被删除')
  return c.json(updated)
})
routes.delete('/:id', (c) => {
  if (!notes.remove(c, pathId(c))) throw new HttpError(404, '记录不存在或已被删除')
  return c.body(null, 204)
})

type Note = Record<string, unknown> & { id: number }
type Page = { items: Note[]; total: number; page: number; page_size: number }

let srv: TestServer
let admin: string
let manager: string
const T2 = { 'X-Tenant-Id': '2' }

beforeAll(async () => {
  srv = startTestServer({}, { families: [{ path: '/notes', routes }] })
  admin = await srv.login('admin')
  manager = await srv.login('manager')
})
afterAll(() => srv.close())

describe('tenant isolation', () => {
  let t1Id: number

  beforeAll(async () => {
    const a = await srv.call('POST', '/api/v1/notes', { token: admin, body: { title: '餐饮机密', status: 'open' } })
    t1Id = (a.body as Note).id
    await srv.call('POST', '/api/v1/notes', { token: admin, headers: T2, body: { title: '零售笔记', status: 'open' } })
  })

  it('lists only the tenant of the request', async () => {
    const t2 = (await srv.call('GET', '/api/v1/notes', { token: admin, headers: T2 })).body as Page
    expect(t2.items.map((n) => n.title)).toEqual(['零售笔记'])
    const t1 = (await srv.call('GET', '/api/v1/notes', { token: manager })).body as Page
    expect(t1.items.map((n) => n.title)).toContain('餐饮机密')
    expect(t1.items.map((n) => n.title)).not.toContain('零售笔记')
  })

  it('counts ids per tenant, so the same id names different records', async () => {
    const t2 = (await srv.call('GET', `/api/v1/notes/${String(t1Id)}`, { token: admin, headers: T2 })).body as Note
    expect(t2.title).toBe('零售笔记')
  })

  it('cannot change or delete another tenant’s record', async () => {
    const extra = (await srv.call('POST', '/api/v1/notes', { token: manager, body: { title: '只在餐饮' } })).body as Note
    const path = `/api/v1/notes/${String(extra.id)}`
    expect((await srv.call('GET', path, { token: admin, headers: T2 })).status).toBe(404)
    expect((await srv.call('PATCH', path, { token: admin, headers: T2, body: { title: '被改' } })).status).toBe(404)
    expect((await srv.call('DELETE', path, { token: admin, headers: T2 })).status).toBe(404)
    const still = (await srv.call('GET', path, { token: manager })).body as Note
    expect(still.title).toBe('只在餐饮')
  })

  it('refuses a member of one tenant who names another', async () => {
    const res = await srv.call('GET', '/api/v1/notes', { token: manager, headers: T2 })
    expect(res.status).toBe(403)
    expect(res.body).toEqual({ detail: expect.stringMatching(/[\u4e00-\u9fff]/) })
  })
})

describe('list paging, filters and keyword', () => {
  let token: string
  beforeAll(async () => {
    // Counted in the retail tenant, which also holds the one note of the isolation tests.
    token = admin
    for (let i = 1; i <= 25; i++) {
      await srv.call('POST', '/api/v1/notes', {
        token,
        headers: { 'X-Tenant-Id': '2' },
        body: { title: `批量 ${String(i)}`, status: i % 2 ? 'open' : 'done', priority: i % 3, pinned: i === 7, body: i === 4 ? '含 50% 折扣' : '' },
      })
    }
    await srv.call('POST', '/api/v1/notes', { token, headers: T2, body: { title: '折扣 500 元', status: 'x' } })
  })
  const get = async (query: string) => srv.call('GET', `/api/v1/notes?${query}`, { token, headers: T2 })

  it('pages from 1, 20 a page, newest first', async () => {
    const p1 = (await get('status=open')).body as Page
    expect(p1).toMatchObject({ total: 14, page: 1, page_size: 20 })
    expect(p1.items).toHaveLength(14)
    const all1 = (await get('')).body as Page
    const all2 = (await get('page=2')).body as Page
    expect(all1.items).toHaveLength(20)
    expect(all1.total).toBe(27)
    expect(all2.items).toHaveLength(7)
    expect(all1.items[0]!.id).toBeGreaterThan(all1.items[1]!.id)
    const ids = new Set([...all1.items, ...all2.items].map((n) => n.id))
    expect(ids.size).toBe(27)
  })

  it.each([
    ['page_size=5', 5, 27],
    ['size=3&page=2', 3, 27],
    ['page_size=1000', 27, 27],
    ['priority=0', 8, 8],
    ['pinned=true', 1, 1],
    ['pinned=false&status=done', 12, 12],
    ['keyword=50%25', 1, 1],
    ['keyword=批量%201', 11, 11],
    ['keyword=_', 0, 0],
  ])('%s', async (query, count, total) => {
    const res = await get(query)
    expect(res.status).toBe(200)
    const page = res.body as Page
    expect(page.items).toHaveLength(count)
    expect(page.total).toBe(total)
  })

  it('caps the page size at 100', async () => {
    expect(((await get('page_size=1000')).body as Page).page_size).toBe(100)
  })

  it.each(['page=0', 'page=abc', 'page_size=-1', 'priority=high', 'pinned=yes'])('refuses %s with a Chinese detail', async (query) => {
    const res = await get(query)
    expect(res.status).toBe(422)
    const detail = (res.body as { detail: { msg: string }[] }).detail
    expect(detail[0]!.msg).toMatch(/[\u4e00-\u9fff]/)
  })
})

describe('create, update, delete', () => {
  it('merges a partial update and keeps bookkeeping fields out of caller control', async () => {
    const created = (await srv.call('POST', '/api/v1/notes', {
      token: manager,
      body: { title: '原标题', status: 'open', created_by: 999, id: 500, tenant_id: 2 },
    })).body as Note
    expect(created.created_by).toBe(2)
    expect(created.id).not.toBe(500)
    expect(created).not.toHaveProperty('tenant_id')
    const path = `/api/v1/notes/${String(created.id)}`
    const updated = (await srv.call('PATCH', path, { token: manager, body: { status: 'done', id: 1, created_by: 1 } })).body as Note
    expect(updated).toMatchObject({ id: created.id, title: '原标题', status: 'done', created_by: 2 })
    expect(updated.created_at).toBe(created.created_at)
  })

  it('never hands out a deleted id again', async () => {
    const a = (await srv.call('POST', '/api/v1/notes', { token: manager, body: { title: '将删除' } })).body as Note
    expect((await srv.call('DELETE', `/api/v1/notes/${String(a.id)}`, { token: manager })).status).toBe(204)
    expect((await srv.call('GET', `/api/v1/notes/${String(a.id)}`, { token: manager })).status).toBe(404)
    const b = (await srv.call('POST', '/api/v1/notes', { token: manager, body: { title: '新的' } })).body as Note
    expect(b.id).toBe(a.id + 1)
  })

  it.each(['abc', '0', '-1', '1.5'])('treats the id %s as not found', async (id) => {
    expect((await srv.call('GET', `/api/v1/notes/${id}`, { token: manager })).status).toBe(404)
  })

  it('refuses a body that is not an object', async () => {
    const res = await srv.call('POST', '/api/v1/notes', { token: manager, body: ['x'] })
    expect(res.status).toBe(422)
  })
})
