import { describe, expect, it } from 'vitest'
import { DAY_MS, flowCategoryLabel, flowStatusLabel, flowTotalDays, planStages, submissionProblem, type SubmissionInput } from '@common/flows'
import {
  buildSubmission,
  canReviewNode,
  canSubmitNode,
  checkSaveBody,
  checkTotals,
  deriveName,
  editorNodes,
  formValuesText,
  newNode,
  previewStages,
  progressPercent,
  retroStats,
  templateSaveBody,
} from './flows'
import type { CheckItemInput, FlowInstance, FlowNodeTask, FlowTemplateNodeInput } from './flowTypes'
import { flowInstanceRecord, flowNodeRecord, nodeResultRecord } from './api/flow.testing'

/**
 * Holds only the two fields the schedule reads; null stands for a field left empty.
 */
const node = (parallelGroup: number | null, stdDays: number | null) => ({ parallelGroup, stdDays })

// Nodes of one group run side by side and groups run one after another, so the total is the sum of
// each group's longest node: max(3, 5) + 2 = 7 in the first case.
describe('flowTotalDays', () => {
  it.each([
    ['groups 1 (3 and 5 days) and 2 (2 days)', [node(1, 3), node(1, 5), node(2, 2)], 7],
    ['one node per group sums every node', [node(1, 2), node(2, 3), node(3, 4)], 9],
    ['one shared group lasts as long as its longest node', [node(1, 2), node(1, 9), node(1, 4)], 9],
    ['empty days count as 0', [node(1, null), node(2, 4)], 4],
    ['a node without a group belongs to group 1', [node(null, 3), node(1, 5)], 5],
    ['no nodes', [], 0],
  ])('%s → %i', (_, nodes, days) => {
    expect(flowTotalDays(nodes)).toBe(days)
  })
})

describe('planStages', () => {
  // A fixed start near the end of a month makes the ranges cross into February, so month rollover
  // is covered as well. Months count from 0, hence `0` for January and the `+ 1` in `md`.
  const jan30 = new Date(2027, 0, 30, 9, 0).getTime()
  const md = (ms: number) => `${String(new Date(ms).getMonth() + 1)}/${String(new Date(ms).getDate())}`

  // A stage starts at the moment the one before it ends, so the shared day appears in both ranges:
  // 1/30 plus 5 days gives 2/4, and the next stage runs 2/4 to 2/6. Groups 10 and 2 are used
  // because sorting them as text would put 10 first.
  it.each([
    ['3 and 5 days, then 2', [node(1, 3), node(1, 5), node(2, 2)], ['1/30 ~ 2/4', '2/4 ~ 2/6']],
    ['a group of 0 days ends where it starts, and the next starts that day', [node(1, 0), node(2, 1)], ['1/30 ~ 1/30', '1/30 ~ 1/31']],
    ['groups in numeric order, not list order', [node(10, 1), node(2, 2)], ['1/30 ~ 2/1', '2/1 ~ 2/2']],
  ])('%s', (_, nodes, ranges) => {
    expect(planStages(nodes, jan30).map((s) => `${md(s.start)} ~ ${md(s.end)}`)).toEqual(ranges)
  })

  // The difference is taken in milliseconds because the month/day texts above would hide a shift
  // of a few hours.
  it('adds whole 24-hour days to the moment it starts from', () => {
    const [first] = planStages([node(1, 2)], jan30)
    expect(first!.end - first!.start).toBe(2 * DAY_MS)
  })
})

