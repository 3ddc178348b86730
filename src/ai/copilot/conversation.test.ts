// @vitest-environment jsdom
// The copilot's conversation against the demo service in-process: real request, real stream.
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because the lifted mock factory below needs it before the imports run.
 */
const toastMock = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
vi.mock('@/core/ui/toast', () => ({ toast: toastMock }))

import { useContractService } from '@/core/http/contract'
import type { AiAction } from '@/ai/api/types'
import type { ToolConfirmFn } from '@/ai/agent/useToolConfirm'
import { markupToPlainText } from '@/ai/plainText'
import { buildHistory, errorMarkup, messageMarkup, useCopilotConversation, type CopilotMessage } from './conversation'

/**
 * Kept in a variable because the SOP test reads the service's database directly.
 */
const svc = useContractService({ as: 'staff1' })

interface Setup {
  agentId?: string
  confirm?: ToolConfirmFn
}

/**
 * Replaces only what the copilot's card would supply. Actions are recorded and their own steps
 * handed back, so they should turn up under the reply. Without a `confirm` option, dangerous calls
 * are answered with no.
 */
function setup(options: Setup = {}) {
  const actions: AiAction[] = []
  const confirm = vi.fn<ToolConfirmFn>(options.confirm ?? (async () => false))
  const chat = useCopilotConversation({
    handleAction: async (action) => {
      actions.push(action)
      return action.steps ?? []
    },
    confirm,
    agentId: () => options.agentId,
  })
  // Looks up the last message on each call, since `reset` swaps the whole array and every send
  // adds to it.
  const reply = () => chat.messages.value.at(-1) as CopilotMessage
  // Joins text and failure as the card shows them, with tool markers already drawn. `text` alone
  // leaves out the failure, which is kept in its own field.
  const shown = (m: CopilotMessage = reply()) => markupToPlainText(messageMarkup(m) + errorMarkup(m))
  return { chat, actions, confirm, reply, shown }
}

beforeEach(() => {
  for (const fn of Object.values(toastMock)) fn.mockReset()
})

