// Records of the "/knowledge" family as the client reads them (keys camelCased by the HTTP
// client; the service writes the same names in snake_case), and the one rule both sides use
// to find the double links of a note's text.

export interface PagedList<T> {
  items: T[]
  total: number
}

// ---- Cards, intake, settings, spaces ----

export type CardType = 'experience' | 'rule' | 'faq' | 'metric_definition'
export type AuthorityLevel = 'authoritative' | 'reference' | 'unverified'
export type CardStatus = 'active' | 'pending_review' | 'archived'

export interface KnowledgeCard {
  id: number
  code: string | null
  title: string
  content: string
  cardType: CardType | string
  metricKey: string | null
  metricFormula: string | null
  categoryKey: string | null
  tags: string[]
  validUntil: string | null
  expired: boolean
  authorityLevel: AuthorityLevel | string
  ownerId: number | null
  ownerName: string | null
  creatorId: number | null
  status: CardStatus | string
  sourceType: string
  sourceExcerpt: string | null
  qualityScore: number
  citeCount: number
  likeCount: number
  dislikeCount: number
  myFeedback: 'like' | 'dislike' | null
  explain: string[]
  createdAt: string
  updatedAt: string
}

export interface CardTypeSpec {
  key: string
  label: string
  summary: string
  whenToUse: string
  example: string
  reviewHint: string
}

export interface IntakeJob {
  id: number
  /** "done", "failed", or any other value while the service still works. */
  status: string
  error: string | null
}

export interface IntakeResult {
  job: IntakeJob
  cards: KnowledgeCard[]
}

export interface KnowledgeSpace {
  id: number
  key: string
  name: string
  icon: string
  description: string | null
  sortOrder: number
  isDefault: boolean
  docCount: number
}

export interface KnowledgeConfig {
  libraryName: string
  libraryDescription: string
  defaultSpaceId: number
  allowedExtensions: string[]
  maxFileSizeMb: number
  importEnabled: boolean
  allowAllCreate: boolean
  defaultCategoryKey: string
  defaultSort: 'updated' | 'title' | 'size'
  maxTagCount: number
  allowExternalShare: boolean
  allowDownload: boolean
  allowExport: boolean
  watermarkEnabled: boolean
  searchInContent: boolean
  aiQaEnabled: boolean
  aiRequireCitation: boolean
  aiNoAnswerFallback: 'tip' | 'recommend' | 'human'
  reviewEnabled: boolean
  versionKeep: 'all' | 'last10' | 'last5'
  recycleDays: number
  auditLogEnabled: boolean
  updatedAt?: string
}

// ---- Gaps, health, evaluation, index ----

export interface KnowledgeGap {
  id: number
  query: string
  source: string
  hitCount: number
  bestScore: number | null
  status: 'open' | 'ignored' | 'resolved'
  updatedAt: string
}

export interface HealthIssueCard {
  id: number
  code: string | null
  title: string
  updatedAt: string
}

export interface KnowledgeHealth {
  totalCards: number
  authoritative: number
  reference: number
  unverified: number
  pendingReview: number
  expiring7D: number
  expired: number
  zeroCite: number
  topIssues: { expired: HealthIssueCard[]; pendingReview: HealthIssueCard[]; zeroCite: HealthIssueCard[]; lowQuality: HealthIssueCard[] }
}

export interface EvalHit {
  score: number
  code: string | null
  title: string
  expanded: boolean
  sourceType: string
  explain: string[]
}

export interface EvalRunResult {
  total: number
  hitCount: number
  hitRate: number
  avgTopScore: number
  details: { question: string; hit: boolean; hits: EvalHit[] }[]
}

export interface IndexRebuildResult {
  documents: number
  chunks: number
}

// ---- Governance and roles ----

export const ASSET_KINDS = ['card', 'note', 'document'] as const
export type AssetKind = (typeof ASSET_KINDS)[number]
export const SCOPE_TYPES = ['all', 'stores', 'departments', 'roles', 'users'] as const
export type ScopeType = (typeof SCOPE_TYPES)[number]

/** Governed assets as the screens and the governance chat name them. */
export const ASSET_KIND_LABELS: Readonly<Record<AssetKind, string>> = { card: '经验卡', note: '知识页', document: '文档' }

/**
 * A grant's scope: its name in the scope choice and in the scope column, and whether only an
 * administrator may give it (it reaches past a store or unit).
 */
export const SCOPE_LABELS: Readonly<Record<ScopeType, { choice: string; column: string; adminOnly: boolean }>> = {
  all: { choice: '全员可见', column: '全员可见', adminOnly: true },
  stores: { choice: '指定门店', column: '门店', adminOnly: false },
  departments: { choice: '指定部门', column: '部门', adminOnly: false },
  roles: { choice: '知识角色', column: '知识角色', adminOnly: true },
  users: { choice: '指定用户', column: '指定用户', adminOnly: true },
}

export interface GovernanceCapability {
  canGovern: boolean
  isAdmin: boolean
  storeIds: number[]
  orgUnitIds: number[]
}

export interface KnowledgeAsset {
  kind: AssetKind
  id: number
  code: string | null
  title: string
  scopeType: ScopeType
  storeIds: number[]
  orgUnitIds: number[]
  roleIds: number[]
  userIds: number[]
  ownerId: number | null
  status: string
  updatedAt: string
}

