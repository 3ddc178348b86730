/*
 * Pins down when a long reply becomes a document and how its title is found, from the length limit
 * through heading search and line cleaning to the final cut. Lengths are built with repeated
 * characters so that cases sit exactly on a limit.
 */
import { describe, expect, it } from 'vitest'
import { LONG_REPLY_MIN_LENGTH, cleanTitleLine, longReplyDoc, longReplyTitle } from './longReply'

const filler = (n: number) => '字'.repeat(n)

describe('longReplyDoc', () => {
  it.each([
    [LONG_REPLY_MIN_LENGTH - 1, false],
    [LONG_REPLY_MIN_LENGTH, true],
  ])('a reply of %i units after tag removal makes a document: %s', (n, made) => {
    // The tags add 7 units that must not count, so 799 characters stay too short although the raw
    // text has 806.
    const text = `<b>${filler(n)}</b>`
    const doc = longReplyDoc(text)
    expect(doc !== null).toBe(made)
    if (doc) expect(doc.markdown).toBe(filler(n))
  })

  it('counts UTF-16 units: 400 emoji are 800 units', () => {
    expect(longReplyDoc('😀'.repeat(400))).not.toBeNull()
    // 399 emoji at two units each plus one letter give 799, one below the limit.
    expect(longReplyDoc('😀'.repeat(399) + 'a')).toBeNull()
  })

  it('keeps comparisons in the document text', () => {
    const doc = longReplyDoc(`销量<100 且 >50\n${filler(900)}`)
    expect(doc?.markdown.startsWith('销量<100 且 >50\n')).toBe(true)
  })
})

describe('longReplyTitle', () => {
  it.each([
    ['the first heading, cut to 30', `开场白\n## ${'门'.repeat(40)}\n正文`, '门'.repeat(30)],
    ['a level-four heading, cleaned', '#### **门店** `周报` [复盘](http://x)', '门店 周报 复盘'],
    ['a level-five line is no heading', '##### 五级\n短句。后面', '五级'],
    ['the first short line, before its sentence end', `${filler(41)}\n| 表 | 头 |\n> 本周营收上涨！原因如下`, '本周营收上涨'],
    ['cut to 24', `- ${'周'.repeat(30)}\n${filler(50)}`, '周'.repeat(24)],
    ['the first line when none is short', `${'长'.repeat(45)}。\n${'行'.repeat(50)}`, '长'.repeat(24)],
    ['a table line is skipped', '| a | b |\n要点一', '要点一'],
    ['"AI 产物" when cleaning leaves nothing', '***\n' + filler(50), 'AI 产物'],
    ['"AI 产物" for a line that starts with a sentence end', '？后文', 'AI 产物'],
    ['"AI 产物" for an empty heading text', '## **', 'AI 产物'],
    ['a cut never splits an emoji', `${'字'.repeat(23)}😀尾`, '字'.repeat(23)],
  ])('%s', (_name, text, title) => {
    expect(longReplyTitle(text)).toBe(title)
  })
})

describe('cleanTitleLine', () => {
  it.each([
    ['> * - # 标题', '标题'],
    ['__强调__ 与 **粗**', '强调 与 粗'],
    ['[链接](https://a.b/c) 后', '链接 后'],
    ['a * b', 'a * b'],
  ])('%s → %s', (line, clean) => {
    expect(cleanTitleLine(line)).toBe(clean)
  })
})
