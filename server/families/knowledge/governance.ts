// Knowledge governance under "/knowledge": the assets a governor may govern, granting who sees
// them, archiving, the risk scan and the audit; and the governance chat, whose proposals stay
// here and run only when their owner confirms them. Knowledge roles are in roles.ts.
import { randomUUID } from 'node:crypto'
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { authOf } from '../../context.ts'
import { ANY_MEMBER, requires } from '../../auth/requires.ts'
import { HttpError, readBody, TEXT } from '../../http.ts'
import { containsPattern } from '../../collection.ts'
import { tenantSql, type ScopedSql } from '../../scoped-sql.ts'
import { field, read, replyOf } from '../../reply.ts'
import { orgUnits } from '../org-units/index.ts'
import { documentStore } from './documents.ts'
import { KNOWLEDGE } from '../../../common/knowledge.ts'
import {
  ASSET_KINDS,
  SCOPE_TYPES,
  type AssetArchiveWire,
  type AssetScanWire,
  type GovernanceAuditWire,
  type GovernanceCapabilityWire,
  type GovernanceChatWire,
  type GovernanceConfirmWire,
  type GovernanceProposalWire,
  type KnowledgeAssetListWire,
  type KnowledgeAssetWire,
  type ScopeGrantWire,
} from '../../../common/knowledge-governance.ts'
import { auditGovernance, governanceCapabilityOf } from './access.ts'
import {
  ADMIN_ONLY_SCOPES,
  CHAT_HELP,
  governs,
  KIND_NAMES,
  operationSummary,
  parseGovernanceMessage,
  PROPOSAL_TTL_MS,
  type GovernanceOperation,
  type GovernedKind,
  type Governor,
  type GrantScope,
} from '../../rules/knowledge-governance.ts'

const KINDS: readonly GovernedKind[] = ASSET_KINDS
const NOT_GOVERNOR = '暂无知识治理权限：仅租户管理员、门店负责人与部门负责人可治理知识资产'
const ADMIN_SCOPE_ONLY = '仅知识管理员可以设置全员可见、知识角色或指定用户范围'

/**
 * Turns the capability of the current request into the form the rules take, or null for someone
 * who governs nothing. It is worked out anew on every call, so a changed role or store takes
 * effect with the next request.
 */
function governorOf(c: AppContext): Governor | null {
  const cap = governanceCapabilityOf(c)
  if (!cap.can_govern) return null
  return { userId: authOf(c).userId, admin: cap.is_admin, storeIds: cap.store_ids, unitIds: cap.org_unit_ids }
}

/**
 * The routes admit any member, so this call is the real gate: apart from the capability route,
 * each handler here makes it before touching assets, audits or proposals.
 */
function requireGovernor(c: AppContext): Governor {
  const g = governorOf(c)
  if (!g) throw new HttpError(403, NOT_GOVERNOR)
  return g
}

/**
 * Uses the clock of the request, not the system's, so one setting moves time everywhere. The
 * result is always UTC in the same format, which lets the scan compare times as text.
 */
export function nowIso(c: AppContext): string {
  return new Date(c.get('clock')()).toISOString()
}

// ---- Assets: one row shape over cards, notes and documents (records) ----

const BRANCHES: Record<GovernedKind, string> = {
  card: `SELECT 'card' AS kind, id, code, title, scope_type, scope_ids, owner_id, creator_id, status, updated_at, valid_until
    FROM kn_cards WHERE tenant_id = @tenant`,
  note: `SELECT 'note' AS kind, id, NULL AS code, title, scope_type, scope_ids, created_by AS owner_id, created_by AS creator_id, status, updated_at, NULL AS valid_until
    FROM kn_notes WHERE tenant_id = @tenant`,
  document: `SELECT 'document' AS kind, id, json_extract(data, '$.code') AS code, COALESCE(json_extract(data, '$.title'), '') AS title,
      COALESCE(json_extract(data, '$.scope_type'), 'all') AS scope_type, COALESCE(json_extract(data, '$.scope_ids'), '[]') AS scope_ids,
      COALESCE(json_extract(data, '$.owner_id'), created_by) AS owner_id, created_by AS creator_id,
      COALESCE(json_extract(data, '$.status'), 'published') AS status, updated_at, NULL AS valid_until
    FROM records WHERE family = 'documents' AND tenant_id = @tenant`,
}

/**
 * The shape shared by the three branches above. UNION ALL pairs columns by position, so a new
 * column has to be added to each branch at the same place, with NULL where a kind has none.
 * scope_ids is still JSON text here.
 */
