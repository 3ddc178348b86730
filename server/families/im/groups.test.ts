// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Client, type Service } from '../../test-support.ts'
import { GROUP_NOT_DELETABLE, MENTION_NOT_MEMBER } from '../../rules/im.ts'
import { GROUP_MANAGE_REFUSED, GROUP_NOT_FOUND, GROUP_OWNER_NOT_AI_MEMBER, GROUP_OWNER_STAYS } from '../../rules/im-groups.ts'
import { EMPLOYEE_NOT_AVAILABLE } from './groups.ts'
import type { ImConversationWire as Conv, ImGroupMemberWire as Member, ImGroupWire as Group, ImMessageWire as Msg } from '../../../common/im.ts'

/**
 * One service and its database serve the whole file, so groups made by one test are still there
 * for the next. Tests therefore make their own group and look it up by id, or compare a count
 * before and after.
 */
let svc: Service
let admin: Client
let manager: Client
let staff1: Client
let staff2: Client

// Seeded AI employees of the first tenant: 小禾 (1) and 阿衡 (2) on duty, 算盘 (3) paused, 小满 (4) a draft.
const XIAOHE = 1
/**
 * On duty but left out of managersGroup, so tests can use it as an employee that may join but is
 * not yet a member.
 */
const AHENG = 2
const SUANPAN = 3
const XIAOMAN = 4

beforeAll(() => {
  svc = startService()
  admin = svc.as('admin')
  manager = svc.as('manager')
  staff1 = svc.as('staff1')
  staff2 = svc.as('staff2')
})
afterAll(() => svc.close())

/**
 * The helpers return the whole response, not just the body, so a test can check a refusal's status
 * as well.
 */
const members = async (who: Client, groupId: number) => who.get<Member[]>(`/im/groups/${String(groupId)}/members`)
const createGroup = async (who: Client, body: Record<string, unknown>) => who.post<Group>('/im/groups', body)
const groupConversation = async (who: Client, groupId: number) => who.post<Conv>('/im/conversations', { type: 'group', groupId })
const send = async (who: Client, convId: number, body: Record<string, unknown>) =>
  who.post<{ items: Msg[] }>(`/im/conversations/${String(convId)}/messages`, body)

/** A group made by 陈静 (manager) with 王磊 (staff1) and 小禾, and its conversation. */
async function managersGroup(name: string) {
  // The manager is user 2 and is added by the server, so the group starts with three members:
  // users 2 and 3, and 小禾. Counts in the tests below build on that.
  const group = (await createGroup(manager, { name, memberIds: [3], employeeIds: [XIAOHE] })).body
  const conv = (await groupConversation(manager, group.id)).body
  return { group, conv }
}

describe('creating a group', () => {
  it('makes the creator its owner, with the people and AI employees named, and a conversation they all reach', async () => {
    // The body is untidy on purpose: the name has outer spaces, 3 appears twice and 2 is the
    // creator. The ids come down to user 3 beside the owner, which with two AI employees makes the
    // member_count of 4.
    const res = await createGroup(manager, { name: '  周会群  ', memberIds: [3, 3, 2], employeeIds: [XIAOHE, AHENG] })
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ name: '周会群', member_count: 4, owner_employee_id: null })
    const list = (await members(manager, res.body.id)).body
    // Rows come back in the order they were inserted: the owner, then the other people, then the
    // AI employees.
    expect(list.map((m) => [m.member_type, m.user_id ?? m.employee_id, m.role])).toEqual([
      ['user', 2, 'owner'],
      ['user', 3, 'member'],
      ['employee', XIAOHE, 'member'],
      ['employee', AHENG, 'member'],
    ])
    expect(list.find((m) => m.employee_id === XIAOHE)?.name).toBe('小禾')
    const forStaff = (await groupConversation(staff1, res.body.id)).body
    // member_ids holds people only; the two AI employees are group members but not conversation
    // members.
    expect(forStaff).toMatchObject({ conv_type: 'group', group_id: res.body.id, member_ids: [2, 3] })
    // staff2 belongs to the tenant but not to this group, and is told it is not found rather than
    // forbidden.
    expect((await groupConversation(staff2, res.body.id)).status).toBe(404)
    expect((await staff1.get<Group[]>('/im/groups')).body.map((g) => g.id)).toContain(res.body.id)
  })

  // The 33 characters are one over the limit of 32. Paused and draft employees share one message,
  // so the answer does not tell which state refused them.
  it.each([
    ['a blank name', { name: '   ' }, 422, '请输入群聊名称'],
    ['a name of 33 characters', { name: '群'.repeat(33) }, 422, '群聊名称不能超过 32 个字符'],
    ['someone outside the tenant', { name: '外人群', memberIds: [999] }, 404, '同事不存在或已不在本企业'],
    ['a paused AI employee', { name: '暂停群', employeeIds: [SUANPAN] }, 409, EMPLOYEE_NOT_AVAILABLE],
    ['a draft AI employee', { name: '草稿群', employeeIds: [XIAOMAN] }, 409, EMPLOYEE_NOT_AVAILABLE],
  ])('refuses %s and makes nothing', async (_, body, status, detail) => {
    // The count is read straight from the table because the list route shows only the caller's own
    // groups. Comparing it with itself keeps the test independent of groups made earlier.
    const before = (svc.db.prepare('SELECT COUNT(*) AS n FROM im_groups').get() as { n: number }).n
    const res = await createGroup(admin, body)
    expect([res.status, res.body]).toEqual([status, { detail }])
    expect((svc.db.prepare('SELECT COUNT(*) AS n FROM im_groups').get() as { n: number }).n).toBe(before)
  })
})

