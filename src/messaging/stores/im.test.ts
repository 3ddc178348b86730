// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const api = vi.hoisted(() => ({
  fetchInitChat: vi.fn(),
  fetchContacts: vi.fn(),
  fetchConversationMessages: vi.fn(),
  patchConversationTitle: vi.fn(),
  deleteConversation: vi.fn(),
}))
vi.mock('@/messaging/api/im', () => api)

import { useLayoutStore } from '@/core/layout/store'
import { STORAGE_KEYS } from '@/core/storage'
import { useImStore, type ImConversation } from './im'

const ACTIVE_AI_CONV_KEY = STORAGE_KEYS.im.activeAiConvId.name
const ACTIVE_CONV_KEY = STORAGE_KEYS.im.activeConvId.name

function conv(id: number, patch: Partial<ImConversation> = {}): ImConversation {
  return { id, convType: 'ai', title: `对话${String(id)}`, unreadCount: 1, ...patch }
}

beforeEach(() => {
  setActivePinia(createPinia())
  localStorage.clear()
  for (const fn of Object.values(api)) fn.mockReset()
  api.fetchInitChat.mockResolvedValue({ conversations: [conv(1), conv(2, { convType: 'peer' })], sectionOrders: [] })
  api.fetchContacts.mockResolvedValue({ peers: [], stores: [{ id: 9, name: '西湖店', avatar: '', city: '杭州' }] })
  api.fetchConversationMessages.mockResolvedValue([{ id: 11, dir: 'out', text: '你好' }])
  api.deleteConversation.mockResolvedValue(undefined)
  api.patchConversationTitle.mockResolvedValue(undefined)
})

