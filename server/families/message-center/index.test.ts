// @vitest-environment node
import { afterAll, expect, it } from 'vitest'
import { startService } from '../../test-support.ts'
import type { NoticeListWire, NoticeReadWire } from '../../../common/message-center.ts'

/**
 * Checks the notice list of the message centre and its two ways of marking notices read, through
 * one service shared by all tests. Since reading changes stored state, the tests that mark notices
 * do so as different members, guest and admin, and the others can still count on a fresh total of
 * 26.
 */
const svc = startService()
afterAll(() => svc.close())

const centre = async (who: string, tenantId?: number) => (await svc.as(who, { tenantId }).get<NoticeListWire>('/message-center/notices')).body

it('gives each member the ten notices in order with their own unread total', async () => {
  const mine = await centre('staff1')
  // The total is not a count over the ten items listed, of which only four are 'unread' and one is
  // 'alert'.
  expect(mine.unread_total).toBe(26)
  expect(mine.items.map((n) => n.status)).toEqual(['unread', 'unread', 'unread', 'alert', 'unread', 'normal', 'normal', 'normal', 'normal', 'normal'])
  expect(mine.items[3]).toMatchObject({ from: '异常告警', tag: { type: 'alert', text: '🔴 异常' }, belongs: ['alert'] })
  expect((await svc.anon.get('/message-center/notices')).status).toBe(401)
})

it('marks a notice read once, lowering the total by one, and keeps it after a new read', async () => {
  const first = (await centre('guest')).items[0]!
  const read = await svc.as('guest').post<NoticeReadWire>(`/message-center/notices/${String(first.id)}/read`)
  expect(read.body).toMatchObject({ item: { id: first.id, status: 'normal' }, unread_total: 25 })
  // Already read: nothing changes.
  expect((await svc.as('guest').post(`/message-center/notices/${String(first.id)}/read`)).body).toMatchObject({ unread_total: 25 })
  // Fetched again to show that the change was stored and not just echoed in the reply.
  const again = await centre('guest')
  expect([again.unread_total, again.items[0]?.status]).toEqual([25, 'normal'])
  // Another member's centre is their own.
  expect((await centre('staff2')).unread_total).toBe(26)
})

it("refuses another member's notice as missing", async () => {
  const theirs = (await centre('manager')).items[0]!
  expect(await svc.as('staff2').post(`/message-center/notices/${String(theirs.id)}/read`)).toMatchObject({ status: 404, body: { detail: '消息不存在或已被删除' } })
  // The refused call must not have touched the owner's notice.
  expect((await centre('manager')).items[0]?.status).toBe('unread')
  expect((await svc.as('staff2').post('/message-center/notices/999999/read')).status).toBe(404)
})

// These ids never reach the handler, so the message differs from the one for a well-formed id that
// is not the caller's.
it.each(['abc', '1.5', '-1'])('answers notice id %j as an unknown path', async (id) => {
  const res = await svc.as('staff2').post(`/message-center/notices/${id}/read`)
  expect([res.status, res.body]).toEqual([404, { detail: '接口不存在' }])
})

it('marks all read: the total is 0, alerts keep their look, the other tenant is apart', async () => {
  const res = await svc.as('admin').post('/message-center/notices/read-all')
  expect(res.body).toEqual({ unread_total: 0 })
  const after = await centre('admin')
  expect(after.unread_total).toBe(0)
  // An alert keeps its status after being read, so status alone doesn't tell whether a notice
  // still counts as unread.
  expect(new Set(after.items.map((n) => n.status))).toEqual(new Set(['normal', 'alert']))
  // The same user in tenant 2 has a separate total, which read-all in the first tenant leaves at
  // 26.
  expect((await centre('admin', 2)).unread_total).toBe(26)
})
