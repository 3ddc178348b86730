// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Client, type Service } from '../../test-support.ts'
import { GROUP_NOT_DELETABLE, MESSAGE_MAX, MESSAGE_TOO_LONG, MENTION_NOT_MEMBER, SELF_PEER } from '../../rules/im.ts'
import { ATTACHMENT_NOT_ISSUED } from './issued-attachments.ts'
import { CONVERSATION_NOT_FOUND, GROUP_CONVERSATION_NOT_FOUND, PEER_NOT_FOUND } from './people.ts'
import { EMPLOYEE_NOT_ON_DUTY } from './index.ts'
import type { ImConversationWire as Conv, ImMessageWire as Msg } from '../../../common/im.ts'

/**
 * Checks conversations between people from several members' points of view, since each member has
 * their own title, unread count and place in the list. One service with seeded data is shared by
 * all tests, so counts are taken before an action and compared after it. The clock is a variable
 * the tests can move, which makes stored times exact. Most tests open a conversation, act on it as
 * one user, and then look at the list or the messages as another.
 */
const NOW = Date.UTC(2027, 2, 1, 4, 0, 0)
/**
 * The service reads this through a function, so assigning to it changes the time of later
 * requests. Months count from 0 in `Date.UTC`, so the start is 1 March 2027, 04:00 UTC.
 */
let clock = NOW
let svc: Service
let admin: Client
let manager: Client
let staff1: Client
let staff2: Client
let adminT2: Client

beforeAll(() => {
  svc = startService({ clock: () => clock })
  admin = svc.as('admin')
  manager = svc.as('manager')
  staff1 = svc.as('staff1')
  staff2 = svc.as('staff2')
  adminT2 = svc.as('admin', { tenantId: 2 })
})
afterAll(() => svc.close())

const list = async (who: Client) => (await who.get<{ conversations: Conv[] }>('/im/init-chat')).body.conversations
/**
 * Undefined when the conversation is not in that user's list, which is how the removal tests tell
 * hidden from shown.
 */
const listed = async (who: Client, id: number) => (await list(who)).find((c) => c.id === id)
const open = async (who: Client, body: Record<string, unknown>) => who.post<Conv>('/im/conversations', body)
const send = async (who: Client, id: number, body: Record<string, unknown>) =>
  who.post<{ items: Msg[] }>(`/im/conversations/${String(id)}/messages`, body)
const messages = async (who: Client, id: number) => who.get<{ items: Msg[] }>(`/im/conversations/${String(id)}/messages`)
/**
 * Counts in the database, because outsiders cannot read the messages, and reading as a member
 * would clear the unread count.
 */
