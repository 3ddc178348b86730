// Unanswered questions of the first tenant: open ones from search and the desk (one never scored),
// one ignored and one already made a card.
import type { Db } from './connection.ts'
import { normaliseQuery } from '../rules/knowledge-retrieval.ts'
import { CARD_SEEDS } from './seed-knowledge-cards.ts'

const HOUR = 3_600_000

/** Seeded cards (archived ones aside) whose validity ends within the next seven days. */
export const SEEDED_EXPIRING_7D = CARD_SEEDS.filter((k) => k.status !== 'archived' && k.validInDays !== null && k.validInDays >= 0 && k.validInDays <= 7).length

export const GAP_SEEDS = [
  { query: '夜宵档口的排班怎么定', source: 'search', hits: 4, score: 0.18, status: 'open', agoHours: 2 },
  { query: '外卖差评多久内必须回复', source: 'chat', hits: 2, score: 0.32, status: 'open', agoHours: 5 },
  { query: '冰淇淋机清洗频率', source: 'chat', hits: 1, score: null, status: 'open', agoHours: 26 },
  { query: '会员生日券能否叠加', source: 'search', hits: 3, score: 0.41, status: 'ignored', agoHours: 50 },
  { query: '午市客流下滑怎么办', source: 'chat', hits: 6, score: 0.55, status: 'resolved', agoHours: 72 },
] as const

export function seedKnowledgeGaps(db: Db, now: number): void {
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'kn_gaps'").get()) return
  const settledCard = db.prepare("SELECT id FROM kn_cards WHERE tenant_id = 1 AND title = '午市客流下滑先查竞品活动'").get() as { id: number } | undefined
  const insert = db.prepare(
    `INSERT INTO kn_gaps (tenant_id, query_norm, query, source, hit_count, best_score, status, card_id, created_at, updated_at)
     VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const gap of GAP_SEEDS) {
    const when = new Date(now - gap.agoHours * HOUR).toISOString()
    const cardId = gap.status === 'resolved' ? (settledCard?.id ?? null) : null
    insert.run(normaliseQuery(gap.query), gap.query, gap.source, gap.hits, gap.score, gap.status, cardId, when, when)
  }
}
