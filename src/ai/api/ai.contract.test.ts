// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import type { StreamPieces, DoneMarkerPolicy } from '@/core/stream'
import { conversationReads } from '@/core/ports/conversations'
import { compose } from '@/app/compose'
import { listMemories } from './memories'
import { aiChatStream, bootstrapBossCockpit, confirmToolCall, fetchAiCapabilities, readAiChatStream, type AiEvent } from './index'

/**
 * Tests switch the signed-in user through this handle midway, so each request runs as whoever was
 * set last. A test that switches away has to switch back before it reads the first user's data
 * again.
 */
const svc = useContractService({ as: 'admin' })
// The conversation reads come through the port the composition layer fills.
beforeAll(compose)

interface ChatOptions {
  pieces?: StreamPieces
  done?: DoneMarkerPolicy
  conversationId?: number
  employeeId?: number
  /**
   * Runs inside the read loop, after the event is already in the collected list. A tool
   * confirmation has to be answered from here, because chat() returns only once the whole reply
   * has been read.
   */
  onEvent?: (event: AiEvent) => Promise<void>
}

/**
 * What one reply left behind. text joins the delta events only, so content carried by the done
 * event is found in events, not in text.
 */
interface Chat {
  events: AiEvent[]
  text: string
  malformed: string[]
}

/** One message through the client's fetch and stream reader, as the agent pane sends it. */
async function chat(message: string, options: ChatOptions = {}): Promise<Chat> {
  const events: AiEvent[] = []
  const malformed: string[] = []
  // The arguments are positional: the nulls hold the places of session, agent, history, expert and
  // extras, and null values are left out of the request body.
  const response = await aiChatStream(message, null, options.conversationId, null, null, null, null, options.employeeId)
  await readAiChatStream(response, {
    pieces: options.pieces ?? 'blocks',
    done: options.done ?? 'stop',
    onEvent: async (event) => {
      events.push(event)
      // Awaited so that the promise given to the reader lasts until the test's own handler has
      // finished, including any request it makes.
      await options.onEvent?.(event)
    },
    onMalformed: (payload) => void malformed.push(payload),
  })
  const text = events.map((e) => (e.type === 'delta' ? e.content : '')).join('')
  return { events, text, malformed }
}

/**
 * Fails the test with a clear message when the reply ended without done, for example after an
 * error event. Checking the type again narrows the value for the return.
 */
function doneOf(events: AiEvent[]): Extract<AiEvent, { type: 'done' }> {
  const done = events.find((e) => e.type === 'done')
  if (!done || done.type !== 'done') throw new Error('no done event')
  return done
}

describe('capabilities and the boss cockpit', () => {
  it('lists the experts with their tool patterns and the tools', async () => {
    const { experts, tools } = await fetchAiCapabilities()
    // Extra experts and any order are accepted here, while the finance entry below has to match
    // field by field.
    expect(experts.map((e) => e.id)).toEqual(expect.arrayContaining(['assistant', 'finance', 'hr', 'ops']))
    expect(experts.find((e) => e.id === 'finance')).toEqual({
      id: 'finance',
      name: '财务专家',
      icon: '💰',
      description: expect.any(String),
      toolPatterns: ['kpi', '^query_store_metrics$', 'finance'],
    })
    expect(tools).toContainEqual({ name: 'create_task' })
  })

  it('loads the cockpit once per tenant; its expert then shows in the capabilities', async () => {
    expect(await bootstrapBossCockpit()).toEqual({
      agent: { name: '老板驾驶舱' },
      automations: [{ name: '每日经营日报' }, { name: '周度复盘提醒' }, { name: '异常指标预警' }],
    })
    // A second user in the same tenant gets no agent and no automations, which shows that loading
    // is counted per tenant and not per user. Tenant 2 then has to lack the expert.
    await svc.as('manager')
    expect(await bootstrapBossCockpit()).toEqual({ automations: [] })
    expect((await fetchAiCapabilities()).experts.map((e) => e.id)).toContain('boss-cockpit')
    await svc.as('admin', { tenantId: 2 })
    expect((await fetchAiCapabilities()).experts.map((e) => e.id)).not.toContain('boss-cockpit')
  })
})

