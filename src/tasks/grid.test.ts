/*
 * Checks how task rows become the lines of an editable grid and how an edited cell travels back
 * into a row. On the way out, raw values are turned into display texts, and rows pass through
 * keyword, filters, sorts and grouping before being laid out as heads and rows. On the way in, a
 * cell gives its starting edit text, the edit becomes a value to save, that value is compared with
 * the current one, and the saved row is rebuilt. Filters and group names work on the texts shown,
 * while sorts and edits start from raw values. The fixtures share one column list and one row
 * builder, so a change to their defaults reaches most cases.
 */
import { describe, expect, it } from 'vitest'
import {
  GridTexts,
  cellValue,
  committedValue,
  displayText,
  editTextOf,
  fieldTypeLabel,
  gridLines,
  moveTarget,
  rowAfterSave,
  runGridPipeline,
  sortKey,
  splitOptions,
  swapFields,
  toGridRow,
  unchangedCell,
  visibleColumns,
  withSort,
  workingOptionsOf,
  type GridRow,
  type GridSettings,
} from './grid'
import type { TaskField, TaskViewFilter, TaskViewSort } from './types'
import { gridRowRecord } from './api/tasks.testing'

/**
 * Also supplies the default sortOrder, so fields made one after another are already in column
 * order unless a case overrides it.
 */
let nextFieldId = 1
/**
 * Defaults to an enabled custom column named after its key; system columns and option lists are
 * given through extra.
 */
function field(fieldKey: string, fieldType: string, extra: Partial<TaskField> = {}): TaskField {
  const id = nextFieldId++
  return { id, fieldKey, name: fieldKey, fieldType, options: [], isSystem: 0, sortOrder: id, enabled: 1, ...extra }
}

/**
 * The system keys read from the task itself, while the cf keys read from the row's customValues. A
 * key left out of this list has no type or labels to show its value with.
 */
const FIELDS: TaskField[] = [
  field('title', 'text', { isSystem: 1, name: '任务' }),
  field('status', 'status', { isSystem: 1, name: '状态' }),
  field('priority', 'select', { isSystem: 1, name: '优先级', options: ['P0', 'P1', 'P2'] }),
  field('assignee', 'user', { isSystem: 1, name: '执行人' }),
  field('due', 'date', { isSystem: 1, name: '截止时间' }),
  field('cat', 'select', { isSystem: 1, name: '分类' }),
  field('type', 'select', { isSystem: 1, name: '类型' }),
  field('source', 'source', { isSystem: 1, name: '来源' }),
  field('cf9', 'number', { name: '预算' }),
  field('cf10', 'multi_select', { name: '标签', options: ['食安', '客诉', '设备'] }),
  field('cf11', 'date', { name: '复盘日' }),
  field('cf12', 'progress', { name: '完成度' }),
]

function row(id: number, extra: Partial<GridRow> = {}): GridRow {
  return toGridRow(gridRowRecord({ id, title: `任务 ${String(id)}`, status: 'todo', priority: 'P2', ...extra }))
}

const none: GridSettings = { keyword: '', filters: [], sorts: [], group: null }
/**
 * Returns one list of ids per group, in the order produced. Without grouping that is a single
 * list, which is why a filter that matches nothing yields [[]] and not [].
 */
function ids(rows: GridRow[], settings: Partial<GridSettings>, fields = FIELDS): number[][] {
  return runGridPipeline(rows, new GridTexts(fields), { ...none, ...settings }).map((g) => g.rows.map((r) => r.id))
}
/**
 * The value may be left out for is_empty and is_not_empty, which do not look at it.
 */
const is = (field: string, op: string, value = ''): TaskViewFilter => ({ field, op, value })
const by = (field: string, direction: 'asc' | 'desc' = 'asc'): TaskViewSort => ({ field, direction })

