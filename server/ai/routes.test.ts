// @vitest-environment node
import { afterAll, describe, expect, it, vi } from 'vitest'
import type { AppOptions } from '../app.ts'
import type { AppContext } from '../context.ts'
import { SCRIPT_TRIGGERS } from './script.ts'
import { EventReader, eventsOf, replyText, splitBlocks, within } from './sse-test-utils.ts'
import { startService, type Client, type Service } from '../test-support.ts'

/**
 * The table below reads every streamed script to its end without answering confirmations. The 30
 * ms limit lets a waiting tool call expire so that the stream can finish.
 */
const BASE = { scriptPauses: false, confirmTimeoutMs: 30 }
const started: Service[] = []
let shared: Service | null = null
afterAll(() => {
  for (const svc of started) svc.close()
})

/** The chat routes of a service, called as the admin; with overrides, on a service of their own. */
function mount(overrides?: NonNullable<AppOptions['ai']>) {
  let svc: Service
  // An empty object is truthy, so `mount({})` already gives a service of its own. Tests that
  // change stored state use that to keep clear of the shared one.
  if (overrides) {
    svc = startService({ ai: { ...BASE, ...overrides } })
    started.push(svc)
  } else {
    shared ??= startService({ ai: BASE })
    // The shared service is registered once, however many tests mount it, so `afterAll` closes it
    // a single time.
    if (!started.includes(shared)) started.push(shared)
    svc = shared
  }
  // The request helpers read this variable when they are called. Switching it through `as`
  // therefore affects later requests, while a stream that is already open still belongs to the
  // user who opened it.
  let who: Client = svc.as('admin')
  // A string body is sent raw instead of being serialised, which is how tests post broken JSON or
  // an empty body.
  const post = (path: string, body: unknown, init: { signal?: AbortSignal } = {}) =>
    typeof body === 'string' ? who.open('POST', `/ai${path}`, undefined, { raw: body, ...init }) : who.open('POST', `/ai${path}`, body, init)
  return {
    svc,
    post,
    get: (path: string) => who.open('GET', `/ai${path}`),
    chat: (message: string, extra: Record<string, unknown> = {}, init?: { signal?: AbortSignal }) =>
      post('/chat', { message, stream: true, ...extra }, init),
    confirm: (tool_call_id: string, confirmed: boolean) => post('/chat/confirm-tool-call', { tool_call_id, confirmed }),
    as: (name: string, options?: { tenantId?: number }) => {
      who = svc.as(name, options)
    },
  }
}

/** The user a store call was made for. */
const userOf = (c: unknown) => (c as AppContext).get('auth')?.userId

const HTTP_TRIGGERS: Record<string, number> = { credits: 402, 'server-error': 500, gateway: 502 }
/**
 * The dropped reply is left out because reading its body to the end rejects; it has its own test
 * below.
 */
const streamed = SCRIPT_TRIGGERS.filter((t) => !(t.id in HTTP_TRIGGERS) && t.id !== 'dropped')

