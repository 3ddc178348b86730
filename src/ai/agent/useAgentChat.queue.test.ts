// @vitest-environment jsdom
// The agent chat: one request at a time: stops and waiting messages.
import { beforeEach, describe, expect, it, vi } from 'vitest'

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

import { LiveBody, live, scripted, until, useAgentChatHarness } from './useAgentChat.testing'

const { replies, chatBodies, setup } = useAgentChatHarness(imApi, toastMock)
beforeEach(() => localStorage.clear())

describe('one request at a time', () => {
  it('stops a reply: partial text kept, banner set, nothing left running', async () => {
    const body = new LiveBody()
    // The body is never ended in this test, so only the stop can settle the send.
    replies.push(live(body))
    const { chat, last, text } = setup()
    // The promise is kept and not awaited here; awaiting it would hang, as the reply stays open
    // until the stop below.
    const sent = chat.handleSend('慢速')
    await until(() => chatBodies.length === 1)
    body.send({ type: 'delta', content: '（1）慢速输出中。' })
    await until(() => text(last()) === '（1）慢速输出中。')
    chat.stopGeneration()
    await sent
    // The stop shows only in the flag: the text stays exactly as streamed, with no note added to
    // it.
    expect(last()).toMatchObject({ stopped: true, segments: [{ text: '（1）慢速输出中。' }] })
    expect(chat.isGenerating.value).toBe(false)
    expect(chat.currentController.value).toBeNull()
  })

  it('sends two interjections in order after the reply, each answered once', async () => {
    const first = new LiveBody()
    replies.push(live(first), scripted({ type: 'delta', content: '答二' }), scripted({ type: 'delta', content: '答三' }))
    const { chat, bubbles, text } = setup()
    const sent = chat.handleSend('一')
    await until(() => chatBodies.length === 1)
    // This resolves while the first reply is still open, so an interjection is only put in line;
    // if the call waited for its answer, the test would hang here.
    await chat.handleSend('二')
    await chat.handleSend('三')
    // Waiting messages get their bubbles at once, below the reply that is still running.
    expect(bubbles().map(text)).toEqual(['一', '思考中...', '二', '三'])
    first.send({ type: 'delta', content: '答一' })
    first.end()
    await sent
    // The third body is recorded when its request starts, before its answer has been read, so the
    // generating flag has to be checked as well.
    await until(() => chatBodies.length === 3 && !chat.isGenerating.value)
    expect(chatBodies.map((b) => b.message)).toEqual(['一', '二', '三'])
    // Each answer goes right below its own question, so '答二' lands between '二' and '三' although
    // both questions were already on screen.
    expect(bubbles().map(text)).toEqual(['一', '答一', '二', '答二', '三', '答三'])
    // The history is built when the message is sent, not when it was typed: it holds both finished
    // turns and leaves out the message itself.
    expect(chatBodies[2]?.history).toEqual([
      { role: 'user', content: '一' },
      { role: 'assistant', content: '答一' },
      { role: 'user', content: '二' },
      { role: 'assistant', content: '答二' },
    ])
  })

  it('lets a send of the pane wait for the running reply', async () => {
    const first = new LiveBody()
    replies.push(live(first), scripted({ type: 'delta', content: '第 1 步完成' }))
    const { chat } = setup()
    const a = chat.handleSend('一')
    await until(() => chatBodies.length === 1)
    let stepDone = false
    // Unlike an interjection, this promise settles only once the step's own reply is finished, so
    // a caller can run steps one after another.
    const step = chat.handleSend('请执行第 1 步：收集数据', true, { taskStep: true }).then(() => (stepDone = true))
    // There is no event to wait for when nothing should happen; the short pause gives a request
    // sent too early the time to show up.
    await new Promise((r) => setTimeout(r, 10))
    expect(chatBodies).toHaveLength(1)
    first.end()
    await a
    await step
    expect(stepDone).toBe(true)
    // The step goes out with task_mode although this test never touches taskModeEnabled.
    expect(chatBodies[1]).toMatchObject({ message: '请执行第 1 步：收集数据', task_mode: true })
  })

  it('sends the waiting interjections, in order, after a stopped reply', async () => {
    const first = new LiveBody()
    replies.push(live(first), scripted({ type: 'delta', content: '答二' }), scripted({ type: 'delta', content: '答三' }))
    const { chat, bubbles, text } = setup()
    const sent = chat.handleSend('一')
    await until(() => chatBodies.length === 1)
    first.send({ type: 'delta', content: '答一的开头' })
    await until(() => text(bubbles()[1]) === '答一的开头')
    await chat.handleSend('二')
    await chat.handleSend('三')
    // The stop ends only the running reply. The two waiting messages are still sent, and they must
    // not be marked as failed.
    chat.stopGeneration()
    await sent
    await until(() => chatBodies.length === 3 && !chat.isGenerating.value)
    expect(chatBodies.map((b) => b.message)).toEqual(['一', '二', '三'])
    expect(bubbles().map(text)).toEqual(['一', '答一的开头', '二', '答二', '三', '答三'])
    expect(bubbles().some((b) => b.failed)).toBe(false)
    expect(bubbles()[1]?.stopped).toBe(true)
  })

  it('drops the waiting messages, with a retry, when a new conversation starts', async () => {
    const first = new LiveBody()
    replies.push(live(first))
    const { chat, bubbles } = setup()
    const sent = chat.handleSend('一')
    await until(() => chatBodies.length === 1)
    await chat.handleSend('二')
    chat.resetConversation()
    // The first body is never ended, so this returns only because the reset also ends the running
    // reply.
    await sent
    await new Promise((r) => setTimeout(r, 10))
    // One body means that '二' was dropped from the line and never reached the service.
    expect(chatBodies).toHaveLength(1)
    expect(bubbles()).toEqual([])
  })
})
