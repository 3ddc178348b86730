/*
 * Exercises the create dialog's rules as plain functions, with no component mounted. Due moments
 * are read in the process's time zone, so the file pins TZ before its tests run, and the one case
 * that switches zone has to switch back for those after it. The posting and initial-value cases
 * start from emptyForm() and mostly compare whole results, so a changed default or an extra filled
 * key fails them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { aiEmployee } from '@/core/api/employees.testing'
import {
  DATE_FORMAT,
  DATE_INVALID,
  TIME_FORMAT,
  TIME_INVALID,
  TITLE_REQUIRED,
  checkedInput,
  dateParts,
  dueMoment,
  emptyForm,
  formFromInitial,
  goalOptions,
  matchEmployees,
  monthLayout,
  type CreateTaskForm,
} from './createTaskForm'
import type { Objective } from '@/core/api/objectives'
import { objective } from '@/core/api/objectives.testing'

// Local-time rules: pinned to a zone without clock changes, and one with them.
function inZone(tz: string): void {
  // Local Date getters and setters follow TZ, so this must run before the dueMoment call whose
  // result depends on it.
  vi.stubEnv('TZ', tz)
}
// Shanghai is UTC+8 on the dates with exact results below, so 23:59 local becomes 15:59Z. The
// it.each tables are built before this hook runs, which is fine while they hold only text.
beforeAll(() => inZone('Asia/Shanghai'))
afterAll(() => {
  vi.unstubAllEnvs()
})

describe('due moment', () => {
  it.each([
    ['a date alone is 23:59 local', '2024-05-01', '', '2024-05-01T15:59:00.000Z'],
    ['a date and a time', '2024-05-01', '09:30', '2024-05-01T01:30:00.000Z'],
    ['midnight at the start of the year', '2025-01-01', '00:00', '2024-12-31T16:00:00.000Z'],
    ['a leap day', '2024-02-29', '', '2024-02-29T15:59:00.000Z'],
    ['a time without a date is ignored', '', '09:30', null],
    ['nothing given', '', '', null],
  ])('%s', (_, date, time, iso) => {
    // A null iso is still a success, meaning no due date. Midnight on 2025-01-01 less eight hours
    // falls in the previous year, at 2024-12-31T16:00Z.
    expect(dueMoment(date, time)).toEqual({ ok: true, iso })
  })

  it.each([
    ['a day the month does not have', '2024-02-30', '', { date: DATE_INVALID, time: '' }],
    ['February 29 outside a leap year', '2023-02-29', '', { date: DATE_INVALID, time: '' }],
    ['month 13', '2024-13-01', '', { date: DATE_INVALID, time: '' }],
    ['month and day zero', '2024-00-00', '', { date: DATE_INVALID, time: '' }],
    ['year zero', '0000-01-01', '', { date: DATE_INVALID, time: '' }],
    ['hour 25', '2024-05-01', '25:00', { date: '', time: TIME_INVALID }],
    ['24:00', '2024-05-01', '24:00', { date: '', time: TIME_INVALID }],
    ['minute 60', '2024-05-01', '10:60', { date: '', time: TIME_INVALID }],
    ['an impossible time even without a date', '', '25:00', { date: '', time: TIME_INVALID }],
    ['a date without padding', '2024-5-1', '', { date: DATE_FORMAT, time: '' }],
    ['a time without padding', '2024-05-01', '9:30', { date: '', time: TIME_FORMAT }],
    ['both wrong at once', '2024/05/01', '0930', { date: DATE_FORMAT, time: TIME_FORMAT }],
  ])('refuses %s', (_, date, time, errors) => {
    // Month 13 has the right shape but rolls over into the next January, so localMoment finds
    // other fields than it was given. Year zero needs its own check, since Date accepts it as a
    // real year. Hours and minutes are checked without a date too, which is why a lone 25:00 is
    // refused.
    expect(dueMoment(date, time)).toEqual({ ok: false, errors })
  })

  it('keeps a year below 100 as that year, not 19xx', () => {
    const due = dueMoment('0099-06-01', '12:00')
    // Comparing only year and month keeps the zone's offset in so old a year out of the test; noon
    // on the 1st stays in June either way.
    expect(due.ok && due.iso?.slice(0, 7)).toBe('0099-06')
  })

  it('refuses a local time the clock skips, and takes the same time on another day', () => {
    inZone('America/New_York')
    // The finally block restores Shanghai even when an expectation throws. Left in New York, the
    // later case expecting 2024-05-01T15:59Z would get 2024-05-02T03:59Z.
    try {
      // New York clocks jump from 02:00 to 03:00 that night, so setHours(2, 30) lands on another
      // hour and the comparison in localMoment fails. A day later 02:30 exists at UTC-4, giving
      // 06:30Z.
      expect(dueMoment('2024-03-10', '02:30')).toEqual({ ok: false, errors: { date: '', time: TIME_INVALID } })
      expect(dueMoment('2024-03-11', '02:30')).toEqual({ ok: true, iso: '2024-03-11T06:30:00.000Z' })
    } finally {
      inZone('Asia/Shanghai')
    }
  })
})

describe('what the dialog posts', () => {
  // Each call gets a fresh emptyForm(), and the changes are spread last so they can replace even
  // the preset title, without which the check would refuse the form.
  const form = (changes: Partial<CreateTaskForm>): CreateTaskForm => ({ ...emptyForm(), title: '巡店', ...changes })

  it('sends the fixed keys for a bare title and nothing else', () => {
    // toEqual treats undefined keys as absent, but a null reviewerId or an empty assigneeIds in
    // the input would fail here.
    expect(checkedInput(form({ title: '  巡店  ' }), { assignAgents: true })).toEqual({
      ok: true,
      input: { title: '巡店', status: 'todo', priority: 'P1', source: 'human', type: 'general' },
    })
  })

  it('sends every chosen value, steps trimmed and blank ones dropped', () => {
    const result = checkedInput(
      form({
        text: ' 午市前完成 ',
        priority: 'P0',
        type: 'inspection',
        dueDate: '2024-05-01',
        steps: [' 检查冷柜 ', '   ', '拍照'],
        memberIds: [3, 11],
        agentIds: [1],
        reviewerId: 2,
        objectiveId: 5,
        toolKey: 'inspection',
        templateId: 'tpl-001',
        flowMode: 'review_verify',
      }),
      { assignAgents: true },
    )
    // No dueTime was given, so the date ends at 23:59 local. Three steps become two subtasks
    // because the blank one is dropped after trimming.
    expect(result).toEqual({
      ok: true,
      input: {
        title: '巡店',
        text: '午市前完成',
        status: 'todo',
        priority: 'P0',
        source: 'human',
        type: 'inspection',
        assigneeIds: [3, 11],
        agentAssigneeIds: [1],
        reviewerId: 2,
        objectiveId: 5,
        toolKey: 'inspection',
        dueDate: '2024-05-01T15:59:00.000Z',
        subtasks: [{ name: '检查冷柜' }, { name: '拍照' }],
        templateId: 'tpl-001',
        flowMode: 'review_verify',
      },
    })
  })

  it('never sends AI employees without the right, nor subtasks made only of blanks', () => {
    // Two agent ids are chosen, so their absence comes from assignAgents being false and not from
    // an empty list.
    const result = checkedInput(form({ agentIds: [1, 2], steps: ['  ', ''] }), { assignAgents: false })
    expect(result.ok && result.input).not.toHaveProperty('agentAssigneeIds')
    expect(result.ok && result.input).not.toHaveProperty('subtasks')
  })

  it('gives every failing field its message at once', () => {
    // The due moment is worked out before any error is returned, so a blank title does not hide
    // the other two messages.
    expect(checkedInput(form({ title: '   ', dueDate: '2024-02-30', dueTime: '9:30' }), { assignAgents: true })).toEqual({
      ok: false,
      errors: { title: TITLE_REQUIRED, date: DATE_INVALID, time: TIME_FORMAT },
    })
  })
})

describe('initial values', () => {
  it('takes what is set and valid, and nothing of an earlier opening', () => {
    // P7 is not a known priority, so the default P1 stays; the blank step is filtered out.
    expect(
      formFromInitial({ title: '食安巡检', priority: 'P7', steps: ['一', '  ', '二'], templateId: 'tpl-002', flowMode: 'review_verify' }),
    ).toEqual({ ...emptyForm(), title: '食安巡检', steps: ['一', '二'], templateId: 'tpl-002', flowMode: 'review_verify' })
    expect(formFromInitial({ priority: 'P0', flowMode: 'sometimes' })).toEqual({ ...emptyForm(), priority: 'P0' })
    expect(formFromInitial(null)).toEqual(emptyForm())
  })
})

describe('goal list', () => {
  it('flattens depth first with one ideographic space per level and drops finished subtrees', () => {
    const goal = (id: number, title: string, children: Objective[] = [], status = 'active'): Objective => objective({ id, title, children, status })
    const tree = [
      goal(1, '营收', [goal(2, '陆家嘴', [goal(3, '午市')]), goal(4, '世纪公园')]),
      goal(5, '巡检', [goal(6, '整改')], 'done'),
      goal(7, '食安', [goal(8, '已达成', [goal(9, '下级')], 'done')]),
    ]
    // Goal 6 is active but goes with its finished parent 5, because the walk skips a done node
    // before reaching its children; 9 goes with 8 likewise. Goal 3 sits two levels down and gets
    // two spaces.
    expect(goalOptions(tree)).toEqual([
      { id: 1, label: '营收' },
      { id: 2, label: '\u3000陆家嘴' },
      { id: 3, label: '\u3000\u3000午市' },
      { id: 4, label: '\u3000世纪公园' },
      { id: 7, label: '食安' },
    ])
  })
})

describe('month picker', () => {
  it.each([
    [2024, 2, { blanks: 4, days: 29 }],
    [2023, 2, { blanks: 3, days: 28 }],
    [2024, 9, { blanks: 0, days: 30 }],
    [2024, 12, { blanks: 0, days: 31 }],
  ])('%i-%i starts after %o', (year, month, layout) => {
    // Blanks are the weekday of the 1st counted from Sunday as 0: February 2024 starts on a
    // Thursday, hence 4. December checks that day 0 of the following month still works across the
    // year's end.
    expect(monthLayout(year, month)).toEqual(layout)
  })

  it.each([
    ['2024-5-1', { year: 2024, month: 5, day: 1 }],
    ['2024-05-31', { year: 2024, month: 5, day: 31 }],
    ['0-05-01', null],
    ['2024-0-01', null],
    ['2024-13-01', null],
    ['2024/05/01', null],
  ])('reads %j as %o', (text, parts) => {
    // Looser than dueMoment: 2024-5-1 is read here although posting it would be refused for its
    // missing zeros.
    expect(dateParts(text)).toEqual(parts)
  })
})

it('finds AI employees by name or job title, ignoring case', () => {
  const list = [
    aiEmployee({ id: 1, name: '小禾', jobTitle: 'Inventory 助理' }),
    aiEmployee({ id: 2, name: 'Aheng', jobTitle: '巡检员' }),
  ]
  expect(matchEmployees(list, ' inventory ').map((e) => e.id)).toEqual([1])
  expect(matchEmployees(list, 'AHENG').map((e) => e.id)).toEqual([2])
  // An empty search keeps the whole list in its order.
  expect(matchEmployees(list, '').map((e) => e.id)).toEqual([1, 2])
})
