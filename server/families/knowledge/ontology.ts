// The ontology's writes under "/knowledge": entity types, relations between entities and the
// entity backfill of older notes. Reading needs the knowledge right; every write a knowledge
// administrator (the client shows its forms to everyone and reports the refusal).
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { requires } from '../../auth/requires.ts'
import { HttpError, readBody, TEXT } from '../../http.ts'
import { read, replyOf } from '../../reply.ts'
import { pathId } from '../../collection.ts'
import { tenantSql, type ScopedSql } from '../../scoped-sql.ts'
import { isKnowledgeAdministrator, visibleWhere } from './access.ts'
import { ensureBizEntityType } from './ontology-health.ts'
import {
  ATTRIBUTE_TYPES,
  COLOUR,
  TYPE_KEY,
  attributeProblem,
  recognise,
  relationProblem,
  storedAttributes,
  type Candidate,
} from '../../rules/knowledge-entities.ts'
import { EntityTypeReply, excerptOfName } from './entities.ts'
import { intQuery, parseList } from './shared.ts'
import { KNOWLEDGE, type OkWire } from '../../../common/knowledge.ts'
import type { EntityBackfillWire, KnowledgeEntityRelationWire, KnowledgeEntityTypeWire } from '../../../common/knowledge-ontology.ts'

/**
 * Each route here asks for this right, the writes included. For a write it is just the first gate:
 * mustAdminister is the second.
 */
const READ = 'document.read'

/**
 * Throws instead of returning a flag, so a bare call is enough. The write handlers call it before
 * reading the body or touching the database, so someone without the right gets 403 even for a
 * malformed request.
 */
function mustAdminister(c: AppContext): void {
  if (!isKnowledgeAdministrator(c)) throw new HttpError(403, '只有知识管理员可以修改本体')
}

/**
 * Checks shape and length only. The key is neither trimmed nor required to be non-blank, so '  '
 * or two equal keys get through; checkedAttributes must run afterwards to catch them. The type has
 * no default and must be sent, while label, required and options may be left out.
 */
const Attribute = z.object({
  key: z.string({ required_error: '属性 key 不能为空', invalid_type_error: '属性 key 格式不正确' }).max(40, '属性 key 不能超过 40 个字符'),
  label: z.string({ invalid_type_error: '属性显示名格式不正确' }).max(40, '属性显示名不能超过 40 个字符').default(''),
  type: z.enum(ATTRIBUTE_TYPES, { errorMap: () => ({ message: '属性类型只能是文本、数字、日期或枚举' }) }),
  required: z.boolean({ invalid_type_error: '属性是否必填格式不正确' }).default(false),
  options: z.array(z.string({ invalid_type_error: '枚举选项须为文字' }).max(40, '枚举选项不能超过 40 个字符'), { invalid_type_error: '枚举选项格式不正确' }).max(100, '枚举选项不能超过 100 个').default([]),
})

/**
 * Shared by the create and patch bodies, and deliberately without defaults: a default here would
 * make a patch that omits colour or attributes overwrite the stored ones. The name is trimmed
 * before its length is checked, so '   ' becomes empty and is refused.
 */
const typeFields = {
  name: z.string({ required_error: '请填写类型名称', invalid_type_error: '类型名称格式不正确' }).trim().min(1, '请填写类型名称').max(40, '类型名称不能超过 40 个字符'),
  color: z.string({ invalid_type_error: '颜色格式不正确' }).regex(COLOUR, '颜色须为 #RRGGBB 格式'),
  description: z.string({ invalid_type_error: '说明格式不正确' }).max(500, '说明不能超过 500 个字符').nullish(),
  attributes: z.array(Attribute, { invalid_type_error: '属性定义格式不正确' }).max(50, '属性不能超过 50 个'),
}

/**
 * The order of the key's checks matters: trimming first lets ' supplier ' pass the pattern and be
 * stored as 'supplier'.
 */
