import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { toPlainText } from './plainText'

describe('toPlainText', () => {
  it.each([
    ['a comparison', '销量<100 且 >50', '销量<100 且 >50'],
    ['spaced comparisons', 'a < b > c', 'a < b > c'],
    ['operators', 'x <= y >= z, 1<2>0', 'x <= y >= z, 1<2>0'],
    ['a non-latin name', '价格<高且>低', '价格<高且>低'],
    ['an autolink', '见 <https://example.com/a?b=1>', '见 <https://example.com/a?b=1>'],
    ['an arrow', 'A <-> B', 'A <-> B'],
    ['inline tags', '再看 <b>粗</b> 与 <span class="x" data-a=\'1\'>细</span>', '再看 粗 与 细'],
    ['self-closing and void tags', '一<br/>二<br />三<hr>', '一二三'],
    ['a script tag (its text is kept as text)', '<script>alert(1)</script>', 'alert(1)'],
    ['custom elements', '<my-card id=1>卡</my-card>', '卡'],
    ['entities as written', '&lt;b&gt; &amp; &nbsp;', '&lt;b&gt; &amp; &nbsp;'],
    ['surrounding white space', '  \n<p>段落</p>\n  ', '段落'],
  ])('%s', (_name, input, output) => {
    expect(toPlainText(input)).toBe(output)
  })

  it('joins the non-empty segment texts of a bubble by line breaks', () => {
    expect(toPlainText([{ text: '<p>一</p>' }, { text: '' }, { text: 5 }, {}, { text: '二 < 三' }])).toBe('一\n二 < 三')
  })

  it.each([[null], [undefined], [42 as unknown as string]])('gives an empty text for %j', (input) => {
    expect(toPlainText(input)).toBe('')
  })

  it('keeps every text without a "<" letter start unchanged but for trimming', () => {
    fc.assert(
      fc.property(fc.string(), (s) => {
        fc.pre(!/<\/?[A-Za-z]/.test(s))
        expect(toPlainText(s)).toBe(s.trim())
      }),
    )
  })
})
