// @vitest-environment jsdom
// The agent chat: failed replies.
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

/**
 * The call registers its hooks for this file at load time. The mocks are passed in because vi.mock
 * only works in the file that is testing.
 */
const { replies, chatBodies, setup } = useAgentChatHarness(imApi, toastMock)
beforeEach(() => localStorage.clear())

describe('failures', () => {
  it('keeps the partial text and the cards on an "error" event, and lets the message be sent again', async () => {
    // The tool result comes before the error, so the call is already done and the failure must not
    // turn it into an error.
    replies.push(
      scripted(
        { type: 'tool_call', tool_call_id: 'tc-1', tool_name: 'create_task' },
        { type: 'tool_result', tool_call_id: 'tc-1', payload: { success: true } },
        { type: 'delta', content: '正在查询门店数据……' },
        { type: 'error', error: '模型调用失败' },
      ),
    )
    const { chat, bubbles, last, text } = setup()
    await chat.handleSend('查数据')
    expect(text(last())).toBe('正在查询门店数据……\n\n执行出错：模型调用失败')
    expect(last().toolCalls?.[0]?.status).toBe('done')
    const question = bubbles()[0]!
    expect(question.failed).toBe(true)

    // Replies are taken in order, one for each request. This one is queued only now, so the first
    // send cannot have used it.
    replies.push(scripted({ type: 'delta', content: '这次成功了' }))
    await chat.retryMessage(question.id)
    // A retry reuses the question's bubble and keeps the failed answer, then adds the new one
    // below: three bubbles, not four.
    expect(bubbles().map((b) => [b.role, text(b)])).toEqual([
      ['user', '查数据'],
      ['ai', '正在查询门店数据……\n\n执行出错：模型调用失败'],
      ['ai', '这次成功了'],
    ])
    expect(bubbles()[0]?.failed).toBeUndefined()
    expect(chatBodies[1]).toMatchObject({ message: '查数据' })
    // The only earlier turn is the failed one, and neither its question nor its error text may
    // reach the model as history.
    expect(chatBodies[1]).not.toHaveProperty('history')
  })

  // Each row holds a function rather than a Response, so the throwing row fails inside the fake
  // fetch and reaches the chat as a rejected request.
  it.each([
    ['402', () => new Response(null, { status: 402 }), '💰 积分不足，请联系管理员充值'],
    [
      'an unreachable service',
      () => {
        throw new TypeError('Failed to fetch')
      },
      '网络连接中断了，请检查网络后重新发送。长任务运行期间请保持页面在前台。',
    ],
    ['500 with a detail', () => new Response(JSON.stringify({ detail: 'AI 服务异常' }), { status: 500 }), '执行出错：AI 服务异常'],
    [
      'an HTML 502 page',
      () => new Response('<html><body><h1>502 Bad Gateway</h1></body></html>', { status: 502, headers: { 'Content-Type': 'text/html' } }),
      '执行出错：HTTP 502',
    ],
  ])('shows %s in the bubble', async (_name, reply, expected) => {
    replies.push(reply)
    const { chat, bubbles, last, text } = setup()
    await chat.handleSend('hi')
    // A JSON detail is shown to the user, but an HTML error page is not: only its status number
    // appears.
    expect(text(last())).toBe(expected)
    expect(bubbles()[0]?.failed).toBe(true)
  })

  it('keeps the partial text when the connection drops', async () => {
    const body = new LiveBody()
    replies.push(live(body))
    const { chat, last, text } = setup()
    const sent = chat.handleSend('周报')
    await until(() => chatBodies.length === 1)
    body.send({ type: 'delta', content: '正在生成周报，' })
    // The text must be on screen before the stream fails, because an errored stream throws away
    // the chunks that were not read yet.
    await until(() => text(last()) === '正在生成周报，')
    body.fail(new TypeError('network error'))
    await sent
    expect(text(last())).toBe('正在生成周报，\n\n网络连接中断了，请检查网络后重新发送。长任务运行期间请保持页面在前台。')
  })
})