describe('POST /ai/chat: every scripted reply', () => {
  it.each(streamed.map((t) => [t.id, t.prompt] as const))('%s (%s) is well framed and ends as scripted', async (id, prompt) => {
    const { chat } = mount()
    const res = await chat(prompt)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/)
    const text = await res.text()
    const blocks = splitBlocks(text)

    // Only the framing case that means to carries lines a reader must skip.
    const odd = blocks.filter((b) => !b.event && b.payload !== '[DONE]').map((b) => b.raw)
    // Odd blocks are those that neither parsed as an event nor are the end marker. The chunk
    // framing script must show exactly its heartbeat comment and its broken JSON, and every other
    // script none.
    expect(odd).toEqual(id === 'framing-chunks' ? [': 心跳注释', 'data: {not json'] : [])
    for (const b of blocks) if (b.event) expect(typeof b.event.type).toBe('string')

    const payloads = blocks.map((b) => b.payload)
    const last = blocks.at(-1)
    // This script stops right after the closing brace of its `done` event, without line end or
    // marker, so a reader has to accept an unterminated last line.
    if (id === 'framing-no-newline') {
      expect(text.endsWith('}')).toBe(true)
      expect(payloads).not.toContain('[DONE]')
      expect(last?.event).toMatchObject({ type: 'done', conversation_id: expect.any(Number) })
    } else if (id === 'framing-after-marker') {
      // Here a delta follows the marker on purpose, which moves "[DONE]" to the second-to-last
      // place.
      expect(payloads.at(-2)).toBe('[DONE]')
      expect(last?.event).toMatchObject({ type: 'delta' })
    } else {
      // Two endings are accepted because the script with CRLF line ends closes its marker block
      // with CRLF as well.
      expect(text.endsWith('data: [DONE]\n\n') || text.endsWith('data: [DONE]\r\n\r\n')).toBe(true)
      expect(payloads.filter((p) => p === '[DONE]')).toHaveLength(1)
      const beforeEnd = blocks.at(-2)?.event
      // The failing script has an error event where the others have `done`, and the end marker
      // still follows it.
      if (id === 'error') expect(beforeEnd).toEqual({ type: 'error', error: expect.any(String) })
      else expect(beforeEnd).toMatchObject({ type: 'done', conversation_id: expect.any(Number) })
    }
  })

  it.each(Object.entries(HTTP_TRIGGERS))('%s answers HTTP %i without a stream', async (id, status) => {
    const { chat } = mount()
    const trigger = SCRIPT_TRIGGERS.find((t) => t.id === id)!
    const res = await chat(trigger.prompt)
    expect(res.status).toBe(status)
    const body = await res.text()
    expect(body).not.toContain('data:')
    // The gateway failure answers with an HTML page, so its body cannot be parsed as JSON. The
    // other statuses need a `detail` holding at least one Chinese character.
    if (status === 502) expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    else expect(JSON.parse(body)).toEqual({ detail: expect.stringMatching(/[\u4e00-\u9fff]/) })
  })

  it('402 carries the credit text', async () => {
    const res = await mount().chat('演示：积分不足')
    expect(await res.json()).toEqual({ detail: '积分不足，请联系管理员充值' })
  })

  it('the dropped reply breaks the body after some text, without done or end marker', async () => {
    const res = await mount().chat('演示：断线')
    const reader = new EventReader(res.body!)
    const seen: string[] = []
    // The loop returns normally when the body ends cleanly, which would fail this expectation;
    // only a broken body makes it reject. Payloads are collected outside the loop so they can be
    // inspected after the rejection.
    await expect(
      (async () => {
        for (;;) {
          const payload = await reader.next()
          if (payload === null) return
          seen.push(payload)
        }
      })(),
    ).rejects.toThrow()
    expect(seen.length).toBeGreaterThan(0)
    expect(seen).not.toContain('[DONE]')
    expect(seen.map((p) => JSON.parse(p).type)).not.toContain('done')
  })

  it('matches prompts with an ASCII colon and surrounding blanks', async () => {
    // The prompt has outer blanks, an ASCII colon and blanks around it, yet must pick the same
    // script as the form with a full-width colon.
    const text = await (await mount().chat('  演示 : 思考 ')).text()
    expect(eventsOf(text).map((e) => e.type)).toContain('thinking')
  })

  it('the default reply echoes the message and names the chosen expert', async () => {
    const { chat } = mount()
    const plain = replyText(eventsOf(await (await chat('本周营收怎么样？')).text()))
    expect(plain).toContain('本周营收怎么样？')
    expect(plain).toContain('krx-ai')
    const expert = replyText(eventsOf(await (await chat('你好', { expert_id: 'finance' })).text()))
    expect(expert).toContain('财务专家')
    // An employee id without an expert makes the reply introduce itself by number, here 3.
    const employee = replyText(eventsOf(await (await chat('你好', { employee_id: 3 })).text()))
    expect(employee).toContain('AI 员工 #3')
  })
})

