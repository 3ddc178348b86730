// Replies the service does not send (ids as text, bad entries, another spelling of the text);
// the calls themselves are in im.contract.test.ts.
import { beforeEach, describe, expect, it, vi } from 'vitest'

const http = vi.hoisted(() => ({ get: vi.fn() }))
vi.mock('@/core/http', () => ({ apiClient: http, pathSeg: (v: string | number) => encodeURIComponent(String(v)) }))

import { fetchContacts, fetchConversationMessages, fetchInitChat } from './im'

beforeEach(() => {
  http.get.mockReset()
})

describe('fetchInitChat', () => {
  it('keeps the conversations with a whole id and fills the fields the screens read', async () => {
    http.get.mockResolvedValue({
      conversations: [
        { id: 3, convType: 'ai', aiExpertId: 'emp-2', aiRoleId: null, title: '周报', unreadCount: 2, lastMsgAt: '2027-01-01 08:00:00.123456' },
        { id: '4', convType: 'peer', title: '', unreadCount: -1 },
        { id: 'x' },
        null,
      ],
      sectionOrders: [{ convSection: 'ai_helper', sectionSort: 0, isCollapsed: false }],
    })
    const init = await fetchInitChat()
    expect(init.conversations).toEqual([
      { id: 3, convType: 'ai', aiExpertId: 'emp-2', aiRoleId: null, title: '周报', unreadCount: 2, lastMsgAt: '2027-01-01 08:00:00.123456' },
      { id: 4, convType: 'peer', aiExpertId: null, aiRoleId: null, title: '', unreadCount: 0, lastMsgAt: null },
    ])
    expect(init.sectionOrders).toHaveLength(1)
  })

  it.each([null, 'x', { conversations: 'no list' }])('gives empty lists for the reply %j', async (reply) => {
    http.get.mockResolvedValue(reply)
    await expect(fetchInitChat()).resolves.toEqual({ conversations: [], sectionOrders: [] })
  })
})

describe('other replies', () => {
  it('drops store entries that are no records', async () => {
    http.get.mockResolvedValue({ peers: [{ userId: 2 }], stores: [{ id: 1, name: '西湖店', city: '杭州' }, 'bad'] })
    await expect(fetchContacts()).resolves.toEqual({
      peers: [{ userId: 2 }],
      stores: [{ id: 1, name: '西湖店', avatar: '', city: '杭州' }],
    })
  })

  it('reads the stored messages, falling back to `content` for the text', async () => {
    http.get.mockResolvedValue({ items: [{ id: 1, dir: 'out', text: '问' }, { id: 2, dir: 'x', content: '答' }, { dir: 'in' }] })
    await expect(fetchConversationMessages(7)).resolves.toEqual([
      { id: 1, dir: 'out', text: '问' },
      { id: 2, dir: 'in', text: '答' },
    ])
  })
})
