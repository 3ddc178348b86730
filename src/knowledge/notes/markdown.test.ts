// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createBlockRenderer, renderKnowledgeMarkdown, renderKnowledgeMarkup, renderPhoneKnowledgeMarkdown, EMPTY_NOTE_HTML } from './markdown'
import { xssVectors } from '@/core/ui/xssVectors.fixture'

/**
 * Upper case, as `tagName` gives it for HTML elements. SPAN is left out because only the phone
 * render makes it.
 */
const OWN_TAGS = new Set(['P', 'BR', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'PRE', 'CODE', 'A', 'STRONG', 'UL', 'LI', 'BLOCKQUOTE', 'HR'])
const OWN_ATTRIBUTES = new Set(['class', 'data-wiki', 'href', 'target', 'rel'])

/**
 * Reads the HTML back as a browser would, so the checks look at real elements and attributes
 * rather than at the spelling of a string.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

/**
 * Lists whatever the dialect does not make itself: unknown tags, unknown attributes as "TAG@name",
 * and addresses other than http(s). The address needs its own check, since `href` is an allowed
 * name whatever its value. Returning a list instead of a boolean lets a failed comparison with
 * `[]` show what slipped in.
 */
function foreignMarkup(html: string): string[] {
  const found: string[] = []
  for (const el of parse(html).querySelectorAll('*')) {
    if (!OWN_TAGS.has(el.tagName)) found.push(el.tagName)
    for (const attr of el.attributes) if (!OWN_ATTRIBUTES.has(attr.name)) found.push(`${el.tagName}@${attr.name}`)
    const href = el.getAttribute('href')
    if (href !== null && !/^https?:/.test(href)) found.push(`href=${href}`)
  }
  return found
}