describe('the chat stream', () => {
  // Columns: prompt, how the body is cut into pieces, what the end marker does, expected text. The
  // first three also fill the test title.
  it.each<[string, StreamPieces, DoneMarkerPolicy, string]>([
    ['演示：分块', 'blocks', 'stop', '两个事件在同一块里；这个事件被拆成两块；注释和坏行都被跳过了。'],
    ['演示：回车换行', 'lines', 'ignore', '这条回复的每一行都以回车换行结束。'],
    ['演示：多字节', 'blocks', 'stop', '多字节字符：朔禾餐饮，还有表情🍜。'],
    ['演示：结束后数据', 'blocks', 'stop', '结束标记之后还有一段数据。'],
  ])('%s reads as the scripted text (%s, marker %s)', async (prompt, pieces, done, text) => {
    const reply = await chat(prompt, { pieces, done })
    expect(reply.text).toBe(text)
    expect(doneOf(reply.events).conversationId).toEqual(expect.any(Number))
  })

  it('skips what is not an event and reads a final done without its line end', async () => {
    // Only the payload that fails to parse is reported; the stream's comment lines are dropped
    // silently.
    expect((await chat('演示：分块')).malformed).toEqual(['{not json'])
    const reply = await chat('演示：结尾无换行', { pieces: 'lines', done: 'ignore' })
    expect(reply.events.at(-1)).toMatchObject({ type: 'done', content: '这条回复的最后一个事件没有换行，它带着对话编号。' })
  })

  it('a tool call and its result arrive in the shape the cards read', async () => {
    const { events } = await chat('演示：工具')
    expect(events).toContainEqual({
      type: 'tool_call',
      toolCallId: 'tc-create',
      toolName: 'create_task',
      args: { title: '本周盘点', store: '西湖店', due: '2027-01-10' },
      dangerous: false,
    })
    expect(events).toContainEqual(
      expect.objectContaining({ type: 'tool_result', toolCallId: 'tc-create', isError: false, payload: expect.objectContaining({ success: true }) }),
    )
    expect(doneOf(events)).toMatchObject({ mode: 'local-tool-use', toolResults: [{ tool: 'create_task', ok: true }] })
  })

  it('an exchange is kept as a conversation, and a follow-up goes into the same one', async () => {
    const first = await chat('门店晨会要点有哪些', { employeeId: 1 })
    const id = doneOf(first.events).conversationId
    // Relies on the conversation just used being first in the list. Employee 1 comes back as the
    // expert id emp-1.
    const listed = (await conversationReads().fetchImInitChat()).conversations[0]
    expect(listed).toMatchObject({ id, title: '门店晨会要点有哪些', aiExpertId: 'emp-1' })

    const second = await chat('再详细一点', { conversationId: id })
    expect(doneOf(second.events).conversationId).toBe(id)
    // Two exchanges give four messages, oldest first: out is the user's message, in is the reply.
    // The stored reply must equal the joined deltas.
    expect((await conversationReads().listConversationMessages(id ?? 0)).map((m) => [m.dir, m.text])).toEqual([
      ['out', '门店晨会要点有哪些'],
      ['in', first.text],
      ['out', '再详细一点'],
      ['in', second.text],
    ])
  })

  it("naming another user's conversation starts a new one of the sender's", async () => {
    const { events } = await chat('admin 的对话')
    const theirs = doneOf(events).conversationId ?? 0
    await svc.as('manager')
    const mine = doneOf((await chat('接着聊', { conversationId: theirs })).events).conversationId
    expect(mine).not.toBe(theirs)
    await svc.as('admin')
    // Read as admin again, since the conversation is admin's. Two messages are one question and
    // one reply, so the manager's message was not added to it.
    expect(await conversationReads().listConversationMessages(theirs)).toHaveLength(2)
  })

  it('a failure event ends the reply without done', async () => {
    const { events } = await chat('演示：出错')
    expect(events.at(-1)).toEqual({ type: 'error', error: '模型调用失败（演示）' })
    expect(events.some((e) => e.type === 'done')).toBe(false)
  })

  // The second column is a function so that signing out happens inside its own test, not while the
  // table is built.
  it.each<[string, () => void, string, number, string]>([
    ['a service failure', () => {}, '演示：服务异常', 500, 'AI 服务异常，请稍后重试'],
    ['a gateway page', () => {}, '演示：网关错误', 502, 'HTTP 502'],
    ['an empty message', () => {}, '   ', 422, '请输入消息内容'],
    ['no sign-in', () => svc.signOut(), '你好', 401, '登录已过期，请重新登录'],
  ])('%s is read as the reply failure', async (_name, before, message, status, text) => {
    before()
    expect(await refusal(chat(message))).toEqual({ status, message: text })
  })

  it('running out of credits rejects before any reading', async () => {
    // Calls the request alone, without the reader, so the rejection has to come from aiChatStream
    // itself.
    await expect(aiChatStream('演示：积分不足')).rejects.toMatchObject({
      message: '积分不足，请联系管理员充值',
      code: 'INSUFFICIENT_CREDITS',
    })
  })
})

