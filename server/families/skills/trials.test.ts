// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Client, type Service } from '../../test-support.ts'
import type { SkillFullWire, SkillSaveBody, SkillTrialRunWire, AgentStudioCatalogWire } from '../../../common/skills.ts'
import { SKILL_CODE_TEMPLATE } from '../../../common/skills.ts'
import { LOG_CUT, NO_DEFINITION, OUT_OF_MEMORY, TIMED_OUT, TOO_MANY_CALLS } from '../../sandbox/quickjs-run.ts'
import { SKILL_NOT_FOUND } from './store.ts'

/**
 * Runs skills end to end over HTTP against one service shared by the whole file: a helper creates
 * a skill, posts a trial and hands back the run. It covers what sandboxed code can do and see, its
 * time, memory, log and call limits, the tool and knowledge calls it may make, the checks of the
 * trial route, and the catalogue. Skills made by one test stay in the service for the next, so
 * each gets its own slug and no test counts the whole list.
 */
let svc: Service
let admin: Client
let staff1: Client
let staff2: Client

beforeAll(() => {
  svc = startService()
  admin = svc.as('admin')
  staff1 = svc.as('staff1')
  staff2 = svc.as('staff2')
})
afterAll(() => svc.close())

/**
 * A slug already in use is refused with 409, so the counter gives each body a new one:
 * trial_skill_1, trial_skill_2 and so on.
 */
let slugs = 0
const body = (over: Partial<SkillSaveBody> = {}): SkillSaveBody => ({
  name: '试跑技能',
  slug: `trial_skill_${String(++slugs)}`,
  kind: 'code',
  description: '',
  icon: '🧩',
  visibility: 'private',
  prompt: null,
  sourceCode: SKILL_CODE_TEMPLATE,
  inputSchema: { type: 'object', properties: { keyword: { type: 'string' } } },
  outputSchema: null,
  toolWhitelist: [],
  knowledgeKeys: [],
  config: {},
  ...over,
})
/**
 * The text becomes the body of an async function, so a case can use return and await directly.
 */
const code = (run: string) => `defineSkill({ async run(ctx) { ${run} } })`

async function make(who: Client, over: Partial<SkillSaveBody>): Promise<SkillFullWire> {
  const made = await who.post<SkillFullWire>('/agent-studio/skills', body(over))
  // Checked here so that a refused save fails at once instead of surfacing later as a puzzling
  // trial result.
  expect(made.status).toBe(201)
  return made.body
}
/**
 * agentId is sent as null, so the route skips its check that the named employee is visible to the
 * caller.
 */
const trialOf = (who: Client, id: number, input: Record<string, unknown> = {}) =>
  who.post<SkillTrialRunWire>(`/agent-studio/skills/${String(id)}/trial`, { input, agentId: null })
/**
 * Creates the skill and runs it as the same member, since a private skill answers to its owner
 * alone. The 200 is expected even for failing code: a failure or timeout is told by the run's
 * status, not by the HTTP status.
 */
async function trial(over: Partial<SkillSaveBody>, input: Record<string, unknown> = {}, as = 'admin'): Promise<SkillTrialRunWire> {
  const who = svc.as(as)
  const r = await trialOf(who, (await make(who, over)).id, input)
  expect(r.status).toBe(200)
  return r.body
}

