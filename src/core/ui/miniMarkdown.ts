// The small markdown of previews: headings, bullet lists, code blocks, inline code, bold runs
// and paragraphs. Every outside text is escaped exactly once, before any markup is added.

const TEXT_ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' }

/** A text placed inside an element. */
export function escapeText(text: string): string {
  return text.replace(/[&<>]/g, (c) => TEXT_ENTITIES[c] ?? c)
}

const CODE_SPAN = /`([^`]+)`/g
const BOLD = /\*\*([^*]+)\*\*/g

function bold(escaped: string): string {
  return escaped.replace(BOLD, '<strong>$1</strong>')
}

/** Escape, then code spans, then bold runs outside them (asterisks inside code stay as typed). */
function inline(text: string): string {
  let out = ''
  let from = 0
  for (const m of text.matchAll(CODE_SPAN)) {
    const at = m.index
    out += bold(escapeText(text.slice(from, at))) + '<code>' + escapeText(m[1] ?? '') + '</code>'
    from = at + m[0].length
  }
  return out + bold(escapeText(text.slice(from)))
}

const HEADINGS: readonly [RegExp, string, number][] = [
  [/^###\s/, 'h4', 4],
  [/^##\s/, 'h3', 3],
  [/^#\s/, 'h2', 2],
]
const LIST_ITEM = /^[-*]\s/

/** Headings, bullet lists, code blocks, inline code, bold runs and paragraphs. */
export function renderMiniMarkdown(text: string): string {
  const out: string[] = []
  let inCode = false
  let inList = false
  const closeList = () => {
    if (inList) out.push('</ul>')
    inList = false
  }
  for (const line of text.split('\n')) {
    const l = line.replace(/\s+$/, '')
    if (l.startsWith('```')) {
      if (inCode) {
        out.push('</pre>')
        inCode = false
      } else {
        closeList()
        out.push('<pre class="md-code">')
        inCode = true
      }
      continue
    }
    if (inCode) {
      out.push(escapeText(line) + '\n')
      continue
    }
    const heading = HEADINGS.find(([re]) => re.test(l))
    if (heading) {
      const [, tag, skip] = heading
      closeList()
      out.push(`<${tag}>${inline(l.slice(skip))}</${tag}>`)
    } else if (LIST_ITEM.test(l)) {
      if (!inList) out.push('<ul>')
      inList = true
      out.push(`<li>${inline(l.slice(2))}</li>`)
    } else {
      closeList()
      out.push(l === '' ? '<br>' : `<p>${inline(l)}</p>`)
    }
  }
  closeList()
  if (inCode) out.push('</pre>')
  return out.join('')
}
