// Retrieval over the one knowledge index ("/knowledge"): the unified search, the department
// knowledge desk, the retrieval evaluation and the index rebuild. Every read filters the index
// rows with the same visibility rule as the assets themselves; what a caller may not see is
// never named, quoted or counted — the desk only says that something was withheld.
import { Hono } from 'hono'
import { z } from 'zod'
import type { AppContext, AppEnv } from '../../context.ts'
import { requires } from '../../auth/requires.ts'
import { HttpError, readBody, TEXT } from '../../http.ts'
import { tenantSql } from '../../scoped-sql.ts'
import { prepared } from '../../db/connection.ts'
import { read, replyOf } from '../../reply.ts'
import { KNOWLEDGE } from '../../../common/knowledge.ts'
import type { EvalDetailWire, EvalHitWire, EvalRunWire } from '../../../common/knowledge-governance.ts'
import {
  SEARCH_SOURCES,
  type AssistantAnswerWire,
  type AssistantCitationWire,
  type IndexRebuildWire,
  type SearchSource,
  type UnifiedSearchHitWire,
  type UnifiedSearchWire,
} from '../../../common/knowledge-search.ts'
import { isKnowledgeAdministrator, recordGap, visibleWhere } from './access.ts'
import { loadKnowledgeConfig } from './config.ts'
import { rebuildIndex, refreshIndex, tagsOf } from './search-index.ts'
import {
  allTermsMatch,
  anyUnitMatch,
  ANSWER_COVERAGE,
  composeAnswer,
  coverage,
  evalFigures,
  explainOf,
  queryTerms,
  questionUnits,
  scoreOf,
  snippetAround,
  type QueryTerm,
} from '../../rules/knowledge-retrieval.ts'

const READ = 'document.read'
const SEARCH_LIMIT_MAX = 50
const QUERY_MAX = 200
/** Sections the desk weighs per question. */
const CANDIDATES = 200

type SourceKind = SearchSource

interface ChunkRow {
  asset_id: number
  kind: SourceKind
  ref_id: number
  title: string
  tags: string
  code: string | null
  section_title: string
  body: string
  rank: number
}

/** The visibility rule on the index rows `a`. */
function visibleAssets(c: AppContext) {
  return visibleWhere(c, { scopeType: 'a.scope_type', scopeIds: 'a.scope_ids', owners: ['a.owner_a', 'a.owner_b'], status: 'a.status' })
}

interface SeenRow extends ChunkRow {
  seen: number
}

/** Sections ranked in the first look at the index; each miss of enough readable ones looks four times as far. */
const FIRST_LOOK = 200

/**
 * Sections matching the expression, best first, each with whether the caller sees it; with
 * `visibleOnly`, only those they see. IFNULL because an empty owner column leaves the rule NULL.
 *
 * Ranking every section of a common term is most of a search's time, and joining each to its
 * asset and visibility the rest: the best-ranked sections are taken from the index first and
 * only those are joined and filtered. Sections ranked worse than the last one taken come after
 * all of them, so when the taken ones hold `limit` that pass, those are the answer; else the
 * look goes further, up to every match.
 */
