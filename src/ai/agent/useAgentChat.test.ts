// @vitest-environment jsdom
// The agent chat: sending, side fields and rendering.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'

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

import { scripted, useAgentChatHarness } from './useAgentChat.testing'

/**
 * The whole service is taken because fetchMock is replaced before each test and must be read
 * through it. The arrays are emptied in place, so these references stay valid.
 */
const { service, replies, chatBodies, setup } = useAgentChatHarness(imApi, toastMock)
beforeEach(() => localStorage.clear())

describe('sending', () => {
  it('sends nothing for an empty text without files', async () => {
    const { chat, bubbles } = setup()
    // Blanks are trimmed before the check, so three spaces count as empty and no bubble appears.
    await chat.handleSend('   ')
    expect(service.fetchMock).not.toHaveBeenCalled()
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
    // The reply's id is derived from the question's, which ties the two bubbles together.
    expect(bubbles()[1]?.id).toBe(`${bubbles()[0]!.id}-ai`)
    // The comparison is exact: a first message in no conversation carries neither history nor a
    // conversation id, and its text is trimmed.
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
    // Two names but one file with text: both appear as attachments of the bubble, while only
    // 'a.md' has content to send.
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

  // At most one of the three id fields is sent in these cases: an employee takes the place of the
  // general agent's expert_id, and the built-in persona sends none of them.
  it.each([
    ['a custom agent', { agentId: 'mkt-creative' }, { agent_id: 'mkt-creative' }, ['expert_id', 'employee_id']],
    ['a built-in persona', { agentId: 'renwu' }, {}, ['agent_id', 'expert_id', 'employee_id']],
    ['the general agent with an employee', { employeeId: 3 }, { employee_id: 3 }, ['agent_id', 'expert_id']],
  ])('names %s', async (_n, options, present, absent) => {
    replies.push(scripted({ type: 'delta', content: 'ok' }))
    const { chat } = setup(options)
    await chat.handleSend('hi')
    expect(chatBodies[0]).toMatchObject(present)
    // toMatchObject ignores extra keys, so the fields that must be missing need a check of their
    // own.
    for (const key of absent) expect(chatBodies[0]).not.toHaveProperty(key)
  })

  it('ends a reply without events as the no-reply text', async () => {
    // This reply holds nothing but the closing [DONE] line, so the request succeeds without any
    // text and the bubble needs a fallback.
    replies.push(scripted())
    const { chat, last, text } = setup()
    await chat.handleSend('hi')
    expect(text(last())).toBe('抱歉，暂时无法回复，请稍后再试')
  })

  it('lets a final text replace the deltas and marks a preset reply', async () => {
    // The content of the done event replaces '草稿' instead of being appended to it.
    replies.push(scripted({ type: 'mode', mode: 'mock' }, { type: 'delta', content: '草稿' }, { type: 'done', content: '最终全文' }))
    const { chat, last, text } = setup()
    await chat.handleSend('hi')
    expect(text(last())).toBe('最终全文')
    expect(last().mock).toBe(true)
  })
})

describe('side fields', () => {
  it('keeps only the last 8000 characters of thinking', async () => {
    // 20 pieces of 500 characters make 10000, so the first 2000, pieces 0 to 3, must fall away.
    const pieces = Array.from({ length: 20 }, (_, i) => ({ type: 'thinking', content: String(i % 10).repeat(500) }))
    replies.push(scripted(...pieces, { type: 'delta', content: '结论' }))
    const { chat, last } = setup()
    await chat.handleSend('hi')
    expect(last().thinking).toHaveLength(8000)
    // The last piece has index 19 and so consists of nines; finding it at the end shows that the
    // cut was made at the front.
    expect(last().thinking?.endsWith('9'.repeat(500))).toBe(true)
  })

  it('tracks subagents by either id key and closes the open ones at the end', async () => {
    let clock = 1000
    // Each reading of the clock moves it on by 10 ms, so durations are above zero without real
    // waiting. The harness restores the real clock after the test.
    vi.spyOn(Date, 'now').mockImplementation(() => (clock += 10))
    // The second subagent has a numeric id under the other key and no title, so it becomes '7'
    // with the default title. It gets no done event and is closed when the reply ends. 'sa-x' was
    // never started, yet its done event adds a finished entry.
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

describe('rendering', () => {
  it('draws many deltas of one frame once, and the whole text at the end', async () => {
    // The callbacks are collected but never run here, so the full text can only come from the
    // final write at the end of the reply.
    const frames: Array<() => void> = []
    replies.push(scripted(...Array.from({ length: 300 }, (_, i) => ({ type: 'delta', content: `${String(i)},` }))))
    const { chat, messages, last, text } = setup({
      scheduleFrame: (cb) => {
        frames.push(cb)
        return () => frames.splice(frames.indexOf(cb), 1)
      },
    })
    let writes = 0
    // The sync flush counts every write to messages; the default flush would merge several writes
    // into one call and hide a redraw for each delta.
    watch(messages, () => (writes += 1), { flush: 'sync' })
    await chat.handleSend('长回复')
    // user bubble, reply bubble, at most a few frame renders, the final text
    expect(writes).toBeLessThan(10)
    // The 300 pieces run from '0,' to '299,', so a lost, doubled or misplaced delta would change
    // the joined text.
    expect(text(last())).toBe(Array.from({ length: 300 }, (_, i) => `${String(i)},`).join(''))
  })
})