describe('the note markdown', () => {
  // Each row gives the source and the exact markup before sanitising. The order of the rules shows
  // in some of them: in "# 标题\n紧跟的一行" the heading is made first, so the piece already starts with
  // a block tag and `paragraphs` leaves it without a `<p>` and with its bare line break. "***"
  // stays text because the rule line takes hyphens only and bold needs something other than "*"
  // between its marks.
  it.each([
    ['', EMPTY_NOTE_HTML],
    ['a & b < c > d "e" \'f\'', '<p>a &amp; b &lt; c &gt; d &quot;e&quot; \'f\'</p>'],
    ['# 一\n\n###### 六\n\n####### 七', '<h1>一</h1>\n<h6>六</h6>\n<p>####### 七</p>'],
    ['#标签', '<p>#标签</p>'],
    ['> 引用', '<blockquote>引用</blockquote>'],
    ['---', '<hr>'],
    ['***', '<p>***</p>'],
    ['1. 第一步', '<p>1. 第一步</p>'],
    ['# 标题\n紧跟的一行', '<h1>标题</h1>\n紧跟的一行'],
    ['第一行\n第二行', '<p>第一行<br>第二行</p>'],
    ['**粗** 与 `代码`', '<p><strong>粗</strong> 与 <code>代码</code></p>'],
    ['- 甲\n  * 乙\n\n正文', '<ul><li>甲</li>\n<li>乙</li></ul>\n<p>正文</p>'],
    ['```js\nlet a = 1 < 2\n```', '<pre><code>let a = 1 &lt; 2\n</code></pre>'],
    ['[[页面#锚点|别名]]', '<p><a class="kb-wikilink" data-wiki="%E9%A1%B5%E9%9D%A2">别名</a></p>'],
    ['[[  空格  ]]', '<p><a class="kb-wikilink" data-wiki="%E7%A9%BA%E6%A0%BC">空格</a></p>'],
    ['[[A & "B"]]', '<p><a class="kb-wikilink" data-wiki="A%20%26%20%22B%22">A &amp; &quot;B&quot;</a></p>'],
    ['[[]] [[a|]] [[#x]]', '<p>[[]] [[a|]] [[#x]]</p>'],
    ['[官网](https://example.com/a?b=1&c=2)', '<p><a href="https://example.com/a?b=1&amp;c=2" target="_blank" rel="noreferrer">官网</a></p>'],
    ['[x](javascript:alert(1)) [y](ftp://h/) [z](data:text/html,1)', '<p>[x](javascript:alert(1)) [y](ftp://h/) [z](data:text/html,1)</p>'],
    // An address holding a double link is no address: the double link stays one, the brackets text.
    ['[x](https://e.com/[[A]])', '<p>[x](https://e.com/<a class="kb-wikilink" data-wiki="A">A</a>)</p>'],
    ['[x](https://e.com/a" onmouseover="alert(1))', '<p>[x](https://e.com/a&quot; onmouseover=&quot;alert(1))</p>'],
    // Marks inside an attribute stay out of the later rules: no tag is opened inside a value.
    ['[[**]] 后', '<p><a class="kb-wikilink" data-wiki="%2A%2A">**</a> 后</p>'],
    ['[x](https://e.com/**a**`b`)', '<p><a href="https://e.com/%2A%2Aa%2A%2A%60b%60" target="_blank" rel="noreferrer">x</a></p>'],
  ])('renders %j by its own rules', (md, html) => {
    expect(renderKnowledgeMarkup(md)).toBe(html)
    // The sanitiser keeps every piece of it.
    expect(parse(renderKnowledgeMarkdown(md)).innerHTML).toBe(parse(html).innerHTML)
  })

  it('resolves a wiki link to the title as typed, escaped only for display', () => {
    const link = parse(renderKnowledgeMarkdown('见 [[A & "B" <c>]]')).querySelector('a.kb-wikilink')!
    // `wikiLinks` works on escaped text, so it must unescape the title before encoding it. Without
    // that step the decoded title would hold `&amp;` and `&quot;` and would no longer match the
    // title typed.
    expect(decodeURIComponent(link.getAttribute('data-wiki')!)).toBe('A & "B" <c>')
    expect(link.textContent).toBe('A & "B" <c>')
    // The title travels in `data-wiki` alone, so the browser has no address of its own to follow.
    expect(link.hasAttribute('href')).toBe(false)
  })

  it.each(xssVectors().map((v) => [v]))('keeps %j as text', (vector) => {
    // Six places for the same vector, since different rules carry it: plain text, link title, link
    // alias, link text, heading, and bold inside a list item.
    for (const md of [vector, `[[${vector}]]`, `[[页|${vector}]]`, `[${vector}](https://e.com)`, `# ${vector}`, `- **${vector}**`]) {
      const html = renderKnowledgeMarkdown(md)
      expect(foreignMarkup(html)).toEqual([])
      expect(html).not.toMatch(/<(script|img|svg|iframe|style)/i)
    }
  })

  // Mostly delimiters, so that random joins often form whole or half-finished constructs. The two
  // surrogate halves can land alone, where `encodeURIComponent` would throw if `encodeTitle` did
  // not replace them first.
  const pieces = fc.constantFrom('[[', ']]', '|', '#', '*', '**', '`', '```', '\n', '\n\n', '- ', '> ', '# ', '[', '](https://e.com/', ')', '<', '&', '"', 'a', '页', '\uD83D', '\uDE00', '😀')
  const markdownish = fc.oneof(fc.string(), fc.array(pieces, { maxLength: 60 }).map((p) => p.join('')))

  it('never throws and makes only its own markup, lone surrogates too', () => {
    fc.assert(
      fc.property(markdownish, (md) => {
        const html = renderKnowledgeMarkdown(md)
        expect(foreignMarkup(html)).toEqual([])
      }),
      { numRuns: 400 },
    )
  })

  it('shows every character typed: the text of the render holds no markup the author wrote', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme-ascii' }), (md) => {
        // Blank text is passed over: once whitespace is stripped, no character is left to look
        // for.
        fc.pre(md.trim() !== '')
        const text = parse(renderKnowledgeMarkdown(md)).textContent ?? ''
        // Marks that the rules may consume are taken out of the expectation: "**a**" has to show
        // only "a". A typed "<" stays in, so it must appear as text. Each character is checked for
        // presence, not for order or count.
        for (const ch of md.replace(/[\s*`#>[\]|()-]/g, '')) expect(text).toContain(ch)
      }),
      { numRuns: 300 },
    )
  })
})

describe('the note rendered block by block', () => {
  // One block of each common kind. The list block ends in `</li>` and so counts as open: it takes
  // in the blank line and the quote after it, and closes there.
  const wholeNote = ['# 标题', '第一段 **粗** 与 `码`', '- 一\n- 二', '> 引用', '---', '[[排班规则]] 与 [官网](https://e.com)'].join('\n\n')
  // Constructs that run over a blank line, each cut anywhere a naive split would cut.
  const NOTES: [string, string][] = [
    ['empty', ''],
    ['blank lines only', '\n\n\n'],
    ['leading and trailing blank lines', '\n\n段落\n\n\n'],
    ['a plain note', wholeNote],
    ['a fence holding blank lines', '前\n\n```js\nlet a = 1\n\n\nlet b = 2\n```\n\n后'],
    ['a fence never closed', '```\n一\n\n二\n\n三'],
    ['a fence opened at the end of a block', '甲 ```\n\n乙```'],
    ['lists split by blank lines', '- 一\n\n- 二\n\n  * 三\n\n正文\n\n- 四'],
    ['bold over a blank line', '**粗\n\n仍粗** 后'],
    ['a stray star then bold', '* a **b\n\nc** d ***'],
    ['inline code over a blank line', '`码\n\n码` 与 ``\n\n`x`'],
    ['a double link over a blank line', '[[标\n\n题]] 与 [[别|名\n\n字]]'],
    ['a link text over a blank line', '[官\n\n网](https://e.com) 与 [x]\n\n(https://e.com)'],
    ['a heading with bold running into the next block', '# 标 **题\n\n正** 文'],
    ['a list item with a fence over blank lines', '- ```\na\n\n- b```\n\n- c'],
    ['the same block repeated', '段\n\n段\n\n段'],
    ['bold marks in a double link title, then inline code', '`**[[**]]*`\n\n\n[['],
    ['bold and code marks in a link address', '[官网](https://e.com/**a**`b`) **粗**\n\n后'],
    ['a double link running over the end of a code block', '```js\n[[[[```|a]]\n\n\n[['],
  ]

  // A new renderer for each call, so nothing comes from an earlier render. The join by "\n" is the
  // one under which the blocks must equal the whole note.
  function blocksOf(md: string): string {
    return createBlockRenderer()(md).join('\n')
  }

  // In the fence with blank lines, the piece "```js\nlet a = 1" still holds "```" after the fence
  // rule, so it is open. The first step adds two pieces, the blank lines and "let b = 2\n```",
  // which closes the fence, and 后 starts a block of its own.
  it.each(NOTES)('%s renders exactly as the whole note', (_name, md) => {
    expect(blocksOf(md)).toBe(renderKnowledgeMarkdown(md))
  })

  it.each(xssVectors().map((v) => [v]))('%j renders exactly as the whole note, next to other blocks', (vector) => {
    // The bold opened in the second block closes in the third, and the inline code closes after
    // the last blank line, so a cut at every blank line would give different markup.
    const md = `${vector}\n\n**${vector}\n\n- ${vector}**\n\n[[${vector}]]\n\n\`${vector}\n\n\``
    expect(blocksOf(md)).toBe(renderKnowledgeMarkdown(md))
  })

  // Unlike the generator above, this one favours runs of line breaks and fence openings, the
  // places where a cut can go wrong.
  const pieces = fc.constantFrom('[[', ']]', '|', '#', '*', '**', '`', '```', '```js\n', '\n', '\n\n', '\n\n\n', '- ', '> ', '# ', '---', '[', ']', '](https://e.com/', ')', '<', '&', 'a', '页', ' ')
  const markdownish = fc.array(pieces, { maxLength: 80 }).map((p) => p.join(''))

  it('matches the whole render for any text', () => {
    fc.assert(
      fc.property(markdownish, (md) => {
        expect(blocksOf(md)).toBe(renderKnowledgeMarkdown(md))
      }),
      { numRuns: 600 },
    )
  })

  it('stays equal while the same renderer follows a run of edits', () => {
    // An edit is a position, the number of characters to remove there (0 to 3) and the text to put
    // in.
    fc.assert(
      fc.property(markdownish, fc.array(fc.tuple(fc.nat(), fc.nat(3), markdownish), { minLength: 1, maxLength: 8 }), (start, edits) => {
        // The same renderer is kept for the whole run, so later calls take unchanged blocks from
        // its cache. A block reused where the text around it now matters would differ from the
        // whole render.
        const render = createBlockRenderer()
        let md = start
        expect(render(md).join('\n')).toBe(renderKnowledgeMarkdown(md))
        for (const [at, cut, text] of edits) {
          // Brings any number into the text: 7 in a text of length 5 gives index 2. The empty text
          // needs its own case, as a remainder by 0 is NaN.
          const i = md.length === 0 ? 0 : at % md.length
          md = md.slice(0, i) + text + md.slice(i + cut)
          expect(render(md).join('\n')).toBe(renderKnowledgeMarkdown(md))
        }
      }),
      { numRuns: 200 },
    )
  })
})

describe('the phone reader', () => {
  // The phone differs in three ways: a double link becomes a `span`, a line of hyphens stays text
  // inside its paragraph, and blocks are joined by nothing.
  it.each([
    ['empty text', '', '<p class="kn-md-empty">暂无内容</p>'],
    ['a double link with anchor and alias', '见 [[早会流程#开场|早会]]', '<p>见 <span class="kn-wikilink">早会</span></p>'],
    ['a double link without alias', '见 [[早会流程]]', '<p>见 <span class="kn-wikilink">早会流程</span></p>'],
    ['a line of hyphens', '上文\n---\n下文', '<p>上文<br>---<br>下文</p>'],
    ['blocks joined with nothing between', '# 标题\n\n正文\n\n- 项', '<h1>标题</h1><p>正文</p><ul><li>项</li></ul>'],
  ])('%s', (_name, md, html) => {
    expect(renderPhoneKnowledgeMarkdown(md)).toBe(html)
  })

  it('keeps the other rules of the note dialect', () => {
    expect(renderPhoneKnowledgeMarkdown('**粗** `码` [站](https://e.com) <b>')).toBe(
      '<p><strong>粗</strong> <code>码</code> <a href="https://e.com" target="_blank" rel="noreferrer">站</a> &lt;b&gt;</p>',
    )
  })

  it.each(xssVectors().map((v) => [v]))('keeps %j as text', (vector) => {
    for (const md of [vector, `[[${vector}]]`, `[[页|${vector}]]`, `[${vector}](https://e.com)`, `# ${vector}`, `- **${vector}**`]) {
      const html = renderPhoneKnowledgeMarkdown(md)
      for (const el of parse(html).querySelectorAll('*')) {
        // The phone's own set: SPAN comes in for double links and HR goes out, since hyphens make
        // no rule there.
        expect(['P', 'BR', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'PRE', 'CODE', 'A', 'STRONG', 'UL', 'LI', 'BLOCKQUOTE', 'SPAN']).toContain(el.tagName)
        // `data-wiki` is missing from this list because a double link opens nothing on the phone.
        for (const attr of el.attributes) expect(['class', 'href', 'target', 'rel']).toContain(attr.name)
        const href = el.getAttribute('href')
        if (href !== null) expect(href).toMatch(/^https?:/)
      }
    }
  })
})