describe('sending', () => {
  // History is built before the new question is added, so the first send carries 0 turns and the
  // second carries 2: the first question and its reply.
  it('streams the reply, keeps its conversation and mode, and sends the chat back as history', async () => {
    const { chat, reply, shown } = setup({ agentId: 'mkt-insight' })
    await chat.send('  演示：我是谁  ')
    expect(chat.messages.value.map((m) => [m.role, m.text])).toEqual([
      ['user', '演示：我是谁'],
      ['assistant', '当前由「市场洞察」回复（agent_id：mkt-insight），本次请求带了 0 条历史。'],
    ])
    expect(reply().streaming).toBe(false)
    expect(chat.streaming.value).toBe(false)
    const id = chat.conversationId.value
    expect(id).toEqual(expect.any(Number))
    expect(chat.lastMode.value).toBe('hub-agent')

    await chat.send('演示：我是谁')
    expect(shown()).toContain('本次请求带了 2 条历史')
    expect(chat.conversationId.value).toBe(id)
  })

  it('writes tool markers from either key spelling, keeps the tool turns and the steps of actions', async () => {
    const { chat, reply, actions } = setup()
    await chat.send('演示：副驾驶动作')
    // The arguments are JSON cut to 200 characters and results to 300; these are short enough to
    // appear whole. A failed call is written as an object with `success` false, whatever its
    // payload was.
    expect(reply().text).toContain('[[TOOL_CALL:search_documents:{"q":"开店 SOP","limit":3}]]')
    expect(reply().text).toContain('[[TOOL_RESULT:get_kpi_detail:{"success":false,"error":"看板不存在"}]]')
    // These come from the turn events, not from the markers in the text, and the list is emptied
    // at each send.
    expect(chat.toolTurns.value).toEqual([
      { toolName: 'search_documents', ok: true },
      { toolName: 'get_kpi_detail', ok: false },
    ])
    expect(actions.map((a) => a.kind)).toEqual(['goto-tab', 'goto-view', 'open-workpane', 'toast', 'open-external', 'navigate'])
    // Steps from the reply's actions gather on one message in the order the actions ran.
    expect(reply().steps).toEqual(['1. 默认显示"待我审批"列表', '2. 点一条审批进入详情'])
    expect(chat.lastMode.value).toBe('local-tool-use')
  })

  it('a second send while a reply streams does nothing', async () => {
    const { chat } = setup()
    const first = chat.send('演示：慢速')
    // `send` sets `streaming` before its first await, so the second call already sees it and
    // returns without adding a message.
    await chat.send('第二条')
    expect(chat.messages.value.filter((m) => m.role === 'user').map((m) => m.text)).toEqual(['演示：慢速'])
    // Aborts the slow reply, so the await below ends without waiting for the whole stream.
    chat.reset()
    await first
  })

  // When text arrived first, a blank line separates it from the failure; with no text, the failure
  // stands alone.
  it.each([
    ['an error event keeps what arrived', '演示：出错', '正在查询门店数据……\n\n[错误] 模型调用失败（演示）'],
    ['credits run out', '演示：积分不足', '[错误] 积分不足，请联系管理员充值'],
    ['a failure with a detail', '演示：服务异常', '[错误] AI 服务异常，请稍后重试'],
    ['a failure without JSON', '演示：网关错误', '[错误] HTTP 502'],
  ])('%s', async (_name, prompt, text) => {
    const { chat, reply, shown } = setup()
    await chat.send(prompt)
    expect(shown()).toBe(text)
    // Both flags must clear on failure: a `streaming` left true would block every later send, and
    // a reply still marked as streaming would be left out of the history.
    expect(reply().streaming).toBe(false)
    expect(chat.streaming.value).toBe(false)
  })

  it('a cut connection keeps the text that arrived and says what failed', async () => {
    const { chat, reply, shown } = setup()
    await chat.send('演示：断线')
    expect(reply().text).toBe('正在生成周报，数据汇总到一半')
    expect(shown()).toBe('正在生成周报，数据汇总到一半\n\n[错误] 无法连接服务器，请检查网络')
  })

  // The first exchange adds only its question, because its reply has no text. The second adds its
  // question and the partial reply. That makes 1 + 2 = 3, and the third question is not counted in
  // its own history.
  it('failures never go back as history', async () => {
    const { chat, shown } = setup()
    await chat.send('演示：积分不足')
    await chat.send('演示：出错')
    await chat.send('演示：我是谁')
    // The first reply was only the failure; the second keeps its text without the failure.
    expect(shown()).toContain('本次请求带了 3 条历史')
    expect(buildHistory(chat.messages.value).map((t) => t.content)).not.toContain(expect.stringContaining('[错误]'))
  })
})

describe('leaving the chat', () => {
  it('aborts the request; nothing it still had writes into the next chat', async () => {
    const { chat } = setup()
    const sent = chat.send('演示：慢速')
    // Waits for the first piece of text, so the reset lands in the middle of the stream and not
    // before the response.
    await vi.waitFor(() => expect(chat.messages.value.at(-1)?.text).not.toBe(''))
    chat.reset()
    // Resolves instead of rejecting, because `send` swallows the abort of a chat that was left.
    await sent
    expect(chat.messages.value).toEqual([])
    expect(chat.streaming.value).toBe(false)
    await chat.send('演示：我是谁')
    // Events of the old chat carry an earlier epoch and are dropped, so just the new exchange is
    // present, with 0 turns of history.
    expect(chat.messages.value.map((m) => m.text)).toEqual(['演示：我是谁', '当前由通用 AI 同事回复（未指定 agent_id），本次请求带了 0 条历史。'])
  })
})

