// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios'
import { httpInstance } from '@/core/http/client'
import type { AiAttachmentFile } from '@/ai/api/types'
import type { AiComposerMessage } from '@/ai/agent/types'
import AiComposer from './AiComposer.vue'
import { deferred } from '@/core/deferred.testing'
import { compose } from '@/app/compose'

// The screens and shared state the composition layer puts in place before any feature runs.
beforeAll(compose)

/**
 * Hoisted because the vi.mock factory below is moved above the imports and needs the spies at that
 * point.
 */
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
vi.mock('@/core/ui/toast', () => ({ toast }))

const parse = vi.hoisted(() => vi.fn<(file: Blob, name?: string) => Promise<AiAttachmentFile>>())
// Parsing is replaced at module level, so it never reaches the fake service. The requests recorded
// in sent are the ones for stores, categories, skills and documents.
vi.mock('@/ai/api/attachments', () => ({ parseAiAttachment: parse }))

// ---- a fake service behind the shared HTTP client ----

interface Sent {
  method: string
  /**
   * The path without its query string, which is also the form used in the keys of routes.
   */
  url: string
  data: unknown
}
let sent: Sent[] = []
/**
 * Keys have the form "GET /stores". The values are functions, so each request gets a fresh reply,
 * and a test can swap an entry halfway through to change the next answer.
 */
let routes: Record<string, () => { status: number; data: unknown }> = {}
/**
 * httpInstance is shared by the whole module graph, so its adapter is saved here and put back
 * after each test.
 */
const originalAdapter = httpInstance.defaults.adapter

/**
 * Takes the place of the network layer only, so the interceptors and transforms of the shared
 * client still run. Each request is recorded before its route is looked up, which means that
 * failed ones appear in sent as well.
 */
const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
  const url = (config.url ?? '').split('?')[0] ?? ''
  const method = (config.method ?? 'get').toUpperCase()
  // Axios has already serialised a JSON body to a string by the time the adapter runs. Parsing it
  // back lets tests compare plain objects.
  sent.push({ method, url, data: typeof config.data === 'string' ? JSON.parse(config.data) : config.data })
  const route = routes[`${method} ${url}`]
  // A request without a route is answered with a 404, so it fails visibly instead of hanging or
  // reaching a real server.
  const reply = route ? route() : { status: 404, data: { detail: '接口不存在' } }
  const response = { data: reply.data, status: reply.status, statusText: '', headers: {}, config }
  // In axios the adapter itself settles the promise by status, so a custom one has to reject.
  // Without this branch a 403 or 503 would reach the callers as a success.
  if (reply.status >= 400) {
    const { AxiosError } = await import('axios')
    throw new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, null, response)
  }
  return response
}

const STORES = [
  { id: 1, name: '杭州西湖店', city: '杭州', address: '', status: 'open' },
  { id: 2, name: '上海陆家嘴店', city: '上海', address: '', status: 'open' },
]
/**
 * The second category has a count of 0 on purpose: the picker must still list it and show "0 篇".
 */
const CATEGORIES = [
  { key: 'general', label: '通用资料', icon: '📁', count: 2 },
  { key: 'sop', label: '标准流程 SOP', icon: '📋', count: 0 },
]
const SKILLS = [{ id: 5, name: '周报撰写', description: '', icon: '📝', slug: 'weekly-report', status: 'published' }]

// ---- mounting ----

let wrapper: VueWrapper | null = null

/**
 * Attached to the document because focus only works on connected elements, and several tests read
 * document.activeElement. Only the latest wrapper is remembered, so a test that mounts twice must
 * unmount the first one itself.
 */
function mountComposer(props: { chips?: string[]; generating?: boolean } = {}) {
  wrapper = mount(AiComposer, { props: { placeholder: '说点什么', ...props }, attachTo: document.body })
  return wrapper
}

const w = () => wrapper as VueWrapper
/**
 * The helpers look elements up on every call, so they see the current DOM after a render.
 */
const input = () => w().get<HTMLTextAreaElement>('[data-testid="ai-composer-input"]')
const sendButton = () => w().get<HTMLButtonElement>('[data-testid="ai-send"]')
const chips = () => w().findAll('[data-testid="ai-attachment"]')
/**
 * emitted('send') is undefined until the first event, hence the empty fallback. The message is the
 * first argument of each event.
 */