describe('where a cell value comes from and how it shows', () => {
  // Each entry gives the overrides, the column key, the raw value and the text shown. The two
  // differ where codes have labels: status doing is stored, 进行中 is displayed. The key constructor
  // must come back empty instead of picking up the member that plain objects inherit.
  it.each<[string, Partial<GridRow>, string, unknown, string]>([
    ['the assignee by name', { assignee: { name: '王磊' }, assigneeId: 3 }, 'assignee', '王磊', '王磊'],
    ['an assignee without a name by id', { assignee: null, assigneeId: 7 }, 'assignee', '用户 #7', '用户 #7'],
    ['no assignee as empty', { assignee: null, assigneeId: null }, 'assignee', '', ''],
    ['a status by its label', { status: 'doing' }, 'status', 'doing', '进行中'],
    ['an unknown status as itself', { status: 'paused' }, 'status', 'paused', 'paused'],
    ['a priority by its label', { priority: 'P0' }, 'priority', 'P0', '紧急'],
    ['the general type as 通用', { type: 'general' }, 'type', 'general', '通用'],
    ['a category by its label', { catId: 'inbox' }, 'cat', 'inbox', '未分类'],
    ['a source by its label', { source: 'agent' }, 'source', 'agent', 'AI'],
    ['a due date in local time', { dueDate: new Date(2027, 4, 1, 8, 5).toISOString() }, 'due', undefined, '5/1 08:05'],
    ['a bare due day at the end of it', { dueDate: '2027-05-01' }, 'due', '2027-05-01', '5/1 23:59'],
    ['a due text that is no date as itself', { dueDate: '下周一' }, 'due', '下周一', '下周一'],
    ['a list by its elements joined', { customValues: { cf10: ['食安', '设备'] } }, 'cf10', ['食安', '设备'], '食安、设备'],
    ['a number as text', { customValues: { cf9: 12.5 } }, 'cf9', 12.5, '12.5'],
    ['a missing custom value as empty', { customValues: {} }, 'cf9', '', ''],
    ['a key named like an object member as empty', { customValues: {} }, 'constructor', '', ''],
  ])('%s', (_case, extra, key, value, shown) => {
    const r = row(1, extra)
    // An undefined value skips the raw check. The one such case stores an ISO text that varies
    // with the machine's time zone, while its local text 5/1 08:05 does not.
    if (value !== undefined) expect(cellValue(r, key)).toEqual(value)
    expect(new GridTexts(FIELDS).text(r, key)).toBe(shown)
  })

  // Without the status column nothing says that doing is a code with a label, so the code itself
  // is shown. The same goes for a list under an unknown key.
  it('a key without a column shows its raw value, codes and all', () => {
    const texts = new GridTexts(FIELDS.filter((f) => f.fieldKey !== 'status'))
    expect(texts.text(row(1, { status: 'doing' }), 'status')).toBe('doing')
    expect(displayText('cf99', undefined, ['doing'])).toBe('doing')
  })
})

