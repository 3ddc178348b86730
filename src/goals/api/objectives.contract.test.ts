// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { refusal, useContractService } from '@/core/http/contract'
import {
  confirmObjective,
  createMetric,
  createObjective,
  createObjectiveTemplate,
  deleteObjectiveConfigEntry,
  dispatchObjective,
  evaluateObjectives,
  fetchObjectiveDivergences,
  fetchObjectiveFormula,
  fetchObjectiveTree,
  fetchResolvedObjectiveConfig,
  generateObjectivePrediction,
  listMetrics,
  listObjectiveConfigEntries,
  listObjectiveContributions,
  listObjectivePredictions,
  listObjectiveTemplates,
  listObjectiveValues,
  reportObjectiveValue,
  saveObjectiveConfigEntry,
  saveObjectiveContributions,
  submitObjectiveObjection,
  updateMetric,
  updateObjective,
  type ObjectiveCreateInput,
} from './objectives'

/**
 * staff1 may view goals but is refused the inactive metrics, so tests that write or need wider
 * rights await svc.as first. Fixed ids and titles below rely on the seeded store.
 */
const svc = useContractService({ as: 'staff1', storePerTest: true })

describe('the objective tree', () => {
  it('reads titles, statuses, figures and nested children', async () => {
    const tree = await fetchObjectiveTree()
    // Only roots appear at this level. Objective 2, for one, is absent because it is nested under
    // objective 1, whose children are checked next.
    expect(tree.map((o) => [o.id, o.title, o.status])).toEqual([
      [1, '二季度营收增长 10%', 'active'],
      [4, '食安检查零事故', 'active'],
      [6, '一季度门店巡检全覆盖', 'done'],
      [8, '会员复购率提升 5%', 'active'],
      [9, '外卖差评率降至 2%', 'active'],
      [12, '陆家嘴店月营收 120 万元', 'active'],
      [13, '损耗率控制在 3% 以内', 'active'],
      [14, '客流月均 9000 人次', 'active'],
      [15, '客单价提升至 95 元', 'active'],
      [16, '周末损耗率不超过 2%', 'active'],
    ])
    expect(tree[0]?.children?.map((o) => o.title)).toEqual(['陆家嘴店营收增长 12%', '世纪公园店客单价提升 5%'])
    // Progress is a fraction of the target, not a percentage: the actual of 8.4 that the formula
    // test reads for this objective, over the target of 10, gives 0.84.
    expect(tree[0]).toMatchObject({ progress: 0.84, targetValue: 10, metricUnit: '%', metricId: 1, metricName: '营收增长率' })
  })

  it('is refused to a user without the right to view objectives', async () => {
    await svc.as('guest')
    // Viewing is itself a right: a guest gets a 403 and not an empty tree.
    expect(await refusal(fetchObjectiveTree())).toMatchObject({ status: 403 })
  })
})

describe('metrics', () => {
  it('lists the active metrics to goal viewers, and the inactive ones only to those who may see the metric settings', async () => {
    const active = await listMetrics()
    expect(active.find((m) => m.name === '外卖差评率')).toMatchObject({ direction: 'lower', unit: '%' })
    expect(active.some((m) => m.name === '任务按时完成率')).toBe(false)
    // Asking for inactive metrics without the right is refused outright; the caller is not quietly
    // given the shorter active list.
    expect(await refusal(listMetrics(true))).toMatchObject({ status: 403 })
    await svc.as('manager')
    const all = await listMetrics(true)
    expect(all.find((m) => m.name === '任务按时完成率')).toMatchObject({ direction: 'higher', isActive: false })
  })
})

