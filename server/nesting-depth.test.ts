// @vitest-environment node
// Deeply nested JSON: refused at the body reader before anything reads its meaning, and never
// stored where the store's own JSON queries could no longer read it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import type { AppEnv } from './context.ts'
import { defineCollection } from './collection.ts'
import { requires, ANY_MEMBER } from './auth/requires.ts'
import { MAX_JSON_DEPTH } from './json-text.ts'
import { startService, type Client, type Reply, type Service } from './test-support.ts'

/** An object `levels` deep: {"k":{"k":…{"k":1}}}. */
const nested = (levels: number) => '{"k":'.repeat(levels) + '1' + '}'.repeat(levels)
/** An array `levels` deep: [[…[]…]]. */
const arrays = (levels: number) => '['.repeat(levels) + ']'.repeat(levels)

// Written from code, not from a body: the store's own guard, apart from the body reader's.
const deepNotes = defineCollection({ family: 'deep_notes', filters: { tag: 'string' } })
/**
 * Routes that exist for this test alone, mounted at /deep-notes by startService. The POST takes a
 * depth in its path and builds the value inside the service, so the request carries no deep JSON
 * and only the check behind create can refuse it.
 */
const notes = new Hono<AppEnv>()
notes.post('/:levels{[0-9]+}', requires(ANY_MEMBER), (c) => {
  let value: unknown = 1
  // Wraps from the inside out: 3 turns give {k:{k:{k:1}}}, and 0 leaves the bare 1. The route
  // pattern admits digits only, so Number cannot give NaN here.
  for (let i = 0; i < Number(c.req.param('levels')); i++) value = { k: value }
  return c.json(deepNotes.create(c, { tag: 'deep', value }), 201)
})
// Answers the bare count of rows matching the tag. The filter matters: it makes the store query
// its JSON.
notes.get('/', requires(ANY_MEMBER), (c) => c.json(deepNotes.listAll(c, { filters: { tag: 'deep' } }).length))

let svc: Service
let manager: Client
/**
 * Set in beforeAll, after the ROUTES table is built, which is why each path there is a function
 * called inside the test.
 */
let ruleId: number

beforeAll(async () => {
  svc = startService({ families: [{ path: '/deep-notes', routes: notes }] })
  manager = svc.as('manager')
  ruleId = (await manager.post<{ id: number }>('/tasks/rules', { name: '层级规则' })).body.id
})
afterAll(() => svc.close())

/**
 * Count and total length together notice an added row and also a rewrite that changes a row's
 * size. TOTAL gives 0 on an empty table, where SUM would give NULL.
 */
const records = () => (svc.db.prepare('SELECT COUNT(*) AS n, TOTAL(length(data)) AS size FROM records').get() as { n: number; size: number })
const detail = (res: Reply) => (res.body as { detail: unknown }).detail

type Route = [name: string, method: string, path: () => string, body: (deep: string) => string, who?: 'anon']
/**
 * Bodies are joined as text around the deep part. Building a 20 000-level value and serialising it
 * could exhaust the stack in the test itself before anything was sent.
 */
const ROUTES: Route[] = [
  ['template definition', 'PUT', () => '/tasks/template-defs/deep', (d) => `{"name":"深","assignment_policy":${d}}`],
  ['rule run', 'POST', () => `/tasks/rules/${String(ruleId)}/run`, (d) => `{"payload":${d}}`],
  ['task settings', 'PUT', () => '/tasks/config', (d) => `{"note":${d}}`],
  ['new task', 'POST', () => '/tasks', (d) => `{"title":"任务","extra":${d}}`],
  ['grid cells', 'PATCH', () => '/tasks/1/cells', (d) => `{"values":{"title":${d}}}`],
  ['chat', 'POST', () => '/ai/chat', (d) => `{"message":"你好","history":${d}}`],
  ['sign-in', 'POST', () => '/auth/login', (d) => `{"username":"admin","password":${d}}`, 'anon'],
]

