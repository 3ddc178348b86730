// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Client, type Service } from '../../test-support.ts'
import type { AiEmployeeRunWire, ExecutionTraceItemWire } from '../../../common/employees.ts'
import type { SkillFullWire, SkillSaveBody } from '../../../common/skills.ts'
import { TIMED_OUT } from '../../sandbox/quickjs-run.ts'

/**
 * One service is shared by all tests in this file, and each of them binds its skills to employee
 * 1. A binding left on would therefore be called in the runs of later tests, which is why each
 * test unbinds what it bound.
 */
let svc: Service
let admin: Client

beforeAll(() => {
  svc = startService()
  admin = svc.as('admin')
})
afterAll(() => svc.close())

/**
 * Raised once per `body` call, in the name; the slug is evaluated after it and reads the same
 * number. The first call gives 运行技能1 with run_skill_1. Unique names matter because `run` finds
 * steps by name.
 */
let slugs = 0
/**
 * Takes only the statements inside the skill's `run`, so a test states just the behaviour it is
 * about.
 */
const code = (run: string) => `defineSkill({ async run(ctx) { ${run} } })`
const body = (over: Partial<SkillSaveBody> = {}): SkillSaveBody => ({
  name: `运行技能${String(++slugs)}`,
  slug: `run_skill_${String(slugs)}`,
  kind: 'code',
  description: '',
  icon: '🧩',
  visibility: 'tenant',
  prompt: null,
  sourceCode: code('return { got: ctx.input }'),
  inputSchema: { type: 'object', properties: {} },
  outputSchema: null,
  toolWhitelist: [],
  knowledgeKeys: [],
  config: {},
  ...over,
})

/**
 * Creates, publishes and binds in that order, checking each answer, so a broken setup fails here
 * and not later as a missing step. With `publish` false the skill is bound while it is still a
 * draft.
 */
async function bound(over: Partial<SkillSaveBody>, publish = true): Promise<SkillFullWire> {
  const made = await admin.post<SkillFullWire>('/agent-studio/skills', body(over))
  expect(made.status).toBe(201)
  if (publish) expect((await admin.post(`/agent-studio/skills/${String(made.body.id)}/publish`, {})).status).toBe(200)
  expect((await admin.post('/agent-studio/agents/1/bindings', { skillId: made.body.id })).status).toBe(200)
  return made.body
}
/**
 * Posts to the same address as binding, with `enabled: false`; the skill itself stays published.
 */
const unbind = (s: SkillFullWire) => admin.post('/agent-studio/agents/1/bindings', { skillId: s.id, enabled: false })

async function run(requirement = '今日经营'): Promise<{ run: AiEmployeeRunWire; step: (s: SkillFullWire) => ExecutionTraceItemWire | undefined }> {
  // Write access is confirmed up front, so a write tool on employee 1's whitelist does not get the
  // run refused for want of confirmation.
  const r = await admin.post<AiEmployeeRunWire>('/employees/1/run', { requirement, confirmWriteAccess: true })
  expect(r.status).toBe(200)
  const items = (await admin.get<{ items: ExecutionTraceItemWire[] }>(`/executions/${String(r.body.id)}/trace`)).body.items
  // The label has to match the text runBoundSkills builds from the skill's name. No match gives
  // undefined, which the tests use as proof that the skill was not called.
  return { run: r.body, step: (s) => items.find((t) => t.trace_type === 'skill' && t.label === `技能：${s.name}`) }
}

describe('bound skills in an employee run', () => {
  it('runs the published code version with its samples and the run text, not a later draft, and stops once switched off', async () => {
    const schema = {
      type: 'object',
      properties: { keyword: { type: 'string', default: '默认' }, days: { type: 'number', example: 7 }, note: { type: 'string' } },
    }
    // Publishing happens inside `bound`, before the patch below, so version 1 holds the code that
    // returns ctx.input.
    const s = await bound({ inputSchema: schema })
    // A later save is the current draft; runs keep the published version.
    await admin.patch(`/agent-studio/skills/${String(s.id)}`, body({ name: s.name, slug: s.slug, inputSchema: schema, sourceCode: code("return 'draft'") }))
    const first = await run('查看客流')
    expect(first.run.status).toBe('success')
    // The run text wins over the default of `keyword`, `days` takes its example 7, and `note`,
    // which has no sample, is not among the expected inputs. The output echoes the input, which
    // shows that the published code ran and not the draft.
    expect(first.step(s)).toMatchObject({
      status: 'success',
      error_detail: null,
      input_snapshot: { slug: s.slug, version: 1, input: { keyword: '查看客流', days: 7 } },
      output_snapshot: { got: { keyword: '查看客流', days: 7 } },
    })
    expect(first.run.logs_text).toContain(`调用技能 ${s.slug} v1：成功`)
    await unbind(s)
    // Bindings are read anew in each run, so switching one off takes effect from the next run.
    expect((await run()).step(s)).toBeUndefined()
  })

  it('calls a whitelisted read tool as the run starter', async () => {
    // The skill returns only whether it got an answer, so the assertion does not depend on which
    // stores the test data holds.
    const s = await bound({ toolWhitelist: ['list_stores'], sourceCode: code("const r = await ctx.tools.call('list_stores', {}); return { ok: r !== null }") })
    expect((await run()).step(s)).toMatchObject({ status: 'success', output_snapshot: { ok: true } })
    await unbind(s)
  })

  it('leaves a draft-only skill out of the run', async () => {
    const s = await bound({}, false)
    expect((await run()).step(s)).toBeUndefined()
    await unbind(s)
  })

  it.each([
    ['a thrown error', code("throw new Error('数据源不可用')"), { type: 'object', properties: {} }, '数据源不可用'],
    ['an input its schema refuses', code('return 1'), { type: 'object', required: ['store'], properties: { store: { type: 'string' } } }, '输入参数'],
  ])('shows %s as a failed step of a run that still succeeds', async (_what, sourceCode, inputSchema, why) => {
    // The first case throws inside the skill's own code. The second is refused by checkSkillInput,
    // which comes before callSkill, so its `return 1` is not reached.
    const s = await bound({ sourceCode, inputSchema })
    const r = await run()
    // Only a failing tool call or a forced failure sets `failure` in executeRun; a failed skill
    // step leaves the run's status alone.
    expect(r.run.status).toBe('success')
    expect(r.step(s)).toMatchObject({ status: 'failed', output_snapshot: null })
    expect(r.step(s)?.error_detail).toContain(why)
    await unbind(s)
  })

  it('stops a looping skill as "timeout"; the run finishes and the service answers meanwhile', async () => {
    // The looping skill is bound first and the quick one second, so a successful second step shows
    // that the run went on after the timeout.
    const loop = await bound({ sourceCode: code('while (true) {}') })
    const after = await bound({ sourceCode: code("return 'after'") })
    // Deliberately not awaited: the request below has to be answered while this run is still
    // pending.
    const pending = run()
    const started = Date.now()
    expect((await admin.get('/agent-studio/skills')).status).toBe(200)
    // An endless loop on the service's own thread would hold up this answer; the bound catches a
    // delay of a second or more.
    expect(Date.now() - started).toBeLessThan(1000)
    const r = await pending
    expect(r.run.status).toBe('success')
    expect(r.step(loop)).toMatchObject({ status: 'timeout', error_detail: TIMED_OUT })
    expect(r.step(after)).toMatchObject({ status: 'success', output_snapshot: 'after' })
    // Left bound, the loop would make each later run of employee 1 wait for its timeout again.
    await unbind(loop)
    await unbind(after)
  }, 10_000)
})
