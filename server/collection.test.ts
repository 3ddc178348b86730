// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppEnv } from './context.ts'
import { defineCollection, pathId } from './collection.ts'
import { HttpError, readBody } from './http.ts'
import { ownSql, tenantSql } from './scoped-sql.ts'
import { requires, ANY_MEMBER, SIGNED_IN } from './auth/requires.ts'
import { hashPasswordSync } from './hashing.ts'
import { startService, type Service } from './test-support.ts'

/**
 * Drives a tenant-scoped collection and the two scoped SQL helpers over HTTP, through thin routes
 * mounted on a started service. Requests run as different users: admin, manager and staff1 in
 * tenant 1, and admin again with tenant 2 chosen. The whole run shares one service and one store,
 * so notes made by an earlier block are still there in later ones. Several expected totals and ids
 * count on that, which makes the order of the blocks part of the setup.
 */
const notes = defineCollection({
  family: 'notes',
  keywordFields: ['title', 'body'],
  filters: { status: 'string', priority: 'number', pinned: 'boolean' },
})

const member = requires(ANY_MEMBER)
const routes = new Hono<AppEnv>()
// The fixed paths below are registered before `/:id` because Hono tries handlers in that order.
// With `/:id` first, `/all` would reach pathId as the id "all" and end in a 404.
routes.get('/', member, (c) => c.json(notes.list(c, notes.parseListQuery(c))))
routes.get('/all', member, (c) => c.json(notes.listAll(c, notes.parseListQuery(c)).map((n) => n.id)))
routes.get('/first', member, (c) => c.json(notes.first(c, notes.parseListQuery(c))))
// The two figures can differ: `by` drops records whose field is null or absent, while `total`
// counts them too.
routes.get('/counts/:field', member, (c) => c.json({ by: notes.countBy(c, c.req.param('field'), notes.parseListQuery(c)), total: notes.count(c, notes.parseListQuery(c)) }))
routes.post('/', member, async (c) => c.json(notes.create(c, await readBody(c, z.record(z.unknown()))), 201))
routes.get('/:id', member, (c) => c.json(notes.require(c, pathId(c), '笔记不存在')))
routes.patch('/:id', member, async (c) => {
  const updated = notes.update(c, pathId(c), await readBody(c, z.record(z.unknown())))
  if (!updated) throw new HttpError(404, '记录不存在或已被删除')
  return c.json(updated)
})
routes.delete('/:id', member, (c) => {
  if (!notes.remove(c, pathId(c))) throw new HttpError(404, '记录不存在或已被删除')
  return c.body(null, 204)
})

const sql = new Hono<AppEnv>()
sql.get('/stores', member, (c) => c.json(tenantSql(c).all<{ id: number }>('SELECT id FROM stores WHERE tenant_id = @tenant ORDER BY id').map((r) => r.id)))
sql.get('/unscoped', member, (c) => c.json(tenantSql(c).all('SELECT id FROM stores')))
sql.get('/own-unscoped', requires(SIGNED_IN), (c) => c.json(ownSql(c).all('SELECT id FROM ai_memories WHERE tenant_id IS @tenant')))
// `IS` rather than `=` matters for a caller without a tenant: in SQL `tenant_id = NULL` matches no
// row, while `tenant_id IS NULL` does.
sql.get('/memories', requires(SIGNED_IN), (c) =>
  c.json(ownSql(c).all<{ id: number }>('SELECT id FROM ai_memories WHERE user_id = @user AND tenant_id IS @tenant').length),
)
// SIGNED_IN lets a user without a tenant through the route's guard, so the 403 expected below
// comes from tenantSql.
sql.get('/tenant-of-no-one', requires(SIGNED_IN), (c) => c.json(tenantSql(c).all('SELECT id FROM stores WHERE tenant_id = @tenant')))

type Note = Record<string, unknown> & { id: number }
type Page = { items: Note[]; total: number; page: number; page_size: number }