describe('POST /ai/chat: framing cases on the wire', () => {
  // Collects the chunks separately, since `res.text()` would join them and hide where the writes
  // were split.
  async function chunksOf(res: Response): Promise<Uint8Array[]> {
    const reader = res.body!.getReader()
    const out: Uint8Array[] = []
    for (;;) {
      const { done, value } = await reader.read()
      if (done) return out
      out.push(value)
    }
  }

  it('splits a Chinese character and an emoji between writes, and the whole decodes intact', async () => {
    const chunks = await chunksOf(await mount().chat('演示：多字节'))
    // A fatal decoder throws on an incomplete sequence, and each call here judges its chunk alone
    // because no streaming option is passed.
    const strict = new TextDecoder('utf-8', { fatal: true })
    const broken = chunks.filter((c) => {
      try {
        strict.decode(c)
        return false
      } catch {
        return true
      }
    })
    // A cut inside a character spoils the chunk on each side of it, hence the lower bound of two.
    expect(broken.length).toBeGreaterThanOrEqual(2)
    const whole = new TextDecoder().decode(Buffer.concat(chunks))
    expect(replyText(eventsOf(whole))).toBe('多字节字符：朔禾餐饮，还有表情🍜。')
  })

  it('writes every line end as CRLF', async () => {
    const text = await (await mount().chat('演示：回车换行')).text()
    expect(text).toContain('\r\n\r\n')
    // Looks for an LF with something other than a CR before it, so one bare line end anywhere in
    // the text fails the check.
    expect(/[^\r]\n/.test(text)).toBe(false)
    expect(replyText(eventsOf(text))).toBe('这条回复的每一行都以回车换行结束。')
  })

  it('puts the done event and [DONE] in one chunk', async () => {
    const chunks = await chunksOf(await mount().chat('演示：同块结束'))
    const last = new TextDecoder().decode(chunks.at(-1))
    // The anchors demand that the last chunk holds these two blocks and nothing else. The dot does
    // not match a newline, so the `done` JSON must stay on one line.
    expect(last).toMatch(/^data: \{"type":"done".*\}\n\ndata: \[DONE\]\n\n$/)
  })

  it('writes two events in one chunk and one event across two', async () => {
    const chunks = (await chunksOf(await mount().chat('演示：分块'))).map((c) => new TextDecoder().decode(c))
    // Splitting on the prefix gives one part more than there are events, so three parts mean two
    // events in a chunk. The next check finds a chunk that opens an event but holds no line end,
    // so the rest must come in a later write.
    expect(chunks.some((c) => c.split('data: ').length - 1 === 2)).toBe(true)
    expect(chunks.some((c) => c.startsWith('data: {') && !c.includes('\n'))).toBe(true)
  })
})

