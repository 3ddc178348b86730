// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { effectScope, ref, shallowRef, watch, type EffectScope } from 'vue'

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
import type { AgentBubble } from './types'
import { useAgentChat } from './useAgentChat'
import { usePlanRunner } from './usePlanRunner'
import { useComputerUse } from './useComputerUse'
import type { ToolConfirmFn } from './useToolConfirm'
import type { FrameScheduler } from './frame'
import { compose } from '@/app/compose'

// The screens and shared state the composition layer puts in place before any feature runs.
beforeAll(compose)

// ---------------------------------------------------------------------------
// A fake service: each chat request takes the next scripted reply.

const encoder = new TextEncoder()
const line = (event: unknown) => `data: ${JSON.stringify(event)}\n\n`

/** A reply body the test writes to while the pane reads it. */
class LiveBody {
  private controller!: ReadableStreamDefaultController<Uint8Array>
  readonly stream = new ReadableStream<Uint8Array>({ start: (c) => void (this.controller = c) })
  send(...events: unknown[]): void {
    this.controller.enqueue(encoder.encode(events.map(line).join('')))
  }
  end(): void {
    this.controller.enqueue(encoder.encode('data: [DONE]\n\n'))
    this.controller.close()
  }
  fail(error: Error): void {
    this.controller.error(error)
  }
}

type Reply = () => Response
const replies: Reply[] = []
const chatBodies: Record<string, unknown>[] = []
let confirmReply: (body: { tool_call_id: string; confirmed: boolean }) => Promise<Response>
let fetchMock: ReturnType<typeof vi.fn>

function abortError(): DOMException {
  return new DOMException('The operation was aborted.', 'AbortError')
}

function scripted(...events: unknown[]): Reply {
  return () => new Response(events.map(line).join('') + 'data: [DONE]\n\n', { status: 200 })
}

function live(body: LiveBody): Reply {
  return () => new Response(body.stream, { status: 200 })
}

const ok = (json: unknown) => new Response(JSON.stringify(json), { status: 200 })

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  replies.length = 0
  chatBodies.length = 0
  for (const fn of [...Object.values(imApi), ...Object.values(toastMock)]) fn.mockReset()
  imApi.fetchImInitChat.mockResolvedValue({ conversations: [], sectionOrders: [] })
  imApi.listImContacts.mockResolvedValue({ peers: [], stores: [] })
  imApi.listConversationMessages.mockResolvedValue([])
  confirmReply = async () => ok({ ok: true })
  fetchMock = vi.fn(async (url: string, init: RequestInit) => {
    if (url.endsWith('/ai/chat/confirm-tool-call')) return confirmReply(JSON.parse(init.body as string))
    chatBodies.push(JSON.parse(init.body as string) as Record<string, unknown>)
    if (init.signal?.aborted) throw abortError()
    const next = replies.shift()
    if (!next) throw new Error('no scripted reply')
    return next()
  })
  vi.stubGlobal('fetch', fetchMock)
})

