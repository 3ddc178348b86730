// The "/knowledge" family: its paths, the replies of its spaces, cards, intake and notes as the
// service sends them (snake_case; the client reads them as `CamelKeys<…>`), and the one rule both
// sides use to find the double links of a note's text. The ontology, governance and search
// replies of the same family are in knowledge-ontology.ts, knowledge-governance.ts and
// knowledge-search.ts; the settings in knowledge-config.ts.
import { restFamily } from './paths.ts'
import type { PagedWire } from './wire.ts'

export const KNOWLEDGE = restFamily('/knowledge', {
  spaces: '/spaces',
  space: '/spaces/:id',
  config: '/config',

  notes: '/notes',
  note: '/notes/:id',
  noteLinks: '/notes/:id/links',
  noteBacklinks: '/notes/:id/backlinks',
  noteComments: '/notes/:id/comments',
  noteComment: '/notes/:id/comments/:commentId',
  noteSuggestLinks: '/notes/:id/suggest-links',
  noteSearch: '/search',
  aiDraft: '/ai/draft',
  noteLock: '/notes/:id/lock',
  noteUnlock: '/notes/:id/unlock',
  notePublish: '/notes/:id/publish',
  noteVersions: '/notes/:id/versions',
  noteVersion: '/notes/:id/versions/:version',
  noteRestore: '/notes/:id/versions/:version/restore',
  noteAudits: '/notes/:id/audits',
  graph: '/graph',
  noteGraph: '/notes/:id/graph',

  noteSuggestEntities: '/notes/:id/suggest-entities',
  noteEntity: '/notes/:id/entities/:entityId',
  entities: '/entities',
  entityNotes: '/entities/:id/notes',
  entityBackfill: '/entities/backfill',
  entityTypes: '/entity-types',
  entityType: '/entity-types/:id',
  entityRelations: '/entity-relations',
  entityRelation: '/entity-relations/:id',
  ontologyStatus: '/ontology/status',
  ontologySync: '/ontology/sync',
  ontologySuggestions: '/ontology/suggestions',

  cards: '/cards',
  card: '/cards/:id',
  cardBacklinks: '/cards/:id/backlinks',
  cardFeedback: '/cards/:id/feedback',
  cardTypes: '/card-types',
  intake: '/intake',
  intakeJob: '/intake/:id',

  unifiedSearch: '/unified-search',
  assistantAsk: '/assistant/ask',
  evalRun: '/eval/run',
  indexRebuild: '/index/rebuild',
  gaps: '/gaps',
  gapIgnore: '/gaps/:id/ignore',
  gapResolve: '/gaps/:id/resolve',
  gapToCard: '/gaps/:id/to-card',
  health: '/health',

  governanceCapability: '/governance/capability',
  governanceAssets: '/governance/assets',
  governanceGrant: '/governance/assets/grant',
  governanceArchive: '/governance/assets/archive',
  governanceScan: '/governance/scan',
  governanceAudits: '/governance/audits',
  governanceChat: '/governance/chat',
  governanceConfirm: '/governance/confirm',
  roles: '/roles',
  role: '/roles/:id',
  roleMembers: '/roles/:id/members',
})

/** What a write answers when it has nothing else to say. */
export interface OkWire {
  ok: true
}

// ---- Spaces ----

export interface KnowledgeSpaceWire {
  id: number
  key: string
  name: string
  icon: string
  description: string | null
  sort_order: number
  is_default: boolean
  /** The notes of the space the caller may see (all of them in the reply to a write). */
  doc_count: number
}

// ---- Cards and intake ----

export const CARD_TYPES = ['experience', 'rule', 'faq', 'metric_definition'] as const
export type CardType = (typeof CARD_TYPES)[number]
export const CARD_TYPE_LABELS: Readonly<Record<CardType, string>> = { experience: '经验', rule: '规则', faq: '问答', metric_definition: '指标口径' }
export const AUTHORITY_LEVELS = ['authoritative', 'reference', 'unverified'] as const
export type AuthorityLevel = (typeof AUTHORITY_LEVELS)[number]
export const AUTHORITY_LABELS: Readonly<Record<AuthorityLevel, string>> = { authoritative: '权威', reference: '参考', unverified: '待核实' }
export const CARD_STATUSES = ['active', 'pending_review', 'archived'] as const
export type CardStatus = (typeof CARD_STATUSES)[number]
export const CARD_FEEDBACK = ['like', 'dislike'] as const
export type CardFeedback = (typeof CARD_FEEDBACK)[number]

