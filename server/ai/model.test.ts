// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { completionsUrl, modelChunks } from './model.ts'
import { eventsOf, splitBlocks } from './sse-test-utils.ts'
import { startService, type Service } from '../test-support.ts'

/**
 * The failure cases search each captured warning for this text, so it has to be a string that no
 * ordinary log message would contain.
 */
const KEY = 'sk-test-secret-123'

const enc = new TextEncoder()

/**
 * Each array element becomes one chunk of the body, so a test decides exactly where the stream
 * breaks. Byte arrays pass through unencoded, which allows a cut inside a character.
 */
function sse(chunks: (string | Uint8Array)[], status = 200): Response {
  return new Response(
    new ReadableStream<Uint8Array>({
      start(c) {
        for (const chunk of chunks) c.enqueue(typeof chunk === 'string' ? enc.encode(chunk) : chunk)
        c.close()
      },
    }),
    { status, headers: { 'Content-Type': 'text/event-stream' } },
  )
}

/**
 * Carries no line end, so a test can append LF, CRLF or a lone CR itself; `piece` adds the usual
 * blank line.
 */
const line = (content: string, extra: Record<string, unknown> = {}) =>
  `data: ${JSON.stringify({ choices: [{ delta: { content, ...extra } }] })}`
const piece = (content: string, extra: Record<string, unknown> = {}) => `${line(content, extra)}\n\n`

/** The bytes of a text cut inside its first "好", a three-byte character. */
function cutInsideCharacter(text: string): Uint8Array[] {
  const bytes = enc.encode(text)
  // The UTF-8 form of "好" is e5 a5 bd, so the three slices end after e5, after a5 and at the end
  // of the text. The characters before it in the text must not contain an e5 byte, or the cut
  // lands there instead.
  const at = bytes.indexOf(0xe5) + 1
  return [bytes.slice(0, at), bytes.slice(at, at + 1), bytes.slice(at + 1)]
}

const deltas = (text: string) => eventsOf(text).filter((e) => e.type === 'delta').map((e) => e.content)

const started: Service[] = []

/** A service whose unknown prompts go to the model at a fake endpoint. */
function mount(fetchImpl: typeof fetch) {
  // The trailing slash on the endpoint is deliberate input: the request must still go to a
  // single-slash /chat/completions address.
  const svc = startService({
    settings: { aiModelEndpoint: 'https://llm.example.com/v1/', aiModelKey: KEY, aiModelName: 'demo-model' },
    ai: { scriptPauses: false, fetchImpl },
  })
  started.push(svc)
  return (message: string, extra: Record<string, unknown> = {}) => svc.as('admin').open('POST', '/ai/chat', { message, stream: true, ...extra })
}

afterEach(() => {
  vi.restoreAllMocks()
  // `splice(0)` empties the list while handing over its items, so a service is not closed again
  // after the next test.
  for (const svc of started.splice(0)) svc.close()
})

