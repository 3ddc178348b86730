// Entities as notes name them: the entities a note may mention, attaching one, the entity list,
// adding one, the notes that mention one, and the entity types with their counts.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppEnv } from '../../context.ts'
import { HttpError, readBody, TEXT } from '../../http.ts'
import { containsPattern, pathId } from '../../collection.ts'
import { read, replyOf } from '../../reply.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { requires } from '../../auth/requires.ts'
import { noteOr404 } from './note-store.ts'
import { intQuery, optionalId, parseList, READ, spaceId, visibleNotes, WRITE } from './shared.ts'
import { KNOWLEDGE, type OkWire } from '../../../common/knowledge.ts'
import type { EntityAttributeDefWire, EntityNoteRefWire, EntitySuggestionWire, KnowledgeEntityTypeWire, KnowledgeEntityWire } from '../../../common/knowledge-ontology.ts'

/**
 * Trimming runs before the length checks, so a name of blanks alone fails with the same message as
 * an absent one, and the limit of 100 counts the trimmed text. An omitted description becomes
 * null.
 */
const EntityBody = z.object({
  name: z.string({ required_error: '请填写实体名称' }).trim().min(1, '请填写实体名称').max(100, '实体名称不能超过 100 个字符'),
  entityType: z.string({ required_error: '请选择实体类型' }).trim().min(1, '请选择实体类型').max(40),
  description: z.string().max(2000).nullable().default(null),
  spaceId,
})

export const entityRoutes = new Hono<AppEnv>()

entityRoutes.post(KNOWLEDGE.routes.noteSuggestEntities, requires(READ), (c) => {
  const id = pathId(c)
  const note = noteOr404(c, id)
  // Entities already attached to the note are left out in SQL. The match against the note happens
  // afterwards in code, as a literal, case-sensitive substring of the body or the title.
  const rows = tenantSql(c).all<{ id: number; name: string; entity_type: string; description: string | null }>(
    `SELECT e.id, e.name, e.entity_type, e.description FROM kn_entities e WHERE e.tenant_id = @tenant
     AND NOT EXISTS (SELECT 1 FROM kn_note_entities ne WHERE ne.entity_id = e.id AND ne.note_id = ?) ORDER BY e.id`,
    id,
  )
  return c.json(
    rows
      .filter((e) => note.content_md.includes(e.name) || note.title.includes(e.name))
      .map((e): EntitySuggestionWire => ({ name: e.name, entity_type: e.entity_type, description: e.description ?? '', entity_id: e.id })),
  )
})

entityRoutes.post(KNOWLEDGE.routes.noteEntity, requires(WRITE), (c) => {
  const id = pathId(c)
  const note = noteOr404(c, id)
  const entityId = pathId(c, 'entityId')
  const sql = tenantSql(c)
  // The insert below checks the tenant of the note alone, so this lookup is what keeps an entity
  // of another tenant from being attached. It also supplies the name for the excerpt.
  const entity = sql.get<{ name: string }>('SELECT name FROM kn_entities WHERE id = ? AND tenant_id = @tenant', entityId)
  if (!entity) throw new HttpError(404, '实体不存在')
  // OR IGNORE drops a row that would break a uniqueness constraint, and the reply is ok either
  // way. The context is the excerpt as the note reads now; later edits of the note do not pass
  // through here.
  sql.run(
    'INSERT OR IGNORE INTO kn_note_entities (note_id, entity_id, context) SELECT n.id, ?, ? FROM kn_notes n WHERE n.id = ? AND n.tenant_id = @tenant',
    entityId,
    excerptOfName(note.content_md, entity.name),
    id,
  )
  return c.json<OkWire>({ ok: true })
})

/**
 * Takes the first occurrence with up to 30 characters on either side, whitespace collapsed. With
 * the name at 10 and 4 characters long, the slice is 0 to 44; without Math.max the start would be
 * -20, which slice counts from the end. A name found in the title alone gives an empty excerpt.
 */
export function excerptOfName(markdown: string, name: string): string {
  const at = markdown.indexOf(name)
  if (at < 0) return ''
  return markdown.slice(Math.max(0, at - 30), at + name.length + 30).replace(/\s+/g, ' ').trim()
}

