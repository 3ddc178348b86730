// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

/**
 * vi.mock is moved above the imports, so its factory can use only variables that exist by then;
 * vi.hoisted creates these mocks early enough. A service function that the store starts to use has
 * to be added here, or the mocked module will not export it.
 */
const api = vi.hoisted(() => ({
  fetchImInitChat: vi.fn(),
  listImContacts: vi.fn(),
  listConversationMessages: vi.fn(),
  renameConversation: vi.fn(),
  deleteConversation: vi.fn(),
  createConversation: vi.fn(),
  sendImMessage: vi.fn(),
  createImGroup: vi.fn(),
  listImGroups: vi.fn(),
  listImGroupMembers: vi.fn(),
  addImGroupMembers: vi.fn(),
  removeImGroupMember: vi.fn(),
  removeImGroupEmployee: vi.fn(),
  setImGroupOwnerEmployee: vi.fn(),
}))
// The store and the tests share these same mock functions, so an answer set in a test is what the
// store receives, and no request leaves the process.
vi.mock('@/messaging/api/im', () => api)
const toast = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), warning: vi.fn(), info: vi.fn() }))
vi.mock('@/core/ui/toast', () => ({ toast }))

import { useLayoutStore } from '@/core/layout/store'
import { STORAGE_KEYS } from '@/core/storage'
import { useImStore, type ImConversation, type ImMessage } from './im'
import { imConversation } from '@/messaging/api/im.testing'
import { deferred } from '@/core/deferred.testing'

/**
 * The storage keys come from the shared definition, so the tests write to the entries the store
 * reads even if a key is renamed.
 */
const ACTIVE_AI_CONV_KEY = STORAGE_KEYS.im.activeAiConvId.name
const ACTIVE_CONV_KEY = STORAGE_KEYS.im.activeConvId.name

/**
 * Conversations start as AI ones with one unread message, which gives the tests something to clear
 * and to sum. The patch is spread last and wins over these defaults.
 */
function conv(id: number, patch: Partial<ImConversation> = {}): ImConversation {
  return imConversation({ id, convType: 'ai', title: `对话${String(id)}`, unreadCount: 1, ...patch })
}

beforeEach(() => {
  // A new Pinia gives each test its own store instances. Storage has to be cleared as well,
  // because a remembered id left by an earlier test would be reopened on the first load.
  setActivePinia(createPinia())
  localStorage.clear()
  // mockReset also discards answers queued with the Once variants that a test did not use up. It
  // has to run before the defaults below are set, or it would wipe them too. Mocks without a
  // default return undefined.
  for (const fn of [...Object.values(api), ...Object.values(toast)]) fn.mockReset()
  api.fetchImInitChat.mockResolvedValue({ conversations: [conv(1), conv(2, { convType: 'peer' })], sectionOrders: [] })
  api.listImContacts.mockResolvedValue({ peers: [], stores: [{ storeId: 9, name: '西湖店', city: '杭州' }], thirdParty: [] })
  // The same history answers for whichever conversation is asked, so tests that need to tell
  // conversations apart set their own.
  api.listConversationMessages.mockResolvedValue([{ id: 11, dir: 'out', text: '你好' }])
  api.deleteConversation.mockResolvedValue(undefined)
  api.renameConversation.mockResolvedValue(undefined)
})