interface AssetRow {
  kind: GovernedKind
  id: number
  code: string | null
  title: string
  scope_type: string
  scope_ids: string
  owner_id: number | null
  /** Absent on rows read from a single kind's branch. */
  owner_name?: string | null
  creator_id: number | null
  status: string
  updated_at: string
  /**
   * Filled for cards alone; the other two branches select NULL, so notes and documents cannot
   * expire in the scan.
   */
  valid_until: string | null
}

/** The kinds' rows in one, each with its owner's name for the screens. */
function unionOf(kinds: readonly GovernedKind[]): string {
  // Rows without an owner, or whose owner is not among the users, get a null name and stay in the
  // result; an inner join would drop them.
  return `SELECT b.*, (SELECT name FROM users WHERE id = b.owner_id) AS owner_name
    FROM (${kinds.map((k) => BRANCHES[k]).join('\nUNION ALL\n')}) b`
}

/** The condition (over alias `a`) that the caller governs the row, with its parameters. */
function governedWhere(g: Governor): { where: string; params: string[] } {
  // A condition that is always true, so callers can join it with AND without a special case for
  // administrators.
  if (g.admin) return { where: '1 = 1', params: [] }
  // Every id of the scope must be the caller's. With store 1, a scope of [1] passes, while [1,2]
  // fails because 2 lies outside. The length check is needed because NOT EXISTS would hold for an
  // empty list. The type is spliced into the SQL, so pass fixed words only.
  const within = (type: string) =>
    `(a.scope_type = '${type}' AND json_array_length(a.scope_ids) > 0
      AND NOT EXISTS (SELECT 1 FROM json_each(a.scope_ids) j WHERE j.value NOT IN (SELECT value FROM json_each(?))))`
  // The two parameters follow the order of the placeholders, stores before departments, and have
  // to be bound ahead of those of any condition added later. This decides in SQL what governsRow
  // decides for a single row, so a change of the rule concerns both.
  return {
    where: `(a.owner_id = @user OR a.creator_id = @user OR ${within('stores')} OR ${within('departments')})`,
    params: [JSON.stringify(g.storeIds), JSON.stringify(g.unitIds)],
  }
}

/**
 * Text that is not JSON, or not a list, counts as no ids instead of failing the request. Entries
 * that are not numbers are dropped: '[1,"2",3]' gives 1 and 3.
 */
export function idsIn(raw: string): number[] {
  try {
    const parsed: unknown = JSON.parse(raw)
    return Array.isArray(parsed) ? parsed.filter((v): v is number => typeof v === 'number') : []
  } catch {
    return []
  }
}

const AssetReply = replyOf<KnowledgeAssetWire>({
  kind: read.oneOf(ASSET_KINDS, 'card'),
  id: read.id(),
  code: read.text(),
  title: read.text(),
  scope_type: read.text('all'),
  store_ids: read.numbers(),
  org_unit_ids: read.numbers(),
  role_ids: read.numbers(),
  user_ids: read.numbers(),
  owner_id: read.numberOrNull(),
  owner_name: read.textOrNull(),
  status: read.text(),
  updated_at: read.text(),
})

const AssetPage = replyOf<KnowledgeAssetListWire>({ items: read.list(AssetReply), total: read.number() })

/** A row as its reply reads it: the scope's ids in the list of its type. */
function itemOf(row: AssetRow): Record<keyof KnowledgeAssetWire, unknown> {
  // A row with scope 'stores' and ids '[1,2]' gets store_ids [1,2] and three empty lists; with
  // scope 'all' the four lists are empty.
  const ids = idsIn(row.scope_ids)
  const pick = (type: string) => (row.scope_type === type ? ids : [])
  return {
    kind: row.kind,
    id: row.id,
    code: row.code ?? '',
    title: row.title,
    scope_type: row.scope_type,
    store_ids: pick('stores'),
    org_unit_ids: pick('departments'),
    role_ids: pick('roles'),
    user_ids: pick('users'),
    owner_id: row.owner_id,
    owner_name: row.owner_name ?? null,
    status: row.status,
    updated_at: row.updated_at,
  }
}

/**
 * Pages count from 1, and an empty keyword means no filter. The limits on page size and keyword
 * length are applied by the route, so another caller has to bring sensible values.
 */
export interface AssetPageQuery {
  kind: 'all' | GovernedKind
  keyword: string
  page: number
  pageSize: number
}