describe('bodies deeper than the limit', () => {
  // Seven routes at two depths make 14 cases, and each case sends both an object and an array.
  const cases = ROUTES.flatMap((route) => [20_000, 1_500].map((levels) => ({ name: route[0], levels, route })))
  it.each(cases)('$name refuses $levels levels with 422, writing nothing', async ({ levels, route: [, method, path, body, who] }) => {
    const before = records()
    // Objects and arrays nest with different brackets, so a depth count that followed just one
    // kind would let the other through.
    for (const deep of [nested(levels), arrays(levels)]) {
      const res = await (who === 'anon' ? svc.anon : manager).request(method, path(), undefined, { raw: body(deep) })
      expect(res.status).toBe(422)
      expect(detail(res)).toBe(`请求内容嵌套层级过深（最多 ${String(MAX_JSON_DEPTH)} 层）`)
    }
    expect(records()).toEqual(before)
  })

  it('counts brackets inside strings as text', async () => {
    // The title holds 160 opening brackets. The text repeats backslash, quote, [ and {, which JSON
    // writes as two escaped pairs before the brackets. A scan that took the escaped quote for the
    // end of the string would start counting the 600 brackets there as nesting.
    const res = await manager.post('/tasks', { title: '[[[[{{{{'.repeat(20), text: '\\"[{'.repeat(300) })
    expect(res.status).toBe(201)
  })
})

describe('the deepest allowed body', () => {
  // The body itself is one level, so its policy may be one level less than the limit.
  const deepest = nested(MAX_JSON_DEPTH - 1)

  it('is stored, read back, and the tenant keeps saving and filtering templates', async () => {
    // Sent raw so that the depth is exact: one level for the body plus MAX_JSON_DEPTH - 1 for the
    // policy, which is the limit itself.
    const saved = await manager.put<{ assignment_policy: unknown }>('/tasks/template-defs/deepest', undefined, {
      raw: `{"name":"最深","assignment_policy":${deepest}}`,
    })
    expect(saved.status).toBe(200)
    expect(saved.body.assignment_policy).toEqual(JSON.parse(deepest))

    // Both look the template up by a JSON filter of the store.
    expect((await manager.put('/tasks/template-defs/next', { name: '下一个' })).status).toBe(200)
    const task = await manager.post<{ template_id: string }>('/tasks', { title: '按模板', template_id: 'deepest' })
    expect(task.status).toBe(201)
    expect(task.body.template_id).toBe('deepest')
    const list = await manager.get<{ id: string; assignment_policy: unknown }[]>('/tasks/template-defs')
    expect(list.body.find((d) => d.id === 'deepest')?.assignment_policy).toEqual(JSON.parse(deepest))
  })

  it('is one level short of a refusal', async () => {
    // The same body with a policy one level deeper: 1 + MAX_JSON_DEPTH, the smallest depth that
    // must be refused.
    const res = await manager.put('/tasks/template-defs/too-deep', undefined, { raw: `{"name":"过深","assignment_policy":${nested(MAX_JSON_DEPTH)}}` })
    expect(res.status).toBe(422)
  })
})

describe('the store', () => {
  it('refuses a record its own JSON queries could not read, and keeps filtering', async () => {
    const before = records()
    const res = await svc.as('admin').post('/deep-notes/1000')
    expect(res.status).toBe(422)
    // Asks only for some Chinese text, so the store may word its refusal differently from the body
    // reader.
    expect(detail(res)).toEqual(expect.stringMatching(/[\u4e00-\u9fff]/))
    expect(records()).toEqual(before)
    expect((await svc.as('admin').post('/deep-notes/3')).status).toBe(201)
    // Exactly 1: the record 3 levels deep is found by the filter, and the refused one left no row
    // behind.
    expect((await svc.as('admin').get('/deep-notes')).body).toBe(1)
  })

  it('refuses custom fields whose JSON text nests past the limit', async () => {
    const task = await manager.post<{ id: number }>('/tasks', { title: '自定义字段' })
    // custom_fields is JSON text inside a string, so to the body reader its brackets are plain
    // text and the body is one level deep. The 5 001 levels have to be noticed where that text is
    // read; the 11 levels sent next must pass.
    const res = await manager.patch(`/tasks/${String(task.body.id)}`, { custom_fields: `{"a":${arrays(5_000)}}` })
    expect(res.status).toBe(422)
    expect((await manager.patch(`/tasks/${String(task.body.id)}`, { custom_fields: `{"a":${arrays(10)}}` })).status).toBe(200)
  })
})