describe('initChat', () => {
  it('loads the list and the stores, and reopens the remembered conversations', async () => {
    localStorage.setItem(ACTIVE_AI_CONV_KEY, '1')
    localStorage.setItem(ACTIVE_CONV_KEY, '2')
    const im = useImStore()
    // The promise is kept instead of awaited, so that loading can be seen as true while the
    // request is still open.
    const done = im.initChat()
    expect(im.loading).toBe(true)
    await done
    expect(im.loading).toBe(false)
    expect(im.stores).toHaveLength(1)
    expect(im.activeAiConvId).toBe(1)
    expect(im.messagesByConv[1]).toEqual([{ id: 11, dir: 'out', text: '你好' }])
    expect(im.activeConvId).toBe(2)
    // Conversation 2 came from the service with one unread message, so 0 shows that reopening it
    // counts as opening it.
    expect(im.conversations.find((c) => c.id === 2)?.unreadCount).toBe(0)
  })

  // The first id is a valid number missing from the loaded list, the second is not a number. Both
  // have to leave nothing open, since there is no listed conversation to show.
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
    // 7 is neither the remembered id nor in the list, so finding it unchanged shows that the load
    // does not replace a conversation that is already open.
    im.activeAiConvId = 7
    await im.initChat()
    expect(im.activeAiConvId).toBe(7)
  })

  it('reopens the remembered conversations on the first load only', async () => {
    const im = useImStore()
    await im.initChat()
    // The ids are stored after the first load found nothing to reopen. If a later load restored
    // them, a background refresh could open conversations the user did not choose.
    localStorage.setItem(ACTIVE_AI_CONV_KEY, '1')
    localStorage.setItem(ACTIVE_CONV_KEY, '2')
    await im.initChat()
    expect([im.activeAiConvId, im.activeConvId]).toEqual([null, null])
  })

  // The load itself still resolves here: a failed history leaves an empty message list for the
  // remembered AI conversation, which stays open.
  it('opens the remembered conversation with no messages when they fail to load', async () => {
    localStorage.setItem(ACTIVE_AI_CONV_KEY, '1')
    api.listConversationMessages.mockRejectedValue(new Error('x'))
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const im = useImStore()
    await im.initChat()
    expect([im.activeAiConvId, im.messagesByConv[1]]).toEqual([1, []])
  })

  it('rejects when the list fails, says so apart from an empty list, and fills on retry', async () => {
    api.fetchImInitChat.mockRejectedValue(new Error('列表失败'))
    const im = useImStore()
    await expect(im.initChat()).rejects.toThrow('列表失败')
    expect([im.loading, im.listStatus, im.listError]).toEqual([false, 'error', '列表失败'])
    // The contacts are not asked for once the conversation list has failed. The retry therefore
    // has to fetch both, which the one conversation and one store below confirm.
    expect(api.listImContacts).not.toHaveBeenCalled()
    api.fetchImInitChat.mockResolvedValue({ conversations: [conv(1)], sectionOrders: [] })
    await im.retryLists()
    expect([im.listStatus, im.conversations.length, im.stores.length]).toEqual(['ready', 1, 1])
  })

  // The error status and the old conversations stand side by side, so an error status does not
  // mean that the list is empty.
  it('a failed reload keeps the conversations it had', async () => {
    const im = useImStore()
    await im.initChat()
    api.fetchImInitChat.mockRejectedValue(new Error('x'))
    await expect(im.initChat()).rejects.toThrow()
    expect([im.listStatus, im.conversations.map((c) => c.id)]).toEqual(['error', [1, 2]])
  })

  it('an older load answering late does not bring back its list', async () => {
    let answerOld!: (v: unknown) => void
    // The first call gets a promise that the test settles by hand, the second answers at once. A
    // promise runs its executor synchronously, so answerOld is set before it is used.
    api.fetchImInitChat.mockReturnValueOnce(new Promise((resolve) => (answerOld = resolve)))
    api.fetchImInitChat.mockResolvedValueOnce({ conversations: [conv(3)], sectionOrders: [] })
    const im = useImStore()
    const older = im.initChat()
    await im.initChat()
    // The older request answers after the newer one has filled the list with 3. Without a guard on
    // the order of loads, this would put 1 and 2 back.
    answerOld({ conversations: [conv(1), conv(2)], sectionOrders: [] })
    await older
    expect(im.conversations.map((c) => c.id)).toEqual([3])
  })

  it('keeps the list and still reopens when only the contacts fail, then rejects', async () => {
    localStorage.setItem(ACTIVE_AI_CONV_KEY, '1')
    api.listImContacts.mockRejectedValue(new Error('通讯录失败'))
    const im = useImStore()
    // The rejection comes after the conversations were stored and the remembered one reopened, so
    // a caller that catches it can go on working with the list.
    await expect(im.initChat()).rejects.toThrow('通讯录失败')
    expect(im.conversations).toHaveLength(2)
    expect(im.activeAiConvId).toBe(1)
  })
})

