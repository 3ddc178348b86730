// The one knowledge index: "/knowledge/unified-search" and "/knowledge/assistant/ask" as a
// store-scoped user (staff1, store 1) over 10,000 notes, 10,000 cards, 5,000 documents and
// 2,000 entities, a fifth of them granted to store 1 and a fifth to store 2, with a
// two-character query ("排班", in most assets) and a four-character one ("冷柜除霜", in one
// asset of two thousand); beside a LIKE scan over the same rows with the same visibility rule,
// in the same run. The first search after the bulk write cuts the sections (reported apart).
//
//   npx tsx bench/knowledge-search.ts      (or through `npm run bench`)
//
// Settings: BENCH_SCALE (default 1: the counts above), BENCH_RUNS (default 41).

import { runWhenMain } from './service'
import { median } from './types'
import { startService } from '../server/test-support'
import { insertRecord } from '../server/db/records'

const SCALE = Number(process.env.BENCH_SCALE || 1)
const RUNS = Number(process.env.BENCH_RUNS || 41)
const COUNTS = { notes: 10_000 * SCALE, cards: 10_000 * SCALE, documents: 5_000 * SCALE, entities: 2_000 * SCALE }
/** p95 goals: the unified search, and the desk's answer built on it. */
const SEARCH_P95_GOAL_MS = 20
const DESK_P95_GOAL_MS = 50

export const title = '统一知识检索与部门知识台（门店用户，10,000 知识页 + 10,000 经验卡 + 5,000 文档 + 2,000 实体，对比 LIKE 扫描）'

const WORDS = ['巡检', '盘点', '排班', '补货', '清洁', '培训', '复盘', '对账', '整改', '验收', '冷链', '客诉', '会员', '出品', '备货', '交接', '收银', '外卖']

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? Number.NaN
}

const fmt = (ms: number) => ms.toFixed(2).padStart(8)

export async function run(): Promise<void> {
  const svc = startService({ quiet: true })
  try {
    const db = svc.db
    let seed = 20270101
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648
      return seed / 2147483648
    }
    const text = (i: number) => {
      const words = Array.from({ length: 30 }, () => WORDS[Math.floor(next() * WORDS.length)]).join('，')
      return `${words}。${i % 2000 === 1999 ? '冷柜除霜按季度执行，先转移食材。' : ''}`
    }
    // 60 % for everyone, 20 % for store 1, 20 % for store 2.
    const scope = (i: number): [string, string] => (i % 5 === 3 ? ['stores', '[1]'] : i % 5 === 4 ? ['stores', '[2]'] : ['all', '[]'])
    const stamp = new Date().toISOString()
    const note = db.prepare(
      `INSERT INTO kn_notes (tenant_id, space_id, title, content_md, tags, status, scope_type, scope_ids, created_by, updated_by, created_at, updated_at)
       VALUES (1, NULL, ?, ?, '["规程"]', 'published', ?, ?, 1, 1, ?, ?)`,
    )
    const card = db.prepare(
      `INSERT INTO kn_cards (tenant_id, title, content, status, scope_type, scope_ids, creator_id, owner_id, created_at, updated_at)
       VALUES (1, ?, ?, 'active', ?, ?, 1, 1, ?, ?)`,
    )
    const entity = db.prepare(`INSERT INTO kn_entities (tenant_id, name, entity_type, description) VALUES (1, ?, 'store', ?)`)
    const started = performance.now()
    db.transaction(() => {
      for (let i = 0; i < COUNTS.notes; i++) note.run(`第 ${String(i)} 号规程`, `# 第 ${String(i)} 号规程\n\n${text(i)}\n\n## 要点\n\n${text(i + 1)}`, ...scope(i), stamp, stamp)
      for (let i = 0; i < COUNTS.cards; i++) card.run(`经验 ${String(i)}`, text(i), ...scope(i), stamp, stamp)
      for (let i = 0; i < COUNTS.documents; i++) {
        const [scopeType, ids] = scope(i)
        insertRecord(db, 'documents', 1, { title: `文档 ${String(i)}`, content: text(i), category_key: 'general', status: 'published', scope_type: scopeType, scope_ids: JSON.parse(ids) as number[] }, {
          createdAt: stamp,
          updatedAt: stamp,
          createdBy: 1,
        })
      }
      for (let i = 0; i < COUNTS.entities; i++) entity.run(`实体 ${String(i)}`, text(i))
    })()
    console.log(`filled ${JSON.stringify(COUNTS)} in ${(performance.now() - started).toFixed(0)} ms (the index rows by the triggers)`)

    const staff = svc.as('staff1')
    const first = performance.now()
    await staff.get(`/knowledge/unified-search?q=${encodeURIComponent('排班')}`)
    console.log(`first search after the bulk write (cuts every section): ${(performance.now() - first).toFixed(0)} ms`)

    const time = async (call: () => Promise<{ status: number }>) => {
      await call()
      const out: number[] = []
      for (let i = 0; i < RUNS; i++) {
        const start = performance.now()
        const reply = await call()
        out.push(performance.now() - start)
        if (reply.status !== 200) throw new Error(`status ${String(reply.status)}`)
      }
      return out
    }
    // The baseline: the same rows, the same visibility rule (store 1), a LIKE instead of the index.
    const like = db.prepare(
      `SELECT a.kind, a.ref_id, a.title FROM kn_search_assets a
       WHERE a.tenant_id = 1 AND a.status <> 'archived' AND (a.title LIKE ? OR a.body LIKE ?)
         AND (a.scope_type = 'all' OR (a.scope_type = 'stores' AND EXISTS (SELECT 1 FROM json_each(a.scope_ids) WHERE value = 1)))
       LIMIT ?`,
    )
    const timeLike = (q: string, limit: number) =>
      Array.from({ length: RUNS }, () => {
        const start = performance.now()
        like.all(`%${q}%`, `%${q}%`, limit)
        return performance.now() - start
      })
    // Every line with a goal: the goal and whether its p95 meets it.
    const line = (label: string, values: number[], goal: number | null) =>
      console.log(
        `${label.padEnd(46)} median ${fmt(median(values))} ms  p95 ${fmt(p95(values))} ms${goal === null ? '' : `  goal p95 < ${String(goal)} ms: ${p95(values) < goal ? 'met' : 'NOT met'}`}`,
      )
    for (const q of ['排班', '冷柜除霜']) {
      line(`unified search "${q}" (index, whole HTTP path)`, await time(() => staff.get(`/knowledge/unified-search?q=${encodeURIComponent(q)}&limit=10`)), SEARCH_P95_GOAL_MS)
      line(`LIKE scan "${q}", first 10 (SQL alone)`, timeLike(q, 10), null)
      line(`LIKE scan "${q}", all matches (SQL alone)`, timeLike(q, 1_000_000), null)
    }
    for (const question of ['排班怎么安排？', '冷柜除霜怎么做？']) {
      line(`desk "${question}" (index, whole HTTP path)`, await time(() => staff.post('/knowledge/assistant/ask', { question, spaceId: null, topK: 6 })), DESK_P95_GOAL_MS)
    }
    const admin = svc.as('admin')
    const rebuild = performance.now()
    const reply = await admin.post<{ documents: number; chunks: number }>('/knowledge/index/rebuild')
    console.log(`index rebuild: ${JSON.stringify(reply.body)} in ${(performance.now() - rebuild).toFixed(0)} ms`)
  } finally {
    svc.close()
  }
}

runWhenMain(import.meta, run)