describe('closing a goal', () => {
  it('sends the status as written and the tree then holds it done', async () => {
    await svc.as('admin')
    const reply = await updateObjective(9, { status: 'done' })
    expect(reply).toMatchObject({ id: 9, status: 'done' })
    // The tree is fetched again because the reply alone would not show that the new status was
    // stored.
    expect((await fetchObjectiveTree()).find((o) => o.id === 9)?.status).toBe('done')
  })

  // Each row holds a label, the user, the changes and the expected status. The two 422 rows run as
  // admin, so that a missing right cannot hide the validation error; "as const" keeps the literal
  // types of the rows.
  it.each([
    ['a store manager without the edit right', 'manager', { status: 'done' }, 403],
    ['an unknown status', 'admin', { status: 'closed' }, 422],
    ['nothing to change', 'admin', {}, 422],
  ] as const)('is refused to %s, and the goal stays open', async (_name, who, changes, status) => {
    await svc.as(who)
    const failed = await refusal(updateObjective(9, changes))
    expect(failed.status).toBe(status)
    // The range covers the common Chinese characters: the message has to be readable text from the
    // service, not just a bare status or an English default.
    expect(failed.message).toMatch(/[\u4e00-\u9fff]/)
    await svc.as('admin')
    // A refusal must have no side effect, so the goal is read back and still has to be "active".
    expect((await fetchObjectiveTree()).find((o) => o.id === 9)?.status).toBe('active')
  })
})

describe('evaluating all goals', () => {
  it('answers the counts in camelCase and makes no second task for a goal on a second run', async () => {
    await svc.as('admin')
    const first = await evaluateObjectives()
    // The exact number is not fixed here; it is kept as the base that the second run is compared
    // with.
    expect(first.evaluated).toBeGreaterThan(0)
    expect(first.tasksCreated).toBeGreaterThan(0)
    // No update was sent for goal 9 in this test, so the evaluation itself closed it.
    expect((await fetchObjectiveTree()).find((o) => o.id === 9)?.status).toBe('done')
    // Running again at once shows two rules: goals that are done are no longer evaluated, and a
    // goal that already got a task gets no other. If the first run evaluated 12, the second would
    // evaluate 10 and create 0 tasks.
    const second = await evaluateObjectives()
    // The two reached goals (one of them a red line kept) are closed by the first run.
    expect(second).toEqual({ evaluated: first.evaluated - 2, tasksCreated: 0 })
  })

  it('needs the review right', async () => {
    await svc.as('manager')
    // A manager can create goals and report values in the tests below, yet evaluating is a
    // separate right.
    expect(await refusal(evaluateObjectives())).toMatchObject({ status: 403 })
  })
})

describe('creating objectives', () => {
  // A complete, valid growth goal under objective 1. The overrides are spread last, so a test can
  // replace any field, even with null, and state only what matters to it.
  const input = (more: Partial<ObjectiveCreateInput> = {}): ObjectiveCreateInput => ({
    title: '午市营收冲刺', parentId: 1, metricId: 9, targetValue: 2.5, periodType: 'month', periodStart: null, periodEnd: null,
    ownerType: 'user', ownerId: 3, status: 'active', description: null, track: 'growth', type: 'numeric', orgUnitId: 1,
    strategies: [{ text: '午市套餐' }], thresholdOperator: null, thresholdValue: null, ...more,
  })

  it('answers the created objective in camelCase and the tree holds it under its parent', async () => {
    await svc.as('manager')
    const created = await createObjective(input())
    // The metric's name and unit were not sent; the service fills them in from metricId 9. No
    // value has been reported, hence hasData is false, and sourceObjectiveId is null because the
    // goal was not made by a dispatch.
    expect(created).toMatchObject({
      title: '午市营收冲刺', parentId: 1, metricName: '营收', metricUnit: '万元', targetValue: 2.5, ownerType: 'user', ownerId: 3,
      orgUnitId: 1, strategies: [{ text: '午市套餐' }], hasData: false, sourceObjectiveId: null,
    })
    const root = (await fetchObjectiveTree()).find((o) => o.id === 1)
    // The new goal must be nested under objective 1, as its parentId says, so the search goes
    // through the root's children.
    expect(root?.children?.map((o) => o.id)).toContain(created.id)
  })

  it('is refused with the service’s reason when the red line has no threshold', async () => {
    await svc.as('admin')
    // The threshold type with an operator but no value is the one incomplete part here; the other
    // overrides turn the growth goal into a red line.
    const failed = await refusal(createObjective(input({ track: 'health', strategies: [], type: 'threshold', thresholdOperator: '<=', thresholdValue: null })))
    expect(failed).toMatchObject({ status: 422, message: '请填写有效的红线阈值' })
  })

  it('saves a template that reads back with its payload', async () => {
    await svc.as('admin')
    // The payload is nested data with camelCase keys such as metricId, and it has to survive the
    // round trip at every depth.
    await createObjectiveTemplate({ name: '午市模板', track: 'growth', type: 'numeric', orgUnitId: null, payload: { title: '午市营收', metricId: 9, strategies: [{ text: '套餐' }] } })
    const list = await listObjectiveTemplates()
    expect(list.find((t) => t.name === '午市模板')).toMatchObject({ orgUnitId: null, payload: { title: '午市营收', metricId: 9, strategies: [{ text: '套餐' }] } })
    // The seeded template shows that saving adds to the list and does not replace it.
    expect(list.find((t) => t.name === '门店月营收增长')).toMatchObject({ track: 'growth', payload: { metricId: 9 } })
  })

  it('makes a first metric that the default list then holds', async () => {
    await svc.as('admin')
    const metric = await createMetric({ name: '门店营收', unit: null, direction: 'higher', sourceType: 'manual' })
    // isActive was not sent. It comes back true, which is why the default list, limited to active
    // metrics, holds the new one.
    expect(metric).toMatchObject({ name: '门店营收', direction: 'higher', sourceType: 'manual', isActive: true })
    expect((await listMetrics()).map((m) => m.id)).toContain(metric.id)
    await svc.as('manager')
    expect(await refusal(createMetric({ name: '无权', unit: null, direction: 'higher' }))).toMatchObject({ status: 403 })
  })
})