describe('AI conversations', () => {
  it('switches, remembers and loads the messages once', async () => {
    const im = useImStore()
    await im.switchAiConversation(1)
    // The second switch finds the messages already held and sends no request. Switching to null
    // further down closes the conversation and removes the remembered id.
    await im.switchAiConversation(1)
    expect(localStorage.getItem(ACTIVE_AI_CONV_KEY)).toBe('1')
    expect(api.listConversationMessages).toHaveBeenCalledTimes(1)
    await im.switchAiConversation(null)
    expect([im.activeAiConvId, localStorage.getItem(ACTIVE_AI_CONV_KEY)]).toEqual([null, null])
  })

  // Switching an AI conversation swallows the failure, logs it and stores an empty list. Opening a
  // conversation between people behaves differently: it rejects and stores no entry, as tested
  // further down.
  it('never rejects a switch whose messages fail to load', async () => {
    api.listConversationMessages.mockRejectedValue(new Error('x'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const im = useImStore()
    await expect(im.switchAiConversation(3)).resolves.toBeUndefined()
    expect(im.messagesByConv[3]).toEqual([])
    expect(warn).toHaveBeenCalledWith('[IM] load ai conv messages failed:', expect.any(Error))
  })

  // The conversation exists at the service before the loaded list knows it, and the adopted id
  // marks that gap. Once a load contains 30, the mark is cleared while the conversation stays
  // open.
  it('adopts a conversation a reply created: opened, remembered, not loaded, marked until listed', async () => {
    const im = useImStore()
    im.adoptAiConversation(30)
    expect([im.activeAiConvId, im.adoptedAiConvId, localStorage.getItem(ACTIVE_AI_CONV_KEY)]).toEqual([30, 30, '30'])
    expect(api.listConversationMessages).not.toHaveBeenCalled()
    api.fetchImInitChat.mockResolvedValue({ conversations: [conv(30)], sectionOrders: [] })
    await im.initChat()
    expect([im.activeAiConvId, im.adoptedAiConvId]).toEqual([30, null])
  })

  it('reloads the messages of a conversation after they were invalidated', async () => {
    const im = useImStore()
    await im.switchAiConversation(1)
    im.invalidateMessages(1)
    // The switch to null makes the next switch a real change of conversation. With the held
    // messages invalidated, that switch reads them again, which makes two requests.
    await im.switchAiConversation(null)
    await im.switchAiConversation(1)
    expect(api.listConversationMessages).toHaveBeenCalledTimes(2)
  })

  it('starts a new conversation with the default expert', () => {
    const im = useImStore()
    const layout = useLayoutStore()
    // Another expert is chosen first, so that ending up with assistant is a visible change and not
    // just the starting value.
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
    // Conversation 1 is made active in both places and remembered under both keys, so one removal
    // has to clear all four. The second key is written by hand because assigning the id directly
    // bypasses the opening.
    im.activeConvId = 1
    localStorage.setItem(ACTIVE_CONV_KEY, '1')
    await im.removeConversation(1)
    expect(api.deleteConversation).toHaveBeenCalledWith(1)
    expect(im.conversations.map((c) => c.id)).toEqual([2])
    expect(im.messagesByConv[1]).toBeUndefined()
    expect([im.activeAiConvId, im.activeConvId]).toEqual([null, null])
    expect([localStorage.getItem(ACTIVE_AI_CONV_KEY), localStorage.getItem(ACTIVE_CONV_KEY)]).toEqual([null, null])
  })

  // The service is asked before anything local changes, so a refused delete needs no undoing: the
  // list and the open conversation stay as they were.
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
    expect(api.renameConversation).toHaveBeenCalledWith(1, '新名')
    // The service's rejection reaches the caller unchanged, so whoever calls the rename has to
    // show the error.
    api.renameConversation.mockRejectedValue(new Error('标题太长'))
    await expect(im.renameConversation(1, 'x')).rejects.toThrow('标题太长')
  })

  it('sums the unread counts', async () => {
    const im = useImStore()
    await im.initChat()
    // Both listed conversations carry one unread message and nothing was remembered, so none is
    // opened and cleared during the load: 1 + 1 = 2.
    expect(im.totalUnreadCount).toBe(2)
  })
})

