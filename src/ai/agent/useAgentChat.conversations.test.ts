// @vitest-environment jsdom
// The agent chat: plans, artifacts and opened conversations.
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Bare vi.fn() mocks return undefined; the harness resets them and sets default answers for the
 * three fetching calls before each test, so a test overrides them in its own body.
 */
const imApi = vi.hoisted(() => ({
  fetchImInitChat: vi.fn(),
  listImContacts: vi.fn(),
  listConversationMessages: vi.fn(),
  renameConversation: vi.fn(),
  deleteConversation: vi.fn(),
}))
vi.mock('@/messaging/api/im', () => imApi)
const toastMock = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
vi.mock('@/core/ui/toast', () => ({ toast: toastMock }))

import { useArtifactCanvasStore } from '@/ai/stores/artifactCanvas'
import { useImStore, type ImMessage } from '@/messaging/stores/im'
import { LiveBody, live, scripted, until, useAgentChatHarness } from './useAgentChat.testing'

const { replies, chatBodies, setup } = useAgentChatHarness(imApi, toastMock)
// The first-reply test reads the open conversation's id back from local storage, and a value left
// by an earlier test must not satisfy it.
beforeEach(() => localStorage.clear())

describe('plans and artifacts', () => {
  // The steps come in both accepted forms, two bare strings and one object with a title, and all
  // three must end as items of the artifact.
  const planFence = '```plan {"title":"门店周复盘计划","steps":["收集数据","分析问题",{"title":"输出报告"}]}```'

  it('turns a plan in long-task mode into a plan artifact and card', async () => {
    const body = new LiveBody()
    replies.push(live(body))
    const { chat, plan, last, text } = setup()
    plan.taskModeEnabled.value = true
    const sent = chat.handleSend('帮我做一份门店周复盘计划')
    await until(() => chatBodies.length === 1)
    // The first 20 characters end inside the title, just after "门店". The fence is open and its
    // JSON incomplete, so the bubble can only show the planning text.
    body.send({ type: 'delta', content: planFence.slice(0, 20) })
    // Without this wait both halves could be read before the bubble is looked at, and the planning
    // text would never be seen.
    await until(() => text(last()) === '正在规划执行步骤...')
    body.send({ type: 'delta', content: planFence.slice(20) })
    body.end()
    await sent
    expect(chatBodies[0]).toMatchObject({ task_mode: true })
    expect(text(last())).toBe('已生成 3 步执行计划，确认后开始执行。')
    const canvas = useArtifactCanvasStore()
    const artifact = canvas.artifacts.find((a) => a.id === plan.taskArtifactId.value)
    expect(artifact?.payload.items?.map((i) => [i.title, i.status])).toEqual([
      ['收集数据', 'pending'],
      ['分析问题', 'pending'],
      ['输出报告', 'pending'],
    ])
    expect(last().artifacts?.at(-1)).toMatchObject({ id: `canvas:${artifact!.id}`, badge: '执行计划', icon: '🧭' })
  })

  it('keeps the bubble and the artifacts of the first reply when it brings the new conversation', async () => {
    // The harness default is an empty list. The refreshed list has to contain conversation 30, the
    // id that the done event below brings.
    imApi.fetchImInitChat.mockResolvedValue({
      conversations: [{ id: 30, convType: 'ai', title: '图表', unreadCount: 0 }],
      sectionOrders: [],
    })
    const fence = '```artifact {"kind":"chart","title":"近7日营收","chartType":"bar","labels":["一","二"],"values":[1,2]}```'
    replies.push(
      scripted(
        { type: 'delta', content: '图表如下：\n' },
        { type: 'delta', content: fence },
        { type: 'tool_call', tool_call_id: 'tc-1', tool_name: 'create_task' },
        { type: 'tool_result', tool_call_id: 'tc-1', payload: { success: true } },
        {
          type: 'done',
          conversation_id: 30,
          tool_results: [{ tool: 'create_task', ok: true, data: { task: { id: 42, text: '本周盘点', status: 'todo' } } }],
        },
      ),
    )
    const { chat, bubbles, last, text } = setup()
    const canvas = useArtifactCanvasStore()
    // This artifact exists before there is any conversation. The last check expects it under id 30
    // too, so adopting the id must also claim what was already on the canvas.
    canvas.push({ kind: 'doc', title: '开始前的草稿', payload: { markdown: 'x' }, actions: [] })
    await chat.handleSend('生成图表')
    const im = useImStore()
    expect(im.activeAiConvId).toBe(30)
    expect(localStorage.getItem('kestrix.activeAiConvId')).toBe('30')
    expect(imApi.fetchImInitChat).toHaveBeenCalled()
    // Taking on the new id must not load the stored messages, because that would replace the live
    // bubble along with its tool calls and cards.
    expect(imApi.listConversationMessages).not.toHaveBeenCalled()
    expect(bubbles()).toHaveLength(2)
    expect(text(last())).toBe('图表如下：')
    expect(last().toolCalls).toHaveLength(1)
    expect(last().artifacts?.map((c) => c.title)).toEqual(['本周盘点', '近7日营收'])
    // The orders differ: the canvas lists the chart before the task, while the bubble's cards put
    // the task from the tool results first.
    expect(canvas.artifacts.map((a) => [a.title, a.sourceConvId])).toEqual([
      ['开始前的草稿', 30],
      ['近7日营收', 30],
      ['本周盘点', 30],
    ])
  })

  it('ignores a conversation id while a conversation is open', async () => {
    const im = useImStore()
    im.messagesByConv = { 5: [{ id: 1, dir: 'out', text: '旧问题' } as ImMessage] }
    const { chat, bubbles } = setup()
    // The conversation is opened after the pane is set up, so the pane has to follow the change;
    // its one message is already in messagesByConv.
    im.activeAiConvId = 5
    replies.push(scripted({ type: 'delta', content: '新答' }, { type: 'done', conversation_id: 99 }))
    await chat.handleSend('新问题')
    expect(im.activeAiConvId).toBe(5)
    expect(chatBodies[0]).toMatchObject({ conversation_id: 5 })
    // One stored message, the new question and its answer make three; following id 99 would have
    // changed the list.
    expect(bubbles()).toHaveLength(3)
  })

  it('does not adopt the id into a new conversation started during the reply', async () => {
    const body = new LiveBody()
    replies.push(live(body))
    const { chat, bubbles } = setup()
    const sent = chat.handleSend('一')
    await until(() => chatBodies.length === 1)
    // The request is already out, so the id 30 sent next belongs to a conversation the user has
    // left. It must neither become the active one nor bring back any bubble.
    chat.resetConversation()
    body.send({ type: 'done', conversation_id: 30 })
    body.end()
    await sent
    expect(useImStore().activeAiConvId).toBeNull()
    expect(bubbles()).toEqual([])
  })
})

