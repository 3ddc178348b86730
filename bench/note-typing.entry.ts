// What the note typing bench runs inside Chromium beside the workbench: the same note in a plain
// textarea, alone (what the browser's own editing of that much text costs) or beside a preview
// drawn whole by markdown-it with DOMPurify a moment after the last key (the plain way of keeping
// a live preview, with well-kept libraries).
import MarkdownIt from 'markdown-it'
import DOMPurify from 'dompurify'

// Typed with the service's settings (no DOM library): the page's globals as far as used here.
interface Box {
  value: string
  innerHTML: string
  className: string
  addEventListener(type: string, listener: () => void): void
  appendChild(child: Box): void
  setAttribute(name: string, value: string): void
}
const page = globalThis as unknown as {
  __mountPlain?: unknown
  document: { createElement(tag: string): Box; body: Box }
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
}

/** The delay the workbench waits after the last key before it draws a big note. */
const PREVIEW_DELAY_MS = 80

function mountPlain(text: string, withPreview: boolean): void {
  const md = new MarkdownIt({ html: false, linkify: false, breaks: true })
  const area = page.document.createElement('textarea')
  area.className = 'text'
  area.setAttribute('spellcheck', 'false')
  area.value = text
  page.document.body.appendChild(area)
  if (!withPreview) return
  const preview = page.document.createElement('div')
  preview.className = 'preview'
  preview.setAttribute('data-preview', '')
  page.document.body.appendChild(preview)
  const draw = () => (preview.innerHTML = DOMPurify.sanitize(md.render(area.value)))
  draw()
  let timer = 0
  area.addEventListener('input', () => {
    page.clearTimeout(timer)
    timer = page.setTimeout(draw, PREVIEW_DELAY_MS)
  })
}

page.__mountPlain = mountPlain