describe('a code skill in the sandbox', () => {
  it('runs the editor template: success, the keyword logged, the output returned', async () => {
    const run = await trial({}, { keyword: '门店' })
    expect(run).toMatchObject({ status: 'success', error: null, logs: '开始处理：门店', output: { keyword: '门店', message: '技能执行成功' } })
    // The template's output also holds a time that differs on each run, so just its type is
    // checked.
    expect(typeof (run.output as { at: unknown }).at).toBe('string')
    expect(run.duration_ms).toBeGreaterThanOrEqual(0)
  })

  // Each source logs the input as well as returning 1, which shows that run receives a working ctx
  // whichever way the module offers it.
  it.each([
    ['an exported run', "export async function run(ctx) { ctx.log('开始处理：' + ctx.input.keyword); return 1 }"],
    ['a default export', "export default { run(ctx) { ctx.log('开始处理：' + ctx.input.keyword); return 1 } }"],
    ['defineSkill as the default export', "export default defineSkill({ run(ctx) { ctx.log('开始处理：' + ctx.input.keyword); return 1 } })"],
  ])('runs a module with %s', async (_what, sourceCode) => {
    expect(await trial({ sourceCode }, { keyword: '甲' })).toMatchObject({ status: 'success', output: 1, logs: '开始处理：甲' })
  })

  it('runs the seeded code skill with its sample input', async () => {
    // The list is in ascending order, so find stops at the earliest code skill of owner 1, before
    // later ones made by these tests.
    const seeded = (await admin.get<SkillFullWire[]>('/agent-studio/skills')).body.find((s) => s.kind === 'code' && s.owner_id === 1)!
    expect((await trialOf(admin, seeded.id, { hours: [3, 9, 4] })).body).toMatchObject({ status: 'success', output: { peak: 9 } })
  })

  it('reads the service clock as its Date', async () => {
    // Needs a service of its own, because the shared one has no fixed clock; the finally block
    // closes it even when an expectation fails.
    const clocked = startService({ clock: () => Date.parse('2030-03-04T05:06:07.000Z') })
    try {
      const who = clocked.as('admin')
      // Cutting the ISO text to 16 characters drops the seconds, leaving '2030-03-04T05:06'. The
      // last two values check that Date still works as a plain function and that an explicit
      // argument, here 0, is not replaced by the service clock.
      const s = (await who.post<SkillFullWire>('/agent-studio/skills', body({ sourceCode: code('return [new Date().toISOString().slice(0, 16), new Date(Date.now()).getUTCFullYear(), typeof Date(), new Date(0).getTime()]') }))).body
      expect((await trialOf(who, s.id)).body.output).toEqual(['2030-03-04T05:06', 2030, 'string', 0])
    } finally {
      clocked.close()
    }
  })

  it('runs the version saved last, not the published one', async () => {
    const s = await make(admin, { sourceCode: code("return 'v1'") })
    await admin.post(`/agent-studio/skills/${String(s.id)}/publish`, {})
    // The slug is passed on because body() would otherwise make a new one. The save adds v2 as the
    // current version while v1 stays published, so the trial can tell the two apart.
    await admin.patch(`/agent-studio/skills/${String(s.id)}`, body({ slug: s.slug, sourceCode: code("return 'v2'") }))
    expect((await trialOf(admin, s.id)).body).toMatchObject({ status: 'success', output: 'v2' })
  })

  it('stops an endless loop at 3 s as "timeout" while the service keeps answering', async () => {
    const s = await make(admin, { sourceCode: code('while (true) {}') })
    const started = Date.now()
    // Left without await on purpose: the requests below have to be made while this one is still
    // looping.
    const looping = trialOf(admin, s.id)
    // Gives the loop time to start; without the pause the list request could be answered before
    // the sandbox is busy.
    await new Promise((resolve) => setTimeout(resolve, 200))
    const asked = Date.now()
    const other = await admin.get('/agent-studio/skills')
    expect(other.status).toBe(200)
    // If the loop held the thread that answers requests, this reply would have to wait for the 3 s
    // limit, well past the 1000 ms allowed.
    expect(Date.now() - asked).toBeLessThan(1000)
    // A second trial, started while the first has not been awaited, must not be failed by it.
    const quick = await trial({ sourceCode: code("return 'ok'") })
    expect(quick.status).toBe('success')
    const run = (await looping).body
    expect(run).toMatchObject({ status: 'timeout', error: TIMED_OUT, output: null })
    // Allows 1.5 s beyond the 3 s limit for starting and stopping. The test's own timeout is
    // raised to 10 s, as Vitest's default of 5 s would leave little room.
    expect(Date.now() - started).toBeLessThan(4500)
  }, 10_000)

  // Each row gives a source and a fragment its error must contain; a fragment is enough because
  // the engine may add more text. The last row returns 300 × 1024 = 307,200 characters, over the
  // 262,144 bytes that make 256 KB.
  it.each([
    ['a memory bomb', code('const a = []; while (true) a.push(a.length)'), OUT_OF_MEMORY],
    ['process.env', code('return process.env'), "'process' is not defined"],
    ["require('fs')", code("return require('fs').readFileSync('/etc/passwd', 'utf8')"), "'require' is not defined"],
    ['endless recursion', code('const f = (n) => f(n + 1) + 1; return f(0)'), 'stack overflow'],
    ['a syntax error', 'defineSkill({ run(ctx) { return ( } })', 'SyntaxError'],
    ['no defineSkill', 'const run = () => 1', NO_DEFINITION],
    ['a thrown error', code("throw new Error('数据不全')"), '数据不全'],
    ['an output that is no JSON', code('const a = {}; a.a = a; return a'), 'TypeError'],
    ['a promise that never settles', code('return new Promise(() => {})'), '一直没有完成'],
    ['an output over 256 KB', code("return 'x'.repeat(300 * 1024)"), '输出超过 256 KB'],
  ])('fails on %s', async (_what, sourceCode, error) => {
    const run = await trial({ sourceCode })
    expect(run.status).toBe('failed')
    expect(run.error).toContain(error)
    // A failed run must carry no output, not even a partial one.
    expect(run.output).toBeNull()
  })

  it('sees no host globals: only the language, defineSkill and ctx', async () => {
    const run = await trial({
      sourceCode: code(
        "return { process: typeof globalThis.process, require: typeof require, module: typeof module, fetch: typeof fetch, host: typeof __hostCall, left: Object.getOwnPropertyNames(globalThis).filter((k) => /^(__host|__input|__now|ctx)/.test(k)), define: typeof defineSkill, ctx: Object.keys(ctx) }",
      ),
    })
    // typeof on an undeclared name gives 'undefined' instead of throwing, so a single run can
    // probe them all. The empty left list shows that the helper globals used to set up the run are
    // gone by the time skill code executes.
    expect(run.output).toEqual({ process: 'undefined', require: 'undefined', module: 'undefined', fetch: 'undefined', host: 'undefined', left: [], define: 'function', ctx: ['input', 'log', 'tools', 'knowledge'] })
  })

  it('reports its own end even when the skill replaced JSON and Promise', async () => {
    // The skill breaks the built-ins before it logs and returns, so the run passes just when the
    // sandbox's own handling of logs and output does not go through those replaced globals.
    const run = await trial({ sourceCode: code("JSON.stringify = () => '{'; JSON.parse = () => null; Promise.resolve = () => null; globalThis.Promise = null; ctx.log({ a: 1 }); return { a: 1 }") })
    expect(run).toMatchObject({ status: 'success', output: { a: 1 }, logs: '{"a":1}' })
  })

  it('caps the log and says so', async () => {
    const run = await trial({ sourceCode: code("for (let i = 0; i < 5000; i++) ctx.log('第', i, '行', { i }); return 'done'") })
    expect(run.status).toBe('success')
    const lines = run.logs!.split('\n')
    // Arguments are joined by a space, and an object among them is written as JSON.
    expect(lines[0]).toBe('第 0 行 {"i":0}')
    expect(lines.at(-1)).toBe(LOG_CUT)
    // 500 kept lines plus the closing notice make 501.
    expect(lines.length).toBeLessThanOrEqual(501)
    // The extra 100 bytes leave room for the notice on top of 64 KB of log.
    expect(Buffer.byteLength(run.logs!, 'utf8')).toBeLessThanOrEqual(64 * 1024 + 100)
  })

  it('gives a fresh runtime each time: nothing one trial leaves is seen by the next', async () => {
    const s = await make(admin, { sourceCode: code('globalThis.count = (globalThis.count ?? 0) + 1; return globalThis.count') })
    // The second trial starts after the first has ended, so a runtime kept between them would give
    // 1 and then 2.
    expect([(await trialOf(admin, s.id)).body.output, (await trialOf(admin, s.id)).body.output]).toEqual([1, 1])
  })
})