const TypeCreateBody = z.object({
  key: z
    .string({ required_error: '请填写类型 key', invalid_type_error: '类型 key 格式不正确' })
    .trim()
    .max(40, '类型 key 不能超过 40 个字符')
    .regex(TYPE_KEY, '类型 key 须以小写字母开头，只含小写字母、数字和下划线'),
  name: typeFields.name,
  color: typeFields.color.default('#3370FF'),
  description: typeFields.description,
  attributes: typeFields.attributes.default([]),
})

/**
 * The key takes any value, so that the handler can compare it with the stored one and answer with
 * its own message. It is not trimmed here: ' supplier ' counts as a change of 'supplier' and is
 * refused.
 */
const TypePatchBody = z.object({
  key: z.unknown().optional(),
  name: typeFields.name.optional(),
  color: typeFields.color.optional(),
  description: typeFields.description,
  attributes: typeFields.attributes.optional(),
})

/**
 * Holds the attribute rules that span the list or go beyond the schema, and returns the JSON text
 * for the column. Undefined passes straight through, so the patch can tell "not sent" (keep the
 * stored list) from an empty list, which becomes '[]' and replaces it.
 */
function checkedAttributes<T extends z.infer<typeof Attribute>>(attributes: T[] | undefined): string | undefined {
  if (attributes === undefined) return undefined
  const problem = attributeProblem(attributes)
  if (problem) throw new HttpError(422, problem)
  return JSON.stringify(storedAttributes(attributes))
}

/**
 * Both writes answer through here, so the client sees the row as stored, not the body it sent. The
 * entity count is matched on the type's key, because entities hold the key and not the type's id.
 * The attributes column is JSON text and is turned back into a list before the reply is checked.
 */
function typeReply(sql: ScopedSql, id: number): KnowledgeEntityTypeWire {
  const row = sql.get<Record<string, unknown>>(
    `SELECT t.id, t.key, t.name, t.color, t.description, t.attributes,
       (SELECT COUNT(*) FROM kn_entities e WHERE e.tenant_id = t.tenant_id AND e.entity_type = t.key) AS entity_count
     FROM kn_entity_types t WHERE t.id = ? AND t.tenant_id = @tenant`,
    id,
  )
  if (!row) throw new HttpError(404, '实体类型不存在')
  return EntityTypeReply.parse({ ...row, attributes: parseList(row.attributes) })
}

/**
 * A type of another tenant is not found and gives the same 404 as a missing one. The key is
 * returned along with the id because callers need it to compare with a patch or to count the
 * entities in use.
 */
function typeRow(sql: ScopedSql, id: number): { id: number; key: string } {
  const row = sql.get<{ id: number; key: string }>('SELECT id, key FROM kn_entity_types WHERE id = ? AND tenant_id = @tenant', id)
  if (!row) throw new HttpError(404, '实体类型不存在')
  return row
}

export const knowledgeOntologyRoutes = new Hono<AppEnv>()

knowledgeOntologyRoutes.post(KNOWLEDGE.routes.entityTypes, requires(READ), async (c) => {
  mustAdminister(c)
  const body = await readBody(c, TypeCreateBody, TEXT)
  const attributes = checkedAttributes(body.attributes) ?? '[]'
  const sql = tenantSql(c)
  // The lookup is limited to the tenant, so two tenants may each have a type with the same key.
  if (sql.get('SELECT 1 FROM kn_entity_types WHERE tenant_id = @tenant AND key = ?', body.key)) throw new HttpError(409, `类型 key「${body.key}」已存在`)
  const id = Number(
    sql.run(
      'INSERT INTO kn_entity_types (tenant_id, key, name, color, description, attributes) VALUES (@tenant, ?, ?, ?, ?, ?)',
      body.key,
      body.name,
      body.color,
      body.description ?? null,
      attributes,
    ).lastInsertRowid,
  )
  return c.json(typeReply(sql, id), 201)
})