describe('one objective’s values, contributors and predictions', () => {
  it('reads the reported values newest first, the new one included', async () => {
    await svc.as('manager')
    // Only the figure is sent; the service chooses the period. The test therefore compares with
    // made.period and not with a fixed text.
    const made = await reportObjectiveValue(12, { value: 118 })
    const values = await listObjectiveValues(12)
    expect(values[0]).toEqual({ id: made.id, period: made.period, value: 118 })
    // The earlier figures follow unchanged, so a report adds a record and overwrites none of them.
    expect(values.slice(1).map((v) => v.value)).toEqual([114, 108, 100])
  })

  it('replaces the contributors as a whole and reads them back in camelCase', async () => {
    await svc.as('manager')
    // The starting set has two contributors, which lets the save below show that the one left out
    // disappears.
    expect((await listObjectiveContributions(12)).map((c) => [c.contributorId, c.roleType, c.weight])).toEqual([[2, 'responsible', 0.6], [3, 'support', 0.4]])
    // Two edge cases in one entry: a blank role comes back as "responsible", and a weight of 2 is
    // accepted, so weights are not confined to fractions of 1.
    const saved = await saveObjectiveContributions(12, [{ contributorType: 'user', contributorId: 3, roleType: '', weight: 2, note: '跟进' }])
    expect(saved).toEqual([{ id: expect.any(Number) as number, objectiveId: 12, contributorType: 'user', contributorId: 3, roleType: 'responsible', weight: 2, note: '跟进' }])
    // Equality with the saved list proves the replacement: contributor 2 is gone and was not
    // merged in.
    expect(await listObjectiveContributions(12)).toEqual(saved)
  })

  it('makes a prediction that supersedes the one before it', async () => {
    await svc.as('admin')
    const first = await generateObjectivePrediction(12)
    // Only the shape of the message is fixed, because the number of days and the P50 figure are
    // computed by the service.
    expect(first.message).toMatch(/^已生成 \d+ 天预测：P50 .+ 万元/)
    const second = await generateObjectivePrediction(12)
    const list = await listObjectivePredictions(12)
    // The newest prediction comes first, and the superseded one stays in the list.
    expect(list.map((p) => p.id)).toEqual([second.prediction.id, first.prediction.id])
    expect(list[0]).toMatchObject({ refutedBy: null, horizonDays: second.prediction.horizonDays })
    // The older record points to its successor by id and carries a reason; the current one has
    // refutedBy null.
    expect(list[1]).toMatchObject({ refutedBy: second.prediction.id, refuteReason: expect.any(String) as string })
  })
})

