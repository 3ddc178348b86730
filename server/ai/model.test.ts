// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { completionsUrl } from './model.ts'
import { eventsOf, splitBlocks } from './sse-test-utils.ts'
import { startService, type Service } from '../test-support.ts'

const KEY = 'sk-test-secret-123'

function sse(chunks: string[], status = 200): Response {
  const enc = new TextEncoder()
  return new Response(
    new ReadableStream<Uint8Array>({
      start(c) {
        for (const chunk of chunks) c.enqueue(enc.encode(chunk))
        c.close()
      },
    }),
    { status, headers: { 'Content-Type': 'text/event-stream' } },
  )
}

const piece = (content: string, extra: Record<string, unknown> = {}) =>
  `data: ${JSON.stringify({ choices: [{ delta: { content, ...extra } }] })}\n\n`

const started: Service[] = []

/** A service whose unknown prompts go to the model at a fake endpoint. */
function mount(fetchImpl: typeof fetch) {
  const svc = startService({
    settings: { aiModelEndpoint: 'https://llm.example.com/v1/', aiModelKey: KEY, aiModelName: 'demo-model' },
    ai: { scriptPauses: false, fetchImpl },
  })
  started.push(svc)
  return (message: string, extra: Record<string, unknown> = {}) => svc.as('admin').open('POST', '/ai/chat', { message, stream: true, ...extra })
}

afterEach(() => {
  vi.restoreAllMocks()
  for (const svc of started.splice(0)) svc.close()
})

describe('model adapter', () => {
  it.each([
    ['https://x.test/v1', 'https://x.test/v1/chat/completions'],
    ['https://x.test/v1/', 'https://x.test/v1/chat/completions'],
    ['https://x.test/v1/chat/completions', 'https://x.test/v1/chat/completions'],
  ])('%s → %s', (base, url) => {
    expect(completionsUrl(base)).toBe(url)
  })

  it('posts an OpenAI-style streamed request and translates its deltas', async () => {
    const fetchImpl = vi.fn<typeof fetch>(async () =>
      sse([
        piece('', { role: 'assistant' }),
        piece('你好，', { reasoning_content: '想一想' }),
        ': keep-alive\n\n',
        'data: {broken\n\n',
        piece('我是模型。').slice(0, 20),
        piece('我是模型。').slice(20),
        'data: [DONE]\n\n',
      ]),
    )
    const chat = mount(fetchImpl)
    const text = await (await chat('今天做什么', { history: [{ role: 'user', content: '早' }], conversation_id: 4 })).text()

    const [url, init] = fetchImpl.mock.calls[0]!
    expect(url).toBe('https://llm.example.com/v1/chat/completions')
    expect((init?.headers as Record<string, string>).Authorization).toBe(`Bearer ${KEY}`)
    const body = JSON.parse(String(init?.body)) as { model: string; stream: boolean; messages: { role: string; content: string }[] }
    expect(body).toMatchObject({ model: 'demo-model', stream: true })
    expect(body.messages.slice(1)).toEqual([
      { role: 'user', content: '早' },
      { role: 'user', content: '今天做什么' },
    ])

    expect(eventsOf(text)).toEqual([
      { type: 'thinking', content: '想一想' },
      { type: 'delta', content: '你好，' },
      { type: 'delta', content: '我是模型。' },
      { type: 'done', mode: 'hub-agent', conversation_id: 4 },
    ])
    expect(text.endsWith('data: [DONE]\n\n')).toBe(true)
  })

  it('keeps a last model line that has no line end', async () => {
    const chat = mount(async () => sse([piece('甲'), `data: ${JSON.stringify({ choices: [{ delta: { content: '乙' } }] })}`]))
    const events = eventsOf(await (await chat('你好')).text())
    expect(events.filter((e) => e.type === 'delta').map((e) => e.content)).toEqual(['甲', '乙'])
    expect(events.at(-1)).toMatchObject({ type: 'done' })
  })

  it.each([
    ['an HTTP error', async () => new Response('{"error":"bad key"}', { status: 401 }), 'HTTP 401'],
    ['a network failure', async () => { throw new TypeError('fetch failed') }, '无法连接'],
    ['an empty stream', async () => sse([]), '没有返回内容'],
  ])('reports %s as an error event, never logging the key', async (_name, impl, why) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const text = await (await mount(impl as typeof fetch)('你好')).text()
    const blocks = splitBlocks(text)
    expect(blocks.map((b) => b.event ?? b.payload)).toEqual([{ type: 'error', error: expect.stringContaining(why) }, '[DONE]'])
    for (const call of warn.mock.calls) expect(JSON.stringify(call)).not.toContain(KEY)
    for (const call of warn.mock.calls) expect(JSON.stringify(call)).not.toContain('llm.example.com')
  })

  it('leaves the demo prompts to the script', async () => {
    const fetchImpl = vi.fn<typeof fetch>()
    const text = await (await mount(fetchImpl)('演示：思考')).text()
    expect(fetchImpl).not.toHaveBeenCalled()
    expect(eventsOf(text).some((e) => e.type === 'thinking')).toBe(true)
  })
})