describe('model adapter', () => {
  it.each([
    ['https://x.test/v1', 'https://x.test/v1/chat/completions'],
    ['https://x.test/v1/', 'https://x.test/v1/chat/completions'],
    ['https://x.test/v1/chat/completions', 'https://x.test/v1/chat/completions'],
  ])('%s → %s', (base, url) => {
    // Trailing slashes are stripped before the suffix check, and the path is appended only when it
    // is not there yet.
    expect(completionsUrl(base)).toBe(url)
  })

  it('posts an OpenAI-style streamed request and translates its deltas', async () => {
    // The role-only delta has empty content and must yield no event, just like the comment and the
    // broken JSON. The sixth and seventh chunks are one event: cutting at 20 characters leaves
    // `data: {"choices":[{"` in the first and the rest in the second.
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
    // `slice(1)` skips the system prompt that `buildModelMessages` puts first; history comes next
    // and the new message last.
    expect(body.messages.slice(1)).toEqual([
      { role: 'user', content: '早' },
      { role: 'user', content: '今天做什么' },
    ])

    // One upstream delta held both reasoning and content. It becomes two events, thinking first,
    // because `modelChunks` checks `reasoning_content` before `content`.
    expect(eventsOf(text)).toEqual([
      { type: 'thinking', content: '想一想' },
      { type: 'delta', content: '你好，' },
      { type: 'delta', content: '我是模型。' },
      { type: 'done', mode: 'hub-agent', conversation_id: 4 },
    ])
    expect(text.endsWith('data: [DONE]\n\n')).toBe(true)
  })

  it('keeps a last model line that has no line end', async () => {
    // The second event has neither a newline nor a "[DONE]" after it. The reply still ends in
    // `done`, because a body that carried text counts as complete.
    const chat = mount(async () => sse([piece('甲'), `data: ${JSON.stringify({ choices: [{ delta: { content: '乙' } }] })}`]))
    const events = eventsOf(await (await chat('你好')).text())
    expect(events.filter((e) => e.type === 'delta').map((e) => e.content)).toEqual(['甲', '乙'])
    expect(events.at(-1)).toMatchObject({ type: 'done' })
  })

  // In the third case a CR and its LF arrive in different chunks and must count as one line end.
  // The fourth leaves a single continuation byte alone in the middle chunk, so decoding has to
  // carry state across two chunk borders.
  it.each([
    ['CRLF line ends', [`${line('甲')}\r\n\r\n${line('乙')}\r\n\r\ndata: [DONE]\r\n\r\n`], ['甲', '乙']],
    ['lone CR line ends', [`${line('甲')}\r\r${line('乙')}\r\rdata: [DONE]\r\r`], ['甲', '乙']],
    ['a CR ending one chunk and its LF opening the next', [`${line('甲')}\r`, `\n\r\n${line('乙')}\r`, '\n\r\ndata: [DONE]\r\n'], ['甲', '乙']],
    ['a character split across three chunks', cutInsideCharacter(`${piece('甲')}${piece('好乙')}data: [DONE]\n\n`), ['甲', '好乙']],
  ])('reads %s', async (_name, chunks, expected) => {
    const text = await (await mount(async () => sse(chunks))('你好')).text()
    expect(deltas(text)).toEqual(expected)
    expect(eventsOf(text).at(-1)).toMatchObject({ type: 'done' })
  })

  it('drops an over-long line without keeping it, and reads on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // 3 MB in 64 KB pieces, with no line end until the very end.
    const huge = Array.from({ length: 48 }, () => 'x'.repeat(64 * 1024))
    // The 48 pieces make 3,145,728 characters on one line, three times `MAX_UPSTREAM_LINE`. The
    // "乙" that follows shows that reading resumes at the next line end.
    const chunks = [piece('甲'), 'data: {"choices":[{"delta":{"content":"', ...huge, '"}}]}\n\n', piece('乙'), 'data: [DONE]\n\n']
    const text = await (await mount(async () => sse(chunks))('你好')).text()
    expect(deltas(text)).toEqual(['甲', '乙'])
    // The prefix and the reader's message reach `console.warn` as separate arguments, hence the
    // join before searching.
    expect(warn.mock.calls.some((args) => args.join(' ').includes('dropped'))).toBe(true)
  })

  it('cancels the upstream body when the client stops reading', async () => {
    const cancel = vi.fn()
    const upstream = new ReadableStream<Uint8Array>({
      start(c) {
        // The body is never closed after this event, so the upstream can end only by being
        // cancelled.
        c.enqueue(enc.encode(piece('甲')))
      },
      cancel,
    })
    const chunks = modelChunks(
      { endpoint: 'https://llm.example.com/v1', fetchImpl: async () => new Response(upstream) },
      { message: '你好' },
      { finish: () => 1 },
      new AbortController().signal,
    )
    expect(String((await chunks.next()).value)).toContain('甲')
    // Returning the generator early runs the `finally` of `upstreamEvents`, which aborts the
    // reader and releases the event it was holding. Without that release, awaiting the reader
    // there would hang.
    await chunks.return()
    await vi.waitFor(() => expect(cancel).toHaveBeenCalled())
  })

  // The three cases leave `modelChunks` by different exits: the status check, the catch around the
  // fetch, and the check for a stream with neither "[DONE]" nor text.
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
    // The host is checked as well as the key, because an endpoint address may itself carry a
    // credential.
    for (const call of warn.mock.calls) expect(JSON.stringify(call)).not.toContain('llm.example.com')
  })

  it('leaves the demo prompts to the script', async () => {
    const fetchImpl = vi.fn<typeof fetch>()
    const text = await (await mount(fetchImpl)('演示：思考')).text()
    // The model replaces just the default reply, so a prompt with its own script must not cause a
    // request.
    expect(fetchImpl).not.toHaveBeenCalled()
    expect(eventsOf(text).some((e) => e.type === 'thinking')).toBe(true)
  })
})
