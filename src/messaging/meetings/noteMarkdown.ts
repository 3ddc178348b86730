// The meeting note's small markdown. Everything is escaped before any tag is added, so markup
// written in a note is shown as text; the output may go into v-html.
const ESCAPES: readonly [RegExp, string][] = [
  [/&/g, '&amp;'],
  [/</g, '&lt;'],
  [/>/g, '&gt;'],
  [/"/g, '&quot;'],
]

/** Headings h1–h6, "- " / "* " lists, bold, inline code and line breaks. */
export function renderMeetingNoteMarkdown(text: string | null | undefined): string {
  let html = text ?? ''
  for (const [pattern, entity] of ESCAPES) html = html.replace(pattern, entity)
  for (let level = 6; level >= 1; level--) {
    html = html.replace(new RegExp(`^#{${String(level)}} (.*)$`, 'gm'), `<h${String(level)}>$1</h${String(level)}>`)
  }
  html = html.replace(/^[-*] (.*)$/gm, '<li>$1</li>')
  html = html.replace(/(?:<li>.*<\/li>(?:\n|$))+/g, (run) => `<ul>${run.replace(/\n/g, '')}</ul>`)
  html = html.replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>')
  html = html.replace(/`([^`]+)`/g, '<code>$1</code>')
  return html.replace(/\n/g, '<br>')
}
