// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import { listMessageNotices, markAllMessageNoticesRead, markMessageNoticeRead } from './messageCenter'

/**
 * Follows the unread total as notices are marked: 26 at first, 25 after one, 0 after all. Marking
 * writes to the service, and the tests rely on a fresh store each for these numbers to hold. `net`
 * records the requests sent, and `svc.as` switches users to show that notices belong to one
 * member.
 */
const svc = useContractService({ as: 'manager', storePerTest: true })
const net = useServiceIntercept()

describe('the message centre client against the service', () => {
  it('reads the notices in camelCase with the unread total, which counts more than the list holds', async () => {
    const { items, unreadTotal } = await listMessageNotices()
    // The total is 26 while the list holds ten, so it cannot be worked out by counting the items.
    expect(unreadTotal).toBe(26)
    expect(items).toHaveLength(10)
    expect(items[0]).toEqual({
      id: expect.any(Number),
      from: '张总',
      fromKind: 'normal',
      tag: { type: 'at', text: '@我' },
      source: '高管决策群',
      time: '10:32',
      content: '@陈经理 决策已经发出去了，周复盘报告随后就到',
      status: 'unread',
      belongs: ['at'],
    })
    expect(items.find((n) => n.fromKind === 'alert')?.status).toBe('alert')
  })

  it('reading an unread notice takes one off the total once; reading it again changes nothing', async () => {
    const unread = (await listMessageNotices()).items.find((n) => n.status === 'unread')!
    const first = await markMessageNoticeRead(unread.id)
    // The id travels in the path and the request has no body.
    expect(net.sent.at(-1)).toMatchObject({ method: 'POST', url: `/message-center/notices/${String(unread.id)}/read`, body: null })
    expect(first).toEqual({ item: { ...unread, status: 'normal' }, unreadTotal: 25 })
    // The second call succeeds with the same total, so a repeated click neither fails nor counts
    // down to 24.
    expect(await markMessageNoticeRead(unread.id)).toMatchObject({ item: { status: 'normal' }, unreadTotal: 25 })
    expect((await listMessageNotices()).unreadTotal).toBe(25)
  })

  it('"全部已读" brings the total to 0; alerts keep their look', async () => {
    expect(await markAllMessageNoticesRead()).toEqual({ unreadTotal: 0 })
    const { items, unreadTotal } = await listMessageNotices()
    expect(unreadTotal).toBe(0)
    // No 'unread' is left, yet 'alert' survives: a total of 0 does not mean that every notice
    // looks normal.
    expect(new Set(items.map((n) => n.status))).toEqual(new Set(['normal', 'alert']))
  })

  it("another member's notice is refused as missing, and theirs stays unread", async () => {
    // The id has to be taken while the manager is signed in, and the status can be checked only
    // after switching back, because the list shows the signed-in user's own notices.
    const theirs = (await listMessageNotices()).items.find((n) => n.status === 'unread')!
    await svc.as('staff1')
    expect(await refusal(markMessageNoticeRead(theirs.id))).toEqual({ status: 404, message: '消息不存在或已被删除' })
    await svc.as('manager')
    expect((await listMessageNotices()).items.find((n) => n.id === theirs.id)?.status).toBe('unread')
  })
})