const messageCount = (id: number) => (svc.db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE conv_id = ?').get(id) as { n: number }).n

describe('the seeded conversations', () => {
  it('give admin more than five people conversations: some unread, one pinned, a group with its members', async () => {
    const people = (await list(admin)).filter((c) => c.conv_type !== 'ai')
    expect(people.length).toBeGreaterThan(5)
    expect(people.filter((c) => c.unread_count > 0).length).toBeGreaterThan(1)
    expect(people.filter((c) => c.is_pinned === 1).map((c) => c.title)).toEqual(['朔禾·陆家嘴店'])
    expect(people.find((c) => c.conv_type === 'group')).toMatchObject({
      conv_section: 'qunliao',
      group_id: 1,
      creator_id: 1,
      member_ids: [1, 2, 3],
      member_names: { '1': '周明', '2': '陈静', '3': '王磊' },
    })
  })
})

describe('a pair of colleagues', () => {
  it('reach one conversation whoever starts it, each seeing the other as title and target', async () => {
    // User 4 is `staff2` and user 1 is `admin`, so each opens the conversation naming the other.
    // The second call must find the first one's conversation, with title and target swapped for
    // its own viewer.
    const mine = await open(admin, { type: 'peer', peerUserId: 4 })
    const theirs = await open(staff2, { type: 'peer', peerUserId: 1 })
    expect(mine.status).toBe(200)
    expect(theirs.body.id).toBe(mine.body.id)
    expect(mine.body).toMatchObject({ conv_type: 'peer', conv_section: 'tongshi', title: '李娜', target_id: 4 })
    expect(theirs.body).toMatchObject({ title: '周明', target_id: 1 })
  })

  it('a send is stored as the caller, adds one unread for the other only, and reading clears it', async () => {
    const { body: conv } = await open(admin, { type: 'peer', peerUserId: 3 })
    // The conversation may hold unread messages already, so the test expects one more than before,
    // not exactly one.
    const before = (await listed(staff1, conv.id))?.unread_count ?? 0
    // A minute past the start, so that the expected time can only come from this send.
    clock = NOW + 60_000
    // The body claims another sender and an old date. Both must be ignored in favour of the
    // signed-in caller and the service's clock, and the blanks around the text are dropped.
    const sent = await send(admin, conv.id, { content: ' 你好 ', sender_id: 3, sender_type: 'employee', created_at: '2000-01-01' })
    expect(sent.status).toBe(200)
    expect(sent.body.items).toEqual([
      expect.objectContaining({ conv_id: conv.id, sender_id: 1, sender_type: 'user', sender_name: '周明', msg_type: 'text', content: '你好', created_at: new Date(NOW + 60_000).toISOString() }),
    ])
    expect(await listed(staff1, conv.id)).toMatchObject({ title: '周明', unread_count: before + 1, last_msg_preview: '你好', last_msg_at: new Date(NOW + 60_000).toISOString() })
    expect((await listed(admin, conv.id))?.unread_count).toBe(0)

    // This read is what clears the count checked next; listing the conversation above left it
    // unchanged.
    const read = await messages(staff1, conv.id)
    expect(read.body.items.at(-1)).toMatchObject({ id: sent.body.items[0]?.id, sender_id: 1, content: '你好' })
    expect((await listed(staff1, conv.id))?.unread_count).toBe(0)
  })

  it.each([
    ['oneself', { type: 'peer', peerUserId: 1 }, 422, SELF_PEER],
    ['someone of another tenant', { type: 'peer', peerUserId: 19 }, 404, PEER_NOT_FOUND],
    ['nobody', { type: 'peer', peerUserId: 999 }, 404, PEER_NOT_FOUND],
    ['a store of another tenant', { type: 'store', storeId: 5 }, 404, '门店不存在或已被删除'],
    ['a group one is not in', { type: 'group', groupId: 1 }, 404, GROUP_CONVERSATION_NOT_FOUND],
    ['a peer without whom', { type: 'peer' }, 422, '请选择要对话的同事'],
  ])('refuses a conversation with %s', async (_name, body, status, detail) => {
    // Admin is a member of group 1, whose seeded members are 1, 2 and 3, so the group case needs
    // `staff2`, who is user 4.
    const who = body.type === 'group' ? staff2 : admin
    const res = await open(who, body)
    // A user of another tenant and one that does not exist give the same answer, so user ids of
    // other tenants cannot be probed.
    expect({ status: res.status, body: res.body }).toEqual({ status, body: { detail } })
  })
})

describe('only members', () => {
  it.each([
    ['a colleague outside the pair', () => manager],
    ['the same user acting in another tenant', () => adminT2],
  ])('%s can neither read, send to nor remove it', async (_name, who) => {
    // The clients come from functions because the table is built before `beforeAll` assigns them.
    const { body: conv } = await open(admin, { type: 'peer', peerUserId: 3 })
    const count = messageCount(conv.id)
    const replies = [
      await messages(who(), conv.id),
      await send(who(), conv.id, { content: '偷看一下' }),
      await who().delete(`/im/conversations/${String(conv.id)}`),
    ]
    // The text is left open because it differs by route: reading and removing fall through to the
    // AI conversation lookup, while sending is refused by the membership check. The next line pins
    // down the latter.
    for (const r of replies) expect({ status: r.status, body: r.body }).toEqual({ status: 404, body: { detail: expect.any(String) } })
    expect(replies[1]?.body).toEqual({ detail: CONVERSATION_NOT_FOUND })
    expect(messageCount(conv.id)).toBe(count)
    expect(await listed(admin, conv.id)).toBeDefined()
  })
})

describe('a store conversation', () => {
  it("is one for the store's manager, its staff and head office", async () => {
    // The three requests run side by side, and all must still end up in one conversation: the set
    // of their ids has a single entry.
    const ids = await Promise.all([admin, manager, staff1].map(async (who) => (await open(who, { type: 'store', storeId: 1 })).body))
    expect(new Set(ids.map((c) => c.id)).size).toBe(1)
    expect(ids[0]).toMatchObject({ conv_type: 'store', conv_section: 'mendian', title: '朔禾·陆家嘴店', store_id: 1, target_id: 1 })
    expect(await listed(staff1, ids[0]?.id ?? 0)).toBeDefined()
  })
})

describe('a send', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['past the length cap', { content: 'a'.repeat(MESSAGE_MAX + 1) }, MESSAGE_TOO_LONG],
    ['mentioning someone outside the conversation', { content: '@李娜 看一下', at_mentions: [{ text: '@李娜', type: 'user', userId: 4 }] }, MENTION_NOT_MEMBER],
    ['with a url the service never issued', { content: 'x.pdf', content_type: 'file', attachments: [{ url: 'https://evil.example/x.pdf', kind: 'file', name: 'x.pdf' }] }, ATTACHMENT_NOT_ISSUED],
  ])('%s is refused and stores nothing', async (_name, body, detail) => {
    const { body: conv } = await open(admin, { type: 'peer', peerUserId: 3 })
    const count = messageCount(conv.id)
    // The whole list entry is kept, so the comparison at the end also covers the preview, the time
    // and the unread count of the other member.
    const before = await listed(staff1, conv.id)
    const res = await send(admin, conv.id, body)
    expect({ status: res.status, body: res.body }).toEqual({ status: 422, body: { detail } })
    expect(messageCount(conv.id)).toBe(count)
    expect(await listed(staff1, conv.id)).toEqual(before)
  })

  it('keeps the mentions of members with the message', async () => {
    const { body: conv } = await open(admin, { type: 'peer', peerUserId: 3 })
    const res = await send(admin, conv.id, { content: '@王磊 收到请回复', at_mentions: [{ text: '@王磊', type: 'user', userId: 3 }] })
    // The mention is sent with `userId` but stored and returned with `user_id`.
    expect(res.body.items[0]?.refs).toEqual({ attachments: [], at_mentions: [{ text: '@王磊', type: 'user', user_id: 3 }] })
  })
})