/** One page of the governed assets, newest first, and how many there are in all. */
export function governedAssetPage(c: AppContext, g: Governor, q: AssetPageQuery): KnowledgeAssetListWire {
  const sql = tenantSql(c)
  const kinds = q.kind === 'all' ? KINDS : [q.kind]
  const gov = governedWhere(g)
  const conds = [gov.where]
  const params: (string | number)[] = [...gov.params]
  // The conditions of the governor come first in both lists, so the two patterns are pushed after
  // their parameters. Notes have a NULL code, for which LIKE is not true, and so match by title
  // alone.
  if (q.keyword !== '') {
    const like = containsPattern(q.keyword)
    conds.push(`(a.title LIKE ? ESCAPE '\\' OR a.code LIKE ? ESCAPE '\\')`)
    params.push(like, like)
  }
  // Shared by the page and the fallback count, so both apply the same conditions and parameters.
  const from = `FROM (${unionOf(kinds)}) a WHERE ${conds.join(' AND ')}`
  // The window count is taken before LIMIT, so each row carries the size of the whole result. Kind
  // and id break ties between equal times; without them assets could repeat or vanish between
  // pages. Page 2 of 5 starts at offset 5.
  const rows = sql.all<AssetRow & { total: number }>(
    `SELECT a.*, COUNT(*) OVER () AS total ${from} ORDER BY a.updated_at DESC, a.kind, a.id DESC LIMIT ? OFFSET ?`,
    ...params,
    q.pageSize,
    (q.page - 1) * q.pageSize,
  )
  // Past the last page the window has no row to carry the total.
  const total = rows[0]?.total ?? (q.page > 1 ? (sql.get<{ n: number }>(`SELECT COUNT(*) AS n ${from}`, ...params)?.n ?? 0) : 0)
  return AssetPage.parse({ items: rows.map(itemOf), total })
}

/**
 * The ids travel as one JSON parameter, so the SQL stays the same for any number of them. Ids that
 * do not exist in the tenant are simply absent from the map, and callers must handle that.
 */
function assetsByIds(sql: ScopedSql, kind: GovernedKind, ids: readonly number[]): Map<number, AssetRow> {
  const rows = sql.all<AssetRow>(`SELECT a.* FROM (${BRANCHES[kind]}) a WHERE a.id IN (SELECT value FROM json_each(?))`, JSON.stringify(ids))
  return new Map(rows.map((r) => [r.id, r]))
}

/**
 * Applies the shared rule to a row already read, for the paths that act on named assets instead of
 * listing them.
 */
function governsRow(g: Governor, row: AssetRow): boolean {
  return governs(g, { scopeType: row.scope_type, scopeIds: idsIn(row.scope_ids), ownerId: row.owner_id, creatorId: row.creator_id })
}

// ---- Grant and archive: one code path for the routes and for confirmed proposals ----

const SCOPE_TARGETS: Record<Exclude<GrantScope, 'all'>, string> = { stores: '门店', departments: '部门', roles: '知识角色', users: '用户' }

/** The ids of the scope that are not the tenant's. */
export function foreignScopeIds(c: AppContext, type: Exclude<GrantScope, 'all'>, ids: readonly number[]): number[] {
  const sql = tenantSql(c)
  const list = JSON.stringify(ids)
  let known: Set<number>
  // Departments are checked against the units loaded for the tenant; the other types ask the
  // database for the ids that do exist. Users count through their membership, since a user is not
  // tied to a tenant by the users query itself.
  if (type === 'departments') {
    known = new Set(orgUnits(c).byId.keys())
  } else {
    const query = {
      stores: 'SELECT id FROM stores WHERE tenant_id = @tenant AND id IN (SELECT value FROM json_each(?))',
      roles: 'SELECT id FROM kn_roles WHERE tenant_id = @tenant AND id IN (SELECT value FROM json_each(?))',
      users: 'SELECT user_id AS id FROM memberships WHERE tenant_id = @tenant AND user_id IN (SELECT value FROM json_each(?))',
    }[type]
    known = new Set(sql.all<{ id: number }>(query, list).map((r) => r.id))
  }
  // Works by subtraction, keeping the order given: ids 1 and 5 with only 1 known leave 5, which
  // the caller can name in its message.
  return ids.filter((id) => !known.has(id))
}

