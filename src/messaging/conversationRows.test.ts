/*
 * Checks the conversation list from raw conversations to finished rows, without mounting anything.
 * Conversations are built by `conv`, grouped by the real `groupBySection` and passed through
 * `buildRows`, so grouping, filtering, sorting and row filling are tested as one path. The avatar,
 * time and badge rules are then called directly with their edge values. Times for sorting are
 * built in UTC, while the clock and the time texts use local dates, so the expectations hold in
 * any time zone.
 */
import { describe, expect, it } from 'vitest'
import type { ImConversation, ImSectionOrder } from '@/messaging/api/im'
import { imConversation } from '@/messaging/api/im.testing'
import { groupBySection } from '@/messaging/messageLists'
import { buildRows, parseServiceTime, rowAvatar, rowTimeText, unreadBadge, type ListFilter } from './conversationRows'

/**
 * Pairs each type with its section, so that `conv` cannot build a mismatched conversation by
 * accident; `as const` keeps the values literal for the typed `convSection` field.
 */
const SECTION = { ai: 'ai_helper', peer: 'tongshi', store: 'mendian', group: 'qunliao', wecom: 'wecom_kf' } as const

/**
 * `patch` is spread last, so a test can override any default, the section included.
 */
function conv(id: number, type: keyof typeof SECTION, patch: Partial<ImConversation> = {}): ImConversation {
  return imConversation({ id, convType: type, convSection: SECTION[type], title: `会话${String(id)}`, ...patch })
}

/**
 * Months count from zero: this is noon on 1 March 2027, local time.
 */
const NOW = new Date(2027, 2, 1, 12, 0).getTime()
const at = (day: number, hour: number) => new Date(Date.UTC(2027, 2, day, hour)).toISOString()

function rows(list: ImConversation[], filter: ListFilter = 'all', sectionOrders: ImSectionOrder[] = [], search = '') {
  return buildRows({ grouped: groupBySection(list), sectionOrders, filter, search, now: NOW })
}
const ids = (list: ImConversation[], filter?: ListFilter, orders?: ImSectionOrder[]) => rows(list, filter, orders).map((r) => r.id)

describe('which conversations show, in which order', () => {
  const employee = conv(1, 'ai', { aiExpertId: 'emp-2', lastMsgAt: at(1, 1) })
  // Type ai, but its expert id lacks the employee prefix, so the helper section drops it before
  // any filter is asked.
  const assistant = conv(2, 'ai', { aiExpertId: 'finance', lastMsgAt: at(1, 2) })
  const plain = conv(3, 'ai', { aiExpertId: null, lastMsgAt: at(1, 3) })
  // No longer sent, but the list still leaves out a conversation without a section it knows.
  const sectionless = { ...conv(4, 'peer', { lastMsgAt: at(1, 4) }), convSection: null } as unknown as ImConversation
  const peer = conv(5, 'peer', { lastMsgAt: at(1, 2), unreadCount: 3 })
  // Pinned yet the oldest: `orderConversations` does not read `isPinned`, so under "all" it
  // follows 7 (05:00), 5 (02:00) and 1 (01:00).
  const pinnedOld = conv(6, 'store', { isPinned: 1, lastMsgAt: at(1, 0) })
  const group = conv(7, 'group', { lastMsgAt: at(1, 5) })
  // Has no time set here; a missing time counts as 0, which puts it behind all timed rows.
  const customer = conv(8, 'wecom', { unreadCount: 1 })
  const all = [employee, assistant, plain, sectionless, peer, pinnedOld, group, customer]

  it.each<[ListFilter, number[]]>([
    ['all', [7, 5, 1, 6, 8]],
    ['unread', [5, 8]],
    ['ai', [1]],
    ['human', [5, 6, 8]],
    ['group', [7]],
  ])('%s: newest first, untimed last; no assistant, plain AI or sectionless conversation', (filter, expected) => {
    expect(ids(all, filter)).toEqual(expected)
  })

  // The stable sort leaves ties in section order. Without a user order that is peer, store, group,
  // hence 1, 3, 2; naming only `qunliao` moves 2 to the front and the others keep their order.
  it('equal times keep the section order, the user’s sections first', () => {
    const same = at(1, 1)
    const list = [conv(1, 'peer', { lastMsgAt: same }), conv(2, 'group', { lastMsgAt: same }), conv(3, 'store', { lastMsgAt: same })]
    expect(ids(list)).toEqual([1, 3, 2])
    expect(ids(list, 'all', [{ convSection: 'qunliao', sectionSort: 0, isCollapsed: false }])).toEqual([2, 1, 3])
  })

  it('a search keeps the titles and previews holding it, in any case', () => {
    const list = [conv(1, 'peer', { title: 'Li Ming' }), conv(2, 'peer', { lastMsgPreview: '明天 LI 会来' }), conv(3, 'peer', { title: '王磊' })]
    // The search text is trimmed and lower-cased to "li", which matches the title of 1 and the
    // preview of 2.
    expect(rows(list, 'all', [], ' li ').map((r) => r.id)).toEqual([1, 2])
  })

  it('fills the row: key, fallbacks for title and preview, delete on every type but group', () => {
    // The group is passed second but has the later message, so it comes out as the first row.
    const [groupRow, peerRow] = rows([conv(9, 'peer', { title: '', lastMsgAt: at(1, 1) }), conv(10, 'group', { lastMsgPreview: '好的', lastMsgAt: at(1, 2) })])
    expect(peerRow).toMatchObject({ key: 'conv-9', title: '未命名会话', preview: '（暂无消息）', deletable: true })
    expect(groupRow).toMatchObject({ key: 'conv-10', preview: '好的', deletable: false })
  })
})

