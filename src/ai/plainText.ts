// The one way a reply becomes plain text (copy, export, read aloud, history, long-reply
// documents). Only what looks like a real tag goes: a "<" that starts a tag name, an
// optional attribute part and a ">". Comparisons such as "销量<100 且 >50" or "a < b > c"
// stay, and entities are left as written, since the text is the model's, not HTML.

const TAG = /<\/?[A-Za-z][\w-]*(?:\s[^<>]*)?\/?>/g

export interface TextSegment {
  text?: unknown
}

/**
 * Plain text of a text or of a bubble's segments: the non-empty segment texts joined by
 * line breaks, tags removed, trimmed.
 */
export function toPlainText(input: string | readonly TextSegment[] | null | undefined): string {
  let text: string
  if (typeof input === 'string') text = input
  else if (Array.isArray(input)) text = joinSegments(input)
  else return ''
  return text.replace(TAG, '').trim()
}

function joinSegments(segments: readonly TextSegment[]): string {
  const parts: string[] = []
  for (const segment of segments) {
    const text = segment?.text
    if (typeof text === 'string' && text !== '') parts.push(text)
  }
  return parts.join('\n')
}

// ---------------------------------------------------------------------------
// Markup the client rendered itself (the copilot's messages) back to its text

const MARKUP_TAG = /<(\/?)([a-z][a-z0-9]*)\b[^>]*>/gi
const BLOCK_END = new Set(['p', 'div', 'li', 'h2', 'h3', 'h4', 'pre', 'ul'])
const MARKUP_ENTITY = /&(lt|gt|amp|quot|#39);/g
const ENTITY_TEXT: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', '#39': "'" }

/**
 * The text of markup made by the answer renderers: tags dropped, line breaks and block ends
 * kept as line breaks, entities decoded in one pass (so "&amp;lt;" stays "&lt;"), trimmed.
 * Nothing is parsed into a document, so nothing the markup names is ever loaded or run. Only for
 * the renderers' own output, where every "<" of a text is already an entity.
 */
export function markupToPlainText(markup: string): string {
  return markup
    .replace(MARKUP_TAG, (_tag, closing: string, name: string) => {
      const tag = name.toLowerCase()
      if (tag === 'br') return '\n'
      return closing === '/' && BLOCK_END.has(tag) ? '\n' : ''
    })
    .replace(MARKUP_ENTITY, (_m, name: string) => ENTITY_TEXT[name] ?? '')
    .replace(/\n{3,}/g, '\n\n')
    .trim()
}
