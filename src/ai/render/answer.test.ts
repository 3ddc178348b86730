// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { markupToPlainText } from '@/ai/plainText'
import { renderAnswerHtml, renderMiniMarkdown, renderStepList, trimBareUrl } from './answer'

/** The markup as the browser builds it, in a detached template (nothing loads or runs). */
function dom(html: string): DocumentFragment {
  const template = document.createElement('template')
  template.innerHTML = html
  return template.content
}

/**
 * Returns built elements, so the tests read attribute values after entity decoding, as a click
 * handler would.
 */
function links(html: string): HTMLAnchorElement[] {
  return [...dom(html).querySelectorAll('a')]
}

describe('renderMiniMarkdown', () => {
  // The newline ending the first input leaves an empty last line, which closes the list and gives
  // the final line break element. Signs count only in their place: four hashes are no heading, and
  // asterisks inside code or around another asterisk make no bold.
  it.each([
    ['a heading, a list and an empty line', '# 标题\n- 一\n- 二\n', '<h2>标题</h2><ul><li>一</li><li>二</li></ul><br>'],
    ['heading levels', '## 二\n### 三', '<h3>二</h3><h4>三</h4>'],
    ['four hashes, numbers and quotes are paragraphs', '#### 四\n1. 一\n> 引', '<p>#### 四</p><p>1. 一</p><p>&gt; 引</p>'],
    ['"*" items', '* 甲\n* 乙', '<ul><li>甲</li><li>乙</li></ul>'],
    ['a list closed by a paragraph', '- 一\n段', '<ul><li>一</li></ul><p>段</p>'],
    ['inline code and bold', '用 `npm ci` 装 **依赖**', '<p>用 <code>npm ci</code> 装 <strong>依赖</strong></p>'],
    ['a bold run holding one asterisk', '**a*b**', '<p>**a*b**</p>'],
    ['asterisks inside inline code stay', '`**x**` 与 **y**', '<p><code>**x**</code> 与 <strong>y</strong></p>'],
    ['a code block keeps bold and tags as text', '```js\n**b** <i>\n```\n后', '<pre class="md-code">**b** &lt;i&gt;\n</pre><p>后</p>'],
    ['a code fence never closed ends with the text', '- x\n```\ncode', '<ul><li>x</li></ul><pre class="md-code">code\n</pre>'],
    ['trailing blanks and blank-only lines', '段  \n   ', '<p>段</p><br>'],
  ])('%s', (_name, input, html) => {
    expect(renderMiniMarkdown(input)).toBe(html)
  })
})

