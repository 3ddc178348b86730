/*
 * Checks the Gantt chart's geometry and row model against one fixed clock, so each expected pixel
 * and moment can be worked out by hand. The chart start and the current moment feed the column,
 * bar and today-line checks, and the same three zoom levels supply the scale. Rows are built from
 * task fixtures with a few fields overridden, then read for span, progress and blocking. Drag
 * checks follow pointer movement into whole days, and from days into either a new due moment or a
 * refusal. The time zone has to be set before the shared moments are computed, because the code
 * under test works in local dates.
 */
import { afterAll, describe, expect, it, vi } from 'vitest'
import {
  GANTT_ZOOMS,
  barBox,
  chartStart,
  chartWidth,
  columnCount,
  dragDays,
  ganttColumns,
  ganttCounts,
  ganttRows,
  GANTT_STATUS_LABELS,
  isDrag,
  rescheduled,
  todayX,
  xOf,
  type TaskDependency,
} from './gantt'
import type { Task } from './types'
import { taskRecord } from './api/tasks.testing'
import { statusLook } from '@/core/ui/status'

// Local midnights and clock times below assume UTC+8: 2027-01-08T02:00Z is expected as 10:00 on
// the 8th. Moving this under NOW or S would compute them in the machine's own zone.
vi.stubEnv('TZ', 'Asia/Shanghai')
afterAll(() => {
  vi.unstubAllEnvs()
})

/**
 * Takes the month as 1 to 12 and shifts it to the 0-based month of Date.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime()
/**
 * Multiples of DAY agree with calendar-day steps here because Asia/Shanghai has no daylight
 * saving; in a zone with clock changes they could differ by an hour.
 */
const DAY = 86_400_000
// Wednesday 2027-01-13 15:00; the chart starts on Wednesday the 6th at midnight.
const NOW = local(2027, 1, 13, 15)
const S = chartStart(null, NOW)
/**
 * The row cases count on these defaults giving no start, creation, due date or progress, so each
 * case sets just the fields it is about.
 */
const task = (over: Partial<Task> = {}): Task => taskRecord({ id: 1, title: '任务', status: 'todo', ...over })

it('starts the chart 7 days before now at local midnight, or at the given start', () => {
  expect(S).toBe(local(2027, 1, 6))
  expect(chartStart('2027-01-02T09:30:00+08:00', NOW)).toBe(local(2027, 1, 2))
  expect(chartStart('2027-01-02', NOW)).toBe(local(2027, 1, 2))
})

// Each entry is zoom, column width, days per column, then column count and time line width over 30
// days. Week: 30 / 7 rounds up to 5 columns, and 5 × 80 is 400 px.
describe.each([
  ['day', 40, 1, 30, 1200],
  ['week', 80, 7, 5, 400],
  ['month', 60, 30, 1, 60],
] as const)('the %s zoom', (id, w, u, columns, timeline) => {
  const zoom = GANTT_ZOOMS[id]

  it(`has ${String(columns)} columns of ${String(w)} px over the default 30 days`, () => {
    expect([zoom.width, zoom.unit]).toEqual([w, u])
    expect(columnCount(zoom, 30)).toBe(columns)
    expect(chartWidth(zoom, 30)).toBe(260 + timeline)
  })

  // The half column puts the chart's first moment at the middle of its column. In the day zoom
  // that is 280, and half a day later is 300, the edge between two columns.
  it('places a moment at 260 + d / U × W + W / 2', () => {
    expect(xOf(S, S, zoom)).toBe(260 + w / 2)
    expect(xOf(S + u * DAY, S, zoom)).toBe(260 + w + w / 2)
    expect(xOf(S + (u * DAY) / 2, S, zoom)).toBe(260 + w)
  })

  it('turns a drag of one column into one unit of days, and a few px into none', () => {
    expect(dragDays(w, zoom)).toBe(u)
    expect(dragDays(-2 * w, zoom)).toBe(-2 * u)
    // This movement is -0.4 days at each zoom, such as -16 px in the day zoom. Math.round turns it
    // into -0, which Object.is tells apart from 0, so the check holds dragDays to a plain 0.
    expect(Object.is(dragDays(-w / (2.5 * u), zoom), 0)).toBe(true)
  })
})