/** Refuses what the caller may not grant at all (403) and ids that are not the tenant's (422). */
function checkedScope(c: AppContext, g: Governor, scopeType: GrantScope, scopeIds: readonly number[]): number[] {
  // Comes before the checks on ids, so a caller without the right gets 403 whatever ids they sent,
  // and the chat relies on this for role names it could not find.
  if (ADMIN_ONLY_SCOPES.includes(scopeType) && !g.admin) throw new HttpError(403, ADMIN_SCOPE_ONLY)
  // Any ids sent along with 'all' are discarded, so the stored list is empty.
  if (scopeType === 'all') return []
  const ids = [...new Set(scopeIds)]
  // An empty list would leave the asset with a restricted scope that names nobody, so it is
  // refused here for each type that needs ids.
  if (ids.length === 0) throw new HttpError(422, '请填写授权对象 ID（逗号分隔）')
  const foreign = foreignScopeIds(c, scopeType, ids)
  if (foreign.length > 0) throw new HttpError(422, `以下${SCOPE_TARGETS[scopeType]}不属于本租户：${foreign.join(',')}`)
  return ids
}

type Outcome = ScopeGrantWire

const GrantReply = replyOf<ScopeGrantWire>({
  updated: read.number(),
  skipped: read.list(replyOf<ScopeGrantWire['skipped'][number]>({ kind: read.oneOf(ASSET_KINDS, 'card'), id: read.id() })),
})
const ArchiveReply = replyOf<AssetArchiveWire>({ updated: read.number() })

function writeScope(c: AppContext, kind: GovernedKind, id: number, scopeType: GrantScope, scopeIds: number[]): void {
  // Cards and notes have scope columns and store the ids as JSON text. Documents keep theirs
  // inside the record's data, so they go through their store, which receives the list itself.
  // Rights are not checked here; grantAssets calls this from within eachGoverned.
  const sql = tenantSql(c)
  const at = nowIso(c)
  if (kind === 'card') sql.run('UPDATE kn_cards SET scope_type = ?, scope_ids = ?, updated_at = ? WHERE id = ? AND tenant_id = @tenant', scopeType, JSON.stringify(scopeIds), at, id)
  else if (kind === 'note') sql.run('UPDATE kn_notes SET scope_type = ?, scope_ids = ?, updated_at = ? WHERE id = ? AND tenant_id = @tenant', scopeType, JSON.stringify(scopeIds), at, id)
  else documentStore.update(c, id, { scope_type: scopeType, scope_ids: scopeIds })
}

/** Runs `change` on each asset the caller governs, in one transaction; the others are skipped. */
function eachGoverned(c: AppContext, g: Governor, kind: GovernedKind, targetIds: readonly number[], change: (id: number, row: AssetRow) => void): Outcome {
  const sql = tenantSql(c)
  // Rows are read and changed in the same transaction, so the rights are judged on the state being
  // changed. If `change` throws on one asset, the changes and audit rows of the earlier ones are
  // undone too.
  return sql.transaction(() => {
    const rows = assetsByIds(sql, kind, targetIds)
    const out: Outcome = { updated: 0, skipped: [] }
    // The set makes an id sent twice count once: 7, 7 gives one change, one audit row and 1
    // updated.
    for (const id of new Set(targetIds)) {
      const row = rows.get(id)
      // An asset that does not exist and one the caller does not govern are reported alike, so the
      // reply does not tell which it was.
      if (!row || !governsRow(g, row)) out.skipped.push({ kind, id })
      else {
        change(id, row)
        out.updated += 1
      }
    }
    return out
  })
}

/** Grants each asset the scope, re-checking it per asset: the ones not governed are skipped. */
export function grantAssets(c: AppContext, g: Governor, kind: GovernedKind, targetIds: readonly number[], scopeType: GrantScope, scopeIds: readonly number[], via: Record<string, unknown> = {}): Outcome {
  // The scope is the same for every target, so it is checked once, before the transaction. A bad
  // scope fails the whole request, whereas a target that is not governed is merely skipped.
  const ids = checkedScope(c, g, scopeType, scopeIds)
  return eachGoverned(c, g, kind, targetIds, (id, row) => {
    writeScope(c, kind, id, scopeType, ids)
    // The row was read before the write, so `from` records the former scope. A confirmed proposal
    // adds its id through `via`, which ties the audit row to it; the direct route adds nothing.
    auditGovernance(c, 'grant_scope', kind, id, { from: { scope_type: row.scope_type, scope_ids: idsIn(row.scope_ids) }, scope_type: scopeType, scope_ids: ids, ...via })
  })
}

