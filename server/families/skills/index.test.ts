// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Client, type Service } from '../../test-support.ts'
import type { AiEmployeeRunWire, ExecutionTraceItemWire } from '../../../common/employees.ts'
import type { SkillBindingWire, SkillFullWire, SkillSaveBody, SkillVersionWire } from '../../../common/skills.ts'
import { normaliseSlug } from '../../../common/skills.ts'
import { NOT_OWNER, SKILL_NOT_FOUND } from './store.ts'
import { SLUG_TAKEN } from './index.ts'
import { PROMPT_TOO_LONG, SLUG_REFUSED } from './bodies.ts'

/**
 * One service and its data are shared by all suites here. The seeded suite has to run first,
 * because it expects exact lists of staff1's skills and later suites add more; other tests compare
 * before and after or look for particular ids.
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
 * Counts up so that each body gets a slug of its own; a repeated slug within the tenant would be
 * answered with 409.
 */
let slugs = 0
/**
 * A complete, valid save for a tenant-visible prompt skill. The overrides are spread last and win,
 * so a test names only the fields it is about.
 */
const body = (over: Partial<SkillSaveBody> = {}): SkillSaveBody => ({
  name: '测试技能',
  slug: `test_skill_${String(++slugs)}`,
  kind: 'prompt',
  description: '',
  icon: '🧩',
  visibility: 'tenant',
  prompt: '把输入整理成要点',
  sourceCode: null,
  inputSchema: { type: 'object', properties: {} },
  outputSchema: null,
  toolWhitelist: [],
  knowledgeKeys: [],
  config: {},
  ...over,
})
const detail = (r: { body: unknown }) => (r.body as { detail: unknown }).detail

/**
 * The status is checked here, so a failed setup shows as such and not as a puzzling mismatch later
 * in the test.
 */
async function make(who: Client, over: Partial<SkillSaveBody> = {}): Promise<SkillFullWire> {
  const r = await who.post<SkillFullWire>('/agent-studio/skills', body(over))
  expect(r.status).toBe(201)
  return r.body
}
const versions = async (id: number) => (await admin.get<SkillVersionWire[]>(`/agent-studio/skills/${String(id)}/versions`)).body

describe('the seeded skills after the upgrade', () => {
  it('carry slugs by the rule and a first version, published where the skill is', async () => {
    const list = (await admin.get<SkillFullWire[]>('/agent-studio/skills')).body
    const report = list.find((s) => s.name === '门店日报生成')!
    expect(report).toMatchObject({ slug: 'daily_report', status: 'published', published_version: 1, kind: 'prompt' })
    // The pattern is written out rather than imported: one letter plus 1 to 63 further characters,
    // which gives the 2 to 64 that the refusal message promises.
    expect(list.every((s) => /^[a-z][a-z0-9_]{1,63}$/.test(s.slug))).toBe(true)
    // Each seeded skill needs a real version row; this one has a single published version with a
    // checksum of 64 characters.
    expect((await versions(report.id)).map((v) => [v.version, v.status, v.checksum.length])).toEqual([[1, 'published', 64]])
    // Staff1 owns two seeded skills, yet the admin's list shows only the tenant one: private
    // skills are hidden from the admin too.
    expect(list.filter((s) => s.owner_id === 3).map((s) => s.visibility)).toEqual(['tenant'])
    const own = (await staff1.get<SkillFullWire[]>('/agent-studio/skills')).body.filter((s) => s.owner_id === 3)
    // Sorting compares the pairs as text, which puts code before prompt and frees the check from
    // the list's own order.
    expect(own.map((s) => [s.kind, s.visibility]).sort()).toEqual([['code', 'tenant'], ['prompt', 'private']])
  })
})

