// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { startService } from '../../test-support.ts'

/**
 * One service and one database serve all tests here, so what a test writes is seen by those after
 * it. That is why configuration entries are deleted again and dispatch tests start from a fresh
 * root.
 */
const svc = startService()
afterAll(() => svc.close())

/**
 * The part of a tree node that these tests read.
 */
interface Node {
  id: number
  title: string
  actual: number | null
  progress: number
  assignment_state: string | null
  children: Node[]
}

/**
 * Searches depth first, since an objective may sit at any level of the tree; gives undefined when
 * the id is nowhere in it.
 */
function find(nodes: Node[], id: number): Node | undefined {
  for (const n of nodes) {
    if (n.id === id) return n
    const below = find(n.children, id)
    if (below) return below
  }
  return undefined
}

/**
 * Numbers the titles so that each root made by newRoot can be told apart.
 */
let seq = 0
/** A fresh root objective of tenant 1, created by the administrator. */
async function newRoot(): Promise<number> {
  seq += 1
  // A null parentId makes this a root, which dispatch requires. With no unit objectives derived
  // from it yet, the first dispatch to any unit creates one.
  const res = await svc.as('admin').post<{ id: number }>('/objectives', {
    title: `下发测试 ${String(seq)}`, parentId: null, metricId: 9, targetValue: 100, periodType: 'month', periodStart: null, periodEnd: null,
    ownerType: 'user', ownerId: null, status: 'active', description: null, track: 'health', type: 'numeric', orgUnitId: null,
    strategies: [], thresholdOperator: null, thresholdValue: null,
  })
  // Checked inside the helper, so a failed creation shows up here and not as a puzzling error in
  // the dispatch that follows.
  expect(res.status).toBe(201)
  return res.body.id
}

describe('rights of the detail, dispatch, configuration and metric routes', () => {
  // Each row is a caller, a method, a path and a body. On the configuration routes the right is
  // tested ahead of the handler, so entry 1 need not exist. Reporting a value and replacing
  // contributors ask for the 'view' right and then call demandWorkOn after the body has been
  // validated, so those rows need well-formed bodies to reach the 403.
  it.each([
    ['staff1', 'post', '/objectives/1/dispatch', { orgUnitIds: [1] }],
    ['staff1', 'post', '/objectives/10/confirm', undefined],
    ['staff1', 'post', '/objectives/10/objection', { reason: '理由' }],
    ['manager', 'put', '/objectives/config', { scopeType: 'tenant', scopeId: null, key: 'objective.defaults', value: {} }],
    ['manager', 'get', '/objectives/config/entries', undefined],
    ['manager', 'delete', '/objectives/config/entries/1', undefined],
    ['manager', 'patch', '/objectives/metrics/10', { isActive: false }],
    ['manager', 'patch', '/objectives/metrics/9', { sourceType: 'formula', config: { formula: { intercept: 0, components: [{ metricId: 10, weight: 1 }] } } }],
    // 周明's colleague of another store neither owns objective 12 nor works in its store.
    ['staff2', 'post', '/objectives/12/values', { value: 1 }],
    ['staff2', 'put', '/objectives/12/contributions', []],
    ['guest', 'get', '/objectives/12/values', undefined],
    ['guest', 'get', '/objectives/divergences', undefined],
  ] as const)('%s: %s %s → 403', async (who, method, path, body) => {
    // The table spells methods in lower case, while the request takes the HTTP form.
    const res = await svc.as(who).request(method.toUpperCase(), path, body)
    expect(res.status).toBe(403)
  })

  it('lets the store manager report a value and keep contributors of the own store, and moves the figures', async () => {
    const report = await svc.as('manager').post<{ value: number; period: string }>('/objectives/12/values', { value: 1e3 })
    expect(report.status).toBe(201)
    expect(report.body.value).toBe(1000)
    const values = await svc.as('staff1').get<{ value: number }[]>('/objectives/12/values')
    // The values route lists newest first, so index 0 is the value just reported.
    expect(values.body[0]?.value).toBe(1000)
    const tree = await svc.as('staff1').get<Node[]>('/objectives/tree')
    // Reporting refreshes the objective's stored figures in the same transaction, so the tree
    // shows the new actual at once.
    expect(find(tree.body, 12)).toMatchObject({ actual: 1000 })
    // 1000 lies beyond the target, and progress is expected to go past 1 instead of stopping
    // there.
    expect(find(tree.body, 12)!.progress).toBeGreaterThan(1)

    // The same person is sent twice on purpose: the route does not merge duplicates, so two rows
    // come back.
    const put = await svc.as('manager').put('/objectives/12/contributions', [
      { contributorType: 'user', contributorId: 3, roleType: 'support', weight: 1, note: null },
      { contributorType: 'user', contributorId: 3, roleType: 'support', weight: 1, note: null },
    ])
    expect(put.status).toBe(200)
    const list = await svc.as('staff1').get<{ contributor_id: number }[]>('/objectives/12/contributions')
    expect(list.body.map((c) => c.contributor_id)).toEqual([3, 3])
    // PUT replaces the whole set, so an empty list is a valid body and clears the contributors. It
    // also undoes what this test added.
    expect((await svc.as('manager').put('/objectives/12/contributions', [])).status).toBe(200)
    expect((await svc.as('staff1').get<unknown[]>('/objectives/12/contributions')).body).toEqual([])
  })
})