let svc: Service
beforeAll(() => {
  svc = startService({ families: [{ path: '/notes', routes }, { path: '/sql', routes: sql }] })
})
afterAll(() => svc.close())
// Puts console.error back after a test that silenced it, so errors in later tests still show.
afterEach(() => vi.restoreAllMocks())
/** A programming error is a 500; its stack goes to the console, kept quiet here. */
const quietly = () => vi.spyOn(console, 'error').mockImplementation(() => {})
/**
 * These helpers are functions because svc is only assigned in beforeAll; a client built while the
 * module loads would find it undefined.
 */
const admin = () => svc.as('admin')
const retail = () => svc.as('admin', { tenantId: 2 })
const manager = () => svc.as('manager')

describe('tenant isolation', () => {
  let t1Id: number

  beforeAll(async () => {
    t1Id = (await admin().post<Note>('/notes', { title: '餐饮机密', status: 'open' })).body.id
    await retail().post('/notes', { title: '零售笔记', status: 'open' })
  })

  it('lists only the tenant of the request', async () => {
    expect((await retail().get<Page>('/notes')).body.items.map((n) => n.title)).toEqual(['零售笔记'])
    const t1 = (await manager().get<Page>('/notes')).body.items.map((n) => n.title)
    expect(t1).toContain('餐饮机密')
    expect(t1).not.toContain('零售笔记')
  })

  it('counts ids per tenant, so the same id names different records', async () => {
    // Each tenant's first note gets the same number, so tenant 1's id, asked for in tenant 2,
    // finds the retail note and not a 404.
    expect((await retail().get<Note>(`/notes/${String(t1Id)}`)).body.title).toBe('零售笔记')
  })

  it('cannot change or delete another tenant’s record', async () => {
    // This is tenant 1's second note while retail still holds one, so its id is free there. Notes
    // added to retail before this point would take the same id and turn the 404s into hits.
    const extra = (await manager().post<Note>('/notes', { title: '只在餐饮' })).body
    const path = `/notes/${String(extra.id)}`
    expect(await retail().get(path)).toMatchObject({ status: 404, body: { detail: '笔记不存在' } })
    expect((await retail().patch(path, { title: '被改' })).status).toBe(404)
    expect((await retail().delete(path)).status).toBe(404)
    expect((await manager().get<Note>(path)).body.title).toBe('只在餐饮')
  })

  it('refuses a member of one tenant who names another', async () => {
    const res = await svc.as('manager', { tenantId: 2 }).get('/notes')
    expect(res.status).toBe(403)
    expect(res.body).toEqual({ detail: expect.stringMatching(/[\u4e00-\u9fff]/) })
  })
})

