/*
 * Exercises the pure rules behind a chat pane with plain data: nothing is mounted and no service
 * is called. Small builders supply messages, conversations and group members, and each table row
 * pairs one input with the exact output expected. Results are flattened to short strings or pairs
 * before comparing, so order, labels and ids are checked together. The mention tests follow the
 * route a mention takes: listed as a candidate, added to the text and the picked list, filtered
 * before sending, then cut out of the text for display.
 */
import { describe, expect, it } from 'vitest'
import type { ImConversation, ImGroupMember, ImMention, ImMessage, ImPeer } from '@/messaging/api/im'
import { imConversation, imGroupEmployee, imGroupUser } from '@/messaging/api/im.testing'
import {
  addPicked,
  appendMention,
  dividerLabel,
  headerSubtitle,
  mentionCandidates,
  mentionRuns,
  mentionsInText,
  streamEntries,
} from './chatStream'

// Local times, so the labels hold in any zone the tests run in.
const NOW = new Date(2027, 2, 10, 15, 30).getTime()
/**
 * Months count from zero, so 2 is March: at(10, 9, 0) is 9:00 on 10 March 2027, the same day as
 * NOW. Seconds and milliseconds are there for the case one millisecond over the gap.
 */
const at = (day: number, h: number, m: number, s = 0, ms = 0) => new Date(2027, 2, day, h, m, s, ms).getTime()

/**
 * No tempId is set, so the stream key falls back to the id, as in "m-1". The time goes out as a
 * UTC string and streamEntries parses it back to milliseconds.
 */
function message(id: number, ms: number): ImMessage {
  return {
    id,
    convId: 1,
    senderId: 3,
    dir: 'in',
    kind: 'text',
    text: `第${String(id)}条`,
    createdAt: new Date(ms).toISOString(),
    senderType: 'user',
    senderName: '王磊',
    senderAvatar: '',
    senderMeta: '王磊',
    isAiSender: false,
  }
}

/**
 * Writes a divider as its label in brackets and a message as its bare id, so one array shows both
 * what is drawn and where each divider falls.
 */
const shape = (messages: ImMessage[]) =>
  streamEntries(messages, NOW).map((e) => (e.kind === 'divider' ? `[${e.label}]` : String(e.msg.id)))

describe('time dividers', () => {
  // The gap test is strictly greater: 300000 ms adds no divider, 300001 ms does. In the third row
  // 10:03 is measured from the message at 10:00, not from 9:00, so it stays under the 10:00
  // divider.
  it.each<[string, number[], string[]]>([
    ['exactly five minutes apart share one', [at(10, 9, 0), at(10, 9, 5)], ['[09:00]', '1', '2']],
    ['a millisecond more get two', [at(10, 9, 0), at(10, 9, 5, 0, 1)], ['[09:00]', '1', '[09:05]', '2']],
    ['close ones after a gap share the later divider', [at(10, 9, 0), at(10, 10, 0), at(10, 10, 3)], ['[09:00]', '1', '[10:00]', '2', '3']],
  ])('messages %s', (_name, times, expected) => {
    expect(shape(times.map((t, i) => message(i + 1, t)))).toEqual(expected)
  })

  // The limits are local midnights, not 24-hour spans: 00:01 on 9 March is over 39 hours before
  // NOW and still reads as yesterday. A later day passes the same check as today and shows the
  // time alone, and last year's label carries no year.
  it.each<[string, number, string]>([
    ['a time of today', at(10, 0, 0), '00:00'],
    ['yesterday at 23:59', at(9, 23, 59), '昨天 23:59'],
    ['yesterday just after midnight', at(9, 0, 1), '昨天 00:01'],
    ['the day before yesterday', at(8, 23, 59), '03/08 23:59'],
    ['last year', new Date(2026, 11, 31, 8, 5).getTime(), '12/31 08:05'],
    ['a time later than now', at(11, 7, 45), '07:45'],
  ])('label %s', (_name, ms, label) => {
    expect(dividerLabel(ms, NOW)).toBe(label)
  })

  it('keeps a sent message under its temporary key, so its bubble is not drawn anew', () => {
    const temp = { ...message(0, at(10, 9, 0)), tempId: 'temp-1-abcdef', status: 'sending' as const }
    const sent = { ...message(7, at(10, 9, 0)), tempId: 'temp-1-abcdef', status: 'sent' as const }
    // Entry 0 is the divider, so entry 1 is the message. Without the shared tempId the keys would
    // be "m-0" and "m-7".
    expect(streamEntries([temp], NOW)[1]?.key).toBe(streamEntries([sent], NOW)[1]?.key)
  })
})

/**
 * Users 3 and 6 share a name on purpose: a lookup by name stops at 3, so only a lookup by id can
 * reach 6.
 */
const PEERS: ImPeer[] = [
  { userId: 3, name: '王磊', roleLabel: '店员' },
  { userId: 4, name: '李娜', roleLabel: '店员' },
  { userId: 6, name: '王磊', roleLabel: '店长' },
]

function conversation(patch: Partial<ImConversation>): ImConversation {
  return imConversation({ title: '王磊', ...patch })
}

/**
 * The name is left empty, so a person's mention text can only come from the contact list.
 */
const person = (userId: number): ImGroupMember => imGroupUser({ userId, name: '' })
const ai = (employeeId: number, name = ''): ImGroupMember => imGroupEmployee({ employeeId, name })