describe('bars', () => {
  const zoom = GANTT_ZOOMS.week
  // The month case spans 2 / 30 × 60 = 4 px and is raised to the 60 px column. In the last case
  // the left edge is held at 280 while the width stays 14 × 40 = 560, so the bar's right end lies
  // later than the real due moment.
  it.each([
    ['a 14-day task in the week zoom is 160 px', 'week', S + 2 * DAY, 14, { left: 260 + 40 + (2 / 7) * 80, width: 160 }],
    ['a 3-day task in the day zoom is 120 px', 'day', S + DAY, 3, { left: 260 + 20 + 40, width: 120 }],
    ['a short task is never narrower than a column', 'month', S, 2, { left: 290, width: 60 }],
    ['a task begun 10 days before the chart starts at the first column, with its whole span', 'day', S - 10 * DAY, 14, { left: 280, width: 560 }],
  ] as const)('%s', (_name, id, start, days, box) => {
    const b = barBox({ start, end: start + days * DAY }, S, GANTT_ZOOMS[id])
    expect(b.left).toBeCloseTo(box.left, 6)
    expect(b.width).toBeCloseTo(box.width, 6)
  })

  it('moves only the end during a drag', () => {
    const row = { start: S + DAY, end: S + 15 * DAY }
    expect(barBox(row, S, zoom, 7)).toEqual({ left: barBox(row, S, zoom).left, width: 160 + 80 })
    // Pulling the end back 13 days leaves one day, about 11 px, so the one-column minimum of 80
    // applies.
    expect(barBox(row, S, zoom, -13).width).toBe(80)
  })
})

describe('drag threshold', () => {
  // Exactly 4 px in either direction still counts as a click, since the comparison is strict.
  it.each([
    [0, false],
    [4, false],
    [-4, false],
    [4.5, true],
    [-5, true],
  ])('a movement of %s px is a drag: %s', (dx, drag) => {
    expect(isDrag(dx)).toBe(drag)
  })
})

describe('rescheduling', () => {
  const row = { start: local(2027, 1, 10, 9), end: local(2027, 1, 14, 23, 59) }
  // Four days back lands on the start's own day but at 23:59, after the 09:00 start, so it is
  // accepted. Thirty days on crosses into February.
  it.each([
    [3, local(2027, 1, 17, 23, 59)],
    [-4, local(2027, 1, 10, 23, 59)],
    [30, local(2027, 2, 13, 23, 59)],
  ])('%s days moves the due moment by calendar days, keeping its clock time', (days, due) => {
    expect(rescheduled(row, days)).toEqual({ ok: true, due })
  })

  it('refuses a due moment before the start', () => {
    expect(rescheduled(row, -5)).toEqual({ ok: false, message: '截止日期不能早于开始日期 1/10' })
  })
})

