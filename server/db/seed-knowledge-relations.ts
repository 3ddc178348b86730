// Relations between the seeded entities, so the knowledge graph shows entity-to-entity edges:
// one inside the kitchen space (both ends mentioned there), the rest only in the tenant's graph.
import type { Db } from './connection.ts'

export const RELATION_SEEDS = [
  { from: '招牌牛肉面', to: '冷链', type: '关联', label: '食材依赖' },
  { from: '店长', to: '陆家嘴店', type: '负责', label: '' },
  { from: '陆家嘴店', to: '翻台率', type: '关联', label: '考核指标' },
  { from: '店长', to: '翻台率', type: '负责', label: '' },
] as const

export function seedKnowledgeRelations(db: Db, now: number): void {
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'kn_entity_relations'").get()) return
  const at = new Date(now).toISOString()
  const idOf = db.prepare<[string], { id: number }>('SELECT id FROM kn_entities WHERE tenant_id = 1 AND name = ? ORDER BY id LIMIT 1')
  const insert = db.prepare(
    'INSERT OR IGNORE INTO kn_entity_relations (tenant_id, from_entity_id, to_entity_id, relation_type, label, created_at) VALUES (1, ?, ?, ?, ?, ?)',
  )
  for (const r of RELATION_SEEDS) {
    const from = idOf.get(r.from)
    const to = idOf.get(r.to)
    if (from && to) insert.run(from.id, to.id, r.type, r.label, at)
  }
}