describe('reported values', () => {
  // Reads the current history of objective 12, so that a test can compare it before and after a
  // refused report.
  const values = async () => (await svc.as('manager').get<{ value: number }[]>('/objectives/12/values')).body

  // 1e12 + 1 is the first whole number past the upper bound and is exactly representable as a
  // double, so this row checks the edge itself. -2e12 checks the lower side.
  it.each([[1e300], [-1e300], [1e12 + 1], [-2e12]])('refuses %s as out of bounds and keeps the values', async (value) => {
    const before = await values()
    const res = await svc.as('manager').post<{ detail: string }>('/objectives/12/values', { value })
    expect(res.status).toBe(422)
    expect(res.body.detail).toBe('填报数值的绝对值不能超过 1 万亿（1e12）')
    // Compares the whole list, so neither a new row nor a changed one would go unnoticed.
    expect(await values()).toEqual(before)
  })

  // Both bounds are inclusive. The accepted values stay in the history of objective 12, and the
  // prediction test below runs on top of them.
  it.each([[1e12], [-1e12]])('takes %s, on the bound itself', async (value) => {
    const res = await svc.as('manager').post<{ value: number }>('/objectives/12/values', { value })
    expect(res.status).toBe(201)
    expect(res.body.value).toBe(value)
  })

  it('predicts only finite figures, even from a value stored before the bound', async () => {
    // Puts an ordinary figure at the end of the history, after the values of 1e12 and -1e12
    // accepted above.
    await svc.as('manager').post('/objectives/12/values', { value: 120 })
    // The route would refuse 1e300, so the value is written straight into the database. Records
    // keep their fields as JSON in the data column; the subquery picks the lowest id among the
    // values of objective 12, which makes the oldest point of the trend the extreme one.
    svc.db
      .prepare("UPDATE records SET data = json_set(data, '$.value', 1e300) WHERE id = (SELECT MIN(id) FROM records WHERE family = 'objective_values' AND json_extract(data, '$.objective_id') = 12)")
      .run()
    const res = await svc.as('manager').post<{ message: string; prediction: { p10: number; p50: number; p90: number } }>('/objectives/12/predictions', { horizonDays: 30 })
    expect(res.status).toBe(201)
    const { p10, p50, p90 } = res.body.prediction
    // Being finite is not enough: the figures must also stay below 1e15, so an extreme old value
    // cannot carry the forecast far beyond the range allowed for reports.
    expect([p10, p50, p90].every((n) => Number.isFinite(n) && Math.abs(n) < 1e15)).toBe(true)
    // JavaScript prints numbers from 1e21 upwards with an exponent, so 'e+' in the message would
    // give away an unbounded figure even where it is finite.
    expect(res.body.message).not.toMatch(/Infinity|NaN|e\+/)
  })
})

