// The knowledge base's upkeep for administrators: the pool of unanswered questions ("/gaps")
// and the health of the experience cards ("/health"). Every route is an administrator's.
import { Hono, type MiddlewareHandler } from 'hono'
import type { AppContext, AppEnv } from '../../context.ts'
import { requires } from '../../auth/requires.ts'
import { HttpError } from '../../http.ts'
import { pathId } from '../../collection.ts'
import { read, replyOf } from '../../reply.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { cardCode } from '../../rules/knowledge-cards.ts'
import { isKnowledgeAdministrator } from './access.ts'
import { cardReply, writtenCard } from './card-store.ts'
import { intQuery } from './shared.ts'
import { KNOWLEDGE } from '../../../common/knowledge.ts'
import { GAP_STATUSES, type HealthIssueCardWire, type KnowledgeGapListWire, type KnowledgeGapWire, type KnowledgeHealthWire } from '../../../common/knowledge-governance.ts'

const READ = 'document.read'
/**
 * One day in milliseconds, the unit of the request clock; the health report adds seven of them to
 * find its expiry horizon.
 */
const DAY = 86_400_000
/**
 * Caps each list of example cards in the health report; the counts beside those lists are not
 * capped, so a count of 37 can stand next to ten cards.
 */
const ISSUES_MAX = 10
/** Below this quality score, or with more dislikes than likes, a card reads as low quality. */
const LOW_QUALITY_SCORE = 60

export const ADMIN_ONLY = '仅知识管理员可以执行此操作'
export const GAP_NOT_FOUND = '未命中问题不存在'
export const GAP_SETTLED = '该问题已处理，不能重复操作'

/**
 * Throws before `next`, so a refused caller never reaches the handler. It is passed per route, not
 * with `use`, so a route added here has to name it as well.
 */
const administrator: MiddlewareHandler<AppEnv> = async (c, next) => {
  if (!isKnowledgeAdministrator(c)) throw new HttpError(403, ADMIN_ONLY)
  await next()
}

const Gap = replyOf<KnowledgeGapWire>({
  id: read.id(),
  query: read.text(),
  source: read.text(),
  hit_count: read.number(),
  best_score: read.numberOrNull(),
  status: read.oneOf(GAP_STATUSES, 'open'),
  updated_at: read.text(),
})

/**
 * The column names equal the keys of `Gap`, so a row goes to `Gap.parse` without mapping. Status
 * is plain text here and is narrowed to the known statuses only in the reply.
 */
interface GapRow {
  id: number
  query: string
  source: string
  hit_count: number
  best_score: number | null
  status: string
  updated_at: string
}

/**
 * Reads the request's clock rather than the system time, so a test can fix it. The UTC form with
 * fixed width also sorts as text, which the ordering by `updated_at` depends on.
 */
const isoOf = (c: AppContext) => new Date(c.get('clock')()).toISOString()

/**
 * Another tenant's question gives the same 404 as an id that does not exist, so the reply does not
 * reveal that the id is in use.
 */
function gapOr404(c: AppContext, id: number): GapRow {
  const row = tenantSql(c).get<GapRow>('SELECT id, query, source, hit_count, best_score, status, updated_at FROM kn_gaps WHERE id = ? AND tenant_id = @tenant', id)
  if (!row) throw new HttpError(404, GAP_NOT_FOUND)
  return row
}

/** Moves an open question on; a question already ignored or settled is refused. */
function settleGap(c: AppContext, id: number, status: 'ignored' | 'resolved', cardId: number | null = null): void {
  // The status test sits in the UPDATE itself, so of two requests settling the same question only
  // the first changes a row. COALESCE keeps the stored `card_id` when no card is given.
  const changed = tenantSql(c).run(
    "UPDATE kn_gaps SET status = ?, card_id = COALESCE(?, card_id), updated_at = ? WHERE id = ? AND tenant_id = @tenant AND status = 'open'",
    status,
    cardId,
    isoOf(c),
    id,
  ).changes
  // Zero changes would also result from an unknown id; callers run `gapOr404` first, so here it
  // means the question is no longer open.
  if (changed === 0) throw new HttpError(409, GAP_SETTLED)
}

export const knowledgeQualityRoutes = new Hono<AppEnv>()