describe('initChat', () => {
  it('loads the list and the stores, and reopens the remembered conversations', async () => {
    localStorage.setItem(ACTIVE_AI_CONV_KEY, '1')
    localStorage.setItem(ACTIVE_CONV_KEY, '2')
    const im = useImStore()
    const done = im.initChat()
    expect(im.loading).toBe(true)
    await done
    expect(im.loading).toBe(false)
    expect(im.stores).toHaveLength(1)
    expect(im.activeAiConvId).toBe(1)
    expect(im.messagesByConv[1]).toEqual([{ id: 11, dir: 'out', text: '你好' }])
    expect(im.activeConvId).toBe(2)
    expect(im.conversations.find((c) => c.id === 2)?.unreadCount).toBe(0)
  })

  it.each([
    ['not in the list', '5'],
    ['not an id', 'abc'],
  ])('does not reopen a remembered id %s', async (_n, stored) => {
    localStorage.setItem(ACTIVE_AI_CONV_KEY, stored)
    const im = useImStore()
    await im.initChat()
    expect(im.activeAiConvId).toBeNull()
  })

  it('leaves an open AI conversation as it is', async () => {
    localStorage.setItem(ACTIVE_AI_CONV_KEY, '1')
    const im = useImStore()
    im.activeAiConvId = 7
    await im.initChat()
    expect(im.activeAiConvId).toBe(7)
  })

  it('reopens the remembered conversations on the first load only', async () => {
    const im = useImStore()
    await im.initChat()
    localStorage.setItem(ACTIVE_AI_CONV_KEY, '1')
    localStorage.setItem(ACTIVE_CONV_KEY, '2')
    await im.initChat()
    expect([im.activeAiConvId, im.activeConvId]).toEqual([null, null])
  })

  it('opens the remembered conversation with no messages when they fail to load', async () => {
    localStorage.setItem(ACTIVE_AI_CONV_KEY, '1')
    api.fetchConversationMessages.mockRejectedValue(new Error('x'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const im = useImStore()
    await im.initChat()
    expect([im.activeAiConvId, im.messagesByConv[1]]).toEqual([1, []])
  })

  it('rejects when the list fails, says so apart from an empty list, and fills on retry', async () => {
    api.fetchInitChat.mockRejectedValue(new Error('列表失败'))
    const im = useImStore()
    await expect(im.initChat()).rejects.toThrow('列表失败')
    expect([im.loading, im.listStatus, im.listError]).toEqual([false, 'error', '列表失败'])
    expect(api.fetchContacts).not.toHaveBeenCalled()
    api.fetchInitChat.mockResolvedValue({ conversations: [conv(1)], sectionOrders: [] })
    await im.retryLists()
    expect([im.listStatus, im.conversations.length, im.stores.length]).toEqual(['ready', 1, 1])
  })

  it('a failed reload keeps the conversations it had', async () => {
    const im = useImStore()
    await im.initChat()
    api.fetchInitChat.mockRejectedValue(new Error('x'))
    await expect(im.initChat()).rejects.toThrow()
    expect([im.listStatus, im.conversations.map((c) => c.id)]).toEqual(['error', [1, 2]])
  })

  it('an older load answering late does not bring back its list', async () => {
    let answerOld!: (v: unknown) => void
    api.fetchInitChat.mockReturnValueOnce(new Promise((resolve) => (answerOld = resolve)))
    api.fetchInitChat.mockResolvedValueOnce({ conversations: [conv(3)], sectionOrders: [] })
    const im = useImStore()
    const older = im.initChat()
    await im.initChat()
    answerOld({ conversations: [conv(1), conv(2)], sectionOrders: [] })
    await older
    expect(im.conversations.map((c) => c.id)).toEqual([3])
  })

  it('keeps the list and still reopens when only the contacts fail, then rejects', async () => {
    localStorage.setItem(ACTIVE_AI_CONV_KEY, '1')
    api.fetchContacts.mockRejectedValue(new Error('通讯录失败'))
    const im = useImStore()
    await expect(im.initChat()).rejects.toThrow('通讯录失败')
    expect(im.conversations).toHaveLength(2)
    expect(im.activeAiConvId).toBe(1)
  })
})

describe('AI conversations', () => {
  it('switches, remembers and loads the messages once', async () => {
    const im = useImStore()
    await im.switchAiConversation(1)
    await im.switchAiConversation(1)
    expect(localStorage.getItem(ACTIVE_AI_CONV_KEY)).toBe('1')
    expect(api.fetchConversationMessages).toHaveBeenCalledTimes(1)
    await im.switchAiConversation(null)
    expect([im.activeAiConvId, localStorage.getItem(ACTIVE_AI_CONV_KEY)]).toEqual([null, null])
  })

  it('never rejects a switch whose messages fail to load', async () => {
    api.fetchConversationMessages.mockRejectedValue(new Error('x'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const im = useImStore()
    await expect(im.switchAiConversation(3)).resolves.toBeUndefined()
    expect(im.messagesByConv[3]).toEqual([])
    expect(warn).toHaveBeenCalledWith('[IM] load ai conv messages failed:', expect.any(Error))
  })

  it('adopts a conversation a reply created: opened, remembered, not loaded, marked until listed', async () => {
    const im = useImStore()
    im.adoptAiConversation(30)
    expect([im.activeAiConvId, im.adoptedAiConvId, localStorage.getItem(ACTIVE_AI_CONV_KEY)]).toEqual([30, 30, '30'])
    expect(api.fetchConversationMessages).not.toHaveBeenCalled()
    api.fetchInitChat.mockResolvedValue({ conversations: [conv(30)], sectionOrders: [] })
    await im.initChat()
    expect([im.activeAiConvId, im.adoptedAiConvId]).toEqual([30, null])
  })

  it('reloads the messages of a conversation after they were invalidated', async () => {
    const im = useImStore()
    await im.switchAiConversation(1)
    im.invalidateMessages(1)
    await im.switchAiConversation(null)
    await im.switchAiConversation(1)
    expect(api.fetchConversationMessages).toHaveBeenCalledTimes(2)
  })

  it('starts a new conversation with the default expert', () => {
    const im = useImStore()
    const layout = useLayoutStore()
    layout.setActiveExpertId('finance')
    im.activeAiConvId = 1
    localStorage.setItem(ACTIVE_AI_CONV_KEY, '1')
    im.newAiConversation()
    expect([im.activeAiConvId, localStorage.getItem(ACTIVE_AI_CONV_KEY), layout.activeExpertId]).toEqual([
      null,
      null,
      'assistant',
    ])
  })

  it('removes a conversation after the service deleted it', async () => {
    const im = useImStore()
    await im.initChat()
    await im.switchAiConversation(1)
    im.activeConvId = 1
    localStorage.setItem(ACTIVE_CONV_KEY, '1')
    await im.removeConversation(1)
    expect(api.deleteConversation).toHaveBeenCalledWith(1)
    expect(im.conversations.map((c) => c.id)).toEqual([2])
    expect(im.messagesByConv[1]).toBeUndefined()
    expect([im.activeAiConvId, im.activeConvId]).toEqual([null, null])
    expect([localStorage.getItem(ACTIVE_AI_CONV_KEY), localStorage.getItem(ACTIVE_CONV_KEY)]).toEqual([null, null])
  })

  it('changes nothing when the delete fails', async () => {
    api.deleteConversation.mockRejectedValue(new Error('删除失败'))
    const im = useImStore()
    await im.initChat()
    await im.switchAiConversation(1)
    await expect(im.removeConversation(1)).rejects.toThrow('删除失败')
    expect(im.conversations).toHaveLength(2)
    expect(im.activeAiConvId).toBe(1)
  })

  it('renames at the service and leaves the list to the caller', async () => {
    const im = useImStore()
    await im.initChat()
    await im.renameConversation(1, '新名')
    expect(api.patchConversationTitle).toHaveBeenCalledWith(1, '新名')
    api.patchConversationTitle.mockRejectedValue(new Error('标题太长'))
    await expect(im.renameConversation(1, 'x')).rejects.toThrow('标题太长')
  })

  it('sums the unread counts', async () => {
    const im = useImStore()
    await im.initChat()
    expect(im.totalUnreadCount).toBe(2)
  })
})
