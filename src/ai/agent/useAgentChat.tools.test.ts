// @vitest-environment jsdom
// The agent chat: tool calls and actions.
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns has to be created by
 * vi.hoisted. A plain const would not be initialised yet when the mocked module is first loaded.
 * The harness gets the same object, so both sides share one set of functions.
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

import { LiveBody, live, ok, scripted, until, useAgentChatHarness } from './useAgentChat.testing'

const { service, replies, chatBodies, setup } = useAgentChatHarness(imApi, toastMock)
beforeEach(() => localStorage.clear())

describe('tool calls', () => {
  // Eight events give three cards. The second tc-1 event carries no arguments, yet the card keeps
  // the title from the first one. The events also mix their field names (tool_call_id or id,
  // tool_name, name or toolName, arguments or args), and all of them have to be read.
  it('shows running, finished and failed calls, a repeated id updating its card', async () => {
    replies.push(
      scripted(
        { type: 'tool_call', tool_call_id: 'tc-1', tool_name: 'create_task', arguments: { title: '盘点' } },
        { type: 'tool_call', id: 'tc-1', name: 'create_task' },
        { type: 'tool_result', tool_call_id: 'tc-1', payload: { success: true, task: { id: 42 } } },
        { type: 'tool_call', id: 'tc-2', name: 'search_documents' },
        { type: 'tool_result', id: 'tc-2', is_error: true, payload: '无权限' },
        { type: 'tool', toolName: 'list_kpi', args: { q: 'x' } },
        { type: 'tool_result', content: { ok: true } },
        { type: 'delta', content: '完成' },
      ),
    )
    const { chat, last } = setup()
    await chat.handleSend('hi')
    const calls = last().toolCalls ?? []
    expect(calls.map((c) => [c.name, c.status])).toEqual([
      ['create_task', 'done'],
      ['search_documents', 'error'],
      ['list_kpi', 'done'],
    ])
    expect(calls[0]).toMatchObject({ args: { title: '盘点' }, result: { success: true, task: { id: 42 } } })
    expect(calls[1]?.error).toBe('无权限')
    // The list_kpi call came without an id, so its card gets a generated one, and the result that
    // follows without an id still finds it: the card ends as done.
    expect(calls[2]?.id).toMatch(/^legacy-/)
  })

  it('shows the tool placeholder for a nameless turn while there is no text', async () => {
    // A live body keeps the reply open between events. With a scripted one the text would already
    // have replaced the placeholder before the test could look.
    const body = new LiveBody()
    replies.push(live(body))
    const { chat, last, text } = setup()
    const sent = chat.handleSend('hi')
    await until(() => chatBodies.length === 1)
    body.send({ type: 'turn' })
    await until(() => text(last()) === '正在调用工具...')
    body.send({ type: 'delta', content: '好了' })
    body.end()
    await sent
    expect(text(last())).toBe('好了')
  })

  // The reason is longer than forty characters on purpose: the exact comparison of the arguments
  // in the confirm callback fails if they arrive shortened.
  const dangerous = {
    type: 'tool_call',
    id: 'tc-9',
    name: 'delete_task',
    args: { task_id: 42, reason: '这是一段超过四十个字符的删除理由，用来确认对话框显示全部参数而不是截断到前四十个字符为止。' },
    dangerous: true,
  }

  // In the declined row the service still sends an error result after the answer. The card was
  // cancelled when the answer was posted, and that status must survive the result, so the row ends
  // as cancelled and not as error.
  it.each([
    ['confirmed', true, 'done'],
    ['declined (or closed)', false, 'cancelled'],
  ])('posts the answer of a %s dangerous call before reading on', async (_n, answer, final) => {
    const posted: unknown[] = []
    service.confirmReply = async (body) => {
      posted.push(body)
      return ok({ ok: true })
    }
    let statusWhileAsked = ''
    replies.push(
      scripted(dangerous, {
        type: 'tool_result',
        id: 'tc-9',
        ...(answer ? { payload: { success: true } } : { is_error: true, payload: '用户已取消' }),
      }),
    )
    const { chat, last, confirm } = setup({
      confirm: async (request) => {
        // The status is taken while the question is open, because it has moved on by the time
        // handleSend resolves. An expectation that throws in this callback does not reject
        // handleSend, which turns it into a failed reply. No answer is posted then, so the check
        // of the posted bodies is what fails the test.
        statusWhileAsked = last().toolCalls?.[0]?.status ?? ''
        expect(request).toEqual({ callId: 'tc-9', name: 'delete_task', args: dangerous.args })
        return answer
      },
    })
    await chat.handleSend('删除')
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(statusWhileAsked).toBe('confirming')
    expect(posted).toEqual([{ tool_call_id: 'tc-9', confirmed: answer }])
    expect(last().toolCalls?.[0]?.status).toBe(final)
  })

  // The first post throws, which shows the toast and sends confirmDangerous round its loop to ask
  // again. The second post arrives and ends the loop, giving two questions but one recorded body.
  it('shows a failed confirmation and asks again, posting only the answers given', async () => {
    const posted: unknown[] = []
    let attempts = 0
    service.confirmReply = async (body) => {
      attempts += 1
      if (attempts === 1) throw new TypeError('Failed to fetch')
      posted.push(body)
      return ok({ ok: true })
    }
    replies.push(scripted(dangerous, { type: 'tool_result', id: 'tc-9', payload: { success: true } }))
    // Should a third question come, the empty list answers false, so the loop ends with a wrong
    // result instead of running on.
    const answers = [true, true]
    const { chat, last, confirm } = setup({ confirm: async () => answers.shift() ?? false })
    await chat.handleSend('删除')
    expect(confirm).toHaveBeenCalledTimes(2)
    expect(toastMock.error).toHaveBeenCalledWith(expect.stringContaining('确认未送达'))
    expect(posted).toEqual([{ tool_call_id: 'tc-9', confirmed: true }])
    expect(last().toolCalls?.[0]?.status).toBe('done')
  })

  it('warns when the confirmation came too late', async () => {
    // A retry answer is a delivered one: confirmDangerous warns and returns without asking a
    // second time, unlike after a failed post.
    service.confirmReply = async () => ok({ retry: true })
    replies.push(scripted(dangerous))
    const { chat } = setup()
    await chat.handleSend('删除')
    expect(toastMock.warning).toHaveBeenCalledWith('确认已过期，请重新发送')
  })

  it('closes an open confirmation on stop without posting an answer', async () => {
    const body = new LiveBody()
    replies.push(live(body))
    let asked = false
    const { chat, last } = setup({
      // The promise settles only through the abort signal, as a dialog closed by the stop would.
      // Without the listener the reply would wait for the answer forever and the awaited send
      // would never finish.
      confirm: (_request, signal) =>
        new Promise<boolean>((resolve) => {
          asked = true
          signal.addEventListener('abort', () => resolve(false))
        }),
    })
    const sent = chat.handleSend('删除')
    await until(() => chatBodies.length === 1)
    body.send({ type: 'delta', content: '准备删除' }, dangerous)
    // Stopping earlier would end the reply before the question is open, and the path under test
    // would not be reached.
    await until(() => asked)
    chat.stopGeneration()
    await sent
    expect(service.fetchMock.mock.calls.filter(([url]) => String(url).endsWith('confirm-tool-call'))).toHaveLength(0)
    expect(last()).toMatchObject({ stopped: true, segments: [{ text: '准备删除' }] })
    // The false that closes the question is not a refusal. confirmDangerous sees the aborted
    // signal and returns before it posts or cancels, so the card keeps the status it had.
    expect(last().toolCalls?.[0]?.status).toBe('confirming')
  })
})