describe('renderAnswerHtml: links', () => {
  it('a route link shows its label, points nowhere and carries the encoded path and label', () => {
    const html = renderAnswerHtml('去 🔗[任务中心](route:/task/1?tab=list) 看看')
    const [a] = links(html)
    expect(a?.textContent).toBe('任务中心 ↗')
    // The route is kept out of href, so following the link takes a handler that reads data-route.
    expect(a?.getAttribute('href')).toBe('#')
    expect(a?.className).toBe('ai-nav-link')
    // The path is percent-encoded: "/", "?" and "=" become %2F, %3F and %3D, and whoever reads the
    // attribute has to decode it.
    expect(a?.dataset.route).toBe('%2Ftask%2F1%3Ftab%3Dlist')
    expect(decodeURIComponent(a?.dataset.label ?? '')).toBe('任务中心')
    expect(a?.getAttribute('onclick')).toBeNull()
  })

  // After the name come the input, the expected href and the expected text. A reply link shows its
  // label with an arrow, a bare address shows itself. In A_(b) the ")" stays because it closes a
  // "(" inside the address; where the "(" stands before the address, the ")" is cut.
  it.each([
    ['a reply link to a web page', '🔗[报表](https://example.com/r?a=1&b=2)', 'https://example.com/r?a=1&b=2', '报表 ↗'],
    ['a bare address keeps its "&" once', '详见 https://example.com/a?b=1&c=2 。', 'https://example.com/a?b=1&c=2', 'https://example.com/a?b=1&c=2'],
    ['"<" ends a bare address', 'https://example.com/x<b>粗</b>', 'https://example.com/x', 'https://example.com/x'],
    ['a full stop after it', '见 https://example.com/a.', 'https://example.com/a', 'https://example.com/a'],
    ['Chinese punctuation after it', '见 https://example.com/a。下一句', 'https://example.com/a', 'https://example.com/a'],
    ['a comma after it', '见 https://example.com/a，然后', 'https://example.com/a', 'https://example.com/a'],
    ['inside parentheses', '（见 (https://example.com/a)）', 'https://example.com/a', 'https://example.com/a'],
    ['a ")" it opened itself', '见 https://en.example.org/wiki/A_(b)', 'https://en.example.org/wiki/A_(b)', 'https://en.example.org/wiki/A_(b)'],
    ['a quotation mark stays inside the address', '见 https://example.com/a"b', 'https://example.com/a"b', 'https://example.com/a"b'],
  ])('%s', (_name, input, href, text) => {
    const [a] = links(renderAnswerHtml(input))
    // getAttribute gives the value as written; the href property would normalise it and turn the
    // quotation mark of the last row into %22.
    expect(a?.getAttribute('href')).toBe(href)
    expect(a?.textContent).toBe(text)
    expect(a?.target).toBe('_blank')
    expect(a?.rel).toBe('noopener noreferrer')
  })

  // A bare address has to start the text or follow white space or "(", so one glued to a word
  // stays text. A reply link takes only route: or http(s) targets without white space. In the last
  // row the full-width stop can't belong to an address, which leaves nothing after the scheme to
  // match.
  it.each([
    ['glued to a word', '详见https://example.com'],
    ['a scheme other than http(s)', '见 ftp://example.com/a'],
    ['a reply link to another scheme', '🔗[x](javascript:alert(1))'],
    ['a reply link with white space in its target', '🔗[x](route:/a b)'],
    ['only a scheme', '见 https://。'],
  ])('no link when %s', (_name, input) => {
    expect(links(renderAnswerHtml(input))).toHaveLength(0)
  })

  it('the text around links reads exactly as written', () => {
    const input = '甲 & 乙 <丙>\n见 https://example.com/a?b=1&c=2。🔗[列表](route:/task/2) 完'
    // Goes there and back: "&" and "<" are escaped once by the renderer and decoded once here, so
    // a second escape would show up as a difference. The reply link stands right after a full
    // stop, where a bare address would not be recognised.
    expect(markupToPlainText(renderAnswerHtml(input))).toBe('甲 & 乙 <丙>\n见 https://example.com/a?b=1&c=2。列表 ↗ 完')
  })

  it.each([
    ['https://a.com/x).', 'https://a.com/x'],
    ['https://a.com/(x))', 'https://a.com/(x)'],
    ['https://a.com/x。」', 'https://a.com/x'],
    ['https://a.com/?q=1', 'https://a.com/?q=1'],
  ])('trims %s to %s', (url, trimmed) => {
    expect(trimBareUrl(url)).toBe(trimmed)
  })
})