// ---- conversations between people ----

function msg(id: number, text: string, patch: Partial<ImMessage> = {}): ImMessage {
  // The seconds of createdAt are the last digit of the id, so message 13 is dated 08:00:03. Ids
  // ten apart share a time, so pick ids with different last digits where the time matters.
  return {
    id,
    convId: 2,
    senderId: 1,
    dir: 'out',
    kind: 'text',
    text,
    createdAt: `2027-03-01T08:00:0${String(id % 10)}.000Z`,
    senderType: 'user',
    senderName: '周明',
    senderAvatar: '',
    senderMeta: '周明',
    isAiSender: false,
    ...patch,
  }
}

async function openedPeerChat(history: ImMessage[] = []) {
  // The history is set before the load and stays the answer for later reads too, until a test
  // replaces it. Loading first puts conversation 2 in the list, so that its unread count and
  // preview can be checked after opening.
  api.listConversationMessages.mockResolvedValue(history)
  const im = useImStore()
  await im.initChat()
  await im.openConversation(2)
  return im
}

/**
 * Reduces messages to text and status. Fetched messages carry no status and give null, which tells
 * them apart from messages this client sent itself.
 */
const texts = (list: ImMessage[] | undefined) => (list ?? []).map((m) => [m.text, m.status ?? null])

describe('opening a conversation', () => {
  it('remembers it, clears its unread count and reads its messages once', async () => {
    const im = await openedPeerChat([msg(11, '旧消息')])
    await im.openConversation(2)
    expect([im.activeConvId, localStorage.getItem(ACTIVE_CONV_KEY), im.activeConv?.unreadCount]).toEqual([2, '2', 0])
    expect(api.listConversationMessages).toHaveBeenCalledTimes(1)
    expect(texts(im.activeMessages)).toEqual([['旧消息', null]])
  })

  // The messages of 2 are already held, so without the new unread count this opening would send no
  // request. The count of 1 from the second load is what makes it read again.
  it('reads again when the list says messages arrived since the last read', async () => {
    const im = await openedPeerChat([msg(11, '旧消息')])
    api.fetchImInitChat.mockResolvedValue({ conversations: [conv(1), conv(2, { convType: 'peer', unreadCount: 1 })], sectionOrders: [] })
    await im.initChat()
    api.listConversationMessages.mockResolvedValue([msg(11, '旧消息'), msg(15, '新到的', { dir: 'in' })])
    await im.openConversation(2)
    expect(texts(im.activeMessages)).toEqual([
      ['旧消息', null],
      ['新到的', null],
    ])
    expect(api.listConversationMessages).toHaveBeenCalledTimes(2)
  })

  it('rejects a failed read and tries again on the next opening', async () => {
    api.listConversationMessages.mockRejectedValueOnce(new Error('网络异常'))
    const im = useImStore()
    await expect(im.openConversation(2)).rejects.toThrow('网络异常')
    // The failed read leaves no entry at all, not an empty list. That absence lets the next
    // opening try again, and its success also removes the stored error.
    expect([im.activeConvId, 2 in im.messagesByConv, im.historyErrors[2]]).toEqual([2, false, '网络异常'])
    api.listConversationMessages.mockResolvedValue([msg(11, '旧消息')])
    await im.openConversation(2)
    expect(texts(im.messagesByConv[2])).toEqual([['旧消息', null]])
    expect(im.historyErrors).toEqual({})
  })
})

