// The demo service as `npm start` runs it, on a store filled for the scale bench, with the old
// way of answering the task reads beside the real routes (under "/bench-old", in this process
// only): every task of the tenant parsed, then filtered and sorted in JS, as the reads did before
// they answered from SQL. Also a CSV upload parsed on the request loop, and a write to end what
// the service keeps of its replies.
//
//   npx tsx bench/scale-server.ts      (started by bench/scale.ts)
//
// Settings besides the service's own: BULK_TASKS (tasks of tenant 1), BENCH_NOTES (published
// knowledge notes), BENCH_EVENTS (calendar events of the admin, a fifth recurring).
import { serve } from '@hono/node-server'
import { Hono } from 'hono'
import { createApp } from '../server/app'
import type { AppContext, AppEnv } from '../server/context'
import { openDb, type Db } from '../server/db/connection'
import { seedIfEmpty } from '../server/db/seed'
import { seedBulkTasks } from '../server/db/seed-bulk'
import { loadSettings } from '../server/settings'
import { seedBenchEvents } from './calendar-events'
import { requires } from '../server/auth/requires'
import { actionBuckets } from '../server/rules/tasks'
import { byDue, byRecentChange, inScope, type TaskScope } from '../server/rules/task-lists'
import { readBiCsv } from '../server/rules/bi-csv'
import { makeLookup, readTask, taskActor, taskStore, toRuleTask, type TaskRecord } from '../server/families/tasks/store'
import { taskReply } from '../server/families/tasks/reply'
import { gridRow } from '../server/families/tasks/grid'
import { listFields } from '../server/families/tasks/fields'
import { READ } from '../server/families/tasks/actions'

const WORDS = ['巡检', '盘点', '排班', '补货', '清洁', '培训', '复盘', '对账', '整改', '验收', '冷链', '客诉', '会员', '出品', '备货', '交接', '收银', '外卖']

function seedNotes(db: Db, count: number): void {
  let seed = 20270101
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648
    return seed / 2147483648
  }
  const text = () => Array.from({ length: 30 }, () => WORDS[Math.floor(next() * WORDS.length)]).join('，')
  const stamp = new Date().toISOString()
  const note = db.prepare(
    `INSERT INTO kn_notes (tenant_id, space_id, title, content_md, tags, status, scope_type, scope_ids, created_by, updated_by, created_at, updated_at)
     VALUES (1, NULL, ?, ?, '["规程"]', 'published', 'all', '[]', 1, 1, ?, ?)`,
  )
  db.transaction(() => {
    for (let i = 0; i < count; i++) note.run(`第 ${String(i)} 号规程`, `# 第 ${String(i)} 号规程\n\n${text()}\n\n## 要点\n\n${text()}`, stamp, stamp)
  })()
}

// ---- The old path ----

const allTasks = (c: AppContext): TaskRecord[] => taskStore.listAll(c).map(readTask)
const todoOf = (c: AppContext) => {
  const { userId } = taskActor(c)
  return allTasks(c)
    .filter((t) => actionBuckets(toRuleTask(t), userId).length > 0)
    .sort(byDue)
}
const scopeOf = (raw: string | undefined): TaskScope => (raw === 'ongoing' || raw === 'done' || raw === 'overdue' ? raw : 'all')
const inScopeOrder = (c: AppContext, scope: TaskScope) =>
  allTasks(c)
    .sort(scope === 'done' ? byRecentChange : byDue)
    .filter((t) => inScope(t, scope, false, Date.now()))

const old = new Hono<AppEnv>()
// Sent as the service sent every reply before: uncoded.
old.use('*', async (c, next) => {
  await next()
  const res = c.res
  const headers = new Headers(res.headers)
  headers.set('Content-Encoding', 'identity')
  c.res = undefined
  c.res = new Response(res.body, { status: res.status, headers })
})
old.get('/workbench/pending', requires(READ), (c) => {
  const lk = makeLookup(c)
  const tasks = todoOf(c).map((t) => taskReply(t, lk))
  return c.json({ tasks, approvals: [], alerts: [], counts: { tasks: tasks.length, approvals: 0, alerts: 0 } })
})
old.get('/tasks/todo', requires(READ), (c) => {
  const lk = makeLookup(c)
  return c.json(todoOf(c).map((t) => taskReply(t, lk)))
})
old.get('/tasks', requires(READ), (c) => {
  const lk = makeLookup(c)
  return c.json(inScopeOrder(c, scopeOf(c.req.query('scope'))).map((t) => taskReply(t, lk)))
})
old.get('/tasks/grid', requires(READ), (c) => {
  const lk = makeLookup(c)
  return c.json({ fields: listFields(c), rows: inScopeOrder(c, scopeOf(c.req.query('scope'))).map((t) => gridRow(t, lk)) })
})
old.post('/csv', requires(READ), async (c) => {
  const form = await c.req.formData()
  const file = form.get('file')
  if (!(file instanceof File)) return c.json({ detail: '请选择文件' }, 422)
  const read = readBiCsv(new Uint8Array(await file.arrayBuffer()))
  return c.json(read.ok ? { rows: read.value.rows } : { detail: read.detail }, read.ok ? 200 : 422)
})
old.post('/touch', requires(READ), (c) => {
  c.get('db').prepare('UPDATE tenants SET name = name WHERE id = 1').run()
  return c.json({ ok: true })
})

const settings = loadSettings()
const db = openDb(settings.dbFile, { reset: settings.dbReset })
if (seedIfEmpty(db, settings.demoPassword)) {
  if (settings.bulkTasks > 0) seedBulkTasks(db, 1, settings.bulkTasks, settings.bulkTasksSeed)
  seedNotes(db, Number(process.env.BENCH_NOTES || 0))
  seedBenchEvents(db, Number(process.env.BENCH_EVENTS || 0))
}
const app = createApp(db, settings, { log: () => {}, families: [{ path: '/bench-old', routes: old }] })
serve({ fetch: app.fetch, port: settings.port, hostname: settings.host })
const stop = () => {
  db.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
