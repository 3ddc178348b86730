// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { renderMeetingNoteMarkdown } from './noteMarkdown'

describe('renderMeetingNoteMarkdown', () => {
  // In the row with a list between lines, the run of items also takes in the newline after 乙 and
  // drops it, so 后 follows the closing list tag directly. The newline after 前 lies outside the run
  // and becomes a line break.
  it.each([
    ['a first-level heading', '# 周会纪要', '<h1>周会纪要</h1>'],
    ['the longest heading prefix', '###### 细节', '<h6>细节</h6>'],
    ['a hash without a blank', '#标签', '#标签'],
    ['one list of two items', '- 甲\n* 乙', '<ul><li>甲</li><li>乙</li></ul>'],
    ['a list between lines', '前\n- 甲\n- 乙\n后', '前<br><ul><li>甲</li><li>乙</li></ul>后'],
    ['bold, shortest match', '**甲** 和 **乙**', '<strong>甲</strong> 和 <strong>乙</strong>'],
    ['inline code', '运行 `npm test`', '运行 <code>npm test</code>'],
    ['line breaks', '一\n二', '一<br>二'],
    ['markup as text', '<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ['an ampersand once', 'A&B &lt;', 'A&amp;B &amp;lt;'],
    ['markup inside bold and code', '**<b>x</b>** `<i>`', '<strong>&lt;b&gt;x&lt;/b&gt;</strong> <code>&lt;i&gt;</code>'],
    ['nothing', undefined, ''],
  ])('%s', (_, text, html) => {
    expect(renderMeetingNoteMarkdown(text)).toBe(html)
  })

  it('leaves no element or handler from a hostile note in the document', () => {
    const host = document.createElement('div')
    // Parsing the output through innerHTML checks the elements a DOM really builds from it, which
    // comparing strings would not. The quote and bracket opening the last line would end an
    // attribute and a tag if they arrived unescaped.
    host.innerHTML = renderMeetingNoteMarkdown('# 标题\n- <img src=x onerror=alert(1)>\n"><script>x()</script>')
    expect(host.querySelectorAll('img, script').length).toBe(0)
    // Reading textContent decodes the entities again, so equality with the typed text shows the
    // markup survived as plain characters inside the list item.
    expect(host.querySelector('li')?.textContent).toBe('<img src=x onerror=alert(1)>')
  })
})