knowledgeOntologyRoutes.patch(KNOWLEDGE.routes.entityType, requires(READ), async (c) => {
  mustAdminister(c)
  const id = pathId(c)
  const body = await readBody(c, TypePatchBody, TEXT)
  const sql = tenantSql(c)
  // Read before anything is written, so an unknown or foreign id ends in 404 instead of an UPDATE
  // that matches no row.
  const current = typeRow(sql, id)
  // The key is fixed once created: entities refer to their type by it.
  if (body.key !== undefined && body.key !== current.key) throw new HttpError(422, '类型 key 创建后不能修改')
  const attributes = checkedAttributes(body.attributes)
  // COALESCE keeps the stored value when null is bound, which is right for name, colour and
  // attributes as they cannot be null. The description can be cleared, so a separate flag says
  // whether it was sent: { description: null } binds 1 and null and empties it, while a body
  // without it binds 0 and keeps the text.
  sql.run(
    `UPDATE kn_entity_types SET name = COALESCE(?, name), color = COALESCE(?, color),
       description = CASE WHEN ? THEN ? ELSE description END, attributes = COALESCE(?, attributes)
     WHERE id = ? AND tenant_id = @tenant`,
    body.name ?? null,
    body.color ?? null,
    body.description !== undefined ? 1 : 0,
    body.description ?? null,
    attributes ?? null,
    id,
  )
  return c.json(typeReply(sql, id))
})

knowledgeOntologyRoutes.delete(KNOWLEDGE.routes.entityType, requires(READ), (c) => {
  mustAdminister(c)
  const sql = tenantSql(c)
  const current = typeRow(sql, pathId(c))
  // Entities refer to the type by key, so removing a type in use would leave them naming one that
  // is gone. With 3 such entities the answer is a 409 that states the 3.
  const used = sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM kn_entities WHERE tenant_id = @tenant AND entity_type = ?', current.key)?.n ?? 0
  if (used > 0) throw new HttpError(409, `该类型下还有 ${String(used)} 个实体，不能删除`)
  sql.run('DELETE FROM kn_entity_types WHERE id = ? AND tenant_id = @tenant', current.id)
  return c.json<OkWire>({ ok: true })
})

// ---- Relations ----

const RelationReply = replyOf<KnowledgeEntityRelationWire>({
  id: read.id(),
  from_entity_id: read.id(),
  from_name: read.text(),
  to_entity_id: read.id(),
  to_name: read.text(),
  relation_type: read.text(),
  label: read.text(),
})

/**
 * Ends in an open WHERE clause, so callers can append either "AND r.id = ?" or an ORDER BY. The
 * inner joins supply the two names and leave out a relation if either of its entities no longer
 * exists.
 */
const RELATION_SELECT = `SELECT r.id, r.from_entity_id, f.name AS from_name, r.to_entity_id, t.name AS to_name, r.relation_type, r.label
  FROM kn_entity_relations r JOIN kn_entities f ON f.id = r.from_entity_id JOIN kn_entities t ON t.id = r.to_entity_id
  WHERE r.tenant_id = @tenant`

// Returns 200 relations by default and 500 at most, oldest first, so a tenant with more than the
// limit sees its earliest ones.
knowledgeOntologyRoutes.get(KNOWLEDGE.routes.entityRelations, requires(READ), (c) => {
  const limit = intQuery(c, 'limit', 200, 1, 500)
  const rows = tenantSql(c).all(`${RELATION_SELECT} ORDER BY r.id LIMIT ?`, limit)
  return c.json(rows.map(RelationReply.parse))
})

/**
 * Builds the check for one end of a relation, with messages that name that end. 0 is a whole
 * number but not positive, so it reads as "please choose", the same as a missing value, whereas
 * 1.5 or a string is reported as badly formed.
 */
const entityId = (what: string) =>
  z.number({ required_error: `请选择${what}`, invalid_type_error: `${what}格式不正确` }).int(`${what}格式不正确`).positive(`请选择${what}`)

const RelationBody = z.object({
  fromEntityId: entityId('起点实体'),
  toEntityId: entityId('终点实体'),
  relationType: z.string({ invalid_type_error: '关系类型格式不正确' }).trim().max(40, '关系类型不能超过 40 个字符').default(''),
  label: z.string({ invalid_type_error: '显示文案格式不正确' }).trim().max(60, '显示文案不能超过 60 个字符').default(''),
})