/** Archives cards and notes, re-checking each; documents are not archived here. */
export function archiveAssets(c: AppContext, g: Governor, kind: GovernedKind, targetIds: readonly number[], via: Record<string, unknown> = {}): Outcome {
  if (kind === 'document') throw new HttpError(422, '文档不在这里归档，请到文档中心处理')
  // Documents were refused above, so whatever is not a card is a note. The name spliced into the
  // SQL is one of these two constants.
  const table = kind === 'card' ? 'kn_cards' : 'kn_notes'
  return eachGoverned(c, g, kind, targetIds, (id, row) => {
    tenantSql(c).run(`UPDATE ${table} SET status = 'archived', updated_at = ? WHERE id = ? AND tenant_id = @tenant`, nowIso(c), id)
    auditGovernance(c, 'archive', kind, id, { from: row.status, ...via })
  })
}

/**
 * Targets are grouped by kind, and each group goes through the same functions as the direct
 * routes, with the same checks. The outcomes are added up, so 2 cards updated and 1 note skipped
 * give updated 2 with one entry in skipped.
 */
function runOperation(c: AppContext, g: Governor, op: GovernanceOperation, via: Record<string, unknown>): Outcome {
  const total: Outcome = { updated: 0, skipped: [] }
  for (const t of op.targets) {
    const one = op.action === 'grant' ? grantAssets(c, g, t.kind, t.ids, op.scopeType, op.scopeIds, via) : archiveAssets(c, g, t.kind, t.ids, via)
    total.updated += one.updated
    total.skipped.push(...one.skipped)
  }
  return total
}

// ---- Routes ----

export const knowledgeGovernanceRoutes = new Hono<AppEnv>()

const CapabilityReply = replyOf<GovernanceCapabilityWire>({
  can_govern: read.bool(),
  is_admin: read.bool(),
  store_ids: read.numbers(),
  org_unit_ids: read.numbers(),
})

// Open to members who govern nothing, because this is where they learn it: can_govern is false in
// the reply instead of a 403.
knowledgeGovernanceRoutes.get(KNOWLEDGE.routes.governanceCapability, requires(ANY_MEMBER), (c) => c.json(CapabilityReply.parse(governanceCapabilityOf(c))))

/**
 * Blank gives the fallback, and a number above the maximum is lowered to it: page_size=500 becomes
 * 100. Zero, signs, fractions and more than nine digits are refused with 422.
 */
function intParam(c: AppContext, name: string, fallback: number, max: number): number {
  const raw = (c.req.query(name) ?? '').trim()
  if (raw === '') return fallback
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1) throw new HttpError(422, `${name} 须为正整数`)
  return Math.min(Number(raw), max)
}

knowledgeGovernanceRoutes.get(KNOWLEDGE.routes.governanceAssets, requires(ANY_MEMBER), (c) => {
  const g = requireGovernor(c)
  const kind = c.req.query('kind') ?? 'all'
  // The value is checked against the known kinds here, which is what permits the cast further
  // down; the kind then selects the SQL branch.
  if (kind !== 'all' && !(KINDS as readonly string[]).includes(kind)) throw new HttpError(422, '资产类型只能是 all、card、note 或 document')
  const keyword = (c.req.query('keyword') ?? '').trim()
  if (keyword.length > 100) throw new HttpError(422, '搜索内容不能超过 100 个字符')
  return c.json(
    governedAssetPage(c, g, {
      kind: kind as AssetPageQuery['kind'],
      keyword,
      page: intParam(c, 'page', 1, 100_000),
      pageSize: intParam(c, 'page_size', 20, 100),
    }),
  )
})

/**
 * Builds a list schema whose messages begin with the name given. An empty list passes, so callers
 * that need at least one id add their own minimum.
 */
export const Ids = (what: string) =>
  z
    .array(z.number({ invalid_type_error: `${what}须为数字` }).int(`${what}须为整数`).positive(`${what}须为正整数`), { invalid_type_error: `${what}须为列表` })
    .max(500, `${what}一次最多 500 个`)
const TargetType = z.enum(ASSET_KINDS, { errorMap: () => ({ message: '资产类型只能是 card、note 或 document' }) })

/**
 * scopeIds may be left out because 'all' needs none. Whether the other types got any is decided in
 * checkedScope, which the chat uses as well.
 */
const GrantBody = z.object({
  targetType: TargetType,
  targetIds: Ids('资产编号').min(1, '请选择要授权的资产'),
  scopeType: z.enum(SCOPE_TYPES, { errorMap: () => ({ message: '可见范围类型不正确' }) }),
  scopeIds: Ids('授权对象编号').default([]),
})

knowledgeGovernanceRoutes.post(KNOWLEDGE.routes.governanceGrant, requires(ANY_MEMBER), async (c) => {
  // Comes before the body is read, so someone who governs nothing gets 403 even for a malformed
  // request.
  const g = requireGovernor(c)
  const body = await readBody(c, GrantBody, TEXT)
  return c.json(GrantReply.parse(grantAssets(c, g, body.targetType, body.targetIds, body.scopeType, body.scopeIds)))
})