describe('managing a group', () => {
  it('lets only the owner or an administrator add, remove or choose the AI owner; nothing changes on a refusal', async () => {
    const { group } = await managersGroup('权限群')
    const path = `/im/groups/${String(group.id)}`
    // staff1 is a plain member, so these reach the management check. Removing user 2, the owner,
    // would be a 409 for someone who may manage the group; the 403 here shows that permission is
    // checked first.
    const refused = await Promise.all([
      staff1.post(`${path}/members`, { userIds: [4] }),
      staff1.delete(`${path}/members/2`),
      staff1.delete(`${path}/employees/${String(XIAOHE)}`),
      staff1.patch(`${path}/owner-employee`, { employeeId: XIAOHE }),
    ])
    expect(refused.map((r) => [r.status, r.body])).toEqual(Array(4).fill([403, { detail: GROUP_MANAGE_REFUSED }]))
    // Someone outside the group is not told it exists.
    expect((await staff2.delete(`${path}/members/3`)).status).toBe(404)
    expect((await staff2.get(`${path}/members`)).body).toEqual({ detail: GROUP_NOT_FOUND })
    // Still users 2 and 3 and 小禾: neither the refused additions nor the refused removals took
    // effect.
    expect((await members(manager, group.id)).body).toHaveLength(3)

    // admin is not in the group, yet administers it.
    expect((await admin.post<Member[]>(`${path}/members`, { userIds: [4] })).body.map((m) => m.user_id)).toEqual([4])
    expect((await manager.delete(`${path}/members/4`)).status).toBe(200)
    // staff2 was in the group for a moment; after the removal the group is hidden from them again.
    expect((await groupConversation(staff2, group.id)).status).toBe(404)
  })

  it('keeps the owner in the group, whoever asks', async () => {
    const { group } = await managersGroup('群主群')
    // The manager owns this group and admin manages it from outside, so both pass the permission
    // check and are stopped by the rule on the owner.
    for (const who of [manager, admin]) {
      const res = await who.delete(`/im/groups/${String(group.id)}/members/2`)
      expect([res.status, res.body]).toEqual([409, { detail: GROUP_OWNER_STAYS }])
    }
    expect((await members(manager, group.id)).body.find((m) => m.role === 'owner')?.user_id).toBe(2)
  })

  it('answers only the members really added: re-adding is a no-op', async () => {
    const { group } = await managersGroup('重复群')
    // User 3 and 小禾 are already in, so of the four ids only 4 and 阿衡 are new and answered.
    const res = await manager.post<Member[]>(`/im/groups/${String(group.id)}/members`, { userIds: [3, 4], employeeIds: [XIAOHE, AHENG] })
    expect(res.body.map((m) => m.user_id ?? m.employee_id)).toEqual([4, AHENG])
    // Now all the ids are members already, which gives a 200 with an empty list, not an error.
    const again = await manager.post<Member[]>(`/im/groups/${String(group.id)}/members`, { userIds: [3, 4], employeeIds: [XIAOHE] })
    expect([again.status, again.body]).toEqual([200, []])
    // Three at the start plus the two really added; the repeated request must not raise it.
    expect((await manager.get<Group[]>('/im/groups')).body.find((g) => g.id === group.id)?.member_count).toBe(5)
  })

  it('takes a removed person out of the conversation too', async () => {
    const { group, conv } = await managersGroup('移出群')
    expect((await manager.delete(`/im/groups/${String(group.id)}/members/3`)).status).toBe(200)
    // The conversation id was known before the removal, and holding it gives no access: sending
    // and reading both answer 404.
    expect((await send(staff1, conv.id, { content: '还在吗' })).status).toBe(404)
    expect((await staff1.get(`/im/conversations/${String(conv.id)}/messages`)).status).toBe(404)
  })

  it('lets only an AI member lead the group, and a removed leader stops leading', async () => {
    const { group } = await managersGroup('统筹群')
    const owner = (employeeId: number | null) => manager.patch<Partial<Group>>(`/im/groups/${String(group.id)}/owner-employee`, { employeeId })
    // 阿衡 is on duty, so the refusal comes from not being a member of this group.
    expect(await owner(AHENG)).toMatchObject({ status: 422, body: { detail: GROUP_OWNER_NOT_AI_MEMBER } })
    expect((await owner(XIAOHE)).body).toEqual({ id: group.id, owner_employee_id: XIAOHE })
    await manager.delete(`/im/groups/${String(group.id)}/employees/${String(XIAOHE)}`)
    // Removing the leader must also empty the group's owner_employee_id, or it would point at an
    // employee who has left.
    expect((await manager.get<Group[]>('/im/groups')).body.find((g) => g.id === group.id)?.owner_employee_id).toBeNull()
  })

  it('is not deletable from the conversation list', async () => {
    const { conv } = await managersGroup('删不掉的群')
    // The manager owns the group, so the 409 is about the kind of conversation and not about
    // rights.
    const res = await manager.delete(`/im/conversations/${String(conv.id)}`)
    expect([res.status, res.body]).toEqual([409, { detail: GROUP_NOT_DELETABLE }])
  })
})

