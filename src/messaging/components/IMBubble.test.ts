// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const convertMessageToTask = vi.hoisted(() => vi.fn())
vi.mock('@/messaging/api/im', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/messaging/api/im')>()),
  convertMessageToTask,
}))
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
vi.mock('@/core/ui/toast', () => ({ toast }))

import { useLayoutStore } from '@/core/layout/store'
import type { ImMessage } from '@/messaging/api/im'
import { useChatMaterialStore } from '@/messaging/stores/chatMaterial'
import { useImStore } from '@/messaging/stores/im'
import IMBubble from './IMBubble.vue'

function message(patch: Partial<ImMessage> = {}): ImMessage {
  return {
    id: 12,
    convId: 2,
    senderId: 3,
    dir: 'in',
    kind: 'text',
    text: '你好',
    createdAt: '2027-03-10T01:00:00.000Z',
    senderType: 'user',
    senderName: '王磊',
    senderAvatar: '',
    senderMeta: '王磊',
    isAiSender: false,
    ...patch,
  }
}

const bubble = (msg: ImMessage) => mount(IMBubble, { props: { msg, conv: { convType: 'peer', avatar: '🧑' } } })

beforeEach(() => {
  setActivePinia(createPinia())
  convertMessageToTask.mockReset()
  for (const fn of Object.values(toast)) fn.mockReset()
})

describe('a message bubble', () => {
  it('shows texts, names and mentions as text, never as markup', () => {
    const w = bubble(
      message({
        text: '<img src=x onerror=alert(1)> @<b>王</b> 看',
        senderMeta: '<i>王磊</i>',
        atMentions: [{ text: '@<b>王</b>', type: 'user', userId: 3 }],
      }),
    )
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('b').exists()).toBe(false)
    expect(w.find('i').exists()).toBe(false)
    expect(w.get('[data-testid="im-mention"]').text()).toBe('@<b>王</b>')
    expect(w.get('[data-testid="im-bubble-text"]').text()).toBe('<img src=x onerror=alert(1)> @<b>王</b> 看')
    expect(w.get('[data-testid="im-bubble-meta"]').text()).toBe('<i>王磊</i>')
  })

  it('turns a stored text into a task once while the call runs, and names it', async () => {
    let answer: (task: { title: string }) => void = () => {}
    convertMessageToTask.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const w = bubble(message())
    const button = w.get('[data-testid="im-to-task"]')
    await button.trigger('click')
    await button.trigger('click')
    answer({ title: '补齐温度记录' })
    await flushPromises()
    expect(convertMessageToTask).toHaveBeenCalledTimes(1)
    expect(convertMessageToTask).toHaveBeenCalledWith(12)
    expect(toast.success).toHaveBeenCalledWith('已生成任务：补齐温度记录')
  })

  it('waits for the real id: a message still being sent converts nothing until it is stored', async () => {
    convertMessageToTask.mockResolvedValue({ title: '盘点' })
    const w = bubble(message({ id: 0, dir: 'out', status: 'sending', tempId: 'temp-1-abcdef' }))
    await w.get('[data-testid="im-to-task"]').trigger('click')
    expect(convertMessageToTask).not.toHaveBeenCalled()
    await w.setProps({ msg: message({ id: 31, dir: 'out', status: 'sent', tempId: 'temp-1-abcdef' }) })
    await w.get('[data-testid="im-to-task"]').trigger('click')
    expect(convertMessageToTask).toHaveBeenCalledWith(31)
  })

  it('says why a conversion failed', async () => {
    convertMessageToTask.mockRejectedValue(Object.assign(new Error('x'), { response: { status: 404, data: { detail: '消息不存在或你不在该会话中' } } }))
    await bubble(message()).get('[data-testid="im-to-task"]').trigger('click')
    await flushPromises()
    expect(toast.error).toHaveBeenCalledWith('消息不存在或你不在该会话中')
  })

  it.each([
    ['a text', { kind: 'text' as const }, true],
    ['a task message', { kind: 'task' as const }, false],
    ['an empty text', { text: '  ' }, false],
  ])('offers "📋 转任务" for %s: %s', (_name, patch, offered) => {
    expect(bubble(message(patch)).find('[data-testid="im-to-task"]').exists()).toBe(offered)
  })

  it.each([
    ['the file name', '报价单.pdf', ''],
    ['another text', ' 请看报价 ', '请看报价'],
  ])('under a file whose text is %s the caption reads %j', (_name, text, caption) => {
    const file = { url: '/im/attachments/k', kind: 'file' as const, name: '报价单.pdf', size: 2048 }
    const w = bubble(message({ kind: 'file', text, attachments: [file] }))
    expect(w.text()).toContain('📕')
    expect(w.text()).toContain('2.0 KB')
    expect(w.find('.bubble__caption').exists() ? w.get('.bubble__caption').text() : '').toBe(caption)
  })

  it('opens an attachment beside the chat, with the work pane open', async () => {
    const layout = useLayoutStore()
    layout.setWorkpaneCollapsed(true)
    const image = { url: '/im/attachments/k', kind: 'image' as const, name: '门头.png', size: 2048 }
    const w = bubble(message({ kind: 'image', text: '门头.png', attachments: [image] }))
    expect(w.get('img').attributes()).toMatchObject({ src: '/api/v1/im/attachments/k', alt: '门头.png', loading: 'lazy' })
    await w.get('[data-testid="im-attachment"]').trigger('click')
    expect(useChatMaterialStore().material).toEqual(image)
    expect(layout.workpaneCollapsed).toBe(false)
  })

  it.each([
    ['sending', true, false],
    ['failed', false, true],
    ['sent', false, false],
  ] as const)('an own message %s shows the dot %s and the retry %s', async (status, dot, retry) => {
    const im = useImStore()
    const retryMessage = vi.spyOn(im, 'retryMessage').mockResolvedValue()
    const w = bubble(message({ id: 0, dir: 'out', status, tempId: 'temp-5-qwerty' }))
    expect(w.find('[data-testid="im-sending"]').exists()).toBe(dot)
    expect(w.find('#im-retry-btn').exists()).toBe(retry)
    if (retry) {
      await w.get('#im-retry-btn').trigger('click')
      expect(retryMessage).toHaveBeenCalledWith('temp-5-qwerty')
    }
  })
})