describe('POST /ai/chat: done event and the stored exchange', () => {
  it('keeps a conversation id the caller owns, else starts a new conversation', async () => {
    const { chat } = mount()
    const doneOf = async (extra: Record<string, unknown>) =>
      eventsOf(await (await chat('你好', extra)).text()).find((e) => e.type === 'done')?.conversation_id
    const first = await doneOf({})
    expect(first).toEqual(expect.any(Number))
    expect(await doneOf({ conversation_id: first })).toBe(first)
    // An id the caller does not own is not an error: the exchange goes into a fresh conversation,
    // whose id differs from both the unknown one and the first.
    const unknown = await doneOf({ conversation_id: 7777 })
    expect(unknown).not.toBe(7777)
    expect(unknown).not.toBe(first)
  })

  it('hands the full reply text (fences included, or the final content) to recordExchange', async () => {
    // The parameter is unused but gives `mock.calls` a typed first argument for `userOf`. The
    // fixed 500 differs from the 9 in the request, which shows that `done` carries the id returned
    // by the store.
    const recordExchange = vi.fn((_c: AppContext) => 500)
    const { chat } = mount({ recordExchange })
    const text = await (await chat('演示：制品', { conversation_id: 9, expert_id: 'ops' })).text()
    expect(eventsOf(text).find((e) => e.type === 'done')?.conversation_id).toBe(500)
    expect(userOf(recordExchange.mock.calls[0]?.[0])).toBe(1)
    expect(recordExchange).toHaveBeenCalledWith(expect.anything(), {
      conversationId: 9,
      request: expect.objectContaining({ message: '演示：制品', expert_id: 'ops' }),
      reply: replyText(eventsOf(text)),
    })

    await (await chat('演示：替换全文')).text()
    // No conversation id was sent, so the store receives null. The stored reply is the final
    // content from `done`, not the draft streamed before it.
    expect(recordExchange).toHaveBeenLastCalledWith(expect.anything(), expect.objectContaining({
      conversationId: null,
      reply: '这是最终全文：done 事件的内容替换了前面逐段输出的草稿。',
    }))
  })

  it('does not store an exchange for replies that fail', async () => {
    const recordExchange = vi.fn(() => 1)
    const { chat } = mount({ recordExchange })
    // One prompt fails inside the stream and the other with an HTTP status; neither may reach the
    // store.
    await (await chat('演示：出错')).text()
    await (await chat('演示：服务异常')).text()
    expect(recordExchange).not.toHaveBeenCalled()
  })

  it('turns a storage failure into an error event instead of a done', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { chat } = mount({ recordExchange: () => { throw new Error('disk full') } })
    const events = eventsOf(await (await chat('你好')).text())
    // The text has already been streamed when saving fails, so the status can no longer change and
    // the failure has to arrive as the last event.
    expect(events.at(-1)).toEqual({ type: 'error', error: '对话记录保存失败，请稍后重试' })
    expect(events.some((e) => e.type === 'done')).toBe(false)
    warn.mockRestore()
  })

  it('"记住：…" keeps the memory and confirms it', async () => {
    const remember = vi.fn((_c: AppContext, _content: string) => undefined)
    const { chat } = mount({ remember })
    const text = await (await chat('记住：我汇报时先给结论')).text()
    expect(remember).toHaveBeenCalledWith(expect.anything(), '我汇报时先给结论')
    expect(userOf(remember.mock.calls[0]?.[0])).toBe(1)
    expect(replyText(eventsOf(text))).toBe('好的，已记住：我汇报时先给结论')
    // A prompt with nothing but blanks after the colon must store nothing, so the call count stays
    // at one.
    await (await chat('记住：   ')).text()
    expect(remember).toHaveBeenCalledTimes(1)
  })

  it('stops producing when the client cancels the body', async () => {
    const recordExchange = vi.fn(() => 1)
    const res = await mount({ recordExchange }).chat('演示：慢速')
    const reader = res.body!.getReader()
    await reader.read()
    await reader.cancel()
    // Checking straight after the cancel could pass too early; the pause gives a script that kept
    // running time to reach the store.
    await new Promise((r) => setTimeout(r, 20))
    expect(recordExchange).not.toHaveBeenCalled()
  })
})

