// "/knowledge/ontology": how far the ontology follows the business systems. A synchronisation
// turns the tenant's stores, members and objective metrics into entities (keyed by
// biz_kind/biz_id) and prunes those whose record is gone; the suggestions list what fixed rules
// find wrong. All three routes are for knowledge administrators.
import { Hono } from 'hono'
import type { AppContext, AppEnv } from '../../context.ts'
import { ANY_MEMBER, requires } from '../../auth/requires.ts'
import { HttpError } from '../../http.ts'
import { tenantSql, type ScopedSql } from '../../scoped-sql.ts'
import { isKnowledgeAdministrator } from './access.ts'
import { tenantStores } from '../stores/index.ts'
import { BIZ_ENTITY_TYPES, BIZ_KINDS, isStale, singleNamedStore, speaksInternally, type BizKind, type BizRecord } from '../../rules/knowledge-ontology.ts'
import { MetricReply, metricStore } from '../objectives/shared.ts'
import { intQuery } from './shared.ts'
import { KNOWLEDGE } from '../../../common/knowledge.ts'
import type { OntologyStatusWire, OntologySuggestionWire, OntologySyncWire } from '../../../common/knowledge-ontology.ts'

const ADMIN_ONLY = '只有知识管理员可以查看或同步本体健康度'

/**
 * The routes themselves admit any member, so this call is what restricts them to administrators.
 * It must come first in each handler, before anything is read or written.
 */
function demandAdministrator(c: AppContext): void {
  if (!isKnowledgeAdministrator(c)) throw new HttpError(403, ADMIN_ONLY)
}

interface SyncRow {
  last_synced_at: string
}

/**
 * Null means the tenant has never been synchronised; both the status and the suggestions treat
 * that as a case of its own.
 */
function lastSync(sql: ScopedSql): string | null {
  return sql.get<SyncRow>('SELECT last_synced_at FROM kn_ontology_sync WHERE tenant_id = @tenant')?.last_synced_at ?? null
}

function staleHours(c: AppContext): number {
  return c.get('settings').ontologyStaleHours
}

/** What the business systems hold now, as entities should read. */
function businessRecords(c: AppContext): BizRecord[] {
  const stores = tenantStores(c)
  const storeName = new Map(stores.map((s) => [s.id, s.name]))
  // Only active memberships of active users count, so someone who is deactivated loses their
  // entity at the next synchronisation. Members without a role are kept, with an empty role name.
  const members = tenantSql(c).all<{ id: number; name: string; role_name: string; store_id: number | null }>(
    `SELECT u.id, u.name, COALESCE(r.role_name, '') AS role_name, m.store_id FROM memberships m JOIN users u ON u.id = m.user_id
     LEFT JOIN access_roles r ON r.id = m.role_id
     WHERE m.tenant_id = @tenant AND m.status = 'active' AND u.status = 'active' ORDER BY u.id`,
  )
  const metrics = metricStore.listAll(c).map(MetricReply.parse)
  // Empty parts are dropped, so a store with a city but no address shows no dangling separator. A
  // member's text combines role and store, such as "店长 · 朔禾·陆家嘴店", so renaming a store also
  // changes the entities of its members. A metric without a description falls back to its code.
  return [
    ...stores.map((s) => ({ kind: 'store' as const, id: s.id, name: s.name, description: [s.city, s.address].filter(Boolean).join(' · ') })),
    ...members.map((m) => {
      const store = m.store_id === null ? undefined : storeName.get(m.store_id)
      return { kind: 'employee' as const, id: m.id, name: m.name, description: store ? `${m.role_name} · ${store}` : m.role_name }
    }),
    ...metrics.map((m) => ({ kind: 'metric' as const, id: m.id, name: m.name, description: m.description || `指标编码 ${m.code}` })),
  ]
}

interface LinkedEntity {
  id: number
  name: string
  entity_type: string
  description: string | null
  biz_kind: BizKind
  biz_id: number
}

