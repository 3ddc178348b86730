// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const uploadImAttachment = vi.hoisted(() => vi.fn())
vi.mock('@/messaging/api/im', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/messaging/api/im')>()),
  uploadImAttachment,
}))
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
vi.mock('@/core/ui/toast', () => ({ toast }))
// The task dialog loads its own lists; here it only has to open.
vi.mock('@/tasks/components/CreateTaskDialog.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    __esModule: true,
    default: defineComponent({
      name: 'CreateTaskDialog',
      props: { modelValue: Boolean },
      setup: (props) => () => h('div', { 'data-testid': 'create-task-stub', 'data-open': String(props.modelValue) }),
    }),
  }
})

import type { ImConversation, ImMessage } from '@/messaging/api/im'
import { imConversation } from '@/messaging/api/im.testing'
import { IM_ATTACHMENT_MAX_BYTES } from '@common/im-attachments'
import { useImStore } from '@/messaging/stores/im'
import ChatPane from './ChatPane.vue'
import { mouseClick } from '@/core/ui/pointer.testing'
import { compose } from '@/app/compose'

// The screens and shared state the composition layer puts in place before any feature runs.
beforeAll(compose)

const PEERS = [
  { userId: 2, name: '陈静', roleLabel: '店长' },
  { userId: 3, name: '王磊', roleLabel: '店员' },
  { userId: 4, name: '李娜', roleLabel: '店员' },
]

function conversation(id: number, patch: Partial<ImConversation> = {}): ImConversation {
  return imConversation({ id, title: '王磊', targetId: 3, avatar: '🧑', ...patch })
}

function message(id: number, convId: number, text: string): ImMessage {
  return {
    id,
    convId,
    senderId: 3,
    dir: 'in',
    kind: 'text',
    text,
    createdAt: new Date().toISOString(),
    senderType: 'user',
    senderName: '王磊',
    senderAvatar: '',
    senderMeta: '王磊',
    isAiSender: false,
  }
}

let wrapper: VueWrapper | null = null

async function openPane(conv: ImConversation, messages: ImMessage[] = []) {
  const im = useImStore()
  im.conversations = [conv, conversation(90, { title: '李娜', targetId: 4 })]
  im.peers = PEERS
  im.messagesByConv = { [conv.id]: messages, 90: [] }
  im.activeConvId = conv.id
  const sendText = vi.spyOn(im, 'sendText').mockResolvedValue()
  const sendAttachment = vi.spyOn(im, 'sendAttachment').mockResolvedValue()
  wrapper = mount(ChatPane, { attachTo: document.body })
  await flushPromises()
  return { w: wrapper, im, sendText, sendAttachment }
}

const input = () => wrapper!.get<HTMLTextAreaElement>('[data-testid="chat-input"]')
const key = (k: string, extra: KeyboardEventInit = {}) => input().trigger('keydown', { key: k, ...extra })
const candidates = () => wrapper!.findAll('[data-testid="mention-candidate"]')
const active = () => candidates().findIndex((c) => c.attributes('aria-selected') === 'true')

async function typeAt(): Promise<void> {
  await key('@')
  await input().setValue(`${input().element.value}@`)
}