describe('the row model', () => {
  // The fallbacks chain: without a due date the end is 7 days after whichever start was chosen, so
  // a start on the 9th ends on the 16th. A bare due date lasts to the final millisecond of its
  // day.
  it.each<[string, Partial<Task>, { start: number; end: number; progress: number }]>([
    ['no start and no creation: 3 days before now; no due: 7 days after its start', {}, { start: NOW - 3 * DAY, end: NOW + 4 * DAY, progress: 0 }],
    ['created and due', { createdAt: '2027-01-08T02:00:00.000Z', dueDate: '2027-01-20' }, { start: local(2027, 1, 8, 10), end: new Date(2027, 0, 20, 23, 59, 59, 999).getTime(), progress: 0 }],
    ['a start date wins over the creation, a bare one at its midnight', { startDate: '2027-01-09', createdAt: '2027-01-01T00:00:00Z' }, { start: local(2027, 1, 9), end: local(2027, 1, 16), progress: 0 }],
    ['done shows 100 whatever it says', { status: 'done', progress: 20 }, { start: NOW - 3 * DAY, end: NOW + 4 * DAY, progress: 100 }],
    ['review without progress shows 90', { status: 'review' }, { start: NOW - 3 * DAY, end: NOW + 4 * DAY, progress: 90 }],
    ['doing without progress shows 50', { status: 'doing' }, { start: NOW - 3 * DAY, end: NOW + 4 * DAY, progress: 50 }],
    ['its own progress otherwise', { status: 'doing', progress: 35 }, { start: NOW - 3 * DAY, end: NOW + 4 * DAY, progress: 35 }],
  ])('%s', (_name, over, expected) => {
    const [row] = ganttRows([task(over)], [], NOW)
    expect({ start: row?.start, end: row?.end, progress: row?.progress }).toEqual(expected)
  })

  it('blocks an unfinished task behind an unfinished listed predecessor, finish-to-start only', () => {
    const tasks = [
      task({ id: 1, status: 'doing' }),
      task({ id: 2 }),
      task({ id: 3 }),
      task({ id: 4, status: 'done' }),
      task({ id: 5 }),
      task({ id: 6, status: 'done' }),
      task({ id: 7 }),
    ]
    // Just the first entry blocks, and its text '2' has to match the numeric id 2. The others fail
    // one condition each: another dependency type, a finished target, a finished predecessor, and
    // a predecessor 99 that is not among the tasks.
    const deps: TaskDependency[] = [
      { sourceId: 1, targetId: '2', type: 'finish_to_start' },
      { sourceId: 1, targetId: 3, type: 'start_to_start' },
      { sourceId: 1, targetId: 4, type: 'finish_to_start' },
      { sourceId: 6, targetId: 5, type: 'finish_to_start' },
      { sourceId: 99, targetId: 7, type: 'finish_to_start' },
    ]
    const rows = ganttRows(tasks, deps, NOW)
    expect(rows.filter((r) => r.blocked).map((r) => r.id)).toEqual(['2'])
    expect(ganttCounts(rows)).toEqual({ total: 7, done: 2, doing: 1, blocked: 1 })
    expect(ganttRows(tasks, undefined, NOW).some((r) => r.blocked)).toBe(false)
  })

  // The chart's own map adds blocked and cancelled to the shared task labels; a status with no
  // label comes back as its code.
  it.each([
    ['todo', '待开始'],
    ['blocked', '阻塞'],
    ['cancelled', '已取消'],
    ['verify', '待复核'],
    ['odd', 'odd'],
  ])('labels status %s as %s', (status, label) => {
    expect(statusLook(status, { labels: GANTT_STATUS_LABELS }).label).toBe(label)
  })
})

describe('columns', () => {
  it('marks today and the weekend in the day zoom from the first drawing', () => {
    const cols = ganttColumns(GANTT_ZOOMS.day, S, 30, NOW)
    expect(cols.slice(0, 5).map((c) => [c.label, c.sub])).toEqual([['6', '三'], ['7', '四'], ['8', '五'], ['9', '六'], ['10', '日']])
    expect(cols.filter((c) => c.today).map((c) => c.key)).toEqual(['2027-01-13'])
    expect(cols.filter((c) => c.weekend).map((c) => c.label)).toEqual(['9', '10', '16', '17', '23', '24', '30', '31'])
    expect(cols).toHaveLength(30)
  })

  // A week column runs from its first midnight up to, but not including, the next column's, so the
  // 13th belongs to the second column alone.
  it('labels weeks by their first and seventh day and marks the one holding today', () => {
    const cols = ganttColumns(GANTT_ZOOMS.week, S, 30, NOW)
    expect(cols.map((c) => `${c.label} ${c.sub}`)).toEqual(['1/6 → 1/12', '1/13 → 1/19', '1/20 → 1/26', '1/27 → 2/2', '2/3 → 2/9'])
    expect(cols.map((c) => c.today)).toEqual([false, true, false, false, false])
  })

  it('moves month columns on by calendar months', () => {
    // 90 / 30 gives three columns. Each is counted from the chart start rather than from the
    // previous column, so after February is cut to the 28th, March returns to the 31st.
    expect(ganttColumns(GANTT_ZOOMS.month, local(2027, 1, 31), 90, NOW).map((c) => `${c.label} ${c.sub} ${c.key}`)).toEqual([
      '1月 2027 2027-01-31',
      '2月 2027 2027-02-28',
      '3月 2027 2027-03-31',
    ])
  })

  // The 15:00 of NOW drops out: the line uses today's midnight, 7 whole days from the start, which
  // is seven day columns or one week column, plus half a column.
  it("puts the today line on today's column", () => {
    expect(todayX(S, GANTT_ZOOMS.day, NOW)).toBe(260 + 7 * 40 + 20)
    expect(todayX(S, GANTT_ZOOMS.week, NOW)).toBe(260 + 80 + 40)
  })
})