describe('renderAnswerHtml: tool markers', () => {
  it('a call with arguments shows them, cut to 120 characters', () => {
    // The JSON is 311 characters long, so the cut at 120 falls inside the note's value.
    const args = JSON.stringify({ note: 'x'.repeat(300) })
    const card = dom(renderAnswerHtml(`[[TOOL_CALL:create_task:${args}]]`)).querySelector('.tool-call-card')
    expect(card?.querySelector('code')?.textContent).toBe('create_task')
    expect(card?.textContent?.startsWith('🔧 调用工具: create_task')).toBe(true)
    expect(card?.querySelector('.tool-args')?.textContent).toBe('参数: ' + args.slice(0, 120))
  })

  // The card still appears; its arguments block is left out unless they parse to an object with at
  // least one key. In the last row they parse to a plain string.
  it.each([
    ['empty arguments', '[[TOOL_CALL:t:{}]]'],
    ['arguments cut short by the reader', '[[TOOL_CALL:t:{"a":"bc]]'],
    ['arguments that are a list', '[[TOOL_CALL:t:"x"]]'],
  ])('%s give no arguments block', (_name, input) => {
    const root = dom(renderAnswerHtml(input))
    expect(root.querySelector('.tool-call-card')).not.toBeNull()
    expect(root.querySelector('.tool-args')).toBeNull()
  })

  it('a call whose arguments hold "]" is left as text', () => {
    // Call arguments may not contain "]". The first one here is followed by "}" and not by a
    // second "]", so the marker as a whole doesn't match and stays as typed.
    const input = '[[TOOL_CALL:t:{"ids":[1,2]}]]'
    const root = dom(renderAnswerHtml(input))
    expect(root.querySelector('.tool-call-card')).toBeNull()
    expect(root.textContent).toBe(input)
  })

  // After the name come the result, the card's class, the error text and the data text, with null
  // for an absent block. Only a success that is exactly false makes a failure, so an unparsable
  // result or one without that field counts as ok. Data is cut after its conversion to JSON: 402
  // characters become the opening quote and 199 letters.
  it.each<[string, string, string, string | null, string | null]>([
    ['an unparsable result', 'oops', 'ok', null, null],
    ['a success with data', '{"success":true,"data":{"id":42}}', 'ok', null, '{"id":42}'],
    ['a failure with its error', '{"success":false,"error":"没有权限"}', 'fail', '没有权限', null],
    ['data holding a list', '{"data":[1,2]}', 'ok', null, '[1,2]'],
    ['long data', JSON.stringify({ data: 'y'.repeat(400) }), 'ok', null, JSON.stringify('y'.repeat(400)).slice(0, 200)],
  ])('%s', (_name, result, kind, error, data) => {
    const card = dom(renderAnswerHtml(`[[TOOL_RESULT:search:${result}]]`)).querySelector('.tool-result-card')
    expect(card?.classList.contains(kind)).toBe(true)
    expect(card?.textContent?.startsWith(kind === 'ok' ? '✅ 结果: search' : '❌ 结果: search')).toBe(true)
    // A missing block gives undefined through the optional chain; ?? null brings it in line with
    // the table.
    expect(card?.querySelector('.tool-err')?.textContent ?? null).toBe(error)
    expect(card?.querySelector('.tool-data')?.textContent ?? null).toBe(data)
  })

  it('keeps line breaks as <br> and an address inside a marker stays in its card', () => {
    // The marker is consumed whole and the scan goes on after it, so the address in its data is
    // not turned into a link.
    const html = renderAnswerHtml('一\n二\n[[TOOL_RESULT:fetch:{"data":"https://example.com/x"}]]')
    expect(html.startsWith('一<br>二<br><div class="tool-result-card ok">')).toBe(true)
    expect(links(html)).toHaveLength(0)
  })
})

// Every vector through both renderers: the markup may hold only the renderers' own elements,
// no event handler attribute, no address but http(s) or "#", and the text must read as typed.
const XSS_VECTORS = [
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '<<b>img src=x onerror=alert(1)>',
  '<svg onload=alert(1)><use href="#x"/></svg>',
  '<a href="javascript:alert(1)">x</a>',
  '<iframe src="data:text/html,<script>alert(1)</script>">',
  '"><img src=x onerror=alert(1)>',
  "'><svg/onload=alert(1)>",
  '&lt;script&gt;alert(1)&lt;/script&gt;',
  '<style>*{display:none}</style>',
  '`<img src=x onerror=alert(1)>`',
  '**<img src=x onerror=alert(1)>**',
  '```\n</pre><img src=x onerror=alert(1)>\n```',
  '# <img src=x onerror=alert(1)>',
  '- <a href=javascript:alert(1)>x</a>',
  '🔗[x](javascript:alert(1))',
  '🔗[x](data:text/html,<script>alert(1)</script>)',
  '🔗[<img src=x onerror=alert(1)>](route:/task/1)',
  "🔗[a')+alert(1)+('](route:/task/1')+alert(1)+(')",
  '🔗[x](route:/a"onmouseover="alert(1))',
  '🔗[x](https://example.com/"onmouseover="alert(1))',
  'https://example.com/"onmouseover="alert(1)',
  "https://example.com/'onfocus='alert(1)'autofocus='",
  'https://example.com/<script>alert(1)</script>',
  '[[TOOL_CALL:<img src=x onerror=alert(1)>:{"a":"<script>alert(1)</script>"}]]',
  '[[TOOL_CALL:t:{"a":"\\u003cimg src=x onerror=alert(1)\\u003e"}]]',
  '[[TOOL_RESULT:t:{"success":false,"error":"\\u003csvg onload=alert(1)\\u003e"}]]',
  '[[TOOL_RESULT:t:{"data":"\\u003c/div\\u003e\\u003cscript\\u003ealert(1)\\u003c/script\\u003e"}]]',
]