function matchChunks(c: AppContext, match: string, options: { space: number | null; visibleOnly: boolean; limit: number }): SeenRow[] {
  const sql = tenantSql(c)
  const vis = visibleAssets(c)
  const seen = `IFNULL(${vis.where}, 0)`
  const space = options.space === null ? '' : ' AND (a.space_id IS NULL OR a.space_id = ?)'
  const pick = (candidates: string) =>
    sql.all<SeenRow>(
      `SELECT a.id AS asset_id, a.kind, a.ref_id, a.title, a.tags, a.code, ch.section_title, ch.body, t.value ->> '$[1]' AS rank,
         ${options.visibleOnly ? '1' : seen} AS seen
       FROM json_each(?) t JOIN kn_search_chunks ch ON ch.id = t.value ->> '$[0]' JOIN kn_search_assets a ON a.id = ch.asset_id
       WHERE a.tenant_id = @tenant AND a.status <> 'archived'${options.visibleOnly ? ` AND ${seen}` : ''}${space}
       ORDER BY rank, a.id, ch.id LIMIT ?`,
      ...(options.visibleOnly ? [] : vis.params),
      candidates,
      ...(options.visibleOnly ? vis.params : []),
      ...(options.space === null ? [] : [options.space]),
      options.limit,
    )
  for (let look = Math.max(FIRST_LOOK, options.limit * 4); ; look *= 4) {
    // The token index holds every tenant's sections and answers only their ids and ranks;
    // `pick` keeps the caller's tenant's.
    const ranked = prepared(c.get('db'), 'SELECT rowid AS id, bm25(kn_search_fts, 4.0, 1.0) AS rank FROM kn_search_fts WHERE kn_search_fts MATCH ? ORDER BY rank LIMIT ?').all(
      match,
      look + 1,
    ) as { id: number; rank: number }[]
    const complete = ranked.length <= look
    // Every section ranked better than the one past the look is in it; ties of that one are not.
    const edge = complete ? Number.POSITIVE_INFINITY : (ranked[look] as { rank: number }).rank
    const taken = ranked.filter((r) => r.rank < edge)
    const rows = pick(JSON.stringify(taken.map((r) => [r.id, r.rank])))
    if (complete || rows.length >= options.limit) return rows
  }
}

/** The best section of each asset, in the order found. */
function perAsset<T extends { asset_id: number }>(rows: readonly T[]): T[] {
  const seen = new Set<number>()
  return rows.filter((r) => !seen.has(r.asset_id) && seen.add(r.asset_id))
}

function searchText(c: AppContext, raw: string | undefined): string {
  const q = (raw ?? '').trim()
  if (q.length > QUERY_MAX) throw new HttpError(422, `搜索内容不能超过 ${String(QUERY_MAX)} 个字符`)
  return q
}

// ---- The desk's retrieval (also the evaluation's) ----

export interface Retrieved extends Omit<ChunkRow, 'tags' | 'rank'> {
  score: number
  hop: number
  via?: string
}

const headOf = (r: { title: string; tags: string; section_title: string }) => `${r.title} ${tagsOf(r.tags).join(' ')} ${r.section_title}`

/** Assets answering the question, best first, each with its best section; and whether withheld ones would too. */
function retrieve(c: AppContext, question: string, topK: number, space: number | null): { units: QueryTerm[]; hits: Retrieved[]; restricted: boolean } {
  refreshIndex(c)
  const units = questionUnits(question)
  const match = anyUnitMatch(units)
  if (match === null) return { units, hits: [], restricted: false }
  const answers = (r: ChunkRow) => coverage(units, `${headOf(r)}\n${r.body}`) >= ANSWER_COVERAGE
  // One pass over the best sections, seen or not: the seen ones answer, the others only tell
  // whether something was withheld. When the pass is full and too few seen sections answered,
  // a second pass over the seen ones alone looks further down.
  const pool = matchChunks(c, match, { space, visibleOnly: false, limit: CANDIDATES })
  const restricted = pool.some((r) => r.seen !== 1 && answers(r))
  let seen = pool.filter((r) => r.seen === 1 && answers(r))
  if (pool.length === CANDIDATES && perAsset(seen).length < topK) seen = matchChunks(c, match, { space, visibleOnly: true, limit: CANDIDATES }).filter(answers)
  const scored = seen
    .map((r) => ({ ...r, score: scoreOf(units, headOf(r), r.body) }))
    .sort((a, b) => b.score - a.score || a.rank - b.rank || a.asset_id - b.asset_id)
  const hits = perAsset(scored)
    .slice(0, topK)
    .map((r) => ({ asset_id: r.asset_id, kind: r.kind, ref_id: r.ref_id, title: r.title, code: r.code, section_title: r.section_title, body: r.body, score: r.score, hop: 0 }))
  return { units, hits, restricted }
}