knowledgeOntologyRoutes.post(KNOWLEDGE.routes.entityRelations, requires(READ), async (c) => {
  mustAdminister(c)
  const body = await readBody(c, RelationBody, TEXT)
  const sql = tenantSql(c)
  // The callback answers whether an id exists within the tenant, so another tenant's entity is
  // treated exactly like an unknown one.
  const problem = relationProblem(body.fromEntityId, body.toEntityId, (id) => sql.get('SELECT 1 FROM kn_entities WHERE id = ? AND tenant_id = @tenant', id) !== undefined)
  if (problem) throw new HttpError(422, problem)
  // Must come before the duplicate lookup, so that a blank type and an explicit 关联 are the same
  // relation. The || is needed because the schema delivers an empty string, which ?? would let
  // through.
  const relationType = body.relationType || '关联'
  // A relation is identified by its two ends in order plus its type. The reverse direction is
  // therefore a different relation, and a changed label alone does not make a new one.
  const dup = sql.get(
    'SELECT 1 FROM kn_entity_relations WHERE tenant_id = @tenant AND from_entity_id = ? AND to_entity_id = ? AND relation_type = ?',
    body.fromEntityId,
    body.toEntityId,
    relationType,
  )
  if (dup) throw new HttpError(409, '这条关系已存在')
  // The creation time comes from the clock in the request context, not from the system time
  // directly, so it follows whatever clock the service was started with.
  const id = Number(
    sql.run(
      'INSERT INTO kn_entity_relations (tenant_id, from_entity_id, to_entity_id, relation_type, label, created_at) VALUES (@tenant, ?, ?, ?, ?, ?)',
      body.fromEntityId,
      body.toEntityId,
      relationType,
      body.label,
      new Date(c.get('clock')()).toISOString(),
    ).lastInsertRowid,
  )
  // Read back through the list's own query, because the reply needs both entity names and the
  // insert only knows their ids.
  return c.json(RelationReply.parse(sql.get(`${RELATION_SELECT} AND r.id = ?`, id)), 201)
})

knowledgeOntologyRoutes.delete(KNOWLEDGE.routes.entityRelation, requires(READ), (c) => {
  mustAdminister(c)
  const id = pathId(c)
  const sql = tenantSql(c)
  // The row count replaces a lookup beforehand: zero means the relation is missing or belongs to
  // another tenant.
  if (sql.run('DELETE FROM kn_entity_relations WHERE id = ? AND tenant_id = @tenant', id).changes === 0) throw new HttpError(404, '实体关系不存在')
  return c.json<OkWire>({ ok: true })
})

// ---- Backfill: mentions for notes that have none ----

interface BackfillCandidate extends Candidate {
  /**
   * Set only on candidates built from a store or user record. Such a candidate starts with
   * entityId null, while one built from an existing entity has its entityId and leaves both of
   * these null.
   */
  bizKind: 'store' | 'employee' | null
  bizId: number | null
}

/**
 * Gathers the names a note may mention: the tenant's entities first, then the stores and active
 * members that have no entity yet.
 */
function candidatesOf(sql: ScopedSql): BackfillCandidate[] {
  const entities = sql
    .all<{ id: number; name: string; biz_kind: string | null; biz_id: number | null }>('SELECT id, name, biz_kind, biz_id FROM kn_entities WHERE tenant_id = @tenant ORDER BY id')
  // The kind is part of the key because store 7 and employee 7 are different records with the same
  // number. Without this set, a later backfill would make a second entity for a record that
  // already has one.
  const linked = new Set(entities.filter((e) => e.biz_kind !== null).map((e) => `${String(e.biz_kind)}:${String(e.biz_id)}`))
  const own: BackfillCandidate[] = entities.map((e) => ({ entityId: e.id, name: e.name, bizKind: null, bizId: null }))
  const stores = sql.all<{ id: number; name: string }>('SELECT id, name FROM stores WHERE tenant_id = @tenant ORDER BY id')
  const people = sql.all<{ id: number; name: string }>(
    "SELECT u.id, u.name FROM users u JOIN memberships m ON m.user_id = u.id WHERE m.tenant_id = @tenant AND u.status = 'active' ORDER BY u.id",
  )
  const records: BackfillCandidate[] = [
    ...stores.map((s) => ({ entityId: null, name: s.name, bizKind: 'store' as const, bizId: s.id })),
    ...people.map((p) => ({ entityId: null, name: p.name, bizKind: 'employee' as const, bizId: p.id })),
  ].filter((r) => !linked.has(`${r.bizKind}:${String(r.bizId)}`))
  return [...own, ...records]
}