describe('removal from one’s own list', () => {
  it('hides it for the remover only, across reloads, until someone else writes again', async () => {
    const { body: conv } = await open(manager, { type: 'peer', peerUserId: 4 })
    await send(staff2, conv.id, { content: '店长好' })
    expect((await manager.delete(`/im/conversations/${String(conv.id)}`)).status).toBe(200)
    expect(await listed(manager, conv.id)).toBeUndefined()
    // Asked a second time to show that the removal is stored and does not just affect the first
    // listing after it.
    expect(await listed(manager, conv.id)).toBeUndefined()
    expect(await listed(staff2, conv.id)).toBeDefined()

    await send(staff2, conv.id, { content: '还在吗？' })
    // Two messages arrived and the manager read neither, yet the count is 1: what was unread
    // before the removal no longer counts.
    expect(await listed(manager, conv.id)).toMatchObject({ unread_count: 1, last_msg_preview: '还在吗？' })
    // Removal hides the conversation without cutting its history, so the message from before it is
    // still there.
    expect((await messages(manager, conv.id)).body.items.map((m) => m.content)).toEqual(['店长好', '还在吗？'])
  })

  it('is refused for a group, which stays listed', async () => {
    const group = (await list(admin)).find((c) => c.conv_type === 'group')
    const res = await admin.delete(`/im/conversations/${String(group?.id)}`)
    // A conflict and not a 404: the caller is a member and may see the group, but cannot remove it
    // this way.
    expect({ status: res.status, body: res.body }).toEqual({ status: 409, body: { detail: GROUP_NOT_DELETABLE } })
    expect(await listed(admin, group?.id ?? 0)).toBeDefined()
  })
})

describe('AI employee conversations', () => {
  it('finds the one already held, and shares the id space with people conversations', async () => {
    // The seeded data already holds a conversation with employee 1, so opening one must return
    // that id and not create another.
    const held = (await list(admin)).find((c) => c.ai_expert_id === 'emp-1')
    const found = await open(admin, { type: 'ai', employeeId: 1 })
    expect(found.body).toMatchObject({ id: held?.id, conv_type: 'ai', ai_expert_id: 'emp-1', target_id: 1 })

    const fresh = (await open(manager, { type: 'ai', employeeId: 2 })).body
    const people = (await open(manager, { type: 'store', storeId: 2 })).body
    const ids = (await list(manager)).map((c) => c.id)
    // AI and people conversations are stored in different tables, so equal ids would be possible
    // if each numbered its own rows. No repeated id in the merged list shows that they do not
    // collide.
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids).toEqual(expect.arrayContaining([fresh.id, people.id]))
    // A conversation opened this way exists before anything is said, so its message list is empty
    // and not a 404.
    expect((await messages(manager, fresh.id)).body.items).toEqual([])
  })

  // Employee 4 exists but is off duty, which is a conflict; 99 does not exist at all.
  it.each([
    ['not on duty', 4, 409, EMPLOYEE_NOT_ON_DUTY],
    ['unknown', 99, 404, 'AI 员工不存在或已被删除'],
  ])('refuses one %s', async (_name, employeeId, status, detail) => {
    const res = await open(admin, { type: 'ai', employeeId })
    expect({ status: res.status, body: res.body }).toEqual({ status, body: { detail } })
  })
})
