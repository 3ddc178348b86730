// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from '../../test-support.ts'

/**
 * One service and one database serve the whole file, so rows written by an earlier test are still
 * there for the later ones. That is why the refusal tests compare a snapshot taken just before the
 * call with one taken after it, not with fixed contents.
 */
let svc: Service
let foreignEntity = 0
beforeAll(async () => {
  svc = startService()
  // Made in tenant 2 so that a tenant 1 relation can point at an id that does exist but belongs
  // elsewhere. An invented id would only cover the case of an unknown entity.
  const made = await svc.as('admin', { tenantId: 2 }).post<{ id: number }>('/knowledge/entities', { name: '静安零售店', entityType: 'store', description: null, spaceId: null })
  foreignEntity = made.body.id
})
afterAll(() => svc.close())

interface EntityType {
  id: number
  key: string
  name: string
  color: string
  attributes: { key: string; label: string; type: string; required: boolean; options: string[] }[]
  entity_count: number
}
interface Relation {
  id: number
  from_entity_id: number
  from_name: string
  to_entity_id: number
  to_name: string
  relation_type: string
  label: string
}
type Detail = { detail: string }

/**
 * A function, not a constant, because svc is assigned in beforeAll, which runs after the describe
 * bodies have been collected.
 */
const admin = () => svc.as('admin')
/**
 * Looks in tenant 1 by exact name. A name that is not found gives 0, which the relation body
 * refuses as an end not chosen, so a missing seed entity shows up as an unexpected 422 and not as
 * an exception here.
 */
const entityId = (name: string) =>
  (svc.db.prepare('SELECT id FROM kn_entities WHERE tenant_id = 1 AND name = ?').get(name) as { id: number } | undefined)?.id ?? 0
/**
 * Not filtered by tenant, so a stray write to another tenant's types would also break the before
 * and after comparison.
 */
const typeRows = () => svc.db.prepare('SELECT key, name, color, attributes FROM kn_entity_types ORDER BY id').all()
const relationRows = () => svc.db.prepare('SELECT * FROM kn_entity_relations ORDER BY id').all()
/**
 * A valid attribute by default; extra is spread last, so a test overrides just the field it is
 * about.
 */
const attr = (key: string, extra: object = {}) => ({ key, label: key, type: 'text', required: false, options: [], ...extra })

