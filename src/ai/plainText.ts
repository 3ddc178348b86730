// Plain text of the assistant's replies: the shared rule (common/plain-text.ts), and the text of
// markup the client rendered itself.
export { stripTags, toPlainText, type TextSegment } from '@common/plain-text'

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