export interface KnowledgeCardWire {
  id: number
  code: string | null
  title: string
  content: string
  /** A `CardType` for every card written through the service. */
  card_type: string
  metric_key: string | null
  metric_formula: string | null
  category_key: string | null
  tags: string[]
  valid_until: string | null
  expired: boolean
  /** An `AuthorityLevel` for every card written through the service. */
  authority_level: string
  owner_id: number | null
  owner_name: string | null
  creator_id: number | null
  /** A `CardStatus` for every card written through the service. */
  status: string
  source_type: string
  source_excerpt: string | null
  quality_score: number
  cite_count: number
  like_count: number
  dislike_count: number
  /** The caller's own rating. */
  my_feedback: CardFeedback | null
  /** Why the card is trusted as much as it is, one line each. */
  explain: string[]
  created_at: string
  updated_at: string
}

export type KnowledgeCardListWire = PagedWire<KnowledgeCardWire>

/** A card type as the service describes it; these keys go out as written (camelCase). */
export interface CardTypeSpecWire {
  key: CardType
  label: string
  summary: string
  whenToUse: string
  example: string
  reviewHint: string
}

export interface CardTypeSpecListWire {
  items: CardTypeSpecWire[]
}

export interface IntakeJobWire {
  id: number
  /** "done", "failed", or any other value while the service still works. */
  status: string
  error: string | null
}

export interface IntakeResultWire {
  job: IntakeJobWire
  cards: KnowledgeCardWire[]
}

// ---- Notes ----

export const NOTE_STATUSES = ['draft', 'review', 'published', 'archived'] as const
export type NoteStatus = (typeof NOTE_STATUSES)[number]
export const NOTE_CHANGE_TYPES = ['create', 'edit', 'ai_draft', 'publish', 'restore', 'archive'] as const
export type NoteChangeType = (typeof NOTE_CHANGE_TYPES)[number]

/** A note as lists carry it. */
export interface KnowledgeNoteWire {
  id: number
  space_id: number | null
  title: string
  summary: string
  note_type: string
  tags: string[]
  /** A `NoteStatus` for every note written through the service. */
  status: string
  review_status: string | null
  ai_generated: boolean
  version: number
  pinned: boolean
  word_count: number
  creator_name: string
  updated_by_name: string
  created_at: string
  updated_at: string
}

export type KnowledgeNoteListWire = PagedWire<KnowledgeNoteWire>

/** One note as get, create, update, publish, lock and restore answer it. */
export interface KnowledgeNoteFullWire extends KnowledgeNoteWire {
  content_md: string
  scope_type: string
  /** Only while the lock holds. */
  lock_user_id: number | null
  lock_user_name: string | null
  created_by: number
  updated_by: number
}

/** A draft written and saved as a note (the client always saves its drafts). */
export interface AiDraftNoteWire {
  note: KnowledgeNoteFullWire
}

/** A draft asked for without saving. */
export interface AiDraftTextWire {
  content_md: string
}

export interface NoteLinkWire {
  id: number
  to_title: string
  to_note_id: number | null
  to_card_id: number | null
}

export interface NoteBacklinkWire {
  note_id: number
  title: string
  excerpt: string
}

export interface NoteVersionWire {
  id: number
  version: number
  /** A `NoteChangeType` for every version written through the service. */
  change_type: string
  title: string
  change_summary: string | null
  editor_name: string | null
  created_at: string
}

/** One version fetched by its number: with its text. */
export interface NoteVersionFullWire extends NoteVersionWire {
  content_md: string
}

export interface NoteAuditWire {
  version: number
  change_type: string
  editor_name: string | null
  created_at: string
}

export interface NoteCommentWire {
  id: number
  user_id: number
  user_name: string | null
  content: string
  resolved: boolean
  created_at: string
}