describe('submissionProblem', () => {
  const items = [
    { id: 1, name: '冷库温度', mustPhoto: true },
    { id: 2, name: '地面清洁', mustPhoto: false },
    { id: 3, name: '消防通道', mustPhoto: true },
  ]
  // Passes every check, so each case below breaks just what it overrides. Items 1 and 3 need a
  // photo only when they fail, which is why their empty photo lists are fine here.
  const base: SubmissionInput = {
    items,
    verdicts: new Map([
      [1, { passed: 1, photos: [] }],
      [2, { passed: 1, photos: [] }],
      [3, { passed: 1, photos: [] }],
    ]),
    fields: [
      { name: 'area', label: '门店面积', required: true },
      { name: 'remark', label: '备注', required: false },
    ],
    values: { area: '120', remark: '' },
    mustPhoto: true,
    photos: ['7'],
  }
  // Builds a whole replacement map: an override swaps out all the verdicts of `base`, so an id
  // left out of the entries has no verdict at all.
  const verdicts = (entries: [number, 0 | 1 | null, string[]][]) => new Map(entries.map(([id, passed, photos]) => [id, { passed, photos }]))

  // The order is undecided items, failed items lacking a required photo, required form fields,
  // then site photos, and only the first problem is returned. With items 2 and 3 both failed, item
  // 2 is passed over because it needs no photo, so 消防通道 is named. Blank text counts as empty, but
  // the number 0 counts as filled.
  it.each<[string, Partial<SubmissionInput>, string | null]>([
    ['everything in place', {}, null],
    [
      'an undecided item comes first, even when other checks would fail too',
      { verdicts: verdicts([[1, 0, []], [2, null, []], [3, 1, []]]), values: {}, photos: [] },
      '请完成所有检查项的合格判定',
    ],
    ['an item without a verdict at all counts as undecided', { verdicts: verdicts([[1, 1, []]]) }, '请完成所有检查项的合格判定'],
    [
      'the first failed item needing a photo, in the check list’s order',
      { verdicts: verdicts([[1, 1, []], [2, 0, []], [3, 0, []]]), photos: [] },
      '检查项「消防通道」不合格时必须上传照片',
    ],
    ['a failed item that needs no photo goes without one', { verdicts: verdicts([[1, 1, []], [2, 0, []], [3, 1, []]]) }, null],
    ['a failed item with its photo goes', { verdicts: verdicts([[1, 0, ['9']], [2, 1, []], [3, 1, []]]) }, null],
    ['required form fields after the check list', { values: { area: '  ' }, photos: [] }, '请填写「门店面积」'],
    ['a number field holding a number is filled', { values: { area: 0 } }, null],
    ['site photos are checked last', { photos: [] }, '该节点要求上传现场照片，请上传后再提交'],
    ['a node without photos required goes without any', { photos: [], mustPhoto: false }, null],
    ['a node without a check list or form', { items: [], verdicts: new Map(), fields: [], values: {}, mustPhoto: false, photos: [] }, null],
  ])('%s', (_, over, problem) => {
    expect(submissionProblem({ ...base, ...over })).toBe(problem)
  })
})

describe('labels', () => {
  // `constructor` exists on every plain object through its prototype, so a bare lookup would
  // return a function instead of an empty label.
  it.each([
    ['supervision', '督导'],
    ['nope', ''],
    ['constructor', ''],
    [null, ''],
  ])('category %s → %j', (code, label) => {
    expect(flowCategoryLabel(code)).toBe(label)
  })

  // Unlike a category, an unknown status falls back to its own code, so the screen still shows
  // something.
  it.each([
    ['running', '进行中'],
    ['archived', '已归档'],
    ['weird', 'weird'],
  ])('status %s → %s', (code, label) => {
    expect(flowStatusLabel(code)).toBe(label)
  })
})

// ---- The screens' own rules ----

describe('previewStages', () => {
  const named = (name: string, parallelGroup: number, stdDays: number) => ({ name, parallelGroup, stdDays })
  it('shows each stage from now with its node names in template order', () => {
    const jan30 = new Date(2027, 0, 30, 15, 0).getTime()
    expect(previewStages([named('装修', 1, 3), named('证照', 1, 5), named('验收', 2, 2)], jan30)).toEqual([
      { group: 1, range: '1/30 ~ 2/4', names: ['装修', '证照'] },
      { group: 2, range: '2/4 ~ 2/6', names: ['验收'] },
    ])
  })
})