describe('versions', () => {
  it('a save makes version n+1 current; publish supersedes the old one; rollback publishes a copy', async () => {
    const s = await make(admin, { prompt: '第一版' })
    expect(s).toMatchObject({ status: 'draft', published_version: null })
    const v1 = (await versions(s.id))[0]!
    // Creating a skill already makes version 1 and points to it as current, though nothing is
    // published yet.
    expect(s.current_version_id).toBe(v1.id)

    // An empty body is enough to publish here; the skill has only version 1, so that is the one
    // that goes live.
    expect((await admin.post<SkillFullWire>(`/agent-studio/skills/${String(s.id)}/publish`, {})).body).toMatchObject({ status: 'published', published_version: 1 })
    const saved = await admin.patch<SkillFullWire>(`/agent-studio/skills/${String(s.id)}`, body({ slug: s.slug, prompt: '第二版', changeNote: '改写' }))
    // After a save the skill reads with its new prompt while published_version stays at 1: editing
    // does not change what is live.
    expect(saved.body).toMatchObject({ prompt: '第二版', published_version: 1 })
    let list = await versions(s.id)
    // Versions come newest first, which the indexes in this test rely on. The first version
    // carries a note of its own, since the create call sent none.
    expect(list.map((v) => [v.version, v.status, v.change_note])).toEqual([[2, 'draft', '改写'], [1, 'published', '创建技能']])
    expect(list[0]!.checksum).not.toBe(list[1]!.checksum)
    expect(saved.body.current_version_id).toBe(list[0]!.id)

    const published = await admin.post<SkillFullWire>(`/agent-studio/skills/${String(s.id)}/publish`, { versionId: list[0]!.id })
    expect(published.body.published_version).toBe(2)
    // Publishing version 2 turns version 1 to superseded, so one version is live at a time.
    expect((await versions(s.id)).map((v) => v.status)).toEqual(['published', 'superseded'])

    const back = await admin.post<SkillFullWire>(`/agent-studio/skills/${String(s.id)}/rollback`, { versionId: v1.id })
    // Rolling back does not revive row 1. Its content is copied into a new version 3, which is
    // published, so the history only grows.
    expect(back.body).toMatchObject({ prompt: '第一版', published_version: 3, status: 'published' })
    list = await versions(s.id)
    expect(list.map((v) => [v.version, v.status])).toEqual([[3, 'published'], [2, 'superseded'], [1, 'superseded']])
    // Versions 3 and 1 share a checksum, so it depends on the content and not on the version
    // number.
    expect(list[0]!.checksum).toBe(list[2]!.checksum)
  })

  it("refuses another skill's version, and a version of none", async () => {
    const a = await make(admin)
    const b = await make(admin)
    const bVersion = (await versions(b.id))[0]!
    // The version exists but belongs to skill b, so naming it under skill a must be answered as
    // not found.
    expect((await admin.post(`/agent-studio/skills/${String(a.id)}/publish`, { versionId: bVersion.id })).status).toBe(404)
    // 422 rather than 404: RollbackBody requires versionId, so the request fails before any
    // version is looked up.
    expect((await admin.post(`/agent-studio/skills/${String(a.id)}/rollback`, {})).status).toBe(422)
  })
})

describe('who sees and changes a skill', () => {
  it("hides staff1's private skill from staff2 on list, get and bind; another's tenant skill is read-only", async () => {
    const mine = await make(staff1, { visibility: 'private', name: '我的私有技能' })
    const path = `/agent-studio/skills/${String(mine.id)}`
    // The list is checked as well as the direct read, since each could leak the private skill
    // separately.
    expect((await staff2.get<SkillFullWire[]>('/agent-studio/skills')).body.map((s) => s.id)).not.toContain(mine.id)
    expect(await staff2.get(path)).toMatchObject({ status: 404, body: { detail: SKILL_NOT_FOUND } })
    // The admin manages employee 1, so this 404 comes from the skill, which is hidden even from
    // the admin.
    expect((await admin.post('/agent-studio/agents/1/bindings', { skillId: mine.id })).status).toBe(404)
    expect((await staff1.get(path)).status).toBe(200)

    const shared = await make(staff1, { visibility: 'tenant' })
    const other = `/agent-studio/skills/${String(shared.id)}`
    expect((await staff2.get(other)).status).toBe(200)
    // The skill is visible to staff2, so the refusals are 403 with a reason rather than 404. The
    // delete is in the list too; its refusal leaves the skill in place for the owner's own delete
    // below.
    for (const r of [await staff2.patch(other, body({ slug: shared.slug })), await staff2.post(`${other}/publish`, {}), await staff2.delete(other)]) {
      expect(r).toMatchObject({ status: 403, body: { detail: NOT_OWNER } })
    }
    expect((await staff1.delete(other)).status).toBe(204)
    expect((await staff1.get(other)).status).toBe(404)
  })

  it('binds only to an employee the caller manages', async () => {
    // The skill is staff2's own and so visible to them, which leaves the employee as the only
    // reason for the 403.
    const s = await make(staff2)
    const r = await staff2.post('/agent-studio/agents/1/bindings', { skillId: s.id })
    expect(r.status).toBe(403)
    // Reads the bindings back to show that the refused call wrote nothing.
    expect((await admin.get<SkillBindingWire[]>('/agent-studio/agents/1/bindings')).body.map((b) => b.skill_id)).not.toContain(s.id)
  })
})