/**
 * tagName is upper case for HTML elements, while an svg element reports lower case and so fails
 * the check too. An element that either renderer newly produces has to be added here.
 */
const OWN_ELEMENTS = new Set(['A', 'BR', 'CODE', 'DIV', 'H2', 'H3', 'H4', 'LI', 'P', 'PRE', 'STRONG', 'UL'])

/**
 * Works by allow-lists: whatever is not named fails, so handlers such as onerror need no entry of
 * their own. It walks the built DOM, since what counts is what a parser makes of the markup.
 */
function assertInert(html: string): void {
  const root = dom(html)
  for (const el of root.querySelectorAll('*')) {
    expect(OWN_ELEMENTS.has(el.tagName), `<${el.tagName}> in ${html}`).toBe(true)
    for (const attr of el.attributes) {
      expect(attr.name, `${attr.name} in ${html}`).toMatch(/^(class|href|target|rel|data-route|data-label)$/)
    }
    const href = el.getAttribute('href')
    if (href !== null) expect(href === '#' || /^https?:\/\//.test(href), href).toBe(true)
  }
}

describe('nothing from the text survives as markup', () => {
  it.each(XSS_VECTORS)('renderAnswerHtml: %s', (vector) => {
    assertInert(renderAnswerHtml(vector))
    // Puts the vector after a space with text behind it, and again at the start of a line, because
    // a bare address is recognised by what stands before it and the scan has to carry on correctly
    // after a first match.
    assertInert(renderAnswerHtml(`前 ${vector} 后\n${vector}`))
  })

  // The fence, heading, list and bold vectors matter most here, since this renderer gives those
  // signs a meaning and places their content inside its own elements.
  it.each(XSS_VECTORS)('renderMiniMarkdown: %s', (vector) => {
    assertInert(renderMiniMarkdown(vector))
  })

  it('a route label holding "\')" comes back whole from the link', () => {
    const [a] = links(renderAnswerHtml("🔗[a')+alert(1)+('](route:/task/1)"))
    expect(decodeURIComponent(a?.dataset.label ?? '')).toBe("a')+alert(1)+('")
    // encodeURIComponent leaves "'", "(" and ")" alone, so this holds only because encodeRoutePart
    // encodes them itself; "'" becomes %27.
    expect(a?.dataset.label).not.toMatch(/['"()]/)
  })

  it('any text without links or markers reads back exactly as written, escaped once', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (s) => {
        // Discards strings that could start a link or a marker, as those don't read back as typed.
        fc.pre(!/https?:\/\/|🔗|\[\[/.test(s))
        const root = dom(renderAnswerHtml(s))
        // A br element adds nothing to textContent, so each is turned back into a newline before
        // comparing. After that no element may be left.
        root.querySelectorAll('br').forEach((br) => br.replaceWith('\n'))
        expect(root.textContent).toBe(s)
        expect(root.querySelectorAll('*')).toHaveLength(0)
      }),
    )
  })
})

describe('step list and plain text', () => {
  it('lists each step escaped, in order; no steps give nothing', () => {
    const html = renderStepList(['1. 点击"我要发起"标签', '2. <b>提交</b>'])
    // Quotation marks stay bare because a step lands in element text, not in an attribute value.
    expect(html).toBe('<div class="ai-steps"><div class="ai-step">1. 点击"我要发起"标签</div><div class="ai-step">2. &lt;b&gt;提交&lt;/b&gt;</div></div>')
    expect(renderStepList([])).toBe('')
  })

  // In the first row the input already holds an entity, whose "&" is escaped on rendering; one
  // decode restores it, a second would lose a level. In the last, the tool name and the arguments
  // touch because only closing block tags and br give a line break, and the arguments block merely
  // opens there.
  it.each([
    ['entities decode once', renderAnswerHtml('a &amp;lt; b'), 'a &amp;lt; b'],
    ['line breaks and blocks', renderMiniMarkdown('已为你打开 **审批中心**，按以下步骤操作：') + renderStepList(['1. 一', '2. 二']), '已为你打开 审批中心，按以下步骤操作：\n1. 一\n2. 二'],
    ['tool cards read as their text', renderAnswerHtml('[[TOOL_CALL:t:{"a":1}]]'), '🔧 调用工具: t参数: {"a":1}'],
  ])('%s', (_name, markup, text) => {
    expect(markupToPlainText(markup)).toBe(text)
  })
})
