// The composer's at-mention of a colleague: what the caret is in, which colleagues it lists,
// and the draft once one is chosen.
import { AI_TEMPLATES, type CopilotTemplate } from '@common/copilot'

export const MENTION_LIMIT = 8

export interface MentionAt {
  /** Index of the "@" in the draft. */
  start: number
  query: string
}

/** The mention being typed: the last "@" before the caret, with no white space after it. */
export function mentionAt(draft: string, caret: number): MentionAt | null {
  const before = draft.slice(0, caret)
  const start = before.lastIndexOf('@')
  if (start < 0) return null
  const query = before.slice(start + 1)
  return /\s/.test(query) ? null : { start, query }
}

/** The first colleagues whose name or description holds the query, letter case ignored. */
export function mentionMatches(query: string, templates: readonly Readonly<CopilotTemplate>[] = AI_TEMPLATES): Readonly<CopilotTemplate>[] {
  const q = query.toLowerCase()
  return templates.filter((t) => t.name.toLowerCase().includes(q) || t.desc.toLowerCase().includes(q)).slice(0, MENTION_LIMIT)
}

/** The draft without the mention (from its "@" to the caret), leading white space dropped. */
export function draftWithoutMention(draft: string, at: MentionAt, caret: number): string {
  return (draft.slice(0, at.start) + draft.slice(caret)).replace(/^\s+/, '')
}