knowledgeQualityRoutes.get(KNOWLEDGE.routes.gaps, requires(READ), administrator, (c) => {
  const page = intQuery(c, 'page', 1, 1, 100_000)
  const size = intQuery(c, 'page_size', 20, 1, 100)
  const status = c.req.query('status')?.trim() ?? ''
  // An absent or blank status means no filter; an unknown one is refused, as it would otherwise
  // look like an empty pool.
  if (status !== '' && !(GAP_STATUSES as readonly string[]).includes(status)) throw new HttpError(422, '未知的问题状态')
  // Count and page share this condition and its parameters, so `total` is the size of the filtered
  // list, not of the page. Only fixed text goes into the SQL; the status itself is bound.
  const where = status === '' ? 'tenant_id = @tenant' : 'tenant_id = @tenant AND status = ?'
  const params = status === '' ? [] : [status]
  const sql = tenantSql(c)
  const total = sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM kn_gaps WHERE ${where}`, ...params)?.n ?? 0
  // Page 3 at size 20 skips 40 rows. Ordering by id after the time gives questions updated at the
  // same moment a fixed order, so they do not move between pages.
  const rows = sql.all<GapRow>(
    `SELECT id, query, source, hit_count, best_score, status, updated_at FROM kn_gaps WHERE ${where} ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`,
    ...params,
    size,
    (page - 1) * size,
  )
  return c.json<KnowledgeGapListWire>({ items: rows.map(Gap.parse), total })
})

// `as const` keeps each status a literal type, which `settleGap` requires; as plain strings the
// pairs would not compile.
for (const [path, status] of [
  [KNOWLEDGE.routes.gapIgnore, 'ignored'],
  [KNOWLEDGE.routes.gapResolve, 'resolved'],
] as const) {
  knowledgeQualityRoutes.post(path, requires(READ), administrator, (c) => {
    const id = pathId(c)
    // Looks the question up first so that an unknown id answers 404; `settleGap` alone would
    // report it as already settled.
    gapOr404(c, id)
    settleGap(c, id, status)
    // Read again after the update, so the reply carries the new status and time.
    return c.json(Gap.parse(gapOr404(c, id)))
  })
}

// The question becomes a card waiting for review; card and settled question go together or not at all.
knowledgeQualityRoutes.post(KNOWLEDGE.routes.gapToCard, requires(READ), administrator, (c) => {
  const id = pathId(c)
  const sql = tenantSql(c)
  const at = isoOf(c)
  const cardId = sql.transaction(() => {
    // Read inside the transaction, so the text copied into the card and the status checked belong
    // to the same state that is settled below.
    const gap = gapOr404(c, id)
    if (gap.status !== 'open') throw new HttpError(409, GAP_SETTLED)
    // Cuts by code points, not UTF-16 units, so a character stored as a surrogate pair is not
    // split at the limit. The full question stays in the content and the excerpt.
    const title = Array.from(gap.query).slice(0, 255).join('')
    const cardId = Number(
      sql.run(
        `INSERT INTO kn_cards (tenant_id, title, content, card_type, status, authority_level, source_type, source_excerpt, creator_id, owner_id, created_at, updated_at)
         VALUES (@tenant, ?, ?, 'experience', 'pending_review', 'unverified', ?, ?, @user, @user, ?, ?)`,
        title,
        `问题：${gap.query}\n答案：待补充`,
        gap.source,
        gap.query,
        at,
        at,
      ).lastInsertRowid,
    )
    // The code is derived from the row id, which exists only after the insert, hence a second
    // statement.
    sql.run('UPDATE kn_cards SET code = ? WHERE id = ? AND tenant_id = @tenant', cardCode(cardId), cardId)
    // Throws if the question is not open, which undoes the card inserted above as well.
    settleGap(c, id, 'resolved', cardId)
    return cardId
  })
  return c.json(cardReply(c, writtenCard(c, cardId)), 201)
})

const IssueCard = replyOf<HealthIssueCardWire>({ id: read.id(), code: read.textOrNull(), title: read.text(), updated_at: read.text() })

knowledgeQualityRoutes.get(KNOWLEDGE.routes.health, requires(READ), administrator, (c) => {
  const sql = tenantSql(c)
  const now = new Date(c.get('clock')()).toISOString()
  const week = new Date(c.get('clock')() + 7 * DAY).toISOString()
  // Archived cards are out of every figure. Validities are stored as ISO times in UTC, so they compare as text.
  const live = "tenant_id = @tenant AND status != 'archived'"
  // SQLite comparisons yield 0 or 1, so SUM counts the matching cards. With the clock at
  // 2027-01-01T00:00Z, a card valid until exactly 2027-01-08T00:00Z is expiring and one that ended
  // a millisecond before the clock is expired; a card with no end date is neither.
  const counts = sql.get<Record<string, number | null>>(
    `SELECT COUNT(*) AS total_cards,
       SUM(authority_level = 'authoritative') AS authoritative,
       SUM(authority_level = 'reference') AS reference,
       SUM(authority_level = 'unverified') AS unverified,
       SUM(status = 'pending_review') AS pending_review,
       SUM(valid_until IS NOT NULL AND valid_until >= ? AND valid_until <= ?) AS expiring,
       SUM(valid_until IS NOT NULL AND valid_until < ?) AS expired,
       SUM(cite_count = 0) AS zero_cite
     FROM kn_cards WHERE ${live}`,
    now,
    week,
    now,
  )
  // SUM over no rows is NULL, so a tenant without live cards gets zeros instead of nulls.
  const n = (key: string) => counts?.[key] ?? 0
  // The condition is pasted into the SQL, so it must be text written here, with values passed as
  // parameters. A condition containing OR needs its own parentheses: AND binds tighter, and
  // without them the second half would escape the tenant and archive filter.
  const issues = (condition: string, ...params: string[]) =>
    sql
      .all(`SELECT id, code, title, updated_at FROM kn_cards WHERE ${live} AND ${condition} ORDER BY updated_at DESC, id DESC LIMIT ${String(ISSUES_MAX)}`, ...params)
      .map(IssueCard.parse)
  return c.json<KnowledgeHealthWire>({
    total_cards: n('total_cards'),
    authoritative: n('authoritative'),
    reference: n('reference'),
    unverified: n('unverified'),
    pending_review: n('pending_review'),
    expiring7_d: n('expiring'),
    expired: n('expired'),
    zero_cite: n('zero_cite'),
    top_issues: {
      expired: issues('valid_until IS NOT NULL AND valid_until < ?', now),
      pending_review: issues("status = 'pending_review'"),
      zero_cite: issues('cite_count = 0'),
      low_quality: issues(`(quality_score < ${String(LOW_QUALITY_SCORE)} OR dislike_count > like_count)`),
    },
  })
})
