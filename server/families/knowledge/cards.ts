// Experience cards under "/knowledge/cards": the list, one card and its backlinks, writing one
// under the card rules, feedback, and the card types.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { HttpError, readBody, TEXT } from '../../http.ts'
import { containsPattern, pathId } from '../../collection.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { requires } from '../../auth/requires.ts'
import { AUTHORITY_LEVELS, CARD_STATUSES, CARD_TYPE_SPECS, CARD_TYPES, cardCode, checkCreate, checkPatch, normaliseTags, type CardChange } from '../../rules/knowledge-cards.ts'
import { CARD_COLUMNS, cardOr404, cardReply, writtenCard, type CardRow } from './card-store.ts'
import { loadKnowledgeConfig } from './config.ts'
import { backlinksTo } from './note-store.ts'
import { cardActor, intQuery, isoOf, PAGE_MAX, READ, visibleCards } from './shared.ts'
import { KNOWLEDGE, type CardTypeSpecListWire, type KnowledgeCardListWire } from '../../../common/knowledge.ts'

export const cardRoutes = new Hono<AppEnv>()

// Lists the visible cards, newest change first, narrowed by optional filters.
cardRoutes.get(KNOWLEDGE.routes.cards, requires(READ), (c) => {
  const page = intQuery(c, 'page', 1, 1, 100_000)
  const size = intQuery(c, 'page_size', 20, 1, PAGE_MAX)
  const vis = visibleCards(c)
  // Conditions and parameters grow side by side. The placeholders are positional, so each
  // condition must push its values at the moment it is added, and the visibility parameters stay
  // first.
  const where = [vis.where]
  const params: (string | number)[] = [...vis.params]
  const status = c.req.query('status')?.trim()
  // A blank status counts as none. Archived cards therefore appear only when status=archived is
  // asked for.
  if (status) {
    where.push('k.status = ?')
    params.push(status)
  } else {
    where.push("k.status != 'archived'")
  }
  // The column names come from this fixed list because they are written into the SQL text; the
  // request supplies only bound values.
  for (const [key, column] of [
    ['category_key', 'k.category_key'],
    ['card_type', 'k.card_type'],
  ] as const) {
    const value = c.req.query(key)?.trim()
    if (value) {
      where.push(`${column} = ?`)
      params.push(value)
    }
  }
  const keyword = c.req.query('keyword')?.trim()
  if (keyword) {
    // The outer parentheses matter: AND binds tighter than OR, so without them a match on content
    // or code would bypass the visibility condition. The one keyword is bound three times.
    where.push("(k.title LIKE ? ESCAPE '\\' OR k.content LIKE ? ESCAPE '\\' OR k.code LIKE ? ESCAPE '\\')")
    params.push(containsPattern(keyword), containsPattern(keyword), containsPattern(keyword))
  }
  const sql = tenantSql(c)
  // Counts with the same conditions but without the page limits, so total covers all pages.
  const total = sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM kn_cards k WHERE ${where.join(' AND ')}`, ...params)?.n ?? 0
  // The id breaks ties between equal update times and keeps the page order stable. Page 3 at size
  // 20 skips (3 - 1) * 20 = 40 rows.
  const rows = sql.all<CardRow>(`SELECT ${CARD_COLUMNS} FROM kn_cards k WHERE ${where.join(' AND ')} ORDER BY k.updated_at DESC, k.id DESC LIMIT ? OFFSET ?`, ...params, size, (page - 1) * size)
  return c.json<KnowledgeCardListWire>({ items: rows.map((r) => cardReply(c, r)), total })
})

cardRoutes.get(KNOWLEDGE.routes.card, requires(READ), (c) => c.json(cardReply(c, cardOr404(c, pathId(c)))))

// Backlinks are looked up by title, and cardOr404 runs first so that a hidden card gives 404 and
// not its links.
cardRoutes.get(KNOWLEDGE.routes.cardBacklinks, requires(READ), (c) => c.json(backlinksTo(c, cardOr404(c, pathId(c)).title)))

/**
 * Keeps three cases apart: undefined means the field was left out, while null and blank text both
 * mean clear it. "  " is trimmed to "" and becomes null.
 */
const nullableText = (max: number, tooLong: string) =>
  z
    .string({ invalid_type_error: '内容格式不正确' })
    .trim()
    .max(max, tooLong)
    .nullish()
    .transform((v) => (v === undefined ? undefined : v === null || v === '' ? null : v))

/**
 * The field rules shared by creating and patching. A valid date is stored in ISO form, so
 * "2030-01-01" becomes "2030-01-01T00:00:00.000Z".
 */
const CardFields = {
  title: z.string({ invalid_type_error: '标题格式不正确' }).trim().min(1, '标题不能为空').max(255, '标题最多 255 个字'),
  content: z.string({ invalid_type_error: '内容格式不正确' }).trim().min(1, '内容不能为空').max(20_000, '内容过长'),
  cardType: z.enum(CARD_TYPES, { errorMap: () => ({ message: '未知的经验卡类型' }) }),
  metricKey: nullableText(100, '指标标识过长'),
  metricFormula: nullableText(1000, '计算口径过长'),
  categoryKey: nullableText(100, '分类无效'),
  tags: z.array(z.string({ invalid_type_error: '标签格式不正确' }).max(30, '单个标签最多 30 个字'), { invalid_type_error: '标签格式不正确' }),
  validUntil: z
    .string({ invalid_type_error: '有效期格式不正确' })
    .refine((v) => !Number.isNaN(Date.parse(v)), '有效期格式不正确')
    .transform((v) => new Date(v).toISOString())
    .nullish(),
}
/**
 * Title and content stay required. Authority level, owner and status are not part of this schema,
 * so zod drops them from a body; checkCreate sets the level and status, and the caller becomes the
 * owner.
 */
const CardCreateBody = z.object({
  ...CardFields,
  cardType: CardFields.cardType.default('experience'),
  tags: CardFields.tags.default([]),
})
/**
 * All fields are optional here, and ownerId may be null to leave the card without an owner.
 */
const CardPatchBody = z
  .object({
    ...CardFields,
    authorityLevel: z.enum(AUTHORITY_LEVELS, { errorMap: () => ({ message: '未知的权威等级' }) }),
    ownerId: z.number({ invalid_type_error: '责任人无效' }).int().positive('责任人无效').nullable(),
    status: z.enum(CARD_STATUSES, { errorMap: () => ({ message: '未知的状态' }) }),
  })
  .partial()
const FeedbackBody = z.object({ action: z.enum(['like', 'dislike'], { errorMap: () => ({ message: '未知的评价' }) }) })

/**
 * Applies the tenant's own limit as it stands at this request and returns the normalised list,
 * which is what must be stored.
 */
function checkedTags(c: AppContext, tags: string[]): string[] {
  const out = normaliseTags(tags, loadKnowledgeConfig(c).config.maxTagCount)
  if ('problem' in out) throw new HttpError(422, out.problem)
  return out.tags
}

/**
 * Undefined means the owner is not being changed and null that it is being removed; only a real id
 * must belong to a member of the tenant.
 */
function checkOwner(c: AppContext, ownerId: number | null | undefined): void {
  if (ownerId === null || ownerId === undefined) return
  const member = tenantSql(c).get('SELECT 1 FROM memberships WHERE user_id = ? AND tenant_id = @tenant', ownerId)
  if (!member) throw new HttpError(422, '责任人不在本企业')
}

cardRoutes.post(KNOWLEDGE.routes.cards, requires(READ), async (c) => {
  const body = await readBody(c, CardCreateBody, TEXT)
  // The verdict separates what the caller may not do (403) from what is wrong with the content
  // (422).
  const verdict = checkCreate(cardActor(c), body)
  if ('problem' in verdict) throw new HttpError(verdict.forbidden ? 403 : 422, verdict.problem)
  const tags = checkedTags(c, body.tags)
  const sql = tenantSql(c)
  const at = isoOf(c)
  // Insert and code update stand or fall together, so no card is left without its code. Metric key
  // and formula are kept only for a metric definition; for other types they are stored as null
  // even if sent.
  const id = sql.transaction(() => {
    const id = Number(
      sql.run(
        `INSERT INTO kn_cards (tenant_id, title, content, card_type, metric_key, metric_formula, category_key, tags, valid_until, authority_level,
           owner_id, creator_id, status, source_type, created_at, updated_at)
         VALUES (@tenant, ?, ?, ?, ?, ?, ?, ?, ?, ?, @user, @user, ?, 'manual', ?, ?)`,
        body.title,
        body.content,
        body.cardType,
        body.cardType === 'metric_definition' ? (body.metricKey ?? null) : null,
        body.cardType === 'metric_definition' ? (body.metricFormula ?? null) : null,
        body.categoryKey ?? null,
        JSON.stringify(tags),
        body.validUntil ?? null,
        verdict.authorityLevel,
        verdict.status,
        at,
        at,
      ).lastInsertRowid,
    )
    sql.run('UPDATE kn_cards SET code = ? WHERE id = ? AND tenant_id = @tenant', cardCode(id), id)
    return id
  })
  return c.json(cardReply(c, writtenCard(c, id)), 201)
})

/**
 * Keyed by every field of CardChange, so adding a field there without a column here fails the type
 * check.
 */
const PATCH_COLUMNS: Readonly<Record<keyof CardChange, string>> = {
  title: 'title',
  content: 'content',
  cardType: 'card_type',
  metricKey: 'metric_key',
  metricFormula: 'metric_formula',
  categoryKey: 'category_key',
  tags: 'tags',
  validUntil: 'valid_until',
  authorityLevel: 'authority_level',
  ownerId: 'owner_id',
  status: 'status',
}

// Order of work: the card must be visible, the rules judge the patch, tags and owner are checked,
// and only then is anything written.
cardRoutes.patch(KNOWLEDGE.routes.card, requires(READ), async (c) => {
  const id = pathId(c)
  const body = await readBody(c, CardPatchBody, TEXT)
  const row = cardOr404(c, id)
  // Undefined entries are removed because the value mapping below turns undefined into null, which
  // would clear a column nobody meant to touch.
  const patch: CardChange = Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined))
  const verdict = checkPatch(
    cardActor(c),
    { creatorId: row.creator_id, ownerId: row.owner_id, status: row.status, cardType: row.card_type, metricKey: row.metric_key, metricFormula: row.metric_formula },
    patch,
  )
  if ('problem' in verdict) throw new HttpError(verdict.forbidden ? 403 : 422, verdict.problem)
  // From here on the change returned by the rules counts, not the patch as sent.
  const change = verdict.change
  if (change.tags !== undefined) change.tags = checkedTags(c, change.tags)
  checkOwner(c, change.ownerId)
  const keys = Object.keys(change) as (keyof CardChange)[]
  // Nothing to change: the card is returned as it is and updated_at does not move.
  if (keys.length === 0) return c.json(cardReply(c, row))
  // Both the SET list and the values follow the order of keys. For title and tags the statement
  // reads "title = ?, tags = ?, updated_at = ?", fed with the title, the tags as JSON, the time
  // and then the id.
  const values = keys.map((k) => (k === 'tags' ? JSON.stringify(change.tags) : (change[k] ?? null)))
  tenantSql(c).run(
    `UPDATE kn_cards SET ${keys.map((k) => `${PATCH_COLUMNS[k]} = ?`).join(', ')}, updated_at = ? WHERE id = ? AND tenant_id = @tenant`,
    ...values,
    isoOf(c),
    id,
  )
  // The edit may have sent the card back to review, where cardOr404 could hide it from the person
  // who made it.
  return c.json(cardReply(c, writtenCard(c, id)))
})

/** Rating again with the same action takes it back; the other action replaces it. */
cardRoutes.post(KNOWLEDGE.routes.cardFeedback, requires(READ), async (c) => {
  const id = pathId(c)
  const { action } = await readBody(c, FeedbackBody, TEXT)
  // Called only for its 404: a card the caller cannot see cannot be rated.
  cardOr404(c, id)
  const sql = tenantSql(c)
  // One transaction, so the rating rows and the two counters on the card change together.
  sql.transaction(() => {
    // Must be read before the delete below, which removes the row it comes from.
    const prior = sql.get<{ action: string }>(
      'SELECT action FROM kn_card_feedback WHERE card_id = ? AND user_id = @user AND card_id IN (SELECT id FROM kn_cards WHERE tenant_id = @tenant)',
      id,
    )?.action
    sql.run('DELETE FROM kn_card_feedback WHERE card_id = ? AND user_id = @user AND card_id IN (SELECT id FROM kn_cards WHERE tenant_id = @tenant)', id)
    // The old rating is already gone. After a like, another like inserts nothing and so takes it
    // back; a dislike inserts the new row. With no earlier rating, prior is undefined and the row
    // is inserted.
    if (prior !== action) sql.run('INSERT INTO kn_card_feedback (card_id, user_id, action) SELECT id, @user, ? FROM kn_cards WHERE id = ? AND tenant_id = @tenant', action, id)
    // Recounts from the rating rows instead of adding or subtracting one, which covers all three
    // outcomes alike. updated_at is left alone, so a rating does not move the card up the list.
    sql.run(
      `UPDATE kn_cards SET
         like_count = (SELECT COUNT(*) FROM kn_card_feedback WHERE card_id = kn_cards.id AND action = 'like'),
         dislike_count = (SELECT COUNT(*) FROM kn_card_feedback WHERE card_id = kn_cards.id AND action = 'dislike')
       WHERE id = ? AND tenant_id = @tenant`,
      id,
    )
  })
  // Read again to pick up the new counters and the caller's own rating.
  return c.json(cardReply(c, cardOr404(c, id)))
})

// Answers from a constant, without a query.
cardRoutes.get(KNOWLEDGE.routes.cardTypes, requires(READ), (c) => c.json<CardTypeSpecListWire>({ items: [...CARD_TYPE_SPECS] }))