describe('tools and knowledge from the sandbox', () => {
  it('calls a whitelisted read tool as the caller and awaits its answer', async () => {
    const run = await trial({ toolWhitelist: ['list_stores', 'calculate'], sourceCode: code("const s = await ctx.tools.call('list_stores'); const n = await ctx.tools.call('calculate', { expression: '6*7' }); return { stores: Array.isArray(s.stores) ? s.stores.length > 0 : s, n }") })
    // Checked before the output, so that a failed run shows its error here.
    expect(run).toMatchObject({ status: 'success' })
    expect(run.output).toMatchObject({ stores: true, n: { value: 42 } })
  })

  // The last column names the caller. The tool rows meet different checks in turn: the whitelist,
  // then the ban on write tools, then the caller's own permissions, which is why the third row
  // runs as staff1 with the tool whitelisted.
  it.each([
    ['an unlisted tool', [], "await ctx.tools.call('list_stores')", '不在该技能允许调用的工具中', 'admin'],
    ['a write tool, even whitelisted', ['create_task'], "await ctx.tools.call('create_task', { title: '沙箱建的任务' })", '不能调用会改动数据的工具', 'admin'],
    ['a tool beyond the caller’s rights', ['list_team_members'], "await ctx.tools.call('list_team_members')", '没有权限', 'staff1'],
    ['a knowledge search without ranges', [], "await ctx.knowledge.search('检查')", '没有可检索的知识范围', 'admin'],
  ])('refuses %s: the call rejects inside the skill', async (_what, toolWhitelist, call, error, who) => {
    // The skill catches the rejection and returns its message, so the run itself ends in success.
    // 'ran' would come back if the call had gone through, and the pattern below rules that out.
    const run = await trial({ toolWhitelist, sourceCode: code(`try { ${call}; return 'ran' } catch (e) { return 'refused: ' + e.message }`) }, {}, who)
    expect(run.status).toBe('success')
    expect(String(run.output)).toMatch(/^refused: /)
    expect(String(run.output)).toContain(error)
  })

  it('serves a run a fixed number of calls, the rest refused inside the skill', async () => {
    // allSettled keeps the refusals beside the answers, where Promise.all would stop at the first
    // one. Of 80 calls, 50 are answered and 30 are rejected with the limit message.
    const run = await trial({ toolWhitelist: ['calculate'], sourceCode: code("const all = await Promise.allSettled(Array.from({ length: 80 }, () => ctx.tools.call('calculate', { expression: '1+1' }))); return [all.filter((r) => r.status === 'fulfilled').length, all.find((r) => r.status === 'rejected').reason.message]") })
    expect(run.output).toEqual([50, TOO_MANY_CALLS])
  })

  it('writes nothing through a refused write tool', async () => {
    // Tasks are counted by the title the skill tries to use, so other tasks in the shared service
    // do not matter.
    const tasks = () => svc.db.prepare("SELECT COUNT(*) AS n FROM records WHERE family = 'tasks' AND data LIKE '%沙箱建的任务%'").get()
    const before = tasks()
    // Nothing catches the rejection here and the run's status is ignored; what counts is that no
    // record was added.
    await trial({ toolWhitelist: ['create_task'], sourceCode: code("await ctx.tools.call('create_task', { title: '沙箱建的任务' })") })
    expect(tasks()).toEqual(before)
  })

  it('searches only the skill’s own knowledge ranges', async () => {
    // The first query must find documents inside 'sop'; the second must find none, as the search
    // is confined to that range.
    const run = await trial({ knowledgeKeys: ['sop'], sourceCode: code("const a = await ctx.knowledge.search('检查'); const b = await ctx.knowledge.search('营业时间'); return [a.hits.map((h) => h.title), b.hits.length]") })
    const [titles, others] = run.output as [string[], number]
    // Both title lists are sorted because the order of hits is not what is tested.
    expect([[...titles].sort(), others]).toEqual([['开店检查 SOP', '闭店检查 SOP'].sort(), 0])
  })
})