describe('sending', () => {
  it.each([
    ['only spaces', 2, '   '],
    ['no open conversation', null, '你好'],
  ])('with %s changes nothing and calls nothing', async (_name, open, text) => {
    const im = useImStore()
    // The active id is assigned directly, so no history is read and messagesByConv can be compared
    // with an empty object.
    im.activeConvId = open
    await im.sendText(text, [])
    expect(api.sendImMessage).not.toHaveBeenCalled()
    expect(im.messagesByConv).toEqual({})
  })

  it('shows the message at once, then puts the stored one in its place and appends the further ones not listed', async () => {
    const im = await openedPeerChat([msg(11, '旧消息')])
    const reply = deferred<ImMessage[]>()
    api.sendImMessage.mockReturnValue(reply.promise)
    const mention = { text: '@王磊', type: 'user' as const, userId: 3 }
    // The send is not awaited: the request and the temporary message are checked while the reply
    // is still open. The blanks around the text are trimmed in both, while the mention is passed
    // on unchanged.
    const sending = im.sendText(' @王磊 你好 ', [mention])
    expect(api.sendImMessage).toHaveBeenCalledWith({ convId: 2, text: '@王磊 你好', atMentions: [mention] })
    const [temp] = im.activeMessages.slice(-1)
    // The id is 0 until the service assigns one, so several unsent messages can share it. The
    // temporary id is what tells them apart.
    expect(temp).toMatchObject({ id: 0, senderId: 0, dir: 'out', status: 'sending', text: '@王磊 你好', atMentions: [mention] })
    expect(temp?.tempId).toMatch(/^temp-\d+-[0-9a-z]{6}$/)

    // The first message of the reply, 12, takes the place of the temporary one. 11 is already
    // listed and is skipped, and 13 is new and goes to the end.
    reply.resolve([msg(12, '@王磊 你好'), msg(11, '旧消息'), msg(13, '小禾：收到', { dir: 'in', isAiSender: true })])
    await sending
    expect(texts(im.activeMessages)).toEqual([
      ['旧消息', null],
      ['@王磊 你好', 'sent'],
      ['小禾：收到', null],
    ])
    // The preview and time come from the last message of the reply, 13, and not from the message
    // the user sent.
    expect(im.activeConv).toMatchObject({ lastMsgPreview: '小禾：收到', lastMsgAt: msg(13, '').createdAt })
  })

  it.each([
    ['fails', () => Promise.reject(Object.assign(new Error('x'), { response: { data: { detail: '消息内容过长' } } })), '消息内容过长'],
    ['answers without a message', () => Promise.resolve([]), '消息发送失败'],
  ])('that %s leaves one failed message and says why; a retry sends it again at the end', async (_name, answer, shown) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const im = await openedPeerChat([msg(11, '旧消息')])
    api.sendImMessage.mockImplementationOnce(answer)
    await im.sendText('你好', [])
    expect(texts(im.activeMessages)).toEqual([
      ['旧消息', null],
      ['你好', 'failed'],
    ])
    expect(toast.error).toHaveBeenCalledWith(shown)

    // The retry is addressed by the temporary id. It gets a new one, so the old id no longer names
    // any message, and the list still holds a single entry for the text.
    const failedId = im.activeMessages[1]?.tempId ?? ''
    const later = deferred<ImMessage[]>()
    api.sendImMessage.mockReturnValue(later.promise)
    const retry = im.retryMessage(failedId)
    expect(texts(im.activeMessages)).toEqual([
      ['旧消息', null],
      ['你好', 'sending'],
    ])
    expect(im.activeMessages[1]?.tempId).not.toBe(failedId)
    later.resolve([msg(12, '你好')])
    await retry
    expect(texts(im.activeMessages)).toEqual([
      ['旧消息', null],
      ['你好', 'sent'],
    ])
  })

  it('a retry of a message that is not failed does nothing', async () => {
    const im = await openedPeerChat()
    api.sendImMessage.mockResolvedValue([msg(12, '你好')])
    await im.sendText('你好', [])
    // mockClear forgets the recorded calls but keeps the resolved answer. The first id belongs to
    // a message already sent, which keeps its temporary id, and the second matches nothing.
    api.sendImMessage.mockClear()
    await im.retryMessage(im.activeMessages[0]?.tempId ?? '')
    await im.retryMessage('temp-1-abcdef')
    expect(api.sendImMessage).not.toHaveBeenCalled()
    expect(texts(im.activeMessages)).toEqual([['你好', 'sent']])
  })

  it('a failed file named as its text is retried without a caption', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const im = await openedPeerChat()
    const file = { url: '/im/attachments/a1', kind: 'file' as const, name: '报表.pdf', size: 10 }
    api.sendImMessage.mockRejectedValueOnce(new Error('x'))
    await im.sendAttachment(file)
    expect(toast.error).toHaveBeenCalledWith('x')
    api.sendImMessage.mockResolvedValue([msg(12, '报表.pdf', { kind: 'file', attachments: [file] })])
    await im.retryMessage(im.activeMessages[0]?.tempId ?? '')
    // A file sent without a caption uses its name as the text. The retry has to send exactly the
    // same request, without treating that name as a caption the user typed.
    expect(api.sendImMessage).toHaveBeenLastCalledWith({ convId: 2, text: '报表.pdf', kind: 'file', attachments: [file] })
  })

  it('an attachment named for another conversation goes there, whatever is open by then', async () => {
    const im = await openedPeerChat()
    await im.openConversation(1)
    const file = { url: '/im/attachments/a1', kind: 'file' as const, name: '报表.pdf', size: 10 }
    api.sendImMessage.mockResolvedValue([msg(12, '报表.pdf', { kind: 'file', attachments: [file] })])
    // The third argument fixes the target conversation. An upload can finish after the user has
    // moved on, here to conversation 1, and the file still has to land in 2.
    await im.sendAttachment(file, '', 2)
    expect(api.sendImMessage).toHaveBeenCalledWith({ convId: 2, text: '报表.pdf', kind: 'file', attachments: [file] })
    expect(texts(im.messagesByConv[2])).toEqual([['报表.pdf', 'sent']])
    expect(im.messagesByConv[1]?.some((m) => m.kind === 'file')).toBeFalsy()
  })

  it('overlapping sends, also to another conversation, each replace only their own message and set their own preview', async () => {
    const im = await openedPeerChat()
    const first = deferred<ImMessage[]>()
    const second = deferred<ImMessage[]>()
    api.sendImMessage.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise)
    const a = im.sendText('第一条', [])
    const b = im.sendText('第二条', [])
    await im.openConversation(1)
    // The second send answers first, and by then conversation 1 is open. Each reply finds its own
    // temporary message by id in conversation 2, so both keep their place in the list.
    second.resolve([msg(22, '第二条')])
    await b
    first.resolve([msg(21, '第一条')])
    await a
    expect(texts(im.messagesByConv[2])).toEqual([
      ['第一条', 'sent'],
      ['第二条', 'sent'],
    ])
    // The preview follows the order in which replies arrive, so the reply handled last, that of
    // the first message, sets it.
    expect(im.conversations.find((c) => c.id === 2)?.lastMsgPreview).toBe('第一条')
    expect(im.activeConvId).toBe(1)
  })

  it.each([
    ['the send answers first', true],
    ['the history answers first', false],
  ])('overlapping the first read of the history keeps both when %s', async (_name, sendFirst) => {
    const history = deferred<ImMessage[]>()
    const reply = deferred<ImMessage[]>()
    api.listConversationMessages.mockReturnValue(history.promise)
    api.sendImMessage.mockReturnValue(reply.promise)
    const im = useImStore()
    await im.initChat()
    const opening = im.openConversation(2)
    const sending = im.sendText('新消息', [])
    // If the send answers first, the history was read before the message was stored and lacks 12;
    // merging keeps it because the history does not hold its id. If the history answers first, it
    // already contains 12, and the later reply just removes the temporary message.
    if (sendFirst) {
      reply.resolve([msg(12, '新消息')])
      await sending
      history.resolve([msg(11, '旧消息')])
    } else {
      history.resolve([msg(11, '旧消息'), msg(12, '新消息')])
      await opening
      reply.resolve([msg(12, '新消息')])
    }
    await Promise.all([opening, sending])
    expect(texts(im.messagesByConv[2])).toEqual([
      ['旧消息', null],
      ['新消息', sendFirst ? 'sent' : null],
    ])
  })

  it('a refresh reads the history again by id and keeps what is still sending or failed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const im = await openedPeerChat([msg(11, '旧消息')])
    api.sendImMessage.mockRejectedValueOnce(new Error('x'))
    await im.sendText('没发出去', [])
    api.listConversationMessages.mockResolvedValue([msg(11, '旧消息'), msg(14, '对方的回复', { dir: 'in' })])
    await im.refreshMessages(2)
    // The failed message has no counterpart at the service, so the merge puts it after the fetched
    // ones. It ends up behind the other side's reply, although it was written before the refresh.
    expect(texts(im.activeMessages)).toEqual([
      ['旧消息', null],
      ['对方的回复', null],
      ['没发出去', 'failed'],
    ])
  })
})