describe('ids of another tenant or none at all', () => {
  // The first column merely names the case. All rows are sent by the administrator, so it is the
  // unknown id that is refused and not the caller's rights.
  it.each([
    ['a unit of no tenant', 'post', '/objectives/1/dispatch', { orgUnitIds: [999999] }],
    ['a person outside the tenant', 'put', '/objectives/12/contributions', [{ contributorType: 'user', contributorId: 99, roleType: 'x', weight: 1, note: null }]],
    ['an AI employee that does not exist', 'put', '/objectives/12/contributions', [{ contributorType: 'agent', contributorId: 9999, roleType: 'x', weight: 1, note: null }]],
    ['a unit scope outside the tenant', 'put', '/objectives/config', { scopeType: 'org_unit', scopeId: 999999, key: 'objective.defaults', value: {} }],
    ['an objective scope that does not exist', 'put', '/objectives/config', { scopeType: 'objective', scopeId: 9999, key: 'objective.defaults', value: {} }],
    ['a factor metric that does not exist', 'patch', '/objectives/metrics/9', { sourceType: 'formula', config: { formula: { intercept: 0, components: [{ metricId: 99, weight: 1 }] } } }],
  ] as const)('refuses %s with 422', async (_name, method, path, body) => {
    const res = await svc.as('admin').request<{ detail: string }>(method.toUpperCase(), path, body)
    expect(res.status).toBe(422)
    // Any Chinese character will do: the test wants a message meant for the user, without fixing
    // its wording.
    expect(res.body.detail).toMatch(/[\u4e00-\u9fa5]/)
  })

  // The answer is 404, as for an id that does not exist, although objective 12 is there for tenant
  // 1.
  it('does not reach an objective of the other tenant', async () => {
    const res = await svc.as('admin', { tenantId: 2 }).get('/objectives/12/values')
    expect(res.status).toBe(404)
  })
})

describe('dispatch, confirmation and objection', () => {
  it('makes one derived objective per unit, skips units that have one, and waits for their answer', async () => {
    const root = await newRoot()
    const first = await svc.as('admin').post<{ created: { id: number; org_unit_id: number; assignment_state: string }[]; skipped: number[] }>(`/objectives/${String(root)}/dispatch`, {
      orgUnitIds: [1, 2],
    })
    expect(first.status).toBe(201)
    // Created objectives come back in the order the units were asked for, which the destructuring
    // into mine and theirs below relies on.
    expect(first.body.created.map((o) => [o.org_unit_id, o.assignment_state])).toEqual([[1, 'pending'], [2, 'pending']])
    // Units 1 and 2 already hold an objective from this root, so both are skipped. The first 3
    // creates one and the repeated 3 counts as skipped, giving skipped [2, 1, 3] and a single
    // creation.
    const again = await svc.as('admin').post<{ created: unknown[]; skipped: number[] }>(`/objectives/${String(root)}/dispatch`, { orgUnitIds: [2, 1, 3, 3] })
    expect(again.body.skipped).toEqual([2, 1, 3])
    expect(again.body.created).toHaveLength(1)

    const [mine, theirs] = first.body.created
    // The manager works in store 1 only.
    expect((await svc.as('manager').post(`/objectives/${String(theirs!.id)}/confirm`)).status).toBe(403)
    expect((await svc.as('manager').post(`/objectives/${String(mine!.id)}/confirm`)).status).toBe(200)
    // Confirming clears the pending state, so there is nothing left to answer and a second
    // confirmation conflicts.
    const twice = await svc.as('manager').post<{ detail: string }>(`/objectives/${String(mine!.id)}/confirm`)
    expect(twice.status).toBe(409)
    // Objecting goes through the same check of the pending state, so a unit cannot object after it
    // has confirmed.
    expect((await svc.as('manager').post(`/objectives/${String(mine!.id)}/objection`, { reason: '晚了' })).status).toBe(409)
  })

  it('dispatches only roots', async () => {
    // Unit 1 is valid, as the dispatch above shows, so the 422 comes from objective 2 not being a
    // root.
    const res = await svc.as('admin').post<{ detail: string }>('/objectives/2/dispatch', { orgUnitIds: [1] })
    expect(res.status).toBe(422)
  })

  it('lists an objection and an overdue wait among the divergences; a longer tenant policy lifts the wait', async () => {
    const root = await newRoot()
    const made = await svc.as('admin').post<{ created: { id: number }[] }>(`/objectives/${String(root)}/dispatch`, { orgUnitIds: [1] })
    const id = made.body.created[0]!.id
    // The blanks around the reason are trimmed by the body schema before it is stored, which the
    // next assertion checks.
    const objected = await svc.as('manager').post<{ assignment_state: string; objection: string }>(`/objectives/${String(id)}/objection`, { reason: '  门店装修  ' })
    expect(objected.body).toMatchObject({ assignment_state: 'objected', objection: '门店装修' })

    type Div = { objections: { objective_id: number; reason: string }[]; overdue_confirmations: { objective_id: number; confirm_hours: number }[]; counts: Record<string, number> }
    const div = await svc.as('staff1').get<Div>('/objectives/divergences')
    expect(div.body.objections).toContainEqual(expect.objectContaining({ objective_id: id, reason: '门店装修' }))
    // Seeded 60 hours ago, past the platform's 48.
    expect(div.body.overdue_confirmations).toContainEqual(expect.objectContaining({ objective_id: 10, confirm_hours: 48 }))
    expect(div.body.counts.objections).toBe(div.body.objections.length)

    // 60 hours of waiting is past 48 but within 72, so the tenant's entry takes objective 10 off
    // the overdue list. The 201 also shows that the tenant had no entry under this key before.
    const put = await svc.as('admin').put<{ id: number }>('/objectives/config', { scopeType: 'tenant', scopeId: null, key: 'objective.dispatch.policy', value: { confirmHours: 72 } })
    expect(put.status).toBe(201)
    const later = await svc.as('staff1').get<Div>('/objectives/divergences')
    expect(later.body.overdue_confirmations.map((o) => o.objective_id)).not.toContain(10)
    // Without this removal the 72 hours would stay in force for the tests that follow.
    expect((await svc.as('admin').delete(`/objectives/config/entries/${String(put.body.id)}`)).status).toBe(204)
  })
})

