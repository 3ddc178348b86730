// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import {
  addImGroupMembers,
  convertMessageToTask,
  createConversation,
  createImGroup,
  deleteConversation,
  fetchImInitChat,
  listConversationMessages,
  listImContacts,
  listImGroupMembers,
  listImGroups,
  removeImGroupEmployee,
  removeImGroupMember,
  renameConversation,
  resolveAttachmentUrl,
  sendImMessage,
  setImGroupOwnerEmployee,
  uploadImAttachment,
  type ImConversation,
} from './im'

/**
 * One test below renames and deletes a conversation that a later one looks up by its first title,
 * so the tests count on each starting from the same seeded store.
 */
const svc = useContractService({ as: 'admin', storePerTest: true })

/**
 * init-chat answers conversations of every type in one list; the filter keeps the service's order,
 * which the first test compares.
 */
async function aiConversations(): Promise<ImConversation[]> {
  return (await fetchImInitChat()).conversations.filter((c) => c.convType === 'ai')
}

/**
 * Looks seeded conversations up by title, so no test has to know their ids. A missing title throws
 * with its name instead of passing undefined on to the call under test.
 */
async function conversationTitled(title: string): Promise<number> {
  const found = (await fetchImInitChat()).conversations.find((c) => c.title === title)
  if (!found) throw new Error(`no conversation "${title}"`)
  return found.id
}

describe('AI conversations', () => {
  it('the list holds the own conversations, newest first, with the section order', async () => {
    const { sectionOrders } = await fetchImInitChat()
    const conversations = await aiConversations()
    expect(conversations.map((c) => [c.title, c.aiExpertId])).toEqual([
      ['门店巡检要点', 'assistant'],
      ['明天的排班提醒', 'emp-1'],
      ['近7日营收图表', null],
      ['上月成本结构分析', 'finance'],
    ])
    // targetId 1 is the employee's own number, the one behind aiExpertId 'emp-1';
    // createConversation with employeeId 1 finds this same conversation further down.
    expect(conversations[1]).toMatchObject({ convType: 'ai', convSection: 'ai_helper', targetId: 1, unreadCount: 0, lastMsgAt: expect.any(String) })
    // toSectionOrder drops a section name it does not know, so this also shows that the client
    // knows all five names sent.
    expect(sectionOrders.map((s) => s.convSection)).toEqual(['ai_helper', 'tongshi', 'mendian', 'qunliao', 'wecom_kf'])
  })

  it('the stored messages come oldest first with their direction', async () => {
    const messages = await listConversationMessages(await conversationTitled('上月成本结构分析'))
    // The direction is worked out in the client: mapImMessage compares the sender with the stored
    // user id, so the user's questions are 'out' and the answers 'in'.
    expect(messages.map((m) => m.dir)).toEqual(['out', 'in', 'out', 'in'])
    expect(messages[0]).toMatchObject({ id: expect.any(Number), dir: 'out', kind: 'text', text: '帮我看看上月的成本结构' })
  })

  it('a rename shows in the list; a delete removes the conversation and its messages', async () => {
    const id = await conversationTitled('明天的排班提醒')
    await renameConversation(id, '排班提醒（周四）')
    // renameConversation returns nothing, so the new title has to be read from a fresh list.
    expect((await fetchImInitChat()).conversations.find((c) => c.id === id)?.title).toBe('排班提醒（周四）')
    expect(await refusal(renameConversation(id, '   '))).toEqual({ status: 422, message: '请填写对话标题' })

    await deleteConversation(id)
    expect((await fetchImInitChat()).conversations.some((c) => c.id === id)).toBe(false)
    expect(await refusal(listConversationMessages(id))).toEqual({ status: 404, message: '对话不存在或已被删除' })
  })

  it("another user's conversation can be neither read, renamed nor deleted", async () => {
    const id = await conversationTitled('近7日营收图表')
    // The id is looked up while still signed in as admin; after the switch the list no longer
    // shows that conversation.
    await svc.as('manager')
    expect((await aiConversations()).map((c) => c.title)).toEqual(['本周盘点安排'])
    // Functions rather than promises, so each call starts only when its turn comes and no
    // rejection waits unhandled while an earlier one is checked. The answer equals that for a
    // deleted conversation and does not tell that the id exists.
    for (const call of [() => listConversationMessages(id), () => renameConversation(id, '改'), () => deleteConversation(id)]) {
      expect(await refusal(call)).toEqual({ status: 404, message: '对话不存在或已被删除' })
    }
  })

  it("another tenant's conversations stay there", async () => {
    await svc.as('admin', { tenantId: 2 })
    expect((await fetchImInitChat()).conversations.map((c) => c.title)).toEqual(['零售日报'])
  })

  it("an AI employee's conversation is the one held; one not on duty is refused", async () => {
    const held = await conversationTitled('明天的排班提醒')
    // Starting a chat with employee 1 answers the conversation already held, with its id, instead
    // of a second one.
    expect(await createConversation({ type: 'ai', employeeId: 1 })).toMatchObject({ id: held, convType: 'ai', convSection: 'ai_helper', aiExpertId: 'emp-1' })
    expect(await refusal(createConversation({ type: 'ai', employeeId: 4 }))).toEqual({
      status: 409,
      message: '该 AI 员工尚未上岗，请先在「AI 员工」名录完成上岗',
    })
  })
})

