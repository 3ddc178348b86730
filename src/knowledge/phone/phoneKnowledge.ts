// Small rules of the phone knowledge pages: labels, the pasted text's title, the picked file's size.
import { noteStatusLabel } from '@/knowledge/notes/labels'

export const PHONE_PASTE_TITLE_UNITS = 24
export const PHONE_FILE_ACCEPT = '.pdf,.doc,.docx,.xls,.xlsx,.ppt,.pptx,.txt,.md,image/*,video/*,audio/*'

/** A note's status on the phone: a published note reads "知识页". */
export function phoneNoteStatusLabel(status: string | null | undefined): string {
  return status === 'published' ? '知识页' : noteStatusLabel(status)
}

export function phoneCardTypeLabel(cardType: string | null | undefined): string {
  if (cardType === 'faq') return '问答'
  if (cardType === 'sop') return 'SOP'
  return '经验'
}

function graphemeEnds(text: string): number[] {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    return Array.from(new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text), (s) => s.index + s.segment.length)
  }
  const ends: number[] = []
  let at = 0
  for (const ch of text) ends.push((at += ch.length))
  return ends
}

/**
 * The title of an untitled paste: the first 24 UTF-16 units of the trimmed content, shortened to
 * the last whole character (an emoji or a joined sequence is never split), then every run of white
 * space made one blank.
 */
export function phonePasteTitle(content: string): string {
  const text = content.trim()
  let cut = 0
  for (const end of graphemeEnds(text)) {
    // A first character longer than the whole cut is kept whole rather than giving no title.
    if (end > PHONE_PASTE_TITLE_UNITS && cut > 0) break
    cut = end
    if (end >= PHONE_PASTE_TITLE_UNITS) break
  }
  return text.slice(0, cut).replace(/\s+/g, ' ')
}

export function firstTags(tags: readonly string[] | null | undefined): string[] {
  return (tags ?? []).slice(0, 3)
}