describe('dangerous tool calls', () => {
  it.each<[string, boolean, string, string]>([
    ['a no', false, '已取消，外卖接单照常。', '❌ 结果: pause_delivery用户已取消'],
    ['a yes', true, '已暂停滨江店今天的外卖接单。', '✅ 结果: pause_delivery{"paused":true}'],
  ])('ask first and tell the service %s', async (_name, answer, said, card) => {
    const { chat, confirm, shown } = setup({ confirm: async () => answer })
    await chat.send('演示：副驾驶危险操作')
    expect(confirm).toHaveBeenCalledWith(
      { callId: expect.stringMatching(/^tc-pause-/), name: 'pause_delivery', args: { store: '滨江店', until: '今天 22:00' } },
      expect.any(AbortSignal),
    )
    // The service words its reply by the answer it received, so this text shows that the yes or no
    // reached it and the stream then went on.
    expect(shown()).toContain(said)
    expect(shown()).toContain(card)
  })

  it('a call the service spells the other way is asked the same', async () => {
    const { chat, confirm, shown } = setup({ confirm: async () => true })
    await chat.send('演示：危险操作')
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ name: 'delete_task', args: expect.objectContaining({ task_id: 42 }) }), expect.any(AbortSignal))
    expect(shown()).toContain('已删除任务 #42。')
  })

  it('leaving while the question is open answers nothing and aborts the stream', async () => {
    let asked!: (yes: boolean) => void
    // Stands in for an open dialog: it stays pending until the abort resolves it with false.
    // Without that listener `send` would wait for ever. The signal is checked before the answer is
    // posted, so this false must not be sent.
    const { chat } = setup({ confirm: (_req, signal) => new Promise((resolve) => {
      asked = resolve
      signal.addEventListener('abort', () => resolve(false))
    }) })
    const sent = chat.send('演示：副驾驶危险操作')
    await vi.waitFor(() => expect(asked).toBeDefined())
    // Spied on only once the question is open, so the chat request itself is not among the
    // recorded calls.
    const answers = vi.spyOn(globalThis, 'fetch')
    chat.reset()
    await sent
    expect(answers.mock.calls.some(([url]) => String(url).includes('confirm-tool-call'))).toBe(false)
    answers.mockRestore()
  })
})

describe('starting an agent SOP', () => {
  it('starts the published template and reports its execution', async () => {
    const { chat, shown } = setup()
    await chat.startSop('Agent: 生成日报', '日报自动生成')
    // `shown` draws the markdown, so the bold marks and the "- " prefixes are gone from the
    // expected text. The id differs between runs and is matched as digits.
    expect(chat.messages.value.map((m) => shown(m))).toEqual([
      'Agent: 生成日报',
      '正在触发 日报自动生成 SOP 执行，Agent 将自主规划并调用工具...',
      // The "- " lines draw as a list.
      expect.stringMatching(/^✅ SOP 已启动！\n执行 ID: \d+\nAgent 正在自主规划...\n\n可在 SOP 执行历史中查看 trace。$/),
    ])
    expect(toastMock.success).toHaveBeenCalledWith('Agent SOP 已启动: 日报自动生成')
    expect(chat.streaming.value).toBe(false)
    // The highest rowid is the newest execution. Reading it from the database proves that the run
    // was stored under the right template and that the trigger went in among its variables.
    const run = svc.server.db.prepare("SELECT data FROM records WHERE family = 'sop_executions' ORDER BY rowid DESC LIMIT 1").get() as { data: string }
    expect(JSON.parse(run.data)).toMatchObject({ sop_title: '日报自动生成', initial_context: { vars: { _trigger: 'manual:chip' } } })
  })

  // The title is looked up among the published templates only. No match throws, and the catch adds
  // the failure as a note, so `startSop` itself does not reject.
  it('a template the service does not publish fails as a chat message', async () => {
    const { chat, shown } = setup()
    await chat.startSop('Agent: 私域复购唤醒', '私域复购唤醒')
    expect(shown()).toBe('❌ 触发失败: 未找到 SOP 模板：私域复购唤醒\n\n可能原因：SOP 模板未 seed / API 路由不存在 / 后端未启动')
  })
})