const sentMessages = () => (w().emitted('send') ?? []).map((args) => args[0] as AiComposerMessage)

async function type(text: string) {
  await input().setValue(text)
}

/**
 * Dispatches a native event and returns it so that a test can read defaultPrevented. It must be
 * cancelable, or preventDefault would have no effect. The call is synchronous: emitted events are
 * visible at once, DOM updates only after a tick.
 */
function keydown(init: KeyboardEventInit): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init })
  input().element.dispatchEvent(event)
  return event
}

function file(name: string, size?: number): File {
  const f = new File(['内容'], name, { type: name.endsWith('.png') ? 'image/png' : 'text/plain' })
  // Overrides the reported size, so the 20 MB limit can be tested without allocating that much
  // data.
  if (size !== undefined) Object.defineProperty(f, 'size', { value: size })
  return f
}

async function pick(files: File[]) {
  const el = w().get<HTMLInputElement>('[data-testid="ai-file-input"]')
  // The files property of an input cannot be filled with a plain array, so it is redefined on the
  // element. It stays configurable so that a second pick on the same input can redefine it.
  Object.defineProperty(el.element, 'files', { value: files, configurable: true })
  await el.trigger('change')
}

beforeEach(() => {
  setActivePinia(createPinia())
  Object.values(toast).forEach((f) => f.mockClear())
  // mockReset also drops queued one-time results a test left unused, which mockClear would keep.
  // It removes the implementation too, so the default is set again right after.
  parse.mockReset()
  // By default parsing succeeds and echoes the name: "a.md" gives the text "文字：a.md".
  parse.mockImplementation(async (f, name) => ({ name: name ?? (f as File).name, text: `文字：${name ?? ''}`, truncated: false }))
  sent = []
  // Rebuilt for each test, because some tests replace single entries or the whole table.
  routes = {
    'GET /stores': () => ({ status: 200, data: STORES }),
    'GET /document/categories': () => ({ status: 200, data: CATEGORIES }),
    'GET /agent-studio/skills': () => ({ status: 200, data: SKILLS }),
    'POST /documents': () => ({ status: 201, data: { id: 9, title: 't', content: 'c', category_key: 'general' } }),
  }
  httpInstance.defaults.adapter = adapter
})

