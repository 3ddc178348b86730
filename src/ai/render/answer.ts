// stand-in until answer rendering lands: every character escaped, line breaks kept.
const ENTITIES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function renderMiniMarkdown(text: string): string {
  return String(text ?? '')
    .replace(/[&<>"']/g, (ch) => ENTITIES[ch] ?? ch)
    .replace(/\r?\n/g, '<br>')
}
