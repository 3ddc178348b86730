// Retrieval over the one knowledge index of the "/knowledge" family (paths in knowledge.ts): the
// unified search, the knowledge desk's answer and the index rebuild. Replies as the service sends
// them (snake_case).

/** The kinds of asset the index holds. */
export const SEARCH_SOURCES = ['note', 'card', 'document', 'entity'] as const
export type SearchSource = (typeof SEARCH_SOURCES)[number]

export interface UnifiedSearchHitWire {
  source_type: SearchSource
  ref_id: number
  title: string
  /** Empty for an asset of one section. */
  section_title: string
  /** Plain text around the first match. */
  snippet: string
  tags: string[]
}

export interface UnifiedSearchWire {
  items: UnifiedSearchHitWire[]
}

export interface AssistantCitationWire {
  /** From 1, as the answer's "[n]" names it. */
  index: number
  source_type: SearchSource
  ref_id: number
  /** 0 for a direct hit, 1 for an asset linked to one. */
  hop: number
  title: string
  snippet: string
}

export interface AssistantAnswerWire {
  answer: string
  citations: AssistantCitationWire[]
  /** Something the caller may not see would have answered too. */
  restricted: boolean
}

export interface IndexRebuildWire {
  /** Assets indexed. */
  documents: number
  /** Sections cut from them. */
  chunks: number
}