describe('dangerous tool call confirmation', () => {
  // Reads up to the tool call and hands back the same reader, so the next payload a test sees is
  // whatever follows the user's answer. The id comes from the event because each call gets a new
  // one.
  async function openDanger(m: ReturnType<typeof mount>, init?: { signal?: AbortSignal }) {
    const res = await m.chat('演示：危险操作', {}, init)
    const reader = new EventReader(res.body!)
    const call = await reader.until('tool_call')
    expect(call).toMatchObject({ name: 'delete_task', dangerous: true, args: { task_id: 42 } })
    return { reader, id: String(call.id) }
  }

  it('holds the stream until the user approves, then reports the result', async () => {
    const m = mount({ confirmTimeoutMs: 10_000 })
    const { reader, id } = await openDanger(m)
    // This single read stays pending through the 50 ms check and is awaited again after the
    // approval. Starting a second read instead would lose the first payload, the tool result.
    const waiting = reader.next()
    expect(await within(waiting, 50)).toBe('timeout')

    expect(await (await m.confirm(id, true)).json()).toEqual({ ok: true })
    const rest = [(await waiting)!, ...(await reader.rest())].filter((p) => p !== '[DONE]').map((p) => JSON.parse(p))
    expect(rest[0]).toMatchObject({ type: 'tool_result', id, payload: { success: true } })
    expect(rest[0].is_error).toBeUndefined()
    expect(replyText(rest)).toContain('已删除')
    expect(rest.at(-1)).toMatchObject({ type: 'done' })

    // The call is over: a second answer is late.
    expect(await (await m.confirm(id, true)).json()).toEqual({ retry: true })
  })

  it('continues with a cancelled result when the user declines', async () => {
    const m = mount({ confirmTimeoutMs: 10_000 })
    const { reader, id } = await openDanger(m)
    expect(await (await m.confirm(id, false)).json()).toEqual({ ok: true })
    const rest = (await reader.rest()).filter((p) => p !== '[DONE]').map((p) => JSON.parse(p))
    expect(rest[0]).toMatchObject({ type: 'tool_result', id, is_error: true })
    expect(replyText(rest)).toContain('已取消')
  })

  it('expires an unanswered call; a late answer gets retry', async () => {
    const m = mount({ confirmTimeoutMs: 20 })
    const { reader, id } = await openDanger(m)
    const rest = (await reader.rest()).filter((p) => p !== '[DONE]').map((p) => JSON.parse(p))
    expect(rest[0]).toMatchObject({ type: 'tool_result', id, is_error: true, error: '确认超时' })
    // The expiry timer removes the entry from the registry before the stream goes on, so this
    // answer finds nothing waiting.
    expect(await (await m.confirm(id, true)).json()).toEqual({ retry: true })
  })

  it('ignores an answer from another user and keeps waiting for the caller', async () => {
    const m = mount({ confirmTimeoutMs: 10_000 })
    const { reader, id } = await openDanger(m)
    m.as('manager')
    // The registry key includes tenant and user, so the manager's answer looks up a different key.
    // The admin's entry is untouched, and the stream must still be silent 30 ms later.
    expect(await (await m.confirm(id, true)).json()).toEqual({ retry: true })
    const waiting = reader.next()
    expect(await within(waiting, 30)).toBe('timeout')
    m.as('admin')
    expect(await (await m.confirm(id, false)).json()).toEqual({ ok: true })
    expect(JSON.parse((await waiting)!)).toMatchObject({ type: 'tool_result', id, is_error: true })
    expect(replyText((await reader.rest()).filter((p) => p !== '[DONE]').map((p) => JSON.parse(p)))).toContain('已取消')
  })

  it('gives each call its own id, and an unknown id gets retry', async () => {
    const m = mount({ confirmTimeoutMs: 10_000 })
    const first = await openDanger(m)
    const second = await openDanger(m)
    expect(first.id).not.toBe(second.id)
    expect(await (await m.confirm('tc-unknown', true)).json()).toEqual({ retry: true })
    // Both calls wait at once and get opposite answers; draining both streams afterwards shows
    // that each was released by its own id.
    await m.confirm(first.id, true)
    await m.confirm(second.id, false)
    await Promise.all([first.reader.rest(), second.reader.rest()])
  })

  it('drops the waiting call when the client aborts the request', async () => {
    // With a ten second limit, expiry cannot explain the retry below, so it must come from the
    // abort removing the entry.
    const m = mount({ confirmTimeoutMs: 10_000 })
    const abort = new AbortController()
    const { id } = await openDanger(m, { signal: abort.signal })
    abort.abort()
    await new Promise((r) => setTimeout(r, 10))
    expect(await (await m.confirm(id, true)).json()).toEqual({ retry: true })
  })

  // A blank id counts as missing, and the text "yes" is rejected rather than read as true, so a
  // dangerous call is never approved by a loosely typed value.
  it.each([
    [{ confirmed: true }, '缺少工具调用编号'],
    [{ tool_call_id: '  ', confirmed: true }, '缺少工具调用编号'],
    [{ tool_call_id: 'tc-1' }, '缺少确认结果'],
    [{ tool_call_id: 'tc-1', confirmed: 'yes' }, '确认结果必须是 true 或 false'],
  ])('rejects a malformed answer %j with 422', async (body, detail) => {
    const res = await mount().post('/chat/confirm-tool-call', body)
    expect(res.status).toBe(422)
    expect(await res.json()).toEqual({ detail })
  })
})