describe('scoped configuration', () => {
  type Entry = { id: number; key: string; scope_type: string; scope_key: string }

  it('keeps platform entries read-only', async () => {
    const entries = await svc.as('admin').get<Entry[]>('/objectives/config/entries')
    // Taken from the list instead of a fixed id; the test needs at least one platform entry in the
    // seeded data.
    const platform = entries.body.find((e) => e.scope_type === 'platform')!
    expect(platform).toBeDefined()
    expect((await svc.as('admin').delete(`/objectives/config/entries/${String(platform.id)}`)).status).toBe(403)
    // Uses a key that exists at platform level, so the request would otherwise be an ordinary
    // replacement. The scope is refused before the value is examined.
    const put = await svc.as('admin').put('/objectives/config', { scopeType: 'platform', scopeId: null, key: platform.key, value: {} })
    expect(put.status).toBe(403)
  })

  it('resolves tenant < nearest unit < objective, and deleting falls back a level', async () => {
    const key = 'objective.defaults'
    // Saves the same key at different levels with a different type each time, so the type that
    // comes back tells which level won.
    const save = (scopeType: string, scopeId: number | null, type: string) => svc.as('admin').put<Entry>('/objectives/config', { scopeType, scopeId, key, value: { track: 'health', type } })
    const tenant = await save('tenant', null, 'benchmark')
    // This unit is the region above the stores. Store 2 gets no entry of its own and should
    // inherit the region's.
    const region = await save('org_unit', 1_000_001, 'milestone')
    const store = await save('org_unit', 1, 'threshold')
    const objective = await save('objective', 12, 'numeric')
    const resolved = async (q: string) => ((await svc.as('staff1').get<Record<string, { type: string }>>(`/objectives/config/resolved${q}`)).body[key]?.type)
    expect(store.body.scope_key).toBe('org_unit:1')
    // With no unit or objective in the query, the unit chain is empty and the tenant's entry wins.
    expect(await resolved('')).toBe('benchmark')
    expect(await resolved('?org_unit_id=2')).toBe('milestone')
    // Store 1 has its own entry, which is nearer than the region's.
    expect(await resolved('?org_unit_id=1')).toBe('threshold')
    expect(await resolved('?objective_id=12')).toBe('numeric')
    // Deletes by the ids the saves returned, which leaves none of the four overrides behind.
    for (const e of [objective, store, region, tenant]) await svc.as('admin').delete(`/objectives/config/entries/${String(e.body.id)}`)
    expect(await resolved('?objective_id=12')).toBe('numeric')
  })

  // The shape of the value is checked for keys the service knows: option lists must be arrays of
  // labelled options, and confirmHours may not be negative. An empty list is valid, and an unknown
  // key takes any JSON, here a bare true.
  it.each([
    ['an option without a label', 'objective.track.options', [{ value: 'cost' }], 422],
    ['an option list that is an object', 'objective.track.options', { value: 'cost' }, 422],
    ['a negative confirmation time', 'objective.dispatch.policy', { confirmHours: -1 }, 422],
    ['an empty option list', 'objective.track.options', [], 201],
    ['any JSON under a key the service does not read', 'custom.flag', true, 201],
  ])('%s → %i', async (_name, key, value, status) => {
    const res = await svc.as('admin').put<{ id: number }>('/objectives/config', { scopeType: 'tenant', scopeId: null, key, value })
    expect(res.status).toBe(status)
    // A refused request stored nothing, so there is an entry to remove in the 201 cases alone.
    if (status === 201) await svc.as('admin').delete(`/objectives/config/entries/${String(res.body.id)}`)
  })
})