const ArchiveBody = z.object({ targetType: TargetType, targetIds: Ids('资产编号').min(1, '请选择要归档的资产') })

knowledgeGovernanceRoutes.post(KNOWLEDGE.routes.governanceArchive, requires(ANY_MEMBER), async (c) => {
  const g = requireGovernor(c)
  const body = await readBody(c, ArchiveBody, TEXT)
  // The skipped ones are not named here.
  return c.json(ArchiveReply.parse(archiveAssets(c, g, body.targetType, body.targetIds)))
})

const ScanReply = replyOf<AssetScanWire>({ orphan: read.list(AssetReply), global_items: read.list(AssetReply), expired: read.list(AssetReply) })

// Three lists from the same governed rows, so a manager's scan covers their own assets and an
// administrator's the tenant's. One asset can appear in more than one list.
knowledgeGovernanceRoutes.get(KNOWLEDGE.routes.governanceScan, requires(ANY_MEMBER), (c) => {
  const g = requireGovernor(c)
  const sql = tenantSql(c)
  const gov = governedWhere(g)
  const members = 'SELECT user_id FROM memberships WHERE tenant_id = @tenant'
  // The extra values belong to `cond`, which stands after the governor's condition in the SQL, so
  // they must be bound after its parameters. Archived assets are left out of each list.
  const find = (cond: string, ...extra: string[]) =>
    sql
      .all<AssetRow>(`SELECT a.* FROM (${unionOf(KINDS)}) a WHERE ${gov.where} AND a.status <> 'archived' AND ${cond} ORDER BY a.updated_at DESC, a.id DESC`, ...gov.params, ...extra)
      .map(itemOf)
  return c.json(
    ScanReply.parse({
      // Nobody answers for it: neither an owner nor a creator who is still a member of the tenant.
      orphan: find(`(a.owner_id IS NULL OR a.owner_id NOT IN (${members})) AND (a.creator_id IS NULL OR a.creator_id NOT IN (${members}))`),
      // Everyone of the tenant sees it.
      global_items: find(`a.scope_type = 'all'`),
      // A card past its validity.
      expired: find(`a.valid_until IS NOT NULL AND a.valid_until < ?`, nowIso(c)),
    }),
  )
})

const AuditReply = replyOf<GovernanceAuditWire>({
  id: read.id(),
  actor_id: read.number(),
  action: read.text(),
  target_type: read.text(),
  target_id: read.numberOrNull(),
  created_at: read.text(),
})

// The first placeholder is a switch: an administrator binds 1 and passes for every row, anyone
// else binds 0 and must be the actor. Descending ids put the latest changes first.
knowledgeGovernanceRoutes.get(KNOWLEDGE.routes.governanceAudits, requires(ANY_MEMBER), (c) => {
  const g = requireGovernor(c)
  const limit = intParam(c, 'limit', 50, 100)
  // A governor below the administrators reads the changes they made themselves.
  const rows = tenantSql(c).all(
    `SELECT id, actor_id, action, target_type, target_id, created_at FROM kn_gov_audits
     WHERE tenant_id = @tenant AND (? = 1 OR actor_id = @user) ORDER BY id DESC LIMIT ?`,
    g.admin ? 1 : 0,
    limit,
  )
  return c.json(rows.map(AuditReply.parse))
})

// ---- Governance chat: proposals kept here, confirmed by id ----

const ChatBody = z.object({
  message: z.string({ required_error: '请输入治理指令', invalid_type_error: '治理指令格式不正确' }).trim().min(1, '请输入治理指令').max(500, '治理指令不能超过 500 个字符'),
})

/**
 * The row is kept beside its kind because the summary needs code and title, while the operation
 * takes just the ids.
 */
type ChatTarget = { kind: GovernedKind; row: AssetRow }

/** The assets a sentence names that the caller governs; the rest are named back without detail. */
function resolveTargets(c: AppContext, g: Governor, codes: string[], titles: string[]): { found: ChatTarget[]; missing: string[] } {
  const sql = tenantSql(c)
  const found: ChatTarget[] = []
  const missing: string[] = []
  // Codes are looked up among cards alone. A card that exists but is not governed is reported like
  // an unknown one, by the code the user typed and without its title.
  for (const code of codes) {
    const row = sql.get<AssetRow>(`SELECT a.* FROM (${BRANCHES.card}) a WHERE a.code = ?`, code)
    if (row && governsRow(g, row)) found.push({ kind: 'card', row })
    else missing.push(code)
  }
  for (const title of titles) {
    // Titles need not be unique, so one title can bring several notes into the proposal. It counts
    // as not found only when the caller governs none of them.
    const rows = sql.all<AssetRow>(`SELECT a.* FROM (${BRANCHES.note}) a WHERE a.title = ? ORDER BY a.id`, title).filter((r) => governsRow(g, r))
    if (rows.length === 0) missing.push(`《${title}》`)
    else found.push(...rows.map((row) => ({ kind: 'note' as const, row })))
  }
  return { found, missing }
}

