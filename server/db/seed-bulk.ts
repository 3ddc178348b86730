// A tenant filled with many tasks for the benchmarks: the same seed always gives the same tasks
// (titles, codes, people, custom values; dates relative to `now`), with six custom grid fields
// of different types beside the system ones.
//
//   npx tsx server/db/seed-bulk.ts --db data/demo.db [--count 10000] [--tenant 1] [--seed 20270502]
//
// The demo service does the same at start with BULK_TASKS=<count> (see settings.ts).
import { pathToFileURL } from 'node:url'
import type { Db } from './connection.ts'
import { insertRecord } from './records.ts'
import { TASK_FAMILY } from '../rules/tasks.ts'
import { SYSTEM_FIELDS } from '../rules/task-cells.ts'
import { TASK_PRIORITIES } from '../../common/tasks.ts'
import { DEFAULT_SETTINGS } from '../settings.ts'

/**
 * Shared by seedBulkTasks and the command line, so leaving the seed out gives the same tasks
 * either way.
 */
export const BULK_DEFAULT_SEED = DEFAULT_SETTINGS.bulkTasksSeed

const DAY = 86_400_000

/** mulberry32: small, fast and the same on every machine. */
export function seededRandom(seed: number): () => number {
  // `>>> 0` brings any seed into the unsigned 32-bit range: -1 becomes 4294967295, and seeds that
  // differ by 2^32 give the same sequence.
  let a = seed >>> 0
  return () => {
    // The state lives in the closure and wraps at 32 bits, so each generator advances
    // independently of any other.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // An unsigned 32-bit value divided by 2^32 is at least 0 and always below 1, which `pick`
    // relies on to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The custom columns the bulk tasks fill, created once per tenant (found again by name). */
export const BULK_FIELDS = [
  { name: '门店编号', field_type: 'text', options: [] },
  { name: '预算金额', field_type: 'number', options: [] },
  { name: '区域', field_type: 'select', options: ['华东', '华南', '华北', '西南'] },
  { name: '标签', field_type: 'multi_select', options: ['食安', '客诉', '设备', '培训', '营销'] },
  { name: '完成度', field_type: 'progress', options: [] },
  { name: '已复核', field_type: 'checkbox', options: [] },
] as const

const WORDS = ['巡检', '盘点', '排班', '补货', '清洁', '培训', '复盘', '对账', '整改', '验收']
const PLACES = ['陆家嘴店', '世纪公园店', '静安寺店', '西湖店', '中央厨房', '仓库']
const STATUSES = ['todo', 'todo', 'doing', 'doing', 'review', 'verify', 'done'] as const
const TYPES = ['general', 'inspection', 'inventory', 'cleaning', 'cash_count', 'training', 'meeting'] as const
const CATS = ['inbox', 'today', 'doing', 'review', 'done'] as const
const SOURCES = ['human', 'human', 'human', 'agent', 'automation', 'flow'] as const
// Members of seeded tenant 1 who can hold tasks; a tenant of its own gets them unassigned.
const PEOPLE = [1, 2, 3, 4] as const

interface FieldRow {
  id: number
  field_key: string
  name: string
  is_system: number
  sort_order: number
}

/**
 * Reads the tenant's column records and puts the row id beside the parsed JSON. The query sets no
 * order, so callers look columns up by name or take a maximum instead of relying on positions.
 */
function tenantFields(db: Db, tenantId: number): FieldRow[] {
  const rows = db.prepare('SELECT id, data FROM records WHERE family = ? AND tenant_id = ?').all(TASK_FAMILY.fields, tenantId) as { id: number; data: string }[]
  return rows.map((r) => ({ id: r.id, ...(JSON.parse(r.data) as Omit<FieldRow, 'id'>) }))
}

/** The system columns (when the tenant has none yet) and the bulk columns; answers the bulk columns' keys. */
function ensureBulkFields(db: Db, tenantId: number, stamp: string): string[] {
  const stamps = { createdAt: stamp, updatedAt: stamp, createdBy: 1 }
  let fields = tenantFields(db, tenantId)
  // A tenant without any column gets the system ones first, then the list is read again so that
  // the sort order below continues after them.
  if (fields.length === 0) {
    SYSTEM_FIELDS.forEach((f, i) => insertRecord(db, TASK_FAMILY.fields, tenantId, { ...f, is_system: 1, sort_order: i, enabled: 1 }, stamps))
    fields = tenantFields(db, tenantId)
  }
  // Starting from -1 makes the first column of an empty list 0. With system columns at 0 to 7, the
  // new bulk columns get 8 to 13.
  let order = fields.reduce((max, f) => Math.max(max, f.sort_order), -1)
  return BULK_FIELDS.map((f) => {
    // Just custom columns count as a match, so a system column of the same name is never taken
    // over. A found column keeps its key and position, and `order` does not move for it.
    const found = fields.find((x) => x.is_system === 0 && x.name === f.name)
    if (found) return found.field_key
    order += 1
    const data = { field_key: '', name: f.name, field_type: f.field_type, options: [...f.options], is_system: 0, sort_order: order, enabled: 1 }
    // The key contains the record's own id, which exists only after the insert. The row therefore
    // goes in with an empty key and is rewritten at once: id 42 gives 'cf42'.
    const id = insertRecord(db, TASK_FAMILY.fields, tenantId, data, stamps)
    // Letters and digits only, as the service makes them: the key survives the client's key conversion.
    const key = `cf${String(id)}`
    db.prepare('UPDATE records SET data = ? WHERE family = ? AND tenant_id = ? AND id = ?').run(JSON.stringify({ ...data, field_key: key }), TASK_FAMILY.fields, tenantId, id)
    return key
  })
}

/**
 * Adds `count` tasks to a tenant in one transaction. Tenant 1's members hold them; dates fall
 * from 30 days before `now` to 60 days after it.
 */
export function seedBulkTasks(db: Db, tenantId: number, count: number, seed: number = BULK_DEFAULT_SEED, now: number = Date.now()): void {
  // Refuses negative numbers, fractions and NaN. Zero passes and still creates the missing
  // columns, without adding a task.
  if (!Number.isInteger(count) || count < 0) throw new Error('count must be a whole number ≥ 0')
  if (!db.prepare('SELECT 1 FROM tenants WHERE id = ?').get(tenantId)) throw new Error(`租户 ${String(tenantId)} 不存在`)
  // Every random choice below draws from this one sequence, so the order and number of draws are
  // part of the result. Adding, removing or moving a `next()` or `pick()` changes all values drawn
  // after it for a given seed.
  const next = seededRandom(seed)
  // Uses exactly one draw. For a list of 7, a draw of 0.5 gives index 3; the index cannot reach 7
  // because draws stay below 1.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T
  const stamp = new Date(now).toISOString()
  // Decides more than the people: for other tenants the assignee draw is skipped by the short
  // circuit, so the same seed leads to different tasks there than in tenant 1.
  const withPeople = tenantId === 1
  db.transaction(() => {
    // The keys come back in the order of BULK_FIELDS, and this destructuring names them by
    // position. Reordering that list without these names would put values under the wrong columns,
    // and so would the indexes 2 and 3 used below.
    const [store, budget, region, labels, progress, checked] = ensureBulkFields(db, tenantId, stamp) as [string, string, string, string, string, string]
    for (let i = 0; i < count; i++) {
      const status = pick(STATUSES)
      // A draw of 0 means 30 days before `now`, 0.5 means `now` itself, and values near 1 come
      // close to 30 days after. The due date then lies 1 to 21 days after the start, so it never
      // precedes it.
      const start = now + Math.round((next() * 60 - 30) * DAY)
      const due = start + Math.round((1 + next() * 20) * DAY)
      const assignee = withPeople && next() < 0.85 ? pick(PEOPLE) : null
      const custom: Record<string, unknown> = {}
      // Each custom value is first drawn for presence, then for content. A missed presence draw
      // leaves the key out altogether, so rows have gaps and consume different numbers of draws.
      if (next() < 0.9) custom[store] = `S${String(1000 + Math.floor(next() * 400))}`
      // Rounding before the division leaves one decimal between 0 and 5000: a draw of 0.1235 gives
      // 6175 and then 617.5.
      if (next() < 0.7) custom[budget] = Math.round(next() * 50_000) / 10
      if (next() < 0.8) custom[region] = pick(BULK_FIELDS[2].options)
      // One draw per label, five in total, keeps each label with a chance of 35%. The labels stay
      // in option order without duplicates, but the result can be empty.
      if (next() < 0.6) custom[labels] = BULK_FIELDS[3].options.filter(() => next() < 0.35)
      // The factor 101 makes 100 reachable, so the range is 0 to 100 inclusive.
      if (next() < 0.75) custom[progress] = Math.floor(next() * 101)
      if (next() < 0.5) custom[checked] = next() < 0.5
      // An empty label list is removed, so a task without labels looks the same whether the column
      // was skipped or no label was kept.
      if (Array.isArray(custom[labels]) && (custom[labels] as unknown[]).length === 0) delete custom[labels]
      // One day before the earlier of start and `now`, so a task is never created in the future or
      // after it started. A start 10 days ahead gives yesterday; a start 30 days back gives 31
      // days back.
      const created = new Date(Math.min(start, now) - DAY).toISOString()
      // The object literal is evaluated from top to bottom, so its draws also belong to the fixed
      // sequence. `done_at` and `submitted_at` follow from the status: 'done' sets both, 'review'
      // and 'verify' set just the submission, and the rest leave both null.
      insertRecord(
        db,
        TASK_FAMILY.tasks,
        tenantId,
        {
          title: `${pick(PLACES)}${pick(WORDS)} ${String(i + 1)}`,
          text: next() < 0.4 ? '按标准逐项检查，异常项拍照留证。' : '',
          status,
          priority: pick(TASK_PRIORITIES),
          type: pick(TYPES),
          source: pick(SOURCES),
          cat_id: pick(CATS),
          due_date: next() < 0.95 ? new Date(due).toISOString() : null,
          start_date: next() < 0.8 ? new Date(start).toISOString() : null,
          progress: null,
          store_id: null,
          assignee_id: assignee,
          assignees: [],
          reviewer_id: withPeople ? 2 : null,
          objective_id: null,
          objective_title: null,
          tool_key: null,
          app_name: null,
          flow_instance_id: null,
          flow_mode: 'single_review',
          assignment_mode: null,
          candidate_ids: [],
          claimed_by: null,
          completion_requirements: null,
          custom_fields: null,
          custom_values: custom,
          permission_policy: null,
          template_id: null,
          tag_ids: [],
          attachments: [],
          references: [],
          timeline: [],
          comments: [],
          rework: false,
          reject_count: 0,
          archived_at: null,
          done_at: status === 'done' ? stamp : null,
          submitted_at: status === 'review' || status === 'verify' || status === 'done' ? stamp : null,
          follow_up: null,
        },
        { createdAt: created, updatedAt: created, createdBy: withPeople ? 2 : null },
      )
    }
  })()
}

/**
 * Returns the item after the flag: '--count 500' gives '500'. An absent flag, or one standing
 * last, gives undefined.
 */
function argOf(args: string[], name: string): string | undefined {
  const i = args.indexOf(`--${name}`)
  return i === -1 ? undefined : args[i + 1]
}

/**
 * The fallback applies when no value was given; a value that is present but unusable is an error
 * instead. '500' and '1e3' are accepted, while '-5', '1.5' and 'abc' throw.
 */
function wholeArg(args: string[], name: string, fallback: number): number {
  const raw = argOf(args, name)
  if (raw === undefined) return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0) throw new Error(`--${name} 必须是不小于 0 的整数`)
  return n
}

/**
 * Loads the modules it needs to open and seed a store at run time, so importing this file for
 * seedBulkTasks does not itself pull them in. The usage error comes before a store is opened.
 */
async function main(args: string[]): Promise<void> {
  const file = argOf(args, 'db')
  if (!file) throw new Error('用法：npx tsx server/db/seed-bulk.ts --db <文件> [--count 10000] [--tenant 1] [--seed 20270502]')
  const { openDb } = await import('./connection.ts')
  const { seedIfEmpty } = await import('./seed.ts')
  const { loadSettings } = await import('../settings.ts')
  const db = openDb(file)
  try {
    // Runs before the bulk tasks because seedBulkTasks refuses a tenant that is not in the store,
    // which a new file would otherwise lack.
    seedIfEmpty(db, loadSettings().demoPassword)
    const count = wholeArg(args, 'count', 10_000)
    const tenant = wholeArg(args, 'tenant', 1)
    seedBulkTasks(db, tenant, count, wholeArg(args, 'seed', BULK_DEFAULT_SEED))
    console.log(`已向租户 ${String(tenant)} 写入 ${String(count)} 条任务：${file}`)
  } finally {
    // Reached after a bad argument or an unknown tenant too, since both throw inside the `try`.
    db.close()
  }
}

// True when this file is the script node was started with, and false when another module imports
// it. The path in argv is turned into a file URL because `import.meta.url` has that form.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err)
    // Setting the exit code instead of exiting lets node finish pending output and still report
    // failure.
    process.exitCode = 1
  })
}