describe('list paging, filters and keyword', () => {
  beforeAll(async () => {
    // Counted in the retail tenant, which also holds the one note of the isolation tests.
    for (let i = 1; i <= 25; i++) {
      // Of i = 1 to 25, 13 are odd (open) and 12 even (done), 8 are multiples of 3 (priority 0),
      // and one is pinned.
      await retail().post('/notes', {
        title: `批量 ${String(i)}`,
        status: i % 2 ? 'open' : 'done',
        priority: i % 3,
        pinned: i === 7,
        body: i === 4 ? '含 50% 折扣' : '',
      })
    }
    // A near miss for the keyword `50%`: it contains "50" but no percent sign, so it would match
    // if % acted as a wildcard.
    await retail().post('/notes', { title: '折扣 500 元', status: 'x' })
  })
  const get = async (query: string) => retail().get<Page>(`/notes?${query}`)

  it('pages from 1, 20 a page, newest first', async () => {
    const p1 = (await get('status=open')).body
    // The 13 odd notes plus the open retail note from the isolation block make 14.
    expect(p1).toMatchObject({ total: 14, page: 1, page_size: 20 })
    expect(p1.items).toHaveLength(14)
    const all1 = (await get('')).body
    const all2 = (await get('page=2')).body
    expect(all1.items).toHaveLength(20)
    // 25 from the loop, the discount note and the isolation note make 27, so page 2 holds 7. The
    // set of ids below proves that the pages neither overlap nor skip a record.
    expect(all1.total).toBe(27)
    expect(all2.items).toHaveLength(7)
    expect(all1.items[0]!.id).toBeGreaterThan(all1.items[1]!.id)
    const ids = new Set([...all1.items, ...all2.items].map((n) => n.id))
    expect(ids.size).toBe(27)
  })

  // Columns are the query, the items on the page and the total, which ignores paging: page 9 is
  // empty yet still reports 27. `批量 1` matches 1 and 10 to 19, hence 11. `_` finds nothing because
  // it is escaped; as a wildcard it would match every title.
  it.each([
    ['page_size=5', 5, 27],
    ['size=3&page=2', 3, 27],
    ['page_size=1000', 27, 27],
    ['page=9', 0, 27],
    ['priority=0', 8, 8],
    ['pinned=true', 1, 1],
    ['pinned=false&status=done', 12, 12],
    ['keyword=50%25', 1, 1],
    ['keyword=批量%201', 11, 11],
    ['keyword=_', 0, 0],
  ])('%s', async (query, count, total) => {
    const res = await get(query)
    expect(res.status).toBe(200)
    expect(res.body.items).toHaveLength(count)
    expect(res.body.total).toBe(total)
  })

  it('caps the page size at 100', async () => {
    // 27 notes fit on one page either way, so only the reported page_size shows the cap.
    expect((await get('page_size=1000')).body.page_size).toBe(100)
  })

  // `page=0` consists of digits but is below 1, and a boolean filter takes only true, false, 1 or
  // 0.
  it.each(['page=0', 'page=abc', 'page_size=-1', 'priority=high', 'pinned=yes'])('refuses %s with a Chinese detail', async (query) => {
    const res = await retail().get<{ detail: { msg: string }[] }>(`/notes?${query}`)
    expect(res.status).toBe(422)
    expect(res.body.detail[0]!.msg).toMatch(/[\u4e00-\u9fff]/)
  })
})

describe('every record, the first, and counts by a field', () => {
  // Tenant 1 as staff1, so the other describes' notes do not count here.
  let ids: number[]
  beforeAll(async () => {
    ids = []
    // 130 is more than the page cap of 100, so a listAll that went through paging would come back
    // short.
    for (let i = 0; i < 130; i++) {
      // Multiples of 3 from 0 to 129 give 44 done. Number 5 would have been open but gets null,
      // leaving 130 - 44 - 1 = 85 open.
      const status = i === 5 ? null : i % 3 === 0 ? 'done' : 'open'
      ids.push((await svc.as('staff1').post<Note>('/notes', { title: `盘点 ${String(i)}`, status, priority: i % 2 })).body.id)
    }
  })
  const staff = () => svc.as('staff1')

  it('reads past the largest page, newest first, and honours keyword and filters', async () => {
    // The keyword picks these 130 out of the other notes in tenant 1, since lists do not filter by
    // creator.
    const all = (await staff().get<number[]>('/notes/all?keyword=盘点')).body
    expect(all).toHaveLength(130)
    expect(all).toEqual([...ids].sort((a, b) => b - a))
    expect((await staff().get<number[]>('/notes/all?keyword=盘点&status=done')).body).toHaveLength(44)
    expect((await staff().get<number[]>('/notes/all?keyword=没有这个')).body).toEqual([])
  })

  it('answers the newest match first, or null', async () => {
    expect((await staff().get<Note>('/notes/first?keyword=盘点&status=done')).body.title).toBe('盘点 129')
    expect((await staff().get('/notes/first?keyword=没有这个')).body).toBeNull()
  })

  it('counts per value, leaving out records without the field, within the filters', async () => {
    expect((await staff().get('/notes/counts/status?keyword=盘点')).body).toEqual({ by: { open: 85, done: 44 }, total: 130 })
    // Of the 65 odd numbers, 22 are multiples of 3 and number 5 has no status, which leaves 42
    // open.
    expect((await staff().get('/notes/counts/status?keyword=盘点&priority=1')).body).toEqual({ by: { open: 42, done: 22 }, total: 65 })
    // An unknown but well-formed field is no error: its value is null in each record, and that
    // group is dropped.
    expect((await staff().get('/notes/counts/nothing?keyword=盘点')).body).toEqual({ by: {}, total: 130 })
  })

  it('counts only the tenant of the request', async () => {
    expect((await retail().get('/notes/counts/status?keyword=盘点')).body).toEqual({ by: {}, total: 0 })
    expect((await retail().get<number[]>('/notes/all?keyword=盘点')).body).toEqual([])
  })

  it('refuses a field name that is not a plain name', async () => {
    quietly()
    // The decoded field name fails the plain-name check in jsonPath, which throws an ordinary
    // Error before the query runs; hence 500 and not 422.
    const res = await staff().get("/notes/counts/status')%20OR%201=1--")
    expect(res.status).toBe(500)
  })
})

