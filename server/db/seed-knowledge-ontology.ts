// Relations between the seeded entities, and one entity of the second tenant (so a foreign
// entity id exists to be refused).
import type { Db } from './connection.ts'

export const RELATION_SEEDS = [
  { from: '招牌牛肉面', to: '陆家嘴店', type: '属于', label: '主推于' },
  { from: '店长', to: '陆家嘴店', type: '负责', label: '' },
  { from: '冷链', to: '招牌牛肉面', type: '关联', label: '' },
] as const

export const OTHER_TENANT_ENTITY = '静安零售店'

export function seedKnowledgeOntology(db: Db, now: number): void {
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'kn_entity_relations'").get()) return
  const at = new Date(now).toISOString()
  const idOf = db.prepare<[string], { id: number }>('SELECT id FROM kn_entities WHERE tenant_id = 1 AND name = ? ORDER BY id LIMIT 1')
  const insert = db.prepare('INSERT INTO kn_entity_relations (tenant_id, from_entity_id, to_entity_id, relation_type, label, created_at) VALUES (1, ?, ?, ?, ?, ?)')
  for (const r of RELATION_SEEDS) {
    const from = idOf.get(r.from)?.id
    const to = idOf.get(r.to)?.id
    if (from !== undefined && to !== undefined) insert.run(from, to, r.type, r.label, at)
  }
  db.prepare("INSERT INTO kn_entities (tenant_id, space_id, name, entity_type, description) VALUES (2, NULL, ?, 'store', '朔禾零售的门店')").run(OTHER_TENANT_ENTITY)
}
