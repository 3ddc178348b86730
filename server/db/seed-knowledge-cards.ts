// Experience cards of every type, status and authority, with validities around the seed time:
// expiring in three days, expired, unlimited; one without a creator, one per other author.
import type { Db } from './connection.ts'
import { cardCode } from '../rules/knowledge-cards.ts'

const DAY = 86_400_000

/**
 * validInDays counts from the seeding time: 3 is still valid, -5 has expired, null has no end.
 * SEEDED_EXPIRING_7D in the gaps seed is computed from this table and comes to 1, as only the
 * first card falls within 0 to 7 days. That seed also finds the first card by its title, so a
 * changed title would leave the resolved gap without a card.
 */
export const CARD_SEEDS = [
  { title: '午市客流下滑先查竞品活动', type: 'experience', status: 'active', authority: 'authoritative', creator: 1, owner: 2, validInDays: 3, tags: ['午市', '客流'] },
  { title: '冷藏食材温度 0-4℃', type: 'rule', status: 'active', authority: 'reference', creator: 2, owner: 2, validInDays: -5, tags: ['食安'] },
  { title: '会员积分多久过期', type: 'faq', status: 'pending_review', authority: 'unverified', creator: 3, owner: 3, validInDays: null, tags: ['会员'] },
  { title: '毛利率口径', type: 'metric_definition', status: 'active', authority: 'authoritative', creator: 1, owner: 1, validInDays: null, tags: ['毛利'], metric: ['gross_margin', '毛利 ÷ 营业收入'] },
  { title: '外卖高峰备餐提前量', type: 'experience', status: 'archived', authority: 'reference', creator: 4, owner: 4, validInDays: null, tags: ['外卖'] },
  { title: '闭店检查清单', type: 'rule', status: 'active', authority: 'unverified', creator: null, owner: null, validInDays: 30, tags: ['闭店'] },
] as const

/**
 * Must run before seedKnowledgeGaps, which looks up one of these cards in the table.
 */
export function seedKnowledgeCards(db: Db, now: number): void {
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'kn_cards'").get()) return
  const at = new Date(now).toISOString()
  const insert = db.prepare(
    `INSERT INTO kn_cards (tenant_id, title, content, card_type, metric_key, metric_formula, tags, valid_until, authority_level, owner_id, creator_id,
       status, source_type, source_excerpt, quality_score, created_at, updated_at)
     VALUES (1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'manual', ?, 70, ?, ?)`,
  )
  for (const card of CARD_SEEDS) {
    // Only the metric definition has a metric pair; the in test narrows the union type, and the
    // other cards store null for both key and formula.
    const metric = 'metric' in card ? card.metric : [null, null]
    // The values follow the order of the placeholders, not of all the columns: tenant, source type
    // and quality score are literals inside the SQL.
    const id = Number(
      insert.run(
        card.title,
        `${card.title}：适用场景、做法与注意事项。\n第二行说明。`,
        card.type,
        metric[0],
        metric[1],
        JSON.stringify(card.tags),
        card.validInDays === null ? null : new Date(now + card.validInDays * DAY).toISOString(),
        card.authority,
        card.owner,
        card.creator,
        card.status,
        `原文摘录：${card.title}`,
        at,
        at,
      ).lastInsertRowid,
    )
    // The code is derived from the row id, which is known only after the insert, hence the second
    // statement.
    db.prepare('UPDATE kn_cards SET code = ? WHERE id = ?').run(cardCode(id), id)
  }
}
