// Who sees which knowledge asset, and who governs which. Every read of notes, cards and
// documents (lists, search, the desk, the graph, backlinks, entity mentions) goes through
// `visibleWhere` (SQL) or `canSee` (records); both say the same thing:
//   administrators see everything of the tenant; the creator or owner sees their own asset;
//   others see it when its scope is "all", or names their store, one of their units (the
//   unit they are placed in and the units above it), one of their knowledge roles, or themselves;
//   an asset waiting for review reaches only its creator or owner and administrators.
import type { AppContext } from '../../context.ts'
import { authOf } from '../../context.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { isKnowledgeAdmin } from '../../rules/knowledge-cards.ts'
import { orgUnitId } from '../../rules/objectives.ts'
import { orgUnits, unitAncestors } from '../org-units/index.ts'
import { normaliseQuery } from '../../rules/knowledge-retrieval.ts'
import type { GovernanceCapabilityWire } from '../../../common/knowledge-governance.ts'

/** Statuses of an asset waiting for review: a note's, a card's and a document's. */
export const AWAITING_REVIEW: readonly string[] = ['review', 'pending_review']

export interface KnowledgeViewer {
  userId: number
  admin: boolean
  storeId: number | null
  /** The member's unit and every unit above it. */
  unitIds: number[]
  roleIds: number[]
}

/** A knowledge administrator: an administrator's role code, every right, or "knowledge.manage". */
export function isKnowledgeAdministrator(c: AppContext): boolean {
  return isKnowledgeAdmin(authOf(c))
}

const viewers = new WeakMap<AppContext, KnowledgeViewer>()

/** The caller as a reader of knowledge; worked out once per request. */
export function knowledgeViewer(c: AppContext): KnowledgeViewer {
  const known = viewers.get(c)
  if (known) return known
  const sql = tenantSql(c)
  const placed = sql.get<{ store_id: number | null; org_unit_id: number }>('SELECT store_id, org_unit_id FROM memberships WHERE user_id = @user AND tenant_id = @tenant')
  const storeId = placed?.store_id ?? null
  // The member's own unit (a store's for store staff) and the units above it.
  const unit = placed?.org_unit_id ?? (storeId === null ? null : orgUnitId('store', storeId))
  const unitIds = unit === null ? [] : [unit, ...unitAncestors(orgUnits(c), unit)]
  const roleIds = sql
    .all<{ role_id: number }>('SELECT m.role_id FROM kn_role_members m JOIN kn_roles r ON r.id = m.role_id WHERE m.user_id = @user AND r.tenant_id = @tenant')
    .map((r) => r.role_id)
  const viewer = { userId: authOf(c).userId, admin: isKnowledgeAdministrator(c), storeId, unitIds, roleIds }
  viewers.set(c, viewer)
  return viewer
}

/** Column expressions of one asset table (or of the search index). */
export interface ScopeColumns {
  scopeType: string
  /** A JSON array of ids. */
  scopeIds: string
  /** Columns holding a user id that sees the asset whatever its scope (creator, owner). */
  owners: readonly string[]
  status?: string
}

/**
 * The condition an asset row must meet to be seen by the caller, with its parameters in order.
 * The tenant is the caller's to add (`x.tenant_id = @tenant`).
 */
export function visibleWhere(c: AppContext, cols: ScopeColumns): { where: string; params: (number | string)[] } {
  const v = knowledgeViewer(c)
  const ids = cols.scopeIds
  const inScope = `(${cols.scopeType} = 'all'
      OR (${cols.scopeType} = 'users' AND EXISTS (SELECT 1 FROM json_each(${ids}) WHERE value = @user))
      OR (${cols.scopeType} = 'stores' AND EXISTS (SELECT 1 FROM json_each(${ids}) WHERE value = ?))
      OR (${cols.scopeType} = 'departments' AND EXISTS (SELECT 1 FROM json_each(${ids}) WHERE value IN (SELECT value FROM json_each(?))))
      OR (${cols.scopeType} = 'roles' AND EXISTS (SELECT 1 FROM json_each(${ids}) WHERE value IN (SELECT value FROM json_each(?)))))`
  const released = cols.status === undefined ? inScope : `(${cols.status} NOT IN ('review', 'pending_review') AND ${inScope})`
  const own = cols.owners.map((o) => ` OR ${o} = @user`).join('')
  return {
    where: `(? = 1${own} OR ${released})`,
    params: [v.admin ? 1 : 0, v.storeId ?? -1, JSON.stringify(v.unitIds), JSON.stringify(v.roleIds)],
  }
}