describe('mention candidates', () => {
  // Members arrive as 4, 8, 3, 9. People follow the order of PEERS (3, 4), while AI members keep
  // member order (8, 9).
  it.each<[string, ImConversation, ImGroupMember[], string[]]>([
    [
      'a group: everybody, the people among its members in contact order, then its AI members',
      conversation({ convType: 'group', groupId: 5, title: '运营群' }),
      [person(4), ai(8, '小禾'), person(3), ai(9)],
      ['@所有人', '@王磊#3', '@李娜#4', '@小禾~8', '@AI员工~9'],
    ],
    ['a group without its members loaded', conversation({ convType: 'group', groupId: 5 }), [], ['@所有人']],
    ['a group without a group id', conversation({ convType: 'group', groupId: null }), [], []],
    ['a store: every colleague', conversation({ convType: 'store', title: '陆家嘴店' }), [], ['@王磊#3', '@李娜#4', '@王磊#6']],
    // Two colleagues share the name: the conversation's own colleague is the one mentioned.
    ['a peer found by its colleague id', conversation({ targetId: 6 }), [], ['@王磊#6']],
    ['a peer without an id, found by its title', conversation({ targetId: null }), [], ['@王磊#3']],
    ['a peer whose title matches nobody', conversation({ targetId: null, title: '张三' }), [], []],
    ['a customer conversation', conversation({ convType: 'wecom' }), [], []],
  ])('%s', (_name, conv, members, expected) => {
    // Adds "#" and the user id or "~" and the employee id, so two colleagues of one name stay
    // distinguishable; the mention of everybody carries neither.
    const texts = mentionCandidates({ conv, peers: PEERS, members }).map(
      (m) => `${m.text}${m.userId !== undefined ? `#${String(m.userId)}` : ''}${m.employeeId !== undefined ? `~${String(m.employeeId)}` : ''}`,
    )
    expect(texts).toEqual(expected)
  })
})

describe('picking a mention', () => {
  const wang: ImMention = { text: '@王磊', type: 'user', userId: 3 }

  // The typed "@" is kept, not replaced: it is not a blank, so a space and the whole mention
  // follow it.
  it.each([
    ['the typed "@"', '@', '@ @王磊 '],
    ['an empty text', '', '@王磊 '],
    ['a text ending in a blank', '你好 ', '你好 @王磊 '],
    ['a text without one', '你好', '你好 @王磊 '],
  ])('after %s', (_name, text, expected) => {
    expect(appendMention(text, wang)).toBe(expected)
  })

  it('keeps one entry for a mention picked twice, and sends only those still in the text', () => {
    const li: ImMention = { text: '@李娜', type: 'user', userId: 4 }
    // The third pick is a copy, so the duplicate must be recognised by its text and ids rather
    // than by object identity.
    const picked = addPicked(addPicked(addPicked([], wang), li), { ...wang })
    expect(picked).toEqual([wang, li])
    expect(mentionsInText(picked, '@王磊 @王磊 看一下')).toEqual([wang])
  })
})

describe('mention runs', () => {
  const wang: ImMention = { text: '@王磊', type: 'user', userId: 3 }
  const all: ImMention = { text: '@所有人', type: 'group_role' }

  it.each<[string, string, ImMention[] | undefined, [string, boolean][]]>([
    ['no mentions', '<b>你好</b>', undefined, [['<b>你好</b>', false]]],
    ['one mention twice', '@王磊 早，@王磊', [wang], [['@王磊', true], [' 早，', false], ['@王磊', true]]],
    ['the earliest of two', '请 @所有人 和 @王磊 看', [wang, all], [['请 ', false], ['@所有人', true], [' 和 ', false], ['@王磊', true], [' 看', false]]],
    ['a tie goes to the first listed', '@王磊磊', [wang, { text: '@王磊磊', type: 'user', userId: 9 }], [['@王磊', true], ['磊', false]]],
    ['a mention no longer in the text', '大家好', [wang], [['大家好', false]]],
  ])('%s', (_name, text, mentions, expected) => {
    expect(mentionRuns(text, mentions).map((r) => [r.text, r.mention])).toEqual(expected)
  })
})

describe('header subtitle', () => {
  const base = { peers: PEERS, stores: [{ storeId: 1, name: '朔禾·陆家嘴店', city: '上海' }], groups: [{ id: 5, name: '运营群', avatar: '', memberCount: 7, ownerEmployeeId: null }] }

  // A listed group shows its stored count of 7; group 8 is not listed, so the loaded members are
  // counted, or 0 without them.
  it.each<[string, Partial<ImConversation>, ImGroupMember[] | undefined, string]>([
    ['a peer', { targetId: 6 }, undefined, '· Ombrel科技 · 店长'],
    ['a peer nobody matches', { targetId: null, title: '张三' }, undefined, '· Ombrel科技 · 同事'],
    ['a store', { convType: 'store', title: '朔禾·陆家嘴店' }, undefined, '· 上海'],
    ['an unknown store', { convType: 'store', title: '别家店' }, undefined, ''],
    ['a listed group', { convType: 'group', groupId: 5 }, undefined, '7 人'],
    ['a group known by its members only', { convType: 'group', groupId: 8 }, [person(3), person(4)], '2 人'],
    ['a group known by nothing', { convType: 'group', groupId: 8 }, undefined, '0 人'],
    ['a customer', { convType: 'wecom' }, undefined, ''],
  ])('%s', (_name, patch, members, expected) => {
    expect(headerSubtitle({ ...base, conv: conversation(patch), members })).toBe(expected)
  })
})