describe('starting a chat with a colleague or a store', () => {
  const peer = (id: number, targetId: number, title: string) => conv(id, { convType: 'peer', convSection: 'tongshi', targetId, title })

  // Both colleagues are called 王磊, so a match by name could open 5 for colleague 4 instead of 6.
  // The store is asked for under a name its title does not have and is still found, by store id 9.
  it.each([
    ['the colleague by id, not by a shared name', { type: 'peer' as const, peerUserId: 4, name: '王磊' }, 6],
    ['the store by its store id', { type: 'store' as const, storeId: 9, name: '别名' }, 7],
  ])('finds %s without asking the service', async (_name, target, id) => {
    api.fetchImInitChat.mockResolvedValue({
      conversations: [peer(5, 3, '王磊'), peer(6, 4, '王磊'), conv(7, { convType: 'store', storeId: 9, title: '西湖店' })],
      sectionOrders: [],
    })
    api.listConversationMessages.mockResolvedValue([])
    const im = useImStore()
    await im.initChat()
    expect((await im.createAndOpenConversation(target)).id).toBe(id)
    expect(api.createConversation).not.toHaveBeenCalled()
    expect(im.activeConvId).toBe(id)
  })

  it('asks the service otherwise, and lists its answer once even when it was listed already', async () => {
    api.fetchImInitChat.mockResolvedValue({ conversations: [peer(5, 3, '王磊')], sectionOrders: [] })
    api.listConversationMessages.mockResolvedValue([])
    const im = useImStore()
    await im.initChat()
    api.createConversation.mockResolvedValueOnce(conv(8, { convType: 'peer', targetId: 4, title: '王磊' }))
    await im.createAndOpenConversation({ type: 'peer', peerUserId: 4, name: '王磊' })
    expect(api.createConversation).toHaveBeenCalledWith({ type: 'peer', peerUserId: 4, storeId: undefined })
    api.createConversation.mockResolvedValueOnce(conv(9, { convType: 'store', storeId: 2, title: '世纪公园店' }))
    await im.createAndOpenConversation({ type: 'store', storeId: 2 })
    api.createConversation.mockResolvedValueOnce(conv(5, { convType: 'peer', targetId: 3 }))
    await im.createAndOpenConversation({ type: 'peer', peerUserId: 3 })
    // New conversations go to the front, 8 first and then 9. Conversation 5 was there from the
    // start and gets no second entry when it is opened.
    expect(im.conversations.map((c) => c.id)).toEqual([9, 8, 5])
    expect(im.activeConvId).toBe(5)
  })
})

