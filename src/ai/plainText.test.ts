// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { stripTags, toPlainText } from './plainText'
import { BASE_VECTORS, xssVectors } from '@/core/ui/xssVectors.fixture'

/** The elements a browser would build from the text. */
function elementsOf(text: string): string[] {
  const doc = new DOMParser().parseFromString(text, 'text/html')
  // The parser adds html, head and body itself, so only what lies inside head and body is counted.
  // Head matters because a leading script or style element is placed there.
  return [...doc.head.querySelectorAll('*'), ...doc.body.querySelectorAll('*')].map((e) => e.tagName.toLowerCase())
}

/**
 * A "<" counts as a tag start only before a letter, "/" plus a letter, "!" or "?", so "a < b >"
 * does not match. Without the g flag, test() keeps no position between runs.
 */
const TAG = /<(?:[A-Za-z]|\/[A-Za-z]|[!?])[^>]*>/

/** Whether `part` can be read out of `whole` by dropping characters only. */
function isSubsequence(part: string, whole: string): boolean {
  // j moves along part at each match in order, so reaching its end means nothing was added or
  // reordered: 'ac' in 'abc' ends with j = 2.
  let j = 0
  for (let i = 0; i < whole.length && j < part.length; i++) if (whole[i] === part[j]) j++
  return j === part.length
}

describe('toPlainText', () => {
  it.each([
    ['a comparison', '销量<100 且 >50', '销量<100 且 >50'],
    ['spaced comparisons', 'a < b > c', 'a < b > c'],
    ['operators', 'x <= y >= z, 1<2>0', 'x <= y >= z, 1<2>0'],
    ['a non-latin name', '价格<高且>低', '价格<高且>低'],
    ['an autolink keeps its address', '见 <https://example.com/a?b=1>', '见 https://example.com/a?b=1'],
    ['an arrow', 'A <-> B', 'A <-> B'],
    ['inline tags', '再看 <b>粗</b> 与 <span class="x" data-a=\'1\'>细</span>', '再看 粗 与 细'],
    ['self-closing and void tags', '一<br/>二<br />三<hr>', '一二三'],
    ['a script tag (its text is kept as text)', '<script>alert(1)</script>', 'alert(1)'],
    ['custom elements', '<my-card id=1>卡</my-card>', '卡'],
    ['a slash right after the name', '<img/src=x/onerror=alert(1)>图', '图'],
    ['a comment and a declaration', '<!-- 注释 -->甲<!DOCTYPE html>乙', '甲乙'],
    ['entities as written', '&lt;b&gt; &amp; &nbsp;', '&lt;b&gt; &amp; &nbsp;'],
    ['surrounding white space', '  \n<p>段落</p>\n  ', '段落'],
  ])('%s', (_name, input, output) => {
    expect(toPlainText(input)).toBe(output)
  })

  // In the first input, removing the inner b tag assembles an img tag, which has to go as well. In
  // the second, the first tag runs from its "<" to the nearest ">", taking the inner "<script"
  // with it, so 'ipt>' stays as text.
  it.each([
    ['<<b>img src=x onerror=alert(1)>', ''],
    ['<scr<script>ipt>alert(1)</scr</script>ipt>', 'ipt>alert(1)ipt>'],
    ['<<<i>b>img src=x onerror=alert(1)>后', '后'],
    ['前<</b>svg onload=alert(1)>', '前'],
  ])('removes a tag that removing another one assembles: %s', (input, output) => {
    expect(toPlainText(input)).toBe(output)
  })

  it('joins the non-empty segment texts of a bubble by line breaks', () => {
    // A number and a missing text are skipped like the empty one, so five segments give two lines.
    expect(toPlainText([{ text: '<p>一</p>' }, { text: '' }, { text: 5 }, {}, { text: '二 < 三' }])).toBe('一\n二 < 三')
  })

  it.each([[null], [undefined], [42 as unknown as string]])('gives an empty text for %j', (input) => {
    expect(toPlainText(input)).toBe('')
  })

  it('keeps every text without a "<" letter start unchanged but for trimming', () => {
    fc.assert(
      fc.property(fc.string(), (s) => {
        // Discards strings holding a tag start; a "<" before a space or a digit remains in play.
        fc.pre(!/<[/!?A-Za-z]/.test(s))
        expect(toPlainText(s)).toBe(s.trim())
      }),
    )
  })

  const vectors = xssVectors()

  it(`leaves no tag in any of ${String(vectors.length)} well-known injection inputs`, () => {
    // With a shrunken fixture the check below would pass while proving little.
    expect(BASE_VECTORS.length).toBeGreaterThan(150)
    // Keeps each failing input beside the elements it left, so a failure shows both.
    const survivors = vectors.map((v) => ({ v, left: elementsOf(toPlainText(v)) })).filter((r) => r.left.length > 0)
    expect(survivors).toEqual([])
  })

  // A tiny alphabet makes brackets, names and slashes meet often, which arbitrary strings would
  // rarely do.
  const tagSoup = fc
    .array(fc.constantFrom('<', '>', '/', '!', 'a', 'b', 'h', ' ', '"', '=', 'x', 'http://'), { maxLength: 40 })
    .map((parts) => parts.join(''))

  // Which of two overlapping tags goes first may differ from a regex applied pass by pass
  // ("<<b>!<h>"): what must hold is that nothing tag-like is left and only characters were dropped.
  it('leaves no tag and only drops characters', () => {
    fc.assert(
      fc.property(tagSoup, (s) => {
        const out = stripTags(s)
        expect(TAG.test(out)).toBe(false)
        expect(isSubsequence(out, s)).toBe(true)
      }),
      { numRuns: 5000 },
    )
  })

  it.each([
    ['<<b>!<h>', ''],
    ['<<b>img onerror=x>', ''],
    ['a<b>c', 'ac'],
  ])('strips %j to %j', (input, expected) => {
    expect(stripTags(input)).toBe(expected)
  })

  it('leaves nothing a browser builds an element from', () => {
    fc.assert(
      fc.property(tagSoup, (s) => {
        // Judged by an HTML parser instead of the TAG pattern, so a gap in that pattern can't hide
        // a leftover element.
        expect(elementsOf(stripTags(s))).toEqual([])
      }),
      { numRuns: 300 },
    )
  })

  it('strips deep nesting whole and leaves long unclosed input as it is', () => {
    // Each removal joins the next "<" to the next "b>", 50,000 times over; rescanning from the
    // start each time would take time growing with the square of the length.
    expect(stripTags('<'.repeat(50_000) + 'b>'.repeat(50_000))).toBe('')
    // No ">" ever comes, so searching to the end from each of the 70,000 starts would be quadratic
    // as well.
    const unclosed = '<a '.repeat(70_000)
    expect(stripTags(unclosed)).toBe(unclosed)
  })
})
