// The note markdown dialect: headings, quotes, rules, bold, inline and fenced code, flat lists,
// external http(s) links and [[double links]]. The whole text is escaped before any rule adds
// markup, and the result goes through the sanitiser with only the markup made here. Every rule
// runs in linear time, so a long run of "[[", "*" or "`" renders as fast as any other text.
// Relative paths: the renderer bench type-checks this file with the service's settings, which know no aliases.
import { sanitizeHtml, type AllowList } from '../../core/ui/sanitize'
import { findWikiLinks } from '../../../common/knowledge'

export const EMPTY_NOTE_HTML = '<p class="kb-md-empty">还没有内容</p>'

const ALLOW: AllowList = {
  tags: ['p', 'br', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'pre', 'code', 'a', 'strong', 'ul', 'li', 'blockquote', 'hr'],
  attributes: ['class', 'data-wiki', 'href', 'target', 'rel'],
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

function unescapeHtml(text: string): string {
  return text.replace(/&quot;/g, '"').replace(/&gt;/g, '>').replace(/&lt;/g, '<').replace(/&amp;/g, '&')
}

/** encodeURIComponent that never throws: a lone surrogate is taken as U+FFFD. */
function encodeTitle(title: string): string {
  return encodeURIComponent(title.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'))
}

function wikiLinks(text: string): string {
  let out = ''
  let at = 0
  for (const link of findWikiLinks(text)) {
    const title = link.title.trim()
    out += text.slice(at, link.start)
    out += `<a class="kb-wikilink" data-wiki="${encodeTitle(unescapeHtml(title))}">${link.alias ?? title}</a>`
    at = link.end
  }
  return out + text.slice(at)
}

// An address runs up to the first ")"; it may hold no blank, quote or markup, so a double link
// written inside one never ends up in an href.
const URL_CHAR = /[^)\s<>"]/

function externalLinks(text: string): string {
  let out = ''
  let at = 0
  let from = 0
  let closeAt = -1
  // The last address scan: from any place inside it a scan ends where it ended.
  let scanFrom = -1
  let scanEnd = -1
  for (;;) {
    const open = text.indexOf('[', from)
    if (open < 0) break
    // The text runs to the first "]"; remembered, so a run of "[" costs one pass.
    if (closeAt <= open) closeAt = text.indexOf(']', open + 1)
    if (closeAt < 0) break
    from = open + 1
    if (text[closeAt + 1] !== '(') continue
    const urlStart = closeAt + 2
    if (!text.startsWith('http:', urlStart) && !text.startsWith('https:', urlStart)) continue
    let end = urlStart
    if (urlStart > scanFrom && urlStart <= scanEnd) end = scanEnd
    else while (end < text.length && URL_CHAR.test(text[end]!)) end++
    scanFrom = urlStart
    scanEnd = end
    if (text[end] !== ')') continue
    const url = text.slice(urlStart, end)
    out += text.slice(at, open) + `<a href="${url}" target="_blank" rel="noreferrer">${text.slice(open + 1, closeAt)}</a>`
    at = end + 1
    from = at
    closeAt = -1
  }
  return out + text.slice(at)
}

const BLOCK_START = /^<(h[1-6]|pre|ul|ol|blockquote|hr|p|table|li)\b/

function paragraphs(text: string): string {
  return text
    .split(/\n{2,}/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map((piece) => (BLOCK_START.test(piece) ? piece : `<p>${piece.replace(/\n/g, '<br>')}</p>`))
    .join('\n')
}

/** The markup of a note's markdown, before sanitising (the rules' own output). */
export function renderKnowledgeMarkup(markdown: string | null | undefined): string {
  if (markdown === null || markdown === undefined || markdown === '') return EMPTY_NOTE_HTML
  let html = escapeHtml(markdown)
  html = html.replace(/```[A-Za-z0-9_-]*\n([\s\S]*?)```/g, (_m, code: string) => `<pre><code>${code}</code></pre>`)
  html = wikiLinks(html)
  html = externalLinks(html)
  html = html.replace(/^(#{1,6})[ \t]+(.*)$/gm, (_m, marks: string, rest: string) => `<h${String(marks.length)}>${rest}</h${String(marks.length)}>`)
  html = html.replace(/^&gt; ?(.*)$/gm, '<blockquote>$1</blockquote>')
  html = html.replace(/^-{3,}$/gm, '<hr>')
  html = html.replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>')
  html = html.replace(/`([^`]+)`/g, '<code>$1</code>')
  html = html.replace(/^[ \t]*[-*][ \t]+(.*)$/gm, '<li>$1</li>')
  html = html.replace(/<li>.*<\/li>(?:\s*<li>.*<\/li>)*/g, (run) => `<ul>${run}</ul>`)
  return paragraphs(html)
}

/** The HTML of a note's markdown, for the previews. Never throws. */
export function renderKnowledgeMarkdown(markdown: string | null | undefined): string {
  return sanitizeHtml(renderKnowledgeMarkup(markdown), ALLOW)
}
