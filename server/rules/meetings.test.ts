/*
 * Checks how one line splits into title and summary, and that a note built from the agenda keeps
 * such lines intact.
 */
import { describe, expect, it } from 'vitest'
import { composeNote, topicOf } from './meetings.ts'

describe('a topic line', () => {
  it.each([
    ['外卖出餐慢：高峰期出餐超 20 分钟', { title: '外卖出餐慢', summary: '高峰期出餐超 20 分钟' }],
    ['负责人: 周明', { title: '负责人', summary: '周明' }],
    ['打开 https://example.com/a 看报表', { title: '打开 https://example.com/a 看报表', summary: '' }],
    ['10:30 开始试吃', { title: '10:30 开始试吃', summary: '' }],
    ['资料：见 https://example.com/b', { title: '资料', summary: '见 https://example.com/b' }],
    ['：只有说明', { title: '：只有说明', summary: '' }],
  ])('%j reads as %j', (line, topic) => {
    expect(topicOf(line)).toEqual(topic)
  })

  // With a blank transcript the agenda becomes the text, so both lines turn into topics. The
  // expected newline right after the address shows nothing was cut or appended.
  it('keeps an agenda line with an address whole in the note', () => {
    const note = composeNote({ title: '周会', transcript: '', agenda: '打开 https://example.com/a\n复盘: 上周出餐', today: '2027-03-10' })
    expect(note.content_md).toContain('- 打开 https://example.com/a\n')
    expect(note.content_md).toContain('- **复盘**：上周出餐')
  })
})