beforeEach(() => {
  setActivePinia(createPinia())
  uploadImAttachment.mockReset()
  for (const fn of Object.values(toast)) fn.mockReset()
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('mentions from the keyboard', () => {
  it('"@" opens the candidates; the arrows move with wrap-around and Enter inserts the name', async () => {
    const { sendText } = await openPane(conversation(5, { convType: 'store', title: '朔禾·陆家嘴店', targetId: 1 }))
    await typeAt()
    expect(candidates().map((c) => c.text())).toEqual(['陈陈静', '王王磊', '李李娜'])
    expect(active()).toBe(0)
    await key('ArrowUp')
    expect(active()).toBe(2)
    await key('ArrowDown')
    await key('ArrowDown')
    expect(active()).toBe(1)
    await key('Enter')
    expect(input().element.value).toBe('@ @王磊 ')
    expect(wrapper!.find('[data-testid="mention-popover"]').exists()).toBe(false)
    expect(sendText).not.toHaveBeenCalled()

    await input().setValue(`${input().element.value}看一下`)
    await key('Enter')
    expect(sendText).toHaveBeenCalledWith('@ @王磊 看一下', [{ text: '@王磊', type: 'user', userId: 3 }])
    expect(input().element.value).toBe('')
  })

  it('drops a mention whose text was deleted before sending', async () => {
    const { sendText } = await openPane(conversation(5))
    await typeAt()
    await key('Enter')
    await input().setValue('改主意了')
    await key('Enter')
    expect(sendText).toHaveBeenCalledWith('改主意了', [])
  })

  it('sends on Enter while the popover is open without candidates; Shift+Enter and a word being composed do not', async () => {
    const { w, sendText } = await openPane(conversation(5, { title: '张三', targetId: 77 }))
    await typeAt()
    expect(w.text()).toContain('该会话暂无可提醒的成员')
    await key('Enter', { shiftKey: true })
    await key('Enter', { isComposing: true })
    expect(sendText).not.toHaveBeenCalled()
    await key('Enter')
    expect(sendText).toHaveBeenCalledWith('@', [])
  })

  it('Escape closes the popover, and a click elsewhere does too', async () => {
    const { w } = await openPane(conversation(5))
    await typeAt()
    await key('Escape')
    expect(w.find('[data-testid="mention-popover"]').exists()).toBe(false)
    await w.get('[data-testid="chat-mention-btn"]').trigger('click')
    expect(w.find('[data-testid="mention-popover"]').exists()).toBe(true)
    await mouseClick()
    await flushPromises()
    expect(w.find('[data-testid="mention-popover"]').exists()).toBe(false)
  })
})

describe('the stream', () => {
  it('shows the header, the messages of the open conversation and "暂无消息" for none', async () => {
    const { w, im } = await openPane(conversation(5), [message(1, 5, '早'), message(2, 5, '到店了')])
    expect(w.get('[data-testid="chat-title"]').text()).toBe('王磊')
    expect(w.get('[data-testid="chat-subtitle"]').text()).toBe('· Ombrel科技 · 店员')
    expect(w.findAll('[data-testid="im-bubble"]')).toHaveLength(2)
    expect(w.findAll('[data-testid="chat-divider"]')).toHaveLength(1)
    im.activeConvId = 90
    await flushPromises()
    expect(w.get('[data-testid="chat-no-messages"]').text()).toBe('暂无消息')
  })

  it.each([
    ['99 px', 99, true],
    ['100 px', 100, false],
  ])('scrolled up by %s, a new message scrolls the stream to the end: %s', async (_name, up, follows) => {
    const { w, im } = await openPane(conversation(5), [message(1, 5, '早')])
    const stream = w.get('[data-testid="chat-stream"]').element as HTMLElement
    // The content grows once the new bubble is drawn.
    const height = () => 900 + 100 * stream.querySelectorAll('[data-testid="im-bubble"]').length
    Object.defineProperty(stream, 'scrollHeight', { configurable: true, get: height })
    Object.defineProperty(stream, 'clientHeight', { configurable: true, value: 400 })
    stream.scrollTop = 600 - up
    await w.get('[data-testid="chat-stream"]').trigger('scroll')
    im.messagesByConv = { ...im.messagesByConv, 5: [...(im.messagesByConv[5] ?? []), message(2, 5, '到店了')] }
    await flushPromises()
    expect(stream.scrollTop).toBe(follows ? 1100 : 600 - up)
  })

  it('a history that failed to load shows the failure with 重试, not "暂无消息"', async () => {
    const { w, im } = await openPane(conversation(5))
    const refresh = vi.spyOn(im, 'refreshMessages').mockResolvedValue()
    im.historyErrors = { 5: '服务异常，请稍后重试' }
    await flushPromises()
    expect(w.get('[data-testid="load-failed"]').text()).toContain('服务异常，请稍后重试')
    expect(w.find('[data-testid="chat-no-messages"]').exists()).toBe(false)
    await w.get('[data-testid="load-failed-retry"]').trigger('click')
    expect(refresh).toHaveBeenCalledWith(5)
  })

  it('"刷新消息" reads the history again and says when that fails', async () => {
    const { w, im } = await openPane(conversation(5))
    const refresh = vi.spyOn(im, 'refreshMessages').mockRejectedValueOnce(new Error('无法连接服务器，请检查网络'))
    await w.get('[data-testid="chat-menu"]').trigger('click')
    await w.get('[data-testid="chat-refresh"]').trigger('click')
    await flushPromises()
    expect(refresh).toHaveBeenCalledWith(5)
    expect(toast.error).toHaveBeenCalledWith('无法连接服务器，请检查网络')
    expect(w.find('[role="menu"]').exists()).toBe(false)
  })

  it('the ⋯ button opens and closes the menu, and a click elsewhere closes it', async () => {
    const { w } = await openPane(conversation(5))
    const button = w.get('[data-testid="chat-menu"]').element
    await mouseClick(button)
    await flushPromises()
    expect(w.find('[role="menu"]').exists()).toBe(true)
    await mouseClick(button)
    await flushPromises()
    expect(w.find('[role="menu"]').exists()).toBe(false)
    await mouseClick(button)
    await mouseClick(w.get('[data-testid="chat-stream"]').element)
    await flushPromises()
    expect(w.find('[role="menu"]').exists()).toBe(false)
  })

  it('the action bar focuses the composer and opens the task dialog', async () => {
    const { w } = await openPane(conversation(5))
    await w.get('[data-testid="chat-action-message"]').trigger('click')
    expect(document.activeElement).toBe(input().element)
    await w.get('[data-testid="chat-action-task"]').trigger('click')
    expect(w.get('[data-testid="create-task-stub"]').attributes('data-open')).toBe('true')
    expect(w.find('[data-testid="chat-action-group"]').exists()).toBe(false)
  })
})

describe('attachments', () => {
  async function pickFile(size: number, name = '报价单.pdf'): Promise<HTMLInputElement> {
    const file = new File(['x'], name)
    Object.defineProperty(file, 'size', { value: size })
    const el = wrapper!.get<HTMLInputElement>('[data-testid="chat-file"]').element
    Object.defineProperty(el, 'files', { value: [file], configurable: true })
    el.dispatchEvent(new Event('change'))
    await flushPromises()
    return el
  }

  it.each([
    [IM_ATTACHMENT_MAX_BYTES, true],
    [IM_ATTACHMENT_MAX_BYTES + 1, false],
  ])('a file of %d bytes is uploaded: %s', async (size, uploaded) => {
    uploadImAttachment.mockResolvedValue({ url: '/im/attachments/k', kind: 'file', name: '报价单.pdf', size })
    await openPane(conversation(5))
    await pickFile(size)
    expect(uploadImAttachment).toHaveBeenCalledTimes(uploaded ? 1 : 0)
    if (!uploaded) expect(toast.error).toHaveBeenCalledWith('文件不能超过 20MB')
  })

  it('sends the upload with the composer text as caption to the conversation it was picked in', async () => {
    let done: (a: unknown) => void = () => {}
    uploadImAttachment.mockReturnValue(new Promise((resolve) => (done = resolve)))
    const { w, im, sendAttachment } = await openPane(conversation(5))
    await input().setValue(' 请看 ')
    await pickFile(100)
    expect(w.get('[data-testid="chat-attach"]').attributes('disabled')).toBeDefined()
    im.activeConvId = 90
    const attachment = { url: '/im/attachments/k', kind: 'file', name: '报价单.pdf', size: 100 }
    done(attachment)
    await flushPromises()
    expect(sendAttachment).toHaveBeenCalledWith(attachment, '请看', 5)
    expect(input().element.value).toBe('')
    expect(w.get('[data-testid="chat-attach"]').attributes('disabled')).toBeUndefined()
  })

  it('keeps the composer and says why when the upload fails', async () => {
    uploadImAttachment.mockRejectedValue(Object.assign(new Error('x'), { response: { status: 422, data: { detail: '文件内容与扩展名不符，请上传原始文件' } } }))
    const { sendAttachment } = await openPane(conversation(5))
    await input().setValue('请看')
    await pickFile(100)
    expect(toast.error).toHaveBeenCalledWith('文件内容与扩展名不符，请上传原始文件')
    expect(sendAttachment).not.toHaveBeenCalled()
    expect(input().element.value).toBe('请看')
  })
})
