/*
 * Tests the paste title with contents whose 24th UTF-16 unit falls in or next to an emoji, a
 * joined sequence or a flag, then the label fallbacks. An unlisted note status shows its own key,
 * whereas an unlisted card type falls back to "经验".
 */
import { describe, expect, it } from 'vitest'
import { phoneCardTypeLabel, phoneNoteStatusLabel, phonePasteTitle } from './phoneKnowledge'

describe('the title of an untitled paste', () => {
  // The blanks case cuts 10 + 4 + 10 = 24 units and only then collapses the four line ends,
  // leaving 21. The family emoji takes 8 units, so 20 + 8 passes the limit and the cut stays at
  // 20.
  it.each([
    ['short', '短文本', '短文本'],
    // cut to 24 units first, then blanks collapse: the title can come out shorter
    ['blanks after the cut', `${'甲'.repeat(10)}\n\n\n\n${'乙'.repeat(20)}`, `${'甲'.repeat(10)} ${'乙'.repeat(10)}`],
    ['surrounding blanks trimmed', '   早会流程   ', '早会流程'],
    // an emoji across the 24th unit is left out whole, never halved
    ['emoji across the cut', `${'a'.repeat(23)}😀尾`, 'a'.repeat(23)],
    ['emoji ending at the cut', `${'a'.repeat(22)}😀尾`, `${'a'.repeat(22)}😀`],
    ['joined family emoji', `${'a'.repeat(20)}👨‍👩‍👧尾`, 'a'.repeat(20)],
    ['flag across the cut', `${'a'.repeat(22)}🇨🇳`, 'a'.repeat(22)],
  ])('%s', (_name, content, title) => {
    const got = phonePasteTitle(content)
    expect(got).toBe(title)
    expect(got.length).toBeLessThanOrEqual(24)
    // Matches half a surrogate pair: a high unit with no low one after it, or a low unit with no
    // high one before it.
    expect(got).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/)
  })

  it('keeps a first character longer than the cut rather than giving no title', () => {
    // One letter with 30 combining accents is a single character of 31 units, so this title may
    // exceed the limit that the table cases check.
    const stacked = `a${'\u0301'.repeat(30)}`
    expect(phonePasteTitle(`${stacked}尾`)).toBe(stacked)
  })
})

describe('phone labels', () => {
  it.each([
    ['published', '知识页'],
    ['draft', '草稿'],
    ['review', '待审核'],
    ['archived', '已归档'],
    ['odd', 'odd'],
  ])('note status %s reads %s', (status, label) => expect(phoneNoteStatusLabel(status)).toBe(label))

  it.each([
    ['faq', '问答'],
    ['sop', 'SOP'],
    ['rule', '经验'],
    ['metric_definition', '经验'],
    [null, '经验'],
  ])('card type %s reads %s', (type, label) => expect(phoneCardTypeLabel(type)).toBe(label))
})
