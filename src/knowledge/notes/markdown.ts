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

/**
 * encodeURIComponent that never throws (a lone surrogate is taken as U+FFFD), with "*" encoded
 * too: the bold rule runs later and must find no "**" inside the attribute.
 */
function encodeTitle(title: string): string {
  return encodeURIComponent(title.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD')).replace(/\*/g, '%2A')
}

/** An address as an attribute: "*" and "`" percent-encoded, so the bold and code rules that run later leave it alone. */
function encodeAddress(url: string): string {
  return url.replace(/\*/g, '%2A').replace(/`/g, '%60')
}

function wikiLinks(text: string, phone: boolean): string {
  let out = ''
  let at = 0
  for (const link of findWikiLinks(text)) {
    // The text is escaped, so a raw "<" or ">" is markup made by the code-block rule: a double
    // link never spans it, or the end of the block would land inside an attribute.
    if (/[<>]/.test(text.slice(link.start, link.end))) continue
    const title = link.title.trim()
    out += text.slice(at, link.start)
    // The phone reader shows a double link as plain text: it opens nothing there.
    out += phone
      ? `<span class="kn-wikilink">${link.alias ?? link.title}</span>`
      : `<a class="kb-wikilink" data-wiki="${encodeTitle(unescapeHtml(title))}">${link.alias ?? title}</a>`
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
    out += text.slice(at, open) + `<a href="${encodeAddress(url)}" target="_blank" rel="noreferrer">${text.slice(open + 1, closeAt)}</a>`
    at = end + 1
    from = at
    closeAt = -1
  }
  return out + text.slice(at)
}

const BLOCK_START = /^<(h[1-6]|pre|ul|ol|blockquote|hr|p|table|li)\b/

function paragraphs(text: string, joiner = '\n'): string {
  return text
    .split(/\n{2,}/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map((piece) => (BLOCK_START.test(piece) ? piece : `<p>${piece.replace(/\n/g, '<br>')}</p>`))
    .join(joiner)
}

interface BlockRender {
  markup: string
  /** A rule may still match across the end of this text, so what follows can change it. */
  open: boolean
}

function renderText(markdown: string, phone = false): BlockRender {
  let html = escapeHtml(markdown)
  html = html.replace(/```[A-Za-z0-9_-]*\n([\s\S]*?)```/g, (_m, code: string) => `<pre><code>${code}</code></pre>`)
  // Each check looks for what an unfinished construct leaves behind at its own step.
  let open = html.includes('```')
  html = wikiLinks(html, phone)
  open ||= html.includes('[[')
  open ||= html.lastIndexOf('[') > html.lastIndexOf(']')
  html = externalLinks(html)
  html = html.replace(/^(#{1,6})[ \t]+(.*)$/gm, (_m, marks: string, rest: string) => `<h${String(marks.length)}>${rest}</h${String(marks.length)}>`)
  html = html.replace(/^&gt; ?(.*)$/gm, '<blockquote>$1</blockquote>')
  if (!phone) html = html.replace(/^-{3,}$/gm, '<hr>')
  html = html.replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>')
  const pair = html.lastIndexOf('**')
  open ||= pair >= 0 && html.indexOf('*', pair + 2) < 0
  html = html.replace(/`([^`]+)`/g, '<code>$1</code>')
  open ||= html.includes('`')
  html = html.replace(/^[ \t]*[-*][ \t]+(.*)$/gm, '<li>$1</li>')
  // A list at the very end would take in list items that follow.
  open ||= html.trimEnd().endsWith('</li>')
  html = html.replace(/<li>.*<\/li>(?:\s*<li>.*<\/li>)*/g, (run) => `<ul>${run}</ul>`)
  return { markup: paragraphs(html, phone ? '' : '\n'), open }
}

/** The markup of a note's markdown, before sanitising (the rules' own output). */
export function renderKnowledgeMarkup(markdown: string | null | undefined): string {
  if (markdown === null || markdown === undefined || markdown === '') return EMPTY_NOTE_HTML
  return renderText(markdown).markup
}

/** The HTML of a note's markdown, for the previews. Never throws. */
export function renderKnowledgeMarkdown(markdown: string | null | undefined): string {
  return sanitizeHtml(renderKnowledgeMarkup(markdown), ALLOW)
}

export const EMPTY_PHONE_NOTE_HTML = '<p class="kn-md-empty">暂无内容</p>'

const PHONE_ALLOW: AllowList = {
  tags: ALLOW.tags.filter((tag) => tag !== 'hr').concat('span'),
  attributes: ['class', 'href', 'target', 'rel'],
}

/** The phone reader's HTML: double links as plain text, no rules, blocks joined without a break. */
export function renderPhoneKnowledgeMarkdown(markdown: string | null | undefined): string {
  if (markdown === null || markdown === undefined || markdown === '') return EMPTY_PHONE_NOTE_HTML
  return sanitizeHtml(renderText(markdown, true).markup, PHONE_ALLOW)
}

/**
 * Renders a note as a list of sanitised blocks whose join by "\n" is exactly
 * `renderKnowledgeMarkdown` of the whole note. The text is cut at blank lines where no rule can
 * match across the cut; a block whose text was seen in the last render is taken from there, so
 * typing re-renders and re-sanitises only the blocks it touches.
 */
export function createBlockRenderer(): (markdown: string) => string[] {
  let cache = new Map<string, BlockRender>()
  return (markdown) => {
    if (markdown === '') return [renderKnowledgeMarkdown(markdown)]
    const used = new Map<string, BlockRender>()
    const pieces = markdown.split(/(\n{2,})/)
    const out: string[] = []
    const take = (text: string): BlockRender => {
      let block = used.get(text) ?? cache.get(text)
      if (block === undefined) {
        const rendered = renderText(text)
        block = { markup: rendered.markup === '' ? '' : sanitizeHtml(rendered.markup, ALLOW), open: rendered.open }
      }
      used.set(text, block)
      return block
    }
    let i = 0
    while (i < pieces.length) {
      let end = i + 1
      let text = pieces[i]!
      let block = take(text)
      // An open block takes in the next pieces, twice as many each time, so a construct that
      // never closes costs a few renders of the rest rather than one per piece.
      let step = 1
      while (block.open && end < pieces.length) {
        const upTo = Math.min(pieces.length, end + 2 * step)
        text += pieces.slice(end, upTo).join('')
        end = upTo
        step *= 2
        block = take(text)
      }
      if (block.markup !== '') out.push(block.markup)
      i = end + 1
    }
    cache = used
    return out
  }
}
