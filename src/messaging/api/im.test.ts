// @vitest-environment jsdom
// The mappings, the address rule and replies the service does not send (bad entries, a send
// reply without items); the calls themselves are in im.contract.test.ts.
import { beforeEach, describe, expect, it, vi } from 'vitest'

const http = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }))
// Only apiClient is replaced; the rest of the module stays real, so the addresses expected below
// come from the real pathOf.
vi.mock('@/core/http', async (actual) => ({ ...(await actual<object>()), apiClient: http }))
/**
 * An object rather than a plain string: the mocked resolveApiBase reads `value` at each call, so a
 * test can change the base after the import.
 */
const base = vi.hoisted(() => ({ value: '/api/v1' }))
vi.mock('@/core/hosts/api-base', () => ({ resolveApiBase: () => base.value }))

import {
  createConversation,
  fetchImInitChat,
  listConversationMessages,
  listImContacts,
  mapCreatedConversation,
  mapImMessage,
  resolveAttachmentUrl,
  sendImMessage,
  type ImMessage,
} from './im'

// The stored user id and the base outlive a test unless reset, and both change what the mappings
// return.
beforeEach(() => {
  http.get.mockReset()
  http.post.mockReset()
  base.value = '/api/v1'
  localStorage.clear()
})

const pdf = { url: '/im/attachments/a1', kind: 'file' as const, name: '报表.pdf', size: 10 }

describe('mapImMessage', () => {
  const service = { id: 5, convId: 2, senderId: 3, msgType: 'text', content: '你好', createdAt: 't', senderName: '王磊', senderAvatar: '' }

  // A missing stored user reads as 0, so sender 0 counts as 'out'. A null sender is compared
  // before it falls back to 0: null is not 0, so it is 'in' although senderId ends up 0. A kind
  // outside the four, such as 'voice', reads as text.
  it.each<[string, string | null, Record<string, unknown>, Partial<ImMessage>]>([
    ['from the signed-in user', '3', {}, { dir: 'out', kind: 'text', text: '你好', senderType: 'user', senderMeta: '王磊', isAiSender: false }],
    ['from someone else', '1', {}, { dir: 'in' }],
    ['with no user stored, from a sender id 3', null, {}, { dir: 'in' }],
    ['with no user stored, from a sender id 0', null, { senderId: 0 }, { dir: 'out' }],
    ['from an AI employee, without a sender id', '3', { senderId: null, senderType: 'employee' }, { dir: 'in', senderId: 0, isAiSender: true }],
    ['of a voice kind', '1', { msgType: 'voice' }, { kind: 'text' }],
    ['of a task kind', '1', { msgType: 'task' }, { kind: 'task' }],
  ])('%s', (_name, stored, patch, expected) => {
    // Stored as text and parsed at each mapping, so '3' matches the numeric sender 3.
    if (stored !== null) localStorage.setItem('kestrix_user_id', stored)
    expect(mapImMessage({ ...service, ...patch })).toMatchObject(expected)
  })

  // An empty list leaves the field off, but the length is tested before the filter: two
  // attachments that both fail the check give [], not undefined.
  it.each<[string, unknown, ImMessage['attachments'], ImMessage['atMentions']]>([
    ['refs as a list', [{ url: 'x', name: 'y' }], undefined, undefined],
    ['empty lists', { attachments: [], atMentions: [] }, undefined, undefined],
    ['an attachment without a name, one without a url', { attachments: [{ ...pdf, name: '' }, { kind: 'file', name: 'a.pdf' }] }, [], undefined],
    ['an attachment and a mention', { attachments: [pdf], atMentions: [{ text: '@王磊', type: 'user', userId: 3 }] }, [pdf], [{ text: '@王磊', type: 'user', userId: 3 }]],
  ])('reads %s', (_name, refs, attachments, mentions) => {
    const message = mapImMessage({ ...service, refs })
    expect(message.attachments).toEqual(attachments)
    expect(message.atMentions).toEqual(mentions)
    // Looks for the keys themselves, since toMatchObject and toEqual would not report an extra key
    // here or one set to undefined.
    expect('status' in message || 'tempId' in message).toBe(false)
  })
})

describe('mapCreatedConversation', () => {
  // The reply names only a targetId, and the type decides whether it becomes storeId, groupId or
  // neither. 'meeting' falls back to 'peer' before the section is chosen, so it lands in
  // 'tongshi'. An empty persona code becomes null.
  it.each([
    ['a store, its store id from the target', { convType: 'store', targetId: 4 }, { convSection: 'mendian', storeId: 4, groupId: null }],
    ['a group, its group id from the target', { convType: 'group', targetId: 9 }, { convSection: 'qunliao', storeId: null, groupId: 9 }],
    ["a type outside the five, read as a colleague's", { convType: 'meeting', targetId: 1 }, { convType: 'peer', convSection: 'tongshi', storeId: null, groupId: null }],
    ['an AI employee with its persona', { convType: 'ai', aiExpertId: 'emp-2', aiPersona: { personaCode: 'ops' } }, { aiExpertId: 'emp-2', aiRoleId: 'ops' }],
    ['an empty avatar and an empty persona', { convType: 'peer', avatar: '', aiPersona: { personaCode: '' } }, { avatar: '💬', aiRoleId: null, aiExpertId: null }],
  ])('%s', (_name, reply, expected) => {
    const conv = mapCreatedConversation({ id: 7, title: '会话', createdAt: 'c', ...reply })
    // updatedAt is filled from createdAt, hence 'c' for both; the row's own expectations are
    // spread last.
    expect(conv).toMatchObject({ id: 7, sortInSection: 0, isSystemFixed: 0, updatedAt: 'c', ...expected })
  })
})