describe('conversations between people', () => {
  it('a message reaches the colleague: unread for them, read once they fetch it, each side with its direction', async () => {
    const conv = await createConversation({ type: 'peer', peerUserId: 3 })
    // Title and target depend on who looks: user 1 sees '王磊' and 3, while below user 3 sees '周明'
    // and 1 for the same conversation.
    expect(conv).toMatchObject({ convType: 'peer', convSection: 'tongshi', title: '王磊', targetId: 3 })
    const [sent] = await sendImMessage({ convId: conv.id, text: '你好' })
    expect(sent).toMatchObject({ convId: conv.id, senderId: 1, dir: 'out', kind: 'text', text: '你好', senderName: '周明' })

    await svc.as('staff1')
    // The unread count must be read before listConversationMessages, since fetching the messages
    // marks them read: 1 here, 0 after the fetch.
    const theirs = (await fetchImInitChat()).conversations.find((c) => c.id === conv.id)
    expect(theirs).toMatchObject({ title: '周明', targetId: 1, unreadCount: 1, lastMsgPreview: '你好' })
    // Messages come oldest first, so the one just sent is the last. It keeps its id, but its
    // direction turns to 'in' for the receiver.
    expect((await listConversationMessages(conv.id)).at(-1)).toMatchObject({ id: sent?.id, dir: 'in', senderMeta: '周明' })
    expect((await fetchImInitChat()).conversations.find((c) => c.id === conv.id)?.unreadCount).toBe(0)
  })

  it('a store conversation takes its store from the target and is found again', async () => {
    // The reply's targetId 4 becomes storeId in mapCreatedConversation; the second call must
    // answer the same id.
    const first = await createConversation({ type: 'store', storeId: 4 })
    expect(first).toMatchObject({ convType: 'store', storeId: 4, title: '朔禾·西湖店' })
    expect((await createConversation({ type: 'store', storeId: 4 })).id).toBe(first.id)
  })

  it('a removal takes it off the own list only; a group is refused', async () => {
    const conv = await createConversation({ type: 'peer', peerUserId: 4 })
    await deleteConversation(conv.id)
    expect((await fetchImInitChat()).conversations.some((c) => c.id === conv.id)).toBe(false)
    const group = (await fetchImInitChat()).conversations.find((c) => c.convType === 'group')
    expect(group).toMatchObject({ groupId: 1, creatorId: 1, memberIds: [1, 2, 3], memberNames: { '3': '王磊' } })
    // The fallback 0 only satisfies the type: without a group the check above has already failed.
    expect(await refusal(deleteConversation(group?.id ?? 0))).toEqual({ status: 409, message: '群聊不能从会话列表删除' })

    // User 4 is the other side of the conversation and still lists it, so the removal holds for
    // one member only.
    await svc.as('staff2')
    expect((await fetchImInitChat()).conversations.some((c) => c.id === conv.id)).toBe(true)
  })

  it('only members read or send', async () => {
    const conv = await createConversation({ type: 'peer', peerUserId: 3 })
    // The manager is no party to the conversation between users 1 and 3, so reading and sending
    // both answer 404.
    await svc.as('manager')
    expect((await refusal(listConversationMessages(conv.id))).status).toBe(404)
    expect(await refusal(sendImMessage({ convId: conv.id, text: '插一句' }))).toEqual({ status: 404, message: '会话不存在或你不在该会话中' })
  })
})

