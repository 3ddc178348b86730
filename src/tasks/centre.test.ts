/*
 * Table-driven checks of the task centre's plain rules: merging, grouping, keyword search, choice
 * of body and list scope, the configured view mode and the due day. Nothing is mounted and no
 * service is called; small builders make the records and each rule is called directly. Results are
 * mostly reduced to ids or keys in an array, so a wrong order fails just as a wrong member does.
 * Only the due-day cases depend on the environment, and they pin the time zone for themselves.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import {
  TASK_CENTER_SECTIONS,
  bodyOf,
  configuredViewTab,
  dueDay,
  filterByKeyword,
  groupTasks,
  listScopeOf,
  mergeMyActions,
  type TaskCenterSectionKey,
} from './centre'
import type { ActionTask, MyTaskActions, Task } from './types'
import { taskRecord } from './api/tasks.testing'

/**
 * The cast lets a text id through, which the merge cases need to compare 5 with '5'. Overrides are
 * spread last, so they win over the default title and status.
 */
const task = (id: number | string, over: Partial<Task> = {}): Task => taskRecord({ id: id as number, title: `任务${String(id)}`, status: 'doing', ...over })
const action = (id: number | string, bucket: ActionTask['bucket']): ActionTask => ({ ...task(id), bucket, overdue: false, daysOverdue: 0 })

/**
 * Buckets a case leaves out become empty arrays. The counts stay at zero whatever the groups hold,
 * because mergeMyActions reads only the groups.
 */
function actions(groups: Partial<MyTaskActions['groups']>): MyTaskActions {
  return {
    counts: { executor: 0, reviewer: 0, rectify: 0, recheck: 0, overdue: 0, total: 0 },
    groups: { executor: [], reviewer: [], rectify: [], recheck: [], ...groups },
  }
}

describe('the merged "my actions" list', () => {
  it.each([
    [
      'rework, then reviews, own work and re-checks',
      { executor: [action(1, 'executor')], recheck: [action(2, 'recheck')], reviewer: [action(3, 'reviewer')], rectify: [action(4, 'rectify')] },
      ['4 rectify', '3 reviewer', '1 executor', '2 recheck'],
    ],
    // The service lists a task in every bucket it falls in; the list shows it once, first place wins.
    ['a task in two buckets keeps its rework place', { reviewer: [action(7, 'reviewer'), action(8, 'reviewer')], rectify: [action(8, 'rectify')] }, ['8 rectify', '7 reviewer']],
    ['ids compare as text', { rectify: [action(5, 'rectify')], executor: [action('5', 'executor'), action(6, 'executor')] }, ['5 rectify', '6 executor']],
  ])('%s', (_name, groups, expected) => {
    // Id and bucket are joined so that a case checks the order and also which copy survived. With
    // 8 under both reviewer and rectify, rectify is walked first, so 8 is kept from there and its
    // reviewer copy is skipped, leaving 7.
    expect(mergeMyActions(actions(groups)).map((t) => `${String(t.id)} ${t.bucket}`)).toEqual(expected)
  })

  it('is empty without a reply, or with buckets missing', () => {
    expect(mergeMyActions(null)).toEqual([])
    // The cast hides three absent buckets from the type checker; the merge must read each of them
    // as empty instead of throwing.
    expect(mergeMyActions({ counts: actions({}).counts, groups: { rectify: [action(1, 'rectify')] } as MyTaskActions['groups'] }).map((t) => t.id)).toEqual([1])
  })
})

describe('grouping', () => {
  const list = [
    task(1, { objectiveTitle: '目标甲', toolKey: 'marketing' }),
    task(2, { toolKey: 'mt_waimai' }),
    task(3, { objectiveTitle: '目标乙', appName: '企业微信' }),
    task(4, { objectiveTitle: '目标乙', toolKey: 'marketing' }),
    task(5, { objectiveTitle: '目标甲', toolKey: 'unknown_tool' }),
    task(6, { toolKey: 'mt_waimai' }),
    task(7, {}),
    task(8, { objectiveTitle: '', toolKey: '' }),
  ]

  it.each([
    // 目标甲 and 目标乙 have two each and keep the order of their first tasks; the ungrouped three lead.
    ['goal', [['未关联目标', '未关联目标', null, [2, 6, 7, 8]], ['目标甲', '目标甲', null, [1, 5]], ['目标乙', '目标乙', null, [3, 4]]]],
    [
      'tool',
      [
        ['marketing', '营销中心', 'marketing', [1, 4]],
        ['mt_waimai', '美团外卖', 'mt_waimai', [2, 6]],
        ['未指定工具', '未指定工具', null, [7, 8]],
        ['企业微信', '企业微信', null, [3]],
        ['unknown_tool', 'unknown_tool', 'unknown_tool', [5]],
      ],
    ],
  ] as const)('by %s: largest first, ties in order of first appearance', (by, expected) => {
    // By tool, task 3 has no tool key, so its app name becomes the key and appKey stays null. Task
    // 5 has a key with no known app, so the key doubles as the label. Tasks 7 and 8 show that a
    // missing and an empty key land in one group.
    const groups = groupTasks(list, by)
    expect(groups.map((g) => [g.key, g.label, g.appKey, g.tasks.map((t) => t.id)])).toEqual(expected)
  })

  it('keeps two groups of three in the order their first tasks come', () => {
    const order = [task(1, { toolKey: 'rpa' }), task(2, { toolKey: 'finance' }), task(3, { toolKey: 'finance' }), task(4, { toolKey: 'rpa' }), task(5, { toolKey: 'finance' }), task(6, { toolKey: 'rpa' })]
    expect(groupTasks(order, 'tool').map((g) => g.key)).toEqual(['rpa', 'finance'])
    // Reversing a copy matters, since reverse works in place and the next line still needs the
    // original order. Task 6 now comes first and is also rpa, so rpa leads again.
    expect(groupTasks([...order].reverse(), 'tool').map((g) => g.key)).toEqual(['rpa', 'finance'])
    // Without task 1, finance has three tasks against two.
    expect(groupTasks(order.slice(1), 'tool').map((g) => g.key)).toEqual(['finance', 'rpa'])
  })
})