interface Link {
  kind: SourceKind
  ref_id: number
  via: string
}

/** Assets one step away from a hit: its wiki links, the entities it mentions, the notes mentioning it, related entities. */
function linksOf(c: AppContext, hit: Retrieved): Link[] {
  const sql = tenantSql(c)
  const via = hit.title
  if (hit.kind === 'note') {
    const titles = sql.all<{ to_title: string }>(
      'SELECT l.to_title FROM kn_note_links l JOIN kn_notes n ON n.id = l.note_id WHERE n.tenant_id = @tenant AND l.note_id = ? ORDER BY l.id',
      hit.ref_id,
    )
    const out: Link[] = []
    for (const { to_title } of titles) {
      const note = sql.get<{ id: number }>('SELECT id FROM kn_notes WHERE tenant_id = @tenant AND title = ? ORDER BY id LIMIT 1', to_title)
      const card = note ? undefined : sql.get<{ id: number }>('SELECT id FROM kn_cards WHERE tenant_id = @tenant AND title = ? ORDER BY id LIMIT 1', to_title)
      if (note) out.push({ kind: 'note', ref_id: note.id, via })
      else if (card) out.push({ kind: 'card', ref_id: card.id, via })
    }
    const entities = sql.all<{ entity_id: number }>(
      'SELECT ne.entity_id FROM kn_note_entities ne JOIN kn_entities e ON e.id = ne.entity_id WHERE e.tenant_id = @tenant AND ne.note_id = ? ORDER BY ne.entity_id',
      hit.ref_id,
    )
    return [...out, ...entities.map((e) => ({ kind: 'entity' as const, ref_id: e.entity_id, via }))]
  }
  if (hit.kind === 'entity') {
    const notes = sql.all<{ note_id: number }>(
      'SELECT ne.note_id FROM kn_note_entities ne JOIN kn_entities e ON e.id = ne.entity_id WHERE e.tenant_id = @tenant AND ne.entity_id = ? ORDER BY ne.note_id',
      hit.ref_id,
    )
    const related = sql.all<{ other: number }>(
      `SELECT CASE WHEN from_entity_id = ? THEN to_entity_id ELSE from_entity_id END AS other FROM kn_entity_relations
       WHERE tenant_id = @tenant AND (from_entity_id = ? OR to_entity_id = ?) ORDER BY id`,
      hit.ref_id,
      hit.ref_id,
      hit.ref_id,
    )
    return [...notes.map((n) => ({ kind: 'note' as const, ref_id: n.note_id, via })), ...related.map((r) => ({ kind: 'entity' as const, ref_id: r.other, via }))]
  }
  if (hit.kind === 'card') {
    return sql
      .all<{ note_id: number }>(
        'SELECT DISTINCT l.note_id FROM kn_note_links l JOIN kn_notes n ON n.id = l.note_id WHERE n.tenant_id = @tenant AND l.to_title = ? ORDER BY l.note_id',
        hit.title,
      )
      .map((n) => ({ kind: 'note' as const, ref_id: n.note_id, via }))
  }
  return []
}