describe('AI members in the conversation', () => {
  it('answer when mentioned, as further items of the send reply, and count as unread for the others', async () => {
    const { conv } = await managersGroup('问答群')
    const res = await send(manager, conv.id, {
      content: '@小禾 今天排班怎么样',
      at_mentions: [{ text: '@小禾', type: 'ai', employeeId: XIAOHE }],
    })
    expect(res.status).toBe(200)
    // The sender's own message comes first and the AI answers follow it.
    const [mine, answer] = res.body.items
    expect(mine).toMatchObject({ sender_id: 2, sender_type: 'user' })
    expect(answer).toMatchObject({ sender_id: null, sender_type: 'employee', sender_name: '小禾' })
    expect(answer?.content).toContain('小禾')
    expect(res.body.items).toHaveLength(2)
    const seen = (await staff1.get<{ conversations: Conv[] }>('/im/init-chat')).body.conversations.find((c) => c.id === conv.id)
    // The question and the AI answer each count for staff1, who wrote neither: 1 + 1 = 2.
    expect(seen?.unread_count).toBe(2)
    const stored = (await staff1.get<{ items: Msg[] }>(`/im/conversations/${String(conv.id)}/messages`)).body.items
    expect(stored.map((m) => m.sender_type)).toEqual(['user', 'employee'])
  })

  it('stay quiet unless mentioned, except the one leading the group, which answers every message once', async () => {
    const { group, conv } = await managersGroup('统筹问答群')
    await manager.post(`/im/groups/${String(group.id)}/members`, { employeeIds: [AHENG] })
    // Two AI members, no mention and no leader yet, so only the sender's message comes back.
    expect((await send(manager, conv.id, { content: '大家好' })).body.items).toHaveLength(1)
    await manager.patch(`/im/groups/${String(group.id)}/owner-employee`, { employeeId: AHENG })
    // 阿衡 both leads the group and is mentioned, which must still give one answer: three items, not
    // four.
    const led = await send(staff1, conv.id, { content: '@阿衡 @小禾 看下库存', at_mentions: [
      { text: '@阿衡', type: 'ai', employeeId: AHENG },
      { text: '@小禾', type: 'ai', employeeId: XIAOHE },
    ] })
    expect(led.body.items.map((m) => m.sender_name)).toEqual(['王磊', '阿衡', '小禾'])
  })

  it('can only be mentioned when they are members of the group', async () => {
    const { conv } = await managersGroup('提醒群')
    // 阿衡 is on duty but not in this group, and the whole message is refused rather than sent
    // without the mention.
    const res = await send(manager, conv.id, { content: '@阿衡 在吗', at_mentions: [{ text: '@阿衡', type: 'ai', employeeId: AHENG }] })
    expect([res.status, res.body]).toEqual([422, { detail: MENTION_NOT_MEMBER }])
  })
})

describe('the seeded group', () => {
  it('is group 1 of the seeded group conversation, owned by its creator', async () => {
    const conv = (await admin.get<{ conversations: Conv[] }>('/im/init-chat')).body.conversations.find((c) => c.conv_type === 'group' && c.group_id === 1)
    expect(conv).toBeDefined()
    const list = (await members(admin, 1)).body
    // Only the people are compared here, with user 1, the admin, as owner; the AI member is
    // checked separately below.
    expect(list.filter((m) => m.member_type === 'user').map((m) => [m.user_id, m.role])).toEqual([
      [1, 'owner'],
      [2, 'member'],
      [3, 'member'],
    ])
    expect(list.filter((m) => m.member_type === 'employee').map((m) => m.name)).toEqual(['小禾'])
  })
})
