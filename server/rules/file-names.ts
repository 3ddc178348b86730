// Download names made from titles that the AI (or a user) wrote. Pure, tested without HTTP.

export const FILE_BASE_MAX = 80
export const FALLBACK_BASE = 'AI 产物'

// Control characters, bidi overrides (they can disguise an extension) and what no file system takes.
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff<>:"/\\|?*]/g

/** A title made into a file name without extension: no path parts, no control characters, capped. */
export function safeFileBase(title: string, max = FILE_BASE_MAX, fallback = FALLBACK_BASE): string {
  const cleaned = title
    .replace(UNSAFE, ' ')
    // ".." reads as a parent folder; leading and trailing dots hide the file or vanish on Windows.
    .replace(/\.{2,}/g, ' ')
    .replace(/\s+/g, ' ')
    .replace(/^[.\s]+|[.\s]+$/g, '')
  const capped = Array.from(cleaned).slice(0, max).join('').trim().replace(/[.\s]+$/g, '')
  return capped || fallback
}

/** The same name in plain ASCII, for clients that ignore `filename*`. */
export function asciiFallback(base: string, fallback = 'export'): string {
  // Only plain name characters: no quote, semicolon or equals sign a lax header parser could trip on.
  const ascii = base.replace(/[^A-Za-z0-9 ._()-]+/g, ' ').replace(/\s+/g, ' ').trim()
  // What is left of a mostly Chinese title says nothing; a neutral name reads better.
  return (ascii.match(/[A-Za-z0-9]/g)?.length ?? 0) >= 2 ? ascii : fallback
}

// RFC 5987 attr-char: encodeURIComponent leaves a few characters that must be escaped too.
function encodeRfc5987(value: string): string {
  return encodeURIComponent(value).replace(/['()*]/g, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`)
}

/** `Content-Disposition: attachment` with an ASCII name and the UTF-8 one. */
export function attachmentDisposition(title: string, extension: string): { header: string; fileName: string } {
  const base = safeFileBase(title)
  const fileName = `${base}.${extension}`
  const ascii = `${asciiFallback(base)}.${extension}`
  return { header: `attachment; filename="${ascii}"; filename*=UTF-8''${encodeRfc5987(fileName)}`, fileName }
}

/** An uploaded file's own name, as shown back to the user: the last path part, cleaned. */
export function uploadedName(name: string, fallback = '附件'): string {
  const last = name.split(/[\\/]/).pop() ?? ''
  const cleaned = last.replace(UNSAFE, ' ').replace(/\s+/g, ' ').trim()
  return Array.from(cleaned).slice(0, 200).join('') || fallback
}