// 3 of 7 is 42.86 and rounds to 43. A total of 0 or null gives 0 rather than the NaN or Infinity a
// division would produce.
describe('progressPercent', () => {
  it.each([
    [3, 7, 43],
    [7, 7, 100],
    [0, 0, 0],
    [2, null, 0],
  ])('%s of %s → %i', (done, total, percent) => {
    expect(progressPercent(done, total)).toBe(percent)
  })
})

describe('template editor', () => {
  // The new group is the highest one plus 1, not the row count: groups 5 and 2 give 6. An empty
  // list needs its own answer of 1, since `Math.max()` without arguments is -Infinity.
  it.each([
    [[1, 1, 2], 3],
    [[], 1],
    [[5, 2], 6],
  ])('a node added to groups %j goes to group %i', (groups, expected) => {
    expect(newNode(groups.map((parallelGroup) => ({ parallelGroup }))).parallelGroup).toBe(expected)
  })

  // The copy is built field by field, which is what leaves the id behind. A null template still
  // yields one blank row, so the editor has something to fill in.
  it('copies a template without node ids and with defaults for empty types', () => {
    const [copy] = editorNodes({ nodes: [{ ...newNode([]), formSchema: null, id: 7, name: 'A', executorType: '', reviewerType: '' }] })
    expect(copy).not.toHaveProperty('id')
    expect(copy).toMatchObject({ name: 'A', executorType: 'user', reviewerType: 'creator' })
    expect(editorNodes(null)).toHaveLength(1)
  })

  const row = (over: Partial<FlowTemplateNodeInput>): FlowTemplateNodeInput => ({ ...newNode([]), ...over })

  // Blank rows go before numbering, so sort orders 4 and 9 become 0 and 1 without a gap. The
  // incoming `reviewerType` is ignored: 装修 carries the default `creator` but has reviewer 2 and
  // becomes `user`, while 验收 says `user` without a reviewer and becomes `creator`.
  it('drops blank rows, renumbers the rest and names the reviewer type from the reviewer', () => {
    const result = templateSaveBody({
      name: ' 新店筹建 ',
      category: 'construction',
      description: '  ',
      nodes: [
        row({ name: '选址', sortOrder: 4, executorValue: null }),
        row({ name: '  ' }),
        row({ name: '装修', sortOrder: 9, needReview: 0, reviewerValue: '2' }),
        row({ name: '验收', executorValue: '3', reviewerType: 'user', reviewerValue: null }),
      ],
    })
    expect(result.ok).toBe(true)
    // Narrows the union so that `result.body` can be read below; a refused draft has already
    // failed the assertion above.
    if (!result.ok) return
    expect(result.body).toMatchObject({ name: '新店筹建', description: null })
    expect(result.body.nodes.map((n) => [n.name, n.sortOrder, n.executorType, n.executorValue, n.reviewerType, n.reviewerValue])).toEqual([
      ['选址', 0, 'user', null, 'creator', null],
      // A reviewer chosen before "审核" was unticked stays on the node.
      ['装修', 1, 'user', null, 'user', '2'],
      ['验收', 2, 'user', '3', 'creator', null],
    ])
  })

  it('sends cleared number fields as their least values', () => {
    // The cast imitates a cleared number input, which holds an empty string despite the field's
    // type. Should the draft be refused, the expression is `false` and the match fails.
    const result = templateSaveBody({ name: 'T', category: 'special', description: '', nodes: [row({ name: 'A', stdDays: '' as unknown as number, parallelGroup: 0 })] })
    expect(result.ok && result.body.nodes[0]).toMatchObject({ stdDays: 0, parallelGroup: 1 })
  })

  it.each([
    ['a blank name', { name: '  ', nodes: [row({ name: 'A' })] }, '请填写模板名称'],
    ['only blank rows', { name: 'T', nodes: [row({ name: '' }), row({ name: ' ' })] }, '至少保留一个有效节点'],
  ])('warns on %s', (_, over, warning) => {
    expect(templateSaveBody({ category: 'construction', description: '', ...over })).toEqual({ ok: false, warning })
  })
})