/**
 * The code and the title are both named for a card, so the user can check before confirming that
 * the right one was found. Notes have no code and go by title.
 */
function assetName(t: ChatTarget): string {
  return t.kind === 'card' ? `${KIND_NAMES.card} ${t.row.code ?? ''}「${t.row.title}」` : `${KIND_NAMES.note}《${t.row.title}》`
}

/**
 * The expiry goes to the client as ISO text, though the table keeps it in milliseconds. The
 * operation itself is not part of the reply.
 */
const ProposalReply = replyOf<GovernanceProposalWire>({
  proposal_id: read.text(),
  summary: read.text(),
  action: read.oneOf(['grant', 'archive'], 'grant'),
  asset_count: read.number(),
  expires_at: read.text(),
})
const ChatReply = replyOf<GovernanceChatWire>({
  reply: read.text(),
  proposal: field((v) => (typeof v === 'object' && v !== null ? ProposalReply.parse(v) : null)),
})
const ConfirmReply = replyOf<GovernanceConfirmWire>({ message: read.text() })

/**
 * A sentence that cannot be carried out is a normal chat answer, not an HTTP error: the reply
 * explains, and the null proposal leaves nothing to confirm.
 */
function noProposal(reply: string): GovernanceChatWire {
  return ChatReply.parse({ reply, proposal: null })
}

knowledgeGovernanceRoutes.post(KNOWLEDGE.routes.governanceChat, requires(ANY_MEMBER), async (c) => {
  const g = requireGovernor(c)
  const { message } = await readBody(c, ChatBody, TEXT)
  const cmd = parseGovernanceMessage(message)
  if (!cmd) return c.json(noProposal(`没有理解这句话。${CHAT_HELP}`))
  const { found, missing } = resolveTargets(c, g, cmd.codes, cmd.titles)
  // One asset not found stops the whole sentence, so a proposal never covers just part of what the
  // user named.
  if (missing.length > 0) return c.json(noProposal(`没有找到你可治理的资产：${missing.join('、')}。请核对编号或标题。`))

  // Sorts the found assets into one group per kind, as the operation expects: two cards and a note
  // become two groups. An id already in its group is not added again.
  const targets: { kind: GovernedKind; ids: number[] }[] = []
  for (const t of found) {
    const group = targets.find((x) => x.kind === t.kind)
    if (group) {
      if (!group.ids.includes(t.row.id)) group.ids.push(t.row.id)
    } else targets.push({ kind: t.kind, ids: [t.row.id] })
  }
  let op: GovernanceOperation
  let scopeName: string | undefined
  if (cmd.action === 'archive') {
    op = { action: 'archive', targets }
  } else {
    const scope = cmd.scope
    let scopeType: GrantScope
    let scopeIds: number[] = []
    if (scope.type === 'all') scopeType = 'all'
    else if (scope.type === 'roleName') {
      scopeType = 'roles'
      const role = tenantSql(c).get<{ id: number }>('SELECT id FROM kn_roles WHERE tenant_id = @tenant AND name = ?', scope.name)
      // Only an administrator is told that a role does not exist. For others the ids stay empty,
      // and checkedScope refuses the scope before it looks at them, so the answer is the same
      // whether or not the role exists.
      if (g.admin && !role) return c.json(noProposal(`没有找到知识角色「${scope.name}」，可以先在「知识角色」里创建。`))
      scopeIds = role ? [role.id] : []
      scopeName = scope.name
    } else {
      scopeType = scope.type
      scopeIds = scope.ids
    }
    try {
      scopeIds = checkedScope(c, g, scopeType, scopeIds)
    } catch (err) {
      // A refusal of the scope is turned into a chat answer with the same text. Any other error is
      // passed on, so a real failure is not presented as a reply.
      if (err instanceof HttpError && typeof err.detail === 'string') return c.json(noProposal(`${err.detail}，没有生成操作提案。`))
      throw err
    }
    op = { action: 'grant', targets, scopeType, scopeIds }
  }
  const summary = operationSummary(op, { assets: found.map(assetName), scope: scopeName })
  const id = randomUUID()
  // Read once, so that the stored creation time, the stored expiry and the expiry shown to the
  // client agree.
  const now = c.get('clock')()
  // The operation is stored in full with the user who asked for it. Confirming reads this row
  // back, so what runs is what the summary described.
  tenantSql(c).run(
    'INSERT INTO kn_gov_proposals (id, tenant_id, user_id, operation, summary, created_at, expires_at) VALUES (?, @tenant, @user, ?, ?, ?, ?)',
    id,
    JSON.stringify(op),
    summary,
    now,
    now + PROPOSAL_TTL_MS,
  )
  return c.json(
    ChatReply.parse({
      reply: `已生成操作提案，请核对后点击「确认执行」：${summary}`,
      proposal: { proposal_id: id, summary, action: op.action, asset_count: found.length, expires_at: new Date(now + PROPOSAL_TTL_MS).toISOString() },
    }),
  )
})