/** The visible assets one step away from the hits, not hits themselves, at most `limit`. */
function linkedAssets(c: AppContext, hits: readonly Retrieved[], limit: number, space: number | null): (Retrieved & { parent: Retrieved })[] {
  const vis = visibleAssets(c)
  const sql = tenantSql(c)
  const known = new Set(hits.map((h) => `${h.kind}:${String(h.ref_id)}`))
  const out: (Retrieved & { parent: Retrieved })[] = []
  for (const hit of hits) {
    for (const link of linksOf(c, hit)) {
      if (out.length >= limit) return out
      const key = `${link.kind}:${String(link.ref_id)}`
      if (known.has(key)) continue
      known.add(key)
      const row = sql.get<Omit<ChunkRow, 'rank'>>(
        `SELECT a.id AS asset_id, a.kind, a.ref_id, a.title, a.tags, a.code, COALESCE(ch.section_title, '') AS section_title, COALESCE(ch.body, a.body) AS body
         FROM kn_search_assets a LEFT JOIN kn_search_chunks ch ON ch.id = (SELECT MIN(id) FROM kn_search_chunks WHERE asset_id = a.id)
         WHERE a.tenant_id = @tenant AND a.kind = ? AND a.ref_id = ? AND a.status <> 'archived' AND ${vis.where}${space === null ? '' : ' AND (a.space_id IS NULL OR a.space_id = ?)'}`,
        link.kind,
        link.ref_id,
        ...vis.params,
        ...(space === null ? [] : [space]),
      )
      if (row) out.push({ ...row, score: 0, hop: 1, via: link.via, parent: hit })
    }
  }
  return out
}

// ---- Routes ----

export const knowledgeSearchRoutes = new Hono<AppEnv>()

const SearchHit = replyOf<UnifiedSearchHitWire>({
  source_type: read.oneOf(SEARCH_SOURCES, 'note'),
  ref_id: read.number(),
  title: read.text(),
  section_title: read.text(),
  snippet: read.text(),
  tags: read.list<string>(),
})

knowledgeSearchRoutes.get(KNOWLEDGE.routes.unifiedSearch, requires(READ), (c) => {
  const q = searchText(c, c.req.query('q'))
  const rawLimit = Number(c.req.query('limit') ?? 10)
  const limit = Number.isInteger(rawLimit) ? Math.min(Math.max(rawLimit, 1), SEARCH_LIMIT_MAX) : 10
  const terms = queryTerms(q)
  const match = allTermsMatch(terms)
  if (match === null) return c.json<UnifiedSearchWire>({ items: [] })
  refreshIndex(c)
  const rows = perAsset(matchChunks(c, match, { space: null, visibleOnly: true, limit: limit * 5 })).slice(0, limit)
  if (rows.length === 0) recordGap(c, q, 'search')
  const quote = [q, ...terms.map((t) => t.text), ...terms.flatMap((t) => t.units)]
  return c.json<UnifiedSearchWire>({
    items: rows.map((r) =>
      SearchHit.parse({ source_type: r.kind, ref_id: r.ref_id, title: r.title, section_title: r.section_title, snippet: snippetAround(r.body, quote), tags: tagsOf(r.tags) }),
    ),
  })
})

const AskBody = z.object({
  question: z.string({ required_error: '请输入问题', invalid_type_error: '问题格式不正确' }).trim().min(1, '请输入问题').max(500, '问题不能超过 500 个字符'),
  spaceId: z.number({ invalid_type_error: '知识空间编号格式不正确' }).int().positive('知识空间编号格式不正确').nullable().default(null),
  topK: z.number({ invalid_type_error: 'topK 必须是数字' }).int('topK 必须是整数').min(1, 'topK 至少为 1').max(20, 'topK 不能超过 20').default(6),
})

/** Evaluation labels of the index kinds. */
const EVAL_SOURCE: Record<SourceKind, string> = { note: 'note', card: 'card', document: 'doc', entity: 'entity' }

const Citation = replyOf<AssistantCitationWire>({
  index: read.number(),
  source_type: read.oneOf(SEARCH_SOURCES, 'note'),
  ref_id: read.number(),
  hop: read.number(),
  title: read.text(),
  snippet: read.text(),
})

const Answer = replyOf<AssistantAnswerWire>({ answer: read.text(), citations: read.list(Citation), restricted: read.bool() })

