// The governance asset list over 20,000 assets (cards, notes and documents) in the demo service:
// pages 1 and 500 as an administrator and as a store manager, through the route (in process),
// beside a baseline from the same run that reads the three kinds whole, keeps the governed ones
// and pages them in JavaScript.
//
//   npx tsx bench/knowledge-assets.ts      (or through `npm run bench`)
//
// Settings: BENCH_ASSETS (default 20000), BENCH_RUNS (default 41).

import { runWhenMain } from './service'
import { median, percentile } from './types'
import { startService } from '../server/test-support'
import { insertRecord } from '../server/db/records'
import { governs, type Governor } from '../server/rules/knowledge-governance'
import { DOCUMENT_FAMILY } from '../server/rules/knowledge-documents'

const ASSETS = Number(process.env.BENCH_ASSETS || 20_000)
const RUNS = Number(process.env.BENCH_RUNS || 41)
/**
 * Used both in the route's query and in the baseline's slice, so the two cut the same pages. At
 * the default size the half scoped to store 1 is 10,000 assets, enough to fill 500 pages of 20.
 */
const PAGE_SIZE = 20

export const title = `知识治理资产列表（${ASSETS.toLocaleString('en-US')} 项，第 1 页与第 500 页，管理员与店长；对比整表读出后在 JS 里分页）`

/** Scopes in turn: half to store 1 (the manager's), a quarter to store 2, a quarter to everyone. */
const SCOPES: [string, number[]][] = [
  ['stores', [1]],
  ['stores', [1]],
  ['stores', [2]],
  ['all', []],
]

function fill(db: ReturnType<typeof startService>['db']): void {
  const base = Date.parse('2027-01-01T00:00:00Z')
  const cards = Math.floor(ASSETS * 0.4)
  const notes = Math.floor(ASSETS * 0.4)
  // Documents take the remainder, so rounding never changes the total: 20,000 gives 8,000, 8,000
  // and 4,000, while 7 gives 2, 2 and 3.
  const docs = ASSETS - cards - notes
  const card = db.prepare(
    `INSERT INTO kn_cards (tenant_id, code, title, owner_id, creator_id, status, scope_type, scope_ids, created_at, updated_at)
     VALUES (1, ?, ?, 1, 1, 'active', ?, ?, ?, ?)`,
  )
  const note = db.prepare(
    `INSERT INTO kn_notes (tenant_id, title, status, scope_type, scope_ids, created_by, updated_by, created_at, updated_at)
     VALUES (1, ?, 'published', ?, ?, 1, 1, ?, ?)`,
  )
  // One transaction for the whole fill: a commit per row would be far slower, and a failure part
  // way leaves nothing behind.
  db.transaction(() => {
    for (let i = 0; i < ASSETS; i++) {
      const [scope, ids] = SCOPES[i % SCOPES.length]!
      // Each asset is a minute older than the one before, so no two filled rows tie on updated_at
      // and the newest-first order is fixed. Asset 1 gets 2026-12-31T23:59:00.000Z.
      const at = new Date(base - i * 60_000).toISOString()
      if (i < cards) card.run(`KB-9${String(i).padStart(5, '0')}`, `压测经验卡 ${String(i)}`, scope, JSON.stringify(ids), at, at)
      else if (i < cards + notes) note.run(`压测知识页 ${String(i)}`, scope, JSON.stringify(ids), at, at)
      else if (i < cards + notes + docs) {
        // The scope ids go in as an array here, not as JSON text as for cards and notes; the
        // baseline reads them back out of the record's `data` column.
        insertRecord(db, DOCUMENT_FAMILY, 1, { title: `压测文档 ${String(i)}`, content: '正文', category_key: 'general', status: 'published', scope_type: scope, scope_ids: ids }, { createdAt: at, updatedAt: at, createdBy: 1 })
      }
    }
  })()
}

interface Row {
  kind: string
  id: number
  title: string
  scope_type: string
  scope_ids: number[]
  owner_id: number | null
  creator_id: number | null
  updated_at: string
}