// Only the id is read from the echo: whatever else the client sends back is not trusted.
const ConfirmBody = z.object({
  proposal: z.object({ proposalId: z.string({ required_error: '缺少操作提案编号', invalid_type_error: '操作提案编号格式不正确' }).min(1, '缺少操作提案编号').max(64, '操作提案编号格式不正确') }, {
    required_error: '缺少操作提案',
    invalid_type_error: '操作提案格式不正确',
  }),
})

/**
 * expires_at and used_at are milliseconds of the clock. used_at is null until the operation has
 * run, and that null is what allows a confirmation.
 */
interface ProposalRow {
  id: string
  user_id: number
  operation: string
  summary: string
  expires_at: number
  used_at: number | null
}

knowledgeGovernanceRoutes.post(KNOWLEDGE.routes.governanceConfirm, requires(ANY_MEMBER), async (c) => {
  const { proposal } = await readBody(c, ConfirmBody, TEXT)
  const sql = tenantSql(c)
  const row = sql.get<ProposalRow>('SELECT id, user_id, operation, summary, expires_at, used_at FROM kn_gov_proposals WHERE id = ? AND tenant_id = @tenant', proposal.proposalId)
  // A proposal of another user gets the same 404 as an unknown id, so the answer does not reveal
  // that it exists.
  if (!row || row.user_id !== authOf(c).userId) throw new HttpError(404, '操作提案不存在，请重新发起')
  // Checked before the expiry, so confirming again late still says that the operation was run, not
  // that it ran out.
  if (row.used_at !== null) throw new HttpError(409, '该操作提案已执行过，不能重复确认')
  const now = c.get('clock')()
  // The comparison is strict: at exactly expires_at the proposal still runs, one millisecond later
  // it is refused.
  if (now > row.expires_at) throw new HttpError(410, '操作提案已过期（10 分钟内有效），请重新发起')
  // The confirming user's rights as they are now, not as they were when the sentence was sent.
  const g = requireGovernor(c)
  const op = JSON.parse(row.operation) as GovernanceOperation
  // Marking the proposal as used and changing the assets succeed or fail together. Apart, a
  // failure in between could spend a proposal that did nothing, or leave one that could run twice.
  const outcome = sql.transaction(() => {
    // The condition on used_at makes the claim and the check one step. If the proposal was used
    // after the read above, no row changes and the operation does not run a second time.
    if (sql.run('UPDATE kn_gov_proposals SET used_at = ? WHERE id = ? AND tenant_id = @tenant AND used_at IS NULL', now, row.id).changes === 0) {
      throw new HttpError(409, '该操作提案已执行过，不能重复确认')
    }
    const done = runOperation(c, g, op, { proposal_id: row.id })
    // Throwing rolls back the mark as well, so a proposal refused for lack of rights can be
    // confirmed later if they return. One updated asset is enough to spend it; the others are then
    // reported as skipped.
    if (done.updated === 0) throw new HttpError(403, '你已无权治理提案中的资产，未做任何修改')
    return done
  })
  // With 2 updated and 1 skipped, a grant answers 已执行：更新 2 条，1 条无权限跳过; with none skipped, the
  // second half is left off.
  const skipped = outcome.skipped.length > 0 ? `，${String(outcome.skipped.length)} 条无权限跳过` : ''
  const message = op.action === 'archive' ? `已执行：归档 ${String(outcome.updated)} 条${skipped}` : `已执行：更新 ${String(outcome.updated)} 条${skipped}`
  return c.json(ConfirmReply.parse({ message }))
})
