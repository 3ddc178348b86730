// Governance of the "/knowledge" family (paths in knowledge.ts): who sees which asset, knowledge
// roles, the governance chat, and the administrators' upkeep (unanswered questions, card health,
// the retrieval evaluation). Replies as the service sends them (snake_case), and the names both
// sides give assets and scopes.
import type { PagedWire } from './wire.ts'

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

export interface GovernanceCapabilityWire {
  can_govern: boolean
  is_admin: boolean
  /** What a governor below the administrators governs: their store and its unit. */
  store_ids: number[]
  org_unit_ids: number[]
}

export interface KnowledgeAssetWire {
  kind: AssetKind
  id: number
  /** Empty for an asset without one. */
  code: string
  title: string
  /** A `ScopeType` for every grant made through the service; kept as stored. */
  scope_type: string
  /** The ids of the scope type's own list; the other lists are empty. */
  store_ids: number[]
  org_unit_ids: number[]
  role_ids: number[]
  user_ids: number[]
  owner_id: number | null
  /** The owner's name; null without an owner or when the user is gone. */
  owner_name: string | null
  status: string
  updated_at: string
}

export type KnowledgeAssetListWire = PagedWire<KnowledgeAssetWire>

export interface ScopeGrantWire {
  updated: number
  /** The assets the caller does not govern (or that do not exist). */
  skipped: { kind: AssetKind; id: number }[]
}

export interface AssetArchiveWire {
  updated: number
}

export interface AssetScanWire {
  /** Nobody answers for it: neither an owner nor a creator who is still a member. */
  orphan: KnowledgeAssetWire[]
  /** Everyone of the tenant sees it. */
  global_items: KnowledgeAssetWire[]
  /** A card past its validity. */
  expired: KnowledgeAssetWire[]
}

export interface GovernanceAuditWire {
  id: number
  actor_id: number
  /** "grant_scope", "archive", "role_create", "role_delete", "role_member_update". */
  action: string
  target_type: string
  target_id: number | null
  created_at: string
}

/** Kept by the service; the client shows `summary` and confirms by `proposal_id`. */
export interface GovernanceProposalWire {
  proposal_id: string
  summary: string
  action: 'grant' | 'archive'
  asset_count: number
  expires_at: string
}

export interface GovernanceChatWire {
  reply: string
  proposal: GovernanceProposalWire | null
}

export interface GovernanceConfirmWire {
  message: string
}

export interface KnowledgeRoleWire {
  id: number
  name: string
  description: string | null
  created_at: string
  member_ids: number[]
  member_count: number
}

// ---- Upkeep: unanswered questions, card health, the retrieval evaluation ----

export const GAP_STATUSES = ['open', 'ignored', 'resolved'] as const
export type GapStatus = (typeof GAP_STATUSES)[number]

export interface KnowledgeGapWire {
  id: number
  query: string
  /** "search" or "chat" for a question the service pooled itself. */
  source: string
  hit_count: number
  best_score: number | null
  status: GapStatus
  updated_at: string
}

export type KnowledgeGapListWire = PagedWire<KnowledgeGapWire>

export interface HealthIssueCardWire {
  id: number
  code: string | null
  title: string
  updated_at: string
}

export interface KnowledgeHealthWire {
  total_cards: number
  authoritative: number
  reference: number
  unverified: number
  pending_review: number
  /** The client's key conversion turns "_d" into "D": this arrives as `expiring7D`. */
  expiring7_d: number
  expired: number
  zero_cite: number
  top_issues: {
    expired: HealthIssueCardWire[]
    pending_review: HealthIssueCardWire[]
    zero_cite: HealthIssueCardWire[]
    low_quality: HealthIssueCardWire[]
  }
}

export interface EvalHitWire {
  score: number
  code: string | null
  title: string
  /** Found one step away from a direct hit. */
  expanded: boolean
  /** "note", "card", "doc" or "entity". */
  source_type: string
  explain: string[]
}

export interface EvalDetailWire {
  question: string
  hit: boolean
  hits: EvalHitWire[]
}

export interface EvalRunWire {
  total: number
  hit_count: number
  hit_rate: number
  avg_top_score: number
  details: EvalDetailWire[]
}
