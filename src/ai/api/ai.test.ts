// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  aiChatStream,
  confirmToolCall,
  normalizeAiStreamEvent,
  readAiChatStream,
  safeExternalUrl,
  validateAiAction,
  type AiAction,
  type AiEvent,
} from './index'

vi.mock('@/core/hosts/api-base', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/hosts/api-base')>()),
  resolveApiBase: () => 'https://svc.example/api/v1/',
}))

const encoder = new TextEncoder()

function bodyOf(chunks: string[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(c) {
      for (const chunk of chunks) c.enqueue(encoder.encode(chunk))
      c.close()
    },
  })
}

let fetchMock: ReturnType<typeof vi.fn>

function lastRequest(): { url: string; init: RequestInit; body: Record<string, unknown> } {
  const [url, init] = fetchMock.mock.calls.at(-1) as [string, RequestInit]
  return { url, init, body: JSON.parse(init.body as string) as Record<string, unknown> }
}

beforeEach(() => {
  localStorage.setItem('kestrix_access_token', 't-1')
  localStorage.setItem('kestrix_tenant_id', '1')
  fetchMock = vi.fn(async () => new Response(bodyOf(['data: [DONE]\n\n']), { status: 200 }))
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.unstubAllGlobals()
  localStorage.clear()
})

describe('aiChatStream request', () => {
  it('posts every set key in the fixed order to the base without its trailing slash', async () => {
    const controller = new AbortController()
    await aiChatStream(
      '你好',
      's-1',
      12,
      'mkt-insight',
      [{ role: 'user', content: '上一句' }],
      'finance',
      {
        attachments: ['a-1'],
        mentions: [{ type: 'store', label: '西湖店' }],
        attachmentFiles: [{ name: 'a.txt', text: '内容', truncated: false }],
      },
      3,
      { image: 'data:image/png;base64,AA==', computerUse: true, taskMode: true, signal: controller.signal },
    )
    const { url, init, body } = lastRequest()
    expect(url).toBe('https://svc.example/api/v1/ai/chat')
    expect(init.method).toBe('POST')
    controller.abort()
    expect(init.signal?.aborted).toBe(true)
    expect(init.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer t-1',
      'X-Tenant-Id': '1',
    })
    expect(Object.keys(body)).toEqual([
      'message',
      'stream',
      'session_id',
      'conversation_id',
      'agent_id',
      'expert_id',
      'employee_id',
      'history',
      'attachments',
      'mentions',
      'attachment_files',
      'image',
      'computer_use',
      'task_mode',
    ])
    expect(body).toMatchObject({ stream: true, conversation_id: 12, employee_id: 3, computer_use: true })
  })

  it.each([
    ['nothing after the message', []],
    ['empty and false values', [null, undefined, '', [], null, { attachments: [], mentions: [], attachmentFiles: [] }, null, { taskMode: false, computerUse: false, image: '' }]],
  ] as const)('leaves out unset keys: %s', async (_name, rest) => {
    await (aiChatStream as (...a: unknown[]) => Promise<Response>)('hi', ...rest)
    expect(lastRequest().body).toEqual({ message: 'hi', stream: true })
  })

  it('keeps a conversation id of 0 and the history as given', async () => {
    await aiChatStream('hi', undefined, 0, undefined, [{ role: 'assistant', content: 'a' }])
    expect(lastRequest().body).toEqual({
      message: 'hi',
      stream: true,
      conversation_id: 0,
      history: [{ role: 'assistant', content: 'a' }],
    })
  })
})