describe('POST /ai/chat: validation', () => {
  // The long message is one character over the limit of 20000. A fault inside a list is named by
  // its dotted path, so the role of the first history turn becomes `history.0.role`.
  it.each([
    ['no message', { stream: true }, '请输入消息内容'],
    ['blank message', { message: ' \n ' }, '请输入消息内容'],
    ['message not text', { message: 42 }, '消息内容必须是文字'],
    ['message too long', { message: 'a'.repeat(20001) }, '消息内容不能超过 20000 个字符'],
    ['bad history role', { message: '你好', history: [{ role: 'system', content: 'x' }] }, '请求参数「history.0.role」不正确'],
    ['bad conversation id', { message: '你好', conversation_id: 'abc' }, '请求参数「conversation_id」不正确'],
    ['body not an object', [1, 2], '请求内容格式不正确'],
  ])('%s → 422', async (_name, body, detail) => {
    const res = await mount().post('/chat', body)
    expect(res.status).toBe(422)
    expect(await res.json()).toEqual({ detail })
  })

  it('rejects a body that is not JSON', async () => {
    const res = await mount().post('/chat', '{"message": ')
    expect(res.status).toBe(422)
    expect(await res.json()).toEqual({ detail: '请求内容不是有效的 JSON' })
  })

  it('accepts a message of exactly 20000 characters and null optional keys', async () => {
    // These 20000 characters take 60000 bytes in UTF-8, so the limit has to count characters and
    // not bytes. Null optional keys are treated as absent.
    const res = await mount().post('/chat', { message: '好'.repeat(20000), conversation_id: null, expert_id: null })
    expect(res.status).toBe(200)
    await res.text()
  })
})

describe('GET /ai/capabilities and POST /ai/bootstrap/boss-cockpit', () => {
  it('lists experts (assistant first) and tools in snake_case with usable patterns', async () => {
    const body = (await (await mount().get('/capabilities')).json()) as {
      experts: Array<{ id: string; name: string; icon: string; description: string; tool_patterns: string[] }>
      tools: Array<{ name: string }>
    }
    expect(body.experts[0]).toMatchObject({ id: 'assistant', name: 'krx-ai' })
    expect(body.experts.length).toBeGreaterThanOrEqual(4)
    for (const e of body.experts) {
      expect(e.name && e.icon && e.description).toBeTruthy()
      // Patterns travel as plain text and the client compiles them, so each must be a valid
      // regular expression.
      for (const p of e.tool_patterns) expect(() => new RegExp(p)).not.toThrow()
    }
    const names = body.tools.map((t) => t.name)
    expect(new Set(names).size).toBe(names.length)
    // The tools the scripted replies call are announced.
    expect(names).toEqual(expect.arrayContaining(['create_task', 'delete_task', 'search_documents']))
  })

  it('creates the cockpit once per tenant and adds its expert for that tenant only', async () => {
    // Loading the cockpit changes what the tenant sees, so this test needs its own service and not
    // the shared one.
    const m = mount({})
    const boot = async () => (await m.post('/bootstrap/boss-cockpit', '')).json()
    const experts = async () => ((await (await m.get('/capabilities')).json()) as { experts: { id: string }[] }).experts.map((e) => e.id)

    expect(await boot()).toEqual({
      agent: { name: '老板驾驶舱' },
      automations: [{ name: '每日经营日报' }, { name: '周度复盘提醒' }, { name: '异常指标预警' }],
    })
    // The second call creates nothing: the list is empty and the `agent` key is absent altogether.
    expect(await boot()).toEqual({ automations: [] })
    expect(await experts()).toContain('boss-cockpit')

    // The same user name under another tenant must not see the expert, because the cockpit is
    // remembered per tenant.
    m.as('admin', { tenantId: 2 })
    expect(await experts()).not.toContain('boss-cockpit')
  })
})