afterEach(() => {
  // The wrapper may be null here, since the voice test unmounts by itself and clears it.
  wrapper?.unmount()
  wrapper = null
  httpInstance.defaults.adapter = originalAdapter
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('keys', () => {
  it('Enter sends the trimmed text and clears the box', async () => {
    mountComposer()
    await type('  今天营收多少？ ')
    const event = keydown({})
    expect(event.defaultPrevented).toBe(true)
    // No await is needed before this check, because the event is emitted during the key press.
    // Clearing the box and returning the focus show up only after the flush below.
    expect(sentMessages()).toEqual([
      { text: '今天营收多少？', attachmentIds: [], attachmentNames: [], attachmentFiles: [], mentions: [] },
    ])
    await flushPromises()
    expect(input().element.value).toBe('')
    expect(document.activeElement).toBe(input().element)
  })

  // In these cases the key belongs to the browser or the input method. The default action must
  // stay allowed, or the line break or the chosen candidate would be lost.
  it.each([
    ['Shift+Enter leaves the line break to the browser', { shiftKey: true }],
    ['an input method confirming a candidate', { isComposing: true }],
    ['the input method key code', { keyCode: 229 }],
  ])('%s: no send', async (_name, init) => {
    mountComposer()
    await type('第一行')
    const event = keydown(init)
    expect(event.defaultPrevented).toBe(false)
    expect(w().emitted('send')).toBeUndefined()
    expect(input().element.value).toBe('第一行')
  })

  it('blank text is not sendable and stays', async () => {
    mountComposer()
    await type('   ')
    expect(sendButton().element.disabled).toBe(true)
    // Test utils ignore a trigger on a disabled element, so the click below cannot reach the
    // handler. Enter is the path that checks the composer's own refusal of blank text.
    keydown({})
    await sendButton().trigger('click')
    expect(w().emitted('send')).toBeUndefined()
    expect(input().element.value).toBe('   ')
  })

  it('grows with its content up to 120 px', async () => {
    mountComposer()
    // jsdom does no layout and reports a scrollHeight of 0, so the height is supplied by a getter.
    // 300 is capped at 120px; the later 40 is used as it is, which shows that the box shrinks
    // again.
    Object.defineProperty(input().element, 'scrollHeight', { configurable: true, get: () => 300 })
    await type('很多行')
    expect(input().element.style.height).toBe('120px')
    Object.defineProperty(input().element, 'scrollHeight', { configurable: true, get: () => 40 })
    await type('一行')
    expect(input().element.style.height).toBe('40px')
  })
})

describe('generating', () => {
  // While a reply is generated, the stop button appears next to the send button and does not
  // replace it. Sending stays possible with the same send event, and only the label, tooltip and
  // data-mode change.
  it('shows stop and turns send into "插话"; Enter still sends', async () => {
    mountComposer({ generating: true })
    const button = sendButton()
    expect(button.text()).toBe('插话')
    expect(button.attributes('title')).toBe('插话（Enter）')
    expect(button.attributes('data-mode')).toBe('interject')
    await w().get('[data-testid="ai-stop"]').trigger('click')
    expect(w().emitted('stop')).toHaveLength(1)
    await type('再补充一点')
    keydown({})
    expect(sentMessages().map((m) => m.text)).toEqual(['再补充一点'])
  })

  it('shows no stop while idle', () => {
    mountComposer()
    expect(w().find('[data-testid="ai-stop"]').exists()).toBe(false)
    expect(sendButton().text()).toBe('↑')
    expect(sendButton().attributes('title')).toBe('发送（Enter）')
  })
})

describe('chips', () => {
  it('a chip replaces the text and sends at once', async () => {
    mountComposer({ chips: ['📊 看看今天的营收', '📋 派个任务'] })
    await type('草稿')
    const row = w().findAll('[data-testid="ai-chip"]')
    expect(row.map((c) => c.text())).toEqual(['📊 看看今天的营收', '📋 派个任务'])
    await row[1]?.trigger('click')
    // The draft typed before is gone from the message; the chip text is neither appended to it nor
    // merged with it.
    expect(sentMessages().map((m) => m.text)).toEqual(['📋 派个任务'])
  })
})

describe('attachments', () => {
  it('parses picked files, blocks sending meanwhile, and sends their texts', async () => {
    // The deferred promise keeps parsing open, so the state in between can be checked before the
    // test resolves it.
    const first = deferred<AiAttachmentFile>()
    parse.mockReturnValueOnce(first.promise)
    mountComposer()
    await pick([file('周报.md')])
    expect(chips()).toHaveLength(1)
    expect(chips()[0]?.attributes('data-uploading')).toBe('true')
    expect(sendButton().element.disabled).toBe(true)
    expect(w().get<HTMLButtonElement>('[data-testid="ai-attach"]').element.disabled).toBe(true)
    await type('总结附件')
    keydown({})
    expect(w().emitted('send')).toBeUndefined()
    // A refused send must not clear the box, otherwise the text typed during the upload would be
    // lost.
    expect(input().element.value).toBe('总结附件')

    first.resolve({ name: '周报.md', text: '# 周报', truncated: true })
    await flushPromises()
    // The same chip changes state once parsing ends. The button for the knowledge base shows up
    // now because there is text to store.
    expect(chips()[0]?.attributes('data-uploading')).toBe('false')
    expect(chips()[0]?.text()).toContain('📎')
    expect(chips()[0]?.find('[data-testid="ai-attachment-intake"]').exists()).toBe(true)
    keydown({})
    // The truncated flag travels with the file. The name appears both in attachmentNames and in
    // attachmentFiles, because the file has text.
    expect(sentMessages()).toEqual([
      {
        text: '总结附件',
        attachmentIds: [],
        attachmentNames: ['周报.md'],
        attachmentFiles: [{ name: '周报.md', text: '# 周报', truncated: true }],
        mentions: [],
      },
    ])
    await flushPromises()
    expect(chips()).toHaveLength(0)
  })

  it('a file without text stays on the message by name, with a warning', async () => {
    parse.mockResolvedValueOnce({ name: '截图.png', text: '', truncated: false })
    mountComposer()
    await pick([file('截图.png')])
    await flushPromises()
    expect(toast.warning).toHaveBeenCalledWith('「截图.png」未能提取文字内容')
    // With no extracted text there is nothing to store, so the button for the knowledge base is
    // absent.
    expect(chips()[0]?.find('[data-testid="ai-attachment-intake"]').exists()).toBe(false)
    expect(sendButton().element.disabled).toBe(false)
    await sendButton().trigger('click')
    // A message may have empty text as long as a file is attached. The file is listed by name
    // only; attachmentFiles holds just the files that yielded text.
    expect(sentMessages()).toEqual([
      { text: '', attachmentIds: [], attachmentNames: ['截图.png'], attachmentFiles: [], mentions: [] },
    ])
  })

  it('refuses a file over 20 MB before uploading', async () => {
    mountComposer()
    // Tests both sides of the limit: 20971521 bytes is refused and exactly 20971520 bytes is
    // accepted. The refused file must not stop the one after it.
    await pick([file('大文件.pdf', 20 * 1024 * 1024 + 1), file('小文件.txt', 20 * 1024 * 1024)])
    await flushPromises()
    expect(toast.error).toHaveBeenCalledWith('「大文件.pdf」超过 20 MB，无法上传')
    expect(parse).toHaveBeenCalledTimes(1)
    expect(chips().map((c) => c.text())).toEqual([expect.stringContaining('小文件.txt')])
  })

  it('parses dropped files one after the other, in order', async () => {
    const pending = [deferred<AiAttachmentFile>(), deferred<AiAttachmentFile>(), deferred<AiAttachmentFile>()]
    // One-time results are used in call order, so each deferred belongs to the file at the same
    // position.
    pending.forEach((d) => parse.mockReturnValueOnce(d.promise))
    mountComposer()
    const row = w().get('[data-testid="ai-composer-row"]')
    await row.trigger('dragover', { dataTransfer: { types: ['Files'], files: [] } })
    expect(row.classes()).toContain('is-drag-over')
    await row.trigger('drop', { dataTransfer: { types: ['Files'], files: [file('a.md'), file('b.csv'), file('c.txt')] } })
    expect(row.classes()).not.toContain('is-drag-over')
    await flushPromises()
    expect(chips()).toHaveLength(3)
    // All three chips are visible already, but only the first file has been handed to the parser.
    // The next one starts when the one before has finished.
    expect(parse.mock.calls.map((c) => c[1])).toEqual(['a.md'])
    pending[0]?.resolve({ name: 'a.md', text: 'A', truncated: false })
    await flushPromises()
    expect(parse.mock.calls.map((c) => c[1])).toEqual(['a.md', 'b.csv'])
    pending[1]?.resolve({ name: 'b.csv', text: 'B', truncated: false })
    // The third result is resolved before its parse call has begun. The call then returns a
    // settled promise, so one flush carries both remaining files through.
    pending[2]?.resolve({ name: 'c.txt', text: 'C', truncated: false })
    await flushPromises()
    expect(parse.mock.calls.map((c) => c[1])).toEqual(['a.md', 'b.csv', 'c.txt'])
    await sendButton().trigger('click')
    expect(sentMessages()[0]?.attachmentFiles.map((f) => f.text)).toEqual(['A', 'B', 'C'])
  })

  it('pastes images (named when they have no name) and lets text pastes through', async () => {
    mountComposer()
    const image = new File(['png'], '', { type: 'image/png' })
    // jsdom offers no filled clipboard event, so a plain Event gets a clipboardData object with
    // the items the handler reads. The string item next to the image must be passed over.
    const imagePaste = new Event('paste', { bubbles: true, cancelable: true })
    Object.assign(imagePaste, {
      clipboardData: {
        items: [
          { kind: 'string', type: 'text/plain', getAsFile: () => null },
          { kind: 'file', type: 'image/png', getAsFile: () => image },
        ],
      },
    })
    input().element.dispatchEvent(imagePaste)
    expect(imagePaste.defaultPrevented).toBe(true)
    await flushPromises()
    // The pasted image has an empty name, so one is made up from a prefix, digits and the png
    // ending.
    expect(parse.mock.calls[0]?.[1]).toMatch(/^图片-\d+\.png$/)

    const textPaste = new Event('paste', { bubbles: true, cancelable: true })
    Object.assign(textPaste, { clipboardData: { items: [{ kind: 'string', type: 'text/plain', getAsFile: () => null }] } })
    input().element.dispatchEvent(textPaste)
    // Without an image in the clipboard the default must stay allowed, because the browser itself
    // inserts the pasted text.
    expect(textPaste.defaultPrevented).toBe(false)
    expect(parse).toHaveBeenCalledTimes(1)
  })

  it('a parse failure removes only that chip and shows the reason', async () => {
    const { ApiError } = await import('@/core/http')
    // Two failures are queued for the first two files. The third file falls through to the default
    // implementation and succeeds.
    parse
      .mockRejectedValueOnce(new ApiError('x', { response: { status: 413, data: { detail: '文件超过 20 MB' } } }))
      .mockRejectedValueOnce(new Error(''))
    mountComposer()
    await pick([file('坏.pdf'), file('也坏.docx'), file('好.txt')])
    await flushPromises()
    expect(toast.error).toHaveBeenNthCalledWith(1, '文件超过 20 MB')
    // This error has an empty message, so the text built from the file name is shown. The first
    // failure carried a detail from the service, which wins over that fallback.
    expect(toast.error).toHaveBeenNthCalledWith(2, '「也坏.docx」上传失败')
    expect(chips().map((c) => c.text())).toEqual([expect.stringContaining('好.txt')])
  })

  it('removing a chip drops it from the message', async () => {
    mountComposer()
    await pick([file('a.md'), file('b.md')])
    await flushPromises()
    await chips()[0]?.get('[data-testid="ai-attachment-remove"]').trigger('click')
    await sendButton().trigger('click')
    expect(sentMessages()[0]?.attachmentNames).toEqual(['b.md'])
  })

  it('keeps an attachment in the knowledge base', async () => {
    mountComposer()
    await pick([file('门店SOP.md')])
    await flushPromises()
    await chips()[0]?.get('[data-testid="ai-attachment-intake"]').trigger('click')
    await flushPromises()
    expect(sent.find((s) => s.url === '/documents')).toEqual({
      method: 'POST',
      url: '/documents',
      data: { title: '门店SOP.md', content: '文字：门店SOP.md', categoryKey: 'general' },
    })
    expect(toast.success).toHaveBeenCalledWith('「门店SOP.md」已存入知识库')

    // Swaps only this route, so the same chip is used for a second attempt that fails. The chip
    // survives both outcomes, since storing a file does not take it off the message.
    routes['POST /documents'] = () => ({ status: 403, data: { detail: '没有权限执行此操作' } })
    await chips()[0]?.get('[data-testid="ai-attachment-intake"]').trigger('click')
    await flushPromises()
    expect(toast.error).toHaveBeenCalledWith('没有权限执行此操作')
    expect(chips()).toHaveLength(1)
  })
})

describe('mentions', () => {
  // Sets the value and the caret by hand, because the caret has to stand right after the "@": the
  // text is 3 characters long, so the position is 3. The flush lets the lists load. Calling it
  // again overwrites whatever the box held before.
  async function openPicker() {
    const el = input().element
    el.value = '请看@'
    el.setSelectionRange(3, 3)
    await input().trigger('input', { data: '@' })
    await flushPromises()
  }

  it('"@" opens the picker; a store adds its text and its chip', async () => {
    mountComposer()
    await openPicker()
    const picker = w().get('[data-testid="ai-mention-picker"]')
    expect(document.activeElement).toBe(picker.get('[data-testid="ai-mention-search"]').element)
    const items = picker.findAll('[data-testid="ai-mention-item"]')
    expect(items.map((i) => i.text())).toEqual(['🏪杭州西湖店杭州', '🏪上海陆家嘴店上海'])
    await items[0]?.trigger('click')
    expect(w().find('[data-testid="ai-mention-picker"]').exists()).toBe(false)
    expect(input().element.value).toBe('请看@门店:杭州西湖店 ')
    const mention = w().get('[data-testid="ai-mention"]')
    expect(mention.text()).toContain('@门店:杭州西湖店')
    expect(mention.attributes('title')).toBe('门店引用：杭州西湖店')
    await flushPromises()
    expect(document.activeElement).toBe(input().element)

    keydown({})
    expect(sentMessages()[0]).toMatchObject({ text: '请看@门店:杭州西湖店', mentions: [{ type: 'store', label: '杭州西湖店' }] })
  })

  it('removing a mention chip leaves the text', async () => {
    mountComposer()
    await openPicker()
    await w().findAll('[data-testid="ai-mention-item"]')[1]?.trigger('click')
    await w().get('[data-testid="ai-mention-remove"]').trigger('click')
    expect(w().find('[data-testid="ai-mention"]').exists()).toBe(false)
    // The chip and the text are independent after insertion, so removing the chip leaves the words
    // as the user sees them.
    expect(input().element.value).toBe('请看@门店:上海陆家嘴店 ')
  })

  it('is worked by keyboard: tabs, search, arrows, Enter and Escape', async () => {
    mountComposer()
    await openPicker()
    await w().get('[data-testid="ai-mention-tab-doc"]').trigger('click')
    const search = w().get('[data-testid="ai-mention-search"]')
    expect(w().findAll('[data-testid="ai-mention-item"]').map((i) => i.text())).toEqual(['📁通用资料2 篇', '📋标准流程 SOP0 篇'])
    // The first entry is active at the start, so one step down followed by Enter picks the second,
    // "标准流程 SOP". The keys go to the search field, which keeps the focus while the list is worked.
    await search.trigger('keydown', { key: 'ArrowDown' })
    await search.trigger('keydown', { key: 'Enter' })
    expect(input().element.value).toBe('请看@知识:标准流程 SOP ')

    await openPicker()
    await w().get('[data-testid="ai-mention-tab-skill"]').trigger('click')
    await w().get('[data-testid="ai-mention-search"]').setValue('WEEKLY')
    // The slug weekly-report is shown in the list but is not searched, so this finds nothing,
    // while part of the name does below.
    expect(w().findAll('[data-testid="ai-mention-item"]').map((i) => i.text())).toEqual([])
    await w().get('[data-testid="ai-mention-search"]').setValue('周报')
    expect(w().findAll('[data-testid="ai-mention-item"]').map((i) => i.text())).toEqual(['📝周报撰写weekly-report'])
    await w().get('[data-testid="ai-mention-search"]').setValue('没有的')
    expect(w().get('[data-testid="ai-mention-empty"]').text()).toBe('无匹配技能')
    await w().get('[data-testid="ai-mention-search"]').trigger('keydown', { key: 'Escape' })
    expect(w().find('[data-testid="ai-mention-picker"]').exists()).toBe(false)
  })

  it('a failed load shows its failure with a retry on each tab, not an empty list', async () => {
    // Each tab gets its own outcome: an error with a detail, an error without a body and a
    // successful empty list. Only the last may show the notice for no matches; an error must not
    // look like an empty list.
    routes = {
      'GET /stores': () => ({ status: 503, data: { detail: '门店服务暂不可用' } }),
      'GET /document/categories': () => ({ status: 500, data: null }),
      'GET /agent-studio/skills': () => ({ status: 200, data: [] }),
    }
    mountComposer()
    await openPicker()
    const failure = () => w().find('[data-testid="load-failed"]')
    expect(failure().text()).toContain('门店服务暂不可用')
    expect(w().find('[data-testid="ai-mention-empty"]').exists()).toBe(false)
    await w().get('[data-testid="ai-mention-tab-doc"]').trigger('click')
    // The reply has no body to take a reason from, so a general message for server errors is
    // shown.
    expect(failure().text()).toContain('服务异常，请稍后重试')
    await w().get('[data-testid="ai-mention-tab-skill"]').trigger('click')
    expect(failure().exists()).toBe(false)
    expect(w().get('[data-testid="ai-mention-empty"]').text()).toBe('无匹配技能')

    routes['GET /document/categories'] = () => ({ status: 200, data: CATEGORIES })
    await w().get('[data-testid="ai-mention-tab-doc"]').trigger('click')
    await failure().get('[data-testid="load-failed-retry"]').trigger('click')
    await flushPromises()
    expect(failure().exists()).toBe(false)
    expect(w().findAll('[data-testid="ai-mention-item"]').map((i) => i.text())).toEqual(['📁通用资料2 篇', '📋标准流程 SOP0 篇'])
    await w().get('[data-testid="ai-mention-tab-store"]').trigger('click')
    // The stores route still answers 503, so a successful retry on the documents tab must not
    // clear this tab's failure.
    expect(failure().text()).toContain('门店服务暂不可用')
  })

  it('a click on the mask closes it', async () => {
    mountComposer()
    await openPicker()
    await w().get('[data-testid="ai-mention-mask"]').trigger('click')
    expect(w().find('[data-testid="ai-mention-picker"]').exists()).toBe(false)
  })
})

describe('voice input', () => {
  class FakeRecognition {
    /**
     * The component creates the recogniser itself, so the constructor leaves the newest instance
     * here for the test to drive. Its start and stop are spies and fire no events of their own.
     */
    static last: FakeRecognition | null = null
    lang = ''
    continuous = false
    interimResults = false
    onresult: ((e: unknown) => void) | null = null
    onend: ((e: unknown) => void) | null = null
    onerror: ((e: unknown) => void) | null = null
    start = vi.fn()
    stop = vi.fn()
    constructor() {
      FakeRecognition.last = this
    }
  }

  // Mimics a speech result of the browser: an indexed list of alternatives that also carries an
  // isFinal flag, hence an array with a property added.
  const result = (transcript: string, isFinal: boolean) => Object.assign([{ transcript }], { isFinal })

  it('says so without speech recognition', async () => {
    mountComposer()
    await w().get('[data-testid="ai-voice"]').trigger('click')
    expect(toast.info).toHaveBeenCalledWith('当前环境不支持语音输入，请使用 Chrome 或朔禾桌面客户端')
  })

  it('adds final pieces to the text and shows interim ones after them', async () => {
    // This test offers the prefixed global and the next one the plain name, so both have to be
    // accepted.
    vi.stubGlobal('webkitSpeechRecognition', FakeRecognition)
    mountComposer()
    await type(' 帮我 ')
    const button = w().get('[data-testid="ai-voice"]')
    await button.trigger('click')
    const rec = FakeRecognition.last as FakeRecognition
    expect(rec).toMatchObject({ lang: 'zh-CN', continuous: true, interimResults: true })
    expect(rec.start).toHaveBeenCalled()
    expect(button.get('svg').attributes('data-icon')).toBe('stop')
    expect(button.attributes('title')).toBe('停止语音输入')

    rec.onresult?.({ resultIndex: 0, results: [result('查一下', true), result('营', false)] })
    await flushPromises()
    // The typed text is trimmed to "帮我", then the final piece "查一下" and the interim "营" follow it.
    expect(input().element.value).toBe('帮我查一下营')
    // resultIndex 1 marks the second result as the first changed one, although the list still
    // holds the earlier piece. Starting from 0 would add "查一下" twice. The final "营收" takes the
    // place of the interim "营".
    rec.onresult?.({ resultIndex: 1, results: [result('查一下', true), result('营收', true)] })
    await flushPromises()
    expect(input().element.value).toBe('帮我查一下营收')

    await button.trigger('click')
    expect(rec.stop).toHaveBeenCalled()
    expect(button.text()).toBe('🎤')
  })

  it('stops listening at the end, on a failing start and on unmount', async () => {
    vi.stubGlobal('SpeechRecognition', FakeRecognition)
    mountComposer()
    const button = w().get('[data-testid="ai-voice"]')
    await button.trigger('click')
    // The browser can end listening by itself, so the button has to return to idle without a
    // press.
    FakeRecognition.last?.onend?.({})
    await flushPromises()
    expect(button.text()).toBe('🎤')

    await button.trigger('click')
    const rec = FakeRecognition.last as FakeRecognition
    w().unmount()
    // Cleared so that afterEach does not unmount the same wrapper a second time.
    wrapper = null
    expect(rec.stop).toHaveBeenCalled()

    mountComposer()
    // The subclass throws from start, as a refused microphone might. It is stubbed after mounting,
    // so the class has to be looked up at the press and not at setup. The exception must leave the
    // button idle.
    const failing = class extends FakeRecognition {
      override start = vi.fn(() => {
        throw new Error('not-allowed')
      })
    }
    vi.stubGlobal('SpeechRecognition', failing)
    await w().get('[data-testid="ai-voice"]').trigger('click')
    expect(w().get('[data-testid="ai-voice"]').text()).toBe('🎤')
  })
})
