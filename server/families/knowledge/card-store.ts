// Experience cards as stored and read: the row, its reply with the reasons it is trusted, the one
// visible read, and the cards intake distils from a text.
import type { AppContext } from '../../context.ts'
import { HttpError } from '../../http.ts'
import { field, read, replyOf } from '../../reply.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { cardCode } from '../../rules/knowledge-cards.ts'
import { isoOf, jsonList, nowOf, visibleCards } from './shared.ts'
import { AUTHORITY_LABELS, CARD_FEEDBACK, type AuthorityLevel, type CardFeedback, type KnowledgeCardWire } from '../../../common/knowledge.ts'

/**
 * The row as CARD_COLUMNS selects it. That selection also yields my_feedback, which is not
 * declared here but travels with the row into cardReply.
 */
export interface CardRow {
  id: number
  code: string | null
  title: string
  content: string
  card_type: string
  metric_key: string | null
  metric_formula: string | null
  category_key: string | null
  /**
   * JSON text of an array; cardReply turns it into a list.
   */
  tags: string
  /**
   * Null means the card does not expire.
   */
  valid_until: string | null
  authority_level: string
  owner_id: number | null
  owner_name: string | null
  creator_id: number | null
  status: string
  source_type: string
  source_excerpt: string | null
  quality_score: number
  cite_count: number
  like_count: number
  dislike_count: number
  created_at: string
  updated_at: string
}

const Card = replyOf<KnowledgeCardWire>({
  id: read.id(),
  code: read.textOrNull(),
  title: read.text(),
  content: read.text(),
  card_type: read.text('experience'),
  metric_key: read.textOrNull(),
  metric_formula: read.textOrNull(),
  category_key: read.textOrNull(),
  tags: read.list<string>(),
  valid_until: read.textOrNull(),
  expired: read.bool(),
  authority_level: read.text('unverified'),
  owner_id: read.numberOrNull(),
  owner_name: read.textOrNull(),
  creator_id: read.numberOrNull(),
  status: read.text('active'),
  source_type: read.text('manual'),
  source_excerpt: read.textOrNull(),
  quality_score: read.number(),
  cite_count: read.number(),
  like_count: read.number(),
  dislike_count: read.number(),
  my_feedback: field((v) => ((CARD_FEEDBACK as readonly unknown[]).includes(v) ? (v as CardFeedback) : null)),
  explain: read.list<string>(),
  created_at: read.text(),
  updated_at: read.text(),
})

export const CARD_COLUMNS = `k.*, (SELECT name FROM users WHERE id = k.owner_id) AS owner_name,
  (SELECT action FROM kn_card_feedback f WHERE f.card_id = k.id AND f.user_id = @user) AS my_feedback`

/**
 * Turns a row into the reply: tags are unpacked, expiry is worked out against the service clock,
 * and the reasons are rebuilt on each read, not stored.
 */
export function cardReply(c: AppContext, row: CardRow): KnowledgeCardWire {
  // The comparison is strict, so a card is still valid at the very instant of valid_until. A date
  // that cannot be parsed gives NaN, which compares false and leaves the card unexpired.
  const expired = row.valid_until !== null && Date.parse(row.valid_until) < nowOf(c)
  // The authority line and the citation count are always present; the review and expiry lines come
  // between them when they apply. An unknown authority level takes the "reference" label, and
  // hasOwn keeps inherited names such as "toString" from passing as levels.
  const explain = [
    `权威等级：${Object.hasOwn(AUTHORITY_LABELS, row.authority_level) ? AUTHORITY_LABELS[row.authority_level as AuthorityLevel] : AUTHORITY_LABELS.reference}`,
    ...(row.status === 'pending_review' ? ['待管理员复核'] : []),
    ...(expired ? ['已过有效期，请续期或更新'] : []),
    `被引用 ${String(row.cite_count)} 次`,
  ]
  // The computed tags come after the spread so that the list replaces the raw JSON text.
  return Card.parse({ ...row, tags: jsonList(row.tags), expired, explain })
}

/** Cards distilled from a text: one per paragraph that reads like know-how, at most three. */
export function distilCards(text: string): { title: string; content: string }[] {
  // Length is tested before the cut to three, so a short heading paragraph such as "# 标题" (2
  // characters once its mark is gone) is dropped without using up a place.
  return text
    .split(/\n\s*\n/)
    .map((p) => p.replace(/^#+\s*/, '').trim())
    .filter((p) => Array.from(p).length >= 8)
    .slice(0, 3)
    .map((p) => {
      // Slicing by code point keeps a character outside the basic plane from being cut in half.
      // The content keeps this first line too.
      const firstLine = p.split('\n')[0] ?? p
      return { title: Array.from(firstLine).slice(0, 30).join('').trim(), content: p }
    })
}

/**
 * Files every distilled card for review with the caller as creator and owner, and ties it to the
 * job. It opens no transaction itself.
 */
export function insertCards(c: AppContext, jobId: number, sourceType: string, text: string): void {
  const sql = tenantSql(c)
  const at = isoOf(c)
  for (const card of distilCards(text)) {
    const id = Number(
      sql.run(
        `INSERT INTO kn_cards (tenant_id, title, content, card_type, status, source_type, source_excerpt, creator_id, owner_id, created_at, updated_at)
         VALUES (@tenant, ?, ?, 'experience', 'pending_review', ?, ?, @user, @user, ?, ?)`,
        card.title,
        card.content,
        sourceType,
        Array.from(card.content).slice(0, 200).join(''),
        at,
        at,
      ).lastInsertRowid,
    )
    // The code is built from the id, which exists only after the insert.
    sql.run('UPDATE kn_cards SET code = ? WHERE id = ? AND tenant_id = @tenant', cardCode(id), id)
    // Selecting from the jobs table makes the tenant check part of the insert: a job id of another
    // tenant matches nothing and no link is written.
    sql.run('INSERT INTO kn_intake_job_cards (job_id, card_id) SELECT id, ? FROM kn_intake_jobs WHERE id = ? AND tenant_id = @tenant', id, jobId)
  }
}

/**
 * A missing card and one the caller may not see give the same 404. The id is bound before the
 * visibility parameters because its placeholder stands first.
 */
export function cardOr404(c: AppContext, id: number): CardRow {
  const vis = visibleCards(c)
  const row = tenantSql(c).get<CardRow>(`SELECT ${CARD_COLUMNS} FROM kn_cards k WHERE k.id = ? AND ${vis.where}`, id, ...vis.params)
  if (!row) throw new HttpError(404, '经验卡不存在')
  return row
}

/** A card just written by the caller, who sees the result even when it went back to review. */
export function writtenCard(c: AppContext, id: number): CardRow {
  // Checks the tenant but not visibility, so it belongs after an insert or after cardOr404 has let
  // the caller through.
  const row = tenantSql(c).get<CardRow>(`SELECT ${CARD_COLUMNS} FROM kn_cards k WHERE k.id = ? AND k.tenant_id = @tenant`, id)
  if (!row) throw new HttpError(404, '经验卡不存在')
  return row
}