describe('the row pipeline', () => {
  // Shared by the cases below, which rely on this order for ties, so the pipeline must not reorder
  // the array it is given. Row 2 holds text in the number column and no list; row 3 has no number.
  const rows = [
    row(1, { title: 'Deep Clean 冷柜', status: 'doing', priority: 'P1', customValues: { cf9: 30, cf10: ['食安', '设备'] } }),
    row(2, { title: '盘点 deep', status: 'todo', priority: 'P0', customValues: { cf9: 'abc' } }),
    row(3, { title: '巡店', status: 'doing', priority: 'P0', customValues: { cf10: ['食安'] } }),
    row(4, { title: '排班', status: 'done', priority: 'P1', customValues: { cf9: -5, cf10: ['食安', '设备'] } }),
  ]

  it.each<[string, Partial<GridSettings>, number[][]]>([
    ['no settings keep every row in one group', {}, [[1, 2, 3, 4]]],
    ['the keyword matches titles whatever the case', { keyword: '  DEEP ' }, [[1, 2]]],
    // Filters compare against the labels shown, never the codes.
    ['等于 进行中 keeps the doing tasks', { filters: [is('status', 'is', '进行中')] }, [[1, 3]]],
    ['等于 doing keeps nothing', { filters: [is('status', 'is', 'doing')] }, [[]]],
    ['filters all hold', { filters: [is('status', 'is_not', '已完成'), is('priority', 'is', '紧急')] }, [[2, 3]]],
    ['不包含 on a list tests its joined labels', { filters: [is('cf10', 'not_contains', '设备')] }, [[2, 3]]],
    ['为空 keeps empty cells', { filters: [is('cf10', 'is_empty')] }, [[2]]],
    ['不为空 ignores the value', { filters: [is('cf9', 'is_not_empty', 'zzz')] }, [[1, 2, 4]]],
    ['an op this client does not know keeps every row', { filters: [is('status', 'matches', 'x')] }, [[1, 2, 3, 4]]],
    // Text that is no number comes first, an empty cell sorts as 0.
    ['an ascending number sort', { sorts: [by('cf9')] }, [[2, 4, 3, 1]]],
    ['a descending number sort', { sorts: [by('cf9', 'desc')] }, [[1, 3, 4, 2]]],
    ['the second sort decides ties of the first', { sorts: [by('priority'), by('title', 'desc')] }, [[2, 3, 4, 1]]],
    // Equal keys keep the order the rows came in.
    ['a sort keeps ties in order', { sorts: [by('status')] }, [[1, 3, 4, 2]]],
    ['groups come in the order of their first row', { group: 'status' }, [[1, 3], [2], [4]]],
    ['groups follow the sort', { group: 'status', sorts: [by('priority')] }, [[2], [3, 1], [4]]],
  ])('%s', (_case, settings, expected) => {
    expect(ids(rows, settings)).toEqual(expected)
  })

  // Rows 1 and 4 hold separate but equal lists and share a group because the joined text is what
  // counts. Row 3 has 食安 alone, so it stays apart instead of joining every group that contains it.
  it('groups a list by its labels joined, and empty cells under "(空)"', () => {
    const groups = runGridPipeline(rows, new GridTexts(FIELDS), { ...none, group: 'cf10' })
    expect(groups.map((g) => [g.label, g.rows.map((r) => r.id)])).toEqual([
      ['食安、设备', [1, 4]],
      ['(空)', [2]],
      ['食安', [3]],
    ])
    const status = runGridPipeline(rows, new GridTexts(FIELDS), { ...none, group: 'status' })
    expect(status.map((g) => g.label)).toEqual(['进行中', '待开始', '已完成'])
  })

  // Rows 2 and 4 both sort as 0 and keep their incoming order, then 1 May comes before 2 May.
  // Unlike number columns, a date column does not place unreadable text ahead of empty cells.
  it('sorts dates by time, undated and unreadable ones as 0', () => {
    const dated = [
      row(1, { customValues: { cf11: new Date(2027, 4, 2).toISOString() } }),
      row(2, { customValues: { cf11: '不是日期' } }),
      row(3, { customValues: { cf11: new Date(2027, 4, 1).toISOString() } }),
      row(4),
    ]
    expect(ids(dated, { sorts: [by('cf11')] })).toEqual([[2, 4, 3, 1]])
  })

  it('draws a head per group with the positions inside it, and nothing of a collapsed group', () => {
    const groups = runGridPipeline(rows, new GridTexts(FIELDS), { ...none, group: 'status' })
    // Collapsed groups are named by their label, not their code. The head of 待开始 keeps its count
    // of 1 although its row is left out, and positions restart at 1 in every group.
    const lines = gridLines(groups, true, new Set(['待开始']))
    expect(lines.map((l) => (l.kind === 'head' ? `${l.label} ${String(l.count)}${l.collapsed ? ' ▸' : ''}` : `#${String(l.position)} ${String(l.row.id)}`))).toEqual([
      '进行中 2',
      '#1 1',
      '#2 3',
      '待开始 1 ▸',
      '已完成 1',
      '#1 4',
    ])
    // With grouping off no head is drawn, even though the rows still arrive wrapped in a group.
    expect(gridLines(groups.slice(0, 1), false, new Set()).map((l) => l.kind)).toEqual(['row', 'row'])
  })

  // One GridTexts answers for both the old and the new row object. The saved row has to show its
  // new status, and the old one must go on reading 进行中, so a save may not write into the row it
  // started from.
  it('relabels a row replaced after a save but keeps the texts of the others', () => {
    const texts = new GridTexts(FIELDS)
    const before = rows[0] as GridRow
    expect(texts.text(before, 'status')).toBe('进行中')
    const after = rowAfterSave(before, 'status', 'review', { status: 'review' })
    expect(texts.text(after, 'status')).toBe('待审核')
    expect(texts.text(before, 'status')).toBe('进行中')
  })
})