// Replies the demo service does not send; its own replies are read in ai.contract.test.ts.
describe('reading the reply', () => {
  const noEvents = { pieces: 'blocks', done: 'stop', onEvent: () => {} } as const

  it.each([
    ['a list of messages', new Response('{"detail":[{"msg":"消息不能为空"}]}', { status: 422 }), '消息不能为空'],
    ['an empty body', new Response(null, { status: 503 }), 'HTTP 503'],
    ['an OK reply without a body', new Response(null, { status: 200 }), 'HTTP 200'],
    [
      'an error page written as events',
      new Response('data: {"type":"done","content":"假的"}\n\n', { status: 502 }),
      'HTTP 502',
    ],
  ])('fails with %s', async (_name, response, message) => {
    const onEvent = vi.fn()
    const reading = readAiChatStream(response, { ...noEvents, onEvent })
    await expect(reading).rejects.toMatchObject({ message, response: { status: response.status } })
    expect(onEvent).not.toHaveBeenCalled()
  })

  it('reads a reply whose final "done" has no line end, skipping what is not an event', async () => {
    const response = new Response(
      bodyOf([
        'data: {"type":"delta","content":"你',
        '好"}\n\n: comment\n\ndata: {not json\n\ndata: {"type":"unknown_kind"}\n\n',
        'data: {"type":"done","content":"最终文本","conversation_id":"41"}',
      ]),
      { status: 200 },
    )
    const events: AiEvent[] = []
    const malformed: string[] = []
    await readAiChatStream(response, {
      pieces: 'blocks',
      done: 'stop',
      onEvent: (e) => void events.push(e),
      onMalformed: (p) => void malformed.push(p),
    })
    expect(events).toEqual([
      { type: 'delta', content: '你好' },
      { type: 'done', content: '最终文本', conversationId: 41, toolResults: [] },
    ])
    expect(malformed).toEqual(['{not json'])
  })

  it('rejects with an AbortError when the signal fires while waiting', async () => {
    const controller = new AbortController()
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(encoder.encode('data: {"type":"delta","content":"a"}\n\n'))
      },
    })
    const reading = readAiChatStream(new Response(body), {
      pieces: 'blocks',
      done: 'stop',
      signal: controller.signal,
      onEvent: () => void setTimeout(() => controller.abort(), 0),
    })
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' })
  })

  it('a body that breaks off fails as the network; a handler\'s own failure stays its own', async () => {
    const breaking = () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(c) {
            c.enqueue(encoder.encode('data: {"type":"delta","content":"a"}\n\n'))
          },
          pull(c) {
            c.error(new TypeError('network error'))
          },
        }),
      )
    const seen: AiEvent[] = []
    await expect(readAiChatStream(breaking(), { ...noEvents, onEvent: (e) => void seen.push(e) })).rejects.toMatchObject({
      name: 'ApiError',
      code: 'ERR_NETWORK',
      message: '无法连接服务器，请检查网络',
    })
    expect(seen).toEqual([{ type: 'delta', content: 'a' }])
    const own = new RangeError('handler')
    await expect(
      readAiChatStream(breaking(), {
        ...noEvents,
        onEvent: () => {
          throw own
        },
      }),
    ).rejects.toBe(own)
  })
})

describe('normalizeAiStreamEvent', () => {
  it.each([
    [
      'tool_call, first spelling',
      { type: 'tool_call', tool_call_id: 'tc-1', tool_name: 'create_task', arguments: { title: 't' }, dangerous: false },
    ],
    ['tool_call, second spelling', { type: 'tool_call', id: 'tc-1', name: 'create_task', args: { title: 't' } }],
    [
      'tool_call, empty first spelling falls back',
      { type: 'tool_call', tool_call_id: '', id: 'tc-1', tool_name: '', name: 'create_task', args: { title: 't' } },
    ],
  ])('reads %s', (_name, raw) => {
    expect(normalizeAiStreamEvent(raw)).toEqual({
      type: 'tool_call',
      toolCallId: 'tc-1',
      toolName: 'create_task',
      args: { title: 't' },
      dangerous: false,
    })
  })

  it.each([
    [
      { type: 'tool_result', tool_call_id: 'tc-1', name: 'create_task', content: 'ok', payload: { success: true } },
      { type: 'tool_result', toolCallId: 'tc-1', toolName: 'create_task', isError: false, content: 'ok', payload: { success: true } },
    ],
    [
      { type: 'tool_result', id: 7, name: 'x', result: { success: false, error: '无权限' } },
      {
        type: 'tool_result',
        toolCallId: '7',
        toolName: 'x',
        isError: false,
        content: { success: false, error: '无权限' },
        payload: { success: false, error: '无权限' },
      },
    ],
    [
      { type: 'tool_result', id: 'tc-2', is_error: true, payload: '用户已取消' },
      { type: 'tool_result', toolCallId: 'tc-2', isError: true, payload: '用户已取消' },
    ],
    [
      { type: 'tool_result', error: '确认超时', content: { a: 1 } },
      { type: 'tool_result', isError: true, errorText: '确认超时', content: { a: 1 }, payload: { a: 1 } },
    ],
    [
      { type: 'tool_result', is_error: false, error: null, content: 'ok' },
      { type: 'tool_result', isError: false, content: 'ok', payload: 'ok' },
    ],
  ])('reads tool_result %#', (raw, expected) => {
    expect(normalizeAiStreamEvent(raw)).toEqual(expected)
  })

  it.each([
    [
      { type: 'turn', turn: { tool_name: 'search_documents', result: { ok: true } } },
      { type: 'turn', turn: { toolName: 'search_documents', ok: true } },
    ],
    [
      { type: 'tool', toolName: 'search_documents', args: { q: 'SOP' } },
      { type: 'tool', toolName: 'search_documents', args: { q: 'SOP' } },
    ],
    [
      { type: 'subagent_started', subagent_id: 3, title: '第1步', prompt: 'p' },
      { type: 'subagent_started', id: '3', title: '第1步', prompt: 'p' },
    ],
    [{ type: 'subagent_done', id: 'sa-1' }, { type: 'subagent_done', id: 'sa-1' }],
    [
      {
        type: 'done',
        content: '',
        mode: 'mock',
        conversation_id: 5,
        tool_results: [{ tool: 'create_task', ok: true, data: { task: { id: 42 } } }, { ok: true }, 'x'],
      },
      { type: 'done', mode: 'mock', conversationId: 5, toolResults: [{ tool: 'create_task', ok: true, data: { task: { id: 42 } } }] },
    ],
    [{ type: 'delta' }, { type: 'delta', content: '' }],
    [{ type: 'error', error: '模型调用失败' }, { type: 'error', error: '模型调用失败' }],
    [
      { type: 'action', action: { kind: 'goto-view', tab: 'oa', view: 'approval-center', steps: ['1. 打开', 2] } },
      { type: 'action', action: { kind: 'goto-view', tab: 'oa', view: 'approval-center', steps: ['1. 打开'] } },
    ],
    [
      { type: 'action', action: { kind: 'open-map', steps: ['1. 打开地图', 3, '2. 选门店'] } },
      { type: 'unknown_action', kind: 'open-map', steps: ['1. 打开地图', '2. 选门店'] },
    ],
  ])('reads %j', (raw, expected) => {
    expect(normalizeAiStreamEvent(raw)).toEqual(expected)
  })

  it.each([null, 12, 'delta', [], {}, { type: 'unknown' }, { type: 'mode' }, { type: 'action', action: { kind: 'rm-rf' } }])(
    'gives null for %j',
    (raw) => {
      expect(normalizeAiStreamEvent(raw)).toBeNull()
    },
  )
})