/** The entity type of a kind of business record, made when the tenant has none of that key. */
export function ensureBizEntityType(sql: ScopedSql, kind: BizKind): void {
  const t = BIZ_ENTITY_TYPES[kind]
  // An existing type with this key is left as it is, so a name or colour the tenant has changed
  // survives each synchronisation. This depends on the key being unique within a tenant.
  sql.run(
    "INSERT OR IGNORE INTO kn_entity_types (tenant_id, key, name, color, description, attributes) VALUES (@tenant, ?, ?, ?, ?, '[]')",
    kind,
    t.name,
    t.color,
    t.description,
  )
}

export const ontologyHealthRoutes = new Hono<AppEnv>()

ontologyHealthRoutes.get(KNOWLEDGE.routes.ontologyStatus, requires(ANY_MEMBER), (c) => {
  demandAdministrator(c)
  const sql = tenantSql(c)
  const last = lastSync(sql)
  const counts = sql.all<{ biz_kind: string; n: number }>(
    'SELECT biz_kind, COUNT(*) AS n FROM kn_entities WHERE tenant_id = @tenant AND biz_kind IS NOT NULL GROUP BY biz_kind',
  )
  // GROUP BY returns no row for a kind without entities, so the zeros must be set beforehand.
  // Kinds outside BIZ_KINDS are skipped and do not enter linked_total.
  const byType = { store: 0, employee: 0, metric: 0 }
  for (const row of counts) if ((BIZ_KINDS as readonly string[]).includes(row.biz_kind)) byType[row.biz_kind as BizKind] = row.n
  return c.json<OntologyStatusWire>({
    last_synced_at: last,
    stale: isStale(last, c.get('clock')(), staleHours(c)),
    linked_total: byType.store + byType.employee + byType.metric,
    by_type: byType,
  })
})

ontologyHealthRoutes.post(KNOWLEDGE.routes.ontologySync, requires(ANY_MEMBER), (c) => {
  demandAdministrator(c)
  // Measures the duration with a monotonic timer, because the service's clock can be replaced and
  // may stand still.
  const started = performance.now()
  const sql = tenantSql(c)
  const records = businessRecords(c)
  // Comes from the same clock that isStale is given later, so the age of a synchronisation is
  // measured on one time scale.
  const at = new Date(c.get('clock')()).toISOString()
  const tally = { created: 0, updated: 0, pruned: 0 }
  const read = { store: 0, employee: 0, metric: 0 }
  for (const r of records) read[r.kind]++
  // Entities, prunings and the time of the run are written together, so a run that fails halfway
  // does not leave the ontology looking freshly synchronised. The types come first, so that each
  // entity written below has one.
  sql.transaction(() => {
    for (const kind of BIZ_KINDS) ensureBizEntityType(sql, kind)
    // The kind is part of the key, as in "store:1", because a store and an employee may have the
    // same id.
    const linked = new Map(
      sql
        .all<LinkedEntity>('SELECT id, name, entity_type, description, biz_kind, biz_id FROM kn_entities WHERE tenant_id = @tenant AND biz_kind IS NOT NULL')
        .map((e) => [`${e.biz_kind}:${String(e.biz_id)}`, e]),
    )
    for (const r of records) {
      const key = `${r.kind}:${String(r.id)}`
      const known = linked.get(key)
      if (known) {
        // Taking the entity out of the map marks its record as still present; whatever remains
        // after the loop is deleted.
        linked.delete(key)
        // A null description counts as empty, so it causes no needless write. Rows that already
        // match are left alone, which is why a second run reports no updates.
        if (known.name !== r.name || known.entity_type !== r.kind || (known.description ?? '') !== r.description) {
          sql.run('UPDATE kn_entities SET name = ?, entity_type = ?, description = ? WHERE id = ? AND tenant_id = @tenant', r.name, r.kind, r.description, known.id)
          tally.updated++
        }
        continue
      }
      // An entity typed by hand under the same name becomes the record's, so no twin appears.
      const twin = sql.get<{ id: number }>(
        'SELECT id FROM kn_entities WHERE tenant_id = @tenant AND biz_kind IS NULL AND entity_type = ? AND name = ? ORDER BY id LIMIT 1',
        r.kind,
        r.name,
      )
      if (twin) {
        sql.run('UPDATE kn_entities SET biz_kind = ?, biz_id = ?, description = ? WHERE id = ? AND tenant_id = @tenant', r.kind, r.id, r.description, twin.id)
        // A takeover counts as an update: with 10 records, one of them matched by hand, a first
        // run reports 9 created and 1 updated.
        tally.updated++
      } else {
        sql.run(
          'INSERT INTO kn_entities (tenant_id, space_id, name, entity_type, description, biz_kind, biz_id) VALUES (@tenant, NULL, ?, ?, ?, ?, ?)',
          r.name,
          r.kind,
          r.description,
          r.kind,
          r.id,
        )
        tally.created++
      }
    }
    // What is left stands for a record that is gone.
    for (const gone of linked.values()) {
      sql.run('DELETE FROM kn_entities WHERE id = ? AND tenant_id = @tenant', gone.id)
      tally.pruned++
    }
    // Keeps one row per tenant, overwritten by each run; lastSync reads it.
    sql.run(
      `INSERT INTO kn_ontology_sync (tenant_id, last_synced_at, stats) VALUES (@tenant, ?, ?)
       ON CONFLICT (tenant_id) DO UPDATE SET last_synced_at = excluded.last_synced_at, stats = excluded.stats`,
      at,
      JSON.stringify({ ...read, ...tally }),
    )
  })
  return c.json<OntologySyncWire>({ ...read, ...tally, elapsed_ms: Math.round(performance.now() - started) })
})

