// The preview's markup for a note body.
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' }

export function renderNotePreview(markdown: string): string {
  if (!markdown) return '<p class="kb-md-empty">还没有内容</p>'
  const text = markdown.replace(/[&<>"]/g, (c) => ESCAPES[c]!)
  return `<p style="white-space: pre-wrap">${text}</p>`
}
