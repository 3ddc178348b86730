// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  ATTACHMENT_KIND_MISMATCH,
  ATTACHMENT_NEEDED,
  decideMessage,
  GROUP_NOT_DELETABLE,
  MENTION_ALL_ONLY_IN_GROUP,
  MENTION_NOT_MEMBER,
  MESSAGE_EMPTY,
  MESSAGE_MAX,
  MESSAGE_TOO_LONG,
  messagePreview,
  peerKey,
  removalRefusal,
  TEXT_WITHOUT_ATTACHMENTS,
  type ConversationMembers,
  type MessageInput,
} from './im.ts'

const peer: ConversationMembers = { type: 'peer', userIds: [1, 3], employeeIds: [] }
const group: ConversationMembers = { type: 'group', userIds: [1, 2, 3], employeeIds: [7] }
const text = (patch: Partial<MessageInput>): MessageInput => ({ content: '你好', contentType: 'text', mentions: [], attachments: [], ...patch })
const pdf = { url: '/im/attachments/abc', kind: 'file' as const, name: '报表.pdf' }

describe('a pair finds one conversation', () => {
  it('whoever starts it', () => {
    expect(peerKey(3, 1)).toBe(peerKey(1, 3))
    expect(peerKey(1, 13)).not.toBe(peerKey(11, 3))
  })
})

describe('what a message may carry', () => {
  it.each<[string, MessageInput, ConversationMembers, string]>([
    ['only spaces', text({ content: '  \n ' }), peer, MESSAGE_EMPTY],
    ['one character past the cap', text({ content: 'a'.repeat(MESSAGE_MAX + 1) }), peer, MESSAGE_TOO_LONG],
    ['a mention of someone outside the conversation', text({ mentions: [{ text: '@李娜', type: 'user', userId: 4 }] }), peer, MENTION_NOT_MEMBER],
    ['a user mention without its user', text({ mentions: [{ text: '@王磊', type: 'user' }] }), peer, MENTION_NOT_MEMBER],
    ['an AI employee that is not in the group', text({ mentions: [{ text: '@阿衡', type: 'ai', employeeId: 2 }] }), group, MENTION_NOT_MEMBER],
    ['everybody outside a group', text({ mentions: [{ text: '@所有人', type: 'group_role' }] }), peer, MENTION_ALL_ONLY_IN_GROUP],
    ['a text message with a file', text({ attachments: [pdf] }), peer, TEXT_WITHOUT_ATTACHMENTS],
    ['a file message without one', text({ contentType: 'file' }), peer, ATTACHMENT_NEEDED],
    ['an image message holding a file', text({ contentType: 'image', attachments: [pdf] }), peer, ATTACHMENT_KIND_MISMATCH],
  ])('refuses %s', (_name, input, conv, detail) => {
    expect(decideMessage(input, conv)).toEqual({ ok: false, status: 422, detail })
  })

  it('keeps the trimmed text at the cap and the mentions of members, in their stored form', () => {
    const decided = decideMessage(
      text({
        content: ` ${'好'.repeat(MESSAGE_MAX - 1)}@`,
        mentions: [
          { text: '@所有人', type: 'group_role', userId: 9 },
          { text: '@王磊', type: 'user', userId: 3, employeeId: 7 },
          { text: '@小禾', type: 'ai', employeeId: 7 },
        ],
      }),
      group,
    )
    expect(decided).toEqual({
      ok: true,
      value: {
        content: `${'好'.repeat(MESSAGE_MAX - 1)}@`,
        mentions: [
          { text: '@所有人', type: 'group_role' },
          { text: '@王磊', type: 'user', user_id: 3 },
          { text: '@小禾', type: 'ai', employee_id: 7 },
        ],
      },
    })
  })
})

describe('the list preview', () => {
  it.each([
    ['text', '第一行\n第二行', '第一行 第二行'],
    ['image', 'a.png', '[图片]'],
    ['file', '报表.pdf', '[文件] 报表.pdf'],
    ['text', 'x'.repeat(61), `${'x'.repeat(60)}…`],
  ] as const)('%s %j', (type, content, preview) => {
    expect(messagePreview(type, content)).toBe(preview)
  })
})

describe('taking a conversation off one’s list', () => {
  it.each([
    ['peer', null],
    ['store', null],
    ['wecom', null],
    ['group', { ok: false, status: 409, detail: GROUP_NOT_DELETABLE }],
  ] as const)('%s', (type, refusal) => {
    expect(removalRefusal(type)).toEqual(refusal)
  })
})
