// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import { deleteConversation, fetchContacts, fetchConversationMessages, fetchInitChat, patchConversationTitle } from './im'

const svc = useContractService({ as: 'admin' })

async function conversationTitled(title: string): Promise<number> {
  const found = (await fetchInitChat()).conversations.find((c) => c.title === title)
  if (!found) throw new Error(`no conversation "${title}"`)
  return found.id
}

describe('AI conversations', () => {
  it('the list holds the own conversations, newest first, with the section order', async () => {
    const { conversations, sectionOrders } = await fetchInitChat()
    expect(conversations.map((c) => [c.title, c.aiExpertId])).toEqual([
      ['门店巡检要点', 'assistant'],
      ['明天的排班提醒', 'emp-1'],
      ['近7日营收图表', null],
      ['上月成本结构分析', 'finance'],
    ])
    expect(conversations[0]).toMatchObject({ id: expect.any(Number), convType: 'ai', unreadCount: 0, lastMsgAt: expect.any(String) })
    expect(sectionOrders[0]).toEqual({ convSection: 'ai_helper', sectionSort: 0, isCollapsed: false })
    expect(sectionOrders).toHaveLength(5)
  })

  it('the stored messages come oldest first with their direction', async () => {
    const id = await conversationTitled('上月成本结构分析')
    const messages = await fetchConversationMessages(id)
    expect(messages.map((m) => m.dir)).toEqual(['out', 'in', 'out', 'in'])
    expect(messages[0]).toEqual({ id: expect.any(Number), dir: 'out', text: '帮我看看上月的成本结构' })
  })

  it('a rename shows in the list; a delete removes the conversation and its messages', async () => {
    const id = await conversationTitled('明天的排班提醒')
    await patchConversationTitle(id, '排班提醒（周四）')
    expect((await fetchInitChat()).conversations.find((c) => c.id === id)?.title).toBe('排班提醒（周四）')
    expect(await refusal(patchConversationTitle(id, '   '))).toEqual({ status: 422, message: '请填写对话标题' })

    await deleteConversation(id)
    expect((await fetchInitChat()).conversations.some((c) => c.id === id)).toBe(false)
    expect(await refusal(fetchConversationMessages(id))).toEqual({ status: 404, message: '对话不存在或已被删除' })
  })

  it("another user's conversation can be neither read, renamed nor deleted", async () => {
    const id = await conversationTitled('近7日营收图表')
    await svc.as('manager')
    expect((await fetchInitChat()).conversations.map((c) => c.title)).toEqual(['本周盘点安排'])
    for (const call of [() => fetchConversationMessages(id), () => patchConversationTitle(id, '改'), () => deleteConversation(id)]) {
      expect(await refusal(call)).toEqual({ status: 404, message: '对话不存在或已被删除' })
    }
    await svc.as('admin')
    expect((await fetchInitChat()).conversations.find((c) => c.id === id)?.title).toBe('近7日营收图表')
  })

  it("another tenant's conversations stay there", async () => {
    await svc.as('admin', { tenantId: 2 })
    expect((await fetchInitChat()).conversations.map((c) => c.title)).toEqual(['零售日报'])
  })
})

describe('fetchContacts', () => {
  it("lists the tenant's other members and its open stores", async () => {
    const { peers, stores } = await fetchContacts()
    expect(peers.map((p) => p.name)).toEqual(['陈静', '王磊', '李娜', '赵一', '张敏', '刘洋', '杨帆', '张伟', '黄蕾', '吴昊', '孙涛', '郑洁'])
    expect(peers[0]).toMatchObject({ userId: 2, roleLabel: '店长' })
    expect(stores).toEqual([
      { id: 1, name: '朔禾·陆家嘴店', avatar: '', city: '上海' },
      { id: 2, name: '朔禾·世纪公园店', avatar: '', city: '上海' },
      { id: 3, name: '朔禾·静安寺店', avatar: '', city: '上海' },
      { id: 4, name: '朔禾·西湖店', avatar: '', city: '杭州' },
    ])
  })
})
