// Edit locks of knowledge notes and what a note's text gives its list entry. A note has at most
// one lock holder; the holder's own lock or save renews it, and it lapses after the configured
// minutes without either (on the service's clock). Pure: the SQL that saves is the family's.
import { refuse, type Refusal } from './result.ts'
import { findWikiLinks, NOTE_STALE_VERSION, type NoteChangeType } from '../../common/knowledge.ts'
import { toPlainText } from '../../common/plain-text.ts'
import { lineWithoutMarks } from './markdown-marks.ts'

export { NOTE_STALE_VERSION }

export interface LockState {
  lock_user_id: number | null
  lock_at: number | null
  lock_user_name: string | null
}

/** The user holding the lock now, or null when there is none or it lapsed. */
export function lockHolder(note: LockState, now: number, ttlMs: number): number | null {
  if (note.lock_user_id === null || note.lock_at === null) return null
  return now - note.lock_at < ttlMs ? note.lock_user_id : null
}

export function lockedBy(name: string | null): string {
  return `「${name ?? '其他成员'}」正在编辑此知识页，请等待对方退出编辑后再试`
}

/** A 409 naming the holder when somebody else holds the lock now; null when `userId` may write. */
export function heldByOther(note: LockState, userId: number, now: number, ttlMs: number): Refusal | null {
  const holder = lockHolder(note, now, ttlMs)
  return holder !== null && holder !== userId ? refuse(409, lockedBy(note.lock_user_name)) : null
}

export type ChangeType = NoteChangeType

/**
 * The list summary: the text of the first lines that are not headings, marks dropped and the
 * rest as written. Tags go by the one plain-text rule once bold and code marks are out (they
 * could split a tag), so no piece of a tag is left behind.
 */
export function summaryOf(markdown: string, max = 80): string {
  const lines = linkTextsOf(markdown)
    .split('\n')
    .filter((line) => !/^\s*(#{1,6}\s|```|---+\s*$)/.test(line))
    .map(lineWithoutMarks)
    .join(' ')
  const plain = toPlainText(lines).replace(/\s+/g, ' ').trim()
  return Array.from(plain).slice(0, max).join('')
}

/** The text with each double link replaced by what it shows. */
function linkTextsOf(markdown: string): string {
  let out = ''
  let at = 0
  for (const link of findWikiLinks(markdown)) {
    out += markdown.slice(at, link.start) + (link.alias ?? link.title).trim()
    at = link.end
  }
  return out + markdown.slice(at)
}

/** Characters of the body, white space not counted. */
export function wordCountOf(markdown: string): number {
  return Array.from(markdown.replace(/\s+/g, '')).length
}