describe('attachments and tasks from messages', () => {
  it('an uploaded file goes out with a message as issued and the message becomes a task', async () => {
    // The size expected below is counted in bytes: 9 for the first line with its line break and 5
    // for '%%EOF' make 14.
    const pdf = new File([new TextEncoder().encode('%PDF-1.7\n%%EOF')], '报价单.pdf', { type: 'application/pdf' })
    const attachment = await uploadImAttachment(pdf)
    expect(attachment).toEqual({ url: expect.stringMatching(/^\/im\/attachments\/[0-9a-f-]{36}$/), kind: 'file', name: '报价单.pdf', size: 14 })
    // The issued address carries no API base. It goes back to the service in that form, and only
    // the page resolves it.
    expect(resolveAttachmentUrl(attachment.url)).toBe(`/api/v1${attachment.url}`)

    const conv = await createConversation({ type: 'peer', peerUserId: 3 })
    const [sent] = await sendImMessage({ convId: conv.id, text: attachment.name, kind: 'file', attachments: [attachment] })
    expect(sent).toMatchObject({ kind: 'file', text: '报价单.pdf', attachments: [attachment] })

    const [text] = await sendImMessage({ convId: conv.id, text: '明天上午把报价发给客户' })
    // Without options the task takes its title from the message text.
    expect(await convertMessageToTask(text?.id ?? 0)).toMatchObject({ title: '明天上午把报价发给客户' })
    // The message exists, but staff2 is outside its conversation and gets the 404 of an unknown
    // message.
    await svc.as('staff2')
    expect((await refusal(convertMessageToTask(text?.id ?? 0))).status).toBe(404)
  })
})

describe('listImContacts', () => {
  it("lists the tenant's other members and its open stores", async () => {
    const { peers, stores } = await listImContacts()
    // The signed-in user, 周明, is not among the peers.
    expect(peers.map((p) => p.name)).toEqual(['陈静', '王磊', '李娜', '赵一', '冯涛', '张敏', '刘洋', '杨帆', '张伟', '黄蕾', '吴昊', '孙涛', '郑洁'])
    expect(peers[0]).toEqual({ userId: 2, name: '陈静', roleLabel: '店长' })
    expect(stores).toEqual([
      { storeId: 1, name: '朔禾·陆家嘴店', city: '上海' },
      { storeId: 2, name: '朔禾·世纪公园店', city: '上海' },
      { storeId: 3, name: '朔禾·静安寺店', city: '上海' },
      { storeId: 4, name: '朔禾·西湖店', city: '杭州' },
    ])
  })
})

describe('groups', () => {
  it('a new group lists its people and AI employees, each with its own id; adding answers only the new members', async () => {
    const group = await createImGroup({ name: '巡店群', memberIds: [3], employeeIds: [1] })
    // The count of 3 is the creator, user 3 and AI employee 1; the creator joins without being
    // named in memberIds.
    expect(group).toEqual({ id: expect.any(Number), name: '巡店群', avatar: '👥', memberCount: 3, ownerEmployeeId: null })
    expect((await listImGroups()).map((g) => g.id)).toContain(group.id)
    // `id` numbers the membership, while userId or employeeId names who it is. User 1 and employee
    // 1 share a number, so memberType has to tell them apart.
    expect(await listImGroupMembers(group.id)).toEqual([
      { id: expect.any(Number), memberType: 'user', userId: 1, name: '周明', role: 'owner', avatar: expect.any(String) },
      { id: expect.any(Number), memberType: 'user', userId: 3, name: '王磊', role: 'member', avatar: expect.any(String) },
      { id: expect.any(Number), memberType: 'employee', employeeId: 1, name: expect.any(String), role: 'member', avatar: expect.any(String) },
    ])
    // User 3 is already in the group, so only user 4 is answered.
    expect(await addImGroupMembers(group.id, [3, 4], [])).toEqual([expect.objectContaining({ memberType: 'user', userId: 4, role: 'member' })])
  })

  it('the leading AI employee is one of the group; removing it leaves the group without one', async () => {
    const group = await createImGroup({ name: '值班群', memberIds: [3], employeeIds: [1] })
    expect(await setImGroupOwnerEmployee(group.id, 1)).toEqual({ id: group.id, ownerEmployeeId: 1 })
    // Removing the employee must also clear its lead. With user 3 gone as well, the count falls
    // from 3 to 1, the owner alone.
    await removeImGroupEmployee(group.id, 1)
    await removeImGroupMember(group.id, 3)
    expect((await listImGroups()).find((g) => g.id === group.id)).toMatchObject({ memberCount: 1, ownerEmployeeId: null })
    // Employee 1 has left the group by now, so it can no longer be made its lead.
    expect((await refusal(setImGroupOwnerEmployee(group.id, 1))).status).toBe(422)
  })
})
