// A long reply without artifact fences still deserves a place on the canvas: it becomes a
// document titled after its first heading or its first short line.

import { toPlainText } from '../plainText'
import { cutText } from './values'

/** Replies with at least this many UTF-16 units (after tag removal) become a document. */
export const LONG_REPLY_MIN_LENGTH = 800
export const DEFAULT_ARTIFACT_TITLE = 'AI 产物'

const HEADING = /^#{1,4}\s+(.+)$/
// Titles are at most 30 units; cleaning a longer stretch of one line would only cost time.
const CLEAN_SPAN = 2000

/**
 * A title line without markdown marks: emphasis, code and link syntax, then the leading
 * run of "#", ">", "*", "-" and blanks (unwrapping first keeps "**粗**" from losing one side).
 */
export function cleanTitleLine(line: string): string {
  return cutText(line, CLEAN_SPAN)
    .replace(/\*\*(.+?)\*\*/g, '$1')
    .replace(/__(.+?)__/g, '$1')
    .replace(/`([^`]+)`/g, '$1')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/^[#>*\-\s]+/, '')
    .trim()
}

/** The document title of a tag-free reply. */
export function longReplyTitle(plain: string): string {
  const lines = plain
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '')
  for (const line of lines) {
    const heading = HEADING.exec(line)
    if (heading) {
      const title = cutText(cleanTitleLine(heading[1] ?? ''), 30)
      return title === '' ? DEFAULT_ARTIFACT_TITLE : title
    }
  }
  const line = lines.find((l) => l.length <= 40 && !l.startsWith('|')) ?? lines[0] ?? DEFAULT_ARTIFACT_TITLE
  const sentence = cleanTitleLine(line).split(/[。！？!?]/, 1)[0] ?? ''
  const title = cutText(sentence, 24)
  return title === '' ? DEFAULT_ARTIFACT_TITLE : title
}

export interface LongReplyDoc {
  title: string
  /** the reply without tags */
  markdown: string
}

/** The document a reply makes, or null when it is too short. */
export function longReplyDoc(text: string): LongReplyDoc | null {
  const markdown = toPlainText(typeof text === 'string' ? text : '')
  if (markdown.length < LONG_REPLY_MIN_LENGTH) return null
  return { title: longReplyTitle(markdown), markdown }
}