describe('columns and sorts', () => {
  // An empty list of names means no restriction. Naming a disabled column does not bring it back:
  // cf1 stays hidden in both checks.
  it('shows enabled columns in order, only those a view names when it names any', () => {
    const fields = [field('title', 'text'), field('cf1', 'text', { enabled: 0 }), field('cf2', 'number')]
    expect(visibleColumns(fields, []).map((f) => f.fieldKey)).toEqual(['title', 'cf2'])
    expect(visibleColumns(fields, ['cf2', 'cf1']).map((f) => f.fieldKey)).toEqual(['cf2'])
  })

  // Keeps one sort per column. The replaced sort loses its place as well, so title now decides
  // first and due only breaks its ties.
  it('a sort on a column already sorted replaces it and goes last', () => {
    expect(withSort([by('due'), by('title')], by('due', 'desc'))).toEqual([by('title'), by('due', 'desc')])
  })

  // Negative infinity puts unreadable numbers below every real one, including negatives, while an
  // empty cell ranks level with 0. Text is lowercased so that case does not affect the order. In
  // the case title %j prints the infinity as null.
  it.each([
    ['number', '', 0],
    ['number', 'abc', Number.NEGATIVE_INFINITY],
    ['rating', '4', 4],
    ['text', 'AbC', 'abc'],
    ['date', '', 0],
  ])('a %s column sorts %j as %j', (type, value, key) => {
    expect(sortKey({ fieldType: type }, value)).toBe(key)
  })

  // The first swap gives b, a, c and the second b, c, a. The sortOrder values have to follow the
  // new positions each time, because saving stale ones would bring back the old order. A move past
  // either end has no target and gives null.
  it('moving a column down twice leaves the orders in the order shown', () => {
    let fields = [field('a', 'text', { sortOrder: 0 }), field('b', 'text', { sortOrder: 1 }), field('c', 'text', { sortOrder: 2 })]
    expect(moveTarget(fields, 0, -1)).toBeNull()
    expect(moveTarget(fields, 0, 1)?.fieldKey).toBe('b')
    fields = swapFields(fields, 0, 1)
    fields = swapFields(fields, 1, 1)
    expect(fields.map((f) => [f.fieldKey, f.sortOrder])).toEqual([
      ['b', 0],
      ['c', 1],
      ['a', 2],
    ])
    expect(moveTarget(fields, 2, 1)).toBeNull()
  })

  // An unknown type is shown as its own name. constructor checks that the lookup does not find a
  // member inherited from Object.
  it.each([
    ['multi_select', '多选'],
    ['status', '状态'],
    ['formula', 'formula'],
    ['constructor', 'constructor'],
  ])('the type %s shows as %s', (type, label) => {
    expect(fieldTypeLabel(type)).toBe(label)
  })

  // The text mixes the full-width comma, the enumeration comma and the ASCII comma. Pieces are
  // trimmed first and then dropped when empty, so the blank between two separators leaves no
  // option.
  it('splits typed options at every kind of comma', () => {
    expect(splitOptions(' 华东，华南、 ,华北,, ')).toEqual(['华东', '华南', '华北'])
  })
})