describe('metrics, formulas and predictions', () => {
  // Builds a metric patch from pairs of metric id and weight: formula([10, 0.5], [11, 1]) means
  // 0.5 × metric 10 plus 1 × metric 11, with an intercept of 0.
  const formula = (...components: [number, number][]) => ({ sourceType: 'formula', config: { formula: { intercept: 0, components: components.map(([metricId, weight]) => ({ metricId, weight })) } } })

  // The first row refers to itself directly. The second closes a loop over two steps: metric 10
  // would need 13, which in turn needs 10.
  it.each([
    ['its own metric', 10, formula([10, 1])],
    // 营收估算 (13) is made of 客单价 (10) and 客流 (11).
    ['a loop through another formula metric', 10, formula([13, 0.5])],
  ])('refuses a formula naming %s', async (_name, id, body) => {
    const res = await svc.as('admin').patch<{ detail: string }>(`/objectives/metrics/${String(id)}`, body)
    expect(res.status).toBe(422)
    expect(res.body.detail).toBe('公式存在循环引用')
  })

  it('refuses a precision outside 0..6 and keeps the metric', async () => {
    // 7 is the first whole number above the range; the list is read afterwards to see that the
    // stored precision is still 1.
    expect((await svc.as('admin').patch('/objectives/metrics/10', { precision: 7 })).status).toBe(422)
    const list = await svc.as('admin').get<{ id: number; precision: number }[]>('/objectives/metrics')
    expect(list.body.find((m) => m.id === 10)?.precision).toBe(1)
  })

  it('lets an objective editor save a formula and breaks the objective down with its residual', async () => {
    // Supplies the 9000 that shows up below as the value of 客流, metric 11.
    await svc.as('admin').post('/objectives/14/values', { value: 9000 })
    // Metric 9 now becomes a formula metric and stays one for the rest of this file.
    const saved = await svc.as('admin').patch<{ source_type: string }>('/objectives/metrics/9', formula([10, 0.5], [11, 1]))
    expect(saved.status).toBe(200)
    expect(saved.body.source_type).toBe('formula')
    const b = await svc.as('staff1').get<{ defined: boolean; components: { metric_name: string; value: number; contribution: number }[]; computed: number; actual: number; residual: number }>('/objectives/8/formula')
    // Objective 8 is measured by 复购率, no formula.
    expect(b.body.defined).toBe(false)
    // Worked through: 82 × 0.5 = 41 and 9000 × 1 = 9000, so with an intercept of 0 the computed
    // figure is 9041.
    const twelve = await svc.as('staff1').get<typeof b.body>('/objectives/12/formula')
    expect(twelve.body.components.map((c) => [c.metric_name, c.value, c.contribution])).toEqual([['客单价', 82, 41], ['客流', 9000, 9000]])
    expect(twelve.body.computed).toBe(9041)
    // Uses the actual from the same reply, because earlier tests report values on objective 12 and
    // a fixed number would depend on them.
    expect(twelve.body.residual).toBe(twelve.body.actual - 9041)
  })

  it('predicts from the value trend and marks the older prediction as no longer adopted', async () => {
    // A null horizon is allowed and is stored as 30 days, as the list below shows.
    const first = await svc.as('staff1').post<{ message: string }>('/objectives/15/predictions', { horizonDays: null })
    expect(first.status).toBe(201)
    expect(first.body.message).toContain('P50')
    // The second prediction supersedes the first, which remains in the list but points to its
    // successor through refuted_by.
    await svc.as('staff1').post('/objectives/15/predictions', { horizonDays: null })
    const list = await svc.as('staff1').get<{ id: number; p50: number; horizon_days: number; refuted_by: number | null; refute_reason: string | null }[]>('/objectives/15/predictions')
    // 80, 82 a month apart: 84 a month on.
    expect(list.body[0]).toMatchObject({ p50: 84, horizon_days: 30, refuted_by: null })
    // Predictions are listed newest first, so index 1 is the one replaced and index 0 its
    // replacement.
    expect(list.body[1]).toMatchObject({ refuted_by: list.body[0]!.id, refute_reason: '已有更新的预测' })
    expect((await svc.as('staff1').post('/objectives/14/predictions', { horizonDays: null })).status).toBe(201)
  })
})