describe('opening a conversation', () => {
  it('shows the conversation already open when the pane is created', async () => {
    const im = useImStore()
    // Both fields are set before setup, so no later change of the active id tells the pane to
    // load; it has to show the open conversation by itself.
    im.activeAiConvId = 4
    im.messagesByConv = { 4: [{ id: 1, dir: 'out', text: '之前的问题' } as ImMessage] }
    const { bubbles } = setup()
    await until(() => bubbles().length === 1)
    // Bubbles of stored messages take their id from the message, 1 giving 'msg-1'.
    expect(bubbles()[0]?.id).toBe('msg-1')
  })

  it('shows the stored messages and rebuilds their artifacts; switching away empties the canvas', async () => {
    // The artifact of a stored message exists only as a fence in its text. Opening the
    // conversation must cut it out, leaving '好的', and put it on the canvas again.
    imApi.listConversationMessages.mockResolvedValue([
      { id: 1, dir: 'out', text: '画个表' },
      { id: 2, dir: 'in', text: '好的\n```artifact {"kind":"table","title":"门店对比","headers":["门店"],"rows":[["西湖店"]]}```' },
    ])
    const { bubbles, text } = setup()
    const im = useImStore()
    const canvas = useArtifactCanvasStore()
    await im.switchAiConversation(8)
    await until(() => bubbles().length === 2)
    expect(bubbles().map((b) => b.id)).toEqual(['msg-1', 'msg-2'])
    expect(text(bubbles()[1])).toBe('好的')
    expect(canvas.artifacts.map((a) => a.title)).toEqual(['门店对比'])
    // Null stands for no open conversation. The checks follow without a wait, so bubbles and
    // canvas must be empty by the time the switch resolves.
    await im.switchAiConversation(null)
    expect(bubbles()).toEqual([])
    expect(canvas.artifacts).toEqual([])
  })
})