type Suggestion = OntologySuggestionWire

const TYPE_NAMES: Record<BizKind, string> = { store: '门店', employee: '员工', metric: '指标' }

/**
 * Entries come out in the order they are pushed, and the route cuts the list from the end. All
 * warnings are therefore pushed before the info entries, and a new warning rule belongs above the
 * last loop.
 */
function suggestionsOf(c: AppContext): Suggestion[] {
  const sql = tenantSql(c)
  const out: Suggestion[] = []
  const last = lastSync(sql)
  if (isStale(last, c.get('clock')(), staleHours(c))) {
    out.push({
      rule: 'stale_sync',
      level: 'warn',
      entity_name: '',
      message: last === null ? '本体还没有与业务系统同步过，门店、员工和指标尚未成为知识实体' : `距上次同步已超过 ${String(staleHours(c))} 小时，实体可能与业务系统不一致`,
      evidence: { last_synced_at: last },
    })
  }

  const stores = tenantStores(c)
  // A store counts as managed only if both the membership and the user are active, so a store
  // whose sole manager has left is reported.
  const managed = new Set(
    sql
      .all<{ store_id: number }>(
        `SELECT DISTINCT m.store_id FROM memberships m JOIN users u ON u.id = m.user_id JOIN access_roles r ON r.id = m.role_id
         WHERE m.tenant_id = @tenant AND r.role_code = 'store_manager' AND m.store_id IS NOT NULL AND m.status = 'active' AND u.status = 'active'`,
      )
      .map((r) => r.store_id),
  )
  for (const s of stores) {
    if (!managed.has(s.id)) out.push({ rule: 'missing_owner', level: 'warn', entity_name: s.name, message: `门店「${s.name}」还没有店长，门店知识无人负责维护`, evidence: { store_id: s.id } })
  }

  // Cards refer to a metric by its code, not its id. An archived card no longer counts as a
  // definition.
  const defined = new Set(
    sql
      .all<{ metric_key: string }>(
        "SELECT DISTINCT metric_key FROM kn_cards WHERE tenant_id = @tenant AND card_type = 'metric_definition' AND status <> 'archived' AND metric_key IS NOT NULL",
      )
      .map((r) => r.metric_key),
  )
  for (const m of metricStore.listAll(c).map(MetricReply.parse)) {
    // Inactive metrics are passed over, and a description made only of spaces counts as missing.
    if (!m.is_active || m.description.trim() !== '' || defined.has(m.code)) continue
    out.push({ rule: 'missing_definition', level: 'warn', entity_name: m.name, message: `指标「${m.name}」没有口径说明，也没有对应的指标口径卡`, evidence: { metric_id: m.id, code: m.code } })
  }

  // The LIKE tests only narrow the rows to load; the two rule functions below decide. Pages
  // restricted to a narrower scope never get here, because the advice is to narrow.
  const notes = sql.all<{ id: number; title: string; content_md: string }>(
    `SELECT id, title, content_md FROM kn_notes WHERE tenant_id = @tenant AND status = 'published' AND scope_type = 'all'
     AND (title LIKE '%内部%' OR title LIKE '%本店%' OR content_md LIKE '%内部%' OR content_md LIKE '%本店%') ORDER BY id`,
  )
  for (const n of notes) {
    // Title and body are judged together, so a store named in the title and "内部" in the body can
    // combine. The line break keeps a word from forming across the seam.
    const text = `${n.title}\n${n.content_md}`
    const store = speaksInternally(text) ? singleNamedStore(text, stores) : null
    if (!store) continue
    out.push({
      rule: 'broad_scope_with_store',
      level: 'warn',
      entity_name: store.name,
      message: `知识页「${n.title}」写的是${store.name}的内部事项，却对全员可见，建议收窄到该门店`,
      evidence: { note_id: n.id, note_title: n.title, store_id: store.id },
    })
  }

  // The counting subquery returns 0 for an entity without mentions, where an inner join would drop
  // the very rows the last rule needs.
  const entities = sql.all<{ id: number; name: string; entity_type: string; biz_kind: string | null; mentions: number }>(
    `SELECT e.id, e.name, e.entity_type, e.biz_kind, (SELECT COUNT(*) FROM kn_note_entities ne WHERE ne.entity_id = e.id) AS mentions
     FROM kn_entities e WHERE e.tenant_id = @tenant ORDER BY e.id`,
  )
  for (const e of entities) {
    // A synchronisation clears this only when the name equals the record's exactly: a hand-made
    // "陆家嘴店" is not matched to "朔禾·陆家嘴店" and stays listed.
    if (e.biz_kind === null && (BIZ_KINDS as readonly string[]).includes(e.entity_type)) {
      out.push({
        rule: 'unlinked_entity',
        level: 'warn',
        entity_name: e.name,
        message: `实体「${e.name}」属于${TYPE_NAMES[e.entity_type as BizKind]}类型，却没有对应业务系统中的记录`,
        evidence: { entity_id: e.id },
      })
    }
  }
  // People are rarely the subject of a note; every other entity should be mentioned somewhere.
  for (const e of entities) {
    // An unlinked entity that no page mentions is listed twice, once under each rule.
    if (e.mentions === 0 && e.entity_type !== 'employee') {
      out.push({ rule: 'entity_without_knowledge', level: 'info', entity_name: e.name, message: `实体「${e.name}」还没有任何知识页提及`, evidence: { entity_id: e.id } })
    }
  }
  return out
}

ontologyHealthRoutes.get(KNOWLEDGE.routes.ontologySuggestions, requires(ANY_MEMBER), (c) => {
  demandAdministrator(c)
  const limit = intQuery(c, 'limit', 50, 1, 100)
  // The limit is applied to the finished list, so a small one shortens the reply but saves no
  // queries.
  return c.json(suggestionsOf(c).slice(0, limit))
})