knowledgeSearchRoutes.post(KNOWLEDGE.routes.assistantAsk, requires(READ), async (c) => {
  if (!loadKnowledgeConfig(c).config.aiQaEnabled) throw new HttpError(403, 'AI 问答已关闭，请联系管理员在知识配置中开启')
  const body = await readBody(c, AskBody, TEXT)
  if (body.spaceId !== null && !tenantSql(c).get('SELECT 1 FROM kn_spaces WHERE id = ? AND tenant_id = @tenant', body.spaceId)) {
    throw new HttpError(422, '知识空间不存在')
  }
  const { units, hits, restricted } = retrieve(c, body.question, body.topK, body.spaceId)
  const linked = hits.length === 0 ? [] : linkedAssets(c, hits, Math.min(3, body.topK), body.spaceId)
  const quote = units.map((u) => u.text)
  const citations = [...hits, ...linked].map((h, i) => ({
    index: i + 1,
    source_type: h.kind,
    ref_id: h.ref_id,
    hop: h.hop,
    title: h.title,
    snippet: snippetAround(h.body, quote),
  }))
  if (hits.length === 0) recordGap(c, body.question, 'chat')
  return c.json(Answer.parse({ answer: composeAnswer(citations, restricted), citations, restricted }))
})

const EvalBody = z.object({
  questions: z
    .array(z.string({ invalid_type_error: '问题格式不正确' }).trim().min(1, '问题不能为空').max(500, '问题不能超过 500 个字符'), {
      required_error: '请填写评测问题',
      invalid_type_error: '评测问题格式不正确',
    })
    .min(1, '请填写评测问题')
    .max(50, '评测问题最多 50 条'),
  topK: z.union([z.literal(1), z.literal(3), z.literal(5), z.literal(10)], { errorMap: () => ({ message: 'TopK 只能是 1、3、5 或 10' }) }).default(3),
  mode: z.enum(['single', 'expand'], { errorMap: () => ({ message: '检索模式只能是单轮或二轮扩展' }) }).default('single'),
})

function adminOnly(c: AppContext, what: string): void {
  if (!isKnowledgeAdministrator(c)) throw new HttpError(403, `仅知识管理员可以${what}`)
}

const EvalHit = replyOf<EvalHitWire>({
  score: read.number(),
  code: read.textOrNull(),
  title: read.text(),
  expanded: read.bool(),
  source_type: read.text(),
  explain: read.list<string>(),
})
const EvalDetail = replyOf<EvalDetailWire>({ question: read.text(), hit: read.bool(), hits: read.list(EvalHit) })
const EvalRun = replyOf<EvalRunWire>({
  total: read.number(),
  hit_count: read.number(),
  hit_rate: read.number(),
  avg_top_score: read.number(),
  details: read.list(EvalDetail),
})

knowledgeSearchRoutes.post(KNOWLEDGE.routes.evalRun, requires(READ), async (c) => {
  adminOnly(c, '运行检索评测')
  const body = await readBody(c, EvalBody, TEXT)
  const details = body.questions.map((question) => {
    const { units, hits } = retrieve(c, question, body.topK, null)
    const first = hits.map((h) => ({
      score: h.score,
      code: h.code,
      title: h.title,
      expanded: false,
      source_type: EVAL_SOURCE[h.kind],
      explain: explainOf(units, headOf({ ...h, tags: '[]' }), h.body),
    }))
    const second =
      body.mode === 'expand'
        ? linkedAssets(c, hits, body.topK, null).map((h) => ({
            score: Math.round(h.parent.score * 0.8 * 10_000) / 10_000,
            code: h.code,
            title: h.title,
            expanded: true,
            source_type: EVAL_SOURCE[h.kind],
            explain: [`经由「${h.parent.title}」关联`],
          }))
        : []
    const all = [...first, ...second]
    return { question, hit: all.length > 0, hits: all, topScore: all.reduce((m, h) => Math.max(m, h.score), 0) }
  })
  // Each detail's top score goes into the figures only.
  return c.json(EvalRun.parse({ ...evalFigures(details), details }))
})

knowledgeSearchRoutes.post(KNOWLEDGE.routes.indexRebuild, requires(READ), (c) => {
  adminOnly(c, '重建索引')
  return c.json<IndexRebuildWire>(rebuildIndex(c))
})