describe('actions', () => {
  it('hands actions over and shows their steps until the next rewrite', async () => {
    const body = new LiveBody()
    replies.push(live(body))
    const { chat, last, text, handleAction } = setup()
    const sent = chat.handleSend('打开审批')
    await until(() => chatBodies.length === 1)
    body.send({ type: 'delta', content: '好的' })
    body.send({ type: 'action', action: { kind: 'goto-view', tab: 'oa', view: 'approval-center', steps: ['1. 看待办', '2. 点详情'] } })
    // The steps are on screen only until the next text arrives, so they must be seen before the
    // second delta goes out. That delta rebuilds the bubble from the reply's own text, which never
    // contained the steps.
    await until(() => text(last()) === '好的\n1. 看待办\n2. 点详情')
    expect(handleAction).toHaveBeenCalledWith(expect.objectContaining({ kind: 'goto-view', tab: 'oa' }))
    body.send({ type: 'delta', content: '，已打开。' })
    body.end()
    await sent
    expect(text(last())).toBe('好的，已打开。')
  })

  it('shows the steps of an action of a kind it does not know, and runs nothing for it', async () => {
    const body = new LiveBody()
    replies.push(live(body))
    const { chat, last, text, handleAction } = setup()
    const sent = chat.handleSend('导航')
    await until(() => chatBodies.length === 1)
    body.send({ type: 'delta', content: '请按步骤操作' })
    body.send({ type: 'action', action: { kind: 'open-map', steps: ['1. 打开地图', '2. 选门店'] } })
    await until(() => text(last()) === '请按步骤操作\n1. 打开地图\n2. 选门店')
    // Checked once the steps show, when the event has certainly been handled. Before that the
    // check would pass whatever the code did.
    expect(handleAction).not.toHaveBeenCalled()
    body.end()
    await sent
  })
})