describe('the trial route', () => {
  it.each([
    [{ keyword: 5 }, '输入参数「keyword」应为文字'],
    [{}, '输入参数「keyword」为必填项'],
  ])('checks the input by the version’s schema: %j → 422', async (input, detail) => {
    // The schema is saved with the skill and so becomes part of its first version, which is where
    // the trial route reads it from.
    const s = await make(admin, { inputSchema: { type: 'object', required: ['keyword'], properties: { keyword: { type: 'string' } } } })
    const r = await trialOf(admin, s.id, input)
    expect(r.status).toBe(422)
    expect((r.body as unknown as { detail: string }).detail).toBe(detail)
  })

  it('refuses a schema pattern of the author’s rather than running it over the input', async () => {
    // The nested repetition in this pattern can make a backtracking matcher try a number of splits
    // that doubles with each 'a'. With 40 of them before the '!' that prevents a match, running it
    // would not end in useful time, so the refusal has to come before matching.
    const s = await make(admin, { inputSchema: { type: 'object', properties: { keyword: { type: 'string', pattern: '^(a+)+$' } } } })
    const r = await trialOf(admin, s.id, { keyword: 'a'.repeat(40) + '!' })
    expect(r.status).toBe(422)
    expect((r.body as unknown as { detail: string }).detail).toContain('pattern')
  })

  it('runs a prompt skill through the scripted responder with the input filled in', async () => {
    // The placeholder takes the input's value, {{keyword}} becoming 徐汇店, and the output must
    // contain the filled text.
    const run = await trial({ kind: 'prompt', sourceCode: null, prompt: '汇总{{keyword}}的日报' }, { keyword: '徐汇店' })
    expect(run.status).toBe('success')
    expect(run.output).toContain('汇总徐汇店的日报')
    expect(run.logs).toContain('已填入输入：keyword')
  })

  it('hides another member’s private skill: 404 for the trial', async () => {
    const own = await make(staff1, { visibility: 'private' })
    const r = await trialOf(staff2, own.id)
    expect(r.status).toBe(404)
    // The message is the same as for an id that does not exist.
    expect((r.body as unknown as { detail: string }).detail).toBe(SKILL_NOT_FOUND)
    // The owner's trial of the same skill works, so the 404 above comes from visibility and not
    // from a broken skill.
    expect((await trialOf(staff1, own.id)).status).toBe(200)
  })
})

describe('the catalogue', () => {
  it('offers the read tools the caller may use and the tenant’s knowledge ranges', async () => {
    const catalog = (await staff1.get<AgentStudioCatalogWire>('/agent-studio/catalog')).body
    const names = catalog.tools.map((t) => t.name)
    expect(names).toContain('list_tasks')
    // Each absence has its own reason: create_task changes data and is offered to nobody, while
    // the two read tools around it are beyond staff1's permissions.
    expect(names).not.toContain('list_stores')
    expect(names).not.toContain('create_task')
    expect(names).not.toContain('list_team_members')
    // Other ranges may be present, as only these two are required.
    expect(catalog.knowledge_keys).toEqual(expect.arrayContaining(['general', 'sop']))
    // The counterpart to staff1's list: the tool is in the catalogue for a caller who holds the
    // permission.
    expect((await admin.get<AgentStudioCatalogWire>('/agent-studio/catalog')).body.tools.map((t) => t.name)).toContain('list_team_members')
  })
})