describe('check-list editor', () => {
  const item = (over: Partial<CheckItemInput>): CheckItemInput => ({ name: 'x', description: null, tag: null, isRedline: 0, mustPhoto: 0, standardImage: null, score: 10, sortOrder: 0, ...over })

  // The blank row is dropped first, so 冷库 moves from sort order 3 to 0. Texts left empty after
  // trimming become null, and a null score becomes 0 instead of the new row's default of 10.
  it('saves a cleared score as 0, trims texts to null and renumbers', () => {
    const result = checkSaveBody({
      name: ' 巡检 ',
      category: ' ',
      description: '',
      items: [item({ name: ' ', sortOrder: 0 }), item({ name: ' 冷库 ', tag: ' 食安 ', description: ' ', score: null, sortOrder: 3 })],
    })
    expect(result).toEqual({
      ok: true,
      body: { name: '巡检', category: null, description: null, items: [item({ name: '冷库', tag: '食安', description: null, score: 0, sortOrder: 0 })] },
    })
  })

  it('warns on a blank name and on no items', () => {
    expect(checkSaveBody({ name: '', category: '', description: '', items: [item({})] })).toEqual({ ok: false, warning: '请填写检查表名称' })
    expect(checkSaveBody({ name: 'a', category: '', description: '', items: [item({ name: '' })] })).toEqual({ ok: false, warning: '至少保留一个检查项' })
  })

  it('counts red lines and points, an empty score as 0', () => {
    expect(checkTotals({ items: [item({ isRedline: 1, score: 20 }), item({ score: null }), item({ isRedline: 1, score: 5 })] })).toEqual({ redlines: 2, points: 25 })
  })
})

describe('the flow page', () => {
  // Shadows the schedule helper of the same name at the top: here it is a full node record with
  // assignee 3 and reviewer 4.
  const node = (over: Partial<FlowNodeTask>): FlowNodeTask => flowNodeRecord({ assigneeId: 3, assigneeName: '王磊', reviewerId: 4, ...over })
  const flow = (me: number, over: Partial<FlowInstance> = {}): FlowInstance =>
    flowInstanceRecord({ creatorId: 2, creatorName: '陈静', myUserId: me, ...over })

  // Creator 2, assignee 3, reviewer 4, outsider 5.
  it.each([
    ['the assignee submits a node to do', 3, {}, node({}), true, false],
    ['the assignee submits a node in rework', 3, {}, node({ taskStatus: 'doing' }), true, false],
    ['not while paused', 3, { status: 'paused' }, node({}), false, false],
    ['not a node in review', 3, {}, node({ taskStatus: 'review' }), false, false],
    ['the reviewer reviews', 4, {}, node({ taskStatus: 'review' }), false, true],
    ['the creator reviews whoever the reviewer is', 2, {}, node({ taskStatus: 'review' }), false, true],
    ['an outsider does neither', 5, {}, node({ taskStatus: 'review' }), false, false],
    ['nobody submits a pending node', 3, {}, node({ taskStatus: 'pending' }), false, false],
  ])('%s', (_, me, over, n, submit, review) => {
    // Both rights are compared as a pair, so a case also fails when the other right is granted by
    // mistake.
    const f = flow(me, over)
    expect([canSubmitNode(f, n), canReviewNode(f, n)]).toEqual([submit, review])
  })

  // Of the four nodes, the pending one and the one without a task are left out, giving a total of
  // 2. A finished but overdue node counts as overdue, not on time. Scores 80 and 75 average 77.5,
  // which rounds to 78.
  it('counts started nodes only, and leaves the average out without scores', () => {
    const groups = [
      { group: 1, planStart: null, planEnd: null, nodes: [node({ taskStatus: 'done' }), node({ taskStatus: 'done', overdue: true }), node({ taskStatus: 'pending' }), node({ taskId: null, taskStatus: 'done' })] },
    ]
    expect(retroStats({ groups })).toEqual({ total: 2, overdue: 1, onTime: 1, averageScore: null })
    const scored = [{ group: 1, planStart: null, planEnd: null, nodes: [node({ taskStatus: 'done', result: nodeResultRecord({ score: 80 }) }), node({ taskStatus: 'done', result: nodeResultRecord({ score: 75 }) })] }]
    expect(retroStats({ groups: scored }).averageScore).toBe(78)
  })

  it.each([
    ['巡店-西湖店', '巡店-西湖店 - 整改'],
    ['', '流程 - 整改'],
  ])('derives %j as %j', (name, expected) => {
    expect(deriveName({ name })).toBe(expected)
  })

  // The empty remark is skipped, not shown as a bare name. Length is counted by code point through
  // `Array.from`, matching how the text is cut, and the 80 include the `note: ` prefix.
  it('joins form values and cuts them to 80 characters', () => {
    expect(formValuesText({ formValues: { area: 120, remark: '', licenseNo: 'A1' } })).toBe('area: 120；licenseNo: A1')
    expect(Array.from(formValuesText({ formValues: { note: '长'.repeat(200) } }))).toHaveLength(80)
  })
})