describe('a metric’s formula', () => {
  it('is stored with an intercept of 0 when none is sent, and the objective’s breakdown names its factors', async () => {
    await svc.as('admin')
    // Only the components are sent. The service completes the formula, so later readers can count
    // on an intercept being there.
    const saved = await updateMetric(1, { sourceType: 'formula', config: { formula: { components: [{ metricId: 2, weight: 0.5 }] } } })
    expect(saved).toMatchObject({ sourceType: 'formula', config: { formula: { intercept: 0, components: [{ metricId: 2, weight: 0.5 }] } } })
    // Objective 1 uses metric 1, the one just given a formula, so its breakdown has to reflect
    // that change.
    const breakdown = await fetchObjectiveFormula(1)
    expect(breakdown).toMatchObject({ defined: true, actual: 8.4, residualNote: '' })
    // A factor's contribution is its weight times its value: 0.5 × 2 = 1.
    expect(breakdown.components).toEqual([{ metricId: 2, metricName: '客单价增长率', weight: 0.5, value: 2, contribution: 1 }])
  })
})

describe('dispatch and the divergences', () => {
  it('hands a root down once per unit; the unit confirms, and a second answer is refused', async () => {
    await svc.as('admin')
    // Unit 1 is named twice on purpose. Its first mention creates a goal and the repeat is
    // reported as skipped, giving one created goal and skipped [1].
    const result = await dispatchObjective(1, { orgUnitIds: [1, 1] })
    expect(result.skipped).toEqual([1])
    expect(result.created).toHaveLength(1)
    const derived = result.created[0]!
    // The derived goal belongs to the unit, keeps a link to its source and waits as "pending"
    // until the unit answers.
    expect(derived).toMatchObject({ sourceObjectiveId: 1, parentId: 1, orgUnitId: 1, ownerType: 'org_unit', assignmentState: 'pending', hasData: false })
    await svc.as('manager')
    expect(await confirmObjective(derived.id)).toMatchObject({ id: derived.id, assignmentState: null })
    // The order matters: confirming clears the pending state, so an objection sent afterwards
    // conflicts with it and gets a 409.
    expect(await refusal(submitObjectiveObjection(derived.id, '目标过高'))).toMatchObject({ status: 409 })
  })

  it('lists the seeded objection and overdue confirmation with counts that match the lists', async () => {
    await svc.as('admin')
    const d = await fetchObjectiveDivergences()
    expect(d.objections).toEqual([{ objectiveId: 11, title: '会员复购率提升 5% · 朔禾·陆家嘴店', reason: '本月门店装修停业一周，复购目标请下调至 3%' }])
    // This list keeps its snake_case key in the client's result, while the matching count below is
    // overdueConfirmations.
    expect(d.overdue_confirmations).toEqual([{ objectiveId: 10, title: '食安检查零事故 · 朔禾·陆家嘴店', confirmHours: 48 }])
    expect(d.breaches.find((b) => b.objectiveId === 2)).toEqual({ objectiveId: 2, title: '陆家嘴店营收增长 12%', progress: 0.7, healthLabel: '落后' })
    // The number of breaches is taken from the list, so the check is that count and list agree,
    // whatever their size.
    expect(d.counts).toEqual({ breaches: d.breaches.length, objections: 1, overdueConfirmations: 1 })
  })
})

describe('the scoped configuration', () => {
  it('saves a tenant entry that is listed with its scope and resolved, and deletes it; a platform entry stays', async () => {
    await svc.as('admin')
    // A tenant entry needs no scopeId; the reply adds a scopeKey, here simply "tenant".
    const saved = await saveObjectiveConfigEntry({ scopeType: 'tenant', scopeId: null, key: 'objective.defaults', value: { track: 'growth', type: 'numeric' } })
    expect(saved).toMatchObject({ key: 'objective.defaults', scopeType: 'tenant', scopeId: null, scopeKey: 'tenant' })
    // The resolved form is an object indexed by configuration key, holding the bare value without
    // scope or id.
    expect((await fetchResolvedObjectiveConfig())['objective.defaults']).toEqual({ track: 'growth', type: 'numeric' })
    const entries = await listObjectiveConfigEntries()
    expect(entries.find((e) => e.id === saved.id)).toEqual(saved)
    const platform = entries.find((e) => e.scopeType === 'platform')
    // Even the admin who may delete the tenant entry is refused here, so the limit comes from the
    // entry's scope and not from the role.
    expect(await refusal(deleteObjectiveConfigEntry(platform?.id ?? 0))).toMatchObject({ status: 403, message: '平台默认配置不可修改或删除' })
    await deleteObjectiveConfigEntry(saved.id)
    expect((await listObjectiveConfigEntries()).some((e) => e.id === saved.id)).toBe(false)
  })
})
