// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import { useServiceIntercept } from '@/core/http/intercept.testing'
import {
  bindAgentSkill,
  createSkill,
  deleteSkill,
  getAgentStudioCatalog,
  getSkill,
  listAgentBindings,
  listSkills,
  listSkillVersions,
  publishSkill,
  rollbackSkill,
  trialSkill,
  unbindAgentSkill,
  updateSkill,
  type SkillSaveBody,
} from './skills'

/**
 * The tests begin signed in as staff1; two of them change the session midway, with signOut and
 * as('admin').
 */
const svc = useContractService({ as: 'staff1' })
/**
 * Requests are recorded in sending order, so sent[0] is a test's first call and at(-1) its latest.
 * The exact one-entry comparisons below need a record that holds only the test's own requests.
 */
const net = useServiceIntercept()

describe('the skills client against the service', () => {
  it('lists every skill of the tenant, whatever its status, in camelCase', async () => {
    const skills = await listSkills()
    // The undefined params show that a call without a keyword sends no query object at all, not an
    // empty keyword.
    expect(net.sent.map((r) => [r.method, r.url, r.params])).toEqual([['GET', '/agent-studio/skills', undefined]])
    expect(skills.map((s) => s.status)).toEqual(expect.arrayContaining(['published', 'draft', 'archived']))
    expect(skills.find((s) => s.slug === 'daily_report')).toMatchObject({
      id: expect.any(Number),
      name: '门店日报生成',
      description: '汇总当日营收、客流与客诉，生成经营日报',
      icon: '📰',
      slug: 'daily_report',
      kind: 'prompt',
      visibility: 'tenant',
      publishedVersion: 1,
      currentVersionId: expect.any(Number),
      status: 'published',
      updatedAt: expect.any(String),
    })
  })

  // Columns are the keyword typed, the query expected and the names expected back. A null in the
  // last column means only that more than one skill must come back, as the unfiltered list would
  // give.
  it.each([
    ['a padded keyword goes trimmed', ' 巡店 ', { keyword: '巡店' }, ['巡店检查清单']],
    ['a keyword matches the slug too', 'dish_cost', { keyword: 'dish_cost' }, ['菜品成本核算']],
    ['a blank keyword is left out', '   ', undefined, null],
  ])('%s', async (_name, keyword, params, names) => {
    const skills = await listSkills(keyword)
    expect(net.sent[0]?.params).toEqual(params)
    if (names) expect(skills.map((s) => s.name)).toEqual(names)
    else expect(skills.length).toBeGreaterThan(1)
  })

  // listOf turns a reply that is no array into an empty list, so this makes sure a 401 rejects
  // instead of looking like a tenant without skills.
  it('without a sign-in the list is refused, not empty, and the client goes to the login page', async () => {
    svc.signOut()
    expect(await refusal(listSkills())).toEqual({ status: 401, message: '登录已过期，请重新登录' })
    expect(svc.pageLoads).toEqual(['/#/login'])
  })

  // A complete save body with single fields replaced. A slug already held is refused with 409, so
  // tests that create further skills pass their own. The snake_case key shift_note inside the
  // schema must survive the camelCasing of replies.
  const body = (over: Partial<SkillSaveBody> = {}): SkillSaveBody => ({
    name: '交班速记',
    slug: 'handover_quick',
    kind: 'prompt',
    description: '',
    icon: '🧩',
    visibility: 'private',
    prompt: '整理交班要点',
    sourceCode: null,
    inputSchema: { type: 'object', properties: { shift_note: { type: 'string' } } },
    outputSchema: null,
    toolWhitelist: [],
    knowledgeKeys: [],
    config: {},
    ...over,
  })

  // The steps build on each other: version 1 is published, the update adds version 2 as a draft,
  // publishing that makes it 2, and the rollback adds version 3.
  it('saves whole camelCase bodies as versions, publishes, rolls back and deletes', async () => {
    const made = await createSkill(body())
    // Null and empty fields must be in the body that is sent, since a save carries the whole skill
    // and not a difference.
    expect(net.sent[0]).toMatchObject({ method: 'POST', url: '/agent-studio/skills', body: expect.objectContaining({ sourceCode: null, toolWhitelist: [] }) })
    expect(made).toMatchObject({ slug: 'handover_quick', status: 'draft', publishedVersion: null, ownerId: 3 })
    expect(await getSkill(made.id)).toMatchObject({ id: made.id, prompt: '整理交班要点' })
    await publishSkill(made.id)
    // Without a version the default parameter sends an empty object, which publishes the current
    // version.
    expect(net.sent.at(-1)).toMatchObject({ method: 'POST', url: `/agent-studio/skills/${String(made.id)}/publish`, body: {} })
    await updateSkill(made.id, body({ prompt: '第二版', changeNote: '改写' }))
    const versions = await listSkillVersions(made.id)
    // Saving after a publish leaves version 1 published and puts the draft on top, so versions[0]
    // is version 2 and versions[1] is version 1 in the steps below.
    expect(versions.map((v) => [v.version, v.status, v.changeNote])).toEqual([[2, 'draft', '改写'], [1, 'published', '创建技能']])
    expect(versions[0]).toEqual({ id: expect.any(Number), version: 2, status: 'draft', createdAt: expect.any(String), changeNote: '改写', checksum: expect.stringMatching(/^[0-9a-f]{64}$/) })
    expect(await publishSkill(made.id, { versionId: versions[0]!.id })).toMatchObject({ publishedVersion: 2 })
    expect(net.sent.at(-1)?.body).toEqual({ versionId: versions[0]!.id })
    // Rolling back does not reactivate version 1: its prompt returns under the new number 3,
    // already published.
    expect(await rollbackSkill(made.id, versions[1]!.id)).toMatchObject({ prompt: '整理交班要点', publishedVersion: 3, status: 'published' })
    await deleteSkill(made.id)
    expect(await refusal(getSkill(made.id))).toMatchObject({ status: 404 })
  })

  it('keeps the names of schema properties and config keys as the author wrote them', async () => {
    const made = await createSkill(body({ slug: 'handover_keys', config: { max_items: 3 } }))
    // The create reply, the single read and the list each pass through skillOf, so all three must
    // give the same untouched keys.
    for (const s of [made, await getSkill(made.id), (await listSkills('handover_keys'))[0]]) {
      expect(s?.inputSchema).toEqual({ type: 'object', properties: { shift_note: { type: 'string' } } })
      expect(s?.config).toEqual({ max_items: 3 })
      // skillOf takes the JSON text out of the record once it has been parsed.
      expect(s).not.toHaveProperty('inputSchemaJson')
    }
  })

  // The first slug breaks the format and gets 422; the second is well formed but taken and gets
  // 409. Both messages must name the skill identifier.
  it.each([
    ['a slug by the wrong rule', body({ slug: 'Handover-Quick' }), 422],
    ['a slug another skill holds', body({ slug: 'daily_report' }), 409],
  ])('refuses %s with its reason', async (_name, b, status) => {
    const r = await refusal(createSkill(b))
    expect(r.status).toBe(status)
    expect(r.message).toMatch(/技能标识/)
  })

  it("binds a visible skill to a managed employee, switches it off, unbinds; another's employee is refused", async () => {
    const made = await createSkill(body({ slug: 'handover_bind' }))
    // staff1 owns this skill, so the 403 comes from employee 1, whom staff1 does not manage.
    expect(await refusal(bindAgentSkill(1, made.id))).toMatchObject({ status: 403 })
    // From here on admin acts, with a tenant-wide skill it creates itself.
    await svc.as('admin')
    const shared = await createSkill(body({ slug: 'handover_shared', visibility: 'tenant' }))
    await bindAgentSkill(1, shared.id)
    expect((await listAgentBindings(1)).find((b) => b.skillId === shared.id)).toEqual({ id: expect.any(Number), skillId: shared.id, skillName: '交班速记', skillSlug: 'handover_shared', enabled: true, config: {} })
    // The listing just above sent the latest request, so the binding POST is the one before it.
    expect(net.sent.at(-2)).toMatchObject({ url: '/agent-studio/agents/1/bindings', body: { skillId: shared.id, enabled: true, config: {} } })
    // Binding the same pair again must change the existing row: the filter below expects exactly
    // one entry, now disabled.
    await bindAgentSkill(1, shared.id, false)
    expect((await listAgentBindings(1)).filter((b) => b.skillId === shared.id).map((b) => b.enabled)).toEqual([false])
    await unbindAgentSkill(1, shared.id)
    expect(net.sent.at(-1)).toMatchObject({ method: 'DELETE', url: `/agent-studio/agents/1/bindings/${String(shared.id)}` })
    expect((await listAgentBindings(1)).map((b) => b.skillId)).not.toContain(shared.id)
  })

  it('trials the current draft with agentId null, and a schema-refused input is a Chinese 422', async () => {
    const made = await createSkill(
      body({
        slug: 'handover_trial',
        kind: 'code',
        prompt: null,
        sourceCode: "defineSkill({ async run(ctx) { ctx.log('开始处理：' + ctx.input.shift_note); return { got_note: ctx.input.shift_note } } })",
        inputSchema: { type: 'object', properties: { shift_note: { type: 'string' } }, required: ['shift_note'] },
      }),
    )
    // The skill was never published, so a successful run shows that the trial uses the draft.
    const run = await trialSkill(made.id, { shift_note: '盘点' })
    expect(net.sent.at(-1)).toMatchObject({ method: 'POST', url: `/agent-studio/skills/${String(made.id)}/trial`, body: { input: { shift_note: '盘点' }, agentId: null } })
    // The result keeps the keys the skill wrote.
    expect(run).toMatchObject({ status: 'success', output: { got_note: '盘点' }, error: null, durationMs: expect.any(Number) })
    expect(run).not.toHaveProperty('outputJson')
    expect(run.logs).toContain('开始处理：盘点')
    // The schema requires shift_note, so an empty input is refused before it can count as a run;
    // the message only has to contain a Chinese character.
    const r = await refusal(trialSkill(made.id, {}))
    expect(r.status).toBe(422)
    expect(r.message).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('reads the catalogue of tools and knowledge ranges', async () => {
    const catalog = await getAgentStudioCatalog()
    expect(net.sent.map((q) => [q.method, q.url])).toEqual([['GET', '/agent-studio/catalog']])
    expect(catalog.tools.length).toBeGreaterThan(0)
    // toEqual makes this the full shape of a tool: a further defined field would fail the test.
    expect(catalog.tools[0]).toEqual({ name: expect.any(String), description: expect.any(String) })
    expect(Array.isArray(catalog.knowledgeKeys)).toBe(true)
  })
})