export interface ScopeGrantResult {
  updated: number
  skipped: unknown[]
}

export interface AssetScanReport {
  orphan: KnowledgeAsset[]
  globalItems: KnowledgeAsset[]
  expired: KnowledgeAsset[]
}

export interface GovernanceAudit {
  id: number
  action: 'grant_scope' | 'set_owner' | 'archive' | 'role_create' | 'role_delete' | 'role_member_update'
  targetType: string
  targetId: number | null
  createdAt: string
}

/** Made by the service; the client shows `summary` and sends the rest back untouched. */
export interface GovernanceProposal {
  summary: string
  [key: string]: unknown
}

export interface GovernanceChatReply {
  reply: string
  proposal: GovernanceProposal | null
}

export interface KnowledgeRole {
  id: number
  name: string
  description: string | null
  memberIds: number[]
  memberCount: number
}

// ---- Notes ----

export type NoteStatus = 'draft' | 'review' | 'published' | 'archived'

/** A note as lists carry it. */
export interface KnowledgeNote {
  id: number
  spaceId: number | null
  title: string
  summary: string
  noteType: string
  tags: string[]
  status: NoteStatus | string
  reviewStatus: string | null
  aiGenerated: boolean
  version: number
  pinned: boolean
  wordCount: number
  creatorName: string
  updatedByName: string
  createdAt: string
  updatedAt: string
}

/** One note as get, create, update, publish, lock and restore answer it. */
export interface KnowledgeNoteFull extends KnowledgeNote {
  contentMd: string
  scopeType: string
  lockUserId: number | null
  lockUserName: string | null
  createdBy: number
  updatedBy: number
}

export interface NoteLink {
  id: number
  toTitle: string
  toNoteId: number | null
  toCardId: number | null
}

export interface NoteBacklink {
  noteId: number
  title: string
  excerpt: string
}

export type NoteChangeType = 'create' | 'edit' | 'ai_draft' | 'publish' | 'restore' | 'archive'

export interface NoteVersion {
  id: number
  version: number
  changeType: NoteChangeType | string
  title: string
  changeSummary: string | null
  editorName: string | null
  createdAt: string
  /** Only on a version fetched by its number. */
  contentMd?: string
}

export interface NoteComment {
  id: number
  userId: number
  userName: string | null
  content: string
  resolved: boolean
  createdAt: string
}

export type GraphNodeType = 'note' | 'entity' | 'card'

export interface KnowledgeGraphNode {
  id: string
  title: string
  refId: number
  nodeType: GraphNodeType
  size: number
  status: string | null
}

export interface KnowledgeGraphEdge {
  source: string
  target: string
  label: string | null
  edgeType: string
}

export interface KnowledgeGraph {
  nodes: KnowledgeGraphNode[]
  edges: KnowledgeGraphEdge[]
  truncated: boolean
}

export interface NoteSearchHit {
  noteId: number
  title: string
  /** Plain text, never markup. */
  snippet: string
}

export interface LinkSuggestion {
  noteId: number
  title: string
  reason: string
}

export interface EntitySuggestion {
  name: string
  entityType: string
  description: string
  entityId?: number
}

export interface KnowledgeEntity {
  id: number
  name: string
  entityType: string
  description: string | null
  mentionCount: number
}

export interface EntityNoteRef {
  noteId: number
  title: string
  context: string
}

export interface UnifiedSearchHit {
  sourceType: 'note' | 'card' | 'document' | 'entity'
  refId: number
  title: string
  sectionTitle: string | null
  snippet: string | null
  tags?: string[]
}

export interface AssistantCitation {
  index: number
  sourceType: 'note' | 'card' | 'document' | 'entity' | 'community'
  refId: number | string
  hop: number
  title: string
  snippet: string
}

export interface AssistantAnswer {
  answer: string
  citations: AssistantCitation[]
  restricted: boolean
}

export interface AiDraftResult {
  note?: KnowledgeNoteFull
}

export interface EntityAttributeDef {
  key: string
  label: string
  type: 'text' | 'number' | 'date' | 'enum'
  required: boolean
  options: string[]
}

export interface KnowledgeEntityType {
  id: number
  key: string
  name: string
  color: string
  description: string | null
  attributes: EntityAttributeDef[]
  entityCount: number
}

export interface KnowledgeEntityRelation {
  id: number
  fromEntityId: number
  fromName: string
  toEntityId: number
  toName: string
  relationType: string
  label: string
}

export interface OntologyStatus {
  lastSyncedAt: string | null
  stale: boolean
  linkedTotal: number
  byType: { store: number; employee: number; metric: number }
}

export interface OntologySyncResult {
  store: number
  employee: number
  metric: number
  created: number
  updated: number
  pruned: number
  elapsedMs: number
}

export interface OntologySuggestion {
  rule: 'unlinked_entity' | 'stale_sync' | 'missing_owner' | 'missing_definition' | 'entity_without_knowledge' | 'broad_scope_with_store'
  level: string
  message: string
  entityName: string
  evidence: Record<string, unknown>
}

export interface EntityBackfillResult {
  notes: number
  entities: number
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
