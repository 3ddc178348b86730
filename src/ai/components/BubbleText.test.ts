// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BubbleText, { linkPieces, type TextPiece } from './BubbleText.vue'

/**
 * Builders for the expected pieces. A link piece carries just its text, which serves as the
 * address as well.
 */
const t = (text: string): TextPiece => ({ kind: 'text', text })
const l = (text: string): TextPiece => ({ kind: 'link', text })

describe('linkPieces', () => {
  it.each<[string, string, TextPiece[]]>([
    ['plain text', '今天营收 1200 元', [t('今天营收 1200 元')]],
    ['an address with a query', '见 https://example.com/a?b=1&c=2 。', [t('见 '), l('https://example.com/a?b=1&c=2'), t(' 。')]],
    ['http as well as https', 'http://a.cn', [l('http://a.cn')]],
    ['a full-width closing bracket ends it', '（详见https://a.cn/x）后', [t('（详见'), l('https://a.cn/x'), t('）后')]],
    ['a closing bracket ends it', '(https://a.cn/y)', [t('('), l('https://a.cn/y'), t(')')]],
    ['a lenticular bracket ends it', '【https://a.cn/z】', [t('【'), l('https://a.cn/z'), t('】')]],
    ['angle brackets end it', '<https://a.cn/p>', [t('<'), l('https://a.cn/p'), t('>')]],
    ['a double quote ends it', 'https://a.cn/q"onmouseover="x', [l('https://a.cn/q'), t('"onmouseover="x')]],
    ['a single quote ends it', "https://a.cn/r'x", [l('https://a.cn/r'), t("'x")]],
    ['a line break ends it', 'https://a.cn/s\n下一行', [l('https://a.cn/s'), t('\n下一行')]],
    ['two addresses', 'https://a.cn https://b.cn', [l('https://a.cn'), t(' '), l('https://b.cn')]],
    ['a script address stays text', 'javascript:alert(1)', [t('javascript:alert(1)')]],
    ['other schemes stay text', 'ftp://a.cn data:text/html,x', [t('ftp://a.cn data:text/html,x')]],
    ['a bare scheme stays text', 'https:// 空', [t('https:// 空')]],
  ])('%s', (_name, input, expected) => {
    expect(linkPieces(input)).toEqual(expected)
  })
})

describe('BubbleText', () => {
  it('draws addresses as links that open without opener or referrer', () => {
    const w = mount(BubbleText, { props: { text: '打开 https://example.com/a?b=1&c=2 看看' } })
    const links = w.findAll('a')
    expect(links).toHaveLength(1)
    // toMatchObject lets other attributes, such as a class, be present; these three must have
    // exactly these values.
    expect(links[0]?.attributes()).toMatchObject({
      href: 'https://example.com/a?b=1&c=2',
      target: '_blank',
      rel: 'noopener noreferrer',
    })
    expect(w.text()).toBe('打开 https://example.com/a?b=1&c=2 看看')
  })

  it.each([
    ['<img src=x onerror="alert(1)">'],
    ['<b>粗</b> <a href="javascript:alert(1)">点我</a>'],
    ['&lt;b&gt; 不是实体'],
  ])('keeps markup as text: %s', (input) => {
    const w = mount(BubbleText, { props: { text: input } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.find('b').exists()).toBe(false)
    expect(w.find('a').exists()).toBe(false)
    // Comparing with the raw input also covers the third case: had the text been parsed as HTML,
    // '&lt;b&gt;' would read back as '<b>'.
    expect(w.text()).toBe(input)
  })
})