describe('what a save accepts', () => {
  // The proposal lowers case, folds full-width letters to plain ones, turns blanks and hyphens
  // into underscores and drops Chinese characters, so 门店 v2 leaves just v2.
  it.each([
    ['Daily Report', 'daily_report'],
    ['  Store-Daily  ', 'store_daily'],
    ['ＡＢＣ 123', 'abc_123'],
    ['门店 v2', 'v2'],
  ])('%j proposes the slug %j', (typed, slug) => expect(normaliseSlug(typed)).toBe(slug))

  // The rows cover a hyphen, a leading digit, a single character, a capital, a leading underscore,
  // 65 characters and no Latin letters. The server does not normalise: Abc is refused, not lowered
  // to abc.
  it.each([['daily-report'], ['1abc'], ['a'], ['Abc'], ['_abc'], ['a'.repeat(65)], ['门店']])('refuses the slug %j and writes nothing', async (slug) => {
    const before = (await admin.get<SkillFullWire[]>('/agent-studio/skills')).body.length
    const r = await admin.post('/agent-studio/skills', body({ slug }))
    expect(r.status).toBe(422)
    // The detail is searched as text, so the test depends on the message and not on the shape of
    // the validation error.
    expect(JSON.stringify(detail(r))).toContain(SLUG_REFUSED)
    expect((await admin.get<SkillFullWire[]>('/agent-studio/skills')).body.length).toBe(before)
  })

  it('refuses a slug another skill of the tenant holds (409), also on update; the same skill keeps its own', async () => {
    const a = await make(admin)
    const b = await make(staff1)
    // The clash is answered with 409 and SLUG_TAKEN: the slug itself is well formed, only already
    // held.
    expect(await admin.post('/agent-studio/skills', body({ slug: a.slug }))).toMatchObject({ status: 409, body: { detail: SLUG_TAKEN } })
    expect((await staff1.patch(`/agent-studio/skills/${String(b.id)}`, body({ slug: a.slug }))).status).toBe(409)
    // Saving a skill with its present slug must pass, so the check has to leave out the skill
    // being saved.
    expect((await admin.patch(`/agent-studio/skills/${String(a.id)}`, body({ slug: a.slug }))).status).toBe(200)
    // The same slug is accepted in tenant 2, as uniqueness holds within a tenant.
    expect((await svc.as('admin', { tenantId: 2 }).post('/agent-studio/skills', body({ slug: a.slug }))).status).toBe(201)
  })

  it('counts the prompt in code points: 20000 emoji pass, one more is refused', async () => {
    // Each of these emoji takes two UTF-16 units, so this prompt has a string length of 40000 and
    // would fail a limit counted by length.
    expect((await admin.post('/agent-studio/skills', body({ prompt: '😀'.repeat(20_000) }))).status).toBe(201)
    const r = await admin.post('/agent-studio/skills', body({ prompt: '😀'.repeat(20_001) }))
    expect(r.status).toBe(422)
    expect(JSON.stringify(detail(r))).toContain(PROMPT_TOO_LONG)
  })

  it('drops keys it does not know, life-cycle fields among them', async () => {
    // The extra keys are spread after a valid body, so the request succeeds and shows that they
    // are dropped rather than refused.
    const s = await admin.post<SkillFullWire>('/agent-studio/skills', { ...body(), status: 'published', publishedVersion: 9, ownerId: 4, evil: 1 })
    expect(s.status).toBe(201)
    // The owner is the signed-in admin, id 1, and not the 4 that was sent; the status stays draft.
    expect(s.body).toMatchObject({ status: 'draft', published_version: null, owner_id: 1 })
    expect(s.body).not.toHaveProperty('evil')
  })
})

describe('a bound skill in employee runs', () => {
  // Runs employee 1 for real and returns the skill entries of its trace, so the tests see what was
  // called rather than what is stored. The run itself must succeed each time, also when no skill
  // is called.
  const run = async () => {
    const r = await admin.post<AiEmployeeRunWire>('/employees/1/run', { requirement: '今日经营', confirmWriteAccess: true })
    expect(r.body.status).toBe('success')
    return (await admin.get<{ items: ExecutionTraceItemWire[] }>(`/executions/${String(r.body.id)}/trace`)).body.items.filter((t) => t.trace_type === 'skill')
  }

  it('calls the published version while the binding is on, and not once it is off', async () => {
    const s = await make(admin, { name: '客诉速览' })
    // A baseline before the binding exists, so that the label's later appearance can only come
    // from binding and publishing.
    expect((await run()).map((t) => t.label)).not.toContain('技能：客诉速览')
    const bound = await admin.post<SkillBindingWire>('/agent-studio/agents/1/bindings', { skillId: s.id })
    expect(bound.body).toMatchObject({ skill_id: s.id, skill_slug: s.slug, enabled: true })
    expect((await run()).map((t) => t.label)).not.toContain('技能：客诉速览') // a draft is not called
    await admin.post(`/agent-studio/skills/${String(s.id)}/publish`, {})
    // Nothing changed but the publish since the previous run, so the binding picks up the
    // published version without being made again.
    expect((await run()).map((t) => t.label)).toContain('技能：客诉速览')
    // Switching off is the same call with enabled false; the skill stays published, so the binding
    // alone keeps it out of the next run.
    await admin.post('/agent-studio/agents/1/bindings', { skillId: s.id, enabled: false })
    expect((await run()).map((t) => t.label)).not.toContain('技能：客诉速览')
    // The second call changed the existing binding instead of adding one, and a switched-off
    // binding is still listed.
    expect((await admin.get<SkillBindingWire[]>('/agent-studio/agents/1/bindings')).body.filter((b) => b.skill_id === s.id)).toHaveLength(1)
  })
})