describe('the keyword', () => {
  const list = [task(1, { title: 'POS 机报修' }), task(2, { title: '冷库 pos 标签' }), task(3, { title: '排班' })]
  it.each([
    ['', [1, 2, 3]],
    ['   ', [1, 2, 3]],
    ['pos', [1, 2]],
    ['  Pos ', [1, 2]],
    ['排班', [3]],
    ['不存在', []],
  ])('%j keeps %j', (keyword, ids) => {
    // The keyword is trimmed and lowercased before matching: "  Pos " becomes "pos" and finds both
    // "POS 机报修" and "冷库 pos 标签".
    expect(filterByKeyword(list, keyword).map((t) => t.id)).toEqual(ids)
  })
})

describe('the body of a section', () => {
  const SECTIONS = TASK_CENTER_SECTIONS.map((s) => s.key)
  it.each([
    ['actions', 'list', 'inbox'],
    ['actions', 'multidim', 'grid'],
    ['actions', 'gantt', 'gantt'],
    ['ongoing', 'list', 'table'],
    ['overdue', 'calendar', 'calendar'],
    ['done', 'gantt', 'gantt'],
    // These sections show their own view in every mode.
    ['ai', 'calendar', 'ai'],
    ['by_goal', 'multidim', 'grouped'],
    ['by_tool', 'list', 'grouped'],
    ['flows', 'gantt', 'flows'],
    ['construction', 'list', 'construction'],
    ['templates', 'multidim', 'templates'],
    // A mode that is not one of the four falls back to the list.
    ['ongoing', 'kanban', 'table'],
    ['ongoing', 'constructor', 'table'],
  ] as const)('%s in mode %s shows %s', (section, mode, body) => {
    expect(SECTIONS).toContain(section)
    // The mode 'constructor' is a property every plain object inherits. Without the own-property
    // test in bodyOf, the lookup would return a function instead of falling back to the table.
    expect(bodyOf(section, mode)).toBe(body)
  })

  it.each([
    ['actions', null],
    ['ongoing', 'ongoing'],
    ['overdue', 'overdue'],
    ['ai', null],
    ['by_goal', 'ongoing'],
    ['by_tool', 'ongoing'],
    ['flows', null],
    ['construction', null],
    ['done', 'done'],
    ['templates', null],
  ] as [TaskCenterSectionKey, string | null][])('%s loads the list of scope %s', (section, scope) => {
    // Null comes from loadsList being false, not from the scope: 'ai' carries the scope 'all' and
    // still loads nothing.
    expect(listScopeOf(section)).toBe(scope)
  })
})

describe('the view mode from the task settings', () => {
  it.each([
    ['calendar', 'list', 'calendar'],
    ['gantt', 'calendar', 'gantt'],
    ['list', 'list', null],
    ['kanban', 'list', null],
    ['', 'list', null],
    [undefined, 'list', null],
    [42, 'list', null],
  ])('%j over %j gives %j', (configured, current, expected) => {
    expect(configuredViewTab(configured, current)).toBe(expected)
  })
})

describe('the due day', () => {
  // A zone east of UTC: the first ten characters of a UTC time name the day before.
  beforeAll(() => {
    // At UTC+8, 16:30 UTC is 00:30 the next day and 15:59 UTC is 23:59 the same day, so the first
    // two cases sit on either side of local midnight.
    vi.stubEnv('TZ', 'Asia/Shanghai')
  })
  afterAll(() => {
    vi.unstubAllEnvs()
  })

  it.each([
    ['2027-05-02T16:30:00.000Z', '2027-05-03'],
    ['2027-05-02T15:59:00.000Z', '2027-05-02'],
    ['2027-05-02', '2027-05-02'],
    ['2027-02-30', '2027-02-30'],
    [null, null],
    ['', null],
  ])('%j is %j', (due, day) => {
    // February 30 has to come back as written; a parser that rolled it over would yield
    // 2027-03-02.
    expect(dueDay(due)).toBe(day)
  })
})
