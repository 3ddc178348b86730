/*
 * Pins the rules that client and service share for flows: total duration, the dated stage plan,
 * the order of submission checks and the fallbacks for unknown codes. Tables of plain data go
 * through pure functions, so the cases depend neither on the clock nor on each other.
 */
import { describe, expect, it } from 'vitest'
import { DAY_MS, flowCategoryLabel, flowStatusLabel, flowTotalDays, planStages, submissionProblem, type SubmissionInput } from './flows.ts'

const node = (parallelGroup: number | null, stdDays: number | null) => ({ parallelGroup, stdDays })

describe('flowTotalDays', () => {
  // Nodes of one group overlap, so only the longest counts: max(3, 5) + 2 = 7. A null group
  // becomes 1, which is why 3 and 5 days there give 5, not 8.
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
  // Built and printed in local time, so the expected dates hold in every time zone. Starting at
  // 9:00 keeps a one-hour clock change from moving a date.
  const jan30 = new Date(2027, 0, 30, 9, 0).getTime()
  const md = (ms: number) => `${String(new Date(ms).getMonth() + 1)}/${String(new Date(ms).getDate())}`

  // January has 31 days, so 1/30 plus 5 days is 2/4. Groups 10 and 2 catch a sort by text, which
  // would put 10 first.
  it.each([
    ['3 and 5 days, then 2', [node(1, 3), node(1, 5), node(2, 2)], ['1/30 ~ 2/4', '2/4 ~ 2/6']],
    ['a group of 0 days ends where it starts, and the next starts that day', [node(1, 0), node(2, 1)], ['1/30 ~ 1/30', '1/30 ~ 1/31']],
    ['groups in numeric order, not list order', [node(10, 1), node(2, 2)], ['1/30 ~ 2/1', '2/1 ~ 2/2']],
  ])('%s', (_, nodes, ranges) => {
    expect(planStages(nodes, jan30).map((s) => `${md(s.start)} ~ ${md(s.end)}`)).toEqual(ranges)
  })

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
  // Passes every check: items 1 and 3 have no photos, but an item needs one only when it failed.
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
  const verdicts = (entries: [number, 0 | 1 | null, string[]][]) => new Map(entries.map(([id, passed, photos]) => [id, { passed, photos }]))

  // Item 2 also fails in the "first failed item" row, but it needs no photo, so item 3 is
  // reported, ahead of the missing site photos.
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
    // The spread replaces whole fields, so a row's verdicts must name every item it wants decided.
    expect(submissionProblem({ ...base, ...over })).toBe(problem)
  })
})

describe('labels', () => {
  // "constructor" is inherited by every plain object; only an own-property lookup yields the empty
  // label.
  it.each([
    ['supervision', '督导'],
    ['nope', ''],
    ['constructor', ''],
    [null, ''],
  ])('category %s → %j', (code, label) => {
    expect(flowCategoryLabel(code)).toBe(label)
  })

  // Unlike a category, an unknown status comes back as its own code.
  it.each([
    ['running', '进行中'],
    ['archived', '已归档'],
    ['weird', 'weird'],
  ])('status %s → %s', (code, label) => {
    expect(flowStatusLabel(code)).toBe(label)
  })
})