/** The baseline: every asset of the tenant read, the governed ones kept, sorted and sliced in JS. */
function pagedInJs(db: ReturnType<typeof startService>['db'], g: Governor, page: number): { items: Row[]; total: number } {
  const rows: Row[] = []
  for (const r of db.prepare('SELECT id, title, scope_type, scope_ids, owner_id, creator_id, updated_at FROM kn_cards WHERE tenant_id = 1').all() as (Omit<Row, 'scope_ids' | 'kind'> & { scope_ids: string })[]) {
    // The spread comes first so that the parsed array replaces the JSON text in scope_ids.
    rows.push({ ...r, kind: 'card', scope_ids: JSON.parse(r.scope_ids) as number[] })
  }
  for (const r of db.prepare('SELECT id, title, scope_type, scope_ids, created_by, updated_at FROM kn_notes WHERE tenant_id = 1').all() as { id: number; title: string; scope_type: string; scope_ids: string; created_by: number; updated_at: string }[]) {
    // The notes query reads no separate owner, so created_by serves as both owner and creator.
    rows.push({ kind: 'note', id: r.id, title: r.title, scope_type: r.scope_type, scope_ids: JSON.parse(r.scope_ids) as number[], owner_id: r.created_by, creator_id: r.created_by, updated_at: r.updated_at })
  }
  for (const r of db.prepare("SELECT id, data, created_by, updated_at FROM records WHERE family = 'documents' AND tenant_id = 1").all() as { id: number; data: string; created_by: number | null; updated_at: string }[]) {
    const d = JSON.parse(r.data) as { title?: string; scope_type?: string; scope_ids?: number[] }
    // Fields absent from the stored JSON get defaults, and a document without a scope type counts
    // as open to everyone.
    rows.push({ kind: 'document', id: r.id, title: d.title ?? '', scope_type: d.scope_type ?? 'all', scope_ids: d.scope_ids ?? [], owner_id: r.created_by, creator_id: r.created_by, updated_at: r.updated_at })
  }
  const governed = rows.filter((r) => governs(g, { scopeType: r.scope_type, scopeIds: r.scope_ids, ownerId: r.owner_id, creatorId: r.creator_id }))
  // ISO timestamps of one format compare as text in time order. Ties return 0 and, the sort being
  // stable, keep the order cards, notes, documents.
  governed.sort((a, b) => (a.updated_at < b.updated_at ? 1 : a.updated_at > b.updated_at ? -1 : 0))
  // Page 500 is slice(9980, 10000). The total counts the governed rows before slicing, so a page
  // past the end has no items but the same total.
  return { items: governed.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE), total: governed.length }
}

const fmt = (ms: number) => ms.toFixed(2).padStart(8)
const line = (label: string, values: number[]) => console.log(`${label.padEnd(48)} p50 ${fmt(median(values))} ms  p95 ${fmt(percentile(values, 95))} ms`)

export async function run(): Promise<void> {
  const svc = startService({ quiet: true })
  try {
    fill(svc.db)
    // Each governor describes to the baseline the same person whose name the route's client signs
    // in with; if the two drift apart, the check below throws.
    const who: [string, Governor][] = [
      ['admin', { userId: 1, admin: true, storeIds: [], unitIds: [] }],
      ['manager', { userId: 2, admin: false, storeIds: [1], unitIds: [1] }],
    ]
    // Pages where the route's p95 was not under the baseline's.
    const slower: string[] = []
    for (const [user, governor] of who) {
      const client = svc.as(user)
      for (const page of [1, 500]) {
        const path = `/knowledge/governance/assets?kind=all&page=${String(page)}&page_size=${String(PAGE_SIZE)}`
        const first = await client.get<{ items: unknown[]; total: number }>(path)
        const base = pagedInJs(svc.db, governor, page)
        // This untimed first call also warms the route up. Status, total and page length must
        // agree before timing starts, as a comparison of two different answers would mean nothing.
        if (first.status !== 200 || first.body.total !== base.total || first.body.items.length !== base.items.length) {
          throw new Error(`${user} page ${String(page)}: the route and the baseline disagree (${String(first.body.total)} vs ${String(base.total)})`)
        }
        const ours: number[] = []
        const theirs: number[] = []
        // Route and baseline alternate within each pass, so a slow spell of the machine falls on
        // both.
        for (let i = 0; i < RUNS; i++) {
          let t = performance.now()
          await client.get(path)
          ours.push(performance.now() - t)
          t = performance.now()
          pagedInJs(svc.db, governor, page)
          theirs.push(performance.now() - t)
        }
        console.log(`-- ${user}, page ${String(page)} of ${String(Math.ceil(base.total / PAGE_SIZE))} (${base.total.toLocaleString('en-US')} governed assets)`)
        line('route: one UNION query, LIMIT/OFFSET + total', ours)
        line('baseline: three kinds read whole, paged in JS', theirs)
        // A tie counts as slower, because the goal is to be strictly under the baseline.
        if (percentile(ours, 95) >= percentile(theirs, 95)) slower.push(`${user} page ${String(page)}`)
      }
    }
    console.log(`goal route p95 under the baseline's on every page: ${slower.length === 0 ? 'met' : `NOT met — ${slower.join(', ')}`}`)
  } finally {
    // Reached after a disagreement too, so the service is closed before the error leaves `run`.
    svc.close()
  }
}

runWhenMain(import.meta, run)
