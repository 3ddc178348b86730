// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from '../../test-support.ts'
import { LINKED_CARD_TITLE } from '../../db/seed-knowledge.ts'

/**
 * Node ids carry their kind as a prefix (`note:3`, `entity:3`), so `source` and `target` can be
 * matched against `nodes` without knowing the kind.
 */
interface Graph {
  nodes: { id: string; title: string; node_type: string; ref_id: number }[]
  edges: { source: string; target: string; label: string | null; edge_type: string }[]
  truncated: boolean
}

let svc: Service
// One service serves all tests here, so rows that a test writes stay for the later ones.
beforeAll(() => {
  svc = startService()
})
afterAll(() => svc.close())

const graphOf = async (who: string, query = '') => (await svc.as(who).get<Graph>(`/knowledge/graph${query}`)).body
const titleOf = (g: Graph, id: string) => g.nodes.find((n) => n.id === id)?.title
/**
 * An end that is not among the nodes prints as `?`, so a dangling relation shows up in the
 * compared text instead of vanishing.
 */
const relationsOf = (g: Graph) =>
  g.edges.filter((e) => e.edge_type === 'relation').map((e) => `${titleOf(g, e.source) ?? '?'} -${e.label ?? ''}-> ${titleOf(g, e.target) ?? '?'}`)

/**
 * Checks that both ends of each edge are nodes of the same graph; the second argument of `expect`
 * names the offending edge when one is not.
 */
function assertClosed(g: Graph) {
  const ids = new Set(g.nodes.map((n) => n.id))
  for (const e of g.edges) expect(ids.has(e.source) && ids.has(e.target), `${e.source} → ${e.target}`).toBe(true)
}

describe('relation edges', () => {
  it('joins entities of the whole tenant, labelled by the label or else the type', async () => {
    const g = await graphOf('staff1')
    // Sorted because the graph gives relations in id order, which depends on how the rows were
    // inserted.
    expect(relationsOf(g).sort()).toEqual(['店长 -负责-> 翻台率', '店长 -负责-> 陆家嘴店', '招牌牛肉面 -食材依赖-> 冷链', '陆家嘴店 -考核指标-> 翻台率'])
    // Two relations end at this entity and each pushes a node for it, yet one node must remain.
    expect(g.nodes.filter((n) => n.title === '翻台率').map((n) => n.node_type)).toEqual(['entity'])
    assertClosed(g)
  })

  it('in a space keeps only relations whose both ends its notes mention', async () => {
    const spaces = (await svc.as('staff1').get<{ id: number; key: string }[]>('/knowledge/spaces')).body
    const kitchen = await graphOf('staff1', `?space_id=${String(spaces.find((s) => s.key === 'kitchen')!.id)}`)
    // The relation survives because notes in this space mention both of its ends; the three others
    // lack at least one.
    expect(relationsOf(kitchen)).toEqual(['招牌牛肉面 -食材依赖-> 冷链'])
    assertClosed(kitchen)
    // 店长 is mentioned in "ops", but 陆家嘴店 and 翻台率 are not.
    const ops = await graphOf('staff1', `?space_id=${String(spaces.find((s) => s.key === 'ops')!.id)}`)
    expect(relationsOf(ops)).toEqual([])
    expect(ops.nodes.some((n) => n.title === '翻台率')).toBe(false)
  })

  it('drops relation edges whose ends fall outside the cap', async () => {
    const full = await graphOf('admin', '?limit=1000')
    // Entities stand last in the node list, after notes and cards, so a cap two short of the full
    // count cuts entities and takes their relation edges along.
    const cut = await graphOf('admin', `?limit=${String(full.nodes.length - 2)}`)
    expect(cut.truncated).toBe(true)
    expect(relationsOf(cut).length).toBeLessThan(relationsOf(full).length)
    assertClosed(cut)
  })

  it("leaves out another tenant's relations", async () => {
    const db = svc.db
    // The rows go straight into tenant 2, while the graph is read as a user of tenant 1.
    const entity = db.prepare("INSERT INTO kn_entities (tenant_id, space_id, name, entity_type) VALUES (2, NULL, ?, 'store')")
    const a = Number(entity.run('零售门店甲').lastInsertRowid)
    const b = Number(entity.run('零售门店乙').lastInsertRowid)
    db.prepare("INSERT INTO kn_entity_relations (tenant_id, from_entity_id, to_entity_id, relation_type, label, created_at) VALUES (2, ?, ?, '关联', '', '2027-01-01T00:00:00Z')").run(a, b)
    const g = await graphOf('admin')
    // No note mentions this entity, so a relation is its only way into a graph; a missing title
    // shows that the relation was not read.
    expect(g.nodes.map((n) => n.title)).not.toContain('零售门店甲')
  })
})

describe('mentions', () => {
  it('a mention attached to a note joins it to the entity in the graph', async () => {
    const admin = svc.as('admin')
    const entity = (await admin.post<{ id: number }>('/knowledge/entities', { name: '挂接实体', entityType: 'dish', description: null, spaceId: null })).body
    const note = (await admin.post<{ id: number }>('/knowledge/notes', { title: '挂接页', contentMd: '本页写到挂接实体。', spaceId: null, status: 'published' })).body
    expect((await admin.post(`/knowledge/notes/${String(note.id)}/entities/${String(entity.id)}`, {})).status).toBe(200)
    const g = await graphOf('admin')
    // The edge runs from note to entity, and its label is the fixed mention text, not something
    // taken from the note.
    expect(g.edges).toContainEqual({ source: `note:${String(note.id)}`, target: `entity:${String(entity.id)}`, label: '提及', edge_type: 'mention' })
    const mentions = (await admin.get<{ note_id: number; context: string }[]>(`/knowledge/entities/${String(entity.id)}/notes`)).body
    // The context must hold the entity's name, which the note's body contains.
    expect(mentions).toEqual([expect.objectContaining({ note_id: note.id, context: expect.stringContaining('挂接实体') as unknown })])
  })
})

describe('cards in the graph', () => {
  it('shows a linked card only to those its scope reaches', async () => {
    const card = svc.db.prepare<[string], { id: number }>('SELECT id FROM kn_cards WHERE tenant_id = 1 AND title = ?').get(LINKED_CARD_TITLE)!
    const cardNode = `card:${String(card.id)}`
    // Proves that staff1 sees the card at first, so that its absence below can only come from the
    // new scope.
    expect((await graphOf('staff1')).nodes.map((n) => n.id)).toContain(cardNode)
    svc.db.prepare("UPDATE kn_cards SET scope_type = 'stores', scope_ids = '[2]' WHERE id = ?").run(card.id)
    // The service is shared, so the scope must be put back even when an expectation fails.
    try {
      const hidden = await graphOf('staff1')
      expect(hidden.nodes.map((n) => n.id)).not.toContain(cardNode)
      expect(hidden.nodes.map((n) => n.title)).not.toContain(LINKED_CARD_TITLE)
      // The note that links to the card is still there; its edge must go together with the card's
      // node.
      assertClosed(hidden)
      expect((await graphOf('staff2')).nodes.map((n) => n.id)).toContain(cardNode)
    } finally {
      svc.db.prepare("UPDATE kn_cards SET scope_type = 'all', scope_ids = '[]' WHERE id = ?").run(card.id)
    }
  })
})