let scope: EffectScope | null = null
afterEach(() => {
  scope?.stop()
  scope = null
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

function setup(
  options: { agentId?: string; employeeId?: number | null; confirm?: ToolConfirmFn; scheduleFrame?: FrameScheduler } = {},
) {
  const messages = shallowRef<AgentBubble[]>([])
  const agentId = ref(options.agentId ?? 'kestrix')
  const employee = ref<number | null>(options.employeeId ?? null)
  const handleAction = vi.fn(async (action: { steps?: string[] }) => action.steps ?? [])
  const confirm = vi.fn<ToolConfirmFn>(options.confirm ?? (async () => true))
  scope = effectScope()
  const { chat, plan } = scope.run(() => {
    const plan = usePlanRunner()
    const chat = useAgentChat({
      messages,
      agentId,
      activeEmployeeId: employee,
      actions: { handleAction },
      plan,
      computer: useComputerUse(),
      confirm,
      // Every render at once, so the test sees each step.
      scheduleFrame:
        options.scheduleFrame ??
        ((cb) => {
          cb()
          return () => {}
        }),
    })
    return { chat, plan }
  })!
  const bubbles = () => messages.value
  const last = () => messages.value.at(-1)!
  const text = (b: AgentBubble | undefined) => b?.segments.map((s) => s.text).join('')
  return { chat, plan, messages, bubbles, last, text, handleAction, confirm, agentId, employee }
}

async function until(check: () => boolean): Promise<void> {
  await vi.waitFor(() => {
    if (!check()) throw new Error('not yet')
  })
}

// ---------------------------------------------------------------------------

describe('sending', () => {
  it('sends nothing for an empty text without files', async () => {
    const { chat, bubbles } = setup()
    await chat.handleSend('   ')
    expect(fetchMock).not.toHaveBeenCalled()
    expect(bubbles()).toEqual([])
  })

  it('streams deltas into the reply bubble and builds the request', async () => {
    replies.push(scripted({ type: 'delta', content: '你好，' }, { type: 'delta', content: '我是 krx-ai。' }, { type: 'done' }))
    const { chat, bubbles, text } = setup()
    await chat.handleSend({ text: '  你好 ', mentions: [{ type: 'store', label: '西湖店' }] })
    expect(bubbles().map((b) => [b.role, text(b)])).toEqual([
      ['user', '你好'],
      ['ai', '你好，我是 krx-ai。'],
    ])
    expect(bubbles()[1]?.id).toBe(`${bubbles()[0]!.id}-ai`)
    expect(chatBodies[0]).toEqual({
      message: '你好',
      stream: true,
      expert_id: 'assistant',
      mentions: [{ type: 'store', label: '西湖店' }],
    })
    expect(chat.isGenerating.value).toBe(false)
  })

  it('sends the attachment text for files without a typed text, and the earlier turns', async () => {
    replies.push(scripted({ type: 'delta', content: '第一答' }), scripted({ type: 'delta', content: '看过了' }))
    const { chat, bubbles, text } = setup()
    await chat.handleSend('第一问')
    await chat.handleSend({ text: '', attachmentNames: ['a.md', '图.png'], attachmentFiles: [{ name: 'a.md', text: '# 内容', truncated: false }] })
    expect(text(bubbles()[2])).toBe('请查看我上传的附件')
    expect(bubbles()[2]?.attachments).toEqual([{ name: 'a.md' }, { name: '图.png' }])
    expect(chatBodies[1]).toMatchObject({
      message: '请查看我上传的附件',
      history: [
        { role: 'user', content: '第一问' },
        { role: 'assistant', content: '第一答' },
      ],
      attachment_files: [{ name: 'a.md', text: '# 内容', truncated: false }],
    })
  })

  it.each([
    ['a custom agent', { agentId: 'mkt-creative' }, { agent_id: 'mkt-creative' }, ['expert_id', 'employee_id']],
    ['a built-in persona', { agentId: 'renwu' }, {}, ['agent_id', 'expert_id', 'employee_id']],
    ['the general agent with an employee', { employeeId: 3 }, { employee_id: 3 }, ['agent_id', 'expert_id']],
  ])('names %s', async (_n, options, present, absent) => {
    replies.push(scripted({ type: 'delta', content: 'ok' }))
    const { chat } = setup(options)
    await chat.handleSend('hi')
    expect(chatBodies[0]).toMatchObject(present)
    for (const key of absent) expect(chatBodies[0]).not.toHaveProperty(key)
  })

  it('ends a reply without events as the no-reply text', async () => {
    replies.push(scripted())
    const { chat, last, text } = setup()
    await chat.handleSend('hi')
    expect(text(last())).toBe('抱歉，暂时无法回复，请稍后再试')
  })

  it('lets a final text replace the deltas and marks a preset reply', async () => {
    replies.push(scripted({ type: 'mode', mode: 'mock' }, { type: 'delta', content: '草稿' }, { type: 'done', content: '最终全文' }))
    const { chat, last, text } = setup()
    await chat.handleSend('hi')
    expect(text(last())).toBe('最终全文')
    expect(last().mock).toBe(true)
  })
})

describe('side fields', () => {
  it('keeps only the last 8000 characters of thinking', async () => {
    const pieces = Array.from({ length: 20 }, (_, i) => ({ type: 'thinking', content: String(i % 10).repeat(500) }))
    replies.push(scripted(...pieces, { type: 'delta', content: '结论' }))
    const { chat, last } = setup()
    await chat.handleSend('hi')
    expect(last().thinking).toHaveLength(8000)
    expect(last().thinking?.endsWith('9'.repeat(500))).toBe(true)
  })

  it('tracks subagents by either id key and closes the open ones at the end', async () => {
    let clock = 1000
    vi.spyOn(Date, 'now').mockImplementation(() => (clock += 10))
    replies.push(
      scripted(
        { type: 'subagent_started', id: 'sa-1', title: '查询门店数据', prompt: '汇总营收' },
        { type: 'subagent_started', subagent_id: 7 },
        { type: 'subagent_done', id: 'sa-1' },
        { type: 'subagent_done', id: 'sa-x', title: '补记' },
        { type: 'done' },
      ),
    )
    const { chat, last } = setup()
    await chat.handleSend('hi')
    const subs = last().subagents ?? []
    expect(subs.map((s) => [s.id, s.title, s.status])).toEqual([
      ['sa-1', '查询门店数据', 'done'],
      ['7', '子任务', 'done'],
      ['sa-x', '补记', 'done'],
    ])
    expect(subs[0]?.durationMs).toBeGreaterThan(0)
  })
})

describe('tool calls', () => {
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
    expect(calls[2]?.id).toMatch(/^legacy-/)
  })

  it('shows the tool placeholder for a nameless turn while there is no text', async () => {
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

  const dangerous = {
    type: 'tool_call',
    id: 'tc-9',
    name: 'delete_task',
    args: { task_id: 42, reason: '这是一段超过四十个字符的删除理由，用来确认对话框显示全部参数而不是截断到前四十个字符为止。' },
    dangerous: true,
  }

  it.each([
    ['confirmed', true, 'done'],
    ['declined (or closed)', false, 'cancelled'],
  ])('posts the answer of a %s dangerous call before reading on', async (_n, answer, final) => {
    const posted: unknown[] = []
    confirmReply = async (body) => {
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

  it('shows a failed confirmation and asks again, posting only the answers given', async () => {
    const posted: unknown[] = []
    let attempts = 0
    confirmReply = async (body) => {
      attempts += 1
      if (attempts === 1) throw new TypeError('Failed to fetch')
      posted.push(body)
      return ok({ ok: true })
    }
    replies.push(scripted(dangerous, { type: 'tool_result', id: 'tc-9', payload: { success: true } }))
    const answers = [true, true]
    const { chat, last, confirm } = setup({ confirm: async () => answers.shift() ?? false })
    await chat.handleSend('删除')
    expect(confirm).toHaveBeenCalledTimes(2)
    expect(toastMock.error).toHaveBeenCalledWith(expect.stringContaining('确认未送达'))
    expect(posted).toEqual([{ tool_call_id: 'tc-9', confirmed: true }])
    expect(last().toolCalls?.[0]?.status).toBe('done')
  })

  it('warns when the confirmation came too late', async () => {
    confirmReply = async () => ok({ retry: true })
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
      confirm: (_request, signal) =>
        new Promise<boolean>((resolve) => {
          asked = true
          signal.addEventListener('abort', () => resolve(false))
        }),
    })
    const sent = chat.handleSend('删除')
    await until(() => chatBodies.length === 1)
    body.send({ type: 'delta', content: '准备删除' }, dangerous)
    await until(() => asked)
    chat.stopGeneration()
    await sent
    expect(fetchMock.mock.calls.filter(([url]) => String(url).endsWith('confirm-tool-call'))).toHaveLength(0)
    expect(last()).toMatchObject({ stopped: true, segments: [{ text: '准备删除' }] })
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
    expect(handleAction).not.toHaveBeenCalled()
    body.end()
    await sent
  })
})

describe('failures', () => {
  it('keeps the partial text and the cards on an "error" event, and lets the message be sent again', async () => {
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

    replies.push(scripted({ type: 'delta', content: '这次成功了' }))
    await chat.retryMessage(question.id)
    expect(bubbles().map((b) => [b.role, text(b)])).toEqual([
      ['user', '查数据'],
      ['ai', '正在查询门店数据……\n\n执行出错：模型调用失败'],
      ['ai', '这次成功了'],
    ])
    expect(bubbles()[0]?.failed).toBeUndefined()
    expect(chatBodies[1]).toMatchObject({ message: '查数据' })
    expect(chatBodies[1]).not.toHaveProperty('history')
  })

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
    await until(() => text(last()) === '正在生成周报，')
    body.fail(new TypeError('network error'))
    await sent
    expect(text(last())).toBe('正在生成周报，\n\n网络连接中断了，请检查网络后重新发送。长任务运行期间请保持页面在前台。')
  })
})

describe('one request at a time', () => {
  it('stops a reply: partial text kept, banner set, nothing left running', async () => {
    const body = new LiveBody()
    replies.push(live(body))
    const { chat, last, text } = setup()
    const sent = chat.handleSend('慢速')
    await until(() => chatBodies.length === 1)
    body.send({ type: 'delta', content: '（1）慢速输出中。' })
    await until(() => text(last()) === '（1）慢速输出中。')
    chat.stopGeneration()
    await sent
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
    await chat.handleSend('二')
    await chat.handleSend('三')
    expect(bubbles().map(text)).toEqual(['一', '思考中...', '二', '三'])
    first.send({ type: 'delta', content: '答一' })
    first.end()
    await sent
    await until(() => chatBodies.length === 3 && !chat.isGenerating.value)
    expect(chatBodies.map((b) => b.message)).toEqual(['一', '二', '三'])
    expect(bubbles().map(text)).toEqual(['一', '答一', '二', '答二', '三', '答三'])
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
    const step = chat.handleSend('请执行第 1 步：收集数据', true, { taskStep: true }).then(() => (stepDone = true))
    await new Promise((r) => setTimeout(r, 10))
    expect(chatBodies).toHaveLength(1)
    first.end()
    await a
    await step
    expect(stepDone).toBe(true)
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
    await sent
    await new Promise((r) => setTimeout(r, 10))
    expect(chatBodies).toHaveLength(1)
    expect(bubbles()).toEqual([])
  })
})

describe('plans and artifacts', () => {
  const planFence = '```plan {"title":"门店周复盘计划","steps":["收集数据","分析问题",{"title":"输出报告"}]}```'

  it('turns a plan in long-task mode into a plan artifact and card', async () => {
    const body = new LiveBody()
    replies.push(live(body))
    const { chat, plan, last, text } = setup()
    plan.taskModeEnabled.value = true
    const sent = chat.handleSend('帮我做一份门店周复盘计划')
    await until(() => chatBodies.length === 1)
    body.send({ type: 'delta', content: planFence.slice(0, 20) })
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
    canvas.push({ kind: 'doc', title: '开始前的草稿', payload: { markdown: 'x' }, actions: [] })
    await chat.handleSend('生成图表')
    const im = useImStore()
    expect(im.activeAiConvId).toBe(30)
    expect(localStorage.getItem('kestrix.activeAiConvId')).toBe('30')
    expect(imApi.fetchImInitChat).toHaveBeenCalled()
    expect(imApi.listConversationMessages).not.toHaveBeenCalled()
    expect(bubbles()).toHaveLength(2)
    expect(text(last())).toBe('图表如下：')
    expect(last().toolCalls).toHaveLength(1)
    expect(last().artifacts?.map((c) => c.title)).toEqual(['本周盘点', '近7日营收'])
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
    im.activeAiConvId = 5
    replies.push(scripted({ type: 'delta', content: '新答' }, { type: 'done', conversation_id: 99 }))
    await chat.handleSend('新问题')
    expect(im.activeAiConvId).toBe(5)
    expect(chatBodies[0]).toMatchObject({ conversation_id: 5 })
    expect(bubbles()).toHaveLength(3)
  })

  it('does not adopt the id into a new conversation started during the reply', async () => {
    const body = new LiveBody()
    replies.push(live(body))
    const { chat, bubbles } = setup()
    const sent = chat.handleSend('一')
    await until(() => chatBodies.length === 1)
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
    im.activeAiConvId = 4
    im.messagesByConv = { 4: [{ id: 1, dir: 'out', text: '之前的问题' } as ImMessage] }
    const { bubbles } = setup()
    await until(() => bubbles().length === 1)
    expect(bubbles()[0]?.id).toBe('msg-1')
  })

  it('shows the stored messages and rebuilds their artifacts; switching away empties the canvas', async () => {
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
    await im.switchAiConversation(null)
    expect(bubbles()).toEqual([])
    expect(canvas.artifacts).toEqual([])
  })
})

describe('rendering', () => {
  it('draws many deltas of one frame once, and the whole text at the end', async () => {
    const frames: Array<() => void> = []
    replies.push(scripted(...Array.from({ length: 300 }, (_, i) => ({ type: 'delta', content: `${String(i)},` }))))
    const { chat, messages, last, text } = setup({
      scheduleFrame: (cb) => {
        frames.push(cb)
        return () => frames.splice(frames.indexOf(cb), 1)
      },
    })
    let writes = 0
    watch(messages, () => (writes += 1), { flush: 'sync' })
    await chat.handleSend('长回复')
    // user bubble, reply bubble, at most a few frame renders, the final text
    expect(writes).toBeLessThan(10)
    expect(text(last())).toBe(Array.from({ length: 300 }, (_, i) => `${String(i)},`).join(''))
  })
})
