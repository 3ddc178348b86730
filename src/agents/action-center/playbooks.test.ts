/*
 * Checks the trip of a playbook from its stored record into the flat form, and from the form into
 * the body that is sent, along with the text format of the action lines. One stored record is the
 * base for the form cases, which spread it with changed values where needed. The expected values
 * pin the defaults, the trimming and the change of key style between record and body.
 */
import { describe, expect, it } from 'vitest'
import { parseActionsText, playbookBody, playbookFormFrom, playbookLine } from './playbooks'
import type { ActionPlaybook } from '../api/actionCenter'

/**
 * No default is used here: 0.8, 14 days, priority 20 and disabled all differ from what a new form
 * holds, so a value lost on the way would show up as its default.
 */
const stored: ActionPlaybook = {
  id: 7,
  name: '营收未达标',
  description: '拆解缺口',
  factorKey: '营收',
  condition: { progressLt: 0.8 },
  actions: [{ title: '按门店拆解营收缺口', actionKey: 'tasks.create_task' }, { title: '检查高峰排班' }],
  acceptance: { metricKey: 'revenue', windowDays: 14, target: 'increase' },
  priority: 20,
  isEnabled: false,
}

describe('playbook action lines', () => {
  it.each<[string, string, ReturnType<typeof parseActionsText>]>([
    ['a title and a key, an empty line, a title with an empty key', '按门店拆解营收缺口|tasks.create_task\n\n检查高峰排班|', [{ title: '按门店拆解营收缺口', actionKey: 'tasks.create_task' }, { title: '检查高峰排班' }]],
    ['the full-width bar is no separator', '按门店拆解营收缺口｜tasks.create_task', [{ title: '按门店拆解营收缺口｜tasks.create_task' }]],
    ['parts trimmed, a third part dropped', '  复盘 |  tasks.create_task | 多余 ', [{ title: '复盘', actionKey: 'tasks.create_task' }]],
    ['blank lines only', ' \n\n  ', []],
  ])('%s', (_name, text, actions) => {
    const got = parseActionsText(text)
    // toEqual treats a key holding undefined as equal to a missing one, so the loop below looks at
    // the keys themselves.
    expect(got).toEqual(actions)
    // A line without a key carries no actionKey at all.
    for (const a of got) if (!('actionKey' in a)) expect(Object.keys(a)).toEqual(['title'])
  })
})

describe('the playbook form', () => {
  it('starts a new playbook at 0.95, 3 days, 有改善, priority 100 and enabled', () => {
    expect(playbookFormFrom(null)).toEqual({ name: '', description: '', factorKey: '', progressLt: 0.95, actionsText: '', metricKey: '', windowDays: 3, target: 'improve', priority: 100, isEnabled: true })
  })

  it('shows a stored playbook and sends the same values back unchanged', () => {
    const form = playbookFormFrom(stored)
    expect(form).toMatchObject({ id: 7, progressLt: 0.8, metricKey: 'revenue', windowDays: 14, actionsText: '按门店拆解营收缺口|tasks.create_task\n检查高峰排班' })
    // The nested keys go in as progressLt, metricKey and windowDays and come out as progress_lt,
    // metric_key and window_days, while the outer keys stay as they were.
    expect(playbookBody(form)).toEqual({
      name: '营收未达标',
      description: '拆解缺口',
      factorKey: '营收',
      condition: { progress_lt: 0.8 },
      actions: [{ title: '按门店拆解营收缺口', actionKey: 'tasks.create_task' }, { title: '检查高峰排班' }],
      acceptance: { metric_key: 'revenue', window_days: 14, target: 'increase' },
      priority: 20,
      isEnabled: false,
    })
  })

  it('sends an empty description, keyword and metric as null', () => {
    // The single space in the description shows that text is trimmed before it is tested for being
    // empty.
    const body = playbookBody({ ...playbookFormFrom(null), name: ' 新剧本 ', description: ' ', factorKey: '', metricKey: '' })
    expect([body.name, body.description, body.factorKey, body.acceptance.metric_key]).toEqual(['新剧本', null, null, null])
  })

  // 0 and undefined both give way to the defaults 3 and 100; 5 and 7 pass through.
  it.each<[number | undefined, number | undefined, number, number]>([
    [0, 0, 3, 100],
    [undefined, undefined, 3, 100],
    [5, 7, 5, 7],
  ])('reads window %s and priority %s as %d and %d', (windowDays, priority, w, p) => {
    // The casts let undefined past the declared number types, as a record from outside could carry
    // it.
    const form = playbookFormFrom({ ...stored, acceptance: { ...stored.acceptance, windowDays: windowDays as number }, priority: priority as number })
    expect([form.windowDays, form.priority]).toEqual([w, p])
  })

  it.each([
    [{ description: '拆解缺口', actions: [{ title: 'a' }], priority: 100 }, '拆解缺口 · 1 个动作 · 优先级 100'],
    [{ description: null, actions: [], priority: 5 }, '— · 0 个动作 · 优先级 5'],
  ])('a row reads %j', (p, line) => expect(playbookLine(p as Pick<ActionPlaybook, 'description' | 'actions' | 'priority'>)).toBe(line))
})