describe('resolveAttachmentUrl', () => {
  // The scheme test ignores case and passes http, https, data and blob. Anything else becomes a
  // path under the base, even text with another scheme. Slashes are trimmed on both sides of the
  // join, so a base ending in '/' and a path starting with one meet in a single slash.
  it.each([
    ['/api/v1', '', ''],
    ['/api/v1', 'HTTPS://cdn.example.com/a.png', 'HTTPS://cdn.example.com/a.png'],
    ['/api/v1', 'Data:image/png;base64,AA', 'Data:image/png;base64,AA'],
    ['/api/v1', 'BLOB:http://x/1', 'BLOB:http://x/1'],
    ['/api/v1', 'HTTP://a/b', 'HTTP://a/b'],
    ['/api/v1', 'im/attachments/a1', '/api/v1/im/attachments/a1'],
    ['/api/v1', '/im/attachments/a1', '/api/v1/im/attachments/a1'],
    ['https://api.example.com/api/v1/', '/im/attachments/a1', 'https://api.example.com/api/v1/im/attachments/a1'],
    ['/api/v1', 'javascript:alert(1)', '/api/v1/javascript:alert(1)'],
  ])('with the base %s, %j gives %j', (apiBase, url, expected) => {
    base.value = apiBase
    expect(resolveAttachmentUrl(url)).toBe(expected)
  })
})

describe('what goes out', () => {
  it('a conversation body holds only the keys given', async () => {
    http.post.mockResolvedValue({ id: 1, convType: 'peer' })
    await createConversation({ type: 'peer', peerUserId: 5 })
    // Conversation bodies keep camelCase keys, unlike the message bodies below.
    expect(http.post).toHaveBeenCalledWith('/im/conversations', { type: 'peer', peerUserId: 5 })
  })

  // An empty atMentions list is left out of the body, and a missing kind goes out as 'text'.
  it.each([
    ['a text with no mentions', { convId: 3, text: '你好', atMentions: [] }, { content: '你好', content_type: 'text' }],
    [
      'a file',
      { convId: 3, text: '报表.pdf', kind: 'file' as const, attachments: [pdf] },
      { content: '报表.pdf', content_type: 'file', attachments: [pdf] },
    ],
  ])('a send of %s', async (_name, input, body) => {
    // sendImMessage throws unless `items` is a list, so even an empty one has to be given.
    http.post.mockResolvedValue({ items: [] })
    await sendImMessage(input)
    expect(http.post).toHaveBeenCalledWith('/im/conversations/3/messages', body)
  })
})

describe('replies the service does not send', () => {
  it('keeps only whole-id conversations, checked peers and stores', async () => {
    // The id '4' is all digits and becomes 4, and the count -1 becomes 0. 'x' is no whole number
    // and null no record, so both entries are dropped.
    http.get.mockResolvedValueOnce({ conversations: [{ id: '4', convType: 'peer', unreadCount: -1 }, { id: 'x' }, null] })
    expect((await fetchImInitChat()).conversations).toEqual([expect.objectContaining({ id: 4, unreadCount: 0, title: '', convSection: 'tongshi' })])
    // A store without storeId takes its `id`, here 1; a peer has no such fallback and is dropped
    // without userId.
    http.get.mockResolvedValueOnce({ peers: [{ userId: 2, name: '陈静' }, { name: '无id' }], stores: [{ id: 1, name: '西湖店' }, 'bad'] })
    expect(await listImContacts()).toEqual({
      peers: [{ userId: 2, name: '陈静', roleLabel: '' }],
      stores: [{ storeId: 1, name: '西湖店', city: '' }],
      thirdParty: [],
    })
  })

  // A history of unknown shape reads as empty, whereas a send below rejects on one.
  it.each([
    ['a bare list', [{ id: 1, content: '问' }], 1],
    ['no object', 'x', 0],
  ])('a history given as %s', async (_name, reply, length) => {
    http.get.mockResolvedValue(reply)
    expect(await listConversationMessages(7)).toHaveLength(length)
  })

  // Returning [] here would look like a send that went through, so the caller gets an error
  // instead.
  it.each([null, {}, { items: 'x' }])('a send answered with %j rejects', async (reply) => {
    http.post.mockResolvedValue(reply)
    await expect(sendImMessage({ convId: 1, text: '你好' })).rejects.toThrow()
  })
})