describe('editing a cell', () => {
  const due = field('due', 'date')
  const assignee = field('assignee', 'user')

  // Half past midnight is the telling time for the date case: at UTC+8 the stored text reads 30
  // April 16:30Z, so cutting the day out of the ISO text would start the editor one day early.
  it.each<[string, Partial<GridRow>, TaskField, string]>([
    ['a date starts as its local day', { dueDate: new Date(2027, 4, 1, 0, 30).toISOString() }, due, '2027-05-01'],
    ['a date that is no date starts empty', { dueDate: '下周' }, due, ''],
    // The cell shows the name, the select works with ids.
    ['the assignee starts as the id', { assignee: { name: '王磊' }, assigneeId: 3 }, assignee, '3'],
    ['no assignee starts empty', {}, assignee, ''],
    ['a number starts as its text', { customValues: { cf9: 12 } }, field('cf9', 'number'), '12'],
  ])('%s', (_case, extra, f, text) => {
    expect(editTextOf(row(1, extra), f)).toBe(text)
  })

  // A picked day is saved as 23:59:00 local time. 30 February has to be refused as empty, since
  // Date would roll it over into March. Text goes out exactly as typed, with its outer spaces.
  it.each<[string, string, unknown]>([
    ['date', '2027-05-01', new Date(2027, 4, 1, 23, 59, 0).toISOString()],
    ['date', '2027-02-30', ''],
    ['date', '', ''],
    ['number', '12.50', 12.5],
    ['number', 'abc', ''],
    ['rating', '', ''],
    ['progress', '100', 100],
    ['text', ' 原样 ', ' 原样 '],
    ['url', 'https://example.com', 'https://example.com'],
  ])('a %s edit of %j saves %j', (type, text, value) => {
    expect(committedValue(type, text)).toEqual(value)
  })

  // A number input hands over a number once typed in, its text otherwise.
  it.each<[string, string | number, unknown]>([
    ['number', 7, 7],
    ['number', '7', 7],
    ['number', '', ''],
    ['number', '1e', ''],
    ['number', Number.NaN, ''],
    ['rating', 4, 4],
    ['rating', '', ''],
    ['rating', 'x', ''],
    ['progress', 0, 0],
    ['progress', 55.5, 55.5],
    ['progress', '', ''],
    ['progress', Number.POSITIVE_INFINITY, ''],
  ])('a %s commit of %j saves %j', (type, edited, value) => {
    // A 0 must survive as a number and not be taken for an empty cell. Input that yields no finite
    // number, such as '1e', NaN or infinity, is saved as empty text.
    expect(committedValue(type, edited)).toEqual(value)
  })

  // The editor text carries the day alone, so the stored 09:00 is lost on the way. Confirming the
  // same day therefore counts as a change and moves the due time to 23:59.
  it('picking a date saves 23:59 of that day even when the stored time was another', () => {
    const stored = row(1, { dueDate: new Date(2027, 4, 1, 9, 0).toISOString() })
    const text = editTextOf(stored, due)
    const sent = committedValue('date', text)
    expect(unchangedCell(cellValue(stored, 'due'), sent)).toBe(false)
    expect(new Date(sent as string).getHours()).toBe(23)
  })

  // Values are compared without conversion, so 12 and '12' differ. Lists count as changed even
  // with equal contents, which costs an extra save but cannot lose an edit.
  it.each<[string, unknown, unknown, boolean]>([
    ['the same text is unchanged', '甲', '甲', true],
    ['an absent value and empty text are unchanged', '', '', true],
    ['a number and its text differ', 12, '12', false],
    // The assignee cell holds the name, the select gives the id: re-choosing still saves.
    ['the assignee name and its id differ', '王磊', '3', false],
    ['a list always goes out, even an equal one', ['甲'], ['甲'], false],
  ])('%s', (_case, current, next, same) => {
    expect(unchangedCell(current, next)).toBe(same)
  })

  // List elements become texts, so the number 2 turns into '2'. Empty text gives an empty list,
  // not a list holding one empty option.
  it('starts a multi-select from a list or a comma text', () => {
    expect(workingOptionsOf(['甲', 2])).toEqual(['甲', '2'])
    expect(workingOptionsOf('甲,乙')).toEqual(['甲', '乙'])
    expect(workingOptionsOf('')).toEqual([])
  })

  // Clearing removes the key cf9 instead of storing empty text under it. In the second save the
  // reply's customValues replace the local ones, so the doubled 食安 that was sent ends up single.
  it('a cleared custom cell leaves the custom values; a reply with its own values wins', () => {
    const before = row(1, { customValues: { cf9: 12, cf10: ['食安'] } })
    expect(rowAfterSave(before, 'cf9', '', { id: 1 }).customValues).toEqual({ cf10: ['食安'] })
    expect(rowAfterSave(before, 'cf10', ['食安', '食安'], { customValues: { cf9: 12, cf10: ['食安'] } }).customValues).toEqual({ cf9: 12, cf10: ['食安'] })
    // Both saves started from this row, and its nested customValues must still be intact; a
    // shallow copy that deleted the key in place would fail here.
    expect(before.customValues).toEqual({ cf9: 12, cf10: ['食安'] })
  })
})