describe('create, update, delete', () => {
  it('merges a partial update and keeps bookkeeping fields out of caller control', async () => {
    // The last three keys are reserved and dropped from the data; created_by comes from the
    // session instead, where manager is user 2.
    const created = (await manager().post<Note>('/notes', { title: '原标题', status: 'open', created_by: 999, id: 500, tenant_id: 2 })).body
    expect(created.created_by).toBe(2)
    expect(created.id).not.toBe(500)
    expect(created).not.toHaveProperty('tenant_id')
    const path = `/notes/${String(created.id)}`
    const updated = (await manager().patch<Note>(path, { status: 'done', id: 1, created_by: 1 })).body
    // The title survives because the patch is merged over the stored data, and the reserved keys
    // in it are dropped as on create.
    expect(updated).toMatchObject({ id: created.id, title: '原标题', status: 'done', created_by: 2 })
    expect(updated.created_at).toBe(created.created_at)
  })

  it('never hands out a deleted id again', async () => {
    const a = (await manager().post<Note>('/notes', { title: '将删除' })).body
    expect((await manager().delete(`/notes/${String(a.id)}`)).status).toBe(204)
    expect((await manager().get(`/notes/${String(a.id)}`)).status).toBe(404)
    const b = (await manager().post<Note>('/notes', { title: '新的' })).body
    // The deleted note had the highest id, so numbering from the largest id still stored would
    // give the same number again.
    expect(b.id).toBe(a.id + 1)
  })

  // pathId turns these away before any query; `0` passes the digit pattern and fails the check for
  // at least 1.
  it.each(['abc', '0', '-1', '1.5'])('treats the id %s as not found', async (id) => {
    expect((await manager().get(`/notes/${id}`)).status).toBe(404)
  })

  it('refuses a body that is not an object', async () => {
    expect((await manager().post('/notes', ['x'])).status).toBe(422)
  })
})

describe('SQL over plain tables, bound to the caller', () => {
  it('reads the tenant of the request only', async () => {
    expect((await admin().get('/sql/stores')).body).toEqual([1, 2, 3, 4])
    expect((await retail().get('/sql/stores')).body).toEqual([5, 6])
  })

  it.each(['/sql/unscoped', '/sql/own-unscoped'])('refuses a statement that leaves the caller out: %s', async (path) => {
    quietly()
    expect((await admin().get(path)).status).toBe(500)
  })

  it('gives a user without a tenant their own rows, and no tenant rows', async () => {
    // Inserted straight into users with no membership, which leaves an account that can log in but
    // has no tenant.
    svc.db
      .prepare("INSERT INTO users (username, phone, name, avatar, password_hash, status, created_at) VALUES ('loner', NULL, '独行', '', ?, 'active', 0)")
      .run(hashPasswordSync('Loner#123'))
    const loner = svc.as({ token: await svc.login('loner', 'Loner#123') })
    // Zero rows with a 200 shows that the statement ran with a null tenant and was not refused.
    expect(await loner.get('/sql/memories')).toMatchObject({ status: 200, body: 0 })
    const refused = await loner.get('/sql/tenant-of-no-one')
    expect(refused.status).toBe(403)
    expect(refused.body).toEqual({ detail: '当前账号尚未加入任何企业' })
  })
})