describe('groups', () => {
  const group = { id: 1, name: '运营群', avatar: '', memberCount: 0, ownerEmployeeId: null }

  it('adds members not listed yet, counting only those', async () => {
    api.listImGroups.mockResolvedValue([{ ...group, memberCount: 2 }])
    api.listImGroupMembers.mockResolvedValue([{ id: 1, memberType: 'user', userId: 1, name: '周明', role: 'owner', avatar: '' }])
    // The reply contains member 1 again beside the new member 5. Only 5 counts as added, so the
    // count goes from 2 to 3 and not to 4.
    api.addImGroupMembers.mockResolvedValue([
      { id: 1, memberType: 'user', userId: 1, name: '周明', role: 'owner', avatar: '' },
      { id: 5, memberType: 'employee', employeeId: 2, name: '阿衡', role: 'member', avatar: '' },
    ])
    const im = useImStore()
    await im.loadGroups()
    await im.loadGroupMembers(1)
    await im.addGroupMembers(1, [], [2])
    expect(api.addImGroupMembers).toHaveBeenCalledWith(1, [], [2])
    expect(im.groupMembersByGroup[1]?.map((m) => m.id)).toEqual([1, 5])
    expect(im.groups[0]?.memberCount).toBe(3)
  })

  it('a removal never takes the count below 0; the AI owner merges the changed fields', async () => {
    api.listImGroups.mockResolvedValue([group])
    // The answer holds just the changed field, so it has to be merged into the group: replacing
    // the group would lose its name and count. Group 99 is not listed, and its answer changes
    // nothing.
    api.setImGroupOwnerEmployee.mockResolvedValue({ ownerEmployeeId: 2 })
    const im = useImStore()
    await im.loadGroups()
    // The group starts with a count of 0, so plain subtraction would give -1.
    await im.removeGroupMember(1, 3)
    await im.setGroupOwnerEmployee(1, 2)
    await im.setGroupOwnerEmployee(99, 2)
    expect(im.groups).toEqual([{ ...group, memberCount: 0, ownerEmployeeId: 2 }])
  })

  it('creating opens the new conversation; a failure after the group keeps the group', async () => {
    api.createImGroup.mockResolvedValue({ ...group, id: 4 })
    api.createConversation.mockResolvedValueOnce(conv(40, { convType: 'group', groupId: 4 }))
    api.listConversationMessages.mockResolvedValue([])
    const im = useImStore()
    await im.createGroupAndOpen({ name: '运营群', memberIds: [3], employeeIds: [2, 1] })
    expect(api.createImGroup).toHaveBeenCalledWith({ name: '运营群', memberIds: [3], employeeIds: [2, 1] })
    expect(api.createConversation).toHaveBeenCalledWith({ type: 'group', groupId: 4 })
    expect([im.activeConvId, im.conversations[0]?.id]).toEqual([40, 40])

    api.createConversation.mockRejectedValueOnce(new Error('x'))
    await expect(im.createGroupAndOpen({ name: '第二个', memberIds: [], employeeIds: [] })).rejects.toThrow('x')
    // The mocked service returns the same group for both calls, hence 4 twice. The second entry
    // shows that the group is listed before its conversation is requested, so it remains when that
    // request fails.
    expect(im.groups.map((g) => g.id)).toEqual([4, 4])
  })
})
