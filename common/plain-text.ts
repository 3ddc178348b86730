// The one way text with markup becomes plain text, on both sides: the client's copy, export,
// read aloud, history and long-reply documents, and the service's summaries. What the HTML
// tokenizer would open as a tag goes: a "<" followed by a letter, "/" and a letter, "!" or "?",
// up to the next ">". Removing a tag can join the text around it into a new one
// ("<<b>img onerror=…>"), so removal repeats until nothing is left that opens a tag and closes.
// Comparisons such as "销量<100 且 >50" or "a < b > c" stay, an autolink "<https://…>" keeps its
// address, and entities are left as written: the text is not HTML.

export interface TextSegment {
  text?: unknown
}

const LT = 60 // <
const GT = 62 // >
const SLASH = 47 // /
const BANG = 33 // !
const QUESTION = 63 // ?

const AUTOLINK = /^<(https?:\/\/[^\s<>"']+)>$/i
const MAX_AUTOLINK = 4096

function isAsciiLetter(code: number | undefined): boolean {
  return code !== undefined && ((code >= 65 && code <= 90) || (code >= 97 && code <= 122))
}

/** Whether `out[k]` opens a tag, judged by what follows it in `out`. */
function opensTag(out: number[], k: number): boolean {
  if (out[k] !== LT) return false
  const next = out[k + 1]
  if (isAsciiLetter(next) || next === BANG || next === QUESTION) return true
  return next === SLASH && isAsciiLetter(out[k + 2])
}

/**
 * Removes tags until none is left, in one pass: the kept text is a stack, and each ">" closes
 * the first tag opener after the last ">" that stayed. Only the few places whose next
 * characters changed are looked at again, so the work stays linear however deep the nesting.
 */
export function stripTags(text: string): string {
  const out: number[] = []
  let lastKeptGt = -1
  let scanFrom = 0
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i)
    out.push(code)
    if (code !== GT) continue
    const end = out.length - 1
    let k = -1
    for (let p = scanFrom; p < end; p++) {
      if (opensTag(out, p)) {
        k = p
        break
      }
    }
    if (k < 0) {
      lastKeptGt = end
      scanFrom = end + 1
      continue
    }
    // Only a short tag can be an autolink; a long one is not turned back into text at all.
    const link = out.length - k <= MAX_AUTOLINK ? AUTOLINK.exec(codesToText(out, k, out.length)) : null
    out.length = k
    if (link?.[1]) for (let j = 0; j < link[1].length; j++) out.push(link[1].charCodeAt(j))
    scanFrom = Math.max(lastKeptGt + 1, k - 2)
  }
  return codesToText(out, 0, out.length)
}

function codesToText(codes: number[], from: number, to: number): string {
  let text = ''
  for (let i = from; i < to; i += 8192) text += String.fromCharCode(...codes.slice(i, Math.min(to, i + 8192)))
  return text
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
  return stripTags(text).trim()
}

function joinSegments(segments: readonly TextSegment[]): string {
  const parts: string[] = []
  for (const segment of segments) {
    const text = segment?.text
    if (typeof text === 'string' && text !== '') parts.push(text)
  }
  return parts.join('\n')
}