/** The entity of a store or employee named in a note, made (with its type) on first use. */
function entityFor(sql: ScopedSql, cand: BackfillCandidate): number {
  // Covers existing entities as well as a record whose entity was made earlier in the same run.
  if (cand.entityId !== null) return cand.entityId
  const kind = cand.bizKind!
  // The type must be in place before the insert below names it by key.
  ensureBizEntityType(sql, kind)
  // The new id is written back onto the candidate. The candidates are shared by all notes of the
  // run, so when a second note yields the same object, the check at the top returns this id and no
  // second entity is made.
  cand.entityId = Number(
    sql.run("INSERT INTO kn_entities (tenant_id, space_id, name, entity_type, description, biz_kind, biz_id) VALUES (@tenant, NULL, ?, ?, '', ?, ?)", cand.name.trim(), kind, kind, cand.bizId)
      .lastInsertRowid,
  )
  return cand.entityId
}

knowledgeOntologyRoutes.post(KNOWLEDGE.routes.entityBackfill, requires(READ), (c) => {
  mustAdminister(c)
  const limit = intQuery(c, 'limit', 20, 1, 50)
  const sql = tenantSql(c)
  const vis = visibleWhere(c, { scopeType: 'n.scope_type', scopeIds: 'n.scope_ids', owners: ['n.created_by'], status: 'n.status' })
  // Takes notes without a single mention, which is what keeps a repeated call from handling an
  // already linked note again. The visibility condition confines it to notes the caller may see,
  // and its parameters must be bound before the limit to match the placeholders.
  const notes = sql.all<{ id: number; title: string; content_md: string }>(
    `SELECT n.id, n.title, n.content_md FROM kn_notes n
     WHERE n.tenant_id = @tenant AND n.status <> 'archived' AND ${vis.where}
       AND NOT EXISTS (SELECT 1 FROM kn_note_entities ne WHERE ne.note_id = n.id)
     ORDER BY n.id LIMIT ?`,
    ...vis.params,
    limit,
  )
  let mentions = 0
  // One transaction for the whole batch: a failure on any note also undoes the types, entities and
  // mentions made for the notes before it.
  sql.transaction(() => {
    const candidates = candidatesOf(sql)
    for (const note of notes) {
      // Title and text are searched as one, so a name that stands only in the title also counts.
      for (const cand of recognise(`${note.title}\n${note.content_md}`, candidates)) {
        const id = entityFor(sql, cand)
        // The excerpt is taken from the text alone. When that gives nothing, for example because
        // the name is only in the title, the title serves as the context.
        const context = excerptOfName(note.content_md, cand.name.trim()) || note.title
        // A pair that is already there is ignored and adds 0 to the count. The insert names no
        // tenant column, so the EXISTS condition ties the note to the tenant.
        mentions += sql.run(
          'INSERT OR IGNORE INTO kn_note_entities (note_id, entity_id, context) SELECT ?, ?, ? WHERE EXISTS (SELECT 1 FROM kn_notes WHERE id = ? AND tenant_id = @tenant)',
          note.id,
          id,
          context,
          note.id,
        ).changes
      }
    }
  })
  // The second figure counts new mention rows, not new entities: two notes naming the same store
  // add 2, though at most one entity is made for it. The first includes notes in which nothing was
  // recognised.
  return c.json<EntityBackfillWire>({ notes: notes.length, entities: mentions })
})