export interface NoteCommentCreatedWire {
  id: number
}

export interface NoteSearchHitWire {
  note_id: number
  title: string
  /** Plain text, never markup. */
  snippet: string
}

export interface NoteSearchWire {
  items: NoteSearchHitWire[]
}

export interface LinkSuggestionWire {
  note_id: number
  title: string
  reason: string
}

// ---- The graph ----

export const GRAPH_NODE_TYPES = ['note', 'entity', 'card'] as const
export type GraphNodeType = (typeof GRAPH_NODE_TYPES)[number]

export interface KnowledgeGraphNodeWire {
  /** "note:12", "card:3", "entity:7". */
  id: string
  title: string
  ref_id: number
  node_type: GraphNodeType
  /** 1 and the node's number of edges. */
  size: number
  status: string | null
}

export interface KnowledgeGraphEdgeWire {
  source: string
  target: string
  label: string | null
  edge_type: string
}

export interface KnowledgeGraphWire {
  nodes: KnowledgeGraphNodeWire[]
  edges: KnowledgeGraphEdgeWire[]
  /** More nodes were left out than the cap allowed. */
  truncated: boolean
}

// ---- Double links ----

/** One [[Title#anchor|alias]] in a text: where it stands and its parts (anchor, alias optional). */
export interface WikiLinkMatch {
  start: number
  end: number
  /** As written, not trimmed. */
  title: string
  anchor: string | null
  alias: string | null
}

/** First index at or after `from` of any of `chars`, or -1; remembers its last answer. */
function nextOf(text: string, chars: string): (from: number) => number {
  let lastFrom = -1
  let lastAt = -1
  return (from) => {
    if (from >= lastFrom && (lastAt === -1 ? lastFrom !== -1 : from <= lastAt)) return lastAt
    let at = -1
    for (let i = from; i < text.length; i++) {
      if (chars.includes(text[i]!)) {
        at = i
        break
      }
    }
    lastFrom = from
    lastAt = at
    return at
  }
}

/**
 * The double links of a text: [[Title]], [[Title#anchor]], [[Title|alias]], [[Title#anchor|alias]];
 * the title holds no "]", "|" or "#", the anchor no "]" or "|", the alias no "]", each at least
 * one character. A scan in linear time: every part ends at the first character that may not
 * be in it, so a long run of "[[" costs no more than any other text.
 */
export function findWikiLinks(text: string): WikiLinkMatch[] {
  const found: WikiLinkMatch[] = []
  const titleEnd = nextOf(text, ']|#')
  const anchorEnd = nextOf(text, ']|')
  const aliasEnd = nextOf(text, ']')
  let i = text.indexOf('[[')
  while (i !== -1) {
    const match = linkAt(i)
    if (match) {
      found.push(match)
      i = text.indexOf('[[', match.end)
    } else {
      i = text.indexOf('[[', i + 1)
    }
  }
  return found

  function linkAt(start: number): WikiLinkMatch | null {
    const t = start + 2
    let at = titleEnd(t)
    if (at <= t) return null
    const title = text.slice(t, at)
    let anchor: string | null = null
    let alias: string | null = null
    if (text[at] === '#') {
      const end = anchorEnd(at + 1)
      if (end <= at + 1) return null
      anchor = text.slice(at + 1, end)
      at = end
    }
    if (text[at] === '|') {
      const end = aliasEnd(at + 1)
      if (end <= at + 1) return null
      alias = text.slice(at + 1, end)
      at = end
    }
    if (text[at] !== ']' || text[at + 1] !== ']') return null
    return { start, end: at + 2, title, anchor, alias }
  }
}

/** The linked titles of a note's text, trimmed, each once, in order of first appearance. */
export function wikiLinkTitles(markdown: string): string[] {
  const seen = new Set<string>()
  for (const link of findWikiLinks(markdown)) {
    const title = link.title.trim()
    if (title !== '') seen.add(title)
  }
  return [...seen]
}

/** Lock texts the service and its tests share. */
export const NOTE_STALE_VERSION = '内容已被他人更新，请刷新后重试'