const EntityReply = replyOf<KnowledgeEntityWire>({
  id: read.id(),
  name: read.text(),
  entity_type: read.text(),
  description: read.textOrNull(),
  mention_count: read.number(),
})

entityRoutes.get(KNOWLEDGE.routes.entities, requires(READ), (c) => {
  const q = (c.req.query('q') ?? '').trim()
  const space = optionalId(c, 'space_id')
  const limit = intQuery(c, 'limit', 100, 1, 500)
  // The optional conditions and the spread parameters must stay in the same order: space, the
  // pattern twice, then the limit. A space filter also keeps entities that belong to no space.
  const rows = tenantSql(c).all(
    `SELECT e.id, e.name, e.entity_type, e.description, (SELECT COUNT(*) FROM kn_note_entities ne WHERE ne.entity_id = e.id) AS mention_count
     FROM kn_entities e WHERE e.tenant_id = @tenant${space === null ? '' : ' AND (e.space_id = ? OR e.space_id IS NULL)'}
     ${q === '' ? '' : "AND (e.name LIKE ? ESCAPE '\\' OR e.description LIKE ? ESCAPE '\\')"} ORDER BY e.id LIMIT ?`,
    ...(space === null ? [] : [space]),
    ...(q === '' ? [] : [containsPattern(q), containsPattern(q)]),
    limit,
  )
  return c.json(rows.map(EntityReply.parse))
})

entityRoutes.post(KNOWLEDGE.routes.entities, requires(WRITE), async (c) => {
  const body = await readBody(c, EntityBody, TEXT)
  const sql = tenantSql(c)
  // An entity stores the key of its type, not the type's id, so the key must exist in this tenant
  // before the insert.
  if (!sql.get('SELECT 1 FROM kn_entity_types WHERE tenant_id = @tenant AND key = ?', body.entityType)) throw new HttpError(422, '实体类型不存在')
  if (body.spaceId !== null && !sql.get('SELECT 1 FROM kn_spaces WHERE id = ? AND tenant_id = @tenant', body.spaceId)) throw new HttpError(422, '知识空间不存在')
  const id = Number(
    sql.run('INSERT INTO kn_entities (tenant_id, space_id, name, entity_type, description) VALUES (@tenant, ?, ?, ?, ?)', body.spaceId, body.name, body.entityType, body.description)
      .lastInsertRowid,
  )
  // Built from the body instead of a second read; a new entity has no attachments yet, hence the
  // count of 0.
  return c.json(EntityReply.parse({ id, name: body.name, entity_type: body.entityType, description: body.description, mention_count: 0 }), 201)
})

entityRoutes.get(KNOWLEDGE.routes.entityNotes, requires(READ), (c) => {
  const entityId = pathId(c)
  const vis = visibleNotes(c)
  // The visibility condition is spliced in after the entity's id, so its parameters follow
  // entityId. An unknown entity gives an empty list, not a 404.
  const rows = tenantSql(c).all<EntityNoteRefWire>(
    `SELECT n.id AS note_id, n.title, ne.context FROM kn_note_entities ne JOIN kn_notes n ON n.id = ne.note_id
     JOIN kn_entities e ON e.id = ne.entity_id WHERE e.id = ? AND e.tenant_id = @tenant AND ${vis.where} ORDER BY n.id`,
    entityId,
    ...vis.params,
  )
  return c.json(rows)
})

export const EntityTypeReply = replyOf<KnowledgeEntityTypeWire>({
  id: read.id(),
  key: read.text(),
  name: read.text(),
  color: read.text('#3370FF'),
  description: read.textOrNull(),
  attributes: read.list<EntityAttributeDefWire>(),
  entity_count: read.number(),
})

entityRoutes.get(KNOWLEDGE.routes.entityTypes, requires(READ), (c) => {
  const rows = tenantSql(c).all<Record<string, unknown>>(
    `SELECT t.id, t.key, t.name, t.color, t.description, t.attributes,
       (SELECT COUNT(*) FROM kn_entities e WHERE e.tenant_id = t.tenant_id AND e.entity_type = t.key) AS entity_count
     FROM kn_entity_types t WHERE t.tenant_id = @tenant ORDER BY t.id`,
  )
  // The attributes column is decoded first, and must come after the spread to replace the raw
  // value.
  return c.json(rows.map((r) => EntityTypeReply.parse({ ...r, attributes: parseList(r.attributes) })))
})
