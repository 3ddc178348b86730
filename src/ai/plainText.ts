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