export interface AssetScope {
  scopeType: unknown
  scopeIds: unknown
  owners: readonly unknown[]
  status?: unknown
}

/** The same rule for an asset already read (a document record). */
export function canSee(v: KnowledgeViewer, asset: AssetScope): boolean {
  if (v.admin || asset.owners.some((o) => o === v.userId)) return true
  if (typeof asset.status === 'string' && AWAITING_REVIEW.includes(asset.status)) return false
  const ids = Array.isArray(asset.scopeIds) ? asset.scopeIds.filter((id): id is number => typeof id === 'number') : []
  switch (asset.scopeType ?? 'all') {
    case 'all':
      return true
    case 'users':
      return ids.includes(v.userId)
    case 'stores':
      return v.storeId !== null && ids.includes(v.storeId)
    case 'departments':
      return ids.some((id) => v.unitIds.includes(id))
    case 'roles':
      return ids.some((id) => v.roleIds.includes(id))
    default:
      return false
  }
}

/**
 * What the caller may govern: an administrator the whole tenant; a store manager their store
 * and its unit. (The organisation keeps no unit heads, so no one governs a unit above a store
 * without being an administrator.)
 */
export function governanceCapabilityOf(c: AppContext): GovernanceCapabilityWire {
  if (isKnowledgeAdministrator(c)) return { can_govern: true, is_admin: true, store_ids: [], org_unit_ids: [] }
  const row = tenantSql(c).get<{ role_code: string; store_id: number | null }>(
    `SELECT COALESCE(r.role_code, '') AS role_code, m.store_id FROM memberships m LEFT JOIN access_roles r ON r.id = m.role_id
     WHERE m.user_id = @user AND m.tenant_id = @tenant`,
  )
  if (row?.role_code !== 'store_manager' || row.store_id === null) return { can_govern: false, is_admin: false, store_ids: [], org_unit_ids: [] }
  return { can_govern: true, is_admin: false, store_ids: [row.store_id], org_unit_ids: [orgUnitId('store', row.store_id)] }
}

/** One row of the governance audit; the actor and the time are the request's. */
export function auditGovernance(c: AppContext, action: string, targetType: string, targetId: number | null, detail: Record<string, unknown> = {}): void {
  tenantSql(c).run(
    'INSERT INTO kn_gov_audits (tenant_id, actor_id, action, target_type, target_id, detail, created_at) VALUES (@tenant, @user, ?, ?, ?, ?, ?)',
    action,
    targetType,
    targetId,
    JSON.stringify(detail),
    new Date(c.get('clock')()).toISOString(),
  )
}

/**
 * Pools a question the knowledge base found nothing for: one row per normalised question, its
 * count going up on every repeat; an ignored or settled question keeps its status.
 */
export function recordGap(c: AppContext, query: string, source: 'search' | 'chat', bestScore: number | null = null): void {
  const norm = normaliseQuery(query)
  if (norm === '') return
  const at = new Date(c.get('clock')()).toISOString()
  tenantSql(c).run(
    `INSERT INTO kn_gaps (tenant_id, query_norm, query, source, hit_count, best_score, status, created_at, updated_at)
     VALUES (@tenant, ?, ?, ?, 1, ?, 'open', ?, ?)
     ON CONFLICT (tenant_id, query_norm) DO UPDATE SET hit_count = hit_count + 1, updated_at = excluded.updated_at,
       best_score = CASE WHEN excluded.best_score IS NULL THEN best_score ELSE MAX(COALESCE(best_score, 0), excluded.best_score) END`,
    norm,
    query.trim().slice(0, 500),
    source,
    bestScore,
    at,
    at,
  )
}
