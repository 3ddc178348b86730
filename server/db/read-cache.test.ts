// @vitest-environment node
// Values kept from the store must never outlive a write: by a route, by plain SQL, by another
// connection, or by a transaction that read its own writes and was rolled back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Sqlite from 'better-sqlite3'
import { cachedRead } from './read-cache.ts'
import { startService, type Client, type Service } from '../test-support.ts'

/**
 * Checks that cached reads follow every kind of write, first on cachedRead itself and then through
 * the task list served over HTTP. One service and one signed-in manager are shared, so tasks
 * created by one test remain for the next. The task tests first read the list to give the cache a
 * chance to fill, then write, then read again, since a stale value could show only after an
 * earlier read.
 */
let svc: Service
let manager: Client

beforeAll(() => {
  svc = startService()
  manager = svc.as('manager')
})
afterAll(() => svc.close())

const titles = async (query = '') => (await manager.get<{ title: string }[]>(`/tasks${query}`)).body.map((t) => t.title)

describe('cachedRead', () => {
  it('computes once while the store is unchanged, again after any write, and keeps nothing read inside a transaction', () => {
    let computed = 0
    const read = () => cachedRead(svc.db, 'probe', () => ++computed)
    // Sets the name to itself: no value changes, yet the statement counts as a write and the next
    // read must compute again.
    const touch = () => svc.db.prepare("UPDATE users SET name = name WHERE username = 'guest'").run()
    expect([read(), read()]).toEqual([1, 1])
    touch()
    expect([read(), read()]).toEqual([2, 2])
    svc.db.transaction(() => {
      touch()
      // Inside the transaction each read computes afresh, giving 3 and 4. Neither is kept, so the
      // first read after the commit gives 5.
      expect([read(), read()]).toEqual([3, 4])
    })()
    expect([read(), read()]).toEqual([5, 5])
  })

  it('hands out frozen values', () => {
    const value = cachedRead(svc.db, 'frozen', () => ({ list: [{ n: 1 }] }))
    // Looks at an object inside the array, since freezing only the outermost value would leave it
    // open to change by whoever shares the cached result.
    expect(Object.isFrozen(value.list[0])).toBe(true)
    expect(() => value.list.push({ n: 2 })).toThrow(TypeError)
  })
})

describe('the task list', () => {
  it('shows a task created and renamed through the routes at once', async () => {
    await titles()
    const created = await manager.post<{ id: number }>('/tasks', { title: '缓存·新建' })
    expect(await titles()).toContain('缓存·新建')
    await manager.patch(`/tasks/${String(created.body.id)}`, { title: '缓存·改名' })
    expect(await titles()).toEqual(expect.arrayContaining(['缓存·改名']))
    expect(await titles()).not.toContain('缓存·新建')
  })

  it('shows a change written by plain SQL and by another connection to the same file', async () => {
    const created = await manager.post<{ id: number }>('/tasks', { title: '缓存·直写' })
    await titles()
    const rename = "UPDATE records SET data = json_set(data, '$.title', ?) WHERE family = 'tasks' AND tenant_id = 1 AND id = ?"
    svc.db.prepare(rename).run('缓存·同连接', created.body.id)
    expect(await titles()).toContain('缓存·同连接')
    // A write from here does not pass through svc.db, so noticing that connection's own writes
    // would not be enough.
    const other = new Sqlite(svc.settings.dbFile)
    try {
      other.prepare(rename).run('缓存·另一连接', created.body.id)
    } finally {
      other.close()
    }
    expect(await titles()).toContain('缓存·另一连接')
    svc.db.prepare("DELETE FROM records WHERE family = 'tasks' AND tenant_id = 1 AND id = ?").run(created.body.id)
    expect(await titles()).not.toContain('缓存·另一连接')
  })

  it('keeps the stored title when a change is refused half way and rolled back', async () => {
    const created = await manager.post<{ id: number }>('/tasks', { title: '缓存·回滚' })
    await titles()
    // The title is written first, then the status change is refused: the transaction rolls both back.
    const res = await manager.patch(`/tasks/${String(created.body.id)}`, { title: '缓存·不该出现', status: 'done' })
    expect(res.status).toBe(409)
    expect(await titles()).toContain('缓存·回滚')
    // The refused title existed only inside the transaction; a list cached from that state would
    // show it here.
    expect(await titles()).not.toContain('缓存·不该出现')
  })

  it('answers a page in the order and with the total of the whole list', async () => {
    // Due dates run from 2031-01-01 to 2031-01-25 while priorities repeat every three tasks, so
    // sorting by one differs from sorting by the other.
    for (let i = 0; i < 25; i++) await manager.post('/tasks', { title: `缓存·分页${String(i)}`, due_date: `2031-01-${String(1 + (i % 28)).padStart(2, '0')}`, priority: (['P0', 'P1', 'P2'] as const)[i % 3] })
    const all = await titles()
    const pages: string[] = []
    for (let page = 1; pages.length < all.length; page++) {
      const res = await manager.get<{ title: string }[]>(`/tasks?page=${String(page)}&page_size=7`)
      expect(res.headers.get('X-Total-Count')).toBe(String(all.length))
      pages.push(...res.body.map((t) => t.title))
    }
    // Joined in order, the pages must equal the full list, which reveals a task lost, repeated or
    // moved at a page border.
    expect(pages).toEqual(all)
  })
})