describe('entity types', () => {
  it('creates a type with its attributes, edits it and keeps its key fixed', async () => {
    // The padding in key and name is deliberate: the body schema trims both before checking them,
    // so ' supplier ' passes the key pattern and is stored as 'supplier'.
    const created = await admin().post<EntityType>('/knowledge/entity-types', {
      key: ' supplier ',
      name: ' 供应商 ',
      color: '#FF8F1F',
      description: '原料供应方',
      attributes: [attr('code'), attr('grade', { type: 'enum', options: ['A', 'B'] })],
    })
    expect(created.status).toBe(201)
    expect(created.body).toMatchObject({ key: 'supplier', name: '供应商', color: '#FF8F1F', entity_count: 0 })
    expect(created.body.attributes[1]).toEqual({ key: 'grade', label: 'grade', type: 'enum', required: false, options: ['A', 'B'] })

    const id = created.body.id
    // Sending the unchanged key is accepted, since the route refuses only a key that differs from
    // the stored one. The empty attributes list must replace the two stored attributes; leaving
    // the field out would have kept them.
    const patched = await admin().patch<EntityType>(`/knowledge/entity-types/${String(id)}`, { key: 'supplier', name: '供货商', color: '#00B578', attributes: [] })
    expect(patched.status).toBe(200)
    expect(patched.body).toMatchObject({ key: 'supplier', name: '供货商', color: '#00B578', attributes: [] })

    const before = typeRows()
    // The request also carries a valid new name. The key check comes before the UPDATE, so the
    // name must stay as it was too, which the snapshot proves.
    const rekey = await admin().patch<Detail>(`/knowledge/entity-types/${String(id)}`, { key: 'vendor', name: '改名' })
    expect(rekey.status).toBe(422)
    expect(rekey.body.detail).toBe('类型 key 创建后不能修改')
    expect(typeRows()).toEqual(before)

    const again = await admin().post<Detail>('/knowledge/entity-types', { key: 'supplier', name: '重复' })
    expect(again.status).toBe(409)
    // Keys are per tenant: the other tenant may use the same one.
    expect((await svc.as('admin', { tenantId: 2 }).post('/knowledge/entity-types', { key: 'supplier', name: '供应商' })).status).toBe(201)

    // Deleting works because no entity uses the supplier type; the opposite case is tested further
    // down.
    expect((await admin().delete(`/knowledge/entity-types/${String(id)}`)).status).toBe(200)
    expect((await admin().get<EntityType[]>('/knowledge/entity-types')).body.some((t) => t.id === id)).toBe(false)
  })

  // Two layers refuse these bodies. The type key, name, colour and attribute type fail in the zod
  // schema, while the blank and the repeated attribute key pass the schema and are caught by
  // checkedAttributes. ' code ' must count as a repeat of 'code', so keys are compared without
  // their padding.
  it.each([
    ['a key with capitals', { key: 'Store2', name: '门店' }, /小写字母开头/],
    ['a key starting with a digit', { key: '1store', name: '门店' }, /小写字母开头/],
    ['a key with a dash', { key: 'my-type', name: '门店' }, /小写字母开头/],
    ['a blank key', { key: '  ', name: '门店' }, /小写字母开头/],
    ['a blank name', { key: 'blank_name', name: '   ' }, /请填写类型名称/],
    ['a short colour', { key: 'colour_a', name: 'x', color: '#FFF' }, /#RRGGBB/],
    ['a colour name', { key: 'colour_b', name: 'x', color: 'red' }, /#RRGGBB/],
    ['a blank attribute key', { key: 'attrs_a', name: 'x', attributes: [attr('ok'), attr('  ')] }, /第 2 个属性的 key 不能为空/],
    ['a repeated attribute key', { key: 'attrs_b', name: 'x', attributes: [attr('code'), attr(' code ')] }, /属性 key「code」重复/],
    ['an unknown attribute type', { key: 'attrs_c', name: 'x', attributes: [attr('code', { type: 'money' })] }, /属性类型/],
  ])('refuses %s with 422 and a Chinese detail, writing nothing', async (_what, body, detail) => {
    const before = typeRows()
    const res = await admin().post<Detail>('/knowledge/entity-types', body)
    expect(res.status).toBe(422)
    expect(res.body.detail).toMatch(detail)
    expect(typeRows()).toEqual(before)
  })

  it('refuses to delete a type that entities use', async () => {
    const types = (await admin().get<EntityType[]>('/knowledge/entity-types')).body
    const store = types.find((t) => t.key === 'store')!
    // Guards the premise: with no store entity in the seed data, the delete below would succeed
    // and the test would say nothing about the refusal.
    expect(store.entity_count).toBeGreaterThan(0)
    const before = typeRows()
    const res = await admin().delete<Detail>(`/knowledge/entity-types/${String(store.id)}`)
    expect(res.status).toBe(409)
    expect(res.body.detail).toMatch(/还有 \d+ 个实体/)
    expect(typeRows()).toEqual(before)
  })

  it("answers 404 for another tenant's type", async () => {
    // The id is real but belongs to tenant 2. Both routes look the type up by id and tenant
    // together, so the answer is the same 404 as for an id that does not exist.
    const foreign = (await svc.as('admin', { tenantId: 2 }).get<EntityType[]>('/knowledge/entity-types')).body[0]!
    expect((await admin().patch(`/knowledge/entity-types/${String(foreign.id)}`, { name: '越权' })).status).toBe(404)
    expect((await admin().delete(`/knowledge/entity-types/${String(foreign.id)}`)).status).toBe(404)
  })
})

describe('entity relations', () => {
  it('adds a relation (a blank type reads 关联), refuses a duplicate and deletes it', async () => {
    const [from, to] = [entityId('翻台率'), entityId('店长')]
    const res = await admin().post<Relation>('/knowledge/entity-relations', { fromEntityId: from, toEntityId: to, relationType: '  ', label: ' 考核 ' })
    expect(res.status).toBe(201)
    // The label ' 考核 ' comes back trimmed. The type '  ' is trimmed to an empty string and then
    // replaced by 关联. Both names are joined in from the entities, not sent by the client.
    expect(res.body).toMatchObject({ from_entity_id: from, from_name: '翻台率', to_entity_id: to, to_name: '店长', relation_type: '关联', label: '考核' })
    const before = relationRows()
    // Spells out the 关联 that the first request received by default, and sends another label. It
    // must still collide, because the default is filled in before the duplicate lookup and the
    // label is not part of a relation's identity.
    const dup = await admin().post<Detail>('/knowledge/entity-relations', { fromEntityId: from, toEntityId: to, relationType: '关联', label: '' })
    expect(dup.status).toBe(409)
    expect(relationRows()).toEqual(before)
    // Relations are listed by ascending id, so the newest one is the first to be cut off. 500 is
    // the route's upper bound and makes room for it where the default of 200 might not.
    const listed = await admin().get<Relation[]>('/knowledge/entity-relations?limit=500')
    expect(listed.body).toContainEqual(res.body)
    expect((await admin().delete(`/knowledge/entity-relations/${String(res.body.id)}`)).status).toBe(200)
    // The second delete changes no row, which the route reports as 404.
    expect((await admin().delete(`/knowledge/entity-relations/${String(res.body.id)}`)).status).toBe(404)
  })

  // The bodies are functions because this table is built while tests are collected, before
  // beforeAll has started the service or set foreignEntity. Plain objects would fail on svc or
  // freeze foreignEntity at 0.
  it.each([
    ['the same entity twice', () => ({ fromEntityId: entityId('冷链'), toEntityId: entityId('冷链') }), /同一个实体/],
    ["another tenant's entity", () => ({ fromEntityId: entityId('冷链'), toEntityId: foreignEntity }), /实体不存在/],
    ['an unknown entity', () => ({ fromEntityId: 999_999, toEntityId: entityId('冷链') }), /实体不存在/],
    ['no end chosen', () => ({ fromEntityId: 0, toEntityId: entityId('冷链') }), /请选择起点实体/],
  ])('refuses %s with 422, writing nothing', async (_what, ends, detail) => {
    const before = relationRows()
    const res = await admin().post<Detail>('/knowledge/entity-relations', { ...ends(), relationType: '属于', label: '' })
    expect(res.status).toBe(422)
    expect(res.body.detail).toMatch(detail)
    expect(relationRows()).toEqual(before)
  })
})

describe('who may change the ontology', () => {
  it.each(['manager', 'staff1'])('refuses every write of %s with 403 and changes nothing', async (who) => {
    const user = svc.as(who)
    const typeId = (await user.get<EntityType[]>('/knowledge/entity-types')).body[0]!.id
    // The relation is never removed, so the user's name serves as its type: the second run would
    // otherwise meet the first run's row and get a 409 with no id.
    const relation = await admin().post<Relation>('/knowledge/entity-relations', { fromEntityId: entityId('店长'), toEntityId: entityId('冷链'), relationType: who, label: '' })
    const relationId = relation.body.id
    const types = typeRows()
    const relations = relationRows()
    const mentions = svc.db.prepare('SELECT COUNT(*) AS n FROM kn_note_entities').get()
    // The requests use real ids and well-formed bodies, so the missing right is what stops them.
    // They are started together as the array is built and awaited below.
    const calls = [
      user.post<Detail>('/knowledge/entity-types', { key: 'by_staff', name: '员工建的' }),
      user.patch<Detail>(`/knowledge/entity-types/${String(typeId)}`, { name: '改名' }),
      user.delete<Detail>(`/knowledge/entity-types/${String(typeId)}`),
      user.post<Detail>('/knowledge/entity-relations', { fromEntityId: entityId('冷链'), toEntityId: entityId('店长'), relationType: '负责', label: '' }),
      user.delete<Detail>(`/knowledge/entity-relations/${String(relationId)}`),
      user.post<Detail>('/knowledge/entities/backfill?limit=5'),
    ]
    for (const res of await Promise.all(calls)) {
      expect(res.status).toBe(403)
      expect(res.body.detail).toBe('只有知识管理员可以修改本体')
    }
    expect(typeRows()).toEqual(types)
    expect(relationRows()).toEqual(relations)
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM kn_note_entities').get()).toEqual(mentions)
  })
})

describe('entity backfill', () => {
  it('links the entities, stores and employees a note names, once', async () => {
    const note = await admin().post<{ id: number }>('/knowledge/notes', {
      title: '翻台率复盘',
      contentMd: '本周朔禾·陆家嘴店的翻台率偏低，王磊负责午市引导。',
      status: 'published',
    })
    expect(note.status).toBe(201)
    // Notes are taken by ascending id, and the note just made has the highest one. The largest
    // limit leaves room for the older notes without mentions that come before it.
    const first = await admin().post<{ notes: number; entities: number }>('/knowledge/entities/backfill?limit=50')
    expect(first.status).toBe(200)
    expect(first.body.notes).toBeGreaterThan(0)
    const linked = svc.db
      .prepare('SELECT e.name, e.entity_type, e.biz_kind, ne.context FROM kn_note_entities ne JOIN kn_entities e ON e.id = ne.entity_id WHERE ne.note_id = ? ORDER BY e.name')
      .all(note.body.id) as { name: string; entity_type: string; biz_kind: string | null; context: string }[]
    // arrayContaining allows further matches in the text. An ordinary entity such as the metric
    // has no biz_kind, while the store and the employee are tied to their own records.
    expect(linked.map((l) => [l.name, l.entity_type, l.biz_kind])).toEqual(
      expect.arrayContaining([
        ['翻台率', 'metric', null],
        ['朔禾·陆家嘴店', 'store', 'store'],
        ['王磊', 'employee', 'employee'],
      ]),
    )
    expect(linked.find((l) => l.name === '王磊')?.context).toContain('王磊负责午市引导')
    // The reply counts mentions over all notes handled in the call, so this note's share is a
    // lower bound.
    expect(first.body.entities).toBeGreaterThanOrEqual(linked.length)
    // The employee type is made when first needed.
    expect((await admin().get<EntityType[]>('/knowledge/entity-types')).body.some((t) => t.key === 'employee')).toBe(true)

    // The note now has mentions and is not taken again; no entity is made twice.
    const entities = svc.db.prepare('SELECT COUNT(*) AS n FROM kn_entities').get()
    await admin().post('/knowledge/entities/backfill?limit=50')
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM kn_note_entities WHERE note_id = ?').get(note.body.id)).toEqual({ n: linked.length })
    expect(svc.db.prepare('SELECT COUNT(*) AS n FROM kn_entities').get()).toEqual(entities)
  })

  it('takes at most 50 notes a call', async () => {
    // Inserted directly and without mentions, so all 55 qualify for the backfill. That is more
    // than the 50 a call may take, and the limit of 500 asked for below must be brought down to
    // it.
    for (let i = 0; i < 55; i++) svc.db.prepare("INSERT INTO kn_notes (tenant_id, title, content_md, status, scope_type, scope_ids, created_by, updated_by, created_at, updated_at) VALUES (1, ?, '', 'published', 'all', '[]', 1, 1, '', '')").run(`空白页 ${String(i)}`)
    const res = await admin().post<{ notes: number }>('/knowledge/entities/backfill?limit=500')
    expect(res.body.notes).toBe(50)
  })
})