describe('the avatar', () => {
  // The limit is `length <= 4`, counted in UTF-16 code units: 🍜 takes two, while the joined cook
  // takes five, two pairs and a joiner.
  it.each<[string, Partial<ImConversation>, string]>([
    ['an emoji of its own', { convType: 'peer', avatar: '🍜' }, '🍜'],
    ['a joined emoji of five code units: the type icon', { convType: 'peer', avatar: '🧑‍🍳' }, '👤'],
    ['four code units', { convType: 'peer', avatar: '小禾助理' }, '小禾助理'],
    ['five code units: the type icon', { convType: 'store', avatar: 'https' }, '🏪'],
    ['none, an AI conversation', { convType: 'ai' }, '🤖'],
    ['none, a group', { convType: 'group', avatar: '' }, '👥'],
    ['none, a customer', { convType: 'wecom' }, '👤'],
  ])('%s', (_name, patch, avatar) => {
    expect(rowAvatar(imConversation({ title: '', ...patch }))).toBe(avatar)
  })
})

describe('the time', () => {
  // The first case passes through every step: the space becomes "T", ".123456" is cut to ".123"
  // and "Z" is added, leaving 123 ms. Both 16:00 cases at +8 hours give 08:00 UTC.
  it.each([
    ['six fraction digits without a zone, read as UTC', '2027-03-01 08:00:00.123456', Date.UTC(2027, 2, 1, 8, 0, 0, 123)],
    ['a lower-case z', '2027-03-01T08:00:00z', Date.UTC(2027, 2, 1, 8)],
    ['an offset with a colon', '2027-03-01T16:00:00+08:00', Date.UTC(2027, 2, 1, 8)],
    ['an offset without one', '2027-03-01T16:00:00+0800', Date.UTC(2027, 2, 1, 8)],
    ['nothing', '', null],
    ['no time at all', '昨天', null],
  ])('%s', (_name, text, ms) => {
    expect(parseServiceTime(text)).toBe(ms)
  })

  // Calendar days are compared, not elapsed hours: 23:59 is only 12 hours and a minute before
  // `NOW` but already shows a date. The year is never shown.
  it.each([
    ['today', new Date(2027, 2, 1, 9, 5).getTime(), '09:05'],
    ['just before midnight yesterday', new Date(2027, 1, 28, 23, 59).getTime(), '2/28'],
    ['another year', new Date(2026, 11, 3, 8).getTime(), '12/3'],
    ['none', null, ''],
  ])('%s', (_name, ms, text) => {
    expect(rowTimeText(ms, NOW)).toBe(text)
  })
})

describe('the unread badge', () => {
  // 99 is the last count shown as it is; the cap starts strictly above it.
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('%i shows %j', (count, text) => {
    expect(unreadBadge(count)).toBe(text)
  })
})
