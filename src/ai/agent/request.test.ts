import { describe, expect, it } from 'vitest'
import { chatTargets, messageText, toComposerMessage } from './request'

describe('chatTargets', () => {
  it.each([
    // agent id, active employee, active expert → what the request names
    ['kestrix', null, 'finance', { expertId: 'finance' }],
    ['kestrix', null, 'assistant', { expertId: 'assistant' }],
    ['kestrix', 3, 'finance', { employeeId: 3 }],
    ['kestrix', 7, 'emp-7', { employeeId: 7 }],
    ['inspire', null, 'finance', {}],
    ['jingying', 3, 'finance', {}],
    ['renwu', null, 'finance', {}],
    ['xundian', null, 'finance', {}],
    ['mkt-creative', null, 'finance', { agentId: 'mkt-creative' }],
    ['store-official', 3, 'finance', { agentId: 'store-official' }],
    ['cashier', 5, 'finance', { agentId: 'cashier' }],
  ])('%s with employee %j and expert %s', (agentId, employee, expert, expected) => {
    expect(chatTargets(agentId, employee, expert)).toEqual(expected)
  })
})

describe('messageText', () => {
  it.each([
    ['a text', { text: '  你好  ' }, '你好'],
    ['nothing', { text: '   ' }, null],
    ['files only', { text: '', attachmentFiles: [{ name: 'a.md', text: 'x', truncated: false }] }, '请查看我上传的附件'],
    ['a file without text, by name', { text: '', attachmentNames: ['图.png'] }, '请查看我上传的附件'],
  ])('%s', (_n, input, expected) => {
    expect(messageText(toComposerMessage(input))).toBe(expected)
  })

  it('takes a plain text as a message with empty lists', () => {
    expect(toComposerMessage('hi')).toEqual({
      text: 'hi',
      attachmentIds: [],
      attachmentNames: [],
      attachmentFiles: [],
      mentions: [],
    })
  })
})