describe('actions from the stream', () => {
  const known = new Set(['/task/1', '/experts'])
  const isKnownRoute = (path: string) => known.has(path)

  it.each<[AiAction, boolean]>([
    [{ kind: 'open-external', url: 'https://example.com/report' }, true],
    [{ kind: 'open-external', url: 'HTTP://example.com' }, true],
    [{ kind: 'open-external', url: 'javascript:alert(1)' }, false],
    [{ kind: 'open-external', url: 'data:text/html,<script>1</script>' }, false],
    [{ kind: 'open-external', url: '//evil.example/x' }, false],
    [{ kind: 'open-external', url: '/relative' }, false],
    [{ kind: 'open-external' }, false],
    [{ kind: 'navigate', to: '/task/1' }, true],
    [{ kind: 'navigate', to: '/no-such-route' }, false],
    [{ kind: 'navigate', to: '//task/1' }, false],
    [{ kind: 'navigate', to: 'https://example.com' }, false],
    [{ kind: 'navigate' }, false],
    [{ kind: 'open-workpane', tab: 'doc', view: 'document-center' }, true],
    [{ kind: 'open-workpane', to: '/no-such-route' }, false],
    [{ kind: 'goto-tab', tab: 'kanban' }, true],
    [{ kind: 'toast', message: '这是一条提示' }, true],
  ])('%j allowed: %s', (action, allowed) => {
    expect(validateAiAction(action, isKnownRoute).ok).toBe(allowed)
  })

  it('gives the address back normalised and a Chinese reason when refused', () => {
    expect(validateAiAction({ kind: 'open-external', url: ' https://Example.com ' }, isKnownRoute)).toEqual({
      ok: true,
      action: { kind: 'open-external', url: 'https://example.com/' },
    })
    expect(validateAiAction({ kind: 'navigate', to: '/no-such-route' }, isKnownRoute)).toEqual({
      ok: false,
      reason: '无法打开页面：/no-such-route',
    })
    expect(safeExternalUrl('javascript:alert(1)')).toBeNull()
  })

  it('refuses when the route check itself fails', () => {
    const throwing = () => {
      throw new Error('bad path')
    }
    expect(validateAiAction({ kind: 'navigate', to: '/%E0' }, throwing).ok).toBe(false)
  })
})

describe('confirmToolCall', () => {
  it('posts the answer and gives the JSON reply', async () => {
    fetchMock.mockResolvedValueOnce(new Response('{"retry":true}', { status: 200 }))
    await expect(confirmToolCall('tc-2', false)).resolves.toEqual({ retry: true })
    const { url, init, body } = lastRequest()
    expect(url).toBe('https://svc.example/api/v1/ai/chat/confirm-tool-call')
    expect(init.headers).toMatchObject({ 'Content-Type': 'application/json', Authorization: 'Bearer t-1' })
    expect(body).toEqual({ tool_call_id: 'tc-2', confirmed: false })
  })

  it.each([
    ['a refused answer with its detail', new Response('{"detail":"请求参数不正确"}', { status: 422 }), '请求参数不正确', 422],
    ['a gateway page', new Response('<html>502</html>', { status: 502 }), '服务异常，请稍后重试', 502],
    ['an OK reply that is not JSON', new Response('<html>ok</html>', { status: 200 }), '服务异常，请稍后重试', 200],
  ])('rejects %s', async (_name, response, message, status) => {
    fetchMock.mockResolvedValueOnce(response)
    await expect(confirmToolCall('tc-2', true)).rejects.toMatchObject({ name: 'ApiError', message, response: { status } })
  })
})