describe('buildSubmission', () => {
  // The ids run 9 then 4, against the list order, so the sorting by id shows in the result. `as
  // const` keeps the flags typed as 0 or 1 instead of any number.
  const check = {
    items: [
      { id: 9, name: '冷库', description: null, tag: null, isRedline: 1 as const, mustPhoto: 1 as const, standardImage: null, score: 10, sortOrder: 0 },
      { id: 4, name: '地面', description: null, tag: null, isRedline: 0 as const, mustPhoto: 0 as const, standardImage: null, score: 10, sortOrder: 1 },
    ],
  }
  const base = {
    check,
    results: new Map([
      [9, { passed: 0 as const, photos: ['31'], note: ' 6℃ ' }],
      [4, { passed: 1 as const, photos: [], note: '' }],
    ]),
    fields: [{ name: 'area', label: '面积', required: true, widget: 'number' }],
    values: { area: 80 },
    mustPhoto: false,
    photos: [],
    note: '  ',
  }

  it('sends every item in ascending id with its photos and note, and a copy of the form values', () => {
    expect(buildSubmission(base)).toEqual({
      ok: true,
      body: {
        photos: [],
        note: null,
        formValues: { area: 80 },
        checkResults: [
          { itemId: 4, passed: 1, photos: [], note: null },
          { itemId: 9, passed: 0, photos: ['31'], note: '6℃' },
        ],
      },
    })
  })

  it('sends neither form values nor check results for a node without them', () => {
    expect(buildSubmission({ ...base, check: null, fields: [], values: {}, results: new Map(), note: '好' })).toEqual({ ok: true, body: { photos: [], note: '好' } })
  })

  // Item 4 has no result and is treated as undecided, which outranks item 9's missing photo, the
  // empty form and the missing site photo. The second call keeps the base results, where failed
  // item 9 has its photo, so the check moves on to the blank area field.
  it('stops on the first problem in the dialog’s order', () => {
    expect(buildSubmission({ ...base, results: new Map([[9, { passed: 0, photos: [], note: '' }]]), values: {}, mustPhoto: true })).toEqual({
      ok: false,
      message: '请完成所有检查项的合格判定',
    })
    expect(buildSubmission({ ...base, values: { area: '' } })).toEqual({ ok: false, message: '请填写「面积」' })
  })
})