describe('tool confirmation', () => {
  it.each<[boolean, string, Record<string, unknown>]>([
    [true, '已删除任务 #42。', { isError: false, payload: { success: true, data: { task_id: 42 } } }],
    [false, '已取消，任务 #42 保持不变。', { isError: true, errorText: '用户已取消' }],
  ])('answering %s lets the waiting reply go on', async (confirmed, ending, result) => {
    const answers: unknown[] = []
    const { events, text } = await chat('演示：危险操作', {
      onEvent: async (e) => {
        // Answers while the reply is still open. The single ok expected below also proves that
        // exactly one dangerous call was asked.
        if (e.type === 'tool_call' && e.dangerous) answers.push(await confirmToolCall(e.toolCallId ?? '', confirmed))
      },
    })
    expect(answers).toEqual([{ ok: true }])
    expect(events).toContainEqual(expect.objectContaining({ type: 'tool_result', toolName: 'delete_task', ...result }))
    // Compares only the ending, because text may also hold deltas sent before the question.
    expect(text.endsWith(ending)).toBe(true)
  })

  it("only the asking user's answer counts; an unknown call is to be retried", async () => {
    const answers: unknown[] = []
    await chat('演示：危险操作', {
      onEvent: async (e) => {
        if (e.type !== 'tool_call' || !e.dangerous) return
        await svc.as('manager')
        answers.push(await confirmToolCall(e.toolCallId ?? '', true))
        await svc.as('admin')
        // The manager's answer above must leave the question open, otherwise this one could not
        // return ok. The user is switched back first because the answer counts for the signed-in
        // user.
        answers.push(await confirmToolCall(e.toolCallId ?? '', true))
      },
    })
    expect(answers).toEqual([{ retry: true }, { ok: true }])
    await expect(confirmToolCall('tc-unknown', true)).resolves.toEqual({ retry: true })
  })
})

describe('memories', () => {
  it("a remembered sentence is kept for the user who said it, in the user's tenant", async () => {
    expect((await chat('记住：周报先写结论')).text).toBe('好的，已记住：周报先写结论')
    const mine = await listMemories()
    expect(mine[0]).toMatchObject({ content: '周报先写结论', hitCount: 0, agentId: null })
    // The two rows test separate borders: another user, then the same user in tenant 2. Neither
    // may see the sentence.
    for (const [user, tenantId] of [['manager', undefined], ['admin', 2]] as const) {
      await svc.as(user, { tenantId })
      expect((await listMemories()).map((m) => m.content)).not.toContain('周报先写结论')
    }
  })
})
